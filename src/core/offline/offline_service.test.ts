/*
 * Runs OfflineService over a fake secure store and a mocked HTTP server, covering the queue of
 * trip steps, its replay, the offline limits, the saved trip, the wipe report and the telling of
 * offline errors. Tests arrange state by writing store keys directly or through service calls,
 * script the server's replies per order and step, then check what the store still holds and which
 * requests went out in which order. Clock, store and scripts are rebuilt before each test and read
 * at call time, so a test can change them midway.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '../../test/fake_platform';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../test/test_scope';
import { ApiError } from '../network/api_client';
import { setDebugLogSink } from '../utils/debug_log';
import { Toast } from '../widgets/toast';
import { OfflineService, OutboxFullError, OutboxUnreadableError, stepDoneAlready, type OutboxEvent } from './offline_service';

const server = setupServer();
// A request that no handler matches is an error, so a wrong route shows up instead of going out to
// the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

type Reply = () => Response | Promise<Response>;

let scope: TestScope;
let store: FakeSecureStore;
let service: OfflineService;
let clock: number;
let logs: string[];
/** Trip-step calls in the order the server saw them ("7/start"). */
let stepCalls: string[];
/** Scripted replies per "id/step", one per call; an empty script answers 200. */
let script: Map<string, Reply[]>;
/**
 * Typed unknown so that a test can have the server return malformed lists as well.
 */
let reconcileOrders: unknown;
let wipeReports: unknown[];

const HOUR = 3_600_000;
const T0 = 1_700_000_000_000;

const fail =
  (status: number, message: string): Reply =>
  () =>
    HttpResponse.json({ message }, { status });
/**
 * A network failure rather than a status: the client gets no response at all.
 */
const dropped: Reply = () => HttpResponse.error();

function plan(key: string, ...replies: Reply[]) {
  // Appends to the existing script, so planning the same key again adds a reply for a later call
  // instead of replacing the earlier ones.
  script.set(key, [...(script.get(key) ?? []), ...replies]);
}

beforeEach(() => {
  scope = createTestScope();
  store = new FakeSecureStore();
  clock = T0;
  // The client and the clock are passed as functions, so moving clock in a test changes the time
  // the service sees.
  service = new OfflineService(
    store,
    () => scope.apiClient,
    () => clock,
  );
  logs = [];
  setDebugLogSink((l) => logs.push(l));
  stepCalls = [];
  script = new Map();
  reconcileOrders = [];
  wipeReports = [];
  // Installed anew for each test because resetHandlers removes them afterwards. Handlers a test
  // adds later with server.use come first and so override these.
  server.use(
    http.post(`${TEST_BACKEND}/api/v1/driver/orders/:id/:step`, ({ params }) => {
      const key = `${String(params.id)}/${String(params.step)}`;
      // Recorded before the reply is chosen, so refused and dropped calls are listed too.
      stepCalls.push(key);
      const next = script.get(key)?.shift();
      return next ? next() : HttpResponse.json({ data: { ok: true } });
    }),
    http.get(`${TEST_BACKEND}/api/v1/driver/reconcile`, () =>
      HttpResponse.json({ data: { open_orders: reconcileOrders } }),
    ),
    http.post(`${TEST_BACKEND}/api/v1/driver/report-wipe`, async ({ request }) => {
      wipeReports.push(await request.json());
      return HttpResponse.json({ data: { ok: true } });
    }),
  );
});

afterEach(() => {
  server.resetHandlers();
  setDebugLogSink(null);
});

/**
 * Gives null when the key was never written, which is different from the empty list a finished
 * replay leaves.
 */
const outbox = () =>
  JSON.parse(store.data.get('off_outbox') ?? 'null') as Array<Record<string, unknown>> | null;
const entry = (order_id: string, event: string, attempts = 0, ts = T0) => ({ order_id, event, ts, attempts });
/**
 * Replaces the whole outbox and bypasses queueEvent, so seeded completions do not raise the trip
 * count.
 */
const seed = (...entries: unknown[]) => store.data.set('off_outbox', JSON.stringify(entries));

