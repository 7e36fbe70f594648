/*
 * Checks the life of the purchase list as plain state: its lines, a flag for an existing draft,
 * and the ids of dismissed alerts. The list opens from a stored draft or, failing that, from two
 * alert lists, the first for expiring items and the second for items to restock. Edits, removals
 * and additions return new state, which draftOf turns into the stored form and afterSync uses to
 * update the flag. The last cases cover what is shown and what validation refuses.
 */
import { describe, expect, it } from 'vitest';
import type { PurchaseDraft } from '../model/purchase';
import { makeItem } from './itemFixtures';
import {
  afterSync,
  appendItems,
  draftOf,
  editQuantity,
  fieldUpdater,
  initialPurchaseHeld,
  liveItemsById,
  newAlertNames,
  newAlerts,
  newLine,
  removeLine,
  shownLines,
  stepperUpdater,
  validateLines,
  type PurchaseHeld,
} from './purchaseList';

/**
 * Expires two days after the 2026-06-01 passed as today below, which gives the "2 天后到期" badge.
 */
const milk = makeItem({ id: 'milk', name: '牛奶', quantity: 1, expiry: '2026-06-03' });
const soap = makeItem({ id: 'soap', name: '肥皂', quantity: 0, min: 1 });
const rice = makeItem({ id: 'rice', name: '大米' });
const gone = makeItem({ id: 'gone', name: '旧物', deleted: true });
const inventory = [milk, soap, rice, gone];
/**
 * Leaves out the deleted item, so a line for gone finds no item and is neither shown nor saved.
 */
const live = liveItemsById(inventory);

/**
 * Adds dismissedIds only when given, so a draft without dismissals lacks the key altogether.
 */
const draft = (items: PurchaseDraft['items'], dismissedIds?: string[]): PurchaseDraft => ({
  version: 1,
  updatedAt: 1,
  items,
  ...(dismissedIds ? { dismissedIds } : {}),
});

describe('opening lines', () => {
  it('takes the stored draft with its dates and dismissed ids', () => {
    const held = initialPurchaseHeld(
      draft([{ itemId: 'rice', quantity: 4, expiry: '2027-01-01', shelfLife: { value: 1, unit: 'year' } }], ['milk']),
      inventory,
      [milk],
      [soap],
    );
    expect(held.hasDraft).toBe(true);
    expect(held.lines).toEqual([
      { itemId: 'rice', quantity: '4', lastValidQty: 4, restockExpiry: '2027-01-01', restockShelfLife: { value: 1, unit: 'year' } },
    ]);
    expect([...held.dismissedIds]).toEqual(['milk']);
  });

  it.each([
    ['no draft', undefined],
    ['a draft of deleted items only', draft([{ itemId: 'gone', quantity: 2 }])],
  ])('falls back to the alerts with %s', (_, stored) => {
    // Milk is in both alert lists but gets one line, placed by its first appearance. The
    // deleted-only draft counts as no draft, so hasDraft is false.
    const held = initialPurchaseHeld(stored, inventory, [milk], [soap, milk]);
    expect(held).toEqual({ lines: [newLine('milk'), newLine('soap')], hasDraft: false, dismissedIds: new Set() });
  });
});

describe('quantity edits', () => {
  // Columns are updater, text before, text after, last valid quantity and whether the new text
  // parsed. The stepper counts from the last valid quantity when the text is empty or 0, so 5 + 1
  // gives 6, and it stays within 1 to 9999999.
  it.each([
    ['strips non-digits', fieldUpdater('1a2-3'), '5', '123', 123, true],
    ['keeps at most 7 digits', fieldUpdater('123456789'), '5', '1234567', 1234567, true],
    ['an empty text keeps the last valid quantity', fieldUpdater(''), '5', '', 5, false],
    ['0 is not valid', fieldUpdater('0'), '5', '0', 5, false],
    ['stepper from an empty text', stepperUpdater(1, 5), '', '6', 6, true],
    ['stepper from 0 with last valid 5', stepperUpdater(1, 5), '0', '6', 6, true],
    ['stepper never below 1', stepperUpdater(-1, 5), '1', '1', 1, true],
    ['stepper never above the limit', stepperUpdater(1, 5), '9999999', '9999999', 9999999, true],
  ])('%s', (_, updater, before, text, lastValidQty, parsed) => {
    // The last valid quantity starts at 5 in each row, so a 5 in the result shows that an invalid
    // text left it alone.
    const lines = [{ ...newLine('milk'), quantity: before, lastValidQty: 5 }];
    expect(editQuantity(lines, 'milk', updater)).toEqual({ lines: [{ itemId: 'milk', quantity: text, lastValidQty }], parsed });
  });
});

