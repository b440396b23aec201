/*
 * Exercises order creation and the offline queue against an HTTP server simulated in the process.
 * A test sets the handler that answers a POST, then checks the recorded body texts, the notifier's
 * state, the stored queue or the socket room that was joined. The default answer is a network
 * error, so a test that sets none runs offline. A counter replaces the random keys, which makes
 * the key of an order predictable. Tests of time-outs fake the timers and advance them by hand;
 * others hold a reply back with a promise until its release.
 */
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDateTimeText } from '../../../core/utils/calendar_day';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { Toast } from '../../../core/widgets/toast';
import { createTestScope, stubSocket, TEST_BACKEND, type TestScope } from '../../../test/test_scope';
import { AddressPoint } from '../models/order_model';
import { PENDING_ORDERS_KEY } from '../orders_scope';
import {
  ERR_ACTIVE_EXISTS,
  ERR_EXPIRED,
  ERR_NOT_SENT,
  ERR_QUEUED,
  ERR_RESEND,
  hasOrderNotifier,
  ERR_SERVER,
  ERR_SESSION,
  orderNotifierOf,
  pendingOrderQueueOf,
  type CreateOrderArgs,
  type OrderNotifier,
} from './order_provider';

const ORDERS = `${TEST_BACKEND}/api/v1/client/orders`;
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // The server was set up without handlers of its own, so this leaves none, and beforeEach has to
  // install the GET and POST again.
  server.resetHandlers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());
setDebugLogSink(() => undefined);

type Handler = (body: Record<string, unknown>) => Response | Promise<Response>;

/** The bodies POSTed to the orders path, as received text, and the handler that answers them. */
let posted: string[];
let answer: Handler;
let joins: Array<string | null>;
let scope: TestScope;
let keys: number;

beforeEach(async () => {
  posted = [];
  joins = [];
  keys = 0;
  answer = () => HttpResponse.error();
  // Call 1 gives a key ending in 000000000001. The key helper below builds the same text, so a
  // test can name the nth key.
  vi.spyOn(crypto, 'randomUUID').mockImplementation(
    () => `00000000-0000-4000-8000-${String(++keys).padStart(12, '0')}`,
  );
  // By default the server has no active order, which matters after a time-out, when the client
  // asks for one.
  server.use(
    http.get(ORDERS, () => HttpResponse.json({ data: [] })),
    http.post(ORDERS, async ({ request }) => {
      // The raw text is kept because parsing would lose the exact form of the body, and it is
      // recorded before the answer, so a request that never gets a reply still counts.
      const text = await request.text();
      posted.push(text);
      return answer(JSON.parse(text) as Record<string, unknown>);
    }),
  );
  scope = createTestScope({ webSocketService: stubSocket({ setActiveOrder: (id) => void joins.push(id) }) });
  // The orders code comes in through the scope, as in the app (an empty queue sends nothing).
  await scope.orderNotifier.flushPendingOrders();
});

const P = new AddressPoint('Amir Temur', 41.3111, 69.2797);
const D = new AddressPoint('Chorsu', 41.3262, 69.2355);
const taxi = (over: Partial<CreateOrderArgs> = {}): CreateOrderArgs => ({
  pickup: P,
  destination: D,
  tariffId: '3',
  tariffName: 'Komfort',
  ...over,
});
/**
 * With its empty tariff name the reply leaves the shown name to the caller's, Komfort for a plain
 * taxi order.
 */
const created = (over: Record<string, unknown> = {}) =>
  HttpResponse.json(
    { data: { id: 77, status: 'pending', tariff_id: 3, tariff_name: '', ...over } },
    { status: 201 },
  );

async function notifier(): Promise<OrderNotifier> {
  const n = orderNotifierOf(scope);
  // Waits for the start-up refresh, so its result cannot arrive in the middle of a test.
  await n.firstRefresh;
  // The device id took a UUID too; the orders' keys count from here.
  keys = 0;
  return n;
}

async function queued(): Promise<Array<{ createdAt: string; payload: Record<string, unknown> }>> {
  // A missing key reads as an empty queue. An entry that is not JSON would throw below, so the
  // test with such entries reads the stored list directly.
  const list = (await scope.platform.preferences.getStringList(PENDING_ORDERS_KEY)) ?? [];
  return list.map((t) => JSON.parse(t) as { createdAt: string; payload: Record<string, unknown> });
}

const key = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

