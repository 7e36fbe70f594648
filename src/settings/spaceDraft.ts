// The draft of the spaces and units sheet: the spaces with their units and
// icons as the user edits them, and the space and unit renames recorded in
// the order made, so that items and unit layouts can follow them when the
// draft is stored. Every edit is a pure step that either gives the next
// draft or refuses with the message to show; a refused step changes nothing.
import { moveItemInArray, normalizeSpaceIcon } from '../model/defaults';
import { trimText } from '../model/text';
import { unitKey, type UnitLayout } from '../model/unitLayout';

export interface SpaceDraft {
  name: string;
  /** Unit names in display order. */
  places: string[];
  icon?: string;
}

export type SpaceRename = [from: string, to: string];

export interface UnitRename {
  /** The space's latest name in the draft. */
  room: string;
  from: string;
  to: string;
}

export interface SpaceDraftState {
  spaces: SpaceDraft[];
  spaceRenames: SpaceRename[];
  unitRenames: UnitRename[];
  /** Name of the selected space; empty when there is none. */
  selected: string;
}

export type SpaceStep = { ok: true; state: SpaceDraftState } | { ok: false; error: string };

export const SPACE_SAVE_FAILED = '空间配置保存失败，请重试';

const text = (value: unknown): string => (typeof value === 'string' ? trimText(value) : '');
const ok = (state: SpaceDraftState): SpaceStep => ({ ok: true, state });
const refuse = (error: string): SpaceStep => ({ ok: false, error });

function draftOf(name: string, places: readonly string[], icon: unknown): SpaceDraft {
  const draft: SpaceDraft = { name, places: [...places] };
  const normal = normalizeSpaceIcon(icon);
  if (normal !== '') draft.icon = normal;
  return draft;
}

/** The draft as the sheet first shows it: copies of the App's spaces. */
export function initialSpaceDraft(
  spaces: readonly { name: string; places: readonly string[]; icon?: string }[],
): SpaceDraftState {
  const list = (Array.isArray(spaces) ? spaces : []).map((space) =>
    draftOf(
      typeof space?.name === 'string' ? space.name : '',
      Array.isArray(space?.places) ? (space.places as readonly unknown[]).filter((p): p is string => typeof p === 'string') : [],
      space?.icon,
    ),
  );
  return { spaces: list, spaceRenames: [], unitRenames: [], selected: list[0]?.name ?? '' };
}

export function selectedSpace(state: SpaceDraftState): SpaceDraft | undefined {
  return state.spaces.find((space) => space.name === state.selected);
}

function replaceSelected(state: SpaceDraftState, change: (space: SpaceDraft) => SpaceDraft): SpaceDraftState {
  return { ...state, spaces: state.spaces.map((space) => (space.name === state.selected ? change(space) : space)) };
}

export function selectSpace(state: SpaceDraftState, name: string): SpaceDraftState {
  return state.spaces.some((space) => space.name === name) ? { ...state, selected: name } : state;
}

export function addSpace(state: SpaceDraftState, input: string): SpaceStep {
  const name = text(input);
  if (name === '') return refuse('请输入要新增的空间名称');
  if (state.spaces.some((space) => space.name === name)) return refuse('空间「' + name + '」已存在');
  return ok({ ...state, spaces: [...state.spaces, { name, places: [] }], selected: name });
}

/** A new name for the selected space; the same name is accepted and changes nothing. */
export function renameSpace(state: SpaceDraftState, input: string): SpaceStep {
  const current = selectedSpace(state);
  if (!current) return ok(state);
  const name = text(input);
  if (name === '') return refuse('请输入新的空间名称');
  if (name === current.name) return ok(state);
  if (state.spaces.some((space) => space !== current && space.name === name)) return refuse('空间「' + name + '」已存在');
  return ok({
    spaces: state.spaces.map((space) => (space === current ? { ...space, name } : space)),
    spaceRenames: [...state.spaceRenames, [current.name, name]],
    // A unit rename always names the room as the draft calls it now.
    unitRenames: state.unitRenames.map((r) => (r.room === current.name ? { ...r, room: name } : r)),
    selected: name,
  });
}

/** Removes the selected space; renames recorded for it stay in the lists. */
export function removeSpace(state: SpaceDraftState): SpaceStep {
  if (state.spaces.length <= 1) return refuse('至少保留一个收纳空间');
  const current = selectedSpace(state);
  if (!current) return ok(state);
  const spaces = state.spaces.filter((space) => space !== current);
  return ok({ ...state, spaces, selected: spaces[0]?.name ?? '' });
}

