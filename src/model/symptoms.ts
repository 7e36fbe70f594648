// Medicine search terms (groups of equivalent words), the query expansion
// through them, item matching and the note excerpt of the items tab. Pure.

import { getItemBrand, getItemCategory, getItemNote, getItemPurchaseChannel, getItemTags } from './item';
import { cleanText, isRecord, lowerKey } from './text';

export interface SymptomMapping {
  /** At least two terms; the first is the common phrase. */
  terms: string[];
  /** The first term is offered as a quick chip. */
  shortcut: boolean;
}

/**
 * One entry per query word or multi-word phrase: the piece itself first,
 * then the terms of every group it reached, all in search form.
 */
export type ExpandedQuery = string[][];

/** The `sync_meta` key of the stored groups. */
export const SYMPTOM_MAPPINGS_KEY = 'symptom_mappings';

function g(shortcut: boolean, ...terms: string[]): SymptomMapping {
  return { terms, shortcut };
}

export const defaultSymptomMappings: readonly SymptomMapping[] = [
  g(true, '发烧', '发热', '退烧', '退热', '解热', '高烧', '低烧'),
  g(true, '感冒', '伤风', '风寒', '风热', '流感', '流行性感冒', '鼻塞', '流涕', '流鼻涕', '打喷嚏'),
  g(true, '咳嗽', '止咳', '化痰', '咳痰', '有痰', '干咳', '支气管'),
  g(true, '拉肚子', '腹泻', '止泻', '肠胃炎', '急性腹泻', '慢性腹泻', '水样便', '肠炎'),
  g(true, '嗓子疼', '嗓子痛', '喉咙痛', '喉咙疼', '咽痛', '咽喉痛', '咽喉肿痛', '咽炎', '扁桃体', '声音嘶哑'),
  g(true, '过敏', '抗过敏', '荨麻疹', '湿疹', '皮炎', '瘙痒', '起疹子', '皮疹', '过敏性鼻炎', '红肿痒'),
  g(true, '胃疼', '胃痛', '胃酸', '反酸', '烧心', '胃胀', '胀气', '消化不良', '积食', '胃炎', '胃部不适'),
  g(true, '外伤', '擦伤', '割伤', '划伤', '破皮', '伤口', '创面', '止血', '消毒', '消炎', '创可贴', '敷贴'),
  g(false, '头疼', '头痛', '偏头痛', '止痛', '镇痛'),
  g(false, '牙疼', '牙痛', '牙龈肿痛', '止痛', '镇痛'),
  g(false, '痛经', '经痛', '止痛', '镇痛'),
  g(false, '肌肉酸痛', '关节痛', '跌打损伤', '扭伤', '拉伤', '活血化瘀', '消肿止痛'),
  g(false, '流鼻涕', '流涕', '鼻塞', '打喷嚏', '鼻炎', '通鼻'),
  g(false, '恶心', '呕吐', '晕车', '晕船', '晕机', '止吐'),
  g(false, '便秘', '排便困难', '通便', '润肠'),
  g(false, '蚊子咬', '蚊虫叮咬', '虫咬', '止痒', '花露水', '红肿痒', '瘙痒'),
  g(false, '烫伤', '烧伤', '晒伤', '起泡'),
  g(false, '口腔溃疡', '口疮', '烂嘴角', '牙龈出血', '口腔炎'),
  g(false, '脚气', '足癣', '真菌', '脱皮', '脚痒'),
  g(false, '眼睛干', '眼干', '干眼', '眼疲劳', '眼涩', '结膜炎', '红眼', '眼红', '滴眼', '眼药水'),
  g(false, '失眠', '助眠', '安神', '睡不着'),
  g(false, '上火', '清热', '解毒', '去火', '降火', '口干舌燥'),
  g(false, '中暑', '防暑', '解暑', '头晕'),
  g(false, '补维', '维生素', '免疫力', '营养补充'),
];

/** Trimmed, lower-cased, white-space runs made one blank. */
export function normalizeSearchText(value: unknown): string {
  return typeof value === 'string' ? lowerKey(cleanText(value)) : '';
}

/** Text terms trimmed and collapsed; blanks and case-insensitive repeats dropped. */
export function normalizeSymptomTerms(values: unknown): string[] {
  if (!Array.isArray(values)) return [];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const value of values) {
    if (typeof value !== 'string') continue;
    const term = cleanText(value);
    if (term === '') continue;
    const key = lowerKey(term);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(term);
  }
  return out;
}

function copyMappings(list: readonly SymptomMapping[]): SymptomMapping[] {
  return list.map((m) => ({ terms: [...m.terms], shortcut: m.shortcut }));
}

/**
 * The stored groups. Nothing stored, a text that is not a JSON array, or any
 * unusable group gives the built-in groups whole: a half-read list would
 * silently lose the user's other groups on the next save.
 */
