/*
 * Compares the UTF-8 functions with their portable counterparts on thousands of generated inputs,
 * and checks Base64 against fixed examples and Node's Buffer. The generators are seeded, so a
 * failing input comes up again on the next run.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../model/testFixtures';
import { decodeBase64, decodeUtf8, decodeUtf8Portable, encodeBase64, encodeUtf8, encodeUtf8Portable } from './bytes';

// The platform's codec is used where it exists; it must agree with ours, the
// one Hermes runs, on every input, malformed ones included.
describe('the UTF-8 codec gives the results of the portable one', () => {
  // Both tests below draw from this one sequence. Running the decoding test alone therefore gives
  // it other inputs than a full run does.
  const random = seededRandom(17);
  const int = (n: number) => Math.floor(random() * n);

  it('encodes texts with every kind of character, lone surrogates included', () => {
    // The pieces sit on the edges where the encoded length changes, such as U+007F and U+0080.
    // Joined at random, a lone high surrogate may also meet a low one and form a valid pair.
    const pieces = ['a', '\u0000', '\u007f', '\u0080', 'é', '\u07ff', '\u0800', '牛', '\ufeff', '\uffff', '😀', '\ud800', '\udfff', '\udbff\udfff'];
    for (let i = 0; i < 3000; i++) {
      const text = Array.from({ length: int(12) }, () => pieces[int(pieces.length)]).join('');
      // The input is part of both sides, so a mismatch report shows which text caused it.
      expect([text, Array.from(encodeUtf8(text))]).toEqual([text, Array.from(encodeUtf8Portable(text))]);
    }
  });

  it('decodes byte strings, refusing the malformed ones alike', () => {
    // Bytes around every boundary of the format: leads, continuations, overlong and surrogate forms, a BOM.
    const bytes = [0x00, 0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xff, 0x9f, 0xa0, 0x8f, 0x90, 0xbb];
    const cases: Uint8Array[] = [new Uint8Array([0xef, 0xbb, 0xbf, 0x41]), encodeUtf8Portable('牛奶😀')];
    // Lengths run from 0 to 6, enough for a whole four-byte sequence with neighbours, or one cut
    // short.
    for (let i = 0; i < 20000; i++) cases.push(Uint8Array.from({ length: int(7) }, () => bytes[int(bytes.length)]));
    for (const c of cases) expect([Array.from(c), decodeUtf8(c)]).toEqual([Array.from(c), decodeUtf8Portable(c)]);
  });
});

describe('Base64', () => {
  const bytes = (text: string) => Array.from(Buffer.from(text, 'latin1'));

  // In "QR==" the letters stand for 16 and 17: 16 × 4 plus the top two bits of 17 gives 65, "A".
  // The four bits left over are ignored, not refused.
  it.each([
    ['nothing', '', []],
    ['one byte', 'QQ==', bytes('A')],
    ['two bytes', 'QUI=', bytes('AB')],
    ['whole groups', 'QUJDREVG', bytes('ABCDEF')],
    ['the whole alphabet', 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0+P0BBQkNERUZHSElKS0xNTk9QUVJTVFVWV1hZWltcXV5fYGFiY2RlZmdoaWprbG1ub3BxcnN0dXZ3eHl6e3x9fn+AgYKDhIWGh4iJiouMjY6PkJGSk5SVlpeYmZqbnJ2en6ChoqOkpaanqKmqq6ytrq+wsbKztLW2t7i5uru8vb6/wMHCw8TFxsfIycrLzM3Oz9DR0tPU1dbX2Nna29zd3t/g4eLj5OXm5+jp6uvs7e7v8PHy8/T19vf4+fr7/P3+/w==', Array.from({ length: 256 }, (_, i) => i)],
    ['unused bits of a one-byte tail that are not zero', 'QR==', bytes('A')],
    ['unused bits of a two-byte tail that are not zero', 'QUJ=', bytes('AB')],
  ])('decodes %s', (_, text, expected) => {
    expect(Array.from(decodeBase64(text)!)).toEqual(expected);
  });

  it.each([
    ['a length that is no multiple of four', 'QUJDR'],
    ['missing padding', 'QQ'],
    ['padding too long', 'Q==='],
    ['padding alone', '===='],
    ['a padded group before the end', 'QQ==QUJD'],
    ['padding followed by data', 'QQ=A'],
    ['an inner blank', 'QU I='],
    ['a line break', 'QUJD\n'],
    ['the URL alphabet', '-_8='],
    ['a character outside ASCII', 'QUJé'],
    ['a NUL', 'QUJ\u0000'],
  ])('refuses %s', (_, text) => {
    // Refusal means undefined, not an exception and not a partly decoded result.
    expect(decodeBase64(text)).toBeUndefined();
  });

  it('encodes as the standard codec does and reads its own output back', () => {
    const random = seededRandom(29);
    for (let n = 0; n < 300; n++) {
      // Lengths cycle through 0 to 39, so empty input and all three padding cases occur
      // repeatedly.
      const input = Uint8Array.from({ length: n % 40 }, () => Math.floor(random() * 256));
      const text = encodeBase64(input);
      expect(text).toBe(Buffer.from(input).toString('base64'));
      expect(Array.from(decodeBase64(text)!)).toEqual(Array.from(input));
    }
  });
});
