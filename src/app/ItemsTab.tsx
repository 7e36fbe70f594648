// The items tab: the live items through the location, category and tag
// filters and a search that understands medicine symptoms.
import { memo, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type TextStyle,
} from 'react-native';
import type { Item } from '../model/item';
import { expandQueryTerms, sameExpandedQuery, type ExpandedQuery, type SymptomMapping } from '../model/symptoms';
import { trimWs } from '../model/text';
import { ItemFilterBar, type FilterSheet } from './FilterBar';
import { afterNextFrame } from './frames';
import { Icon } from './icons';
import type { CategoryFilter, TagFilter } from './itemFilters';
import { ItemRow } from './ItemList';
import { filterItems, isMedicineMode, symptomShortcuts, type ListedItem } from './itemSearch';
import { useRowLayouts } from './rowLayouts';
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

/** Rows drawn with the first frame: a tall phone screen's worth below the header. */
const LIST_FIRST_ROWS = 12;
/** Rows added per batch while scrolling. */
const LIST_BATCH_ROWS = 10;
/** Screens of rows kept drawn around the visible one (the default 21 keeps ten screens each way). */
const LIST_WINDOW_SCREENS = 9;
/** No row is lower than its 48 px picture with 11 px of padding above and below. */
const MIN_ROW_HEIGHT = 70;

interface ItemCellProps {
  entry: ListedItem;
  first: boolean;
  last: boolean;
  days: number;
  onItem: (item: Item) => void;
  today?: string;
}

