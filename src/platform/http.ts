// The HTTP client every outside service call goes through. Android and the
// browser both have a standard fetch, so one implementation serves both;
// tests point the calls at local servers or hand in a recording client.

export interface HttpRequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | ArrayBuffer;
  signal?: AbortSignal;
  cache?: 'default' | 'no-store' | 'reload' | 'no-cache' | 'force-cache' | 'only-if-cached';
  redirect?: 'follow' | 'manual' | 'error';
  /** 'omit': no cookies or other stored credentials go with the request. */
  credentials?: 'omit' | 'same-origin' | 'include';
}

/** The part of a fetch Response the app reads. */
export interface HttpResponse {
  readonly ok: boolean;
  readonly status: number;
  /** "opaqueredirect" in a browser for a manual redirect, whose status and location are hidden. */
  readonly type?: string;
  readonly headers: { get(name: string): string | null };
  readonly body?: ReadableStream<Uint8Array> | null;
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type HttpFetch = (url: string, init?: HttpRequestInit) => Promise<HttpResponse>;

export interface HttpClient {
  fetch: HttpFetch;
}

export const defaultHttpClient: HttpClient = {
  // Looked up at call time so a fetch installed after start-up is used.
  fetch: (url, init) => globalThis.fetch(url, init as RequestInit),
};

let current: HttpClient = defaultHttpClient;

export function getHttpClient(): HttpClient {
  return current;
}

/** Replaces the client for later calls; null restores the default. */
export function setHttpClient(client: HttpClient | null): void {
  current = client ?? defaultHttpClient;
}
