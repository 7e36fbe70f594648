// Space and unit edits that carry items and unit layouts along. A storage
// unit has no row of its own: it is a name in its space's `places`, the
// `place` of the items standing in it and the `name` of its layout, tied
// together by `unitKey`. Every operation here runs its writes in one exclusive
// transaction and answers with the complete lists read after the commit.
import { normalizePlaces, normalizeSpaceIcon, type Space } from '../model/defaults';
import type { Item } from '../model/item';
import { trimWs } from '../model/text';
import { unitKey, type UnitLayout } from '../model/unitLayout';
import type { DbHandle, GetDb } from './db';
import { listedStamp, softDeleteUnlisted } from './listRows';
import {
  fetchAllItems,
  fetchAllSpaces,
  fetchAllUnitLayouts,
  samePlaces,
  writeItemRows,
  writeSpaceRow,
  writeUnitLayoutRow,
} from './rows';

/** One entry of the edited space list. */
export interface SpaceInput {
  name: string;
  places: readonly string[];
  icon?: string;
}

/** A room renamed from → to; renames apply in list order. */
export type SpaceRename = readonly [from: string, to: string];

/** A unit renamed inside a room; `room` is the room's name after the room renames. */
export interface UnitRename {
  room: string;
  from: string;
  to: string;
}

export interface SpaceChangeResult {
  items: Item[];
  spaces: Space[];
  unitLayouts: UnitLayout[];
}

export interface SpaceOperations {
  /**
   * Stores the whole edited space list with the renames made in it: items and
   * layouts follow renamed rooms and units, and the layout of a removed unit
   * that no live item occupies is soft-deleted.
   */
  saveSpacesWithRenames(
    spaces: readonly SpaceInput[],
    spaceRenames: readonly SpaceRename[],
    unitRenames?: readonly UnitRename[],
    now?: number,
  ): Promise<SpaceChangeResult>;
  /** Adds a unit at the end of a space's units, creating or reviving the space. */
  addUnitToSpace(room: string, unit: string, now?: number): Promise<SpaceChangeResult>;
  /** Renames one unit of one space, with its items and its layout. */
  renameUnitInSpace(room: string, from: string, to: string, now?: number): Promise<SpaceChangeResult>;
}

export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? trimWs(value) : '';
}

/** The next `sortOrder` after every live space (0 when none is live). */
export function nextSortOrder(spaces: readonly Space[]): number {
  let highest = -1;
  for (const s of spaces) if (!s.deleted && s.sortOrder > highest) highest = s.sortOrder;
  return highest + 1;
}

/**
 * Makes sure `room` is a live space listing `unit` (when one is given): a
 * soft-deleted space comes back with its old units, a missing one is made at
 * the end of the list. Writes nothing when the space already lists the unit.
 */
export async function ensureUnitInSpace(tx: DbHandle, room: string, unit: string, now: number): Promise<void> {
  const spaces = await fetchAllSpaces(tx);
  const stored = spaces.find((s) => s.name === room);
  if (stored) {
    const places = unit === '' ? stored.places : normalizePlaces([...stored.places, unit]);
    if (!stored.deleted && samePlaces(places, stored.places)) return;
    await writeSpaceRow(tx, { ...stored, places, deleted: false, updated: now }, true);
    return;
  }
  await writeSpaceRow(
    tx,
    {
      name: room,
      places: unit === '' ? [] : [unit],
      sortOrder: nextSortOrder(spaces),
      updated: now,
      deleted: false,
      serverSeq: 0,
      dirty: true,
    },
    true,
  );
}

/** The three lists the space operations answer with, read after the commit. */
export async function readSpaceChangeResult(db: DbHandle): Promise<SpaceChangeResult> {
  const [items, spaces, unitLayouts] = await Promise.all([
    fetchAllItems(db),
    fetchAllSpaces(db),
    fetchAllUnitLayouts(db),
  ]);
  return { items, spaces, unitLayouts };
}

