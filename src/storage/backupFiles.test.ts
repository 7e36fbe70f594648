/*
 * Runs the backup file operations against an installed test platform whose pickers, share sheet,
 * files and SQLite can be scripted to answer or fail. The central test fills a store, exports it,
 * swaps in a fresh platform and imports the exported bytes, so those bytes are all that passes
 * between the two stores. The other groups take one operation each and check which failures stop
 * it and which are absorbed, such as a refused picture or a failed clean-up. Every test reads the
 * shared `tp`, which must be installed before a store or file call and is replaced for each test.
 */
import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { assetLocalUri, restoreAssetFromBytes, sha256Hex, subscribeAssetReady } from './assets';
import { iconPack, photoLayout } from './backupFixtures';
import { buildBackupPayload, collectReferencedAssetIds } from './backupFormat';
import {
  applyBackupImport,
  createBackupFileOperations,
  pickAndParseBackupFile,
  prepareBackupZip,
  saveBackupZipToDirectory,
  shareBackupZip,
  SHARE_UNAVAILABLE_MESSAGE,
} from './backupFiles';
import { parseBackupZip } from './backupZip';
import { DB_NAME } from './db';
import { subscribeIconPacks } from './iconPackEvents';
import { makePng } from './iconPackFixtures';
import { createDbRepo, dbRepo } from './repo';
import { dumpTables, faultyOpener, makeItem } from './testing';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});
// Reads `tp` at teardown, not at registration, so the round trip, which installs a second platform
// midway, gets that second one uninstalled.
afterEach(() => tp.uninstall());

/**
 * Pictures are stored under the SHA-256 of their bytes, so each id is computed, never invented.
 * The two JPEG arrays start with the JPEG marker ff d8 ff and differ after it, which gives them
 * separate ids.
 */
const PNG = makePng({ width: 4, height: 4 });
const PNG_ID = sha256Hex(PNG);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);
const JPEG_ID = sha256Hex(JPEG);
const LAYOUT_JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xdb, 1, 2]);
const LAYOUT_ID = sha256Hex(LAYOUT_JPEG);

async function storeImage(bytes: Uint8Array, mime: string): Promise<void> {
  await dbRepo.upsertAsset(await restoreAssetFromBytes(sha256Hex(bytes), bytes, mime));
}

/** Items with batches, pictures and note images, a photo layout, categories, tags and an icon pack. */
async function fillStore(): Promise<void> {
  await storeImage(PNG, 'image/png');
  await storeImage(JPEG, 'image/jpeg');
  await storeImage(LAYOUT_JPEG, 'image/jpeg');
  await dbRepo.saveCategoriesAndTagsWithOps(
    [
      { name: '食品', tags: ['冷藏', '零食'], icon: 'milk' },
      { name: '药品', tags: [] },
    ],
    ['常备', '应急'],
    [],
  );
  // The zone id p1 is the one `photoLayout` always creates, and the layout's name equals the place
  // of the milk item below, so item, layout and zone agree.
  await dbRepo.saveUnitLayout(photoLayout(LAYOUT_ID, { id: 'L-photo', room: '厨房', name: '冰箱冷藏层' }), {}, 1000);
  // Picture and note image use two of the stored images and the layout background uses the third;
  // this is where the export's count of 3 comes from.
  await dbRepo.upsertItem(
    makeItem({
      id: 'milk',
      name: '牛奶',
      place: '冰箱冷藏层',
      zoneId: 'p1',
      zoneName: '左边',
      imageAssetId: PNG_ID,
      noteImageAssetIds: [JPEG_ID],
      category: '食品',
      tags: ['冷藏'],
      batches: [
        { id: 'b1', quantity: 2, expiry: '2030-01-01' },
        { id: 'b2', quantity: 3, expiry: '2030-02-01' },
      ],
      brand: '某牌',
      shelfLife: { value: 7, unit: 'day' },
      updated: 5000,
    }),
  );
  await dbRepo.upsertItem(makeItem({ id: 'gauze', name: '纱布', room: '卧室', place: '药箱', category: '药品', updated: 4000 }));
  await dbRepo.saveIconPack(iconPack());
}

