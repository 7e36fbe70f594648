/*
 * Pins how a model's free-form reply becomes a unit layout: finding the JSON object, choosing
 * partition or board, and normalising names, styles, ratios and coordinates. Most cases write a
 * reply with `json`, run it through `parseAiLayoutResponse` and compare a form stripped of
 * generated ids, or go through `failure` to compare the refusal's message. Later groups cover
 * broken, random and very large replies, and the last ones call the extraction and word helpers
 * directly.
 */
import { describe, it, expect } from 'vitest';
import {
  AiLayoutError,
  extractOuterJsonObject,
  normalizeAiBoardStyle,
  normalizeAiPartitionNode,
  normalizeAiPartitionStyle,
  normalizeAiSplitDir,
  parseAiLayoutResponse,
} from './aiLayout';
import { resolveUnitZones, type PartitionNode, type UnitLayoutSpec } from './unitLayout';

/**
 * Spelled out here, so a changed wording in the module fails the cases. M1 covers replies without
 * a usable object, M2 a partition left without zones, M3 a board whose zone list is missing or
 * empty, and M4 a zone list with no usable entry.
 */
const M1 = '未能识别出收纳结构，请尽量正对柜体或洞洞板重拍';
const M2 = '未能识别出有效隔间区域，请尽量拍全柜体正面再试';
const M3 = '未能识别出洞洞板上的搁板或挂钩区域，请重拍再试';
const M4 = '未能识别出洞洞板上的有效区域，请重拍再试';

/** The tree without its generated ids. */
function shape(node: PartitionNode): unknown {
  if (node.type === 'zone') return [node.name, node.style];
  // Shares are rounded to six places so that values from a division can be compared with
  // `toEqual`. The split's own id is left out because it differs on every parse.
  return { dir: node.dir, ratios: node.ratios.map((r) => Number(r.toFixed(6))), children: node.children.map(shape) };
}

function layoutShape(spec: UnitLayoutSpec): unknown {
  if (spec.mode === 'partition') return shape(spec.root);
  if (spec.mode === 'board') {
    // x, y, w and h follow the name and style in one flat list, rounded as above; a width of 4/12
    // shows as 0.333333.
    return {
      grid: [spec.gridCols, spec.gridRows],
      zones: spec.zones.map((z) => [z.name, z.style, ...[z.x, z.y, z.w, z.h].map((v) => Number(v.toFixed(6)))]),
    };
  }
  return spec;
}

function parsed(reply: string) {
  const r = parseAiLayoutResponse(reply);
  return { shape: layoutShape(r.layout), aspectW: r.aspectW, aspectH: r.aspectH, summary: r.summary };
}

function failure(reply: unknown): string {
  try {
    parseAiLayoutResponse(reply as string);
  } catch (err) {
    // Any other error type, such as a `SyntaxError` or a `RangeError` from deep recursion, fails
    // the case here.
    expect(err).toBeInstanceOf(AiLayoutError);
    return (err as Error).message;
  }
  // Stands after the try block, so the catch above cannot swallow it when a reply is accepted by
  // mistake.
  throw new Error('expected the reply to be refused');
}

const json = (value: unknown) => JSON.stringify(value);

/**
 * Mixes the spellings a reply may use: `dir` and `direction`, `name`, `label` and `title`, `style`
 * and `kind`. The inner ratios 1 and 3 do not sum to 1, so they must come out as 0.25 and 0.75.
 */
const PARTITION_REPLY = json({
  mode: 'partition',
  aspect: 'tall',
  summary: '双门衣柜，上层被褥',
  root: {
    dir: 'h',
    ratios: [0.2, 0.8],
    children: [
      { name: '顶格', style: 'box' },
      {
        direction: 'columns',
        ratios: [1, 3],
        children: [
          { label: '挂衣区', kind: 'hanger' },
          { title: '抽屉', style: 'drawers' },
        ],
      },
    ],
  },
});

/**
 * The largest coordinate is 0.75, so the values count as fractions and pass through unchanged
 * although the reply names a 12 × 12 grid.
 */
