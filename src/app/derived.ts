// The lists the App derives from what it holds. Each is a pure function of
// its inputs; the App recomputes one only when an input changed.
import { calendarDay, needsStock } from '../model/dates';
import { presetTagsToList, type CategoryListEntry, type PresetTag, type SpaceListEntry } from '../model/defaults';
import { categoryKey, normalizeTag, tagKey, type Item } from '../model/item';
import { distinctTags, itemExpiryDayOf, itemFacts, textMemo } from '../model/itemFacts';
import { buildPlacementCatalog, type PlacementCatalog } from '../model/placement';
import { compareZh, lowerKey, trimWs } from '../model/text';
import { unitKey, type UnitLayout } from '../model/unitLayout';
import { noItemTagFilter, type CategoryFilter, type LocationFilter, type TagFilter } from './itemFilters';

export const FALLBACK_ROOM = '厨房';

/**
 * A lookup keyed by user text: without a prototype, a room or tag named
 * "constructor" or "__proto__" is an entry like any other.
 */
function textTable<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Live items, newest change first; equal stamps keep their held order. */
export function liveItemsOf(items: readonly Item[]): Item[] {
  // The database hands the items over newest first, and a list built up by
  // saves holds them oldest first: either order is seen in one pass.
  const live: Item[] = [];
  let newestFirst = true;
  let oldestFirst = true;
  let last = NaN;
  for (const item of items) {
    if (item.deleted) continue;
    const stamp = item.updated;
    if (live.length > 0) {
      if (!(stamp <= last)) newestFirst = false;
      if (!(stamp > last)) oldestFirst = false;
    } else if (stamp !== stamp) newestFirst = oldestFirst = false;
    last = stamp;
    live.push(item);
  }
  if (newestFirst) return live;
  if (oldestFirst) return live.reverse();
  return items
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => !item.deleted)
    .sort((a, b) => b.item.updated - a.item.updated || a.index - b.index)
    .map(({ item }) => item);
}

/** Live items expiring within the lead days, earliest expiry first; equal dates keep their live order. */
export function expiringItemsOf(live: readonly Item[], days: number, today: string): Item[] {
  // `dueSoon`, with each record's expiry day read once per record. A listed
  // item has a finite expiry day, so its expiry is a valid "YYYY-MM-DD" text
  // and its day orders exactly as the text does.
  const last = calendarDay(today) + days;
  const due: { item: Item; day: number; index: number }[] = [];
  for (const item of live) {
    const day = itemExpiryDayOf(item);
    if (day <= last) due.push({ item, day, index: due.length });
  }
  due.sort((a, b) => a.day - b.day || a.index - b.index);
  return due.map(({ item }) => item);
}

export function restockItemsOf(live: readonly Item[]): Item[] {
  return live.filter((item) => needsStock(item));
}

export function pendingItemsOf(live: readonly Item[]): Item[] {
  return live.filter((item) => item.pendingLocation !== undefined);
}

export function placedItemsOf(live: readonly Item[]): Item[] {
  return live.filter((item) => item.pendingLocation === undefined);
}

export function liveUnitLayoutsOf(layouts: readonly UnitLayout[]): UnitLayout[] {
  return layouts.filter((layout) => !layout.deleted);
}

/** `unitKey` of room and unit name → the unit's live layout. */
export function layoutByUnitOf(live: readonly UnitLayout[]): Map<string, UnitLayout> {
  const map = new Map<string, UnitLayout>();
  for (const layout of live) {
    const key = unitKey(layout.room, layout.name);
    if (!map.has(key)) map.set(key, layout);
  }
  return map;
}

export function spaceIconsOf(list: readonly SpaceListEntry[]): Record<string, string> {
  const icons = textTable<string>();
  for (const entry of list) if (entry.icon) icons[entry.name] = entry.icon;
  return icons;
}

export function defaultRoomOf(list: readonly SpaceListEntry[]): string {
  return list[0]?.name ?? FALLBACK_ROOM;
}

/**
 * Room → its unit names, in the order they first appear: the configured
 * spaces with their places, then the units that live layouts and placed
 * items use. An item without a place adds the empty unit name.
 */
export function roomUnitsOf(
  spaceList: readonly SpaceListEntry[],
  liveLayouts: readonly UnitLayout[],
  placed: readonly Item[],
): Map<string, string[]> {
  const sets = new Map<string, Set<string>>();
  const add = (room: string, unit?: string) => {
    let set = sets.get(room);
    if (!set) {
      set = new Set();
      sets.set(room, set);
    }
    if (unit !== undefined) set.add(unit);
  };
  for (const entry of spaceList) {
    add(entry.name);
    for (const place of entry.places) add(entry.name, place);
  }
  for (const layout of liveLayouts) add(layout.room, layout.name);
  for (const item of placed) add(item.room, itemFacts(item).place);
  const out = new Map<string, string[]>();
  for (const [room, units] of sets) out.set(room, [...units]);
  return out;
}

/** The space sheet's entries and the room → places map, from room → units. */
export function spacesForSheetOf(
  roomUnits: ReadonlyMap<string, readonly string[]>,
  icons: Readonly<Record<string, string>>,
): { spaces: SpaceListEntry[]; spacePlaces: Record<string, string[]> } {
  const spaces: SpaceListEntry[] = [];
  const spacePlaces = textTable<string[]>();
  for (const [name, units] of roomUnits) {
    const places = units.filter((unit) => unit !== '');
    const entry: SpaceListEntry = { name, places };
    const icon = Object.prototype.hasOwnProperty.call(icons, name) ? icons[name] : undefined;
    if (icon) entry.icon = icon;
    spaces.push(entry);
    spacePlaces[name] = places;
  }
  return { spaces, spacePlaces };
}

