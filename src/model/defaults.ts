// Spaces, categories and general tags: their records, the content a new
// installation starts with, the list forms handed to screens, the icons
// chosen by keyword, and the category and tag edits carried over to items.
// Pure: nothing here fails; bad records drop out or fall back.

import { isValidIconId, type IconId } from './iconCatalog';
import {
  MAX_ITEM_TAGS,
  categoryKey,
  getItemCategory,
  getItemTags,
  normalizeCategory,
  normalizeTags,
  tagKey,
} from './item';
import { compareZh, isInteger, isRecord, trimText, trimWs } from './text';

export interface Space {
  name: string;
  /** Unit names in display order. */
  places: string[];
  icon?: IconId;
  sortOrder: number;
  updated: number;
  deleted: boolean;
  serverSeq: number;
  dirty: boolean;
}

export interface Category {
  name: string;
  /** The category's own attribute tags. */
  tags: string[];
  icon?: IconId;
  sortOrder: number;
  updated: number;
  deleted: boolean;
  serverSeq: number;
  dirty: boolean;
}

export interface PresetTag {
  name: string;
  sortOrder: number;
  updated: number;
  deleted: boolean;
  serverSeq: number;
  dirty: boolean;
}

export interface SpaceListEntry {
  name: string;
  places: string[];
  icon?: IconId;
}

export interface CategoryListEntry {
  name: string;
  tags: string[];
  icon?: IconId;
}

/** The room of items waiting to be placed again; no space record carries it. */
export const PENDING_PLACEMENT_ROOM = '待归位';

export const defaultSpacePlaces: Readonly<Record<string, readonly string[]>> = {
  厨房: ['冰箱冷藏层', '调味品柜', '水槽下柜'],
  卫生间: ['洗手台下', '洗衣机旁'],
  客厅: ['电视柜下层', '电视柜抽屉'],
  卧室: ['床头柜', '药箱'],
  储藏室: ['置物架上层'],
  玄关: ['鞋柜抽屉'],
};

export const rooms: readonly string[] = Object.keys(defaultSpacePlaces);

export const defaultCategories: ReadonlyArray<{ readonly name: string; readonly tags: readonly string[] }> = [
  { name: '牛奶', tags: ['全脂', '脱脂', '低脂', '常温', '冷藏'] },
  { name: '食品', tags: ['零食', '粮油', '调料', '冷藏', '冷冻'] },
  { name: '饮品', tags: ['无糖', '低糖', '含糖', '无咖啡因'] },
  { name: '护肤品', tags: ['保湿', '防晒', '美白', '修护', '小样'] },
  { name: '个护洗护', tags: ['控油', '温和', '无香', '旅行装'] },
  { name: '清洁日用', tags: ['补充装', '除菌', '无香', '耐用'] },
  { name: '药品', tags: ['退烧止痛', '感冒咳嗽', '肠胃', '外用', '儿童'] },
];

export const defaultPresetTags: readonly string[] = ['常备', '囤货', '应急', '已开封', '临期'];

export const SPACE_ICON_IDS = [
  'utensils', 'bath', 'sofa', 'bed', 'archive', 'door', 'fridge', 'book',
  'sun', 'shirt', 'washing', 'monitor', 'baby', 'paw', 'car', 'box',
] as const;
export type SpaceIconId = (typeof SPACE_ICON_IDS)[number];

export const CATEGORY_ICON_IDS = [
  'layers', 'milk', 'utensils', 'coffee', 'apple', 'cookie', 'sparkles', 'droplets',
  'spray', 'pill', 'shirt', 'baby', 'paw', 'plug', 'wrench', 'package',
] as const;
export type CategoryIconId = (typeof CATEGORY_ICON_IDS)[number];

// The first rule with a keyword found anywhere in the name wins, so the
// order settles overlaps (主卧衣柜 is a bedroom, 水果 is fruit, not drink).
const SPACE_ICON_RULES: ReadonlyArray<readonly [readonly string[], SpaceIconId]> = [
  [['厨房', '餐', '厨', '灶', '料理'], 'utensils'],
  [['卫生间', '浴室', '洗手间', '厕所', '卫浴'], 'bath'],
  [['客厅', '起居', '大厅'], 'sofa'],
  [['卧室', '主卧', '次卧', '睡房', '床'], 'bed'],
  [['玄关', '门厅', '入户', '鞋'], 'door'],
  [['冰箱', '冷柜', '冰柜'], 'fridge'],
  [['书房', '办公', '书桌'], 'book'],
  [['阳台', '露台', '花园'], 'sun'],
  [['衣帽间', '衣柜', '更衣'], 'shirt'],
  [['洗衣', '家政'], 'washing'],
  [['儿童', '宝宝', '婴儿'], 'baby'],
  [['宠物', '猫', '狗'], 'paw'],
  [['车', '库'], 'car'],
];

