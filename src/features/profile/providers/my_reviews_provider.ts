/*
 * Builds the query that loads the passenger's reviews and turns the answer's "data" list into
 * review models, with the backend's address passed along for the photo paths.
 */
import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { asRecord, readRaw } from '../../../core/utils/json_read';
import { MyReview } from '../models/my_review';

export const REVIEWS_PATH = '/api/v1/client/reviews';

/** The passenger's reviews, fetched again on every opening; any failure is an empty list. */
export function myReviewsQuery(api: Pick<ApiClient, 'get'>, backendUrl: string) {
  return queryOptions({
    queryKey: ['myReviews'] as const,
    queryFn: withFallback(
      '[reviews] ',
      async (): Promise<MyReview[]> => {
        const body = await api.get(REVIEWS_PATH);
        const data = readRaw(body, 'data') ?? [];
        if (!Array.isArray(data)) return [];
        // Entries that are not records are dropped before the mapping, so one bad entry does not
        // cost the user the rest of the list.
        return (data as unknown[]).filter((e) => asRecord(e) !== undefined).map((e) => MyReview.fromJson(e, backendUrl));
      },
      () => [],
    ),
    ...autoDisposing,
  });
}
