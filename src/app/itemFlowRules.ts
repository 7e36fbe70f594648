// The pure rules of the App's item flows: the stamp of a saved item, what a
// scanned code may be, how a new item is prefilled from stock found elsewhere,
// from a product lookup or from an AI answer, and the notices those flows and
// the multi-row writes show.
import { validDate } from '../model/dates';
import {
  formatItemLocation,
  getItemCategory,
  getItemTags,
  newItem,
  normalizeBrand,
  type Item,
} from '../model/item';
import type { PlacementSuggestion } from '../model/placement';
import { trimWs } from '../model/text';
import type { QuickAddTarget } from './navigation';

/**
 * The record a save writes: marked dirty, its stamp never behind the stored
 * copy's, so a device clock that went back cannot make a change look older.
 */
export function stampForSave(item: Item, stored: Item | undefined, now: number = Date.now()): Item {
  const own = Number.isFinite(item.updated) ? item.updated : now;
  const after = stored && Number.isFinite(stored.updated) ? stored.updated + 1 : -Infinity;
  return { ...item, updated: Math.max(own, after), dirty: true };
}

/** Every entry with the record's id removed, the record appended at the end. */
export function replaceItemInList(items: readonly Item[], record: Item): Item[] {
  const out = items.filter((entry) => entry.id !== record.id);
  out.push(record);
  return out;
}

export const SCAN_CODE_INVALID = '请输入包装上的完整条码或二维码内容';
export const MAX_SCANNED_CODE_LENGTH = 512;

/** The trimmed code, or null when it is empty or longer than 512 UTF-16 units. */
export function acceptScannedCode(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const code = trimWs(text);
  if (code === '' || code.length > MAX_SCANNED_CODE_LENGTH) return null;
  return code;
}

const PRODUCT_DIGITS = /^[0-9]{8,14}$/;
const PRODUCT_CODE = /^[A-Za-z0-9-]{6,32}$/;

/** Product codes worth asking the online databases about (a QR text such as an address is not). */
export function isProductCode(code: string): boolean {
  return PRODUCT_DIGITS.test(code) || PRODUCT_CODE.test(code);
}

/** The base of an item made by a scan, a recognition or a manual entry. */
export function newItemBase(target: QuickAddTarget | null, defaultRoom: string, now: number = Date.now()): Item {
  if (target) {
    return newItem(target.room, { place: target.place, zoneId: target.zoneId, zoneName: target.zoneName }, now);
  }
  return newItem(defaultRoom, undefined, now);
}

/** A new item at the base's location that copies what a known product is (not how much of it there is). */
export function prefillFromStock(base: Item, elsewhere: Item, code: string): Item {
  const item: Item = {
    ...base,
    barcode: code,
    name: elsewhere.name,
    unit: elsewhere.unit,
    kind: elsewhere.kind,
    category: getItemCategory(elsewhere),
    tags: getItemTags(elsewhere),
    icon: elsewhere.icon,
    imageAssetId: elsewhere.imageAssetId,
    imageUrl: elsewhere.imageUrl,
  };
  if (elsewhere.shelfLife) item.shelfLife = { ...elsewhere.shelfLife };
  if (typeof elsewhere.brand === 'string' && elsewhere.brand !== '') item.brand = elsewhere.brand;
  if (typeof elsewhere.purchaseChannel === 'string' && elsewhere.purchaseChannel !== '') {
    item.purchaseChannel = elsewhere.purchaseChannel;
  }
  if (elsewhere.price !== undefined) item.price = elsewhere.price;
  return item;
}

export interface ProductFacts {
  name: string;
  unit: string;
  brand?: string;
  image?: string;
  source: string;
}

export function prefillFromProduct(base: Item, product: ProductFacts, code: string): Item {
  const item: Item = {
    ...base,
    barcode: code,
    name: product.name,
    unit: product.unit,
    imageUrl: typeof product.image === 'string' ? product.image : '',
    imageAssetId: '',
  };
  const brand = normalizeBrand(product.brand);
  if (brand !== '') item.brand = brand;
  return item;
}

export function stockFoundNotice(match: Item, batchCount: number): string {
  return match.expiry !== '' || batchCount >= 2
    ? '已找到此商品，可直接增减库存或按新到期日补货'
    : '已找到此商品，可直接增加库存';
}

export function lookupMissNotice(warning: string | undefined): string {
  return warning ? warning + '，请手动补充物品信息' : '未在通用库查到此条码，请手动补充';
}

export interface Identification {
  name: string;
  unit: string;
  expiry: string;
  category: string;
  tags: string[];
  note: string;
  placements: PlacementSuggestion[];
}

export interface EditorSuggestions {
  suggestions: PlacementSuggestion[];
  fallbackRoom?: string;
}

export interface RecognizedItem {
  item: Item;
  suggestions: EditorSuggestions | null;
  /** Whether the item was moved to a suggested place. */
  placed: boolean;
}

/** The editor's item and suggestions from an AI answer. */
export function itemFromIdentification(
  base: Item,
  answer: Identification,
  target: QuickAddTarget | null,
  defaultRoom: string,
): RecognizedItem {
  const placements = Array.isArray(answer.placements) ? answer.placements : [];
  const chosen = target ? undefined : placements.find((p) => !p.isNewPlace);
  let item: Item = {
    ...base,
    name: answer.name,
    unit: answer.unit,
    category: answer.category,
    tags: Array.isArray(answer.tags) ? [...answer.tags] : [],
    note: answer.note,
    expiry: validDate(answer.expiry) ? answer.expiry : '',
  };
  if (chosen) {
    const zoned = chosen.place !== '';
    item = {
      ...item,
      room: chosen.room,
      place: chosen.place,
      zoneId: zoned ? chosen.zoneId : '',
      zoneName: zoned ? chosen.zoneName : '',
    };
  }
  const suggestions: EditorSuggestions | null =
    placements.length > 0
      ? chosen
        ? { suggestions: placements, fallbackRoom: defaultRoom }
        : { suggestions: placements }
      : null;
  return { item, suggestions, placed: chosen !== undefined };
}

export interface PurchaseCommitCounts {
  restockedCount: number;
  totalAdded: number;
  createdBatchCount: number;
  clearedExpiryCount: number;
}

export function purchaseCommitNotice(result: PurchaseCommitCounts): string {
  if (result.restockedCount === 0) return '清单中的物品已不存在，草稿已清空';
  const parts: string[] = [];
  if (result.createdBatchCount > 0) parts.push('新建 ' + result.createdBatchCount + ' 个批次');
  if (result.clearedExpiryCount > 0) parts.push('清空 ' + result.clearedExpiryCount + ' 项旧到期日');
  const head = '已入库 ' + result.restockedCount + ' 种物品（共 +' + result.totalAdded + '）';
  return parts.length > 0 ? head + '，' + parts.join('，') : head;
}

export function moveNotice(movedCount: number, target: { room: string; place: string; zoneName?: string }): string {
  if (movedCount <= 0) return '没有可搬移的物品';
  const where = formatItemLocation({ room: target.room, place: target.place, zoneName: target.zoneName ?? '' });
  return '已将 ' + movedCount + ' 种物品移至「' + where + '」';
}
