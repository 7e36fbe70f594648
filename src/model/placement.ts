// The placement catalog: the numbered list of the household's storage
// locations that goes with AI requests and feeds the local suggestions, the
// reading of AI placement answers into suggestions, and the check of a stored
// suggestion against the current catalog. Pure; nothing here throws on
// malformed input.

import { formatItemLocation, type Item } from './item';
import { itemFacts } from './itemFacts';
import { PENDING_PLACEMENT_ROOM } from './defaults';
import {
  BOARD_STYLE_LABELS,
  PARTITION_STYLE_LABELS,
  resolveUnitZones,
  unitKey,
  type UnitLayout,
  type UnitLayoutSpec,
} from './unitLayout';
import { cleanText, compareZh, cutCodePoints, isRecord, lowerKey, trimWs } from './text';

// ---------------------------------------------------------------------------
// Types

export type PlacementMatchLevel = 'zone' | 'place' | 'room' | 'suggested';

export interface PlacementSuggestion {
  room: string;
  /** Unit name; empty = the room as a whole. */
  place: string;
  /** Both empty = the whole unit (or room). */
  zoneId: string;
  zoneName: string;
  reason: string;
  source: 'ai' | 'local';
  matchLevel: PlacementMatchLevel;
  /** True only with matchLevel "suggested": the room or unit does not exist yet. */
  isNewPlace: boolean;
  /** Local suggestions only: learned from where similar items lie. */
  fromHistory?: boolean;
}

export interface PlacementCatalogEntry {
  /** 1-based position in `entries`. */
  ref: number;
  room: string;
  /** Empty = the entry stands for the whole room. */
  place: string;
  /** Empty = the whole unit (or room). */
  zoneId: string;
  zoneName: string;
  /** Only on zone entries whose style label the zone name does not already contain. */
  zoneStyleLabel?: string;
  /** 0 to 4 texts summarising the items counted here. */
  topTags: string[];
  itemCount: number;
}

export interface PlacementZone {
  id: string;
  name: string;
}

export interface PlacementCatalog {
  entries: PlacementCatalogEntry[];
  byRef: ReadonlyMap<number, PlacementCatalogEntry>;
  /** Every known room, not limited by the entry cap. */
  rooms: string[];
  /** Room → every known unit name; a room without units maps to []. */
  unitsByRoom: ReadonlyMap<string, readonly string[]>;
  /** `unitKey(room, unit)` → the zones of the unit's live layout, in resolved order. */
  zonesByUnitKey: ReadonlyMap<string, readonly PlacementZone[]>;
}

/**
 * The JSON an AI reply carries for placements: an array of placement objects,
 * or an object whose `placements` is one. Each element names a catalog entry
 * ({ref, reason}) or a location ({room, place?, zoneName?, reason}).
 */
export type AiPlacementAnswer =
  | AiPlacementElement[]
  | { placements: AiPlacementElement[]; [member: string]: unknown };

export interface AiPlacementElement {
  ref?: number | string;
  room?: string;
  place?: string;
  zoneName?: string;
  reason?: string;
  [member: string]: unknown;
}

/** Room name → its unit names, in the order rooms are to appear. */
export type RoomUnits =
  | ReadonlyMap<string, Iterable<string>>
  | Readonly<Record<string, Iterable<string> | undefined>>;

export const DEFAULT_CATALOG_CAP = 64;
export const MAX_AI_REASON_LENGTH = 28;
export const MAX_NEW_ROOM_LENGTH = 20;
export const MAX_NEW_PLACE_LENGTH = 24;
const TOP_TAG_LIMIT = 4;
const TOP_CATEGORY_LIMIT = 2;

// ---------------------------------------------------------------------------
// Helpers

/** Room, unit and zone id joined by U+0000: the identity of a location. */
export function zoneLocationKey(room: string, place: string, zoneId: string): string {
  return `${room}\u0000${place}\u0000${zoneId}`;
}

/** The text unchanged when it has at most n code points, else its first n code points, trimmed. */
export function truncateChars(text: string, n: number): string {
  if (typeof text !== 'string') return '';
  const cut = cutCodePoints(text, n);
  return cut.length === text.length ? text : trimWs(cut);
}

