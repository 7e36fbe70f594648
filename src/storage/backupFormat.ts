// The backup document ("backup.json"): its record forms, the limits shared by
// the writer, the reader, the ZIP and the remote backup, the writer that
// builds it from the stored records, the images a backup carries, the checks
// before anything is written, and the file name and display helpers.
//
// Everything here is pure apart from reading the clock where no time is
// given. Key order matters: the objects are built in the order the document
// is written, so `JSON.stringify` of a payload is the file's text.
import { reconciledStock, type Batch } from '../model/batches';
import { normalizeShelfLife, type ShelfLife } from '../model/dates';
import {
  normalizeCategoryIcon,
  normalizePlaces,
  normalizeSpaceIcon,
  PENDING_PLACEMENT_ROOM,
  type Category,
  type PresetTag,
  type Space,
} from '../model/defaults';
import {
  formatItemLocation,
  getItemBrand,
  getItemCategory,
  getItemNote,
  getItemNoteImageAssetIds,
  getItemPrice,
  getItemPurchaseChannel,
  getItemTags,
  isValidAssetId,
  normalizeCategory,
  normalizeOriginalLocation,
  normalizeTags,
  type Item,
  type OriginalLocation,
} from '../model/item';
import { collateZh, compareZh, trimWs } from '../model/text';
import { getLayoutAssetId, type UnitLayout, type UnitLayoutSpec } from '../model/unitLayout';
import { CURRENT_VERSION } from '../services/appConfig';
import type { IconPack } from './iconPackFile';

// ---------------------------------------------------------------------------
// Constants

export const BACKUP_FORMAT = 'pobi-backup';
/** Highest document version written and read. */
export const BACKUP_VERSION = 9;
/** Largest backup ZIP written, picked, downloaded or read; the images of a backup stay below it. */
export const MAX_BACKUP_BYTES = 52428800;
export const MAX_BACKUP_ITEMS = 20000;
/** Most images a backup may refer to (writer). */
export const MAX_BACKUP_ASSETS = 2000;
export const MAX_ASSET_BYTES = 10485760;
/** "backup.json": UTF-8 bytes when written; entry size and UTF-16 length when read. */
export const MAX_JSON_UNCOMPRESSED_BYTES = 26214400;
/** Sum of the unpacked sizes of every entry of a backup ZIP. */
export const MAX_TOTAL_UNCOMPRESSED_BYTES = 125829120;
/** Entries a reader accepts (only names a backup can hold are counted). */
export const MAX_ZIP_ENTRIES = 2064;

/** Name of a backup whose own name cannot be told. */
export const DEFAULT_BACKUP_DISPLAY_NAME = '已选备份文件.zip';

// ---------------------------------------------------------------------------
// Document records

export interface BackupItemRecord {
  id: string;
  name: string;
  room: string;
  place: string;
  zoneId?: string;
  zoneName?: string;
  pendingLocation?: OriginalLocation;
  quantity: number;
  unit: string;
  min: number;
  expiry: string;
  batches?: Batch[];
  shelfLife?: ShelfLife;
  kind: string;
  category: string;
  tags: string[];
  note: string;
  noteImageAssetIds: string[];
  icon: string;
  imageAssetId: string;
  imageUrl: string;
  barcode: string;
  brand?: string;
  purchaseChannel?: string;
  price?: number;
  updated: number;
}

export interface BackupSpaceRecord {
  name: string;
  places: string[];
  icon?: string;
  sortOrder: number;
  updated: number;
}

export interface BackupCategoryRecord {
  name: string;
  tags: string[];
  icon?: string;
  sortOrder: number;
  updated: number;
}

export interface BackupPresetTagRecord {
  name: string;
  sortOrder: number;
  updated: number;
}

export interface BackupUnitLayoutRecord {
  id: string;
  room: string;
  name: string;
  aspectW: number;
  aspectH: number;
  widthCm?: number;
  heightCm?: number;
  templateId?: string;
  layout: UnitLayoutSpec;
  updated: number;
}

