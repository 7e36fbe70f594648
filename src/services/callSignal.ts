// The abort signal of one call to an outside service: it fires when the
// caller's signal fires (with the caller's reason) or when the call's own
// time limit passes, and it leaves nothing behind on the caller's signal,
// which may live much longer than one call.

export interface CallSignal {
  /** Handed to every request and body read of the call. */
  readonly signal: AbortSignal;
  /**
   * Ends the call: stops the timer, stops listening to the caller's signal
   * and aborts whatever of the call is still open. Harmless when repeated.
   */
  end(): void;
}

/** `timeoutReason` is the signal's reason when the time limit fires (an AbortError when absent). */
export function callSignal(caller: AbortSignal | undefined, timeoutMs: number, timeoutReason?: unknown): CallSignal {
  const own = new AbortController();
  const forward = (): void => own.abort(caller?.reason);
  if (caller?.aborted) own.abort(caller.reason);
  else caller?.addEventListener('abort', forward, { once: true });
  const timer = setTimeout(() => own.abort(timeoutReason), timeoutMs);
  return {
    signal: own.signal,
    end() {
      clearTimeout(timer);
      caller?.removeEventListener('abort', forward);
      own.abort();
    },
  };
}
