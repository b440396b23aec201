// The market catalogue from the server. A list that came is kept for the run, per key; a failure is
// not kept: the pages show it as an empty list, and the next page that watches the key asks again.
import { queryOptions, type UseQueryResult } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { strictDataObjects } from '../../../core/utils/json_strict';
import { keptForRun } from '../../../core/widgets/query_presets';
import { MarketCategory, MarketProduct } from '../models/market_models';

export const MARKET_CATEGORIES_PATH = '/api/v1/market/categories';
export const MARKET_PRODUCTS_PATH = '/api/v1/market/products';

type Getter = Pick<ApiClient, 'get'>;

/** The categories in the server's order. */
export function marketCategoriesProvider(api: Getter) {
  return queryOptions({
    queryKey: ['marketCategoriesProvider'] as const,
    queryFn: async (): Promise<readonly MarketCategory[]> =>
      strictDataObjects(await api.get(MARKET_CATEGORIES_PATH), 'market categories').map((e) =>
        MarketCategory.fromJson(e),
      ),
    ...keptForRun,
  });
}

/**
 * The products of one category slug, in the server's order. The key null is the whole catalogue;
 * "" is a key of its own that asks for the same (an empty slug sends no query).
 */
export function marketProductsProvider(api: Getter, key: string | null) {
  return queryOptions({
    queryKey: ['marketProductsProvider', key] as const,
    queryFn: async (): Promise<readonly MarketProduct[]> => {
      const body = await api.get(MARKET_PRODUCTS_PATH, key ? { params: { category: key } } : undefined);
      return strictDataObjects(body, 'market products').map((e) => MarketProduct.fromJson(e));
    },
    ...keptForRun,
  });
}

/** A catalogue list as the pages show it: undefined while it loads, a failure as an empty list. */
export function shownList<T>(
  q: Pick<UseQueryResult<readonly T[]>, 'data' | 'isError'>,
): readonly T[] | undefined {
  if (q.data !== undefined) return q.data;
  return q.isError ? [] : undefined;
}
