import { describe, it, expect } from 'vitest';
import {
  CATEGORY_ICON_IDS,
  PENDING_PLACEMENT_ROOM,
  SPACE_ICON_IDS,
  applyCategoryTagOps,
  applyTagOps,
  categoriesToList,
  defaultCategories,
  defaultCategoryIcon,
  defaultPresetTags,
  defaultSpaceIcon,
  defaultSpacePlaces,
  moveItemInArray,
  normalizeCategoryIcon,
  normalizePlaces,
  normalizeSpaceIcon,
  presetTagsToList,
  resolveCategoryIcon,
  resolveSpaceIcon,
  rooms,
  spacesToList,
  spacesToMap,
  validateCategoryRecord,
  validatePresetTagRecord,
  validateSpaceRecord,
  type Category,
  type CategoryTagOp,
  type PresetTag,
  type Space,
} from './defaults';

const stamp = { updated: 1, deleted: false, serverSeq: 0, dirty: false };
const makeSpace = (name: string, sortOrder: number, over: Partial<Space> = {}): Space => ({ name, places: [], sortOrder, ...stamp, ...over });
const makeCategory = (name: string, sortOrder: number, over: Partial<Category> = {}): Category => ({ name, tags: [], sortOrder, ...stamp, ...over });
const makeTag = (name: string, sortOrder: number, over: Partial<PresetTag> = {}): PresetTag => ({ name, sortOrder, ...stamp, ...over });
const PACK_ICON = `imported:${'0'.repeat(64)}-3`;

describe('default data', () => {
  it('has six rooms with their units in order', () => {
    expect(rooms).toEqual(['厨房', '卫生间', '客厅', '卧室', '储藏室', '玄关']);
    expect(rooms.map((r) => defaultSpacePlaces[r].length)).toEqual([3, 2, 2, 2, 1, 1]);
    expect(defaultSpacePlaces['厨房']).toEqual(['冰箱冷藏层', '调味品柜', '水槽下柜']);
    expect(defaultSpacePlaces['卧室']).toEqual(['床头柜', '药箱']);
  });

  it('has seven categories with their tags and five general tags', () => {
    expect(defaultCategories.map((c) => [c.name, c.tags.length])).toEqual([
      ['牛奶', 5], ['食品', 5], ['饮品', 4], ['护肤品', 5], ['个护洗护', 4], ['清洁日用', 4], ['药品', 5],
    ]);
    expect(defaultCategories[6].tags).toEqual(['退烧止痛', '感冒咳嗽', '肠胃', '外用', '儿童']);
    expect(defaultPresetTags).toEqual(['常备', '囤货', '应急', '已开封', '临期']);
    expect(PENDING_PLACEMENT_ROOM).toBe('待归位');
  });

  it('has 16 glyph words per group', () => {
    expect(SPACE_ICON_IDS).toHaveLength(16);
    expect(CATEGORY_ICON_IDS).toHaveLength(16);
  });

  it('shows the expected keyword icons on the default data', () => {
    expect(rooms.map(defaultSpaceIcon)).toEqual(['utensils', 'bath', 'sofa', 'bed', 'archive', 'door']);
    expect(defaultCategories.map((c) => defaultCategoryIcon(c.name))).toEqual([
      'milk', 'utensils', 'coffee', 'sparkles', 'droplets', 'spray', 'pill',
    ]);
  });
});

