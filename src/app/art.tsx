// The app's drawings and icon art: the house of the home page in three day
// palettes, the six item-kind drawings, the quick-action drawings, the brand
// mark, and the two icon drawers (online icons, imported pack icons). The
// drawings are SVG markup built once per key and parsed once, so long lists
// of tiles share one tree per drawing.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Image, View } from 'react-native';
import { parse, SvgAst } from 'react-native-svg';
import type { DayPeriod } from '../model/dates';
import { iconUrl } from '../model/iconCatalog';
import type { ItemKind } from '../model/item';
import { getHttpClient } from '../platform/http';
import { subscribeIconPacks } from '../storage/iconPackEvents';
import { isImportedIconId, type IconPackIcon } from '../storage/iconPackFile';
import { loadImportedIcon } from '../storage/repo';
import { C } from './palette';

type SvgTree = NonNullable<ReturnType<typeof parse>>;

const OUTLINE = '#2b302b';

// ---------------------------------------------------------------------------
// Tile colours

export const artColors: Readonly<Record<ItemKind, string>> = {
  milk: '#e0eced',
  tissue: '#e6eddb',
  oil: '#f3ebcf',
  med: '#eee1d2',
  soap: '#f6e7dc',
  box: '#eae4d6',
};

const KINDS = Object.keys(artColors) as ItemKind[];

/** A drawn kind; anything else is the box. */
export function artKind(kind: unknown): ItemKind {
  // Looked up in a list of own keys, so a stored kind such as 'toString' falls back to the box and
  // does not hit an inherited property.
  return typeof kind === 'string' && (KINDS as string[]).includes(kind) ? (kind as ItemKind) : 'box';
}

/**
 * Goes through the same fallback as the drawing, so tile and picture agree: 'rocket' gives the box
 * colour #eae4d6.
 */
export function artColor(kind: unknown): string {
  return artColors[artKind(kind)];
}

// ---------------------------------------------------------------------------
// Markup helpers

const star4 = (cx: number, cy: number, s: number): string =>
  `M${cx} ${cy - s}Q${cx} ${cy} ${cx + s} ${cy}Q${cx} ${cy} ${cx} ${cy + s}Q${cx} ${cy} ${cx - s} ${cy}Q${cx} ${cy} ${cx} ${cy - s}Z`;

/**
 * extra is pasted straight after the closing quote of the fill attribute, so it must start with a
 * space before its own attribute name. The same holds for path.
 */
const poly = (fill: string, points: string, extra = ''): string =>
  `<polygon points="${points}" fill="${fill}"${extra}/>`;

const path = (fill: string, d: string, extra = ''): string => `<path d="${d}" fill="${fill}"${extra}/>`;

/**
 * The explicit fill of none matters because an SVG path is otherwise filled black. Colour and
 * width override the surrounding group, while round caps and joins are still inherited from it.
 */
const stroke = (color: string, d: string, width: number): string =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}"/>`;

// ---------------------------------------------------------------------------
// The house

type HousePalette = Record<
  | 'dots' | 'cloud' | 'sparkle' | 'groundTop' | 'groundFront' | 'groundSide'
  | 'wallFront' | 'wallSide' | 'wallBaseFront' | 'wallBaseSide'
  | 'roofBack' | 'roofMain' | 'roofEdge' | 'roofTrim' | 'roofStroke' | 'roofRidge'
  | 'chimneySide' | 'chimneyFront' | 'chimneyCapTop' | 'chimneyCapFront' | 'chimneyCapSide'
  | 'atticGlass' | 'doorFrame' | 'doorFill' | 'doorGlass' | 'winFront' | 'winSideFrame' | 'winSideGlass'
  | 'winSillTop' | 'winSillEdge' | 'wallCracks' | 'trunk' | 'treeMain' | 'bushLeft' | 'bushRight' | 'stone',
  string
>;