export function placementCatalogOf(
  roomUnits: ReadonlyMap<string, readonly string[]>,
  liveLayouts: readonly UnitLayout[],
  placed: readonly Item[],
): PlacementCatalog {
  return buildPlacementCatalog(roomUnits, liveLayouts, placed);
}

/** The unit choices of the location filter for its room. */
export function unitOptionsOf(roomUnits: ReadonlyMap<string, readonly string[]>, filter: LocationFilter): string[] {
  if (filter.room === undefined) return [];
  const units = roomUnits.get(filter.room);
  if (!units) return [];
  const options = units.filter((unit) => unit !== '');
  if (units.includes('') || filter.unit === '') options.push('');
  return options;
}

export function itemCountsOf(placed: readonly Item[]): Record<string, number> {
  const counts = textTable<number>();
  for (const item of placed) counts[item.room] = (counts[item.room] ?? 0) + 1;
  return counts;
}

export interface CategoryStat {
  name: string;
  count: number;
  qty: number;
  /** tag → number of items carrying it, in first-seen order. */
  tagCounts: Map<string, number>;
}

/** One entry per category key used by a live item, in live-item order. */
export function categoryStatsOf(live: readonly Item[], list: readonly CategoryListEntry[]): Map<string, CategoryStat> {
  const configured = new Map(list.map((entry) => [categoryKey(entry.name), entry.name]));
  const stats = new Map<string, CategoryStat>();
  let whole = true;
  for (const item of live) {
    const facts = itemFacts(item);
    const key = facts.categoryKey;
    let stat = stats.get(key);
    if (!stat) {
      stat = { name: configured.get(key) ?? facts.category, count: 0, qty: 0, tagCounts: new Map() };
      stats.set(key, stat);
    }
    stat.count++;
    const qty = quantityOf(item);
    if (whole && !Number.isSafeInteger(qty)) whole = false;
    stat.qty += qty;
    for (const tag of facts.tags) stat.tagCounts.set(tag, (stat.tagCounts.get(tag) ?? 0) + 1);
  }
  if (whole) wholeQuantities.add(stats);
  return stats;
}

/**
 * The statistics whose items all hold whole quantities: only their sums come
 * out the same whichever order they are added in.
 */
const wholeQuantities = new WeakSet<Map<string, CategoryStat>>();

function quantityOf(item: Item): number {
  return Number.isFinite(item.quantity) ? item.quantity : 0;
}

/** The configured categories, then the used ones that are not configured, by name. */
export function editorCategoriesOf(
  list: readonly CategoryListEntry[],
  stats: ReadonlyMap<string, CategoryStat>,
): CategoryListEntry[] {
  const configured = new Set(list.map((entry) => categoryKey(entry.name)));
  const extra: CategoryListEntry[] = [];
  for (const [key, stat] of stats) {
    if (key === '' || configured.has(key)) continue;
    extra.push({ name: stat.name, tags: [] });
  }
  extra.sort((a, b) => compareZh(a.name, b.name));
  return [...list, ...extra];
}

export function categoryFilterOptionsOf(
  list: readonly CategoryListEntry[],
  stats: ReadonlyMap<string, CategoryStat>,
  filter: CategoryFilter,
): string[] {
  const options: string[] = [];
  const configuredKeys = new Set<string>();
  for (const entry of list) {
    const key = categoryKey(entry.name);
    configuredKeys.add(key);
    if (key !== '' && stats.has(key)) options.push(stats.get(key)!.name);
  }
  const rest = [...stats.entries()]
    .filter(([key, stat]) => key !== '' && stat.name !== '' && !configuredKeys.has(key))
    .map(([, stat]) => stat)
    .sort((a, b) => b.count - a.count || b.qty - a.qty || compareZh(a.name, b.name));
  for (const stat of rest) options.push(stat.name);
  if (stats.has('') || filter === '') options.push('');
  if (filter !== undefined && filter !== '') {
    const key = categoryKey(filter);
    if (!options.some((option) => option !== '' && categoryKey(option) === key)) options.unshift(filter);
  }
  return options;
}

export function tagFilterOptionsOf(live: readonly Item[], category: CategoryFilter, tag: TagFilter): string[] {
  const counts = new Map<string, { count: number; qty: number }>();
  const key = category === undefined ? undefined : categoryKey(category);
  for (const item of live) {
    const facts = itemFacts(item);
    if (key !== undefined && facts.categoryKey !== key) continue;
    for (const t of facts.tags) {
      const entry = counts.get(t) ?? { count: 0, qty: 0 };
      entry.count++;
      entry.qty += quantityOf(item);
      counts.set(t, entry);
    }
  }
  const options = [...counts.entries()]
    .sort(([ta, a], [tb, b]) =>
      category === undefined
        ? b.count - a.count || b.qty - a.qty || compareZh(ta, tb)
        : b.count - a.count || compareZh(ta, tb),
    )
    .map(([t]) => t);
  if (tag !== noItemTagFilter && !options.includes(tag)) options.unshift(tag);
  return options;
}

