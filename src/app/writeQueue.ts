// The App's serial write chain. Every write of the running program starts
// only after the write queued before it has settled, so the database never
// sees two of the App's writes interleave, and a failed write never stops the
// ones queued after it.

export interface WriteChain {
  /**
   * Queues an operation; it is called once every earlier write has settled.
   * The caller receives the operation's own result or failure.
   */
  enqueue<T>(operation: () => Promise<T>): Promise<T>;
  /**
   * Queues an operation together with its follow-up: the next write waits
   * until `onSuccess` or `onFailure` has run. Neither handler's throw escapes.
   */
  attach<T>(operation: () => Promise<T>, onSuccess: (result: T) => void, onFailure: (error: unknown) => void): Promise<void>;
  /** Settles once every write queued so far has settled (never rejects). */
  idle(): Promise<void>;
}

const settled = (): void => undefined;

function reportHandlerFault(error: unknown): void {
  console.warn('写入后续处理失败', error);
}

export function createWriteChain(): WriteChain {
  let tail: Promise<void> = Promise.resolve();
  return {
    enqueue<T>(operation: () => Promise<T>): Promise<T> {
      // `then` also turns a synchronous throw of the operation into its rejection.
      const run = tail.then(() => operation());
      tail = run.then(settled, settled);
      return run;
    },
    attach<T>(operation: () => Promise<T>, onSuccess: (result: T) => void, onFailure: (error: unknown) => void) {
      const run = tail
        .then(() => operation())
        .then(
          (result) => {
            try {
              onSuccess(result);
            } catch (error) {
              reportHandlerFault(error);
            }
          },
          (error: unknown) => {
            try {
              onFailure(error);
            } catch (fault) {
              reportHandlerFault(fault);
            }
          },
        );
      tail = run.then(settled, settled);
      return run;
    },
    idle() {
      return tail;
    },
  };
}

/** The message of a failure for the user, or the fallback when it carries none. */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && typeof error.message === 'string' && error.message !== '') return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return fallback;
}
