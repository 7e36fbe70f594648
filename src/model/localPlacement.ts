// Offline placement suggestions for an item being added or edited: where
// items with the same barcode, a similar name, the same category or shared
// tags already lie (history), and catalog locations whose names match the
// item's words or a fixed keyword table. Pure.

import { getItemTags, normalizeCategory, type Item, type OriginalLocation } from './item';
import { itemFacts } from './itemFacts';
import { PENDING_PLACEMENT_ROOM } from './defaults';
import { unitKey } from './unitLayout';
import {
  toLimit,
  truncateChars,
  zoneLocationKey,
  type PlacementCatalog,
  type PlacementMatchLevel,
  type PlacementSuggestion,
  type PlacementZone,
} from './placement';
import { compareZh, isRecord, lowerKey, trimWs } from './text';

// ---------------------------------------------------------------------------
// Types and constants

/** The item as the editor holds it; other members are ignored. */
export interface LocalPlacementQuery {
  /** Id of the record being edited; empty for a new item. */
  itemId?: string;
  name?: string;
  category?: string;
  tags?: readonly string[];
  barcode?: string;
  note?: string;
  pendingLocation?: OriginalLocation;
}

export interface LocalPlacementOptions {
  maxResults?: number;
}

export interface NameTokens {
  /** The normalised name without white space. */
  compact: string;
  /** `compact` without a–z and 0–9. */
  cjkOnly: string;
  /** Latin words and adjacent CJK character pairs. */
  tokens: Set<string>;
  /** The Latin words among `tokens`. */
  wordTokens: Set<string>;
}

export const MAX_LOCAL_REASON_LENGTH = 26;
export const GENERIC_TAGS: readonly string[] = ['常备', '囤货', '应急'];
export const NOISE_SUFFIXES: readonly string[] = ['套装', '礼盒', '用品', '系列', '新款', '家庭', '组合', '便携', '补充'];

const QUANTITY_UNITS = [
  'ml', 'l', 'g', 'kg', 'mg', 'cm', 'mm',
  '毫升装', '毫升', '千克', '克装', '克', '升',
  '片装', '粒装', '袋装', '包装', '瓶装', '盒装', '支装', '抽装', '张装', '卷装', '只装', '条装',
  '片', '粒', '袋', '包', '瓶', '盒', '支', '抽', '张', '卷', '个', '件', '只', '条',
];

/**
 * A number with a quantity unit ("250ml", "12 片装"). `\s` is the same set as
 * the model's white space. A match may only start where a run of digits
 * starts: starting later in the run can never succeed where the run's start
 * failed, and the guard keeps a long run of digits from being rescanned from
 * every position.
 */
export const QUANTITY_UNIT_PATTERN = new RegExp(
  `(?<![0-9])[0-9]+(?:\\.[0-9]+)?\\s*(?:${QUANTITY_UNITS.join('|')})(?![a-z0-9])`,
  'gi',
);

export interface PlacementKeywordRule {
  itemKeywords: readonly string[];
  locationKeywords: readonly string[];
}

export const PLACEMENT_KEYWORD_RULES: readonly PlacementKeywordRule[] = [
  {
    itemKeywords: ['药品', '药物', '常备药', '药片', '药膏', '创可贴', '体温计', '碘伏', '布洛芬', '对乙酰氨基酚', '氯雷他定', '感冒', '止咳', '退烧', '眼药水'],
    locationKeywords: ['药箱', '医药'],
  },
  { itemKeywords: ['零食', '薯片', '饼干'], locationKeywords: ['零食', '食品柜'] },
  {
    itemKeywords: ['牛奶', '鲜奶', '酸奶', '鸡蛋', '黄油', '芝士', '冷饮', '水果', '蔬菜', '肉', '豆腐', '果汁', '饮料'],
    locationKeywords: ['冰箱', '冷藏', '冷冻'],
  },
  {
    itemKeywords: ['酱油', '生抽', '老抽', '醋', '盐', '糖', '味精', '蚝油', '料酒', '食用油', '调料', '香料', '胡椒', '辣椒油'],
    locationKeywords: ['调味', '调料', '厨房'],
  },
  {
    itemKeywords: ['护肤品', '面霜', '精华', '乳液', '防晒', '爽肤水', '面膜'],
    locationKeywords: ['洗手台', '卫生间', '梳妆台', '卧室'],
  },
  {
    itemKeywords: ['洗发', '护发', '沐浴', '牙膏', '牙刷', '洗面奶', '洗手液', '香皂', '毛巾', '漱口水', '剃须'],
    locationKeywords: ['洗手台', '卫生间', '洗漱', '浴室'],
  },
  {
    itemKeywords: ['洗衣液', '洗衣凝珠', '洗衣粉', '柔顺剂', '留香珠', '漂白'],
    locationKeywords: ['洗衣机', '阳台'],
  },
  { itemKeywords: ['鞋', '拖鞋', '鞋垫', '雨伞', '钥匙', '门禁'], locationKeywords: ['鞋柜', '玄关'] },
];

