/*
 * Feeds the PNG test with a small well-formed file and with variants that each break one rule of
 * the chunk layout, then checks the Base64 and UTF-8 codecs. Most damage is done by changing
 * single bytes at known offsets, so a refusal can be traced to one rule.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, decodeUtf8, encodeBase64, encodeUtf8, utf8Length } from './bytes';
import { makePng } from './iconPackFixtures';
import { decodePng, encodePng, isPng, MAX_PNG_BASE64_LENGTH } from './pngCheck';

describe('isPng', () => {
  it('accepts a well-formed PNG up to 2048 pixels a side', () => {
    expect(isPng(makePng())).toBe(true);
    expect(isPng(makePng({ width: 2048, height: 1 }))).toBe(true);
  });

  // Without its last byte the closing chunk reaches one byte past the end of the data.
  const truncated = makePng().slice(0, -1);
  const badSignature = makePng();
  badSignature[1] = 0;
  // The closing IEND chunk takes the last 12 bytes and starts with its four length bytes. Position
  // −9 is the lowest of these, so the declared length becomes 1.
  const zeroLengthIend = makePng();
  // An IEND declaring a length runs past the end of the data.
  zeroLengthIend[zeroLengthIend.length - 9] = 1;

  it.each([
    ['a trailing byte after IEND', makePng({ trailing: 1 })],
    ['no IDAT chunk', makePng({ noData: true })],
    ['a width of 4096 pixels', makePng({ width: 4096 })],
    ['a height of 0', makePng({ height: 0 })],
    ['a truncated file', truncated],
    ['a wrong signature', badSignature],
    ['an IEND whose length runs past the end', zeroLengthIend],
    ['fewer than 45 bytes', makePng().slice(0, 44)],
  ])('refuses %s', (_, bytes) => {
    expect(isPng(bytes)).toBe(false);
  });

  // Chunk offsets of makePng(): IHDR at 8, IDAT at 33.
  const withByte = (offset: number, value: number) => {
    const b = makePng();
    b[offset] = value;
    return b;
  };
  it.each([
    ['4096 × 1 pixels', makePng({ width: 4096, height: 1 })],
    ['1 × 4096 pixels', makePng({ width: 1, height: 4096 })],
    ['an IHDR length other than 13', withByte(11, 14)],
    ['an IDAT length running past the end', withByte(34, 1)],
  ])('refuses a PNG with %s', (_, bytes) => {
    expect(isPng(bytes)).toBe(false);
  });

  it('does not check chunk CRCs', () => {
    // Offset 29 follows the signature (8), the IHDR length and type (8) and its data (13), so it
    // is the first CRC byte.
    expect(isPng(withByte(29, makePng()[29] ^ 0xff))).toBe(true);
  });
});

describe('PNG text and byte codecs', () => {
  it('round-trips bytes of every length through Base64', () => {
    for (let n = 0; n < 10; n++) {
      // Ten lengths cover all three padding cases several times, and the formula yields bytes with
      // the high bit set as well.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 73 + 250) & 255);
      const text = encodeBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString('base64'));
      expect(decodeBase64(text)).toEqual(bytes);
    }
  });

  it.each([
    ['an empty text', ''],
    ['a length not a multiple of 4', 'QUJD' + 'QQ'],
    ['the URL alphabet', 'ab-_'],
    ['white space', 'QU JD'],
    ['padding in the middle', 'QQ==QUJD'],
    ['a text over the PNG length limit', 'A'.repeat(MAX_PNG_BASE64_LENGTH + 4)],
  ])('decodePng refuses %s', (_, text) => {
    expect(decodePng(text)).toBeUndefined();
  });

  it('decodePng gives back what encodePng wrote', () => {
    const png = makePng();
    expect(decodePng(encodePng(png))).toEqual(png);
  });

  it('decodes UTF-8 strictly and measures it like the encoder', () => {
    // The four characters take 1, 3, 4 and 2 bytes in UTF-8, so every sequence length occurs once.
    const text = 'a汉😀\u0080';
    expect(decodeUtf8(encodeUtf8(text))).toBe(text);
    expect(utf8Length(text)).toBe(Buffer.byteLength(text));
    // A lone surrogate is encoded as the replacement character, which takes 3 bytes.
    expect(utf8Length('\ud800')).toBe(3);
    // In order: an overlong form, an encoded surrogate, a cut-off sequence, a value above U+10FFFF
    // and a byte that never occurs in UTF-8.
    for (const bad of [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xe6, 0xb1], [0xf5, 0x80, 0x80, 0x80], [0xff]]) {
      expect(decodeUtf8(Uint8Array.from(bad))).toBeUndefined();
    }
  });
});
