import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../utils/debug_log';
import type { JsonRecord } from '../utils/json_read';
import { createDispatcher, type DispatcherDeps } from './realtime_dispatcher';

type Variant = 'client' | 'driver';

/** Deps that write every call into one journal. */
function recorder(variant: Variant, over: Partial<DispatcherDeps> = {}) {
  const calls: string[] = [];
  const log = (name: string, arg?: unknown) => calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
  let top: string | null = '/client';
  let openChat: string | null = null;
  let liveCall = false;
  let followed: string | null = null;
  const deps: DispatcherDeps = {
    isDriverBuild: () => variant === 'driver',
    orders: {
      onOrderStatusUpdate: (b) => log('orders.status', b),
      onDriverLocation: (b) => log('orders.location', b),
    },
    driver: {
      onIncomingOrder: (b) => log('driver.offer', b),
      onTripExternallyEnded: (b) => log('driver.tripEnded', b),
    },
    liveDrivers: { upsert: (p) => log('live.upsert', p) },
    calls: {
      hasLiveCall: () => liveCall,
      handleIncomingInvite: (b) => log('calls.invite', b),
      handleSignal: (t, b) => log('calls.signal', [t, b]),
      handleUnavailable: (b) => log('calls.unavailable', b),
    },
    unreadCount: { bump: () => (log('unread.bump'), 1) },
    chatUnread: { bump: (id) => log('chatUnread.bump', id) },
    chatNotifications: { showChat: (n, t, id) => log('push.showChat', [n, t, id]) },
    invalidateIncomingOrders: () => log('invalidate.incomingOrders'),
    invalidateDriverNotifications: () => log('invalidate.driverNotifications'),
    framePage: (p, n, how) => log('page', [p, n, how]),
    followedOrderId: () => followed,
    topLocation: () => top,
    pushPage: (l) => log('push', l),
    send: (f) => (log('send', f), true),
    openChatOrderId: () => openChat,
    emitChat: (p) => log('chatStream', p),
    ...over,
  };
  return {
    calls,
    dispatch: createDispatcher(deps),
    setTop: (l: string | null) => (top = l),
    setOpenChat: (id: string | null) => (openChat = id),
    setLiveCall: (v: boolean) => (liveCall = v),
    setFollowed: (id: string | null) => (followed = id),
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  setDebugLogSink((l) => logs.push(l));
});
afterEach(() => setDebugLogSink(null));

const body = { id: 5, status: 'accepted' };
const j = (v: unknown) => JSON.stringify(v);
const TITLES = { driver_assigned: 'Haydovchi topildi', trip_complete: 'Safar yakunlandi' } as const;
const orderPage = (type: keyof typeof TITLES, followsTrip = true) =>
  `page ${j([{ type }, { title: TITLES[type], body: '', type }, { followsTrip, announce: false }])}`;
const both = (calls: string[]): Record<Variant, string[]> => ({ client: calls, driver: calls });

// Frame type x variant: what each consumer hears, in order.
const table: Array<[string, Record<Variant, string[]>]> = [
  ...['order.status', 'order.update', 'order_status', 'order_update', 'driver_arrived', 'driver.arrived', 'ride_started', 'ride.started'].map(
    (t): [string, Record<Variant, string[]>] => [t, both([`orders.status ${j(body)}`])],
  ),
  ...['driver.assigned', 'driver_assigned', 'order_accepted', 'order.accepted'].map((t): [string, Record<Variant, string[]>] => [
    t,
    both([`orders.status ${j(body)}`, orderPage('driver_assigned')]),
  ]),
  ...['ride_completed', 'trip.complete'].map((t): [string, Record<Variant, string[]>] => [
    t,
    {
      client: [`orders.status ${j(body)}`, orderPage('trip_complete')],
      driver: [`orders.status ${j(body)}`, `driver.tripEnded ${j(body)}`],
    },
  ]),
  ...['order_cancelled', 'order.cancelled'].map((t): [string, Record<Variant, string[]>] => [
    t,
    { client: [`orders.status ${j(body)}`], driver: [`orders.status ${j(body)}`, `driver.tripEnded ${j(body)}`] },
  ]),
  ['location_update', both([`orders.location ${j(body)}`])],
  ['driver.location', both([`orders.location ${j(body)}`])],
  ...['driver.incoming_order', 'incoming_order'].map((t): [string, Record<Variant, string[]>] => [
    t,
    { client: [], driver: [`driver.offer ${j(body)}`, 'invalidate.incomingOrders'] },
  ]),
  ['call_invite', both([`calls.invite ${j(body)}`, 'push "/call"'])],
  ['call_unavailable', both([`calls.unavailable ${j(body)}`])],
  ...['call_offer', 'call_answer', 'call_ice', 'call_accept', 'call_reject', 'call_end'].map((t): [string, Record<Variant, string[]>] => [
    t,
    both([`calls.signal ${j([t, body])}`]),
  ]),
  ['pong', both([])],
  ['nonsense', both([])],
];

