import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);
vi.mock('../storage/repo', () => ({ loadImportedIcon: vi.fn() }));

import type { IconPackIcon } from '../storage/iconPackFile';
import { notifyAssetReady } from '../storage/assets';
import { notifyIconPacksChanged } from '../storage/iconPackEvents';
import { loadImportedIcon } from '../storage/repo';
import { setHttpClient, type HttpResponse } from '../platform/http';
import { artColors, ItemArt } from './art';
import { ItemVisual, type ItemVisualItem } from './ItemVisual';
import { assetUri, imageLoads, installImageStub, missingFiles, svgOf } from './testSupport';

const load = vi.mocked(loadImportedIcon);
const PACK = 'c'.repeat(64);
const ONLINE_SVG = '<svg viewBox="0 0 24 24"><path d="M2 2h20v20z" fill="#ff0000"/></svg>';

let restoreImage: () => void;

function respond(body: string, ok = true): HttpResponse {
  return {
    ok,
    status: ok ? 200 : 404,
    headers: { get: () => null },
    text: async () => body,
    json: async () => JSON.parse(body),
    arrayBuffer: async () => new ArrayBuffer(0),
  };
}

beforeEach(() => {
  restoreImage = installImageStub();
  load.mockReset();
  load.mockResolvedValue(null);
  // Online icons named "ok-*" load; every other address fails like a lost network.
  setHttpClient({
    fetch: async (url) => {
      if (url.includes('/ok-set/')) return respond(ONLINE_SVG);
      throw new TypeError('network down');
    },
  });
});

afterEach(() => {
  cleanup();
  restoreImage();
  setHttpClient(null);
  missingFiles.clear();
  imageLoads.broken.clear();
});

const item = (over: Partial<ItemVisualItem> = {}): ItemVisualItem => ({
  kind: 'milk',
  icon: '',
  imageAssetId: '',
  imageUrl: '',
  ...over,
});

const settle = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 10));
  });

const tileOf = (container: HTMLElement) => container.firstElementChild as HTMLElement;
const artMarkup = (kind: string, size = 46) => svgOf(<ItemArt kind={kind} size={size} />);
const shownSvg = (container: HTMLElement) => container.querySelector('svg')?.outerHTML ?? '';
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('ItemVisual', () => {
  it.each([
    ['its kind drawing on the kind colour', 'milk', 'milk'],
    ['the box for an unrecognised kind', 'spaceship', 'box'],
    ['the box for an empty kind', '', 'box'],
  ])('without photo or icon shows %s', async (_, kind, shown) => {
    const { container } = render(<ItemVisual item={item({ kind: kind as ItemVisualItem['kind'] })} />);
    await settle();
    expect(shownSvg(container)).toBe(artMarkup(shown));
    expect(tileOf(container).style.backgroundColor).toBe(rgb(artColors[shown as keyof typeof artColors]));
  });

  it('a photo whose file is not written yet shows the kind drawing, then the photo once ready', async () => {
    const id = 'd'.repeat(64);
    missingFiles.add(assetUri(id));
    const { container } = render(<ItemVisual item={item({ imageAssetId: id })} size={40} radius={8} />);
    await settle();
    expect(shownSvg(container)).toBe(artMarkup('milk', 38));
    missingFiles.clear();
    act(() => notifyAssetReady(id));
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe(assetUri(id)));
    expect(container.querySelector('svg')).toBeNull();
  });

  it('a photo that fails falls through to the icon; a new photo is tried again', async () => {
    const broken = 'https://img.example/broken.jpg';
    imageLoads.broken.add(broken);
    const { container, rerender } = render(<ItemVisual item={item({ imageUrl: broken, icon: 'ok-set:milk' })} />);
    await waitFor(() => expect(container.querySelector('path[fill="#ff0000"]')).not.toBeNull());
    rerender(<ItemVisual item={item({ imageUrl: 'https://img.example/good.jpg', icon: 'ok-set:milk' })} />);
    await waitFor(() => expect(container.querySelector('img')?.getAttribute('src')).toBe('https://img.example/good.jpg'));
  });

  it('a local photo that fails is not replaced by the web address', async () => {
    const id = 'e'.repeat(64);
    imageLoads.broken.add(assetUri(id));
    const drawing = artMarkup('milk');
    const { container } = render(<ItemVisual item={item({ imageAssetId: id, imageUrl: 'https://img.example/good.jpg' })} />);
    await waitFor(() => expect(shownSvg(container)).toBe(drawing));
    expect(container.querySelector('img')).toBeNull();
  });

  it('an online icon that fails shows the kind drawing until the icon changes', async () => {
    const { container, rerender } = render(<ItemVisual item={item({ kind: 'oil', icon: 'gone-set:bottle' })} />);
    await settle();
    expect(shownSvg(container)).toBe(artMarkup('oil'));
    rerender(<ItemVisual item={item({ kind: 'oil', icon: 'ok-set:bottle' })} />);
    await waitFor(() => expect(container.querySelector('path[fill="#ff0000"]')).not.toBeNull());
  });

  it('an imported icon shows once a pack holding it is announced, in ink for current-colour drawings', async () => {
    const id = `imported:${PACK}-3`;
    const { container } = render(<ItemVisual item={item({ kind: 'soap', icon: id })} />);
    await settle();
    expect(load).toHaveBeenCalledWith(id);
    expect(shownSvg(container)).toBe(artMarkup('soap'));
    const icon: IconPackIcon = {
      name: '瓶子',
      format: 'svg',
      data: '<svg viewBox="0 0 24 24"><path d="M4 4h16" stroke="currentColor"/></svg>',
    };
    load.mockResolvedValue(icon);
    act(() => notifyIconPacksChanged());
    await waitFor(() => expect(container.querySelector('path[stroke="currentColor"]')).not.toBeNull());
    expect(container.querySelector('svg')?.getAttribute('color')).toBe('#292d28');
    expect(container.querySelector('svg')?.getAttribute('width')).toBe(String(Math.round(48 * 0.68)));
  });

  it('an imported icon is shown only for the id it was loaded for', async () => {
    const first = `imported:${PACK}-1`;
    const second = `imported:${PACK}-2`;
    load.mockImplementation(async (id) =>
      id === first ? { name: 'a', format: 'svg', data: '<svg viewBox="0 0 2 2"><path d="M0 0h2" fill="#00ff00"/></svg>' } : new Promise<never>(() => {}),
    );
    const { container, rerender } = render(<ItemVisual item={item({ icon: first })} />);
    await waitFor(() => expect(container.querySelector('path[fill="#00ff00"]')).not.toBeNull());
    rerender(<ItemVisual item={item({ icon: second })} />);
    await settle();
    expect(shownSvg(container)).toBe(artMarkup('milk'));
  });
});
