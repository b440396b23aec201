// The birthday is a calendar day (see day_range.ts); this is the range its picker offers.
import { calendarDay, dayAfter, type DayBounds } from '../../../core/utils/day_range';

/** The youngest allowed age: 16 times 365 days back from the moment the picker opens. */
export const YOUNGEST_AGE_DAYS = 5840;

/** From 1 January 1940 to the calendar day of the moment of opening minus 5,840 days. */
export function birthdayBounds(now: Date = new Date()): DayBounds {
  return { earliest: calendarDay(1940, 1, 1), latest: dayAfter(now, -YOUNGEST_AGE_DAYS) };
}
