// Writing a backup that was read and previewed into the database, in one
// exclusive transaction: "merge" adds what the phone lacks and takes what the
// backup holds in a newer state, "replace" makes the live data equal to the
// backup's and soft-deletes the rest. The layout plan is computed again here
// from the stored rows; when it differs from the one the user confirmed in
// the preview nothing is written. Any failure rolls everything back.
import { planBackupLayoutMerge, type BackupLayoutMergePlan } from '../model/backupLayoutMerge';
import {
  defaultCategories,
  defaultSpacePlaces,
  normalizeCategoryIcon,
  normalizePlaces,
  normalizeSpaceIcon,
  PENDING_PLACEMENT_ROOM,
  type Category,
  type PresetTag,
  type Space,
} from '../model/defaults';
import { categoryKey, getItemCategory, normalizeCategory, normalizeTags, type Item } from '../model/item';
import { lowerKey, trimWs } from '../model/text';
import type { UnitLayout } from '../model/unitLayout';
import type { BackupCategory, BackupItem, BackupPresetTag, BackupSpace } from './backupReader';
import type { GetDb } from './db';
import type { IconPack } from './iconPackFile';
import { writeIconPacks } from './iconPackStore';
import type { ImportMode } from './importPlan';
import { freshStamp, softDeleteUnlisted } from './listRows';
import {
  fetchAllCategories,
  fetchAllItems,
  fetchAllPresetTags,
  fetchAllSpaces,
  fetchAllUnitLayouts,
  fetchLiveItemsById,
  fetchStoredItemHeads,
  samePlaces,
  itemsAfterWrite,
  type ItemHead,
  type ItemsAfterWrite,
  readItemsAfterWrite,
  writeCategoryRows,
  writeItemRowsBound,
  writePresetTagRows,
  writeSpaceRows,
  writeUnitLayoutRows,
} from './rows';
import { markCategoriesSeeded, PURCHASE_DRAFT_KEY } from './schema';

export const LAYOUT_CONFIRMATION_MESSAGE = '请在导入预览中确认采用备份布局并暂存物品';

/** The records of a read backup, as the backup reader leaves them. */
export interface BackupImportData {
  items: readonly BackupItem[];
  spaces: readonly BackupSpace[];
  categories: readonly BackupCategory[];
  /** True when the backup file had a categories array (even an empty one). */
  hasCategories: boolean;
  presetTags: readonly BackupPresetTag[];
  unitLayouts: readonly UnitLayout[];
  iconPacks: readonly IconPack[];
}

export interface ImportItemCounts {
  addedItems: number;
  updatedItems: number;
  keptItems: number;
  removedItems: number;
  /** Items the layout plan parks in the pending-placement room. */
  stagedItems: number;
}

/** The complete lists read after the commit, soft-deleted rows included. */
export interface BackupImportOutcome {
  items: Item[];
  spaces: Space[];
  categories: Category[];
  presetTags: PresetTag[];
  unitLayouts: UnitLayout[];
  stats: ImportItemCounts;
}

export interface ImportOperations {
  /**
   * Imports the backup in one transaction. `confirmation` is the layout
   * confirmation of the preview, handed back unchanged; a mismatch (or a
   * replace while a layout conflict exists) fails before anything is written.
   */
  importBackupData(
    data: BackupImportData,
    mode: ImportMode,
    now?: number,
    confirmation?: string,
  ): Promise<BackupImportOutcome>;
}

const isLive = (record: { deleted?: boolean }) => record.deleted !== true;

function byName<T extends { name: string }>(rows: readonly T[]): Map<string, T> {
  return new Map(rows.map((row) => [row.name, row]));
}

/** A backup item as a live row; the stored row's `serverSeq` is carried on. */
function liveItem(backup: BackupItem, serverSeq: number): Item {
  return {
    ...backup,
    category: backup.category ?? '',
    noteImageAssetIds: backup.noteImageAssetIds ?? [],
    batches: backup.batches ?? [],
    deleted: false,
    serverSeq,
    dirty: true,
  };
}

