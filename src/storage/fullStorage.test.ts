import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { isStorageFull, STORAGE_FULL_MESSAGE } from '../platform/storageFull';
import { restoreAssetFromBytes, saveCompressedItemImage, sha256Hex } from './assets';
import { iconPack } from './backupFixtures';
import { DB_NAME } from './db';
import { makeTestImage } from '../platform/imageManipulator/node';
import { dbRepo } from './repo';
import { dumpTables, makeItem, makeLayout } from './testing';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});
afterEach(() => tp.uninstall());

const raw = (): Database.Database => tp.sqlite.opened.get(DB_NAME)!;

/** better-sqlite3's error for a full database, as the engine raises it. */
function sqliteFull(): Error {
  return Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
}

function enospc(): Error {
  return Object.assign(new Error("ENOSPC: no space left on device, write"), { code: 'ENOSPC', errno: -28 });
}

describe('telling a full device from other failures', () => {
  it.each<[string, unknown, boolean]>([
    ['better-sqlite3 SQLITE_FULL', sqliteFull(), true],
    ['the browser worker’s SQLite text', new Error('Error code 13: database or disk is full'), true],
    ['a QuotaExceededError of the browser', new DOMException('The operation failed because it would cause the application to exceed its storage quota.', 'QuotaExceededError'), true],
    ['Node’s ENOSPC', enospc(), true],
    ['Android’s IOException text', new Error('java.io.IOException: No space left on device'), true],
    ['a full disk as the cause of a wrapper', new Error('导入失败', { cause: sqliteFull() }), true],
    ['a constraint failure', Object.assign(new Error('UNIQUE constraint failed: items.id'), { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }), false],
    ['an I/O error that names no space', new Error('Error code 10: disk I/O error'), false],
    ['a permission error', Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' }), false],
    ['no error at all', undefined, false],
  ])('%s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});

describe('the transaction path on a full database', () => {
  it('reports the full disk, not the ROLLBACK that finds SQLite rolled back already, and keeps what was stored', async () => {
    await dbRepo.upsertItem(makeItem({ id: 'kept', name: '燕麦片' }));
    const before = dumpTables(raw());
    // Room for nothing more: the engine itself fails the import with SQLITE_FULL and rolls back.
    const pages = raw().pragma('page_count', { simple: true }) as number;
    raw().pragma(`max_page_count = ${pages}`);
    const items = Array.from({ length: 300 }, (_, i) => makeItem({ id: `in-${i}`, note: '常温保存，开封后冷藏。'.repeat(25) }));
    const importing = dbRepo.importBackupData(
      { items, spaces: [], categories: [], hasCategories: false, presetTags: [], unitLayouts: [], iconPacks: [] },
      'merge',
    );
    await expect(importing).rejects.toThrow(STORAGE_FULL_MESSAGE);
    expect(raw().inTransaction).toBe(false);
    expect(dumpTables(raw())).toEqual(before);
    // The database goes on working once there is room again.
    raw().pragma('max_page_count = 1073741823');
    await dbRepo.upsertItem(makeItem({ id: 'after', name: '牙膏' }));
    expect((await dbRepo.loadAllData()).items.map((i) => i.id).sort()).toEqual(['after', 'kept']);
  });

  it('a failed ROLLBACK never replaces the failure that caused it', async () => {
    const db = await tp.sqlite.openDatabase('tx.db');
    await db.execAsync('CREATE TABLE t (id TEXT PRIMARY KEY)');
    tp.sqlite.failWhen((sql) => sql === 'ROLLBACK', new Error('cannot rollback - no transaction is active'));
    await expect(
      db.withExclusiveTransactionAsync(async (tx) => {
        await tx.runAsync("INSERT INTO t (id) VALUES ('a')");
        throw new Error('the cause');
      }),
    ).rejects.toThrow('the cause');
  });

  it('a COMMIT that fails for space is reported as a full disk and rolled back', async () => {
    const db = await tp.sqlite.openDatabase('tx.db');
    await db.execAsync('CREATE TABLE t (id TEXT PRIMARY KEY)');
    tp.sqlite.failWhen((sql) => sql === 'COMMIT', sqliteFull());
    await expect(db.withExclusiveTransactionAsync((tx) => tx.runAsync("INSERT INTO t (id) VALUES ('a')"))).rejects.toThrow(
      STORAGE_FULL_MESSAGE,
    );
    tp.sqlite.failWhen(undefined);
    expect(await db.getAllAsync('SELECT id FROM t')).toEqual([]);
  });
});

/** A picked picture on disk, for the compressing store. */
function picture(): string {
  const path = join(tp.dir, 'picked.png');
  writeFileSync(path, makeTestImage(64, 48, 'full'));
  return pathToFileURL(path).href;
}

const PHOTO = makeTestImage(32, 32, 'restored');

describe('every write on a full device says so and loses nothing stored', () => {
  // Each write, with the statement or file operation that a full device fails.
  const writes: Array<[string, 'sql' | 'file', () => Promise<unknown>]> = [
    ['an item save or stock change', 'sql', () => dbRepo.upsertItem(makeItem({ id: 'new', name: '洗衣液' }))],
    ['a purchase commit', 'sql', () => dbRepo.commitPurchaseRestock([{ itemId: 'kept', quantity: 2 }])],
    ['a layout save', 'sql', () => dbRepo.saveUnitLayout(makeLayout({ room: '厨房', name: '吊柜' }), {})],
    ['a space save', 'sql', () => dbRepo.saveSpacesWithRenames([{ name: '书房', places: ['书架'] }], [])],
    ['a unit added to a space', 'sql', () => dbRepo.addUnitToSpace('厨房', '壁柜')],
    ['a category save', 'sql', () => dbRepo.saveCategoriesAndTagsWithOps([{ name: '文具', tags: ['笔'] }], ['常备'], [])],
    [
      'a backup import',
      'sql',
      () =>
        dbRepo.importBackupData(
          { items: [makeItem({ id: 'in-1' })], spaces: [], categories: [], hasCategories: false, presetTags: [], unitLayouts: [], iconPacks: [] },
          'merge',
        ),
    ],
    ['an icon-pack import', 'sql', () => dbRepo.saveIconPack(iconPack('厨房图标'))],
    ['a picture taken for an item', 'file', () => saveCompressedItemImage(picture(), 64, 48)],
    ['a picture restored from a backup', 'file', () => restoreAssetFromBytes(sha256Hex(PHOTO), PHOTO, 'image/png')],
  ];

  it.each(writes)('%s', async (_, kind, write) => {
    await dbRepo.upsertItem(makeItem({ id: 'kept', name: '燕麦片', quantity: 1 }));
    const before = dumpTables(raw());
    if (kind === 'sql') tp.sqlite.failWhen((sql) => /^\s*(INSERT|UPDATE|DELETE|REPLACE)/i.test(sql), sqliteFull());
    else tp.files.failOn('writeBytes', enospc(), 100);
    await expect(write()).rejects.toThrow(STORAGE_FULL_MESSAGE);
    tp.sqlite.failWhen(undefined);
    expect(dumpTables(raw())).toEqual(before);
  });
});
