import { describe, expect, it } from 'vitest';
import {
  addBatchToItem,
  adjustItemBatchQuantity,
  consumeItemUnit,
  discardExpiredBatches,
  formatItemExpiryBadge,
  getEffectiveBatches,
  getExpiringSummary,
  getItemBatches,
  nextItemTimestamp,
  normalizeItemBatches,
  reconcileItemBatches,
  removeItemBatch,
  restockItemUnit,
  syncItemWithBatches,
  updateItemBatch,
  type Batch,
} from './batches';
import { newItem, type Item } from './item';
import { seededRandom } from './testFixtures';

const MAX = 9999999;
const NOW = 5000;

function makeItem(over: Partial<Item> = {}): Item {
  return { ...newItem('厨房', undefined, 1000, () => 0), name: '牛奶', dirty: false, ...over };
}

/** An item holding the given batches in stored form. */
function withBatches(batches: Batch[], over: Partial<Item> = {}): Item {
  return syncItemWithBatches(makeItem(over), batches);
}

function b(id: string, quantity: number, expiry = ''): Batch {
  return { id, quantity, expiry };
}

/** Distinct dates from 2025-01-01 onward. */
function dates(n: number): string[] {
  return Array.from({ length: n }, (_, i) => new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10));
}

describe('normalizeItemBatches', () => {
  it.each<[string, unknown, Batch[]]>([
    [
      'merges by expiry, sorts, and repairs lost or repeated ids',
      [
        { id: 'a', quantity: 2, expiry: '2025-03-01' },
        { id: 'a', quantity: 3, expiry: '2025-01-01' },
        { quantity: 1 },
        { id: 'c', quantity: 4, expiry: '2025-03-01' },
      ],
      [b('a', 3, '2025-01-01'), b('batch-1', 6, '2025-03-01'), b('batch-2', 1)],
    ],
    [
      'drops quantities that are not whole and positive',
      [{ id: 'x', quantity: 0 }, { id: 'y', quantity: 1.5 }, { id: 'z', quantity: '2' }, [1], null, { id: 'k', quantity: 1 }],
      [b('k', 1)],
    ],
    [
      'makes invalid and blank-padded dates behave as written',
      [
        { id: 'u', quantity: 1, expiry: '2025-02-30' },
        { id: 'v', quantity: 2 },
        { id: 'd', quantity: 1, expiry: ' 2025-05-01 ' },
      ],
      [b('d', 1, '2025-05-01'), b('u', 3)],
    ],
    [
      'skips counter numbers that an incoming id holds',
      [
        { id: '', quantity: 1, expiry: '2025-01-01' },
        { id: 'batch-1', quantity: 1, expiry: '2025-02-01' },
        { id: ' ', quantity: 1, expiry: '2025-03-01' },
      ],
      [b('batch-2', 1, '2025-01-01'), b('batch-1', 1, '2025-02-01'), b('batch-3', 1, '2025-03-01')],
    ],
    [
      'clips at the total limit and drops what comes after',
      [
        { id: 'a', quantity: 9999990, expiry: '2025-01-01' },
        { id: 'b', quantity: 20, expiry: '2025-02-01' },
        { id: 'c', quantity: 5 },
      ],
      [b('a', 9999990, '2025-01-01'), b('b', 9, '2025-02-01')],
    ],
    ['caps one merged sum at the limit', [{ id: 'a', quantity: MAX }, { id: 'b', quantity: MAX }], [b('a', MAX)]],
    ['gives an empty list for a non-list', { id: 'a', quantity: 1 }, []],
  ])('%s', (_, input, expected) => expect(normalizeItemBatches(input)).toEqual(expected));

  it('trims ids and cuts them to 64 UTF-16 units', () => {
    const [batch] = normalizeItemBatches([{ id: '  ' + 'x'.repeat(70) + ' ', quantity: 1 }]);
    expect(batch.id).toBe('x'.repeat(64));
  });

  it('keeps the 32 earliest of 33 dates', () => {
    const list = normalizeItemBatches(dates(33).map((expiry, i) => ({ id: 'd' + i, quantity: 1, expiry })));
    expect(list).toHaveLength(32);
    expect(list[31].expiry).toBe(dates(32)[31]);
  });

  it('loses the undated stock behind 32 dates', () => {
    const input = [{ id: 'u', quantity: 7 }, ...dates(32).map((expiry, i) => ({ id: 'd' + i, quantity: 1, expiry }))];
    const list = normalizeItemBatches(input);
    expect(list).toHaveLength(32);
    expect(list.some((x) => x.expiry === '')).toBe(false);
  });
});