/** The larger of 0 and the value rounded down; anything that is no number counts as 0. */
export function toLimit(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  return Math.max(0, Math.floor(value));
}

/** A catalog with no entries, rooms, units or zones. */
export function emptyPlacementCatalog(): PlacementCatalog {
  return { entries: [], byRef: new Map(), rooms: [], unitsByRoom: new Map(), zonesByUnitKey: new Map() };
}

function str(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isPlacedRoom(room: string): boolean {
  return room !== '' && room !== PENDING_PLACEMENT_ROOM;
}

function ownLabel(table: Readonly<Record<string, string>>, style: unknown): string {
  return typeof style === 'string' && Object.prototype.hasOwnProperty.call(table, style) ? table[style] : '';
}

// ---------------------------------------------------------------------------
// Building the catalog

/** Items counted at one room, unit or zone while the catalog is built. */
export interface LocationTally {
  itemCount: number;
  categoryCounts: Map<string, number>;
  tagCounts: Map<string, number>;
}

interface CatalogZone extends PlacementZone {
  label: string;
}

function roomUnitPairs(roomUnits: unknown): Array<[unknown, unknown]> {
  if (roomUnits instanceof Map) return [...roomUnits.entries()];
  if (isRecord(roomUnits)) return Object.entries(roomUnits);
  return [];
}

function unitNames(units: unknown): unknown[] {
  if (typeof units === 'string' || units === null || typeof units !== 'object') return [];
  if (Array.isArray(units)) return units;
  const iterate = (units as { [Symbol.iterator]?: unknown })[Symbol.iterator];
  return typeof iterate === 'function' ? [...(units as Iterable<unknown>)] : [];
}

function newTally(): LocationTally {
  return { itemCount: 0, categoryCounts: new Map(), tagCounts: new Map() };
}

function countInto(tally: LocationTally, category: string, tags: readonly string[]): void {
  tally.itemCount += 1;
  if (category) tally.categoryCounts.set(category, (tally.categoryCounts.get(category) ?? 0) + 1);
  for (const tag of tags) tally.tagCounts.set(tag, (tally.tagCounts.get(tag) ?? 0) + 1);
}

/** Adds `part` to the tally under `key`. */
function addInto(tallies: Map<string, LocationTally>, key: string, part: LocationTally): void {
  let tally = tallies.get(key);
  if (!tally) {
    tally = newTally();
    tallies.set(key, tally);
  }
  tally.itemCount += part.itemCount;
  for (const [text, n] of part.categoryCounts) tally.categoryCounts.set(text, (tally.categoryCounts.get(text) ?? 0) + n);
  for (const [text, n] of part.tagCounts) tally.tagCounts.set(text, (tally.tagCounts.get(text) ?? 0) + n);
}

function byCountThenName(counts: Map<string, number>): string[] {
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1] || compareZh(a[0], b[0]))
    .map(([text]) => text);
}

/** Two categories first, then tags; each text once regardless of letter case; at most 4. */
export function getTopTags(tally: LocationTally | undefined): string[] {
  if (!tally) return [];
  const out: string[] = [];
  const taken = new Set<string>();
  const candidates = [
    ...byCountThenName(tally.categoryCounts).slice(0, TOP_CATEGORY_LIMIT),
    ...byCountThenName(tally.tagCounts),
  ];
  for (const text of candidates) {
    if (out.length >= TOP_TAG_LIMIT) break;
    const key = lowerKey(text);
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(text);
  }
  return out;
}