const BOARD_REPLY = json({
  mode: 'board',
  aspect: 'wide',
  summary: '书桌洞洞板',
  gridCols: 12,
  gridRows: 12,
  zones: [
    { name: '上层搁板', style: 'shelf', x: 0.1, y: 0.05, w: 0.6, h: 0.2 },
    { label: '耳机', kind: 'hooks', x: 0.75, y: 0.05, w: 0.2, h: 0.3 },
  ],
});

describe('parseAiLayoutResponse: replies it reads', () => {
  it('reads a partition reply with aliases and words', () => {
    const result = parseAiLayoutResponse(PARTITION_REPLY);
    expect(layoutShape(result.layout)).toEqual({
      dir: 'h',
      ratios: [0.2, 0.8],
      children: [
        ['顶格', 'box'],
        { dir: 'v', ratios: [0.25, 0.75], children: [['挂衣区', 'hang'], ['抽屉', 'drawer']] },
      ],
    });
    expect(result).toMatchObject({ aspectW: 3, aspectH: 4, summary: '双门衣柜，上层被褥' });
    const zones = resolveUnitZones(result.layout);
    expect(new Set(zones.map((z) => z.id)).size).toBe(3);
    expect(zones.every((z) => z.id.startsWith('z_'))).toBe(true);
    // The condition narrows the union type for the compiler. It cannot quietly skip the check,
    // since the shape compared above already proves that the root is a split.
    if (result.layout.mode === 'partition' && result.layout.root.type === 'split') {
      expect(result.layout.root.id.startsWith('sp_')).toBe(true);
    }
  });

  it('reads a board reply', () => {
    expect(parsed(BOARD_REPLY)).toEqual({
      shape: {
        grid: [12, 12],
        zones: [
          ['上层搁板', 'shelf', 0.1, 0.05, 0.6, 0.2],
          ['耳机', 'hook', 0.75, 0.05, 0.2, 0.3],
        ],
      },
      aspectW: 4,
      aspectH: 3,
      summary: '书桌洞洞板',
    });
  });

  it('gives fresh ids on every parse, whatever ids the reply carries', () => {
    const reply = json({ root: { id: 'mine', name: 'A' } });
    const a = resolveUnitZones(parseAiLayoutResponse(reply).layout)[0].id;
    const b = resolveUnitZones(parseAiLayoutResponse(reply).layout)[0].id;
    // The reply's id must not survive, and two parses of the same text must not share an id
    // either.
    expect(a).not.toBe('mine');
    expect(a).not.toBe(b);
  });

  it.each([
    ['a json fence', '```json\n' + PARTITION_REPLY + '\n```'],
    ['an upper-case fence', '```JSON ' + PARTITION_REPLY + '```'],
    ['a bare fence', '  ```\n' + PARTITION_REPLY + '\n```  '],
    ['prose around the object', '好的，这是识别结果：\n' + PARTITION_REPLY + '\n希望有帮助！'],
    ['a fence inside prose', '结果如下\n```json\n' + PARTITION_REPLY + '\n```\n以上。'],
  ])('reads the object out of %s', (_, reply) => {
    // The plain reply's own result is the yardstick, so each wrapping must change nothing at all;
    // generated ids are already left out by `parsed`.
    expect(parsed(reply)).toEqual(parsed(PARTITION_REPLY));
  });

  it('is not ended early by braces or escaped quotes inside strings', () => {
    // The name holds braces and quotes and ends in a backslash, which JSON writes as two before
    // the closing quote. A scan that took the second one for an escape would run past the end of
    // the string. The brace after the object must be ignored as well.
    const reply = '看：' + json({ root: { name: '上}层 "{大}" 格\\' } }) + ' 后记 }';
    expect(parsed(reply).shape).toEqual(['上}层 "{大}" 格\\', 'plain']);
  });
});

