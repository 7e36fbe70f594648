// The structural test every imported PNG icon passes, and its stored form.
// Only the chunk layout is checked (signature, header, image data, a final
// IEND with nothing after it); the pixels are left to the image decoder.
import { decodeBase64, encodeBase64 } from './bytes';

/** Largest PNG icon in bytes. */
export const MAX_ICON_BYTES = 524288;
/** Base64 length of MAX_ICON_BYTES bytes: the longest stored PNG text. */
export const MAX_PNG_BASE64_LENGTH = 699052;
/** Largest width and height of a PNG icon in pixels. */
export const MAX_PNG_SIDE = 2048;

const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

const be32 = (b: Uint8Array, o: number) => ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
const type = (b: Uint8Array, o: number) => String.fromCharCode(b[o], b[o + 1], b[o + 2], b[o + 3]);

export function isPng(bytes: Uint8Array): boolean {
  if (!(bytes instanceof Uint8Array) || bytes.length < 45) return false;
  for (let i = 0; i < SIGNATURE.length; i++) if (bytes[i] !== SIGNATURE[i]) return false;
  if (be32(bytes, 8) !== 13 || type(bytes, 12) !== 'IHDR') return false;
  const width = be32(bytes, 16);
  const height = be32(bytes, 20);
  if (width < 1 || width > MAX_PNG_SIDE || height < 1 || height > MAX_PNG_SIDE) return false;
  let offset = 8;
  let sawData = false;
  for (;;) {
    const length = be32(bytes, offset);
    const kind = type(bytes, offset + 4);
    const next = offset + length + 12;
    if (next > bytes.length) return false;
    if (kind === 'IDAT' && length > 0) sawData = true;
    if (kind === 'IEND') return sawData && length === 0 && next === bytes.length;
    if (bytes.length - next < 12) return false;
    offset = next;
  }
}

export function encodePng(bytes: Uint8Array): string {
  return encodeBase64(bytes);
}

/** The PNG bytes of a stored text; nothing for an empty, overlong or malformed text. */
export function decodePng(text: string): Uint8Array | undefined {
  if (typeof text !== 'string' || text.length === 0 || text.length > MAX_PNG_BASE64_LENGTH) return undefined;
  return decodeBase64(text);
}
