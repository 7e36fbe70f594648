// The layout side of a merge import: which backup unit layouts are written,
// which local layouts they replace or move, where the items of the affected
// units end up, and the confirmation text the import must receive back from
// its preview. Nothing is written here; the preview and the import transaction
// both compute the same plan from their own copies of the data.

import { PENDING_PLACEMENT_ROOM } from './defaults';
import type { Item, OriginalLocation } from './item';
import { normalizeOriginalLocation } from './item';
import { compareZh, isInteger, isRecord, trimWs } from './text';
import type { UnitLayout } from './unitLayout';
import { collectZoneMap, unitKey } from './unitLayout';

// ---------------------------------------------------------------------------
// Inputs and result

/** The item fields the plan reads; a whole `Item` may be passed. */
export type MergePlanItem = Pick<Item, 'id' | 'room' | 'place' | 'zoneId' | 'zoneName' | 'updated'> & {
  pendingLocation?: OriginalLocation;
  deleted?: boolean;
};

/** One backup layout to write, in backup order. */
export interface LayoutWrite {
  /**
   * The backup record as it is to be stored: `deleted` false, `dirty` true,
   * `serverSeq` of the local layout with the same id (0 without one), every
   * other field, `updated` included, as in the backup.
   */
  layout: UnitLayout;
  /**
   * The other live local layout at the same unit, which the import
   * soft-deletes before writing `layout`; absent when there is none.
   */
  replaced?: UnitLayout;
}

/**
 * The five location fields the import writes over the item it keeps.
 * `pendingLocation` is set only for a parked item; for any other change the
 * key is present with the value undefined, so spreading the change over an
 * item clears a former pending location.
 */
export interface ItemPlacementChange {
  room: string;
  place: string;
  zoneId: string;
  zoneName: string;
  pendingLocation?: OriginalLocation;
}

/** A unit whose live local layout is replaced by a backup layout with another id. */
export interface LayoutConflict {
  /** The backup layout's room. */
  room: string;
  /** The backup layout's unit name. */
  unit: string;
  /** How many of this unit's items are parked in "待归位". */
  stagedItems: number;
}

export interface BackupLayoutMergePlan {
  /** The backup layouts to write, in backup order. */
  writes: LayoutWrite[];
  /** Item id → new location, in the order the items were visited. */
  placements: Map<string, ItemPlacementChange>;
  /** Conflicting units, in backup order. */
  conflicts: LayoutConflict[];
  /** Number of items parked over all conflicts. */
  stagedItems: number;
  /**
   * The fingerprint the import must be handed back unchanged; present exactly
   * when `conflicts` is not empty.
   */
  confirmation?: string;
}