/** What a backup of the store holds, with the import's own stamps on spaces, categories and tags left aside. */
async function contents() {
  // Fixed header texts keep two calls comparable, since a real export time would differ between
  // them.
  const payload = buildBackupPayload({ ...(await dbRepo.loadBackupSnapshot()), appVersion: 'x', exportedAt: 'x' });
  // Only spaces, categories and tags lose `updated`. Items and layouts keep theirs, so the round
  // trip also proves that their times survive the import.
  const unstamped = <T extends { updated: number }>(list: T[]) => list.map(({ updated: _, ...rest }) => rest);
  return {
    ...payload,
    spaces: unstamped(payload.spaces),
    categories: unstamped(payload.categories),
    presetTags: unstamped(payload.presetTags),
  };
}

/**
 * The platform works with file URIs while `node:fs` calls here build on plain paths.
 */
const fileOf = (uri: string) => fileURLToPath(uri);

describe('a backup round trip', () => {
  it('exports a store, picks the file on a fresh phone and replaces its data with the same records and images', async () => {
    await fillStore();
    // Must be read before the first platform goes away, because `contents` loads from whichever
    // store is current.
    const before = await contents();
    const prepared = await prepareBackupZip();
    expect(prepared).toMatchObject({ itemCount: 2, assetCount: 3, byteSize: prepared.bytes.length });
    expect(prepared.filename).toMatch(/^pobi-backup-\d{4}-\d{2}-\d{2}-\d{6}\.zip$/);
    tp.uninstall();

    tp = installTestPlatform();
    // The provider-style name hides a slash as %2F. The display name has to be decoded before the
    // last segment is taken, or `a%2F` would stay in front of it.
    tp.documentPicker.answerWithFile({ name: 'content://downloads/a%2F' + prepared.filename, bytes: prepared.bytes });
    const picked = await pickAndParseBackupFile();
    // Narrows the union, so that `filename` and `backup` can be read below.
    if (picked.canceled) throw new Error('cancelled');
    expect(picked.filename).toBe(prepared.filename);
    // Both subscriptions start before the import, because the events fire while it runs.
    const ready: string[] = [];
    const stop = subscribeAssetReady((id) => ready.push(id));
    let packEvents = 0;
    const stopPacks = subscribeIconPacks(() => packEvents++);
    const result = await applyBackupImport(picked.backup, 'replace');
    stop();
    stopPacks();

    expect(result.stats).toEqual({
      addedItems: 2,
      updatedItems: 0,
      keptItems: 0,
      removedItems: 0,
      stagedItems: 0,
      restoredAssets: 3,
      skippedAssets: 0,
    });
    expect(await contents()).toEqual(before);
    // Compared as sets, since the order of the ready events is no part of the contract; the
    // `restoredAssets` count of 3 above rules out repeats.
    expect(new Set(ready)).toEqual(new Set([PNG_ID, JPEG_ID, LAYOUT_ID]));
    // One event for the whole import, sent after the records are in and only when the backup
    // carries packs.
    expect(packEvents).toBe(1);
    const { assets } = await dbRepo.loadAllData();
    expect(assets.map((a) => [a.assetId, a.mime, a.byteSize]).sort()).toEqual(
      [
        [PNG_ID, 'image/png', PNG.length],
        [JPEG_ID, 'image/jpeg', JPEG.length],
        [LAYOUT_ID, 'image/jpeg', LAYOUT_JPEG.length],
      ].sort(),
    );
    expect(await tp.files.readBytes(assetLocalUri(PNG_ID))).toEqual(PNG);
  });
});

