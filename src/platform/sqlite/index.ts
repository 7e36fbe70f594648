// Android: expo-sqlite. The exclusive transaction runs on a connection of its
// own, so statements on the main connection wait through busy_timeout rather
// than failing with "database is locked".
import * as SQLite from 'expo-sqlite';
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
    const db = await SQLite.openDatabaseAsync(name);
    await db.execAsync('PRAGMA busy_timeout = 5000;');
    const base = executor(db);
    return {
      ...base,
      async withExclusiveTransactionAsync(task) {
        let result: Awaited<ReturnType<typeof task>> | undefined;
        await db.withExclusiveTransactionAsync(async (txn) => {
          await txn.execAsync('PRAGMA busy_timeout = 5000;');
          result = await task(executor(txn));
        });
        return result as Awaited<ReturnType<typeof task>>;
      },
    };
  },
} satisfies SqlitePlatform;
