import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CategoryTagOp } from '../model/defaults';
import { CategoryTagConfig, type CategoryTagConfigProps } from './CategoryTagConfig';

// The repository reaches the device database.
vi.mock('../storage/repo', () => ({ loadImportedIcon: async () => null, searchImportedIcons: async () => [] }));

afterEach(cleanup);

const categories = [
  { name: '牛奶', tags: ['全脂', '脱脂'] },
  { name: '乳品', tags: ['酸奶'] },
];
const items = [
  { category: '牛奶', tags: ['全脂', '常备'] },
  { category: '牛奶', tags: ['脱脂'] },
  { category: '', tags: ['常备', '囤货'] },
];

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const text = (t: string) => expect(screen.getByText(t)).toBeTruthy();

function open(patch: Partial<CategoryTagConfigProps> = {}) {
  const props: CategoryTagConfigProps = {
    keyboardInset: 0,
    categories,
    generalTags: ['常备', '囤货'],
    itemClassifications: items,
    onSave: vi.fn(async () => {}),
    ...patch,
  };
  render(<CategoryTagConfig {...props} />);
  return props;
}

const savedOps = (onSave: CategoryTagConfigProps['onSave']) => (onSave as ReturnType<typeof vi.fn>).mock.calls[0][2] as CategoryTagOp[];

describe('CategoryTagConfig', () => {
  it('announces and records a category merge, with counts following the pending edit', async () => {
    const { onSave } = open();
    text('当前有 2 种物品 · 2 个属性标签');
    press('重命名大类');
    type('新大类名称', '乳品');
    text('「乳品」已存在，确认后将把「牛奶」及其属性标签合并到「乳品」');
    expect(screen.getByRole('button', { name: '合并大类' }).textContent).toBe('合并');
    press('合并大类');
    text('当前有 2 种物品 · 3 个属性标签');
    await act(async () => press('保存类别与标签配置'));
    expect(onSave).toHaveBeenCalledWith(
      [{ name: '乳品', tags: ['酸奶', '全脂', '脱脂'] }],
      ['常备', '囤货'],
      [{ type: 'renameCategory', from: '牛奶', to: '乳品' }],
    );
  });

  it('asks before deleting what items carry and deletes unused ones at once', () => {
    open();
    press('删除属性标签 全脂');
    text('将从「牛奶」类下的 1 种物品中移除 #全脂，不会删除物品本身。');
    press('保留标签');
    press('删除大类');
    text('删除大类「牛奶」后，该类下 2 种物品将变为未分类并保留已有标签，不会删除物品本身。');
    press('确认删除');
    expect(screen.queryByRole('button', { name: '牛奶' })).toBeNull();
    // No item is filed under 乳品: deleted without a question, leaving no category.
    press('删除大类');
    text('暂无大类，可在下方新增（如 牛奶、护肤品）');
  });

  it('merges an attribute tag into one of the same category ignoring letter case', async () => {
    const { onSave } = open({ categories: [{ name: '牛奶', tags: ['全脂', 'Low'] }] });
    press('重命名属性标签 全脂');
    type('重命名「全脂」', 'low');
    text('「Low」已存在，确认后将把「全脂」合并到「Low」');
    press('合并属性标签');
    expect(screen.queryByText('#全脂')).toBeNull();
    text('1 种物品');
    await act(async () => press('保存类别与标签配置'));
    expect(savedOps(onSave)).toEqual([{ type: 'renameTag', from: '全脂', to: 'Low', scope: { category: '牛奶' } }]);
  });

  it('edits general tags on their own tab', async () => {
    const { onSave } = open();
    press('通用标签');
    text('当前有 2 种物品使用');
    press('添加通用标签');
    text('请输入要新增的标签名称');
    type('新增通用标签', '应');
    expect(screen.queryByText('请输入要新增的标签名称')).toBeNull();
    press('囤货');
    press('重命名标签');
    type('新标签名称', '常备');
    press('合并标签');
    text('当前有 2 种物品使用');
    press('删除标签');
    text('删除标签「常备」将从 2 种物品中移除该标签，不会删除物品本身。');
    press('确认删除');
    text('暂无通用标签，可在下方添加');
    await act(async () => press('保存类别与标签配置'));
    expect(savedOps(onSave).map((op) => op.type)).toEqual(['renameTag', 'deleteTag']);
  });

  it('a failed save keeps the draft and saves once at a time', async () => {
    let reject: (err: Error) => void = () => {};
    const onSave = vi.fn(() => new Promise<void>((_, r) => (reject = r)));
    open({ onSave });
    type('新增大类', '调料');
    fireEvent.keyDown(screen.getByLabelText('新增大类'), { key: 'Enter' });
    await act(async () => press('保存类别与标签配置'));
    await act(async () => press('保存类别与标签配置'));
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => reject(new Error('disk')));
    text('类别与标签保存失败，请重试');
    expect(screen.getByRole('button', { name: '调料' })).toBeTruthy();
  });
});
