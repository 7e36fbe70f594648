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
 * The item id a record's reminders are filed under, one per distinct id for
 * as long as the table is not renewed: two records of one id share it, so a
 * plan finds a repeated id and the identifiers asked about of an item by a
 * property read instead of a lookup per record.
 */
interface IdSlot {
  id: string;
  table: number;
  /** The last scan that met this id. */
  run: number;
  /** Batch dates (and `STOCK_KEY`) of the reminders kept for this id in scan `keptRun`; made once the id repeats. */
  keptRun: number;
  kept: Set<string>;
  /** The plan whose asked identifiers `asked` holds. */
  askedRun: number;
  asked: Query[];
}

const STOCK_KEY = '';
let slotTable = new Map<string, IdSlot>();
let slotTableNumber = 0;

function slotOf(id: string): IdSlot {
  let slot = slotTable.get(id);
  if (slot === undefined) {
    slot = { id, table: slotTableNumber, run: 0, keptRun: 0, kept: new Set(), askedRun: 0, asked: [] };
    slotTable.set(id, slot);
  }
  return slot;
}

/** Starts the table afresh once it holds far more ids than a plan meets, so ids of records long gone are let go. */
function trimSlotTable(records: number, queried: number): void {
  if (slotTable.size <= 2 * (records + queried) + 1024) return;
  slotTable = new Map();
  slotTableNumber++;
}

/**
 * What one record calls for, worked out once for its life: a held record is
 * never changed in place (every change replaces it whole), so its dated
 * batches and its low-stock state stay true for as long as it lives. The
 * triggers of its dates are kept for the lead days and the clock's zone they
 * were made for; identifiers are made when first needed.
 */
interface RecordPlan {
  slot: IdSlot;
  deleted: boolean;
  /** The dated effective batches, in batch order (their dates differ). */
  dated: readonly Batch[];
  /** Whether the item has two or more effective batches (the expiry texts give the quantity then). */
  multi: boolean;
  low: boolean;
  /** The `zoneLeadKey` the triggers were made for. */
  triggersFor: number;
  triggers: number[];
  idsLead: number;
  ids: Array<string | undefined>;
  stockId: string | undefined;
  /** The texts of low stock (first) and of each dated batch, with the state they were made for. */
  texts: Array<{ past: boolean; texts: Texts } | undefined>;
}

const recordPlans = new WeakMap<object, RecordPlan>();

/** The plan of a held record; null for a deleted record or anything that is no record. */
function recordPlan(item: unknown): RecordPlan | null {
  let plan = recordPlans.get(item as object);
  if (plan === undefined) {
    if (!isRecord(item)) return null;
    const record = item as unknown as Item;
    const batches = record.deleted ? [] : readEffectiveBatches(record);
    plan = {
      slot: slotOf(String(record.id)),
      deleted: !!record.deleted,
      dated: batches.filter((batch) => batch.expiry !== ''),
      multi: batches.length >= 2,
      low: !record.deleted && needsStock(record),
      triggersFor: 0,
      triggers: [],
      idsLead: 0,
      ids: [],
      stockId: undefined,
      texts: [],
    };
    recordPlans.set(record, plan);
  }
  if (plan.deleted) return null;
  if (plan.slot.table !== slotTableNumber) plan.slot = slotOf(plan.slot.id);
  return plan;
}

/** The zone's name where the engine has one: zones can share offsets on the few moments below and differ on others. */
function zoneName(): string {
  try {
    return typeof Intl === 'object' ? (Intl.DateTimeFormat().resolvedOptions().timeZone ?? '') : '';
  } catch {
    return '';
  }
}

/**
 * The local clock's zone name and its offsets at a few moments: the same text
 * means the same zone for the triggers, which are local times. A phone
 * carried into another zone gives another text, and every trigger is worked
 * out anew.
 */
function clockZone(now: number): string {
  const year = new Date(now).getFullYear();
  let text = zoneName() + ',';
  for (const moment of [now, new Date(year, 0, 1).getTime(), new Date(year, 6, 1).getTime(), Date.UTC(2000, 0, 1), Date.UTC(2000, 6, 1)]) {
    text += new Date(moment).getTimezoneOffset() + ',';
  }
  return text;
}