describe('createOrder', () => {
  it('sends the body of each caller, keys in order, compared as JSON text', async () => {
    answer = () => created();
    const n = await notifier();
    const stop = new AddressPoint('Oloy bozori', 41.32, 69.28);
    await n.createOrder(taxi());
    await n.createOrder(taxi({ stops: [stop] }));
    await n.createOrder(taxi({ serviceType: 'cargo', tariffName: 'Gruzaviy', cargoType: 'van' }));
    const zero = new AddressPoint('', 0, 0);
    await n.createOrder({
      pickup: zero,
      destination: zero,
      tariffId: '',
      tariffName: 'Shaharlararo',
      serviceType: 'intercity',
      fromCity: 'Toshkent',
      toCity: 'Samarqand',
      seats: 2,
    });
    // Optional members given as empty texts are sent as empty texts.
    await n.createOrder(
      taxi({
        serviceType: 'delivery',
        tariffName: 'Dostavka',
        cargoType: 'Ovqat',
        recipientName: '',
        recipientPhone: '901234567',
        cargoNote: '',
      }),
    );
    const p = '"pickup":{"address":"Amir Temur","lat":41.3111,"lng":69.2797}';
    const d = '"destination":{"address":"Chorsu","lat":41.3262,"lng":69.2355}';
    const z = '{"address":"","lat":0,"lng":0}';
    // Only the first two bodies, of service type deru, carry tariff_id, though the cargo and
    // delivery orders were also given 3. Comparing text and not objects also fixes the order of
    // the keys and shows that absent options leave no key behind.
    expect(posted).toEqual([
      `{"idempotency_key":"${key(1)}","tariff_id":"3",${p},${d},"payment_method":"cash","service_type":"deru"}`,
      `{"idempotency_key":"${key(2)}","tariff_id":"3",${p},${d},"payment_method":"cash","service_type":"deru","stops":[{"address":"Oloy bozori","lat":41.32,"lng":69.28}]}`,
      `{"idempotency_key":"${key(3)}",${p},${d},"payment_method":"cash","service_type":"cargo","cargo_type":"van"}`,
      `{"idempotency_key":"${key(4)}","pickup":${z},"destination":${z},"payment_method":"cash","service_type":"intercity","from_city":"Toshkent","to_city":"Samarqand","seats":2}`,
      `{"idempotency_key":"${key(5)}",${p},${d},"payment_method":"cash","service_type":"delivery","cargo_type":"Ovqat","recipient_name":"","recipient_phone":"901234567","cargo_note":""}`,
    ]);
  });

  it('turns each failure into its text, queuing only what never reached a verdict', async () => {
    // Each row holds the name, the server's answer, whether the order has to be queued, and the
    // error text. A reply that cannot be read as an order counts like no connection, since
    // tariff_name 5 makes the model's read throw; a refusal or a server error is not queued.
    const rows: Array<[string, Handler, boolean, string]> = [
      ['no connection', () => HttpResponse.error(), true, ERR_QUEUED],
      [
        'a 2xx whose data is not an order',
        () => HttpResponse.json({ data: { id: 1, tariff_name: 5 } }),
        true,
        ERR_QUEUED,
      ],
      ['a 2xx without data', () => HttpResponse.json({ ok: true }), true, ERR_QUEUED],
      ['401', () => HttpResponse.json({ error: 'x' }, { status: 401 }), false, ERR_SESSION],
      ['403', () => HttpResponse.json({}, { status: 403 }), false, ERR_SESSION],
      ['409', () => HttpResponse.json({ error: 'busy' }, { status: 409 }), false, ERR_ACTIVE_EXISTS],
      [
        '422 with error',
        () => HttpResponse.json({ error: "Manzil noto'g'ri" }, { status: 422 }),
        false,
        "Xato: Manzil noto'g'ri",
      ],
      [
        '422 without error',
        () => HttpResponse.json({ message: 'm', error: 3 }, { status: 422 }),
        false,
        ERR_NOT_SENT,
      ],
      [
        '500 with error',
        () => HttpResponse.json({ error: 'db down' }, { status: 500 }),
        false,
        'Server xatosi: db down',
      ],
      ['503 without a body', () => new HttpResponse(null, { status: 503 }), false, ERR_SERVER],
    ];
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const n = await notifier();
    for (const [name, handler, queue, text] of rows) {
      // The rows send the same order apart from its key, and the queue keeps the first of
      // identical orders, so a leftover entry would show an earlier row's key.
      await scope.platform.preferences.remove(PENDING_ORDERS_KEY);
      answer = handler;
      let result: boolean | undefined;
      // Not awaited: the call may be waiting on a faked timer, which moves only with the advance
      // on the next line.
      void n.createOrder(taxi({ tariffName: name })).then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(8_000);
      expect(result, name).toBe(false);
      expect(n.state.error, name).toBe(text);
      expect(n.state.loading, name).toBe(false);
      expect(
        (await queued()).map((e) => e.payload.idempotency_key),
        name,
      ).toEqual(queue ? [key(keys)] : []);
      // A late reply changes nothing.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(n.state.activeOrder, name).toBeNull();
    }
  });

  it('keeps the server tariff name unless it is empty or the id; loading while it runs; joins the room', async () => {
    const n = await notifier();
    // The taxi order has tariff id 3 and name Komfort, so a server name of 3 is only the id
    // repeated and is replaced.
    for (const [name, shown] of [
      ['Biznes', 'Biznes'],
      ['', 'Komfort'],
      ['3', 'Komfort'],
    ]) {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      // The comma expression waits for the gate and then gives the reply, which keeps the request
      // open while loading is checked.
      answer = async () => (await gate, created({ tariff_name: name }));
      const done = n.createOrder(taxi());
      // Checked without an await in between, so createOrder has to set loading before its first
      // wait.
      expect(n.state.loading).toBe(true);
      expect(n.state.error).toBeNull();
      release();
      expect(await done).toBe(true);
      expect(n.state.loading).toBe(false);
      expect(n.state.activeOrder?.tariffName).toBe(shown);
    }
    expect(joins.at(-1)).toBe('77');
  });

  it('a time-out asks the server first: its active order is taken as made', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const n = await notifier();
    // The reply would come at 20 s, long after the 8.1 s that the test lets pass, so the result
    // can only come from the GET below.
    answer = async () => (await delay(20_000), created());
    // Handlers added later are tried first, so this one hides the empty list from beforeEach. It
    // is added after notifier(), whose first refresh therefore found no order.
    server.use(
      http.get(ORDERS, () => HttpResponse.json({ data: { id: 77, status: 'pending', tariff_name: '' } })),
    );
    let result: boolean | undefined;
    void n.createOrder(taxi()).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(8_100);
    expect(result).toBe(true);
    expect([
      n.state.activeOrder?.id,
      n.state.activeOrder?.tariffName,
      n.state.error,
      n.state.loading,
    ]).toEqual(['77', 'Komfort', null, false]);
    expect(joins.at(-1)).toBe('77');
    expect(await queued()).toEqual([]);
  });

  it('a time-out without an order at the server queues the body; the late reply shows it, a replay sends the same key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const n = await notifier();
    // At 8.1 s this reply is still out; it arrives at 9 s, after createOrder has given up.
    answer = async () => (await delay(9_000), created());
    let result: boolean | undefined;
    void n.createOrder(taxi()).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(8_100);
    expect(result).toBe(false);
    expect(n.state.error).toBe(ERR_RESEND);
    expect((await queued()).map((e) => e.payload.idempotency_key)).toEqual([key(1)]);
    // The reply comes at 9 s: the order exists, so it shows and leaves the queue.
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(n.state.activeOrder?.id).toBe('77'));
    expect(n.state.error).toBeNull();
    expect(await queued()).toEqual([]);

    // Without any reply at all, the next replay sends the very same key.
    const second = await notifier();
    answer = () => new Promise<Response>(() => undefined);
    void second.createOrder(taxi({ tariffName: 'Biznes' }));
    await vi.advanceTimersByTimeAsync(8_100);
    const [entry] = await queued();
    answer = () => created({ id: 78 });
    await vi.waitFor(async () => expect((await queued()).length).toBe(1));
    const replayed = second.flushPendingOrders();
    await vi.advanceTimersByTimeAsync(10);
    expect(await replayed).toBe(1);
    expect(JSON.parse(posted.at(-1)!)).toEqual(entry!.payload);
  });

  it('says the order could not be sent when it can be neither sent nor queued', async () => {
    const n = await notifier();
    // The default answer is a network error, which would queue the order; the failing store then
    // closes that way too. It is set after notifier(), whose start-up could otherwise use up the
    // one failure.
    scope.platform.preferences.store.failNext = 1;
    expect(await n.createOrder(taxi())).toBe(false);
    expect(n.state.error).toBe(ERR_NOT_SENT);
    expect(n.state.loading).toBe(false);
  });
});