describe('stored form', () => {
  it.each<[string, Batch[], Pick<Item, 'quantity' | 'expiry' | 'batches'>]>([
    ['no batch empties the stock', [], { quantity: 0, expiry: '', batches: [] }],
    ['one batch is held directly', [b('a', 4, '2025-01-01')], { quantity: 4, expiry: '2025-01-01', batches: [] }],
    [
      'two batches are kept with their sum and earliest date',
      [b('a', 2), b('b', 3, '2025-02-01')],
      { quantity: 5, expiry: '2025-02-01', batches: [b('b', 3, '2025-02-01'), b('a', 2)] },
    ],
  ])('syncItemWithBatches: %s', (_, list, expected) => {
    const item = makeItem({ quantity: 9, expiry: '2024-01-01', updated: 77 });
    expect(syncItemWithBatches(item, list)).toEqual({ ...item, ...expected });
  });

  it('reconcile folds a single stored batch and keeps direct stock', () => {
    const folded = reconcileItemBatches(makeItem({ quantity: 9, batches: [b('a', 2, '2025-01-01')] }));
    expect([folded.quantity, folded.expiry, folded.batches]).toEqual([2, '2025-01-01', []]);
    const direct = reconcileItemBatches(makeItem({ quantity: 3, expiry: '2025-01-01', batches: [{ quantity: 0 } as Batch] }));
    expect([direct.quantity, direct.expiry, direct.batches]).toEqual([3, '2025-01-01', []]);
  });

  it.each<[string, Partial<Item>, Batch[]]>([
    ['direct stock is one virtual batch', { quantity: 3, expiry: '2025-01-01' }, [b('single', 3, '2025-01-01')]],
    ['a damaged expiry makes it undated', { quantity: 3, expiry: 'soon' }, [b('single', 3)]],
    ['an oversized quantity is capped', { quantity: MAX + 5 }, [b('single', MAX)]],
    ['no stock gives no batch, whatever the expiry', { quantity: 0, expiry: '2025-01-01' }, []],
  ])('getEffectiveBatches: %s', (_, over, expected) => {
    expect(getEffectiveBatches(makeItem(over))).toEqual(expected);
    expect(getItemBatches(makeItem(over))).toEqual([]);
  });
});

describe('the change stamp', () => {
  it('moves forward past the stored stamp when the clock runs behind', () => {
    const item = makeItem({ quantity: 2, updated: 1000 });
    const { item: next } = consumeItemUnit(item, 900);
    expect([next.updated, next.dirty]).toEqual([1001, true]);
    expect(consumeItemUnit(item, 2000).item.updated).toBe(2000);
    expect(nextItemTimestamp({ updated: NaN }, 10)).toBe(10);
  });

  const held = () => makeItem({ quantity: 2, expiry: '2025-06-01' });
  it.each<[string, Item, (item: Item) => Item]>([
    ['consume with no stock', makeItem({ quantity: 0 }), (i) => consumeItemUnit(i, NOW).item],
    ['restock at the limit', makeItem({ quantity: MAX }), (i) => restockItemUnit(i, NOW).item],
    ['adjust of an unknown batch', held(), (i) => adjustItemBatchQuantity(i, 'nope', 1, NOW)],
    ['adjust by a fraction below one', held(), (i) => adjustItemBatchQuantity(i, 'single', 0.7, NOW)],
    ['adjust by a non-number', held(), (i) => adjustItemBatchQuantity(i, 'single', NaN, NOW)],
    ['adjust past the limit', held(), (i) => adjustItemBatchQuantity(i, 'single', MAX, NOW)],
    ['update of an unknown batch', held(), (i) => updateItemBatch(i, 'nope', { quantity: 1 }, NOW)],
    ['remove of an unknown batch', held(), (i) => removeItemBatch(i, 'nope', NOW)],
    ['discard with nothing expired', held(), (i) => discardExpiredBatches(i, '2025-01-01', NOW).item],
    ['add of less than one', held(), (i) => addBatchToItem(i, 0.9, '', NOW).item],
  ])('a refused %s returns the same item, unstamped', (_, item, change) => {
    const before = { ...item };
    expect(change(item)).toBe(item);
    expect(item).toEqual(before);
  });
});

