import { queryOptions } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { requireRecord } from '../../../core/utils/json_read';
import { autoDisposing, withFallback } from '../../../core/widgets/query_presets';
import { familyGroupFromJson, type FamilyGroupInfo } from '../models/family_group_info';
import { loyaltyInfoFromJson, type LoyaltyInfo } from '../models/loyalty_info';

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
