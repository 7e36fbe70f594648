// The items tab: the live items through the location, category and tag
// filters and a search that understands medicine symptoms.
import { memo, useCallback, useImperativeHandle, useMemo, useRef, type Ref } from 'react';
import { FlatList, ScrollView, StyleSheet, TextInput, View, type ListRenderItemInfo } from 'react-native';
import type { Item } from '../model/item';
import { expandQueryTerms, type SymptomMapping } from '../model/symptoms';
import { trimWs } from '../model/text';
import { ItemFilterBar, type FilterSheet } from './FilterBar';
import { Icon } from './icons';
import type { CategoryFilter, TagFilter } from './itemFilters';
import { ItemRow } from './ItemList';
import { filterItems, isMedicineMode, symptomShortcuts, type ListedItem } from './itemSearch';
import { Btn, C, Empty, T, TagPill, box, font, pageHeading, row } from './ui';

// The filter sheets' bodies are built from the tab's choice list.
export { ItemFilterChoices, ItemFilterBar, type ItemFilterChoicesProps, type FilterSheet } from './FilterBar';

export const SEARCH_LABEL = '搜索物品、症状、位置、分类或标签';
export const SEARCH_PLACEHOLDER = '搜索物品、症状、位置、分类、标签或条码';
export const MEDICINE_SEARCH_PLACEHOLDER = '搜索药名、症状（如发烧、拉肚子）或位置';

/** The search field as the App reaches it (`goTab` with focusSearch). */
export interface ItemsSearchHandle {
  focus(): void;
}

/** The list as the App reaches it (scroll to the top). */
export interface ItemsListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface ItemsTabProps {
  /** The live items, newest change first. */
  items: readonly Item[];
  days: number;
  hasCategories: boolean;
  hasTags: boolean;
  room?: string;
  unit?: string;
  category: CategoryFilter;
  tag: TagFilter;
  query: string;
  symptomMappings: readonly SymptomMapping[];
  onOpenFilter: (sheet: FilterSheet) => void;
  onClearFilters: () => void;
  onQuery: (text: string) => void;
  onItem: (item: Item) => void;
  /** The local date the rows' expiry badges count from (default: the date at draw time). */
  today?: string;
  searchRef?: Ref<ItemsSearchHandle>;
  listRef?: Ref<ItemsListHandle>;
}

const keyOf = (entry: ListedItem) => entry.item.id;

function ItemsTabPage({
  items,
  days,
  hasCategories,
  hasTags,
  room,
  unit,
  category,
  tag,
  query,
  symptomMappings,
  onOpenFilter,
  onClearFilters,
  onQuery,
  onItem,
  today,
  searchRef,
  listRef,
}: ItemsTabProps) {
  const search = useRef<TextInput>(null);
  const list = useRef<FlatList<ListedItem>>(null);
  useImperativeHandle(searchRef, () => ({ focus: () => search.current?.focus() }), []);
  useImperativeHandle(
    listRef,
    () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }),
    [],
  );

  const expanded = useMemo(() => expandQueryTerms(query, symptomMappings), [query, symptomMappings]);
  const shortcuts = useMemo(() => symptomShortcuts(symptomMappings), [symptomMappings]);
  const listed = useMemo(
    () => filterItems(items, { room, unit, category, tag }, expanded),
    [items, room, unit, category, tag, expanded],
  );
  const medicine = isMedicineMode(category, tag);
  const typed = trimWs(query);
  const count = listed.length;

  // The cell borders depend on the row's place in the list, so the renderer
  // changes with the count and every cell redraws when the list shrinks.
  const renderItem = useCallback(
    ({ item: entry, index }: ListRenderItemInfo<ListedItem>) => (
      <View style={[styles.cell, index === 0 && styles.firstCell, index === count - 1 && styles.lastCell]}>
        <ItemRow
          item={entry.item}
          days={days}
          onItem={onItem}
          separated={index > 0}
          noteHint={entry.noteHint}
          showCategoryTags
          today={today}
        />
      </View>
    ),
    [count, days, onItem, today],
  );

  const header = (
    <View style={styles.header}>
      <T size={28} w="900" accessibilityRole="header" {...pageHeading} style={{ letterSpacing: -0.8 }}>
        物品清单
      </T>
      <View style={[box, row, styles.searchBox]}>
        <Icon name="search" size={18} color={C.muted} />
        <TextInput
          ref={search}
          aria-label={SEARCH_LABEL}
          value={query}
          onChangeText={onQuery}
          placeholder={medicine ? MEDICINE_SEARCH_PLACEHOLDER : SEARCH_PLACEHOLDER}
          placeholderTextColor="#93958b"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.searchInput}
        />
        {query !== '' ? (
          <Btn onPress={() => onQuery('')} label="清除搜索" style={styles.clearSearch}>
            <Icon name="x" size={16} color={C.muted} />
          </Btn>
        ) : null}
      </View>
      <ItemFilterBar
        room={room}
        unit={unit}
        category={category}
        tag={tag}
        hasCategories={hasCategories}
        hasTags={hasTags}
        onOpen={onOpenFilter}
        onClear={onClearFilters}
      />
      {medicine && shortcuts.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[row, { gap: 8 }]}
        >
          <T size={12} w="600" color={C.muted}>
            按症状
          </T>
          {shortcuts.map((term, index) => (
            <TagPill
              key={index + ':' + term}
              title={term}
              active={typed === term}
              label={'按症状搜索 ' + term}
              onPress={() => onQuery(typed === term ? '' : term)}
            />
          ))}
        </ScrollView>
      ) : null}
      <T size={13} color={C.muted}>
        {count + ' 种物品'}
      </T>
    </View>
  );

  return (
    <FlatList
      ref={list}
      data={listed}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={<Empty>没有找到匹配的物品</Empty>}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
    />
  );
}

/** Redrawn only when one of its inputs changes. */
export const ItemsTab = memo(ItemsTabPage);

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 28 },
  header: { gap: 12, marginBottom: 12 },
  searchBox: { backgroundColor: C.white, gap: 8, paddingLeft: 12, minHeight: 46 },
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 11,
    fontSize: 15,
    color: C.ink,
    fontFamily: font,
  },
  clearSearch: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  cell: {
    backgroundColor: C.white,
    borderLeftWidth: box.borderWidth,
    borderRightWidth: box.borderWidth,
    borderColor: box.borderColor,
    overflow: 'hidden',
  },
  firstCell: {
    borderTopWidth: box.borderWidth,
    borderTopLeftRadius: box.borderRadius,
    borderTopRightRadius: box.borderRadius,
  },
  lastCell: {
    borderBottomWidth: box.borderWidth,
    borderBottomLeftRadius: box.borderRadius,
    borderBottomRightRadius: box.borderRadius,
  },
});
