import { describe, expect, it } from 'vitest';
import { newItem, type Item } from './item';
import {
  buildPlacementCatalog,
  emptyPlacementCatalog,
  getTopTags,
  extractJsonValue,
  formatCatalogForPrompt,
  refreshPlacementSuggestion,
  resolvePlacementSuggestions,
  truncateChars,
  zoneLocationKey,
  type LocationTally,
  type PlacementCatalog,
  type PlacementSuggestion,
} from './placement';
import { getItemCategory, getItemTags } from './item';
import { seededRandom } from './testFixtures';
import { trimWs } from './text';
import type { BoardStyle, PartitionNode, PartitionStyle, UnitLayout, UnitLayoutSpec } from './unitLayout';

// ---------------------------------------------------------------------------
// Fixtures

let seq = 0;
function makeItem(room: string, place: string, over: Partial<Item> = {}): Item {
  seq++;
  return { ...newItem(room, { place }, 1_700_000_000_000, () => 0.5), id: 'it' + seq, name: '物品' + seq, ...over };
}

function partition(zones: Array<[id: string, name: string, style?: PartitionStyle]>): UnitLayoutSpec {
  const leaves: PartitionNode[] = zones.map(([id, name, style]) => ({ type: 'zone', id, name, style: style ?? 'plain' }));
  const root: PartitionNode =
    leaves.length === 1
      ? leaves[0]
      : { type: 'split', id: 'sp_root', dir: 'h', ratios: leaves.map(() => 1 / leaves.length), children: leaves };
  return { mode: 'partition', root };
}

function board(zones: Array<[id: string, name: string, style: BoardStyle]>): UnitLayoutSpec {
  return {
    mode: 'board',
    gridCols: 12,
    gridRows: 12,
    zones: zones.map(([id, name, style], i) => ({ id, name, style, x: 0, y: i / 12, w: 1, h: 1 / 12 })),
  };
}

function makeLayout(room: string, name: string, layout: UnitLayoutSpec, over: Partial<UnitLayout> = {}): UnitLayout {
  return { id: 'ul_' + room + name, room, name, aspectW: 3, aspectH: 4, layout, updated: 1, ...over };
}

const rooms = (entries: Record<string, string[]>) => new Map(Object.entries(entries));
const where = (c: PlacementCatalog) => c.entries.map((e) => [e.ref, e.room, e.place, e.zoneName].join('/'));

// ---------------------------------------------------------------------------

