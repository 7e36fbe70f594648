/*
 * Checks the plan for merging backup layouts and items into the local ones: which backup layouts
 * get written, where items go as a result, and the confirmation text that stands for the
 * conflicts. Each test hands `planBackupLayoutMerge` local layouts, backup layouts, local items
 * and backup items, in that order, and compares the plan it returns. Two builders make the inputs,
 * and two more spell out the expected placements: in a unit or parked. Most groups share fixed
 * layouts, so what a case proves lies in how its ids, stamps and zones differ from those.
 */
import { describe, it, expect } from 'vitest';
import { planBackupLayoutMerge, type MergePlanItem } from './backupLayoutMerge';
import type { UnitLayout } from './unitLayout';

/**
 * Zones are given as [id, name] pairs and stacked one per row. `extra` is spread last, so it can
 * override any field; without it the layout carries no `serverSeq`, `dirty` or `deleted` at all.
 */
function makeLayout(
  id: string,
  room: string,
  name: string,
  zones: Array<[string, string]>,
  updated = 1000,
  extra: Partial<UnitLayout> = {},
): UnitLayout {
  return {
    id,
    room,
    name,
    aspectW: 3,
    aspectH: 4,
    layout: {
      mode: 'board',
      gridCols: 12,
      gridRows: 12,
      zones: zones.map(([zid, zname], i) => ({ id: zid, name: zname, style: 'shelf', x: 0, y: i, w: 12, h: 1 })),
    },
    updated,
    ...extra,
  };
}

/**
 * An empty `zoneId` stands for an item that sits in the unit but in no zone.
 */
function makeItem(
  id: string,
  room: string,
  place: string,
  zoneId = '',
  zoneName = '',
  updated = 1000,
  extra: Partial<MergePlanItem> = {},
): MergePlanItem {
  return { id, room, place, zoneId, zoneName, updated, ...extra };
}

/**
 * The expected placement of an item that ends up in a unit. `toEqual` treats an undefined member
 * like an absent one, so `pendingLocation` here fails the comparison just when the plan still
 * holds a real one.
 */
const plain = (room: string, place: string, zoneId: string, zoneName: string) => ({
  room,
  place,
  zoneId,
  zoneName,
  pendingLocation: undefined,
});

/**
 * The expected placement of a parked item: it moves to the holding room 待归位 with place and zone
 * cleared. Its former position survives in `pendingLocation`, which keeps the zone's name but not
 * its id.
 */
const parked = (room: string, place: string, zoneName: string) => ({
  room: '待归位',
  place: '',
  zoneId: '',
  zoneName: '',
  pendingLocation: { room, place, zoneName },
});

// The fridge in the kitchen: three local zones, the backup keeps two of them
// (one renamed) under another layout id.
const LOCAL_FRIDGE = makeLayout('ul_local', '厨房', '冰箱', [['z1', '上层'], ['z2', '下层'], ['z3', '门架']], 1000, {
  serverSeq: 4,
});
const BACKUP_FRIDGE = makeLayout('ul_backup', '厨房', '冰箱', [['z1', '上层'], ['z2', '冷冻']], 2000);
/**
 * The unit that the fridge backup doesn't touch. Items here must not be re-judged, even when their
 * zone is unknown.
 */
const CUPBOARD = makeLayout('ul_cup', '厨房', '橱柜', [['k1', '左格']], 1000);

