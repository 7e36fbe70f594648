// The item record: its fields, named limits, identifiers and the normalisers
// that give every free-text or list field its one normal form. Everything here
// is pure, never throws and never changes its input.

import type { Batch } from './batches';
import type { ShelfLife } from './dates';
import { normalizeShelfLife, validDate } from './dates';
import {
  cleanText,
  dropNul,
  trimText,
  cutCodePoints,
  isCleanText,
  isInteger,
  isRecord,
  lowerKey,
  timeId,
  trimWs,
} from './text';

/** Drawn art of an item; "box" is the default and the fallback. */
export type ItemKind = 'milk' | 'tissue' | 'oil' | 'soap' | 'med' | 'box';

/** Where an item stood before it was parked in the pending-placement room. */
export interface OriginalLocation {
  room: string;
  place: string;
  zoneName: string;
}

export interface Item {
  id: string;
  name: string;
  room: string;
  place: string;
  zoneId: string;
  zoneName: string;
  pendingLocation?: OriginalLocation;
  quantity: number;
  unit: string;
  min: number;
  expiry: string;
  batches: Batch[];
  shelfLife?: ShelfLife;
  kind: ItemKind;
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
  deleted?: boolean;
  serverSeq: number;
  dirty: boolean;
}

export const MAX_ITEM_QUANTITY = 9999999;
export const MAX_ITEM_BATCHES = 32;
export const MAX_CATEGORY_LENGTH = 16;
export const MAX_TAG_LENGTH = 16;
export const MAX_ITEM_TAGS = 8;
export const MAX_NOTE_LENGTH = 300;
export const MAX_NOTE_IMAGES = 4;
export const MAX_BRAND_LENGTH = 40;
export const MAX_CHANNEL_LENGTH = 40;
export const MAX_ITEM_PRICE = 999999.99;
/** Per unit of a shelf life: 36500 days, 1200 months, 100 years. */
export { MAX_SHELF_LIFE_VALUE } from './dates';
/** Batch ids are cut to this many UTF-16 units. */
export const MAX_BATCH_ID_LENGTH = 64;

const DEFAULT_ROOM = '厨房';
const DEFAULT_UNIT = '件';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// ---------------------------------------------------------------------------
// Identifiers

/** Time in ms in base 36 plus 5 random base-36 characters. */
export function newItemId(now: number = Date.now(), random: () => number = Math.random): string {
  return timeId(now, random);
}

export function newBatchId(now: number = Date.now(), random: () => number = Math.random): string {
  return 'b' + timeId(now, random);
}

const ASSET_ID = /^[0-9a-f]{64}$/;

export function isValidAssetId(value: unknown): value is string {
  return typeof value === 'string' && ASSET_ID.test(value);
}

/** The scheme prefix is checked, case-sensitively; a text holding U+0000 is no address (see `dropNul`). */
export function isValidHttpsUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('https://') && value.indexOf('\u0000') === -1;
}

export interface NewItemLocation {
  place?: string;
  zoneId?: string;
  zoneName?: string;
}

/**
 * A fresh item. The room falls back to 厨房 only when no room is passed at
 * all; an empty room that is passed stays empty.
 */
export function newItem(
  room?: string,
  location?: NewItemLocation,
  now: number = Date.now(),
  random: () => number = Math.random,
): Item {
  return {
    id: newItemId(now, random),
    name: '',
    room: room === undefined ? DEFAULT_ROOM : text(room),
    place: text(location?.place),
    zoneId: text(location?.zoneId),
    zoneName: text(location?.zoneName),
    quantity: 1,
    unit: DEFAULT_UNIT,
    min: 0,
    expiry: '',
    batches: [],
    kind: 'box',
    category: '',
    tags: [],
    note: '',
    noteImageAssetIds: [],
    icon: '',
    imageAssetId: '',
    imageUrl: '',
    barcode: '',
    updated: now,
    serverSeq: 0,
    dirty: true,
  };
}

// ---------------------------------------------------------------------------
// Normalisers

/** Trim, collapse, trim; cut to `max` code points; trim again. */
export function normalizeShortText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  if (value.length <= max && isCleanText(value)) return value;
  return trimWs(cutCodePoints(cleanText(value), max));
}

export function normalizeCategory(value: unknown): string {
  return normalizeShortText(value, MAX_CATEGORY_LENGTH);
}

/** The identity of a category: its normal form, lower-cased. */
export function categoryKey(name: unknown): string {
  return lowerKey(normalizeCategory(name));
}

