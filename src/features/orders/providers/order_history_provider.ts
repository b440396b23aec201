/*
 * Builds the query for the passenger's order list: a single GET whose `data` may be the list
 * itself or an object holding it under `orders`, mapped entry by entry to `OrderModel`.
 */
import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { asRecord, JsonTypeError, requireRecord } from '../../../core/utils/json_read';
import { autoDisposing } from '../../../core/widgets/query_presets';
import { OrderModel } from '../models/order_model';

/** The passenger's orders (`orderHistoryProvider`), fetched on every opening; a failed read is the error. */
export function orderHistoryQuery(api: Pick<ApiClient, 'get'>, backendUrl: string) {
  return queryOptions({
    queryKey: ['orderHistoryProvider'] as const,
    queryFn: async (): Promise<OrderModel[]> => {
      const data = asRecord(await api.get('/api/v1/client/orders'))?.data;
      // With no list in either place the history is empty, but one entry that is not an object
      // fails the whole read.
      const list = Array.isArray(data) ? data : asRecord(data)?.orders;
      if (!Array.isArray(list)) return [];
      return list.map((e) => {
        if (asRecord(e) === undefined) throw new JsonTypeError('an order is not an object');
        return OrderModel.fromJson(requireRecord(e), { backendUrl });
      });
    },
    ...autoDisposing,
  });
}
