import { describe, expect, it } from 'vitest';
import { normalizeBrand, normalizeNote, normalizeTag, normalizeTags } from './item';
import { seededRandom } from './testFixtures';
import { cleanText, collapseWs, cutCodePoints, isWhiteSpace, trimText, trimWs } from './text';

// The white-space rules as plain regular expressions: the helpers walk the
// text by hand and skip work on clean text, and must agree with these.
const WS = '\\u0009-\\u000D\\u0020\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const plainTrim = (t: string) => t.replace(new RegExp(`^[${WS}]+|[${WS}]+$`, 'g'), '');
// Every text that is kept is trimmed without its U+0000s, wherever they stand.
const plainTrimText = (t: string) => plainTrim(t.replace(/\u0000/g, ''));
const plainCollapse = (t: string) => t.replace(new RegExp(`[${WS}]+`, 'g'), ' ');
const plainTag = (t: string) => {
  const bare = plainTrimText(t).replace(/^[#＃]+/, '');
  return plainTrim(cutCodePoints(plainCollapse(plainTrim(bare)), 16));
};
const plainNote = (t: string) =>
  plainTrim(cutCodePoints(plainTrim(t.replace(/\u0000/g, '').replace(/\r\n?/g, '\n').replace(/\n{3,}/g, '\n\n')), 300));

// Every white-space unit, its neighbours outside the set, and what the other rules look at.
const PIECES = [
  ...'\t\n\v\f\r \u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff',
  '\u0008', '\u000e', '\u001f', '!', '\u009f', '\u00a1', '\u200b', '\u2027', '\u202a',
  'a', 'Z', '牛', '奶', '😀', '#', '＃', '\r\n', '\n\n\n', '\u0000',
];

function randomTexts(seed: number, count: number): string[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, () => {
    let t = '';
    const n = Math.floor(random() * 24);
    for (let i = 0; i < n; i++) t += PIECES[Math.floor(random() * PIECES.length)];
    return t;
  });
}

const plainTags = (list: string[], max?: number) => {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const entry of list) {
    const tag = plainTag(entry);
    if (!tag || seen.has(tag.toLowerCase())) continue;
    seen.add(tag.toLowerCase());
    out.push(tag);
    if (max !== undefined && out.length >= max) break;
  }
  return out;
};

describe('white space and text normalisers agree with their plain definitions', () => {
  const texts = ['', ' ', 'a', '  牛 奶  ', 'a \u3000 b', ...randomTexts(7, 3000)];

  it.each([
    ['trimWs', trimWs, plainTrim],
    ['collapseWs', collapseWs, plainCollapse],
    ['trimText', trimText, plainTrimText],
    ['cleanText', cleanText, (t: string) => plainCollapse(plainTrimText(t))],
    ['normalizeTag', normalizeTag, plainTag],
    ['normalizeNote', normalizeNote, plainNote],
    ['normalizeBrand', normalizeBrand, (t: string) => plainTrim(cutCodePoints(plainCollapse(plainTrimText(t)), 40))],
  ] as const)('%s', (_, fn, plain) => {
    for (const t of texts) expect([t, fn(t)]).toEqual([t, plain(t)]);
  });

  it('normalizeTags, short lists and long ones, with and without a limit', () => {
    const random = seededRandom(5);
    const pool = ['A', 'a', ' a ', '#a', '牛奶', '＃牛奶', 'Ａ', 'ａ', '', ...randomTexts(9, 20)];
    for (let i = 0; i < 2000; i++) {
      const list = Array.from({ length: [0, 1, 2, 5, 16, 17, 40][i % 7] }, () => pool[Math.floor(random() * pool.length)]);
      for (const max of [undefined, 1, 8]) expect([list, max, normalizeTags(list, max)]).toEqual([list, max, plainTags(list, max)]);
    }
  });
});

describe('trimWs', () => {
  it('drops exactly the white-space set at either end, for every UTF-16 unit', () => {
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      const ws = isWhiteSpace(ch);
      if (trimWs('a' + ch) !== (ws ? 'a' : 'a' + ch) || trimWs(ch + 'a') !== (ws ? 'a' : ch + 'a')) wrong.push(c);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['keeps inner blanks', ' a \u3000 b ', 'a \u3000 b'],
    ['empties a text of blanks only', '\u3000\t \n', ''],
    ['keeps a text without end blanks as it is', '牛奶', '牛奶'],
    ['keeps the empty text', '', ''],
  ])('%s', (_, input, expected) => expect(trimWs(input)).toBe(expected));

  it.each([
    ['drops every U+0000, inside too', '\u0000 名称\u0000藏字\u0000 ', '名称藏字'],
    ['trims a blank that a U+0000 hid at the end', 'a \u0000', 'a'],
  ])('trimText %s', (_, input, expected) => expect(trimText(input)).toBe(expected));
});
