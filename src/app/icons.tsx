// The app's line-icon glyph set, addressed by name. Every glyph is drawn on
// a 24 × 24 grid with round caps and joins in one colour, so glyphs of
// different screens look like one family at any size.
import { memo } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect } from 'react-native-svg';
import { C } from './palette';

type Part =
  | { d: string }
  /** Circle outline; `dot` fills it instead (small marks such as knobs). */
  | { c: readonly [cx: number, cy: number, r: number]; dot?: true }
  | { r: readonly [x: number, y: number, w: number, h: number, rx: number] }
  | { e: readonly [cx: number, cy: number, rx: number, ry: number] }
  /** Parts turned by `rot` degrees about the centre of the grid. */
  | { rot: number; parts: readonly Part[] };

const d = (path: string): Part => ({ d: path });
const circle = (cx: number, cy: number, r: number): Part => ({ c: [cx, cy, r] });
const dot = (cx: number, cy: number, r = 1): Part => ({ c: [cx, cy, r], dot: true });
const rect = (x: number, y: number, w: number, h: number, rx = 0): Part => ({ r: [x, y, w, h, rx] });

// Fork and knife standing upright on the centre line; turned for the crossed
// form, moved apart for the side-by-side form.
const FORK_AT_12 = 'M9 3v4.5a3 3 0 0 0 6 0V3M12 3v18';
const KNIFE_AT_12 = 'M12 21V3c2.6 1.6 3.6 5 3.6 8.6H12';

