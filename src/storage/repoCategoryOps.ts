// Saving the category and tag lists together with the pending renames and
// deletions, which are carried over to every live item. One exclusive
// transaction per call; the answer is read after the commit. Rows that did
// not change are written again with their old stamp and dirty flag, so only
// real changes carry a fresh stamp.
import {
  applyCategoryTagOps,
  applyTagOps,
  normalizeCategoryIcon,
  type Category,
  type CategoryTagOp,
  type PresetTag,
  type TagOp,
} from '../model/defaults';
import { categoryKey, getItemCategory, normalizeCategory, normalizeTags, sameTags, type Item } from '../model/item';
import type { DbHandle, GetDb } from './db';
import { listedStamp, softDeleteUnlisted } from './listRows';
import {
  fetchAllCategories,
  fetchAllItems,
  fetchAllPresetTags,
  samePlaces,
  writeCategoryRow,
  writeItemRows,
  writePresetTagRow,
} from './rows';
import { markCategoriesSeeded } from './schema';

/** One entry of the edited category list. */
export interface CategoryInput {
  name: string;
  tags: readonly string[];
  icon?: string;
}

export interface CategoryTagSaveResult {
  items: Item[];
  categories: Category[];
  presetTags: PresetTag[];
}

export interface PresetTagSaveResult {
  items: Item[];
  presetTags: PresetTag[];
}

export interface CategoryTagOperations {
  /**
   * Stores the categories (with their own tags and icons) and the general
   * tags in the order given, soft-deletes those no longer listed, and applies
   * the ops in order to every live item's category and tags.
   */
  saveCategoriesAndTagsWithOps(
    categories: readonly CategoryInput[],
    generalTags: readonly string[],
    ops: readonly CategoryTagOp[],
    now?: number,
  ): Promise<CategoryTagSaveResult>;
  /** Stores only the general tags, with the simpler exact-text tag ops. */
  savePresetTagsWithOps(tags: readonly string[], tagOps: readonly TagOp[], now?: number): Promise<PresetTagSaveResult>;
}

interface WantedCategory {
  name: string;
  tags: string[];
  icon: string;
}

/** Normalised names, the first of each case-insensitive key kept. */
function wantedCategories(categories: unknown): WantedCategory[] {
  const out: WantedCategory[] = [];
  const keys = new Set<string>();
  for (const entry of Array.isArray(categories) ? categories : []) {
    if (typeof entry !== 'object' || entry === null) continue;
    const name = normalizeCategory(entry.name);
    const key = categoryKey(name);
    if (name === '' || keys.has(key)) continue;
    keys.add(key);
    out.push({ name, tags: normalizeTags(entry.tags), icon: normalizeCategoryIcon(entry.icon) });
  }
  return out;
}

/** Writes the changed items, each with the ops' result and a fresh stamp. */
async function remapItems(
  tx: DbHandle,
  now: number,
  remap: (item: Item) => { category: string; tags: string[] },
): Promise<void> {
  const changed: Item[] = [];
  for (const item of await fetchAllItems(tx)) {
    if (item.deleted) continue;
    const { category, tags } = remap(item);
    if (category !== getItemCategory(item) || !sameTags(tags, item.tags)) {
      changed.push({ ...item, category, tags, updated: now });
    }
  }
  await writeItemRows(tx, changed, true);
}

/** The general tags in the order given; tags no longer listed are soft-deleted. */
async function savePresetTags(tx: DbHandle, wanted: readonly string[], now: number): Promise<void> {
  const stored = await fetchAllPresetTags(tx);
  const byName = new Map(stored.map((t) => [t.name, t]));
  for (let i = 0; i < wanted.length; i++) {
    const old = byName.get(wanted[i]);
    const changed = !old || old.deleted || old.sortOrder !== i;
    const tag: PresetTag = { name: wanted[i], sortOrder: i, ...listedStamp(old, changed, now) };
    await writePresetTagRow(tx, tag, tag.dirty);
  }
  const names = new Set(wanted);
  await softDeleteUnlisted(stored, (t) => names.has(t.name), now, (row) => writePresetTagRow(tx, row, true));
}

/** The lists a category and tag save answers with, read after the commit. */
async function readCategoryTagResult(db: DbHandle): Promise<CategoryTagSaveResult> {
  const [items, categories, presetTags] = await Promise.all([
    fetchAllItems(db),
    fetchAllCategories(db),
    fetchAllPresetTags(db),
  ]);
  return { items, categories, presetTags };
}

async function readPresetTagResult(db: DbHandle): Promise<PresetTagSaveResult> {
  const [items, presetTags] = await Promise.all([fetchAllItems(db), fetchAllPresetTags(db)]);
  return { items, presetTags };
}

export function categoryTagOperations(getDb: GetDb): CategoryTagOperations {
  return {
    async saveCategoriesAndTagsWithOps(categories, generalTags, ops, now = Date.now()) {
      // A broken call must not read as "the user removed everything".
      if (!Array.isArray(categories) || !Array.isArray(generalTags)) return readCategoryTagResult(await getDb());
      const wanted = wantedCategories(categories);
      const wantedTags = normalizeTags(generalTags);
      const pending = Array.isArray(ops) ? ops : [];
      const db = await getDb();
      await db.withTransactionAsync(async (tx) => {
        if (pending.length > 0) await remapItems(tx, now, (item) => applyCategoryTagOps(item, pending));

        const stored = await fetchAllCategories(tx);
        const byName = new Map(stored.map((c) => [c.name, c]));
        for (let i = 0; i < wanted.length; i++) {
          const { name, tags, icon } = wanted[i];
          const old = byName.get(name);
          const changed =
            !old ||
            old.deleted ||
            old.sortOrder !== i ||
            normalizeCategoryIcon(old.icon) !== icon ||
            !samePlaces(old.tags, tags);
          const record: Category = { name, tags, sortOrder: i, ...listedStamp(old, changed, now) };
          if (icon !== '') record.icon = icon;
          await writeCategoryRow(tx, record, record.dirty);
        }
        // Exact names: a category renamed only in letter case gets a row of its
        // own, and the row under the old spelling is soft-deleted here.
        const names = new Set(wanted.map((w) => w.name));
        await softDeleteUnlisted(stored, (c) => names.has(c.name), now, (row) => writeCategoryRow(tx, row, true));

        await savePresetTags(tx, wantedTags, now);
        await markCategoriesSeeded(tx);
      });
      return readCategoryTagResult(db);
    },

    async savePresetTagsWithOps(tags, tagOps, now = Date.now()) {
      if (!Array.isArray(tags)) return readPresetTagResult(await getDb());
      const wanted = normalizeTags(tags);
      const pending = Array.isArray(tagOps) ? tagOps : [];
      const db = await getDb();
      await db.withTransactionAsync(async (tx) => {
        if (pending.length > 0) {
          await remapItems(tx, now, (item) => ({ category: getItemCategory(item), tags: applyTagOps(item.tags, pending) }));
        }
        await savePresetTags(tx, wanted, now);
      });
      return readPresetTagResult(db);
    },
  };
}