describe('buildPlacementCatalog: choosing locations', () => {
  it.each([
    [
      'round-robin over rooms, regrouped room by room',
      { 厨房: ['冰箱', '橱柜', '吊柜'], 阳台: ['储物柜'] },
      4,
      ['1/厨房/冰箱/', '2/厨房/橱柜/', '3/厨房/吊柜/', '4/阳台/储物柜/'],
    ],
    [
      'the first pass gives every room its first unit before a second unit',
      { 厨房: ['冰箱', '橱柜', '吊柜'], 阳台: ['储物柜'], 卧室: ['衣柜', '床头柜'] },
      4,
      ['1/厨房/冰箱/', '2/厨房/橱柜/', '3/阳台/储物柜/', '4/卧室/衣柜/'],
    ],
    ['a cap below the room count keeps the first rooms', { 厨房: ['冰箱'], 阳台: ['柜'], 卧室: ['衣柜'] }, 2, ['1/厨房/冰箱/', '2/阳台/柜/']],
    ['a room without units is one room-level entry', { 阳台: [], 厨房: ['冰箱'] }, 64, ['1/阳台//', '2/厨房/冰箱/']],
    ['cap 0 lists nothing', { 厨房: ['冰箱'] }, 0, []],
    ['a fractional cap is rounded down', { 厨房: ['冰箱', '橱柜'] }, 1.9, ['1/厨房/冰箱/']],
    ['a negative cap lists nothing', { 厨房: ['冰箱'] }, -3, []],
    ['NaN lists nothing', { 厨房: ['冰箱'] }, NaN, []],
  ])('%s', (_, input, cap, expected) => {
    const catalog = buildPlacementCatalog(rooms(input), [], [], cap);
    expect(where(catalog)).toEqual(expected);
    expect(catalog.rooms).toEqual(Object.keys(input));
    expect([...catalog.byRef.keys()]).toEqual(catalog.entries.map((e) => e.ref));
  });

  it('trims and de-duplicates rooms and units, skips blanks and the pending room', () => {
    const input = new Map<string, unknown>([
      [' 厨房 ', ['冰箱', ' 冰箱 ', '', '橱柜']],
      ['待归位', ['A']],
      ['  ', ['B']],
      ['厨房', ['吊柜']],
      ['阳台', 'not a list'],
    ]);
    const catalog = buildPlacementCatalog(input as never, [], []);
    expect(catalog.rooms).toEqual(['厨房', '阳台']);
    expect([...catalog.unitsByRoom]).toEqual([
      ['厨房', ['冰箱', '橱柜', '吊柜']],
      ['阳台', []],
    ]);
  });

  it('accepts a plain record as the room map', () => {
    const catalog = buildPlacementCatalog({ 厨房: new Set(['冰箱']) }, [], []);
    expect(where(catalog)).toEqual(['1/厨房/冰箱/']);
  });

  it('cap 0 still fills the lookups, and layouts add rooms and units at the end', () => {
    const layouts = [
      makeLayout('卧室', '衣柜', partition([['z1', '挂衣']])),
      makeLayout('厨房', '吊柜', partition([['z2', '上层']])),
      makeLayout('书房', '书架', partition([['z3', '上']]), { deleted: true }),
      makeLayout('待归位', '柜', partition([['z4', '上']])),
    ];
    const catalog = buildPlacementCatalog(rooms({ 厨房: ['冰箱'] }), layouts, [], 0);
    expect(catalog.entries).toEqual([]);
    expect(catalog.rooms).toEqual(['厨房', '卧室']);
    expect(catalog.unitsByRoom.get('厨房')).toEqual(['冰箱', '吊柜']);
    expect(catalog.zonesByUnitKey.get('卧室\u0000衣柜')).toEqual([{ id: 'z1', name: '挂衣' }]);
    expect(catalog.zonesByUnitKey.has('书房\u0000书架')).toBe(false);
  });

  it('items never register rooms or units', () => {
    const catalog = buildPlacementCatalog(rooms({ 厨房: [] }), [], [makeItem('书房', '书架')]);
    expect(catalog.rooms).toEqual(['厨房']);
  });
});

describe('buildPlacementCatalog: zones', () => {
  const three = (p: string) => partition([[p + '1', '上'], [p + '2', '中'], [p + '3', '下']]);

  it('expands a unit into zones only while the spare slots allow it', () => {
    const catalog = buildPlacementCatalog(
      rooms({ 厨房: ['冰箱', '橱柜'] }),
      [makeLayout('厨房', '冰箱', three('a')), makeLayout('厨房', '橱柜', three('b'))],
      [],
      5,
    );
    expect(where(catalog)).toEqual(['1/厨房/冰箱/上', '2/厨房/冰箱/中', '3/厨房/冰箱/下', '4/厨房/橱柜/']);
  });

  it('a unit that does not fit leaves room for a later, smaller one; one zone is always listed as the zone', () => {
    const catalog = buildPlacementCatalog(
      rooms({ 厨房: ['冰箱', '橱柜', '吊柜'] }),
      [
        makeLayout('厨房', '冰箱', three('a')),
        makeLayout('厨房', '橱柜', partition([['b1', '左'], ['b2', '右']])),
        makeLayout('厨房', '吊柜', partition([['c1', '整格']])),
      ],
      [],
      4,
    );
    expect(where(catalog)).toEqual(['1/厨房/冰箱/', '2/厨房/橱柜/左', '3/厨房/橱柜/右', '4/厨房/吊柜/整格']);
  });

  it('a later layout for the same unit replaces the earlier one', () => {
    const catalog = buildPlacementCatalog(
      rooms({ 厨房: ['冰箱'] }),
      [makeLayout('厨房', '冰箱', three('a')), makeLayout('厨房', ' 冰箱 ', partition([['n1', '新']]))],
      [],
    );
    expect(where(catalog)).toEqual(['1/厨房/冰箱/新']);
    expect(catalog.zonesByUnitKey.get('厨房\u0000冰箱')).toEqual([{ id: 'n1', name: '新' }]);
  });

  it.each([
    ['partition style label', partition([['z1', '上层', 'drawer']]), '抽屉'],
    ['no label when the name already holds it', partition([['z1', '上层抽屉', 'drawer']]), undefined],
    ['no label for plain partition zones', partition([['z1', '上层', 'plain']]), undefined],
    ['board style label', board([['z1', '左侧', 'hook']]), '挂钩区'],
    ['no label for plain board zones', board([['z1', '左侧', 'plain']]), undefined],
    [
      'no label for photo zones',
      { mode: 'photo', imageAssetId: 'a'.repeat(64), zones: [{ id: 'z1', name: '左', x: 0, y: 0, w: 0.5, h: 0.5 }] },
      undefined,
    ],
  ] as Array<[string, UnitLayoutSpec, string | undefined]>)('%s', (_, spec, label) => {
    const [entry] = buildPlacementCatalog(rooms({ 厨房: ['柜'] }), [makeLayout('厨房', '柜', spec)], []).entries;
    expect(entry.zoneId).toBe('z1');
    expect(entry.zoneStyleLabel).toBe(label);
    expect('zoneStyleLabel' in entry).toBe(label !== undefined);
  });

  it('a damaged layout lists no zones instead of failing', () => {
    const broken = { mode: 'partition', root: { type: 'split', children: null } } as unknown as UnitLayoutSpec;
    const catalog = buildPlacementCatalog(rooms({ 厨房: ['柜'] }), [makeLayout('厨房', '柜', broken)], []);
    expect(where(catalog)).toEqual(['1/厨房/柜/']);
  });
});

