// What the unit detail screen shows of one unit: its items, the zone filter
// kept in step with the layout, the unzoned items and the rename checks.

import type { Item } from '../model/item';
import { trimText } from '../model/text';
import type { ResolvedZone } from '../model/unitLayout';

export function unitItemsOf(items: readonly Item[], room: string, unitName: string): Item[] {
  return items.filter((it) => it.room === room && (typeof it.place === 'string' ? it.place : '') === unitName);
}

/** Items without a zone or with a zone the layout no longer has. */
export function unzonedItemsOf(unitItems: readonly Item[], zones: readonly ResolvedZone[]): Item[] {
  const ids = new Set(zones.map((z) => z.id));
  return unitItems.filter((it) => !it.zoneId || !ids.has(it.zoneId));
}

export function zoneItemsOf(unitItems: readonly Item[], zoneId: string): Item[] {
  return unitItems.filter((it) => it.zoneId === zoneId);
}

/**
 * The zone filter after the zones or the initial zone changed: a valid
 * initial zone is chosen again; a filter naming no zone is cleared.
 */
export function syncZoneFilter(filter: string, initialZoneId: string, zones: readonly ResolvedZone[]): string {
  if (initialZoneId && zones.some((z) => z.id === initialZoneId)) return initialZoneId;
  if (filter && !zones.some((z) => z.id === filter)) return '';
  return filter;
}

export type RenameCheck = { kind: 'close' } | { kind: 'error'; message: string } | { kind: 'rename'; name: string };

export function checkUnitRename(text: string, unitName: string, existingNames: readonly string[]): RenameCheck {
  const name = trimText(text);
  if (!name) return { kind: 'error', message: '请输入单元名称' };
  if (name === unitName) return { kind: 'close' };
  if (existingNames.includes(name)) return { kind: 'error', message: '单元「' + name + '」已存在' };
  return { kind: 'rename', name };
}
