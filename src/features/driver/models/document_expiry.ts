// When the driver's licence, tech passport and insurance run out, as the server keeps them. The
// dates are calendar days: "2027-03-05" and "2027-03-05T00:00:00Z" both name 5 March 2027 here.
import { parseCalendarDay } from '../../../core/utils/calendar_day';
import { readRaw, type JsonRecord } from '../../../core/utils/json_read';
import { anyText } from '../../../core/utils/json_text';

/** A date member as the day it names; missing, null or unreadable text is no date. */
export function readCalendarDay(json: unknown, key: string): Date | null {
  const raw = readRaw(json, key);
  return raw === undefined ? null : (parseCalendarDay(anyText(raw)) ?? null);
}

/** The server's whole days left; -1 when it gave none. A fraction or a text fails the reading. */
function readDaysLeft(json: JsonRecord, key: string): number {
  const raw = readRaw(json, key);
  if (raw === undefined) return -1;
  if (typeof raw !== 'number' || !Number.isInteger(raw))
    throw new Error(`document expiry: "${key}" is not a whole number`);
  return raw;
}

export class DocumentExpiry {
  constructor(
    readonly licenseExpiry: Date | null,
    readonly licenseDaysLeft: number,
    readonly techPassportExpiry: Date | null,
    readonly techPassportDays: number,
    readonly insuranceExpiry: Date | null,
    readonly insuranceDaysLeft: number,
  ) {}

  /** No dates and no counts: what a failed request gives. */
  static readonly fallback = new DocumentExpiry(null, -1, null, -1, null, -1);

  /** Throws on a day count of the wrong kind, never on a missing key. */
  static fromJson(json: JsonRecord): DocumentExpiry {
    return new DocumentExpiry(
      readCalendarDay(json, 'license_expiry'),
      readDaysLeft(json, 'license_days_left'),
      readCalendarDay(json, 'tech_passport_expiry'),
      readDaysLeft(json, 'tech_passport_days'),
      readCalendarDay(json, 'insurance_expiry'),
      readDaysLeft(json, 'insurance_days_left'),
    );
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day as drivers read it: DD.MM.YYYY, day and month padded, the year as it is (05.03.2027). */
export function expiryDayText(d: Date): string {
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}
