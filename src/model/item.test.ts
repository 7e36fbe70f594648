/*
 * Pins how item fields are created, normalised, displayed and validated, using literal inputs and
 * expected results. The normalisers are expected to turn unusable input into an empty or undefined
 * result, while validateItem only answers true or false for a whole record. Creation takes its
 * clock and random source as arguments, so ids can be compared exactly. Limits are tested on both
 * sides of the edge, and text limits count code points rather than UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryKey,
  formatItemCategoryTags,
  formatItemLocation,
  formatItemPurchaseInfo,
  formatPriceValue,
  getItemNoteImageAssetIds,
  getItemTags,
  isMedicineItem,
  isMedicineLabel,
  isValidAssetId,
  isValidHttpsUrl,
  newBatchId,
  newItem,
  normalizeBrand,
  normalizeCategory,
  normalizeNote,
  normalizeNoteImageAssetIds,
  normalizeOriginalLocation,
  normalizePrice,
  normalizeTag,
  normalizeTags,
  parsePriceInput,
  sameTags,
  tagKey,
  validateItem,
  type Item,
} from './item';
import { itemRecord } from './testFixtures';

/**
 * Two distinct well-formed asset ids, so that tests can tell removal of repeats from removal of
 * bad ids.
 */
const HEX = 'a'.repeat(64);
const HEX2 = 'b'.repeat(64);

/**
 * Overrides are spread last, so a test can replace the name as well.
 */
function makeItem(over: Partial<Item> = {}): Item {
  return itemRecord({ name: '牛奶', ...over });
}

describe('newItem and ids', () => {
  // Time 1000 is "rs" in base 36 and a random source of 0 gives five "0" characters, so the id is
  // "rs00000". The same time must land in updated. toEqual ignores keys holding undefined, so the
  // check is that no optional field carries a value.
  it('fills the new-item defaults and none of the optional fields', () => {
    const item = newItem(undefined, undefined, 1000, () => 0);
    expect(item).toEqual({
      id: (1000).toString(36) + '00000',
      name: '',
      room: '厨房',
      place: '',
      zoneId: '',
      zoneName: '',
      quantity: 1,
      unit: '件',
      min: 0,
      expiry: '',
      batches: [],
      kind: 'box',
      category: '',
      tags: [],
      note: '',
      noteImageAssetIds: [],
      icon: '',
      imageAssetId: '',
      imageUrl: '',
      barcode: '',
      updated: 1000,
      serverSeq: 0,
      dirty: true,
    });
    expect(validateItem(item)).toBe(true);
  });

  // Only an undefined room gets the default "厨房"; an empty string counts as a choice and stays.
  // Location pieces that are not given become empty strings.
  it('keeps a passed empty room and takes the location pieces given', () => {
    const item = newItem('', { place: '冰箱', zoneName: '上层' });
    expect([item.room, item.place, item.zoneId, item.zoneName]).toEqual(['', '冰箱', '', '上层']);
  });

  // 36 cubed is "1000" in base 36, and 0.999 × 36 rounds down to 35, the digit "z". The second
  // call uses the real clock and random source, so only its shape can be checked.
  it('makes batch ids of "b", the time in base 36 and 5 random characters', () => {
    expect(newBatchId(36 ** 3, () => 0.999)).toBe('b1000zzzzz');
    expect(newBatchId()).toMatch(/^b[0-9a-z]+[0-9a-z]{5}$/);
  });

  // The check does not fold case: upper-case hex is refused here, though
  // normalizeNoteImageAssetIds accepts it by lower-casing first.
  it.each([
    [HEX, true],
    ['A'.repeat(64), false],
    ['a'.repeat(63), false],
    ['g'.repeat(64), false],
    [123, false],
  ])('isValidAssetId(%s) is %s', (value, expected) => expect(isValidAssetId(value)).toBe(expected));

  it.each([
    ['https://x.cn/a.png', true],
    ['HTTPS://x.cn', false],
    ['http://x.cn', false],
    ['https://x.cn/a\u0000.png', false],
    [null, false],
  ])('isValidHttpsUrl(%s) is %s', (value, expected) => expect(isValidHttpsUrl(value)).toBe(expected));
});

