import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { itemExpiryDay, needsStock } from '../model/dates';
import { formatItemLocation, newItem, type Item } from '../model/item';
import { seededRandom } from '../model/testFixtures';
import { trimWs } from '../model/text';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { parseReminderWidgetLink, publishReminderWidget, reminderSnapshot, type ReminderSnapshot } from './widgetBridge';

function makeItem(over: Partial<Item> = {}): Item {
  return { ...newItem('厨房', { place: '冰箱' }, 1000, () => 0), name: '牛奶', ...over };
}

/** Day number of a date, counted from 1970-01-01. */
const dayOf = (date: string) => Date.parse(date + 'T00:00:00Z') / 86400000;

describe('reminderSnapshot', () => {
  it('lists every expiry day in order and the first two items of each list', () => {
    const items = [
      makeItem({ id: 'late', expiry: '2025-03-01' }),
      makeItem({ id: 'same1', expiry: '2025-02-01', pendingLocation: { room: '书房', place: '柜', zoneName: '' } }),
      makeItem({ id: 'empty', quantity: 0, expiry: '2025-01-01', unit: '瓶' }),
      makeItem({ id: 'same2', expiry: '2025-02-01', room: '卧室', place: '', min: 2, quantity: 2, unit: '' }),
      makeItem({ id: 'same3', expiry: '2025-02-01', zoneName: '上层', min: 3, quantity: 2, unit: '瓶' }),
      makeItem({ id: 'bad', expiry: '2025-02-30' }),
    ];
    const snap = reminderSnapshot(items, 7);
    expect(snap).toEqual({
      days: 7,
      expiryDays: [dayOf('2025-02-01'), dayOf('2025-02-01'), dayOf('2025-02-01'), dayOf('2025-03-01')],
      expiry: [
        { id: 'same1', name: '牛奶', location: '待归位', day: dayOf('2025-02-01') },
        { id: 'same2', name: '牛奶', location: '卧室', day: dayOf('2025-02-01') },
      ],
      stockCount: 3,
      stock: [
        { id: 'empty', name: '牛奶', location: '厨房 / 冰箱', status: '待补货 · 剩 0 瓶' },
        { id: 'same2', name: '牛奶', location: '卧室', status: '待补货 · 剩 2' },
      ],
    });
    expect(Object.keys(snap)).toEqual(['days', 'expiryDays', 'expiry', 'stockCount', 'stock']);
  });

  it('gives empty lists for no items', () => {
    expect(reminderSnapshot([], 3)).toEqual({ days: 3, expiryDays: [], expiry: [], stockCount: 0, stock: [] });
  });
});

describe('reminderSnapshot on random households', () => {
  // The snapshot as a plain sort of every dated item, to hold the one-pass
  // version to: the same JSON text, field order included.
  function plainSnapshot(items: readonly Item[], days: number): ReminderSnapshot {
    const dated: Array<{ item: Item; day: number }> = [];
    for (const item of items) {
      const day = itemExpiryDay(item);
      if (Number.isFinite(day)) dated.push({ item, day });
    }
    dated.sort((a, b) => a.day - b.day);
    const low = items.filter((item) => needsStock(item));
    const where = (item: Item) => (item.pendingLocation ? '待归位' : formatItemLocation(item));
    return {
      days,
      expiryDays: dated.map((d) => d.day),
      expiry: dated.slice(0, 2).map(({ item, day }) => ({ id: item.id, name: item.name, location: where(item), day })),
      stockCount: low.length,
      stock: low.slice(0, 2).map((item) => ({
        id: item.id,
        name: item.name,
        location: where(item),
        status: trimWs('待补货 · 剩 ' + item.quantity + ' ' + item.unit),
      })),
    };
  }

  it.each([1, 2, 3, 4])('gives the plain snapshot through saves, deletes and imports (seed %i)', (seed) => {
    const random = seededRandom(seed);
    const int = (n: number) => Math.floor(random() * n);
    // Few distinct dates, so days tie often; some dates are no dates.
    const dates = ['2025-01-01', '2025-01-02', '2025-02-30', '', '2024-12-31', '2025-03-01'];
    const record = (i: number): Item =>
      makeItem({
        id: 'i' + i,
        name: '物品' + i,
        expiry: dates[int(dates.length)],
        quantity: int(4),
        min: int(3),
        unit: ['瓶', '', ' 盒 '][int(3)],
        ...(int(6) === 0 ? { pendingLocation: { room: '书房', place: '柜', zoneName: '' } } : {}),
      });
    let items = Array.from({ length: int(3) === 0 ? int(4) : 60 + int(60) }, (_, i) => record(i));
    for (let step = 0; step < 30; step++) {
      const at = int(items.length + 1);
      switch (int(4)) {
        case 0: // a save moves its record to the front, as the live list has it
          if (items.length) items = [record(1000 + step), ...items.filter((_, i) => i !== at)];
          break;
        case 1: // a delete
          items = items.filter((_, i) => i !== at);
          break;
        case 2: // an import: fresh copies in another order
          items = items.map((item) => ({ ...item })).sort(() => random() - 0.5);
          break;
        case 3: // a new item
          items = [record(2000 + step), ...items];
          break;
      }
      const days = 1 + int(30);
      expect(JSON.stringify(reminderSnapshot(items, days))).toBe(JSON.stringify(plainSnapshot(items, days)));
    }
  });
});

