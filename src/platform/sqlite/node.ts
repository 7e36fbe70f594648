// Node (tests and benchmarks): better-sqlite3 is synchronous and cannot keep
// a transaction open across awaits by itself, so BEGIN/COMMIT/ROLLBACK are
// driven here, under the same lock discipline as the browser.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { guardHandle, lockedExecutor, SerialLock } from './lock';
import type { SqlDatabase, SqlExecutor, SqlitePlatform, SqlValue } from './types';

function bind(params: readonly SqlValue[]): unknown[] {
  return params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
}

function executor(db: Database.Database): SqlExecutor {
  return {
    async execAsync(script) {
      db.exec(script);
    },
    async runAsync(sql, params = []) {
      const r = db.prepare(sql).run(...bind(params));
      return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
    },
    async getFirstAsync<T>(sql: string, params: readonly SqlValue[] = []) {
      const stmt = db.prepare(sql);
      if (!stmt.reader) {
        stmt.run(...bind(params));
        return null;
      }
      return ((stmt.get(...bind(params)) as T | undefined) ?? null) as T | null;
    },
    async getAllAsync<T>(sql: string, params: readonly SqlValue[] = []) {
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
}

export function createNodeSqlite(dir: string): NodeSqlite {
  const opened = new Map<string, Database.Database>();
  return {
    opened,
    closeAll() {
      for (const db of opened.values()) if (db.open) db.close();
      opened.clear();
    },
    async openDatabase(name: string): Promise<SqlDatabase> {
      const raw = name === ':memory:' ? new Database(':memory:') : new Database(join(dir, name));
      opened.set(name, raw);
      const direct = executor(raw);
      const lock = new SerialLock();
      return {
        execAsync: (script) => lock.run(() => direct.execAsync(script)),
        runAsync: (sql, params) => lock.run(() => direct.runAsync(sql, params)),
        getFirstAsync: (sql, params) => lock.run(() => direct.getFirstAsync(sql, params)),
        getAllAsync: (sql, params) => lock.run(() => direct.getAllAsync(sql, params)),
        withExclusiveTransactionAsync(task) {
          return lock.run(async () => {
            raw.exec('BEGIN EXCLUSIVE');
            let open = true;
            try {
              const result = await task(guardHandle(direct, () => open));
              open = false;
              raw.exec('COMMIT');
              return result;
            } catch (err) {
              open = false;
              if (raw.inTransaction) raw.exec('ROLLBACK');
              throw err;
            }
          });
        },
      };
    },
  };
}
