import { describe, expect, it } from 'vitest';
import { isWhiteSpace, trimWs } from './text';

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
});
