import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UnitLayout } from '../model/unitLayout';
import { SpaceConfig, type SpaceConfigProps } from './SpaceConfig';

// The repository reaches the device database.
vi.mock('../storage/repo', () => ({ loadImportedIcon: async () => null, searchImportedIcons: async () => [] }));

afterEach(cleanup);

const spaces = [
  { name: '厨房', places: ['冰箱', '吊柜'], icon: 'utensils' },
  { name: '卧室', places: ['衣柜'] },
];
const layout = (room: string, name: string): UnitLayout =>
  ({ id: 'ul_1', room, name, aspectW: 3, aspectH: 4, updated: 1, layout: { mode: 'board', gridCols: 12, gridRows: 12, zones: [] } }) as UnitLayout;

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLElement;
const isDisabled = (el: HTMLElement) => el.getAttribute('aria-disabled') === 'true';

function open(patch: Partial<SpaceConfigProps> = {}) {
  const props: SpaceConfigProps = {
    keyboardInset: 0,
    spaces,
    itemCounts: { 厨房: 5 },
    unitLayouts: [layout('厨房', '冰箱')],
    onEditUnitLayout: vi.fn(),
    onSave: vi.fn(async () => {}),
    ...patch,
  };
  const view = render(<SpaceConfig {...props} />);
  return { ...props, view };
}

describe('SpaceConfig', () => {
  it.each([
    ['a full disk', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), '存储空间不足，请清理存储空间后重试'],
    ['any other failure', new Error('UNIQUE constraint failed'), '空间配置保存失败，请重试'],
  ])('shows %s of the save in its red line', async (_, error, message) => {
    open({ onSave: vi.fn(async () => Promise.reject(error)) });
    await act(async () => press('保存空间配置'));
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('records renames and hands the whole draft on save', async () => {
    const { onSave } = open();
    expect(screen.getByText('当前有 5 种物品')).toBeTruthy();
    press('重命名空间');
    type('新空间名称', ' 餐厨 ');
    press('确定重命名');
    // The count follows the draft name, which no item uses yet.
    expect(screen.getByText('当前有 0 种物品')).toBeTruthy();
    press('重命名单元 冰箱');
    type('重命名「冰箱」', '冰柜');
    // The unit rename field confirms on the keyboard's submit key.
    fireEvent.keyDown(screen.getByLabelText('重命名「冰箱」'), { key: 'Enter' });
    expect(screen.queryByLabelText('重命名「冰箱」')).toBeNull();
    type('添加「餐厨」的收纳单元', ' 橱柜 ');
    press('添加收纳单元');
    await act(async () => press('保存空间配置'));
    expect(onSave).toHaveBeenCalledWith(
      [
        { name: '餐厨', places: ['冰柜', '吊柜', '橱柜'], icon: 'utensils' },
        { name: '卧室', places: ['衣柜'] },
      ],
      [['厨房', '餐厨']],
      [{ room: '餐厨', from: '冰箱', to: '冰柜' }],
      undefined,
    );
  });

  it('shows refusals in the footer and clears them on typing in an add field', () => {
    open();
    press('添加空间');
    expect(screen.getByText('请输入要新增的空间名称')).toBeTruthy();
    type('新增空间', '卧');
    expect(screen.queryByText('请输入要新增的空间名称')).toBeNull();
    type('新增空间', '卧室');
    press('添加空间');
    expect(screen.getByText('空间「卧室」已存在')).toBeTruthy();
    type('添加「厨房」的收纳单元', '  ');
    expect(screen.queryByRole('button', { name: '添加单元、保存空间配置并设置布局' })).toBeNull();
    press('添加收纳单元');
    expect(screen.getByText('请输入收纳单元名称')).toBeTruthy();
  });

  it('opens a stored unit’s editor at once and saves first while renames are pending', async () => {
    let finish: () => void = () => {};
    const onSave = vi.fn<SpaceConfigProps['onSave']>(() => new Promise<void>((resolve) => (finish = resolve)));
    const { onEditUnitLayout } = open({ onSave });
    expect(screen.getByText('已设区域图')).toBeTruthy();
    press('编辑冰箱区域图');
    press('设置吊柜区域图');
    expect(onEditUnitLayout).toHaveBeenNthCalledWith(1, '厨房', '冰箱', false);
    expect(onEditUnitLayout).toHaveBeenNthCalledWith(2, '厨房', '吊柜', true);

    press('重命名单元 吊柜');
    type('重命名「吊柜」', '顶柜');
    press('确定重命名单元');
    expect(screen.getByRole('button', { name: '保存空间配置并编辑冰箱区域图' }).textContent).toContain('保存并编布局');
    await act(async () => press('保存空间配置并设置顶柜区域图'));
    await act(async () => press('保存空间配置'));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][2]).toEqual([{ room: '厨房', from: '吊柜', to: '顶柜' }]);
    expect(onSave.mock.calls[0][3]).toEqual({ room: '厨房', unit: '顶柜' });
    await act(async () => finish());

    // The renames are stored now: the next save must not apply them again.
    await act(async () => press('保存空间配置'));
    expect(onSave.mock.calls[1][1]).toEqual([]);
    expect(onSave.mock.calls[1][2]).toEqual([]);
  });

  it('adds a unit, saves and asks for its layout in one step', async () => {
    const { onSave, onEditUnitLayout } = open();
    press('卧室');
    type('添加「卧室」的收纳单元', '床头柜');
    await act(async () => press('添加单元、保存空间配置并设置布局'));
    expect(onSave).toHaveBeenCalledWith(
      [spaces[0], { name: '卧室', places: ['衣柜', '床头柜'] }],
      [],
      [],
      { room: '卧室', unit: '床头柜' },
    );
    expect(onEditUnitLayout).not.toHaveBeenCalled();
  });

  it('a failed save keeps the draft for another try', async () => {
    const onSave = vi.fn(async () => Promise.reject(new Error('disk')));
    open({ onSave, onEditUnitLayout: undefined });
    expect(screen.queryByRole('button', { name: /区域图/ })).toBeNull();
    press('删除单元 吊柜');
    await act(async () => press('保存空间配置'));
    expect(screen.getByText('空间配置保存失败，请重试')).toBeTruthy();
    expect(screen.queryByText('吊柜')).toBeNull();
    await act(async () => press('保存空间配置'));
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('deletes, reorders and re-icons spaces', async () => {
    const { onSave } = open();
    press('调整空间顺序');
    press('下移空间 厨房');
    expect(isDisabled(button('上移空间 卧室'))).toBe(true);
    press('收起空间排序');
    press('卧室');
    press('删除空间');
    expect(screen.queryByRole('button', { name: '卧室' })).toBeNull();
    expect(isDisabled(button('删除空间'))).toBe(true);
    expect(screen.queryByRole('button', { name: '调整空间顺序' })).toBeNull();

    fireEvent.click(screen.getAllByRole('button', { name: '更换空间图标' })[1]);
    expect(button('冰箱冷柜').getAttribute('aria-pressed')).toBe('false');
    expect(button('厨房餐厨').getAttribute('aria-pressed')).toBe('true');
    press('冰箱冷柜');
    expect(screen.queryByText('选择空间图标')).toBeNull();
    await act(async () => press('保存空间配置'));
    expect(vi.mocked(onSave).mock.calls[0][0]).toEqual([{ name: '厨房', places: ['冰箱', '吊柜'], icon: 'fridge' }]);
  });
});