/**
 * A newer backup item over a live local one. A field the backup item lacks
 * keeps the local value: the reader leaves out a category or note image list
 * that the file predates and an empty brand, channel, price or shelf life, so
 * such an overwrite never clears them. The batch list is always the backup's.
 */
function overwrite(local: Item, backup: BackupItem): Item {
  const next = liveItem(backup, local.serverSeq);
  if (backup.shelfLife === undefined && local.shelfLife !== undefined) next.shelfLife = local.shelfLife;
  if (backup.category === undefined) next.category = local.category;
  if (backup.noteImageAssetIds === undefined) next.noteImageAssetIds = local.noteImageAssetIds;
  if (backup.brand === undefined && local.brand !== undefined) next.brand = local.brand;
  if (backup.purchaseChannel === undefined && local.purchaseChannel !== undefined) {
    next.purchaseChannel = local.purchaseChannel;
  }
  if (backup.price === undefined && local.price !== undefined) next.price = local.price;
  return next;
}

/**
 * The ids of the live local items whose whole record the item writes start
 * from: those a newer backup item overwrites (merge, which keeps some local
 * fields) and those the layout plan moves, or those a replace soft-deletes.
 * Every other write needs only the stored `serverSeq`.
 */
function itemsToRead(stored: StoredHeads, data: BackupImportData, mode: ImportMode, plan: BackupLayoutMergePlan): string[] {
  const { live } = stored;
  const ids = new Set<string>();
  if (mode === 'merge') {
    for (const backup of data.items) {
      const local = live.get(backup.id);
      if (local && local.updated < backup.updated) ids.add(backup.id);
    }
    for (const id of plan.placements.keys()) if (live.has(id)) ids.add(id);
  } else {
    for (const id of live.keys()) if (!stored.backupIds.has(id)) ids.add(id);
  }
  return [...ids];
}

/** Every stored item's head by id, the live ones by id, and the ids of the backup's items. */
interface StoredHeads {
  all: Map<string, ItemHead>;
  live: Map<string, ItemHead>;
  backupIds: Set<string>;
}

function indexHeads(heads: readonly ItemHead[], data: BackupImportData): StoredHeads {
  const all = new Map<string, ItemHead>();
  const live = new Map<string, ItemHead>();
  for (const head of heads) {
    all.set(head.id, head);
    if (isLive(head)) live.set(head.id, head);
  }
  return { all, live, backupIds: new Set(data.items.map((item) => item.id)) };
}

/** The item rows to write, in order, and the counts; `records` holds every live item `itemsToRead` named. */
function planItems(
  stored: StoredHeads,
  records: ReadonlyMap<string, Item>,
  data: BackupImportData,
  mode: ImportMode,
  plan: BackupLayoutMergePlan,
  now: number,
): { writes: Item[]; stats: ImportItemCounts } {
  const { all, live } = stored;
  const record = (id: string): Item => records.get(id)!;
  const writes = new Map<string, Item>();
  const stats: ImportItemCounts = { addedItems: 0, updatedItems: 0, keptItems: 0, removedItems: 0, stagedItems: 0 };

  if (mode === 'merge') {
    for (const backup of data.items) {
      const local = live.get(backup.id);
      if (!local) {
        writes.set(backup.id, liveItem(backup, all.get(backup.id)?.serverSeq ?? 0));
        stats.addedItems++;
      } else if (local.updated < backup.updated) {
        writes.set(backup.id, overwrite(record(backup.id), backup));
        stats.updatedItems++;
      }
    }
    stats.keptItems = live.size - stats.updatedItems;
    // Placements go over each item as step one left it: written or kept.
    for (const [id, change] of plan.placements) {
      const current = writes.get(id) ?? (live.has(id) ? record(id) : undefined);
      if (!current) continue;
      const placed: Item = {
        ...current,
        room: change.room,
        place: change.place,
        zoneId: change.zoneId,
        zoneName: change.zoneName,
        updated: Math.max(now, current.updated),
        dirty: true,
      };
      if (change.pendingLocation) placed.pendingLocation = change.pendingLocation;
      else delete placed.pendingLocation;
      writes.set(id, placed);
    }
    stats.stagedItems = plan.stagedItems;
  } else {
    for (const local of live.values()) {
      if (stored.backupIds.has(local.id)) continue;
      writes.set(local.id, { ...record(local.id), deleted: true, updated: now, dirty: true });
      stats.removedItems++;
    }
    for (const backup of data.items) {
      writes.set(backup.id, liveItem(backup, all.get(backup.id)?.serverSeq ?? 0));
      if (live.has(backup.id)) stats.updatedItems++;
      else stats.addedItems++;
    }
  }
  return { writes: [...writes.values()], stats };
}

