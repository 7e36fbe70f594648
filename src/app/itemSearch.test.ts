/*
 * Holds the item list's search and filtering to fixed examples first and then to a deliberately
 * simple reference scan. Seeded generators build households, filters and queries; each result of
 * `filterItems` must equal what the reference gives for the same input, order included. The later
 * cases also hand the previous result back in, as a page does between keystrokes, and check that
 * reuse leaves no outdated rows. Runs are repeatable because random choices come from the seeds
 * alone, so a failing seed can be replayed.
 */
import { describe, expect, it } from 'vitest';
import { categoryKey, getItemCategory, getItemNote, getItemTags, type Item } from '../model/item';
import {
  defaultSymptomMappings,
  expandQueryTerms,
  matchesItemQuery,
  noteSnippet,
  type ExpandedQuery,
  type SymptomMapping,
} from '../model/symptoms';
import { trimWs } from '../model/text';
import { noItemTagFilter, type TagFilter } from './itemFilters';
import {
  filterBarValues,
  filterItems,
  hasItemFilter,
  isChoiceSelected,
  isMedicineMode,
  symptomShortcuts,
  type ItemListFilters,
  type ListedItem,
} from './itemSearch';
import { makeItem } from './pageFixtures';

/**
 * The item using this keeps 厨房 in its own room field while this names 卧室, so a case can tell which
 * of the two a filter or query reads.
 */
const pending = { room: '卧室', place: '衣柜', zoneName: '' };
/**
 * The rows differ in the details the cases turn on: 盐 has a blank place and a padded category, and
 * the tags Cold and cold differ only in letter case.
 */
const items = [
  makeItem({ id: 'milk', name: '牛奶', room: '厨房', place: '冰箱', category: '食品', tags: ['冷藏'] }),
  makeItem({ id: 'salt', name: '盐', room: '厨房', place: '  ', category: ' 食品 ' }),
  makeItem({ id: 'away', name: '毛巾', room: '厨房', place: '', pendingLocation: pending }),
  makeItem({ id: 'pill', name: '布洛芬', room: '卧室', place: '抽屉', category: '药品', tags: ['Cold'], note: '用于退烧和止痛' }),
  makeItem({ id: 'soap', name: '肥皂', room: '卫生间', place: '', category: 'Clean', tags: ['cold'] }),
];

const none: ItemListFilters = { category: undefined, tag: noItemTagFilter };
const ids = (filters: Partial<ItemListFilters>, query = '') =>
  filterItems(items, { ...none, ...filters }, expandQueryTerms(query, defaultSymptomMappings)).map((l) => l.item.id);

describe('filterItems', () => {
  // The note of pill contains 退烧 but not 发烧, so the symptom row passes only if the query is
  // widened by its mapping. The item away is missing under the room filter 厨房 yet is found by 衣柜,
  // the place in its pending location.
  it.each<[string, Partial<ItemListFilters>, string, string[]]>([
    ['no filter lists everything in order', {}, '', ['milk', 'salt', 'away', 'pill', 'soap']],
    ['a room filter skips items waiting to be put away', { room: '厨房' }, '', ['milk', 'salt']],
    ['the empty unit filter keeps items with a blank place', { room: '厨房', unit: '' }, '', ['salt']],
    ['a named unit filter compares the trimmed place', { room: '厨房', unit: '冰箱' }, '', ['milk']],
    ['a category filter equates blanks and letter case', { category: '食品' }, '', ['milk', 'salt']],
    ['a category filter ignores letter case', { category: 'CLEAN' }, '', ['soap']],
    ['the empty category filter keeps uncategorised items', { category: '' }, '', ['away']],
    ['a tag filter is case-sensitive', { tag: 'cold' }, '', ['soap']],
    ['a symptom query reaches the note through its term group', {}, '发烧', ['pill']],
    ['a query is combined with the filters', { room: '卧室' }, '毛巾', []],
    ['a query matches the former location of a pending item', {}, '衣柜', ['away']],
  ])('%s', (_, filters, query, expected) => expect(ids(filters, query)).toEqual(expected));

  it('gives a note hint only for a hit in the note', () => {
    const expanded = expandQueryTerms('发烧', defaultSymptomMappings);
    const [hit] = filterItems(items, none, expanded);
    expect(hit.item.id).toBe('pill');
    expect(hit.noteHint).toContain('退烧');
    const byName = filterItems(items, none, expandQueryTerms('布洛芬', defaultSymptomMappings));
    // A hit in the name alone still lists the item, but with an empty hint.
    expect(byName.map((l) => l.noteHint)).toEqual(['']);
    expect(filterItems(items, none, []).every((l) => l.noteHint === '')).toBe(true);
  });
});

