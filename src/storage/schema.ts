// The database's tables and indexes, the column migration for files written
// by older builds, the one-time seeds of a new installation and the keys of
// the key-value table `sync_meta`.
import { defaultCategories, defaultPresetTags, defaultSpacePlaces } from '../model/defaults';
import type { DbAdapter, DbHandle } from './db';
import { writeCategoryRow, writePresetTagRow, writeSpaceRow } from './rows';

// ---------------------------------------------------------------------------
// sync_meta keys

/** "1" once the default spaces and general tags were seeded. */
export const META_INITIALIZED = 'initialized';
/** "1" once the categories were seeded, or found already present. */
export const META_CATEGORIES_SEEDED = 'categories_seeded';
/** Seeded "1"; never read. */
export const META_SCHEMA_VERSION = 'schema_version';
/** Seeded "0"; never read. */
export const META_LAST_SEQ = 'last_seq';
/** JSON text of the medicine search terms. */
export const SYMPTOM_MAPPINGS_KEY = 'symptom_mappings';
/** JSON array of the reminder identifiers already delivered. */
export const DELIVERED_NOTIFS_KEY = 'delivered_notifs';
/** JSON text of the saved restock list ("purchase_draft"). */
export { PURCHASE_DRAFT_KEY } from '../model/purchase';

// ---------------------------------------------------------------------------
// Schema

/**
 * Run in one call at every initialisation. Every statement is a no-op on a
 * database that has it already; `idx_items_category` is made by the
 * migration, since an older `items` table may lack its column.
 */