describe('buildPlacementCatalog: counts and top tags', () => {
  it('counts items per room, unit and known zone; pending, deleted and unzoned items fall out', () => {
    const layouts = [makeLayout('厨房', '冰箱', partition([['z1', '上'], ['z2', '下']]))];
    const items = [
      makeItem('厨房', '冰箱', { zoneId: 'z1' }),
      makeItem(' 厨房 ', ' 冰箱 ', { zoneId: ' z1 ' }),
      makeItem('厨房', '冰箱', { zoneId: '' }),
      makeItem('厨房', '冰箱', { zoneId: 'gone' }),
      makeItem('厨房', '冰箱', { zoneId: 'z2', deleted: true }),
      makeItem('厨房', '冰箱', { zoneId: 'z2', pendingLocation: { room: '厨房', place: '冰箱', zoneName: '下' } }),
      makeItem('厨房', '橱柜'),
      makeItem('阳台', ''),
      makeItem('阳台', '角落'),
    ];
    const catalog = buildPlacementCatalog(rooms({ 厨房: ['冰箱', '橱柜'], 阳台: [] }), layouts, items);
    expect(catalog.entries.map((e) => [e.place, e.zoneName, e.itemCount])).toEqual([
      ['冰箱', '上', 2],
      ['冰箱', '下', 0],
      ['橱柜', '', 1],
      ['', '', 2],
    ]);
  });

  it('takes two categories by count, then tags, each text once without regard to case, at most four', () => {
    const items = [
      makeItem('厨房', '', { category: '饮品', tags: ['Milk', '早餐'] }),
      makeItem('厨房', '', { category: '饮品', tags: ['milk', '冷藏'] }),
      makeItem('厨房', '', { category: '乳制品', tags: ['早餐', '冷藏'] }),
      makeItem('厨房', '', { category: '调料', tags: ['冷藏'] }),
      makeItem('厨房', '', { category: '零食', tags: ['饮品'] }),
    ];
    const [entry] = buildPlacementCatalog(rooms({ 厨房: [] }), [], items).entries;
    // 饮品 (2) leads; 乳制品, 调料 and 零食 tie at 1 and go by Chinese collation.
    // Of the tags, 冷藏 (3) leads, 早餐 (2) ties with Milk (1 + milk 1 counted apart).
    expect(entry.topTags).toEqual(['饮品', '调料', '冷藏', '早餐']);
    expect(entry.itemCount).toBe(5);
  });
});

