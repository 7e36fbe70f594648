// The browser benches: the served web build in headless Chromium at 412×915,
// with a 20000-item and a 100-item household written by the app's backup
// writer and imported through 设置 → 导入与导出数据 as a user does it. Each
// bench measures ours and its floor side by side in one run, alternating,
// and takes the median of 3 runs. Times are taken inside the page, from an
// action's first input event to the end of the frame that paints the awaited
// text (bench/browserProbe.js), so the driver's round trips never count.
//
// Run them all (part of `npm run bench`):
//   npm run bench -- bench/browser.bench.ts
// Run some alone: BROWSER_BENCH takes a comma-separated list of bench names
// (or parts of names); only the households those need are made:
//   BROWSER_BENCH=browser-save,browser-fling npm run bench -- bench/browser.bench.ts
// WEB_DIST=dist reuses a build made by `node scripts/build-web.mjs` instead
// of exporting a fresh one into a temporary folder. Without Chromium (on PATH
// or in CHROMIUM_PATH) the benches print that they were skipped.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { startSession, watchFaults, type Session } from '../e2e/browser';
import { fillNewItem, onScreen, openTransferSheet, sheet } from '../e2e/screen';
import type { Item } from '../src/model/item';
import { defaultSymptomMappings, expandQueryTerms, matchesItemQuery } from '../src/model/symptoms';
import { SCHEMA_SCRIPT } from '../src/storage/schema';
import { BROWSER_SQLITE } from '../src/platform/sqlite/expoExecutor';
import {
  LONG,
  arm,
  benchFolder,
  chooseTimed,
  closeBench,
  expectNoFaults,
  exportTimed,
  measured,
  openBenchApp,
  waitShown,
  wanted,
  type AppPage,
  type ProbeTimer,
  type Want,
} from './browserPage';
import { browserHouseholdItems, browserHouseholdZip } from './browserHousehold';
import { median, note, report } from './report';

const BIG = 20000;
const SMALL = 100;
const RUNS = 3;
const SEARCH_LABEL = '搜索物品、症状、位置、分类或标签';

const require = createRequire(import.meta.url);
const FFLATE = readFileSync(join(dirname(require.resolve('fflate/package.json')), 'umd/index.js'), 'utf8');

interface Household {
  count: number;
  file: string;
  zipBase64: string;
  items: Item[];
}

let session: Session | undefined;
let skipped = '';
let tmp = '';
const households = new Map<number, Household>();
const pages = new Map<'big' | 'small' | 'empty', AppPage>();
/** Pages whose floor database holds the household already. */
const floorFilled = new WeakSet<Page>();

const BENCHES = [
  'browser-import',
  'browser-export',
  'browser-cold-start',
  'browser-search-keystroke',
  'browser-search-list',
  'browser-search-first-key-inp',
  'browser-search-key-inp',
  'browser-search-change-inp',
  'browser-cold-start-new-tab',
  'browser-fling',
  'browser-save',
  'browser-stock-change',
];

beforeAll(async () => {
  ({ skipped, tmp } = benchFolder('browser benches', BENCHES, 'pobi-browser-bench-'));
  if (skipped) return;
  for (const count of [BIG, SMALL]) {
    const bytes = browserHouseholdZip(count);
    const file = join(tmp, `pobi-backup-${count}.zip`);
    writeFileSync(file, bytes);
    households.set(count, { count, file, zipBase64: Buffer.from(bytes).toString('base64'), items: browserHouseholdItems(count) });
  }
  session = await startSession();
}, LONG);

afterAll(async () => {
  for (const p of pages.values()) await p.context.close().catch(() => undefined);
  await closeBench(session, tmp);
});

/** Runs a bench unless Chromium is missing or BROWSER_BENCH leaves it out. */
function bench(names: string[], run: () => Promise<void>) {
  it(names.join(', '), async () => {
    if (skipped || !names.some(wanted)) return;
    await run();
  }, 15 * 60000);
}

// ---------------------------------------------------------------------------
// Driving the page

interface ProbeWindow {
  __bench: ProbeTimer & {
    home: Promise<number>;
    eventTiming: boolean;
    keyDuration(from: number, to: number): Promise<number>;
    fling(label: string, screens: number, ms: number): Promise<{ frames: number; distance: number; reached: number }>;
    floor: {
      open(schema: string): Promise<void>;
      clear(): Promise<void>;
      importZip(bytes: Uint8Array): Promise<number>;
      exportZip(): Promise<{ ms: number; bytes: number; zipBytes: number; items: number }>;
    };
  };
  __benchZip?: Uint8Array;
  fflate?: unknown;
}