describe('which backup layouts are written', () => {
  // Columns: title, local layouts, backup layout, whether it is written, expected `serverSeq`. The
  // backup is stamped 2000, so 1999 loses to it while 2000 and 2001 hold; a tie keeps the local
  // copy. A deleted local copy gives way even at 5000. The sequence number comes from the local
  // copy with the same id (9 or 3), or is 0 when there is none.
  it.each([
    ['a unit without a local layout', [], BACKUP_FRIDGE, true, 0],
    ['a newer copy of the same layout', [makeLayout('ul_backup', '厨房', '冰箱', [], 1999, { serverSeq: 9 })], BACKUP_FRIDGE, true, 9],
    ['an equally old copy', [makeLayout('ul_backup', '厨房', '冰箱', [], 2000)], BACKUP_FRIDGE, false, 0],
    ['an older copy', [makeLayout('ul_backup', '厨房', '冰箱', [], 2001)], BACKUP_FRIDGE, false, 0],
    [
      'a copy of a locally deleted layout, whatever the stamps',
      [makeLayout('ul_backup', '厨房', '冰箱', [], 5000, { deleted: true, serverSeq: 3 })],
      BACKUP_FRIDGE,
      true,
      3,
    ],
  ] as const)('%s', (_, locals, backup, written, serverSeq) => {
    // Zone z9 exists in no layout here, yet the item must stay where it is: updating a layout
    // under its own id, or filling an empty unit, re-judges no items.
    const items = [makeItem('i1', '厨房', '冰箱', 'z9', '旧格')];
    const plan = planBackupLayoutMerge(locals, [backup], items, []);
    expect(plan.writes.map((w) => w.layout.id)).toEqual(written ? ['ul_backup'] : []);
    if (written) {
      expect(plan.writes[0].replaced).toBeUndefined();
      expect(plan.writes[0].layout.serverSeq).toBe(serverSeq);
    }
    expect(plan.conflicts).toEqual([]);
    expect(plan.placements.size).toBe(0);
    expect(plan.stagedItems).toBe(0);
    expect(plan.confirmation).toBeUndefined();
  });

  it('writes the backup record live and dirty with its own stamp, leaving the input untouched', () => {
    const backup = makeLayout('ul_b', '客厅', '电视柜', [['t1', '抽屉']], 1234, { dirty: false, deleted: undefined, widthCm: 80 });
    // A deep copy, so that a change to the nested zones of the input would show up as well.
    const before = structuredClone(backup);
    const plan = planBackupLayoutMerge([], [backup], [], []);
    expect(plan.writes[0].layout).toEqual({ ...before, deleted: false, dirty: true, serverSeq: 0 });
    expect(backup).toEqual(before);
  });
});

describe('a backup layout taking over a unit', () => {
  // One item for each outcome. Only `rename` and `gone` need a placement: `waiting` is parked
  // already, `elsewhere` has an unknown zone but in an untouched unit, and `deleted` is skipped
  // although its zone z3 disappears.
  const localItems = [
    makeItem('keep', '厨房', '冰箱', 'z1', '上层'),
    makeItem('rename', '厨房', '冰箱', 'z2', '下层'),
    makeItem('gone', '厨房', '冰箱', 'z3', '过期名'),
    makeItem('unzoned', '厨房', '冰箱'),
    makeItem('waiting', '待归位', '', '', '', 1000, { pendingLocation: { room: '厨房', place: '冰箱', zoneName: '门架' } }),
    makeItem('elsewhere', '厨房', '橱柜', 'nope', '不存在'),
    makeItem('deleted', '厨房', '冰箱', 'z3', '门架', 1000, { deleted: true }),
  ];

  it('replaces the local layout, keeps valid zones, renames and parks the rest', () => {
    const plan = planBackupLayoutMerge([LOCAL_FRIDGE, CUPBOARD], [BACKUP_FRIDGE], localItems, []);
    expect(plan.writes).toHaveLength(1);
    expect(plan.writes[0].replaced).toBe(LOCAL_FRIDGE);
    // The replaced layout had sequence 4, but under another id. The number belongs to the id and
    // not to the unit, so the incoming layout starts at 0.
    expect(plan.writes[0].layout.serverSeq).toBe(0);
    // Spreading the map also checks its order, which follows the items, and proves that unchanged
    // items get no entry.
    expect([...plan.placements]).toEqual([
      ['rename', plain('厨房', '冰箱', 'z2', '冷冻')],
      // The zone name comes from the replaced layout, not the item's stale copy.
      ['gone', parked('厨房', '冰箱', '门架')],
    ]);
    expect(plan.conflicts).toEqual([{ room: '厨房', unit: '冰箱', stagedItems: 1 }]);
    expect(plan.stagedItems).toBe(1);
    expect(plan.confirmation).toBeDefined();
  });

  it('still asks for confirmation when no item is parked', () => {
    const plan = planBackupLayoutMerge([LOCAL_FRIDGE], [BACKUP_FRIDGE], [localItems[0], localItems[3]], []);
    expect(plan.placements.size).toBe(0);
    expect(plan.stagedItems).toBe(0);
    expect(plan.conflicts).toEqual([{ room: '厨房', unit: '冰箱', stagedItems: 0 }]);
    // Each conflict holds the unit key (room, U+0000, unit), the replaced layout's id and stamp,
    // the backup layout's id and stamp, and the ids of the parked items, here none.
    expect(plan.confirmation).toBe('[["厨房\\u0000冰箱","ul_local",1000,"ul_backup",2000,[]]]');
  });

  // Columns: title, local copy, backup copy, expected placement; undefined means the plan leaves
  // the item alone. When the local zone is gone, even an older backup copy can supply the
  // position. When a newer backup copy points at a missing zone, the local copy is tried next, and
  // its zone name is refreshed from the layout (旧名 becomes 左格). Parking comes last.
  it.each([
    [
      'an older backup copy in a zone the backup layout has',
      makeItem('x', '厨房', '冰箱', 'z3', '门架', 2000),
      makeItem('x', '厨房', '冰箱', 'z1', '上层', 1000),
      plain('厨房', '冰箱', 'z1', '上层'),
    ],
    [
      'an older backup copy without a zone',
      makeItem('x', '厨房', '冰箱', 'z3', '门架', 2000),
      makeItem('x', '厨房', '橱柜', '', '', 1000),
      plain('厨房', '橱柜', '', ''),
    ],
    [
      'a newer backup copy in an unaffected unit',
      makeItem('x', '厨房', '冰箱', 'z3', '门架', 1000),
      makeItem('x', '厨房', '橱柜', 'nope', '', 2000),
      undefined,
    ],
    [
      'a newer backup copy whose zone is gone, with a local copy placed elsewhere',
      makeItem('x', '厨房', '橱柜', 'k1', '旧名', 1000),
      makeItem('x', '厨房', '冰箱', 'z9', '', 2000),
      plain('厨房', '橱柜', 'k1', '左格'),
    ],
    [
      'a newer backup copy whose zone is gone, parked from the local copy in that unit',
      makeItem('x', '厨房', '冰箱', 'z3', '', 1000),
      makeItem('x', '厨房', '冰箱', 'z9', '抽屉', 2000),
      parked('厨房', '冰箱', '门架'),
    ],
    [
      'a backup-only item whose zone no layout knows, parked with its own zone name',
      undefined,
      makeItem('x', ' 厨房 ', '冰箱', 'z9', '抽屉 ', 2000),
      parked('厨房', '冰箱', '抽屉'),
    ],
    [
      'a parked backup copy that is newer',
      makeItem('x', '厨房', '冰箱', 'z3', '门架', 1000),
      makeItem('x', '待归位', '', 'z3', '', 2000, { pendingLocation: { room: '厨房', place: '冰箱', zoneName: '' } }),
      undefined,
    ],
  ])('places an item by %s', (_, local, backup, expected) => {
    const plan = planBackupLayoutMerge(
      [LOCAL_FRIDGE, CUPBOARD],
      [BACKUP_FRIDGE],
      local ? [local] : [],
      backup ? [backup] : [],
    );
    expect(plan.placements.get('x')).toEqual(expected);
    expect(plan.stagedItems).toBe(expected?.room === '待归位' ? 1 : 0);
  });
});

