// Browser: expo-sqlite's wa-sqlite worker over OPFS. It has no exclusive
// transaction, so a lock of our own keeps outside statements out of a running
// transaction, which is begun and ended here: expo-sqlite's own helper runs
// ROLLBACK after a failure SQLite already rolled back (a full quota) and
// reports that ROLLBACK's error instead of the failure.
import * as SQLite from 'expo-sqlite';
import { quotaAwareExecutor } from './browserQuota';
import { expoExecutor } from './expoExecutor';
import { lockedExecutor, runTransaction, SerialLock } from './lock';
import { claimDatabase } from './ownership';
import type { SqlDatabase, SqlitePlatform } from './types';


/**
 * The page size of a database file made here. Each page read crosses from
 * the engine to the file on its own, and that crossing, not the bytes, is
 * what a read costs: a fresh start reading 20000 items from 4 KiB pages
 * spends most of its time in page reads. A file that exists keeps the size
 * it was made with (SQLite changes it only when the file is rebuilt).
 */
const PAGE_SIZE = 65536;

export const sqlite = {
  async openDatabase(name: string): Promise<SqlDatabase> {
    await claimDatabase(name);
    const db = await SQLite.openDatabaseAsync(name);
    // Takes effect only on a file that holds nothing yet.
    await db.execAsync(`PRAGMA page_size = ${PAGE_SIZE}`);
    const direct = quotaAwareExecutor(expoExecutor(db));
    const lock = new SerialLock();
    return {
      ...lockedExecutor(direct, lock),
      withExclusiveTransactionAsync(task) {
        return lock.run(() => runTransaction(direct, 'BEGIN', task));
      },
    };
  },
} satisfies SqlitePlatform;
