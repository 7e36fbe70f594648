// The browser twin against a real react-native-svg drawing in the DOM; the
// canvas is a stand-in (jsdom draws nothing), the Image loads on request.
import { cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import Svg, { Rect } from 'react-native-svg';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageLoads, installImageStub } from '../../app/testSupport';
import { exportMarkup, svgExport } from './index.web';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function drawing() {
  const ref = createRef<unknown>();
  render(
    <Svg ref={ref as never} width={330} height={143} viewBox="0 0 660 286">
      <Rect x={0} y={0} width={660} height={286} fill="#fffefa" />
    </Svg>,
  );
  return ref;
}

describe('browser drawing export', () => {
  it('rasterises the markup at the export size and answers the Base64 part', async () => {
    const restore = installImageStub();
    const sizes: number[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      sizes.push([this.width, this.height]);
      return { drawImage: () => {} } as never;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/png;base64,QUJD');
    try {
      const ref = drawing();
      await expect(svgExport.toPngBase64(ref.current, { width: 1320, height: 572 })).resolves.toBe('QUJD');
      expect(sizes).toEqual([[1320, 572]]);
    } finally {
      restore();
    }
  });

  it('sizes the standalone markup for the export, not the screen', () => {
    const element = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    element.setAttribute('viewBox', '0 0 660 286');
    element.setAttribute('style', 'width: 330px; height: 143px');
    const markup = exportMarkup(element, 1320, 572);
    expect(markup).toContain('width="1320"');
    expect(markup).toContain('height="572"');
    expect(markup).toContain('viewBox="0 0 660 286"');
    expect(markup).not.toContain('330px');
  });

  it.each([
    ['an unmounted drawing', null, 'drawing is not mounted'],
    ['a picture that does not load', 'broken', 'drawing could not be rasterised'],
  ])('rejects %s', async (_, kind, message) => {
    const restore = installImageStub();
    try {
      const ref = drawing();
      // Every picture fails to load.
      if (kind === 'broken') vi.spyOn(imageLoads.broken, 'has').mockReturnValue(true);
      await expect(svgExport.toPngBase64(kind === null ? null : ref.current, { width: 10, height: 10 })).rejects.toThrow(message);
    } finally {
      restore();
    }
  });

  it('an oversized canvas answers no image instead of a broken one', async () => {
    const restore = installImageStub();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ drawImage: () => {} } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:,');
    try {
      await expect(svgExport.toPngBase64(drawing().current, { width: 99999, height: 99999 })).resolves.toBe('');
    } finally {
      restore();
    }
  });
});
