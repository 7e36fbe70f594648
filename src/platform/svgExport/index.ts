// Android: react-native-svg renders the native view into a bitmap itself.
import type { SvgExportPlatform } from './types';

interface NativeSvgHandle {
  toDataURL(callback: (base64: string) => void, options?: { width?: number; height?: number }): void;
}

function isNativeSvg(value: unknown): value is NativeSvgHandle {
  return typeof value === 'object' && value !== null && typeof (value as NativeSvgHandle).toDataURL === 'function';
}

export const svgExport = {
  toPngBase64(svg, size) {
    return new Promise<string>((resolve, reject) => {
      if (!isNativeSvg(svg)) {
        reject(new Error('drawing is not mounted'));
        return;
      }
      // The native side answers once, and not at all when it fails; callers time out.
      svg.toDataURL((base64) => resolve(typeof base64 === 'string' ? base64 : ''), {
        width: size.width,
        height: size.height,
      });
    });
  },
} satisfies SvgExportPlatform;
