// Backups the browser journeys import: written by the app's own backup
// writer, and chosen in the transfer sheet's file picker as a user does.
import type { Locator, Page } from 'playwright-core';
import type { Item } from '../src/model/item';
import { buildBackupZip } from '../src/storage/backupZip';
import { TIMEOUT, openTransferSheet, waitText } from './screen';

/** A backup ZIP holding these items and nothing else; `pictures` maps an asset id to its image bytes. */
export function itemsBackup(items: readonly Item[], pictures: ReadonlyMap<string, Uint8Array> = new Map()): Uint8Array {
  return buildBackupZip({
    items,
    spaces: [],
    categories: [],
    presetTags: [],
    unitLayouts: [],
    iconPacks: [],
    appVersion: '1.15.0',
    assetFiles: pictures,
  }).bytes;
}

/** Picks `zip` through "选择备份压缩包" in the open transfer sheet. */
export async function chooseBackup(page: Page, transfer: Locator, zip: Uint8Array): Promise<void> {
  const chooser = page.waitForEvent('filechooser', TIMEOUT);
  await transfer.getByRole('button', { name: /选择备份压缩包/ }).click();
  await (await chooser).setFiles({ name: 'pobi-backup.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
}

/**
 * Imports `zip` through 设置 → 导入与导出数据: chooses it, runs `checkPreview`
 * on the sheet when given, confirms, waits for the done notice `notice`
 * (a string matches exactly) and closes the sheet.
 */
export async function importBackup(
  page: Page,
  zip: Uint8Array,
  notice: string | RegExp,
  checkPreview?: (transfer: Locator) => Promise<void>,
): Promise<void> {
  const transfer = await openTransferSheet(page);
  await chooseBackup(page, transfer, zip);
  await checkPreview?.(transfer);
  const confirm = transfer.getByRole('button', { name: '确认合并导入', exact: true });
  // A big household's preview may take longer than the usual wait.
  await confirm.waitFor({ timeout: 60000 });
  await confirm.click();
  await waitText(page, notice, typeof notice === 'string');
  await transfer.getByRole('button', { name: '关闭', exact: true }).first().click();
  await transfer.waitFor({ state: 'detached', ...TIMEOUT });
}
