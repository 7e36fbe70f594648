import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSession, watchFaults, type Session } from './browser';

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

describe('start-up in the browser', () => {
  it('loads the app with no page errors and no failed requests of its own', async () => {
    const page = await s.browser.newPage();
    const faults = watchFaults(page, s.baseUrl);
    await page.goto(s.baseUrl, { waitUntil: 'networkidle' });
    await page.getByText('我家一览').first().waitFor({ state: 'visible', timeout: 15000 });
    expect(faults).toEqual([]);
  });

  it('serves the isolation headers and falls back to the app shell', async () => {
    const res = await fetch(`${s.baseUrl}/some/deep/link`);
    expect(res.status).toBe(200);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    expect(await res.text()).toContain('<div id="root">');
    expect((await fetch(`${s.baseUrl}/missing.js`)).status).toBe(404);
  });

  it("links the app's icon from the page and serves it as /favicon.ico", async () => {
    const page = await s.browser.newPage();
    await page.goto(s.baseUrl, { waitUntil: 'load' });
    const href = await page.locator('link[rel~="icon"]').first().getAttribute('href', { timeout: 5000 });
    expect(new URL(href!, s.baseUrl).pathname).toBe('/favicon.ico');
    const res = await fetch(`${s.baseUrl}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/x-icon');
    // An ICO file: reserved 0, type 1 (icon), at least one image.
    const head = new DataView(await res.arrayBuffer());
    expect([head.getUint16(0, true), head.getUint16(2, true), head.getUint16(4, true) > 0]).toEqual([0, 1, true]);
    await page.close();
  });
});