export function buildPlacementCatalog(
  roomUnits: RoomUnits,
  unitLayouts: readonly UnitLayout[],
  items: readonly Item[],
  max: number = DEFAULT_CATALOG_CAP,
): PlacementCatalog {
  const cap = toLimit(max);
  const rooms: string[] = [];
  const unitsByRoom = new Map<string, string[]>();

  const registerRoom = (room: string): string[] => {
    let units = unitsByRoom.get(room);
    if (!units) {
      units = [];
      unitsByRoom.set(room, units);
      rooms.push(room);
    }
    return units;
  };
  const registerUnit = (units: string[], unit: string): void => {
    if (unit && !units.includes(unit)) units.push(unit);
  };

  for (const [rawRoom, rawUnits] of roomUnitPairs(roomUnits)) {
    const room = trimWs(str(rawRoom));
    if (!isPlacedRoom(room)) continue;
    const units = registerRoom(room);
    for (const unit of unitNames(rawUnits)) registerUnit(units, trimWs(str(unit)));
  }

  const zonesByUnit = new Map<string, CatalogZone[]>();
  for (const layout of Array.isArray(unitLayouts) ? unitLayouts : []) {
    if (!isRecord(layout) || layout.deleted) continue;
    const room = trimWs(str(layout.room));
    const unit = trimWs(str(layout.name));
    if (!isPlacedRoom(room) || !unit) continue;
    registerUnit(registerRoom(room), unit);
    const spec = layout.layout as UnitLayoutSpec;
    const mode = isRecord(spec) ? spec.mode : undefined;
    const table = mode === 'board' ? BOARD_STYLE_LABELS : mode === 'partition' ? PARTITION_STYLE_LABELS : null;
    let resolved: ReturnType<typeof resolveUnitZones>;
    try {
      resolved = resolveUnitZones(spec);
    } catch {
      // A damaged stored layout lists no zones rather than losing the catalog.
      resolved = [];
    }
    const zones: CatalogZone[] = [];
    for (const zone of resolved) {
      if (!isRecord(zone) || typeof zone.id !== 'string' || !zone.id) continue;
      const name = str(zone.name);
      const label = table && zone.style !== 'plain' ? ownLabel(table, zone.style) : '';
      zones.push({ id: zone.id, name, label: label && !name.includes(label) ? label : '' });
    }
    zonesByUnit.set(unitKey(room, unit), zones);
  }

  // Each item is counted once, into its leaf: room → unit ("" for none) →
  // zone id ("" for none). The room, unit and zone tallies are then the sums
  // of their leaves; the top tags sort by count and name, so the order of
  // adding does not change them.
  const leaves = new Map<string, Map<string, Map<string, LocationTally>>>();
  for (const item of Array.isArray(items) ? items : []) {
    if (!isRecord(item) || item.deleted || item.pendingLocation != null) continue;
    const { room, category, tags, place, zoneId } = itemFacts(item);
    if (!isPlacedRoom(room)) continue;
    let units = leaves.get(room);
    if (!units) {
      units = new Map();
      leaves.set(room, units);
    }
    let zones = units.get(place);
    if (!zones) {
      zones = new Map();
      units.set(place, zones);
    }
    const zone = place ? zoneId : '';
    let leaf = zones.get(zone);
    if (!leaf) {
      leaf = newTally();
      zones.set(zone, leaf);
    }
    countInto(leaf, category, tags);
  }
  const tallies = new Map<string, LocationTally>();
  for (const [room, units] of leaves) {
    for (const [place, zones] of units) {
      const key = place ? unitKey(room, place) : '';
      const known = place ? zonesByUnit.get(key) : undefined;
      for (const [zoneId, leaf] of zones) {
        addInto(tallies, room, leaf);
        if (!place) continue;
        addInto(tallies, key, leaf);
        if (zoneId && known?.some((z) => z.id === zoneId)) addInto(tallies, zoneLocationKey(room, place, zoneId), leaf);
      }
    }
  }

  // Round-robin over rooms: each pass takes the next candidate of every room
  // that has one, so a room with many units cannot crowd the others out.
  const taken = new Map<string, number>();
  let chosen = 0;
  if (cap > 0) {
    let open = [...rooms];
    while (chosen < cap && open.length > 0) {
      const still: string[] = [];
      for (const room of open) {
        if (chosen >= cap) break;
        const n = (taken.get(room) ?? 0) + 1;
        taken.set(room, n);
        chosen++;
        if (n < Math.max(1, unitsByRoom.get(room)!.length)) still.push(room);
      }
      open = still;
    }
  }

  const entries: PlacementCatalogEntry[] = [];
  const push = (entry: Omit<PlacementCatalogEntry, 'ref'>): void => {
    entries.push({ ref: entries.length + 1, ...entry });
  };
  let spare = cap - chosen;
  for (const room of rooms) {
    const count = taken.get(room) ?? 0;
    if (count === 0) continue;
    const units = unitsByRoom.get(room)!;
    if (units.length === 0) {
      const tally = tallies.get(room);
      push({ room, place: '', zoneId: '', zoneName: '', topTags: getTopTags(tally), itemCount: tally?.itemCount ?? 0 });
      continue;
    }
    for (const place of units.slice(0, count)) {
      const key = unitKey(room, place);
      const zones = zonesByUnit.get(key) ?? [];
      if (zones.length >= 1 && spare >= zones.length - 1) {
        spare -= zones.length - 1;
        for (const zone of zones) {
          const tally = tallies.get(zoneLocationKey(room, place, zone.id));
          const entry: Omit<PlacementCatalogEntry, 'ref'> = {
            room,
            place,
            zoneId: zone.id,
            zoneName: zone.name,
            topTags: getTopTags(tally),
            itemCount: tally?.itemCount ?? 0,
          };
          if (zone.label) entry.zoneStyleLabel = zone.label;
          push(entry);
        }
      } else {
        const tally = tallies.get(key);
        push({ room, place, zoneId: '', zoneName: '', topTags: getTopTags(tally), itemCount: tally?.itemCount ?? 0 });
      }
    }
  }

  const zonesByUnitKey = new Map<string, PlacementZone[]>();
  for (const [key, zones] of zonesByUnit) zonesByUnitKey.set(key, zones.map(({ id, name }) => ({ id, name })));
  return {
    entries,
    byRef: new Map(entries.map((entry) => [entry.ref, entry])),
    rooms,
    unitsByRoom,
    zonesByUnitKey,
  };
}

