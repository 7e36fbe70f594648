// Saving and removing a unit's layout, and moving items between zones and
// units. Each operation writes in one exclusive transaction and answers with
// lists read after the commit. Items waiting in the pending-placement room
// are never moved: the zone moves skip them, and the layout operations only
// look at the items of the unit's own room.
import type { Space } from '../model/defaults';
import type { Item } from '../model/item';
import {
  collectZoneMap,
  resolveMergedZoneId,
  sanitizeUnitLayoutRecord,
  sanitizeUnitLayoutSpec,
  unitKey,
  type MergeMap,
  type UnitLayout,
} from '../model/unitLayout';
import type { GetDb } from './db';
import { ensureUnitInSpace, readSpaceChangeResult, trimmedText, type SpaceChangeResult } from './repoSpaceOps';
import { fetchAllItems, fetchAllSpaces, fetchAllUnitLayouts, writeItemRows, writeUnitLayoutRow } from './rows';

export const INVALID_LAYOUT_MESSAGE = '单元布局数据无效';

/** A zone of one unit: its id, and its name as items show it. */
export interface ZoneRef {
  id: string;
  name: string;
}

export interface GroupSource {
  room: string;
  place: string;
  /** Only the items of this zone; absent: the whole unit, unzoned items included. */
  zoneId?: string;
}

export interface GroupTarget {
  room: string;
  place: string;
  zoneId?: string;
  /** Used only together with a zone id. */
  zoneName?: string;
}

export interface LayoutDeleteResult {
  items: Item[];
  unitLayouts: UnitLayout[];
}

export interface ZoneSwapResult {
  items: Item[];
  movedAtoB: number;
  movedBtoA: number;
}

export interface GroupMoveResult {
  items: Item[];
  spaces: Space[];
  movedCount: number;
}

export interface LayoutOperations {
  /**
   * Stores the edited layout as the unit's one live layout and re-points the
   * unit's items: merged zones are followed, renamed zones lend their new
   * name, items of removed zones lose their zone but stay in the unit.
   * Fails with "单元布局数据无效" before writing anything when the record
   * cannot be stored.
   */
  saveUnitLayout(record: UnitLayout, mergeMap?: MergeMap, now?: number): Promise<SpaceChangeResult>;
  /** Soft-deletes the layout and takes the unit's items out of their zones. */
  deleteUnitLayout(layoutId: string, now?: number): Promise<LayoutDeleteResult>;
  /** Exchanges the items of two zones of one unit. */
  swapZoneItems(room: string, unit: string, zoneA: ZoneRef, zoneB: ZoneRef, now?: number): Promise<ZoneSwapResult>;
  /** Moves a unit's items, or one zone's, to another unit or zone, making the target unit when needed. */
  moveGroupItems(from: GroupSource, to: GroupTarget, now?: number): Promise<GroupMoveResult>;
}

function field(record: unknown, key: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
}

/**
 * The row `saveUnitLayout` stores, or undefined when it must refuse. The
 * whole record goes through the same sanitiser the reader applies, so what is
 * written is exactly what reads back: an id, room or name the reader would
 * reject (too long) is refused here rather than saved as an invisible row,
 * and an id with blanks around it cannot fork into a second row.
 */
function layoutToStore(record: UnitLayout, now: number): UnitLayout | undefined {
  const room = trimmedText(field(record, 'room'));
  const name = trimmedText(field(record, 'name'));
  const layout = sanitizeUnitLayoutSpec(field(record, 'layout'));
  if (room === '' || name === '' || !layout) return undefined;
  const clean = sanitizeUnitLayoutRecord({ ...record, room, name, layout, updated: now, deleted: false });
  if (!clean) return undefined;
  return { ...clean, updated: now, deleted: false, dirty: true };
}

/** Where an item of the saved unit ends up, or undefined when it stays as it is. */
function repointed(item: Item, zones: Map<string, string>, mergeMap: MergeMap | undefined): Item | undefined {
  const storedId = item.zoneId ?? '';
  const storedName = item.zoneName ?? '';
  const own = trimmedText(storedId);
  if (own === '') {
    return storedId !== '' || storedName !== '' ? { ...item, zoneId: '', zoneName: '' } : undefined;
  }
  const target = resolveMergedZoneId(own, mergeMap);
  const name = zones.get(target);
  if (!name) return { ...item, zoneId: '', zoneName: '' };
  if (target === storedId && name === storedName) return undefined;
  return { ...item, zoneId: target, zoneName: name };
}