export function parseSymptomMappings(text: string | null | undefined): SymptomMapping[] {
  if (typeof text !== 'string') return copyMappings(defaultSymptomMappings);
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return copyMappings(defaultSymptomMappings);
  }
  if (!Array.isArray(parsed)) return copyMappings(defaultSymptomMappings);
  const out: SymptomMapping[] = [];
  for (const entry of parsed) {
    if (!isRecord(entry) || !Array.isArray(entry.terms)) return copyMappings(defaultSymptomMappings);
    const terms = normalizeSymptomTerms(entry.terms);
    if (terms.length < 2) return copyMappings(defaultSymptomMappings);
    out.push({ terms, shortcut: entry.shortcut === true });
  }
  return out;
}

/** The stored form: a JSON array of {terms, shortcut}, in list order. */
export function serializeSymptomMappings(list: readonly SymptomMapping[]): string {
  return JSON.stringify(list.map((m) => ({ terms: [...m.terms], shortcut: m.shortcut === true })));
}

/** Widens a query through the term groups. */
export function expandQueryTerms(
  query: string,
  mappings: readonly SymptomMapping[] = defaultSymptomMappings,
): ExpandedQuery {
  const words = normalizeSearchText(query).split(' ').filter((w) => w !== '');
  if (words.length === 0) return [];

  const groups: string[][] = [];
  for (const mapping of Array.isArray(mappings) ? mappings : []) {
    const terms = (isRecord(mapping) && Array.isArray(mapping.terms) ? mapping.terms : [])
      .map(normalizeSearchText)
      .filter((t: string) => t !== '');
    groups.push(terms);
  }
  const phrases = new Set<string>();
  for (const terms of groups) for (const t of terms) if (t.includes(' ')) phrases.add(t);
  const phraseLengths = [...new Set([...phrases].map((p) => p.split(' ').length))].sort((a, b) => b - a);

  const pieces: string[] = [];
  for (let i = 0; i < words.length; ) {
    let taken = 1;
    for (const n of phraseLengths) {
      if (i + n <= words.length && phrases.has(words.slice(i, i + n).join(' '))) {
        taken = n;
        break;
      }
    }
    pieces.push(words.slice(i, i + taken).join(' '));
    i += taken;
  }

  return pieces.map((piece) => {
    const fuzzy = piece.length >= 2 && !phrases.has(piece);
    const entry = [piece];
    for (const terms of groups) {
      const reached = terms.some(
        (t) => t === piece || (fuzzy && (t.includes(piece) || (t.length >= 2 && piece.includes(t)))),
      );
      if (!reached) continue;
      for (const t of terms) if (!entry.includes(t)) entry.push(t);
    }
    return entry;
  });
}

/** Whether two expanded queries hold the same entries: then every item matches both alike. */
export function sameExpandedQuery(a: ExpandedQuery, b: ExpandedQuery): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((entry, i) => {
    const other = b[i];
    return (
      Array.isArray(entry) &&
      Array.isArray(other) &&
      entry.length === other.length &&
      entry.every((t, k) => t === other[k])
    );
  });
}

export interface ItemQueryMatch {
  matched: boolean;
  /** Some entry was found in the note. */
  noteHit: boolean;
}

interface SearchableItem {
  name?: unknown;
  room?: unknown;
  place?: unknown;
  zoneName?: unknown;
  pendingLocation?: unknown;
  barcode?: unknown;
  brand?: unknown;
  purchaseChannel?: unknown;
  category?: unknown;
  tags?: unknown;
  note?: unknown;
}

function searchFields(item: SearchableItem): string[] {
  const pending = isRecord(item.pendingLocation) ? item.pendingLocation : {};
  return [
    item.name,
    item.room,
    item.place,
    item.zoneName,
    pending.room,
    pending.place,
    pending.zoneName,
    item.barcode,
    getItemBrand(item),
    getItemPurchaseChannel(item),
    getItemCategory(item),
    ...getItemTags(item),
  ]
    .map(normalizeSearchText)
    .filter((f) => f !== '');
}

/** Every entry must be found in a field or in the note. */
export function matchesItemQuery(item: SearchableItem, expanded: ExpandedQuery): ItemQueryMatch {
  if (!Array.isArray(expanded) || expanded.length === 0) return { matched: true, noteHit: false };
  const fields = searchFields(isRecord(item) ? item : {});
  const note = normalizeSearchText(getItemNote(isRecord(item) ? item : {}));
  let noteHit = false;
  for (const entry of expanded) {
    const texts = (Array.isArray(entry) ? entry : []).filter((t): t is string => typeof t === 'string' && t !== '');
    const inFields = texts.some((t) => fields.some((f) => f.includes(t)));
    const inNote = note !== '' && texts.some((t) => note.includes(t));
    if (!inFields && !inNote) return { matched: false, noteHit: false };
    if (inNote) noteHit = true;
  }
  return { matched: true, noteHit };
}

