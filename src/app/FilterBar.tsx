// The items tab's filter bar and the choice list that forms the body of its
// three filter sheets.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from './icons';
import { noItemTagFilter, type CategoryFilter, type TagFilter } from './itemFilters';
import { filterBarValues, hasItemFilter, isChoiceSelected, type ItemListFilters } from './itemSearch';
import { Btn, C, T, row } from './ui';

export type FilterSheet = 'filterLocation' | 'filterCategory' | 'filterTag';

export interface ItemFilterBarProps {
  room?: string;
  unit?: string;
  category: CategoryFilter;
  tag: TagFilter;
  hasCategories: boolean;
  hasTags: boolean;
  onOpen: (sheet: FilterSheet) => void;
  onClear: () => void;
}

interface FilterButtonProps {
  name: string;
  value?: string;
  disabled: boolean;
  weight: number;
  onPress: () => void;
}

function FilterButton({ name, value, disabled, weight, onPress }: FilterButtonProps) {
  const set = value !== undefined;
  return (
    <Btn
      onPress={onPress}
      disabled={disabled}
      selected={set}
      label={set ? name + '，' + value : '按' + name + '筛选'}
      style={[styles.filterButton, { flex: weight }, set ? styles.dark : styles.light]}
    >
      <T size={13} w="700" lines={1} color={set ? '#fff' : C.ink} style={styles.shrink}>
        {set ? value : name}
      </T>
      <Icon name="chevron-down" size={14} color={set ? '#fff' : C.muted} />
    </Btn>
  );
}

function FilterBar({ room, unit, category, tag, hasCategories, hasTags, onOpen, onClear }: ItemFilterBarProps) {
  const filters: ItemListFilters = { room, unit, category, tag };
  const values = filterBarValues(filters);
  return (
    <View style={[row, { gap: 8 }]}>
      <FilterButton
        name="位置"
        value={values.location}
        disabled={false}
        weight={unit !== undefined ? 1.65 : 1}
        onPress={() => onOpen('filterLocation')}
      />
      <FilterButton
        name="分类"
        value={values.category}
        disabled={!hasCategories && category === undefined}
        weight={1}
        onPress={() => onOpen('filterCategory')}
      />
      <FilterButton
        name="标签"
        value={values.tag}
        disabled={!hasTags && tag === noItemTagFilter}
        weight={1}
        onPress={() => onOpen('filterTag')}
      />
      {hasItemFilter(filters) ? (
        <Btn onPress={onClear} label="清除筛选" style={[styles.clear, styles.light]}>
          <Icon name="x" size={16} color={C.ink} />
        </Btn>
      ) : null}
    </View>
  );
}

export const ItemFilterBar = memo(FilterBar);

export interface ItemFilterChoicesProps {
  heading?: string;
  /** Label of the choice that stands for no filter. */
  all: string;
  options: readonly string[];
  /** The current choice; undefined = the all choice. */
  value: string | undefined;
  /** Label of the empty option. */
  emptyLabel?: string;
  prefix?: string;
  /** Identity of an option, when several spellings name one choice. */
  getKey?: (option: string) => string;
  /** The chosen option, or undefined for the all choice. */
  onSelect: (option: string | undefined) => void;
}

function ChoicePill({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Btn onPress={onPress} label={label} selected={selected} style={[styles.pill, selected ? styles.dark : styles.light]}>
      <T size={13} w="700" color={selected ? '#fff' : C.ink}>
        {label}
      </T>
    </Btn>
  );
}

export function ItemFilterChoices({
  heading,
  all,
  options,
  value,
  emptyLabel,
  prefix = '',
  getKey,
  onSelect,
}: ItemFilterChoicesProps) {
  return (
    <View style={{ gap: 10 }}>
      {heading ? (
        <T size={13} w="700" color={C.muted}>
          {heading}
        </T>
      ) : null}
      <View style={styles.wrap}>
        <ChoicePill label={all} selected={value === undefined} onPress={() => onSelect(undefined)} />
        {options.map((option, index) => (
          <ChoicePill
            key={index + ':' + option}
            label={option === '' ? (emptyLabel ?? '') : prefix + option}
            selected={isChoiceSelected(option, value, getKey)}
            onPress={() => onSelect(option)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  filterButton: {
    ...row,
    justifyContent: 'center',
    gap: 4,
    minHeight: 44,
    minWidth: 0,
    paddingHorizontal: 10,
    borderRadius: 13,
    borderWidth: 1.2,
  },
  dark: { backgroundColor: C.ink, borderColor: C.ink },
  light: { backgroundColor: C.white, borderColor: C.tagBorder },
  shrink: { flexShrink: 1 },
  clear: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 13, borderWidth: 1.2 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    minHeight: 44,
    maxWidth: '100%',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1.2,
  },
});
