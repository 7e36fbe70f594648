// Fixture builder for the tests of the home page and the items and spaces tabs.
import type { Item } from '../model/item';
import { itemRecord } from '../model/testFixtures';

let counter = 0;

/** A live item in 厨房 without unit, quantity 1 above a minimum of 0, no expiry. */
export function makeItem(over: Partial<Item> = {}): Item {
  counter++;
  return itemRecord({ id: 'it-' + counter, name: '物品' + counter, ...over });
}
