import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);
vi.mock('../storage/pickers', () => ({ pickNoteImages: vi.fn(), pickItemImage: vi.fn() }));
vi.mock('../storage/repo', () => ({ loadImportedIcon: vi.fn(async () => null), searchImportedIcons: vi.fn() }));
vi.mock('../services/iconSearch', () => ({ searchOnlineIcons: vi.fn() }));

import type { Item } from '../model/item';
import { buildPlacementCatalog } from '../model/placement';
import { searchOnlineIcons } from '../services/iconSearch';
import { pickItemImage, pickNoteImages } from '../storage/pickers';
import { searchImportedIcons } from '../storage/repo';
import { assetId, makeItem, makePartitionLayout, makeSuggestion } from './itemFixtures';
import { finishModalAnimations } from '../app/testSupport';
import { Editor, type EditorProps } from './ItemEditor';

const pickNotes = vi.mocked(pickNoteImages);
const pickPhoto = vi.mocked(pickItemImage);
const searchLocal = vi.mocked(searchImportedIcons);
const searchOnline = vi.mocked(searchOnlineIcons);

const FRIDGE = makePartitionLayout('厨房', '冰箱', ['上层', '下层']);
const CATALOG = buildPlacementCatalog({ 厨房: ['冰箱'], 卧室: ['衣柜'] }, [FRIDGE], []);

function setup(item: Partial<Item> = {}, over: Partial<EditorProps> = {}) {
  const onSave = vi.fn();
  const props: EditorProps = {
    item: makeItem({ room: '', ...item }),
    availableRooms: ['厨房', '卧室'],
    spacePlaces: { 厨房: ['冰箱'], 卧室: ['衣柜'] },
    unitLayouts: [FRIDGE],
    categories: [
      { name: '牛奶', tags: ['全脂'] },
      { name: '药品', tags: [] },
    ],
    categoryUsedTags: {},
    generalTags: ['常备'],
    placementCatalog: CATALOG,
    saving: false,
    onSave,
    ...over,
  };
  const view = render(<Editor {...props} />);
  return { onSave, props, rerender: (next: Partial<EditorProps>) => view.rerender(<Editor {...props} {...next} />) };
}

const button = (name: string) => screen.getByRole('button', { name });
const input = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(input(name), { target: { value } });
const press = (name: string) => fireEvent.click(button(name));
const shown = (text: string) => expect(screen.queryByText(text)).not.toBeNull();
const absent = (text: string) => expect(screen.queryByText(text)).toBeNull();
const savedItem = (onSave: ReturnType<typeof vi.fn>): Item => onSave.mock.calls.at(-1)![0];

beforeEach(() => {
  pickNotes.mockReset();
  pickPhoto.mockReset();
  searchLocal.mockReset();
  searchOnline.mockReset();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Editor save', () => {
  it('hands over the finished record built from what was typed and chosen', () => {
    const { onSave } = setup({ pendingLocation: undefined });
    type('物品名称', '  鲜牛奶 ');
    type('数量', '0003');
    type('单位', ' 盒 ');
    press('收纳位置');
    press('厨房');
    press('冰箱');
    press('区域 下层');
    shown('已选区域：下层');
    press('库存提醒');
    type('到期日（选填）', '2027/6/3');
    type('补货线', '1');
    press('采购信息');
    type('参考单价（选填，元 / 盒）', '18，5');
    press('保存物品');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(savedItem(onSave)).toMatchObject({
      name: '鲜牛奶',
      room: '厨房',
      place: '冰箱',
      zoneId: 'z-下层',
      zoneName: '下层',
      quantity: 3,
      unit: '盒',
      expiry: '2027-06-03',
      min: 1,
      price: 18.5,
      batches: [],
    });
  });

  it('shows one inline error per press, opening the section that holds the field', () => {
    const { onSave } = setup();
    press('采购信息');
    type('参考单价（选填，元 / 件）', '1.234');
    press('采购信息');
    press('保存物品');
    shown('请填写物品名称');
    absent('请填写空间名称');

    type('物品名称', '牛奶');
    press('保存物品');
    absent('请填写物品名称');
    shown('请填写空间名称');
    expect(button('收纳位置').getAttribute('aria-expanded')).toBe('true');

    press('卧室');
    press('保存物品');
    shown('请输入有效参考单价（最多 2 位小数，不超过 999999.99）');
    expect(button('采购信息').getAttribute('aria-expanded')).toBe('true');
    expect(onSave).not.toHaveBeenCalled();

    type('参考单价（选填，元 / 件）', '');
    absent('请输入有效参考单价（最多 2 位小数，不超过 999999.99）');
    press('保存物品');
    expect('price' in savedItem(onSave)).toBe(false);
  });

  it('saves a parked item without its former place under "保存新位置"; does nothing while saving', () => {
    const pending = { room: '卧室', place: '衣柜', zoneName: '' };
    const { onSave, rerender } = setup({ name: '围巾', room: '卧室', place: '衣柜', pendingLocation: pending });
    shown('原位置 卧室 / 衣柜');
    rerender({ saving: true });
    expect(button('正在保存…')).toBeTruthy();
    press('正在保存…');
    expect(onSave).not.toHaveBeenCalled();
    rerender({ saving: false });
    press('保存新位置');
    expect(savedItem(onSave)).toMatchObject({ name: '围巾', room: '卧室', place: '衣柜' });
    expect('pendingLocation' in savedItem(onSave)).toBe(false);
  });
});

