// A stand-in for the browser's idle callbacks, installed on the global object
// and run by the test.

export type IdleCallback = (deadline?: { timeRemaining?: () => number }) => void;

const g = globalThis as Record<string, unknown>;

/** Installs `requestIdleCallback` and `cancelIdleCallback`; `unstubIdleCallbacks` takes them away. */
export function stubIdleCallbacks() {
  const queued = new Map<number, IdleCallback>();
  let next = 1;
  g.requestIdleCallback = (callback: IdleCallback) => {
    queued.set(next, callback);
    return next++;
  };
  g.cancelIdleCallback = (handle: number) => queued.delete(handle);
  const drain = (remaining?: number) => {
    const due = [...queued];
    queued.clear();
    for (const [, callback] of due) callback(remaining === undefined ? undefined : { timeRemaining: () => remaining });
  };
  return {
    queued,
    /** Runs the callbacks queued now (not those they queue), each handed `remaining` ms. */
    drain,
    /** Runs callbacks, each handed `remaining` ms, until none is queued. */
    drainAll(remaining: number) {
      while (queued.size > 0) drain(remaining);
    },
  };
}

export function unstubIdleCallbacks(): void {
  delete g.requestIdleCallback;
  delete g.cancelIdleCallback;
}