/** One boxed row of the list; redrawn only when its own inputs change. */
const ItemCell = memo(function ItemCell({ entry, first, last, days, onItem, today }: ItemCellProps) {
  return (
    <View style={[styles.cell, first && styles.firstCell, last && styles.lastCell]}>
      <ItemRow
        item={entry.item}
        days={days}
        onItem={onItem}
        separated={!first}
        noteHint={entry.noteHint}
        showCategoryTags
        today={today}
      />
    </View>
  );
});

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
  const [searchFocused, setSearchFocused] = useState(false);
  const list = useRef<FlatList<ListedItem>>(null);
  useImperativeHandle(searchRef, () => ({ focus: () => search.current?.focus() }), []);
  useImperativeHandle(
    listRef,
    () => ({ scrollToOffset: (params) => list.current?.scrollToOffset(params) }),
    [],
  );

  // A keystroke that leaves the search terms as they were (a blank, a
  // repeated letter case) keeps the terms, and with them the list, as it is.
  const lastExpanded = useRef<ExpandedQuery>([]);
  const expanded = useMemo(() => {
    const next = expandQueryTerms(query, symptomMappings);
    if (sameExpandedQuery(next, lastExpanded.current)) return lastExpanded.current;
    lastExpanded.current = next;
    return next;
  }, [query, symptomMappings]);
  const shortcuts = useMemo(() => symptomShortcuts(symptomMappings), [symptomMappings]);
  // A search that lists what the last one listed hands back the same list,
  // so the list has nothing to redraw.
  const lastListed = useRef<ListedItem[] | undefined>(undefined);
  const listed = useMemo(() => {
    const next = filterItems(items, { room, unit, category, tag }, expanded, lastListed.current);
    lastListed.current = next;
    return next;
  }, [items, room, unit, category, tag, expanded]);
  const medicine = isMedicineMode(category, tag);
  const typed = trimWs(query);
  const count = listed.length;

  // A changed list with more new rows than fit on the screen reaches the
  // list first cut to the rows that can be in view at the current scroll
  // position, and whole after the next frame: the screen shows the new list
  // at once, and the rows below it are drawn in the list's own batches
  // instead of all before that frame. A list that keeps most of its drawn
  // rows (a stock change, a save) is handed over whole, as its rows are
  // drawn already. The cut is never shorter than the screen below the
  // header and the scroll position, so the scroll position stays where it is.
  const { height: screenHeight } = useWindowDimensions();
  const scrollTop = useRef(0);
  const headerHeight = useRef(0);
  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    headerHeight.current = event.nativeEvent.layout.height;
  }, []);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrollTop.current = event.nativeEvent.contentOffset.y;
  }, []);
  // The browser build places the rows it does not draw from the heights its
  // rows were drawn at, kept by item, so a reorder cannot shift the rows in view.
  const rowLayouts = useRowLayouts(
    keyOf,
    () => styles.content.paddingTop + headerHeight.current + styles.header.marginBottom,
    MIN_ROW_HEIGHT,
  );
  const handed = useRef<readonly ListedItem[]>(listed);
  const [whole, setWhole] = useState(listed);
  const shown = useMemo(() => {
    const before = handed.current;
    // Without a known screen height there is no view to cut to.
    if (listed === whole || listed === before || !(screenHeight > 0)) return listed;
    const top = Math.max(0, scrollTop.current);
    const rows = Math.ceil(Math.max(0, top + screenHeight - headerHeight.current) / MIN_ROW_HEIGHT) + 1;
    if (listed.length <= rows) return listed;
    // The rows the list can have drawn: its window reaches half its screens below the view.
    const drawn = Math.ceil((top + screenHeight * (1 + (LIST_WINDOW_SCREENS - 1) / 2)) / MIN_ROW_HEIGHT);
    const held = new Set<string>();
    for (let i = 0; i < Math.min(drawn, before.length); i++) held.add(before[i].item.id);
    let fresh = 0;
    for (let i = 0; i < Math.min(drawn, listed.length); i++) {
      if (!held.has(listed[i].item.id) && ++fresh > rows) return listed.slice(0, rows);
    }
    return listed;
  }, [listed, whole, screenHeight]);
  handed.current = shown;
  useEffect(() => {
    if (shown === listed) return;
    return afterNextFrame(() => setWhole(listed));
  }, [shown, listed]);

  // The renderer keeps its identity while the search changes: the count it
  // needs for the last cell's border is read when a cell draws, and the
  // count is the list's extra data, so every cell is asked again when it
  // changes (and only the first and last cells redraw).
  const countNow = useRef(count);
  countNow.current = count;
  const renderItem = useCallback(
    ({ item: entry, index }: ListRenderItemInfo<ListedItem>) => (
      <ItemCell
        entry={entry}
        first={index === 0}
        last={index === countNow.current - 1}
        days={days}
        onItem={onItem}
        today={today}
      />
    ),
    [days, onItem, today],
  );

  const header = (
    <View style={styles.header} onLayout={onHeaderLayout}>
      <T size={28} w="900" accessibilityRole="header" {...pageHeading} style={{ letterSpacing: -0.8 }}>
        物品清单
      </T>
      <View style={[box, row, styles.searchBox, searchFocused && styles.searchBoxFocused]}>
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
          onFocus={() => setSearchFocused(true)}
          onBlur={() => setSearchFocused(false)}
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
      data={shown}
      keyExtractor={keyOf}
      renderItem={renderItem}
      extraData={count}
      initialNumToRender={LIST_FIRST_ROWS}
      maxToRenderPerBatch={LIST_BATCH_ROWS}
      windowSize={LIST_WINDOW_SCREENS}
      ListHeaderComponent={header}
      ListEmptyComponent={<Empty>没有找到匹配的物品</Empty>}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
      {...(Platform.OS === 'web' ? { getItemLayout: rowLayouts.getItemLayout, CellRendererComponent: rowLayouts.Cell } : null)}
    />
  );
}

/** Redrawn only when one of its inputs changes. */
export const ItemsTab = memo(ItemsTabPage);

// The types know no outline style "none"; the browser build passes it on to CSS.
const noFieldRing = (Platform.OS === 'web' ? { outlineStyle: 'none' } : {}) as unknown as TextStyle;

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 28 },
  header: { gap: 12, marginBottom: 12 },
  searchBox: { backgroundColor: C.white, gap: 8, paddingLeft: 12, minHeight: 46 },
  // The browser rings a focused field as a rectangle inside the rounded box;
  // the box carries the focus ring instead, following its corners.
  searchBoxFocused:
    Platform.OS === 'web' ? { outlineColor: C.ink, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 } : {},
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 11,
    fontSize: 15,
    color: C.ink,
    fontFamily: font,
    ...noFieldRing,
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
