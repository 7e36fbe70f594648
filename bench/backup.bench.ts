// A backup export and import of a household of 20000 items with 200
// pictures, each next to a floor measured in the same run that does the
// bare same work on the same engine:
// - export: the same SELECTs in one transaction (raw rows, unmapped),
//   JSON.stringify of the same document (made beforehand) and its UTF-8,
//   reading the same image files, and fflate packing them with the same
//   levels;
// - import: unpacking the same ZIP, JSON.parse of its document, and one
//   transaction writing the same item rows, unchecked, in multi-row
//   statements of 100 over a database of the same schema that holds the
//   same rows already (the import replaces stored rows too).
import { unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, it } from 'vitest';
import type { Item } from '../src/model/item';
import { installTestPlatform, type TestPlatform } from '../src/platform/testing';
import { readLocalAssetBytes, restoreAssetFromBytes, sha256Hex } from '../src/storage/assets';
import { applyBackupImport, prepareBackupZip } from '../src/storage/backupFiles';
import { parseBackupZip } from '../src/storage/backupZip';
import { createDbGetter, openDbAdapter, type DbAdapter, type SqlValue } from '../src/storage/db';
import { dbRepo } from '../src/storage/repo';
import { itemUpsertSql, writeItemRows } from '../src/storage/rows';
import { makeItem } from '../src/storage/testing';
import { compare, report } from './report';

const ITEMS = 20000;
const IMAGES = 200;
const IMAGE_BYTES = 24 * 1024;
const ROOMS = ['厨房', '卫生间', '客厅', '卧室', '储藏室', '玄关'];
const TAGS = ['常备', '囤货', '应急', '已开封', '临期'];

let tp: TestPlatform;
let zip: Uint8Array;
let db: DbAdapter;
let floorDb: DbAdapter;
let payload: unknown;
const images: Array<[string, Uint8Array]> = [];

/** A second database file of the same schema, for the import floor. */
const openFloorDb = () => openDbAdapter('import-floor.db');

const EXPORT_READS = [
  'SELECT * FROM items ORDER BY rowid',
  'SELECT * FROM spaces ORDER BY rowid',
  'SELECT * FROM categories ORDER BY rowid',
  'SELECT * FROM preset_tags ORDER BY rowid',
  'SELECT * FROM unit_layouts ORDER BY rowid',
  'SELECT id, name FROM icon_packs ORDER BY id',
];

/** The export floor: read, stringify, encode, read the images, pack. */
async function exportFloor(): Promise<Uint8Array> {
  const tables = await db.withTransactionAsync(async (tx) => {
    const out: unknown[][] = [];
    for (const sql of EXPORT_READS) out.push(await tx.getAllAsync(sql));
    return out;
  });
  if (tables[0].length !== ITEMS) throw new Error('rows missing');
  const document = new TextEncoder().encode(JSON.stringify(payload));
  const entries: Record<string, [Uint8Array, { level: 0 | 6 }]> = { 'backup.json': [document, { level: 6 }] };
  for (const [id] of images) entries[`images/${id}.jpg`] = [(await readLocalAssetBytes(id))!, { level: 0 }];
  return zipSync(entries);
}

/** A document item as its row, taken as it stands. */
function rawRow(r: Record<string, unknown>): SqlValue[] {
  const j = (v: unknown) => (v === undefined ? '' : JSON.stringify(v));
  const t = (v: unknown) => (v === undefined ? '' : (v as SqlValue));
  return [
    t(r.id), t(r.name), t(r.room), t(r.place), t(r.zoneId), t(r.zoneName), j(r.pendingLocation),
    t(r.quantity), t(r.unit), t(r.min), t(r.expiry), JSON.stringify(r.batches ?? []), j(r.shelfLife),
    t(r.kind), t(r.category), JSON.stringify(r.tags), t(r.note), JSON.stringify(r.noteImageAssetIds),
    t(r.icon), t(r.imageAssetId), t(r.imageUrl), t(r.barcode), t(r.brand), t(r.purchaseChannel),
    (r.price as number | undefined) ?? null, 0, t(r.updated), 0, 1,
  ];
}

/** The import floor: unpack, parse, write the rows in one transaction. */
async function importFloor(): Promise<void> {
  const files = unzipSync(zip);
  const doc = JSON.parse(new TextDecoder().decode(files['backup.json'])) as { items: Array<Record<string, unknown>> };
  await floorDb.withTransactionAsync(async (tx) => {
    for (let i = 0; i < doc.items.length; i += 100) {
      const chunk = doc.items.slice(i, i + 100);
      await tx.runAsync(itemUpsertSql(chunk.length), chunk.flatMap(rawRow));
    }
  });
}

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
  db = await createDbGetter(openDbAdapter).get();
  await db.withTransactionAsync((tx) => writeItemRows(tx, items, true));
  zip = (await prepareBackupZip()).bytes;
  payload = JSON.parse(new TextDecoder().decode(unzipSync(zip, { filter: (f) => f.name === 'backup.json' })['backup.json']));
  floorDb = await createDbGetter(openFloorDb).get();
  await importFloor();
}, 120000);

afterAll(() => tp?.uninstall());

it('backup export of 20000 items with 200 images', async () => {
  const r = await compare(() => prepareBackupZip(), exportFloor, 5);
  report('backup-export-20000', r.ours, r.floor);
});

it('backup import of 20000 items with 200 images', async () => {
  const r = await compare(() => applyBackupImport(parseBackupZip(zip), 'replace'), importFloor, 5);
  report('backup-import-20000', r.ours, r.floor);
});