/** Date → trigger, for the lead days and zone keyed `for`; a household repeats its dates over many records. */
let triggerMemo = { for: 0, byDate: new Map<string, number>() };

/** A number for each zone and lead days met, so a record's triggers are checked by a number. */
const zoneLeadKeys = new Map<string, number>();

function zoneLeadKey(zoneLead: string): number {
  let key = zoneLeadKeys.get(zoneLead);
  if (key === undefined) {
    key = zoneLeadKeys.size + 1;
    zoneLeadKeys.set(zoneLead, key);
  }
  return key;
}

function triggersOf(plan: RecordPlan, lead: number, zoneLead: number): number[] {
  if (plan.triggersFor === zoneLead) return plan.triggers;
  if (triggerMemo.for !== zoneLead || triggerMemo.byDate.size > 4096) triggerMemo = { for: zoneLead, byDate: new Map() };
  const { byDate } = triggerMemo;
  plan.triggers = plan.dated.map(({ expiry }) => {
    let trigger = byDate.get(expiry);
    if (trigger === undefined) {
      trigger = expiryTrigger(expiry, lead);
      byDate.set(expiry, trigger);
    }
    return trigger;
  });
  plan.triggersFor = zoneLead;
  return plan.triggers;
}

/** The identifier of reminder `k` of a record (a batch index; -1 for low stock). */
function identifierOf(plan: RecordPlan, k: number, lead: number): string {
  if (k < 0) return (plan.stockId ??= stockReminderId(plan.slot.id));
  if (plan.idsLead !== lead) {
    plan.ids = [];
    plan.idsLead = lead;
  }
  return (plan.ids[k] ??= expiryReminderId(plan.slot.id, plan.dated[k].expiry, lead));
}

/** One wanted reminder: reminder `k` of a record (a batch index; -1 for low stock), `order`-th of the plan. */
interface Candidate {
  item: Item;
  plan: RecordPlan;
  k: number;
  trigger: number;
  order: number;
}

/** Whether a date is before today, for the today named by `for`. */
let pastMemo = { for: '', byDate: new Map<string, boolean>() };

function isPast(date: string, today: string): boolean {
  if (pastMemo.for !== today || pastMemo.byDate.size > 4096) pastMemo = { for: today, byDate: new Map() };
  let past = pastMemo.byDate.get(date);
  if (past === undefined) {
    past = daysLeft(date, today) < 0;
    pastMemo.byDate.set(date, past);
  }
  return past;
}

interface Texts {
  title: string;
  body: string;
}

function makeTexts(c: Candidate, past: boolean): Texts {
  const { item } = c;
  if (c.k < 0) {
    return { title: item.name + ' 需要补货', body: '还剩 ' + item.quantity + ' ' + item.unit + ' · ' + item.room };
  }
  const batch = c.plan.dated[c.k];
  const where = location(item);
  const due = batch.expiry + ' 到期' + (where ? ' · ' + where : '');
  const unit = trimWs(typeof item.unit === 'string' ? item.unit : '') || '件';
  return {
    title: item.name + (past ? '已过期' : '有效期提醒'),
    body: c.plan.multi ? batch.quantity + ' ' + unit + '将于 ' + due : due,
  };
}

/** The texts of a reminder, made once per record and state (an expiry reminder reads differently once its date has passed). */
function textsOf(c: Candidate, today: string): Texts {
  const past = c.k >= 0 && isPast(c.plan.dated[c.k].expiry, today);
  const slot = c.k + 1;
  const kept = c.plan.texts[slot];
  if (kept !== undefined && kept.past === past) return kept.texts;
  const texts = makeTexts(c, past);
  c.plan.texts[slot] = { past, texts };
  return texts;
}

/**
 * An identifier whose being wanted must be known (pending, or in the delivered
 * set), read back into the item it would belong to. An identifier is wanted
 * exactly when a reminder of that item has it.
 */
