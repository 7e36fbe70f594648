// Image assets: every picture the app keeps is one file in "pobi-images" of
// the documents directory, named by the SHA-256 of its bytes, plus its row
// (written by the callers through `upsertAsset`). Because the name is the
// content's hash, equal pictures share one file and a stored picture can be
// checked against its name. Nothing here deletes an asset file.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isValidAssetId } from '../model/item';
import { randomSuffix } from '../model/text';
import { platform } from '../platform';
import type { EncodedImage } from '../platform/imageManipulator/types';
import { decodeBase64, encodeBase64 } from './bytes';
import type { Asset } from './rows';
import { writing } from '../platform/storageFull';
import { mapInParallel } from './parallelMap';

export type { Asset };

/** A compressed photo for an AI request; never stored. */
export interface AiPhoto {
  /** Base64 of a JPEG, without a data-URL prefix. */
  base64: string;
  mime: 'image/jpeg';
}

export const ASSETS_DIR_NAME = 'pobi-images';

/** Longest side in pixels and JPEG quality of each use. */
export const ITEM_IMAGE_PRESET = { maxSide: 720, quality: 0.75 } as const;
export const NOTE_IMAGE_PRESET = { maxSide: 1440, quality: 0.8 } as const;
export const LAYOUT_IMAGE_PRESET = { maxSide: 1080, quality: 0.78 } as const;
export const AI_PHOTO_PRESET = { maxSide: 1024, quality: 0.7 } as const;

type Preset = { readonly maxSide: number; readonly quality: number };

const NO_STORAGE = '设备存储目录不可用';
const ENCODE_FAILED = '图片处理失败';
const PHOTO_UNREADABLE = '照片读取失败';
const BAD_ID = '图片标识格式无效';
const EMPTY_BYTES = '图片数据为空';
const HASH_MISMATCH = '图片校验失败';
const BAD_DOWNLOAD = '下载的图片文件无效';

// ---------------------------------------------------------------------------
// Hashes and Base64

