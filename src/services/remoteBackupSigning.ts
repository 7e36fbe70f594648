// The request that uploads one backup ZIP: a WebDAV PUT with optional Basic
// authentication, or an R2 PUT through a URL presigned with AWS Signature
// Version 4 (query-string form). Nothing here touches the network; the
// native backup module sends what is built here. The R2 secret only keys
// the signature and never leaves the phone; the access key id travels only
// inside X-Amz-Credential.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeUtf8 } from '../storage/bytes';
import { basicAuthorization, httpsBackupUrl, resolvedPath, type RemoteBackupConfig } from './remoteBackupConfig';
import { parseWebUrl, type WebUrl } from './webUrl';

export interface BackupUploadRequest {
  /** Where the ZIP is sent with PUT. */
  url: string;
  /** Sent exactly as given: Content-Type always, Authorization for WebDAV with a user name. */
  headers: Record<string, string>;
}

/** Seconds a presigned R2 URL stays valid after the moment of signing. */
export const R2_URL_LIFETIME_SECONDS = 3600;

const ZIP_TYPE = 'application/zip';
const R2_REGION = 'auto';
const R2_SERVICE = 's3';
const UNSIGNED_PAYLOAD = 'UNSIGNED-PAYLOAD';

const BAD_FILE_NAME = '远端备份文件名无效，请重试';

const bytesOf = (data: string | Uint8Array): Uint8Array => (typeof data === 'string' ? encodeUtf8(data) : data);

/** SHA-256 of `data`, or its HMAC-SHA256 under `key`; texts enter as UTF-8. */
export function hash(data: string | Uint8Array, key?: string | Uint8Array): Uint8Array {
  return key === undefined ? sha256(bytesOf(data)) : hmac(sha256, bytesOf(key), bytesOf(data));
}

/** The SigV4 signing key of one day, region and service. */
export function sigV4SigningKey(secret: string, dateStamp: string, region: string, service: string): Uint8Array {
  const day = hash(dateStamp, 'AWS4' + secret);
  return hash('aws4_request', hash(service, hash(region, day)));
}

/** The scope of a day, region and service: "YYYYMMDD/region/service/aws4_request". */
function sigV4Scope(dateStamp: string, region: string, service: string): string {
  return dateStamp + '/' + region + '/' + service + '/aws4_request';
}

/**
 * Lower-case hex signature of a canonical request made at `time`
 * (YYYYMMDDTHHMMSSZ) for the region and service.
 */
export function sigV4Signature(canonicalRequest: string, time: string, region: string, service: string, secret: string): string {
  const dateStamp = time.slice(0, 8);
  const stringToSign = ['AWS4-HMAC-SHA256', time, sigV4Scope(dateStamp, region, service), bytesToHex(hash(canonicalRequest))].join('\n');
  return bytesToHex(hash(stringToSign, sigV4SigningKey(secret, dateStamp, region, service)));
}

/** A URI component in which only letters, digits and "-_.~" stay as they are. */
function encodeStrict(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

/** YYYYMMDDTHHMMSSZ in UTC. */
function amzDate(now: number): string {
  const iso = new Date(now).toISOString();
  return iso.slice(0, 4) + iso.slice(5, 7) + iso.slice(8, 10) + 'T' + iso.slice(11, 13) + iso.slice(14, 16) + iso.slice(17, 19) + 'Z';
}

/**
 * Where the ZIP named `fileName` goes: the name resolved against the
 * directory. The name comes from the native module, so it is held to a file
 * inside the directory: a name that would lead to another server, another
 * folder, a query or a folder address would carry the credentials away.
 */
function backupTarget(config: RemoteBackupConfig, fileName: string): WebUrl {
  const directory = httpsBackupUrl(config.directory);
  const name = typeof fileName === 'string' ? fileName : '';
  if (name.trim() === '' || name.includes('?') || name.includes('#')) throw new Error(BAD_FILE_NAME);
  const target = parseWebUrl(name, directory);
  if (
    !target ||
    target.origin !== directory.origin ||
    target.search !== '' ||
    !target.pathname.startsWith(directory.pathname) ||
    target.pathname.length <= directory.pathname.length ||
    target.pathname.endsWith('/') ||
    resolvedPath(target.pathname) === ''
  ) {
    throw new Error(BAD_FILE_NAME);
  }
  return target;
}

/** Throws the message of a file name the upload would refuse, before any work is done for it. */
export function checkBackupFileName(config: RemoteBackupConfig, fileName: string): void {
  backupTarget(config, fileName);
}

function presignR2Put(target: WebUrl, accessKey: string, secret: string, now: number): string {
  const canonicalPath = target.pathname
    .split('/')
    .map((segment) => encodeStrict(decodeURIComponent(segment)))
    .join('/');
  const time = amzDate(now);
  const scope = sigV4Scope(time.slice(0, 8), R2_REGION, R2_SERVICE);
  const query = [
    'X-Amz-Algorithm=AWS4-HMAC-SHA256',
    'X-Amz-Content-Sha256=' + UNSIGNED_PAYLOAD,
    'X-Amz-Credential=' + encodeStrict(accessKey + '/' + scope),
    'X-Amz-Date=' + time,
    'X-Amz-Expires=' + R2_URL_LIFETIME_SECONDS,
    'X-Amz-SignedHeaders=host',
  ].join('&');
  const canonicalRequest = ['PUT', canonicalPath, query, 'host:' + target.host + '\n', 'host', UNSIGNED_PAYLOAD].join('\n');
  const signature = sigV4Signature(canonicalRequest, time, R2_REGION, R2_SERVICE, secret);
  return target.origin + canonicalPath + '?' + query + '&X-Amz-Signature=' + signature;
}

/**
 * The upload of the ZIP `fileName` into the configured directory, signed at
 * `now` for R2. `config` is a stored (normal-form) record with a directory.
 */
export function buildBackupUpload(config: RemoteBackupConfig, fileName: string, now: number = Date.now()): BackupUploadRequest {
  const target = backupTarget(config, fileName);
  if (config.provider === 'WebDAV') {
    const headers: Record<string, string> = { 'Content-Type': ZIP_TYPE };
    const authorization = basicAuthorization(config);
    if (authorization !== undefined) headers.Authorization = authorization;
    return { url: target.href, headers };
  }
  return {
    url: presignR2Put(target, config.accessKey, config.secret, now),
    headers: { 'Content-Type': ZIP_TYPE },
  };
}