export const SCHEMA_SCRIPT = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS items (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  room TEXT NOT NULL,
  place TEXT NOT NULL DEFAULT '',
  zone_id TEXT NOT NULL DEFAULT '',
  zone_name TEXT NOT NULL DEFAULT '',
  pending_location_json TEXT NOT NULL DEFAULT '',
  quantity INTEGER NOT NULL DEFAULT 1,
  unit TEXT NOT NULL DEFAULT '件',
  min INTEGER NOT NULL DEFAULT 0,
  expiry TEXT NOT NULL DEFAULT '',
  batches_json TEXT NOT NULL DEFAULT '[]',
  shelf_life_json TEXT NOT NULL DEFAULT '',
  kind TEXT NOT NULL DEFAULT 'box',
  category TEXT NOT NULL DEFAULT '',
  tags_json TEXT NOT NULL DEFAULT '[]',
  note TEXT NOT NULL DEFAULT '',
  note_image_asset_ids_json TEXT NOT NULL DEFAULT '[]',
  icon TEXT NOT NULL DEFAULT '',
  image_asset_id TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  barcode TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  purchase_channel TEXT NOT NULL DEFAULT '',
  price REAL,
  deleted INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL,
  server_seq INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS idx_items_live_updated ON items (deleted, updated_at DESC);
CREATE INDEX IF NOT EXISTS idx_items_dirty ON items (dirty) WHERE dirty = 1;
CREATE INDEX IF NOT EXISTS idx_items_barcode ON items (barcode) WHERE barcode <> '' AND deleted = 0;
CREATE INDEX IF NOT EXISTS idx_items_room ON items (room) WHERE deleted = 0;
CREATE TABLE IF NOT EXISTS spaces (
  name TEXT PRIMARY KEY NOT NULL,
  places_json TEXT NOT NULL DEFAULT '[]',
  icon TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0,
  server_seq INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS preset_tags (
  name TEXT PRIMARY KEY NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0,
  server_seq INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS categories (
  name TEXT PRIMARY KEY NOT NULL,
  tags_json TEXT NOT NULL DEFAULT '[]',
  icon TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0,
  server_seq INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS assets (
  asset_id TEXT PRIMARY KEY NOT NULL,
  mime TEXT NOT NULL DEFAULT 'image/jpeg',
  byte_size INTEGER NOT NULL DEFAULT 0,
  local_uri TEXT NOT NULL DEFAULT '',
  uploaded INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_assets_pending ON assets (uploaded) WHERE uploaded = 0;
CREATE TABLE IF NOT EXISTS icon_packs (
  id TEXT PRIMARY KEY NOT NULL,
  name TEXT NOT NULL,
  count INTEGER NOT NULL,
  byte_size INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS icon_pack_icons (
  pack_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  search_name TEXT NOT NULL,
  format TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (pack_id, position)
);
CREATE TABLE IF NOT EXISTS unit_layouts (
  id TEXT PRIMARY KEY NOT NULL,
  room TEXT NOT NULL,
  name TEXT NOT NULL,
  aspect_w INTEGER NOT NULL DEFAULT 3,
  aspect_h INTEGER NOT NULL DEFAULT 4,
  width_cm INTEGER,
  height_cm INTEGER,
  template_id TEXT NOT NULL DEFAULT '',
  layout_json TEXT NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL DEFAULT 0,
  server_seq INTEGER NOT NULL DEFAULT 0,
  dirty INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS idx_unit_layouts_room_name ON unit_layouts (room, name) WHERE deleted = 0;
CREATE TABLE IF NOT EXISTS sync_meta (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
`;

// ---------------------------------------------------------------------------
// Column migration

/** Columns an older `items` table may lack, in the order they are added. */
export const ITEM_COLUMN_MIGRATIONS: ReadonlyArray<readonly [name: string, definition: string]> = [
  ['zone_id', "TEXT NOT NULL DEFAULT ''"],
  ['zone_name', "TEXT NOT NULL DEFAULT ''"],
  ['pending_location_json', "TEXT NOT NULL DEFAULT ''"],
  ['category', "TEXT NOT NULL DEFAULT ''"],
  ['note_image_asset_ids_json', "TEXT NOT NULL DEFAULT '[]'"],
  ['batches_json', "TEXT NOT NULL DEFAULT '[]'"],
  ['shelf_life_json', "TEXT NOT NULL DEFAULT ''"],
  ['brand', "TEXT NOT NULL DEFAULT ''"],
  ['purchase_channel', "TEXT NOT NULL DEFAULT ''"],
  ['price', 'REAL'],
];

async function columnNames(db: DbHandle, table: string): Promise<Set<string>> {
  const rows = await db.getAllAsync<{ name: unknown }>(`PRAGMA table_info(${table})`);
  return new Set(rows.map((r) => String(r.name)));
}

/**
 * Adds the columns an older build did not have. Each addition is its own
 * statement outside any transaction: after a failure the columns added so far
 * stay, and the next run adds only those still missing.
 */
export async function ensureColumnsMigrated(db: DbHandle): Promise<void> {
  const itemColumns = await columnNames(db, 'items');
  for (const [name, definition] of ITEM_COLUMN_MIGRATIONS) {
    if (!itemColumns.has(name)) await db.execAsync(`ALTER TABLE items ADD COLUMN ${name} ${definition}`);
  }
  await db.execAsync(
    "CREATE INDEX IF NOT EXISTS idx_items_category ON items (category) WHERE category <> '' AND deleted = 0",
  );
  for (const table of ['spaces', 'categories']) {
    const columns = await columnNames(db, table);
    if (!columns.has('icon')) await db.execAsync(`ALTER TABLE ${table} ADD COLUMN icon TEXT NOT NULL DEFAULT ''`);
  }
}

// ---------------------------------------------------------------------------
// Seeds

async function hasMeta(db: DbHandle, key: string): Promise<boolean> {
  return (await db.getFirstAsync('SELECT 1 AS found FROM sync_meta WHERE key = ?', [key])) !== null;
}

/** Sets a flag unless it is there already. */
export async function insertMetaIfAbsent(db: DbHandle, key: string, value: string): Promise<void> {
  await db.runAsync('INSERT INTO sync_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO NOTHING', [key, value]);
}

/** Marks the categories as seeded, so no default category ever comes back. */
export function markCategoriesSeeded(db: DbHandle): Promise<void> {
  return insertMetaIfAbsent(db, META_CATEGORIES_SEEDED, '1');
}

async function existingNames(db: DbHandle, table: 'spaces' | 'preset_tags' | 'categories'): Promise<Set<string>> {
  const rows = await db.getAllAsync<{ name: unknown }>(`SELECT name FROM ${table}`);
  return new Set(rows.map((r) => String(r.name)));
}

const SEED_STAMP = { updated: 0, deleted: false, serverSeq: 0, dirty: false } as const;

/**
 * Default spaces and general tags, once per database. A row the user already
 * has under a default name (live or deleted) is left exactly as it is: the
 * seed only adds what is absent.
 */
export async function seedFirstStart(db: DbAdapter): Promise<void> {
  if (await hasMeta(db, META_INITIALIZED)) return;
  await db.withTransactionAsync(async (tx) => {
    if (await hasMeta(tx, META_INITIALIZED)) return;
    const spaces = await existingNames(tx, 'spaces');
    let order = 0;
    for (const [name, places] of Object.entries(defaultSpacePlaces)) {
      const sortOrder = order++;
      if (spaces.has(name)) continue;
      await writeSpaceRow(tx, { name, places: [...places], icon: '', sortOrder, ...SEED_STAMP }, false);
    }
    const tags = await existingNames(tx, 'preset_tags');
    for (const [sortOrder, name] of defaultPresetTags.entries()) {
      if (tags.has(name)) continue;
      await writePresetTagRow(tx, { name, sortOrder, ...SEED_STAMP }, false);
    }
    await insertMetaIfAbsent(tx, META_SCHEMA_VERSION, '1');
    await insertMetaIfAbsent(tx, META_LAST_SEQ, '0');
    await insertMetaIfAbsent(tx, META_INITIALIZED, '1');
  });
}

/**
 * Default categories, once per database and only into an empty table
 * (soft-deleted rows count); a database that has categories only gets the
 * flag.
 */
export async function seedCategories(db: DbAdapter): Promise<void> {
  if (await hasMeta(db, META_CATEGORIES_SEEDED)) return;
  await db.withTransactionAsync(async (tx) => {
    if (await hasMeta(tx, META_CATEGORIES_SEEDED)) return;
    const present = await existingNames(tx, 'categories');
    if (present.size === 0) {
      for (const [sortOrder, category] of defaultCategories.entries()) {
        await writeCategoryRow(
          tx,
          { name: category.name, tags: [...category.tags], icon: '', sortOrder, ...SEED_STAMP },
          false,
        );
      }
    }
    await markCategoriesSeeded(tx);
  });
}

/** Everything a freshly opened database goes through before its first use. */
export async function initializeDatabase(db: DbAdapter): Promise<void> {
  await db.execAsync(SCHEMA_SCRIPT);
  await ensureColumnsMigrated(db);
  await seedFirstStart(db);
  await seedCategories(db);
}
