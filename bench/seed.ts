// The household the start-up read and the backup document are measured on:
// 20000 items spread round-robin over 40 storage units (5 in each of 8
// rooms), every third one with dated batches, tags, notes, brands, prices and
// shelf lives mixed in as a real household has them.
import type { Batch } from '../src/model/batches';
import type { Space } from '../src/model/defaults';
import type { Item } from '../src/model/item';
import type { UnitLayout } from '../src/model/unitLayout';
import { makeItem, makeLayout } from '../src/storage/testing';

export const HOUSEHOLD_ITEMS = 20000;
const ROOMS = ['厨房', '卫生间', '客厅', '卧室', '储藏室', '玄关', '书房', '阳台'];
const UNITS_PER_ROOM = 5;
const TAGS = ['常备', '囤货', '应急', '已开封', '临期', '冷藏', '零食', '儿童'];
const NOTE = '开封后冷藏保存，尽快食用。\n每次用量见说明书';

/** A date of 2026 that cycles with `i`. */
export function seedDate(i: number): string {
  return `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
}

const unitNames = () => Array.from({ length: UNITS_PER_ROOM }, (_, u) => `柜${u}`);

/** Every room with its five units, in room order. */
export function householdSpaces(): Space[] {
  return ROOMS.map((room, r) => ({
    name: room,
    places: unitNames(),
    sortOrder: r,
    updated: 1,
    deleted: false,
    serverSeq: 0,
    dirty: false,
  }));
}

/** One layout per unit, each with the zones z1 上层 and z2 下层. */
export function householdLayouts(): UnitLayout[] {
  const layouts: UnitLayout[] = [];
  for (const room of ROOMS) {
    for (let u = 0; u < UNITS_PER_ROOM; u++) {
      layouts.push(makeLayout({ id: `L-${room}-${u}`, room, name: `柜${u}`, updated: layouts.length }));
    }
  }
  return layouts;
}

/** Two dated batches on every third item, none on the others. */
export function seedBatches(i: number): Batch[] {
  if (i % 3 !== 0) return [];
  return [
    { id: `b${i}a`, quantity: 2, expiry: seedDate(i) },
    { id: `b${i}b`, quantity: 1, expiry: seedDate(i + 5) },
  ];
}

/** Item `i` of the household, standing in one of `layouts`; `over` replaces any field. */
export function householdItem(i: number, layouts: readonly UnitLayout[], over: Partial<Item> = {}): Item {
  const layout = layouts[i % layouts.length];
  return makeItem({
    id: `item-${i}`,
    name: `物品 ${i}`,
    room: layout.room,
    place: layout.name,
    zoneId: i % 2 ? 'z1' : 'z2',
    zoneName: i % 2 ? '上层' : '下层',
    quantity: 1 + (i % 9),
    expiry: i % 4 ? seedDate(i) : '',
    batches: seedBatches(i),
    category: i % 5 ? '食品' : '药品',
    tags: TAGS.slice(i % 5, (i % 5) + 1 + (i % 4)),
    note: i % 2 ? NOTE : '',
    brand: i % 3 ? '品牌' : undefined,
    price: i % 7 ? 12.5 : undefined,
    shelfLife: i % 10 === 0 ? { value: 6, unit: 'month' } : undefined,
    updated: 1_700_000_000_000 + i,
    ...over,
  });
}
