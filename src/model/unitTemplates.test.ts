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

const EPS = 1e-9;

function expectBox(z: ResolvedZone | undefined, x: number, y: number, w: number, h: number) {
  expect(z).toBeDefined();
  [z!.x, z!.y, z!.w, z!.h].forEach((v, i) => expect(v).toBeCloseTo([x, y, w, h][i], 9));
}

function byName(spec: UnitLayoutSpec, name: string) {
  return resolveUnitZones(spec).find((z) => z.name === name);
}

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
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    return (
      ka.join() === kb.join() &&
      ka.every((k) => nearlyEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  return a === b;
}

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
    expect(template).toBe(t);
    expect(layout.mode).toBe(t.mode);
    const zones = resolveUnitZones(layout);
    expect(zones.map((z) => z.name)).toEqual(ZONE_NAMES[id]);
    if (layout.mode === 'partition') {
      const area = zones.reduce((a, z) => a + z.w * z.h, 0);
      expect(area).toBeCloseTo(1, 9);
    } else if (layout.mode === 'board') {
      expect([layout.gridCols, layout.gridRows]).toEqual([12, 12]);
    }
    expect(nearlyEqual(sanitizeUnitLayoutSpec(layout), layout)).toBe(true);
  });

  it.each([
    ['wardrobe-2', '左挂衣区', 0, 0.2, 0.5, 0.576],
    ['wardrobe-2', '内衣抽屉', 0.5, 0.744, 0.5, 0.256],
    ['fridge-4', '保鲜左抽', 0, 0.3944, 0.5, 0.1856],
    ['pegboard-desk', '耳机挂钩', 0.75, 1 / 12, 1 / 6, 1 / 3],
    ['pegboard-entry', '备忘磁吸', 7 / 12, 8 / 12, 4 / 12, 3 / 12],
  ])('%s places %s at its box', (id, name, x, y, w, h) => {
    expectBox(byName(instantiateTemplate(id).layout, name), x, y, w, h);
  });

  it('keeps the styles of the table', () => {
    const zones = resolveUnitZones(instantiateTemplate('wardrobe-2').layout);
    expect(zones.map((z) => z.style)).toEqual(['box', 'box', 'hang', 'box', 'shelf', 'shelf', 'drawer']);
    expect(byName(instantiateTemplate('pegboard-desk').layout, '便签磁吸')?.style).toBe('magnet');
  });

  it('builds fresh ids every time, unique within a layout', () => {
    const a = allIds(instantiateTemplate('fridge-4').layout);
    const b = allIds(instantiateTemplate('fridge-4').layout);
    expect(a.filter((id) => b.includes(id))).toEqual([]);
    expect(a.filter((id) => id.startsWith('z_'))).toHaveLength(8);
    expect(a.filter((id) => id.startsWith('sp_'))).toHaveLength(6);
    expect(new Set(collectZoneMap(instantiateTemplate('bookshelf-3x4').layout).keys()).size).toBe(12);
  });

  it('falls back to the first template for an unknown id', () => {
    const { template, layout } = instantiateTemplate('no-such-template');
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

  it.each([
    [3, 4, '竖高 3:4'],
    [2, 3, '窄长 2:3'],
    [9, 16, '比例 9:16'],
    [5, 7, '比例 5:7'],
  ])('formatAspectLabel(%s, %s) = %s', (w, h, label) => {
    expect(formatAspectLabel(w, h)).toBe(label);
  });
});
