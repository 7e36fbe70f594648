import { describe, expect, it } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { makePng, makeZip, patchCentral, svgIcon, type ZipContent } from './iconPackFixtures';
import {
  cleanName,
  encodePng,
  iconPackSize,
  importedIconId,
  isImportedIconId,
  normalizeSvg,
  packId,
  parseBackupIconPacks,
  parseIconPackZip,
  parseImportedIconId,
  type IconPack,
  type IconPackIcon,
} from './iconPackFile';

const HEX = 'a'.repeat(64);
const errorOf = (f: () => unknown) => {
  try {
    f();
  } catch (err) {
    return (err as Error).message;
  }
  return undefined;
};

describe('imported icon ids', () => {
  it.each([
    [`imported:${HEX}-0`, { packId: HEX, index: 0 }],
    [`imported:${HEX}-9999`, { packId: HEX, index: 9999 }],
    [`imported:${HEX}-10000`, undefined],
    [`imported:${HEX}-01`, undefined],
    [`imported:${'A'.repeat(64)}-1`, undefined],
    [`imported:${HEX.slice(1)}-1`, undefined],
    [`imported:${HEX}-1 `, undefined],
    [null, undefined],
  ])('%s', (text, expected) => {
    expect(parseImportedIconId(text)).toEqual(expected);
    expect(isImportedIconId(text)).toBe(expected !== undefined);
  });

  it('builds the id in the form it parses', () => {
    expect(importedIconId(HEX, 12)).toBe(`imported:${HEX}-12`);
  });
});

describe('cleanName', () => {
  it.each([
    ['composes to NFC', 'e\u0301', 10, '\u00e9'],
    ['removes control characters and trims', '\u0000 a\u007fb\u0009 ', 10, 'ab'],
    ['cuts UTF-16 units and drops a split high surrogate', 'ab😀c', 3, 'ab'],
    ['trims again after the cut', 'ab cd', 3, 'ab'],
  ])('%s', (_, text, limit, expected) => {
    expect(cleanName(text, limit)).toBe(expected);
  });
});

describe('packId', () => {
  it('hashes one compact JSON array per icon with only the mandatory escapes', () => {
    const icons: IconPackIcon[] = [
      { name: 'a"\\\b\t\n\f\r\u0001/é', format: 'svg', data: '<svg/>' },
      { name: '\ud800x', format: 'png', data: 'QQ==' },
    ];
    const text =
      '["a\\"\\\\\\b\\t\\n\\f\\r\\u0001/é","svg","<svg/>"]' + '["\ud800x","png","QQ=="]';
    expect(packId(icons)).toBe(bytesToHex(sha256(new TextEncoder().encode(text))));
    expect(iconPackSize(icons)).toBe(6 + 4);
  });
});

const svgNormal = normalizeSvg(svgIcon())!;

describe('parseIconPackZip', () => {
  it('reads SVG and PNG icons in any folder layout, ordered by stored entry name', () => {
    const png = makePng();
    const zip = makeZip({
      'pack/牛奶.svg': svgIcon('blue'),
      'pack/A.PNG': png,
      'readme.txt': 'hi',
      'pack/': '',
      '__MACOSX/pack/._牛奶.svg': 'junk',
    });
    const { pack, skipped } = parseIconPackZip(zip, '厨房图标.ZIP');
    expect(skipped).toBe(0);
    expect(pack.name).toBe('厨房图标');
    expect(pack.icons).toEqual([
      { name: 'A', format: 'png', data: encodePng(png) },
      { name: '牛奶', format: 'svg', data: normalizeSvg(svgIcon('blue')) },
    ]);
    expect(pack.id).toBe(packId(pack.icons));
  });

  it('gives the same id under another file name, and names a nameless pack 图标包', () => {
    const zip = makeZip({ 'a.svg': svgIcon() });
    const first = parseIconPackZip(zip, 'one.zip').pack;
    const second = parseIconPackZip(zip, '.zip').pack;
    expect(second.id).toBe(first.id);
    expect(second.name).toBe('图标包');
  });

  it('takes one of two entries with the same clean path: the one whose stored name sorts first', () => {
    const zip = makeZip({ 'icons/a.svg': svgIcon('red'), './icons/a.svg': svgIcon('blue') });
    const { pack, skipped } = parseIconPackZip(zip, 'x.zip');
    expect(pack.icons.map((i) => i.data)).toEqual([normalizeSvg(svgIcon('blue'))]);
    expect(skipped).toBe(0);
  });

  it('counts unusable icon entries as skipped', () => {
    const zip = makeZip({
      'ok.svg': svgIcon(),
      'empty.svg': '',
      'script.svg': '<svg><script/><path/></svg>',
      'latin1.svg': Uint8Array.from([0x3c, 0xe9, 0x3e]),
      'big.png': makePng({ width: 4096 }),
      'huge.svg': ' '.repeat(524289),
      '.svg': svgIcon(),
    });
    const { pack, skipped } = parseIconPackZip(zip, 'p.zip');
    expect(pack.icons.map((i) => i.name)).toEqual(['ok']);
    expect(skipped).toBe(6);
  });

  const manyIcons = (n: number): ZipContent => {
    const entries: ZipContent = {};
    for (let i = 0; i < n; i++) entries[`i${i}.svg`] = svgNormal;
    return entries;
  };
  const bigPngs = (n: number, each: number): ZipContent => {
    const entries: ZipContent = {};
    for (let i = 0; i < n; i++) entries[`p${i}.png`] = makePng({ padding: each });
    return entries;
  };
  const damaged = patchCentral(makeZip({ 'a.svg': svgIcon() }), 0, { crc: 7 });
  const lying = patchCentral(makeZip({ 'a.svg': svgIcon() }), 0, { size: 20 });
  const lyingStored = patchCentral(makeZip({ 'a.svg': svgIcon() }, 0), 0, { size: 20 });

  it.each([
    ['a file over 12 MB', new Uint8Array(12582913), 'ZIP 超过 12 MB，请拆分后再导入'],
    ['bytes that are not a ZIP', new TextEncoder().encode('<svg/>'), '请选择包含 SVG 或 PNG 图标的 ZIP 压缩包'],
    ['a CRC mismatch', damaged, 'ZIP 已损坏或使用了不支持的压缩方式，请重新压缩图标'],
    ['an entry larger than it declares', lying, 'ZIP 已损坏或使用了不支持的压缩方式，请重新压缩图标'],
    ['a stored entry holding more bytes than it declares', lyingStored, 'ZIP 已损坏或使用了不支持的压缩方式，请重新压缩图标'],
    ['8001 icon entries', makeZip(manyIcons(8001), 0), '图标过多或解压后超过 12 MB，请拆分后再导入'],
    ['declared sizes over 12 MB in total', makeZip(bigPngs(25, 524000)), '图标过多或解压后超过 12 MB，请拆分后再导入'],
    ['only a readme and folders', makeZip({ 'readme.txt': 'x', 'a/': '', 'a/b/': '' }), 'ZIP 中没有可导入的独立 SVG 或 PNG 图标'],
    ['PNG data over 12 MB once in Base64', makeZip(bigPngs(20, 520000)), '图标数据超过 12 MB，请拆分后再导入'],
  ])('fails on %s', (_, bytes, message) => {
    expect(errorOf(() => parseIconPackZip(bytes, 'p.zip'))).toBe(message);
  });

  it('accepts 8000 icon entries', () => {
    expect(parseIconPackZip(makeZip(manyIcons(8000), 0), 'p.zip').pack.icons).toHaveLength(8000);
  });
});

