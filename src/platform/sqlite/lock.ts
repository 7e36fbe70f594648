import type { SqlExecutor } from './types';

// One FIFO lock per database: a transaction holds it from BEGIN to its end,
// and every statement issued on the database outside it takes it briefly, so
// an outside statement waits instead of joining the transaction.
export class SerialLock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** Makes a transaction handle refuse use once its transaction has ended. */
export function guardHandle<H extends object>(handle: H, isOpen: () => boolean): H {
  return new Proxy(handle, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        if (!isOpen()) return Promise.reject(new Error('transaction already finished'));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

/** Every statement of `direct`, each taken under `lock`. */
export function lockedExecutor(direct: SqlExecutor, lock: SerialLock): SqlExecutor {
  return {
    execAsync: (script) => lock.run(() => direct.execAsync(script)),
    runAsync: (sql, params) => lock.run(() => direct.runAsync(sql, params)),
    getFirstAsync: (sql, params) => lock.run(() => direct.getFirstAsync(sql, params)),
    getAllAsync: (sql, params) => lock.run(() => direct.getAllAsync(sql, params)),
  };
}
