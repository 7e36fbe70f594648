// Browser: the drawing's markup is rasterised through an image onto a canvas.
// react-native-svg's own web export reports no failure and sizes the picture
// from the on-screen box, so the export here works from the markup alone.
import type { SvgExportPlatform } from './types';

const SVG_NS = 'http://www.w3.org/2000/svg';
const PNG_PREFIX = 'data:image/png;base64,';

/** The <svg> element behind a react-native-svg web `Svg` ref, or the element itself. */
function svgElementOf(value: unknown): SVGSVGElement | null {
  if (typeof SVGSVGElement !== 'undefined' && value instanceof SVGSVGElement) return value;
  const current = (value as { elementRef?: { current?: unknown } } | null)?.elementRef?.current;
  if (typeof SVGSVGElement !== 'undefined' && current instanceof SVGSVGElement) return current;
  return null;
}

/** Standalone markup of the drawing at the export size. */
export function exportMarkup(element: SVGSVGElement, width: number, height: number): string {
  const clone = element.cloneNode(true) as SVGSVGElement;
  // The on-screen size lives in the style; the export size must win.
  clone.removeAttribute('style');
  clone.removeAttribute('class');
  clone.setAttribute('width', String(width));
  clone.setAttribute('height', String(height));
  clone.setAttribute('preserveAspectRatio', 'none');
  if (!clone.getAttribute('xmlns')) clone.setAttribute('xmlns', SVG_NS);
  return new XMLSerializer().serializeToString(clone);
}

export const svgExport = {
  toPngBase64(svg, size) {
    return new Promise<string>((resolve, reject) => {
      const element = svgElementOf(svg);
      if (!element) {
        reject(new Error('drawing is not mounted'));
        return;
      }
      const width = Math.max(1, Math.floor(size.width));
      const height = Math.max(1, Math.floor(size.height));
      const image = new Image();
      image.onload = () => {
        try {
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          if (!context) {
            reject(new Error('canvas unavailable'));
            return;
          }
          context.drawImage(image, 0, 0, width, height);
          const url = canvas.toDataURL('image/png');
          // A canvas past the browser's size limit answers "data:," instead of failing.
          resolve(url.startsWith(PNG_PREFIX) ? url.slice(PNG_PREFIX.length) : '');
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      };
      image.onerror = () => reject(new Error('drawing could not be rasterised'));
      try {
        image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(exportMarkup(element, width, height));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  },
} satisfies SvgExportPlatform;
