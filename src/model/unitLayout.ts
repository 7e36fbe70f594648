// The inner layout of a storage unit: records, the three spec modes, the
// shared zone box form and the sanitisers every stored, imported, edited or
// AI-made layout passes through. Pure apart from the clock and random source
// behind new identifiers.

import {
  cleanText,
  cutCodePoints,
  cutUnits,
  isInteger,
  isRecord,
  timeId,
  trimText,
  trimWs,
} from './text';

// ---------------------------------------------------------------------------
// Types

export type LayoutMode = 'partition' | 'board' | 'photo';
export type SplitDir = 'h' | 'v';

export type PartitionStyle = 'plain' | 'hang' | 'drawer' | 'shelf' | 'box' | 'door';
export type BoardStyle = 'shelf' | 'hook' | 'bin' | 'magnet' | 'plain';
export type ZoneStyle = PartitionStyle | BoardStyle;

export interface PartitionZone {
  type: 'zone';
  id: string;
  name: string;
  style: PartitionStyle;
}

export interface PartitionSplit {
  type: 'split';
  id: string;
  /** "h" stacks children top to bottom; "v" sets them left to right. */
  dir: SplitDir;
  /** One positive share per child, summing to 1. */
  ratios: number[];
  children: PartitionNode[];
}

export type PartitionNode = PartitionZone | PartitionSplit;

export interface PartitionLayoutSpec {
  mode: 'partition';
  root: PartitionNode;
}

