import { describe, it, expect } from 'vitest';
import {
  aspectFromImageDimensions,
  collectZoneMap,
  countPartitionZones,
  formatCmSummary,
  getLayoutAssetId,
  isValidLayoutAssetId,
  makeLayoutId,
  makeSplitId,
  makeZoneId,
  normalizeCm,
  normalizeRatios,
  normalizeZoneName,
  parseCmInput,
  resolveMergedZoneId,
  resolveUnitZones,
  sanitizeUnitLayoutRecord,
  sanitizeUnitLayoutSpec,
  unitKey,
  type BoardLayoutSpec,
  type PartitionLayoutSpec,
  type PartitionSplit,
  type PhotoLayoutSpec,
  type ResolvedZone,
} from './unitLayout';

const EPS = 1e-9;
const ASSET = 'a'.repeat(64);

function expectClose(actual: number[], expected: number[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
}

function expectBox(z: ResolvedZone | undefined, x: number, y: number, w: number, h: number) {
  expect(z).toBeDefined();
  expectClose([z!.x, z!.y, z!.w, z!.h], [x, y, w, h]);
}

/** Deep equality where numbers only need to agree within EPS. */
function expectNearlyEqual(a: unknown, b: unknown, path = '$'): void {
  if (typeof a === 'number' && typeof b === 'number') {
    expect(Math.abs(a - b), path).toBeLessThan(EPS);
    return;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    expect(a.length, path).toBe(b.length);
    a.forEach((v, i) => expectNearlyEqual(v, b[i], `${path}[${i}]`));
    return;
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    expect(Object.keys(a), path).toEqual(Object.keys(b));
    for (const k of Object.keys(a)) {
      expectNearlyEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], `${path}.${k}`);
    }
    return;
  }
  expect(a, path).toEqual(b);
}

const z = (id: string, name = id, style = 'plain') => ({ type: 'zone', id, name, style });
const split = (id: string, dir: 'h' | 'v', children: unknown[], ratios?: unknown) => ({
  type: 'split',
  id,
  dir,
  ratios,
  children,
});

function partition(root: unknown): PartitionLayoutSpec {
  const spec = sanitizeUnitLayoutSpec({ mode: 'partition', root });
  if (!spec || spec.mode !== 'partition') throw new Error('fixture did not sanitise');
  return spec;
}

/** Total area and pairwise overlap of boxes, for "tiles the unit" checks. */
function tiles(zones: ResolvedZone[]) {
  const area = zones.reduce((a, q) => a + q.w * q.h, 0);
  let overlap = 0;
  for (let i = 0; i < zones.length; i++) {
    for (let j = i + 1; j < zones.length; j++) {
      const a = zones[i];
      const b = zones[j];
      const ow = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
      const oh = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
      if (ow > EPS && oh > EPS) overlap += ow * oh;
    }
  }
  return { area, overlap };
}

describe('unitKey', () => {
  it('trims both parts and joins them with U+0000', () => {
    expect(unitKey('\u3000厨房 ', '冰箱 ')).toBe('厨房\u0000冰箱');
  });
  it('keeps room and unit apart', () => {
    expect(unitKey('A B', 'C')).not.toBe(unitKey('A', 'B C'));
  });
});

describe('identifiers', () => {
  it.each([
    ['layout', makeLayoutId, 'ul_'],
    ['zone', makeZoneId, 'z_'],
    ['split', makeSplitId, 'sp_'],
  ] as const)('%s ids carry their prefix, the time in base 36 and five random characters', (_, make, prefix) => {
    const id = make(36 ** 3, () => 0);
    expect(id).toBe(`${prefix}100000000`);
    expect(make()).toMatch(new RegExp(`^${prefix}[0-9a-z]+[0-9a-z]{5}$`));
  });

  it.each([
    ['lower-case hex', ASSET, true],
    ['upper-case hex', 'A'.repeat(64), false],
    ['63 characters', 'a'.repeat(63), false],
    ['not text', 42, false],
  ])('isValidLayoutAssetId: %s', (_, value, ok) => {
    expect(isValidLayoutAssetId(value)).toBe(ok);
  });

  it('getLayoutAssetId reads only valid photo specs', () => {
    expect(getLayoutAssetId({ mode: 'photo', imageAssetId: ASSET, zones: [] })).toBe(ASSET);
    expect(getLayoutAssetId({ mode: 'photo', imageAssetId: 'x', zones: [] })).toBe('');
    expect(getLayoutAssetId(partition(z('a')))).toBe('');
    expect(getLayoutAssetId(undefined)).toBe('');
  });
});

