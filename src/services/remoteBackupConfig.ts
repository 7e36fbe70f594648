// The remote backup target: one record, checked and brought to its normal
// form before it is stored, kept as JSON text in the secure store and only
// there (it holds the WebDAV password and the R2 secret, which are never
// logged, shown in messages or written anywhere else).
import { platform } from '../platform';
import { encodeBase64, encodeUtf8 } from '../storage/bytes';
import { isRecord, trimWs } from '../model/text';
import { parseWebUrl, withoutFragment, type WebUrl } from './webUrl';

export type RemoteBackupProvider = 'WebDAV' | 'R2';

/** Member order is the order of the stored JSON. */
export interface RemoteBackupConfig {
  provider: RemoteBackupProvider;
  /** https address of the folder that receives the ZIPs, ending in "/"; empty: remote backup is off. */
  directory: string;
  /** WebDAV user for Basic authentication; empty: anonymous. */
  username: string;
  /** WebDAV application password, kept exactly as typed. */
  password: string;
  /** R2 access key id: ASCII letters and digits. */
  accessKey: string;
  /** R2 secret access key. */
  secret: string;
  /** Back up on the first opening of the app each day. */
  automatic: boolean;
}

export const REMOTE_BACKUP_KEY = 'pobi.remote-backup';

/** The storage service's account endpoint domain; an R2 directory lives below it. */
export const R2_ENDPOINT_DOMAIN = 'r2.cloudflarestorage.com';

export const defaultRemoteBackupConfig: Readonly<RemoteBackupConfig> = Object.freeze({
  provider: 'WebDAV',
  directory: '',
  username: '',
  password: '',
  accessKey: '',
  secret: '',
  automatic: false,
});

const INVALID_URL = '请输入有效的 HTTPS 地址';
const REFUSED_URL = '请输入有效的 HTTPS 地址，凭据请单独填写';
const QUERY_IN_DIRECTORY = '备份目录地址请去掉查询参数和片段';
const NOT_A_DIRECTORY = '请输入备份目录地址，例如以 /备份/ 结尾的地址';
const BAD_R2_ADDRESS = '请填写包含存储桶名称的 R2 S3 API 地址';
const BAD_R2_KEYS = '请填写有效的 R2 Access Key ID 和 Secret Access Key';
const BAD_WEBDAV_LOGIN = '请填写有效的 WebDAV 用户名和应用密码，匿名目录可留空';

function defaultsWith(provider: RemoteBackupProvider): RemoteBackupConfig {
  return { ...defaultRemoteBackupConfig, provider };
}

/**
 * An https address without credentials, resolved against `base` when given,
 * with its fragment removed. Throws a message the user can act on.
 */
export function httpsBackupUrl(text: string, base?: WebUrl): WebUrl {
  const url = parseWebUrl(trimWs(String(text)), base);
  if (!url) throw new Error(INVALID_URL);
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hostname === '') {
    throw new Error(REFUSED_URL);
  }
  return withoutFragment(url);
}

/**
 * The path with every segment percent-decoded; empty when a segment does not
 * decode or decodes to something a folder name cannot be (a slash, a
 * backslash, a percent sign, a control character, "." or "..").
 */
export function resolvedPath(path: string): string {
  const segments = path.split('/');
  const out: string[] = [];
  for (const segment of segments) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return '';
    }
    if (/[/\\%\u0000-\u001f]/.test(decoded) || decoded === '.' || decoded === '..') return '';
    out.push(decoded);
  }
  return out.join('/');
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const R2_HOST = new RegExp('^[a-z0-9-]+(\\.[a-z0-9-]+)?\\.' + R2_ENDPOINT_DOMAIN.replace(/\./g, '\\.') + '$');

