/*
 * Renders the detail view of one storage unit with mock callbacks, drives it through the
 * accessible names of its buttons and checks the exact Chinese texts and the callback arguments.
 * The mocks change no data, so the counts on screen stay those of the fixture items even after a
 * swap or move has succeeded. Tests that need a pending or failing transfer pass their own promise
 * and wrap the confirming step in an async act, so that the state updates after the await are
 * applied before the next check.
 */
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeItem, makeLayoutRecord, partition, zone } from './fixtures';
import { UnitDetailView, type UnitDetailViewProps } from './UnitDetailView';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on a static one.
vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);
// Unmounts each test's tree. Without it, the screen queries would also find the buttons of earlier
// tests and fail on duplicates.
afterEach(cleanup);

/**
 * Two kinds with 2 + 1 pieces, which gives the "2 种 3 件" expected for 左格.
 */
const inA = [makeItem({ name: '毛衣', zoneId: 'z_a', quantity: 2 }), makeItem({ name: '围巾', zoneId: 'z_a' })];
/**
 * The two ways to be unzoned: no zone id at all, and an id that the layout does not contain.
 */
const loose = [makeItem({ name: '袜子', zoneId: '' }), makeItem({ name: '帽子', zoneId: 'z_deleted' })];

/**
 * Mounts the view with a full set of props, any of which a test can replace. The item placed in 斗柜
 * belongs to another unit and must not appear in the counts: the view is given five items but
 * reports four kinds.
 */
function setup(over: Partial<UnitDetailViewProps> = {}) {
  const props: UnitDetailViewProps = {
    room: '卧室',
    unitName: '衣柜',
    existingNames: ['衣柜', '斗柜'],
    allRooms: ['卧室', '厨房'],
    spacePlaces: { 卧室: ['衣柜', '斗柜'], 厨房: ['橱柜'] },
    allUnitLayouts: [],
    layoutRecord: makeLayoutRecord(),
    items: [...inA, ...loose, makeItem({ place: '斗柜' })],
    days: 7,
    frame: 390,
    assigningZone: false,
    onBack: vi.fn(),
    onOpenEditor: vi.fn(),
    onRenameUnit: vi.fn(),
    onQuickAdd: vi.fn(),
    onAssignZone: vi.fn(),
    onSwapZones: vi.fn(async () => {}),
    onMoveItems: vi.fn(async () => {}),
    onItem: vi.fn(),
    ...over,
  };
  const view = render(<UnitDetailView {...props} />);
  // The next props are laid over the initial ones, not over those of an earlier rerender.
  return { props, rerender: (next: Partial<UnitDetailViewProps>) => view.rerender(<UnitDetailView {...props} {...next} />) };
}

const button = (name: string) => screen.getByRole('button', { name });
// Exact texts: the swap summary's double blanks are part of it.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };
const text = (t: string) => expect(screen.getByText(t, exact)).toBeTruthy();

