// The picker step of the purchase list: search the inventory for items not
// yet on the list, narrow them by category and tag and tick any number of
// them. The list owns the filters and the selection; this draws them.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { formatItemCategoryTags, type Item } from '../model/item';
import { Icon } from '../app/icons';
import { ItemVisual } from '../app/ItemVisual';
import { box, C, Chip, Empty, Field, Primary, row, T, TagPill } from '../app/ui';
import { sameCategory, sameTag, type CategoryChips, type PickerFilters } from './purchasePicker';

/**
 * The picker keeps no state of its own. A tap leaves through onFilters or onToggle, and the screen
 * changes only when the owner passes new props back.
 */
export interface PurchasePickerProps {
  filters: PickerFilters;
  /**
   * titles become one chip each and also serve as React keys, so they must be unique. When titles
   * is empty the whole category row is left out, and the uncategorised chip goes with it.
   */
  categories: CategoryChips;
  tags: readonly string[];
  results: readonly Item[];
  /**
   * Holds item ids, not list positions, so ticks stay with their items when a new query reorders
   * or shortens the results. An id whose item is not in results is simply not drawn; nothing here
   * removes it.
   */
  selected: ReadonlySet<string>;
  /**
   * Receives a complete replacement for the filters, not a patch, so each caller spreads the
   * current ones first.
   */
  onFilters: (filters: PickerFilters) => void;
  onToggle: (itemId: string) => void;
}

export function PurchasePicker({ filters, categories, tags, results, selected, onFilters, onToggle }: PurchasePickerProps) {
  // Category and tag change in a single call because each call starts from the same filters prop;
  // a second call would bring back the old category. The query survives: with query "tea",
  // category "A" and tag "x", choosing "B" sends query "tea", category "B" and no tag. An
  // undefined category means all, while the empty string selects the uncategorised items, so the
  // two must not be merged by a truthiness test.
  const chooseCategory = (category: string | undefined) => onFilters({ ...filters, category, tag: undefined });
  return (
    <View style={{ gap: 14 }}>
      <Field
        label="搜索物品簿"
        value={filters.query}
        placeholder="物品名称、症状、位置、分类、标签或条码"
        onChange={(query) => onFilters({ ...filters, query })}
      />
      {categories.titles.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <Chip title="全部分类" active={filters.category === undefined} onPress={() => chooseCategory(undefined)} />
          {categories.titles.map((title) => {
            // The same result decides both the highlight and what a tap does, so pressing an
            // active chip falls back to all categories.
            const active = sameCategory(filters.category, title);
            return (
              <Chip key={title} title={title} active={active} onPress={() => chooseCategory(active ? undefined : title)} />
            );
          })}
          {categories.uncategorised ? (
            <Chip
              title="未分类"
              active={filters.category === ''}
              onPress={() => chooseCategory(filters.category === '' ? undefined : '')}
            />
          ) : null}
        </ScrollView>
      ) : null}
      {tags.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <TagPill title="全部标签" active={filters.tag === undefined} onPress={() => onFilters({ ...filters, tag: undefined })} />
          {tags.map((tag) => {
            // Tapping the active tag clears it. Unlike a category change, choosing a tag leaves
            // the other filters as they are.
            const active = sameTag(filters.tag, tag);
            return (
              <TagPill
                key={tag}
                title={tag}
                prefix="#"
                active={active}
                label={'#' + tag}
                onPress={() => onFilters({ ...filters, tag: active ? undefined : tag })}
              />
            );
          })}
        </ScrollView>
      ) : null}
      {results.length === 0 ? (
        <Empty>没有找到可添加的物品</Empty>
      ) : (
        <View style={styles.card}>
          {results.map((item, index) => (
            <PickerRow
              key={item.id}
              item={item}
              divided={index > 0}
              checked={selected.has(item.id)}
              onPress={() => onToggle(item.id)}
            />
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * The whole row is the checkbox, and the square on the right only mirrors checked. The divider
 * sits on top of a row and is skipped for the first one, so three results show two lines and none
 * at the card's upper edge.
 */
function PickerRow({ item, divided, checked, onPress }: { item: Item; divided: boolean; checked: boolean; onPress: () => void }) {
  // Anything but a string counts as no place, which keeps the separator out of the line below:
  // room "Kitchen" with place "Shelf" reads "Kitchen / Shelf", without a place just "Kitchen".
  const place = typeof item.place === 'string' ? item.place : '';
  const classification = formatItemCategoryTags(item);
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={item.name}
      onPress={onPress}
      style={[row, styles.row, divided && styles.divider]}
    >
      <ItemVisual item={item} size={42} radius={10} />
      <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
        <T size={15} w="700" lines={1}>
          {item.name}
        </T>
        <T size={12} color={C.muted} lines={1}>
          {item.room + (place ? ' / ' + place : '')}
        </T>
        {classification ? (
          <T size={12} color={C.muted} lines={1}>
            {classification}
          </T>
        ) : null}
      </View>
      <View style={[styles.check, checked && styles.checkOn]}>
        {checked ? <Icon name="check" size={15} color={C.white} strokeWidth={2.6} /> : null}
      </View>
    </Pressable>
  );
}

/** The bottom bar's main button of the picker step. */
export function PurchasePickerButton({ count, onPress }: { count: number; onPress: () => void }) {
  // A count of 0 shows the plain label and disables the button; a count of 3 puts the number into
  // the label and enables it.
  return <Primary label={count > 0 ? '添加 ' + count + ' 项' : '添加物品'} disabled={count === 0} onPress={onPress} />;
}

/**
 * checkOn changes colours only and follows check in the style array, so it overrides them while
 * the square keeps its size and the row does not shift on a tap.
 */
const styles = StyleSheet.create({
  chips: { gap: 8, paddingRight: 8 },
  card: { ...box, backgroundColor: C.white, overflow: 'hidden' },
  row: { gap: 12, minHeight: 58, paddingHorizontal: 12, paddingVertical: 8 },
  divider: { borderTopWidth: 1, borderTopColor: C.gray },
  check: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 1.6,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.white,
  },
  checkOn: { backgroundColor: C.ink, borderColor: C.ink },
});
