import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaultSymptomMappings, type SymptomMapping } from '../model/symptoms';
import { SymptomMappingConfig } from './SymptomMappingConfig';

afterEach(cleanup);

const groups: SymptomMapping[] = [
  { terms: ['发烧', '发热'], shortcut: true },
  { terms: ['咳嗽', '止咳'], shortcut: false },
  { terms: ['头疼', '头痛'], shortcut: false },
];
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(input(label), { target: { value } });
const save = () => act(async () => press('保存药品搜索映射'));

describe('SymptomMappingConfig', () => {
  it('edits the selected group and hands the whole list on save', async () => {
    const onSave = vi.fn(async () => {});
    render(<SymptomMappingConfig mappings={groups} onSave={onSave} />);
    expect(input('常用说法').value).toBe('发烧');
    press('咳嗽');
    type('关联词（用逗号、顿号或换行分隔）', '止咳，化痰\n止咳');
    fireEvent.click(screen.getByRole('switch', { name: '在药品分类或标签下显示快捷词' }));
    await save();
    expect(onSave).toHaveBeenCalledWith([
      { terms: ['发烧', '发热'], shortcut: true },
      { terms: ['咳嗽', '止咳', '化痰'], shortcut: true },
      { terms: ['头疼', '头痛'], shortcut: false },
    ]);
  });

  it('selects the faulty group and names the duplicate phrase', async () => {
    const onSave = vi.fn();
    render(<SymptomMappingConfig mappings={[{ terms: ['Flu', '流感'], shortcut: false }, ...groups]} onSave={onSave} />);
    press('头疼');
    type('常用说法', ' flu ');
    press('发烧');
    await save();
    expect(screen.getByText('常用说法「flu」已存在')).toBeTruthy();
    expect(input('常用说法').value).toBe(' flu ');
    expect(onSave).not.toHaveBeenCalled();
    type('常用说法', 'fever');
    expect(screen.queryByText('常用说法「flu」已存在')).toBeNull();
  });

  it('checks a new empty group first', async () => {
    render(<SymptomMappingConfig mappings={groups} onSave={vi.fn()} />);
    press('新增一组');
    expect(screen.getByRole('button', { name: '未命名' })).toBeTruthy();
    expect(input('常用说法').value).toBe('');
    await save();
    expect(screen.getByText('请输入常用说法')).toBeTruthy();
  });

  it('deleting picks the neighbour, and with no group left saves an empty list', async () => {
    const onSave = vi.fn(async () => {});
    render(<SymptomMappingConfig mappings={groups} onSave={onSave} />);
    press('删除当前映射');
    expect(input('常用说法').value).toBe('咳嗽');
    press('头疼');
    press('删除当前映射');
    expect(input('常用说法').value).toBe('咳嗽');
    press('删除当前映射');
    expect(screen.queryByLabelText('常用说法')).toBeNull();
    await save();
    expect(onSave).toHaveBeenCalledWith([]);
  });

  it('restores the defaults only as drafts', async () => {
    const onSave = vi.fn(async (_list: SymptomMapping[]) => {});
    render(<SymptomMappingConfig mappings={groups.slice(0, 1)} onSave={onSave} />);
    press('恢复默认映射');
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '补维' })).toBeTruthy();
    await save();
    expect(onSave.mock.calls[0][0]).toHaveLength(defaultSymptomMappings.length);
  });

  it('saves once while a save runs, and a failed store keeps the drafts', async () => {
    let reject: (err: Error) => void = () => {};
    const onSave = vi.fn(() => new Promise<void>((_, r) => (reject = r)));
    render(<SymptomMappingConfig mappings={groups} onSave={onSave} />);
    type('常用说法', '高烧');
    await save();
    await save();
    press('新增一组');
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '未命名' })).toBeNull();
    await act(async () => reject(new Error('disk full')));
    expect(screen.getByText('映射保存失败，请检查设备存储空间后重试')).toBeTruthy();
    expect(input('常用说法').value).toBe('高烧');
  });
});
