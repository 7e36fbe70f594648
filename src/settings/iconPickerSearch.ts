// What the group icon picker shows for a query: the built-in options that
// match it, and the state of the search over imported and online icons with
// the lines that explain it.
import { lowerKey, trimWs } from '../model/text';
import type { ImportedIconHit } from '../storage/iconPackStore';

/** Imported icons wait this long after the last change of the query, online ones longer. */
export const IMPORTED_ICON_SEARCH_DELAY_MS = 120;
export const ONLINE_ICON_SEARCH_DELAY_MS = 300;


/** The search for one trimmed query. */
export interface IconSearchState {
  query: string;
  local: ImportedIconHit[];
  online: string[];
  loadingLocal: boolean;
  loadingOnline: boolean;
  localFailed: boolean;
  onlineFailed: boolean;
}

export function iconQuery(text: string): string {
  return typeof text === 'string' ? trimWs(text) : '';
}

/** Options whose label (any letter case) or id contains the trimmed query; all for an empty one. */
export function filterIconOptions<O extends { id: string; label: string }>(options: readonly O[], text: string): O[] {
  const q = lowerKey(iconQuery(text));
  if (q === '') return [...options];
  return options.filter((option) => lowerKey(option.label).includes(q) || option.id.includes(q));
}

export function startIconSearch(query: string): IconSearchState {
  return {
    query,
    local: [],
    online: [],
    loadingLocal: true,
    loadingOnline: true,
    localFailed: false,
    onlineFailed: false,
  };
}

/** An answer for `query` merged into the record; dropped when the record belongs to another query. */
export function mergeIconSearch(
  record: IconSearchState | null,
  query: string,
  patch: Partial<Omit<IconSearchState, 'query'>>,
): IconSearchState | null {
  return record && record.query === query ? { ...record, ...patch } : record;
}

export interface IconSearchView {
  /** The record of the present query, or null (shown as still searching). */
  current: IconSearchState | null;
  searching: boolean;
  onlineFailed: boolean;
  localFailed: boolean;
  /** The not-found line, or empty. */
  notFound: string;
}

/** Lines under the tiles; only asked for while the trimmed query is non-empty. */
export function iconSearchView(record: IconSearchState | null, text: string, builtInMatches: number): IconSearchView {
  const current = record && record.query === iconQuery(text) ? record : null;
  const answered = current !== null && !current.loadingLocal && !current.loadingOnline;
  const empty = current !== null && current.local.length === 0 && current.online.length === 0;
  let notFound = '';
  if (answered && empty && builtInMatches === 0 && !current.localFailed) {
    notFound = current.onlineFailed ? '没有找到匹配的本地图标' : '没有找到匹配的图标，可换个关键词试试';
  }
  return {
    current,
    searching: current === null || current.loadingLocal || current.loadingOnline,
    onlineFailed: current?.onlineFailed === true,
    localFailed: current?.localFailed === true,
    notFound,
  };
}
