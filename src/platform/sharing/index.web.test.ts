// The browser twin on Node: the Web Share API is a stand-in on `navigator`,
// and the file is read through a stand-in of the files seam.
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../files', () => ({
  files: { readBytes: async () => Uint8Array.from([0x50, 0x4b, 3, 4]) },
}));

const { sharing } = await import('./index.web');

const OPTIONS = { mimeType: 'application/zip', uti: 'public.zip-archive', dialogTitle: '导出栗舟备份' };

function fakeNavigator(canShare: boolean, share: (data: { files: File[]; title?: string }) => Promise<void>) {
  vi.stubGlobal('navigator', { canShare: () => canShare, share });
}

afterEach(() => vi.unstubAllGlobals());

describe('web share sheet', () => {
  it('is unavailable without file sharing', async () => {
    expect(await sharing.isAvailable()).toBe(false);
    fakeNavigator(false, async () => undefined);
    expect(await sharing.isAvailable()).toBe(false);
    fakeNavigator(true, async () => undefined);
    expect(await sharing.isAvailable()).toBe(true);
  });

  it('shares the file under its own name and type; closing the sheet is no failure', async () => {
    const shared: Array<{ name: string; type: string; size: number; title?: string }> = [];
    fakeNavigator(true, async ({ files, title }) => {
      shared.push({ name: files[0].name, type: files[0].type, size: files[0].size, title });
    });
    await sharing.shareFile('opfs:/cache/backups/pobi-backup-2024%201.zip', OPTIONS);
    expect(shared).toEqual([{ name: 'pobi-backup-2024 1.zip', type: 'application/zip', size: 4, title: '导出栗舟备份' }]);

    fakeNavigator(true, () => Promise.reject(new DOMException('closed', 'AbortError')));
    await expect(sharing.shareFile('opfs:/cache/backups/a.zip', OPTIONS)).resolves.toBeUndefined();
    fakeNavigator(true, () => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(sharing.shareFile('opfs:/cache/backups/a.zip', OPTIONS)).rejects.toThrow('no');
  });

  it('asks about the file it shares: a browser that shares pictures but not ZIP files shares the PNG', async () => {
    const shared: string[] = [];
    const downloads: string[] = [];
    vi.stubGlobal('navigator', {
      canShare: ({ files }: { files: File[] }) => files.every((f) => f.type === 'image/png' && f.size > 0),
      share: async ({ files }: { files: File[] }) => void shared.push(files[0].name),
    });
    vi.stubGlobal('document', {
      createElement: () => ({ style: {}, click: () => downloads.push('clicked'), remove() {} }),
      body: { appendChild: () => undefined },
    });
    const png = { mimeType: 'image/png', uti: 'public.png', dialogTitle: '分享采购清单' };
    await sharing.shareFile('opfs:/cache/purchase-lists/list.png', png);
    expect(shared).toEqual(['list.png']);
    expect(downloads).toEqual([]);
    await sharing.shareFile('opfs:/cache/backups/a.zip', OPTIONS);
    expect(downloads).toEqual(['clicked']);
  });

  it('hands the file over as a download where files cannot be shared', async () => {
    const clicked: Array<{ download: string; href: string }> = [];
    const anchor = {
      href: '',
      download: '',
      style: {} as Record<string, string>,
      click() {
        clicked.push({ download: this.download, href: this.href });
      },
      remove() {},
    };
    vi.stubGlobal('document', { createElement: () => anchor, body: { appendChild: () => undefined } });
    fakeNavigator(false, async () => undefined);
    expect(await sharing.isAvailable()).toBe(true);
    await sharing.shareFile('opfs:/cache/backups/pobi-backup-2024.zip', OPTIONS);
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('pobi-backup-2024.zip');
    expect(clicked[0].href).toMatch(/^blob:/);
  });
});
