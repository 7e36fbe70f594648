// Android: expo-sqlite on one main connection. The lock keeps every other
// statement on the database out of a running transaction, so nothing can
// slip in between its reads and writes.
import * as SQLite from 'expo-sqlite';
import { ANDROID_SQLITE, openExpoDatabase } from './expoExecutor';
import type { SqlDatabase, SqlitePlatform } from './types';

export const sqlite = {
  openDatabase(name: string): Promise<SqlDatabase> {
    return openExpoDatabase(() => SQLite.openDatabaseAsync(name), ANDROID_SQLITE);
  },
} satisfies SqlitePlatform;
