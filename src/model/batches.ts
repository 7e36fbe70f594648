// Batch lists and stock changes of an item. Every operation is pure: it
// returns a new item, or the given item itself when nothing changes, and an
// item that changed is always stamped (dirty, updated moved forward).

import { daysLeft, expText, localDate, validDate } from './dates';
import type { Item } from './item';
import { MAX_BATCH_ID_LENGTH, MAX_ITEM_BATCHES, MAX_ITEM_QUANTITY, newBatchId } from './item';
import { codePointLength, cutUnits, isInteger, isRecord, trimWs } from './text';

export interface Batch {
  id: string;
  quantity: number;
  /** A valid date, or empty for the undated batch. */
  expiry: string;
}

/** Id of the virtual batch of an item that holds its stock directly. */
export const SINGLE_BATCH_ID = 'single';

const REPAIRED_ID_PREFIX = 'batch-';

export type StockLimit = 'quantity' | 'batches';

export interface ConsumeResult {
  item: Item;
  changed: boolean;
  switchedExpiry: boolean;
  emptiedBatchExpiry: string;
}

export interface RestockResult {
  item: Item;
  changed: boolean;
}

export interface AddBatchResult {
  item: Item;
  addedQuantity: number;
  merged: boolean;
  createdBatch: boolean;
  limit?: StockLimit;
}

export interface DiscardResult {
  item: Item;
  removedBatches: number;
  removedQuantity: number;
}

export interface ExpiringSummary {
  earliestExpiry: string;
  earliestDaysLeft: number;
  dueSoonQuantity: number;
  dueSoonBatchCount: number;
  expiredQuantity: number;
  expiredBatchCount: number;
  isMultiBatch: boolean;
}

export interface BatchChange {
  quantity?: number;
  expiry?: string;
}

// ---------------------------------------------------------------------------
// Canonical list

function compareExpiry(a: Batch, b: Batch): number {
  // Undated last; "YYYY-MM-DD" texts order like their dates.
  if (a.expiry === b.expiry) return 0;
  if (!a.expiry) return 1;
  if (!b.expiry) return -1;
  return a.expiry < b.expiry ? -1 : 1;
}

/**
 * The one canonical form of a batch list: one batch per expiry, dated
 * batches by date then the undated one, at most 32 batches totalling at most
 * 9999999 (the latest dates and undated stock give way first), and
 * non-empty, distinct ids.
 */
export function normalizeItemBatches(value: unknown): Batch[] {
  if (!Array.isArray(value) || value.length === 0) return [];
  return canonicalCopy(value) ?? canonicalForm(value);
}

/**
 * Fresh copies of the entries when the list is in canonical form already
 * (what every stored list is), else nothing. Every list is normalised on each
 * read, write and reminder run, so this is the common path; it accepts only
 * lists that `canonicalForm` would give back entry for entry.
 */
function canonicalCopy(list: readonly unknown[]): Batch[] | undefined {
  if (!isCanonical(list)) return undefined;
  return (list as readonly Batch[]).map(({ id, quantity, expiry }) => ({ id, quantity, expiry }));
}

function isCanonical(list: readonly unknown[]): boolean {
  if (list.length > MAX_ITEM_BATCHES) return false;
  let total = 0;
  let previous: string | undefined;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i];
    if (!isRecord(entry)) return false;
    const { id, quantity, expiry } = entry;
    if (!isInteger(quantity) || quantity < 1 || quantity > MAX_ITEM_QUANTITY) return false;
    if (typeof expiry !== 'string' || (expiry !== '' && !validDate(expiry))) return false;
    if (typeof id !== 'string' || id === '' || id.length > MAX_BATCH_ID_LENGTH || trimWs(id) !== id) return false;
    // Strictly by date, the undated batch (if any) last: no two share an expiry.
    if (previous !== undefined && (previous === '' || (expiry !== '' && expiry <= previous))) return false;
    for (let j = 0; j < i; j++) if ((list[j] as Batch).id === id) return false;
    total += quantity;
    previous = expiry;
  }
  return total <= MAX_ITEM_QUANTITY;
}

