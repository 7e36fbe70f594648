// Driving the served web build in headless Chromium for the browser benches
// (browser.bench.ts, browserPictures.bench.ts): which benches BROWSER_BENCH
// asks for, their folder and the build they serve, a fresh page with the probe
// (browserProbe.js) installed, and arming and reading the probe's timer.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { findChromium, watchFaults, type Session } from '../e2e/browser';
import { sheet, type AppPage } from '../e2e/screen';
// @ts-expect-error plain ES module script without types
import { buildWeb } from '../scripts/build-web.mjs';
import { note } from './report';

export type { AppPage };

export const VIEWPORT = { width: 412, height: 915 };
/** Generous: a 20000-item import takes several seconds on a busy machine. */
export const LONG = 180000;

const PROBE = readFileSync(new URL('./browserProbe.js', import.meta.url), 'utf8');
const givenWebDist = process.env.WEB_DIST;

const only = String(process.env.BROWSER_BENCH ?? '')
  .split(',')
  .map((s) => s.trim())
  .filter((s) => s !== '');
/** Whether BROWSER_BENCH (a comma-separated list of names or parts of names; none: all) asks for this bench. */
export const wanted = (name: string): boolean => only.length === 0 || only.some((part) => name.includes(part));

/** Why none of `benches` runs here (`what` names them in the note), or '' when some do. */
function whySkipped(what: string, benches: readonly string[]): string {
  if (!benches.some(wanted)) return `${what} skipped: BROWSER_BENCH=${process.env.BROWSER_BENCH} names none of ${benches.join(', ')}`;
  if (!findChromium()) return `${what} skipped: Chromium was not found on PATH or in CHROMIUM_PATH`;
  return '';
}

/**
 * Readies a bench file of `benches`: a temporary folder named from `prefix`
 * and, unless WEB_DIST names a build already, a fresh export of the web
 * build in it to serve. When none of them runs here, notes why (`what`
 * names them) and returns that as `skipped`, with no folder.
 */
export function benchFolder(what: string, benches: readonly string[], prefix: string): { skipped: string; tmp: string } {
  const skipped = whySkipped(what, benches);
  if (skipped) {
    note(skipped);
    return { skipped, tmp: '' };
  }
  const tmp = mkdtempSync(join(tmpdir(), prefix));
  if (!process.env.WEB_DIST) {
    const out = join(tmp, 'web');
    buildWeb(out);
    process.env.WEB_DIST = out;
  }
  return { skipped, tmp };
}

/** Closes the session and removes what `benchFolder` made, leaving a WEB_DIST given from outside. */
export async function closeBench(session: Session | undefined, tmp: string): Promise<void> {
  await session?.close();
  if (tmp) rmSync(tmp, { recursive: true, force: true });
  if (givenWebDist === undefined) delete process.env.WEB_DIST;
}

/** A text to wait for: exact, or as the start of a text, optionally under an XPath. */
export type Want = string | { text: string; prefix?: true; within?: string };

/** The probe's timer, as browserProbe.js installs it on the page. */
export interface ProbeTimer {
  arm(wants: readonly Want[], options: { download?: boolean }): void;
  measured(timeout: number): Promise<{ paint: number; done: number }>;
}

type TimedWindow = { __bench: ProbeTimer };

export async function waitShown(page: Page, text: string, timeout = LONG): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/**
 * A fresh context on the home page, the probe installed. A context's origin
 * storage, and with it the database in OPFS, is its own: a new one starts on
 * a freshly seeded database and an empty file system.
 */
export async function openBenchApp(session: Session): Promise<AppPage> {
  const context = await session.browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const faults = watchFaults(page, session.baseUrl);
  await page.goto(session.baseUrl, { waitUntil: 'load' });
  await waitShown(page, '我家一览');
  return { context, page, faults };
}

/** Waits for the next action: its first input event starts the clock, `wants` painted (with `download`, a download link clicked) stop it. */
export function arm(page: Page, wants: Want[], options: { download?: boolean } = {}): Promise<void> {
  return page.evaluate(([w, o]) => (window as unknown as TimedWindow).__bench.arm(w, o), [wants, options] as const);
}

/** The armed action's times in ms: to the next paint and to the awaited texts painted. */
export function measured(page: Page, timeout = LONG): Promise<{ paint: number; done: number }> {
  return page.evaluate((t) => (window as unknown as TimedWindow).__bench.measured(t), timeout);
}

export function expectNoFaults(app: AppPage): void {
  if (app.faults.length > 0) throw new Error('the page reported faults:\n' + app.faults.join('\n'));
}

/**
 * Chooses `file` through "选择备份压缩包（ZIP）" in the open transfer sheet and
 * times it until the preview shows "包含 <count> 种物品".
 */
export async function chooseTimed(page: Page, transfer: Locator, file: string, count: number): Promise<{ paint: number; done: number }> {
  const chooser = page.waitForEvent('filechooser', { timeout: LONG });
  await transfer.getByRole('button', { name: '选择备份压缩包（ZIP）', exact: true }).click();
  await arm(page, [{ text: `包含 ${count} 种物品`, prefix: true }]);
  await (await chooser).setFiles(file);
  return measured(page);
}

/**
 * 保存到文件夹 once in the open transfer sheet, timed from the click to the
 * download; the downloaded file must hold at least `minBytes`.
 */
export async function exportTimed(page: Page, minBytes = 0): Promise<number> {
  const save = sheet(page, '导入与导出数据').getByRole('button', { name: '保存到文件夹', exact: true });
  const download = page.waitForEvent('download', { timeout: LONG });
  await arm(page, [], { download: true });
  await save.click();
  const r = await measured(page);
  const size = statSync(await (await download).path()).size;
  if (size < minBytes) throw new Error(`the export is ${size} bytes, expected at least ${minBytes}`);
  await save.waitFor({ state: 'visible', timeout: LONG });
  return r.done;
}