describe('Editor batches', () => {
  it('splits the stock into batches, refuses a bad row and saves the folded batches', () => {
    const { onSave } = setup({ name: '酸奶', room: '厨房', quantity: 5, expiry: '2027-06-30' });
    press('库存提醒');
    press('添加其他到期日批次');
    shown('2/32 批');
    shown('已开启多批次管理，请在上方批次卡片修改各批到期日。');
    const quantities = () => screen.getAllByLabelText(/^第 \d 批数量$/) as HTMLInputElement[];
    expect(quantities().map((q) => q.value)).toEqual(['5', '1']);
    fireEvent.change(quantities()[1], { target: { value: '0' } });
    press('保存物品');
    shown('第 2 批数量应为 1 至 9999999 的整数');
    fireEvent.change(quantities()[1], { target: { value: '2' } });
    absent('第 2 批数量应为 1 至 9999999 的整数');
    // Each row's date field is named after its row.
    expect(screen.queryByLabelText('到期日（选填）')).toBeNull();
    expect(screen.getByLabelText('第 1 批到期日（选填）')).toHaveProperty('value', '2027-06-30');
    fireEvent.change(screen.getByLabelText('第 2 批到期日（选填）'), { target: { value: '2027.1.2' } });
    shown('7 件');
    press('保存物品');
    const item = savedItem(onSave);
    expect([item.quantity, item.expiry]).toEqual([7, '2027-01-02']);
    expect(item.batches.map((b) => [b.quantity, b.expiry])).toEqual([
      [2, '2027-01-02'],
      [5, '2027-06-30'],
    ]);

    press('移除第 1 批');
    expect(input('数量').value).toBe('2');
    press('保存物品');
    expect(savedItem(onSave)).toMatchObject({ quantity: 2, expiry: '2027-01-02', batches: [] });
  });
});

describe('Editor date picker', () => {
  it('keeps the shelf life a computed date came from, and drops it for a date picked by hand', () => {
    const { onSave } = setup({ name: '面包', room: '厨房' });
    press('库存提醒');
    press('按保质期计算到期日');
    finishModalAnimations();
    fireEvent.change(screen.getByLabelText('生产日期'), { target: { value: '2026-01-31' } });
    fireEvent.change(screen.getByLabelText('保质期时长'), { target: { value: '1' } });
    press('使用此到期日');
    expect(input('到期日（选填）').value).toBe('2026-02-28');
    press('保存物品');
    expect(savedItem(onSave)).toMatchObject({ expiry: '2026-02-28', shelfLife: { value: 1, unit: 'month' } });

    press('打开日期选择');
    finishModalAnimations();
    press('清除日期');
    expect(input('到期日（选填）').value).toBe('');
    press('保存物品');
    expect('shelfLife' in savedItem(onSave)).toBe(false);
  });
});

