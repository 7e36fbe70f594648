// Node (tests and benchmarks): better-sqlite3 is synchronous and cannot keep
// a transaction open across awaits by itself, so BEGIN/COMMIT/ROLLBACK are
// driven here, under the same lock discipline and by the same transaction
// path as the phone and the browser. Statements can be made to fail the way
// the engine does, to test failure paths.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { openSqlDatabase, reportingExecutor, type Connection } from './lock';
import type { SqlDatabase, SqlExecutor, SqlitePlatform, SqlValue } from './types';

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

/** Picks the statements an injected fault fails. */
export type StatementFault = (sql: string) => boolean;

function executor(db: Database.Database, check: (sql: string) => void): SqlExecutor {
  return {
    async execAsync(script) {
      check(script);
      db.exec(script);
    },
    async runAsync(sql, params = []) {
      check(sql);
      const r = db.prepare(sql).run(...bind(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    async runEachAsync(sql, paramLists) {
      let stmt: Database.Statement | undefined;
      for (const params of paramLists) {
        stmt ??= db.prepare(sql);
        check(sql);
        stmt.run(...bind(params));
      }
    },
    async getFirstAsync<T>(sql: string, params: readonly SqlValue[] = []) {
      check(sql);
      const stmt = db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return null;
      }
      return ((stmt.get(...bind(params)) as T | undefined) ?? null) as T | null;
    },
    async getAllAsync<T>(sql: string, params: readonly SqlValue[] = []) {
      check(sql);
      const stmt = db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return [];
      }
      return stmt.all(...bind(params)) as T[];
    },
  };
}

export interface NodeSqlite extends SqlitePlatform {
  /** The raw connections opened so far, by file name, for inspection in tests. */
  readonly opened: Map<string, Database.Database>;
  closeAll(): void;
  /**
   * Makes every later statement that `picks` chooses, on every database,
   * throw `error` before it runs; `undefined` disarms.
   */
  failWhen(picks: StatementFault | undefined, error?: unknown): void;
}

export function createNodeSqlite(dir: string): NodeSqlite {
  const opened = new Map<string, Database.Database>();
  let fault: { picks: StatementFault; error: unknown } | undefined;
  const check = (sql: string): void => {
    if (fault?.picks(sql)) throw fault.error;
  };
  return {
    opened,
    failWhen(picks, error = new Error('injected statement failure')) {
      fault = picks ? { picks, error } : undefined;
    },
    closeAll() {
      for (const db of opened.values()) if (db.open) db.close();
      opened.clear();
    },
    openDatabase(name: string): Promise<SqlDatabase> {
      const open = async (): Promise<Connection> => {
        // A reopened ':memory:' database starts empty, as SQLite's does.
        const raw = name === ':memory:' ? new Database(':memory:') : new Database(join(dir, name));
        opened.set(name, raw);
        return {
          statements: executor(raw, check),
          inTransaction: async () => raw.inTransaction,
          close: async () => {
            raw.close();
          },
        };
      };
      return openSqlDatabase({ open, begin: 'BEGIN EXCLUSIVE', report: reportingExecutor });
    },
  };
}
