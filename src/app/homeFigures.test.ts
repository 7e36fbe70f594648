import { describe, expect, it } from 'vitest';
import { alertCountText, datePillText, heroSizes, homeFigures } from './homeFigures';
import { makeItem } from './pageFixtures';

describe('home figures', () => {
  it('counts every piece but only the rooms of placed items', () => {
    const figures = homeFigures([
      makeItem({ room: '厨房', quantity: 3 }),
      makeItem({ room: '厨房', quantity: 2 }),
      makeItem({ room: '书房', quantity: 1 }),
      makeItem({ room: '待归位', quantity: 4, pendingLocation: { room: '卧室', place: '', zoneName: '' } }),
    ]);
    expect(figures).toEqual({ total: 10, spacesInUse: 2 });
  });

  it.each([
    // width, house width, title, gap, narrow, tiny
    [344, 112, 25, 10, true, true],
    [345, 138, 29, 12, true, false],
    [364, 138, 29, 12, true, false],
    [365, 138, 34, 17, false, false],
    [384, 138, 34, 17, false, false],
    [385, 160, 34, 17, false, false],
    [429, 160, 34, 17, false, false],
    [430, 200, 34, 17, false, false],
  ])('width %i: house %i, title %i, gap %i', (width, house, title, gap, narrow, tiny) => {
    const sizes = heroSizes(width, 0);
    expect(sizes).toMatchObject({ houseWidth: house, titleSize: title, figureGap: gap, narrow, tiny });
    expect(sizes.houseHeight).toBeCloseTo(house * 0.76, 6);
  });

  it.each([
    [400, 9999, 27],
    [400, 12345, 21],
    [344, 9999, 22],
    [344, 12345, 19],
  ])('width %i with total %i uses figure size %i', (width, total, size) => {
    expect(heroSizes(width, total)).toMatchObject({ figureSize: size, figureLineHeight: size + 4 });
  });

  it('pads reminder counts to two digits', () => {
    expect([0, 7, 123].map(alertCountText)).toEqual(['00', '07', '123']);
  });

  it('writes the local date, weekday and period', () => {
    expect(datePillText(new Date(2026, 5, 7, 0, 5), 'evening')).toBe('6月7日 · 星期日 · 晚');
    expect(datePillText(new Date(2026, 11, 31, 9), 'morning')).toBe('12月31日 · 星期四 · 早');
  });
});
