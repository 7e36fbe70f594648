// A browser whose storage quota is used up: the origin's quota is set to its
// current usage through the DevTools protocol, so the database worker's next
// growth fails the way a full disk does. A backup import and an item save
// both say so in one Chinese sentence, and what was stored before stays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { numberedItem } from '../src/model/testFixtures';
import { chooseBackup, itemsBackup } from './backups';
import { startSession, type Session } from './browser';
import { TIMEOUT, addItem, fillNewItem, onScreen, openApp, openTransferSheet, reloadApp, waitText } from './screen';

const FULL = '存储空间不足，请清理存储空间后重试';

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

/** A backup of enough items that importing them has to grow the database file. */
function largeBackup(): Uint8Array {
  const note = '常温保存，开封后冷藏。'.repeat(20);
  const items = Array.from({ length: 400 }, (_, i) => numberedItem(i + 1, { name: '导入物品' + (i + 1), note }));
  return itemsBackup(items);
}

async function fillQuota(cdp: CDPSession, origin: string): Promise<void> {
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
}

async function freeQuota(cdp: CDPSession, origin: string): Promise<void> {
  // Without a size the override is lifted.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
}

describe('a full storage quota in the browser', () => {
  it('says so for a backup import and an item save, and keeps what was stored', async () => {
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    const cdp = await context.newCDPSession(page);
    await addItem(page, { name: '燕麦片', quantity: '3', unit: '袋' });

    const transfer = await openTransferSheet(page);
    await chooseBackup(page, transfer, largeBackup());
    const confirm = transfer.getByRole('button', { name: '确认合并导入', exact: true });
    await confirm.waitFor(TIMEOUT);

    await fillQuota(cdp, s.baseUrl);
    await confirm.click();
    await waitText(transfer, FULL);
    await transfer.getByRole('button', { name: '关闭', exact: true }).first().click();
    await transfer.waitFor({ state: 'detached', ...TIMEOUT });

    await page.getByRole('button', { name: '总览', exact: true }).click();
    const editor = await fillNewItem(page, { name: '洗衣液', quantity: '1', unit: '瓶' });
    await editor.getByRole('button', { name: '保存物品', exact: true }).click();
    await waitText(page, FULL);
    // The editor keeps what was typed for a retry.
    expect(await editor.getByRole('textbox', { name: '物品名称', exact: true }).inputValue()).toBe('洗衣液');

    await freeQuota(cdp, s.baseUrl);
    await reloadApp(page);
    // The item stored before is whole, and nothing of the failed import or save arrived.
    await onScreen(page, page.getByRole('button', { name: '3件 在册物品', exact: true }));
    await onScreen(page, page.getByRole('button', { name: '燕麦片 厨房 3 袋', exact: true }));
    expect(faults).toEqual([]);
    await context.close();
  });
});
