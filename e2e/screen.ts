// Small helpers the browser journeys share: opening the app in a fresh
// context, finding the copy of an element that is actually on screen, adding
// an item the way a user does, and making the database's disk "full".
import type { Browser, BrowserContext, Locator, Page, Worker } from 'playwright-core';
import { watchFaults } from './browser';

export const TIMEOUT = { timeout: 20000 };

export interface AppPage {
  context: BrowserContext;
  page: Page;
  faults: string[];
}

/** A fresh context (its own empty origin storage, so a freshly seeded database) on the home page. */
export async function openApp(browser: Browser, baseUrl: string): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const faults = watchFaults(page, baseUrl);
  await page.goto(baseUrl, { waitUntil: 'load' });
  await waitText(page, '我家一览');
  return { context, page, faults };
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload({ waitUntil: 'load' });
  await waitText(page, '我家一览');
}

/** Waits until a text is shown somewhere on the page. */
export async function waitText(scope: Page | Locator, text: string | RegExp, exact = true): Promise<void> {
  await scope.getByText(text, { exact }).first().waitFor({ state: 'visible', ...TIMEOUT });
}

/**
 * The pager keeps all four pages mounted side by side, so a row of the home
 * page and the same row of the items page both exist. This resolves to the
 * match that lies inside the viewport, waiting for one to get there.
 */
export async function onScreen(page: Page, locator: Locator, timeout = TIMEOUT.timeout): Promise<Locator> {
  const end = Date.now() + timeout;
  const view = page.viewportSize() ?? { width: 412, height: 860 };
  for (;;) {
    const n = await locator.count();
    for (let i = 0; i < n; i++) {
      const box = await locator.nth(i).boundingBox();
      if (box && box.width > 0 && box.x >= -1 && box.x + box.width <= view.width + 1 && box.y < view.height && box.y + box.height > 0) {
        return locator.nth(i);
      }
    }
    if (Date.now() > end) throw new Error(`not on screen: ${locator}`);
    await page.waitForTimeout(50);
  }
}

/** The open bottom sheet with the given title. */
export function sheet(page: Page, title: string): Locator {
  return page.locator('[aria-modal="true"]').filter({ hasText: title }).last();
}

/** Opens 设置 → 导入与导出数据 and waits for the sheet's overview; a big household may take `timeout` to count. */
export async function openTransferSheet(page: Page, timeout = TIMEOUT.timeout): Promise<Locator> {
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await (await onScreen(page, page.getByRole('button', { name: /^导入与导出数据/ }))).click();
  const transfer = sheet(page, '导入与导出数据');
  await transfer.getByText('本机数据概览', { exact: true }).first().waitFor({ state: 'visible', timeout });
  return transfer;
}

export interface NewItem {
  name: string;
  quantity?: string;
  unit?: string;
  room?: string;
  place?: string;
  min?: string;
}

/** Opens the item editor through the plus button and "手动录入", fills it in and leaves it unsaved. */
export async function fillNewItem(page: Page, item: NewItem): Promise<Locator> {
  await page.getByRole('button', { name: '添加物品', exact: true }).click();
  await page.getByRole('button', { name: /手动录入/ }).click();
  const editor = sheet(page, '物品信息');
  await editor.getByRole('textbox', { name: '物品名称', exact: true }).fill(item.name);
  if (item.quantity !== undefined) await editor.getByRole('textbox', { name: '数量', exact: true }).fill(item.quantity);
  if (item.unit !== undefined) await editor.getByRole('textbox', { name: '单位', exact: true }).fill(item.unit);
  if (item.room !== undefined || item.place !== undefined) {
    await editor.getByRole('button', { name: '收纳位置', exact: true }).click();
    if (item.room !== undefined) await editor.getByRole('button', { name: item.room, exact: true }).click();
    if (item.place !== undefined) await editor.getByRole('button', { name: item.place, exact: true }).click();
  }
  if (item.min !== undefined) {
    await editor.getByRole('button', { name: '库存提醒', exact: true }).click();
    await editor.getByRole('textbox', { name: '补货线', exact: true }).fill(item.min);
  }
  return editor;
}

/** Adds an item by hand and waits for the App's confirmation. */
export async function addItem(page: Page, item: NewItem): Promise<void> {
  const editor = await fillNewItem(page, item);
  await editor.getByRole('button', { name: '保存物品', exact: true }).click();
  await waitText(page, '物品已保存');
  await editor.waitFor({ state: 'detached', ...TIMEOUT });
}

// The access handle class lives only in workers, so the DOM types do not name it.
type WorkerScope = {
  FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> };
  __diskFree?: Record<string, unknown>;
};

async function databaseWorkers(page: Page): Promise<Worker[]> {
  const end = Date.now() + TIMEOUT.timeout;
  for (;;) {
    const workers: Worker[] = [];
    for (const w of page.workers()) {
      const hasHandles = await w
        .evaluate(() => typeof (globalThis as unknown as WorkerScope).FileSystemSyncAccessHandle === 'function')
        .catch(() => false);
      if (hasHandles) workers.push(w);
    }
    if (workers.length > 0) return workers;
    if (Date.now() > end) throw new Error('no database worker found');
    await page.waitForTimeout(50);
  }
}

/**
 * Makes every write of the database worker fail as a full disk does in the
 * origin-private file system: with a QuotaExceededError from the access
 * handle. `freeDisk` gives the space back.
 */
export async function fillDisk(page: Page): Promise<void> {
  for (const w of await databaseWorkers(page)) {
    await w.evaluate(() => {
      const g = globalThis as unknown as WorkerScope;
      const proto = g.FileSystemSyncAccessHandle!.prototype;
      if (!g.__diskFree) g.__diskFree = { write: proto.write, truncate: proto.truncate };
      const full = () => {
        throw new DOMException('There is not enough space on the disk.', 'QuotaExceededError');
      };
      proto.write = full;
      proto.truncate = full;
    });
  }
}

export async function freeDisk(page: Page): Promise<void> {
  for (const w of await databaseWorkers(page)) {
    await w.evaluate(() => {
      const g = globalThis as unknown as WorkerScope;
      if (g.__diskFree) Object.assign(g.FileSystemSyncAccessHandle!.prototype, g.__diskFree);
    });
  }
}
