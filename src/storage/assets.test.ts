/*
 * Exercises the picture store in `./assets` through real files: each test gets a fresh test
 * platform whose folders lie on disk, runs a save, restore or download, then looks at the bytes
 * and names left behind. The platform's fakes record encodes, decodes and file calls, so the tests
 * can also check work that must not happen, such as a second write of the same picture. Faults are
 * planted on those fakes before the call under test. Ready listeners live in a set inside the
 * module and outlast a test's platform, so subscriptions must be undone after each test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestImage } from '../platform/imageManipulator/node';
import { STORAGE_FULL_MESSAGE } from '../platform/storageFull';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  assetLocalUri,
  base64ToBytes,
  bytesToBase64,
  compressPhotoForAI,
  ensureAssetsDir,
  finalizeDownloadedAsset,
  getLocalAssetsSummary,
  hasLocalAsset,
  itemImageUri,
  notifyAssetReady,
  readLocalAssetBytes,
  restoreAssetFromBytes,
  restoreAssetsFromBytes,
  saveCompressedItemImage,
  saveCompressedLayoutImage,
  saveCompressedNoteImage,
  sha256Hex,
  subscribeAssetReady,
} from './assets';

/**
 * Replaced before each test, so code that runs while the suites are being collected, such as the
 * `it.each` tables, must not read it directly.
 */
let tp: TestPlatform;
let imagesDir: string;
/**
 * Filled by `listen` and emptied in `afterEach`, so a test that fails halfway still gives up its
 * listeners.
 */
const unsubscribers: Array<() => void> = [];

beforeEach(() => {
  tp = installTestPlatform();
  // Only the path is computed here. The folder appears with the first successful
  // `ensureAssetsDir`, so tests that plant a file beforehand call `mkdirSync` themselves.
  imagesDir = join(tp.dir, 'documents', 'pobi-images');
});
afterEach(() => {
  // Removing a subscription twice does no harm, since it is a `Set.delete` of its own entry.
  while (unsubscribers.length) unsubscribers.pop()!();
  tp.uninstall();
});

/** Writes a picked picture (a PNG-headed fixture) and returns its URI. */
function picked(width: number, height: number, salt = ''): { uri: string; bytes: Uint8Array } {
  // The salt gives equal-sized pictures different bytes, and so different ids. The same arguments
  // must give the same bytes, because tests call `makeTestImage` again to get the expected
  // content.
  const bytes = makeTestImage(width, height, salt);
  const path = join(tp.dir, `picked-${width}x${height}-${salt}.png`);
  writeFileSync(path, bytes);
  return { uri: pathToFileURL(path).href, bytes };
}

/**
 * Returns a live array that later announcements are pushed into; ids announced before the call are
 * not in it.
 */
function listen(): string[] {
  const heard: string[] = [];
  unsubscribers.push(subscribeAssetReady((id) => heard.push(id)));
  return heard;
}

/**
 * A refused picture may fail before the folder is made, so a missing folder counts as no files.
 * The listing is unfiltered, so a leftover `.part` file would show up too.
 */
const imageFiles = () => (existsSync(imagesDir) ? readdirSync(imagesDir) : []);
/**
 * There is no existence check here: `readdirSync` throws when the folder is missing.
 */
const tempFiles = () => readdirSync(join(tp.dir, 'cache', 'image-manipulator'));