const CATEGORY_ICON_RULES: ReadonlyArray<readonly [readonly string[], CategoryIconId]> = [
  [['奶', '乳'], 'milk'],
  [['水果', '蔬菜', '果蔬'], 'apple'],
  [['食品', '粮油', '调料', '生鲜', '主食'], 'utensils'],
  [['零食', '点心', '甜品', '糖果'], 'cookie'],
  [['护肤', '美妆', '彩妆', '化妆'], 'sparkles'],
  [['个护', '洗护', '沐浴', '口腔', '纸品'], 'droplets'],
  [['清洁', '日用', '家清', '洗衣', '卫生'], 'spray'],
  [['饮品', '饮料', '茶', '咖啡', '酒', '水'], 'coffee'],
  [['药品', '药物', '医药', '保健', '常备药', '急救'], 'pill'],
  [['衣', '鞋', '服', '袜', '纺织'], 'shirt'],
  [['母婴', '宝宝', '儿童'], 'baby'],
  [['宠物', '猫', '狗'], 'paw'],
  [['数码', '电器', '电池', '电子', '充电'], 'plug'],
  [['工具', '五金', '维修'], 'wrench'],
];

function iconByKeyword<T extends string>(name: string, rules: ReadonlyArray<readonly [readonly string[], T]>, fallback: T): T {
  for (const [keywords, icon] of rules) {
    if (keywords.some((k) => name.includes(k))) return icon;
  }
  return fallback;
}

export function defaultSpaceIcon(name: unknown): SpaceIconId {
  return iconByKeyword(typeof name === 'string' ? trimWs(name) : '', SPACE_ICON_RULES, 'archive');
}

export function defaultCategoryIcon(name: unknown): CategoryIconId {
  return iconByKeyword(normalizeCategory(name), CATEGORY_ICON_RULES, 'layers');
}

function normalizeIcon(value: unknown, builtIn: readonly string[]): IconId {
  if (typeof value !== 'string') return '';
  const icon = trimWs(value);
  return builtIn.includes(icon) || isValidIconId(icon) ? icon : '';
}

/** A built-in space glyph word or a valid icon id, else empty. */
export function normalizeSpaceIcon(value: unknown): IconId {
  return normalizeIcon(value, SPACE_ICON_IDS);
}

/** A built-in category glyph word or a valid icon id, else empty. */
export function normalizeCategoryIcon(value: unknown): IconId {
  return normalizeIcon(value, CATEGORY_ICON_IDS);
}

export function resolveSpaceIcon(name: unknown, icon: unknown): IconId {
  return normalizeSpaceIcon(icon) || defaultSpaceIcon(name);
}

export function resolveCategoryIcon(name: unknown, icon: unknown): IconId {
  return normalizeCategoryIcon(icon) || defaultCategoryIcon(name);
}

/** Unit names trimmed, blanks and exact repeats dropped, order kept. */
export function normalizePlaces(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value) {
    if (typeof entry !== 'string') continue;
    const place = trimText(entry);
    if (place !== '' && !out.includes(place)) out.push(place);
  }
  return out;
}

/** A copy with the elements at index and index + delta swapped (unchanged when either is outside). */
export function moveItemInArray<T>(list: readonly T[], index: number, delta: number): T[] {
  const copy = Array.isArray(list) ? [...list] : [];
  const target = index + delta;
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < copy.length;
  if (!inside(index) || !inside(target)) return copy;
  [copy[index], copy[target]] = [copy[target], copy[index]];
  return copy;
}

interface Ordered {
  name?: unknown;
  sortOrder?: unknown;
  deleted?: unknown;
}

function orderOf(record: Ordered): number {
  return typeof record.sortOrder === 'number' && Number.isFinite(record.sortOrder)
    ? record.sortOrder
    : Number.MAX_SAFE_INTEGER;
}

function nameOf(record: Ordered): string {
  return typeof record.name === 'string' ? record.name : '';
}

/** Live records by sort order, equal orders by name in zh-CN collation. */
function liveInOrder<T extends Ordered>(records: readonly T[]): T[] {
  return (Array.isArray(records) ? records : [])
    .filter((r): r is T => isRecord(r) && r.deleted !== true)
    .sort((a, b) => orderOf(a) - orderOf(b) || compareZh(nameOf(a), nameOf(b)));
}

function placesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
}

export function spacesToList(spaces: readonly Space[]): SpaceListEntry[] {
  return liveInOrder(spaces).map((space) => {
    const icon = normalizeSpaceIcon(space.icon);
    const entry: SpaceListEntry = { name: nameOf(space), places: placesOf(space.places) };
    if (icon !== '') entry.icon = icon;
    return entry;
  });
}

/** Space name → unit names; without a prototype, so any name is an entry like any other. */
export function spacesToMap(spaces: readonly Space[]): Record<string, string[]> {
  const map = Object.create(null) as Record<string, string[]>;
  for (const space of liveInOrder(spaces)) map[nameOf(space)] = placesOf(space.places);
  return map;
}

export function presetTagsToList(tags: readonly PresetTag[]): string[] {
  return normalizeTags(liveInOrder(tags).map(nameOf));
}

