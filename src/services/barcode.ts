// Barcode stock matching and the online product lookup. The lookup never
// throws: a failed, slow or malformed answer counts as no product, and only
// the domestic provider can leave a warning for the user. Nothing is cached.

import type { Item } from '../model/item';
import { hasDomesticBarcodeConfig, type Settings } from '../model/settings';
import { cutUnits, dropNul, isRecord, isWhiteSpace, trimWs } from '../model/text';
import { getHttpClient } from '../platform/http';

export interface BarcodeProduct {
  name: string;
  unit: string;
  brand?: string;
  spec?: string;
  /** Always an https:// address. */
  image?: string;
  source: BarcodeSource;
}

export type BarcodeSource = 'MXNZP' | '自定义条码库' | '开源商品库';

export interface BarcodeLookupResult {
  product: BarcodeProduct | null;
  /** Only when no product was found and the domestic provider reported a problem. */
  warning?: string;
}

export interface BarcodeStockMatch {
  matches: Item[];
  /** Only with a location and no match there: the first match anywhere. */
  elsewhere?: Item;
}

export interface BarcodeLocation {
  room: string;
  place: string;
  zoneId?: string;
}

export type BarcodeSettings = Pick<Settings, 'barcodeProvider' | 'barcodeAppId' | 'barcodeKey' | 'barcodeUrl'>;

/** Hosts of the built-in services (host and optional port, no scheme). */
export interface BarcodeHosts {
  mxnzp: string;
  openFoodFacts: string;
  openBeautyFacts: string;
  openProductsFacts: string;
}

export const BARCODE_HOSTS: Readonly<BarcodeHosts> = Object.freeze({
  mxnzp: 'www.mxnzp.com',
  openFoodFacts: 'world.openfoodfacts.org',
  openBeautyFacts: 'world.openbeautyfacts.org',
  openProductsFacts: 'world.openproductsfacts.org',
});

export interface BarcodeLookupOptions {
  /** Replaces built-in hosts; tests point them at local servers. */
  hosts?: Partial<BarcodeHosts>;
}

export const BARCODE_TIMEOUT_MS = 12000;

const OPEN_FACTS_FIELDS = 'product_name,product_name_zh,generic_name_zh,brands,quantity,image_front_small_url';
const OPEN_FACTS_USER_AGENT = 'POBI/1.0 (Home Inventory)';
const NOT_FOUND_WORDS = ['未查询到', '不存在', '没有', '空'];
const MAX_WARNING_UNITS = 40;

const CUSTOM_KEYS = {
  name: ['goodsName', 'name', 'product_name_zh', 'generic_name_zh', 'product_name', 'title', 'goods_name', 'itemName'],
  spec: ['standard', 'spec', 'specification', 'quantity', 'goodsSpec'],
  brand: ['brand', 'brands'],
  image: ['pic', 'img', 'image', 'image_url', 'image_front_small_url', 'imgUrl'],
} as const;

// ---------------------------------------------------------------------------
// Stock matching

/** Items with exactly this code; with a location, those lying there, else the first elsewhere. */
export function findBarcodeStock(items: readonly Item[], code: string, location?: BarcodeLocation): BarcodeStockMatch {
  // A stored code never holds U+0000: the item save drops it.
  const wanted = typeof code === 'string' ? dropNul(code) : code;
  const matches = (Array.isArray(items) ? items : []).filter(
    (item): item is Item => isRecord(item) && !item.deleted && item.barcode === wanted,
  );
  if (!isRecord(location)) return { matches };
  const zone = (value: unknown) => (typeof value === 'string' ? value : '');
  const here = matches.filter(
    (item) =>
      item.pendingLocation == null &&
      item.room === location.room &&
      item.place === location.place &&
      zone(item.zoneId) === zone(location.zoneId),
  );
  if (here.length > 0) return { matches: here };
  return matches.length > 0 ? { matches: [], elsewhere: matches[0] } : { matches: [] };
}

// ---------------------------------------------------------------------------
// Units

const PACKAGE_UNITS = '盒瓶罐听桶袋包卷支管杯块条';
const UNIT_FOLLOWERS = ')）,，/×*xX';

function isAsciiDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= '0' && ch <= '9';
}

function digitOrSpace(ch: string | undefined): boolean {
  return ch !== undefined && (isAsciiDigit(ch) || isWhiteSpace(ch));
}

/** True when a digit, then any white space, then one of the words occurs. */
function digitThen(text: string, words: readonly string[]): boolean {
  for (let i = 0; i < text.length; i++) {
    if (!isAsciiDigit(text[i])) continue;
    let j = i + 1;
    while (j < text.length && isWhiteSpace(text[j])) j++;
    if (words.some((w) => text.startsWith(w, j))) return true;
  }
  return false;
}

/** A digit or white space, then "l" or "L" at the end or before white space. */
function hasLitreMark(text: string): boolean {
  for (let i = 1; i < text.length; i++) {
    if ((text[i] === 'l' || text[i] === 'L') && digitOrSpace(text[i - 1])) {
      if (i + 1 === text.length || isWhiteSpace(text[i + 1])) return true;
    }
  }
  return false;
}

function containsAny(text: string, words: readonly string[]): boolean {
  return words.some((w) => text.includes(w));
}

const UNIT_RULES: ReadonlyArray<[(text: string) => boolean, string]> = [
  [(t) => digitThen(t, ['片', '粒', '胶囊']) || containsAny(t, ['维生素', '胶囊', '片剂']), '盒'],
  [(t) => containsAny(t, ['纯牛奶', '鲜牛奶', '盒装奶']), '盒'],
  [(t) => t.includes('酸奶'), '杯'],
  [(t) => containsAny(t, ['抽纸', '湿巾', '纸巾', '棉柔巾', '卫生巾']), '包'],
  [(t) => containsAny(t, ['卷纸', '保鲜膜', '保鲜袋']), '卷'],
  [(t) => containsAny(t, ['牙膏', '护手霜', '洗面奶', '口红', '唇膏']), '支'],
  [(t) => containsAny(t, ['香皂', '肥皂', '手工皂']), '块'],
  [(t) => t.includes('易拉罐'), '罐'],
  [
    (t) =>
      /ml/i.test(t) ||
      hasLitreMark(t) ||
      containsAny(t, [
        '毫升', '升', '水', '饮料', '可乐', '汽水', '汁', '茶', '奶', '酱油', '醋', '油',
        '洗发', '沐浴', '洗手液', '洗衣液', '露', '乳',
      ]),
    '瓶',
  ],
];

function packageUnit(ch: string): string {
  return ch === '听' ? '罐' : ch === '管' ? '支' : ch;
}

/** The unit word for a product name and package size text; "件" when nothing fits. */
export function inferUnit(value: string): string {
  const text = trimWs(typeof value === 'string' ? value : '');
  if (text === '') return '件';
  // "330ml 6听", "24盒)": a package unit right after a count.
  for (let i = 1; i < text.length; i++) {
    if (!PACKAGE_UNITS.includes(text[i]) || !digitOrSpace(text[i - 1])) continue;
    const next = text[i + 1];
    if (next === undefined || isWhiteSpace(next) || UNIT_FOLLOWERS.includes(next)) return packageUnit(text[i]);
  }
  // "盒装", "瓶装".
  for (let i = 0; i + 1 < text.length; i++) {
    if (PACKAGE_UNITS.includes(text[i]) && text[i + 1] === '装') return packageUnit(text[i]);
  }
  for (const [test, unit] of UNIT_RULES) if (test(text)) return unit;
  return '件';
}

// ---------------------------------------------------------------------------
// Products

/** The trimmed text when it is an https:// address, else "". */
function validHttpsImg(value: unknown): string {
  // A U+0000 makes no address; dropped, it would name another one.
  if (typeof value !== 'string' || value.indexOf('\u0000') !== -1) return '';
  const trimmed = trimWs(value);
  return trimmed.startsWith('https://') ? trimmed : '';
}

/** Texts as they are, numbers and booleans written out; anything else is "". */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return '';
}