describe('queueEvent', () => {
  it('starts an outbox with one entry, and keeps one entry for a repeated step', async () => {
    await service.queueEvent('7', 'arrive');
    expect(outbox()).toEqual([entry('7', 'arrive')]);
    clock += 1000;
    // The number 7 and the text '7' name the same order: ids are stored as text, and the next call
    // counts as a repeat.
    await service.queueEvent(7, 'complete');
    await service.queueEvent('7', 'complete');
    expect(outbox()).toEqual([entry('7', 'arrive'), entry('7', 'complete', 0, T0 + 1000)]);
    // Three calls, count 1: the arrival is not a trip, and the repeated completion is not counted
    // again.
    expect(store.data.get('off_trip_count')).toBe('1');
  });

  it('refuses a step when the outbox holds 100 entries, counting nothing', async () => {
    // Orders 0 to 99 fill the outbox exactly, so the next new entry is the 101st and is refused.
    const full = Array.from({ length: 100 }, (_, i) => entry(String(i), 'start'));
    seed(...full);
    await expect(service.queueEvent('500', 'complete')).rejects.toBeInstanceOf(OutboxFullError);
    expect(outbox()).toHaveLength(100);
    expect(store.data.has('off_trip_count')).toBe(false);
    // A step that is queued already is no new entry, so it is no error either.
    await expect(service.queueEvent('3', 'start')).resolves.toBeUndefined();
  });

  it('fails when the outbox cannot be written, so the step is not taken as queued', async () => {
    // Just one write fails. A count written regardless would succeed and show up below, so its
    // absence proves that counting waits for the outbox write.
    store.failSets = 1;
    await expect(service.queueEvent('4', 'complete')).rejects.toThrow('write(off_outbox) failed');
    expect(store.data.has('off_outbox')).toBe(false);
    expect(store.data.has('off_trip_count')).toBe(false);
  });

  // Neither fault may pass for an empty outbox: writing a fresh list with the new step would
  // destroy the steps already waiting.
  it.each([
    ['cannot be read', () => (store.failGets = 1)],
    ['cannot be parsed', () => store.data.set('off_outbox', '{oops')],
  ])('fails and leaves the outbox untouched when it %s', async (_n, breakIt) => {
    seed(entry('1', 'start'));
    breakIt();
    // Taken after the fault is set up, so in the parse case the broken text itself has to survive.
    const before = store.data.get('off_outbox');
    await expect(service.queueEvent('2', 'complete')).rejects.toBeInstanceOf(OutboxUnreadableError);
    expect(store.data.get('off_outbox')).toBe(before);
    expect(store.data.has('off_trip_count')).toBe(false);
  });
});

