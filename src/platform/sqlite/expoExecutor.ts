// The statement side of an expo-sqlite database or transaction handle, shared
// by the Android and browser twins.
import type { SQLiteDatabase } from 'expo-sqlite';
import type { SqlExecutor, SqlValue } from './types';

export function expoExecutor(db: SQLiteDatabase): SqlExecutor {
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
