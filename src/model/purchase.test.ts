/*
 * Exercises the purchase list from raw input to restocked items, with Vitest. Untrusted lines
 * become a draft, the draft goes to text and back, and its ids are matched against live items;
 * separately, commit entries are merged per item and turned into a restock plan. The same rules
 * recur at several stages: ids are trimmed, quantities must be whole numbers from 1, and a shelf
 * life exists only beside a valid date. The functions take the current time as an argument, so
 * results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { syncItemWithBatches } from './batches';
import { newItem, type Item } from './item';
import {
  applyPurchaseRestockToItem,
  buildDefaultAlertItems,
  buildPurchaseDraft,
  findNewAlertItems,
  mergePurchaseCommitEntries,
  parsePurchaseDraft,
  parsePurchaseQuantity,
  planPurchaseRestock,
  purchaseRestockLimitMessage,
  resolvePurchaseDraft,
  serializePurchaseDraft,
} from './purchase';

/**
 * Differs from the stamps 1, 100 and 123 used in drafts and from the 1000 given to newItem, so an
 * assertion on NOW shows that the passed-in time was used.
 */
const NOW = 9000;
const SIX_MONTHS = { value: 6, unit: 'month' } as const;

/**
 * Overrides are spread last, so they win over id, name and dirty. Nothing reconciles quantity with
 * batches here, which lets a test build an item whose two figures disagree.
 */
function makeItem(id: string, over: Partial<Item> = {}): Item {
  return { ...newItem('厨房', undefined, 1000, () => 0), id, name: id, dirty: false, ...over };
}

describe('buildPurchaseDraft', () => {
  it('keeps the first valid line of each item and drops bad ones', () => {
    // The first line claims the trimmed id 'a', so the later quantity 5 is dropped, not added.
    // Quantities must be whole numbers from 1 to 9999999, and the text '3' is not converted.
    const draft = buildPurchaseDraft(
      [
        { itemId: ' a ', quantity: 2 },
        { itemId: 'a', quantity: 5 },
        { itemId: 'b', quantity: 0 },
        { itemId: 'c', quantity: 10000000 },
        { itemId: 'd', quantity: 1.5 },
        { itemId: 'e', quantity: '3' },
        { itemId: ' ', quantity: 1 },
        'f',
        { itemId: 'g', quantity: 9999999, checked: true },
      ],
      undefined,
      100,
    );
    expect(draft).toEqual({
      version: 1,
      updatedAt: 100,
      items: [
        { itemId: 'a', quantity: 2 },
        { itemId: 'g', quantity: 9999999, checked: true },
      ],
    });
  });

  // The dependency runs one way: losing the date also loses the shelf life, but a bad shelf life
  // leaves the date in place. Dates are not trimmed here, unlike in the merge and restock
  // functions below.
  it.each([
    ['a valid date keeps its shelf life', { expiry: '2025-05-01', shelfLife: SIX_MONTHS }, { expiry: '2025-05-01', shelfLife: SIX_MONTHS }],
    ['a date with a blank in front is dropped with its shelf life', { expiry: ' 2025-05-01', shelfLife: SIX_MONTHS }, {}],
    ['a shelf life without a date is dropped', { shelfLife: SIX_MONTHS }, {}],
    ['an invalid shelf life is dropped', { expiry: '2025-05-01', shelfLife: { value: 0, unit: 'day' } }, { expiry: '2025-05-01' }],
  ])('date fields: %s', (_, fields, expected) => {
    const draft = buildPurchaseDraft([{ itemId: 'a', quantity: 1, ...fields }], undefined, 1);
    // toEqual treats a key holding undefined as absent, so an expected {} covers both forms.
    expect(draft?.items).toEqual([{ itemId: 'a', quantity: 1, ...expected }]);
  });

  it('takes each dismissed id once, never one that is a line id', () => {
    // ' x ' is trimmed before the duplicate check, so it and 'x' count as one. 'a' is left out
    // because an item cannot be both listed and dismissed.
    const draft = buildPurchaseDraft([{ itemId: 'a', quantity: 1 }], [' x ', 'x', 'a', '', 3, 'y'], 1);
    expect(draft?.dismissedIds).toEqual(['x', 'y']);
  });

  it('is a draft with dismissed ids alone, and no draft with nothing', () => {
    expect(buildPurchaseDraft([], ['x'], 1)).toEqual({ version: 1, updatedAt: 1, items: [], dismissedIds: ['x'] });
    // The only line is invalid and no id is dismissed, so nothing remains to store and the result
    // is undefined instead of a draft with empty lists.
    expect(buildPurchaseDraft([{ itemId: 'a', quantity: 0 }], [], 1)).toBeUndefined();
    expect(buildPurchaseDraft('junk', 'junk', 1)).toBeUndefined();
  });

  it.each([[-1], ['123'], [NaN], [undefined]])('a stamp of %j is replaced by now', (stamp) => {
    // A usable stamp is a non-negative number; numeric text is not converted. The fourth argument
    // is the fallback.
    expect(buildPurchaseDraft([{ itemId: 'a', quantity: 1 }], undefined, stamp, NOW)?.updatedAt).toBe(NOW);
  });
});

