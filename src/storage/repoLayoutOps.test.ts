/*
 * Runs the layout save, layout delete, zone swap and group move operations against a household
 * opened anew for each test, and checks both the lists they return and the tables they leave.
 * Seeded rows mostly carry an `updated` of 10 while the operations are given NOW, so the timestamp
 * tells a rewritten row from one that was merely read. Calls that must do nothing are checked by
 * comparing a dump taken before with one taken after. The rollback tests name the write that is to
 * fail, so they depend on the order and number of writes inside each transaction.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { computeLayoutItemReconciliation } from '../model/partitionEdit';
import type { MergeMap, UnitLayout } from '../model/unitLayout';
import {
  byId,
  byName,
  expectRollbackAtWrite,
  liveLayoutUnits,
  makeItem,
  makeLayout,
  NOW,
  openHousehold,
  space,
  zonesSpec,
  type Household,
} from './householdFixture';

let h: Household;
beforeEach(async () => {
  // The new-unit tests build on this space: 抽屉 is expected third after 柜 and 架, and a newly made
  // room gets sortOrder 1 because 厨房 holds 0.
  h = await openHousehold({ spaces: [space('厨房', ['柜', '架'])] });
});
afterEach(() => h.uninstall());

/**
 * The item's own room is 待归位, and 厨房/柜 appears just inside `pendingLocation`. Matching on room and
 * place therefore passes it by, even when that very unit is saved.
 */
const pending = { room: '待归位', place: '', pendingLocation: { room: '厨房', place: '柜', zoneName: '上层' } };
/**
 * `over` is spread last, so a test can replace any default, including the old timestamp of 10.
 */
const inUnit = (over: Parameters<typeof makeItem>[0]) => makeItem({ room: '厨房', place: '柜', updated: 10, ...over });

