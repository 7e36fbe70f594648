// The backup ZIP: "backup.json" deflated, plus one stored entry per image a
// live record refers to. The writer checks every limit before packing; the
// reader judges each entry by its name and declared size before inflating
// it (our ZIP reader then refuses any entry whose bytes differ from what it
// declares, in length or CRC), so a hostile archive costs at most the
// limits below.
import { zipSync, type Zippable } from 'fflate';
import type { Category, PresetTag, Space } from '../model/defaults';
import type { Item } from '../model/item';
import { isValidAssetId } from '../model/item';
import type { UnitLayout } from '../model/unitLayout';
import {
  buildBackupPayload,
  collectReferencedAssetIds,
  MAX_ASSET_BYTES,
  MAX_BACKUP_BYTES,
  MAX_JSON_UNCOMPRESSED_BYTES,
  MAX_TOTAL_UNCOMPRESSED_BYTES,
  MAX_ZIP_ENTRIES,
  validateBackupPayload,
} from './backupFormat';
import { parseBackupJson, type ParsedBackup } from './backupReader';
import { decodeUtf8, encodeUtf8 } from './bytes';
import type { IconPack } from './iconPackFile';
import { isZipBytes, normalizeZipPath, openZip, type ZipEntryInfo } from './zipArchive';

export const BACKUP_JSON_NAME = 'backup.json';
export const BACKUP_IMAGES_FOLDER = 'images/';

export const BACKUP_DATA_TOO_LARGE_MESSAGE = '备份数据超过可恢复的大小上限';
export const BACKUP_IMAGES_TOO_LARGE_MESSAGE = '备份图片超过可恢复的大小上限';
export const BACKUP_ZIP_TOO_LARGE_MESSAGE = '备份压缩包超过可恢复的大小上限（50 MB）';
export const BACKUP_FILE_EMPTY_MESSAGE = '所选备份文件为空';
export const BACKUP_FILE_TOO_LARGE_MESSAGE = '备份文件过大（超过 50 MB），无法导入';
export const BACKUP_NOT_ZIP_MESSAGE = '请选择栗舟导出的 .zip 备份压缩包';
export const BACKUP_ZIP_DAMAGED_MESSAGE = '压缩包已损坏或格式不受支持，请选择栗舟导出的 .zip 备份文件';
export const BACKUP_UNPACKED_TOO_LARGE_MESSAGE = '备份压缩包解压后体积过大，无法导入';
export const BACKUP_JSON_MISSING_MESSAGE = '压缩包内缺少 backup.json，请选择栗舟导出的 .zip 备份压缩包';

export function missingImagesWarning(count: number): string {
  return '有 ' + count + ' 张图片未在压缩包中找到，部分图片可能无法显示';
}

// ---------------------------------------------------------------------------
// Writing

export interface BackupZipSource {
  items: readonly Item[];
  spaces: readonly Space[];
  categories: readonly Category[];
  presetTags: readonly PresetTag[];
  unitLayouts: readonly UnitLayout[];
  iconPacks: readonly IconPack[];
  appVersion: string;
  exportedAt?: string;
  /** Asset id → the stored image's bytes. */
  assetFiles: ReadonlyMap<string, Uint8Array>;
}

export interface BuiltBackupZip {
  bytes: Uint8Array;
  /** Items in the document. */
  itemCount: number;
  /** Image entries written. */
  assetCount: number;
}

/**
 * The archive of the given records and images. Images are stored as they
 * are, every entry under ".jpg" whatever its bytes; the reader tells the
 * type from the bytes. Fails with a message for the user when the backup
 * could not be restored again.
 */