const MIN_HISTORY_SCORE = 18;
const CATALOG_MATCH_SCORE = 22;
const SAMPLE_LENGTH = 8;
const LOCATION_LABEL_LENGTH = 12;
const GENERIC_TAG_SPREAD = 4;

// ---------------------------------------------------------------------------
// Tokenising

const NOT_TOKEN_CHARS = /[^a-z0-9\u4e00-\u9fff]+/g;
const LATIN_OR_CJK_RUN = /[a-z0-9]+|[\u4e00-\u9fff]+/g;
const ALL_DIGITS = /^[0-9]+$/;

export function normalizeAndTokenize(name: string): NameTokens {
  const text = trimWs(
    (typeof name === 'string' ? name : '')
      .normalize('NFKC')
      .toLowerCase()
      .replace(QUANTITY_UNIT_PATTERN, ' ')
      .replace(NOT_TOKEN_CHARS, ' '),
  );
  const compact = text.replace(/ /g, '');
  const cjkOnly = compact.replace(/[a-z0-9]/g, '');
  const tokens = new Set<string>();
  const wordTokens = new Set<string>();
  for (const run of compact.length > 0 ? text.match(LATIN_OR_CJK_RUN) ?? [] : []) {
    if (run.length < 2) continue;
    const c = run.charCodeAt(0);
    if (c >= 0x4e00) {
      for (let i = 0; i + 1 < run.length; i++) tokens.add(run.slice(i, i + 2));
    } else if (!ALL_DIGITS.test(run)) {
      tokens.add(run);
      wordTokens.add(run);
    }
  }
  return { compact, cjkOnly, tokens, wordTokens };
}

const NOISE_ENDINGS = ['装', '版', '款'];

/** The last two characters of a CJK text unless they are packaging noise. */
export function getMeaningfulCjkSuffix(cjkOnly: string): string | undefined {
  const chars = Array.from(typeof cjkOnly === 'string' ? cjkOnly : '');
  if (chars.length < 2) return undefined;
  const suffix = chars.slice(-2).join('');
  if (NOISE_SUFFIXES.includes(suffix) || NOISE_ENDINGS.includes(chars[chars.length - 1])) return undefined;
  return suffix;
}

// ---------------------------------------------------------------------------
// Scoring

/** What the existing items at one location have in common with the query. */
export interface LocationMatch {
  room: string;
  place: string;
  zoneId: string;
  zoneName: string;
  bestBarcode: boolean;
  bestNameScore: number;
  bestNameSample: string;
  nameMatchCount: number;
  categoryMatchCount: number;
  bestTagMatchScore: number;
  tagMatchCount: number;
  tagMatchHits: Map<string, number>;
}

