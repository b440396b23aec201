import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { queryClientFor } from '../../../core/widgets/server_data';
import type { ConnectivityDevice } from '../../../platform/connectivity';
import { fixFrom } from '../../../platform/geolocation';
import type { LatLng } from '../../../platform/lat_lng';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../../test/test_scope';
import {
  driverNotifierOf,
  ERR_NO_POSITION,
  ERR_OFFLINE,
  ERR_OFFLINE_LIMIT,
  ERR_ONLINE,
  OfflineLimitError,
  type DriverNotifier,
  type DriverTracker,
} from './driver_provider';
import type { TrackerMode } from '../../../core/location/precision_tracker';

// What a notifier of an earlier test may still ask after its test ended.
// The scope's one tracker is the fake of each test.
vi.mock('../../../core/location/precision_tracker', async (original) => ({
  ...(await original<typeof import('../../../core/location/precision_tracker')>()),
  precisionTrackerProvider: () => tracker,
}));

const server = setupServer(
  http.get(`${TEST_BACKEND}/api/v1/driver/*`, () => HttpResponse.json({ data: null })),
  http.post(`${TEST_BACKEND}/api/v1/driver/*`, () => HttpResponse.json({ data: null })),
);
const logs: string[] = [];
setDebugLogSink((line) => logs.push(line));
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(async () => {
  await scope.sessionResets.runAll();
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

const url = (path: string) => `${TEST_BACKEND}/api/v1/driver${path}`;

/** Every request the stand-in of this file received, as "METHOD /path". */
let received: Array<{ line: string; body: unknown }> = [];
const sent = (line: string) => received.filter((r) => r.line === line);

type Reply = () => Response | Promise<Response>;
const json = (body: JsonBodyType) => () => HttpResponse.json(body);

/** A reply held until the test lets it go. */
function held(reply: Reply) {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    reply: async () => {
      await gate;
      return reply();
    },
    release,
  };
}

interface Replies {
  profile?: Reply;
  earnings?: Reply;
  active?: Reply;
  online?: Reply;
  offline?: Reply;
  /** Every order step. */
  step?: Reply;
}

function serve(r: Replies = {}) {
  const log = (method: string) => async ({ request }: { request: Request }) => {
    const text = method === 'POST' ? await request.clone().text() : '';
    received.push({ line: `${method} ${new URL(request.url).pathname}`, body: text ? JSON.parse(text) : undefined });
  };
  const route = (method: 'get' | 'post', path: string, reply: Reply) =>
    http[method](url(path), async (info) => {
      await log(method.toUpperCase())(info);
      return reply();
    });
  server.use(
    route('get', '/profile', r.profile ?? json({ data: { status: 'offline' } })),
    route('get', '/earnings', r.earnings ?? json({ data: { today: 50000, trips_today: 2 } })),
    route('get', '/orders/active', r.active ?? json({ data: null })),
    route('post', '/online', r.online ?? json({ data: { ok: true } })),
    route('post', '/offline', r.offline ?? json({ data: { ok: true } })),
    route('get', '/offline-config', json({ data: { offline_max_trips: 3, offline_max_hours: 8 } })),
    route('get', '/reconcile', json({ data: { open_orders: [] } })),
    route('post', '/orders/:id/:step', r.step ?? json({ data: { ok: true } })),
  );
}

class FakeTracker implements DriverTracker {
  readonly calls: string[] = [];
  lastPosition: LatLng | null = null;
  lastFixAt: Date | null = null;
  setMode(mode: TrackerMode): Promise<void> {
    this.calls.push(`setMode ${mode}`);
    return Promise.resolve();
  }
  start(): Promise<void> {
    this.calls.push('start');
    return Promise.resolve();
  }
  stop(): Promise<void> {
    this.calls.push('stop');
    return Promise.resolve();
  }
}

let tracker: FakeTracker;
let scope: TestScope;

beforeEach(() => {
  received = [];
  logs.length = 0;
  tracker = new FakeTracker();
  scope = createTestScope();
});

/** Lets replies and the steps after them run. */
const settle = () => new Promise((r) => setTimeout(r, 30));

async function started(r: Replies = {}): Promise<DriverNotifier> {
  serve(r);
  const n = driverNotifierOf(scope);
  await n.startup;
  await settle();
  return n;
}

const fix = (lat: number, lng: number) => fixFrom({ latitude: lat, longitude: lng, accuracy: 5 }, Date.now());

describe('DriverNotifier start-up', () => {
  it.each([
    ['a "driver" object with "ON_TRIP"', { data: { driver: { status: 'ON_TRIP' } } }, 'onTrip', ['setMode navigation', 'start']],
    ['"Status": "Online"', { data: { Status: 'Online' } }, 'online', ['setMode idle', 'start']],
    ['"busy"', { data: { status: 'busy' } }, 'busy', ['setMode navigation', 'start']],
    ['an empty status', { data: { status: '' } }, 'offline', []],
    ['an unknown word', { data: { status: 'resting' } }, 'offline', []],
    ['a null data', { data: null }, 'offline', []],
    ['"blocked"', { data: { status: 'blocked' } }, 'blocked', []],
  ])('reads the profile form %s', async (_case, body, status, calls) => {
    const n = await started({ profile: json(body) });
    expect(n.state.status).toBe(status);
    expect(tracker.calls).toEqual(calls);
  });

  it('logs the profile reply, the status text and the status applied', async () => {
    await started({ profile: json({ data: { driver: { status: 'On_Trip' } } }) });
    expect(logs).toContain('[drv] DriverNotifier created');
    expect(logs).toContain('[drv] /driver/profile raw: {"data":{"driver":{"status":"On_Trip"}}}');
    expect(logs).toContain('[drv] parsed status: "on_trip"');
    expect(logs).toContain('[drv] applied status: DriverStatus.onTrip');
  });

  it('keeps the state when the profile cannot be read', async () => {
    const n = await started({ profile: json({ data: ['online'] }) });
    expect(n.state.status).toBe('offline');
    expect(logs.some((l) => l.startsWith('[drv] _loadStatus error: '))).toBe(true);
    expect(tracker.calls).toEqual([]);
  });

  it('a restored trip stays busy when a later profile says "offline", with the tracker in navigation', async () => {
    const profile = held(json({ data: { status: 'offline' } }));
    serve({ profile: profile.reply, active: json({ data: { id: 7, passenger_name: 'Dilnoza' } }) });
    const n = driverNotifierOf(scope);
    await vi.waitFor(() => expect(n.state.status).toBe('busy'));
    profile.release();
    await n.startup;
    await settle();
    expect(n.state).toMatchObject({ status: 'busy', onActiveTrip: true, activeOrderId: '7' });
    expect(n.state.pendingOrder?.passengerName).toBe('Dilnoza');
    expect(tracker.calls).toEqual(['setMode navigation', 'start']);
  });

  it('a trip restored after the profile makes the driver busy on it', async () => {
    const active = held(json({ data: { order_id: 'A7' } }));
    serve({ profile: json({ data: { status: 'online' } }), active: active.reply });
    const n = driverNotifierOf(scope);
    await vi.waitFor(() => expect(n.state.status).toBe('online'));
    active.release();
    await n.startup;
    expect(n.state).toMatchObject({ status: 'busy', onActiveTrip: true, activeOrderId: 'A7' });
    expect(tracker.calls).toEqual(['setMode idle', 'start']);
  });

  it('"blocked" replaces online and leaves the tracker alone', async () => {
    const profile = held(json({ data: { status: 'blocked' } }));
    serve({ profile: profile.reply });
    scope.platform.geolocation.answer(fix(41.3, 69.2));
    const n = driverNotifierOf(scope);
    await n.goOnline();
    expect(n.state.status).toBe('online');
    const before = [...tracker.calls];
    profile.release();
    await n.startup;
    await settle();
    expect(n.state.status).toBe('blocked');
    expect(tracker.calls).toEqual(before);
  });

  it('loads the earnings and keeps them when a reload fails', async () => {
    let fail = false;
    const n = await started({
      earnings: () => (fail ? HttpResponse.json({ data: { today: '1' } }) : HttpResponse.json({ data: { today: 50000 } })),
    });
    expect(n.state.earnings?.today).toBe(50000);
    fail = true;
    await n.refreshEarnings();
    expect(n.state.earnings?.today).toBe(50000);
  });

  it('ignores a saved trip when the server says there is no active order', async () => {
    await scope.offlineService.saveActiveTrip({ order_id: 55 });
    const n = await started({ active: json({ data: null }) });
    expect(n.state).toMatchObject({ status: 'offline', onActiveTrip: false, activeOrderId: null });
  });

  it('restores the saved trip when the server cannot be reached', async () => {
    await scope.offlineService.saveActiveTrip({ order_id: 55 });
    const n = await started({ active: () => HttpResponse.error() });
    expect(n.state).toMatchObject({ status: 'busy', onActiveTrip: true, activeOrderId: '55' });
    expect(n.state.pendingOrder?.id).toBe('55');
  });

  it('keeps the server\'s active order offline', async () => {
    const n = await started({ active: json({ data: { id: 12, pickup_address: 'Chorsu' } }) });
    expect(n.state.activeOrderId).toBe('12');
    await vi.waitFor(async () => expect(await scope.offlineService.loadActiveTrip()).toEqual({ id: 12, pickup_address: 'Chorsu' }));
  });

  it('falls back to the saved trip when the server\'s order does not read', async () => {
    await scope.offlineService.saveActiveTrip({ id: 'S1', eta_minutes: 3 });
    const n = await started({ active: json({ data: { id: 9, eta_minutes: 4.5 } }) });
    expect(n.state).toMatchObject({ status: 'busy', activeOrderId: 'S1' });
  });
});

describe('DriverNotifier.goOnline', () => {
  const posted = () => sent('POST /api/v1/driver/online').map((r) => r.body);

  it('posts the fix, goes online, starts the tracker idle and reloads the earnings', async () => {
    const n = await started();
    scope.platform.geolocation.answer(fix(41.311, 69.279));
    const earningsBefore = sent('GET /api/v1/driver/earnings').length;
    const going = n.goOnline();
    expect(n.state.loading).toBe(true);
    await going;
    expect(posted()).toEqual([{ lat: 41.311, lng: 69.279 }]);
    expect(n.state).toMatchObject({ status: 'online', loading: false, error: null });
    expect(scope.platform.geolocation.currentCalls).toEqual([{ accuracy: 'high', timeLimitMs: 8000 }]);
    expect(tracker.calls).toEqual(['setMode idle', 'start']);
    await vi.waitFor(() => expect(sent('GET /api/v1/driver/earnings').length).toBe(earningsBefore + 1));
  });

  it.each([
    ['299 s', 299_000, [{ lat: 40.1, lng: 70.2 }], null],
    ['300 s', 300_000, [], ERR_NO_POSITION],
  ])('without a fix falls back to a tracker fix %s old', async (_case, age, body, error) => {
    const n = await started();
    scope.platform.geolocation.answer(new Error('timeout'));
    tracker.lastPosition = { lat: 40.1, lng: 70.2 };
    tracker.lastFixAt = new Date(Date.now() - age);
    await n.goOnline();
    expect(posted()).toEqual(body);
    expect(n.state.error).toBe(error);
    expect(n.state.loading).toBe(false);
    expect(n.state.status).toBe(error ? 'offline' : 'online');
  });

  it('refuses a position only restored from the preferences', async () => {
    const n = await started();
    scope.platform.geolocation.answer(new Error('denied'));
    tracker.lastPosition = { lat: 40.1, lng: 70.2 };
    await n.goOnline();
    expect(posted()).toEqual([]);
    expect(n.state).toMatchObject({ error: ERR_NO_POSITION, loading: false });
  });

  it('gives the fix 8 s', async () => {
    const n = await started();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    scope.platform.geolocation.answer('hang');
    const going = n.goOnline();
    await vi.advanceTimersByTimeAsync(7_999);
    expect(n.state.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await going;
    expect(n.state).toMatchObject({ error: ERR_NO_POSITION, loading: false });
  });

  it('clears the offer on success and keeps the trip under way', async () => {
    const n = await started({ active: json({ data: { id: 7 } }) });
    scope.platform.geolocation.answer(fix(41.3, 69.2));
    await n.goOnline();
    expect(n.state).toMatchObject({ status: 'online', pendingOrder: null, activeOrderId: '7', onActiveTrip: true });
  });

  it('reports a failed request and keeps the status', async () => {
    const n = await started({ online: () => HttpResponse.json({ message: 'no' }, { status: 500 }) });
    scope.platform.geolocation.answer(fix(41.3, 69.2));
    await n.goOnline();
    expect(n.state).toMatchObject({ status: 'offline', loading: false, error: ERR_ONLINE });
    expect(tracker.calls).toEqual([]);
    n.clearError();
    expect(n.state.error).toBeNull();
  });
});

describe('DriverNotifier.goOffline', () => {
  it('posts, goes offline and stops the tracker', async () => {
    const n = await started({ profile: json({ data: { status: 'online' } }) });
    await n.goOffline();
    expect(sent('POST /api/v1/driver/offline')).toEqual([{ line: 'POST /api/v1/driver/offline', body: undefined }]);
    expect(n.state).toMatchObject({ status: 'offline', loading: false, error: null });
    expect(tracker.calls.at(-1)).toBe('stop');
  });

  it('reports a failure and keeps the status', async () => {
    const n = await started({ profile: json({ data: { status: 'online' } }), offline: () => HttpResponse.error() });
    await n.goOffline();
    expect(n.state).toMatchObject({ status: 'online', loading: false, error: ERR_OFFLINE });
    expect(tracker.calls).not.toContain('stop');
  });
});

/** Delivers every report, a repeated one too, as a platform may. */
class ReportingConnectivity implements ConnectivityDevice {
  private listeners = new Set<(online: boolean) => void>();
  isOnline = () => Promise.resolve(true);
  onChange(l: (online: boolean) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  report(online: boolean) {
    for (const l of [...this.listeners]) l(online);
  }
  get count() {
    return this.listeners.size;
  }
}

describe('DriverNotifier and connectivity', () => {
  const replays = () => sent('GET /api/v1/driver/offline-config').length;

  it('replays on a regained connection only, and posts each queued step once', async () => {
    const connectivity = new ReportingConnectivity();
    (scope.platform as { connectivity: ConnectivityDevice }).connectivity = connectivity;
    const n = await started();
    const atStart = replays();
    expect(atStart).toBe(1);
    await scope.offlineService.queueEvent('9', 'arrive');
    await scope.offlineService.queueEvent('9', 'start');
    connectivity.report(true);
    connectivity.report(false);
    connectivity.report(false);
    await settle();
    expect(replays()).toBe(atStart);
    expect(sent('POST /api/v1/driver/orders/9/pickup')).toEqual([]);
    scope.platform.geolocation.answer(fix(41.3, 69.2));
    connectivity.report(true);
    connectivity.report(true);
    await n.goOnline();
    await settle();
    expect(sent('POST /api/v1/driver/orders/9/pickup')).toHaveLength(1);
    expect(sent('POST /api/v1/driver/orders/9/start')).toHaveLength(1);
    expect(replays()).toBe(atStart + 2);
    expect((await scope.offlineService.readOutboxResult()).entries).toEqual([]);
  });
});

describe('DriverNotifier and the session', () => {
  it('ends with the session: late replies change nothing, the next read loads again', async () => {
    const earnings = held(json({ data: { today: 99000 } }));
    serve({ earnings: earnings.reply });
    queryClientFor(scope).setQueryData(['driverNotifications'], ['old']);
    const first = driverNotifierOf(scope);
    expect(scope.driverNotifier).toBe(first);
    await scope.sessionResets.runAll();
    expect(first.isDisposed).toBe(true);
    earnings.release();
    await first.startup;
    expect(first.state.earnings).toBeNull();
    expect(queryClientFor(scope).getQueryData(['driverNotifications'])).toBeUndefined();

    server.use(http.get(url('/earnings'), () => HttpResponse.json({ data: { today: 1000 } })));
    const second = scope.driverNotifier;
    expect(second).not.toBe(first);
    await second.startup;
    expect(second.state.earnings?.today).toBe(1000);
  });

  it('stops listening to connectivity when disposed', async () => {
    const before = scope.platform.connectivity.listenerCount;
    const n = await started();
    expect(scope.platform.connectivity.listenerCount).toBe(before + 1);
    n.dispose();
    expect(scope.platform.connectivity.listenerCount).toBe(before);
  });
});

// ---- Offers and trip steps ----

/** Replies of the order steps by their last path segment; every step is logged with its body. */
function steps(replies: Record<string, Reply> = {}) {
  server.use(
    http.post(url('/orders/:id/:step'), async ({ request, params }) => {
      const text = await request.clone().text();
      received.push({ line: `POST ${new URL(request.url).pathname}`, body: text ? JSON.parse(text) : undefined });
      return (replies[String(params.step)] ?? json({ data: {} }))();
    }),
  );
}
const stepLines = () => received.filter((r) => r.line.startsWith('POST /api/v1/driver/orders/')).map((r) => r.line);
const offline = () => HttpResponse.error();
const status = (code: number, message: string) => () => HttpResponse.json({ message }, { status: code });

const OFFER = {
  id: '42',
  passenger_name: 'Dilnoza',
  pickup_address: 'Chorsu',
  pickup_lat: 41.32,
  pickup_lng: 69.23,
  destination_address: 'Amir Temur',
  estimated_fare: 18000,
};

const onlineDriver = () => started({ profile: json({ data: { status: 'online' } }) });
/** A driver on the trip of order 7, restored from the server at start. */
const onTrip = (over: Replies = {}) =>
  started({ profile: json({ data: { status: 'busy' } }), active: json({ data: { id: '7', pickup_address: 'Chorsu' } }), ...over });
const outbox = async () => (await scope.offlineService.readOutboxResult()).entries.map((e) => `${String(e.order_id)} ${String(e.event)}`);
const savedTrip = () => scope.offlineService.loadActiveTrip();
/** The offline limit reached (3 offline trips), with an entry the replay cannot deliver so the count stays. */
function atOfflineLimit() {
  const store = scope.platform.secureStore.offline.data;
  store.set('off_trip_count', '3');
  store.set('off_outbox', JSON.stringify([{ order_id: 'old', event: 'arrive', ts: 1, attempts: 0 }]));
}

describe('DriverNotifier offers', () => {
  it.each(['offline', 'busy', 'blocked'])('ignores an offer while %s, even one that does not read', async (s) => {
    const n = await started({ profile: json({ data: { status: s } }) });
    n.onIncomingOrder({ ...OFFER, eta_minutes: 4.5 });
    expect(n.state.pendingOrder).toBeNull();
  });

  it('keeps an offer while online, a new one replaces it, a body-less frame gives defaults', async () => {
    const n = await onlineDriver();
    n.onIncomingOrder(OFFER);
    expect(n.state.pendingOrder).toMatchObject({ id: '42', passengerName: 'Dilnoza', estimatedFare: 18000 });
    n.onIncomingOrder({ id: 43, pickup_address: 'Yunusobod' });
    expect(n.state.pendingOrder).toMatchObject({ id: '43', pickupAddress: 'Yunusobod', estimatedFare: 0 });
    n.onIncomingOrder({});
    expect(n.state.pendingOrder).toMatchObject({ id: '', passengerName: '', pickupLat: 0, stops: [] });
    expect(n.state.status).toBe('online');
  });

  it('throws for an offer that does not read and keeps the one shown', async () => {
    const n = await onlineDriver();
    n.onIncomingOrder(OFFER);
    expect(() => n.onIncomingOrder({ id: '44', estimated_fare: '20000' })).toThrow();
    expect(n.state.pendingOrder?.id).toBe('42');
  });

  it('rejects: posts, clears the offer whatever the answer; an empty id only clears it', async () => {
    const n = await onlineDriver();
    steps({ reject: status(500, 'boom') });
    n.onIncomingOrder(OFFER);
    await n.rejectOrder('42');
    expect(n.state.pendingOrder).toBeNull();
    n.onIncomingOrder({});
    await n.rejectOrder('');
    expect(n.state.pendingOrder).toBeNull();
    await n.declineOrder('');
    await n.declineOrder('a/b');
    expect(stepLines()).toEqual(['POST /api/v1/driver/orders/42/reject', 'POST /api/v1/driver/orders/a%2Fb/decline']);
  });

  it('declining changes nothing and ignores a failure', async () => {
    const n = await onlineDriver();
    steps({ decline: offline });
    n.onIncomingOrder(OFFER);
    await n.declineOrder('42');
    expect(n.state.pendingOrder?.id).toBe('42');
  });
});

describe('DriverNotifier.acceptOrder', () => {
  it('lays the reply\'s order over the list item', async () => {
    const n = await onlineDriver();
    steps({ accept: json({ data: { order: { pickup_lat: 41.3, price: 20000 } } }) });
    const { estimated_fare: _, ...listed } = OFFER;
    await n.acceptOrder('42', { orderData: { ...listed, pickup_lat: 40, price: 15000 } });
    expect(n.state).toMatchObject({ status: 'busy', onActiveTrip: true, activeOrderId: '42' });
    expect(n.state.pendingOrder).toMatchObject({ id: '42', passengerName: 'Dilnoza', pickupLat: 41.3, estimatedFare: 20000 });
    await settle();
    expect(await savedTrip()).toMatchObject({ id: '42', pickup_lat: 41.3, price: 20000, passenger_name: 'Dilnoza' });
  });

  it('without list data starts from the socket offer: a reply without an order keeps it, a partial one keeps its fields', async () => {
    const n = await onlineDriver();
    tracker.calls.length = 0;
    steps({ accept: json({ data: { order: { status: 'accepted' } } }) });
    n.onIncomingOrder(OFFER);
    await n.acceptOrder('42');
    expect(n.state.pendingOrder).toMatchObject({ id: '42', pickupAddress: 'Chorsu', pickupLat: 41.32, status: 'accepted' });
    expect(tracker.calls).toEqual(['setMode navigation']);
    await settle();
    expect(await savedTrip()).toEqual({ ...OFFER, status: 'accepted' });
  });

  it('a reply with no order keeps the offer record; the saved trip still holds the offer', async () => {
    const n = await onlineDriver();
    steps({ accept: json({ ok: true }) });
    n.onIncomingOrder(OFFER);
    const offer = n.state.pendingOrder;
    await n.acceptOrder('42');
    expect(n.state.pendingOrder).toEqual(offer);
    await settle();
    expect(await savedTrip()).toEqual(OFFER);
  });

  it("an offer of another id is not the start: no other offer's record, the map holds only the id", async () => {
    const n = await onlineDriver();
    steps({ accept: json({ data: null }) });
    n.onIncomingOrder(OFFER);
    await n.acceptOrder('99');
    expect(n.state).toMatchObject({ activeOrderId: '99', pendingOrder: null });
    await settle();
    expect(await savedTrip()).toEqual({ id: '99' });
  });

  it('a refusal reaches the caller; status, offer and tracker stay as they were', async () => {
    const n = await onlineDriver();
    tracker.calls.length = 0;
    steps({ accept: status(409, 'Order already accepted') });
    n.onIncomingOrder(OFFER);
    await expect(n.acceptOrder('42')).rejects.toMatchObject({ status: 409 });
    expect(n.state).toMatchObject({ status: 'online', onActiveTrip: false, activeOrderId: null, pendingOrder: { id: '42' } });
    expect(tracker.calls).toEqual([]);
    await expect(n.acceptOrder('')).rejects.toThrow();
    expect(stepLines()).toEqual(['POST /api/v1/driver/orders/42/accept']);
  });

  it('an answer after the sign-out changes nothing', async () => {
    const n = await onlineDriver();
    const accept = held(json({ data: { order: {} } }));
    steps({ accept: accept.reply });
    n.onIncomingOrder(OFFER);
    const done = n.acceptOrder('42');
    await scope.sessionResets.runAll();
    accept.release();
    await done;
    expect(n.state.status).toBe('online');
    await settle();
    expect(await savedTrip()).toBeNull();
  });
});

describe('DriverNotifier trip steps', () => {
  it.each([
    ['arriveAtPickup', 'pickup'],
    ['startTrip', 'start'],
  ] as const)('%s: a refusal is passed on and nothing queued', async (op, path) => {
    const n = await onTrip();
    steps({ [path]: status(400, 'Bad step') });
    await expect(n[op]()).rejects.toMatchObject({ status: 400 });
    expect(await outbox()).toEqual([]);
  });

  it('a lost network queues the step once, a repeat too, and it counts as done', async () => {
    const n = await onTrip();
    steps({ pickup: offline, start: offline });
    await n.arriveAtPickup();
    await n.arriveAtPickup();
    await n.startTrip();
    expect(await outbox()).toEqual(['7 arrive', '7 start']);
    expect(scope.platform.secureStore.offline.data.get('off_since_ms')).toMatch(/^\d+$/);
    expect(n.state).toMatchObject({ status: 'busy', activeOrderId: '7', error: null });
  });

  it.each(['arriveAtPickup', 'startTrip', 'completeTrip'] as const)('%s at the offline limit: rejected, the limit text set, nothing queued, the trip on', async (op) => {
    const n = await onTrip();
    steps({ pickup: offline, start: offline, complete: offline });
    atOfflineLimit();
    const e: unknown = await n[op]().then(() => null, (err: unknown) => err);
    expect(e).toBeInstanceOf(OfflineLimitError);
    expect((e as Error).message).toBe('Internetga ulan — oflayn safar limiti');
    expect(n.state).toMatchObject({ error: ERR_OFFLINE_LIMIT, status: 'busy', onActiveTrip: true, activeOrderId: '7' });
    expect(await outbox()).toEqual(['old arrive']);
  });

  it('arriveAtStop queues a lost arrival with its stop, and passes a refusal on', async () => {
    const n = await onTrip();
    steps({ 'arrived-at-stop': offline });
    await n.arriveAtStop(1);
    expect((await scope.offlineService.readOutboxResult()).entries).toMatchObject([{ order_id: '7', event: 'stop', stop: 1 }]);
    steps();
    await scope.offlineService.flushOutbox({ account: null });
    expect(await outbox()).toEqual([]);
    steps({ 'arrived-at-stop': status(400, 'Bad stop') });
    await expect(n.arriveAtStop(1)).rejects.toMatchObject({ status: 400 });
  });

  it('steps without an active order send nothing', async () => {
    const n = await onlineDriver();
    steps();
    await n.arriveAtPickup();
    await n.startTrip();
    await n.arriveAtStop();
    await n.cancelOrder('x');
    expect(stepLines()).toEqual([]);
  });
});

describe('DriverNotifier.completeTrip', () => {
  it.each([
    ['"final_fare"', { data: { final_fare: 21000, price: 1 } }, 21000],
    ['"finalFare"', { data: { finalFare: 19500.5 } }, 19500.5],
    ['"price"', { data: { price: 18000 } }, 18000],
    ['a text', { data: { final_fare: '21000', price: 18000 } }, undefined],
    ['no data', { ok: true }, undefined],
  ])('takes the fare from %s', async (_, reply, fare) => {
    const n = await onTrip();
    steps({ complete: json(reply) });
    expect(await n.completeTrip()).toBe(fare);
  });

  it('resets the trip, idles the tracker, clears the saved trip and reloads the earnings before it resolves', async () => {
    const n = await onTrip();
    expect(await savedTrip()).toMatchObject({ id: '7' });
    tracker.calls.length = 0;
    const earningsBefore = sent('GET /api/v1/driver/earnings').length;
    steps({ complete: json({ data: { final_fare: 21000 } }) });
    await n.completeTrip();
    expect(n.state).toMatchObject({ status: 'online', onActiveTrip: false, activeOrderId: null, pendingOrder: null });
    expect(tracker.calls).toEqual(['setMode idle']);
    expect(await savedTrip()).toBeNull();
    expect(sent('GET /api/v1/driver/earnings').length).toBe(earningsBefore + 1);
  });

  it.each([
    ['a 409 naming the completed status', status(409, 'Order not in expected status (completed)')],
    ['"already completed"', status(400, 'Order already completed')],
    ['a 410', status(410, 'Gone')],
  ])('%s counts as done', async (_, reply) => {
    const n = await onTrip();
    steps({ complete: reply });
    expect(await n.completeTrip()).toBeUndefined();
    expect(n.state).toMatchObject({ status: 'online', activeOrderId: null });
    expect(await outbox()).toEqual([]);
  });

  it('offline under the limit queues the completion and resets', async () => {
    const n = await onTrip();
    steps({ complete: offline });
    expect(await n.completeTrip()).toBeUndefined();
    expect(n.state).toMatchObject({ status: 'online', onActiveTrip: false });
    expect(await outbox()).toEqual(['7 complete']);
    expect(await savedTrip()).toBeNull();
  });

  it.each([
    ['a refusal naming an earlier status', status(409, 'Order not in expected status (arrived)')],
    ['a bare conflict', status(409, 'Conflict')],
  ])('%s is no booked fare: passed on, the trip kept', async (_, reply) => {
    const n = await onTrip();
    steps({ complete: reply });
    await expect(n.completeTrip()).rejects.toMatchObject({ status: 409 });
    expect(n.state).toMatchObject({ status: 'busy', activeOrderId: '7' });
  });

  it('passes another failure on and keeps the trip', async () => {
    const n = await onTrip();
    steps({ complete: status(500, 'Server xatosi') });
    await expect(n.completeTrip()).rejects.toMatchObject({ status: 500 });
    expect(n.state).toMatchObject({ status: 'busy', activeOrderId: '7' });
    expect(await outbox()).toEqual([]);
  });
});

describe('DriverNotifier.cancelOrder', () => {
  it('posts the reason, ends the trip and clears the saved trip; a failure changes nothing', async () => {
    const n = await onTrip();
    steps({ cancel: status(500, 'boom') });
    await expect(n.cancelOrder("Yo'lovchi kelmadi")).rejects.toMatchObject({ status: 500 });
    expect(n.state).toMatchObject({ status: 'busy', activeOrderId: '7' });
    steps();
    tracker.calls.length = 0;
    await n.cancelOrder("Yo'lovchi kelmadi");
    expect(sent('POST /api/v1/driver/orders/7/cancel').map((r) => r.body)).toEqual([
      { reason: "Yo'lovchi kelmadi" },
      { reason: "Yo'lovchi kelmadi" },
    ]);
    expect(n.state).toMatchObject({ status: 'online', onActiveTrip: false, activeOrderId: null });
    expect(tracker.calls).toEqual(['setMode idle']);
    expect(await savedTrip()).toBeNull();
  });
});

describe('DriverNotifier.onTripExternallyEnded', () => {
  it('without a trip changes nothing', async () => {
    const n = await onlineDriver();
    n.onIncomingOrder(OFFER);
    n.onTripExternallyEnded({ order_id: '42' });
    expect(n.state).toMatchObject({ status: 'online', pendingOrder: { id: '42' } });
  });

  it.each([
    ['another order', { order_id: '8' }, false],
    ['another order under "id"', { id: 8 }, false],
    ['the trip\'s order', { order_id: 7 }, true],
    ['no order', {}, true],
    ['an empty "order_id" and the trip under "id"', { order_id: '', id: '7' }, true],
  ])('a body naming %s', async (_, body, ends) => {
    const n = await onTrip();
    n.onTripExternallyEnded(body);
    await settle();
    if (ends) {
      expect(n.state).toMatchObject({ status: 'online', onActiveTrip: false, activeOrderId: null, pendingOrder: null });
      expect(await savedTrip()).toBeNull();
    } else {
      expect(n.state).toMatchObject({ status: 'busy', activeOrderId: '7' });
      expect(await savedTrip()).toMatchObject({ id: '7' });
    }
  });
});

describe('DriverNotifier: two things at once', () => {
  const D4 = { id: '44', passenger_name: 'Bobur', pickup_address: 'Yunusobod', pickup_lat: 41.36 };

  it.each([
    ['without an order', { data: null }, { pickupLat: 41.32 }],
    ['with the whole order', { data: { order: { ...OFFER, status: 'accepted' } } }, { pickupLat: 41.32, status: 'accepted' }],
    ['with part of the order', { data: { order: { pickup_lat: 41.4 } } }, { pickupLat: 41.4 }],
  ])('an offer during an accept (reply %s) waits; the trip is the tapped one', async (_n, reply, fields) => {
    const n = await onlineDriver();
    const accept = held(json(reply));
    steps({ accept: accept.reply });
    n.onIncomingOrder(OFFER);
    const done = n.acceptOrder('42');
    await settle();
    n.onIncomingOrder(D4);
    expect(n.state.pendingOrder?.id).toBe('42');
    accept.release();
    await done;
    expect(n.state).toMatchObject({ status: 'busy', activeOrderId: '42', pendingOrder: { id: '42', passengerName: 'Dilnoza', pickupAddress: 'Chorsu', ...fields } });
    await settle();
    expect(await savedTrip()).toMatchObject({ id: '42', passenger_name: 'Dilnoza', pickup_address: 'Chorsu' });
    // The offer that waited is gone with the trip: a busy driver takes none.
    n.onIncomingOrder(D4);
    expect(n.state.pendingOrder?.id).toBe('42');
  });

  it('a failed accept shows the offer that arrived meanwhile; clearing the failed one leaves it', async () => {
    const n = await onlineDriver();
    const accept = held(status(409, 'Order already accepted'));
    steps({ accept: accept.reply });
    n.onIncomingOrder(OFFER);
    const done = n.acceptOrder('42').catch((e: unknown) => e);
    await settle();
    n.onIncomingOrder(D4);
    accept.release();
    expect(await done).toMatchObject({ status: 409 });
    n.clearPendingOrder('42');
    expect(n.state.pendingOrder?.id).toBe('44');
  });

  it('a reject clears only the offer it rejected; a newer one shows after it', async () => {
    const n = await onlineDriver();
    const reject = held(json({}));
    steps({ reject: reject.reply });
    n.onIncomingOrder(OFFER);
    const done = n.rejectOrder('42');
    await settle();
    n.onIncomingOrder(D4);
    expect(n.state.pendingOrder?.id).toBe('42');
    reject.release();
    await done;
    expect(n.state.pendingOrder?.id).toBe('44');
  });

  it('a completion waits for the queued pickup and start: the server sees pickup, start, complete', async () => {
    const n = await onTrip();
    steps({ pickup: offline, start: offline });
    await n.arriveAtPickup();
    await n.startTrip();
    expect(await outbox()).toEqual(['7 arrive', '7 start']);
    // The server is back; the phone never reported a change of connection.
    received = [];
    steps({ complete: json({ data: { final_fare: 23000 } }) });
    expect(await n.completeTrip()).toBe(23000);
    expect(stepLines()).toEqual([
      'POST /api/v1/driver/orders/7/pickup',
      'POST /api/v1/driver/orders/7/start',
      'POST /api/v1/driver/orders/7/complete',
    ]);
    expect(await outbox()).toEqual([]);
  });

  it('a step behind a step the server still refuses is queued behind it, not sent', async () => {
    const n = await onTrip();
    steps({ pickup: offline });
    await n.arriveAtPickup();
    received = [];
    steps({ pickup: status(422, 'Not near the pickup') });
    await n.startTrip();
    expect(stepLines()).toEqual(['POST /api/v1/driver/orders/7/pickup']);
    expect(await outbox()).toEqual(['7 arrive', '7 start']);
  });

  it.each([
    ['arriveAtPickup', 'pickup', 'Order not in expected status (in_progress)'],
    ['startTrip', 'start', 'Order not in expected status (completed)'],
    ['arriveAtStop', 'arrived-at-stop', 'Order not in expected status (completed)'],
    ['completeTrip', 'complete', 'Order already completed'],
  ] as const)('%s that the server reports done already counts as done, online and in the replay', async (op, path, message) => {
    const n = await onTrip();
    steps({ [path]: status(409, message) });
    await expect(n[op]()).resolves.not.toBeInstanceOf(Error);
    expect(await outbox()).toEqual([]);
    if (op === 'completeTrip') return;
    // Queued, then replayed into the same answer: dropped as done.
    steps({ [path]: offline });
    await n[op]();
    expect(await outbox()).toHaveLength(1);
    steps({ [path]: status(409, message) });
    await scope.offlineService.flushOutbox({ account: null });
    expect(await outbox()).toEqual([]);
  });

  it('queued steps are replayed on a timer while they wait, without any other trigger', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const n = await onTrip();
    steps({ pickup: offline });
    await n.arriveAtPickup();
    steps({ pickup: offline });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await outbox()).toEqual(['7 arrive']);
    received = [];
    steps();
    // The next try is 10 s after the last one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stepLines()).toEqual(['POST /api/v1/driver/orders/7/pickup']);
    expect(await outbox()).toEqual([]);
  });

  it("one driver's queued steps never go out under the next driver's session", async () => {
    await scope.secureStorage.saveUserId('11');
    const first = await onTrip();
    steps({ pickup: offline, start: offline, complete: offline });
    await first.arriveAtPickup();
    await first.startTrip();
    await first.completeTrip();
    expect(await outbox()).toEqual(['7 arrive', '7 start', '7 complete']);
    // Forced out; a second driver signs in on the same phone.
    await scope.sessionResets.runAll();
    await scope.secureStorage.saveUserId('12');
    received = [];
    steps();
    const second = await started();
    await second.goOnline().catch(() => undefined);
    await settle();
    expect(stepLines()).toEqual([]);
    expect(await outbox()).toEqual(['7 arrive', '7 start', '7 complete']);
    // The first driver back: the steps go, in order.
    await scope.sessionResets.runAll();
    await scope.secureStorage.saveUserId('11');
    await started();
    await settle();
    expect(stepLines()).toEqual([
      'POST /api/v1/driver/orders/7/pickup',
      'POST /api/v1/driver/orders/7/start',
      'POST /api/v1/driver/orders/7/complete',
    ]);
  });

  it('a sign-out while online tells the server first, with the session still on', async () => {
    await scope.secureStorage.saveTokens('tok-a', 'ref-a');
    const n = await onlineDriver();
    await n.goOnline().catch(() => undefined);
    expect(n.state.status).toBe('online');
    let auth: string | null = null;
    server.use(
      http.post(url('/offline'), ({ request }) => {
        auth = request.headers.get('authorization');
        received.push({ line: 'POST /api/v1/driver/offline', body: undefined });
        return HttpResponse.json({ data: {} });
      }),
      http.post(`${TEST_BACKEND}/auth/v1/logout`, () => {
        received.push({ line: 'POST /auth/v1/logout', body: undefined });
        return HttpResponse.json({ data: {} });
      }),
    );
    await scope.authNotifier.logout();
    await settle();
    expect(received.map((r) => r.line).filter((l) => l.endsWith('/offline') || l.endsWith('/logout'))).toEqual([
      'POST /api/v1/driver/offline',
      'POST /auth/v1/logout',
    ]);
    expect(auth).toBe('Bearer tok-a');
    expect(n.isDisposed).toBe(true);
  });

  it('a sign-out waits at most 3 s for the server to hear of it', async () => {
    const n = await onlineDriver();
    await n.goOnline().catch(() => undefined);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    server.use(
      http.post(url('/offline'), () => new Promise<Response>(() => undefined)),
      http.post(`${TEST_BACKEND}/auth/v1/logout`, () => HttpResponse.json({ data: {} })),
    );
    let out = false;
    const signingOut = scope.authNotifier.logout().then(() => (out = true));
    await vi.advanceTimersByTimeAsync(2_900);
    expect(out).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await signingOut;
    expect(n.isDisposed).toBe(true);
  });
});

describe('DriverNotifier: a restart mid-trip', () => {
  const seedOutbox = (...events: Array<[string, string, number?]>) =>
    scope.platform.secureStore.offline.data.set(
      'off_outbox',
      JSON.stringify(events.map(([order_id, event, stop]) => ({ order_id, event, ts: 1, attempts: 0, ...(stop !== undefined ? { stop } : {}) }))),
    );
  const seedTrip = (order: Record<string, unknown>, phase?: string, stopIndex?: number) =>
    scope.platform.secureStore.offline.data.set('off_active_trip', JSON.stringify({ order, phase: phase ?? null, stop_index: stopIndex, ts: 1 }));
  const TWO_STOPS = { id: '7', status: 'in_progress', stops: [{ lat: 41.3, lng: 69.2, address: 'A' }, { lat: 41.31, lng: 69.21, address: 'B' }] };

  it.each([
    ['offline, with pickup and start queued', 'offline', undefined, [['7', 'arrive'], ['7', 'start']], { phase: 'inTripToStop', stopIndex: 0 }],
    ['offline, with the page saved at stop 2', 'offline', ['inTripToStop', 1], [], { phase: 'inTripToStop', stopIndex: 1 }],
    ['online, with the arrival at stop 1 still queued', 'online', ['atStop', 0], [['7', 'stop', 0]], { phase: 'atStop', stopIndex: 0 }],
    ['online, nothing saved', 'online', undefined, [], null],
  ] as const)('%s: the progress comes back with the trip', async (_n, net, saved, queued, progress) => {
    seedTrip(TWO_STOPS, saved?.[0], saved?.[1]);
    seedOutbox(...(queued as unknown as Array<[string, string, number?]>));
    const n = await started({
      profile: json({ data: { status: 'busy' } }),
      active: net === 'offline' ? offline : json({ data: TWO_STOPS }),
      ...(net === 'offline' ? { earnings: offline, step: offline } : { step: offline }),
    });
    expect(n.state).toMatchObject({ onActiveTrip: true, activeOrderId: '7' });
    expect(n.tripProgress('7')).toEqual(progress === null ? null : { orderId: '7', ...progress });
  });

  it('a trip whose completion waits in the outbox is not restored', async () => {
    seedTrip({ id: '7', status: 'in_progress' }, 'inTripToDest', 0);
    seedOutbox(['7', 'complete']);
    const n = await started({ profile: json({ data: { status: 'busy' } }), active: json({ data: { id: '7', status: 'in_progress' } }) });
    expect(n.state.onActiveTrip).toBe(false);
  });
});
