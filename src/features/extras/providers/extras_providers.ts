// The extras' server data. Every provider here is fetched again at each opening and catches every
// failure into its fallback, so none of these pages ever shows a network error of its own. The
// driver pages' requests are cancelled when their page closes, so the next opening asks afresh.
import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { requireRecord, type JsonRecord } from '../../../core/utils/json_read';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { familyGroupFromJson, type FamilyGroupInfo } from '../models/family_group_info';
import { loyaltyInfoFromJson, type LoyaltyInfo } from '../models/loyalty_info';
import { strictDataObjects, strictRecordOrNull } from '../../../core/utils/json_strict';
import { adCampaignFromJson, type AdCampaign } from '../models/ad_campaign';
import { leaderboardRowFromJson, type LeaderboardRow } from '../models/leaderboard_row';

type Getter = Pick<ApiClient, 'get'>;

export const FAMILY_GROUP_PATH = '/api/v1/client/family/group';

/** The loyalty account, fetched at each opening; every failure is no record. */
export function loyaltyProvider(api: Getter) {
  return queryOptions({
    queryKey: ['extras', 'loyalty'] as const,
    queryFn: withFallback(
      '[loyalty] ',
      async (): Promise<LoyaltyInfo | null> =>
        loyaltyInfoFromJson(requireRecord(requireRecord(await api.get('/api/v1/client/loyalty'), 'loyalty: the reply').data)),
      () => null,
    ),
    ...autoDisposing,
  });
}

/** The passenger's group, fetched at each opening; none when there is none, and after every failure. */
export function familyGroupProvider(api: Getter) {
  return queryOptions({
    queryKey: ['extras', 'familyGroup'] as const,
    queryFn: withFallback(
      '[family] ',
      async (): Promise<FamilyGroupInfo | null> => {
        const data = requireRecord(await api.get(FAMILY_GROUP_PATH), 'family: the reply').data;
        return data === null || data === undefined ? null : familyGroupFromJson(data);
      },
      () => null,
    ),
    ...autoDisposing,
  });
}

/** The drivers' ranking in the server's order; one bad row empties it. */
export function driverLeaderboardProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: ['extras', 'driverLeaderboard'] as const,
    queryFn: ({ signal }) =>
      withFallback(
        '[leaderboard] ',
        async (): Promise<readonly LeaderboardRow[]> =>
          strictDataObjects(await api.get('/api/v1/driver/leaderboard', { signal }), 'leaderboard').map(
            leaderboardRowFromJson,
          ),
        () => [],
      )(),
    ...autoDisposing,
  });
}

/** The driver's current subscription as the server's object, or null for none (and for any failure). */
export function myAdSubscriptionProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: ['extras', 'myAdSubscription'] as const,
    queryFn: ({ signal }) =>
      withFallback(
        '[ads] ',
        async (): Promise<JsonRecord | null> =>
          strictRecordOrNull(
            requireRecord(await api.get('/api/v1/driver/ads/my', { signal }), 'ads: the reply'),
            'data',
          ),
        () => null,
      )(),
    ...autoDisposing,
  });
}

/** The open campaigns in the server's order; one bad element empties the list. */
export function availableAdsProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: ['extras', 'availableAds'] as const,
    queryFn: ({ signal }) =>
      withFallback(
        '[ads] ',
        async (): Promise<readonly AdCampaign[]> =>
          strictDataObjects(await api.get('/api/v1/driver/ads/available', { signal }), 'available ads').map(
            adCampaignFromJson,
          ),
        () => [],
      )(),
    ...autoDisposing,
  });
}
