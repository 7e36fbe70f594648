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
import { noItemTagFilter } from '../src/app/itemFilters';
import { filterItems } from '../src/app/itemSearch';
import { compare, report } from './report';
import { HOUSEHOLD_ITEMS, householdItem, householdLayouts, householdSpaces } from './seed';

let tp: TestPlatform;
let items: Item[];

beforeAll(() => {
  tp = installTestPlatform();
  const layouts = householdLayouts();
  items = Array.from({ length: HOUSEHOLD_ITEMS }, (_, i) =>
    // Every 50th item is soft-deleted, every 40th waits to be put away.
    householdItem(i, layouts, {
      deleted: i % 50 === 0 ? true : undefined,
      ...(i % 40 === 1
        ? { room: '待归位', place: '', pendingLocation: { room: layouts[i % 40].room, place: '柜1', zoneName: '' } }
        : {}),
    }),
  );
});
afterAll(() => tp.uninstall());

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

/** The lists the home page draws (with the header and the alerts layer). */
const HOME: readonly (keyof AppDerived)[] = ['today', 'liveItems', 'expiringItems', 'restockItems', 'resolvedDraft'];
/** The lists the items tab, the spaces tab (rooms view) and the settings page draw. */
const SIDE_PAGES: readonly (keyof AppDerived)[] = [
  'hasCategoryFilterOptions',
  'hasTagFilterOptions',
  'availableRooms',
  'spaceIcons',
  'placedItems',
  'pendingItems',
  'spacePlaces',
  'liveUnitLayouts',
  'categoryList',
  'tagCount',
];
/** The lists the item editor sheet reads besides. */
const EDITOR: readonly (keyof AppDerived)[] = [
  'availableRooms',
  'spacePlaces',
  'liveUnitLayouts',
  'editorCategories',
  'categoryUsedTags',
  'generalTags',
  'placedItems',
  'placementCatalog',
];

function read(d: AppDerived, keys: readonly (keyof AppDerived)[]): number {
  let n = 0;
  for (const key of keys) if (d[key] !== undefined) n++;
  return n;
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
  const fresh = Array.from({ length: 12 }, freshItems);
  return async () => {
    const store = await startedStore(() => fresh.pop() ?? freshItems());
    expect(store.getState().loaded).toBe(true);
    read(store.derived(), keys);
    store.stop();
  };
}

it('app-start-home', async () => {
  const { ours, floor } = await compare(await startRun(HOME), () => sortNewestFirst(items), 5);
  report('app-start-home (20000 items)', ours, floor);
});

it('app-start-all-pages', async () => {
  const { ours, floor } = await compare(await startRun([...HOME, ...SIDE_PAGES]), () => sortNewestFirst(items), 5);
  report('app-start-all-pages (20000 items)', ours, floor);
});

it.each([
  ['app-save', [...HOME, ...SIDE_PAGES]],
  ['app-save-editor-open', [...HOME, ...SIDE_PAGES, ...EDITOR]],
] as const)('%s', async (name, keys) => {
  const store = await startedStore();
  read(store.derived(), keys);
  let n = 0;
  const { ours, floor } = await compare(
    async () => {
      const item = store.getState().items[1234];
      await store.saveFromDetail({ ...item, quantity: (n++ % 5) + 1 });
      read(store.derived(), keys);
    },
    () => sortNewestFirst(store.getState().items),
    7,
  );
  store.stop();
  report(name + ' (20000 items)', ours, floor);
});

it('search-keystroke', async () => {
  const live = sortNewestFirst(items);
  const filters = { category: undefined, tag: noItemTagFilter } as const;
  const queries = ['物', '物品', '物品 1', '物品 12', '物品 123', '物品 1234'];
  // Each round types into a list of its own, as after a change: the list's
  // remembered searches would otherwise answer every later round.
  let list: Item[] = live;
  const ours = () => {
    let total = 0;
    for (const q of queries) total += filterItems(list, filters, expandQueryTerms(q, defaultSymptomMappings)).length;
    return total;
  };
  const floor = () => {
    let total = 0;
    for (const q of queries) for (const item of live) if (item.name.includes(q)) total++;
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
  report('search-keystroke (20000 items)', t.ours / queries.length, t.floor / queries.length);
});

it('app-keystroke', async () => {
  // A typed character through the App: the store takes the query, the pages
  // read their lists again, the items tab lists the result.
  const store = await startedStore();
  const keys = [...HOME, ...SIDE_PAGES];
  read(store.derived(), keys);
  const filters = { category: undefined, tag: noItemTagFilter } as const;
  const queries = ['物', '物品', '物品 1', '物品 12', '物品 123', '物品 1234'];
  let listed: ReturnType<typeof filterItems> | undefined;
  const ours = () => {
    for (const q of queries) {
      store.setQuery(q);
      const d = store.derived();
      read(d, keys);
      listed = filterItems(d.liveItems, filters, expandQueryTerms(store.getState().query, store.getState().symptomMappings), listed);
    }
  };
  const live = store.derived().liveItems;
  const floor = () => {
    let total = 0;
    for (const q of queries) for (const item of live) if (item.name.includes(q)) total++;
    return total;
  };
  // Before each round one stock change, as a person makes between searches:
  // the searches remembered for the old list do not answer the new one.
  let n = 0;
  const change = async () => {
    store.setQuery('');
    const item = store.getState().items[1234];
    await store.saveFromDetail({ ...item, quantity: (n++ % 5) + 1 });
    read(store.derived(), keys);
    listed = undefined;
  };
  const t = await compare(ours, floor, 7, change);
  store.stop();
  report('app-keystroke (20000 items)', t.ours / queries.length, t.floor / queries.length);
});