describe('UnitDetailView browsing', () => {
  it('filters by the tapped zone, lists unzoned items and files them into the selected zone', () => {
    const { props, rerender } = setup();
    text('2 个区域 · 4 种物品');
    // The pieces are 2 + 1 in 左格 plus 1 + 1 unzoned, so 5 pieces of 4 kinds.
    text('全部区域 · 4 种 5 件');
    text('未分区物品 · 2（在上方点选格子后可一键归位）');
    fireEvent.click(button('区域 左格'));
    text('左格 · 2 种 3 件');
    fireEvent.click(button('放入本格'));
    expect(props.onQuickAdd).toHaveBeenCalledWith({ zoneId: 'z_a', zoneName: '左格' });
    fireEvent.click(button('将帽子放入左格'));
    // The item with the unknown zone id is offered for filing just like one with an empty id.
    expect(props.onAssignZone).toHaveBeenCalledWith(loose[1], 'z_a', '左格');
    rerender({ assigningZone: true });
    expect(button('将帽子放入左格').getAttribute('aria-disabled')).toBe('true');
    // A second tap on the selected zone clears the filter.
    fireEvent.click(button('区域 左格'));
    text('全部区域 · 4 种 5 件');
    fireEvent.click(button('放入单元'));
    // Expects a call with no arguments, so the press event must not leak through as a zone.
    expect(props.onQuickAdd).toHaveBeenLastCalledWith();
  });

  it('selects the initial zone again after a layout change while it exists', () => {
    const { props, rerender } = setup({ initialZoneId: 'z_b' });
    text('右格 · 0 种 0 件');
    text('「右格」还没有存放物品');
    fireEvent.click(button('显示全部区域'));
    text('全部区域 · 4 种 5 件');
    // Same zones, but a new layout object: its identity alone makes the view select the initial
    // zone again, although the user had switched to all zones.
    rerender({ layoutRecord: { ...props.layoutRecord!, layout: { ...props.layoutRecord!.layout } } });
    text('右格 · 0 种 0 件');
  });

  it('renames after its checks and shows the size in the subtitle', () => {
    const { props } = setup({ layoutRecord: makeLayoutRecord({ widthCm: 120 }) });
    text('2 个区域 · 4 种物品 · 宽 120cm');
    fireEvent.click(button('重命名单元'));
    const field = screen.getByLabelText('新单元名称');
    fireEvent.change(field, { target: { value: '斗柜' } });
    fireEvent.click(button('确定重命名单元'));
    text('单元「斗柜」已存在');
    // The current name with blanks around it counts as unchanged: the field closes without an
    // error and without a callback.
    fireEvent.change(field, { target: { value: ' 衣柜 ' } });
    fireEvent.click(button('确定重命名单元'));
    expect(screen.queryByLabelText('新单元名称')).toBeNull();
    fireEvent.click(button('重命名单元'));
    fireEvent.change(screen.getByLabelText('新单元名称'), { target: { value: '大衣柜' } });
    fireEvent.click(button('确定重命名单元'));
    // Three submits but one call, since the duplicate and the unchanged name stop before the
    // callback.
    expect(vi.mocked(props.onRenameUnit).mock.calls).toEqual([['大衣柜']]);
    fireEvent.click(button('编辑内部布局'));
    expect(props.onOpenEditor).toHaveBeenCalledWith(false);
  });

  it('shows the items without unit with no unit buttons', () => {
    setup({ unitName: '', layoutRecord: null, items: [makeItem({ place: '' })] });
    text('卧室 · 未指定单元');
    expect(screen.queryByRole('button', { name: '重命名单元' })).toBeNull();
    expect(screen.queryByRole('button', { name: '设置内部布局' })).toBeNull();
    expect(screen.queryByRole('button', { name: '直接放入物品' })).toBeNull();
  });
});

