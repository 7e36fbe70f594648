// Where the scanner's square box lies on the screen, and whether a code the
// camera found lies inside it as the cover-scaled preview shows it. Both run
// for every frame, so they are plain arithmetic.

/** In screen points; `width` equals `height`. */
export interface ScanBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A code's rectangle in the pixels of the camera frame that found it. */
export interface CodeFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface FrameSize {
  width: number;
  height: number;
}

/** Codes just outside the drawn box still count: the eye aims at its middle. */
const BOX_MARGIN = 14;

const usable = (n: number | undefined, fallback: number): number =>
  typeof n === 'number' && Number.isFinite(n) && n !== 0 ? n : fallback;

/**
 * The square box for a view of `width` × `height` points: 196 to 280 points
 * wide, centred across, 43 % down the free height but at least 88 points from
 * the top. Views smaller than 240 × 420 are placed as if they were that size.
 */
export function calcScanBox(width?: number, height?: number): ScanBox {
  const w = Math.max(240, usable(width, 375));
  const h = Math.max(420, usable(height, 667));
  const side = Math.round(Math.max(196, Math.min(280, 0.68 * w, 0.36 * h)));
  return {
    x: Math.round((w - side) / 2),
    y: Math.round(Math.max(88, 0.43 * (h - side))),
    width: side,
    height: side,
  };
}

const positive = (n: unknown): boolean => typeof n === 'number' && n > 0;

/**
 * Whether the centre of `code` lands inside the box (widened by 14 points)
 * once the camera frame is turned to the view's orientation and scaled to
 * cover the view. A code that cannot be placed (no rectangle, no frame size,
 * no view size) is accepted.
 */
export function isVisionCodeInScanBox(
  code: CodeFrame | null | undefined,
  frame: FrameSize | null | undefined,
  box: ScanBox,
  viewWidth: number,
  viewHeight: number,
  platform: string,
): boolean {
  if (!code || !frame || !positive(frame.width) || !positive(frame.height)) return true;
  if (!positive(viewWidth) || !positive(viewHeight)) return true;
  if (code.x === 0 && code.y === 0 && code.width === 0 && code.height === 0) return true;

  const portrait = viewHeight > viewWidth;
  const small = Math.min(frame.width, frame.height);
  const large = Math.max(frame.width, frame.height);
  const fw = portrait ? small : large;
  const fh = portrait ? large : small;

  const cx = code.x + code.width / 2;
  const cy = code.y + code.height / 2;
  let nx: number;
  let ny: number;
  // Android reports either turned or sensor coordinates; a centre beyond the
  // turned frame can only be in the sensor's own orientation.
  if (platform === 'android' && (cx > 1.05 * fw || cy > 1.05 * fh)) {
    nx = cx / frame.width;
    ny = cy / frame.height;
  } else if (platform === 'android') {
    nx = cx / fw;
    ny = cy / fh;
  } else {
    nx = cx / frame.width;
    ny = cy / frame.height;
  }

  const scale = Math.max(viewWidth / fw, viewHeight / fh);
  const shownWidth = fw * scale;
  const shownHeight = fh * scale;
  const px = (viewWidth - shownWidth) / 2 + nx * shownWidth;
  const py = (viewHeight - shownHeight) / 2 + ny * shownHeight;
  return (
    px >= box.x - BOX_MARGIN &&
    px <= box.x + box.width + BOX_MARGIN &&
    py >= box.y - BOX_MARGIN &&
    py <= box.y + box.height + BOX_MARGIN
  );
}
