import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PurchaseDraft } from '../model/purchase';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DB_NAME } from './db';
import { createDbRepo, dbRepo, type DbRepo } from './repo';
import type { Asset } from './rows';
import { dumpTables, faultyOpener, INJECTED, makeItem, makeLayout, nthMatching, type FaultyOpener } from './testing';

let tp: TestPlatform;
let opener: FaultyOpener;
let repo: DbRepo;

beforeEach(async () => {
  tp = installTestPlatform();
  opener = faultyOpener();
  repo = createDbRepo(opener.open);
});
afterEach(() => tp.uninstall());

const raw = (): Database.Database => tp.sqlite.opened.get(DB_NAME)!;

const DRAFT: PurchaseDraft = { version: 1, updatedAt: 5, items: [{ itemId: 'a', quantity: 2 }] };

describe('loading', () => {
  it('gives the seeded lists on a fresh database', async () => {
    const data = await repo.loadAllData();
    expect(Object.fromEntries(Object.entries(data).map(([k, v]) => [k, v.length]))).toEqual({
      items: 0,
      spaces: 6,
      categories: 7,
      presetTags: 5,
      assets: 0,
      unitLayouts: 0,
    });
  });

  it('returns soft-deleted items and layouts too, newest first', async () => {
    await repo.upsertItem(makeItem({ id: 'old', updated: 1 }));
    await repo.upsertItem(makeItem({ id: 'gone', updated: 3, deleted: true }));
    await repo.upsertItem(makeItem({ id: 'mid', updated: 2 }));
    const data = await repo.loadAllData();
    expect(data.items.map((i) => [i.id, i.deleted])).toEqual([
      ['gone', true],
      ['mid', false],
      ['old', false],
    ]);
  });

  it('takes a backup snapshot of every record and icon pack, without assets', async () => {
    await repo.upsertItem(makeItem({ id: 'i', deleted: true }));
    await repo.upsertAsset({ assetId: 'a'.repeat(64), mime: 'image/jpeg', byteSize: 1, localUri: 'file:///a', uploaded: false, createdAt: 1 });
    const db = raw();
    const layout = makeLayout({ id: 'L' });
    db.prepare('INSERT INTO unit_layouts (id, room, name, layout_json, updated_at) VALUES (?, ?, ?, ?, ?)').run(
      layout.id,
      layout.room,
      layout.name,
      JSON.stringify(layout.layout),
      1,
    );
    db.exec(`
      INSERT INTO icon_packs VALUES ('${'2'.repeat(64)}', '第二包', 1, 3), ('${'1'.repeat(64)}', '第一包', 2, 6);
      INSERT INTO icon_pack_icons VALUES
        ('${'1'.repeat(64)}', 1, 'b', 'b', 'png', 'QUJD'),
        ('${'1'.repeat(64)}', 0, 'a', 'a', 'svg', '<svg/>'),
        ('${'2'.repeat(64)}', 0, 'c', 'c', 'svg', '<svg/>'),
        ('${'9'.repeat(64)}', 0, 'orphan', 'orphan', 'svg', '<svg/>');
    `);
    const snap = await repo.loadBackupSnapshot();
    expect(Object.keys(snap).sort()).toEqual(['categories', 'iconPacks', 'items', 'presetTags', 'spaces', 'unitLayouts']);
    expect(snap.items.map((i) => i.id)).toEqual(['i']);
    expect([snap.spaces.length, snap.categories.length, snap.presetTags.length]).toEqual([6, 7, 5]);
    expect(snap.unitLayouts.map((l) => l.id)).toEqual(['L']);
    expect(snap.iconPacks).toEqual([
      {
        id: '1'.repeat(64),
        name: '第一包',
        icons: [
          { name: 'a', format: 'svg', data: '<svg/>' },
          { name: 'b', format: 'png', data: 'QUJD' },
        ],
      },
      { id: '2'.repeat(64), name: '第二包', icons: [{ name: 'c', format: 'svg', data: '<svg/>' }] },
    ]);
  });
});

