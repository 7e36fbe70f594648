import { describe, it, expect } from 'vitest';
import { bytesToHex } from '@noble/hashes/utils.js';
import { defaultRemoteBackupConfig, type RemoteBackupConfig } from './remoteBackupConfig';
import { buildBackupUpload, hash, sigV4Signature, sigV4SigningKey } from './remoteBackupSigning';

// AWS's documented example credentials.
const ACCESS_KEY = 'AKIAIOSFODNN7EXAMPLE';
const SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
const MAY_24_2013 = Date.UTC(2013, 4, 24, 0, 0, 0);

function r2(directory: string): RemoteBackupConfig {
  return { ...defaultRemoteBackupConfig, provider: 'R2', directory, accessKey: ACCESS_KEY, secret: SECRET };
}

describe('hash', () => {
  it('gives SHA-256, or HMAC-SHA256 under a key, of UTF-8 text', () => {
    expect(bytesToHex(hash(''))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(bytesToHex(hash('备份'))).toBe(bytesToHex(hash(new TextEncoder().encode('备份'))));
    // RFC 4231, test case 2.
    expect(bytesToHex(hash('what do ya want for nothing?', 'Jefe'))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });
});

describe('Signature Version 4', () => {
  it('derives the signing key of AWS’s published example', () => {
    const key = sigV4SigningKey('wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', '20120215', 'us-east-1', 'iam');
    expect(bytesToHex(key)).toBe('f4780e2d9f65fa895f9c67b32ce1baf0b0d8a43505a000a1a9e090d414db404d');
  });

  it('signs AWS’s published presigned GET example', () => {
    const canonical = [
      'GET',
      '/test.txt',
      'X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20130524%2Fus-east-1%2Fs3%2Faws4_request&X-Amz-Date=20130524T000000Z&X-Amz-Expires=86400&X-Amz-SignedHeaders=host',
      'host:examplebucket.s3.amazonaws.com\n',
      'host',
      'UNSIGNED-PAYLOAD',
    ].join('\n');
    expect(sigV4Signature(canonical, '20130524T000000Z', 'us-east-1', 's3', SECRET)).toBe(
      'aeeed9bbccd4d02ee5c0109b86d86835f995330da4c265957d157751f604d404',
    );
  });
});

describe('buildBackupUpload for R2', () => {
  // Expected signatures were worked out with openssl from these canonical
  // requests, written out by hand from the signing rules:
  //   PUT \n <path> \n <query> \n host:<host> \n \n host \n UNSIGNED-PAYLOAD
  const query =
    'X-Amz-Algorithm=AWS4-HMAC-SHA256&X-Amz-Content-Sha256=UNSIGNED-PAYLOAD' +
    '&X-Amz-Credential=AKIAIOSFODNN7EXAMPLE%2F20130524%2Fauto%2Fs3%2Faws4_request' +
    '&X-Amz-Date=20130524T000000Z&X-Amz-Expires=3600&X-Amz-SignedHeaders=host';

  it('presigns a PUT valid for an hour and sends only the content type', () => {
    const upload = buildBackupUpload(r2('https://acct.r2.cloudflarestorage.com/examplebucket/'), 'test.zip', MAY_24_2013);
    expect(upload).toEqual({
      url:
        'https://acct.r2.cloudflarestorage.com/examplebucket/test.zip?' +
        query +
        '&X-Amz-Signature=f7edf282d9d3f1fc269b378b750c23d2260bc711d445de357e89b2dcd37998f3',
      headers: { 'Content-Type': 'application/zip' },
    });
    expect(upload.url).not.toContain('EXAMPLEKEY');
  });

  it('escapes the path strictly: encoded Chinese kept upper-case, %7E sent as "~", "(" ")" escaped', () => {
    const upload = buildBackupUpload(
      r2('https://acct.eu.r2.cloudflarestorage.com/examplebucket/%E5%A4%87%E4%BB%BD/%7Eme/'),
      'pobi (1).zip',
      MAY_24_2013,
    );
    expect(upload.url).toBe(
      'https://acct.eu.r2.cloudflarestorage.com/examplebucket/%E5%A4%87%E4%BB%BD/~me/pobi%20%281%29.zip?' +
        query +
        '&X-Amz-Signature=13ae9b61ec0382a162546b8bbb628ded512a024bd73363ff5438f0190a8f8cca',
    );
  });

  it('dates the signature in UTC without milliseconds', () => {
    const upload = buildBackupUpload(r2('https://a.r2.cloudflarestorage.com/b/'), 'x.zip', Date.UTC(2025, 0, 2, 3, 4, 5, 678));
    expect(upload.url).toContain('%2F20250102%2Fauto%2Fs3%2Faws4_request&X-Amz-Date=20250102T030405Z&');
  });
});

describe('buildBackupUpload for WebDAV', () => {
  const dav: RemoteBackupConfig = { ...defaultRemoteBackupConfig, directory: 'https://h/dav/%E5%A4%87/' };

  it('puts the file directly into the directory, with Basic only when a user is set', () => {
    expect(buildBackupUpload(dav, 'pobi-backup-2025-01-15-120000.zip')).toEqual({
      url: 'https://h/dav/%E5%A4%87/pobi-backup-2025-01-15-120000.zip',
      headers: { 'Content-Type': 'application/zip' },
    });
    expect(buildBackupUpload({ ...dav, username: 'me', password: 'pw' }, 'b.zip').headers).toEqual({
      'Content-Type': 'application/zip',
      Authorization: 'Basic ' + Buffer.from('me:pw').toString('base64'),
    });
  });

  it.each([
    ['another host', 'https://evil.example/x.zip'],
    ['a scheme-relative host', '//evil.example/x.zip'],
    ['the parent folder', '../x.zip'],
    ['an absolute path', '/x.zip'],
    ['another scheme', 'javascript:x.zip'],
    ['a query', 'x.zip?a=1'],
    ['a fragment', 'x.zip#a'],
    ['a folder', 'sub/'],
    ['an empty name', ' '],
    ['a segment that does not decode', '%zz.zip'],
    ['an encoded slash', 'a%2Fb.zip'],
  ])('refuses a file name leading to %s, so credentials stay with the directory', (_, name) => {
    const config = { ...dav, username: 'me', password: 'pw' };
    expect(() => buildBackupUpload(config, name)).toThrow('远端备份文件名无效，请重试');
    expect(() => buildBackupUpload({ ...r2('https://a.r2.cloudflarestorage.com/b/') }, name)).toThrow('远端备份文件名无效，请重试');
  });

  it('refuses a directory that is not https', () => {
    expect(() => buildBackupUpload({ ...dav, directory: 'http://h/dav/' }, 'x.zip')).toThrow('请输入有效的 HTTPS 地址，凭据请单独填写');
  });
});
