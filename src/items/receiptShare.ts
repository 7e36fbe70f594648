// Sharing the receipt image: the PNG is written into the app's cache folder
// "purchase-lists" and handed to the system share sheet. Files older than a
// day are cleared on each share, so the folder never grows without bound.
import { platform } from '../platform';
import { base64ToBytes } from '../storage/assets';

export const PURCHASE_SHARE_FOLDER = 'purchase-lists';
export const PURCHASE_SHARE_LABEL = '分享图片';
export const PURCHASE_SHARE_UNAVAILABLE = '此设备无法打开系统分享，请在手机端重试';
export const PURCHASE_SHARE_TITLE = '分享采购清单';
const MAX_AGE_MS = 86400000;

export interface PurchaseShare {
  label: string;
  /** Writes the image and opens the share sheet; rejects with an Error on any failure. */
  send(): Promise<void>;
}

export function purchaseShareFileName(now: number): string {
  return '栗舟采购清单-' + now + '.png';
}

async function removeOldFiles(folder: string, now: number): Promise<void> {
  try {
    for (const entry of await platform.files.list(folder)) {
      if (entry.isDirectory || entry.modificationTime === undefined) continue;
      if (now - entry.modificationTime > MAX_AGE_MS) await platform.files.delete(entry.uri);
    }
  } catch {
    // Old images only take cache space; the share goes on.
  }
}

/** A share action for one exported PNG (base64). Preparing does no work. */
export function preparePurchaseShare(png: string): PurchaseShare {
  return {
    label: PURCHASE_SHARE_LABEL,
    async send() {
      if (!(await platform.sharing.isAvailable())) throw new Error(PURCHASE_SHARE_UNAVAILABLE);
      const cache = platform.files.cacheDirectory();
      if (!cache) throw new Error(PURCHASE_SHARE_UNAVAILABLE);
      const folder = (cache.endsWith('/') ? cache : cache + '/') + PURCHASE_SHARE_FOLDER;
      await platform.files.makeDirectory(folder);
      const now = Date.now();
      await removeOldFiles(folder, now);
      const uri = folder + '/' + purchaseShareFileName(now);
      await platform.files.writeBytes(uri, base64ToBytes(png));
      await platform.sharing.shareFile(uri, {
        mimeType: 'image/png',
        uti: 'public.png',
        dialogTitle: PURCHASE_SHARE_TITLE,
      });
    },
  };
}
