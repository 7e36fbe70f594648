/*
 * Checks the item detail rules as plain function calls: fixtures supply the items, a fixed clock
 * value is passed in, and the assertions compare the returned item, notice, error or label without
 * rendering a screen. Notices and hints are written out literally, so rewording them in the rules
 * breaks a test here, while the form's errors are compared through their exported constants.
 */
import { describe, expect, it } from 'vitest';
import type { Batch } from '../model/batches';
import { makeItem } from './itemFixtures';
import {
  ADD_BATCHES_ERROR,
  ADD_DATE_ERROR,
  ADD_QUANTITY_ERROR,
  ADD_TOTAL_ERROR,
  batchStatus,
  consumeOne,
  discardExpired,
  mergeHint,
  noteThumbSize,
  restockLineText,
  submitAddBatch,
} from './itemDetail';

const NOW = 5_000_000;
const batches = (...list: [number, string][]): Batch[] => list.map(([quantity, expiry], i) => ({ id: 'b' + i, quantity, expiry }));
/**
 * The item's quantity is the sum of the batches and its expiry is the first batch's, so put the
 * earliest date first and pass at least one pair; an empty list throws at b[0].
 */
const multi = (...list: [number, string][]) => {
  const b = batches(...list);
  return makeItem({ name: '牛奶', unit: '盒', batches: b, quantity: b.reduce((s, x) => s + x.quantity, 0), expiry: b[0].expiry });
};

describe('one unit down', () => {
  it.each([
    ['next batch date', multi([1, '2027-01-01'], [3, '2027-02-01']), '该批已用完，到期日切换至 2027-02-01'],
    ['undated rest', multi([1, '2027-01-01'], [3, '']), '该批已用完，其余库存暂未设置到期日'],
    ['batch not emptied', multi([2, '2027-01-01'], [3, '2027-02-01']), undefined],
  ])('notices the switch of the expiry: %s', (_, item, notice) => {
    // In the first two rows the batch of 1 runs out and the expiry moves on; in the third, 2
    // becomes 1 and the date stays, so no notice follows.
    const next = consumeOne(item, NOW)!;
    expect(next.notice).toBe(notice);
    expect(next.item.quantity).toBe(item.quantity - 1);
    expect(next.item.dirty).toBe(true);
  });

  it('does nothing at quantity 0', () => {
    expect(consumeOne(makeItem({ quantity: 0 }), NOW)).toBeUndefined();
  });
});

