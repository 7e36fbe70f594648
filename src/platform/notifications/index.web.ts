// Browser: the Notification API has no scheduler, so the pending list is kept
// in localStorage and each entry is shown by a timer while the page is open.
// A reload re-arms the stored entries; one whose time passed while the page
// was closed is shown as soon as the list is loaded again.
import type { NotificationRequest, NotificationsPlatform, PendingNotification } from './types';

const STORE_KEY = 'pobi.pendingNotifications';
// setTimeout fires at once for delays above 2^31 - 1 ms (about 24.8 days);
// longer waits are taken in steps.
const MAX_TIMER_DELAY = 2_147_483_647;

interface Entry extends PendingNotification {
  date: number;
}

let entries: Map<string, Entry> | null = null;
const timers = new Map<string, ReturnType<typeof setTimeout>>();

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function readStored(): Map<string, Entry> {
  const list = new Map<string, Entry>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(store()?.getItem(STORE_KEY) ?? '[]');
  } catch {
    return list;
  }
  if (!Array.isArray(parsed)) return list;
  for (const e of parsed) {
    if (
      e !== null &&
      typeof e === 'object' &&
      typeof e.identifier === 'string' &&
      typeof e.title === 'string' &&
      typeof e.body === 'string' &&
      Number.isFinite(e.date)
    ) {
      list.set(e.identifier, { identifier: e.identifier, title: e.title, body: e.body, date: e.date });
    }
  }
  return list;
}

/** Throws when storage refuses the write, so the caller's change is not half made. */
function persist(next: Map<string, Entry>): void {
  store()?.setItem(STORE_KEY, JSON.stringify([...next.values()]));
}

function show(entry: Entry): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const options = { body: entry.body, tag: entry.identifier };
  try {
    new Notification(entry.title, options);
  } catch {
    // Mobile browsers only show notifications through a service worker.
    if (typeof navigator === 'undefined') return;
    navigator.serviceWorker
      ?.getRegistration()
      .then((reg) => reg?.showNotification(entry.title, options))
      .catch(() => undefined);
  }
}

function disarm(identifier: string): void {
  const timer = timers.get(identifier);
  if (timer !== undefined) clearTimeout(timer);
  timers.delete(identifier);
}

function arm(entry: Entry): void {
  disarm(entry.identifier);
  const delay = Math.max(0, entry.date - Date.now());
  const timer = setTimeout(
    () => {
      timers.delete(entry.identifier);
      if (entry.date > Date.now()) {
        arm(entry);
        return;
      }
      const list = loaded();
      if (list.get(entry.identifier) !== entry) return;
      list.delete(entry.identifier);
      try {
        persist(list);
      } catch {
        // Shown once now; a stale stored copy is shown again at most once after a reload.
      }
      show(entry);
    },
    Math.min(delay, MAX_TIMER_DELAY),
  );
  timers.set(entry.identifier, timer);
}

/** Loaded on first use only, so a page that never plans reminders shows none. */
function loaded(): Map<string, Entry> {
  if (entries === null) {
    entries = readStored();
    for (const entry of entries.values()) arm(entry);
  }
  return entries;
}

export const notifications = {
  now: () => Date.now(),

  // The page shows each notification itself when its timer fires; there is
  // no foreground presentation to configure.
  setDisplayHandler() {},

  // Browsers have no notification channels.
  async ensureChannel() {},

  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    return (await Notification.requestPermission()) === 'granted';
  },

  async getPermission() {
    if (typeof Notification === 'undefined') return { granted: false, canAskAgain: false };
    return { granted: Notification.permission === 'granted', canAskAgain: Notification.permission === 'default' };
  },

  // Browsers have no notification channels.
  async channelEnabled() {
    return true;
  },

  async listPending() {
    return [...loaded().values()].map(({ identifier, title, body }) => ({ identifier, title, body }));
  },

  async schedule(request: NotificationRequest) {
    const entry: Entry = {
      identifier: request.identifier,
      title: request.title,
      body: request.body,
      date: request.date,
    };
    const next = new Map(loaded());
    next.set(entry.identifier, entry);
    persist(next);
    entries = next;
    arm(entry);
  },

  async cancel(identifier: string) {
    const list = loaded();
    if (!list.has(identifier)) return;
    const next = new Map(list);
    next.delete(identifier);
    persist(next);
    entries = next;
    disarm(identifier);
  },
} satisfies NotificationsPlatform;
