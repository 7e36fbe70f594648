// How a benchmark reports: one line on the console and, under
// `npm run bench`, the same line in the run's summary file.
import { appendFileSync } from 'node:fs';

export function report(name: string, ours: number, floor?: number): string {
  const line =
    floor === undefined
      ? `bench ${name}: ours ${Math.round(ours)} ms`
      : `bench ${name}: ratio ${(ours / floor).toFixed(2)} (ours ${Math.round(ours)} ms, floor ${Math.round(floor)} ms)`;
  console.log(line);
  if (process.env.BENCH_OUT) appendFileSync(process.env.BENCH_OUT, line + '\n');
  return line;
}

/** Median wall time of `runs` calls after `warmup` untimed ones. */
export async function medianMs(task: () => Promise<unknown>, runs = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await task();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