describe('items, assets and key-value entries', () => {
  it('writes an item as a user change whatever its dirty field says', async () => {
    await repo.upsertItem(makeItem({ id: 'x', dirty: false }));
    expect(raw().prepare('SELECT dirty FROM items').get()).toEqual({ dirty: 1 });
    expect((await repo.loadAllData()).items[0].dirty).toBe(true);
  });

  it('upserts an asset keeping its first save time and never taking back "uploaded"', async () => {
    const id = 'c'.repeat(64);
    const first: Asset = { assetId: id, mime: 'image/jpeg', byteSize: 10, localUri: 'file:///1', uploaded: false, createdAt: 100 };
    await repo.upsertAsset(first);
    expect(await repo.listPendingAssets()).toEqual([first]);
    await repo.markAssetUploaded(id);
    await repo.markAssetUploaded('d'.repeat(64));
    await repo.upsertAsset({ ...first, mime: 'image/png', byteSize: 20, localUri: 'file:///2', uploaded: false, createdAt: 999 });
    expect(await repo.getAsset(id)).toEqual({ assetId: id, mime: 'image/png', byteSize: 20, localUri: 'file:///2', uploaded: true, createdAt: 100 });
    expect(await repo.listPendingAssets()).toEqual([]);
    expect(await repo.getAsset('d'.repeat(64))).toBeNull();
  });

  it('reads null for a key never written, and replaces a written value', async () => {
    expect(await repo.getMeta('symptom_mappings')).toBeNull();
    await repo.setMeta('symptom_mappings', '');
    expect(await repo.getMeta('symptom_mappings')).toBe('');
    await repo.setMeta('symptom_mappings', '[1]');
    expect(await repo.getMeta('symptom_mappings')).toBe('[1]');
  });

  it.each([
    ['no draft', null],
    ['a draft with nothing left in it', { version: 1, updatedAt: 5, items: [{ itemId: ' ', quantity: 0 }] } as PurchaseDraft],
  ])('saving %s removes the stored draft', async (_, draft) => {
    await repo.savePurchaseDraft(DRAFT);
    expect(await repo.getMeta('purchase_draft')).toBe('{"version":1,"updatedAt":5,"items":[{"itemId":"a","quantity":2}]}');
    await repo.savePurchaseDraft(draft);
    expect(await repo.getMeta('purchase_draft')).toBeNull();
  });
});