/** Whether a live item (of the category, when one is given) carries a tag: `tagFilterOptionsOf` offers its tags. */
export function anyTagged(live: readonly Item[], category: CategoryFilter): boolean {
  const key = category === undefined ? undefined : categoryKey(category);
  return live.some((item) => {
    const facts = itemFacts(item);
    return facts.tags.length > 0 && (key === undefined || facts.categoryKey === key);
  });
}

/** The general tags, followed by every tag of a live item that is not one of its own category's tags. */
export function generalTagsOf(
  presetTags: readonly PresetTag[],
  live: readonly Item[],
  list: readonly CategoryListEntry[],
): string[] {
  // A later entry of the same key replaces an earlier one.
  const ownKeysOf = new Map<string, Set<string>>();
  for (const entry of list) ownKeysOf.set(categoryKey(entry.name), new Set(entry.tags.map(tagKey)));
  const all: string[] = [...presetTagsToList(presetTags)];
  // A text met again adds nothing: its first appearance already placed it.
  const met = new Set<string>();
  for (const item of live) {
    const { categoryKey: key, tags, tagKeys } = itemFacts(item);
    const ownKeys = ownKeysOf.get(key);
    for (let i = 0; i < tags.length; i++) {
      const tag = tags[i];
      if (met.has(tag) || ownKeys?.has(tagKeys[i])) continue;
      met.add(tag);
      all.push(tag);
    }
  }
  return distinctTags(all);
}

/** Category key → the tags its live items carry that are no general tag. */
export function categoryUsedTagsOf(live: readonly Item[], general: readonly string[]): Record<string, string[]> {
  const generalKeys = new Set(general.map(tagKey));
  // Per category key the tags in first-seen order; a text met again adds nothing.
  const raw = new Map<string, Set<string>>();
  for (const item of live) {
    const { categoryKey: key, tags, tagKeys } = itemFacts(item);
    if (key === '') continue;
    let list = raw.get(key);
    if (list === undefined) {
      list = new Set();
      raw.set(key, list);
    }
    for (let i = 0; i < tags.length; i++) if (!generalKeys.has(tagKeys[i])) list.add(tags[i]);
  }
  const out = textTable<string[]>();
  for (const [key, list] of raw) out[key] = distinctTags(list);
  return out;
}

/** The settings page's tag count: the distinct tags of the general tags and every configured category. */
export function tagCountOf(general: readonly string[], list: readonly CategoryListEntry[]): number {
  return distinctTags([...general, ...list.flatMap((entry) => entry.tags)]).length;
}

export interface CategoryCard {
  key: string;
  categoryValue: string;
  title: string;
  icon?: string;
  count: number;
  qty: number;
  topTags: string[];
}

export const UNCATEGORIZED_CARD_KEY = '__uncategorized__';

function topTagsOf(stat: CategoryStat | undefined): string[] {
  if (!stat) return [];
  return [...stat.tagCounts.entries()]
    .sort(([ta, a], [tb, b]) => b - a || compareZh(ta, tb))
    .slice(0, 3)
    .map(([tag]) => tag);
}

/** The spaces tab's category cards. */
export function categoryCardsOf(
  editorCategories: readonly CategoryListEntry[],
  stats: ReadonlyMap<string, CategoryStat>,
): CategoryCard[] {
  const cards: CategoryCard[] = editorCategories.map((entry) => {
    const stat = stats.get(categoryKey(entry.name));
    const carried = topTagsOf(stat);
    const card: CategoryCard = {
      key: entry.name,
      categoryValue: entry.name,
      title: entry.name,
      count: stat?.count ?? 0,
      qty: stat?.qty ?? 0,
      topTags: carried.length > 0 ? carried : entry.tags.slice(0, 3),
    };
    if (entry.icon) card.icon = entry.icon;
    return card;
  });
  const none = stats.get('');
  if (none) {
    cards.push({
      key: UNCATEGORIZED_CARD_KEY,
      categoryValue: '',
      title: '未分类',
      count: none.count,
      qty: none.qty,
      topTags: topTagsOf(none),
    });
  }
  return cards;
}

// ---------------------------------------------------------------------------
// Following a change
//
// A save or a stock change replaces one record of many. The lists below are
// then made from the lists before it and the records that changed, found by
// identity (a held record is never changed in place), instead of from every
// record again. Each gives exactly what its from-scratch function gives, and
// falls back to that function when too much changed or when an order cannot
// be told from the changed records alone.

/** What a list lost and gained against the one before it. */
export interface ListChange<T> {
  /** The entries of the earlier list that the later one no longer holds. */
  removed: readonly T[];
  /** The entries the later list gained, in its order. */
  added: readonly T[];
}

/** Beyond this many changed entries the from-scratch functions are quicker. */
const MAX_CHANGED = 256;
/** How far the walk looks ahead for an entry it lost sight of. */
const LOOKAHEAD = 8;
/** The longest run of equal sort keys a change is placed into by position. */
const MAX_TIE_RUN = 256;

/**
 * The entries `next` lost and gained against `prev`, by identity, in one
 * walk over both; undefined when more than `max` changed. The entries both
 * keep stand in the same order in both.
 */