describe('UnitDetailView transfers', () => {
  it('swaps two zones once, then selects the target', async () => {
    // Keeps the swap pending until the test calls finish, so that the second confirm arrives while
    // the first is still running.
    let finish: () => void = () => {};
    const onSwapZones = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    setup({ onSwapZones });
    fireEvent.click(button('区域 左格'));
    fireEvent.click(button('与其他区域互换物品'));
    text('点击图中另一格，与「左格」互换物品');
    // Tapping the source itself must not make it the target, so the panel still asks for another
    // zone.
    fireEvent.click(button('区域 左格'));
    text('左格（2 种）  ⇄  请在上方点击另一格');
    fireEvent.click(button('区域 右格'));
    text('左格（2 种）  ⇄  右格（0 种）');
    fireEvent.click(button('确认互换「左格」与「右格」'));
    fireEvent.click(button('确认互换「左格」与「右格」'));
    expect(onSwapZones.mock.calls).toEqual([[{ id: 'z_a', name: '左格' }, { id: 'z_b', name: '右格' }]]);
    await act(async () => finish());
    expect(screen.queryByText('两格互换物品')).toBeNull();
    text('右格 · 0 种 0 件');
  });

  it('keeps the swap open with the error after a failure', async () => {
    // Rejects with an Error, whose own message is shown; the last test rejects with a plain string
    // and gets the general text instead.
    setup({ onSwapZones: vi.fn(async () => Promise.reject(new Error('数据库忙'))) });
    fireEvent.click(button('区域 左格'));
    fireEvent.click(button('与其他区域互换物品'));
    fireEvent.click(button('区域 右格'));
    await act(async () => fireEvent.click(button('确认互换「左格」与「右格」')));
    text('数据库忙');
    fireEvent.click(button('取消互换'));
    expect(screen.queryByText('数据库忙')).toBeNull();
  });

  it('moves a zone within the unit and keeps the target across the switch', async () => {
    const { props } = setup();
    fireEvent.click(button('区域 左格'));
    fireEvent.click(button('整格搬家'));
    text('整格搬家 · 「左格」（2 种）');
    fireEvent.click(button('区域 右格'));
    fireEvent.click(button('移到其他空间/单元'));
    text('将从「左格」搬出 2 种物品');
    // The target picked before the switch to another unit must still be there after switching
    // back.
    fireEvent.click(button('移到本单元其他格'));
    text('目标：右格（当前 0 种）');
    await act(async () => fireEvent.click(button('确认移入「右格」')));
    expect(props.onMoveItems).toHaveBeenCalledWith(
      { zoneId: 'z_a', zoneName: '左格' },
      { room: '卧室', place: '衣柜', zoneId: 'z_b', zoneName: '右格' },
    );
    text('右格 · 0 种 0 件');
  });

  it('sends the only zone of a layout to another space, with an optional target zone', async () => {
    const kitchen = makeLayoutRecord({ room: '厨房', name: '橱柜' });
    // With a single zone there is no partner inside the unit, so neither the swap nor the move
    // within the unit is offered.
    const { props } = setup({
      layoutRecord: makeLayoutRecord({ layout: partition(zone('z_a', '主区域')) }),
      allUnitLayouts: [kitchen],
    });
    fireEvent.click(button('区域 主区域'));
    expect(screen.queryByRole('button', { name: '与其他区域互换物品' })).toBeNull();
    fireEvent.click(button('整格搬家'));
    expect(screen.queryByRole('button', { name: '移到本单元其他格' })).toBeNull();
    fireEvent.click(button('橱柜'));
    fireEvent.click(button('区域 右格'));
    text('已选目标区域：右格');
    fireEvent.change(screen.getByLabelText('或输入新单元名称'), { target: { value: '吊柜' } });
    // The picked zone belongs to 橱柜, so typing another unit name has to drop it.
    expect(screen.queryByText('已选目标区域：右格')).toBeNull();
    fireEvent.change(screen.getByLabelText('或输入新单元名称'), { target: { value: '橱柜' } });
    // Source and target zone are both z_a here, yet the move is valid because the units differ.
    fireEvent.click(button('区域 左格'));
    await act(async () => fireEvent.click(button('确认搬移')));
    expect(props.onMoveItems).toHaveBeenCalledWith(
      { zoneId: 'z_a', zoneName: '主区域' },
      { room: '厨房', place: '橱柜', zoneId: 'z_a', zoneName: '左格' },
    );
    expect(screen.queryByText('将从「主区域」搬出 2 种物品')).toBeNull();
  });

  it('moves a whole unit without layout after its own checks', async () => {
    const onMoveItems = vi.fn(async () => Promise.reject('nope'));
    setup({ layoutRecord: null, onMoveItems });
    text('4 种 · 5 件物品');
    fireEvent.click(button('整单元搬家'));
    text('整单元搬家（4 种物品）');
    fireEvent.click(button('确认搬移'));
    text('请选择或输入目标单元名称');
    // Picks the unit's own room and name, to reach the check against moving to the same place.
    fireEvent.click(button('卧室'));
    fireEvent.click(button('衣柜'));
    fireEvent.click(button('确认搬移'));
    text('目标位置与当前位置相同');
    fireEvent.click(button('斗柜'));
    await act(async () => fireEvent.click(button('确认搬移')));
    // An empty source object stands for the whole unit, and empty zone fields for a target without
    // a zone.
    expect(onMoveItems).toHaveBeenCalledWith({}, { room: '卧室', place: '斗柜', zoneId: '', zoneName: '' });
    text('搬移失败，请稍后重试');
  });
});