describe('stored draft text', () => {
  it('serialises compactly in the fixed key order and reads back the same', () => {
    // The keys are given in a different order from the expected text, which shows that the
    // serialiser sets the order itself. An explicit checked of false is written, while the second
    // line, which has none, gets no key.
    const draft = buildPurchaseDraft(
      [{ checked: false, shelfLife: { unit: 'month', value: 6 }, expiry: '2025-05-01', quantity: 2, itemId: 'a' }, { quantity: 1, itemId: 'b' }],
      ['z'],
      123,
    );
    const text = serializePurchaseDraft(draft);
    expect(text).toBe(
      '{"version":1,"updatedAt":123,"items":[{"itemId":"a","quantity":2,"expiry":"2025-05-01","shelfLife":{"value":6,"unit":"month"},"checked":false},{"itemId":"b","quantity":1}],"dismissedIds":["z"]}',
    );
    expect(parsePurchaseDraft(text, NOW)).toEqual(draft);
  });

  it('an empty draft is no draft and serialises to an empty text', () => {
    expect(serializePurchaseDraft(undefined)).toBe('');
    // Serialising validates again: this typed draft has a blank id and a zero quantity, so no line
    // survives and the text is empty.
    expect(serializePurchaseDraft({ version: 1, updatedAt: 1, items: [{ itemId: ' ', quantity: 0 }] })).toBe('');
  });

  // Each of these gives undefined without throwing, so a caller can treat unreadable text like a
  // missing draft.
  it.each([
    ['version 2', '{"version":2,"updatedAt":1,"items":[{"itemId":"a","quantity":1}]}'],
    ['items not a list', '{"version":1,"updatedAt":1,"items":{}}'],
    ['an empty object', '{}'],
    ['a list', '[1]'],
    ['broken JSON', '{"version":1,'],
    ['blank text', '  '],
    ['only bad lines', '{"version":1,"updatedAt":1,"items":[{"itemId":"a","quantity":0},{"itemId":3,"quantity":1}]}'],
  ])('reading %s gives no draft', (_, text) => expect(parsePurchaseDraft(text, NOW)).toBeUndefined());

  it('reading applies the builder rules to every line', () => {
    // The numeric expiry fails and takes its shelf life along, yet the line for 'a' stays.
    // Likewise a checked that is not a boolean is dropped without losing 'b'. Dismissed 'b' goes
    // because it is a line id, and 7 because it is not text.
    const text = JSON.stringify({
      version: 1,
      updatedAt: -1,
      items: [
        { itemId: 'a', quantity: 1, expiry: 20250501, shelfLife: SIX_MONTHS },
        { itemId: 'a', quantity: 2 },
        { itemId: 'b', quantity: 3, checked: 'yes' },
      ],
      dismissedIds: ['b', 'c', 7],
    });
    expect(parsePurchaseDraft(text, NOW)).toEqual({
      version: 1,
      updatedAt: NOW,
      items: [
        { itemId: 'a', quantity: 1 },
        { itemId: 'b', quantity: 3 },
      ],
      dismissedIds: ['c'],
    });
  });
});

describe('resolvePurchaseDraft', () => {
  // A deleted item is still in the list but must count as vanished, just like an id that is not
  // there at all.
  const items = [makeItem('a'), makeItem('b'), makeItem('gone', { deleted: true })];

  it('matches lines with live items, counting vanished ones and skipping repeats', () => {
    const draft = {
      version: 1 as const,
      updatedAt: 1,
      items: [
        { itemId: 'a', quantity: 2, expiry: '2025-05-01', shelfLife: SIX_MONTHS, checked: true },
        { itemId: 'gone', quantity: 1 },
        { itemId: 'missing', quantity: 1 },
        { itemId: 'a', quantity: 9 },
        { itemId: 'missing', quantity: 1 },
      ],
      dismissedIds: ['b', 'b', 'gone', 'missing', 'a'],
    };
    const resolved = resolvePurchaseDraft(draft, items);
    expect(resolved.entries).toEqual([
      { item: items[0], quantity: 2, expiry: '2025-05-01', shelfLife: SIX_MONTHS, checked: true },
    ]);
    // 'gone' and 'missing' count once each; the second 'missing' and the second 'a' are repeats
    // and add nothing. Of the dismissed ids only 'b' is live and not a line.
    expect(resolved.droppedCount).toBe(2);
    expect(resolved.dismissedIds).toEqual(['b']);
  });

  it('gives an empty result without a draft', () => {
    expect(resolvePurchaseDraft(undefined, items)).toEqual({ entries: [], dismissedIds: [], droppedCount: 0 });
  });
});

