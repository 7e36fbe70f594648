// The release manifest of the update server: fetched, read into a
// `ReleaseInfo`, and compared with the running version.
import { isRecord, trimWs } from '../model/text';
import { getHttpClient } from '../platform/http';
import { CURRENT_VERSION } from './appConfig';
import { callSignal } from './callSignal';
import { parseWebUrl } from './webUrl';
import { isTransportFailure, withPlatformText } from './serviceFailure';

/** No answer from the update server, or the connection broke off. */
export const UPDATE_UNREACHABLE = '无法连接更新服务器，请检查网络后重试';

export { CURRENT_VERSION };

/** The update server's folder for this app (no trailing slash). */
export const UPDATE_BASE_URL = 'https://updates.pobi.app/pobi';
export const UPDATE_MANIFEST_URL = UPDATE_BASE_URL + '/latest.json';

const MANIFEST_TIMEOUT_MS = 12000;

export interface ReleaseInfo {
  /** The running version the check compared. */
  currentVersion: string;
  latestVersion: string;
  /** A newer version with a usable package URL. */
  hasUpdate: boolean;
  tagName: string;
  releaseName: string;
  notes: string;
  publishedAt: string;
  apkName: string;
  /** The resolved https package URL, or empty. */
  apkUrl: string;
  /** Bytes; 0 when the manifest gives no size. */
  apkSize: number;
  /** 64 lower-case hex digits, only when the manifest gives a valid digest. */
  apkSha256?: string;
}

export interface ParsedVersion {
  nums: number[];
  pre: string;
}

const nonBlank = (value: unknown): string => (typeof value === 'string' ? trimWs(value) : '');

const stripV = (text: string): string => (text.startsWith('v') || text.startsWith('V') ? text.slice(1) : text);

export function parseVersion(text: string): ParsedVersion {
  let rest = stripV(trimWs(typeof text === 'string' ? text : ''));
  const plus = rest.indexOf('+');
  if (plus >= 0) rest = rest.slice(0, plus);
  const dash = rest.indexOf('-');
  const core = dash >= 0 ? rest.slice(0, dash) : rest;
  const pre = dash >= 0 ? rest.slice(dash + 1) : '';
  const nums = core
    .split('.')
    .filter((part) => part !== '')
    .map((part) => {
      const digits = /^\d+/.exec(part);
      return digits ? Number(digits[0]) : 0;
    });
  return { nums, pre };
}

/** Numeric parts first; a release is above its pre-releases, which compare as plain texts. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const va = parseVersion(a);
  const vb = parseVersion(b);
  const length = Math.max(va.nums.length, vb.nums.length);
  for (let i = 0; i < length; i++) {
    const x = va.nums[i] ?? 0;
    const y = vb.nums[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  if (va.pre === vb.pre) return 0;
  if (va.pre === '') return 1;
  if (vb.pre === '') return -1;
  return va.pre < vb.pre ? -1 : 1;
}

const stripTrailingSlashes = (text: string): string => text.replace(/\/+$/, '');

/** ".." spelled out or percent-encoded; URL parsing treats both as a step up. */
const isParentSegment = (segment: string): boolean => segment.toLowerCase().replace(/%2e/g, '.') === '..';

/**
 * The package URL: an absolute https URL as given, or a path inside the
 * manifest's folder on the same server. Empty when refused. Addresses are
 * read by the parser every other address of this layer goes through, not by
 * the runtime's URL class, so every platform resolves them alike.
 */
