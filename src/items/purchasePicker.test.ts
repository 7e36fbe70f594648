/*
 * Runs the picker's functions over one small inventory and checks which items may be added, how
 * the chips are ordered, what the search finds and what is finally picked. Most cases go through
 * `view`, which fills in empty filters, no listed ids and no category order around the one input a
 * case changes. The chip builders and `pickedItems` are called directly where a case needs its own
 * candidates or selection.
 */
import { describe, expect, it } from 'vitest';
import { defaultSymptomMappings } from '../model/symptoms';
import { makeItem } from './itemFixtures';
import { categoryChips, EMPTY_PICKER_FILTERS, pickedItems, pickerView, tagChips } from './purchasePicker';

const item = (id: string, over: Parameters<typeof makeItem>[0] = {}) => makeItem({ id, name: id, ...over });
const inventory = [
  item('酸奶', { category: '乳品', tags: ['早餐'] }),
  item('纸巾', { category: '日用', tags: ['囤货'] }),
  item('洗衣液', { category: '日用', tags: ['囤货', '大件'] }),
  item('布洛芬', { category: '药品', tags: ['止痛'], note: '退烧、头痛时服用' }),
  item('电池'),
  item('旧灯泡', { category: '日用', deleted: true }),
];
const view = (filters: Partial<typeof EMPTY_PICKER_FILTERS>, listed: string[] = [], order: string[] = []) =>
  pickerView(inventory, new Set(listed), order, defaultSymptomMappings, { ...EMPTY_PICKER_FILTERS, ...filters });
const names = (items: { name: string }[]) => items.map((i) => i.name);

describe('picker candidates and chips', () => {
  it('leaves out listed and deleted items', () => {
    expect(names(view({}, ['纸巾']).results)).toEqual(['酸奶', '洗衣液', '布洛芬', '电池']);
  });

  it('orders configured categories first, then by count and name', () => {
    // 日用 leads with two live items; the deleted 旧灯泡 is not counted. 乳品 and 药品 tie at one, so the
    // Chinese collation decides. 电池 has no category and turns on the uncategorised chip.
    expect(view({}).categories).toEqual({ titles: ['日用', '乳品', '药品'], uncategorised: true });
    // A configured category beats a higher count, and the configured "x" gets no chip because no
    // candidate has it.
    expect(view({}, [], ['药品', 'x']).categories.titles).toEqual(['药品', '日用', '乳品']);
  });

  it('puts a chosen category that no candidate has first', () => {
    expect(categoryChips([], [], '零食')).toEqual({ titles: ['零食'], uncategorised: false });
    expect(categoryChips([inventory[4]], [], '')).toEqual({ titles: [], uncategorised: true });
  });

  it('filters by category, the uncategorised and the tag', () => {
    expect(names(view({ category: '日用' }).results)).toEqual(['纸巾', '洗衣液']);
    expect(names(view({ category: '' }).results)).toEqual(['电池']);
    expect(view({ category: '日用' }).tags).toEqual(['囤货', '大件']);
    expect(names(view({ category: '日用', tag: '大件' }).results)).toEqual(['洗衣液']);
    expect(tagChips([], '旧标签')).toEqual(['旧标签']);
  });

  it('finds medicines through a symptom word', () => {
    // 发烧 is not in the name, tag or note given above, so the match has to come through the symptom
    // mappings.
    expect(names(view({ query: '发烧' }).results)).toEqual(['布洛芬']);
    expect(names(view({ query: '纸' }).results)).toEqual(['纸巾']);
  });

  it('adds selected items in inventory order, whatever the filters show', () => {
    // 旧灯泡 is deleted and 纸巾 already held, so both drop out although selected.
    const picked = pickedItems(inventory, new Set(['电池', '酸奶', '旧灯泡', '纸巾']), new Set(['纸巾']));
    expect(names(picked)).toEqual(['酸奶', '电池']);
  });
});
