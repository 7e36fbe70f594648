// Reading ZIP archives chosen by the user (icon packs, backups). The central
// directory is read first and a filter decides on each entry's name and
// declared size before anything is inflated. An entry is then inflated in
// small steps and abandoned as soon as it outgrows its declared size, and
// its length and CRC-32 must match what the directory declares, so a
// crafted archive can neither blow up memory nor pass off damaged bytes.
import { Inflate } from 'fflate';
import { decodeUtf8 } from './bytes';

/** The archive cannot be read: damaged, truncated, encrypted or an unsupported method. */
export class ZipFormatError extends Error {
  constructor(detail: string) {
    super(`ZIP archive unreadable: ${detail}`);
    this.name = 'ZipFormatError';
  }
}

/** What the filter sees of an entry before it is unpacked. */
export interface ZipEntryInfo {
  /** The entry name as stored. */
  name: string;
  /** Unpacked size declared by the central directory. */
  size: number;
}

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/** At least 4 bytes, beginning "PK" and a third byte of 3, 5 or 7. */
export function isZipBytes(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x50 &&
    bytes[1] === 0x4b &&
    (bytes[2] === 3 || bytes[2] === 5 || bytes[2] === 7)
  );
}

/**
 * The cleaned relative path of an entry, or nothing for folders, empty
 * names, "." and ".." segments and the macOS side files.
 */
export function normalizeZipPath(name: unknown): string | undefined {
  if (typeof name !== 'string') return undefined;
  let path = name.replace(/\\/g, '/');
  if (path === '' || path.endsWith('/')) return undefined;
  path = path.replace(/^\/+/, '');
  while (path.startsWith('./')) path = path.slice(2);
  if (path === '') return undefined;
  const segments = path.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return undefined;
  if (segments[0] === '__MACOSX' || segments[segments.length - 1] === '.DS_Store') return undefined;
  return segments.join('/');
}

/** CRC-32 tables for eight bytes at a time: table k advances a byte through k further zero bytes. */
const CRC_TABLES = (() => {
  const table = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = table[n];
    for (let k = 1; k < 8; k++) {
      c = table[c & 255] ^ (c >>> 8);
      table[k * 256 + n] = c;
    }
  }
  return table;
})();