/** The normal form of the record, or throws the first rule it breaks. */
export function validateRemoteBackupConfig(input: RemoteBackupConfig): RemoteBackupConfig {
  const config: Partial<RemoteBackupConfig> = isRecord(input) ? input : {};
  const provider: RemoteBackupProvider = config.provider === 'WebDAV' ? 'WebDAV' : 'R2';
  const directory = trimWs(text(config.directory));
  const username = trimWs(text(config.username));
  const password = text(config.password);
  const accessKey = trimWs(text(config.accessKey));
  const secret = trimWs(text(config.secret));
  if (directory === '') return defaultsWith(provider);
  if (directory.includes('?') || directory.includes('#')) throw new Error(QUERY_IN_DIRECTORY);
  const url = httpsBackupUrl(directory);
  const decoded = resolvedPath(url.pathname);
  if (decoded === '' || /\.(json|zip)\/*$/i.test(decoded)) throw new Error(NOT_A_DIRECTORY);
  if (provider === 'R2') {
    if (!R2_HOST.test(url.hostname) || url.port !== '' || url.pathname.split('/')[1] === '') {
      throw new Error(BAD_R2_ADDRESS);
    }
    if (!/^[A-Za-z0-9]+$/.test(accessKey) || secret === '') throw new Error(BAD_R2_KEYS);
  } else if ((username === '') !== (password === '') || username.includes(':')) {
    throw new Error(BAD_WEBDAV_LOGIN);
  }
  const normal: RemoteBackupConfig = {
    provider,
    directory: url.origin + url.pathname.replace(/\/+$/, '') + '/',
    username: provider === 'WebDAV' ? username : '',
    password: provider === 'WebDAV' ? password : '',
    accessKey: provider === 'R2' ? accessKey : '',
    secret: provider === 'R2' ? secret : '',
    automatic: config.automatic === true,
  };
  return normal;
}

/**
 * The stored record. Damaged or outdated text reads as the defaults (remote
 * backup off until configured again); a failing secure store is passed on.
 */
export async function readRemoteBackupConfig(): Promise<RemoteBackupConfig> {
  const stored = await platform.secureStore.getItem(REMOTE_BACKUP_KEY);
  if (!stored) return defaultsWith('WebDAV');
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return defaultsWith('WebDAV');
  }
  if (!isRecord(parsed)) return defaultsWith('WebDAV');
  try {
    return validateRemoteBackupConfig({
      provider: parsed.provider === 'R2' ? 'R2' : 'WebDAV',
      directory: text(parsed.directory),
      username: text(parsed.username),
      password: text(parsed.password),
      accessKey: text(parsed.accessKey),
      secret: text(parsed.secret),
      automatic: parsed.automatic === true,
    });
  } catch {
    return defaultsWith('WebDAV');
  }
}

/**
 * Validates and stores the record; returns the normal form, which the caller
 * installs in place of what it passed. Nothing is written when validation
 * fails.
 */
export async function saveRemoteBackupConfig(config: RemoteBackupConfig): Promise<RemoteBackupConfig> {
  const normal = validateRemoteBackupConfig(config);
  await platform.secureStore.setItem(REMOTE_BACKUP_KEY, JSON.stringify(normal));
  return normal;
}

/** "Basic " and the Base64 of "user:password"; nothing for an anonymous directory. */
export function basicAuthorization(config: Pick<RemoteBackupConfig, 'username' | 'password'>): string | undefined {
  const username = text(config.username);
  if (username === '') return undefined;
  return 'Basic ' + encodeBase64(encodeUtf8(username + ':' + text(config.password)));
}

/**
 * The Basic value to send with a download of `url`, only when the link lies
 * in the configured WebDAV directory or below it on the same origin, so the
 * password never goes to another server or folder.
 */
export function webDavDownloadAuthorization(url: WebUrl | string, config: RemoteBackupConfig): string | undefined {
  if (config.provider !== 'WebDAV' || text(config.directory) === '') return undefined;
  const link = typeof url === 'string' ? parseWebUrl(url) : url;
  const directory = parseWebUrl(config.directory);
  if (!link || !directory || link.origin !== directory.origin || directory.origin === 'null') return undefined;
  const linkPath = resolvedPath(link.pathname);
  const decodedDirectory = resolvedPath(directory.pathname);
  if (linkPath === '' || decodedDirectory === '') return undefined;
  // A folder prefix always ends in "/": "/dav/" must not admit "/dav2/".
  const directoryPath = decodedDirectory.endsWith('/') ? decodedDirectory : decodedDirectory + '/';
  if (!linkPath.startsWith(directoryPath)) return undefined;
  return basicAuthorization(config);
}
