// Test support: the answers of an outside service that a user meets when
// something is wrong on the way, for the local servers of the service tests.
// Node only; never imported by the app.
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { LocalHandler } from './localHttps';

/** A port on 127.0.0.1 that nothing listens on any more. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** A gateway's error page where JSON was expected. */
export const htmlPage: LocalHandler = (_, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html' });
  res.end('<html><body>502 Bad Gateway</body></html>');
};

/** A success status without a body. */
export const emptyBody: LocalHandler = (_, res) => {
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end();
};

/** The connection dropped before any answer ("socket hang up"). */
export const droppedConnection: LocalHandler = (_, res) => {
  res.socket?.destroy();
};