// Columns: morning, noon, evening.
const HOUSE_TABLE: ReadonlyArray<readonly [keyof HousePalette, string, string, string]> = [
  ['dots', '#c8b15f', '#b9a349', '#7d8fa8'],
  ['cloud', '#fffaf0', '#fff8d0', '#b6c3d8'],
  ['sparkle', '#fff5cc', '#fff2b3', '#fff3b8'],
  ['groundTop', '#c5d69c', '#b8c692', '#839880'],
  ['groundFront', '#eadfb0', '#e4d9a3', '#a7a495'],
  ['groundSide', '#bcb18e', '#b4a47f', '#7d7b74'],
  ['wallFront', '#fff6dc', '#fff4ce', '#e0d8c8'],
  ['wallSide', '#efdcb6', '#e7d8a6', '#c2bcb4'],
  ['wallBaseFront', '#dac7a4', '#d3bf99', '#a8a299'],
  ['wallBaseSide', '#c2b391', '#baa884', '#8e8a84'],
  ['roofBack', '#a3c9b1', '#9abb9f', '#668496'],
  ['roofMain', '#64a18d', '#559884', '#416278'],
  ['roofEdge', '#437d6b', '#347763', '#2c4659'],
  ['roofTrim', '#fff4cc', '#fff0bd', '#cfd4d8'],
  ['roofStroke', '#32695b', '#285e53', '#263c4d'],
  ['roofRidge', '#97bfaa', '#8db59d', '#58768a'],
  ['chimneySide', '#e39c7d', '#dc8e70', '#9c675b'],
  ['chimneyFront', '#f6bd98', '#f5b58c', '#b87c6e'],
  ['chimneyCapTop', '#eeb48e', '#e8aa84', '#aa7265'],
  ['chimneyCapFront', '#f7c6a0', '#f3bc92', '#c28779'],
  ['chimneyCapSide', '#ca866c', '#bf7a60', '#825247'],
  ['atticGlass', '#bce0e6', '#87ae9d', '#ffd966'],
  ['doorFrame', '#f0c89a', '#edc291', '#c29c76'],
  ['doorFill', '#7bb097', '#73a58b', '#527a72'],
  ['doorGlass', '#d7ece8', '#d3ded0', '#ffea9e'],
  ['winFront', '#bce0e6', '#8eb7ab', '#ffd966'],
  ['winSideFrame', '#fff5d4', '#fff2c7', '#d8d1c2'],
  ['winSideGlass', '#cce9ee', '#a8c8ba', '#ffd966'],
  ['winSillTop', '#dfaa82', '#c58f68', '#9a7054'],
  ['winSillEdge', '#cb9470', '#dcab7e', '#b08467'],
  ['wallCracks', '#b8a682', '#ac9872', '#938e87'],
  ['trunk', '#ab8e6b', '#a38560', '#78624b'],
  ['treeMain', '#9bc99b', '#8bb794', '#577f6b'],
  ['bushLeft', '#7bb882', '#649c77', '#426959'],
  ['bushRight', '#97c49a', '#87b18a', '#567d69'],
  ['stone', '#fbf2d4', '#f9edc6', '#b6b1a3'],
];

/**
 * The order must match the colour columns of HOUSE_TABLE, since a period's position here picks its
 * column.
 */
const PERIODS: readonly DayPeriod[] = ['morning', 'noon', 'evening'];

/**
 * Turns the table from one row per part into one palette per period. Slot 0 of a row is the part's
 * name, hence the plus one: noon is position 1 and reads entry[2], so its roofMain is #559884. The
 * casts hide a forgotten row from the compiler, and the missing colour would then be written into
 * the markup as the text undefined.
 */
export const HOUSE_PALETTES: Readonly<Record<DayPeriod, Readonly<HousePalette>>> = Object.fromEntries(
  PERIODS.map((period, column) => [
    period,
    Object.fromEntries(HOUSE_TABLE.map((entry) => [entry[0], entry[column + 1]])) as HousePalette,
  ]),
) as Record<DayPeriod, HousePalette>;

// Shared by all three periods; generated once when the art is first loaded.
const SPECKLE_POSITIONS: ReadonlyArray<readonly [number, number]> = Array.from({ length: 60 }, (_, i) => [
  32 + ((i * 67) % 213),
  129 + ((i * 37) % 48),
]);

// Ten shingle lines on the near slope, 7 units apart along the ridge: a short
// hook under the ridge, then a straight run parallel to the rafter down to
// the eave.
const SHINGLE_PATHS: readonly string[] = (() => {
  const [rx, ry] = [93, 31];
  // Length of the ridge from (93, 31) to (171, 7), about 81.61; dividing by it gives a unit
  // vector, so t below measures distance along the ridge.
  const len = Math.hypot(78, -24);
  const [ux, uy] = [78 / len, -24 / len];
  const lines: string[] = [];
  for (let k = 0; k < 10; k++) {
    const t = 9 + 7 * k;
    // The leading plus drops trailing zeros from toFixed. For k = 0, t is 9 and the start is (93 +
    // 8.60 + 1.5, 31 - 2.65 + 4) = (103.1, 32.35); for k = 9 it is (163.32, 13.83).
    const x = +(rx + ux * t + 1.5).toFixed(2);
    const y = +(ry + uy * t + 4).toFixed(2);
    lines.push(`M${x} ${y}q1.6-1.8 3.2.6l${(52 * 0.92).toFixed(2)} ${(66 * 0.92).toFixed(2)}`);
  }
  return lines;
})();

/**
 * Morning and noon return early with fixed colours; what is left is the evening, the one sky that
 * takes a colour from the palette. Strokes that are not in the outline colour must name their own,
 * because the group they land in sets the outline colour.
 */
