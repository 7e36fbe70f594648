import { describe, expect, it } from 'vitest';
import type { AiLayoutResult } from '../model/aiLayout';
import { resolveSplitHandles } from '../model/partitionEdit';
import {
  resolveUnitZones,
  type BoardLayoutSpec,
  type BoardZone,
  type PartitionLayoutSpec,
  type PartitionNode,
  type PartitionSplit,
  type PartitionZone,
  type PhotoLayoutSpec,
  type UnitLayout,
  type UnitLayoutSpec,
} from '../model/unitLayout';
import { createEditorHarness, HARNESS_H, HARNESS_W } from './editorHarness';
import {
  MSG_BOARD_LIMIT,
  MSG_EMPTY_FREEFORM,
  MSG_KEEP_ONE_ZONE,
  MSG_PARTITION_LIMIT,
  MSG_PHOTO_LIMIT,
  MSG_SPLIT_REFUSED,
  applyAiResult,
  applyReplacePhoto,
  applySizeChoice,
  applyTemplateChoice,
  chooseTemplateCard,
  createEditorState,
  draftSelectedZone,
  finalizeSave,
  finishPress,
  handleAddBoardZone,
  handleAddPhotoZone,
  handleDeleteFreeformZone,
  handleDeletePartitionZone,
  handleDuplicateFreeformZone,
  handleMerge,
  handleSplit,
  handleStyleChange,
  mergePartnerOf,
  orphanCount,
  presetSizeSheet,
  presetTemplateSheet,
  selectTemplateTab,
  sizeLabel,
  templateSheetWithPicture,
} from './layoutEditorState';

// ---------------------------------------------------------------------------
// Fixtures

const zone = (id: string, name = id, style: PartitionZone['style'] = 'plain'): PartitionZone => ({
  type: 'zone',
  id,
  name,
  style,
});
const split = (id: string, dir: 'h' | 'v', children: PartitionNode[], ratios?: number[]): PartitionSplit => ({
  type: 'split',
  id,
  dir,
  ratios: ratios ?? children.map(() => 1 / children.length),
  children,
});
const partition = (root: PartitionNode): PartitionLayoutSpec => ({ mode: 'partition', root });
const boardZone = (id: string, col: number, row: number, w = 4, h = 3): BoardZone => ({
  id,
  name: id,
  style: 'shelf',
  x: col / 12,
  y: row / 12,
  w: w / 12,
  h: h / 12,
});
const board = (zones: BoardZone[]): BoardLayoutSpec => ({ mode: 'board', gridCols: 12, gridRows: 12, zones });
const ASSET_A = 'a'.repeat(64);
const ASSET_B = 'b'.repeat(64);
const photo = (zones: PhotoLayoutSpec['zones'] = [], assetId = ASSET_A): PhotoLayoutSpec => ({
  mode: 'photo',
  imageAssetId: assetId,
  imageWidth: 300,
  imageHeight: 400,
  zones,
});

function makeLayout(layout: UnitLayoutSpec, extra: Partial<UnitLayout> = {}): UnitLayout {
  return { id: 'ul_old', room: '卧室', name: '衣柜', aspectW: 3, aspectH: 4, layout, updated: 1, serverSeq: 7, dirty: false, ...extra };
}

const names = (layout: UnitLayoutSpec) => resolveUnitZones(layout).map((z) => z.name);
const ids = (layout: UnitLayoutSpec) => resolveUnitZones(layout).map((z) => z.id);
const item = (id: string, zoneId: string) => ({ id, zoneId, zoneName: '' });

// ---------------------------------------------------------------------------

