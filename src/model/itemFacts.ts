// The normal forms of an item record that the lists, counts, filters and the
// search read again and again, worked out once per record. A held record is
// never changed in place (every change replaces it whole), so the forms of a
// record stay true for as long as it lives.
import { itemExpiryDay } from './dates';
import { categoryKey, getItemCategory, getItemTags, tagKey, type Item } from './item';
import { trimWs } from './text';

export interface ItemFacts {
  /** `getItemCategory`. */
  category: string;
  /** `categoryKey` of the category. */
  categoryKey: string;
  /** `getItemTags`. */
  tags: readonly string[];
  /** `tagKey` of each tag, in tag order. */
  tagKeys: readonly string[];
  /** The room, trimmed; "" when the room is no text. */
  room: string;
  /** The unit name, trimmed; "" when the place is no text. */
  place: string;
  /** The zone id, trimmed; "" when it is no text. */
  zoneId: string;
}

const cache = new WeakMap<object, ItemFacts>();

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? trimWs(value) : '';
}

/** The fields the forms are made from; a damaged record gives empty forms for its damaged fields. */
export type FactsSource = Partial<Record<'category' | 'tags' | 'room' | 'place' | 'zoneId', unknown>>;

export function itemFacts(item: Item | FactsSource): ItemFacts {
  let facts = cache.get(item);
  if (facts === undefined) {
    const category = getItemCategory(item);
    const tags = getItemTags(item);
    facts = {
      category,
      categoryKey: categoryKey(category),
      tags,
      tagKeys: tags.map(tagKey),
      room: trimmedText(item.room),
      place: trimmedText(item.place),
      zoneId: trimmedText(item.zoneId),
    };
    cache.set(item, facts);
  }
  return facts;
}

const expiryDays = new WeakMap<object, number>();

/**
 * `itemExpiryDay`, read once per record. Kept apart from the other forms:
 * the home page needs the expiry days before any category or tag is read.
 */
export function itemExpiryDayOf(item: Item): number {
  let day = expiryDays.get(item);
  if (day === undefined) {
    day = itemExpiryDay(item);
    expiryDays.set(item, day);
  }
  return day;
}
