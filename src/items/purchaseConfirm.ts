// The confirm step of the purchase list: the restock plan of the shown lines,
// the sentences that explain it, and the entries handed to the App's commit.

import {
  parsePurchaseQuantity,
  planPurchaseRestock,
  purchaseRestockLimitMessage,
  type PurchaseCommitEntry,
  type PurchaseRestockEntry,
  type PurchaseRestockPlan,
} from '../model/purchase';
import type { Item } from '../model/item';
import { failureMessage } from '../app/writeQueue';
import type { ShownLine } from './purchaseList';
import { unitWord } from './itemDetail';

export const COMMIT_FAILED_MESSAGE = '入库保存失败，请重试';

export const EMPTY_PLAN: PurchaseRestockPlan = {
  entries: [],
  totalAdded: 0,
  clearedExpiryCount: 0,
  keptExpiryCount: 0,
  newBatchCount: 0,
  blockedCount: 0,
};

/** The plan of the shown lines whose quantity parses, against the current items. */
export function confirmPlan(shown: readonly ShownLine[], inventory: readonly Item[], now: number): PurchaseRestockPlan {
  const entries: PurchaseCommitEntry[] = [];
  for (const { line } of shown) {
    const quantity = parsePurchaseQuantity(line.quantity);
    if (quantity === undefined) continue;
    entries.push({ itemId: line.itemId, quantity, expiry: line.restockExpiry, shelfLife: line.restockShelfLife });
  }
  return planPurchaseRestock(entries, inventory, now);
}

/** What the App commits: one entry per plan entry, in plan order. */
export function commitEntries(plan: PurchaseRestockPlan): PurchaseCommitEntry[] {
  return plan.entries.map((e) => {
    const entry: PurchaseCommitEntry = { itemId: e.item.id, quantity: e.requestedQuantity };
    if (e.requestedExpiry) entry.expiry = e.requestedExpiry;
    if (e.requestedShelfLife) entry.shelfLife = e.requestedShelfLife;
    return entry;
  });
}

export function planSummary(plan: PurchaseRestockPlan): string {
  if (plan.blockedCount > 0) return '有 ' + plan.blockedCount + ' 项超出库存或批次上限，请调整后再入库。';
  return '将为 ' + plan.entries.length + ' 种物品增加库存，共入库 ' + plan.totalAdded + ' 件，完成后将清空当前采购草稿。';
}

/** The muted notes under the plan; none while a line is blocked. */
export function planNotes(plan: PurchaseRestockPlan): string[] {
  if (plan.blockedCount > 0) return [];
  const notes: string[] = [];
  if (plan.newBatchCount > 0) notes.push('· 将为 ' + plan.newBatchCount + ' 项有余量物品单独新建批次，不混淆原有到期数量。');
  if (plan.clearedExpiryCount > 0) {
    notes.push('· 已用完的 ' + plan.clearedExpiryCount + ' 项物品将自动清空旧到期日，避免误触发过期提醒。');
  }
  if (plan.keptExpiryCount > 0 && plan.newBatchCount === 0) notes.push('· 已有库存的到期日将保留，如需更新可在物品详情修改。');
  return notes;
}

/** The lines of one plan row, each with whether it is the red limit line. */
export function entryNotes(entry: PurchaseRestockEntry): { text: string; limit: boolean }[] {
  const unit = unitWord(entry.item.unit);
  const date = entry.requestedExpiry;
  const notes: { text: string; limit: boolean }[] = [];
  if (entry.replacedExpiry) notes.push({ text: '原库存为 0，将替换为新到期日（' + date + '）', limit: false });
  if (entry.clearedExpiry) notes.push({ text: '原库存为 0，将清空旧到期日（' + entry.item.expiry + '）', limit: false });
  if (entry.createdNewBatch) {
    const head = '保留原批次，新入库 ' + entry.addedQuantity + ' ' + unit;
    notes.push({ text: date ? head + '将记为 ' + date + ' 新批次' : head + '将作为待补到期日新批次', limit: false });
  }
  if (entry.mergedIntoBatch) {
    notes.push({ text: date ? '并入 ' + date + ' 批次（保留其他批次）' : '并入待补到期日批次（保留其他批次）', limit: false });
  }
  if (entry.limit) notes.push({ text: purchaseRestockLimitMessage(entry.limit), limit: true });
  return notes;
}

/** The text of a rejected commit shown in the sheet. */
export function commitErrorText(error: unknown): string {
  return failureMessage(error, COMMIT_FAILED_MESSAGE);
}