interface WantedSpace {
  name: string;
  places: string[];
  icon: string;
}

/** Trimmed names, first of each exact name kept, nameless entries dropped. */
function wantedSpaces(spaces: readonly SpaceInput[]): WantedSpace[] {
  const out: WantedSpace[] = [];
  const taken = new Set<string>();
  for (const entry of spaces) {
    if (typeof entry !== 'object' || entry === null) continue;
    const name = trimmedText(entry.name);
    if (name === '' || taken.has(name)) continue;
    taken.add(name);
    out.push({ name, places: normalizePlaces(entry.places), icon: normalizeSpaceIcon(entry.icon) });
  }
  return out;
}

function validRenames(list: unknown): SpaceRename[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (pair): pair is SpaceRename => Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
  );
}

function validUnitRenames(list: unknown): UnitRename[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (r): r is UnitRename =>
      typeof r === 'object' &&
      r !== null &&
      typeof r.room === 'string' &&
      typeof r.from === 'string' &&
      typeof r.to === 'string',
  );
}

/** Room and unit names as a save's renames leave them (exact text, in list order). */
function renameResolver(spaceRenames: readonly SpaceRename[], unitRenames: readonly UnitRename[]) {
  const room = (name: string): string => {
    let current = name;
    for (const [from, to] of spaceRenames) if (current === from) current = to;
    return current;
  };
  const unit = (resolvedRoom: string, name: string): string => {
    let current = name;
    for (const r of unitRenames) if (r.room === resolvedRoom && r.from === current) current = r.to;
    return current;
  };
  return { room, unit };
}

