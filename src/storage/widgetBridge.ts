// The home-screen reminder widget lives in the app's native part. This side
// builds the snapshot it shows, hands it over one publish at a time and reads
// back the links the widget opens the app with.
import { needsStock } from '../model/dates';
import { formatItemLocation, type Item } from '../model/item';
import { itemExpiryDayOf } from '../model/itemFacts';
import { trimWs } from '../model/text';
import { onPlatformReset, platform } from '../platform';

export interface ReminderSnapshotExpiry {
  id: string;
  name: string;
  location: string;
  day: number;
}

export interface ReminderSnapshotStock {
  id: string;
  name: string;
  location: string;
  status: string;
}

/** Field order is the order of the JSON the widget reads. */
export interface ReminderSnapshot {
  days: number;
  expiryDays: number[];
  expiry: ReminderSnapshotExpiry[];
  stockCount: number;
  stock: ReminderSnapshotStock[];
}

export type ReminderWidgetLink =
  | { kind: 'alerts' }
  | { kind: 'purchase' }
  | { kind: 'scan' }
  | { kind: 'item'; id: string };

interface ReminderWidgetModule {
  publish(json: string): unknown;
}

const WIDGET_MODULE = 'PobiReminderWidget';
const PENDING_ROOM = '待归位';

function widgetLocation(item: Item): string {
  return item.pendingLocation ? PENDING_ROOM : formatItemLocation(item);
}

/**
 * The snapshot of `items`, in one pass over them. Only the day numbers of
 * the expiry list are kept whole: equal days are equal numbers, so the list
 * is made from a count per day, and of the entries only the first two (the
 * earliest days, of equal days the first given) are picked as the pass goes.
 * Each record's expiry day is read once for its life (`itemExpiryDayOf`).
 */
export function reminderSnapshot(items: readonly Item[], days: number): ReminderSnapshot {
  const perDay = new Map<number, number>();
  let first: Item | null = null;
  let firstDay = Infinity;
  let second: Item | null = null;
  let secondDay = Infinity;
  let stockCount = 0;
  let dated = 0;
  const low: Item[] = [];
  for (const item of items) {
    const day = itemExpiryDayOf(item);
    if (Number.isFinite(day)) {
      dated++;
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
      if (first === null || day < firstDay) {
        second = first;
        secondDay = firstDay;
        first = item;
        firstDay = day;
      } else if (second === null || day < secondDay) {
        second = item;
        secondDay = day;
      }
    }
    if (needsStock(item)) {
      stockCount++;
      if (low.length < 2) low.push(item);
    }
  }
  const expiryDays: number[] = new Array(dated);
  let at = 0;
  for (const day of [...perDay.keys()].sort((a, b) => a - b)) {
    const n = perDay.get(day)!;
    expiryDays.fill(day, at, at + n);
    at += n;
  }
  const expiry: ReminderSnapshotExpiry[] = [];
  for (const [item, day] of [
    [first, firstDay],
    [second, secondDay],
  ] as const) {
    if (item !== null) expiry.push({ id: item.id, name: item.name, location: widgetLocation(item), day });
  }
  return {
    days,
    expiryDays,
    expiry,
    stockCount,
    stock: low.map((item) => ({
      id: item.id,
      name: item.name,
      location: widgetLocation(item),
      status: trimWs('待补货 · 剩 ' + item.quantity + ' ' + item.unit),
    })),
  };
}

let widget: ReminderWidgetModule | null | undefined;
let chain: Promise<unknown> = Promise.resolve();

onPlatformReset(() => {
  widget = undefined;
  chain = Promise.resolve();
});

/** Looked up once; a build without the widget stays without it. */
function widgetModule(): ReminderWidgetModule | null {
  if (widget === undefined) {
    const found = platform.nativeModules.lookup<Partial<ReminderWidgetModule>>(WIDGET_MODULE);
    widget = found && typeof found.publish === 'function' ? (found as ReminderWidgetModule) : null;
  }
  return widget;
}

/**
 * Hands the widget the snapshot of `items` as they are now. Publishes reach
 * the module one at a time in call order; a failed one rejects only its own
 * caller and the next still runs.
 */
export function publishReminderWidget(items: readonly Item[], days: number): Promise<void> {
  const module = widgetModule();
  if (!module) return Promise.resolve();
  const json = JSON.stringify(reminderSnapshot(items, days));
  const run = chain.then(async () => {
    await module.publish(json);
  });
  chain = run.catch(() => undefined);
  return run;
}

const FIXED_LINKS: Readonly<Record<string, ReminderWidgetLink>> = {
  'pobi://widget/alerts': { kind: 'alerts' },
  'pobi://widget/purchase': { kind: 'purchase' },
  'pobi://widget/scan': { kind: 'scan' },
};
const ITEM_LINK = 'pobi://widget/item/';

/** The widget's links, matched exactly; anything else is no link. */
export function parseReminderWidgetLink(url: string | null | undefined): ReminderWidgetLink | null {
  if (typeof url !== 'string') return null;
  if (Object.prototype.hasOwnProperty.call(FIXED_LINKS, url)) return { ...FIXED_LINKS[url] };
  if (!url.startsWith(ITEM_LINK)) return null;
  const rest = url.slice(ITEM_LINK.length);
  if (rest === '' || /[/?#]/.test(rest)) return null;
  try {
    return { kind: 'item', id: decodeURIComponent(rest) };
  } catch {
    return null;
  }
}
