// The lists made from the lists before a change against the same lists made
// from every record, over random households and random runs of changes.
import { describe, expect, it } from 'vitest';
import { categoriesToList, spacesToList, type Category, type PresetTag, type Space } from '../model/defaults';
import { newItem, type Item } from '../model/item';
import type { UnitLayout } from '../model/unitLayout';
import {
  generalTagsAfter,
  categoryUsedTagsFrom,
  categoryUsedTagsOf,
  tagFilterOptionsFrom,
  tagFilterOptionsOf,
  categoryStatsAfter,
  categoryStatsOf,
  changeBetween,
  expiringItemsAfter,
  expiringItemsOf,
  generalTagsOf,
  itemCountsAfter,
  itemCountsOf,
  liveItemsAfter,
  liveItemsOf,
  liveUnitLayoutsOf,
  pendingItemsAfter,
  pendingItemsOf,
  placedItemsAfter,
  placedItemsOf,
  restockItemsAfter,
  restockItemsOf,
  roomUnitsAfter,
  roomUnitsOf,
  tagCountFrom,
  tagCountOf,
  tagUseAfter,
  tagUseOf,
} from './derived';
import { noItemTagFilter, type TagFilter } from './itemFilters';

/** A small seeded generator, so a failing run can be repeated. */
function rng(seed: number) {
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}
type Rng = ReturnType<typeof rng>;

const ROOMS = ['厨房', '客厅', '书房', '阁楼', '__proto__'];
const PLACES = ['柜1', '柜2', ' 柜1 ', '', '抽屉'];
const DATES = ['', '2024-05-08', '2024-05-09', '2024-05-10', '2024-05-12', '2024-06-01', 'bad'];
const CATEGORIES = ['食品', '药品', 'Snack', 'snack', '', ' 食品 '];
const TAGS = ['常备', '囤货', 'A', 'a', '#', '# #a', '#a', '冷藏', 'x'];
const SPACES: Space[] = [
  { name: '厨房', places: ['柜1', '柜2'], sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: false },
  { name: '客厅', places: ['柜1'], sortOrder: 1, updated: 1, deleted: false, serverSeq: 0, dirty: false },
];
const LAYOUTS = [
  { id: 'l1', room: '书房', name: '柜1', deleted: false, updated: 1, serverSeq: 0, dirty: false },
  { id: 'l2', room: '厨房', name: '抽屉', deleted: true, updated: 1, serverSeq: 0, dirty: false },
] as unknown as UnitLayout[];
const CATEGORY_LISTS = [
  categoriesToList([]),
  categoriesToList([
    { name: '食品', tags: ['常备', 'A'], sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: false },
    { name: 'snack', tags: ['#a'], sortOrder: 1, updated: 1, deleted: false, serverSeq: 0, dirty: false },
  ] as Category[]),
];
const PRESETS: PresetTag[][] = [[], [{ name: 'a', sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: false } as PresetTag]];

let seq = 0;
function randomItem(r: Rng): Item {
  const item: Item = {
    ...newItem(r.pick(ROOMS), undefined, 0),
    id: 'i' + seq++,
    updated: r.int(12),
    quantity: r.chance(0.03) ? 0.5 : r.int(4),
    min: r.int(2),
    expiry: r.pick(DATES),
    category: r.pick(CATEGORIES),
    tags: Array.from({ length: r.int(3) }, () => r.pick(TAGS)),
    place: r.pick(PLACES),
  };
  if (r.chance(0.15)) item.deleted = true;
  if (r.chance(0.15)) item.pendingLocation = { room: r.pick(ROOMS), place: '柜1', zoneName: '' };
  return item;
}

/** A changed copy of `item`: what a save, a stock change, a delete or a restore writes. */
function changed(r: Rng, item: Item): Item {
  const next: Item = { ...item };
  switch (r.int(6)) {
    case 0:
      next.quantity = r.int(4);
      break;
    case 1:
      next.deleted = !item.deleted;
      break;
    case 2:
      if (next.pendingLocation) delete next.pendingLocation;
      else next.pendingLocation = { room: r.pick(ROOMS), place: '', zoneName: '' };
      break;
    case 3:
      next.category = r.pick(CATEGORIES);
      next.tags = Array.from({ length: r.int(3) }, () => r.pick(TAGS));
      break;
    case 4:
      next.room = r.pick(ROOMS);
      next.place = r.pick(PLACES);
      break;
    default:
      next.expiry = r.pick(DATES);
  }
  // The stamp moves on by one (as a save stamps), jumps, stays or goes back.
  next.updated = r.pick([item.updated + 1, item.updated + 1, item.updated, item.updated - 3, r.int(14)]);
  return next;
}