/** CRC-32 (the ZIP one), eight bytes per step: every image of a backup is checked with it. */
export function crc32(bytes: Uint8Array): number {
  const t = CRC_TABLES;
  const n = bytes.length;
  let c = -1;
  let i = 0;
  for (; i + 8 <= n; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (a & 255)] ^
      t[1536 + ((a >>> 8) & 255)] ^
      t[1280 + ((a >>> 16) & 255)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

const u16 = (d: Uint8Array, o: number) => d[o] | (d[o + 1] << 8);
const u32 = (d: Uint8Array, o: number) => (d[o] | (d[o + 1] << 8) | (d[o + 2] << 16) | (d[o + 3] << 24)) >>> 0;
const u64 = (d: Uint8Array, o: number) => u32(d, o) + u32(d, o + 4) * 0x100000000;

const SIG_EOCD = 0x06054b50;
const SIG_EOCD64 = 0x06064b50;
const SIG_EOCD64_LOCATOR = 0x07064b50;
const SIG_CENTRAL = 0x02014b50;
const SIG_LOCAL = 0x04034b50;

interface CentralRecord {
  name: string;
  flags: number;
  method: number;
  crc: number;
  packedSize: number;
  size: number;
  localOffset: number;
}

/**
 * Names are read as UTF-8 whether or not the archiver set the UTF-8 flag
 * (many leave it unset); bytes that are not UTF-8 are read as Latin-1.
 */
function decodeName(raw: Uint8Array): string {
  const text = decodeUtf8(raw);
  if (text !== undefined) return text;
  let s = '';
  for (let i = 0; i < raw.length; i++) s += String.fromCharCode(raw[i]);
  return s;
}

function findEndRecord(data: Uint8Array): number {
  const last = data.length - 22;
  const first = Math.max(0, last - 0xffff);
  for (let e = last; e >= first; e--) {
    if (u32(data, e) === SIG_EOCD) return e;
  }
  throw new ZipFormatError('no end of central directory');
}

function readCentralDirectory(data: Uint8Array): CentralRecord[] {
  const e = findEndRecord(data);
  let count = u16(data, e + 10);
  let offset = u32(data, e + 16);
  if (e >= 20 && u32(data, e - 20) === SIG_EOCD64_LOCATOR) {
    const z = u64(data, e - 12);
    if (z + 56 > data.length || u32(data, z) !== SIG_EOCD64) throw new ZipFormatError('bad zip64 end record');
    count = u64(data, z + 32);
    offset = u64(data, z + 48);
  }
  // Every central record takes at least 46 bytes: a count beyond that is a lie.
  if (offset > data.length || count > (data.length - offset) / 46) throw new ZipFormatError('bad central directory');
  const records: CentralRecord[] = [];
  let o = offset;
  for (let i = 0; i < count; i++) {
    if (o + 46 > data.length || u32(data, o) !== SIG_CENTRAL) throw new ZipFormatError('bad central record');
    const flags = u16(data, o + 8);
    const method = u16(data, o + 10);
    const crc = u32(data, o + 16);
    let packedSize = u32(data, o + 20);
    let size = u32(data, o + 24);
    const nameLength = u16(data, o + 28);
    const extraLength = u16(data, o + 30);
    const commentLength = u16(data, o + 32);
    let localOffset = u32(data, o + 42);
    const nameStart = o + 46;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > data.length) throw new ZipFormatError('central record past the end');
    if (packedSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff) {
      // Zip64 extra field: the 64-bit values in the order size, packed size, offset, each only when its 32-bit field is saturated.
      let x = extraStart;
      const end = extraStart + extraLength;
      let found = false;
      while (x + 4 <= end) {
        const id = u16(data, x);
        const len = u16(data, x + 2);
        if (x + 4 + len > end) break;
        if (id === 1) {
          let p = x + 4;
          const take = () => {
            if (p + 8 > x + 4 + len) throw new ZipFormatError('short zip64 field');
            const v = u64(data, p);
            p += 8;
            return v;
          };
          if (size === 0xffffffff) size = take();
          if (packedSize === 0xffffffff) packedSize = take();
          if (localOffset === 0xffffffff) localOffset = take();
          found = true;
          break;
        }
        x += 4 + len;
      }
      if (!found) throw new ZipFormatError('missing zip64 field');
    }
    const name = decodeName(data.subarray(nameStart, extraStart));
    records.push({ name, flags, method, crc, packedSize, size, localOffset });
    o = next;
  }
  return records;
}

/** Input fed to the inflater per step; bounds what one step can produce (deflate expands at most ~1032×). */
const INFLATE_STEP = 1024;

class Overflow extends Error {}

function inflateBounded(packed: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let written = 0;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (written + chunk.length > size) throw new Overflow();
    out.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  try {
    for (let p = 0; p < packed.length; p += INFLATE_STEP) {
      const end = Math.min(packed.length, p + INFLATE_STEP);
      inflater.push(packed.subarray(p, end), end === packed.length);
    }
    if (packed.length === 0) inflater.push(packed, true);
  } catch (err) {
    if (err instanceof Overflow) throw new ZipFormatError('entry larger than declared');
    throw new ZipFormatError('deflate data damaged');
  }
  if (!ended || written !== size) throw new ZipFormatError('entry size differs from declared');
  return out;
}

function unpack(data: Uint8Array, r: CentralRecord): Uint8Array {
  if (r.flags & 1) throw new ZipFormatError('encrypted entry');
  if (r.method !== 0 && r.method !== 8) throw new ZipFormatError(`compression method ${r.method}`);
  const l = r.localOffset;
  if (l + 30 > data.length || u32(data, l) !== SIG_LOCAL) throw new ZipFormatError('bad local header');
  const start = l + 30 + u16(data, l + 26) + u16(data, l + 28);
  if (start + r.packedSize > data.length) throw new ZipFormatError('entry data past the end');
  const packed = data.subarray(start, start + r.packedSize);
  let bytes: Uint8Array;
  if (r.method === 0) {
    if (r.packedSize !== r.size) throw new ZipFormatError('stored entry size differs from declared');
    bytes = packed.slice();
  } else {
    bytes = inflateBounded(packed, r.size);
  }
  if (crc32(bytes) !== r.crc) throw new ZipFormatError('CRC mismatch');
  return bytes;
}

export interface ZipReader {
  /** Every entry of the central directory, in archive order. */
  readonly entries: readonly ZipEntryInfo[];
  /** Unpacks one of `entries`; fails with `ZipFormatError` on any fault of that entry. */
  unpack(entry: ZipEntryInfo): Uint8Array;
}

/**
 * Reads the central directory only; nothing is inflated until `unpack`, so a
 * caller can judge the whole archive by names and declared sizes first.
 * Fails with `ZipFormatError` when the directory itself is damaged.
 */
export function openZip(data: Uint8Array): ZipReader {
  const records = readCentralDirectory(data);
  const entries = records.map((r) => ({ name: r.name, size: r.size }));
  const byEntry = new Map<ZipEntryInfo, CentralRecord>(entries.map((e, i) => [e, records[i]]));
  return {
    entries,
    unpack(entry) {
      const r = byEntry.get(entry);
      if (!r) throw new Error('not an entry of this archive');
      return unpack(data, r);
    },
  };
}

/** Unpacks the entries `keep` accepts, in archive order. */
export function readZip(data: Uint8Array, keep: (entry: ZipEntryInfo) => boolean): ZipEntry[] {
  const zip = openZip(data);
  return zip.entries.filter(keep).map((e) => ({ name: e.name, data: zip.unpack(e) }));
}
