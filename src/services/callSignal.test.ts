/*
 * Checks that the signal from callSignal aborts with the caller's reason or its own time-out
 * reason, and that end() releases the timer and the listener.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { callSignal } from './callSignal';

// Without this, the fake clock of one test would carry over into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('callSignal', () => {
  it('fires with the caller’s reason, also for a caller that gave up before the call', () => {
    const caller = new AbortController();
    const call = callSignal(caller.signal, 1000);
    const reason = new Error('caller gave up');
    caller.abort(reason);
    expect(call.signal.reason).toBe(reason);

    const early = new AbortController();
    // An abort event is not replayed to listeners added later, so an already aborted signal must
    // be noticed at the call itself.
    early.abort(reason);
    expect(callSignal(early.signal, 1000).signal.reason).toBe(reason);
  });

  it('fires with its own reason when the time limit passes, not a moment earlier', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const timeout = new Error('time-out');
    const call = callSignal(new AbortController().signal, 5000, timeout);
    vi.advanceTimersByTime(4999);
    expect(call.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(call.signal.reason).toBe(timeout);
  });

  it('leaves no timer and no listener behind once ended', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const caller = new AbortController();
    const add = vi.spyOn(caller.signal, 'addEventListener');
    const remove = vi.spyOn(caller.signal, 'removeEventListener');
    const call = callSignal(caller.signal, 5000);
    call.end();
    // A repeated end() must not throw.
    call.end();
    expect(vi.getTimerCount()).toBe(0);
    // removeEventListener detaches only the identical function, so the two references are
    // compared.
    expect(remove.mock.calls[0][1]).toBe(add.mock.calls[0][1]);
    // Ending aborts what is still open, as a plain abort rather than a cancel or a time-out.
    expect((call.signal.reason as Error).name).toBe('AbortError');
  });
});
