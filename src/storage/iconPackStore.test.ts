/*
 * Tests the icon library's store against a test database: saving packs, reading them back, the
 * capacity limits, rollback and name search. Most calls go through a repository whose opener can
 * be told to fail and counts its opens, so a case can also show that the database was left
 * unopened. Refusal cases compare table dumps taken before and after. The handle kept for direct
 * table calls is set only when the repository opens the database, so a case must use the
 * repository before that handle or a dump.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DB_NAME, type DbAdapter } from './db';
import { packId, type IconPack, type IconPackIcon } from './iconPackFile';
import { fetchIconPacks, normalizeIconSearch, writeIconPacks } from './iconPackStore';
import { createDbRepo, type DbRepo } from './repo';
import { dumpTables, faultyOpener, INJECTED, nthMatching, type FaultyOpener } from './testing';

let tp: TestPlatform;
let opener: FaultyOpener;
let repo: DbRepo;
/** The handle the repository opened, for calling the table routines directly. */
let db: DbAdapter;

beforeEach(() => {
  tp = installTestPlatform();
  opener = faultyOpener();
  repo = createDbRepo(async () => (db = await opener.open()));
});
afterEach(() => tp.uninstall());

/**
 * Spelled out instead of imported, so a change to the store's message makes these cases fail.
 */
const FULL = '本地图标库已达到容量上限（12 MB 或 16000 枚）';
const dump = () => dumpTables(tp.sqlite.opened.get(DB_NAME)!);

/** A pack whose id is its real content address. */
function makePack(name: string, icons: Array<Partial<IconPackIcon> | string>): IconPack {
  // The default data carries the pack name because packId leaves that name out; without it, packs
  // with equal icon names would share one id.
  const list = icons.map((icon, i): IconPackIcon =>
    typeof icon === 'string'
      ? { name: icon, format: 'svg', data: `<svg>${name}${i}</svg>` }
      : { name: `icon${i}`, format: 'svg', data: `<svg>${name}${i}</svg>`, ...icon },
  );
  return { id: packId(list), name, icons: list };
}
const numbered = (name: string, n: number) => makePack(name, Array.from({ length: n }, (_, i) => `${name}-${i}`));

describe('saving and reading packs', () => {
  it('stores a pack once, lists packs by name then id, and reads them back whole', async () => {
    const kitchen = makePack('厨房', ['milk', { name: 'egg', format: 'png', data: 'QUJD' }]);
    // Saved in descending id order, the reverse of what the listing must give, so plain insertion
    // order cannot pass.
    const sameName = [makePack('同名', ['a']), makePack('同名', ['b'])].sort((a, b) => (a.id < b.id ? 1 : -1));
    expect(await repo.saveIconPack(kitchen)).toBe(true);
    for (const p of sameName) expect(await repo.saveIconPack(p)).toBe(true);
    const before = dump();
    // The id covers only the icons, so a renamed copy counts as already stored and the first name
    // stays.
    expect(await repo.saveIconPack({ ...kitchen, name: '又一次' })).toBe(false);
    expect(dump()).toEqual(before);

    const summaries = await repo.listIconPacks();
    const expectedOrder = [kitchen, ...[...sameName].sort((a, b) => (a.id < b.id ? -1 : 1))];
    expect(summaries).toEqual(expectedOrder.map((p) => ({ id: p.id, name: p.name, count: p.icons.length })));
    // byte_size counts UTF-8 bytes of the data text. For milk the tags take 11, the two Chinese
    // characters 6 and the digit 1, which makes 18; egg counts its 4 Base64 characters, not the 3
    // bytes they encode.
    expect(before.icon_packs).toContainEqual({ id: kitchen.id, name: '厨房', count: 2, byte_size: 18 + 4 });

    const all = [kitchen, ...sameName].sort((a, b) => (a.id < b.id ? -1 : 1));
    expect(await fetchIconPacks(db)).toEqual(all);
  });

  it('loads one icon by its imported id; malformed ids give null without opening the database', async () => {
    const pack = makePack('p', ['a', 'b']);
    // A well-formed id of an unknown pack has to be looked up, so this null costs one open.
    expect(await repo.loadImportedIcon(`imported:${pack.id}-1`)).toBeNull();
    expect(opener.opens).toBe(1);
    await repo.saveIconPack(pack);
    expect(await repo.loadImportedIcon(`imported:${pack.id}-1`)).toEqual(pack.icons[1]);
    expect(await repo.loadImportedIcon(`imported:${pack.id}-2`)).toBeNull();

    const fresh = faultyOpener();
    const other = createDbRepo(fresh.open);
    // The position may have at most four digits and the hash must be lower case, so parsing
    // rejects these before the database is asked for.
    for (const id of [`imported:${pack.id}-10000`, `imported:${pack.id.toUpperCase()}-1`, 'mdi:home', '']) {
      expect(await other.loadImportedIcon(id)).toBeNull();
    }
    expect(fresh.opens).toBe(0);
  });

  it('writes each new pack of a list once, in order, and counts what it stored', async () => {
    const a = numbered('a', 2);
    const b = numbered('b', 1);
    await repo.saveIconPack(a);
    // Pack a is already stored and the second b repeats an id added moments earlier in the same
    // call, so only one pack is counted.
    const stored = await db.withTransactionAsync((tx) => writeIconPacks(tx, [a, b, b]));
    expect(stored).toBe(1);
    expect(await writeIconPacks(db, [])).toBe(0);
    expect((await repo.listIconPacks()).map((p) => p.name)).toEqual(['a', 'b']);
  });
});

