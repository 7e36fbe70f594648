/*
 * Checks how a backup target is validated and brought to its normal form, how it survives storage,
 * and when its password may accompany a download. The two builders supply configurations already
 * in normal form, so a case overrides just the members it is about and a refusal can be traced to
 * them. Validation and authorisation work on plain values, while the storage cases need a test
 * platform installed before each one, whose secure store they inspect, seed directly or make fail.
 * Expected messages are written out here, so a change of wording in the implementation shows up as
 * a failure.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  basicAuthorization,
  defaultRemoteBackupConfig,
  httpsBackupUrl,
  readRemoteBackupConfig,
  REMOTE_BACKUP_KEY,
  resolvedPath,
  saveRemoteBackupConfig,
  validateRemoteBackupConfig,
  webDavDownloadAuthorization,
  type RemoteBackupConfig,
} from './remoteBackupConfig';

const R2_DIR = 'https://acct.r2.cloudflarestorage.com/bucket/';

/**
 * Overrides are spread last and win over the defaults. Without any, this is a valid anonymous
 * directory that validation returns unchanged.
 */
function webdav(over: Partial<RemoteBackupConfig> = {}): RemoteBackupConfig {
  return { ...defaultRemoteBackupConfig, directory: 'https://dav.example.com/dav/', ...over };
}

function r2(over: Partial<RemoteBackupConfig> = {}): RemoteBackupConfig {
  return { ...defaultRemoteBackupConfig, provider: 'R2', directory: R2_DIR, accessKey: 'AKID1', secret: 's3cr3t', ...over };
}

/**
 * toThrow with a string accepts any message containing it. INVALID is the beginning of REFUSED, so
 * only an expectation of REFUSED tells the two apart.
 */
const INVALID = '请输入有效的 HTTPS 地址';
const REFUSED = '请输入有效的 HTTPS 地址，凭据请单独填写';
const QUERY = '备份目录地址请去掉查询参数和片段';
const NOT_DIR = '请输入备份目录地址，例如以 /备份/ 结尾的地址';
const R2_ADDRESS = '请填写包含存储桶名称的 R2 S3 API 地址';
const R2_KEYS = '请填写有效的 R2 Access Key ID 和 Secret Access Key';
const LOGIN = '请填写有效的 WebDAV 用户名和应用密码，匿名目录可留空';

describe('httpsBackupUrl and resolvedPath', () => {
  it('resolves against a base, drops the fragment and refuses everything but plain https', () => {
    const base = httpsBackupUrl('https://h/dav/');
    // Trimming comes first, then ".." climbs from /dav/ to the root, and "#part" is dropped.
    expect(httpsBackupUrl(' ../x.zip#part ', base).href).toBe('https://h/x.zip');
    expect(() => httpsBackupUrl('no url')).toThrow(INVALID);
    // This text parses, so it gets past the INVALID check and is refused for its protocol instead.
    expect(() => httpsBackupUrl('http://h/')).toThrow(REFUSED);
    expect(() => httpsBackupUrl('https://u:p@h/')).toThrow(REFUSED);
    // A base supplies what the text lacks, here just the scheme; it does not tie the result to its
    // own host.
    expect(() => httpsBackupUrl('//other/x', httpsBackupUrl('https://h/'))).not.toThrow();
  });

  // An empty result means refusal, which cannot be confused with the root: "/" splits into two
  // empty segments and joins back to "/". Decoding happens per segment, so "%2F" is caught as a
  // slash inside a name rather than becoming a separator. "%zz" is not hexadecimal and "%C3" is an
  // incomplete UTF-8 sequence, so decodeURIComponent throws on both.
  it.each([
    ['/', '/'],
    ['/dav/%E5%A4%87%E4%BB%BD/', '/dav/备份/'],
    ['/a//b', '/a//b'],
    ['/a/%2F/', ''],
    ['/a/%5C/', ''],
    ['/a/%25/', ''],
    ['/a/%0A/', ''],
    ['/a/%2e%2e/', ''],
    ['/a/%zz/', ''],
    ['/a/%C3/', ''],
  ])('resolvedPath(%j) = %j', (path, expected) => {
    expect(resolvedPath(path)).toBe(expected);
  });
});

