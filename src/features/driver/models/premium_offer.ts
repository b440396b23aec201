// The premium page's reply: the driver's standing, the counts the plans ask for, and the plans on
// sale. The server decides eligibility; nothing here is computed beyond reading.
import {
  asRecord,
  readBool,
  readInt,
  readListOf,
  readNumber,
  readRaw,
  readString,
  type JsonRecord,
} from '../../../core/utils/json_read';
import { readText } from '../../../core/utils/json_text';

export interface PremiumPlan {
  /** Sent back as `plan_id` exactly as it came (number or text); null when the plan had none. */
  readonly id: unknown;
  readonly name: string;
  readonly price: number;
  readonly durationDays: number;
  readonly requiredDaysWorked: number;
  readonly requiredFiveStarTrips: number;
  readonly eligible: boolean;
}

export interface PremiumOffer {
  readonly plans: readonly PremiumPlan[];
  readonly daysWorked: number;
  readonly fiveStar: number;
  readonly isPremium: boolean;
  readonly premiumUntil: string | null;
}

export const EMPTY_PREMIUM_OFFER: PremiumOffer = {
  plans: [],
  daysWorked: 0,
  fiveStar: 0,
  isPremium: false,
  premiumUntil: null,
};

const whole = { truncate: true } as const;

function planFromJson(json: JsonRecord): PremiumPlan {
  return {
    id: readRaw(json, 'id') ?? null,
    name: readString(json, 'name', ''),
    price: readNumber(json, 'price', 0),
    durationDays: readInt(json, 'duration_days', 0, whole),
    requiredDaysWorked: readInt(json, 'required_days_worked', 0, whole),
    requiredFiveStarTrips: readInt(json, 'required_5star_trips', 0, whole),
    eligible: readBool(json, 'eligible', false),
  };
}

/**
 * The reply body of the plans request, read whole: a missing or null `data` is an empty offer;
 * a `data` that is not an object throws, so the caller keeps what it had.
 */
export function premiumOfferFromBody(body: unknown): PremiumOffer {
  if (!asRecord(body)) throw new Error('premium plans: the reply is not an object');
  const raw = readRaw(body, 'data') ?? {};
  const data = asRecord(raw);
  if (!data) throw new Error('premium plans: "data" is not an object');
  return {
    plans: readListOf(data, 'plans', (p) => {
      const rec = asRecord(p);
      return rec ? planFromJson(rec) : undefined;
    }),
    daysWorked: readInt(data, 'days_worked', 0, whole),
    fiveStar: readInt(data, 'five_star', 0, whole),
    isPremium: readBool(data, 'is_premium', false),
    premiumUntil: readText(data, 'premium_until') ?? null,
  };
}

/** The status card's date: the text before the first "T", the whole text without one. */
export function premiumUntilDate(text: string): string {
  const t = text.indexOf('T');
  return t < 0 ? text : text.slice(0, t);
}
