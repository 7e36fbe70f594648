import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const exportPng = vi.hoisted(() => vi.fn<(svg: unknown, size: { width: number; height: number }) => Promise<string>>());
const send = vi.hoisted(() => vi.fn<() => Promise<void>>());

vi.mock('../platform', async () => {
  const { fakePlatformModule } = await import('../app/testSupport');
  return { ...fakePlatformModule, platform: { ...fakePlatformModule.platform, svgExport: { toPngBase64: exportPng } } };
});
vi.mock('../storage/repo', () => ({ loadImportedIcon: vi.fn(async () => null) }));
vi.mock('./receiptShare', () => ({ preparePurchaseShare: () => ({ label: '分享图片', send }) }));

import type { PurchaseDraft } from '../model/purchase';
import { installLayout } from '../app/testSupport';
import { makeItem } from './itemFixtures';
import { PurchaseList, type PurchaseListProps, type PurchaseListStep } from './PurchaseList';

const milk = makeItem({ id: 'milk', name: '牛奶', unit: '盒', quantity: 1, expiry: '2026-06-03' });
const soap = makeItem({ id: 'soap', name: '肥皂', quantity: 0, min: 1 });
const rice = makeItem({ id: 'rice', name: '大米', unit: '袋', category: '粮油' });

function Harness(props: PurchaseListProps) {
  const [step, setStep] = useState<PurchaseListStep>(props.step);
  return (
    <PurchaseList
      {...props}
      step={step}
      onStep={(next) => {
        props.onStep(next);
        setStep(next);
      }}
    />
  );
}

