import type { ResizeTarget } from './types';

/** The size after scaling to `target`, the other side rounded to keep the aspect ratio. */
export function scaledSize(width: number, height: number, target?: ResizeTarget): { width: number; height: number } {
  if (target?.width !== undefined) {
    return { width: target.width, height: Math.max(1, Math.round((height * target.width) / width)) };
  }
  if (target?.height !== undefined) {
    return { width: Math.max(1, Math.round((width * target.height) / height)), height: target.height };
  }
  return { width, height };
}