describe('small value rules', () => {
  it.each([
    ['collapses and trims white space', '  上层\n  搁板  ', '上层 搁板'],
    ['keeps the first 24 code points', '抽'.repeat(30), '抽'.repeat(24)],
    ['never splits an astral character', '😀'.repeat(30), '😀'.repeat(24)],
    ['re-trims after the cut', 'a'.repeat(23) + ' b', 'a'.repeat(23)],
    ['blank gives the fallback', ' \u3000 ', '未命名区域'],
    ['non-text gives the fallback', 7, '未命名区域'],
  ])('normalizeZoneName %s', (_, input, expected) => {
    expect(normalizeZoneName(input)).toBe(expected);
  });

  it.each([
    [12, 12],
    [1, 1],
    [2000, 2000],
    [0, undefined],
    [2001, undefined],
    [12.5, undefined],
    ['12', undefined],
  ])('normalizeCm(%s) = %s', (input, expected) => {
    expect(normalizeCm(input)).toBe(expected);
  });

  it.each([
    ['0012', 12],
    [' 60 ', 60],
    ['0', undefined],
    ['12.5', undefined],
    ['2500', undefined],
    ['', undefined],
    ['１２', undefined],
    ['12345', undefined],
  ])('parseCmInput(%j) = %s', (input, expected) => {
    expect(parseCmInput(input)).toBe(expected);
  });

  it.each([
    [60, 180, '60×180cm'],
    [60, undefined, '宽 60cm'],
    [undefined, 180, '高 180cm'],
    [0, 180, '高 180cm'],
    [undefined, undefined, ''],
  ])('formatCmSummary(%s, %s) = %j', (w, h, expected) => {
    expect(formatCmSummary(w, h)).toBe(expected);
  });

  it.each([
    ['a missing entry counts as half of one', [3], 2, [6 / 7, 1 / 7]],
    ['a bad entry counts as 1/count', [0.2, 'x'], 2, [2 / 7, 5 / 7]],
    ['no list gives equal shares', undefined, 4, [0.25, 0.25, 0.25, 0.25]],
    ['zero and negative entries are bad', [0, -1, 2], 3, [1 / 8, 1 / 8, 6 / 8]],
    ['huge values stay finite', [1e308, 1e308], 2, [0.5, 0.5]],
  ])('normalizeRatios: %s', (_, ratios, count, expected) => {
    expectClose(normalizeRatios(ratios, count), expected);
  });
});

describe('sanitizeUnitLayoutSpec: rejections', () => {
  it.each([
    ['not an object', 'partition'],
    ['a list', []],
    ['an unknown mode', { mode: 'grid', zones: [] }],
    ['a partition without a zone', { mode: 'partition', root: split('s', 'h', [1, 'x']) }],
    ['a partition root that is no node', { mode: 'partition', root: { type: 'cell' } }],
    ['a photo with an upper-case asset id', { mode: 'photo', imageAssetId: 'A'.repeat(64), zones: [] }],
    ['a photo without a zones list', { mode: 'photo', imageAssetId: ASSET }],
    ['a board without a zones list', { mode: 'board', zones: {} }],
  ])('rejects %s', (_, value) => {
    expect(sanitizeUnitLayoutSpec(value)).toBeUndefined();
  });
});

