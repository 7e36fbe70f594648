// The reminder plan over a large household: 20000 items with 3 dated batches
// each, re-planned with nothing changed (what every foreground return and
// every item save costs). The floor builds the same identifier list with no
// texts, triggers, pending comparison, cap or delivered set.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { syncItemWithBatches } from '../src/model/batches';
import { newItem, type Item } from '../src/model/item';
import { installTestPlatform, type TestPlatform } from '../src/platform/testing';
import { MAX_SCHEDULED_REMINDERS, schedule } from '../src/storage/reminders';
import { medianMs, report } from './report';

const ITEMS = 20000;
const DAYS = 7;

function dateFromToday(offset: number): string {
  const d = new Date(Date.UTC(2025, 0, 15 + offset, 12));
  return d.toISOString().slice(0, 10);
}

function household(): Item[] {
  return Array.from({ length: ITEMS }, (_, i) => {
    const item = { ...newItem('厨房', { place: '冰箱' }, 1000, () => 0), id: 'item-' + i, name: '物品' + i, unit: '瓶' };
    // Spread over about three years, a few already past; every 10th item low.
    const base = (i * 7) % 1100 - 30;
    const batches = [0, 1, 2].map((k) => ({ id: 'b' + k, quantity: 1 + k, expiry: dateFromToday(base + k * 13) }));
    return { ...syncItemWithBatches(item, batches), min: i % 10 === 0 ? 99 : 0 };
  });
}

function identifiersOnly(items: readonly Item[], days: number): string[] {
  const ids: string[] = [];
  for (const item of items) {
    for (const b of item.batches) ids.push('pobi.exp.' + item.id + '.' + b.expiry + '.' + days);
    if (item.quantity <= item.min) ids.push('pobi.stock.' + item.id);
  }
  return ids;
}

let test: TestPlatform;
beforeAll(() => {
  test = installTestPlatform();
});
afterAll(() => test.uninstall());

it('reminder plan', async () => {
  const items = household();
  await schedule(items, DAYS, true);
  expect(test.notifications.pending.size).toBe(MAX_SCHEDULED_REMINDERS);

  let sink = 0;
  const ours = await medianMs(() => schedule(items, DAYS, true));
  const floor = await medianMs(async () => {
    sink += identifiersOnly(items, DAYS).length;
  });
  expect(sink).toBeGreaterThan(ITEMS * 3);
  expect(test.notifications.pending.size).toBe(MAX_SCHEDULED_REMINDERS);
  report('reminder-plan', ours, floor);
});