function buildProduct(name: string, spec: string, brand: string, image: unknown, source: BarcodeSource): BarcodeProduct {
  const trimmedName = trimWs(name);
  const trimmedSpec = trimWs(spec);
  const trimmedBrand = trimWs(brand);
  const img = validHttpsImg(image);
  // Fields in the order callers see them: name, unit, brand, spec, image, source.
  const product: Partial<BarcodeProduct> = { name: trimmedName, unit: inferUnit(trimmedName + ' ' + trimmedSpec) };
  if (trimmedBrand) product.brand = trimmedBrand;
  if (trimmedSpec) product.spec = trimmedSpec;
  if (img) product.image = img;
  product.source = source;
  return product as BarcodeProduct;
}

/** The first of the keys whose value is a non-blank text, trimmed; else "". */
function pickStr(record: object, keys: readonly string[]): string {
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(record, key)) continue;
    const value = (record as Record<string, unknown>)[key];
    if (typeof value === 'string' && trimWs(value) !== '') return trimWs(value);
  }
  return '';
}

function member(record: unknown, key: string): unknown {
  return isRecord(record) && Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** Percent-encoding that cannot throw: lone surrogates become U+FFFD first. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
  }
}

// ---------------------------------------------------------------------------
// Requests

interface JsonResponse {
  ok: boolean;
  /** 0 when no response arrived. */
  status: number;
  /** The parsed body, or null when it did not arrive whole or is not JSON. */
  data: unknown;
}

async function timedJson(
  url: string,
  options: { headers?: Record<string, string> } = {},
  timeoutMs: number = BARCODE_TIMEOUT_MS,
): Promise<JsonResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response;
    try {
      response = await getHttpClient().fetch(url, {
        method: 'GET',
        headers: options.headers,
        signal: controller.signal,
      });
    } catch {
      return { ok: false, status: 0, data: null };
    }
    let data: unknown = null;
    try {
      data = await response.json();
    } catch {
      data = null;
    }
    return { ok: response.ok === true, status: typeof response.status === 'number' ? response.status : 0, data };
  } finally {
    clearTimeout(timer);
  }
}

