// ISO-8601 texts from the server and calendar days. A day ("1990-05-17") is a local calendar day:
// it is read as local midnight and written from the local fields, so the device's time zone never
// moves it to the day before or after (toISOString would).

const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  /** Minutes east of UTC; undefined for a local time. */
  offset: number | undefined;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() + (month === 2 && !isLeap(year) ? -1 : 0);
}

function isoParts(text: string): IsoParts | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && minute + second + ms > 0)) return undefined;
  let offset: number | undefined;
  const zone = m[8];
  if (zone !== undefined) {
    if (zone === 'Z' || zone === 'z') offset = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (om > 59) return undefined;
      offset = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
    }
  }
  return { year, month, day, hour, minute, second, ms, offset };
}

function localDate(year: number, month: number, day: number, h = 0, min = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, h, min, s, ms);
  // setFullYear keeps years 0-99 as written (the Date constructor maps them to 19xx).
  d.setFullYear(year, month - 1, day);
  return d;
}

/** An ISO-8601 date or date-time; a text without a zone is local time. Undefined when it does not parse. */
export function parseIsoDateTime(text: string): Date | undefined {
  const p = isoParts(text);
  if (!p) return undefined;
  const d =
    p.offset === undefined
      ? localDate(p.year, p.month, p.day, p.hour, p.minute, p.second, p.ms)
      : new Date(Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.ms) - p.offset * 60_000);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** True when the text is an ISO-8601 date-time that names its zone ("...Z", "...+05:00"). */
export function hasIsoZone(text: string): boolean {
  return isoParts(text)?.offset !== undefined;
}

/**
 * The calendar day an ISO-8601 date or date-time names, as local midnight: "1990-05-17" and
 * "1990-05-17T00:00:00Z" are both 17 May 1990 wherever the device is. Undefined when it does not parse.
 */
export function parseCalendarDay(text: string): Date | undefined {
  const p = isoParts(text);
  if (!p) return undefined;
  const d = localDate(p.year, p.month, p.day);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function pad(n: number, width: number): string {
  const s = String(Math.abs(n)).padStart(width, '0');
  return n < 0 ? `-${s}` : s;
}

/** "YYYY-MM-DD" from the local fields of the date. */
export function calendarDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A local time as ISO-8601 without a zone ("2026-12-26T22:15:03.120"), from the local fields. */
export function localDateTimeText(date: Date): string {
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${calendarDayText(date)}T${time}.${pad(date.getMilliseconds(), 3)}`;
}