describe('icons by keyword', () => {
  it.each([
    ['主卧衣柜', 'bed'],
    ['车库', 'car'],
    ['书房', 'book'],
    ['  阳台 ', 'sun'],
    ['冷柜', 'fridge'],
    ['储藏室', 'archive'],
    ['', 'archive'],
  ])('space %s gives %s', (name, icon) => expect(defaultSpaceIcon(name)).toBe(icon));

  it.each([
    ['乳制品', 'milk'],
    ['果蔬生鲜', 'apple'],
    ['纸品', 'droplets'],
    ['矿泉水', 'coffee'],
    ['宠物用品', 'paw'],
    ['其他', 'layers'],
  ])('category %s gives %s', (name, icon) => expect(defaultCategoryIcon(name)).toBe(icon));

  it.each([
    ['a glyph word of the group', ' sofa ', 'sofa', ''],
    ['an online icon', 'mdi:home', 'mdi:home', 'mdi:home'],
    ['an imported icon', PACK_ICON, PACK_ICON, PACK_ICON],
    ['a glyph word of the other group', 'layers', '', 'layers'],
    ['a wrong word', 'kitchen', '', ''],
    ['a non-text', 7, '', ''],
  ])('normalises %s', (_, value, space, category) => {
    expect(normalizeSpaceIcon(value)).toBe(space);
    expect(normalizeCategoryIcon(value)).toBe(category);
  });

  it('resolves to the keyword icon when the chosen one is unusable', () => {
    expect(resolveSpaceIcon('厨房', 'bad word')).toBe('utensils');
    expect(resolveSpaceIcon('厨房', 'bed')).toBe('bed');
    expect(resolveCategoryIcon(' 药品 ', '')).toBe('pill');
    expect(resolveCategoryIcon('药品', 'mdi:pill')).toBe('mdi:pill');
  });
});