const GLYPHS = {
  // Navigation and actions
  'chevron-left': [d('M15 5l-7 7 7 7')],
  'chevron-right': [d('M9 5l7 7-7 7')],
  'chevron-up': [d('M5 15l7-7 7 7')],
  'chevron-down': [d('M5 9l7 7 7-7')],
  'chevrons-left': [d('M12 6l-6 6 6 6M19 6l-6 6 6 6')],
  'chevrons-right': [d('M5 6l6 6-6 6M12 6l6 6-6 6')],
  'arrow-left': [d('M19 12H5M11 6l-6 6 6 6')],
  'arrow-right': [d('M5 12h14M13 6l6 6-6 6')],
  x: [d('M6 6l12 12M18 6L6 18')],
  plus: [d('M12 5v14M5 12h14')],
  minus: [d('M5 12h14')],
  check: [d('M5 12.5l4.5 4.5L19 7')],
  calendar: [rect(3, 5, 18, 16, 2.5), d('M3 10h18M8 3v4M16 3v4')],
  search: [circle(11, 11, 6.5), d('M16 16l4.5 4.5')],
  'zoom-in': [circle(11, 11, 6.5), d('M16 16l4.5 4.5M8 11h6M11 8v6')],
  'zoom-out': [circle(11, 11, 6.5), d('M16 16l4.5 4.5M8 11h6')],
  camera: [
    d('M4 8.5a2 2 0 0 1 2-2h2l1.5-2.5h5L16 6.5h2a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z'),
    circle(12, 13, 3.5),
  ],
  image: [rect(3, 4, 18, 16, 2.5), circle(8.5, 9.5, 1.5), d('M21 16l-5-5-9 9')],
  trash: [d('M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13M10 11v5M14 11v5')],
  pencil: [d('M15.5 4.5l4 4L9 19H5v-4zM13 7l4 4')],
  settings: [
    circle(12, 12, 6.5),
    circle(12, 12, 2.5),
    d('M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1'),
  ],
  home: [d('M4 11l8-7 8 7M6 9.5V20h12V9.5M10 20v-5h4v5')],
  // The tab bar's items and settings entries.
  boxes: [rect(3, 12.5, 8, 8, 1.5), rect(13, 12.5, 8, 8, 1.5), rect(8, 3.5, 8, 8, 1.5), d('M7 12.5v2.5M17 12.5v2.5M12 3.5V6')],
  sliders: [d('M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12'), circle(16, 6, 2), circle(10, 12, 2), circle(18, 18, 2)],
  bell: [d('M6 16v-5a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0')],
  scan: [
    d('M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16M4 12h16'),
  ],
  more: [dot(6, 12, 1.4), dot(12, 12, 1.4), dot(18, 12, 1.4)],
  info: [circle(12, 12, 9), d('M12 11v5'), dot(12, 7.8, 1.1)],
  alert: [d('M12 4l9 16H3zM12 10v4'), dot(12, 17, 1.1)],
  refresh: [d('M20 12a8 8 0 1 1-2.34-5.66M20 4v4.5h-4.5')],
  share: [d('M12 15V4M8 8l4-4 4 4M5 12v7a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-7')],
  filter: [d('M4 5h16l-6 7.5V19l-4 1.5v-8z')],
  'map-pin': [d('M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z'), circle(12, 10, 2.5)],
  list: [d('M9 6h11M9 12h11M9 18h11'), dot(4.5, 6), dot(4.5, 12), dot(4.5, 18)],
  grid: [rect(4, 4, 7, 7, 1.5), rect(13, 4, 7, 7, 1.5), rect(4, 13, 7, 7, 1.5), rect(13, 13, 7, 7, 1.5)],
  tag: [d('M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8-9 9z'), circle(8, 8, 1.5)],
  clock: [circle(12, 12, 9), d('M12 7v5l3.5 2')],
  download: [d('M12 4v11M7 10l5 5 5-5M5 20h14')],
  upload: [d('M12 16V5M7 10l5-5 5 5M5 20h14')],
  cart: [d('M3 4h2.5l2 11h10.5l2-8H7'), circle(9, 19.5, 1.3), circle(17, 19.5, 1.3)],
  undo: [d('M9 14L4 9l5-5M4 9h10a6 6 0 0 1 0 12h-3')],
  redo: [d('M15 14l5-5-5-5M20 9H10a6 6 0 0 0 0 12h3')],
  copy: [rect(8, 8, 12, 12, 2), d('M16 8V5.5A1.5 1.5 0 0 0 14.5 4h-9A1.5 1.5 0 0 0 4 5.5v9A1.5 1.5 0 0 0 5.5 16H8')],
  flash: [d('M13 3L5 14h6l-1 7 8-11h-6z')],
  'flash-off': [d('M13 3l-2.7 3.7M8.3 9.4L5 14h6l-1 7 3.6-5M16 12.5l2-2.5h-4.6M3 3l18 18')],
  keyboard: [rect(2.5, 6, 19, 12, 2), d('M6.5 10h.01M10 10h.01M14 10h.01M17.5 10h.01M6.5 13.5h.01M17.5 13.5h.01M9.5 14h5')],
  cloud: [d('M7 18a4.5 4.5 0 0 1-.5-8.97A6 6 0 0 1 18 8.5a4.75 4.75 0 0 1-.5 9.5z')],

  // Rooms
  'utensils-crossed': [
    { rot: 38, parts: [d(FORK_AT_12)] },
    { rot: -38, parts: [d(KNIFE_AT_12)] },
  ],
  bath: [d('M3 12h18v2.5a4.5 4.5 0 0 1-4.5 4.5h-9A4.5 4.5 0 0 1 3 14.5zM6 19l-1 2M18 19l1 2M6 12V6a2 2 0 0 1 3.5-1.3')],
  sofa: [
    d('M5 11V8a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3'),
    d('M3 13a2 2 0 0 1 4 0v2h10v-2a2 2 0 0 1 4 0v4a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1zM5 18v2M19 18v2'),
  ],
  bed: [
    d('M4 12V6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v6'),
    d('M7 12v-2a1 1 0 0 1 1-1h2.5a1 1 0 0 1 1 1v2M12.5 12v-2a1 1 0 0 1 1-1H16a1 1 0 0 1 1 1v2'),
    d('M3 12h18v5H3zM4 17v3M20 17v3'),
  ],
  archive: [d('M3 4h18v4H3zM5 8v11a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V8M10 12h4')],
  'door-open': [d('M3 21h18M7 21V4h11v17M7 4l6 2v16'), dot(11, 13, 0.9)],
  fridge: [rect(6, 2.5, 12, 19, 2), d('M6 10h12M9 6v2M9 13v3')],
  'book-open': [d('M12 6.5C10 5 7 4.5 3 5v13c4-.5 7 0 9 1.5 2-1.5 5-2 9-1.5V5c-4-.5-7 0-9 1.5zM12 6.5v13')],
  sun: [
    circle(12, 12, 4),
    d('M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4'),
  ],
  shirt: [d('M9 3.5a3 3 0 0 0 6 0L20 6l-1.5 4.5L16 9.5V20H8V9.5l-2.5 1L4 6z')],
  'washing-machine': [rect(4, 2.5, 16, 19, 2), d('M4 7h16'), circle(12, 14, 4.5), dot(7, 4.8, 0.8), dot(9.5, 4.8, 0.8)],
  monitor: [rect(3, 4, 18, 12, 2), d('M9 20h6M12 16v4')],
  baby: [circle(12, 13, 7.5), d('M12 5.5c0-1.5 1-2.5 2.5-2.5M10 16a2.5 2.5 0 0 0 4 0'), dot(9.5, 12), dot(14.5, 12)],
  paw: [
    d('M8 17.5c0-2.5 2-4.5 4-4.5s4 2 4 4.5c0 1.5-1 2.5-2.5 2.5-.7 0-1-.4-1.5-.4s-.8.4-1.5.4C9 20 8 19 8 17.5z'),
    circle(5.8, 11, 1.8),
    circle(9.5, 6.5, 1.8),
    circle(14.5, 6.5, 1.8),
    circle(18.2, 11, 1.8),
  ],
  car: [
    d('M3 16v-3.5l2-5A2 2 0 0 1 6.9 6h10.2a2 2 0 0 1 1.9 1.5l2 5V16a1 1 0 0 1-1 1h-1M5 17H4a1 1 0 0 1-1-1M9 17h6M3 12.5h18'),
    circle(7, 17, 2),
    circle(17, 17, 2),
  ],
  box: [d('M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9')],

  // Categories
  layers: [d('M12 3l9 4.5-9 4.5-9-4.5zM3 12l9 4.5 9-4.5M3 16.5l9 4.5 9-4.5')],
  milk: [d('M8 8l2-3h4l2 3v12a1 1 0 0 1-1 1H9a1 1 0 0 1-1-1zM10 5V3h4v2M8 8h8M8 13h8')],
  utensils: [
    d('M5 3v4.5a3 3 0 0 0 6 0V3M8 3v18'),
    d('M16.5 21V3c2.6 1.6 3.6 5 3.6 8.6h-3.6'),
  ],
  coffee: [d('M4 9h13v6a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5zM17 11h1.5a2.5 2.5 0 0 1 0 5H17M8 3.5c-.5 1 .5 1.5 0 2.5M12 3.5c-.5 1 .5 1.5 0 2.5')],
  apple: [
    d('M12 7.5c-1.5-1-5-1.5-6.5 1.5-1.5 3 0 8 2.5 10.5 1.3 1.3 2.5 1 4 .3 1.5.7 2.7 1 4-.3 2.5-2.5 4-7.5 2.5-10.5-1.5-3-5-2.5-6.5-1.5z'),
    d('M12 7.5c0-2 .8-3.5 2.3-4.5'),
  ],
  cookie: [
    d('M21 12a9 9 0 1 1-9-9 3 3 0 0 0 3 3 3 3 0 0 0 3 3 3 3 0 0 0 3 3z'),
    dot(8.5, 9.5),
    dot(14.5, 12.5),
    dot(9.5, 15.5),
    dot(15, 17),
  ],
  sparkles: [
    d('M10 3l1.8 5.2L17 10l-5.2 1.8L10 17l-1.8-5.2L3 10l5.2-1.8z'),
    d('M18 14l.9 2.1 2.1.9-2.1.9L18 20l-.9-2.1L15 17l2.1-.9z'),
    d('M18 3v3M16.5 4.5h3'),
  ],
  droplets: [
    d('M8 4.5c2.5 3 4 5.2 4 7.5a4 4 0 0 1-8 0c0-2.3 1.5-4.5 4-7.5z'),
    d('M16.5 10c2 2.4 3 4 3 5.8a3 3 0 0 1-6 0c0-1.8 1-3.4 3-5.8z'),
  ],
  'spray-can': [
    d('M7 10h8v10a1 1 0 0 1-1 1H8a1 1 0 0 1-1-1zM8 10V7.5h6V10M9.5 7.5V5h3v2.5M12.5 5.5h2'),
    dot(17.5, 4.5, 0.8),
    dot(19.5, 6.5, 0.8),
    dot(19.5, 2.8, 0.8),
    dot(17.5, 8.5, 0.8),
  ],
  pill: [{ rot: 45, parts: [rect(7.5, 3, 9, 18, 4.5), d('M7.5 12h9')] }],
  plug: [d('M9 3v5M15 3v5M6 8h12v3a6 6 0 0 1-12 0zM12 17v4')],
  wrench: [d('M14.5 3.5a5 5 0 0 0-5.3 6.8L3.5 16a2.1 2.1 0 0 0 3 3l5.7-5.7a5 5 0 0 0 6.8-5.3l-3 3-3-.8-.8-3z')],
  package: [d('M12 3l8 4.5v9L12 21l-8-4.5v-9zM4 7.5l8 4.5 8-4.5M12 12v9M8 5.25l8 4.5V13')],

  // Settings
  'hard-drive': [d('M5.5 5h13l2.5 8v5a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-5z'), d('M3 13h18M11 16.5h6'), dot(7, 16.5)],
  'database-backup': [
    { e: [11, 5, 7, 2.5] },
    d('M4 5v12c0 1.4 3.1 2.5 7 2.5M18 5v4M4 11c0 1.4 3.1 2.5 7 2.5'),
    d('M21 17.5a3.5 3.5 0 1 1-1.03-2.47M21 13v2.5h-2.5'),
  ],
  'package-open': [
    d('M4 9.5v7l8 4.5 8-4.5v-7M12 14v7M4 9.5l8 4.5 8-4.5'),
    d('M4 9.5L2 6l8-3.5 2 2.5 2-2.5L22 6l-2 3.5'),
  ],
  'scan-barcode': [
    d('M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16'),
    d('M8 8v8M10.5 8v8M13 8v8M16 8v8'),
  ],
  'arrow-up': [d('M12 19V5M6 11l6-6 6 6')],
  'arrow-down': [d('M12 5v14M6 13l6 6 6-6')],
  'arrow-up-down': [d('M8 20V4M4 8l4-4 4 4M16 4v16M12 16l4 4 4-4')],
  'folder-up': [d('M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z'), d('M12 17v-6M9 13.5l3-3 3 3')],
  'folder-down': [d('M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z'), d('M12 10.5v6M9 14l3 3 3-3')],

  // Home page: reminder cards, day periods, quick actions
  hourglass: [d('M6.5 3h11M6.5 21h11M8 3c0 4.5 4 5.5 4 9s-4 4.5-4 9M16 3c0 4.5-4 5.5-4 9s4 4.5 4 9')],
  'shopping-basket': [
    d('M3 10h18l-1.8 8.8a1.5 1.5 0 0 1-1.5 1.2H6.3a1.5 1.5 0 0 1-1.5-1.2zM7.5 10L11 4M16.5 10L13 4M9.5 13.5v3M14.5 13.5v3'),
  ],
  sunrise: [d('M12 2.5v5.5M9 5.5l3-3 3 3M3 18h18M5 21h14M7.5 18a4.5 4.5 0 0 1 9 0M4.5 13l1.5 1M19.5 13l-1.5 1')],
  moon: [d('M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z')],
  'arrow-up-right': [d('M7 17L17 7M9 7h8v8')],
  'circle-arrow-right': [circle(12, 12, 9), d('M8 12h8M12.5 8.5L16 12l-3.5 3.5')],
} satisfies Record<string, readonly Part[]>;