describe('a backup layout moved to another unit', () => {
  const local = makeLayout('ul_a', '厨房', '冰箱', [['z1', '上层'], ['z2', '下层']], 1000);
  // The same id in another room with a newer stamp. It keeps z1 under a new name and drops z2, so
  // items of the two zones part ways.
  const moved = makeLayout('ul_a', '客厅', '冰箱', [['z1', '冷藏']], 2000);
  const items = [
    makeItem('follows', '厨房', '冰箱', 'z1', '上层'),
    makeItem('stays', '厨房', '冰箱', 'z2', '下层'),
    makeItem('unzoned', '厨房', '冰箱'),
  ];

  it('takes along the items whose zone it still has and frees the old unit', () => {
    const fresh = makeLayout('ul_new', '厨房', '冰箱', [['n1', '新格']], 3000);
    // A newer backup copy is taken as the backup has it, even in the old unit.
    const newer = makeItem('newer', '厨房', '冰箱', 'z1', '上层', 2000);
    // `newer` sits in z1 just like `follows`, but its backup copy is stamped 2000 against 1000
    // locally. It therefore gets no placement, while `follows` moves along with the layout.
    const plan = planBackupLayoutMerge([local], [moved, fresh], [...items, { ...newer, updated: 1000 }], [newer]);
    // `ul_new` lands in the kitchen unit that `ul_a` has just left, so it replaces nothing,
    // although a local layout was there before the merge.
    expect(plan.writes.map((w) => [w.layout.id, w.replaced?.id])).toEqual([
      ['ul_a', undefined],
      ['ul_new', undefined],
    ]);
    expect([...plan.placements]).toEqual([['follows', plain('客厅', '冰箱', 'z1', '冷藏')]]);
    expect(plan.conflicts).toEqual([]);
    expect(plan.confirmation).toBeUndefined();
  });

  it('lets two layouts trade units without a conflict', () => {
    const other = makeLayout('ul_b', '客厅', '冰箱', [['y1', '顶层']], 1000);
    const plan = planBackupLayoutMerge(
      [local, other],
      [moved, makeLayout('ul_b', '厨房', '冰箱', [['y1', '顶层']], 2000)],
      [...items, makeItem('other', '客厅', '冰箱', 'y1', '顶层')],
      [],
    );
    // Each layout lands in a unit whose occupant is itself moving away, so neither counts as
    // replaced.
    expect(plan.conflicts).toEqual([]);
    expect([...plan.placements]).toEqual([
      ['follows', plain('客厅', '冰箱', 'z1', '冷藏')],
      ['other', plain('厨房', '冰箱', 'y1', '顶层')],
    ]);
  });

  it('replaces a layout it lands on and re-judges that unit', () => {
    const target = makeLayout('ul_t', '客厅', '冰箱', [['t1', '左']], 1000);
    const plan = planBackupLayoutMerge(
      [local, target],
      [moved],
      [...items, makeItem('there', '客厅', '冰箱', 't1', '左')],
      [],
    );
    expect(plan.writes[0].replaced).toBe(target);
    expect(plan.placements.get('follows')).toEqual(plain('客厅', '冰箱', 'z1', '冷藏'));
    expect(plan.placements.get('there')).toEqual(parked('客厅', '冰箱', '左'));
    // The item stays in the unit the layout left. Its zone z2 is gone, but no other layout took
    // that unit over, so it is not parked.
    expect(plan.placements.has('stays')).toBe(false);
    expect(plan.conflicts).toEqual([{ room: '客厅', unit: '冰箱', stagedItems: 1 }]);
  });
});

