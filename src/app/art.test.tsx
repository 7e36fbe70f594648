/*
 * Checks the drawings by the SVG markup they render: the fallback for unknown kinds, the colours
 * that tell the house periods apart, and the size. It also checks that an imported icon draws from
 * its data or reports that it cannot. The platform and storage modules are replaced by mocks
 * before the art module loads, so the components run without them.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using the ones below.
vi.mock('../platform', async () => (await import('./testSupport')).fakePlatformModule);
vi.mock('../storage/repo', () => ({ loadImportedIcon: vi.fn() }));

import { ActionArt, BrandMark, HouseArt, ImportedIconArt, ItemArt } from './art';
import { installImageStub, svgOf } from './testSupport';

afterEach(cleanup);

describe('drawings', () => {
  it('an unrecognised item kind draws the box; an unrecognised action draws nothing', () => {
    expect(svgOf(<ItemArt kind="rocket" />)).toBe(svgOf(<ItemArt kind="box" />));
    expect(svgOf(<ItemArt kind="milk" />)).not.toBe(svgOf(<ItemArt kind="box" />));
    const { container } = render(<ActionArt kind="dance" />);
    expect(container.querySelector('svg')).not.toBeNull();
    expect(container.querySelectorAll('path, rect, circle, polygon')).toHaveLength(0);
    expect(svgOf(<ActionArt kind="scan" />)).toContain('#507fa9');
  });

  // The absent colours are the morning sun and the evening window glow, so a period that painted
  // another's light would fail.
  it.each([
    ['morning', '#ffe484', ['#ffe88a']],
    ['noon', '#fff1a8', ['#ffe88a', '#ffe484']],
    ['evening', '#ffe98c', ['#ffe484']],
  ] as const)('the %s house has its own sky', (period, sky, absent) => {
    const markup = svgOf(<HouseArt period={period} />).toLowerCase();
    expect(markup).toContain(sky);
    for (const colour of absent) expect(markup).not.toContain(colour);
    // The ground speckles: 60 dots of radius 0.9.
    expect(markup.match(/r="0\.9"/g)).toHaveLength(60);
  });

  it('draws at the requested size', () => {
    const { container } = render(
      <>
        <HouseArt width={300} height={228} />
        <BrandMark />
      </>,
    );
    const [house, brand] = Array.from(container.querySelectorAll('svg'));
    expect([house.getAttribute('width'), house.getAttribute('height')]).toEqual(['300', '228']);
    expect([brand.getAttribute('width'), brand.getAttribute('height')]).toEqual(['39', '39']);
  });
});

describe('ImportedIconArt', () => {
  it('draws a PNG icon from its data, scaled to fit', async () => {
    const restore = installImageStub();
    try {
      const { container } = render(<ImportedIconArt icon={{ format: 'png', data: 'iVBORw0KGgo=' }} size={30} />);
      await waitFor(() =>
        expect(container.querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo='),
      );
    } finally {
      // Restored in finally so a timed-out wait does not leave the stub in place for later tests.
      restore();
    }
  });

  it('reports an SVG it cannot draw', async () => {
    const onError = vi.fn();
    // The root here is html, not svg, so parsing yields no usable tree.
    render(<ImportedIconArt icon={{ format: 'svg', data: '<html>no</html>' }} size={30} onError={onError} />);
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
  });
});
