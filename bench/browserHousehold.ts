// The households the browser benches import: Chinese item names, every tenth
// item with two to four dated batches, tags, categories, notes and brands
// mixed in, spread over 8 rooms of 5 units each, written as a backup ZIP by
// the app's own backup writer.
import { createHash, randomBytes } from 'node:crypto';
import type { Batch } from '../src/model/batches';
import type { Category, PresetTag } from '../src/model/defaults';
import type { Item } from '../src/model/item';
import { buildBackupZip } from '../src/storage/backupZip';
import { makeItem } from '../src/storage/testing';
import { householdLayouts, householdSpaces, seedDate } from './seed';

const PRODUCTS: ReadonlyArray<readonly [name: string, unit: string, category: string]> = [
  ['纯牛奶', '盒', '牛奶'],
  ['酸奶', '杯', '牛奶'],
  ['鸡蛋', '个', '食品'],
  ['大米', '袋', '食品'],
  ['挂面', '把', '食品'],
  ['花生油', '瓶', '食品'],
  ['生抽酱油', '瓶', '食品'],
  ['陈醋', '瓶', '食品'],
  ['苏打饼干', '包', '食品'],
  ['牛肉干', '袋', '食品'],
  ['速冻水饺', '袋', '食品'],
  ['矿泉水', '瓶', '饮品'],
  ['绿茶', '盒', '饮品'],
  ['咖啡豆', '袋', '饮品'],
  ['洗衣液', '瓶', '清洁日用'],
  ['洗洁精', '瓶', '清洁日用'],
  ['抽纸', '包', '清洁日用'],
  ['垃圾袋', '卷', '清洁日用'],
  ['保鲜膜', '卷', '清洁日用'],
  ['五号电池', '节', '清洁日用'],
  ['牙膏', '支', '个护洗护'],
  ['洗发水', '瓶', '个护洗护'],
  ['沐浴露', '瓶', '个护洗护'],
  ['防晒霜', '支', '护肤品'],
  ['面霜', '瓶', '护肤品'],
  ['布洛芬缓释胶囊', '盒', '药品'],
  ['感冒灵颗粒', '盒', '药品'],
  ['蒙脱石散', '盒', '药品'],
  ['创可贴', '盒', '药品'],
  ['医用口罩', '包', '药品'],
];
const BRANDS = ['海天', '金龙鱼', '蒙牛', '云南白药', '蓝月亮', '心相印', '南孚', '舒肤佳'];
const TAGS = ['常备', '囤货', '应急', '已开封', '临期', '冷藏', '儿童'];
const NOTES = ['开封后冷藏保存，尽快食用。', '每次用量见说明书，儿童减半。\n放在高处', '家里人都爱吃，快用完时记得补货'];

/** Two to four dated batches on every tenth item, none on the others. */
function batchesOf(i: number): Batch[] {
  if (i % 10 !== 0) return [];
  const count = 2 + ((i / 10) % 3);
  return Array.from({ length: count }, (_, b) => ({ id: `b${i}-${b}`, quantity: 1 + b, expiry: seedDate(i + b * 7) }));
}

/**
 * Item `i`: "<product> <serial>", unique within the household. The newest
 * item is item 0, so the list order is the index order.
 */
export function browserHouseholdItem(i: number, count: number, layouts = householdLayouts()): Item {
  const [product, unit, category] = PRODUCTS[i % PRODUCTS.length];
  const layout = layouts[(i * 7) % layouts.length];
  const batches = batchesOf(i);
  return makeItem({
    id: `item-${i}`,
    name: `${product} ${Math.floor(i / PRODUCTS.length) + 1}`,
    room: layout.room,
    place: layout.name,
    zoneId: i % 2 ? 'z1' : 'z2',
    zoneName: i % 2 ? '上层' : '下层',
    quantity: batches.length > 0 ? batches.reduce((s, b) => s + b.quantity, 0) : 4 + (i % 6),
    unit,
    min: i % 8 === 0 ? 2 : 0,
    expiry: batches.length > 0 ? batches[0].expiry : i % 3 ? seedDate(i) : '',
    batches,
    category,
    tags: TAGS.slice(i % 5, (i % 5) + (i % 3)),
    note: i % 4 === 1 ? NOTES[i % NOTES.length] : '',
    brand: i % 3 === 0 ? BRANDS[i % BRANDS.length] : undefined,
    price: i % 7 ? 9.9 + (i % 50) : undefined,
    updated: 1_760_000_000_000 + (count - i) * 1000,
    dirty: false,
  });
}

export function browserHouseholdItems(count: number): Item[] {
  const layouts = householdLayouts();
  return Array.from({ length: count }, (_, i) => browserHouseholdItem(i, count, layouts));
}

function categories(): Category[] {
  const names = [...new Set(PRODUCTS.map(([, , c]) => c))];
  return names.map((name, i) => ({
    name,
    tags: [],
    sortOrder: i,
    updated: 1,
    deleted: false,
    serverSeq: 0,
    dirty: false,
  }));
}

function presetTags(): PresetTag[] {
  return TAGS.map((name, i) => ({ name, sortOrder: i, updated: 1, deleted: false, serverSeq: 0, dirty: false }));
}

/**
 * Pictures for every `every`-th item of a household: `size` bytes each,
 * opening like a JPEG and random after that, keyed by their SHA-256.
 */
export function browserHouseholdPictures(count: number, every: number, size: number): Map<number, { id: string; bytes: Uint8Array }> {
  const pictures = new Map<number, { id: string; bytes: Uint8Array }>();
  for (let i = 0; i < count; i += every) {
    const bytes = new Uint8Array(randomBytes(size));
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    pictures.set(i, { id: createHash('sha256').update(bytes).digest('hex'), bytes });
  }
  return pictures;
}

/**
 * The backup ZIP of a household of `count` items, as the app's export writes
 * it; with `pictures` (by item index), those items carry their picture.
 */
export function browserHouseholdZip(count: number, pictures?: ReadonlyMap<number, { id: string; bytes: Uint8Array }>): Uint8Array {
  const items = browserHouseholdItems(count);
  const assetFiles = new Map<string, Uint8Array>();
  for (const [i, picture] of pictures ?? []) {
    items[i] = { ...items[i], imageAssetId: picture.id };
    assetFiles.set(picture.id, picture.bytes);
  }
  return buildBackupZip({
    items,
    spaces: householdSpaces(),
    categories: categories(),
    presetTags: presetTags(),
    unitLayouts: householdLayouts(),
    iconPacks: [],
    appVersion: '1.15.0',
    exportedAt: '2026-06-01T08:00:00.000Z',
    assetFiles,
  }).bytes;
}