function canonicalForm(value: readonly unknown[]): Batch[] {
  const merged: Batch[] = [];
  const byExpiry = new Map<string, Batch>();
  for (const entry of value) {
    if (!isRecord(entry) || !isInteger(entry.quantity) || entry.quantity < 1) continue;
    const quantity = Math.min(entry.quantity, MAX_ITEM_QUANTITY);
    const rawExpiry = typeof entry.expiry === 'string' ? trimWs(entry.expiry) : '';
    const expiry = validDate(rawExpiry) ? rawExpiry : '';
    const id = typeof entry.id === 'string' ? cutUnits(trimWs(entry.id), MAX_BATCH_ID_LENGTH) : '';
    const open = byExpiry.get(expiry);
    if (open) {
      open.quantity = Math.min(open.quantity + quantity, MAX_ITEM_QUANTITY);
      continue;
    }
    const batch = { id, quantity, expiry };
    byExpiry.set(expiry, batch);
    merged.push(batch);
  }
  const incomingIds = new Set(merged.map((b) => b.id));
  merged.sort(compareExpiry);

  const taken: Batch[] = [];
  let total = 0;
  for (const batch of merged) {
    if (taken.length >= MAX_ITEM_BATCHES || total >= MAX_ITEM_QUANTITY) break;
    const quantity = Math.min(batch.quantity, MAX_ITEM_QUANTITY - total);
    total += quantity;
    taken.push({ ...batch, quantity });
  }

  const used = new Set<string>();
  let counter = 1;
  for (const batch of taken) {
    if (!batch.id || used.has(batch.id)) {
      while (incomingIds.has(REPAIRED_ID_PREFIX + counter)) counter++;
      batch.id = REPAIRED_ID_PREFIX + counter;
      counter++;
    }
    used.add(batch.id);
  }
  return taken;
}

/** The item with `batches`, `quantity` and `expiry` following the list; not stamped. */
export function syncItemWithBatches(item: Item, list: unknown): Item {
  const batches = normalizeItemBatches(list);
  if (batches.length === 0) return { ...item, quantity: 0, expiry: '', batches: [] };
  if (batches.length === 1) {
    return { ...item, quantity: batches[0].quantity, expiry: batches[0].expiry, batches: [] };
  }
  const quantity = batches.reduce((sum, b) => sum + b.quantity, 0);
  return { ...item, quantity, expiry: batches[0].expiry, batches };
}

/** The item in stored form; a single stored batch is folded into quantity and expiry. */
export function reconcileItemBatches(item: Item): Item {
  const stock = reconciledStock(item);
  if (stock.batches.length === 0 && stock.quantity === item.quantity && stock.expiry === item.expiry) {
    return { ...item, batches: stock.batches };
  }
  return { ...item, quantity: stock.quantity, expiry: stock.expiry, batches: stock.batches };
}

/**
 * `reconcileItemBatches` on a record the caller built itself, in place; its
 * batch list, of entries {id, quantity, expiry} made by the caller, is kept
 * as it is when canonical.
 */
export function reconcileOwnItemBatches(item: Item): void {
  const list = item.batches;
  const stock = stockOf(item, Array.isArray(list) && isCanonical(list) ? list : normalizeItemBatches(list));
  item.quantity = stock.quantity;
  item.expiry = stock.expiry;
  item.batches = stock.batches;
}

/**
 * The stock fields `reconcileItemBatches` gives the item, without copying
 * the rest of it: for readers and writers that only look at the result, or
 * that built the item themselves and may set the fields in place.
 */
export function reconciledStock(item: Item): { quantity: number; expiry: string; batches: Batch[] } {
  // Normalised once: `syncItemWithBatches` would give the canonical list back unchanged.
  return stockOf(item, normalizeItemBatches(item.batches));
}

/** The stock fields of an item whose canonical batch list is `batches`; a single batch is folded in. */
function stockOf(item: Item, batches: Batch[]): { quantity: number; expiry: string; batches: Batch[] } {
  if (batches.length === 0) return { quantity: item.quantity, expiry: item.expiry, batches };
  if (batches.length === 1) return { quantity: batches[0].quantity, expiry: batches[0].expiry, batches: [] };
  return { quantity: batches.reduce((sum, b) => sum + b.quantity, 0), expiry: batches[0].expiry, batches };
}

/** The canonical list when it holds two or more batches, else empty. */
export function getItemBatches(item: Item): Batch[] {
  const batches = normalizeItemBatches(item.batches);
  return batches.length >= 2 ? batches : [];
}

/**
 * `getEffectiveBatches` for reading only: the item's own entries, not
 * copied, when its list is in canonical form already. Their id, quantity and
 * expiry are those `getEffectiveBatches` gives; never change them.
 */
export function readEffectiveBatches(item: Item): readonly Batch[] {
  const list = item.batches;
  if (Array.isArray(list) && list.length > 0 && isCanonical(list)) return list;
  return getEffectiveBatches(item);
}

