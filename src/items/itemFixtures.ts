// Fixture builders for the item screens' tests.
import type { Item } from '../model/item';
import type { PlacementSuggestion } from '../model/placement';
import { itemRecord } from '../model/testFixtures';
import type { UnitLayout, UnitLayoutSpec } from '../model/unitLayout';

let counter = 0;

/** A fresh nameless item in 厨房 with its own id; `over` replaces any field. */
export function makeItem(over: Partial<Item> = {}): Item {
  counter++;
  return itemRecord({ id: 'item-' + counter, ...over });
}

/** A partition layout of one split into the named zones, ids "z-<name>". */
export function makePartitionLayout(room: string, name: string, zones: readonly string[]): UnitLayout {
  const spec: UnitLayoutSpec = {
    mode: 'partition',
    root: {
      type: 'split',
      id: 'sp-1',
      dir: 'h',
      ratios: zones.map(() => 1 / zones.length),
      children: zones.map((z) => ({ type: 'zone' as const, id: 'z-' + z, name: z, style: 'plain' as const })),
    },
  };
  return { id: 'ul-' + room + name, room, name, aspectW: 3, aspectH: 4, layout: spec, updated: 1, dirty: false };
}

export function makeSuggestion(over: Partial<PlacementSuggestion> = {}): PlacementSuggestion {
  return {
    room: '厨房',
    place: '',
    zoneId: '',
    zoneName: '',
    reason: '',
    source: 'ai',
    matchLevel: 'room',
    isNewPlace: false,
    ...over,
  };
}

/** 64 lower-case hex digits made from one digit. */
export function assetId(digit: string): string {
  return digit.repeat(64);
}
