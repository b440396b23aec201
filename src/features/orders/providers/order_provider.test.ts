/*
 * Drives `OrderNotifier` with scripted HTTP replies, direct calls in place of socket events, and a
 * clock moved by hand. Replies are queued before the action that requests them, because
 * constructing a notifier already sends its first GET; the tests then compare `state`, the
 * recorded calls and the rooms joined. Where an event must change nothing, the check is `toBe` on
 * the whole state, so even an equal copy would fail. The suites go from refreshing and merging to
 * socket events, passenger actions, session end and the unrated ride kept in preferences, where
 * several notifiers share one scope to imitate restarts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { SessionResets } from '../../../core/utils/session_resets';
import { FakePreferences } from '../../../test/fake_platform';
import { ApiError } from '../../../core/network/api_client';
import { OrderNotifier, orderNotifierOf, type OrderScope } from './order_provider';

interface Call {
  method: string;
  path: string;
  body?: unknown;
  params?: unknown;
}

/** An API that answers from a queue per method and records every call. */
function scriptedApi() {
  const calls: Call[] = [];
  const replies: Record<string, Array<() => Promise<unknown>>> = { get: [], post: [], delete: [] };
  // Takes the oldest queued reply, so replies must be scripted in the order the requests go out.
  // With an empty queue the call resolves to `{}`, which for a GET is a reply without an order,
  // not an error.
  const take = (method: string) => replies[method]!.shift()?.() ?? Promise.resolve({});
  return {
    calls,
    answer(method: 'get' | 'post' | 'delete', body: unknown) {
      replies[method]!.push(() => Promise.resolve(body));
    },
    fail(method: 'get' | 'post' | 'delete', error = new Error('offline')) {
      replies[method]!.push(() => Promise.reject(error));
    },
    // Keeps one GET pending until the returned function is called. The wrapper looks up `release`
    // at that moment, since the real resolver is assigned when the request goes out; returning
    // `release` itself would hand back the initial no-op. Releasing before the request was sent
    // has no effect.
    hold(method: 'get') {
      let release: (v: unknown) => void = () => undefined;
      replies[method]!.push(() => new Promise((r) => (release = r)));
      return (v: unknown) => release(v);
    },
    api: {
      get: (path: string, opts?: { params?: unknown }) => (calls.push({ method: 'get', path, params: opts?.params }), take('get')),
      post: (path: string, body?: unknown) => (calls.push({ method: 'post', path, body }), take('post')),
      delete: (path: string, body?: unknown) => (calls.push({ method: 'delete', path, body }), take('delete')),
    },
  };
}

let api: ReturnType<typeof scriptedApi>;
let joins: Array<string | null>;
let clock: number;

/**
 * Each call gives new preferences and resets, so a test that imitates a restart must pass one
 * result to several notifiers. `api` is read at call time, so this has to run after `beforeEach`
 * has replaced it.
 */
function deps(): OrderScope & { sessionResets: SessionResets } {
  return {
    apiClient: api.api as unknown as OrderScope['apiClient'],
    webSocketService: { setActiveOrder: (id) => void joins.push(id) },
    settings: { backendUrl: 'http://api.test' },
    platform: { preferences: new FakePreferences() },
    sessionResets: new SessionResets(),
  };
}

/**
 * Overrides replace whole top-level fields: `order({ driver: { user_id: 9, lat: 40, lng: 60 } })`
 * has no driver name or `eta_seconds`, as nothing is merged in from the default driver.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 5,
  status: 'accepted',
  pickup: { address: 'P', lat: 41.3, lng: 69.2 },
  destination: { address: 'D', lat: 41.4, lng: 69.3 },
  driver: { id: 'd1', user_id: 9, name: 'Aziz', lat: 41.31, lng: 69.21, eta_seconds: 120 },
  ...over,
});

/**
 * The reply is queued first because the constructor starts the refresh. The clock is passed as a
 * function over the shared variable, so a later `clock += 10_000` reaches a notifier that already
 * exists.
 */
async function notifierWith(first: unknown): Promise<OrderNotifier> {
  api.answer('get', first);
  const n = new OrderNotifier(deps(), () => clock);
  await n.firstRefresh;
  return n;
}

