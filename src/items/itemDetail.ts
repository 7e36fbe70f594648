// The rules behind the item detail screen: which change a press makes, the
// notices that follow a saved change, the add-batch form's checks and the
// small texts of the stock card. The screen itself only wires these to its
// buttons and hands every changed item to the App.

import {
  addBatchToItem,
  consumeItemUnit,
  discardExpiredBatches,
  getEffectiveBatches,
  type ConsumeResult,
} from '../model/batches';
import { daysLeft, expText, validDate, type ShelfLife } from '../model/dates';
import { MAX_ITEM_BATCHES, MAX_ITEM_QUANTITY, type Item } from '../model/item';
import { trimWs } from '../model/text';
import { normalizeExpiryInput, unitLabel } from './itemForm';

/** The trimmed unit, "件" when there is none. */
export const unitWord: (unit: unknown) => string = unitLabel;

/** "补货线" value: the minimum and the unit, without a dangling blank. */
export function restockLineText(item: Pick<Item, 'min' | 'unit'>): string {
  const unit = typeof item.unit === 'string' ? trimWs(item.unit) : '';
  return unit ? item.min + ' ' + unit : String(item.min);
}

/** The quantity line of the stock card: the number followed by the unit when there is one. */
export function quantityText(item: Pick<Item, 'quantity' | 'unit'>): string {
  const unit = typeof item.unit === 'string' ? trimWs(item.unit) : '';
  return unit ? item.quantity + ' ' + unit : String(item.quantity);
}

/** The notice after one unit was taken and saved; none unless a batch ran out and the expiry moved. */
export function consumeNotice(result: ConsumeResult): string | undefined {
  if (!result.changed || !result.switchedExpiry) return undefined;
  return result.item.expiry
    ? '该批已用完，到期日切换至 ' + result.item.expiry
    : '该批已用完，其余库存暂未设置到期日';
}

/** One unit down: the item to save and the notice to show once it was saved; none when nothing changes. */
export function consumeOne(item: Item, now: number): { item: Item; notice?: string } | undefined {
  const result = consumeItemUnit(item, now);
  if (!result.changed) return undefined;
  return { item: result.item, notice: consumeNotice(result) };
}

export function discardPrompt(count: number, quantity: number, unit: unknown): string {
  return '移除 ' + count + ' 个已过期批次（共 ' + quantity + ' ' + unitWord(unit) + '）？';
}

/** Clearing expired batches: the item to save (none when nothing is expired) and the notice after it. */
export function discardExpired(
  item: Item,
  today: string,
  now: number,
): { item?: Item; notice?: string } {
  const result = discardExpiredBatches(item, today, now);
  if (result.removedBatches === 0) return {};
  return {
    item: result.item,
    notice: '已清理 ' + result.removedQuantity + ' ' + unitWord(item.unit) + '过期库存',
  };
}

export type BatchTone = 'expired' | 'soon' | 'normal';

/** The status line under a batch's date. */
export function batchStatus(expiry: string, today: string, days: number): { text: string; tone: BatchTone } {
  if (!expiry) return { text: '不限日期', tone: 'normal' };
  const left = daysLeft(expiry, today);
  if (!Number.isFinite(left)) return { text: '不限日期', tone: 'normal' };
  return { text: expText(left), tone: left < 0 ? 'expired' : left <= days ? 'soon' : 'normal' };
}

// ---------------------------------------------------------------------------
// Add-batch form

export const ADD_QUANTITY_ERROR = '请填写大于 0 的补货数量';
export const ADD_DATE_ERROR = '请输入有效日期，例如 2027-06-30';
export const ADD_TOTAL_ERROR = '库存总量不能超过 ' + MAX_ITEM_QUANTITY + '，请减少补货数量';
export const ADD_BATCHES_ERROR = '最多支持 ' + MAX_ITEM_BATCHES + ' 个不同到期日批次，请选择已有批次的到期日';

export interface AddBatchForm {
  quantity: string;
  /** The typed or picked date text. */
  expiry: string;
  /** Present only while the date is the one the shelf-life tab computed. */
  shelfLife?: ShelfLife;
}

export const EMPTY_ADD_FORM: AddBatchForm = { quantity: '1', expiry: '' };

export type AddBatchOutcome = { error: string } | { item: Item; notice: string };

/** Checks the form and adds its stock to the item. */
export function submitAddBatch(item: Item, form: AddBatchForm, now: number): AddBatchOutcome {
  const quantityText = typeof form.quantity === 'string' ? form.quantity : '';
  if (!/^[0-9]+$/.test(quantityText) || !(Number(quantityText) >= 1)) return { error: ADD_QUANTITY_ERROR };
  const date = normalizeExpiryInput(form.expiry);
  if (date !== '' && !validDate(date)) return { error: ADD_DATE_ERROR };
  const result = addBatchToItem(item, Number(quantityText), date, now);
  if (result.limit === 'quantity') return { error: ADD_TOTAL_ERROR };
  if (result.limit === 'batches') return { error: ADD_BATCHES_ERROR };
  if (result.addedQuantity === 0) return { error: ADD_QUANTITY_ERROR };
  const next = form.shelfLife ? { ...result.item, shelfLife: form.shelfLife } : result.item;
  const notice = result.merged ? '已合并到同日期批次' : result.createdBatch ? '已加入新批次' : '已补货入库';
  return { item: next, notice };
}

/** The hint that the new stock will join a batch already holding that date (or the undated stock). */
export function mergeHint(item: Item, typedDate: string): string {
  const date = normalizeExpiryInput(typedDate);
  if (date !== '' && !validDate(date)) return '';
  if (!(item.quantity > 0)) return '';
  if (!getEffectiveBatches(item).some((b) => b.expiry === date)) return '';
  return date ? '已有 ' + date + ' 批次，确认后将自动合并数量' : '已有未设置到期日库存，确认后将自动合并数量';
}

/** The start value of the form's date picker: the typed date when it names a day. */
export function addFormPickerDate(typedDate: string): string {
  const date = normalizeExpiryInput(typedDate);
  return validDate(date) ? date : '';
}

/** Four note thumbnails with gaps of 8 fit the sheet, each 48 to 80 points. */
export function noteThumbSize(windowWidth: number): number {
  const width = Number.isFinite(windowWidth) ? windowWidth : 0;
  return Math.max(48, Math.min(80, Math.floor((Math.min(width, 496) - 40 - 24) / 4)));
}
