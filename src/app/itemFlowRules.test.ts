/*
 * Pins the rules that turn user actions into item records and messages: saving, scanning,
 * prefilling from stock, a product or an AI answer, and reporting writes that touch several rows.
 * Records come from one local factory with fixed arguments, pass through pure functions and are
 * compared with literal results. The prefill cases check what is copied and also what must stay
 * with the base item, since a wrong copy would change a quantity or a location.
 */
import { describe, expect, it } from 'vitest';
import { newItem, type Item } from '../model/item';
import type { PlacementSuggestion } from '../model/placement';
import {
  acceptScannedCode,
  isProductCode,
  itemFromIdentification,
  lookupMissNotice,
  moveNotice,
  prefillFromProduct,
  prefillFromStock,
  purchaseCommitNotice,
  replaceItemInList,
  stampForSave,
  stockFoundNotice,
} from './itemFlowRules';

/**
 * The fixed time and number source keep the defaults repeatable. `over` is spread last and wins,
 * so a case that tells records apart passes its own ids.
 */
const makeItem = (over: Partial<Item> = {}): Item => ({ ...newItem('厨房', undefined, 1000, () => 0.5), ...over });

describe('stampForSave', () => {
  it.each([
    ['a newer stamp stays', 5000, 4000, 5000],
    ['a stamp not newer than the stored copy becomes stored + 1', 3000, 4000, 4001],
    ['an equal stamp also moves forward', 4000, 4000, 4001],
  ])('%s', (_, own, stored, expected) => {
    // The result is the larger of the item's own stamp and stored + 1: with 4000 stored, 3000
    // gives 4001 and 5000 stays. `dirty` starts false here so that the last check proves the save
    // sets it.
    const saved = stampForSave(makeItem({ id: 'a', updated: own, dirty: false }), makeItem({ id: 'a', updated: stored }));
    expect(saved.updated).toBe(expected);
    expect(saved.dirty).toBe(true);
  });

  it('a new item keeps its own stamp', () => {
    // With nothing stored the competing stamp is -Infinity, so 77 wins and the current time plays
    // no part.
    expect(stampForSave(makeItem({ updated: 77 }), undefined).updated).toBe(77);
  });

  it('replacing moves the record to the end and drops every copy of its id', () => {
    const a = makeItem({ id: 'a' });
    const b = makeItem({ id: 'b' });
    const a2 = makeItem({ id: 'a', name: '新' });
    // The input holds id a twice, and both entries go before the new record is appended.
    expect(replaceItemInList([a, b, a], a2).map((i) => [i.id, i.name])).toEqual([
      ['b', ''],
      ['a', '新'],
    ]);
  });
});

describe('scanned codes', () => {
  // Length is measured after trimming, with 512 as the last accepted value. The first row also has
  // an ideographic space, U+3000, among the blanks.
  it.each([
    ['surrounding blanks are trimmed', '\u3000 6901234567892 ', '6901234567892'],
    ['only blanks are refused', ' \t ', null],
    ['513 units are refused', 'x'.repeat(513), null],
    ['512 units are taken', 'x'.repeat(512), 'x'.repeat(512)],
  ])('%s', (_, text, expected) => expect(acceptScannedCode(text)).toBe(expected));

  // Six digits fail the digits-only pattern, which starts at eight, but pass the general one of 6
  // to 32 letters, digits and hyphens. The address fails both because of its colon, slashes and
  // dot.
  it.each([
    ['six digits', '123456', true],
    ['letters, a hyphen and digits', 'ABC-12', true],
    ['fourteen digits', '12345678901234', true],
    ['five digits', '12345', false],
    ['two letters, a hyphen and a digit', 'AB-1', false],
    ['33 letters and digits', 'A'.repeat(33), false],
    ['a web address', 'https://example.com/x', false],
  ])('%s', (_, code, expected) => expect(isProductCode(code)).toBe(expected));
});

describe('prefills', () => {
  const base = makeItem({ room: '卧室', place: '衣柜', zoneId: 'z_1', zoneName: '上层', quantity: 1, expiry: '' });

  it('stock found elsewhere lends what the product is, not how much there is or where', () => {
    const other = makeItem({
      id: 'other',
      name: '洗衣液',
      unit: '瓶',
      kind: 'soap',
      category: '清洁',
      tags: ['常备'],
      quantity: 5,
      min: 2,
      expiry: '2030-01-01',
      note: '别的备注',
      brand: '',
      price: 0,
      shelfLife: { value: 2, unit: 'year' },
      room: '阳台',
    });
    const item = prefillFromStock(base, other, '690');
    expect(item).toMatchObject({
      name: '洗衣液',
      unit: '瓶',
      kind: 'soap',
      category: '清洁',
      tags: ['常备'],
      barcode: '690',
      room: '卧室',
      place: '衣柜',
      zoneId: 'z_1',
      quantity: 1,
      min: 0,
      expiry: '',
      note: '',
      price: 0,
      shelfLife: { value: 2, unit: 'year' },
    });
    // An empty brand leaves the key out altogether, whereas the price of 0 above is copied because
    // only an undefined price is skipped.
    expect('brand' in item).toBe(false);
  });

  it('a product gives name, unit, picture and a normalised brand', () => {
    // The base starts with a stored picture id to show that it is cleared; left in place, it would
    // sit beside the new product's data.
    const item = prefillFromProduct(
      { ...base, imageAssetId: 'a'.repeat(64) },
      { name: '牛奶', unit: '盒', brand: '  某  牌 ', source: '开源商品库' },
      '6901',
    );
    expect(item).toMatchObject({ name: '牛奶', unit: '盒', imageUrl: '', imageAssetId: '', brand: '某 牌', barcode: '6901' });
  });

  // Either an expiry or at least two batches selects the longer text. The second row has no
  // expiry, so the count alone decides it.
  it.each([
    ['an expiry makes it a batch case', makeItem({ expiry: '2030-01-01' }), 0, '已找到此商品，可直接增减库存或按新到期日补货'],
    ['two batches too', makeItem(), 2, '已找到此商品，可直接增减库存或按新到期日补货'],
    ['plain stock', makeItem(), 0, '已找到此商品，可直接增加库存'],
  ])('%s', (_, item, batches, text) => expect(stockFoundNotice(item, batches)).toBe(text));

  it('a lookup miss names the domestic warning when there is one', () => {
    expect(lookupMissNotice('国内条码库：额度不足')).toBe('国内条码库：额度不足，请手动补充物品信息');
    expect(lookupMissNotice(undefined)).toBe('未在通用库查到此条码，请手动补充');
  });
});