export function changeBetween<T>(
  prev: readonly T[],
  next: readonly T[],
  max: number = MAX_CHANGED,
): (ListChange<T> & { addedAt: number[] }) | undefined {
  const removed: T[] = [];
  const added: T[] = [];
  const addedAt: number[] = [];
  const p = prev.length;
  const n = next.length;
  if (Math.abs(p - n) > max) return undefined;
  let i = 0;
  let j = 0;
  const drop = (count: number) => {
    for (let k = 0; k < count; k++) removed.push(prev[i + k]);
    i += count;
  };
  const take = (count: number) => {
    for (let k = 0; k < count; k++) {
      added.push(next[j + k]);
      addedAt.push(j + k);
    }
    j += count;
  };
  while (i < p && j < n) {
    if (prev[i] === next[j]) {
      i++;
      j++;
      continue;
    }
    let step = 1;
    for (; step <= LOOKAHEAD; step++) {
      if (i + step < p && prev[i + step] === next[j]) {
        drop(step);
        break;
      }
      if (j + step < n && next[j + step] === prev[i]) {
        take(step);
        break;
      }
      if (i + step < p && j + step < n && prev[i + step] === next[j + step]) {
        drop(step);
        take(step);
        break;
      }
    }
    // Nothing near: the entry was replaced.
    if (step > LOOKAHEAD) {
      drop(1);
      take(1);
    }
    if (removed.length + added.length > max) return undefined;
  }
  if (removed.length + added.length + (p - i) + (n - j) > max) return undefined;
  drop(p - i);
  take(n - j);
  return { removed, added, addedAt };
}

/** The changes the functions below made their lists with, kept for the lists made from those. */
const madeFrom = new WeakMap<readonly Item[], { from: readonly Item[]; change: ListChange<Item> }>();

function remember(next: readonly Item[], from: readonly Item[], change: ListChange<Item>): void {
  if (next === from) return;
  madeFrom.set(next, { from, change });
  // Only the step to the newest list is kept: the list before holds no
  // step of its own, so no chain of earlier lists stays alive behind it.
  madeFrom.delete(from);
}

/** What changed from `prev` to `next`: as remembered when `next` was made from `prev`, else by a walk. */
function changeOf(prev: readonly Item[], next: readonly Item[]): ListChange<Item> | undefined {
  const known = madeFrom.get(next);
  if (known !== undefined && known.from === prev) return known.change;
  return changeBetween(prev, next);
}

/** The one index of `entry` in `list`; -1 when it is missing or there more than once. */
function soleIndex<T>(list: readonly T[], entry: T): number {
  const at = list.indexOf(entry);
  return at >= 0 && list.lastIndexOf(entry) === at ? at : -1;
}

/**
 * `prev` without `out` and with `into`, in the order of `key` (negative: the
 * first goes first); entries of equal key go in their order in `place`.
 * `prev` is in that order, `into` too among themselves. Undefined when an
 * entry of `out` is not in `prev` once, or the place of an entry of `into`
 * cannot be told.
 */
function patchOrdered<T>(
  prev: readonly T[],
  out: readonly T[],
  into: readonly T[],
  key: (a: T, b: T) => number,
  place: readonly T[],
): T[] | undefined {
  const n = prev.length;
  const runOf = (entry: T): [number, number] => {
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (key(prev[mid], entry) < 0) lo = mid + 1;
      else hi = mid;
    }
    let end = n;
    let from = lo;
    while (from < end) {
      const mid = (from + end) >>> 1;
      if (key(prev[mid], entry) <= 0) from = mid + 1;
      else end = mid;
    }
    return [lo, from];
  };
  const cuts: number[] = [];
  for (const entry of out) {
    const [lo, hi] = runOf(entry);
    const at = prev.indexOf(entry, lo);
    if (at < 0 || at >= hi || prev.indexOf(entry, at + 1) !== -1) return undefined;
    cuts.push(at);
  }
  const puts: { at: number; entry: T }[] = [];
  for (const entry of into) {
    const [lo, hi] = runOf(entry);
    let at = lo;
    if (hi > lo) {
      // Equal keys: the entry goes behind those that stand before it in `place`.
      if (hi - lo > MAX_TIE_RUN) return undefined;
      const mine = soleIndex(place, entry);
      if (mine < 0) return undefined;
      const kept: number[] = [];
      for (let k = lo; k < hi; k++) if (!cuts.includes(k)) kept.push(k);
      let a = 0;
      let b = kept.length;
      while (a < b) {
        const mid = (a + b) >>> 1;
        const theirs = soleIndex(place, prev[kept[mid]]);
        if (theirs < 0) return undefined;
        if (theirs < mine) a = mid + 1;
        else b = mid;
      }
      at = a === 0 ? lo : kept[a - 1] + 1;
    }
    puts.push({ at, entry });
  }
  cuts.sort((a, b) => a - b);
  puts.sort((a, b) => a.at - b.at);
  const parts: T[][] = [];
  let from = 0;
  let c = 0;
  let q = 0;
  while (c < cuts.length || q < puts.length) {
    const put = q < puts.length ? puts[q].at : Infinity;
    const cut = c < cuts.length ? cuts[c] : Infinity;
    if (put <= cut) {
      parts.push(prev.slice(from, put), [puts[q++].entry]);
      from = put;
    } else {
      parts.push(prev.slice(from, cut));
      from = cut + 1;
      c++;
    }
  }
  parts.push(prev.slice(from));
  return ([] as T[]).concat(...parts);
}

const newerFirst = (a: Item, b: Item) => b.updated - a.updated;

