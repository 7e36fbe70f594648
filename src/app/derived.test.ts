import { describe, expect, it } from 'vitest';
import type { Category, PresetTag, Space } from '../model/defaults';
import { spacesToList, categoriesToList } from '../model/defaults';
import { dueSoon } from '../model/dates';
import { newItem, type Item } from '../model/item';
import type { UnitLayout } from '../model/unitLayout';
import {
  anyTagged,
  categoryCardsOf,
  categoryFilterOptionsOf,
  categoryStatsOf,
  categoryUsedTagsOf,
  defaultRoomOf,
  editorCategoriesOf,
  expiringItemsOf,
  generalTagsOf,
  itemCountsOf,
  liveItemsOf,
  roomUnitsOf,
  spaceIconsOf,
  spacesForSheetOf,
  tagFilterOptionsOf,
  unitOptionsOf,
} from './derived';
import { noItemTagFilter } from './itemFilters';

let seq = 0;
const makeItem = (over: Partial<Item> = {}): Item => ({ ...newItem('厨房', undefined, 1000), id: 'i' + seq++, ...over });
const space = (name: string, places: string[], sortOrder: number): Space => ({
  name,
  places,
  sortOrder,
  updated: 1,
  deleted: false,
  serverSeq: 0,
  dirty: false,
});
const category = (name: string, tags: string[], sortOrder: number): Category => ({
  name,
  tags,
  sortOrder,
  updated: 1,
  deleted: false,
  serverSeq: 0,
  dirty: false,
});
const layout = (room: string, name: string, deleted = false): UnitLayout =>
  ({ id: 'ul_' + room + name, room, name, deleted, updated: 1, serverSeq: 0, dirty: false }) as unknown as UnitLayout;

describe('live, expiring and default room', () => {
  it('orders live items by stamp, ties keeping their held order', () => {
    const a = makeItem({ updated: 5 });
    const b = makeItem({ updated: 9 });
    const c = makeItem({ updated: 5 });
    const gone = makeItem({ updated: 99, deleted: true });
    expect(liveItemsOf([a, b, gone, c]).map((i) => i.id)).toEqual([b.id, a.id, c.id]);
  });

  it('orders what expires as its date texts order, equal dates in live order', () => {
    const dates = ['0099-01-01', '1999-01-01', '2024-02-29', '2024-02-29', '2024-05-11', '9999-12-31', ''];
    const live = Array.from({ length: 40 }, (_, i) => makeItem({ expiry: dates[(i * 5) % dates.length], quantity: i % 4 }));
    const expected = live
      .filter((item) => dueSoon(item, 3, '2024-05-08'))
      .map((item, index) => ({ item, index }))
      .sort((a, b) => (a.item.expiry < b.item.expiry ? -1 : a.item.expiry > b.item.expiry ? 1 : a.index - b.index))
      .map(({ item }) => item.id);
    expect(expected.length).toBeGreaterThan(10);
    expect(expiringItemsOf(live, 3, '2024-05-08').map((item) => item.id)).toEqual(expected);
  });

  it('lists what expires within the lead days, earliest first', () => {
    const later = makeItem({ expiry: '2024-05-12' });
    const sooner = makeItem({ expiry: '2024-05-11' });
    const far = makeItem({ expiry: '2024-06-30' });
    const empty = makeItem({ expiry: '2024-05-11', quantity: 0 });
    expect(expiringItemsOf([later, far, sooner, empty], 3, '2024-05-10').map((i) => i.id)).toEqual([sooner.id, later.id]);
  });

  it('new items go to the first space, or to 厨房 without any', () => {
    expect(defaultRoomOf(spacesToList([space('客厅', [], 1), space('书房', [], 0)]))).toBe('书房');
    expect(defaultRoomOf([])).toBe('厨房');
  });
});

describe('room → units', () => {
  it('takes the spaces, then layout units, then the units of placed items (trimmed, empty for none)', () => {
    const spaces = spacesToList([space('厨房', ['吊柜'], 0), space('卧室', [], 1)]);
    const units = roomUnitsOf(
      spaces,
      [layout('卧室', '衣柜'), layout('阳台', '洞洞板')],
      [makeItem({ room: '厨房', place: ' 冰箱 ' }), makeItem({ room: '厨房', place: '' }), makeItem({ room: '书房', place: '书架' })],
    );
    expect([...units.entries()]).toEqual([
      ['厨房', ['吊柜', '冰箱', '']],
      ['卧室', ['衣柜']],
      ['阳台', ['洞洞板']],
      ['书房', ['书架']],
    ]);
  });

  it('offers the room units of the location filter, the empty unit when used or chosen', () => {
    const units = new Map([
      ['厨房', ['吊柜', '']],
      ['卧室', ['衣柜']],
    ]);
    expect(unitOptionsOf(units, { room: '厨房' })).toEqual(['吊柜', '']);
    expect(unitOptionsOf(units, { room: '卧室', unit: '' })).toEqual(['衣柜', '']);
    expect(unitOptionsOf(units, { room: '阁楼' })).toEqual([]);
    expect(unitOptionsOf(units, {})).toEqual([]);
  });
});

