/*
 * Exercises the zone operations of boards and photos by calling them on small hand-built specs and
 * checking the specs they return. The two factories fill in a complete layout, so a test spells
 * out just the values its case depends on. Sequences thread the returned layout into the next
 * call, because the operations hand back a new spec and leave the old one as it was. Identity
 * checks (toBe) mark refusals that must return the input object itself, while equality checks
 * cover results that may be new objects. The last group replaces fixed examples with seeded random
 * edits and tests invariants after each step.
 */
import { describe, it, expect } from 'vitest';
import {
  addBoardZone,
  addPhotoZone,
  boxesOverlap,
  createPhotoLayout,
  deleteBoardZone,
  deletePhotoZone,
  duplicateBoardZone,
  duplicatePhotoZone,
  moveBoardZone,
  movePhotoZone,
  replacePhotoBackground,
  resizeBoardZone,
  resizePhotoZone,
} from './boardEdit';
import type { BoardLayoutSpec, BoardStyle, BoardZone, PhotoLayoutSpec, PhotoZone } from './unitLayout';

/**
 * Both ids are 64 characters from 0-9 and a-f, the form the id check accepts. They differ so that
 * a background swap can be seen in the result.
 */
const ASSET = 'a'.repeat(64);
const ASSET2 = '0123456789abcdef'.repeat(4);
/**
 * Slack for the lower bounds in the random walks, where a position computed as 1 minus a size can
 * miss 0 by a floating-point error.
 */
const EPS = 1e-9;

/**
 * The overrides are spread last in each zone, so a case can replace the generated id b0, b1 and so
 * on. The grid is spread after the 12s, so an explicit undefined or 0 reaches the operation
 * instead of the default.
 */
function makeBoard(zones: Partial<BoardZone>[] = [], grid: Partial<BoardLayoutSpec> = {}): BoardLayoutSpec {
  return {
    mode: 'board',
    gridCols: 12,
    gridRows: 12,
    ...grid,
    zones: zones.map((z, i) => ({ id: `b${i}`, name: `区 ${i}`, style: 'plain', x: 0, y: 0, w: 1 / 3, h: 1 / 4, ...z })),
  };
}

/**
 * The default 0.28 × 0.22 equals the size addPhotoZone gives a zone without a drawn box. Zones
 * without their own x and y all lie at the origin and overlap, which the operations accept.
 */
function makePhoto(zones: Partial<PhotoZone>[] = [], extra: Partial<PhotoLayoutSpec> = {}): PhotoLayoutSpec {
  return {
    mode: 'photo',
    imageAssetId: ASSET,
    ...extra,
    zones: zones.map((z, i) => ({ id: `p${i}`, name: `区域 ${i + 1}`, x: 0, y: 0, w: 0.28, h: 0.22, ...z })),
  };
}

function box(z: { x: number; y: number; w: number; h: number }) {
  return [z.x, z.y, z.w, z.h];
}

/**
 * Compares to nine decimals because thirds and twelfths are not exact in binary and the results
 * come from further sums and divisions.
 */
function expectBox(z: { x: number; y: number; w: number; h: number }, expected: number[]) {
  box(z).forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
}

/**
 * Drops addedId and ignores refusals: a refused add returns the same layout, so the result can
 * hold fewer than n new zones.
 */
function addMany<S>(start: S, n: number, add: (s: S) => { layout: S; addedId: string | undefined }): S {
  let s = start;
  for (let i = 0; i < n; i++) s = add(s).layout;
  return s;
}