function warningText(message: string): string {
  let cut = cutUnits(message, MAX_WARNING_UNITS);
  // A cut through a surrogate pair would leave half a character on screen.
  const last = cut.charCodeAt(cut.length - 1);
  if (cut.length < message.length && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return '国内条码库：' + cut;
}

async function lookupMxnzp(code: string, settings: BarcodeSettings, host: string): Promise<BarcodeLookupResult> {
  const url =
    'https://' + host + '/api/barcode/goods/details' +
    '?barcode=' + encode(code) +
    '&app_id=' + encode(trimWs(asText(settings.barcodeAppId))) +
    '&app_secret=' + encode(trimWs(asText(settings.barcodeKey)));
  const { data } = await timedJson(url);
  const goods = member(data, 'data');
  const rawName = member(goods, 'goodsName');
  const name = typeof rawName === 'string' ? trimWs(rawName) : '';
  const code1 = member(data, 'code') === 1;
  if (code1 && name) {
    const image = member(goods, 'image');
    return {
      product: buildProduct(
        name,
        asText(member(goods, 'standard')),
        asText(member(goods, 'brand')),
        typeof image === 'string' && trimWs(image) !== '' ? image : member(goods, 'pic'),
        'MXNZP',
      ),
    };
  }
  if (isRecord(data) && !code1) {
    const message = trimWs(asText(member(data, 'msg')));
    if (message && !NOT_FOUND_WORDS.some((w) => message.includes(w))) {
      // A service that echoes the request ("app_secret xxx 无效") must not put the secret on screen.
      const secret = trimWs(asText(settings.barcodeKey));
      const shown = secret === '' ? message : message.split(secret).join('***');
      return { product: null, warning: warningText(shown) };
    }
  }
  return { product: null };
}

function customAuthorization(key: string): string {
  const m = /^(appcode|bearer)/i.exec(key);
  if (m && key.length > m[0].length && isWhiteSpace(key[m[0].length])) return key;
  return 'APPCODE ' + key;
}

async function lookupCustom(code: string, settings: BarcodeSettings): Promise<BarcodeLookupResult> {
  const template = trimWs(asText(settings.barcodeUrl));
  if (!template.startsWith('https://')) return { product: null };
  const enc = encode(code);
  let url = template.includes('{barcode}')
    ? template.split('{barcode}').join(enc)
    : template + (template.includes('?') ? '&' : '?') + 'barcode=' + enc;
  const key = trimWs(asText(settings.barcodeKey));
  let headers: Record<string, string> | undefined;
  if (key) {
    if (url.includes('{key}')) url = url.split('{key}').join(encode(key));
    else headers = { Authorization: customAuthorization(key) };
  }
  const response = await timedJson(url, { headers });
  if (!response.ok && response.status >= 400) {
    return { product: null, warning: '国内条码库请求失败（HTTP ' + response.status + '）' };
  }
  const answer = response.data;
  const candidates = [member(answer, 'data'), member(answer, 'result'), member(answer, 'showapi_res_body'), member(answer, 'product'), answer];
  for (const candidate of candidates) {
    if (typeof candidate !== 'object' || candidate === null) continue;
    const name = pickStr(candidate, CUSTOM_KEYS.name);
    if (!name) continue;
    return {
      product: buildProduct(
        name,
        pickStr(candidate, CUSTOM_KEYS.spec),
        pickStr(candidate, CUSTOM_KEYS.brand),
        pickStr(candidate, CUSTOM_KEYS.image),
        '自定义条码库',
      ),
    };
  }
  return { product: null };
}

async function lookupDomestic(code: string, settings: BarcodeSettings, hosts: BarcodeHosts): Promise<BarcodeLookupResult> {
  if (settings.barcodeProvider === 'mxnzp') return lookupMxnzp(code, settings, hosts.mxnzp);
  if (settings.barcodeProvider === 'custom') return lookupCustom(code, settings);
  return { product: null };
}

async function queryOpenFactsHost(host: string, code: string): Promise<BarcodeProduct | null> {
  const url = 'https://' + host + '/api/v2/product/' + encode(code) + '.json?fields=' + OPEN_FACTS_FIELDS;
  const response = await timedJson(url, { headers: { 'User-Agent': OPEN_FACTS_USER_AGENT } });
  if (!response.ok || member(response.data, 'status') !== 1) return null;
  const product = member(response.data, 'product');
  if (!isRecord(product)) return null;
  const name = pickStr(product, ['product_name_zh', 'generic_name_zh', 'product_name']);
  if (!name) return null;
  return buildProduct(
    name,
    asText(member(product, 'quantity')),
    asText(member(product, 'brands')),
    member(product, 'image_front_small_url'),
    '开源商品库',
  );
}

async function lookupOpenFacts(code: string, hosts: BarcodeHosts): Promise<BarcodeProduct | null> {
  const food = await queryOpenFactsHost(hosts.openFoodFacts, code);
  if (food) return food;
  const [beauty, products] = await Promise.all([
    queryOpenFactsHost(hosts.openBeautyFacts, code),
    queryOpenFactsHost(hosts.openProductsFacts, code),
  ]);
  return beauty ?? products ?? null;
}

/**
 * Product data for a code: the configured domestic service first, then the
 * open product databases. Never throws.
 */
export async function lookupBarcode(
  code: string,
  settings: BarcodeSettings,
  options: BarcodeLookupOptions = {},
): Promise<BarcodeLookupResult> {
  try {
    const text = typeof code === 'string' ? code : '';
    const config: BarcodeSettings = isRecord(settings) ? settings : ({} as BarcodeSettings);
    const overrides = isRecord(options) && isRecord(options.hosts) ? options.hosts : {};
    const hosts: BarcodeHosts = { ...BARCODE_HOSTS, ...overrides };
    let warning: string | undefined;
    if (hasDomesticBarcodeConfig(config)) {
      const domestic = await lookupDomestic(text, config, hosts);
      if (domestic.product) return { product: domestic.product };
      warning = domestic.warning;
    }
    const product = await lookupOpenFacts(text, hosts);
    if (product) return { product };
    return warning === undefined ? { product: null } : { product: null, warning };
  } catch {
    // Only a fault of our own could land here; the scan flow still goes on.
    return { product: null };
  }
}