function setup(over: Partial<PurchaseListProps> = {}) {
  const onDraftChange = vi.fn<(draft: PurchaseDraft | undefined) => void>();
  const onStep = vi.fn();
  const onCommit = vi.fn<(entries: unknown) => Promise<void>>(async () => {});
  const props: PurchaseListProps = {
    inventory: [milk, soap, rice],
    expiry: [milk],
    low: [soap],
    days: 7,
    today: '2026-06-01',
    categoryOrder: [],
    symptomMappings: [],
    draft: undefined,
    draftSaveStatus: 'saved',
    committing: false,
    step: 'edit',
    onStep,
    onDraftChange,
    onCommit,
    onBack: vi.fn(),
    ...over,
  };
  const view = render(<Harness {...props} />);
  return { onDraftChange, onStep, onCommit, rerender: (next: Partial<PurchaseListProps>) => view.rerender(<Harness {...props} {...next} />) };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
const qty = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const shown = (text: string) => expect(screen.queryByText(text)).not.toBeNull();
const absent = (text: string) => expect(screen.queryByText(text)).toBeNull();
const lastDraft = (fn: ReturnType<typeof setup>['onDraftChange']) => fn.mock.calls.at(-1)![0];

let restoreLayout: () => void;
beforeEach(() => {
  exportPng.mockReset();
  send.mockReset();
  restoreLayout = installLayout(() => undefined, [0, 0, 360, 600]);
});
afterEach(() => {
  cleanup();
  restoreLayout();
  vi.useRealTimers();
});

describe('PurchaseList lines', () => {
  it('opens with the alerts and syncs a quantity edit as a draft', () => {
    const { onDraftChange } = setup();
    shown('2 项');
    absent('草稿已保存');
    shown('2 天后到期');
    fireEvent.change(qty('牛奶采购数量（盒）'), { target: { value: '3个' } });
    expect(qty('牛奶采购数量（盒）').value).toBe('3');
    expect(lastDraft(onDraftChange)?.items).toEqual([
      { itemId: 'milk', quantity: 3 },
      { itemId: 'soap', quantity: 1 },
    ]);
  });

  it('does not sync an emptied field without a draft; the stepper goes on from the last valid quantity', async () => {
    const { onDraftChange } = setup();
    fireEvent.change(qty('牛奶采购数量（盒）'), { target: { value: '' } });
    expect(onDraftChange).not.toHaveBeenCalled();
    expect(button('减少牛奶采购数量').getAttribute('aria-disabled')).toBe('true');
    await press('增加牛奶采购数量');
    expect(qty('牛奶采购数量（盒）').value).toBe('2');
    expect(lastDraft(onDraftChange)?.items[0]).toEqual({ itemId: 'milk', quantity: 2 });
  });

  it('dismisses a removed alert item and offers it again only as a new alert', async () => {
    const { onDraftChange } = setup({ expiry: [milk], low: [] });
    await press('移除牛奶');
    expect(lastDraft(onDraftChange)).toMatchObject({ items: [], dismissedIds: ['milk'] });
    shown('清单为空，可以从物品簿添加');
    expect(screen.queryByRole('button', { name: '按待办重新生成' })).toBeNull();
    shown('草稿已保存');
    button('重置为待办');
  });

  it('sends no draft when the last manual line goes, and retries a failed save', async () => {
    const draft: PurchaseDraft = { version: 1, updatedAt: 1, items: [{ itemId: 'rice', quantity: 2 }] };
    const { onDraftChange } = setup({ draft, draftSaveStatus: 'failed', expiry: [], low: [] });
    shown('保存失败，请检查存储空间后重试');
    await press('重试保存采购清单');
    expect(lastDraft(onDraftChange)).toBe(draft);
    await press('移除大米');
    expect(onDraftChange).toHaveBeenLastCalledWith(undefined);
  });

  it('offers new alerts beside a draft and adds them all', async () => {
    const draft: PurchaseDraft = { version: 1, updatedAt: 1, items: [{ itemId: 'rice', quantity: 2 }] };
    const { onDraftChange } = setup({ draft });
    shown('新增 2 项待办未在清单中');
    shown('牛奶、肥皂');
    await press('全部加入待办');
    expect(lastDraft(onDraftChange)?.items.map((i) => i.itemId)).toEqual(['rice', 'milk', 'soap']);
    absent('新增 2 项待办未在清单中');
  });
});

describe('PurchaseList picker', () => {
  it('adds the ticked items with quantity 1 and returns to the list', async () => {
    const { onDraftChange, onStep } = setup();
    await press('添加其他物品');
    expect(onStep).toHaveBeenLastCalledWith('picker');
    expect(screen.queryByRole('checkbox', { name: '牛奶' })).toBeNull();
    button('添加物品');
    fireEvent.click(screen.getByRole('checkbox', { name: '大米' }));
    await press('添加 1 项');
    expect(onStep).toHaveBeenLastCalledWith('edit');
    expect(lastDraft(onDraftChange)?.items.map((i) => [i.itemId, i.quantity])).toEqual([
      ['milk', 1],
      ['soap', 1],
      ['rice', 1],
    ]);
  });
});

describe('PurchaseList confirm', () => {
  it('refuses an invalid quantity before the confirm step', async () => {
    const { onStep } = setup();
    fireEvent.change(qty('肥皂采购数量（件）'), { target: { value: '0' } });
    await press('已购入库');
    shown('请为「肥皂」填写大于 0 的采购数量');
    expect(onStep).not.toHaveBeenCalledWith('confirm');
  });

  it('blocks a line past the stock limit with its message', async () => {
    const full = makeItem({ id: 'full', name: '满仓', quantity: 9999999 });
    const { onCommit } = setup({ inventory: [full], expiry: [], low: [full] });
    await press('已购入库');
    shown('有 1 项超出库存或批次上限，请调整后再入库。');
    shown('库存总量不能超过 9999999，请减少采购数量。');
    expect(button('确认入库').getAttribute('aria-disabled')).toBe('true');
    await press('确认入库');
    expect(onCommit).not.toHaveBeenCalled();
  });

  it('commits the plan and shows a rejected commit in the sheet', async () => {
    const { onCommit, onDraftChange, onStep } = setup({ expiry: [], low: [soap, milk] });
    await press('已购入库');
    // The draft is saved before the plan shows.
    expect(lastDraft(onDraftChange)?.items).toHaveLength(2);
    shown('将为 2 种物品增加库存，共入库 2 件，完成后将清空当前采购草稿。');
    shown('0 → 1');
    onCommit.mockRejectedValueOnce(new Error('「牛奶」库存总量不能超过 9999999，请减少采购数量。'));
    await press('确认入库');
    expect(onCommit).toHaveBeenCalledWith([
      { itemId: 'soap', quantity: 1 },
      { itemId: 'milk', quantity: 1 },
    ]);
    shown('「牛奶」库存总量不能超过 9999999，请减少采购数量。');
    await press('再核对');
    expect(onStep).toHaveBeenLastCalledWith('edit');
  });

  it('saves a new-batch date chosen in the sheet into the draft', async () => {
    const { onDraftChange } = setup({ expiry: [], low: [soap] });
    await press('已购入库');
    await press('为肥皂填写新批到期日');
    await press('选择今天');
    expect(lastDraft(onDraftChange)?.items).toEqual([{ itemId: 'soap', quantity: 1, expiry: '2026-06-01' }]);
    shown('新批到期 2026-06-01');
    await press('清除肥皂新批到期日');
    expect(lastDraft(onDraftChange)?.items).toEqual([{ itemId: 'soap', quantity: 1 }]);
  });
});

describe('PurchaseList receipt preview', () => {
  it('exports the receipt at twice its size and shares it', async () => {
    exportPng.mockResolvedValue('iVBORw0KGgo=');
    send.mockRejectedValueOnce(new Error('此设备无法打开系统分享，请在手机端重试'));
    const { onStep } = setup({ expiry: [], low: [soap] });
    await press('生成采购图片');
    expect(onStep).toHaveBeenLastCalledWith('preview');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(exportPng).toHaveBeenCalledTimes(1);
    expect(exportPng.mock.calls[0][1]).toEqual({ width: 1320, height: 572 });
    await press('分享图片');
    shown('此设备无法打开系统分享，请在手机端重试');
    await press('分享图片');
    expect(send).toHaveBeenCalledTimes(2);
    absent('此设备无法打开系统分享，请在手机端重试');
  });

  it('reports a failed or silent export and makes the image again', async () => {
    vi.useFakeTimers();
    exportPng.mockReturnValueOnce(new Promise(() => {}));
    setup({ expiry: [], low: [soap] });
    await press('生成采购图片');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(exportPng).toHaveBeenCalledTimes(1);
    shown('正在生成图片…');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6000);
    });
    shown('生成图片失败，请重试');
    exportPng.mockResolvedValueOnce('');
    await press('重新生成图片');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(exportPng).toHaveBeenCalledTimes(2);
    shown('生成图片失败，请重试');
  });
});
