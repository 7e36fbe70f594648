// Android: expo-sqlite. Transactions run on the main connection, begun and
// ended here rather than by expo-sqlite's transaction helpers, whose ROLLBACK
// after a failure SQLite already rolled back would replace that failure. The
// lock keeps every other statement on the database out of a running
// transaction, so nothing can slip in between its reads and writes;
// busy_timeout stays for any other connection to the file.
import * as SQLite from 'expo-sqlite';
import { expoExecutor } from './expoExecutor';
import { lockedExecutor, reportingExecutor, runTransaction, SerialLock } from './lock';
import type { SqlDatabase, SqlitePlatform } from './types';


const BUSY_TIMEOUT = 'PRAGMA busy_timeout = 5000;';

export const sqlite = {
  async openDatabase(name: string): Promise<SqlDatabase> {
    const db = await SQLite.openDatabaseAsync(name);
    await db.execAsync(BUSY_TIMEOUT);
    const direct = reportingExecutor(expoExecutor(db));
    const lock = new SerialLock();
    return {
      ...lockedExecutor(direct, lock),
      withExclusiveTransactionAsync(task) {
        return lock.run(() => runTransaction(direct, 'BEGIN EXCLUSIVE', task));
      },
    };
  },
} satisfies SqlitePlatform;
