import { describe, it, expect, beforeEach, afterEach, beforeAll, afterAll } from 'vitest';
import { createHash, createHmac } from 'node:crypto';
import { unzipSync } from 'fflate';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { assetLocalUri, ensureAssetsDir } from '../storage/assets';
import { buildBackupPayload, type BackupPayload } from '../storage/backupFormat';
import type { IconPack } from '../storage/iconPackFile';
import { loadBackupSnapshot, upsertItem } from '../storage/repo';
import type { BackupSnapshot } from '../storage/repo';
import { makeItem, makeLayout } from '../storage/testing';
import { CURRENT_VERSION } from './appConfig';
import {
  backupNotificationsAllowed,
  enableBackupNotifications,
  getRemoteBackupStatus,
  isRemoteBackupRunning,
  remoteBackupAvailable,
  requestRemoteBackup,
  snapshotPieces,
} from './remoteBackup';
import { defaultRemoteBackupConfig, saveRemoteBackupConfig, readRemoteBackupConfig, type RemoteBackupConfig } from './remoteBackupConfig';
import { startLocalHttpsServer, type LocalHttpsServer } from './localHttps';
import { createFakeRemoteBackupModule, type FakeRemoteBackupModule } from './remoteBackupTesting';

const DAV: RemoteBackupConfig = { ...defaultRemoteBackupConfig, directory: 'https://dav.pobi.test/dav/' };
/** 2025-01-15 09:05:07 local (New York), 14:05:07 UTC. */
const NOW = new Date(2025, 0, 15, 9, 5, 7).getTime();
const FILE = 'pobi-backup-2025-01-15-090507.zip';
const assetId = (n: number) => n.toString(16).padStart(64, '0');

function snapshot(over: Partial<BackupSnapshot> = {}): BackupSnapshot {
  return { items: [makeItem()], spaces: [], categories: [], presetTags: [], unitLayouts: [], iconPacks: [], ...over };
}

function payloadOf(over: Partial<BackupSnapshot> = {}): BackupPayload {
  return buildBackupPayload({ ...snapshot(over), appVersion: '1.15.0', exportedAt: '2025-01-15T14:05:07.000Z' });
}

function pack(name: string, data: string): IconPack {
  return { id: 'f'.repeat(64), name, icons: [{ name: 'a', format: 'svg', data }] } as IconPack;
}

let test: TestPlatform;
let fake: FakeRemoteBackupModule;

beforeEach(() => {
  test = installTestPlatform();
  fake = createFakeRemoteBackupModule();
  test.nativeModules.register('PobiRemoteBackup', fake);
});
afterEach(() => test.uninstall());

describe('snapshotPieces', () => {
  it('streams lists in slices of 100 records, each later slice led by a comma', () => {
    const items = Array.from({ length: 250 }, (_, i) => makeItem({ id: 'i' + String(i).padStart(3, '0'), updated: 1000 - i }));
    const payload = payloadOf({ items, presetTags: [] });
    const pieces = [...snapshotPieces(payload)];
    expect(pieces[0]).toBe('{"format":"pobi-backup","version":2,"appVersion":"1.15.0","exportedAt":"2025-01-15T14:05:07.000Z"');
    expect(pieces[1]).toBe(',"items":[');
    const slices = pieces.slice(2, 5).map((p) => JSON.parse('[' + p.replace(/^,/, '') + ']'));
    expect(slices.map((s) => s.length)).toEqual([100, 100, 50]);
    expect(pieces.slice(2, 5).map((p) => p.startsWith(','))).toEqual([false, true, true]);
    expect(pieces[5]).toBe(']');
    // An empty list is only opened and closed.
    expect(pieces.slice(6, 8)).toEqual([',"spaces":[', ']']);
    expect(pieces.slice(8, 10)).toEqual([',"presetTags":[', ']']);
  });

  it('forms the whole document, members in the streamed order, without iconPacks when there are none', () => {
    const payload = payloadOf({ unitLayouts: [makeLayout()], presetTags: [{ name: '常用', sortOrder: 0, updated: 1 }] as never });
    const text = [...snapshotPieces(payload)].join('');
    const parsed = JSON.parse(text);
    expect(parsed).toEqual(JSON.parse(JSON.stringify(payload)));
    expect(Object.keys(parsed)).toEqual([
      'format', 'version', 'appVersion', 'exportedAt', 'items', 'spaces', 'presetTags', 'categories', 'unitLayouts',
    ]);
  });

  it('cuts a long icon pack into 131072-unit pieces without splitting a surrogate pair', () => {
    const head = JSON.stringify(pack('p', '')).indexOf('"data":"') + 8;
    // The 131072nd unit of the pack's text is the high half of "😀".
    const data = 'x'.repeat(131071 - head) + '😀' + 'y'.repeat(140000);
    const p = pack('p', data);
    const payload = payloadOf({ iconPacks: [p, pack('q', 'small')] });
    const pieces = [...snapshotPieces(payload)];
    const open = pieces.indexOf(',"iconPacks":[');
    const first = JSON.stringify(p);
    expect(pieces[open + 1]).toBe(first.slice(0, 131073));
    expect(pieces[open + 2]).toBe(first.slice(131073, 262145));
    expect(pieces[open + 3]).toBe(first.slice(262145));
    expect(pieces.slice(open + 4)).toEqual([',', JSON.stringify(pack('q', 'small')), ']', '}']);
    expect(JSON.parse(pieces.join('')).iconPacks).toEqual([p, pack('q', 'small')]);
  });
});