describe('formatCatalogForPrompt', () => {
  it('writes one line per entry with the location, style label and tags', () => {
    const layouts = [makeLayout('厨房', '冰箱', partition([['z1', '冷藏上层', 'shelf']]))];
    const items = [
      makeItem('厨房', '冰箱', { zoneId: 'z1', tags: ['牛奶'] }),
      makeItem('厨房', '冰箱', { zoneId: 'z1', tags: ['牛奶', '酸奶'] }),
      makeItem('阳台', '', { category: '清洁日用' }),
    ];
    const catalog = buildPlacementCatalog(rooms({ 厨房: ['冰箱', '橱柜'], 阳台: [] }), layouts, items);
    expect(formatCatalogForPrompt(catalog)).toBe('1: 厨房 / 冰箱 · 冷藏上层(层板) [牛奶,酸奶]\n2: 厨房 / 橱柜\n3: 阳台 [清洁日用]');
  });

  it('gives an empty text for an empty catalog', () => {
    expect(formatCatalogForPrompt(emptyPlacementCatalog())).toBe('');
  });
});

// ---------------------------------------------------------------------------
// JSON in prose

/** The plain reading: one bracket scan per start position, then JSON.parse. */
function referenceExtract(text: string, accept: (v: unknown) => boolean): unknown {
  const partner: Record<string, string> = { '{': '}', '[': ']' };
  for (let start = 0; start < text.length; start++) {
    if (!(text[start] in partner)) continue;
    const stack = [partner[text[start]]];
    let inString = false;
    for (let i = start + 1; i < text.length; i++) {
      const ch = text[i];
      if (inString) {
        if (ch === '\\') i++;
        else if (ch === '"') inString = false;
      } else if (ch === '"') inString = true;
      else if (ch === '{' || ch === '[') stack.push(partner[ch]);
      else if (ch === '}' || ch === ']') {
        if (stack.pop() !== ch) break;
        if (stack.length === 0) {
          try {
            const value = JSON.parse(text.slice(start, i + 1));
            if (accept(value)) return value;
          } catch {
            // not JSON: the next start position
          }
          break;
        }
      }
    }
  }
  return null;
}

describe('extractJsonValue', () => {
  const any = () => true;
  const withPlacements = (v: unknown) => typeof v === 'object' && v !== null && 'placements' in v;

  it.each([
    ['prose before the object', '好的，推荐如下：{"placements":[{"ref":"#2"}]} 希望有用', withPlacements, { placements: [{ ref: '#2' }] }],
    ['the outer value before the values nested in it', 'x [ {"a":1}, 2 ] y', any, [{ a: 1 }, 2]],
    ['a nested value when the outer one is refused', '{"a":{"placements":[]}}', withPlacements, { placements: [] }],
    ['a value after a stray bracket in prose', '见 {注意} 与 [1, 2]', any, [1, 2]],
    ['a candidate starting inside a string of an earlier, unbalanced one', '{"a": "[1] ", "b"', any, [1]],
    ['a closer of the wrong kind abandons that start', '{[}] {"ok":true}', any, { ok: true }],
    ['braces inside strings and escaped quotes', '{"n":"a}\\"{b"}', any, { n: 'a}"{b' }],
    ['"__proto__" as an ordinary member', '{"__proto__":{"x":1}}', any, JSON.parse('{"__proto__":{"x":1}}')],
    ['nothing accepted', '[1] {"a":2}', () => false, null],
    ['no brackets', '没有结构', any, null],
  ])('%s', (_, text, accept, expected) => {
    expect(extractJsonValue(text, accept)).toStrictEqual(expected);
  });

  it('never throws: non-text input, a throwing predicate', () => {
    expect(extractJsonValue(undefined as unknown as string, any)).toBeNull();
    expect(
      extractJsonValue('[1] [2]', (v) => {
        if ((v as number[])[0] === 1) throw new Error('bad');
        return true;
      }),
    ).toStrictEqual([2]);
  });

  it('agrees with the plain reading on random bracket soup', () => {
    const pieces = ['{', '}', '[', ']', '"', '\\', ':', ',', ' ', '1', '-0', 'a', 'true', 'null', '"k"', '{"k":', '[1,', '\\"', '\n', '\u0001', '1e2', '.5'];
    const predicates: Array<(v: unknown) => boolean> = [
      any,
      (v) => Array.isArray(v),
      (v) => typeof v === 'object' && v !== null && !Array.isArray(v) && 'k' in v,
      (v) => Array.isArray(v) && v.length === 0,
    ];
    const random = seededRandom(42);
    for (let n = 0; n < 4000; n++) {
      let text = '';
      const len = 1 + Math.floor(random() * 30);
      for (let k = 0; k < len; k++) text += pieces[Math.floor(random() * pieces.length)];
      const accept = predicates[n % predicates.length];
      expect(extractJsonValue(text, accept), text).toStrictEqual(referenceExtract(text, accept));
    }
  });

  it('reads very deep nesting and long hostile replies without exhausting the stack', () => {
    const depth = 60000;
    const deep = '['.repeat(depth) + ']'.repeat(depth);
    expect(extractJsonValue(deep, (v) => Array.isArray(v) && v.length === 0)).toStrictEqual([]);
    const unclosed = '{"a":["'.repeat(20000) + '{"placements":[{"ref":1}]}';
    expect(extractJsonValue(unclosed, withPlacements)).toStrictEqual({ placements: [{ ref: 1 }] });
    expect(extractJsonValue('[' + '1,'.repeat(100000) + 'x]', any)).toBeNull();
  });
});

