// Local reminders for expiring batches and items to restock. `schedule`
// reconciles what waits in the platform's scheduler with the current items;
// the identifiers it has handed over are kept in sync_meta so that a reminder
// whose time has passed is shown once, not again at every run.
import { readEffectiveBatches, type Batch } from '../model/batches';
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
 * The time slot of a group of reminders: the trigger shared by the batches
 * of one date, or by every low-stock reminder. Slots of equal triggers share
 * one `rank`, where the cap counts them.
 */
interface Slot {
  trigger: number;
  expired: boolean;
  rank: Rank;
}

interface Rank {
  trigger: number;
  /** Reminders of this trigger that take part in the cap. */
  count: number;
  /** Of those, how many were let through so far (only at the cut-off trigger). */
  taken: number;
}

/**
 * The wanted reminders before their identifiers and texts are made, one
 * index each, in item order: a large household wants tens of thousands, of
 * which only the few that are pending, handed over or to be scheduled need
 * either, so the list holds no object per reminder.
 */
interface Wanted {
  count: number;
  item: Item[];
  /** The batch of an expiry reminder; null for low stock. */
  batch: Array<Batch | null>;
  slot: Slot[];
}

/** A wanted reminder whose identifier is pending or in the delivered set as read (so it is compared by text). */
interface Known {
  /** The identifier it is pending or scheduled under. */
  platformId: string;
  texts: { title: string; body: string } | null;
}

const SCHEDULE = 0;
const KEEP = 1;
const REPLACE = 2;
const SKIP = 3;
const WAIT = 4;

function identifierAt(w: Wanted, i: number, lead: number): string {
  const batch = w.batch[i];
  return batch ? expiryReminderId(w.item[i].id, batch.expiry, lead) : stockReminderId(w.item[i].id);
}

function textsAt(w: Wanted, i: number): { title: string; body: string } {
  const item = w.item[i];
  const batch = w.batch[i];
  if (batch === null) {
    return { title: item.name + ' 需要补货', body: '还剩 ' + item.quantity + ' ' + item.unit + ' · ' + item.room };
  }
  const where = location(item);
  const due = batch.expiry + ' 到期' + (where ? ' · ' + where : '');
  const unit = trimWs(typeof item.unit === 'string' ? item.unit : '') || '件';
  const multi = readEffectiveBatches(item).length >= 2;
  return {
    title: item.name + (w.slot[i].expired ? '已过期' : '有效期提醒'),
    body: multi ? batch.quantity + ' ' + unit + '将于 ' + due : due,
  };
}

/**
 * An identifier whose being wanted must be known (pending, or in the delivered
 * set), read back into the item it would belong to. An identifier is wanted
 * exactly when a candidate of that item has it; `candidate` is that one.
 */
interface Query {
  /** The batch date the identifier names, or null for low stock. */
  date: string | null;
  /** The index of the wanted reminder that has it. */
  candidate: number | undefined;
}

/** The item id and date an identifier names under these lead days, or nothing when no reminder of this run can have it. */
function readIdentifier(identifier: string, suffix: string): { itemId: string; date: string | null } | undefined {
  if (identifier.startsWith(STOCK_PREFIX)) return { itemId: identifier.slice(STOCK_PREFIX.length), date: null };
  if (!identifier.startsWith(EXPIRY_PREFIX) || !identifier.endsWith(suffix)) return undefined;
  // "pobi.exp." + item id + "." + a date of 10 characters + "." + lead days.
  const dateEnd = identifier.length - suffix.length;
  const dateStart = dateEnd - 10;
  if (dateStart - 1 < EXPIRY_PREFIX.length || identifier[dateStart - 1] !== '.') return undefined;
  return { itemId: identifier.slice(EXPIRY_PREFIX.length, dateStart - 1), date: identifier.slice(dateStart, dateEnd) };
}

interface Candidates {
  wanted: Wanted;
  /** Index → details, for the reminders whose identifier was asked about. */
  known: Map<number, Known>;
  /** Whether an identifier was among those asked about. */
  queried(identifier: string): boolean;
  /** Whether an identifier asked about is wanted. */
  isWanted(identifier: string): boolean;
  /** Every slot, for the cap. */
  ranks: Rank[];
}