describe('parseAiLayoutResponse: mode, aspect and summary', () => {
  // A known mode decides alone. Without one, the key that is present does: `root` leads to a
  // partition, `zones` to a board. The bare board zone also shows the default box, a third wide
  // and a quarter high.
  it.each([
    ['root without mode is a partition', { root: { name: 'A' } }, ['A', 'plain']],
    ['zones without mode is a board', { zones: [{ name: 'B' }] }, { grid: [12, 12], zones: [['B', 'plain', 0, 0, 0.333333, 0.25]] }],
    ['an upper-case mode is not a mode', { mode: 'BOARD', root: { name: 'A' } }, ['A', 'plain']],
    ['mode wins over the other key', { mode: 'partition', root: { name: 'A' }, zones: [{ name: 'B' }] }, ['A', 'plain']],
  ])('%s', (_, reply, expected) => {
    expect(parsed(json(reply)).shape).toEqual(expected);
  });

  // A text aspect decides first, and even an unknown word shuts the numbers out: "portrait" with 2
  // and 3 gives 3 : 4. Without a text, the numbers count only when whole and in range, so 2.5 and
  // 21 both fall back to the default.
  it.each([
    ['a trimmed, case-blind preset', { aspect: 'Wide ' }, 4, 3],
    ['square', { aspect: 'square' }, 1, 1],
    ['slim', { aspect: 'slim' }, 2, 3],
    ['an unknown word ignores the numbers', { aspect: 'portrait', aspectW: 2, aspectH: 3 }, 3, 4],
    ['numbers without a word', { aspectW: 2, aspectH: 3 }, 2, 3],
    ['a fraction gives the default', { aspectW: 2.5, aspectH: 3 }, 3, 4],
    ['a number out of range gives the default', { aspectW: 21, aspectH: 3 }, 3, 4],
    ['a non-text aspect lets the numbers count', { aspect: 7, aspectW: 5, aspectH: 7 }, 5, 7],
  ])('aspect: %s', (_, extra, w, h) => {
    const r = parsed(json({ root: { name: 'A' }, ...extra }));
    expect([r.aspectW, r.aspectH]).toEqual([w, h]);
  });

  // "huge" is no preset, so the default shows, and it is the reverse of a partition's 3 : 4.
  it('defaults a board to 4 : 3', () => {
    const r = parsed(json({ zones: [{}], aspect: 'huge' }));
    expect([r.aspectW, r.aspectH]).toEqual([4, 3]);
  });

  // White space is collapsed before the cut. In the emoji case unit 80 would be the first half of
  // a pair, so the result stops at 79.
  it.each([
    ['line breaks become one blank', '  上层放被褥，\n\n 下层挂衣  ', '上层放被褥， 下层挂衣'],
    ['a long summary is cut to 80 units', 'x'.repeat(100), 'x'.repeat(80)],
    ['a cut never leaves half a surrogate pair', 'x'.repeat(79) + '😀😀', 'x'.repeat(79)],
    ['a non-text summary gives an empty one', 42, ''],
  ])('summary: %s', (_, summary, expected) => {
    expect(parsed(json({ root: { name: 'A' }, summary })).summary).toBe(expected);
  });
});