function houseSky(period: DayPeriod, p: HousePalette): string {
  if (period === 'morning') {
    return (
      stroke('#e9a83b', 'M46 16v-5M33.5 22.5l-3.2-3.2M58.5 22.5l3.2-3.2M28 34h-5', 1.5) +
      `<circle cx="46" cy="34" r="13" fill="#ffe484" stroke-width="1.6"/>` +
      stroke('#fff9e3', 'M181 4c3-1 2-4 6-4.5M186 9c4-1 3-4.5 8-5s4 3 9 1', 1.5)
    );
  }
  if (period === 'noon') {
    const rays: string[] = [];
    // Eight rays, 45 degrees apart, from radius 13.5 to 17, which leaves a gap outside the sun's
    // radius of 10.5. The first, at angle 0, runs from (233.50, 27.00) to (237.00, 27.00).
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      const [c, s] = [Math.cos(a), Math.sin(a)];
      rays.push(
        `M${(220 + c * 13.5).toFixed(2)} ${(27 + s * 13.5).toFixed(2)}L${(220 + c * 17).toFixed(2)} ${(27 + s * 17).toFixed(2)}`,
      );
    }
    return stroke(OUTLINE, rays.join(''), 1.35) + `<circle cx="220" cy="27" r="10.5" fill="#fff1a8" stroke-width="1.6"/>`;
  }
  // Evening: a crescent (a disc of radius 13 at (47, 27) less one of 10.5 at
  // (53, 22)), two stars, two star dots and pale smoke.
  return (
    path('#ffe98c', 'M46.17 14.03A13 13 0 1 0 59.61 30.16A10.5 10.5 0 0 1 46.17 14.03Z', ' stroke-width="1.6"') +
    path(p.sparkle, star4(74, 22, 5), ' stroke-width="1.2"') +
    path(p.sparkle, star4(246, 12, 5), ' stroke-width="1.2"') +
    `<circle cx="131" cy="9" r="1.6" fill="#fff3b8" stroke="none"/>` +
    `<circle cx="250" cy="60" r="1.4" fill="#fff3b8" stroke="none"/>` +
    stroke('#dce5f2', 'M181 4c3-1 2-4 6-4.5M186 9c4-1 3-4.5 8-5s4 3 9 1', 1.4)
  );
}

/**
 * Outside the evening this adds an empty string to the parts, which leaves the markup unchanged.
 * The three shapes are centred on or near the front, side and attic windows and are larger than
 * them, so once the glass is painted on top a soft rim is left showing.
 */
function houseGlow(period: DayPeriod): string {
  if (period !== 'evening') return '';
  const glow = ' fill="#ffe88a" fill-opacity="0.42" stroke="none"';
  return (
    `<ellipse cx="71" cy="110" rx="15" ry="19"${glow}/>` +
    `<ellipse cx="180.5" cy="120" rx="31" ry="27"${glow}/>` +
    `<circle cx="96" cy="69" r="10"${glow}/>`
  );
}

