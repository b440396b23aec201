import { asRecord, strictInt, strictNumberOrNull, type JsonRecord } from '../../../core/utils/json_read';

const num = (json: JsonRecord, key: string, fallback: number) => strictNumberOrNull(json, key) ?? fallback;

/** One period's split of the income, in so'm. */
export class EarningsBreakdown {
  constructor(
    readonly gross: number,
    readonly commission: number,
    readonly tax: number,
    readonly net: number,
  ) {}

  static readonly zero = new EarningsBreakdown(0, 0, 0, 0);

  /** Throws on a value that is not a JSON number. */
  static fromJson(json: JsonRecord): EarningsBreakdown {
    return new EarningsBreakdown(num(json, 'gross', 0), num(json, 'commission', 0), num(json, 'tax', 0), num(json, 'net', 0));
  }
}

/** A breakdown member: an object is read, anything else is the all-zero split. */
function breakdown(json: JsonRecord, key: string): EarningsBreakdown {
  const rec = asRecord(json[key]);
  return rec ? EarningsBreakdown.fromJson(rec) : EarningsBreakdown.zero;
}

/** The driver's figures of today, the week and the month (so'm; rates in per cent, shares as fractions). */
export class DriverEarnings {
  constructor(
    readonly today: number,
    readonly week: number,
    readonly month: number,
    readonly tripsToday: number,
    readonly tripsWeek: number,
    readonly rating: number,
    readonly acceptanceRate: number,
    readonly cancelRate: number,
    /** 0.15 is 15 %. */
    readonly commissionPct: number,
    readonly taxPct: number,
    readonly breakdownToday: EarningsBreakdown,
    readonly breakdownWeek: EarningsBreakdown,
    readonly breakdownMonth: EarningsBreakdown,
    readonly tipsToday: number,
    readonly hoursToday: number,
  ) {}

  /** Missing keys and null take the defaults; a text for a number or a fractional trip count throws. */
  static fromJson(json: JsonRecord): DriverEarnings {
    return new DriverEarnings(
      num(json, 'today', 0),
      num(json, 'week', 0),
      num(json, 'month', 0),
      strictInt(json, 'trips_today', 0),
      strictInt(json, 'trips_week', 0),
      num(json, 'rating', 5),
      num(json, 'acceptance_rate', 100),
      num(json, 'cancel_rate', 0),
      num(json, 'commission_pct', 0.15),
      num(json, 'tax_pct', 0.04),
      breakdown(json, 'breakdown_today'),
      breakdown(json, 'breakdown_week'),
      breakdown(json, 'breakdown_month'),
      num(json, 'tips_today', 0),
      num(json, 'hours_today', 0),
    );
  }
}
