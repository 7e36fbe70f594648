// Reduces an imported SVG icon to a small whitelist of shape and paint
// markup. Anything that could reach outside the icon (scripts, images, text,
// foreign content, outside url() references, entity tricks) refuses the
// whole icon rather than being repaired. The output is a fixed point:
// reducing it again gives the same text, which the backup check relies on.
import { SaxesParser, type SaxesTagPlain } from 'saxes';
import { trimWs } from '../model/text';

export const SVG_SHAPE_ELEMENTS: readonly string[] = ['path', 'rect', 'circle', 'ellipse', 'line', 'polyline', 'polygon'];

export const SVG_ALLOWED_ELEMENTS: readonly string[] = [
  ...SVG_SHAPE_ELEMENTS,
  'svg',
  'g',
  'defs',
  'clipPath',
  'mask',
  'linearGradient',
  'radialGradient',
  'stop',
];

export const SVG_ALLOWED_ATTRIBUTES: readonly string[] = [
  'id',
  'viewBox',
  'preserveAspectRatio',
  'width',
  'height',
  'x',
  'y',
  'd',
  'points',
  'x1',
  'x2',
  'y1',
  'y2',
  'rx',
  'ry',
  'r',
  'cx',
  'cy',
  'fx',
  'fy',
  'fr',
  'fill',
  'fill-rule',
  'fill-opacity',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-dasharray',
  'stroke-dashoffset',
  'stroke-miterlimit',
  'stroke-opacity',
  'opacity',
  'transform',
  'color',
  'clip-path',
  'clip-rule',
  'clipPathUnits',
  'mask',
  'maskUnits',
  'maskContentUnits',
  'mask-type',
  'vector-effect',
  'gradientUnits',
  'gradientTransform',
  'spreadMethod',
  'offset',
  'stop-color',
  'stop-opacity',
  'visibility',
  'display',
];

/** Elements dropped together with everything inside them. */
const SKIPPED = new Set(['title', 'desc', 'metadata']);
const DEFINITIONS = new Set(['defs', 'clipPath', 'mask']);
const SHAPES = new Set(SVG_SHAPE_ELEMENTS);
const ELEMENTS = new Set(SVG_ALLOWED_ELEMENTS);
const ATTRIBUTES = new Set(SVG_ALLOWED_ATTRIBUTES);

const MAX_DEPTH = 48;

const URL_CALL = /url\s*\(/i;
const LOCAL_REFERENCE = /^url\([ \t\n\r\f]*['"]?#([A-Za-z0-9_.-]+)['"]?[ \t\n\r\f]*\)$/i;
const PX_SUFFIX = /px$/i;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
/** Unpaired surrogates are not XML characters, but the parser lets a lone high one through. */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const d = text.charCodeAt(i + 1);
    if (c > 0xdbff || !(d >= 0xdc00 && d <= 0xdfff)) return true;
    i++;
  }
  return false;
}

class Refused extends Error {}

function refuse(): never {
  throw new Refused();
}

/** A finite number above 0 from a width or height value, else the fallback. */
function viewBoxSide(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const text = trimWs(value.replace(PX_SUFFIX, ''));
  if (!DECIMAL.test(text)) return fallback;
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

function escapeValue(value: string): string {
  return value.replace(/[\t\r\n]/g, ' ').replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The whitelisted attributes in document order, with style declarations folded in. */
function attributeList(attributes: Record<string, string>): Array<[string, string]> {
  const list: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(attributes)) {
    if (ATTRIBUTES.has(name)) list.push([name, value]);
  }
  const style = attributes.style;
  if (style !== undefined) {
    // A CSS escape (\75 rl for "url") could smuggle an outside reference past
    // the checks below into a renderer that decodes escapes.
    if (style.includes('\\')) refuse();
    for (const piece of style.split(';')) {
      const colon = piece.indexOf(':');
      if (colon < 0) continue;
      const name = trimWs(piece.slice(0, colon));
      const value = trimWs(piece.slice(colon + 1));
      if (!ATTRIBUTES.has(name)) continue;
      const at = list.findIndex(([n]) => n === name);
      if (at >= 0) list[at] = [name, value];
      else list.push([name, value]);
    }
  }
  return list;
}

/**
 * The reduced SVG text, or nothing when the text is refused: a document type,
 * malformed XML, an element outside the whitelist, a root other than svg,
 * more than 48 levels of nesting, an outside url() reference, a backslash in
 * a value, or no drawn shape outside the definitions.
 */
export function normalizeSvg(text: string): string | undefined {
  if (typeof text !== 'string' || hasLoneSurrogate(text)) return undefined;
  const out: string[] = [];
  let depth = 0;
  let skipDepth = 0;
  let definitionsDepth = 0;
  let drawn = false;

  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('error', refuse);
  parser.on('doctype', refuse);
  parser.on('opentag', (tag: SaxesTagPlain) => {
    depth += 1;
    const name = tag.name;
    if (skipDepth > 0 || SKIPPED.has(name)) {
      skipDepth += 1;
      return;
    }
    if (depth > MAX_DEPTH || !ELEMENTS.has(name) || (depth === 1 && name !== 'svg')) refuse();
    if (DEFINITIONS.has(name)) definitionsDepth += 1;
    else if (SHAPES.has(name) && definitionsDepth === 0) drawn = true;

    const attributes = tag.attributes as Record<string, string>;
    const list = attributeList(attributes);
    if (depth === 1 && !list.some(([n]) => n === 'viewBox')) {
      const find = (n: string) => list.find(([k]) => k === n)?.[1];
      const w = viewBoxSide(find('width'), 300);
      const h = viewBoxSide(find('height'), 150);
      list.push(['viewBox', `0 0 ${String(w)} ${String(h)}`]);
    }

    let tagText = '<' + name;
    for (const [attr, raw] of list) {
      if (raw.includes('\\')) refuse();
      let value = raw;
      if (URL_CALL.test(value)) {
        const local = LOCAL_REFERENCE.exec(value);
        if (!local) refuse();
        if (definitionsDepth > 0 && (attr === 'clip-path' || attr === 'mask')) refuse();
        value = `url(#${local[1]})`;
      }
      tagText += ` ${attr}="${escapeValue(value)}"`;
    }
    out.push(tagText + '>');
  });
  parser.on('closetag', (tag: SaxesTagPlain) => {
    depth -= 1;
    if (skipDepth > 0) {
      skipDepth -= 1;
      return;
    }
    if (DEFINITIONS.has(tag.name)) definitionsDepth -= 1;
    out.push(`</${tag.name}>`);
  });

  try {
    parser.write(text).close();
  } catch {
    // Refusals and parse errors alike: a bad icon never crashes the import.
    return undefined;
  }
  return drawn ? out.join('') : undefined;
}