describe('parseBackupIconPacks', () => {
  const pngData = encodePng(makePng());
  const icons: IconPackIcon[] = [
    { name: '牛奶', format: 'svg', data: svgNormal },
    { name: 'box', format: 'png', data: pngData },
  ];
  const pack: IconPack = { id: packId(icons), name: '厨房', icons };

  it('accepts valid packs and keeps only the known members', () => {
    const raw = [{ ...pack, extra: 1, icons: icons.map((i) => ({ ...i, note: 'x' })) }];
    expect(parseBackupIconPacks(raw)).toEqual([pack]);
    expect(parseBackupIconPacks(undefined)).toEqual([]);
  });

  it('accepts what a ZIP import produced', () => {
    const { pack: imported } = parseIconPackZip(makeZip({ 'a.svg': svgIcon(), 'b.png': makePng() }), 'p.zip');
    expect(parseBackupIconPacks(JSON.parse(JSON.stringify([imported])))).toEqual([imported]);
  });

  const withIcon = (icon: Partial<IconPackIcon> & Record<string, unknown>) => {
    const list = [{ ...icons[0], ...icon }];
    return [{ id: packId(list as IconPackIcon[]), name: '厨房', icons: list }];
  };
  it.each([
    ['a member that is not a list', { id: pack.id }],
    ['a pack that is not an object', ['x']],
    ['an id of upper-case hex', [{ ...pack, id: pack.id.toUpperCase() }]],
    ['an id used twice', [pack, pack]],
    ['a name with a leading space', [{ ...pack, name: ' 厨房' }]],
    ['an empty name', [{ ...pack, name: '' }]],
    ['no icons', [{ ...pack, icons: [] }]],
    ['an id that is not the content hash', [{ ...pack, id: HEX }]],
    ['SVG data not in reduced form', withIcon({ data: svgIcon() })],
    ['SVG data holding a backslash', withIcon({ data: '<svg viewBox="0 0 1 1"><path d="M0 0" fill="red\\"></path></svg>' })],
    ['PNG data that is not a PNG', withIcon({ format: 'png', data: 'QUJD' })],
    ['an unknown format', withIcon({ format: 'gif' as IconPackIcon['format'] })],
    ['an icon name with a control character', withIcon({ name: 'a\u0001' })],
    ['data that is not a text', [{ id: HEX, name: '厨房', icons: [{ ...icons[0], data: 5 }] }]],
  ])('fails the whole backup on %s', (_, value) => {
    expect(errorOf(() => parseBackupIconPacks(value))).toBe('备份中的图标包数据有误，请重新导出备份');
  });

  it('accepts 16000 icons over all packs and fails at 16001', () => {
    const makePack = (tag: string, n: number): IconPack => {
      const list = Array.from({ length: n }, (_, i) => ({ name: `${tag}${i}`, format: 'png' as const, data: pngData }));
      return { id: packId(list), name: tag, icons: list };
    };
    const full = [makePack('a', 8000), makePack('b', 8000)];
    expect(parseBackupIconPacks(full)).toHaveLength(2);
    expect(errorOf(() => parseBackupIconPacks([...full, makePack('c', 1)]))).toBe('备份中的图标包数据有误，请重新导出备份');
  });
});