/** Categories with one key become one entry: the first's name and place, the union of tags, the first icon. */
export function categoriesToList(categories: readonly Category[]): CategoryListEntry[] {
  const byKey = new Map<string, { entry: CategoryListEntry; tags: unknown[] }>();
  const out: CategoryListEntry[] = [];
  for (const record of liveInOrder(categories)) {
    const name = normalizeCategory(record.name);
    if (name === '') continue;
    const key = categoryKey(name);
    const tags = Array.isArray(record.tags) ? record.tags : [];
    const icon = normalizeCategoryIcon(record.icon);
    const known = byKey.get(key);
    if (known) {
      known.tags.push(...tags);
      known.entry.tags = normalizeTags(known.tags);
      if (known.entry.icon === undefined && icon !== '') known.entry.icon = icon;
      continue;
    }
    const entry: CategoryListEntry = { name, tags: normalizeTags(tags) };
    if (icon !== '') entry.icon = icon;
    byKey.set(key, { entry, tags: [...tags] });
    out.push(entry);
  }
  return out;
}

/**
 * Which items a tag edit concerns: the items of one category (its attribute
 * tag), or every item whose category key is not excluded (a general tag).
 */
export type TagOpScope =
  | { category: string }
  | { excludedCategoryKeys: ReadonlySet<string> | readonly string[] };

export type CategoryTagOp =
  | { type: 'renameCategory'; from: string; to: string }
  | { type: 'deleteCategory'; name: string }
  | { type: 'renameTag'; from: string; to: string; scope: TagOpScope }
  | { type: 'deleteTag'; name: string; scope: TagOpScope };

function inScope(scope: unknown, key: string): boolean {
  if (!isRecord(scope)) return false;
  if ('category' in scope) return key === categoryKey(scope.category);
  const excluded = scope.excludedCategoryKeys;
  if (excluded instanceof Set) return !excluded.has(key);
  if (Array.isArray(excluded)) return !excluded.includes(key);
  return false;
}

/** An item's category and tags after the pending edits, applied in order. */
export function applyCategoryTagOps(
  record: { category?: unknown; tags?: unknown },
  ops: readonly CategoryTagOp[],
): { category: string; tags: string[] } {
  const source = isRecord(record) ? record : {};
  let category = getItemCategory(source);
  let tags = getItemTags(source);
  for (const op of Array.isArray(ops) ? ops : []) {
    if (!isRecord(op)) continue;
    // Each op sees the category as the ops before it left it.
    const key = categoryKey(category);
    switch (op.type) {
      case 'renameCategory': {
        // A blank name names no category; it must not sweep up the uncategorised items.
        const from = categoryKey(op.from);
        if (from !== '' && key === from) category = normalizeCategory(op.to);
        break;
      }
      case 'deleteCategory':
        if (key === categoryKey(op.name)) category = '';
        break;
      case 'renameTag': {
        if (!inScope(op.scope, key)) break;
        const from = tagKey(op.from);
        tags = normalizeTags(tags.map((t) => (tagKey(t) === from ? op.to : t)), MAX_ITEM_TAGS);
        break;
      }
      case 'deleteTag': {
        if (!inScope(op.scope, key)) break;
        const name = tagKey(op.name);
        tags = tags.filter((t) => tagKey(t) !== name);
        break;
      }
    }
  }
  return { category, tags };
}

/** The simpler general-tag edit: names compared exactly as written. */
export type TagOp = { type: 'rename'; from: string; to: string } | { type: 'delete'; name: string };

export function applyTagOps(tags: unknown, ops: readonly TagOp[]): string[] {
  let out = getItemTags({ tags });
  for (const op of Array.isArray(ops) ? ops : []) {
    if (!isRecord(op)) continue;
    if (op.type === 'rename') {
      out = normalizeTags(out.map((t) => (t === op.from ? op.to : t)), MAX_ITEM_TAGS);
    } else {
      out = out.filter((t) => t !== op.name);
    }
  }
  return out;
}

function hasCommonFields(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const { name, icon, sortOrder, updated, deleted, dirty, serverSeq } = value;
  return (
    typeof name === 'string' &&
    trimWs(name) !== '' &&
    (icon === undefined || typeof icon === 'string') &&
    isInteger(sortOrder) &&
    sortOrder >= 0 &&
    typeof updated === 'number' &&
    Number.isFinite(updated) &&
    (deleted === undefined || typeof deleted === 'boolean') &&
    (dirty === undefined || typeof dirty === 'boolean') &&
    (serverSeq === undefined || (isInteger(serverSeq) && serverSeq >= 0))
  );
}

function isTextList(value: unknown): boolean {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

export function validateSpaceRecord(value: unknown): boolean {
  return hasCommonFields(value) && isTextList(value.places);
}

export function validateCategoryRecord(value: unknown): boolean {
  return hasCommonFields(value) && isTextList(value.tags);
}

export function validatePresetTagRecord(value: unknown): boolean {
  return hasCommonFields(value);
}
