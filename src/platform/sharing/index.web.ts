// Browser: the Web Share API with a file, where the browser can share files
// (mostly phones, over HTTPS). The file is read from the origin-private file
// system and handed over as a File object.
import { files } from '../files';
import type { SharingPlatform } from './types';

interface FileSharingNavigator {
  share(data: { files: File[]; title?: string }): Promise<void>;
  canShare(data: { files: File[] }): boolean;
}

function fileSharing(): FileSharingNavigator | null {
  if (typeof navigator === 'undefined') return null;
  const nav = navigator as unknown as Partial<FileSharingNavigator>;
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return null;
  return nav as FileSharingNavigator;
}

function lastSegment(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

export const sharing = {
  async isAvailable() {
    const nav = fileSharing();
    if (!nav || typeof File === 'undefined') return false;
    try {
      return nav.canShare({ files: [new File([], 'probe.zip', { type: 'application/zip' })] });
    } catch {
      return false;
    }
  },
  async shareFile(uri, options) {
    const nav = fileSharing();
    if (!nav) throw new Error('Web Share API unavailable');
    const bytes = await files.readBytes(uri);
    const file = new File([bytes as Uint8Array<ArrayBuffer>], lastSegment(uri), { type: options.mimeType });
    try {
      await nav.share({ files: [file], title: options.dialogTitle });
    } catch (err) {
      // Closing the sheet without choosing a target is a normal return, as on the phone.
      if (err instanceof DOMException && err.name === 'AbortError') return;
      throw err;
    }
  },
} satisfies SharingPlatform;
