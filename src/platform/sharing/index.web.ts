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

/**
 * Browsers decide per file: many phone browsers share pictures but not ZIP
 * files, so a share asks about the very file it hands over.
 */
function canShareFile(nav: FileSharingNavigator | null, file: File | null): nav is FileSharingNavigator {
  if (!nav || !file) return false;
  try {
    return nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function makeFile(bytes: Uint8Array, name: string, type: string): File | null {
  return typeof File === 'undefined' ? null : new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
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
    return canShareFile(fileSharing(), makeFile(new Uint8Array(0), 'probe.zip', 'application/zip')) || canDownload();
  },
  async shareFile(uri, options) {
    const nav = fileSharing();
    const bytes = await files.readBytes(uri);
    const name = lastSegment(uri);
    const file = makeFile(bytes, name, options.mimeType);
    if (!file || !canShareFile(nav, file)) {
      if (!canDownload()) throw new Error('Web Share API unavailable');
      download(bytes, name, options.mimeType);
      return;
    }
    try {
      await nav.share({ files: [file], title: options.dialogTitle });
    } catch (err) {
      // Closing the sheet without choosing a target is a normal return, as on the phone.
      if (err instanceof DOMException && err.name === 'AbortError') return;
      throw err;
    }
  },
} satisfies SharingPlatform;
