import { describe, it, expect } from 'vitest';
import {
  DEFAULT_AI_URL,
  defaults,
  getServiceSummary,
  hasAIConfig,
  hasDomesticBarcodeConfig,
  sanitizeBarcodeSettings,
  sanitizeSettings,
  sanitizeUpdateSettings,
  settingsFromStoredText,
  type Settings,
} from './settings';

const makeSettings = (over: Partial<Settings> = {}): Settings => ({ ...defaults, ...over });
const AI_READY = { aiKey: 'sk-1', model: 'gpt-4o', aiUrl: 'https://ai.test/v1' };

describe('defaults', () => {
  it('has the eleven fields in record order', () => {
    expect(Object.keys(defaults)).toEqual([
      'notify', 'days', 'aiUrl', 'aiKey', 'model', 'barcodeProvider',
      'barcodeAppId', 'barcodeKey', 'barcodeUrl', 'autoUpdate', 'skippedVersion',
    ]);
    expect(defaults).toMatchObject({ notify: false, days: 7, model: 'gpt-4o-mini', barcodeProvider: 'open', autoUpdate: true });
    expect(DEFAULT_AI_URL).toMatch(/^https:\/\/.+\/v1$/);
  });
});

describe('sanitizeSettings', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 3],
    ['a text', '{"days":3}'],
  ])('gives the defaults for %s', (_, raw) => {
    const s = sanitizeSettings(raw);
    expect(s).toEqual(defaults);
    expect(s).not.toBe(defaults);
  });

  it.each([
    ['notify true', { notify: true }, { notify: true }],
    ['notify as text', { notify: 'true' }, { notify: false }],
    ['days 365', { days: 365 }, { days: 365 }],
    ['days 1', { days: 1 }, { days: 1 }],
    ['days 0', { days: 0 }, { days: 7 }],
    ['days 366', { days: 366 }, { days: 7 }],
    ['days 7.5', { days: 7.5 }, { days: 7 }],
    ['days as text', { days: '14' }, { days: 7 }],
    ['an http address', { aiUrl: 'http://ai.test/v1' }, { aiUrl: DEFAULT_AI_URL }],
    ['a blank address', { aiUrl: '  ' }, { aiUrl: DEFAULT_AI_URL }],
    ['a non-text address', { aiUrl: 5 }, { aiUrl: DEFAULT_AI_URL }],
    ['an https address with blanks', { aiUrl: ' https://ai.test/v1 ' }, { aiUrl: 'https://ai.test/v1' }],
    ['a key with blanks', { aiKey: '\u3000sk-1 ' }, { aiKey: 'sk-1' }],
    ['a blank model', { model: ' ' }, { model: 'gpt-4o-mini' }],
    ['a model with blanks', { model: ' gpt-4o ' }, { model: 'gpt-4o' }],
    ['autoUpdate false', { autoUpdate: false }, { autoUpdate: false }],
    ['autoUpdate as number', { autoUpdate: 0 }, { autoUpdate: true }],
    ['a skipped version with blanks', { skippedVersion: ' 1.2.0 ' }, { skippedVersion: '1.2.0' }],
    ['a non-text skipped version', { skippedVersion: 12 }, { skippedVersion: '' }],
  ])('%s', (_, raw, expected) => {
    expect(sanitizeSettings(raw)).toEqual({ ...defaults, ...expected });
  });

  it('keeps good fields next to bad ones and drops unknown fields', () => {
    const s = sanitizeSettings({ notify: true, days: -1, model: 'm', extra: 1, barcodeProvider: 'mxnzp', barcodeAppId: ' a ', barcodeKey: 'k', barcodeUrl: 'https://x' });
    expect(s).toEqual({ ...defaults, notify: true, model: 'm', barcodeProvider: 'mxnzp', barcodeAppId: 'a', barcodeKey: 'k' });
    expect(Object.keys(s)).toEqual(Object.keys(defaults));
  });
});

describe('sanitizeBarcodeSettings', () => {
  const filled = { barcodeAppId: ' id ', barcodeKey: ' key ', barcodeUrl: ' https://b.test/{barcode} ' };
  it.each([
    ['open clears all three', 'open', { barcodeProvider: 'open', barcodeAppId: '', barcodeKey: '', barcodeUrl: '' }],
    ['mxnzp keeps id and key', 'mxnzp', { barcodeProvider: 'mxnzp', barcodeAppId: 'id', barcodeKey: 'key', barcodeUrl: '' }],
    ['custom keeps key and URL', 'custom', { barcodeProvider: 'custom', barcodeAppId: '', barcodeKey: 'key', barcodeUrl: 'https://b.test/{barcode}' }],
    ['capitals are unknown', 'MXNZP', { barcodeProvider: 'open', barcodeAppId: '', barcodeKey: '', barcodeUrl: '' }],
    ['a non-text provider', 3, { barcodeProvider: 'open', barcodeAppId: '', barcodeKey: '', barcodeUrl: '' }],
  ])('%s', (_, provider, expected) => {
    const input = { ...makeSettings({ aiKey: 'sk' }), ...filled, barcodeProvider: provider } as unknown as Settings;
    expect(sanitizeBarcodeSettings(input)).toEqual({ ...makeSettings({ aiKey: 'sk' }), ...expected });
  });

  it('turns non-text fields into empty texts', () => {
    const input = { ...makeSettings(), barcodeProvider: 'mxnzp', barcodeAppId: null, barcodeKey: 7 } as unknown as Settings;
    expect(sanitizeBarcodeSettings(input)).toMatchObject({ barcodeAppId: '', barcodeKey: '' });
  });
});