/** `liveItemsOf(next)`, made from the live items of `prev`. */
export function liveItemsAfter(prev: readonly Item[], prevLive: readonly Item[], next: readonly Item[]): Item[] {
  if (next === prev) return prevLive as Item[];
  const change = changeBetween(prev, next);
  if (change === undefined) return liveItemsOf(next);
  const out = change.removed.filter((item) => !item.deleted);
  const gained: { item: Item; index: number }[] = [];
  change.added.forEach((item, k) => {
    if (!item.deleted) gained.push({ item, index: change.addedAt[k] });
  });
  if (out.length === 0 && gained.length === 0) return prevLive as Item[];
  // A stamp that is no number has no place in the order.
  if (!out.every(stamped) || !gained.every(({ item }) => stamped(item))) return liveItemsOf(next);
  gained.sort((a, b) => b.item.updated - a.item.updated || a.index - b.index);
  const into = gained.map(({ item }) => item);
  const live = patchOrdered(prevLive, out, into, newerFirst, next) ?? liveItemsOf(next);
  remember(live, prevLive, { removed: out, added: into });
  return live;
}

function stamped(item: Item): boolean {
  return Number.isFinite(item.updated);
}

/** A list of the live items that keep `belongs`, in live order, made from the one before. */
function followLive(
  prevLive: readonly Item[],
  prevList: readonly Item[],
  nextLive: readonly Item[],
  belongs: (item: Item) => boolean,
  fresh: (live: readonly Item[]) => Item[],
): Item[] {
  if (nextLive === prevLive) return prevList as Item[];
  const change = changeOf(prevLive, nextLive);
  if (change === undefined) return fresh(nextLive);
  const out = change.removed.filter(belongs);
  const into = change.added.filter(belongs);
  if (out.length === 0 && into.length === 0) return prevList as Item[];
  const list = patchOrdered(prevList, out, into, newerFirst, nextLive) ?? fresh(nextLive);
  remember(list, prevList, { removed: out, added: into });
  return list;
}

export function restockItemsAfter(prevLive: readonly Item[], prevList: readonly Item[], nextLive: readonly Item[]): Item[] {
  return followLive(prevLive, prevList, nextLive, needsStock, restockItemsOf);
}

const isPending = (item: Item) => item.pendingLocation !== undefined;
const isPlaced = (item: Item) => item.pendingLocation === undefined;

export function pendingItemsAfter(prevLive: readonly Item[], prevList: readonly Item[], nextLive: readonly Item[]): Item[] {
  return followLive(prevLive, prevList, nextLive, isPending, pendingItemsOf);
}

export function placedItemsAfter(prevLive: readonly Item[], prevList: readonly Item[], nextLive: readonly Item[]): Item[] {
  return followLive(prevLive, prevList, nextLive, isPlaced, placedItemsOf);
}

/** `expiringItemsOf(nextLive, days, today)`, made from the list before for the same lead days and today. */
export function expiringItemsAfter(
  prevLive: readonly Item[],
  prevList: readonly Item[],
  nextLive: readonly Item[],
  days: number,
  today: string,
): Item[] {
  const fresh = (live: readonly Item[]) => expiringItemsOf(live, days, today);
  const last = calendarDay(today) + days;
  if (!Number.isFinite(last)) return fresh(nextLive);
  const due = (item: Item) => itemExpiryDayOf(item) <= last;
  if (nextLive === prevLive) return prevList as Item[];
  const change = changeOf(prevLive, nextLive);
  if (change === undefined) return fresh(nextLive);
  const out = change.removed.filter(due);
  const into = change.added.filter(due);
  if (out.length === 0 && into.length === 0) return prevList as Item[];
  // Earliest day first; on one day the live order, which is newest stamp first.
  const key = (a: Item, b: Item) => itemExpiryDayOf(a) - itemExpiryDayOf(b) || b.updated - a.updated;
  if (![...out, ...into].every((item) => stamped(item) && Number.isFinite(itemExpiryDayOf(item)))) return fresh(nextLive);
  const ordered = into
    .map((item, index) => ({ item, index }))
    .sort((a, b) => itemExpiryDayOf(a.item) - itemExpiryDayOf(b.item) || a.index - b.index)
    .map(({ item }) => item);
  const list = patchOrdered(prevList, out, ordered, key, nextLive) ?? fresh(nextLive);
  remember(list, prevList, { removed: out, added: ordered });
  return list;
}

/** `itemCountsOf(nextPlaced)`, made from the counts before. */
export function itemCountsAfter(
  prevPlaced: readonly Item[],
  prevCounts: Readonly<Record<string, number>>,
  nextPlaced: readonly Item[],
): Record<string, number> {
  if (nextPlaced === prevPlaced) return prevCounts as Record<string, number>;
  const change = changeOf(prevPlaced, nextPlaced);
  if (change === undefined) return itemCountsOf(nextPlaced);
  if (change.removed.length === 0 && change.added.length === 0) return prevCounts as Record<string, number>;
  const counts = Object.assign(textTable<number>(), prevCounts);
  for (const item of change.removed) {
    const left = (counts[item.room] ?? 0) - 1;
    if (left < 0) return itemCountsOf(nextPlaced);
    if (left === 0) delete counts[item.room];
    else counts[item.room] = left;
  }
  for (const item of change.added) counts[item.room] = (counts[item.room] ?? 0) + 1;
  return counts;
}