function buildHouseXml(period: DayPeriod): string {
  const p = HOUSE_PALETTES[period] ?? HOUSE_PALETTES.noon;
  // The dots give no fill of their own and take it from the group in parts. Position 4, for
  // example, is 32 + 268 % 213 = 87 across and 129 + 148 % 48 = 133 down.
  const speckles = SPECKLE_POSITIONS.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="0.9"/>`).join('');
  // SVG paints in document order, so later entries cover earlier ones and the order of this list
  // is part of the picture: the walls must follow the ground, and the glow must come after the
  // walls and before the windows. The second entry opens a group that the last one closes, so its
  // outline applies to everything in between that sets no stroke.
  const parts = [
    // 1. speckles over the ground band
    `<g fill="${p.dots}" fill-opacity="0.72" stroke="none">${speckles}</g>`,
    `<g stroke="${OUTLINE}" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round">`,
    // 2. sky
    houseSky(period, p),
    // 3. clouds
    path(p.cloud, 'M188 25H228A6 6 0 0 0 228 13A8 8 0 0 0 214 8A9 9 0 0 0 198 11A7 7 0 0 0 188 25Z'),
    path(p.cloud, 'M31 53H56A4.5 4.5 0 0 0 56 44A6 6 0 0 0 46 40.5A6 6 0 0 0 35 42.5A5 5 0 0 0 31 53Z'),
    // 4. sparkles
    path(p.sparkle, star4(20, 66, 5), ' stroke-width="1.2"'),
    path(p.sparkle, star4(244, 40, 6), ' stroke-width="1.2"'),
    // 5. ground slab
    poly(p.groundFront, '28,140 110,172 110,181 28,149'),
    poly(p.groundSide, '110,172 232,138 232,147 110,181'),
    poly(p.groundTop, '28,140 150,112 232,138 110,172'),
    // 6. walls with their base strips
    poly(p.wallFront, '56,160 56,88 97,40 145,90 145,167'),
    poly(p.wallSide, '145,90 215,81 215,150 145,167'),
    poly(p.wallBaseFront, '56,152 145,159 145,167 56,160'),
    poly(p.wallBaseSide, '145,159 215,143 215,150 145,167'),
    // 7. roof: far slope behind the gable, near slope, eave edge, barge board,
    // shingle lines, ridge cap
    poly(p.roofBack, '43,91 91,27 98,34 51,94'),
    poly(p.roofMain, '95,33 171,7 224,78 150,102'),
    poly(p.roofEdge, '150,102 224,78 224,84 150,108'),
    path(p.roofTrim, 'M46 93L93 30L153 101L149 105L93 37L51 96Z'),
    `<g fill="none" stroke="${p.roofStroke}" stroke-width="1.1">${SHINGLE_PATHS.map((d) => `<path d="${d}"/>`).join('')}</g>`,
    path(p.roofRidge, 'M90 30L170 5Q175 4 174.5 9L96 34Q90 35 90 30Z'),
    // 8. chimney
    poly(p.chimneySide, '181,18 187,16 187,37 181,41'),
    poly(p.chimneyFront, '170,21 181,18 181,41 170,42'),
    poly(p.chimneyCapFront, '168,13 181,11 181,17 168,19'),
    poly(p.chimneyCapSide, '181,11 188,9 188,15 181,17'),
    poly(p.chimneyCapTop, '168,13 175,6 188,5 188,9 181,11'),
    stroke(OUTLINE, 'M172.5 28.5h5M174 35h5', 1.2),
    // 9. evening window glow
    houseGlow(period),
    // 10. attic window
    `<g transform="rotate(-15 96 69)"><ellipse cx="96" cy="69" rx="7" ry="8" fill="${p.atticGlass}"/>` +
      stroke(OUTLINE, 'M96 61v16M89 69h14', 1.5) +
      '</g>',
    // 11. door and threshold
    path(p.doorFrame, 'M85 158V114A14.5 14.5 0 0 1 114 114V160Z'),
    path(p.doorFill, 'M89 158V115A10.5 10.5 0 0 1 110 115V159.5Z'),
    path(p.doorGlass, 'M95 121V116A4.5 4.5 0 0 1 104 116V121Z'),
    `<circle cx="106" cy="139" r="1.5" fill="#302c26" stroke="none"/>`,
    poly(p.groundFront, '82,158 117,160.5 120,163 80,161'),
    poly(p.wallBaseSide, '80,161 120,163 120,165.5 80,163.5'),
    poly(p.groundFront, '78,163.5 121,165.5 124,168 76,166'),
    poly(p.wallBaseSide, '76,166 124,168 124,170.5 76,168.5'),
    // 12. front window
    `<rect x="63" y="98" width="16" height="22" rx="2" fill="${p.winFront}"/>`,
    stroke(OUTLINE, 'M71 98v22M63 109h16', 1.5),
    `<rect x="61" y="120" width="20" height="4.5" rx="1.5" fill="${p.winSillTop}"/>`,
    // 13. side window
    poly(p.winSideFrame, '157,104 204,97 204,134 157,141'),
    poly(p.winSideGlass, '161,107 200,101 200,131 161,137'),
    stroke(OUTLINE, 'M180.5 104v30M161 122l39-6', 1.5),
    poly(p.winSillTop, '154,141 207,133 205,136 156,144'),
    poly(p.winSillEdge, '156,144 205,136 205,138 156,146'),
    // 14. brick joints
    `<g fill="none" stroke="${p.wallCracks}" stroke-width="1"><path d="M63 140l6-1M127 135l6 1M122 78l4 3M191 100l7-1M165 152l8-2M200 141l6-1"/></g>`,
    // 15. tree
    poly(p.trunk, '40,111 45,111 45.5,143 39.5,143'),
    path(
      p.treeMain,
      'M26 131A9 9 0 0 1 19 115A12 12 0 0 1 29 93A14 14 0 0 1 46 68A13 13 0 0 1 62 86A11 11 0 0 1 67 111A10 10 0 0 1 56 131Z',
    ),
    stroke(OUTLINE, 'M42.5 125l-7-7M42.5 118l6-7M42.5 110v-9', 1.3),
    // 16. bushes
    path(p.bushLeft, 'M117 157A8 8 0 0 1 119 143A9 9 0 0 1 134 139A8 8 0 0 1 142 157Z'),
    path(p.bushRight, 'M200 149A10 10 0 0 1 203 131A11 11 0 0 1 222 125A10 10 0 0 1 236 149Z'),
    stroke(OUTLINE, 'M218 131l3-6M221 125l3-2', 1.3),
    // 17. stepping stones
    `<ellipse cx="73" cy="162" rx="9" ry="3.6" fill="${p.stone}"/>`,
    `<ellipse cx="52" cy="168" rx="10" ry="3.8" fill="${p.stone}"/>`,
    // 18. grass tufts
    stroke(OUTLINE, 'M36 143l-2-5M38 143l.5-6M40 143l3-4M222 141l-2-4M224 141l1-5M226 141l3-3M118 176l-2-4M120 176l.5-5M122 176l3-3', 1.4),
    '</g>',
  ];
  // The viewBox fixes the coordinates above whatever size is asked for; SVG by default scales
  // evenly to the tighter side and centres. At 228 by 174 that is the width, 228 / 262 or about
  // 0.87, so the house comes out about 165 high.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 262 190">${parts.join('')}</svg>`;
}

