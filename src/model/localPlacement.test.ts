import { describe, expect, it } from 'vitest';
import { newItem, type Item } from './item';
import {
  getMeaningfulCjkSuffix,
  normalizeAndTokenize,
  recommendLocalPlacements,
  type LocalPlacementQuery,
} from './localPlacement';
import { buildPlacementCatalog, emptyPlacementCatalog, type PlacementCatalog, type PlacementSuggestion } from './placement';
import type { PartitionNode, UnitLayout } from './unitLayout';

// ---------------------------------------------------------------------------
// Fixtures

let seq = 0;
function makeItem(room: string, place: string, over: Partial<Item> = {}): Item {
  seq++;
  return { ...newItem(room, { place }, 1_700_000_000_000, () => 0.5), id: 'it' + seq, name: '物品' + seq, ...over };
}

function zonedLayout(room: string, name: string, zones: Array<[string, string]>): UnitLayout {
  const children: PartitionNode[] = zones.map(([id, zoneName]) => ({ type: 'zone', id, name: zoneName, style: 'plain' }));
  return {
    id: 'ul_' + name,
    room,
    name,
    aspectW: 3,
    aspectH: 4,
    updated: 1,
    layout: { mode: 'partition', root: { type: 'split', id: 'sp', dir: 'h', ratios: children.map(() => 1 / children.length), children } },
  };
}

function catalogOf(roomUnits: Record<string, string[]>, layouts: UnitLayout[] = []): PlacementCatalog {
  return buildPlacementCatalog(new Map(Object.entries(roomUnits)), layouts, []);
}

const EMPTY = emptyPlacementCatalog();
const brief = (s: PlacementSuggestion) => [s.room, s.place, s.zoneName, s.reason, s.fromHistory];
const suggest = (query: LocalPlacementQuery, items: Item[], catalog = EMPTY, maxResults?: number) =>
  recommendLocalPlacements(query, items, catalog, maxResults === undefined ? undefined : { maxResults }).map(brief);

// ---------------------------------------------------------------------------

describe('normalizeAndTokenize', () => {
  it.each([
    ['drops the quantity', '牛奶 250ml', '牛奶', '牛奶', ['牛奶'], []],
    ['folds full-width letters and case, splits Latin words', 'Ｃoca-Cola 330ML罐装', 'cocacola罐装', '罐装', ['coca', 'cola', '罐装'], ['coca', 'cola']],
    ['keeps single Latin letters out of the tokens', '维生素C 100片', '维生素c', '维生素', ['维生', '生素'], []],
    ['a unit followed by a letter or digit is no quantity', '5g5g', '5g', '', ['5g'], ['5g']],
    ['longer units win over their prefixes', '纸巾 3包装 12卷', '纸巾', '纸巾', ['纸巾'], []],
    ['numbers alone give no token', '2024 新款', '2024新款', '新款', ['新款'], []],
    ['mixed words give their Latin runs and CJK pairs', 'a4纸 500张装', 'a4纸', '纸', ['a4'], ['a4']],
    ['punctuation becomes a gap', '洗衣液（薰衣草）', '洗衣液薰衣草', '洗衣液薰衣草', ['洗衣', '衣液', '薰衣', '衣草'], []],
  ])('%s', (_, name, compact, cjkOnly, tokens, words) => {
    const t = normalizeAndTokenize(name);
    expect([t.compact, t.cjkOnly, [...t.tokens].sort(), [...t.wordTokens].sort()]).toEqual([
      compact,
      cjkOnly,
      [...tokens].sort(),
      [...words].sort(),
    ]);
  });

  it('reads a very long run of digits', () => {
    expect(normalizeAndTokenize('1'.repeat(200000) + 'x').compact).toHaveLength(200001);
  });

  it.each([
    ['', undefined],
    ['奶', undefined],
    ['有机牛奶', '牛奶'],
    ['洗衣液套装', undefined],
    ['牛奶盒装', undefined],
    ['纪念版', undefined],
    ['新款', undefined],
    ['抽纸', '抽纸'],
  ])('meaningful suffix of %j is %j', (text, expected) => {
    expect(getMeaningfulCjkSuffix(text)).toBe(expected);
  });
});