export interface BackupPayload {
  format: typeof BACKUP_FORMAT;
  version: number;
  appVersion: string;
  exportedAt: string;
  items: BackupItemRecord[];
  spaces: BackupSpaceRecord[];
  categories: BackupCategoryRecord[];
  presetTags: BackupPresetTagRecord[];
  unitLayouts: BackupUnitLayoutRecord[];
  /** Present only when there is at least one pack. */
  iconPacks?: IconPack[];
}

/** The stored records a backup is built from, soft-deleted rows included. */
export interface BackupSource {
  items: readonly Item[];
  spaces: readonly Space[];
  categories?: readonly Category[];
  presetTags: readonly PresetTag[];
  unitLayouts?: readonly UnitLayout[];
  iconPacks?: readonly IconPack[];
  /** Defaults to the running app's version. */
  appVersion?: string;
  /** ISO 8601 UTC text; defaults to the current time. */
  exportedAt?: string;
}

// ---------------------------------------------------------------------------
// Writer

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const isLive = (record: { deleted?: unknown }): boolean => record.deleted !== true;

function toItemRecord(item: Item): BackupItemRecord {
  const stock = reconciledStock(item);
  const pending = item.pendingLocation === undefined ? undefined : normalizeOriginalLocation(item.pendingLocation);
  const out: BackupItemRecord = {
    id: text(item.id),
    name: text(item.name),
    room: pending ? PENDING_PLACEMENT_ROOM : text(item.room),
    place: pending ? formatItemLocation(pending) : text(item.place),
  } as BackupItemRecord;
  if (!pending) {
    const zoneId = text(item.zoneId);
    const zoneName = text(item.zoneName);
    if (zoneId !== '') out.zoneId = zoneId;
    if (zoneName !== '') out.zoneName = zoneName;
  } else {
    out.pendingLocation = { room: pending.room, place: pending.place, zoneName: pending.zoneName };
  }
  out.quantity = num(stock.quantity);
  out.unit = text(item.unit);
  out.min = num(item.min);
  out.expiry = text(stock.expiry);
  // After the reconciliation the list is already canonical (what
  // `getItemBatches` gives, fresh copies), and holds either none or two or more batches.
  if (stock.batches.length >= 2) out.batches = stock.batches;
  const shelfLife = normalizeShelfLife(item.shelfLife);
  if (shelfLife) out.shelfLife = shelfLife;
  out.kind = text(item.kind);
  out.category = getItemCategory(item);
  out.tags = getItemTags(item);
  out.note = getItemNote(item);
  out.noteImageAssetIds = getItemNoteImageAssetIds(item);
  out.icon = text(item.icon);
  out.imageAssetId = text(item.imageAssetId);
  out.imageUrl = text(item.imageUrl);
  out.barcode = text(item.barcode);
  const brand = getItemBrand(item);
  if (brand !== '') out.brand = brand;
  const channel = getItemPurchaseChannel(item);
  if (channel !== '') out.purchaseChannel = channel;
  const price = getItemPrice(item);
  if (price !== undefined) out.price = price;
  out.updated = num(item.updated);
  return out;
}