describe('sanitizeUnitLayoutSpec: partition repairs', () => {
  it('keeps the first 36 of 40 zones depth first and names nameless ones by position', () => {
    const leaves = Array.from({ length: 40 }, (_, i) => ({ type: 'zone', id: `z${i}` }));
    const root = split('root', 'h', [split('a', 'v', leaves.slice(0, 20)), split('b', 'v', leaves.slice(20))]);
    const spec = partition(root);
    const zones = resolveUnitZones(spec);
    expect(zones).toHaveLength(36);
    expect(zones[35].id).toBe('z35');
    expect(zones[35].name).toBe('区域 36');
    expect(countPartitionZones(spec.root)).toBe(36);
  });

  it('drops a split at depth 10 with everything below it but keeps a zone at depth 10', () => {
    // A chain of two-child splits: at each level a zone beside the next split.
    function chain(depth: number, last: unknown): unknown {
      if (depth === 10) return last;
      return split(`s${depth}`, depth % 2 ? 'v' : 'h', [z(`side${depth}`), chain(depth + 1, last)]);
    }
    const withZone = partition(chain(0, z('deep')));
    expect(collectZoneMap(withZone).has('deep')).toBe(true);

    const withSplit = partition(chain(0, split('tooDeep', 'h', [z('lost1'), z('lost2')])));
    const ids = [...collectZoneMap(withSplit).keys()];
    expect(ids).not.toContain('lost1');
    // The split at depth 9 kept one child and gave way to it.
    expect(ids).toContain('side9');
    expect(ids).toHaveLength(10);
  });

  it('replaces a split left with one child by that child and frees its id', () => {
    const spec = partition(split('s', 'v', [z('only'), { type: 'bogus' }]));
    expect(spec.root).toEqual({ type: 'zone', id: 'only', name: 'only', style: 'plain' });
  });

  it('counts a bad stored ratio as one whole share', () => {
    const spec = partition(split('s', 'h', [z('a'), z('b')], [0.2, 'x']));
    expectClose((spec.root as PartitionSplit).ratios, [1 / 6, 5 / 6]);
  });

  it('makes zone ids unique among zones and split ids among splits', () => {
    const spec = partition(
      split('dup', 'h', [z('dup'), z('dup'), split('dup', 'v', [z('  x  '), z('y')]), split('dup', 'v', [z('p'), z('q')])]),
    );
    const zones = resolveUnitZones(spec);
    expect(zones.map((q) => q.id)[0]).toBe('dup');
    expect(zones[1].id).toMatch(/^z_/);
    expect(zones[2].id).toBe('x');
    const root = spec.root as PartitionSplit;
    const inner = root.children.slice(2) as PartitionSplit[];
    // Splits claim their ids after their children, so the inner ones come first.
    expect(inner[0].id).toBe('dup');
    expect(inner[1].id).toMatch(/^sp_/);
    expect(root.id).toMatch(/^sp_/);
  });

  it('cuts ids to 64 units and trims what the cut leaves at the end', () => {
    const spec = partition(split('s', 'h', [z('a'.repeat(63) + ' tail'), z('b'.repeat(80))]));
    const ids = resolveUnitZones(spec).map((q) => q.id);
    expect(ids).toEqual(['a'.repeat(63), 'b'.repeat(64)]);
  });

  it('repairs styles and drops unknown keys', () => {
    const spec = partition(split('s', 'h', [{ ...z('a'), style: 'hook', extra: 1 }, z('b', 'B', 'door')]));
    const [a, b] = (spec.root as PartitionSplit).children;
    expect(a).toEqual({ type: 'zone', id: 'a', name: 'a', style: 'plain' });
    expect(b).toMatchObject({ style: 'door' });
  });
});