describe('saveUnitLayout', () => {
  // In the first row z3 leads to z2 and then z1, which the saved layout still has. Both cycle rows
  // walk z3, z1, z2 and would then return to z1, so z1 is the answer. With z1 kept, the item takes
  // its name 一; with only z2 kept, the lookup of z1 finds nothing and the item loses its zone,
  // although z2 belongs to the cycle.
  it.each<[string, MergeMap, Array<[string, string]>, string, string]>([
    ['a chain of merges ends in the last zone', { z3: 'z2', z2: 'z1' }, [['z1', '一'], ['z4', '四']], 'z1', '一'],
    ['a cycle stops where it would repeat: kept zone', { z3: 'z1', z1: 'z2', z2: 'z1' }, [['z1', '一']], 'z1', '一'],
    ['a cycle stops where it would repeat: zone gone', { z3: 'z1', z1: 'z2', z2: 'z1' }, [['z2', '二']], '', ''],
  ])('follows the merge map: %s', async (_, mergeMap, zones, zoneId, zoneName) => {
    await h.seed({ items: [inUnit({ id: 'i', zoneId: 'z3', zoneName: '三' })] });
    const r = await h.repo.saveUnitLayout(makeLayout({ id: 'L', room: '厨房', name: '柜', layout: zonesSpec(...zones) }), mergeMap, NOW);
    expect(byId(r.items).get('i')).toMatchObject({ room: '厨房', place: '柜', zoneId, zoneName, updated: NOW, dirty: true });
  });

  it('renames, clears and keeps the zones of the unit’s items, and nothing outside the unit', async () => {
    // Each item meets a different condition: a new name for the same id, nothing to change, an id
    // missing from the layout, a leftover name without an id, no zone, deleted, another unit, and
    // pending.
    await h.seed({
      items: [
        inUnit({ id: 'renamed', zoneId: 'z1', zoneName: '上层' }),
        inUnit({ id: 'kept', zoneId: 'z2', zoneName: '下层' }),
        inUnit({ id: 'orphan', zoneId: 'z9', zoneName: '没了' }),
        inUnit({ id: 'nameOnly', zoneId: '', zoneName: '残名' }),
        inUnit({ id: 'unzoned' }),
        inUnit({ id: 'gone', zoneId: 'z9', zoneName: '没了', deleted: true }),
        makeItem({ id: 'elsewhere', room: '厨房', place: '架', zoneId: 'z9', updated: 10 }),
        makeItem({ id: 'p', ...pending, updated: 10 }),
      ],
    });
    // The blanks around room and name must be trimmed before items are compared with them;
    // otherwise no item of 厨房/柜 would match and none would be re-pointed.
    const r = await h.repo.saveUnitLayout(
      makeLayout({ id: 'L', room: ' 厨房 ', name: ' 柜 ', layout: zonesSpec(['z1', '顶层'], ['z2', '下层']) }),
      {},
      NOW,
    );
    const items = byId(r.items);
    // Returns `updated` along with the zone, so an item written back with identical values would
    // still be noticed.
    const zone = (id: string) => {
      const i = items.get(id)!;
      return [i.place, i.zoneId, i.zoneName, i.updated];
    };
    expect(zone('renamed')).toEqual(['柜', 'z1', '顶层', NOW]);
    // Id and name both match the layout, so the item is left out of the batch and keeps its
    // timestamp of 10. Stamping it would mark an unchanged item as edited.
    expect(zone('kept')).toEqual(['柜', 'z2', '下层', 10]);
    expect(zone('orphan')).toEqual(['柜', '', '', NOW]);
    expect(zone('nameOnly')).toEqual(['柜', '', '', NOW]);
    expect(zone('unzoned')).toEqual(['柜', '', '', 10]);
    expect(zone('gone')).toEqual(['柜', 'z9', '没了', 10]);
    expect(zone('elsewhere')).toEqual(['架', 'z9', '', 10]);
    expect(items.get('p')).toMatchObject({ ...pending, updated: 10 });
    expect(byId(r.unitLayouts).get('L')).toMatchObject({ room: '厨房', name: '柜', updated: NOW, deleted: false, dirty: true });
  });

  it('does to the items exactly what the editor’s preview of the same save announces', async () => {
    const items = [
      inUnit({ id: 'merged', zoneId: 'z3', zoneName: '三' }),
      inUnit({ id: 'renamed', zoneId: 'z1', zoneName: '旧一' }),
      inUnit({ id: 'orphan', zoneId: 'z8' }),
      inUnit({ id: 'same', zoneId: 'z2', zoneName: '二' }),
    ];
    await h.seed({ items });
    // z3 is merged into z2, z1 gets the name 一, and z8 is in neither the layout nor the merge map.
    // That gives one migrated, one renamed and one orphaned item, with `same` left over.
    const spec = zonesSpec(['z1', '一'], ['z2', '二']);
    const mergeMap = { z3: 'z2' };
    const preview = computeLayoutItemReconciliation(spec, mergeMap, items);
    const r = await h.repo.saveUnitLayout(makeLayout({ room: '厨房', name: '柜', layout: spec }), mergeMap, NOW);
    const after = byId(r.items);
    const lostZone = items.filter((i) => after.get(i.id)!.zoneId === '').map((i) => i.id);
    const newZone = items.filter((i) => after.get(i.id)!.zoneId !== '' && after.get(i.id)!.zoneId !== i.zoneId);
    // Requiring an equal id keeps the groups apart: `merged` goes from z3/三 to z2/二, so its name
    // changes too, but it counts as migrated and not as renamed.
    const newName = items.filter((i) => after.get(i.id)!.zoneId === i.zoneId && after.get(i.id)!.zoneName !== i.zoneName);
    expect([lostZone, newZone.length, newName.length]).toEqual([preview.orphanedIds, preview.migratedCount, preview.renamedCount]);
    // Pins each count to one, so the comparison above cannot pass with two sides that are both
    // zero.
    expect([preview.orphanedCount, preview.migratedCount, preview.renamedCount]).toEqual([1, 1, 1]);
  });

  it('keeps one live layout per unit: a new id retires the old one, the same id revives its row', async () => {
    await h.seed({
      layouts: [
        makeLayout({ id: 'old', room: '厨房', name: '柜', updated: 10 }),
        makeLayout({ id: 'other', room: '厨房', name: '架', updated: 10 }),
        makeLayout({ id: 'back', room: '厨房', name: '柜', updated: 5, deleted: true, serverSeq: 6 }),
      ],
    });
    // `old` shares the unit with `new` under another id, so it is retired. `back` is already
    // deleted and is skipped, while `other` belongs to 架 and stays live.
    let r = await h.repo.saveUnitLayout(makeLayout({ id: 'new', room: '厨房', name: '柜' }), {}, NOW);
    expect(byId(r.unitLayouts).get('old')).toMatchObject({ deleted: true, updated: NOW });
    expect(liveLayoutUnits(r.unitLayouts)).toEqual(['厨房/架', '厨房/柜']);
    // The record arrives with serverSeq 2, but the revived row must keep the stored 6. NOW + 1
    // separates this save from the previous one, and `new` is now the layout to be retired.
    r = await h.repo.saveUnitLayout(makeLayout({ id: 'back', room: '厨房', name: '柜', serverSeq: 2 }), {}, NOW + 1);
    expect(byId(r.unitLayouts).get('back')).toMatchObject({ deleted: false, updated: NOW + 1, serverSeq: 6 });
    expect(byId(r.unitLayouts).get('new')).toMatchObject({ deleted: true });
    expect(liveLayoutUnits(r.unitLayouts)).toEqual(['厨房/架', '厨房/柜']);
  });

  it.each([
    ['a unit its space does not list goes last', '厨房', '抽屉', { name: '厨房', places: ['柜', '架', '抽屉'], sortOrder: 0 }],
    ['a room without a space becomes one', '书房', '书架', { name: '书房', places: ['书架'], sortOrder: 1 }],
  ])('ensures the unit: %s', async (_, room, name, expected) => {
    const r = await h.repo.saveUnitLayout(makeLayout({ room, name }), {}, NOW);
    expect(byName(r.spaces).get(room)).toEqual({ ...expected, updated: NOW, deleted: false, serverSeq: 0, dirty: true });
  });

  // The casts let malformed layouts past the type checker. The two overlong values are not blank,
  // so they get through the first check and are stopped by the record sanitiser.
  it.each<[string, Partial<UnitLayout> | Record<string, unknown>]>([
    ['a blank room', { room: '  ' }],
    ['a blank unit name', { name: '' }],
    ['a layout the sanitiser refuses', { layout: { mode: 'partition', root: { type: 'split', children: [] } } as never }],
    ['a layout that is no spec at all', { layout: 'partition' as never }],
    ['an id too long to read back', { id: 'x'.repeat(129) }],
    ['a room too long to read back', { room: '房'.repeat(101) }],
  ])('refuses %s with "单元布局数据无效" and writes nothing', async (_, over) => {
    // This item would be renamed if the save went ahead, since the default layout calls z1 上层. The
    // dump would then differ.
    await h.seed({ items: [inUnit({ zoneId: 'z1', zoneName: '旧' })] });
    const before = h.dump();
    await expect(h.repo.saveUnitLayout(makeLayout({ room: '厨房', name: '柜', ...over } as UnitLayout), {}, NOW)).rejects.toThrow(
      /^单元布局数据无效$/,
    );
    expect(h.dump()).toEqual(before);
  });

  it('stores an id with blanks around it under the id it reads back as', async () => {
    await h.seed({ layouts: [makeLayout({ id: 'L', room: '厨房', name: '柜', updated: 10 })] });
    // Once trimmed, the id equals that of the stored row, which is overwritten in place. Left
    // untrimmed, it would count as a different layout of the same unit: L would be retired and a
    // second row added.
    const r = await h.repo.saveUnitLayout(makeLayout({ id: ' L ', room: '厨房', name: '柜' }), {}, NOW);
    expect(r.unitLayouts.map((l) => [l.id, l.updated, l.deleted])).toEqual([['L', NOW, false]]);
  });

  it('leaves every table as it was when a write fails half-way', async () => {
    // 抽屉 is not listed in the seeded space and 旧名 differs from the layout's zone name. Both are
    // needed to reach four writes; without either, the fourth write would not happen.
    await h.seed({
      layouts: [makeLayout({ id: 'old', room: '厨房', name: '抽屉' })],
      items: [makeItem({ room: '厨房', place: '抽屉', zoneId: 'z1', zoneName: '旧名' })],
    });
    // space, retired layout, new layout, then the items.
    const r = await expectRollbackAtWrite(h, 4, () =>
      h.repo.saveUnitLayout(makeLayout({ id: 'new', room: '厨房', name: '抽屉' }), {}, NOW),
    );
    expect(r.items[0]).toMatchObject({ zoneId: 'z1', zoneName: '上层' });
  });
});