function compareItems(a: Item, b: Item): number {
  const d = num(b.updated) - num(a.updated);
  if (d !== 0) return d;
  const x = text(a.id);
  const y = text(b.id);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Sort order, then name; the list is renumbered from 0 afterwards. */
function compareOrdered(a: { sortOrder: unknown; name: unknown }, b: { sortOrder: unknown; name: unknown }): number {
  const d = num(a.sortOrder) - num(b.sortOrder);
  return d !== 0 ? d : compareZh(text(a.name), text(b.name));
}

function compareLayouts(a: UnitLayout, b: UnitLayout): number {
  const room = collateZh(text(a.room), text(b.room));
  if (room !== 0) return room;
  const name = collateZh(text(a.name), text(b.name));
  if (name !== 0) return name;
  const x = text(a.id);
  const y = text(b.id);
  return x < y ? -1 : x > y ? 1 : 0;
}

function toLayoutRecord(layout: UnitLayout): BackupUnitLayoutRecord {
  const out = {
    id: layout.id,
    room: layout.room,
    name: layout.name,
    aspectW: layout.aspectW,
    aspectH: layout.aspectH,
  } as BackupUnitLayoutRecord;
  if (layout.widthCm !== undefined && layout.widthCm !== null) out.widthCm = layout.widthCm;
  if (layout.heightCm !== undefined && layout.heightCm !== null) out.heightCm = layout.heightCm;
  if (typeof layout.templateId === 'string' && layout.templateId !== '') out.templateId = layout.templateId;
  out.layout = layout.layout;
  out.updated = num(layout.updated);
  return out;
}

/** The lowest document version that holds everything written. */
export function chooseBackupVersion(payload: {
  items: readonly BackupItemRecord[];
  spaces: readonly BackupSpaceRecord[];
  categories: readonly BackupCategoryRecord[];
  unitLayouts: readonly BackupUnitLayoutRecord[];
  iconPacks?: readonly IconPack[];
}): number {
  const { items, spaces, categories, unitLayouts } = payload;
  if (items.some((i) => i.brand !== undefined || i.purchaseChannel !== undefined || i.price !== undefined)) return 9;
  if (
    items.some((i) => i.shelfLife !== undefined) ||
    spaces.some((s) => s.icon !== undefined) ||
    categories.some((c) => c.icon !== undefined)
  ) {
    return 8;
  }
  if (items.some((i) => i.batches !== undefined)) return 7;
  if (items.some((i) => i.noteImageAssetIds.length > 0)) return 6;
  if (categories.length > 0 || items.some((i) => i.category !== '')) return 5;
  if ((payload.iconPacks?.length ?? 0) > 0) return 4;
  if (unitLayouts.some((l) => l.layout?.mode === 'photo')) return 3;
  return 2;
}

/** The document for the stored records: live records only, sorted, renumbered, sync columns left out. */
export function buildBackupPayload(source: BackupSource): BackupPayload {
  const items = source.items.filter(isLive).sort(compareItems).map(toItemRecord);

  const spaces: BackupSpaceRecord[] = source.spaces
    .filter(isLive)
    .sort(compareOrdered)
    .map((space, i) => {
      const out = { name: text(space.name), places: normalizePlaces(space.places) } as BackupSpaceRecord;
      const icon = normalizeSpaceIcon(space.icon);
      if (icon !== '') out.icon = icon;
      out.sortOrder = i;
      out.updated = num(space.updated);
      return out;
    });

  const categories: BackupCategoryRecord[] = (source.categories ?? [])
    .filter((c) => isLive(c) && normalizeCategory(c.name) !== '')
    .sort(compareOrdered)
    .map((category, i) => {
      const out = {
        name: normalizeCategory(category.name),
        tags: normalizeTags(category.tags),
      } as BackupCategoryRecord;
      const icon = normalizeCategoryIcon(category.icon);
      if (icon !== '') out.icon = icon;
      out.sortOrder = i;
      out.updated = num(category.updated);
      return out;
    });

  const presetTags: BackupPresetTagRecord[] = source.presetTags
    .filter(isLive)
    .sort(compareOrdered)
    .map((tag, i) => ({ name: text(tag.name), sortOrder: i, updated: num(tag.updated) }));

  const unitLayouts = (source.unitLayouts ?? []).filter(isLive).sort(compareLayouts).map(toLayoutRecord);
  const iconPacks = source.iconPacks ?? [];

  const version = chooseBackupVersion({ items, spaces, categories, unitLayouts, iconPacks });
  const payload: BackupPayload = {
    format: BACKUP_FORMAT,
    version,
    appVersion: source.appVersion ?? CURRENT_VERSION,
    exportedAt: source.exportedAt ?? new Date().toISOString(),
    items,
    spaces,
    categories,
    presetTags,
    unitLayouts,
  };
  if (iconPacks.length > 0) payload.iconPacks = [...iconPacks];
  return payload;
}

// ---------------------------------------------------------------------------
// Images and checks

/** A record as far as its images go; payload records count as live. */
export interface AssetReferencingItem {
  imageAssetId?: unknown;
  noteImageAssetIds?: unknown;
  deleted?: unknown;
}

export interface AssetReferencingLayout {
  layout?: UnitLayoutSpec | null;
  deleted?: unknown;
}

/** The images a backup carries: each id once, in first-seen order (items, then photo layouts). */
export function collectReferencedAssetIds(
  items: readonly AssetReferencingItem[],
  unitLayouts: readonly AssetReferencingLayout[] = [],
): string[] {
  const seen = new Set<string>();
  const add = (id: string) => {
    if (id !== '' && !seen.has(id)) seen.add(id);
  };
  for (const item of items) {
    if (!isLive(item)) continue;
    if (isValidAssetId(item.imageAssetId)) add(item.imageAssetId);
    for (const id of getItemNoteImageAssetIds(item)) add(id);
  }
  for (const layout of unitLayouts) {
    if (!isLive(layout)) continue;
    add(getLayoutAssetId(layout.layout));
  }
  return [...seen];
}

/** Refuses a backup that could not be restored, or that holds nothing, before anything is written. */
export function validateBackupPayload(payload: BackupPayload, referencedAssetCount: number): void {
  if (payload.items.length > MAX_BACKUP_ITEMS) {
    throw new Error('物品数量超过可恢复的备份上限（' + MAX_BACKUP_ITEMS + ' 条）');
  }
  if (referencedAssetCount > MAX_BACKUP_ASSETS) {
    throw new Error('图片数量超过可恢复的备份上限（' + MAX_BACKUP_ASSETS + ' 张）');
  }
  if (
    payload.items.length === 0 &&
    payload.spaces.length === 0 &&
    payload.categories.length === 0 &&
    payload.presetTags.length === 0 &&
    payload.unitLayouts.length === 0 &&
    (payload.iconPacks?.length ?? 0) === 0
  ) {
    throw new Error('当前没有可备份的数据');
  }
}

// ---------------------------------------------------------------------------
// File names and display

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "pobi-backup-YYYY-MM-DD-HHMMSS.zip" in local time. */
export function buildBackupFilename(date: Date = new Date()): string {
  return (
    'pobi-backup-' +
    date.getFullYear() +
    '-' +
    pad2(date.getMonth() + 1) +
    '-' +
    pad2(date.getDate()) +
    '-' +
    pad2(date.getHours()) +
    pad2(date.getMinutes()) +
    pad2(date.getSeconds()) +
    '.zip'
  );
}

/** Local "YYYY-MM-DD HH:mm" of a stamp or a date text; "" for anything unreadable or not after the epoch. */
export function formatLocalDateTime(value: unknown): string {
  let ms: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || !(value > 0)) return '';
    ms = value;
  } else if (typeof value === 'string') {
    const t = trimWs(value);
    if (t === '') return '';
    ms = new Date(t).getTime();
  } else {
    return '';
  }
  const date = new Date(ms);
  if (!Number.isFinite(date.getTime()) || !(date.getTime() > 0)) return '';
  return (
    date.getFullYear() +
    '-' +
    pad2(date.getMonth() + 1) +
    '-' +
    pad2(date.getDate()) +
    ' ' +
    pad2(date.getHours()) +
    ':' +
    pad2(date.getMinutes())
  );
}

/** The last path segment of a picked, saved or downloaded file's path or URI. */
export function extractDisplayFilename(value: unknown): string {
  if (typeof value !== 'string' || trimWs(value) === '') return DEFAULT_BACKUP_DISPLAY_NAME;
  let decoded = value;
  try {
    decoded = decodeURIComponent(value);
  } catch {
    // A stray "%" is part of the name.
  }
  const pieces = decoded
    .split(/[/:\\]/)
    .map(trimWs)
    .filter((piece) => piece !== '');
  return pieces.length > 0 ? pieces[pieces.length - 1] : DEFAULT_BACKUP_DISPLAY_NAME;
}
