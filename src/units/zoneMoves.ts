// Planning of group transfers on the unit detail screen: swapping two zones'
// items and moving a zone's or a whole unit's items elsewhere. The screen
// keeps one `TransferModel` and changes it only through these functions; the
// App carries the change out. Every function returns its input unchanged when
// the step is refused (for instance while a confirm is being carried out).

import { failureMessage } from '../app/writeQueue';
import type { Item } from '../model/item';
import { trimWs } from '../model/text';
import type { ResolvedZone, UnitLayout } from '../model/unitLayout';

export type TransferMode = 'swap' | 'moveSameUnit' | 'moveCrossUnit';

export interface TransferState {
  mode: TransferMode;
  /** The zone whose items go; empty when the whole unit is moved. */
  sourceZoneId: string;
}

export interface TransferModel {
  transfer: TransferState | null;
  /** Target zone of a swap or a same-unit move; empty when none is chosen. */
  targetZoneId: string;
  dstRoom: string;
  dstPlace: string;
  dstZoneId: string;
  dstZoneName: string;
  /** Shown in red in the open panel. */
  error: string;
  /** A confirm is being carried out: every other step is refused. */
  busy: boolean;
}

export interface ZoneRef {
  id: string;
  name: string;
}

export interface MoveSource {
  zoneId?: string;
  zoneName?: string;
}

export interface MoveTarget {
  room: string;
  place: string;
  zoneId: string;
  zoneName: string;
}

export const SWAP_FAILED = '互换失败，请稍后重试';
export const MOVE_FAILED = '搬移失败，请稍后重试';
export const NO_TARGET_ROOM = '请选择目标空间';
export const NO_TARGET_UNIT = '请选择或输入目标单元名称';
export const SAME_LOCATION = '目标位置与当前位置相同';

export function initialTransferModel(room: string): TransferModel {
  return {
    transfer: null,
    targetZoneId: '',
    dstRoom: room,
    dstPlace: '',
    dstZoneId: '',
    dstZoneName: '',
    error: '',
    busy: false,
  };
}

/** "两格互换": the selected zone becomes the source of a swap. */
export function startSwap(model: TransferModel, selectedZoneId: string): TransferModel {
  if (model.busy || model.transfer || !selectedZoneId) return model;
  return { ...model, transfer: { mode: 'swap', sourceZoneId: selectedZoneId }, targetZoneId: '', error: '' };
}

export interface MoveStart {
  room: string;
  allRooms: readonly string[];
  /** Zones of the unit's layout; 0 without a layout. */
  zoneCount: number;
  /** The selected zone, or empty for the whole unit. */
  selectedZoneId: string;
}

/** "整格搬家" and "整单元搬家". */
export function startMove(model: TransferModel, start: MoveStart): TransferModel {
  if (model.busy || model.transfer) return model;
  const manyZones = start.zoneCount >= 2;
  const dstRoom = manyZones ? start.room : (start.allRooms.find((r) => r !== start.room) ?? start.room);
  const mode: TransferMode = start.selectedZoneId && manyZones ? 'moveSameUnit' : 'moveCrossUnit';
  return {
    ...model,
    transfer: { mode, sourceZoneId: start.selectedZoneId },
    targetZoneId: '',
    error: '',
    dstRoom,
    dstPlace: '',
    dstZoneId: '',
    dstZoneName: '',
  };
}

/** Cancel; the cross-unit choices stay until the next move starts. */
export function closeTransfer(model: TransferModel): TransferModel {
  if (model.busy) return model;
  if (!model.transfer && !model.targetZoneId && !model.error) return model;
  return { ...model, transfer: null, targetZoneId: '', error: '' };
}

/** A tap on the unit's own diagram while a transfer is open. */
export function tapTransferZone(model: TransferModel, zoneId: string): TransferModel {
  const t = model.transfer;
  if (!t || model.busy || t.mode === 'moveCrossUnit' || zoneId === t.sourceZoneId) return model;
  return { ...model, targetZoneId: model.targetZoneId === zoneId ? '' : zoneId, error: '' };
}

/** The switch of the zone move panel; source, target zone and cross-unit choices stay. */
export function switchMoveMode(model: TransferModel, mode: 'moveSameUnit' | 'moveCrossUnit'): TransferModel {
  const t = model.transfer;
  if (!t || model.busy || t.mode === 'swap' || t.mode === mode) return model;
  return { ...model, transfer: { ...t, mode }, error: '' };
}

export function selectDstRoom(model: TransferModel, room: string): TransferModel {
  if (model.busy) return model;
  return { ...model, dstRoom: room, dstPlace: '', dstZoneId: '', dstZoneName: '', error: '' };
}

export function changeDstPlace(model: TransferModel, text: string): TransferModel {
  if (model.busy) return model;
  return { ...model, dstPlace: text, dstZoneId: '', dstZoneName: '', error: '' };
}

