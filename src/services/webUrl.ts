// Web addresses (http, https, ws, wss, ftp) read after the WHATWG URL
// Standard: relative resolution, "." and ".." segments, backslashes read as
// "/", default ports dropped, hosts lower-cased (non-ASCII labels in
// punycode, numeric hosts as dotted IPv4) and paths, queries and fragments
// percent-encoded as UTF-8 with upper-case hex.
//
// Android's JavaScript runtime offers only a partial URL class (no relative
// resolution, no dot segments, no percent-encoding), so every platform reads
// addresses here and alike. Other schemes are recognised, so that a caller
// can tell "not an address" from "an address of the wrong kind", but they
// are not taken apart.
import { decodeUtf8, encodeUtf8 } from '../storage/bytes';

export interface WebUrl {
  readonly href: string;
  /** Scheme with its colon, "https:". */
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  /** Serialised host: lower-case domain, dotted IPv4 or bracketed IPv6. */
  readonly hostname: string;
  /** Host followed by ":" and the port when the port is not the scheme's default. */
  readonly host: string;
  /** Empty for the scheme's default port. */
  readonly port: string;
  /** Scheme, "://" and host; "null" for other schemes. */
  readonly origin: string;
  /** Percent-encoded path, always starting with "/" for web schemes. */
  readonly pathname: string;
  /** "?" and the query, or empty. */
  readonly search: string;
  /** "#" and the fragment, or empty. */
  readonly hash: string;
}

interface Parts {
  scheme: string;
  username: string;
  password: string;
  host: string;
  port: number | null;
  path: string[];
  query: string | null;
  fragment: string | null;
}

const DEFAULT_PORTS = new Map<string, number>([
  ['http', 80],
  ['https', 443],
  ['ws', 80],
  ['wss', 443],
  ['ftp', 21],
]);

const known = new WeakMap<WebUrl, Parts>();

// ---------------------------------------------------------------------------
// Percent-encoding

type EncodeSet = (cp: number) => boolean;

const inC0: EncodeSet = (c) => c < 0x20 || c > 0x7e;
const inFragment: EncodeSet = (c) => inC0(c) || c === 0x20 || c === 0x22 || c === 0x3c || c === 0x3e || c === 0x60;
const inQuery: EncodeSet = (c) => inC0(c) || c === 0x20 || c === 0x22 || c === 0x23 || c === 0x3c || c === 0x3e;
const inSpecialQuery: EncodeSet = (c) => inQuery(c) || c === 0x27;
const inPath: EncodeSet = (c) => inQuery(c) || c === 0x3f || c === 0x60 || c === 0x7b || c === 0x7d;
const inUserinfo: EncodeSet = (c) =>
  inPath(c) || c === 0x2f || c === 0x3a || c === 0x3b || c === 0x3d || c === 0x40 || (c >= 0x5b && c <= 0x5e) || c === 0x7c;

const HEX = '0123456789ABCDEF';

function percentEncode(text: string, set: EncodeSet): string {
  let out = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (!set(cp)) {
      out += ch;
      continue;
    }
    for (const b of encodeUtf8(ch)) out += '%' + HEX[b >> 4] + HEX[b & 15];
  }
  return out;
}

const isHexDigit = (ch: string | undefined) => ch !== undefined && /^[0-9A-Fa-f]$/.test(ch);

/** The bytes of the text with each valid "%XX" replaced by its byte. */
function percentDecodeBytes(text: string): Uint8Array {
  const bytes = encodeUtf8(text);
  const out = new Uint8Array(bytes.length);
  let o = 0;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (
      b === 0x25 &&
      i + 2 < bytes.length &&
      isHexDigit(String.fromCharCode(bytes[i + 1])) &&
      isHexDigit(String.fromCharCode(bytes[i + 2]))
    ) {
      out[o++] = parseInt(String.fromCharCode(bytes[i + 1], bytes[i + 2]), 16);
      i += 2;
    } else {
      out[o++] = b;
    }
  }
  return out.subarray(0, o);
}

// ---------------------------------------------------------------------------
// Hosts

function ipv4Number(part: string): number | null {
  if (part === '') return null;
  let radix = 10;
  let digits = part;
  if (/^0[xX]/.test(part)) {
    radix = 16;
    digits = part.slice(2);
  } else if (part.length > 1 && part[0] === '0') {
    radix = 8;
    digits = part.slice(1);
  }
  if (digits === '') return 0;
  const valid = radix === 16 ? /^[0-9A-Fa-f]+$/ : radix === 8 ? /^[0-7]+$/ : /^[0-9]+$/;
  if (!valid.test(digits)) return null;
  return parseInt(digits, radix);
}