interface Query {
  /** The batch date the identifier names, or null for low stock. */
  date: string | null;
  /** The wanted reminder that has it. */
  candidate: Candidate | undefined;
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

let planRuns = 0;

/** Picks kept beyond the cap, so that the next run's bound holds though a few reminders moved away. */
const SPARE_PICKS = 64;
/** The farthest trigger the last run kept, for the lead days and zone named by `for`. */
let lastPick = { for: 0, trigger: Infinity };

/** What a run does with a wanted reminder it picked or was asked about. */
const SCHEDULE = 0;
const KEEP = 1;
const REPLACE = 2;
/** Shown before and not pending: it takes no place under the cap. */
const SKIP = 3;

interface PassOptions {
  /** Identifiers whose being wanted must be known. */
  queried: Iterable<string>;
  /** Called for each asked-about reminder once found; false leaves it out of the cap (it is neither armed nor waiting). */
  found?: (c: Candidate) => boolean;
  /** How many of the nearest reminders to pick; the rest are only counted as waiting. */
  cap: number;
  /** Every wanted reminder, in item order, when given. */
  all?: Candidate[];
}

interface Pass {
  /** The nearest `cap` reminders taking part in the cap (of equal triggers, those first in item order), in item order. */
  picked: Candidate[];
  /** Whether an identifier was among those asked about. */
  queried(identifier: string): boolean;
  /** Whether an identifier asked about is wanted. */
  isWanted(identifier: string): boolean;
}

/**
 * One pass over the items in their given order, skipping deleted ones: each
 * record's reminders (its dated effective batches, then low stock), each
 * identifier once (only a repeated item id can repeat one), with the
 * reminders asked about found, and the nearest `cap` picked on the way by a
 * bounded selection, without sorting the rest.
 */
function plannedPass(items: readonly Item[], days: number, now: number, options: PassOptions): Pass {
  const lead = leadDays(days);
  const zoneLead = zoneLeadKey(clockZone(now) + ',' + lead);
  const suffix = '.' + lead;
  const run = ++planRuns;
  const queries = new Map<string, Query>();
  const targets: Array<[string, Query]> = [];
  for (const identifier of options.queried) {
    if (queries.has(identifier)) continue;
    const target = readIdentifier(identifier, suffix);
    const query: Query = { date: target ? target.date : null, candidate: undefined };
    queries.set(identifier, query);
    if (target) targets.push([target.itemId, query]);
  }
  trimSlotTable(items.length, targets.length);
  for (const [itemId, query] of targets) {
    const slot = slotOf(itemId);
    if (slot.askedRun !== run) {
      slot.askedRun = run;
      slot.asked = [];
    }
    slot.asked.push(query);
  }

  const { cap } = options;
  const scan: Scan = {
    items,
    now,
    lead,
    zoneLead,
    run,
    pass: 0,
    limit: Infinity,
    heapCap: cap > 0 ? cap + SPARE_PICKS : 0,
    first: true,
    asked: new Map(),
    found: options.found,
    all: options.all,
  };
  // The last run's farthest pick bounds this one's (a change moves a few
  // reminders at most); when too few come within it, the pass is made again
  // without the bound.
  if (cap > 0 && lastPick.for === zoneLead) scan.limit = lastPick.trigger;
  let picks = pickPass(scan);
  if (picks.heap.length < cap && picks.beyondLimit) {
    scan.limit = Infinity;
    scan.first = false;
    picks = pickPass(scan);
  }
  const { heap } = picks;
  if (cap > 0) lastPick = { for: zoneLead, trigger: heap.length === scan.heapCap ? heap[0].trigger : Infinity };

  const picked = heap.sort(byNearness).slice(0, cap);
  return {
    picked: picked.sort((a, b) => a.order - b.order),
    queried: (identifier) => queries.has(identifier),
    isWanted: (identifier) => queries.get(identifier)?.candidate !== undefined,
  };
}

/** What one scan of the items works with. */
interface Scan {
  items: readonly Item[];
  now: number;
  lead: number;
  zoneLead: number;
  /** The run whose queries the id slots hold. */
  run: number;
  /** This scan, for the repeated-id check. */
  pass: number;
  /** No reminder due after this is picked. */
  limit: number;
  heapCap: number;
  /** The first scan of the run finds the reminders asked about; a second one reads back what it found. */
  first: boolean;
  /** The reminders asked about, by their place in the plan; null for one left out of the cap. */
  asked: Map<number, Candidate | null>;
  found: PassOptions['found'];
  all: Candidate[] | undefined;
}

/** Nearest first; of equal triggers, the first in item order. */
const byNearness = (a: Candidate, b: Candidate) => a.trigger - b.trigger || a.order - b.order;

const later = (a: Candidate, b: Candidate) => a.trigger > b.trigger || (a.trigger === b.trigger && a.order > b.order);

/** Adds to a max-heap on (trigger, order) of at most `cap` entries, in place of its farthest when full. */
function offer(heap: Candidate[], cap: number, c: Candidate): void {
  let i: number;
  if (heap.length < cap) {
    // Up from the end.
    i = heap.length;
    heap.push(c);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!later(c, heap[parent])) break;
      heap[i] = heap[parent];
      i = parent;
    }
  } else {
    // Down from the top.
    i = 0;
    for (;;) {
      const l = 2 * i + 1;
      if (l >= heap.length) break;
      const r = l + 1;
      const child = r < heap.length && later(heap[r], heap[l]) ? r : l;
      if (!later(heap[child], c)) break;
      heap[i] = heap[child];
      i = child;
    }
  }
  heap[i] = c;
}

