import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);
vi.mock('../storage/repo', () => ({ loadImportedIcon: vi.fn() }));

import { CATEGORY_ICON_IDS, SPACE_ICON_IDS } from '../model/defaults';
import { setHttpClient } from '../platform/http';
import { notifyIconPacksChanged } from '../storage/iconPackEvents';
import { loadImportedIcon } from '../storage/repo';
import { CATEGORY_ICON_OPTIONS, CategoryIconGlyph, SPACE_ICON_OPTIONS, SpaceIconGlyph } from './glyphs';
import { Icon, type IconName } from './icons';
import { svgOf } from './testSupport';

const load = vi.mocked(loadImportedIcon);
const PACK = 'f'.repeat(64);

/** An icon service answer of one SVG body. */
const svgAnswer = (body: string) => ({
  ok: true,
  status: 200,
  headers: { get: () => null },
  text: async () => body,
  json: async () => ({}),
  arrayBuffer: async () => new ArrayBuffer(0),
});

beforeEach(() => {
  load.mockReset();
  load.mockResolvedValue(null);
  setHttpClient({
    fetch: async (url) => {
      if (!url.includes('/ok-set/')) throw new TypeError('offline');
      return svgAnswer('<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="#3366ff"/></svg>');
    },
  });
});

afterEach(() => {
  cleanup();
  setHttpClient(null);
});

const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });

const glyph = (name: IconName, color?: string) => svgOf(<Icon name={name} size={24} color={color} />);
const firstSvg = (container: HTMLElement) => container.querySelector('svg')?.outerHTML ?? '';

describe('icon options', () => {
  it('offer the built-in ids in their order, each with a label and a glyph', () => {
    expect(SPACE_ICON_OPTIONS.map((o) => o.id)).toEqual([...SPACE_ICON_IDS]);
    expect(CATEGORY_ICON_OPTIONS.map((o) => o.id)).toEqual([...CATEGORY_ICON_IDS]);
    expect(SPACE_ICON_OPTIONS[0]).toMatchObject({ id: 'utensils', label: '厨房餐厨', glyph: 'utensils-crossed' });
    expect(CATEGORY_ICON_OPTIONS[2]).toMatchObject({ id: 'utensils', label: '食品调料', glyph: 'utensils' });
    const { Icon: Option } = CATEGORY_ICON_OPTIONS[15];
    expect(svgOf(<Option size={24} />)).toBe(glyph('package'));
  });
});

describe('space and category glyphs', () => {
  it.each([
    ['a kitchen without icon: crossed knife and fork', <SpaceIconGlyph name="厨房" />, 'utensils-crossed'],
    ['a space matching no keyword: archive', <SpaceIconGlyph name="阁楼" />, 'archive'],
    ['a category matching no keyword: layers', <CategoryIconGlyph name="杂项" />, 'layers'],
    ['the category utensils is knife and fork side by side', <CategoryIconGlyph name="杂项" icon="utensils" />, 'utensils'],
    ['the space utensils is crossed', <SpaceIconGlyph name="阁楼" icon="utensils" />, 'utensils-crossed'],
    ['an icon that is neither built in nor valid falls to the keyword', <SpaceIconGlyph name="主卧" icon="nonsense" />, 'bed'],
    ['another group’s id falls to the keyword', <CategoryIconGlyph name="牛奶" icon="bath" />, 'milk'],
  ])('%s', async (_, element, expected) => {
    const { container } = render(element);
    await settle();
    expect(firstSvg(container)).toBe(glyph(expected as IconName));
  });

  it('the colour paints built-in glyphs only; an online icon keeps its own colours', async () => {
    const { container, rerender } = render(<SpaceIconGlyph name="阳台" color="#b24d3f" />);
    expect(firstSvg(container)).toBe(glyph('sun', '#b24d3f'));
    rerender(<SpaceIconGlyph name="阳台" icon="ok-set:plant" color="#b24d3f" />);
    await waitFor(() => expect(container.querySelector('circle[fill="#3366ff"]')).not.toBeNull());
    expect(container.innerHTML).not.toContain('#b24d3f');
  });

  it('an online icon that fails shows the fallback until the id changes', async () => {
    const { container, rerender } = render(<CategoryIconGlyph name="药品" icon="lost-set:pill" />);
    await settle();
    expect(firstSvg(container)).toBe(glyph('pill'));
    rerender(<CategoryIconGlyph name="药品" icon="ok-set:pill" />);
    await waitFor(() => expect(container.querySelector('circle[fill="#3366ff"]')).not.toBeNull());
  });

  it('an online icon that failed is tried again when its id comes back', async () => {
    let online = false;
    setHttpClient({
      fetch: async () => {
        if (!online) throw new TypeError('offline');
        return svgAnswer('<svg viewBox="0 0 24 24"><rect width="9" height="9" fill="#ff6633"/></svg>');
      },
    });
    const { container, rerender } = render(<SpaceIconGlyph name="阳台" icon="flaky-set:plant" />);
    await settle();
    expect(firstSvg(container)).toBe(glyph('sun'));
    rerender(<SpaceIconGlyph name="阳台" icon="sun" />);
    online = true;
    rerender(<SpaceIconGlyph name="阳台" icon="flaky-set:plant" />);
    await waitFor(() => expect(container.querySelector('rect[fill="#ff6633"]')).not.toBeNull());
  });

  it('an imported icon whose pack is missing shows the fallback until a pack import brings it', async () => {
    const id = `imported:${PACK}-0`;
    const { container } = render(<SpaceIconGlyph name="车库" icon={id} />);
    await settle();
    expect(load).toHaveBeenCalledWith(id);
    expect(firstSvg(container)).toBe(glyph('car'));
    load.mockResolvedValue({ name: '车', format: 'svg', data: '<svg viewBox="0 0 4 4"><path d="M0 0h4" fill="#00aa00"/></svg>' });
    act(() => notifyIconPacksChanged());
    await waitFor(() => expect(container.querySelector('path[fill="#00aa00"]')).not.toBeNull());
  });

  it('an imported icon that cannot be drawn shows the fallback', async () => {
    load.mockResolvedValue({ name: '坏', format: 'svg', data: 'not svg at all' });
    const { container } = render(<CategoryIconGlyph name="宠物" icon={`imported:${PACK}-1`} />);
    await settle();
    expect(firstSvg(container)).toBe(glyph('paw'));
  });
});
