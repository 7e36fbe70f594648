// A crafted backup whose texts hold U+0000, which the browser's SQLite would
// end a text at: the import reports and lists exactly what a reload reads
// back, two ids that differ only after a U+0000 never become one row, and a
// name keeps the part that followed it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { numberedItem } from '../src/model/testFixtures';
import { importBackup, itemsBackup } from './backups';
import { startSession, type Session } from './browser';
import { TIMEOUT, onScreen, openApp, reloadApp, waitText } from './screen';

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

function backup(): Uint8Array {
  const items = [
    numberedItem(1, { id: 'nul-twin\u0000a', name: '双胞胎甲' }),
    numberedItem(2, { id: 'nul-twin\u0000b', name: '双胞胎乙' }),
    numberedItem(3, { id: 'hidden', name: '名称\u0000藏字', note: '名称\u0000藏字' }),
    numberedItem(4),
    numberedItem(5),
    numberedItem(6),
  ];
  return itemsBackup(items);
}

/** The item rows of the items tab, by their accessible names. */
async function listed(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: '物品', exact: true }).click();
  const rows = page.getByRole('button', { name: / 厨房 1 件$/ });
  const names = new Set<string>();
  await rows.first().waitFor(TIMEOUT);
  const texts = await rows.evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText));
  for (const text of texts) names.add(text.replace(/\s+/g, ' ').trim());
  return [...names].sort();
}

describe('a backup whose texts hold U+0000, in the browser', () => {
  it('imports and lists what a reload reads back', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    await importBackup(page, backup(), '导入完成：新增 4 种，更新 0 种物品', (transfer) => waitText(transfer, '已跳过 2 条格式异常的物品记录'));

    await page.getByRole('button', { name: '总览', exact: true }).click();
    await onScreen(page, page.getByRole('button', { name: '4件 在册物品', exact: true }));
    const before = await listed(page);
    expect(before).toEqual(['名称藏字 厨房 1 件', '物品4 厨房 1 件', '物品5 厨房 1 件', '物品6 厨房 1 件']);

    await reloadApp(page);
    await onScreen(page, page.getByRole('button', { name: '4件 在册物品', exact: true }));
    expect(await listed(page)).toEqual(before);
    await (await onScreen(page, page.getByRole('button', { name: '名称藏字 厨房 1 件', exact: true }))).click();
    await waitText(page, '名称藏字', false);
    expect(faults).toEqual([]);
    await context.close();
  });
});