// ---------------------------------------------------------------------------
// AI answers

describe('resolvePlacementSuggestions', () => {
  const layouts = [
    makeLayout('厨房', '冰箱', partition([['z1', '冷藏层', 'shelf'], ['z2', '冷冻层', 'drawer']])),
    makeLayout('Garage', 'Shelf A', partition([['g1', 'Top'], ['g2', 'Bottom']])),
  ];
  // Garage's unit stays one entry, yet the lookups know its zones too.
  const catalog = buildPlacementCatalog(rooms({ 厨房: ['冰箱', '橱柜'] }), layouts, [], 4);
  const entries = where(catalog);

  const pick = (s: PlacementSuggestion) => [s.room, s.place, s.zoneId, s.zoneName, s.matchLevel, s.isNewPlace];

  it('has the catalog the cases below rely on', () => {
    expect(entries).toEqual(['1/厨房/冰箱/冷藏层', '2/厨房/冰箱/冷冻层', '3/厨房/橱柜/', '4/Garage/Shelf A/']);
  });

  it.each([
    ['a ref number', { ref: 3 }, ['厨房', '橱柜', '', '', 'place', false]],
    ['a ref text with "#"', { ref: ' #2 ' }, ['厨房', '冰箱', 'z2', '冷冻层', 'zone', false]],
    ['an unknown ref falls through to the names', { ref: 99, room: 'garage' }, ['Garage', '', '', '', 'room', false]],
    ['ref 0 counts as none', { ref: 0, room: '厨房' }, ['厨房', '', '', '', 'room', false]],
    ['ref 2.5 counts as none', { ref: 2.5, room: '厨房' }, ['厨房', '', '', '', 'room', false]],
    ['ref "2a" counts as none', { ref: '2a', room: '厨房' }, ['厨房', '', '', '', 'room', false]],
    ['room, place and zone names', { room: '厨房', place: '冰箱', zoneName: '冷冻层' }, ['厨房', '冰箱', 'z2', '冷冻层', 'zone', false]],
    ['"unit · zone" in the place', { room: '厨房', place: '冰箱 · 冷藏层' }, ['厨房', '冰箱', 'z1', '冷藏层', 'zone', false]],
    ['"unit/zone" in the place', { room: '厨房', place: '冰箱/冷冻层' }, ['厨房', '冰箱', 'z2', '冷冻层', 'zone', false]],
    ['an unknown zone gives the unit', { room: '厨房', place: '冰箱 · 门架' }, ['厨房', '冰箱', '', '', 'place', false]],
    ['names beyond the cap, case ignored, catalog spelling', { room: ' garage ', place: 'shelf   a', zoneName: 'BOTTOM' }, ['Garage', 'Shelf A', 'g2', 'Bottom', 'zone', false]],
    ['a room alone', { room: '厨房' }, ['厨房', '', '', '', 'room', false]],
    ['an unknown unit of a known room', { room: '厨房', place: '吊柜' }, ['厨房', '吊柜', '', '', 'suggested', true]],
    ['an unknown room keeps its whole place text', { room: '书房', place: '书架 · 上层' }, ['书房', '书架 · 上层', '', '', 'suggested', true]],
    ['new names are cut', { room: '房'.repeat(25), place: '柜'.repeat(30) }, ['房'.repeat(20), '柜'.repeat(24), '', '', 'suggested', true]],
  ])('%s', (_, element, expected) => {
    const [s, ...rest] = resolvePlacementSuggestions([{ reason: '理由', ...element }], catalog);
    expect(rest).toEqual([]);
    expect(pick(s)).toEqual(expected);
    expect(s.source).toBe('ai');
    expect(s.reason).toBe('理由');
    expect('fromHistory' in s).toBe(false);
  });

  it.each([
    ['a pending room', [{ room: '待归位', place: 'x' }]],
    ['an empty room', [{ room: '  ', place: '冰箱' }]],
    ['an unknown ref without room', [{ ref: 99 }]],
    ['non-objects', [null, 3, 'x', [{ ref: 1 }]]],
    ['an object without placements', { items: [{ ref: 1 }] }],
    ['a scalar', 7],
    ['null', null],
  ])('skips %s', (_, answer) => {
    expect(resolvePlacementSuggestions(answer, catalog)).toEqual([]);
  });

  it('reads the placements member of an object answer', () => {
    expect(resolvePlacementSuggestions({ placements: [{ ref: '1' }] }, catalog).map(pick)).toEqual([
      ['厨房', '冰箱', 'z1', '冷藏层', 'zone', false],
    ]);
  });

  it('gives one new place per answer and drops duplicates without using a slot', () => {
    const answer = [
      { room: '书房', place: '书架' },
      { ref: 3 },
      { room: '厨房', place: '橱柜' },
      { room: '卧室', place: '衣柜' },
      { room: '厨房', place: '冰箱', zoneName: '冷藏层' },
      { ref: 2 },
    ];
    expect(resolvePlacementSuggestions(answer, catalog).map((s) => [s.room, s.place, s.zoneName])).toEqual([
      ['书房', '书架', ''],
      ['厨房', '橱柜', ''],
      ['厨房', '冰箱', '冷藏层'],
    ]);
  });

  it.each([
    [0, 0],
    [-1, 0],
    [1.8, 1],
    [5, 3],
  ])('max %s gives %s suggestions', (max, count) => {
    expect(resolvePlacementSuggestions([{ ref: 1 }, { ref: 2 }, { ref: 3 }], catalog, max)).toHaveLength(count);
  });

  it.each([
    ['a long reason is cut to 28 code points', '理'.repeat(40), '理'.repeat(28)],
    ['white space runs become one blank, trimmed', ' 放在\n\t冷藏层\u3000 ', '放在 冷藏层'],
    ['a cut never splits an astral character', '😀'.repeat(30), '😀'.repeat(28)],
    ['a non-text reason is empty', 42, ''],
  ])('%s', (_, reason, expected) => {
    expect(resolvePlacementSuggestions([{ ref: 1, reason }], catalog)[0].reason).toBe(expected);
  });

  it('resolves against an empty catalog without failing', () => {
    expect(resolvePlacementSuggestions([{ ref: 1 }, { room: '厨房' }], emptyPlacementCatalog()).map(pick)).toEqual([
      ['厨房', '', '', '', 'suggested', true],
    ]);
  });
});

