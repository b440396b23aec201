import { onBackendOrigin } from '../../../core/utils/media_url';
import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import { readInt, readNumber, readString } from '../../../core/utils/json_read';

/** A review the passenger gave a driver after a trip; the server writes these keys in camelCase. */
export interface MyReview {
  /** Filled stars, 0 to 5. */
  readonly rating: number;
  readonly comment: string;
  readonly tip: number;
  readonly fare: number;
  readonly driverName: string;
  /** The photo address, made absolute; null without a photo. */
  readonly driverAvatar: string | null;
  readonly destAddress: string;
  /** Null when "completedAt" is missing or does not parse. */
  readonly completedAt: Date | null;
}

/** A photo path from the server as an address: "http..." unchanged, a path on the backend's origin. */
export function reviewAvatarUrl(raw: string | undefined, backendUrl: string): string | null {
  if (raw === undefined || raw === '') return null;
  if (raw.startsWith('http')) return raw;
  return onBackendOrigin(raw, backendUrl);
}

export const MyReview = {
  fromJson(json: unknown, backendUrl: string): MyReview {
    const completed = readString(json, 'completedAt', '');
    const rating = readInt(json, 'rating', 0, { truncate: true, text: true });
    return {
      rating: Math.min(5, Math.max(0, rating)),
      comment: readString(json, 'comment', ''),
      tip: readNumber(json, 'tip', 0, { text: true }),
      fare: readNumber(json, 'fare', 0, { text: true }),
      driverName: readString(json, 'driverName', 'Haydovchi'),
      driverAvatar: reviewAvatarUrl(readString(json, 'driverAvatar'), backendUrl),
      destAddress: readString(json, 'destAddress', ''),
      completedAt: completed === '' ? null : (parseIsoDateTime(completed) ?? null),
    };
  },
};
