// What the items tab lists for the App's filter values and search, and the
// texts its filter bar shows for them. Pure: the tab memoises each result on
// its inputs.
import { categoryKey, formatItemLocation, getItemCategory, isMedicineLabel, type Item } from '../model/item';
import { itemFacts } from '../model/itemFacts';
import {
  itemNoteSnippet,
  itemSearchForm,
  matchesSearchForm,
  searchTextsOf,
  type ExpandedQuery,
  type SymptomMapping,
} from '../model/symptoms';
import { isRecord, trimWs } from '../model/text';
import { runInIdleSlices } from './idleSlices';
import { noItemTagFilter, type CategoryFilter, type TagFilter } from './itemFilters';

export interface ItemListFilters {
  /** undefined = every space. */
  room?: string;
  /** undefined = every unit; "" = the room's items without unit. */
  unit?: string;
  category: CategoryFilter;
  tag: TagFilter;
}

export interface ListedItem {
  item: Item;
  /** The note excerpt around a search hit in the note; empty otherwise. */
  noteHint: string;
}

/** An item passes the category filter when both name the same category key; no filter passes everything. */
export function matchesCategoryFilter(item: { category?: unknown }, category: CategoryFilter): boolean {
  return category === undefined || categoryKey(getItemCategory(item)) === categoryKey(category);
}

/** One entry per item for the rows without a note hint, so a row keeps its entry from search to search. */
const plainEntries = new WeakMap<Item, ListedItem>();

function listedEntry(item: Item, noteHint: string, previous: ListedItem | undefined): ListedItem {
  if (previous !== undefined && previous.item === item && previous.noteHint === noteHint) return previous;
  if (noteHint !== '') return { item, noteHint };
  let entry = plainEntries.get(item);
  if (entry === undefined) {
    entry = { item, noteHint: '' };
    plainEntries.set(item, entry);
  }
  return entry;
}

/**
 * The items that pass every filter and the search, in the given order. A room
 * filter never lists an item waiting to be put away: its room is where it
 * stood, not where it is. Each item is read through its search form, made
 * once per record. When the result lists what `previous` lists, `previous`
 * itself is returned, so a list drawn from it has nothing to redraw.
 */
export function filterItems(
  items: readonly Item[],
  filters: ItemListFilters,
  expanded: ExpandedQuery,
  previous?: readonly ListedItem[],
): ListedItem[] {
  const { room, unit, category, tag } = filters;
  const key = category === undefined ? undefined : categoryKey(category);
  const texts = searchTextsOf(expanded);
  const listed: ListedItem[] = [];
  let same = previous !== undefined;
  for (const item of items) {
    if (room !== undefined && (item.room !== room || item.pendingLocation !== undefined)) continue;
    if (unit !== undefined || key !== undefined || tag !== noItemTagFilter) {
      const facts = itemFacts(item);
      if (unit !== undefined && facts.place !== unit) continue;
      if (key !== undefined && facts.categoryKey !== key) continue;
      if (tag !== noItemTagFilter && !facts.tags.includes(tag)) continue;
    }
    const match = texts.length === 0 ? undefined : matchesSearchForm(itemSearchForm(item), texts);
    if (match !== undefined && !match.matched) continue;
    const noteHint = match?.noteHit ? itemNoteSnippet(item, expanded) : '';
    const before = same ? previous![listed.length] : undefined;
    const entry = listedEntry(item, noteHint, before);
    if (entry !== before) same = false;
    listed.push(entry);
  }
  if (same && previous!.length === listed.length) return previous as ListedItem[];
  return listed;
}

/**
 * Works out the search form of every given record in idle slices, so the
 * first search key finds them made. Returns the function that stops it (the
 * items changed, the App went away); the forms made so far are kept.
 */
export function readySearchForms(items: readonly Item[]): () => void {
  if (items.length === 0) return () => undefined;
  let next = 0;
  return runInIdleSlices(() => {
    itemSearchForm(items[next++]);
    return next < items.length;
  });
}

/** Medicine searches are offered while the category or the tag filter names medicine. */
export function isMedicineMode(category: CategoryFilter, tag: TagFilter): boolean {
  return isMedicineLabel(category ?? '') || (tag !== noItemTagFilter && isMedicineLabel(tag));
}

/** The first term of every shortcut mapping, in mapping order. */
export function symptomShortcuts(mappings: readonly SymptomMapping[]): string[] {
  const terms: string[] = [];
  for (const mapping of Array.isArray(mappings) ? mappings : []) {
    if (!isRecord(mapping) || mapping.shortcut !== true || !Array.isArray(mapping.terms)) continue;
    const first: unknown = mapping.terms[0];
    if (typeof first === 'string' && trimWs(first) !== '') terms.push(first);
  }
  return terms;
}

export const UNIT_NONE_LABEL = '未指定单元';
export const UNCATEGORIZED_LABEL = '未分类';

/** The values the filter bar shows; undefined where the filter is off. */
export function filterBarValues(filters: ItemListFilters): { location?: string; category?: string; tag?: string } {
  const values: { location?: string; category?: string; tag?: string } = {};
  if (filters.room !== undefined) {
    const place = filters.unit === '' ? UNIT_NONE_LABEL : (filters.unit ?? '');
    values.location = formatItemLocation({ room: filters.room, place });
  }
  if (filters.category !== undefined) values.category = filters.category === '' ? UNCATEGORIZED_LABEL : filters.category;
  if (filters.tag !== noItemTagFilter) values.tag = '#' + filters.tag;
  return values;
}

export function hasItemFilter(filters: ItemListFilters): boolean {
  return filters.room !== undefined || filters.category !== undefined || filters.tag !== noItemTagFilter;
}

/** A choice pill is selected when it is the value, or has the value's identity by `getKey`. */
export function isChoiceSelected(
  option: string,
  value: string | undefined,
  getKey?: (option: string) => string,
): boolean {
  if (value === undefined) return false;
  return option === value || (getKey !== undefined && getKey(option) === getKey(value));
}