describe('categories and tags', () => {
  const configured = categoriesToList([category('药品', ['感冒'], 0), category('食品', ['零食'], 1)]);
  const items = [
    makeItem({ category: '药品', tags: ['感冒', '常备'], quantity: 2 }),
    makeItem({ category: '工具', tags: ['常备'], quantity: 1 }),
    makeItem({ category: '饮品', tags: ['冷藏'], quantity: 5 }),
    makeItem({ category: '饮品', tags: [], quantity: 1 }),
    makeItem({ category: '', tags: ['临期'], quantity: 3 }),
  ];
  const stats = categoryStatsOf(items, configured);

  it('lists configured categories with items first, then others by count, quantity and name, then 未分类', () => {
    expect(categoryFilterOptionsOf(configured, stats, undefined)).toEqual(['药品', '饮品', '工具', '']);
    expect(categoryFilterOptionsOf(configured, stats, '纸品')).toEqual(['纸品', '药品', '饮品', '工具', '']);
    expect(categoryFilterOptionsOf(configured, stats, 'YAO')).toEqual(['YAO', '药品', '饮品', '工具', '']);
  });

  it('orders tag options by use, and under a category filter only that category’s tags', () => {
    expect(tagFilterOptionsOf(items, undefined, noItemTagFilter)).toEqual(['常备', '冷藏', '临期', '感冒']);
    expect(tagFilterOptionsOf(items, '药品', noItemTagFilter)).toEqual(['常备', '感冒']);
    expect(tagFilterOptionsOf(items, '药品', '旧标签')).toEqual(['旧标签', '常备', '感冒']);
  });

  it('editor categories add the used but unconfigured ones, by name', () => {
    expect(editorCategoriesOf(configured, stats).map((c) => c.name)).toEqual(['药品', '食品', '工具', '饮品']);
  });

  it('general tags hold the preset tags and every tag that is not the item’s own category tag', () => {
    const preset: PresetTag[] = [{ name: '囤货', sortOrder: 0, updated: 1, deleted: false, serverSeq: 0, dirty: false }];
    const general = generalTagsOf(preset, items, configured);
    expect(general).toEqual(['囤货', '常备', '冷藏', '临期']);
    expect(categoryUsedTagsOf(items, general)).toEqual({ 药品: ['感冒'], 工具: [], 饮品: [] });
  });

  it('cards: configured ones show their own tags when unused; 未分类 only while used', () => {
    const cards = categoryCardsOf(editorCategoriesOf(configured, stats), stats);
    expect(cards.map((c) => [c.title, c.count, c.qty, c.topTags])).toEqual([
      ['药品', 1, 2, ['常备', '感冒']],
      ['食品', 0, 0, ['零食']],
      ['工具', 1, 1, ['常备']],
      ['饮品', 2, 6, ['冷藏']],
      ['未分类', 1, 3, ['临期']],
    ]);
    const noneUncategorised = categoryStatsOf(items.slice(0, 4), configured);
    expect(categoryCardsOf(configured, noneUncategorised).some((c) => c.categoryValue === '')).toBe(false);
  });
});

describe('names that are members of every object', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])('%s counts, icons and tags as any name', (name) => {
    const spaces = spacesToList([
      { ...space(name, ['柜'], 0), icon: 'mdi:fridge' },
      space('书房', [], 1),
    ]);
    const categories = categoriesToList([category(name, ['自有'], 0)]);
    const items = [
      makeItem({ room: name, place: '柜', category: name, tags: [name, '自有'], quantity: 2 }),
      makeItem({ room: name, category: name, tags: ['常备'] }),
      makeItem({ room: '书房', tags: [name] }),
    ];

    const icons = spaceIconsOf(spaces);
    expect(icons[name]).toBe('mdi:fridge');
    // A room without an icon finds none, not a member of Object.
    expect(spaceIconsOf([{ name, places: [] }])[name]).toBeUndefined();
    const { spaces: sheet, spacePlaces } = spacesForSheetOf(roomUnitsOf(spaces, [], items), icons);
    expect(sheet[0]).toEqual({ name, places: ['柜'], icon: 'mdi:fridge' });
    expect(spacePlaces[name]).toEqual(['柜']);
    expect(spacesForSheetOf(new Map([[name, []]]), {}).spaces).toEqual([{ name, places: [] }]);

    expect(itemCountsOf(items)[name]).toBe(2);
    expect(itemCountsOf(items)['书房']).toBe(1);
    expect(itemCountsOf([])[name]).toBeUndefined();

    const stats = categoryStatsOf(items, categories);
    expect(categoryCardsOf(editorCategoriesOf(categories, stats), stats)[0]).toMatchObject({ title: name, count: 2, qty: 3 });
    const general = generalTagsOf([], items, categories);
    expect(general).toEqual([name, '常备']);
    const used = categoryUsedTagsOf(items, general);
    expect(used[name.toLowerCase()]).toEqual(['自有']);
    expect(categoryUsedTagsOf([], general)[name.toLowerCase()]).toBeUndefined();
    expect(tagFilterOptionsOf(items, undefined, noItemTagFilter)).toEqual([name, '自有', '常备']);
    expect(anyTagged(items, name)).toBe(true);
  });
});

describe('quick answers', () => {
  it.each<[string, Partial<Item>[], string | undefined, boolean]>([
    ['no items', [], undefined, false],
    ['an untagged item', [{}], undefined, false],
    ['a tagged item', [{ tags: ['常备'] }], undefined, true],
    ['a tagged item of another category', [{ tags: ['常备'], category: '食品' }], '药品', false],
    ['a tagged item of the category, by key', [{ tags: ['常备'], category: ' Food ' }], 'FOOD', true],
  ])('anyTagged agrees with the tag options: %s', (_, overs, filter, expected) => {
    const items = overs.map((over) => makeItem(over));
    expect(anyTagged(items, filter)).toBe(expected);
    expect(tagFilterOptionsOf(items, filter, noItemTagFilter).length > 0).toBe(expected);
  });
});
