// The lists the App derives from what it holds. Each is a pure function of
// its inputs; the App recomputes one only when an input changed.
import { calendarDay, needsStock } from '../model/dates';
import { presetTagsToList, type CategoryListEntry, type PresetTag, type SpaceListEntry } from '../model/defaults';
import { categoryKey, tagKey, type Item } from '../model/item';
import { distinctTags, itemExpiryDayOf, itemFacts } from '../model/itemFacts';
import { buildPlacementCatalog, type PlacementCatalog } from '../model/placement';
import { compareZh, trimWs } from '../model/text';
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
  for (const item of live) {
    const facts = itemFacts(item);
    const key = facts.categoryKey;
    let stat = stats.get(key);
    if (!stat) {
      stat = { name: configured.get(key) ?? facts.category, count: 0, qty: 0, tagCounts: new Map() };
      stats.set(key, stat);
    }
    stat.count++;
    stat.qty += quantityOf(item);
    for (const tag of facts.tags) stat.tagCounts.set(tag, (stat.tagCounts.get(tag) ?? 0) + 1);
  }
  return stats;
}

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
