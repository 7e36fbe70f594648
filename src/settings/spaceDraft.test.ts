/*
 * Exercises the draft functions as a chain of values: a case builds a state from `input`, passes
 * it through one or more steps and compares the state that comes out. Steps that can refuse return
 * a result object, which `done` unwraps so the next step can take the state. The first group
 * covers edits and the rename lists they record. The second group combines a draft, the stored
 * spaces and a set of layout keys, because the button flags depend on all three. initialSpaceDraft
 * copies the place arrays, so the cases can share `input`.
 */
import { describe, expect, it } from 'vitest';
import type { UnitLayout } from '../model/unitLayout';
import {
  addPlace,
  addSpace,
  initialSpaceDraft,
  layoutButtonTexts,
  moveUnit,
  removePlace,
  removeSpace,
  renameSpace,
  renameUnit,
  selectSpace,
  setSpaceIcon,
  storedLayoutKeys,
  unitLayoutState,
  type SpaceDraftState,
  type SpaceStep,
} from './spaceDraft';

/**
 * The second icon is deliberately unusable: normalising it gives an empty result, so the draft for
 * '卧室' has no icon.
 */
const input = [
  { name: '厨房', places: ['冰箱', '吊柜'], icon: 'utensils' },
  { name: '卧室', places: ['衣柜'], icon: 'not an icon!' },
];

/**
 * Throwing here makes an unexpected refusal fail with its own message, and narrows the union so
 * that callers get a plain state.
 */
function done(step: SpaceStep): SpaceDraftState {
  if (!step.ok) throw new Error('refused: ' + step.error);
  return step.state;
}

/**
 * The cast lets the fixture stay small; storedLayoutKeys itself reads just `room`, `name` and
 * `deleted`.
 */
const layout = (room: string, name: string, deleted = false): UnitLayout =>
  ({ id: 'ul_' + room + name, room, name, deleted, aspectW: 3, aspectH: 4, updated: 1, layout: { mode: 'board', gridCols: 12, gridRows: 12, zones: [] } }) as UnitLayout;

describe('space draft', () => {
  it('copies the input, keeps only valid icons and selects the first space', () => {
    const state = initialSpaceDraft(input);
    expect(state.spaces).toEqual([
      { name: '厨房', places: ['冰箱', '吊柜'], icon: 'utensils' },
      { name: '卧室', places: ['衣柜'] },
    ]);
    // toEqual would also pass for a shared array, so identity is checked separately: editing the
    // draft must not reach the caller's list.
    expect(state.spaces[0].places).not.toBe(input[0].places);
    expect(state.selected).toBe('厨房');
    expect(initialSpaceDraft([]).selected).toBe('');
  });

  it('records a rename chain and carries unit renames to the latest room name', () => {
    let state = initialSpaceDraft(input);
    state = done(renameSpace(state, ' 餐厨 '));
    // This rename is recorded under '餐厨', the room name at that moment. The next space rename
    // rewrites the entry to '厨房间', because resolveOriginalUnit matches on the latest room name.
    state = done(renameUnit(state, '冰箱', '双门冰箱'));
    state = done(renameSpace(state, '厨房间'));
    expect(state.spaceRenames).toEqual([
      ['厨房', '餐厨'],
      ['餐厨', '厨房间'],
    ]);
    expect(state.unitRenames).toEqual([{ room: '厨房间', from: '冰箱', to: '双门冰箱' }]);
    expect(state.spaces[0]).toEqual({ name: '厨房间', places: ['双门冰箱', '吊柜'], icon: 'utensils' });
    expect(state.selected).toBe('厨房间');
    // Renaming back records both pairs.
    state = done(renameSpace(state, '厨房'));
    // The pair is appended, not cancelled against earlier ones. Walking back from '厨房' gives
    // '厨房间', then '餐厨', then '厨房', so the stored name is still found.
    expect(state.spaceRenames.at(-1)).toEqual(['厨房间', '厨房']);
  });

  // Each row starts from a fresh draft with '厨房' selected, which makes '卧室' the other space. The
  // U+0000 rows show that names are cleaned before the duplicate check. In the last row the first
  // removal succeeds and leaves one space, so the second is refused.
  it.each<[string, (s: SpaceDraftState) => SpaceStep, string]>([
    ['blank new space', (s) => addSpace(s, ' \u3000 '), '请输入要新增的空间名称'],
    ['existing space', (s) => addSpace(s, ' 卧室 '), '空间「卧室」已存在'],
    ['existing space behind a U+0000', (s) => addSpace(s, '卧\u0000室'), '空间「卧室」已存在'],
    ['blank space rename', (s) => renameSpace(s, ''), '请输入新的空间名称'],
    ['rename onto another space', (s) => renameSpace(s, '卧室'), '空间「卧室」已存在'],
    ['blank unit', (s) => addPlace(s, '  '), '请输入收纳单元名称'],
    ['unit already in the space', (s) => addPlace(s, '冰箱 '), '该单元已存在于当前空间'],
    ['unit already in the space behind a U+0000', (s) => addPlace(s, '冰\u0000箱'), '该单元已存在于当前空间'],
    ['blank unit rename', (s) => renameUnit(s, '冰箱', ' '), '请输入新的单元名称'],
    ['unit rename onto another unit', (s) => renameUnit(s, '冰箱', '吊柜'), '单元「吊柜」已存在'],
    ['last space', (s) => removeSpace(done(removeSpace(s))), '至少保留一个收纳空间'],
  ])('refuses %s', (_, step, message) => {
    expect(step(initialSpaceDraft(input))).toEqual({ ok: false, error: message });
  });

  it('treats names differing in letter case as different, and same-name renames as no change', () => {
    const state = initialSpaceDraft([{ name: 'Box', places: ['Shelf'] }]);
    const added = done(addSpace(state, 'box'));
    expect(added.spaces.map((s) => s.name)).toEqual(['Box', 'box']);
    expect(done(addPlace(state, 'shelf')).spaces[0].places).toEqual(['Shelf', 'shelf']);
    // toBe proves that the very same state comes back, so no rename from a name to itself is
    // recorded. The equality test must run before the duplicate test in renameUnit, or 'Shelf'
    // would be refused as already existing.
    expect(done(renameSpace(state, ' Box '))).toBe(state);
    expect(done(renameUnit(state, 'Shelf', 'Shelf'))).toBe(state);
  });

  it('keeps recorded renames when the renamed space or unit is deleted', () => {
    let state = done(renameUnit(initialSpaceDraft(input), '冰箱', '冰柜'));
    // The unit is gone from `places`, but its rename entry stays and still follows the space
    // rename below from '厨房' to '餐厨'.
    state = removePlace(state, '冰柜');
    state = done(renameSpace(state, '餐厨'));
    state = done(removeSpace(state));
    expect(state.spaces.map((s) => s.name)).toEqual(['卧室']);
    expect(state.selected).toBe('卧室');
    expect(state.spaceRenames).toEqual([['厨房', '餐厨']]);
    expect(state.unitRenames).toEqual([{ room: '餐厨', from: '冰箱', to: '冰柜' }]);
  });

  it('sets, normalises and removes the icon of the selected space only', () => {
    const state = selectSpace(initialSpaceDraft(input), '卧室');
    expect(setSpaceIcon(state, ' bed ').spaces[1].icon).toBe('bed');
    expect(setSpaceIcon(state, 'mdi:sofa').spaces[1].icon).toBe('mdi:sofa');
    // The `in` test is stricter than comparing with undefined: the key itself must be absent after
    // the icon is removed.
    expect('icon' in setSpaceIcon(setSpaceIcon(state, 'bed'), undefined).spaces[1]).toBe(false);
    expect('icon' in setSpaceIcon(setSpaceIcon(state, 'bed'), 'bad id!').spaces[1]).toBe(false);
    expect(setSpaceIcon(state, 'bed').spaces[0].icon).toBe('utensils');
  });

  it('moves units inside the selected space and ignores moves past the ends', () => {
    const state = initialSpaceDraft(input);
    expect(moveUnit(state, 1, -1).spaces[0].places).toEqual(['吊柜', '冰箱']);
    // Index 1 is already the last of two units, so a step of 1 leaves the order as it was.
    expect(moveUnit(state, 1, 1).spaces[0].places).toEqual(['冰箱', '吊柜']);
  });
});