describe('line changes', () => {
  // Shared by several cases, so the functions under test must not change it in place; a soap line
  // pushed into it would break the new-alerts case.
  const held: PurchaseHeld = { lines: [newLine('milk'), newLine('rice')], hasDraft: true, dismissedIds: new Set() };

  it('dismisses an alert item removed by hand, not a manual one', () => {
    expect([...removeLine(held, 'milk', [milk], []).dismissedIds]).toEqual(['milk']);
    // Rice is in neither alert list, so there is no alert to suppress and its id is not recorded.
    expect([...removeLine(held, 'rice', [milk], []).dismissedIds]).toEqual([]);
  });

  it('appends only items without a held line and takes them off the dismissed list', () => {
    const start = { ...held, dismissedIds: new Set(['soap']) };
    // Rice already has a line and soap is passed twice, so one line is added. Adding soap also
    // lifts its earlier dismissal.
    const { held: next, added } = appendItems(start, [rice, soap, soap]);
    expect(added).toBe(1);
    expect(next.lines.map((l) => l.itemId)).toEqual(['milk', 'rice', 'soap']);
    expect(next.dismissedIds.size).toBe(0);
  });

  it('syncs the last valid quantities of live lines only', () => {
    // Each line tests one rule: milk's empty text is saved as its last valid 3, gone is dropped as
    // deleted, and rice loses its malformed date together with the shelf life.
    const lines = [
      { itemId: 'milk', quantity: '', lastValidQty: 3, restockExpiry: '2027-01-01' },
      newLine('gone'),
      { itemId: 'rice', quantity: '2', lastValidQty: 2, restockExpiry: 'bad', restockShelfLife: { value: 1, unit: 'day' as const } },
    ];
    // Milk is left out of dismissedIds because it still has a line; soap has none and stays
    // dismissed.
    expect(draftOf(lines, new Set(['soap', 'milk']), live, 77)).toEqual({
      version: 1,
      updatedAt: 77,
      items: [
        { itemId: 'milk', quantity: 3, expiry: '2027-01-01' },
        { itemId: 'rice', quantity: 2 },
      ],
      dismissedIds: ['soap'],
    });
  });

  it('an empty list without dismissed items is no draft and forgets the draft flag', () => {
    // Rice was no alert, so removing it leaves neither lines nor dismissals, and with nothing to
    // store the flag falls back to false.
    const removed = removeLine({ lines: [newLine('rice')], hasDraft: true, dismissedIds: new Set() }, 'rice', [], []);
    const saved = draftOf(removed.lines, removed.dismissedIds, live, 1);
    expect(saved).toBeUndefined();
    expect(afterSync(removed, saved).hasDraft).toBe(false);
    // Removing the last alert line keeps a draft that only dismisses it.
    const dismissed = removeLine({ lines: [newLine('milk')], hasDraft: false, dismissedIds: new Set() }, 'milk', [milk], []);
    expect(draftOf(dismissed.lines, dismissed.dismissedIds, live, 1)).toEqual({ version: 1, updatedAt: 1, items: [], dismissedIds: ['milk'] });
  });

  it('offers new alerts only while a draft exists', () => {
    const shown = shownLines(held.lines, live, [milk], [soap], 7, '2026-06-01');
    // Milk is an alert too but already has a line, so soap is the only one left to offer.
    expect(newAlerts(held, shown, [milk], [soap])).toEqual([soap]);
    expect(newAlerts({ ...held, hasDraft: false }, shown, [milk], [soap])).toEqual([]);
    expect(newAlerts({ ...held, dismissedIds: new Set(['soap']) }, shown, [milk], [soap])).toEqual([]);
    // Two names are spelled out at most, and 等 is added only when more follow.
    expect(newAlertNames([milk, soap, rice])).toBe('牛奶、肥皂 等');
    expect(newAlertNames([milk, soap])).toBe('牛奶、肥皂');
  });

  it('shows live lines with their badges', () => {
    const shown = shownLines([newLine('gone'), newLine('milk'), newLine('soap')], live, [milk], [soap], 7, '2026-06-01');
    expect(shown.map((s) => [s.item.id, s.badge, s.restock])).toEqual([
      ['milk', '2 天后到期', false],
      ['soap', undefined, true],
    ]);
  });
});

describe('validation', () => {
  // Sets the quantity text directly, bypassing fieldUpdater, whose cut to 7 digits would keep
  // 10000000 from reaching validation.
  const show = (quantity: string) => shownLines([{ ...newLine('milk'), quantity }], live, [], [], 7, '2026-06-01');
  it.each([
    ['', '请为「牛奶」填写大于 0 的采购数量'],
    ['0', '请为「牛奶」填写大于 0 的采购数量'],
    ['10000000', '请为「牛奶」填写不超过 9999999 的采购数量'],
  ])('refuses %j', (quantity, error) => {
    expect(validateLines(show(quantity))).toEqual({ ok: false, error });
  });

  it('passes valid lines and fails an empty list without a message', () => {
    // A passing result carries the quantity as the number 12, parsed from the text, so callers
    // need not parse it again.
    expect(validateLines(show('12'))).toMatchObject({ ok: true, lines: [{ item: milk, quantity: 12 }] });
    expect(validateLines([])).toEqual({ ok: false, error: '' });
  });
});