// ---------------------------------------------------------------------------
// Item kinds

const ITEM_SHAPES: Readonly<Record<ItemKind, string>> = {
  milk:
    path('#89b9ce', 'M45 26L43 22L47 13L52 20V57L45 64Z') +
    path('#faf8dc', 'M25 22L31 13H47L43 22Z') +
    `<rect x="30" y="7" width="17" height="6" rx="1" fill="#4d8da9"/>` +
    path('#b6d4df', 'M21 26L25 22H43L45 26V61Q45 64 42 64H24Q21 64 21 61Z') +
    `<rect x="23.5" y="33" width="19" height="21" rx="3" fill="#fdfbe8"/>` +
    path('#4b8dab', 'M28.5 36.5H37V39.5H32V41.5H36V44.5H32V47H28.5Z', ' stroke="none"') +
    stroke(OUTLINE, 'M28 49.5h10M28 51.8h8M39 36.5h1.5', 1.2),
  tissue:
    path('#80ae98', 'M9 29L44 34V60L9 53Z') +
    path('#a4c9b0', 'M44 34L61 25V50L44 60Z') +
    path('#bbd7c5', 'M9 29L26 20L61 25L44 34Z') +
    path('#fffaf0', 'M24 28C21 17 28 10 33 15C36 7 46 9 45 27Q34 31 24 28Z') +
    stroke('#b9b9a7', 'M30 19q2 3 1 7M38 16q1.5 4 0 8', 1.2) +
    path('#f7efd9', 'M14 38L39 41.5V51L14 47.5Z') +
    stroke(OUTLINE, 'M18 44l17 2.4', 1.2),
  oil:
    `<rect x="30" y="7" width="12" height="9" rx="2" fill="#e7c069"/>` +
    stroke(OUTLINE, 'M33.5 9.5v4.5M36 9.5v4.5M38.5 9.5v4.5', 1) +
    path('#789965', 'M31 16H41V22Q41 26 45 29Q51 33 51 40V60Q51 64 47 64H25Q21 64 21 60V40Q21 33 27 29Q31 26 31 22Z') +
    `<rect x="24" y="38" width="24" height="17" rx="3" fill="#eee7c7"/>` +
    `<g fill="none" stroke="#536f49" stroke-width="1.2"><path d="M30 51q6-2.5 12-8.5M34 48.5q-2-3 .5-5.5M38 45.5q2.5-1.5 4.5.5M36.5 47q3 1 5 .5"/></g>`,
  soap:
    path('#e3ded0', 'M30 13V10Q30 8 32 8H47V12H41V13Z') +
    `<rect x="32" y="13" width="8" height="8" rx="1" fill="#d0b6a6"/>` +
    `<rect x="20" y="21" width="32" height="43" rx="8" fill="#efbd94"/>` +
    `<rect x="25" y="33" width="22" height="18" rx="3" fill="#fff3d8"/>` +
    stroke(OUTLINE, 'M29 42h14', 1.2),
  med:
    `<rect x="28" y="16" width="16" height="8" rx="1" fill="#c19979"/>` +
    path('#c19979', 'M23 26Q23 22 27 22H45Q49 22 49 26V61Q49 64 46 64H26Q23 64 23 61Z') +
    `<rect x="26" y="7" width="20" height="10" rx="2.5" fill="#e0c88c"/>` +
    `<rect x="26" y="32" width="20" height="22" rx="3" fill="#fff2d5"/>` +
    stroke('#b55643', 'M36 37.5v11M30.5 43h11', 3),
  box:
    path('#d7b17d', 'M8 22L35 31V62L8 52Z') +
    path('#edcf9f', 'M35 31L61 20V50L35 62Z') +
    path('#e8c995', 'M8 22L34 11L61 20L35 31Z') +
    path('#f4e7c3', 'M18 17.8L24 15.3L51 24.4L45 27Z') +
    path('#f4e7c3', 'M45 27L51 24.4V53.2L45 56Z') +
    stroke(OUTLINE, 'M14 39l6 2M14 44.5l4 1.3', 1.5),
};

