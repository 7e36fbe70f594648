// Starts the served web build and a headless Chromium for the journeys.
import { existsSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain ES module script without types
import { serve } from '../scripts/serve.mjs';

export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

export interface Session {
  browser: Browser;
  baseUrl: string;
  close(): Promise<void>;
}

export async function startSession(): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  // WEB_DIST points at a build made elsewhere, so parallel builds do not clash.
  const root = process.env.WEB_DIST ? resolve(process.env.WEB_DIST) : fileURLToPath(new URL('../dist', import.meta.url));
  const server: Server = await serve({ root, port: 0 });
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return {
    browser,
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      await browser.close();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/**
 * Collects page errors and failed requests so a journey can assert there were
 * none. With `origin`, only requests to that origin count: the app's optional
 * outside services (update server, icon service) are unreachable here.
 */
export function watchFaults(page: Page, origin?: string): string[] {
  const faults: string[] = [];
  const counts = (url: string) => origin === undefined || url.startsWith(origin + '/') || url === origin;
  page.on('pageerror', (e) => faults.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => {
    if (counts(r.url())) faults.push(`requestfailed: ${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && counts(r.url())) faults.push(`http ${r.status()}: ${r.url()}`);
  });
  return faults;
}