describe('prepareBackupZip', () => {
  it('refuses an empty store and leaves out a referenced picture whose file is missing', async () => {
    // A single tag already makes a backup valid, so the lists are saved empty before the refusal
    // is expected.
    await dbRepo.loadAllData();
    await dbRepo.saveCategoriesAndTagsWithOps([], [], []);
    await dbRepo.saveSpacesWithRenames([], []);
    await expect(prepareBackupZip()).rejects.toThrow('当前没有可备份的数据');

    // A well-formed id with no file behind it. The export skips the picture but leaves the
    // reference in the document, which is why the parsed backup warns about one missing image.
    await dbRepo.upsertItem(makeItem({ imageAssetId: 'd'.repeat(64) }));
    const prepared = await prepareBackupZip();
    expect([prepared.itemCount, prepared.assetCount]).toEqual([1, 0]);
    expect(parseBackupZip(prepared.bytes).warnings).toEqual(['有 1 张图片未在压缩包中找到，部分图片可能无法显示']);
  });

  it('stops reading pictures once they pass 50 MB together, and exports every picture in id order below that', async () => {
    // Any id gives the picture folder: the pattern cuts the last path segment and keeps the
    // separator, so a file name can be appended directly.
    const dir = fileOf(assetLocalUri('0'.repeat(64))).replace(/[^/\\]+$/, '');
    mkdirSync(dir, { recursive: true });
    // 20 pictures of 9 MB: the sixth one read lifts the sum past the limit.
    const ids = Array.from({ length: 20 }, (_, i) => i.toString(16).padStart(64, 'a'));
    // Written straight to disk, without asset rows: the export looks pictures up by id. The limit
    // counts raw lengths, so 5 × 9 = 45 MB passes and 6 × 9 = 54 MB does not.
    ids.forEach((id, i) => writeFileSync(dir + id + '.jpg', new Uint8Array(9 * 1024 * 1024).fill(i)));
    // One item per picture, because the export reads only pictures that a record refers to.
    for (const [i, id] of ids.entries()) await dbRepo.upsertItem(makeItem({ id: `i${i}`, imageAssetId: id }));
    const reads = () => tp.files.calls.filter(([op]) => op === 'readBytes').length;
    await expect(prepareBackupZip()).rejects.toThrow('备份图片超过可恢复的大小上限（50 MB）');
    // Six to pass the limit, plus at most the reads already under way then.
    expect(reads()).toBeLessThan(6 + 8);

    // Clears the reference on items 5 to 19 while their files stay on disk. The five pictures left
    // add up to 45 MB, under the limit.
    for (let i = 5; i < 20; i++) await dbRepo.upsertItem(makeItem({ id: `i${i}`, imageAssetId: '' }));
    const prepared = await prepareBackupZip();
    expect(prepared.assetCount).toBe(5);
    // Parallel reads may finish in any order, so the entry names are compared unsorted with the
    // order in which the ids are collected from the records.
    const names = Object.keys(unzipSync(prepared.bytes)).filter((n) => n.startsWith('images/'));
    const expected = collectReferencedAssetIds((await dbRepo.loadBackupSnapshot()).items, []).map((id) => `images/${id}.jpg`);
    expect(names).toEqual(expected);
  });
});

