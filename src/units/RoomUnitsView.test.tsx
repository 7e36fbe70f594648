import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeItem, makeLayoutRecord } from './fixtures';
import { RoomUnitsView, type RoomUnitsViewProps } from './RoomUnitsView';

vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);
afterEach(cleanup);

function setup(over: Partial<RoomUnitsViewProps> = {}) {
  const props: RoomUnitsViewProps = {
    room: '卧室',
    units: ['衣柜', '斗柜', '床头柜'],
    items: [
      makeItem({ place: '衣柜', zoneId: 'z_a', quantity: 2 }),
      makeItem({ place: '斗柜', quantity: 3 }),
      makeItem({ room: '厨房', place: '橱柜' }),
    ],
    unitLayouts: [makeLayoutRecord({ name: '衣柜' }), makeLayoutRecord({ name: '斗柜', deleted: true })],
    days: 7,
    frame: 390,
    onBack: vi.fn(),
    onOpenAllRoomItems: vi.fn(),
    onOpenUnit: vi.fn(),
    onOpenUnitEditor: vi.fn(),
    onAddUnit: vi.fn(async () => {}),
    ...over,
  };
  render(<RoomUnitsView {...props} />);
  return props;
}

const button = (name: string) => screen.getByRole('button', { name });

describe('RoomUnitsView', () => {
  it('counts the room and opens units, the editor and the whole room', () => {
    const props = setup();
    expect(screen.getByText('3 个单元 · 2 种 · 5 件物品')).toBeTruthy();
    expect(screen.getByText('2 区域 · 1 种 2 件')).toBeTruthy();
    // A deleted layout does not count: 斗柜 offers "设布局".
    fireEvent.click(button('为斗柜设置布局'));
    expect(props.onOpenUnitEditor).toHaveBeenCalledWith('斗柜', true);
    fireEvent.click(button('打开单元 衣柜'));
    fireEvent.click(button('打开单元 斗柜'));
    expect(vi.mocked(props.onOpenUnit).mock.calls).toEqual([['衣柜'], ['斗柜']]);
    fireEvent.click(button('查看卧室全部物品'));
    fireEvent.click(button('返回空间列表'));
    expect(props.onOpenAllRoomItems).toHaveBeenCalledTimes(1);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '查看未指定单元物品' })).toBeNull();
  });

  it('shows the card of items without a unit only when there are some', () => {
    const props = setup({ items: [makeItem({ place: '' }), makeItem({ place: '', quantity: 4 })] });
    expect(screen.getByText('2 种 · 5 件物品')).toBeTruthy();
    fireEvent.click(button('查看未指定单元物品'));
    expect(props.onOpenUnit).toHaveBeenCalledWith('');
  });

  it('checks the new name, adds once for two quick taps, and closes after success', async () => {
    let finish: () => void = () => {};
    const onAddUnit = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    setup({ onAddUnit });
    fireEvent.click(button('新增收纳单元'));
    const field = screen.getByLabelText('单元名称');
    fireEvent.click(button('仅添加单元'));
    expect(screen.getByText('请输入单元名称')).toBeTruthy();
    fireEvent.change(field, { target: { value: '衣柜 ' } });
    expect(screen.queryByText('请输入单元名称')).toBeNull();
    fireEvent.click(button('仅添加单元'));
    expect(screen.getByText('该单元已存在于当前空间')).toBeTruthy();
    fireEvent.change(field, { target: { value: ' 鞋柜 ' } });
    fireEvent.click(button('添加并设置内部布局'));
    fireEvent.click(button('添加并设置内部布局'));
    expect(onAddUnit.mock.calls).toEqual([['鞋柜', true]]);
    await act(async () => finish());
    expect(screen.queryByLabelText('单元名称')).toBeNull();
    fireEvent.click(button('新增收纳单元'));
    expect((screen.getByLabelText('单元名称') as HTMLInputElement).value).toBe('');
  });

  it('keeps the name after a failure and after a cancel, without the old error', async () => {
    setup({ onAddUnit: vi.fn(async () => Promise.reject(new Error('disk'))) });
    fireEvent.click(button('新增收纳单元'));
    fireEvent.change(screen.getByLabelText('单元名称'), { target: { value: '鞋柜' } });
    await act(async () => fireEvent.click(button('仅添加单元')));
    expect(screen.getByText('单元保存失败，请重试')).toBeTruthy();
    fireEvent.click(button('取消新增单元'));
    fireEvent.click(button('新增收纳单元'));
    expect((screen.getByLabelText('单元名称') as HTMLInputElement).value).toBe('鞋柜');
    expect(screen.queryByText('单元保存失败，请重试')).toBeNull();
  });
});