describe('deleteUnitLayout', () => {
  it('soft-deletes the layout and takes its unit’s items out of their zones', async () => {
    await h.seed({
      layouts: [makeLayout({ id: 'L', room: '厨房', name: '柜', updated: 10 })],
      items: [
        inUnit({ id: 'zoned', zoneId: 'z1', zoneName: '上层' }),
        inUnit({ id: 'nameOnly', zoneName: '残名' }),
        inUnit({ id: 'plain' }),
        makeItem({ id: 'elsewhere', room: '厨房', place: '架', zoneId: 'z1', updated: 10 }),
      ],
    });
    const r = await h.repo.deleteUnitLayout('L', NOW);
    // Deleting a layout does not touch spaces, so they are not part of the answer.
    expect(Object.keys(r).sort()).toEqual(['items', 'unitLayouts']);
    expect(r.unitLayouts[0]).toMatchObject({ id: 'L', deleted: true, updated: NOW, dirty: true });
    // `plain` has neither zone id nor name and keeps its timestamp, whereas a leftover name alone
    // is enough for `nameOnly` to be rewritten.
    expect(r.items.map((i) => [i.id, i.place, i.zoneId, i.zoneName, i.updated]).sort()).toEqual([
      ['elsewhere', '架', 'z1', '', 10],
      ['nameOnly', '柜', '', '', NOW],
      ['plain', '柜', '', '', 10],
      ['zoned', '柜', '', '', NOW],
    ]);
  });

  it.each([
    ['an id no layout has', 'nobody'],
    ['a layout already removed', 'gone'],
  ])('writes nothing for %s', async (_, id) => {
    // The live item still has a zone, so clearing it for a layout that is already deleted would
    // show up in the dump.
    await h.seed({
      layouts: [makeLayout({ id: 'gone', room: '厨房', name: '柜', deleted: true })],
      items: [inUnit({ zoneId: 'z1' })],
    });
    const before = h.dump();
    const r = await h.repo.deleteUnitLayout(id, NOW);
    expect(h.dump()).toEqual(before);
    expect(r.items).toHaveLength(1);
  });

  it('leaves every table as it was when a write fails half-way', async () => {
    // The item needs a zone here: clearing it is the second write, after the layout row, and its
    // failure has to undo the first.
    await h.seed({ layouts: [makeLayout({ id: 'L', room: '厨房', name: '柜' })], items: [inUnit({ zoneId: 'z1' })] });
    const r = await expectRollbackAtWrite(h, 2, () => h.repo.deleteUnitLayout('L', NOW));
    expect(r.items[0].zoneId).toBe('');
  });
});

