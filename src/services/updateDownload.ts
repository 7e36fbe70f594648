// The update package: downloaded into the cache (one download at a time),
// checked, and handed to the system package installer. Also the one entry
// point for callers of updates, so the manifest side is offered from here too.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { onPlatformReset, platform } from '../platform';
import type { FileDownload } from '../platform/files/types';
import type { ReleaseInfo } from './update';

export {
  CURRENT_VERSION,
  UPDATE_BASE_URL,
  UPDATE_MANIFEST_URL,
  checkForUpdate,
  checkLatestRelease,
  compareVersions,
  parseReleaseManifest,
  type ReleaseInfo,
} from './update';

export interface DownloadProgress {
  /** Bytes written so far. */
  received: number;
  /** Expected bytes; 0 when neither the server nor the manifest gives a size. */
  total: number;
  /** received / total within 0..1, or 0 without a total. */
  ratio: number;
}

/** A download stopped by a cancel; callers treat it as a silent stop. */
export class UpdateCanceledError extends Error {
  constructor() {
    super('已取消下载更新包');
    this.name = 'UpdateCanceledError';
  }
}

const APK_PREFIX = 'pobi-';
const APK_SUFFIX = '.apk';
/** The SHA-256 is taken over the file in pieces of this size, never over the whole package at once. */
const HASH_CHUNK_BYTES = 1 << 20;

interface ActiveDownload {
  fileUri: string;
  task: FileDownload | null;
  canceled: boolean;
}

let active: ActiveDownload | null = null;
onPlatformReset(() => {
  active = null;
});

export function formatBytes(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '0 B';
  if (n < 1024) return Math.round(n) + ' B';
  if (n < 1048576) return (n / 1024).toFixed(1) + ' KB';
  if (n < 1073741824) return (n / 1048576).toFixed(1) + ' MB';
  return (n / 1073741824).toFixed(2) + ' GB';
}

/** The cache file name of a version's package. */
export function apkFileName(version: string): string {
  const safe = (typeof version === 'string' ? version : '').replace(/[^A-Za-z0-9._-]/gu, '_');
  return APK_PREFIX + (safe === '' ? 'latest' : safe) + APK_SUFFIX;
}

function progressOf(received: number, total: number): DownloadProgress {
  return { received, total, ratio: total > 0 ? Math.min(1, Math.max(0, received / total)) : 0 };
}

const fail = (message: string): Error => new Error(message);

const unavailableInstaller = () => fail('此设备无法安装 Android 安装包，请在安卓手机上更新');

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await platform.files.delete(uri);
  } catch {
    // A file left behind is removed at the next start.
  }
}

/** An HTML page where the package should be: the server's error or login page. */
async function looksLikeHtml(uri: string): Promise<boolean> {
  const head = await platform.files.readRange(uri, 0, 512);
  const text = new TextDecoder('utf-8', { fatal: false })
    .decode(head)
    .replace(/^[\ufeff\s]+/, '')
    .toLowerCase();
  return text.startsWith('<!doctype html') || text.startsWith('<html');
}

async function fileSha256(uri: string, isCanceled: () => boolean): Promise<string> {
  const hash = sha256.create();
  for (let offset = 0; ; ) {
    if (isCanceled()) throw new UpdateCanceledError();
    const chunk = await platform.files.readRange(uri, offset, HASH_CHUNK_BYTES);
    if (chunk.length === 0) break;
    hash.update(chunk);
    offset += chunk.length;
  }
  return bytesToHex(hash.digest());
}

async function openInstaller(fileUri: string): Promise<void> {
  if (!platform.installer.isAvailable()) throw unavailableInstaller();
  let usable = false;
  try {
    const info = await platform.files.getInfo(fileUri);
    usable = info.exists && !info.isDirectory && info.size > 0;
  } catch {
    usable = false;
  }
  if (!usable) throw fail('安装包文件不存在或已损坏，请重新下载');
  const contentUri = await platform.files.contentUri(fileUri);
  await platform.installer.installPackage(contentUri);
}

/**
 * Downloads the release's package into the cache, checks it and opens the
 * installer. Starting a download cancels the one running. Rejects with
 * `UpdateCanceledError` after a cancel, else with a user message; a package
 * that fails a check is deleted and never reaches the installer.
 */
