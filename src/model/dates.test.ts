import { describe, expect, it } from 'vitest';
import { seededRandom } from './testFixtures';
import {
  calculateExpiryFromShelfLife,
  dateOfUtcNoon,
  dayPeriod,
  daysLeft,
  dueSoon,
  expText,
  formatShelfLife,
  itemExpiryDay,
  localDate,
  needsStock,
  normalizeShelfLife,
  parseFlexibleDate,
  periodLabel,
  shelfLifeUnitLabel,
  SHELF_LIFE_UNITS,
  utcNoon,
  utcNoonOfDate,
  validDate,
} from './dates';

/** A local wall-clock moment of the test zone (America/New_York). */
function local(y: number, m: number, d: number, h = 12, min = 0): number {
  return new Date(y, m - 1, d, h, min).getTime();
}

describe('the test zone', () => {
  it('is west of UTC with daylight saving, so local/UTC mix-ups fail', () => {
    expect(new Date(2025, 0, 1).getTimezoneOffset()).toBe(300);
    expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(240);
  });
});

describe('localDate', () => {
  it('is the local day at 23:30 while UTC is already on the next day', () => {
    const moment = local(2025, 3, 9, 23, 30);
    expect(new Date(moment).toISOString().slice(0, 10)).toBe('2025-03-10');
    expect(localDate(moment)).toBe('2025-03-09');
    expect(localDate(new Date(moment))).toBe('2025-03-09');
  });

  it('zero-pads month and day, and gives empty for an unusable moment', () => {
    expect(localDate(local(2025, 1, 5, 0, 0))).toBe('2025-01-05');
    expect(localDate(NaN)).toBe('');
  });
});

describe('validDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2000-02-29', true],
    ['0000-01-01', true],
    ['9999-12-31', true],
    ['2025-02-29', false],
    ['1900-02-29', false],
    ['2025-13-01', false],
    ['2025-04-31', false],
    ['2025-00-10', false],
    ['2025-3-9', false],
    [' 2025-03-09', false],
    ['2025/03/09', false],
    ['２０２５-03-09', false],
    [20250309, false],
    [null, false],
  ])('%j is %s', (value, expected) => expect(validDate(value)).toBe(expected));
});

describe('day differences', () => {
  it.each([
    ['2025-03-10', '2025-03-09', 1],
    ['2025-03-08', '2025-03-09', -1],
    ['2025-03-09', '2025-03-09', 0],
    // Across the spring-forward change (9 March 2025) and the fall-back change.
    ['2025-03-12', '2025-03-08', 4],
    ['2025-11-03', '2025-11-01', 2],
    ['2025-01-01', '2024-01-01', 366],
    ['0001-01-01', '0000-12-31', 1],
    ['0099-03-01', '0099-02-28', 1],
  ])('daysLeft(%s, %s) is %s', (date, today, expected) => expect(daysLeft(date, today)).toBe(expected));

  it('gives positive infinity for an empty or unusable date', () => {
    expect(daysLeft('', '2025-03-09')).toBe(Infinity);
    expect(daysLeft('2025-02-30', '2025-03-09')).toBe(Infinity);
    expect(daysLeft('2025-03-09', 'garbage')).toBe(Infinity);
  });

  it('defaults today to the local date', () => {
    expect(daysLeft(localDate())).toBe(0);
  });
});

describe('expiry and restock tests', () => {
  it.each([
    ['an item with stock and expiry', { quantity: 1, expiry: '1970-01-02' }, 1],
    ['quantity 0', { quantity: 0, expiry: '1970-01-02' }, Infinity],
    ['no expiry', { quantity: 3, expiry: '' }, Infinity],
    ['a damaged expiry', { quantity: 3, expiry: 'soon' }, Infinity],
  ])('itemExpiryDay of %s', (_, item, expected) => expect(itemExpiryDay(item)).toBe(expected));

  it.each([
    ['expiring within the lead days', { quantity: 1, expiry: '2025-03-08' }, 7, true],
    ['one day past the lead days', { quantity: 1, expiry: '2025-03-09' }, 7, false],
    ['expired', { quantity: 1, expiry: '2025-02-01' }, 7, true],
    ['today with 0 lead days', { quantity: 1, expiry: '2025-03-01' }, 0, true],
    ['empty stock expired last week', { quantity: 0, expiry: '2025-02-22' }, 7, false],
  ])('dueSoon: %s', (_, item, lead, expected) => expect(dueSoon(item, lead, '2025-03-01')).toBe(expected));

  it.each([
    [0, 0, true],
    [1, 0, false],
    [2, 2, true],
    [3, 2, false],
  ])('needsStock(quantity %s, min %s) is %s', (quantity, min, expected) =>
    expect(needsStock({ quantity, min })).toBe(expected),
  );

  it.each([
    [-3, '已过期 3 天'],
    [0, '今天到期'],
    [5, '5 天后到期'],
  ])('expText(%s) is %s', (days, expected) => expect(expText(days)).toBe(expected));
});

describe('dayPeriod', () => {
  it.each([
    [4, 59, 'evening'],
    [5, 0, 'morning'],
    [10, 59, 'morning'],
    [11, 0, 'noon'],
    [17, 59, 'noon'],
    [18, 0, 'evening'],
    [0, 0, 'evening'],
  ])('at %s:%s local time it is %s', (h, m, expected) => {
    expect(dayPeriod(local(2025, 7, 1, h, m))).toBe(expected);
  });

  it('labels the periods', () => {
    expect(['morning', 'noon', 'evening'].map((p) => periodLabel(p as 'noon'))).toEqual(['早', '中', '晚']);
  });
});