describe('starting an edit', () => {
  it('starts a unit without layout from the two-door wardrobe, with the template sheet only on request', () => {
    const s = createEditorState(undefined, true);
    expect(s.sheet).toBe('templates');
    expect(s.draft).toMatchObject({ aspectW: 3, aspectH: 4, templateId: 'wardrobe-2', mergeMap: {} });
    expect(names(s.draft.layout)[0]).toBe('顶格左');
    expect(s.draft.selectedZoneId).toBe(ids(s.draft.layout)[0]);
    expect(s.undo).toHaveLength(0);
    expect(createEditorState(undefined, false).sheet).toBeNull();
  });

  it('copies an existing layout and never opens the templates for it', () => {
    const existing = makeLayout(partition(split('r', 'v', [zone('a'), zone('b')])), { widthCm: 120 });
    const s = createEditorState(existing, true);
    expect(s.sheet).toBeNull();
    expect(s.draft.layout).toEqual(existing.layout);
    expect(s.draft.layout).not.toBe(existing.layout);
    expect(s.draft).toMatchObject({ selectedZoneId: 'a', widthCm: 120 });
    expect(s.zoneNameText).toBe('a');
    expect(sizeLabel(s.draft)).toBe('竖高 3:4 · 宽 120cm');
  });
});

describe('undo and redo', () => {
  it('keeps the last 30 steps, and a new step after undoing empties redo', () => {
    const ed = createEditorHarness(makeLayout(board([])));
    for (let i = 0; i < 31; i++) ed.run((s) => handleAddBoardZone(s, 'hook'));
    expect(resolveUnitZones(ed.state.draft.layout)).toHaveLength(31);
    expect(ed.undoDepth()).toBe(30);
    for (let i = 0; i < 30; i++) ed.keyboard.undo();
    expect(ed.undoDepth()).toBe(0);
    // The very first step fell out of the history.
    expect(resolveUnitZones(ed.state.draft.layout)).toHaveLength(1);
    ed.keyboard.undo();
    expect(resolveUnitZones(ed.state.draft.layout)).toHaveLength(1);
    expect(ed.redoDepth()).toBe(30);

    for (let i = 0; i < 27; i++) ed.keyboard.redo();
    ed.run((s) => handleAddBoardZone(s, 'bin'));
    expect(ed.redoDepth()).toBe(0);
    expect(ed.undoDepth()).toBe(28);
  });

  it('redo brings back the exact later drafts with their selection and merge map', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'h', [split('top', 'v', [zone('A'), zone('B')]), zone('C')]))));
    ed.pointer.tap(...ed.zoneCenter('B'));
    ed.run(handleMerge); // B keeps, A goes
    ed.pointer.tap(...ed.zoneCenter('C'));
    ed.run(handleMerge); // C keeps, B goes
    const after = ed.state.draft;
    expect(after.mergeMap).toEqual({ A: 'B', B: 'C' });
    ed.keyboard.undo();
    ed.keyboard.undo();
    expect(ed.state.draft.mergeMap).toEqual({});
    expect(ed.state.draft.selectedZoneId).toBe('B');
    ed.keyboard.redo();
    // The selection made between the two merges travels with the draft.
    expect(ed.state.draft).toMatchObject({ selectedZoneId: 'C', mergeMap: { A: 'B' } });
    ed.keyboard.redo();
    expect(ed.state.draft).toEqual(after);
    expect(ed.undoDepth()).toBe(2);
  });

  it('selecting records no step; undoing the next command restores that selection', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'v', [zone('a'), zone('b')]))));
    ed.pointer.tap(...ed.zoneCenter('b'));
    expect(ed.undoDepth()).toBe(0);
    ed.run((s) => handleSplit(s, 'h', 2));
    ed.pointer.tap(...ed.zoneCenter('a'));
    ed.keyboard.undo();
    expect(ed.state.draft.selectedZoneId).toBe('b');
    expect(ed.state.zoneNameText).toBe('b');
  });
});

