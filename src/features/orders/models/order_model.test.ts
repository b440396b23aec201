/*
 * Checks how raw server JSON becomes order and driver models, and how copies of those models and
 * of the order state treat missing values. The tables pair a name with a function and its exact
 * result, or with a JSON object that has to be refused. Whole records are read through two small
 * helpers that share one set of options, with a fixed backend address and a fixed clock. The last
 * test starts from finished models, so it covers the rules of copying rather than those of
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { AssignedDriver, OrderModel, OrderState, parseStatus } from './order_model';

/**
 * Months count from 0 here, so this is 2 January 2026, 03:04:05 local time. The fixed clock lets
 * the fallback for an unreadable created_at be compared to the millisecond.
 */
const opts = { backendUrl: 'http://api.test', now: () => new Date(2026, 0, 2, 3, 4, 5) };
const read = (json: Record<string, unknown>) => OrderModel.fromJson(json, opts);
const driver = (json: Record<string, unknown>) => AssignedDriver.fromJson(json, opts);

describe('passenger order records', () => {
  // The second member is a function, so a read that throws fails its own row and does not stop the
  // table from being built.
  it.each<[string, () => unknown, unknown]>([
    ['a pickup object beats the flat keys', () => read({ pickup: { address: 'A', lat: 1, lng: 2 }, pickup_lat: 9 }).pickup.toJson(), { address: 'A', lat: 1, lng: 2 }],
    ['neither gives "" at 0, 0', () => read({}).pickup.toJson(), { address: '', lat: 0, lng: 0 }],
    ['flat destination keys with their aliases', () => read({ dropoff_address: 'B', dest_lat: 3, dropoff_lng: 4 }).destination.toJson(), { address: 'B', lat: 3, lng: 4 }],
    ['point aliases', () => read({ destination: { addressLine: 'C', latitude: 5, longitude: 6 } }).destination.latLng, { lat: 5, lng: 6 }],
    ['"RIDE_STARTED" is tripActive', () => read({ status: 'RIDE_STARTED' }).status, 'tripActive'],
    ['a numeric status is pending', () => read({ status: 3 }).status, 'pending'],
    ['"searching" is pending', () => parseStatus('searching'), 'pending'],
    ['"order_cancelled" is canceled', () => parseStatus('order_cancelled'), 'canceled'],
    ['"Card" is cash', () => read({ payment_method: 'Card' }).paymentMethod, 'cash'],
    ['"payme" is payme', () => read({ payment_method: 'payme' }).paymentMethod, 'payme'],
    ['a null actual_fare falls back to final_fare', () => read({ actual_fare: null, final_fare: 12000 }).actualFare, 12000],
    ['no fares: none, and the estimate falls back to price', () => [read({ price: 9 }).actualFare, read({ price: 9 }).estimatedFare], [null, 9]],
    ['12.9 minutes give 12', () => read({ duration_minutes: 12.9 }).durationMin, 12],
    ['ids of any JSON type as text', () => [read({ id: 42, tariff_id: 7 }).id, read({ id: 42, tariff_id: 7 }).tariffId], ['42', '7']],
    ['stops in order', () => read({ stops: [{ address: 'S1' }, { address: 'S2' }] }).stops.map((s) => s.address), ['S1', 'S2']],
    ['a driver that is not an object is none', () => read({ driver: 'x' }).driver, null],
    ['an unparsable created_at is now; completed_at none', () => [read({ created_at: 'x' }).createdAt.getTime(), read({ completed_at: 'x' }).completedAt], [opts.now().getTime(), null]],
    ['the user name rules: the user object alone', () => driver({ name: 'Top', user: { name: 'Aziz', phone: '+998' } }).name, 'Aziz'],
    ['a user object without a name gives ""', () => driver({ name: 'Top', user: {} }).name, ''],
    ['without a user object the top-level name', () => driver({ name: 'Top', phone: '1' }).phone, '1'],
    ['missing scores give 5', () => { const d = driver({}); return [d.rating, d.safetyScore, d.cashbackScore]; }, [5, 5, 5]],
    ['"/a.png" gets the backend address; a web address stays', () => [driver({ avatar: '/a.png' }).avatar, driver({ user: { avatar: 'https://x/b.png' } }).avatar], ['http://api.test/a.png', 'https://x/b.png']],
    ['premium only for JSON true', () => [driver({ is_premium: 'true' }).isPremium, driver({ user: { is_premium: true } }).isPremium], [false, true]],
    ['car_plate stands in for car_number', () => driver({ car_plate: '01A' }).carNumber, '01A'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // Here the value is present but has the wrong type, which is kept apart from a missing key:
  // price 5 is not used when estimated_fare is the text x.
  it.each<[string, Record<string, unknown>]>([
    ['an eta_seconds of 90.5', { driver: { eta_seconds: 90.5 } }],
    ['a text where a number goes', { estimated_fare: '100' }],
    ['a number where a text goes', { tariff_name: 5 }],
    ['stops that are not a list of objects', { stops: [1] }],
    ['a fractional rating', { client_rating: 4.5 }],
    ['a present key of the wrong type is not skipped for its alias', { estimated_fare: 'x', price: 5 }],
  ])('%s fails the read', (_name, json) => {
    expect(() => read(json)).toThrow();
  });

  it('copyWith keeps what is not given; OrderState.clearActive wins over a given order', () => {
    const o = read({ id: 1, status: 'accepted', tariff_name: 'Start' });
    // The null status counts as not given, so the driverFound read from accepted stays, while card
    // replaces the cash that the missing payment_method gave.
    const c = o.copyWith({ status: null, paymentMethod: 'card' });
    expect([c.status, c.paymentMethod, c.tariffName, c.id]).toEqual(['driverFound', 'card', 'Start', '1']);
    const d = driver({ user_id: 3, lat: 1 }).copyWith({ lat: 2, etaSeconds: 60 });
    expect([d.userId, d.lat, d.etaSeconds]).toEqual(['3', 2, 60]);
    // Both the order and the error are set first, so each later copy shows whether its flag, or
    // the lack of one, decides the result.
    const s = new OrderState().copyWith({ activeOrder: o, error: 'x' });
    expect(s.copyWith({ activeOrder: o, clearActive: true }).activeOrder).toBeNull();
    expect(s.copyWith({ loading: true }).error).toBe('x');
    expect(s.copyWith({ clearError: true }).error).toBeNull();
  });
});
