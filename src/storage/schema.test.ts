/*
 * Tests what a database goes through before its first use: creation of tables and indexes, the
 * column migration, the seeds, and how concurrent calls share that work. A test gets its own
 * platform, optionally prepares a database file, then awaits a repo operation, which triggers the
 * initialisation. Results are checked twice over: through the repo's own data, and through
 * SQLite's catalogue and rows read directly from the opened connection. Faults are injected by
 * matching SQL text, so rewording a statement in the schema code can stop a fault from firing.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { DB_NAME } from './db';
import { createDbRepo } from './repo';
import { faultyOpener, INJECTED, nthMatching } from './testing';

/**
 * Replaced before each test and shared by the helpers below, so `prepareFile` and `raw` work only
 * inside a running test.
 */
let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});
afterEach(() => tp.uninstall());

/** Writes a database file by hand, as an older build would have left it. */
function prepareFile(sql: string) {
  // The path has to be the one the repo will open, and the file has to be written before the first
  // repo operation; otherwise the initialisation would already have created the tables and the
  // plain CREATE TABLE statements would fail.
  const raw = new Database(join(tp.dir, DB_NAME));
  raw.exec(sql);
  raw.close();
}

/**
 * Returns the connection the code under test opened, not a second one. Callers must first await a
 * repo operation, even one that fails; before that nothing is registered under the name and this
 * throws.
 */
function raw(): Database.Database {
  const db = tp.sqlite.opened.get(DB_NAME);
  if (!db) throw new Error('database not opened');
  return db;
}

type Col = [name: string, type: string, notnull: number, dflt: string | null, pk: number];

/**
 * Closing columns of `spaces`, `preset_tags` and `categories`. `items` can't reuse them: it has no
 * `sort_order`, and its `updated_at` has no default.
 */
const COMMON: Col[] = [
  ['sort_order', 'INTEGER', 1, '0', 0],
  ['deleted', 'INTEGER', 1, '0', 0],
  ['updated_at', 'INTEGER', 1, '0', 0],
  ['server_seq', 'INTEGER', 1, '0', 0],
  ['dirty', 'INTEGER', 1, '1', 0],
];

/**
 * Written out by hand instead of derived from the schema script, so that an unintended change
 * there shows up. The order of the columns counts for a fresh database, and the keys must name
 * every table, because the test compares both exactly.
 */