export async function downloadAndInstallApk(
  release: ReleaseInfo,
  onProgress?: (progress: DownloadProgress) => void,
): Promise<{ fileUri: string }> {
  const url = typeof release.apkUrl === 'string' ? release.apkUrl : '';
  if (!url.startsWith('https://')) throw fail('未找到可用的 Android 安装包');
  if (!platform.installer.isAvailable()) throw unavailableInstaller();
  const cache = platform.files.cacheDirectory();
  if (!cache) throw fail('设备缓存目录不可用，无法保存安装包');
  const fileUri = cache + apkFileName(release.latestVersion);
  const apkSize = typeof release.apkSize === 'number' && Number.isFinite(release.apkSize) && release.apkSize > 0 ? release.apkSize : 0;

  const report = (progress: DownloadProgress): void => {
    try {
      onProgress?.(progress);
    } catch {
      // A failing progress view does not stop the update.
    }
  };

  // Taken over before the first wait, so that of two calls in a row the
  // later one always cancels the earlier.
  const previous = active;
  const mine: ActiveDownload = { fileUri, task: null, canceled: false };
  active = mine;
  try {
    if (previous) await stop(previous);
    await deleteQuietly(fileUri);
    try {
      if (mine.canceled) throw new UpdateCanceledError();
      const task = platform.files.download(url, fileUri, {
        onProgress(written, announced) {
          if (!mine.canceled) report(progressOf(written, announced > 0 ? announced : apkSize));
        },
      });
      mine.task = task;
      const result = await task.result;
      if (mine.canceled) throw new UpdateCanceledError();
      if (result === null) throw fail('下载已中断');
      if (result.status !== 200) throw fail('下载安装包失败（HTTP ' + result.status + '）');
      const type = result.headers['content-type'] ?? '';
      if (type.toLowerCase().includes('text/html')) throw fail('下载地址返回的不是安装包文件，请稍后重试');
      const info = await platform.files.getInfo(fileUri);
      if (!info.exists || info.isDirectory || info.size <= 0) throw fail('安装包写入失败，请检查设备剩余空间');
      // Some platforms report no headers: an HTML page is recognised by its first bytes.
      if (await looksLikeHtml(fileUri)) throw fail('下载地址返回的不是安装包文件，请稍后重试');
      if (apkSize > 0 && info.size * 100 < apkSize * 98) throw fail('下载的安装包不完整，请检查网络后重试');
      if (release.apkSha256 !== undefined) {
        const digest = await fileSha256(fileUri, () => mine.canceled);
        if (digest !== String(release.apkSha256).toLowerCase()) throw fail('安装包文件不存在或已损坏，请重新下载');
      }
      if (mine.canceled) throw new UpdateCanceledError();
      report(progressOf(info.size, info.size));
      // The package is checked: a cancel from now on (a sheet closing while
      // the installer shows) must not delete the file the installer reads.
      if (active === mine) active = null;
      await openInstaller(fileUri);
      return { fileUri };
    } catch (err) {
      // A cancel has deleted this call's file already, and the file name may
      // belong to a newer download by now.
      if (mine.canceled) throw new UpdateCanceledError();
      const takenOver = active !== null && active !== mine && active.fileUri === fileUri;
      if (!takenOver) await deleteQuietly(fileUri);
      if (err instanceof Error && err.message) throw err;
      throw fail('下载安装包失败，请重试');
    }
  } finally {
    if (active === mine) active = null;
  }
}

async function stop(download: ActiveDownload): Promise<void> {
  download.canceled = true;
  if (active === download) active = null;
  try {
    await download.task?.cancel();
  } catch {
    // The transfer is stopped either way.
  }
  await deleteQuietly(download.fileUri);
}

/** Cancels the running download, if any, and deletes its file; never fails. */
export async function cancelActiveDownload(): Promise<void> {
  if (active) await stop(active);
}

/** Opens the installer again for a package an earlier download left in the cache. */
export async function reinstallDownloadedApk(fileUri: string): Promise<void> {
  await openInstaller(fileUri);
}

/** Deletes the packages earlier runs left in the cache; never fails. */
export async function cleanupOldApks(): Promise<void> {
  try {
    const cache = platform.files.cacheDirectory();
    if (!cache) return;
    const entries = await platform.files.list(cache);
    for (const entry of entries) {
      const name = entry.name.toLowerCase();
      if (entry.isDirectory || !name.startsWith(APK_PREFIX) || !name.endsWith(APK_SUFFIX)) continue;
      // A download started meanwhile keeps its file.
      if (active && entry.uri === active.fileUri) continue;
      await deleteQuietly(entry.uri);
    }
  } catch {
    // Nothing to clean up where the cache cannot be listed.
  }
}
