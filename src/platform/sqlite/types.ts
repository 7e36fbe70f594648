export type SqlValue = string | number | null | Uint8Array;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** What a statement can be run on: the database itself or a transaction. */
export interface SqlExecutor {
  /** Runs a script of one or more statements without parameters. */
  execAsync(script: string): Promise<void>;
  runAsync(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * Runs one statement once for each parameter list, in order, compiling it
   * once: as `runAsync` on each list, without compiling the text again each
   * time. Stops at the first failure. The next list is taken from the
   * iterable while the engine runs the one before.
   */
  runEachAsync(sql: string, paramLists: Iterable<readonly SqlValue[]>): Promise<void>;
  getFirstAsync<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T | null>;
  getAllAsync<T = Record<string, unknown>>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
}

/** A handle bound to one running transaction; unusable once it has ended. */
export type SqlTransaction = SqlExecutor;

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `task` inside one exclusive transaction. Every statement of the
   * transaction goes through the handle it receives; statements issued on the
   * database meanwhile wait until the transaction has ended. A throw rolls
   * everything back and is re-thrown.
   */
  withExclusiveTransactionAsync<T>(task: (tx: SqlTransaction) => Promise<T>): Promise<T>;
}

export interface SqlitePlatform {
  openDatabase(name: string): Promise<SqlDatabase>;
}