describe('parseAiLayoutResponse: partition trees', () => {
  // Only a name of null gives way to the alias here. An empty or numeric name still counts as
  // given, blocks `label` or `title`, and then ends as the numbered default.
  it.each([
    ['a name of null falls back to the alias', { name: null, label: '标签' }, ['标签', 'plain']],
    ['an empty name is used, giving the default', { name: '', label: '标签' }, ['区域 1', 'plain']],
    ['a numeric name is used, giving the default', { name: 5, title: '标题' }, ['区域 1', 'plain']],
    ['a long name is cut to 24 code points', { name: '格'.repeat(30) }, ['格'.repeat(24), 'plain']],
    ['kind "hanger" is a hang zone', { kind: 'hanger' }, ['区域 1', 'hang']],
    ['a node with an empty children list is a zone', { name: 'A', children: [], style: 'Cabinet' }, ['A', 'door']],
  ])('%s', (_, root, expected) => {
    expect(parsed(json({ root })).shape).toEqual(expected);
  });

  it('reads directions, with "h" for anything it does not know', () => {
    // Every split gets at least two children because one left with a single child would be
    // replaced by it and its direction would be lost. The keys `direction`, `axis` and `dir` are
    // all tried.
    const root = {
      direction: 'columns',
      children: [{ axis: 'ROWS', children: [{}, {}] }, { dir: 'diagonal', children: [{}, {}] }, { children: [{}, {}] }],
    };
    const tree = parsed(json({ root })).shape as { dir: string; children: { dir: string }[] };
    expect(tree.dir).toBe('v');
    // The first "h" comes from "ROWS" read without regard to case; the other two are the fallback
    // for an unknown word and for no word.
    expect(tree.children.map((c) => c.dir)).toEqual(['h', 'h', 'h']);
  });

  it('counts bad ratios as one share', () => {
    // 'x' and -1 each become 1, so the shares are 2, 1 and 1 out of 4.
    const root = { dir: 'v', ratios: [2, 'x', -1], children: [{}, {}, {}] };
    expect((parsed(json({ root })).shape as { ratios: number[] }).ratios).toEqual([0.5, 0.25, 0.25]);
  });

  it('replaces a split left with one child by that child', () => {
    // The text and the number are no nodes, so one child is left and takes the split's place; the
    // ratios go with the split.
    const root = { dir: 'v', ratios: [0.3, 0.7], children: [{ name: 'A', style: 'shelf' }, '文本', 3] };
    expect(parsed(json({ root })).shape).toEqual(['A', 'shelf']);
  });

  it('keeps the share of the surviving children at their own index', () => {
    // The null takes its own 5 with it. A and C keep 1 and 3, which makes 0.25 and 0.75; closing
    // the gap before reading the ratios would pair C with 5.
    const root = { dir: 'h', ratios: [1, 5, 3], children: [{ name: 'A' }, null, { name: 'C' }] };
    expect((parsed(json({ root })).shape as { ratios: number[] }).ratios).toEqual([0.25, 0.75]);
  });

  function chain(levels: number): unknown {
    // A split at every level holding a leaf and the next level.
    let node: unknown = { name: `L${levels}` };
    // Builds from the innermost leaf outwards: chain(2) is a split of L0 and a split of L1 and L2.
    for (let d = levels - 1; d >= 0; d--) node = { dir: 'h', children: [{ name: `L${d}` }, node] };
    return node;
  }

  it('keeps zones down to depth 10 of a twelve-level tree', () => {
    const zones = resolveUnitZones(parseAiLayoutResponse(json({ root: chain(12) })).layout);
    // The split at depth k holds the leaf Lk at depth k + 1: L9 stands at
    // depth 10, and the split at depth 10 loses its children below it.
    expect(zones.map((z) => z.name)).toEqual(['L0', 'L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7', 'L8', 'L9']);
  });

  it('keeps the first 36 of 50 leaves, numbered in depth-first order', () => {
    // Five splits of ten leaves. The limit of 36 is used up by three full splits and six leaves of
    // the fourth, so the fifth ends up with none.
    const root = { dir: 'h', children: Array.from({ length: 5 }, () => ({ dir: 'v', children: Array(10).fill({}) })) };
    const zones = resolveUnitZones(parseAiLayoutResponse(json({ root })).layout);
    expect(zones).toHaveLength(36);
    expect(zones[0].name).toBe('区域 1');
    expect(zones[35].name).toBe('区域 36');
    // The zones must still fill the whole unit, so the shares of the dropped leaves have to be
    // spread over those that stay.
    expect(zones.reduce((sum, z) => sum + z.w * z.h, 0)).toBeCloseTo(1, 9);
  });

  // The explicit mode is what leads a text root to this message. A root that is a list, with no
  // mode given, gets the general one instead, as the refusals further down show.
  it.each([
    ['a root that is text', { mode: 'partition', root: '衣柜' }],
    ['a missing root', { mode: 'partition' }],
    ['a split of texts only', { root: { children: ['a', 1, null] } }],
  ])('refuses %s with the partition message', (_, reply) => {
    expect(failure(json(reply))).toBe(M2);
  });

  it('normalizeAiPartitionNode refuses nodes deeper than 10 and counts zones', () => {
    expect(normalizeAiPartitionNode({ name: 'A' }, 11, { count: 0 })).toBeUndefined();
    const counter = { count: 4 };
    // Depth 10 is still allowed. The counter belongs to the caller and is raised in place, so
    // numbering runs on across the whole tree: 4 zones so far make this one 区域 5.
    expect(normalizeAiPartitionNode({}, 10, counter)).toMatchObject({ type: 'zone', name: '区域 5' });
    expect(counter.count).toBe(5);
  });
});

