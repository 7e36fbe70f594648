/*
 * Pins the receipt's geometry with worked numbers: how texts wrap, where each line's y falls, how
 * tall the drawing gets and how far the export and the on-screen width are limited. The cases feed
 * `layoutReceipt` rows made by `row` and pass the resulting height on to the scale and size
 * functions, as the height is what sets the export limits.
 */
import { describe, expect, it } from 'vitest';
import { makeItem } from './itemFixtures';
import { layoutReceipt, receiptDateLine, receiptDisplayWidth, receiptExportSize, receiptItem, receiptScale, splitLines } from './receipt';

const row = (name: string, quantity = 1, unit = '件', detail?: string) => ({ id: name, name, unit, quantity, detail });

describe('receipt text wrapping', () => {
  it.each([
    ['  牛奶   全脂  ', 14, ['牛奶 全脂']],
    ['一二三四五六七八九十一二三四五', 14, ['一二三四五六七八九十一二三四', '五']],
    ['😀'.repeat(3), 2, ['😀😀', '😀']],
    [' \u3000 ', 14, []],
  ])('%j at %s', (text, width, pieces) => {
    expect(splitLines(text, width)).toEqual(pieces);
  });
});

describe('receipt layout', () => {
  it('one item without detail: H = 286 and a 1320 × 572 export', () => {
    const layout = layoutReceipt([row('牛奶')]);
    // First row top 199, one plain row of 76 and the bottom margin of 11 give 286.
    expect(layout.height).toBe(286);
    // The area limit decides here: sqrt(12000000 / (660 × 286)) is about 7.97, while 16000 / 286
    // is about 56. The export still stops at factor 2.
    expect(receiptScale(286)).toBeCloseTo(7.97, 2);
    expect(receiptExportSize(286)).toEqual({ width: 1320, height: 572 });
    expect(layout.rows[0]).toMatchObject({ top: 199, names: [{ text: '牛奶', y: 246 }], quantities: [{ text: '1 件', y: 246, size: 27 }] });
  });

  it('a 15-character name makes its row 35 units taller; a long quantity wraps at size 17', () => {
    const [long, next] = layoutReceipt([row('一二三四五六七八九十一二三四五'), row('米', 1234567, '瓶装')]).rows;
    expect(next.top - long.top).toBe(76 + 35);
    // "1234567 瓶装" has 10 code points and is cut after 9. The first piece is longer than 6 code
    // points and gets size 17, the leftover one keeps 27.
    expect(next.quantities).toEqual([
      { text: '1234567 瓶', y: next.top + 47, size: 17 },
      { text: '装', y: next.top + 82, size: 27 },
    ]);
    expect(layoutReceipt([row('米', 12, '盒')]).rows[0].quantities).toEqual([{ text: '12 盒', y: 246, size: 27 }]);
  });

  it('places detail lines under the last text line', () => {
    const layout = layoutReceipt([row('牛奶', 2, '盒', '伊利 · 超市 · 约 ¥3.5/盒 ' + '长'.repeat(20))]);
    const r = layout.rows[0];
    // The detail has more than 24 code points and so takes two lines, 26 apart, the first 31 below
    // the only text line.
    expect(r.details.map((d) => d.y)).toEqual([199 + 47 + 31, 199 + 47 + 31 + 26]);
    expect(layout.height).toBe(199 + 76 + 26 * 2 + 10 + 11);
  });

  it('keeps a long list within 16000 pixels high and 12000000 in area', () => {
    // 600 rows give 199 + 600 × 76 + 11 = 45810 units, so the height limit is the tighter one,
    // with a scale of about 0.35.
    const height = layoutReceipt(Array.from({ length: 600 }, (_, i) => row('物品' + i))).height;
    const size = receiptExportSize(height);
    expect(receiptScale(height)).toBeLessThan(2);
    expect(size.height).toBeLessThanOrEqual(16000);
    expect(size.width * size.height).toBeLessThanOrEqual(12000000);
  });

  it('shows the drawing no wider than its box and the export allows', () => {
    // The box limits the first call (362 - 2 = 360); in the last one the export does, with 660 ×
    // 0.32 / 2 = 105.6.
    expect(receiptDisplayWidth(362, 286, 3)).toBe(360);
    expect(receiptDisplayWidth(1, 286, 3)).toBe(0);
    const tall = 50000;
    expect(receiptDisplayWidth(5000, tall, 2)).toBeCloseTo((660 * receiptScale(tall)) / 2, 6);
  });

  it('rows carry the purchase line and the header date is local', () => {
    const item = makeItem({ id: 'x', name: '牛奶', unit: ' ', brand: '伊利', price: 3.5 });
    expect(receiptItem(item, 2)).toEqual({ id: 'x', name: '牛奶', unit: '件', quantity: 2, detail: '伊利 · 约 ¥3.5/件' });
    // Built from local date parts, so the expected day holds in any time zone; month 0 is January.
    expect(receiptDateLine(new Date(2026, 0, 5, 23, 30), 3)).toBe('1月5日 · 3 项');
  });
});
