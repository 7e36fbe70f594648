import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);

import type { Item } from '../model/item';
import { Home, QuickActions, type HomeProps } from './Home';
import { makeItem } from './pageFixtures';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** The button whose text starts so (names of nested blocks are read with blanks between them). */
const buttonWithText = (start: string) => {
  const found = screen.getAllByRole('button').filter((b) => b.textContent?.startsWith(start));
  expect(found).toHaveLength(1);
  return found[0];
};

function home(items: Item[], over: Partial<HomeProps> = {}) {
  const props: HomeProps = {
    items,
    days: 7,
    expiryCount: 7,
    stockCount: 123,
    width: 400,
    period: 'noon',
    onAlert: vi.fn(),
    onItem: vi.fn(),
    allItems: vi.fn(),
    allRooms: vi.fn(),
    ...over,
  };
  return { props, ...render(<Home {...props} />) };
}

describe('Home', () => {
  const pendingTowel = makeItem({ name: '毛巾', room: '待归位', quantity: 2, pendingLocation: { room: '书房', place: '', zoneName: '' } });
  const items = [
    ...Array.from({ length: 10 }, (_, i) => makeItem({ name: '物品' + String.fromCharCode(65 + i), room: i < 5 ? '厨房' : '卧室' })),
    pendingTowel,
  ];

  it('counts the pieces and the rooms in use and reaches every page', () => {
    const { props } = home(items);
    fireEvent.click(buttonWithText('12件在册物品'));
    fireEvent.click(buttonWithText('2个收纳空间'));
    expect(props.allItems).toHaveBeenCalledTimes(1);
    expect(props.allRooms).toHaveBeenCalledTimes(1);
    fireEvent.click(buttonWithText('即将到期07项'));
    fireEvent.click(buttonWithText('需要补货123项'));
    fireEvent.click(button('全部提醒'));
    expect(vi.mocked(props.onAlert).mock.calls).toEqual([['expiry'], ['stock'], ['all']]);
    fireEvent.click(button('查看全部'));
    expect(props.allItems).toHaveBeenCalledTimes(2);
  });

  it('lists the four first items and opens them', () => {
    const { props } = home(items);
    const rows = screen.getAllByRole('button', { name: /^物品/ });
    expect(rows.map((r) => r.textContent?.slice(0, 3))).toEqual(['物品A', '物品B', '物品C', '物品D']);
    fireEvent.click(rows[2]);
    expect(props.onItem).toHaveBeenCalledWith(items[2]);
    cleanup();
    home([], { expiryCount: 0 });
    expect(screen.getByText('这里还没有物品')).toBeTruthy();
    expect(buttonWithText('0件在册物品')).toBeTruthy();
    expect(buttonWithText('即将到期00项')).toBeTruthy();
  });

  it('draws the new date after midnight when the day key changes', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 6, 23, 59));
    const { props, rerender } = home(items, { period: 'evening', dayKey: '2026-06-06:evening' });
    expect(screen.getByText('6月6日 · 星期六 · 晚')).toBeTruthy();
    vi.setSystemTime(new Date(2026, 5, 7, 0, 0, 1));
    act(() => rerender(<Home {...props} dayKey="2026-06-07:evening" />));
    expect(screen.getByText('6月7日 · 星期日 · 晚')).toBeTruthy();
  });
});

describe('QuickActions', () => {
  it('offers the three ways to add an item in order', () => {
    const onAction = vi.fn();
    render(<QuickActions onAction={onAction} />);
    const tiles = screen.getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['扫码添加', 'AI 识物', '手动录入']);
    tiles.forEach((tile) => fireEvent.click(tile));
    expect(onAction.mock.calls).toEqual([['scan'], ['ai'], ['edit']]);
  });
});