async function closeSheet(page: Page, title: string) {
  const s = sheet(page, title);
  await s.getByRole('button', { name: '关闭', exact: true }).click();
  await s.waitFor({ state: 'detached', timeout: LONG });
}

/**
 * Imports the household's ZIP through the sheet: choosing the file until
 * its preview shows, plus confirming until the done notice shows. The
 * user's own pauses between the two do not count.
 */
async function importThroughSheet(page: Page, h: Household): Promise<number> {
  const transfer = await openTransferSheet(page, LONG);
  const read = await chooseTimed(page, transfer, h.file, h.count);
  await arm(page, [{ text: `导入完成：新增 ${h.count} 种`, prefix: true }]);
  await transfer.getByRole('button', { name: '确认合并导入', exact: true }).click();
  const applied = await measured(page);
  await closeSheet(page, '导入与导出数据');
  await page.getByRole('button', { name: '总览', exact: true }).click();
  return read.done + applied.done;
}

/** The floor database of this page, holding the household's rows. */
async function fillFloor(page: Page, h: Household): Promise<number> {
  if (!(await page.evaluate(() => Boolean((window as unknown as ProbeWindow).fflate)))) await page.addScriptTag({ content: FFLATE });
  await page.evaluate(
    async ([zip, schema]) => {
      const w = window as unknown as ProbeWindow;
      w.__benchZip = Uint8Array.from(atob(zip), (c) => c.charCodeAt(0));
      await w.__bench.floor.open(schema);
      await w.__bench.floor.clear();
    },
    // Made like the app's own browser database: the same page size.
    [h.zipBase64, (BROWSER_SQLITE.prepare ?? '') + SCHEMA_SCRIPT] as const,
  );
  const ms = await page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    return w.__bench.floor.importZip(w.__benchZip!);
  });
  floorFilled.add(page);
  return ms;
}

async function householdPage(kind: 'big' | 'small' | 'empty'): Promise<AppPage> {
  const open = pages.get(kind);
  if (open) return open;
  const app = await openBenchApp(session!);
  if (kind !== 'empty') await importThroughSheet(app.page, households.get(kind === 'big' ? BIG : SMALL)!);
  pages.set(kind, app);
  return app;
}

// ---------------------------------------------------------------------------
// The benches. They run in this order: search and fling see the household
// exactly as imported, before save and stock change add and change items.

bench(['browser-import'], async () => {
  const h = households.get(BIG)!;
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const app = await openBenchApp(session!);
    ours.push(await importThroughSheet(app.page, h));
    floor.push(await fillFloor(app.page, h));
    expectNoFaults(app);
    // The last run's page goes on as the 20000-item household.
    if (run < RUNS - 1 || pages.has('big')) await app.context.close();
    else pages.set('big', app);
  }
  report('browser-import', median(ours), median(floor));
});

bench(['browser-export'], async () => {
  const app = await householdPage('big');
  const { page } = app;
  if (!floorFilled.has(page)) await fillFloor(page, households.get(BIG)!);
  await openTransferSheet(page, LONG);
  const floorOnce = async () => {
    const r = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.floor.exportZip());
    if (r.items !== BIG) throw new Error(`the floor database holds ${r.items} items`);
    return r.ms;
  };
  await exportTimed(page);
  await floorOnce();
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await floorOnce());
    ours.push(await exportTimed(page));
  }
  await closeSheet(page, '导入与导出数据');
  await page.getByRole('button', { name: '总览', exact: true }).click();
  expectNoFaults(app);
  report('browser-export', median(ours), median(floor));
});

bench(['browser-cold-start'], async () => {
  const big = await householdPage('big');
  const empty = await householdPage('empty');
  const start = async (app: AppPage) => {
    await app.page.reload({ waitUntil: 'load' });
    const ms = await app.page.evaluate(() => (window as unknown as ProbeWindow).__bench.home);
    await waitShown(app.page, '我家一览');
    return ms;
  };
  await start(big);
  await start(empty);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await start(empty));
    ours.push(await start(big));
  }
  expectNoFaults(big);
  expectNoFaults(empty);
  report('browser-cold-start', median(ours), median(floor));
});

