// Reads the AI service's answer to a layout photo into a unit layout the
// editor can apply. The answer is outside data: every element is read
// tolerantly, the result has passed the layout sanitiser, and a refusal is
// always one of four fixed messages. All work is linear in the answer's
// length, so a long or malformed answer cannot stall the interface.

import {
  BOARD_STYLE_LABELS,
  DEFAULT_BOARD_GRID,
  MAX_ASPECT,
  MAX_BOARD_GRID,
  MAX_BOARD_ZONES,
  MAX_PARTITION_DEPTH,
  MAX_PARTITION_ZONES,
  MIN_ASPECT,
  MIN_BOARD_GRID,
  makeSplitId,
  makeZoneId,
  normalizeRatios,
  normalizeZoneName,
  resolveUnitZones,
  sanitizeUnitLayoutSpec,
  type BoardStyle,
  type BoardZone,
  type PartitionLayoutSpec,
  type PartitionNode,
  type PartitionStyle,
  type SplitDir,
  type UnitLayoutSpec,
} from './unitLayout';
import { ASPECT_PRESETS } from './unitTemplates';
import { cleanText, isInteger, isRecord, isWhiteSpace, lowerKey, trimWs } from './text';

/**
 * The JSON object the AI service is asked to answer with. Every member is
 * optional and arrives unchecked; the parser reads each one tolerantly.
 */
export interface AiLayoutReply {
  /** "partition" or "board"; otherwise told from `root` or `zones`. */
  mode?: unknown;
  /** An aspect preset id, read trimmed and case-insensitively. */
  aspect?: unknown;
  /** Read only when `aspect` is not a text. */
  aspectW?: unknown;
  aspectH?: unknown;
  summary?: unknown;
  /** Partition tree: nodes with a non-empty `children` list are splits. */
  root?: unknown;
  gridCols?: unknown;
  gridRows?: unknown;
  /** Board zones with name, style, x, y, w, h in fractions, cells or percent. */
  zones?: unknown;
  [member: string]: unknown;
}

/** A layout proposed for a photo: sanitised, with fresh ids and at least one zone. */
export interface AiLayoutResult {
  /** A partition or board spec. */
  layout: UnitLayoutSpec;
  aspectW: number;
  aspectH: number;
  /** One line, at most 80 UTF-16 units; may be empty. */
  summary: string;
}

export const AI_LAYOUT_NO_STRUCTURE = '未能识别出收纳结构，请尽量正对柜体或洞洞板重拍';
export const AI_LAYOUT_NO_PARTITION = '未能识别出有效隔间区域，请尽量拍全柜体正面再试';
export const AI_LAYOUT_NO_BOARD_ZONES = '未能识别出洞洞板上的搁板或挂钩区域，请重拍再试';
export const AI_LAYOUT_NO_BOARD_OBJECTS = '未能识别出洞洞板上的有效区域，请重拍再试';

const MAX_SUMMARY_UNITS = 80;

/** The one kind of error `parseAiLayoutResponse` throws; its message is shown to the user as is. */
export class AiLayoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiLayoutError';
  }
}

// ---------------------------------------------------------------------------
// Finding the object in the reply

const FENCE = '```';

/** Strips one code fence at the very start ("```" with an optional "json") and one at the very end. */
function stripFences(text: string): string {
  let s = trimWs(text);
  if (s.startsWith(FENCE)) {
    let i = FENCE.length;
    if (lowerKey(s.slice(i, i + 4)) === 'json') i += 4;
    while (i < s.length && isWhiteSpace(s[i])) i++;
    s = s.slice(i);
  }
  if (s.endsWith(FENCE)) {
    let end = s.length - FENCE.length;
    while (end > 0 && isWhiteSpace(s[end - 1])) end--;
    s = s.slice(0, end);
  }
  return trimWs(s);
}

