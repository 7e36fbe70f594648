import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);

import type { Item } from '../model/item';
import { defaultSymptomMappings } from '../model/symptoms';
import { ItemFilterBar, ItemFilterChoices, type ItemFilterBarProps } from './FilterBar';
import { noItemTagFilter, type TagFilter } from './itemFilters';
import {
  ItemsTab,
  MEDICINE_SEARCH_PLACEHOLDER,
  SEARCH_LABEL,
  SEARCH_PLACEHOLDER,
  type ItemsListHandle,
  type ItemsSearchHandle,
  type ItemsTabProps,
} from './ItemsTab';
import { makeItem } from './pageFixtures';

afterEach(cleanup);

const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('ItemFilterBar', () => {
  const bar = (over: Partial<ItemFilterBarProps> = {}) => {
    const props: ItemFilterBarProps = {
      category: undefined,
      tag: noItemTagFilter,
      hasCategories: true,
      hasTags: true,
      onOpen: vi.fn(),
      onClear: vi.fn(),
      ...over,
    };
    return { props, ...render(<ItemFilterBar {...props} />) };
  };

  it('names each filter until it is set, then shows its value dark and selected', () => {
    bar();
    expect(button('按位置筛选').textContent).toBe('位置');
    expect(button('按分类筛选').getAttribute('aria-pressed')).toBe('false');
    expect(screen.queryByRole('button', { name: '清除筛选' })).toBeNull();
    cleanup();
    const { props } = bar({ room: '厨房', unit: '', category: '', tag: '常备' });
    expect(button('位置，厨房 / 未指定单元').getAttribute('aria-pressed')).toBe('true');
    expect(button('分类，未分类').textContent).toBe('未分类');
    expect(button('标签，#常备')).toBeTruthy();
    fireEvent.click(button('清除筛选'));
    expect(props.onClear).toHaveBeenCalledTimes(1);
  });

  it('opens the sheet of each button; without options only the location button works', () => {
    const { props } = bar({ hasCategories: false, hasTags: false });
    for (const name of ['按位置筛选', '按分类筛选', '按标签筛选']) fireEvent.click(button(name));
    expect(props.onOpen).toHaveBeenCalledTimes(1);
    expect(props.onOpen).toHaveBeenCalledWith('filterLocation');
    expect(button('按分类筛选').getAttribute('aria-disabled')).toBe('true');
    cleanup();
    // A set value keeps its button usable even without options.
    const again = bar({ hasCategories: false, hasTags: false, category: '药品', tag: '常备' });
    fireEvent.click(button('分类，药品'));
    fireEvent.click(button('标签，#常备'));
    expect(vi.mocked(again.props.onOpen).mock.calls).toEqual([['filterCategory'], ['filterTag']]);
  });
});

describe('ItemFilterChoices', () => {
  it('selects by key, labels the empty option and reports the choice', () => {
    const onSelect = vi.fn();
    const key = (s: string) => s.toLowerCase();
    const { rerender } = render(
      <ItemFilterChoices all="全部分类" options={['Food', '']} value="food" emptyLabel="未分类" getKey={key} onSelect={onSelect} />,
    );
    expect(button('Food').getAttribute('aria-pressed')).toBe('true');
    expect(button('全部分类').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button('未分类'));
    fireEvent.click(button('全部分类'));
    expect(onSelect.mock.calls).toEqual([[''], [undefined]]);
    rerender(<ItemFilterChoices heading="标签" all="全部标签" options={['常备']} value={undefined} prefix="#" onSelect={onSelect} />);
    expect(screen.getByText('标签')).toBeTruthy();
    expect(button('全部标签').getAttribute('aria-pressed')).toBe('true');
    expect(button('#常备').getAttribute('aria-pressed')).toBe('false');
  });
});

const items: Item[] = [
  makeItem({ id: 'pill', name: '布洛芬', room: '卧室', place: '抽屉', category: '药品', note: '用于退烧和止痛' }),
  makeItem({ id: 'milk', name: '牛奶', room: '厨房', place: '冰箱', category: '食品', tags: ['冷藏'] }),
  makeItem({ id: 'towel', name: '毛巾', room: '待归位', pendingLocation: { room: '厨房', place: '', zoneName: '' } }),
];

/** The tab with the query held the way the App holds it. */
function Tab(props: Partial<ItemsTabProps> & { onItem?: (item: Item) => void }) {
  const [query, setQuery] = useState(props.query ?? '');
  return (
    <ItemsTab
      items={items}
      days={7}
      hasCategories
      hasTags
      category={undefined}
      tag={noItemTagFilter as TagFilter}
      symptomMappings={defaultSymptomMappings}
      onOpenFilter={() => {}}
      onClearFilters={() => {}}
      onItem={() => {}}
      {...props}
      query={query}
      onQuery={(text) => {
        props.onQuery?.(text);
        setQuery(text);
      }}
    />
  );
}