function endsInNumber(host: string): boolean {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '') {
    if (parts.length === 1) return false;
    parts.pop();
  }
  const last = parts[parts.length - 1];
  if (last !== '' && /^[0-9]+$/.test(last)) return true;
  return ipv4Number(last) !== null;
}

function parseIPv4(host: string): string | null {
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  if (parts.length > 4) return null;
  const numbers: number[] = [];
  for (const part of parts) {
    const n = ipv4Number(part);
    if (n === null) return null;
    numbers.push(n);
  }
  const last = numbers.length - 1;
  for (let i = 0; i < last; i++) if (numbers[i] > 255) return null;
  if (numbers[last] >= 256 ** (5 - numbers.length)) return null;
  let value = numbers[last];
  for (let i = 0; i < last; i++) value += numbers[i] * 256 ** (3 - i);
  const octets: number[] = [];
  for (let i = 0; i < 4; i++) {
    octets.unshift(value % 256);
    value = Math.floor(value / 256);
  }
  return octets.join('.');
}

function parseIPv6(input: string): string | null {
  const address = [0, 0, 0, 0, 0, 0, 0, 0];
  let pieceIndex = 0;
  let compress: number | null = null;
  let p = 0;
  const isDigit = (ch: string | undefined) => ch !== undefined && ch >= '0' && ch <= '9';
  if (input[p] === ':') {
    if (input[p + 1] !== ':') return null;
    p += 2;
    pieceIndex++;
    compress = pieceIndex;
  }
  while (p < input.length) {
    if (pieceIndex === 8) return null;
    if (input[p] === ':') {
      if (compress !== null) return null;
      p++;
      pieceIndex++;
      compress = pieceIndex;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHexDigit(input[p])) {
      value = value * 16 + parseInt(input[p], 16);
      p++;
      length++;
    }
    if (input[p] === '.') {
      if (length === 0) return null;
      p -= length;
      if (pieceIndex > 6) return null;
      let numbersSeen = 0;
      while (p < input.length) {
        let piece: number | null = null;
        if (numbersSeen > 0) {
          if (input[p] === '.' && numbersSeen < 4) p++;
          else return null;
        }
        if (!isDigit(input[p])) return null;
        while (isDigit(input[p])) {
          const digit = Number(input[p]);
          if (piece === null) piece = digit;
          else if (piece === 0) return null;
          else piece = piece * 10 + digit;
          if (piece > 255) return null;
          p++;
        }
        address[pieceIndex] = address[pieceIndex] * 0x100 + (piece as number);
        numbersSeen++;
        if (numbersSeen === 2 || numbersSeen === 4) pieceIndex++;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (input[p] === ':') {
      p++;
      if (p >= input.length) return null;
    } else if (p < input.length) {
      return null;
    }
    address[pieceIndex] = value;
    pieceIndex++;
  }
  if (compress !== null) {
    let swaps = pieceIndex - compress;
    pieceIndex = 7;
    while (pieceIndex !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [address[pieceIndex], address[other]] = [address[other], address[pieceIndex]];
      pieceIndex--;
      swaps--;
    }
  } else if (pieceIndex !== 8) {
    return null;
  }
  // The first longest run of two or more zero pieces is written as "::".
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    if (address[i] !== 0) {
      i++;
      continue;
    }
    let j = i;
    while (j < 8 && address[j] === 0) j++;
    if (j - i > bestLength) {
      best = i;
      bestLength = j - i;
    }
    i = j;
  }
  let out = '';
  for (let i = 0; i < 8; i++) {
    if (i === best) {
      out += i === 0 ? '::' : ':';
      i += bestLength - 1;
      continue;
    }
    out += address[i].toString(16);
    if (i !== 7) out += ':';
  }
  return out;
}

function punycodeDigit(d: number): string {
  return String.fromCharCode(d < 26 ? 0x61 + d : 0x30 + d - 26);
}

function punycodeAdapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / 700) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  while (d > 455) {
    d = Math.floor(d / 35);
    k += 36;
  }
  return k + Math.floor((36 * d) / (d + 38));
}

