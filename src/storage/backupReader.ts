// Reading "backup.json" back: strict about the document's header, tolerant
// about its records. A faulty record is repaired or skipped and counted into
// the warnings the import preview shows; only a header-level fault, faulty
// icon packs or a backup without anything to import fails the whole read.
import { reconcileOwnItemBatches, type Batch } from '../model/batches';
import { normalizeShelfLife, validDate } from '../model/dates';
import {
  normalizeCategoryIcon,
  normalizePlaces,
  normalizeSpaceIcon,
  PENDING_PLACEMENT_ROOM,
} from '../model/defaults';
import { isValidIconId, localKinds } from '../model/iconCatalog';
import {
  categoryKey,
  isValidAssetId,
  isValidHttpsUrl,
  MAX_BATCH_ID_LENGTH,
  MAX_ITEM_QUANTITY,
  MAX_ITEM_TAGS,
  newBatchId,
  normalizeBrand,
  normalizeCategory,
  normalizeNote,
  normalizeNoteImageAssetIds,
  normalizeOriginalLocation,
  normalizePrice,
  normalizePurchaseChannel,
  normalizeTag,
  normalizeTags,
  tagKey,
  type Item,
  type ItemKind,
} from '../model/item';
import { compareZh, cutUnits, isInteger, isRecord, trimText, trimWs } from '../model/text';
import { sanitizeUnitLayoutRecord, unitKey, type UnitLayout } from '../model/unitLayout';
import { BACKUP_FORMAT, BACKUP_VERSION, MAX_BACKUP_ITEMS, MAX_JSON_UNCOMPRESSED_BYTES } from './backupFormat';
import { BACKUP_ICON_PACKS_MESSAGE, parseBackupIconPacks, type IconPack } from './iconPackFile';

// ---------------------------------------------------------------------------
// Records

/**
 * An item read from a backup. A category or a note image list that the
 * document does not carry (older formats) is absent, so that a merge keeps
 * the local value instead of clearing it.
 */
export type BackupItem = Omit<Item, 'category' | 'noteImageAssetIds'> & {
  category?: string;
  noteImageAssetIds?: string[];
};

export interface BackupSpace {
  name: string;
  places: string[];
  icon?: string;
  sortOrder: number;
  updated: number;
}

export interface BackupCategory {
  name: string;
  tags: string[];
  icon?: string;
  sortOrder: number;
  updated: number;
}

export interface BackupPresetTag {
  name: string;
  sortOrder: number;
  updated: number;
}

export interface BackupAsset {
  mime: string;
  bytes: Uint8Array;
}

export interface ParsedBackup {
  exportedAt: string;
  appVersion: string;
  items: BackupItem[];
  spaces: BackupSpace[];
  categories: BackupCategory[];
  /** True when the document had a categories array, even an empty one. */
  hasCategories: boolean;
  presetTags: BackupPresetTag[];
  unitLayouts: UnitLayout[];
  iconPacks: IconPack[];
  /** Asset id → image; empty from the JSON reader, filled by the ZIP reader. */
  assets: Map<string, BackupAsset>;
  warnings: string[];
}

// ---------------------------------------------------------------------------
// Messages

export const BACKUP_NOT_JSON_MESSAGE = 'backup.json 不是有效的 JSON 格式，请选择栗舟导出的备份压缩包';
export const BACKUP_TOO_LARGE_MESSAGE = '备份数据过大，无法导入';
export const BACKUP_BAD_FORMAT_MESSAGE = '压缩包内的 backup.json 格式无效，请选择栗舟导出的备份压缩包';
export const BACKUP_NO_ITEMS_MESSAGE = '压缩包内 backup.json 缺少物品清单数据，无法导入';
export const BACKUP_EMPTY_MESSAGE = '该备份压缩包中没有可导入的数据';

export function newerBackupMessage(version: number): string {
  return '该备份由更新版本的栗舟导出（格式 v' + version + '），请先更新应用后再导入';
}

export function tooManyBackupItemsMessage(): string {
  return '备份物品数量超过上限（最多 ' + MAX_BACKUP_ITEMS + ' 条），无法导入';
}

// ---------------------------------------------------------------------------
// Field rules

const MAX_SPACE_NAME_UNITS = 100;
const MAX_ITEM_ID_UNITS = 128;
const MAX_ITEM_NAME_UNITS = 200;
const MAX_ROOM_UNITS = 100;
const MAX_PLACE_UNITS = 200;
const MAX_ZONE_ID_UNITS = 128;
const MAX_ZONE_NAME_UNITS = 64;
const MAX_UNIT_UNITS = 32;
const MAX_BARCODE_UNITS = 512;
const MAX_READ_BATCHES = 64;
const FALLBACK_ROOM = '其他';
const DEFAULT_UNIT = '件';