describe('taking and adding one unit', () => {
  it('takes from direct stock and keeps the expiry at zero', () => {
    const r = consumeItemUnit(makeItem({ quantity: 1, expiry: '2025-01-01' }), NOW);
    expect([r.changed, r.item.quantity, r.item.expiry, r.switchedExpiry, r.emptiedBatchExpiry]).toEqual([
      true,
      0,
      '2025-01-01',
      false,
      '',
    ]);
  });

  it('uses up the earliest batch and reports the switch of expiry', () => {
    const r = consumeItemUnit(withBatches([b('x', 1, '2025-01-01'), b('y', 3, '2025-02-01')]), NOW);
    expect([r.item.quantity, r.item.expiry, r.item.batches]).toEqual([3, '2025-02-01', []]);
    expect([r.emptiedBatchExpiry, r.switchedExpiry]).toEqual(['2025-01-01', true]);
  });

  it('takes one from a larger earliest batch without emptying it', () => {
    const r = consumeItemUnit(withBatches([b('x', 2, '2025-01-01'), b('y', 3, '2025-02-01')]), NOW);
    expect(r.item.batches).toEqual([b('x', 1, '2025-01-01'), b('y', 3, '2025-02-01')]);
    expect([r.emptiedBatchExpiry, r.switchedExpiry]).toEqual(['', false]);
  });

  it('adds to the undated batch, else the latest one', () => {
    const undated = restockItemUnit(withBatches([b('x', 1, '2025-01-01'), b('u', 2)]), NOW).item;
    expect(undated.batches).toEqual([b('x', 1, '2025-01-01'), b('u', 3)]);
    const latest = restockItemUnit(withBatches([b('x', 1, '2025-01-01'), b('y', 1, '2025-02-01')]), NOW).item;
    expect(latest.batches[1]).toEqual(b('y', 2, '2025-02-01'));
    expect(restockItemUnit(withBatches([b('x', MAX - 1, '2025-01-01'), b('y', 1)]), NOW).changed).toBe(false);
  });
});

describe('addBatchToItem', () => {
  const direct = () => makeItem({ quantity: 5, expiry: '2025-01-01' });

  it('turns direct stock and a new date into two batches, "single" kept', () => {
    const r = addBatchToItem(direct(), 3, '2025-06-01', NOW);
    expect(r.item.batches.map((x) => [x.id.startsWith('b') ? x.id.slice(0, 1) : x.id, x.quantity, x.expiry])).toEqual([
      ['single', 5, '2025-01-01'],
      ['b', 3, '2025-06-01'],
    ]);
    expect([r.item.quantity, r.item.expiry, r.createdBatch, r.merged, r.addedQuantity]).toEqual([
      8,
      '2025-01-01',
      true,
      false,
      3,
    ]);
  });

  it('merges onto the same date without a batch list', () => {
    const r = addBatchToItem(direct(), 3.9, ' 2025-01-01 ', NOW);
    expect([r.item.quantity, r.item.batches, r.merged, r.createdBatch, r.addedQuantity]).toEqual([8, [], true, false, 3]);
  });

  it('replaces a stale expiry of an empty item', () => {
    const r = addBatchToItem(makeItem({ quantity: 0, expiry: '2024-01-01' }), 2, '', NOW);
    expect([r.item.quantity, r.item.expiry, r.createdBatch, r.merged]).toEqual([2, '', false, false]);
  });

  it('keeps the id of the existing batch when it merges', () => {
    const item = withBatches([b('x', 1, '2025-01-01'), b('y', 1, '2025-02-01')]);
    const r = addBatchToItem(item, 4, '2025-02-01', NOW);
    expect(r.item.batches).toEqual([b('x', 1, '2025-01-01'), b('y', 5, '2025-02-01')]);
  });

  it.each([
    ['the total limit', makeItem({ quantity: 9999990 }), 10, '', 'quantity'],
    ['a 33rd date', withBatches(dates(32).map((d, i) => b('d' + i, 1, d))), 1, '2030-01-01', 'batches'],
  ])('refuses %s and names it', (_, item, quantity, expiry, limit) => {
    const r = addBatchToItem(item, quantity, expiry, NOW);
    expect(r).toEqual({ item, addedQuantity: 0, merged: false, createdBatch: false, limit });
    expect(r.item).toBe(item);
  });

  it('still merges an existing date when 32 dates are held', () => {
    const item = withBatches(dates(32).map((d, i) => b('d' + i, 1, d)));
    const r = addBatchToItem(item, 2, dates(32)[5], NOW);
    expect([r.merged, r.limit, r.item.quantity, r.item.batches.length]).toEqual([true, undefined, 34, 32]);
  });
});

