import { useEffect, useState } from 'react';
import { translateIconQuery } from '../model/iconCatalog';
import { searchOnlineIcons } from '../services/iconSearch';
import { searchImportedIcons } from '../storage/repo';
import {
  IMPORTED_ICON_SEARCH_DELAY_MS,
  mergeIconSearch,
  ONLINE_ICON_SEARCH_DELAY_MS,
  startIconSearch,
  type IconSearchState,
} from '../settings/iconPickerSearch';

/**
 * The debounced search over imported pack icons and online icons for one
 * query. An empty query (or `enabled` false) gives no search; a newer query
 * aborts the older one, and a late answer for another query is dropped.
 */
export function useIconSearch(query: string, enabled = true): IconSearchState | null {
  const [search, setSearch] = useState<IconSearchState | null>(null);

  useEffect(() => {
    if (!enabled || query === '') {
      setSearch(null);
      return;
    }
    const controller = new AbortController();
    const signal = controller.signal;
    setSearch(startIconSearch(query));
    const merge = (patch: Partial<IconSearchState>) => {
      if (!signal.aborted) setSearch((record) => mergeIconSearch(record, query, patch));
    };
    const localTimer = setTimeout(() => {
      // Not given the signal: a late answer is dropped by the checks in merge.
      Promise.resolve()
        .then(() => searchImportedIcons(query, translateIconQuery(query)))
        .then(
          (hits) => merge({ local: Array.isArray(hits) ? hits : [], loadingLocal: false }),
          () => merge({ localFailed: true, loadingLocal: false }),
        );
    }, IMPORTED_ICON_SEARCH_DELAY_MS);
    const onlineTimer = setTimeout(() => {
      Promise.resolve()
        .then(() => searchOnlineIcons(query, signal))
        .then(
          (ids) => merge({ online: Array.isArray(ids) ? ids : [], loadingOnline: false }),
          () => merge({ onlineFailed: true, loadingOnline: false }),
        );
    }, ONLINE_ICON_SEARCH_DELAY_MS);
    return () => {
      clearTimeout(localTimer);
      clearTimeout(onlineTimer);
      controller.abort();
    };
  }, [enabled, query]);

  return search;
}
