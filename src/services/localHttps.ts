// Test support: local HTTPS servers on 127.0.0.1 with self-signed
// certificates made at test start, and HTTP clients that trust exactly those
// certificates. Services that insist on https:// addresses are tested over
// real TLS this way, with no change to their checks and without turning off
// certificate verification for the process. A server can also answer for
// host names of its own (built-in hosts such as the update server), as if
// those names pointed at this machine. Node only; never imported by the app.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { HttpClient, HttpResponse } from '../platform/http';

interface Credentials {
  key: string;
  cert: string;
}

const credentialsByNames = new Map<string, Credentials>();

/** A key and certificate for 127.0.0.1, localhost and the given names; made once per set of names. */
function localCredentials(hostNames: readonly string[]): Credentials {
  const names = [...new Set(hostNames)].sort();
  const cacheKey = names.join(',');
  const made = credentialsByNames.get(cacheKey);
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'pobi-tls-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    const altNames = ['IP:127.0.0.1', 'DNS:localhost', ...names.map((name) => 'DNS:' + name)].join(',');
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyPath, '-out', certPath, '-days', '2',
        '-subj', '/CN=pobi-test', '-addext', 'subjectAltName=' + altNames,
      ],
      { stdio: 'pipe' },
    );
    const credentials = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    credentialsByNames.set(cacheKey, credentials);
    return credentials;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Lower-case names; `host` is the host the client's URL named. */
  headers: IncomingMessage['headers'];
  /** The body as UTF-8 text. */
  body: string;
  /** The body as sent. */
  bytes: Uint8Array;
}

/**
 * Answers one request, which has arrived in full. The response may be
 * written in pieces, held open, or cut off with `response.socket?.destroy()`.
 */
export type LocalHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface LocalHttpsOptions {
  /** Host names this server answers for besides 127.0.0.1 and localhost. */
  hostNames?: readonly string[];
}

export interface LocalHttpsServer {
  /** "127.0.0.1:port", for settings and host constants. */
  host: string;
  /** "https://127.0.0.1:port". */
  origin: string;
  /** Every request received since the last `reset()`, in arrival order. */
  requests: RecordedRequest[];
  /** Answers later requests. */
  handle(handler: LocalHandler): void;
  /** Forgets the recorded requests and restores the handler the server started with. */
  reset(): void;
  /** Resolves when the next request has been received in full. */
  nextRequest(): Promise<RecordedRequest>;
  /** Sends every request to this server, whatever host its URL names. */
  client: HttpClient;
  close(): Promise<void>;
}

interface Route {
  port: number;
  cert: string;
}

/** Live servers, for the client that routes by address and host name. */
const live = new Set<{ port: number; cert: string; hostNames: readonly string[] }>();

const notFound: LocalHandler = (_, res) => {
  res.writeHead(404, { 'Content-Type': 'application/json' });
  res.end('{}');
};

/**
 * Starts a server on 127.0.0.1 at a free port. Without a handler every
 * request is answered 404 with an empty JSON object.
 */
export async function startLocalHttpsServer(
  initial: LocalHandler = notFound,
  options: LocalHttpsOptions = {},
): Promise<LocalHttpsServer> {
  const hostNames = options.hostNames ?? [];
  const { key, cert } = localCredentials(hostNames);
  let handler = initial;
  let waiters: Array<(r: RecordedRequest) => void> = [];
  const requests: RecordedRequest[] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: bytes.toString('utf8'),
        bytes: new Uint8Array(bytes),
      };
      requests.push(recorded);
      const waiting = waiters;
      waiters = [];
      for (const w of waiting) w(recorded);
      handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const entry = { port, cert, hostNames };
  live.add(entry);
  const host = `127.0.0.1:${port}`;
  return {
    host,
    origin: `https://${host}`,
    requests,
    handle(next) {
      handler = next;
    },
    reset() {
      requests.length = 0;
      handler = initial;
      waiters = [];
    },
    nextRequest() {
      return new Promise((resolve) => waiters.push(resolve));
    },
    client: trustingClient(() => ({ port, cert })),
    close() {
      live.delete(entry);
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A client for every live local server: a request goes to the server whose
 * 127.0.0.1 address the URL names, or to the server that answers for its
 * host name (any port); any other address fails as an unreachable host does.
 */
export function localHttpsClient(): HttpClient {
  return trustingClient((target) => {
    for (const server of live) {
      const byAddress = target.hostname === '127.0.0.1' && Number(target.port) === server.port;
      if (byAddress || server.hostNames.includes(target.hostname)) return { port: server.port, cert: server.cert };
    }
    return null;
  });
}

function responseHeaders(res: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(res.headers)) {
    if (value === undefined) continue;
    for (const one of Array.isArray(value) ? value : [value]) headers.append(name, one);
  }
  return headers;
}

async function readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * A fetch-like client over node:https that trusts the routed server's
 * certificate and checks it against the URL's host name. Like fetch, it
 * resolves once the headers arrive with a streamed body, and an abort
 * rejects with the signal's reason, also while the body is being read.
 */
function trustingClient(route: (target: URL) => Route | null): HttpClient {
  return {
    fetch: (url, init = {}) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const signal = init.signal;
        if (signal?.aborted) {
          reject(signal.reason);
          return;
        }
        let target: URL;
        try {
          target = new URL(url);
        } catch {
          reject(new TypeError('fetch failed'));
          return;
        }
        const to = target.protocol === 'https:' ? route(target) : null;
        if (!to) {
          reject(new TypeError('fetch failed'));
          return;
        }
        let settled = false;
        let response: IncomingMessage | null = null;
        const done = () => signal?.removeEventListener('abort', onAbort);
        const onAbort = () => {
          const reason: unknown = signal?.reason;
          done();
          if (!settled) {
            settled = true;
            req.destroy();
            reject(reason);
          } else {
            // Ends the body stream with the abort's reason.
            response?.destroy(reason instanceof Error ? reason : new Error(String(reason)));
            req.destroy();
          }
        };
        const req = request(
          {
            host: '127.0.0.1',
            port: to.port,
            method: init.method ?? 'GET',
            path: target.pathname + target.search,
            headers: { ...init.headers, host: target.host },
            ca: to.cert,
            servername: isIP(target.hostname) ? undefined : target.hostname,
            // No pooled connections: a closed server never waits for an idle socket.
            agent: false,
          },
          (res) => {
            response = res;
            settled = true;
            res.on('end', done);
            res.on('error', done);
            const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
            let whole: Promise<Uint8Array> | null = null;
            const bytes = () => (whole ??= readAll(body));
            const status = res.statusCode ?? 0;
            resolve({
              ok: status >= 200 && status <= 299,
              status,
              headers: responseHeaders(res),
              body,
              text: async () => new TextDecoder().decode(await bytes()),
              json: async () => JSON.parse(new TextDecoder().decode(await bytes())) as unknown,
              arrayBuffer: async () => {
                const all = await bytes();
                return all.buffer.slice(all.byteOffset, all.byteOffset + all.byteLength) as ArrayBuffer;
              },
            });
          },
        );
        req.on('error', (error) => {
          if (settled) return;
          settled = true;
          done();
          reject(error);
        });
        signal?.addEventListener('abort', onAbort, { once: true });
        if (init.body !== undefined) {
          const body = init.body;
          req.write(typeof body === 'string' ? body : body instanceof Uint8Array ? body : new Uint8Array(body));
        }
        req.end();
      }),
  };
}
