// The held lines of the purchase (restock) list and every change the user
// makes to them: the opening lines, quantity edits, removals, additions, the
// reset to the current alerts, the draft each change is saved as, and the
// check before the receipt or the commit. Pure: the screen holds the values
// and reports drafts to the App.

import type { ShelfLife } from '../model/dates';
import type { Item } from '../model/item';
import { formatItemExpiryBadge } from '../model/batches';
import { trimWs } from '../model/text';
import {
  buildDefaultAlertItems,
  buildPurchaseDraft,
  findNewAlertItems,
  MAX_PURCHASE_QUANTITY,
  parsePurchaseQuantity,
  resolvePurchaseDraft,
  type PurchaseCommitEntry,
  type PurchaseDraft,
} from '../model/purchase';

export interface PurchaseListLine {
  itemId: string;
  /** The quantity field's text: digits only, at most 7 characters, may be empty. */
  quantity: string;
  /** The last quantity the text parsed to (1 to 9999999). */
  lastValidQty: number;
  /** The expiry of the new batch the purchase will create. */
  restockExpiry?: string;
  restockShelfLife?: ShelfLife;
}

/** What the list holds besides its screen flags. */
export interface PurchaseHeld {
  lines: PurchaseListLine[];
  hasDraft: boolean;
  dismissedIds: ReadonlySet<string>;
}

/** A held line whose item is live, with what the row shows. */
export interface ShownLine {
  line: PurchaseListLine;
  item: Item;
  /** The expiry badge, for an item of the expiry alerts whose badge is not empty. */
  badge?: string;
  /** The item is at or below its restock line. */
  restock: boolean;
}

export const MAX_QUANTITY_DIGITS = 7;

export function newLine(itemId: string): PurchaseListLine {
  return { itemId, quantity: '1', lastValidQty: 1 };
}

export function liveItemsById(inventory: readonly Item[]): Map<string, Item> {
  const live = new Map<string, Item>();
  for (const item of inventory) if (!item.deleted && !live.has(item.id)) live.set(item.id, item);
  return live;
}

/** The opening lines: the stored draft when it still holds something, else the current alerts. */
export function initialPurchaseHeld(
  draft: PurchaseDraft | null | undefined,
  inventory: readonly Item[],
  expiry: readonly Item[],
  low: readonly Item[],
): PurchaseHeld {
  const resolved = resolvePurchaseDraft(draft, inventory);
  if (resolved.entries.length > 0 || resolved.dismissedIds.length > 0) {
    return {
      lines: resolved.entries.map((e) => {
        const line: PurchaseListLine = { itemId: e.item.id, quantity: String(e.quantity), lastValidQty: e.quantity };
        if (e.expiry) line.restockExpiry = e.expiry;
        if (e.shelfLife) line.restockShelfLife = e.shelfLife;
        return line;
      }),
      hasDraft: true,
      dismissedIds: new Set(resolved.dismissedIds),
    };
  }
  return alertHeld(expiry, low);
}

/** The list reset to the alert items, as a fresh opening without draft gives it. */
export function alertHeld(expiry: readonly Item[], low: readonly Item[]): PurchaseHeld {
  return {
    lines: buildDefaultAlertItems(expiry, low).map((item) => newLine(item.id)),
    hasDraft: false,
    dismissedIds: new Set(),
  };
}

export function shownLines(
  lines: readonly PurchaseListLine[],
  live: ReadonlyMap<string, Item>,
  expiry: readonly Item[],
  low: readonly Item[],
  days: number,
  today: string,
): ShownLine[] {
  const expiring = new Set(expiry.map((i) => i.id));
  const restock = new Set(low.map((i) => i.id));
  const out: ShownLine[] = [];
  for (const line of lines) {
    const item = live.get(line.itemId);
    if (!item) continue;
    const shown: ShownLine = { line, item, restock: restock.has(item.id) };
    if (expiring.has(item.id)) {
      const badge = formatItemExpiryBadge(item, days, today);
      if (badge) shown.badge = badge;
    }
    out.push(shown);
  }
  return out;
}

/** New alerts offered by the banner: only while a draft exists. */
export function newAlerts(held: PurchaseHeld, shown: readonly ShownLine[], expiry: readonly Item[], low: readonly Item[]): Item[] {
  if (!held.hasDraft) return [];
  return findNewAlertItems(expiry, low, new Set(shown.map((s) => s.item.id)), held.dismissedIds);
}

/** "名A、名B 等" under the banner. */
export function newAlertNames(items: readonly Item[]): string {
  return items.slice(0, 2).map((i) => i.name).join('、') + (items.length > 2 ? ' 等' : '');
}

// ---------------------------------------------------------------------------
// Draft sync

/** The draft the held lines are saved as; lines of vanished items are left out. */
export function draftOf(
  lines: readonly PurchaseListLine[],
  dismissedIds: ReadonlySet<string>,
  live: ReadonlyMap<string, Item>,
  now: number,
): PurchaseDraft | undefined {
  const entries: PurchaseCommitEntry[] = [];
  for (const line of lines) {
    if (!live.has(line.itemId)) continue;
    entries.push({
      itemId: line.itemId,
      quantity: line.lastValidQty,
      expiry: line.restockExpiry,
      shelfLife: line.restockShelfLife,
    });
  }
  return buildPurchaseDraft(entries, [...dismissedIds], now, now);
}

