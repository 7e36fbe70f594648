// The user's settings record, its sanitisers and the service overview texts.
// Every sanitiser accepts anything and never fails: a wrong field falls back
// on its own default and leaves the other fields alone.

import { isInteger, isRecord, trimWs } from './text';

export type BarcodeProvider = 'open' | 'mxnzp' | 'custom';

export interface Settings {
  notify: boolean;
  days: number;
  aiUrl: string;
  aiKey: string;
  model: string;
  barcodeProvider: BarcodeProvider;
  barcodeAppId: string;
  barcodeKey: string;
  barcodeUrl: string;
  autoUpdate: boolean;
  skippedVersion: string;
}

export const DEFAULT_AI_URL = 'https://api.openai.com/v1';
export const DEFAULT_AI_MODEL = 'gpt-4o-mini';
export const DEFAULT_REMINDER_DAYS = 7;
export const MIN_REMINDER_DAYS = 1;
export const MAX_REMINDER_DAYS = 365;

export const defaults: Readonly<Settings> = Object.freeze({
  notify: false,
  days: DEFAULT_REMINDER_DAYS,
  aiUrl: DEFAULT_AI_URL,
  aiKey: '',
  model: DEFAULT_AI_MODEL,
  barcodeProvider: 'open',
  barcodeAppId: '',
  barcodeKey: '',
  barcodeUrl: '',
  autoUpdate: true,
  skippedVersion: '',
});

export const barcodeProviderLabel: Readonly<Record<BarcodeProvider, string>> = {
  open: '开源商品库（免配置）',
  mxnzp: 'MXNZP（国内免费）',
  custom: '自定义接口',
};

const PROVIDERS: readonly string[] = ['open', 'mxnzp', 'custom'];

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trimmedText(value: unknown): string {
  return trimWs(textOf(value));
}

function isHttps(value: unknown): boolean {
  return trimmedText(value).startsWith('https://');
}

function barcodeFields(raw: Record<string, unknown>) {
  const provider: BarcodeProvider = PROVIDERS.includes(raw.barcodeProvider as string)
    ? (raw.barcodeProvider as BarcodeProvider)
    : 'open';
  const appId = trimmedText(raw.barcodeAppId);
  const key = trimmedText(raw.barcodeKey);
  const url = trimmedText(raw.barcodeUrl);
  return {
    barcodeProvider: provider,
    barcodeAppId: provider === 'mxnzp' ? appId : '',
    barcodeKey: provider === 'open' ? '' : key,
    barcodeUrl: provider === 'custom' ? url : '',
  };
}

function updateFields(raw: Record<string, unknown>) {
  return {
    autoUpdate: typeof raw.autoUpdate === 'boolean' ? raw.autoUpdate : true,
    skippedVersion: trimmedText(raw.skippedVersion),
  };
}

/** The barcode fields made valid and consistent with the provider. */
export function sanitizeBarcodeSettings<T extends object>(settings: T): T & Pick<Settings, 'barcodeProvider' | 'barcodeAppId' | 'barcodeKey' | 'barcodeUrl'> {
  const raw = isRecord(settings) ? settings : {};
  return { ...settings, ...barcodeFields(raw) };
}

/** `autoUpdate` and `skippedVersion` made valid. */
export function sanitizeUpdateSettings<T extends object>(settings: T): T & Pick<Settings, 'autoUpdate' | 'skippedVersion'> {
  const raw = isRecord(settings) ? settings : {};
  return { ...settings, ...updateFields(raw) };
}

/** A complete record with exactly the eleven fields, from any value. */
export function sanitizeSettings(value: unknown): Settings {
  if (!isRecord(value)) return { ...defaults };
  const days = value.days;
  const aiUrl = trimmedText(value.aiUrl);
  const model = trimmedText(value.model);
  return {
    notify: typeof value.notify === 'boolean' ? value.notify : false,
    days: isInteger(days) && days >= MIN_REMINDER_DAYS && days <= MAX_REMINDER_DAYS ? days : DEFAULT_REMINDER_DAYS,
    aiUrl: aiUrl.startsWith('https://') ? aiUrl : DEFAULT_AI_URL,
    aiKey: trimmedText(value.aiKey),
    model: model !== '' ? model : DEFAULT_AI_MODEL,
    ...barcodeFields(value),
    ...updateFields(value),
  };
}

/**
 * Settings from the stored text: nothing (or an empty text) keeps `current`,
 * a text that is not JSON gives the defaults.
 */
export function settingsFromStoredText(text: string | null | undefined, current: Settings = defaults): Settings {
  if (typeof text !== 'string' || text === '') return { ...current };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ...defaults };
  }
  return sanitizeSettings(parsed);
}

type LooseSettings = Partial<Record<keyof Settings, unknown>>;

/** True when the AI service can be called. */
export function hasAIConfig(settings: LooseSettings): boolean {
  return trimmedText(settings.aiKey) !== '' && trimmedText(settings.model) !== '' && isHttps(settings.aiUrl);
}

/** True when the configured barcode service (not the open databases) can be called. */
export function hasDomesticBarcodeConfig(settings: LooseSettings): boolean {
  switch (settings.barcodeProvider) {
    case 'mxnzp':
      return trimmedText(settings.barcodeAppId) !== '' && trimmedText(settings.barcodeKey) !== '';
    case 'custom':
      return isHttps(settings.barcodeUrl);
    default:
      return false;
  }
}

export interface ServicePart {
  ready: boolean;
  status: string;
  detail: string;
}

export interface ServiceSummary {
  barcode: ServicePart;
  ai: ServicePart;
  configuredCount: number;
  summary: string;
}

export function getServiceSummary(settings: LooseSettings): ServiceSummary {
  const mxnzp = settings.barcodeProvider === 'mxnzp';
  const barcodeReady = hasDomesticBarcodeConfig(settings);
  const barcode: ServicePart = {
    ready: barcodeReady,
    status: barcodeReady ? (mxnzp ? 'MXNZP' : '自定义') : '开源库',
    detail: barcodeReady
      ? barcodeProviderLabel[settings.barcodeProvider as BarcodeProvider]
      : '开源商品库（免配置）· 可配国内 69 码',
  };
  const aiReady = hasAIConfig(settings);
  const ai: ServicePart = {
    ready: aiReady,
    status: aiReady ? '已配置' : '未配置',
    detail: aiReady ? trimmedText(settings.model) : '配置视觉模型与密钥',
  };
  const names: string[] = [];
  if (barcodeReady) names.push(mxnzp ? '国内条码库' : '自定义条码库');
  if (aiReady) names.push('AI 识别');
  return {
    barcode,
    ai,
    configuredCount: names.length,
    summary: names.length > 0 ? '已配置 ' + names.join(' · ') : '条码库与 AI 识别 · 默认基础模式',
  };
}