/** One random change of the held list. */
function step(r: Rng, items: Item[]): Item[] {
  const at = items.length > 0 ? r.int(items.length) : 0;
  switch (r.int(10)) {
    case 0:
    case 1:
    case 2: {
      // A save: every entry of the id goes, the record is appended.
      if (items.length === 0) return [randomItem(r)];
      const record = changed(r, items[at]);
      return [...items.filter((entry) => entry.id !== record.id), record];
    }
    case 3:
      return [...items, randomItem(r)];
    case 4: {
      // Multi-row results: a few records replaced where they stand.
      const out = [...items];
      for (let k = r.int(4); k >= 0 && out.length > 0; k--) {
        const i = r.int(out.length);
        out[i] = changed(r, out[i]);
      }
      return out;
    }
    case 5: {
      // An import: a list made whole again, now and then a big one.
      return Array.from({ length: r.chance(0.2) ? 300 : r.int(30) }, () => randomItem(r));
    }
    case 6: {
      // A record moved (the same object), or dropped.
      const out = [...items];
      const [moved] = out.splice(at, 1);
      if (moved && r.chance(0.6)) out.splice(r.int(out.length + 1), 0, moved);
      return out;
    }
    case 7:
      // The same records in a new list; now and then one held twice.
      return r.chance(0.3) && items.length > 0 ? [...items, items[at]] : [...items];
    default: {
      // Several saves between two reads.
      let out = items;
      for (let k = 1 + r.int(3); k > 0; k--) out = step(r, out);
      return out;
    }
  }
}

const same = (a: readonly Item[], b: readonly Item[]) => a.length === b.length && a.every((item, i) => item === b[i]);
const statsOf = (stats: ReturnType<typeof categoryStatsOf>) =>
  [...stats].map(([key, { name, count, qty, tagCounts }]) => [key, name, count, qty, [...tagCounts]]);
const entries = (record: Record<string, number>) => Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

