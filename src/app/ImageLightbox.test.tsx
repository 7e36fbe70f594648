import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);

import { notifyAssetReady } from '../storage/assets';
import { ImageLightbox, slideGeometry, type LightboxImage } from './ImageLightbox';
import {
  assetUri,
  finishModalAnimations,
  imageLoads,
  installImageStub,
  installLayout,
  missingFiles,
} from './testSupport';

const VIEW_W = 400;
const VIEW_H = 600;

const metrics = { frame: { x: 0, y: 0, width: VIEW_W, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

let scrolls: Array<{ left?: number; top?: number }>;
let restore: Array<() => void>;

beforeEach(() => {
  restore = [installImageStub(), installLayout(() => undefined, [0, 0, VIEW_W, VIEW_H])];
  scrolls = [];
  (Element.prototype as unknown as { scroll: (o: { left?: number; top?: number }) => void }).scroll = function (o) {
    scrolls.push(o);
  };
});

afterEach(() => {
  cleanup();
  restore.forEach((r) => r());
  vi.restoreAllMocks();
  imageLoads.broken.clear();
  missingFiles.clear();
});

const photos = (n: number): LightboxImage[] =>
  Array.from({ length: n }, (_, i) => ({ uri: `https://img.example/${i + 1}.jpg` }));

async function open(images: readonly LightboxImage[], props: { initialIndex?: number; title?: string } = {}) {
  const onClose = vi.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ImageLightbox images={images} onClose={onClose} {...props} />
    </SafeAreaProvider>,
  );
  finishModalAnimations();
  // Layout answers and image look-ups settle.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  return { ...view, onClose };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.click(button(name));
const isDisabled = (name: string) => button(name).getAttribute('aria-disabled') === 'true';

function heading(title: string) {
  return screen.getByText(title);
}

describe('ImageLightbox', () => {
  it('an empty list shows nothing and opens no modal layer', () => {
    const { container } = render(<ImageLightbox images={[]} onClose={() => {}} />);
    expect(container.innerHTML).toBe('');
    expect(document.querySelector('[aria-modal]')).toBeNull();
  });

  it.each([
    [7, '3 / 3'],
    [-2, '1 / 3'],
    [1.7, '2 / 3'],
  ])('initialIndex %s opens on %s', async (initialIndex, title) => {
    await open(photos(3), { initialIndex });
    expect(heading(title)).toBeTruthy();
  });

  it('one image: titled, no pager buttons, zoom pill and hint still there', async () => {
    await open(photos(1), { title: '物品照片' });
    expect(heading('物品照片')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '上一张' })).toBeNull();
    expect(screen.queryByRole('button', { name: '下一张' })).toBeNull();
    expect(button('重置缩放').textContent).toBe('1x');
    expect(screen.getByText('双击或点放大可查看细节')).toBeTruthy();
    expect(screen.getByRole('dialog').getAttribute('aria-label')).toBe('物品照片');
  });

  it('pages with the buttons, disabled at the ends, each page starting at 1×', async () => {
    await open(photos(5), { initialIndex: 1 });
    expect(heading('2 / 5')).toBeTruthy();
    press('放大图片');
    expect(button('重置缩放').textContent).toBe('2x');
    press('上一张');
    expect(heading('1 / 5')).toBeTruthy();
    expect(button('重置缩放').textContent).toBe('1x');
    expect(isDisabled('上一张')).toBe(true);
    expect(scrolls.at(-1)).toMatchObject({ left: 0, behavior: 'smooth' });
    for (let i = 0; i < 5; i++) press('下一张');
    expect(heading('5 / 5')).toBeTruthy();
    expect(isDisabled('下一张')).toBe(true);
    expect(scrolls.at(-1)).toMatchObject({ left: 4 * VIEW_W });
  });

  it('jumps to the opening page without animation once laid out', async () => {
    await open(photos(4), { initialIndex: 2 });
    expect(scrolls).toContainEqual(expect.objectContaining({ left: 2 * VIEW_W, behavior: 'auto' }));
  });

  it('steps the zoom with the buttons', async () => {
    await open(photos(1));
    expect(isDisabled('缩小图片')).toBe(true);
    expect(isDisabled('重置缩放')).toBe(true);
    press('放大图片');
    press('放大图片');
    expect(button('重置缩放').textContent).toBe('3x');
    expect(isDisabled('放大图片')).toBe(true);
    press('缩小图片');
    expect(button('重置缩放').textContent).toBe('2x');
    press('重置缩放');
    expect(button('重置缩放').textContent).toBe('1x');
  });

  it('two taps at most 280 ms apart zoom in; a third tap starts a new pair', async () => {
    const now = vi.spyOn(Date, 'now');
    await open(photos(1));
    const tapAt = (t: number) => {
      now.mockReturnValue(t);
      fireEvent.click(screen.getByRole('button', { name: /^双击/ }));
    };
    tapAt(10_000);
    tapAt(10_281);
    expect(button('重置缩放').textContent).toBe('1x');
    tapAt(10_561); // 280 ms after the remembered tap
    expect(button('重置缩放').textContent).toBe('2x');
    expect(screen.getByRole('button', { name: '双击切换图片缩放' })).toBeTruthy();
    tapAt(10_600); // first of a new pair
    expect(button('重置缩放').textContent).toBe('2x');
    tapAt(10_700);
    expect(button('重置缩放').textContent).toBe('3x');
    tapAt(20_000);
    tapAt(20_100);
    expect(button('重置缩放').textContent).toBe('1x');
  });

  it('a swipe chooses the page at 1× only', async () => {
    await open(photos(5));
    // The pager is the scroll node around the content that holds one page per image.
    let content: Element = screen.getAllByRole('button', { name: '双击放大图片' })[0];
    while (content.children.length !== 5) content = content.parentElement!;
    const pager = content.parentElement!;
    const swipeTo = async (left: number) => {
      Object.defineProperty(pager, 'scrollLeft', { value: left, configurable: true });
      fireEvent.scroll(pager);
      await act(async () => {
        await new Promise((r) => setTimeout(r, 260));
      });
    };
    await swipeTo(2 * VIEW_W);
    expect(heading('3 / 5')).toBeTruthy();
    press('放大图片');
    await swipeTo(3 * VIEW_W);
    expect(heading('3 / 5')).toBeTruthy();
    expect(button('重置缩放').textContent).toBe('2x');
  });

  it('closes through the close button and the back key', async () => {
    const { onClose } = await open(photos(2));
    press('关闭照片预览');
    fireEvent.keyUp(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('an image that fails shows the message while the other pages work', async () => {
    imageLoads.broken.add('https://img.example/1.jpg');
    await open(photos(2));
    await waitFor(() => expect(screen.getByText('无法加载照片，关闭后可重新打开')).toBeTruthy());
    press('下一张');
    expect(heading('2 / 2')).toBeTruthy();
    expect(screen.getAllByLabelText('预览图片').length).toBeGreaterThan(0);
  });

  it('a local image written after opening shows once its asset is announced ready', async () => {
    const id = 'a'.repeat(64);
    missingFiles.add(assetUri(id));
    await open([{ uri: assetUri(id), assetId: id, label: '备注图片 1' }]);
    expect(screen.getByText('无法加载照片，关闭后可重新打开')).toBeTruthy();
    missingFiles.clear();
    act(() => notifyAssetReady('b'.repeat(64)));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByText('无法加载照片，关闭后可重新打开')).toBeTruthy();
    act(() => notifyAssetReady(id));
    await waitFor(() => expect(screen.queryByText('无法加载照片，关闭后可重新打开')).toBeNull());
    expect(screen.getByRole('button', { name: '备注图片 1' })).toBeTruthy();
    await waitFor(() => expect(document.querySelector(`img[src="${assetUri(id)}"]`)).not.toBeNull());
  });

  it('centres the zoomed image on the axis it overflows', async () => {
    imageLoads.size = { width: 800, height: 400 };
    await open(photos(1));
    // The natural size is known once the picture has loaded.
    await waitFor(() => expect(document.querySelector('img')).not.toBeNull());
    press('放大图片');
    // Fitted 400 × 200, at 2× 800 × 400: half the extra width, nothing vertically.
    await waitFor(() => expect(scrolls.slice(-2)).toEqual([
      expect.objectContaining({ left: 200, top: 0 }),
      expect.objectContaining({ left: 0, top: 0 }),
    ]));
  });
});

describe('slideGeometry', () => {
  it.each([
    ['a wide photo at 2× pans across only', 2, { width: 800, height: 400 }, [800, 400, 800, 600]],
    ['a wide photo at 3× pans both ways', 3, { width: 800, height: 400 }, [1200, 600, 1200, 600]],
    ['an unknown size fills the viewport', 2, null, [800, 1200, 800, 1200]],
    ['a tall photo at 1×', 1, { width: 300, height: 900 }, [200, 600, 400, 600]],
  ] as const)('%s', (_, zoom, natural, [sw, sh, cw, ch]) => {
    expect(slideGeometry(VIEW_W, VIEW_H, zoom, natural)).toEqual({
      scaledWidth: sw,
      scaledHeight: sh,
      contentWidth: cw,
      contentHeight: ch,
    });
  });
});
