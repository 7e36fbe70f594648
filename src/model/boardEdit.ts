// Zone-by-zone editing of board layouts (zones on a pegboard grid) and photo
// layouts (zones drawn over a stored photo). Every operation takes a spec and
// returns a new one; a refused add or duplicate hands its input back with no
// id. Board zones are placed and sized in whole grid cells, photo zones keep
// four decimals, and no operation lets a zone leave the drawing area.

import {
  BOARD_STYLE_LABELS,
  DEFAULT_BOARD_GRID,
  MAX_BOARD_GRID,
  MAX_BOARD_ZONES,
  MAX_PHOTO_ZONE_ORIGIN,
  MAX_PHOTO_ZONES,
  MIN_BOARD_GRID,
  MIN_PHOTO_ZONE_SIZE,
  clampNumber,
  isBoardStyle,
  isValidLayoutAssetId,
  makeZoneId,
  normalizeZoneName,
  type BoardLayoutSpec,
  type BoardStyle,
  type BoardZone,
  type Box,
  type PhotoLayoutSpec,
  type PhotoZone,
} from './unitLayout';
import { isInteger } from './text';

/** The outcome of adding or duplicating a zone; `addedId` is absent when refused. */
export interface ZoneAddResult<S> {
  layout: S;
  addedId: string | undefined;
}

/** Default size of a new board zone, in grid cells (columns × rows). */
export const BOARD_ZONE_CELLS: Readonly<Record<BoardStyle, { cols: number; rows: number }>> = {
  shelf: { cols: 6, rows: 2 },
  hook: { cols: 4, rows: 3 },
  bin: { cols: 4, rows: 3 },
  magnet: { cols: 5, rows: 2 },
  plain: { cols: 4, rows: 3 },
};

export const DEFAULT_PHOTO_ZONE_W = 0.28;
export const DEFAULT_PHOTO_ZONE_H = 0.22;

/** Boxes closer than this only touch; they do not overlap. */
const OVERLAP_TOLERANCE = 0.0001;
const DUPLICATE_SUFFIX = ' 副本';
const PHOTO_DUPLICATE_STEP = 0.05;

export const INVALID_PHOTO_ASSET_MESSAGE = '无效的底图资源标识';

// ---------------------------------------------------------------------------
// Shared rules

/** Rounds half up to the nearest multiple of 1/cells. */
export function snapGrid(value: number, cells: number): number {
  return Math.round(value * cells) / cells;
}

/** True when two boxes share more than a hair of area; touching edges do not count. */
export function boxesOverlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.w - OVERLAP_TOLERANCE &&
    a.x + a.w > b.x + OVERLAP_TOLERANCE &&
    a.y < b.y + b.h - OVERLAP_TOLERANCE &&
    a.y + a.h > b.y + OVERLAP_TOLERANCE
  );
}

