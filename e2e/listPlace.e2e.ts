// A person far down the items list keeps their place while items change:
// the list's scroll offset holds through a stock change in the detail, a
// save from the item editor and a purchase commit, the changed item goes to
// the top of the list, and the rows that stay in view keep their order and
// text, moving by at most the one row that left them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { numberedItem } from '../src/model/testFixtures';
import { importBackup, itemsBackup } from './backups';
import { startSession, type Session } from './browser';
import { TIMEOUT, onScreen, openApp, sheet, waitText } from './screen';

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

/**
 * `count` items in 厨房, "物品1" the oldest, so the list shows "物品<count>"
 * first. Every third one carries a tag, so the rows differ in height. The
 * one item at its restock line is `low`, the only line of a purchase list.
 */
function household(count: number, low: number): Uint8Array {
  const items = Array.from({ length: count }, (_, i) =>
    numberedItem(i + 1, {
      quantity: i + 1 === low ? 1 : 5,
      min: i + 1 === low ? 1 : 0,
      unit: '件',
      tags: i % 3 === 0 ? ['常备'] : [],
      updated: 1_700_000_000_000 + i * 1000,
    }),
  );
  return itemsBackup(items);
}

interface Row {
  name: string;
  text: string;
  /** Top edge, from the top of the list's view. */
  top: number;
  height: number;
  /** Centre on the page, where a finger would press it. */
  x: number;
  y: number;
}

interface ListView {
  offset: number;
  /** The rows wholly inside the list's view, top to bottom. */
  inView: Row[];
  /** Every row the list has drawn, by item name. */
  drawn: Map<string, Row>;
  /** The first row of the whole list (the list always keeps its first rows drawn). */
  first: Row;
}

/** The items list as it stands on the page, read from the DOM so it can be read under an open sheet too. */
async function readList(page: Page, scrollTo?: number): Promise<ListView> {
  const { offset, rows, bottom } = await page.evaluate((scrollTo) => {
    const heading = [...document.querySelectorAll('[role="heading"]')].find((e) => e.textContent === '物品清单');
    let list = heading as HTMLElement | null;
    while (list && !(/auto|scroll/.test(getComputedStyle(list).overflowY) && list.scrollHeight > list.clientHeight)) {
      list = list.parentElement;
    }
    if (!list) throw new Error('no scrolling items list');
    if (scrollTo !== undefined) list.scrollTop = scrollTo;
    const view = list.getBoundingClientRect();
    const rows = [...list.querySelectorAll('[role="button"]')].flatMap((b) => {
      const text = b.textContent ?? '';
      const name = /^物品\d+/.exec(text)?.[0];
      if (!name) return [];
      const r = b.getBoundingClientRect();
      return [{ name, text, top: r.top - view.top, height: r.height, x: r.left + r.width / 2, y: r.top + r.height / 2 }];
    });
    return { offset: list.scrollTop, rows, bottom: view.height };
  }, scrollTo);
  return {
    offset,
    inView: rows.filter((r) => r.top >= 0 && r.top + r.height <= bottom),
    drawn: new Map(rows.map((r) => [r.name, r])),
    first: rows[0],
  };
}

/** Reads the list once nothing on it has moved for a moment. */
async function settledList(page: Page): Promise<ListView> {
  const seen = (v: ListView) => JSON.stringify([v.offset, [...v.drawn.values()]]);
  let last = seen(await readList(page));
  for (let tries = 0; tries < 100; tries++) {
    await page.waitForTimeout(150);
    const now = await readList(page);
    if (seen(now) === last) return now;
    last = seen(now);
  }
  throw new Error('the items list did not settle');
}

/**
 * Scrolls the list in steps (it measures its rows as they come into view and
 * grows its length with them) until the row of `name` stands mid-view.
 */
async function scrollToRow(page: Page, name: string): Promise<void> {
  for (let step = 0; step < 400; step++) {
    const view = await readList(page);
    const row = view.inView.find((r) => r.name === name);
    if (row) {
      await readList(page, Math.max(0, view.offset + row.top - 300));
      return;
    }
    await readList(page, view.offset + 600);
    await page.waitForTimeout(30);
  }
  throw new Error('row not reached: ' + name);
}

const quantityOf = (row: Row) => Number(/(\d+) 件/.exec(row.text)![1]);

/**
 * After the row of `changed` has gone to the top of the list with
 * `quantity`: the offset holds within 3 px, and every other row that was in
 * view keeps its order and text; the rows above the changed one are lower by
 * the changed row, the rows below it where they were (give or take the
 * changed row's own change of height).
 */