describe('confirmation fingerprint', () => {
  const localFridge = makeLayout('ul_local', '厨房', '冰箱', [['z1', '上层']], 1700000000000);
  const backupFridge = makeLayout('ul_backup', '厨房', '冰箱', [['q1', '冷藏']], 1700000000500);
  // The backup fridge has no z1, so both items are parked. They are listed B before A to make the
  // sorting in the fingerprint visible.
  const staged = [makeItem('itemB', '厨房', '冰箱', 'z1', '上层'), makeItem('itemA', '厨房', '冰箱', 'z1', '上层')];

  it('writes the conflict as compact JSON with sorted parked ids', () => {
    const plan = planBackupLayoutMerge([localFridge], [backupFridge], staged, []);
    expect([...plan.placements.keys()]).toEqual(['itemB', 'itemA']);
    expect(plan.confirmation).toBe(
      '[["厨房\\u0000冰箱","ul_local",1700000000000,"ul_backup",1700000000500,["itemA","itemB"]]]',
    );
  });

  it('is the same for the preview (live rows) and the import (every row, in another order)', () => {
    // Both deleted rows sit in the conflicting unit, so they would alter the fingerprint if they
    // were not skipped.
    const deletedLayout = makeLayout('ul_old', '厨房', '冰箱', [], 1, { deleted: true });
    const deletedItem = makeItem('itemC', '厨房', '冰箱', 'z1', '上层', 1, { deleted: true });
    const preview = planBackupLayoutMerge([localFridge], [backupFridge], staged, []);
    const imported = planBackupLayoutMerge(
      [deletedLayout, localFridge],
      [backupFridge],
      [deletedItem, ...[...staged].reverse()],
      [],
    );
    expect(imported.confirmation).toBe(preview.confirmation);
  });

  // 张 comes before 李 in code units but after it in the Chinese collation.
  const zhang = makeLayout('ul_z', '张', '柜', [], 10);
  const li = makeLayout('ul_l', '李', '柜', [], 10);
  const zhangB = makeLayout('ul_zb', '张', '柜', [], 20);
  const liB = makeLayout('ul_lb', '李', '柜', [], 20);

  it('lists conflicts in backup order but the fingerprint in Chinese collation order', () => {
    const plan = planBackupLayoutMerge([zhang, li], [zhangB, liB], [], []);
    expect(plan.conflicts.map((c) => c.room)).toEqual(['张', '李']);
    expect(plan.confirmation).toBe(
      '[["李\\u0000柜","ul_l",10,"ul_lb",20,[]],["张\\u0000柜","ul_z",10,"ul_zb",20,[]]]',
    );
  });

  it('orders units the collation ranks equal by their code units, whatever the backup order', () => {
    // The collation ignores U+0000, so these two keys tie until the code units decide.
    const a = makeLayout('ul_1', '甲', '乙丙', [], 10);
    const b = makeLayout('ul_2', '甲乙', '丙', [], 10);
    const aB = makeLayout('ul_1b', '甲', '乙丙', [], 20);
    const bB = makeLayout('ul_2b', '甲乙', '丙', [], 20);
    const one = planBackupLayoutMerge([a, b], [aB, bB], [], []).confirmation;
    const two = planBackupLayoutMerge([b, a], [bB, aB], [], []).confirmation;
    expect(one).toBe(two);
    // Without U+0000 both keys read 甲乙丙. By code units, the second position decides: U+0000 in the
    // key of `ul_1` sorts before 乙 in that of `ul_2`.
    expect(one!.indexOf('"ul_1"')).toBeLessThan(one!.indexOf('"ul_2"'));
  });

  const base = planBackupLayoutMerge([localFridge], [backupFridge], staged, []).confirmation;
  // Each row changes one thing against `base`. In the last one itemA sits in q1, which the backup
  // layout has, so only itemB is still parked.
  it.each([
    ['the replaced layout was saved again', [{ ...localFridge, updated: 1700000000001 }], [backupFridge], staged],
    ['the backup layout has another stamp', [localFridge], [{ ...backupFridge, updated: 1700000000600 }], staged],
    ['the backup layout has another id', [localFridge], [{ ...backupFridge, id: 'ul_other' }], staged],
    ['another item is parked', [localFridge], [backupFridge], [...staged, makeItem('itemC', '厨房', '冰箱', 'z1', '')]],
    [
      'a parked item found a valid zone',
      [localFridge],
      [backupFridge],
      [staged[0], makeItem('itemA', '厨房', '冰箱', 'q1', '冷藏')],
    ],
  ])('changes when %s', (_, locals, backups, items) => {
    const again = planBackupLayoutMerge(locals, backups, items, []);
    // Needed beside the next check, since a missing confirmation would also differ from `base`.
    expect(again.confirmation).toBeDefined();
    expect(again.confirmation).not.toBe(base);
  });

  it('escapes quotes, backslashes and control characters only, and writes stamps plainly', () => {
    const room = '储"物\\间\n\t\u0001😀';
    const plan = planBackupLayoutMerge(
      [makeLayout('ul_x', room, '柜', [], 1.5)],
      [makeLayout('ul_y', room, '柜', [], 1e21)],
      [makeItem('id\ud800', room, '柜', 'z', '')],
      [],
    );
    // The emoji, a full surrogate pair, is written as is, while the lone surrogate in the item id
    // is escaped. The stamp 1e21 appears with all its digits, where `JSON.stringify` would write
    // 1e+21.
    expect(plan.confirmation).toBe(
      '[["储\\"物\\\\间\\n\\t\\u0001😀\\u0000柜","ul_x",1.5,"ul_y",1000000000000000000000,["id\\ud800"]]]',
    );
    expect(JSON.parse(plan.confirmation!)[0][4]).toBe(1e21);
  });
});

