import { existsSync, readdirSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpClient, type HttpRequestInit } from '../platform/http';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { MAX_BACKUP_BYTES } from '../storage/backupFormat';
import { space } from '../storage/backupFixtures';
import { BACKUP_FILE_TOO_LARGE_MESSAGE, BACKUP_NOT_ZIP_MESSAGE, buildBackupZip } from '../storage/backupZip';
import { makeItem } from '../storage/testing';
import { BACKUP_LINK_TIMEOUT_MS, backupLinkFilename, downloadBackupLink } from './backupLink';
import { defaultRemoteBackupConfig, httpsBackupUrl, type RemoteBackupConfig } from './remoteBackupConfig';
import { startLocalHttpsServer, type LocalHandler, type LocalHttpsServer } from './localHttps';
import { STORAGE_FULL_MESSAGE } from '../platform/storageFull';

const ZIP = buildBackupZip({
  items: [makeItem({ id: 'i1', name: '牛奶' })],
  spaces: [space('厨房')],
  categories: [],
  presetTags: [],
  unitLayouts: [],
  iconPacks: [],
  appVersion: '1.15.0',
  exportedAt: '2024-01-01T00:00:00.000Z',
  assetFiles: new Map(),
}).bytes;

const DAV: RemoteBackupConfig = {
  ...defaultRemoteBackupConfig,
  directory: 'https://dav.example/dav/',
  username: 'u',
  password: 'p',
};
const BASIC = 'Basic ' + Buffer.from('u:p').toString('base64');

const INVALID = '请输入有效的 HTTPS 地址';
const REFUSED = '请输入有效的 HTTPS 地址，凭据请单独填写';
const BAD_REDIRECT = '备份链接跳转无效，请获取新的下载链接';
const CANCELED = '已取消下载备份';

interface Seen {
  host: string;
  url: string;
  authorization?: string;
}

let https: LocalHttpsServer;
let serve: LocalHandler;
let seen: Seen[];
let sent: Array<{ url: string; init: HttpRequestInit }>;
let t: TestPlatform;

beforeAll(async () => {
  https = await startLocalHttpsServer(
    (req, res) => {
      seen.push({ host: req.headers.host ?? '', url: req.url ?? '', authorization: req.headers.authorization });
      serve(req, res);
    },
    { hostNames: ['dav.example', 'storage.example', 'files.example'] },
  );
});

afterAll(async () => {
  await https.close();
});

beforeEach(() => {
  t = installTestPlatform();
  seen = [];
  sent = [];
  serve = (_, res) => sendZip(res);
  setHttpClient({
    fetch: (url, init) => {
      sent.push({ url, init: init ?? {} });
      return https.client.fetch(url, init);
    },
  });
});

afterEach(() => {
  setHttpClient(null);
  t.uninstall();
});

function sendZip(res: ServerResponse, bytes: Uint8Array = ZIP): void {
  res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': bytes.length });
  res.end(bytes);
}

function redirect(res: ServerResponse, location?: string, status = 302): void {
  res.writeHead(status, location === undefined ? {} : { Location: location });
  res.end();
}

/** Files left in the temporary download folder. */
function leftovers(): string[] {
  const folder = join(t.dir, 'cache', 'backup-imports');
  return existsSync(folder) ? readdirSync(folder) : [];
}

async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as Error).message;
  }
  throw new Error('expected a failure');
}

