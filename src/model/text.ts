// Text helpers shared by every normaliser of the domain model. Nothing else
// re-implements white space, code-point cuts or the integer rule.

/** The white-space set used by every trim and collapse. */
const WS_CLASS =
  '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';

const WS_RUN = new RegExp(`[${WS_CLASS}]+`, 'g');
const WS_ONE = new RegExp(`^[${WS_CLASS}]$`);

/** Whether a UTF-16 unit belongs to the white-space set (every member is one unit). */
function isWsUnit(c: number): boolean {
  // Ordered so that the common units (ASCII letters, CJK) leave early.
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  if (c === 0xa0 || c === 0x1680 || c === 0x3000 || c === 0xfeff) return true;
  if (c < 0x2000 || c > 0x205f) return false;
  return c <= 0x200a || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f;
}

export function isWhiteSpace(ch: string): boolean {
  return WS_ONE.test(ch);
}

const NUL = /\u0000/g;

/**
 * The text without any U+0000. No text the app keeps holds one: the
 * browser's SQLite stores a text only up to its first U+0000, other engines
 * keep it whole, and keys such as `unitKey` use it as their separator.
 */
export function dropNul(text: string): string {
  return text.indexOf('\u0000') === -1 ? text : text.replace(NUL, '');
}

/**
 * Removes white space at both ends, walking in from each end (linear also
 * on long inner runs of white space); a text without any comes back as it is.
 */
export function trimWs(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWsUnit(text.charCodeAt(start))) start++;
  while (end > start && isWsUnit(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** Replaces every run of white space by one U+0020. */
export function collapseWs(text: string): string {
  // Most texts have nothing to replace: single blanks only.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isWsUnit(c)) continue;
    if (c !== 0x20 || (i + 1 < text.length && isWsUnit(text.charCodeAt(i + 1)))) return text.replace(WS_RUN, ' ');
  }
  return text;
}

/**
 * `trimWs` of the text without its U+0000s: how every text that is kept
 * (names, places, units, tags, notes) is trimmed, so none holds one.
 */
export function trimText(text: string): string {
  return trimWs(dropNul(text));
}

/** Trim (`trimText`), then collapse inner runs to one blank. */
export function cleanText(text: string): string {
  return collapseWs(trimText(text));
}

/** Whether `cleanText` would give the text back unchanged, in one pass. */
export function isCleanText(text: string): boolean {
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 0) return false;
    if (!isWsUnit(c)) continue;
    if (c !== 0x20 || i === 0 || i === n - 1 || isWsUnit(text.charCodeAt(i + 1))) return false;
  }
  return true;
}

/** Number of Unicode code points (astral characters count once). */
export function codePointLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) i++;
    }
    n++;
  }
  return n;
}

/** Keeps the first `max` code points; never splits a surrogate pair. */
export function cutCodePoints(text: string, max: number): string {
  if (text.length <= max) return text;
  let n = 0;
  let i = 0;
  while (i < text.length && n < max) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      i += d >= 0xdc00 && d <= 0xdfff ? 2 : 1;
    } else {
      i++;
    }
    n++;
  }
  return text.slice(0, i);
}

/** Keeps the first `max` UTF-16 code units. */
export function cutUnits(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max);
}

/** Unicode default lower-casing, independent of the device locale. */
export function lowerKey(text: string): string {
  // Texts of CJK ideographs and ASCII without capitals, the most common ones
  // here, have no lower case of their own; asking for one costs a copy.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c >= 0x41 && c <= 0x5a) || (c >= 0x80 && (c < 0x4e00 || c > 0x9fff))) return text.toLowerCase();
  }
  return text;
}

/** A whole JSON number of magnitude at most 2^53 - 1. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const ZH = new Intl.Collator('zh-CN');

/**
 * Chinese collation with a final tie-break on raw code units, so two
 * different texts never compare equal and every device orders alike.
 */
export function compareZh(a: string, b: string): number {
  const c = ZH.compare(a, b);
  if (c !== 0) return c;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Plain zh-CN collation (equal sort positions stay equal). */
export function collateZh(a: string, b: string): number {
  return ZH.compare(a, b);
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Five random base-36 characters. */
export function randomSuffix(random: () => number = Math.random): string {
  let s = '';
  for (let i = 0; i < 5; i++) s += B36[Math.floor(random() * 36) % 36];
  return s;
}

/** Time in ms in base 36 followed by 5 random base-36 characters. */
export function timeId(now: number, random: () => number = Math.random): string {
  return Math.floor(now).toString(36) + randomSuffix(random);
}
