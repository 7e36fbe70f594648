// The purchase list's item picker: which inventory items may still be added,
// the category and tag chips that narrow them, and the search over them.

import { categoryKey, getItemCategory, getItemTags, tagKey, type Item } from '../model/item';
import { expandQueryTerms, matchesItemQuery, type SymptomMapping } from '../model/symptoms';
import { collateZh } from '../model/text';

/**
 * The category filter: absent for all categories, the empty text for the
 * uncategorised items, else a category name.
 */
export type CategoryFilter = string | undefined;
/** The tag filter: absent for all tags (a value no tag can take), else a tag. */
export type TagFilter = string | undefined;

export interface PickerFilters {
  query: string;
  category: CategoryFilter;
  tag: TagFilter;
}

export const EMPTY_PICKER_FILTERS: PickerFilters = { query: '', category: undefined, tag: undefined };

export interface CategoryChips {
  /** Category titles in chip order. */
  titles: string[];
  /** Whether the "未分类" chip is offered. */
  uncategorised: boolean;
}

/** Live inventory items without a shown line, in inventory order. */
export function pickerCandidates(inventory: readonly Item[], listedIds: ReadonlySet<string>): Item[] {
  const seen = new Set<string>();
  return inventory.filter((item) => {
    if (item.deleted || listedIds.has(item.id) || seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}

export function categoryChips(
  candidates: readonly Item[],
  categoryOrder: readonly string[],
  filter: CategoryFilter,
): CategoryChips {
  const found = new Map<string, { title: string; count: number }>();
  let uncategorised = false;
  for (const item of candidates) {
    const category = getItemCategory(item);
    if (!category) {
      uncategorised = true;
      continue;
    }
    const key = categoryKey(category);
    const entry = found.get(key);
    if (entry) entry.count++;
    else found.set(key, { title: category, count: 1 });
  }
  const order = new Map<string, number>();
  categoryOrder.forEach((name, index) => {
    const key = categoryKey(name);
    if (key && !order.has(key)) order.set(key, index);
  });
  const sorted = [...found.entries()].sort(([ka, a], [kb, b]) => {
    const ia = order.get(ka);
    const ib = order.get(kb);
    if (ia !== undefined || ib !== undefined) {
      if (ia === undefined) return 1;
      if (ib === undefined) return -1;
      return ia - ib;
    }
    return b.count - a.count || collateZh(a.title, b.title);
  });
  const titles = sorted.map(([, v]) => v.title);
  if (filter !== undefined && filter !== '') {
    const key = categoryKey(filter);
    if (key && !found.has(key)) titles.unshift(filter);
  }
  return { titles, uncategorised: uncategorised || filter === '' };
}

export function filterByCategory(candidates: readonly Item[], filter: CategoryFilter): Item[] {
  if (filter === undefined) return [...candidates];
  const key = categoryKey(filter);
  return candidates.filter((item) => categoryKey(getItemCategory(item)) === key);
}

/** Tags of the filtered candidates, most used first; a chosen tag that no longer occurs leads. */
export function tagChips(filtered: readonly Item[], filter: TagFilter): string[] {
  const found = new Map<string, { title: string; count: number }>();
  for (const item of filtered) {
    for (const tag of getItemTags(item)) {
      const key = tagKey(tag);
      const entry = found.get(key);
      if (entry) entry.count++;
      else found.set(key, { title: tag, count: 1 });
    }
  }
  const titles = [...found.values()]
    .sort((a, b) => b.count - a.count || collateZh(a.title, b.title))
    .map((v) => v.title);
  if (filter !== undefined && !found.has(tagKey(filter))) titles.unshift(filter);
  return titles;
}

export function sameTag(a: TagFilter, b: string): boolean {
  return a !== undefined && tagKey(a) === tagKey(b);
}

export function sameCategory(a: CategoryFilter, b: string): boolean {
  return a !== undefined && categoryKey(a) === categoryKey(b);
}

export function pickerResults(
  filtered: readonly Item[],
  filters: PickerFilters,
  symptomMappings: readonly SymptomMapping[],
): Item[] {
  const terms = expandQueryTerms(filters.query, symptomMappings);
  const tag = filters.tag;
  return filtered.filter(
    (item) =>
      (tag === undefined || getItemTags(item).some((t) => sameTag(tag, t))) && matchesItemQuery(item, terms).matched,
  );
}

/** Everything the picker step shows. */
export function pickerView(
  inventory: readonly Item[],
  listedIds: ReadonlySet<string>,
  categoryOrder: readonly string[],
  symptomMappings: readonly SymptomMapping[],
  filters: PickerFilters,
): { categories: CategoryChips; tags: string[]; results: Item[] } {
  const candidates = pickerCandidates(inventory, listedIds);
  const categories = categoryChips(candidates, categoryOrder, filters.category);
  const filtered = filterByCategory(candidates, filters.category);
  return {
    categories,
    tags: tagChips(filtered, filters.tag),
    results: pickerResults(filtered, filters, symptomMappings),
  };
}

/** The picked items to append, in inventory order: selected, live and without a held line. */
export function pickedItems(
  inventory: readonly Item[],
  selected: ReadonlySet<string>,
  heldIds: ReadonlySet<string>,
): Item[] {
  const seen = new Set<string>();
  return inventory.filter((item) => {
    if (item.deleted || !selected.has(item.id) || heldIds.has(item.id) || seen.has(item.id)) return false;
    seen.add(item.id);
    return true;
  });
}
