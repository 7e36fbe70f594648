import { describe, expect, it } from 'vitest';
import { createRowLayouts } from './rowLayouts';

const HEADER = 200;
const keyOf = (key: string) => key;
const offsets = (layouts: ReturnType<typeof createRowLayouts<string>>, data: string[]) =>
  data.map((_, i) => layouts.getItemLayout(data, i));

describe('row layouts kept by key', () => {
  it('places rows from the heights they were drawn at, after the header, and keeps them through a reorder', () => {
    const layouts = createRowLayouts(keyOf, () => HEADER, 70);
    const drawn: Array<[string, number]> = [['a', 71], ['b', 74], ['c', 88], ['d', 71]];
    for (const [key, height] of drawn) layouts.noteHeight(key, height);

    expect(offsets(layouts, ['a', 'b', 'c', 'd'])).toEqual([
      { index: 0, offset: 200, length: 71 },
      { index: 1, offset: 271, length: 74 },
      { index: 2, offset: 345, length: 88 },
      { index: 3, offset: 433, length: 71 },
    ]);
    // "c" changed and went to the top: every row keeps its own height, so the
    // rows after the old place of "c" stand where they stood.
    expect(offsets(layouts, ['c', 'a', 'b', 'd'])).toEqual([
      { index: 0, offset: 200, length: 88 },
      { index: 1, offset: 288, length: 71 },
      { index: 2, offset: 359, length: 74 },
      { index: 3, offset: 433, length: 71 },
    ]);
  });

  it.each([
    ['before any row is drawn, a row counts the guess', [], ['x', 'y'], [200, 270]],
    ['a row never drawn counts the mean of the drawn ones', [['a', 60], ['b', 80]], ['x', 'a', 'y'], [200, 270, 330]],
    ['a row drawn again at a new height counts that', [['a', 60], ['a', 90]], ['a', 'x'], [200, 290]],
  ] as const)('%s', (_, drawn, data, expected) => {
    const layouts = createRowLayouts(keyOf, () => HEADER, 70);
    for (const [key, height] of drawn) layouts.noteHeight(key, height);
    expect(offsets(layouts, [...data]).map((l) => l.offset)).toEqual(expected);
  });

  it('reads the header offset at every call, and answers for an empty list', () => {
    let header = 100;
    const layouts = createRowLayouts(keyOf, () => header, 70);
    layouts.noteHeight('a', 50);
    expect(layouts.getItemLayout(['a', 'b'], 1).offset).toBe(150);
    header = 140;
    expect(layouts.getItemLayout(['a', 'b'], 1).offset).toBe(190);
    expect(layouts.getItemLayout([], 0)).toEqual({ index: 0, offset: 140, length: 0 });
    expect(layouts.getItemLayout(null, 0)).toEqual({ index: 0, offset: 140, length: 0 });
  });
});