/**
 * An item in search form: its searched fields in search form joined by a line
 * break, and its note in search form. No search text holds a line break (the
 * search form makes every white-space run one blank), so a text is found in
 * the joined fields exactly when it is found in one of them.
 */
export interface ItemSearchForm {
  fields: string;
  note: string;
}

const searchForms = new WeakMap<object, ItemSearchForm>();

/**
 * The search form of a record, worked out once per record: a held record is
 * never changed in place, a change replaces it whole.
 */
export function itemSearchForm(item: SearchableItem): ItemSearchForm {
  const record = isRecord(item) ? item : {};
  let form = searchForms.get(record);
  if (form === undefined) {
    form = { fields: searchFields(record).join('\n'), note: normalizeSearchText(getItemNote(record)) };
    searchForms.set(record, form);
  }
  return form;
}

/** Whether the record's search form has been worked out already. */
export function hasSearchForm(item: object): boolean {
  return searchForms.has(item);
}

/** The texts of each entry that can be found: an entry with none is found nowhere. */
export type SearchTexts = readonly (readonly string[])[];

export function searchTextsOf(expanded: ExpandedQuery): SearchTexts {
  if (!Array.isArray(expanded)) return [];
  return expanded.map((entry) =>
    (Array.isArray(entry) ? entry : []).filter((t): t is string => typeof t === 'string' && t !== ''),
  );
}

const MATCH_ALL: ItemQueryMatch = Object.freeze({ matched: true, noteHit: false });
const MATCH_NONE: ItemQueryMatch = Object.freeze({ matched: false, noteHit: false });
const MATCH_NOTE: ItemQueryMatch = Object.freeze({ matched: true, noteHit: true });

/** `matchesItemQuery` on a search form and the query's `searchTextsOf`. */
export function matchesSearchForm(form: ItemSearchForm, texts: SearchTexts): ItemQueryMatch {
  if (texts.length === 0) return MATCH_ALL;
  const { fields, note } = form;
  let noteHit = false;
  for (const entry of texts) {
    let inFields = false;
    for (const t of entry) {
      if (fields.includes(t)) {
        inFields = true;
        break;
      }
    }
    let inNote = false;
    if (note !== '') {
      for (const t of entry) {
        if (note.includes(t)) {
          inNote = true;
          break;
        }
      }
    }
    if (!inFields && !inNote) return MATCH_NONE;
    if (inNote) noteHit = true;
  }
  return noteHit ? MATCH_NOTE : MATCH_ALL;
}

/** Keeps whole texts up to this hit position; later hits are shown from shortly before. */
const SNIPPET_HEAD = 16;
const SNIPPET_LEAD_CODE_POINTS = 8;

function backCodePoints(text: string, from: number, count: number): number {
  let i = from;
  for (let k = 0; k < count && i > 0; k++) {
    i--;
    const c = text.charCodeAt(i);
    if (c >= 0xdc00 && c <= 0xdfff && i > 0) {
      const h = text.charCodeAt(i - 1);
      if (h >= 0xd800 && h <= 0xdbff) i--;
    }
  }
  return i;
}

interface NoteLine {
  /** The note's non-blank lines, cleaned, joined by " · ". */
  text: string;
  lower: string;
}

function noteLineOf(note: string): NoteLine {
  const text = note
    .split(/\r\n|\r|\n/)
    .map((line) => cleanText(line))
    .filter((line) => line !== '')
    .join(' · ');
  return { text, lower: lowerKey(text) };
}

function snippetOf({ text, lower }: NoteLine, expanded: ExpandedQuery): string {
  if (text === '') return '';
  let first = -1;
  for (const entry of Array.isArray(expanded) ? expanded : []) {
    for (const t of Array.isArray(entry) ? entry : []) {
      if (typeof t !== 'string' || t === '') continue;
      const at = lower.indexOf(t);
      if (at >= 0 && (first < 0 || at < first)) first = at;
    }
  }
  if (first <= SNIPPET_HEAD) return text;
  return '…' + text.slice(backCodePoints(text, first, SNIPPET_LEAD_CODE_POINTS));
}

/** The note on one line, starting shortly before the first hit when that lies far in. */
export function noteSnippet(note: unknown, expanded: ExpandedQuery): string {
  if (typeof note !== 'string') return '';
  return snippetOf(noteLineOf(note), expanded);
}

const noteLines = new WeakMap<object, NoteLine>();

/** `noteSnippet` of the item's note, its one-line form worked out once per record. */
export function itemNoteSnippet(item: { note?: unknown }, expanded: ExpandedQuery): string {
  if (!isRecord(item)) return '';
  let line = noteLines.get(item);
  if (line === undefined) {
    const note = getItemNote(item);
    line = note === '' ? { text: '', lower: '' } : noteLineOf(note);
    noteLines.set(item, line);
  }
  return snippetOf(line, expanded);
}
