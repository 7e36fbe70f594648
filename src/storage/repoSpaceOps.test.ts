import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
  type Household,
} from './householdFixture';

let h: Household;
beforeEach(async () => {
  h = await openHousehold();
});
afterEach(() => h.uninstall());

const pending = { room: '待归位', place: '', pendingLocation: { room: 'A', place: '柜', zoneName: '' } };

describe('saveSpacesWithRenames', () => {
  it('follows chained room renames and soft-deletes the rows left behind', async () => {
    await h.seed({
      spaces: [space('A', ['柜']), space('B', []), space('K', ['架'], { dirty: true, sortOrder: 1 })],
      items: [
        makeItem({ id: 'i1', room: 'A', place: '柜', zoneId: 'z1', zoneName: '上层', updated: 10 }),
        makeItem({ id: 'p', ...pending, updated: 10 }),
        makeItem({ id: 'gone', room: 'A', place: '柜', deleted: true, updated: 10 }),
      ],
      layouts: [makeLayout({ id: 'L', room: 'A', name: '柜', updated: 10 })],
    });
    const r = await h.repo.saveSpacesWithRenames(
      [{ name: ' C ', places: ['柜'] }, { name: 'K', places: ['架'] }],
      [
        ['A', 'B'],
        ['X', 'Y'],
        ['B', 'C'],
      ],
      [],
      NOW,
    );
    const items = byId(r.items);
    expect(items.get('i1')).toMatchObject({ room: 'C', place: '柜', zoneId: 'z1', zoneName: '上层', updated: NOW, dirty: true });
    expect(items.get('p')).toMatchObject({ ...pending, updated: 10 });
    expect(items.get('gone')).toMatchObject({ room: 'A', updated: 10 });
    expect(byId(r.unitLayouts).get('L')).toMatchObject({ room: 'C', name: '柜', updated: NOW, deleted: false });
    const spaces = byName(r.spaces);
    expect(spaces.get('A')).toMatchObject({ deleted: true, updated: NOW, places: ['柜'] });
    expect(spaces.get('B')).toMatchObject({ deleted: true, updated: NOW });
    expect(spaces.get('C')).toMatchObject({ deleted: false, sortOrder: 0, places: ['柜'], updated: NOW, dirty: true });
    expect(spaces.get('K')).toMatchObject({ sortOrder: 1, updated: 100, dirty: true });
    expect(r).toEqual(await h.repo.loadAllData().then(({ items, spaces, unitLayouts }) => ({ items, spaces, unitLayouts })));
  });

  it.each([
    ['the old room name matches nothing', 'A', { place: '柜', layout: '柜' }],
    ['the new room name moves items and layout', 'B', { place: '抽屉', layout: '抽屉' }],
  ])('a unit rename given with %s', async (_, renameRoom, expected) => {
    await h.seed({
      spaces: [space('A', ['柜'])],
      items: [makeItem({ id: 'i', room: 'A', place: '柜' })],
      layouts: [makeLayout({ id: 'L', room: 'A', name: '柜' })],
    });
    const r = await h.repo.saveSpacesWithRenames(
      [{ name: 'B', places: ['柜', '抽屉'] }],
      [['A', 'B']],
      [{ room: renameRoom, from: '柜', to: '抽屉' }],
      NOW,
    );
    expect(byId(r.items).get('i')).toMatchObject({ room: 'B', place: expected.place });
    expect(byId(r.unitLayouts).get('L')).toMatchObject({ room: 'B', name: expected.layout, deleted: false });
  });

  it('keeps the layout of a removed unit that still holds live items, and drops the others', async () => {
    await h.seed({
      spaces: [space('S', ['有物', '空柜', '只有待归位']), space('T', ['柜'])],
      items: [
        makeItem({ id: 'live', room: 'S', place: '有物', updated: 10 }),
        makeItem({ id: 'gone', room: 'S', place: '空柜', deleted: true, updated: 10 }),
        makeItem({ id: 'p', ...pending, pendingLocation: { room: 'S', place: '只有待归位', zoneName: '' }, updated: 10 }),
      ],
      layouts: [
        makeLayout({ id: 'L1', room: 'S', name: '有物' }),
        makeLayout({ id: 'L2', room: 'S', name: '空柜' }),
        makeLayout({ id: 'L3', room: 'S', name: '只有待归位' }),
        makeLayout({ id: 'L4', room: 'T', name: '柜' }),
      ],
    });
    const before = byId((await h.repo.loadAllData()).items);
    const r = await h.repo.saveSpacesWithRenames([{ name: 'S', places: [] }, { name: 'T', places: ['柜'] }], [], [], NOW);
    expect(r.items).toEqual([...before.values()]);
    expect(liveLayoutUnits(r.unitLayouts)).toEqual(['S/有物', 'T/柜']);
    expect(byId(r.unitLayouts).get('L2')).toMatchObject({ deleted: true, updated: NOW, dirty: true, room: 'S', name: '空柜' });
    expect(byName(r.spaces).get('S')).toMatchObject({ places: [], updated: NOW });
  });

  it('leaves the items of a removed unit where they stand, even in a renamed room', async () => {
    await h.seed({
      spaces: [space('A', ['柜', '架'])],
      items: [makeItem({ id: 'kept', room: 'A', place: '柜', updated: 10 }), makeItem({ id: 'moved', room: 'A', place: '架' })],
    });
    const r = await h.repo.saveSpacesWithRenames([{ name: 'B', places: ['架'] }], [['A', 'B']], [], NOW);
    const items = byId(r.items);
    expect(items.get('kept')).toMatchObject({ room: 'A', place: '柜', updated: 10 });
    expect(items.get('moved')).toMatchObject({ room: 'B', place: '架', updated: NOW });
  });

  it.each([
    ['newer stamp wins', 200, 300, 'LB'],
    ['equal stamps: the smaller id wins', 300, 300, 'LA'],
  ])('two layouts that meet on one unit after a rename: %s', async (_, stampA, stampB, survivor) => {
    await h.seed({
      spaces: [space('A', ['柜']), space('B', ['柜'])],
      layouts: [
        makeLayout({ id: 'LA', room: 'A', name: '柜', updated: stampA }),
        makeLayout({ id: 'LB', room: 'B', name: '柜', updated: stampB }),
      ],
    });
    const r = await h.repo.saveSpacesWithRenames([{ name: 'B', places: ['柜'] }], [['A', 'B']], [], NOW);
    expect(r.unitLayouts.filter((l) => !l.deleted).map((l) => [l.id, l.room, l.name])).toEqual([[survivor, 'B', '柜']]);
    const loser = r.unitLayouts.find((l) => l.id !== survivor)!;
    expect(loser).toMatchObject({ deleted: true, updated: NOW });
  });

  it.each([
    ['the older moved layout gives way', 300, 200, 'LA'],
    ['equal stamps: the smaller id wins though it did not move', 300, 300, 'LA'],
  ])('a layout renamed onto a unit that has one: %s', async (_, stampA, stampB, survivor) => {
    await h.seed({
      spaces: [space('A', ['柜']), space('B', ['柜'])],
      layouts: [
        makeLayout({ id: 'LA', room: 'A', name: '柜', updated: stampA }),
        makeLayout({ id: 'LB', room: 'B', name: '柜', updated: stampB }),
      ],
    });
    const r = await h.repo.saveSpacesWithRenames([{ name: 'A', places: ['柜'] }], [['B', 'A']], [], NOW);
    expect(r.unitLayouts.filter((l) => !l.deleted).map((l) => [l.id, l.room, l.name, l.updated])).toEqual([[survivor, 'A', '柜', stampA]]);
    expect(r.unitLayouts.find((l) => l.id === 'LB')).toMatchObject({ room: 'B', deleted: true, updated: NOW });
  });

  it('an empty list soft-deletes every space and the layouts of empty units, leaving items alone', async () => {
    await h.seed({
      spaces: [space('S', ['有物', '空柜']), space('old', ['x'], { deleted: true, updated: 5 })],
      items: [makeItem({ id: 'live', room: 'S', place: '有物', updated: 10 })],
      layouts: [makeLayout({ id: 'L1', room: 'S', name: '有物' }), makeLayout({ id: 'L2', room: 'S', name: '空柜' })],
    });
    const r = await h.repo.saveSpacesWithRenames([], [], [], NOW);
    expect(r.spaces.map((s) => [s.name, s.deleted, s.updated])).toEqual([
      ['S', true, NOW],
      ['old', true, 5],
    ]);
    expect(liveLayoutUnits(r.unitLayouts)).toEqual(['S/有物']);
    expect(r.items[0]).toMatchObject({ room: 'S', place: '有物', updated: 10 });
  });

  it('saving the unchanged list rewrites nothing that shows', async () => {
    await h.seed({
      spaces: [space('A', ['柜', '架'], { icon: 'fridge', dirty: true }), space('B', [], { serverSeq: 4 })],
      items: [makeItem({ room: 'A', place: '柜' })],
      layouts: [makeLayout({ room: 'A', name: '柜' })],
    });
    const before = h.dump();
    await h.repo.saveSpacesWithRenames(
      [
        { name: 'A', places: ['柜', ' 架', '柜'], icon: ' fridge ' },
        { name: 'B', places: [] },
        { name: 'A', places: ['别的'] },
        { name: '  ', places: ['x'] },
      ],
      [],
      [],
      NOW,
    );
    expect(h.dump()).toEqual(before);
  });

  it.each([
    ['a new position', [{ name: 'B', places: [] }, { name: 'A', places: ['柜'] }], ['A', 'B']],
    ['another icon', [{ name: 'A', places: ['柜'], icon: 'bed' }, { name: 'B', places: [] }], ['A']],
    ['its places reordered', [{ name: 'A', places: ['架', '柜'] }, { name: 'B', places: [] }], ['A']],
  ])('a space with %s takes the new stamp', async (_, list, stamped) => {
    await h.seed({ spaces: [space('A', ['柜']), space('B', [])] });
    const r = await h.repo.saveSpacesWithRenames(list, [], [], NOW);
    expect(r.spaces.filter((s) => s.updated === NOW).map((s) => s.name).sort()).toEqual(stamped);
    expect(r.spaces.filter((s) => s.dirty).map((s) => s.name).sort()).toEqual(stamped);
  });

  it('revives a soft-deleted row of the new name with the new data', async () => {
    await h.seed({ spaces: [space('A', ['柜']), space('B', ['旧'], { deleted: true, serverSeq: 7, sortOrder: 5 })] });
    const r = await h.repo.saveSpacesWithRenames([{ name: 'B', places: ['柜'] }], [['A', 'B']], [], NOW);
    expect(byName(r.spaces).get('B')).toMatchObject({ deleted: false, places: ['柜'], sortOrder: 0, serverSeq: 7, updated: NOW });
  });

  it('leaves every table as it was when a write fails half-way', async () => {
    await h.seed({
      spaces: [space('A', ['柜', '空']), space('K', [])],
      items: [makeItem({ room: 'A', place: '柜' })],
      layouts: [makeLayout({ room: 'A', name: '柜' }), makeLayout({ room: 'A', name: '空' })],
    });
    // items, two layouts, then the spaces: the fourth write is the first space.
    const r = await expectRollbackAtWrite(h, 4, () =>
      h.repo.saveSpacesWithRenames([{ name: 'B', places: ['柜'] }, { name: 'K', places: [] }], [['A', 'B']], [], NOW),
    );
    expect(liveLayoutUnits(r.unitLayouts)).toEqual(['B/柜']);
  });
});

