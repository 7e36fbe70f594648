import { writing } from '../storageFull';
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

/** Every statement of `direct`, each run through `around`. */
export function eachStatement(direct: SqlExecutor, around: <T>(statement: () => Promise<T>) => Promise<T>): SqlExecutor {
  return {
    execAsync: (script) => around(() => direct.execAsync(script)),
    runAsync: (sql, params) => around(() => direct.runAsync(sql, params)),
    getFirstAsync: (sql, params) => around(() => direct.getFirstAsync(sql, params)),
    getAllAsync: (sql, params) => around(() => direct.getAllAsync(sql, params)),
  };
}

/** Every statement of `direct`, each taken under `lock`. */
export function lockedExecutor(direct: SqlExecutor, lock: SerialLock): SqlExecutor {
  return eachStatement(direct, (statement) => lock.run(statement));
}

/** Every statement of `direct`, with a write that ran out of space reported as `StorageFullError`. */
export function reportingExecutor(direct: SqlExecutor): SqlExecutor {
  return eachStatement(direct, writing);
}

/**
 * Runs `task` in one transaction on `connection`, which the caller holds
 * alone (under its lock) from BEGIN to the end. A failure rolls back and is
 * re-thrown as it was: SQLite rolls some failures back by itself (a full
 * disk, for one), and the ROLLBACK that then finds no transaction must not
 * replace the failure the user needs to see.
 */
export async function runTransaction<T>(
  connection: SqlExecutor,
  begin: string,
  task: (tx: SqlExecutor) => Promise<T>,
): Promise<T> {
  await connection.execAsync(begin);
  let open = true;
  try {
    const result = await task(guardHandle(connection, () => open));
    open = false;
    await connection.execAsync('COMMIT');
    return result;
  } catch (err) {
    open = false;
    try {
      await connection.execAsync('ROLLBACK');
    } catch {
      // Nothing left to undo, or nothing more that can be done: the cause is reported.
    }
    throw err;
  }
}
