// Remote backup runs. The app's optional native module PobiRemoteBackup does
// the heavy part in the background (ZIP assembly from the streamed
// "backup.json" and the image files, upload, retries, progress
// notifications) and keeps each run's status; this side decides whether a
// run happens, builds the backup content, streams it to the module in small
// pieces and hands over the upload request.
import { localDate } from '../model/dates';
import { trimWs } from '../model/text';
import { onPlatformReset, platform } from '../platform';
import { assetLocalUri } from '../storage/assets';
import {
  buildBackupFilename,
  buildBackupPayload,
  collectReferencedAssetIds,
  MAX_ASSET_BYTES,
  MAX_BACKUP_BYTES,
  MAX_JSON_UNCOMPRESSED_BYTES,
  MAX_TOTAL_UNCOMPRESSED_BYTES,
  validateBackupPayload,
  type BackupPayload,
} from '../storage/backupFormat';
import type { BackupSnapshot } from '../storage/repo';
import { CURRENT_VERSION } from './appConfig';
import type { RemoteBackupConfig } from './remoteBackupConfig';
import { buildBackupUpload, checkBackupFileName } from './remoteBackupSigning';

/** What the module reports of the current or last run; every field may be missing. */
export interface RemoteBackupStatus {
  /** "idle", "packing", "uploading", "retrying" or "success"; anything else counts as not running. */
  phase?: string;
  /** Upload progress, 0 to 100. */
  percent?: number;
  /** ms since the epoch of the last successful backup; 0 or missing: none. */
  lastSuccessAt?: number;
  lastSuccessFilename?: string;
  /** Images whose files were missing during the last successful run. */
  missingImages?: number;
  /** Message of the last failed run. */
  error?: string;
}

/** The second argument of the module's uploadBackup; member order is fixed. */
export interface RemoteBackupUpload {
  url: string;
  headers: Record<string, string>;
  /** Folder of the image files, ending in "/"; empty without images or without a documents folder. */
  assetDirectory: string;
  /** Each file is the id + ".jpg" inside assetDirectory. */
  assetIds: string[];
  maxZipBytes: number;
  maxAssetBytes: number;
  maxTotalBytes: number;
}

/** The calls this side makes of the native module. */
export interface RemoteBackupModule {
  getStatus(): Promise<RemoteBackupStatus>;
  /** The run's token (its file name), or a falsy answer: no run. */
  beginBackup(fileName: string, localDate: string, automatic: boolean): Promise<string | null | undefined | false>;
  appendSnapshot(token: string, piece: string, maxBytes: number): Promise<unknown>;
  uploadBackup(token: string, upload: RemoteBackupUpload): Promise<unknown>;
  failBackup(token: string, message: string): Promise<unknown>;
}

export const REMOTE_BACKUP_MODULE = 'PobiRemoteBackup';
export const BACKUP_CHANNEL_ID = 'remote-backup';
export const BACKUP_CHANNEL_NAME = '远端备份';

/** Records per piece of a streamed list. */
export const SNAPSHOT_SLICE_RECORDS = 100;
/** UTF-16 units per piece of an icon pack's JSON text (one more where a pair would be split). */
export const SNAPSHOT_PACK_UNITS = 131072;

const BACKUP_FAILED = '备份失败，请重试';
const MODULE_CALLS = ['getStatus', 'beginBackup', 'appendSnapshot', 'uploadBackup', 'failBackup'] as const;

let found: RemoteBackupModule | null | undefined;

onPlatformReset(() => {
  found = undefined;
});

/** Looked up once; a build without the module stays without it. */
function backupModule(): RemoteBackupModule | null {
  if (found === undefined) {
    const candidate = platform.nativeModules.lookup<Record<string, unknown>>(REMOTE_BACKUP_MODULE);
    found =
      candidate && MODULE_CALLS.every((name) => typeof candidate[name] === 'function')
        ? (candidate as unknown as RemoteBackupModule)
        : null;
  }
  return found;
}

