// The home-screen reminder widget lives in the app's native part. This side
// builds the snapshot it shows, hands it over one publish at a time and reads
// back the links the widget opens the app with.
import { itemExpiryDay, needsStock } from '../model/dates';
import { formatItemLocation, type Item } from '../model/item';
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

export function reminderSnapshot(items: readonly Item[], days: number): ReminderSnapshot {
  const dated: Array<{ item: Item; day: number }> = [];
  for (const item of items) {
    const day = itemExpiryDay(item);
    if (Number.isFinite(day)) dated.push({ item, day });
  }
  // Array.prototype.sort is stable: items on one day keep their given order.
  dated.sort((a, b) => a.day - b.day);
  const low = items.filter((item) => needsStock(item));
  return {
    days,
    expiryDays: dated.map((d) => d.day),
    expiry: dated.slice(0, 2).map(({ item, day }) => ({
      id: item.id,
      name: item.name,
      location: widgetLocation(item),
      day,
    })),
    stockCount: low.length,
    stock: low.slice(0, 2).map((item) => ({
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
