// An advertising campaign a driver may carry on the car; its rules are the server's.
import { requireRecord, strictInt, type JsonRecord } from '../../../core/utils/json_read';
import { strictAnyText, strictNumber } from '../../../core/utils/json_strict';

export interface AdCampaign {
  readonly id: string;
  readonly sponsorName: string;
  readonly title: string;
  readonly description: string;
  /** The picture's address as the server gives it; "" for none. */
  readonly imageUrl: string;
  /** The pay per day, in so'm. */
  readonly dailyRate: number;
  readonly currentCount: number;
  readonly maxDrivers: number;
}

/** Strict: a number that is not one, or a fraction for a count, throws. */
export function adCampaignFromJson(src: unknown): AdCampaign {
  const json: JsonRecord = requireRecord(src, 'ad campaign');
  return {
    id: strictAnyText(json, 'id'),
    sponsorName: strictAnyText(json, 'sponsor_name'),
    title: strictAnyText(json, 'title'),
    description: strictAnyText(json, 'description'),
    imageUrl: strictAnyText(json, 'image_url'),
    dailyRate: strictNumber(json, 'daily_rate', 0),
    currentCount: strictInt(json, 'current_count', 0),
    maxDrivers: strictInt(json, 'max_drivers', 0),
  };
}