const EXPECTED_COLUMNS: Record<string, Col[]> = {
  items: [
    ['id', 'TEXT', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['room', 'TEXT', 1, null, 0],
    ['place', 'TEXT', 1, "''", 0],
    ['zone_id', 'TEXT', 1, "''", 0],
    ['zone_name', 'TEXT', 1, "''", 0],
    ['pending_location_json', 'TEXT', 1, "''", 0],
    ['quantity', 'INTEGER', 1, '1', 0],
    ['unit', 'TEXT', 1, "'件'", 0],
    ['min', 'INTEGER', 1, '0', 0],
    ['expiry', 'TEXT', 1, "''", 0],
    ['batches_json', 'TEXT', 1, "'[]'", 0],
    ['shelf_life_json', 'TEXT', 1, "''", 0],
    ['kind', 'TEXT', 1, "'box'", 0],
    ['category', 'TEXT', 1, "''", 0],
    ['tags_json', 'TEXT', 1, "'[]'", 0],
    ['note', 'TEXT', 1, "''", 0],
    ['note_image_asset_ids_json', 'TEXT', 1, "'[]'", 0],
    ['icon', 'TEXT', 1, "''", 0],
    ['image_asset_id', 'TEXT', 1, "''", 0],
    ['image_url', 'TEXT', 1, "''", 0],
    ['barcode', 'TEXT', 1, "''", 0],
    ['brand', 'TEXT', 1, "''", 0],
    ['purchase_channel', 'TEXT', 1, "''", 0],
    ['price', 'REAL', 0, null, 0],
    ['deleted', 'INTEGER', 1, '0', 0],
    ['updated_at', 'INTEGER', 1, null, 0],
    ['server_seq', 'INTEGER', 1, '0', 0],
    ['dirty', 'INTEGER', 1, '1', 0],
  ],
  spaces: [['name', 'TEXT', 1, null, 1], ['places_json', 'TEXT', 1, "'[]'", 0], ['icon', 'TEXT', 1, "''", 0], ...COMMON],
  preset_tags: [['name', 'TEXT', 1, null, 1], ...COMMON],
  categories: [['name', 'TEXT', 1, null, 1], ['tags_json', 'TEXT', 1, "'[]'", 0], ['icon', 'TEXT', 1, "''", 0], ...COMMON],
  assets: [
    ['asset_id', 'TEXT', 1, null, 1],
    ['mime', 'TEXT', 1, "'image/jpeg'", 0],
    ['byte_size', 'INTEGER', 1, '0', 0],
    ['local_uri', 'TEXT', 1, "''", 0],
    ['uploaded', 'INTEGER', 1, '0', 0],
    ['created_at', 'INTEGER', 1, null, 0],
  ],
  icon_packs: [
    ['id', 'TEXT', 1, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['count', 'INTEGER', 1, null, 0],
    ['byte_size', 'INTEGER', 1, null, 0],
  ],
  icon_pack_icons: [
    ['pack_id', 'TEXT', 1, null, 1],
    ['position', 'INTEGER', 1, null, 2],
    ['name', 'TEXT', 1, null, 0],
    ['search_name', 'TEXT', 1, null, 0],
    ['format', 'TEXT', 1, null, 0],
    ['data', 'TEXT', 1, null, 0],
  ],
  unit_layouts: [
    ['id', 'TEXT', 1, null, 1],
    ['room', 'TEXT', 1, null, 0],
    ['name', 'TEXT', 1, null, 0],
    ['aspect_w', 'INTEGER', 1, '3', 0],
    ['aspect_h', 'INTEGER', 1, '4', 0],
    ['width_cm', 'INTEGER', 0, null, 0],
    ['height_cm', 'INTEGER', 0, null, 0],
    ['template_id', 'TEXT', 1, "''", 0],
    ['layout_json', 'TEXT', 1, null, 0],
    ['deleted', 'INTEGER', 1, '0', 0],
    ['updated_at', 'INTEGER', 1, '0', 0],
    ['server_seq', 'INTEGER', 1, '0', 0],
    ['dirty', 'INTEGER', 1, '1', 0],
  ],
  sync_meta: [
    ['key', 'TEXT', 1, null, 1],
    ['value', 'TEXT', 1, null, 0],
  ],
};

// index → [table, key columns with their direction, partial-index condition]
const EXPECTED_INDEXES: Record<string, [string, string[], string | null]> = {
  idx_items_live_updated: ['items', ['deleted', 'updated_at desc'], null],
  idx_items_dirty: ['items', ['dirty'], 'dirty = 1'],
  idx_items_barcode: ['items', ['barcode'], "barcode <> '' AND deleted = 0"],
  idx_items_room: ['items', ['room'], 'deleted = 0'],
  idx_items_category: ['items', ['category'], "category <> '' AND deleted = 0"],
  idx_assets_pending: ['assets', ['uploaded'], 'uploaded = 0'],
  idx_unit_layouts_room_name: ['unit_layouts', ['room', 'name'], 'deleted = 0'],
};

function columns(db: Database.Database, table: string): Col[] {
  return (
    db.prepare(`PRAGMA table_info(${table})`).all() as Array<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>
  ).map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk]);
}

