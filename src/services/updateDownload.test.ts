import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { setHttpClient } from '../platform/http';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { startLocalHttpsServer, type LocalHttpsServer } from './localHttps';
import type { ReleaseInfo } from './update';
import {
  apkFileName,
  cancelActiveDownload,
  cleanupOldApks,
  downloadAndInstallApk,
  formatBytes,
  reinstallDownloadedApk,
  UpdateCanceledError,
  type DownloadProgress,
} from './updateDownload';
import { STORAGE_FULL_MESSAGE } from '../platform/storageFull';

/** Package-like bytes: a ZIP signature, then a fixed pseudo-random body. */
function packageBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let x = 12345;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}

const PKG = packageBytes(300_000);
const PKG_SHA = bytesToHex(sha256(PKG));
const ETAG = '"pkg-1"';

interface Serving {
  body: Uint8Array;
  status?: number;
  type?: string;
  /** No Content-Length: the body goes out chunked. */
  chunked?: boolean;
  /** Per request (by order): close the connection after this many body bytes. */
  dropAfter?: Array<number | undefined>;
  /** Answer a Range request with the whole body again. */
  ignoreRange?: boolean;
  /** Send this many bytes of the first request, then wait until released. */
  holdAfter?: number;
}

let https: LocalHttpsServer;
let serving: Serving;
let seen: Array<{ url: string; range?: string; ifRange?: string }>;
let held: ServerResponse[];
let t: TestPlatform;