bench(['browser-cold-start-new-tab'], async () => {
  // The household's tab is closed and the app opened in a new tab of the
  // same browser profile: one tab owns the database at a time.
  const start = async (kind: 'big' | 'empty') => {
    const old = await householdPage(kind);
    await old.page.close();
    const page = await old.context.newPage();
    const faults = watchFaults(page, session!.baseUrl);
    await page.goto(session!.baseUrl, { waitUntil: 'load' });
    const ms = await page.evaluate(() => (window as unknown as ProbeWindow).__bench.home);
    await waitShown(page, '我家一览');
    const app = { context: old.context, page, faults };
    pages.set(kind, app);
    return ms;
  };
  await start('big');
  await start('empty');
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await start('empty'));
    ours.push(await start('big'));
  }
  expectNoFaults(pages.get('big')!);
  expectNoFaults(pages.get('empty')!);
  report('browser-cold-start-new-tab', median(ours), median(floor));
});

/** The search keystrokes: characters typed at the end of the query, or Backspace. */
const KEYS = [
  ...['牛', '奶', ' ', '1', 'Backspace', 'Backspace', 'Backspace', 'Backspace'],
  ...['洗', '衣', 'Backspace', 'Backspace'],
  // A symptom: the query widens to the whole term group.
  ...['感', '冒', 'Backspace', 'Backspace'],
  // A room.
  ...['厨', '房', 'Backspace', 'Backspace'],
];

/** Rows at the top of the list that must be on screen before a list counts as painted. */
const TOP_ROWS = 4;

interface ListState {
  count: number;
  /** Names of the first rows. */
  top: string[];
}

/** What the items tab lists for a query, by the app's own matcher (the items are in list order). */
function listState(items: readonly Item[], query: string): ListState {
  const expanded = expandQueryTerms(query, defaultSymptomMappings);
  const top: string[] = [];
  let count = 0;
  for (const item of items) {
    if (!matchesItemQuery(item, expanded).matched) continue;
    if (count++ < TOP_ROWS) top.push(item.name);
  }
  return { count, top };
}

const sameList = (a: ListState, b: ListState) => a.count === b.count && a.top.join('\n') === b.top.join('\n');

/** The list before the first key, then after each key. */
function listStates(items: readonly Item[], keys: readonly string[] = KEYS): ListState[] {
  let query = '';
  return [listState(items, query)].concat(
    keys.map((key) => {
      query = key === 'Backspace' ? [...query].slice(0, -1).join('') : query + key;
      return listState(items, query);
    }),
  );
}

const stateTexts = (s: ListState): Want[] => [`${s.count} 种物品`, ...(s.count > 0 ? s.top : ['没有找到匹配的物品'])];

async function openItemsTab(page: Page) {
  await page.getByRole('button', { name: '物品', exact: true }).click();
  const search = await onScreen(page, page.getByRole('textbox', { name: SEARCH_LABEL }));
  return search;
}

/** Sends one key as a person's keyboard does, through the DevTools protocol's input events. */
async function sendKey(page: Page, key: string) {
  if (key === 'Backspace' || /^[ -~]$/.test(key)) await page.keyboard.press(key === ' ' ? 'Space' : key);
  else await page.keyboard.insertText(key);
}

interface KeyTimes {
  /** Per key: to the next paint, and to the expected list painted. */
  paint: number[];
  done: number[];
  /** Per key: the longest Event Timing duration of its key events (0: under 16 ms). */
  events: number[];
}

/** Types every key once, each after the list of the one before has been painted. */
async function typeKeys(
  page: Page,
  states: readonly ListState[],
  keys: readonly string[] = KEYS,
  options: { pauseMs?: number } = {},
): Promise<KeyTimes> {
  const search = await openItemsTab(page);
  await search.click();
  if (options.pauseMs) await page.waitForTimeout(options.pauseMs);
  const times: KeyTimes = { paint: [], done: [], events: [] };
  for (let k = 0; k < keys.length; k++) {
    await arm(page, stateTexts(states[k + 1]));
    const from = await page.evaluate(() => performance.now());
    await sendKey(page, keys[k]);
    const r = await measured(page);
    times.paint.push(r.paint);
    times.done.push(r.done);
    times.events.push(await page.evaluate(([f]) => (window as unknown as ProbeWindow).__bench.keyDuration(f, Infinity), [from] as const));
  }
  return times;
}

