// The start-up read and the purchase commit on a household of 20000 items,
// each next to a floor measured in the same run: the same statements on the
// same database, returning raw rows without any mapping.
import { afterAll, beforeAll, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../src/platform/testing';
import { createDbGetter, openDbAdapter, type DbAdapter } from '../src/storage/db';
import { createDbRepo, type DbRepo } from '../src/storage/repo';
import { itemRowValues, itemUpsertSql, writeItemRow, writeSpaceRow, writeUnitLayoutRow } from '../src/storage/rows';
import { makeItem } from '../src/storage/testing';
import { compare, report } from './report';
import { HOUSEHOLD_ITEMS, householdItem, householdLayouts, householdSpaces, seedBatches } from './seed';

let tp: TestPlatform;
let db: DbAdapter;
let repo: DbRepo;

// The statements `loadAllData` runs (the list readers sort in JavaScript).
const SELECTS = [
  'SELECT * FROM items ORDER BY rowid',
  'SELECT * FROM spaces ORDER BY rowid',
  'SELECT * FROM categories ORDER BY rowid',
  'SELECT * FROM preset_tags ORDER BY rowid',
  'SELECT * FROM assets',
  'SELECT * FROM unit_layouts ORDER BY rowid',
];

beforeAll(async () => {
  tp = installTestPlatform();
  db = await createDbGetter(openDbAdapter).get();
  const layouts = householdLayouts();
  await db.withTransactionAsync(async (tx) => {
    for (const space of householdSpaces()) await writeSpaceRow(tx, space, true);
    for (const layout of layouts) await writeUnitLayoutRow(tx, layout, true);
    for (let i = 0; i < HOUSEHOLD_ITEMS; i++) {
      // Every sixth item also has an undated batch; every 50th is soft-deleted.
      const batches = i % 6 === 0 ? [...seedBatches(i), { id: `b${i}c`, quantity: 4, expiry: '' }] : seedBatches(i);
      await writeItemRow(tx, householdItem(i, layouts, { batches, deleted: i % 50 === 0 }), true);
    }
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
        // The floor writes the same rows, in the same multi-row statements, with values made beforehand.
        const values = floorValues.slice(0, rows.length);
        for (let i = 0; i < values.length; i += 100) {
          const chunk = values.slice(i, i + 100);
          await tx.runAsync(itemUpsertSql(chunk.length), chunk.flat());
        }
        await tx.runAsync("DELETE FROM sync_meta WHERE key = 'purchase_draft'");
        return tx.getAllAsync('SELECT * FROM items ORDER BY rowid');
      }),
    5,
  );
  report('purchase-commit-200', r.ours, r.floor);
});

const floorValues: Array<Array<string | number | null>> = Array.from({ length: 200 }, (_, i) =>
  itemRowValues(makeItem({ id: `item-${i * 97 + 1}`, updated: Date.now() }), true) as Array<string | number | null>,
);
