// The backup file operations of the data-transfer sheet: export the store to
// ZIP bytes, hand them to the share sheet or to a folder the user picks,
// pick and read a backup file, and import a read backup with its images.
// Exports and imports run on the App's write queue; sharing and saving run
// after the export has finished.
import { CURRENT_VERSION } from '../services/appConfig';
import { platform } from '../platform';
import { ASSET_FILES_IN_FLIGHT, notifyAssetReady, readLocalAssetBytes, restoreAssetsFromBytes, type Asset } from './assets';
import { buildBackupFilename, collectReferencedAssetIds, extractDisplayFilename, MAX_BACKUP_BYTES } from './backupFormat';
import type { ParsedBackup } from './backupReader';
import { BACKUP_FILE_TOO_LARGE_MESSAGE, buildBackupZip, parseBackupZip } from './backupZip';
import { isPickerCanceledError, pickArchiveFile } from './archivePicker';
import { notifyIconPacksChanged } from './iconPackEvents';
import type { ImportMode } from './importPlan';
import { ASSETS_PER_STATEMENT, dbRepo, type DbRepo } from './repo';
import type { BackupImportOutcome, ImportItemCounts } from './repoImportOps';
import { mapInParallel } from './parallelMap';

export { collectReferencedAssetIds, formatLocalDateTime } from './backupFormat';
export { planImport } from './importPlan';
export { isPickerCanceledError } from './archivePicker';

export const BACKUP_IMAGES_OVER_LIMIT_MESSAGE = '备份图片超过可恢复的大小上限（50 MB）';
export const SHARE_UNAVAILABLE_MESSAGE = '此设备无法打开系统分享，请在手机端重试';
export const FOLDER_PICKER_FAILED_MESSAGE = '打开文件夹选择器失败';

export const BACKUP_MIME_TYPE = 'application/zip';
export const BACKUP_UTI = 'public.zip-archive';
export const BACKUP_SHARE_TITLE = '导出栗舟备份';
/** Cache folder of exported files handed to the share sheet. */
export const BACKUP_CACHE_FOLDER = 'backups';
/** Exported files older than this are removed by the next export. */
export const BACKUP_CACHE_MAX_AGE_MS = 3600000;

export interface PreparedBackupZip {
  filename: string;
  bytes: Uint8Array;
  /** Items in the document. */
  itemCount: number;
  /** Image entries written. */
  assetCount: number;
  /** Length of the ZIP in bytes. */
  byteSize: number;
}

export interface FolderSaveResult {
  canceled: boolean;
  /** Display name of the created file; "" when cancelled. */
  savedName: string;
}

export interface LoadedBackup {
  /** Display name of the picked file. */
  filename: string;
  backup: ParsedBackup;
}

export type PickedBackupFile = { canceled: true } | ({ canceled: false } & LoadedBackup);

export interface BackupImportStats extends ImportItemCounts {
  restoredAssets: number;
  skippedAssets: number;
}

export interface BackupImportResult extends Omit<BackupImportOutcome, 'stats'> {
  stats: BackupImportStats;
}

export interface BackupFileOperations {
  /** Every record and the images they refer to, as ZIP bytes with the file name to give them. */
  prepareBackupZip(): Promise<PreparedBackupZip>;
  /** Opens the system share sheet for the ZIP; resolves when the sheet returns. */
  shareBackupZip(filename: string, bytes: Uint8Array): Promise<void>;
  /** Writes the ZIP into a folder the user picks. */
  saveBackupZipToDirectory(filename: string, bytes: Uint8Array): Promise<FolderSaveResult>;
  /** Lets the user pick a backup file and reads it for the preview; nothing is written. */
  pickAndParseBackupFile(): Promise<PickedBackupFile>;
  /** Imports a read backup, then restores its images; a skipped image never undoes the import. */
  applyBackupImport(backup: ParsedBackup, mode: ImportMode, confirmation?: string): Promise<BackupImportResult>;
}

type BackupRepo = Pick<DbRepo, 'loadBackupSnapshot' | 'importBackupData' | 'upsertAsset' | 'upsertAssets'>;

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : uri + '/');

/** A file name that stays inside the folder it is written to. */
function safeFileName(name: string): string {
  const flat = String(name).replace(/[/\\]/g, '_');
  return flat === '' || flat === '.' || flat === '..' ? buildBackupFilename() : flat;
}

/** Removes exported files older than an hour; the first failure ends the clean-up quietly. */
async function removeOldExports(folder: string, now: number): Promise<void> {
  try {
    const entries = await platform.files.list(folder);
    for (const entry of entries) {
      if (entry.isDirectory || entry.modificationTime === undefined) continue;
      if (now - entry.modificationTime > BACKUP_CACHE_MAX_AGE_MS) await platform.files.delete(entry.uri);
    }
  } catch {
    // Leftover exports only take cache space; the new export goes on.
  }
}

