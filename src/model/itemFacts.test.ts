import { describe, expect, it } from 'vitest';
import { itemExpiryDay } from './dates';
import { categoryKey, getItemCategory, getItemTags, tagKey, type Item } from './item';
import { itemExpiryDayOf, itemFacts } from './itemFacts';
import { itemRecord as makeItem } from './testFixtures';

describe('itemFacts', () => {
  it.each<[string, Partial<Item>]>([
    ['blanks and letter case', { category: '  Daily\u3000 Use ', tags: [' Cold ', 'cold', '#冷藏', '＃冷藏', '  '] }],
    ['hashes inside a tag', { category: '药品', tags: ['# #a', '#a', 'a'] }],
    ['more tags than a record keeps', { tags: ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] }],
    ['over-long texts', { category: '分'.repeat(40), tags: ['标'.repeat(30) + ' x'] }],
    ['object member names', { category: '__proto__', tags: ['constructor', 'toString', '__proto__'], room: ' valueOf ' }],
    ['damaged fields', { category: 7 as unknown as string, tags: 'x' as unknown as string[], place: null as unknown as string }],
  ])('gives the getters’ normal forms: %s', (_, over) => {
    const item = makeItem({ place: ' 冰箱 ', zoneId: ' z1 ', ...over });
    const facts = itemFacts(item);
    const tags = getItemTags(item);
    expect(facts).toEqual({
      category: getItemCategory(item),
      categoryKey: categoryKey(getItemCategory(item)),
      tags,
      tagKeys: tags.map(tagKey),
      room: typeof item.room === 'string' ? item.room.trim() : '',
      place: typeof item.place === 'string' ? item.place.trim() : '',
      zoneId: 'z1',
    });
    // Asked twice, the same record gives the same forms.
    expect(itemFacts(item)).toBe(facts);
  });

  it('reads a record replaced whole afresh', () => {
    const item = makeItem({ category: '食品', expiry: '2026-03-01', quantity: 2 });
    expect(itemFacts(item).category).toBe('食品');
    expect(itemExpiryDayOf(item)).toBe(itemExpiryDay(item));
    const changed = { ...item, category: '药品', quantity: 0 };
    expect(itemFacts(changed).category).toBe('药品');
    expect(itemExpiryDayOf(changed)).toBe(Infinity);
  });

  it.each([
    ['a valid date', { expiry: '2026-03-01', quantity: 2 }],
    ['the same date on another record', { expiry: '2026-03-01', quantity: 5 }],
    ['a day that does not exist', { expiry: '2025-02-29', quantity: 1 }],
    ['the first year', { expiry: '0001-01-01', quantity: 1 }],
    ['no stock', { expiry: '2026-03-01', quantity: 0 }],
    ['no date', { expiry: '', quantity: 3 }],
    ['a damaged date', { expiry: '2026-3-1', quantity: 3 }],
  ])('reads the expiry day of %s as itemExpiryDay does', (_, fields) => {
    const item = makeItem(fields);
    expect(itemExpiryDayOf(item)).toBe(itemExpiryDay(item));
  });
});