describe('text normalisers', () => {
  // Blanks must go before the hashes, or the leading "#" run would be hidden behind them. In the
  // cut case the 16th code point is the space, so a second trim leaves 15 characters. Each emoji
  // takes two UTF-16 units, so cutting by string length would keep only eight of them.
  it.each([
    ['trims, drops leading # and ＃ in any mix, collapses', ' \u3000#＃#常备  药\t', '常备 药'],
    ['keeps a # inside', 'a#b', 'a#b'],
    ['gives nothing for hashes alone', '##＃', ''],
    ['cuts to 16 code points and trims the cut end', '一二三四五六七八九十一二三四五 六七', '一二三四五六七八九十一二三四五'],
    ['never splits an astral character', '😀'.repeat(17), '😀'.repeat(16)],
    ['gives empty for non-text', 42, ''],
  ])('normalizeTag %s', (_, input, expected) => expect(normalizeTag(input)).toBe(expected));

  it.each([
    ['cuts a 20-character category to 16', '食'.repeat(20), '食'.repeat(16)],
    ['collapses inner blanks', '  日用\u00A0\u00A0 百货 ', '日用 百货'],
    ['keeps an emoji at the limit whole', '食'.repeat(15) + '🍎x', '食'.repeat(15) + '🍎'],
    ['gives empty for a list', ['食品'], ''],
  ])('normalizeCategory %s', (_, input, expected) => expect(normalizeCategory(input)).toBe(expected));

  // Keys are built from the normal form, so differences in blanks, case or a leading "#" do not
  // make two labels distinct.
  it('keys lower-case the normal form', () => {
    expect(categoryKey('  Food  Stuff ')).toBe('food stuff');
    expect(tagKey('#Milk')).toBe('milk');
  });

  // The max counts tags that were kept, and the spelling seen first survives when later ones
  // differ only by case or hash.
  it.each([
    ['drops non-lists', 'a', undefined, []],
    ['first written form wins', ['Abc', 'abc', 'ABC', ' #abc'], undefined, ['Abc']],
    ['skips empty results', ['#', ' ', 1, 'x'], undefined, ['x']],
    ['stops at max', ['a', 'b', 'c'], 2, ['a', 'b']],
    ['has no count limit without max', Array.from({ length: 20 }, (_, i) => 't' + i), undefined, Array.from({ length: 20 }, (_, i) => 't' + i)],
  ])('normalizeTags %s', (_, list, max, expected) => expect(normalizeTags(list, max)).toEqual(expected));

  // "Milk" and "milk" take one place, leaving seven for "a" to "g", so "h" falls out. sameTags
  // ignores repeats and case but not order.
  it('item tags keep the first eight distinct tags', () => {
    const tags = ['Milk', 'milk', 'a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    expect(getItemTags({ tags })).toEqual(['Milk', 'a', 'b', 'c', 'd', 'e', 'f', 'g']);
    expect(sameTags(['#Milk', 'x'], ['Milk', 'x', 'MILK'])).toBe(true);
    expect(sameTags(['a', 'b'], ['b', 'a'])).toBe(false);
  });

  // In the last case the cut at 300 ends on the space, so trimming has to follow it.
  it.each([
    ['folds CR LF runs to two LF', 'a\r\n\r\n\r\nb', 'a\n\nb'],
    ['turns lone CR into LF', 'a\rb', 'a\nb'],
    ['keeps inner spaces and double breaks', '  a  b\n\nc  ', 'a  b\n\nc'],
    ['keeps 300 of 301 code points', 'x'.repeat(301), 'x'.repeat(300)],
    ['trims after the cut', 'x'.repeat(299) + ' y', 'x'.repeat(299)],
  ])('normalizeNote %s', (_, input, expected) => expect(normalizeNote(input)).toBe(expected));

  // The leading blank goes before the count: "伊利 " uses 3 of the 40 code points, leaving room for
  // 37.
  it('brand cuts to 40 code points', () => {
    expect(normalizeBrand(' 伊利 ' + '牌'.repeat(50))).toBe('伊利 ' + '牌'.repeat(37));
  });

  // Bad entries and repeats do not use up the default maximum of four, so the "d" id still fits
  // and the "e" id is dropped. An explicit 0 means none and must not fall back to the default.
  it('note image ids: lower-cased, unique, at most the max', () => {
    const ids = [' ' + HEX.toUpperCase() + ' ', HEX, 'nope', 7, HEX2, 'c'.repeat(64), 'd'.repeat(64), 'e'.repeat(64)];
    expect(normalizeNoteImageAssetIds(ids)).toEqual([HEX, HEX2, 'c'.repeat(64), 'd'.repeat(64)]);
    expect(normalizeNoteImageAssetIds(ids, 0)).toEqual([]);
    expect(getItemNoteImageAssetIds({ noteImageAssetIds: 'x' })).toEqual([]);
  });

  // Without a room the whole location is undefined; a non-text zone name merely becomes empty.
  it.each([
    ['a record with a blank room', { room: ' \u3000' }, undefined],
    ['a non-record', ['厨房'], undefined],
    ['a trimmed record', { room: ' 卧室 ', place: ' 床头柜 ', zoneName: 9 }, { room: '卧室', place: '床头柜', zoneName: '' }],
  ])('normalizeOriginalLocation of %s', (_, raw, expected) => expect(normalizeOriginalLocation(raw)).toEqual(expected));
});

describe('prices', () => {
  // The upper limit applies before rounding: 999999.991 would round to an allowed 999999.99 but is
  // refused.
  it.each([
    [12.345, 12.35],
    [0.005, 0.01],
    [999999.99, 999999.99],
    [-0, 0],
    [999999.991, undefined],
    [-0.01, undefined],
    ['12', undefined],
    [Infinity, undefined],
    [NaN, undefined],
  ])('normalizePrice(%s) is %s', (value, expected) => {
    const result = normalizePrice(value);
    expect(result).toBe(expected);
    // === treats -0 and 0 as equal, so Object.is is needed to prove the sign is gone.
    if (result === 0) expect(Object.is(result, -0)).toBe(false);
  });

  // Empty input is valid without a value, which keeps "no price" apart from a typing error. A
  // full-width comma is read as the decimal point, while an ASCII comma is refused. The 400 nines
  // overflow to Infinity as a number and must not pass.
  it.each([
    ['１２，５', { valid: true, value: 12.5 }],
    ['１２．５０', { valid: true, value: 12.5 }],
    [' 007 ', { valid: true, value: 7 }],
    ['999999.99', { valid: true, value: 999999.99 }],
    ['0', { valid: true, value: 0 }],
    ['', { valid: true }],
    ['\u3000', { valid: true }],
    ['12,5', { valid: false }],
    ['.5', { valid: false }],
    ['5.', { valid: false }],
    ['12.345', { valid: false }],
    ['-1', { valid: false }],
    ['1000000', { valid: false }],
    ['1 2', { valid: false }],
    ['9'.repeat(400), { valid: false }],
  ])('parsePriceInput(%j)', (input, expected) => expect(parsePriceInput(input)).toEqual(expected));

  it.each([
    [12.5, '12.5'],
    [3, '3'],
    [0, '0'],
    [8.05, '8.05'],
    [10, '10'],
    [-1, ''],
  ])('formatPriceValue(%s) is %s', (price, expected) => expect(formatPriceValue(price)).toBe(expected));

  // A unit is shown only next to a price, and a blank one falls back to "件".
  it.each([
    ['only a price with a blank unit', { price: 8, unit: ' ' }, '约 ¥8/件'],
    ['all parts', { brand: ' 伊利 ', purchaseChannel: '超市', price: 12.5, unit: ' 盒 ' }, '伊利 · 超市 · 约 ¥12.5/盒'],
    ['nothing', { unit: '件' }, ''],
  ])('formatItemPurchaseInfo with %s', (_, fields, expected) => expect(formatItemPurchaseInfo(fields)).toBe(expected));
});

describe('display texts', () => {
  const tags = ['a', 'b', 'c', 'd', 'e'];
  // By default three tags are shown and the rest counted, so five give "+2". A max of 0 hides the
  // counter too.
  it.each([
    [{ category: '食品', tags }, undefined, '食品 · #a #b #c +2'],
    [{ category: '食品', tags }, 0, '食品'],
    [{ category: '', tags: ['a'] }, 3, '#a'],
    [{ category: '食品', tags: [] }, 3, '食品'],
    [{ category: ' ', tags: [] }, 3, ''],
  ])('formatItemCategoryTags %#', (item, max, expected) => expect(formatItemCategoryTags(item, max)).toBe(expected));

  // A zone name appears only together with a place; the first case drops "上格" because its place is
  // empty.
  it.each([
    [{ room: '厨房', place: '', zoneName: '上格' }, '厨房'],
    [{ room: '卧室', place: '床头柜' }, '卧室 / 床头柜'],
    [{ room: ' 卧室 ', place: ' 衣柜 ', zoneName: ' 左格 ' }, '卧室 / 衣柜 · 左格'],
  ])('formatItemLocation %#', (location, expected) => expect(formatItemLocation(location)).toBe(expected));

  // Labels match as a whole after trimming, so "药品柜" (a medicine cabinet) does not count although
  // it contains "药品".
  it.each([
    [' 药品 ', true],
    ['急救药', true],
    ['药品柜', false],
    [undefined, false],
  ])('isMedicineLabel(%s) is %s', (label, expected) => expect(isMedicineLabel(label)).toBe(expected));

  it('an item is medicine by category, tag or kind', () => {
    expect(isMedicineItem({ category: '常备药', tags: [], kind: 'box' })).toBe(true);
    expect(isMedicineItem({ category: '', tags: ['#医药'], kind: 'box' })).toBe(true);
    expect(isMedicineItem({ category: '', tags: [], kind: 'med' })).toBe(true);
    expect(isMedicineItem({ category: '药品柜', tags: [], kind: 'box' })).toBe(false);
  });
});

describe('validateItem', () => {
  it('accepts a full item with optional fields', () => {
    const item = makeItem({
      quantity: 3,
      expiry: '2025-01-01',
      batches: [
        { id: 'a', quantity: 1, expiry: '2025-01-01' },
        { id: 'b', quantity: 2, expiry: '' },
      ],
      shelfLife: { value: 6, unit: 'month' },
      imageAssetId: HEX,
      imageUrl: 'https://x.cn/p.jpg',
      noteImageAssetIds: [HEX, HEX2],
      price: 12.5,
      brand: '伊利',
      deleted: false,
      pendingLocation: { room: '卧室', place: '', zoneName: '' },
    });
    expect(validateItem(item)).toBe(true);
  });

  // Each object changes one field of an otherwise acceptable item, so a refusal points at that
  // field. 2 ** 53 is the first integer above Number.MAX_SAFE_INTEGER.
  it.each<[string, unknown]>([
    ['a list', []],
    ['a missing name', { name: undefined }],
    ['a fractional quantity', { quantity: 1.5 }],
    ['a negative min', { min: -1 }],
    ['an unsafe quantity', { quantity: 2 ** 53 }],
    ['an infinite stamp', { updated: Infinity }],
    ['an invalid expiry', { expiry: '2025-02-30' }],
    ['a batch of 0', { batches: [{ id: 'a', quantity: 0, expiry: '' }] }],
    ['a batch over the limit', { batches: [{ id: 'a', quantity: 10000000, expiry: '' }] }],
    ['a batch without id', { batches: [{ quantity: 1, expiry: '' }] }],
    ['33 batches', { batches: Array.from({ length: 33 }, (_, i) => ({ id: 'b' + i, quantity: 1, expiry: '' })) }],
    ['a bad shelf life', { shelfLife: { value: 0, unit: 'day' } }],
    ['an upper-case asset id', { imageAssetId: HEX.toUpperCase() }],
    ['an http image', { imageUrl: 'http://x' }],
    ['a numeric note', { note: 5 }],
    ['a non-text tag', { tags: ['a', 1] }],
    ['five note images', { noteImageAssetIds: [HEX, HEX, HEX, HEX, HEX] }],
    ['a price over the limit', { price: 1000000 }],
    ['a text dirty flag', { dirty: 'yes' }],
    ['a negative serverSeq', { serverSeq: -1 }],
  ])('refuses %s', (_, change) => {
    // A list is passed as it is, because spreading an empty list into the item would change
    // nothing and leave it valid.
    const value = Array.isArray(change) ? change : { ...makeItem(), ...(change as object) };
    expect(validateItem(value)).toBe(false);
  });
});
