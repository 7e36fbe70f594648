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
import { readJsonAnswer, serviceFailure, type ServiceWording } from './serviceFailure';

export const ICON_SEARCH_UNREACHABLE = '无法连接图标搜索服务，请检查网络后重试';
export const ICON_SEARCH_UNREADABLE = '图标搜索服务返回的内容无法读取，请稍后重试';

const ICON_SEARCH_WORDING: ServiceWording = { unreachable: ICON_SEARCH_UNREACHABLE, unreadable: ICON_SEARCH_UNREADABLE };

export interface IconSearchOptions {
  /** Defaults to the build's icon service. */
  baseUrl?: string;
  /** Defaults to the installed platform client. */
  http?: HttpClient;
}

/**
 * At most 28 icon ids for a query. Rejects with a user message on an HTTP
 * failure status, a failed connection and an answer that is not JSON, and
 * with the caller's own error on an abort.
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
  try {
    const response = await http.fetch(iconSearchUrl(trimmed, options.baseUrl ?? ICON_SERVICE_BASE_URL), { signal });
    if (!response.ok) throw new Error(`图标搜索服务暂时不可用（HTTP ${response.status}）`);
    const body = await readJsonAnswer(response);
    return combineIconHits(curated, onlineIconHits(body));
  } catch (error) {
    // The caller's abort reaches it as its own error: a newer query took over.
    if (signal?.aborted) throw error;
    throw serviceFailure(error, ICON_SEARCH_WORDING);
  }
}
