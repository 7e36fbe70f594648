/*
 * Exercises writing and reading of backup ZIPs with real archives built in memory. One group feeds
 * records and image bytes to the writer and unpacks the result; another hands the writer's output
 * straight to the reader. The remaining reader tests assemble archives by hand from a small JSON
 * document and tiny pictures, so they can use folder layouts, duplicate names and false sizes the
 * writer would not produce. Refusals are compared by the exact message thrown, which ties each bad
 * input to one particular check.
 */
import { strToU8, unzipSync, zipSync, type Zippable } from 'fflate';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './assets';
import { photoLayout, space } from './backupFixtures';
import {
  BACKUP_FILE_EMPTY_MESSAGE,
  BACKUP_FILE_TOO_LARGE_MESSAGE,
  BACKUP_IMAGES_TOO_LARGE_MESSAGE,
  BACKUP_JSON_MISSING_MESSAGE,
  BACKUP_NOT_ZIP_MESSAGE,
  BACKUP_UNPACKED_TOO_LARGE_MESSAGE,
  BACKUP_ZIP_DAMAGED_MESSAGE,
  buildBackupZip,
  imageTypeFromBytes,
  missingImagesWarning,
  parseBackupZip,
  type BackupZipSource,
} from './backupZip';
import { makePng, patchCentral } from './iconPackFixtures';
import { makeItem } from './testing';

/**
 * Ids of the sample pictures are the SHA-256 of their bytes, so record references, map keys and
 * entry names are all derived from the same content.
 */
const PNG = makePng();
const PNG_ID = sha256Hex(PNG);
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
const JPEG_ID = sha256Hex(JPEG);
/**
 * Sixteen bytes: "RIFF", a four-byte length, then "WEBP" at offsets 8 to 11, where the type check
 * looks for it. No decodable picture follows.
 */
const WEBP = Uint8Array.from([...strToU8('RIFF'), 4, 0, 0, 0, ...strToU8('WEBPVP8 ')]);
const WEBP_ID = sha256Hex(WEBP);

/**
 * Overrides replace whole fields and are not merged. A test passing its own assetFiles therefore
 * loses the default PNG and JPEG, and must list them again if it wants them written.
 */
function source(over: Partial<BackupZipSource> = {}): BackupZipSource {
  return {
    items: [makeItem({ id: 'i1', imageAssetId: PNG_ID, noteImageAssetIds: [JPEG_ID] })],
    spaces: [space('厨房')],
    categories: [],
    presetTags: [],
    unitLayouts: [],
    iconPacks: [],
    appVersion: '1.15.0',
    exportedAt: '2024-01-01T00:00:00.000Z',
    assetFiles: new Map([
      [PNG_ID, PNG],
      [JPEG_ID, JPEG],
    ]),
    ...over,
  };
}

/** The text of a minimal valid document referring to the given images. */
function doc(imageIds: string[] = []): string {
  // The ids are attached as note images of the single item. With the default empty list nothing is
  // referenced, so no image can be attached or reported as missing.
  return JSON.stringify({
    format: 'pobi-backup',
    version: 6,
    items: [{ id: 'i1', name: '牛奶', room: '厨房', quantity: 1, noteImageAssetIds: imageIds, updated: 5 }],
  });
}

/** A real archive; entries are deflated unless their name ends in an image extension. */
function zip(entries: Record<string, string | Uint8Array>): Uint8Array {
  const z: Zippable = {};
  // Entries keep the order of the object's keys, which the tests that patch an entry by its index
  // depend on.
  for (const [name, content] of Object.entries(entries)) {
    const data = typeof content === 'string' ? strToU8(content) : content;
    // Level 0 stores the bytes and level 6 deflates them. The difference matters to the size
    // tests, because stored and deflated entries betray a false size in different ways.
    z[name] = [data, { level: /\.(jpe?g|png|webp)$/i.test(name) ? 0 : 6 }];
  }
  return zipSync(z);
}

