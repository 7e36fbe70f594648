import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { syncItemWithBatches, type Batch } from '../model/batches';
import { newItem, type Item } from '../model/item';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  askNotifications,
  createReminderChain,
  MAX_SCHEDULED_REMINDERS,
  schedule,
  wantedReminders,
} from './reminders';
import { getMeta, setMeta } from './repo';

// The fake clock starts at 2025-01-15 12:00 New York time.
const TODAY = '2025-01-15';
const at = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h, 0, 0, 0).getTime();

function makeItem(over: Partial<Item> = {}): Item {
  return { ...newItem('厨房', { place: '冰箱' }, 1000, () => 0), id: 'i1', name: '牛奶', unit: '瓶', ...over };
}

function withBatches(batches: Array<[number, string]>, over: Partial<Item> = {}): Item {
  const list: Batch[] = batches.map(([quantity, expiry], i) => ({ id: 'b' + i, quantity, expiry }));
  return syncItemWithBatches(makeItem(over), list);
}

/** Day `n` after `from` as "YYYY-MM-DD" (calendar arithmetic at UTC noon). */
function addDays(from: string, n: number): string {
  const d = new Date(from + 'T12:00:00Z');
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

async function delivered(): Promise<unknown> {
  const text = await getMeta('delivered_notifs');
  return text === null ? null : JSON.parse(text);
}

let test: TestPlatform;
beforeEach(() => {
  test = installTestPlatform();
});
afterEach(() => test.uninstall());

const scheduled = () => test.notifications.callsOf('schedule').map((c) => c.request);
const cancelled = () => test.notifications.callsOf('cancel').map((c) => c.identifier);
const clearCalls = () => test.notifications.calls.splice(0);

describe('wantedReminders', () => {
  const now = at(2025, 1, 15, 12);

  it('gives the texts of expiry and low-stock reminders', () => {
    const milk = withBatches([[3, '2025-01-02'], [2, '2025-01-09']], { place: '冰箱冷藏层', quantity: 1, min: 1 });
    const low = makeItem({ id: 'm', quantity: 1, min: 1, place: '冰箱冷藏层' });
    expect(wantedReminders([milk, low], 7, at(2024, 12, 20, 12))).toEqual([
      {
        identifier: 'pobi.exp.i1.2025-01-02.7',
        trigger: at(2024, 12, 26),
        title: '牛奶有效期提醒',
        body: '3 瓶将于 2025-01-02 到期 · 厨房 / 冰箱冷藏层',
      },
      {
        identifier: 'pobi.exp.i1.2025-01-09.7',
        trigger: at(2025, 1, 2),
        title: '牛奶有效期提醒',
        body: '2 瓶将于 2025-01-09 到期 · 厨房 / 冰箱冷藏层',
      },
      {
        identifier: 'pobi.stock.m',
        trigger: at(2024, 12, 20, 12),
        title: '牛奶 需要补货',
        body: '还剩 1 瓶 · 厨房',
      },
    ]);
  });

  it.each<[string, Item, Array<Partial<{ identifier: string; title: string; body: string }>>]>([
    [
      'single batch ten days ahead',
      makeItem({ expiry: addDays(TODAY, 10) }),
      [{ identifier: 'pobi.exp.i1.2025-01-25.7', title: '牛奶有效期提醒', body: '2025-01-25 到期 · 厨房 / 冰箱' }],
    ],
    ['expired yesterday', makeItem({ expiry: addDays(TODAY, -1), place: '' }), [{ title: '牛奶已过期', body: '2025-01-14 到期 · 厨房' }]],
    ['expiring today is not expired', makeItem({ expiry: TODAY, room: '', place: '' }), [{ title: '牛奶有效期提醒', body: '2025-01-15 到期' }]],
    [
      'three dated batches and an undated one, blank unit',
      withBatches([[1, '2025-02-01'], [2, '2025-03-01'], [3, ''], [4, '2025-01-01']], { unit: ' ' }),
      [
        { identifier: 'pobi.exp.i1.2025-01-01.7', title: '牛奶已过期', body: '4 件将于 2025-01-01 到期 · 厨房 / 冰箱' },
        { identifier: 'pobi.exp.i1.2025-02-01.7', body: '1 件将于 2025-02-01 到期 · 厨房 / 冰箱' },
        { identifier: 'pobi.exp.i1.2025-03-01.7' },
      ],
    ],
    [
      'quantity 0, threshold 0: restock only, keeping the unit as stored',
      makeItem({ quantity: 0, expiry: '2025-02-01', unit: ' 瓶' }),
      [{ identifier: 'pobi.stock.i1', title: '牛奶 需要补货', body: '还剩 0  瓶 · 厨房' }],
    ],
    ['deleted', makeItem({ deleted: true, quantity: 0, expiry: '2025-02-01' }), []],
    ['no date', makeItem(), []],
  ])('%s', (_, item, expected) => {
    const got = wantedReminders([item], 7, now);
    expect(got).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(got[i]).toMatchObject(e));
  });

  it.each([
    ['10 days ahead, lead 7', '2025-01-25', 7, at(2025, 1, 18)],
    ['across the spring change', '2025-03-12', 3, at(2025, 3, 9)],
    ['across the autumn change', '2025-11-05', 3, at(2025, 11, 2)],
    ['into the previous year', '2025-01-02', 7, at(2024, 12, 26)],
    ['a year below 100 stays as written', '0050-03-02', 1, new Date(2000, 0, 1, 9).setFullYear(50, 2, 1)],
  ])('triggers at 09:00 local: %s', (_, expiry, days, trigger) => {
    const [r] = wantedReminders([makeItem({ expiry })], days, now);
    expect(r.trigger).toBe(trigger);
    expect(new Date(r.trigger).getHours()).toBe(9);
  });
});

