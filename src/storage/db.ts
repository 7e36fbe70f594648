// The database handle of the repository and its one shared initialisation.
// The database is opened by the first operation that needs it and is never
// closed; an initialisation that fails is forgotten, so the next operation
// runs it again from the opening on.
import { onPlatformReset, platform } from '../platform';
import type { SqlExecutor } from '../platform/sqlite/types';
import { initializeDatabase } from './schema';

export type { SqlValue } from '../platform/sqlite/types';

/** Statements on the database itself or on a running transaction. */
export type DbHandle = SqlExecutor;

export interface DbAdapter extends DbHandle {
  /**
   * Runs the work inside one exclusive transaction on the handle it is given
   * (the only handle it may use): commits when the work completes, rolls back
   * and re-throws when it fails. Transactions do not nest.
   */
  withTransactionAsync<T>(work: (tx: DbHandle) => Promise<T>): Promise<T>;
}

/** Opens the database file; a fresh connection on every call. */
export type DbOpener = () => Promise<DbAdapter>;

/** What every repository operation waits for before it touches the database. */
export type GetDb = () => Promise<DbAdapter>;

export const DB_NAME = 'pobi.db';

/** Opens `pobi.db` (or another file of that name) through the running platform's SQLite binding. */
export async function openDbAdapter(name: string = DB_NAME): Promise<DbAdapter> {
  const db = await platform.sqlite.openDatabase(name);
  return {
    execAsync: (script) => db.execAsync(script),
    runAsync: (sql, params = []) => db.runAsync(sql, params),
    runEachAsync: (sql, paramLists) => db.runEachAsync(sql, paramLists),
    getFirstAsync: (sql, params = []) => db.getFirstAsync(sql, params),
    getAllAsync: (sql, params = []) => db.getAllAsync(sql, params),
    withTransactionAsync: (work) => db.withExclusiveTransactionAsync((tx) => work(tx)),
  };
}

export interface DbGetter {
  /** The initialised handle; concurrent first calls share one initialisation. */
  get: GetDb;
  /** Forgets the handle, so the next call opens and initialises anew. */
  reset(): void;
}

/** One shared initialisation over an opener: what one repository object holds. */
export function createDbGetter(opener: DbOpener): DbGetter {
  let pending: Promise<DbAdapter> | null = null;
  return {
    get() {
      if (pending) return pending;
      const run = (async () => {
        const db = await opener();
        await initializeDatabase(db);
        return db;
      })();
      pending = run;
      // Every waiter receives the rejection itself; only the shared slot is
      // cleared here, and only if a newer run has not taken it meanwhile.
      run.catch(() => {
        if (pending === run) pending = null;
      });
      return run;
    },
    reset() {
      pending = null;
    },
  };
}

const shared = createDbGetter(openDbAdapter);
onPlatformReset(() => shared.reset());

/** The app's database: `pobi.db`, opened and initialised on the first call. */
export function getDb(): Promise<DbAdapter> {
  return shared.get();
}