// ---------------------------------------------------------------------------
// Spaces, general tags, categories

/**
 * The rows one table's planner writes, in order; they go to the database
 * together, on one compiled statement.
 */
async function writePlanned<T>(
  plan: (write: (row: T) => Promise<void>) => Promise<void>,
  writeRows: (rows: readonly T[]) => Promise<void>,
): Promise<void> {
  const rows: T[] = [];
  await plan(async (row) => void rows.push(row));
  await writeRows(rows);
}

async function planSpaces(
  write: (row: Space) => Promise<void>,
  stored: readonly Space[],
  data: BackupImportData,
  mode: ImportMode,
  now: number,
) {
  const storedByName = byName(stored);
  if (mode === 'merge') {
    let sortOrder = stored.filter(isLive).length;
    for (const entry of data.spaces) {
      const local = storedByName.get(entry.name);
      if (!local || local.deleted) {
        const space: Space = {
          name: entry.name,
          places: normalizePlaces(entry.places),
          sortOrder: sortOrder++,
          ...freshStamp(local, now),
        };
        const icon = normalizeSpaceIcon(entry.icon);
        if (icon !== '') space.icon = icon;
        await write(space);
        storedByName.set(space.name, space);
        continue;
      }
      const places = normalizePlaces([...local.places, ...entry.places]);
      const localIcon = normalizeSpaceIcon(local.icon);
      const icon = localIcon || normalizeSpaceIcon(entry.icon);
      if (samePlaces(places, local.places) && icon === localIcon) continue;
      const space: Space = { ...local, places, deleted: false, updated: now, dirty: true };
      if (icon !== '') space.icon = icon;
      await write(space);
      storedByName.set(space.name, space);
    }
    return;
  }

  let wanted: Array<{ name: string; places: string[]; icon: string }>;
  if (data.spaces.length > 0) {
    wanted = data.spaces.map((s) => ({ name: s.name, places: normalizePlaces(s.places), icon: normalizeSpaceIcon(s.icon) }));
  } else {
    const rooms: string[] = [];
    for (const item of data.items) {
      if (item.pendingLocation) continue;
      const room = typeof item.room === 'string' ? trimWs(item.room) : '';
      if (room !== '' && room !== PENDING_PLACEMENT_ROOM && !rooms.includes(room)) rooms.push(room);
    }
    wanted =
      rooms.length > 0
        ? rooms.map((name) => ({ name, places: [], icon: '' }))
        : Object.entries(defaultSpacePlaces).map(([name, places]) => ({ name, places: [...places], icon: '' }));
  }
  const wantedNames = new Set(wanted.map((w) => w.name));
  await softDeleteUnlisted(stored, (s) => wantedNames.has(s.name), now, write);
  for (let i = 0; i < wanted.length; i++) {
    const { name, places, icon } = wanted[i];
    const space: Space = { name, places, sortOrder: i, ...freshStamp(storedByName.get(name), now) };
    if (icon !== '') space.icon = icon;
    await write(space);
  }
}

