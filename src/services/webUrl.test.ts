import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, it, expect } from 'vitest';
import { parseWebUrl, withoutFragment } from './webUrl';

// Node's URL class implements the WHATWG URL Standard; the parser must read
// every address exactly as it does (null where Node throws), except where
// Node 20 still follows an older revision of the standard: since 2025 "^"
// in a path is percent-encoded, as Chrome and Firefox do.
const NEWER_THAN_NODE = new Map<string, string>([['https://a/^|`{}\'"<>', "https://a/%5E|%60%7B%7D'%22%3C%3E"]]);

const node = (text: string, base?: string): string | null => {
  const newer = base === undefined ? NEWER_THAN_NODE.get(text) : undefined;
  if (newer !== undefined) return newer;
  try {
    return new URL(text, base).href;
  } catch {
    return null;
  }
};

const ABSOLUTE = [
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
];

const RELATIVE: [string, string][] = [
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
];

describe('parseWebUrl reads addresses as the URL Standard does', () => {
  it.each(ABSOLUTE)('%j', (text) => {
    expect(parseWebUrl(text)?.href ?? null).toBe(node(text));
  });

  it.each(RELATIVE)('%j against %j', (text, base) => {
    expect(parseWebUrl(text, parseWebUrl(base)!)?.href ?? null).toBe(node(text, base));
  });

  it.each([
    'https://u:p@Dav.Example.com:8443/a/../备份?x=1#top',
    'https://[0:0::1]:443/x?#',
    'https://h/a?',
    'mailto:x',
  ])('takes %j apart like URL does', (text) => {
    const url = parseWebUrl(text)!;
    const ref = new URL(text);
    for (const key of ['protocol', 'username', 'password', 'hostname', 'host', 'port', 'origin', 'pathname', 'search', 'hash'] as const) {
      expect([key, url[key]]).toEqual([key, ref[key]]);
    }
  });

  it.each([
    ['https://h/a?q#f', 'https://h/a?q'],
    ['https://h/a#', 'https://h/a'],
    ['https://h/a?q', 'https://h/a?q'],
  ])('drops only the fragment of %j', (text, expected) => {
    expect(withoutFragment(parseWebUrl(text)!).href).toBe(expected);
  });
});

// The Android build compiles every module with Expo's Babel preset for
// Hermes (async generators become plain functions, for one) and runs it in
// an engine without SharedArrayBuffer, URL or Node's globals. A parser that
// loads and agrees there does not fail at start on the phone.
const here = dirname(fileURLToPath(import.meta.url));
const hostRequire = createRequire(import.meta.url);
const babel = hostRequire('@babel/core') as {
  transformSync(code: string, options: object): { code: string } | null;
};

function loadAsAndroidBuild(entry: string, context: vm.Context): Record<string, unknown> {
  const cache = new Map<string, { exports: unknown }>();
  const load = (file: string): unknown => {
    const known = cache.get(file);
    if (known) return known.exports;
    const module = { exports: {} as unknown };
    cache.set(file, module);
    const source = readFileSync(file, 'utf8');
    if (file.endsWith('.json')) {
      module.exports = JSON.parse(source);
      return module.exports;
    }
    const compiled = babel.transformSync(source, {
      filename: file,
      babelrc: false,
      configFile: false,
      sourceType: 'unambiguous',
      presets: [hostRequire.resolve('babel-preset-expo')],
      caller: { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes', isDev: false },
    })!.code;
    const resolve = createRequire(file).resolve;
    const run = vm.runInContext(`(function (require, module, exports) {${compiled}\n})`, context) as (
      require: (name: string) => unknown,
      module: { exports: unknown },
      exports: unknown,
    ) => void;
    run((name) => load(resolve(name)), module, module.exports);
    return module.exports;
  };
  return load(entry) as Record<string, unknown>;
}

describe('the parser as the Android build runs it', () => {
  it('loads and reads every address as in Node', () => {
    const context = vm.createContext({ TextEncoder });
    vm.runInContext('delete globalThis.SharedArrayBuffer; delete ArrayBuffer.prototype.resizable;', context);
    // Expo's runtime installs its own TextDecoder on the phone.
    const expoDecoder = dirname(hostRequire.resolve('expo/package.json')) + '/src/winter/TextDecoder.ts';
    context.TextDecoder = loadAsAndroidBuild(expoDecoder, context).TextDecoder;
    const phone = loadAsAndroidBuild(here + '/webUrl.ts', context) as unknown as typeof import('./webUrl');

    for (const text of ABSOLUTE) expect([text, phone.parseWebUrl(text)?.href ?? null]).toEqual([text, parseWebUrl(text)?.href ?? null]);
    for (const [text, base] of RELATIVE) {
      const href = phone.parseWebUrl(text, phone.parseWebUrl(base)!)?.href ?? null;
      expect([text, base, href]).toEqual([text, base, parseWebUrl(text, parseWebUrl(base)!)?.href ?? null]);
    }
  });
});