/** Room → the units the configured spaces and the live layouts give, before any item adds its own. */
let configuredUnits: { spaces: readonly SpaceListEntry[]; layouts: readonly UnitLayout[]; units: Map<unknown, Set<string>> } | undefined;

function configuredUnitsOf(spaces: readonly SpaceListEntry[], layouts: readonly UnitLayout[]): Map<unknown, Set<string>> {
  if (configuredUnits?.spaces === spaces && configuredUnits.layouts === layouts) return configuredUnits.units;
  const units = new Map<unknown, Set<string>>();
  const add = (room: unknown, unit: string) => {
    let set = units.get(room);
    if (!set) units.set(room, (set = new Set()));
    set.add(unit);
  };
  for (const entry of spaces) for (const place of entry.places) add(entry.name, place);
  for (const layout of layouts) add(layout.room, layout.name);
  configuredUnits = { spaces, layouts, units };
  return units;
}

/**
 * `roomUnitsOf` after the placed items changed: the same map while every
 * changed item stands in a unit the spaces or layouts already give (such an
 * item adds nothing of its own), else made again.
 */
export function roomUnitsAfter(
  prev: readonly [spaceList: readonly SpaceListEntry[], liveLayouts: readonly UnitLayout[], placed: readonly Item[]],
  prevUnits: Map<string, string[]>,
  spaceList: readonly SpaceListEntry[],
  liveLayouts: readonly UnitLayout[],
  nextPlaced: readonly Item[],
): Map<string, string[]> {
  const [prevSpaces, prevLayouts, prevPlaced] = prev;
  if (prevSpaces !== spaceList || prevLayouts !== liveLayouts) return roomUnitsOf(spaceList, liveLayouts, nextPlaced);
  if (nextPlaced === prevPlaced) return prevUnits;
  const change = changeOf(prevPlaced, nextPlaced);
  if (change !== undefined) {
    const configured = configuredUnitsOf(spaceList, liveLayouts);
    const given = (item: Item) => configured.get(item.room)?.has(itemFacts(item).place) === true;
    if (change.removed.every(given) && change.added.every(given)) return prevUnits;
  }
  return roomUnitsOf(spaceList, liveLayouts, nextPlaced);
}

/**
 * How the live items' tags enter the settings page's tag count: per `tagKey`,
 * how many live items carry a tag of that key that is no own tag of their
 * category (so it is a general tag), and the key the count reads it by.
 */
export interface TagUse {
  carried: Map<string, TagCarriers>;
  /** Texts of one key read by different count keys: the count then depends on which comes first. */
  mixed: boolean;
}

interface TagCarriers {
  count: number;
  /** The text first met, and the key `tagCountOf` reads it by. */
  text: string;
  countKey: string;
}

const ownTagKeys = new WeakMap<readonly CategoryListEntry[], Map<string, Set<string>>>();

/** Category key → the keys of its own tags; a later entry of the same key replaces an earlier one. */
function ownTagKeysOf(list: readonly CategoryListEntry[]): Map<string, Set<string>> {
  let own = ownTagKeys.get(list);
  if (own === undefined) {
    own = new Map();
    for (const entry of list) own.set(categoryKey(entry.name), new Set(entry.tags.map(tagKey)));
    ownTagKeys.set(list, own);
  }
  return own;
}

/** The key `tagCountOf` reads a general tag by, for a tag as an item carries it. */
const countKeyOf = textMemo((tag: string) => tagKey(normalizeTag(tag)));

/**
 * Counts the item in (`step` 1) or out (-1), changing entries in place
 * unless `fresh` holds the keys whose entries are already this use's own;
 * false when it was not counted in.
 */
function countTagUse(use: TagUse, own: Map<string, Set<string>>, item: Item, step: 1 | -1, fresh?: Set<string>): boolean {
  const { categoryKey: key, tags, tagKeys } = itemFacts(item);
  const ownKeys = own.get(key);
  for (let i = 0; i < tags.length; i++) {
    const k = tagKeys[i];
    if (k === '' || ownKeys?.has(k)) continue;
    const tag = tags[i];
    let carriers = use.carried.get(k);
    if (carriers === undefined) {
      if (step < 0) return false;
      use.carried.set(k, { count: 1, text: tag, countKey: countKeyOf(tag) });
      fresh?.add(k);
      continue;
    }
    if (fresh !== undefined && !fresh.has(k)) {
      carriers = { ...carriers };
      use.carried.set(k, carriers);
      fresh.add(k);
    }
    carriers.count += step;
    if (carriers.count === 0) {
      use.carried.delete(k);
      fresh?.delete(k);
    } else if (step > 0 && tag !== carriers.text && countKeyOf(tag) !== carriers.countKey) use.mixed = true;
  }
  return true;
}

export function tagUseOf(live: readonly Item[], list: readonly CategoryListEntry[]): TagUse {
  const own = ownTagKeysOf(list);
  const use: TagUse = { carried: new Map(), mixed: false };
  for (const item of live) countTagUse(use, own, item, 1);
  return use;
}

