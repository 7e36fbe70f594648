// Icon references, the curated icon groups, the item kinds and the query
// translation used by the icon search. Pure: the search's request itself is
// made in the services layer.

import type { ItemKind } from './item';
import { lowerKey, trimWs } from './text';

/**
 * An icon reference: empty, a built-in glyph word (spaces and categories),
 * an online icon "set:name", or an imported pack icon
 * "imported:<pack id>-<position>".
 */
export type IconId = string;

/** Base address of the online icon service; a build constant. */
export const ICON_SERVICE_BASE_URL = 'https://api.iconify.design';

/** The ink colour of the interface, asked for on single-colour icon sets. */
const ICON_INK_QUERY = '?color=%23292d28';

/** Most ids a search hands back. */
export const MAX_ICON_SEARCH_RESULTS = 28;
/** How many hits the service is asked for. */
export const ICON_SERVICE_SEARCH_LIMIT = 36;

const ONLINE_ICON_ID = /^[A-Za-z0-9-]+:[A-Za-z0-9-]+$/;

/** True for "set:name" with letters, digits and "-" on both sides (imported ids match this too). */
export function isValidIconId(value: unknown): value is IconId {
  return typeof value === 'string' && ONLINE_ICON_ID.test(value);
}

export interface LocalKind {
  id: ItemKind;
  label: string;
}

export const localKinds: readonly LocalKind[] = [
  { id: 'milk', label: '饮品' },
  { id: 'tissue', label: '纸巾' },
  { id: 'oil', label: '调料' },
  { id: 'soap', label: '洗护' },
  { id: 'med', label: '医药' },
  { id: 'box', label: '收纳' },
];

export interface IconCategory {
  id: string;
  label: string;
  icons: IconId[];
}

const CURATED_SET = 'fluent-emoji-flat';

const CATEGORY_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['food', '食物饮品'],
  ['clean', '日用清洁'],
  ['care', '医药个护'],
  ['home', '居家收纳'],
  ['tech', '数码工具'],
  ['pet', '宠物母婴'],
];

