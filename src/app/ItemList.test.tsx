import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);

import { ItemList, ItemRow } from './ItemList';
import { makeItem } from './pageFixtures';

afterEach(cleanup);

const TODAY = '2026-06-01';

describe('ItemRow', () => {
  it.each([
    ['an expiry near and a quantity at the restock line show only the expiry', { expiry: '2026-06-02', quantity: 1, min: 1 }, '1 天后到期', '待补货'],
    ['a quantity at the restock line without near expiry shows the restock badge', { expiry: '2026-09-01', quantity: 2, min: 2 }, '待补货', '天后到期'],
    ['an expired item says so', { expiry: '2026-05-30', quantity: 5, min: 1 }, '已过期 2 天', '待补货'],
  ])('%s', (_, over, shown, hidden) => {
    render(<ItemRow item={makeItem({ name: '牛奶', ...over })} days={7} onItem={() => {}} today={TODAY} />);
    const row = screen.getByRole('button', { name: /牛奶/ });
    expect(row.textContent).toContain(shown);
    expect(row.textContent).not.toContain(hidden);
  });

  it('shows the former place of an item waiting to be put away, and its category, tags and note hint on request', () => {
    const item = makeItem({
      name: '毛巾',
      room: '待归位',
      pendingLocation: { room: '卧室', place: '衣柜', zoneName: '上层' },
      category: '日用',
      tags: ['常备'],
      quantity: 3,
      unit: '条',
    });
    const onItem = vi.fn();
    const { rerender } = render(<ItemRow item={item} days={7} onItem={onItem} today={TODAY} />);
    const row = () => screen.getByRole('button', { name: /毛巾/ });
    expect(row().textContent).toContain('待归位 · 原位置 卧室 / 衣柜 · 上层');
    expect(row().textContent).toContain('3 条');
    expect(row().textContent).not.toContain('#常备');
    rerender(<ItemRow item={item} days={7} onItem={onItem} today={TODAY} showCategoryTags noteHint="放在最上面" />);
    expect(row().textContent).toContain('日用 · #常备');
    expect(row().textContent).toContain('放在最上面');
    fireEvent.click(row());
    expect(onItem).toHaveBeenCalledWith(item);
  });
});

describe('ItemList', () => {
  it('lists the rows in order, or the empty text', () => {
    const items = [makeItem({ name: '甲' }), makeItem({ name: '乙' })];
    const onItem = vi.fn();
    const { rerender } = render(<ItemList items={items} days={7} onItem={onItem} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent?.slice(0, 1))).toEqual(['甲', '乙']);
    fireEvent.click(screen.getByRole('button', { name: /乙/ }));
    expect(onItem).toHaveBeenCalledWith(items[1]);
    rerender(<ItemList items={[]} days={7} onItem={onItem} />);
    expect(screen.getByText('这里还没有物品')).toBeTruthy();
    rerender(<ItemList items={[]} days={7} onItem={onItem} empty="所有物品已归位" />);
    expect(screen.getByText('所有物品已归位')).toBeTruthy();
  });
});
