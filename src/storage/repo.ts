// The repository: the one object through which every database read and write
// passes. It is assembled from groups of operations, each group built over
// the same shared initialisation (`GetDb`) and living in a module of its own;
// this module holds the single-step operations and the assembly.
//
// Nothing is opened when a repository is built: its first operation opens the
// database and initialises it, and a failed initialisation is run again by
// the next operation.
import type { Category, PresetTag, Space } from '../model/defaults';
import type { Item } from '../model/item';
import {
  applyPurchaseRestockToItem,
  mergePurchaseCommitEntries,
  purchaseRestockLimitMessage,
  serializePurchaseDraft,
  type PurchaseCommitEntry,
  type PurchaseDraft,
} from '../model/purchase';
import type { UnitLayout } from '../model/unitLayout';
import { createDbGetter, getDb, type DbOpener, type GetDb, type SqlValue } from './db';
import { fetchIconPacks, iconPackOperations, type IconPack } from './iconPackStore';
import { categoryTagOperations } from './repoCategoryOps';
import { importOperations } from './repoImportOps';
import { layoutOperations } from './repoLayoutOps';
import { spaceOperations } from './repoSpaceOps';
import {
  fetchAllAssets,
  fetchAllCategories,
  fetchAllItems,
  fetchAllPresetTags,
  fetchAllSpaces,
  fetchAllUnitLayouts,
  fetchLiveItemsById,
  rowToAsset,
  writeItemRow,
  writeItemRows,
  type Asset,
  type Row,
} from './rows';
import { PURCHASE_DRAFT_KEY } from './schema';

export interface LoadedData {
  items: Item[];
  spaces: Space[];
  categories: Category[];
  presetTags: PresetTag[];
  assets: Asset[];
  unitLayouts: UnitLayout[];
}

export interface BackupSnapshot {
  items: Item[];
  spaces: Space[];
  categories: Category[];
  presetTags: PresetTag[];
  unitLayouts: UnitLayout[];
  iconPacks: IconPack[];
}

export interface PurchaseCommitResult {
  /** Every item after the commit, soft-deleted ones included. */
  items: Item[];
  restockedCount: number;
  totalAdded: number;
  clearedExpiryCount: number;
  createdBatchCount: number;
  /** Lines whose item no longer exists or is deleted. */
  skippedMissingCount: number;
}

export interface SingleStepOperations {
  /** Every table the App holds, read concurrently outside any transaction. */
  loadAllData(): Promise<LoadedData>;
  /** One consistent snapshot for backups, read inside one transaction. */
  loadBackupSnapshot(): Promise<BackupSnapshot>;
  /** Writes the item as a user change (dirty); its stamp is the caller's. */
  upsertItem(item: Item): Promise<void>;
  upsertAsset(asset: Asset): Promise<void>;
  /** `upsertAsset` for many, in multi-row statements; each statement is all or nothing. */
  upsertAssets(assets: readonly Asset[]): Promise<void>;
  markAssetUploaded(assetId: string): Promise<void>;
  getAsset(assetId: string): Promise<Asset | null>;
  listPendingAssets(): Promise<Asset[]>;
  getMeta(key: string): Promise<string | null>;
  setMeta(key: string, value: string): Promise<void>;
  /** Stores the draft, or removes the stored one when nothing is left to keep. */
  savePurchaseDraft(draft: PurchaseDraft | null | undefined): Promise<void>;
  /**
   * Restocks every line in one transaction and removes the saved draft. A line
   * that would pass a stock limit fails the whole commit with a message
   * naming its item; nothing is changed then.
   */
  commitPurchaseRestock(entries: readonly PurchaseCommitEntry[], now?: number): Promise<PurchaseCommitResult>;
}

const assetUpsertSql = (rows: number) =>
  'INSERT INTO assets (asset_id, mime, byte_size, local_uri, uploaded, created_at) VALUES ' +
  Array(rows).fill('(?, ?, ?, ?, ?, ?)').join(', ') +
  ' ON CONFLICT(asset_id) DO UPDATE SET mime = excluded.mime, byte_size = excluded.byte_size, ' +
  'local_uri = excluded.local_uri, uploaded = MAX(assets.uploaded, excluded.uploaded)';

const ASSET_UPSERT = assetUpsertSql(1);

/** Asset rows per statement of `upsertAssets`. */
export const ASSETS_PER_STATEMENT = 100;

const assetRowValues = (asset: Asset): SqlValue[] => [
  asset.assetId,
  asset.mime,
  asset.byteSize,
  asset.localUri,
  asset.uploaded ? 1 : 0,
  asset.createdAt,
];

const META_UPSERT =
  'INSERT INTO sync_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

