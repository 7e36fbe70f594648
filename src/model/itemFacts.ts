// The normal forms of an item record that the lists, counts, filters and the
// search read again and again, worked out once per record. A held record is
// never changed in place (every change replaces it whole), so the forms of a
// record stay true for as long as it lives.
import { calendarDay } from './dates';
import { MAX_ITEM_TAGS, categoryKey, normalizeCategory, normalizeTag, tagKey, type Item } from './item';
import { lowerKey, trimWs } from './text';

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

/**
 * Text → its normal form, for texts a household repeats over many records
 * (categories, tags). Emptied when it grows past `limit`, so hostile data
 * cannot make it hold more than that.
 */
export function textMemo<R>(normalize: (text: string) => R, limit = 4096): (text: string) => R {
  const memo = new Map<string, R>();
  return (text) => {
    let normal = memo.get(text);
    if (normal === undefined) {
      normal = normalize(text);
      if (memo.size >= limit) memo.clear();
      memo.set(text, normal);
    }
    return normal;
  };
}

const categoryOf = textMemo(normalizeCategory);
const categoryKeyOf = textMemo(categoryKey);
const tagOf = textMemo(normalizeTag);
const tagKeyOf = textMemo(tagKey);

/**
 * `normalizeTags(list, max)`, each distinct text normalised once: a household
 * repeats a few tags over many records.
 */
export function distinctTags(list: Iterable<unknown>, max = Infinity): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const entry of list) {
    const tag = typeof entry === 'string' ? tagOf(entry) : '';
    if (!tag) continue;
    const key = lowerKey(tag);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(tag);
    if (out.length >= max) break;
  }
  return out;
}

/** The fields the forms are made from; a damaged record gives empty forms for its damaged fields. */
export type FactsSource = Partial<Record<'category' | 'tags' | 'room' | 'place' | 'zoneId', unknown>>;

export function itemFacts(item: Item | FactsSource): ItemFacts {
  let facts = cache.get(item);
  if (facts === undefined) {
    const category = typeof item.category === 'string' ? categoryOf(item.category) : '';
    const tags = Array.isArray(item.tags) ? distinctTags(item.tags, MAX_ITEM_TAGS) : [];
    facts = {
      category,
      categoryKey: categoryKeyOf(category),
      tags,
      tagKeys: tags.map(tagKeyOf),
      room: trimmedText(item.room),
      place: trimmedText(item.place),
      zoneId: trimmedText(item.zoneId),
    };
    cache.set(item, facts);
  }
  return facts;
}

const expiryDays = new WeakMap<object, number>();
/** A household's expiry dates repeat over many records: each distinct text is read once. */
const calendarDayOf = textMemo(calendarDay);

/**
 * `itemExpiryDay`, read once per record. Kept apart from the other forms:
 * the home page needs the expiry days before any category or tag is read.
 */
export function itemExpiryDayOf(item: Item): number {
  let day = expiryDays.get(item);
  if (day === undefined) {
    // `itemExpiryDay`, with the date read through the memo.
    if (!(item.quantity > 0) || !item.expiry) day = Infinity;
    else {
      const d = calendarDayOf(item.expiry);
      day = Number.isNaN(d) ? Infinity : d;
    }
    expiryDays.set(item, day);
  }
  return day;
}