/** RFC 3492 encoding of one label. */
function punycode(label: string): string {
  const cps = Array.from(label, (ch) => ch.codePointAt(0) as number);
  let output = '';
  for (const c of cps) if (c < 0x80) output += String.fromCharCode(c);
  const basic = output.length;
  let handled = basic;
  if (basic > 0) output += '-';
  let n = 128;
  let delta = 0;
  let bias = 72;
  while (handled < cps.length) {
    let m = Infinity;
    for (const c of cps) if (c >= n && c < m) m = c;
    delta += (m - n) * (handled + 1);
    n = m;
    for (const c of cps) {
      if (c < n) delta++;
      if (c !== n) continue;
      let q = delta;
      for (let k = 36; ; k += 36) {
        const t = k <= bias ? 1 : k >= bias + 26 ? 26 : k - bias;
        if (q < t) break;
        output += punycodeDigit(t + ((q - t) % (36 - t)));
        q = Math.floor((q - t) / (36 - t));
      }
      output += punycodeDigit(q);
      bias = punycodeAdapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled++;
    }
    delta++;
    n++;
  }
  return output;
}

/**
 * The IDNA form of a domain: compatibility-folded and lower-cased, with the
 * ideographic full stops as dots and every non-ASCII label in punycode. This
 * covers the mapping step of UTS #46 for the characters people type; labels
 * are not checked for bidirectional or joiner rules.
 */
function domainToAscii(domain: string): string | null {
  let mapped = domain.toLowerCase();
  if (/[^\u0000-\u007f]/.test(domain)) {
    mapped = domain
      .normalize('NFKC')
      .toLowerCase()
      .normalize('NFC')
      .replace(/[\u3002\uff0e\uff61]/g, '.')
      .replace(/[\u00ad\u200b\ufe00-\ufe0f]/g, '');
    if (mapped.includes('\ufffd')) return null;
  }
  const ascii = mapped
    .split('.')
    .map((label) => (/[^\u0000-\u007f]/.test(label) ? 'xn--' + punycode(label) : label))
    .join('.');
  return ascii === '' ? null : ascii;
}

const FORBIDDEN_DOMAIN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

function parseHost(text: string): string | null {
  if (text.startsWith('[')) {
    if (!text.endsWith(']')) return null;
    const v6 = parseIPv6(text.slice(1, -1));
    return v6 === null ? null : '[' + v6 + ']';
  }
  const domain = decodeUtf8(percentDecodeBytes(text));
  if (domain === undefined) return null;
  const ascii = domainToAscii(domain);
  if (ascii === null || FORBIDDEN_DOMAIN.test(ascii)) return null;
  return endsInNumber(ascii) ? parseIPv4(ascii) : ascii;
}

// ---------------------------------------------------------------------------
// Parsing

const isSlash = (ch: string | undefined) => ch === '/' || ch === '\\';

function isDoubleDot(segment: string): boolean {
  const s = segment.toLowerCase();
  return s === '..' || s === '.%2e' || s === '%2e.' || s === '%2e%2e';
}

function isSingleDot(segment: string): boolean {
  const s = segment.toLowerCase();
  return s === '.' || s === '%2e';
}

/** `start` followed by the segments of `text` ("/" and "\" both separate them). */
function appendPath(start: readonly string[], text: string): string[] {
  const path = start.slice();
  const pieces = text.split(/[/\\]/);
  pieces.forEach((raw, i) => {
    const last = i === pieces.length - 1;
    if (isDoubleDot(raw)) {
      path.pop();
      if (last) path.push('');
    } else if (isSingleDot(raw)) {
      if (last) path.push('');
    } else {
      path.push(percentEncode(raw, inPath));
    }
  });
  return path;
}

/** Path text, query and fragment of what follows the host. */
function splitTail(text: string): { path: string; query: string | null; fragment: string | null } {
  let rest = text;
  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = percentEncode(rest.slice(hash + 1), inFragment);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const mark = rest.indexOf('?');
  if (mark >= 0) {
    query = percentEncode(rest.slice(mark + 1), inSpecialQuery);
    rest = rest.slice(0, mark);
  }
  return { path: rest, query, fragment };
}