describe('recommendLocalPlacements: history', () => {
  it.each([
    [
      'same barcode, with no catalog match for a barcode-only query',
      { barcode: ' 6901234 ' },
      [makeItem('厨房', '冰箱', { barcode: '6901234', name: '别的' })],
      [['厨房', '冰箱', '', '同条码物品放此处', true]],
    ],
    ['same name once the quantity is removed', { name: '牛奶 250ml' }, [makeItem('厨房', '冰箱', { name: '牛奶' })], [['厨房', '冰箱', '', '同名物品「牛奶」放此处', true]]],
    ['a contained name', { name: '有机牛奶' }, [makeItem('厨房', '冰箱', { name: '牛奶' })], [['厨房', '冰箱', '', '相似物品「牛奶」放此处', true]]],
    ['one shared token alone stays below the floor', { name: '苹果汁' }, [makeItem('厨房', '冰箱', { name: '果汁饮料' })], []],
    [
      'one shared token in two items of one place passes the floor',
      { name: '苹果汁' },
      [makeItem('厨房', '冰箱', { name: '果汁饮料' }), makeItem('厨房', '冰箱', { name: '橙子果汁饮料' })],
      [['厨房', '冰箱', '', '相似物品「果汁饮料」放此处', true]],
    ],
    [
      'a shared Latin word counts even when the token share is small',
      { name: 'Nivea 润肤身体乳' },
      [makeItem('卧室', '', { name: 'nivea 男士洗面奶' }), makeItem('卧室', '', { name: 'NIVEA 男士洗面奶' })],
      [['卧室', '', '', '相似物品「nivea 男士」放此处', true]],
    ],
    [
      'the same meaningful suffix',
      { name: '全脂牛奶' },
      [makeItem('厨房', '冰箱', { name: '低脂的牛奶' })],
      [['厨房', '冰箱', '', '相似物品「低脂的牛奶」放此处', true]],
    ],
    [
      'the category alone',
      { name: '某物', category: ' 乳制品 ' },
      [1, 2, 3, 4].map(() => makeItem('厨房', '冰箱', { category: '乳制品' })),
      [['厨房', '冰箱', '', '已有 4 件「乳制品」放此处', true]],
    ],
    ['a generic tag in one item stays below the floor', { tags: ['常备'] }, [makeItem('卧室', '药箱', { tags: ['常备'] })], []],
    [
      'a generic tag in two items of one place passes it',
      { tags: ['#常备'] },
      [makeItem('卧室', '药箱', { tags: ['常备'] }), makeItem('卧室', '药箱', { tags: ['常备'] })],
      [['卧室', '药箱', '', '已有 2 件 #常备 放此处', true]],
    ],
    [
      'a tag found in four rooms counts as generic',
      { tags: ['露营'] },
      ['客厅', '卧室', '阳台', '储藏室'].map((room) => makeItem(room, '柜', { tags: ['露营'] })),
      [],
    ],
    [
      'a tag found in three rooms does not',
      { tags: ['露营'] },
      ['客厅', '卧室', '阳台'].map((room) => makeItem(room, '柜', { tags: ['露营'] })),
      [
        ['客厅', '柜', '', '已有 1 件 #露营 放此处', true],
        ['卧室', '柜', '', '已有 1 件 #露营 放此处', true],
        ['阳台', '柜', '', '已有 1 件 #露营 放此处', true],
      ],
    ],
    [
      'the reason names the tag with most hits, then by collation',
      { tags: ['饮料', '冷藏', '早餐'] },
      [makeItem('厨房', '冰箱', { tags: ['早餐', '冷藏'] }), makeItem('厨房', '冰箱', { tags: ['冷藏', '饮料'] })],
      [['厨房', '冰箱', '', '已有 2 件 #冷藏 放此处', true]],
    ],
  ])('%s', (_, query, items, expected) => {
    expect(suggest(query, items)).toEqual(expected);
  });

  it('never counts the item being edited, nor deleted, pending or unplaced items', () => {
    const self = makeItem('厨房', '冰箱', { id: 'self', name: '牛奶' });
    const others = [
      makeItem('厨房', '橱柜', { name: '牛奶', deleted: true }),
      makeItem('待归位', '', { name: '牛奶' }),
      makeItem('  ', '', { name: '牛奶' }),
      makeItem('厨房', '', { name: '牛奶', pendingLocation: { room: '厨房', place: '吊柜', zoneName: '' } }),
    ];
    expect(suggest({ itemId: 'self', name: '牛奶' }, [self, ...others])).toEqual([]);
    expect(suggest({ itemId: '', name: '牛奶' }, [self])).toHaveLength(1);
  });

  it('locates history by the catalog zone, else at unit level', () => {
    const catalog = catalogOf({ 厨房: ['冰箱'] }, [zonedLayout('厨房', '冰箱', [['z1', '冷藏层'], ['z2', '冷冻层']])]);
    const items = [
      makeItem('厨房', '冰箱', { name: '牛奶', zoneId: 'z1', zoneName: '旧名' }),
      makeItem('厨房', '冰箱', { name: '牛奶', zoneId: 'gone' }),
    ];
    const out = recommendLocalPlacements({ name: '牛奶' }, items, catalog);
    expect(out.slice(0, 2).map((s) => [s.zoneId, s.zoneName, s.matchLevel])).toEqual([
      ['z1', '冷藏层', 'zone'],
      ['', '', 'place'],
    ]);
  });

  it('caps the tag score, so four items of the category outrank three shared tags', () => {
    const items = [
      makeItem('阳台', '柜', { tags: ['露营', '户外', '帐篷'] }), // 3 × 28, capped at 44
      ...[1, 2, 3, 4].map(() => makeItem('储藏室', '架', { category: '装备' })), // 36 + 12
    ];
    expect(suggest({ name: '某物', category: '装备', tags: ['露营', '户外', '帐篷'] }, items).map((s) => s[0])).toEqual([
      '储藏室',
      '阳台',
    ]);
  });

  it.each([
    ['a long name sample', { name: '超级无敌好喝的有机牛奶' }, { name: '超级无敌好喝的有机牛奶' }, '同名物品「超级无敌好喝的有」放此处'],
    ['a long category', { name: '某物', category: '一二三四五六七八九十' }, { category: '一二三四五六七八九十' }, '已有 1 件「一二三四五六七八」放此处'],
    ['a long tag, cut with the whole text', { tags: ['一二三四五六七八九十一二三四五六'] }, { tags: ['一二三四五六七八九十一二三四五六'] }, '已有 1 件 #一二三四五六七八九十一二三四五六 放'],
  ])('cuts %s', (_, query, over, reason) => {
    expect(suggest(query, [makeItem('厨房', '柜', over)])[0][3]).toBe(reason);
  });
});