describe('applyBackupImport', () => {
  // Builds a real ZIP and sends it through the parser, so the tests import what a picked file
  // would give. One item lists all the images as note images, and a key that is not the hash of
  // its bytes makes a mismatched picture.
  function backupWith(images: Record<string, Uint8Array>, extra: object = {}) {
    const ids = Object.keys(images);
    const doc = {
      format: 'pobi-backup',
      version: 6,
      items: [{ id: 'i1', name: '牛奶', room: '厨房', quantity: 1, noteImageAssetIds: ids, updated: 5 }],
      ...extra,
    };
    const entries: Record<string, Uint8Array> = { 'backup.json': strToU8(JSON.stringify(doc)) };
    for (const [id, bytes] of Object.entries(images)) entries[`images/${id}.jpg`] = bytes;
    return parseBackupZip(zipSync(entries));
  }

  it('skips only the image whose row the store refuses; the import and the other images stand', async () => {
    const opener = faultyOpener();
    // Matches by parameter, so it fails the statement for several rows as well as the JPEG's own.
    // The import first tries all rows together, then one by one: PNG and layout picture go in, the
    // JPEG alone is counted as skipped.
    opener.failWhen((sql, params) => sql.startsWith('INSERT INTO assets') && params.includes(JPEG_ID));
    // The exported functions are bound to the app's repository, so a faulty one needs its own set
    // of operations.
    const ops = createBackupFileOperations(createDbRepo(opener.open));
    const result = await ops.applyBackupImport(backupWith({ [PNG_ID]: PNG, [JPEG_ID]: JPEG, [LAYOUT_ID]: LAYOUT_JPEG }), 'merge');
    expect(result.stats).toMatchObject({ addedItems: 1, restoredAssets: 2, skippedAssets: 1 });
    expect((await dbRepo.loadAllData()).assets.map((a) => a.assetId).sort()).toEqual([PNG_ID, LAYOUT_ID].sort());
  });

  it('skips an image whose bytes do not hash to its name; the import stands', async () => {
    // The PNG bytes also stand under the JPEG's id. Restoring reports that entry as an error value
    // instead of throwing, so it is counted and the loop goes on.
    const backup = backupWith({ [PNG_ID]: PNG, [JPEG_ID]: PNG });
    const result = await applyBackupImport(backup, 'merge');
    expect(result.stats).toMatchObject({ addedItems: 1, restoredAssets: 1, skippedAssets: 1 });
    expect(result.items.map((i) => i.id)).toEqual(['i1']);
    expect((await dbRepo.loadAllData()).assets.map((a) => a.assetId)).toEqual([PNG_ID]);
  });

  it('on a full device imports the records and counts every picture as not restored', async () => {
    // The records are committed before any picture file is written. When the writes fail, no
    // picture reaches the row step, so the asset table stays empty too.
    tp.files.failOn('writeBytes', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), 100);
    const result = await applyBackupImport(backupWith({ [PNG_ID]: PNG, [JPEG_ID]: JPEG }), 'merge');
    expect(result.stats).toMatchObject({ addedItems: 1, restoredAssets: 0, skippedAssets: 2 });
    expect(result.items.map((i) => i.id)).toEqual(['i1']);
    expect((await dbRepo.loadAllData()).assets).toEqual([]);
  });

  it('restores no image when the import fails, and the database stays as it was', async () => {
    // Opens the database, which has to exist before the raw handle is fetched below.
    await dbRepo.loadAllData();
    // Plants a pack row of 12582912 bytes, 12 × 1024 × 1024, so the library is exactly full and
    // one more pack exceeds it. Going past the repository avoids building a pack of that size.
    tp.sqlite.opened.get(DB_NAME)!.prepare("INSERT INTO icon_packs VALUES ('" + '0'.repeat(64) + "', '满', 1, 12582912)").run();
    // Taken after the planted row, which therefore belongs to the state that must survive.
    const before = dumpTables(tp.sqlite.opened.get(DB_NAME)!);
    const backup = backupWith({ [PNG_ID]: PNG });
    backup.iconPacks = [iconPack()];
    await expect(applyBackupImport(backup, 'merge')).rejects.toThrow('本地图标库已达到容量上限（12 MB 或 16000 枚）');
    expect(dumpTables(tp.sqlite.opened.get(DB_NAME)!)).toEqual(before);
    // Pictures are restored only after the record import resolves, so its rejection leaves no file
    // behind.
    expect((await tp.files.getInfo(assetLocalUri(PNG_ID))).exists).toBe(false);
  });
});

describe('shareBackupZip', () => {
  const bytes = Uint8Array.from([0x50, 0x4b, 3, 4, 9]);

  it('writes the file into the cache folder and opens the share sheet for it', async () => {
    await shareBackupZip('pobi-backup-2024-03-05-070809.zip', bytes);
    // The share call receives only a URI and options, so the recorded bytes show that the file was
    // complete when the sheet opened.
    expect(tp.sharing.shares).toEqual([
      {
        uri: `${tp.files.dirs.cache}backups/pobi-backup-2024-03-05-070809.zip`,
        options: { mimeType: 'application/zip', uti: 'public.zip-archive', dialogTitle: '导出栗舟备份' },
        bytes,
      },
    ]);
  });

  it('removes exports older than an hour at the next export only', async () => {
    const folder = `${tp.files.dirs.cache}backups/`;
    const age = (name: string, ms: number) => {
      // `utimesSync` takes seconds, hence the division.
      const t = (Date.now() - ms) / 1000;
      utimesSync(fileOf(folder + name), t, t);
    };
    await shareBackupZip('first.zip', bytes);
    age('first.zip', 30 * 60000);
    await shareBackupZip('second.zip', bytes);
    expect((await tp.files.list(folder)).map((e) => e.name).sort()).toEqual(['first.zip', 'second.zip']);
    // The limit is 3600000 ms: 61 minutes is 3660000 and goes, 59 minutes is 3540000 and stays.
    // The clean-up runs before the new file is written, so an export never meets itself there.
    age('first.zip', 61 * 60000);
    age('second.zip', 59 * 60000);
    await shareBackupZip('third.zip', bytes);
    expect((await tp.files.list(folder)).map((e) => e.name).sort()).toEqual(['second.zip', 'third.zip']);
  });

  it('fails without a share sheet, and passes the sheet’s own failure on', async () => {
    tp.sharing.available = false;
    await expect(shareBackupZip('a.zip', bytes)).rejects.toThrow(SHARE_UNAVAILABLE_MESSAGE);
    // Availability is checked first, so an unusable share sheet leaves no file in the cache.
    expect(tp.files.calls.some(([op]) => op === 'writeBytes')).toBe(false);
    tp.sharing.available = true;
    tp.sharing.failNext(new Error('sheet broke'));
    await expect(shareBackupZip('a.zip', bytes)).rejects.toThrow('sheet broke');
  });

  it('keeps going when the clean-up fails', async () => {
    // The clean-up swallows its own errors, so a folder that cannot be listed must not cost the
    // user the export.
    tp.files.failOn('list');
    await shareBackupZip('a.zip', bytes);
    expect(tp.sharing.shares).toHaveLength(1);
  });
});

