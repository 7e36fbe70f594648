import { describe, it, expect } from 'vitest';
import { newItem, type Item } from './item';
import {
  defaultSymptomMappings,
  expandQueryTerms,
  matchesItemQuery,
  normalizeSymptomTerms,
  noteSnippet,
  parseSymptomMappings,
  sameExpandedQuery,
  serializeSymptomMappings,
  type SymptomMapping,
} from './symptoms';

const makeItem = (over: Partial<Item> = {}): Item => ({ ...newItem('卧室', { place: '药箱' }, 1_700_000_000_000, () => 0.5), ...over });
const group = (n: number) => defaultSymptomMappings[n - 1].terms;

describe('defaultSymptomMappings', () => {
  it('holds 24 groups, the first 8 shortcuts', () => {
    expect(defaultSymptomMappings).toHaveLength(24);
    expect(defaultSymptomMappings.map((m) => m.shortcut)).toEqual([...Array(8).fill(true), ...Array(16).fill(false)]);
    expect(defaultSymptomMappings.map((m) => m.terms[0]).slice(0, 8)).toEqual(['发烧', '感冒', '咳嗽', '拉肚子', '嗓子疼', '过敏', '胃疼', '外伤']);
    expect(group(24)).toEqual(['补维', '维生素', '免疫力', '营养补充']);
    for (const m of defaultSymptomMappings) expect(normalizeSymptomTerms(m.terms)).toEqual(m.terms);
  });
});

describe('normalizeSymptomTerms', () => {
  it('trims, collapses and drops blanks, non-texts and case repeats', () => {
    expect(normalizeSymptomTerms([' 流\u3000 鼻涕 ', '', 3, 'Vc', 'VC', null, '  '])).toEqual(['流 鼻涕', 'Vc']);
    expect(normalizeSymptomTerms('发烧')).toEqual([]);
  });
});

describe('parseSymptomMappings', () => {
  const builtIn = defaultSymptomMappings.map((m) => ({ terms: [...m.terms], shortcut: m.shortcut }));
  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '[{'],
    ['JSON that is no array', '{"terms":["a","b"]}'],
    ['a group with one term', '[{"terms":["a","b"]},{"terms":["c"]}]'],
    ['a group whose terms differ only in case', '[{"terms":["Ab","aB"]}]'],
    ['a group without terms', '[{"shortcut":true}]'],
    ['an element that is no record', '[["a","b"]]'],
  ])('gives the built-in groups for %s', (_, text) => expect(parseSymptomMappings(text)).toEqual(builtIn));

  it('reads stored groups, shortcut only when the boolean true', () => {
    const text = '[{"terms":[" 退烧 ","解热"],"shortcut":true},{"terms":["a","b"],"shortcut":"true"}]';
    expect(parseSymptomMappings(text)).toEqual([
      { terms: ['退烧', '解热'], shortcut: true },
      { terms: ['a', 'b'], shortcut: false },
    ]);
  });

  it('gives no groups for a stored empty array', () => expect(parseSymptomMappings('[]')).toEqual([]));

  it('reads back what it stores and hands out copies of the built-in list', () => {
    const list: SymptomMapping[] = [{ terms: ['流 鼻涕', '鼻炎'], shortcut: false }];
    expect(parseSymptomMappings(serializeSymptomMappings(list))).toEqual(list);
    parseSymptomMappings(null)[0].terms.push('x');
    expect(group(1)).not.toContain('x');
  });
});

describe('expandQueryTerms', () => {
  it('gives no entries for a blank query', () => expect(expandQueryTerms(' \u3000 ')).toEqual([]));

  it('adds every term of a group an equal term reaches', () => {
    expect(expandQueryTerms('退烧')).toEqual([['退烧', ...group(1).filter((t) => t !== '退烧')]]);
  });

  it('keeps a one-character word alone unless a term equals it', () => {
    expect(expandQueryTerms('痛')).toEqual([['痛']]);
    expect(expandQueryTerms('痛', [{ terms: ['痛', '疼'], shortcut: false }])).toEqual([['痛', '疼']]);
  });

  it('joins the groups it reaches, each term once, in group order', () => {
    const [entry] = expandQueryTerms('鼻塞');
    const expected = ['鼻塞', ...group(2), ...group(13)].filter((t, i, all) => all.indexOf(t) === i);
    expect(entry).toEqual(expected);
  });

  it.each([
    ['a term holding the piece', '流行', [2]],
    ['a piece holding a term of two or more characters', '儿童退热贴', [1]],
    ['upper-case ASCII in search form', 'VC', []],
  ])('fuzzy: %s', (_, query, groups) => {
    const [entry] = expandQueryTerms(query);
    const want = [query.toLowerCase(), ...groups.flatMap((n) => group(n))].filter((t, i, all) => all.indexOf(t) === i);
    expect(entry).toEqual(want);
  });

  it('segments the longest multi-word term first; a phrase reaches only equal terms', () => {
    const mappings: SymptomMapping[] = [
      { terms: ['流 鼻涕', '鼻炎'], shortcut: false },
      { terms: ['流 鼻涕 不止', '重感'], shortcut: false },
      { terms: ['流鼻涕', '通鼻'], shortcut: false },
      { terms: ['感冒', '伤风'], shortcut: true },
    ];
    expect(expandQueryTerms('流  鼻涕 感冒', mappings)).toEqual([['流 鼻涕', '鼻炎'], ['感冒', '伤风']]);
    expect(expandQueryTerms('流 鼻涕 不止', mappings)).toEqual([['流 鼻涕 不止', '重感']]);
    expect(expandQueryTerms('鼻涕 流', mappings).map((e) => e[0])).toEqual(['鼻涕', '流']);
  });

  it('tolerates damaged groups', () => {
    const bad = [null, { terms: 'x' }, { terms: [1, ' 发烧 ', '解热'] }] as unknown as SymptomMapping[];
    expect(expandQueryTerms('发烧', bad)).toEqual([['发烧', '解热']]);
  });
});

