import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { asRecord } from '../../../core/utils/json_read';
import { keptForRun } from '../../../core/widgets/query_presets';
import { TariffModel } from '../models/tariff_model';

export const TARIFFS_PATH = '/api/v1/tariffs';

/** The list of a reply: `data` itself, or its `tariffs` member; anything else is an empty list. */
export function readTariffs(body: unknown): TariffModel[] {
  const data = asRecord(body)?.data;
  const list = Array.isArray(data) ? data : asRecord(data)?.tariffs;
  // One malformed element fails the whole list.
  return Array.isArray(list) ? list.map((t) => TariffModel.fromJson(t)) : [];
}

/**
 * `tariffsProvider`: asked when the home's cards first show it and kept for the run. A failed load
 * is not kept, so the cards ask again the next time they are shown; until then they show none.
 */
export function tariffsProvider(scope: { readonly apiClient: Pick<ApiClient, 'get'> }) {
  return queryOptions({
    queryKey: ['tariffsProvider'] as const,
    queryFn: async () => readTariffs(await scope.apiClient.get(TARIFFS_PATH)),
    ...keptForRun,
    retry: false,
  });
}