describe('Editor tags and notes', () => {
  it('adds typed tags in known written forms and refuses a ninth', () => {
    const { onSave } = setup({ name: '牛奶', room: '厨房', tags: ['1', '2', '3', '4', '5', '6'] });
    press('分类与标签');
    press('牛奶');
    shown('「牛奶」属性标签');
    type('新增标签', '＃ 全脂 ');
    press('添加标签');
    press('常备');
    shown('8/8');
    type('新增标签', '第九个');
    press('添加标签');
    shown('每件物品最多添加 8 个标签');
    press('分类与标签');
    press('保存物品');
    expect(savedItem(onSave)).toMatchObject({ category: '牛奶', tags: ['1', '2', '3', '4', '5', '6', '全脂', '常备'] });
  });

  it('fills the note by AI and files the item as medicine', async () => {
    const onSuggestNote = vi.fn(async () => ({ note: '退烧止痛\r\n\r\n\r\n成人一次1粒', isMedicine: true }));
    const { onSave } = setup({ name: '布洛芬', room: '卧室' }, { onSuggestNote });
    press('用途与备注');
    await act(async () => press('AI 补全说明'));
    expect(onSuggestNote).toHaveBeenCalledWith('布洛芬', false, expect.any(AbortSignal));
    expect(button('适应症与备注')).toBeTruthy();
    shown('适应症与用法备注');
    expect(input('适应症与备注').value).toBe('退烧止痛\n\n成人一次1粒');
    press('保存物品');
    expect(savedItem(onSave)).toMatchObject({ category: '药品', note: '退烧止痛\n\n成人一次1粒' });
  });

  it('shows the service message when the note fill fails and keeps the note', async () => {
    const onSuggestNote = vi.fn(async () => {
      throw new Error('未能生成说明，请重试');
    });
    setup({ name: '剪刀', room: '卧室', note: '旧说明' }, { onSuggestNote });
    press('用途与备注');
    await act(async () => press('AI 补全说明'));
    shown('未能生成说明，请重试');
    expect(input('用途与备注').value).toBe('旧说明');
  });

  it('adds picked note images, reports repeats, and holds the save while a pick runs', async () => {
    let finish: (ids: string[]) => void = () => {};
    pickNotes.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const { onSave } = setup({ name: '说明书', room: '卧室', noteImageAssetIds: [assetId('a')] });
    press('用途与备注');
    press('从相册选备注图片');
    expect(pickNotes).toHaveBeenCalledWith(false, 3);
    expect(button('正在处理图片…')).toBeTruthy();
    press('正在处理图片…');
    expect(onSave).not.toHaveBeenCalled();
    await act(async () => finish([assetId('a'), assetId('b')]));
    shown('2/4');
    expect(button('查看第 2 张备注图片')).toBeTruthy();

    pickNotes.mockResolvedValueOnce([assetId('b')]);
    await act(async () => press('拍照添加备注图片'));
    shown('所选图片已在备注中');
    pickNotes.mockRejectedValueOnce(new Error('请允许访问相机'));
    await act(async () => press('拍照添加备注图片'));
    shown('请允许访问相机');

    press('移除第 1 张备注图片');
    press('保存物品');
    expect(savedItem(onSave).noteImageAssetIds).toEqual([assetId('b')]);
  });
});