/**
 * The shared group tilts the shapes by 6 degrees about (35, 37) and gives them outline, round caps
 * and joins; a shape overrides these by naming its own. The kind must already be a known one,
 * which getItemArtXml ensures, because an unknown kind would paste in the text undefined.
 */
function buildItemArtXml(kind: ItemKind): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 72 72">' +
    `<g transform="rotate(-6 35 37)" stroke="${OUTLINE}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">` +
    ITEM_SHAPES[kind] +
    '</g></svg>'
  );
}

// ---------------------------------------------------------------------------
// Quick actions

export type ActionKind = 'scan' | 'ai' | 'edit';

/**
 * The Record type makes the compiler ask for a drawing when a kind is added to ActionKind. Where
 * item drawings share one tilt, here the tilt sits in the entry itself: -5, -7 and 5 degrees.
 */
const ACTION_SHAPES: Readonly<Record<ActionKind, string>> = {
  scan:
    '<g transform="rotate(-5 22 21)">' +
    stroke(OUTLINE, 'M7 13V9a2 2 0 0 1 2-2h4M31 7h4a2 2 0 0 1 2 2v4M37 29v4a2 2 0 0 1-2 2h-4M13 35H9a2 2 0 0 1-2-2v-4', 2.8) +
    stroke(OUTLINE, 'M14 13v16M17.5 13v16M20.5 13v16M24 13v16M27 13v16M30 13v16', 2.4) +
    stroke('#507fa9', 'M4 21h36', 2.5) +
    '</g>',
  ai:
    '<g transform="rotate(-7 22 21)">' +
    path('#e8f5df', 'M14 12L16 8H25L27 12H32A4 4 0 0 1 36 16V30A4 4 0 0 1 32 34H10A4 4 0 0 1 6 30V16A4 4 0 0 1 10 12Z') +
    `<circle cx="21" cy="23" r="7" fill="#96b69a"/>` +
    `<circle cx="21" cy="23" r="3" fill="#ddedce"/>` +
    stroke(OUTLINE, 'M10 17h3', 2.1) +
    path('#fff2b1', star4(37, 8, 5.5)) +
    '</g>',
  edit:
    '<g transform="rotate(5 22 21)">' +
    `<rect x="8" y="8" width="24" height="30" rx="3" fill="#fff6d8"/>` +
    `<circle cx="13" cy="8" r="2" fill="#fff6d8"/><circle cx="20" cy="8" r="2" fill="#fff6d8"/><circle cx="27" cy="8" r="2" fill="#fff6d8"/>` +
    stroke(OUTLINE, 'M13 18h14M13 24h14M13 30h8', 2.1) +
    '<g transform="rotate(-42 28 28)">' +
    `<rect x="18" y="25" width="18" height="6" fill="#e1ac6b"/>` +
    `<rect x="36" y="25" width="4.5" height="6" rx="1.5" fill="#f5b083"/>` +
    path('#fff2c5', 'M18 25L11 28L18 31Z') +
    '</g></g>',
};

function buildActionArtXml(kind: string): string {
  // The own-property test keeps a name like 'constructor' from fetching something off the
  // prototype. An unknown kind gets an svg with an empty group, so it takes up its space and shows
  // nothing.
  const shapes = Object.prototype.hasOwnProperty.call(ACTION_SHAPES, kind) ? ACTION_SHAPES[kind as ActionKind] : '';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 42">' +
    `<g stroke="${OUTLINE}" stroke-width="2.1" stroke-linecap="round" stroke-linejoin="round">${shapes}</g></svg>`
  );
}

/**
 * The dark square is painted first and lies 1 right and 2 down of the yellow one, so the part left
 * uncovered reads as a shadow.
 */
const BRAND_XML =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44">' +
  `<rect x="3.5" y="4.5" width="37" height="37" rx="11" fill="${OUTLINE}"/>` +
  `<rect x="2.5" y="2.5" width="37" height="37" rx="11" fill="#ffda55" stroke="${OUTLINE}" stroke-width="1.8"/>` +
  '<path d="M9.5 21.5L21 11L32.5 21.5H29.5V31.5H12.5V21.5Z" fill="#31332a" stroke="#31332a" stroke-width="2" stroke-linejoin="round"/>' +
  '<rect x="18.5" y="24.5" width="5" height="7" rx="1" fill="#ffda55"/>' +
  '<path d="M26.5 15.5V11.5" stroke="#31332a" stroke-width="2" stroke-linecap="round"/>' +
  '</svg>';

// ---------------------------------------------------------------------------
// Built-once caches

const xmlCache = new Map<string, string>();
/**
 * Keyed by the markup itself. null marks markup that failed to parse, so it is not tried again.
 * Nothing is evicted, which stays small because the components here feed it a fixed set: three
 * houses, six items, three actions plus the blank one, and the brand mark.
 */