describe('renaming the selected zone', () => {
  it('shows every keystroke on the canvas and records one step when the field is left', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'v', [zone('a', '旧名'), zone('b')]))));
    ed.type('衣物');
    expect(names(ed.state.draft.layout)[0]).toBe('衣物');
    expect(ed.undoDepth()).toBe(0);
    ed.blur();
    expect(ed.undoDepth()).toBe(1);
    ed.keyboard.undo();
    expect(names(ed.state.draft.layout)[0]).toBe('旧名');
    expect(ed.state.zoneNameText).toBe('旧名');
  });

  it('a blanked name keeps the last non-blank text; a rename back to the old name is still one step', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'v', [zone('a', '上层'), zone('b')]))));
    ed.type('上层A');
    ed.type('');
    ed.blur();
    expect(names(ed.state.draft.layout)[0]).toBe('上层A');
    expect(ed.state.zoneNameText).toBe('上层A');
    ed.type('上层');
    ed.blur();
    expect(ed.undoDepth()).toBe(2);
  });

  it('a command commits the name typed so far as its own step first', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'v', [zone('a', '主'), zone('b')]))));
    ed.type('  左边   区域 ');
    ed.run((s) => handleSplit(s, 'h', 2));
    expect(ed.undoDepth()).toBe(2);
    expect(names(ed.state.draft.layout).slice(0, 2)).toEqual(['左边 区域·上', '左边 区域·下']);
    ed.keyboard.undo();
    expect(names(ed.state.draft.layout)[0]).toBe('左边 区域');
  });
});

describe('canvas gestures', () => {
  it('a divider dropped back where it began records nothing and keeps redo', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'v', [zone('a'), zone('b')]))));
    ed.run((s) => handleStyleChange(s, 'drawer'));
    ed.keyboard.undo();
    const [h] = resolveSplitHandles(ed.state.draft.layout);
    const at: [number, number] = [h.x1 * HARNESS_W, ((h.y1 + h.y2) / 2) * HARNESS_H];
    ed.pointer.drag(at, [at[0] + 60, at[1]], [at[0] + 3, at[1]]);
    expect(ed.undoDepth()).toBe(0);
    expect(ed.redoDepth()).toBe(1);

    ed.pointer.drag(at, [at[0] + 30, at[1]], [at[0] + 60, at[1]]);
    expect((ed.state.draft.layout as PartitionLayoutSpec).root).toMatchObject({ ratios: [expect.closeTo(0.7, 6), expect.closeTo(0.3, 6)] });
    expect(ed.undoDepth()).toBe(1);
    expect(ed.redoDepth()).toBe(0);
  });

  it('a zone dragged across the board is one step and becomes selected', () => {
    const ed = createEditorHarness(makeLayout(board([boardZone('s1', 0, 0), boardZone('s2', 8, 9)])));
    const [x, y] = ed.zoneCenter('s2');
    ed.pointer.drag([x, y], [x - 5, y], [x - 100, y - 100], [x - 200, y - 300]);
    const moved = resolveUnitZones(ed.state.draft.layout).find((z) => z.id === 's2')!;
    expect(moved.x).toBeCloseTo(0, 6);
    expect(moved.y).toBeCloseTo(0, 6);
    expect(ed.state.draft.selectedZoneId).toBe('s2');
    expect(ed.undoDepth()).toBe(1);
  });

  it('a box drawn on an empty part of the photo becomes a zone; a short drag draws nothing', () => {
    const ed = createEditorHarness(makeLayout(photo()));
    ed.pointer.drag([30, 40], [35, 48]);
    expect(ed.undoDepth()).toBe(0);
    ed.pointer.drag([30, 40], [90, 120], [150, 200]);
    const [z] = resolveUnitZones(ed.state.draft.layout);
    expect(z).toMatchObject({ name: '区域 1', x: 0.1, y: 0.1, w: 0.4, h: 0.4 });
    expect(ed.state.draft.selectedZoneId).toBe(z.id);
    expect(ed.state.zoneNameText).toBe('区域 1');
    expect(ed.undoDepth()).toBe(1);
  });

  it('a refused command shows its message until another zone is tapped', () => {
    const thin = partition(split('r', 'h', [zone('a'), zone('b')], [0.12, 0.88]));
    const ed = createEditorHarness(makeLayout(thin));
    ed.run((s) => handleSplit(s, 'h', 4));
    expect(ed.state.message).toBe(MSG_SPLIT_REFUSED);
    ed.pointer.tap(...ed.zoneCenter('a'));
    expect(ed.state.message).toBe(MSG_SPLIT_REFUSED);
    ed.pointer.tap(...ed.zoneCenter('b'));
    expect(ed.state.message).toBe('');
  });
});

