// The checks and draft changes of the AI and barcode service sheets. Pure:
// each takes the sheet's draft and returns a new record or a refusal text.
import { sanitizeBarcodeSettings, type BarcodeProvider, type Settings } from '../model/settings';
import { trimWs } from '../model/text';

export const AI_FORM_ERROR = '请填写 HTTPS 服务地址、模型名称和密钥';
export const MXNZP_FORM_ERROR = '请填写 MXNZP 的 app_id 和 app_secret';
export const CUSTOM_URL_ERROR = '请输入以 https:// 开头的查询地址';

/** Where the MXNZP help text sends the user for free credentials. */
export const MXNZP_SITE_URL = 'https://www.mxnzp.com';
export const CUSTOM_URL_PLACEHOLDER = 'https://api.example.com/barcode?code={barcode}';

export interface BarcodeProviderOption {
  id: BarcodeProvider;
  label: string;
  help: string;
}

export const BARCODE_PROVIDERS: readonly BarcodeProviderOption[] = [
  {
    id: 'open',
    label: '开源库（免配置）',
    help: '无需配置密钥，扫码时直接查询 Open Food / Beauty / Products Facts 开源商品库（覆盖常见食品饮料，部分日用品需手动补充）。注意：条码仅含商品名与规格，不包含批次保质期。',
  },
  {
    id: 'mxnzp',
    label: 'MXNZP（免费）',
    help: '前往 ' + MXNZP_SITE_URL + ' 申请免费的 app_id 与 app_secret，对国内 69 码覆盖更全。注意：条码仅含商品信息，保质期需手动或拍照录入。',
  },
  {
    id: 'custom',
    label: '自定义接口',
    help: '接入聚合、阿里云市场或自建 HTTPS 条码查询接口（GET）。地址可包含 {barcode} 和 {key}；未写 {barcode} 时自动追加 ?barcode=...，填写密钥且未写 {key} 时通过 Authorization 请求头发送。',
  },
];

export type FormCheck = { ok: true; settings: Settings } | { ok: false; error: string };

const text = (value: unknown): string => (typeof value === 'string' ? trimWs(value) : '');

/** The AI draft with its address, model and key trimmed, or the refusal. */
export function checkAIDraft(draft: Settings): FormCheck {
  const aiUrl = text(draft.aiUrl);
  const model = text(draft.model);
  const aiKey = text(draft.aiKey);
  if (!aiUrl.startsWith('https://') || model === '' || aiKey === '') return { ok: false, error: AI_FORM_ERROR };
  return { ok: true, settings: { ...draft, aiUrl, model, aiKey } };
}

/** Another provider starts with empty credentials; the active one changes nothing. */
export function switchBarcodeProvider(draft: Settings, provider: BarcodeProvider): Settings {
  if (draft.barcodeProvider === provider) return draft;
  return { ...draft, barcodeProvider: provider, barcodeAppId: '', barcodeKey: '', barcodeUrl: '' };
}

/** The sanitised barcode draft, or the refusal of the chosen provider. */
export function checkBarcodeDraft(draft: Settings): FormCheck {
  const settings = sanitizeBarcodeSettings(draft);
  if (settings.barcodeProvider === 'mxnzp' && (settings.barcodeAppId === '' || settings.barcodeKey === '')) {
    return { ok: false, error: MXNZP_FORM_ERROR };
  }
  if (settings.barcodeProvider === 'custom' && !settings.barcodeUrl.startsWith('https://')) {
    return { ok: false, error: CUSTOM_URL_ERROR };
  }
  return { ok: true, settings };
}