/** The backup file operations over a repository (the app's own by default). */
export function createBackupFileOperations(repo: BackupRepo): BackupFileOperations {
  return {
    async prepareBackupZip() {
      const snapshot = await repo.loadBackupSnapshot();
      const assetFiles = new Map<string, Uint8Array>();
      let sum = 0;
      const ids = collectReferencedAssetIds(snapshot.items, snapshot.unitLayouts);
      // The archive takes the pictures in id order whatever order they were read in.
      await mapInParallel(ids, ASSET_FILES_IN_FLIGHT, async (id) => {
        const bytes = await readLocalAssetBytes(id);
        if (!bytes || bytes.length === 0) return;
        sum += bytes.length;
        // Stop reading as soon as the images alone could not be restored.
        if (sum >= MAX_BACKUP_BYTES) throw new Error(BACKUP_IMAGES_OVER_LIMIT_MESSAGE);
        assetFiles.set(id, bytes);
      });
      const now = new Date();
      const zip = buildBackupZip({
        ...snapshot,
        appVersion: CURRENT_VERSION,
        exportedAt: now.toISOString(),
        assetFiles,
      });
      return {
        filename: buildBackupFilename(now),
        bytes: zip.bytes,
        itemCount: zip.itemCount,
        assetCount: zip.assetCount,
        byteSize: zip.bytes.length,
      };
    },

    async shareBackupZip(filename, bytes) {
      if (!(await platform.sharing.isAvailable())) throw new Error(SHARE_UNAVAILABLE_MESSAGE);
      const cache = platform.files.cacheDirectory();
      if (!cache) throw new Error(SHARE_UNAVAILABLE_MESSAGE);
      const folder = withSlash(cache) + BACKUP_CACHE_FOLDER;
      await platform.files.makeDirectory(folder);
      await removeOldExports(folder, Date.now());
      const uri = folder + '/' + safeFileName(filename);
      await platform.files.writeBytes(uri, bytes);
      await platform.sharing.shareFile(uri, {
        mimeType: BACKUP_MIME_TYPE,
        uti: BACKUP_UTI,
        dialogTitle: BACKUP_SHARE_TITLE,
      });
    },

    async saveBackupZipToDirectory(filename, bytes) {
      let folder;
      try {
        folder = await platform.folderPicker.pickFolder();
      } catch (err) {
        if (isPickerCanceledError(err)) return { canceled: true, savedName: '' };
        if (err instanceof Error) throw err;
        throw new Error(FOLDER_PICKER_FAILED_MESSAGE);
      }
      if (!folder) return { canceled: true, savedName: '' };
      const created = await folder.createFile(filename, BACKUP_MIME_TYPE, bytes);
      const reported = typeof created?.name === 'string' && created.name.trim() !== '' ? created.name : filename;
      return { canceled: false, savedName: extractDisplayFilename(reported) };
    },

    async pickAndParseBackupFile() {
      const file = await pickArchiveFile(MAX_BACKUP_BYTES, BACKUP_FILE_TOO_LARGE_MESSAGE);
      if (!file) return { canceled: true };
      return { canceled: false, filename: extractDisplayFilename(file.filename), backup: parseBackupZip(file.bytes) };
    },

    async applyBackupImport(backup, mode, confirmation) {
      const outcome = await repo.importBackupData(
        {
          items: backup.items,
          spaces: backup.spaces,
          categories: backup.categories,
          hasCategories: backup.hasCategories,
          presetTags: backup.presetTags,
          unitLayouts: backup.unitLayouts,
          iconPacks: backup.iconPacks,
        },
        mode,
        Date.now(),
        confirmation,
      );
      if (backup.iconPacks.length > 0) notifyIconPacksChanged();
      let restoredAssets = 0;
      let skippedAssets = 0;
      const stored = (asset: Asset) => {
        notifyAssetReady(asset.assetId);
        restoredAssets++;
      };
      const storeRows = async (chunk: Asset[]) => {
        if (chunk.length === 0) return;
        try {
          await repo.upsertAssets(chunk);
          chunk.forEach(stored);
        } catch {
          // Row by row, so that a row the store refuses costs that picture alone.
          for (const asset of chunk) {
            try {
              await repo.upsertAsset(asset);
              stored(asset);
            } catch {
              skippedAssets++;
            }
          }
        }
      };
      const pictures = Array.from(backup.assets, ([assetId, image]) => ({ assetId, bytes: image.bytes, mime: image.mime }));
      let rows = Promise.resolve();
      for (let i = 0; i < pictures.length; i += ASSETS_PER_STATEMENT) {
        const placed: Asset[] = [];
        for (const restored of await restoreAssetsFromBytes(pictures.slice(i, i + ASSETS_PER_STATEMENT))) {
          if (restored instanceof Error) skippedAssets++;
          else placed.push(restored);
        }
        // These pictures' rows go in while the next pictures' files are written.
        rows = rows.then(() => storeRows(placed));
      }
      await rows;
      return { ...outcome, stats: { ...outcome.stats, restoredAssets, skippedAssets } };
    },
  };
}

export const { prepareBackupZip, shareBackupZip, saveBackupZipToDirectory, pickAndParseBackupFile, applyBackupImport } =
  createBackupFileOperations(dbRepo);
