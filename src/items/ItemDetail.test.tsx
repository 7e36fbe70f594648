/*
 * Renders the detail sheet in a test DOM, works it through accessible names as a user would, and
 * checks the item handed to `onSave`, the notices and the visible text. The save is a mock that
 * stores nothing, so after a press the sheet still holds its first item, and the next press is
 * computed from that one unless the test rerenders. The day is fixed, so expired and
 * soon-to-expire batches do not depend on the clock. Some tests clean up halfway in order to
 * render a second sheet.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts `vi.mock` above the imports, so the factory loads the fake with its own dynamic
// import and does not rely on a name imported below.
vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);
// Replaces the whole module: this function is its only export here, and it finds no icon.
vi.mock('../storage/repo', () => ({ loadImportedIcon: vi.fn(async () => null) }));

import type { Batch } from '../model/batches';
import type { Item } from '../model/item';
import { finishModalAnimations } from '../app/testSupport';
import { Detail, type DetailProps } from './ItemDetail';
import { makeItem, makePartitionLayout } from './itemFixtures';

/**
 * With the 7 days that `setup` passes, 2026-06-03 is two days ahead and 2026-05-20 is already
 * past.
 */
const TODAY = '2026-06-01';

/**
 * Builds an item whose totals agree with its batches: `[1, '2026-06-03'], [4, '2026-09-01']` gives
 * ids b0 and b1, quantity 5 and expiry 2026-06-03. The item takes the expiry of the first pair, so
 * pass at least one pair, with the earliest date first.
 */
function batched(...list: [number, string][]): Item {
  const batches: Batch[] = list.map(([quantity, expiry], i) => ({ id: 'b' + i, quantity, expiry }));
  return makeItem({
    id: 'milk',
    name: '牛奶',
    unit: '盒',
    batches,
    quantity: batches.reduce((s, b) => s + b.quantity, 0),
    expiry: batches[0].expiry,
  });
}

/**
 * `answer` is what each save resolves to; false plays a refused save. `over` is spread last and so
 * wins over the defaults, and `rerender` lays its changes over those first props, not over an
 * earlier rerender.
 */
