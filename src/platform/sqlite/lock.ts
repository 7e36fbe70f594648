import { writing } from '../storageFull';
import type { SqlDatabase, SqlExecutor } from './types';

// One FIFO lock per database: a transaction holds it from BEGIN to its end,
// and every statement issued on the database outside it takes it briefly, so
// an outside statement waits instead of joining the transaction.
class SerialLock {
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

/** Every statement of `direct`, each run through `around`. */
export function eachStatement(direct: SqlExecutor, around: <T>(statement: () => Promise<T>) => Promise<T>): SqlExecutor {
  return {
    execAsync: (script) => around(() => direct.execAsync(script)),
    runAsync: (sql, params) => around(() => direct.runAsync(sql, params)),
    runEachAsync: (sql, paramLists) => around(() => direct.runEachAsync(sql, paramLists)),
    getFirstAsync: (sql, params) => around(() => direct.getFirstAsync(sql, params)),
    getAllAsync: (sql, params) => around(() => direct.getAllAsync(sql, params)),
  };
}

/** Every statement of `direct`, with a write that ran out of space reported as `StorageFullError`. */
export function reportingExecutor(direct: SqlExecutor): SqlExecutor {
  return eachStatement(direct, writing);
}

/** One open connection to the database file. */
export interface Connection {
  /** Statements on this connection, as the binding runs them. */
  statements: SqlExecutor;
  /** SQLite's own answer: true while the connection is inside a transaction (autocommit off). */
  inTransaction(): Promise<boolean>;
  /** Closes the connection; SQLite rolls back a transaction left open on it. */
  close(): Promise<void>;
}

/** How one platform reaches its database file. */
export interface ConnectionSource {
  /** Opens a new connection to the file (also again, after a close). */
  open(): Promise<Connection>;
  /** The statement that begins a transaction. */
  begin: string;
  /** What every statement runs through (the platform's failure reporting). */
  report(statements: SqlExecutor): SqlExecutor;
}

export const DATABASE_STUCK_MESSAGE = '本机数据库无法继续使用，请重新启动应用后重试';

/**
 * The database could not be brought out of a transaction that failed: every
 * later statement fails with this, rather than running inside a transaction
 * that would never be committed.
 */
export class DatabaseStuckError extends Error {
  readonly cause: unknown;
  constructor(cause?: unknown) {
    super(DATABASE_STUCK_MESSAGE);
    this.name = 'DatabaseStuckError';
    this.cause = cause;
  }
}

/**
 * The transaction handle handed to a task: refused once the transaction has
 * ended, and keeping every statement it started so that the transaction ends
 * only when all of them have settled (a task may start several at once and
 * fail on the first, while the others still run on the binding's threads).
 */
function trackedHandle(statements: SqlExecutor, isOpen: () => boolean, started: Promise<unknown>[]): SqlExecutor {
  return eachStatement(statements, (statement) => {
    if (!isOpen()) return Promise.reject(new Error('transaction already finished'));
    const run = statement();
    started.push(run);
    return run;
  });
}

/** Waits for every started statement, also those started meanwhile; the first failure, if any. */
async function settleAll(started: Promise<unknown>[]): Promise<{ error: unknown } | undefined> {
  let first: { error: unknown } | undefined;
  for (let seen = 0; seen < started.length; ) {
    const batch = started.slice(seen);
    seen = started.length;
    for (const r of await Promise.allSettled(batch)) {
      if (r.status === 'rejected' && !first) first = { error: r.reason };
    }
  }
  return first;
}

/**
 * Runs `task` in one transaction on `connection`, which the caller holds
 * alone (under its lock) from BEGIN to the end. The transaction ends only
 * once every statement the task started has settled. A failure rolls back
 * and is re-thrown as it was: SQLite rolls some failures back by itself (a
 * full disk, for one), and the ROLLBACK that then finds no transaction must
 * not replace the failure the user needs to see. `afterFailure` runs once the
 * ROLLBACK was tried, before the failure is re-thrown.
 */
async function runTransaction<T>(
  connection: SqlExecutor,
  begin: string,
  task: (tx: SqlExecutor) => Promise<T>,
  afterFailure: () => Promise<void>,
): Promise<T> {
  try {
    await connection.execAsync(begin);
  } catch (err) {
    // A BEGIN whose answer was lost may still have begun.
    await afterFailure();
    throw err;
  }
  let open = true;
  const started: Promise<unknown>[] = [];
  let result: T;
  try {
    result = await task(trackedHandle(connection, () => open, started));
  } catch (err) {
    open = false;
    await settleAll(started);
    await rollBack(connection, afterFailure);
    throw err;
  }
  open = false;
  const stray = await settleAll(started);
  if (stray) {
    await rollBack(connection, afterFailure);
    throw stray.error;
  }
  try {
    await connection.execAsync('COMMIT');
  } catch (err) {
    // A COMMIT that failed may leave the transaction open (SQLITE_BUSY, a lost reply).
    await rollBack(connection, afterFailure);
    throw err;
  }
  return result;
}

async function rollBack(connection: SqlExecutor, afterFailure: () => Promise<void>): Promise<void> {
  try {
    await connection.execAsync('ROLLBACK');
  } catch {
    // Nothing left to undo, or it did not run: `afterFailure` finds out which.
  }
  await afterFailure();
}

/** Whether the connection is still inside a transaction; a probe that fails counts as yes. */
async function stillOpen(connection: Connection): Promise<boolean> {
  try {
    return await connection.inTransaction();
  } catch {
    return true;
  }
}

/**
 * The database over one connection at a time: every statement outside a
 * transaction takes the lock briefly, a transaction holds it from BEGIN to
 * its end. After a failed transaction the connection is asked whether it
 * left the transaction; if not, ROLLBACK is tried once more, then the
 * connection is closed (which rolls back) and opened anew, all before any
 * other statement runs. When even that fails, every later statement fails
 * with `DatabaseStuckError`.
 */
export async function openSqlDatabase(source: ConnectionSource): Promise<SqlDatabase> {
  let connection = await source.open();
  let reported = source.report(connection.statements);
  let stuck: DatabaseStuckError | undefined;
  const lock = new SerialLock();
  const statements: SqlExecutor = {
    execAsync: (script) => reported.execAsync(script),
    runAsync: (sql, params) => reported.runAsync(sql, params),
    runEachAsync: (sql, paramLists) => reported.runEachAsync(sql, paramLists),
    getFirstAsync: (sql, params) => reported.getFirstAsync(sql, params),
    getAllAsync: (sql, params) => reported.getAllAsync(sql, params),
  };

  const endLeftTransaction = async (): Promise<void> => {
    if (!(await stillOpen(connection))) return;
    try {
      await connection.statements.execAsync('ROLLBACK');
    } catch {
      // Closing the connection below ends it.
    }
    if (!(await stillOpen(connection))) return;
    const left = connection;
    try {
      await left.close();
    } catch {
      // The reopened connection is asked below.
    }
    try {
      connection = await source.open();
      reported = source.report(connection.statements);
      if (!(await stillOpen(connection))) return;
    } catch (err) {
      stuck = new DatabaseStuckError(err);
      return;
    }
    stuck = new DatabaseStuckError();
  };

  const usable = <T>(work: () => Promise<T>): Promise<T> =>
    lock.run(() => (stuck ? Promise.reject(stuck) : work()));

  return {
    ...eachStatement(statements, usable),
    withExclusiveTransactionAsync(task) {
      return usable(() => runTransaction(statements, source.begin, task, endLeftTransaction));
    },
  };
}