const KINDS: ReadonlySet<string> = new Set(localKinds.map((k) => k.id));

/** True when the unit cannot be white space: printable ASCII or a CJK ideograph. */
function plainUnit(code: number): boolean {
  return (code > 0x20 && code < 0x7f) || (code >= 0x4e00 && code <= 0x9fff);
}

/**
 * `trimWs` with a shortcut for the common text that starts and ends with a
 * plain character and holds no U+0000, so a large document does not walk
 * every field twice.
 */
function trim(text: string): string {
  const n = text.length;
  if (n > 0 && plainUnit(text.charCodeAt(0)) && plainUnit(text.charCodeAt(n - 1)) && text.indexOf('\u0000') === -1) return text;
  return trimText(text);
}

/** Trimmed, cut to `max` UTF-16 units, trimmed again; "" for anything but text. */
function cutText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const t = trim(value);
  return t.length <= max ? t : trim(cutUnits(t, max));
}

function sortOrderOf(value: unknown, index: number): number {
  return isInteger(value) && value >= 0 ? value : index;
}

function stampOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

function fail(message: string): never {
  throw new Error(message);
}

/** Sorted by sort order, then name, and renumbered from 0. */
function renumber<T extends { name: string; sortOrder: number }>(list: T[]): T[] {
  list.sort((a, b) => a.sortOrder - b.sortOrder || compareZh(a.name, b.name));
  list.forEach((entry, i) => (entry.sortOrder = i));
  return list;
}

// ---------------------------------------------------------------------------
// Parts

function readSpaces(value: unknown): BackupSpace[] {
  if (!Array.isArray(value)) return [];
  const byName = new Map<string, BackupSpace>();
  value.forEach((raw, index) => {
    if (!isRecord(raw) || raw.deleted === true || typeof raw.name !== 'string') return;
    const name = trim(raw.name);
    if (name === '' || name.length > MAX_SPACE_NAME_UNITS) return;
    const space: BackupSpace = {
      name,
      places: normalizePlaces(raw.places),
      icon: normalizeSpaceIcon(raw.icon),
      sortOrder: sortOrderOf(raw.sortOrder, index),
      updated: stampOf(raw.updated),
    };
    const first = byName.get(name);
    if (!first) {
      byName.set(name, space);
      return;
    }
    first.places = normalizePlaces([...first.places, ...space.places]);
    if (!first.icon) first.icon = space.icon;
    first.updated = Math.max(first.updated, space.updated);
    first.sortOrder = Math.min(first.sortOrder, space.sortOrder);
  });
  const list = renumber([...byName.values()]);
  for (const space of list) if (!space.icon) delete space.icon;
  return list;
}

function readCategories(value: unknown): BackupCategory[] {
  if (!Array.isArray(value)) return [];
  const byKey = new Map<string, BackupCategory>();
  value.forEach((raw, index) => {
    if (!isRecord(raw) || raw.deleted === true) return;
    const name = normalizeCategory(raw.name);
    if (name === '') return;
    const category: BackupCategory = {
      name,
      tags: normalizeTags(raw.tags),
      icon: normalizeCategoryIcon(raw.icon),
      sortOrder: sortOrderOf(raw.sortOrder, index),
      updated: stampOf(raw.updated),
    };
    const key = categoryKey(name);
    const first = byKey.get(key);
    if (!first) {
      byKey.set(key, category);
      return;
    }
    first.tags = normalizeTags([...first.tags, ...category.tags]);
    if (!first.icon) first.icon = category.icon;
    first.updated = Math.max(first.updated, category.updated);
    first.sortOrder = Math.min(first.sortOrder, category.sortOrder);
  });
  const list = renumber([...byKey.values()]);
  for (const category of list) if (!category.icon) delete category.icon;
  return list;
}

function readPresetTags(value: unknown): BackupPresetTag[] {
  if (!Array.isArray(value)) return [];
  const byKey = new Map<string, BackupPresetTag>();
  value.forEach((raw, index) => {
    let tag: BackupPresetTag;
    if (typeof raw === 'string') {
      tag = { name: normalizeTag(raw), sortOrder: index, updated: 0 };
    } else if (isRecord(raw)) {
      if (raw.deleted === true) return;
      tag = { name: normalizeTag(raw.name), sortOrder: sortOrderOf(raw.sortOrder, index), updated: stampOf(raw.updated) };
    } else {
      return;
    }
    if (tag.name === '') return;
    const key = tagKey(tag.name);
    if (!byKey.has(key)) byKey.set(key, tag);
  });
  return renumber([...byKey.values()]);
}