// ---------------------------------------------------------------------------
// The catalog text for prompts

function catalogLine(entry: PlacementCatalogEntry): string {
  const zoneName = str(entry.zoneName);
  const zoneText = zoneName && entry.zoneStyleLabel ? `${zoneName}(${entry.zoneStyleLabel})` : zoneName;
  const location = formatItemLocation({ room: entry.room, place: entry.place, zoneName: zoneText });
  const tags = Array.isArray(entry.topTags) && entry.topTags.length > 0 ? ` [${entry.topTags.join(',')}]` : '';
  return `${entry.ref}: ${location}${tags}`;
}

export function formatCatalogForPrompt(catalog: PlacementCatalog): string {
  const entries = isRecord(catalog) && Array.isArray(catalog.entries) ? catalog.entries : [];
  return entries.map(catalogLine).join('\n');
}

// ---------------------------------------------------------------------------
// Finding JSON in a reply
//
// A candidate is the text from an opening "{" or "[" to its balancing closer;
// candidates are tried in order of their start, each parsed as JSON. Parsing
// a JSON value at a position does not depend on what precedes it, so a
// candidate parses exactly when a JSON value can be read from its start, and
// that value ends at the candidate's closer. The reader below therefore
// parses once per start position and remembers the result of every container
// it passes through (success or failure): the values nested in a candidate are
// not read again when their own turn comes, which keeps long, deeply nested or
// hostile replies close to linear instead of one rescan per bracket. It keeps
// its own stack, so nesting depth cannot overflow the call stack.

interface ParsedAt {
  value: unknown;
  /** Exclusive end of the value's text. */
  end: number;
}

type ParseMemo = Map<number, ParsedAt | null>;

// What a container expects next.
/** Just after "[": a value or "]". */
const FIRST_ITEM = 0;
/** After "," in an array: a value. */
const ITEM = 1;
/** Just after "{": a key or "}". */
const FIRST_KEY = 2;
/** After "," in an object: a key. */
const KEY = 3;
/** After a key: ":". */
const COLON = 4;
/** After ":": a value. */
const MEMBER = 5;
/** After a value: "," or the closer. */
const NEXT = 6;

interface Frame {
  start: number;
  array: boolean;
  value: unknown[] | Record<string, unknown>;
  want: number;
  key: string;
}

function isJsonSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/** A JSON string opening at `start`; null when it is not one. */
function readString(text: string, start: number): ParsedAt | null {
  let out = '';
  let run = start + 1;
  let i = run;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 0x22) return { value: out + text.slice(run, i), end: i + 1 };
    if (c < 0x20) return null;
    if (c !== 0x5c) {
      i++;
      continue;
    }
    out += text.slice(run, i);
    const e = text[i + 1];
    if (e === 'u') {
      let code = 0;
      for (let k = 2; k < 6; k++) {
        const h = hexValue(text.charCodeAt(i + k));
        if (h < 0) return null;
        code = code * 16 + h;
      }
      out += String.fromCharCode(code);
      i += 6;
    } else if (e !== undefined && Object.prototype.hasOwnProperty.call(ESCAPES, e)) {
      out += ESCAPES[e];
      i += 2;
    } else {
      return null;
    }
    run = i;
  }
  return null;
}

/** A JSON number at `start`; null when the grammar is not met. */
function readNumber(text: string, start: number): ParsedAt | null {
  let i = start;
  if (text.charCodeAt(i) === 0x2d) i++;
  if (text.charCodeAt(i) === 0x30) i++;
  else if (isDigit(text.charCodeAt(i))) while (isDigit(text.charCodeAt(i))) i++;
  else return null;
  if (text.charCodeAt(i) === 0x2e) {
    i++;
    if (!isDigit(text.charCodeAt(i))) return null;
    while (isDigit(text.charCodeAt(i))) i++;
  }
  const e = text.charCodeAt(i);
  if (e === 0x65 || e === 0x45) {
    i++;
    const s = text.charCodeAt(i);
    if (s === 0x2b || s === 0x2d) i++;
    if (!isDigit(text.charCodeAt(i))) return null;
    while (isDigit(text.charCodeAt(i))) i++;
  }
  return { value: Number(text.slice(start, i)), end: i };
}

const LITERALS: ReadonlyArray<[string, unknown]> = [
  ['true', true],
  ['false', false],
  ['null', null],
];

function setMember(target: Record<string, unknown>, key: string, value: unknown): void {
  // JSON keeps "__proto__" as an ordinary own member; plain assignment would
  // change the prototype instead.
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    target[key] = value;
  }
}

/** The JSON object or array opening at `start`, or null; every container met is remembered. */
function readContainerAt(text: string, start: number, memo: ParseMemo): ParsedAt | null {
  const known = memo.get(start);
  if (known !== undefined) return known;
  const stack: Frame[] = [];
  const open = (at: number): void => {
    const array = text.charCodeAt(at) === 0x5b;
    stack.push({ start: at, array, value: array ? [] : {}, want: array ? FIRST_ITEM : FIRST_KEY, key: '' });
  };
  const fail = (): null => {
    for (const frame of stack) memo.set(frame.start, null);
    return null;
  };
  open(start);
  let i = start + 1;
  for (;;) {
    while (i < text.length && isJsonSpace(text.charCodeAt(i))) i++;
    if (i >= text.length) return fail();
    const frame = stack[stack.length - 1];
    const c = text.charCodeAt(i);
    const closer = frame.array ? 0x5d : 0x7d;

    // undefined: the current container closes at i; otherwise the value read at i.
    let delivered: ParsedAt | null | undefined;
    const want = frame.want;
    if (want === FIRST_KEY || want === KEY) {
      if (!(c === closer && want === FIRST_KEY)) {
        if (c !== 0x22) return fail();
        const key = readString(text, i);
        if (!key) return fail();
        frame.key = key.value as string;
        frame.want = COLON;
        i = key.end;
        continue;
      }
    } else if (want === COLON) {
      if (c !== 0x3a) return fail();
      frame.want = MEMBER;
      i++;
      continue;
    } else if (want === NEXT) {
      if (c === 0x2c) {
        frame.want = frame.array ? ITEM : KEY;
        i++;
        continue;
      }
      if (c !== closer) return fail();
    } else if (!(c === closer && want === FIRST_ITEM)) {
      if (c === 0x7b || c === 0x5b) {
        const seen = memo.get(i);
        if (seen === null) return fail();
        if (seen === undefined) {
          open(i);
          i++;
          continue;
        }
        delivered = seen;
      } else if (c === 0x22) {
        delivered = readString(text, i);
      } else if (c === 0x2d || isDigit(c)) {
        delivered = readNumber(text, i);
      } else {
        const literal = LITERALS.find(([word]) => text.startsWith(word, i));
        delivered = literal ? { value: literal[1], end: i + literal[0].length } : null;
      }
    }
    if (delivered === null) return fail();

    if (delivered === undefined) {
      // The current container closes at i.
      stack.pop();
      delivered = { value: frame.value, end: i + 1 };
      memo.set(frame.start, delivered);
      if (stack.length === 0) return delivered;
    }
    const parent = stack[stack.length - 1];
    if (parent.array) (parent.value as unknown[]).push(delivered.value);
    else setMember(parent.value as Record<string, unknown>, parent.key, delivered.value);
    parent.want = NEXT;
    i = delivered.end;
  }
}

