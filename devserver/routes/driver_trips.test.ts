// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import type { DevSocket } from '../state';
import { offerPayload, offerToDriver } from './driver_trips';
import { orderById } from './orders';

/**
 * Both are set anew before each test, and the helpers below read them when called, so those
 * helpers work only inside a test.
 */
let app: FastifyInstance;
let driverToken: string;

/**
 * Account 1 is also the one the driver controls fall back to when a body names neither phone nor
 * userId.
 */
const DRIVER = 1;
const PASSENGER = 2;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  // The token comes straight from the state, so no sign-in request is needed first.
  driverToken = app.devState.issueTokens(DRIVER).access_token;
});
afterEach(async () => {
  await app.close();
});

/** Every frame a user's socket gets, as {type, data}. */
function socketOf(userId: number) {
  const frames: Array<{ type: string; data: Record<string, unknown> }> = [];
  // readyState 1 is WebSocket's OPEN. Each text sent is parsed back, so the tests compare objects;
  // frames sent before this socket was added are not in the list.
  const socket: DevSocket = { readyState: 1, send: (t) => void frames.push(JSON.parse(t)), close: () => undefined };
  app.devState.addSocket(userId, socket);
  // The passenger follows the order, as the app's join does.
  return { frames, join: (orderId: string) => app.devState.wsHandlersFor('join').forEach((h) => h(userId, { type: 'join', payload: { order_id: orderId } }, app.devState)) };
}

/**
 * Without a payload the request carries no body at all, which is how the plain trip steps are
 * posted.
 */
const driver = (method: 'POST' | 'PUT' | 'GET', url: string, payload?: object) =>
  app.inject({ method, url, headers: { authorization: `Bearer ${driverToken}` }, ...(payload ? { payload } : {}) });
/**
 * Gives back only the parsed body and drops the status code; a test that needs the status of a
 * control calls app.inject itself.
 */
const dev = async (url: string, payload: object) => (await app.inject({ method: 'POST', url, payload })).json<{ data: Record<string, unknown> }>();

/** A passenger's order offered to the seeded driver through the trip store. */
async function passengerOffer() {
  const seeded = (await dev('/__dev/orders/seed', { userId: PASSENGER })).data;
  const order = orderById(app.devState, seeded.id as number)!;
  // passengerOrderId ties the trip to the stored order, so that each step moves that order and
  // tells its passenger; without it this would be a bare offer. send: false keeps the offer frame
  // off the driver's sockets, and the null position makes the estimate a flat 4 minutes.
  offerToDriver(app.devState, DRIVER, offerPayload(app.devState, order, null), { passengerOrderId: order.id, send: false });
  // Trips are looked up by the id as text, while the passenger's frames carry it as a number;
  // hence the Number(id) in the tests.
  return String(order.id);
}