describe('recommendLocalPlacements: catalog matches', () => {
  it.each([
    ['a keyword rule hitting the room', { name: '酱油' }, { 厨房: ['橱柜'] }, [['厨房', '橱柜', '', '匹配已有位置「橱柜」', false]]],
    ['a keyword rule hitting the place', { name: '布洛芬缓释胶囊' }, { 客厅: ['电视柜'], 卧室: ['药箱'] }, [['卧室', '药箱', '', '匹配已有位置「药箱」', false]]],
    ['a keyword rule on a room-level entry', { name: '洗衣液' }, { 阳台: [] }, [['阳台', '', '', '匹配已有位置「阳台」', false]]],
    ['a keyword rule through the category', { name: '某物', category: '药品' }, { 卧室: ['药箱'] }, [['卧室', '药箱', '', '匹配已有位置「药箱」', false]]],
    ['a name contained in the place', { name: '收纳盒' }, { 书房: ['收纳盒架'] }, [['书房', '收纳盒架', '', '匹配已有位置「收纳盒架」', false]]],
    ['a tag contained in the place', { name: '某物', tags: ['鞋柜'] }, { 玄关: ['鞋柜抽屉'] }, [['玄关', '鞋柜抽屉', '', '匹配已有位置「鞋柜抽屉」', false]]],
    ['a long location name is cut', { name: '零食' }, { 客厅: ['零食一二三四五六七八九十柜'] }, [['客厅', '零食一二三四五六七八九十柜', '', '匹配已有位置「零食一二三四五六七八九十」', false]]],
    ['no match', { name: '书' }, { 厨房: ['冰箱'] }, []],
  ])('%s', (_, query, roomUnits, expected) => {
    expect(suggest(query, [], catalogOf(roomUnits))).toEqual(expected);
  });

  it('ranks a zone-name match above a place match, whatever the catalog order', () => {
    const catalog = catalogOf({ 厨房: ['冷藏柜', '冰箱'] }, [zonedLayout('厨房', '冰箱', [['z1', '冷藏层'], ['z2', '冷冻层']])]);
    expect(suggest({ name: '冷藏' }, [], catalog).map((s) => [s[1], s[2]])).toEqual([
      ['冰箱', '冷藏层'],
      ['冷藏柜', ''],
    ]);
  });

  it('at an equal tie puts zones before units, then keeps catalog order', () => {
    const catalog = catalogOf({ 厨房: ['大冰箱', '冰箱'] }, [zonedLayout('厨房', '冰箱', [['z1', '上'], ['z2', '下']])]);
    expect(suggest({ name: '冰箱' }, [], catalog).map((s) => [s[1], s[2]])).toEqual([
      ['冰箱', '上'],
      ['冰箱', '下'],
      ['大冰箱', ''],
    ]);
  });

  it('keeps history locations out of the catalog matches and orders by score first', () => {
    const catalog = catalogOf({ 厨房: ['冰箱', '冷冻柜', '冷藏柜'] });
    const strong = [makeItem('厨房', '冰箱', { name: '牛奶' })]; // 100
    const weak = [1, 2].map(() => makeItem('厨房', '冷冻柜', { tags: ['常备'] })); // 20, below a catalog match (22)
    expect(suggest({ name: '牛奶', tags: ['常备'] }, [...strong, ...weak], catalog).map((s) => [s[1], s[4]])).toEqual([
      ['冰箱', true],
      ['冷藏柜', false],
      ['冷冻柜', true],
    ]);
  });
});