describe('parseReminderWidgetLink', () => {
  it.each([
    ['pobi://widget/alerts', { kind: 'alerts' }],
    ['pobi://widget/purchase', { kind: 'purchase' }],
    ['pobi://widget/scan', { kind: 'scan' }],
    ['pobi://widget/item/abc-1', { kind: 'item', id: 'abc-1' }],
    ['pobi://widget/item/a%2Fb', { kind: 'item', id: 'a/b' }],
    ['pobi://widget/item/%E7%89%9B%E5%A5%B6', { kind: 'item', id: '牛奶' }],
    ['pobi://widget/item/a%2Fb/', null],
    ['pobi://widget/item/%E0', null],
    ['pobi://widget/item/', null],
    ['pobi://widget/item/a?x=1', null],
    ['pobi://widget/item/a#top', null],
    ['pobi://widget/alerts/', null],
    ['pobi://widget/alerts?x', null],
    ['pobi://widget/Alerts', null],
    ['POBI://widget/scan', null],
    ['https://widget/scan', null],
    ['pobi://widget/toString', null],
    ['pobi://widget/constructor', null],
    ['', null],
    [null, null],
  ])('%s', (url, expected) => {
    expect(parseReminderWidgetLink(url)).toEqual(expected);
  });
});

describe('publishReminderWidget', () => {
  let test: TestPlatform;
  beforeEach(() => {
    test = installTestPlatform();
  });
  afterEach(() => test.uninstall());

  function deferred() {
    let resolve!: () => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('does nothing without the module, and looks it up only once', async () => {
    await expect(publishReminderWidget([makeItem()], 7)).resolves.toBeUndefined();
    await publishReminderWidget([], 7);
    expect(test.nativeModules.lookups).toEqual(['PobiReminderWidget']);
  });

  it('sends the snapshot as of the call, one publish at a time, past a failure', async () => {
    const received: string[] = [];
    const running: Array<ReturnType<typeof deferred>> = [];
    test.nativeModules.register('PobiReminderWidget', {
      publish(json: string) {
        received.push(json);
        const d = deferred();
        running.push(d);
        return d.promise;
      },
    });
    const items = [makeItem({ id: 'a', quantity: 0 })];
    const first = publishReminderWidget(items, 7);
    items[0] = makeItem({ id: 'b' });
    const second = publishReminderWidget(items, 3);
    const third = publishReminderWidget([], 1);

    await Promise.resolve();
    expect(received).toHaveLength(1);
    expect(JSON.parse(received[0])).toMatchObject({ days: 7, stockCount: 1, stock: [{ id: 'a' }] });
    expect(received[0]).toBe(JSON.stringify(JSON.parse(received[0])));

    running[0].reject(new Error('widget gone'));
    await expect(first).rejects.toThrow('widget gone');
    await new Promise((r) => setTimeout(r, 0));
    expect(received).toHaveLength(2);
    expect(JSON.parse(received[1])).toMatchObject({ days: 3, stockCount: 0 });

    running[1].resolve();
    await expect(second).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    running[2].resolve();
    await expect(third).resolves.toBeUndefined();
    expect(received.map((j) => JSON.parse(j).days)).toEqual([7, 3, 1]);
  });
});
