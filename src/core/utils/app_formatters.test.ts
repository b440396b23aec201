/*
 * Table-driven checks of the display texts made by AppFormatters. The time zone is set before the
 * dates below are built, because both these dates and the formatters use local fields. Relative
 * times are measured from one fixed moment passed in as now, so the result does not depend on the
 * real clock. The rows sit mostly on boundaries, where one unit gives way to the next.
 */
import { AppFormatters as F } from './app_formatters';

// A zone west of UTC: a date-only text read as UTC midnight would show the previous day here.
const savedTz = process.env.TZ;
// In March 2024 this zone is three hours behind UTC, so 12:30Z is expected as 09:30, and
// "1990-05-17" read as UTC midnight would show 16 May.
process.env.TZ = 'America/Sao_Paulo';
afterAll(() => {
  process.env.TZ = savedTz;
});

/**
 * The separator between digit groups; the space before the currency is an ordinary one. The two
 * look alike in a failure message but do not compare equal.
 */
const NB = '\u00A0';
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/**
 * Months count from 0, so this is noon on 15 March 2024, local time; seven days earlier gives the
 * expected 08.03.2024.
 */
const now = new Date(2024, 2, 15, 12, 0, 0).getTime();
/**
 * A negative argument gives a future moment: ago(-5 * MIN) is five minutes after now, its age is
 * below one minute, and the text is "Hozir".
 */
const ago = (ms: number) => new Date(now - ms);

/**
 * Name, call, expected text. The call is wrapped in a function so that it runs inside its own
 * test, and a throw fails that row alone. For example, 3900 seconds are 65 whole minutes, so the
 * hour part is 1 and the rest is 65 % 60 = 5.
 */
const cases: [string, () => string, string][] = [
  ['money groups thousands', () => F.formatMoney(12500), `12${NB}500 so'm`],
  ['money zero', () => F.formatMoney(0), "0 so'm"],
  ['money rounds to whole', () => F.formatMoney(999.6), `1${NB}000 so'm`],
  ['money half away from zero', () => F.formatMoney(2.5), "3 so'm"],
  ['money negative', () => F.formatMoney(-1234567), `-1${NB}234${NB}567 so'm`],
  ['money tiny negative is zero', () => F.formatMoney(-0.4), "0 so'm"],
  ['money other currency', () => F.formatMoney(12500, { currency: 'UZS' }), `12${NB}500 UZS`],
  ['phone with spaces', () => F.formatPhone('998 90 123 45 67'), '+998 (90) 123 - 45 - 67'],
  ['phone with 10 digits unchanged', () => F.formatPhone('90 123 45 67'), '90 123 45 67'],
  ['phone with 13 digits drops the last', () => F.formatPhone('+9989012345678'), '+998 (90) 123 - 45 - 67'],
  ['mask phone', () => F.maskPhone('+998901234567'), '+998 *** ** 67'],
  ['mask short text unchanged', () => F.maskPhone('123456'), '123456'],
  [
    'mask phone in text',
    () => F.maskPhoneInText("Menga +998 (90) 123-45-67 ga qo'ng'iroq qiling"),
    "Menga +*** (**) ***-**-** ga qo'ng'iroq qiling",
  ],
  [
    'mask phone in text keeps 8 digits',
    () => F.maskPhoneInText('kod 12345678 tayyor'),
    'kod 12345678 tayyor',
  ],
  [
    'mask phone in text, two numbers',
    () => F.maskPhoneInText('901234567 yoki 99.888.77.66.5'),
    '********* yoki **.***.**.**.*',
  ],
  [
    'address loses coordinates',
    () => F.cleanAddress('Amir Temur 15 (41.311081, -69.240562)'),
    'Amir Temur 15',
  ],
  ['address loading marker only', () => F.cleanAddress('Yuklanmoqda...'), 'Manzil'],
  [
    'address loading marker any case',
    () => F.cleanAddress("yUKLANMOQDA.. Navoiy ko'chasi"),
    "Navoiy ko'chasi",
  ],
  ['address edge punctuation', () => F.cleanAddress(', Chilonzor • '), 'Chilonzor'],
  ['address custom fallback', () => F.cleanAddress(' - , ', { fallback: "Noma'lum" }), "Noma'lum"],
  ['relative 59 s', () => F.formatRelativeTime(ago(59_000), now), 'Hozir'],
  ['relative future', () => F.formatRelativeTime(ago(-5 * MIN), now), 'Hozir'],
  ['relative minutes', () => F.formatRelativeTime(ago(59 * MIN + 59_000), now), '59 min oldin'],
  ['relative 61 min', () => F.formatRelativeTime(ago(61 * MIN), now), '1 soat oldin'],
  ['relative 6 d 23 h', () => F.formatRelativeTime(ago(6 * DAY + 23 * HOUR), now), '6 kun oldin'],
  ['relative 7 d is a date', () => F.formatRelativeTime(ago(7 * DAY), now), '08.03.2024'],
  [
    'relative from ISO text',
    () => F.formatRelativeTime(new Date(now - 2 * HOUR).toISOString(), now),
    '2 soat oldin',
  ],
  ['date', () => F.formatDate(new Date(2024, 0, 5, 9, 7)), '05.01.2024'],
  ['date short', () => F.formatDateShort(new Date(2024, 0, 5, 9, 7)), '05.01 09:07'],
  ['date time', () => F.formatDateTime(new Date(2024, 11, 31, 23, 59)), '31.12.2024 23:59'],
  ['date-only text is a local day', () => F.formatDate('1990-05-17'), '17.05.1990'],
  ['zoned time shown locally', () => F.formatDateTime('2024-03-01T12:30:00Z'), '01.03.2024 09:30'],
  ['date from epoch ms', () => F.formatDate(new Date(2001, 8, 9).getTime()), '09.09.2001'],
  ['unreadable time', () => F.formatDate('yesterday-ish'), ''],
  ['duration 59', () => F.formatDuration(59), '59 sek'],
  ['duration 60', () => F.formatDuration(60), '1 min'],
  ['duration 3599', () => F.formatDuration(3599), '59 min'],
  ['duration 3600', () => F.formatDuration(3600), '1 s 0 min'],
  ['duration 3900', () => F.formatDuration(3900), '1 s 5 min'],
  ['countdown 65', () => F.formatCountdown(65), '01:05'],
  ['countdown 3600', () => F.formatCountdown(3600), '60:00'],
  ['countdown past zero', () => F.formatCountdown(-5), '00:00'],
];

test.each(cases)('%s', (_name, run, expected) => {
  // Compares the exact string, so a wrong kind of space fails too.
  expect(run()).toBe(expected);
});
