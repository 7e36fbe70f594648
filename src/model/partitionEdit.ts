// Editing operations on partition layouts (cut, drag, merge, delete) plus the
// rename and restyle that every mode shares, and the preview of what saving
// an edited layout does to the unit's items. Every operation returns a new
// spec; a refused one hands back its input object (or null where the result
// is a record), so the caller can tell that nothing changed.

import { trimWs } from './text';
import {
  MAX_PARTITION_DEPTH,
  MAX_PARTITION_ZONES,
  MIN_PARTITION_RATIO,
  MIN_SPLIT_PART_SIZE,
  childBoxes,
  collectZoneMap,
  countPartitionZones,
  isBoardStyle,
  isPartitionStyle,
  makeSplitId,
  makeZoneId,
  normalizeRatios,
  normalizeZoneName,
  resolveMergedZoneId,
  resolveUnitZones,
  type Box,
  type MergeMap,
  type PartitionLayoutSpec,
  type PartitionNode,
  type PartitionSplit,
  type PartitionZone,
  type SplitDir,
  type UnitLayoutSpec,
} from './unitLayout';

export interface SplitHandle {
  splitId: string;
  /** The child before the divider. */
  index: number;
  dir: SplitDir;
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  containerX: number;
  containerY: number;
  containerW: number;
  containerH: number;
  beforeRatio: number;
  afterRatio: number;
}

export interface MergeTarget {
  targetId: string;
  targetName: string;
}

export interface MergeResult {
  layout: PartitionLayoutSpec;
  keptId: string;
  removedId: string;
}

export interface DeleteResult {
  layout: PartitionLayoutSpec;
  nextSelectedId: string;
  removedId: string;
}

export interface LayoutItemReconciliation {
  migratedCount: number;
  renamedCount: number;
  /** Ids of the items that lose their zone, in the order the items were given. */
  orphanedIds: string[];
  orphanedCount: number;
}

/** The fields of an item that reconciliation reads. */
export interface ZonedItem {
  id: string;
  zoneId?: string;
  zoneName?: string;
}

/** Dividers snap to multiples of this share of their split's box. */
export const PARTITION_DIVIDER_SNAP = 0.05;

/** Slack for comparing computed fractions with the fixed minimum sizes. */
const GEOMETRY_TOLERANCE = 1e-9;

/** Share of the two children beside a divider that each of them keeps at least. */
const MAX_RATIO_FLOOR_SHARE = 0.35;

// ---------------------------------------------------------------------------
// Tree helpers

export function firstLeafId(node: PartitionNode): string {
  let n = node;
  while (n.type === 'split') n = n.children[0];
  return n.id;
}

/** Re-normalises every split and lets a split with one child give way to it. */
export function flattenPartitionNode(node: PartitionNode): PartitionNode {
  if (node.type === 'zone') return node;
  const children = node.children.map(flattenPartitionNode);
  if (children.length === 1) return children[0];
  return { ...node, ratios: normalizeRatios(node.ratios, children.length), children };
}

function collectIds(node: PartitionNode, zones: Set<string>, splits: Set<string>): void {
  if (node.type === 'zone') {
    zones.add(node.id);
    return;
  }
  splits.add(node.id);
  node.children.forEach((c) => collectIds(c, zones, splits));
}

function freshId(make: () => string, used: Set<string>): string {
  let id = make();
  while (used.has(id)) id = make();
  used.add(id);
  return id;
}

function isPartition(spec: unknown): spec is PartitionLayoutSpec {
  return (
    typeof spec === 'object' &&
    spec !== null &&
    (spec as { mode?: unknown }).mode === 'partition' &&
    typeof (spec as { root?: unknown }).root === 'object' &&
    (spec as { root?: unknown }).root !== null
  );
}

/** The split that holds the zone as a direct child, depth first. */
function findParent(node: PartitionNode, zoneId: string): { split: PartitionSplit; index: number } | null {
  if (node.type === 'zone') return null;
  const index = node.children.findIndex((c) => c.type === 'zone' && c.id === zoneId);
  if (index >= 0) return { split: node, index };
  for (const child of node.children) {
    const found = findParent(child, zoneId);
    if (found) return found;
  }
  return null;
}