describe('flushOutbox', () => {
  // A 409 or 410 is enough by status for a start; with a 400 or 422 the wording of the message
  // decides. In each case the step has already taken effect or can no longer do so, so sending it
  // again gains nothing.
  it.each<[string, Reply]>([
    ['409', fail(409, 'Conflict')],
    ['410', fail(410, 'Gone')],
    ['"already" in a 400', fail(400, 'Order already started')],
    ['"completed" in the message', fail(400, 'Trip completed')],
    ['"not in expected"', fail(422, 'Status not in expected state')],
  ])('counts %s as done and drops the entry', async (_n, reply) => {
    seed(entry('5', 'start'));
    plan('5/start', reply);
    await service.flushOutbox();
    expect(stepCalls).toEqual(['5/start']);
    expect(outbox()).toEqual([]);
  });

  // The last column is the expected attempts count, starting from 2. Server failures, lost
  // connections, 408 and 429 leave it at 2; real refusals raise it to 3. The 404 row has the
  // digits 409 inside its message, so the status must come from the response and not from a search
  // of the text.
  it.each<[string, Reply, number]>([
    ['a 500', fail(500, 'Server error'), 2],
    ['a 503 without a body', () => new HttpResponse(null, { status: 503 }), 2],
    ['a dropped connection', dropped, 2],
    ['a 408', fail(408, 'Request Timeout'), 2],
    ['a 429', fail(429, 'Too Many Requests'), 2],
    ['a 404 whose message holds 1409', fail(404, 'Order 1409 not found'), 3],
    ['a 422 refusal', fail(422, 'Invalid'), 3],
  ])('keeps an entry after %s, counting only a refusal as an attempt', async (_n, reply, attempts) => {
    // Starting from 2 rather than 0 also shows a count that is wrongly reset.
    seed(entry('5', 'start', 2));
    plan('5/start', reply);
    await service.flushOutbox();
    expect(outbox()).toEqual([entry('5', 'start', attempts)]);
  });

  it('sends each event to its route and drops an unknown event without a request', async () => {
    seed(
      entry('1', 'arrive'),
      entry('1', 'start'),
      entry('1', 'complete'),
      entry('2', 'teleport'),
      { event: 'start' },
      // Names every plain object inherits are no events either.
      ...['toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf'].map((n) => entry('3', n)),
    );
    await service.flushOutbox();
    // An arrival goes to the pickup route; start and complete go to routes of their own name. The
    // malformed entries vanish without a request and do not hold up the rest.
    expect(stepCalls).toEqual(['1/pickup', '1/start', '1/complete']);
    expect(outbox()).toEqual([]);
  });

  it('eight replays without network, then a healthy server, deliver every step in order', async () => {
    seed(entry('1', 'arrive'), entry('1', 'start'), entry('1', 'complete'), entry('2', 'arrive'));
    // Each round uses up both planned replies: order 1 stops at its dropped pickup and order 2 is
    // still tried. No script is left over for the healthy run after the loop.
    for (let i = 0; i < 8; i++) {
      plan('1/pickup', dropped);
      plan('2/pickup', dropped);
      await service.flushOutbox();
    }
    // Eight rounds is also the number of refusals that ends a step, so the attempts still at 0
    // show that lost connections never count towards it.
    expect(outbox()).toEqual([entry('1', 'arrive'), entry('1', 'start'), entry('1', 'complete'), entry('2', 'arrive')]);
    stepCalls = [];
    await service.flushOutbox();
    expect(stepCalls).toEqual(['1/pickup', '1/start', '1/complete', '2/pickup']);
    expect(outbox()).toEqual([]);
  });

  it('keeps a step that the server fails with 5xx eight times', async () => {
    seed(entry('9', 'complete'));
    plan('9/complete', ...Array.from({ length: 8 }, () => fail(503, 'Unavailable')));
    for (let i = 0; i < 8; i++) await service.flushOutbox();
    expect(outbox()).toEqual([entry('9', 'complete')]);
    // The same eight failures as refusals would have moved the step to the undelivered list.
    expect(store.data.has('off_undelivered')).toBe(false);
  });

  it('moves a step refused eight times, and the later steps of its order, to the undelivered list', async () => {
    // Replaced by an empty function so that nothing is displayed and the calls can be counted.
    const warn = vi.spyOn(Toast, 'warning').mockImplementation(() => undefined);
    seed(entry('7', 'arrive'), entry('8', 'arrive'), entry('7', 'start'), entry('7', 'complete'));
    // Eight refusals for the pickup of order 7; order 8 has no script, so its arrival is accepted
    // in the first round.
    plan('7/pickup', ...Array.from({ length: 8 }, () => fail(422, 'Pickup rejected')));
    for (let i = 0; i < 7; i++) await service.flushOutbox();
    // The pickup stands at 7 attempts, one short of the limit, while the later steps of order 7
    // remain at 0 because they were held back and never sent.
    expect(outbox()).toEqual([entry('7', 'arrive', 7), entry('7', 'start'), entry('7', 'complete')]);
    expect(warn).not.toHaveBeenCalled();
    await service.flushOutbox();

    expect(outbox()).toEqual([]);
    const undelivered = JSON.parse(store.data.get('off_undelivered') ?? 'null') as unknown;
    // The refused step carries its eighth attempt and the server's message. The later steps move
    // along unchanged, since they make no sense without the pickup.
    expect(undelivered).toEqual([
      { ...entry('7', 'arrive', 8), message: 'Pickup rejected' },
      entry('7', 'start'),
      entry('7', 'complete'),
    ]);
    expect((await service.readUndelivered()).entries).toHaveLength(3);
    // No later step of that order ever went out.
    expect(stepCalls.filter((c) => c.startsWith('7/') && c !== '7/pickup')).toEqual([]);
    expect(stepCalls).toContain('8/pickup');
    expect(warn).toHaveBeenCalledTimes(1);
    // The outbox is empty by now, so one more replay must not repeat the warning.
    await service.flushOutbox();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('ends the offline spell only when nothing is left', async () => {
    store.data.set('off_since_ms', String(T0));
    store.data.set('off_trip_count', '2');
    // With no outbox stored there is nothing to replay, and the spell stays as it was.
    await service.flushOutbox();
    expect(store.data.get('off_since_ms')).toBe(String(T0));

    seed(entry('1', 'complete'), entry('2', 'complete'));
    // Order 1 is delivered and order 2 stays. The trip count remains 2: it belongs to the whole
    // spell and does not go down with each delivery.
    plan('2/complete', fail(500, 'x'));
    await service.flushOutbox();
    expect(store.data.get('off_trip_count')).toBe('2');

    // The scripted failure is used up, so this replay delivers the last step, and both keys of the
    // spell go together.
    await service.flushOutbox();
    expect(store.data.has('off_since_ms')).toBe(false);
    expect(store.data.has('off_trip_count')).toBe(false);
  });

  it("holds an order's later steps once one of its steps stays, and goes on with other orders", async () => {
    // The arrival of order 1 fails, so its start and completion are skipped in this round while
    // order 2 goes out. The start keeps its single attempt, because a step that is held back is
    // not charged.
    seed(entry('1', 'arrive'), entry('2', 'start'), entry('1', 'start', 1), entry('1', 'complete'));
    plan('1/pickup', fail(500, 'busy'));
    await service.flushOutbox();
    expect(stepCalls).toEqual(['1/pickup', '2/start']);
    expect(outbox()).toEqual([entry('1', 'arrive'), entry('1', 'start', 1), entry('1', 'complete')]);

    await service.flushOutbox();
    // The first two calls belong to the earlier replay and are cut off here.
    expect(stepCalls.slice(2)).toEqual(['1/pickup', '1/start', '1/complete']);
    expect(outbox()).toEqual([]);
  });

  it('keeps a step queued while a replay runs, and the spell with it', async () => {
    seed(entry('1', 'start'));
    store.data.set('off_since_ms', String(T0));
    let release!: () => void;
    // Holds back the server's reply so that the replay is caught in the middle of its request.
    const gate = new Promise<void>((r) => (release = r));
    plan('1/start', async () => {
      await gate;
      return HttpResponse.json({ data: {} });
    });
    const replay = service.flushOutbox();
    // Waits until the server has seen the request, so the new step is queued after the replay read
    // the outbox and before it writes it back.
    await expect.poll(() => stepCalls.length).toBe(1);
    await service.queueEvent('1', 'complete');
    release();
    await replay;
    // Writing back the list as read at the start would lose the completion; the replay may remove
    // just what it dealt with. As one step still waits, the spell goes on.
    expect(outbox()).toEqual([entry('1', 'complete')]);
    expect(store.data.get('off_since_ms')).toBe(String(T0));
    expect(store.data.get('off_trip_count')).toBe('1');
  });

  it('a step queued just after a replay emptied the outbox still has its offline spell', async () => {
    seed(entry('1', 'start'));
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    plan('1/start', async () => {
      await gate;
      return HttpResponse.json({ data: {} });
    });
    const replay = service.flushOutbox();
    await expect.poll(() => stepCalls.length).toBe(1);
    // The caller's order for a failed step: start the spell, then queue.
    await service.markOfflineStart();
    release();
    await replay;
    clock += 1000;
    await service.queueEvent('2', 'arrive');
    expect(outbox()).toEqual([entry('2', 'arrive', 0, T0 + 1000)]);
    expect(store.data.has('off_since_ms')).toBe(true);
  });

  it('stops at a 401 and keeps that entry and the rest as they were, spending no attempt', async () => {
    seed(entry('1', 'arrive', 2), entry('2', 'start'), entry('3', 'complete'));
    store.data.set('off_since_ms', String(T0));
    // "already" in a refusal of the session is no sign that the step is done.
    plan('1/pickup', fail(401, 'Session already ended'));
    await service.flushOutbox();
    // Other failures let the remaining orders go on, but a 401 concerns the session itself, so no
    // further request is made.
    expect(stepCalls).toEqual(['1/pickup']);
    expect(outbox()).toEqual([entry('1', 'arrive', 2), entry('2', 'start'), entry('3', 'complete')]);
    expect(store.data.get('off_since_ms')).toBe(String(T0));
  });

  it('keeps the offline spell when the write-back fails', async () => {
    seed(entry('1', 'start'));
    store.data.set('off_since_ms', String(T0));
    // The server accepts the start, but the one failing write is the one that would remove it. The
    // entry therefore stays and goes out again later, and the spell must last as long as the entry
    // does.
    store.failSets = 1;
    await service.flushOutbox();
    expect(stepCalls).toEqual(['1/start']);
    expect(outbox()).toEqual([entry('1', 'start')]);
    expect(store.data.get('off_since_ms')).toBe(String(T0));
  });

  it('sends each entry once when two replays start together', async () => {
    seed(entry('1', 'arrive'), entry('2', 'complete'));
    // Started without awaiting, so the second call arrives while the first is at work. Each step
    // is still requested once, and both callers learn that nothing is waiting.
    const a = service.flushOutbox();
    const b = service.flushOutbox();
    expect(await Promise.all([a, b])).toEqual([{ waiting: 0 }, { waiting: 0 }]);
    expect(stepCalls).toEqual(['1/pickup', '2/complete']);
  });

  it('sends nothing and writes nothing over an unreadable outbox', async () => {
    store.data.set('off_outbox', 'not json');
    store.data.set('off_since_ms', '5');
    await service.flushOutbox();
    expect(stepCalls).toEqual([]);
    // The unreadable text may still hold steps, so it is left exactly as it was instead of being
    // replaced by an empty list.
    expect(store.data.get('off_outbox')).toBe('not json');
    expect(store.data.get('off_since_ms')).toBe('5');
  });
});

describe('steps of several accounts', () => {
  // Without an account the key is left out entirely, which is the form of an entry that names
  // none.
  const owned = (order_id: string, event: string, account?: string) => ({ ...entry(order_id, event), ...(account ? { account } : {}) });

  it("sends only the signed-in account's steps (and those naming none), keeping the others in place", async () => {
    seed(owned('1', 'arrive', 'A'), owned('2', 'arrive', 'B'), owned('3', 'start'), owned('1', 'start', 'A'));
    // waiting is 0 although two steps of account A remain in the store: the number covers the
    // steps this replay was allowed to send.
    expect(await service.flushOutbox({ account: 'B' })).toEqual({ waiting: 0 });
    expect(stepCalls).toEqual(['2/pickup', '3/start']);
    expect(outbox()).toEqual([owned('1', 'arrive', 'A'), owned('1', 'start', 'A')]);
    // The offline spell stays while another driver's steps wait.
    stepCalls = [];
    // With its owner signed in, the kept pair goes out in its original order.
    expect(await service.flushOutbox({ account: 'A' })).toEqual({ waiting: 0 });
    expect(stepCalls).toEqual(['1/pickup', '1/start']);
    expect(outbox()).toEqual([]);
  });

  it('stops sending once the session that started the replay has ended, spending no attempt', async () => {
    seed(owned('1', 'arrive', 'A'), owned('1', 'start', 'A'), owned('2', 'complete', 'A'));
    let alive = true;
    server.use(
      http.post(`${TEST_BACKEND}/api/v1/driver/orders/1/pickup`, () => {
        stepCalls.push('1/pickup');
        // The session ends while the request is under way. The accepted pickup is still removed
        // from the outbox, and the check before the next send stops the replay, leaving the start
        // of order 1 and the completion of order 2.
        alive = false;
        return HttpResponse.json({ data: {} });
      }),
    );
    expect(await service.flushOutbox({ account: 'A', alive: () => alive })).toEqual({ waiting: 2 });
    expect(stepCalls).toEqual(['1/pickup']);
    expect(outbox()).toEqual([owned('1', 'start', 'A'), owned('2', 'complete', 'A')]);
  });

  it('queues the account with the step, and an arrival at each stop as its own entry', async () => {
    // The stop index is part of what makes an entry unique: stops 0 and 1 are two entries, and the
    // second call for stop 1 is a repeat.
    await service.queueEvent('7', 'stop', { account: 'A', stop: 0 });
    await service.queueEvent('7', 'stop', { account: 'A', stop: 1 });
    await service.queueEvent('7', 'stop', { account: 'A', stop: 1 });
    expect(outbox()).toEqual([
      { ...owned('7', 'stop', 'A'), stop: 0 },
      { ...owned('7', 'stop', 'A'), stop: 1 },
    ]);
    await service.flushOutbox({ account: 'A' });
    expect(stepCalls).toEqual(['7/arrived-at-stop', '7/arrived-at-stop']);
  });
});

describe('a step the server reports as done already', () => {
  const api = (status: number, message: string) =>
    new ApiError({ kind: 'bad response', method: 'POST', path: '/x', response: { status, data: { message }, headers: {} } });
  // The state named in the message is compared with what the step leads to. An order in progress
  // is past its pickup, so an arrival is done; an order still accepted has not been started, so a
  // start is not. A bare conflict names no state: it is enough for a start but not for a
  // completion, which would otherwise be dropped without having happened.
  it.each<[string, OutboxEvent, unknown, boolean]>([
    ['pickup after the start', 'arrive', api(409, 'Order not in expected status (in_progress)'), true],
    ['pickup after the completion', 'arrive', api(409, 'Order not in expected status (completed)'), true],
    ['a start before the pickup landed', 'start', api(409, 'Order not in expected status (accepted)'), false],
    ['a start after the start', 'start', api(409, 'Order not in expected status (in_progress)'), true],
    ['a completion refused for want of the start', 'complete', api(409, 'Order not in expected status (arrived)'), false],
    ['a completion twice', 'complete', api(409, 'Order already completed'), true],
    ['a completion of a cancelled order', 'complete', api(409, 'Order not in expected status (cancelled)'), true],
    ['a gone order', 'complete', api(410, 'Gone'), true],
    ['a bare conflict on a completion', 'complete', api(409, 'Conflict'), false],
    ['a bare conflict on a start', 'start', api(409, 'Conflict'), true],
    ['a stop before the completion', 'stop', api(409, 'Order not in expected status (in_progress)'), false],
    ['a stop after it', 'stop', api(409, 'Order not in expected status (completed)'), true],
    ['a refusal naming the pickup', 'arrive', api(422, 'Pickup rejected'), false],
    ['a server failure', 'complete', api(500, 'Server error'), false],
  ])('%s: %s', (_n, event, error, done) => {
    expect(stepDoneAlready(error, event)).toBe(done);
  });
});

describe('trip progress', () => {
  it('is saved with the trip, kept when the same order is saved again, dropped for another', async () => {
    await service.saveActiveTrip({ id: 12 });
    // The trip was saved with the number 12 and the progress names '12', so the ids are compared
    // as text.
    await service.saveTripProgress('12', { phase: 'atStop', stopIndex: 1 });
    // Order 13 is not the saved trip, so this call must not overwrite the progress of order 12.
    await service.saveTripProgress('13', { phase: 'inTripToDest', stopIndex: 0 });
    expect(await service.loadActiveTripResult()).toEqual({ order: { id: 12 }, readFailed: false, progress: { phase: 'atStop', stopIndex: 1 } });
    // Saving the same order with a new status keeps its progress; the other id below starts
    // without any.
    await service.saveActiveTrip({ id: 12, status: 'in_progress' });
    expect((await service.loadActiveTripResult()).progress).toEqual({ phase: 'atStop', stopIndex: 1 });
    await service.saveActiveTrip({ id: 14 });
    expect((await service.loadActiveTripResult()).progress).toBeNull();
  });
});

describe('offlineLimitReached', () => {
  it('refuses a step once three completions were queued, without a stored configuration', async () => {
    // With no stored configuration the limit is three trips: two completions stay below it and the
    // third reaches it.
    for (const id of ['1', '2']) await service.queueEvent(id, 'complete');
    expect(await service.offlineLimitReached()).toBe(false);
    await service.queueEvent('3', 'complete');
    expect(await service.offlineLimitReached()).toBe(true);
  });

  // The default is eight hours, and the boundary itself is still allowed: 28,800,000 ms passes and
  // 28,800,001 ms does not.
  it.each([
    [8 * HOUR, false],
    [8 * HOUR + 1, true],
  ])('with the spell begun %i ms ago: %s', async (ago, reached) => {
    store.data.set('off_since_ms', String(clock - ago));
    expect(await service.offlineLimitReached()).toBe(reached);
  });

  it('takes the whole part of the server limits', async () => {
    // 2.9 hours counts as 2. At exactly two hours the driver may go on, one millisecond later not;
    // rounding up to 3 would let both pass.
    store.data.set('off_config', JSON.stringify({ offline_max_trips: 5, offline_max_hours: 2.9 }));
    store.data.set('off_trip_count', '4');
    store.data.set('off_since_ms', String(clock - 2 * HOUR));
    expect(await service.offlineLimitReached()).toBe(false);
    store.data.set('off_since_ms', String(clock - 2 * HOUR - 1));
    expect(await service.offlineLimitReached()).toBe(true);
    // Starting the spell now takes the hours out of play, so the result rests on the trips alone:
    // 5 of 5 is reached, where 4 was not.
    store.data.set('off_since_ms', String(clock));
    store.data.set('off_trip_count', '5');
    expect(await service.offlineLimitReached()).toBe(true);
  });

  it('markOfflineStart keeps the first start of a spell', async () => {
    await service.markOfflineStart();
    clock += 5000;
    // If a second call moved the start, every failed step would put off the hour limit again.
    await service.markOfflineStart();
    expect(store.data.get('off_since_ms')).toBe(String(T0));
  });
});

describe('configuration and active trip', () => {
  it('stores the data object of the offline configuration, and nothing without one', async () => {
    server.use(
      http.get(`${TEST_BACKEND}/api/v1/driver/offline-config`, () =>
        HttpResponse.json({ data: { offline_max_trips: 4, extra: 'kept' } }),
      ),
    );
    await service.refreshConfig();
    // The data object is kept whole, including keys the service has no use for.
    expect(await service.cachedConfig()).toEqual({ offline_max_trips: 4, extra: 'kept' });

    // A reply without a data object must not erase the limits stored earlier.
    server.use(http.get(`${TEST_BACKEND}/api/v1/driver/offline-config`, () => HttpResponse.json({ ok: 1 })));
    await service.refreshConfig();
    expect(await service.cachedConfig()).toEqual({ offline_max_trips: 4, extra: 'kept' });

    // A lost connection ends in a log line and not in a rejection, so the await below simply
    // returns.
    server.use(http.get(`${TEST_BACKEND}/api/v1/driver/offline-config`, () => HttpResponse.error()));
    await service.refreshConfig();
    expect(logs.some((l) => l.startsWith('[Offline] refreshConfig: connection error'))).toBe(true);
  });

  it('saves, loads and clears the active trip', async () => {
    await service.saveActiveTrip({ id: 12, status: 'accepted' });
    expect(JSON.parse(store.data.get('off_active_trip')!)).toEqual({
      order: { id: 12, status: 'accepted' },
      phase: null,
      ts: T0,
    });
    expect(await service.loadActiveTrip()).toEqual({ id: 12, status: 'accepted' });
    await service.clearActiveTrip();
    // A cleared trip reads as null with readFailed false, which lets a caller tell a clean absence
    // from a store that could not be read.
    expect(await service.loadActiveTripResult()).toEqual({ order: null, readFailed: false });
  });

  // All three rows give the same result and differ in the log: a failing read is reported as such,
  // while broken text and an order of the wrong type both count as parse failures.
  it.each([
    ['a read error', () => (store.failGets = 1), 'read xato (benign)'],
    ['a broken text', () => store.data.set('off_active_trip', '{'), 'parse xato (benign)'],
    [
      'an order that is no object',
      () => store.data.set('off_active_trip', '{"order": 5}'),
      'parse xato (benign)',
    ],
  ])('reports %s through readFailed', async (_n, breakIt, logged) => {
    breakIt();
    expect(await service.loadActiveTripResult()).toEqual({ order: null, readFailed: true });
    expect(logs[0]).toContain(`[Offline] loadActiveTrip ${logged}: `);
  });
});

describe('checkWipeAndReport', () => {
  beforeEach(() => {
    // One id is a number, one a text and one is missing, to show how each ends up in the report.
    reconcileOrders = [{ id: 31 }, { id: 'x-2' }, {}];
  });

  it('reports the open orders when the store is cleanly empty', async () => {
    await service.checkWipeAndReport();
    // The ids are sent as text: 31 becomes '31' and the missing one an empty text.
    expect(wipeReports).toEqual([{ order_ids: ['31', 'x-2', ''] }]);
  });

  // Any trace of local data speaks against a wipe. An unreadable entry does too, since something
  // is stored there even if it cannot be used.
  it.each([
    ['a saved trip', () => store.data.set('off_active_trip', JSON.stringify({ order: { id: 31 } }))],
    ['a queued step', () => seed(entry('31', 'complete'))],
    ['an unreadable outbox', () => store.data.set('off_outbox', '[[[')],
    ['an unreadable trip', () => store.data.set('off_active_trip', '???')],
  ])('reports nothing with %s', async (_n, setUp) => {
    setUp();
    await service.checkWipeAndReport();
    expect(wipeReports).toEqual([]);
  });

  it('reports nothing when the server knows no open order or lists a non-object', async () => {
    reconcileOrders = [];
    await service.checkWipeAndReport();
    // One entry that is no object spoils the whole list: the valid order 1 is not reported on its
    // own either.
    reconcileOrders = [{ id: 1 }, 7];
    await service.checkWipeAndReport();
    expect(wipeReports).toEqual([]);
  });
});

describe('isOfflineError', () => {
  // A reply with a status means the server was reached, so the last row is false even though its
  // message speaks of a lost connection. The failed lookup is a plain Error without a kind and has
  // to be recognised by its text.
  it.each<[string, unknown, boolean]>([
    [
      'a connection error',
      new ApiError({ kind: 'connection error', method: 'POST', path: '/x', detail: 'Network Error' }),
      true,
    ],
    ['a receive time-out', new ApiError({ kind: 'receive timeout', method: 'POST', path: '/x' }), true],
    ['a failed host lookup', new Error('Failed host lookup: api.velmo.uz'), true],
    [
      'a 500 reply',
      new ApiError({
        kind: 'bad response',
        method: 'POST',
        path: '/x',
        response: { status: 500, data: {}, headers: {} },
      }),
      false,
    ],
    [
      'a 500 reply that mentions the connection',
      new ApiError({
        kind: 'bad response',
        method: 'POST',
        path: '/x',
        response: { status: 500, data: { message: 'database connection lost' }, headers: {} },
      }),
      false,
    ],
  ])('%s: %s', (_n, error, expected) => {
    expect(service.isOfflineError(error)).toBe(expected);
  });

  it('is true for what the client throws when the network is gone', async () => {
    server.use(http.post(`${TEST_BACKEND}/api/v1/driver/orders/:id/start`, () => HttpResponse.error()));
    // Takes the error from the client itself instead of building one by hand, so the check follows
    // what the client actually throws. The catch turns the rejection into a value.
    const err = await scope.apiClient.post('/api/v1/driver/orders/1/start').catch((e: unknown) => e);
    expect(service.isOfflineError(err)).toBe(true);
  });
});

describe('when the store body cannot be loaded', () => {
  afterEach(() => {
    vi.doUnmock('./offline_store');
  });

  it('fails each call the way an unreadable store does, and loads again on the next call', async () => {
    // The service module was already loaded at the top of the file; without this reset the import
    // below would return that copy, with whatever store module it may hold.
    vi.resetModules();
    // Unlike vi.mock, doMock is not moved to the top of the file, so it affects just the imports
    // that follow it.
    vi.doMock('./offline_store', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const fresh = await import('./offline_service');
    // The fresh module logs through a fresh copy of the log helper.
    (await import('../utils/debug_log')).setDebugLogSink((l) => logs.push(l));
    // Shares the store of the other tests, so seed and outbox work on the same data.
    const broken = new fresh.OfflineService(store, () => scope.apiClient, () => clock);
    seed(entry('1', 'start'));

    // The error class must come from the fresh module as well: the one imported at the top is a
    // different class, and instanceof would fail.
    await expect(broken.queueEvent('2', 'arrive')).rejects.toBeInstanceOf(fresh.OutboxUnreadableError);
    expect(await broken.readOutboxResult()).toEqual({ entries: [], readFailed: true });
    expect(await broken.loadActiveTripResult()).toEqual({ order: null, readFailed: true });
    expect(await broken.cachedConfig()).toBeNull();
    // These never throw.
    await broken.flushOutbox();
    await broken.saveActiveTrip({ id: 1 });
    await broken.checkWipeAndReport();
    expect(stepCalls).toEqual([]);
    // The seeded step is untouched: without the store body nothing was sent and nothing was
    // written over it.
    expect(outbox()).toEqual([entry('1', 'start')]);
    expect(logs.some((l) => l.includes('offline store not loaded'))).toBe(true);

    vi.doUnmock('./offline_store');
    // The same instance now succeeds, so the failed load was not remembered, and the new step
    // joins the one that was already waiting.
    await broken.queueEvent('2', 'arrive');
    expect(outbox()).toEqual([entry('1', 'start'), entry('2', 'arrive')]);
  });
});