describe('parseAiLayoutResponse: board zones', () => {
  // One scale is chosen for the whole list from its largest value. With 6 on a 12 × 12 grid, 3
  // becomes 3/12 = 0.25. With 50, everything is divided by 100, so 3 becomes 0.03, and a width of
  // 0.04 is then raised to one cell, 1/12. With 150 nothing is divided: the 0.5 stays, x is
  // clamped to 11/12 and the width to the 1/12 left beside it. A width of 1.005 starting at 0.5 is
  // cut to 0.5.
  it.each([
    ['grid cells when the largest value fits the grid', [{ x: 3, y: 6, w: 4, h: 2 }], [[0.25, 0.5, 1 / 3, 1 / 6]]],
    [
      'percent for the whole list once a value reaches 50',
      [{ x: 3, y: 6, w: 4, h: 2 }, { x: 50, y: 10, w: 20, h: 30 }],
      [[0.03, 0.06, 0.04, 0.02].map((v, i) => Math.max(v, i >= 2 ? 1 / 12 : 0)), [0.5, 0.1, 0.2, 0.3]],
    ],
    ['fractions up to 1.01', [{ x: 0.5, y: 0.2, w: 1.005, h: 0.3 }], [[0.5, 0.2, 0.5, 0.3]]],
    ['values past percent are clamped to the edges', [{ x: 150, y: 0.5, w: 0.2, h: 0.2 }], [[11 / 12, 0.5, 1 / 12, 0.2]]],
    ['missing numbers take the defaults', [{ name: 'A' }], [[0, 0, 1 / 3, 1 / 4]]],
    ['a size of 0 takes the default', [{ x: 0.1, y: 0.1, w: 0, h: -1 }], [[0.1, 0.1, 1 / 3, 1 / 4]]],
    ['a tiny size grows to one cell', [{ x: 0.1, y: 0.1, w: 0.01, h: 0.01 }], [[0.1, 0.1, 1 / 12, 1 / 12]]],
    ['negative origins move to the edge', [{ x: -0.5, y: -2, w: 0.5, h: 0.5 }], [[0, 0, 0.5, 0.5]]],
  ])('scale: %s', (_, zones, boxes) => {
    const layout = parseAiLayoutResponse(json({ zones })).layout;
    const got = resolveUnitZones(layout).map((z) => [z.x, z.y, z.w, z.h]);
    expect(got).toHaveLength(boxes.length);
    // Compared by closeness, as thirds and twelfths are not exact in floating point.
    got.forEach((b, i) => b.forEach((v, j) => expect(v).toBeCloseTo(boxes[i][j], 9)));
  });

  it('reads cells against the reply grid and ignores an invalid grid', () => {
    // x and w are divided by the 8 columns, y and h by the 16 rows: 2/8, 4/16, 2/8 and 8/16.
    const a = parseAiLayoutResponse(json({ gridCols: 8, gridRows: 16, zones: [{ x: 2, y: 4, w: 2, h: 8 }] })).layout;
    expect(layoutShape(a)).toEqual({ grid: [8, 16], zones: [['自由区 1', 'plain', 0.25, 0.25, 0.25, 0.5]] });
    // 30 columns are out of range and 3.5 rows are not whole, so both fall back to 12.
    const b = parseAiLayoutResponse(json({ gridCols: 30, gridRows: 3.5, zones: [{}] })).layout;
    expect(layoutShape(b)).toMatchObject({ grid: [12, 12] });
  });

  it('names zones by their style and position and reads style words', () => {
    // The text 'x' takes no number, so the magnet zone after it is the second, not the third. A
    // name of blanks counts as none and gets the default for its style.
    const zones = [{ kind: 'peg' }, 'x', { style: 'Magnetic ' }, { style: 'container', name: '  ' }, { style: 'ufo' }];
    const layout = parseAiLayoutResponse(json({ mode: 'board', zones })).layout;
    expect(resolveUnitZones(layout).map((z) => [z.name, z.style])).toEqual([
      ['挂钩区 1', 'hook'],
      ['磁吸区 2', 'magnet'],
      ['收纳盒 3', 'bin'],
      ['自由区 4', 'plain'],
    ]);
  });

  it('keeps the first 32 object entries, while the scale looks at all of them', () => {
    // 36 object entries among texts; the last, beyond the cap, decides the scale.
    const zones: unknown[] = Array.from({ length: 45 }, (_, i) => (i % 5 === 0 ? 'text' : { name: `Z${i}`, x: 0.5 }));
    (zones[44] as { x: number }).x = 6;
    const layout = parseAiLayoutResponse(json({ zones })).layout;
    const got = resolveUnitZones(layout);
    expect(got).toHaveLength(32);
    expect(got[0].name).toBe('Z1');
    // Each run of five entries holds one text and four objects, so the 32nd object ends the eighth
    // run, at index 39.
    expect(got[31].name).toBe('Z39');
    // The last entry's x of 6 makes every value grid cells: 0.5 cells.
    expect(got[0].x).toBeCloseTo(0.5 / 12, 9);
  });

  // An entry has to be an object to count; the nested list [1] does not, so the last case has
  // entries but no zone.
  it.each([
    ['mode board without zones', { mode: 'board' }, M3],
    ['zones that are not a list', { mode: 'board', zones: { a: 1 } }, M3],
    ['an empty zone list', { zones: [] }, M3],
    ['a list of texts only', { zones: ['搁板', '挂钩', 3, null, [1]] }, M4],
  ])('refuses %s', (_, reply, message) => {
    expect(failure(json(reply))).toBe(message);
  });
});