/**
 * A reminder of a repeated id or one asked about: undefined when its
 * identifier was met before (it is not wanted again), null when it takes no
 * place under the cap, else the reminder to offer.
 */
function takeAside(scan: Scan, item: Item, plan: RecordPlan, k: number, trigger: number, order: number): Candidate | null | undefined {
  const { slot } = plan;
  if (slot.keptRun === scan.pass) {
    const key = k < 0 ? STOCK_KEY : plan.dated[k].expiry;
    if (slot.kept.has(key)) return undefined;
    slot.kept.add(key);
  }
  let c: Candidate | undefined;
  if (slot.askedRun === scan.run) {
    if (scan.first) {
      const date = k < 0 ? null : plan.dated[k].expiry;
      for (const query of slot.asked) {
        if (query.candidate !== undefined || query.date !== date) continue;
        c ??= { item, plan, k, trigger, order };
        query.candidate = c;
      }
      if (c) scan.asked.set(order, scan.found && !scan.found(c) ? null : c);
    } else {
      c = scan.asked.get(order) ?? undefined;
    }
    if (scan.asked.get(order) === null) {
      scan.all?.push(c!);
      return null;
    }
  }
  c ??= { item, plan, k, trigger, order };
  scan.all?.push(c);
  return c;
}

/**
 * One scan of the items in their given order, skipping deleted ones: each
 * record's reminders (its dated effective batches, then low stock), with the
 * nearest `heapCap` within the limit held in a heap. Most reminders of a
 * large household are neither asked about nor near enough: those are counted
 * off without a call.
 */
function pickPass(scan: Scan): { heap: Candidate[]; beyondLimit: boolean } {
  const { items, now, lead, zoneLead, run, limit, heapCap, all } = scan;
  const pass = (scan.pass = ++planRuns);
  const plans = recordPlans;
  const table = slotTableNumber;
  const heap: Candidate[] = [];
  let full = heapCap === 0;
  let farthest = -Infinity;
  let beyondLimit = false;
  let order = 0;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    let plan = plans.get(item);
    if (plan === undefined || plan.deleted || plan.slot.table !== table) {
      const made = recordPlan(item);
      if (made === null) continue;
      plan = made;
    }
    // A record that calls for nothing holds no identifier a later one could repeat.
    const count = plan.dated.length + (plan.low ? 1 : 0);
    if (count === 0) continue;
    const { slot } = plan;
    if (slot.run === pass) {
      if (slot.keptRun !== pass) {
        // The id repeats: what its earlier records gave is what was kept of it so far.
        slot.keptRun = pass;
        slot.kept = new Set();
        for (let j = 0; j < i; j++) {
          const earlier = plans.get(items[j]);
          if (earlier === undefined || earlier.deleted || earlier.slot !== slot) continue;
          for (const batch of earlier.dated) slot.kept.add(batch.expiry);
          if (earlier.low) slot.kept.add(STOCK_KEY);
        }
      }
    } else slot.run = pass;
    const plain = slot.keptRun !== pass && slot.askedRun !== run && all === undefined;
    const triggers = plan.triggersFor === zoneLead ? plan.triggers : triggersOf(plan, lead, zoneLead);
    for (let k = 0; k < count; k++) {
      const batch = k < plan.dated.length ? k : -1;
      const trigger = batch < 0 ? now : triggers[k];
      let c: Candidate | null | undefined = null;
      if (!plain) {
        c = takeAside(scan, item, plan, batch, trigger, order);
        if (c === undefined) continue;
        if (c === null) {
          order++;
          continue;
        }
      }
      if (trigger > limit) beyondLimit = true;
      else if (!full || trigger < farthest) {
        offer(heap, heapCap, c ?? { item, plan, k: batch, trigger, order });
        full = heap.length === heapCap;
        if (full) farthest = heap[0].trigger;
      }
      order++;
    }
  }
  return { heap, beyondLimit };
}