describe('realtime dispatcher', () => {
  describe.each<Variant>(['client', 'driver'])('%s build', (variant) => {
    it.each(table)('%s', (type, expected) => {
      const r = recorder(variant);
      r.dispatch(j({ type, data: body }));
      expect(r.calls).toEqual(expected[variant]);
    });

    it('a notification frame bumps the count, refreshes the lists and asks for its page with the banner', () => {
      const r = recorder(variant);
      const n = { type: 'message', title: 'Yangi xabar', body: 'Salom', extra: 1 };
      r.dispatch(j({ type: 'push', data: n }));
      expect(r.calls).toEqual([
        'unread.bump',
        'invalidate.driverNotifications',
        `page ${j([n, { title: 'Yangi xabar', body: 'Salom', type: 'message' }, { followsTrip: false, announce: true }])}`,
      ]);
    });
  });

  it.each<[string, string | null, number | string, boolean]>([
    ['no followed order', null, 5, true],
    ['the followed order', '5', 5, true],
    ['another order', '6', 5, false],
    ['an order frame without an id', '6', '', true],
  ])('an order frame about %s follows the trip: %s', (_name, followed, id, followsTrip) => {
    const r = recorder('client');
    r.setFollowed(followed);
    r.dispatch(j({ type: 'driver_assigned', data: { id } }));
    expect(r.calls.at(-1)).toBe(orderPage('driver_assigned', followsTrip));
  });

  it('"incoming_order" in the client build logs nothing; an unknown type is logged', () => {
    const r = recorder('client');
    r.dispatch(j({ type: 'incoming_order', data: {} }));
    r.dispatch(j({ type: 'pong' }));
    expect(logs).toEqual([]);
    r.dispatch(j({ type: 'mystery' }));
    expect(logs).toEqual(['WS unknown type: mystery']);
  });

  it.each([
    ['body under "payload" without "data"', { type: 'order_update', payload: { id: 9 } }, { id: 9 }],
    ['"data" that is a list', { type: 'order_update', data: [1, 2], payload: { id: 9 } }, {}],
    ['"data" that is a text', { type: 'order_update', data: 'x', payload: { id: 9 } }, {}],
    ['no body at all', { type: 'order_update' }, {}],
    ['null "data" falls back to "payload"', { type: 'order_update', data: null, payload: { id: 3 } }, { id: 3 }],
  ])('%s', (_name, frame, expected) => {
    const r = recorder('client');
    r.dispatch(j(frame));
    expect(r.calls).toEqual([`orders.status ${j(expected)}`]);
  });

  it('a frame that is not an object is dropped silently; text that is not JSON is a parse error; the next frame is handled', () => {
    const r = recorder('client');
    r.dispatch('[1,2]');
    r.dispatch('42');
    r.dispatch(new ArrayBuffer(4));
    expect(logs).toEqual([]);
    r.dispatch('{not json');
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^WS parse error: /);
    r.dispatch(j({ type: 'order_update', data: { id: 1 } }));
    expect(r.calls).toEqual([`orders.status ${j({ id: 1 })}`]);
  });

  it('an unreadable offer skips the refresh of the list; a failing notifier skips the rest of its frame only', () => {
    const r = recorder('driver', {
      driver: {
        onIncomingOrder: () => {
          throw new Error('bad offer');
        },
        onTripExternallyEnded: () => undefined,
      },
    });
    r.dispatch(j({ type: 'incoming_order', data: { id: 'x' } }));
    expect(r.calls).toEqual([]);
    expect(logs).toEqual(['WS parse error: Error: bad offer']);

    // A title that is not a text: the count was bumped, nothing after it happens.
    r.dispatch(j({ type: 'notification', data: { title: 5, body: 'b', type: 'promo' } }));
    expect(r.calls).toEqual(['unread.bump']);
    expect(logs[1]).toMatch(/^WS parse error: /);
  });

  describe('driver positions', () => {
    it.each([
      ['a numeric id as text, heading 0 when absent', { driver_id: 42, lat: 41.3, lng: 69.2 }, [{ driverId: '42', lat: 41.3, lng: 69.2, heading: 0 }]],
      ['with heading', { driver_id: 'd7', lat: 1, lng: 2, heading: 90 }, [{ driverId: 'd7', lat: 1, lng: 2, heading: 90 }]],
      ['no driver id', { lat: 1, lng: 2 }, []],
      ['no longitude', { driver_id: 1, lat: 1 }, []],
    ])('%s', (_name, data, expected) => {
      const r = recorder('client');
      r.dispatch(j({ type: 'driver_location', data }));
      expect(r.calls).toEqual(expected.map((p) => `live.upsert ${j(p)}`));
      expect(logs).toEqual([]);
    });

    it('a latitude that is not a number is a parse error', () => {
      const r = recorder('client');
      r.dispatch(j({ type: 'driver_location', data: { driver_id: 1, lat: '41', lng: 2 } }));
      expect(r.calls).toEqual([]);
      expect(logs[0]).toMatch(/^WS parse error: /);
    });
  });

  describe('incoming call', () => {
    it('during a live call answers busy to the caller and does nothing else', () => {
      const r = recorder('client');
      r.setLiveCall(true);
      r.dispatch(j({ type: 'call_invite', data: { from: 77, order_id: '5' } }));
      expect(r.calls).toEqual([`send ${j({ type: 'call_reject', payload: { to: 77, reason: 'busy' } })}`]);
    });

    it('pushes no second call page, and none without a navigator', () => {
      const r = recorder('client');
      r.setTop('/call');
      r.dispatch(j({ type: 'call_invite', data: { from: 1 } }));
      r.setTop(null);
      r.dispatch(j({ type: 'call_invite', data: { from: 1 } }));
      expect(r.calls).toEqual([`calls.invite ${j({ from: 1 })}`, `calls.invite ${j({ from: 1 })}`]);
    });
  });

  describe('chat', () => {
    const msg = (over: JsonRecord = {}) => ({ order_id: '5', text: 'Salom', sender_role: 'driver', ...over });

    it.each<[string, Variant, JsonRecord, string | null, string[]]>([
      ['from the driver without a name', 'client', msg(), null, ['chatUnread.bump "5"', `push.showChat ${j(['Haydovchi', 'Salom', '5'])}`]],
      ['from the client without a name', 'driver', msg({ sender_role: 'client' }), null, ['chatUnread.bump "5"', `push.showChat ${j(['Mijoz', 'Salom', '5'])}`]],
      ['with a name, trimmed', 'client', msg({ sender_name: '  Aziz ' }), null, ['chatUnread.bump "5"', `push.showChat ${j(['Aziz', 'Salom', '5'])}`]],
      ['the echo of the own side', 'driver', msg(), null, []],
      ['for the chat on screen', 'client', msg(), '5', []],
      ['without text', 'client', msg({ text: '' }), null, []],
      ['without an order id', 'client', msg({ order_id: undefined }), null, []],
    ])('%s', (_name, variant, data, openChat, expected) => {
      const r = recorder(variant);
      r.setOpenChat(openChat);
      r.dispatch(j({ type: 'chat', data }));
      // The chat page of the order sees every message first.
      expect(r.calls).toEqual([`chatStream ${j(data)}`, ...expected]);
    });

    it('a failing unread bump or chat notification is ignored', () => {
      const fail = () => {
        throw new Error('no');
      };
      const r = recorder('client', { chatUnread: { bump: fail }, chatNotifications: { showChat: fail } });
      r.dispatch(j({ type: 'chat', data: msg() }));
      expect(logs).toEqual([]);
    });
  });
});