describe('sanitizeUpdateSettings', () => {
  it('fixes only the update fields', () => {
    const input = { ...makeSettings({ days: 30 }), autoUpdate: 'no', skippedVersion: ' 2.0.0 ' } as unknown as Settings;
    expect(sanitizeUpdateSettings(input)).toEqual(makeSettings({ days: 30, autoUpdate: true, skippedVersion: '2.0.0' }));
  });
});

describe('settingsFromStoredText', () => {
  const current = makeSettings({ days: 3 });
  it.each([
    ['nothing stored keeps the current value', null, current],
    ['an empty text keeps the current value', '', current],
    ['a text that is not JSON gives the defaults', '{days', defaults],
    ['JSON that is no record gives the defaults', '[1]', defaults],
    ['a record is sanitised field by field', '{"days":30,"model":""}', makeSettings({ days: 30 })],
  ])('%s', (_, text, expected) => expect(settingsFromStoredText(text, current)).toEqual(expected));
});

describe('predicates', () => {
  it.each([
    ['all three set', AI_READY, true],
    ['blank key', { ...AI_READY, aiKey: '  ' }, false],
    ['blank model', { ...AI_READY, model: '' }, false],
    ['http address', { ...AI_READY, aiUrl: 'http://ai.test' }, false],
    ['address with blanks', { ...AI_READY, aiUrl: ' https://ai.test' }, true],
    ['missing fields', {}, false],
  ])('hasAIConfig: %s', (_, s, expected) => expect(hasAIConfig(s)).toBe(expected));

  it.each([
    ['mxnzp with id and key', { barcodeProvider: 'mxnzp', barcodeAppId: 'a', barcodeKey: 'k' }, true],
    ['mxnzp with a blank key', { barcodeProvider: 'mxnzp', barcodeAppId: 'a', barcodeKey: ' ' }, false],
    ['custom with an https URL', { barcodeProvider: 'custom', barcodeUrl: ' https://b.test' }, true],
    ['custom with an http URL', { barcodeProvider: 'custom', barcodeUrl: 'http://b.test' }, false],
    ['open', { barcodeProvider: 'open', barcodeUrl: 'https://b.test', barcodeAppId: 'a', barcodeKey: 'k' }, false],
    ['unknown provider', { barcodeProvider: 'MXNZP', barcodeAppId: 'a', barcodeKey: 'k' }, false],
  ])('hasDomesticBarcodeConfig: %s', (_, s, expected) => expect(hasDomesticBarcodeConfig(s)).toBe(expected));
});

describe('getServiceSummary', () => {
  it('reads the basic mode when nothing is ready', () => {
    const s = getServiceSummary(makeSettings({ barcodeProvider: 'custom', barcodeUrl: 'http://b.test' }));
    expect(s).toEqual({
      barcode: { ready: false, status: '开源库', detail: '开源商品库（免配置）· 可配国内 69 码' },
      ai: { ready: false, status: '未配置', detail: '配置视觉模型与密钥' },
      configuredCount: 0,
      summary: '条码库与 AI 识别 · 默认基础模式',
    });
  });

  it('names both parts, barcode first', () => {
    const s = getServiceSummary(makeSettings({ ...AI_READY, model: ' gpt-4o ', barcodeProvider: 'mxnzp', barcodeAppId: 'a', barcodeKey: 'k' }));
    expect(s.barcode).toEqual({ ready: true, status: 'MXNZP', detail: 'MXNZP（国内免费）' });
    expect(s.ai).toEqual({ ready: true, status: '已配置', detail: 'gpt-4o' });
    expect(s.configuredCount).toBe(2);
    expect(s.summary).toBe('已配置 国内条码库 · AI 识别');
  });

  it.each([
    ['custom only', makeSettings({ barcodeProvider: 'custom', barcodeUrl: 'https://b.test' }), '自定义', '自定义接口', '已配置 自定义条码库'],
    ['AI only', makeSettings(AI_READY), '开源库', '开源商品库（免配置）· 可配国内 69 码', '已配置 AI 识别'],
  ])('%s', (_, settings, status, detail, summary) => {
    const s = getServiceSummary(settings);
    expect([s.barcode.status, s.barcode.detail, s.summary, s.configuredCount]).toEqual([status, detail, summary, 1]);
  });
});