describe('sanitizeUnitLayoutSpec: board and photo repairs', () => {
  const board = (zones: unknown[], extra: object = {}) =>
    sanitizeUnitLayoutSpec({ mode: 'board', zones, ...extra }) as BoardLayoutSpec;
  const photo = (zones: unknown[], extra: object = {}) =>
    sanitizeUnitLayoutSpec({ mode: 'photo', imageAssetId: ASSET, zones, ...extra }) as PhotoLayoutSpec;

  it('pushes a board zone at x 0.99 back to the last column and one column wide', () => {
    const [q] = board([{ id: 'a', x: 0.99, y: 0, w: 0.5, h: 0.25 }]).zones;
    expect(q.x).toBeCloseTo(11 / 12, 12);
    expect(q.w).toBeCloseTo(1 / 12, 12);
  });

  it('gives a sizeless board zone 4 × 3 cells cut at the edge, and default names per style', () => {
    const spec = board([{ x: 10 / 12, y: 0, style: 'hook' }, { style: 'weird' }, 'junk', { name: ' 挂篮 ' }]);
    expect(spec.gridCols).toBe(12);
    const [a, b, c] = spec.zones;
    expectClose([a.w, a.h], [2 / 12, 3 / 12]);
    expectClose([b.w, b.h], [4 / 12, 3 / 12]);
    expect([a.name, b.name, c.name]).toEqual(['挂钩区 1', '自由区 2', '挂篮']);
    expect(b.style).toBe('plain');
    expect(new Set(spec.zones.map((q) => q.id)).size).toBe(3);
  });

  it.each([
    [3, 12],
    [25, 12],
    [8.5, 12],
    [4, 4],
    [24, 24],
  ])('board grid %s becomes %s', (value, expected) => {
    expect(board([], { gridCols: value, gridRows: value })).toMatchObject({ gridCols: expected, gridRows: expected });
  });

  it('keeps at most 32 board and photo zones', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ id: `z${i}` }));
    expect(board(many).zones).toHaveLength(32);
    expect(photo(many).zones).toHaveLength(32);
  });

  it('gives a photo zone at x 0.9 without size the room left and the default height', () => {
    const [q] = photo([{ x: 0.9, y: 0.95 }]).zones;
    expectClose([q.x, q.y, q.w, q.h], [0.9, 0.92, 0.1, 0.08]);
  });

  it('keeps a photo zone at least 0.08 in both directions', () => {
    const [q] = photo([{ x: 0.1, y: 0.1, w: 0.01, h: -3 }]).zones;
    expectClose([q.w, q.h], [0.08, 0.08]);
  });

  it.each([
    ['a size above 10000 is dropped', 12000, undefined],
    ['a fraction is rounded', 4032.4, 4032],
    ['half rounds up', 4031.5, 4032],
    ['zero is dropped', 0, undefined],
    ['a tiny size that would round to 0 is dropped', 0.3, undefined],
    ['text is dropped', '800', undefined],
  ])('photo pixel size: %s', (_, value, expected) => {
    const spec = photo([], { imageWidth: value });
    expect(spec.imageWidth).toBe(expected);
    expect('imageWidth' in spec).toBe(expected !== undefined);
  });
});

describe('sanitizeUnitLayoutRecord', () => {
  const base = {
    id: ' ul_1 ',
    room: ' 卧室 ',
    name: ' 衣柜 ',
    aspectW: 3,
    aspectH: 4,
    layout: { mode: 'partition', root: z('a') },
    updated: 5,
  };

  it.each([
    ['not an object', null],
    ['an empty id', { ...base, id: '  ' }],
    ['an id of 129 units', { ...base, id: 'x'.repeat(129) }],
    ['a room of 101 units', { ...base, room: 'x'.repeat(101) }],
    ['a name of 201 units', { ...base, name: 'x'.repeat(201) }],
    ['a non-text name', { ...base, name: 3 }],
    ['a bad layout', { ...base, layout: { mode: 'partition' } }],
  ])('rejects %s', (_, value) => {
    expect(sanitizeUnitLayoutRecord(value)).toBeUndefined();
  });

  it('accepts the longest id, room and name', () => {
    const r = sanitizeUnitLayoutRecord({ ...base, id: 'x'.repeat(128), room: 'r'.repeat(100), name: 'n'.repeat(200) });
    expect(r?.id).toHaveLength(128);
  });

  it.each([
    ['aspectW 2.5 rounds half up', { aspectW: 2.5 }, { aspectW: 3, aspectH: 4 }],
    ['aspectW 0.5 falls back', { aspectW: 0.5 }, { aspectW: 3 }],
    ['aspectH 25 falls back', { aspectH: 25 }, { aspectH: 4 }],
    ['aspectH 19.6 rounds', { aspectH: 19.6 }, { aspectH: 20 }],
    ['a negative updated becomes 0', { updated: -1 }, { updated: 0 }],
    ['a fractional updated is kept', { updated: 12.5 }, { updated: 12.5 }],
    ['a serverSeq safe integer is kept', { serverSeq: 7, dirty: true, deleted: false }, { serverSeq: 7, dirty: true, deleted: false }],
  ])('%s', (_, patch, expected) => {
    expect(sanitizeUnitLayoutRecord({ ...base, ...patch })).toMatchObject(expected);
  });

  it('trims the texts, orders the fields and drops what is malformed', () => {
    const r = sanitizeUnitLayoutRecord({
      ...base,
      dirty: 'yes',
      serverSeq: 1.5,
      deleted: 1,
      widthCm: 0,
      heightCm: 180,
      templateId: ' ' + 't'.repeat(70),
      extra: true,
    });
    expect(r).toBeDefined();
    expect(Object.keys(r!)).toEqual(['id', 'room', 'name', 'aspectW', 'aspectH', 'heightCm', 'templateId', 'layout', 'updated']);
    expect([r!.id, r!.room, r!.name]).toEqual(['ul_1', '卧室', '衣柜']);
    expect(r!.templateId).toBe('t'.repeat(64));
  });

  it('leaves out an empty template id', () => {
    expect(sanitizeUnitLayoutRecord({ ...base, templateId: '   ' })).not.toHaveProperty('templateId');
  });
});