export interface BoardZone {
  id: string;
  name: string;
  style: BoardStyle;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface BoardLayoutSpec {
  mode: 'board';
  gridCols: number;
  gridRows: number;
  zones: BoardZone[];
}

export interface PhotoZone {
  id: string;
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PhotoLayoutSpec {
  mode: 'photo';
  imageAssetId: string;
  imageWidth?: number;
  imageHeight?: number;
  zones: PhotoZone[];
}

export type UnitLayoutSpec = PartitionLayoutSpec | BoardLayoutSpec | PhotoLayoutSpec;

export interface UnitLayout {
  id: string;
  room: string;
  name: string;
  aspectW: number;
  aspectH: number;
  widthCm?: number;
  heightCm?: number;
  templateId?: string;
  layout: UnitLayoutSpec;
  updated: number;
  deleted?: boolean;
  serverSeq?: number;
  dirty?: boolean;
}

/** A zone as a box in fractions of the unit's drawing area. */
export interface ResolvedZone {
  id: string;
  name: string;
  style: ZoneStyle;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Removed zone id → id of the zone that absorbed it. Read through `resolveMergedZoneId`. */
export type MergeMap = Record<string, string>;

// ---------------------------------------------------------------------------
// Limits and style tables

export const MAX_ZONE_NAME_LENGTH = 24;
export const MAX_PARTITION_ZONES = 36;
/** Splits may stand at depth 0..9; zones down to depth 10. */
export const MAX_PARTITION_DEPTH = 10;
export const MAX_BOARD_ZONES = 32;
export const MAX_PHOTO_ZONES = 32;
export const DEFAULT_BOARD_GRID = 12;
export const MIN_PHOTO_ZONE_SIZE = 0.08;
export const MIN_PARTITION_RATIO = 0.12;
export const MIN_SPLIT_PART_SIZE = 0.04;

export const MIN_BOARD_GRID = 4;
export const MAX_BOARD_GRID = 24;
export const MAX_PHOTO_PIXELS = 10000;
export const MIN_CM = 1;
export const MAX_CM = 2000;
export const MIN_ASPECT = 1;
export const MAX_ASPECT = 20;
/** Photo zone x and y never exceed this, so the smallest zone still fits. */
export const MAX_PHOTO_ZONE_ORIGIN = 0.92;
export const MAX_TEMPLATE_ID_LENGTH = 64;
export const MAX_LAYOUT_ID_LENGTH = 128;
export const MAX_ROOM_LENGTH = 100;
export const MAX_UNIT_NAME_LENGTH = 200;
export const MAX_NODE_ID_LENGTH = 64;

export const DEFAULT_ZONE_NAME = '未命名区域';

export const PARTITION_STYLE_LABELS: Readonly<Record<PartitionStyle, string>> = {
  plain: '普通格',
  hang: '挂衣区',
  drawer: '抽屉',
  shelf: '层板',
  box: '收纳箱',
  door: '柜门',
};

export const BOARD_STYLE_LABELS: Readonly<Record<BoardStyle, string>> = {
  shelf: '搁板',
  hook: '挂钩区',
  bin: '收纳盒',
  magnet: '磁吸区',
  plain: '自由区',
};

export const PARTITION_STYLES: readonly PartitionStyle[] = Object.keys(
  PARTITION_STYLE_LABELS,
) as PartitionStyle[];
export const BOARD_STYLES: readonly BoardStyle[] = Object.keys(BOARD_STYLE_LABELS) as BoardStyle[];

export function isPartitionStyle(value: unknown): value is PartitionStyle {
  return typeof value === 'string' && (PARTITION_STYLES as readonly string[]).includes(value);
}

export function isBoardStyle(value: unknown): value is BoardStyle {
  return typeof value === 'string' && (BOARD_STYLES as readonly string[]).includes(value);
}

// ---------------------------------------------------------------------------
// Keys and identifiers

/** Ties a layout to the items of one unit: trimmed room, U+0000, trimmed unit name. */
export function unitKey(room: string, unitName: string): string {
  const r = typeof room === 'string' ? trimWs(room) : '';
  const u = typeof unitName === 'string' ? trimWs(unitName) : '';
  return `${r}\u0000${u}`;
}

/** Milliseconds in base 36 followed by five random base-36 characters. */
export function randomSuffix(now: number = Date.now(), random: () => number = Math.random): string {
  return timeId(now, random);
}

export function makeLayoutId(now?: number, random?: () => number): string {
  return 'ul_' + randomSuffix(now, random);
}

export function makeZoneId(now?: number, random?: () => number): string {
  return 'z_' + randomSuffix(now, random);
}

export function makeSplitId(now?: number, random?: () => number): string {
  return 'sp_' + randomSuffix(now, random);
}

/**
 * A stored node id: trimmed and cut to 64 units. Trimmed again after the cut,
 * so that a second pass over the result never changes it.
 */
function cleanNodeId(value: unknown): string {
  if (typeof value !== 'string') return '';
  return trimWs(cutUnits(trimText(value), MAX_NODE_ID_LENGTH));
}

function freshId(make: () => string, used: ReadonlySet<string>): string {
  let id = make();
  while (used.has(id)) id = make();
  return id;
}

/** The stored id when usable and free, else a fresh zone id; records the result as used. */
export function allocateUniqueZoneId(value: unknown, used: Set<string>): string {
  const own = cleanNodeId(value);
  const id = own !== '' && !used.has(own) ? own : freshId(() => makeZoneId(), used);
  used.add(id);
  return id;
}

const ASSET_ID = /^[0-9a-f]{64}$/;

export function isValidLayoutAssetId(value: unknown): value is string {
  return typeof value === 'string' && ASSET_ID.test(value);
}

export function getLayoutAssetId(spec: UnitLayoutSpec | null | undefined): string {
  if (spec && spec.mode === 'photo' && isValidLayoutAssetId(spec.imageAssetId)) {
    return spec.imageAssetId;
  }
  return '';
}

// ---------------------------------------------------------------------------
// Small value rules

export function normalizeZoneName(value: unknown, fallback: string = DEFAULT_ZONE_NAME): string {
  if (typeof value !== 'string') return fallback;
  const clean = cleanText(value);
  if (clean === '') return fallback;
  const cut = trimWs(cutCodePoints(clean, MAX_ZONE_NAME_LENGTH));
  return cut === '' ? fallback : cut;
}

export function normalizeCm(value: unknown): number | undefined {
  return isInteger(value) && value >= MIN_CM && value <= MAX_CM ? value : undefined;
}

export function parseCmInput(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = trimWs(text);
  if (!/^[0-9]{1,4}$/.test(t)) return undefined;
  return normalizeCm(Number(t));
}

function presentCm(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

export function formatCmSummary(widthCm?: number | null, heightCm?: number | null): string {
  const w = presentCm(widthCm);
  const h = presentCm(heightCm);
  if (w && h) return `${widthCm}\u00D7${heightCm}cm`;
  if (w) return `宽 ${widthCm}cm`;
  if (h) return `高 ${heightCm}cm`;
  return '';
}

/**
 * `count` shares summing to 1. Bad or missing entries count as 1/count
 * before scaling, so [3] with count 2 gives 6/7 and 1/7.
 */
export function normalizeRatios(ratios: unknown, count: number): number[] {
  if (!Number.isFinite(count) || count < 1) return [];
  const n = Math.floor(count);
  const list = Array.isArray(ratios) ? ratios : [];
  const raw: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = list[i];
    raw.push(typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 1 / n);
  }
  // Scaling by the largest entry first keeps the sum finite for huge values.
  // A loop rather than Math.max(...raw): spreading a huge list overflows the stack.
  let max = 0;
  for (const v of raw) if (v > max) max = v;
  const scaled = raw.map((v) => v / max);
  const sum = scaled.reduce((a, b) => a + b, 0);
  // A share far below the largest can underflow to 0; shares stay positive,
  // or the next pass would read it as missing and make it an equal share.
  return scaled.map((v) => v / sum || Number.MIN_VALUE);
}

/** The fallback, unclamped, for a non-finite value; else the value within [min, max]. */
export function clampNumber(value: unknown, min: number, max: number, fallback: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.max(min, Math.min(max, value));
}

// ---------------------------------------------------------------------------
// Spec sanitiser

/** What one spec's partition walk has claimed so far: zones taken, zone ids, split ids. */
export interface PartitionContext {
  zoneCount: number;
  zoneIds: Set<string>;
  splitIds: Set<string>;
}

/**
 * One stored partition node at `depth`, or undefined when nothing of it can
 * be kept. Zones claim ids and default numbers in depth-first order.
 */
export function sanitizePartitionNode(
  node: unknown,
  depth: number,
  ctx: PartitionContext,
): PartitionNode | undefined {
  if (!isRecord(node)) return undefined;
  if (node.type === 'zone') {
    if (ctx.zoneCount >= MAX_PARTITION_ZONES) return undefined;
    ctx.zoneCount += 1;
    const k = ctx.zoneCount;
    const id = allocateUniqueZoneId(node.id, ctx.zoneIds);
    const style: PartitionStyle = isPartitionStyle(node.style) ? node.style : 'plain';
    return { type: 'zone', id, name: normalizeZoneName(node.name, `区域 ${k}`), style };
  }
  if (node.type !== 'split') return undefined;
  if (depth >= MAX_PARTITION_DEPTH) return undefined;
  const dir = node.dir;
  if (dir !== 'h' && dir !== 'v') return undefined;
  const children = node.children;
  if (!Array.isArray(children) || children.length === 0) return undefined;
  const ratios = Array.isArray(node.ratios) ? node.ratios : [];
  const kept: PartitionNode[] = [];
  const shares: number[] = [];
  children.forEach((child, i) => {
    const clean = sanitizePartitionNode(child, depth + 1, ctx);
    if (!clean) return;
    const r = ratios[i];
    kept.push(clean);
    shares.push(typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1);
  });
  if (kept.length === 0) return undefined;
  if (kept.length === 1) return kept[0];
  const own = cleanNodeId(node.id);
  const id = own !== '' && !ctx.splitIds.has(own) ? own : freshId(() => makeSplitId(), ctx.splitIds);
  ctx.splitIds.add(id);
  return { type: 'split', id, dir, ratios: normalizeRatios(shares, kept.length), children: kept };
}

function pixelSize(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return undefined;
  if (value > MAX_PHOTO_PIXELS) return undefined;
  const rounded = Math.round(value);
  // A positive value below one half would round to 0, which a second pass
  // would drop; leaving it out at once keeps the sanitiser stable.
  return rounded >= 1 ? rounded : undefined;
}

function sanitizePhotoSpec(value: Record<string, unknown>): PhotoLayoutSpec | undefined {
  if (!isValidLayoutAssetId(value.imageAssetId) || !Array.isArray(value.zones)) return undefined;
  const used = new Set<string>();
  const zones: PhotoZone[] = [];
  for (const z of value.zones) {
    if (zones.length >= MAX_PHOTO_ZONES) break;
    if (!isRecord(z)) continue;
    const id = allocateUniqueZoneId(z.id, used);
    const x = clampNumber(z.x, 0, MAX_PHOTO_ZONE_ORIGIN, 0);
    const y = clampNumber(z.y, 0, MAX_PHOTO_ZONE_ORIGIN, 0);
    const w = clampNumber(z.w, MIN_PHOTO_ZONE_SIZE, 1 - x, Math.min(0.28, 1 - x));
    const h = clampNumber(z.h, MIN_PHOTO_ZONE_SIZE, 1 - y, Math.min(0.22, 1 - y));
    const name = normalizeZoneName(z.name, `区域 ${zones.length + 1}`);
    zones.push({ id, name, x, y, w, h });
  }
  const iw = pixelSize(value.imageWidth);
  const ih = pixelSize(value.imageHeight);
  return {
    mode: 'photo',
    imageAssetId: value.imageAssetId,
    ...(iw !== undefined ? { imageWidth: iw } : {}),
    ...(ih !== undefined ? { imageHeight: ih } : {}),
    zones,
  };
}

function gridSize(value: unknown): number {
  return isInteger(value) && value >= MIN_BOARD_GRID && value <= MAX_BOARD_GRID
    ? value
    : DEFAULT_BOARD_GRID;
}

function sanitizeBoardSpec(value: Record<string, unknown>): BoardLayoutSpec | undefined {
  if (!Array.isArray(value.zones)) return undefined;
  const gridCols = gridSize(value.gridCols);
  const gridRows = gridSize(value.gridRows);
  const c = 1 / gridCols;
  const r = 1 / gridRows;
  const used = new Set<string>();
  const zones: BoardZone[] = [];
  for (const z of value.zones) {
    if (zones.length >= MAX_BOARD_ZONES) break;
    if (!isRecord(z)) continue;
    const id = allocateUniqueZoneId(z.id, used);
    const style: BoardStyle = isBoardStyle(z.style) ? z.style : 'plain';
    const x = clampNumber(z.x, 0, 1 - c, 0);
    const y = clampNumber(z.y, 0, 1 - r, 0);
    const w = clampNumber(z.w, c, 1 - x, Math.min(4 * c, 1 - x));
    const h = clampNumber(z.h, r, 1 - y, Math.min(3 * r, 1 - y));
    const name = normalizeZoneName(z.name, `${BOARD_STYLE_LABELS[style]} ${zones.length + 1}`);
    zones.push({ id, name, style, x, y, w, h });
  }
  return { mode: 'board', gridCols, gridRows, zones };
}

/** A clean spec holding only the known fields, or undefined when it cannot be repaired. */
export function sanitizeUnitLayoutSpec(value: unknown): UnitLayoutSpec | undefined {
  if (!isRecord(value)) return undefined;
  switch (value.mode) {
    case 'partition': {
      const ctx: PartitionContext = { zoneCount: 0, zoneIds: new Set(), splitIds: new Set() };
      const root = sanitizePartitionNode(value.root, 0, ctx);
      return root ? { mode: 'partition', root } : undefined;
    }
    case 'photo':
      return sanitizePhotoSpec(value);
    case 'board':
      return sanitizeBoardSpec(value);
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------
// Record sanitiser

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? trimText(value) : '';
}

function aspectShare(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_ASPECT && value <= MAX_ASPECT
    ? Math.round(value)
    : fallback;
}

/**
 * A clean record, or undefined. An id, room or name that is empty or too
 * long rejects the record rather than being cut, so two units never end up
 * sharing a shortened key.
 */
export function sanitizeUnitLayoutRecord(value: unknown): UnitLayout | undefined {
  if (!isRecord(value)) return undefined;
  const id = trimmedText(value.id);
  const room = trimmedText(value.room);
  const name = trimmedText(value.name);
  if (id === '' || id.length > MAX_LAYOUT_ID_LENGTH) return undefined;
  if (room === '' || room.length > MAX_ROOM_LENGTH) return undefined;
  if (name === '' || name.length > MAX_UNIT_NAME_LENGTH) return undefined;
  const layout = sanitizeUnitLayoutSpec(value.layout);
  if (!layout) return undefined;

  const record: UnitLayout = {
    id,
    room,
    name,
    aspectW: aspectShare(value.aspectW, 3),
    aspectH: aspectShare(value.aspectH, 4),
  } as UnitLayout;
  const widthCm = normalizeCm(value.widthCm);
  const heightCm = normalizeCm(value.heightCm);
  if (widthCm !== undefined) record.widthCm = widthCm;
  if (heightCm !== undefined) record.heightCm = heightCm;
  const templateId =
    typeof value.templateId === 'string'
      ? trimWs(cutUnits(trimText(value.templateId), MAX_TEMPLATE_ID_LENGTH))
      : '';
  if (templateId !== '') record.templateId = templateId;
  record.layout = layout;
  const updated = value.updated;
  record.updated = typeof updated === 'number' && Number.isFinite(updated) && updated >= 0 ? updated : 0;
  if (typeof value.deleted === 'boolean') record.deleted = value.deleted;
  if (isInteger(value.serverSeq) && value.serverSeq >= 0) record.serverSeq = value.serverSeq;
  if (typeof value.dirty === 'boolean') record.dirty = value.dirty;
  return record;
}

// ---------------------------------------------------------------------------
// Zone resolution

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The boxes of a split's children, in order; `shares` are the normalised ratios. */
export function childBoxes(split: PartitionSplit, box: Box): { shares: number[]; boxes: Box[] } {
  const shares = normalizeRatios(split.ratios, split.children.length);
  const boxes: Box[] = [];
  let before = 0;
  for (const s of shares) {
    boxes.push(
      split.dir === 'h'
        ? { x: box.x, y: box.y + box.h * before, w: box.w, h: box.h * s }
        : { x: box.x + box.w * before, y: box.y, w: box.w * s, h: box.h },
    );
    before += s;
  }
  return { shares, boxes };
}

function resolvePartition(node: PartitionNode, box: Box, out: ResolvedZone[]): void {
  if (node.type === 'zone') {
    out.push({ id: node.id, name: node.name, style: node.style, ...box });
    return;
  }
  const { boxes } = childBoxes(node, box);
  node.children.forEach((child, i) => resolvePartition(child, boxes[i], out));
}

/** Every zone of a sanitised spec as a box; partition zones in depth-first order. */
export function resolveUnitZones(spec: UnitLayoutSpec): ResolvedZone[] {
  // Not validated beyond its shape: a malformed value gives no zones, never a crash.
  if (!isRecord(spec)) return [];
  if ((spec.mode === 'board' || spec.mode === 'photo') && !Array.isArray(spec.zones)) return [];
  if (spec.mode === 'board') {
    return spec.zones.map((z) => ({ id: z.id, name: z.name, style: z.style, x: z.x, y: z.y, w: z.w, h: z.h }));
  }
  if (spec.mode === 'photo') {
    return spec.zones.map((z) => ({ id: z.id, name: z.name, style: 'plain', x: z.x, y: z.y, w: z.w, h: z.h }));
  }
  const out: ResolvedZone[] = [];
  if (spec.mode !== 'partition' || !isRecord(spec.root)) return out;
  resolvePartition(spec.root, { x: 0, y: 0, w: 1, h: 1 }, out);
  return out;
}

export function collectZoneMap(spec: UnitLayoutSpec): Map<string, string> {
  const map = new Map<string, string>();
  for (const z of resolveUnitZones(spec)) map.set(z.id, z.name);
  return map;
}

export function countPartitionZones(node: PartitionNode): number {
  if (node.type === 'zone') return 1;
  return node.children.reduce((n, child) => n + countPartitionZones(child), 0);
}

/** Follows merges to the zone that kept the items; a cycle stops where it would repeat. */
export function resolveMergedZoneId(zoneId: string, mergeMap: MergeMap | null | undefined): string {
  if (zoneId === '' || !mergeMap || typeof mergeMap !== 'object') return zoneId;
  const passed = new Set<string>();
  let current = zoneId;
  while (!passed.has(current) && Object.prototype.hasOwnProperty.call(mergeMap, current)) {
    const next = mergeMap[current];
    if (typeof next !== 'string' || next === '') break;
    passed.add(current);
    current = next;
  }
  return current;
}

// ---------------------------------------------------------------------------
// Aspect

const ASPECT_EPSILON = 0.000001;

/** The 1..20 : 1..20 pair closest to a photo's proportions; 3 : 4 for unusable sizes. */
export function aspectFromImageDimensions(
  width: number,
  height: number,
): { aspectW: number; aspectH: number } {
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    return { aspectW: 3, aspectH: 4 };
  }
  const r = width / height;
  // Proportions beyond what doubles hold take the most extreme pair.
  if (r === 0) return { aspectW: MIN_ASPECT, aspectH: MAX_ASPECT };
  if (!Number.isFinite(r)) return { aspectW: MAX_ASPECT, aspectH: MIN_ASPECT };
  let bestP = 3;
  let bestQ = 4;
  let bestErr = Infinity;
  for (let q = MIN_ASPECT; q <= MAX_ASPECT; q++) {
    const p = Math.min(MAX_ASPECT, Math.max(MIN_ASPECT, Math.round(r * q)));
    const e = Math.abs(p / q - r) / r;
    if (bestErr === Infinity || e < bestErr - ASPECT_EPSILON) {
      bestP = p;
      bestQ = q;
      bestErr = e;
    }
  }
  return { aspectW: bestP, aspectH: bestQ };
}