/** The list every batch operation works on (a virtual "single" batch for direct stock). */
export function getEffectiveBatches(item: Item): Batch[] {
  const batches = normalizeItemBatches(item.batches);
  if (batches.length > 0) return batches;
  if (!(item.quantity > 0)) return [];
  return [
    {
      id: SINGLE_BATCH_ID,
      quantity: Math.min(item.quantity, MAX_ITEM_QUANTITY),
      expiry: validDate(item.expiry) ? item.expiry : '',
    },
  ];
}

// ---------------------------------------------------------------------------
// Stamp

/**
 * The next `updated` of a changed item: never behind the stored stamp, even
 * when the device clock is. A damaged stored stamp does not poison the result.
 */
export function nextItemTimestamp(item: { updated: number }, now: number = Date.now()): number {
  const after = Number.isFinite(item.updated) ? item.updated + 1 : -Infinity;
  return Math.max(now, after);
}

function stamp(changed: Item, before: Item, now: number): Item {
  return { ...changed, dirty: true, updated: nextItemTimestamp(before, now) };
}

function total(batches: Batch[]): number {
  return batches.reduce((sum, b) => sum + b.quantity, 0);
}

function batchExpiry(value: unknown): string {
  const expiry = typeof value === 'string' ? trimWs(value) : '';
  return validDate(expiry) ? expiry : '';
}

// ---------------------------------------------------------------------------
// Stock changes

/** Takes one unit, from the earliest batch when the item has a batch list. */
export function consumeItemUnit(item: Item, now: number = Date.now()): ConsumeResult {
  const list = getItemBatches(item);
  if (list.length < 2) {
    if (!(item.quantity > 0)) {
      return { item, changed: false, switchedExpiry: false, emptiedBatchExpiry: '' };
    }
    const next = stamp({ ...item, quantity: item.quantity - 1, batches: [] }, item, now);
    return { item: next, changed: true, switchedExpiry: false, emptiedBatchExpiry: '' };
  }
  const [first, ...rest] = list;
  const emptied = first.quantity <= 1;
  const remaining = emptied ? rest : [{ ...first, quantity: first.quantity - 1 }, ...rest];
  const next = stamp(syncItemWithBatches(item, remaining), item, now);
  return {
    item: next,
    changed: true,
    switchedExpiry: emptied && next.expiry !== first.expiry,
    emptiedBatchExpiry: emptied ? first.expiry : '',
  };
}

/** Adds one unit, to the latest (or undated) batch when the item has a batch list. */
export function restockItemUnit(item: Item, now: number = Date.now()): RestockResult {
  const list = getItemBatches(item);
  if (list.length < 2) {
    if (!(item.quantity < MAX_ITEM_QUANTITY)) return { item, changed: false };
    const next = stamp({ ...item, quantity: item.quantity + 1, batches: [] }, item, now);
    return { item: next, changed: true };
  }
  if (total(list) >= MAX_ITEM_QUANTITY) return { item, changed: false };
  const last = list.length - 1;
  const grown = list.map((b, i) => (i === last ? { ...b, quantity: b.quantity + 1 } : b));
  return { item: stamp(syncItemWithBatches(item, grown), item, now), changed: true };
}

export function addBatchToItem(
  item: Item,
  quantity: number,
  expiry: string,
  now: number = Date.now(),
): AddBatchResult {
  const amount = Math.trunc(quantity);
  if (!(amount > 0)) return { item, addedQuantity: 0, merged: false, createdBatch: false };
  const effective = getEffectiveBatches(item);
  // The effective total equals the stored quantity of a consistent item.
  if (amount > MAX_ITEM_QUANTITY - total(effective)) {
    return { item, addedQuantity: 0, merged: false, createdBatch: false, limit: 'quantity' };
  }
  const date = batchExpiry(expiry);
  const merged = effective.some((b) => b.expiry === date);
  if (!merged && effective.length >= MAX_ITEM_BATCHES) {
    return { item, addedQuantity: 0, merged: false, createdBatch: false, limit: 'batches' };
  }
  const added: Batch = { id: newBatchId(now), quantity: amount, expiry: date };
  const next = stamp(syncItemWithBatches(item, [...effective, added]), item, now);
  return {
    item: next,
    addedQuantity: amount,
    merged,
    createdBatch: effective.length > 0 && !merged,
  };
}

