// The shop owner's server data. The records stay the server's JSON objects: each page reads the keys
// it needs with its own fallbacks. Every provider is fetched again at each opening.
import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { asRecord, JsonTypeError, readRaw, type JsonRecord } from '../../../core/utils/json_read';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';

type Getter = Pick<ApiClient, 'get'>;

/** `data` as a list of objects; null or absent is none, another kind fails. Non-objects are left out. */
function dataList(body: unknown, what: string): readonly JsonRecord[] {
  const data = readRaw(body, 'data');
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JsonTypeError(`${what}: "data" is not a list`);
  return data.flatMap((item: unknown) => {
    const rec = asRecord(item);
    return rec ? [rec] : [];
  });
}

/** Every owner query's key starts with this, so one invalidation reaches them all. */
export const OWNER_KEY = ['owner'] as const;
export const OWNER_ORDERS_KEY = ['owner', 'orders'] as const;

/** The owner's shop, or null; every failure reads as a user who owns no shop. */
export function ownerShopProvider(api: Getter) {
  return queryOptions({
    queryKey: ['owner', 'shop'] as const,
    queryFn: withFallback(
      '[owner] ',
      async (): Promise<JsonRecord | null> => {
        const data = readRaw(await api.get('/api/v1/shop-owner/me'), 'data');
        if (data === undefined || data === null) return null;
        const shop = asRecord(data);
        if (!shop) throw new JsonTypeError('shop: "data" is not an object');
        return shop;
      },
      () => null,
    ),
    ...autoDisposing,
  });
}

/** The owner's figures; null gives an empty record, failures reach the page. */
export function ownerStatsProvider(api: Getter) {
  return queryOptions({
    queryKey: ['owner', 'stats'] as const,
    queryFn: async (): Promise<JsonRecord> => {
      const data = readRaw(await api.get('/api/v1/shop-owner/stats'), 'data');
      if (data === undefined || data === null) return {};
      const stats = asRecord(data);
      if (!stats) throw new JsonTypeError('stats: "data" is not an object');
      return stats;
    },
    ...autoDisposing,
  });
}

/** The shop's orders with the status `status`, or all of them for "" and null; failures reach the page. */
export function ownerOrdersProvider(api: Getter, status: string | null) {
  return queryOptions({
    queryKey: [...OWNER_ORDERS_KEY, status] as const,
    queryFn: async () =>
      dataList(
        await api.get('/api/v1/shop-owner/orders', status ? { params: { status } } : undefined),
        'owner orders',
      ),
    ...autoDisposing,
  });
}

/** The shop's products; failures reach the page. */
export function ownerProductsProvider(api: Getter) {
  return queryOptions({
    queryKey: ['owner', 'products'] as const,
    queryFn: async () => dataList(await api.get('/api/v1/shop-owner/products'), 'owner products'),
    ...autoDisposing,
  });
}
