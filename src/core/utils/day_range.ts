// Calendar days and the ranges a day picker offers. Every value here is local midnight, built from
// year, month and day, so no time zone can move a day to the day before or after.

export const DAY_MS = 86_400_000;

export interface DayBounds {
  readonly earliest: Date;
  readonly latest: Date;
}

export function calendarDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The calendar day the moment falls on, as local midnight. */
export function dayOf(d: Date): Date {
  return calendarDay(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** The calendar day of the moment `days` times 24 hours after `now` (before it when negative). */
export function dayAfter(now: Date, days: number): Date {
  return dayOf(new Date(now.getTime() + days * DAY_MS));
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The day inside the bounds closest to `d`. */
export function clampDay(d: Date, bounds: DayBounds): Date {
  const day = dayOf(d);
  if (day.getTime() < bounds.earliest.getTime()) return bounds.earliest;
  if (day.getTime() > bounds.latest.getTime()) return bounds.latest;
  return day;
}

/**
 * The wheels' date after one wheel turned: the day is kept where the month has it, else the
 * month's last day, and the result stays inside the bounds.
 */
export function withPart(
  current: Date,
  part: 'year' | 'month' | 'day',
  value: number,
  bounds: DayBounds,
): Date {
  const year = part === 'year' ? value : current.getFullYear();
  const month = part === 'month' ? value : current.getMonth() + 1;
  const day = Math.min(part === 'day' ? value : current.getDate(), daysInMonth(year, month));
  return clampDay(calendarDay(year, month, day), bounds);
}