describe('validateRemoteBackupConfig', () => {
  // Trailing slashes are stripped and exactly one is put back, so "/dav" and "/dav///" end up
  // equal.
  it.each([
    ['/dav', 'https://dav.example.com/dav/'],
    ['/dav///', 'https://dav.example.com/dav/'],
    ['', 'https://dav.example.com/'],
    ['/dav/备份/', 'https://dav.example.com/dav/%E5%A4%87%E4%BB%BD/'],
    ['/a/./b/../c', 'https://dav.example.com/a/c/'],
  ])('normalises the path %j', (path, expected) => {
    expect(validateRemoteBackupConfig(webdav({ directory: ' https://DAV.example.com' + path + ' ' })).directory).toBe(expected);
  });

  // The directory is rebuilt from the URL's origin, which omits 443 because it is the https
  // default.
  it('drops a default port and keeps another one', () => {
    expect(validateRemoteBackupConfig(webdav({ directory: 'https://h:443/d' })).directory).toBe('https://h/d/');
    expect(validateRemoteBackupConfig(webdav({ directory: 'https://h:8443/d' })).directory).toBe('https://h:8443/d/');
  });

  // Query and fragment are looked for in the typed text before parsing, so even a bare "?" is
  // refused. The file-name rule runs on the decoded path, ignores case and allows trailing
  // slashes, which is why "b%2Ezip/" and "b.JSON//" both count as files. An R2 host may have one
  // or two labels before the endpoint domain, not three.
  it.each([
    ['a question mark with nothing after it', webdav({ directory: 'https://h/dav/?' }), QUERY],
    ['a fragment', webdav({ directory: 'https://h/dav/#x' }), QUERY],
    ['no URL at all', webdav({ directory: '备份目录' }), INVALID],
    ['an http address', webdav({ directory: 'http://h/dav/' }), REFUSED],
    ['credentials in the address', webdav({ directory: 'https://u:p@h/dav/' }), REFUSED],
    ['a .zip file', webdav({ directory: 'https://h/dav/b.zip' }), NOT_DIR],
    ['a .JSON file with slashes after it', webdav({ directory: 'https://h/dav/b.JSON//' }), NOT_DIR],
    ['an encoded .zip', webdav({ directory: 'https://h/dav/b%2Ezip/' }), NOT_DIR],
    ['an encoded slash', webdav({ directory: 'https://h/a%2Fb/' }), NOT_DIR],
    ['an encoded percent sign', webdav({ directory: 'https://h/a%25b/' }), NOT_DIR],
    ['an encoded control character', webdav({ directory: 'https://h/a%01b/' }), NOT_DIR],
    ['a user name without password', webdav({ username: 'me' }), LOGIN],
    ['a password without user name', webdav({ password: 'pw' }), LOGIN],
    ['a colon in the user name', webdav({ username: 'me:x', password: 'pw' }), LOGIN],
    ['an R2 host with a port', r2({ directory: 'https://acct.r2.cloudflarestorage.com:8443/bucket/' }), R2_ADDRESS],
    ['an R2 host with three labels', r2({ directory: 'https://a.b.c.r2.cloudflarestorage.com/bucket/' }), R2_ADDRESS],
    ['an R2 host on another domain', r2({ directory: 'https://acct.example.com/bucket/' }), R2_ADDRESS],
    ['an R2 address without bucket', r2({ directory: 'https://acct.r2.cloudflarestorage.com/' }), R2_ADDRESS],
    ['an access key with "-"', r2({ accessKey: 'AK-1' }), R2_KEYS],
    ['an access key with "_"', r2({ accessKey: 'AK_1' }), R2_KEYS],
    ['an empty secret', r2({ secret: '  ' }), R2_KEYS],
  ])('refuses %s', (_, config, message) => {
    expect(() => validateRemoteBackupConfig(config)).toThrow(message);
  });

  it('keeps a password as typed, trims the user name, and allows anonymous directories', () => {
    // Three spaces are a non-empty password, so they satisfy the rule that user name and password
    // come together.
    expect(validateRemoteBackupConfig(webdav({ username: ' me ', password: '   ' }))).toEqual(
      webdav({ username: 'me', password: '   ' }),
    );
    expect(validateRemoteBackupConfig(webdav())).toEqual(webdav());
  });

  it('keeps only the chosen provider credentials', () => {
    const typed = r2({ username: 'me', password: 'pw', accessKey: ' AKID1 ', secret: ' s ', automatic: true });
    expect(validateRemoteBackupConfig(typed)).toEqual({
      provider: 'R2',
      directory: R2_DIR,
      username: '',
      password: '',
      accessKey: 'AKID1',
      secret: 's',
      automatic: true,
    });
    // The second label before the endpoint domain is accepted, and the missing final slash is
    // added.
    expect(validateRemoteBackupConfig(r2({ directory: 'https://acct.eu.r2.cloudflarestorage.com/b' })).directory).toBe(
      'https://acct.eu.r2.cloudflarestorage.com/b/',
    );
    expect(validateRemoteBackupConfig(webdav({ accessKey: 'AK', secret: 's' }))).toEqual(webdav());
  });

  it('switches remote backup off for an empty directory, keeping only the provider', () => {
    // The ideographic space is trimmed like an ordinary one. The empty directory returns before
    // any credential check, dropping the keys and turning automatic back to false.
    expect(validateRemoteBackupConfig(r2({ directory: ' \u3000', automatic: true }))).toEqual({
      ...defaultRemoteBackupConfig,
      provider: 'R2',
    });
  });
});