bench(['browser-search-keystroke', 'browser-search-list'], async () => {
  const big = await householdPage('big');
  const small = await householdPage('small');
  const bigStates = listStates(households.get(BIG)!.items);
  const smallStates = listStates(households.get(SMALL)!.items);
  const changed = (states: ListState[], k: number) => !sameList(states[k], states[k + 1]);
  // Only keystrokes that change the list in both households time the list.
  const listKeys = KEYS.map((_, k) => k).filter((k) => changed(bigStates, k) && changed(smallStates, k));
  const runs = { bigPaint: [] as number[], smallPaint: [] as number[], bigList: [] as number[], smallList: [] as number[] };
  await typeKeys(big.page, bigStates);
  await typeKeys(small.page, smallStates);
  for (let run = 0; run < RUNS; run++) {
    const s = await typeKeys(small.page, smallStates);
    const b = await typeKeys(big.page, bigStates);
    runs.smallPaint.push(median(s.paint));
    runs.bigPaint.push(median(b.paint));
    runs.smallList.push(median(listKeys.map((k) => s.done[k])));
    runs.bigList.push(median(listKeys.map((k) => b.done[k])));
  }
  expectNoFaults(big);
  expectNoFaults(small);
  if (wanted('browser-search-keystroke')) report('browser-search-keystroke', median(runs.bigPaint), median(runs.smallPaint));
  if (wanted('browser-search-list')) report('browser-search-list', median(runs.bigList), median(runs.smallList));
});

/** The keys of the Event Timing search bench: a word, its deletion, a tag and its deletion. */
const INP_KEYS = ['有', '机', '牛', '奶', 'Backspace', 'Backspace', 'Backspace', 'Backspace', '常', '备', 'Backspace', 'Backspace'];
/** Below the observer's 16 ms threshold a key has no entry; it counts as the threshold. */
const EVENT_FLOOR_MS = 16;
/** A person opens the items tab and starts typing about a second after the home page shows. */
const FIRST_KEY_PAUSE_MS = 1000;

bench(['browser-search-first-key-inp', 'browser-search-key-inp', 'browser-search-change-inp'], async () => {
  const big = await householdPage('big');
  const small = await householdPage('small');
  if (!(await big.page.evaluate(() => (window as unknown as ProbeWindow).__bench.eventTiming))) {
    note('browser-search-*-inp skipped: this Chromium reports no Event Timing entries');
    return;
  }
  const bigStates = listStates(households.get(BIG)!.items, INP_KEYS);
  const smallStates = listStates(households.get(SMALL)!.items, INP_KEYS);
  const changed = (states: ListState[], k: number) => !sameList(states[k], states[k + 1]);
  // The first key is timed alone; the others count for the median key.
  const later = INP_KEYS.map((_, k) => k).filter((k) => k > 0);
  const listKeys = later.filter((k) => changed(bigStates, k) && changed(smallStates, k));
  // Every run starts the app afresh, so its first key is the first search of the records.
  const run = async (app: AppPage, states: ListState[]) => {
    await app.page.reload({ waitUntil: 'load' });
    await waitShown(app.page, '我家一览');
    const t = await typeKeys(app.page, states, INP_KEYS, { pauseMs: FIRST_KEY_PAUSE_MS });
    return t.events.map((ms) => Math.max(ms, EVENT_FLOOR_MS));
  };
  const figures = { bigFirst: [] as number[], smallFirst: [] as number[], bigKey: [] as number[], smallKey: [] as number[], bigList: [] as number[], smallList: [] as number[] };
  await run(small, smallStates);
  await run(big, bigStates);
  for (let r = 0; r < RUNS; r++) {
    const s = await run(small, smallStates);
    const b = await run(big, bigStates);
    figures.smallFirst.push(s[0]);
    figures.bigFirst.push(b[0]);
    figures.smallKey.push(median(later.map((k) => s[k])));
    figures.bigKey.push(median(later.map((k) => b[k])));
    figures.smallList.push(median(listKeys.map((k) => s[k])));
    figures.bigList.push(median(listKeys.map((k) => b[k])));
  }
  expectNoFaults(big);
  expectNoFaults(small);
  if (wanted('browser-search-first-key-inp')) report('browser-search-first-key-inp', median(figures.bigFirst), median(figures.smallFirst));
  if (wanted('browser-search-key-inp')) report('browser-search-key-inp', median(figures.bigKey), median(figures.smallKey));
  if (wanted('browser-search-change-inp')) report('browser-search-change-inp', median(figures.bigList), median(figures.smallList));
});