describe('lists that follow a change', () => {
  it.each(Array.from({ length: 40 }, (_, k) => k + 1))('equal the lists made from every record (run %i)', (seed) => {
    const r = rng(seed * 7919);
    const spaceList = spacesToList(SPACES);
    const layouts = liveUnitLayoutsOf(LAYOUTS);
    let items = Array.from({ length: r.int(60) }, () => randomItem(r));
    let days = 3;
    let today = '2024-05-08';
    let list = CATEGORY_LISTS[1];
    const presets = PRESETS[seed % 2];
    let live = liveItemsOf(items);
    let expiring = expiringItemsOf(live, days, today);
    let restock = restockItemsOf(live);
    let pending = pendingItemsOf(live);
    let placed = placedItemsOf(live);
    let counts = itemCountsOf(placed);
    let units = roomUnitsOf(spaceList, layouts, placed);
    let use = tagUseOf(live, list);
    let stats = categoryStatsOf(live, list);
    let general = generalTagsOf(presets, live, list);
    for (let n = 0; n < 60; n++) {
      const nextItems = step(r, items);
      const nextDays = r.chance(0.05) ? r.pick([1, 7]) : days;
      const nextToday = r.chance(0.05) ? '2024-05-09' : today;
      const nextList = r.chance(0.05) ? r.pick(CATEGORY_LISTS) : list;

      const nextLive = liveItemsAfter(items, live, nextItems);
      expect(same(nextLive, liveItemsOf(nextItems))).toBe(true);
      const nextExpiring =
        nextDays === days && nextToday === today
          ? expiringItemsAfter(live, expiring, nextLive, days, today)
          : expiringItemsOf(nextLive, nextDays, nextToday);
      expect(same(nextExpiring, expiringItemsOf(nextLive, nextDays, nextToday))).toBe(true);
      const nextRestock = restockItemsAfter(live, restock, nextLive);
      expect(same(nextRestock, restockItemsOf(nextLive))).toBe(true);
      const nextPending = pendingItemsAfter(live, pending, nextLive);
      expect(same(nextPending, pendingItemsOf(nextLive))).toBe(true);
      const nextPlaced = placedItemsAfter(live, placed, nextLive);
      expect(same(nextPlaced, placedItemsOf(nextLive))).toBe(true);
      const nextCounts = itemCountsAfter(placed, counts, nextPlaced);
      expect(entries(nextCounts)).toEqual(entries(itemCountsOf(nextPlaced)));
      const nextUnits = roomUnitsAfter([spaceList, layouts, placed], units, spaceList, layouts, nextPlaced);
      expect([...nextUnits]).toEqual([...roomUnitsOf(spaceList, layouts, nextPlaced)]);
      const nextUse = tagUseAfter(live, list, use, nextLive, nextList);
      expect(tagCountFrom(presets, nextList, nextUse, nextLive)).toBe(
        tagCountOf(generalTagsOf(presets, nextLive, nextList), nextList),
      );
      const nextStats = categoryStatsAfter(live, list, stats, nextLive, nextList);
      expect(statsOf(nextStats)).toEqual(statsOf(categoryStatsOf(nextLive, nextList)));
      const nextGeneral = generalTagsAfter([presets, live, list, use], general, presets, nextLive, nextList, nextUse);
      expect(nextGeneral).toEqual(generalTagsOf(presets, nextLive, nextList));
      expect(Object.entries(categoryUsedTagsFrom(nextStats, nextGeneral))).toEqual(
        Object.entries(categoryUsedTagsOf(nextLive, nextGeneral)),
      );
      const filter = r.pick([undefined, '', ...CATEGORIES]);
      const tag: TagFilter = r.pick<TagFilter>([noItemTagFilter, ...TAGS]);
      expect(tagFilterOptionsFrom(nextLive, nextStats, filter, tag)).toEqual(tagFilterOptionsOf(nextLive, filter, tag));

      [items, days, today, list] = [nextItems, nextDays, nextToday, nextList];
      [live, expiring, restock, pending, placed] = [nextLive, nextExpiring, nextRestock, nextPending, nextPlaced];
      [counts, units, use, stats, general] = [nextCounts, nextUnits, nextUse, nextStats, nextGeneral];
    }
  });

  it('moves a saved record among equal stamps by its place in the held list', () => {
    // Stamps 1, 2, 2, 3: re-saving the first with stamp 2 puts it behind the
    // other stamp-2 records, as it is now held last.
    const [a, b, c, d] = [1, 2, 2, 3].map((updated, i) => ({ ...newItem('厨房', undefined, 0), id: 'x' + i, updated }));
    const items = [a, b, c, d];
    const live = liveItemsOf(items);
    const a2 = { ...a, updated: 2 };
    const next = [b, c, d, a2];
    expect(liveItemsAfter(items, live, next).map((item) => item.id)).toEqual(['x3', 'x1', 'x2', 'x0']);
    // Held first instead, it goes in front of them.
    expect(liveItemsAfter(items, live, [a2, b, c, d]).map((item) => item.id)).toEqual(['x3', 'x0', 'x1', 'x2']);
  });

  it('keeps the lists a change does not touch', () => {
    const items = Array.from({ length: 5 }, (_, i) => ({ ...newItem('厨房', undefined, 0), id: 'k' + i, updated: i, quantity: 5 }));
    const live = liveItemsOf(items);
    const restock = restockItemsOf(live);
    const next = [...items.slice(0, 4), { ...items[4], quantity: 4 }];
    const nextLive = liveItemsAfter(items, live, next);
    expect(restockItemsAfter(live, restock, nextLive)).toBe(restock);
    // A deleted record changing leaves the live list as it was.
    const gone = [...items, { ...newItem('厨房', undefined, 0), id: 'gone', deleted: true }];
    const liveWithGone = liveItemsOf(gone);
    expect(liveItemsAfter(gone, liveWithGone, [...items, { ...gone[5], quantity: 9 }])).toBe(liveWithGone);
  });

  it('tells what changed, giving up past the limit', () => {
    const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'];
    expect(changeBetween([a, b, c, d], [a, c, d, e])).toEqual({ removed: [b], added: [e], addedAt: [3] });
    expect(changeBetween([a, b, c], [a, e, c])).toEqual({ removed: [b], added: [e], addedAt: [1] });
    expect(changeBetween([a, b, c], [a, b, c])).toEqual({ removed: [], added: [], addedAt: [] });
    const many = Array.from({ length: 10 }, (_, i) => 'n' + i);
    expect(changeBetween([a, b], many, 5)).toBeUndefined();
  });
});