function readIconPacks(value: unknown): IconPack[] {
  try {
    return parseBackupIconPacks(value);
  } catch {
    // All or nothing, whatever went wrong inside the check.
    return fail(BACKUP_ICON_PACKS_MESSAGE);
  }
}

interface KeptLayout {
  layout: UnitLayout;
  key: string;
}

/**
 * At most one layout per id and one per unit. Each entry is weighed against
 * the kept entry of its id and against the holder of its unit before
 * anything changes, so an entry refused for its unit never displaces an
 * older version of its own id; and when a holder is displaced, the latest
 * version of that id it superseded comes back if its unit is still free. A
 * layout therefore never loses every version to the two rules together.
 */
function dedupeLayouts(entries: readonly UnitLayout[]): UnitLayout[] {
  const kept = new Map<string, KeptLayout>();
  const holders = new Map<string, string>();
  const superseded = new Map<string, KeptLayout[]>();
  const firstSeen: string[] = [];
  const seenIds = new Set<string>();

  const restoreEarlier = (id: string) => {
    const history = superseded.get(id);
    if (!history) return;
    for (let i = history.length - 1; i >= 0; i--) {
      const earlier = history[i];
      if (holders.has(earlier.key)) continue;
      history.length = i;
      kept.set(id, earlier);
      holders.set(earlier.key, id);
      return;
    }
  };

  for (const layout of entries) {
    const key = unitKey(layout.room, layout.name);
    if (!seenIds.has(layout.id)) {
      seenIds.add(layout.id);
      firstSeen.push(layout.id);
    }
    const own = kept.get(layout.id);
    if (own && own.layout.updated > layout.updated) continue;
    const holderId = holders.get(key);
    const holder = holderId !== undefined && holderId !== layout.id ? kept.get(holderId) : undefined;
    if (holder && holder.layout.updated > layout.updated) continue;

    if (own) {
      if (own.key !== key) holders.delete(own.key);
      const history = superseded.get(layout.id) ?? [];
      history.push(own);
      superseded.set(layout.id, history);
    }
    kept.set(layout.id, { layout, key });
    holders.set(key, layout.id);
    if (holder && holderId !== undefined) {
      kept.delete(holderId);
      restoreEarlier(holderId);
    }
  }
  return firstSeen.filter((id) => kept.has(id)).map((id) => kept.get(id)!.layout);
}

function readUnitLayouts(value: unknown): { layouts: UnitLayout[]; faulty: number } {
  if (!Array.isArray(value)) return { layouts: [], faulty: 0 };
  let faulty = 0;
  const entries: UnitLayout[] = [];
  for (const raw of value) {
    if (!isRecord(raw)) {
      faulty++;
      continue;
    }
    if (raw.deleted === true) continue;
    // As for items, an id holding U+0000 makes the record unusable.
    const clean = typeof raw.id === 'string' && raw.id.indexOf('\u0000') !== -1 ? undefined : sanitizeUnitLayoutRecord(raw);
    if (!clean) {
      faulty++;
      continue;
    }
    const layout = {
      id: clean.id,
      room: clean.room,
      name: clean.name,
      aspectW: clean.aspectW,
      aspectH: clean.aspectH,
    } as UnitLayout;
    if (clean.widthCm !== undefined) layout.widthCm = clean.widthCm;
    if (clean.heightCm !== undefined) layout.heightCm = clean.heightCm;
    if (clean.templateId) layout.templateId = clean.templateId;
    layout.layout = clean.layout;
    layout.updated = clean.updated;
    entries.push(layout);
  }
  return { layouts: dedupeLayouts(entries), faulty };
}

interface ItemCounts {
  faulty: number;
  defaultRoom: number;
  invalidDates: number;
  /** The tag lists of this read by their texts, for `readTags`. */
  tagLists: Map<string, { texts: readonly string[]; tags: readonly string[] }>;
}

/**
 * `normalizeTags(value, MAX_ITEM_TAGS)`, worked out once per distinct list
 * of tag texts in a document (a household's items share a few lists between
 * thousands). A remembered list is used only when its texts equal these one
 * by one; each item gets its own copy.
 */
function readTags(value: unknown, lists: ItemCounts['tagLists']): string[] {
  if (!Array.isArray(value)) return [];
  if (value.length === 0) return [];
  if (value.length > MAX_ITEM_TAGS || !value.every((entry) => typeof entry === 'string')) {
    return normalizeTags(value, MAX_ITEM_TAGS);
  }
  const key = value.length === 1 ? (value[0] as string) : value.join('\u0000');
  const known = lists.get(key);
  if (known && known.texts.length === value.length && known.texts.every((text, i) => text === value[i])) {
    return known.tags.slice();
  }
  const tags = normalizeTags(value, MAX_ITEM_TAGS);
  lists.set(key, { texts: value.slice() as string[], tags: tags.slice() });
  return tags;
}

