// The start-up read and the purchase commit on a household of 20000 items,
// each next to a floor measured in the same run: the same statements on the
// same database, returning raw rows without any mapping.
import { afterAll, beforeAll, it } from 'vitest';
import type { Item } from '../src/model/item';
import type { UnitLayout } from '../src/model/unitLayout';
import { installTestPlatform, type TestPlatform } from '../src/platform/testing';
import { createDbGetter, openDbAdapter, type DbAdapter } from '../src/storage/db';
import { createDbRepo, type DbRepo } from '../src/storage/repo';
import { itemRowValues, writeItemRow, writeSpaceRow, writeUnitLayoutRow } from '../src/storage/rows';
import { makeItem, makeLayout } from '../src/storage/testing';
import { report } from './report';

const ITEMS = 20000;
const ROOMS = ['厨房', '卫生间', '客厅', '卧室', '储藏室', '玄关', '书房', '阳台'];
const UNITS_PER_ROOM = 5; // 40 units
const TAGS = ['常备', '囤货', '应急', '已开封', '临期', '冷藏', '零食', '儿童'];
const NOTE = '开封后冷藏保存，尽快食用。\n每次用量见说明书';

let tp: TestPlatform;
let db: DbAdapter;
let repo: DbRepo;

function date(i: number): string {
  return `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
}

function household(): { items: Item[]; layouts: UnitLayout[] } {
  const layouts: UnitLayout[] = [];
  for (const room of ROOMS) {
    for (let u = 0; u < UNITS_PER_ROOM; u++) {
      layouts.push(makeLayout({ id: `L-${room}-${u}`, room, name: `柜${u}`, updated: layouts.length }));
    }
  }
  const items: Item[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const layout = layouts[i % layouts.length];
    const batches =
      i % 3 === 0
        ? [
            { id: `b${i}a`, quantity: 2, expiry: date(i) },
            { id: `b${i}b`, quantity: 1, expiry: date(i + 5) },
            ...(i % 6 === 0 ? [{ id: `b${i}c`, quantity: 4, expiry: '' }] : []),
          ]
        : [];
    items.push(
      makeItem({
        id: `item-${i}`,
        name: `物品 ${i}`,
        room: layout.room,
        place: layout.name,
        zoneId: i % 2 ? 'z1' : 'z2',
        zoneName: i % 2 ? '上层' : '下层',
        quantity: 1 + (i % 9),
        expiry: i % 4 ? date(i) : '',
        batches,
        category: i % 5 ? '食品' : '药品',
        tags: TAGS.slice(i % 5, (i % 5) + 1 + (i % 4)),
        note: i % 2 ? NOTE : '',
        brand: i % 3 ? '品牌' : undefined,
        price: i % 7 ? 12.5 : undefined,
        shelfLife: i % 10 === 0 ? { value: 6, unit: 'month' } : undefined,
        updated: 1_700_000_000_000 + i,
        deleted: i % 50 === 0,
      }),
    );
  }
  return { items, layouts };
}

const SELECTS = [
  'SELECT * FROM items ORDER BY updated_at DESC',
  'SELECT * FROM spaces ORDER BY sort_order ASC, name ASC',
  'SELECT * FROM categories ORDER BY sort_order ASC, name ASC',
  'SELECT * FROM preset_tags ORDER BY sort_order ASC, name ASC',
  'SELECT * FROM assets',
  'SELECT * FROM unit_layouts ORDER BY updated_at DESC, id ASC',
];

/** Alternates the two tasks so drift of the machine hits both alike; medians in ms. */
async function compare(ours: () => Promise<unknown>, floor: () => Promise<unknown>, runs = 9) {
  await ours();
  await floor();
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t = performance.now();
    await floor();
    b.push(performance.now() - t);
    t = performance.now();
    await ours();
    a.push(performance.now() - t);
  }
  const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return { ours: median(a), floor: median(b) };
}

beforeAll(async () => {
  tp = installTestPlatform();
  db = await createDbGetter(openDbAdapter).get();
  const { items, layouts } = household();
  await db.withTransactionAsync(async (tx) => {
    for (const [r, room] of ROOMS.entries()) {
      const places = Array.from({ length: UNITS_PER_ROOM }, (_, u) => `柜${u}`);
      await writeSpaceRow(tx, { name: room, places, sortOrder: r, updated: 1, deleted: false, serverSeq: 0, dirty: true }, true);
    }
    for (const layout of layouts) await writeUnitLayoutRow(tx, layout, true);
    for (const item of items) await writeItemRow(tx, item, true);
  });
  repo = createDbRepo(openDbAdapter);
  await repo.loadAllData();
}, 120000);

afterAll(() => tp?.uninstall());

it('loadAllData of 20000 items', async () => {
  const r = await compare(
    () => repo.loadAllData(),
    () => Promise.all(SELECTS.map((sql) => db.getAllAsync(sql))),
  );
  report('load-all-data', r.ours, r.floor);
});

it('purchase commit of 200 lines', async () => {
  const ids = Array.from({ length: 200 }, (_, i) => `item-${i * 97 + 1}`);
  const entries = ids.map((itemId) => ({ itemId, quantity: 1 }));
  const r = await compare(
    () => repo.commitPurchaseRestock(entries, Date.now()),
    () =>
      db.withTransactionAsync(async (tx) => {
        const rows = await tx.getAllAsync<Record<string, unknown>>(
          `SELECT * FROM items WHERE id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
        // The floor writes the same number of rows with values made beforehand.
        for (const values of floorValues.slice(0, rows.length)) {
          await tx.runAsync(
            'UPDATE items SET quantity = ?, expiry = ?, batches_json = ?, updated_at = ?, dirty = ? WHERE id = ?',
            values,
          );
        }
        await tx.runAsync("DELETE FROM sync_meta WHERE key = 'purchase_draft'");
        return tx.getAllAsync('SELECT * FROM items ORDER BY updated_at DESC');
      }),
    5,
  );
  report('purchase-commit-200', r.ours, r.floor);
});

const floorValues: Array<Array<string | number>> = Array.from({ length: 200 }, (_, i) => {
  const v = itemRowValues(makeItem({ id: `item-${i * 97 + 1}` }), true);
  return [v[7] as number, v[10] as string, v[11] as string, Date.now(), 1, `item-${i * 97 + 1}`];
});
