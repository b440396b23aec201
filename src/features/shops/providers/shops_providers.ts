// The driver shops' server data: the list by category and a shop's detail, kept for the run, and the
// driver's own orders, fetched at each opening.
import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { JsonTypeError, readRaw, requireRecord } from '../../../core/utils/json_read';
import { strictDataObjects } from '../../../core/utils/json_strict';
import { apiPath } from '../../../core/utils/path_segment';
import { autoDisposing, keptForRun, keptWithFallback } from '../../../core/widgets/query_presets';
import { ShopModel, ShopOrder, ShopProduct } from '../models/shop_models';

type Getter = Pick<ApiClient, 'get'>;

/** `data` of a reply as a list; missing or null is none, another kind fails. */
function dataList(body: unknown, what: string): unknown[] {
  const data = readRaw(requireRecord(body, what), 'data');
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError(`${what}: "data" is not a list`);
  return data;
}

export const SHOPS_KEY = ['shops'] as const;

/** The shops of a category ("" or null: all), in the server's order; every failure is an empty list. */
export function shopsListProvider(api: Getter, category: string | null) {
  return queryOptions({
    queryKey: [...SHOPS_KEY, 'list', category ?? ''] as const,
    ...keptWithFallback(
      '[shops] ',
      async (): Promise<readonly ShopModel[]> =>
        dataList(await api.get('/api/v1/driver/shops', category ? { params: { category } } : undefined), 'shops').map(
          ShopModel.fromJson,
        ),
      (): readonly ShopModel[] => [],
    ),
  });
}

export interface ShopDetail {
  readonly shop: ShopModel;
  readonly products: readonly ShopProduct[];
  /** As the server sent them; no page shows them. */
  readonly reviews: readonly unknown[];
}

/** One shop with its products; failures reach the page. */
export function shopDetailProvider(api: Getter, shopId: string) {
  return queryOptions({
    queryKey: [...SHOPS_KEY, 'detail', shopId] as const,
    queryFn: async (): Promise<ShopDetail> => {
      const data = readRaw(requireRecord(await api.get(apiPath`/api/v1/driver/shops/${shopId}`), 'shop detail'), 'data');
      const d = requireRecord(data, 'shop detail: "data"');
      const list = (key: string): unknown[] => {
        const v = d[key];
        if (v === undefined || v === null) return [];
        if (!Array.isArray(v)) throw new JsonTypeError(`shop detail: "${key}" is not a list`);
        return v;
      };
      return {
        shop: ShopModel.fromJson(requireRecord(d.shop, 'shop detail: "shop"')),
        products: list('products').map(ShopProduct.fromJson),
        reviews: list('reviews'),
      };
    },
    ...keptForRun,
  });
}

/** The driver's shop orders, fetched at each opening; failures reach the page. */
export function myShopOrdersProvider(api: Getter) {
  return queryOptions({
    queryKey: [...SHOPS_KEY, 'my-orders'] as const,
    queryFn: async (): Promise<readonly ShopOrder[]> =>
      strictDataObjects(await api.get('/api/v1/driver/shop-orders'), 'shop orders').map((o) => ShopOrder.fromJson(o)),
    ...autoDisposing,
  });
}