/** Four decimals, half up. */
export function roundCoord(value: number): number {
  return Math.round(value * 10000) / 10000;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The grid size these operations compute with. Anything the sanitiser would
 * not keep (absent, 0, out of 4..24, fractional) counts as the default, so
 * edits agree with how the layout reads back after saving.
 */
function gridOf(value: unknown): number {
  return isInteger(value) && value >= MIN_BOARD_GRID && value <= MAX_BOARD_GRID
    ? value
    : DEFAULT_BOARD_GRID;
}

function freshZoneId(zones: readonly { id: string }[]): string {
  const used = new Set(zones.map((z) => z.id));
  let id = makeZoneId();
  while (used.has(id)) id = makeZoneId();
  return id;
}

function copyName(name: string): string {
  return normalizeZoneName(`${name}${DUPLICATE_SUFFIX}`, name);
}

function clampBetween(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

// ---------------------------------------------------------------------------
// Board

/** A new zone of the style at the first free place of the grid, named by its style's label and count. */
export function addBoardZone(board: BoardLayoutSpec, style: BoardStyle): ZoneAddResult<BoardLayoutSpec> {
  const zones = board.zones;
  if (!Array.isArray(zones) || zones.length >= MAX_BOARD_ZONES) {
    return { layout: board, addedId: undefined };
  }
  const kind: BoardStyle = isBoardStyle(style) ? style : 'plain';
  const cols = gridOf(board.gridCols);
  const rows = gridOf(board.gridRows);
  const { cols: cw, rows: ch } = BOARD_ZONE_CELLS[kind];
  const w = Math.min(1, cw / cols);
  const h = Math.min(1, ch / rows);

  let place: { x: number; y: number } | undefined;
  search: for (let r = 0; r <= rows - ch; r++) {
    for (let c = 0; c <= cols - cw; c++) {
      const box = { x: c / cols, y: r / rows, w, h };
      if (!zones.some((z) => boxesOverlap(box, z))) {
        place = box;
        break search;
      }
    }
  }
  if (!place) {
    // A full board (or a zone wider than the grid) still gets its zone, on a
    // staggered place so repeated adds do not stack exactly.
    const n = zones.length;
    place = {
      x: (n % Math.max(1, cols - cw + 1)) / cols,
      y: (n % Math.max(1, rows - ch + 1)) / rows,
    };
  }

  const sameStyle = zones.filter((z) => z.style === kind).length;
  const zone: BoardZone = {
    id: freshZoneId(zones),
    name: `${BOARD_STYLE_LABELS[kind]} ${sameStyle + 1}`,
    style: kind,
    x: place.x,
    y: place.y,
    w,
    h,
  };
  return { layout: { ...board, zones: [...zones, zone] }, addedId: zone.id };
}

function mapZones<Z extends { id: string }>(zones: readonly Z[], zoneId: string, change: (z: Z) => Z): Z[] {
  if (!Array.isArray(zones)) return [];
  return zones.map((z) => (z.id === zoneId ? change(z) : z));
}

/** Snaps the zone's top-left corner to the grid, keeping it on the board; the size is kept. */
export function moveBoardZone(board: BoardLayoutSpec, zoneId: string, x: number, y: number): BoardLayoutSpec {
  const cols = gridOf(board.gridCols);
  const rows = gridOf(board.gridRows);
  return {
    ...board,
    zones: mapZones(board.zones, zoneId, (z) => ({
      ...z,
      // A position the drag could not compute leaves that axis where it was.
      x: isFiniteNumber(x) ? clampBetween(snapGrid(x, cols), 0, 1 - z.w) : z.x,
      y: isFiniteNumber(y) ? clampBetween(snapGrid(y, rows), 0, 1 - z.h) : z.y,
    })),
  };
}

/**
 * Snaps the zone's size to the grid. The smallest zone is 2 columns wide and
 * 1 row high for shelves and magnets, 2 rows for the others, or the room left
 * before the board's edge when that is less. The position is kept.
 */
export function resizeBoardZone(board: BoardLayoutSpec, zoneId: string, w: number, h: number): BoardLayoutSpec {
  const cols = gridOf(board.gridCols);
  const rows = gridOf(board.gridRows);
  return {
    ...board,
    zones: mapZones(board.zones, zoneId, (z) => {
      const minRows = z.style === 'shelf' || z.style === 'magnet' ? 1 : 2;
      const roomX = 1 - z.x;
      const roomY = 1 - z.y;
      const minW = Math.min(roomX, 2 / cols);
      const minH = Math.min(roomY, minRows / rows);
      return {
        ...z,
        w: isFiniteNumber(w) ? Math.max(minW, Math.min(roomX, snapGrid(w, cols))) : z.w,
        h: isFiniteNumber(h) ? Math.max(minH, Math.min(roomY, snapGrid(h, rows))) : z.h,
      };
    }),
  };
}

/** A copy one cell right and down (held on the board), named with " 副本". */
export function duplicateBoardZone(board: BoardLayoutSpec, zoneId: string): ZoneAddResult<BoardLayoutSpec> {
  const zones = board.zones;
  const source = Array.isArray(zones) ? zones.find((z) => z.id === zoneId) : undefined;
  if (!source || zones.length >= MAX_BOARD_ZONES) return { layout: board, addedId: undefined };
  const cols = gridOf(board.gridCols);
  const rows = gridOf(board.gridRows);
  const copy: BoardZone = {
    id: freshZoneId(zones),
    name: copyName(source.name),
    style: source.style,
    x: Math.max(0, Math.min(1 - source.w, source.x + 1 / cols)),
    y: Math.max(0, Math.min(1 - source.h, source.y + 1 / rows)),
    w: source.w,
    h: source.h,
  };
  return { layout: { ...board, zones: [...zones, copy] }, addedId: copy.id };
}

export function deleteBoardZone(board: BoardLayoutSpec, zoneId: string): BoardLayoutSpec {
  return { ...board, zones: Array.isArray(board.zones) ? board.zones.filter((z) => z.id !== zoneId) : [] };
}

// ---------------------------------------------------------------------------
// Photo

/**
 * A stored pixel size: rounded from a positive finite number. A size that
 * rounds to 0 is left out, as the sanitiser would drop it on the next read.
 */
function pixelSize(value: unknown): number | undefined {
  if (!isFiniteNumber(value) || value <= 0) return undefined;
  const rounded = Math.round(value);
  return rounded >= 1 ? rounded : undefined;
}

function photoSpec(assetId: string, width: unknown, height: unknown, zones: PhotoZone[]): PhotoLayoutSpec {
  const imageWidth = pixelSize(width);
  const imageHeight = pixelSize(height);
  return {
    mode: 'photo',
    imageAssetId: assetId,
    ...(imageWidth !== undefined ? { imageWidth } : {}),
    ...(imageHeight !== undefined ? { imageHeight } : {}),
    zones,
  };
}

/**
 * A photo layout without zones over the stored image. Throws for an id that
 * is not 64 lower-case hexadecimal characters, the only refusal of the
 * layout model that is an error.
 */
export function createPhotoLayout(assetId: string, width?: number, height?: number): PhotoLayoutSpec {
  if (!isValidLayoutAssetId(assetId)) throw new Error(INVALID_PHOTO_ASSET_MESSAGE);
  return photoSpec(assetId, width, height, []);
}

/**
 * Puts a new photo under the same zones. The pixel sizes come from the new
 * photo only; an invalid id hands the layout back unchanged.
 */
export function replacePhotoBackground(
  photo: PhotoLayoutSpec,
  assetId: string,
  width?: number,
  height?: number,
): PhotoLayoutSpec {
  if (!isValidLayoutAssetId(assetId)) return photo;
  const zones = Array.isArray(photo.zones) ? photo.zones.map((z) => ({ ...z })) : [];
  return photoSpec(assetId, width, height, zones);
}

function photoSize(room: number, value: unknown, fallback: number): number {
  const wanted = isFiniteNumber(value) ? value : fallback;
  return Math.min(room, roundCoord(Math.max(Math.min(room, MIN_PHOTO_ZONE_SIZE), wanted)));
}

/** First free place of the default zone on a 0.06 raster, in hundredths to avoid drift. */
function freePhotoPlace(zones: readonly PhotoZone[]): { x: number; y: number } | undefined {
  // Rows 0.06 .. 0.72 (while y ≤ 0.76) and columns 0.06 .. 0.66 (while x ≤ 0.7).
  for (let yi = 6; yi <= 76; yi += 6) {
    for (let xi = 6; xi <= 70; xi += 6) {
      const box = { x: xi / 100, y: yi / 100, w: DEFAULT_PHOTO_ZONE_W, h: DEFAULT_PHOTO_ZONE_H };
      if (!zones.some((z) => boxesOverlap(box, z))) return { x: box.x, y: box.y };
    }
  }
  return undefined;
}

/**
 * A new zone: the drawn box held inside the photo, or without a box the
 * default size at the first free place. Named by the given name, else
 * "区域 " and its number.
 */
export function addPhotoZone(
  photo: PhotoLayoutSpec,
  box?: Partial<Box> | null,
  name?: string,
): ZoneAddResult<PhotoLayoutSpec> {
  const zones = photo.zones;
  if (!Array.isArray(zones) || zones.length >= MAX_PHOTO_ZONES) {
    return { layout: photo, addedId: undefined };
  }
  const n = zones.length;
  let x: number;
  let y: number;
  let w: number;
  let h: number;
  if (box) {
    x = roundCoord(clampNumber(box.x, 0, MAX_PHOTO_ZONE_ORIGIN, 0));
    y = roundCoord(clampNumber(box.y, 0, MAX_PHOTO_ZONE_ORIGIN, 0));
    // A size the drag could not compute takes the default size.
    w = photoSize(Math.max(0, 1 - x), box.w, DEFAULT_PHOTO_ZONE_W);
    h = photoSize(Math.max(0, 1 - y), box.h, DEFAULT_PHOTO_ZONE_H);
  } else {
    w = DEFAULT_PHOTO_ZONE_W;
    h = DEFAULT_PHOTO_ZONE_H;
    const place = freePhotoPlace(zones) ?? {
      // (n·0.08) mod 0.72 and mod 0.78, computed in ten-thousandths so that
      // the remainder is exact.
      x: ((n * 800) % 7200) / 10000,
      y: ((n * 800) % 7800) / 10000,
    };
    x = place.x;
    y = place.y;
  }
  const zone: PhotoZone = {
    id: freshZoneId(zones),
    name: normalizeZoneName(name, `区域 ${n + 1}`),
    x,
    y,
    w,
    h,
  };
  return { layout: { ...photo, zones: [...zones, zone] }, addedId: zone.id };
}

/** Moves the zone, held inside the photo, at four decimals; no snapping. */
export function movePhotoZone(photo: PhotoLayoutSpec, zoneId: string, x: number, y: number): PhotoLayoutSpec {
  return {
    ...photo,
    zones: mapZones(photo.zones, zoneId, (z) => ({
      ...z,
      x: isFiniteNumber(x) ? roundCoord(clampBetween(x, 0, 1 - z.w)) : z.x,
      y: isFiniteNumber(y) ? roundCoord(clampBetween(y, 0, 1 - z.h)) : z.y,
    })),
  };
}

/** Resizes the zone to at least 0.08 per axis (or the room left) and at most the room left. */
export function resizePhotoZone(photo: PhotoLayoutSpec, zoneId: string, w: number, h: number): PhotoLayoutSpec {
  return {
    ...photo,
    zones: mapZones(photo.zones, zoneId, (z) => ({
      ...z,
      w: isFiniteNumber(w) ? photoSize(Math.max(0, 1 - z.x), w, z.w) : z.w,
      h: isFiniteNumber(h) ? photoSize(Math.max(0, 1 - z.y), h, z.h) : z.h,
    })),
  };
}

/** One axis of a copy's place: 0.05 further on when it fits, else 0.05 back. */
function duplicateOffset(pos: number, size: number): number {
  const moved =
    pos + PHOTO_DUPLICATE_STEP <= 1 - size + OVERLAP_TOLERANCE
      ? pos + PHOTO_DUPLICATE_STEP
      : Math.max(0, pos - PHOTO_DUPLICATE_STEP);
  return roundCoord(clampBetween(moved, 0, 1 - size));
}

/** A copy 0.05 right and down where it fits (else left or up), named with " 副本". */
export function duplicatePhotoZone(photo: PhotoLayoutSpec, zoneId: string): ZoneAddResult<PhotoLayoutSpec> {
  const zones = photo.zones;
  const source = Array.isArray(zones) ? zones.find((z) => z.id === zoneId) : undefined;
  if (!source || zones.length >= MAX_PHOTO_ZONES) return { layout: photo, addedId: undefined };
  const copy: PhotoZone = {
    id: freshZoneId(zones),
    name: copyName(source.name),
    x: duplicateOffset(source.x, source.w),
    y: duplicateOffset(source.y, source.h),
    w: source.w,
    h: source.h,
  };
  return { layout: { ...photo, zones: [...zones, copy] }, addedId: copy.id };
}

export function deletePhotoZone(photo: PhotoLayoutSpec, zoneId: string): PhotoLayoutSpec {
  return { ...photo, zones: Array.isArray(photo.zones) ? photo.zones.filter((z) => z.id !== zoneId) : [] };
}
