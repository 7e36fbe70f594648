import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AiLayoutResult } from '../model/aiLayout';
import { resolveUnitZones } from '../model/unitLayout';
import { pickLayoutPhoto, pickPhoto } from '../storage/pickers';
import { makeItem, makeLayoutRecord, partition, split, zone } from './fixtures';
import { UnitCanvasEditor, type UnitCanvasEditorProps } from './UnitCanvasEditor';

vi.mock('../platform', async () => (await import('../app/testSupport')).fakePlatformModule);
vi.mock('../storage/pickers', () => ({ pickLayoutPhoto: vi.fn(), pickPhoto: vi.fn() }));
afterEach(cleanup);

function setup(over: Partial<UnitCanvasEditorProps> = {}) {
  const props: UnitCanvasEditorProps = {
    room: '卧室',
    unitName: '衣柜',
    unitItems: [],
    onCancel: vi.fn(),
    onSave: vi.fn(),
    onDeleteLayout: vi.fn(),
    ...over,
  };
  const view = render(<UnitCanvasEditor {...props} />);
  return { props, rerender: (next: Partial<UnitCanvasEditorProps>) => view.rerender(<UnitCanvasEditor {...props} {...next} />) };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.click(button(name));

describe('UnitCanvasEditor', () => {
  it('applies a chosen template and saves it as a new record', () => {
    const { props } = setup({ initialOpenTemplates: true });
    expect(screen.getByText('选择布局模板')).toBeTruthy();
    expect(screen.getByText('顶格放换季被褥，左右分挂衣与叠衣抽屉')).toBeTruthy();
    press('洞洞板');
    press('模板 玄关洞洞板');
    press('套用并进入画布');
    expect(screen.queryByText('选择布局模板')).toBeNull();
    expect(button('撤销').getAttribute('aria-disabled')).not.toBe('true');

    press('完成布局');
    expect(props.onSave).toHaveBeenCalledTimes(1);
    const [record, mergeMap] = vi.mocked(props.onSave).mock.calls[0];
    expect(record).toMatchObject({ room: '卧室', name: '衣柜', aspectW: 1, aspectH: 1, templateId: 'pegboard-entry', serverSeq: 0, dirty: true });
    expect(record.id).toMatch(/^ul_/);
    expect(resolveUnitZones(record.layout).map((z) => z.name)).toContain('钥匙挂钩');
    expect(mergeMap).toEqual({});
    expect(props.onCancel).not.toHaveBeenCalled();

    // A second press before the App has closed the editor saves the same record again.
    press('完成布局');
    expect(props.onSave).toHaveBeenCalledTimes(2);
    expect(vi.mocked(props.onSave).mock.calls[1][0].id).toBe(record.id);
  });

  it('hands over the merge map of the edit and asks before items lose their zone', () => {
    const existing = makeLayoutRecord({
      id: 'ul_old',
      serverSeq: 4,
      layout: partition(split('r', 'v', [0.4, 0.3, 0.3], [zone('z_a', '上衣'), zone('z_b', '裤子'), zone('z_c', '杂物')])),
    });
    const unitItems = [makeItem({ zoneId: 'z_a' }), makeItem({ zoneId: 'z_c' }), makeItem({ zoneId: 'z_c', quantity: 5 })];
    const { props } = setup({ existing, unitItems });
    press('区域 裤子');
    press('与「杂物」合并');
    press('区域 上衣');
    fireEvent.change(screen.getByLabelText('区域名称'), { target: { value: '外套' } });
    press('删除当前格');
    press('完成布局');
    expect(screen.getByText(/^有 1 种物品原本所在的区域已被删除或替换。保存后这些物品仍会安全保留在「衣柜」中/)).toBeTruthy();
    expect(props.onSave).not.toHaveBeenCalled();

    press('确认保存布局');
    expect(props.onSave).toHaveBeenCalledTimes(1);
    const [record, mergeMap] = vi.mocked(props.onSave).mock.calls[0];
    expect(record).toMatchObject({ id: 'ul_old', serverSeq: 4 });
    expect(resolveUnitZones(record.layout).map((z) => [z.id, z.name])).toEqual([['z_b', '裤子']]);
    expect(mergeMap).toEqual({ z_c: 'z_b' });
    // Rename, merge and deletion are three steps.
    press('撤销');
    expect(screen.getByRole('button', { name: '区域 外套' })).toBeTruthy();
    press('撤销');
    expect(screen.getByRole('button', { name: '区域 上衣' })).toBeTruthy();
    expect((screen.getByLabelText('区域名称') as HTMLInputElement).value).toBe('上衣');
  });

  it('undo while a name is being typed steps back over the last command, the typed name going to redo', () => {
    const existing = makeLayoutRecord({ layout: partition(split('r', 'v', [0.5, 0.5], [zone('z_a', '上衣'), zone('z_b', '裤子')])) });
    setup({ existing });
    press('横切分两格');
    expect(screen.getByRole('button', { name: '区域 上衣·上' })).toBeTruthy();
    const field = screen.getByLabelText('区域名称') as HTMLInputElement;
    act(() => field.focus());
    fireEvent.change(field, { target: { value: '围巾' } });
    expect(screen.getByRole('button', { name: '区域 围巾' })).toBeTruthy();

    press('撤销');
    expect(screen.getAllByRole('button', { name: /^区域 / }).map((b) => b.getAttribute('aria-label'))).toEqual(['区域 上衣', '区域 裤子']);
    expect(field.value).toBe('上衣');
    press('重做');
    expect(screen.getByRole('button', { name: '区域 围巾' })).toBeTruthy();
    expect(button('重做').getAttribute('aria-disabled')).toBe('true');
  });

  it('removes the layout only after its confirmation', () => {
    const existing = makeLayoutRecord({ id: 'ul_keep' });
    const { props } = setup({ existing });
    press('移除布局');
    expect(screen.getByText('移除「衣柜」的内部布局？')).toBeTruthy();
    press('保留当前布局');
    expect(screen.queryByText('移除「衣柜」的内部布局？')).toBeNull();
    press('移除布局');
    press('确认移除布局');
    expect(props.onDeleteLayout).toHaveBeenCalledWith('ul_keep');
    expect(props.onSave).not.toHaveBeenCalled();
    cleanup();

    setup({ existing: null });
    expect(screen.queryByRole('button', { name: '移除布局' })).toBeNull();
    cleanup();
    setup({ existing, onDeleteLayout: undefined });
    expect(screen.queryByRole('button', { name: '移除布局' })).toBeNull();
  });

  it('picks layout photos one at a time, shows pick failures in the sheet and replaces the background', async () => {
    const first = 'b'.repeat(64);
    const second = 'c'.repeat(64);
    vi.mocked(pickLayoutPhoto).mockClear();
    setup({ initialOpenTemplates: true });
    press('实拍底图');
    vi.mocked(pickLayoutPhoto).mockRejectedValueOnce(new Error('请允许访问照片'));
    await act(async () => press('从相册选底图'));
    expect(screen.getByText('请允许访问照片')).toBeTruthy();

    vi.mocked(pickLayoutPhoto).mockResolvedValueOnce({ assetId: first, width: 810, height: 1080 });
    await act(async () => press('拍照作为底图'));
    expect(screen.queryByText('请允许访问照片')).toBeNull();
    expect(screen.getByText('已按实拍比例自动匹配画面（3:4）')).toBeTruthy();
    press('使用此照片进入画布');
    expect(screen.getByText('在照片空白处拖动即可画框，或点下方「添加区域框」开始标注')).toBeTruthy();

    press('更换实拍底图');
    let finish: (p: { assetId: string; width: number; height: number } | null) => void = () => {};
    vi.mocked(pickLayoutPhoto).mockImplementationOnce(() => new Promise((ok) => (finish = ok)));
    press('重新拍照');
    // While the pick runs, neither a second pick nor a close goes through.
    press('从相册选择');
    press('关闭更换底图');
    expect(pickLayoutPhoto).toHaveBeenCalledTimes(3);
    expect(screen.getByText('正在处理照片…')).toBeTruthy();
    await act(async () => finish(null));
    expect(screen.getByText('更换实拍底图')).toBeTruthy();

    vi.mocked(pickLayoutPhoto).mockRejectedValueOnce({});
    await act(async () => press('从相册选择'));
    expect(screen.getByText('更换底图失败')).toBeTruthy();
    vi.mocked(pickLayoutPhoto).mockResolvedValueOnce({ assetId: second, width: 1200, height: 900 });
    await act(async () => press('从相册选择'));
    expect(screen.queryByText('更换实拍底图')).toBeNull();
    expect(screen.getByRole('button', { name: '调整比例与尺寸' }).textContent).toContain('横宽 4:3');
  });

  it('switches the open AI sheet to its photo controls once AI is configured, and applies a result', async () => {
    const result: AiLayoutResult = {
      layout: partition(split('r', 'h', [0.5, 0.5], [zone('k1', '上层'), zone('k2', '下层')])),
      aspectW: 4,
      aspectH: 3,
      summary: '两层',
    };
    const onRecognizeLayout = vi.fn(async (_photo: unknown, _hint: string, _signal: AbortSignal) => result);
    const { props, rerender } = setup({ onRecognizeLayout, onOpenAIConfig: vi.fn() });
    press('拍照识别格局');
    press('配置 AI 识别服务');
    expect(props.onOpenAIConfig).toHaveBeenCalledTimes(1);
    rerender({ aiConfigured: true });
    vi.mocked(pickPhoto).mockResolvedValueOnce({ base64: 'AAAA', mime: 'image/jpeg' });
    await act(async () => press('从相册选择'));
    await act(async () => press('开始识别格局'));
    expect(onRecognizeLayout.mock.calls[0][1]).toBe('auto');
    expect(screen.getByText('共识别 2 个区域 · 横宽 4:3')).toBeTruthy();
    press('套用到画布并微调');
    expect(screen.queryByText('AI 拍照识格局')).toBeNull();
    expect(button('调整比例与尺寸').textContent).toContain('横宽 4:3');
    expect(screen.getByRole('button', { name: '区域 上层' })).toBeTruthy();
  });
});
