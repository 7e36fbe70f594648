// The receipt image of a purchase list: its rows, the wrapping of their
// texts, where every line lands in the 660-unit drawing and how large the
// exported PNG may be.

import { formatItemPurchaseInfo, type Item } from '../model/item';
import { cleanText, codePointLength, trimWs } from '../model/text';
import { unitWord } from './itemDetail';

export interface ReceiptItem {
  id: string;
  name: string;
  /** Trimmed unit, "件" when empty. */
  unit: string;
  quantity: number;
  /** The brand, channel and price line, when the item has one. */
  detail?: string;
}

/** Width of the drawing space; every coordinate below is in its units. */
export const RECEIPT_WIDTH = 660;
export const RECEIPT_FIRST_ROW_TOP = 199;
export const RECEIPT_EXPORT_MAX_HEIGHT = 16000;
export const RECEIPT_EXPORT_MAX_AREA = 12000000;
export const RECEIPT_NAME_WIDTH = 14;
export const RECEIPT_QUANTITY_WIDTH = 9;
export const RECEIPT_DETAIL_WIDTH = 24;

export function receiptItem(item: Item, quantity: number): ReceiptItem {
  const row: ReceiptItem = { id: item.id, name: item.name, unit: unitWord(item.unit), quantity };
  const detail = formatItemPurchaseInfo(item);
  if (detail) row.detail = detail;
  return row;
}

/** White space collapsed and trimmed, then cut into pieces of `width` code points. */
export function splitLines(text: string, width: number): string[] {
  const clean = cleanText(typeof text === 'string' ? text : '');
  if (!clean) return [];
  const chars = Array.from(clean);
  const step = Math.max(1, Math.floor(width));
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += step) pieces.push(chars.slice(i, i + step).join(''));
  return pieces;
}

export interface ReceiptRowLayout {
  item: ReceiptItem;
  top: number;
  names: { text: string; y: number }[];
  quantities: { text: string; y: number; size: number }[];
  details: { text: string; y: number }[];
}

export interface ReceiptLayout {
  rows: ReceiptRowLayout[];
  /** Height of the drawing. */
  height: number;
}

export function layoutReceipt(items: readonly ReceiptItem[]): ReceiptLayout {
  let top = RECEIPT_FIRST_ROW_TOP;
  const rows: ReceiptRowLayout[] = [];
  for (const item of items) {
    const names = splitLines(item.name, RECEIPT_NAME_WIDTH);
    const quantities = splitLines(item.quantity + ' ' + item.unit, RECEIPT_QUANTITY_WIDTH);
    const detailText = typeof item.detail === 'string' ? trimWs(item.detail) : '';
    const details = detailText ? splitLines(detailText, RECEIPT_DETAIL_WIDTH) : [];
    const lineCount = Math.max(names.length, quantities.length, 1);
    const baseline = (i: number) => top + 47 + 35 * i;
    rows.push({
      item,
      top,
      names: names.map((text, i) => ({ text, y: baseline(i) })),
      quantities: quantities.map((text, i) => ({ text, y: baseline(i), size: codePointLength(text) > 6 ? 17 : 27 })),
      details: details.map((text, j) => ({ text, y: top + 47 + 35 * (lineCount - 1) + 31 + 26 * j })),
    });
    top += 76 + 35 * (lineCount - 1) + (details.length > 0 ? 26 * details.length + 10 : 0);
  }
  return { rows, height: top + 11 };
}

/** The largest scale that keeps the export within 16000 pixels high and 12000000 pixels in area. */
export function receiptScale(height: number): number {
  return Math.min(
    RECEIPT_EXPORT_MAX_HEIGHT / height,
    Math.sqrt(RECEIPT_EXPORT_MAX_AREA / (RECEIPT_WIDTH * height)),
  );
}

/** Pixel size of the exported PNG: at most twice the drawing. */
export function receiptExportSize(height: number): { width: number; height: number } {
  const factor = Math.min(2, receiptScale(height));
  return {
    width: Math.max(1, Math.floor(RECEIPT_WIDTH * factor)),
    height: Math.max(1, Math.floor(height * factor)),
  };
}

/** The width the drawing is shown at: the box's width, never wider than the export allows. */
export function receiptDisplayWidth(boxWidth: number, height: number, pixelRatio: number): number {
  const available = Math.max(0, (Number.isFinite(boxWidth) ? boxWidth : 0) - 2);
  const ratio = pixelRatio > 0 ? pixelRatio : 1;
  return Math.min(available, (RECEIPT_WIDTH * receiptScale(height)) / ratio);
}

/** "M月D日 · n 项" of the header, in local time. */
export function receiptDateLine(date: Date, count: number): string {
  return date.getMonth() + 1 + '月' + date.getDate() + '日 · ' + count + ' 项';
}