bench(['browser-fling'], async () => {
  const big = await householdPage('big');
  const small = await householdPage('small');
  // Each fling runs over rows the list has never mounted: on a freshly
  // started app, once the start-up work has died down.
  const fling = async (app: AppPage) => {
    await app.page.reload({ waitUntil: 'load' });
    await waitShown(app.page, '我家一览');
    await openItemsTab(app.page);
    await waitShown(app.page, `${app === big ? BIG : SMALL} 种物品`);
    const r = await app.page.evaluate(
      ([label]) => (window as unknown as ProbeWindow).__bench.fling(label, 5, 1000),
      [SEARCH_LABEL] as const,
    );
    // A list that cannot keep up ends the fling short; one shorter than
    // half the way is too short a list, not a slow one.
    if (r.reached < r.distance / 2) throw new Error(`the list scrolled ${r.reached} px of ${r.distance} px`);
    if (r.reached < r.distance - 2) console.warn(`browser-fling: the list fell behind, ${r.reached} px of ${r.distance} px`);
    return r.frames;
  };
  await fling(small);
  await fling(big);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await fling(small));
    ours.push(await fling(big));
  }
  expectNoFaults(big);
  expectNoFaults(small);
  // Printed as the mean frame interval over the fling's second, so the
  // ratio reads as the frames at 100 items over the frames at 20000.
  report('browser-fling', 1000 / median(ours), 1000 / median(floor));
});

bench(['browser-save'], async () => {
  const big = await householdPage('big');
  const small = await householdPage('small');
  let serial = 0;
  const save = async ({ page }: AppPage) => {
    await page.getByRole('button', { name: '总览', exact: true }).click();
    const editor = await fillNewItem(page, { name: `新买的燕麦片 ${++serial}`, quantity: '2', unit: '袋' });
    // The notice of the previous save must be gone, or it would count as this one's.
    await page.getByText('物品已保存', { exact: true }).first().waitFor({ state: 'hidden', timeout: LONG });
    await arm(page, ['物品已保存']);
    await editor.getByRole('button', { name: '保存物品', exact: true }).click();
    const r = await measured(page);
    await editor.waitFor({ state: 'detached', timeout: LONG });
    return r.done;
  };
  await save(small);
  await save(big);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await save(small));
    ours.push(await save(big));
  }
  expectNoFaults(big);
  expectNoFaults(small);
  report('browser-save', median(ours), median(floor));
});

bench(['browser-stock-change'], async () => {
  const big = await householdPage('big');
  const small = await householdPage('small');
  const detail = async (app: AppPage, count: number) => {
    // The newest item without batches that has stock for every run.
    const item = households.get(count)!.items.find((i) => i.batches.length === 0 && i.quantity >= RUNS + 3)!;
    const search = await openItemsTab(app.page);
    await search.fill(item.name);
    await (await onScreen(app.page, app.page.getByRole('button', { name: new RegExp('^' + item.name + ' ') }))).click();
    const d = sheet(app.page, '物品详情');
    await d.getByText(`${item.quantity} ${item.unit}`, { exact: true }).waitFor({ state: 'visible', timeout: LONG });
    return { d, quantity: item.quantity, unit: item.unit };
  };
  const opened = new Map<AppPage, Awaited<ReturnType<typeof detail>>>();
  const consume = async (app: AppPage) => {
    const o = opened.get(app)!;
    o.quantity -= 1;
    await arm(app.page, [{ text: `${o.quantity} ${o.unit}`, within: '//*[@aria-modal="true"]' }]);
    await o.d.getByRole('button', { name: '消耗一件', exact: true }).click();
    return (await measured(app.page)).done;
  };
  opened.set(big, await detail(big, BIG));
  opened.set(small, await detail(small, SMALL));
  await consume(small);
  await consume(big);
  const ours: number[] = [];
  const floor: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    floor.push(await consume(small));
    ours.push(await consume(big));
  }
  expectNoFaults(big);
  expectNoFaults(small);
  report('browser-stock-change', median(ours), median(floor));
});
