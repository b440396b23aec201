import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, readRaw } from '../../../core/utils/json_read';
import { MyReview } from '../models/my_review';

export const REVIEWS_PATH = '/api/v1/client/reviews';

/** The passenger's reviews, fetched again on every opening; any failure is an empty list. */
export function myReviewsQuery(api: Pick<ApiClient, 'get'>, backendUrl: string) {
  return queryOptions({
    queryKey: ['myReviews'] as const,
    queryFn: async (): Promise<MyReview[]> => {
      try {
        const body = await api.get(REVIEWS_PATH);
        const data = readRaw(body, 'data') ?? [];
        if (!Array.isArray(data)) return [];
        return (data as unknown[]).filter((e) => asRecord(e) !== undefined).map((e) => MyReview.fromJson(e, backendUrl));
      } catch (e) {
        debugLog('[reviews] ', 'load failed:', e);
        return [];
      }
    },
    gcTime: 0,
    staleTime: 0,
  });
}