describe('recommendLocalPlacements: limits', () => {
  const items = [makeItem('厨房', '冰箱', { name: '牛奶' }), makeItem('客厅', '柜', { name: '牛奶' })];

  it.each([
    [undefined, 2],
    [0, 0],
    [1, 1],
    [1.9, 1],
    [NaN, 0],
  ])('maxResults %s gives %s', (max, count) => {
    expect(suggest({ name: '牛奶' }, items, EMPTY, max)).toHaveLength(count);
  });

  it('gives nothing for a query without name, category, tags or barcode', () => {
    expect(suggest({ name: ' 250ml ', category: ' ', tags: ['#', ' '], barcode: ' ' }, items, catalogOf({ 厨房: ['冰箱'] }))).toEqual([]);
  });

  it('takes each location once', () => {
    const entry = { ref: 1, room: '厨房', place: '冷藏柜', zoneId: '', zoneName: '', topTags: [], itemCount: 0 };
    const catalog = { ...EMPTY, entries: [entry, { ...entry, ref: 2 }] };
    expect(suggest({ name: '冷藏' }, [], catalog)).toHaveLength(1);
  });

  it('marks every suggestion as local and not new', () => {
    const out = recommendLocalPlacements({ name: '牛奶' }, items, catalogOf({ 厨房: ['冷藏'] }));
    expect(out.every((s) => s.source === 'local' && s.isNewPlace === false)).toBe(true);
  });
});
