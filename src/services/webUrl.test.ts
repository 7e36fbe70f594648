import { describe, it, expect } from 'vitest';
import { parseWebUrl, withoutFragment } from './webUrl';

// Node's URL class implements the WHATWG URL Standard; the parser must read
// every address exactly as it does (null where Node throws).
const node = (text: string, base?: string): string | null => {
  try {
    return new URL(text, base).href;
  } catch {
    return null;
  }
};

describe('parseWebUrl reads addresses as the URL Standard does', () => {
  it.each([
    // paths: percent-encoding, dot segments, backslashes, empty segments
    'https://h/dav/备份/',
    'https://a/^|`{}\'"<>',
    'https://a/%zz/ü/%e5%a4%87/',
    'https://a/x y?q=1 2\'"#f g`',
    'https://h/a/b/../../../c',
    'https://a/%2e%2E/b',
    'https://h/%2e/x/%2E%2e',
    'https://a/b/..',
    'https://a/b/.',
    'https://h//a//b/',
    'https:\\\\ex.com\\a\\b',
    'https://h\\x',
    'https://h/😀?😀#😀',
    'https://h/\ud800x',
    '  https://H/ a \n b\t ',
    'https://h/\u0000x\u001f',
    // schemes and authority
    'https:example.com',
    'https:/h/x',
    'https:///h',
    'HTTPS://H:8443',
    'https://h:443/x',
    'https://h:0443/x',
    'https://h:/x',
    'https://h:8a/',
    'https://h:65536/',
    'ftp://h:21/',
    'ws://h:80/',
    'http://h:80/a',
    'http://',
    'https://@h/',
    'https://:@h/',
    'https://u@/',
    'https://u:p@h/',
    'https://u:p:q@h@i/x',
    'https://h?x',
    'https://h#x',
    'mailto:x',
    'abc',
    '',
    // hosts
    'https://EXAMPLE.com./a/./b/../c',
    'https://ex%41mple.com/',
    'https://a%2Fb/',
    'https://a%zz/',
    'https://exa mple.com',
    'https://a.b..c/',
    'https://.a/',
    'https://例子.测试/',
    'https://例子。测试/',
    'https://ｅｘａｍｐｌｅ.com/',
    'https://Bücher.de/',
    'https://xn--fsqu00a.xn--0zwm56d/',
    'https://0x7f.1/',
    'https://1.2.3/',
    'https://4294967295/',
    'https://4294967296/',
    'https://0.0.0.0x100/',
    'https://a.b.c.9/',
    'https://a.09/',
    'https://999999999999/',
    'https://[::1]:8080/',
    'https://[1:0:0:0:0:0:0:1]/',
    'https://[::ffff:1.2.3.4]/',
    'https://[1::]/',
    'https://[::]/',
    'https://[0:0:1:0:0:1:0:0]/',
    'https://[1:2:3:4:5:6:7:8:9]/',
    'https://[g::]/',
    'https://[::1/',
  ])('%j', (text) => {
    expect(parseWebUrl(text)?.href ?? null).toBe(node(text));
  });

  it.each([
    ['pobi-backup-2025-01-15-120000.zip', 'https://h/dav/'],
    ['sub/x.zip', 'https://h/dav/'],
    ['../x', 'https://h/a/b/'],
    ['%2e%2e/x', 'https://h/dav/y/'],
    ['/x', 'https://h/a/b'],
    ['//o/p', 'https://h/a'],
    ['\\\\o\\p', 'https://h/a'],
    ['?q', 'https://h/a?z#f'],
    ['#f', 'https://h/a?z'],
    ['', 'https://h/a?z#f'],
    ['x?y#z', 'https://h/dav/'],
    ['https:x', 'https://h/a/b'],
    ['http:x', 'https://h/a/b'],
    ['a:b.zip', 'https://h/dav/'],
    ['https://o/p', 'https://h/'],
  ])('%j against %j', (text, base) => {
    expect(parseWebUrl(text, parseWebUrl(base)!)?.href ?? null).toBe(node(text, base));
  });

  it('takes an address apart like URL does', () => {
    const url = parseWebUrl('https://u:p@Dav.Example.com:8443/a/../备份?x=1#top')!;
    const ref = new URL('https://u:p@Dav.Example.com:8443/a/../备份?x=1#top');
    for (const key of ['protocol', 'username', 'password', 'hostname', 'host', 'port', 'origin', 'pathname', 'search', 'hash'] as const) {
      expect([key, url[key]]).toEqual([key, ref[key]]);
    }
  });

  it('drops only the fragment', () => {
    expect(withoutFragment(parseWebUrl('https://h/a?q#f')!).href).toBe('https://h/a?q');
  });
});
