// The items tab's filter values as the App holds them, and how they follow
// renames, category and tag operations and the rooms that exist.
import { applyCategoryTagOps, type CategoryTagOp } from '../model/defaults';
import type { Item } from '../model/item';
import { getItemTags } from '../model/item';

/** room undefined = every space; unit undefined = every unit, "" = the room's items without unit. */
export interface LocationFilter {
  room?: string;
  unit?: string;
}

/** undefined = every category; "" = the uncategorised items. */
export type CategoryFilter = string | undefined;

/** Stands for "no tag filter"; no tag name equals it. */
export const noItemTagFilter: unique symbol = Symbol('noItemTagFilter');
export type TagFilter = string | typeof noItemTagFilter;

export const NO_LOCATION_FILTER: Readonly<LocationFilter> = Object.freeze({});

/**
 * The location filter once the rooms have changed: a room that is gone
 * clears it, a named unit the room no longer has is dropped (the empty unit
 * filter stays).
 */
export function fixLocationFilter(
  filter: LocationFilter,
  roomUnits: ReadonlyMap<string, readonly string[]>,
): LocationFilter {
  if (filter.room === undefined) return filter;
  const units = roomUnits.get(filter.room);
  if (!units) return NO_LOCATION_FILTER;
  if (filter.unit !== undefined && filter.unit !== '' && !units.includes(filter.unit)) return { room: filter.room };
  return filter;
}

/** The filter after room renames (in order) and the unit renames of the renamed room. */
export function renameLocationFilter(
  filter: LocationFilter,
  spaceRenames: ReadonlyArray<readonly [string, string]>,
  unitRenames: ReadonlyArray<{ room: string; from: string; to: string }>,
): LocationFilter {
  if (filter.room === undefined) return filter;
  let room = filter.room;
  for (const [from, to] of spaceRenames) if (from === room) room = to;
  let unit = filter.unit;
  if (unit !== undefined) {
    for (const rename of unitRenames) if (rename.room === room && rename.from === unit) unit = rename.to;
  }
  return unit === undefined ? { room } : { room, unit };
}

/** The filters after category and tag operations were saved; `items` are the saved lists' items. */
export function remapFiltersAfterOps(
  category: CategoryFilter,
  tag: TagFilter,
  ops: readonly CategoryTagOp[],
  items: readonly Item[],
): { category: CategoryFilter; tag: TagFilter } {
  const mapped = applyCategoryTagOps(
    { category: category ?? '', tags: tag === noItemTagFilter ? [] : [tag] },
    ops,
  );
  // "No filter" is classified as the empty text, which no operation names.
  const nextCategory: CategoryFilter = category === '' ? '' : mapped.category === '' ? undefined : mapped.category;
  let nextTag: TagFilter = tag;
  if (tag !== noItemTagFilter) {
    const stillCarried =
      category === undefined && items.some((item) => !item.deleted && getItemTags(item).includes(tag));
    if (!stillCarried) nextTag = mapped.tags[0] ?? noItemTagFilter;
  }
  return { category: nextCategory, tag: nextTag };
}
