// Android: expo-sqlite. Its exclusive transaction runs on a connection of its
// own and begins deferred, so a statement on the main connection could slip
// in between the transaction's reads and writes (a write there fails the
// transaction with "database is locked" at once, and one issued during a
// long transaction fails once busy_timeout runs out). The same lock as in the
// other twins keeps every statement on the database out of a running
// transaction; busy_timeout stays for any other connection to the file.
import * as SQLite from 'expo-sqlite';
import { expoExecutor } from './expoExecutor';
import { guardHandle, lockedExecutor, SerialLock } from './lock';
import type { SqlDatabase, SqlitePlatform } from './types';


const BUSY_TIMEOUT = 'PRAGMA busy_timeout = 5000;';

export const sqlite = {
  async openDatabase(name: string): Promise<SqlDatabase> {
    const db = await SQLite.openDatabaseAsync(name);
    await db.execAsync(BUSY_TIMEOUT);
    const direct = expoExecutor(db);
    const lock = new SerialLock();
    return {
      ...lockedExecutor(direct, lock),
      withExclusiveTransactionAsync(task) {
        return lock.run(async () => {
          let result: Awaited<ReturnType<typeof task>> | undefined;
          await db.withExclusiveTransactionAsync(async (txn) => {
            await txn.execAsync(BUSY_TIMEOUT);
            let open = true;
            try {
              result = await task(guardHandle(expoExecutor(txn), () => open));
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
