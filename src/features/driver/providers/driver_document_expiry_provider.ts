import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { asRecord, readRaw } from '../../../core/utils/json_read';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { DocumentExpiry } from '../models/document_expiry';

export const DOCUMENT_EXPIRY_PATH = '/api/v1/driver/documents/expiry';

/** The `data` object of an expiry reply; a missing or null `data` is an empty one. */
export function expiryData(body: unknown): Record<string, unknown> {
  const data = asRecord(readRaw(body, 'data') ?? {});
  if (!data) throw new Error('document expiry: "data" is not an object');
  return data;
}

/**
 * The driver's document expiry, fetched again on every opening of the page that shows it. Any
 * failure gives the record without dates or counts, so the query never ends in an error.
 */
export function driverDocumentExpiryProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: ['driverDocumentExpiry'] as const,
    queryFn: withFallback(
      '[documents] ',
      async () => DocumentExpiry.fromJson(expiryData(await api.get(DOCUMENT_EXPIRY_PATH))),
      () => DocumentExpiry.fallback,
    ),
    ...autoDisposing,
  });
}