async function planPresetTags(
  write: (row: PresetTag) => Promise<void>,
  stored: readonly PresetTag[],
  data: BackupImportData,
  mode: ImportMode,
  now: number,
) {
  const storedByName = byName(stored);
  const add = (name: string, sortOrder: number) => write({ name, sortOrder, ...freshStamp(storedByName.get(name), now) });
  if (mode === 'merge') {
    const liveTags = stored.filter(isLive);
    const known = new Set(liveTags.map((t) => lowerKey(t.name)));
    let sortOrder = liveTags.length;
    for (const tag of data.presetTags) {
      const key = lowerKey(tag.name);
      if (known.has(key)) continue;
      known.add(key);
      await add(tag.name, sortOrder++);
    }
    return;
  }
  const names = new Set(data.presetTags.map((t) => t.name));
  await softDeleteUnlisted(stored, (t) => names.has(t.name), now, write);
  for (let i = 0; i < data.presetTags.length; i++) await add(data.presetTags[i].name, i);
}

interface WantedCategory {
  name: string;
  tags: string[];
  icon: string;
}

/** The categories a replace makes live, first of each key kept. */
function replaceCategoryList(data: BackupImportData): WantedCategory[] {
  const out: WantedCategory[] = [];
  const keys = new Set<string>();
  const add = (name: string, tags: string[], icon: string) => {
    const key = categoryKey(name);
    if (name === '' || keys.has(key)) return;
    keys.add(key);
    out.push({ name, tags, icon });
  };
  if (data.hasCategories) {
    for (const c of data.categories) add(normalizeCategory(c.name), normalizeTags(c.tags), normalizeCategoryIcon(c.icon));
    return out;
  }
  for (const item of data.items) add(getItemCategory(item), [], '');
  if (out.length > 0) return out;
  for (const c of defaultCategories) add(c.name, [...c.tags], '');
  return out;
}

async function planCategories(
  write: (row: Category) => Promise<void>,
  stored: readonly Category[],
  data: BackupImportData,
  mode: ImportMode,
  now: number,
) {
  const storedByName = byName(stored);
  if (mode === 'merge') {
    const liveByKey = new Map<string, Category>();
    let sortOrder = 0;
    for (const c of stored) {
      if (!isLive(c)) continue;
      const key = categoryKey(c.name);
      if (!liveByKey.has(key)) liveByKey.set(key, c);
      sortOrder = Math.max(sortOrder, c.sortOrder + 1);
    }
    for (const entry of data.categories) {
      const name = normalizeCategory(entry.name);
      if (name === '') continue;
      const tags = normalizeTags(entry.tags);
      const icon = normalizeCategoryIcon(entry.icon);
      const key = categoryKey(name);
      const local = liveByKey.get(key);
      let category: Category;
      if (local) {
        const mergedTags = normalizeTags([...local.tags, ...tags]);
        const localIcon = normalizeCategoryIcon(local.icon);
        const mergedIcon = localIcon || icon;
        if (samePlaces(mergedTags, normalizeTags(local.tags)) && mergedIcon === localIcon) continue;
        category = { ...local, tags: mergedTags, deleted: false, updated: now, dirty: true };
        if (mergedIcon !== '') category.icon = mergedIcon;
      } else {
        category = { name, tags, sortOrder: sortOrder++, ...freshStamp(storedByName.get(name), now) };
        if (icon !== '') category.icon = icon;
      }
      await write(category);
      liveByKey.set(key, category);
    }
    return;
  }
  const wanted = replaceCategoryList(data);
  const names = new Set(wanted.map((w) => w.name));
  await softDeleteUnlisted(stored, (c) => names.has(c.name), now, write);
  for (let i = 0; i < wanted.length; i++) {
    const { name, tags, icon } = wanted[i];
    const category: Category = { name, tags, sortOrder: i, ...freshStamp(storedByName.get(name), now) };
    if (icon !== '') category.icon = icon;
    await write(category);
  }
}

// ---------------------------------------------------------------------------
// Unit layouts

