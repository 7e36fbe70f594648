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

/** A line that is no measurement (a skipped bench), printed and kept in the summary alike. */
export function note(text: string): void {
  console.log(text);
  if (process.env.BENCH_OUT) appendFileSync(process.env.BENCH_OUT, text + '\n');
}

const median = (xs: readonly number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

/** Median wall time of `runs` calls after `warmup` untimed ones. */
export async function medianMs(task: () => Promise<unknown>, runs = 7, warmup = 2): Promise<number> {
  for (let i = 0; i < warmup; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await task();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * Median wall times in ms of our task and its floor, timed alternately after
 * one untimed call each, so drift of the machine hits both alike. Either task
 * may be synchronous.
 */
export async function compare(
  ours: () => unknown,
  floor: () => unknown,
  runs = 9,
): Promise<{ ours: number; floor: number }> {
  await ours();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await floor();
    b.push(performance.now() - t);
    t = performance.now();
    await ours();
    a.push(performance.now() - t);
  }
  return { ours: median(a), floor: median(b) };
}