describe('library capacity', () => {
  it('stores up to 16000 icons and refuses one more, leaving nothing of the refused pack', async () => {
    await repo.saveIconPack(numbered('x', 7995));
    // Two packs of 7995 make 15990 icons: eleven more would be 16001 and is refused, ten more
    // lands exactly on 16000.
    await repo.saveIconPack(numbered('y', 7995));
    const ten = numbered('ten', 10);
    const eleven = numbered('eleven', 11);
    const before = dump();
    await expect(repo.saveIconPack(eleven)).rejects.toThrow(FULL);
    expect(dump()).toEqual(before);
    expect(await repo.saveIconPack(ten)).toBe(true);
    // Already stored: false, not the capacity error, also with the library full.
    expect(await repo.saveIconPack(ten)).toBe(false);
  });

  it('accepts data exactly at 12 MB and refuses one byte more', async () => {
    // Each of the two Chinese characters takes 3 bytes in UTF-8, which fills the limit exactly.
    // Counting UTF-16 units would come out 4 short and wrongly admit the next pack.
    const big = makePack('big', [{ data: 'a'.repeat(12582912 - 6) + '汉汉' }]);
    expect(await repo.saveIconPack(big)).toBe(true);
    const before = dump();
    await expect(repo.saveIconPack(makePack('one', [{ data: 'b' }]))).rejects.toThrow(FULL);
    expect(dump()).toEqual(before);
  });

  it('rolls the whole pack back when an insert fails half-way', async () => {
    await repo.saveIconPack(numbered('kept', 3));
    const before = dump();
    const pack = numbered('big', 250);
    // 250 icons are inserted in groups of 100, 100 and 50, so the fault strikes after the pack row
    // and some icon rows are written; the rollback must remove them all.
    opener.failWhen(nthMatching(2, (sql) => sql.startsWith('INSERT INTO icon_pack_icons')));
    await expect(repo.saveIconPack(pack)).rejects.toThrow(INJECTED);
    expect(dump()).toEqual(before);
    opener.failWhen(undefined);
    expect(await repo.saveIconPack(pack)).toBe(true);
    expect((await repo.listIconPacks()).find((p) => p.name === 'big')?.count).toBe(250);
    // Position 249 is the last row of the third group (200 + 49), which shows that positions run
    // on across groups.
    expect(await repo.loadImportedIcon(`imported:${pack.id}-249`)).toEqual(pack.icons[249]);
  });
});

describe('searchImportedIcons', () => {
  it.each([
    ['Milk_Box', 'milk box'],
    ['  ＭＩＬＫ－box\u3000', 'milk box'],
    ['a__-  b', 'a b'],
    ['_ - _', ''],
  ])('search form of %j is %j', (text, expected) => {
    expect(normalizeIconSearch(text)).toBe(expected);
  });

  it('ranks equal names, then prefixes, then other matches, ties by name, pack name, id and position', async () => {
    const p1 = makePack('B包', ['box milk', 'milk-box', 'milkshake', 'Milk_Box']);
    const p2 = makePack('A包', ['milk-box', 'oat milk', 'water']);
    await repo.saveIconPack(p1);
    await repo.saveIconPack(p2);
    const hits = await repo.searchImportedIcons('Milk_Box', '');
    // All three share the search form "milk box", so the stored name decides: upper-case M sorts
    // before m in binary order, then pack A before pack B.
    expect(hits.map((h) => [h.name, h.packName])).toEqual([
      ['Milk_Box', 'B包'],
      ['milk-box', 'A包'],
      ['milk-box', 'B包'],
    ]);
    expect(hits[0]).toEqual({ id: `imported:${p1.id}-3`, packName: 'B包', ...p1.icons[3] });

    const milk = await repo.searchImportedIcons('ｍｉｌｋ', '牛奶');
    // No search form equals "milk", so the four that start with it lead and the two that merely
    // contain it follow.
    expect(milk.map((h) => h.name)).toEqual(['Milk_Box', 'milk-box', 'milk-box', 'milkshake', 'box milk', 'oat milk']);
    expect((await repo.searchImportedIcons('牛奶', 'water')).map((h) => h.name)).toEqual(['water']);
  });

  it('gives nothing for a query of blanks, underscores and hyphens, without a query', async () => {
    // The blank query returns early even though the alternative "milk" is usable.
    const fresh = faultyOpener();
    expect(await createDbRepo(fresh.open).searchImportedIcons(' _-_ ', 'milk')).toEqual([]);
    expect(fresh.opens).toBe(0);
  });

  it('keeps at most 12 hits and treats % as a plain character', async () => {
    await repo.saveIconPack(makePack('p', [...Array.from({ length: 20 }, (_, i) => `cup ${i}`), '100%', 'a_b%']));
    expect(await repo.searchImportedIcons('cup', '')).toHaveLength(12);
    // A LIKE pattern made from the percent sign would match every icon; instr finds just the two
    // names containing it.
    expect((await repo.searchImportedIcons('%', '')).map((h) => h.name)).toEqual(['100%', 'a_b%']);
  });
});
