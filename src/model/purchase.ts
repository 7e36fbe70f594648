// The restock list: its stored draft, the default lines, the merge of
// confirmed lines per item and the restock plan. The repository's commit and
// the purchase list's confirm step share these rules, so what the user is
// shown is what gets written.

import type { StockLimit } from './batches';
import { addBatchToItem, reconcileItemBatches } from './batches';
import type { ShelfLife } from './dates';
import { normalizeShelfLife, validDate } from './dates';
import type { Item } from './item';
import { MAX_ITEM_BATCHES, MAX_ITEM_QUANTITY } from './item';
import { isInteger, isRecord, trimWs } from './text';

export const MAX_PURCHASE_QUANTITY = MAX_ITEM_QUANTITY;
/** The sync_meta key of the stored draft. */
export const PURCHASE_DRAFT_KEY = 'purchase_draft';

export interface PurchaseDraftItem {
  itemId: string;
  quantity: number;
  expiry?: string;
  shelfLife?: ShelfLife;
  checked?: boolean;
}

export interface PurchaseDraft {
  version: 1;
  updatedAt: number;
  items: PurchaseDraftItem[];
  dismissedIds?: string[];
}

export interface ResolvedPurchaseEntry {
  item: Item;
  quantity: number;
  expiry?: string;
  shelfLife?: ShelfLife;
  checked?: boolean;
}

export interface ResolvedPurchaseDraft {
  entries: ResolvedPurchaseEntry[];
  dismissedIds: string[];
  droppedCount: number;
}

export interface PurchaseCommitEntry {
  itemId: string;
  quantity: number;
  expiry?: string;
  shelfLife?: ShelfLife;
}

export interface PurchaseRestockEntry {
  item: Item;
  requestedQuantity: number;
  requestedExpiry: string;
  requestedShelfLife?: ShelfLife;
  addedQuantity: number;
  nextItem: Item;
  clearedExpiry: boolean;
  replacedExpiry: boolean;
  keptExpiry: boolean;
  createdNewBatch: boolean;
  mergedIntoBatch: boolean;
  limit?: StockLimit;
}

export interface PurchaseRestockPlan {
  entries: PurchaseRestockEntry[];
  totalAdded: number;
  clearedExpiryCount: number;
  keptExpiryCount: number;
  newBatchCount: number;
  blockedCount: number;
}

/** An integer from 1 to the purchase limit. */
export function normalizeValidQuantity(value: unknown): value is number {
  return isInteger(value) && value >= 1 && value <= MAX_PURCHASE_QUANTITY;
}

/**
 * The date fields of a line: the expiry only when it is a valid date exactly
 * as passed, the shelf life only with such an expiry and only when valid.
 */
export function purchaseDateFields(
  expiry: unknown,
  shelfLife: unknown,
): { expiry?: string; shelfLife?: ShelfLife } {
  if (!validDate(expiry)) return {};
  const life = normalizeShelfLife(shelfLife);
  return life ? { expiry, shelfLife: life } : { expiry };
}

function lineId(value: unknown): string {
  return typeof value === 'string' ? trimWs(value) : '';
}

/** Trimmed ISO date, or empty. */
function askedExpiry(value: unknown): string {
  const text = typeof value === 'string' ? trimWs(value) : '';
  return validDate(text) ? text : '';
}

// ---------------------------------------------------------------------------
// Draft

/**
 * A draft from lines in list order (the first line of an item wins) and
 * dismissed ids. With neither a line nor a dismissed id there is no draft.
 * The keys are built in their stored order.
 */
export function buildPurchaseDraft(
  lines: unknown,
  dismissedIds?: unknown,
  stamp?: unknown,
  now: number = Date.now(),
): PurchaseDraft | undefined {
  const items: PurchaseDraftItem[] = [];
  const kept = new Set<string>();
  for (const line of Array.isArray(lines) ? lines : []) {
    if (!isRecord(line)) continue;
    const itemId = lineId(line.itemId);
    if (!itemId || !normalizeValidQuantity(line.quantity) || kept.has(itemId)) continue;
    kept.add(itemId);
    const entry: PurchaseDraftItem = { itemId, quantity: line.quantity, ...purchaseDateFields(line.expiry, line.shelfLife) };
    if (typeof line.checked === 'boolean') entry.checked = line.checked;
    items.push(entry);
  }
  const dismissed: string[] = [];
  if (Array.isArray(dismissedIds)) {
    for (const raw of dismissedIds) {
      if (typeof raw !== 'string') continue;
      const id = trimWs(raw);
      if (id && !kept.has(id) && !dismissed.includes(id)) dismissed.push(id);
    }
  }
  if (items.length === 0 && dismissed.length === 0) return undefined;
  const updatedAt = typeof stamp === 'number' && Number.isFinite(stamp) && stamp >= 0 ? stamp : now;
  const draft: PurchaseDraft = { version: 1, updatedAt, items };
  if (dismissed.length > 0) draft.dismissedIds = dismissed;
  return draft;
}