describe('addBoardZone', () => {
  it('places zones at the first free grid place, counting names per style', () => {
    let board = makeBoard();
    const steps: [BoardStyle, string, number[]][] = [
      ['shelf', '搁板 1', [0, 0, 0.5, 1 / 6]],
      ['shelf', '搁板 2', [0.5, 0, 0.5, 1 / 6]],
      // Touching the shelves' bottom edge is not an overlap.
      ['hook', '挂钩区 1', [0, 1 / 6, 1 / 3, 1 / 4]],
      ['magnet', '磁吸区 1', [1 / 3, 1 / 6, 5 / 12, 1 / 6]],
      // Below the magnet and beside the first hook: touching on two sides.
      ['hook', '挂钩区 2', [1 / 3, 1 / 3, 1 / 3, 1 / 4]],
    ];
    // Each step needs the zones of the earlier ones. The second hook is 4 × 3 cells: rows 2 and 3
    // are blocked by the first hook and the magnet, and in row 4 the first hook still covers
    // columns 0 to 3, so column 4 is the first free place, at 4/12 on both axes.
    for (const [style, name, expected] of steps) {
      const { layout, addedId } = addBoardZone(board, style);
      const added = layout.zones[layout.zones.length - 1];
      expect(added.id).toBe(addedId);
      expect(added.style).toBe(style);
      expect(added.name).toBe(name);
      expectBox(added, expected);
      board = layout;
    }
    const ids = new Set(board.zones.map((z) => z.id));
    expect(ids.size).toBe(board.zones.length);
  });

  it('places zones wider than the grid on a staggered place without searching', () => {
    // A shelf needs 6 columns and the grid has 4, so the column loop never runs and the width is
    // cut to 1. The fallback gives x = n mod 1 = 0 and y = (n mod 3)/4, so the fourth shelf (n =
    // 3) is back at 0.
    const board = addMany(makeBoard([], { gridCols: 4, gridRows: 4 }), 4, (s) => addBoardZone(s, 'shelf'));
    expect(board.zones.map((z) => [z.x, z.y, z.w])).toEqual([
      [0, 0, 1],
      [0, 0.25, 1],
      [0, 0.5, 1],
      [0, 0, 1],
    ]);
  });

  it('falls back to the staggered place on a full board', () => {
    const full = makeBoard([{ x: 0, y: 0, w: 1, h: 1 }]);
    const { layout } = addBoardZone(full, 'hook');
    // n = 1: x = (1 mod 9)/12, y = (1 mod 10)/12.
    expectBox(layout.zones[1], [1 / 12, 1 / 12, 1 / 3, 1 / 4]);
  });

  it.each([
    ['no grid size', { gridCols: undefined, gridRows: undefined }],
    ['a grid of 0', { gridCols: 0, gridRows: 0 }],
  ])('treats %s as 12 × 12', (_, grid) => {
    const board = makeBoard([], grid as Partial<BoardLayoutSpec>);
    // A shelf is 6 × 2 cells, so a size of 0.5 × 1/6 can only come from a 12 × 12 grid.
    const { layout } = addBoardZone(board, 'shelf');
    expectBox(layout.zones[0], [0, 0, 0.5, 1 / 6]);
  });

  it('refuses at 32 zones and hands back the input', () => {
    const board = makeBoard(Array.from({ length: 32 }, () => ({})));
    const result = addBoardZone(board, 'bin');
    // The same object must come back, not an equal copy, so a caller can tell by reference that
    // nothing changed.
    expect(result.layout).toBe(board);
    expect(result.addedId).toBeUndefined();
  });

  it('adds a plain zone for a style outside the board set', () => {
    // The cast lets an unknown style past the type checker. The operation has to replace it before
    // looking up the cell size, since the table has no entry for it to destructure.
    const { layout } = addBoardZone(makeBoard(), 'drawer' as BoardStyle);
    expect(layout.zones[0]).toMatchObject({ style: 'plain', name: '自由区 1' });
  });

  it('does not change its input', () => {
    const board = makeBoard([{}]);
    // A deep copy is needed because the returned layout shares its zone objects with the input; a
    // changed zone would otherwise show on both sides of the comparison.
    const before = structuredClone(board);
    addBoardZone(board, 'shelf');
    expect(board).toEqual(before);
  });
});

