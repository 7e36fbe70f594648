import { afterEach, describe, expect, it, vi } from 'vitest';
import { IDLE_SLICE_MS, TIMER_SLICE_MS, runInIdleSlices } from './idleSlices';
import { stubIdleCallbacks, unstubIdleCallbacks } from './idleTesting';

/** A clock that the work itself moves: every step costs `stepMs`. */
function steppedWork(total: number, stepMs: number) {
  let clock = 0;
  let done = 0;
  const sliceLengths: number[] = [];
  let sliceStart: number | null = null;
  return {
    now: () => clock,
    step: () => {
      if (sliceStart === null) sliceStart = clock;
      clock += stepMs;
      done++;
      return done < total;
    },
    endSlice() {
      if (sliceStart !== null) sliceLengths.push(clock - sliceStart);
      sliceStart = null;
    },
    get done() {
      return done;
    },
    sliceLengths,
  };
}

afterEach(() => {
  unstubIdleCallbacks();
  vi.useRealTimers();
});

describe('runInIdleSlices', () => {
  it.each([
    ['an idle period longer than a slice', undefined, IDLE_SLICE_MS],
    ['a short idle period', 2, 2],
  ])('finishes the work through idle callbacks, each slice kept to %s', (_, remaining, budget) => {
    const idle = stubIdleCallbacks();
    const work = steppedWork(1000, 0.05);
    runInIdleSlices(work.step, { now: work.now });
    expect(work.done).toBe(0);
    while (idle.queued.size > 0) {
      idle.drain(remaining);
      work.endSlice();
    }
    expect(work.done).toBe(1000);
    expect(work.sliceLengths.length).toBeGreaterThan(1);
    // A slice overruns its budget by at most the steps between two looks at the clock.
    for (const ms of work.sliceLengths) expect(ms).toBeLessThanOrEqual(budget + 32 * 0.05 + 1e-9);
  });

  it('without idle callbacks works in short timer slices', () => {
    vi.useFakeTimers();
    const work = steppedWork(500, 0.05);
    runInIdleSlices(work.step, { now: work.now });
    expect(work.done).toBe(0);
    let slices = 0;
    while (vi.getTimerCount() > 0) {
      vi.advanceTimersToNextTimer();
      work.endSlice();
      slices++;
    }
    expect(work.done).toBe(500);
    expect(slices).toBeGreaterThan(1);
    for (const ms of work.sliceLengths) expect(ms).toBeLessThanOrEqual(TIMER_SLICE_MS + 32 * 0.05 + 1e-9);
  });

  it('once stopped runs no further step and gives back its pending callback', () => {
    const idle = stubIdleCallbacks();
    const work = steppedWork(10000, 0.05);
    const stop = runInIdleSlices(work.step, { now: work.now });
    idle.drain(1);
    const after = work.done;
    expect(after).toBeGreaterThan(0);
    expect(after).toBeLessThan(10000);
    stop();
    expect(idle.queued.size).toBe(0);
    stop();
    expect(work.done).toBe(after);
  });
});
