/*
 * Tests the reminder planner on a fake notification platform with a movable clock and on a real
 * metadata row that holds the delivered set. The first groups pin texts, triggers and single runs:
 * what is scheduled, cancelled, repeated or recorded, also when a platform call fails. The later
 * groups compare the planner with a plain scan kept at the end, running both from the same pending
 * reminders, stored set and clock, and demanding the same calls and end state. A run depends on
 * what the last one left, so the state has to be reset or restored between the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getEffectiveBatches, syncItemWithBatches, type Batch } from '../model/batches';
import { newItem, type Item } from '../model/item';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  askNotifications,
  createReminderChain,
  expiryReminderId,
  MAX_SCHEDULED_REMINDERS,
  REMINDER_CHANNEL,
  schedule,
  stockReminderId,
  wantedReminders,
} from './reminders';
import { getMeta, setMeta } from './repo';
import { daysLeft, localDate, needsStock } from '../model/dates';
import { DEFAULT_REMINDER_DAYS, MAX_REMINDER_DAYS, MIN_REMINDER_DAYS } from '../model/settings';
import { seededRandom } from '../model/testFixtures';
import { isInteger, isRecord, trimWs } from '../model/text';
import type { NotificationRequest, PendingNotification } from '../platform/notifications/types';
import { DB_NAME } from './db';

// The fake clock starts at 2025-01-15 12:00 New York time.
const TODAY = '2025-01-15';
/**
 * Months count from 1 here and the hour defaults to 9, the hour at which expiry reminders fire.
 * The time is local, so it follows the zone in force when it is called.
 */
const at = (y: number, m: number, d: number, h = 9) => new Date(y, m - 1, d, h, 0, 0, 0).getTime();

function makeItem(over: Partial<Item> = {}): Item {
  return { ...newItem('厨房', { place: '冰箱' }, 1000, () => 0), id: 'i1', name: '牛奶', unit: '瓶', ...over };
}

/**
 * The batches are applied after the overrides, so they decide the quantity: an item given quantity
 * 1 with batches of 3 and 2 is not low at a minimum of 1.
 */
function withBatches(batches: Array<[number, string]>, over: Partial<Item> = {}): Item {
  const list: Batch[] = batches.map(([quantity, expiry], i) => ({ id: 'b' + i, quantity, expiry }));
  return syncItemWithBatches(makeItem(over), list);
}

