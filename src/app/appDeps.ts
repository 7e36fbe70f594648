// What the App uses of the layers below it: the repository, the stores and
// device services, and the outside services. The running program hands the
// App the real ones (defaultDeps.ts); tests hand it fakes.
import type { Item } from '../model/item';
import type { Settings } from '../model/settings';
import type { ItemIdentification, ItemNoteSuggestion, IdentifyOptions, LayoutModeHint, PlacementRequest } from '../services/ai';
import type { BarcodeLookupResult, BarcodeStockMatch, BarcodeLocation } from '../services/barcode';
import type { RemoteBackupConfig } from '../services/remoteBackupConfig';
import type { ReleaseInfo } from '../services/update';
import type { AiLayoutResult } from '../model/aiLayout';
import type { PlacementCatalog, PlacementSuggestion } from '../model/placement';
import type { AiPhoto } from '../storage/assets';
import type { BackupImportResult, FolderSaveResult, PreparedBackupZip } from '../storage/backupFiles';
import type { ParsedBackup } from '../storage/backupReader';
import type { ImportMode } from '../storage/importPlan';
import type { BackupSnapshot, DbRepo } from '../storage/repo';

/** The repository operations the App runs (all of them through its write queue but the start-up reads). */
export type AppRepo = Pick<
  DbRepo,
  | 'loadAllData'
  | 'loadBackupSnapshot'
  | 'getMeta'
  | 'setMeta'
  | 'upsertItem'
  | 'savePurchaseDraft'
  | 'commitPurchaseRestock'
  | 'saveSpacesWithRenames'
  | 'addUnitToSpace'
  | 'renameUnitInSpace'
  | 'saveUnitLayout'
  | 'deleteUnitLayout'
  | 'swapZoneItems'
  | 'moveGroupItems'
  | 'saveCategoriesAndTagsWithOps'
  | 'saveIconPack'
>;

export interface AppServices {
  readSettings(): Promise<string | null>;
  writeSettings(json: string): Promise<void>;
  readRemoteBackupConfig(): Promise<RemoteBackupConfig>;
  /** One reminder plan run; the App serialises the runs itself. */
  scheduleReminders(items: readonly Item[], days: number, enabled: boolean): Promise<void>;
  askNotifications(): Promise<unknown>;
  publishReminderWidget(items: readonly Item[], days: number): Promise<void>;
  pickPhoto(useCamera: boolean): Promise<AiPhoto | null>;

  identify(
    photo: AiPhoto,
    settings: Settings,
    generalTags: readonly string[],
    options: IdentifyOptions,
  ): Promise<ItemIdentification>;
  recognizeUnitLayout(
    photo: AiPhoto,
    settings: Settings,
    options: { room: string; unitName: string; modeHint: LayoutModeHint; signal?: AbortSignal },
  ): Promise<AiLayoutResult>;
  suggestItemNote(
    name: string,
    settings: Settings,
    options: { isMedicine: boolean; signal?: AbortSignal },
  ): Promise<ItemNoteSuggestion>;
  suggestItemPlacement(
    request: PlacementRequest,
    catalog: PlacementCatalog,
    settings: Settings,
    options: { signal?: AbortSignal },
  ): Promise<PlacementSuggestion[]>;
  findBarcodeStock(items: readonly Item[], code: string, location?: BarcodeLocation): BarcodeStockMatch;
  lookupBarcode(code: string, settings: Settings): Promise<BarcodeLookupResult>;

  checkForUpdate(signal?: AbortSignal): Promise<ReleaseInfo>;
  cleanupOldApks(): Promise<void>;
  cancelActiveDownload(): Promise<void>;

  requestRemoteBackup(
    config: RemoteBackupConfig,
    automatic: boolean,
    loadSnapshot: () => Promise<BackupSnapshot>,
  ): Promise<void>;
  getRemoteBackupStatus(): Promise<unknown>;

  prepareBackupZip(): Promise<PreparedBackupZip>;
  shareBackupZip(filename: string, bytes: Uint8Array): Promise<void>;
  saveBackupZipToDirectory(filename: string, bytes: Uint8Array): Promise<FolderSaveResult>;
  applyBackupImport(backup: ParsedBackup, mode: ImportMode, confirmation?: string): Promise<BackupImportResult>;
}

export interface AppDeps {
  repo: AppRepo;
  services: AppServices;
}