export function buildBackupZip(source: BackupZipSource): BuiltBackupZip {
  const payload = buildBackupPayload(source);
  const referenced = collectReferencedAssetIds(payload.items, payload.unitLayouts);
  validateBackupPayload(payload, referenced.length);

  const document = encodeUtf8(JSON.stringify(payload));
  if (document.length > MAX_JSON_UNCOMPRESSED_BYTES) throw new Error(BACKUP_DATA_TOO_LARGE_MESSAGE);

  // Insertion order is archive order: the document first, then the images.
  const entries: Zippable = { [BACKUP_JSON_NAME]: [document, { level: 6 }] };
  let total = document.length;
  let imageBytes = 0;
  let assetCount = 0;
  for (const id of referenced) {
    if (!isValidAssetId(id)) continue;
    const bytes = source.assetFiles.get(id);
    if (!(bytes instanceof Uint8Array) || bytes.length === 0) continue;
    total += bytes.length;
    imageBytes += bytes.length;
    if (bytes.length > MAX_ASSET_BYTES || total > MAX_TOTAL_UNCOMPRESSED_BYTES || imageBytes >= MAX_BACKUP_BYTES) {
      throw new Error(BACKUP_IMAGES_TOO_LARGE_MESSAGE);
    }
    entries[BACKUP_IMAGES_FOLDER + id + '.jpg'] = [bytes, { level: 0 }];
    assetCount++;
  }

  const bytes = zipSync(entries);
  if (bytes.length > MAX_BACKUP_BYTES) throw new Error(BACKUP_ZIP_TOO_LARGE_MESSAGE);
  return { bytes, itemCount: payload.items.length, assetCount };
}

// ---------------------------------------------------------------------------
// Reading

/** An optional first folder, "images/", 64 hex digits and an image extension; any letter case. */
const IMAGE_ENTRY = /^(?:([^/]+)\/)?images\/([0-9a-f]{64})\.(jpg|jpeg|png|webp)$/i;

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/**
 * The image type the bytes carry (JPEG, PNG or WebP signature), or nothing.
 * Every image entry is written under ".jpg", and pictures restored from a
 * backup keep their bytes, so the name alone would pass a PNG off as a JPEG.
 */
export function imageTypeFromBytes(bytes: Uint8Array): string | undefined {
  const b = bytes;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (
    b.length >= 8 &&
    b[0] === 0x89 &&
    b[1] === 0x50 &&
    b[2] === 0x4e &&
    b[3] === 0x47 &&
    b[4] === 0x0d &&
    b[5] === 0x0a &&
    b[6] === 0x1a &&
    b[7] === 0x0a
  ) {
    return 'image/png';
  }
  if (
    b.length >= 12 &&
    b[0] === 0x52 && // RIFF
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 && // WEBP
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  ) {
    return 'image/webp';
  }
  return undefined;
}

const segmentsOf = (path: string) => path.split('/');
const isDocumentName = (segment: string) => segment.toLowerCase() === BACKUP_JSON_NAME;

function isDocumentCandidate(path: string): boolean {
  const segments = segmentsOf(path);
  return segments.length <= 2 && isDocumentName(segments[segments.length - 1]);
}

function fail(message: string): never {
  throw new Error(message);
}

interface AcceptedEntry {
  entry: ZipEntryInfo;
  path: string;
}

/**
 * Reads a backup ZIP into a `ParsedBackup` with its images attached. Pure;
 * fails with a message for the user on an archive-level fault or a fault of
 * the document's header.
 */
