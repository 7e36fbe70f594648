// Builders for icon pack tests: real PNG byte layouts, real ZIP archives
// (fflate) and a way to falsify what an archive's central directory declares.
import { strToU8, zipSync, type Zippable } from 'fflate';
import { crc32 } from './zipArchive';

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

export interface PngShape {
  width?: number;
  height?: number;
  /** Leave out the IDAT chunk. */
  noData?: boolean;
  /** Bytes appended after IEND. */
  trailing?: number;
  /** Extra IDAT payload bytes, to make the file bigger. */
  padding?: number;
}

/** A PNG with a valid chunk layout (signature, IHDR, IDAT, IEND). */
export function makePng(shape: PngShape = {}): Uint8Array {
  const { width = 16, height = 16, noData = false, trailing = 0, padding = 0 } = shape;
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    ...(noData ? [chunk('tEXt', new Uint8Array(8))] : [chunk('IDAT', new Uint8Array(12 + padding).fill(7))]),
    chunk('IEND', new Uint8Array(0)),
    new Uint8Array(trailing),
  ];
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

/** A small SVG icon with one drawn shape. */
export function svgIcon(fill = 'red'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="M0 0h24v24H0z" fill="${fill}"/></svg>`;
}

export type ZipContent = Record<string, string | Uint8Array>;

/** A real ZIP archive of the given entries (deflated unless `level` is 0). */
export function makeZip(entries: ZipContent, level: 0 | 6 = 6): Uint8Array {
  const z: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    z[name] = [typeof content === 'string' ? strToU8(content) : content, { level }];
  }
  return zipSync(z);
}

export interface CentralPatch {
  crc?: number;
  packedSize?: number;
  size?: number;
  method?: number;
  flags?: number;
}

/** Rewrites fields of the central directory record of entry `index` (0-based, archive order). */
export function patchCentral(zip: Uint8Array, index: number, patch: CentralPatch): Uint8Array {
  const out = zip.slice();
  const v = new DataView(out.buffer);
  let e = out.length - 22;
  while (v.getUint32(e, true) !== 0x06054b50) e--;
  let o = v.getUint32(e + 16, true);
  for (let i = 0; i < index; i++) o += 46 + v.getUint16(o + 28, true) + v.getUint16(o + 30, true) + v.getUint16(o + 32, true);
  if (patch.flags !== undefined) v.setUint16(o + 8, patch.flags, true);
  if (patch.method !== undefined) v.setUint16(o + 10, patch.method, true);
  if (patch.crc !== undefined) v.setUint32(o + 16, patch.crc, true);
  if (patch.packedSize !== undefined) v.setUint32(o + 20, patch.packedSize, true);
  if (patch.size !== undefined) v.setUint32(o + 24, patch.size, true);
  return out;
}
