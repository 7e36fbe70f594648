// Browser: the Web Share API with a file, where the browser can share files
// (mostly phones, over HTTPS); elsewhere the file is handed over as a
// download, the desktop browser's way of giving a file to the user. The file
// is read from the origin-private file system.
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

function canShareFiles(nav: FileSharingNavigator | null): nav is FileSharingNavigator {
  if (!nav || typeof File === 'undefined') return false;
  try {
    return nav.canShare({ files: [new File([], 'probe.zip', { type: 'application/zip' })] });
  } catch {
    return false;
  }
}

function canDownload(): boolean {
  return typeof document !== 'undefined' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function';
}

function download(bytes: Uint8Array, name: string, mimeType: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

export const sharing = {
  async isAvailable() {
    return canShareFiles(fileSharing()) || canDownload();
  },
  async shareFile(uri, options) {
    const nav = fileSharing();
    const bytes = await files.readBytes(uri);
    if (!canShareFiles(nav)) {
      if (!canDownload()) throw new Error('Web Share API unavailable');
      download(bytes, lastSegment(uri), options.mimeType);
      return;
    }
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