describe('partition commands', () => {
  it('cuts the only cell into 上格 and 下格, the first keeping id and selection', () => {
    const ed = createEditorHarness(makeLayout(partition(zone('m', '主区域'))));
    ed.run((s) => handleSplit(s, 'h', 2));
    expect(names(ed.state.draft.layout)).toEqual(['上格', '下格']);
    expect(ids(ed.state.draft.layout)[0]).toBe('m');
    expect(ed.state.draft.selectedZoneId).toBe('m');
    ed.keyboard.undo();
    expect(ed.state.draft.layout).toEqual(partition(zone('m', '主区域')));
  });

  it('a vertical cut inside a side-by-side split adds siblings', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'v', [zone('a'), zone('b')]))));
    ed.run((s) => handleSplit(s, 'v', 2));
    const root = (ed.state.draft.layout as PartitionLayoutSpec).root as PartitionSplit;
    expect(root.children.map((c) => c.type)).toEqual(['zone', 'zone', 'zone']);
  });

  it.each([
    ['a thin cell refuses 4 parts', partition(split('r', 'h', [zone('a'), zone('b')], [0.12, 0.88])), 4, MSG_SPLIT_REFUSED],
    ['a thin cell takes 2 parts', partition(split('r', 'h', [zone('a'), zone('b')], [0.12, 0.88])), 2, ''],
    ['35 cells take a cut into 2', partition(split('r', 'v', Array.from({ length: 35 }, (_, i) => zone(`z${i}`)))), 2, ''],
    ['35 cells refuse 3 parts', partition(split('r', 'v', Array.from({ length: 35 }, (_, i) => zone(`z${i}`)))), 3, MSG_PARTITION_LIMIT],
  ])('%s', (_, layout, parts, message) => {
    const ed = createEditorHarness(makeLayout(layout));
    ed.run((s) => ({ ...s, sheet: 'divide' }));
    ed.run((s) => handleSplit(s, 'h', parts));
    expect(ed.state.message).toBe(message);
    expect(ed.undoDepth()).toBe(message ? 0 : 1);
    // A refused divide leaves the panel open; a done one closes it.
    expect(ed.state.sheet).toBe(message ? 'divide' : null);
  });

  it('offers a merge partner only when a neighbour is a cell', () => {
    const boxed = partition(split('r', 'v', [split('l', 'h', [zone('l1'), zone('l2')]), zone('x', 'X'), split('q', 'h', [zone('q1'), zone('q2')])]));
    const s = createEditorState(makeLayout(boxed));
    expect(mergePartnerOf({ ...s.draft, selectedZoneId: 'x' })).toBeNull();
    expect(mergePartnerOf({ ...s.draft, selectedZoneId: 'l1' })).toEqual({ targetId: 'l2', targetName: 'l2' });
  });

  it('items of merged cells follow the merge map; items of a deleted cell are orphaned', () => {
    const ed = createEditorHarness(
      makeLayout(partition(split('r', 'v', [split('left', 'h', [split('top', 'v', [zone('A'), zone('B')]), zone('C')]), zone('D')]))),
    );
    const items = [item('i1', 'A'), item('i2', 'B'), item('i3', 'D'), item('i4', 'D'), item('i5', ' ')];
    ed.pointer.tap(...ed.zoneCenter('B'));
    ed.run(handleMerge);
    ed.pointer.tap(...ed.zoneCenter('C'));
    ed.run(handleMerge);
    expect(orphanCount(ed.state.draft, items)).toBe(0);
    ed.pointer.tap(...ed.zoneCenter('D'));
    ed.run(handleDeletePartitionZone);
    expect(ids(ed.state.draft.layout)).toEqual(['C']);
    expect(ed.state.draft.selectedZoneId).toBe('C');
    expect(orphanCount(ed.state.draft, items)).toBe(2);
    ed.run(handleDeletePartitionZone);
    expect(ed.state.message).toBe(MSG_KEEP_ONE_ZONE);
  });

  it('a style chip is one step, the present style none', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'v', [zone('a'), zone('b')]))));
    ed.run((s) => handleStyleChange(s, 'plain'));
    expect(ed.undoDepth()).toBe(0);
    ed.run((s) => handleStyleChange(s, 'door'));
    expect(draftSelectedZone(ed.state.draft)?.style).toBe('door');
    expect(ed.undoDepth()).toBe(1);
  });
});