describe('parseFlexibleDate', () => {
  it.each([
    '2025/3/9',
    '2025.3.9',
    '2025-3/9',
    '20250309',
    '２０２５－０３－０９',
    '２０２５／３／９',
    '2025—03—09',
    '2025\u221203\u22129',
    ' 2025-03-09\u3000',
  ])('reads %j as 2025-03-09', (text) => expect(parseFlexibleDate(text)).toBe('2025-03-09'));

  it.each(['2025年3月9日', '250309', '2025-02-30', '2025/3/9 12:00', '2025-003-09', '', '  ', 20250309, null])(
    'gives empty for %j',
    (value) => expect(parseFlexibleDate(value)).toBe(''),
  );
});

describe('shelf life', () => {
  it.each([
    [{ value: 30, unit: 'day' }, { value: 30, unit: 'day' }],
    [{ value: 36500, unit: 'day', extra: 1 }, { value: 36500, unit: 'day' }],
    [{ value: 1200, unit: 'month' }, { value: 1200, unit: 'month' }],
    [{ value: 100, unit: 'year' }, { value: 100, unit: 'year' }],
    [{ value: 36501, unit: 'day' }, undefined],
    [{ value: 1201, unit: 'month' }, undefined],
    [{ value: 101, unit: 'year' }, undefined],
    [{ value: 0, unit: 'day' }, undefined],
    [{ value: 1.5, unit: 'day' }, undefined],
    [{ value: '3', unit: 'day' }, undefined],
    [{ value: 3, unit: 'week' }, undefined],
    [[3, 'day'], undefined],
  ])('normalizeShelfLife(%j)', (value, expected) => expect(normalizeShelfLife(value)).toEqual(expected));

  it.each([
    ['2025-01-31', { value: 1, unit: 'month' }, '2025-02-28'],
    ['2024-01-31', { value: 1, unit: 'month' }, '2024-02-29'],
    ['2024-02-29', { value: 1, unit: 'year' }, '2025-02-28'],
    ['2025-01-01', { value: 30, unit: 'day' }, '2025-01-31'],
    ['2025-03-08', { value: 2, unit: 'day' }, '2025-03-10'],
    ['2025-11-30', { value: 3, unit: 'month' }, '2026-02-28'],
    ['2025-06-15', { value: 18, unit: 'month' }, '2026-12-15'],
    ['0001-01-01', { value: 1, unit: 'day' }, '0001-01-02'],
    ['0050-06-01', { value: 1, unit: 'year' }, '0051-06-01'],
    ['0000-12-31', { value: 1, unit: 'day' }, '0001-01-01'],
    ['0000-06-01', { value: 1, unit: 'month' }, ''],
    ['9999-06-01', { value: 1, unit: 'year' }, ''],
    ['9999-12-31', { value: 1, unit: 'day' }, ''],
    ['2025-01-01', { value: 0, unit: 'day' }, ''],
    ['2025-01-01', { value: 1201, unit: 'month' }, ''],
    ['2025-01-01', { value: 101, unit: 'year' }, ''],
    ['2025-1-1', { value: 1, unit: 'day' }, ''],
  ])('%s plus %j is %j', (production, life, expected) =>
    expect(calculateExpiryFromShelfLife(production, life)).toBe(expected),
  );

  it.each([
    [{ value: 18, unit: 'month' }, '18 个月'],
    [{ value: 7, unit: 'day' }, '7 天'],
    [{ value: 2, unit: 'year' }, '2 年'],
    [{ value: 36501, unit: 'day' }, ''],
    ['18 个月', ''],
  ])('formatShelfLife(%j) is %j', (value, expected) => expect(formatShelfLife(value)).toBe(expected));

  it('lists the units in picker order with their labels', () => {
    expect(SHELF_LIFE_UNITS.map(shelfLifeUnitLabel)).toEqual(['天', '月', '年']);
  });
});

describe('12:00 UTC calendar dates', () => {
  it('keeps the years 0 to 99 instead of mapping them to 1900+', () => {
    expect(utcNoon(50, 3, 1).getUTCFullYear()).toBe(50);
    expect(dateOfUtcNoon(utcNoon(1, 1, 1))).toBe('0001-01-01');
    expect(utcNoonOfDate('0099-12-31')?.toISOString()).toBe('0099-12-31T12:00:00.000Z');
  });

  it('refuses dates outside the years 1 to 9999', () => {
    expect(dateOfUtcNoon(utcNoon(0, 12, 31))).toBe('');
    expect(dateOfUtcNoon(utcNoon(10000, 1, 1))).toBe('');
    expect(utcNoonOfDate('2025-02-30')).toBeUndefined();
  });
});

describe('validDate agrees with the plain shape test', () => {
  const plain = (v: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
    if (!m) return false;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
    const days = mo === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(mo) ? 30 : 31;
    return mo >= 1 && mo <= 12 && d >= 1 && d <= days;
  };
  it('on near-dates of every kind', () => {
    const random = seededRandom(3);
    const chars = '0123456789-/ :a\u0660０';
    const cases = ['2024-02-29', '2023-02-29', '1900-02-29', '2000-02-29', '0000-01-01', '9999-12-31', '2024-13-01', '2024-00-10', '2024-1-01', ' 2024-01-01', '2024-01-01\n', '２０２４-01-01'];
    for (let i = 0; i < 5000; i++) {
      const base = `${String(Math.floor(random() * 10000)).padStart(4, '0')}-${String(Math.floor(random() * 14)).padStart(2, '0')}-${String(Math.floor(random() * 33)).padStart(2, '0')}`;
      const at = Math.floor(random() * 12);
      cases.push(random() < 0.5 ? base : base.slice(0, at) + chars[Math.floor(random() * chars.length)] + base.slice(at + (random() < 0.5 ? 1 : 0)));
    }
    for (const c of cases) expect([c, validDate(c)]).toEqual([c, plain(c)]);
  });
});