/**
 * The first JSON value embedded in the text, in order of its opening bracket,
 * that `accept` approves; null when there is none. A predicate that throws
 * counts as a refusal.
 */
export function extractJsonValue(text: string, accept: (value: unknown) => boolean): unknown {
  if (typeof text !== 'string' || typeof accept !== 'function') return null;
  const memo: ParseMemo = new Map();
  const opener = /[[{]/g;
  for (let m = opener.exec(text); m; m = opener.exec(text)) {
    const parsed = readContainerAt(text, m.index, memo);
    if (!parsed) continue;
    let ok = false;
    try {
      ok = Boolean(accept(parsed.value));
    } catch {
      ok = false;
    }
    if (ok) return parsed.value;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Resolving an AI answer

/** White space runs made one blank, trimmed, cut to 28 code points; "" for a non-text. */
export function sanitizeReason(value: unknown): string {
  return typeof value === 'string' ? truncateChars(cleanText(value), MAX_AI_REASON_LENGTH) : '';
}

/** A positive safe integer, or a text of digits with an optional leading "#"; else undefined. */
export function parseRefNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const m = /^#?([0-9]+)$/.exec(trimWs(value));
  if (!m) return undefined;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

function matchLevelOf(place: string, zoneId: string): PlacementMatchLevel {
  return zoneId ? 'zone' : place ? 'place' : 'room';
}

interface NameLookups {
  rooms: Map<string, string>;
  units: Map<string, Map<string, string>>;
  zones: Map<string, Map<string, PlacementZone>>;
}

function buildLookups(catalog: PlacementCatalog): NameLookups {
  const rooms = new Map<string, string>();
  const units = new Map<string, Map<string, string>>();
  const zones = new Map<string, Map<string, PlacementZone>>();
  for (const room of Array.isArray(catalog.rooms) ? catalog.rooms : []) {
    if (typeof room !== 'string') continue;
    rooms.set(lowerKey(room), room);
  }
  const unitsByRoom = catalog.unitsByRoom instanceof Map ? catalog.unitsByRoom : new Map();
  for (const [room, list] of unitsByRoom) {
    const byName = new Map<string, string>();
    for (const unit of Array.isArray(list) ? list : []) {
      if (typeof unit === 'string') byName.set(lowerKey(unit), unit);
    }
    units.set(room, byName);
  }
  const zonesByUnitKey = catalog.zonesByUnitKey instanceof Map ? catalog.zonesByUnitKey : new Map();
  for (const [key, list] of zonesByUnitKey) {
    const byName = new Map<string, PlacementZone>();
    for (const zone of Array.isArray(list) ? list : []) {
      if (isRecord(zone) && typeof zone.name === 'string') byName.set(lowerKey(zone.name), zone as unknown as PlacementZone);
    }
    zones.set(key, byName);
  }
  return { rooms, units, zones };
}

/** "冰箱 · 冷藏层" or "冰箱/冷藏层": split at the first separator with text before it. */
function splitUnitZone(place: string): [string, string] | undefined {
  for (let i = 1; i < place.length; i++) {
    const c = place[i];
    if (c === '·' || c === '/') return [trimWs(place.slice(0, i)), trimWs(place.slice(i + 1))];
  }
  return undefined;
}

function textField(element: Record<string, unknown>, name: string): string {
  const value = element[name];
  return typeof value === 'string' ? cleanText(value) : '';
}

export function resolvePlacementSuggestions(
  answer: unknown,
  catalog: PlacementCatalog,
  max: number = 3,
): PlacementSuggestion[] {
  const limit = toLimit(max);
  if (limit === 0 || !isRecord(catalog)) return [];
  const list = Array.isArray(answer)
    ? answer
    : isRecord(answer) && Array.isArray(answer.placements)
      ? answer.placements
      : [];
  if (list.length === 0) return [];

  const lookups = buildLookups(catalog);
  const byRef = catalog.byRef instanceof Map ? catalog.byRef : new Map<number, PlacementCatalogEntry>();
  const out: PlacementSuggestion[] = [];
  const keys = new Set<string>();
  let newPlaceMade = false;
  const add = (s: PlacementSuggestion): void => {
    const key = zoneLocationKey(s.room, s.place, s.zoneId);
    if (keys.has(key)) return;
    keys.add(key);
    out.push(s);
  };
  const known = (room: string, place: string, zone: PlacementZone | undefined, reason: string): void => {
    const zoneId = zone ? zone.id : '';
    add({
      room,
      place,
      zoneId,
      zoneName: zone ? zone.name : '',
      reason,
      source: 'ai',
      matchLevel: matchLevelOf(place, zoneId),
      isNewPlace: false,
    });
  };

  for (const element of list) {
    if (out.length >= limit) break;
    if (!isRecord(element)) continue;
    const reason = sanitizeReason(element.reason);

    const ref = parseRefNumber(element.ref);
    const entry = ref === undefined ? undefined : byRef.get(ref);
    if (isRecord(entry)) {
      const place = str(entry.place);
      const zoneId = str(entry.zoneId);
      add({
        room: str(entry.room),
        place,
        zoneId,
        zoneName: str(entry.zoneName),
        reason,
        source: 'ai',
        matchLevel: matchLevelOf(place, zoneId),
        isNewPlace: false,
      });
      continue;
    }

    const roomText = textField(element, 'room');
    if (!roomText || roomText === PENDING_PLACEMENT_ROOM) continue;
    const placeText = textField(element, 'place');
    const room = lookups.rooms.get(lowerKey(roomText));
    if (room !== undefined) {
      const units = lookups.units.get(room) ?? new Map<string, string>();
      let unitText = placeText;
      let zoneText = textField(element, 'zoneName');
      if (placeText && !units.has(lowerKey(placeText)) && !zoneText) {
        const split = splitUnitZone(placeText);
        if (split && split[0] && units.has(lowerKey(split[0]))) [unitText, zoneText] = split;
      }
      const unit = units.get(lowerKey(unitText));
      if (unitText && unit !== undefined) {
        const zone = zoneText ? lookups.zones.get(unitKey(room, unit))?.get(lowerKey(zoneText)) : undefined;
        known(room, unit, zone, reason);
        continue;
      }
      if (!unitText) {
        known(room, '', undefined, reason);
        continue;
      }
    }

    if (newPlaceMade) continue;
    newPlaceMade = true;
    add({
      room: room ?? truncateChars(roomText, MAX_NEW_ROOM_LENGTH),
      place: truncateChars(placeText, MAX_NEW_PLACE_LENGTH),
      zoneId: '',
      zoneName: '',
      reason,
      source: 'ai',
      matchLevel: 'suggested',
      isNewPlace: true,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Checking a stored suggestion

/**
 * The suggestion itself while it still fits the catalog, a copy carrying a
 * zone's current name, or undefined when its room, unit or zone is gone.
 */
export function refreshPlacementSuggestion(
  suggestion: PlacementSuggestion,
  catalog: PlacementCatalog,
): PlacementSuggestion | undefined {
  if (!isRecord(suggestion)) return undefined;
  if (suggestion.isNewPlace) return suggestion;
  if (!isRecord(catalog) || !(catalog.unitsByRoom instanceof Map)) return undefined;
  const room = str(suggestion.room);
  const place = str(suggestion.place);
  const units = catalog.unitsByRoom.get(room);
  if (!Array.isArray(units)) return undefined;
  if (place && !units.includes(place)) return undefined;
  const zoneId = str(suggestion.zoneId);
  if (!zoneId) return suggestion;
  const zones = catalog.zonesByUnitKey instanceof Map ? catalog.zonesByUnitKey.get(unitKey(room, place)) : undefined;
  const zone = Array.isArray(zones) ? zones.find((z) => isRecord(z) && z.id === zoneId) : undefined;
  if (!zone) return undefined;
  return zone.name === suggestion.zoneName ? suggestion : { ...suggestion, zoneName: zone.name };
}
