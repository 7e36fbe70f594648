// A transaction whose ROLLBACK does not run, on each platform's transaction
// path: the Node engine as tests install it, and the Android and browser
// twins over an expo-sqlite-shaped handle on the same engine.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing';
import { platform } from '../index';
import { ANDROID_SQLITE, BROWSER_SQLITE, openExpoDatabase, type ExpoDatabase } from './expoExecutor';
import { DATABASE_STUCK_MESSAGE, openSqlDatabase, reportingExecutor, type Connection } from './lock';
import type { SqlDatabase, SqlExecutor } from './types';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});
afterEach(() => tp.uninstall());

/** Decides, per statement text, whether it fails before it runs. */
type Fault = (sql: string) => boolean;

interface Opened {
  db: SqlDatabase;
  /** The engine's own autocommit state of the connection in use now. */
  inTransaction(): boolean;
  failWhen(fault: Fault | undefined): void;
  /** Makes every read wait this long before it runs. */
  slowReads(ms: number): void;
  log: string[];
}

/** What a test steers and reads of the expo-shaped handle: its faults, read delay, log and the engine connection in use. */
interface ExpoState {
  fault?: Fault;
  delay: number;
  raw?: Database.Database;
  log: string[];
}

/** An expo-sqlite database on better-sqlite3, with statements that can fail the way a lost bridge call does. */
function expoOn(file: string, state: ExpoState): ExpoDatabase {
  const raw = new Database(file);
  state.raw = raw;
  const run = async <T>(sql: string, read: boolean, body: () => T): Promise<T> => {
    if (read && state.delay > 0) await new Promise((r) => setTimeout(r, state.delay));
    state.log.push(sql.split(' ')[0]);
    if (state.fault?.(sql)) throw new Error('Call to function NativeDatabase.execAsync has been rejected');
    return body();
  };
  const db = {
    execAsync: (sql: string) => run(sql, false, () => void raw.exec(sql)),
    runAsync: (sql: string, params: unknown[] = []) =>
      run(sql, false, () => {
        const r = raw.prepare(sql).run(...params);
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      }),
    prepareAsync: async (sql: string) => {
      state.log.push('PREPARE');
      const stmt = raw.prepare(sql);
      let open = true;
      return {
        executeAsync: (params: unknown[]) =>
          run(sql, false, () => {
            if (!open) throw new Error('statement already finalized');
            return stmt.run(...params);
          }),
        finalizeAsync: async () => {
          open = false;
          state.log.push('FINALIZE');
        },
      };
    },
    getFirstAsync: (sql: string, params: unknown[] = []) => run(sql, true, () => raw.prepare(sql).get(...params) ?? null),
    getAllAsync: (sql: string, params: unknown[] = []) => run(sql, true, () => raw.prepare(sql).all(...params)),
    isInTransactionAsync: async () => raw.inTransaction,
    closeAsync: async () => raw.close(),
  };
  return db as unknown as ExpoDatabase;
}

async function openOn(kind: 'node' | 'android' | 'browser'): Promise<Opened> {
  if (kind === 'node') {
    const db = await platform.sqlite.openDatabase('tx.db');
    return {
      db,
      inTransaction: () => tp.sqlite.opened.get('tx.db')!.inTransaction,
      failWhen: (fault) => tp.sqlite.failWhen(fault),
      // The engine runs each statement at once: nothing is ever under way.
      slowReads: () => undefined,
      log: [],
    };
  }
  const state: ExpoState = { delay: 0, log: [] };
  const file = join(tp.dir, `${kind}.db`);
  const db = await openExpoDatabase(async () => expoOn(file, state), kind === 'android' ? ANDROID_SQLITE : BROWSER_SQLITE);
  return {
    db,
    inTransaction: () => state.raw!.inTransaction,
    failWhen: (fault) => (state.fault = fault),
    slowReads: (ms) => (state.delay = ms),
    log: state.log,
  };
}

const ids = async (db: SqlExecutor) => (await db.getAllAsync<{ id: string }>('SELECT id FROM t ORDER BY id')).map((r) => r.id);

