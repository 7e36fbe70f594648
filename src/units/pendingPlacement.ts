// Groups of the items that wait for a new place, by the unit they came from.

import { formatItemLocation, type Item } from '../model/item';
import { unitKey } from '../model/unitLayout';

export interface PendingGroup {
  key: string;
  title: string;
  items: Item[];
}

/** One group per former space and unit, in order of first appearance; the former zone plays no part. */
export function groupPendingItems(items: readonly Item[]): PendingGroup[] {
  const groups = new Map<string, PendingGroup>();
  for (const item of items) {
    const from = item.pendingLocation;
    if (!from) continue;
    const key = unitKey(from.room, from.place);
    const group = groups.get(key);
    if (group) group.items.push(item);
    else groups.set(key, { key, title: formatItemLocation({ room: from.room, place: from.place }), items: [item] });
  }
  return Array.from(groups.values());
}