describe('changing one batch', () => {
  const two = () => withBatches([b('x', 3, '2025-01-01'), b('y', 2, '2025-02-01')]);

  it('adjust below 1 removes only that batch', () => {
    const item = adjustItemBatchQuantity(two(), 'x', -5, NOW);
    expect([item.quantity, item.expiry, item.batches]).toEqual([2, '2025-02-01', []]);
    expect(adjustItemBatchQuantity(two(), 'y', 2.8, NOW).batches[1]).toEqual(b('y', 4, '2025-02-01'));
  });

  it('update moving a batch onto another date merges, the earlier batch keeping its id', () => {
    const item = updateItemBatch(withBatches([b('x', 3, '2025-01-01'), b('y', 2, '2025-02-01'), b('z', 1, '2025-03-01')]), 'z', { expiry: '2025-01-01' }, NOW);
    expect(item.batches).toEqual([b('x', 4, '2025-01-01'), b('y', 2, '2025-02-01')]);
  });

  it('update moving the earlier batch onto a later date keeps the moved batch id', () => {
    const item = updateItemBatch(withBatches([b('x', 3, '2025-01-01'), b('y', 2, '2025-02-01'), b('z', 1, '2025-03-01')]), 'x', { expiry: '2025-03-01' }, NOW);
    expect(item.batches).toEqual([b('y', 2, '2025-02-01'), b('x', 4, '2025-03-01')]);
  });

  it('update re-sorts, makes invalid dates undated and removes a batch set to 0', () => {
    const moved = updateItemBatch(two(), 'x', { expiry: '2025-03-01', quantity: 7.5 }, NOW);
    expect(moved.batches).toEqual([b('y', 2, '2025-02-01'), b('x', 7, '2025-03-01')]);
    expect(updateItemBatch(two(), 'x', { expiry: 'bad' }, NOW).batches[1]).toEqual(b('x', 3));
    expect(updateItemBatch(two(), 'x', { quantity: 0 }, NOW).batches).toEqual([]);
  });

  it('update stamps the item even when nothing changed', () => {
    const item = updateItemBatch(two(), 'x', {}, NOW);
    expect([item.updated, item.dirty, item.batches]).toEqual([NOW, true, two().batches]);
  });

  it('update refuses a total past the limit instead of cutting other batches', () => {
    const item = two();
    expect(updateItemBatch(item, 'y', { quantity: MAX }, NOW)).toBe(item);
    expect(updateItemBatch(item, 'y', { quantity: MAX - 3 }, NOW).quantity).toBe(MAX);
  });

  it('works on the virtual batch of direct stock', () => {
    const item = updateItemBatch(makeItem({ quantity: 2, expiry: '2025-01-01' }), 'single', { expiry: '2025-05-05' }, NOW);
    expect([item.quantity, item.expiry, item.batches]).toEqual([2, '2025-05-05', []]);
  });

  it('remove syncs the rest', () => {
    const item = removeItemBatch(two(), 'x', NOW);
    expect([item.quantity, item.expiry, item.batches, item.updated]).toEqual([2, '2025-02-01', [], NOW]);
  });
});

describe('discardExpiredBatches', () => {
  it('removes what lies before today and keeps today and undated stock', () => {
    const item = withBatches([b('a', 1, '2025-03-08'), b('b', 2, '2025-03-09'), b('c', 3, '2025-03-10'), b('u', 4)]);
    const r = discardExpiredBatches(item, '2025-03-10', NOW);
    expect([r.removedBatches, r.removedQuantity]).toEqual([2, 3]);
    expect(r.item.batches).toEqual([b('c', 3, '2025-03-10'), b('u', 4)]);
  });

  it('empties expired direct stock', () => {
    const r = discardExpiredBatches(makeItem({ quantity: 4, expiry: '2025-01-01' }), '2025-03-10', NOW);
    expect([r.item.quantity, r.item.expiry, r.removedQuantity]).toEqual([0, '', 4]);
  });
});

