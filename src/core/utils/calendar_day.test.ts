/*
 * Checks how ISO texts become local days and moments, and how days are written back. The first
 * block covers accepted and refused texts in the current zone; the second repeats the round trip
 * in several zones, since a day must not move with the device.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { calendarDayText, hasIsoZone, parseCalendarDay, parseIsoDateTime } from './calendar_day';

describe('calendar days and ISO texts', () => {
  it.each<[string, Date | undefined]>([
    ['1990-05-17', new Date(1990, 4, 17)],
    ['19900517', new Date(1990, 4, 17)],
    ['1990-05-17T23:59:00+05:00', new Date(1990, 4, 17)],
    ['1990-05-17 08:00', new Date(1990, 4, 17)],
    ['2000-02-29', new Date(2000, 1, 29)],
    ['1900-02-29', undefined],
    ['1990-13-01', undefined],
    ['1990-5-17', undefined],
    ['17.05.1990', undefined],
    ['', undefined],
  ])('the day of %j', (text, day) => {
    // Dates are compared by their time value, so the result must be exactly local midnight. 1900
    // is no leap year (divisible by 100 but not by 400), so its 29 February is refused, while that
    // of 2000 stands.
    expect(parseCalendarDay(text)).toEqual(day);
  });

  // An offset is subtracted to reach UTC: -02:30 is -150 minutes, so 09:30 becomes 12:00. Without
  // a zone the fields are local.
  it.each<[string, Date | undefined]>([
    ['2024-01-15T09:30:00Z', new Date(Date.UTC(2024, 0, 15, 9, 30))],
    ['2024-01-15T09:30:00.250-02:30', new Date(Date.UTC(2024, 0, 15, 12, 0, 0, 250))],
    ['2024-01-15T09:30:00', new Date(2024, 0, 15, 9, 30)],
    ['2024-01-15', new Date(2024, 0, 15)],
    ['2024-01-15T25:00:00', undefined],
    ['not a date', undefined],
  ])('the moment of %j', (text, moment) => {
    expect(parseIsoDateTime(text)).toEqual(moment);
  });

  it.each<[string, boolean]>([
    ['2024-05-01T21:30:00Z', true],
    ['2024-05-01T21:30:00.5+05:00', true],
    ['2024-05-01T21:30-0300', true],
    ['2024-05-01T21:30:00', false],
    ['2024-05-01 10:20', false],
    // A day's last field looks like an offset, but a day names no zone.
    ['2024-05-01', false],
    ['2024-05-01T25:00:00Z', false],
    ['yesterday', false],
  ])('%j names its zone: %s', (text, zoned) => {
    expect(hasIsoZone(text)).toBe(zoned);
  });

  it('writes a day from its local fields, with years below 1000 padded', () => {
    expect(calendarDayText(new Date(1990, 4, 17))).toBe('1990-05-17');
    expect(calendarDayText(new Date(1990, 4, 17, 23, 59))).toBe('1990-05-17');
    // Year 99 must stay 99; the Date constructor would turn it into 1999.
    expect(calendarDayText(parseCalendarDay('0099-01-02')!)).toBe('0099-01-02');
  });
});

describe('in any time zone', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tashkent', 'Asia/Tokyo'])('%s keeps the day', (zone) => {
    // Set before any date is built, so that parsing and reading both use this zone.
    process.env.TZ = zone;
    const day = parseCalendarDay('1990-05-17')!;
    expect([day.getFullYear(), day.getMonth(), day.getDate(), day.getHours()]).toEqual([1990, 4, 17, 0]);
    expect(calendarDayText(day)).toBe('1990-05-17');
    // In Los Angeles this instant falls on 16 May, yet the day written in the text is kept because
    // the offset is ignored.
    expect(calendarDayText(parseCalendarDay('1990-05-17T00:00:00Z')!)).toBe('1990-05-17');
  });
});