async function planLayouts(
  write: (row: UnitLayout) => Promise<void>,
  stored: readonly UnitLayout[],
  data: BackupImportData,
  mode: ImportMode,
  plan: BackupLayoutMergePlan,
  now: number,
) {
  if (mode === 'merge') {
    for (const { layout, replaced } of plan.writes) {
      if (replaced) await write({ ...replaced, deleted: true, updated: now, dirty: true });
      await write({ ...layout, deleted: false, dirty: true });
    }
    return;
  }
  const storedById = new Map(stored.map((l) => [l.id, l]));
  const backupIds = new Set(data.unitLayouts.map((l) => l.id));
  await softDeleteUnlisted(stored, (l) => backupIds.has(l.id), now, write);
  for (const layout of data.unitLayouts) {
    const serverSeq = storedById.get(layout.id)?.serverSeq ?? 0;
    await write({ ...layout, deleted: false, serverSeq, dirty: true });
  }
}

// ---------------------------------------------------------------------------

export function importOperations(getDb: GetDb): ImportOperations {
  return {
    async importBackupData(data, mode, now = Date.now(), confirmation) {
      const db = await getDb();
      const { stats, known } = await db.withTransactionAsync(async (tx) => {
        // Every item's place and stamps; whole records only of the items a write starts from.
        const [{ heads, byRowid }, spaces, categories, presetTags, unitLayouts] = await Promise.all([
          fetchStoredItemHeads(tx),
          fetchAllSpaces(tx),
          fetchAllCategories(tx),
          fetchAllPresetTags(tx),
          fetchAllUnitLayouts(tx),
        ]);

        const plan = planBackupLayoutMerge(unitLayouts, data.unitLayouts, heads, data.items);
        const given = confirmation ?? undefined;
        if (given !== plan.confirmation || (mode === 'replace' && plan.confirmation !== undefined)) {
          throw new Error(LAYOUT_CONFIRMATION_MESSAGE);
        }

        // Icon packs first: a library pushed over its cap fails before any record is touched.
        await writeIconPacks(tx, data.iconPacks);

        const stored = indexHeads(heads, data);
        const records = await fetchLiveItemsById(tx, itemsToRead(stored, data, mode, plan));
        const itemPlan = planItems(stored, records, data, mode, plan, now);
        const bound = await writeItemRowsBound(tx, itemPlan.writes, true);
        if (mode === 'replace') await tx.runAsync('DELETE FROM sync_meta WHERE key = ?', [PURCHASE_DRAFT_KEY]);

        await writePlanned<Space>((write) => planSpaces(write, spaces, data, mode, now), (rows) => writeSpaceRows(tx, rows, true));
        await writePlanned<PresetTag>(
          (write) => planPresetTags(write, presetTags, data, mode, now),
          (rows) => writePresetTagRows(tx, rows, true),
        );
        await writePlanned<Category>(
          (write) => planCategories(write, categories, data, mode, now),
          (rows) => writeCategoryRows(tx, rows, true),
        );
        await markCategoriesSeeded(tx);
        await writePlanned<UnitLayout>(
          (write) => planLayouts(write, unitLayouts, data, mode, plan, now),
          (rows) => writeUnitLayoutRows(tx, rows, true),
        );
        // The returned list is worked out from the written values in a task
        // of its own, which runs once the commit has gone to the engine, so
        // the two happen at the same time. It is used only after the commit.
        const known = new Promise<ItemsAfterWrite | undefined>((resolve) => {
          setTimeout(() => {
            try {
              resolve(itemsAfterWrite(byRowid, itemPlan.writes, bound));
            } catch {
              resolve(undefined);
            }
          }, 0);
        });
        return { stats: itemPlan.stats, known };
      });

      // The items are read back only where the write left them alone; the written rows are known.
      const [items, spaces, categories, presetTags, unitLayouts] = await Promise.all([
        known
          .then((rows) => rows && readItemsAfterWrite(db, rows))
          .then((list) => list ?? fetchAllItems(db)),
        fetchAllSpaces(db),
        fetchAllCategories(db),
        fetchAllPresetTags(db),
        fetchAllUnitLayouts(db),
      ]);
      return { items, spaces, categories, presetTags, unitLayouts, stats };
    },
  };
}
