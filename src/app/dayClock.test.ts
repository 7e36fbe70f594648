import { describe, expect, it } from 'vitest';
import { dayKeyAt, nextDayClockDelay } from './dayClock';

// TZ is America/New_York in this suite.
const at = (y: number, m: number, d: number, h: number, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

describe('day clock', () => {
  it.each([
    ['09:00 aims at 11:00:00.200', at(2024, 5, 10, 9), 2 * 3600000 + 200],
    ['11:00:05 aims at 18:00:00.200', at(2024, 5, 10, 11, 0, 5), 7 * 3600000 - 5000 + 200],
    ['04:59 aims at 05:00:00.200', at(2024, 5, 10, 4, 59), 60000 + 200],
    ['23:59:59.900 waits the full second, not 300 ms', at(2024, 5, 10, 23, 59, 59, 900), 1000],
    ['the night before a spring-forward aims at the real midnight', at(2024, 3, 9, 20), 4 * 3600000 + 200],
  ])('%s', (_, now, delay) => expect(nextDayClockDelay(now)).toBe(delay));

  it('the key holds the local date and the period', () => {
    expect(dayKeyAt(at(2024, 5, 10, 11, 0, 5))).toBe('2024-05-10:noon');
    expect(dayKeyAt(at(2024, 5, 10, 4, 59))).toBe('2024-05-10:evening');
    expect(dayKeyAt(at(2024, 5, 10, 23, 30))).toBe('2024-05-10:evening');
  });
});
