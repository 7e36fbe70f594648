/*
 * Checks the import preview against one set of local items and hand-made backups. Each backup is
 * built as a payload, serialised and parsed again, so the plan sees the shape the backup reader
 * yields. The first group pins the counts of both modes on the same data. The second pins when a
 * backup layout turns a requested replace into a merge, comparing the confirmation with the one
 * the layout merge computes for the same rows.
 */
import { describe, expect, it } from 'vitest';
import { planBackupLayoutMerge } from '../model/backupLayoutMerge';
import type { UnitLayout } from '../model/unitLayout';
import { buildBackupPayload, type BackupSource } from './backupFormat';
import { category, iconPack, space, tag } from './backupFixtures';
import { parseBackupJson, type ParsedBackup } from './backupReader';
import { planImport } from './importPlan';
import { makeItem, makeLayout } from './testing';

function backupOf(source: Partial<BackupSource>): ParsedBackup {
  // The given fields are spread last, so they override the empty defaults and a test names only
  // the lists it needs.
  return parseBackupJson(
    JSON.stringify(buildBackupPayload({ items: [], spaces: [], presetTags: [], exportedAt: 'x', ...source })),
  );
}

/** 厨房/冰箱 with the zones z1 上层 and, unless left out, z2 下层. */
function fridge(id: string, updated: number, withLower = true): UnitLayout {
  const zones = [
    { type: 'zone' as const, id: 'z1', name: '上层', style: 'shelf' as const },
    ...(withLower ? [{ type: 'zone' as const, id: 'z2', name: '下层', style: 'drawer' as const }] : []),
  ];
  return makeLayout({
    id,
    room: '厨房',
    name: '冰箱',
    updated,
    layout: { mode: 'partition', root: { type: 'split', id: 's', dir: 'h', ratios: zones.map(() => 1 / zones.length), children: zones } },
  });
}

/**
 * L4 is soft-deleted, so the plan treats it as absent and only three local items are live.
 */
const localItems = [
  makeItem({ id: 'L1', updated: 10 }),
  makeItem({ id: 'L2', updated: 10 }),
  makeItem({ id: 'L3', updated: 10 }),
  makeItem({ id: 'L4', updated: 1, deleted: true }),
];

/**
 * In a merge L1 is newer (20 over 10) and updated, L2 ties at 10 and stays, L4 and N1 are added,
 * and 3 − 1 = 2 are kept. In a replace L1 and L2 both count as updated and L3 is removed.
 */
const backup = backupOf({
  items: [
    makeItem({ id: 'L1', updated: 20 }),
    makeItem({ id: 'L2', updated: 10 }),
    makeItem({ id: 'L4', updated: 5 }),
    makeItem({ id: 'N1', updated: 5 }),
  ],
  spaces: [space('厨房'), space('卧室')],
  categories: [category('食品')],
  presetTags: [tag('常备'), tag('囤货'), tag('应急')],
  unitLayouts: [makeLayout({ id: 'LX', room: '卧室', name: '衣柜' })],
  iconPacks: [iconPack()],
});
backup.assets.set('a'.repeat(64), { mime: 'image/jpeg', bytes: new Uint8Array([1]) });

describe('planImport counts', () => {
  it.each([
    ['merge', { addedItems: 2, updatedItems: 1, keptItems: 2, removedItems: 0 }],
    ['replace', { addedItems: 2, updatedItems: 2, keptItems: 0, removedItems: 1 }],
  ] as const)('%s', (mode, counts) => {
    const plan = planImport({ items: localItems, unitLayouts: [] }, backup, mode);
    expect(plan).toEqual({
      mode,
      totalBackupItems: 4,
      ...counts,
      spaceCount: 2,
      categoryCount: 1,
      tagCount: 3,
      layoutCount: 1,
      iconPackCount: 1,
      assetCount: 1,
      layoutConflicts: [],
      stagedItems: 0,
    });
  });
});

describe('planImport layouts', () => {
  const parked = makeItem({ id: 'P', room: '厨房', place: '冰箱', zoneId: 'z2', zoneName: '下层', updated: 10 });
  const conflicting = backupOf({ items: [makeItem({ id: 'N1' })], unitLayouts: [fridge('ul_backup', 50, false)] });
  // The deleted layout has the newest stamp, 99, yet must not take part: the expected merge below
  // is given the first layout alone.
  const local = { items: [parked], unitLayouts: [fridge('ul_local', 40), { ...fridge('ul_old', 99), deleted: true }] };

  it('forces merge with the plan confirmation when a backup layout takes over a unit', () => {
    const plan = planImport(local, conflicting, 'replace');
    const expected = planBackupLayoutMerge([local.unitLayouts[0]], conflicting.unitLayouts, [parked], conflicting.items);
    expect(expected.confirmation).toBeDefined();
    expect(plan.mode).toBe('merge');
    expect(plan.layoutConfirmation).toBe(expected.confirmation);
    expect(plan.layoutConflicts).toEqual([{ room: '厨房', unit: '冰箱', stagedItems: 1 }]);
    expect(plan.stagedItems).toBe(1);
    // These are merge counts although a replace was asked for: the parked item is kept, not
    // removed.
    expect(plan).toMatchObject({ addedItems: 1, updatedItems: 0, keptItems: 1, removedItems: 0 });
  });

  it('keeps the requested mode and leaves the confirmation out without a conflict', () => {
    // The backup layout carries the local layout's own id, so it is no takeover even though it is
    // newer and lacks the lower zone.
    const same = backupOf({ items: [makeItem({ id: 'N1' })], unitLayouts: [fridge('ul_local', 50, false)] });
    const plan = planImport(local, same, 'replace');
    expect(plan.mode).toBe('replace');
    // Tests for the key itself, because an equality check would let a key holding undefined pass.
    expect('layoutConfirmation' in plan).toBe(false);
    expect(plan.layoutConflicts).toEqual([]);
    expect(plan).toMatchObject({ addedItems: 1, updatedItems: 0, removedItems: 1, stagedItems: 0 });
  });
});