/** Reads the stored text; anything unreadable is no draft, bad lines are dropped. */
export function parsePurchaseDraft(text: unknown, now: number = Date.now()): PurchaseDraft | undefined {
  if (typeof text !== 'string' || !trimWs(text)) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(raw) || raw.version !== 1 || !Array.isArray(raw.items)) return undefined;
  const lines: Record<string, unknown>[] = [];
  for (const entry of raw.items) {
    if (!isRecord(entry) || typeof entry.itemId !== 'string' || typeof entry.quantity !== 'number') continue;
    const line: Record<string, unknown> = { itemId: entry.itemId, quantity: entry.quantity };
    if (typeof entry.expiry === 'string') line.expiry = entry.expiry;
    const life = normalizeShelfLife(entry.shelfLife);
    if (life) line.shelfLife = life;
    if (typeof entry.checked === 'boolean') line.checked = entry.checked;
    lines.push(line);
  }
  const dismissed = Array.isArray(raw.dismissedIds)
    ? raw.dismissedIds.filter((id): id is string => typeof id === 'string')
    : undefined;
  return buildPurchaseDraft(lines, dismissed, raw.updatedAt, now);
}

/** Compact JSON in the fixed key order; an empty text means "delete the stored draft". */
export function serializePurchaseDraft(draft: PurchaseDraft | undefined | null, now: number = Date.now()): string {
  if (!isRecord(draft)) return '';
  const rebuilt = buildPurchaseDraft(draft.items, draft.dismissedIds, draft.updatedAt, now);
  return rebuilt ? JSON.stringify(rebuilt) : '';
}

/** Matches a draft with the live items; lines of vanished items are counted, not kept. */
export function resolvePurchaseDraft(
  draft: PurchaseDraft | undefined | null,
  items: readonly Item[],
): ResolvedPurchaseDraft {
  const result: ResolvedPurchaseDraft = { entries: [], dismissedIds: [], droppedCount: 0 };
  if (!isRecord(draft)) return result;
  const live = liveItemsById(items);
  const seen = new Set<string>();
  for (const line of Array.isArray(draft.items) ? (draft.items as unknown[]) : []) {
    if (!isRecord(line)) continue;
    const itemId = lineId(line.itemId);
    if (!itemId || !normalizeValidQuantity(line.quantity) || seen.has(itemId)) continue;
    seen.add(itemId);
    const item = live.get(itemId);
    if (!item) {
      result.droppedCount++;
      continue;
    }
    const entry: ResolvedPurchaseEntry = { item, quantity: line.quantity, ...purchaseDateFields(line.expiry, line.shelfLife) };
    if (typeof line.checked === 'boolean') entry.checked = line.checked;
    result.entries.push(entry);
  }
  const dismissed: unknown = draft.dismissedIds;
  if (Array.isArray(dismissed)) {
    for (const raw of dismissed) {
      if (typeof raw !== 'string') continue;
      const id = trimWs(raw);
      if (id && !seen.has(id) && !result.dismissedIds.includes(id) && live.has(id)) result.dismissedIds.push(id);
    }
  }
  return result;
}

function liveItemsById(items: readonly Item[]): Map<string, Item> {
  const live = new Map<string, Item>();
  for (const item of Array.isArray(items) ? items : []) {
    if (isRecord(item as unknown) && !item.deleted && typeof item.id === 'string' && !live.has(item.id)) {
      live.set(item.id, item);
    }
  }
  return live;
}

// ---------------------------------------------------------------------------
// Default lines

/** Expiring items, then low-stock items, each id once at its first place. */
export function buildDefaultAlertItems(expiring: readonly Item[], low: readonly Item[]): Item[] {
  const seen = new Set<string>();
  const out: Item[] = [];
  for (const item of [...expiring, ...low]) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    out.push(item);
  }
  return out;
}

