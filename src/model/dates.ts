// Calendar dates, expiry tests and shelf life. A date is a local calendar day
// written "YYYY-MM-DD"; differences are taken on day numbers and calendar
// arithmetic runs on 12:00 UTC dates, so neither the time zone nor a
// daylight-saving change ever moves a day. Nothing here throws.

import { isInteger, isRecord, trimWs } from './text';

export type ShelfLifeUnit = 'day' | 'month' | 'year';

export interface ShelfLife {
  value: number;
  unit: ShelfLifeUnit;
}

/** Unit order of the date picker's unit buttons. */
export const SHELF_LIFE_UNITS: readonly ShelfLifeUnit[] = ['day', 'month', 'year'];

export const MAX_SHELF_LIFE_VALUE: Readonly<Record<ShelfLifeUnit, number>> = {
  day: 36500,
  month: 1200,
  year: 100,
};

const UNIT_LABELS: Record<ShelfLifeUnit, string> = { day: '天', month: '月', year: '年' };
const UNIT_WORDS: Record<ShelfLifeUnit, string> = { day: ' 天', month: ' 个月', year: ' 年' };

export function shelfLifeUnitLabel(unit: ShelfLifeUnit): string {
  return UNIT_LABELS[unit] ?? '';
}

export type DayPeriod = 'morning' | 'noon' | 'evening';

const PERIOD_LABELS: Record<DayPeriod, string> = { morning: '早', noon: '中', evening: '晚' };

export function periodLabel(period: DayPeriod): string {
  return PERIOD_LABELS[period] ?? '';
}

/** Earliest and latest year of calendar arithmetic. */
export const MIN_CALENDAR_YEAR = 1;
export const MAX_CALENDAR_YEAR = 9999;

const DAY_MS = 86400000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Length of a month (1-12) of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The given day at 12:00 UTC. Built with setUTCFullYear because Date.UTC
 * would read the years 0 to 99 as 1900 to 1999.
 */
