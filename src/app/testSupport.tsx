// Test-only helpers for the component suite: a stand-in for the platform
// module (files only), a browser Image that loads or fails on request, and
// layout and measurement answers for views (jsdom lays nothing out).
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { UIManager } from 'react-native';
import { vi } from 'vitest';

export const DOCS = 'file:///docs/';

/** Local file URIs whose file is "not written yet". */
export const missingFiles = new Set<string>();

/** Module shape of src/platform/index.ts for `vi.mock('../platform', ...)`. */
export const fakePlatformModule = {
  platform: {
    files: {
      documentDirectory: () => DOCS,
      displayUri: async (uri: string) => (missingFiles.has(uri) ? '' : uri),
    },
  },
  onPlatformReset: () => {},
  resetPlatformCaches: () => {},
};

export function assetUri(assetId: string): string {
  return `${DOCS}pobi-images/${assetId}.jpg`;
}

/** Image sources that fail to load, and the natural size of those that load. */
export const imageLoads = {
  broken: new Set<string>(),
  size: { width: 800, height: 400 },
};

/** Replaces the browser Image the web image element loads through. */
export function installImageStub(): () => void {
  const original = window.Image;
  class FakeImage {
    onload: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    private current = '';
    get src() {
      return this.current;
    }
    set src(value: string) {
      this.current = value;
      setTimeout(() => {
        if (imageLoads.broken.has(value)) {
          this.onerror?.({ type: 'error' });
        } else {
          this.naturalWidth = imageLoads.size.width;
          this.naturalHeight = imageLoads.size.height;
          this.onload?.({ type: 'load', target: this });
        }
      }, 0);
    }
  }
  (window as unknown as { Image: unknown }).Image = FakeImage;
  return () => {
    (window as unknown as { Image: unknown }).Image = original;
  };
}

type Rect = readonly [x: number, y: number, width: number, height: number];

/**
 * Answers layout and window measurements: `rectOf` gives a node's rect, or
 * undefined for the default. Layout events fire as soon as a view is observed.
 */
export function installLayout(rectOf: (node: Element) => Rect | undefined, fallback: Rect = [0, 0, 400, 600]) {
  const manager = UIManager as unknown as {
    measure: (node: Element, cb: (...n: number[]) => void) => void;
    measureInWindow: (node: Element, cb: (...n: number[]) => void) => void;
  };
  const rect = (node: Element) => rectOf(node) ?? fallback;
  const measure = vi.spyOn(manager, 'measure').mockImplementation((node, cb) => {
    const [x, y, w, h] = rect(node);
    cb(x, y, w, h, x, y);
  });
  const inWindow = vi.spyOn(manager, 'measureInWindow').mockImplementation((node, cb) => {
    const [x, y, w, h] = rect(node);
    cb(x, y, w, h);
  });
  const hadObserver = 'ResizeObserver' in window;
  const original = (window as unknown as { ResizeObserver?: unknown }).ResizeObserver;
  class FakeResizeObserver {
    constructor(private readonly callback: (entries: { target: Element }[]) => void) {}
    observe(target: Element) {
      queueMicrotask(() => this.callback([{ target }]));
    }
    unobserve() {}
    disconnect() {}
  }
  (window as unknown as { ResizeObserver: unknown }).ResizeObserver = FakeResizeObserver;
  return () => {
    measure.mockRestore();
    inWindow.mockRestore();
    if (hadObserver) (window as unknown as { ResizeObserver: unknown }).ResizeObserver = original;
  };
}

/** The markup of the first drawing an element renders, for comparing glyphs. */
export function svgOf(element: ReactElement): string {
  const { container, unmount } = render(element);
  const markup = container.querySelector('svg')?.outerHTML ?? '';
  unmount();
  return markup;
}

/**
 * Finishes the opening animation of every open modal layer: the browser
 * modal takes keys (Escape as the back key) only once shown, and jsdom plays
 * no animations.
 */
export function finishModalAnimations(): void {
  for (const modal of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
    for (let el: Element | null = modal.parentElement; el && el !== document.body; el = el.parentElement) {
      const target = el;
      // React may listen under the prefixed name when the environment has no AnimationEvent.
      act(() => {
        for (const type of ['animationend', 'webkitAnimationEnd']) target.dispatchEvent(new Event(type, { bubbles: true }));
      });
    }
  }
}