describe('resolveUnitZones', () => {
  it('divides nested splits by their shares and tiles the unit', () => {
    const spec = partition(
      split('r', 'h', [z('top'), split('b', 'v', [z('l'), split('rr', 'h', [z('r1'), z('r2')], [1, 3])], [0.25, 0.75])], [0.4, 0.6]),
    );
    const zones = resolveUnitZones(spec);
    expect(zones.map((q) => q.id)).toEqual(['top', 'l', 'r1', 'r2']);
    expectBox(zones[0], 0, 0, 1, 0.4);
    expectBox(zones[1], 0, 0.4, 0.25, 0.6);
    expectBox(zones[2], 0.25, 0.4, 0.75, 0.15);
    expectBox(zones[3], 0.25, 0.55, 0.75, 0.45);
    const { area, overlap } = tiles(zones);
    expect(area).toBeCloseTo(1, 9);
    expect(overlap).toBe(0);
  });

  it('returns board zones as stored and photo zones with the plain style', () => {
    const b = sanitizeUnitLayoutSpec({ mode: 'board', zones: [{ id: 'k', name: 'K', style: 'hook', x: 0.5, y: 0.5, w: 0.25, h: 0.25 }] })!;
    expect(resolveUnitZones(b)).toEqual([{ id: 'k', name: 'K', style: 'hook', x: 0.5, y: 0.5, w: 0.25, h: 0.25 }]);
    const p = sanitizeUnitLayoutSpec({ mode: 'photo', imageAssetId: ASSET, zones: [{ id: 'p', name: 'P', x: 0.1, y: 0.2, w: 0.3, h: 0.4 }] })!;
    expect(resolveUnitZones(p)).toEqual([{ id: 'p', name: 'P', style: 'plain', x: 0.1, y: 0.2, w: 0.3, h: 0.4 }]);
    expect(collectZoneMap(p)).toEqual(new Map([['p', 'P']]));
  });
});

