// How a failed call to an outside service reaches the user: a connection
// that could not be made or broke off, and an answer that cannot be read,
// each become one Chinese sentence of the call. The platform's own words
// follow a connection failure in full-width parentheses, for diagnosis.

/** The two sentences of one outside service. */
export interface ServiceWording {
  /** No answer arrived, or the connection broke off. */
  unreachable: string;
  /** An answer arrived that is not what the service speaks (an HTML page, an empty body). */
  unreadable: string;
}

/** An answer whose body is not JSON; `cause` keeps the parser's error. */
export class UnreadableAnswerError extends Error {
  readonly cause: unknown;
  constructor(cause: unknown) {
    super('unreadable answer');
    this.name = 'UnreadableAnswerError';
    this.cause = cause;
  }
}

// The node:http, undici and Android socket codes of a connection that was
// refused, reset, never resolved or timed out in the transport itself.
const TRANSPORT_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_HEADERS_TIMEOUT',
  'UND_ERR_BODY_TIMEOUT',
]);

// What the fetch of each runtime says when no answer came: Chromium, Firefox,
// Safari, React Native, Node; and Node's text for a dropped connection.
const TRANSPORT_TEXT =
  /failed to fetch|networkerror|load failed|network request failed|network request timed out|fetch failed|socket hang up|network (?:connection was lost|error)|timed? ?out/i;

const MAX_PLATFORM_TEXT = 160;

function field(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null) return undefined;
  try {
    return (value as Record<string, unknown>)[key];
  } catch {
    return undefined;
  }
}

/** True for a failure of the connection itself: fetch's own TypeError, a socket error code, a dropped connection. */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof UnreadableAnswerError) return false;
  if (error instanceof TypeError) return true;
  const code = field(error, 'code');
  if (typeof code === 'string' && (TRANSPORT_CODES.has(code) || code.startsWith('ERR_TLS') || code.includes('CERT'))) return true;
  const name = field(error, 'name');
  // A time-out of the HTTP client's own, not the call's: the call sorts its own signal out first.
  if (name === 'TimeoutError' || name === 'AbortError') return true;
  const message = field(error, 'message');
  return typeof message === 'string' && TRANSPORT_TEXT.test(message);
}

/** The platform's own text of a failure, on one line and bounded; empty when it has none. */
export function platformText(error: unknown): string {
  const message = field(error, 'message');
  const code = field(error, 'code');
  let text = typeof message === 'string' ? message : typeof error === 'string' ? error : '';
  if (text.trim() === '' && typeof code === 'string') text = code;
  text = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(text);
  return chars.length > MAX_PLATFORM_TEXT ? chars.slice(0, MAX_PLATFORM_TEXT).join('') + '…' : text;
}

/** The sentence, followed by the platform's text in full-width parentheses when there is one. */
export function withPlatformText(sentence: string, error: unknown): string {
  const text = platformText(error);
  return text === '' ? sentence : sentence + '（' + text + '）';
}

/**
 * The error to report for a failed call, once the caller's cancel and the
 * call's own time-out have been sorted out: the service's sentence for a
 * connection failure or an unreadable answer, any other error unchanged.
 */
export function serviceFailure(error: unknown, wording: ServiceWording): unknown {
  if (error instanceof UnreadableAnswerError) return new Error(wording.unreadable);
  if (isTransportFailure(error)) return new Error(withPlatformText(wording.unreachable, error));
  return error;
}

/** The body parsed as JSON; an answer that is not JSON (HTML, empty) throws `UnreadableAnswerError`. */
export async function readJsonAnswer(response: { text(): Promise<string> }): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new UnreadableAnswerError(err);
  }
}