/**
 * The reminders the items call for at `now`, in item order, each identifier
 * once, and which of the `queried` identifiers are among them. Identifiers
 * are not made here: an identifier holds its item's id, so two items of
 * different ids never share one, and within an item every batch has its own
 * date. Only after an item id repeats are identifiers compared.
 */
function candidates(items: readonly Item[], days: number, now: number, queried: Iterable<string>): Candidates {
  const lead = leadDays(days);
  const today = localDate(now);
  const suffix = '.' + lead;
  const queries = new Map<string, Query>();
  const queriesByItem = new Map<string, Query[]>();
  for (const identifier of queried) {
    if (queries.has(identifier)) continue;
    const target = readIdentifier(identifier, suffix);
    const query: Query = { date: target ? target.date : null, candidate: undefined };
    queries.set(identifier, query);
    if (!target) continue;
    const list = queriesByItem.get(target.itemId);
    if (list) list.push(query);
    else queriesByItem.set(target.itemId, [query]);
  }

  // Many batches share a date; its trigger and expired state are worked out once.
  const byDate = new Map<string, Slot>();
  const slots: Slot[] = [];
  const stockSlot: Slot = { trigger: now, expired: false, rank: { trigger: now, count: 0, taken: 0 } };
  slots.push(stockSlot);
  const wanted: Wanted = { count: 0, item: [], batch: [], slot: [] };
  const known = new Map<number, Known>();
  const seenItems = new Set<string>();
  // Every identifier so far, from the first repeated item id on.
  let seen: Set<string> | null = null;
  const add = (item: Item, batch: Batch | null, slot: Slot) => {
    const i = wanted.count;
    wanted.item.push(item);
    wanted.batch.push(batch);
    wanted.slot.push(slot);
    if (seen) {
      const id = identifierAt(wanted, i, lead);
      if (seen.has(id)) {
        wanted.item.pop();
        wanted.batch.pop();
        wanted.slot.pop();
        return;
      }
      seen.add(id);
    }
    wanted.count++;
  };
  for (const item of items) {
    if (!isRecord(item) || item.deleted) continue;
    const itemId = String(item.id);
    if (seen === null && seenItems.has(itemId)) {
      seen = new Set();
      for (let i = 0; i < wanted.count; i++) seen.add(identifierAt(wanted, i, lead));
    }
    seenItems.add(itemId);
    const first = wanted.count;
    for (const batch of readEffectiveBatches(item)) {
      if (!batch.expiry) continue;
      let slot = byDate.get(batch.expiry);
      if (!slot) {
        const trigger = expiryTrigger(batch.expiry, lead);
        slot = { trigger, expired: daysLeft(batch.expiry, today) < 0, rank: { trigger, count: 0, taken: 0 } };
        byDate.set(batch.expiry, slot);
        slots.push(slot);
      }
      add(item, batch, slot);
    }
    if (needsStock(item)) add(item, null, stockSlot);

    const asked = queriesByItem.get(itemId);
    if (!asked) continue;
    for (let i = first; i < wanted.count; i++) {
      const batch = wanted.batch[i];
      for (const query of asked) {
        if (query.candidate !== undefined || query.date !== (batch ? batch.expiry : null)) continue;
        query.candidate = i;
        if (!known.has(i)) known.set(i, { platformId: '', texts: null });
      }
    }
  }

  // Slots of one trigger (a date's and the low-stock one may meet) are ranked together.
  slots.sort((a, b) => a.trigger - b.trigger);
  const ranks: Rank[] = [];
  for (const slot of slots) {
    const last = ranks[ranks.length - 1];
    if (last && last.trigger === slot.trigger) slot.rank = last;
    else ranks.push(slot.rank);
  }
  return {
    wanted,
    known,
    ranks,
    queried: (identifier) => queries.has(identifier),
    isWanted: (identifier) => queries.get(identifier)?.candidate !== undefined,
  };
}