describe('board and photo commands', () => {
  const full = board(Array.from({ length: 32 }, (_, i) => boardZone(`b${i}`, i % 12, Math.floor(i / 12) * 4, 1, 1)));

  it('refuses adds and copies at 32 zones until one is deleted', () => {
    const ed = createEditorHarness(makeLayout(full));
    ed.run((s) => handleAddBoardZone(s, 'shelf'));
    expect(ed.state.message).toBe(MSG_BOARD_LIMIT);
    ed.run(handleDuplicateFreeformZone);
    expect(ed.state.message).toBe(MSG_BOARD_LIMIT);
    ed.run(handleDeleteFreeformZone);
    ed.run((s) => handleAddBoardZone(s, 'magnet'));
    expect(ed.state.message).toBe('');
    expect(draftSelectedZone(ed.state.draft)).toMatchObject({ name: '磁吸区 1', style: 'magnet' });
    expect(ed.undoDepth()).toBe(2);
  });

  it('copies the selected photo zone and selects the copy; deleting the only zone leaves no selection', () => {
    const ed = createEditorHarness(makeLayout(photo()));
    ed.run((s) => handleAddPhotoZone(s));
    ed.run(handleDuplicateFreeformZone);
    expect(names(ed.state.draft.layout)).toEqual(['区域 1', '区域 1 副本']);
    expect(ed.state.zoneNameText).toBe('区域 1 副本');
    ed.run(handleDeleteFreeformZone);
    ed.run(handleDeleteFreeformZone);
    expect(ed.state.draft.selectedZoneId).toBe('');
    expect(ed.state.zoneNameText).toBe('');
    const atLimit = createEditorState(makeLayout(photo(Array.from({ length: 32 }, (_, i) => ({ id: `p${i}`, name: `p${i}`, x: 0, y: 0, w: 0.1, h: 0.1 })))));
    expect(handleAddPhotoZone(atLimit).message).toBe(MSG_PHOTO_LIMIT);
  });
});

