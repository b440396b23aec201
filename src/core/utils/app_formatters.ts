// Display texts for amounts, phones, addresses, times and durations. Pure and synchronous; the Uzbek
// unit words here are shown as written, without translation.
import { roundHalfAwayFromZero } from './numbers';

/** A moment: a Date, milliseconds since the epoch, or ISO-8601 text ("2024-05-17" is a local day). */
export type AppTime = Date | number | string;

export interface MoneyOptions {
  currency?: string;
}

export interface AddressOptions {
  fallback?: string;
}

const NBSP = '\u00A0';
const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const _phoneSpaced = /\+?\d(?:[\s\-.,()/_]*\d){8,}/g;
const _coordsInBrackets = /\(\s*-?\d+\.\d+\s*,\s*-?\d+\.\d+\s*\)/g;
const _loadingMarker = /Yuklanmoqda\.{0,3}/gi;
const _edgePunctuation = /^[\s,•-]+|[\s,•-]+$/g;
const _dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/;

function toDate(time: AppTime): Date | undefined {
  let d: Date;
  if (time instanceof Date) d = time;
  else if (typeof time === 'number') d = new Date(time);
  else {
    const day = _dateOnly.exec(time.trim());
    // A date-only text is a calendar day here, not midnight in UTC.
    d = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(time);
  }
  return Number.isNaN(d.getTime()) ? undefined : d;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function dayMonth(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
}

function hourMinute(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The amount rounded to a whole number, its digits grouped by three with no-break spaces: "12 500". */
function groupWhole(amount: number): string {
  const whole = Number.isFinite(amount) ? roundHalfAwayFromZero(amount) : 0;
  const digits = BigInt(Math.abs(whole)).toString();
  return `${whole < 0 ? '-' : ''}${digits.replace(/\B(?=(\d{3})+$)/g, NBSP)}`;
}

/** Whole so'm grouped by three with no-break spaces, then one space and the currency: "12 500 so'm". */
function formatMoney(amount: number, { currency = "so'm" }: MoneyOptions = {}): string {
  return `${groupWhole(amount)} ${currency}`;
}

/** "+998 (90) 123 - 45 - 67" from the first 12 digits; fewer than 12 digits: the text unchanged. */
function formatPhone(phone: string): string {
  const d = phone.replace(/[^0-9]/g, '');
  if (d.length < 12) return phone;
  return `+${d.slice(0, 3)} (${d.slice(3, 5)}) ${d.slice(5, 8)} - ${d.slice(8, 10)} - ${d.slice(10, 12)}`;
}

/** First 4 characters, " *** ** ", last 2; texts shorter than 7 characters unchanged. */
function maskPhone(phone: string): string {
  const chars = [...phone];
  if (chars.length < 7) return phone;
  return `${chars.slice(0, 4).join('')} *** ** ${chars.slice(-2).join('')}`;
}

/** Every digit of each phone-like run (9 digits or more, separators allowed) becomes "*". */
function maskPhoneInText(text: string): string {
  if (text === '') return text;
  return text.replace(_phoneSpaced, (run) =>
    (run.match(/\d/g)?.length ?? 0) >= 9 ? run.replace(/\d/g, '*') : run,
  );
}

/** The address without coordinates, loading markers and edge punctuation; the fallback when nothing is left. */
function cleanAddress(
  address: string | null | undefined,
  { fallback = 'Manzil' }: AddressOptions = {},
): string {
  let s = (address ?? '').trim();
  s = s.replace(_coordsInBrackets, '').trim();
  s = s.replace(_loadingMarker, '').trim();
  s = s.replace(_edgePunctuation, '').trim();
  return s === '' ? fallback : s;
}

/** "Hozir", "N min oldin", "N soat oldin", "N kun oldin" (up to 6 days), else the date. */
function formatRelativeTime(time: AppTime, now: number | Date = Date.now()): string {
  const d = toDate(time);
  if (!d) return '';
  const age = (typeof now === 'number' ? now : now.getTime()) - d.getTime();
  if (age < MINUTE_MS) return 'Hozir';
  if (age < HOUR_MS) return `${Math.trunc(age / MINUTE_MS)} min oldin`;
  if (age < DAY_MS) return `${Math.trunc(age / HOUR_MS)} soat oldin`;
  const days = Math.trunc(age / DAY_MS);
  if (days <= 6) return `${days} kun oldin`;
  return formatDate(d);
}

/** "dd.MM.yyyy" in local time. */
function formatDate(time: AppTime): string {
  const d = toDate(time);
  return d ? `${dayMonth(d)}.${pad(d.getFullYear(), 4)}` : '';
}

/** "dd.MM HH:mm" in local time. */
function formatDateShort(time: AppTime): string {
  const d = toDate(time);
  return d ? `${dayMonth(d)} ${hourMinute(d)}` : '';
}

/** "dd.MM.yyyy HH:mm" in local time. */
function formatDateTime(time: AppTime): string {
  const d = toDate(time);
  return d ? `${dayMonth(d)}.${pad(d.getFullYear(), 4)} ${hourMinute(d)}` : '';
}

/** "N sek", "N min", or "H s M min". */
function formatDuration(seconds: number): string {
  const s = Math.trunc(seconds);
  if (s < 60) return `${s} sek`;
  const minutes = Math.trunc(s / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.trunc(s / 3600)} s ${minutes % 60} min`;
}

/** "MM:SS" with at least two minute digits; a countdown past zero shows "00:00". */
function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
}

export const AppFormatters = {
  groupWhole,
  formatMoney,
  formatPhone,
  maskPhone,
  maskPhoneInText,
  cleanAddress,
  formatRelativeTime,
  formatDate,
  formatDateShort,
  formatDateTime,
  formatDuration,
  formatCountdown,
} as const;
