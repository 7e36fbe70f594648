import { describe, expect, it } from 'vitest';
import { SaxesParser } from 'saxes';
import { normalizeSvg, SVG_ALLOWED_ATTRIBUTES, SVG_ALLOWED_ELEMENTS } from './svgReduce';

const PATH = '<path d="M0 0h1v1z"/>';

describe('normalizeSvg whitelist', () => {
  it('writes allowed markup as explicit open and close tags, without text, comments or xmlns', () => {
    const input =
      '<?xml version="1.0"?><!-- c --><svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" onload="x()">' +
      'hello<g id="a" class="k"><path d="M1 1" fill="red"/><![CDATA[ raw ]]></g></svg>';
    expect(normalizeSvg(input)).toBe(
      '<svg viewBox="0 0 24 24"><g id="a"><path d="M1 1" fill="red"></path></g></svg>',
    );
  });

  it.each([
    ['a root other than svg', `<g>${PATH}</g>`],
    ['a text element', `<svg>${PATH}<text>x</text></svg>`],
    ['an image element', `<svg>${PATH}<image href="a.png"/></svg>`],
    ['a script element', `<svg>${PATH}<script>alert(1)</script></svg>`],
    ['a document type', `<!DOCTYPE svg><svg>${PATH}</svg>`],
    ['an entity declared in a DTD', `<!DOCTYPE svg [<!ENTITY e "x">]><svg>${PATH}&e;</svg>`],
    ['an undeclared entity', `<svg>${PATH}&nbsp;</svg>`],
    ['defs and a gradient but no drawn shape', '<svg><defs><linearGradient id="g"><stop offset="0"/></linearGradient><rect/></defs></svg>'],
    ['malformed XML', `<svg>${PATH}`],
    ['a second root', `<svg>${PATH}</svg><svg>${PATH}</svg>`],
    ['a name differing only in case', `<svg><Path d="M0 0"/></svg>`],
    ['an empty text', ''],
    ['an unpaired surrogate', `<svg><path d="\ud800x"/></svg>`],
  ])('refuses %s', (_, input) => {
    expect(normalizeSvg(input)).toBeUndefined();
  });

  it('drops title, desc and metadata with everything inside, unexamined', () => {
    const input = `<svg viewBox="0 0 1 1"><title>T<script/><text/></title><desc>d</desc><metadata><x:rdf/></metadata>${PATH}</svg>`;
    expect(normalizeSvg(input)).toBe('<svg viewBox="0 0 1 1"><path d="M0 0h1v1z"></path></svg>');
  });

  it('accepts 48 nested elements and refuses 49', () => {
    const nest = (n: number) => '<svg>' + '<g>'.repeat(n - 2) + PATH + '</g>'.repeat(n - 2) + '</svg>';
    expect(normalizeSvg(nest(48))).toBeDefined();
    expect(normalizeSvg(nest(49))).toBeUndefined();
  });
});