describe('requestRemoteBackup', () => {
  it.each([
    ['without the module', () => test.uninstall() ?? (test = installTestPlatform()), DAV, false],
    ['without a directory', () => undefined, { ...DAV, directory: ' ' }, false],
    ['for an automatic run with the automatic switch off', () => undefined, DAV, true],
  ])('does nothing %s', async (_, prepare, config, automatic) => {
    prepare();
    let loads = 0;
    await requestRemoteBackup(config, automatic, async () => (loads++, snapshot()), NOW);
    expect(fake.calls).toEqual([]);
    expect(loads).toBe(0);
  });

  it('runs a manual backup with the automatic switch off, and an automatic one with it on', async () => {
    await requestRemoteBackup(DAV, false, async () => snapshot(), NOW);
    fake.lastSuccessDate = '';
    await requestRemoteBackup({ ...DAV, automatic: true }, true, async () => snapshot(), NOW);
    expect(fake.callsOf('beginBackup')).toEqual([
      { op: 'beginBackup', fileName: FILE, localDate: '2025-01-15', automatic: false },
      { op: 'beginBackup', fileName: FILE, localDate: '2025-01-15', automatic: true },
    ]);
    expect(fake.callsOf('uploadBackup')).toHaveLength(2);
  });

  it('ends quietly when the module declines the run', async () => {
    fake.tokenFor = () => null;
    let loads = 0;
    await requestRemoteBackup(DAV, false, async () => (loads++, snapshot()), NOW);
    expect(fake.calls.map((c) => c.op)).toEqual(['beginBackup']);
    expect(loads).toBe(0);
  });

  it('streams the payload under the token and hands over the upload of the token’s file', async () => {
    fake.tokenFor = () => 'chosen-name.zip';
    const items = [makeItem({ imageAssetId: assetId(2), noteImageAssetIds: [assetId(1), assetId(2)] })];
    await requestRemoteBackup({ ...DAV, username: 'me', password: 'pw' }, false, async () => snapshot({ items }), NOW);
    const json = JSON.parse(fake.pieces.get('chosen-name.zip')!.join(''));
    expect(json.appVersion).toBe(CURRENT_VERSION);
    expect(json.exportedAt).toBe('2025-01-15T14:05:07.000Z');
    expect(fake.callsOf('appendSnapshot').every((c) => c.token === 'chosen-name.zip' && c.maxBytes === 26214400)).toBe(true);
    const [{ upload }] = fake.callsOf('uploadBackup');
    expect(upload).toEqual({
      url: 'https://dav.pobi.test/dav/chosen-name.zip',
      headers: { 'Content-Type': 'application/zip', Authorization: 'Basic ' + Buffer.from('me:pw').toString('base64') },
      assetDirectory: test.files.dirs.documents + 'pobi-images/',
      assetIds: [assetId(2), assetId(1)],
      maxZipBytes: 52428800,
      maxAssetBytes: 10485760,
      maxTotalBytes: 125829120,
    });
    expect(Object.keys(upload)).toEqual(['url', 'headers', 'assetDirectory', 'assetIds', 'maxZipBytes', 'maxAssetBytes', 'maxTotalBytes']);
    expect(fake.callsOf('failBackup')).toEqual([]);
  });

  it('sends an empty image folder and list for a backup without images, or without a documents folder', async () => {
    await requestRemoteBackup(DAV, false, async () => snapshot(), NOW);
    fake.lastSuccessDate = '';
    test.files.dirs.documents = null;
    await requestRemoteBackup(DAV, false, async () => snapshot({ items: [makeItem({ imageAssetId: assetId(3) })] }), NOW + 1000);
    const uploads = fake.callsOf('uploadBackup').map((c) => [c.upload.assetDirectory, c.upload.assetIds]);
    expect(uploads).toEqual([
      ['', []],
      ['', [assetId(3)]],
    ]);
  });

  it('refuses more than 20000 items through failBackup, before any piece is sent', async () => {
    const items = Array.from({ length: 20001 }, (_, i) => makeItem({ id: 'n' + i }));
    await requestRemoteBackup(DAV, false, async () => snapshot({ items }), NOW);
    expect(fake.calls.map((c) => c.op)).toEqual(['beginBackup', 'failBackup']);
    expect(fake.callsOf('failBackup')[0]).toEqual({ op: 'failBackup', token: FILE, message: '物品数量超过可恢复的备份上限（20000 条）' });
  });

  it.each([
    ['an empty backup', async () => snapshot({ items: [] }), '当前没有可备份的数据'],
    ['a failed snapshot read', async () => Promise.reject(new Error('数据库已损坏')), '数据库已损坏'],
    ['a failure without a message', async () => Promise.reject(new Error('')), '备份失败，请重试'],
    ['a thrown non-error', async () => Promise.reject({ code: 1 }), '备份失败，请重试'],
  ])('reports %s to the module and resolves', async (_, load, message) => {
    await expect(requestRemoteBackup(DAV, false, load as () => Promise<BackupSnapshot>, NOW)).resolves.toBeUndefined();
    expect(fake.callsOf('failBackup').map((c) => c.message)).toEqual([message]);
    expect(fake.callsOf('uploadBackup')).toEqual([]);
    expect((await getRemoteBackupStatus()).error).toBe(message);
  });

  it('ends the run through failBackup when a piece or the upload is refused', async () => {
    fake.failNext('appendSnapshot', new Error('存储空间不足'));
    await requestRemoteBackup(DAV, false, async () => snapshot(), NOW);
    expect(fake.callsOf('appendSnapshot')).toHaveLength(1);
    expect(fake.callsOf('uploadBackup')).toEqual([]);
    fake.failNext('uploadBackup', new Error('上传被拒绝'));
    await requestRemoteBackup(DAV, false, async () => snapshot(), NOW + 1000);
    expect(fake.callsOf('failBackup').map((c) => c.message)).toEqual(['存储空间不足', '上传被拒绝']);
  });

  it('fails the run without loading anything when the token is no usable file name', async () => {
    fake.tokenFor = () => 'https://evil.example/steal.zip';
    let loads = 0;
    await requestRemoteBackup({ ...DAV, username: 'me', password: 'pw' }, false, async () => (loads++, snapshot()), NOW);
    expect(loads).toBe(0);
    expect(fake.callsOf('failBackup')).toEqual([
      { op: 'failBackup', token: 'https://evil.example/steal.zip', message: '远端备份文件名无效，请重试' },
    ]);
  });

  it('rejects when beginBackup or failBackup fails', async () => {
    fake.failNext('beginBackup', new Error('模块不可用'));
    await expect(requestRemoteBackup(DAV, false, async () => snapshot(), NOW)).rejects.toThrow('模块不可用');
    fake.failNext('failBackup', new Error('状态写入失败'));
    await expect(requestRemoteBackup(DAV, false, async () => snapshot({ items: [] }), NOW)).rejects.toThrow('状态写入失败');
  });
});