describe('swapZoneItems', () => {
  const A = { id: 'z1', name: '上层' };
  const B = { id: 'z2', name: '下层' };

  it('moves the items of B to an empty zone A and counts them', async () => {
    await h.seed({
      items: [
        inUnit({ id: 'b1', zoneId: 'z2', zoneName: '旧下层' }),
        inUnit({ id: 'b2', zoneId: 'z2' }),
        inUnit({ id: 'c', zoneId: 'z3', zoneName: '三' }),
        inUnit({ id: 'none' }),
        inUnit({ id: 'gone', zoneId: 'z2', deleted: true }),
        makeItem({ id: 'p', ...pending, zoneId: 'z2', updated: 10 }),
        // Waiting to be placed again, whatever its room says: never moved.
        inUnit({ id: 'p2', zoneId: 'z2', pendingLocation: pending.pendingLocation }),
        makeItem({ id: 'elsewhere', room: '厨房', place: '架', zoneId: 'z2', updated: 10 }),
      ],
    });
    const r = await h.repo.swapZoneItems(' 厨房', '柜 ', { id: ' z1 ', name: ' 上层 ' }, B, NOW);
    expect([r.movedAtoB, r.movedBtoA]).toEqual([0, 2]);
    // Both items take the name passed for zone A, whatever name they had stored: b1 loses 旧下层, and
    // b2 gains a name.
    expect(r.items.filter((i) => i.updated === NOW).map((i) => [i.id, i.zoneId, i.zoneName]).sort()).toEqual([
      ['b1', 'z1', '上层'],
      ['b2', 'z1', '上层'],
    ]);
  });

  it('exchanges both ways, in statements of many rows, and rolls back whole', async () => {
    const items = [
      ...Array.from({ length: 120 }, (_, i) => inUnit({ id: `a${i}`, zoneId: 'z1', zoneName: '上层' })),
      ...Array.from({ length: 30 }, (_, i) => inUnit({ id: `b${i}`, zoneId: 'z2', zoneName: '下层', serverSeq: i })),
    ];
    await h.seed({ items });
    // 150 rows take two statements: the second one fails.
    const r = await expectRollbackAtWrite(h, 2, () => h.repo.swapZoneItems('厨房', '柜', A, B, NOW));
    // Each item is judged once by the zone it was read with. Moving all of z1 first and then all
    // of z2 would carry the 120 items straight back.
    expect([r.movedAtoB, r.movedBtoA]).toEqual([120, 30]);
    const zones = byId(r.items);
    expect(zones.get('a119')).toMatchObject({ zoneId: 'z2', zoneName: '下层', updated: NOW });
    expect(zones.get('b0')).toMatchObject({ zoneId: 'z1', zoneName: '上层', updated: NOW });
    expect(zones.get('b29')).toMatchObject({ zoneId: 'z1', serverSeq: 29, dirty: true });
  });

  // Equal ids would turn the exchange into a rename to x, and a blank id would match items that
  // have no zone.
  it.each([
    ['equal zone ids', '厨房', '柜', A, { id: 'z1', name: 'x' }],
    ['a blank zone id', '厨房', '柜', A, { id: ' ', name: 'x' }],
    ['a blank room', '', '柜', A, B],
    ['a blank unit', '厨房', '', A, B],
  ])('writes nothing for %s', async (_, room, unit, a, b) => {
    await h.seed({ items: [inUnit({ zoneId: 'z1' }), inUnit({ zoneId: 'z2' })] });
    const before = h.dump();
    const r = await h.repo.swapZoneItems(room, unit, a, b, NOW);
    expect([r.movedAtoB, r.movedBtoA, r.items.length]).toEqual([0, 0, 2]);
    expect(h.dump()).toEqual(before);
  });
});