describe('refreshPlacementSuggestion', () => {
  const base: PlacementSuggestion = {
    room: '厨房',
    place: '冰箱',
    zoneId: 'z1',
    zoneName: '冷藏层',
    reason: '',
    source: 'ai',
    matchLevel: 'zone',
    isNewPlace: false,
  };
  const catalogWith = (zoneName: string | null, unitsOf厨房 = ['冰箱']) =>
    buildPlacementCatalog(
      rooms({ 厨房: unitsOf厨房 }),
      zoneName === null ? [] : [makeLayout('厨房', '冰箱', partition([['z1', zoneName]]))],
      [],
    );

  it('keeps a suggestion that still fits, as the same record', () => {
    expect(refreshPlacementSuggestion(base, catalogWith('冷藏层'))).toBe(base);
    const unit = { ...base, zoneId: '', zoneName: '' };
    expect(refreshPlacementSuggestion(unit, catalogWith(null))).toBe(unit);
  });

  it('carries the current zone name', () => {
    expect(refreshPlacementSuggestion(base, catalogWith('上层'))).toEqual({ ...base, zoneName: '上层' });
  });

  it.each([
    ['the zone is gone', catalogWith(null)],
    ['the unit is gone', catalogWith(null, ['橱柜'])],
    ['the room is gone', emptyPlacementCatalog()],
  ])('gives nothing when %s', (_, catalog) => {
    expect(refreshPlacementSuggestion(base, catalog)).toBeUndefined();
  });

  it('keeps a new place as it is', () => {
    const fresh = { ...base, room: '书房', place: '书架', zoneId: '', zoneName: '', matchLevel: 'suggested' as const, isNewPlace: true };
    expect(refreshPlacementSuggestion(fresh, emptyPlacementCatalog())).toBe(fresh);
  });
});

