/*
 * Checks the confirm step from raw list lines to the sentences a user reads and the entries that
 * get committed. Lines pass through shownLines into confirmPlan, and the resulting plan is what
 * the note, summary and commit helpers read. The cases cover how stock, old date and requested
 * date pick the wording, how a limit blocks the plan, and how a rejected commit becomes text.
 * Fixed dates and a fixed time keep the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Batch } from '../model/batches';
import type { Item } from '../model/item';
import { makeItem } from './itemFixtures';
import { commitEntries, commitErrorText, confirmPlan, entryNotes, planNotes, planSummary } from './purchaseConfirm';
import { liveItemsById, newLine, shownLines, type PurchaseListLine } from './purchaseList';

const NOW = 9_000_000;
function planOf(item: Item, line: Partial<PurchaseListLine> = {}) {
  const inventory = [item];
  // Overrides come after newLine, so a case states only the fields it changes. With no quantity
  // given the line asks for 1, which is where "1 件" in the expected notes comes from.
  const shown = shownLines([{ ...newLine(item.id), ...line }], liveItemsById(inventory), [], [], 7, '2026-06-01');
  return confirmPlan(shown, inventory, NOW);
}
/**
 * Reads the first entry only, so the line's quantity must parse; an empty one would leave no entry
 * to read.
 */
const texts = (item: Item, line: Partial<PurchaseListLine> = {}) => entryNotes(planOf(item, line).entries[0]).map((n) => n.text);

describe('confirm plan rows', () => {
  // The requested date matters only in relation to the stock: with 0 left it replaces the old
  // date, with stock left it opens a batch or joins the one of the same date. The last row adds 1
  // to 9999999 and so passes the limit.
  it.each([
    ['stock 0, old date, no new date', { quantity: 0, expiry: '2026-01-01' }, {}, ['原库存为 0，将清空旧到期日（2026-01-01）']],
    ['stock 0, old date, new date', { quantity: 0, expiry: '2026-01-01' }, { restockExpiry: '2027-01-01' }, ['原库存为 0，将替换为新到期日（2027-01-01）']],
    ['dated stock, other date', { quantity: 2, expiry: '2026-08-01' }, { restockExpiry: '2027-01-01' }, ['保留原批次，新入库 1 件将记为 2027-01-01 新批次']],
    ['dated stock, no date', { quantity: 2, expiry: '2026-08-01', unit: '盒' }, {}, ['保留原批次，新入库 1 盒将作为待补到期日新批次']],
    ['undated stock, no date', { quantity: 2 }, {}, []],
    ['dated stock, same date', { quantity: 2, expiry: '2026-08-01' }, { restockExpiry: '2026-08-01' }, ['并入 2026-08-01 批次（保留其他批次）']],
    ['at the limit', { quantity: 9999999 }, {}, ['库存总量不能超过 9999999，请减少采购数量。']],
  ])('%s', (_, item, line, expected) => {
    expect(texts(makeItem({ name: '牛奶', ...item }), line)).toEqual(expected);
  });

  it('blocks a new date on an item of 32 batches, and lets an existing date through', () => {
    // The 32 dates must all differ. The month moves on after 28 days, so index 27 gives 2030-01-28
    // and index 28 gives 2030-02-01.
    const batches: Batch[] = Array.from({ length: 32 }, (_, i) => ({ id: 'b' + i, quantity: 1, expiry: `2030-${String(1 + Math.floor(i / 28)).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}` }));
    const item = makeItem({ batches, quantity: 32, expiry: batches[0].expiry });
    const blocked = planOf(item, { restockExpiry: '2031-01-01' });
    expect(blocked.blockedCount).toBe(1);
    expect(planSummary(blocked)).toBe('有 1 项超出库存或批次上限，请调整后再入库。');
    expect(planNotes(blocked)).toEqual([]);
    expect(texts(item, { restockExpiry: '2031-01-01' })).toEqual([
      '最多支持 32 个不同到期日批次，请选择已有批次的到期日或先整理库存。',
    ]);
    // Index 3 is 2030-01-04, a date already held, so the restock needs no 33rd batch.
    expect(planOf(item, { restockExpiry: batches[3].expiry }).blockedCount).toBe(0);
  });
});

describe('confirm summary and commit', () => {
  it('sums the plan and notes the kept dates when no new batch is made', () => {
    // The requested date equals the stored one, so newBatchCount stays 0, which the kept-dates
    // note requires.
    const plan = planOf(makeItem({ quantity: 2, expiry: '2026-08-01' }), { quantity: '3', restockExpiry: '2026-08-01' });
    expect(planSummary(plan)).toBe('将为 1 种物品增加库存，共入库 3 件，完成后将清空当前采购草稿。');
    expect(planNotes(plan)).toEqual(['· 已有库存的到期日将保留，如需更新可在物品详情修改。']);
  });

  it('notes new batches and cleared dates', () => {
    const inventory = [
      makeItem({ id: 'a', quantity: 2, expiry: '2026-08-01' }),
      makeItem({ id: 'b', quantity: 0, expiry: '2026-01-01' }),
    ];
    // Neither line has a date: item a still has 2 in stock and gets a separate batch, while item b
    // has none and loses its old date.
    const shown = shownLines([newLine('a'), newLine('b')], liveItemsById(inventory), [], [], 7, '2026-06-01');
    expect(planNotes(confirmPlan(shown, inventory, NOW))).toEqual([
      '· 将为 1 项有余量物品单独新建批次，不混淆原有到期数量。',
      '· 已用完的 1 项物品将自动清空旧到期日，避免误触发过期提醒。',
    ]);
  });

  it('commits the requested quantity, date and shelf life per entry; skips unparsed lines', () => {
    const life = { value: 3, unit: 'month' as const };
    const inventory = [makeItem({ id: 'a' }), makeItem({ id: 'b' })];
    // The empty quantity of b is dropped by confirmPlan, so commitEntries never sees that line.
    const shown = shownLines(
      [{ ...newLine('a'), quantity: '4', restockExpiry: '2027-01-01', restockShelfLife: life }, { ...newLine('b'), quantity: '' }],
      liveItemsById(inventory),
      [],
      [],
      7,
      '2026-06-01',
    );
    expect(commitEntries(confirmPlan(shown, inventory, NOW))).toEqual([
      { itemId: 'a', quantity: 4, expiry: '2027-01-01', shelfLife: life },
    ]);
  });

  // Only an Error with a non-empty message keeps its own text; an empty message or a thrown string
  // gives the fallback.
  it.each([
    [new Error('「牛奶」库存总量不能超过 9999999，请减少采购数量。'), '「牛奶」库存总量不能超过 9999999，请减少采购数量。'],
    [new Error(''), '入库保存失败，请重试'],
    ['boom', '入库保存失败，请重试'],
  ])('shows the commit failure %#', (error, text) => {
    expect(commitErrorText(error)).toBe(text);
  });
});
