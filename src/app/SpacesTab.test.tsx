import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);

import type { CategoryCard } from './derived';
import { makeItem } from './pageFixtures';
import { ROOM_CARD_COLORS, SpacesTab, type SpacesTabProps } from './SpacesTab';

afterEach(cleanup);

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const cardsWithText = (start: string) => screen.getAllByRole('button').filter((b) => b.textContent?.startsWith(start));

function tab(over: Partial<SpacesTabProps> = {}) {
  const props: SpacesTabProps = {
    allRooms: ['厨房', '卧室', '书房', '阳台', '车库', '玄关', '储藏室'],
    spaceIcons: {},
    items: [makeItem({ room: '厨房', quantity: 3 }), makeItem({ room: '厨房', quantity: 2 }), makeItem({ room: '卧室', quantity: 1 })],
    frame: 400,
    mode: 'rooms',
    onMode: vi.fn(),
    categoryCards: [],
    onOpenRoom: vi.fn(),
    pendingCount: 0,
    onOpenPendingPlacement: vi.fn(),
    onOpenCategory: vi.fn(),
    onManageSpaces: vi.fn(),
    onManageCategories: vi.fn(),
    ...over,
  };
  return { props, ...render(<SpacesTab {...props} />) };
}

const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('SpacesTab in rooms mode', () => {
  it('shows every room with its counts, colours cycling from the seventh card', () => {
    const { props } = tab();
    expect(cardsWithText('厨房')[0].textContent).toBe('厨房2 种 · 5 件物品');
    expect(cardsWithText('书房')[0].textContent).toBe('书房0 种 · 0 件物品');
    const first = cardsWithText('厨房')[0];
    const seventh = cardsWithText('储藏室')[0];
    expect(first.style.backgroundColor).toBe(rgb(ROOM_CARD_COLORS[0]));
    expect(seventh.style.backgroundColor).toBe(first.style.backgroundColor);
    fireEvent.click(seventh);
    expect(props.onOpenRoom).toHaveBeenCalledWith('储藏室');
    fireEvent.click(button('管理空间与单元'));
    expect(props.onManageSpaces).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '查看待归位物品' })).toBeNull();
  });

  it('leads to the items waiting to be put away and switches the mode', () => {
    const { props } = tab({ pendingCount: 3 });
    fireEvent.click(button('查看待归位物品'));
    expect(props.onOpenPendingPlacement).toHaveBeenCalledTimes(1);
    expect(screen.getByText('3 种物品待归位')).toBeTruthy();
    expect(button('按空间').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(button('按分类'));
    expect(props.onMode).toHaveBeenCalledWith('categories');
  });
});

describe('SpacesTab in categories mode', () => {
  const cards: CategoryCard[] = [
    { key: '药品', categoryValue: '药品', title: '药品', count: 2, qty: 5, topTags: ['常备', '退烧'] },
    { key: '__uncategorized__', categoryValue: '', title: '未分类', count: 1, qty: 1, topTags: [] },
  ];

  it('opens the category a card stands for, the uncategorised one with the empty value', () => {
    const { props } = tab({ mode: 'categories', categoryCards: cards, pendingCount: 1 });
    expect(screen.getByText('物品分类')).toBeTruthy();
    expect(button('查看分类 药品').textContent).toBe('药品2 种 · 5 件物品#常备  #退烧');
    fireEvent.click(button('查看分类 未分类'));
    fireEvent.click(button('查看分类 药品'));
    expect(vi.mocked(props.onOpenCategory).mock.calls).toEqual([[''], ['药品']]);
    expect(button('查看待归位物品')).toBeTruthy();
    fireEvent.click(button('管理类别与标签'));
    expect(props.onManageCategories).toHaveBeenCalledTimes(1);
  });

  it('without cards says so and still offers the manage button', () => {
    const { props } = tab({ mode: 'categories' });
    expect(screen.getByText('还没有配置物品大类')).toBeTruthy();
    fireEvent.click(button('管理类别与标签'));
    expect(props.onManageCategories).toHaveBeenCalledTimes(1);
  });
});
