// Records to rows and back. Readers never fail on stored content: damaged
// JSON gives an empty list or an absent field, and a unit layout that can no
// longer be understood is left out. Writers normalise the fields that carry
// limits and store the row with one insert-or-update statement; a soft-deleted
// row is revived in place by writing the record again.
import { reconciledStock, type Batch } from '../model/batches';
import { normalizeShelfLife } from '../model/dates';
import {
  normalizeCategoryIcon,
  normalizePlaces,
  normalizeSpaceIcon,
  type Category,
  type PresetTag,
  type Space,
} from '../model/defaults';
import {
  getItemBrand,
  getItemCategory,
  getItemNote,
  getItemNoteImageAssetIds,
  getItemPrice,
  getItemPurchaseChannel,
  getItemTags,
  normalizeBrand,
  normalizeCategory,
  normalizeNoteImageAssetIds,
  normalizeOriginalLocation,
  normalizePrice,
  normalizePurchaseChannel,
  normalizeTags,
  type Item,
  type ItemKind,
} from '../model/item';
import { sanitizeUnitLayoutRecord, type UnitLayout } from '../model/unitLayout';
import type { DbHandle, SqlValue } from './db';
import { sortRows } from './storedOrder';

/** One stored image; also the `assets` row. */
export interface Asset {
  assetId: string;
  mime: string;
  byteSize: number;
  localUri: string;
  uploaded: boolean;
  createdAt: number;
}

/** A row as the binding gives it: column name to value. */
export type Row = Record<string, unknown>;

// ---------------------------------------------------------------------------
// Value helpers

function storedText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' ? String(value) : '';
}

function storedNumber(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Any non-zero value is true. */
function storedFlag(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) !== 0;
  return false;
}