describe('normalizeSvg attribute values', () => {
  const fillOf = (fill: string) => normalizeSvg(`<svg viewBox="0 0 1 1"><defs><linearGradient id="grad"/></defs><path fill="${fill}"/></svg>`);

  it.each([
    ['url(#grad)', 'url(#grad)'],
    ["url( '#grad' )", 'url(#grad)'],
    ['URL(&quot;#grad&quot;)', 'url(#grad)'],
    ['url(#a.b_c-1)', 'url(#a.b_c-1)'],
  ])('writes the local reference %s as %s', (value, expected) => {
    expect(fillOf(value)).toContain(`<path fill="${expected}">`);
  });

  it.each([
    ['an outside address', 'url(http://x.test/a.svg#g)'],
    ['text after the reference', 'url(#a) red'],
    ['white space before the parenthesis', 'url (#a)'],
    ['a reference without id', 'url(#)'],
    ['a CSS escape (mended: backslashes are refused)', '\\75 rl(http://x.test)'],
    ['a plain backslash', 'red\\'],
  ])('refuses %s', (_, value) => {
    expect(fillOf(value)).toBeUndefined();
  });

  it('refuses a backslash inside a style attribute, even in a dropped declaration', () => {
    expect(normalizeSvg(`<svg><path style="font-family: a\\62 c" d="M0 0"/></svg>`)).toBeUndefined();
  });

  it('refuses a clip-path or mask reference inside definitions, but writes one outside', () => {
    const maskInDefs = `<svg><defs><mask id="m" mask="url(#n)"><rect/></mask></defs>${PATH}</svg>`;
    const clipInClip = `<svg><clipPath id="c"><rect clip-path="url(#d)"/></clipPath>${PATH}</svg>`;
    expect(normalizeSvg(maskInDefs)).toBeUndefined();
    expect(normalizeSvg(clipInClip)).toBeUndefined();
    expect(normalizeSvg(`<svg viewBox="0 0 1 1"><path clip-path="url( #c )" d="M0 0"/></svg>`)).toBe(
      '<svg viewBox="0 0 1 1"><path clip-path="url(#c)" d="M0 0"></path></svg>',
    );
  });

  it('folds whitelisted style declarations into attributes in place and drops the rest', () => {
    const input = '<svg viewBox="0 0 1 1"><path fill="blue" d="M0 0" style="fill: red; stroke-width:2;font-size: 3;bogus"/></svg>';
    expect(normalizeSvg(input)).toBe('<svg viewBox="0 0 1 1"><path fill="red" d="M0 0" stroke-width="2"></path></svg>');
  });

  it('escapes values: line breaks and tabs become spaces, & " < are written as entities', () => {
    const input = '<svg viewBox="0 0 1 1"><path id="a&amp;b&quot;c&lt;d&#9;e&#10;f" d="M0 0"/></svg>';
    expect(normalizeSvg(input)).toBe('<svg viewBox="0 0 1 1"><path id="a&amp;b&quot;c&lt;d e f" d="M0 0"></path></svg>');
  });

  it.each([
    ['24px', '24', '0 0 24 24'],
    ['24.5PX', ' 12 ', '0 0 24.5 12'],
    ['100%', '50', '0 0 300 50'],
    ['0', '-3', '0 0 300 150'],
    [undefined, undefined, '0 0 300 150'],
  ])('appends a viewBox from width %s and height %s as the last attribute', (w, h, viewBox) => {
    const attrs = (w === undefined ? '' : ` width="${w}"`) + (h === undefined ? '' : ` height="${h}"`);
    const out = normalizeSvg(`<svg${attrs}>${PATH}</svg>`)!;
    expect(out.slice(0, out.indexOf('>') + 1)).toBe(`<svg${attrs}${` viewBox="${viewBox}"`}>`);
  });
});

describe('normalizeSvg hostile fixtures', () => {
  const out = (attrs: string) => `<svg viewBox="0 0 300 150"><path${attrs}></path></svg>`;
  it.each<[string, string, string | undefined]>([
    ['on* handlers are dropped', '<svg onload="alert(1)" onclick="x"><path onmouseover="y" d="M0 0"/></svg>', out(' d="M0 0"')],
    ['href and xlink:href are dropped', '<svg><path href="javascript:alert(1)" xlink:href="https://x.test/a" d="M0 0"/></svg>', out(' d="M0 0"')],
    ['a use element', `<svg>${PATH}<use href="#a"/></svg>`, undefined],
    ['a foreignObject element', `<svg>${PATH}<foreignObject><div>x</div></foreignObject></svg>`, undefined],
    ['url(https:...)', '<svg><path fill="url(https://x.test/a.svg#g)" d="M0 0"/></svg>', undefined],
    ['url(&#x68;ttp...) read through its character reference', '<svg><path fill="url(&#x68;ttp://x.test/a#g)" d="M0 0"/></svg>', undefined],
    ['a character reference spelling url', '<svg><path fill="&#x75;rl(http://x.test/a#g)" d="M0 0"/></svg>', undefined],
    ['a CSS-escaped url inside a style declaration', '<svg><path style="fill:u\\rl(http://x)" d="M0 0"/></svg>', undefined],
    ['an outside url inside a kept style declaration', '<svg><path style="fill: url(http://x.test/a)" d="M0 0"/></svg>', undefined],
    ['an @import in a style is dropped as a declaration', '<svg><path style="@import url(http://x.test/a.css)" d="M0 0"/></svg>', out(' d="M0 0"')],
    ['a non-whitelisted declaration with a url is dropped', '<svg><path style="behavior: url(x.htc); fill: red" d="M0 0"/></svg>', out(' d="M0 0" fill="red"')],
    // Only ever drawn as SVG, where expression() means nothing: kept as a plain value.
    ['expression() in a kept declaration stays a plain value', '<svg><path style="fill:expression(alert(1))" d="M0 0"/></svg>', out(' d="M0 0" fill="expression(alert(1))"')],
    ['a malformed hexadecimal reference', `<svg>${PATH}&#xZZ;</svg>`, undefined],
    ['an entity without its semicolon', `<svg>${PATH}&amp</svg>`, undefined],
    ['a reference to U+0000', `<svg>${PATH}&#0;</svg>`, undefined],
    ['a reference past U+10FFFF', `<svg>${PATH}&#x110000;</svg>`, undefined],
    ['a reference to a control character in a value', '<svg><path d="M0 0" fill="&#1;"/></svg>', undefined],
  ])('%s', (_, input, expected) => {
    expect(normalizeSvg(input)).toBe(expected);
  });
});

