// The browser twin on Node: localStorage and the Notification API are
// stand-ins, the timers are Vitest's fake ones.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NotificationsPlatform } from './types';

const DAY = 86400000;
const START = Date.UTC(2025, 0, 15, 17);

class MemoryStorage {
  data = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }
}

const shown: Array<{ title: string; body?: string; tag?: string }> = [];
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  constructor(title: string, options: { body?: string; tag?: string } = {}) {
    shown.push({ title, ...options });
  }
}

let storage: MemoryStorage;

/** A fresh page load over the same storage. */
async function load(): Promise<NotificationsPlatform> {
  vi.resetModules();
  return (await import('./index.web')).notifications;
}

const request = (identifier: string, date: number) => ({ identifier, title: 't-' + identifier, body: 'b', date, channelId: 'inventory' });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  storage = new MemoryStorage();
  shown.length = 0;
  FakeNotification.permission = 'granted';
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('browser notifications', () => {
  it('shows each entry when its time comes and forgets it, also beyond the longest timer', async () => {
    const n = await load();
    await n.schedule(request('soon', START + 2000));
    await n.schedule(request('far', START + 40 * DAY));
    await n.schedule(request('gone', START + 5000));
    await n.cancel('gone');
    expect((await n.listPending()).map((p) => p.identifier)).toEqual(['soon', 'far']);

    vi.advanceTimersByTime(2000);
    expect(shown).toEqual([{ title: 't-soon', body: 'b', tag: 'soon' }]);
    vi.advanceTimersByTime(30 * DAY);
    expect(shown).toHaveLength(1);
    vi.advanceTimersByTime(10 * DAY);
    expect(shown.map((s) => s.tag)).toEqual(['soon', 'far']);
    expect(await n.listPending()).toEqual([]);
    expect(JSON.parse(storage.getItem('pobi.pendingNotifications')!)).toEqual([]);
  });

  it('keeps the pending list across a reload and shows what fell due while closed', async () => {
    const first = await load();
    await first.schedule(request('missed', START + DAY));
    await first.schedule(request('later', START + 3 * DAY));
    vi.clearAllTimers();

    vi.setSystemTime(START + 2 * DAY);
    const second = await load();
    expect((await second.listPending()).map((p) => p.identifier)).toEqual(['missed', 'later']);
    vi.advanceTimersByTime(0);
    expect(shown.map((s) => s.tag)).toEqual(['missed']);
    vi.advanceTimersByTime(DAY);
    expect(shown.map((s) => s.tag)).toEqual(['missed', 'later']);
  });

  it('leaves the list unchanged when storage refuses a write', async () => {
    storage.data.set('pobi.pendingNotifications', 'garbage');
    const n = await load();
    expect(await n.listPending()).toEqual([]);
    storage.failWrites = true;
    await expect(n.schedule(request('x', START + 1000))).rejects.toThrow('QuotaExceededError');
    expect(await n.listPending()).toEqual([]);
    vi.advanceTimersByTime(5000);
    expect(shown).toEqual([]);
  });

  it.each<[string, NotificationPermission | null, boolean, number]>([
    ['granted already', 'granted', true, 0],
    ['asks when undecided', 'default', false, 1],
    ['denied', 'denied', false, 1],
    ['no Notification API', null, false, 0],
  ])('permission: %s', async (_, permission, expected, asked) => {
    FakeNotification.requestPermission.mockClear();
    if (permission === null) vi.stubGlobal('Notification', undefined);
    else FakeNotification.permission = permission;
    const n = await load();
    expect(await n.requestPermission()).toBe(expected);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked);
  });
});
