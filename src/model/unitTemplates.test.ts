/*
 * Checks the built-in templates by building each one through instantiateTemplate, resolving the
 * layout with resolveUnitZones, and comparing names, styles and boxes with tables written out
 * here. The expected values are typed in separately from the template trees, so a change to any
 * share, cell, name or row order must be made in both places. Boxes are fractions of the whole
 * unit, with y growing downwards, and are compared with a small tolerance. Further cases cover
 * fresh ids, the fallback for an unknown id, the aspect presets and their labels.
 */
import { describe, it, expect } from 'vitest';
import {
  collectZoneMap,
  resolveUnitZones,
  sanitizeUnitLayoutSpec,
  type PartitionNode,
  type ResolvedZone,
  type UnitLayoutSpec,
} from './unitLayout';
import { ASPECT_PRESETS, UNIT_TEMPLATES, formatAspectLabel, instantiateTemplate } from './unitTemplates';

/**
 * An absolute tolerance, which suits these layouts because their ratios and boxes lie between 0
 * and 1.
 */
const EPS = 1e-9;

/**
 * The toBeDefined check comes first so that a zone that was not found fails with a clear message
 * instead of a property read on undefined. Nine digits in toBeCloseTo allow a difference below
 * 5e-10, enough for products such as 0.8 * 0.72.
 */
function expectBox(z: ResolvedZone | undefined, x: number, y: number, w: number, h: number) {
  expect(z).toBeDefined();
  [z!.x, z!.y, z!.w, z!.h].forEach((v, i) => expect(v).toBeCloseTo([x, y, w, h][i], 9));
}

/**
 * Returns the first match, or undefined when no zone has the name; expectBox turns that into a
 * failure.
 */
function byName(spec: UnitLayoutSpec, name: string) {
  return resolveUnitZones(spec).find((z) => z.name === name);
}

/**
 * For a partition this includes the split ids, parent before children, since splits get generated
 * ids as well. A board has no tree, so its zone ids are the whole list.
 */
function allIds(spec: UnitLayoutSpec): string[] {
  if (spec.mode !== 'partition') return spec.zones.map((z) => z.id);
  const out: string[] = [];
  const walk = (n: PartitionNode) => {
    out.push(n.id);
    if (n.type === 'split') n.children.forEach(walk);
  };
  walk(spec.root);
  return out;
}

/** Compares with a tolerance for numbers, exactly otherwise. */
function nearlyEqual(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return Math.abs(a - b) < EPS;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => nearlyEqual(v, b[i]));
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    // Keys are compared in order as well as by name, so an object holding the same fields in
    // another order counts as unequal.
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.join() === kb.join() &&
      ka.every((k) => nearlyEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return a === b;
}

/**
 * Key order matters here: it is also the expected order of UNIT_TEMPLATES. The names follow the
 * depth-first order of the tree, so a whole left column comes before the right one, as 左挂衣区 and
 * 底部大件 do before 叠衣上层.
 */
const ZONE_NAMES: Record<string, string[]> = {
  'wardrobe-2': ['顶格左', '顶格右', '左挂衣区', '底部大件', '叠衣上层', '叠衣下层', '内衣抽屉'],
  'wardrobe-3': ['顶格左', '顶格中', '顶格右', '长衣区', '左底格', '短衣区', '上抽屉', '下抽屉', '叠衣 1 层', '叠衣 2 层', '叠衣 3 层'],
  'bookshelf-3x4': ['1层左', '1层中', '1层右', '2层左', '2层中', '2层右', '3层左', '3层中', '3层右', '4层左', '4层中', '4层右'],
  'rack-5': ['第 1 层', '第 2 层', '第 3 层', '第 4 层', '第 5 层'],
  'fridge-2': ['冷藏上层', '冷藏中层', '果蔬抽屉', '冷冻上格', '冷冻下格'],
  'fridge-4': ['冷藏上层', '冷藏中层', '保鲜左抽', '保鲜右抽', '冷冻左上', '冷冻右上', '冷冻左下', '冷冻右下'],
  'chest-5': ['左小抽屉', '右小抽屉', '二层抽屉', '三层抽屉', '底层大抽屉'],
  'medbox-6': ['退烧止痛', '感冒咽喉', '外伤消毒', '肠胃用药', '过敏外用', '体温计器具'],
  'blank-partition': ['主区域'],
  'pegboard-desk': ['上层搁板', '耳机挂钩', '数据线挂钩', '文具挂篮', '便签磁吸'],
  'pegboard-entry': ['出门托盘搁板', '钥匙挂钩', '口罩收纳盒', '雨伞/环保袋', '备忘磁吸'],
  'blank-board': [],
};

