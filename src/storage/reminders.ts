// Local reminders for expiring batches and items to restock. `schedule`
// reconciles what waits in the platform's scheduler with the current items;
// the identifiers it has handed over are kept in sync_meta so that a reminder
// whose time has passed is shown once, not again at every run.
import { getEffectiveBatches, type Batch } from '../model/batches';
import { daysLeft, localDate, needsStock } from '../model/dates';
import type { Item } from '../model/item';
import { DEFAULT_REMINDER_DAYS, MAX_REMINDER_DAYS, MIN_REMINDER_DAYS } from '../model/settings';
import { isInteger, isRecord, trimWs } from '../model/text';
import { onPlatformReset, platform } from '../platform';
import type { PendingNotification } from '../platform/notifications/types';
import { getMeta, setMeta } from './repo';
import { DELIVERED_NOTIFS_KEY } from './schema';

export const REMINDER_CHANNEL = { id: 'inventory', name: '家庭物品提醒' } as const;
/**
 * Android refuses more than 500 pending alarms per app, and other parts of
 * the app schedule some too; the nearest reminders are armed, the rest wait
 * for a later run (every change of the items and every return to the app).
 */
export const MAX_SCHEDULED_REMINDERS = 400;
export const NOTIFICATION_PERMISSION_REFUSED = '请在系统设置中允许栗舟发送通知';

const OWN_PREFIX = 'pobi.';
const EXPIRY_PREFIX = 'pobi.exp.';
const STOCK_PREFIX = 'pobi.stock.';
/** Low-stock identifiers of earlier versions, still pending on some phones. */
const OLD_STOCK_PREFIX = 'pobi.low.';
const SHOW_DELAY_MS = 2000;
const REMINDER_HOUR = 9;

export interface WantedReminder {
  identifier: string;
  /** Moment the reminder is due, in ms since the epoch. */
  trigger: number;
  title: string;
  body: string;
}

export function expiryReminderId(itemId: string, date: string, days: number): string {
  return EXPIRY_PREFIX + itemId + '.' + date + '.' + days;
}

export function stockReminderId(itemId: string): string {
  return STOCK_PREFIX + itemId;
}

/** The item id of an older low-stock identifier, or null for any other text. */
function oldStockItemId(identifier: string): string | null {
  if (!identifier.startsWith(OLD_STOCK_PREFIX)) return null;
  const lastDot = identifier.lastIndexOf('.');
  return lastDot >= OLD_STOCK_PREFIX.length ? identifier.slice(OLD_STOCK_PREFIX.length, lastDot) : null;
}

/** 09:00 local time, `days` calendar days before the date; DST moves the offset, not the hour. */
function expiryTrigger(date: string, days: number): number {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(2000, 0, 1, REMINDER_HOUR, 0, 0, 0);
  // setFullYear keeps years below 100 as written (the Date constructor maps them to 19xx).
  t.setFullYear(y, m - 1, d - days);
  t.setHours(REMINDER_HOUR, 0, 0, 0);
  return t.getTime();
}

function location(item: Item): string {
  return [item.room, item.place].filter((part) => typeof part === 'string' && part !== '').join(' / ');
}

function leadDays(days: number): number {
  // The App passes sanitised settings; anything else falls back like a stored bad value does.
  return isInteger(days) && days >= MIN_REMINDER_DAYS && days <= MAX_REMINDER_DAYS ? days : DEFAULT_REMINDER_DAYS;
}

/**
 * A wanted reminder before its texts are made: a large household wants tens
 * of thousands, of which only the few that are pending or to be scheduled
 * need a title and a body.
 */
interface Candidate {
  identifier: string;
  trigger: number;
  item: Item;
  /** The batch of an expiry reminder; null for low stock. */
  batch: Batch | null;
  /** Whether the item has two or more effective batches. */
  multi: boolean;
  expired: boolean;
}

function reminderTexts(c: Candidate): { title: string; body: string } {
  const { item, batch } = c;
  if (batch === null) {
    return { title: item.name + ' 需要补货', body: '还剩 ' + item.quantity + ' ' + item.unit + ' · ' + item.room };
  }
  const where = location(item);
  const due = batch.expiry + ' 到期' + (where ? ' · ' + where : '');
  const unit = trimWs(typeof item.unit === 'string' ? item.unit : '') || '件';
  return {
    title: item.name + (c.expired ? '已过期' : '有效期提醒'),
    body: c.multi ? batch.quantity + ' ' + unit + '将于 ' + due : due,
  };
}