/** A value taken from the record as it is; anything unstorable becomes null (and a NOT NULL column refuses it). */
function given(value: unknown): SqlValue {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

/** A text field that is written empty when absent. */
function givenText(value: unknown): SqlValue {
  return value === undefined || value === null ? '' : given(value);
}

function bit(value: unknown): number {
  return value ? 1 : 0;
}

function givenSeq(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The parsed value when the text is a JSON array, else an empty list. */
export function parseJsonArray(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '[]' || text === '') return [];
  const value = parseJson(text);
  return Array.isArray(value) ? value : [];
}

/** Same length and equal entries position by position (exact comparison). */
export function samePlaces(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** Compact JSON, non-ASCII characters written as they are. */
function json(value: unknown): string {
  return JSON.stringify(value);
}

function upsertSql(
  table: string,
  columns: readonly string[],
  key: string,
  updated: readonly string[],
  rows = 1,
): string {
  const sets = updated.map((c) => `${c} = excluded.${c}`);
  sets.push(`server_seq = MAX(${table}.server_seq, excluded.server_seq)`);
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return (
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(rows).fill(tuple).join(', ')} ` +
    `ON CONFLICT(${key}) DO UPDATE SET ${sets.join(', ')}`
  );
}

// ---------------------------------------------------------------------------
// Items

const ITEM_COLUMNS = [
  'id',
  'name',
  'room',
  'place',
  'zone_id',
  'zone_name',
  'pending_location_json',
  'quantity',
  'unit',
  'min',
  'expiry',
  'batches_json',
  'shelf_life_json',
  'kind',
  'category',
  'tags_json',
  'note',
  'note_image_asset_ids_json',
  'icon',
  'image_asset_id',
  'image_url',
  'barcode',
  'brand',
  'purchase_channel',
  'price',
  'deleted',
  'updated_at',
  'server_seq',
  'dirty',
] as const;

const ITEM_UPDATED_COLUMNS = ITEM_COLUMNS.filter((c) => c !== 'id' && c !== 'server_seq');

const ITEM_UPSERT = upsertSql('items', ITEM_COLUMNS, 'id', ITEM_UPDATED_COLUMNS);

/**
 * Memoised normal forms of the texts that repeat across the rows of one read
 * (categories, tag lists, brands), so a large table is mapped once per
 * distinct text. Lists are copied out, never shared between records.
 */
export class ItemReadCache {
  private readonly categories = new Map<string, string>();
  private readonly tags = new Map<string, string[]>();
  private readonly brands = new Map<string, string>();
  private readonly channels = new Map<string, string>();

  category(value: unknown): string {
    return memo(this.categories, value, normalizeCategory);
  }
  brand(value: unknown): string {
    return memo(this.brands, value, normalizeBrand);
  }
  channel(value: unknown): string {
    return memo(this.channels, value, normalizePurchaseChannel);
  }
  tagList(value: unknown): string[] {
    if (typeof value !== 'string') return [];
    let tags = this.tags.get(value);
    if (!tags) {
      tags = normalizeTags(parseJsonArray(value));
      this.tags.set(value, tags);
    }
    return tags.slice();
  }
}

function memo(cache: Map<string, string>, value: unknown, rule: (value: unknown) => string): string {
  if (typeof value !== 'string') return rule(value);
  if (value === '') return '';
  let out = cache.get(value);
  if (out === undefined) {
    out = rule(value);
    cache.set(value, out);
  }
  return out;
}

/** The stored pending location of an item row, if it holds a readable one. */
function storedPendingLocation(row: Row): Item['pendingLocation'] {
  const pending = storedText(row.pending_location_json);
  return pending === '' ? undefined : normalizeOriginalLocation(parseJson(pending));
}

export function rowToItem(row: Row, cache: ItemReadCache = new ItemReadCache()): Item {
  const item: Item = {
    id: storedText(row.id),
    name: storedText(row.name),
    room: storedText(row.room),
    place: storedText(row.place),
    zoneId: storedText(row.zone_id),
    zoneName: storedText(row.zone_name),
    quantity: storedNumber(row.quantity),
    unit: storedText(row.unit),
    min: storedNumber(row.min),
    expiry: storedText(row.expiry),
    // Normalised by the reconciliation below, which every read ends with.
    batches: parseJsonArray(row.batches_json) as Batch[],
    kind: storedText(row.kind) as ItemKind,
    category: cache.category(row.category),
    tags: cache.tagList(row.tags_json),
    note: storedText(row.note),
    noteImageAssetIds:
      row.note_image_asset_ids_json === '[]' ? [] : normalizeNoteImageAssetIds(parseJsonArray(row.note_image_asset_ids_json)),
    icon: storedText(row.icon),
    imageAssetId: storedText(row.image_asset_id),
    imageUrl: storedText(row.image_url),
    barcode: storedText(row.barcode),
    updated: storedNumber(row.updated_at),
    deleted: storedFlag(row.deleted),
    serverSeq: storedNumber(row.server_seq),
    dirty: storedFlag(row.dirty),
  };
  const pendingLocation = storedPendingLocation(row);
  if (pendingLocation) item.pendingLocation = pendingLocation;
  const shelf = storedText(row.shelf_life_json);
  if (shelf !== '') {
    const shelfLife = normalizeShelfLife(parseJson(shelf));
    if (shelfLife) item.shelfLife = shelfLife;
  }
  const brand = cache.brand(row.brand);
  if (brand) item.brand = brand;
  const channel = cache.channel(row.purchase_channel);
  if (channel) item.purchaseChannel = channel;
  const price = normalizePrice(row.price);
  if (price !== undefined) item.price = price;
  // What `reconcileItemBatches` gives, set in place on the record built here.
  const stock = reconciledStock(item);
  item.quantity = stock.quantity;
  item.expiry = stock.expiry;
  item.batches = stock.batches;
  return item;
}

/** The `items` columns of a record, in schema order, after normalising. */
export function itemRowValues(item: Item, dirty: boolean): SqlValue[] {
  const out: SqlValue[] = [];
  appendItemRowValues(out, item, dirty);
  return out;
}

/** `itemRowValues` appended to `out`: the parameters of a multi-row statement, built without a list per row. */
function appendItemRowValues(out: SqlValue[], item: Item, dirty: boolean): void {
  // The reconciled list is canonical and holds none or two or more batches: what `getItemBatches` gives.
  const stock = reconciledStock(item);
  const shelfLife = normalizeShelfLife(item.shelfLife);
  const pending = item.pendingLocation;
  out.push(
    given(item.id),
    given(item.name),
    given(item.room),
    given(item.place),
    givenText(item.zoneId),
    givenText(item.zoneName),
    pending === undefined || pending === null ? '' : json(pending),
    given(stock.quantity),
    given(item.unit),
    given(item.min),
    given(stock.expiry),
    json(stock.batches),
    shelfLife ? json({ value: shelfLife.value, unit: shelfLife.unit }) : '',
    given(item.kind),
    getItemCategory(item),
    json(getItemTags(item)),
    getItemNote(item),
    json(getItemNoteImageAssetIds(item)),
    givenText(item.icon),
    givenText(item.imageAssetId),
    givenText(item.imageUrl),
    givenText(item.barcode),
    getItemBrand(item),
    getItemPurchaseChannel(item),
    getItemPrice(item) ?? null,
    bit(item.deleted),
    given(item.updated),
    givenSeq(item.serverSeq),
    bit(dirty),
  );
}

/** Inserts or updates by id; the stored `server_seq` never goes down. */
export async function writeItemRow(db: DbHandle, item: Item, dirty: boolean): Promise<void> {
  await db.runAsync(ITEM_UPSERT, itemRowValues(item, dirty));
}

/** Rows per statement of `writeItemRows`: 2900 parameters, far below SQLite's limit. */
const ITEMS_PER_STATEMENT = 100;

/**
 * `writeItemRow` for many items, in multi-row statements (every statement of
 * the browser build crosses to a worker, so a cascade over thousands of items
 * must not cost one crossing per item). Inside a transaction a failure of any
 * statement rolls back the others with it.
 */
export async function writeItemRows(db: DbHandle, items: readonly Item[], dirty: boolean): Promise<void> {
  await writeItemRowsBound(db, items, dirty);
}

/** `writeItemRows`, giving back the parameters of each statement in order (`ITEM_COLUMNS.length` per item). */
export async function writeItemRowsBound(db: DbHandle, items: readonly Item[], dirty: boolean): Promise<SqlValue[][]> {
  const bound: SqlValue[][] = [];
  const chunk = (start: number, end: number): SqlValue[] => {
    const params: SqlValue[] = [];
    for (let i = start; i < end; i++) appendItemRowValues(params, items[i], dirty);
    bound.push(params);
    return params;
  };
  // Every full statement shares one compiled text, and each one's values are
  // made while the one before runs; a shorter last one has its own text.
  const full = items.length - (items.length % ITEMS_PER_STATEMENT);
  function* fullChunks() {
    for (let start = 0; start < full; start += ITEMS_PER_STATEMENT) yield chunk(start, start + ITEMS_PER_STATEMENT);
  }
  if (full > 0) await db.runEachAsync(itemUpsertSql(ITEMS_PER_STATEMENT), fullChunks());
  if (full < items.length) await db.runAsync(itemUpsertSql(items.length - full), chunk(full, items.length));
  return bound;
}

const upsertByRows = new Map<number, string>();

/** The statement `writeItemRows` writes `rows` items with (at most `ITEMS_PER_STATEMENT`). */
export function itemUpsertSql(rows: number): string {
  let sql = upsertByRows.get(rows);
  if (sql === undefined) {
    sql = rows === 1 ? ITEM_UPSERT : upsertSql('items', ITEM_COLUMNS, 'id', ITEM_UPDATED_COLUMNS, rows);
    upsertByRows.set(rows, sql);
  }
  return sql;
}

// ---------------------------------------------------------------------------
// Spaces, general tags, categories

const SPACE_COLUMNS = ['name', 'places_json', 'icon', 'sort_order', 'deleted', 'updated_at', 'server_seq', 'dirty'];
const SPACE_UPSERT = upsertSql('spaces', SPACE_COLUMNS, 'name', [
  'places_json',
  'icon',
  'sort_order',
  'deleted',
  'updated_at',
  'dirty',
]);

const PRESET_TAG_COLUMNS = ['name', 'sort_order', 'deleted', 'updated_at', 'server_seq', 'dirty'];
const PRESET_TAG_UPSERT = upsertSql('preset_tags', PRESET_TAG_COLUMNS, 'name', [
  'sort_order',
  'deleted',
  'updated_at',
  'dirty',
]);

const CATEGORY_COLUMNS = ['name', 'tags_json', 'icon', 'sort_order', 'deleted', 'updated_at', 'server_seq', 'dirty'];
const CATEGORY_UPSERT = upsertSql('categories', CATEGORY_COLUMNS, 'name', [
  'tags_json',
  'icon',
  'sort_order',
  'deleted',
  'updated_at',
  'dirty',
]);

function commonFields(row: Row) {
  return {
    sortOrder: storedNumber(row.sort_order),
    updated: storedNumber(row.updated_at),
    deleted: storedFlag(row.deleted),
    serverSeq: storedNumber(row.server_seq),
    dirty: storedFlag(row.dirty),
  };
}

export function rowToSpace(row: Row): Space {
  const space: Space = {
    name: storedText(row.name),
    places: normalizePlaces(parseJsonArray(row.places_json)),
    ...commonFields(row),
  };
  const icon = normalizeSpaceIcon(row.icon);
  if (icon) space.icon = icon;
  return space;
}

function spaceRowValues(space: Space, dirty: boolean): SqlValue[] {
  return [
    given(space.name),
    json(normalizePlaces(space.places)),
    normalizeSpaceIcon(space.icon),
    given(space.sortOrder),
    bit(space.deleted),
    given(space.updated),
    givenSeq(space.serverSeq),
    bit(dirty),
  ];
}

export async function writeSpaceRow(db: DbHandle, space: Space, dirty: boolean): Promise<void> {
  await db.runAsync(SPACE_UPSERT, spaceRowValues(space, dirty));
}

/** `writeSpaceRow` for each row in order, on one compiled statement. */
export async function writeSpaceRows(db: DbHandle, rows: readonly Space[], dirty: boolean): Promise<void> {
  await db.runEachAsync(SPACE_UPSERT, rows.map((row) => spaceRowValues(row, dirty)));
}

export function rowToPresetTag(row: Row): PresetTag {
  return { name: storedText(row.name), ...commonFields(row) };
}

function presetTagRowValues(tag: PresetTag, dirty: boolean): SqlValue[] {
  return [
    given(tag.name),
    given(tag.sortOrder),
    bit(tag.deleted),
    given(tag.updated),
    givenSeq(tag.serverSeq),
    bit(dirty),
  ];
}

export async function writePresetTagRow(db: DbHandle, tag: PresetTag, dirty: boolean): Promise<void> {
  await db.runAsync(PRESET_TAG_UPSERT, presetTagRowValues(tag, dirty));
}

/** `writePresetTagRow` for each row in order, on one compiled statement. */
export async function writePresetTagRows(db: DbHandle, rows: readonly PresetTag[], dirty: boolean): Promise<void> {
  await db.runEachAsync(PRESET_TAG_UPSERT, rows.map((row) => presetTagRowValues(row, dirty)));
}

export function rowToCategory(row: Row): Category {
  const category: Category = {
    name: storedText(row.name),
    tags: normalizeTags(parseJsonArray(row.tags_json)),
    ...commonFields(row),
  };
  const icon = normalizeCategoryIcon(row.icon);
  if (icon) category.icon = icon;
  return category;
}

function categoryRowValues(category: Category, dirty: boolean): SqlValue[] {
  return [
    given(category.name),
    json(normalizeTags(category.tags)),
    normalizeCategoryIcon(category.icon),
    given(category.sortOrder),
    bit(category.deleted),
    given(category.updated),
    givenSeq(category.serverSeq),
    bit(dirty),
  ];
}

export async function writeCategoryRow(db: DbHandle, category: Category, dirty: boolean): Promise<void> {
  await db.runAsync(CATEGORY_UPSERT, categoryRowValues(category, dirty));
}

/** `writeCategoryRow` for each row in order, on one compiled statement. */
export async function writeCategoryRows(db: DbHandle, rows: readonly Category[], dirty: boolean): Promise<void> {
  await db.runEachAsync(CATEGORY_UPSERT, rows.map((row) => categoryRowValues(row, dirty)));
}

// ---------------------------------------------------------------------------
// Assets

export function rowToAsset(row: Row): Asset {
  return {
    assetId: storedText(row.asset_id),
    mime: storedText(row.mime),
    byteSize: storedNumber(row.byte_size),
    localUri: storedText(row.local_uri),
    uploaded: storedFlag(row.uploaded),
    createdAt: storedNumber(row.created_at),
  };
}

// ---------------------------------------------------------------------------
// Unit layouts

const UNIT_LAYOUT_COLUMNS = [
  'id',
  'room',
  'name',
  'aspect_w',
  'aspect_h',
  'width_cm',
  'height_cm',
  'template_id',
  'layout_json',
  'deleted',
  'updated_at',
  'server_seq',
  'dirty',
] as const;

const UNIT_LAYOUT_UPSERT = upsertSql(
  'unit_layouts',
  UNIT_LAYOUT_COLUMNS,
  'id',
  UNIT_LAYOUT_COLUMNS.filter((c) => c !== 'id' && c !== 'server_seq'),
);

/** The stored layout, or undefined when the row can no longer be understood. */
export function rowToUnitLayout(row: Row): UnitLayout | undefined {
  const layout = parseJson(storedText(row.layout_json));
  if (layout === undefined) return undefined;
  const record: Record<string, unknown> = {
    id: storedText(row.id),
    room: storedText(row.room),
    name: storedText(row.name),
    aspectW: row.aspect_w,
    aspectH: row.aspect_h,
    layout,
    updated: storedNumber(row.updated_at),
    deleted: storedFlag(row.deleted),
    serverSeq: storedNumber(row.server_seq),
    dirty: storedFlag(row.dirty),
  };
  if (row.width_cm !== null && row.width_cm !== undefined) record.widthCm = row.width_cm;
  if (row.height_cm !== null && row.height_cm !== undefined) record.heightCm = row.height_cm;
  const templateId = storedText(row.template_id);
  if (templateId !== '') record.templateId = templateId;
  return sanitizeUnitLayoutRecord(record);
}

function unitLayoutRowValues(layout: UnitLayout, dirty: boolean): SqlValue[] {
  return [
    given(layout.id),
    given(layout.room),
    given(layout.name),
    given(layout.aspectW),
    given(layout.aspectH),
    layout.widthCm === undefined ? null : given(layout.widthCm),
    layout.heightCm === undefined ? null : given(layout.heightCm),
    givenText(layout.templateId),
    layout.layout === undefined ? null : json(layout.layout),
    bit(layout.deleted),
    given(layout.updated),
    givenSeq(layout.serverSeq),
    bit(dirty),
  ];
}

/** Writes the layout as given: callers pass records that passed the sanitiser. */
export async function writeUnitLayoutRow(db: DbHandle, layout: UnitLayout, dirty: boolean): Promise<void> {
  await db.runAsync(UNIT_LAYOUT_UPSERT, unitLayoutRowValues(layout, dirty));
}

/** `writeUnitLayoutRow` for each layout in order, on one compiled statement. */
export async function writeUnitLayoutRows(db: DbHandle, layouts: readonly UnitLayout[], dirty: boolean): Promise<void> {
  await db.runEachAsync(UNIT_LAYOUT_UPSERT, layouts.map((layout) => unitLayoutRowValues(layout, dirty)));
}

// ---------------------------------------------------------------------------
// Whole tables, soft-deleted rows included
//
// Every table is read in rowid order and sorted here (see storedOrder.ts):
// no index serves these orders, and SQLite would otherwise copy every row
// into a sorter before returning the first. The lists come out exactly as
// the ORDER BY in each comment gives them, ties included.

/** Reads a whole table as stored, in rowid order. */
function readTable(db: DbHandle, table: string): Promise<Row[]> {
  return db.getAllAsync<Row>(`SELECT * FROM ${table} ORDER BY rowid`);
}

/** Rows by `sort_order`, then `name` (ORDER BY sort_order ASC, name ASC). */
async function readListTable(db: DbHandle, table: string): Promise<Row[]> {
  return sortRows(await readTable(db, table), [
    ['sort_order', 'asc'],
    ['name', 'asc'],
  ]);
}

/** Columns of `items` with INTEGER or REAL affinity; every other column is TEXT. */
const ITEM_NUMERIC_COLUMNS: ReadonlySet<string> = new Set(['quantity', 'min', 'price', 'deleted', 'updated_at', 'server_seq', 'dirty']);

const BLOB_MARK = "json('{}')";

/**
 * Every item row in rowid order, carried out of the engine as one JSON text.
 * A plain read hands each value of each row across on its own, which in the
 * browser (a worker) costs about twice this at 20000 items. Each row is one
 * `json_array`, which quotes texts and writes integers and nulls itself
 * (building the row's text piece by piece costs about twice as much). Reals
 * are printed with 17 digits, so every double reads back exactly (the
 * engine's own JSON renders 15). A BLOB becomes `{}`, which no other value
 * can: a table holding one, or an infinite number (not JSON), is read the
 * plain way instead.
 */
const ITEMS_AS_JSON =
  "SELECT '[' || COALESCE(group_concat(r, ','), '') || ']' AS j FROM (SELECT json_array(" +
  ITEM_COLUMNS.map((c) =>
    ITEM_NUMERIC_COLUMNS.has(c)
      ? `CASE typeof(${c}) WHEN 'real' THEN json(printf('%!.17g', ${c})) WHEN 'blob' THEN ${BLOB_MARK} ELSE ${c} END`
      : `iif(typeof(${c}) = 'blob', ${BLOB_MARK}, ${c})`,
  ).join(', ') +
  ') AS r FROM items ORDER BY rowid)';

async function readItemRows(db: DbHandle): Promise<Row[]> {
  const first = await db.getFirstAsync<{ j: unknown }>(ITEMS_AS_JSON);
  let arrays: unknown;
  try {
    arrays = typeof first?.j === 'string' ? JSON.parse(first.j) : undefined;
  } catch {
    arrays = undefined;
  }
  if (!Array.isArray(arrays)) return readTable(db, 'items');
  const rows: Row[] = new Array(arrays.length);
  for (let i = 0; i < arrays.length; i++) {
    const values = arrays[i] as unknown[];
    const row: Row = {};
    for (let k = 0; k < ITEM_COLUMNS.length; k++) {
      const value = values[k];
      if (typeof value === 'object' && value !== null) return readTable(db, 'items');
      row[ITEM_COLUMNS[k]] = value;
    }
    rows[i] = row;
  }
  return rows;
}

/** The order of every item list: ORDER BY updated_at DESC; equal stamps keep their rowid order. */
const ITEM_ORDER = [['updated_at', 'desc']] as const;

/** Item rows in rowid order, as items in list order. */
function itemsInListOrder(rows: Row[]): Item[] {
  const cache = new ItemReadCache();
  return sortRows(rows, ITEM_ORDER).map((row) => rowToItem(row, cache));
}

export async function fetchAllItems(db: DbHandle): Promise<Item[]> {
  return itemsInListOrder(await readItemRows(db));
}

/**
 * True when the text has no lone surrogate, which SQLite would store as
 * U+FFFD, and no U+0000, where the browser's SQLite would end it.
 */
function wellFormed(text: string): boolean {
  if (text.indexOf('\u0000') !== -1) return false;
  if (!/[\ud800-\udfff]/.test(text)) return true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return false;
    const next = text.charCodeAt(i + 1);
    if (!(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/**
 * Whether SQLite hands back exactly this value from a column of the given
 * affinity: text as it is (no lone surrogate), and finite numbers that are
 * no negative zero and, when whole, safe integers. Anything else (a number
 * in a TEXT column, text in a numeric one) may come back converted.
 */
function readsBackAsBound(value: SqlValue, numeric: boolean): boolean {
  if (numeric) {
    if (value === null) return true;
    if (typeof value !== 'number' || !Number.isFinite(value) || Object.is(value, -0)) return false;
    return !Number.isInteger(value) || Number.isSafeInteger(value);
  }
  return typeof value === 'string' && wellFormed(value);
}

export interface ItemsAfterWrite {
  rows: Row[];
  untouched: string[];
  items?: Item[];
}

/**
 * What `fetchAllItems` reads once `writeItemRowsBound` has written `writes`
 * (with the parameters it gave back) over a table that held `before` rows
 * (`fetchStoredItemHeads`'s `byRowid`), as far as it can be told without
 * the database: every row in rowid order, the ids of the rows the write left
 * alone (`readItemsAfterWrite` reads them after the commit) and, when there
 * are none, the finished list. An update keeps its row's rowid; an insert takes one
 * above every stored rowid, in the order written; the stored `server_seq`
 * is the larger of the two. Undefined, so that the caller reads the whole
 * table, when that cannot be told for sure: a rowid out of the safe range,
 * a stored `server_seq` that is no number, or a written value that SQLite
 * could store converted.
 */
export function itemsAfterWrite(
  before: readonly Row[],
  writes: readonly Item[],
  bound: readonly SqlValue[][],
): ItemsAfterWrite | undefined {
  const width = ITEM_COLUMNS.length;
  const numeric = ITEM_COLUMNS.map((c) => ITEM_NUMERIC_COLUMNS.has(c));
  const written = new Map<string, Row>();
  let w = 0;
  for (const params of bound) {
    for (let at = 0; at < params.length; at += width, w++) {
      const row: Row = {};
      for (let c = 0; c < width; c++) {
        const value = params[at + c];
        if (!readsBackAsBound(value, numeric[c])) return undefined;
        row[ITEM_COLUMNS[c]] = value;
      }
      written.set(row.id as string, row);
    }
  }
  if (w !== writes.length || written.size !== writes.length) return undefined;

  const rows: Row[] = [];
  const untouched: string[] = [];
  for (const stored of before) {
    if (!Number.isSafeInteger(stored.stored_rowid) || typeof stored.id !== 'string') return undefined;
    const row = written.get(stored.id);
    if (!row) {
      untouched.push(stored.id);
      rows.push(stored);
      continue;
    }
    if (typeof stored.server_seq !== 'number') return undefined;
    row.server_seq = Math.max(stored.server_seq, row.server_seq as number);
    written.delete(stored.id);
    rows.push(row);
  }
  // Reading most of the table by id would cost more than reading all of it.
  if (untouched.length * 2 > before.length + writes.length) return undefined;
  for (const row of written.values()) rows.push(row);
  return untouched.length === 0 ? { rows, untouched, items: itemsInListOrder(rows) } : { rows, untouched };
}

/** The item list after the write of `itemsAfterWrite`, reading only the rows the write left alone. */
export async function readItemsAfterWrite(db: DbHandle, known: ItemsAfterWrite): Promise<Item[] | undefined> {
  if (known.items) return known.items;
  const { rows, untouched } = known;
  const read = new Map<string, Row>();
  for (let i = 0; i < untouched.length; i += ID_CHUNK) {
    const chunk = untouched.slice(i, i + ID_CHUNK);
    const found = await db.getAllAsync<Row>(`SELECT * FROM items WHERE id IN (${chunk.map(() => '?').join(', ')})`, chunk);
    for (const row of found) read.set(row.id as string, row);
  }
  for (let i = 0; i < rows.length; i++) {
    const id = rows[i].id as string;
    if (rows[i].stored_rowid === undefined) continue;
    const row = read.get(id);
    if (!row) return undefined;
    rows[i] = row;
  }
  return itemsInListOrder(rows);
}

export async function fetchAllSpaces(db: DbHandle): Promise<Space[]> {
  return (await readListTable(db, 'spaces')).map(rowToSpace);
}

export async function fetchAllPresetTags(db: DbHandle): Promise<PresetTag[]> {
  return (await readListTable(db, 'preset_tags')).map(rowToPresetTag);
}

export async function fetchAllCategories(db: DbHandle): Promise<Category[]> {
  return (await readListTable(db, 'categories')).map(rowToCategory);
}

export async function fetchAllAssets(db: DbHandle): Promise<Asset[]> {
  const rows = await db.getAllAsync<Row>('SELECT * FROM assets');
  return rows.map(rowToAsset);
}

/**
 * Every readable layout (ORDER BY updated_at DESC, id ASC); rows that cannot
 * be understood stay in the table but not in the list.
 */
export async function fetchAllUnitLayouts(db: DbHandle): Promise<UnitLayout[]> {
  const rows = sortRows(await readTable(db, 'unit_layouts'), [
    ['updated_at', 'desc'],
    ['id', 'asc'],
  ]);
  const layouts: UnitLayout[] = [];
  for (const row of rows) {
    const layout = rowToUnitLayout(row);
    if (layout) layouts.push(layout);
  }
  return layouts;
}

/** Ids per `IN (...)` list, well below every SQLite parameter limit. */
const ID_CHUNK = 500;

/** The live (not deleted) items among the given ids, by id. */
export async function fetchLiveItemsById(db: DbHandle, ids: readonly string[]): Promise<Map<string, Item>> {
  const live = new Map<string, Item>();
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    const rows = await db.getAllAsync<Row>(
      `SELECT * FROM items WHERE id IN (${chunk.map(() => '?').join(', ')})`,
      chunk,
    );
    const cache = new ItemReadCache();
    for (const row of rows) {
      const item = rowToItem(row, cache);
      if (!item.deleted) live.set(item.id, item);
    }
  }
  return live;
}

/** Where an item stands and its sync stamps: what planning a bulk write needs of every stored item. */
export type ItemHead = Pick<Item, 'id' | 'room' | 'place' | 'zoneId' | 'zoneName' | 'pendingLocation' | 'updated' | 'serverSeq'> & {
  deleted: boolean;
};

/**
 * The stored items before a bulk write: the head of every item, read as
 * `fetchAllItems` reads it and in its order, without the columns that make
 * a row large (notes, batch and tag lists) and without mapping the rest;
 * and their raw rows in rowid order.
 */
export interface StoredItemHeads {
  heads: ItemHead[];
  /** `stored_rowid`, `id`, `updated_at` and `server_seq` (among others) as stored, in rowid order. */
  byRowid: Row[];
}

export async function fetchStoredItemHeads(db: DbHandle): Promise<StoredItemHeads> {
  const byRowid = await db.getAllAsync<Row>(
    'SELECT rowid AS stored_rowid, id, room, place, zone_id, zone_name, pending_location_json, updated_at, deleted, server_seq FROM items ORDER BY rowid',
  );
  const rows = sortRows(byRowid.slice(), ITEM_ORDER);
  const heads = rows.map((row) => {
    const head: ItemHead = {
      id: storedText(row.id),
      room: storedText(row.room),
      place: storedText(row.place),
      zoneId: storedText(row.zone_id),
      zoneName: storedText(row.zone_name),
      updated: storedNumber(row.updated_at),
      deleted: storedFlag(row.deleted),
      serverSeq: storedNumber(row.server_seq),
    };
    const pendingLocation = storedPendingLocation(row);
    if (pendingLocation) head.pendingLocation = pendingLocation;
    return head;
  });
  return { heads, byRowid };
}