describe('malformed input', () => {
  it('never throws and ignores what it cannot read', () => {
    // A split without children or ratios, under an otherwise readable id and unit, so the backup
    // fridge still replaces it.
    const broken = { ...LOCAL_FRIDGE, layout: { mode: 'partition', root: { type: 'split' } } } as unknown as UnitLayout;
    const junk = [null, 5, 'x', {}, { id: '' }] as unknown as UnitLayout[];
    expect(() => planBackupLayoutMerge(null as never, undefined as never, 'x' as never, {} as never)).not.toThrow();
    const plan = planBackupLayoutMerge(
      [...junk, broken],
      [...junk, BACKUP_FRIDGE],
      [...(junk as unknown as MergePlanItem[]), makeItem('a', '厨房', '冰箱', 'z3', '门架')],
      junk as unknown as MergePlanItem[],
    );
    // The broken local spec has no zones to name, so the item keeps its own zone name.
    expect(plan.placements.get('a')).toEqual(parked('厨房', '冰箱', '门架'));
  });

  it('writes only the first of backup layouts that share a unit or an id', () => {
    // Both later layouts carry the stamp 9000 against 2000, so it is the order in the backup that
    // decides, not the age. `twin` repeats the unit and `sameId` the id of the first.
    const twin = makeLayout('ul_twin', '厨房', '冰箱', [], 9000);
    const sameId = makeLayout('ul_backup', '厨房', '橱柜', [], 9000);
    const plan = planBackupLayoutMerge([LOCAL_FRIDGE], [BACKUP_FRIDGE, twin, sameId], [], []);
    expect(plan.writes.map((w) => w.layout.id)).toEqual(['ul_backup']);
    expect(plan.conflicts).toHaveLength(1);
  });
});
