// Pictures in a backup in the browser build: restored into the origin-private
// file system on import, still there after a reload, kept as they are by a
// second import of the same file, and exported byte for byte.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { numberedItem } from '../src/model/testFixtures';
import { makePng } from '../src/storage/iconPackFixtures';
import { importBackup, itemsBackup } from './backups';
import { startSession, type Session } from './browser';
import { TIMEOUT, openApp, openTransferSheet, reloadApp, waitText } from './screen';

const COUNT = 12;

let s: Session;
beforeAll(async () => {
  s = await startSession();
});
afterAll(async () => s?.close());

/** Twelve items, each with a picture of its own. */
function backupWithPictures(): { zip: Uint8Array; pictures: Map<string, Uint8Array> } {
  const pictures = new Map<string, Uint8Array>();
  const items = Array.from({ length: COUNT }, (_, i) => {
    const png = makePng({ width: i + 1, height: 3, padding: i });
    const id = createHash('sha256').update(png).digest('hex');
    pictures.set(id, png);
    return numberedItem(i + 1, { name: '带图物品' + (i + 1), imageAssetId: id });
  });
  const zip = itemsBackup(items, pictures);
  return { zip, pictures };
}

describe('pictures in a backup', () => {
  it('restores every picture, restores them again after their folder went, keeps them through a reload and exports them unchanged', async () => {
    const { zip, pictures } = backupWithPictures();
    const { context, page, faults } = await openApp(s.browser, s.baseUrl);
    // Exact: a picture not restored would add "（N 张图片未能恢复）".
    const importOnce = (notice: string) => importBackup(page, zip, notice);
    const exportedPictures = async () => {
      const transfer = await openTransferSheet(page);
      await waitText(transfer, new RegExp(`· ${COUNT} 张图片（`), false);
      const download = page.waitForEvent('download', TIMEOUT);
      await transfer.getByRole('button', { name: '保存到文件夹', exact: true }).click();
      const entries = unzipSync(new Uint8Array(await readFile(await (await download).path())));
      await transfer.getByRole('button', { name: '关闭', exact: true }).first().click();
      await transfer.waitFor({ state: 'detached', ...TIMEOUT });
      return new Map(
        Object.entries(entries)
          .filter(([name]) => name.startsWith('images/'))
          .map(([name, bytes]) => [name.slice('images/'.length, -'.jpg'.length), bytes]),
      );
    };

    await importOnce(`导入完成：新增 ${COUNT} 种，更新 0 种物品`);
    expect(await exportedPictures()).toEqual(pictures);

    // The picture folder removed behind the app's back (as clearing part of
    // the site's data does): the next import puts every picture back.
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      await documents.removeEntry('pobi-images', { recursive: true });
    });
    await importOnce('导入完成：新增 0 种，更新 0 种物品');

    await reloadApp(page);
    expect(await exportedPictures()).toEqual(pictures);
    expect(faults).toEqual([]);
    await context.close();
  });
});
