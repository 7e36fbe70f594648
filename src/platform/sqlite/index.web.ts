// Browser: expo-sqlite's wa-sqlite worker over OPFS. It has no exclusive
// transaction, so a lock of our own keeps outside statements out of a running
// transaction, which is begun and ended here: expo-sqlite's own helper runs
// ROLLBACK after a failure SQLite already rolled back (a full quota) and
// reports that ROLLBACK's error instead of the failure.
import * as SQLite from 'expo-sqlite';
import { BROWSER_SQLITE, openExpoDatabase } from './expoExecutor';
import { claimDatabase } from './ownership';
import type { SqlDatabase, SqlitePlatform } from './types';

export const sqlite = {
  async openDatabase(name: string): Promise<SqlDatabase> {
    await claimDatabase(name);
    return openExpoDatabase(() => SQLite.openDatabaseAsync(name), BROWSER_SQLITE);
  },
} satisfies SqlitePlatform;