interface Candidate {
  suggestion: PlacementSuggestion;
  score: number;
  tieBreaker: number;
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function matchLevelOf(place: string, zoneId: string): PlacementMatchLevel {
  return zoneId ? 'zone' : place ? 'place' : 'room';
}

const LEVEL_RANK: Readonly<Record<PlacementMatchLevel, number>> = { zone: 0, place: 1, room: 2, suggested: 3 };

/** A placed, live item: not deleted, not waiting for placement, in a real room. */
function placedRoom(item: unknown): string | undefined {
  if (!isRecord(item) || item.deleted || item.pendingLocation != null) return undefined;
  const room = trimWs(str(item.room));
  return room && room !== PENDING_PLACEMENT_ROOM ? room : undefined;
}

interface PreparedQuery {
  tokens: NameTokens;
  suffix: string | undefined;
}

interface SampleName {
  tokens: NameTokens;
  suffix: string | undefined;
}

/**
 * The name forms of a held record, made once per record: a record is never
 * changed in place (every change replaces it whole), so its forms stay true
 * for as long as it lives, and a household is scored again at every change
 * without tokenising every name again.
 */
const sampleNames = new WeakMap<object, SampleName>();

function sampleNameOf(item: object, sample: string): SampleName {
  let form = sampleNames.get(item);
  if (form === undefined) {
    const tokens = normalizeAndTokenize(sample);
    form = { tokens, suffix: tokens.compact ? getMeaningfulCjkSuffix(tokens.cjkOnly) : undefined };
    sampleNames.set(item, form);
  }
  return form;
}

function nameScore(query: PreparedQuery, sample: string, item: object): number {
  const q = query.tokens;
  if (!q.compact || !sample) return 0;
  const { tokens: s, suffix: sampleSuffix } = sampleNameOf(item, sample);
  if (!s.compact) return 0;
  if (q.compact === s.compact) return 100;
  if (q.compact.length >= 2 && s.compact.length >= 2 && (q.compact.includes(s.compact) || s.compact.includes(q.compact))) {
    return 60;
  }
  let score = query.suffix !== undefined && query.suffix === sampleSuffix ? 35 : 0;
  if (q.tokens.size > 0 && s.tokens.size > 0) {
    let overlap = 0;
    let shared = '';
    for (const token of q.tokens) {
      if (s.tokens.has(token)) {
        overlap++;
        shared = token;
      }
    }
    if (overlap >= 2) score += Math.min(30, 12 * overlap);
    else if (overlap === 1 && (2 / (q.tokens.size + s.tokens.size) >= 0.25 || q.wordTokens.has(shared))) score += 16;
  }
  return score;
}

function mostHitTag(hits: Map<string, number>): string {
  let best = '';
  let bestCount = -1;
  for (const [tag, count] of hits) {
    if (count > bestCount || (count === bestCount && compareZh(tag, best) < 0)) {
      best = tag;
      bestCount = count;
    }
  }
  return best;
}

function historyReason(match: LocationMatch, category: string): string {
  if (match.bestBarcode) return '同条码物品放此处';
  let text: string;
  if (match.bestNameScore >= 100) {
    text = '同名物品「' + truncateChars(match.bestNameSample, SAMPLE_LENGTH) + '」放此处';
  } else if (match.bestNameScore > 0) {
    text = '相似物品「' + truncateChars(match.bestNameSample, SAMPLE_LENGTH) + '」放此处';
  } else if (match.categoryMatchCount > 0) {
    text = '已有 ' + match.categoryMatchCount + ' 件「' + truncateChars(category, SAMPLE_LENGTH) + '」放此处';
  } else {
    text = '已有 ' + match.tagMatchCount + ' 件 #' + mostHitTag(match.tagMatchHits) + ' 放此处';
  }
  return truncateChars(text, MAX_LOCAL_REASON_LENGTH);
}

function nfkcLower(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

function catalogZones(catalog: PlacementCatalog, key: string): readonly PlacementZone[] {
  const map = isRecord(catalog) ? catalog.zonesByUnitKey : undefined;
  const zones = map instanceof Map ? map.get(key) : undefined;
  return Array.isArray(zones) ? zones : [];
}

export function recommendLocalPlacements(
  query: LocalPlacementQuery,
  items: readonly Item[],
  catalog: PlacementCatalog,
  options: LocalPlacementOptions = {},
): PlacementSuggestion[] {
  const limit = toLimit(isRecord(options) && options.maxResults !== undefined ? options.maxResults : 3);
  if (limit === 0 || !isRecord(query)) return [];

  const name = trimWs(str(query.name));
  const category = normalizeCategory(query.category);
  const tags = getItemTags({ tags: query.tags });
  const barcode = trimWs(str(query.barcode));
  const itemId = str(query.itemId);
  const tokens = normalizeAndTokenize(name);
  if (!tokens.compact && !category && tags.length === 0 && !barcode) return [];
  const prepared: PreparedQuery = { tokens, suffix: getMeaningfulCjkSuffix(tokens.cjkOnly) };

  const queryTags = new Map<string, string>();
  for (const tag of tags) queryTags.set(lowerKey(tag), tag);
  const categoryKey = lowerKey(category);
  const list = Array.isArray(items) ? items : [];

  // Tag spread: in how many rooms each tag occurs, the edited item included.
  const spread = new Map<string, Set<string>>();
  if (queryTags.size > 0) {
    for (const item of list) {
      const room = placedRoom(item);
      if (room === undefined) continue;
      for (const tag of itemFacts(item).tags) {
        const key = lowerKey(tag);
        let rooms = spread.get(key);
        if (!rooms) spread.set(key, (rooms = new Set()));
        rooms.add(room);
      }
    }
  }

  const matches = new Map<string, LocationMatch>();
  for (const item of list) {
    const room = placedRoom(item);
    if (room === undefined || (itemId && item.id === itemId)) continue;

    const barcodeHit = barcode !== '' && barcode === trimWs(str(item.barcode));
    const sample = trimWs(str(item.name));
    let score = nameScore(prepared, sample, item);
    if (barcodeHit) score = Math.max(score, 120);
    const facts = itemFacts(item);
    const itemCategory = facts.category;
    const categoryHit = category !== '' && itemCategory !== '' && lowerKey(itemCategory) === categoryKey;
    let tagScore = 0;
    const hitTags: string[] = [];
    if (queryTags.size > 0) {
      for (const tag of facts.tags) {
        const key = lowerKey(tag);
        const queryForm = queryTags.get(key);
        if (queryForm === undefined) continue;
        const generic = GENERIC_TAGS.includes(queryForm) || (spread.get(key)?.size ?? 0) >= GENERIC_TAG_SPREAD;
        tagScore += generic ? 14 : 28;
        hitTags.push(queryForm);
      }
      tagScore = Math.min(44, tagScore);
    }
    if (score === 0 && !categoryHit && tagScore === 0) continue;

    const place = trimWs(str(item.place));
    const itemZoneId = trimWs(str(item.zoneId));
    const zone = place && itemZoneId ? catalogZones(catalog, unitKey(room, place)).find((z) => z.id === itemZoneId) : undefined;
    const zoneId = zone ? zone.id : '';
    const key = zoneLocationKey(room, place, zoneId);
    let match = matches.get(key);
    if (!match) {
      match = {
        room,
        place,
        zoneId,
        zoneName: zone ? zone.name : '',
        bestBarcode: false,
        bestNameScore: 0,
        bestNameSample: '',
        nameMatchCount: 0,
        categoryMatchCount: 0,
        bestTagMatchScore: 0,
        tagMatchCount: 0,
        tagMatchHits: new Map(),
      };
      matches.set(key, match);
    }
    if (barcodeHit) match.bestBarcode = true;
    if (score > 0) {
      match.nameMatchCount++;
      if (score > match.bestNameScore) {
        match.bestNameScore = score;
        match.bestNameSample = sample;
      }
    }
    if (categoryHit) match.categoryMatchCount++;
    if (tagScore > 0) {
      match.tagMatchCount++;
      match.bestTagMatchScore = Math.max(match.bestTagMatchScore, tagScore);
      for (const tag of hitTags) match.tagMatchHits.set(tag, (match.tagMatchHits.get(tag) ?? 0) + 1);
    }
  }

  const candidates: Candidate[] = [];
  const historyKeys = new Set<string>();
  for (const [key, m] of matches) {
    const namePart = m.bestNameScore > 0 ? m.bestNameScore + Math.min(12, 4 * (m.nameMatchCount - 1)) : 0;
    const categoryPart = m.categoryMatchCount > 0 ? 36 + Math.min(12, 4 * (m.categoryMatchCount - 1)) : 0;
    const tagPart = m.bestTagMatchScore > 0 ? m.bestTagMatchScore + Math.min(16, 6 * Math.log2(m.tagMatchCount)) : 0;
    const score = namePart + categoryPart + tagPart;
    if (score < MIN_HISTORY_SCORE) continue;
    candidates.push({
      suggestion: {
        room: m.room,
        place: m.place,
        zoneId: m.zoneId,
        zoneName: m.zoneName,
        reason: historyReason(m, category),
        source: 'local',
        matchLevel: matchLevelOf(m.place, m.zoneId),
        isNewPlace: false,
        fromHistory: true,
      },
      score,
      tieBreaker: 0,
    });
    historyKeys.add(key);
  }

  candidates.push(...catalogCandidates(name, category, tags, tokens, catalog, historyKeys));

  const order = candidates.map((candidate, index) => ({ candidate, index }));
  order.sort(
    (a, b) =>
      b.candidate.score - a.candidate.score ||
      Number(b.candidate.suggestion.fromHistory) - Number(a.candidate.suggestion.fromHistory) ||
      b.candidate.tieBreaker - a.candidate.tieBreaker ||
      LEVEL_RANK[a.candidate.suggestion.matchLevel] - LEVEL_RANK[b.candidate.suggestion.matchLevel] ||
      a.index - b.index,
  );
  const out: PlacementSuggestion[] = [];
  const taken = new Set<string>();
  for (const { candidate } of order) {
    if (out.length >= limit) break;
    const s = candidate.suggestion;
    const key = zoneLocationKey(s.room, s.place, s.zoneId);
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(s);
  }
  return out;
}

function catalogCandidates(
  name: string,
  category: string,
  tags: readonly string[],
  tokens: NameTokens,
  catalog: PlacementCatalog,
  historyKeys: ReadonlySet<string>,
): Candidate[] {
  const needles: string[] = [];
  const addNeedle = (compact: string): void => {
    if (compact.length >= 2) needles.push(compact);
  };
  addNeedle(tokens.compact);
  addNeedle(normalizeAndTokenize(category).compact);
  for (const tag of tags) addNeedle(normalizeAndTokenize(tag).compact);
  const keywordText = nfkcLower([name, category, ...tags].join(' '));
  if (needles.length === 0 && trimWs(keywordText) === '') return [];

  const rules = PLACEMENT_KEYWORD_RULES.filter((rule) => rule.itemKeywords.some((k) => keywordText.includes(k)));
  const entries = isRecord(catalog) && Array.isArray(catalog.entries) ? catalog.entries : [];
  const out: Candidate[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const room = str(entry.room);
    const place = str(entry.place);
    const zoneId = str(entry.zoneId);
    const zoneName = str(entry.zoneName);
    if (historyKeys.has(zoneLocationKey(room, place, zoneId))) continue;

    const zoneCompact = zoneName ? normalizeAndTokenize(zoneName).compact : '';
    const names = [zoneCompact, normalizeAndTokenize(place).compact].filter((n) => n.length >= 2);
    let tie = 0;
    for (const needle of needles) {
      for (const locationName of names) {
        if (needle.includes(locationName) || locationName.includes(needle)) {
          tie = Math.max(tie, zoneName && zoneCompact === locationName ? 3 : 2);
        }
      }
    }
    if (rules.length > 0) {
      const zoneLower = zoneName.toLowerCase();
      const placeLower = place.toLowerCase();
      const roomLower = room.toLowerCase();
      const whole = nfkcLower(room + ' ' + place + ' ' + zoneName);
      const roomCompact = normalizeAndTokenize(room).compact;
      for (const rule of rules) {
        for (const k of rule.locationKeywords) {
          if (zoneLower.includes(k)) tie = Math.max(tie, 3);
          else if (placeLower.includes(k)) tie = Math.max(tie, 2);
          else if (roomLower.includes(k) || whole.includes(k) || (roomCompact.length >= 2 && roomCompact.includes(k))) {
            tie = Math.max(tie, 1);
          }
        }
      }
    }
    if (tie === 0) continue;
    const label = truncateChars(zoneName || place || room, LOCATION_LABEL_LENGTH);
    out.push({
      suggestion: {
        room,
        place,
        zoneId,
        zoneName,
        reason: truncateChars('匹配已有位置「' + label + '」', MAX_LOCAL_REASON_LENGTH),
        source: 'local',
        matchLevel: matchLevelOf(place, zoneId),
        isNewPlace: false,
        fromHistory: false,
      },
      score: CATALOG_MATCH_SCORE,
      tieBreaker: tie,
    });
  }
  return out;
}