const LEADING_HASHES = /^[#＃]+/;

export function normalizeTag(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = trimText(value);
  const first = trimmed.charCodeAt(0);
  const bare = first === 0x23 || first === 0xff03 ? trimmed.replace(LEADING_HASHES, '') : trimmed;
  return normalizeShortText(bare, MAX_TAG_LENGTH);
}

/** The identity of a tag: its normal form, lower-cased. */
export function tagKey(tag: unknown): string {
  return lowerKey(normalizeTag(tag));
}

/**
 * Normalised, case-insensitively unique tags; the first written form wins.
 * Without `max` there is no count limit.
 */
export function normalizeTags(list: unknown, max?: number): string[] {
  if (!Array.isArray(list)) return [];
  if (max !== undefined && !(max > 0)) return [];
  // Most lists are short: their tags are compared with those kept so far
  // (lower-casing the usual tag makes no copy), and a lone tag needs no key.
  const seen = list.length > 16 ? new Set<string>() : undefined;
  const out: string[] = [];
  for (const entry of list) {
    const tag = normalizeTag(entry);
    if (!tag) continue;
    if (seen) {
      const key = lowerKey(tag);
      if (seen.has(key)) continue;
      seen.add(key);
    } else if (out.length > 0) {
      const key = lowerKey(tag);
      let repeated = false;
      for (let i = 0; i < out.length && !repeated; i++) repeated = lowerKey(out[i]) === key;
      if (repeated) continue;
    }
    out.push(tag);
    if (max !== undefined && out.length >= max) break;
  }
  return out;
}

export function sameTags(a: unknown, b: unknown): boolean {
  const x = normalizeTags(a, MAX_ITEM_TAGS);
  const y = normalizeTags(b, MAX_ITEM_TAGS);
  return x.length === y.length && x.every((tag, i) => tag === y[i]);
}

/** Keeps inner spaces and up to two consecutive line breaks. */
export function normalizeNote(value: unknown): string {
  if (typeof value !== 'string') return '';
  // U+0000 goes first, so the line breaks it separated count as one run.
  const plain = dropNul(value);
  const unified = plain.includes('\r') ? plain.replace(/\r\n?/g, '\n') : plain;
  const lf = unified.includes('\n\n\n') ? unified.replace(/\n{3,}/g, '\n\n') : unified;
  return trimWs(cutCodePoints(trimWs(lf), MAX_NOTE_LENGTH));
}

export function normalizeNoteImageAssetIds(list: unknown, max: number = MAX_NOTE_IMAGES): string[] {
  if (!Array.isArray(list) || !(max > 0)) return [];
  const out: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') continue;
    const id = lowerKey(trimWs(entry));
    if (!isValidAssetId(id) || out.includes(id)) continue;
    out.push(id);
    if (out.length >= max) break;
  }
  return out;
}

export function normalizeBrand(value: unknown): string {
  return normalizeShortText(value, MAX_BRAND_LENGTH);
}

export function normalizePurchaseChannel(value: unknown): string {
  return normalizeShortText(value, MAX_CHANNEL_LENGTH);
}

/** Cents, halves rounded up; a text (even of digits) is no price. */
export function normalizePrice(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (value < 0 || value > MAX_ITEM_PRICE) return undefined;
  const cents = Math.round(value * 100) / 100;
  return cents === 0 ? 0 : cents;
}

/** Anything that is not a record with a non-blank text room gives nothing. */
export function normalizeOriginalLocation(raw: unknown): OriginalLocation | undefined {
  if (!isRecord(raw) || typeof raw.room !== 'string') return undefined;
  const room = trimText(raw.room);
  if (!room) return undefined;
  return { room, place: trimText(text(raw.place)), zoneName: trimText(text(raw.zoneName)) };
}

// ---------------------------------------------------------------------------
// Getters: the normal form of a field of a stored (possibly damaged) record

export function getItemCategory(item: { category?: unknown }): string {
  return normalizeCategory(item.category);
}

export function getItemTags(item: { tags?: unknown }): string[] {
  return normalizeTags(item.tags, MAX_ITEM_TAGS);
}

export function getItemNote(item: { note?: unknown }): string {
  return normalizeNote(item.note);
}

export function getItemNoteImageAssetIds(item: { noteImageAssetIds?: unknown }): string[] {
  return normalizeNoteImageAssetIds(item.noteImageAssetIds, MAX_NOTE_IMAGES);
}

export function getItemBrand(item: { brand?: unknown }): string {
  return normalizeBrand(item.brand);
}

export function getItemPurchaseChannel(item: { purchaseChannel?: unknown }): string {
  return normalizePurchaseChannel(item.purchaseChannel);
}

export function getItemPrice(item: { price?: unknown }): number | undefined {
  return normalizePrice(item.price);
}

// ---------------------------------------------------------------------------
// Price input and display

export interface PriceInput {
  valid: boolean;
  value?: number;
}

const PRICE_TEXT = /^[0-9]+(\.[0-9]{1,2})?$/;

/**
 * Reads a typed price. The full-width comma becomes a decimal point before
 * NFKC, which would otherwise turn it into a refused ASCII comma.
 */
export function parsePriceInput(input: unknown): PriceInput {
  if (typeof input !== 'string') return { valid: false };
  const folded = trimWs(input.replace(/，/g, '.').normalize('NFKC'));
  if (!folded) return { valid: true };
  if (!PRICE_TEXT.test(folded)) return { valid: false };
  const value = normalizePrice(Number(folded));
  return value === undefined ? { valid: false } : { valid: true, value };
}