describe('purchase commit', () => {
  async function stock() {
    await repo.upsertItem(makeItem({ id: 'a', name: '牛奶', quantity: 0, expiry: '2024-01-01', updated: 10 }));
    await repo.upsertItem(makeItem({ id: 'b', name: '纸巾', quantity: 3, expiry: '2025-01-01', updated: 10 }));
    await repo.upsertItem(makeItem({ id: 'c', name: '洗衣液', quantity: 9999990, updated: 10 }));
    await repo.upsertItem(makeItem({ id: 'gone', quantity: 1, deleted: true, updated: 10 }));
    await repo.savePurchaseDraft(DRAFT);
  }

  it('restocks every line, counts what happened and removes the draft', async () => {
    await stock();
    const result = await repo.commitPurchaseRestock(
      [
        { itemId: 'a', quantity: 1 },
        { itemId: 'b', quantity: 2, expiry: '2025-06-01', shelfLife: { value: 6, unit: 'month' } },
        { itemId: 'a', quantity: 2 },
        { itemId: 'gone', quantity: 1 },
        { itemId: 'nobody', quantity: 1 },
      ],
      2000,
    );
    expect(result).toMatchObject({ restockedCount: 2, totalAdded: 5, clearedExpiryCount: 1, createdBatchCount: 1, skippedMissingCount: 2 });
    const byId = new Map(result.items.map((i) => [i.id, i]));
    expect(byId.get('a')).toMatchObject({ quantity: 3, expiry: '', updated: 2000, dirty: true });
    expect(byId.get('b')).toMatchObject({ quantity: 5, expiry: '2025-01-01', shelfLife: { value: 6, unit: 'month' } });
    expect(byId.get('b')!.batches.map((x) => [x.quantity, x.expiry])).toEqual([
      [3, '2025-01-01'],
      [2, '2025-06-01'],
    ]);
    expect(byId.get('gone')).toMatchObject({ quantity: 1, deleted: true });
    expect(result.items).toEqual((await repo.loadAllData()).items);
    expect(await repo.getMeta('purchase_draft')).toBeNull();
  });

  it('with no lines only removes the draft', async () => {
    await stock();
    const before = (await repo.loadAllData()).items;
    const result = await repo.commitPurchaseRestock([]);
    expect(result).toEqual({ items: before, restockedCount: 0, totalAdded: 0, clearedExpiryCount: 0, createdBatchCount: 0, skippedMissingCount: 0 });
    expect(await repo.getMeta('purchase_draft')).toBeNull();
  });

  it('fails whole on a line that passes a limit, naming its item', async () => {
    await stock();
    const before = dumpTables(raw());
    await expect(
      repo.commitPurchaseRestock([
        { itemId: 'a', quantity: 1 },
        { itemId: 'c', quantity: 10 },
        { itemId: 'b', quantity: 1 },
      ]),
    ).rejects.toThrow('「洗衣液」库存总量不能超过 9999999，请减少采购数量。');
    expect(dumpTables(raw())).toEqual(before);
  });

  /** 150 more items, restocked by one each: more lines than one statement holds. */
  async function manyLines() {
    const ids = Array.from({ length: 150 }, (_, i) => `m${i}`);
    for (const id of ids) await repo.upsertItem(makeItem({ id, quantity: 1, expiry: '', updated: 10 }));
    return [{ itemId: 'a', quantity: 1 }, ...ids.map((itemId) => ({ itemId, quantity: 1 })), { itemId: 'b', quantity: 1 }];
  }

  it('writes many lines in multi-row statements, each line as restocked', async () => {
    await stock();
    const lines = await manyLines();
    let statements = 0;
    opener.failWhen((sql) => {
      if (sql.startsWith('INSERT INTO items')) statements++;
      return false;
    });
    const result = await repo.commitPurchaseRestock(lines, 3000);
    opener.failWhen(undefined);
    expect(statements).toBe(2);
    expect(result).toMatchObject({ restockedCount: 152, totalAdded: 152, skippedMissingCount: 0 });
    const byId = new Map(result.items.map((i) => [i.id, i]));
    for (const { itemId } of lines.slice(1, -1)) expect(byId.get(itemId)).toMatchObject({ quantity: 2, updated: 3000, dirty: true });
    expect(byId.get('a')).toMatchObject({ quantity: 1, updated: 3000 });
    expect(byId.get('b')).toMatchObject({ quantity: 4 });
    expect(result.items).toEqual((await repo.loadAllData()).items);
  });

  it.each([
    ['the second item statement', nthMatching(2, (sql) => sql.startsWith('INSERT INTO items'))],
    ['the removal of the draft', (sql: string) => sql.startsWith('DELETE FROM sync_meta')],
    ['the read back of the items', nthMatching(2, (sql) => sql.startsWith('SELECT * FROM items') || sql.includes(' AS r FROM items'))],
  ])('leaves every table as it was when %s fails', async (_, filter) => {
    await stock();
    const lines = await manyLines();
    const before = dumpTables(raw());
    opener.failWhen(filter);
    await expect(repo.commitPurchaseRestock(lines)).rejects.toThrow(INJECTED);
    opener.failWhen(undefined);
    expect(dumpTables(raw())).toEqual(before);
  });
});

describe('the app repository', () => {
  it('opens the installed platform database and starts fresh after a reinstall', async () => {
    await dbRepo.upsertItem(makeItem({ id: 'first' }));
    expect((await dbRepo.loadAllData()).items.map((i) => i.id)).toEqual(['first']);
    tp.uninstall();
    tp = installTestPlatform();
    expect((await dbRepo.loadAllData()).items).toEqual([]);
  });
});