/**
 * The end (exclusive) of the object opening at `start`: one pass that counts
 * braces outside strings and honours backslash escapes inside them. Without
 * a matching brace the object runs to the end of the text.
 */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c /* \ */) i++;
      else if (ch === 0x22 /* " */) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b /* { */) {
      depth++;
    } else if (ch === 0x7d /* } */) {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/**
 * The decoded JSON value of the first object in the text, tolerating code
 * fences and prose around it; undefined when there is none or it does not
 * decode. A stray "{" in prose before the object spoils the decoding.
 */
export function extractOuterJsonObject(text: string): unknown {
  if (typeof text !== 'string') return undefined;
  const s = stripFences(text);
  const start = s.indexOf('{');
  if (start < 0) return undefined;
  try {
    return JSON.parse(s.slice(start, objectEnd(s, start)));
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Words

/** The first of the keys whose value is neither absent nor null. */
function pick(obj: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const v = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

const NAME_KEYS = ['name', 'label', 'title'] as const;
const STYLE_KEYS = ['style', 'kind'] as const;
const DIR_KEYS = ['dir', 'direction', 'axis'] as const;

function wordKey(value: unknown): string | undefined {
  return typeof value === 'string' ? lowerKey(trimWs(value)) : undefined;
}

function lookup<T extends string>(table: Readonly<Record<string, T>>, value: unknown, fallback: T): T {
  const key = wordKey(value);
  return key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : fallback;
}

const SPLIT_DIR_WORDS: Readonly<Record<string, SplitDir>> = {
  v: 'v',
  vertical: 'v',
  col: 'v',
  cols: 'v',
  column: 'v',
  columns: 'v',
};

const PARTITION_STYLE_WORDS: Readonly<Record<string, PartitionStyle>> = {
  plain: 'plain',
  hang: 'hang',
  drawer: 'drawer',
  shelf: 'shelf',
  box: 'box',
  door: 'door',
  hanging: 'hang',
  hanger: 'hang',
  drawers: 'drawer',
  shelves: 'shelf',
  bin: 'box',
  basket: 'box',
  crate: 'box',
  cabinet: 'door',
};

const BOARD_STYLE_WORDS: Readonly<Record<string, BoardStyle>> = {
  shelf: 'shelf',
  hook: 'hook',
  bin: 'bin',
  magnet: 'magnet',
  plain: 'plain',
  hooks: 'hook',
  peg: 'hook',
  box: 'bin',
  basket: 'bin',
  container: 'bin',
  magnetic: 'magnet',
  shelves: 'shelf',
};

/** "v" for the words of side-by-side parts; "h" (stacked) for everything else. */
export function normalizeAiSplitDir(value: unknown): SplitDir {
  return lookup(SPLIT_DIR_WORDS, value, 'h');
}

export function normalizeAiPartitionStyle(value: unknown): PartitionStyle {
  return lookup(PARTITION_STYLE_WORDS, value, 'plain');
}

export function normalizeAiBoardStyle(value: unknown): BoardStyle {
  return lookup(BOARD_STYLE_WORDS, value, 'plain');
}

// ---------------------------------------------------------------------------
// Partition tree

/** Counts the zones made so far; their number names the unnamed ones. */
export interface AiZoneCounter {
  count: number;
}

function positiveShare(ratios: unknown[], index: number): number {
  const r = ratios[index];
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : 1;
}

/**
 * One node of the proposed tree: a node with a non-empty `children` list is a
 * split, anything else that is an object a zone. Nodes below depth 10 are
 * dropped; a split left with one child gives way to it. Zones past the
 * partition cap are not made at all: the sanitiser would drop them, and
 * stopping early keeps the work, and every list handed on, small.
 */
export function normalizeAiPartitionNode(
  node: unknown,
  depth: number,
  counter: AiZoneCounter,
): PartitionNode | undefined {
  if (!isRecord(node) || depth > MAX_PARTITION_DEPTH) return undefined;
  const children = node.children;
  if (!Array.isArray(children) || children.length === 0) {
    if (counter.count >= MAX_PARTITION_ZONES) return undefined;
    counter.count += 1;
    return {
      type: 'zone',
      id: makeZoneId(),
      name: normalizeZoneName(pick(node, NAME_KEYS), `区域 ${counter.count}`),
      style: normalizeAiPartitionStyle(pick(node, STYLE_KEYS)),
    };
  }
  const dir = normalizeAiSplitDir(pick(node, DIR_KEYS));
  const ratios = Array.isArray(node.ratios) ? node.ratios : [];
  const kept: PartitionNode[] = [];
  const shares: number[] = [];
  for (let i = 0; i < children.length && counter.count < MAX_PARTITION_ZONES; i++) {
    const child = normalizeAiPartitionNode(children[i], depth + 1, counter);
    if (!child) continue;
    kept.push(child);
    shares.push(positiveShare(ratios, i));
  }
  if (kept.length === 0) return undefined;
  if (kept.length === 1) return kept[0];
  return { type: 'split', id: makeSplitId(), dir, ratios: normalizeRatios(shares, kept.length), children: kept };
}

// ---------------------------------------------------------------------------
// Board zones

function gridSize(value: unknown): number {
  return isInteger(value) && value >= MIN_BOARD_GRID && value <= MAX_BOARD_GRID ? value : DEFAULT_BOARD_GRID;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function clamp(value: number, min: number, max: number): number {
  return Math.max(min, Math.min(max, value));
}

/**
 * The divisors that bring the answer's numbers to fractions, told from the
 * largest number of the whole list: fractions, grid cells or percent. Values
 * beyond percent are taken as fractions and end up clamped to the edges.
 */
function boardScale(entries: readonly unknown[], cols: number, rows: number): { sx: number; sy: number } {
  let m = 0;
  for (const z of entries) {
    if (!isRecord(z)) continue;
    for (const v of [z.x, z.y, z.w, z.h]) if (finite(v) && v > m) m = v;
  }
  if (m <= 1.01) return { sx: 1, sy: 1 };
  if (m <= Math.max(cols, rows) + 0.01) return { sx: cols, sy: rows };
  if (m <= 100.01) return { sx: 100, sy: 100 };
  return { sx: 1, sy: 1 };
}

function buildBoardZones(entries: readonly unknown[], cols: number, rows: number): BoardZone[] {
  const { sx, sy } = boardScale(entries, cols, rows);
  const c = 1 / cols;
  const r = 1 / rows;
  const zones: BoardZone[] = [];
  for (const z of entries) {
    if (zones.length >= MAX_BOARD_ZONES) break;
    if (!isRecord(z)) continue;
    const x = clamp(finite(z.x) ? z.x / sx : 0, 0, 1 - c);
    const y = clamp(finite(z.y) ? z.y / sy : 0, 0, 1 - r);
    const w = clamp(finite(z.w) && z.w > 0 ? z.w / sx : 4 * c, c, 1 - x);
    const h = clamp(finite(z.h) && z.h > 0 ? z.h / sy : 3 * r, r, 1 - y);
    const style = normalizeAiBoardStyle(pick(z, STYLE_KEYS));
    const name = normalizeZoneName(pick(z, NAME_KEYS), `${BOARD_STYLE_LABELS[style]} ${zones.length + 1}`);
    zones.push({ id: makeZoneId(), name, style, x, y, w, h });
  }
  return zones;
}

// ---------------------------------------------------------------------------
// The reply

function aspectShare(value: unknown): value is number {
  return isInteger(value) && value >= MIN_ASPECT && value <= MAX_ASPECT;
}

function readAspect(obj: Record<string, unknown>, mode: 'partition' | 'board'): { aspectW: number; aspectH: number } {
  const fallback = mode === 'board' ? { aspectW: 4, aspectH: 3 } : { aspectW: 3, aspectH: 4 };
  const aspect = obj.aspect;
  if (typeof aspect === 'string') {
    const id = lowerKey(trimWs(aspect));
    const preset = ASPECT_PRESETS.find((p) => p.id === id);
    return preset ? { aspectW: preset.aspectW, aspectH: preset.aspectH } : fallback;
  }
  if (aspectShare(obj.aspectW) && aspectShare(obj.aspectH)) {
    return { aspectW: obj.aspectW, aspectH: obj.aspectH };
  }
  return fallback;
}

/** One line of at most 80 UTF-16 units; a cut never leaves half of a surrogate pair. */
function readSummary(value: unknown): string {
  if (typeof value !== 'string') return '';
  const line = cleanText(value);
  if (line.length <= MAX_SUMMARY_UNITS) return line;
  let end = MAX_SUMMARY_UNITS;
  const last = line.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return line.slice(0, end);
}

function readMode(obj: Record<string, unknown>): 'partition' | 'board' | undefined {
  if (obj.mode === 'partition' || obj.mode === 'board') return obj.mode;
  if (isRecord(obj.root)) return 'partition';
  if (Array.isArray(obj.zones)) return 'board';
  return undefined;
}

function parseReply(text: unknown): AiLayoutResult {
  if (typeof text !== 'string' || trimWs(text) === '') throw new AiLayoutError(AI_LAYOUT_NO_STRUCTURE);
  const obj = extractOuterJsonObject(text);
  if (!isRecord(obj)) throw new AiLayoutError(AI_LAYOUT_NO_STRUCTURE);
  const mode = readMode(obj);
  if (!mode) throw new AiLayoutError(AI_LAYOUT_NO_STRUCTURE);
  const aspect = readAspect(obj, mode);

  let proposed: UnitLayoutSpec;
  if (mode === 'partition') {
    const root = normalizeAiPartitionNode(obj.root, 0, { count: 0 });
    if (!root) throw new AiLayoutError(AI_LAYOUT_NO_PARTITION);
    proposed = { mode: 'partition', root } satisfies PartitionLayoutSpec;
  } else {
    const entries = obj.zones;
    if (!Array.isArray(entries) || entries.length === 0) throw new AiLayoutError(AI_LAYOUT_NO_BOARD_ZONES);
    const gridCols = gridSize(obj.gridCols);
    const gridRows = gridSize(obj.gridRows);
    const zones = buildBoardZones(entries, gridCols, gridRows);
    if (zones.length === 0) throw new AiLayoutError(AI_LAYOUT_NO_BOARD_OBJECTS);
    proposed = { mode: 'board', gridCols, gridRows, zones };
  }

  const layout = sanitizeUnitLayoutSpec(proposed);
  if (!layout || resolveUnitZones(layout).length === 0) throw new AiLayoutError(AI_LAYOUT_NO_STRUCTURE);
  return { layout, ...aspect, summary: readSummary(obj.summary) };
}

/**
 * The layout the AI service proposed in its reply text. Throws an
 * `AiLayoutError` with one of the four user messages when the reply cannot
 * be read; nothing is ever partly returned, and no other error escapes.
 */
export function parseAiLayoutResponse(text: string): AiLayoutResult {
  try {
    return parseReply(text);
  } catch (err) {
    if (err instanceof AiLayoutError) throw err;
    // An engine limit reached on a pathological reply is still a reply we
    // could not read.
    throw new AiLayoutError(AI_LAYOUT_NO_STRUCTURE);
  }
}