describe('compressing and storing pictures', () => {
  // The longer side decides. 4000 × 3000 exceeds 720 and is at least as wide as high, so only the
  // width is given; 500 × 800 stays under 1440, so there is no resize at all. The square case pins
  // the tie, where `w >= h` picks the width.
  it.each([
    ['a landscape item photo is scaled to 720 wide', saveCompressedItemImage, 4000, 3000, { width: 720 }, 0.75],
    ['a note image within bounds keeps its size', saveCompressedNoteImage, 500, 800, undefined, 0.8],
    ['a portrait layout photo is scaled to 1080 high', saveCompressedLayoutImage, 3000, 4000, { height: 1080 }, 0.78],
    ['a square item photo scales by width', saveCompressedItemImage, 1000, 1000, { width: 720 }, 0.75],
  ] as const)('%s', async (_, save, w, h, resize, quality) => {
    const source = picked(w, h);
    await save(source.uri, w, h);
    expect(tp.imageManipulator.encodes).toEqual([{ uri: source.uri, resize, compress: quality, base64: true }]);
    // Both sizes were given, so `getSize` must not have been called; it would cost a full decode.
    expect(tp.imageManipulator.decodes).toEqual([]);
  });

  it('returns the stored size of a layout photo: 3000 × 4000 becomes 810 × 1080', async () => {
    const source = picked(3000, 4000);
    const { asset, width, height } = await saveCompressedLayoutImage(source.uri, 3000, 4000);
    // 1080 / 4000 × 3000 = 810. The numbers come from the encoder's result, not from a calculation
    // in `saveCompressed`.
    expect([width, height]).toEqual([810, 1080]);
    expect(asset.mime).toBe('image/jpeg');
  });

  it('decodes the source once when the picker gave no (or a zero) size', async () => {
    const source = picked(4000, 3000);
    // A zero width makes the whole reported size unusable: the valid 3000 is dropped as well and
    // both sides come from the one decode.
    await saveCompressedItemImage(source.uri, 0, 3000);
    await saveCompressedItemImage(source.uri);
    expect(tp.imageManipulator.decodes).toEqual([source.uri, source.uri]);
    expect(tp.imageManipulator.encodes.map((e) => e.resize)).toEqual([{ width: 720 }, { width: 720 }]);
  });

  it('names the file by the SHA-256 of the stored bytes and describes it in the asset', async () => {
    const source = picked(640, 480);
    const before = Date.now();
    const asset = await saveCompressedItemImage(source.uri, 640, 480);
    const stored = readFileSync(join(imagesDir, `${asset.assetId}.jpg`));
    expect(asset.assetId).toMatch(/^[0-9a-f]{64}$/);
    // The hash is taken from the file on disk, not from the returned asset, so it would catch a
    // difference between the bytes hashed and the bytes written.
    expect(sha256Hex(new Uint8Array(stored))).toBe(asset.assetId);
    expect(asset).toMatchObject({
      mime: 'image/jpeg',
      byteSize: stored.length,
      localUri: assetLocalUri(asset.assetId),
      uploaded: false,
    });
    expect(asset.createdAt).toBeGreaterThanOrEqual(before);
  });

  it('stores the same picture twice as one file with one id and announces it both times', async () => {
    const heard = listen();
    const source = picked(800, 600);
    const first = await saveCompressedNoteImage(source.uri, 800, 600);
    const second = await saveCompressedNoteImage(source.uri, 800, 600);
    expect(second.assetId).toBe(first.assetId);
    expect(imageFiles()).toEqual([`${first.assetId}.jpg`]);
    expect(heard).toEqual([first.assetId, first.assetId]);
    // The second save still encodes, but `placeAssetFile` finds a file of the same length and
    // returns before writing. The announcement comes after that step, which is why it is heard
    // twice.
    expect(tp.files.calls.filter(([op]) => op === 'writeBytes')).toHaveLength(1);
  });

  it('removes the temporary file after a save', async () => {
    await saveCompressedItemImage(picked(100, 100).uri, 100, 100);
    // Shows that the encoder did produce a file; without this the empty temporary folder below
    // would prove nothing.
    expect(tp.imageManipulator.outputs).toHaveLength(1);
    expect(tempFiles()).toEqual([]);
  });

  it('fails with 图片处理失败 when the encoder gives no bytes, leaving nothing behind', async () => {
    // The encoder still makes its file but returns no Base64, so the save fails before the image
    // folder is touched, and the `finally` block has a file to remove.
    tp.imageManipulator.omitBase64 = true;
    const heard = listen();
    await expect(saveCompressedItemImage(picked(100, 100).uri, 100, 100)).rejects.toThrow('图片处理失败');
    expect(tempFiles()).toEqual([]);
    expect(imageFiles()).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('passes a failed write on and leaves neither an asset file nor a partial one', async () => {
    // Without atomic writes the bytes go to a `.part` file first and are then moved. Failing the
    // move leaves that file complete on disk, so the empty folder below shows that the `catch`
    // removed it.
    tp.files.failOn('move', new Error('disk full'));
    await expect(saveCompressedItemImage(picked(100, 100).uri, 100, 100)).rejects.toThrow('disk full');
    expect(imageFiles()).toEqual([]);
    expect(tempFiles()).toEqual([]);
  });

  it('passes decoder errors on unchanged', async () => {
    tp.imageManipulator.failNextEncode = new Error('bitmap too large');
    await expect(saveCompressedItemImage(picked(100, 100).uri, 100, 100)).rejects.toThrow('bitmap too large');
  });

  it('fails with 设备存储目录不可用 without a documents directory', async () => {
    // Encoding comes before the folder is asked for, so the save fails with a temporary file
    // already made. `assetLocalUri` answers with an empty string instead of throwing, even for a
    // valid id.
    tp.files.dirs.documents = null;
    await expect(saveCompressedItemImage(picked(100, 100).uri, 100, 100)).rejects.toThrow('设备存储目录不可用');
    await expect(ensureAssetsDir()).rejects.toThrow('设备存储目录不可用');
    expect(assetLocalUri('a'.repeat(64))).toBe('');
    expect(tempFiles()).toEqual([]);
  });
});

describe('repairing a damaged file under an asset name', () => {
  // A crash during an earlier write can leave an empty or cut-off file under
  // the content name; keeping it would lose the picture for good.
  it.each([
    ['an empty file', (bytes: Uint8Array) => new Uint8Array(0)],
    ['a truncated file', (bytes: Uint8Array) => bytes.slice(0, 10)],
  ])('replaces %s when the picture is saved again', async (_, damage) => {
    const source = picked(300, 200);
    // Relies on the test encoder handing the source bytes back unchanged, which makes the id known
    // before the save.
    const id = sha256Hex(source.bytes);
    mkdirSync(imagesDir, { recursive: true });
    writeFileSync(join(imagesDir, `${id}.jpg`), damage(source.bytes));
    const asset = await saveCompressedItemImage(source.uri, 300, 200);
    expect(asset.assetId).toBe(id);
    expect(new Uint8Array(readFileSync(join(imagesDir, `${id}.jpg`)))).toEqual(source.bytes);
    expect(await hasLocalAsset(id)).toBe(true);
  });

  it('replaces an empty file when the picture is restored from a backup', async () => {
    const bytes = makeTestImage(20, 20, 'restore');
    const id = sha256Hex(bytes);
    mkdirSync(imagesDir, { recursive: true });
    writeFileSync(join(imagesDir, `${id}.jpg`), '');
    await restoreAssetFromBytes(id, bytes);
    expect(new Uint8Array(readFileSync(join(imagesDir, `${id}.jpg`)))).toEqual(bytes);
  });

  it('replaces a directory standing under the asset name', async () => {
    const bytes = makeTestImage(20, 20, 'dir');
    const id = sha256Hex(bytes);
    // Creates the image folder and, inside it, a directory with the picture's name. It has to be
    // deleted before the file can be put there.
    mkdirSync(join(imagesDir, `${id}.jpg`), { recursive: true });
    await restoreAssetFromBytes(id, bytes);
    expect(statSync(join(imagesDir, `${id}.jpg`)).isFile()).toBe(true);
  });
});

describe('restoreAssetFromBytes', () => {
  // Built once while the suite is collected, which works because neither call needs the platform.
  const png = makeTestImage(32, 32, 'png');
  const pngId = sha256Hex(png);

  // Each row passes the checks before its own: id format, then non-empty bytes, then the hash. An
  // upper-case id spells the same digest but is refused, so a picture has one name only. All three
  // checks run before the folder is made.
  it.each([
    ['an upper-case id', pngId.toUpperCase(), png, '图片标识格式无效'],
    ['a short id', pngId.slice(1), png, '图片标识格式无效'],
    ['empty bytes', pngId, new Uint8Array(0), '图片数据为空'],
    ['bytes that do not hash to the id', pngId, makeTestImage(32, 32, 'other'), '图片校验失败'],
  ])('refuses %s and writes nothing', async (_, id, bytes, message) => {
    await expect(restoreAssetFromBytes(id, bytes)).rejects.toThrow(message);
    expect(imageFiles()).toEqual([]);
  });

  // Only types starting with `image/` are kept; others, and a missing one, become `image/jpeg`.
  // The type affects the record alone, never the file name.
  it.each([
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
    ['application/octet-stream', 'image/jpeg'],
    [undefined, 'image/jpeg'],
  ])('stores under the .jpg name and records the type %s as %s', async (given, recorded) => {
    const asset = await restoreAssetFromBytes(pngId, png, given);
    expect(asset).toMatchObject({ assetId: pngId, mime: recorded, byteSize: png.length, uploaded: false });
    expect(imageFiles()).toEqual([`${pngId}.jpg`]);
  });

  it('keeps a sound file that is already there and still announces the asset', async () => {
    await restoreAssetFromBytes(pngId, png);
    const writes = tp.files.calls.filter(([op]) => op === 'writeBytes').length;
    // Subscribed after the first restore, so the single id heard below belongs to the second one.
    const heard = listen();
    await restoreAssetFromBytes(pngId, png, 'image/png');
    expect(tp.files.calls.filter(([op]) => op === 'writeBytes')).toHaveLength(writes);
    expect(heard).toEqual([pngId]);
  });
});

describe('restoreAssetsFromBytes', () => {
  // Twelve is more than `ASSET_FILES_IN_FLIGHT` (8), so the batch cannot be handled all at once
  // and the order of the results is put to the test.
  const pictures = Array.from({ length: 12 }, (_, i) => makeTestImage(8, 8, `batch-${i}`));
  const batch = pictures.map((bytes) => ({ assetId: sha256Hex(bytes), bytes, mime: 'image/png' }));
  const results = (list: Awaited<ReturnType<typeof restoreAssetsFromBytes>>) =>
    list.map((r) => (r instanceof Error ? r.message : r.assetId));

  it('makes the folder once and answers for every picture in order, a bad one costing only itself', async () => {
    // A copy, and the changed entries are new objects, because `batch` is shared with the tests
    // that follow.
    const given = batch.slice();
    // Picture 3 now carries the bytes of picture 4: the id is well formed but the hash differs.
    given[3] = { ...given[3], bytes: pictures[4] };
    given[7] = { ...given[7], assetId: given[7].assetId.toUpperCase() };
    // The 10th picture's file write fails, whenever it comes among the others.
    const write = tp.files.writeBytes;
    // Matches by id instead of by call count, since the order of parallel writes is not fixed.
    // `includes` also catches the `.part` name, which begins with the target's URI.
    tp.files.writeBytes = (uri, bytes) =>
      uri.includes(batch[9].assetId) ? Promise.reject(new Error('写入失败')) : write(uri, bytes);
    const restored = await restoreAssetsFromBytes(given);
    const expected = batch.map((p) => p.assetId);
    expected[3] = '图片校验失败';
    expected[7] = '图片标识格式无效';
    expected[9] = '写入失败';
    expect(results(restored)).toEqual(expected);
    expect(tp.files.calls.filter(([op]) => op === 'makeDirectory')).toHaveLength(1);
    // Nine of the twelve remain. Both lists are sorted because the order of a directory listing
    // has nothing to do with the batch order.
    const stored = expected.filter((_, i) => ![3, 7, 9].includes(i)).map((id) => `${id}.jpg`);
    expect(imageFiles().sort()).toEqual(stored.sort());
    expect(restored[0]).toMatchObject({ mime: 'image/png', byteSize: pictures[0].length, uploaded: false });
  });

  it('reports a full device for each picture it could not store', async () => {
    // `asError` passes an `Error` on as it is, so the raw ENOSPC must already have become
    // `STORAGE_FULL_MESSAGE` when the write rejects.
    tp.files.failOn('writeBytes', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), 100);
    const restored = await restoreAssetsFromBytes(batch.slice(0, 3));
    expect(results(restored)).toEqual([STORAGE_FULL_MESSAGE, STORAGE_FULL_MESSAGE, STORAGE_FULL_MESSAGE]);
    expect(imageFiles()).toEqual([]);
  });

  it('fails every picture with 设备存储目录不可用 without a documents directory', async () => {
    tp.files.dirs.documents = null;
    // The folder fails once, before any picture is looked at, and that error is repeated for each
    // entry; the call itself does not reject.
    expect(results(await restoreAssetsFromBytes(batch.slice(0, 2)))).toEqual(['设备存储目录不可用', '设备存储目录不可用']);
  });
});

describe('on a platform whose writes are atomic', () => {
  // Runs after the outer `beforeEach`, so it sets the flag on the new platform. The next test's
  // platform replaces it, so nothing has to be reset.
  beforeEach(() => {
    tp.files.atomicWrites = true;
  });

  it('writes a restored picture straight under its name, repairs a short file and keeps a sound one', async () => {
    const [first, second] = [makeTestImage(9, 9, 'atomic-1'), makeTestImage(9, 9, 'atomic-2')];
    mkdirSync(imagesDir, { recursive: true });
    // Five bytes under the right name: the length differs from the full picture's, which marks the
    // file for replacement.
    writeFileSync(join(imagesDir, `${sha256Hex(second)}.jpg`), second.slice(0, 5));
    await restoreAssetsFromBytes([first, second].map((bytes) => ({ assetId: sha256Hex(bytes), bytes })));
    for (const bytes of [first, second]) {
      expect(new Uint8Array(readFileSync(join(imagesDir, `${sha256Hex(bytes)}.jpg`)))).toEqual(bytes);
    }
    expect(tp.files.calls.filter(([op]) => op === 'move')).toEqual([]);
    const writes = tp.files.calls.filter(([op]) => op === 'writeBytes').length;
    // One write for the missing first picture and one for the shortened second. The later restore
    // of the first must add none.
    expect(writes).toBe(2);
    await restoreAssetFromBytes(sha256Hex(first), first);
    expect(tp.files.calls.filter(([op]) => op === 'writeBytes')).toHaveLength(writes);
  });
});

describe('finalizeDownloadedAsset', () => {
  // With `null` nothing is written and the URI points to a file that does not exist.
  function download(bytes: Uint8Array | null, name = 'download.bin'): string {
    const path = join(tp.dir, 'cache', name);
    if (bytes) writeFileSync(path, bytes);
    return pathToFileURL(path).href;
  }

  it('moves a download whose bytes match the id into the store, marked uploaded', async () => {
    const bytes = makeTestImage(10, 10, 'dl');
    const id = sha256Hex(bytes);
    const source = download(bytes);
    const asset = await finalizeDownloadedAsset(id, source);
    expect(asset).toMatchObject({ assetId: id, mime: 'image/jpeg', byteSize: bytes.length, uploaded: true });
    expect(new Uint8Array(readFileSync(join(imagesDir, `${id}.jpg`)))).toEqual(bytes);
    // The source must be gone, as it is moved and not copied. It is wrapped in `URL` because
    // `existsSync` would take a plain `file:` string as a path.
    expect(existsSync(new URL(source))).toBe(false);
  });

  it('refuses a download whose bytes do not match the id, storing nothing', async () => {
    const bytes = makeTestImage(10, 10, 'tampered');
    const source = download(bytes);
    // A well-formed id of another picture, so the refusal comes from the hash and not from the
    // format check.
    const id = sha256Hex(makeTestImage(10, 10, 'expected'));
    await expect(finalizeDownloadedAsset(id, source)).rejects.toThrow('图片校验失败');
    expect(imageFiles()).toEqual([]);
    expect(existsSync(new URL(source))).toBe(true);
  });

  it('deletes the download when a sound file is already stored', async () => {
    const bytes = makeTestImage(10, 10, 'twice');
    const id = sha256Hex(bytes);
    await restoreAssetFromBytes(id, bytes);
    const source = download(bytes);
    // The stored file has the same length, so the download is deleted instead of moved over it.
    await finalizeDownloadedAsset(id, source);
    expect(existsSync(new URL(source))).toBe(false);
    expect(imageFiles()).toEqual([`${id}.jpg`]);
  });

  // The sources are functions because the table is built before `beforeEach` has set `tp`.
  it.each([
    ['a missing source', () => download(null, 'missing.bin')],
    ['an empty source', () => download(new Uint8Array(0), 'empty.bin')],
    ['a directory', () => pathToFileURL(join(tp.dir, 'cache')).href],
  ])('fails with 下载的图片文件无效 for %s', async (_, source) => {
    // The id is valid in form, so the call gets past the id check and fails on the source.
    await expect(finalizeDownloadedAsset('b'.repeat(64), source())).rejects.toThrow('下载的图片文件无效');
  });

  it('fails with 图片标识格式无效 for an invalid id', async () => {
    await expect(finalizeDownloadedAsset('not-an-id', download(new Uint8Array([1])))).rejects.toThrow('图片标识格式无效');
  });
});

describe('compressPhotoForAI', () => {
  it('returns Base64 JPEG scaled to 1024 and keeps no file', async () => {
    const source = picked(2048, 1536);
    const photo = await compressPhotoForAI(source.uri, 2048, 1536);
    expect(photo.mime).toBe('image/jpeg');
    // Compares with the unscaled source because the test encoder returns its input; the scaling
    // shows only in the recorded options below.
    expect(base64ToBytes(photo.base64)).toEqual(source.bytes);
    expect(tp.imageManipulator.encodes[0]).toMatchObject({ resize: { width: 1024 }, compress: 0.7 });
    expect(tempFiles()).toEqual([]);
    expect(imageFiles()).toEqual([]);
  });

  it('fails with 照片读取失败 when no Base64 came back, still removing the temporary file', async () => {
    tp.imageManipulator.omitBase64 = true;
    // The temporary file is deleted before the Base64 is checked, so this failure leaves nothing
    // behind either.
    await expect(compressPhotoForAI(picked(10, 10).uri, 10, 10)).rejects.toThrow('照片读取失败');
    expect(tempFiles()).toEqual([]);
  });
});

describe('reading stored assets', () => {
  it('tells a usable file from a missing, empty or directory one', async () => {
    // This restore also creates the image folder, which the two planted entries below need.
    const good = await restoreAssetFromBytes(sha256Hex(makeTestImage(5, 5, 'g')), makeTestImage(5, 5, 'g'));
    const empty = 'c'.repeat(64);
    const dir = 'd'.repeat(64);
    writeFileSync(join(imagesDir, `${empty}.jpg`), '');
    mkdirSync(join(imagesDir, `${dir}.jpg`));
    expect(await hasLocalAsset(good.assetId)).toBe(true);
    expect(await readLocalAssetBytes(good.assetId)).toEqual(makeTestImage(5, 5, 'g'));
    // The four ids take different ways to the same answer: an empty file, a directory, a valid id
    // with no file, and an invalid id that yields no URI, so storage is never asked.
    for (const id of [empty, dir, 'e'.repeat(64), 'bad']) {
      expect(await hasLocalAsset(id)).toBe(false);
      expect(await readLocalAssetBytes(id)).toBeNull();
    }
  });

  it('passes a failed read of a stored picture on instead of calling it missing', async () => {
    const good = await restoreAssetFromBytes(sha256Hex(makeTestImage(5, 5, 'r')), makeTestImage(5, 5, 'r'));
    // The file itself stays in place. After the failed read `hasLocalAsset` still finds it, so the
    // error is rethrown; returning null would make an existing picture look lost.
    tp.files.failOn('readBytes', new Error('读取失败'));
    await expect(readLocalAssetBytes(good.assetId)).rejects.toThrow('读取失败');
  });

  it('sums each distinct existing file once, ignoring missing, empty and invalid ids', async () => {
    const a = await restoreAssetFromBytes(sha256Hex(makeTestImage(5, 5, 'a')), makeTestImage(5, 5, 'a'));
    const b = await restoreAssetFromBytes(sha256Hex(makeTestImage(6, 6, 'bb')), makeTestImage(6, 6, 'bb'));
    writeFileSync(join(imagesDir, `${'f'.repeat(64)}.jpg`), '');
    // Six ids shrink to two files: the repeated one is dropped by the set, `X` by the id check,
    // and the empty and the missing file once their info is read.
    const summary = await getLocalAssetsSummary([a.assetId, a.assetId, b.assetId, 'f'.repeat(64), '0'.repeat(64), 'X']);
    expect(summary).toEqual({ count: 2, totalBytes: a.byteSize + b.byteSize });
  });
});

describe('itemImageUri', () => {
  const id = 'a'.repeat(64);
  // Expected values are functions because `assetLocalUri` needs the platform, which is not
  // installed yet when the table is built.
  it.each([
    ['a stored photo wins over the web address', { imageAssetId: id, imageUrl: 'https://x/y.png' }, () => assetLocalUri(id)],
    ['an invalid photo id gives nothing, not the web address', { imageAssetId: 'A'.repeat(64), imageUrl: 'https://x/y.png' }, () => ''],
    ['without a photo the web address is used', { imageAssetId: '', imageUrl: 'https://x/y.png' }, () => 'https://x/y.png'],
    ['neither gives nothing', { imageAssetId: '', imageUrl: '' }, () => ''],
  ])('%s', (_, item, expected) => {
    expect(itemImageUri(item)).toBe(expected());
  });

  it('places the file in pobi-images of the documents directory with the .jpg ending', () => {
    expect(assetLocalUri(id)).toBe(`${tp.files.dirs.documents}pobi-images/${id}.jpg`);
  });
});

describe('asset ready announcements', () => {
  it('reaches every listener even when one throws, and stops after unsubscribing', () => {
    const heard: string[] = [];
    // Subscribed first so that it throws before the good listener's turn; a set is walked in
    // insertion order.
    const offBroken = subscribeAssetReady(() => {
      throw new Error('broken view');
    });
    const offGood = subscribeAssetReady((id) => heard.push(id));
    // Never removed in the test body, so it is left to `afterEach`; otherwise it would go on
    // throwing in later tests.
    unsubscribers.push(offBroken);
    notifyAssetReady('x');
    offGood();
    notifyAssetReady('y');
    expect(heard).toEqual(['x']);
  });
});

describe('hash and Base64 helpers', () => {
  it('computes the standard SHA-256 in lower-case hex', () => {
    // A fixed digest from outside the code. The other tests use `sha256Hex` on both sides, so a
    // hash that was wrong but consistent would pass them.
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // Lengths of 0 to 3 bytes cover each padding case: none for an empty input, two signs, one, and
  // none for a full group.
  it.each([
    ['', new Uint8Array(0)],
    ['AA==', new Uint8Array([0])],
    ['AAE=', new Uint8Array([0, 1])],
    ['AAEC', new Uint8Array([0, 1, 2])],
  ])('round-trips %j', (text, bytes) => {
    expect(bytesToBase64(bytes)).toBe(text);
    expect(base64ToBytes(text)).toEqual(bytes);
  });

  it('reads wrapped and unpadded Base64 and refuses foreign characters', () => {
    // Removing the line break leaves `AAE`, three characters, so one `=` is added and the result
    // is the bytes 0 and 1.
    expect(base64ToBytes('AA\nE')).toEqual(new Uint8Array([0, 1]));
    // Already four characters long, so no padding is added and the failure comes from the `*`
    // alone.
    expect(() => base64ToBytes('AA*=')).toThrow();
  });
});