/** `tagUseOf(nextLive, list)`, made from the use before for the same category list. */
export function tagUseAfter(
  prevLive: readonly Item[],
  prevList: readonly CategoryListEntry[],
  prevUse: TagUse,
  nextLive: readonly Item[],
  list: readonly CategoryListEntry[],
): TagUse {
  if (list !== prevList) return tagUseOf(nextLive, list);
  if (nextLive === prevLive) return prevUse;
  const change = changeOf(prevLive, nextLive);
  if (change === undefined) return tagUseOf(nextLive, list);
  if (change.removed.length === 0 && change.added.length === 0) return prevUse;
  const own = ownTagKeysOf(list);
  const use: TagUse = { carried: new Map(prevUse.carried), mixed: prevUse.mixed };
  const fresh = new Set<string>();
  for (const item of change.removed) if (!countTagUse(use, own, item, -1, fresh)) return tagUseOf(nextLive, list);
  for (const item of change.added) countTagUse(use, own, item, 1, fresh);
  return use;
}

/**
 * `tagCountOf(generalTagsOf(presetTags, live, list), list)`, from the tag use
 * of the live items. The general tags keep one tag per key, the preset one
 * where there is one; only when texts of one key are counted differently
 * does it matter which item's comes first, and the count is then made the
 * long way.
 */
export function tagCountFrom(
  presetTags: readonly PresetTag[],
  list: readonly CategoryListEntry[],
  use: TagUse,
  live: readonly Item[],
): number {
  if (use.mixed) return tagCountOf(generalTagsOf(presetTags, live, list), list);
  const counted = new Set<string>();
  const preset = new Set<string>();
  for (const tag of presetTagsToList(presetTags)) {
    const k = tagKey(tag);
    if (k === '' || preset.has(k)) continue;
    preset.add(k);
    const c = countKeyOf(tag);
    if (c !== '') counted.add(c);
  }
  for (const [k, { countKey }] of use.carried) if (!preset.has(k) && countKey !== '') counted.add(countKey);
  for (const entry of list) {
    for (const tag of entry.tags) {
      const c = tagKey(tag);
      if (c !== '') counted.add(c);
    }
  }
  return counted.size;
}

/**
 * `categoryStatsOf(nextLive, list)`, made from the statistics before for the
 * same category list. Counts and sums follow the changed items; the order of
 * the categories and of each changed category's tags (first seen in live
 * order) is read from the front of the live list only as far as the first
 * item of every changed category and tag.
 */
export function categoryStatsAfter(
  prevLive: readonly Item[],
  prevList: readonly CategoryListEntry[],
  prevStats: Map<string, CategoryStat>,
  nextLive: readonly Item[],
  list: readonly CategoryListEntry[],
): Map<string, CategoryStat> {
  const fresh = () => categoryStatsOf(nextLive, list);
  if (list !== prevList) return fresh();
  if (nextLive === prevLive) return prevStats;
  const change = changeOf(prevLive, nextLive);
  if (change === undefined || !wholeQuantities.has(prevStats)) return fresh();
  if (change.removed.length === 0 && change.added.length === 0) return prevStats;
  // The changed categories: their count, sum and tag counts after the change.
  const changed = new Map<string, { count: number; qty: number; tags: Map<string, number> }>();
  const count = (item: Item, step: 1 | -1): boolean => {
    const qty = quantityOf(item);
    if (!Number.isSafeInteger(qty)) return false;
    const { categoryKey: key, tags } = itemFacts(item);
    let stat = changed.get(key);
    if (stat === undefined) {
      const before = prevStats.get(key);
      stat = { count: before?.count ?? 0, qty: before?.qty ?? 0, tags: new Map(before?.tagCounts) };
      changed.set(key, stat);
    }
    stat.count += step;
    stat.qty += step * qty;
    for (const tag of tags) stat.tags.set(tag, (stat.tags.get(tag) ?? 0) + step);
    return true;
  };
  for (const item of change.removed) if (!count(item, -1)) return fresh();
  for (const item of change.added) if (!count(item, 1)) return fresh();
  // What the front of the live list has to show: the first item of every
  // changed category left, and of every tag a changed item carries there.
  let waiting = 0;
  const tagsToFind = new Map<string, Set<string>>();
  for (const [key, stat] of changed) {
    if (stat.count < 0) return fresh();
    if (stat.count === 0) {
      if (stat.qty !== 0 || [...stat.tags.values()].some((n) => n !== 0)) return fresh();
      continue;
    }
    waiting++;
    const find = new Set<string>();
    for (const item of [...change.removed, ...change.added]) {
      const facts = itemFacts(item);
      if (facts.categoryKey !== key) continue;
      for (const tag of facts.tags) {
        const n = stat.tags.get(tag)!;
        if (n < 0) return fresh();
        if (n > 0 && !find.has(tag)) {
          find.add(tag);
          waiting++;
        }
      }
    }
    tagsToFind.set(key, find);
  }
  const order: string[] = [];
  const firstOf = new Map<string, Item>();
  const tagOrder = new Map<string, string[]>();
  for (let i = 0; i < nextLive.length && waiting > 0; i++) {
    const item = nextLive[i];
    const facts = itemFacts(item);
    const key = facts.categoryKey;
    const find = tagsToFind.get(key);
    if (!firstOf.has(key)) {
      firstOf.set(key, item);
      order.push(key);
      if (find !== undefined) waiting--;
    }
    if (find === undefined) continue;
    let tags = tagOrder.get(key);
    if (tags === undefined) tagOrder.set(key, (tags = []));
    for (const tag of facts.tags) {
      if (tags.includes(tag)) continue;
      tags.push(tag);
      if (find.has(tag)) waiting--;
    }
  }
  if (waiting > 0) return fresh();
  const configured = new Map(list.map((entry) => [categoryKey(entry.name), entry.name]));
  const statOf = (key: string): CategoryStat | undefined => {
    const after = changed.get(key);
    if (after === undefined) return prevStats.get(key);
    if (after.count === 0) return undefined;
    const tagCounts = new Map<string, number>();
    const seen = tagOrder.get(key) ?? [];
    for (const tag of seen) {
      const n = after.tags.get(tag) ?? 0;
      if (n > 0) tagCounts.set(tag, n);
    }
    for (const [tag, n] of after.tags) if (n > 0 && !tagCounts.has(tag)) tagCounts.set(tag, n);
    return { name: configured.get(key) ?? itemFacts(firstOf.get(key)!).category, count: after.count, qty: after.qty, tagCounts };
  };
  const stats = new Map<string, CategoryStat>();
  for (const key of order) {
    const stat = statOf(key);
    if (stat !== undefined) stats.set(key, stat);
  }
  for (const key of prevStats.keys()) {
    if (stats.has(key)) continue;
    const stat = statOf(key);
    if (stat !== undefined) stats.set(key, stat);
  }
  wholeQuantities.add(stats);
  return stats;
}