/** A date kept, or "" with the invalid non-empty text counted. */
function readDate(value: unknown, counts: ItemCounts): string {
  if (typeof value !== 'string') return '';
  const date = trim(value);
  if (date === '' || validDate(date)) return date;
  counts.invalidDates++;
  return '';
}

function readBatches(value: unknown, counts: ItemCounts, readStart: number): Batch[] {
  if (!Array.isArray(value)) return [];
  const out: Batch[] = [];
  for (const raw of value) {
    if (out.length >= MAX_READ_BATCHES) break;
    if (!isRecord(raw) || !isInteger(raw.quantity) || raw.quantity < 1) continue;
    const id = cutText(raw.id, MAX_BATCH_ID_LENGTH);
    out.push({
      id: id === '' ? newBatchId(readStart) : id,
      quantity: Math.min(raw.quantity, MAX_ITEM_QUANTITY),
      expiry: readDate(raw.expiry, counts),
    });
  }
  return out;
}

function isQuantity(value: unknown): value is number {
  return isInteger(value) && value >= 0 && value <= MAX_ITEM_QUANTITY;
}

function readItem(
  raw: Record<string, unknown>,
  defaultRoom: string,
  counts: ItemCounts,
  readStart: number,
): BackupItem | undefined {
  // Every field is read from the entry once: the entries of a large document
  // come in many shapes, and each read of a field costs a lookup.
  const { id: rawId, name: rawName, quantity, min, icon: rawIcon, kind, imageAssetId, imageUrl } = raw;
  // An id holding U+0000 is unusable: it cannot be stored whole everywhere, and without it two ids may become one.
  const id = typeof rawId === 'string' && rawId.indexOf('\u0000') === -1 ? trim(rawId) : '';
  const name = typeof rawName === 'string' ? trim(rawName) : '';
  if (id === '' || id.length > MAX_ITEM_ID_UNITS || name === '' || name.length > MAX_ITEM_NAME_UNITS || !isQuantity(quantity)) {
    counts.faulty++;
    return undefined;
  }
  const pendingLocation = normalizeOriginalLocation(raw.pendingLocation);
  let room = cutText(raw.room, MAX_ROOM_UNITS);
  if (room === '' && !pendingLocation) {
    room = defaultRoom;
    counts.defaultRoom++;
  }
  const unit = cutText(raw.unit, MAX_UNIT_UNITS);
  const icon = typeof rawIcon === 'string' ? trim(rawIcon) : '';
  const item: BackupItem = {
    id,
    name,
    room,
    place: cutText(raw.place, MAX_PLACE_UNITS),
    zoneId: cutText(raw.zoneId, MAX_ZONE_ID_UNITS),
    zoneName: cutText(raw.zoneName, MAX_ZONE_NAME_UNITS),
    quantity,
    unit: unit === '' ? DEFAULT_UNIT : unit,
    min: isQuantity(min) ? min : 0,
    expiry: readDate(raw.expiry, counts),
    batches: readBatches(raw.batches, counts, readStart),
    kind: (typeof kind === 'string' && KINDS.has(kind) ? kind : 'box') as ItemKind,
    tags: readTags(raw.tags, counts.tagLists),
    note: normalizeNote(raw.note),
    icon: icon !== '' && isValidIconId(icon) ? icon : '',
    imageAssetId: imageAssetId !== '' && isValidAssetId(imageAssetId) ? imageAssetId : '',
    imageUrl: imageUrl !== '' && isValidHttpsUrl(imageUrl) ? imageUrl : '',
    barcode: cutText(raw.barcode, MAX_BARCODE_UNITS),
    // A missing or damaged stamp reads as the oldest possible, so it can
    // never overwrite a newer local edit in a merge.
    updated: stampOf(raw.updated),
    deleted: false,
    serverSeq: 0,
    dirty: true,
  };
  const { category, noteImageAssetIds, brand: rawBrand, purchaseChannel, price: rawPrice, shelfLife: rawShelfLife } = raw;
  if (typeof category === 'string') item.category = normalizeCategory(category);
  if (Array.isArray(noteImageAssetIds)) item.noteImageAssetIds = normalizeNoteImageAssetIds(noteImageAssetIds);
  if (rawBrand !== undefined) {
    const brand = normalizeBrand(rawBrand);
    if (brand !== '') item.brand = brand;
  }
  if (purchaseChannel !== undefined) {
    const channel = normalizePurchaseChannel(purchaseChannel);
    if (channel !== '') item.purchaseChannel = channel;
  }
  const price = normalizePrice(rawPrice);
  if (price !== undefined) item.price = price;
  if (rawShelfLife !== undefined) {
    const shelfLife = normalizeShelfLife(rawShelfLife);
    if (shelfLife) item.shelfLife = shelfLife;
  }
  if (pendingLocation) {
    item.pendingLocation = pendingLocation;
    item.room = PENDING_PLACEMENT_ROOM;
    item.place = '';
    item.zoneId = '';
    item.zoneName = '';
  }
  // The batch rules need only the stock fields, which every backup item has;
  // the item and its batch list are ours, so they are set in place.
  reconcileOwnItemBatches(item as Item);
  return item;
}