describe('the driver\'s trip on the stand-in', () => {
  it('moves a passenger\'s order: one full frame on accept, a partial per step, positions during the trip, nothing to the driver', async () => {
    const id = await passengerOffer();
    const passenger = socketOf(PASSENGER);
    passenger.join(id);
    const own = socketOf(DRIVER);

    const accept = await driver('POST', `/api/v1/driver/orders/${id}/accept`);
    expect(accept.json()).toMatchObject({ data: { order: { id, pickup_address: 'Amir Temur xiyoboni' } } });
    expect((await driver('GET', '/api/v1/driver/orders/active')).json()).toMatchObject({ data: { id } });
    // The path "pickup" runs the step "arrive", so the status answered is "arrived".
    expect((await driver('POST', `/api/v1/driver/orders/${id}/pickup`)).json()).toEqual({ data: { id, status: 'arrived' } });
    // This request only answers: the trip keeps its status, the passenger gets no frame, and the
    // step is missing from the recorded list below.
    expect((await driver('POST', `/api/v1/driver/orders/${id}/arrived-at-stop`)).json()).toEqual({});
    expect((await driver('POST', `/api/v1/driver/orders/${id}/start`)).json()).toEqual({ data: { id, status: 'in_progress' } });
    // Must stay between the accept and the complete: a position is passed on only while the trip
    // is under way.
    await driver('PUT', '/api/v1/driver/location', { lat: 41.3, lng: 69.25, heading: 90, speed: 8, accuracy: 5, is_mocked: false, recorded_at: new Date().toISOString() });
    // The fare is the seeded order's own estimate, handed through unchanged.
    expect((await driver('POST', `/api/v1/driver/orders/${id}/complete`)).json()).toEqual({ data: { final_fare: 18000 } });
    // The finished trip is still found in the store, and stepTrip tests for a repeated complete
    // before its general status check, which would give the other 409 message.
    const again = await driver('POST', `/api/v1/driver/orders/${id}/complete`);
    expect([again.statusCode, again.json<{ message?: string }>().message]).toEqual([409, 'Order already completed']);

    const n = Number(id);
    // The full list is compared, so a frame from the repeated complete or from arrived-at-stop
    // would fail here.
    expect(passenger.frames.map((f) => f.type)).toEqual(['driver_assigned', 'driver_arrived', 'ride_started', 'location_update', 'ride_completed']);
    expect(passenger.frames[0]!.data).toMatchObject({ id: n, status: 'driver_assigned', driver: { user_id: DRIVER } });
    // Later frames name the order by "order_id" instead of "id", and the position keeps only lat,
    // lng and heading of what the driver put.
    expect(passenger.frames.slice(1).map((f) => f.data)).toEqual([
      { order_id: n, status: 'arrived' },
      { order_id: n, status: 'in_progress' },
      { order_id: n, lat: 41.3, lng: 69.25, heading: 90 },
      { order_id: n, status: 'completed', final_fare: 18000 },
    ]);
    expect(own.frames).toEqual([]);
    expect((await driver('GET', '/api/v1/driver/orders/active')).json()).toEqual({ data: null });
    const steps = (await app.inject({ method: 'GET', url: '/__dev/driver-offline' })).json<{ data: { steps: Array<{ step: string }> } }>();
    // A step is recorded before it is tried, so the refused second complete is listed too. The
    // entries are the route paths, hence "pickup" and not "arrive"; the accept is not recorded.
    expect(steps.data.steps.map((s) => s.step)).toEqual(['pickup', 'start', 'complete', 'complete']);
  });

  it('the active trip names the passenger; after it the rating and complaints are kept; dials are noted', async () => {
    const id = await passengerOffer();
    // The picture is set after the offer was stored, yet the active trip shows it, because it is
    // read from the account at each request.
    await dev('/__dev/profile', { userId: PASSENGER, avatar: '/uploads/avatars/p.png' });
    await driver('POST', `/api/v1/driver/orders/${id}/accept`);
    expect((await driver('GET', '/api/v1/driver/orders/active')).json()).toMatchObject({
      data: { id, client_user_id: String(PASSENGER), passenger_avatar: '/uploads/avatars/p.png' },
    });
    // Completing straight from "accepted" is allowed: steps in between may be missing, as when the
    // app lost them offline.
    await driver('POST', `/api/v1/driver/orders/${id}/complete`);
    expect((await driver('POST', `/api/v1/driver/orders/${id}/rate`, { rating: 4, comment: 'Yaxshi' })).statusCode).toBe(200);
    // Refused before anything is written, so the rating of 4 is still the one found on the trip
    // below.
    expect((await driver('POST', `/api/v1/driver/orders/${id}/rate`, { rating: 6 })).statusCode).toBe(422);
    expect((await driver('POST', `/api/v1/driver/orders/${id}/report`, { reason: 'Boshqa sababi' })).statusCode).toBe(200);
    expect((await driver('POST', '/api/v1/driver/orders/999/report', { reason: 'x' })).statusCode).toBe(404);
    const trips = (await app.inject({ method: 'GET', url: '/__dev/driver-trips' })).json<{ data: Array<Record<string, unknown>> }>().data;
    expect(trips.at(-1)).toMatchObject({ rating: { rating: 4, comment: 'Yaxshi' }, reports: ['Boshqa sababi'] });
    expect((await driver('POST', '/api/v1/calls/dial', { order_id: id })).json()).toEqual({ data: { status: 'dialing' } });
    expect((await driver('POST', '/api/v1/calls/dial', {})).statusCode).toBe(422);
    // toMatchObject also compares the length of an array, so this shows that the refused dial left
    // no entry.
    expect((await app.inject({ method: 'GET', url: '/__dev/calls' })).json()).toMatchObject({ data: { dials: [{ userId: DRIVER, orderId: id }] } });
  });

  it('a driver\'s cancel ends the order for the passenger; a cancelled order cannot be accepted', async () => {
    const id = await passengerOffer();
    const passenger = socketOf(PASSENGER);
    passenger.join(id);
    await driver('POST', `/api/v1/driver/orders/${id}/accept`);
    expect((await driver('POST', `/api/v1/driver/orders/${id}/cancel`, { reason: 'Mashina buzildi' })).statusCode).toBe(200);
    expect(passenger.frames.at(-1)).toEqual({ type: 'order_cancelled', data: { order_id: Number(id), status: 'cancelled' } });
    // The reason typed by the driver ends up on the passenger's order, not just on the trip.
    expect(orderById(app.devState, id)).toMatchObject({ status: 'cancelled', active: false, cancelReason: 'Mashina buzildi' });

    const next = await passengerOffer();
    // The passenger cancels here, so the request needs that account's token; the driver helper
    // would send the wrong one.
    await app.inject({ method: 'DELETE', url: `/api/v1/client/orders/${next}`, headers: { authorization: `Bearer ${app.devState.issueTokens(PASSENGER).access_token}` } });
    // Withdrawing also sets the trip to "cancelled", but acceptTrip looks at the withdrawn mark
    // first, so the answer is 410 and not 409.
    expect((await driver('POST', `/api/v1/driver/orders/${next}/accept`)).statusCode).toBe(410);
  });

  it('offers and ends bare orders through the controls: frames to the driver only', async () => {
    const own = socketOf(DRIVER);
    await dev('/__dev/driver-offer', { userId: DRIVER, order: { id: 'b-1', pickup_address: 'Chorsu' } });
    await driver('POST', '/api/v1/driver/orders/b-1/accept');
    // Rejecting changes nothing in the store, so b-1 stays accepted and the control below can
    // still end it.
    expect((await driver('POST', '/api/v1/driver/orders/b-1/reject')).json()).toEqual({});
    // No order is named, so the control takes the trip under way. The type contains "complete",
    // which ends it as completed rather than cancelled; delivered is 1 for the one socket opened
    // above.
    expect((await dev('/__dev/driver-end-trip', { userId: DRIVER, type: 'ride_completed' })).data).toMatchObject({ order_id: 'b-1', delivered: 1 });
    expect(own.frames).toEqual([
      { type: 'driver.incoming_order', data: { id: 'b-1', pickup_address: 'Chorsu' } },
      { type: 'ride_completed', data: { order_id: 'b-1' } },
    ]);
    expect((await driver('GET', '/api/v1/driver/orders/active')).json()).toEqual({ data: null });
    // The trip has ended and the body names no order, so there is nothing left to end.
    const unknown = await app.inject({ method: 'POST', url: '/__dev/driver-end-trip', payload: { userId: DRIVER } });
    expect(unknown.statusCode).toBe(404);
  });
});
