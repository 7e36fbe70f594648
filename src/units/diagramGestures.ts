// The editing gestures of the unit diagram as small state machines, free of
// any touch system: grant / move / release / terminate with the finger's
// whole travel since it went down. Each machine is made once per handle,
// overlay or surface and reads the current inputs (zone, drawing size,
// callbacks) at every event through `read`, so a drag that outlives several
// drawings always acts on the latest ones; only its start values are fixed
// when the drag is taken.

import type { SplitHandle } from '../model/partitionEdit';
import type { ResolvedZone } from '../model/unitLayout';
import type { Rect } from './diagramGeometry';

/** A zone drag is taken only after more than this travel on either axis (px). */
export const ZONE_DRAG_THRESHOLD = 5;
/** A drawing drag draws nothing until it travels more than this on either axis (px). */
export const PHOTO_DRAW_THRESHOLD = 10;
/** The smallest drawn box (fraction of the photo) that becomes a zone. */
export const MIN_DRAWN_ZONE = 0.06;

export interface ActiveSplit {
  splitId: string;
  index: number;
}

export interface Gesture {
  grant(locationX?: number, locationY?: number): void;
  move(dx: number, dy: number): void;
  release(dx: number, dy: number): void;
  terminate(): void;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
const safe = (n: number) => (Number.isFinite(n) ? n : 0);

// ---------------------------------------------------------------------------
// Split handles

export interface SplitDragInputs {
  handle: SplitHandle | undefined;
  W: number;
  H: number;
  onDragSplit?: (splitId: string, index: number, pos: number) => void;
  onDragSplitEnd?: () => void;
  setActive: (active: ActiveSplit | null) => void;
}

/** The boundary's wanted place as a fraction of its split's own box; neither clamped nor snapped. */
export function splitDragPos(handle: SplitHandle, start: number, dx: number, dy: number, W: number, H: number): number {
  return handle.dir === 'v'
    ? (start + safe(dx) / Math.max(1, W) - handle.containerX) / Math.max(0.01, handle.containerW)
    : (start + safe(dy) / Math.max(1, H) - handle.containerY) / Math.max(0.01, handle.containerH);
}

export function createSplitDrag(read: () => SplitDragInputs): Gesture {
  let start: number | null = null;
  const end = () => {
    if (start === null) return;
    start = null;
    const c = read();
    c.setActive(null);
    c.onDragSplitEnd?.();
  };
  return {
    grant() {
      const c = read();
      if (!c.handle) return;
      start = c.handle.dir === 'v' ? c.handle.x1 : c.handle.y1;
      c.setActive({ splitId: c.handle.splitId, index: c.handle.index });
    },
    move(dx, dy) {
      if (start === null) return;
      const c = read();
      if (!c.handle) return;
      c.onDragSplit?.(c.handle.splitId, c.handle.index, splitDragPos(c.handle, start, dx, dy, c.W, c.H));
    },
    release: end,
    terminate: end,
  };
}

/**
 * The label of the dragged boundary: the share before it and the rest of the
 * split's box in per cent, with centimetres when the unit's real size along
 * the split gives a total above 0. Null when the active handle is not drawn.
 */
export function splitLabelText(
  handles: readonly SplitHandle[],
  active: ActiveSplit | null,
  widthCm?: number,
  heightCm?: number,
): string | null {
  if (!active) return null;
  const handle = handles.find((h) => h.splitId === active.splitId && h.index === active.index);
  if (!handle) return null;
  const before = Math.round(handle.beforeRatio * 100);
  const after = 100 - before;
  const real = handle.dir === 'v' ? widthCm : heightCm;
  const span = handle.dir === 'v' ? handle.containerW : handle.containerH;
  const total = typeof real === 'number' && Number.isFinite(real) ? Math.round(real * span) : 0;
  if (total !== 0) {
    const beforeCm = Math.round(total * handle.beforeRatio);
    const afterCm = Math.max(1, total - beforeCm);
    return `${before}% (${beforeCm}cm) ｜ ${after}% (${afterCm}cm)`;
  }
  return `${before}% ｜ ${after}%`;
}

// ---------------------------------------------------------------------------
// Board and photo zones

export interface ZoneDragInputs {
  zone: ResolvedZone | undefined;
  W: number;
  H: number;
  onSelectZone?: (zoneId: string) => void;
  onMoveBoardZone?: (zoneId: string, x: number, y: number) => void;
  onResizeBoardZone?: (zoneId: string, w: number, h: number) => void;
  onBoardTransformEnd?: () => void;
}

/** A touch on a zone becomes a move only past the threshold; a shorter one stays a tap. */
export function zoneMoveTakes(dx: number, dy: number): boolean {
  return Math.abs(dx) > ZONE_DRAG_THRESHOLD || Math.abs(dy) > ZONE_DRAG_THRESHOLD;
}

function createTransform(read: () => ZoneDragInputs, kind: 'move' | 'resize'): Gesture {
  let start: { a: number; b: number } | null = null;
  const end = () => {
    if (start === null) return;
    start = null;
    read().onBoardTransformEnd?.();
  };
  return {
    grant() {
      const c = read();
      if (!c.zone) return;
      start = kind === 'move' ? { a: c.zone.x, b: c.zone.y } : { a: c.zone.w, b: c.zone.h };
      if (kind === 'move') c.onSelectZone?.(c.zone.id);
    },
    move(dx, dy) {
      if (start === null) return;
      const c = read();
      if (!c.zone) return;
      const a = start.a + safe(dx) / Math.max(1, c.W);
      const b = start.b + safe(dy) / Math.max(1, c.H);
      if (kind === 'move') c.onMoveBoardZone?.(c.zone.id, a, b);
      else c.onResizeBoardZone?.(c.zone.id, a, b);
    },
    release: end,
    terminate: end,
  };
}

/** Moving a board or photo zone; selects the zone when taken. */
export function createZoneMove(read: () => ZoneDragInputs): Gesture {
  return createTransform(read, 'move');
}

/** The resize knob of the selected board or photo zone. */
export function createZoneResize(read: () => ZoneDragInputs): Gesture {
  return createTransform(read, 'resize');
}

// ---------------------------------------------------------------------------
// Drawing a new photo zone

export interface PhotoDrawInputs {
  W: number;
  H: number;
  onCreatePhotoZone?: (box: Rect) => void;
  setDraft: (box: Rect | null) => void;
}

/** The box between the start point and the finger, clamped to the photo; null within the threshold. */
export function photoDrawBox(
  start: { x: number; y: number },
  dx: number,
  dy: number,
  W: number,
  H: number,
): Rect | null {
  if (Math.abs(dx) <= PHOTO_DRAW_THRESHOLD && Math.abs(dy) <= PHOTO_DRAW_THRESHOLD) return null;
  const ex = clamp01(start.x + safe(dx) / Math.max(1, W));
  const ey = clamp01(start.y + safe(dy) / Math.max(1, H));
  return {
    x: Math.min(start.x, ex),
    y: Math.min(start.y, ey),
    w: Math.abs(ex - start.x),
    h: Math.abs(ey - start.y),
  };
}

export function createPhotoDraw(read: () => PhotoDrawInputs): Gesture {
  let start: { x: number; y: number } | null = null;
  return {
    grant(locationX = 0, locationY = 0) {
      const c = read();
      start = { x: clamp01(safe(locationX) / Math.max(1, c.W)), y: clamp01(safe(locationY) / Math.max(1, c.H)) };
    },
    move(dx, dy) {
      if (start === null) return;
      const c = read();
      const box = photoDrawBox(start, dx, dy, c.W, c.H);
      if (box) c.setDraft(box);
    },
    release(dx, dy) {
      if (start === null) return;
      const from = start;
      start = null;
      const c = read();
      c.setDraft(null);
      const box = photoDrawBox(from, dx, dy, c.W, c.H);
      if (box && box.w >= MIN_DRAWN_ZONE && box.h >= MIN_DRAWN_ZONE) c.onCreatePhotoZone?.(box);
    },
    terminate() {
      if (start === null) return;
      start = null;
      read().setDraft(null);
    },
  };
}