describe('finishing', () => {
  const now = 1_700_000_000_000;
  const ctx = { room: '卧室 ', unitName: '衣柜', now };

  it('saves an untouched new unit as the two-door wardrobe record', () => {
    const s = createEditorState();
    const { save } = finishPress(s, []);
    const record = finalizeSave(save!, ctx);
    expect(record.id).toMatch(/^ul_/);
    expect(record).toMatchObject({ room: '卧室 ', name: '衣柜', aspectW: 3, aspectH: 4, templateId: 'wardrobe-2', updated: now, serverSeq: 0, dirty: true });
    expect(Object.keys(record)).toEqual(['id', 'room', 'name', 'aspectW', 'aspectH', 'templateId', 'layout', 'updated', 'serverSeq', 'dirty']);
  });

  it('carries the existing id and server sequence and the noted sizes', () => {
    const existing = makeLayout(partition(zone('a')), { widthCm: 80, heightCm: 200 });
    const record = finalizeSave(createEditorState(existing).draft, { ...ctx, existing });
    expect(record).toMatchObject({ id: 'ul_old', serverSeq: 7, widthCm: 80, heightCm: 200, dirty: true });
    expect('templateId' in record).toBe(false);
    expect('deleted' in record).toBe(false);
  });

  it('asks before items lose their zone, counting records rather than pieces', () => {
    const ed = createEditorHarness(makeLayout(partition(split('r', 'v', [zone('a'), zone('b')]))));
    ed.pointer.tap(...ed.zoneCenter('b'));
    ed.run(handleDeletePartitionZone);
    const items = [item('i1', 'b'), item('i2', 'b'), item('i3', 'b'), item('i4', 'a')];
    const out = finishPress(ed.state, items);
    expect(out.save).toBeNull();
    expect(out.state.sheet).toBe('confirmOrphans');
    expect(orphanCount(out.state.draft, items)).toBe(3);
  });

  it('refuses a board without zones and commits a pending rename first', () => {
    const ed = createEditorHarness(makeLayout(board([boardZone('s', 0, 0)])));
    ed.run(handleDeleteFreeformZone);
    const refused = finishPress(ed.state, []);
    expect(refused.save).toBeNull();
    expect(refused.state.message).toBe(MSG_EMPTY_FREEFORM);

    const named = createEditorHarness(makeLayout(board([boardZone('s', 0, 0)])));
    named.type('工具');
    const { save } = finishPress(named.state, []);
    expect(names(save!.layout)).toEqual(['工具']);
  });
});