// group, icon name within the curated set, keyword text
const CURATED: ReadonlyArray<readonly [string, string, string]> = [
  ['food', 'glass-of-milk', '牛奶 鲜奶 酸奶 乳制品 milk'],
  ['food', 'beverage-box', '牛奶 饮料 盒装饮品 juice milk box'],
  ['food', 'hot-beverage', '咖啡 热茶 饮品 coffee tea'],
  ['food', 'bread', '面包 吐司 烘焙 早餐 bread'],
  ['food', 'egg', '鸡蛋 蛋类 egg'],
  ['food', 'red-apple', '苹果 水果 生鲜 apple fruit'],
  ['food', 'leafy-green', '蔬菜 青菜 生菜 绿叶菜 vegetable'],
  ['food', 'canned-food', '罐头 调味酱 食品 can food'],
  ['food', 'cooked-rice', '大米 米饭 粮食 主食 rice'],
  ['food', 'bottle-with-popping-cork', '酒 饮料 调味油 瓶装 wine bottle'],
  ['food', 'cup-with-straw', '冷饮 奶茶 果汁 饮料 drink'],
  ['food', 'cheese-wedge', '奶酪 芝士 黄油 cheese butter'],
  ['clean', 'roll-of-paper', '纸巾 卷纸 抽纸 厨房纸 paper tissue'],
  ['clean', 'soap', '肥皂 香皂 洗手液 沐浴 soap'],
  ['clean', 'lotion-bottle', '洗发水 沐浴露 洗衣液 乳液 护肤 lotion'],
  ['clean', 'sponge', '海绵 洗碗擦 清洁 sponge'],
  ['clean', 'broom', '扫把 扫帚 打扫 清洁 broom'],
  ['clean', 'bucket', '水桶 拖把桶 收纳桶 bucket'],
  ['clean', 'wastebasket', '垃圾桶 垃圾袋 trash bin'],
  ['clean', 'toothbrush', '牙刷 牙膏 口腔护理 toothbrush'],
  ['care', 'pill', '药品 维生素 胶囊 保健品 pill medicine'],
  ['care', 'adhesive-bandage', '创可贴 敷贴 急救 bandage'],
  ['care', 'face-with-medical-mask', '口罩 防护 mask'],
  ['care', 'thermometer', '体温计 温度计 thermometer'],
  ['care', 'drop-of-blood', '滴眼液 酒精 消毒 液体 drop'],
  ['care', 'lipstick', '口红 化妆品 彩妆 美妆 lipstick makeup'],
  ['care', 'mirror', '镜子 梳妆 mirror'],
  ['care', 'razor', '剃须刀 刮胡刀 除毛刀 razor'],
  ['home', 'package', '纸箱 收纳盒 快递 备用 box package'],
  ['home', 'card-file-box', '文件盒 收纳箱 档案 box storage'],
  ['home', 'shopping-bags', '购物袋 环保袋 袋子 bag'],
  ['home', 't-shirt', '衣服 T恤 衣物 换季 shirt clothes'],
  ['home', 'socks', '袜子 鞋袜 socks'],
  ['home', 'umbrella', '雨伞 晴雨伞 umbrella'],
  ['home', 'candle', '蜡烛 香薰 candle'],
  ['home', 'potted-plant', '绿植 盆栽 鲜花 plant'],
  ['tech', 'battery', '电池 干电池 充电电池 battery'],
  ['tech', 'light-bulb', '灯泡 台灯 照明 bulb light'],
  ['tech', 'electric-plug', '插头 排插 充电器 数据线 plug cable'],
  ['tech', 'flashlight', '手电筒 应急灯 flashlight'],
  ['tech', 'scissors', '剪刀 文具 工具 scissors'],
  ['tech', 'wrench', '扳手 工具 维修 wrench tool'],
  ['tech', 'hammer', '锤子 工具 五金 hammer'],
  ['tech', 'key', '钥匙 门卡 门锁 key'],
  ['pet', 'bone', '狗粮 宠物零食 磨牙棒 pet dog bone'],
  ['pet', 'baby-bottle', '奶瓶 奶粉 婴儿 母婴 baby bottle'],
  ['pet', 'cat-face', '猫 猫粮 猫砂 宠物 cat'],
  ['pet', 'dog-face', '狗 狗粮 宠物 dog'],
];

export const iconCategories: readonly IconCategory[] = CATEGORY_LABELS.map(([id, label]) => ({
  id,
  label,
  icons: CURATED.filter(([group]) => group === id).map(([, name]) => `${CURATED_SET}:${name}`),
}));

/** Keyword text of each curated icon, in table order. */
export const CURATED_ICON_KEYWORDS: Readonly<Record<IconId, string>> = Object.fromEntries(
  CURATED.map(([, name, keywords]) => [`${CURATED_SET}:${name}`, keywords]),
);

/** Icon sets drawn in their own colours (no ink colour is asked for). */
export const COLOR_ICON_SETS: readonly string[] = [
  'fluent-emoji-flat',
  'fluent-emoji',
  'noto',
  'twemoji',
  'flat-color-icons',
  'emojione',
  'openmoji',
  'streamline-color',
  'streamline-emojis',
  'vscode-icons',
  'logos',
  'skill-icons',
];

/** Preferred sets for search results, best first. */
export const ICON_SET_RANKING: readonly string[] = [
  'fluent-emoji-flat',
  'noto',
  'twemoji',
  'streamline-color',
  'flat-color-icons',
  'lucide',
  'tabler',
  'solar',
  'mdi',
  'mingcute',
];

/**
 * Chinese term → English search words, in matching order: a term that
 * contains a shorter term of the table comes before it, so the longer one
 * consumes its text first.
 */