/**
 * Turns a throw into a comparable string. A run that succeeds gives "no failure", which matches
 * none of the expected messages, so a missing refusal fails the test.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  return 'no failure';
}

describe('buildBackupZip', () => {
  it('writes the deflated document first, then each referenced image stored under ".jpg"', () => {
    // Four bytes are enough here: the writer packs the bytes unexamined, and only their id has to
    // match the layout's reference.
    const layoutImage = Uint8Array.from([0xff, 0xd8, 0xff, 9]);
    const layoutId = sha256Hex(layoutImage);
    const built = buildBackupZip(
      source({
        items: [
          makeItem({ id: 'i1', imageAssetId: PNG_ID, noteImageAssetIds: [JPEG_ID, 'f'.repeat(64)] }),
          makeItem({ id: 'gone', imageAssetId: 'e'.repeat(64), deleted: true }),
        ],
        unitLayouts: [photoLayout(layoutId)],
        assetFiles: new Map([
          [PNG_ID, PNG],
          [JPEG_ID, JPEG],
          [layoutId, layoutImage],
          ['f'.repeat(64), new Uint8Array(0)],
          ['e'.repeat(64), JPEG],
        ]),
      }),
    );
    // Two items go in, but the deleted one is not counted. Of the images, the "f" id has zero
    // bytes and the "e" id belongs only to the deleted item, which leaves PNG, JPEG and layout
    // picture: three.
    expect([built.itemCount, built.assetCount]).toEqual([1, 3]);
    const methods: Record<string, number> = {};
    // The filter sees each entry's header before it is unpacked, which is the chance to record the
    // compression method; returning true still extracts everything.
    const files = unzipSync(built.bytes, {
      filter(file) {
        methods[file.name] = file.compression;
        return true;
      },
    });
    expect(Object.keys(files)).toEqual([
      'backup.json',
      `images/${PNG_ID}.jpg`,
      `images/${JPEG_ID}.jpg`,
      `images/${layoutId}.jpg`,
    ]);
    // ZIP method 8 is deflate and 0 is stored, listed in archive order: the document, then three
    // images.
    expect(Object.values(methods)).toEqual([8, 0, 0, 0]);
    expect(files[`images/${PNG_ID}.jpg`]).toEqual(PNG);
    const text = new TextDecoder().decode(files['backup.json']);
    expect(text.startsWith('{"format":"pobi-backup","version":6,')).toBe(true);
    expect(text).not.toContain('\n');
  });

  it.each<[string, Partial<BackupZipSource>, string]>([
    ['an empty store', { items: [], spaces: [], assetFiles: new Map() }, '当前没有可备份的数据'],
    [
      'an image over 10 MB',
      { assetFiles: new Map([[PNG_ID, new Uint8Array(10485761)]]) },
      BACKUP_IMAGES_TOO_LARGE_MESSAGE,
    ],
  ])('refuses %s', (_, over, message) => {
    // The second row uses 10485761 bytes, one more than 10 × 1048576, so the per-image limit alone
    // is crossed.
    expect(failure(() => buildBackupZip(source(over)))).toBe(message);
  });

  // Each image is exactly 10485760 bytes, which the per-image check lets through. The fifth brings
  // the sum to 52428800, and the writer refuses on reaching that figure, not only on passing it.
  // Without the fifth the sum is 41943040 and the build succeeds.
  it('refuses images that together reach 50 MB, though each is within its limit', () => {
    const ids = ['1', '2', '3', '4', '5'].map((d) => d.repeat(64));
    // One buffer serves all five ids, since the writer adds up lengths per id and does not compare
    // contents.
    const big = new Uint8Array(10485760);
    const items = [makeItem({ noteImageAssetIds: ids.slice(0, 4) }), makeItem({ imageAssetId: ids[4] })];
    const assetFiles = new Map(ids.map((id) => [id, big]));
    expect(failure(() => buildBackupZip(source({ items, assetFiles })))).toBe(BACKUP_IMAGES_TOO_LARGE_MESSAGE);
    assetFiles.delete(ids[4]);
    expect(buildBackupZip(source({ items, assetFiles })).assetCount).toBe(4);
  });
});

describe('parseBackupZip reads back what the writer wrote', () => {
  it('keeps the records and attaches each image with the type its bytes carry', () => {
    const layout = photoLayout(WEBP_ID, { id: 'L1' });
    const built = buildBackupZip(
      source({
        unitLayouts: [layout],
        assetFiles: new Map([
          [PNG_ID, PNG],
          [JPEG_ID, JPEG],
          [WEBP_ID, WEBP],
        ]),
      }),
    );
    // Goes through the writer's own bytes, so a change to entry names or folders on one side only
    // would show up here as missing images.
    const backup = parseBackupZip(built.bytes);
    expect(backup.items.map((i) => [i.id, i.imageAssetId, i.noteImageAssetIds])).toEqual([['i1', PNG_ID, [JPEG_ID]]]);
    expect(backup.unitLayouts.map((l) => l.id)).toEqual(['L1']);
    // Every entry is named ".jpg"; a PNG or WebP picture still comes back as what it is.
    expect([...backup.assets].map(([id, a]) => [id, a.mime, a.bytes.length])).toEqual([
      [PNG_ID, 'image/png', PNG.length],
      [JPEG_ID, 'image/jpeg', JPEG.length],
      [WEBP_ID, 'image/webp', WEBP.length],
    ]);
    expect(backup.warnings).toEqual([]);
  });

  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
    [strToU8('GIF89a'), undefined],
    [Uint8Array.from([0xff, 0xd8]), undefined],
  ])('imageTypeFromBytes %# → %s', (bytes, type) => {
    // The GIF row has a signature the function does not know, and the last row stops after two
    // bytes where the JPEG test needs three.
    expect(imageTypeFromBytes(bytes)).toBe(type);
  });

  it('falls back to the extension for bytes of no known signature', () => {
    const odd = strToU8('not a picture');
    const id = sha256Hex(odd);
    // The upper-case extension also checks that the reader lower-cases it before looking up the
    // type; an unmatched key would leave the mime undefined.
    const backup = parseBackupZip(zip({ 'backup.json': doc([id]), [`images/${id}.PNG`]: odd }));
    expect(backup.assets.get(id)?.mime).toBe('image/png');
  });
});

describe('parseBackupZip archive layouts', () => {
  const A = PNG_ID;
  const B = JPEG_ID;

  it('finds the document in a wrapping folder, with its images beside it or at the top level', () => {
    // Picture A lies in the document's own folder and is a first choice. B lies at the top level,
    // which is consulted only because the document was found inside a folder.
    const backup = parseBackupZip(
      zip({ 'export/backup.json': doc([A, B]), [`export/images/${A}.jpg`]: PNG, [`images/${B}.jpg`]: JPEG }),
    );
    expect([...backup.assets.keys()]).toEqual([A, B]);
  });

  it('prefers the top-level document and then takes images from the top-level folder only', () => {
    const backup = parseBackupZip(
      zip({
        'old/backup.json': doc([A, B]),
        [`old/images/${A}.jpg`]: PNG,
        'BACKUP.JSON': doc([B]),
        [`old/images/${B}.jpg`]: JPEG,
      }),
    );
    // The chosen document refers to B alone, and B exists only under "old/", so one image is
    // missing. Had the "old" document won, both pictures would have been attached.
    expect(backup.assets.size).toBe(0);
    expect(backup.warnings).toEqual([missingImagesWarning(1)]);
  });

  // The name pattern has to read "images/images/<id>.jpg" as folder plus image folder, and must
  // not take "myimages/" itself for the image folder.
  it.each(['images', 'myimages'])('treats a wrapping folder named "%s" as any other folder', (folder) => {
    const backup = parseBackupZip(
      zip({ [`${folder}/backup.json`]: doc([A, B]), [`${folder}/images/${A}.jpg`]: PNG, [`${folder}/images/${B}.jpg`]: JPEG }),
    );
    expect([...backup.assets.keys()]).toEqual([A, B]);
  });

  it('matches upper-case ids and extensions, storing the lower-case id', () => {
    const backup = parseBackupZip(zip({ 'backup.json': doc([B]), [`IMAGES/${B.toUpperCase()}.JPEG`]: JPEG }));
    expect([...backup.assets].map(([id, a]) => [id, a.mime])).toEqual([[B, 'image/jpeg']]);
  });

  it('counts referenced images that are missing, and ignores unreferenced and empty ones', () => {
    const other = 'd'.repeat(64);
    const backup = parseBackupZip(
      zip({ 'backup.json': doc([A, B]), [`images/${A}.jpg`]: new Uint8Array(0), [`images/${other}.jpg`]: JPEG }),
    );
    // A is present but empty, which counts as missing, and B is absent, giving two. The third
    // picture is not referenced, so it is neither attached nor counted.
    expect(backup.assets.size).toBe(0);
    expect(backup.warnings).toEqual(['有 2 张图片未在压缩包中找到，部分图片可能无法显示']);
  });

  it('takes the first of two entries with one name', () => {
    // The second document has no items, so reading it instead of the first would give an empty
    // list.
    const second = JSON.stringify({ format: 'pobi-backup', version: 2, items: [], presetTags: ['第二份'] });
    // fflate keys are unique, so the duplicate is appended as a second archive.
    const first = zip({ 'backup.json': doc() });
    const twice = concatArchives(first, zip({ 'backup.json': second }));
    expect(parseBackupZip(twice).items.map((i) => i.name)).toEqual(['牛奶']);
  });
});

/** One archive holding the entries of both, in order (names may repeat). */
function concatArchives(a: Uint8Array, b: Uint8Array): Uint8Array {
  const parts = [a, b].map((z) => {
    const v = new DataView(z.buffer, z.byteOffset, z.byteLength);
    // The end record is 22 bytes when the archive has no comment, so the search starts there and
    // steps back until the signature matches.
    let e = z.length - 22;
    while (v.getUint32(e, true) !== 0x06054b50) e--;
    const count = v.getUint16(e + 10, true);
    const cdOffset = v.getUint32(e + 16, true);
    // Splits the archive into local entries and central directory, dropping the end record, which
    // is written anew for the combined archive.
    return { data: z.subarray(0, cdOffset), central: z.subarray(cdOffset, e), count };
  });
  const [x, y] = parts;
  const central = new Uint8Array(x.central.length + y.central.length);
  central.set(x.central);
  central.set(y.central, x.central.length);
  // Shift the second archive's local header offsets past the first one's data.
  const cv = new DataView(central.buffer);
  let o = x.central.length;
  for (let i = 0; i < y.count; i++) {
    // Offset 42 of a central header holds the position of its local entry, counted from the start
    // of the file. Left unshifted, the second archive's headers would point into the first one's
    // data.
    cv.setUint32(o + 42, cv.getUint32(o + 42, true) + x.data.length, true);
    // A central header is 46 fixed bytes followed by name, extra field and comment, whose lengths
    // sit at offsets 28, 30 and 32.
    o += 46 + cv.getUint16(o + 28, true) + cv.getUint16(o + 30, true) + cv.getUint16(o + 32, true);
  }
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  // The entry count appears twice, for this disk and for the whole archive; both must be the sum.
  // Disk numbers and comment length stay zero.
  ev.setUint16(8, x.count + y.count, true);
  ev.setUint16(10, x.count + y.count, true);
  ev.setUint32(12, central.length, true);
  ev.setUint32(16, x.data.length + y.data.length, true);
  const out = new Uint8Array(x.data.length + y.data.length + central.length + 22);
  out.set(x.data);
  out.set(y.data, x.data.length);
  out.set(central, x.data.length + y.data.length);
  out.set(end, out.length - 22);
  return out;
}

