/*
 * Checks how one order record becomes a DriverOrderRequest: which key wins when a value has two
 * names, what stands in for an absent one, and which wrong kinds throw. The cases go through the
 * read helper, so they share one backend address. Most look at a single field, and the last reads
 * a fuller offer at once.
 */
import { describe, expect, it } from 'vitest';
import { DriverOrderRequest } from './driver_order_request';

const BACKEND = 'https://api.velmo.test';
const read = (json: Record<string, unknown>) => DriverOrderRequest.fromJson(json, { backendUrl: BACKEND });

describe('DriverOrderRequest.fromJson', () => {
  // An order with neither key still reads, with "" as its id, so a caller that needs an id has to
  // test for the empty text itself.
  it.each([
    ['a number order_id', { order_id: 123 }, '123'],
    ['a null id falling through', { id: null, order_id: 'A7' }, 'A7'],
    ['"id" before "order_id"', { id: 'X1', order_id: 'A7' }, 'X1'],
    ['neither', {}, ''],
  ])('id from %s', (_case, json, id) => {
    expect(read(json).id).toBe(id);
  });

  it.each([
    ['"dest_address" alone', { dest_address: 'Chorsu' }, 'Chorsu'],
    ['both, the first winning', { destination_address: 'Amir Temur', dest_address: 'Chorsu' }, 'Amir Temur'],
    ['a null first key', { destination_address: null, dest_address: 'Chorsu' }, 'Chorsu'],
  ])('destination address from %s', (_case, json, address) => {
    expect(read(json).destinationAddress).toBe(address);
  });

  // Items that are not objects are dropped before OrderStop.fromJson runs, so a stop's place in
  // the result can differ from its place in the list sent.
  it.each([
    ['objects kept, other items skipped', { stops: [{ lat: 41.3, lng: 69.2 }, 'x', null] }, [[41.3, 69.2, '']]],
    ['an object instead of a list', { stops: {} }, []],
    ['"latitude"/"longitude"', { stops: [{ latitude: 41.1, longitude: 69.1, address: 7 }] }, [[41.1, 69.1, '7']]],
  ])('stops: %s', (_case, json, stops) => {
    expect(read(json).stops.map((s) => [s.lat, s.lng, s.address])).toEqual(stops);
  });

  // Empty text returns before absoluteMediaUrl is called, which keeps "no avatar" as "" instead of
  // an address built from the backend alone.
  it.each([
    ['a path on the backend', { passenger_avatar: '/media/a.png' }, `${BACKEND}/media/a.png`],
    ['a full address', { passenger_avatar: 'https://cdn.test/a.png' }, 'https://cdn.test/a.png'],
    ['"client_avatar" when the first is missing', { client_avatar: '/c.png' }, `${BACKEND}/c.png`],
    ['an empty text', { passenger_avatar: '' }, ''],
    ['none', {}, ''],
  ])('avatar from %s', (_case, json, avatar) => {
    expect(read(json).passengerAvatar).toBe(avatar);
  });

  // The last case contrasts with the skipped stops above: once an item is an object, one bad
  // coordinate in it fails the entire order.
  it.each([
    ['a fractional "eta_minutes"', { eta_minutes: 4.5 }],
    ['a text fare', { estimated_fare: '12000' }],
    ['a number as "passenger_name"', { passenger_name: 42 }],
    ['a text stop coordinate', { stops: [{ lat: '41.3' }] }],
  ])('%s fails the reading', (_case, json) => {
    expect(() => read(json)).toThrow();
  });

  // The client id, phone, destination, price and tariff all come under their second key here. The
  // constructor takes a long positional list with many neighbours of the same type, so swapped
  // arguments would compile and only value checks like these reveal them.
  it('reads a whole offer, with the defaults for what is missing', () => {
    const o = read({
      id: 9,
      client_id: 4,
      status: 'accepted',
      passenger_name: 'Dilnoza',
      client_phone: '+998911112233',
      pickup_address: 'Chilonzor',
      pickup_lat: 41.28,
      pickup_lng: 69.2,
      dest_lat: 41.31,
      dest_lng: 69.25,
      distance_km: 5,
      eta_minutes: 6,
      price: 18000,
      tariff: 'Comfort',
    });
    expect(o).toMatchObject({
      id: '9',
      clientUserId: '4',
      status: 'accepted',
      source: 'app',
      recipientPhone: '',
      passengerPhone: '+998911112233',
      destinationLat: 41.31,
      destinationLng: 69.25,
      distanceKm: 5,
      etaMinutes: 6,
      estimatedFare: 18000,
      tariffName: 'Comfort',
      cashbackPercent: 0,
    });
  });
});