export function singleStepOperations(getDb: GetDb): SingleStepOperations {
  return {
    async loadAllData() {
      const db = await getDb();
      // Statements run one at a time. The item read is by far the longest, so
      // it goes last: the short reads, and those the start-up makes beside
      // this one, are not held up behind it, and once its rows are in nothing
      // is left to wait for.
      const [spaces, categories, presetTags, assets, unitLayouts] = await Promise.all([
        fetchAllSpaces(db),
        fetchAllCategories(db),
        fetchAllPresetTags(db),
        fetchAllAssets(db),
        fetchAllUnitLayouts(db),
      ]);
      const items = await fetchAllItems(db);
      return { items, spaces, categories, presetTags, assets, unitLayouts };
    },

    async loadBackupSnapshot() {
      const db = await getDb();
      return db.withTransactionAsync(async (tx) => {
        const items = await fetchAllItems(tx);
        const spaces = await fetchAllSpaces(tx);
        const categories = await fetchAllCategories(tx);
        const presetTags = await fetchAllPresetTags(tx);
        const unitLayouts = await fetchAllUnitLayouts(tx);
        const iconPacks = await fetchIconPacks(tx);
        return { items, spaces, categories, presetTags, unitLayouts, iconPacks };
      });
    },

    async upsertItem(item) {
      const db = await getDb();
      await writeItemRow(db, item, true);
    },

    async upsertAsset(asset) {
      const db = await getDb();
      await db.runAsync(ASSET_UPSERT, assetRowValues(asset));
    },

    async upsertAssets(assets) {
      const db = await getDb();
      for (let i = 0; i < assets.length; i += ASSETS_PER_STATEMENT) {
        const chunk = assets.slice(i, i + ASSETS_PER_STATEMENT);
        await db.runAsync(assetUpsertSql(chunk.length), chunk.flatMap(assetRowValues));
      }
    },

    async markAssetUploaded(assetId) {
      const db = await getDb();
      await db.runAsync('UPDATE assets SET uploaded = 1 WHERE asset_id = ?', [assetId]);
    },

    async getAsset(assetId) {
      const db = await getDb();
      const row = await db.getFirstAsync<Row>('SELECT * FROM assets WHERE asset_id = ?', [assetId]);
      return row ? rowToAsset(row) : null;
    },

    async listPendingAssets() {
      const db = await getDb();
      const rows = await db.getAllAsync<Row>('SELECT * FROM assets WHERE uploaded = 0');
      return rows.map(rowToAsset);
    },

    async getMeta(key) {
      const db = await getDb();
      const row = await db.getFirstAsync<{ value: unknown }>('SELECT value FROM sync_meta WHERE key = ?', [key]);
      return row ? String(row.value) : null;
    },

    async setMeta(key, value) {
      const db = await getDb();
      await db.runAsync(META_UPSERT, [key, value]);
    },

    async savePurchaseDraft(draft) {
      const text = serializePurchaseDraft(draft);
      const db = await getDb();
      if (text) await db.runAsync(META_UPSERT, [PURCHASE_DRAFT_KEY, text]);
      else await db.runAsync('DELETE FROM sync_meta WHERE key = ?', [PURCHASE_DRAFT_KEY]);
    },

    async commitPurchaseRestock(entries, now = Date.now()) {
      const merged = mergePurchaseCommitEntries(entries);
      const db = await getDb();
      return db.withTransactionAsync(async (tx) => {
        let restockedCount = 0;
        let totalAdded = 0;
        let clearedExpiryCount = 0;
        let createdBatchCount = 0;
        let skippedMissingCount = 0;
        if (merged.length > 0) {
          const live = await fetchLiveItemsById(
            tx,
            merged.map((e) => e.itemId),
          );
          const restocked: Item[] = [];
          for (const entry of merged) {
            const item = live.get(entry.itemId);
            if (!item) {
              skippedMissingCount++;
              continue;
            }
            const restock = applyPurchaseRestockToItem(item, entry.quantity, now, entry.expiry ?? '', entry.shelfLife);
            if (restock.limit) {
              throw new Error('「' + item.name + '」' + purchaseRestockLimitMessage(restock.limit));
            }
            restocked.push(restock.nextItem);
            restockedCount++;
            totalAdded += restock.addedQuantity;
            if (restock.clearedExpiry) clearedExpiryCount++;
            if (restock.createdNewBatch) createdBatchCount++;
          }
          // One id per line (merged above), so the multi-row statements never name an item twice.
          await writeItemRows(tx, restocked, true);
        }
        await tx.runAsync('DELETE FROM sync_meta WHERE key = ?', [PURCHASE_DRAFT_KEY]);
        const items = await fetchAllItems(tx);
        return { items, restockedCount, totalAdded, clearedExpiryCount, createdBatchCount, skippedMissingCount };
      });
    },
  };
}

/**
 * Every operation group over one shared initialisation. A group added later
 * (icon packs, the multi-row transactions, backup import) is one more spread
 * here, built by its own module from the same `getDb`.
 */
function assembleRepo(getDb: GetDb) {
  return {
    ...singleStepOperations(getDb),
    ...iconPackOperations(getDb),
    ...spaceOperations(getDb),
    ...layoutOperations(getDb),
    ...categoryTagOperations(getDb),
    ...importOperations(getDb),
  };
}

export type DbRepo = ReturnType<typeof assembleRepo>;

/** A repository over its own opener, with an initialisation of its own. */
export function createDbRepo(opener: DbOpener): DbRepo {
  return assembleRepo(createDbGetter(opener).get);
}

/** The app's one repository, over `pobi.db`. */
export const dbRepo: DbRepo = assembleRepo(getDb);

export const {
  loadAllData,
  loadBackupSnapshot,
  listIconPacks,
  saveIconPack,
  loadImportedIcon,
  searchImportedIcons,
  upsertItem,
  saveSpacesWithRenames,
  addUnitToSpace,
  renameUnitInSpace,
  saveUnitLayout,
  deleteUnitLayout,
  swapZoneItems,
  moveGroupItems,
  savePresetTagsWithOps,
  saveCategoriesAndTagsWithOps,
  upsertAsset,
  upsertAssets,
  markAssetUploaded,
  getAsset,
  listPendingAssets,
  getMeta,
  setMeta,
  savePurchaseDraft,
  commitPurchaseRestock,
  importBackupData,
} = dbRepo;