function readItems(
  list: readonly unknown[],
  defaultRoom: string,
  readStart: number,
): { items: BackupItem[]; counts: ItemCounts } {
  const counts: ItemCounts = { faulty: 0, defaultRoom: 0, invalidDates: 0, tagLists: new Map() };
  const items: BackupItem[] = [];
  const position = new Map<string, number>();
  for (const raw of list) {
    if (!isRecord(raw)) {
      counts.faulty++;
      continue;
    }
    if (raw.deleted === true) continue;
    const item = readItem(raw, defaultRoom, counts, readStart);
    if (!item) continue;
    const at = position.get(item.id);
    if (at === undefined) {
      position.set(item.id, items.length);
      items.push(item);
    } else if (item.updated > items[at].updated) {
      items[at] = item;
    }
  }
  return { items, counts };
}

// ---------------------------------------------------------------------------
// The document

/** Reads the text of a "backup.json"; fails with a message for the user on a header-level fault. */
export function parseBackupJson(text: unknown): ParsedBackup {
  const readStart = Date.now();
  if (typeof text !== 'string') fail(BACKUP_NOT_JSON_MESSAGE);
  if (text.length > MAX_JSON_UNCOMPRESSED_BYTES) fail(BACKUP_TOO_LARGE_MESSAGE);
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  let doc: unknown;
  try {
    doc = JSON.parse(body);
  } catch {
    fail(BACKUP_NOT_JSON_MESSAGE);
  }
  if (!isRecord(doc) || doc.format !== BACKUP_FORMAT || !isInteger(doc.version) || doc.version < 1) {
    fail(BACKUP_BAD_FORMAT_MESSAGE);
  }
  if (doc.version > BACKUP_VERSION) fail(newerBackupMessage(doc.version));
  if (!Array.isArray(doc.items)) fail(BACKUP_NO_ITEMS_MESSAGE);
  if (doc.items.length > MAX_BACKUP_ITEMS) fail(tooManyBackupItemsMessage());

  const spaces = readSpaces(doc.spaces);
  const categories = readCategories(doc.categories);
  const presetTags = readPresetTags(doc.presetTags);
  const iconPacks = readIconPacks(doc.iconPacks);
  const layouts = readUnitLayouts(doc.unitLayouts);
  const defaultRoom = spaces.length > 0 ? spaces[0].name : FALLBACK_ROOM;
  const { items, counts } = readItems(doc.items, defaultRoom, readStart);

  const warnings: string[] = [];
  if (counts.faulty > 0) warnings.push('已跳过 ' + counts.faulty + ' 条格式异常的物品记录');
  if (counts.defaultRoom > 0) {
    warnings.push('已为 ' + counts.defaultRoom + ' 条缺少空间的物品默认归入「' + defaultRoom + '」');
  }
  if (counts.invalidDates > 0) warnings.push('已清除 ' + counts.invalidDates + ' 条无效到期日期');
  if (layouts.faulty > 0) warnings.push('已跳过 ' + layouts.faulty + ' 条格式异常的单元布局');

  if (
    items.length === 0 &&
    spaces.length === 0 &&
    categories.length === 0 &&
    presetTags.length === 0 &&
    layouts.layouts.length === 0 &&
    iconPacks.length === 0
  ) {
    fail(BACKUP_EMPTY_MESSAGE);
  }

  return {
    exportedAt: typeof doc.exportedAt === 'string' ? trimWs(doc.exportedAt) : '',
    appVersion: typeof doc.appVersion === 'string' ? trimWs(doc.appVersion) : '',
    items,
    spaces,
    categories,
    hasCategories: Array.isArray(doc.categories),
    presetTags,
    unitLayouts: layouts.layouts,
    iconPacks,
    assets: new Map(),
    warnings,
  };
}