describe('normalizePlaces and moveItemInArray', () => {
  it('trims, drops blanks, exact repeats and non-texts', () => {
    expect(normalizePlaces([' 抽屉 ', ' ', '抽屉', 3, '上层', 'Box', 'box'])).toEqual(['抽屉', '上层', 'Box', 'box']);
    expect(normalizePlaces(['抽\u0000屉', '抽屉', '\u0000'])).toEqual(['抽屉']);
    expect(normalizePlaces('抽屉')).toEqual([]);
  });

  it.each([
    ['index 0, delta -1', 0, -1, ['a', 'b', 'c']],
    ['index 0, delta 1', 0, 1, ['b', 'a', 'c']],
    ['index 2, delta -2', 2, -2, ['c', 'b', 'a']],
    ['index 2, delta 1', 2, 1, ['a', 'b', 'c']],
    ['a fractional index', 0.5, 1, ['a', 'b', 'c']],
  ])('%s', (_, index, delta, expected) => {
    const list = ['a', 'b', 'c'];
    const moved = moveItemInArray(list, index, delta);
    expect(moved).toEqual(expected);
    expect(moved).not.toBe(list);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});

describe('list forms', () => {
  it('drops deleted spaces and orders by sortOrder then pinyin', () => {
    const spaces = [
      makeSpace('卧室', 1, { places: ['床头柜'] }),
      makeSpace('阳台', 0),
      makeSpace('厨房', 1, { places: ['吊柜'], icon: ' mdi:fridge ' }),
      makeSpace('车库', 0, { deleted: true }),
      makeSpace('书房', 2, { icon: 'not an icon' }),
    ];
    expect(spacesToList(spaces)).toEqual([
      { name: '阳台', places: [] },
      { name: '厨房', places: ['吊柜'], icon: 'mdi:fridge' },
      { name: '卧室', places: ['床头柜'] },
      { name: '书房', places: [] },
    ]);
    const map = spacesToMap(spaces);
    expect(Object.keys(map)).toEqual(['阳台', '厨房', '卧室', '书房']);
    expect(map['卧室']).toEqual(['床头柜']);
    map['卧室'].push('x');
    expect(spaces[0].places).toEqual(['床头柜']);
  });

  it('maps spaces named like members of every object as any other', () => {
    const names = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
    const map = spacesToMap(names.map((name, i) => makeSpace(name, i, { places: ['柜' + i] })));
    expect(Object.keys(map)).toEqual(names);
    names.forEach((name, i) => expect(map[name]).toEqual(['柜' + i]));
    expect(spacesToMap([])['constructor']).toBeUndefined();
  });

  it('lists general tags once per key, the first written form winning', () => {
    const tags = [makeTag('milk', 2), makeTag('Milk', 1), makeTag('常备', 0), makeTag('应急', 3, { deleted: true }), makeTag('  ', 4)];
    expect(presetTagsToList(tags)).toEqual(['常备', 'Milk']);
  });

  it('merges categories of one key into the first', () => {
    const list = categoriesToList([
      makeCategory(' 食品 ', 1, { tags: ['零食', '冷冻'], icon: 'milk' }),
      makeCategory('食品', 0, { tags: ['零食'] }),
      makeCategory('Drinks', 2, { tags: ['Tea'] }),
      makeCategory('drinks', 3, { tags: ['tea', '咖啡'], icon: 'coffee' }),
      makeCategory('  ', 4),
      makeCategory('药品', 5, { deleted: true }),
    ]);
    expect(list).toEqual([
      { name: '食品', tags: ['零食', '冷冻'], icon: 'milk' },
      { name: 'Drinks', tags: ['Tea', '咖啡'], icon: 'coffee' },
    ]);
  });

  it('does not crash on damaged records', () => {
    const bad = [null, { name: 5, sortOrder: 'x' }, makeSpace('客厅', 0)] as unknown as Space[];
    expect(spacesToList(bad)[0]).toEqual({ name: '客厅', places: [] });
    expect(categoriesToList(bad as unknown as Category[]).map((c) => c.name)).toEqual(['客厅']);
  });
});

describe('applyCategoryTagOps', () => {
  const milkItem = { category: '牛奶', tags: ['全脂', '常备'] };

  it('lets a tag op see the category as earlier ops left it', () => {
    const ops: CategoryTagOp[] = [
      { type: 'renameCategory', from: '牛奶', to: ' 乳品 ' },
      { type: 'renameTag', from: '全脂', to: '高钙', scope: { category: '乳品' } },
    ];
    expect(applyCategoryTagOps(milkItem, ops)).toEqual({ category: '乳品', tags: ['高钙', '常备'] });
  });

  it.each<[string, { category?: unknown; tags?: unknown }, CategoryTagOp[], { category: string; tags: string[] }]>([
    ['rename category ignores case', { category: 'Milk', tags: [] }, [{ type: 'renameCategory', from: 'milk', to: '乳品' }], { category: '乳品', tags: [] }],
    ['rename category into another merges', milkItem, [{ type: 'renameCategory', from: '牛奶', to: '食品' }], { category: '食品', tags: ['全脂', '常备'] }],
    ['delete category', milkItem, [{ type: 'deleteCategory', name: ' 牛奶' }], { category: '', tags: ['全脂', '常备'] }],
    ['a blank rename source leaves uncategorised items alone', { category: '', tags: [] }, [{ type: 'renameCategory', from: ' ', to: '食品' }], { category: '', tags: [] }],
    ['a tag op of another category is skipped', milkItem, [{ type: 'deleteTag', name: '全脂', scope: { category: '食品' } }], milkItem as { category: string; tags: string[] }],
    ['delete tag by key', milkItem, [{ type: 'deleteTag', name: '#常备', scope: { category: '牛奶' } }], { category: '牛奶', tags: ['全脂'] }],
    ['rename onto a present tag merges at the earlier place', { category: '', tags: ['囤货', '常备'] }, [{ type: 'renameTag', from: '常备', to: '囤货', scope: { excludedCategoryKeys: new Set<string>() } }], { category: '', tags: ['囤货'] }],
    ['rename keeps the earlier written form', { category: '', tags: ['Abc', 'x'] }, [{ type: 'renameTag', from: 'x', to: 'abc', scope: { excludedCategoryKeys: [] } }], { category: '', tags: ['Abc'] }],
    ['rename to blank drops the tag', milkItem, [{ type: 'renameTag', from: '常备', to: '  ', scope: { category: '牛奶' } }], { category: '牛奶', tags: ['全脂'] }],
    ['an excluded category is left alone', milkItem, [{ type: 'deleteTag', name: '常备', scope: { excludedCategoryKeys: new Set(['牛奶']) } }], milkItem as { category: string; tags: string[] }],
    ['a deleted category puts the item in a general scope', milkItem, [
      { type: 'deleteCategory', name: '牛奶' },
      { type: 'deleteTag', name: '常备', scope: { excludedCategoryKeys: new Set() } },
    ], { category: '', tags: ['全脂'] }],
    ['the empty key can be excluded too', { category: '', tags: ['常备'] }, [{ type: 'deleteTag', name: '常备', scope: { excludedCategoryKeys: new Set(['']) } }], { category: '', tags: ['常备'] }],
  ])('%s', (_, record, ops, expected) => expect(applyCategoryTagOps(record, ops)).toEqual(expected));

  it('starts from the normal forms and never changes its input', () => {
    const record = { category: '  零食  ', tags: ['a', 'A', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'] };
    const before = JSON.parse(JSON.stringify(record));
    expect(applyCategoryTagOps(record, [])).toEqual({ category: '零食', tags: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] });
    expect(record).toEqual(before);
  });

  it('skips malformed ops', () => {
    const ops = [null, { type: 'renameTag', from: '全脂', to: 'x' }, { type: 'other' }] as unknown as CategoryTagOp[];
    expect(applyCategoryTagOps(milkItem, ops)).toEqual(milkItem);
  });
});

describe('applyTagOps', () => {
  it.each([
    ['rename exact', ['常备', '囤货'], [{ type: 'rename', from: '常备', to: '应急' }], ['应急', '囤货']],
    ['rename is case-sensitive', ['Milk'], [{ type: 'rename', from: 'milk', to: 'x' }], ['Milk']],
    ['rename onto a present tag merges', ['囤货', '常备'], [{ type: 'rename', from: '常备', to: '囤货' }], ['囤货']],
    ['delete exact', ['常备', '囤货'], [{ type: 'delete', name: '囤货' }], ['常备']],
    ['ops apply in order', ['a'], [{ type: 'rename', from: 'a', to: 'b' }, { type: 'delete', name: 'b' }], []],
    ['not a list', 'a', [{ type: 'delete', name: 'b' }], []],
  ] as const)('%s', (_, tags, ops, expected) => expect(applyTagOps(tags, ops as never)).toEqual(expected));
});

describe('record validation', () => {
  const space = makeSpace('厨房', 0, { places: ['吊柜'] });
  it.each([
    ['a good space', space, true],
    ['no optional fields', { name: '厨房', places: [], sortOrder: 0, updated: 1 }, true],
    ['a list', [space], false],
    ['a blank name', { ...space, name: ' ' }, false],
    ['places with a number', { ...space, places: ['a', 1] }, false],
    ['a negative order', { ...space, sortOrder: -1 }, false],
    ['a fractional order', { ...space, sortOrder: 1.5 }, false],
    ['an infinite stamp', { ...space, updated: Infinity }, false],
    ['a non-text icon', { ...space, icon: 1 }, false],
    ['deleted as text', { ...space, deleted: 'no' }, false],
    ['a negative server seq', { ...space, serverSeq: -1 }, false],
  ])('space: %s', (_, value, expected) => expect(validateSpaceRecord(value)).toBe(expected));

  it('checks the tags of a category and the name of a general tag', () => {
    expect(validateCategoryRecord(makeCategory('食品', 0, { tags: ['零食'] }))).toBe(true);
    expect(validateCategoryRecord({ ...makeCategory('食品', 0), tags: '零食' })).toBe(false);
    expect(validateCategoryRecord(space)).toBe(false);
    expect(validatePresetTagRecord(makeTag('常备', 0))).toBe(true);
    expect(validatePresetTagRecord({ ...makeTag('常备', 0), dirty: 1 })).toBe(false);
  });
});
