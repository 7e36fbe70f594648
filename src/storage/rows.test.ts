import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Category, PresetTag, Space } from '../model/defaults';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { createDbGetter, DB_NAME, openDbAdapter, type DbAdapter } from './db';
import {
  fetchAllCategories,
  fetchAllItems,
  fetchAllPresetTags,
  fetchAllSpaces,
  fetchAllUnitLayouts,
  parseJsonArray,
  rowToItem,
  samePlaces,
  writeCategoryRow,
  writeItemRow,
  writePresetTagRow,
  writeSpaceRow,
  writeUnitLayoutRow,
} from './rows';
import { makeItem, makeLayout } from './testing';

let tp: TestPlatform;
let db: DbAdapter;
let raw: Database.Database;

beforeEach(async () => {
  tp = installTestPlatform();
  db = await createDbGetter(openDbAdapter).get();
  raw = tp.sqlite.opened.get(DB_NAME)!;
  raw.exec('DELETE FROM spaces; DELETE FROM preset_tags; DELETE FROM categories;');
});
afterEach(() => tp.uninstall());

const ASSET = 'a'.repeat(64);
const ASSET2 = 'b'.repeat(64);

function itemRow(id: string): Record<string, unknown> {
  return raw.prepare('SELECT * FROM items WHERE id = ?').get(id) as Record<string, unknown>;
}