describe('parseBackupZip refuses hostile archives', () => {
  // Entry 0 is the deflated document and entry 1 the stored picture; the patched rows below
  // address them by these indexes.
  const good = zip({ 'backup.json': doc([PNG_ID]), [`images/${PNG_ID}.jpg`]: PNG });
  // Measured in UTF-8 bytes, not characters, because the Chinese text takes three bytes per
  // character. The rows declaring one byte less or more need the exact figure.
  const docSize = strToU8(doc([PNG_ID])).length;
  const manyImages: Record<string, Uint8Array> = {};
  // The names must be valid image names, since other entries are skipped and do not count towards
  // the limit. At one byte each, the contents stay far from the size limits.
  for (let i = 0; i < 2065; i++) manyImages[`images/${i.toString(16).padStart(64, '0')}.jpg`] = new Uint8Array([i & 255]);
  let overTotal = zip({
    'backup.json': doc(),
    ...Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`images/${String(i % 10).repeat(63)}${i > 9 ? 'a' : 'b'}.jpg`, JPEG])),
  });
  // Twelve times 10485760 is exactly 120 MB, so no image is too big by itself, and the document's
  // few bytes push the declared total over. Index 0, the document, is left as it is.
  for (let i = 1; i <= 12; i++) overTotal = patchCentral(overTotal, i, { size: 10485760 });

  it.each<[string, () => Uint8Array, string]>([
    ['an empty file', () => new Uint8Array(0), BACKUP_FILE_EMPTY_MESSAGE],
    ['not a ZIP', () => strToU8(doc()), BACKUP_NOT_ZIP_MESSAGE],
    [
      'a file over 50 MB',
      () => {
        // One byte over 50 MB. The length is checked before the archive is opened, so the zeros
        // after the real archive play no part.
        const big = new Uint8Array(52428801);
        big.set(good);
        return big;
      },
      BACKUP_FILE_TOO_LARGE_MESSAGE,
    ],
    ['a truncated file', () => good.slice(0, good.length - 40), BACKUP_ZIP_DAMAGED_MESSAGE],
    ['a cut in the middle', () => Uint8Array.from([...good.slice(0, 60), ...good.slice(200)]), BACKUP_ZIP_DAMAGED_MESSAGE],
    ['too many entries', () => zip({ 'backup.json': doc(), ...manyImages }), BACKUP_UNPACKED_TOO_LARGE_MESSAGE],
    ['a document only behind "../"', () => zip({ '../backup.json': doc() }), BACKUP_JSON_MISSING_MESSAGE],
    ['a document two folders deep', () => zip({ 'a/b/backup.json': doc() }), BACKUP_JSON_MISSING_MESSAGE],
    ['no document at all', () => zip({ 'readme.txt': 'hi' }), BACKUP_JSON_MISSING_MESSAGE],
    ['a deflated entry larger than declared', () => patchCentral(good, 0, { size: docSize - 1 }), BACKUP_ZIP_DAMAGED_MESSAGE],
    ['a deflated entry smaller than declared', () => patchCentral(good, 0, { size: docSize + 1 }), BACKUP_ZIP_DAMAGED_MESSAGE],
    [
      'a stored entry declaring fewer bytes',
      () => patchCentral(good, 1, { size: PNG.length - 5, packedSize: PNG.length - 5 }),
      BACKUP_ZIP_DAMAGED_MESSAGE,
    ],
    ['a stored entry whose sizes disagree', () => patchCentral(good, 1, { size: PNG.length + 5 }), BACKUP_ZIP_DAMAGED_MESSAGE],
    ['a bad CRC', () => patchCentral(good, 1, { crc: 12345 }), BACKUP_ZIP_DAMAGED_MESSAGE],
    ['an encrypted entry', () => patchCentral(good, 0, { flags: 1 }), BACKUP_ZIP_DAMAGED_MESSAGE],
    ['a document declaring over 25 MB', () => patchCentral(good, 0, { size: 26214401 }), BACKUP_UNPACKED_TOO_LARGE_MESSAGE],
    [
      'an image over 10 MB that nothing refers to',
      () => zip({ 'backup.json': doc(), [`images/${'9'.repeat(64)}.png`]: new Uint8Array(10485761) }),
      BACKUP_UNPACKED_TOO_LARGE_MESSAGE,
    ],
    ['entries declaring over 120 MB together', () => overTotal, BACKUP_UNPACKED_TOO_LARGE_MESSAGE],
    ['a document that is not UTF-8', () => zip({ 'backup.json': Uint8Array.from([0x7b, 0xff, 0x7d]) }), 'backup.json 不是有效的 JSON 格式，请选择栗舟导出的备份压缩包'],
  ])('%s', (_, bytes, message) => {
    // Each archive is built inside the guarded call. An error in building it would be caught too,
    // but would show as a wrong message.
    expect(failure(() => parseBackupZip(bytes()))).toBe(message);
  });

  it('reads an absolute name as relative and skips foreign entries without inflating them', () => {
    // The false CRC would make unpacking fail, so a successful read shows that the foreign entry
    // was passed over by name.
    const foreign = patchCentral(zip({ '/backup.json': doc(), 'notes/huge.bin': new Uint8Array(100) }), 1, { crc: 1 });
    expect(parseBackupZip(foreign).items).toHaveLength(1);
  });

  it('attaches an image whose bytes do not match its id; the import checks it', () => {
    const backup = parseBackupZip(zip({ 'backup.json': doc([PNG_ID]), [`images/${PNG_ID}.jpg`]: JPEG }));
    // The JPEG bytes sit under the PNG's id and still come back under it, with the type taken from
    // the bytes.
    expect(backup.assets.get(PNG_ID)).toEqual({ mime: 'image/jpeg', bytes: JPEG });
  });
});