describe('sanitising is idempotent', () => {
  const messy: [string, unknown][] = [
    [
      'partition',
      {
        mode: 'partition',
        root: split(' s ', 'h', [
          z('a', ''),
          split('t', 'v', [z('a'), { type: 'zone', id: 'c' + ' '.repeat(70) + 'd' }, z('d', 'x', 'hook')], [0.1, 'x', 7]),
          split('u', 'v', [z('only')]),
        ], [1e-3, 2, 3]),
      },
    ],
    ['board', { mode: 'board', gridCols: 5, zones: [{ x: 0.99, w: 2 }, { id: 'a', y: -1, h: 0.01 }, { id: 'a', style: 'bin' }] }],
    ['photo', { mode: 'photo', imageAssetId: ASSET, imageWidth: 0.4, imageHeight: 3024.5, zones: [{ x: 0.95, y: 0.5, w: 9 }, {}] }],
  ];

  it.each(messy)('%s spec', (_, value) => {
    const once = sanitizeUnitLayoutSpec(value)!;
    expect(once).toBeDefined();
    expectNearlyEqual(sanitizeUnitLayoutSpec(once), once);
  });

  // Seeded random specs (mulberry32), so a failure reproduces from its seed.
  function rng(seed: number) {
    let a = seed >>> 0;
    return () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const NUMBERS: unknown[] = [0, -1, 1, 2, 0.5, 0.92, 0.99, 1.5, 1e-300, 5e-324, 1e300, NaN, Infinity, 'x', null];
  function randomSpec(next: () => number): unknown {
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const num = () => (next() < 0.5 ? next() * 1.2 - 0.1 : pick(NUMBERS));
    const id = () => pick(['a', 'b', ' a ', '', 'z'.repeat(70), undefined, 7]);
    const node = (depth: number): unknown => {
      if (depth > 11 || next() < 0.35) return { type: 'zone', id: id(), name: pick(['', ' 格 ', undefined, 'x'.repeat(30)]), style: pick(['box', 'hook', 'shelf']) };
      const n = 1 + Math.floor(next() * 4);
      return {
        type: pick(['split', 'split', 'split', 'zone']),
        id: id(),
        dir: pick(['h', 'v', 'v', 'x']),
        ratios: next() < 0.2 ? undefined : Array.from({ length: n }, num),
        children: Array.from({ length: n }, () => node(depth + 1)),
      };
    };
    const zones = () =>
      Array.from({ length: Math.floor(next() * 40) }, () => ({ id: id(), name: pick(['', 'k', undefined]), style: pick(['bin', 'box']), x: num(), y: num(), w: num(), h: num() }));
    switch (pick(['partition', 'board', 'photo'])) {
      case 'partition':
        return { mode: 'partition', root: node(0) };
      case 'board':
        return { mode: 'board', gridCols: pick([4, 5, 7, 24, 25, 3.5, undefined]), gridRows: pick([4, 9, 12, 0]), zones: zones() };
      default:
        return { mode: 'photo', imageAssetId: ASSET, imageWidth: num(), imageHeight: pick([0.4, 3024.5, 10001, 1]), zones: zones() };
    }
  }

  it('holds for 500 seeded random specs, extreme shares included', () => {
    const next = rng(20250309);
    for (let i = 0; i < 500; i++) {
      const input = randomSpec(next);
      const once = sanitizeUnitLayoutSpec(input);
      if (!once) continue;
      expectNearlyEqual(sanitizeUnitLayoutSpec(once), once, `case ${i}`);
    }
  });

  it('keeps a share that underflows when scaled positive', () => {
    const once = partition(split('s', 'v', [z('a'), z('b')], [5e-324, 2]));
    const ratios = (once.root as PartitionSplit).ratios;
    expect(ratios[0]).toBeGreaterThan(0);
    expectNearlyEqual(sanitizeUnitLayoutSpec(once), once);
  });

  it('record', () => {
    const once = sanitizeUnitLayoutRecord({ id: 'x', room: 'r', name: 'n', aspectW: 7.5, templateId: 'a'.repeat(63) + ' b', layout: messy[0][1] })!;
    expect(once.templateId).toBe('a'.repeat(63));
    expectNearlyEqual(sanitizeUnitLayoutRecord(once), once);
  });
});

describe('resolveMergedZoneId', () => {
  it.each([
    ['follows a chain', 'a', { a: 'b', b: 'c' }, 'c'],
    ['stops a cycle where it started', 'a', { a: 'b', b: 'a' }, 'a'],
    ['returns an id without entry', 'x', { a: 'b' }, 'x'],
    ['returns the empty id', '', { '': 'b' }, ''],
    ['ignores an empty entry', 'a', { a: '' }, 'a'],
    ['ignores inherited names', 'constructor', {}, 'constructor'],
  ])('%s', (_, id, map, expected) => {
    expect(resolveMergedZoneId(id, map)).toBe(expected);
  });
});

describe('aspectFromImageDimensions', () => {
  it.each([
    [4032, 3024, 4, 3],
    [1080, 1920, 9, 16],
    [1234, 567, 13, 6],
    [100, 3000, 1, 20],
    [1000, 1000, 1, 1],
    [0, 100, 3, 4],
    [NaN, 100, 3, 4],
    [100, -1, 3, 4],
    [1e-300, 1e300, 1, 20],
  ])('%s × %s gives %s : %s', (w, h, aw, ah) => {
    expect(aspectFromImageDimensions(w, h)).toEqual({ aspectW: aw, aspectH: ah });
  });
});