describe('expiry summary and badge', () => {
  it('summarises due and expired batches, skipping undated ones', () => {
    const item = withBatches([b('a', 2, '2025-02-20'), b('b', 3, '2025-03-05'), b('c', 4, '2025-04-01'), b('u', 1)]);
    expect(getExpiringSummary(item, 7, '2025-03-01')).toEqual({
      earliestExpiry: '2025-02-20',
      earliestDaysLeft: -9,
      dueSoonQuantity: 5,
      dueSoonBatchCount: 2,
      expiredQuantity: 2,
      expiredBatchCount: 1,
      isMultiBatch: true,
    });
  });

  it('has nothing for undated stock', () => {
    expect(getExpiringSummary(makeItem({ quantity: 3 }), 7, '2025-03-01')).toMatchObject({
      earliestExpiry: '',
      earliestDaysLeft: Infinity,
      dueSoonQuantity: 0,
      isMultiBatch: false,
    });
  });

  it.each<[string, Item, string]>([
    ['several batches show the quantity and unit', withBatches([b('a', 2, '2025-03-01'), b('b', 5, '2025-09-01')], { unit: ' 盒 ' }), '2盒 · 今天到期'],
    ['a unit over 3 code points is left out', withBatches([b('a', 2, '2025-03-01'), b('b', 5)], { unit: '大包装箱子' }), '2 · 今天到期'],
    ['one batch shows the text alone', makeItem({ quantity: 2, expiry: '2025-02-27' }), '已过期 2 天'],
    ['stock far from expiry shows nothing', makeItem({ quantity: 2, expiry: '2025-03-11' }), ''],
    ['empty stock shows nothing', makeItem({ quantity: 0, expiry: '2025-03-01' }), ''],
    ['undated first batch shows nothing', makeItem({ quantity: 1 }), ''],
  ])('badge: %s', (_, item, expected) => expect(formatItemExpiryBadge(item, 3, '2025-03-01')).toBe(expected));
});

describe('a list already in canonical form is copied as the full normalisation gives it', () => {
  // An entry the normalisation skips (null) leaves its result alone but takes
  // it off the shortcut for canonical lists, so the two results must match.
  it('on random lists near the canonical form', () => {
    const random = seededRandom(11);
    const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
    const dates = ['2024-01-02', '2024-01-09', '2024-03-01', '2025-12-31', ''];
    for (let round = 0; round < 3000; round++) {
      const n = pick([0, 1, 2, 3, 5, 32, 33]);
      const start = Math.floor(random() * 3);
      const list: unknown[] = [];
      for (let i = 0; i < n; i++) {
        const expiry = n > 4 ? `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + Math.floor(i / 12)).padStart(2, '0')}` : (dates[start + i] ?? '');
        list.push({ id: `b${i}`, quantity: 1 + (i % 3), expiry });
      }
      // One flaw at most, of the kinds the shortcut must refuse.
      const at = Math.floor(random() * Math.max(n, 1));
      const entry = list[at] as Record<string, unknown> | undefined;
      if (entry) {
        const flaw = Math.floor(random() * 12);
        if (flaw === 0) entry.id = list.length > 1 ? 'b0' : '';
        if (flaw === 1) entry.id = ' ' + entry.id;
        if (flaw === 2) entry.id = 'x'.repeat(65);
        if (flaw === 3) entry.quantity = pick([0, 1.5, 9999999, 10000000, '2']);
        if (flaw === 4) entry.expiry = pick(['2024-02-30', ' 2024-01-02', (list[0] as Batch).expiry, '', undefined]);
        if (flaw === 5) list.reverse();
        if (flaw === 6) entry.extra = 1;
        if (flaw === 7) list[at] = [entry];
      }
      const got = normalizeItemBatches(list);
      expect(JSON.stringify(got)).toBe(JSON.stringify(normalizeItemBatches([...list, null])));
      for (const b of got) expect(list).not.toContain(b);
    }
  });
});
