// A backup export and import of a household of 20000 items with 200
// pictures, each next to a floor measured in the same run: fflate packing
// the same document and image bytes (export), and unpacking the same ZIP
// (import).
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, it } from 'vitest';
import type { Item } from '../src/model/item';
import { installTestPlatform, type TestPlatform } from '../src/platform/testing';
import { restoreAssetFromBytes, sha256Hex } from '../src/storage/assets';
import { applyBackupImport, prepareBackupZip } from '../src/storage/backupFiles';
import { parseBackupZip } from '../src/storage/backupZip';
import { createDbGetter, openDbAdapter } from '../src/storage/db';
import { dbRepo } from '../src/storage/repo';
import { writeItemRows } from '../src/storage/rows';
import { makeItem } from '../src/storage/testing';
import { compare, report } from './report';

const ITEMS = 20000;
const IMAGES = 200;
const IMAGE_BYTES = 24 * 1024;
const ROOMS = ['厨房', '卫生间', '客厅', '卧室', '储藏室', '玄关'];
const TAGS = ['常备', '囤货', '应急', '已开封', '临期'];

let tp: TestPlatform;
let zip: Uint8Array;
let documentBytes: Uint8Array;
const images: Array<[string, Uint8Array]> = [];

/** A JPEG-looking picture of pseudo-random (incompressible) bytes. */
function picture(seed: number): Uint8Array {
  const bytes = new Uint8Array(IMAGE_BYTES);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
}

beforeAll(async () => {
  tp = installTestPlatform();
  for (let i = 0; i < IMAGES; i++) {
    const bytes = picture(i);
    images.push([sha256Hex(bytes), bytes]);
    await dbRepo.upsertAsset(await restoreAssetFromBytes(images[i][0], bytes, 'image/jpeg'));
  }
  const items: Item[] = [];
  for (let i = 0; i < ITEMS; i++) {
    items.push(
      makeItem({
        id: `item-${i}`,
        name: `物品 ${i}`,
        room: ROOMS[i % ROOMS.length],
        place: `柜${i % 5}`,
        quantity: 1 + (i % 9),
        expiry: i % 4 ? `2027-${String((i % 12) + 1).padStart(2, '0')}-15` : '',
        category: i % 5 ? '食品' : '药品',
        tags: TAGS.slice(i % 4, (i % 4) + 2),
        note: i % 3 ? '开封后冷藏保存，尽快食用。' : '',
        imageAssetId: i < IMAGES ? images[i][0] : '',
        brand: i % 3 ? '品牌' : undefined,
        updated: 1_700_000_000_000 + i,
      }),
    );
  }
  const db = await createDbGetter(openDbAdapter).get();
  await db.withTransactionAsync((tx) => writeItemRows(tx, items, true));
  zip = (await prepareBackupZip()).bytes;
  documentBytes = unzipSync(zip, { filter: (f) => f.name === 'backup.json' })['backup.json'];
}, 120000);

afterAll(() => tp?.uninstall());

it('backup export of 20000 items with 200 images', async () => {
  const r = await compare(
    () => prepareBackupZip(),
    () =>
      zipSync({
        'backup.json': [documentBytes, { level: 6 }],
        ...Object.fromEntries(images.map(([id, bytes]) => [`images/${id}.jpg`, [bytes, { level: 0 }]])),
      }),
    5,
  );
  report('backup-export-20000', r.ours, r.floor);
});

it('backup import of 20000 items with 200 images', async () => {
  const r = await compare(
    () => applyBackupImport(parseBackupZip(zip), 'replace'),
    () => unzipSync(zip),
    5,
  );
  report('backup-import-20000', r.ours, r.floor);
});