describe('status', () => {
  it('is idle without the module, and the module is looked up once', async () => {
    test.uninstall();
    test = installTestPlatform();
    expect(remoteBackupAvailable()).toBe(false);
    test.nativeModules.register('PobiRemoteBackup', fake);
    expect(remoteBackupAvailable()).toBe(false);
    expect(await getRemoteBackupStatus()).toEqual({ phase: 'idle' });
    expect(test.nativeModules.lookups).toEqual(['PobiRemoteBackup']);
  });

  it('counts a module lacking one of its calls as absent', () => {
    test.uninstall();
    test = installTestPlatform();
    test.nativeModules.register('PobiRemoteBackup', { ...fake, failBackup: undefined });
    expect(remoteBackupAvailable()).toBe(false);
  });

  it('passes on the module status, keeping only well-typed fields', async () => {
    expect(remoteBackupAvailable()).toBe(true);
    fake.status = { phase: 'uploading', percent: 42, error: 7 as never, lastSuccessAt: Number.NaN, missingImages: 2 };
    expect(await getRemoteBackupStatus()).toEqual({ phase: 'uploading', percent: 42, missingImages: 2 });
    fake.getStatus = async () => null as never;
    expect(await getRemoteBackupStatus()).toEqual({});
  });

  it.each([
    ['packing', true],
    ['uploading', true],
    ['retrying', true],
    ['idle', false],
    ['success', false],
    ['failed', false],
    [undefined, false],
  ])('phase %s counts as running: %s', (phase, running) => {
    expect(isRemoteBackupRunning({ phase })).toBe(running);
  });
});

