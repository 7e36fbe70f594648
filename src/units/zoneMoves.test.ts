import { describe, expect, it } from 'vitest';
import { resolveUnitZones } from '../model/unitLayout';
import { makeItem, makeLayoutRecord, twoCells } from './fixtures';
import {
  changeDstPlace,
  checkCrossUnitMove,
  closeTransfer,
  collectTargetUnits,
  dropVanishedSource,
  findTargetLayout,
  finishTransfer,
  initialTransferModel,
  selectDstRoom,
  setTransferBusy,
  startMove,
  startSwap,
  switchMoveMode,
  tapTransferZone,
  toggleDstZone,
  transferErrorMessage,
  type TransferModel,
} from './zoneMoves';

const rooms = ['卧室', '厨房', '书房'];
const open = (zoneCount: number, selectedZoneId: string) =>
  startMove(initialTransferModel('卧室'), { room: '卧室', allRooms: rooms, zoneCount, selectedZoneId });

describe('opening a transfer', () => {
  it.each([
    ['a zone of a layout with 2 zones moves within the unit', 2, 'z_a', 'moveSameUnit', '卧室'],
    ['the only zone of a layout goes straight to another space', 1, 'z_a', 'moveCrossUnit', '厨房'],
    ['a whole unit goes straight to another space', 0, '', 'moveCrossUnit', '厨房'],
  ] as const)('%s', (_, zoneCount, zoneId, mode, dstRoom) => {
    const m = open(zoneCount, zoneId);
    expect(m.transfer).toEqual({ mode, sourceZoneId: zoneId });
    expect(m.dstRoom).toBe(dstRoom);
  });

  it('falls back to the own space when there is no other', () => {
    const m = startMove(initialTransferModel('卧室'), { room: '卧室', allRooms: ['卧室'], zoneCount: 1, selectedZoneId: 'z' });
    expect(m.dstRoom).toBe('卧室');
  });

  it('starts a swap from the selected zone and refuses a second transfer', () => {
    const m = startSwap(initialTransferModel('卧室'), 'z_a');
    expect(m.transfer).toEqual({ mode: 'swap', sourceZoneId: 'z_a' });
    expect(open(2, 'z_b')).not.toBe(m);
    expect(startMove(m, { room: '卧室', allRooms: rooms, zoneCount: 2, selectedZoneId: 'z_b' })).toBe(m);
  });
});

describe('choosing targets', () => {
  it('ignores the source, toggles the target, and keeps it across the mode switch', () => {
    let m = open(3, 'z_a');
    expect(tapTransferZone(m, 'z_a')).toBe(m);
    m = tapTransferZone(m, 'z_b');
    expect(m.targetZoneId).toBe('z_b');
    m = switchMoveMode(m, 'moveCrossUnit');
    expect(tapTransferZone(m, 'z_c')).toBe(m);
    m = switchMoveMode(m, 'moveSameUnit');
    expect(m.targetZoneId).toBe('z_b');
    expect(tapTransferZone(m, 'z_b').targetZoneId).toBe('');
  });

  it('clears the unit and zone with a new space, and the zone with a typed unit', () => {
    let m = toggleDstZone(changeDstPlace(open(1, 'z_a'), '衣柜'), 'z_x', '上格');
    expect([m.dstPlace, m.dstZoneId, m.dstZoneName]).toEqual(['衣柜', 'z_x', '上格']);
    expect(toggleDstZone(m, 'z_x', '上格').dstZoneId).toBe('');
    m = changeDstPlace(m, '衣柜2');
    expect([m.dstPlace, m.dstZoneId]).toEqual(['衣柜2', '']);
    m = selectDstRoom(toggleDstZone(m, 'z_x', '上格'), '书房');
    expect([m.dstRoom, m.dstPlace, m.dstZoneId, m.dstZoneName]).toEqual(['书房', '', '', '']);
  });

  it('refuses every step while a confirm is carried out, and keeps choices after a failure', () => {
    const m = setTransferBusy(tapTransferZone(open(2, 'z_a'), 'z_b'), true);
    for (const step of [
      closeTransfer,
      (x: TransferModel) => tapTransferZone(x, 'z_c'),
      (x: TransferModel) => switchMoveMode(x, 'moveCrossUnit'),
      (x: TransferModel) => selectDstRoom(x, '书房'),
      (x: TransferModel) => changeDstPlace(x, 'x'),
    ]) {
      expect(step(m)).toBe(m);
    }
    const failed = finishTransfer(m, '磁盘已满');
    expect(failed).toMatchObject({ busy: false, error: '磁盘已满', targetZoneId: 'z_b', transfer: { mode: 'moveSameUnit' } });
    expect(finishTransfer(m, null)).toMatchObject({ busy: false, transfer: null, targetZoneId: '' });
  });

  it('closes when the source zone leaves the layout', () => {
    const m = open(2, 'z_a');
    expect(dropVanishedSource(m, new Set(['z_a', 'z_b']))).toBe(m);
    expect(dropVanishedSource(m, new Set(['z_b'])).transfer).toBeNull();
    const whole = open(0, '');
    expect(dropVanishedSource(whole, new Set())).toBe(whole);
  });
});