function findSplit(node: PartitionNode, splitId: string): PartitionSplit | null {
  if (node.type === 'zone') return null;
  if (node.id === splitId) return node;
  for (const child of node.children) {
    const found = findSplit(child, splitId);
    if (found) return found;
  }
  return null;
}

/** The tree with one node (found by identity) replaced. */
function replaceNode(node: PartitionNode, target: PartitionNode, next: PartitionNode): PartitionNode {
  if (node === target) return next;
  if (node.type === 'zone') return node;
  let changed = false;
  const children = node.children.map((c) => {
    const r = replaceNode(c, target, next);
    if (r !== c) changed = true;
    return r;
  });
  return changed ? { ...node, children } : node;
}

// ---------------------------------------------------------------------------
// Handles

export function resolveSplitHandles(spec: UnitLayoutSpec): SplitHandle[] {
  if (!isPartition(spec)) return [];
  const out: SplitHandle[] = [];
  const walk = (node: PartitionNode, box: Box) => {
    if (node.type === 'zone') return;
    const { shares, boxes } = childBoxes(node, box);
    let c = 0;
    node.children.forEach((child, i) => {
      walk(child, boxes[i]);
      c += shares[i];
      if (i === node.children.length - 1) return;
      const line =
        node.dir === 'h'
          ? { x1: box.x, y1: box.y + box.h * c, x2: box.x + box.w, y2: box.y + box.h * c }
          : { x1: box.x + box.w * c, y1: box.y, x2: box.x + box.w * c, y2: box.y + box.h };
      out.push({
        splitId: node.id,
        index: i,
        dir: node.dir,
        ...line,
        containerX: box.x,
        containerY: box.y,
        containerW: box.w,
        containerH: box.h,
        beforeRatio: shares[i],
        afterRatio: shares[i + 1],
      });
    });
  };
  walk(spec.root, { x: 0, y: 0, w: 1, h: 1 });
  return out;
}

// ---------------------------------------------------------------------------
// Cutting

const GENERIC_BASE = /^(主区域|区域 ?[0-9]*)$/;

/** Names for the parts of a cut zone, each within the zone name limit. */
export function makeSplitPartNames(name: unknown, dir: SplitDir, count: number): string[] {
  const base = normalizeZoneName(name, '区域');
  const n = Math.max(0, Math.floor(count));
  const pair = dir === 'h' ? ['上', '下'] : ['左', '右'];
  if (GENERIC_BASE.test(base)) {
    if (n === 2) return pair.map((p) => p + '格');
    return Array.from({ length: n }, (_, i) => `区域 ${i + 1}`);
  }
  const chars = Array.from(base);
  return Array.from({ length: n }, (_, i) => {
    const suffix = '\u00B7' + (n === 2 ? pair[i] : String(i + 1));
    return chars.slice(0, Math.max(1, 24 - suffix.length)).join('') + suffix;
  });
}

/**
 * Cuts a zone into `parts` equal rows ("h") or columns ("v"). Refused (the
 * input comes back) for fewer than two parts, too many zones, parts thinner
 * than the minimum, or a new split that would stand too deep.
 */