describe('moveBoardZone and resizeBoardZone', () => {
  const hook = { id: 'k', style: 'hook' as const, x: 0.25, y: 0.25, w: 1 / 3, h: 1 / 4 };

  // Snapping comes before clamping. 0.49 · 12 = 5.88 rounds to column 6, or 0.5; 0.95 snaps to
  // 11/12 and is then held at 1 − 1/3 = 2/3, so the zone keeps its width.
  it.each([
    ['snaps to the nearest column and row', 0.49, 0.27, [0.5, 1 / 4]],
    ['keeps the zone flush with the right edge', 0.95, 0.25, [2 / 3, 1 / 4]],
    ['keeps the zone flush with the bottom edge', 0.25, 2, [1 / 4, 3 / 4]],
    ['stops at the top-left corner', -0.3, -1, [0, 0]],
    ['leaves an axis alone that the drag could not compute', Number.NaN, 0.5, [0.25, 0.5]],
  ])('move %s', (_, x, y, [ex, ey]) => {
    const moved = moveBoardZone(makeBoard([hook, {}]), 'k', x, y);
    expectBox(moved.zones[0], [ex, ey, 1 / 3, 1 / 4]);
    expect(moved.zones[1]).toEqual(makeBoard([hook, {}]).zones[1]);
  });

  it('snaps a move on the rows of a non-square grid', () => {
    // Each axis has its own cell count: 0.3 gives round(1.2)/4 across and round(2.4)/8 down, both
    // 0.25.
    const moved = moveBoardZone(makeBoard([{ id: 'k', w: 0.25, h: 0.25 }], { gridCols: 4, gridRows: 8 }), 'k', 0.3, 0.3);
    expectBox(moved.zones[0], [0.25, 0.25, 0.25, 0.25]);
  });

  // The minimum gives way to the edge: a bin at 11/12 has only 1/12 of room, less than its usual
  // 2/12, so it gets 1/12. Whole cells come from rounding: 0.3 · 12 = 3.6 becomes 4 cells and 0.2
  // · 12 = 2.4 becomes 2.
  it.each([
    ['a hook shrinks to 2 × 2 cells', 'hook', [0, 0], [0, 0], [2 / 12, 2 / 12]],
    ['a shelf shrinks to 2 × 1 cells', 'shelf', [0, 0], [0, 0], [2 / 12, 1 / 12]],
    ['a magnet shrinks to 2 × 1 cells', 'magnet', [0, 0], [-1, -1], [2 / 12, 1 / 12]],
    ['the minimum is the room left at the edge', 'bin', [11 / 12, 11 / 12], [0, 0], [1 / 12, 1 / 12]],
    ['a size past the edge stops at the edge', 'plain', [0.5, 0.75], [2, 2], [0.5, 0.25]],
    ['a size snaps to whole cells', 'plain', [0, 0], [0.3, 0.2], [1 / 3, 1 / 6]],
    ['a bad size leaves that axis alone', 'plain', [0, 0], [Number.NaN, 0.5], [1 / 3, 0.5]],
  ] as const)('resize: %s', (_, style, [x, y], [w, h], [ew, eh]) => {
    const board = makeBoard([{ id: 'k', style, x, y }]);
    const resized = resizeBoardZone(board, 'k', w, h);
    expectBox(resized.zones[0], [x, y, ew, eh]);
  });

  it('returns an equal spec for an absent id', () => {
    const board = makeBoard([hook]);
    // Equality, not identity: these operations build a new spec even when no zone matches, unlike
    // a refused add.
    expect(moveBoardZone(board, 'nope', 0, 0)).toEqual(board);
    expect(resizeBoardZone(board, 'nope', 1, 1)).toEqual(board);
    expect(deleteBoardZone(board, 'nope')).toEqual(board);
  });
});