function indexes(db: Database.Database) {
  // Indexes that SQLite creates by itself for primary keys have a NULL `sql`; the filter leaves
  // just those made by CREATE INDEX.
  const rows = db
    .prepare("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
    .all() as Array<{ name: string; tbl_name: string; sql: string }>;
  const out: Record<string, [string, string[], string | null]> = {};
  for (const r of rows) {
    // `index_xinfo` is needed for the sort direction, which `index_info` doesn't report. It also
    // lists auxiliary columns such as the rowid with `key` 0, hence the filter. For
    // `idx_items_live_updated` the result is `deleted`, `updated_at desc`.
    const keys = (db.prepare(`PRAGMA index_xinfo(${r.name})`).all() as Array<{ name: string; desc: number; key: number }>)
      .filter((k) => k.key === 1)
      .map((k) => (k.desc ? `${k.name} desc` : k.name));
    const where = /\bWHERE\s+(.*)$/i.exec(r.sql);
    out[r.name] = [r.tbl_name, keys, where ? where[1].trim() : null];
  }
  return out;
}

/**
 * Flattens the table to sorted "key=value" strings, so one comparison covers both which flags
 * exist and what they hold.
 */
const metaKeys = (db: Database.Database) =>
  (db.prepare('SELECT key, value FROM sync_meta ORDER BY key').all() as Array<{ key: string; value: string }>).map(
    (r) => `${r.key}=${r.value}`,
  );

describe('a fresh database', () => {
  it('has exactly the tables, columns and indexes of the schema', async () => {
    // The key is irrelevant: any operation makes the repo open and initialise the database.
    await createDbRepo(faultyOpener().open).getMeta('x');
    const db = raw();
    const tables = (
      db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>
    ).map((t) => t.name);
    // Sorting in JavaScript and ORDER BY in SQLite agree here because the names are plain
    // lowercase ASCII with underscores.
    expect(tables).toEqual(Object.keys(EXPECTED_COLUMNS).sort());
    for (const [table, cols] of Object.entries(EXPECTED_COLUMNS)) expect(columns(db, table), table).toEqual(cols);
    expect(indexes(db)).toEqual(EXPECTED_INDEXES);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  });

  it('is seeded once with the defaults, every seed row clean and unstamped', async () => {
    const data = await createDbRepo(faultyOpener().open).loadAllData();
    expect(data.spaces.map((s) => [s.name, s.places, s.sortOrder])).toEqual([
      ['厨房', ['冰箱冷藏层', '调味品柜', '水槽下柜'], 0],
      ['卫生间', ['洗手台下', '洗衣机旁'], 1],
      ['客厅', ['电视柜下层', '电视柜抽屉'], 2],
      ['卧室', ['床头柜', '药箱'], 3],
      ['储藏室', ['置物架上层'], 4],
      ['玄关', ['鞋柜抽屉'], 5],
    ]);
    expect(data.presetTags.map((t) => t.name)).toEqual(['常备', '囤货', '应急', '已开封', '临期']);
    expect(data.categories.map((c) => c.name)).toEqual(['牛奶', '食品', '饮品', '护肤品', '个护洗护', '清洁日用', '药品']);
    expect(data.categories[0].tags).toEqual(['全脂', '脱脂', '低脂', '常温', '冷藏']);
    // The `dirty` column defaults to 1, so false here proves that the seed sets its stamp
    // explicitly and doesn't fall back on the column default.
    for (const r of [...data.spaces, ...data.presetTags, ...data.categories]) {
      expect(r).toMatchObject({ updated: 0, dirty: false, deleted: false, serverSeq: 0 });
      // `toMatchObject` ignores additional keys, so the absence of `icon` needs a check of its
      // own.
      expect('icon' in r).toBe(false);
    }
    expect(metaKeys(raw())).toEqual(['categories_seeded=1', 'initialized=1', 'last_seq=0', 'schema_version=1']);
  });

  it('keeps what the user did to the seeds at the next start', async () => {
    await createDbRepo(faultyOpener().open).getMeta('x');
    // These are soft deletes: the rows stay in place, and so do the flags in `sync_meta`, which
    // make both seed functions return at once on the next run.
    raw().exec("UPDATE spaces SET deleted = 1 WHERE name = '厨房'; UPDATE categories SET deleted = 1;");
    // A new repo is needed, since the first one has finished its initialisation and wouldn't run
    // it again.
    const again = await createDbRepo(faultyOpener().open).loadAllData();
    expect(again.spaces.find((s) => s.name === '厨房')!.deleted).toBe(true);
    // The length is checked first because `every` is true for an empty array.
    expect(again.categories).toHaveLength(7);
    expect(again.categories.every((c) => c.deleted)).toBe(true);
  });
});

describe('an older database', () => {
  it('gains the missing columns and the category index without losing rows', async () => {
    // `items` lacks ten columns here, and `spaces` and `categories` lack `icon`. The remaining
    // tables don't exist at all, so this start mixes creation, migration and seeding.
    prepareFile(`
      CREATE TABLE items (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, room TEXT NOT NULL,
        place TEXT NOT NULL DEFAULT '', quantity INTEGER NOT NULL DEFAULT 1, unit TEXT NOT NULL DEFAULT '件',
        min INTEGER NOT NULL DEFAULT 0, expiry TEXT NOT NULL DEFAULT '', kind TEXT NOT NULL DEFAULT 'box',
        tags_json TEXT NOT NULL DEFAULT '[]', note TEXT NOT NULL DEFAULT '', icon TEXT NOT NULL DEFAULT '',
        image_asset_id TEXT NOT NULL DEFAULT '', image_url TEXT NOT NULL DEFAULT '', barcode TEXT NOT NULL DEFAULT '',
        deleted INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL, server_seq INTEGER NOT NULL DEFAULT 0,
        dirty INTEGER NOT NULL DEFAULT 1);
      CREATE TABLE spaces (name TEXT PRIMARY KEY NOT NULL, places_json TEXT NOT NULL DEFAULT '[]',
        sort_order INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL DEFAULT 0,
        server_seq INTEGER NOT NULL DEFAULT 0, dirty INTEGER NOT NULL DEFAULT 1);
      CREATE TABLE categories (name TEXT PRIMARY KEY NOT NULL, tags_json TEXT NOT NULL DEFAULT '[]',
        sort_order INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL DEFAULT 0,
        server_seq INTEGER NOT NULL DEFAULT 0, dirty INTEGER NOT NULL DEFAULT 1);
      INSERT INTO items (id, name, room, place, quantity, expiry, tags_json, updated_at)
        VALUES ('old', '牛奶', '厨房', '冰箱冷藏层', 2, '2025-01-02', '["常温"]', 42);
      INSERT INTO spaces (name, places_json, sort_order, updated_at, dirty) VALUES ('阁楼', '["箱子"]', 0, 7, 1);
    `);
    const data = await createDbRepo(faultyOpener().open).loadAllData();
    const db = raw();
    for (const table of ['items', 'spaces', 'categories']) {
      // ALTER TABLE appends new columns at the end, so a migrated table differs from a fresh one
      // in column order. Sorting both sides by name compares the definitions alone.
      const sorted = (cols: Col[]) => [...cols].sort((a, b) => a[0].localeCompare(b[0]));
      expect(sorted(columns(db, table)), table).toEqual(sorted(EXPECTED_COLUMNS[table]));
    }
    // Added columns follow the old ones in the migration's own order.
    expect(columns(db, 'items').slice(19).map((c) => c[0])).toEqual([
      'zone_id',
      'zone_name',
      'pending_location_json',
      'category',
      'note_image_asset_ids_json',
      'batches_json',
      'shelf_life_json',
      'brand',
      'purchase_channel',
      'price',
    ]);
    expect(indexes(db).idx_items_category).toEqual(EXPECTED_INDEXES.idx_items_category);
    expect(data.items).toEqual([
      expect.objectContaining({ id: 'old', name: '牛奶', quantity: 2, expiry: '2025-01-02', zoneId: '', zoneName: '', batches: [], tags: ['常温'] }),
    ]);
    // An absent value must be a missing key, not null or undefined; `objectContaining` above
    // wouldn't notice the difference.
    expect('price' in data.items[0] || 'pendingLocation' in data.items[0] || 'shelfLife' in data.items[0]).toBe(false);
    // This name isn't among the defaults, so the seeds are added beside it and its own stamp has
    // to survive.
    expect(data.spaces.find((s) => s.name === '阁楼')).toMatchObject({ places: ['箱子'], updated: 7, dirty: true });
  });

  it('adds at the next start the columns that a failed migration left missing', async () => {
    prepareFile(`CREATE TABLE items (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, room TEXT NOT NULL,
      place TEXT NOT NULL DEFAULT '', quantity INTEGER NOT NULL DEFAULT 1, unit TEXT NOT NULL DEFAULT '件',
      min INTEGER NOT NULL DEFAULT 0, expiry TEXT NOT NULL DEFAULT '', kind TEXT NOT NULL DEFAULT 'box',
      tags_json TEXT NOT NULL DEFAULT '[]', note TEXT NOT NULL DEFAULT '', icon TEXT NOT NULL DEFAULT '',
      image_asset_id TEXT NOT NULL DEFAULT '', image_url TEXT NOT NULL DEFAULT '', barcode TEXT NOT NULL DEFAULT '',
      deleted INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL, server_seq INTEGER NOT NULL DEFAULT 0,
      dirty INTEGER NOT NULL DEFAULT 1);`);
    const opener = faultyOpener();
    // Stops the migration between two neighbours in its list: `shelf_life_json` is added just
    // before `brand`, so the former must exist afterwards and the latter must not.
    opener.failWhen((sql) => sql.includes('ADD COLUMN brand'));
    const repo = createDbRepo(opener.open);
    await expect(repo.loadAllData()).rejects.toThrow(INJECTED);
    const half = columns(raw(), 'items').map((c) => c[0]);
    expect(half).toContain('shelf_life_json');
    expect(half).not.toContain('brand');
    opener.failWhen(undefined);
    // The same repo is used again: a failed initialisation isn't remembered but repeated in full
    // on a second open.
    const data = await repo.loadAllData();
    expect(opener.opens).toBe(2);
    expect(columns(tp.sqlite.opened.get(DB_NAME)!, 'items').map((c) => c[0])).toEqual(
      expect.arrayContaining(['brand', 'purchase_channel', 'price']),
    );
    // Seeding comes after the migration, so the first attempt never reached it and all six spaces
    // stem from the second.
    expect(data.spaces).toHaveLength(6);
  });
});

describe('seeding', () => {
  it('never overwrites or revives a row the user already has under a default name', async () => {
    prepareFile(`
      CREATE TABLE spaces (name TEXT PRIMARY KEY NOT NULL, places_json TEXT NOT NULL DEFAULT '[]',
        icon TEXT NOT NULL DEFAULT '', sort_order INTEGER NOT NULL DEFAULT 0, deleted INTEGER NOT NULL DEFAULT 0,
        updated_at INTEGER NOT NULL DEFAULT 0, server_seq INTEGER NOT NULL DEFAULT 0, dirty INTEGER NOT NULL DEFAULT 1);
      CREATE TABLE preset_tags (name TEXT PRIMARY KEY NOT NULL, sort_order INTEGER NOT NULL DEFAULT 0,
        deleted INTEGER NOT NULL DEFAULT 0, updated_at INTEGER NOT NULL DEFAULT 0,
        server_seq INTEGER NOT NULL DEFAULT 0, dirty INTEGER NOT NULL DEFAULT 1);
      INSERT INTO spaces VALUES ('厨房', '["吊柜"]', 'fridge', 9, 1, 123, 4, 1);
      INSERT INTO preset_tags VALUES ('常备', 7, 0, 55, 0, 1);
    `);
    const data = await createDbRepo(faultyOpener().open).loadAllData();
    expect(data.spaces.find((s) => s.name === '厨房')).toEqual({
      name: '厨房',
      places: ['吊柜'],
      icon: 'fridge',
      sortOrder: 9,
      deleted: true,
      updated: 123,
      serverSeq: 4,
      dirty: true,
    });
    // The existing row has 123 as its timestamp, so `updated === 0` picks out the seeded ones.
    // Their numbering starts at 1 because a skipped default still uses up its position: 0 belonged
    // to the name already taken.
    expect(data.spaces.filter((s) => s.updated === 0).map((s) => [s.name, s.sortOrder])).toEqual([
      ['卫生间', 1],
      ['客厅', 2],
      ['卧室', 3],
      ['储藏室', 4],
      ['玄关', 5],
    ]);
    expect(data.presetTags.find((t) => t.name === '常备')).toMatchObject({ sortOrder: 7, updated: 55, dirty: true });
    expect(data.presetTags).toHaveLength(5);
  });

  // Each case gives a title, SQL run after the categories are cleared, and the expected row count.
  // The deleted row makes the table non-empty, so its count stays at 1 instead of rising to 7. The
  // flag is set in both cases.
  it.each([
    ['an empty category table gets the defaults', '', 7],
    ['a soft-deleted category blocks them', "INSERT INTO categories (name, deleted, updated_at) VALUES ('旧类', 1, 3);", 1],
  ])('with "initialized" but no "categories_seeded": %s', async (_, extra, count) => {
    await createDbRepo(faultyOpener().open).getMeta('x');
    // `initialized` is left in place, so the first seed is skipped and only the category seed has
    // work to do.
    raw().exec(`DELETE FROM categories; DELETE FROM sync_meta WHERE key = 'categories_seeded'; ${extra}`);
    tp.sqlite.closeAll();
    const data = await createDbRepo(faultyOpener().open).loadAllData();
    expect(data.categories).toHaveLength(count);
    expect(metaKeys(raw())).toContain('categories_seeded=1');
  });

  it('rolls a failed seed back whole and seeds at the next call', async () => {
    const opener = faultyOpener();
    // Fails on the third default tag, when the spaces and two tags have already been written in
    // the same transaction. Finding no spaces afterwards therefore proves a rollback.
    opener.failWhen(nthMatching(1, (sql, params) => sql.startsWith('INSERT INTO preset_tags') && params[0] === '应急'));
    const repo = createDbRepo(opener.open);
    await expect(repo.getMeta('initialized')).rejects.toThrow(INJECTED);
    expect(raw().prepare('SELECT COUNT(*) AS n FROM spaces').get()).toEqual({ n: 0 });
    expect(metaKeys(raw())).toEqual([]);
    // The fault isn't cleared: it is set for the first match only, so the same insert goes through
    // on this second attempt.
    expect(await repo.getMeta('initialized')).toBe('1');
    const data = await repo.loadAllData();
    expect([data.spaces.length, data.presetTags.length, data.categories.length]).toEqual([6, 5, 7]);
  });
});

describe('the shared initialisation', () => {
  it('runs once for operations issued together', async () => {
    const opener = faultyOpener();
    const repo = createDbRepo(opener.open);
    // The calls start without waiting for each other, so they all arrive before the database is
    // ready. Keys that were never stored read as null.
    const [data, a, b] = await Promise.all([repo.loadAllData(), repo.getMeta('symptom_mappings'), repo.getMeta('purchase_draft')]);
    expect(opener.opens).toBe(1);
    expect([data.spaces.length, a, b]).toEqual([6, null, null]);
    await repo.getMeta('x');
    expect(opener.opens).toBe(1);
  });

  it('hands its failure to every waiter, then starts afresh', async () => {
    const opener = faultyOpener();
    // The schema script is run as one string, so this match fails the very first step of the
    // initialisation.
    opener.failWhen((sql) => sql.includes('CREATE TABLE IF NOT EXISTS items'));
    const repo = createDbRepo(opener.open);
    // `allSettled` is used because `all` would reject at the first failure and hide what the
    // second waiter received.
    const results = await Promise.allSettled([repo.loadAllData(), repo.getMeta('a')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    // One open for two rejections: both calls waited on the same attempt and neither made its own.
    expect(opener.opens).toBe(1);
    opener.failWhen(undefined);
    expect(await repo.getMeta('initialized')).toBe('1');
    expect(opener.opens).toBe(2);
  });
});
