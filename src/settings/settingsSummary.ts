// The figures and texts of the settings page rows, from the App's inputs.
// Pure: every value is recomputed on each draw and nothing is stored.
import type { ReleaseInfo } from '../services/update';

/** A count the page can show: whole and not negative, else 0. */
function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** "S 个空间 · U 个单元", with " · L 个区域图" when some unit has a layout. */
export function spacesSubText(spacePlaces: Readonly<Record<string, readonly string[]>> | null | undefined, unitLayoutCount: number = 0): string {
  const rooms = spacePlaces && typeof spacePlaces === 'object' ? Object.values(spacePlaces) : [];
  const units = rooms.reduce((sum, places) => sum + (Array.isArray(places) ? places.length : 0), 0);
  const layouts = countOf(unitLayoutCount);
  const text = rooms.length + ' 个空间 · ' + units + ' 个单元';
  return layouts > 0 ? text + ' · ' + layouts + ' 个区域图' : text;
}

export function tagsSubText(categoryCount: number, tagCount: number): string {
  const categories = countOf(categoryCount);
  const tags = countOf(tagCount);
  if (categories === 0 && tags === 0) return '配置物品大类与属性标签';
  return categories + ' 个大类 · ' + tags + ' 个标签';
}

export function symptomSubText(symptomMappingCount: number): string {
  return countOf(symptomMappingCount) + ' 组口语搜索词';
}

export function daysSubText(days: number): string {
  return '提前 ' + days + ' 天提醒';
}

export interface UpdateRowText {
  sub: string;
  /** A newer version is known: the row shows the alert dot. */
  badge: boolean;
}

export function updateRowText(availableUpdate: ReleaseInfo | null | undefined, currentVersion: string): UpdateRowText {
  if (availableUpdate && availableUpdate.hasUpdate === true) {
    return { sub: '发现新版本 v' + availableUpdate.latestVersion, badge: true };
  }
  return { sub: '当前版本 v' + currentVersion, badge: false };
}
