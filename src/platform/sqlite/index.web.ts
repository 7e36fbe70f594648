// Browser: expo-sqlite's wa-sqlite worker over OPFS. It has no exclusive
// transaction, so a lock of our own keeps outside statements out of a running
// transaction.
import * as SQLite from 'expo-sqlite';
import { guardHandle, SerialLock } from './lock';
import { claimDatabase } from './ownership';
import type { SqlDatabase, SqlExecutor, SqlitePlatform, SqlValue } from './types';

type Native = SQLite.SQLiteDatabase;

function executor(db: Native): SqlExecutor {
  return {
    async execAsync(script) {
      await db.execAsync(script);
    },
    async runAsync(sql, params = []) {
      const r = await db.runAsync(sql, params as SqlValue[]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    getFirstAsync<T>(sql: string, params: readonly SqlValue[] = []) {
      return db.getFirstAsync<T>(sql, params as SqlValue[]);
    },
    getAllAsync<T>(sql: string, params: readonly SqlValue[] = []) {
      return db.getAllAsync<T>(sql, params as SqlValue[]);
    },
  };
}

export const sqlite = {
  async openDatabase(name: string): Promise<SqlDatabase> {
    await claimDatabase(name);
    const db = await SQLite.openDatabaseAsync(name);
    const direct = executor(db);
    const lock = new SerialLock();
    return {
      execAsync: (script) => lock.run(() => direct.execAsync(script)),
      runAsync: (sql, params) => lock.run(() => direct.runAsync(sql, params)),
      getFirstAsync: (sql, params) => lock.run(() => direct.getFirstAsync(sql, params)),
      getAllAsync: (sql, params) => lock.run(() => direct.getAllAsync(sql, params)),
      withExclusiveTransactionAsync(task) {
        return lock.run(async () => {
          let open = true;
          let result: Awaited<ReturnType<typeof task>> | undefined;
          try {
            await db.withTransactionAsync(async () => {
              result = await task(guardHandle(direct, () => open));
            });
          } finally {
            open = false;
          }
          return result as Awaited<ReturnType<typeof task>>;
        });
      },
    };
  },
} satisfies SqlitePlatform;