/** Day `n` after `from` as "YYYY-MM-DD" (calendar arithmetic at UTC noon). */
function addDays(from: string, n: number): string {
  // Working in UTC keeps the result independent of the local zone, which some tests change. A day
  // number past the end of the month rolls over into the next.
  const d = new Date(from + 'T12:00:00Z');
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/**
 * Returns null when no row was ever written, which is a different state from a stored empty list.
 */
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
/**
 * Empties the platform's call log in place, so later assertions see only the calls that follow.
 */
const clearCalls = () => test.notifications.calls.splice(0);

describe('wantedReminders', () => {
  const now = at(2025, 1, 15, 12);

  it('gives the texts of expiry and low-stock reminders', () => {
    // The run is on 20 December, before both triggers: 2 January less 7 days is 26 December, and 9
    // January less 7 is 2 January. With two batches each body names its quantity. The low-stock
    // reminder is due at once and names only the room, not the place.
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

  // Quantities appear only when an item has two or more batches, and an undated batch counts
  // towards that though it gets no reminder of its own. A blank unit becomes 件 in an expiry text,
  // while the low-stock text keeps the unit as stored, which explains the double space. An item
  // expiring today has 0 days left and is not yet expired.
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
    // The cases name only some fields, so the length check is what catches a surplus reminder.
    expect(got).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(got[i]).toMatchObject(e));
  });

  // Both clock-change cases trigger on the day of the change. Local midnight plus nine hours would
  // give 10:00 there in spring and 08:00 in autumn, so the hour has to be set as a local hour.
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
    // The undated third batch adds no reminder, but the item still counts as having several
    // batches. The triggers are 25 January and 14 February, each less 7 days.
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

    // The second run finds both reminders pending with equal texts, so it must make no call at
    // all.
    clearCalls();
    await schedule(items, 7, true);
    expect(scheduled()).toEqual([]);
    expect(cancelled()).toEqual([]);
  });

  it('shows a reminder whose time has passed 2 s after the run, and only once', async () => {
    const items = [makeItem({ expiry: addDays(TODAY, -1) }), makeItem({ id: 'low', quantity: 0 })];
    await schedule(items, 7, true);
    // Both triggers are not later than the run, so the date handed over is the clock plus 2000 ms.
    // The clock has not moved since the run, so it can be read afterwards.
    const now = test.notifications.now();
    expect(scheduled().map((r) => [r.identifier, r.date])).toEqual([
      ['pobi.exp.i1.2025-01-14.7', now + 2000],
      ['pobi.stock.low', now + 2000],
    ]);
    test.notifications.advance(2000);
    expect(test.notifications.shown.map((r) => r.title)).toEqual(['牛奶已过期', '牛奶 需要补货']);

    clearCalls();
    // A day later nothing is pending any more. Only the delivered set now stops the two from being
    // shown again.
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
    // One run with the item in stock drops its identifier from the delivered set. Without that run
    // the next low stock would count as already reported.
    await schedule([{ ...low, quantity: 3 }], 7, true);
    expect(await delivered()).toEqual([]);
    await schedule([low], 7, true);
    // Four runs give two schedule calls, from the first and the last. The second run finds the
    // identifier delivered and its trigger not ahead.
    expect(scheduled().map((r) => r.identifier)).toEqual(['pobi.stock.i1', 'pobi.stock.i1']);
  });

  it('replaces the identifiers when the lead days change', async () => {
    const items = [makeItem({ expiry: addDays(TODAY, 20) }), makeItem({ id: 'i2', expiry: addDays(TODAY, 40) })];
    await schedule(items, 7, true);
    clearCalls();
    // The lead days are the last part of an expiry identifier, so a new lead makes every old
    // identifier unwanted and gives each batch a new one.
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
    // Scheduling under the same identifier replaces the pending reminder, so no cancel is needed
    // and one reminder stays pending.
    expect(cancelled()).toEqual([]);
    expect(scheduled()).toEqual([
      expect.objectContaining({ identifier: 'pobi.exp.i1.2025-02-04.7', body: '2025-02-04 到期 · 厨房 / 橱柜' }),
    ]);
    expect(test.notifications.pending.size).toBe(1);
  });

  it('cancels reminders of deleted items and leaves foreign notifications alone', async () => {
    await test.notifications.schedule({ identifier: 'backup.daily', title: 'b', body: '', date: at(2025, 2, 1), channelId: 'x' });
    // This identifier shares the first letters but not the dot of the planner's prefix, so it has
    // to survive as a foreign one.
    await test.notifications.schedule({ identifier: 'pobiX', title: 'b', body: '', date: at(2025, 2, 1), channelId: 'x' });
    const items = [makeItem({ expiry: addDays(TODAY, 20) }), makeItem({ id: 'i2', expiry: addDays(TODAY, 30) })];
    await schedule(items, 7, true);
    clearCalls();
    await schedule([items[0], { ...items[1], deleted: true }], 7, true);
    expect(cancelled()).toEqual(['pobi.exp.i2.2025-02-14.7']);
    expect(await delivered()).toEqual(['pobi.exp.i1.2025-02-04.7']);

    clearCalls();
    // Switched off, the planner wants nothing: its own pending reminders go, the foreign ones
    // stay, and the stored set becomes an empty list.
    await schedule(items, 7, false);
    expect(cancelled()).toEqual(['pobi.exp.i1.2025-02-04.7']);
    expect([...test.notifications.pending.keys()]).toEqual(['backup.daily', 'pobiX']);
    expect(await getMeta('delivered_notifs')).toBe('[]');
  });

  it('re-arms a future reminder the platform lost, though it was handed over before', async () => {
    const items = [makeItem({ expiry: addDays(TODAY, 20) }), makeItem({ id: 'old', expiry: addDays(TODAY, -2) })];
    await schedule(items, 7, true);
    // Lets the reminder of the expired item be shown, so the loss that follows hits only the one
    // still ahead.
    test.notifications.advance(2000);
    test.notifications.losePending();
    clearCalls();
    await schedule(items, 7, true);
    // Both identifiers are recorded as delivered, but only the one whose trigger is still ahead is
    // scheduled again. The passed one must not be repeated.
    expect(await delivered()).toEqual(['pobi.exp.i1.2025-02-04.7', 'pobi.exp.old.2025-01-13.7']);
    expect(scheduled()).toEqual([expect.objectContaining({ identifier: 'pobi.exp.i1.2025-02-04.7', date: at(2025, 1, 28) })]);
  });

  it(`arms at most ${MAX_SCHEDULED_REMINDERS}, the nearest, and makes room for a nearer one`, async () => {
    // 2000 dated batches over 1000 items, given farthest first: item n<i>
    // expires 2010 - 2i and 2011 - 2i days from today, so 12 to 2011 days out.
    const items = Array.from({ length: 1000 }, (_, i) =>
      withBatches([[1, addDays(TODAY, 2010 - 2 * i)], [1, addDays(TODAY, 2011 - 2 * i)]], { id: 'n' + i }),
    );
    // Inverts the item formula above. For 12 days it gives i = 999, whose batches are 12 and 13
    // days out, and for 411 it gives i = 800 with 410 and 411.
    const idAt = (offset: number) => {
      const i = Math.floor((2011 - offset) / 2);
      return `pobi.exp.n${i}.${addDays(TODAY, offset)}.1`;
    };
    const nearest = Array.from({ length: 400 }, (_, k) => idAt(12 + k));
    await schedule(items, 1, true);
    expect(scheduled()).toHaveLength(400);
    expect(new Set(test.notifications.pending.keys())).toEqual(new Set(nearest));
    // The farthest of the 400 expires in 411 days, and one lead day puts its trigger at day 410.
    // The day number overflows January on purpose, since the Date constructor carries it over.
    expect(Math.max(...scheduled().map((r) => r.date))).toBe(at(2025, 1, 15 + 410));
    expect(new Set(JSON.parse((await getMeta('delivered_notifs'))!))).toEqual(new Set(nearest));

    clearCalls();
    const nearer = makeItem({ id: 'new', expiry: addDays(TODAY, 5) });
    await schedule([...items, nearer], 1, true);
    expect(test.notifications.pending.size).toBe(400);
    expect(scheduled().map((r) => r.identifier)).toEqual(['pobi.exp.new.2025-01-20.1']);
    // The newcomer takes one of the 400 places, so the reminder 411 days out, the last in trigger
    // order, is cancelled for it.
    expect(cancelled()).toEqual([idAt(411)]);
  });

  it('keeps a pending older low-stock reminder under its identifier while the item stays low', async () => {
    const old = 'pobi.low.i1.1700000000000';
    await test.notifications.schedule({ identifier: old, title: '牛奶 需要补货', body: '还剩 0 瓶 · 厨房', date: at(2025, 3, 1), channelId: 'inventory' });
    // The number in the list is ignored. The older identifier of i2 counts as its new one, so i2
    // is already delivered and not scheduled again.
    await setMeta('delivered_notifs', JSON.stringify(['pobi.low.i2.99', 7]));
    const low = makeItem({ quantity: 0 });
    clearCalls();
    await schedule([low, makeItem({ id: 'i2', quantity: 0 })], 7, true);
    expect(scheduled()).toEqual([]);
    expect(cancelled()).toEqual([]);
    // Older identifiers are rewritten to the new form. The ones translated from the stored set
    // come before those found pending, hence i2 first.
    expect(await delivered()).toEqual(['pobi.stock.i2', 'pobi.stock.i1']);

    await schedule([{ ...low, room: '储藏室' }, makeItem({ id: 'i2', quantity: 0 })], 7, true);
    // The changed room alters the body, and the replacement goes out under the identifier that is
    // already pending, so there is never a second reminder for the item.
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
      // Lets the reminder be shown, so the next round finds nothing pending and has to schedule
      // because its stored value reads as empty.
      test.notifications.advance(5000);
      await schedule([], 7, true);
    }
    expect(scheduled()).toHaveLength(2);
  });

  it('still records what was handed over when a scheduling call fails half-way', async () => {
    const items = ['a', 'b', 'c'].map((id, i) => makeItem({ id, expiry: addDays(TODAY, 20 + i) }));
    // The first schedule call passes and the second fails, so the run stops after a. Only a may be
    // recorded, and the following run then supplies b and c.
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
    // Cancels come before schedules, so this failure ends the run early. The set is still written,
    // without the identifier that is no longer wanted.
    test.notifications.failNext('cancel');
    await expect(schedule([items[1]], 7, true)).rejects.toThrow('failed: cancel');
    expect(await delivered()).toEqual(['pobi.stock.i2']);

    const before = [...test.notifications.pending.keys()];
    // The listing is read before anything is changed, so its failure must leave the stored set and
    // the pending reminders as they were.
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
    // The three runs are started without waiting in between, so the order of the platform calls
    // shows whether they overlap.
    const first = run([makeItem({ quantity: 0 })], 7, true);
    const second = run([makeItem({ expiry: addDays(TODAY, 20) })], 7, true);
    const third = run([], 7, false);
    await expect(first).rejects.toThrow();
    await second;
    await third;
    const ops = test.notifications.calls.map((c) => c.op).filter((op) => op !== 'setDisplayHandler');
    // The first run fails at its listing. The others follow one after the other: the second lists
    // and schedules, the third lists and cancels what the second armed.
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

describe('schedule makes the calls of the plain plan', () => {
  type Round = { calls: unknown[]; pending: unknown[]; delivered: string | null };
  const raw = () => test.sqlite.opened.get(DB_NAME)!;

  // Puts the platform and the stored set into a given state and empties the call log. A null state
  // needs the row deleted, because an absent row and a stored text are different starting points.
  async function setState(pending: ReadonlyMap<string, NotificationRequest>, stored: string | null) {
    test.notifications.pending.clear();
    for (const [id, r] of pending) test.notifications.pending.set(id, r);
    test.notifications.calls.splice(0);
    if (stored === null) raw().prepare("DELETE FROM sync_meta WHERE key = 'delivered_notifs'").run();
    else await setMeta('delivered_notifs', stored);
  }

  async function run(plan: typeof schedule, items: Item[], days: number, enabled: boolean): Promise<Round> {
    // A rejection is swallowed, so the two plans are compared by their calls and the state they
    // leave.
    await plan(items, days, enabled).catch(() => undefined);
    return {
      calls: test.notifications.calls.filter((c) => c.op === 'schedule' || c.op === 'cancel'),
      pending: [...test.notifications.pending.values()],
      delivered: await getMeta('delivered_notifs'),
    };
  }

  it('on random households, pending sets and delivered sets, round after round', async () => {
    // A fixed seed makes the random households the same on every run, so a failure can be
    // repeated.
    const random = seededRandom(20);
    const int = (n: number) => Math.floor(random() * n);
    // The raw database handle used to reset the state exists only once the database was opened, so
    // one empty run has to come first.
    await schedule([], 7, true); // the database is opened and the display installed
    for (let household = 0; household < 13; household++) {
      // Some households meet the cap; item ids repeat now and then; at 09:00 a date's trigger meets the low-stock one.
      const size = int(4) === 0 ? 300 : 1 + int(40);
      // One start in three is at exactly 09:00, where the trigger of an expiry date can equal the
      // moment of the run.
      const startAt = int(3) === 0 ? at(2025, 1, 15 + int(20), 9) : at(2025, 1, 15, 12);
      test.notifications.setNow(startAt);
      let items: Item[] = [];
      if (household === 0) {
        // The cap falls among reminders due at one moment: low-stock ones (due now, 09:00)
        // and those of the date one lead day ahead, ranked in item order.
        test.notifications.setNow(at(2025, 1, 15, 9));
        // These 390 have expired, so their triggers lie before the run and they rank first. That
        // leaves 10 of the 400 places for the 20 items below, which are all due at the same
        // moment, so only item order can decide.
        for (let i = 0; i < 390; i++) items.push(makeItem({ id: 'p' + i, expiry: addDays(TODAY, -1 - (i % 5)) }));
        for (let i = 0; i < 20; i++) items.push(makeItem({ id: 'q' + i, ...(i % 2 ? { quantity: 0 } : { expiry: addDays(TODAY, 1) }) }));
      }
      for (let i = 0; i < (household === 0 ? 0 : size); i++) {
        // Between none and three batches, about one in six undated, with dates from 10 days ago to
        // 49 days ahead.
        const dates = Array.from({ length: int(4) }, () => (int(6) === 0 ? '' : addDays(TODAY, int(60) - 10)));
        const batches = dates.map((d, k): [number, string] => [1 + int(3), d]);
        // Ids are drawn from a range only 5 larger than the household, so repeats occur, and the
        // first item with an identifier has to win in both plans.
        const base = withBatches(batches, { id: 'i' + int(size + 5), name: '物品' + int(3), min: int(3) === 0 ? 5 : 0 });
        items.push(int(10) === 0 ? { ...base, deleted: true } : base);
      }
      let pending = new Map<string, NotificationRequest>();
      // Handed-over sets with older low-stock ids and with near misses of real ids.
      const near = items.flatMap((item) => item.batches.slice(0, 1).map((b) => `pobi.exp.${item.id}x${b.expiry}.7`));
      // Absent, unreadable and filled sets are about equally likely. The near misses have an x
      // where a real identifier has a dot, so a loose comparison would take them for delivered.
      let stored: string | null =
        int(3) === 0 ? null : int(2) ? 'not json' : JSON.stringify(['pobi.low.i1.5', 'pobi.stock.i2', ...near]);
      for (let round = 0; round < 4; round++) {
        const days = household === 0 ? 1 : [1, 7, 30][int(3)];
        const enabled = household === 0 || int(8) !== 0;
        if (round > 0 && int(2)) {
          const n = int(size + 5);
          // An older low-stock reminder is made pending, at times together with its new
          // identifier, which exercises both keeping the old one and cancelling it.
          for (const id of ['pobi.low.i' + n + '.x', ...(int(2) ? ['pobi.stock.i' + n] : [])]) {
            pending.set(id, { identifier: id, title: 't', body: 'b', date: 0, channelId: 'inventory' });
          }
          pending.set('backup.daily', { identifier: 'backup.daily', title: 't', body: 'b', date: 0, channelId: 'other' });
        }
        // The same state is set before each plan. Otherwise the second would find the work of the
        // first already done.
        await setState(pending, stored);
        const expected = await run(plainSchedule, items, days, enabled);
        await setState(pending, stored);
        const got = await run(schedule, items, days, enabled);
        expect(got).toEqual(expected);
        // The next round starts where this one ended, with some items changed and some reminders shown.
        pending = new Map(test.notifications.pending);
        stored = got.delivered;
        // An unchanged item stays the same object while a changed one is a new object, so anything
        // remembered per item must hold for the first and not for the second.
        items = items.map((item) => (int(8) === 0 ? { ...item, name: item.name + '新', quantity: item.quantity + 1 } : item));
        // Up to 49 reminders leave the pending set but stay in the delivered set, as if shown or
        // lost.
        if (int(2)) for (const id of [...pending.keys()].slice(0, int(50))) pending.delete(id);
      }
    }
  });
});

describe('expiry triggers after the phone is carried into another zone', () => {
  // Athens and Cairo have the same offsets on 1 January and 1 July, in 2000
  // as now, but Egypt's summer time begins weeks after the EU's: on
  // 2027-04-10 Athens is at UTC+3 and Cairo at UTC+2.
  it('is 09:00 of the new zone for a record planned in the old one', () => {
    const zoneBefore = process.env.TZ;
    try {
      // The same item objects are used in both zones, so a trigger remembered from the first zone
      // would show up as a wrong result in the second.
      const items = [withBatches([[1, '2027-04-17']], { id: 'tz1' })];
      process.env.TZ = 'Europe/Athens';
      expect(wantedReminders(items, 7, new Date(2027, 0, 10, 12).getTime())[0].trigger).toBe(new Date(2027, 3, 10, 9).getTime());
      // Node applies a new TZ value to later Date calls. 09:00 is 06:00 UTC in Athens and 07:00
      // UTC in Cairo on that day, so the two triggers must differ by an hour.
      process.env.TZ = 'Africa/Cairo';
      expect(wantedReminders(items, 7, new Date(2027, 0, 10, 12).getTime())[0].trigger).toBe(new Date(2027, 3, 10, 9).getTime());
    } finally {
      // The zone belongs to the whole process, so it is put back even when an expectation fails.
      process.env.TZ = zoneBefore;
    }
  });
});

describe('the plan follows a household through its changes', () => {
  // One household of a few hundred records (so the cap of the nearest
  // matters) changed the ways the App changes it: every change replaces the
  // changed records whole, and a save moves its record to the end. Each run
  // is checked against the plain plan, on the state the last run left.
  const raw = () => test.sqlite.opened.get(DB_NAME)!;

  // Runs one plan on the present state and returns its outcome with a way back. Pending reminders
  // and the stored set are copied beforehand, and the log is read from its earlier length on, so
  // nothing has to be cleared. Restoring does not undo the log or the clock.
  async function outcome(plan: typeof schedule, items: Item[], days: number, enabled: boolean) {
    const pending = new Map(test.notifications.pending);
    const stored = await getMeta('delivered_notifs');
    const calls = test.notifications.calls.length;
    await plan(items, days, enabled);
    const result = {
      calls: test.notifications.calls.slice(calls).filter((c) => c.op === 'schedule' || c.op === 'cancel'),
      pending: [...test.notifications.pending.values()],
      delivered: await getMeta('delivered_notifs'),
    };
    return { result, restore: async () => {
      test.notifications.pending.clear();
      for (const [id, r] of pending) test.notifications.pending.set(id, r);
      if (stored === null) raw().prepare("DELETE FROM sync_meta WHERE key = 'delivered_notifs'").run();
      else await setMeta('delivered_notifs', stored);
    } };
  }

  // Gives every reminder the plain scan wants, without the cap and whatever the platform holds, to
  // compare with the planner's full list.
  function wantedByPlainScan(items: Item[], days: number, now: number) {
    return plainCandidates(items, days, now).wanted.map((c) => ({ identifier: c.identifier, trigger: c.trigger, ...reminderTexts(c) }));
  }

  it.each([1, 2, 3])('on random sequences of saves, stock changes, deletes, restores and imports (seed %i)', async (seed) => {
    const random = seededRandom(100 + seed);
    const int = (n: number) => Math.floor(random() * n);
    const record = (id: string): Item => {
      // Up to three batches, some undated, spread from 20 days ago to 379 days ahead, so 500
      // records call for more reminders than may be armed at once.
      const dates = Array.from({ length: int(4) }, () => (int(8) === 0 ? '' : addDays(TODAY, int(400) - 20)));
      return withBatches(
        dates.map((d): [number, string] => [1 + int(3), d]),
        { id, name: '物品' + int(5), min: int(4) === 0 ? 3 : 0, updated: int(1000), room: ['厨房', '卧室'][int(2)] },
      );
    };
    // Now and then an id is held twice (a damaged import).
    let items: Item[] = Array.from({ length: 500 }, (_, i) => record('i' + (int(30) === 0 ? int(i + 1) : i)));
    let days = 7;
    let enabled = true;
    const zones = ['America/New_York', 'Asia/Shanghai', 'Europe/London'];
    const zoneBefore = process.env.TZ;
    await schedule([], days, true); // the database is opened and the display installed
    try {
      for (let step = 0; step < 40; step++) {
        // Switching off lasts for a single step. The next step switches on again and has to arm
        // everything anew.
        enabled = true;
        const pick = () => items[int(items.length)];
        // Records are matched by object, not by id, so of two records holding the same id only the
        // chosen one goes. The new one is appended, which also changes the order that settles
        // ties.
        const replace = (old: Item, next: Item) => (items = [...items.filter((x) => x !== old), next]);
        switch (int(10)) {
          case 0: // save with new texts and dates
            replace(pick(), { ...record(pick().id), name: '改名' + step });
            break;
          case 1: // stock change
          case 2: {
            const old = pick();
            replace(old, { ...old, quantity: int(3) === 0 ? 0 : old.quantity + 1, min: old.min });
            break;
          }
          case 3: { // delete, mostly of near ones, at times more than the plan holds in reserve
            const near = items.filter((x) => !x.deleted && x.expiry).sort((a, b) => a.expiry.localeCompare(b.expiry));
            // Half the time up to 9 of the nearest are deleted, otherwise 100 to 199, so that many
            // places under the cap come free at once.
            for (const old of near.slice(0, int(2) ? int(10) : 100 + int(100))) replace(old, { ...old, deleted: true });
            break;
          }
          case 4: { // restore
            const gone = items.filter((x) => x.deleted);
            if (gone.length) replace(gone[int(gone.length)], { ...gone[0], deleted: false });
            break;
          }
          case 5: // import: fresh copies of every record, some new, in another order
            // The copies are equal in content but are new objects, so nothing remembered per
            // object applies after an import.
            items = [...items.map((x) => ({ ...x })), ...Array.from({ length: int(20) }, (_, i) => record('n' + step + '-' + i))];
            items.sort(() => random() - 0.5);
            break;
          case 6: // the lead days, or the switch off for a run
            if (int(4) === 0) enabled = false;
            else days = [1, 3, 7, 30][int(4)];
            break;
          case 7: // time passes: some reminders are shown, the day may change
            // One time in three the clock moves 1 to 20 whole days, otherwise one hour, which may
            // leave the date unchanged.
            test.notifications.advance(int(3) === 0 ? 86400000 * (1 + int(20)) : 3600000);
            break;
          case 8: // the phone is carried into another zone
            process.env.TZ = zones[int(zones.length)];
            break;
          case 9: // the platform loses some pending reminders
            for (const id of [...test.notifications.pending.keys()].slice(0, int(100))) test.notifications.pending.delete(id);
            break;
        }
        const expected = await outcome(plainSchedule, items, days, enabled);
        // The plain plan runs first and is undone. The state left by the real planner is the one
        // the next step starts from, so its effects build up over the 40 steps.
        await expected.restore();
        const got = await outcome(schedule, items, days, enabled);
        expect(got.result).toEqual(expected.result);
        // Compared even in a step with reminders switched off, since the wanted list does not
        // depend on the switch.
        expect(wantedReminders(items, days, test.notifications.now())).toEqual(
          wantedByPlainScan(items, days, test.notifications.now()),
        );
      }
    } finally {
      process.env.TZ = zoneBefore;
    }
  });
});

// ---------------------------------------------------------------------------
// The plan as a plain scan: every identifier made, set and sorted. `schedule`
// makes identifiers only where it must and ranks by counting; on any state
// both must make the same calls and leave the same delivered set.

const OWN_PREFIX = 'pobi.';
const OLD_STOCK_PREFIX = 'pobi.low.';
const SHOW_DELAY_MS = 2000;
const REMINDER_HOUR = 9;
const DELIVERED_NOTIFS_KEY = 'delivered_notifs';
/**
 * Takes the item id from an older low-stock identifier, or null for any other:
 * "pobi.low.i1.1700000000000" gives "i1". Cutting at the last dot keeps dots inside an item id. In
 * "pobi.low.i1" the last dot belongs to the prefix, so the result is null.
 */
function oldStockItemId(identifier: string): string | null {
  if (!identifier.startsWith(OLD_STOCK_PREFIX)) return null;
  const lastDot = identifier.lastIndexOf('.');
  return lastDot >= OLD_STOCK_PREFIX.length ? identifier.slice(OLD_STOCK_PREFIX.length, lastDot) : null;
}
/** 09:00 local time, `days` calendar days before the date; DST moves the offset, not the hour. */
function expiryTrigger(date: string, days: number): number {
  const [y, m, d] = date.split('-').map(Number);
  // Starts from a valid date at 09:00 whose year is replaced below, so no year is ever passed to
  // the constructor.
  const t = new Date(2000, 0, 1, REMINDER_HOUR, 0, 0, 0);
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  t.setFullYear(y, m - 1, d - days);
  // Sets the hour once more on the final day, so the result is 09:00 there. A day number below 1
  // has by then rolled back: 2 January less 7 is day −5, which is 26 December.
  t.setHours(REMINDER_HOUR, 0, 0, 0);
  return t.getTime();
}

/**
 * Empty parts are left out together with their separator. With neither room nor place the result
 * is empty and the reminder text ends after the date.
 */
function location(item: Item): string {
  return [item.room, item.place].filter((part) => typeof part === 'string' && part !== '').join(' / ');
}

function leadDays(days: number): number {
  // The App passes sanitised settings; anything else falls back like a stored bad value does.
  return isInteger(days) && days >= MIN_REMINDER_DAYS && days <= MAX_REMINDER_DAYS ? days : DEFAULT_REMINDER_DAYS;
}

/**
 * A reminder the items call for, before the platform's state is considered. It holds the item and
 * batch rather than finished texts, so texts are made only for reminders that are compared or
 * sent.
 */
interface Candidate {
  identifier: string;
  trigger: number;
  item: Item;
  /** The batch of an expiry reminder; null for low stock. */
  batch: Batch | null;
  /** Whether the item has two or more effective batches. */
  multi: boolean;
  /**
   * Changes the title only. The trigger and the identifier are the same for an expired batch.
   */
  expired: boolean;
}

/**
 * Builds the title and body that are both sent and compared with a pending reminder. Any change in
 * wording therefore makes the next run replace every pending reminder it affects.
 */
function reminderTexts(c: Candidate): { title: string; body: string } {
  const { item, batch } = c;
  if (batch === null) {
    return { title: item.name + ' 需要补货', body: '还剩 ' + item.quantity + ' ' + item.unit + ' · ' + item.room };
  }
  const where = location(item);
  const due = batch.expiry + ' 到期' + (where ? ' · ' + where : '');
  // Trimming decides both the fallback and the text here, so " 瓶" is written as "瓶" and a blank
  // unit as 件.
  const unit = trimWs(typeof item.unit === 'string' ? item.unit : '') || '件';
  return {
    title: item.name + (c.expired ? '已过期' : '有效期提醒'),
    body: c.multi ? batch.quantity + ' ' + unit + '将于 ' + due : due,
  };
}

/** The reminders the items call for at `now`, in item order, each identifier once. */
function plainCandidates(items: readonly Item[], days: number, now: number): { wanted: Candidate[]; ids: Set<string> } {
  const lead = leadDays(days);
  const today = localDate(now);
  // Many batches share a date; its trigger and expired state are worked out once.
  const byDate = new Map<string, { trigger: number; expired: boolean }>();
  const wanted: Candidate[] = [];
  const seen = new Set<string>();
  const add = (c: Candidate) => {
    // The first occurrence wins, whether two batches share a date or two items share an id. The
    // order of the items thus decides which quantity and name are shown.
    if (seen.has(c.identifier)) return;
    seen.add(c.identifier);
    wanted.push(c);
  };
  for (const item of items) {
    if (!isRecord(item) || item.deleted) continue;
    const batches = getEffectiveBatches(item);
    // Counted before undated batches are skipped, so one dated and one undated batch already make
    // the text name a quantity.
    const multi = batches.length >= 2;
    for (const batch of batches) {
      if (!batch.expiry) continue;
      let facts = byDate.get(batch.expiry);
      if (!facts) {
        // A date equal to today gives 0 days left and is not expired. The map is rebuilt on every
        // call, so a changed lead, day or zone cannot leave old triggers behind.
        facts = { trigger: expiryTrigger(batch.expiry, lead), expired: daysLeft(batch.expiry, today) < 0 };
        byDate.set(batch.expiry, facts);
      }
      add({
        identifier: expiryReminderId(item.id, batch.expiry, lead),
        trigger: facts.trigger,
        item,
        batch,
        multi,
        expired: facts.expired,
      });
    }
    if (needsStock(item)) {
      // The trigger is the moment of the run itself, so it is never ahead of it. Whether a
      // low-stock reminder that is not pending is sent therefore depends on the delivered set
      // alone.
      add({ identifier: stockReminderId(item.id), trigger: now, item, batch: null, multi, expired: false });
    }
  }
  return { wanted, ids: seen };
}

/**
 * Turns an absent, unreadable or non-array value into an empty list and drops entries that are not
 * strings. The bad value does not survive, because the run writes the set when its text differs.
 */
function parseDelivered(text: string | null): string[] {
  if (text === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
}

/**
 * Keep leaves a pending reminder alone, replace sends new texts under its identifier, and schedule
 * arms one that is not pending. Skip is for one that has passed and was delivered, and wait for
 * one beyond the cap.
 */
type Action = 'keep' | 'replace' | 'schedule' | 'skip' | 'wait';

interface Plan {
  reminder: Candidate;
  /** The identifier it is pending or scheduled under. */
  platformId: string;
  action: Action;
  /**
   * Filled when a pending reminder had to be compared. Null means the texts are made only if the
   * reminder is sent.
   */
  texts: { title: string; body: string } | null;
}

/**
 * Brings the platform's pending reminders in line with the items. Runs one
 * at a time (see `createReminderChain`). Errors of the platform and of the
 * database reach the caller; once anything was changed, the delivered set is
 * still written with what was handled before the failure.
 */
async function plainSchedule(items: readonly Item[], days: number, enabled: boolean): Promise<void> {
  const notifications = test.notifications;
  const pending = new Map<string, PendingNotification>();
  // The reads up to here stand outside the error handling below, so a failure in one of them ends
  // the run with nothing changed.
  for (const p of await notifications.listPending()) pending.set(p.identifier, p);
  const stored = await getMeta(DELIVERED_NOTIFS_KEY);
  const delivered = new Set(parseDelivered(stored));

  // An older low-stock reminder stands for its new identifier; a pending one
  // keeps its identifier for as long as its item stays low.
  const oldPending = new Map<string, string>();
  // The spread makes a copy, which matters because the loop adds to the delivered set it reads
  // from.
  for (const id of [...delivered, ...pending.keys()]) {
    const itemId = oldStockItemId(id);
    if (itemId === null) continue;
    const newId = stockReminderId(itemId);
    delivered.add(newId);
    // If several older identifiers of one item are pending, the first is kept. The others are
    // neither wanted nor staying, so the run cancels them.
    if (pending.has(id) && !oldPending.has(newId)) oldPending.set(newId, id);
  }

  const now = notifications.now();
  const { wanted, ids: wantedIds } = enabled ? plainCandidates(items, days, now) : { wanted: [], ids: new Set<string>() };
  const staying = new Map<string, string>();
  for (const [newId, old] of oldPending) {
    // The older identifier stays only if the item is still low and its new identifier is not
    // pending as well. Otherwise both would stand for the same item.
    if (wantedIds.has(newId) && !pending.has(newId)) staying.set(newId, old);
  }
  const stayingOld = new Set(staying.values());

  const plans: Plan[] = wanted.map((reminder) => {
    // Only the platform sees the older identifier. The delivered set records the new one in either
    // case.
    const platformId = staying.get(reminder.identifier) ?? reminder.identifier;
    const p = pending.get(platformId);
    let texts: Plan['texts'] = null;
    let action: Action;
    if (p) {
      texts = reminderTexts(reminder);
      action = p.title !== texts.title || p.body !== texts.body ? 'replace' : 'keep';
    }
    // A reminder still ahead that the platform lost (force-stop, reload) is
    // armed again; the delivered set only stops passed ones from repeating.
    else if (reminder.trigger > now || !delivered.has(reminder.identifier)) action = 'schedule';
    else action = 'skip';
    return { reminder, platformId, action, texts };
  });
  // Skipped reminders take no place under the cap. The sort is stable, so reminders with equal
  // triggers keep item order, and that decides who falls out at the limit.
  const slotted = plans
    .filter((plan) => plan.action !== 'skip')
    .sort((a, b) => a.reminder.trigger - b.reminder.trigger);
  // Beyond the cap a pending reminder is cancelled to make room, and a new
  // one waits for a later run.
  const overCapIds = new Set<string>();
  // The sorted list holds the same plan objects as the list in item order, so setting the action
  // to wait here also takes effect in the scheduling loop below.
  for (let i = MAX_SCHEDULED_REMINDERS; i < slotted.length; i++) {
    const plan = slotted[i];
    // Only pending reminders have anything to cancel. One that was merely to be scheduled is left
    // for a later run.
    if (plan.action === 'keep' || plan.action === 'replace') overCapIds.add(plan.platformId);
    plan.action = 'wait';
  }

  let failed = false;
  let failure: unknown;
  try {
    // Cancelling comes before scheduling, so places are free before new reminders are armed and a
    // full set does not go past the cap in between.
    for (const id of pending.keys()) {
      if (!id.startsWith(OWN_PREFIX)) continue;
      const unwanted = !wantedIds.has(id) && !stayingOld.has(id);
      if (unwanted || overCapIds.has(id)) await notifications.cancel(id);
    }
    // Walks the plans in item order, not trigger order, which fixes the order of the platform
    // calls that the comparison checks.
    for (const plan of plans) {
      if (plan.action === 'wait') continue;
      const { reminder } = plan;
      if (plan.action === 'replace' || plan.action === 'schedule') {
        const { title, body } = plan.texts ?? reminderTexts(reminder);
        // The clock is read for each call, so a passed trigger is always moved to 2000 ms after
        // the moment it is handed over. A trigger further ahead is kept as it is.
        await notifications.schedule({
          identifier: plan.platformId,
          title,
          body,
          date: Math.max(reminder.trigger, notifications.now() + SHOW_DELAY_MS),
          channelId: REMINDER_CHANNEL.id,
        });
      }
      // Reached only after the platform accepted the reminder, or when it was kept or skipped. A
      // failed call therefore leaves its identifier out, and the next run tries again.
      delivered.add(reminder.identifier);
    }
  } catch (error) {
    failed = true;
    failure = error;
  }

  // Keeps only identifiers still wanted, which drops older low-stock forms and lets a reminder
  // return once its reason was gone for a run. Switched off, nothing is wanted and the text is
  // "[]".
  const text = JSON.stringify([...delivered].filter((id) => wantedIds.has(id)));
  try {
    // An equal text is not written again, so a run that changes nothing makes no database write.
    if (text !== stored) await setMeta(DELIVERED_NOTIFS_KEY, text);
  } catch (error) {
    // A failed write is reported only if nothing failed before it. Otherwise the caller gets the
    // earlier platform error.
    if (!failed) throw error;
  }
  if (failed) throw failure;
}

