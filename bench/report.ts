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

export const median = (xs: readonly number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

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
 * one untimed call each, so drift of the machine hits both alike. Which of
 * the two goes first changes every round: the task that runs second pays for
 * collecting the garbage the first left behind (timing JSON.parse against
 * itself in a fixed order gave 1.3). Either task may be synchronous.
 * `before`, when given, runs untimed before every call of ours: it sets up
 * what each call must find afresh (so no call is answered from what the
 * previous one left in a cache).
 */
export async function compare(
  ours: () => unknown,
  floor: () => unknown,
  runs = 9,
  before?: () => unknown,
): Promise<{ ours: number; floor: number }> {
  await before?.();
  await ours();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  const time = async (task: () => unknown, into: number[]) => {
    if (task === ours) await before?.();
    const t = performance.now();
    await task();
    into.push(performance.now() - t);
  };
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      await time(floor, b);
      await time(ours, a);
    } else {
      await time(ours, a);
      await time(floor, b);
    }
  }
  return { ours: median(a), floor: median(b) };
}
