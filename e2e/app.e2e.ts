// Journeys through the real start-up against the browser's SQLite (the
// wa-sqlite worker over OPFS): seeded defaults, data kept across a reload,
// and the one-tab rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSession, watchFaults, type Session } from './browser';

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

const TIMEOUT = { timeout: 20000 };

async function openApp(page: Page, url: string) {
  await page.goto(url, { waitUntil: 'load' });
  await page.getByText('我家一览').first().waitFor({ state: 'visible', ...TIMEOUT });
}

describe('the app in the browser', () => {
  it('starts on the home page with the seeded spaces', async () => {
    const context = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const faults = watchFaults(page, s.baseUrl);
    await openApp(page, s.baseUrl);
    await page.getByRole('button', { name: '空间', exact: true }).click();
    for (const room of ['厨房', '卫生间', '客厅', '卧室', '储藏室', '玄关']) {
      await page.getByText(room, { exact: true }).first().waitFor({ state: 'visible', ...TIMEOUT });
    }
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByText('本机物品簿').first().waitFor({ state: 'visible', ...TIMEOUT });
    expect(faults).toEqual([]);
    await context.close();
  });

  it('keeps a saved item across a reload', async () => {
    const context = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    const faults = watchFaults(page, s.baseUrl);
    await openApp(page, s.baseUrl);
    await page.getByRole('button', { name: '添加物品' }).click();
    await page.getByText('手动录入').first().click();
    await page.getByRole('textbox', { name: '物品名称' }).fill('燕麦奶');
    await page.getByRole('button', { name: '保存物品' }).click();
    await page.getByText('物品已保存').first().waitFor({ state: 'visible', ...TIMEOUT });
    await page.getByText('燕麦奶').first().waitFor({ state: 'visible', ...TIMEOUT });

    await page.reload({ waitUntil: 'load' });
    await page.getByText('我家一览').first().waitFor({ state: 'visible', ...TIMEOUT });
    await page.getByText('燕麦奶').first().waitFor({ state: 'visible', ...TIMEOUT });
    await page.getByText('1件').first().waitFor({ state: 'visible', ...TIMEOUT });
    expect(faults).toEqual([]);
    await context.close();
  });

  it('shows the focus of the search field on its rounded box, not as a rectangle inside it', async () => {
    const context = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await openApp(page, s.baseUrl);
    await page.getByRole('button', { name: '物品', exact: true }).click();
    const input = page.getByRole('textbox', { name: '搜索物品、症状、位置、分类或标签' }).first();
    // The outline drawn around the field itself (false) or around its box (true), or 'none'.
    const outline = (ofBox: boolean) =>
      input.evaluate((el, box) => {
        const st = getComputedStyle(box ? el.parentElement! : el);
        return st.outlineStyle === 'none' || parseFloat(st.outlineWidth) === 0 ? 'none' : st.outlineStyle;
      }, ofBox);
    expect(await outline(true)).toBe('none');
    await input.click();
    await page.keyboard.type('奶');
    expect(await input.evaluate((el) => document.activeElement === el)).toBe(true);
    expect(await outline(false)).toBe('none');
    expect(await outline(true)).not.toBe('none');
    await input.blur();
    expect(await outline(true)).toBe('none');
    await context.close();
  });

  it('tells a second tab that the app is open elsewhere, and lets it in once the first tab is gone', async () => {
    const context = await s.browser.newContext({ viewport: { width: 412, height: 860 } });
    const first = await context.newPage();
    await openApp(first, s.baseUrl);
    const second = await context.newPage();
    await second.goto(s.baseUrl, { waitUntil: 'load' });
    await second.getByText('栗舟已在另一个浏览器标签页中打开', { exact: false }).first().waitFor({ state: 'visible', ...TIMEOUT });
    expect(await second.getByRole('button', { name: '重新读取' }).isVisible()).toBe(true);
    expect(await first.getByText('我家一览').first().isVisible()).toBe(true);

    await first.close();
    await second.getByRole('button', { name: '重新读取' }).click();
    await second.getByText('我家一览').first().waitFor({ state: 'visible', ...TIMEOUT });
    await context.close();
  });
});