/** The reminders the items call for at `now`, in item order, each identifier once. */
function candidates(items: readonly Item[], days: number, now: number): { wanted: Candidate[]; ids: Set<string> } {
  const lead = leadDays(days);
  const today = localDate(now);
  // Many batches share a date; its trigger and expired state are worked out once.
  const byDate = new Map<string, { trigger: number; expired: boolean }>();
  const wanted: Candidate[] = [];
  const seen = new Set<string>();
  const add = (c: Candidate) => {
    if (seen.has(c.identifier)) return;
    seen.add(c.identifier);
    wanted.push(c);
  };
  for (const item of items) {
    if (!isRecord(item) || item.deleted) continue;
    const batches = getEffectiveBatches(item);
    const multi = batches.length >= 2;
    for (const batch of batches) {
      if (!batch.expiry) continue;
      let facts = byDate.get(batch.expiry);
      if (!facts) {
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
      add({ identifier: stockReminderId(item.id), trigger: now, item, batch: null, multi, expired: false });
    }
  }
  return { wanted, ids: seen };
}

/** The reminders the items call for at `now`, in item order, each identifier once. */
export function wantedReminders(items: readonly Item[], days: number, now: number): WantedReminder[] {
  return candidates(items, days, now).wanted.map((c) => ({ identifier: c.identifier, trigger: c.trigger, ...reminderTexts(c) }));
}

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

let displayInstalled = false;
onPlatformReset(() => {
  displayInstalled = false;
});

/** Shows reminders that arrive while the app is open; safe to call again. */
export function installReminderDisplay(): void {
  if (displayInstalled) return;
  platform.notifications.setDisplayHandler();
  displayInstalled = true;
}

/** Creates the reminder channel and asks for permission; fails when refused. */
export async function askNotifications(): Promise<true> {
  installReminderDisplay();
  await platform.notifications.ensureChannel({ ...REMINDER_CHANNEL });
  if (!(await platform.notifications.requestPermission())) {
    throw new Error(NOTIFICATION_PERMISSION_REFUSED);
  }
  return true;
}

type Action = 'keep' | 'replace' | 'schedule' | 'skip' | 'wait';

interface Plan {
  reminder: Candidate;
  /** The identifier it is pending or scheduled under. */
  platformId: string;
  action: Action;
  texts: { title: string; body: string } | null;
}

/**
 * Brings the platform's pending reminders in line with the items. Runs one
 * at a time (see `createReminderChain`). Errors of the platform and of the
 * database reach the caller; once anything was changed, the delivered set is
 * still written with what was handled before the failure.
 */
export async function schedule(items: readonly Item[], days: number, enabled: boolean): Promise<void> {
  const notifications = platform.notifications;
  installReminderDisplay();
  const pending = new Map<string, PendingNotification>();
  for (const p of await notifications.listPending()) pending.set(p.identifier, p);
  const stored = await getMeta(DELIVERED_NOTIFS_KEY);
  const delivered = new Set(parseDelivered(stored));

  // An older low-stock reminder stands for its new identifier; a pending one
  // keeps its identifier for as long as its item stays low.
  const oldPending = new Map<string, string>();
  for (const id of [...delivered, ...pending.keys()]) {
    const itemId = oldStockItemId(id);
    if (itemId === null) continue;
    const newId = stockReminderId(itemId);
    delivered.add(newId);
    if (pending.has(id) && !oldPending.has(newId)) oldPending.set(newId, id);
  }

  const now = notifications.now();
  const { wanted, ids: wantedIds } = enabled ? candidates(items, days, now) : { wanted: [], ids: new Set<string>() };
  const staying = new Map<string, string>();
  for (const [newId, old] of oldPending) {
    if (wantedIds.has(newId) && !pending.has(newId)) staying.set(newId, old);
  }
  const stayingOld = new Set(staying.values());

  const plans: Plan[] = wanted.map((reminder) => {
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
  const slotted = plans
    .filter((plan) => plan.action !== 'skip')
    .sort((a, b) => a.reminder.trigger - b.reminder.trigger);
  // Beyond the cap a pending reminder is cancelled to make room, and a new
  // one waits for a later run.
  const overCapIds = new Set<string>();
  for (let i = MAX_SCHEDULED_REMINDERS; i < slotted.length; i++) {
    const plan = slotted[i];
    if (plan.action === 'keep' || plan.action === 'replace') overCapIds.add(plan.platformId);
    plan.action = 'wait';
  }

  let failed = false;
  let failure: unknown;
  try {
    for (const id of pending.keys()) {
      if (!id.startsWith(OWN_PREFIX)) continue;
      const unwanted = !wantedIds.has(id) && !stayingOld.has(id);
      if (unwanted || overCapIds.has(id)) await notifications.cancel(id);
    }
    for (const plan of plans) {
      if (plan.action === 'wait') continue;
      const { reminder } = plan;
      if (plan.action === 'replace' || plan.action === 'schedule') {
        const { title, body } = plan.texts ?? reminderTexts(reminder);
        await notifications.schedule({
          identifier: plan.platformId,
          title,
          body,
          date: Math.max(reminder.trigger, notifications.now() + SHOW_DELAY_MS),
          channelId: REMINDER_CHANNEL.id,
        });
      }
      delivered.add(reminder.identifier);
    }
  } catch (error) {
    failed = true;
    failure = error;
  }

  const text = JSON.stringify([...delivered].filter((id) => wantedIds.has(id)));
  try {
    if (text !== stored) await setMeta(DELIVERED_NOTIFS_KEY, text);
  } catch (error) {
    if (!failed) throw error;
  }
  if (failed) throw failure;
}

/**
 * A serial runner for `schedule`: each run starts once the previous one has
 * ended, so runs never interleave and the last call works on the newest
 * values. A failure rejects only its own call.
 */
export function createReminderChain(): (items: readonly Item[], days: number, enabled: boolean) => Promise<void> {
  let tail: Promise<unknown> = Promise.resolve();
  return (items, days, enabled) => {
    const run = tail.then(() => schedule(items, days, enabled));
    tail = run.catch(() => undefined);
    return run;
  };
}