describe.each(['node', 'android', 'browser'] as const)('a ROLLBACK that does not run (%s)', (kind) => {
  it.each([
    ['fails once', 1],
    ['fails every time', Infinity],
  ])('ends the transaction before anything else runs when ROLLBACK %s', async (_, failures) => {
    const o = await openOn(kind);
    await o.db.execAsync('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await o.db.runAsync("INSERT INTO t (id) VALUES ('kept')");
    let left = failures;
    o.failWhen((sql) => sql === 'ROLLBACK' && left-- > 0);

    const failure = new Error('the work failed');
    await expect(
      o.db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync("INSERT INTO t (id) VALUES ('lost')");
        throw failure;
      }),
    ).rejects.toBe(failure);
    o.failWhen(undefined);

    expect(o.inTransaction()).toBe(false);
    // A plain statement is committed at once, not held in a transaction that never ends.
    await o.db.runAsync("INSERT INTO t (id) VALUES ('plain')");
    expect(o.inTransaction()).toBe(false);
    await o.db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync("INSERT INTO t (id) VALUES ('next')");
    });
    expect(await ids(o.db)).toEqual(['kept', 'next', 'plain']);
  });

  it('ends the transaction only once every statement it started has settled', async () => {
    const o = await openOn(kind);
    await o.db.execAsync('CREATE TABLE t (id TEXT PRIMARY KEY)');
    const settled: string[] = [];
    o.slowReads(20);
    await expect(
      o.db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync("INSERT INTO t (id) VALUES ('lost')");
        // Two statements at once; the write fails at once, the read is still under way.
        await Promise.all([
          tx.getAllAsync('SELECT id FROM t').then(() => settled.push('read')),
          tx.runAsync("INSERT INTO t (id) VALUES ('lost')"),
        ]);
      }),
    ).rejects.toThrow(/UNIQUE/);
    o.slowReads(0);
    expect(settled).toEqual(['read']);
    if (kind !== 'node') expect(o.log.slice(-3)).toEqual(['INSERT', 'SELECT', 'ROLLBACK']);
    expect(o.inTransaction()).toBe(false);
    expect(await ids(o.db)).toEqual([]);
  });
});

describe.each(['node', 'android', 'browser'] as const)('one statement over many parameter lists (%s)', (kind) => {
  const insert = 'INSERT INTO t (id) VALUES (?), (?)';

  it('runs every list in order on one compiled statement', async () => {
    const o = await openOn(kind);
    await o.db.execAsync('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await o.db.runEachAsync(insert, [['a', 'b'], ['c', 'd'], ['e', 'f']]);
    await o.db.runEachAsync(insert, []);
    expect(await ids(o.db)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    if (kind !== 'node') expect(o.log.filter((s) => s === 'PREPARE' || s === 'FINALIZE')).toEqual(['PREPARE', 'FINALIZE']);
  });

  it('stops at a failing list; the transaction takes the earlier lists back with it', async () => {
    const o = await openOn(kind);
    await o.db.execAsync('CREATE TABLE t (id TEXT PRIMARY KEY)');
    await expect(
      o.db.withExclusiveTransactionAsync((tx) => tx.runEachAsync(insert, [['a', 'b'], ['c', 'a'], ['x', 'y']])),
    ).rejects.toThrow(/UNIQUE/);
    expect(o.inTransaction()).toBe(false);
    expect(await ids(o.db)).toEqual([]);
    // The statement was released: the database goes on as before.
    await o.db.runEachAsync(insert, [['a', 'b']]);
    expect(await ids(o.db)).toEqual(['a', 'b']);
    if (kind !== 'node') expect(o.log.filter((s) => s === 'PREPARE').length).toBe(o.log.filter((s) => s === 'FINALIZE').length);
  });
});

describe('a transaction that cannot be ended', () => {
  /** A connection whose transaction never ends: ROLLBACK and reopening both fail. */
  function stuckSource() {
    const raw = new Database(':memory:');
    raw.exec('CREATE TABLE t (id TEXT)');
    let opens = 0;
    const statements: SqlExecutor = {
      async execAsync(sql) {
        if (sql === 'ROLLBACK') throw new Error('bridge lost');
        raw.exec(sql);
      },
      async runAsync(sql) {
        const r = raw.prepare(sql).run();
        return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      },
      async runEachAsync(sql, paramLists) {
        for (const params of paramLists) raw.prepare(sql).run(...params);
      },
      async getFirstAsync<T>(sql: string) {
        return (raw.prepare(sql).get() ?? null) as T | null;
      },
      async getAllAsync<T>(sql: string) {
        return raw.prepare(sql).all() as T[];
      },
    };
    const connection: Connection = { statements, inTransaction: async () => raw.inTransaction, close: async () => Promise.reject(new Error('busy')) };
    return {
      raw,
      source: {
        async open() {
          if (opens++ > 0) throw new Error('cannot open');
          return connection;
        },
        begin: 'BEGIN',
        report: reportingExecutor,
      },
    };
  }

  it('reports the first failure, then refuses every statement instead of running it inside that transaction', async () => {
    const { raw, source } = stuckSource();
    const db = await openSqlDatabase(source);
    const failure = new Error('the work failed');
    await expect(
      db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync("INSERT INTO t (id) VALUES ('lost')");
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(db.runAsync("INSERT INTO t (id) VALUES ('plain')")).rejects.toThrow(DATABASE_STUCK_MESSAGE);
    await expect(db.getAllAsync('SELECT * FROM t')).rejects.toThrow(DATABASE_STUCK_MESSAGE);
    await expect(db.withExclusiveTransactionAsync(async () => 1)).rejects.toThrow(DATABASE_STUCK_MESSAGE);
    expect(raw.prepare('SELECT id FROM t').all()).toEqual([{ id: 'lost' }]);
    expect(raw.inTransaction).toBe(true);
  });
});
