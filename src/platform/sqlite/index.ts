// Android: expo-sqlite. Its exclusive transaction runs on a connection of its
// own and begins deferred, so a statement on the main connection could slip
// in between the transaction's reads and writes (a write there fails the
// transaction with "database is locked" at once, and one issued during a
// long transaction fails once busy_timeout runs out). The same lock as in the
// other twins keeps every statement on the database out of a running
// transaction; busy_timeout stays for any other connection to the file.
import * as SQLite from 'expo-sqlite';
import { guardHandle, SerialLock } from './lock';
import type { SqlDatabase, SqlExecutor, SqlitePlatform, SqlValue } from './types';

type Native = SQLite.SQLiteDatabase;

const BUSY_TIMEOUT = 'PRAGMA busy_timeout = 5000;';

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
    await db.execAsync(BUSY_TIMEOUT);
    const direct = executor(db);
    const lock = new SerialLock();
    return {
      execAsync: (script) => lock.run(() => direct.execAsync(script)),
      runAsync: (sql, params) => lock.run(() => direct.runAsync(sql, params)),
      getFirstAsync: (sql, params) => lock.run(() => direct.getFirstAsync(sql, params)),
      getAllAsync: (sql, params) => lock.run(() => direct.getAllAsync(sql, params)),
      withExclusiveTransactionAsync(task) {
        return lock.run(async () => {
          let result: Awaited<ReturnType<typeof task>> | undefined;
          await db.withExclusiveTransactionAsync(async (txn) => {
            await txn.execAsync(BUSY_TIMEOUT);
            let open = true;
            try {
              result = await task(guardHandle(executor(txn), () => open));
            } finally {
              open = false;
            }
          });
          return result as Awaited<ReturnType<typeof task>>;
        });
      },
    };
  },
} satisfies SqlitePlatform;
