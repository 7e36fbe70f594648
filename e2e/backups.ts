// Backups the browser journeys import: written by the app's own backup
// writer, and chosen in the transfer sheet's file picker as a user does.
import type { Locator, Page } from 'playwright-core';
import type { Item } from '../src/model/item';
import { buildBackupZip } from '../src/storage/backupZip';
import { TIMEOUT } from './screen';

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