describe('backup notifications', () => {
  it.each([
    ['granted, no channel yet', true, false, true],
    ['granted, channel silenced by the user', true, true, false],
    ['not granted', false, false, false],
  ])('%s: allowed = %s', async (_, granted, silenced, allowed) => {
    test.notifications.granted = granted;
    if (silenced) {
      await test.notifications.ensureChannel({ id: 'remote-backup', name: '远端备份', importance: 'low' });
      test.notifications.userDisabledChannels.add('remote-backup');
    }
    expect(await backupNotificationsAllowed()).toBe(allowed);
  });

  it('creates the low-importance channel and asks only while the system may still ask', async () => {
    expect(await enableBackupNotifications()).toBe(true);
    expect(test.notifications.channels.get('remote-backup')).toEqual({ id: 'remote-backup', name: '远端备份', importance: 'low' });
    expect(test.notifications.callsOf('requestPermission')).toHaveLength(1);

    test.notifications.granted = false;
    test.notifications.canAskAgain = false;
    expect(await enableBackupNotifications()).toBe(false);
    expect(test.notifications.callsOf('requestPermission')).toHaveLength(1);
  });

  it('fails only when the platform fails', async () => {
    test.notifications.failNext('ensureChannel');
    await expect(enableBackupNotifications()).rejects.toThrow();
  });
});

// ---------------------------------------------------------------------------
// The whole road over HTTPS: stored configuration, real database snapshot,
// the module's ZIP, and a local server that checks the credentials the way
// WebDAV and R2 do.

const R2_SECRET = 'r2-secret/+key';

/** S3 style: only letters, digits and "-_.~" unescaped. */
const s3Encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest();

/** Checks a presigned PUT as the storage service does; the reason it is refused, or null. */
function sigV4Refusal(method: string, url: string, host: string, now: number): string | null {
  const [path, rawQuery = ''] = url.split('?');
  const params = rawQuery.split('&').map((p) => p.split('=') as [string, string]);
  const value = (name: string) => decodeURIComponent(params.find(([k]) => k === name)?.[1] ?? '');
  const signature = value('X-Amz-Signature');
  const signed = params
    .filter(([k]) => k !== 'X-Amz-Signature')
    .map(([k, v]) => [k, s3Encode(decodeURIComponent(v))])
    .sort((a, b) => (a[0] < b[0] ? -1 : 1));
  const [accessKey, day, region, service] = value('X-Amz-Credential').split('/');
  const date = value('X-Amz-Date');
  const at = Date.UTC(+date.slice(0, 4), +date.slice(4, 6) - 1, +date.slice(6, 8), +date.slice(9, 11), +date.slice(11, 13), +date.slice(13, 15));
  if (accessKey !== 'AKR2TEST' || value('X-Amz-SignedHeaders') !== 'host') return 'credential';
  if (now > at + Number(value('X-Amz-Expires')) * 1000 || Number(value('X-Amz-Expires')) !== 3600) return 'expired';
  const canonical = [
    method,
    path.split('/').map((s) => s3Encode(decodeURIComponent(s))).join('/'),
    signed.map(([k, v]) => k + '=' + v).join('&'),
    'host:' + host + '\n',
    'host',
    value('X-Amz-Content-Sha256'),
  ].join('\n');
  const scope = [day, region, service, 'aws4_request'].join('/');
  const toSign = ['AWS4-HMAC-SHA256', date, scope, createHash('sha256').update(canonical).digest('hex')].join('\n');
  const key = hmac(hmac(hmac(hmac('AWS4' + R2_SECRET, day), region), service), 'aws4_request');
  return hmac(key, toSign).toString('hex') === signature ? null : 'signature';
}