describe('the offline queue', () => {
  it('keeps one entry for identical orders, with the first key and a local time; the 21st drops the oldest', async () => {
    const n = await notifier();
    // Each call takes a new key, 1 to 3, yet one entry is left, so the comparison of orders leaves
    // the key out.
    for (let i = 0; i < 3; i++) await n.createOrder(taxi());
    const one = await queued();
    expect(one.map((e) => e.payload.idempotency_key)).toEqual([key(1)]);
    expect(one[0]!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    const q = pendingOrderQueueOf(scope);
    // The differing seats keep the entries from counting as identical. With the one already stored
    // these 20 make 21, so the limit of 20 pushes out key(1) and the list begins at k1.
    for (let i = 1; i <= 20; i++) await q.add({ idempotency_key: `k${i}`, seats: i });
    const list = await queued();
    expect(list).toHaveLength(20);
    expect(list[0]!.payload.idempotency_key).toBe('k1');
    expect(list.at(-1)!.payload.idempotency_key).toBe('k20');
  });

  it('an undecodable entry matches nothing and stays through a replay', async () => {
    // One entry is no JSON, the other is JSON without a payload; neither can be sent. The new
    // order makes three, and the replay removes only that one.
    await scope.platform.preferences.setStringList(PENDING_ORDERS_KEY, ['{not json', '{"createdAt":"x"}']);
    const n = await notifier();
    await n.createOrder(taxi());
    expect(await scope.platform.preferences.getStringList(PENDING_ORDERS_KEY)).toHaveLength(3);
    answer = () => created();
    expect(await n.flushPendingOrders()).toBe(1);
    expect(await scope.platform.preferences.getStringList(PENDING_ORDERS_KEY)).toEqual([
      '{not json',
      '{"createdAt":"x"}',
    ]);
  });

  it('replays one by one: a time-out and a 5xx stay, a 400 goes, only successes count', async () => {
    const q = pendingOrderQueueOf(scope);
    // The note makes each payload different, as the key alone would not.
    for (const k of ['slow', 'bad', 'busy', 'ok']) await q.add({ idempotency_key: k, note: k });
    const fates: Record<string, Handler> = {
      slow: async () => (await delay(7_000), created()),
      bad: () => HttpResponse.json({ error: 'no' }, { status: 400 }),
      busy: () => HttpResponse.json({}, { status: 503 }),
      ok: () => created(),
    };
    answer = (b) => fates[b.idempotency_key as string]!(b);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: number | undefined;
    void q.flush().then((r) => (result = r));
    // The slow reply needs 7 s and the replay waits less: 6 s end that attempt, and the other 100
    // ms leave time for the three entries after it.
    await vi.advanceTimersByTimeAsync(6_000);
    await vi.advanceTimersByTimeAsync(100);
    expect(result).toBe(1);
    expect(posted.map((t) => (JSON.parse(t) as { idempotency_key: string }).idempotency_key)).toEqual([
      'slow',
      'bad',
      'busy',
      'ok',
    ]);
    expect((await queued()).map((e) => e.payload.idempotency_key)).toEqual(['slow', 'busy']);

    // The first two of the Part's case: a time-out, then a 400, give 0.
    await scope.platform.preferences.remove(PENDING_ORDERS_KEY);
    for (const k of ['slow', 'bad']) await q.add({ idempotency_key: k, note: k });
    result = undefined;
    void q.flush().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(6_100);
    expect(result).toBe(0);
    expect((await queued()).map((e) => e.payload.idempotency_key)).toEqual(['slow']);
  });

  it('two replays started together send each entry once; an order queued meanwhile survives', async () => {
    const q = pendingOrderQueueOf(scope);
    for (const k of ['a', 'b']) await q.add({ idempotency_key: k, note: k });
    let release!: () => void;
    // The gate holds the first POST open, so the second replay starts and the late order is queued
    // while the first is still running.
    const gate = new Promise<void>((r) => (release = r));
    answer = async () => (await gate, created());
    const first = q.flush();
    const second = orderNotifierOf(scope).flushPendingOrders();
    await expect.poll(() => posted.length).toBe(1);
    await q.add({ idempotency_key: 'late', note: 'late' });
    release();
    // Both calls report 2 although only two bodies were sent, so the second joined the running
    // replay. The late order was not part of it and stays stored.
    expect(await Promise.all([first, second])).toEqual([2, 2]);
    expect(posted).toHaveLength(2);
    expect((await queued()).map((e) => e.payload.idempotency_key)).toEqual(['late']);
  });

  it('the scope front sends nothing for an empty queue; what it sends becomes the active order', async () => {
    answer = () => created();
    expect(await scope.orderNotifier.flushPendingOrders()).toBe(0);
    // Sending nothing has to leave the session without a notifier; one is needed only when there
    // is a sent order to show.
    expect(hasOrderNotifier(scope)).toBe(false);
    // The tariff name is kept beside the payload, as the server's reply brings an empty one.
    await pendingOrderQueueOf(scope).add({ idempotency_key: 'a' }, undefined, 'Komfort');
    expect(await scope.orderNotifier.flushPendingOrders()).toBe(1);
    expect(posted).toHaveLength(1);
    expect(await scope.platform.preferences.containsKey(PENDING_ORDERS_KEY)).toBe(false);
    const active = orderNotifierOf(scope).state.activeOrder;
    expect([active?.id, active?.status, active?.tariffName]).toEqual(['77', 'pending', 'Komfort']);
    expect(joins.at(-1)).toBe('77');
  });

  it.each<[string, number, boolean]>([
    ['a body queued 14 minutes ago goes', 14, true],
    ['a body queued 16 minutes ago is removed unsent and told once', 16, false],
  ])('%s', async (_name, minutes, sends) => {
    const toast = vi.spyOn(Toast, 'error').mockImplementation(() => undefined);
    // The limit lies between the two rows: 14 minutes are 840000 ms and still go, 16 minutes are
    // 960000 ms and do not.
    const then = new Date(Date.now() - minutes * 60_000);
    // As an earlier run left them: one with its milliseconds, one with only the local time text.
    await scope.platform.preferences.setStringList(PENDING_ORDERS_KEY, [
      JSON.stringify({
        createdAt: localDateTimeText(then),
        payload: { idempotency_key: 'a', n: 1 },
        queuedAt: then.getTime(),
      }),
      JSON.stringify({ createdAt: localDateTimeText(then), payload: { idempotency_key: 'b', n: 2 } }),
    ]);
    answer = (b) => created({ id: b.n });
    const n = await notifier();
    expect(await n.flushPendingOrders()).toBe(sends ? 2 : 0);
    expect(posted.map((t) => (JSON.parse(t) as { idempotency_key: string }).idempotency_key)).toEqual(
      sends ? ['a', 'b'] : [],
    );
    expect(await scope.platform.preferences.containsKey(PENDING_ORDERS_KEY)).toBe(false);
    expect(n.state.activeOrder?.id ?? null).toBe(sends ? '2' : null);
    expect(toast.mock.calls).toEqual(sends ? [] : [[ERR_EXPIRED]]);
    // Nothing left to tell on the next replay.
    await n.flushPendingOrders();
    expect(toast).toHaveBeenCalledTimes(sends ? 0 : 1);
  });

  it('is replayed at start-up, once the first refresh is in, and on a return to the foreground', async () => {
    await pendingOrderQueueOf(scope).add({ idempotency_key: 'start', n: 1 });
    answer = (b) => created({ id: b.n });
    const n = orderNotifierOf(scope);
    await expect.poll(() => n.state.activeOrder?.id).toBe('1');
    expect(posted).toHaveLength(1);
    await pendingOrderQueueOf(scope).add({ idempotency_key: 'resume', n: 1 });
    scope.platform.appLifecycle.emit('paused');
    expect(posted).toHaveLength(1);
    scope.platform.appLifecycle.emit('resumed');
    await expect.poll(() => posted.length).toBe(2);
    expect(JSON.parse(posted[1]!)).toMatchObject({ idempotency_key: 'resume' });
  });

  it('a sign-out empties the queue, also in a run that never loaded it, and stops a replay under way', async () => {
    // This scope's orders code has not been loaded, so the reset has only the stored list to
    // remove.
    const fresh = createTestScope();
    await fresh.platform.preferences.setStringList(PENDING_ORDERS_KEY, [
      '{"payload":{"idempotency_key":"a"}}',
    ]);
    await fresh.sessionResets.runAll();
    expect(await fresh.platform.preferences.containsKey(PENDING_ORDERS_KEY)).toBe(false);

    const q = pendingOrderQueueOf(scope);
    for (const k of ['a', 'b']) await q.add({ idempotency_key: k, note: k });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer = async () => (await gate, created());
    const replay = q.flush();
    await expect.poll(() => posted.length).toBe(1);
    // The reset comes while a is in flight. That one still counts once its reply is in, but b is
    // not posted, and the ending replay must not write the old list back.
    await scope.sessionResets.runAll();
    release();
    expect(await replay).toBe(1);
    expect(posted).toHaveLength(1);
    expect(await scope.platform.preferences.containsKey(PENDING_ORDERS_KEY)).toBe(false);
  });
});