describe('stored configuration', () => {
  let test: TestPlatform;
  beforeEach(() => {
    test = installTestPlatform();
  });
  afterEach(() => test.uninstall());

  it('stores the normal form under its key, members in order, and reads it back', async () => {
    const saved = await saveRemoteBackupConfig(webdav({ directory: 'https://h/dav', username: 'me', password: 'pw', automatic: true }));
    // Comparing the exact text pins the member order as well as the values.
    expect(test.secureStore.entries.get(REMOTE_BACKUP_KEY)).toBe(
      '{"provider":"WebDAV","directory":"https://h/dav/","username":"me","password":"pw","accessKey":"","secret":"","automatic":true}',
    );
    expect(await readRemoteBackupConfig()).toEqual(saved);
  });

  it('writes nothing when validation fails, keeping the previous record', async () => {
    // The first record is already in normal form, so reading back an equal one proves that the
    // failed save left it untouched.
    await saveRemoteBackupConfig(r2());
    await expect(saveRemoteBackupConfig(r2({ secret: '' }))).rejects.toThrow(R2_KEYS);
    expect(await readRemoteBackupConfig()).toEqual(r2());
  });

  it('passes a failing secure store on, when saving and when reading', async () => {
    test.secureStore.failOn('setItem', new Error('存储失败'));
    await expect(saveRemoteBackupConfig(webdav())).rejects.toThrow('存储失败');
    // The store is read outside the try blocks that turn damaged text into defaults, so its error
    // reaches the caller.
    test.secureStore.failOn('getItem', new Error('读取失败'));
    await expect(readRemoteBackupConfig()).rejects.toThrow('读取失败');
  });

  // These end at different stages: nothing stored, JSON.parse throwing, a value that is not a
  // record, or validation throwing. In the last case the number 7 is read as an empty password,
  // which leaves a user name without one.
  it.each([
    ['no entry', null],
    ['an empty entry', ''],
    ['text that is not JSON', '{"provider":'],
    ['the literal null', 'null'],
    ['a list', '[1]'],
    ['a directory that no longer passes', '{"provider":"WebDAV","directory":"http://h/dav/","automatic":true}'],
    ['credentials in the wrong form', '{"provider":"WebDAV","directory":"https://h/","username":"me","password":7}'],
  ])('reads %s as the defaults', async (_, stored) => {
    if (stored !== null) test.secureStore.entries.set(REMOTE_BACKUP_KEY, stored);
    const config = await readRemoteBackupConfig();
    expect(config).toEqual(defaultRemoteBackupConfig);
    // The shared defaults are frozen, so callers must get a copy of their own.
    expect(config).not.toBe(defaultRemoteBackupConfig);
  });

  it('coerces stored members and normalises them', async () => {
    // Matching is exact: "r2" is not "R2" and reads as WebDAV, "yes" is not true and reads as
    // false, and the unknown member is dropped.
    test.secureStore.entries.set(
      REMOTE_BACKUP_KEY,
      '{"provider":"r2","directory":"https://h/dav","username":" me ","password":"pw","automatic":"yes","extra":1}',
    );
    expect(await readRemoteBackupConfig()).toEqual(webdav({ directory: 'https://h/dav/', username: 'me', password: 'pw' }));
  });
});

