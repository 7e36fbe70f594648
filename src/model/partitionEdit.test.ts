import { describe, it, expect } from 'vitest';
import {
  canMergePartitionZone,
  computeLayoutItemReconciliation,
  deletePartitionZone,
  makeSplitPartNames,
  mergePartitionZone,
  renameZone,
  resizePartitionSplit,
  resolveSplitHandles,
  splitPartitionZone,
  updateZoneStyle,
  type ZonedItem,
} from './partitionEdit';
import {
  countPartitionZones,
  resolveUnitZones,
  sanitizeUnitLayoutSpec,
  type BoardLayoutSpec,
  type MergeMap,
  type PartitionLayoutSpec,
  type PartitionNode,
  type PartitionSplit,
  type PhotoLayoutSpec,
  type UnitLayoutSpec,
} from './unitLayout';
import { instantiateTemplate } from './unitTemplates';

// ---------------------------------------------------------------------------
// Fixtures

const zone = (id: string, name = id, style = 'plain') => ({ type: 'zone', id, name, style });
const split = (id: string, dir: 'h' | 'v', children: unknown[], ratios?: number[]) => ({
  type: 'split',
  id,
  dir,
  ratios,
  children,
});

function makeLayout(root: unknown): PartitionLayoutSpec {
  const spec = sanitizeUnitLayoutSpec({ mode: 'partition', root });
  if (!spec || spec.mode !== 'partition') throw new Error('bad fixture');
  return spec;
}

const wardrobe = () => instantiateTemplate('wardrobe-2').layout as PartitionLayoutSpec;

function zoneNamed(spec: UnitLayoutSpec, name: string) {
  const z = resolveUnitZones(spec).find((q) => q.name === name);
  if (!z) throw new Error(`no zone ${name}`);
  return z;
}

function parentOf(spec: PartitionLayoutSpec, zoneId: string): PartitionSplit {
  const find = (n: PartitionNode): PartitionSplit | null => {
    if (n.type === 'zone') return null;
    if (n.children.some((c) => c.type === 'zone' && c.id === zoneId)) return n;
    for (const c of n.children) {
      const f = find(c);
      if (f) return f;
    }
    return null;
  };
  const found = find(spec.root);
  if (!found) throw new Error(`no parent of ${zoneId}`);
  return found;
}

function expectClose(actual: number[], expected: number[]) {
  expect(actual).toHaveLength(expected.length);
  actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
}

/** Alternating two-child splits: a thin side zone beside the next level, `last` at `depth`. */
function chain(depth: number, last: unknown, level = 0): unknown {
  if (level === depth) return last;
  return split(`s${level}`, level % 2 ? 'v' : 'h', [zone(`side${level}`), chain(depth, last, level + 1)], [0.02, 0.98]);
}

// ---------------------------------------------------------------------------