/** Inserts an item row column by column, the rest taking the schema defaults. */
function insertItemRow(columns: Record<string, unknown>) {
  const cols = { id: 'r', name: '物品', room: '厨房', updated_at: 1, ...columns };
  const names = Object.keys(cols);
  raw.prepare(`INSERT INTO items (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...Object.values(cols));
}

async function readItem(id = 'r') {
  return (await fetchAllItems(db)).find((i) => i.id === id)!;
}

describe('every record round-trips through its row', () => {
  it('item with every optional field', async () => {
    const item = makeItem({
      id: 'full',
      place: '冰箱冷藏层',
      zoneId: 'z1',
      zoneName: '上层',
      pendingLocation: { room: '卧室', place: '床头柜', zoneName: '' },
      quantity: 5,
      unit: '盒',
      min: 2,
      expiry: '2025-01-01',
      batches: [
        { id: 'b1', quantity: 2, expiry: '2025-01-01' },
        { id: 'b2', quantity: 3, expiry: '' },
      ],
      shelfLife: { value: 6, unit: 'month' },
      kind: 'milk',
      category: '牛奶',
      tags: ['常温', '全脂'],
      note: '第一行\n\n第二行',
      noteImageAssetIds: [ASSET, ASSET2],
      icon: 'mdi:cup',
      imageAssetId: ASSET,
      imageUrl: 'https://example.org/a.jpg',
      barcode: '6901234567892',
      brand: '光明',
      purchaseChannel: '超市',
      price: 12.5,
      updated: 1700000000000,
      deleted: true,
      serverSeq: 3,
      dirty: true,
    });
    await writeItemRow(db, item, true);
    expect(await readItem('full')).toEqual(item);
    const minimal = makeItem({ id: 'min', dirty: false });
    await writeItemRow(db, minimal, false);
    expect(await readItem('min')).toEqual(minimal);
  });

  it('space, category, general tag and unit layout', async () => {
    const space: Space = { name: '书房', places: ['书架', '抽屉'], icon: 'book', sortOrder: 2, updated: 9, deleted: false, serverSeq: 1, dirty: true };
    const category: Category = { name: '文具', tags: ['笔', '本子'], icon: 'package', sortOrder: 1, updated: 8, deleted: true, serverSeq: 0, dirty: false };
    const tag: PresetTag = { name: '常备', sortOrder: 0, updated: 7, deleted: false, serverSeq: 2, dirty: true };
    const layout = makeLayout({ widthCm: 60, heightCm: 180, templateId: 'fridge-2', serverSeq: 4 });
    await writeSpaceRow(db, space, true);
    await writeCategoryRow(db, category, false);
    await writePresetTagRow(db, tag, true);
    await writeUnitLayoutRow(db, layout, true);
    expect(await fetchAllSpaces(db)).toEqual([space]);
    expect(await fetchAllCategories(db)).toEqual([category]);
    expect(await fetchAllPresetTags(db)).toEqual([tag]);
    expect(await fetchAllUnitLayouts(db)).toEqual([layout]);
  });
});

describe('item rows', () => {
  it.each([
    [
      'a single stored batch overrides quantity and expiry',
      { quantity: 9, expiry: '2030-01-01', batches_json: '[{"id":"x","quantity":3,"expiry":"2025-01-02"}]' },
      { quantity: 3, expiry: '2025-01-02', batches: [] },
    ],
    ['batches that are not JSON keep the stored stock', { quantity: 4, expiry: '2025-03-01', batches_json: '[{' }, { quantity: 4, expiry: '2025-03-01', batches: [] }],
    ['ten tags all read back', { tags_json: JSON.stringify([...'abcdefghij']) }, { tags: [...'abcdefghij'] }],
    ['tags that are not a list read as none', { tags_json: '{"a":1}' }, { tags: [] }],
    ['a 400-character note reads whole', { note: '记'.repeat(400) }, { note: '记'.repeat(400) }],
    ['a category is normalised on read', { category: '  乳制品\u3000 ' }, { category: '乳制品' }],
    ['note images keep valid ids only', { note_image_asset_ids_json: JSON.stringify([ASSET.toUpperCase(), 'bad', 7]) }, { noteImageAssetIds: [ASSET] }],
    ['null zone columns read empty', {}, { zoneId: '', zoneName: '' }],
  ])('%s', async (_, columns, expected) => {
    insertItemRow(columns);
    expect(await readItem()).toMatchObject(expected);
  });

  it.each([
    ['a price out of range', { price: 1000000 }, 'price'],
    ['a price stored as text', { price: 'abc' }, 'price'],
    ['a pending location with a blank room', { pending_location_json: '{"room":"  ","place":"柜"}' }, 'pendingLocation'],
    ['a pending location that is not JSON', { pending_location_json: '{room' }, 'pendingLocation'],
    ['a shelf life that is not JSON', { shelf_life_json: 'six months' }, 'shelfLife'],
    ['a shelf life out of range', { shelf_life_json: '{"value":0,"unit":"day"}' }, 'shelfLife'],
    ['a blank brand', { brand: '   ' }, 'brand'],
    ['a blank purchase channel', { purchase_channel: '\u3000' }, 'purchaseChannel'],
  ])('%s reads as an absent field', async (_, columns, field) => {
    insertItemRow(columns);
    expect(field in (await readItem())).toBe(false);
  });

  it('normalises the limited fields on write and keeps the rest as given', async () => {
    const tags = [...'abcdefghij'];
    await writeItemRow(
      db,
      makeItem({
        id: 'w',
        name: '  牛奶 ',
        tags,
        note: '记'.repeat(400),
        price: 12.345,
        category: ' 乳品  ',
        brand: ' 光明\u3000乳业 ',
        shelfLife: { value: 0, unit: 'day' },
        batches: [{ id: 'x', quantity: 3, expiry: '2025-01-02' }],
        quantity: 99,
      }),
      true,
    );
    const row = itemRow('w');
    expect(row).toMatchObject({
      name: '  牛奶 ',
      tags_json: JSON.stringify(tags.slice(0, 8)),
      price: 12.35,
      category: '乳品',
      brand: '光明 乳业',
      shelf_life_json: '',
      batches_json: '[]',
      quantity: 3,
      expiry: '2025-01-02',
    });
    expect([...(row.note as string)].length).toBe(300);
    expect(await readItem('w')).toMatchObject({ tags: tags.slice(0, 8), price: 12.35 });
  });

  it('writes compact JSON with characters as they are', async () => {
    await writeItemRow(db, makeItem({ id: 'j', tags: ['冷藏', '😀'], pendingLocation: { room: '卧室', place: '', zoneName: '' } }), true);
    expect(itemRow('j')).toMatchObject({
      tags_json: '["冷藏","😀"]',
      pending_location_json: '{"room":"卧室","place":"","zoneName":""}',
    });
  });

  it('keeps the larger server sequence and takes the dirty flag from the writer', async () => {
    await writeItemRow(db, makeItem({ id: 's', serverSeq: 9, dirty: true }), false);
    expect(itemRow('s')).toMatchObject({ server_seq: 9, dirty: 0 });
    await writeItemRow(db, makeItem({ id: 's', serverSeq: 5, dirty: false, name: '新名' }), true);
    expect(itemRow('s')).toMatchObject({ server_seq: 9, dirty: 1, name: '新名' });
    await writeItemRow(db, makeItem({ id: 's', serverSeq: 12 }), true);
    expect(itemRow('s')).toMatchObject({ server_seq: 12 });
  });

  it('gives every record lists of its own, also for repeated stored texts', async () => {
    insertItemRow({ id: 'p', tags_json: '["常备"]', updated_at: 2 });
    insertItemRow({ id: 'q', tags_json: '["常备"]', updated_at: 1 });
    const [p, q] = await fetchAllItems(db);
    p.tags.push('改');
    expect(q.tags).toEqual(['常备']);
  });

  it('revives a soft-deleted row in place', async () => {
    await writeItemRow(db, makeItem({ id: 'd', deleted: true }), true);
    await writeItemRow(db, makeItem({ id: 'd', deleted: false }), true);
    expect(raw.prepare('SELECT id, deleted FROM items').all()).toEqual([{ id: 'd', deleted: 0 }]);
  });

  it('refuses a record that lacks a required value with the database error', async () => {
    const broken = { ...makeItem({ id: 'x' }), name: undefined } as unknown as ReturnType<typeof makeItem>;
    await expect(writeItemRow(db, broken, true)).rejects.toThrow(/NOT NULL/);
  });
});

describe('space, category and tag rows', () => {
  it('stores places normalised and reads them repaired', async () => {
    await writeSpaceRow(db, { name: '厨房', places: ['A', ' A ', '', 'B', 'A'], icon: 'nonsense', sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: true }, true);
    expect(raw.prepare('SELECT places_json, icon FROM spaces').get()).toEqual({ places_json: '["A","B"]', icon: '' });
    raw.exec(`UPDATE spaces SET places_json = '["C"," C",3,""]', icon = ' bath '`);
    expect((await fetchAllSpaces(db))[0]).toMatchObject({ places: ['C'], icon: 'bath' });
    raw.exec(`UPDATE spaces SET places_json = 'broken'`);
    expect((await fetchAllSpaces(db))[0].places).toEqual([]);
  });

  it('stores category tags without a count limit, deduplicated by case', async () => {
    const tags = ['#Milk', 'milk', ...'abcdefghij'];
    await writeCategoryRow(db, { name: '牛奶', tags, sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: true }, true);
    expect(JSON.parse((raw.prepare('SELECT tags_json FROM categories').get() as { tags_json: string }).tags_json)).toEqual([
      'Milk',
      ...'abcdefghij',
    ]);
  });

  it('lists by sort order, then name in binary order', async () => {
    const base = { updated: 0, deleted: false, serverSeq: 0, dirty: true };
    for (const [name, sortOrder] of [['b', 1], ['B', 1], ['a', 2], ['z', 0]] as const) {
      await writePresetTagRow(db, { name, sortOrder, ...base }, true);
    }
    expect((await fetchAllPresetTags(db)).map((t) => t.name)).toEqual(['z', 'B', 'b', 'a']);
  });
});

describe('unit layout rows', () => {
  it('leaves unreadable rows out of the list but in the table', async () => {
    const good = makeLayout({ id: 'good' });
    await writeUnitLayoutRow(db, good, true);
    await writeUnitLayoutRow(db, makeLayout({ id: 'x'.repeat(129) }), true);
    await writeUnitLayoutRow(db, makeLayout({ id: 'bad-json' }), true);
    raw.exec(`UPDATE unit_layouts SET layout_json = '{"mode":' WHERE id = 'bad-json'`);
    await writeUnitLayoutRow(db, makeLayout({ id: 'bad-mode', layout: { mode: 'other' } as never }), true);
    expect((await fetchAllUnitLayouts(db)).map((l) => l.id)).toEqual(['good']);
    expect(raw.prepare('SELECT COUNT(*) AS n FROM unit_layouts').get()).toEqual({ n: 4 });
  });

  it('orders by stamp, newest first, then by id', async () => {
    await writeUnitLayoutRow(db, makeLayout({ id: 'b', updated: 5 }), true);
    await writeUnitLayoutRow(db, makeLayout({ id: 'a', updated: 5 }), true);
    await writeUnitLayoutRow(db, makeLayout({ id: 'c', updated: 9 }), true);
    expect((await fetchAllUnitLayouts(db)).map((l) => l.id)).toEqual(['c', 'a', 'b']);
  });
});

describe('list readers give the order of SQLite\'s ORDER BY, ties included', () => {
  const ids = (rows: unknown[]) => (rows as Array<{ id?: string; name?: string }>).map((r) => r.id ?? r.name);

  it('items: equal stamps keep the order SQLite sorts them in, also after rewrites and revivals', async () => {
    // Few distinct stamps, rows rewritten in place (same rowid) and one removed and written again (new rowid).
    for (let i = 0; i < 60; i++) {
      await writeItemRow(db, makeItem({ id: `i${(i * 37) % 60}`, updated: 100 + (i % 4), deleted: i % 7 === 0 }), true);
    }
    for (const i of [5, 17, 33]) await writeItemRow(db, makeItem({ id: `i${i}`, updated: 101 }), true);
    raw.exec("DELETE FROM items WHERE id = 'i12'");
    await writeItemRow(db, makeItem({ id: 'i12', updated: 102 }), true);
    // Stamps of other storage classes sort as SQLite sorts them: numbers, then text.
    raw.exec("UPDATE items SET updated_at = 101.5 WHERE id = 'i40'; UPDATE items SET updated_at = 'x' WHERE id = 'i41'");
    const expected = raw.prepare('SELECT id FROM items ORDER BY updated_at DESC').all();
    expect((await fetchAllItems(db)).map((i) => i.id)).toEqual(ids(expected));
    expect((await fetchAllItems(db))[0].id).toBe('i41');
  });

  it('spaces, categories and tags by sort order, then name in UTF-8 byte order', async () => {
    // U+FF21 sorts below an astral character in UTF-8, above it in UTF-16 units.
    const names = ['Ａ', '😀', 'b', 'B', '厨房', '\uE000', 'a', '𠀀x'];
    const base = { updated: 0, deleted: false, serverSeq: 0, dirty: true };
    for (const [i, name] of names.entries()) {
      const sortOrder = Math.floor(i / 4);
      await writeSpaceRow(db, { name, places: [], sortOrder, ...base }, true);
      await writeCategoryRow(db, { name, tags: [], sortOrder, ...base }, true);
      await writePresetTagRow(db, { name, sortOrder, ...base }, true);
    }
    raw.exec("UPDATE spaces SET sort_order = -1.5 WHERE name = 'b'");
    for (const [table, read] of [
      ['spaces', fetchAllSpaces],
      ['categories', fetchAllCategories],
      ['preset_tags', fetchAllPresetTags],
    ] as const) {
      const expected = raw.prepare(`SELECT name FROM ${table} ORDER BY sort_order ASC, name ASC`).all();
      expect((await read(db)).map((r) => r.name)).toEqual(ids(expected));
    }
  });

  it('unit layouts by stamp, newest first, then id in byte order', async () => {
    for (const [i, id] of ['b', 'Ａ', '😀', 'a', 'c'].entries()) {
      await writeUnitLayoutRow(db, makeLayout({ id, updated: i < 3 ? 1 : 0 }), true);
    }
    const expected = raw.prepare('SELECT id FROM unit_layouts ORDER BY updated_at DESC, id ASC').all();
    expect((await fetchAllUnitLayouts(db)).map((l) => l.id)).toEqual(ids(expected));
  });
});

describe('list helpers', () => {
  it.each([
    ['[1,"a"]', [1, 'a']],
    ['{"a":1}', []],
    ['nope', []],
    ['', []],
    [null, []],
  ])('parseJsonArray(%j)', (text, expected) => expect(parseJsonArray(text)).toEqual(expected));

  it('samePlaces compares exactly, position by position', () => {
    expect(samePlaces(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(samePlaces(['a', 'b'], ['b', 'a'])).toBe(false);
    expect(samePlaces(['a'], ['a', 'a'])).toBe(false);
    expect(samePlaces(['A'], ['a'])).toBe(false);
  });
});

describe('the item read carries every stored value exactly', () => {
  // The plain definition: every row as the engine hands it over, in list order.
  const plainRead = () =>
    (raw.prepare('SELECT * FROM items ORDER BY updated_at DESC, rowid').all() as Record<string, unknown>[]).map((r) =>
      rowToItem(r),
    );

  function insertAwkwardRows() {
    insertItemRow({ id: 'reals', quantity: 0.1 + 0.2, min: 1 / 3, price: 1e-7, updated_at: 5 });
    insertItemRow({ id: 'big', quantity: 2 ** 40, price: 123456.78, updated_at: 2 ** 52 });
    insertItemRow({
      id: 'texts',
      name: '引号"与\\反斜杠\n换行😀\u0000尾',
      note: '第一行\r\n第二行\t\u2028',
      tags_json: JSON.stringify(['标签"一', '😀']),
      batches_json: JSON.stringify([{ id: 'b1', quantity: 0.25, expiry: '2027-01-02' }, { id: 'b2', quantity: 0.5, expiry: '' }]),
      updated_at: 5,
    });
    insertItemRow({ id: 'nulls', price: null, updated_at: 3.5 });
    insertItemRow({ id: 'text-number', quantity: '7', min: 'x', updated_at: 1 });
  }

  it('reads awkward reals, large integers, texts and NULLs as a plain read does', async () => {
    insertAwkwardRows();
    expect(await fetchAllItems(db)).toEqual(plainRead());
  });

  it.each([
    ['a BLOB', { id: 'blob', note: Buffer.from([0, 255]) }],
    ['an infinite number', { id: 'inf', quantity: Infinity }],
  ])('reads a table holding %s the plain way', async (_, row) => {
    insertAwkwardRows();
    insertItemRow(row);
    expect(await fetchAllItems(db)).toEqual(plainRead());
  });

  it('reads an empty table', async () => {
    raw.exec('DELETE FROM items');
    expect(await fetchAllItems(db)).toEqual([]);
  });
});
