// One fixture for the tests of the multi-row repository operations: a real
// database on the test platform, seeded with chosen spaces, items, layouts,
// categories and general tags, whose writes can be made to fail half-way.
import type Database from 'better-sqlite3';
import { expect } from 'vitest';
import type { Category, PresetTag, Space } from '../model/defaults';
import type { Item } from '../model/item';
import type { UnitLayout, UnitLayoutSpec } from '../model/unitLayout';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DB_NAME, type DbAdapter } from './db';
import { createDbRepo, type DbRepo } from './repo';
import { writeCategoryRow, writeItemRow, writePresetTagRow, writeSpaceRow, writeUnitLayoutRow } from './rows';
import { dumpTables, faultyOpener, INJECTED, makeItem, makeLayout, nthMatching, type FaultyOpener } from './testing';

export { makeItem, makeLayout };

/** The stamp every operation under test is called with. */
export const NOW = 9000;

export function space(name: string, places: string[], over: Partial<Space> = {}): Space {
  return { name, places, sortOrder: 0, updated: 100, deleted: false, serverSeq: 0, dirty: false, ...over };
}

export function category(name: string, tags: string[] = [], over: Partial<Category> = {}): Category {
  return { name, tags, sortOrder: 0, updated: 100, deleted: false, serverSeq: 0, dirty: false, ...over };
}

export function presetTag(name: string, over: Partial<PresetTag> = {}): PresetTag {
  return { name, sortOrder: 0, updated: 100, deleted: false, serverSeq: 0, dirty: false, ...over };
}

/** A partition spec of one row per zone, each given as [id, name]. */
export function zonesSpec(...zones: Array<[id: string, name: string]>): UnitLayoutSpec {
  if (zones.length === 1) return { mode: 'partition', root: { type: 'zone', id: zones[0][0], name: zones[0][1], style: 'plain' } };
  return {
    mode: 'partition',
    root: {
      type: 'split',
      id: 'root',
      dir: 'h',
      ratios: zones.map(() => 1 / zones.length),
      children: zones.map(([id, name]) => ({ type: 'zone' as const, id, name, style: 'plain' as const })),
    },
  };
}

export interface HouseholdSeed {
  /** Replaces the seeded default spaces. */
  spaces?: Space[];
  items?: Item[];
  layouts?: UnitLayout[];
  /** Replace the seeded defaults, as spaces do. */
  categories?: Category[];
  presetTags?: PresetTag[];
}

export interface Household {
  tp: TestPlatform;
  repo: DbRepo;
  opener: FaultyOpener;
  /** The connection of the test platform, for direct reads. */
  raw(): Database.Database;
  /** Every row of every table. */
  dump(): Record<string, unknown[]>;
  seed(seed: HouseholdSeed): Promise<void>;
  uninstall(): void;
}

/** A record left at `sortOrder` 0 takes its position in the seed list. */
function inListOrder<T extends { sortOrder: number }>(list: readonly T[]): T[] {
  return list.map((r, i) => (r.sortOrder === 0 ? { ...r, sortOrder: i } : r));
}

/** Installs the test platform and a repository over a fresh, initialised database. */
export async function openHousehold(seed: HouseholdSeed = {}): Promise<Household> {
  const tp = installTestPlatform();
  const opener = faultyOpener();
  let adapter: DbAdapter | undefined;
  const repo = createDbRepo(async () => (adapter = await opener.open()));
  await repo.loadAllData();
  const db = adapter!;
  const household: Household = {
    tp,
    repo,
    opener,
    raw: () => tp.sqlite.opened.get(DB_NAME)!,
    dump: () => dumpTables(household.raw()),
    async seed(s) {
      if (s.spaces) {
        await db.runAsync('DELETE FROM spaces');
        for (const r of inListOrder(s.spaces)) await writeSpaceRow(db, r, r.dirty);
      }
      if (s.categories) {
        await db.runAsync('DELETE FROM categories');
        for (const r of inListOrder(s.categories)) await writeCategoryRow(db, r, r.dirty);
      }
      if (s.presetTags) {
        await db.runAsync('DELETE FROM preset_tags');
        for (const r of inListOrder(s.presetTags)) await writePresetTagRow(db, r, r.dirty);
      }
      for (const item of s.items ?? []) await writeItemRow(db, item, item.dirty);
      for (const layout of s.layouts ?? []) await writeUnitLayoutRow(db, layout, layout.dirty ?? true);
    },
    uninstall: () => tp.uninstall(),
  };
  await household.seed(seed);
  return household;
}

const WRITE = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

/**
 * Runs the operation with its n-th write made to throw and checks that every
 * table reads exactly as before; then runs it again unharmed and hands back
 * its result, which shows the failure struck after n - 1 writes had gone in.
 */
export async function expectRollbackAtWrite<T>(h: Household, n: number, run: () => Promise<T>): Promise<T> {
  const before = h.dump();
  h.opener.failWhen(nthMatching(n, (sql) => WRITE.test(sql)));
  await expect(run()).rejects.toThrow(INJECTED);
  h.opener.failWhen(undefined);
  expect(h.dump()).toEqual(before);
  return run();
}

/** Statements the repository issues while `run` runs (none is made to fail). */
export async function recordStatements(h: Household, run: () => Promise<unknown>): Promise<string[]> {
  const seen: string[] = [];
  h.opener.failWhen((sql) => {
    seen.push(sql);
    return false;
  });
  try {
    await run();
  } finally {
    h.opener.failWhen(undefined);
  }
  return seen;
}

/** The live layouts by unit key: a unit with two live layouts shows up twice. */
export function liveLayoutUnits(layouts: readonly UnitLayout[]): string[] {
  return layouts
    .filter((l) => !l.deleted)
    .map((l) => `${l.room}/${l.name}`)
    .sort();
}

export function byId<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  return new Map(list.map((r) => [r.id, r]));
}

export function byName<T extends { name: string }>(list: readonly T[]): Map<string, T> {
  return new Map(list.map((r) => [r.name, r]));
}