describe('splitPartitionZone', () => {
  it('cuts a zone of an "h" split into rows among its siblings', () => {
    const spec = wardrobe();
    const target = zoneNamed(spec, '叠衣上层');
    const out = splitPartitionZone(spec, target.id, 'h', 2) as PartitionLayoutSpec;
    const parent = parentOf(out, target.id);
    expect(parent.children.map((c) => (c.type === 'zone' ? [c.name, c.style] : c.type))).toEqual([
      ['叠衣上层·上', 'shelf'],
      ['叠衣上层·下', 'plain'],
      ['叠衣下层', 'shelf'],
      ['内衣抽屉', 'drawer'],
    ]);
    expect(parent.children[0].id).toBe(target.id);
    expect(parent.children[1].id).toMatch(/^z_/);
    expectClose(parent.ratios, [0.17, 0.17, 0.34, 0.32]);
    expect(resolveUnitZones(out)).toHaveLength(8);
  });

  it('cuts the single zone into a new split and names generic parts', () => {
    const single = instantiateTemplate('blank-partition').layout as PartitionLayoutSpec;
    const oldId = resolveUnitZones(single)[0].id;
    const out = splitPartitionZone(single, oldId, 'v') as PartitionLayoutSpec;
    expect(out.root).toMatchObject({ type: 'split', dir: 'v' });
    const zones = resolveUnitZones(out);
    expect(zones.map((z) => [z.name, z.style])).toEqual([
      ['左格', 'plain'],
      ['右格', 'plain'],
    ]);
    expect(zones[0].id).toBe(oldId);
    expectClose([zones[1].x, zones[1].w], [0.5, 0.5]);

    const three = makeLayout(zone('a', '区域 3'));
    const parts = resolveUnitZones(splitPartitionZone(three, 'a', 'h', 3));
    expect(parts.map((z) => z.name)).toEqual(['区域 1', '区域 2', '区域 3']);
    expect(parts[0].id).toBe('a');
  });

  it('nests a split of the other direction inside the zone\'s place', () => {
    const spec = makeLayout(split('r', 'h', [zone('a'), zone('b')], [0.3, 0.7]));
    const out = splitPartitionZone(spec, 'b', 'v', 2) as PartitionLayoutSpec;
    const root = out.root as PartitionSplit;
    expectClose(root.ratios, [0.3, 0.7]);
    expect(root.children[1]).toMatchObject({ type: 'split', dir: 'v', id: expect.stringMatching(/^sp_/) });
    const boxes = resolveUnitZones(out).slice(1).map((z) => [z.x, z.y, z.w, z.h]);
    expectClose(boxes.flat(), [0, 0.3, 0.5, 0.7, 0.5, 0.3, 0.5, 0.7]);
  });

  it.each([
    ['two rows of 0.05', 2, true],
    ['three rows of 0.033', 3, false],
  ])('a zone 0.1 of the unit high: %s', (_, parts, allowed) => {
    const spec = makeLayout(split('r', 'h', [zone('thin'), zone('rest')], [0.1, 0.9]));
    const out = splitPartitionZone(spec, 'thin', 'h', parts);
    expect(out !== spec).toBe(allowed);
  });

  it.each([
    [2, true],
    [3, false],
  ])('with 35 zones a cut into %s is allowed: %s', (parts, allowed) => {
    const spec = makeLayout(split('r', 'h', Array.from({ length: 35 }, (_, i) => zone(`z${i}`))));
    const out = splitPartitionZone(spec, 'z0', 'v', parts);
    expect(out !== spec).toBe(allowed);
    if (allowed) expect(countPartitionZones((out as PartitionLayoutSpec).root)).toBe(36);
  });

  it('lets a new split stand at depth 9 but not at depth 10', () => {
    const at9 = makeLayout(chain(9, zone('deep')));
    // The parent at depth 8 runs "h", so a "v" cut needs a new split at depth 9.
    expect(splitPartitionZone(at9, 'deep', 'v')).not.toBe(at9);

    const at10 = makeLayout(chain(10, zone('deep')));
    // The parent at depth 9 runs "v": a "h" cut would need a split at depth 10.
    expect(splitPartitionZone(at10, 'deep', 'h')).toBe(at10);
    // Cutting along the parent's own direction adds siblings and has no depth limit.
    const along = splitPartitionZone(at10, 'deep', 'v') as PartitionLayoutSpec;
    expect(along).not.toBe(at10);
    expect(parentOf(along, 'deep').children).toHaveLength(3);
  });

  it.each([
    ['one part (would only rename)', 'a', 'h', 1],
    ['zero parts (would lose the zone)', 'a', 'h', 0],
    ['negative parts', 'a', 'h', -2],
    ['fractional parts', 'a', 'h', 2.5],
    ['NaN parts', 'a', 'h', NaN],
    ['an unknown zone', 'nope', 'h', 2],
    ['an unknown direction', 'a', 'x', 2],
  ])('refuses %s and returns the input', (_, id, dir, parts) => {
    const spec = makeLayout(split('r', 'h', [zone('a'), zone('b')]));
    expect(splitPartitionZone(spec, id, dir as 'h', parts)).toBe(spec);
  });

  it('refuses a spec that is not a partition', () => {
    const board = sanitizeUnitLayoutSpec({ mode: 'board', zones: [{ id: 'a' }] })!;
    expect(splitPartitionZone(board, 'a', 'h')).toBe(board);
  });

  it('never reuses an id already in the tree', () => {
    let spec: UnitLayoutSpec = makeLayout(zone('a', '主区域'));
    for (let i = 0; i < 5; i++) spec = splitPartitionZone(spec, 'a', i % 2 ? 'h' : 'v');
    const ids = resolveUnitZones(spec).map((z) => z.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(6);
  });
});

describe('edited layouts stay clean', () => {
  it('passes the sanitiser unchanged after a cut, a drag, a merge and a delete', () => {
    const spec = wardrobe();
    const ids = Object.fromEntries(resolveUnitZones(spec).map((z) => [z.name, z.id]));
    let out: UnitLayoutSpec = splitPartitionZone(spec, ids['叠衣上层'], 'v', 3);
    const handle = resolveSplitHandles(out)[0];
    out = resizePartitionSplit(out, handle.splitId, handle.index, 0.71);
    out = mergePartitionZone(out, ids['顶格左'])!.layout;
    out = deletePartitionZone(out, ids['底部大件'])!.layout;
    const again = sanitizeUnitLayoutSpec(out)!;
    expect(resolveUnitZones(again).map((z) => z.id)).toEqual(resolveUnitZones(out).map((z) => z.id));
    expectClose(
      resolveUnitZones(again).flatMap((z) => [z.x, z.y, z.w, z.h]),
      resolveUnitZones(out).flatMap((z) => [z.x, z.y, z.w, z.h]),
    );
    expect(resolveUnitZones(out).map((z) => z.name)).toEqual([
      '顶格左',
      '左挂衣区',
      '叠衣上层·1',
      '叠衣上层·2',
      '叠衣上层·3',
      '叠衣下层',
      '内衣抽屉',
    ]);
  });
});

describe('makeSplitPartNames', () => {
  const long = '储'.repeat(24);
  const astral = '😀'.repeat(24);
  it.each([
    ['主区域', 'h', 2, ['上格', '下格']],
    ['区域', 'v', 2, ['左格', '右格']],
    ['区域7', 'v', 3, ['区域 1', '区域 2', '区域 3']],
    ['', 'h', 2, ['上格', '下格']],
    ['层板', 'v', 2, ['层板·左', '层板·右']],
    ['层板', 'h', 4, ['层板·1', '层板·2', '层板·3', '层板·4']],
    ['主区域 A', 'h', 2, ['主区域 A·上', '主区域 A·下']],
    [long, 'h', 2, ['储'.repeat(22) + '·上', '储'.repeat(22) + '·下']],
    [long, 'h', 3, ['储'.repeat(22) + '·1', '储'.repeat(22) + '·2', '储'.repeat(22) + '·3']],
    [astral, 'v', 2, ['😀'.repeat(22) + '·左', '😀'.repeat(22) + '·右']],
  ] as const)('%j cut %s into %s', (name, dir, count, expected) => {
    expect(makeSplitPartNames(name, dir, count)).toEqual(expected);
  });
});

describe('resizePartitionSplit', () => {
  const half = () => makeLayout(split('s', 'v', [zone('a'), zone('b')], [0.5, 0.5]));

  it.each([
    ['snaps 0.33 to 0.35', 0.33, [0.35, 0.65]],
    ['holds the floor of 0.12 near the start', 0.02, [0.12, 0.88]],
    ['holds the floor of 0.12 near the end', 0.99, [0.88, 0.12]],
    ['keeps an exact grid position', 0.6, [0.6, 0.4]],
  ])('%s', (_, pos, expected) => {
    const out = resizePartitionSplit(half(), 's', 0, pos) as PartitionLayoutSpec;
    expectClose((out.root as PartitionSplit).ratios, expected);
  });

  it('does not snap with a snap of 0', () => {
    const out = resizePartitionSplit(half(), 's', 0, 0.33, 0) as PartitionLayoutSpec;
    expectClose((out.root as PartitionSplit).ratios, [0.33, 0.67]);
  });

  it('floors two small shares at 35 % of their sum', () => {
    const spec = makeLayout(split('s', 'h', [zone('a'), zone('b'), zone('c')], [0.1, 0.1, 0.8]));
    const out = resizePartitionSplit(spec, 's', 0, 0) as PartitionLayoutSpec;
    expectClose((out.root as PartitionSplit).ratios, [0.07, 0.13, 0.8]);
  });

  it('measures the position from the split\'s box, past the earlier children', () => {
    const spec = makeLayout(split('s', 'h', [zone('a'), zone('b'), zone('c')], [0.2, 0.3, 0.5]));
    const out = resizePartitionSplit(spec, 's', 1, 0.7) as PartitionLayoutSpec;
    expectClose((out.root as PartitionSplit).ratios, [0.2, 0.5, 0.3]);
  });

  it('changes only the ratios of the dragged split', () => {
    const spec = wardrobe();
    const handle = resolveSplitHandles(spec).find((h) => h.dir === 'h' && h.containerY > 0.1)!;
    const out = resizePartitionSplit(spec, handle.splitId, handle.index, 0.5) as PartitionLayoutSpec;
    const strip = (n: PartitionNode): unknown =>
      n.type === 'zone' ? n : { id: n.id, dir: n.dir, children: n.children.map(strip), ...(n.id === handle.splitId ? {} : { ratios: n.ratios }) };
    expect(strip(out.root)).toEqual(strip(spec.root));
    expect(resolveSplitHandles(out).find((h) => h.splitId === handle.splitId && h.index === handle.index)!.beforeRatio).toBeCloseTo(0.5, 9);
  });

  it.each([
    ['an unknown split', 'nope', 0, 0.4],
    ['a negative index', 's', -1, 0.4],
    ['the index of the last child', 's', 1, 0.4],
    ['a fractional index', 's', 0.5, 0.4],
    ['a NaN position', 's', 0, NaN],
    ['an infinite position', 's', 0, Infinity],
  ])('returns the input for %s', (_, id, index, pos) => {
    const spec = half();
    expect(resizePartitionSplit(spec, id, index, pos)).toBe(spec);
  });
});

describe('resolveSplitHandles', () => {
  it('lists the handles inside a child before the divider after it', () => {
    const spec = makeLayout(split('r', 'v', [split('left', 'h', [zone('a'), zone('b')], [0.25, 0.75]), zone('c')], [0.4, 0.6]));
    const handles = resolveSplitHandles(spec);
    expect(handles.map((h) => [h.splitId, h.index])).toEqual([
      ['left', 0],
      ['r', 0],
    ]);
    const [inner, outer] = handles;
    expectClose([inner.x1, inner.y1, inner.x2, inner.y2], [0, 0.25, 0.4, 0.25]);
    expectClose([inner.containerX, inner.containerY, inner.containerW, inner.containerH], [0, 0, 0.4, 1]);
    expectClose([inner.beforeRatio, inner.afterRatio], [0.25, 0.75]);
    expectClose([outer.x1, outer.y1, outer.x2, outer.y2], [0.4, 0, 0.4, 1]);
    expect(outer.dir).toBe('v');
  });

  it('gives one handle per divider of a template and none for other modes', () => {
    expect(resolveSplitHandles(wardrobe())).toHaveLength(6);
    expect(resolveSplitHandles(instantiateTemplate('pegboard-desk').layout)).toEqual([]);
    expect(resolveSplitHandles(instantiateTemplate('blank-partition').layout)).toEqual([]);
  });
});

describe('merging', () => {
  it.each([
    ['the next sibling zone', [zone('a'), zone('b'), zone('c')], 'b', 'c'],
    ['the previous zone when the next is a split', [zone('a'), zone('b'), split('s2', 'v', [zone('x'), zone('y')])], 'b', 'a'],
    ['nothing with splits on both sides', [split('s1', 'v', [zone('p'), zone('q')]), zone('b'), split('s2', 'v', [zone('x'), zone('y')])], 'b', null],
    ['nothing for an absent zone', [zone('a'), zone('b')], 'zz', null],
  ])('a zone merges with %s', (_, children, id, partner) => {
    const spec = makeLayout(split('r', 'h', children));
    const target = canMergePartitionZone(spec, id);
    expect(target?.targetId ?? null).toBe(partner);
    const merged = mergePartitionZone(spec, id);
    expect(merged?.removedId ?? null).toBe(partner);
    if (merged) expect(merged.keptId).toBe(id);
  });

  it('names the partner for the merge button', () => {
    const spec = makeLayout(split('r', 'h', [zone('a', '上层'), zone('b', '下层')]));
    expect(canMergePartitionZone(spec, 'a')).toEqual({ targetId: 'b', targetName: '下层' });
  });

  it('has nothing to merge when the root is the only zone', () => {
    const spec = makeLayout(zone('a'));
    expect(canMergePartitionZone(spec, 'a')).toBeNull();
    expect(mergePartitionZone(spec, 'a')).toBeNull();
  });

  it('adds the partner\'s share and keeps the zone\'s name and style', () => {
    const spec = makeLayout(split('r', 'h', [zone('a', 'A', 'drawer'), zone('b'), zone('c')], [0.2, 0.3, 0.5]));
    const r = mergePartitionZone(spec, 'a')!;
    const root = r.layout.root as PartitionSplit;
    expect(root.children.map((c) => c.id)).toEqual(['a', 'c']);
    expect(root.children[0]).toEqual({ type: 'zone', id: 'a', name: 'A', style: 'drawer' });
    expectClose(root.ratios, [0.5, 0.5]);
  });

  it('replaces a two-child split by the kept zone in the parent\'s place and share', () => {
    const spec = makeLayout(split('r', 'v', [zone('left'), split('inner', 'h', [zone('a'), zone('b')]), zone('right')], [0.2, 0.5, 0.3]));
    const r = mergePartitionZone(spec, 'a')!;
    const root = r.layout.root as PartitionSplit;
    expect(root.children).toHaveLength(3);
    expect(root.children[1]).toMatchObject({ type: 'zone', id: 'a' });
    const a = resolveUnitZones(r.layout)[1];
    expectClose([a.x, a.y, a.w, a.h], [0.2, 0, 0.5, 1]);
  });

  it('collapses the whole tree to a zone when the last two zones merge', () => {
    const r = mergePartitionZone(makeLayout(split('r', 'h', [zone('a'), zone('b')])), 'b')!;
    expect(r).toMatchObject({ keptId: 'b', removedId: 'a', layout: { root: { type: 'zone', id: 'b' } } });
  });
});

describe('deletePartitionZone', () => {
  it('gives the share of a middle zone to the next sibling', () => {
    const spec = makeLayout(split('r', 'h', [zone('a'), zone('b'), zone('c')], [0.2, 0.3, 0.5]));
    const r = deletePartitionZone(spec, 'b')!;
    expect(r.removedId).toBe('b');
    expect(r.nextSelectedId).toBe('c');
    expectClose((r.layout.root as PartitionSplit).ratios, [0.2, 0.8]);
  });

  it('gives the last child\'s share to a previous split and selects that split\'s first zone', () => {
    const spec = makeLayout(
      split('r', 'h', [zone('top'), split('mid', 'v', [zone('m1'), zone('m2')]), zone('last')], [0.2, 0.5, 0.3]),
    );
    const r = deletePartitionZone(spec, 'last')!;
    expect(r.nextSelectedId).toBe('m1');
    const zones = resolveUnitZones(r.layout);
    expect(zones.map((z) => z.id)).toEqual(['top', 'm1', 'm2']);
    expectClose([zones[1].y, zones[1].h], [0.2, 0.8]);
  });

  it('collapses a split left with one child', () => {
    const spec = makeLayout(split('r', 'v', [zone('x'), split('s', 'h', [zone('a'), zone('b')])], [0.4, 0.6]));
    const r = deletePartitionZone(spec, 'a')!;
    const root = r.layout.root as PartitionSplit;
    expect(root.children.map((c) => [c.type, c.id])).toEqual([
      ['zone', 'x'],
      ['zone', 'b'],
    ]);
    expectClose(root.ratios, [0.4, 0.6]);
  });

  it.each([
    ['the only zone', zone('a'), 'a'],
    ['an absent zone', split('r', 'h', [zone('a'), zone('b')]), 'zz'],
    ['a split id', split('r', 'h', [zone('a'), zone('b')]), 'r'],
  ])('gives null for %s', (_, root, id) => {
    expect(deletePartitionZone(makeLayout(root), id)).toBeNull();
  });
});

describe('renameZone and updateZoneStyle', () => {
  const board = () =>
    sanitizeUnitLayoutSpec({ mode: 'board', zones: [{ id: 'a', name: 'A', style: 'shelf' }, { id: 'b', name: 'B' }] }) as BoardLayoutSpec;
  const photo = () =>
    sanitizeUnitLayoutSpec({ mode: 'photo', imageAssetId: 'f'.repeat(64), zones: [{ id: 'a', name: 'A' }] }) as PhotoLayoutSpec;

  it.each([
    ['partition', () => makeLayout(split('r', 'h', [zone('a', 'A'), zone('b', 'B')]))],
    ['board', board],
    ['photo', photo],
  ] as const)('renames a zone of a %s spec with the zone name rules', (_, make) => {
    const spec = make();
    const out = renameZone(spec, 'a', '  新\n名字 ');
    expect(resolveUnitZones(out)[0].name).toBe('新 名字');
    expect(resolveUnitZones(renameZone(spec, 'a', '   '))[0].name).toBe('未命名区域');
    expect(resolveUnitZones(spec)[0].name).toBe('A');
  });

  it('returns a new, equal spec for an absent id', () => {
    const spec = board();
    const out = renameZone(spec, 'zz', 'x');
    expect(out).not.toBe(spec);
    expect(out).toEqual(spec);
  });

  it.each([
    ['a board style on a partition zone', 'partition', 'hook'],
    ['a partition style on a board zone', 'board', 'door'],
    ['any style on a photo zone', 'photo', 'plain'],
    ['a value that is no style', 'partition', 42],
  ])('refuses %s', (_, mode, style) => {
    const spec = mode === 'board' ? board() : mode === 'photo' ? photo() : makeLayout(zone('a'));
    expect(updateZoneStyle(spec, 'a', style)).toBe(spec);
  });

  it.each([
    ['partition', () => makeLayout(split('r', 'h', [zone('a'), zone('b')])), 'drawer'],
    ['board', board, 'magnet'],
  ] as const)('restyles a %s zone', (_, make, style) => {
    const spec = make();
    const zones = resolveUnitZones(updateZoneStyle(spec, 'a', style));
    expect(zones.map((z) => z.style)).toEqual([style, resolveUnitZones(spec)[1].style]);
  });
});

describe('computeLayoutItemReconciliation', () => {
  const item = (id: string, zoneId?: string, zoneName?: string): ZonedItem => ({ id, zoneId, zoneName });

  it('counts migrated, renamed and orphaned items after merges, deletes and renames', () => {
    // Start: a | b | c | d. Merge b into a, delete c, rename d.
    let spec: UnitLayoutSpec = makeLayout(split('r', 'h', ['a', 'b', 'c', 'd'].map((id) => zone(id, id.toUpperCase()))));
    const mergeMap: MergeMap = {};
    const merged = mergePartitionZone(spec, 'a')!;
    mergeMap[merged.removedId] = merged.keptId;
    spec = deletePartitionZone(merged.layout, 'c')!.layout;
    spec = renameZone(spec, 'd', '新D');

    const items = [
      item('i1', 'b', 'B'),
      item('i2', ' c ', 'C'),
      item('i3', 'd', 'D'),
      item('i4'),
      item('i5', '  '),
      item('i6', 'a', 'A'),
      item('i7', 'gone', 'X'),
    ];
    expect(computeLayoutItemReconciliation(spec, mergeMap, items)).toEqual({
      migratedCount: 1,
      renamedCount: 1,
      orphanedIds: ['i2', 'i7'],
      orphanedCount: 2,
    });
  });

  it('follows a chain of merges to the zone that kept them', () => {
    // B absorbs its next sibling C, then A absorbs B: the map reads {C → B, B → A}.
    let spec: UnitLayoutSpec = makeLayout(split('r', 'v', [zone('A'), zone('B'), zone('C')]));
    const map: MergeMap = {};
    const first = mergePartitionZone(spec, 'B')!;
    map[first.removedId] = first.keptId;
    spec = first.layout;
    const second = mergePartitionZone(spec, 'A')!;
    map[second.removedId] = second.keptId;
    spec = second.layout;
    expect(map).toEqual({ C: 'B', B: 'A' });
    const r = computeLayoutItemReconciliation(spec, map, [item('x', 'C', 'C'), item('y', 'B', 'B'), item('z', 'A', 'A')]);
    expect(r).toMatchObject({ migratedCount: 2, renamedCount: 0, orphanedCount: 0 });
  });

  it('orphans an item whose merge cycle ends outside the layout', () => {
    const spec = makeLayout(zone('keep'));
    const r = computeLayoutItemReconciliation(spec, { a: 'b', b: 'a' }, [item('x', 'a', 'A')]);
    expect(r.orphanedIds).toEqual(['x']);
  });
});
