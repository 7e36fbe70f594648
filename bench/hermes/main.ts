// The program the Hermes bench runs: the App's store over a household of
// 20000 items, with the real reminder plan and widget payload behind it, each
// measurement timed inside the interpreter next to one plain pass over the
// same records. It prints one line, "BENCH-RESULT " and a JSON object of
// medians in ms.
import type { Item } from '../../src/model/item';
import { defaults as defaultSettings } from '../../src/model/settings';
import { expandQueryTerms } from '../../src/model/symptoms';
import type { AppRepo } from '../../src/app/appDeps';
import { AppStore, type AppView } from '../../src/app/appStore';
import { createFakeServices, testDeps } from '../../src/app/appTesting';
import { filterItems, type ListedItem } from '../../src/app/itemSearch';
import { schedule } from '../../src/storage/reminders';
import { publishReminderWidget } from '../../src/storage/widgetBridge';
import { HOUSEHOLD_ITEMS, householdLayouts, householdSpaces } from '../seed';
import { HOME, NO_FILTERS, SIDE_PAGES, TYPED_QUERIES, readLists, storeHouseholdItems } from '../storeBench';
import { nativeModules, notifications } from './platform';

/** What the prelude gives the program: the clock and the queues it stands in for the platform's. */
interface BenchHost {
  now(): number;
  /** Moves the timer clock forward, running every timer that falls due. */
  advance(ms: number): void;
  /** Runs idle callbacks until none is left. */
  drainIdle(): number;
  /** Idle and frame callbacks waiting. */
  waiting(): number;
  /** Draws a frame: runs the frame callbacks queued so far. */
  drainFrames(): void;
  print(text: string): void;
}
declare const __benchHost: BenchHost;
const host = __benchHost;

const ROUNDS = 5;
const CHANGES = 3;
const FLOOR_PASSES = 10;

const items = storeHouseholdItems();

/** The floor: one plain pass reading each record's stock and expiry, its batches' included. */
let sink = 0;
function plainPass(records: readonly Item[]): void {
  let stock = 0;
  let dated = 0;
  for (const item of records) {
    stock += item.quantity;
    if (item.expiry !== '') dated++;
    for (const batch of item.batches) {
      stock += batch.quantity;
      if (batch.expiry !== '') dated++;
    }
  }
  sink += stock + dated;
}

function floorMs(records: readonly Item[]): number {
  const t = host.now();
  for (let i = 0; i < FLOOR_PASSES; i++) plainPass(records);
  return (host.now() - t) / FLOOR_PASSES;
}

/** Lets the promise chains of the store and the stand-ins run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100000 && !done(); i++) await null;
  if (!done()) throw new Error('the store never got there');
}

/** The store on fresh records (as the database gives them: no record with its forms made), real reminders and widget behind it. */
function newStore() {
  const fresh = items.map((item) => ({ ...item }));
  const repo = {
    loadAllData: async () => ({
      items: fresh,
      spaces: householdSpaces(),
      categories: [],
      presetTags: [],
      unitLayouts: householdLayouts(),
      assets: [],
    }),
    getMeta: async () => null,
    setMeta: async () => undefined,
    upsertItem: async () => undefined,
  } as unknown as AppRepo;
  const services = createFakeServices();
  services.settingsText = JSON.stringify({ ...defaultSettings, notify: true });
  const runs = { plans: 0, plansDone: 0, widgets: 0, widgetsDone: 0 };
  const track = (p: Promise<void>, done: () => void) => p.then(done, done);
  services.scheduleReminders = (list, days, enabled) => {
    runs.plans++;
    const p = schedule(list, days, enabled);
    void track(p, () => runs.plansDone++);
    return p;
  };
  services.publishReminderWidget = (list, days) => {
    runs.widgets++;
    const p = publishReminderWidget(list, days);
    void track(p, () => runs.widgetsDone++);
    return p;
  };
  const store = new AppStore(testDeps(repo, services));
  const frames: Array<() => void> = [];
  const view: AppView = {
    dismissKeyboard: () => undefined,
    jumpPager: () => undefined,
    scrollToTop: () => undefined,
    scrollAlertsTop: () => undefined,
    focusSearch: () => undefined,
    isActive: () => true,
    afterPaint: (task) => void frames.push(task),
  };
  store.setView(view);
  /** The frame is drawn: what waited for it runs, and its promise chains settle. */
  const paint = async () => {
    while (frames.length > 0) frames.shift()!();
    host.drainFrames();
    await until(() => runs.plansDone === runs.plans && runs.widgetsDone === runs.widgets);
  };
  return { store, paint };
}

