import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing';
import { platform } from '../index';
import type { SqlDatabase, SqlExecutor } from './types';

let tp: TestPlatform;
let db: SqlDatabase;

beforeEach(async () => {
  tp = installTestPlatform();
  db = await platform.sqlite.openDatabase('contract.db');
  await db.execAsync(`
    CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL DEFAULT 0, note TEXT);
    CREATE INDEX t_live ON t(n) WHERE note IS NULL;
  `);
});
afterEach(() => tp.uninstall());

const count = async (d: SqlExecutor = db) =>
  (await d.getFirstAsync<{ c: number }>('SELECT COUNT(*) AS c FROM t'))!.c;

describe('statements', () => {
  it('binds positional parameters and reads first and all rows', async () => {
    await db.runAsync('INSERT INTO t (id, n) VALUES (?, ?)', ['a', 1]);
    const r = await db.runAsync('INSERT INTO t (id, n, note) VALUES (?, ?, ?)', ['b', 2, "it's"]);
    expect(r.changes).toBe(1);
    expect(await db.getFirstAsync('SELECT * FROM t WHERE id = ?', ['b'])).toEqual({ id: 'b', n: 2, note: "it's" });
    expect(await db.getFirstAsync('SELECT * FROM t WHERE id = ?', ['zz'])).toBeNull();
    expect((await db.getAllAsync<{ id: string }>('SELECT id FROM t ORDER BY id')).map((x) => x.id)).toEqual(['a', 'b']);
  });

  it('runs a script of several statements', async () => {
    await db.execAsync("INSERT INTO t (id) VALUES ('x'); INSERT INTO t (id) VALUES ('y'); UPDATE t SET n = 5;");
    expect(await db.getAllAsync('SELECT id, n FROM t ORDER BY id')).toEqual([
      { id: 'x', n: 5 },
      { id: 'y', n: 5 },
    ]);
  });

  it('upserts with ON CONFLICT DO UPDATE', async () => {
    const up = 'INSERT INTO t (id, n) VALUES (?, ?) ON CONFLICT(id) DO UPDATE SET n = excluded.n';
    await db.runAsync(up, ['a', 1]);
    await db.runAsync(up, ['a', 7]);
    expect(await db.getAllAsync('SELECT id, n FROM t')).toEqual([{ id: 'a', n: 7 }]);
  });

  it('reports columns and partial indexes', async () => {
    const cols = await db.getAllAsync<{ name: string; dflt_value: string | null; notnull: number }>('PRAGMA table_info(t)');
    expect(cols.map((c) => [c.name, c.notnull, c.dflt_value])).toEqual([
      ['id', 0, null],
      ['n', 1, '0'],
      ['note', 0, null],
    ]);
    const idx = await db.getFirstAsync<{ sql: string }>("SELECT sql FROM sqlite_master WHERE name = 't_live'");
    expect(idx!.sql).toContain('WHERE note IS NULL');
  });
});

describe('exclusive transactions', () => {
  it('commits every statement of a finished task', async () => {
    const out = await db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync("INSERT INTO t (id) VALUES ('a')");
      await tx.runAsync("INSERT INTO t (id) VALUES ('b')");
      return count(tx);
    });
    expect(out).toBe(2);
    expect(await count()).toBe(2);
  });

  it('leaves nothing behind when the task throws', async () => {
    await db.runAsync("INSERT INTO t (id, n) VALUES ('keep', 1)");
    await expect(
      db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync("UPDATE t SET n = 99 WHERE id = 'keep'");
        await tx.runAsync("INSERT INTO t (id) VALUES ('new')");
        await tx.runAsync("INSERT INTO t (id) VALUES ('new')"); // primary key clash
      }),
    ).rejects.toThrow();
    expect(await db.getAllAsync('SELECT id, n FROM t')).toEqual([{ id: 'keep', n: 1 }]);
  });

  it('makes an outside statement wait for the transaction instead of joining it', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const txDone = db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync("INSERT INTO t (id) VALUES ('in-tx')");
      await gate;
      order.push('tx-end');
      throw new Error('abort');
    });
    await new Promise((r) => setTimeout(r, 5));
    const outside = db.runAsync("INSERT INTO t (id) VALUES ('outside')").then(() => order.push('outside'));
    const read = count().then((n) => {
      order.push(`read:${n}`);
      return n;
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    release();
    await expect(txDone).rejects.toThrow('abort');
    await outside;
    // The rollback removed the transaction's row but not the outside one.
    expect(await read).toBe(1);
    expect(order).toEqual(['tx-end', 'outside', 'read:1']);
    expect(await db.getAllAsync('SELECT id FROM t')).toEqual([{ id: 'outside' }]);
  });

  it('refuses the handle once the transaction has ended', async () => {
    let leaked: { runAsync: SqlDatabase['runAsync'] } | undefined;
    await db.withExclusiveTransactionAsync(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.runAsync("INSERT INTO t (id) VALUES ('late')")).rejects.toThrow();
    expect(await count()).toBe(0);
  });
});
