/*
 * Checks the reading of the premium plans reply, from single plan members up to the driver's
 * standing, and the shortening of the end date for display. Plan cases wrap one plan in a full
 * body, since the plan reader is not exported.
 */
import { describe, expect, it } from 'vitest';
import { premiumOfferFromBody, premiumUntilDate } from './premium_offer';

describe('premium reply', () => {
  it.each([
    ['eligible true', { eligible: true }, { eligible: true }],
    ['eligible "true" (only JSON true counts)', { eligible: 'true' }, { eligible: false }],
    ['eligible missing', {}, { eligible: false }],
    [
      'fractional counts cut',
      { duration_days: 30.9, required_days_worked: 20.5 },
      { durationDays: 30, requiredDaysWorked: 20 },
    ],
    ['no name', { id: 'p-1' }, { name: '', id: 'p-1' }],
    ['no id', { name: 'X' }, { id: null, name: 'X' }],
  ])('plan: %s', (_case, plan, expected) => {
    const offer = premiumOfferFromBody({ data: { plans: [plan] } });
    expect(offer.plans[0]).toMatchObject(expected);
  });

  // The plan id stays the number 7 while premium_until turns from a number into text, because the
  // id is read raw and the end date as text.
  it('reads the standing: truncated counts, only JSON true, the end as text; non-object plans skipped', () => {
    expect(
      premiumOfferFromBody({
        data: {
          plans: [{ id: 7 }, 'x', null],
          days_worked: 25.7,
          five_star: 3,
          is_premium: 'true',
          premium_until: 20270305,
        },
      }),
    ).toEqual({
      plans: [expect.objectContaining({ id: 7 })],
      daysWorked: 25,
      fiveStar: 3,
      isPremium: false,
      premiumUntil: '20270305',
    });
    expect(premiumOfferFromBody({ data: null })).toEqual({
      plans: [],
      daysWorked: 0,
      fiveStar: 0,
      isPremium: false,
      premiumUntil: null,
    });
  });

  // An empty list is not null, so it is not replaced by the empty object and fails the object
  // check; the last two bodies fail earlier, before data is looked up.
  it.each([[{ data: [] }], [{ data: 'plans' }], ['text'], [null]])('%j fails to read', (body) => {
    expect(() => premiumOfferFromBody(body)).toThrow();
  });

  // The text is cut, not parsed, so the day shown is the one written, with no shift to the
  // device's time zone.
  it.each([
    ['2027-03-05T10:00:00Z', '2027-03-05'],
    ['2027-03-05', '2027-03-05'],
    ['05.03.2027', '05.03.2027'],
  ])('premium until %s shows %s', (text, shown) => {
    expect(premiumUntilDate(text)).toBe(shown);
  });
});
