// Tests only: an HTTPS server on 127.0.0.1 with a certificate made at start,
// and an HTTP client that trusts it and sends every request to it, whatever
// host the URL names (as if that host pointed at this machine).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { HttpClient, HttpResponse } from '../platform/http';

export interface LocalHttps {
  /** "https://127.0.0.1:<port>" */
  origin: string;
  client: HttpClient;
  close(): Promise<void>;
}

function makeCertificate(hostNames: string[]): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'pobi-tls-'));
  try {
    const names = ['IP:127.0.0.1', 'DNS:localhost', ...hostNames.map((h) => 'DNS:' + h)].join(',');
    execFileSync(
      'openssl',
      [
        'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
        '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
        '-days', '2', '-subj', '/CN=pobi-test', '-addext', 'subjectAltName=' + names,
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startLocalHttps(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  hostNames: string[] = [],
): Promise<LocalHttps> {
  const { key, cert } = makeCertificate(hostNames);
  const server: Server = createServer({ key, cert }, handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  const client: HttpClient = {
    fetch: (url, init = {}) =>
      new Promise<HttpResponse>((resolve, reject) => {
        const target = new URL(url);
        if (target.protocol !== 'https:') {
          reject(new TypeError('fetch failed'));
          return;
        }
        const req = request(
          {
            host: '127.0.0.1',
            port,
            method: init.method ?? 'GET',
            path: target.pathname + target.search,
            headers: { ...init.headers, host: target.host },
            ca: cert,
            servername: isIP(target.hostname) ? undefined : target.hostname,
            signal: init.signal,
            agent: false,
          },
          (res) => {
            const headers = new Headers();
            for (const [name, value] of Object.entries(res.headers)) {
              if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
            }
            const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
            const whole = () => new Response(body).arrayBuffer();
            const status = res.statusCode ?? 0;
            resolve({
              ok: status >= 200 && status <= 299,
              status,
              headers,
              body,
              arrayBuffer: whole,
              text: async () => new TextDecoder().decode(await whole()),
              json: async () => JSON.parse(new TextDecoder().decode(await whole())),
            });
          },
        );
        req.on('error', reject);
        if (init.body !== undefined) req.write(typeof init.body === 'string' ? init.body : new Uint8Array(init.body as ArrayBuffer));
        req.end();
      }),
  };

  return {
    origin: `https://127.0.0.1:${port}`,
    client,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