const search = () => screen.getByLabelText(SEARCH_LABEL) as HTMLInputElement;
const rowNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.textContent ?? '')
    .filter((t) => ['布洛芬', '牛奶', '毛巾'].some((n) => t.startsWith(n)))
    .map((t) => t.slice(0, 2));

describe('ItemsTab', () => {
  it('lists the filtered items with their count and opens an item', () => {
    const onItem = vi.fn();
    render(<Tab room="厨房" onItem={onItem} />);
    expect(screen.getByText('1 种物品')).toBeTruthy();
    expect(rowNames()).toEqual(['牛奶']);
    fireEvent.click(button(/^牛奶/));
    expect(onItem).toHaveBeenCalledWith(items[1]);
  });

  it('searches through symptom terms, hints at the note hit and clears the search', () => {
    const onQuery = vi.fn();
    render(<Tab onQuery={onQuery} />);
    expect(search().placeholder).toBe(SEARCH_PLACEHOLDER);
    expect(screen.queryByRole('button', { name: '清除搜索' })).toBeNull();
    fireEvent.change(search(), { target: { value: '发烧' } });
    expect(onQuery).toHaveBeenLastCalledWith('发烧');
    expect(rowNames()).toEqual(['布洛']);
    expect(button(/^布洛芬/).textContent).toContain('用于退烧和止痛');
    expect(button(/^布洛芬/).textContent).toContain('药品');
    fireEvent.click(button('清除搜索'));
    expect(onQuery).toHaveBeenLastCalledWith('');
    expect(screen.getByText('3 种物品')).toBeTruthy();
  });

  it('offers symptom shortcuts in medicine mode; pressing the active one empties the search', () => {
    render(<Tab category="药品" />);
    expect(search().placeholder).toBe(MEDICINE_SEARCH_PLACEHOLDER);
    expect(screen.getByText('按症状')).toBeTruthy();
    const pill = () => button('按症状搜索 发烧');
    fireEvent.click(pill());
    expect(search().value).toBe('发烧');
    // The active pill is drawn dark with white text.
    const textColor = () => getComputedStyle(within(pill()).getByText('发烧')).color;
    expect(textColor()).toBe('rgb(255, 255, 255)');
    fireEvent.click(pill());
    expect(search().value).toBe('');
    expect(textColor()).not.toBe('rgb(255, 255, 255)');
    cleanup();
    render(<Tab />);
    expect(screen.queryByText('按症状')).toBeNull();
  });

  it('closes the box under whichever row is last as the search narrows and widens', () => {
    render(<Tab />);
    const edges = () =>
      ['布洛芬', '牛奶', '毛巾']
        .filter((name) => screen.queryByRole('button', { name: new RegExp('^' + name) }))
        .map((name) => {
          const cell = button(new RegExp('^' + name)).parentElement!;
          const style = getComputedStyle(cell);
          return name + ':' + (style.borderTopWidth !== '0px' ? 'top' : '') + (style.borderBottomWidth !== '0px' ? 'bottom' : '');
        });
    expect(edges()).toEqual(['布洛芬:top', '牛奶:', '毛巾:bottom']);
    fireEvent.change(search(), { target: { value: '冷藏' } });
    expect(edges()).toEqual(['牛奶:topbottom']);
    fireEvent.change(search(), { target: { value: '冷藏 ' } });
    expect(edges()).toEqual(['牛奶:topbottom']);
    fireEvent.change(search(), { target: { value: '' } });
    expect(edges()).toEqual(['布洛芬:top', '牛奶:', '毛巾:bottom']);
  });

  it('shows the empty message when nothing matches', () => {
    render(<Tab query="不存在的东西" />);
    expect(screen.getByText('0 种物品')).toBeTruthy();
    expect(screen.getByText('没有找到匹配的物品')).toBeTruthy();
  });

  it('lets the App focus the search field and scroll the list', () => {
    const searchRef = createRef<ItemsSearchHandle>();
    const listRef = createRef<ItemsListHandle>();
    render(<Tab searchRef={searchRef} listRef={listRef} />);
    searchRef.current?.focus();
    expect(document.activeElement).toBe(search());
    expect(() => listRef.current?.scrollToOffset({ offset: 0, animated: false })).not.toThrow();
  });
});