export function resolveApkUrl(text: string, base: string = UPDATE_BASE_URL): string {
  try {
    const trimmed = nonBlank(text);
    if (trimmed === '') return '';
    if (trimmed.startsWith('https://')) {
      return parseWebUrl(trimmed)?.protocol === 'https:' ? trimmed : '';
    }
    if (trimmed.includes('://') || trimmed.startsWith('//') || trimmed.startsWith('?') || trimmed.startsWith('#')) {
      return '';
    }
    // URL parsing drops tabs and line breaks and reads "\" as "/", so either
    // could rebuild a ".." or a root path that the checks below did not see.
    if (/[\u0000-\u001f\u007f]/.test(trimmed)) return '';
    const rest = trimmed.replace(/^[/\\]+/, '');
    if (rest === '') return '';
    const path = rest.split(/[?#]/, 1)[0];
    if (path === '' || path.split(/[/\\]/).some(isParentSegment)) return '';
    const folder = parseWebUrl(stripTrailingSlashes(base) + '/');
    const resolved = folder ? parseWebUrl(rest, folder) : null;
    if (!folder || !resolved) return '';
    if (resolved.protocol !== 'https:' || folder.protocol !== 'https:' || resolved.origin !== folder.origin) return '';
    return resolved.href;
  } catch {
    return '';
  }
}

function apkNameFromUrl(url: string): string {
  const parsed = url === '' ? null : parseWebUrl(url);
  if (!parsed) return '';
  const segments = parsed.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // Keep the segment as written when it is not valid percent-encoding.
  }
  return name.toLowerCase().endsWith('.apk') ? name : '';
}

/** Reads a parsed manifest; throws a user message when it is unusable. */
export function parseReleaseManifest(
  manifest: unknown,
  currentVersion: string = CURRENT_VERSION,
  base: string = UPDATE_BASE_URL,
): ReleaseInfo {
  if (!isRecord(manifest)) throw new Error('远端版本信息格式无效');
  const picked = nonBlank(manifest.version) || nonBlank(manifest.tagName) || nonBlank(manifest.tag_name);
  const latestVersion = trimWs(stripV(picked));
  if (latestVersion === '') throw new Error('远端版本信息不完整');
  const apkUrl = resolveApkUrl(typeof manifest.apkUrl === 'string' ? manifest.apkUrl : '', base);
  const tagName = nonBlank(manifest.tagName) || 'v' + latestVersion;
  const sha = nonBlank(manifest.apkSha256);
  const size = manifest.apkSize;
  const info: ReleaseInfo = {
    currentVersion,
    latestVersion,
    hasUpdate: apkUrl !== '' && compareVersions(currentVersion, latestVersion) < 0,
    tagName,
    releaseName: nonBlank(manifest.releaseName) || tagName,
    notes: nonBlank(manifest.notes),
    publishedAt: typeof manifest.publishedAt === 'string' ? manifest.publishedAt : '',
    apkName: nonBlank(manifest.apkName) || apkNameFromUrl(apkUrl),
    apkUrl,
    apkSize: typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0,
  };
  if (/^[0-9a-fA-F]{64}$/.test(sha)) info.apkSha256 = sha.toLowerCase();
  return info;
}

/** The folder of the manifest, against which relative package paths resolve. */
function manifestFolder(manifestUrl: string): string {
  const manifest = parseWebUrl(manifestUrl);
  const folder = manifest ? parseWebUrl('.', manifest) : null;
  if (folder) return stripTrailingSlashes(folder.href);
  const cut = manifestUrl.slice(0, Math.max(0, manifestUrl.lastIndexOf('/')));
  return cut === '' ? UPDATE_BASE_URL : cut;
}

/**
 * Fetches and reads the release manifest. Rejects with a user message; a
 * caller's abort and the 12 s time-out give different ones.
 */
export async function checkLatestRelease(
  currentVersion: string = CURRENT_VERSION,
  signal?: AbortSignal,
  manifestUrl: string = UPDATE_MANIFEST_URL,
): Promise<ReleaseInfo> {
  const call = callSignal(signal, MANIFEST_TIMEOUT_MS);
  try {
    const response = await getHttpClient().fetch(manifestUrl, {
      cache: 'no-store',
      headers: { Accept: 'application/json', 'Cache-Control': 'no-cache' },
      signal: call.signal,
    });
    const status = response.status;
    if (status === 404) throw new Error('暂无已发布的更新版本');
    if (status === 403 || status === 429) throw new Error('检查更新暂时受限，请稍后再试');
    if (status < 200 || status > 299) throw new Error('检查更新失败（HTTP ' + status + '）');
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error('远端版本信息格式无效');
    }
    return parseReleaseManifest(body, currentVersion, manifestFolder(manifestUrl));
  } catch (err) {
    if (call.signal.aborted) {
      throw new Error(signal?.aborted ? '已取消检查更新' : '检查更新超时，请检查网络连接');
    }
    // A body that is not JSON has its own message above; only the connection is worded here.
    if (isTransportFailure(err)) throw new Error(withPlatformText(UPDATE_UNREACHABLE, err));
    if (err instanceof Error && err.message) throw err;
    throw new Error('检查更新失败，请检查网络连接');
  } finally {
    call.end();
  }
}

/** The check the App and the update sheet make. */
export function checkForUpdate(signal?: AbortSignal): Promise<ReleaseInfo> {
  return checkLatestRelease(CURRENT_VERSION, signal);
}
