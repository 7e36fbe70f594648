// What the store's benches under Node (app.bench.ts) and under Hermes
// (hermes/main.ts) share: the household, the lists each page reads, and the
// characters typed into the search. Plain TypeScript without Node imports:
// it is bundled into the Hermes program too.
import type { Item } from '../src/model/item';
import type { AppDerived } from '../src/app/appStore';
import { noItemTagFilter } from '../src/app/itemFilters';
import { HOUSEHOLD_ITEMS, householdItem, householdLayouts } from './seed';

/** The household's records: every 50th item is soft-deleted, every 40th waits to be put away. */
export function storeHouseholdItems(): Item[] {
  const layouts = householdLayouts();
  return Array.from({ length: HOUSEHOLD_ITEMS }, (_, i) =>
    householdItem(i, layouts, {
      deleted: i % 50 === 0 ? true : undefined,
      ...(i % 40 === 1
        ? { room: '待归位', place: '', pendingLocation: { room: layouts[i % 40].room, place: '柜1', zoneName: '' } }
        : {}),
    }),
  );
}

type Lists = readonly (keyof AppDerived)[];

/** The lists the home page draws (with the header and the alerts layer). */
export const HOME: Lists = ['today', 'liveItems', 'expiringItems', 'restockItems', 'resolvedDraft'];
/** The lists the items tab, the spaces tab (rooms view) and the settings page draw. */
export const SIDE_PAGES: Lists = [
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
export const EDITOR: Lists = [
  'availableRooms',
  'spacePlaces',
  'liveUnitLayouts',
  'editorCategories',
  'categoryUsedTags',
  'generalTags',
  'placedItems',
  'placementCatalog',
];

/** Reads `keys` of the derived lists, as the pages drawing them do. */
export function readLists(d: AppDerived, keys: Lists): number {
  let n = 0;
  for (const key of keys) if (d[key] !== undefined) n++;
  return n;
}

/** The items tab's filters left as they start: every category, no tag. */
export const NO_FILTERS = { category: undefined, tag: noItemTagFilter } as const;
/** The search field's text after each typed character. */
export const TYPED_QUERIES = ['物', '物品', '物品 1', '物品 12', '物品 123', '物品 1234'];
