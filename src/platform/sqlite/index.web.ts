// Browser: expo-sqlite's wa-sqlite worker over OPFS. It has no exclusive
// transaction, so a lock of our own keeps outside statements out of a running
// transaction.
import * as SQLite from 'expo-sqlite';
import { expoExecutor } from './expoExecutor';
import { guardHandle, lockedExecutor, SerialLock } from './lock';
import { claimDatabase } from './ownership';
import type { SqlDatabase, SqlitePlatform } from './types';


export const sqlite = {
  async openDatabase(name: string): Promise<SqlDatabase> {
    await claimDatabase(name);
    const db = await SQLite.openDatabaseAsync(name);
    const direct = expoExecutor(db);
    const lock = new SerialLock();
    return {
      ...lockedExecutor(direct, lock),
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