describe('UNIT_TEMPLATES', () => {
  it('holds the twelve rows in order', () => {
    expect(UNIT_TEMPLATES.map((t) => t.id)).toEqual(Object.keys(ZONE_NAMES));
  });

  it.each(UNIT_TEMPLATES.map((t) => [t.id, t] as const))('%s resolves to its zones and survives sanitising unchanged', (id, t) => {
    const { template, layout } = instantiateTemplate(id);
    // toBe compares identity: the returned template is the table's own row, not a copy.
    expect(template).toBe(t);
    expect(layout.mode).toBe(t.mode);
    const zones = resolveUnitZones(layout);
    expect(zones.map((z) => z.name)).toEqual(ZONE_NAMES[id]);
    if (layout.mode === 'partition') {
      // Partition zones fill the unit, so their areas add up to 1. Boards are left out because
      // they may have gaps: the five zones of pegboard-desk cover only 63 of 144 cells.
      const area = zones.reduce((a, z) => a + z.w * z.h, 0);
      expect(area).toBeCloseTo(1, 9);
    } else if (layout.mode === 'board') {
      expect([layout.gridCols, layout.gridRows]).toEqual([12, 12]);
    }
    // Strings go through the exact comparison, so this also requires sanitising to keep every id,
    // while ratios may differ by rounding.
    expect(nearlyEqual(sanitizeUnitLayoutSpec(layout), layout)).toBe(true);
  });

  // Nested shares multiply. In wardrobe-2 the lower row starts at 0.2 and is 0.8 high, so 左挂衣区
  // gets 0.8 * 0.72 = 0.576, and 内衣抽屉 starts at 0.2 + 0.8 * 0.68 = 0.744.
  it.each([
    ['wardrobe-2', '左挂衣区', 0, 0.2, 0.5, 0.576],
    ['wardrobe-2', '内衣抽屉', 0.5, 0.744, 0.5, 0.256],
    ['fridge-4', '保鲜左抽', 0, 0.3944, 0.5, 0.1856],
    ['pegboard-desk', '耳机挂钩', 0.75, 1 / 12, 1 / 6, 1 / 3],
    ['pegboard-entry', '备忘磁吸', 7 / 12, 8 / 12, 4 / 12, 3 / 12],
  ])('%s places %s at its box', (id, name, x, y, w, h) => {
    expectBox(byName(instantiateTemplate(id).layout, name), x, y, w, h);
  });

  it('holds each row with its name, mode, aspect and hint', () => {
    // Pins the descriptive fields of each row; build is left out because the zone tests exercise
    // it.
    expect(UNIT_TEMPLATES.map((t) => [t.id, t.name, t.mode, t.aspectW, t.aspectH, t.hint])).toEqual([
      ['wardrobe-2', '双门衣柜', 'partition', 3, 4, '顶格放换季被褥，左右分挂衣与叠衣抽屉'],
      ['wardrobe-3', '三门通顶衣柜', 'partition', 4, 3, '适合大衣柜，长短挂衣与三层叠放分区明确'],
      ['bookshelf-3x4', '十二格书柜', 'partition', 3, 4, '3 列 × 4 层经典方格柜'],
      ['rack-5', '五层置物架', 'partition', 2, 3, '厨房货架、阳台南北置物架通用'],
      ['fridge-2', '双门冰箱', 'partition', 2, 3, '上冷藏三层带抽屉，下冷冻双抽屉'],
      ['fridge-4', '十字多门冰箱', 'partition', 3, 4, '上对开冷藏，下四格独立冷冻变温'],
      ['chest-5', '五斗柜', 'partition', 3, 4, '顶部双小抽屉配下方三层大抽屉'],
      ['medbox-6', '多格药箱', 'partition', 4, 3, '按症状与用途分区，找药一眼定位'],
      ['blank-partition', '空白隔间', 'partition', 1, 1, '从整块空白开始自由横切竖分'],
      ['pegboard-desk', '书桌洞洞板', 'board', 4, 3, '上层置物搁板 + 耳机挂钩 + 文具盒与磁吸区'],
      ['pegboard-entry', '玄关洞洞板', 'board', 1, 1, '钥匙挂钩、太阳镜搁板、口罩盒一板收齐'],
      ['blank-board', '空白洞洞板', 'board', 4, 3, '自由放置搁板、挂钩与挂篮，支持留白'],
    ]);
  });

  // Every zone of every template as [name, style, x, y, w, h], worked out by
  // hand from the template trees and cells.
  const t3 = 1 / 3;
  // Turns grid cells into fractions of the board: c(9, 1, 2, 4) gives 0.75, 1/12, 1/6 and 1/3. The
  // 12 is written out rather than imported, so a changed default grid makes these boxes fail.
  const c = (col: number, row: number, w: number, h: number) => [col / 12, row / 12, w / 12, h / 12];
  // Each list must stay in resolve order, because zones are matched to it by index. For fridge-2
  // the upper part is 0.64 high, so its shelves are 0.64 * 0.32 = 0.2048 and 0.64 * 0.34 = 0.2176.
  const ZONE_BOXES: Record<string, (string | number)[][]> = {
    'wardrobe-2': [
      ['顶格左', 'box', 0, 0, 0.5, 0.2],
      ['顶格右', 'box', 0.5, 0, 0.5, 0.2],
      ['左挂衣区', 'hang', 0, 0.2, 0.5, 0.576],
      ['底部大件', 'box', 0, 0.776, 0.5, 0.224],
      ['叠衣上层', 'shelf', 0.5, 0.2, 0.5, 0.272],
      ['叠衣下层', 'shelf', 0.5, 0.472, 0.5, 0.272],
      ['内衣抽屉', 'drawer', 0.5, 0.744, 0.5, 0.256],
    ],
    'wardrobe-3': [
      ['顶格左', 'box', 0, 0, t3, 0.2],
      ['顶格中', 'box', t3, 0, t3, 0.2],
      ['顶格右', 'box', 2 * t3, 0, t3, 0.2],
      ['长衣区', 'hang', 0, 0.2, t3, 0.624],
      ['左底格', 'box', 0, 0.824, t3, 0.176],
      ['短衣区', 'hang', t3, 0.2, t3, 0.432],
      ['上抽屉', 'drawer', t3, 0.632, t3, 0.184],
      ['下抽屉', 'drawer', t3, 0.816, t3, 0.184],
      ['叠衣 1 层', 'shelf', 2 * t3, 0.2, t3, 0.8 / 3],
      ['叠衣 2 层', 'shelf', 2 * t3, 0.2 + 0.8 / 3, t3, 0.8 / 3],
      ['叠衣 3 层', 'shelf', 2 * t3, 0.2 + 1.6 / 3, t3, 0.8 / 3],
    ],
    'bookshelf-3x4': [1, 2, 3, 4].flatMap((n) =>
      ['左', '中', '右'].map((side, col) => [`${n}层${side}`, 'shelf', col * t3, (n - 1) / 4, t3, 0.25]),
    ),
    'rack-5': [1, 2, 3, 4, 5].map((n) => [`第 ${n} 层`, 'shelf', 0, (n - 1) / 5, 1, 0.2]),
    'fridge-2': [
      ['冷藏上层', 'shelf', 0, 0, 1, 0.2048],
      ['冷藏中层', 'shelf', 0, 0.2048, 1, 0.2176],
      ['果蔬抽屉', 'drawer', 0, 0.4224, 1, 0.2176],
      ['冷冻上格', 'drawer', 0, 0.64, 1, 0.18],
      ['冷冻下格', 'drawer', 0, 0.82, 1, 0.18],
    ],
    'fridge-4': [
      ['冷藏上层', 'shelf', 0, 0, 1, 0.1972],
      ['冷藏中层', 'shelf', 0, 0.1972, 1, 0.1972],
      ['保鲜左抽', 'drawer', 0, 0.3944, 0.5, 0.1856],
      ['保鲜右抽', 'drawer', 0.5, 0.3944, 0.5, 0.1856],
      ['冷冻左上', 'drawer', 0, 0.58, 0.5, 0.21],
      ['冷冻右上', 'drawer', 0.5, 0.58, 0.5, 0.21],
      ['冷冻左下', 'drawer', 0, 0.79, 0.5, 0.21],
      ['冷冻右下', 'drawer', 0.5, 0.79, 0.5, 0.21],
    ],
    'chest-5': [
      ['左小抽屉', 'drawer', 0, 0, 0.5, 0.2],
      ['右小抽屉', 'drawer', 0.5, 0, 0.5, 0.2],
      ['二层抽屉', 'drawer', 0, 0.2, 1, 0.25],
      ['三层抽屉', 'drawer', 0, 0.45, 1, 0.27],
      ['底层大抽屉', 'drawer', 0, 0.72, 1, 0.28],
    ],
    'medbox-6': [
      ['退烧止痛', 'box', 0, 0, t3, 0.44],
      ['感冒咽喉', 'box', t3, 0, t3, 0.44],
      ['外伤消毒', 'box', 2 * t3, 0, t3, 0.44],
      ['肠胃用药', 'box', 0, 0.44, t3, 0.56],
      ['过敏外用', 'box', t3, 0.44, t3, 0.56],
      ['体温计器具', 'box', 2 * t3, 0.44, t3, 0.56],
    ],
    'blank-partition': [['主区域', 'plain', 0, 0, 1, 1]],
    'pegboard-desk': [
      ['上层搁板', 'shelf', ...c(1, 1, 7, 2)],
      ['耳机挂钩', 'hook', ...c(9, 1, 2, 4)],
      ['数据线挂钩', 'hook', ...c(1, 5, 4, 4)],
      ['文具挂篮', 'bin', ...c(6, 5, 5, 3)],
      ['便签磁吸', 'magnet', ...c(6, 9, 5, 2)],
    ],
    'pegboard-entry': [
      ['出门托盘搁板', 'shelf', ...c(1, 1, 10, 2)],
      ['钥匙挂钩', 'hook', ...c(1, 4, 5, 3)],
      ['口罩收纳盒', 'bin', ...c(7, 4, 4, 3)],
      ['雨伞/环保袋', 'hook', ...c(1, 8, 5, 3)],
      ['备忘磁吸', 'magnet', ...c(7, 8, 4, 3)],
    ],
    'blank-board': [],
  };

  it.each(Object.keys(ZONE_BOXES))('%s resolves every zone to its style and box', (id) => {
    const zones = resolveUnitZones(instantiateTemplate(id).layout);
    // Comparing the full name and style lists first also proves equal lengths, so the lookup by
    // index below pairs each zone with its own row. For blank-board both lists are empty and no
    // box is checked.
    expect(zones.map((z) => [z.name, z.style])).toEqual(ZONE_BOXES[id].map(([name, style]) => [name, style]));
    zones.forEach((z, i) => {
      // The cast covers only the four numbers that are used; the name and style in front are
      // skipped.
      const [, , x, y, w, h] = ZONE_BOXES[id][i] as number[];
      expectBox(z, x, y, w, h);
    });
  });

  it('keeps the styles of the table', () => {
    const zones = resolveUnitZones(instantiateTemplate('wardrobe-2').layout);
    expect(zones.map((z) => z.style)).toEqual(['box', 'box', 'hang', 'box', 'shelf', 'shelf', 'drawer']);
    // A missing zone gives undefined here, which fails the comparison rather than throwing.
    expect(byName(instantiateTemplate('pegboard-desk').layout, '便签磁吸')?.style).toBe('magnet');
  });

  it('builds fresh ids every time, unique within a layout', () => {
    const a = allIds(instantiateTemplate('fridge-4').layout);
    const b = allIds(instantiateTemplate('fridge-4').layout);
    // No id, whether of a zone or a split, may appear in both builds.
    expect(a.filter((id) => b.includes(id))).toEqual([]);
    expect(a.filter((id) => id.startsWith('z_'))).toHaveLength(8);
    // Six splits: the root, the upper and lower rows, one pair of columns above and two below.
    expect(a.filter((id) => id.startsWith('sp_'))).toHaveLength(6);
    // A map keeps one entry per key, so a zone id used twice would leave fewer than the 3 * 4 = 12
    // expected.
    expect(new Set(collectZoneMap(instantiateTemplate('bookshelf-3x4').layout).keys()).size).toBe(12);
  });

  it('falls back to the first template for an unknown id', () => {
    const { template, layout } = instantiateTemplate('no-such-template');
    // The fallback is whichever template stands first, so reordering the table breaks this test
    // too.
    expect(template.id).toBe('wardrobe-2');
    expect(resolveUnitZones(layout)).toHaveLength(7);
  });
});

describe('aspect presets', () => {
  it('holds the four presets in order', () => {
    expect(ASPECT_PRESETS.map((p) => [p.id, p.aspectW, p.aspectH])).toEqual([
      ['tall', 3, 4],
      ['square', 1, 1],
      ['wide', 4, 3],
      ['slim', 2, 3],
    ]);
  });

  // The first two pairs match a preset and take its label; the other two match none and get the
  // generic text with the numbers as passed.
  it.each([
    [3, 4, '竖高 3:4'],
    [2, 3, '窄长 2:3'],
    [9, 16, '比例 9:16'],
    [5, 7, '比例 5:7'],
  ])('formatAspectLabel(%s, %s) = %s', (w, h, label) => {
    expect(formatAspectLabel(w, h)).toBe(label);
  });
});