export function parseBackupZip(bytes: Uint8Array): ParsedBackup {
  if (!(bytes instanceof Uint8Array) || bytes.length === 0) fail(BACKUP_FILE_EMPTY_MESSAGE);
  if (bytes.length > MAX_BACKUP_BYTES) fail(BACKUP_FILE_TOO_LARGE_MESSAGE);
  if (!isZipBytes(bytes)) fail(BACKUP_NOT_ZIP_MESSAGE);

  let zip: ReturnType<typeof openZip>;
  try {
    zip = openZip(bytes);
  } catch {
    fail(BACKUP_ZIP_DAMAGED_MESSAGE);
  }

  // Judge every entry by name and declared size before anything is inflated.
  const accepted: AcceptedEntry[] = [];
  let declaredTotal = 0;
  let tooLarge = false;
  for (const entry of zip.entries) {
    const path = normalizeZipPath(entry.name);
    if (path === undefined) continue;
    const isDocument = isDocumentCandidate(path);
    if (!isDocument && !IMAGE_ENTRY.test(path)) continue;
    const size = entry.size;
    if (
      !(size >= 0) ||
      (isDocument && size > MAX_JSON_UNCOMPRESSED_BYTES) ||
      (!isDocument && size > MAX_ASSET_BYTES) ||
      accepted.length >= MAX_ZIP_ENTRIES ||
      declaredTotal + size > MAX_TOTAL_UNCOMPRESSED_BYTES
    ) {
      tooLarge = true;
      continue;
    }
    accepted.push({ entry, path });
    declaredTotal += size;
  }
  // Refused before inflating anything: an oversized archive is never unpacked.
  if (tooLarge) fail(BACKUP_UNPACKED_TOO_LARGE_MESSAGE);

  // Of two entries with one name the first counts; the later one is not inflated.
  const files = new Map<string, Uint8Array>();
  let realTotal = 0;
  for (const { entry, path } of accepted) {
    if (files.has(path)) continue;
    let data: Uint8Array;
    try {
      data = zip.unpack(entry);
    } catch {
      fail(BACKUP_ZIP_DAMAGED_MESSAGE);
    }
    realTotal += data.length;
    if (realTotal > MAX_TOTAL_UNCOMPRESSED_BYTES) fail(BACKUP_UNPACKED_TOO_LARGE_MESSAGE);
    files.set(path, data);
  }

  let documentPath: string | undefined;
  let folder = '';
  for (const path of files.keys()) {
    if (!path.includes('/') && isDocumentName(path)) {
      documentPath = path;
      break;
    }
  }
  if (documentPath === undefined) {
    for (const path of files.keys()) {
      const segments = segmentsOf(path);
      if (segments.length === 2 && isDocumentName(segments[1])) {
        documentPath = path;
        folder = segments[0];
        break;
      }
    }
  }
  if (documentPath === undefined) fail(BACKUP_JSON_MISSING_MESSAGE);
  const document = files.get(documentPath)!;
  if (document.length > MAX_JSON_UNCOMPRESSED_BYTES) fail(BACKUP_UNPACKED_TOO_LARGE_MESSAGE);

  // Text that is not UTF-8 reaches the JSON reader as "not a text".
  const backup = parseBackupJson(decodeUtf8(document));

  const wanted = collectReferencedAssetIds(backup.items, backup.unitLayouts);
  const wantedSet = new Set(wanted);
  const firstChoice = new Map<string, { data: Uint8Array; extension: string }>();
  const fallback = new Map<string, { data: Uint8Array; extension: string }>();
  for (const [path, data] of files) {
    const match = IMAGE_ENTRY.exec(path);
    if (!match) continue;
    const id = match[2].toLowerCase();
    if (!wantedSet.has(id) || data.length === 0 || data.length > MAX_ASSET_BYTES) continue;
    const entryFolder = match[1] ?? '';
    const found = { data, extension: match[3].toLowerCase() };
    if (entryFolder === folder) {
      if (!firstChoice.has(id)) firstChoice.set(id, found);
    } else if (entryFolder === '') {
      if (!fallback.has(id)) fallback.set(id, found);
    }
  }

  let missing = 0;
  for (const id of wanted) {
    const found = firstChoice.get(id) ?? (folder !== '' ? fallback.get(id) : undefined);
    if (!found) {
      missing++;
      continue;
    }
    const mime = imageTypeFromBytes(found.data) ?? EXTENSION_TYPES[found.extension];
    backup.assets.set(id, { mime, bytes: found.data });
  }
  if (missing > 0) backup.warnings.push(missingImagesWarning(missing));
  return backup;
}