describe('unit layout buttons', () => {
  // The '吊柜' layout is marked deleted, so its key is left out and that unit counts as having no
  // layout.
  const keys = storedLayoutKeys([layout('厨房', '冰箱'), layout('厨房', '吊柜', true)]);

  it('looks the layout up by the saved names and asks for a save while renames are pending', () => {
    const state = initialSpaceDraft(input);
    expect(unitLayoutState(state, input, keys, '冰箱')).toEqual({ hasLayout: true, mustSaveFirst: false });
    expect(unitLayoutState(state, input, keys, '吊柜')).toEqual({ hasLayout: false, mustSaveFirst: false });

    const renamed = done(renameUnit(done(renameSpace(state, '餐厨')), '冰箱', '冰柜'));
    // The lookup goes back to the stored names: '餐厨' resolves to '厨房' and '冰柜' to '冰箱', whose key
    // is in the set.
    expect(unitLayoutState(renamed, input, keys, '冰柜')).toEqual({ hasLayout: true, mustSaveFirst: true });
    // '吊柜' was not renamed itself, yet a pending rename anywhere in the draft is enough to require
    // a save.
    expect(unitLayoutState(renamed, input, keys, '吊柜')).toEqual({ hasLayout: false, mustSaveFirst: true });
  });

  it('asks for a save for a unit added in the draft, and not once the App holds it', () => {
    // Adding a unit records no rename, so here the flag depends solely on whether the stored space
    // lists '橱柜'.
    const added = done(addPlace(initialSpaceDraft(input), '橱柜'));
    expect(unitLayoutState(added, input, keys, '橱柜').mustSaveFirst).toBe(true);
    const stored = [{ name: '厨房', places: ['冰箱', '吊柜', '橱柜'] }];
    expect(unitLayoutState(added, stored, keys, '橱柜').mustSaveFirst).toBe(false);
  });

  it.each([
    [{ hasLayout: false, mustSaveFirst: false }, '设布局', '设置冰箱区域图'],
    [{ hasLayout: true, mustSaveFirst: false }, '编布局', '编辑冰箱区域图'],
    [{ hasLayout: false, mustSaveFirst: true }, '保存并设布局', '保存空间配置并设置冰箱区域图'],
    [{ hasLayout: true, mustSaveFirst: true }, '保存并编布局', '保存空间配置并编辑冰箱区域图'],
  ])('button texts for %o', (state, text, label) => {
    expect(layoutButtonTexts('冰箱', state)).toEqual({ text, label });
  });
});