describe('default lines', () => {
  const [a, b, c] = [makeItem('a'), makeItem('b'), makeItem('c')];

  it('lists expiring items, then low-stock ones, each once', () => {
    // Input order is kept within each list, so 'b' stays ahead of 'a', and 'a' is not repeated
    // from the low-stock list.
    expect(buildDefaultAlertItems([b, a], [a, c]).map((i) => i.id)).toEqual(['b', 'a', 'c']);
  });

  it('offers only alert items that are neither listed nor dismissed', () => {
    expect(findNewAlertItems([a, b], [c], new Set(['a']), new Set(['c'])).map((i) => i.id)).toEqual(['b']);
  });
});

describe('mergePurchaseCommitEntries', () => {
  // Repeated items are added up here, whereas the draft builder keeps only the first. The latest
  // valid date wins and brings its own shelf life: the second case ends with none, because the old
  // one belonged to the replaced date.
  it.each([
    [
      'a later undated entry keeps the date and its shelf life',
      [
        { itemId: 'a', quantity: 2, expiry: '2025-05-01', shelfLife: SIX_MONTHS },
        { itemId: 'a', quantity: 3 },
      ],
      [{ itemId: 'a', quantity: 5, expiry: '2025-05-01', shelfLife: SIX_MONTHS }],
    ],
    [
      'a later dated entry replaces the date and the shelf life',
      [
        { itemId: 'a', quantity: 2, expiry: '2025-05-01', shelfLife: SIX_MONTHS },
        { itemId: ' a ', quantity: 3, expiry: ' 2025-06-01 ' },
      ],
      [{ itemId: 'a', quantity: 5, expiry: '2025-06-01' }],
    ],
    [
      'bad entries are skipped, order of first appearance kept, no upper bound',
      [{ itemId: 'b', quantity: 9999999 }, { itemId: 'a', quantity: 0 }, null, { itemId: '', quantity: 1 }, { itemId: 'a', quantity: 1 }, { itemId: 'b', quantity: 5 }],
      [
        { itemId: 'b', quantity: 10000004 },
        { itemId: 'a', quantity: 1 },
      ],
    ],
  ])('%s', (_, entries, expected) => expect(mergePurchaseCommitEntries(entries)).toEqual(expected));
});

describe('applyPurchaseRestockToItem', () => {
  // Returns the set flags in this fixed order, so expected lists must follow it; false and
  // undefined both count as not set.
  const flags = (r: ReturnType<typeof applyPurchaseRestockToItem>) =>
    (['clearedExpiry', 'replacedExpiry', 'keptExpiry', 'createdNewBatch', 'mergedIntoBatch'] as const).filter((k) => r[k]);

  // What matters is whether stock remains. At quantity 0 the old date describes nothing, so it is
  // replaced or cleared. With 3 left it stays the item's expiry, and a different date opens a
  // further batch while the same date joins the existing one.
  it.each([
    ['an empty item with a stale date, restocked with a date', { quantity: 0, expiry: '2024-01-01' }, '2025-06-01', ['replacedExpiry'], '2025-06-01'],
    ['an empty item with a stale date, restocked without one', { quantity: 0, expiry: '2024-01-01' }, '', ['clearedExpiry'], ''],
    ['a dated stock given another date', { quantity: 3, expiry: '2025-01-01' }, '2025-06-01', ['keptExpiry', 'createdNewBatch'], '2025-01-01'],
    ['a dated stock given its own date', { quantity: 3, expiry: '2025-01-01' }, '2025-01-01', ['keptExpiry', 'mergedIntoBatch'], '2025-01-01'],
    ['an undated stock given no date', { quantity: 3, expiry: '' }, '', [], ''],
  ])('%s', (_, over, expiry, expectedFlags, nextExpiry) => {
    const r = applyPurchaseRestockToItem(makeItem('a', over), 2, NOW, expiry);
    expect(flags(r)).toEqual(expectedFlags);
    expect([r.addedQuantity, r.nextItem.quantity, r.nextItem.expiry, r.nextItem.updated]).toEqual([
      2,
      over.quantity + 2,
      nextExpiry,
      NOW,
    ]);
  });

  it('refuses a total past the limit, leaving the item as it was', () => {
    const item = makeItem('a', { quantity: 9999990 });
    // 9999990 + 10 is 10000000, one past the limit, so the whole request is refused instead of
    // being cut down to 9.
    const r = applyPurchaseRestockToItem(item, 10, NOW);
    expect([r.limit, r.addedQuantity, r.requestedQuantity]).toEqual(['quantity', 0, 10]);
    // toBe demands the same object for both results, whereas the input is compared by value only.
    expect(r.nextItem).toBe(r.item);
    expect(r.nextItem).toEqual(item);
    expect(purchaseRestockLimitMessage(r.limit)).toBe('库存总量不能超过 9999999，请减少采购数量。');
  });

  it('sets the shelf life only with a valid expiry', () => {
    const dated = applyPurchaseRestockToItem(makeItem('a', { quantity: 0 }), 1, NOW, ' 2025-06-01 ', SIX_MONTHS);
    expect([dated.requestedExpiry, dated.requestedShelfLife, dated.nextItem.shelfLife]).toEqual(['2025-06-01', SIX_MONTHS, SIX_MONTHS]);
    // 30 February has the right shape but is no real date, so it counts as no date and the shelf
    // life goes with it.
    const undated = applyPurchaseRestockToItem(makeItem('a', { quantity: 0 }), 1, NOW, '2025-02-30', SIX_MONTHS);
    expect([undated.requestedExpiry, undated.requestedShelfLife, undated.nextItem.shelfLife]).toEqual(['', undefined, undefined]);
  });

  it('works on the reconciled item', () => {
    // The batches outrank the stored 99: the starting quantity becomes 4, and 1 more with the same
    // date makes 5. With a single date left, the batch list ends up empty.
    const stored = makeItem('a', { quantity: 99, batches: [{ id: 'x', quantity: 4, expiry: '2025-01-01' }] });
    const r = applyPurchaseRestockToItem(stored, 1, NOW, '2025-01-01');
    expect([r.item.quantity, r.nextItem.quantity, r.nextItem.batches]).toEqual([4, 5, []]);
  });
});

