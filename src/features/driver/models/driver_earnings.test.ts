/*
 * Pins how an earnings reply is read through DriverEarnings.fromJson: missing and null members
 * take defaults, a breakdown that is no object becomes the all-zero split, and numbers of the
 * wrong kind throw. Nested breakdowns are tested through the outer reading, not by calling
 * EarningsBreakdown.fromJson directly.
 */
import { describe, expect, it } from 'vitest';
import { DriverEarnings, EarningsBreakdown } from './driver_earnings';

describe('DriverEarnings.fromJson', () => {
  it('takes the defaults for missing and null keys', () => {
    const e = DriverEarnings.fromJson({ today: 120000, trips_today: 3, cancel_rate: null });
    expect(e).toMatchObject({
      today: 120000,
      week: 0,
      tripsToday: 3,
      tripsWeek: 0,
      rating: 5,
      acceptanceRate: 100,
      cancelRate: 0,
      commissionPct: 0.15,
      taxPct: 0.04,
      tipsToday: 0,
      hoursToday: 0,
    });
  });

  it.each([
    ['an empty list', []],
    ['a number', 5],
    ['null', null],
  ])('a breakdown given as %s is all zero', (_case, value) => {
    expect(DriverEarnings.fromJson({ breakdown_week: value }).breakdownWeek).toEqual(EarningsBreakdown.zero);
  });

  it('reads the breakdowns, integers as doubles', () => {
    const e = DriverEarnings.fromJson({ breakdown_today: { gross: 100000, commission: 15000, tax: 4000.5, net: 80999.5 } });
    expect(e.breakdownToday).toEqual(new EarningsBreakdown(100000, 15000, 4000.5, 80999.5));
    expect(e.breakdownMonth).toEqual(EarningsBreakdown.zero);
  });

  // The last case shows that a bad value one level down is not softened to the zero split: the
  // breakdown is an object, so its members are read strictly and the throw ends the whole reading.
  it.each([
    ['a fractional trip count', { trips_today: 4.5 }],
    ['a text amount', { today: '120000' }],
    ['a text inside a breakdown', { breakdown_month: { net: '1' } }],
  ])('%s fails the reading', (_case, json) => {
    expect(() => DriverEarnings.fromJson(json)).toThrow();
  });
});
