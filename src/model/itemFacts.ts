// The normal forms of an item record that the lists, counts, filters and the
// search read again and again, worked out once per record. A held record is
// never changed in place (every change replaces it whole), so the forms of a
// record stay true for as long as it lives.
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
  /** The unit name, trimmed; "" when the place is no text. */
  place: string;
}

const cache = new WeakMap<object, ItemFacts>();

export function itemFacts(item: Item): ItemFacts {
  let facts = cache.get(item);
  if (facts === undefined) {
    const category = getItemCategory(item);
    const tags = getItemTags(item);
    facts = {
      category,
      categoryKey: categoryKey(category),
      tags,
      tagKeys: tags.map(tagKey),
      place: typeof item.place === 'string' ? trimWs(item.place) : '',
    };
    cache.set(item, facts);
  }
  return facts;
}