export type IconName = keyof typeof GLYPHS;

export const ICON_NAMES = Object.keys(GLYPHS) as IconName[];

export function isIconName(value: unknown): value is IconName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(GLYPHS, value);
}

function renderPart(part: Part, key: number, color: string) {
  if ('d' in part) return <Path key={key} d={part.d} />;
  if ('c' in part) {
    const [cx, cy, r] = part.c;
    return part.dot ? (
      <Circle key={key} cx={cx} cy={cy} r={r} fill={color} stroke="none" />
    ) : (
      <Circle key={key} cx={cx} cy={cy} r={r} />
    );
  }
  if ('r' in part) {
    const [x, y, width, height, rx] = part.r;
    return <Rect key={key} x={x} y={y} width={width} height={height} rx={rx} />;
  }
  if ('e' in part) {
    const [cx, cy, rx, ry] = part.e;
    return <Ellipse key={key} cx={cx} cy={cy} rx={rx} ry={ry} />;
  }
  return (
    <G key={key} transform={`rotate(${part.rot} 12 12)`}>
      {part.parts.map((p, i) => renderPart(p, i, color))}
    </G>
  );
}

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Line width on the 24-unit grid. */
  strokeWidth?: number;
}

/** One glyph of the set; decorative, so it is hidden from accessibility services. */
export const Icon = memo(function Icon({ name, size = 24, color = C.ink, strokeWidth = 2 }: IconProps) {
  const parts: readonly Part[] = GLYPHS[name] ?? GLYPHS.box;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden pointerEvents="none">
      <G fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
        {parts.map((p, i) => renderPart(p, i, color))}
      </G>
    </Svg>
  );
});
