/*
 * Pins the icon catalogue's id check, address building, tables, query translation and search steps
 * with literal inputs; the service's answer is passed in as a plain object, so no request is made.
 * A search turns the query into an address, ranks the usable ids of the answer, then places them
 * after the curated hits. Table order is tested as behaviour, because both translation and curated
 * results follow it.
 */
import { describe, it, expect } from 'vitest';
import {
  COLOR_ICON_SETS,
  CURATED_ICON_KEYWORDS,
  ICON_QUERY_TRANSLATIONS,
  ICON_SET_RANKING,
  combineIconHits,
  curatedIconHits,
  iconCategories,
  iconSearchUrl,
  iconUrl,
  isValidIconId,
  localKinds,
  onlineIconHits,
  translateIconQuery,
} from './iconCatalog';

const PACK = 'a'.repeat(64);

// Exactly one colon is allowed, since neither side's character class includes it, so "a:b:c"
// fails. Imported ids pass here, which is why onlineIconHits has to drop them by prefix.
describe('isValidIconId', () => {
  it.each([
    ['an online id', 'mdi:home', true],
    ['letters of either case', 'MDI:Home', true],
    ['digits and hyphens', 'fluent-emoji-flat:glass-of-milk', true],
    ['an imported id', `imported:${PACK}-12`, true],
    ['a built-in glyph word', 'archive', false],
    ['two colons', 'a:b:c', false],
    ['an empty text', '', false],
    ['an empty name', 'mdi:', false],
    ['a blank inside', 'mdi:ho me', false],
    ['an underscore', 'mdi:home_1', false],
    ['a non-text', 42, false],
  ])('%s', (_, value, expected) => expect(isValidIconId(value)).toBe(expected));
});

describe('iconUrl', () => {
  it('asks for the ink colour only outside the colour sets', () => {
    expect(iconUrl('noto:red-apple', 'https://icons.test')).toBe('https://icons.test/noto/red-apple.svg');
    expect(iconUrl('mdi:home', 'https://icons.test')).toBe('https://icons.test/mdi/home.svg?color=%23292d28');
    // The default base address is matched loosely, so another https base still passes.
    expect(iconUrl('mdi:home')).toMatch(/^https:\/\/.+\/mdi\/home\.svg\?color=%23292d28$/);
  });

  it('does not double the slash after a base ending in one', () => {
    expect(iconUrl('noto:egg', 'https://icons.test/')).toBe('https://icons.test/noto/egg.svg');
  });
});

describe('tables', () => {
  it('holds the six kinds, box last', () => {
    expect(localKinds.map((k) => k.id)).toEqual(['milk', 'tissue', 'oil', 'soap', 'med', 'box']);
  });

  it('holds six curated groups of 48 valid icons of one set', () => {
    expect(iconCategories.map((c) => [c.id, c.label, c.icons.length])).toEqual([
      ['food', '食物饮品', 12],
      ['clean', '日用清洁', 8],
      ['care', '医药个护', 8],
      ['home', '居家收纳', 8],
      ['tech', '数码工具', 8],
      ['pet', '宠物母婴', 4],
    ]);
    // Flattening the groups gives table order only while the rows stand grouped in label order. A
    // row out of place, or with an unlisted group, breaks the key comparison below; a repeated
    // icon lowers the set size.
    const all = iconCategories.flatMap((c) => c.icons);
    expect(new Set(all).size).toBe(48);
    expect(all.every((id) => isValidIconId(id) && id.startsWith('fluent-emoji-flat:'))).toBe(true);
    expect(Object.keys(CURATED_ICON_KEYWORDS)).toEqual(all);
    expect(all[0]).toBe('fluent-emoji-flat:glass-of-milk');
    expect(all[47]).toBe('fluent-emoji-flat:dog-face');
  });

  it('has the set lists and 127 translations', () => {
    expect(COLOR_ICON_SETS).toHaveLength(12);
    expect(ICON_SET_RANKING).toHaveLength(10);
    expect(ICON_QUERY_TRANSLATIONS).toHaveLength(127);
    expect(new Set(ICON_QUERY_TRANSLATIONS.map(([t]) => t)).size).toBe(127);
  });

  // Each match is blanked out of the query before later rows are tried. With "酒" ahead of "酒精",
  // the query "酒精" would give "wine" and never reach "alcohol".
  it('lists every term before the shorter terms it contains', () => {
    const terms = ICON_QUERY_TRANSLATIONS.map(([t]) => t);
    terms.forEach((term, i) => {
      terms.forEach((other, j) => {
        if (other !== term && term.includes(other)) expect({ term, before: i < j }).toEqual({ term, before: true });
      });
    });
  });
});