describe('add-batch form', () => {
  it.each(['2027/6/30', '2027.06.30', '20270630', '2027－06－30', ' 2027-6-30 '])('reads %s as 2027-06-30', (typed) => {
    const outcome = submitAddBatch(makeItem({ quantity: 2 }), { quantity: '3', expiry: typed }, NOW);
    expect('item' in outcome && outcome.item.batches.map((b) => [b.quantity, b.expiry])).toEqual([
      [3, '2027-06-30'],
      [2, ''],
    ]);
  });

  // The quantity text is checked before the date, and the limits come last. The huge number is all
  // digits, so it passes the first check and is refused by the total instead.
  it.each([
    ['empty quantity', makeItem(), '', '', ADD_QUANTITY_ERROR],
    ['zero', makeItem(), '0', '', ADD_QUANTITY_ERROR],
    ['signed', makeItem(), '-2', '', ADD_QUANTITY_ERROR],
    ['decimal', makeItem(), '1.5', '', ADD_QUANTITY_ERROR],
    ['bad date', makeItem(), '1', '2027-02-30', ADD_DATE_ERROR],
    ['loose text', makeItem(), '1', '明天', ADD_DATE_ERROR],
    ['total past the limit', makeItem({ quantity: 9999999 }), '1', '', ADD_TOTAL_ERROR],
    ['huge quantity', makeItem({ quantity: 0 }), '99999999999999999999', '', ADD_TOTAL_ERROR],
  ])('refuses %s', (_, item, quantity, expiry, error) => {
    expect(submitAddBatch(item, { quantity, expiry }, NOW)).toEqual({ error });
  });

  it('refuses a 33rd date but merges into one of the 32', () => {
    // 31 dated batches and the undated one.
    const list: [number, string][] = Array.from({ length: 31 }, (_, i) => [1, `2030-01-${String(i + 1).padStart(2, '0')}`]);
    // The undated stock takes a slot like a dated batch, which brings the list to 32.
    list.push([1, '']);
    const item = multi(...list);
    expect(submitAddBatch(item, { quantity: '1', expiry: '2031-01-01' }, NOW)).toEqual({ error: ADD_BATCHES_ERROR });
    // 2030-01-05 is already in the list, so its batch grows and the limit on the number of batches
    // is not touched.
    const merged = submitAddBatch(item, { quantity: '2', expiry: '2030-01-05' }, NOW);
    expect('notice' in merged && merged.notice).toBe('已合并到同日期批次');
  });

  it.each([
    ['no stock yet', makeItem({ quantity: 0 }), '', '已补货入库'],
    ['a new date beside stock', makeItem({ quantity: 1, expiry: '2027-01-01' }), '2027-03-01', '已加入新批次'],
    ['the same date', makeItem({ quantity: 1, expiry: '2027-01-01' }), '2027-01-01', '已合并到同日期批次'],
    ['undated into undated stock', makeItem({ quantity: 4 }), '', '已合并到同日期批次'],
  ])('notices %s', (_, item, expiry, notice) => {
    expect(submitAddBatch(item, { quantity: '1', expiry }, NOW)).toMatchObject({ notice });
  });

  it('carries the shelf life that computed the date', () => {
    const life = { value: 6, unit: 'month' as const };
    const outcome = submitAddBatch(makeItem({ quantity: 0 }), { quantity: '1', expiry: '2027-06-30', shelfLife: life }, NOW);
    expect('item' in outcome && outcome.item).toMatchObject({ shelfLife: life, expiry: '2027-06-30', quantity: 1 });
  });

  // The "no stock" row has the same date on both sides and still gives no hint, because an item at
  // quantity 0 has nothing to merge with.
  it.each([
    ['an existing date', makeItem({ quantity: 2, expiry: '2027-06-30' }), '2027/6/30', '已有 2027-06-30 批次，确认后将自动合并数量'],
    ['undated stock', makeItem({ quantity: 2 }), '', '已有未设置到期日库存，确认后将自动合并数量'],
    ['a new date', makeItem({ quantity: 2 }), '2027-06-30', ''],
    ['no stock', makeItem({ quantity: 0, expiry: '2027-06-30' }), '2027-06-30', ''],
    ['text that is no date', makeItem({ quantity: 2 }), '2027-06', ''],
  ])('hints a merge into %s', (_, item, typed, hint) => {
    expect(mergeHint(item, typed)).toBe(hint);
  });
});

describe('stock card texts', () => {
  it('clears expired batches and names the removed stock', () => {
    // On 2026-06-01 the first two batches are past, so 2 + 1 = 3 are removed. The single batch
    // left is folded into the item's own quantity and expiry, hence the empty batch list.
    const item = multi([2, '2026-01-01'], [1, '2026-02-01'], [5, '2027-01-01']);
    const result = discardExpired(item, '2026-06-01', NOW);
    expect(result.notice).toBe('已清理 3 盒过期库存');
    expect(result.item).toMatchObject({ quantity: 5, expiry: '2027-01-01', batches: [] });
    expect(discardExpired(item, '2025-01-01', NOW)).toEqual({});
  });

  // The window is 7 days and includes its last day: 7 days left is still "soon", 8 is "normal".
  it.each([
    ['', 'normal', '不限日期'],
    ['2026-05-30', 'expired', '已过期 2 天'],
    ['2026-06-01', 'soon', '今天到期'],
    ['2026-06-08', 'soon', '7 天后到期'],
    ['2026-06-09', 'normal', '8 天后到期'],
  ])('batch status of %s', (expiry, tone, text) => {
    expect(batchStatus(expiry, '2026-06-01', 7)).toEqual({ text, tone });
  });

  it.each([
    [3, '盒', '3 盒'],
    [3, ' ', '3'],
  ])('restock line %s %s', (min, unit, text) => {
    expect(restockLineText({ min, unit })).toBe(text);
  });

  // Width 320 gives (320 - 40 - 24) / 4 = 64. Width 412 gives 87, capped at 80, and width 200
  // gives 34, raised to 48.
  it.each([
    [320, 64],
    [412, 80],
    [200, 48],
    [1000, 80],
  ])('note thumbnails at window width %s are %s', (width, size) => {
    expect(noteThumbSize(width)).toBe(size);
  });
});
