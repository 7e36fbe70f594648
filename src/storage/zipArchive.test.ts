import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { makeZip, patchCentral } from './iconPackFixtures';
import { seededRandom } from '../model/testFixtures';
import { crc32, isZipBytes, openZip, normalizeZipPath, readZip, ZipFormatError } from './zipArchive';

describe('normalizeZipPath', () => {
  it.each([
    ['icons/a.svg', 'icons/a.svg'],
    ['./icons/a.svg', 'icons/a.svg'],
    ['/././/x', undefined],
    ['//./././a/b.png', 'a/b.png'],
    ['icons\\win\\a.svg', 'icons/win/a.svg'],
    ['folder/', undefined],
    ['', undefined],
    ['./', undefined],
    ['a//b.svg', undefined],
    ['a/../b.svg', undefined],
    ['a/./b.svg', undefined],
    ['__MACOSX/a.svg', undefined],
    ['x/__MACOSX/a.svg', 'x/__MACOSX/a.svg'],
    ['x/.DS_Store', undefined],
    [42, undefined],
  ])('%s → %s', (name, expected) => {
    expect(normalizeZipPath(name)).toBe(expected);
  });
});

describe('isZipBytes', () => {
  it.each([
    [[0x50, 0x4b, 3, 4], true],
    [[0x50, 0x4b, 5, 6], true],
    [[0x50, 0x4b, 7, 8], true],
    [[0x50, 0x4b, 1, 2], false],
    [[0x50, 0x4b, 3], false],
  ])('%j → %s', (bytes, expected) => {
    expect(isZipBytes(Uint8Array.from(bytes))).toBe(expected);
  });
});

describe('readZip', () => {
  const text = 'abc'.repeat(400);

  it('unpacks stored and deflated entries the filter keeps, judging by declared size', () => {
    const zip = zipSync({ 'a.txt': [strToU8(text), { level: 6 }], 'b.bin': [new Uint8Array([1, 2]), { level: 0 }], 'c.txt': strToU8('c') });
    expect(openZip(zip).entries).toEqual([
      { name: 'a.txt', size: 1200 },
      { name: 'b.bin', size: 2 },
      { name: 'c.txt', size: 1 },
    ]);
    const seen: string[] = [];
    const got = readZip(zip, (e) => {
      seen.push(e.name);
      return e.name !== 'c.txt';
    });
    expect(seen).toEqual(['a.txt', 'b.bin', 'c.txt']);
    expect(got.map((e) => [e.name, e.data.length])).toEqual([
      ['a.txt', 1200],
      ['b.bin', 2],
    ]);
    expect(new TextDecoder().decode(got[0].data)).toBe(text);
  });

  const deflated = makeZip({ 'a.txt': text });
  const stored = makeZip({ 'a.txt': text }, 0);
  const bomb = makeZip({ 'bomb.svg': new Uint8Array(20_000_000) });

  it.each([
    ['a deflated entry larger than declared', patchCentral(deflated, 0, { size: 100 })],
    ['a deflated entry smaller than declared', patchCentral(deflated, 0, { size: 5000 })],
    ['a stored entry whose size differs from its packed size', patchCentral(stored, 0, { size: 100 })],
    ['a CRC mismatch', patchCentral(deflated, 0, { crc: 1234 })],
    ['an unsupported compression method', patchCentral(deflated, 0, { method: 12 })],
    ['an encrypted entry', patchCentral(deflated, 0, { flags: 1 })],
    ['packed data running past the end', patchCentral(deflated, 0, { packedSize: 1e6 })],
    ['a deflate bomb declaring a tiny size', patchCentral(bomb, 0, { size: 300 })],
  ])('refuses %s when the entry is unpacked', (_, zip) => {
    expect(() => readZip(zip, () => true)).toThrow(ZipFormatError);
    // Left out by the filter, the same entry costs nothing and fails nothing.
    expect(readZip(zip, () => false)).toEqual([]);
  });

  it.each([
    ['a truncated archive', deflated.slice(0, deflated.length - 30)],
    ['no end record', deflated.slice(0, 40)],
    ['bytes that are not an archive', strToU8('PK\u0003\u0004 just text')],
  ])('refuses %s before any entry is looked at', (_, zip) => {
    expect(() => openZip(zip).entries).toThrow(ZipFormatError);
  });

  it('computes the standard CRC-32', () => {
    expect(crc32(strToU8('123456789'))).toBe(0xcbf43926);
  });

  it('computes CRC-32 eight bytes at a time as byte by byte, at every length', () => {
    const bitwise = (bytes: Uint8Array) => {
      let c = -1;
      for (const b of bytes) {
        c ^= b;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return (c ^ -1) >>> 0;
    };
    const random = seededRandom(8);
    for (const length of [...Array.from({ length: 40 }, (_, i) => i), 1000, 4099]) {
      const bytes = Uint8Array.from({ length }, () => Math.floor(random() * 256));
      expect([length, crc32(bytes)]).toEqual([length, bitwise(bytes)]);
    }
  });
});