export const ICON_QUERY_TRANSLATIONS: ReadonlyArray<readonly [string, string]> = [
  ['牛奶', 'milk'],
  ['酸奶', 'milk'],
  ['奶瓶', 'baby bottle'],
  ['奶粉', 'baby milk'],
  ['咖啡', 'coffee'],
  ['茶叶', 'tea'],
  ['茶', 'tea'],
  ['面包', 'bread'],
  ['吐司', 'bread'],
  ['蛋糕', 'cake'],
  ['饼干', 'cookie'],
  ['鸡蛋', 'egg'],
  ['蛋', 'egg'],
  ['苹果', 'apple'],
  ['香蕉', 'banana'],
  ['水果', 'fruit'],
  ['蔬菜', 'vegetable'],
  ['青菜', 'vegetable'],
  ['大米', 'rice'],
  ['米', 'rice'],
  ['面条', 'noodles'],
  ['面霜', 'cream'],
  ['面', 'noodles'],
  ['橄榄油', 'oil'],
  ['食用油', 'oil'],
  ['酱油', 'bottle'],
  ['调料', 'salt'],
  ['糖', 'candy'],
  ['盐', 'salt'],
  ['罐头', 'can'],
  ['红酒', 'wine'],
  ['啤酒', 'beer'],
  ['酒精', 'alcohol'],
  ['酒', 'wine'],
  ['矿泉水', 'water'],
  ['洗发水', 'shampoo'],
  ['水桶', 'bucket'],
  ['香水', 'perfume'],
  ['水杯', 'cup'],
  ['水', 'water'],
  ['饮料', 'drink'],
  ['果汁', 'juice'],
  ['奶酪', 'cheese'],
  ['芝士', 'cheese'],
  ['黄油', 'butter'],
  ['抽纸', 'tissue'],
  ['卷纸', 'toilet paper'],
  ['纸巾', 'paper'],
  ['纸', 'paper'],
  ['肥皂', 'soap'],
  ['香皂', 'soap'],
  ['洗手液', 'soap'],
  ['洗衣液', 'detergent'],
  ['沐浴露', 'lotion'],
  ['乳液', 'lotion'],
  ['护肤', 'lotion'],
  ['牙刷', 'toothbrush'],
  ['牙膏', 'toothpaste'],
  ['毛巾', 'towel'],
  ['海绵', 'sponge'],
  ['扫把', 'broom'],
  ['拖把', 'mop'],
  ['垃圾', 'trash'],
  ['维生素', 'pill'],
  ['感冒药', 'pill'],
  ['药品', 'medicine'],
  ['药', 'pill'],
  ['创可贴', 'bandage'],
  ['敷贴', 'bandage'],
  ['纱布', 'bandage'],
  ['口罩', 'mask'],
  ['体温计', 'thermometer'],
  ['消毒', 'spray'],
  ['口红', 'lipstick'],
  ['化妆', 'makeup'],
  ['镜子', 'mirror'],
  ['剃须刀', 'razor'],
  ['梳子', 'comb'],
  ['收纳盒', 'box'],
  ['收纳袋', 'bag'],
  ['收纳', 'box'],
  ['箱子', 'package'],
  ['袋子', 'bag'],
  ['购物袋', 'shopping bag'],
  ['衣服', 'shirt'],
  ['裤子', 'pants'],
  ['袜子', 'socks'],
  ['鞋子', 'shoe'],
  ['拖鞋', 'slipper'],
  ['雨伞', 'umbrella'],
  ['伞', 'umbrella'],
  ['帽子', 'hat'],
  ['眼镜', 'glasses'],
  ['蜡烛', 'candle'],
  ['香薰', 'candle'],
  ['植物', 'plant'],
  ['盆栽', 'plant'],
  ['花', 'flower'],
  ['电池', 'battery'],
  ['灯泡', 'light bulb'],
  ['灯', 'lamp'],
  ['插头', 'plug'],
  ['充电', 'charger'],
  ['数据线', 'cable'],
  ['手电', 'flashlight'],
  ['剪刀', 'scissors'],
  ['工具', 'wrench'],
  ['扳手', 'wrench'],
  ['锤子', 'hammer'],
  ['螺丝', 'screwdriver'],
  ['钥匙', 'key'],
  ['锁', 'lock'],
  ['猫', 'cat'],
  ['狗', 'dog'],
  ['宠物', 'pet'],
  ['婴儿', 'baby'],
  ['书', 'book'],
  ['笔记本', 'notebook'],
  ['笔', 'pen'],
  ['杯子', 'cup'],
  ['保温杯', 'cup'],
  ['碗', 'bowl'],
  ['盘子', 'plate'],
  ['锅', 'pot'],
  ['刀', 'knife'],
  ['时钟', 'clock'],
  ['相机', 'camera'],
];

