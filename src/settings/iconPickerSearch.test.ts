/*
 * Checks how typed text narrows the built-in icons and how the two slower searches, imported and
 * online, are turned into status lines. A record is started for one query, answers are merged into
 * it, and the view is derived from it on demand. The query stored in the record ties these steps
 * together, so answers and records of another query are ignored.
 */
import { describe, expect, it } from 'vitest';
import { filterIconOptions, iconSearchView, mergeIconSearch, startIconSearch, type IconSearchState } from './iconPickerSearch';

const options = [
  { id: 'fridge', label: '冰箱冷柜' },
  { id: 'book', label: '书房' },
  { id: 'box', label: '通用收纳' },
];

describe('built-in option filter', () => {
  // Case is folded on the query and the label but not on the id, so ids are expected in lower
  // case. ' BO ' becomes 'bo', which is found in book and box.
  it.each([
    ['blank query keeps all', ' \u3000', ['fridge', 'book', 'box']],
    ['label text', '冰箱', ['fridge']],
    ['id in any letter case of the query', ' BO ', ['book', 'box']],
    ['no match', '沙发', []],
  ])('%s', (_, query, ids) => {
    expect(filterIconOptions(options, query).map((o) => o.id)).toEqual(ids);
  });
});

describe('icon search lines', () => {
  // startIconSearch sets both loading flags, so a row that wants a finished search has to clear
  // both.
  const record = (patch: Partial<IconSearchState>): IconSearchState => ({ ...startIconSearch('猫'), ...patch });
  const hit = { id: 'imported:' + 'a'.repeat(64) + '-0', packName: '包', name: 'cat', format: 'svg' as const, data: '<svg/>' };

  // The not-found line needs a current record, both searches finished, no hits, no built-in match
  // and no failed imported search. A failed online search merely narrows the wording to local
  // icons.
  it.each<[string, IconSearchState | null, number, Partial<ReturnType<typeof iconSearchView>>]>([
    ['no record yet', null, 0, { searching: true, notFound: '' }],
    ['record of an older query', { ...record({ loadingLocal: false, loadingOnline: false }), query: '狗' }, 0, { searching: true, current: null }],
    ['one search still loading', record({ loadingLocal: false }), 0, { searching: true, notFound: '' }],
    ['nothing anywhere', record({ loadingLocal: false, loadingOnline: false }), 0, { searching: false, notFound: '没有找到匹配的图标，可换个关键词试试' }],
    ['built-in match only', record({ loadingLocal: false, loadingOnline: false }), 2, { searching: false, notFound: '' }],
    [
      'online failed, nothing found',
      record({ loadingLocal: false, loadingOnline: false, onlineFailed: true }),
      0,
      { onlineFailed: true, notFound: '没有找到匹配的本地图标' },
    ],
    [
      'imported search failed',
      record({ loadingLocal: false, loadingOnline: false, localFailed: true }),
      0,
      { localFailed: true, notFound: '' },
    ],
    ['hits found', record({ loadingLocal: false, loadingOnline: false, local: [hit] }), 0, { notFound: '' }],
  ])('%s', (_, state, builtIn, expected) => {
    // The spaces around the text are deliberate: the view trims it before comparing it with the
    // record's '猫'.
    expect(iconSearchView(state, ' 猫 ', builtIn)).toMatchObject(expected);
  });

  it('drops an answer for another query', () => {
    const current = startIconSearch('猫');
    // toBe checks identity: a late answer returns the same object, not an equal copy.
    expect(mergeIconSearch(current, '狗', { loadingOnline: false })).toBe(current);
    expect(mergeIconSearch(current, '猫', { online: ['mdi:cat'], loadingOnline: false })).toMatchObject({ online: ['mdi:cat'], loadingOnline: false, loadingLocal: true });
    expect(mergeIconSearch(null, '猫', { loadingOnline: false })).toBeNull();
  });
});