describe('parseAiLayoutResponse: replies it refuses', () => {
  // The stray-brace case shows that the first opening brace settles where the object starts:
  // "{见下}" does not decode, and the good object after it is not tried.
  it.each([
    ['a value that is not text', 42],
    ['a missing reply', undefined],
    ['a blank reply', ' \n\u3000 '],
    ['prose without an object', '抱歉，我无法识别这张图片。'],
    ['a list at the top', '[1, 2, 3]'],
    ['a broken object', '{"mode": "board", "zones": [{"x": 1,}]}'],
    ['a stray brace before the object', '结果 {见下} ' + PARTITION_REPLY],
    ['an object with neither root nor zones', json({ mode: 'photo', summary: '柜子' })],
    ['a root that is a list', json({ root: [{ name: 'A' }] })],
  ])('refuses %s with the general message', (_, reply) => {
    expect(failure(reply)).toBe(M1);
  });

  it('fails only with its own messages on random token soup', () => {
    const tokens = ['{', '}', '[', ']', '"', '\\', ':', ',', '"root"', '"zones"', '"children"', '"x"', '1e999', '-0', 'null', '```', ' ', '{}', '"mode":"board"'];
    // A fixed seed makes the same 500 replies on each run, so a failure can be repeated.
    let seed = 5;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 500; i++) {
      let reply = '';
      const n = 1 + Math.floor(next() * 40);
      for (let k = 0; k < n; k++) reply += tokens[Math.floor(next() * tokens.length)];
      try {
        const r = parseAiLayoutResponse(reply);
        // An accepted reply must hold at least one zone. If this fails, the catch below receives
        // the assertion error, which is no `AiLayoutError`, so the test fails all the same.
        expect(resolveUnitZones(r.layout).length).toBeGreaterThan(0);
      } catch (err) {
        expect(err).toBeInstanceOf(AiLayoutError);
        expect([M1, M2, M3, M4]).toContain((err as Error).message);
      }
    }
  });
});