describe('addUnitToSpace', () => {
  it.each([
    ['a unit the space already lists', 'A', ' 柜 '],
    ['an empty unit name', 'A', '  '],
    ['an empty room name', ' ', '柜'],
  ])('writes nothing for %s and still answers with the lists', async (_, room, unit) => {
    await h.seed({ spaces: [space('A', ['柜'])], items: [makeItem()] });
    const before = h.dump();
    const r = await h.repo.addUnitToSpace(room, unit, NOW);
    expect(h.dump()).toEqual(before);
    expect([r.items.length, r.spaces.length, r.unitLayouts.length]).toEqual([1, 1, 0]);
  });

  it('adds the unit last, revives a soft-deleted space with its old units, and makes a missing one', async () => {
    await h.seed({
      spaces: [
        space('A', ['柜'], { sortOrder: 2 }),
        space('B', ['旧'], { sortOrder: 7, deleted: true, icon: 'bed', serverSeq: 3 }),
        space('C', [], { sortOrder: 4 }),
      ],
    });
    await h.repo.addUnitToSpace('A', '架', NOW);
    await h.repo.addUnitToSpace(' B ', '新', NOW + 1);
    const r = await h.repo.addUnitToSpace('D', '抽屉', NOW + 2);
    const spaces = byName(r.spaces);
    expect(spaces.get('A')).toMatchObject({ places: ['柜', '架'], sortOrder: 2, updated: NOW, dirty: true });
    expect(spaces.get('B')).toMatchObject({ places: ['旧', '新'], sortOrder: 7, icon: 'bed', serverSeq: 3, deleted: false, updated: NOW + 1 });
    // B is live again, so D goes after it.
    expect(spaces.get('D')).toMatchObject({ places: ['抽屉'], sortOrder: 8, deleted: false, serverSeq: 0, updated: NOW + 2, dirty: true });
  });

  it('revives a soft-deleted space that already lists the unit', async () => {
    await h.seed({ spaces: [space('A', ['柜'], { deleted: true, sortOrder: 3 })] });
    const r = await h.repo.addUnitToSpace('A', '柜', NOW);
    expect(r.spaces[0]).toMatchObject({ places: ['柜'], deleted: false, sortOrder: 3, updated: NOW, dirty: true });
  });

  it('makes the first space at position 0 when none is live', async () => {
    await h.seed({ spaces: [space('gone', [], { sortOrder: 9, deleted: true })] });
    const r = await h.repo.addUnitToSpace('新房', '柜', NOW);
    expect(byName(r.spaces).get('新房')).toMatchObject({ sortOrder: 0 });
  });

  it('leaves every table as it was when its write fails', async () => {
    await h.seed({ spaces: [space('A', ['柜'])] });
    const r = await expectRollbackAtWrite(h, 1, () => h.repo.addUnitToSpace('A', '架', NOW));
    expect(r.spaces[0].places).toEqual(['柜', '架']);
  });
});

