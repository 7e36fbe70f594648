// Web addresses read by the reference implementation of the WHATWG URL
// Standard (whatwg-url): relative resolution, "." and ".." segments,
// backslashes read as "/", default ports dropped, international domain names
// in punycode, numeric hosts as dotted IPv4, and paths, queries and fragments
// percent-encoded as UTF-8 with upper-case hex.
//
// The runtimes' own URL classes are not used: the phone's global URL leaves
// international domain names out, and one parser everywhere means every
// platform reads an address alike.
//
// Only the package's parser and serializers are loaded, not its URL class:
// the class's Web IDL layer creates an async generator function when it
// loads, and the Android build compiles async generators into plain
// functions, on which that layer's prototype lookup throws, so the app would
// fail at start. The parser needs only TextEncoder and TextDecoder, which the
// phone's engine and Expo's runtime provide. That module path lies inside the
// package, so package.json holds it to 14.2.x; later majors also bring
// legacy multi-byte text encodings into the parser, which we never use.
import {
  basicURLParse,
  serializeHost,
  serializePath,
  serializeURL,
  serializeURLOrigin,
  type URLRecord,
} from 'whatwg-url/lib/url-state-machine.js';

/** A parsed address; a frozen copy, so no holder can change it for another. */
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
  /** Scheme, "://" and host; "null" for schemes without an origin. */
  readonly origin: string;
  /** Percent-encoded path, always starting with "/" for web schemes. */
  readonly pathname: string;
  /** "?" and the query, or empty. */
  readonly search: string;
  /** "#" and the fragment, or empty. */
  readonly hash: string;
}

/** The parts as the URL class presents them. */
function frozen(url: URLRecord): WebUrl {
  const hostname = url.host === null ? '' : serializeHost(url.host);
  const port = url.port === null ? '' : String(url.port);
  return Object.freeze({
    href: serializeURL(url),
    protocol: url.scheme + ':',
    username: url.username,
    password: url.password,
    hostname,
    host: port === '' ? hostname : hostname + ':' + port,
    port,
    origin: serializeURLOrigin(url),
    pathname: serializePath(url),
    search: url.query === null || url.query === '' ? '' : '?' + url.query,
    hash: url.fragment === null || url.fragment === '' ? '' : '#' + url.fragment,
  });
}

/**
 * The address `text` names, resolved against `base` when it is relative;
 * null when it is no address (or a relative one without a usable base).
 */
export function parseWebUrl(text: string, base?: WebUrl): WebUrl | null {
  const baseURL = base === undefined ? undefined : (basicURLParse(base.href) ?? undefined);
  const url = basicURLParse(String(text), { baseURL });
  return url === null ? null : frozen(url);
}

/** The same address without its fragment (an empty "#" included). */
export function withoutFragment(url: WebUrl): WebUrl {
  const record = url.href.includes('#') ? basicURLParse(url.href) : null;
  if (record === null) return url;
  record.fragment = null;
  return frozen(record);
}
