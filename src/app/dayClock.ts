// The App's day clock: today's date and the period of the day, refreshed at
// the period boundaries (05:00, 11:00, 18:00) and at midnight.
import { dayPeriod, localDate } from '../model/dates';

/** "YYYY-MM-DD:period"; its first 10 characters are today. */
export function dayKeyAt(now: number): string {
  return localDate(now) + ':' + dayPeriod(now);
}

export function todayOfDayKey(dayKey: string): string {
  return dayKey.slice(0, 10);
}

const BOUNDARY_HOURS = [5, 11, 18, 24];

/**
 * Milliseconds until the next refresh: 200 ms past the next boundary hour of
 * the local day (24 = the coming midnight), but never less than a second.
 */
export function nextDayClockDelay(now: number): number {
  const at = new Date(now);
  const hour = at.getHours();
  const next = BOUNDARY_HOURS.find((h) => h > hour) ?? 24;
  const boundary = new Date(at.getFullYear(), at.getMonth(), at.getDate(), next, 0, 0, 0).getTime();
  return Math.max(1000, boundary - now + 200);
}