describe('Basic authorisation', () => {
  it('encodes user and password as UTF-8, and gives nothing without a user', () => {
    // A colon in the password does no harm, because validation forbids one in the user name and
    // the first colon therefore separates the two.
    expect(basicAuthorization({ username: '我', password: 'p:w ' })).toBe('Basic ' + Buffer.from('我:p:w ').toString('base64'));
    expect(basicAuthorization({ username: '', password: 'pw' })).toBeUndefined();
  });

  const config = webdav({ directory: 'https://h/dav/%E5%A4%87/', username: 'me', password: 'pw' });
  const basic = 'Basic ' + Buffer.from('me:pw').toString('base64');

  // Origins must be equal, which covers scheme, host and port. Paths are then compared decoded, so
  // 备 matches "%E5%A4%87". The directory's final slash keeps the sibling out: "/dav/备x/x.zip" does
  // not start with "/dav/备/".
  it.each([
    ['a file in the directory', 'https://h/dav/%E5%A4%87/x.zip', basic],
    ['a file in a subfolder, typed undecoded', 'https://h/dav/备/sub/x.zip', basic],
    ['the folder itself', 'https://h/dav/备/', basic],
    ['a sibling whose name begins with the folder name', 'https://h/dav/%E5%A4%87x/x.zip', undefined],
    ['the parent folder', 'https://h/dav/x.zip', undefined],
    ['another port', 'https://h:8443/dav/%E5%A4%87/x.zip', undefined],
    ['another host', 'https://evil.example/dav/%E5%A4%87/x.zip', undefined],
    ['plain http', 'http://h/dav/%E5%A4%87/x.zip', undefined],
    ['a path that does not decode', 'https://h/dav/%E5%A4%87/%zz.zip', undefined],
  ])('goes with a download of %s only inside the directory', (_, link, expected) => {
    expect(webDavDownloadAuthorization(link, config)).toBe(expected);
  });

  it('goes nowhere for R2, an anonymous directory or remote backup off', () => {
    const link = 'https://h/dav/x.zip';
    // The directory is widened so that the link lies inside it, leaving the provider as the sole
    // reason for the refusal.
    expect(webDavDownloadAuthorization(link, { ...config, directory: 'https://h/dav/', provider: 'R2' })).toBeUndefined();
    expect(webDavDownloadAuthorization(link, webdav({ directory: 'https://h/dav/' }))).toBeUndefined();
    expect(webDavDownloadAuthorization(link, { ...config, directory: '' })).toBeUndefined();
  });
});
