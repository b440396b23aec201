import { anyText } from '../../../core/utils/any_text';
import { requireRecord, strictInt, strictString } from '../../../core/utils/json_read';
import { strictList, strictNumber } from '../../../core/utils/json_strict';

/** The passenger's loyalty tier as the offers page shows it. */
export interface TierInfo {
  /** "bronze", "silver", "gold", "platinum" or any other name the server gives. */
  readonly tier: string;
  readonly tripsCount: number;
  readonly totalSpent: number;
  readonly tripsToNext: number;
  /** Empty at the top tier. */
  readonly nextTier: string;
  readonly perks: readonly string[];
}

export function tierInfoFromJson(value: unknown): TierInfo {
  const json = requireRecord(value, 'tier');
  return {
    tier: strictString(json, 'tier', 'bronze'),
    tripsCount: strictInt(json, 'trips_count', 0),
    totalSpent: strictNumber(json, 'total_spent', 0),
    tripsToNext: strictInt(json, 'trips_to_next', 0),
    nextTier: strictString(json, 'next_tier', ''),
    perks: strictList(json, 'perks').map(anyText),
  };
}

export const TierInfo = { fromJson: tierInfoFromJson } as const;
