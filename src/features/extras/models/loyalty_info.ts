import { requireRecord, strictInt } from '../../../core/utils/json_read';
import { strictAnyText } from '../../../core/utils/json_strict';

/** The passenger's loyalty account. */
export interface LoyaltyInfo {
  readonly points: number;
  /** One point per completed trip: the page shows it as trips. */
  readonly totalEarned: number;
  readonly freeRidesAvailable: number;
  readonly tier: string;
  /** The earned total at which the next tier begins; 0 or less: no next tier. */
  readonly nextTierAt: number;
  /** Percent of the way to the next tier. */
  readonly progressToNext: number;
}

/** Strict integers: a fraction or a number's text fails the whole record. */
export function loyaltyInfoFromJson(value: unknown): LoyaltyInfo {
  const json = requireRecord(value, 'loyalty');
  // Read for their types only: a wrong one fails the record too.
  strictInt(json, 'free_rides_earned', 0);
  strictInt(json, 'free_rides_used', 0);
  return {
    points: strictInt(json, 'points', 0),
    totalEarned: strictInt(json, 'total_earned', 0),
    freeRidesAvailable: strictInt(json, 'free_rides_available', 0),
    tier: strictAnyText(json, 'tier', 'bronze'),
    nextTierAt: strictInt(json, 'next_tier_at', -1),
    progressToNext: strictInt(json, 'progress_to_next', 0),
  };
}

export const LoyaltyInfo = { fromJson: loyaltyInfoFromJson } as const;