describe('schedule', () => {
  it('schedules one reminder per dated batch at its time, on the channel, and repeats nothing', async () => {
    const items = [withBatches([[1, addDays(TODAY, 10)], [2, addDays(TODAY, 30)], [1, '']])];
    await schedule(items, 7, true);
    expect(scheduled()).toEqual([
      {
        identifier: 'pobi.exp.i1.2025-01-25.7',
        title: '牛奶有效期提醒',
        body: '1 瓶将于 2025-01-25 到期 · 厨房 / 冰箱',
        date: at(2025, 1, 18),
        channelId: 'inventory',
      },
      expect.objectContaining({ identifier: 'pobi.exp.i1.2025-02-14.7', date: at(2025, 2, 7) }),
    ]);
    expect(await delivered()).toEqual(['pobi.exp.i1.2025-01-25.7', 'pobi.exp.i1.2025-02-14.7']);
    expect(test.notifications.displayHandlerInstalled).toBe(true);

    clearCalls();
    await schedule(items, 7, true);
    expect(scheduled()).toEqual([]);
    expect(cancelled()).toEqual([]);
  });

  it('shows a reminder whose time has passed 2 s after the run, and only once', async () => {
    const items = [makeItem({ expiry: addDays(TODAY, -1) }), makeItem({ id: 'low', quantity: 0 })];
    await schedule(items, 7, true);
    const now = test.notifications.now();
    expect(scheduled().map((r) => [r.identifier, r.date])).toEqual([
      ['pobi.exp.i1.2025-01-14.7', now + 2000],
      ['pobi.stock.low', now + 2000],
    ]);
    test.notifications.advance(2000);
    expect(test.notifications.shown.map((r) => r.title)).toEqual(['牛奶已过期', '牛奶 需要补货']);

    clearCalls();
    test.notifications.advance(86400000);
    await schedule(items, 7, true);
    expect(scheduled()).toEqual([]);
    expect(test.notifications.shown).toHaveLength(2);
  });

  it('brings a low-stock reminder back only after the item was stocked for a run', async () => {
    const low = makeItem({ quantity: 0 });
    await schedule([low], 7, true);
    test.notifications.advance(5000);
    await schedule([low], 7, true);
    await schedule([{ ...low, quantity: 3 }], 7, true);
    expect(await delivered()).toEqual([]);
    await schedule([low], 7, true);
    expect(scheduled().map((r) => r.identifier)).toEqual(['pobi.stock.i1', 'pobi.stock.i1']);
  });

  it('replaces the identifiers when the lead days change', async () => {
    const items = [makeItem({ expiry: addDays(TODAY, 20) }), makeItem({ id: 'i2', expiry: addDays(TODAY, 40) })];
    await schedule(items, 7, true);
    clearCalls();
    await schedule(items, 3, true);
    expect(cancelled()).toEqual(['pobi.exp.i1.2025-02-04.7', 'pobi.exp.i2.2025-02-24.7']);
    expect(scheduled().map((r) => [r.identifier, r.date])).toEqual([
      ['pobi.exp.i1.2025-02-04.3', at(2025, 2, 1)],
      ['pobi.exp.i2.2025-02-24.3', at(2025, 2, 21)],
    ]);
    expect([...test.notifications.pending.keys()]).toEqual(['pobi.exp.i1.2025-02-04.3', 'pobi.exp.i2.2025-02-24.3']);
    expect(await delivered()).toEqual(['pobi.exp.i1.2025-02-04.3', 'pobi.exp.i2.2025-02-24.3']);
  });

  it('replaces a pending reminder under its identifier only when its text changed', async () => {
    const item = makeItem({ expiry: addDays(TODAY, 20) });
    await schedule([item], 7, true);
    clearCalls();
    await schedule([{ ...item, place: '橱柜' }], 7, true);
    expect(cancelled()).toEqual([]);
    expect(scheduled()).toEqual([
      expect.objectContaining({ identifier: 'pobi.exp.i1.2025-02-04.7', body: '2025-02-04 到期 · 厨房 / 橱柜' }),
    ]);
    expect(test.notifications.pending.size).toBe(1);
  });

  it('cancels reminders of deleted items and leaves foreign notifications alone', async () => {
    await test.notifications.schedule({ identifier: 'backup.daily', title: 'b', body: '', date: at(2025, 2, 1), channelId: 'x' });
    await test.notifications.schedule({ identifier: 'pobiX', title: 'b', body: '', date: at(2025, 2, 1), channelId: 'x' });
    const items = [makeItem({ expiry: addDays(TODAY, 20) }), makeItem({ id: 'i2', expiry: addDays(TODAY, 30) })];
    await schedule(items, 7, true);
    clearCalls();
    await schedule([items[0], { ...items[1], deleted: true }], 7, true);
    expect(cancelled()).toEqual(['pobi.exp.i2.2025-02-14.7']);
    expect(await delivered()).toEqual(['pobi.exp.i1.2025-02-04.7']);

    clearCalls();
    await schedule(items, 7, false);
    expect(cancelled()).toEqual(['pobi.exp.i1.2025-02-04.7']);
    expect([...test.notifications.pending.keys()]).toEqual(['backup.daily', 'pobiX']);
    expect(await getMeta('delivered_notifs')).toBe('[]');
  });

  it('re-arms a future reminder the platform lost, though it was handed over before', async () => {
    const items = [makeItem({ expiry: addDays(TODAY, 20) }), makeItem({ id: 'old', expiry: addDays(TODAY, -2) })];
    await schedule(items, 7, true);
    test.notifications.advance(2000);
    test.notifications.losePending();
    clearCalls();
    await schedule(items, 7, true);
    expect(await delivered()).toEqual(['pobi.exp.i1.2025-02-04.7', 'pobi.exp.old.2025-01-13.7']);
    expect(scheduled()).toEqual([expect.objectContaining({ identifier: 'pobi.exp.i1.2025-02-04.7', date: at(2025, 1, 28) })]);
  });

  it(`arms at most ${MAX_SCHEDULED_REMINDERS}, the nearest, and makes room for a nearer one`, async () => {
    // 2000 dated batches over 1000 items, given farthest first: item n<i>
    // expires 2010 - 2i and 2011 - 2i days from today, so 12 to 2011 days out.
    const items = Array.from({ length: 1000 }, (_, i) =>
      withBatches([[1, addDays(TODAY, 2010 - 2 * i)], [1, addDays(TODAY, 2011 - 2 * i)]], { id: 'n' + i }),
    );
    const idAt = (offset: number) => {
      const i = Math.floor((2011 - offset) / 2);
      return `pobi.exp.n${i}.${addDays(TODAY, offset)}.1`;
    };
    const nearest = Array.from({ length: 400 }, (_, k) => idAt(12 + k));
    await schedule(items, 1, true);
    expect(scheduled()).toHaveLength(400);
    expect(new Set(test.notifications.pending.keys())).toEqual(new Set(nearest));
    expect(Math.max(...scheduled().map((r) => r.date))).toBe(at(2025, 1, 15 + 410));
    expect(new Set(JSON.parse((await getMeta('delivered_notifs'))!))).toEqual(new Set(nearest));

    clearCalls();
    const nearer = makeItem({ id: 'new', expiry: addDays(TODAY, 5) });
    await schedule([...items, nearer], 1, true);
    expect(test.notifications.pending.size).toBe(400);
    expect(scheduled().map((r) => r.identifier)).toEqual(['pobi.exp.new.2025-01-20.1']);
    expect(cancelled()).toEqual([idAt(411)]);
  });

  it('keeps a pending older low-stock reminder under its identifier while the item stays low', async () => {
    const old = 'pobi.low.i1.1700000000000';
    await test.notifications.schedule({ identifier: old, title: '牛奶 需要补货', body: '还剩 0 瓶 · 厨房', date: at(2025, 3, 1), channelId: 'inventory' });
    await setMeta('delivered_notifs', JSON.stringify(['pobi.low.i2.99', 7]));
    const low = makeItem({ quantity: 0 });
    clearCalls();
    await schedule([low, makeItem({ id: 'i2', quantity: 0 })], 7, true);
    expect(scheduled()).toEqual([]);
    expect(cancelled()).toEqual([]);
    expect(await delivered()).toEqual(['pobi.stock.i2', 'pobi.stock.i1']);

    await schedule([{ ...low, room: '储藏室' }, makeItem({ id: 'i2', quantity: 0 })], 7, true);
    expect(scheduled()).toEqual([expect.objectContaining({ identifier: old, body: '还剩 0 瓶 · 储藏室' })]);

    clearCalls();
    await schedule([{ ...low, quantity: 5 }], 7, true);
    expect(cancelled()).toEqual([old]);
    expect(await delivered()).toEqual([]);
  });

  it('treats a stored value that is not a JSON array as empty and overwrites it', async () => {
    for (const stored of ['not json', '{"a":1}']) {
      await setMeta('delivered_notifs', stored);
      await schedule([makeItem({ quantity: 0 })], 7, true);
      expect(await delivered()).toEqual(['pobi.stock.i1']);
      test.notifications.advance(5000);
      await schedule([], 7, true);
    }
    expect(scheduled()).toHaveLength(2);
  });

  it('still records what was handed over when a scheduling call fails half-way', async () => {
    const items = ['a', 'b', 'c'].map((id, i) => makeItem({ id, expiry: addDays(TODAY, 20 + i) }));
    test.notifications.failNext('schedule', 1);
    await expect(schedule(items, 7, true)).rejects.toThrow('notification platform failed: schedule');
    expect(await delivered()).toEqual(['pobi.exp.a.2025-02-04.7']);
    expect([...test.notifications.pending.keys()]).toEqual(['pobi.exp.a.2025-02-04.7']);

    await schedule(items, 7, true);
    expect(test.notifications.pending.size).toBe(3);
  });

  it('still writes the set when a cancel fails, and changes nothing when the listing fails', async () => {
    const items = [makeItem({ expiry: addDays(TODAY, 20) }), makeItem({ id: 'i2', quantity: 0 })];
    await schedule(items, 7, true);
    test.notifications.failNext('cancel');
    await expect(schedule([items[1]], 7, true)).rejects.toThrow('failed: cancel');
    expect(await delivered()).toEqual(['pobi.stock.i2']);

    const before = [...test.notifications.pending.keys()];
    test.notifications.failNext('listPending');
    clearCalls();
    await expect(schedule([], 7, false)).rejects.toThrow('failed: listPending');
    expect(await delivered()).toEqual(['pobi.stock.i2']);
    expect([...test.notifications.pending.keys()]).toEqual(before);
    expect(cancelled()).toEqual([]);
  });

  it('runs one plan at a time on the reminder chain, past a failed one', async () => {
    const run = createReminderChain();
    test.notifications.failNext('listPending');
    const first = run([makeItem({ quantity: 0 })], 7, true);
    const second = run([makeItem({ expiry: addDays(TODAY, 20) })], 7, true);
    const third = run([], 7, false);
    await expect(first).rejects.toThrow();
    await second;
    await third;
    const ops = test.notifications.calls.map((c) => c.op).filter((op) => op !== 'setDisplayHandler');
    expect(ops).toEqual(['listPending', 'listPending', 'schedule', 'listPending', 'cancel']);
    expect(await getMeta('delivered_notifs')).toBe('[]');
  });
});

describe('askNotifications', () => {
  it('creates the channel and succeeds when permission is granted', async () => {
    await expect(askNotifications()).resolves.toBe(true);
    expect(test.notifications.channels.get('inventory')).toEqual({ id: 'inventory', name: '家庭物品提醒' });
    expect(test.notifications.displayHandlerInstalled).toBe(true);
  });

  it('fails with the settings hint when permission is refused', async () => {
    test.notifications.permission = false;
    await expect(askNotifications()).rejects.toThrow(new Error('请在系统设置中允许栗舟发送通知'));
  });
});
