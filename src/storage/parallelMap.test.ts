/*
 * Drives the mapper with a task whose calls stay open until the test settles them by hand, so the
 * tests choose the finishing order and can look at the state in between. They pin the limit, the
 * order of the results and the wait for running calls after a failure.
 */
import { describe, expect, it } from 'vitest';
import { mapInParallel } from './parallelMap';

/** A task whose calls finish in the order `release` is called, recording how many run at once. */
function controlled() {
  const waiting = new Map<number, { ok: (v: string) => void; fail: (e: Error) => void }>();
  let running = 0;
  let most = 0;
  const started: number[] = [];
  const task = (entry: number) =>
    new Promise<string>((ok, fail) => {
      started.push(entry);
      // Counts this call before taking the maximum, so the peak includes it.
      most = Math.max(most, ++running);
      waiting.set(entry, {
        ok: (v) => {
          running--;
          ok(v);
        },
        fail: (e) => {
          running--;
          fail(e);
        },
      });
    });
  // A zero timeout lets the queued promise callbacks run first, so a freed lane has started its
  // next entry when the tick ends.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  return { task, waiting, started, most: () => most, tick };
}

describe('mapInParallel', () => {
  it('keeps at most the limit running and gives the results in entry order, whatever order they finish in', async () => {
    const c = controlled();
    const entries = Array.from({ length: 7 }, (_, i) => i);
    const all = mapInParallel(entries, 3, c.task);
    await c.tick();
    expect(c.started).toEqual([0, 1, 2]);
    for (const i of [2, 0, 1, 5, 4, 3, 6]) {
      while (!c.waiting.has(i)) await c.tick();
      c.waiting.get(i)!.ok(`r${i}`);
      await c.tick();
    }
    expect(await all).toEqual(entries.map((i) => `r${i}`));
    expect(c.most()).toBe(3);
  });

  it('starts nothing after a failure and rejects with it once the running calls have settled', async () => {
    const c = controlled();
    let settled = false;
    const all = mapInParallel([0, 1, 2, 3, 4, 5], 2, c.task).finally(() => {
      settled = true;
    });
    await c.tick();
    c.waiting.get(0)!.fail(new Error('第一个失败'));
    await c.tick();
    // Entry 1 is still open, so the rejection must wait although entry 0 has already failed.
    expect(settled).toBe(false);
    c.waiting.get(1)!.fail(new Error('第二个失败'));
    await expect(all).rejects.toThrow('第一个失败');
    expect(c.started).toEqual([0, 1]);
  });

  it('resolves an empty list at once', async () => {
    expect(await mapInParallel([], 8, async () => 1)).toEqual([]);
  });
});