describe('parseAiLayoutResponse: hostile sizes', () => {
  // These would stall or overflow with a quadratic scan or an unbounded
  // recursion; each must simply come back.
  const MB = 1 << 20;

  // Each reply is about 1048576 characters long; the two-character patterns are repeated half as
  // often. None holds a complete object, so all end in the general message.
  it.each([
    ['unmatched opening braces', '{'.repeat(MB)],
    ['unmatched brackets', '['.repeat(MB)],
    ['an object of unmatched brackets', '{"root":' + '['.repeat(MB)],
    ['an unterminated string', '{"root":"' + 'a\\'.repeat(MB / 2)],
    ['a long inner run of white space', 'x' + ' '.repeat(MB) + 'x'],
    ['alternating braces and quotes', '{"'.repeat(MB / 2)],
  ])('refuses %s', (_, reply) => {
    expect(failure(reply)).toBe(M1);
  });

  it('reads a tree nested far deeper than the limit', () => {
    const depth = 100000;
    const reply = '{"root":' + '{"children":['.repeat(depth) + '{"name":"底"}' + ']}'.repeat(depth) + '}';
    // Nothing survives below depth 10, so no zone remains.
    expect(failure(reply)).toBe(M2);
  });

  it('reads a split with a third of a million children', () => {
    const reply = '{"root":{"dir":"v","children":[' + Array(333000).fill('{}').join(',') + ']}}';
    const zones = resolveUnitZones(parseAiLayoutResponse(reply).layout);
    expect(zones).toHaveLength(36);
    // Without ratios the children share equally, and the width is divided among the 36 kept, not
    // the 333000 sent.
    expect(zones[0].w).toBeCloseTo(1 / 36, 9);
  });

  it('reads a board with a third of a million entries', () => {
    const reply = '{"zones":[' + Array(333000).fill('{"x":1}').join(',') + ']}';
    expect(resolveUnitZones(parseAiLayoutResponse(reply).layout)).toHaveLength(32);
  });

  it('reads a summary of a megabyte of white space runs', () => {
    const reply = json({ root: {}, summary: 'a \n'.repeat(MB / 3) });
    // Each run of blank and line break becomes one blank, giving "a a a …". The cut at 80 units
    // falls after a blank, and that blank stays.
    expect(parsed(reply).summary).toBe('a '.repeat(40));
  });
});

describe('extractOuterJsonObject', () => {
  // Brackets in the prose are passed over and a brace inside a string does not close the object.
  // An object that never closes, or whose text is not valid JSON, gives undefined instead of
  // throwing.
  it.each([
    ['a bare object', '{"a":1}', { a: 1 }],
    ['the first of two objects', '{"a":1} {"b":2}', { a: 1 }],
    ['an object after prose and brackets', '见 [1] 与 "x" ： {"a":[{"b":"}"}]}', { a: [{ b: '}' }] }],
    ['an object running to the end', '{"a":{"b":1}', undefined],
    ['a fence without a newline', '```json{"a":1}```', { a: 1 }],
    ['no object at all', '```json\n[1]\n```', undefined],
    ['a decoding failure', '{a:1}', undefined],
  ])('%s', (_, text, expected) => {
    expect(extractOuterJsonObject(text)).toEqual(expected);
  });
});

describe('word tables', () => {
  // The type argument is needed because null and a number stand beside the words. " Columns "
  // checks that blanks and case do not matter.
  it.each<[unknown, string]>([
    ...['v', 'vertical', 'col', 'cols', 'column', ' Columns '].map((w): [unknown, string] => [w, 'v']),
    ...['h', 'horizontal', 'row', 'rows', 'diagonal', ''].map((w): [unknown, string] => [w, 'h']),
    [null, 'h'],
    [1, 'h'],
  ])('split direction %j → %s', (word, expected) => {
    expect(normalizeAiSplitDir(word)).toBe(expected);
  });

  // "hook" is a board style only, so a partition reads it as plain. "constructor" is a name that
  // plain objects inherit, so the lookup must not return the inherited member.
  it.each([
    ['plain', 'plain'],
    ['HANG', 'hang'],
    ['hanging', 'hang'],
    ['hanger', 'hang'],
    ['drawers', 'drawer'],
    ['shelves', 'shelf'],
    ['bin', 'box'],
    ['basket', 'box'],
    ['crate', 'box'],
    ['cabinet', 'door'],
    ['door', 'door'],
    ['hook', 'plain'],
    ['constructor', 'plain'],
    [undefined, 'plain'],
  ])('partition style %j → %s', (word, expected) => {
    expect(normalizeAiPartitionStyle(word)).toBe(expected);
  });

  // Box words turn the other way round here: "box" and "basket" become "bin", while a partition
  // turns "bin" and "basket" into "box". "__proto__" checks inherited names again.
  it.each([
    ['shelf', 'shelf'],
    ['hooks', 'hook'],
    ['peg', 'hook'],
    ['box', 'bin'],
    ['basket', 'bin'],
    ['container', 'bin'],
    ['magnetic', 'magnet'],
    ['shelves', 'shelf'],
    [' Plain', 'plain'],
    ['drawer', 'plain'],
    ['__proto__', 'plain'],
    [7, 'plain'],
  ])('board style %j → %s', (word, expected) => {
    expect(normalizeAiBoardStyle(word)).toBe(expected);
  });
});