/** Adds a (truncated) delta to one batch; a batch falling below 1 is removed. */
export function adjustItemBatchQuantity(
  item: Item,
  batchId: string,
  delta: number,
  now: number = Date.now(),
): Item {
  const effective = getEffectiveBatches(item);
  const index = effective.findIndex((b) => b.id === batchId);
  if (index < 0 || !Number.isFinite(delta)) return item;
  const step = Math.trunc(delta);
  if (step === 0) return item;
  if (step > 0 && step > MAX_ITEM_QUANTITY - total(effective)) return item;
  const changed = effective
    .map((b, i) => (i === index ? { ...b, quantity: b.quantity + step } : b))
    .filter((b) => b.quantity >= 1);
  return stamp(syncItemWithBatches(item, changed), item, now);
}

/**
 * Sets one batch's quantity and/or expiry. A change that would take the
 * item's total past the limit is refused, so the caps never silently cut
 * another batch's stock.
 */
export function updateItemBatch(
  item: Item,
  batchId: string,
  change: BatchChange,
  now: number = Date.now(),
): Item {
  const effective = getEffectiveBatches(item);
  const index = effective.findIndex((b) => b.id === batchId);
  if (index < 0) return item;
  const target = { ...effective[index] };
  const c: Record<string, unknown> = isRecord(change) ? change : {};
  if (typeof c.quantity === 'number' && Number.isFinite(c.quantity)) {
    target.quantity = Math.trunc(c.quantity);
  }
  if (typeof c.expiry === 'string') target.expiry = batchExpiry(c.expiry);
  const changed = effective.map((b, i) => (i === index ? target : b)).filter((b) => b.quantity >= 1);
  if (total(changed) > MAX_ITEM_QUANTITY) return item;
  return stamp(syncItemWithBatches(item, changed), item, now);
}

/** Removes every batch dated before today; undated stock stays. */
export function discardExpiredBatches(
  item: Item,
  today: string = localDate(),
  now: number = Date.now(),
): DiscardResult {
  const effective = getEffectiveBatches(item);
  const kept: Batch[] = [];
  let removedBatches = 0;
  let removedQuantity = 0;
  for (const batch of effective) {
    if (batch.expiry && daysLeft(batch.expiry, today) < 0) {
      removedBatches++;
      removedQuantity += batch.quantity;
    } else {
      kept.push(batch);
    }
  }
  if (removedBatches === 0) return { item, removedBatches: 0, removedQuantity: 0 };
  return { item: stamp(syncItemWithBatches(item, kept), item, now), removedBatches, removedQuantity };
}

export function removeItemBatch(item: Item, batchId: string, now: number = Date.now()): Item {
  const effective = getEffectiveBatches(item);
  if (!effective.some((b) => b.id === batchId)) return item;
  const rest = effective.filter((b) => b.id !== batchId);
  return stamp(syncItemWithBatches(item, rest), item, now);
}

// ---------------------------------------------------------------------------
// Expiry summary and badge

export function getExpiringSummary(
  item: Item,
  leadDays: number,
  today: string = localDate(),
): ExpiringSummary {
  const effective = getEffectiveBatches(item);
  const summary: ExpiringSummary = {
    earliestExpiry: '',
    earliestDaysLeft: Infinity,
    dueSoonQuantity: 0,
    dueSoonBatchCount: 0,
    expiredQuantity: 0,
    expiredBatchCount: 0,
    isMultiBatch: effective.length >= 2,
  };
  for (const batch of effective) {
    if (!batch.expiry) continue;
    const days = daysLeft(batch.expiry, today);
    if (!summary.earliestExpiry || days < summary.earliestDaysLeft) {
      summary.earliestExpiry = batch.expiry;
      summary.earliestDaysLeft = days;
    }
    if (days <= leadDays) {
      summary.dueSoonQuantity += batch.quantity;
      summary.dueSoonBatchCount++;
    }
    if (days < 0) {
      summary.expiredQuantity += batch.quantity;
      summary.expiredBatchCount++;
    }
  }
  return summary;
}

/** Short badge of item rows, such as "2盒 · 今天到期"; empty when nothing is due. */
export function formatItemExpiryBadge(
  item: Item,
  leadDays: number,
  today: string = localDate(),
): string {
  const effective = getEffectiveBatches(item);
  const first = effective[0];
  if (!first || !first.expiry) return '';
  const days = daysLeft(first.expiry, today);
  if (days > leadDays) return '';
  const text = expText(days);
  if (effective.length === 1) return text;
  const unit = typeof item.unit === 'string' ? trimWs(item.unit) : '';
  return first.quantity + (codePointLength(unit) <= 3 ? unit : '') + ' · ' + text;
}
