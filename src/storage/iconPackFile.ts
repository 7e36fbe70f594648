// Icon packs as files: the pack record and its content address, imported
// icon ids, reading a user's icon pack ZIP and checking the packs a backup
// carries. Nothing here stores anything; the store lives in iconPackStore.ts.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isRecord, trimWs } from '../model/text';
import { decodeUtf8, encodeUtf8, utf8Length } from './bytes';
import { decodePng, encodePng, isPng, MAX_ICON_BYTES } from './pngCheck';
import { normalizeSvg } from './svgReduce';
import { isZipBytes, normalizeZipPath, openZip, type ZipEntryInfo, type ZipReader } from './zipArchive';

export { isZipBytes, normalizeZipPath } from './zipArchive';
export { normalizeSvg, SVG_ALLOWED_ATTRIBUTES, SVG_ALLOWED_ELEMENTS, SVG_SHAPE_ELEMENTS } from './svgReduce';
export { decodePng, encodePng, isPng, MAX_ICON_BYTES, MAX_PNG_BASE64_LENGTH } from './pngCheck';

export type IconFormat = 'svg' | 'png';

export interface IconPackIcon {
  /** 1 to 140 UTF-16 units, in clean-name form. */
  name: string;
  format: IconFormat;
  /** The reduced SVG text, or the standard Base64 text of the PNG file. */
  data: string;
}

export interface IconPack {
  /** 64 lower-case hex digits: `packId` of the icons. */
  id: string;
  /** 1 to 80 UTF-16 units, in clean-name form. */
  name: string;
  icons: IconPackIcon[];
}

export interface IconPackZipResult {
  pack: IconPack;
  /** Icon entries of the archive that were not taken. */
  skipped: number;
}

/** Largest icon pack ZIP file. */
export const MAX_ICON_ZIP_BYTES = 12582912;
/** Capacity of the local icon library in bytes of icon data; also the cap on one ZIP's unpacked size and one pack's data. */
export const MAX_ICON_LIBRARY_BYTES = 12582912;
/** Capacity of the local icon library in icons. */
export const MAX_LIBRARY_ICONS = 16000;
/** Icons in one pack, and icon entries in one ZIP. */
export const MAX_ICONS_PER_PACK = 8000;
export const MAX_PACK_NAME_LENGTH = 80;
export const MAX_ICON_NAME_LENGTH = 140;

export const ICON_ZIP_TOO_LARGE_MESSAGE = 'ZIP 超过 12 MB，请拆分后再导入';
const NOT_ZIP_MESSAGE = '请选择包含 SVG 或 PNG 图标的 ZIP 压缩包';
const DAMAGED_MESSAGE = 'ZIP 已损坏或使用了不支持的压缩方式，请重新压缩图标';
const TOO_MANY_MESSAGE = '图标过多或解压后超过 12 MB，请拆分后再导入';
const NO_ICONS_MESSAGE = 'ZIP 中没有可导入的独立 SVG 或 PNG 图标';
const DATA_TOO_LARGE_MESSAGE = '图标数据超过 12 MB，请拆分后再导入';
export const BACKUP_ICON_PACKS_MESSAGE = '备份中的图标包数据有误，请重新导出备份';

const DEFAULT_PACK_NAME = '图标包';
const HEX_ID = /^[0-9a-f]{64}$/;
const IMPORTED_ICON_ID = /^imported:([0-9a-f]{64})-(0|[1-9][0-9]{0,3})$/;
const ICON_PATH = /\.(svg|png)$/i;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

/**
 * NFC, control characters removed, trimmed, cut to `limit` UTF-16 units
 * without leaving a high surrogate at the end, trimmed at the end again.
 */
export function cleanName(text: string, limit: number): string {
  let s = trimWs(text.normalize('NFC').replace(CONTROL_CHARS, ''));
  if (s.length > limit) {
    s = s.slice(0, limit);
    const last = s.charCodeAt(s.length - 1);
    if (last >= 0xd800 && last <= 0xdbff) s = s.slice(0, -1);
    s = trimWs(s);
  }
  return s;
}

const JSON_ESCAPES: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

/**
 * JSON string with only the mandatory escapes. Unlike JSON.stringify it
 * writes lone surrogates as they are, so the hash input does not depend on
 * the engine's JSON version.
 */