/** After a sync: a missing draft also forgets the dismissed ids. */
export function afterSync(held: PurchaseHeld, draft: PurchaseDraft | undefined): PurchaseHeld {
  return draft ? { ...held, hasDraft: true } : { lines: held.lines, hasDraft: false, dismissedIds: new Set() };
}

// ---------------------------------------------------------------------------
// Line changes

export type QuantityUpdater = (old: string) => string;

/** What the quantity field passes on: its digits only, never more than 7. */
export function fieldUpdater(typed: string): QuantityUpdater {
  const digits = String(typed).replace(/[^0-9]/g, '').slice(0, MAX_QUANTITY_DIGITS);
  return () => digits;
}

/** The stepper: from the text when it parses, else from the last valid quantity, kept within 1 to 9999999. */
export function stepperUpdater(delta: number, lastValidQty: number): QuantityUpdater {
  return (old) => {
    const base = parsePurchaseQuantity(old) ?? lastValidQty;
    return String(Math.min(MAX_PURCHASE_QUANTITY, Math.max(1, base + delta)));
  };
}

/** The number a quantity text shows for the stepper's limits; an empty text counts as 0. */
export function quantityTextValue(text: string): number {
  return /^[0-9]+$/.test(text) ? Number(text) : 0;
}

/** Applies an edit to one line; `parsed` tells whether the new text is a valid quantity. */
export function editQuantity(
  lines: readonly PurchaseListLine[],
  itemId: string,
  updater: QuantityUpdater,
): { lines: PurchaseListLine[]; parsed: boolean } {
  let parsed = false;
  const next = lines.map((line) => {
    if (line.itemId !== itemId) return line;
    const text = updater(line.quantity);
    const value = parsePurchaseQuantity(text);
    parsed = value !== undefined;
    return { ...line, quantity: text, lastValidQty: value ?? line.lastValidQty };
  });
  return { lines: next, parsed };
}

/** Removes a line; an alert item removed by hand is not offered again. */
export function removeLine(
  held: PurchaseHeld,
  itemId: string,
  expiry: readonly Item[],
  low: readonly Item[],
): PurchaseHeld {
  const isAlert = expiry.some((i) => i.id === itemId) || low.some((i) => i.id === itemId);
  const dismissed = new Set(held.dismissedIds);
  if (isAlert) dismissed.add(itemId);
  return { ...held, lines: held.lines.filter((l) => l.itemId !== itemId), dismissedIds: dismissed };
}

/** Appends the items that have no held line yet, with quantity 1; they are no longer dismissed. */
export function appendItems(held: PurchaseHeld, items: readonly Item[]): { held: PurchaseHeld; added: number } {
  const present = new Set(held.lines.map((l) => l.itemId));
  const lines = [...held.lines];
  const dismissed = new Set(held.dismissedIds);
  let added = 0;
  for (const item of items) {
    if (present.has(item.id)) continue;
    present.add(item.id);
    lines.push(newLine(item.id));
    dismissed.delete(item.id);
    added++;
  }
  return { held: { ...held, lines, dismissedIds: dismissed }, added };
}

/** Replaces a line's new-batch date; an empty date clears it with its shelf life. */
export function setLineRestockExpiry(
  lines: readonly PurchaseListLine[],
  itemId: string,
  expiry: string,
  shelfLife?: ShelfLife,
): PurchaseListLine[] {
  return lines.map((line) => {
    if (line.itemId !== itemId) return line;
    const { restockExpiry: _e, restockShelfLife: _s, ...rest } = line;
    const next: PurchaseListLine = { ...rest };
    if (expiry) {
      next.restockExpiry = expiry;
      if (shelfLife) next.restockShelfLife = shelfLife;
    }
    return next;
  });
}

// ---------------------------------------------------------------------------
// Validation

export type LineValidation =
  | { ok: true; lines: { item: Item; quantity: number; line: PurchaseListLine }[] }
  | { ok: false; error: string };

/** Every shown line needs a quantity of 1 to 9999999; the first that has none stops the check. */
export function validateLines(shown: readonly ShownLine[]): LineValidation {
  if (shown.length === 0) return { ok: false, error: '' };
  const lines: { item: Item; quantity: number; line: PurchaseListLine }[] = [];
  for (const s of shown) {
    const quantity = parsePurchaseQuantity(s.line.quantity);
    if (quantity === undefined) {
      const text = trimWs(s.line.quantity);
      const over = /^[0-9]+$/.test(text) && Number(text) > MAX_PURCHASE_QUANTITY;
      return {
        ok: false,
        error: over
          ? '请为「' + s.item.name + '」填写不超过 ' + MAX_PURCHASE_QUANTITY + ' 的采购数量'
          : '请为「' + s.item.name + '」填写大于 0 的采购数量',
      };
    }
    lines.push({ item: s.item, quantity, line: s.line });
  }
  return { ok: true, lines };
}