beforeAll(async () => {
  https = await startLocalHttpsServer((req, res) => {
    const index = seen.length;
    seen.push({ url: req.url ?? '', range: req.headers.range, ifRange: req.headers['if-range'] as string | undefined });
    const body = serving.body;
    const headers: Record<string, string | number> = {
      'Content-Type': serving.type ?? 'application/vnd.android.package-archive',
      ETag: ETAG,
    };
    let status = serving.status ?? 200;
    let start = 0;
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const ifRange = req.headers['if-range'];
    if (range && status === 200 && !serving.ignoreRange && (ifRange === undefined || ifRange === ETAG)) {
      start = Number(range[1]);
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${body.length - 1}/${body.length}`;
    }
    const part = body.subarray(start);
    if (!serving.chunked) headers['Content-Length'] = part.length;
    res.writeHead(status, headers);
    const drop = serving.dropAfter?.[index];
    if (drop !== undefined) {
      res.write(part.subarray(0, drop), () => setTimeout(() => res.socket?.destroy(), 30));
      return;
    }
    if (serving.holdAfter !== undefined && index === 0) {
      res.write(part.subarray(0, serving.holdAfter));
      held.push(res);
      return;
    }
    res.end(part);
  });
});
afterAll(() => https.close());

beforeEach(() => {
  serving = { body: PKG };
  seen = [];
  held = [];
  t = installTestPlatform();
  setHttpClient(https.client);
});
afterEach(async () => {
  await cancelActiveDownload();
  for (const res of held) res.destroy();
  setHttpClient(null);
  t.uninstall();
});

const makeRelease = (over: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  currentVersion: '1.15.0',
  latestVersion: '2.0.0',
  hasUpdate: true,
  tagName: 'v2.0.0',
  releaseName: 'v2.0.0',
  notes: '',
  publishedAt: '',
  apkName: 'pobi.apk',
  apkUrl: https.origin + '/pobi/app.apk',
  apkSize: PKG.length,
  apkSha256: PKG_SHA,
  ...over,
});

const cachePath = (name: string) => join(t.dir, 'cache', name);
/** The cache's entries, without the folder other seams keep there. */
const cacheFiles = () => readdirSync(join(t.dir, 'cache')).filter((name) => name !== 'image-manipulator');

/** Runs a download, recording its progress. */
function run(release: ReleaseInfo) {
  const progress: DownloadProgress[] = [];
  const done = downloadAndInstallApk(release, (p) => progress.push(p));
  return { progress, done };
}

/** Resolves once the recorded progress has reached `bytes`. */
async function reached(progress: DownloadProgress[], bytes: number): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (progress.some((p) => p.received >= bytes)) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('download made no progress');
}

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
    [Infinity, '0 B'],
    [512.4, '512 B'],
    [1023.6, '1024 B'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [52428800, '50.0 MB'],
    [1073741824 * 1.5, '1.50 GB'],
  ])('%s → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('apkFileName', () => {
  it.each([
    ['2.0.0', 'pobi-2.0.0.apk'],
    ['2.0.0-beta/1 rc', 'pobi-2.0.0-beta_1_rc.apk'],
    ['版本😀', 'pobi-___.apk'],
    ['', 'pobi-latest.apk'],
  ])('%s → %s', (version, name) => {
    expect(apkFileName(version)).toBe(name);
  });
});

describe('downloadAndInstallApk', () => {
  it('downloads, verifies and opens the installer with a content URI, keeping the file', async () => {
    const { progress, done } = run(makeRelease({ apkSize: PKG.length - 10 }));
    await expect(done).resolves.toEqual({ fileUri: t.files.dirs.cache + 'pobi-2.0.0.apk' });
    expect(new Uint8Array(readFileSync(cachePath('pobi-2.0.0.apk')))).toEqual(PKG);
    expect(t.installer.installs).toEqual(['content://pobi.test.files/cache/pobi-2.0.0.apk']);
    // The announced length wins over the manifest's size while downloading.
    expect(progress[0].total).toBe(PKG.length);
    const received = progress.map((p) => p.received);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ received: PKG.length, total: PKG.length, ratio: 1 });
    expect(seen).toEqual([{ url: '/pobi/app.apk', range: undefined, ifRange: undefined }]);
  });

  it.each([
    ['the manifest size', PKG.length, PKG.length],
    ['no size at all', 0, 0],
  ])('uses %s as total when the server announces none', async (_, apkSize, total) => {
    serving.chunked = true;
    const { progress, done } = run(makeRelease({ apkSize }));
    await done;
    const during = progress.slice(0, -1);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((p) => p.total === total)).toBe(true);
    if (total === 0) expect(during.every((p) => p.ratio === 0)).toBe(true);
  });

  it('refuses a package that differs in one byte, deletes it and installs nothing', async () => {
    const tampered = PKG.slice();
    tampered[150_000] ^= 1;
    serving.body = tampered;
    await expect(run(makeRelease()).done).rejects.toThrow('安装包文件不存在或已损坏，请重新下载');
    expect(cacheFiles()).toEqual([]);
    expect(t.installer.installs).toEqual([]);
    // Without a digest the same package is installed.
    await expect(run(makeRelease({ apkSha256: undefined })).done).resolves.toBeDefined();
    expect(t.installer.installs).toHaveLength(1);
  });

  it.each([
    ['97.9 % of the announced size is refused', 979, false],
    ['98 % is accepted', 980, true],
    ['more than announced is accepted', 1001, true],
  ])('%s', async (_, length, accepted) => {
    serving.body = packageBytes(length);
    const done = run(makeRelease({ apkSize: 1000, apkSha256: undefined })).done;
    if (accepted) await expect(done).resolves.toBeDefined();
    else {
      await expect(done).rejects.toThrow('下载的安装包不完整，请检查网络后重试');
      expect(cacheFiles()).toEqual([]);
    }
  });

  it.each([
    ['a 404', { status: 404 }, '下载安装包失败（HTTP 404）'],
    ['a 206 to a plain request', { status: 206 }, '下载安装包失败（HTTP 206）'],
    ['an HTML content type', { type: 'Text/HTML; charset=utf-8' }, '下载地址返回的不是安装包文件，请稍后重试'],
    ['an HTML page sent as binary', { type: 'application/octet-stream', body: new TextEncoder().encode('\ufeff <!DOCTYPE html><p>登录</p>') }, '下载地址返回的不是安装包文件，请稍后重试'],
    ['an empty body', { body: new Uint8Array(0) }, '安装包写入失败，请检查设备剩余空间'],
  ])('refuses %s and leaves no file', async (_, serve, message) => {
    Object.assign(serving, serve);
    await expect(run(makeRelease({ apkSize: 0, apkSha256: undefined })).done).rejects.toThrow(message);
    expect(cacheFiles()).toEqual([]);
    expect(t.installer.installs).toEqual([]);
  });

  it.each([
    ['an http URL', 'http://127.0.0.1/pobi/app.apk'],
    ['an empty URL', ''],
    ['a relative path', '/pobi/app.apk'],
  ])('refuses %s before any request', async (_, apkUrl) => {
    await expect(run(makeRelease({ apkUrl })).done).rejects.toThrow('未找到可用的 Android 安装包');
    expect(seen).toEqual([]);
  });

  it('refuses without a cache directory or an installer, before any request', async () => {
    t.files.dirs.cache = null;
    await expect(run(makeRelease()).done).rejects.toThrow('设备缓存目录不可用，无法保存安装包');
    t.files.dirs.cache = t.files.dirs.documents;
    t.installer.available = false;
    await expect(run(makeRelease()).done).rejects.toThrow('此设备无法安装 Android 安装包，请在安卓手机上更新');
    expect(seen).toEqual([]);
  });

  it('resumes a broken transfer with a Range request for the rest', async () => {
    serving.dropAfter = [100_000, 50_000];
    await expect(run(makeRelease()).done).resolves.toBeDefined();
    expect(seen.map((r) => [r.range, r.ifRange])).toEqual([
      [undefined, undefined],
      [expect.stringMatching(/^bytes=\d+-$/), ETAG],
      [expect.stringMatching(/^bytes=\d+-$/), ETAG],
    ]);
    expect(new Uint8Array(readFileSync(cachePath('pobi-2.0.0.apk')))).toEqual(PKG);
  });

  it('starts over when the server ignores the range', async () => {
    serving.dropAfter = [100_000];
    serving.ignoreRange = true;
    const { progress, done } = run(makeRelease());
    await expect(done).resolves.toBeDefined();
    expect(seen).toHaveLength(2);
    expect(new Uint8Array(readFileSync(cachePath('pobi-2.0.0.apk')))).toEqual(PKG);
    expect(progress.at(-1)?.ratio).toBe(1);
  });

  it('reports an interruption that cannot be resumed and leaves no file', async () => {
    serving.dropAfter = [1000, 1000, 1000, 1000, 1000];
    await expect(run(makeRelease()).done).rejects.toThrow('下载已中断');
    expect(cacheFiles()).toEqual([]);
    expect(seen).toHaveLength(4);
  });

  it('a cancel ends the download silently: no more progress, no file', async () => {
    serving.holdAfter = 120_000;
    const { progress, done } = run(makeRelease());
    const outcome = done.catch((err: unknown) => err);
    await reached(progress, 120_000);
    await cancelActiveDownload();
    expect(await outcome).toBeInstanceOf(UpdateCanceledError);
    const after = progress.length;
    held[0].end(PKG.subarray(120_000));
    await new Promise((r) => setTimeout(r, 50));
    expect(progress.length).toBe(after);
    expect(cacheFiles()).toEqual([]);
    expect(t.installer.installs).toEqual([]);
    await cancelActiveDownload(); // nothing running: harmless
  });

  it('a new download cancels the running one, which never touches the new file', async () => {
    serving.holdAfter = 60_000;
    const first = run(makeRelease());
    const firstOutcome = first.done.catch((err: unknown) => err);
    await reached(first.progress, 60_000);
    const second = run(makeRelease());
    expect(await firstOutcome).toBeInstanceOf(UpdateCanceledError);
    await expect(second.done).resolves.toEqual({ fileUri: t.files.dirs.cache + 'pobi-2.0.0.apk' });
    expect(new Uint8Array(readFileSync(cachePath('pobi-2.0.0.apk')))).toEqual(PKG);
    expect(t.installer.installs).toHaveLength(1);
    expect(first.progress.every((p) => p.received <= 60_000)).toBe(true);
  });

  it('of calls made together only the last one downloads', async () => {
    const calls = [run(makeRelease()), run(makeRelease()), run(makeRelease())];
    const outcomes = await Promise.all(calls.map((c) => c.done.catch((err: unknown) => err)));
    expect(outcomes[0]).toBeInstanceOf(UpdateCanceledError);
    expect(outcomes[1]).toBeInstanceOf(UpdateCanceledError);
    expect(outcomes[2]).toEqual({ fileUri: t.files.dirs.cache + 'pobi-2.0.0.apk' });
    expect(seen).toHaveLength(1);
    expect(t.installer.installs).toHaveLength(1);
    expect(new Uint8Array(readFileSync(cachePath('pobi-2.0.0.apk')))).toEqual(PKG);
  });

  it('a progress listener that throws does not break the download', async () => {
    const done = downloadAndInstallApk(makeRelease(), () => {
      throw new Error('render failed');
    });
    await expect(done).resolves.toBeDefined();
    expect(seen).toHaveLength(1);
  });

  it('replaces an older file of the same version', async () => {
    writeFileSync(cachePath('pobi-2.0.0.apk'), 'stale');
    await run(makeRelease()).done;
    expect(new Uint8Array(readFileSync(cachePath('pobi-2.0.0.apk')))).toEqual(PKG);
  });

  it('passes an installer failure on unchanged and deletes the package', async () => {
    const failure = new Error('No Activity found to handle Intent');
    t.installer.failNext(failure);
    await expect(run(makeRelease()).done).rejects.toBe(failure);
    expect(cacheFiles()).toEqual([]);
  });

  it('says so when the device has no room for the package, and leaves no file', async () => {
    t.files.failOn('download', Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }));
    await expect(run(makeRelease()).done).rejects.toThrow(STORAGE_FULL_MESSAGE);
    expect(cacheFiles()).toEqual([]);
    expect(t.installer.installs).toEqual([]);
  });

  it('words a failure without a message', async () => {
    t.files.failOn('getInfo', Object.assign(new Error(''), { code: 'EIO' }));
    await expect(run(makeRelease()).done).rejects.toThrow('下载安装包失败，请重试');
    expect(cacheFiles()).toEqual([]);
  });
});

describe('reinstallDownloadedApk', () => {
  it('opens the installer again for a kept package, and refuses a missing or empty one', async () => {
    const { fileUri } = await run(makeRelease()).done;
    await reinstallDownloadedApk(fileUri);
    expect(t.installer.installs).toHaveLength(2);
    writeFileSync(cachePath('pobi-2.0.0.apk'), '');
    await expect(reinstallDownloadedApk(fileUri)).rejects.toThrow('安装包文件不存在或已损坏，请重新下载');
    await expect(reinstallDownloadedApk(t.files.dirs.cache + 'pobi-9.apk')).rejects.toThrow('安装包文件不存在或已损坏，请重新下载');
    expect(t.installer.installs).toHaveLength(2);
  });
});

describe('cleanupOldApks', () => {
  it('deletes the package files of earlier runs only', async () => {
    for (const name of ['pobi-1.14.0.apk', 'POBI-latest.APK', 'other.apk', 'pobi-notes.txt', 'pobi.apk']) {
      writeFileSync(cachePath(name), 'x');
    }
    mkdirSync(cachePath('pobi-folder.apk'));
    await cleanupOldApks();
    expect(cacheFiles().sort()).toEqual(['other.apk', 'pobi-folder.apk', 'pobi-notes.txt', 'pobi.apk']);
  });

  it('never fails', async () => {
    writeFileSync(cachePath('pobi-1.apk'), 'x');
    t.files.failOn('list');
    await expect(cleanupOldApks()).resolves.toBeUndefined();
    t.files.failOn('delete');
    await expect(cleanupOldApks()).resolves.toBeUndefined();
    t.files.dirs.cache = null;
    await expect(cleanupOldApks()).resolves.toBeUndefined();
    expect(existsSync(cachePath('pobi-1.apk'))).toBe(true);
  });

  it('keeps the file of a download that is running', async () => {
    serving.holdAfter = 10_000;
    const { progress, done } = run(makeRelease());
    const outcome = done.catch((err: unknown) => err);
    await reached(progress, 10_000);
    await cleanupOldApks();
    expect(cacheFiles()).toEqual(['pobi-2.0.0.apk']);
    await cancelActiveDownload();
    expect(await outcome).toBeInstanceOf(UpdateCanceledError);
  });
});