describe('backups uploaded over HTTPS', () => {
  let server: LocalHttpsServer;
  const stored = new Map<string, Uint8Array>();
  const seen: Array<{ host: string; url: string; headers: Record<string, unknown> }> = [];

  beforeAll(async () => {
    server = await startLocalHttpsServer(
      (req, res) => {
        const host = req.headers.host ?? '';
        const url = req.url;
        seen.push({ host, url, headers: req.headers });
        let status = 201;
        if (req.method !== 'PUT' || req.headers['content-type'] !== 'application/zip') status = 400;
        else if (host === 'dav.pobi.test') {
          const expected = 'Basic ' + Buffer.from('家:pa ss').toString('base64');
          if (req.headers.authorization !== expected) status = 401;
        } else if (req.headers.authorization !== undefined || sigV4Refusal('PUT', url, host, Date.now()) !== null) {
          status = 403;
        }
        if (status === 201) stored.set(host + url.split('?')[0], req.bytes);
        res.writeHead(status).end();
      },
      { hostNames: ['acct.r2.cloudflarestorage.com', 'dav.pobi.test'] },
    );
  });

  afterAll(() => server.close());

  beforeEach(() => {
    stored.clear();
    seen.length = 0;
    // The module's HTTP client, with the test server standing in for both hosts.
    fake.sender = async (url, headers, zip) => {
      const response = await server.client.fetch(url, { method: 'PUT', headers, body: zip });
      await response.arrayBuffer();
      return response.status;
    };
  });

  async function seedData(): Promise<string> {
    await ensureAssetsDir();
    const photo = new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    await test.files.writeBytes(assetLocalUri(assetId(10)), photo);
    await upsertItem(makeItem({ id: 'milk', name: '牛奶', imageAssetId: assetId(10) }));
    await upsertItem(makeItem({ id: 'tea', name: '茶', noteImageAssetIds: [assetId(11)] }));
    return assetId(10);
  }

  it('sends a WebDAV backup with Basic authentication into the directory', async () => {
    const photoId = await seedData();
    const config = await saveRemoteBackupConfig({ ...DAV, directory: 'https://dav.pobi.test/dav/备份', username: '家', password: 'pa ss' });
    await requestRemoteBackup(await readRemoteBackupConfig(), false, loadBackupSnapshot, NOW);

    expect(config.directory).toBe('https://dav.pobi.test/dav/%E5%A4%87%E4%BB%BD/');
    const status = await getRemoteBackupStatus();
    expect(status).toMatchObject({ phase: 'success', lastSuccessFilename: FILE, missingImages: 1 });
    const zip = stored.get('dav.pobi.test/dav/%E5%A4%87%E4%BB%BD/' + FILE);
    expect(zip).toBeDefined();
    const entries = unzipSync(new Uint8Array(zip!));
    expect(Object.keys(entries).sort()).toEqual(['backup.json', 'images/' + photoId + '.jpg']);
    const json = JSON.parse(new TextDecoder().decode(entries['backup.json']));
    expect(json.items.map((i: { name: string }) => i.name).sort()).toEqual(['牛奶', '茶']);
  });

  it('sends an R2 backup through a presigned URL the server accepts, and fails the run on a wrong secret', async () => {
    await seedData();
    const config = await saveRemoteBackupConfig({
      ...defaultRemoteBackupConfig,
      provider: 'R2',
      directory: 'https://acct.r2.cloudflarestorage.com/backups/家 用/',
      accessKey: 'AKR2TEST',
      secret: R2_SECRET,
    });
    await requestRemoteBackup(config, false, loadBackupSnapshot, NOW);
    expect(await getRemoteBackupStatus()).toMatchObject({ phase: 'success', lastSuccessFilename: FILE });
    expect([...stored.keys()]).toEqual(['acct.r2.cloudflarestorage.com/backups/%E5%AE%B6%20%E7%94%A8/' + FILE]);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].url).not.toContain(R2_SECRET);

    await requestRemoteBackup({ ...config, secret: 'wrong' }, false, loadBackupSnapshot, NOW + 1000);
    expect(await getRemoteBackupStatus()).toMatchObject({ phase: 'idle', error: '上传失败（HTTP 403）' });
    expect(stored.size).toBe(1);
  });
});
