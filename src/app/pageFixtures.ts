// Fixture builder for the tests of the home page and the items and spaces tabs.
import { newItem, type Item } from '../model/item';

let counter = 0;

/** A live item in 厨房 without unit, quantity 1 above a minimum of 0, no expiry. */
export function makeItem(over: Partial<Item> = {}): Item {
  counter++;
  return { ...newItem('厨房', {}, 1000, () => 0), id: 'it-' + counter, name: '物品' + counter, updated: 1000, ...over };
}