describe('filter bar texts and the medicine mode', () => {
  it.each<[string, Partial<ItemListFilters>, ReturnType<typeof filterBarValues>]>([
    ['nothing set', {}, {}],
    ['a room', { room: '厨房' }, { location: '厨房' }],
    ['a room and its items without unit', { room: '厨房', unit: '' }, { location: '厨房 / 未指定单元' }],
    ['a room and a unit', { room: '厨房', unit: '冰箱' }, { location: '厨房 / 冰箱' }],
    ['the uncategorised filter', { category: '' }, { category: '未分类' }],
    ['a category and a tag', { category: '药品', tag: '常备' }, { category: '药品', tag: '#常备' }],
  ])('%s', (_, filters, expected) => {
    const all = { ...none, ...filters };
    expect(filterBarValues(all)).toEqual(expected);
    // Ties both functions together: a filter counts as set exactly when the bar has a text for it.
    // The empty category and empty unit therefore count as set, unlike undefined.
    expect(hasItemFilter(all)).toBe(Object.keys(expected).length > 0);
  });

  it.each<[string | undefined, TagFilter, boolean]>([
    ['药品', noItemTagFilter, true],
    [' 常备药 ', noItemTagFilter, true],
    [undefined, '药物', true],
    ['', noItemTagFilter, false],
    ['食品', '常备', false],
  ])('category %j with tag %j is medicine mode: %j', (category, tag, expected) =>
    expect(isMedicineMode(category, tag)).toBe(expected),
  );

  it('offers the first term of each shortcut mapping and skips broken entries', () => {
    // The cast to never lets the null entry and the empty term list past the type checker, so the
    // function meets malformed data at run time.
    const mappings = [
      { terms: ['发烧', '退烧'], shortcut: true },
      { terms: ['头疼', '止痛'], shortcut: false },
      { terms: [], shortcut: true },
      null,
      { terms: ['拉肚子', '腹泻'], shortcut: true },
    ] as never;
    expect(symptomShortcuts(mappings)).toEqual(['发烧', '拉肚子']);
  });

  it('selects a choice by equality or by key, never for the all choice', () => {
    const key = (s: string) => s.toLowerCase();
    expect(isChoiceSelected('Clean', 'clean')).toBe(false);
    expect(isChoiceSelected('Clean', 'clean', key)).toBe(true);
    expect(isChoiceSelected('', '')).toBe(true);
    // Undefined is the choice for everything and must not be confused with the empty value. The
    // key function would throw on undefined, so this case also shows that it is not applied to it.
    expect(isChoiceSelected('', undefined, key)).toBe(false);
  });
});

/** The plain scan the list is held to: every item read afresh, field by field. */
function plainScan(list: readonly Item[], filters: ItemListFilters, expanded: ExpandedQuery): ListedItem[] {
  // Works without the previous result and keeps nothing between calls, so it can serve as the
  // measure for a version that reuses rows. It does not look at `deleted`; leaving such items out
  // is up to the caller.
  const { room, unit, category, tag } = filters;
  const listed: ListedItem[] = [];
  for (const item of list) {
    // A pending item does not count as being in its room, whatever its room field says. Without a
    // room filter it can still be listed.
    if (room !== undefined && (item.room !== room || item.pendingLocation !== undefined)) continue;
    const place = typeof item.place === 'string' ? trimWs(item.place) : '';
    if (unit !== undefined && place !== unit) continue;
    // Both sides go through `categoryKey`, so blanks around the name and letter case make no
    // difference; tags on the next line are compared exactly.
    if (category !== undefined && categoryKey(getItemCategory(item)) !== categoryKey(category)) continue;
    if (tag !== noItemTagFilter && !getItemTags(item).includes(tag)) continue;
    const match = matchesItemQuery(item, expanded);
    if (!match.matched) continue;
    const note = match.noteHit ? getItemNote(item) : '';
    listed.push({ item, noteHint: note ? noteSnippet(note, expanded) : '' });
  }
  return listed;
}