describe('checkCrossUnitMove', () => {
  const zones = resolveUnitZones(twoCells());
  const cross = (sourceZoneId: string, over: Partial<TransferModel>): TransferModel => ({
    ...initialTransferModel('卧室'),
    transfer: { mode: 'moveCrossUnit', sourceZoneId },
    ...over,
  });

  it.each([
    ['no space', cross('', { dstRoom: ' ', dstPlace: '柜' }), '请选择目标空间'],
    ['no unit', cross('', { dstRoom: '厨房', dstPlace: '  ' }), '请选择或输入目标单元名称'],
    ['the same unit as a whole', cross('', { dstRoom: '卧室 ', dstPlace: ' 衣柜' }), '目标位置与当前位置相同'],
    ['the same zone', cross('z_a', { dstRoom: '卧室', dstPlace: '衣柜', dstZoneId: 'z_a' }), '目标位置与当前位置相同'],
  ])('refuses %s', (_, model, error) => {
    expect(checkCrossUnitMove(model, '卧室', '衣柜', zones)).toEqual({ ok: false, error });
  });

  it('moves a zone into its own unit without a zone, with trimmed names', () => {
    expect(checkCrossUnitMove(cross('z_a', { dstRoom: '卧室', dstPlace: ' 衣柜 ' }), '卧室', '衣柜', zones)).toEqual({
      ok: true,
      source: { zoneId: 'z_a', zoneName: '左格' },
      target: { room: '卧室', place: '衣柜', zoneId: '', zoneName: '' },
    });
  });

  it('does nothing without a transfer, while busy, or for a vanished source', () => {
    const silent = { ok: false, error: null };
    expect(checkCrossUnitMove(initialTransferModel('卧室'), '卧室', '衣柜', zones)).toEqual(silent);
    expect(checkCrossUnitMove(cross('', { dstRoom: '厨房', dstPlace: 'x', busy: true }), '卧室', '衣柜', zones)).toEqual(silent);
    expect(checkCrossUnitMove(cross('z_gone', { dstRoom: '厨房', dstPlace: 'x' }), '卧室', '衣柜', zones)).toEqual(silent);
  });
});

describe('target units', () => {
  it('lists places, then live layouts, then item places, each once', () => {
    const layouts = [
      makeLayoutRecord({ room: '厨房', name: '吊柜' }),
      makeLayoutRecord({ room: '厨房', name: '旧柜', deleted: true }),
      makeLayoutRecord({ room: '卧室', name: '衣柜' }),
      makeLayoutRecord({ room: '厨房', name: '冰箱' }),
    ];
    const items = [makeItem({ room: '厨房', place: ' 台面 ' }), makeItem({ room: '厨房', place: '' }), makeItem({ room: '厨房', place: '吊柜' })];
    expect(collectTargetUnits('厨房', { 厨房: ['冰箱', '橱柜'] }, layouts, items)).toEqual(['冰箱', '橱柜', '吊柜', '台面']);
    expect(collectTargetUnits('阳台', {}, layouts, items)).toEqual([]);
    expect(findTargetLayout('厨房', ' 吊柜 ', layouts)?.name).toBe('吊柜');
    expect(findTargetLayout('厨房', '旧柜', layouts)).toBeUndefined();
    expect(findTargetLayout('', '吊柜', layouts)).toBeUndefined();
  });
});

it.each([
  [new Error('数据库已锁定'), '数据库已锁定'],
  [new Error(''), '搬移失败，请稍后重试'],
  [new Error('  '), '搬移失败，请稍后重试'],
  [{ message: '目标单元名称过长' }, '目标单元名称过长'],
  ['text', '搬移失败，请稍后重试'],
  [undefined, '搬移失败，请稍后重试'],
])('transferErrorMessage(%s)', (err, text) => {
  expect(transferErrorMessage(err, '搬移失败，请稍后重试')).toBe(text);
});