describe('renameUnitInSpace', () => {
  it('renames the unit, its items and its layout; a layout in the way gives way', async () => {
    await h.seed({
      spaces: [space('A', ['柜', '架'])],
      items: [
        makeItem({ id: 'i', room: 'A', place: '柜', zoneId: 'z1', zoneName: '上层', updated: 10 }),
        makeItem({ id: 'other', room: 'B', place: '柜', updated: 10 }),
        makeItem({ id: 'p', ...pending, updated: 10 }),
      ],
      layouts: [
        makeLayout({ id: 'mine', room: 'A', name: '柜', updated: 10 }),
        makeLayout({ id: 'rival', room: 'A', name: '新柜', updated: 20 }),
      ],
    });
    const r = await h.repo.renameUnitInSpace(' A ', '柜', '新柜', NOW);
    expect(byName(r.spaces).get('A')).toMatchObject({ places: ['新柜', '架'], updated: NOW, dirty: true });
    const items = byId(r.items);
    expect(items.get('i')).toMatchObject({ room: 'A', place: '新柜', zoneId: 'z1', zoneName: '上层', updated: NOW });
    expect(items.get('other')).toMatchObject({ place: '柜', updated: 10 });
    expect(items.get('p')).toMatchObject({ ...pending, updated: 10 });
    const layouts = byId(r.unitLayouts);
    expect(layouts.get('mine')).toMatchObject({ name: '新柜', deleted: false, updated: NOW });
    expect(layouts.get('rival')).toMatchObject({ name: '新柜', deleted: true, updated: NOW });
  });

  it('keeps the first position of a new name the space already lists', async () => {
    await h.seed({ spaces: [space('A', ['架', '柜', '抽屉'])] });
    const r = await h.repo.renameUnitInSpace('A', '抽屉', '架', NOW);
    expect(r.spaces[0].places).toEqual(['架', '柜']);
  });

  it.each([
    ['a missing space is made', [] as ReturnType<typeof space>[], { sortOrder: 3, serverSeq: 0 }],
    ['a soft-deleted space comes back with the new unit only', [space('A', ['甲', '乙'], { deleted: true, sortOrder: 9, serverSeq: 5, icon: 'bed' })], { sortOrder: 9, serverSeq: 5, icon: 'bed' }],
  ])('%s', async (_, extra, expected) => {
    await h.seed({ spaces: [space('Z', [], { sortOrder: 2 }), ...extra] });
    const r = await h.repo.renameUnitInSpace('A', '甲', '丙', NOW);
    expect(byName(r.spaces).get('A')).toMatchObject({ places: ['丙'], deleted: false, updated: NOW, dirty: true, ...expected });
  });

  it('of two live layouts under the old name only the newer survives the rename', async () => {
    await h.seed({
      spaces: [space('A', ['柜'])],
      layouts: [makeLayout({ id: 'old', room: 'A', name: '柜', updated: 10 }), makeLayout({ id: 'new', room: 'A', name: '柜', updated: 20 })],
    });
    const r = await h.repo.renameUnitInSpace('A', '柜', '橱', NOW);
    expect(r.unitLayouts.filter((l) => !l.deleted).map((l) => [l.id, l.name])).toEqual([['new', '橱']]);
    expect(byId(r.unitLayouts).get('old')).toMatchObject({ name: '柜', deleted: true });
  });

  it.each([
    ['equal names', 'A', '柜', ' 柜 '],
    ['an empty new name', 'A', '柜', ''],
    ['an empty room', '', '柜', '橱'],
  ])('writes nothing for %s', async (_, room, from, to) => {
    await h.seed({ spaces: [space('A', ['柜'])], items: [makeItem({ room: 'A', place: '柜' })] });
    const before = h.dump();
    await h.repo.renameUnitInSpace(room, from, to, NOW);
    expect(h.dump()).toEqual(before);
  });

  it('leaves every table as it was when a write fails half-way', async () => {
    await h.seed({
      spaces: [space('A', ['柜'])],
      items: [makeItem({ room: 'A', place: '柜' })],
      layouts: [makeLayout({ room: 'A', name: '柜' })],
    });
    // space, items, then the layout.
    const r = await expectRollbackAtWrite(h, 3, () => h.repo.renameUnitInSpace('A', '柜', '橱', NOW));
    expect(liveLayoutUnits(r.unitLayouts)).toEqual(['A/橱']);
  });
});
