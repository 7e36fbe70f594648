// Byte codecs used by the file formats (icon packs, backups). The UTF-8
// codec is written by hand so that every platform (Hermes, browsers, Node)
// decodes exactly alike, and so a malformed input is refused instead of being
// patched with U+FFFD; where the platform has the standard TextEncoder and a
// fatal TextDecoder, those give the same results and are used for speed (a
// backup document is megabytes long). Base64 is @scure/base's, strict and
// alike on every platform.
import { base64 } from '@scure/base';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (RFC 4648) with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/**
 * The text with the unused low bits of its last character cleared. Those
 * bits carry nothing; the codec insists on zeros there, while the texts this
 * app has always read may hold others.
 */
function zeroPadBits(text: string): string {
  const len = text.length;
  if (len < 4 || text.charCodeAt(len - 1) !== 0x3d) return text;
  const pad = text.charCodeAt(len - 2) === 0x3d ? 2 : 1;
  const at = len - pad - 1;
  const digit = B64.indexOf(text[at]);
  if (digit < 0) return text;
  const kept = digit & (pad === 2 ? 0x30 : 0x3c);
  return kept === digit ? text : text.slice(0, at) + B64[kept] + text.slice(at + 1);
}

/**
 * Decodes standard padded Base64; nothing for any other text (white space,
 * the URL alphabet, missing or misplaced padding).
 */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return base64.decode(zeroPadBits(text));
  } catch {
    return undefined;
  }
}

type Encoder = { encode(text: string): Uint8Array };
type Decoder = { decode(bytes: Uint8Array): string };

const nativeEncoder: Encoder | undefined = (() => {
  const Ctor = (globalThis as { TextEncoder?: new () => Encoder }).TextEncoder;
  return typeof Ctor === 'function' ? new Ctor() : undefined;
})();

const nativeDecoder: Decoder | undefined = (() => {
  const Ctor = (globalThis as { TextDecoder?: new (label: string, options: object) => Decoder }).TextDecoder;
  if (typeof Ctor !== 'function') return undefined;
  try {
    // Fatal: malformed input throws; ignoreBOM: a leading byte-order mark is kept.
    return new Ctor('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return undefined;
  }
})();

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  return nativeEncoder ? nativeEncoder.encode(text) : encodeUtf8Portable(text);
}

/** `encodeUtf8` without the platform's encoder. */
export function encodeUtf8Portable(text: string): Uint8Array {
  const out = new Uint8Array(utf8Length(text));
  let o = 0;
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[o++] = c;
      continue;
    }
    if (c < 0x800) {
      out[o++] = 0xc0 | (c >> 6);
      out[o++] = 0x80 | (c & 63);
      continue;
    }
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
        out[o++] = 0xf0 | (cp >> 18);
        out[o++] = 0x80 | ((cp >> 12) & 63);
        out[o++] = 0x80 | ((cp >> 6) & 63);
        out[o++] = 0x80 | (cp & 63);
        continue;
      }
      c = 0xfffd;
    }
    out[o++] = 0xe0 | (c >> 12);
    out[o++] = 0x80 | ((c >> 6) & 63);
    out[o++] = 0x80 | (c & 63);
  }
  return out;
}

/** Length in bytes of `encodeUtf8(text)`, without building it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * Strict UTF-8 decoding: nothing for overlong forms, surrogates, code points
 * above U+10FFFF or truncated sequences. A leading byte-order mark is kept.
 */
export function decodeUtf8(bytes: Uint8Array): string | undefined {
  if (!nativeDecoder) return decodeUtf8Portable(bytes);
  try {
    return nativeDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

/** `decodeUtf8` without the platform's decoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string | undefined {
  const parts: string[] = [];
  let units: number[] = [];
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const a = bytes[i];
    let cp: number;
    if (a < 0x80) {
      cp = a;
      i += 1;
    } else if (a >= 0xc2 && a <= 0xdf) {
      if (i + 1 >= n) return undefined;
      const b = bytes[i + 1];
      if ((b & 0xc0) !== 0x80) return undefined;
      cp = ((a & 31) << 6) | (b & 63);
      i += 2;
    } else if (a >= 0xe0 && a <= 0xef) {
      if (i + 2 >= n) return undefined;
      const b = bytes[i + 1];
      const c = bytes[i + 2];
      if ((b & 0xc0) !== 0x80 || (c & 0xc0) !== 0x80) return undefined;
      cp = ((a & 15) << 12) | ((b & 63) << 6) | (c & 63);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return undefined;
      i += 3;
    } else if (a >= 0xf0 && a <= 0xf4) {
      if (i + 3 >= n) return undefined;
      const b = bytes[i + 1];
      const c = bytes[i + 2];
      const d = bytes[i + 3];
      if ((b & 0xc0) !== 0x80 || (c & 0xc0) !== 0x80 || (d & 0xc0) !== 0x80) return undefined;
      cp = ((a & 7) << 18) | ((b & 63) << 12) | ((c & 63) << 6) | (d & 63);
      if (cp < 0x10000 || cp > 0x10ffff) return undefined;
      i += 4;
    } else {
      return undefined;
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 1023));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      parts.push(String.fromCharCode(...units));
      units = [];
    }
  }
  parts.push(String.fromCharCode(...units));
  return parts.join('');
}
