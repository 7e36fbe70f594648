import { describe, expect, it } from 'vitest';
import { seededRandom } from '../model/testFixtures';
import { decodeUtf8, decodeUtf8Portable, encodeUtf8, encodeUtf8Portable } from './bytes';

// The platform's codec is used where it exists; it must agree with ours, the
// one Hermes runs, on every input, malformed ones included.
describe('the UTF-8 codec gives the results of the portable one', () => {
  const random = seededRandom(17);
  const int = (n: number) => Math.floor(random() * n);

  it('encodes texts with every kind of character, lone surrogates included', () => {
    const pieces = ['a', '\u0000', '\u007f', '\u0080', 'é', '\u07ff', '\u0800', '牛', '\ufeff', '\uffff', '😀', '\ud800', '\udfff', '\udbff\udfff'];
    for (let i = 0; i < 3000; i++) {
      const text = Array.from({ length: int(12) }, () => pieces[int(pieces.length)]).join('');
      expect([text, Array.from(encodeUtf8(text))]).toEqual([text, Array.from(encodeUtf8Portable(text))]);
    }
  });

  it('decodes byte strings, refusing the malformed ones alike', () => {
    // Bytes around every boundary of the format: leads, continuations, overlong and surrogate forms, a BOM.
    const bytes = [0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x9f, 0xa0, 0x8f, 0x90, 0xbb];
    const cases: Uint8Array[] = [new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), encodeUtf8Portable('牛奶😀')];
    for (let i = 0; i < 20000; i++) cases.push(Uint8Array.from({ length: int(7) }, () => bytes[int(bytes.length)]));
    for (const c of cases) expect([Array.from(c), decodeUtf8(c)]).toEqual([Array.from(c), decodeUtf8Portable(c)]);
  });
});
