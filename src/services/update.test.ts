import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { setHttpClient } from '../platform/http';
import { closedPort, droppedConnection, emptyBody } from './hostileAnswers';
import { startLocalHttpsServer, type LocalHandler, type LocalHttpsServer } from './localHttps';
import {
  CURRENT_VERSION,
  UPDATE_BASE_URL,
  checkForUpdate,
  checkLatestRelease,
  compareVersions,
  parseReleaseManifest,
  parseVersion,
  resolveApkUrl,
  UPDATE_UNREACHABLE,
} from './update';

const BASE = 'https://up.example/pobi';
const SHA = 'ab'.repeat(32);

describe('compareVersions', () => {
  it.each([
    ['1.0', '1.0.0', 0],
    ['v1.15.0', '1.15.0', 0],
    ['1.15.0+7', '1.15.0', 0],
    ['1.15.0-beta', '1.15.0', -1],
    ['1.15.0-beta', '1.14.9', 1],
    ['1.15.0-beta.10', '1.15.0-beta.9', -1],
    ['1.15.0-rc', '1.15.0-beta', 1],
    ['1.2a', '1.2', 0],
    ['1.x', '1.0', 0],
    ['1..2', '1.2', 0],
    ['1.9', '1.10', -1],
    ['2', '1.99.99', 1],
    ['1.0.0-a-b', '1.0.0-a', 1],
  ])('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });

  it('splits the pre-release at the first dash and drops build metadata', () => {
    expect(parseVersion(' V2.0.1-rc-1+build.5 ')).toEqual({ nums: [2, 0, 1], pre: 'rc-1' });
    expect(parseVersion('')).toEqual({ nums: [], pre: '' });
  });
});

describe('resolveApkUrl', () => {
  it.each([
    ['an absolute https URL on any host', ' https://cdn.example/x/pobi.apk ', 'https://cdn.example/x/pobi.apk'],
    ['another scheme', 'http://up.example/pobi/a.apk', ''],
    ['a scheme in upper case', 'HTTPS://up.example/pobi/a.apk', ''],
    ['two leading slashes', '//evil.example/a.apk', ''],
    ['a query alone', '?a=1', ''],
    ['a relative path', 'builds/pobi-2.apk', BASE + '/builds/pobi-2.apk'],
    ['a relative path with a query', 'pobi.apk?sig=1#x', BASE + '/pobi.apk?sig=1#x'],
    ['a leading slash, kept in the folder', '/pobi-2.apk', BASE + '/pobi-2.apk'],
    ['a ".." segment', 'builds/../../a.apk', ''],
    ['a ".." after a backslash', 'builds\\..\\a.apk', ''],
    ['a percent-encoded ".."', '%2E%2e/a.apk', ''],
    ['a leading backslash, kept in the folder', '\\pobi.apk', BASE + '/pobi.apk'],
    ['a tab that would join a ".."', '.\t./a.apk', ''],
    ['slashes only', '///', ''],
    ['a path that is only a query after the slash', '/?x', ''],
    ['blank text', '  ', ''],
  ])('%s', (_, text, expected) => {
    expect(resolveApkUrl(text, BASE + '/')).toBe(expected);
  });

  it('refuses relative paths against a base that is not https', () => {
    expect(resolveApkUrl('a.apk', 'http://up.example/pobi')).toBe('');
  });

  it('reads addresses without the runtime’s URL class, as every platform does alike', () => {
    vi.stubGlobal(
      'URL',
      class {
        constructor() {
          throw new TypeError('URL is not available');
        }
      },
    );
    try {
      expect(resolveApkUrl('builds/pobi-2.apk', BASE)).toBe(BASE + '/builds/pobi-2.apk');
      expect(resolveApkUrl('https://cdn.example/a.apk', BASE)).toBe('https://cdn.example/a.apk');
      expect(parseReleaseManifest({ version: '9', apkUrl: 'files/pobi%20new.apk' }, '1.0.0', BASE)).toMatchObject({
        hasUpdate: true,
        apkName: 'pobi new.apk',
        apkUrl: BASE + '/files/pobi%20new.apk',
      });
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('parseReleaseManifest', () => {
  const parse = (manifest: unknown, current = '1.15.0') => parseReleaseManifest(manifest, current, BASE);

  it('reads a full manifest into ReleaseInfo, members in order', () => {
    const info = parse({
      version: ' v2.0.0 ',
      tagName: ' v2.0.0-tag ',
      releaseName: ' 新版 ',
      notes: ' 修复 \n',
      publishedAt: ' 2025-01-02T03:04:05Z',
      apkUrl: 'files/pobi%20new.apk',
      apkSize: 1234,
      apkSha256: ' ' + SHA.toUpperCase() + ' ',
    });
    expect(Object.keys(info)).toEqual([
      'currentVersion', 'latestVersion', 'hasUpdate', 'tagName', 'releaseName', 'notes',
      'publishedAt', 'apkName', 'apkUrl', 'apkSize', 'apkSha256',
    ]);
    expect(info).toEqual({
      currentVersion: '1.15.0',
      latestVersion: '2.0.0',
      hasUpdate: true,
      tagName: 'v2.0.0-tag',
      releaseName: '新版',
      notes: '修复',
      publishedAt: ' 2025-01-02T03:04:05Z',
      apkName: 'pobi new.apk',
      apkUrl: BASE + '/files/pobi%20new.apk',
      apkSize: 1234,
      apkSha256: SHA,
    });
  });

  it('rebuilds tag and release name from tag_name alone', () => {
    const info = parse({ tag_name: 'v2.0.0', releaseName: '   ', apkUrl: 'a.apk' });
    expect(info).toMatchObject({ latestVersion: '2.0.0', tagName: 'v2.0.0', releaseName: 'v2.0.0', notes: '', publishedAt: '' });
  });

  it('takes the first non-blank version member', () => {
    expect(parse({ version: ' ', tagName: 'v3.1', tag_name: '9' }).latestVersion).toBe('3.1');
  });

  it.each([
    ['another scheme', 'http://up.example/a.apk'],
    ['two slashes', '//up.example/a.apk'],
    ['a ".." segment', '../a.apk'],
    ['not a text', 42],
  ])('offers no update for a package URL with %s', (_, apkUrl) => {
    const info = parse({ version: '9.0.0', apkUrl });
    expect(info.hasUpdate).toBe(false);
    expect(info.apkUrl).toBe('');
    expect(info.apkName).toBe('');
  });

  it('has no update for the same or an older version, even with a package', () => {
    expect(parse({ version: '1.15.0', apkUrl: 'a.apk' }).hasUpdate).toBe(false);
    expect(parse({ version: '1.15.0-rc', apkUrl: 'a.apk' }).hasUpdate).toBe(false);
    expect(parse({ version: '1.15.0', apkUrl: 'a.apk' }, '1.15.0-beta').hasUpdate).toBe(true);
  });

  it.each([
    ['63 digits', 'a'.repeat(63)],
    ['a prefix', 'sha256:' + SHA],
    ['not hex', 'g'.repeat(64)],
    ['a number', 12],
  ])('drops an apkSha256 with %s', (_, apkSha256) => {
    expect(parse({ version: '2', apkSha256 })).not.toHaveProperty('apkSha256');
  });

  it.each([0, -5, '1234', Infinity, null])('counts apkSize %s as not given', (apkSize) => {
    expect(parse({ version: '2', apkSize }).apkSize).toBe(0);
  });

  it('names the package from the URL only when it ends in .apk', () => {
    expect(parse({ version: '2', apkUrl: 'https://cdn.example/d/Pobi-2.APK?x=1' }).apkName).toBe('Pobi-2.APK');
    expect(parse({ version: '2', apkUrl: 'https://cdn.example/download?id=2' }).apkName).toBe('');
    expect(parse({ version: '2', apkUrl: 'https://cdn.example/%E0%A4%A.apk' }).apkName).toBe('%E0%A4%A.apk');
    expect(parse({ version: '2', apkName: ' 栗舟.apk ', apkUrl: 'a.apk' }).apkName).toBe('栗舟.apk');
  });

  it.each([
    ['null', null, '远端版本信息格式无效'],
    ['an array', [{ version: '2' }], '远端版本信息格式无效'],
    ['a text', '2.0.0', '远端版本信息格式无效'],
    ['no version member', { apkUrl: 'a.apk', version: 2 }, '远端版本信息不完整'],
    ['a version that is only "v"', { version: 'v' }, '远端版本信息不完整'],
  ])('refuses %s', (_, manifest, message) => {
    expect(() => parse(manifest)).toThrow(message);
  });

  it('compares with the running version by default', () => {
    expect(parseReleaseManifest({ version: CURRENT_VERSION }).currentVersion).toBe(CURRENT_VERSION);
  });
});

describe('checkLatestRelease', () => {
  let https: LocalHttpsServer;
  let requests: Array<{ url: string; host: string; accept?: string; cacheControl?: string }> = [];
  let reply: LocalHandler;

  const json = (status: number, body: unknown): LocalHandler => (_req, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };

  beforeAll(async () => {
    https = await startLocalHttpsServer((req, res) => {
      requests.push({
        url: req.url ?? '',
        host: req.headers.host ?? '',
        accept: req.headers.accept,
        cacheControl: req.headers['cache-control'],
      });
      reply(req, res);
    }, { hostNames: [new URL(UPDATE_BASE_URL).hostname] });
  });
  afterAll(() => https.close());
  beforeEach(() => {
    requests = [];
    reply = json(200, { version: '9.9.9', apkUrl: 'pkg/pobi.apk' });
    setHttpClient(https.client);
  });
  afterEach(() => {
    setHttpClient(null);
    vi.useRealTimers();
  });

  it('fetches the manifest and resolves the package inside its folder', async () => {
    const info = await checkLatestRelease('1.0.0', undefined, https.origin + '/pobi/latest.json?t=1');
    expect(requests).toEqual([
      { url: '/pobi/latest.json?t=1', host: https.origin.slice(8), accept: 'application/json', cacheControl: 'no-cache' },
    ]);
    expect(info).toMatchObject({ currentVersion: '1.0.0', latestVersion: '9.9.9', hasUpdate: true, apkUrl: https.origin + '/pobi/pkg/pobi.apk' });
  });

  it('checkForUpdate asks the built-in server with the running version', async () => {
    const info = await checkForUpdate();
    expect(requests.map((r) => [r.host, r.url])).toEqual([[new URL(UPDATE_BASE_URL).host, '/pobi/latest.json']]);
    expect(info).toMatchObject({ currentVersion: CURRENT_VERSION, hasUpdate: true, apkUrl: UPDATE_BASE_URL + '/pkg/pobi.apk' });
  });

  it.each([
    [404, '暂无已发布的更新版本'],
    [403, '检查更新暂时受限，请稍后再试'],
    [429, '检查更新暂时受限，请稍后再试'],
    [500, '检查更新失败（HTTP 500）'],
    [304, '检查更新失败（HTTP 304）'],
  ])('turns status %i into a message', async (status, message) => {
    reply = json(status, { version: '9.9.9' });
    await expect(checkLatestRelease('1.0.0', undefined, https.origin + '/pobi/latest.json')).rejects.toThrow(message);
  });

  it.each([
    ['a body that is not JSON', '<html>维护中</html>', '远端版本信息格式无效'],
    ['a JSON array', '[]', '远端版本信息格式无效'],
    ['a manifest without version', '{"apkUrl":"a.apk"}', '远端版本信息不完整'],
  ])('refuses %s', async (_, body, message) => {
    reply = json(200, body);
    await expect(checkLatestRelease('1.0.0', undefined, https.origin + '/pobi/latest.json')).rejects.toThrow(message);
  });

  it.each([
    ['an empty body', emptyBody, '远端版本信息格式无效'],
    ['a dropped connection', droppedConnection, UPDATE_UNREACHABLE + '（socket hang up）'],
  ])('words %s as a sentence', async (_, handler, message) => {
    reply = handler;
    await expect(checkLatestRelease('1.0.0', undefined, https.origin + '/pobi/latest.json')).rejects.toThrow(new Error(message));
  });

  it('words an unreachable server with the platform’s own text after the sentence', async () => {
    setHttpClient(null);
    const manifest = 'https://127.0.0.1:' + (await closedPort()) + '/pobi/latest.json';
    await expect(checkLatestRelease('1.0.0', undefined, manifest)).rejects.toThrow(new Error(UPDATE_UNREACHABLE + '（fetch failed）'));
  });

  it('tells a cancel by the caller from the time-out', async () => {
    reply = () => undefined; // never answers
    const caller = new AbortController();
    const cancelled = checkLatestRelease('1.0.0', caller.signal, https.origin + '/pobi/latest.json');
    caller.abort();
    await expect(cancelled).rejects.toThrow('已取消检查更新');

    const already = new AbortController();
    already.abort();
    await expect(checkLatestRelease('1.0.0', already.signal, https.origin + '/pobi/latest.json')).rejects.toThrow('已取消检查更新');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const timedOut = checkLatestRelease('1.0.0', new AbortController().signal, https.origin + '/pobi/latest.json');
    const settled = expect(timedOut).rejects.toThrow('检查更新超时，请检查网络连接');
    await vi.advanceTimersByTimeAsync(11999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await settled;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('clears its timer when the check ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await checkLatestRelease('1.0.0', undefined, https.origin + '/pobi/latest.json');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes a network error with a message and words one without', async () => {
    setHttpClient({ fetch: () => Promise.reject(new Error('连接被重置')) });
    await expect(checkForUpdate()).rejects.toThrow('连接被重置');
    setHttpClient({ fetch: () => Promise.reject({ code: 'X' }) });
    await expect(checkForUpdate()).rejects.toThrow('检查更新失败，请检查网络连接');
  });
});
