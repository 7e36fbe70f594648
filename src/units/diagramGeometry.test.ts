import { describe, expect, it } from 'vitest';
import {
  boardGridDots,
  buildZoneStats,
  computeDiagramSize,
  computeDrawingArea,
  EXPIRY_DOT_COLOR,
  freeformNameLook,
  LOW_DOT_COLOR,
  partitionNameLook,
  statusDotColor,
  zoneLookState,
  zoneShapes,
  zoneStyleDecor,
} from './diagramGeometry';
import { board, makeItem, photo, twoCells } from './fixtures';

const near = (a: number, b: number) => expect(Math.abs(a - b)).toBeLessThan(1e-6);

describe('computeDiagramSize', () => {
  it.each([
    ['widens a zero width to 48', [0, 3, 4], 48, 64],
    ['limits the height and narrows to keep the shape', [300, 3, 4, 300], 225, 300],
    ['ignores a maxHeight of 40 or less', [300, 1, 1, 40], 300, 300],
    ['draws 20 : 1 at ratio 3', [300, 20, 1], 300, 100],
    ['draws 1 : 20 at ratio 0.35', [100, 1, 20], 100, 286],
    ['counts aspectH 0 as 1', [100, 2, 0], 100, 50],
    ['keeps the floor of 40 for a flat unit', [48, 3, 1], 48, 40],
  ] as const)('%s', (_, args, width, height) => {
    const [w, aw, ah, mh] = args as readonly number[];
    expect(computeDiagramSize(w, aw, ah, mh)).toEqual({ width, height });
  });
});

describe('computeDrawingArea', () => {
  const size = computeDiagramSize(300, 3, 4); // 300 × 400

  it('letterboxes a 4000 × 3000 photo in a 3 : 4 unit', () => {
    const a = computeDrawingArea(size, 'browse', photo([], { w: 4000, h: 3000 }), 3, 4);
    near(a.innerW, 300 - 3.4);
    near(a.W, a.innerW);
    near(a.H, a.innerW * 0.75);
    near(a.top, (a.innerH - a.H) / 2);
    near(a.left, 0);
  });

  it('uses the unit shape until the photo is measured, then the measured shape of the same asset only', () => {
    const layout = photo();
    const before = computeDrawingArea(size, 'browse', layout, 3, 4);
    near(before.W / before.H, 0.75);
    const measured = computeDrawingArea(size, 'browse', layout, 3, 4, { assetId: layout.imageAssetId, ratio: 2 });
    near(measured.W / measured.H, 2);
    const other = computeDrawingArea(size, 'browse', layout, 3, 4, { assetId: 'b'.repeat(64), ratio: 2 });
    near(other.W, before.W);
  });

  it('fills the inner area for partitions, never below 20 × 20', () => {
    const a = computeDrawingArea({ width: 10, height: 10 }, 'mini', twoCells(), 1, 1);
    expect([a.W, a.H, a.left, a.top]).toEqual([20, 20, 0, 0]);
  });
});

describe('buildZoneStats', () => {
  const today = '2024-03-10';

  it('counts zoned items only, under the trimmed id', () => {
    const stats = buildZoneStats(
      [
        makeItem({ zoneId: 'z_a', quantity: 2 }),
        makeItem({ zoneId: ' z_a ', quantity: 3 }),
        makeItem({ zoneId: '' }),
        makeItem({ zoneId: '   ' }),
      ],
      7,
      today,
    );
    expect(stats).toEqual({ z_a: { count: 2, qty: 5, hasExpiry: false, hasLow: false } });
  });

  it('flags low stock and due or past expiry, the expiry colour winning', () => {
    const stats = buildZoneStats(
      [
        makeItem({ zoneId: 'low', quantity: 0, min: 0 }),
        makeItem({ zoneId: 'soon', expiry: '2024-03-17' }),
        makeItem({ zoneId: 'past', expiry: '2024-01-01' }),
        makeItem({ zoneId: 'past', quantity: 0 }),
        makeItem({ zoneId: 'later', expiry: '2024-03-18' }),
        makeItem({ zoneId: 'empty', quantity: 0, min: -1, expiry: '2024-01-01' }),
      ],
      7,
      today,
    );
    expect(statusDotColor(stats.low)).toBe(LOW_DOT_COLOR);
    expect(statusDotColor(stats.soon)).toBe(EXPIRY_DOT_COLOR);
    expect(statusDotColor(stats.past)).toBe(EXPIRY_DOT_COLOR);
    expect(statusDotColor(stats.later)).toBeNull();
    // An item without stock is never due.
    expect(statusDotColor(stats.empty)).toBeNull();
  });
});

describe('zone looks', () => {
  it('draws a secondary zone equal to the selected one only as selected', () => {
    expect(zoneLookState('z', 'z', 'z')).toEqual({ selected: true, secondary: false });
    expect(zoneLookState('y', 'z', 'y')).toEqual({ selected: false, secondary: true });
    expect(zoneLookState('y', '', '')).toEqual({ selected: false, secondary: false });
  });

  it('insets board zones and tints them by style', () => {
    const [shape] = zoneShapes('board', 'hook', { x: 0, y: 0, w: 50, h: 30 }, 'browse', { selected: false, secondary: false });
    expect(shape).toMatchObject({ x: 1.5, y: 1.5, w: 47, h: 27, rx: 7, fill: '#e7f0e4', strokeWidth: 1.4 });
    const [odd] = zoneShapes('board', 'nope', { x: 0, y: 0, w: 2, h: 2 }, 'mini', { selected: false, secondary: false });
    expect(odd).toMatchObject({ w: 4, h: 4, fill: '#fffefa' });
  });

  it('hides the name of a partition cell 25 px wide; board zones always name', () => {
    const idle = { selected: false, secondary: false };
    const stat = { count: 2, qty: 5, hasExpiry: false, hasLow: false };
    expect(partitionNameLook({ x: 0, y: 0, w: 25, h: 80 }, idle, 'browse', stat).show).toBe(false);
    expect(partitionNameLook({ x: 0, y: 0, w: 80, h: 80 }, idle, 'browse', stat).countText).toBe('2种 · 5件');
    expect(partitionNameLook({ x: 0, y: 0, w: 80, h: 80 }, idle, 'edit', stat).countText).toBe('');
    expect(freeformNameLook({ x: 0, y: 0, w: 10, h: 10 }, idle, 'browse', stat)).toMatchObject({ show: true, size: 10, lines: 1, countText: '' });
  });

  it.each([
    ['plain', 100, 100, 0],
    ['unknown', 100, 100, 0],
    ['box', 16, 100, 0],
    ['box', 17, 100, 1],
    ['bin', 100, 100, 2],
    ['hook', 74, 40, 2],
    ['hook', 75, 40, 3],
    ['hang', 19, 40, 1],
    ['hang', 20, 22, 2],
    ['drawer', 18, 40, 1],
    ['drawer', 19, 17, 2],
    ['magnet', 40, 40, 2],
  ])('style mark %s in %d × %d has %d shapes', (style, w, h, count) => {
    const decor = zoneStyleDecor(style, { x: 0, y: 0, w, h }, false);
    expect(decor ? decor.shapes.length : 0).toBe(count);
  });

  it('draws at most 6 × 6 grid dots in mini and 12 × 12 for a missing grid', () => {
    expect(boardGridDots(board([], 12), 100, 100, true)).toHaveLength(36);
    expect(boardGridDots({ ...board([]), gridCols: 0, gridRows: 0 }, 100, 100, false)).toHaveLength(144);
  });
});