/** True when the native backup module is present; it does not change while the program runs. */
export function remoteBackupAvailable(): boolean {
  return backupModule() !== null;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The module's status with only well-typed fields; phase "idle" without the module. */
export async function getRemoteBackupStatus(): Promise<RemoteBackupStatus> {
  const module = backupModule();
  if (!module) return { phase: 'idle' };
  const raw: unknown = await module.getStatus();
  const status: RemoteBackupStatus = {};
  if (raw === null || typeof raw !== 'object') return status;
  const r = raw as Record<string, unknown>;
  if (typeof r.phase === 'string') status.phase = r.phase;
  if (finite(r.percent)) status.percent = r.percent;
  if (finite(r.lastSuccessAt)) status.lastSuccessAt = r.lastSuccessAt;
  if (typeof r.lastSuccessFilename === 'string') status.lastSuccessFilename = r.lastSuccessFilename;
  if (finite(r.missingImages)) status.missingImages = r.missingImages;
  if (typeof r.error === 'string') status.error = r.error;
  return status;
}

export function isRemoteBackupRunning(status: RemoteBackupStatus | null | undefined): boolean {
  const phase = status?.phase;
  return phase === 'packing' || phase === 'uploading' || phase === 'retrying';
}

// ---------------------------------------------------------------------------
// Streaming "backup.json"

const STREAMED_LISTS = ['items', 'spaces', 'presetTags', 'categories', 'unitLayouts', 'iconPacks'] as const;

function* listPieces(name: string, records: readonly unknown[]): Generator<string> {
  yield ',' + JSON.stringify(name) + ':[';
  for (let start = 0; start < records.length; start += SNAPSHOT_SLICE_RECORDS) {
    const slice = records.slice(start, start + SNAPSHOT_SLICE_RECORDS).map((record) => JSON.stringify(record));
    yield (start > 0 ? ',' : '') + slice.join(',');
  }
  yield ']';
}

/** The text in pieces of `size` units; a piece never ends between the halves of a surrogate pair. */
function* unitPieces(text: string, size: number): Generator<string> {
  let start = 0;
  while (start < text.length) {
    let end = Math.min(start + size, text.length);
    const last = text.charCodeAt(end - 1);
    if (last >= 0xd800 && last <= 0xdbff && end < text.length) end++;
    yield text.slice(start, end);
    start = end;
  }
}

/**
 * The pieces whose concatenation is "backup.json" of the payload: the header
 * members, then each list in slices of records, then the icon packs cut by
 * length, so that no piece holds a whole list or a whole large pack.
 */
export function* snapshotPieces(payload: BackupPayload): Generator<string> {
  const header: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(payload)) {
    if (!(STREAMED_LISTS as readonly string[]).includes(key)) header[key] = value;
  }
  yield JSON.stringify(header).slice(0, -1);
  yield* listPieces('items', payload.items);
  yield* listPieces('spaces', payload.spaces);
  yield* listPieces('presetTags', payload.presetTags);
  if (Array.isArray(payload.categories)) yield* listPieces('categories', payload.categories);
  yield* listPieces('unitLayouts', payload.unitLayouts ?? []);
  const packs = payload.iconPacks ?? [];
  if (packs.length > 0) {
    yield ',"iconPacks":[';
    for (let i = 0; i < packs.length; i++) {
      if (i > 0) yield ',';
      yield* unitPieces(JSON.stringify(packs[i]), SNAPSHOT_PACK_UNITS);
    }
    yield ']';
  }
  yield '}';
}

/** Streams the payload to the module, one piece in flight at a time. */
export async function sendSnapshot(module: RemoteBackupModule, token: string, payload: BackupPayload): Promise<void> {
  for (const piece of snapshotPieces(payload)) {
    await module.appendSnapshot(token, piece, MAX_JSON_UNCOMPRESSED_BYTES);
  }
}

// ---------------------------------------------------------------------------
// Runs

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : BACKUP_FAILED;
}

/** The folder part of the first image's file URI, "/" included. */
function assetDirectoryOf(assetIds: readonly string[]): string {
  if (assetIds.length === 0) return '';
  const uri = assetLocalUri(assetIds[0]);
  const slash = uri.lastIndexOf('/');
  return slash < 0 ? '' : uri.slice(0, slash + 1);
}

/**
 * Runs one backup when the module is present, a directory is configured and
 * the run is manual or automatic backups are on. Resolves when the run was
 * skipped, handed to the module, or failed and reported to the module with
 * `failBackup`; only a failure of `beginBackup` or `failBackup` rejects.
 * `now` is the moment of the request (file name, local date, export time).
 */
export async function requestRemoteBackup(
  config: RemoteBackupConfig,
  automatic: boolean,
  loadSnapshot: () => Promise<BackupSnapshot>,
  now: number = Date.now(),
): Promise<void> {
  const module = backupModule();
  if (!module) return;
  if (typeof config?.directory !== 'string' || trimWs(config.directory) === '') return;
  if (automatic && config.automatic !== true) return;

  const moment = new Date(now);
  const token = await module.beginBackup(buildBackupFilename(moment), localDate(now), automatic);
  if (!token) return;

  try {
    // The token names the ZIP; one the upload would refuse fails the run before any work.
    if (typeof token !== 'string') throw new Error(BACKUP_FAILED);
    checkBackupFileName(config, token);
    const snapshot = await loadSnapshot();
    const payload = buildBackupPayload({ ...snapshot, appVersion: CURRENT_VERSION, exportedAt: moment.toISOString() });
    const assetIds = collectReferencedAssetIds(payload.items, payload.unitLayouts);
    validateBackupPayload(payload, assetIds.length);
    await sendSnapshot(module, token, payload);
    const assetDirectory = assetDirectoryOf(assetIds);
    // Signed right before the hand-over: an R2 URL is valid for an hour from here.
    const { url, headers } = buildBackupUpload(config, token, Date.now());
    const upload: RemoteBackupUpload = {
      url,
      headers,
      assetDirectory,
      assetIds,
      maxZipBytes: MAX_BACKUP_BYTES,
      maxAssetBytes: MAX_ASSET_BYTES,
      maxTotalBytes: MAX_TOTAL_UNCOMPRESSED_BYTES,
    };
    await module.uploadBackup(token, upload);
  } catch (error) {
    await module.failBackup(token as string, failureMessage(error));
  }
}

// ---------------------------------------------------------------------------
// Notifications

/** True when notifications are permitted and the user has not silenced the backup channel. */
export async function backupNotificationsAllowed(): Promise<boolean> {
  const permission = await platform.notifications.getPermission();
  if (!permission.granted) return false;
  return platform.notifications.channelEnabled(BACKUP_CHANNEL_ID);
}

/**
 * Makes sure the backup channel exists at low importance, asks for the
 * notification permission when it is missing and may still be asked, and
 * answers whether progress notifications can be shown.
 */
export async function enableBackupNotifications(): Promise<boolean> {
  await platform.notifications.ensureChannel({ id: BACKUP_CHANNEL_ID, name: BACKUP_CHANNEL_NAME, importance: 'low' });
  const permission = await platform.notifications.getPermission();
  if (!permission.granted && permission.canAskAgain) await platform.notifications.requestPermission();
  return backupNotificationsAllowed();
}
