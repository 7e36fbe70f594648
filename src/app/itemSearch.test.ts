import { describe, expect, it } from 'vitest';
import { defaultSymptomMappings, expandQueryTerms } from '../model/symptoms';
import { noItemTagFilter, type TagFilter } from './itemFilters';
import {
  filterBarValues,
  filterItems,
  hasItemFilter,
  isChoiceSelected,
  isMedicineMode,
  symptomShortcuts,
  type ItemListFilters,
} from './itemSearch';
import { makeItem } from './pageFixtures';

const pending = { room: '卧室', place: '衣柜', zoneName: '' };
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
    expect(isChoiceSelected('', undefined, key)).toBe(false);
  });
});
