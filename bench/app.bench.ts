// The App's own work on a household of 20000 items, each next to the one
// pass over the items that no version of the work can skip:
// - app-start-home: the load installed until the home page's lists are
//   derived, against sorting the live items newest first;
// - app-start-all-pages: the same until the lists of all four pages are;
// - app-save, app-save-editor-open: one stock change written and the lists
//   the pages (and the open item editor) draw derived again, against the
//   same sort;
// - search-keystroke: the items tab's list for the next typed character,
//   against one scan of the raw names for the query;
// - app-keystroke: the same character taken by the App's store first.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Item } from '../src/model/item';
import { expandQueryTerms, defaultSymptomMappings } from '../src/model/symptoms';
import { installTestPlatform, type TestPlatform } from '../src/platform/testing';
import { dbRepo } from '../src/storage/repo';
import type { AppRepo } from '../src/app/appDeps';
import { AppStore, type AppDerived } from '../src/app/appStore';
import { createFakeServices, settle, testDeps } from '../src/app/appTesting';
import { filterItems } from '../src/app/itemSearch';
import { compare, report } from './report';
import { householdLayouts, householdSpaces } from './seed';
import { EDITOR, HOME, NO_FILTERS, SIDE_PAGES, TYPED_QUERIES, readLists, storeHouseholdItems } from './storeBench';

let tp: TestPlatform;
let items: Item[];

/**
 * The App readies its search forms in idle time. Node has no idle callbacks,
 * so that work would fall back to timer slices that run inside the timed
 * starts here; on the phone and in the browser it waits for idle time after
 * the frame. Idle time never comes during these benches.
 */
const idleHost = globalThis as unknown as { requestIdleCallback?: () => number; cancelIdleCallback?: () => void };

beforeAll(() => {
  idleHost.requestIdleCallback = () => 0;
  idleHost.cancelIdleCallback = () => undefined;
  tp = installTestPlatform();
  items = storeHouseholdItems();
});
afterAll(() => {
  tp.uninstall();
  delete idleHost.requestIdleCallback;
  delete idleHost.cancelIdleCallback;
});

/**
 * The floor: the live items sorted newest first, every record read and
 * ordered, as a list made from every record has to.
 */
function sortNewestFirst(records: readonly Item[]): Item[] {
  return records
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => !item.deleted)
    .sort((a, b) => b.item.updated - a.item.updated || a.index - b.index)
    .map(({ item }) => item);
}

/** Each start reads fresh records, as the database gives them, so no record arrives with its forms made. */
function freshItems(): Item[] {
  return items.map((item) => ({ ...item }));
}

function standIn(records: () => Item[] = freshItems): AppRepo {
  return {
    ...dbRepo,
    loadAllData: async () => ({
      items: records(),
      spaces: householdSpaces(),
      categories: [],
      presetTags: [],
      unitLayouts: householdLayouts(),
      assets: [],
    }),
    upsertItem: async () => undefined,
  } as AppRepo;
}

async function startedStore(records?: () => Item[]): Promise<AppStore> {
  const store = new AppStore(testDeps(standIn(records), createFakeServices()));
  store.start();
  await settle(4);
  return store;
}

/** Starts on fresh records and derives `keys` once loaded. */
async function startRun(keys: readonly (keyof AppDerived)[]): Promise<() => Promise<void>> {
  const fresh = Array.from({ length: 20 }, freshItems);
  return async () => {
    const store = await startedStore(() => fresh.pop() ?? freshItems());
    expect(store.getState().loaded).toBe(true);
    readLists(store.derived(), keys);
    store.stop();
  };
}

it('app-start-home', async () => {
  const { ours, floor } = await compare(await startRun(HOME), () => sortNewestFirst(items), 5);
  report('app-start-home (20000 items)', ours, floor);
});

it('app-start-all-pages', async () => {
  const { ours, floor } = await compare(await startRun([...HOME, ...SIDE_PAGES]), () => sortNewestFirst(items), 15);
  report('app-start-all-pages (20000 items)', ours, floor);
});

it.each([
  ['app-save', [...HOME, ...SIDE_PAGES]],
  ['app-save-editor-open', [...HOME, ...SIDE_PAGES, ...EDITOR]],
] as const)('%s', async (name, keys) => {
  const store = await startedStore();
  readLists(store.derived(), keys);
  let n = 0;
  const { ours, floor } = await compare(
    async () => {
      const item = store.getState().items[1234];
      await store.saveFromDetail({ ...item, quantity: (n++ % 5) + 1 });
      readLists(store.derived(), keys);
    },
    () => sortNewestFirst(store.getState().items),
    7,
  );
  store.stop();
  report(name + ' (20000 items)', ours, floor);
});

it('search-keystroke', async () => {
  const live = sortNewestFirst(items);
  // Each round types into a list of its own, as after a change: the list's
  // remembered searches would otherwise answer every later round.
  let list: Item[] = live;
  const ours = () => {
    let total = 0;
    for (const q of TYPED_QUERIES) total += filterItems(list, NO_FILTERS, expandQueryTerms(q, defaultSymptomMappings)).length;
    return total;
  };
  const floor = () => {
    let total = 0;
    for (const q of TYPED_QUERIES) for (const item of live) if (item.name.includes(q)) total++;
    return total;
  };
  expect(ours()).toBeGreaterThan(0);
  const t = await compare(
    () => ours(),
    () => floor(),
    7,
    () => {
      list = live.slice();
    },
  );
  report('search-keystroke (20000 items)', t.ours / TYPED_QUERIES.length, t.floor / TYPED_QUERIES.length);
});

it('app-keystroke', async () => {
  // A typed character through the App: the store takes the query, the pages
  // read their lists again, the items tab lists the result.
  const store = await startedStore();
  const keys = [...HOME, ...SIDE_PAGES];
  readLists(store.derived(), keys);
  let listed: ReturnType<typeof filterItems> | undefined;
  const ours = () => {
    for (const q of TYPED_QUERIES) {
      store.setQuery(q);
      const d = store.derived();
      readLists(d, keys);
      listed = filterItems(d.liveItems, NO_FILTERS, expandQueryTerms(store.getState().query, store.getState().symptomMappings), listed);
    }
  };
  const live = store.derived().liveItems;
  const floor = () => {
    let total = 0;
    for (const q of TYPED_QUERIES) for (const item of live) if (item.name.includes(q)) total++;
    return total;
  };
  // Before each round one stock change, as a person makes between searches:
  // the searches remembered for the old list do not answer the new one.
  let n = 0;
  const change = async () => {
    store.setQuery('');
    const item = store.getState().items[1234];
    await store.saveFromDetail({ ...item, quantity: (n++ % 5) + 1 });
    readLists(store.derived(), keys);
    listed = undefined;
  };
  const t = await compare(ours, floor, 7, change);
  store.stop();
  report('app-keystroke (20000 items)', t.ours / TYPED_QUERIES.length, t.floor / TYPED_QUERIES.length);
});