function expectPlaceKept(before: ListView, after: ListView, changed: string, quantity: number) {
  expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(3);
  expect(after.first.name).toBe(changed);
  expect(quantityOf(after.first)).toBe(quantity);

  const at = before.inView.findIndex((r) => r.name === changed);
  expect(at).toBeGreaterThanOrEqual(0);
  const stayed = before.inView.filter((_, i) => i !== at);
  const now = stayed.map((r) => after.drawn.get(r.name));
  expect(now.map((r) => r?.text)).toEqual(stayed.map((r) => r.text));
  const tops = now.map((r) => r!.top);
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  const grown = after.first.height - before.inView[at].height;
  for (const [i, row] of stayed.entries()) {
    const moved = now[i]!.top - row.top;
    const expected = i < at ? after.first.height : grown;
    expect(Math.abs(moved - expected), `${row.text} moved by ${moved}, not ${expected}`).toBeLessThanOrEqual(2);
  }
}

describe('the items list keeps its place in the browser', () => {
  it.each([
    ['100 items, about 3900 px down', 100, 45],
    ['20000 items, about 46000 px down', 20000, 19352],
  ])('%s: through a stock change, an editor save and a purchase commit', async (_, count, low) => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    await importBackup(page, household(count, low), /^导入完成/);
    await page.getByRole('button', { name: '物品', exact: true }).click();
    await onScreen(page, page.getByText(`${count} 种物品`, { exact: true }));
    await scrollToRow(page, '物品' + low);
    let before = await settledList(page);
    expect(before.offset).toBeGreaterThan(count === 100 ? 3000 : 40000);
    expect(before.inView.length).toBeGreaterThan(6);

    // 消耗一件 on a row above the low item: checked while the detail is open and after it closes.
    const used = before.inView[before.inView.findIndex((r) => r.name === '物品' + low) - 2];
    await page.mouse.click(used.x, used.y);
    const detail = sheet(page, '物品详情');
    await detail.getByRole('button', { name: '消耗一件', exact: true }).click();
    await waitText(detail, '4 件');
    expectPlaceKept(before, await settledList(page), used.name, 4);
    await detail.getByRole('button', { name: '关闭', exact: true }).click();
    await detail.waitFor({ state: 'detached', ...TIMEOUT });
    expectPlaceKept(before, await settledList(page), used.name, 4);

    // A save from the editor, of a row below the low item.
    before = await settledList(page);
    const edited = before.inView[before.inView.findIndex((r) => r.name === '物品' + low) + 2];
    await page.mouse.click(edited.x, edited.y);
    await sheet(page, '物品详情').getByRole('button', { name: '编辑物品', exact: true }).click();
    const editor = sheet(page, '物品信息');
    await editor.getByRole('textbox', { name: '数量', exact: true }).fill('9');
    await editor.getByRole('button', { name: '保存物品', exact: true }).click();
    await waitText(page, '物品已保存');
    await editor.waitFor({ state: 'detached', ...TIMEOUT });
    expectPlaceKept(before, await settledList(page), edited.name, 9);

    // A purchase commit of the low item, through the alerts page over the list.
    before = await settledList(page);
    await page.getByRole('button', { name: '查看提醒', exact: true }).click();
    await waitText(page, '需要补货 · 1');
    await page.getByRole('button', { name: '生成采购清单', exact: true }).click();
    await page.getByRole('button', { name: '已购入库', exact: true }).click();
    await waitText(page, '1 → 2 件', false);
    await page.getByRole('button', { name: '确认入库', exact: true }).click();
    await waitText(page, '已入库 1 种物品（共 +1）');
    await waitText(page, '所有物品的库存都高于补货线');
    expectPlaceKept(before, await settledList(page), '物品' + low, 2);

    // Back on the list, which the alerts page leaves at its top: the changed
    // items lead it, the last change first, with their new quantities.
    await page.getByRole('button', { name: '返回首页', exact: true }).click();
    await expect.poll(async () => (await readList(page)).offset, TIMEOUT).toBe(0);
    const top = await settledList(page);
    expect(top.inView.slice(0, 3).map((r) => [r.name, quantityOf(r)])).toEqual([
      ['物品' + low, 2],
      [edited.name, 9],
      [used.name, 4],
    ]);

    expect(faults).toEqual([]);
    await context.close();
  }, 180000);
});