export function splitPartitionZone(
  spec: UnitLayoutSpec,
  zoneId: string,
  dir: SplitDir,
  parts: number = 2,
): UnitLayoutSpec {
  if (!isPartition(spec)) return spec;
  // One part would only rename the zone and none would lose it.
  if (!Number.isSafeInteger(parts) || parts < 2) return spec;
  if (dir !== 'h' && dir !== 'v') return spec;
  if (countPartitionZones(spec.root) + parts - 1 > MAX_PARTITION_ZONES) return spec;
  const zone = resolveUnitZones(spec).find((z) => z.id === zoneId);
  if (!zone) return spec;
  const size = dir === 'h' ? zone.h : zone.w;
  if (size / parts < MIN_SPLIT_PART_SIZE - GEOMETRY_TOLERANCE) return spec;

  const zoneIds = new Set<string>();
  const splitIds = new Set<string>();
  collectIds(spec.root, zoneIds, splitIds);

  const makeParts = (old: PartitionZone): PartitionZone[] =>
    makeSplitPartNames(old.name, dir, parts).map((name, i) =>
      i === 0
        ? { type: 'zone', id: old.id, name, style: old.style }
        : { type: 'zone', id: freshId(() => makeZoneId(), zoneIds), name, style: 'plain' },
    );
  const newSplit = (old: PartitionZone): PartitionSplit => ({
    type: 'split',
    id: freshId(() => makeSplitId(), splitIds),
    dir,
    ratios: normalizeRatios([], parts),
    children: makeParts(old),
  });

  // Returns the rebuilt node, the same node when the zone is not below it,
  // or null when the cut is refused.
  const walk = (node: PartitionNode, depth: number): PartitionNode | null => {
    if (node.type === 'zone') {
      if (node.id !== zoneId) return node;
      if (depth + 1 > MAX_PARTITION_DEPTH) return null;
      return newSplit(node);
    }
    const index = node.children.findIndex((c) => c.type === 'zone' && c.id === zoneId);
    if (index >= 0 && node.dir === dir) {
      const shares = normalizeRatios(node.ratios, node.children.length);
      const cut = makeParts(node.children[index] as PartitionZone);
      const share = shares[index] / parts;
      return {
        ...node,
        ratios: [...shares.slice(0, index), ...cut.map(() => share), ...shares.slice(index + 1)],
        children: [...node.children.slice(0, index), ...cut, ...node.children.slice(index + 1)],
      };
    }
    let changed = false;
    const children: PartitionNode[] = [];
    for (const child of node.children) {
      const r = walk(child, depth + 1);
      if (r === null) return null;
      if (r !== child) changed = true;
      children.push(r);
    }
    return changed ? { ...node, children } : node;
  };

  const root = walk(spec.root, 0);
  if (root === null || root === spec.root) return spec;
  return { mode: 'partition', root: flattenPartitionNode(root) };
}

// ---------------------------------------------------------------------------
// Dragging

/**
 * Moves the divider after child `index` of a split to `position`, a fraction
 * of the split's own box. Refused for an unknown split, an index without a
 * divider, or a position that is not a finite number.
 */
export function resizePartitionSplit(
  spec: UnitLayoutSpec,
  splitId: string,
  index: number,
  position: number,
  snap: number = PARTITION_DIVIDER_SNAP,
): UnitLayoutSpec {
  if (!isPartition(spec)) return spec;
  // A NaN from a broken drag would otherwise spread into every share.
  if (typeof position !== 'number' || !Number.isFinite(position)) return spec;
  const split = findSplit(spec.root, splitId);
  if (!split) return spec;
  const n = split.children.length;
  if (!Number.isSafeInteger(index) || index < 0 || index > n - 2) return spec;

  const s = normalizeRatios(split.ratios, n);
  const before = s.slice(0, index).reduce((a, b) => a + b, 0);
  const pair = s[index] + s[index + 1];
  const floor = Math.min(MIN_PARTITION_RATIO, MAX_RATIO_FLOOR_SHARE * pair);
  const snapped =
    typeof snap === 'number' && Number.isFinite(snap) && snap > 0
      ? Math.round(position / snap) * snap
      : position;
  const target = snapped - before;
  const first = Math.max(floor, Math.min(pair - floor, target));
  const next = s.slice();
  next[index] = first;
  next[index + 1] = pair - first;
  const resized: PartitionSplit = { ...split, ratios: normalizeRatios(next, n) };
  return { mode: 'partition', root: replaceNode(spec.root, split, resized) };
}

// ---------------------------------------------------------------------------
// Merging and deleting

function mergePartner(spec: UnitLayoutSpec, zoneId: string) {
  if (!isPartition(spec)) return null;
  const found = findParent(spec.root, zoneId);
  if (!found) return null;
  const { split, index } = found;
  const next = split.children[index + 1];
  const prev = split.children[index - 1];
  const partnerIndex = next?.type === 'zone' ? index + 1 : prev?.type === 'zone' ? index - 1 : -1;
  if (partnerIndex < 0) return null;
  return { root: spec.root, split, index, partnerIndex, partner: split.children[partnerIndex] as PartitionZone };
}

/** The zone a merge would absorb: the next sibling zone, else the previous one. */
export function canMergePartitionZone(spec: UnitLayoutSpec, zoneId: string): MergeTarget | null {
  const m = mergePartner(spec, zoneId);
  return m ? { targetId: m.partner.id, targetName: m.partner.name } : null;
}

