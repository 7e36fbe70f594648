// What the room units screen shows of one space: its items, the layout of
// each unit, the cards in order, and the checks of the add-unit form.

import type { Item } from '../model/item';
import { trimText } from '../model/text';
import type { UnitLayout } from '../model/unitLayout';

export type RoomCard =
  | { kind: 'unit'; name: string; layout: UnitLayout | undefined; items: Item[]; quantity: number }
  | { kind: 'unplaced'; items: Item[]; quantity: number }
  | { kind: 'add' };

export interface RoomUnitsModel {
  roomItems: Item[];
  quantity: number;
  cards: RoomCard[];
}

export function sumQuantity(items: readonly Item[]): number {
  let total = 0;
  for (const it of items) if (typeof it.quantity === 'number' && Number.isFinite(it.quantity)) total += it.quantity;
  return total;
}

const placeOf = (item: Item) => (typeof item.place === 'string' ? item.place : '');

export function buildRoomUnits(
  room: string,
  units: readonly string[],
  items: readonly Item[],
  unitLayouts: readonly UnitLayout[],
): RoomUnitsModel {
  const roomItems = items.filter((it) => it.room === room);
  const layouts = new Map<string, UnitLayout>();
  // Of two live records with one unit name the later one counts.
  for (const l of unitLayouts) if (!l.deleted && l.room === room) layouts.set(l.name, l);
  const byPlace = new Map<string, Item[]>();
  for (const it of roomItems) {
    const list = byPlace.get(placeOf(it));
    if (list) list.push(it);
    else byPlace.set(placeOf(it), [it]);
  }
  const cards: RoomCard[] = units.map((name) => {
    const unitItems = byPlace.get(name) ?? [];
    return { kind: 'unit', name, layout: layouts.get(name), items: unitItems, quantity: sumQuantity(unitItems) };
  });
  const unplaced = byPlace.get('');
  if (unplaced && unplaced.length > 0) cards.push({ kind: 'unplaced', items: unplaced, quantity: sumQuantity(unplaced) });
  cards.push({ kind: 'add' });
  return { roomItems, quantity: sumQuantity(roomItems), cards };
}

/** Two cards to a row within the App's content width, 20 px margins and a 12 px gap. */
export function roomCardWidth(frame: number): number {
  return Math.max(0, Math.floor(((Number.isFinite(frame) ? frame : 0) - 40 - 12) / 2));
}

export const EMPTY_UNIT_NAME = '请输入单元名称';
export const DUPLICATE_UNIT_NAME = '该单元已存在于当前空间';
export const UNIT_SAVE_FAILED = '单元保存失败，请重试';

export function checkNewUnitName(text: string, units: readonly string[]): { name: string } | { error: string } {
  const name = trimText(text);
  if (!name) return { error: EMPTY_UNIT_NAME };
  if (units.includes(name)) return { error: DUPLICATE_UNIT_NAME };
  return { name };
}
