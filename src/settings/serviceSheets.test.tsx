/*
 * Renders the service overview and its two configuration sheets and drives them as a user would,
 * through button names and field labels. Each sheet starts from the settings passed as s, collects
 * edits, and hands a full settings record to onSave once its check accepts them. The tests cover
 * what lies beyond the pure form checks: when an error appears and goes away, which fields are on
 * screen, and what reaches the callbacks.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defaults, type Settings } from '../model/settings';
import { AIConfig } from './AIConfig';
import { BarcodeConfig } from './BarcodeConfig';
import { ServiceConfig } from './ServiceConfig';

// Queries go through the shared screen, so a sheet left mounted by an earlier test would make
// names and labels ambiguous.
afterEach(cleanup);

const settings = (patch: Partial<Settings> = {}): Settings => ({ ...defaults, ...patch });
/**
 * getByRole throws when no button or several match, so each press also asserts that exactly one
 * such button is present.
 */
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole value in one change event; it does not append or simulate single keystrokes.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('ServiceConfig', () => {
  it('shows each part from the summary and opens its sheet', () => {
    const onSelect = vi.fn();
    // A custom provider with an http address is unusable, and the summary is expected to present
    // the open database instead.
    render(<ServiceConfig s={settings({ barcodeProvider: 'custom', barcodeUrl: 'http://x.example' })} onSelect={onSelect} />);
    expect(screen.getByText('开源商品库（免配置）· 可配国内 69 码')).toBeTruthy();
    expect(screen.getByText('开源库')).toBeTruthy();
    expect(screen.getByText('未配置')).toBeTruthy();
    // Patterns match a part of the button's accessible name, so further text inside the button
    // does no harm.
    press(/商品条码库/);
    press(/AI 识别服务/);
    expect(onSelect.mock.calls).toEqual([['barcode'], ['configAI']]);
  });
});

describe('AIConfig', () => {
  it('refuses an http address, keeps the error while typing and saves trimmed values', () => {
    const onSave = vi.fn();
    // notify and the mxnzp provider lie outside this form. They reappear through ...s in the
    // expected record, which shows that saving the AI fields leaves them alone.
    const s = settings({ notify: true, aiKey: '', barcodeProvider: 'mxnzp' });
    render(<AIConfig s={s} onSave={onSave} />);
    type('服务地址', 'http://ai.example.com');
    type('API 密钥', 'sk');
    press('保存识别配置');
    expect(screen.getByText('请填写 HTTPS 服务地址、模型名称和密钥')).toBeTruthy();
    type('服务地址', '  https://ai.example.com/v1 ');
    // Correcting the address is not enough to remove the error here; it stays until the next
    // successful save.
    expect(screen.queryByText('请填写 HTTPS 服务地址、模型名称和密钥')).toBeTruthy();
    type('视觉模型', ' vision ');
    press('保存识别配置');
    // One call after two presses proves that the refused first attempt did not reach onSave.
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0]).toEqual({ ...s, aiUrl: 'https://ai.example.com/v1', model: 'vision', aiKey: 'sk' });
    expect(screen.queryByText('请填写 HTTPS 服务地址、模型名称和密钥')).toBeNull();
  });
});

describe('BarcodeConfig', () => {
  it('empties credentials when switching provider and saves a custom address without key', () => {
    const onSave = vi.fn();
    render(<BarcodeConfig s={settings({ barcodeProvider: 'mxnzp', barcodeAppId: 'id', barcodeKey: 'secret' })} onSave={onSave} />);
    expect((screen.getByLabelText('app_id') as HTMLInputElement).value).toBe('id');
    press('自定义接口');
    expect((screen.getByLabelText('HTTPS 查询地址') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('密钥 / AppCode（可选）') as HTMLInputElement).value).toBe('');
    // Going back to the first provider shows an empty app_id, because the switch emptied the draft
    // and the saved settings are not read again.
    press('MXNZP（免费）');
    expect((screen.getByLabelText('app_id') as HTMLInputElement).value).toBe('');
    press('自定义接口');
    press('保存条码库配置');
    expect(screen.getByText('请输入以 https:// 开头的查询地址')).toBeTruthy();
    type('HTTPS 查询地址', ' https://b.example/barcode?code={barcode} ');
    // Unlike the AI sheet, this one drops its error as soon as the address is edited, before
    // another save.
    expect(screen.queryByText('请输入以 https:// 开头的查询地址')).toBeNull();
    press('保存条码库配置');
    expect(onSave.mock.calls[0][0]).toMatchObject({
      barcodeProvider: 'custom',
      barcodeUrl: 'https://b.example/barcode?code={barcode}',
      barcodeAppId: '',
      barcodeKey: '',
    });
  });

  it('refuses mxnzp without secret', () => {
    const onSave = vi.fn();
    render(<BarcodeConfig s={settings({ barcodeProvider: 'mxnzp', barcodeAppId: 'id' })} onSave={onSave} />);
    press('保存条码库配置');
    expect(screen.getByText('请填写 MXNZP 的 app_id 和 app_secret')).toBeTruthy();
    // The message alone would not prove a refusal, so the callback is checked as well.
    expect(onSave).not.toHaveBeenCalled();
  });

  it('treats an unknown provider as the open databases and saves empty fields', () => {
    const onSave = vi.fn();
    // The double cast lets in a provider value that is not among the offered choices, as a stored
    // record might hold.
    const s = { ...settings({ barcodeKey: 'k', barcodeUrl: 'https://x' }), barcodeProvider: 'juhe' } as unknown as Settings;
    render(<BarcodeConfig s={s} onSave={onSave} />);
    expect(screen.getByText(/无需配置密钥/)).toBeTruthy();
    // With the open databases there is nothing to fill in, so no text box may be shown, even
    // though the record still carries a key and an address.
    expect(screen.queryByRole('textbox')).toBeNull();
    press('保存条码库配置');
    expect(onSave.mock.calls[0][0]).toMatchObject({ barcodeProvider: 'open', barcodeAppId: '', barcodeKey: '', barcodeUrl: '' });
  });
});