export function spaceOperations(getDb: GetDb): SpaceOperations {
  return {
    async saveSpacesWithRenames(spaces, spaceRenames, unitRenames = [], now = Date.now()) {
      const db = await getDb();
      // Anything but a list is a broken call, not a request to remove every space.
      if (!Array.isArray(spaces)) return readSpaceChangeResult(db);
      const wanted = wantedSpaces(spaces);
      const wantedByName = new Map(wanted.map((w) => [w.name, w]));
      const roomRenames = validRenames(spaceRenames);
      const placeRenames = validUnitRenames(unitRenames);
      const resolve = renameResolver(roomRenames, placeRenames);

      await db.withTransactionAsync(async (tx) => {
        const stored = await fetchAllSpaces(tx);

        const removedUnits = new Set<string>();
        for (const space of stored) {
          if (space.deleted) continue;
          const room = resolve.room(space.name);
          const target = wantedByName.get(room);
          for (const place of space.places) {
            const unit = resolve.unit(room, place);
            if (!target || !target.places.includes(unit)) removedUnits.add(unitKey(room, unit));
          }
        }

        if (roomRenames.length > 0 || placeRenames.length > 0 || removedUnits.size > 0) {
          const occupied = new Set<string>();
          const moved: Item[] = [];
          for (const item of await fetchAllItems(tx)) {
            if (item.deleted || item.pendingLocation) continue;
            const room = resolve.room(item.room);
            const place = resolve.unit(room, item.place);
            const key = unitKey(room, place);
            occupied.add(key);
            // Items of a removed unit stay where they stand.
            if (removedUnits.has(key)) continue;
            if (room !== item.room || place !== item.place) moved.push({ ...item, room, place, updated: now });
          }
          await writeItemRows(tx, moved, true);

          // Newest first, so of two layouts that end on one key the newer stays.
          const taken = new Set<string>();
          for (const layout of await fetchAllUnitLayouts(tx)) {
            if (layout.deleted) continue;
            const room = resolve.room(layout.room);
            const name = resolve.unit(room, layout.name);
            const key = unitKey(room, name);
            if (taken.has(key) || (removedUnits.has(key) && !occupied.has(key))) {
              await writeUnitLayoutRow(tx, { ...layout, deleted: true, updated: now }, true);
              continue;
            }
            taken.add(key);
            if (room !== layout.room || name !== layout.name) {
              await writeUnitLayoutRow(tx, { ...layout, room, name, updated: now }, true);
            }
          }
        }

        const storedByName = new Map(stored.map((s) => [s.name, s]));
        for (let i = 0; i < wanted.length; i++) {
          const { name, places, icon } = wanted[i];
          const old = storedByName.get(name);
          const changed =
            !old ||
            old.deleted ||
            old.sortOrder !== i ||
            normalizeSpaceIcon(old.icon) !== icon ||
            !samePlaces(old.places, places);
          // An unchanged space is written again with its old stamp and flag.
          const record: Space = { name, places, sortOrder: i, ...listedStamp(old, changed, now) };
          if (icon !== '') record.icon = icon;
          await writeSpaceRow(tx, record, record.dirty);
        }

        await softDeleteUnlisted(stored, (s) => wantedByName.has(s.name), now, (row) => writeSpaceRow(tx, row, true));
      });
      return readSpaceChangeResult(db);
    },

    async addUnitToSpace(room, unit, now = Date.now()) {
      const db = await getDb();
      const roomName = trimmedText(room);
      const unitName = trimmedText(unit);
      if (roomName !== '' && unitName !== '') {
        await db.withTransactionAsync((tx) => ensureUnitInSpace(tx, roomName, unitName, now));
      }
      return readSpaceChangeResult(db);
    },

    async renameUnitInSpace(room, from, to, now = Date.now()) {
      const db = await getDb();
      const roomName = trimmedText(room);
      const oldName = trimmedText(from);
      const newName = trimmedText(to);
      if (roomName === '' || oldName === '' || newName === '' || oldName === newName) {
        return readSpaceChangeResult(db);
      }
      await db.withTransactionAsync(async (tx) => {
        const spaces = await fetchAllSpaces(tx);
        const stored = spaces.find((s) => s.name === roomName);
        if (stored && !stored.deleted) {
          const renamed = stored.places.map((p) => (p === oldName ? newName : p));
          if (!renamed.includes(newName)) renamed.push(newName);
          const places = normalizePlaces(renamed);
          if (!samePlaces(places, stored.places)) {
            await writeSpaceRow(tx, { ...stored, places, updated: now }, true);
          }
        } else {
          const space: Space = {
            name: roomName,
            places: [newName],
            sortOrder: stored ? stored.sortOrder : nextSortOrder(spaces),
            updated: now,
            deleted: false,
            serverSeq: stored?.serverSeq ?? 0,
            dirty: true,
          };
          if (stored?.icon) space.icon = stored.icon;
          await writeSpaceRow(tx, space, true);
        }

        const moved: Item[] = [];
        for (const item of await fetchAllItems(tx)) {
          if (item.deleted || item.room !== roomName || item.place !== oldName) continue;
          moved.push({ ...item, place: newName, updated: now });
        }
        await writeItemRows(tx, moved, true);

        const layouts = (await fetchAllUnitLayouts(tx)).filter((l) => !l.deleted && l.room === roomName);
        const inTheWay = layouts.find((l) => l.name === newName);
        let renamed = false;
        for (const layout of layouts) {
          if (layout.name !== oldName) continue;
          if (renamed) {
            // An older rival under the old name gives way to the newer one just
            // renamed, so the unit keeps exactly one live layout.
            await writeUnitLayoutRow(tx, { ...layout, deleted: true, updated: now }, true);
            continue;
          }
          if (inTheWay && inTheWay.id !== layout.id) {
            await writeUnitLayoutRow(tx, { ...inTheWay, deleted: true, updated: now }, true);
          }
          await writeUnitLayoutRow(tx, { ...layout, name: newName, updated: now }, true);
          renamed = true;
        }
      });
      return readSpaceChangeResult(db);
    },
  };
}