export function utcNoon(year: number, month: number, day: number): Date {
  const d = new Date(Date.UTC(2000, 0, 1, 12));
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/** 12:00 UTC of a valid date text, or nothing. */
export function utcNoonOfDate(date: unknown): Date | undefined {
  const parts = dateParts(date);
  return parts ? utcNoon(parts[0], parts[1], parts[2]) : undefined;
}

/** The "YYYY-MM-DD" text of a 12:00 UTC date; empty outside the years 1 to 9999. */
export function dateOfUtcNoon(d: Date): string {
  const year = d.getUTCFullYear();
  if (!(year >= MIN_CALENDAR_YEAR && year <= MAX_CALENDAR_YEAR)) return '';
  return pad(year, 4) + '-' + pad(d.getUTCMonth() + 1, 2) + '-' + pad(d.getUTCDate(), 2);
}

/** The value of `n` ASCII digits of `text` from `at`, or -1 when one is not a digit. */
function digits(text: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/** Year, month and day of a text of the shape "YYYY-MM-DD" (ASCII digits) naming a real day. */
function dateParts(value: unknown): [number, number, number] | undefined {
  if (!validDate(value)) return undefined;
  return [digits(value, 0, 4), digits(value, 5, 2), digits(value, 8, 2)];
}

/** True for a "YYYY-MM-DD" text naming a real day (years 0000 to 9999). */
export function validDate(value: unknown): value is string {
  // Read by hand: this runs for every batch of every item on each read and write.
  if (typeof value !== 'string' || value.length !== 10) return false;
  if (value.charCodeAt(4) !== 0x2d || value.charCodeAt(7) !== 0x2d) return false;
  const year = digits(value, 0, 4);
  const month = digits(value, 5, 2);
  const day = digits(value, 8, 2);
  if (year < 0 || month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(year, month);
}

const EPOCH_NOON = utcNoon(1970, 1, 1).getTime();

/** Days from 1970-01-01 to a valid date; NaN for anything else. */
export function calendarDay(date: unknown): number {
  const noon = utcNoonOfDate(date);
  return noon ? Math.round((noon.getTime() - EPOCH_NOON) / DAY_MS) : NaN;
}

/**
 * The local calendar day of a moment. An unusable moment gives the empty
 * text rather than a date of "NaN" parts.
 */
export function localDate(moment: number | Date = Date.now()): string {
  const d = new Date(moment instanceof Date ? moment.getTime() : moment);
  if (Number.isNaN(d.getTime())) return '';
  return pad(d.getFullYear(), 4) + '-' + pad(d.getMonth() + 1, 2) + '-' + pad(d.getDate(), 2);
}

/**
 * Days from today to the date: negative once past, 0 today. An empty date
 * is never reached (positive infinity); so is an unusable date or today, so
 * that bad input never reads as expired.
 */
export function daysLeft(date: string, today: string = localDate()): number {
  const target = calendarDay(date);
  const from = calendarDay(today);
  if (Number.isNaN(target) || Number.isNaN(from)) return Infinity;
  return target - from;
}

/** Day number of the item's expiry; positive infinity without stock or expiry. */
export function itemExpiryDay(item: { quantity: number; expiry: string }): number {
  if (!(item.quantity > 0) || !item.expiry) return Infinity;
  const day = calendarDay(item.expiry);
  return Number.isNaN(day) ? Infinity : day;
}

export function dueSoon(
  item: { quantity: number; expiry: string },
  leadDays: number,
  today: string = localDate(),
): boolean {
  return itemExpiryDay(item) <= calendarDay(today) + leadDays;
}

export function needsStock(item: { quantity: number; min: number }): boolean {
  return item.quantity <= item.min;
}

export function expText(days: number): string {
  if (days < 0) return '已过期 ' + -days + ' 天';
  if (days === 0) return '今天到期';
  return days + ' 天后到期';
}

export function dayPeriod(moment: number | Date = Date.now()): DayPeriod {
  const h = new Date(moment instanceof Date ? moment.getTime() : moment).getHours();
  if (h >= 5 && h < 11) return 'morning';
  if (h >= 11 && h < 18) return 'noon';
  return 'evening';
}

const DASHES = /[\u2010-\u2015\u2212]/g;
const SEPARATED = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/;
const EIGHT_DIGITS = /^(\d{4})(\d{2})(\d{2})$/;

/** Reads a typed or recognised date; anything unreadable gives the empty text. */
export function parseFlexibleDate(value: unknown): string {
  if (typeof value !== 'string') return '';
  const folded = trimWs(value.normalize('NFKC').replace(DASHES, '-'));
  if (!folded) return '';
  const m = SEPARATED.exec(folded) ?? EIGHT_DIGITS.exec(folded);
  if (!m) return '';
  const date = m[1] + '-' + m[2].padStart(2, '0') + '-' + m[3].padStart(2, '0');
  return validDate(date) ? date : '';
}

export function normalizeShelfLife(value: unknown): ShelfLife | undefined {
  if (!isRecord(value)) return undefined;
  const unit = value.unit;
  if (unit !== 'day' && unit !== 'month' && unit !== 'year') return undefined;
  const n = value.value;
  if (!isInteger(n) || n < 1 || n > MAX_SHELF_LIFE_VALUE[unit]) return undefined;
  return { value: n, unit };
}

/**
 * The production date moved forward by exactly the shelf life. Months and
 * years keep the production day, or the last day of a shorter target month.
 */
export function calculateExpiryFromShelfLife(production: string, shelfLife: unknown): string {
  const parts = dateParts(production);
  const life = normalizeShelfLife(shelfLife);
  if (!parts || !life) return '';
  const [year, month, day] = parts;
  if (life.unit === 'day') {
    // Whole days on 12:00 UTC dates; no daylight-saving change exists there.
    const start = utcNoon(year, month, day).getTime();
    return dateOfUtcNoon(new Date(start + life.value * DAY_MS));
  }
  const months = life.unit === 'year' ? life.value * 12 : life.value;
  const index = month - 1 + months;
  const targetYear = year + Math.floor(index / 12);
  const targetMonth = (index % 12) + 1;
  if (targetYear < MIN_CALENDAR_YEAR || targetYear > MAX_CALENDAR_YEAR) return '';
  const targetDay = Math.min(day, daysInMonth(targetYear, targetMonth));
  const result = dateOfUtcNoon(utcNoon(targetYear, targetMonth, targetDay));
  return validDate(result) ? result : '';
}

export function formatShelfLife(value: unknown): string {
  const life = normalizeShelfLife(value);
  return life ? life.value + UNIT_WORDS[life.unit] : '';
}
