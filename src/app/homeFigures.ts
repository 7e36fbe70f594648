// The home page's figures, size classes and hero texts. Pure: the page
// passes in the items, its width and the moment it draws.
import { periodLabel, type DayPeriod } from '../model/dates';
import type { Item } from '../model/item';

export interface HomeFigures {
  /** Pieces held, items waiting to be put away included. */
  total: number;
  /** Distinct rooms of the placed items. */
  spacesInUse: number;
}

export function homeFigures(items: readonly Item[]): HomeFigures {
  let total = 0;
  const rooms = new Set<string>();
  for (const item of items) {
    if (Number.isFinite(item.quantity)) total += item.quantity;
    if (item.pendingLocation === undefined) rooms.add(item.room);
  }
  return { total, spacesInUse: rooms.size };
}

export interface HeroSizes {
  narrow: boolean;
  tiny: boolean;
  houseWidth: number;
  houseHeight: number;
  titleSize: number;
  figureSize: number;
  figureLineHeight: number;
  figureGap: number;
}

export function heroSizes(width: number, total: number): HeroSizes {
  const narrow = width < 365;
  const tiny = width < 345;
  const houseWidth = width < 345 ? 112 : width < 385 ? 138 : width < 430 ? 160 : 200;
  const long = String(total).length >= 5;
  const figureSize = tiny ? (long ? 19 : 22) : long ? 21 : 27;
  return {
    narrow,
    tiny,
    houseWidth,
    houseHeight: houseWidth * 0.76,
    titleSize: tiny ? 25 : narrow ? 29 : 34,
    figureSize,
    figureLineHeight: figureSize + 4,
    figureGap: tiny ? 10 : narrow ? 12 : 17,
  };
}

const WEEKDAYS = '日一二三四五六';

/** "6月1日 · 星期二 · 早": the local date of the moment and the period's label. */
export function datePillText(moment: Date, period: DayPeriod): string {
  return (
    moment.getMonth() +
    1 +
    '月' +
    moment.getDate() +
    '日 · 星期' +
    WEEKDAYS.charAt(moment.getDay()) +
    ' · ' +
    periodLabel(period)
  );
}

/** A reminder count with at least two digits: 7 reads "07". */
export function alertCountText(count: number): string {
  return String(count).padStart(2, '0');
}