/** The alert items that came up after the draft was made. */
export function findNewAlertItems(
  expiring: readonly Item[],
  low: readonly Item[],
  listedIds: ReadonlySet<string>,
  dismissedIds: ReadonlySet<string>,
): Item[] {
  return buildDefaultAlertItems(expiring, low).filter(
    (item) => !listedIds.has(item.id) && !dismissedIds.has(item.id),
  );
}

// ---------------------------------------------------------------------------
// Commit and restock plan

/**
 * One entry per item in order of first appearance, quantities added up. The
 * last entry with a valid expiry sets the expiry together with its own shelf
 * life. No upper bound here: the restock reports it as a limit.
 */
export function mergePurchaseCommitEntries(entries: unknown): PurchaseCommitEntry[] {
  const merged = new Map<string, PurchaseCommitEntry>();
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!isRecord(entry)) continue;
    const itemId = lineId(entry.itemId);
    if (!itemId || !isInteger(entry.quantity) || entry.quantity < 1) continue;
    let target = merged.get(itemId);
    if (!target) {
      target = { itemId, quantity: 0 };
      merged.set(itemId, target);
    }
    target.quantity += entry.quantity;
    const expiry = askedExpiry(entry.expiry);
    if (expiry) {
      target.expiry = expiry;
      const life = normalizeShelfLife(entry.shelfLife);
      if (life) target.shelfLife = life;
      else delete target.shelfLife;
    }
  }
  return [...merged.values()];
}

/** Adds one purchase line to its item, with the flags that explain its expiry. */
export function applyPurchaseRestockToItem(
  item: Item,
  quantity: number,
  now: number = Date.now(),
  expiry: string = '',
  shelfLife?: unknown,
): PurchaseRestockEntry {
  const before = reconcileItemBatches(item);
  const asked = askedExpiry(expiry);
  const life = asked ? normalizeShelfLife(shelfLife) : undefined;
  const added = addBatchToItem(before, quantity, asked, now);
  const didAdd = added.addedQuantity > 0;
  const nextItem = didAdd && life ? { ...added.item, shelfLife: life } : added.item;
  const hadStock = before.quantity > 0;
  const hadExpiry = before.expiry !== '';
  const entry: PurchaseRestockEntry = {
    item: before,
    requestedQuantity: quantity,
    requestedExpiry: asked,
    addedQuantity: added.addedQuantity,
    nextItem,
    clearedExpiry: didAdd && !hadStock && hadExpiry && !asked,
    replacedExpiry: didAdd && !hadStock && hadExpiry && asked !== '',
    keptExpiry: didAdd && hadStock && hadExpiry,
    createdNewBatch: added.createdBatch,
    mergedIntoBatch: added.merged && (hadExpiry || asked !== ''),
  };
  if (life) entry.requestedShelfLife = life;
  if (added.limit) entry.limit = added.limit;
  return entry;
}

/** The preview of a whole purchase; entries whose item is gone are left out. */
export function planPurchaseRestock(
  entries: unknown,
  items: readonly Item[],
  now: number = Date.now(),
): PurchaseRestockPlan {
  const live = liveItemsById(items);
  const plan: PurchaseRestockPlan = {
    entries: [],
    totalAdded: 0,
    clearedExpiryCount: 0,
    keptExpiryCount: 0,
    newBatchCount: 0,
    blockedCount: 0,
  };
  for (const merged of mergePurchaseCommitEntries(entries)) {
    const item = live.get(merged.itemId);
    if (!item) continue;
    const entry = applyPurchaseRestockToItem(item, merged.quantity, now, merged.expiry ?? '', merged.shelfLife);
    plan.entries.push(entry);
    plan.totalAdded += entry.addedQuantity;
    if (entry.clearedExpiry) plan.clearedExpiryCount++;
    if (entry.keptExpiry) plan.keptExpiryCount++;
    if (entry.createdNewBatch) plan.newBatchCount++;
    if (entry.limit) plan.blockedCount++;
  }
  return plan;
}

/** A typed purchase quantity: ASCII digits only, 1 to 9999999. */
export function parsePurchaseQuantity(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = trimWs(value);
  if (!/^[0-9]+$/.test(text)) return undefined;
  const n = Number(text);
  return n >= 1 && n <= MAX_PURCHASE_QUANTITY ? n : undefined;
}

export function purchaseRestockLimitMessage(limit: StockLimit | undefined): string {
  if (limit === 'quantity') return '库存总量不能超过 ' + MAX_ITEM_QUANTITY + '，请减少采购数量。';
  return '最多支持 ' + MAX_ITEM_BATCHES + ' 个不同到期日批次，请选择已有批次的到期日或先整理库存。';
}