beforeEach(() => {
  api = scriptedApi();
  joins = [];
  clock = 1_000_000;
  setDebugLogSink(() => undefined);
});
afterEach(() => {
  setDebugLogSink(null);
  // Restored here too, so that a test failing while fake timers are on does not stall the ones
  // after it.
  vi.useRealTimers();
});

describe('OrderNotifier refresh', () => {
  it('asks for the active order and joins its room', async () => {
    const n = await notifierWith({ data: order() });
    expect(api.calls[0]).toEqual({ method: 'get', path: '/api/v1/client/orders', params: { status: 'active' } });
    expect(n.state.activeOrder?.status).toBe('driverFound');
    expect(joins).toEqual(['5']);
  });

  it('drops a lower status for the same id and still joins again', async () => {
    const n = await notifierWith({ data: order({ status: 'in_progress' }) });
    const before = n.state;
    // `accepted` ranks below `in_progress`, so this reply is stale. The unchanged state object
    // shows that nothing was published, and the second '5' in `joins` shows that the room is
    // joined even then.
    api.answer('get', { data: order({ status: 'accepted' }) });
    await n.refreshActiveOrder();
    expect(n.state).toBe(before);
    expect(joins).toEqual(['5', '5']);
  });

  it('publishes nothing for a driver within 2e-5°, even when the fare changed', async () => {
    const n = await notifierWith({ data: order() });
    const seen = vi.fn();
    n.subscribe(seen);
    // Both axes move by 1.9e-5°, under the limit, so no listener is called despite the new fare.
    // The next reply moves the latitude by 3e-5° and leaves the longitude alone: one axis over the
    // limit is enough to publish.
    api.answer('get', { data: order({ estimated_fare: 99999, driver: { user_id: 9, lat: 41.310019, lng: 69.210019 } }) });
    await n.refreshActiveOrder();
    expect(seen).not.toHaveBeenCalled();
    api.answer('get', { data: order({ driver: { user_id: 9, lat: 41.31003, lng: 69.21 } }) });
    await n.refreshActiveOrder();
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('a socket position 10 s old beats the poll; at 15 s the poll wins; another order id is never fresh', async () => {
    const n = await notifierWith({ data: order() });
    // Recorded at the current clock value. Ten seconds later the position and the ETA of 30 still
    // come from here, while the status and the driver's name come from the poll.
    n.onDriverLocation({ lat: 41.35, lng: 69.25, eta_seconds: 30 });
    clock += 10_000;
    // A new status, so the merged reply is published.
    api.answer('get', { data: order({ status: 'arrived', driver: { user_id: 9, name: 'Polled', lat: 41.0, lng: 69.0, eta_seconds: 500 } }) });
    await n.refreshActiveOrder();
    const d = n.state.activeOrder!.driver!;
    expect([d.lat, d.lng, d.etaSeconds, d.name]).toEqual([41.35, 69.25, 30, 'Polled']);

    // The position is now 10 s + 5 s = 15 s old and no longer fresh, so the polled latitude 41.0
    // replaces 41.35 even though the status is the same as before.
    clock += 5_000;
    api.answer('get', { data: order({ status: 'arrived', driver: { user_id: 9, lat: 41.0, lng: 69.0, eta_seconds: 500 } }) });
    await n.refreshActiveOrder();
    expect(n.state.activeOrder!.driver!.lat).toBe(41.0);

    // A position recorded for order 5 is not fresh for order 6.
    n.onDriverLocation({ lat: 41.5, lng: 69.5 });
    api.answer('get', { data: order({ id: 6, driver: { user_id: 9, lat: 40, lng: 60 } }) });
    await n.refreshActiveOrder();
    expect(n.state.activeOrder!.driver!.lat).toBe(40);
  });

  // A 404 for the order's own record counts as proof that it is gone, unlike the plain `offline`
  // error that `fail` gives by default, after which the order stays.
  const notFound = () =>
    new ApiError({ kind: 'bad response', method: 'GET', path: '/api/v1/client/orders/5', response: { status: 404, data: { message: 'Not found' }, headers: {} } });
  // Each row gives the reply to the active-order request, the script for the follow-up read of
  // order 5, and the status expected afterwards, with null for no active order. An empty or
  // unusable first reply does not end the ride by itself: the record must say it ended, or be a
  // 404.
  it.each<[string, unknown, (a: typeof api) => void, string | null]>([
    ['no data, then a record saying cancelled', {}, (a) => a.answer('get', { data: { order: order({ status: 'cancelled' }) } }), 'canceled'],
    ['an empty list, then a record saying completed', { data: [] }, (a) => a.answer('get', { data: order({ status: 'completed' }) }), 'completed'],
    ['an empty orders list, then a 404', { data: { orders: [] } }, (a) => a.fail('get', notFound()), null],
    ['a null data, then a record still under way', { data: null }, (a) => a.answer('get', { data: { order: order({ status: 'in_progress' }) } }), 'driverFound'],
    ['a record without an id, then a failing record', { data: { status: 'x' } }, (a) => a.fail('get'), 'driverFound'],
    ['no data, then an unreadable record', {}, (a) => a.answer('get', { data: '<html>' }), 'driverFound'],
  ])('%s: the order ends only by its own record', async (_name, reply, record, status) => {
    const n = await notifierWith({ data: order() });
    api.answer('get', reply);
    // Queued after `reply`, because both requests are GETs and take from the same queue in order.
    record(api);
    await n.refreshActiveOrder();
    expect(api.calls.slice(-1)).toEqual([{ method: 'get', path: '/api/v1/client/orders/5', params: undefined }]);
    expect(n.state.activeOrder?.status ?? null).toBe(status);
    // The fallback lets the row without an order pass; in the others it proves that the driver
    // survived the empty reply.
    expect(n.state.activeOrder?.driver?.name ?? 'Aziz').toBe('Aziz');
    // An order that ended leaves its room; one still under way keeps it.
    expect(joins).toEqual(status === 'driverFound' ? ['5'] : ['5', null]);
  });

  it('without an order, an empty reply asks for nothing more', async () => {
    const n = await notifierWith({ data: [] });
    api.answer('get', {});
    await n.refreshActiveOrder();
    expect(n.state.activeOrder).toBeNull();
    // The first refresh and this one make two requests. With no order held there is no id to look
    // up, so no third request for a record follows.
    expect(api.calls).toHaveLength(2);
  });

  it('finds the order in data.orders and in a data list; a failure changes nothing', async () => {
    const n = await notifierWith({ data: { orders: [order({ id: 7 })] } });
    expect(n.state.activeOrder?.id).toBe('7');
    api.answer('get', { data: [order({ id: 8 })] });
    await n.refreshActiveOrder();
    expect(n.state.activeOrder?.id).toBe('8');
    const before = n.state;
    api.fail('get');
    await n.refreshActiveOrder();
    // The fractional `eta_seconds` makes this reply as good as failed: order 9 is neither shown
    // nor joined, just as after the rejected request before it.
    api.answer('get', { data: order({ id: 9, driver: { eta_seconds: 1.5 } }) });
    await n.refreshActiveOrder();
    expect(n.state).toBe(before);
    expect(joins).toEqual(['7', '8']);
  });

  it('calls made while a refresh is under way share it: one request in flight', async () => {
    const n = await notifierWith({ data: order({ status: 'accepted' }) });
    const slow = api.hold('get');
    const first = n.refreshActiveOrder();
    const second = n.refreshActiveOrder();
    // One request from the first refresh plus one shared by both calls. The second caller gets the
    // pending result instead of sending its own GET.
    expect(api.calls).toHaveLength(2);
    slow({ data: order({ status: 'arrived' }) });
    await Promise.all([first, second]);
    expect(n.state.activeOrder?.status).toBe('arrived');
    // Once the shared refresh has settled, the next call must send a new request, hence the third
    // GET; a finished refresh that stayed shared would freeze the order at `arrived`.
    api.answer('get', { data: order({ status: 'in_progress' }) });
    await n.refreshActiveOrder();
    expect(api.calls).toHaveLength(3);
    expect(n.state.activeOrder?.status).toBe('tripActive');
  });
});

describe('OrderNotifier socket events', () => {
  // Each row gives the starting status, the event body, and the status and driver name expected
  // afterwards; 'same' in the last column means the state object itself must not change. Status
  // words are mapped before they are compared, for example `pickup` to `arrived` and `COMPLETED`
  // to `completed`. Cancellation ranks above completion, so it is still taken after it.
  it.each<[string, string, Record<string, unknown>, string, string]>([
    ['"driver_en_route" changes nothing', 'accepted', { status: 'driver_en_route' }, 'driverFound', 'same'],
    ['"arrived" after "ride_started" is dropped', 'ride_started', { status: 'arrived' }, 'tripActive', 'same'],
    ['"canceled" after "completed" is taken', 'completed', { status: 'canceled' }, 'canceled', 'Aziz'],
    ['"completed" moves any earlier status', 'accepted', { status: 'COMPLETED' }, 'completed', 'Aziz'],
    ['a driver with a user id replaces the driver', 'accepted', { driver: { user_id: 10, name: 'Bek' } }, 'driverFound', 'Bek'],
    ['a driver without a user id does not replace one that has it', 'accepted', { driver: { name: 'Anon' } }, 'driverFound', 'same'],
    ['a full record of another order is ignored, its status would apply', 'pending', { id: 4, status: 'accepted', pickup: { lat: 1, lng: 1 }, driver: { user_id: 3, name: 'Old' } }, 'pending', 'same'],
    ['a full record of another order is ignored, lower status or not', 'ride_started', { id: 6, status: 'cancelled', pickup: { lat: 1, lng: 1 } }, 'tripActive', 'same'],
    ['a full payload naming its order under order_id takes it as id', 'accepted', { order_id: 5, status: 'arrived', driver: { user_id: 9, name: 'Full' } }, 'arrived', 'Full'],
    ['a partial of another order is ignored, its status would apply', 'ride_started', { order_id: 4, status: 'cancelled' }, 'tripActive', 'same'],
    ['a partial of another order with a driver is ignored', 'pending', { order_id: 4, status: 'driver_assigned', driver: { user_id: 3, name: 'Old' } }, 'pending', 'same'],
    ['a partial naming this order is taken', 'accepted', { order_id: '5', status: 'pickup' }, 'arrived', 'Aziz'],
  ])('%s', async (_name, start, body, status, driverName) => {
    const n = await notifierWith({ data: order({ status: start }) });
    const before = n.state;
    n.onOrderStatusUpdate(body);
    if (driverName === 'same') {
      expect(n.state).toBe(before);
      return;
    }
    expect(n.state.activeOrder?.status).toBe(status);
    expect(n.state.activeOrder?.driver?.name ?? 'none').toBe(driverName);
  });

  it('a driver without a user id is taken when the present one has none', async () => {
    // The counterpart of the 'Anon' row above: a driver lacking a user id is refused when it would
    // displace one that has it, not in general.
    const n = await notifierWith({ data: order({ driver: { name: 'Old' } }) });
    n.onOrderStatusUpdate({ driver: { name: 'New' } });
    expect(n.state.activeOrder?.driver?.name).toBe('New');
  });

  it('without an active order events and positions are ignored', async () => {
    const n = await notifierWith({ data: [] });
    // Even a full order record does not create an active order through the socket path; here only
    // the refresh could bring one in.
    n.onOrderStatusUpdate(order());
    n.onDriverLocation({ lat: 1, lng: 1 });
    expect(n.state.activeOrder).toBeNull();
  });

  it.each<[string, string, number]>([
    ['to the pickup while the driver comes', 'accepted', 41.3],
    ['to the destination during the trip', 'in_progress', 41.4],
  ])('estimates the arrival %s', async (_name, status, targetLat) => {
    const n = await notifierWith({ data: order({ status }) });
    n.onDriverLocation({ lat: 41.35, lng: 69.25 });
    const d = n.state.activeOrder!.driver!;
    // The latitude in the row selects the target: 41.3 is the pickup of the default order, 41.4
    // its destination.
    const target = targetLat === 41.3 ? { lat: 41.3, lng: 69.2 } : { lat: 41.4, lng: 69.3 };
    const rad = Math.PI / 180;
    // Haversine term for the great-circle distance between the driver and the target, worked out
    // here independently of the notifier so that the two results can be compared.
    const h =
      Math.sin(((target.lat - 41.35) * rad) / 2) ** 2 +
      Math.cos(41.35 * rad) * Math.cos(target.lat * rad) * Math.sin(((target.lng - 69.25) * rad) / 2) ** 2;
    const km = 2 * 6371 * Math.asin(Math.sqrt(h));
    // The distance is multiplied by 1.4 and driven at 30 km/h. To the pickup it is about 6.95 km,
    // so 6.95 × 1.4 / 30 × 3600 gives roughly 1168 s.
    expect(d.etaSeconds).toBe(Math.round(((km * 1.4) / 30) * 3600));
    expect([d.lat, d.lng]).toEqual([41.35, 69.25]);
  });

  it('a body with only eta_seconds keeps the position and is not fresh', async () => {
    const n = await notifierWith({ data: order() });
    // The fraction is cut off, so 42.9 becomes 42 and not 43. As no position came with it, nothing
    // is marked fresh, and the poll that follows at the same clock time may move the driver.
    n.onDriverLocation({ eta_seconds: 42.9 });
    expect(n.state.activeOrder!.driver!.etaSeconds).toBe(42);
    expect(n.state.activeOrder!.driver!.lat).toBe(41.31);
    api.answer('get', { data: order({ driver: { user_id: 9, lat: 41.0, lng: 69.0 } }) });
    await n.refreshActiveOrder();
    expect(n.state.activeOrder!.driver!.lat).toBe(41.0);
  });
});

describe('OrderNotifier actions', () => {
  // Each row gives the reason, the request body expected, the server's reply and the fee expected.
  // An empty reason is left out of the body just like a missing one, and a fee sent as the string
  // '5000' is not converted but gives 0.
  it.each<[string, string | undefined, unknown, unknown, number]>([
    ['no reason sends {}', undefined, {}, { fee: 5000 }, 5000],
    ['a reason is sent', 'Kutdim', { reason: 'Kutdim' }, {}, 0],
    ['a fee that is not a number gives 0', '', {}, { fee: '5000' }, 0],
  ])('cancel: %s', async (_name, reason, body, reply, fee) => {
    const n = await notifierWith({ data: order() });
    api.answer('delete', reply);
    expect(await n.cancelOrder(reason === undefined ? {} : { reason })).toBe(fee);
    expect(api.calls.at(-1)).toEqual({ method: 'delete', path: '/api/v1/client/orders/5', body });
    expect(n.state.activeOrder).toBeNull();
  });

  it('a cancel and a completion leave the room; late frames of the old order leave the next one alone', async () => {
    const n = await notifierWith({ data: order({ status: 'pending', driver: null }) });
    api.answer('delete', {});
    await n.cancelOrder();
    expect(joins).toEqual(['5', null]);
    api.answer('get', { data: order({ id: 6, status: 'pending', driver: null }) });
    await n.refreshActiveOrder();
    // The cancelled order's room had not heard the leave yet: its whole record and a partial arrive.
    n.onOrderStatusUpdate(order({ id: 5, status: 'accepted' }));
    n.onOrderStatusUpdate({ order_id: 5, status: 'driver_assigned', driver: { user_id: 9, name: 'Aziz' } });
    expect([n.state.activeOrder?.id, n.state.activeOrder?.status, n.state.activeOrder?.driver]).toEqual(['6', 'pending', null]);
    // Completion leaves the room although the order stays in the state, so that it can still be
    // rated. The rooms so far are 5, none, 6, none.
    n.onOrderStatusUpdate({ order_id: 6, status: 'completed' });
    expect(joins).toEqual(['5', null, '6', null]);
    // A poll that still finds it does not join the finished order's room again.
    api.answer('get', { data: order({ id: 6, status: 'completed' }) });
    await n.refreshActiveOrder();
    expect(joins.at(-1)).toBeNull();
  });

  it('a failing cancel keeps the order and rejects', async () => {
    const n = await notifierWith({ data: order() });
    // The order is removed after the server agrees, not before, so a failed request leaves it in
    // place and the caller sees the error.
    api.fail('delete');
    await expect(n.cancelOrder()).rejects.toThrow('offline');
    expect(n.state.activeOrder?.id).toBe('5');
  });

  it('payment method: shown at once; a refusal puts the previous one back and resolves false', async () => {
    const n = await notifierWith({ data: order() });
    api.answer('post', {});
    expect(await n.setPaymentMethod('card')).toBe(true);
    expect(api.calls.at(-1)).toEqual({ method: 'post', path: '/api/v1/client/orders/5/payment-method', body: { payment_method: 'card' } });
    api.fail('post');
    // Not awaited yet, so that the state can be checked before the refusal arrives. What is
    // restored afterwards is 'card', the value set by the earlier successful call.
    const pending = n.setPaymentMethod('wallet');
    expect(n.state.activeOrder?.paymentMethod).toBe('wallet');
    expect(await pending).toBe(false);
    expect(n.state.activeOrder?.paymentMethod).toBe('card');
  });

  it('a failing rating shows the rated order for 2 s, clears it, then raises', async () => {
    vi.useFakeTimers();
    const n = await notifierWith({ data: order() });
    api.fail('post');
    const rating = n.rateTrip('', 4);
    // The handler is attached at once, because the rejection happens while the timers are being
    // advanced and would otherwise be reported as unhandled.
    const caught = rating.catch((e: unknown) => e);
    // Advancing by zero lets pending promise steps run, so the POST has been sent and has failed
    // before the rated order is inspected. The empty comment is left out of the body but kept as
    // '' on the order.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.calls.at(-1)).toEqual({ method: 'post', path: '/api/v1/client/orders/5/rate', body: { rating: 4 } });
    const rated = n.state.activeOrder!;
    expect([rated.status, rated.clientRating, rated.clientComment]).toEqual(['completed', 4, '']);
    expect(n.state.history[0]).toBe(rated);
    // 1999 ms plus 1 ms pins the clearing to exactly 2 s, even though the request failed right
    // away.
    await vi.advanceTimersByTimeAsync(1999);
    expect(n.state.activeOrder).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(n.state.activeOrder).toBeNull();
    expect(await caught).toEqual(new Error('offline'));
  });

  it('polls every 10 s while there is an order; a second start replaces the first', async () => {
    vi.useFakeTimers();
    const n = await notifierWith({ data: order() });
    for (let i = 0; i < 3; i++) api.answer('get', { data: order() });
    n.startPolling();
    // If the first timer survived this call, the count at 10 s would be three: the first refresh
    // plus two polls. One timer gives two.
    n.startPolling();
    const gets = () => api.calls.filter((c) => c.method === 'get').length;
    await vi.advanceTimersByTimeAsync(9_999);
    expect(gets()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(gets()).toBe(2);
    n.stopPolling();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(gets()).toBe(2);
  });

  it('a failing poll keeps the order, waits twice as long each time up to 30 s, and never overlaps', async () => {
    vi.useFakeTimers();
    const n = await notifierWith({ data: order() });
    const before = n.state;
    const at: number[] = [];
    const t0 = Date.now();
    let inFlight = 0;
    let most = 0;
    // Replaces the method on the object the notifier already holds. Each request now lasts 1 s and
    // then fails, and `inFlight` would rise to 2 if a poll started before the previous one had
    // ended.
    api.api.get = (path: string) => {
      at.push(Date.now() - t0);
      api.calls.push({ method: 'get', path });
      inFlight++;
      most = Math.max(most, inFlight);
      return new Promise((_, reject) => setTimeout(() => (inFlight--, reject(new Error('503'))), 1_000));
    };
    n.startPolling();
    // The poll at 10 s fails at 11 s and waits 20 s, giving 31 s. That one fails at 32 s, and the
    // doubled wait of 40 s is capped at 30 s, giving 62 s. From then on the step is 31 s; the next
    // would be at 217 s, past the 200 s covered here.
    await vi.advanceTimersByTimeAsync(200_000);
    n.stopPolling();
    expect(n.state).toBe(before);
    expect(most).toBe(1);
    // Each wait starts when the previous answer came (1 s after its request).
    expect(at).toEqual([10_000, 31_000, 62_000, 93_000, 124_000, 155_000, 186_000]);
  });
});

describe('session end', () => {
  it('a reply after the sign-out changes nothing, and the next use is a fresh notifier', async () => {
    const scope = deps();
    api.answer('get', { data: order() });
    const n = orderNotifierOf(scope);
    await n.firstRefresh;
    n.startPolling();
    // This refresh is still waiting when the session ends. Its reply for order 99 is released
    // after the resets, and order 5 in the old state shows that it was discarded.
    const late = api.hold('get');
    const refresh = n.refreshActiveOrder();
    await scope.sessionResets.runAll();
    late({ data: order({ id: 99 }) });
    await refresh;
    expect(n.state.activeOrder?.id).toBe('5');
    // Queued before `orderNotifierOf`, since making the new notifier sends its first request.
    api.answer('get', { data: [] });
    const next = orderNotifierOf(scope);
    expect(next).not.toBe(n);
    await next.firstRefresh;
    expect(next.state.activeOrder).toBeNull();
  });
});

describe('a ride that ended unrated', () => {
  async function completedRide(scope: OrderScope) {
    api.answer('get', { data: order({ status: 'in_progress', estimated_fare: 18000 }) });
    const n = new OrderNotifier(scope, () => clock);
    await n.firstRefresh;
    n.onOrderStatusUpdate({ order_id: 5, status: 'completed' });
    // The event handler returns before the ride is written to preferences, so the helper waits for
    // the entry to appear; a test starting its next notifier earlier might find nothing to offer.
    await vi.waitFor(async () => expect(await scope.platform.preferences.getString('unrated_order')).not.toBeNull());
    return n;
  }

  it('is kept on the device and offered once by the next start, where the rating can still go', async () => {
    const scope = deps();
    await completedRide(scope);
    // The next start: the server has no active order; the ride comes back as the active order.
    api.answer('get', { data: [] });
    // The same scope means the same stored preferences, which is what makes this a restart; its
    // clock is one minute ahead, well within the time the ride is kept.
    const next = new OrderNotifier(scope, () => clock + 60_000);
    await next.firstRefresh;
    expect(await next.offerUnrated()).toBe(true);
    const shown = next.state.activeOrder!;
    expect([shown.id, shown.status, shown.estimatedFare, shown.driver?.name]).toEqual(['5', 'completed', 18000, 'Aziz']);
    vi.useFakeTimers();
    api.answer('post', {});
    const rating = next.rateTrip('Yaxshi', 5);
    // Covers the 2 s for which the rated order stays on screen; `rateTrip` does not settle before
    // that.
    await vi.advanceTimersByTimeAsync(2_000);
    await rating;
    expect(api.calls.at(-1)).toEqual({ method: 'post', path: '/api/v1/client/orders/5/rate', body: { rating: 5, comment: 'Yaxshi' } });
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await scope.platform.preferences.getString('unrated_order')).toBeNull());
    api.answer('get', { data: [] });
    const third = new OrderNotifier(scope, () => clock);
    await third.firstRefresh;
    expect(await third.offerUnrated()).toBe(false);
  });

  it('a server that still names the finished ride as active: that ride is offered, once rated no longer', async () => {
    const scope = deps();
    await completedRide(scope);
    api.answer('get', { data: order({ status: 'completed' }) });
    const next = new OrderNotifier(scope, () => clock);
    await next.firstRefresh;
    // The finished ride is already the active order here, yet the answer depends on the stored
    // entry: once that is removed, the same call gives false.
    expect(await next.offerUnrated()).toBe(true);
    await scope.platform.preferences.remove('unrated_order');
    expect(await next.offerUnrated()).toBe(false);
  });

  it('a failed rating keeps the chance; an order under way, a day later or a sign-out offer nothing', async () => {
    const scope = deps();
    const n = await completedRide(scope);
    vi.useFakeTimers();
    api.fail('post');
    // The failure is swallowed here because what matters is that the stored entry outlives it.
    const rating = n.rateTrip('', 4).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(2_000);
    await rating;
    vi.useRealTimers();
    expect(await scope.platform.preferences.getString('unrated_order')).not.toBeNull();

    api.answer('get', { data: order({ id: 6, status: 'pending', driver: null }) });
    const busy = new OrderNotifier(scope, () => clock);
    await busy.firstRefresh;
    expect(await busy.offerUnrated()).toBe(false);
    expect(busy.state.activeOrder?.id).toBe('6');

    api.answer('get', { data: [] });
    // 24 × 3_600_000 ms is one day, and the extra millisecond puts the ride past its limit. The
    // entry is then deleted as well as not offered.
    const late = new OrderNotifier(scope, () => clock + 24 * 3_600_000 + 1);
    await late.firstRefresh;
    expect(await late.offerUnrated()).toBe(false);
    expect(await scope.platform.preferences.getString('unrated_order')).toBeNull();

    // The expired entry is gone, so another ride is completed to give the sign-out something to
    // clear.
    await completedRide(scope);
    const { createOrdersSlice } = await import('../orders_scope');
    // Must come before `runAll`: the slice is set up on the scope first, and the resets that run
    // next leave no stored ride for whoever signs in afterwards.
    createOrdersSlice(scope);
    await scope.sessionResets.runAll();
    expect(await scope.platform.preferences.getString('unrated_order')).toBeNull();
  });
});