/** Authority and the rest, after the slashes that introduce them. */
function parseAuthority(input: string, scheme: string): Parts | null {
  let start = 0;
  while (isSlash(input[start])) start++;
  const text = input.slice(start);
  let end = text.search(/[/\\?#]/);
  if (end < 0) end = text.length;
  const authority = text.slice(0, end);
  const at = authority.lastIndexOf('@');
  let username = '';
  let password = '';
  if (at >= 0) {
    const credentials = authority.slice(0, at);
    const colon = credentials.indexOf(':');
    username = percentEncode(colon < 0 ? credentials : credentials.slice(0, colon), inUserinfo);
    password = colon < 0 ? '' : percentEncode(credentials.slice(colon + 1), inUserinfo);
  }
  const hostPort = authority.slice(at + 1);
  let colon = -1;
  let bracketed = false;
  for (let i = 0; i < hostPort.length; i++) {
    const ch = hostPort[i];
    if (ch === '[') bracketed = true;
    else if (ch === ']') bracketed = false;
    else if (ch === ':' && !bracketed) {
      colon = i;
      break;
    }
  }
  const hostText = colon < 0 ? hostPort : hostPort.slice(0, colon);
  if (hostText === '') return null;
  let port: number | null = null;
  if (colon >= 0) {
    const portText = hostPort.slice(colon + 1);
    if (portText !== '') {
      if (!/^[0-9]+$/.test(portText)) return null;
      const value = parseInt(portText, 10);
      if (value > 65535) return null;
      port = value === DEFAULT_PORTS.get(scheme) ? null : value;
    }
  }
  const host = parseHost(hostText);
  if (host === null) return null;
  const tail = splitTail(text.slice(end));
  const pathText = isSlash(tail.path[0]) ? tail.path.slice(1) : tail.path;
  return {
    scheme,
    username,
    password,
    host,
    port,
    path: appendPath([], pathText),
    query: tail.query,
    fragment: tail.fragment,
  };
}

function parseRelative(input: string, base: Parts): Parts | null {
  if (isSlash(input[0]) && isSlash(input[1])) return parseAuthority(input, base.scheme);
  if (input === '') return { ...base, path: base.path.slice(), fragment: null };
  if (input[0] === '#') return { ...base, path: base.path.slice(), fragment: percentEncode(input.slice(1), inFragment) };
  const tail = splitTail(input);
  const keep = { scheme: base.scheme, username: base.username, password: base.password, host: base.host, port: base.port };
  if (input[0] === '?') return { ...keep, path: base.path.slice(), query: tail.query, fragment: tail.fragment };
  const path = isSlash(input[0]) ? appendPath([], tail.path.slice(1)) : appendPath(base.path.slice(0, -1), tail.path);
  return { ...keep, path, query: tail.query, fragment: tail.fragment };
}

function toWebUrl(parts: Parts): WebUrl {
  const port = parts.port === null ? '' : String(parts.port);
  const host = parts.host + (port === '' ? '' : ':' + port);
  const pathname = '/' + parts.path.join('/');
  const credentials =
    parts.username !== '' || parts.password !== ''
      ? parts.username + (parts.password !== '' ? ':' + parts.password : '') + '@'
      : '';
  const url: WebUrl = Object.freeze({
    href:
      parts.scheme +
      '://' +
      credentials +
      host +
      pathname +
      (parts.query === null ? '' : '?' + parts.query) +
      (parts.fragment === null ? '' : '#' + parts.fragment),
    protocol: parts.scheme + ':',
    username: parts.username,
    password: parts.password,
    hostname: parts.host,
    host,
    port,
    origin: parts.scheme + '://' + host,
    pathname,
    search: parts.query ? '?' + parts.query : '',
    hash: parts.fragment ? '#' + parts.fragment : '',
  });
  known.set(url, parts);
  return url;
}

function otherScheme(scheme: string, rest: string): WebUrl {
  return Object.freeze({
    href: scheme + ':' + rest,
    protocol: scheme + ':',
    username: '',
    password: '',
    hostname: '',
    host: '',
    port: '',
    origin: 'null',
    pathname: rest,
    search: '',
    hash: '',
  });
}

function partsOf(url: WebUrl): Parts | null {
  const parts = known.get(url);
  if (parts) return parts;
  // Not made here: read it again from its text.
  const again = parseWebUrl(url.href);
  return again ? (known.get(again) ?? null) : null;
}

/**
 * The address `text` names, resolved against `base` when it is relative;
 * null when it is no address (or a relative one without a usable base).
 */
export function parseWebUrl(text: string, base?: WebUrl): WebUrl | null {
  // C0 controls and spaces around the address are dropped, tabs and line breaks anywhere.
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  const input = text.slice(start, end).replace(/[\t\n\r]/g, '');
  const baseParts = base ? partsOf(base) : null;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(input);
  let parts: Parts | null;
  if (scheme) {
    const name = scheme[1].toLowerCase();
    const rest = input.slice(scheme[0].length);
    if (!DEFAULT_PORTS.has(name)) return otherScheme(name, rest);
    parts = baseParts && baseParts.scheme === name ? parseRelative(rest, baseParts) : parseAuthority(rest, name);
  } else {
    if (!baseParts) return null;
    parts = parseRelative(input, baseParts);
  }
  return parts ? toWebUrl(parts) : null;
}

/** The same address without its fragment. */
export function withoutFragment(url: WebUrl): WebUrl {
  const parts = partsOf(url);
  if (!parts || parts.fragment === null) return url;
  return toWebUrl({ ...parts, fragment: null });
}
