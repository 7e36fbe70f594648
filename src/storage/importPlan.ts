// The import preview: what a merge or a replace of a read backup would add,
// update, keep and remove, and whether backup layouts take over units that
// hold other local layouts. The counts and the confirmation are those the
// import transaction computes from the stored rows, as long as nothing
// changed in between.
import type { Category, PresetTag, Space } from '../model/defaults';
import type { Item } from '../model/item';
import { planBackupLayoutMerge, type LayoutConflict } from '../model/backupLayoutMerge';
import type { UnitLayout } from '../model/unitLayout';
import type { ParsedBackup } from './backupReader';

export type ImportMode = 'merge' | 'replace';

export interface ImportPlan {
  /** "merge" whenever a layout confirmation is needed, else the requested mode. */
  mode: ImportMode;
  totalBackupItems: number;
  addedItems: number;
  updatedItems: number;
  keptItems: number;
  removedItems: number;
  spaceCount: number;
  categoryCount: number;
  tagCount: number;
  layoutCount: number;
  iconPackCount: number;
  assetCount: number;
  layoutConflicts: LayoutConflict[];
  stagedItems: number;
  /** To be handed back unchanged to the import. */
  layoutConfirmation?: string;
}

/** The App's lists, soft-deleted records included. */
export interface LocalData {
  items: readonly Item[];
  spaces?: readonly Space[];
  categories?: readonly Category[];
  presetTags?: readonly PresetTag[];
  unitLayouts?: readonly UnitLayout[];
}

export function planImport(local: LocalData, backup: ParsedBackup, requested: ImportMode): ImportPlan {
  const liveItems = local.items.filter((item) => item.deleted !== true);
  const liveById = new Map<string, Item>();
  for (const item of liveItems) liveById.set(item.id, item);
  const liveLayouts = (local.unitLayouts ?? []).filter((layout) => layout.deleted !== true);

  const layoutPlan = planBackupLayoutMerge(liveLayouts, backup.unitLayouts, liveItems, backup.items);
  const mode: ImportMode = layoutPlan.confirmation !== undefined ? 'merge' : requested;

  let addedItems = 0;
  let updatedItems = 0;
  let keptItems = 0;
  let removedItems = 0;
  if (mode === 'merge') {
    for (const item of backup.items) {
      const localItem = liveById.get(item.id);
      if (!localItem) addedItems++;
      else if (localItem.updated < item.updated) updatedItems++;
    }
    keptItems = liveItems.length - updatedItems;
  } else {
    const backupIds = new Set<string>();
    for (const item of backup.items) {
      backupIds.add(item.id);
      if (liveById.has(item.id)) updatedItems++;
      else addedItems++;
    }
    for (const id of liveById.keys()) if (!backupIds.has(id)) removedItems++;
  }

  const plan: ImportPlan = {
    mode,
    totalBackupItems: backup.items.length,
    addedItems,
    updatedItems,
    keptItems,
    removedItems,
    spaceCount: backup.spaces.length,
    categoryCount: backup.categories.length,
    tagCount: backup.presetTags.length,
    layoutCount: backup.unitLayouts.length,
    iconPackCount: backup.iconPacks.length,
    assetCount: backup.assets.size,
    layoutConflicts: layoutPlan.conflicts,
    stagedItems: layoutPlan.stagedItems,
  };
  if (layoutPlan.confirmation !== undefined) plan.layoutConfirmation = layoutPlan.confirmation;
  return plan;
}
