import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSettledPages } from './settledPages';

type Page = 'home' | 'spaces';

afterEach(cleanup);
beforeEach(() => {
  vi.useFakeTimers();
  return () => vi.useRealTimers();
});

/** Two pages that show how many items they were drawn with; `made` counts the props each page worked out. */
function Pages({ items, shown, made }: { items: readonly string[]; shown: Page; made: Record<Page, number> }) {
  const pages = useSettledPages<Page>(items, (page) => page === shown);
  const props = (page: Page) =>
    pages.props(page, () => {
      made[page]++;
      return { count: items.length };
    });
  const home = props('home');
  const spaces = props('spaces');
  return (
    <>
      <span>{'home ' + home.count}</span>
      <span>{'spaces ' + spaces.count}</span>
    </>
  );
}

const shows = (text: string) => screen.queryByText(text) !== null;

describe('useSettledPages', () => {
  it('draws the page on screen at once and the page off screen after the next frame', async () => {
    const made = { home: 0, spaces: 0 };
    const { rerender } = render(<Pages items={['a']} shown="home" made={made} />);
    expect([shows('home 1'), shows('spaces 1')]).toEqual([true, true]);
    rerender(<Pages items={['a', 'b']} shown="home" made={made} />);
    expect([shows('home 2'), shows('spaces 1')]).toEqual([true, true]);
    // The off-screen page worked nothing out for the change yet.
    expect(made).toEqual({ home: 2, spaces: 1 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect([shows('home 2'), shows('spaces 2')]).toEqual([true, true]);
    expect(made.spaces).toBe(2);
  });

  it('draws a page from the current items as soon as it comes on screen, and settles once after changes in a row', async () => {
    const made = { home: 0, spaces: 0 };
    const { rerender } = render(<Pages items={['a']} shown="home" made={made} />);
    rerender(<Pages items={['a', 'b']} shown="home" made={made} />);
    rerender(<Pages items={['a', 'b', 'c']} shown="home" made={made} />);
    expect(shows('spaces 1')).toBe(true);
    rerender(<Pages items={['a', 'b', 'c']} shown="spaces" made={made} />);
    expect([shows('home 3'), shows('spaces 3')]).toEqual([true, true]);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect([shows('home 3'), shows('spaces 3')]).toEqual([true, true]);
  });

  it('keeps drawing off-screen pages from the current state when the items are unchanged', () => {
    const made = { home: 0, spaces: 0 };
    const items = ['a'];
    const { rerender } = render(<Pages items={items} shown="home" made={made} />);
    rerender(<Pages items={items} shown="home" made={made} />);
    expect(made).toEqual({ home: 2, spaces: 2 });
  });
});
