/*
 * Checks the range of the birthday picker and how chosen days are fitted into it, using fixed
 * opening moments so that no result depends on today's date.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, clampDay, withPart } from '../../../core/utils/day_range';
import { birthdayBounds } from './birthday';

const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('birthday wheels', () => {
  it('reach from 1 January 1940 to the day 5,840 days before the moment of opening', () => {
    // The 16 years from 15 June 2008 hold 5,844 days, counting the leap days of 2012, 2016, 2020
    // and 2024, so going back 5,840 lands on 19 June.
    const b = birthdayBounds(new Date(2024, 5, 15, 10, 30));
    expect(day(b.earliest)).toEqual([1940, 1, 1]);
    // 16 x 365 days: a few days after the day exactly sixteen calendar years back.
    expect(day(b.latest)).toEqual([2008, 6, 19]);
  });

  it.each([
    ['a month without the day keeps its last day', calendarDay(1996, 1, 31), 'month', 2, [1996, 2, 29]],
    ['a non-leap February', calendarDay(1996, 2, 29), 'year', 1997, [1997, 2, 28]],
    ['past the latest day', calendarDay(2000, 12, 31), 'year', 2008, [2008, 6, 19]],
    ['before the earliest day', calendarDay(1940, 3, 1), 'month', 1, [1940, 1, 1]],
  ] as const)('%s', (_case, from, part, value, out) => {
    // The third case gives 31 December 2008 before clamping, which is past the latest day.
    expect(day(withPart(from, part, value, birthdayBounds(new Date(2024, 5, 15))))).toEqual(out);
  });

  it('starts a birthday outside the bounds at the nearest bound', () => {
    const b = birthdayBounds(new Date(2024, 5, 15));
    expect(day(clampDay(calendarDay(1930, 5, 5), b))).toEqual([1940, 1, 1]);
    expect(day(clampDay(calendarDay(2015, 5, 5), b))).toEqual([2008, 6, 19]);
  });
});