let published = 0;
nativeModules.register('PobiReminderWidget', {
  publish: (json: string) => {
    published += json.length;
  },
});

/** Runs whatever the App readies while idle (frames drawn between its slices) until nothing waits. */
async function idleDone(): Promise<void> {
  for (let quiet = 0, turns = 0; quiet < 50 && turns < 100000; turns++) {
    const ran = host.drainIdle();
    host.drainFrames();
    for (let i = 0; i < 20; i++) await null;
    quiet = ran === 0 && host.waiting() === 0 ? quiet + 1 : 0;
  }
}

const median = (xs: readonly number[]): number => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const t = {
    floor: [] as number[],
    start: [] as number[],
    firstKey: [] as number[],
    key: [] as number[],
    change: [] as number[],
    changeToPaint: [] as number[],
  };
  for (let round = 0; round < ROUNDS; round++) {
    t.floor.push(floorMs(items));

    // The start: loaded records to the home page's lists.
    const { store, paint } = newStore();
    let t0 = host.now();
    store.start();
    await until(() => store.getState().loaded);
    readLists(store.derived(), HOME);
    t.start.push(host.now() - t0);
    await paint();
    // The frame after the home page: the App draws its other pages.
    readLists(store.derived(), SIDE_PAGES);

    // A second later, with whatever the App readied while idle done.
    host.advance(1000);
    await idleDone();
    t.floor.push(floorMs(items));

    // The first key and the later ones: the store takes the query, the pages
    // read their lists again, the items tab lists the result.
    let listed: ListedItem[] | undefined;
    const key = (q: string) => {
      store.setQuery(q);
      const d = store.derived();
      readLists(d, HOME);
      readLists(d, SIDE_PAGES);
      const s = store.getState();
      listed = filterItems(d.liveItems, NO_FILTERS, expandQueryTerms(s.query, s.symptomMappings), listed);
    };
    t0 = host.now();
    key(TYPED_QUERIES[0]);
    t.firstKey.push(host.now() - t0);
    t0 = host.now();
    for (let i = 1; i < TYPED_QUERIES.length; i++) key(TYPED_QUERIES[i]);
    t.key.push((host.now() - t0) / (TYPED_QUERIES.length - 1));
    key('');
    await paint();

    // Stock changes from the detail sheet over the home page: until the
    // home page's lists are ready to draw, then everything else the change
    // runs (the other pages' lists, the items tab's list, the reminder plan,
    // the widget payload).
    for (let c = 0; c < CHANGES; c++) {
      const before = store.getState().items;
      const item = before[1234 + c];
      t0 = host.now();
      const saved = store.saveFromDetail({ ...item, quantity: item.quantity + 1 });
      await until(() => store.getState().items !== before);
      readLists(store.derived(), HOME);
      t.changeToPaint.push(host.now() - t0);
      const d = store.derived();
      readLists(d, SIDE_PAGES);
      listed = filterItems(d.liveItems, NO_FILTERS, expandQueryTerms('', store.getState().symptomMappings), listed);
      await saved;
      await paint();
      t.change.push(host.now() - t0);
    }
    store.stop();
  }
  const result = {
    items: HOUSEHOLD_ITEMS,
    floor: median(t.floor),
    start: median(t.start),
    firstKey: median(t.firstKey),
    key: median(t.key),
    change: median(t.change),
    changeToPaint: median(t.changeToPaint),
    checks: { sink: sink > 0, published: published > 0, pending: notifications.pending.size },
  };
  host.print('BENCH-RESULT ' + JSON.stringify(result));
}

main().catch((error: unknown) => {
  host.print('BENCH-ERROR ' + String(error instanceof Error ? error.stack || error.message : error));
});
