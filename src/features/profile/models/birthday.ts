// The birthday is a calendar day: every value here is local midnight, built from year, month and
// day, so no time zone can move it to the day before or after.

const DAY_MS = 86_400_000;
/** The youngest allowed age: 16 times 365 days back from the moment the picker opens. */
export const YOUNGEST_AGE_DAYS = 5840;

export interface BirthdayBounds {
  /** 1 January 1940. */
  readonly earliest: Date;
  /** The calendar day of the moment of opening minus 5,840 days. */
  readonly latest: Date;
}

export function calendarDay(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

function dayOf(d: Date): Date {
  return calendarDay(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export function birthdayBounds(now: Date = new Date()): BirthdayBounds {
  return { earliest: calendarDay(1940, 1, 1), latest: dayOf(new Date(now.getTime() - YOUNGEST_AGE_DAYS * DAY_MS)) };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The day inside the bounds closest to `d`. */
export function clampDay(d: Date, bounds: BirthdayBounds): Date {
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
  bounds: BirthdayBounds,
): Date {
  const year = part === 'year' ? value : current.getFullYear();
  const month = part === 'month' ? value : current.getMonth() + 1;
  const day = Math.min(part === 'day' ? value : current.getDate(), daysInMonth(year, month));
  return clampDay(calendarDay(year, month, day), bounds);
}
