// A backup ZIP downloaded from an https link the user pasted. The body is
// streamed into a temporary cache file under the backup size cap, every
// redirect is followed by hand and checked again, and the WebDAV password
// goes only to the configured directory, never to a host a link or a
// redirect names.
import { platform } from '../platform';
import { getHttpClient, type HttpResponse } from '../platform/http';
import type { LoadedBackup } from '../storage/backupFiles';
import { extractDisplayFilename, MAX_BACKUP_BYTES } from '../storage/backupFormat';
import { BACKUP_FILE_TOO_LARGE_MESSAGE, parseBackupZip } from '../storage/backupZip';
import { callSignal } from './callSignal';
import { httpsBackupUrl, webDavDownloadAuthorization, type RemoteBackupConfig } from './remoteBackupConfig';
import type { WebUrl } from './webUrl';

export type { LoadedBackup } from '../storage/backupFiles';

/** The whole download, from the first request to the last byte. */
export const BACKUP_LINK_TIMEOUT_MS = 120000;
export const MAX_BACKUP_LINK_REDIRECTS = 5;
/** Cache folder of the temporary file; it holds a file only while a download runs. */
export const BACKUP_IMPORT_FOLDER = 'backup-imports';
/** Display name of a download whose address names no ZIP file. */
export const REMOTE_BACKUP_FILENAME = '远端备份.zip';

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

const CONNECT_FAILED = '无法连接备份链接，请检查网络后重试';
const BAD_REDIRECT = '备份链接跳转无效，请获取新的下载链接';
const BROWSER_REDIRECT = '此浏览器无法跟随备份链接的跳转，请使用直接下载链接';
const NO_BODY = '备份链接未返回文件';
const CONNECTION_LOST = '下载连接中断，请检查网络后重试';
const CANCELED = '已取消下载备份';
const TIMED_OUT = '下载备份超时，请检查网络后重试';
const NO_CACHE = '设备缓存目录不可用，无法下载备份';

const statusFailure = (status: number): string => '备份链接下载失败（HTTP ' + status + '），请检查链接是否有效';

function discard(response: HttpResponse): void {
  response.body?.cancel().catch(() => undefined);
}

/** A declared length above the cap; a missing or unreadable one passes (the running total still counts). */
function announcedTooLarge(response: HttpResponse): boolean {
  const text = response.headers.get('content-length');
  if (text === null || !/^\s*\d+\s*$/.test(text)) return false;
  return Number(text) > MAX_BACKUP_BYTES;
}

function randomHex(): string {
  let out = '';
  for (let i = 0; i < 4; i++) out += Math.floor(Math.random() * 0x10000).toString(16).padStart(4, '0');
  return out;
}

/** The name shown for the file behind the final address. */
export function backupLinkFilename(url: WebUrl): string {
  const name = extractDisplayFilename(url.pathname);
  return /\.zip$/i.test(name) ? name : REMOTE_BACKUP_FILENAME;
}

/**
 * Downloads and reads the backup behind `link`. Throws a message for the
 * user; a failure leaves no file behind. A cancel that comes after the last
 * byte no longer stops the call.
 */
export async function downloadBackupLink(
  link: string,
  config: RemoteBackupConfig,
  signal?: AbortSignal,
): Promise<LoadedBackup> {
  let url = httpsBackupUrl(link);

  const call = callSignal(signal, BACKUP_LINK_TIMEOUT_MS);
  const own = call.signal;
  let tempUri: string | null = null;

  try {
    try {
      const http = getHttpClient();
      let response: HttpResponse;
      for (let redirects = 0; ; ) {
        // An abort before the first request means no request at all.
        if (own.aborted) throw new Error(CANCELED);
        const headers: Record<string, string> = {};
        const authorization = webDavDownloadAuthorization(url, config);
        if (authorization) headers['Authorization'] = authorization;
        try {
          response = await http.fetch(url.href, {
            method: 'GET',
            headers,
            credentials: 'omit',
            redirect: 'manual',
            cache: 'no-store',
            signal: own,
          });
        } catch {
          throw new Error(CONNECT_FAILED);
        }
        // A browser hides a manual redirect's target: it counts as a redirect without a location.
        const opaque = response.type === 'opaqueredirect';
        if (!opaque && !REDIRECT_STATUSES.has(response.status)) break;
        const location = opaque ? null : response.headers.get('location');
        discard(response);
        // Where redirects cannot be read at all, the link is not to blame.
        if (opaque && !platform.manualRedirects.readable) throw new Error(BROWSER_REDIRECT);
        if (!location || redirects >= MAX_BACKUP_LINK_REDIRECTS) throw new Error(BAD_REDIRECT);
        url = httpsBackupUrl(location, url);
        redirects++;
      }

      const status = response.status;
      if (status < 200 || status > 299 || status === 206) {
        discard(response);
        throw new Error(statusFailure(status));
      }
      if (announcedTooLarge(response)) {
        discard(response);
        throw new Error(BACKUP_FILE_TOO_LARGE_MESSAGE);
      }
      const body = response.body;
      if (!body) throw new Error(NO_BODY);

      const cache = platform.files.cacheDirectory();
      if (!cache) {
        discard(response);
        throw new Error(NO_CACHE);
      }
      const folder = cache + BACKUP_IMPORT_FOLDER + '/';
      await platform.files.makeDirectory(folder);
      tempUri = folder + Date.now() + '-' + randomHex() + '.zip';
      const writer = await platform.files.openWriter(tempUri);
      const reader = body.getReader();
      let streamed = false;
      try {
        let total = 0;
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch {
            throw new Error(CONNECTION_LOST);
          }
          if (chunk.done) break;
          const bytes = chunk.value;
          if (!bytes || bytes.length === 0) continue;
          total += bytes.length;
          if (total > MAX_BACKUP_BYTES) throw new Error(BACKUP_FILE_TOO_LARGE_MESSAGE);
          await writer.write(bytes);
        }
        streamed = true;
      } finally {
        reader.cancel().catch(() => undefined);
        try {
          reader.releaseLock();
        } catch {
          // Released with the cancel already.
        }
        // A failed close after a complete body means the file may be short:
        // it is reported; after another failure that one is reported.
        try {
          await writer.close();
        } catch (err) {
          if (streamed) throw err;
        }
      }

      const filename = backupLinkFilename(url);
      const backup = parseBackupZip(await platform.files.readBytes(tempUri));
      return { filename, backup };
    } catch (err) {
      if (signal?.aborted) throw new Error(CANCELED);
      if (own.aborted) throw new Error(TIMED_OUT);
      throw err;
    }
  } finally {
    // Also ends any body still open.
    call.end();
    if (tempUri) {
      try {
        await platform.files.delete(tempUri);
      } catch {
        // A leftover only takes cache space; the system clears that folder.
      }
    }
  }
}
