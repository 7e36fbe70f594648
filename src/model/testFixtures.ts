// The one item builder behind every area's test fixtures: the model's own
// fresh item with a fixed clock and random source, so all fixtures start from
// the defaults a real new item has and only state where they differ.
import { newItem, type Item } from './item';

/** The stamp of a fixture item unless it says otherwise. */
export const FIXTURE_TIME = 1000;

/** A fresh live item in 厨房 stamped `FIXTURE_TIME`; `over` replaces any field. */
export function itemRecord(over: Partial<Item> = {}): Item {
  // Assigned onto the fresh record rather than spread into a copy, so every
  // fixture item gets one V8 shape: the benchmarks build households of 20000
  // from here, and spread copies made their timings drift by a quarter.
  return Object.assign(newItem('厨房', {}, FIXTURE_TIME, () => 0), over);
}

/** The n-th numbered item: id "item-n", name "物品n", stamped `FIXTURE_TIME` + n. */
export function numberedItem(n: number, over: Partial<Item> = {}): Item {
  return itemRecord({ id: `item-${n}`, name: `物品${n}`, updated: FIXTURE_TIME + n, ...over });
}

/** A small seeded generator (mulberry32), so a failure of a random test reproduces from its seed. */
export function seededRandom(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