// ---------------------------------------------------------------------------
// Small readers that keep malformed records from crashing the plan

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stamp that compares sanely: anything but a finite number counts as 0. */
function stamp(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function isLive(record: { deleted?: unknown }): boolean {
  return record.deleted !== true;
}

function layoutKey(layout: UnitLayout): string {
  return unitKey(text(layout.room), text(layout.name));
}

function itemKey(item: MergePlanItem): string {
  return unitKey(text(item.room), text(item.place));
}

function zoneOf(item: MergePlanItem): string {
  return text(item.zoneId);
}

function isPending(item: MergePlanItem): boolean {
  return normalizeOriginalLocation(item.pendingLocation) !== undefined;
}

function hasId(value: unknown): value is { id: string } {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '';
}

function list<T>(value: readonly T[] | null | undefined): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

type ZoneReader = (layout: UnitLayout) => Map<string, string>;

/** Zone id → name per layout, worked out once per plan; a malformed spec has no zones. */
function zoneReader(): ZoneReader {
  const cache = new Map<UnitLayout, Map<string, string>>();
  return (layout) => {
    let map = cache.get(layout);
    if (!map) {
      try {
        map = collectZoneMap(layout.layout);
      } catch {
        map = new Map();
      }
      cache.set(layout, map);
    }
    return map;
  };
}

/** The zone's name when the layout has that zone under a non-blank name. */
function namedZone(zones: ZoneReader, layout: UnitLayout | undefined, zoneId: string): string | undefined {
  if (!layout) return undefined;
  const name = zones(layout).get(zoneId);
  return typeof name === 'string' && trimWs(name) !== '' ? name : undefined;
}

// ---------------------------------------------------------------------------
// The plan

interface ConflictRecord {
  replaced: UnitLayout;
  written: UnitLayout;
  staged: string[];
}

interface MoveRecord {
  old: UnitLayout;
  written: UnitLayout;
}

/**
 * Plans the unit layouts of a backup merged into the local ones. Local layouts
 * may include deleted rows (they are ignored except to carry `serverSeq` and to
 * let a backup copy revive them); deleted items are ignored. Pure: nothing
 * passed in is changed.
 */
export function planBackupLayoutMerge(
  localLayouts: readonly UnitLayout[],
  backupLayouts: readonly UnitLayout[],
  localItems: readonly MergePlanItem[],
  backupItems: readonly MergePlanItem[],
): BackupLayoutMergePlan {
  const localById = new Map<string, UnitLayout>();
  const live = new Map<string, UnitLayout>();
  for (const entry of list(localLayouts)) {
    if (!hasId(entry)) continue;
    const layout = entry as UnitLayout;
    localById.set(layout.id, layout);
    if (isLive(layout)) live.set(layoutKey(layout), layout);
  }

  // The reader hands over at most one live layout per id and per unit; a
  // caller that does not is held to that here, the first entry winning, so a
  // unit can never be replaced by two layouts of the same backup.
  const incoming: UnitLayout[] = [];
  const seenIds = new Set<string>();
  const seenKeys = new Set<string>();
  for (const entry of list(backupLayouts)) {
    if (!hasId(entry)) continue;
    const layout = entry as UnitLayout;
    const key = layoutKey(layout);
    if (!isLive(layout) || seenIds.has(layout.id) || seenKeys.has(key)) continue;
    seenIds.add(layout.id);
    seenKeys.add(key);
    const local = localById.get(layout.id);
    if (!local || !isLive(local) || stamp(layout.updated) > stamp(local.updated)) incoming.push(layout);
  }

  // Layouts that leave their old unit free it before any unit is claimed, so
  // two layouts trading places conflict with nobody.
  for (const layout of incoming) {
    const local = localById.get(layout.id);
    if (!local || !isLive(local)) continue;
    const from = layoutKey(local);
    if (from !== layoutKey(layout) && live.get(from)?.id === layout.id) live.delete(from);
  }

  const writes: LayoutWrite[] = [];
  const conflicts = new Map<string, ConflictRecord>();
  const moves = new Map<string, MoveRecord[]>();
  for (const layout of incoming) {
    const key = layoutKey(layout);
    const local = localById.get(layout.id);
    const holder = live.get(key);
    const replaced = holder && holder.id !== layout.id ? holder : undefined;
    const serverSeq = local && isInteger(local.serverSeq) && local.serverSeq >= 0 ? local.serverSeq : 0;
    const written: UnitLayout = { ...layout, deleted: false, dirty: true, serverSeq };
    if (replaced) conflicts.set(key, { replaced, written, staged: [] });
    writes.push(replaced ? { layout: written, replaced } : { layout: written });
    live.set(key, written);
    if (local && isLive(local)) {
      const from = layoutKey(local);
      if (from !== key) {
        const atKey = moves.get(from) ?? [];
        atKey.push({ old: local, written });
        moves.set(from, atKey);
      }
    }
  }

  const placements = new Map<string, ItemPlacementChange>();
  if (conflicts.size > 0 || moves.size > 0) {
    planItems(localItems, backupItems, live, conflicts, moves, placements);
  }

  let stagedItems = 0;
  const conflictList: LayoutConflict[] = [];
  for (const c of conflicts.values()) {
    stagedItems += c.staged.length;
    conflictList.push({ room: text(c.written.room), unit: text(c.written.name), stagedItems: c.staged.length });
  }
  const plan: BackupLayoutMergePlan = { writes, placements, conflicts: conflictList, stagedItems };
  if (conflicts.size > 0) plan.confirmation = fingerprint(conflicts);
  return plan;
}

function indexItems(items: readonly MergePlanItem[]): Map<string, MergePlanItem> {
  const byId = new Map<string, MergePlanItem>();
  for (const entry of list(items)) {
    if (!hasId(entry)) continue;
    const item = entry as MergePlanItem;
    if (isLive(item) && !byId.has(item.id)) byId.set(item.id, item);
  }
  return byId;
}

function planItems(
  localItems: readonly MergePlanItem[],
  backupItems: readonly MergePlanItem[],
  live: Map<string, UnitLayout>,
  conflicts: Map<string, ConflictRecord>,
  moves: Map<string, MoveRecord[]>,
  placements: Map<string, ItemPlacementChange>,
): void {
  const zones = zoneReader();
  const locals = indexItems(localItems);
  const backups = indexItems(backupItems);
  const ids = [...locals.keys(), ...[...backups.keys()].filter((id) => !locals.has(id))];

  for (const id of ids) {
    const L = locals.get(id);
    const B = backups.get(id);
    // The version the import keeps: the backup copy only when it is newer.
    const keepsBackup = B !== undefined && (L === undefined || stamp(B.updated) > stamp(L.updated));
    const C = (keepsBackup ? B : L)!;
    const zoneId = zoneOf(C);
    if (isPending(C) || zoneId === '') continue;
    const key = itemKey(C);

    if (!keepsBackup) {
      const move = moves
        .get(key)
        ?.find((m) => zones(m.old).has(zoneId) && namedZone(zones, m.written, zoneId) !== undefined);
      if (move) {
        placements.set(id, {
          room: text(move.written.room),
          place: text(move.written.name),
          zoneId,
          zoneName: namedZone(zones, move.written, zoneId)!,
          pendingLocation: undefined,
        });
        continue;
      }
    }

    const conflict = conflicts.get(key);
    if (!conflict) continue;

    const versions = [C, B, L].filter((v, i, all): v is MergePlanItem => v !== undefined && all.indexOf(v) === i);
    let found: ItemPlacementChange | undefined;
    for (const v of versions) {
      found = placeOf(v, live, zones);
      if (found) break;
    }
    if (found) {
      const same =
        found.room === text(C.room) &&
        found.place === text(C.place) &&
        found.zoneId === zoneId &&
        found.zoneName === text(C.zoneName);
      if (!same) placements.set(id, found);
      continue;
    }

    const S = L !== undefined && !isPending(L) && itemKey(L) === key && zoneOf(L) !== '' ? L : C;
    const sZone = zoneOf(S);
    const zoneName = (sZone !== '' ? namedZone(zones, conflict.replaced, sZone) : undefined) ?? text(S.zoneName);
    placements.set(id, {
      room: PENDING_PLACEMENT_ROOM,
      place: '',
      zoneId: '',
      zoneName: '',
      pendingLocation: { room: trimWs(text(S.room)), place: trimWs(text(S.place)), zoneName: trimWs(zoneName) },
    });
    conflict.staged.push(id);
  }
}

/** The place a version of an item offers, when it still stands anywhere valid. */
function placeOf(
  item: MergePlanItem,
  live: Map<string, UnitLayout>,
  zones: ZoneReader,
): ItemPlacementChange | undefined {
  if (isPending(item) || trimWs(text(item.room)) === '') return undefined;
  const zoneId = zoneOf(item);
  let zoneName = '';
  if (zoneId !== '') {
    const name = namedZone(zones, live.get(itemKey(item)), zoneId);
    if (name === undefined) return undefined;
    zoneName = name;
  }
  return { room: text(item.room), place: text(item.place), zoneId, zoneName, pendingLocation: undefined };
}

// ---------------------------------------------------------------------------
// Confirmation fingerprint

/**
 * Compact JSON of one entry per conflict: [unit key, replaced id, replaced
 * updated, backup id, backup updated, sorted parked ids], ordered by unit key.
 * The order uses the zh-CN collation with a code-unit tie-break and the
 * encoding below is written by hand, so the same data gives the same text on
 * every device and engine; any change to a replaced layout, a backup layout or
 * the set of parked items changes it.
 */
function fingerprint(conflicts: Map<string, ConflictRecord>): string {
  const keys = [...conflicts.keys()].sort(compareZh);
  const entries = keys.map((key) => {
    const c = conflicts.get(key)!;
    const staged = [...c.staged].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return (
      '[' +
      [
        jsonString(key),
        jsonString(c.replaced.id),
        jsonNumber(stamp(c.replaced.updated)),
        jsonString(c.written.id),
        jsonNumber(stamp(c.written.updated)),
        '[' + staged.map(jsonString).join(',') + ']',
      ].join(',') +
      ']'
    );
  });
  return '[' + entries.join(',') + ']';
}

const SHORT_ESCAPES: Record<number, string> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
  0x22: '\\"',
  0x5c: '\\\\',
};

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/**
 * A JSON string: quote, backslash and control characters escaped (U+0000 as
 * \u0000), every other character written plainly. A lone surrogate half is
 * escaped too, so the text stays valid Unicode and two different ids can never
 * collapse into one replacement character on the way back from the preview.
 */
function jsonString(value: string): string {
  let out = '"';
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    const short = SHORT_ESCAPES[c];
    if (short !== undefined) {
      out += short;
    } else if (c < 0x20) {
      out += hex4(c);
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const d = i + 1 < value.length ? value.charCodeAt(i + 1) : 0;
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
      } else {
        out += hex4(c);
      }
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += hex4(c);
    } else {
      out += value[i];
    }
  }
  return out + '"';
}

/**
 * The shortest decimal that reads back to the same double; a whole number is
 * written without fraction or exponent however large it is.
 */
function jsonNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const s = String(value);
  if (!Number.isInteger(value) || !s.includes('e')) return s;
  const [mantissa, exp] = s.split('e');
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const zeros = Number(exp) + 1 - digits.length;
  return (negative ? '-' : '') + digits + '0'.repeat(Math.max(0, zeros));
}