describe('saveBackupZipToDirectory', () => {
  const bytes = Uint8Array.from([0x50, 0x4b, 3, 4, 1]);

  it('creates the file in the chosen folder and names it as the provider reports', async () => {
    // A provider may rename the file, for instance when the name is taken. The requested name goes
    // in, and the result carries the reported one so the user can be told what to look for.
    tp.folderPicker.answerWithFolder({ reportedName: 'pobi-backup (1).zip' });
    expect(await saveBackupZipToDirectory('pobi-backup.zip', bytes)).toEqual({ canceled: false, savedName: 'pobi-backup (1).zip' });
    expect(tp.folderPicker.saved.map((f) => [f.name, f.mimeType, f.bytes])).toEqual([['pobi-backup.zip', 'application/zip', bytes]]);
    // Without a reported name the requested one is returned.
    tp.folderPicker.answerWithFolder({ reportedName: null });
    expect((await saveBackupZipToDirectory('pobi-backup.zip', bytes)).savedName).toBe('pobi-backup.zip');
  });

  // The table is evaluated while tests are collected, before `beforeEach` has set `tp`, so each
  // row takes the platform as an argument instead of closing over it.
  it.each<[string, (tp: TestPlatform) => void, unknown]>([
    ['a null answer', (t) => t.folderPicker.answerCancel(), { canceled: true, savedName: '' }],
    [
      'a failure saying cancel',
      (t) => t.folderPicker.answerWithError(new Error('The file picker was CANCELLED by the user')),
      { canceled: true, savedName: '' },
    ],
  ])('gives canceled for %s', async (_, answer, expected) => {
    answer(tp);
    expect(await saveBackupZipToDirectory('a.zip', bytes)).toEqual(expected);
    expect(tp.folderPicker.saved).toEqual([]);
  });

  // An `Error` keeps its own message. A thrown value of another kind, here undefined, has none to
  // show and is replaced by the general text.
  it.each<[unknown, string]>([
    [new Error('权限被拒绝'), '权限被拒绝'],
    [undefined, '打开文件夹选择器失败'],
  ])('passes other picker failures on (%s)', async (error, message) => {
    tp.folderPicker.answerWithError(error);
    await expect(saveBackupZipToDirectory('a.zip', bytes)).rejects.toThrow(message);
  });
});

describe('pickAndParseBackupFile', () => {
  it('gives canceled for a cancelled pick and passes the reading failures on', async () => {
    tp.documentPicker.answerCancel();
    expect(await pickAndParseBackupFile()).toEqual({ canceled: true });
    // One byte over 50 × 1024 × 1024 = 52428800. The zero reads below show that the reported size
    // alone is enough to refuse the file.
    tp.documentPicker.answerWithFile({ name: 'big.zip', size: 52428801 });
    await expect(pickAndParseBackupFile()).rejects.toThrow('备份文件过大（超过 50 MB），无法导入');
    expect(tp.documentPicker.reads).toBe(0);
    // Starts with the ZIP signature, so the first four bytes look right and the failure has to
    // come from the broken archive behind them.
    tp.documentPicker.answerWithFile({ name: 'x.zip', bytes: strToU8('PK\u0003\u0004 not really') });
    await expect(pickAndParseBackupFile()).rejects.toThrow('压缩包已损坏或格式不受支持，请选择栗舟导出的 .zip 备份文件');
  });
});