/**
 * `categoryUsedTagsOf(live, general)` from the category statistics of the
 * same live items: each category's tags in the order its items first carry
 * them are what that function collects item by item.
 */
export function categoryUsedTagsFrom(stats: ReadonlyMap<string, CategoryStat>, general: readonly string[]): Record<string, string[]> {
  const generalKeys = new Set(general.map(tagKey));
  const out = textTable<string[]>();
  for (const [key, stat] of stats) {
    if (key === '') continue;
    const own: string[] = [];
    for (const tag of stat.tagCounts.keys()) if (!generalKeys.has(tagKey(tag))) own.push(tag);
    out[key] = distinctTags(own);
  }
  return out;
}

/**
 * `tagFilterOptionsOf(live, category, tag)`; under a category filter made
 * from the category statistics of the same live items, which count that
 * category's tags in the order its items first carry them.
 */
export function tagFilterOptionsFrom(
  live: readonly Item[],
  stats: ReadonlyMap<string, CategoryStat>,
  category: CategoryFilter,
  tag: TagFilter,
): string[] {
  if (category === undefined) return tagFilterOptionsOf(live, category, tag);
  const counts = stats.get(categoryKey(category))?.tagCounts ?? new Map<string, number>();
  const options = [...counts.entries()].sort(([ta, a], [tb, b]) => b - a || compareZh(ta, tb)).map(([t]) => t);
  if (tag !== noItemTagFilter && !options.includes(tag)) options.unshift(tag);
  return options;
}

/**
 * `generalTagsOf(presetTags, nextLive, list)`, made from the general tags
 * before for the same preset tags and category list; `use` is
 * `tagUseOf(nextLive, list)`. A tag of the live items stands where an item
 * first carries its key, so only the keys the changed items carry move: the
 * front of the live list is read as far as the first item of each of them.
 */
export function generalTagsAfter(
  prev: readonly [presetTags: readonly PresetTag[], live: readonly Item[], list: readonly CategoryListEntry[], use: TagUse],
  prevGeneral: string[],
  presetTags: readonly PresetTag[],
  nextLive: readonly Item[],
  list: readonly CategoryListEntry[],
  use: TagUse,
): string[] {
  const [prevPresets, prevLive, prevList] = prev;
  const fresh = () => generalTagsOf(presetTags, nextLive, list);
  if (prevPresets !== presetTags || prevList !== list) return fresh();
  if (nextLive === prevLive) return prevGeneral;
  const change = changeOf(prevLive, nextLive);
  if (change === undefined) return fresh();
  const presets = distinctTags(presetTagsToList(presetTags));
  const presetKeys = new Set(presets.map(lowerKey));
  const own = ownTagKeysOf(list);
  const moved = new Set<string>();
  for (const item of [...change.removed, ...change.added]) {
    const { categoryKey: key, tagKeys } = itemFacts(item);
    const ownKeys = own.get(key);
    for (const k of tagKeys) if (k !== '' && !ownKeys?.has(k) && !presetKeys.has(k)) moved.add(k);
  }
  if (moved.size === 0) return prevGeneral;
  let waiting = 0;
  for (const k of moved) if (use.carried.has(k)) waiting++;
  const seen = new Set<string>();
  const front: string[] = [];
  for (let i = 0; i < nextLive.length && waiting > 0; i++) {
    const { categoryKey: key, tags, tagKeys } = itemFacts(nextLive[i]);
    const ownKeys = own.get(key);
    for (let t = 0; t < tags.length; t++) {
      const k = tagKeys[t];
      if (k === '' || ownKeys?.has(k) || presetKeys.has(k) || seen.has(k)) continue;
      seen.add(k);
      front.push(normalizeTag(tags[t]));
      if (moved.has(k)) waiting--;
    }
  }
  if (waiting > 0) return fresh();
  const general = [...presets, ...front];
  for (let i = presets.length; i < prevGeneral.length; i++) {
    const k = lowerKey(prevGeneral[i]);
    if (!seen.has(k) && (!moved.has(k) || use.carried.has(k))) general.push(prevGeneral[i]);
  }
  return general.length === prevGeneral.length && general.every((tag, i) => tag === prevGeneral[i]) ? prevGeneral : general;
}