describe('template, size and photo sheets', () => {
  const picture = (assetId: string, width: number, height: number) => ({ assetId, width, height });

  it('presets the sheet from a pegboard draft and applies a card in a chosen shape', () => {
    const s = createEditorState(makeLayout(board([boardZone('s', 0, 0)]), { templateId: 'pegboard-desk', aspectW: 4, aspectH: 3, widthCm: 60, heightCm: 45 }));
    const t = presetTemplateSheet(s.draft);
    expect(t).toMatchObject({ tab: 'board', templateId: 'pegboard-desk', aspectW: 4, aspectH: 3, sizeOpen: true, widthText: '60', heightText: '45' });
    const chosen = { ...chooseTemplateCard(selectTemplateTab(t, 'partition', s.draft), 'rack-5'), aspectW: 1, aspectH: 1, widthText: ' 200 ', heightText: '20.5' };
    const { state } = applyTemplateChoice(s, chosen);
    expect(state.draft).toMatchObject({ templateId: 'rack-5', aspectW: 1, aspectH: 1, widthCm: 200, mergeMap: {} });
    expect(state.draft.heightCm).toBeUndefined();
    expect(state.sheet).toBeNull();
    expect(state.undo).toHaveLength(1);
  });

  it.each([
    ['200', 200],
    [' 2000 ', 2000],
    ['0', undefined],
    ['2001', undefined],
    ['20.5', undefined],
    ['', undefined],
  ])('reads the width text %j as %s', (text, expected) => {
    const s = applySizeChoice(createEditorState(), { ...presetSizeSheet(createEditorState().draft), widthText: text });
    expect(s.draft.widthCm).toBe(expected);
    expect(sizeLabel(s.draft)).toBe(expected ? `竖高 3:4 · 宽 ${expected}cm` : '竖高 3:4');
  });

  it('turns a partition draft into a zone-less photo layout in the photo shape', () => {
    const s = createEditorState();
    let t = selectTemplateTab(presetTemplateSheet(s.draft), 'photo', s.draft);
    expect(applyTemplateChoice(s, t).error).toBe('请先拍照或从相册选择一张底图照片');
    const broken = applyTemplateChoice(s, templateSheetWithPicture(t, picture('not-an-asset', 10, 10)));
    expect(broken.error).toBe('无效的底图资源标识');
    expect(broken.state).toBe(s);
    t = templateSheetWithPicture(t, picture(ASSET_A, 810, 1080));
    expect([t.aspectW, t.aspectH]).toEqual([3, 4]);
    const { state } = applyTemplateChoice(s, t);
    expect(state.draft.layout).toMatchObject({ mode: 'photo', imageAssetId: ASSET_A, zones: [] });
    expect(state.draft).toMatchObject({ aspectW: 3, aspectH: 4, selectedZoneId: '', mergeMap: {} });
    expect(state.draft.templateId).toBeUndefined();
  });

  it('a new photo keeps the zones and takes its shape; the same photo records nothing', () => {
    const zones = [{ id: 'p1', name: '抽屉', x: 0.1, y: 0.1, w: 0.3, h: 0.3 }];
    const s = createEditorState(makeLayout(photo(zones)));
    const same = applyReplacePhoto({ ...s, sheet: 'replacePhoto' }, picture(ASSET_A, 300, 400));
    expect(same.undo).toHaveLength(0);
    expect(same.sheet).toBeNull();
    const replaced = applyReplacePhoto(s, picture(ASSET_B, 1600, 1200));
    expect(replaced.draft.layout).toMatchObject({ imageAssetId: ASSET_B, zones });
    expect([replaced.draft.aspectW, replaced.draft.aspectH]).toEqual([4, 3]);
    expect(replaced.draft.selectedZoneId).toBe('p1');
    expect(replaced.undo).toHaveLength(1);
  });

  it('the size sheet keeps a photo shape and an odd AI shape when no chip is tapped', () => {
    const ph = createEditorState(makeLayout(photo(), { aspectW: 3, aspectH: 4 }));
    const applied = applySizeChoice(ph, { ...presetSizeSheet(ph.draft), aspectW: 1, aspectH: 1, heightText: '90' });
    expect(applied.draft).toMatchObject({ aspectW: 3, aspectH: 4, heightCm: 90 });
    const odd = createEditorState(makeLayout(partition(zone('a')), { aspectW: 5, aspectH: 7 }));
    const kept = applySizeChoice(odd, presetSizeSheet(odd.draft));
    expect(kept.draft).toMatchObject({ aspectW: 5, aspectH: 7 });
    expect(kept.undo).toHaveLength(1);
  });

  it('the blank pegboard applies without zones and cannot be saved until a zone is added', () => {
    const s = createEditorState();
    const t = chooseTemplateCard(selectTemplateTab(presetTemplateSheet(s.draft), 'board', s.draft), 'blank-board');
    const { state } = applyTemplateChoice(s, t);
    expect(state.draft.layout).toMatchObject({ mode: 'board', zones: [] });
    expect(finishPress(state, []).state.message).toBe(MSG_EMPTY_FREEFORM);
    expect(finishPress(handleAddBoardZone(state, 'shelf'), []).save).not.toBeNull();
  });

  it('applies an AI result with its shape, keeping the noted size, in one undoable step', () => {
    const s = createEditorState(makeLayout(partition(zone('a')), { templateId: 'rack-5', widthCm: 120, heightCm: 200 }));
    const result: AiLayoutResult = { layout: board([boardZone('k1', 0, 0), boardZone('k2', 5, 5)]), aspectW: 4, aspectH: 3, summary: '' };
    const merged = { ...s, draft: { ...s.draft, mergeMap: { x: 'a' } }, sheet: 'aiScan' as const };
    const applied = applyAiResult(merged, result);
    expect(applied.draft).toMatchObject({ aspectW: 4, aspectH: 3, widthCm: 120, heightCm: 200, selectedZoneId: 'k1', mergeMap: {} });
    expect(applied.draft.templateId).toBeUndefined();
    expect(applied.sheet).toBeNull();
    expect(orphanCount(applied.draft, [item('i', 'a')])).toBe(1);
  });
});