// A small seeded generator (mulberry32), so a failure reproduces from its seed.
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EXTRA_ELEMENTS = ['title', 'desc', 'text', 'use', 'metadata'];
const EXTRA_ATTRIBUTES = ['style', 'class', 'href', 'onclick', 'xmlns'];
const VALUE_PIECES = [
  '0', '1.5', 'red', ' ', 'url(#a)', "url( '#b' )", 'url(x)', '&amp;', '&lt;', '&quot;', "'", '&#9;', '&#10;',
  '&#x41;', '>', ';', ':', 'fill:blue', 'stroke-width: 2', '汉字', '😀', '%', 'px',
];

function randomSvg(next: () => number): string {
  const pick = <T,>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const value = () => Array.from({ length: Math.floor(next() * 4) }, () => pick(VALUE_PIECES)).join('');
  const element = (depth: number): string => {
    const name = next() < 0.9 ? pick(SVG_ALLOWED_ELEMENTS) : pick(EXTRA_ELEMENTS);
    const names = new Set<string>();
    const n = Math.floor(next() * 4);
    for (let i = 0; i < n; i++) names.add(next() < 0.8 ? pick(SVG_ALLOWED_ATTRIBUTES) : pick(EXTRA_ATTRIBUTES));
    const attrs = [...names].map((a) => ` ${a}="${value()}"`).join('');
    const kids = depth < 5 ? Array.from({ length: Math.floor(next() * 3) }, () => element(depth + 1)).join('') : '';
    const text = next() < 0.2 ? 'txt' : '';
    return kids || text ? `<${name}${attrs}>${text}${kids}</${name}>` : `<${name}${attrs}/>`;
  };
  const root = element(1);
  return next() < 0.85 ? root.replace(/^<[a-zA-Z]+/, '<svg').replace(/<\/[a-zA-Z]+>$/, root.endsWith('/>') ? '' : '</svg>') : root;
}

function elementsOf(svg: string): { elements: string[]; attributes: string[] } {
  const elements: string[] = [];
  const attributes: string[] = [];
  const p = new SaxesParser();
  p.on('opentag', (t) => {
    elements.push(t.name);
    attributes.push(...Object.keys(t.attributes));
  });
  p.write(svg).close();
  return { elements, attributes };
}

describe('normalizeSvg fixed point (seeded random documents)', () => {
  it('gives back its own output unchanged and writes only whitelisted names', () => {
    const next = rng(20240601);
    let accepted = 0;
    for (let i = 0; i < 3000; i++) {
      const input = randomSvg(next);
      const out = normalizeSvg(input);
      if (out === undefined) continue;
      accepted++;
      expect(normalizeSvg(out), `case ${i}: ${input}`).toBe(out);
      const { elements, attributes } = elementsOf(out);
      expect(elements.every((e) => SVG_ALLOWED_ELEMENTS.includes(e))).toBe(true);
      expect(attributes.every((a) => SVG_ALLOWED_ATTRIBUTES.includes(a))).toBe(true);
      expect(out).not.toMatch(/[\t\r\n\\]/);
    }
    // The generator must reach the accepting paths often enough to mean something.
    expect(accepted).toBeGreaterThan(300);
  });
});
