/*
 * Checks how a saved filter choice survives changes to the data it points at: rooms and units that
 * vanish, renames, and category or tag operations. The cases pass plain values to pure functions
 * and compare the returned filters, so they do not depend on each other's order. The difference
 * between an undefined filter and an empty one runs through both groups.
 */
import { describe, expect, it } from 'vitest';
import { newItem } from '../model/item';
import { fixLocationFilter, noItemTagFilter, remapFiltersAfterOps, renameLocationFilter } from './itemFilters';

describe('location filter', () => {
  const units = new Map([
    ['厨房', ['吊柜', '']],
    ['卧室', ['衣柜']],
  ]);
  // The empty-unit row uses 卧室, whose unit list has no empty entry, so that filter survives by its
  // exemption from the lookup and not by being found.
  it.each([
    ['a room that is gone clears the filter', { room: '阁楼', unit: 'x' }, {}],
    ['a unit the room no longer has is dropped', { room: '卧室', unit: '斗柜' }, { room: '卧室' }],
    ['the empty unit filter stays', { room: '卧室', unit: '' }, { room: '卧室', unit: '' }],
    ['a unit that exists stays', { room: '厨房', unit: '吊柜' }, { room: '厨房', unit: '吊柜' }],
  ])('%s', (_, filter, expected) => expect(fixLocationFilter(filter, units)).toEqual(expected));

  it('follows room renames in order, then the unit renames of the new room name', () => {
    expect(renameLocationFilter({ room: '厨房' }, [['厨房', '厨房间']], [])).toEqual({ room: '厨房间' });
    // The room goes from 厨房 through 厨房间 to 大厨房 before any unit rename is compared, so the entry
    // for 厨房 no longer matches and 吊柜 becomes 上柜.
    expect(
      renameLocationFilter(
        { room: '厨房', unit: '吊柜' },
        [
          ['厨房', '厨房间'],
          ['厨房间', '大厨房'],
        ],
        [
          { room: '厨房', from: '吊柜', to: '错' },
          { room: '大厨房', from: '吊柜', to: '上柜' },
        ],
      ),
    ).toEqual({ room: '大厨房', unit: '上柜' });
  });
});

describe('filters after category and tag operations', () => {
  const items = [{ ...newItem('厨房'), category: '药物', tags: ['退烧'] }];
  it('a renamed category moves the filter; the empty filter stays empty', () => {
    const ops = [{ type: 'renameCategory' as const, from: '药品', to: '药物' }];
    expect(remapFiltersAfterOps('药品', noItemTagFilter, ops, items)).toEqual({ category: '药物', tag: noItemTagFilter });
    expect(remapFiltersAfterOps('', noItemTagFilter, ops, items)).toEqual({ category: '', tag: noItemTagFilter });
    expect(remapFiltersAfterOps(undefined, noItemTagFilter, ops, items)).toEqual({ category: undefined, tag: noItemTagFilter });
  });

  // Under a category filter the items are not consulted and the operation's result decides;
  // without one, the undeleted item still carrying 退烧 keeps the filter.
  it('a deleted tag clears the tag filter under a category filter; a tag still carried stays without one', () => {
    const del = [{ type: 'deleteTag' as const, name: '退烧', scope: { category: '药物' } }];
    expect(remapFiltersAfterOps('药物', '退烧', del, items)).toEqual({ category: '药物', tag: noItemTagFilter });
    expect(remapFiltersAfterOps(undefined, '退烧', del, items).tag).toBe('退烧');
  });

  it('a deleted category clears the category filter', () => {
    const ops = [{ type: 'deleteCategory' as const, name: '药品' }];
    expect(remapFiltersAfterOps('药品', noItemTagFilter, ops, items).category).toBeUndefined();
  });
});