describe('helpers', () => {
  it.each([
    ['short text unchanged, blanks kept', ' ab ', 5, ' ab '],
    ['cut then trimmed', 'ab cd', 3, 'ab'],
    ['astral characters count once', '😀😀😀', 2, '😀😀'],
  ])('truncateChars: %s', (_, text, n, expected) => {
    expect(truncateChars(text, n)).toBe(expected);
  });

  it('zoneLocationKey joins by U+0000', () => {
    expect(zoneLocationKey('a', 'b', 'c')).toBe('a\u0000b\u0000c');
  });
});

describe('buildPlacementCatalog: counts', () => {
  /** The tally of one location, counted item by item from the raw records. */
  function plainTally(items: readonly Item[], room: string, place: string, zoneId: string): LocationTally {
    const tally: LocationTally = { itemCount: 0, categoryCounts: new Map(), tagCounts: new Map() };
    for (const item of items) {
      if (item.deleted || item.pendingLocation != null || trimWs(item.room) !== room) continue;
      if (place && trimWs(item.place) !== place) continue;
      if (zoneId && trimWs(item.zoneId) !== zoneId) continue;
      tally.itemCount++;
      const category = getItemCategory(item);
      if (category) tally.categoryCounts.set(category, (tally.categoryCounts.get(category) ?? 0) + 1);
      for (const tag of getItemTags(item)) tally.tagCounts.set(tag, (tally.tagCounts.get(tag) ?? 0) + 1);
    }
    return tally;
  }

  it('gives every room, unit and zone the count and top tags of the items standing there', () => {
    let state = 11;
    const next = () => (state = (state * 48271) % 2147483647) / 2147483647;
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    const layouts = [
      makeLayout('厨房', '冰箱', partition([['z1', '上层'], ['z2', '下层']])),
      makeLayout('卧室', '衣柜', board([['b1', '挂衣区', 'hook'], ['b2', '抽屉', 'bin']])),
    ];
    const items = Array.from({ length: 300 }, () =>
      makeItem(pick(['厨房', ' 厨房', '卧室', '书房', '阳台', '待归位']), pick(['冰箱', ' 冰箱 ', '衣柜', '书架', '']), {
        zoneId: pick(['z1', 'z2', ' z1', 'b1', 'b2', 'zx', '']),
        category: pick(['', '食品', '药品', 'Food', 'food']),
        tags: [pick(['冷藏', 'Cold', 'cold', '常备']), pick(['常备', '儿童', '#应急'])],
        deleted: next() < 0.1,
        pendingLocation: next() < 0.05 ? { room: '书房', place: '', zoneName: '' } : undefined,
      }),
    );
    const catalog = buildPlacementCatalog(rooms({ 厨房: ['冰箱'], 卧室: ['衣柜'], 书房: ['书架'], 阳台: [] }), layouts, items);
    expect(catalog.entries.length).toBeGreaterThan(5);
    for (const entry of catalog.entries) {
      const tally = plainTally(items, entry.room, entry.place, entry.zoneId);
      expect([entry.room, entry.place, entry.zoneId, entry.itemCount, entry.topTags]).toEqual([
        entry.room,
        entry.place,
        entry.zoneId,
        tally.itemCount,
        getTopTags(tally),
      ]);
    }
  });
});
