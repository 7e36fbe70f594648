// The item line of every item list (home, items tab, alerts, unit screens,
// barcode choices) and the boxed list of such lines.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { formatItemExpiryBadge } from '../model/batches';
import { localDate, needsStock } from '../model/dates';
import { formatItemCategoryTags, formatItemLocation, type Item } from '../model/item';
import { Icon } from './icons';
import { ItemVisual } from './ItemVisual';
import { Btn, C, Empty, T, row, ss } from './ui';

export const EXPIRY_BADGE = { color: '#9a4c3c', background: '#fbe1d5' } as const;
export const RESTOCK_BADGE = { color: '#8a661d', background: '#f9ebbe' } as const;

/** The location line: where the item stands, or where it stood while it waits to be put away. */
export function itemRowLocation(item: Item): string {
  return item.pendingLocation
    ? '待归位 · 原位置 ' + formatItemLocation(item.pendingLocation)
    : formatItemLocation(item);
}

/** The one badge of a row: the expiry wins over the restock line. */
export function itemRowBadge(item: Item, days: number, today: string): { text: string; kind: 'expiry' | 'stock' } | null {
  const expiry = formatItemExpiryBadge(item, days, today);
  if (expiry) return { text: expiry, kind: 'expiry' };
  if (needsStock(item)) return { text: '待补货', kind: 'stock' };
  return null;
}

export interface ItemRowProps {
  item: Item;
  days: number;
  onItem: (item: Item) => void;
  separated?: boolean;
  noteHint?: string;
  showCategoryTags?: boolean;
  /**
   * The local date the expiry badge counts from (default: the date at draw
   * time). Lists that outlive midnight pass the App's day so their rows redraw.
   */
  today?: string;
}

function ItemRowLine({ item, days, onItem, separated = false, noteHint, showCategoryTags = false, today }: ItemRowProps) {
  const badge = itemRowBadge(item, days, today ?? localDate());
  const categoryTags = showCategoryTags ? formatItemCategoryTags(item) : '';
  return (
    <Btn onPress={() => onItem(item)} style={[styles.row, separated && styles.separated]}>
      <ItemVisual item={item} size={48} radius={10} />
      <View style={styles.middle}>
        <T size={15} w="700" lines={1}>
          {item.name}
        </T>
        <View style={[row, { gap: 4 }]}>
          <Icon name="map-pin" size={12} color={C.muted} />
          <T size={12} color={C.muted} lines={1} style={styles.shrink}>
            {itemRowLocation(item)}
          </T>
        </View>
        {categoryTags ? (
          <T size={12} color={C.muted} lines={1}>
            {categoryTags}
          </T>
        ) : null}
        {noteHint ? (
          <T size={12} color={C.muted} lines={1}>
            {noteHint}
          </T>
        ) : null}
      </View>
      <View style={styles.right}>
        <T size={16} w="800" lines={1}>
          {String(item.quantity)}
          <T size={12} w="600" color={C.muted}>
            {' ' + item.unit}
          </T>
        </T>
        {badge ? (
          <View
            style={[
              styles.badge,
              { backgroundColor: badge.kind === 'expiry' ? EXPIRY_BADGE.background : RESTOCK_BADGE.background },
            ]}
          >
            <T size={11} w="700" lines={1} color={badge.kind === 'expiry' ? EXPIRY_BADGE.color : RESTOCK_BADGE.color}>
              {badge.text}
            </T>
          </View>
        ) : null}
      </View>
    </Btn>
  );
}

export const ItemRow = memo(ItemRowLine);

export interface ItemListProps {
  items: readonly Item[];
  days: number;
  onItem: (item: Item) => void;
  empty?: string;
  /** See `ItemRowProps.today`. */
  today?: string;
}

function ItemListBox({ items, days, onItem, empty = '这里还没有物品', today }: ItemListProps) {
  if (items.length === 0) return <Empty>{empty}</Empty>;
  return (
    <View style={[ss.card, styles.list]}>
      {items.map((item, index) => (
        <ItemRow key={item.id} item={item} days={days} onItem={onItem} separated={index > 0} today={today} />
      ))}
    </View>
  );
}

export const ItemList = memo(ItemListBox);

const styles = StyleSheet.create({
  row: { ...row, gap: 12, paddingHorizontal: 14, paddingVertical: 11 },
  separated: { borderTopWidth: 1, borderTopColor: '#e3e3d8' },
  middle: { flex: 1, minWidth: 0, gap: 3 },
  shrink: { flexShrink: 1 },
  right: { alignItems: 'flex-end', gap: 5, maxWidth: '42%' },
  badge: { borderRadius: 8, paddingHorizontal: 7, paddingVertical: 3 },
  list: { overflow: 'hidden' },
});
