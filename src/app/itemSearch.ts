// What the items tab lists for the App's filter values and search, and the
// texts its filter bar shows for them. Pure: the tab memoises each result on
// its inputs.
import { categoryKey, formatItemLocation, getItemCategory, getItemNote, getItemTags, isMedicineLabel, type Item } from '../model/item';
import { matchesItemQuery, noteSnippet, type ExpandedQuery, type SymptomMapping } from '../model/symptoms';
import { isRecord, trimWs } from '../model/text';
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

function placeOf(item: Item): string {
  return typeof item.place === 'string' ? trimWs(item.place) : '';
}

/**
 * The items that pass every filter and the search, in the given order. A room
 * filter never lists an item waiting to be put away: its room is where it
 * stood, not where it is.
 */
export function filterItems(items: readonly Item[], filters: ItemListFilters, expanded: ExpandedQuery): ListedItem[] {
  const { room, unit, category, tag } = filters;
  const listed: ListedItem[] = [];
  for (const item of items) {
    if (room !== undefined && (item.room !== room || item.pendingLocation !== undefined)) continue;
    if (unit !== undefined && placeOf(item) !== unit) continue;
    if (!matchesCategoryFilter(item, category)) continue;
    if (tag !== noItemTagFilter && !getItemTags(item).includes(tag)) continue;
    const match = matchesItemQuery(item, expanded);
    if (!match.matched) continue;
    const note = match.noteHit ? getItemNote(item) : '';
    listed.push({ item, noteHint: note ? noteSnippet(note, expanded) : '' });
  }
  return listed;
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
