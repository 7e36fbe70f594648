// Fixtures for storage tests and benchmarks: record builders, a database
// opener that can be made to fail on chosen statements, and a dump of every
// table to compare a database before and after a failed write.
import type Database from 'better-sqlite3';
import type { Item } from '../model/item';
import { numberedItem } from '../model/testFixtures';
import type { UnitLayout } from '../model/unitLayout';
import { openDbAdapter, type DbAdapter, type DbHandle, type DbOpener, type SqlValue } from './db';

let counter = 0;

/** A well-formed live item, numbered in one sequence with the layouts; `over` replaces any field. */
export function makeItem(over: Partial<Item> = {}): Item {
  return numberedItem(++counter, { deleted: false, ...over });
}

/** A small, valid partition layout for the unit `name` of `room`. */
export function makeLayout(over: Partial<UnitLayout> = {}): UnitLayout {
  counter++;
  return {
    id: `layout-${counter}`,
    room: '厨房',
    name: '冰箱冷藏层',
    aspectW: 3,
    aspectH: 4,
    layout: {
      mode: 'partition',
      root: {
        type: 'split',
        id: 's1',
        dir: 'h',
        ratios: [0.5, 0.5],
        children: [
          { type: 'zone', id: 'z1', name: '上层', style: 'shelf' },
          { type: 'zone', id: 'z2', name: '下层', style: 'drawer' },
        ],
      },
    },
    updated: 500 + counter,
    deleted: false,
    serverSeq: 0,
    dirty: true,
    ...over,
  };
}

export type StatementFilter = (sql: string, params: readonly SqlValue[]) => boolean;

export interface FaultyOpener {
  open: DbOpener;
  /** Makes every later statement that the filter picks throw; `undefined` disarms. */
  failWhen(filter: StatementFilter | undefined): void;
  /** Number of times the database was opened. */
  readonly opens: number;
}

export const INJECTED = 'injected failure';

/** An opener over the real database whose statements can be made to throw. */
export function faultyOpener(base: DbOpener = openDbAdapter): FaultyOpener {
  let filter: StatementFilter | undefined;
  let opens = 0;
  const check = (sql: string, params: readonly SqlValue[] = []) => {
    if (filter?.(sql, params)) throw new Error(INJECTED);
  };
  const wrap = (h: DbHandle): DbHandle => ({
    async execAsync(script) {
      check(script);
      return h.execAsync(script);
    },
    async runAsync(sql, params) {
      check(sql, params);
      return h.runAsync(sql, params);
    },
    async runEachAsync(sql, paramLists) {
      const lists = [...paramLists];
      // A picked list fails as its own statement would, after the lists before it ran.
      for (let i = 0; i < lists.length; i++) {
        try {
          check(sql, lists[i]);
        } catch (err) {
          await h.runEachAsync(sql, lists.slice(0, i));
          throw err;
        }
      }
      return h.runEachAsync(sql, lists);
    },
    async getFirstAsync(sql, params) {
      check(sql, params);
      return h.getFirstAsync(sql, params);
    },
    async getAllAsync(sql, params) {
      check(sql, params);
      return h.getAllAsync(sql, params);
    },
  });
  return {
    async open() {
      opens++;
      const db = await base();
      const adapter: DbAdapter = {
        ...wrap(db),
        withTransactionAsync: (work) => db.withTransactionAsync((tx) => work(wrap(tx))),
      };
      return adapter;
    },
    failWhen(f) {
      filter = f;
    },
    get opens() {
      return opens;
    },
  };
}

/** Fails the n-th (1-based) statement that `match` picks, counting from now. */
export function nthMatching(n: number, match: StatementFilter): StatementFilter {
  let seen = 0;
  return (sql, params) => match(sql, params) && ++seen === n;
}

const TABLES = [
  'items',
  'spaces',
  'preset_tags',
  'categories',
  'assets',
  'icon_packs',
  'icon_pack_icons',
  'unit_layouts',
  'sync_meta',
];

/** Every row of every table, in key order. */
export function dumpTables(raw: Database.Database): Record<string, unknown[]> {
  const dump: Record<string, unknown[]> = {};
  for (const table of TABLES) dump[table] = raw.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all();
  return dump;
}
