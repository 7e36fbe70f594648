// The App's own work on a household of 20000 items, each next to the one
// pass over the items that no version of the work can skip:
// - app-start-derive: the load installed until every list the App draws is
//   derived, against sorting the live items newest first;
// - app-save: one stock change written and every list the App draws derived
//   again, against the same sort;
// - search-keystroke: the items tab's list for the next typed character,
//   against one scan of the raw names for the query.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Item } from '../src/model/item';
import { expandQueryTerms, defaultSymptomMappings } from '../src/model/symptoms';
import { installTestPlatform, type TestPlatform } from '../src/platform/testing';
import { dbRepo } from '../src/storage/repo';
import type { AppRepo } from '../src/app/appDeps';
import { AppStore, type AppDerived } from '../src/app/appStore';
import { createFakeServices, settle, testDeps } from '../src/app/appTesting';
import { liveItemsOf } from '../src/app/derived';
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

/** Every list the App's screen reads while it draws its four pages. */
function readEverything(d: AppDerived): number {
  let n = 0;
  for (const key of Object.keys(d) as (keyof AppDerived)[]) if (d[key] !== undefined) n++;
  return n;
}

function standIn(): AppRepo {
  return {
    ...dbRepo,
    loadAllData: async () => ({
      items,
      spaces: householdSpaces(),
      categories: [],
      presetTags: [],
      unitLayouts: householdLayouts(),
      assets: [],
    }),
    upsertItem: async () => undefined,
  } as AppRepo;
}

async function startedStore(): Promise<AppStore> {
  const store = new AppStore(testDeps(standIn(), createFakeServices()));
  store.start();
  await settle(4);
  return store;
}

it('app-start-derive', async () => {
  const { ours, floor } = await compare(
    async () => {
      const store = await startedStore();
      expect(store.getState().loaded).toBe(true);
      readEverything(store.derived());
      store.stop();
    },
    () => liveItemsOf(items),
    5,
  );
  report('app-start-derive (20000 items)', ours, floor);
});

it('app-save', async () => {
  const store = await startedStore();
  readEverything(store.derived());
  let n = 0;
  const { ours, floor } = await compare(
    async () => {
      const item = store.getState().items[1234];
      await store.saveFromDetail({ ...item, quantity: (n++ % 5) + 1 });
      readEverything(store.derived());
    },
    () => liveItemsOf(store.getState().items),
    7,
  );
  store.stop();
  report('app-save (20000 items)', ours, floor);
});

it('search-keystroke', async () => {
  const live = liveItemsOf(items);
  const filters = { category: undefined, tag: noItemTagFilter } as const;
  const queries = ['物', '物品', '物品 1', '物品 12', '物品 123', '物品 1234'];
  const ours = () => {
    let total = 0;
    for (const q of queries) total += filterItems(live, filters, expandQueryTerms(q, defaultSymptomMappings)).length;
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
  );
  report('search-keystroke (20000 items)', t.ours / queries.length, t.floor / queries.length);
});
