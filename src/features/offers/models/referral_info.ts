import { requireRecord, strictInt, strictString } from '../../../core/utils/json_read';
import { strictNumber } from '../../../core/utils/json_strict';

/** The passenger's own referral code and what it has earned. */
export interface ReferralInfo {
  readonly code: string;
  readonly shareLink: string;
  /** What the share sheet is given. */
  readonly shareText: string;
  /** Friends invited. */
  readonly total: number;
  /** Invitations confirmed. */
  readonly rewarded: number;
  /** Bonus earned, in so'm. */
  readonly totalEarned: number;
}

export function referralInfoFromJson(value: unknown): ReferralInfo {
  const json = requireRecord(value, 'referral');
  return {
    code: strictString(json, 'code', ''),
    shareLink: strictString(json, 'share_link', ''),
    shareText: strictString(json, 'share_text', ''),
    total: strictInt(json, 'total', 0),
    rewarded: strictInt(json, 'rewarded', 0),
    totalEarned: strictNumber(json, 'total_earned', 0),
  };
}

export const ReferralInfo = { fromJson: referralInfoFromJson } as const;