function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

function splitIconId(id: string): [string, string] {
  const at = id.indexOf(':');
  return at < 0 ? [id, ''] : [id.slice(0, at), id.slice(at + 1)];
}

/** The SVG address of an online icon. */
export function iconUrl(id: IconId, baseUrl: string = ICON_SERVICE_BASE_URL): string {
  const [set, name] = splitIconId(typeof id === 'string' ? id : '');
  const url = `${stripTrailingSlashes(baseUrl)}/${encodeURIComponent(set)}/${encodeURIComponent(name)}.svg`;
  return COLOR_ICON_SETS.includes(set) ? url : url + ICON_INK_QUERY;
}

const ASCII_RUN = /[A-Za-z0-9-]+/g;

/** English search words for a (mostly Chinese) icon query. */
export function translateIconQuery(query: string): string {
  const trimmed = trimWs(typeof query === 'string' ? query : '');
  let rest = trimmed;
  const words: string[] = [];
  for (const [term, english] of ICON_QUERY_TRANSLATIONS) {
    if (!rest.includes(term)) continue;
    words.push(...english.split(' '));
    rest = rest.split(term).join(' ');
  }
  words.push(...(rest.match(ASCII_RUN) ?? []));
  const result = [...new Set(words)].join(' ').trim();
  return result === '' ? trimmed : result;
}

/** Curated icons whose keyword text holds the whole query, in table order. */
export function curatedIconHits(query: string): IconId[] {
  const needle = lowerKey(trimWs(typeof query === 'string' ? query : ''));
  if (needle === '') return [];
  return Object.keys(CURATED_ICON_KEYWORDS).filter((id) =>
    lowerKey(CURATED_ICON_KEYWORDS[id]).includes(needle),
  );
}

/** The service's search address for a query. */
export function iconSearchUrl(query: string, baseUrl: string = ICON_SERVICE_BASE_URL): string {
  return (
    `${stripTrailingSlashes(baseUrl)}/search?query=` +
    encodeURIComponent(translateIconQuery(query)) +
    `&limit=${ICON_SERVICE_SEARCH_LIMIT}`
  );
}

function setRank(id: string): number {
  const rank = ICON_SET_RANKING.indexOf(splitIconId(id)[0]);
  return rank < 0 ? ICON_SET_RANKING.length : rank;
}

/**
 * The usable ids of a service answer, preferred sets first (service order
 * among equals). An answer must never point into the local icon library,
 * so ids of the imported form are dropped.
 */
export function onlineIconHits(body: unknown): IconId[] {
  if (typeof body !== 'object' || body === null) return [];
  const icons = (body as { icons?: unknown }).icons;
  if (!Array.isArray(icons)) return [];
  return icons
    .filter((id): id is string => isValidIconId(id) && !lowerKey(id).startsWith('imported:'))
    .map((id, index) => ({ id, index, rank: setRank(id) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map((hit) => hit.id);
}

/** Curated hits, then online hits, each id once, cut to the result cap. */
export function combineIconHits(curated: readonly IconId[], online: readonly IconId[]): IconId[] {
  return [...new Set([...curated, ...online])].slice(0, MAX_ICON_SEARCH_RESULTS);
}