export function layoutOperations(getDb: GetDb): LayoutOperations {
  const readItemsAndLayouts = async (): Promise<LayoutDeleteResult> => {
    const db = await getDb();
    const [items, unitLayouts] = await Promise.all([fetchAllItems(db), fetchAllUnitLayouts(db)]);
    return { items, unitLayouts };
  };

  return {
    async saveUnitLayout(record, mergeMap = {}, now = Date.now()) {
      const row = layoutToStore(record, now);
      if (!row) throw new Error(INVALID_LAYOUT_MESSAGE);
      const db = await getDb();
      await db.withTransactionAsync(async (tx) => {
        await ensureUnitInSpace(tx, row.room, row.name, now);

        const key = unitKey(row.room, row.name);
        for (const other of await fetchAllUnitLayouts(tx)) {
          if (other.deleted || other.id === row.id || unitKey(other.room, other.name) !== key) continue;
          await writeUnitLayoutRow(tx, { ...other, deleted: true, updated: now }, true);
        }
        await writeUnitLayoutRow(tx, row, true);

        const zones = collectZoneMap(row.layout);
        const changed: Item[] = [];
        for (const item of await fetchAllItems(tx)) {
          if (item.deleted || item.room !== row.room || item.place !== row.name) continue;
          const next = repointed(item, zones, mergeMap);
          if (next) changed.push({ ...next, updated: now });
        }
        await writeItemRows(tx, changed, true);
      });
      return readSpaceChangeResult(db);
    },

    async deleteUnitLayout(layoutId, now = Date.now()) {
      const db = await getDb();
      await db.withTransactionAsync(async (tx) => {
        const layout = (await fetchAllUnitLayouts(tx)).find((l) => l.id === layoutId);
        if (!layout || layout.deleted) return;
        await writeUnitLayoutRow(tx, { ...layout, deleted: true, updated: now }, true);
        const cleared: Item[] = [];
        for (const item of await fetchAllItems(tx)) {
          if (item.deleted || item.room !== layout.room || item.place !== layout.name) continue;
          if (!item.zoneId && !item.zoneName) continue;
          cleared.push({ ...item, zoneId: '', zoneName: '', updated: now });
        }
        await writeItemRows(tx, cleared, true);
      });
      return readItemsAndLayouts();
    },

    async swapZoneItems(room, unit, zoneA, zoneB, now = Date.now()) {
      const roomName = trimmedText(room);
      const unitName = trimmedText(unit);
      const a = { id: trimmedText(field(zoneA, 'id')), name: trimmedText(field(zoneA, 'name')) };
      const b = { id: trimmedText(field(zoneB, 'id')), name: trimmedText(field(zoneB, 'name')) };
      const db = await getDb();
      let movedAtoB = 0;
      let movedBtoA = 0;
      if (roomName !== '' && unitName !== '' && a.id !== '' && b.id !== '' && a.id !== b.id) {
        await db.withTransactionAsync(async (tx) => {
          const moved: Item[] = [];
          let aToB = 0;
          let bToA = 0;
          for (const item of await fetchAllItems(tx)) {
            if (item.deleted || item.pendingLocation || item.room !== roomName || item.place !== unitName) continue;
            if (item.zoneId === a.id) {
              moved.push({ ...item, zoneId: b.id, zoneName: b.name, updated: now });
              aToB++;
            } else if (item.zoneId === b.id) {
              moved.push({ ...item, zoneId: a.id, zoneName: a.name, updated: now });
              bToA++;
            }
          }
          await writeItemRows(tx, moved, true);
          // Counted only once the writes are in, so a rolled-back call reports nothing.
          movedAtoB = aToB;
          movedBtoA = bToA;
        });
      }
      return { items: await fetchAllItems(db), movedAtoB, movedBtoA };
    },

    async moveGroupItems(from, to, now = Date.now()) {
      const source = {
        room: trimmedText(field(from, 'room')),
        place: trimmedText(field(from, 'place')),
        zoneId: trimmedText(field(from, 'zoneId')),
      };
      const targetZoneId = trimmedText(field(to, 'zoneId'));
      const target = {
        room: trimmedText(field(to, 'room')),
        place: trimmedText(field(to, 'place')),
        zoneId: targetZoneId,
        zoneName: targetZoneId === '' ? '' : trimmedText(field(to, 'zoneName')),
      };
      const db = await getDb();
      let movedCount = 0;
      const sameTarget =
        source.room === target.room && source.place === target.place && source.zoneId === target.zoneId;
      if (source.room !== '' && target.room !== '' && !sameTarget) {
        await db.withTransactionAsync(async (tx) => {
          await ensureUnitInSpace(tx, target.room, target.place, now);
          const moved: Item[] = [];
          for (const item of await fetchAllItems(tx)) {
            if (item.deleted || item.pendingLocation) continue;
            if (item.room !== source.room || item.place !== source.place) continue;
            if (source.zoneId !== '' && item.zoneId !== source.zoneId) continue;
            moved.push({
              ...item,
              room: target.room,
              place: target.place,
              zoneId: target.zoneId,
              zoneName: target.zoneName,
              updated: now,
            });
          }
          await writeItemRows(tx, moved, true);
          movedCount = moved.length;
        });
      }
      const [items, spaces] = await Promise.all([fetchAllItems(db), fetchAllSpaces(db)]);
      return { items, spaces, movedCount };
    },
  };
}