/** Removes one share and its child from a split, giving the share to another child. */
function withoutChild(split: PartitionSplit, removed: number, heir: number): PartitionNode {
  const s = normalizeRatios(split.ratios, split.children.length);
  s[heir] += s[removed];
  const ratios = normalizeRatios(
    s.filter((_, i) => i !== removed),
    split.children.length - 1,
  );
  const children = split.children.filter((_, i) => i !== removed);
  return flattenPartitionNode({ ...split, ratios, children });
}

export function mergePartitionZone(spec: UnitLayoutSpec, zoneId: string): MergeResult | null {
  const m = mergePartner(spec, zoneId);
  if (!m) return null;
  const merged = withoutChild(m.split, m.partnerIndex, m.index);
  const root = flattenPartitionNode(replaceNode(m.root, m.split, merged));
  return { layout: { mode: 'partition', root }, keptId: zoneId, removedId: m.partner.id };
}

export function deletePartitionZone(spec: UnitLayoutSpec, zoneId: string): DeleteResult | null {
  if (!isPartition(spec) || spec.root.type === 'zone') return null;
  const found = findParent(spec.root, zoneId);
  if (!found) return null;
  const { split, index } = found;
  const heir = index + 1 < split.children.length ? index + 1 : index - 1;
  const neighbour = split.children[heir];
  const reduced = withoutChild(split, index, heir);
  const root = flattenPartitionNode(replaceNode(spec.root, split, reduced));
  return { layout: { mode: 'partition', root }, nextSelectedId: firstLeafId(neighbour), removedId: zoneId };
}

// ---------------------------------------------------------------------------
// Rename and restyle (every mode)

function mapPartitionZones(node: PartitionNode, zoneId: string, edit: (z: PartitionZone) => PartitionZone): PartitionNode {
  if (node.type === 'zone') return node.id === zoneId ? edit(node) : node;
  return { ...node, children: node.children.map((c) => mapPartitionZones(c, zoneId, edit)) };
}

export function renameZone(spec: UnitLayoutSpec, zoneId: string, name: unknown): UnitLayoutSpec {
  if (typeof spec !== 'object' || spec === null) return spec;
  const clean = normalizeZoneName(name, '未命名区域');
  if (spec.mode === 'board') {
    return { ...spec, zones: spec.zones.map((z) => (z.id === zoneId ? { ...z, name: clean } : z)) };
  }
  if (spec.mode === 'photo') {
    return { ...spec, zones: spec.zones.map((z) => (z.id === zoneId ? { ...z, name: clean } : z)) };
  }
  if (!isPartition(spec)) return spec;
  return { ...spec, root: mapPartitionZones(spec.root, zoneId, (z) => ({ ...z, name: clean })) };
}

export function updateZoneStyle(spec: UnitLayoutSpec, zoneId: string, style: unknown): UnitLayoutSpec {
  if (typeof spec !== 'object' || spec === null) return spec;
  if (spec.mode === 'board') {
    if (!isBoardStyle(style)) return spec;
    return { ...spec, zones: spec.zones.map((z) => (z.id === zoneId ? { ...z, style } : z)) };
  }
  if (!isPartition(spec) || !isPartitionStyle(style)) return spec;
  return { ...spec, root: mapPartitionZones(spec.root, zoneId, (z) => ({ ...z, style })) };
}

// ---------------------------------------------------------------------------
// Items after an edit

/** What saving the spec with this merge map will do to the unit's items. */
export function computeLayoutItemReconciliation(
  spec: UnitLayoutSpec,
  mergeMap: MergeMap | null | undefined,
  items: readonly ZonedItem[],
): LayoutItemReconciliation {
  const names = collectZoneMap(spec);
  let migratedCount = 0;
  let renamedCount = 0;
  const orphanedIds: string[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    if (typeof item !== 'object' || item === null) continue;
    const own = typeof item.zoneId === 'string' ? trimWs(item.zoneId) : '';
    if (own === '') continue;
    const target = resolveMergedZoneId(own, mergeMap);
    const name = names.get(target);
    if (!name) {
      orphanedIds.push(item.id);
    } else if (target !== own) {
      migratedCount++;
    } else if ((typeof item.zoneName === 'string' ? item.zoneName : '') !== name) {
      renamedCount++;
    }
  }
  return { migratedCount, renamedCount, orphanedIds, orphanedCount: orphanedIds.length };
}