export function toggleDstZone(model: TransferModel, zoneId: string, zoneName: string): TransferModel {
  if (model.busy) return model;
  if (model.dstZoneId === zoneId) return { ...model, dstZoneId: '', dstZoneName: '' };
  return { ...model, dstZoneId: zoneId, dstZoneName: zoneName };
}

/** Closes a transfer whose source zone is no longer a zone of the layout. */
export function dropVanishedSource(model: TransferModel, zoneIds: ReadonlySet<string>): TransferModel {
  const t = model.transfer;
  if (!t || t.sourceZoneId === '' || zoneIds.has(t.sourceZoneId)) return model;
  return { ...model, transfer: null, targetZoneId: '', busy: false };
}

export function setTransferBusy(model: TransferModel, busy: boolean): TransferModel {
  return model.busy === busy ? model : { ...model, busy, error: busy ? '' : model.error };
}

/** A settled confirm: success closes the transfer, failure keeps every choice and shows the message. */
export function finishTransfer(model: TransferModel, error: string | null): TransferModel {
  if (error !== null) return { ...model, busy: false, error };
  return { ...model, busy: false, transfer: null, targetZoneId: '', error: '' };
}

/** The message of a failed confirm: the error's own text, else the action's fallback. */
export function transferErrorMessage(err: unknown, fallback: string): string {
  const message = failureMessage(err, fallback);
  // A message of blanks only would leave an empty red line.
  return trimWs(message) === '' ? fallback : message;
}

// ---------------------------------------------------------------------------
// Cross-unit target

/** Unit names of a space: its places, then its live layouts, then where its items lie; each once. */
export function collectTargetUnits(
  dstRoom: string,
  spacePlaces: Readonly<Record<string, readonly string[]>> | null | undefined,
  allUnitLayouts: readonly UnitLayout[],
  items: readonly Item[],
): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const add = (name: unknown) => {
    if (typeof name !== 'string' || name === '' || seen.has(name)) return;
    seen.add(name);
    out.push(name);
  };
  const places =
    spacePlaces && Object.prototype.hasOwnProperty.call(spacePlaces, dstRoom) ? spacePlaces[dstRoom] : undefined;
  if (Array.isArray(places)) places.forEach(add);
  for (const l of allUnitLayouts) if (!l.deleted && l.room === dstRoom) add(l.name);
  for (const it of items) if (it.room === dstRoom) add(typeof it.place === 'string' ? trimWs(it.place) : '');
  return out;
}

export function findTargetLayout(
  dstRoom: string,
  dstPlace: string,
  allUnitLayouts: readonly UnitLayout[],
): UnitLayout | undefined {
  const place = trimWs(dstPlace);
  if (!dstRoom || !place) return undefined;
  return allUnitLayouts.find((l) => !l.deleted && l.room === dstRoom && l.name === place);
}

export type CrossMoveCheck =
  | { ok: false; error: string | null }
  | { ok: true; source: MoveSource; target: MoveTarget };

/**
 * The checks of "确认搬移". `error` null means the confirm does nothing
 * (nothing open, a confirm in flight, or a source zone that is gone).
 */
export function checkCrossUnitMove(
  model: TransferModel,
  room: string,
  unitName: string,
  zones: readonly ResolvedZone[],
): CrossMoveCheck {
  const t = model.transfer;
  if (!t || model.busy) return { ok: false, error: null };
  const source = t.sourceZoneId ? zones.find((z) => z.id === t.sourceZoneId) : undefined;
  if (t.sourceZoneId && !source) return { ok: false, error: null };
  const dstRoom = trimWs(model.dstRoom);
  const place = trimWs(model.dstPlace);
  if (!dstRoom) return { ok: false, error: NO_TARGET_ROOM };
  if (!place) return { ok: false, error: NO_TARGET_UNIT };
  if (dstRoom === room && place === unitName && model.dstZoneId === t.sourceZoneId) {
    return { ok: false, error: SAME_LOCATION };
  }
  return {
    ok: true,
    source: source ? { zoneId: source.id, zoneName: source.name } : {},
    target: { room: dstRoom, place, zoneId: model.dstZoneId, zoneName: model.dstZoneName },
  };
}

// ---------------------------------------------------------------------------
// Texts

export function transferBannerText(mode: TransferMode, sourceName: string, count: number): string {
  return mode === 'swap'
    ? '点击图中另一格，与「' + sourceName + '」互换物品'
    : '点击图中目标格，移入「' + sourceName + '」的 ' + count + ' 种物品';
}

export function swapSummaryText(sourceName: string, a: number, target: { name: string; count: number } | null): string {
  const left = sourceName + '（' + a + ' 种）  ⇄  ';
  return target ? left + target.name + '（' + target.count + ' 种）' : left + '请在上方点击另一格';
}
