// The expo-sqlite side of the Android and browser twins: statements on a
// database handle, the handle as a connection, and how each platform opens
// and runs its database. Only types come from expo-sqlite here, so tests can
// drive both platforms' paths over any object of that shape.
import type { SQLiteDatabase } from 'expo-sqlite';
import { quotaAwareExecutor } from './browserQuota';
import { openSqlDatabase, reportingExecutor, type Connection, type ConnectionSource } from './lock';
import type { SqlDatabase, SqlExecutor, SqlValue } from './types';

/** What the twins use of an expo-sqlite database. */
export type ExpoDatabase = Pick<
  SQLiteDatabase,
  'execAsync' | 'runAsync' | 'prepareAsync' | 'getFirstAsync' | 'getAllAsync' | 'isInTransactionAsync' | 'closeAsync'
>;

export function expoExecutor(db: ExpoDatabase): SqlExecutor {
  return {
    async execAsync(script) {
      await db.execAsync(script);
    },
    async runAsync(sql, params = []) {
      const r = await db.runAsync(sql, params as SqlValue[]);
      return { changes: r.changes, lastInsertRowId: r.lastInsertRowId };
    },
    async runEachAsync(sql, paramLists) {
      const lists = paramLists[Symbol.iterator]();
      let next = lists.next();
      if (next.done) return;
      // Each statement is a round trip to the engine (in the browser, to its
      // worker) and compiling a many-row statement is not cheap: one
      // compilation serves every list.
      const statement = await db.prepareAsync(sql);
      try {
        while (!next.done) {
          const run = statement.executeAsync(next.value as SqlValue[]);
          // The engine works on this list meanwhile.
          try {
            next = lists.next();
          } catch (err) {
            await run.catch(() => undefined);
            throw err;
          }
          await run;
        }
      } finally {
        await statement.finalizeAsync();
      }
    },
    getFirstAsync<T>(sql: string, params: readonly SqlValue[] = []) {
      return db.getFirstAsync<T>(sql, params as SqlValue[]);
    },
    getAllAsync<T>(sql: string, params: readonly SqlValue[] = []) {
      return db.getAllAsync<T>(sql, params as SqlValue[]);
    },
  };
}

function expoConnection(db: ExpoDatabase): Connection {
  return {
    statements: expoExecutor(db),
    inTransaction: () => db.isInTransactionAsync(),
    close: () => db.closeAsync(),
  };
}

export interface ExpoPlatform extends Omit<ConnectionSource, 'open'> {
  /** Run on every connection once it is open. */
  prepare: string;
}

/**
 * Android: transactions run on the main connection, begun and ended here
 * rather than by expo-sqlite's transaction helpers, whose ROLLBACK after a
 * failure SQLite already rolled back would replace that failure.
 * busy_timeout stays for any other connection to the file.
 */
export const ANDROID_SQLITE: ExpoPlatform = {
  begin: 'BEGIN EXCLUSIVE',
  report: reportingExecutor,
  prepare: 'PRAGMA busy_timeout = 5000;',
};

/**
 * The page size of a database file made in the browser. Each page read
 * crosses from the engine to the file on its own, and that crossing, not the
 * bytes, is what a read costs: a fresh start reading 20000 items from 4 KiB
 * pages spends most of its time in page reads. The pragma takes effect only
 * on a file that holds nothing yet; a file that exists keeps the size it was
 * made with (SQLite changes it only when the file is rebuilt).
 */
const BROWSER_PAGE_SIZE = 65536;

/**
 * Browser: the wa-sqlite worker has no exclusive transaction; the lock keeps
 * outside statements out of a running one. A failed statement is checked
 * against the origin's storage quota.
 */
export const BROWSER_SQLITE: ExpoPlatform = {
  begin: 'BEGIN',
  report: quotaAwareExecutor,
  prepare: `PRAGMA page_size = ${BROWSER_PAGE_SIZE};`,
};

/** The database over connections from `open`, run the way `platform` runs it. */
export function openExpoDatabase(open: () => Promise<ExpoDatabase>, platform: ExpoPlatform): Promise<SqlDatabase> {
  return openSqlDatabase({
    async open() {
      const db = await open();
      await db.execAsync(platform.prepare);
      return expoConnection(db);
    },
    begin: platform.begin,
    report: platform.report,
  });
}
