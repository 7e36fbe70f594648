// Geometry and looks of the unit diagram: its outer size, the drawing area
// inside the border, per-zone item statistics, and every shape of the vector
// layer (zone boxes, style marks, grid dots, status dots) as plain values.
// The diagram component only turns these values into SVG elements, so the
// drawing rules can be checked without rendering.

import { dueSoon, localDate, needsStock } from '../model/dates';
import { DEFAULT_BOARD_GRID, type ResolvedZone, type UnitLayoutSpec } from '../model/unitLayout';
import { C } from '../app/palette';

export type DiagramVariant = 'mini' | 'browse' | 'edit';

export interface ZoneStat {
  count: number;
  qty: number;
  hasExpiry: boolean;
  hasLow: boolean;
}

/** Zone id → statistics of the items filed in it; a zone without items has no entry. */
export type ZoneStats = Record<string, ZoneStat>;

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

// ---------------------------------------------------------------------------
// Outer size and drawing area

const MIN_RATIO = 0.35;
const MAX_RATIO = 3;

function finite(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Width : height of a unit, kept between 0.35 and 3; a missing or zero height counts as 1. */
export function diagramRatio(aspectW: number, aspectH: number): number {
  const ratio = finite(aspectW, 1) / Math.max(1, finite(aspectH, 1));
  return Math.min(MAX_RATIO, Math.max(MIN_RATIO, ratio));
}

/** Outer size of a diagram in whole layout px, never below 40 × 40. */
export function computeDiagramSize(
  width: number,
  aspectW: number,
  aspectH: number,
  maxHeight?: number,
): Size {
  const ratio = diagramRatio(aspectW, aspectH);
  let w = Math.max(48, finite(width, 0));
  let h = w / ratio;
  if (typeof maxHeight === 'number' && maxHeight > 40 && h > maxHeight) {
    h = maxHeight;
    w = maxHeight * ratio;
  }
  return { width: Math.max(40, Math.round(w)), height: Math.max(40, Math.round(h)) };
}

export interface DiagramFrame {
  side: number;
  bottom: number;
  radius: number;
}

export function diagramFrame(variant: DiagramVariant): DiagramFrame {
  return variant === 'mini' ? { side: 1.3, bottom: 2, radius: 9 } : { side: 1.7, bottom: 3, radius: 13 };
}

export function diagramBackground(mode: UnitLayoutSpec['mode'] | undefined): string {
  if (mode === 'board') return '#f5f3ea';
  if (mode === 'photo') return '#EFECE0';
  return C.white;
}

/** A photo's width ÷ height measured from its loaded file, valid for that asset only. */
export interface MeasuredRatio {
  assetId: string;
  ratio: number;
}

/**
 * Proportion of a photo layout's picture: the stored pixel size, else the
 * measured one of the same asset, else the unit's own proportion.
 */
export function photoRatio(
  layout: UnitLayoutSpec,
  measured: MeasuredRatio | null | undefined,
  aspectW: number,
  aspectH: number,
): number {
  if (layout?.mode === 'photo') {
    const iw = finite(layout.imageWidth, 0);
    const ih = finite(layout.imageHeight, 0);
    if (iw > 0 && ih > 0) return iw / ih;
    if (measured && measured.assetId === layout.imageAssetId && measured.ratio > 0 && Number.isFinite(measured.ratio)) {
      return measured.ratio;
    }
  }
  return Math.max(1, finite(aspectW, 1)) / Math.max(1, finite(aspectH, 1));
}

/** Where zones are drawn, relative to the box's content (inside its border). */
export interface DrawingArea {
  /** Inner area inside the border. */
  innerW: number;
  innerH: number;
  /** The drawing area and its offset in the inner area. */
  left: number;
  top: number;
  W: number;
  H: number;
}

export function computeDrawingArea(
  size: Size,
  variant: DiagramVariant,
  layout: UnitLayoutSpec,
  aspectW: number,
  aspectH: number,
  measured?: MeasuredRatio | null,
): DrawingArea {
  const f = diagramFrame(variant);
  const innerW = Math.max(20, size.width - 2 * f.side);
  const innerH = Math.max(20, size.height - f.side - f.bottom);
  if (layout?.mode !== 'photo') return { innerW, innerH, left: 0, top: 0, W: innerW, H: innerH };
  const r = photoRatio(layout, measured, aspectW, aspectH);
  const W = Math.min(innerW, innerH * r);
  const H = Math.min(innerH, innerW / r);
  return { innerW, innerH, left: (innerW - W) / 2, top: (innerH - H) / 2, W, H };
}

/** A zone's box in px of the drawing area. */
export function zonePixelRect(zone: ResolvedZone, W: number, H: number): Rect {
  return { x: zone.x * W, y: zone.y * H, w: zone.w * W, h: zone.h * H };
}

// ---------------------------------------------------------------------------
// Zone statistics

/** Counts, summed quantities and alert flags per trimmed zone id; unzoned items count nowhere. */
export function buildZoneStats(
  items: ReadonlyArray<{ zoneId?: unknown; quantity: number; min: number; expiry: string }>,
  days: number,
  today: string = localDate(),
): ZoneStats {
  // Keyed by zone ids taken from stored records: no inherited member may answer for one.
  const stats: ZoneStats = Object.create(null) as ZoneStats;
  for (const item of items) {
    const id = typeof item.zoneId === 'string' ? item.zoneId.trim() : '';
    if (id === '') continue;
    const stat = Object.prototype.hasOwnProperty.call(stats, id)
      ? stats[id]
      : { count: 0, qty: 0, hasExpiry: false, hasLow: false };
    stat.count += 1;
    stat.qty += finite(item.quantity, 0);
    if (dueSoon(item, days, today)) stat.hasExpiry = true;
    if (needsStock(item)) stat.hasLow = true;
    stats[id] = stat;
  }
  return stats;
}

export function zoneStatOf(stats: ZoneStats | undefined, zoneId: string): ZoneStat | undefined {
  return stats && Object.prototype.hasOwnProperty.call(stats, zoneId) ? stats[zoneId] : undefined;
}

export const EXPIRY_DOT_COLOR = '#d86e55';
export const LOW_DOT_COLOR = '#d6a83a';

/** The status dot's colour, or null when the zone has nothing to flag. Expiry wins over low stock. */
export function statusDotColor(stat: ZoneStat | undefined): string | null {
  if (!stat) return null;
  if (stat.hasExpiry) return EXPIRY_DOT_COLOR;
  if (stat.hasLow) return LOW_DOT_COLOR;
  return null;
}

// ---------------------------------------------------------------------------
// Vector shapes

export interface RectShape {
  type: 'rect';
  x: number;
  y: number;
  w: number;
  h: number;
  rx?: number;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  dash?: string;
}

export interface LineShape {
  type: 'line';
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  stroke: string;
  strokeWidth: number;
}

export interface PathShape {
  type: 'path';
  d: string;
  stroke: string;
  strokeWidth: number;
}

export interface CircleShape {
  type: 'circle';
  cx: number;
  cy: number;
  r: number;
  fill: string;
}

export type Shape = RectShape | LineShape | PathShape | CircleShape;

/** Shapes drawn together with one opacity (a style mark). */
export interface ShapeGroup {
  opacity: number;
  shapes: Shape[];
}

export interface ZoneLookState {
  selected: boolean;
  secondary: boolean;
}

/** Selected and secondary looks; the secondary one counts only for another, non-empty id. */
export function zoneLookState(zoneId: string, selectedZoneId?: string, secondaryZoneId?: string): ZoneLookState {
  const selected = !!selectedZoneId && zoneId === selectedZoneId;
  const secondary =
    !selected && !!secondaryZoneId && secondaryZoneId !== selectedZoneId && zoneId === secondaryZoneId;
  return { selected, secondary };
}

/** Fills of board zones by style; the editor's add buttons wear the same tints. */
export const BOARD_TINTS: Readonly<Record<string, string>> = {
  shelf: '#f7eed2',
  hook: '#e7f0e4',
  bin: '#e4edf5',
  magnet: '#f6e4dc',
};

function inset(r: Rect, d: number): Rect {
  return { x: r.x + d, y: r.y + d, w: Math.max(4, r.w - 2 * d), h: Math.max(4, r.h - 2 * d) };
}

/** The box a zone's style mark is drawn in: the whole box for partitions, the inset box for boards. */
export function zoneDecorBox(mode: UnitLayoutSpec['mode'], r: Rect, variant: DiagramVariant): Rect {
  return mode === 'board' ? inset(r, variant === 'mini' ? 1 : 1.5) : r;
}

/** The zone's own boxes in the vector layer, bottom first. */
export function zoneShapes(
  mode: UnitLayoutSpec['mode'],
  style: string,
  r: Rect,
  variant: DiagramVariant,
  look: ZoneLookState,
): RectShape[] {
  const mini = variant === 'mini';
  const marked = look.selected || look.secondary;
  if (mode === 'partition') {
    return [
      {
        type: 'rect',
        ...r,
        fill: look.selected ? C.yellow : look.secondary ? C.blue : C.white,
        stroke: C.line,
        strokeWidth: mini ? 1 : 1.3,
      },
    ];
  }
  const b = inset(r, mini ? 1 : 1.5);
  const rx = mini ? 3 : 7;
  if (mode === 'board') {
    return [
      {
        type: 'rect',
        ...b,
        rx,
        fill: look.selected ? C.yellow : look.secondary ? C.blue : (BOARD_TINTS[style] ?? C.white),
        stroke: C.line,
        strokeWidth: mini ? (marked ? 1.5 : 1) : marked ? 2 : 1.4,
      },
    ];
  }
  return [
    { type: 'rect', ...b, rx, stroke: 'rgba(255, 254, 250, 0.88)', strokeWidth: mini ? 2 : 3.2 },
    {
      type: 'rect',
      ...b,
      rx,
      fill: look.selected
        ? 'rgba(255, 220, 105, 0.36)'
        : look.secondary
          ? 'rgba(203, 223, 240, 0.42)'
          : mini
            ? 'rgba(255, 254, 250, 0.22)'
            : 'rgba(255, 254, 250, 0.14)',
      stroke: marked ? C.ink : 'rgba(51, 55, 47, 0.9)',
      strokeWidth: mini ? (marked ? 1.5 : 1) : marked ? 2.1 : 1.5,
    },
  ];
}

/** The extra outline of a selected or secondary partition zone. */
export function selectionOutline(r: Rect): RectShape {
  return {
    type: 'rect',
    x: r.x + 1.5,
    y: r.y + 1.5,
    w: Math.max(2, r.w - 3),
    h: Math.max(2, r.h - 3),
    stroke: C.ink,
    strokeWidth: 2.2,
  };
}

const f1 = (n: number) => Math.round(n * 1000) / 1000;

/** The mark of a zone style inside box `r`; null for "plain" and unknown styles or when it does not fit. */
export function zoneStyleDecor(style: string, r: Rect, mini: boolean): ShapeGroup | null {
  const { x, y, w, h } = r;
  const line = C.line;
  switch (style) {
    case 'hang': {
      const railY = y + Math.min(mini ? 7 : 14, 0.22 * h);
      const i = Math.max(3, Math.min(10, 0.14 * w));
      const shapes: Shape[] = [
        { type: 'line', x1: x + i, y1: railY, x2: x + w - i, y2: railY, stroke: line, strokeWidth: mini ? 1.1 : 1.5 },
      ];
      if (w >= 20 && h >= 22) {
        const cx = x + w / 2;
        const stemEnd = railY + 3;
        const base = Math.min(mini ? 10 : 20, Math.max(6, 0.34 * w));
        const drop = Math.min(mini ? 5 : 9, Math.max(3, 0.16 * h));
        shapes.push({
          type: 'path',
          d:
            `M${f1(cx)} ${f1(railY)}L${f1(cx)} ${f1(stemEnd)}` +
            `L${f1(cx - base / 2)} ${f1(stemEnd + drop)}L${f1(cx + base / 2)} ${f1(stemEnd + drop)}Z`,
          stroke: line,
          strokeWidth: mini ? 0.9 : 1.2,
        });
      }
      return { opacity: 0.85, shapes };
    }
    case 'drawer': {
      const shapes: Shape[] = [];
      if (w > 18 && h > 16) {
        const k = mini ? 2.5 : 5;
        shapes.push({
          type: 'rect',
          x: x + k,
          y: y + k,
          w: Math.max(2, w - 2 * k),
          h: Math.max(2, h - 2 * k),
          rx: mini ? 2 : 4,
          stroke: '#9a9c8f',
          strokeWidth: mini ? 0.6 : 0.9,
        });
      }
      const bw = Math.min(mini ? 10 : 24, Math.max(5, 0.3 * w));
      const bh = mini ? 2.5 : 4.5;
      shapes.push({ type: 'rect', x: x + (w - bw) / 2, y: y + (h - bh) / 2, w: bw, h: bh, rx: bh / 2, fill: line });
      return { opacity: 0.82, shapes };
    }
    case 'shelf': {
      const ly = y + h - (mini ? 2 : 3.5);
      return {
        opacity: 1,
        shapes: [{ type: 'line', x1: x + 1, y1: ly, x2: x + w - 1, y2: ly, stroke: line, strokeWidth: mini ? 1.8 : 3.2 }],
      };
    }
    case 'box':
    case 'bin': {
      const k = mini ? 2.5 : 6;
      if (w <= 2 * k + 4 || h <= 2 * k + 4) return null;
      const outline: RectShape = {
        type: 'rect',
        x: x + k,
        y: y + k,
        w: w - 2 * k,
        h: h - 2 * k,
        rx: mini ? 2 : 5,
        stroke: '#7b7d72',
        strokeWidth: mini ? 0.8 : 1.1,
        dash: mini ? undefined : '4 3',
      };
      const shapes: Shape[] = [outline];
      if (style === 'bin' && !mini) {
        const ly = outline.y + 5;
        shapes.push({
          type: 'line',
          x1: outline.x + 4,
          y1: ly,
          x2: outline.x + outline.w - 4,
          y2: ly,
          stroke: line,
          strokeWidth: 1.3,
        });
      }
      return { opacity: 0.7, shapes };
    }
    case 'door': {
      const hx = x + w - (mini ? 4 : 9);
      const len = Math.min(mini ? 5 : 14, Math.max(3, 0.25 * h));
      const cy = y + h / 2;
      return {
        opacity: 1,
        shapes: [
          { type: 'line', x1: hx, y1: cy - len / 2, x2: hx, y2: cy + len / 2, stroke: line, strokeWidth: mini ? 1.3 : 2.2 },
        ],
      };
    }
    case 'hook': {
      const count = w >= 75 ? 3 : 2;
      const hy = y + (mini ? 4 : 8);
      const rr = mini ? 1.8 : 3.2;
      const above = mini ? 2 : 3;
      const shapes: Shape[] = [];
      for (let i = 0; i < count; i++) {
        const hx = x + ((i + 1) * w) / (count + 1);
        shapes.push({
          type: 'path',
          d: `M${f1(hx)} ${f1(hy - above)}L${f1(hx)} ${f1(hy + rr)}A${rr} ${rr} 0 1 1 ${f1(hx - rr)} ${f1(hy + rr)}`,
          stroke: line,
          strokeWidth: mini ? 0.9 : 1.4,
        });
      }
      return { opacity: 0.85, shapes };
    }
    case 'magnet': {
      const rr = mini ? 1.5 : 3;
      const dx = mini ? 4 : 9;
      const cy = y + (mini ? 4 : 8);
      return {
        opacity: 0.8,
        shapes: [
          { type: 'circle', cx: x + dx, cy, r: rr, fill: line },
          { type: 'circle', cx: x + w - dx, cy, r: rr, fill: line },
        ],
      };
    }
    default:
      return null;
  }
}

/** Grid columns and rows of a board as drawn; "mini" draws at most 6 of each. */
export function boardGridCounts(layout: UnitLayoutSpec, mini: boolean): { cols: number; rows: number } {
  if (layout?.mode !== 'board') return { cols: 0, rows: 0 };
  const cols = finite(layout.gridCols, 0) > 0 ? Math.floor(layout.gridCols) : DEFAULT_BOARD_GRID;
  const rows = finite(layout.gridRows, 0) > 0 ? Math.floor(layout.gridRows) : DEFAULT_BOARD_GRID;
  return mini ? { cols: Math.min(6, cols), rows: Math.min(6, rows) } : { cols, rows };
}

export const GRID_DOT_COLOR = '#c7c8bc';

export function boardGridDots(layout: UnitLayoutSpec, W: number, H: number, mini: boolean): CircleShape[] {
  const { cols, rows } = boardGridCounts(layout, mini);
  const dots: CircleShape[] = [];
  const r = mini ? 1 : 1.5;
  for (let row = 0; row < rows; row++) {
    for (let c = 0; c < cols; c++) {
      dots.push({ type: 'circle', cx: ((c + 0.5) / cols) * W, cy: ((row + 0.5) / rows) * H, r, fill: GRID_DOT_COLOR });
    }
  }
  return dots;
}

/** The status dot of a "mini" diagram at the zone's top right corner. */
export function miniStatusDot(mode: UnitLayoutSpec['mode'], r: Rect, color: string): CircleShape {
  return mode === 'partition'
    ? { type: 'circle', cx: r.x + r.w - 4.5, cy: r.y + 4.5, r: 2.6, fill: color }
    : { type: 'circle', cx: r.x + r.w - 4, cy: r.y + 4, r: 2.5, fill: color };
}

// ---------------------------------------------------------------------------
// Zone names and counts

export interface ZoneNameLook {
  /** False when the box is too small for a name (partition cells only). */
  show: boolean;
  size: number;
  weight: '700' | '800';
  lines: number;
  /** The count line, or empty when none is drawn. */
  countText: string;
}

/** Name and count line of a partition tap target. */
export function partitionNameLook(
  r: Rect,
  look: ZoneLookState,
  variant: DiagramVariant,
  stat: ZoneStat | undefined,
): ZoneNameLook {
  const showCount = variant === 'browse' && !!stat && stat.count > 0 && r.h >= 44 && r.w >= 42;
  return {
    show: r.w >= 26 && r.h >= 20,
    size: r.w < 64 || r.h < 42 ? 10 : 12,
    weight: look.selected || look.secondary ? '800' : '700',
    lines: r.h < 34 ? 1 : 2,
    countText: showCount && stat ? stat.count + '种 · ' + stat.qty + '件' : '',
  };
}

/** Name and count line of a board or photo zone overlay; its name is always drawn. */
export function freeformNameLook(
  r: Rect,
  look: ZoneLookState,
  variant: DiagramVariant,
  stat: ZoneStat | undefined,
): ZoneNameLook {
  const showCount = variant === 'browse' && !!stat && stat.count > 0 && r.h >= 42;
  return {
    show: true,
    size: r.w < 58 || r.h < 38 ? 10 : 12,
    weight: look.selected || look.secondary ? '800' : '700',
    lines: r.h < 30 ? 1 : 2,
    countText: showCount && stat ? stat.count + '种' : '',
  };
}

export function photoLabelFill(look: ZoneLookState): string {
  if (look.selected) return 'rgba(255, 220, 105, 0.94)';
  if (look.secondary) return 'rgba(203, 223, 240, 0.94)';
  return 'rgba(255, 254, 250, 0.9)';
}