describe('sameExpandedQuery', () => {
  it.each<[string, string, string, boolean]>([
    ['a trailing blank', '发烧', '发烧 ', true],
    ['letter case', 'Milk', 'MILK', true],
    ['a full-width blank between words', '感冒 止咳', '感冒\u3000止咳', true],
    ['another word', '发烧', '发热', false],
    ['one word more', '感冒', '感冒 止咳', false],
    ['no query and a blank', '', ' ', true],
  ])('%s', (_, a, b, same) => expect(sameExpandedQuery(expandQueryTerms(a), expandQueryTerms(b))).toBe(same));
});

describe('matchesItemQuery', () => {
  const fever = makeItem({ name: '布洛芬', category: '药品', tags: ['退热', '儿童'], note: '' });

  it('matches everything for an empty query', () => {
    expect(matchesItemQuery(fever, [])).toEqual({ matched: true, noteHit: false });
  });

  it.each([
    ['a term in a tag', '发烧', { matched: true, noteHit: false }],
    ['both words must hit', '发烧 儿童', { matched: true, noteHit: false }],
    ['one word missing', '发烧 成人', { matched: false, noteHit: false }],
    ['the room', '卧室', { matched: true, noteHit: false }],
    ['the place', '药箱', { matched: true, noteHit: false }],
  ])('%s', (_, query, expected) => expect(matchesItemQuery(fever, expandQueryTerms(query))).toEqual(expected));

  it('searches the other text fields', () => {
    const item = makeItem({
      name: 'x', room: '待归位', place: '', barcode: '6901234', brand: ' Acme ', purchaseChannel: '超市',
      pendingLocation: { room: '厨房', place: '吊柜', zoneName: '左格' },
    });
    for (const q of ['69012', 'acme', '超市', '吊柜', '左格', '厨房']) {
      expect(matchesItemQuery(item, expandQueryTerms(q)).matched).toBe(true);
    }
  });

  it('reports a note hit, also when a field hits too', () => {
    const noted = makeItem({ name: '小柴胡', note: '用于\n感冒 发热' });
    expect(matchesItemQuery(noted, expandQueryTerms('发烧'))).toEqual({ matched: true, noteHit: true });
    expect(matchesItemQuery(noted, expandQueryTerms('冒 发'))).toEqual({ matched: true, noteHit: true });
    expect(matchesItemQuery(makeItem({ name: '感冒灵', note: '感冒' }), expandQueryTerms('感冒'))).toEqual({ matched: true, noteHit: true });
    expect(matchesItemQuery(makeItem({ name: '感冒灵', note: '睡前' }), expandQueryTerms('感冒'))).toEqual({ matched: true, noteHit: false });
  });

  it('does not crash on a damaged record', () => {
    const damaged = { name: 3, tags: 'a', pendingLocation: 'x', note: null } as unknown as Item;
    expect(matchesItemQuery(damaged, expandQueryTerms('a'))).toEqual({ matched: false, noteHit: false });
  });
});

describe('noteSnippet', () => {
  const query = expandQueryTerms('止咳');

  it('joins the lines with a dot and keeps a near hit whole', () => {
    expect(noteSnippet('  每日三次 \r\n\r\n\r饭后  服用\n止咳', query)).toBe('每日三次 · 饭后 服用 · 止咳');
  });

  it.each([
    ['no hit', '说明'.repeat(20), expandQueryTerms('退烧'), '说明'.repeat(20)],
    ['a hit at position 16', 'a'.repeat(16) + '止咳', query, 'a'.repeat(16) + '止咳'],
    ['a hit at position 17', 'a'.repeat(9) + 'bcdefghi' + '止咳糖浆', query, '…bcdefghi止咳糖浆'],
    ['astral characters count once going back', '一'.repeat(9) + '😀'.repeat(8) + '止咳', query, '…' + '😀'.repeat(8) + '止咳'],
    ['a hit found through upper case', 'x'.repeat(20) + 'VC', expandQueryTerms('vc'), '…' + 'x'.repeat(8) + 'VC'],
  ])('%s', (_, note, q, expected) => expect(noteSnippet(note, q)).toBe(expected));

  it('gives an empty text for an empty note', () => {
    expect(noteSnippet(' \n \r\n', query)).toBe('');
    expect(noteSnippet(undefined, query)).toBe('');
  });
});