describe('duplicateBoardZone and deleteBoardZone', () => {
  it('puts the copy one cell right and down with the same style and size', () => {
    const board = makeBoard([{ id: 's', name: '上层搁板', style: 'shelf', x: 1 / 12, y: 1 / 12, w: 0.5, h: 1 / 6 }]);
    const { layout, addedId } = duplicateBoardZone(board, 's');
    const copy = layout.zones[1];
    expect(copy.id).toBe(addedId);
    expect(copy.id).not.toBe('s');
    expect(copy).toMatchObject({ name: '上层搁板 副本', style: 'shelf' });
    expectBox(copy, [2 / 12, 2 / 12, 0.5, 1 / 6]);
  });

  it('leaves a copy of a bottom-right zone on top of its source', () => {
    // One cell further would be 0.75 on x and 10/12 on y, but the copy is held at 1 − size, which
    // is where the source already lies.
    const board = makeBoard([{ id: 's', x: 2 / 3, y: 0.75, w: 1 / 3, h: 0.25 }]);
    const copy = duplicateBoardZone(board, 's').layout.zones[1];
    expectBox(copy, [2 / 3, 0.75, 1 / 3, 0.25]);
  });

  // The suffix is three code points, a blank and two characters, and the expected names fit a
  // limit of 24. 22 + 3 loses the last character; 23 + 3 leaves just a trailing blank, which is
  // trimmed away. The emoji row would be cut short if UTF-16 units were counted, as 21 of them
  // take 42.
  it.each([
    ['a short name gets the suffix', '挂钩', '挂钩 副本'],
    ['22 code points keep the blank and one character', '一'.repeat(22), `${'一'.repeat(22)} 副`],
    ['23 code points give the source name', '一'.repeat(23), '一'.repeat(23)],
    ['astral characters count once', '😀'.repeat(21), `${'😀'.repeat(21)} 副本`],
  ])('copy names: %s', (_, name, expected) => {
    const board = makeBoard([{ id: 's', name }]);
    expect(duplicateBoardZone(board, 's').layout.zones[1].name).toBe(expected);
  });

  it.each([
    ['an absent id', makeBoard([{ id: 's' }]), 'x'],
    ['a full board', makeBoard(Array.from({ length: 32 }, (_, i) => ({ id: `z${i}` }))), 'z0'],
  ])('refuses %s', (_, board, id) => {
    const result = duplicateBoardZone(board, id);
    expect(result.layout).toBe(board);
    expect(result.addedId).toBeUndefined();
  });

  it('deletes only the zone with the id', () => {
    const board = makeBoard([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    const after = deleteBoardZone(board, 'b');
    expect(after.zones.map((z) => z.id)).toEqual(['a', 'c']);
    expect(after.gridCols).toBe(12);
    // The source board must keep its three zones, as deletion filters into a new array.
    expect(board.zones).toHaveLength(3);
  });
});

describe('createPhotoLayout and replacePhotoBackground', () => {
  it.each([
    ['upper-case letters', 'A'.repeat(64)],
    ['63 characters', 'a'.repeat(63)],
    ['a non-text value', 42 as unknown as string],
    ['an empty text', ''],
  ])('rejects %s with the asset message', (_, id) => {
    expect(() => createPhotoLayout(id)).toThrow('无效的底图资源标识');
  });

  it.each([
    ['rounds the sizes', 4032.4, 3023.6, { imageWidth: 4032, imageHeight: 3024 }],
    ['keeps sizes above 10000 for the sanitiser to judge', 12000, 9000, { imageWidth: 12000, imageHeight: 9000 }],
    ['leaves out sizes that are not positive', 0, -5, {}],
    ['leaves out sizes that are not finite', Number.NaN, Infinity, {}],
    ['leaves out a size that rounds to 0', 0.3, 20, { imageHeight: 20 }],
  ])('%s', (_, w, h, sizes) => {
    expect(createPhotoLayout(ASSET, w, h)).toEqual({ mode: 'photo', imageAssetId: ASSET, ...sizes, zones: [] });
  });

  it('puts a new photo under the same zones, dropping the old sizes', () => {
    const photo = makePhoto([{ id: 'p', name: '上层', x: 0.1, y: 0.2, w: 0.3, h: 0.4 }], {
      imageWidth: 4000,
      imageHeight: 3000,
    });
    const next = replacePhotoBackground(photo, ASSET2, undefined, 1200.6);
    expect(next).toEqual({ mode: 'photo', imageAssetId: ASSET2, imageHeight: 1201, zones: photo.zones });
    // toEqual treats a key holding undefined like an absent one, so the missing key needs its own
    // check.
    expect('imageWidth' in next).toBe(false);
  });

  it('hands the layout back unchanged for an invalid id', () => {
    const photo = makePhoto([{}]);
    // Unlike createPhotoLayout, an invalid id does not throw here; the current layout is returned
    // as the same object.
    expect(replacePhotoBackground(photo, 'B'.repeat(64), 10, 10)).toBe(photo);
  });
});

describe('addPhotoZone', () => {
  it('fills the default raster left to right, top to bottom, then staggers', () => {
    // A zone 0.28 wide at 0.06 ends at 0.34, so the next free raster column is 0.36; one 0.22 high
    // ends at 0.28, so the next row is 0.3. Nine zones use up the raster. For n = 9 the fallback
    // is 0.72 mod 0.72 = 0 and 0.72 mod 0.78 = 0.72; for n = 10 it is 0.08 and 0.02.
    const photo = addMany(makePhoto(), 11, (s) => addPhotoZone(s));
    expect(photo.zones.map((z) => [z.x, z.y])).toEqual([
      [0.06, 0.06],
      [0.36, 0.06],
      [0.66, 0.06],
      [0.06, 0.3],
      [0.36, 0.3],
      [0.66, 0.3],
      [0.06, 0.54],
      [0.36, 0.54],
      [0.66, 0.54],
      [0, 0.72],
      [0.08, 0.02],
    ]);
    expect(photo.zones.every((z) => z.w === 0.28 && z.h === 0.22)).toBe(true);
    expect(photo.zones.map((z) => z.name).slice(0, 3)).toEqual(['区域 1', '区域 2', '区域 3']);
  });

  it('keeps the staggered fallback exact for large counts', () => {
    // 18 · 0.08 = 1.44 is a multiple of 0.72: the place is x 0, not 0.72.
    const zones = Array.from({ length: 18 }, () => ({ x: 0, y: 0, w: 1, h: 1 }));
    // Zones covering the whole photo block the raster and force the fallback. For y, 14400 mod
    // 7800 = 6600 ten-thousandths, or 0.66.
    const added = addPhotoZone(makePhoto(zones)).layout.zones[18];
    expect([added.x, added.y]).toEqual([0, 0.66]);
  });

  // The origin is settled first and the size is fitted to the room that leaves: x 0.95 becomes
  // 0.92, leaving 0.08. A negative origin moves to 0 without shortening the box, so a width of 0.2
  // stays 0.2.
  it.each([
    ['clamps x to 0.92 and gives the smallest width', { x: 0.95, y: 0.1, w: 0.3, h: 0.3 }, [0.92, 0.1, 0.08, 0.3]],
    ['grows a thin box to the smallest size', { x: 0.1, y: 0.1, w: 0.01, h: 0.02 }, [0.1, 0.1, 0.08, 0.08]],
    ['cuts a box at the photo edge', { x: 0.5, y: 0.6, w: 0.9, h: 0.9 }, [0.5, 0.6, 0.5, 0.4]],
    ['rounds to four decimals', { x: 0.123456, y: 0.2, w: 0.333333, h: 0.1 }, [0.1235, 0.2, 0.3333, 0.1]],
    ['moves a negative origin to 0', { x: -0.2, y: -1, w: 0.2, h: 0.2 }, [0, 0, 0.2, 0.2]],
    ['gives a size it cannot read the default size', { x: 0, y: 0, w: Number.NaN, h: Infinity }, [0, 0, 0.28, 0.22]],
  ])('a drawn box: %s', (_, drawn, expected) => {
    const { layout } = addPhotoZone(makePhoto(), drawn);
    expectBox(layout.zones[0], expected);
  });

  it.each([
    ['uses the given name, cleaned', '  上层\n 搁板 ', '上层 搁板'],
    ['falls back to the zone number for a blank name', '   ', '区域 3'],
    ['falls back to the zone number without a name', undefined, '区域 3'],
  ])('%s', (_, name, expected) => {
    // Two zones exist already, so the fallback number is the count plus one.
    const { layout, addedId } = addPhotoZone(makePhoto([{}, { x: 0.5 }]), { x: 0.1, y: 0.6, w: 0.2, h: 0.2 }, name);
    expect(layout.zones[2]).toMatchObject({ id: addedId, name: expected });
  });

  it('refuses at 32 zones', () => {
    const photo = makePhoto(Array.from({ length: 32 }, () => ({})));
    expect(addPhotoZone(photo)).toEqual({ layout: photo, addedId: undefined });
  });
});

describe('moving, resizing, duplicating and deleting photo zones', () => {
  // The limit is 1 minus the size: 1 − 0.28 = 0.72 across and 1 − 0.22 = 0.78 down.
  it.each([
    ['rounds to four decimals', 0.123456, 0.654321, [0.1235, 0.6543]],
    ['holds the zone inside the photo', 0.9, 0.95, [0.72, 0.78]],
    ['stops at the top-left corner', -1, -1, [0, 0]],
    ['does not snap', 0.49, 0.31, [0.49, 0.31]],
  ])('move %s', (_, x, y, [ex, ey]) => {
    const moved = movePhotoZone(makePhoto([{ id: 'p' }]), 'p', x, y);
    expectBox(moved.zones[0], [ex, ey, 0.28, 0.22]);
  });

  // At 0.95 and 0.96 the room is 0.05 and 0.04, and staying on the photo outranks the 0.08
  // minimum.
  it.each([
    ['keeps at least 0.08', [0.1, 0.1], [0, 0.01], [0.08, 0.08]],
    ['stops at the room left', [0.7, 0.5], [0.9, 0.9], [0.3, 0.5]],
    ['gives the room left when it is under 0.08', [0.95, 0.96], [0.01, 0.01], [0.05, 0.04]],
    ['rounds to four decimals', [0, 0], [0.333333, 0.666666], [0.3333, 0.6667]],
  ])('resize %s', (_, [x, y], [w, h], [ew, eh]) => {
    const resized = resizePhotoZone(makePhoto([{ id: 'p', x, y }]), 'p', w, h);
    expectBox(resized.zones[0], [x, y, ew, eh]);
  });

  // Each axis decides for itself. With x 0.9 and width 0.1 a step to 0.95 would pass the limit of
  // 0.9, so x goes back to 0.85 while y still moves on to 0.25.
  it.each([
    ['moves right and down where it fits', [0.1, 0.2, 0.3, 0.3], [0.15, 0.25]],
    ['moves left where the right edge is near', [0.9, 0.2, 0.1, 0.3], [0.85, 0.25]],
    ['moves up where the bottom edge is near', [0.1, 0.7, 0.3, 0.3], [0.15, 0.65]],
    ['stays at 0 when a full-width zone cannot move', [0, 0, 1, 1], [0, 0]],
  ])('duplicate %s', (_, [x, y, w, h], [ex, ey]) => {
    const photo = makePhoto([{ id: 'p', name: '上层搁板', x, y, w, h }]);
    const { layout, addedId } = duplicatePhotoZone(photo, 'p');
    const copy = layout.zones[1];
    expect(copy).toMatchObject({ id: addedId, name: '上层搁板 副本' });
    expect(addedId).not.toBe('p');
    expectBox(copy, [ex, ey, w, h]);
  });

  it.each([
    ['an absent id', makePhoto([{ id: 'p' }]), 'q'],
    ['a full photo', makePhoto(Array.from({ length: 32 }, (_, i) => ({ id: `p${i}` }))), 'p0'],
  ])('duplicate refuses %s', (_, photo, id) => {
    expect(duplicatePhotoZone(photo, id)).toEqual({ layout: photo, addedId: undefined });
  });

  it('deletes only the zone with the id and keeps the photo', () => {
    const photo = makePhoto([{ id: 'a' }, { id: 'b' }], { imageWidth: 100 });
    // The pixel width must survive the deletion, and the remaining zone keeps its values.
    expect(deletePhotoZone(photo, 'a')).toEqual({ ...photo, zones: [photo.zones[1]] });
  });
});

describe('zones never leave the drawing area', () => {
  // A seeded walk of random edits; every zone must stay inside the unit and
  // keep a positive size after each step.
  function rng(seed: number) {
    // The sequence depends on the seed alone, so a failing walk repeats exactly. The remainder is
    // below 2147483648, which keeps results from 0 up to but not including 1, and an index from
    // Math.floor in range.
    let s = seed;
    return () => {
      s = (s * 1103515245 + 12345) % 2147483648;
      return s / 2147483648;
    };
  }
  // The upper bound is looser than the lower one because rounding to four decimals can raise a
  // coordinate by up to 0.00005.
  const inside = (z: { x: number; y: number; w: number; h: number }) =>
    z.x >= -EPS && z.y >= -EPS && z.w > 0 && z.h > 0 && z.x + z.w <= 1 + 1e-4 && z.y + z.h <= 1 + 1e-4;

  it('on a board', () => {
    const rand = rng(7);
    const styles: BoardStyle[] = ['shelf', 'hook', 'bin', 'magnet', 'plain'];
    // Sevenths and ninths have no exact binary form, and unequal counts keep the two axes
    // distinct.
    let board = makeBoard([], { gridCols: 7, gridRows: 9 });
    for (let step = 0; step < 400; step++) {
      // With no zones the index is 0 and the lookup gives undefined, so the fallback id is passed
      // on and the edit finds nothing to change.
      const pick = board.zones[Math.floor(rand() * board.zones.length)]?.id ?? '';
      // Values run from −0.3 up to 1.3, so positions and sizes beyond both edges are tried.
      const v = () => rand() * 1.6 - 0.3;
      const op = Math.floor(rand() * 5);
      // Two of the five choices add a zone and deletion happens in about 6% of steps, so the
      // layout tends to grow to the 32-zone limit and refusals are exercised too.
      if (op === 0) board = addBoardZone(board, styles[Math.floor(rand() * 5)]).layout;
      else if (op === 1) board = moveBoardZone(board, pick, v(), v());
      else if (op === 2) board = resizeBoardZone(board, pick, v(), v());
      else if (op === 3) board = duplicateBoardZone(board, pick).layout;
      else if (rand() < 0.3) board = deleteBoardZone(board, pick);
      expect(board.zones.length).toBeLessThanOrEqual(32);
      expect(board.zones.every(inside)).toBe(true);
      expect(new Set(board.zones.map((z) => z.id)).size).toBe(board.zones.length);
    }
  });

  it('on a photo', () => {
    const rand = rng(11);
    let photo = makePhoto();
    for (let step = 0; step < 400; step++) {
      const pick = photo.zones[Math.floor(rand() * photo.zones.length)]?.id ?? '';
      const v = () => rand() * 1.6 - 0.3;
      const op = Math.floor(rand() * 5);
      // About half the adds pass a drawn box, whose sizes may be negative and must still end up
      // positive.
      if (op === 0) photo = addPhotoZone(photo, rand() < 0.5 ? undefined : { x: v(), y: v(), w: v(), h: v() }).layout;
      else if (op === 1) photo = movePhotoZone(photo, pick, v(), v());
      else if (op === 2) photo = resizePhotoZone(photo, pick, v(), v());
      else if (op === 3) photo = duplicatePhotoZone(photo, pick).layout;
      else if (rand() < 0.3) photo = deletePhotoZone(photo, pick);
      expect(photo.zones.length).toBeLessThanOrEqual(32);
      expect(photo.zones.every(inside)).toBe(true);
      expect(new Set(photo.zones.map((z) => z.id)).size).toBe(photo.zones.length);
    }
  });

  it('boxes that only touch do not overlap', () => {
    const a = { x: 0, y: 0, w: 0.5, h: 0.5 };
    expect(boxesOverlap(a, { x: 0.5, y: 0, w: 0.5, h: 0.5 })).toBe(false);
    // With a tolerance of 0.0001 the left box must reach past 0.50005 to overlap, and it ends at
    // 0.5. At 0.4998 the threshold is 0.4999, so the next case counts as an overlap.
    expect(boxesOverlap(a, { x: 0.49995, y: 0.2, w: 0.5, h: 0.5 })).toBe(false);
    expect(boxesOverlap(a, { x: 0.4998, y: 0.2, w: 0.5, h: 0.5 })).toBe(true);
  });
});