describe('moveGroupItems', () => {
  // Without a source zone the whole unit moves, including `none`. The second row is no unchanged
  // target, because a blank source zone differs from z1; `a` is therefore rewritten and counted
  // although it already sits there. In the third row the name 五 is dropped, since a name is kept
  // only together with an id.
  it.each([
    ['a whole unit into a zone of another unit', { room: '厨房', place: '柜' }, { room: '厨房', place: '架', zoneId: 'z5', zoneName: ' 五 ' }, ['a', 'b', 'none'], ['架', 'z5', '五']],
    ['a whole unit into a zone of itself', { room: '厨房', place: '柜' }, { room: '厨房', place: '柜', zoneId: 'z1', zoneName: '上层' }, ['a', 'b', 'none'], ['柜', 'z1', '上层']],
    ['one zone, to a zone name without id', { room: '厨房', place: '柜', zoneId: ' z1 ' }, { room: '厨房', place: '架', zoneName: '五' }, ['a'], ['架', '', '']],
  ])('moves %s', async (_, from, to, movedIds, [place, zoneId, zoneName]) => {
    await h.seed({
      items: [
        inUnit({ id: 'a', zoneId: 'z1', zoneName: '上层' }),
        inUnit({ id: 'b', zoneId: 'z2', zoneName: '下层' }),
        inUnit({ id: 'none' }),
        inUnit({ id: 'gone', deleted: true }),
        makeItem({ id: 'p', ...pending, updated: 10 }),
        inUnit({ id: 'p2', zoneId: 'z1', pendingLocation: pending.pendingLocation }),
      ],
    });
    const r = await h.repo.moveGroupItems(from, to, NOW);
    expect(r.movedCount).toBe(movedIds.length);
    const moved = r.items.filter((i) => i.updated === NOW);
    // `p2` stays out of the list although its room, place and zone match the source, because its
    // `pendingLocation` is set.
    expect(moved.map((i) => i.id).sort()).toEqual(movedIds);
    for (const i of moved) expect([i.room, i.place, i.zoneId, i.zoneName, i.dirty]).toEqual(['厨房', place, zoneId, zoneName, true]);
    expect(byId(r.items).get('p')).toMatchObject({ ...pending, updated: 10 });
  });

  it('makes a new room a space at the end of the list with the typed unit', async () => {
    await h.seed({ items: [inUnit({ id: 'a' })] });
    const r = await h.repo.moveGroupItems({ room: '厨房', place: '柜' }, { room: '阳台', place: '储物箱' }, NOW);
    expect(r.movedCount).toBe(1);
    expect(r.items[0]).toMatchObject({ room: '阳台', place: '储物箱' });
    expect(byName(r.spaces).get('阳台')).toMatchObject({ places: ['储物箱'], sortOrder: 1, updated: NOW, dirty: true });
  });

  // The first row is the same place once trimmed. The zone name is not part of that comparison, so
  // 新 does not rename anything.
  it.each([
    ['the unchanged target', { room: '厨房', place: '柜', zoneId: 'z1' }, { room: ' 厨房 ', place: '柜', zoneId: 'z1 ', zoneName: '新' }],
    ['a blank source room', { room: ' ', place: '柜' }, { room: '厨房', place: '架' }],
    ['a blank target room', { room: '厨房', place: '柜' }, { room: '', place: '架' }],
  ])('writes nothing for %s', async (_, from, to) => {
    await h.seed({ items: [inUnit({ zoneId: 'z1' })] });
    const before = h.dump();
    const r = await h.repo.moveGroupItems(from, to, NOW);
    // A single space in the answer shows that no space was made for a blank target room.
    expect([r.movedCount, r.items.length, r.spaces.length]).toEqual([0, 1, 1]);
    expect(h.dump()).toEqual(before);
  });

  it('leaves every table as it was when a write fails half-way', async () => {
    // 阳台 has no space yet, so making it is the first write and moving this item the second. A
    // target already listed would leave just one write.
    await h.seed({ items: [inUnit({ id: 'a' })] });
    // the new space, then the items.
    const r = await expectRollbackAtWrite(h, 2, () =>
      h.repo.moveGroupItems({ room: '厨房', place: '柜' }, { room: '阳台', place: '箱' }, NOW),
    );
    expect(r.movedCount).toBe(1);
  });
});
