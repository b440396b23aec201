// One driver of the activity ranking, as the server computes it; the app only shows it.
import { requireRecord, strictInt, type JsonRecord } from '../../../core/utils/json_read';
import { strictAnyText, strictNumber } from '../../../core/utils/json_strict';

export interface LeaderboardRow {
  readonly name: string;
  readonly trips: number;
  /** In so'm. */
  readonly earnings: number;
  readonly rating: number;
  /** 1 for the first; 0 when the server gives none. */
  readonly rank: number;
}

/** Strict: a wrong JSON type (a fraction for an integer, a text for a number) throws. */
export function leaderboardRowFromJson(src: unknown): LeaderboardRow {
  const json: JsonRecord = requireRecord(src, 'leaderboard row');
  // Read so that its type is checked like the rest, but the page never shows it.
  strictAnyText(json, 'driver_id');
  return {
    name: strictAnyText(json, 'name'),
    trips: strictInt(json, 'trips', 0),
    earnings: strictNumber(json, 'earnings', 0),
    rating: strictNumber(json, 'rating', 0),
    rank: strictInt(json, 'rank', 0),
  };
}
