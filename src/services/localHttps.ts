// Test support: local HTTPS servers on 127.0.0.1 with a self-signed
// certificate made on first use, and an HTTP client that trusts exactly that
// certificate. Services that insist on https:// addresses are tested over
// real TLS this way, with no change to their checks and without turning off
// certificate verification for the process. Node only; never imported by the
// app.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { HttpClient, HttpResponse } from '../platform/http';

interface Credentials {
  key: string;
  cert: string;
}

let credentials: Credentials | null = null;

/** One key and certificate for 127.0.0.1 per test process. */
function localCredentials(): Credentials {
  if (credentials) return credentials;
  const dir = mkdtempSync(join(tmpdir(), 'pobi-tls-'));
  try {
    const keyPath = join(dir, 'key.pem');
    const certPath = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', keyPath, '-out', certPath, '-days', '2',
        '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'pipe' },
    );
    credentials = { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
    return credentials;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type LocalHandler = (request: RecordedRequest, response: ServerResponse) => void;

export interface LocalHttpsServer {
  /** "127.0.0.1:port", for settings and host constants. */
  host: string;
  /** "https://127.0.0.1:port". */
  origin: string;
  /** Every request received since the last `reset()`, in arrival order. */
  requests: RecordedRequest[];
  /** Answers later requests; the default answers 404 with an empty JSON object. */
  handle(handler: LocalHandler): void;
  /** Forgets the recorded requests and restores the default handler. */
  reset(): void;
  /** Resolves when the next request has been received in full. */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

const notFound: LocalHandler = (_, res) => {
  res.writeHead(404, { 'Content-Type': 'application/json' });
  res.end('{}');
};

export async function startLocalHttpsServer(): Promise<LocalHttpsServer> {
  const { key, cert } = localCredentials();
  let handler: LocalHandler = notFound;
  let waiters: Array<(r: RecordedRequest) => void> = [];
  const requests: RecordedRequest[] = [];
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const waiting = waiters;
      waiters = [];
      for (const w of waiting) w(recorded);
      handler(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    host,
    origin: `https://${host}`,
    requests,
    handle(next) {
      handler = next;
    },
    reset() {
      requests.length = 0;
      handler = notFound;
      waiters = [];
    },
    nextRequest() {
      return new Promise((resolve) => waiters.push(resolve));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A fetch-like client over node:https that trusts the local certificate.
 * Like fetch, it resolves once the headers arrive and rejects with the
 * signal's reason when aborted, also while the body is still being read.
 */
export function localHttpsClient(): HttpClient {
  const { cert } = localCredentials();
  return {
    fetch: (url, init = {}) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const signal = init.signal;
        if (signal?.aborted) {
          reject(signal.reason);
          return;
        }
        let settled = false;
        let failBody: ((reason: unknown) => void) | null = null;
        const onAbort = () => {
          const reason = signal?.reason;
          req.destroy();
          if (!settled) {
            settled = true;
            reject(reason);
          } else {
            failBody?.(reason);
          }
        };
        const done = () => signal?.removeEventListener('abort', onAbort);
        const req = request(url, { method: init.method ?? 'GET', headers: init.headers, ca: cert }, (res) => {
          const chunks: Buffer[] = [];
          const body = new Promise<Buffer>((resolveBody, rejectBody) => {
            failBody = (reason) => {
              done();
              rejectBody(reason);
            };
            res.on('data', (chunk: Buffer) => chunks.push(chunk));
            res.on('end', () => {
              done();
              resolveBody(Buffer.concat(chunks));
            });
            res.on('error', (error) => failBody?.(error));
          });
          body.catch(() => undefined);
          const status = res.statusCode ?? 0;
          settled = true;
          resolve({
            ok: status >= 200 && status < 300,
            status,
            headers: {
              get(name: string) {
                const value = res.headers[name.toLowerCase()];
                return value === undefined ? null : Array.isArray(value) ? value.join(', ') : String(value);
              },
            },
            text: async () => (await body).toString('utf8'),
            json: async () => JSON.parse((await body).toString('utf8')) as unknown,
            arrayBuffer: async () => {
              const bytes = await body;
              return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
            },
          });
        });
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