/** The reminders the items call for at `now`, in item order, each identifier once. */
export function wantedReminders(items: readonly Item[], days: number, now: number): WantedReminder[] {
  const lead = leadDays(days);
  const { wanted } = candidates(items, days, now, []);
  const out: WantedReminder[] = [];
  for (let i = 0; i < wanted.count; i++) {
    out.push({ identifier: identifierAt(wanted, i, lead), trigger: wanted.slot[i].trigger, ...textsAt(wanted, i) });
  }
  return out;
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
  const lead = leadDays(days);
  // Whether a pending or handed-over identifier is still wanted is asked of
  // the plan; every other identifier it gives is neither pending nor handed over.
  const queried = [...delivered, ...[...pending.keys()].filter((id) => id.startsWith(OWN_PREFIX))];
  const plan = candidates(enabled ? items : [], days, now, queried);
  const { wanted } = plan;
  const isWanted = (id: string) => plan.isWanted(id);
  const staying = new Map<string, string>();
  for (const [newId, old] of oldPending) {
    if (isWanted(newId) && !pending.has(newId)) staying.set(newId, old);
  }
  const stayingOld = new Set(staying.values());

  const actions = new Uint8Array(wanted.count);
  for (const [i, known] of plan.known) {
    const identifier = identifierAt(wanted, i, lead);
    known.platformId = staying.get(identifier) ?? identifier;
    const p = pending.get(known.platformId);
    if (p) {
      const texts = textsAt(wanted, i);
      known.texts = texts;
      actions[i] = p.title !== texts.title || p.body !== texts.body ? REPLACE : KEEP;
    }
    // A reminder still ahead that the platform lost (force-stop, reload) is
    // armed again; the delivered set only stops passed ones from repeating.
    else if (wanted.slot[i].trigger > now || !delivered.has(identifier)) actions[i] = SCHEDULE;
    else actions[i] = SKIP;
  }
  for (let i = 0; i < wanted.count; i++) if (actions[i] !== SKIP) wanted.slot[i].rank.count++;

  // Beyond the cap (the nearest first; of equal times, those first in item
  // order) a pending reminder is cancelled to make room, and a new one waits
  // for a later run.
  let cutoff = Infinity;
  let room = 0;
  let before = 0;
  for (const rank of plan.ranks) {
    if (before + rank.count > MAX_SCHEDULED_REMINDERS) {
      cutoff = rank.trigger;
      room = MAX_SCHEDULED_REMINDERS - before;
      break;
    }
    before += rank.count;
  }
  const overCapIds = new Set<string>();
  for (let i = 0; i < wanted.count; i++) {
    const action = actions[i];
    if (action === SKIP) continue;
    const rank = wanted.slot[i].rank;
    if (rank.trigger < cutoff || (rank.trigger === cutoff && rank.taken++ < room)) continue;
    if (action === KEEP || action === REPLACE) overCapIds.add(plan.known.get(i)!.platformId);
    actions[i] = WAIT;
  }

  let failed = false;
  let failure: unknown;
  try {
    for (const id of pending.keys()) {
      if (!id.startsWith(OWN_PREFIX)) continue;
      const unwanted = !isWanted(id) && !stayingOld.has(id);
      if (unwanted || overCapIds.has(id)) await notifications.cancel(id);
    }
    for (let i = 0; i < wanted.count; i++) {
      const action = actions[i];
      if (action === WAIT) continue;
      const identifier = identifierAt(wanted, i, lead);
      if (action === REPLACE || action === SCHEDULE) {
        const known = plan.known.get(i);
        const { title, body } = known?.texts ?? textsAt(wanted, i);
        await notifications.schedule({
          identifier: known ? known.platformId : identifier,
          title,
          body,
          date: Math.max(wanted.slot[i].trigger, notifications.now() + SHOW_DELAY_MS),
          channelId: REMINDER_CHANNEL.id,
        });
      }
      delivered.add(identifier);
    }
  } catch (error) {
    failed = true;
    failure = error;
  }

  // An identifier added in this run was not queried; every one added is wanted.
  const text = JSON.stringify([...delivered].filter((id) => isWanted(id) || !plan.queried(id)));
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