function setup(item: Item, over: Partial<DetailProps> = {}, answer = true) {
  const onSave = vi.fn(async (_: Item) => answer);
  const onNotice = vi.fn();
  const onEdit = vi.fn();
  const onDelete = vi.fn();
  const props: DetailProps = { item, days: 7, today: TODAY, saving: false, onSave, onNotice, onEdit, onDelete, ...over };
  const view = render(<Detail {...props} />);
  return { onSave, onNotice, onDelete, rerender: (next: Partial<DetailProps>) => view.rerender(<Detail {...props} {...next} />) };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * The async `act` lets the promise of the mocked save settle, so the steps after `await onSave`
 * have run before the next expectation.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
const type = (name: string, value: string) => fireEvent.change(screen.getByRole('textbox', { name }), { target: { value } });
const shown = (text: string) => expect(screen.queryByText(text)).not.toBeNull();
const absent = (text: string) => expect(screen.queryByText(text)).toBeNull();
/**
 * Reads the latest save, and throws when there was none.
 */
const saved = (onSave: ReturnType<typeof setup>['onSave']): Item => onSave.mock.calls.at(-1)![0];
const disabled = (name: string) => expect(button(name).getAttribute('aria-disabled')).toBe('true');

afterEach(cleanup);

describe('Detail stock buttons', () => {
  it('hands the changed item to onSave and notices a batch that ran out', async () => {
    const { onSave, onNotice } = setup(batched([1, '2026-06-03'], [4, '2026-09-01']));
    await press('消耗一件');
    // Using up the batch of 1 leaves a single batch, so the list is emptied and its 4 units and
    // date move to the item itself.
    expect(saved(onSave)).toMatchObject({ quantity: 4, expiry: '2026-09-01', batches: [], dirty: true });
    expect(onNotice).toHaveBeenCalledWith('该批已用完，到期日切换至 2026-09-01');

    await press('补货一件');
    // Computed from the first item again, 1 and 4, and the new unit joins the later batch.
    expect(saved(onSave).batches.map((b) => b.quantity)).toEqual([1, 5]);
  });

  it('shows no notice when the save was refused', async () => {
    const { onSave, onNotice } = setup(batched([1, '2026-06-03'], [4, '']), {}, false);
    await press('消耗一件');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onNotice).not.toHaveBeenCalled();
  });

  it('disables the buttons at 0 and at the limit, and everything while saving', async () => {
    setup(makeItem({ quantity: 0 }));
    disabled('消耗一件');
    cleanup();
    setup(makeItem({ quantity: 9999999 }));
    disabled('补货一件');
    cleanup();
    const { onSave } = setup(batched([2, '2026-06-03'], [4, '']), { saving: true });
    for (const name of ['消耗一件', '补货一件', '增加批次数量 2026-06-03', '新批次补货', '编辑物品', '删除物品']) disabled(name);
    // The aria attribute alone does not prove that a press is ignored, so one is sent as well.
    await press('消耗一件');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('changes one batch by one unit and back to the single form', async () => {
    const { onSave } = setup(batched([1, '2026-06-03'], [4, '']));
    shown('分批到期（2 批）');
    shown('2 个批次');
    await press('增加批次数量 无日期');
    expect(saved(onSave).batches.map((b) => b.quantity)).toEqual([1, 5]);
    await press('减少批次数量 2026-06-03');
    // Again from 1 and 4: the dated batch drops to 0 and disappears, which leaves 4 units without
    // a date.
    expect(saved(onSave)).toMatchObject({ quantity: 4, expiry: '', batches: [] });
  });

  it('moves a batch to the day picked in the date picker', async () => {
    const { onSave } = setup(batched([1, '2026-06-03'], [4, '2026-09-01']));
    await press('修改批次到期日 2026-09-01');
    finishModalAnimations();
    await press('选择今天');
    // The moved batch now comes first, because 2026-06-01 lies before 2026-06-03.
    expect(saved(onSave).batches.map((b) => [b.quantity, b.expiry])).toEqual([
      [4, TODAY],
      [1, '2026-06-03'],
    ]);
  });
});

describe('Detail expired batches', () => {
  it('clears them after the confirmation and keeps the strip when the save fails', async () => {
    // Two batches lie before the fixed day, 2 + 1 = 3 units, which are the numbers in the prompt;
    // the 5 units of September must survive.
    const item = batched([2, '2026-05-01'], [1, '2026-05-20'], [5, '2026-09-01']);
    const refused = setup(item, {}, false);
    await press('清理过期批次');
    shown('移除 2 个已过期批次（共 3 盒）？');
    await press('确认清理过期');
    expect(refused.onSave).toHaveBeenCalledTimes(1);
    shown('移除 2 个已过期批次（共 3 盒）？');
    cleanup();

    const { onSave, onNotice } = setup(item);
    await press('清理过期批次');
    await press('确认清理过期');
    expect(saved(onSave)).toMatchObject({ quantity: 5, expiry: '2026-09-01' });
    expect(onNotice).toHaveBeenCalledWith('已清理 3 盒过期库存');
    absent('移除 2 个已过期批次（共 3 盒）？');
  });

  it('offers no clean-up for an item below two batches', () => {
    setup(makeItem({ quantity: 2, expiry: '2026-01-01' }));
    expect(screen.queryByRole('button', { name: '清理过期批次' })).toBeNull();
    shown('2026-01-01');
  });
});

describe('Detail add batch', () => {
  it('refuses bad input with the Chinese messages and saves nothing', async () => {
    const { onSave } = setup(makeItem({ quantity: 1 }));
    await press('按新到期日补货');
    type('补货数量', '0');
    await press('确认加入新批次');
    shown('请填写大于 0 的补货数量');
    type('补货数量', '2');
    absent('请填写大于 0 的补货数量');
    type('到期日（选填）', '2027-13-01');
    await press('确认加入新批次');
    shown('请输入有效日期，例如 2027-06-30');
    expect(onSave).not.toHaveBeenCalled();
  });

  it('hints the merge, saves, notices and closes the form', async () => {
    const { onSave, onNotice } = setup(makeItem({ quantity: 1, expiry: '2027-06-30' }));
    await press('按新到期日补货');
    type('补货数量', '3');
    // Typed with slashes and a one-digit month, yet it has to match the stored 2027-06-30, so that
    // 1 + 3 gives 4 in one batch.
    type('到期日（选填）', '2027/6/30');
    shown('已有 2027-06-30 批次，确认后将自动合并数量');
    await press('确认加入新批次');
    expect(saved(onSave)).toMatchObject({ quantity: 4, expiry: '2027-06-30' });
    expect(onNotice).toHaveBeenCalledWith('已合并到同日期批次');
    expect(screen.queryByRole('textbox', { name: '补货数量' })).toBeNull();
  });

  it('keeps the form when the save is refused, and starts afresh for another item', async () => {
    const first = makeItem({ quantity: 0 });
    const { onNotice, rerender } = setup(first, {}, false);
    await press('按新到期日补货');
    type('补货数量', '5');
    await press('确认加入新批次');
    expect(onNotice).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: '补货数量' }) as HTMLInputElement).value).toBe('5');

    // A new object with the same id keeps the typed form; the different id below discards it.
    rerender({ item: { ...first, quantity: 1 } });
    expect((screen.getByRole('textbox', { name: '补货数量' }) as HTMLInputElement).value).toBe('5');
    rerender({ item: makeItem({ id: 'other' }) });
    expect(screen.queryByRole('textbox', { name: '补货数量' })).toBeNull();
  });
});

describe('Detail location, notes and actions', () => {
  it('shows a pending item with its former place and the re-place action', () => {
    const onOpenUnit = vi.fn();
    const item = makeItem({ room: '待归位', pendingLocation: { room: '厨房', place: '冰箱', zoneName: '上层' } });
    setup(item, { unitLayout: makePartitionLayout('厨房', '冰箱', ['上层']), onOpenUnit });
    shown('待归位');
    shown('原位置 · 厨房 / 冰箱 · 上层');
    expect(screen.queryByRole('button', { name: '查看布局图' })).toBeNull();
    // The query throws when the button is missing, so the bare call is the assertion.
    button('重新归位');
  });

  it('opens the unit with the item zone', async () => {
    const onOpenUnit = vi.fn();
    const item = makeItem({ room: '厨房', place: '冰箱', zoneId: 'z-上层', zoneName: '上层' });
    setup(item, { unitLayout: makePartitionLayout('厨房', '冰箱', ['上层', '下层']), onOpenUnit });
    shown('厨房 / 冰箱 · 上层');
    await press('查看布局图');
    expect(onOpenUnit).toHaveBeenCalledWith('厨房', '冰箱', 'z-上层');
  });

  it('shows an empty medicine note and deletes after the confirmation', async () => {
    const { onDelete } = setup(makeItem({ name: '布洛芬', category: '药品' }));
    shown('适应症与备注');
    // The notes card appears for a medicine even without content, but the advice line below it
    // needs some.
    shown('未填写');
    absent('备注仅供家庭整理查找，具体用药请以说明书或医嘱为准');
    await press('删除物品');
    shown('确定删除「布洛芬」？');
    await press('确认删除');
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
