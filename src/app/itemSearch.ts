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
  type ItemSearchForm,
  type SearchTexts,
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

/** What one search listed over one list of items. */
interface PastSearch {
  texts: SearchTexts;
  /** The positions in the items of the listed entries, in order; null when every item is listed. */
  at: number[] | null;
  listed: ListedItem[];
}

/**
 * What the searches over one list of items keep: the items' search forms by
 * position, and the last searches under the current filters. A list is never
 * changed in place (the App replaces lists whole), so positions stay true.
 */
interface ListSearchMemo {
  /** Made on the first search with texts: a listing without search needs none. */
  forms: (ItemSearchForm | undefined)[] | null;
  formItems: (Item | undefined)[] | null;
  room: string | undefined;
  unit: string | undefined;
  categoryKey: string | undefined;
  tag: TagFilter;
  /** Oldest first. */
  past: PastSearch[];
}

/** Searches kept per list: a word typed and deleted again, key by key. */
const PAST_SEARCHES = 16;

const listMemos = new WeakMap<readonly Item[], ListSearchMemo>();

function listMemo(items: readonly Item[]): ListSearchMemo {
  let memo = listMemos.get(items);
  if (memo === undefined) {
    memo = {
      forms: null,
      formItems: null,
      room: undefined,
      unit: undefined,
      categoryKey: undefined,
      tag: noItemTagFilter,
      past: [],
    };
    listMemos.set(items, memo);
  }
  return memo;
}

function formAt(memo: ListSearchMemo, items: readonly Item[], i: number): ItemSearchForm {
  const item = items[i];
  if (memo.forms === null || memo.formItems === null) {
    memo.forms = new Array<ItemSearchForm | undefined>(items.length);
    memo.formItems = new Array<Item | undefined>(items.length);
  }
  let form = memo.forms[i];
  if (form === undefined || memo.formItems[i] !== item) {
    form = itemSearchForm(item);
    memo.forms[i] = form;
    memo.formItems[i] = item;
  }
  return form;
}

function sameTexts(a: SearchTexts, b: SearchTexts): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.length !== y.length) return false;
    for (let k = 0; k < x.length; k++) if (x[k] !== y[k]) return false;
  }
  return true;
}

/**
 * Whether every item that `next` finds is found by `prev` as well: for each
 * entry of `prev`, some entry of `next` holds only texts that contain one of
 * its texts (a longer word typed after a shorter one). A text found inside a
 * field or the note brings every text it contains along.
 */
function narrows(next: SearchTexts, prev: SearchTexts): boolean {
  return prev.every((entry) => next.some((candidate) => candidate.every((t) => entry.some((p) => t.includes(p)))));
}

/**
 * The items that pass every filter and the search, in the given order. A room
 * filter never lists an item waiting to be put away: its room is where it
 * stood, not where it is. Each item is read through its search form, made
 * once per record. A search that narrows one made before over the same list
 * and filters reads only what that one listed; one made before is given
 * again. When the result lists what `previous` lists, `previous` itself is
 * returned, so a list drawn from it has nothing to redraw.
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
  const memo = listMemo(items);
  if (memo.room !== room || memo.unit !== unit || memo.categoryKey !== key || memo.tag !== tag) {
    memo.room = room;
    memo.unit = unit;
    memo.categoryKey = key;
    memo.tag = tag;
    memo.past = [];
  }

  let base: PastSearch | undefined;
  let result: PastSearch | undefined;
  for (let p = memo.past.length - 1; p >= 0; p--) {
    const past = memo.past[p];
    if (sameTexts(past.texts, texts)) {
      result = past;
      memo.past.splice(p, 1);
      break;
    }
    if (past.at !== null && (base === undefined || past.at.length < base.at!.length) && narrows(texts, past.texts)) {
      base = past;
    }
  }

  if (result === undefined) {
    const at: number[] = [];
    const listed: ListedItem[] = [];
    const consider = (i: number, filtered: boolean) => {
      const item = items[i];
      if (!filtered) {
        if (room !== undefined && (item.room !== room || item.pendingLocation !== undefined)) return;
        if (unit !== undefined || key !== undefined || tag !== noItemTagFilter) {
          const facts = itemFacts(item);
          if (unit !== undefined && facts.place !== unit) return;
          if (key !== undefined && facts.categoryKey !== key) return;
          if (tag !== noItemTagFilter && !facts.tags.includes(tag)) return;
        }
      }
      const match = texts.length === 0 ? undefined : matchesSearchForm(formAt(memo, items, i), texts);
      if (match !== undefined && !match.matched) return;
      const noteHint = match?.noteHit ? itemNoteSnippet(item, expanded) : '';
      listed.push(listedEntry(item, noteHint, previous?.[listed.length]));
      at.push(i);
    };
    if (base !== undefined) for (const i of base.at!) consider(i, true);
    else for (let i = 0; i < items.length; i++) consider(i, false);
    // A list of every item narrows nothing: a search over it reads every item anyway.
    result = { texts, at: listed.length === items.length ? null : at, listed };
  }
  memo.past.push(result);
  if (memo.past.length > PAST_SEARCHES) memo.past.shift();

  const listed = result.listed;
  if (previous !== undefined && previous.length === listed.length && listed.every((entry, i) => entry === previous[i])) {
    return previous as ListedItem[];
  }
  return listed;
}

/**
 * Works out the search forms of every given record in idle slices, so the
 * first search key finds them made. Returns the function that stops it (the
 * items changed, the App went away); the forms made so far are kept.
 */
export function readySearchForms(items: readonly Item[]): () => void {
  if (items.length === 0) return () => undefined;
  const memo = listMemo(items);
  let next = 0;
  return runInIdleSlices(() => {
    formAt(memo, items, next);
    next++;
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