const treeCache = new Map<string, SvgTree | null>();

function cached(key: string, build: () => string): string {
  let xml = xmlCache.get(key);
  if (xml === undefined) {
    xml = build();
    xmlCache.set(key, xml);
  }
  return xml;
}

function treeOf(xml: string): SvgTree | null {
  if (!treeCache.has(xml)) {
    let tree: SvgTree | null = null;
    try {
      tree = parse(xml);
    } catch {
      tree = null;
    }
    treeCache.set(xml, tree);
  }
  return treeCache.get(xml) ?? null;
}

/**
 * Unknown periods share the noon key, so a bad value cannot add entries to the cache.
 */
function getHouseXml(period: DayPeriod): string {
  const key = PERIODS.includes(period) ? period : 'noon';
  return cached('house:' + key, () => buildHouseXml(key));
}

function getItemArtXml(kind: unknown): string {
  const k = artKind(kind);
  return cached('item:' + k, () => buildItemArtXml(k));
}

function getActionArtXml(kind: unknown): string {
  const k = typeof kind === 'string' ? kind : '';
  // Unknown kinds share the key 'action:', so 'dance' and 'jump' use one blank drawing. That holds
  // because buildActionArtXml gives the same markup for any unknown kind.
  return cached('action:' + (Object.prototype.hasOwnProperty.call(ACTION_SHAPES, k) ? k : ''), () =>
    buildActionArtXml(k),
  );
}

// Decorative: the drawings never carry meaning of their own.
function Drawing({ xml, width, height }: { xml: string; width: number; height: number }) {
  const tree = treeOf(xml);
  if (!tree) return <View style={{ width, height }} />;
  // Size goes in as an override at draw time, so one cached tree serves tiles of different sizes.
  // The view takes no touches and is hidden from screen readers, so a pressable parent must carry
  // the label.
  return (
    <View style={{ width, height }} pointerEvents="none" aria-hidden>
      <SvgAst ast={tree} override={{ width, height }} />
    </View>
  );
}

// ---------------------------------------------------------------------------
// Drawing components

export const HouseArt = memo(function HouseArt({
  width = 228,
  height = 174,
  period = 'noon',
}: {
  width?: number;
  height?: number;
  period?: DayPeriod;
}) {
  return <Drawing xml={getHouseXml(period)} width={width} height={height} />;
});

export const ItemArt = memo(function ItemArt({ kind = 'box', size = 57 }: { kind?: ItemKind | string; size?: number }) {
  return <Drawing xml={getItemArtXml(kind)} width={size} height={size} />;
});

export const ActionArt = memo(function ActionArt({ kind, size = 38 }: { kind: ActionKind | string; size?: number }) {
  // Keeps the 44 by 42 shape of the viewBox: size 38 gives 36.27, rounded to a height of 36.
  return <Drawing xml={getActionArtXml(kind)} width={size} height={Math.round((size * 42) / 44)} />;
});

export const BrandMark = memo(function BrandMark() {
  return <Drawing xml={BRAND_XML} width={39} height={39} />;
});

// ---------------------------------------------------------------------------
// Icons drawn from outside markup

/** A parsed tree whose root is an svg element, or null. */
function parseSvgText(text: unknown): SvgTree | null {
  if (typeof text !== 'string' || text.length === 0) return null;
  try {
    const tree = parse(text);
    // Well-formed markup with another root, such as an HTML page, may parse but is turned down
    // here, so callers need to test for null alone.
    return tree && tree.tag === 'svg' ? tree : null;
  } catch {
    return null;
  }
}

/**
 * Gives effects the newest callback through a ref whose identity never changes. Callers can pass
 * an inline function without the effect restarting, which for OnlineIcon would mean aborting and
 * fetching again when the parent renders.
 */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

// Online icons already fetched and parsed, by address; failures are not kept
// so a later tile tries again.
const ONLINE_ICON_CACHE_LIMIT = 300;
const onlineTrees = new Map<string, SvgTree>();

/**
 * Answers from the cache, or fetches, parses and stores. A bad status or unreadable markup throws
 * before the set, so failures never reach the cache. An abort through the signal rejects as well,
 * and the caller has to tell that apart.
 */
async function fetchOnlineTree(url: string, signal: AbortSignal): Promise<SvgTree> {
  const known = onlineTrees.get(url);
  if (known) return known;
  const response = await getHttpClient().fetch(url, { signal });
  if (!response.ok) throw new Error('icon ' + response.status);
  const tree = parseSvgText(await response.text());
  if (!tree) throw new Error('icon unreadable');
  if (onlineTrees.size >= ONLINE_ICON_CACHE_LIMIT) {
    // A Map iterates in insertion order, so the first key is the one stored longest ago. A cache
    // hit does not move an entry, so a much-used icon can be dropped too; a tile already showing
    // it holds its own reference.
    const oldest = onlineTrees.keys().next().value;
    if (oldest !== undefined) onlineTrees.delete(oldest);
  }
  onlineTrees.set(url, tree);
  return tree;
}