/** Sets (or, with an id that is no icon, removes) the selected space's icon; undefined restores the default. */
export function setSpaceIcon(state: SpaceDraftState, id: string | undefined): SpaceDraftState {
  return replaceSelected(state, (space) => {
    const { icon: _old, ...rest } = space;
    const icon = normalizeSpaceIcon(id);
    return icon === '' ? rest : { ...rest, icon };
  });
}

export function moveSpace(state: SpaceDraftState, index: number, step: number): SpaceDraftState {
  return { ...state, spaces: moveItemInArray(state.spaces, index, step) };
}

export function addPlace(state: SpaceDraftState, input: string): SpaceStep {
  const current = selectedSpace(state);
  if (!current) return ok(state);
  const unit = text(input);
  if (unit === '') return refuse('请输入收纳单元名称');
  if (current.places.includes(unit)) return refuse('该单元已存在于当前空间');
  return ok(replaceSelected(state, (space) => ({ ...space, places: [...space.places, unit] })));
}

/** A new name for a unit of the selected space, kept in its position; the same name changes nothing. */
export function renameUnit(state: SpaceDraftState, unit: string, input: string): SpaceStep {
  const current = selectedSpace(state);
  if (!current || !current.places.includes(unit)) return ok(state);
  const name = text(input);
  if (name === '') return refuse('请输入新的单元名称');
  if (name === unit) return ok(state);
  if (current.places.includes(name)) return refuse('单元「' + name + '」已存在');
  const next = replaceSelected(state, (space) => ({
    ...space,
    places: space.places.map((place) => (place === unit ? name : place)),
  }));
  return ok({ ...next, unitRenames: [...state.unitRenames, { room: current.name, from: unit, to: name }] });
}

/** Removes a unit of the selected space; renames recorded for it stay in the list. */
export function removePlace(state: SpaceDraftState, unit: string): SpaceDraftState {
  return replaceSelected(state, (space) => ({ ...space, places: space.places.filter((place) => place !== unit) }));
}

export function moveUnit(state: SpaceDraftState, index: number, step: number): SpaceDraftState {
  return replaceSelected(state, (space) => ({ ...space, places: moveItemInArray(space.places, index, step) }));
}

/** The name a draft space is stored under: the renames walked back from the last. */
export function savedSpaceName(name: string, spaceRenames: readonly SpaceRename[]): string {
  let current = name;
  for (let i = spaceRenames.length - 1; i >= 0; i--) {
    if (spaceRenames[i][1] === current) current = spaceRenames[i][0];
  }
  return current;
}

/** The name a unit of a draft space is stored under. */
export function resolveOriginalUnit(unit: string, room: string, unitRenames: readonly UnitRename[]): string {
  let current = unit;
  for (let i = unitRenames.length - 1; i >= 0; i--) {
    const r = unitRenames[i];
    if (r.room === room && r.to === current) current = r.from;
  }
  return current;
}

/** `unitKey` of every live layout. */
export function storedLayoutKeys(unitLayouts: readonly UnitLayout[]): Set<string> {
  const keys = new Set<string>();
  for (const layout of Array.isArray(unitLayouts) ? unitLayouts : []) {
    if (layout && layout.deleted !== true) keys.add(unitKey(layout.room, layout.name));
  }
  return keys;
}

export interface UnitLayoutState {
  hasLayout: boolean;
  /** The unit's layout editor can only open on stored names: save the draft first. */
  mustSaveFirst: boolean;
}

export function unitLayoutState(
  state: SpaceDraftState,
  storedSpaces: readonly { name: string; places: readonly string[] }[],
  layoutKeys: ReadonlySet<string>,
  unit: string,
): UnitLayoutState {
  const room = state.selected;
  const stored = storedSpaces.find((space) => space.name === room)?.places ?? [];
  const savedRoom = savedSpaceName(room, state.spaceRenames);
  const savedUnit = resolveOriginalUnit(unit, room, state.unitRenames);
  return {
    hasLayout: layoutKeys.has(unitKey(savedRoom, savedUnit)),
    mustSaveFirst: state.spaceRenames.length > 0 || state.unitRenames.length > 0 || !stored.includes(unit),
  };
}

/** The visible text and the accessibility label of a unit's layout button. */
export function layoutButtonTexts(unit: string, { hasLayout, mustSaveFirst }: UnitLayoutState): { text: string; label: string } {
  return {
    text: (mustSaveFirst ? '保存并' : '') + (hasLayout ? '编布局' : '设布局'),
    label: (mustSaveFirst ? '保存空间配置并' : '') + (hasLayout ? '编辑' : '设置') + unit + '区域图',
  };
}