describe('itemFromIdentification', () => {
  const suggestion = (over: Partial<PlacementSuggestion>): PlacementSuggestion => ({
    room: '厨房',
    place: '',
    zoneId: '',
    zoneName: '',
    reason: '',
    source: 'ai',
    matchLevel: 'room',
    isNewPlace: false,
    ...over,
  });
  // 30 February is not a calendar date, so this expiry must come out empty in the item.
  const answer = {
    name: '酸奶',
    unit: '杯',
    expiry: '2025-02-30',
    category: '乳品',
    tags: ['冷藏'],
    note: '开封后尽快食用',
    placements: [] as PlacementSuggestion[],
  };

  it('moves the item to the first known place and keeps the default room as the fallback', () => {
    // The new room comes first but is passed over, because the item goes to the first suggestion
    // whose `isNewPlace` is false. The editor still receives both suggestions in this order.
    const placements = [
      suggestion({ room: '新房间', isNewPlace: true, matchLevel: 'suggested' }),
      suggestion({ room: '厨房', place: '冰箱', zoneId: 'z_9', zoneName: '冷藏室', matchLevel: 'zone' }),
    ];
    const made = itemFromIdentification(makeItem(), { ...answer, placements }, null, '厨房');
    expect(made.item).toMatchObject({ room: '厨房', place: '冰箱', zoneId: 'z_9', zoneName: '冷藏室', name: '酸奶' });
    expect(made.item.expiry).toBe('');
    expect(made.suggestions).toEqual({ suggestions: placements, fallbackRoom: '厨房' });
    expect(made.placed).toBe(true);
  });

  it('only new places leave the item where it was, with the suggestions and no fallback', () => {
    const placements = [suggestion({ room: '新房间', isNewPlace: true })];
    const made = itemFromIdentification(makeItem({ room: '客厅' }), { ...answer, placements }, null, '厨房');
    expect(made.item.room).toBe('客厅');
    expect(made.suggestions).toEqual({ suggestions: placements });
    expect(made.placed).toBe(false);
  });

  it('a suggestion for a whole room drops the zone, and a quick-add target is never moved', () => {
    const roomOnly = itemFromIdentification(
      makeItem({ zoneId: 'z', zoneName: 'n' }),
      { ...answer, placements: [suggestion({ room: '卧室', zoneId: 'z_x', zoneName: 'x' })] },
      null,
      '厨房',
    );
    // A zone is kept only together with a place. The suggested place is empty, so the suggested
    // z_x and the base's own z both give way to empty texts.
    expect(roomOnly.item).toMatchObject({ room: '卧室', place: '', zoneId: '', zoneName: '' });
    const target = { room: '卧室', place: '衣柜', zoneId: 'z_1', zoneName: '上层' };
    // A target that is not null switches the choice off, so 冰箱 is ignored although it is a known
    // place.
    const fixed = itemFromIdentification(
      makeItem(target),
      { ...answer, placements: [suggestion({ room: '厨房', place: '冰箱' })] },
      target,
      '厨房',
    );
    expect(fixed.item).toMatchObject(target);
    expect(fixed.placed).toBe(false);
  });
});

describe('notices of multi-row writes', () => {
  // A restocked count of 0 settles the text before the other counts are read. Otherwise a clause
  // appears only for a count above 0, batches before expiries.
  it.each([
    ['nothing left', { restockedCount: 0, totalAdded: 0, createdBatchCount: 0, clearedExpiryCount: 0 }, '清单中的物品已不存在，草稿已清空'],
    ['batches and expiries', { restockedCount: 3, totalAdded: 5, createdBatchCount: 2, clearedExpiryCount: 1 }, '已入库 3 种物品（共 +5），新建 2 个批次，清空 1 项旧到期日'],
    ['expiries only', { restockedCount: 1, totalAdded: 2, createdBatchCount: 0, clearedExpiryCount: 1 }, '已入库 1 种物品（共 +2），清空 1 项旧到期日'],
    ['plain', { restockedCount: 2, totalAdded: 4, createdBatchCount: 0, clearedExpiryCount: 0 }, '已入库 2 种物品（共 +4）'],
  ])('commit: %s', (_, result, text) => expect(purchaseCommitNotice(result)).toBe(text));

  it('a move names the target location', () => {
    expect(moveNotice(2, { room: '卧室', place: '衣柜', zoneName: '上层' })).toBe('已将 2 种物品移至「卧室 / 衣柜 · 上层」');
    // A count of 0 returns early, so the target does not appear in the text.
    expect(moveNotice(0, { room: '卧室', place: '衣柜' })).toBe('没有可搬移的物品');
  });
});