/** Park–Miller: the same households on every run. */
function seeded(seed: number) {
  // The seed must not be 0 or a multiple of 2147483647, or the state would stay 0 for good.
  // Products stay below 2 to the 53rd, so the arithmetic is exact, and the state stays below the
  // modulus, which keeps `next` under 1 and the index in `pick` within the list. Seed 1 gives
  // 48271 / 2147483647, about 0.00002, and so picks the first entry.
  let state = seed;
  const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return { next, pick };
}

/**
 * The names `__proto__`, `toString` and `constructor` in these lists also exist on ordinary
 * objects, so a lookup table built on a plain object could mistake an inherited member for an
 * entry.
 */
const ROOMS = ['厨房', '卧室', '卫生间', 'Garage', '__proto__'];
const PLACES = ['冰箱', ' 抽屉 ', '', '柜1', 'Shelf  A', '\u3000衣柜'];
const WORDS = ['牛奶', '布洛芬', '退烧', '感冒灵', 'Cold', 'cold', '止咳', 'Milk', '洗发水', '流鼻涕', '冷藏', 'a\u3000b', '药品'];
const CATEGORIES = ['', '食品', ' 药品 ', 'Clean', 'CLEAN', '常备药', 'toString'];
const TAGS = ['冷藏', 'Cold', 'cold', '#常备', '  儿童 ', '应急', 'constructor'];
/**
 * No single generated text contains 奶厨房, since 厨房 occurs only among the rooms; such a query tests
 * what happens where one field ends and another begins.
 */
const QUERIES = ['', '牛', '牛奶', 'MILK', '发烧', '拉肚子 冷', '冷藏\u3000牛奶', ' cold ', '流鼻涕', '柜', '药', 'x', 'a b', '感冒 止咳', '品冷藏', 'cold冷', '奶厨房'];

function randomHousehold(seed: number): { items: Item[]; mappings: SymptomMapping[] } {
  const r = seeded(seed);
  // Joins one to three words with a single separator drawn once per text. Each draw advances the
  // shared state, so adding or moving one changes the rest of the household for that seed.
  const text = () => Array.from({ length: 1 + Math.floor(r.next() * 3) }, () => r.pick(WORDS)).join(r.pick(['', ' ', '\u3000', '  ']));
  const items = Array.from({ length: 60 }, (_, i) => {
    const room = r.pick(ROOMS);
    // About 15 in 100 items wait to be put away: their own place is empty and the drawn room moves
    // into `pendingLocation`.
    const parked = r.next() < 0.15;
    return makeItem({
      id: 'i' + i,
      name: text(),
      room: parked ? '待归位' : room,
      place: parked ? '' : r.pick(PLACES),
      zoneName: r.next() < 0.3 ? r.pick(['上层', 'Top']) : '',
      pendingLocation: parked ? { room, place: r.pick(PLACES), zoneName: '' } : undefined,
      category: r.pick(CATEGORIES),
      tags: Array.from({ length: Math.floor(r.next() * 4) }, () => r.pick(TAGS)),
      note: r.next() < 0.4 ? text() + '\n\n' + '说明'.repeat(Math.floor(r.next() * 12)) + text() : '',
      brand: r.next() < 0.3 ? r.pick(WORDS) : undefined,
      barcode: r.next() < 0.2 ? '6901234567892' : '',
      deleted: r.next() < 0.1,
    });
  });
  // The terms are copied, so the shared defaults are not handed out. The added group mixes letter
  // case and a term with a blank inside.
  const mappings = [
    ...defaultSymptomMappings.map((m) => ({ terms: [...m.terms], shortcut: m.shortcut })),
    { terms: ['Cold', '冷藏', '冷 藏'], shortcut: true },
  ];
  return { items, mappings };
}