describe('downloadBackupLink', () => {
  it('reads the backup behind the link without its fragment, with no credentials, and removes its file', async () => {
    const loaded = await downloadBackupLink(' https://files.example/share/pobi-backup-2024.zip#top ', DAV);
    expect(loaded.filename).toBe('pobi-backup-2024.zip');
    expect(loaded.backup.items.map((item) => item.name)).toEqual(['牛奶']);
    expect(seen).toEqual([{ host: 'files.example', url: '/share/pobi-backup-2024.zip', authorization: undefined }]);
    expect(sent[0].init).toMatchObject({ method: 'GET', redirect: 'manual', credentials: 'omit' });
    expect(sent[0].init.signal).toBeInstanceOf(AbortSignal);
    expect(t.files.calls.some(([op]) => op === 'openWriter')).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ['inside the directory', DAV, 'https://dav.example/dav/sub/a.zip', BASIC],
    ['on another port', DAV, 'https://dav.example:8443/dav/a.zip', undefined],
    ['on another host', DAV, 'https://storage.example/dav/a.zip', undefined],
    ['in a folder beside the directory', DAV, 'https://dav.example/dav2/a.zip', undefined],
    ['for a directory without user name', { ...DAV, username: '', password: '' }, 'https://dav.example/dav/a.zip', undefined],
  ])('sends the WebDAV login only for a link inside the directory: %s', async (_, config, link, expected) => {
    await downloadBackupLink(link, config);
    expect(seen.map((s) => s.authorization)).toEqual([expected]);
  });

  it('re-decides the credentials at every redirect and names the file after the last address', async () => {
    serve = (req, res) => {
      if (req.url === '/dav/a.zip') redirect(res, 'https://storage.example/blob/a.zip');
      else if (req.headers.host === 'storage.example') redirect(res, 'https://dav.example/dav/b.zip', 307);
      else sendZip(res);
    };
    const loaded = await downloadBackupLink('https://dav.example/dav/a.zip', DAV);
    expect(seen).toEqual([
      { host: 'dav.example', url: '/dav/a.zip', authorization: BASIC },
      { host: 'storage.example', url: '/blob/a.zip', authorization: undefined },
      { host: 'dav.example', url: '/dav/b.zip', authorization: BASIC },
    ]);
    expect(loaded.filename).toBe('b.zip');
  });

  describe('redirects', () => {
    beforeEach(() => {
      // /r/N answers with N more redirects, each relative to the current address.
      serve = (req, res) => {
        const n = Number(/^\/r\/(\d+)$/.exec(req.url ?? '')?.[1] ?? 0);
        if (n > 0) redirect(res, `../r/${n - 1}`, [301, 302, 303, 307, 308][n % 5]);
        else sendZip(res);
      };
    });

    it('follows a chain of five', async () => {
      const loaded = await downloadBackupLink('https://files.example/r/5', DAV);
      expect(seen.map((s) => s.url)).toEqual(['/r/5', '/r/4', '/r/3', '/r/2', '/r/1', '/r/0']);
      expect(loaded.filename).toBe('远端备份.zip');
    });

    it('refuses a sixth', async () => {
      expect(await failure(downloadBackupLink('https://files.example/r/6', DAV))).toBe(BAD_REDIRECT);
      expect(seen).toHaveLength(6);
      expect(leftovers()).toEqual([]);
    });

    it.each([
      ['to an http address', 'http://files.example/a.zip', REFUSED],
      ['to an address with credentials', 'https://u:p@files.example/a.zip', REFUSED],
      ['without a location', undefined, BAD_REDIRECT],
    ])('refuses a redirect %s', async (_, location, message) => {
      serve = (_req, res) => redirect(res, location);
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe(message);
      expect(seen).toHaveLength(1);
    });

    it('treats a browser opaque redirect as one without a location', async () => {
      setHttpClient({
        fetch: async (url, init) => ({ ...(await https.client.fetch(url, init)), status: 0, type: 'opaqueredirect' }),
      });
      expect(await failure(downloadBackupLink('https://files.example/r/1', DAV))).toBe(BAD_REDIRECT);
    });

    it('in a browser, which cannot follow a redirect, says so instead of blaming the link', async () => {
      t.manualRedirects.readable = false;
      // What a browser's fetch answers for a manual redirect: status 0, nothing readable.
      setHttpClient({
        fetch: async (url, init) => {
          const answer = await https.client.fetch(url, init);
          return answer.status >= 300 && answer.status < 400 ? { ...answer, status: 0, type: 'opaqueredirect' } : answer;
        },
      });
      serve = (req, res) => (req.url === '/r/1' ? redirect(res, '/a.zip') : sendZip(res));
      expect(await failure(downloadBackupLink('https://files.example/r/1', DAV))).toBe(
        '此浏览器无法跟随备份链接的跳转，请使用直接下载链接',
      );
      // A direct link still downloads.
      expect((await downloadBackupLink('https://files.example/a.zip', DAV)).filename).toBe('a.zip');
    });
  });

  it.each([206, 404, 500])('refuses a final status %s', async (status) => {
    serve = (_, res) => {
      res.writeHead(status, status === 206 ? { 'Content-Range': `bytes 0-9/${ZIP.length}` } : {});
      res.end(Buffer.from(ZIP.subarray(0, 10)));
    };
    expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe(
      '备份链接下载失败（HTTP ' + status + '），请检查链接是否有效',
    );
    expect(t.files.calls.some(([op]) => op === 'openWriter')).toBe(false);
  });

  describe('size cap', () => {
    it('refuses an announced length one byte above the cap before storing anything', async () => {
      let closed: Promise<void> = Promise.resolve();
      serve = (_, res) => {
        res.writeHead(200, { 'Content-Length': MAX_BACKUP_BYTES + 1 });
        res.write(Buffer.alloc(1024));
        closed = new Promise((resolve) => res.on('close', resolve));
      };
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe(BACKUP_FILE_TOO_LARGE_MESSAGE);
      expect(t.files.calls.some(([op]) => op === 'openWriter')).toBe(false);
      await closed;
    });

    it('reads a body of exactly the cap in full', async () => {
      serve = (_, res) => sendZip(res, new Uint8Array(MAX_BACKUP_BYTES));
      // Past the size checks the reader judges the bytes: zeros are no ZIP.
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe(BACKUP_NOT_ZIP_MESSAGE);
      expect(leftovers()).toEqual([]);
    }, 30000);

    it('stops an unannounced body as soon as it passes the cap', async () => {
      const piece = Buffer.alloc(1 << 20);
      const planned = MAX_BACKUP_BYTES + 24 * piece.length;
      let finished = false;
      let stopped!: Promise<void>;
      serve = (_, res) => {
        stopped = new Promise((resolve) => res.on('close', resolve));
        res.writeHead(200, { 'Content-Type': 'application/zip' });
        let written = 0;
        const pump = (): void => {
          while (written < planned && !res.destroyed) {
            written += piece.length;
            if (!res.write(piece)) {
              res.once('drain', pump);
              return;
            }
          }
          if (written >= planned && !res.destroyed) {
            finished = true;
            res.end();
          }
        };
        pump();
      };
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe(BACKUP_FILE_TOO_LARGE_MESSAGE);
      await stopped;
      expect(finished).toBe(false);
      expect(leftovers()).toEqual([]);
    }, 30000);
  });

  it.each([
    ['/backups/pobi-backup.zip', 'pobi-backup.zip'],
    ['/download', '远端备份.zip'],
    ['/a.zip.txt', '远端备份.zip'],
    ['/b/家庭.ZIP', '家庭.ZIP'],
    ['/' + encodeURIComponent('家里备份') + '.zip', '家里备份.zip'],
    ['/dl/backup.zip?token=1', 'backup.zip'],
  ])('names %s as %s', (path, name) => {
    expect(backupLinkFilename(httpsBackupUrl('https://files.example' + path))).toBe(name);
  });

  describe('cancel and time limit', () => {
    it('sends nothing when the caller has aborted already', async () => {
      const controller = new AbortController();
      controller.abort();
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV, controller.signal))).toBe(CANCELED);
      expect(sent).toEqual([]);
    });

    it('stops a running body when the caller aborts and removes the partial file', async () => {
      const controller = new AbortController();
      serve = (_, res) => {
        res.writeHead(200, { 'Content-Length': ZIP.length });
        res.write(Buffer.from(ZIP.subarray(0, 20)), () => setTimeout(() => controller.abort(), 20));
      };
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV, controller.signal))).toBe(CANCELED);
      expect(leftovers()).toEqual([]);
    });

    it('gives up after the time limit with its own message', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let arrived!: () => void;
        const request = new Promise<void>((resolve) => (arrived = resolve));
        serve = (_, res) => {
          res.writeHead(200, { 'Content-Length': ZIP.length });
          res.write(Buffer.from(ZIP.subarray(0, 20)));
          arrived();
        };
        let settled = false;
        const download = failure(downloadBackupLink('https://files.example/a.zip', DAV)).finally(() => (settled = true));
        await request;
        // Until the body is being stored.
        for (let i = 0; i < 1000 && leftovers().length === 0; i++) await new Promise((resolve) => setImmediate(resolve));
        expect(leftovers()).toHaveLength(1);
        vi.advanceTimersByTime(BACKUP_LINK_TIMEOUT_MS - 1);
        await new Promise((resolve) => setImmediate(resolve));
        expect(settled).toBe(false);
        vi.advanceTimersByTime(1);
        expect(await download).toBe('下载备份超时，请检查网络后重试');
        expect(leftovers()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('failures', () => {
    it.each([
      ['not a link', INVALID],
      ['http://files.example/a.zip', REFUSED],
      ['https://u:p@files.example/a.zip', REFUSED],
    ])('refuses the link %s before any request', async (link, message) => {
      expect(await failure(downloadBackupLink(link, DAV))).toBe(message);
      expect(sent).toEqual([]);
    });

    it('reports a connection that fails', async () => {
      serve = (_, res) => res.socket?.destroy();
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe('无法连接备份链接，请检查网络后重试');
    });

    it('reports a connection lost while reading and leaves no file', async () => {
      serve = (_, res) => {
        res.writeHead(200, { 'Content-Length': ZIP.length });
        res.write(Buffer.from(ZIP.subarray(0, 20)), () => res.socket?.destroy());
      };
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe('下载连接中断，请检查网络后重试');
      expect(leftovers()).toEqual([]);
    });

    it('reports a full device while storing the download and leaves no file', async () => {
      t.files.failOn('openWriter', Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }));
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe(STORAGE_FULL_MESSAGE);
      expect(leftovers()).toEqual([]);
    });

    it('reports an answer without a body', async () => {
      setHttpClient({ fetch: async (url, init) => ({ ...(await https.client.fetch(url, init)), body: null }) });
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe('备份链接未返回文件');
    });

    it("passes the backup reader's message for a file that is no backup", async () => {
      serve = (_, res) => sendZip(res, new TextEncoder().encode('<html>登录</html>'));
      expect(await failure(downloadBackupLink('https://files.example/a.zip', DAV))).toBe(BACKUP_NOT_ZIP_MESSAGE);
      expect(leftovers()).toEqual([]);
    });
  });
});
