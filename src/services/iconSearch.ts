// Online icon search: curated icons first, then the icon service's hits.

import {
  combineIconHits,
  curatedIconHits,
  iconSearchUrl,
  ICON_SERVICE_BASE_URL,
  onlineIconHits,
  type IconId,
} from '../model/iconCatalog';
import { trimWs } from '../model/text';
import { getHttpClient, type HttpClient } from '../platform/http';

export interface IconSearchOptions {
  /** Defaults to the build's icon service. */
  baseUrl?: string;
  /** Defaults to the installed platform client. */
  http?: HttpClient;
}

/**
 * At most 28 icon ids for a query. Rejects with a user message on an HTTP
 * failure status, and with the underlying error on network failures, an
 * abort and an answer that is not JSON.
 */
export async function searchOnlineIcons(
  query: string,
  signal?: AbortSignal,
  options: IconSearchOptions = {},
): Promise<IconId[]> {
  const trimmed = trimWs(typeof query === 'string' ? query : '');
  if (trimmed === '') return [];
  const curated = curatedIconHits(trimmed);
  const http = options.http ?? getHttpClient();
  const response = await http.fetch(iconSearchUrl(trimmed, options.baseUrl ?? ICON_SERVICE_BASE_URL), { signal });
  if (!response.ok) throw new Error(`图标搜索服务暂时不可用（HTTP ${response.status}）`);
  const body = await response.json();
  return combineIconHits(curated, onlineIconHits(body));
}