describe('planPurchaseRestock', () => {
  it('plans live items only and adds up the counts', () => {
    // Fills the item to the limit of 32 different dates. Date.UTC rolls day 32 of January over to
    // 1 February, and staying in UTC keeps the dates the same in every time zone.
    const full = syncItemWithBatches(
      makeItem('full'),
      Array.from({ length: 32 }, (_, i) => ({
        id: 'd' + i,
        quantity: 1,
        expiry: new Date(Date.UTC(2025, 0, 1 + i)).toISOString().slice(0, 10),
      })),
    );
    const items = [
      makeItem('a', { quantity: 0, expiry: '2024-01-01' }),
      makeItem('b', { quantity: 3, expiry: '2025-01-01' }),
      full,
      makeItem('gone', { deleted: true }),
    ];
    // Entries are merged before planning, so the two lines for 'a' become one restock of 2. The
    // deleted and unknown ids produce no plan entry.
    const plan = planPurchaseRestock(
      [
        { itemId: 'a', quantity: 1 },
        { itemId: 'b', quantity: 2, expiry: '2025-06-01' },
        { itemId: 'a', quantity: 1 },
        { itemId: 'full', quantity: 1, expiry: '2030-01-01' },
        { itemId: 'gone', quantity: 1 },
        { itemId: 'nobody', quantity: 1 },
      ],
      items,
      NOW,
    );
    expect(plan.entries.map((e) => [e.item.id, e.addedQuantity, e.limit])).toEqual([
      ['a', 2, undefined],
      ['b', 2, undefined],
      ['full', 0, 'batches'],
    ]);
    // The total is 2 for 'a' plus 2 for 'b'. 'a' had no stock, so its old date is cleared; 'b'
    // keeps its date and gains a batch. Only 'full' is blocked, as ids without a live item are not
    // counted there.
    expect(plan).toMatchObject({ totalAdded: 4, clearedExpiryCount: 1, keptExpiryCount: 1, newBatchCount: 1, blockedCount: 1 });
    expect(purchaseRestockLimitMessage('batches')).toBe(
      '最多支持 32 个不同到期日批次，请选择已有批次的到期日或先整理库存。',
    );
  });
});

describe('parsePurchaseQuantity', () => {
  // The whole trimmed text must be ASCII digits, so signs, decimals, inner blanks and full-width
  // digits fail. Leading zeros are allowed, giving 7 for '007', and the range is again 1 to
  // 9999999. A real number such as 12 is refused because only text is parsed.
  it.each([
    [' 12 ', 12],
    ['9999999', 9999999],
    ['007', 7],
    ['0', undefined],
    ['+3', undefined],
    ['3.0', undefined],
    ['１２', undefined],
    ['1 2', undefined],
    ['10000000', undefined],
    ['', undefined],
    [12, undefined],
  ])('%j gives %s', (value, expected) => expect(parsePurchaseQuantity(value)).toBe(expected));
});