describe('Editor placement', () => {
  it('lists AI suggestions for the current inputs, applies one, and aborts on a rename', async () => {
    let signal: AbortSignal | undefined;
    const onSuggestPlacement = vi.fn(async (_request: unknown, s: AbortSignal) => {
      signal = s;
      return [makeSuggestion({ place: '冰箱', zoneId: 'z-上层', zoneName: '上层', reason: '冷藏更新鲜', matchLevel: 'zone' })];
    });
    const { onSave } = setup({ name: '牛奶' }, { onSuggestPlacement });
    press('收纳位置');
    await act(async () => press('AI 推荐位置'));
    expect(onSuggestPlacement.mock.calls[0][0]).toMatchObject({ name: '牛奶', localHints: [] });
    shown('冷藏更新鲜');
    press('选择推荐位置 厨房 / 冰箱 · 上层');
    press('保存物品');
    expect(savedItem(onSave)).toMatchObject({ room: '厨房', place: '冰箱', zoneId: 'z-上层', zoneName: '上层' });

    onSuggestPlacement.mockImplementationOnce((_r, s) => {
      signal = s;
      return new Promise(() => {});
    });
    type('物品名称', '酸奶');
    press('AI 推荐位置');
    expect(button('推荐中…').getAttribute('aria-disabled')).toBe('true');
    type('物品名称', '酸奶 ');
    expect(signal!.aborted).toBe(false);
    type('物品名称', '豆奶');
    expect(signal!.aborted).toBe(true);
    expect(button('AI 推荐位置').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('moves a recognised item back to the fallback room on the first rename', () => {
    const initial = [makeSuggestion({ place: '冰箱', matchLevel: 'place' })];
    const { onSave } = setup(
      { name: '牛奶', room: '厨房', place: '冰箱' },
      { initialPlacementSuggestions: initial, initialPlacementFallbackRoom: '卧室' },
    );
    expect(button('收纳位置').getAttribute('aria-expanded')).toBe('true');
    expect(button('选择推荐位置 厨房 / 冰箱').getAttribute('aria-pressed')).toBe('true');
    type('物品名称', '酸奶');
    expect(screen.queryByRole('button', { name: '选择推荐位置 厨房 / 冰箱' })).toBeNull();
    press('保存物品');
    expect(savedItem(onSave)).toMatchObject({ name: '酸奶', room: '卧室', place: '' });
  });

  it('re-points the chosen zone after the layout editor merged it', () => {
    let changed: ((spec: typeof FRIDGE.layout | undefined, map: Record<string, string>) => void) | undefined;
    const onEditUnitLayout = vi.fn((_r: string, _u: string, _t: boolean, cb: typeof changed) => (changed = cb));
    const { onSave, rerender } = setup({ name: '牛奶', room: '厨房', place: '冰箱', zoneId: 'z-下层' }, { onEditUnitLayout });
    press('收纳位置');
    shown('已选区域：下层');
    press('调整单元结构');
    expect(onEditUnitLayout).toHaveBeenCalledWith('厨房', '冰箱', false, expect.any(Function));
    // The App reports the saved layout and installs the new list in one go.
    const merged = makePartitionLayout('厨房', '冰箱', ['整层']);
    act(() => {
      changed!(merged.layout, { 'z-下层': 'z-整层' });
      rerender({ unitLayouts: [merged] });
    });
    shown('已选区域：整层');
    press('保存物品');
    expect(savedItem(onSave)).toMatchObject({ zoneId: 'z-整层', zoneName: '整层' });
    act(() => {
      changed!(undefined, {});
      rerender({ unitLayouts: [] });
    });
    expect(screen.queryByText(/已选区域/)).toBeNull();
  });
});

describe('Editor appearance', () => {
  it('waits before searching, shows imported hits above the online failure, and picks icons and kinds', async () => {
    vi.useFakeTimers();
    const pack = { id: 'imported:' + 'f'.repeat(64) + '-0', packName: '厨房包', name: '奶瓶', format: 'svg' as const, data: '<svg/>' };
    searchLocal.mockResolvedValue([pack]);
    searchOnline.mockRejectedValue(new Error('offline'));
    const { onSave } = setup({ name: '奶瓶', room: '卧室' });
    press('更多选项');
    shown('使用手绘图标');
    press('选择图标');
    type('搜索本地与线上图标', '奶');
    act(() => vi.advanceTimersByTime(100));
    type('搜索本地与线上图标', '');
    await act(async () => vi.advanceTimersByTime(400));
    expect(searchLocal).not.toHaveBeenCalled();

    type('搜索本地与线上图标', '奶瓶');
    shown('正在搜索图标…');
    await act(async () => vi.advanceTimersByTime(400));
    expect(searchLocal).toHaveBeenCalledTimes(1);
    expect(searchOnline).toHaveBeenCalledTimes(1);
    shown('线上搜索暂时不可用，可搜索已导入的图标。');
    press('选择本地图标 奶瓶（厨房包）');
    shown('已选本地图标');

    press('清除图标搜索');
    press('栗舟手绘');
    press('选择手绘 医药');
    shown('使用手绘图标');
    press('保存物品');
    expect(savedItem(onSave)).toMatchObject({ icon: '', kind: 'med' });
  });

  it('a chosen photo takes priority and can be removed', async () => {
    pickPhoto.mockResolvedValue(assetId('c'));
    const { onSave } = setup({ name: '台灯', room: '卧室' });
    press('更多选项');
    await act(async () => press('上传图片'));
    expect(pickPhoto).toHaveBeenCalledWith(false);
    shown('已添加图片（优先显示）');
    expect(button('全屏查看物品照片')).toBeTruthy();
    press('保存物品');
    expect(savedItem(onSave).imageAssetId).toBe(assetId('c'));
    press('移除图片');
    shown('使用手绘图标');
    pickPhoto.mockRejectedValueOnce(new Error('请允许访问照片'));
    await act(async () => press('上传图片'));
    await waitFor(() => shown('请允许访问照片'));
  });
});