export function sha256Hex(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

export function bytesToBase64(bytes: Uint8Array): string {
  return encodeBase64(bytes);
}

/**
 * Standard Base64 to bytes. Line breaks and blanks are ignored and missing
 * padding is supplied; any other character outside the alphabet fails.
 */
export function base64ToBytes(text: string): Uint8Array {
  let clean = String(text).replace(/[\t\n\f\r ]+/g, '');
  if (clean.length % 4 === 2) clean += '==';
  else if (clean.length % 4 === 3) clean += '=';
  const bytes = decodeBase64(clean);
  if (!bytes) throw new Error('Base64 数据格式无效');
  return bytes;
}

// ---------------------------------------------------------------------------
// Locations

function assetsDirUri(): string | null {
  const documents = platform.files.documentDirectory();
  if (!documents) return null;
  return (documents.endsWith('/') ? documents : documents + '/') + ASSETS_DIR_NAME;
}

const fileUriIn = (dir: string, assetId: string): string => `${dir}/${assetId}.jpg`;

/**
 * Picture files handled at once by the batch operations (a backup's export
 * and import, the size summary): each file waits on a few storage round
 * trips, which overlap this way instead of adding up.
 */
export const ASSET_FILES_IN_FLIGHT = 8;

/** The file URI of an asset; empty for an invalid id or without a documents directory. The file is not looked at. */
export function assetLocalUri(assetId: string): string {
  if (!isValidAssetId(assetId)) return '';
  const dir = assetsDirUri();
  return dir ? fileUriIn(dir, assetId) : '';
}

/**
 * The picture to show for an item: its stored photo when it names one (empty
 * for an invalid id, never falling back to the web address), else its web
 * address, else empty.
 */
export function itemImageUri(item: { imageAssetId?: unknown; imageUrl?: unknown }): string {
  const assetId = typeof item.imageAssetId === 'string' ? item.imageAssetId : '';
  if (assetId !== '') return assetLocalUri(assetId);
  return typeof item.imageUrl === 'string' ? item.imageUrl : '';
}

/** Creates the image folder when missing and returns its URI. */
export async function ensureAssetsDir(): Promise<string> {
  const dir = assetsDirUri();
  if (!dir) throw new Error(NO_STORAGE);
  await platform.files.makeDirectory(dir);
  return dir;
}

// ---------------------------------------------------------------------------
// Reading

export async function hasLocalAsset(assetId: string): Promise<boolean> {
  const uri = assetLocalUri(assetId);
  if (!uri) return false;
  const info = await platform.files.getInfo(uri);
  return info.exists && !info.isDirectory && info.size > 0;
}

export async function readLocalAssetBytes(assetId: string): Promise<Uint8Array | null> {
  const uri = assetLocalUri(assetId);
  if (!uri) return null;
  // Read straight away: a stored picture is the usual case, and asking about
  // the file first would double its round trips.
  let bytes: Uint8Array;
  try {
    bytes = await platform.files.readBytes(uri);
  } catch (err) {
    // Missing, or a directory in its place, is no picture; any other failure passes on.
    if (!(await hasLocalAsset(assetId))) return null;
    throw err;
  }
  return bytes.length > 0 ? bytes : null;
}

/** Over the distinct valid ids: how many have a non-empty file, and their total size. */
export async function getLocalAssetsSummary(assetIds: readonly string[]): Promise<{ count: number; totalBytes: number }> {
  let count = 0;
  let totalBytes = 0;
  if (!Array.isArray(assetIds)) return { count, totalBytes };
  const ids = Array.from(new Set(assetIds.filter(isValidAssetId)));
  const infos = await mapInParallel(ids, ASSET_FILES_IN_FLIGHT, (id) => platform.files.getInfo(assetLocalUri(id)));
  for (const info of infos) {
    if (info.exists && !info.isDirectory && info.size > 0) {
      count++;
      totalBytes += info.size;
    }
  }
  return { count, totalBytes };
}

// ---------------------------------------------------------------------------
// Writing

async function deleteQuietly(uri: string): Promise<void> {
  try {
    await platform.files.delete(uri);
  } catch {
    // A leftover temporary file is harmless; the save itself succeeded or failed already.
  }
}

/**
 * Makes the file under the asset's name hold `bytes`, which hash to that
 * name. A sound file (same length) is kept; a missing, empty, truncated or
 * otherwise wrong-sized file, or a directory in its place, is replaced. An
 * interrupted write never leaves a short file there: where the platform's
 * writes are not atomic, the new content goes to a file of its own first and
 * is then moved under the name.
 */
async function placeAssetFile(target: string, bytes: Uint8Array): Promise<void> {
  const info = await platform.files.getInfo(target);
  if (info.exists && !info.isDirectory && info.size === bytes.length) return;
  if (info.isDirectory) await platform.files.delete(target);
  if (platform.files.atomicWrites) {
    await platform.files.writeBytes(target, bytes);
    return;
  }
  const part = `${target}.${randomSuffix()}.part`;
  try {
    await platform.files.writeBytes(part, bytes);
    await platform.files.move(part, target);
  } catch (err) {
    await deleteQuietly(part);
    throw err;
  }
}

const positive = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/** Scales the longer side down to the preset's and encodes as JPEG into a temporary file. */
async function resizeAndEncode(uri: string, preset: Preset, width: unknown, height: unknown): Promise<EncodedImage> {
  let w = positive(width);
  let h = positive(height);
  // The picker's reported size spares a decode; only without it is the source decoded first.
  if (!w || !h) ({ width: w, height: h } = await platform.imageManipulator.getSize(uri));
  const resize =
    Math.max(w, h) > preset.maxSide ? (w >= h ? { width: preset.maxSide } : { height: preset.maxSide }) : undefined;
  // The encoder writes its result to a file: a full device says so like every other write.
  return writing(() => platform.imageManipulator.encodeJpeg(uri, { resize, compress: preset.quality, base64: true }));
}

async function saveCompressed(
  uri: string,
  width: unknown,
  height: unknown,
  preset: Preset,
): Promise<{ asset: Asset; width: number; height: number }> {
  const encoded = await resizeAndEncode(uri, preset, width, height);
  try {
    let bytes: Uint8Array | null = null;
    if (encoded.base64) {
      try {
        bytes = base64ToBytes(encoded.base64);
      } catch {
        bytes = null;
      }
    }
    if (!bytes || bytes.length === 0) throw new Error(ENCODE_FAILED);
    const assetId = sha256Hex(bytes);
    const dir = await ensureAssetsDir();
    const localUri = fileUriIn(dir, assetId);
    // The bytes that were hashed are the ones written, so the name always matches the content.
    await placeAssetFile(localUri, bytes);
    notifyAssetReady(assetId);
    const asset: Asset = {
      assetId,
      mime: 'image/jpeg',
      byteSize: bytes.length,
      localUri,
      uploaded: false,
      createdAt: Date.now(),
    };
    return { asset, width: encoded.width, height: encoded.height };
  } finally {
    await deleteQuietly(encoded.uri);
  }
}

export async function saveCompressedItemImage(uri: string, width?: number, height?: number): Promise<Asset> {
  return (await saveCompressed(uri, width, height, ITEM_IMAGE_PRESET)).asset;
}

export async function saveCompressedNoteImage(uri: string, width?: number, height?: number): Promise<Asset> {
  return (await saveCompressed(uri, width, height, NOTE_IMAGE_PRESET)).asset;
}

/** The stored layout photo with the stored JPEG's pixel size. */
export function saveCompressedLayoutImage(
  uri: string,
  width?: number,
  height?: number,
): Promise<{ asset: Asset; width: number; height: number }> {
  return saveCompressed(uri, width, height, LAYOUT_IMAGE_PRESET);
}

/** A compressed JPEG for an AI request; nothing is kept on disk. */
export async function compressPhotoForAI(uri: string, width?: number, height?: number): Promise<AiPhoto> {
  const encoded = await resizeAndEncode(uri, AI_PHOTO_PRESET, width, height);
  await deleteQuietly(encoded.uri);
  if (!encoded.base64) throw new Error(PHOTO_UNREADABLE);
  return { base64: encoded.base64, mime: 'image/jpeg' };
}

/**
 * Stores restored bytes under their id after checking the id against them.
 * A sound file already there is kept; the row keeps the given media type
 * when it is an image type.
 */
export async function restoreAssetFromBytes(assetId: string, bytes: Uint8Array, mime = 'image/jpeg'): Promise<Asset> {
  checkRestored(assetId, bytes);
  return restoreInto(await ensureAssetsDir(), assetId, bytes, mime);
}

/** One picture of `restoreAssetsFromBytes`. */
export interface RestoredPicture {
  assetId: string;
  bytes: Uint8Array;
  mime?: string;
}

/**
 * `restoreAssetFromBytes` for many pictures, the folder made once and several
 * files written at a time. One result per picture, in the given order: its
 * `Asset`, or the error that cost that picture alone.
 */
export async function restoreAssetsFromBytes(pictures: readonly RestoredPicture[]): Promise<Array<Asset | Error>> {
  if (pictures.length === 0) return [];
  let dir: string;
  try {
    dir = await ensureAssetsDir();
  } catch (err) {
    // Without the folder no picture can be stored, and each says why.
    return pictures.map(() => asError(err));
  }
  return mapInParallel(pictures, ASSET_FILES_IN_FLIGHT, async ({ assetId, bytes, mime }) => {
    try {
      checkRestored(assetId, bytes);
      return await restoreInto(dir, assetId, bytes, mime);
    } catch (err) {
      return asError(err);
    }
  });
}

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

function checkRestored(assetId: string, bytes: Uint8Array): void {
  if (!isValidAssetId(assetId)) throw new Error(BAD_ID);
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new Error(EMPTY_BYTES);
  if (sha256Hex(bytes) !== assetId) throw new Error(HASH_MISMATCH);
}

async function restoreInto(dir: string, assetId: string, bytes: Uint8Array, mime = 'image/jpeg'): Promise<Asset> {
  const localUri = fileUriIn(dir, assetId);
  await placeAssetFile(localUri, bytes);
  notifyAssetReady(assetId);
  return {
    assetId,
    mime: typeof mime === 'string' && mime.startsWith('image/') ? mime : 'image/jpeg',
    byteSize: bytes.length,
    localUri,
    uploaded: false,
    createdAt: Date.now(),
  };
}

/**
 * Moves a downloaded picture into the store under `assetId`. The download
 * must hash to that id; a mismatch is refused and the source left as it is.
 */
export async function finalizeDownloadedAsset(assetId: string, sourceUri: string): Promise<Asset> {
  if (!isValidAssetId(assetId)) throw new Error(BAD_ID);
  const source = await platform.files.getInfo(sourceUri);
  if (!source.exists || source.isDirectory || source.size === 0) throw new Error(BAD_DOWNLOAD);
  const bytes = await platform.files.readBytes(sourceUri);
  if (bytes.length === 0) throw new Error(BAD_DOWNLOAD);
  if (sha256Hex(bytes) !== assetId) throw new Error(HASH_MISMATCH);
  const dir = await ensureAssetsDir();
  const localUri = fileUriIn(dir, assetId);
  const existing = await platform.files.getInfo(localUri);
  if (existing.exists && !existing.isDirectory && existing.size === bytes.length) {
    await deleteQuietly(sourceUri);
  } else {
    if (existing.isDirectory) await platform.files.delete(localUri);
    await platform.files.move(sourceUri, localUri);
  }
  notifyAssetReady(assetId);
  return { assetId, mime: 'image/jpeg', byteSize: bytes.length, localUri, uploaded: true, createdAt: Date.now() };
}

// ---------------------------------------------------------------------------
// Ready announcements

type AssetListener = (assetId: string) => void;

// Entries rather than the functions themselves, so one function subscribed
// twice is also removed one subscription at a time.
const listeners = new Set<{ listener: AssetListener }>();

/** Calls `listener` with each asset id announced ready; returns the function that removes it. */
export function subscribeAssetReady(listener: AssetListener): () => void {
  const entry = { listener };
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Tells every listener that the asset's file exists now; a listener that throws does not stop the others. */
export function notifyAssetReady(assetId: string): void {
  for (const entry of Array.from(listeners)) {
    try {
      entry.listener(assetId);
    } catch {
      // One broken view must not keep the others from reloading.
    }
  }
}