/** One icon of the online icon service, drawn in its own colours. */
export const OnlineIcon = memo(function OnlineIcon({
  id,
  size = 32,
  onError,
}: {
  id: string;
  size?: number;
  onError?: () => void;
}) {
  const url = iconUrl(id);
  // Starting from the cache lets a known icon show in the first render, without a blank frame. The
  // address is stored with the tree so the render can tell whose tree it has.
  const [drawn, setDrawn] = useState<{ url: string; tree: SvgTree } | null>(() => {
    const tree = onlineTrees.get(url);
    return tree ? { url, tree } : null;
  });
  const errorRef = useLatest(onError);

  useEffect(() => {
    const abort = new AbortController();
    let live = true;
    fetchOnlineTree(url, abort.signal).then(
      (tree) => {
        if (live) setDrawn({ url, tree });
      },
      () => {
        if (live) errorRef.current?.();
      },
    );
    // The abort makes a running fetch reject; live is already false then, so leaving the tile or
    // changing its id is not reported to onError as a failure.
    return () => {
      live = false;
      abort.abort();
    };
  }, [url, errorRef]);

  // After an id change the state still holds the former icon until the new one arrives; the
  // address test shows a blank square meanwhile, and not the wrong picture.
  if (!drawn || drawn.url !== url) return <View style={{ width: size, height: size }} />;
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <SvgAst ast={drawn.tree} override={{ width: size, height: size }} />
    </View>
  );
});

/**
 * One icon of an imported pack: SVG drawn with the current colour set to
 * ink, PNG (base64) scaled to fit the square.
 */
export const ImportedIconArt = memo(function ImportedIconArt({
  icon,
  size,
  onError,
}: {
  icon: Pick<IconPackIcon, 'format' | 'data'>;
  size: number;
  onError?: () => void;
}) {
  const svg = icon.format === 'svg';
  // Parsed again when the data changes, not on each render. A PNG skips this and leaves tree null,
  // which is why broken asks for the format first.
  const tree = useMemo(() => (svg ? parseSvgText(icon.data) : null), [svg, icon.data]);
  const errorRef = useLatest(onError);
  const broken = svg ? tree === null : typeof icon.data !== 'string' || icon.data === '';

  // Reported from an effect because React does not allow updating a parent's state while a child
  // renders. A PNG that has data but cannot be decoded passes this test and is reported by the
  // Image below.
  useEffect(() => {
    if (broken) errorRef.current?.();
  }, [broken, errorRef]);

  if (broken) return <View style={{ width: size, height: size }} />;
  if (svg && tree) {
    return (
      <View style={{ width: size, height: size }} pointerEvents="none">
        <SvgAst ast={tree} override={{ width: size, height: size, color: C.ink }} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: 'data:image/png;base64,' + icon.data }}
      style={{ width: size, height: size }}
      resizeMode="contain"
      onError={() => errorRef.current?.()}
    />
  );
});

export interface LoadedImportedIcon {
  id: string;
  icon: IconPackIcon;
}

/**
 * The imported icon an id names, read now and again after every icon-pack
 * change. `onAnswer` runs whenever a read answers (found or not); a failed
 * read leaves nothing loaded. Answers for an earlier id are dropped.
 */
export function useImportedIcon(id: string, onAnswer?: () => void): LoadedImportedIcon | null {
  const [loaded, setLoaded] = useState<LoadedImportedIcon | null>(null);
  const answerRef = useLatest(onAnswer);
  // Any other id is not read at all, and the hook then answers null without calling onAnswer.
  const imported = isImportedIconId(id);

  useEffect(() => {
    if (!imported) return;
    let live = true;
    // Used for the first read and as the pack-change listener, so a replaced or removed pack is
    // picked up while the component is mounted.
    const read = () => {
      loadImportedIcon(id).then(
        (icon) => {
          // Cleanup clears live when the id changes or the component goes, so a slow read for the
          // old id neither overwrites the state nor calls onAnswer.
          if (!live) return;
          setLoaded(icon ? { id, icon } : null);
          answerRef.current?.();
        },
        () => {
          // Here onAnswer stays silent, so a caller can tell a failed read from an icon that was
          // looked for and not found.
          if (live) setLoaded(null);
        },
      );
    };
    read();
    const unsubscribe = subscribeIconPacks(read);
    return () => {
      live = false;
      unsubscribe();
    };
  }, [id, imported, answerRef]);

  // State from the former id survives the render in which id changes; the comparison hides it
  // until the new read answers.
  return loaded && loaded.id === id ? loaded : null;
}