describe('translateIconQuery', () => {
  // "奶瓶奶粉" yields "baby bottle" and "baby milk"; splitting into words before removing repeats
  // leaves "baby bottle milk". Unknown text such as "棉" is dropped once something matched, but
  // comes back as the trimmed query when nothing did.
  it.each([
    ['a table term', '洗发水', 'shampoo'],
    ['a rest without entry or ASCII', '酒精棉', 'alcohol'],
    ['an ASCII run kept as written', '牛奶 2L', 'milk 2L'],
    ['a repeated English word once', '酸奶和牛奶', 'milk'],
    ['only the short term when the long one is absent', '面膜', 'noodles'],
    ['nothing known: the trimmed query', '  棉签 ', '棉签'],
    ['a longer term consuming its text first', '面霜', 'cream'],
    ['several terms in table order', '猫狗', 'cat dog'],
    ['multi-word English split into words', '奶瓶奶粉', 'baby bottle milk'],
    ['mixed ASCII words stay in order after the terms', 'USB 数据线 type-c', 'cable USB type-c'],
    ['an empty query', '   ', ''],
  ])('%s', (_, query, expected) => expect(translateIconQuery(query)).toBe(expected));
});

describe('search pieces', () => {
  // The query must appear as one unbroken piece: "milk box" is inside "juice milk box" but not in
  // the glass-of-milk keywords. Blank input returns early, as an empty needle would match every
  // icon.
  it('finds curated icons by the whole lower-cased query', () => {
    expect(curatedIconHits('牛奶')).toEqual(['fluent-emoji-flat:glass-of-milk', 'fluent-emoji-flat:beverage-box']);
    expect(curatedIconHits('Milk Box')).toEqual(['fluent-emoji-flat:beverage-box']);
    expect(curatedIconHits('  ')).toEqual([]);
  });

  it('asks the service for the translated query', () => {
    expect(iconSearchUrl('牛奶 2L', 'https://icons.test')).toBe('https://icons.test/search?query=milk%202L&limit=36');
  });

  // Ranks here are noto 1, lucide 5 and mdi 8, with unlisted sets sharing 10. Ties keep service
  // order, so "other:cup" precedes "zzz:cup" by position, not by alphabet.
  it('ranks service hits by set and drops unusable ones', () => {
    const body = {
      icons: [
        'other:cup',
        'mdi:cup',
        'bad id',
        7,
        `imported:${PACK}-1`,
        `IMPORTED:${PACK}-2`,
        'lucide:cup',
        'zzz:cup',
        'noto:cup',
        'mdi:cup-outline',
      ],
    };
    expect(onlineIconHits(body)).toEqual(['noto:cup', 'lucide:cup', 'mdi:cup', 'mdi:cup-outline', 'other:cup', 'zzz:cup']);
  });

  it.each([
    ['null', null],
    ['a list', ['mdi:cup']],
    ['icons not a list', { icons: 'mdi:cup' }],
  ])('reads no hits from %s', (_, body) => expect(onlineIconHits(body)).toEqual([]));

  // The two lists hold 41 distinct ids, of which the first 28 stay.
  it('puts curated hits first, each id once, at most 28', () => {
    const online = Array.from({ length: 40 }, (_, i) => `mdi:i${i}`);
    const merged = combineIconHits(['noto:a', 'mdi:i0'], ['noto:a', ...online]);
    expect(merged).toHaveLength(28);
    expect(merged.slice(0, 3)).toEqual(['noto:a', 'mdi:i0', 'mdi:i1']);
  });
});