/** Two decimals, then trailing zeros and a trailing point dropped. */
export function formatPriceValue(price: unknown): string {
  const value = normalizePrice(price);
  if (value === undefined) return '';
  return value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

export function formatItemPurchaseInfo(item: {
  brand?: unknown;
  purchaseChannel?: unknown;
  price?: unknown;
  unit?: unknown;
}): string {
  const parts: string[] = [];
  const brand = getItemBrand(item);
  if (brand) parts.push(brand);
  const channel = getItemPurchaseChannel(item);
  if (channel) parts.push(channel);
  if (getItemPrice(item) !== undefined) {
    const unit = trimWs(text(item.unit)) || DEFAULT_UNIT;
    parts.push('约 ¥' + formatPriceValue(item.price) + '/' + unit);
  }
  return parts.join(' · ');
}

export function formatItemCategoryTags(
  item: { category?: unknown; tags?: unknown },
  maxTags: number = 3,
): string {
  const category = getItemCategory(item);
  const tags = getItemTags(item);
  const shown = maxTags > 0 ? tags.slice(0, maxTags) : [];
  let tagText = '';
  if (shown.length > 0) {
    tagText = shown.map((tag) => '#' + tag).join(' ');
    if (tags.length > shown.length) tagText += ' +' + (tags.length - shown.length);
  }
  if (category && tagText) return category + ' · ' + tagText;
  return category || tagText;
}

/** The one location text of an item in lists, detail, widget and prompts. */
export function formatItemLocation(location: {
  room?: unknown;
  place?: unknown;
  zoneName?: unknown;
}): string {
  const room = trimWs(text(location.room));
  const place = trimWs(text(location.place));
  const zone = trimWs(text(location.zoneName));
  if (!place) return room;
  return zone ? room + ' / ' + place + ' · ' + zone : room + ' / ' + place;
}

const MEDICINE_LABELS = new Set(['药品', '药物', '医药', '常备药', '急救药']);

export function isMedicineLabel(value: unknown): boolean {
  return typeof value === 'string' && MEDICINE_LABELS.has(trimWs(value));
}

export function isMedicineItem(item: { category?: unknown; tags?: unknown; kind?: unknown }): boolean {
  return (
    isMedicineLabel(getItemCategory(item)) ||
    getItemTags(item).some(isMedicineLabel) ||
    item.kind === 'med'
  );
}

// ---------------------------------------------------------------------------
// Record check

function present(record: Record<string, unknown>, key: string): boolean {
  return record[key] !== undefined;
}

function isBatchRecord(value: unknown): boolean {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    isInteger(value.quantity) &&
    value.quantity >= 1 &&
    value.quantity <= MAX_ITEM_QUANTITY &&
    typeof value.expiry === 'string' &&
    (value.expiry === '' || validDate(value.expiry))
  );
}

/** True when the value keeps every invariant of a well-formed item. */
export function validateItem(value: unknown): value is Item {
  if (!isRecord(value)) return false;
  const v = value;
  for (const key of ['id', 'name', 'room', 'place', 'unit', 'expiry', 'kind', 'barcode', 'imageAssetId', 'imageUrl']) {
    if (typeof v[key] !== 'string') return false;
  }
  if (!isInteger(v.quantity) || v.quantity < 0) return false;
  if (!isInteger(v.min) || v.min < 0) return false;
  if (typeof v.updated !== 'number' || !Number.isFinite(v.updated)) return false;
  if (v.expiry !== '' && !validDate(v.expiry)) return false;
  if (present(v, 'batches')) {
    if (!Array.isArray(v.batches) || v.batches.length > MAX_ITEM_BATCHES) return false;
    if (!v.batches.every(isBatchRecord)) return false;
  }
  if (present(v, 'shelfLife') && normalizeShelfLife(v.shelfLife) === undefined) return false;
  if (v.imageAssetId !== '' && !isValidAssetId(v.imageAssetId)) return false;
  if (v.imageUrl !== '' && !isValidHttpsUrl(v.imageUrl)) return false;
  for (const key of ['icon', 'zoneId', 'zoneName', 'note', 'category', 'brand', 'purchaseChannel']) {
    if (present(v, key) && typeof v[key] !== 'string') return false;
  }
  if (present(v, 'tags') && !(Array.isArray(v.tags) && v.tags.every((t) => typeof t === 'string'))) {
    return false;
  }
  if (present(v, 'noteImageAssetIds')) {
    const ids = v.noteImageAssetIds;
    if (!Array.isArray(ids) || ids.length > MAX_NOTE_IMAGES || !ids.every(isValidAssetId)) return false;
  }
  if (present(v, 'price')) {
    const p = v.price;
    if (typeof p !== 'number' || !Number.isFinite(p) || p < 0 || p > MAX_ITEM_PRICE) return false;
  }
  for (const key of ['deleted', 'dirty']) {
    if (present(v, key) && typeof v[key] !== 'boolean') return false;
  }
  if (present(v, 'serverSeq') && !(isInteger(v.serverSeq) && v.serverSeq >= 0)) return false;
  return true;
}
