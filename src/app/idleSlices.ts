// Work that no screen waits for, done a little at a time while the program
// is idle, so no frame and no input waits behind it.

/** What `requestIdleCallback` hands its callback; a stand-in may hand less. */
interface IdleDeadline {
  timeRemaining?: () => number;
}

interface IdleGlobals {
  requestIdleCallback?: (callback: (deadline?: IdleDeadline) => void, options?: { timeout: number }) => unknown;
  cancelIdleCallback?: (handle: unknown) => void;
}

/** The longest slice: well under a frame, so a frame due meanwhile is late by little. */
export const IDLE_SLICE_MS = 8;
/** Without idle callbacks (Hermes, jsdom) a slice is shorter: nothing says the thread is free. */
export const TIMER_SLICE_MS = 4;
/** An idle callback runs at the latest this long after it was asked for, even on a busy thread. */
const IDLE_TIMEOUT_MS = 1000;
/** Steps run between two looks at the clock. */
const STEPS_PER_CHECK = 32;

export interface IdleSliceOptions {
  /** The clock slices are timed by (default: `performance.now`, else `Date.now`). */
  now?: () => number;
}

const defaultClock = (): (() => number) =>
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/**
 * Calls `step` until it returns false, in slices: through the global
 * `requestIdleCallback` where there is one (never past the idle period's
 * deadline), else through the global `setTimeout`. The globals are looked up
 * at each slice, so a host that drives them itself (a bench draining its
 * queues) runs the work as the program would. The returned function stops
 * the work; a step never runs after it.
 */
export function runInIdleSlices(step: () => boolean, options: IdleSliceOptions = {}): () => void {
  const now = options.now ?? defaultClock();
  let stopped = false;
  let pending: { idle: boolean; handle: unknown } | null = null;

  const slice = (idle: boolean, deadline?: IdleDeadline) => {
    pending = null;
    if (stopped) return;
    const start = now();
    let budget = idle ? IDLE_SLICE_MS : TIMER_SLICE_MS;
    if (idle && typeof deadline?.timeRemaining === 'function') {
      const left = deadline.timeRemaining();
      if (Number.isFinite(left)) budget = Math.min(budget, Math.max(0, left));
    }
    // Every slice makes some progress, even one called at its deadline.
    do {
      for (let i = 0; i < STEPS_PER_CHECK; i++) {
        if (!step()) {
          stopped = true;
          return;
        }
      }
    } while (now() - start < budget);
    schedule();
  };

  const schedule = () => {
    const g = globalThis as IdleGlobals;
    if (typeof g.requestIdleCallback === 'function') {
      const handle = g.requestIdleCallback((deadline) => slice(true, deadline), { timeout: IDLE_TIMEOUT_MS });
      pending = { idle: true, handle };
    } else {
      pending = { idle: false, handle: setTimeout(() => slice(false), 0) };
    }
  };

  schedule();
  return () => {
    stopped = true;
    const p = pending;
    pending = null;
    if (p === null) return;
    const g = globalThis as IdleGlobals;
    if (!p.idle) clearTimeout(p.handle as ReturnType<typeof setTimeout>);
    else if (typeof g.cancelIdleCallback === 'function') g.cancelIdleCallback(p.handle);
  };
}
