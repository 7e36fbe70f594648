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
});