/** The reminders the items call for at `now`, in item order, each identifier once. */
export function wantedReminders(items: readonly Item[], days: number, now: number): WantedReminder[] {
  const lead = leadDays(days);
  const today = localDate(now);
  const all: Candidate[] = [];
  plannedPass(items, days, now, { queried: [], cap: 0, all });
  return all.map((c) => ({ identifier: identifierOf(c.plan, c.k, lead), trigger: c.trigger, ...textsOf(c, today) }));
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
  const today = localDate(now);
  const stayingOld = new Set<string>();
  /** What is decided of a reminder asked about: the identifier it is pending or scheduled under, and its action. */
  const known = new Map<Candidate, { platformId: string; action: number; texts: Texts | null }>();
  // Whether a pending or handed-over identifier is still wanted is asked of
  // the plan; every other identifier it gives is neither pending nor handed
  // over, so it is to be scheduled.
  const queried = [...delivered, ...[...pending.keys()].filter((id) => id.startsWith(OWN_PREFIX))];
  const plan = plannedPass(enabled ? items : [], days, now, {
    queried,
    cap: MAX_SCHEDULED_REMINDERS,
    found: (c) => {
      const identifier = identifierOf(c.plan, c.k, lead);
      const old = oldPending.get(identifier);
      const staying = old !== undefined && !pending.has(identifier);
      if (staying) stayingOld.add(old);
      const platformId = staying ? old : identifier;
      const p = pending.get(platformId);
      let action: number;
      let texts: Texts | null = null;
      if (p) {
        texts = textsOf(c, today);
        action = p.title !== texts.title || p.body !== texts.body ? REPLACE : KEEP;
      }
      // A reminder still ahead that the platform lost (force-stop, reload) is
      // armed again; the delivered set only stops passed ones from repeating.
      else if (c.trigger > now || !delivered.has(identifier)) action = SCHEDULE;
      else action = SKIP;
      known.set(c, { platformId, action, texts });
      return action !== SKIP;
    },
  });
  const isWanted = (id: string) => plan.isWanted(id);

  // Beyond the cap (the nearest first; of equal times, those first in item
  // order) a pending reminder is cancelled to make room, and a new one waits
  // for a later run.
  const picked = new Set(plan.picked);
  const overCapIds = new Set<string>();
  for (const [c, k] of known) {
    if ((k.action === KEEP || k.action === REPLACE) && !picked.has(c)) overCapIds.add(k.platformId);
  }

  let failed = false;
  let failure: unknown;
  try {
    for (const id of pending.keys()) {
      if (!id.startsWith(OWN_PREFIX)) continue;
      const unwanted = !isWanted(id) && !stayingOld.has(id);
      if (unwanted || overCapIds.has(id)) await notifications.cancel(id);
    }
    // Of the reminders not picked, none is armed: each waits, or was shown
    // before and stays in the delivered set.
    for (const c of plan.picked) {
      const identifier = identifierOf(c.plan, c.k, lead);
      const k = known.get(c);
      const action = k ? k.action : SCHEDULE;
      if (action === REPLACE || action === SCHEDULE) {
        const { title, body } = k?.texts ?? textsOf(c, today);
        await notifications.schedule({
          identifier: k ? k.platformId : identifier,
          title,
          body,
          date: Math.max(c.trigger, notifications.now() + SHOW_DELAY_MS),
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