function jsonString(text: string): string {
  return (
    '"' +
    text.replace(/["\\\u0000-\u001f]/g, (c) => JSON_ESCAPES[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0')) +
    '"'
  );
}

/** Content address of a pack: SHA-256 over one compact JSON array [name, format, data] per icon, in order. */
export function packId(icons: readonly IconPackIcon[]): string {
  const hash = sha256.create();
  for (const icon of icons) {
    hash.update(encodeUtf8(`[${jsonString(icon.name)},${jsonString(icon.format)},${jsonString(icon.data)}]`));
  }
  return bytesToHex(hash.digest());
}

/** Bytes of icon data: the UTF-8 length of every icon's data, summed. */
export function iconPackSize(icons: readonly IconPackIcon[]): number {
  let n = 0;
  for (const icon of icons) n += utf8Length(icon.data);
  return n;
}

export function importedIconId(packIdHex: string, position: number): string {
  return `imported:${packIdHex}-${String(position)}`;
}

export function parseImportedIconId(text: unknown): { packId: string; index: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const m = IMPORTED_ICON_ID.exec(text);
  return m ? { packId: m[1], index: Number(m[2]) } : undefined;
}

export function isImportedIconId(text: unknown): boolean {
  return parseImportedIconId(text) !== undefined;
}

function fail(message: string): never {
  throw new Error(message);
}

/** The icon an archive entry yields, or nothing when it is unusable. */
function iconFromEntry(path: string, bytes: Uint8Array): IconPackIcon | undefined {
  const format: IconFormat = path.toLowerCase().endsWith('.svg') ? 'svg' : 'png';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const name = cleanName(segment.slice(0, -4), MAX_ICON_NAME_LENGTH);
  if (name === '' || bytes.length > MAX_ICON_BYTES) return undefined;
  if (format === 'svg') {
    const text = decodeUtf8(bytes);
    const svg = text === undefined ? undefined : normalizeSvg(text);
    if (svg === undefined || utf8Length(svg) > MAX_ICON_BYTES) return undefined;
    return { name, format, data: svg };
  }
  return isPng(bytes) ? { name, format, data: encodePng(bytes) } : undefined;
}

/**
 * Reads a user's icon pack ZIP into a pack (not stored). Entries are judged
 * on their declared sizes before anything is inflated; fails with an error
 * whose message the icon pack sheet shows.
 */
export function parseIconPackZip(bytes: Uint8Array, fileName: string): IconPackZipResult {
  if (bytes.length > MAX_ICON_ZIP_BYTES) fail(ICON_ZIP_TOO_LARGE_MESSAGE);
  if (!isZipBytes(bytes)) fail(NOT_ZIP_MESSAGE);
  let zip: ZipReader;
  try {
    zip = openZip(bytes);
  } catch {
    fail(DAMAGED_MESSAGE);
  }

  let skipped = 0;
  let counted = 0;
  let declaredTotal = 0;
  let tooLarge = false;
  const wanted: Array<{ entry: ZipEntryInfo; path: string }> = [];
  for (const entry of zip.entries) {
    const path = normalizeZipPath(entry.name);
    if (path === undefined || !ICON_PATH.test(path)) continue;
    if (entry.size === 0 || entry.size > MAX_ICON_BYTES) {
      skipped++;
      continue;
    }
    counted++;
    declaredTotal += entry.size;
    if (counted > MAX_ICONS_PER_PACK || declaredTotal > MAX_ICON_LIBRARY_BYTES) {
      tooLarge = true;
      continue;
    }
    wanted.push({ entry, path });
  }
  if (tooLarge) fail(TOO_MANY_MESSAGE);

  let unpacked: Array<{ name: string; path: string; data: Uint8Array }>;
  try {
    unpacked = wanted.map(({ entry, path }) => ({ name: entry.name, path, data: zip.unpack(entry) }));
  } catch {
    fail(DAMAGED_MESSAGE);
  }
  unpacked.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

  const icons: IconPackIcon[] = [];
  const taken = new Set<string>();
  for (const { path, data } of unpacked) {
    if (taken.has(path)) continue;
    taken.add(path);
    const icon = iconFromEntry(path, data);
    if (icon) icons.push(icon);
    else skipped++;
  }
  if (icons.length === 0) fail(NO_ICONS_MESSAGE);
  if (iconPackSize(icons) > MAX_ICON_LIBRARY_BYTES) fail(DATA_TOO_LARGE_MESSAGE);

  const base = typeof fileName === 'string' ? fileName.replace(/\.zip$/i, '') : '';
  const name = cleanName(base, MAX_PACK_NAME_LENGTH) || DEFAULT_PACK_NAME;
  return { pack: { id: packId(icons), name, icons }, skipped };
}

function bad(): never {
  throw new Error(BACKUP_ICON_PACKS_MESSAGE);
}

const isCleanName = (value: unknown, limit: number): value is string =>
  typeof value === 'string' && value !== '' && cleanName(value, limit) === value;

/**
 * Checks the "iconPacks" member of a backup, all or nothing: any fault fails
 * the whole backup with one message. The result keeps only the known members.
 */
export function parseBackupIconPacks(value: unknown): IconPack[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) bad();
  const packs: IconPack[] = [];
  const seen = new Set<string>();
  let iconTotal = 0;
  let byteTotal = 0;
  for (const raw of value) {
    if (!isRecord(raw)) bad();
    const { id, name, icons: rawIcons } = raw;
    if (typeof id !== 'string' || !HEX_ID.test(id) || seen.has(id)) bad();
    if (!isCleanName(name, MAX_PACK_NAME_LENGTH)) bad();
    if (!Array.isArray(rawIcons) || rawIcons.length === 0 || rawIcons.length > MAX_ICONS_PER_PACK) bad();
    const icons: IconPackIcon[] = [];
    for (const rawIcon of rawIcons) {
      if (!isRecord(rawIcon)) bad();
      const { name: iconName, format, data } = rawIcon;
      if (!isCleanName(iconName, MAX_ICON_NAME_LENGTH) || typeof data !== 'string') bad();
      iconTotal += 1;
      byteTotal += utf8Length(data);
      if (iconTotal > MAX_LIBRARY_ICONS || byteTotal > MAX_ICON_LIBRARY_BYTES) bad();
      if (format === 'svg') {
        if (data.length > MAX_ICON_BYTES || normalizeSvg(data) !== data) bad();
      } else if (format === 'png') {
        const png = decodePng(data);
        if (!png || png.length > MAX_ICON_BYTES || !isPng(png)) bad();
      } else {
        bad();
      }
      icons.push({ name: iconName, format, data });
    }
    if (packId(icons) !== id) bad();
    seen.add(id);
    packs.push({ id, name, icons });
  }
  return packs;
}