describe('filterItems against the plain scan', () => {
  it('lists exactly what the plain scan lists, in its order, for every filter and query', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const { items: household, mappings } = randomHousehold(seed);
      const live = household.filter((item) => !item.deleted);
      // A second generator with another seed keeps the filter choices from repeating the number
      // sequence that built the household.
      const r = seeded(seed * 7919);
      for (let round = 0; round < 25; round++) {
        const filters: ItemListFilters = {
          room: r.next() < 0.4 ? r.pick(ROOMS) : undefined,
          unit: undefined,
          category: r.next() < 0.4 ? r.pick([...CATEGORIES, '药品']) : undefined,
          tag: r.next() < 0.3 ? r.pick(['冷藏', 'Cold', 'cold', '常备', '儿童', 'constructor']) : noItemTagFilter,
        };
        // A unit is set only together with a room, and trimmed, because the reference compares it
        // with the trimmed place; ' 抽屉 ' would otherwise match nothing.
        if (filters.room !== undefined && r.next() < 0.5) filters.unit = trimWs(r.pick(PLACES));
        const query = r.pick(QUERIES);
        // Half of the rounds pass deleted items too, and the reference lists them, so
        // `filterItems` must not drop them by itself.
        const list = r.next() < 0.5 ? live : household;
        const expanded = expandQueryTerms(query, mappings);
        const ours = filterItems(list, filters, expanded);
        expect(ours, `seed ${seed}, query "${query}"`).toEqual(plainScan(list, filters, expanded));
        // Asked again (as the next keystroke does), the same result comes back as the same list.
        expect(filterItems(list, filters, expandQueryTerms(query + ' ', mappings), ours)).toBe(ours);
      }
    }
  });

  it('lists what the plain scan lists at every key of typing and deleting, as the filters and records change', () => {
    // 冒, 烧 and 发 already occur in the words, so adding them again doubles their chance of being
    // typed, and with it that of symptom terms such as 发烧.
    const keys = [...new Set(WORDS.join('').replace(/\s/g, ''))].concat([' ', '冒', '烧', '发']);
    for (let seed = 1; seed <= 25; seed++) {
      let { items: household, mappings } = randomHousehold(seed);
      const r = seeded(seed * 104729);
      let filters: ItemListFilters = none;
      let query = '';
      let shown: ListedItem[] | undefined;
      for (let step = 0; step < 80; step++) {
        // One draw decides the step: 35 in 100 delete one or two characters, 55 type one, 5 change
        // the filters and 5 replace one record by a renamed copy. Records are never altered in
        // place, so a change always shows as a new object.
        const roll = r.next();
        if (roll < 0.35) query = [...query].slice(0, -1 - Math.floor(r.next() * 2)).join('');
        else if (roll < 0.9) query += r.pick(keys);
        else if (roll < 0.95) filters = { ...none, room: r.pick([undefined, ...ROOMS]), category: r.pick([undefined, '药品', '食品']) };
        else household = household.map((item, i) => (i === step % household.length ? { ...item, name: r.pick(WORDS) } : item));
        const expanded = expandQueryTerms(query, mappings);
        // Each result becomes the next call's starting point, even right after the filters or a
        // record changed. Rows wrongly carried over would then differ from the fresh scan below.
        shown = filterItems(household, filters, expanded, shown);
        expect(shown, `seed ${seed}, step ${step}, query "${query}"`).toEqual(plainScan(household, filters, expanded));
      }
    }
  });

  it('follows a record replaced whole, and keeps the entries of the rows that stayed', () => {
    const { items: household } = randomHousehold(3);
    const expanded = expandQueryTerms('牛奶');
    const before = filterItems(household, none, expanded);
    // Only the first listed item becomes a new object; the others keep their identity, which is
    // what allows their entries to be reused.
    const renamed = household.map((item) => (item.id === before[0].item.id ? { ...item, name: '肥皂', note: '' } : item));
    const after = filterItems(renamed, none, expanded, before);
    expect(after).toEqual(plainScan(renamed, none, expanded));
    expect(after.map((e) => e.item.id)).not.toContain(before[0].item.id);
    const kept = after.filter((entry) => before.includes(entry));
    // `includes` compares by identity, so `kept` holds the very entries of the first result. Their
    // number must equal that of the rows without a note hint.
    expect(kept.length).toBe(after.filter((entry) => entry.noteHint === '').length);
  });
});
