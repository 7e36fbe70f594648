import { describe, expect, it } from 'vitest';
import { resolveUnitZones } from '../model/unitLayout';
import { makeItem, makeLayoutRecord, twoCells } from './fixtures';
import { groupPendingItems } from './pendingPlacement';
import { buildRoomUnits, checkNewUnitName, roomCardWidth } from './roomUnits';
import { checkUnitRename, syncZoneFilter, unitItemsOf, unzonedItemsOf } from './unitDetail';

describe('room units', () => {
  it('orders unit cards, the card of unplaced items when there are some, then the add card', () => {
    const items = [makeItem({ place: '衣柜', quantity: 2 }), makeItem({ place: '' }), makeItem({ room: '厨房', place: '' })];
    const layouts = [
      makeLayoutRecord({ name: '衣柜', id: 'old' }),
      makeLayoutRecord({ name: '衣柜', id: 'new' }),
      makeLayoutRecord({ name: '斗柜', deleted: true }),
    ];
    const model = buildRoomUnits('卧室', ['衣柜', '斗柜'], items, layouts);
    expect(model.cards.map((c) => c.kind)).toEqual(['unit', 'unit', 'unplaced', 'add']);
    expect(model.cards[0]).toMatchObject({ name: '衣柜', quantity: 2, layout: { id: 'new' } });
    expect(model.cards[1]).toMatchObject({ name: '斗柜', layout: undefined });
    expect([model.roomItems.length, model.quantity]).toEqual([2, 3]);
    expect(buildRoomUnits('卧室', ['衣柜'], [items[0]], []).cards.map((c) => c.kind)).toEqual(['unit', 'add']);
  });

  it.each([
    ['', { error: '请输入单元名称' }],
    ['衣柜 ', { error: '该单元已存在于当前空间' }],
    ['衣柜１', { name: '衣柜１' }],
    ['\u3000鞋柜 ', { name: '鞋柜' }],
    // The name joins a room in unit keys with U+0000, so it may hold none.
    ['鞋\u0000柜', { name: '鞋柜' }],
    ['衣\u0000柜', { error: '该单元已存在于当前空间' }],
  ])('checkNewUnitName(%j)', (text, result) => {
    expect(checkNewUnitName(text, ['衣柜', '衣柜1'])).toEqual(result);
  });

  it('fits two cards in the frame', () => {
    expect(roomCardWidth(390)).toBe(169);
    expect(roomCardWidth(NaN)).toBe(0);
  });
});

describe('unit detail', () => {
  const zones = resolveUnitZones(twoCells());

  it('lists items without a zone or with a deleted zone as unzoned', () => {
    const items = [
      makeItem({ zoneId: 'z_a' }),
      makeItem({ zoneId: '' }),
      makeItem({ zoneId: 'z_deleted' }),
      makeItem({ place: '斗柜' }),
    ];
    const unit = unitItemsOf(items, '卧室', '衣柜');
    expect(unit).toHaveLength(3);
    expect(unzonedItemsOf(unit, zones).map((i) => i.zoneId)).toEqual(['', 'z_deleted']);
  });

  it.each([
    ['keeps a valid filter', 'z_b', '', 'z_b'],
    ['clears a filter naming no zone', 'z_gone', '', ''],
    ['selects a valid initial zone again', '', 'z_a', 'z_a'],
    ['ignores an initial zone the layout lacks', 'z_b', 'z_gone', 'z_b'],
  ])('syncZoneFilter %s', (_, filter, initial, result) => {
    expect(syncZoneFilter(filter, initial, zones)).toBe(result);
  });

  it.each([
    ['  ', { kind: 'error', message: '请输入单元名称' }],
    [' 衣柜 ', { kind: 'close' }],
    ['斗柜', { kind: 'error', message: '单元「斗柜」已存在' }],
    ['大衣柜', { kind: 'rename', name: '大衣柜' }],
  ])('checkUnitRename(%j)', (text, result) => {
    expect(checkUnitRename(text, '衣柜', ['衣柜', '斗柜'])).toEqual(result);
  });
});

describe('groupPendingItems', () => {
  it('groups by former space and unit, whatever the former zone, titled by the location', () => {
    const at = (room: string, place: string, zoneName = '') => makeItem({ room: '待归位', place: '', pendingLocation: { room, place, zoneName } });
    const groups = groupPendingItems([at('卧室', '衣柜', '上格'), at('厨房', ''), at('卧室', '衣柜', '下格'), makeItem()]);
    expect(groups.map((g) => [g.title, g.items.length])).toEqual([
      ['卧室 / 衣柜', 2],
      ['厨房', 1],
    ]);
  });
});
