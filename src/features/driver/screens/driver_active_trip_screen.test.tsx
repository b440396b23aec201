/*
 * Checks the driver's active trip page, from its phase rules up to whole trips driven through the
 * rendered page, with msw answering the HTTP calls and a recorder standing in for the map view.
 * The pure helpers are called directly with an order, a phase and a stop index. Page tests go
 * through `openTrip`, which installs handlers, waits for the notifier's start-up, puts an order
 * into its state and then opens the route. What the page did is read back from posts, spoken
 * phrases, toasts, the router stack and the recorded route asks. The restart tests go the other
 * way: they fill the stored outbox and saved trip first and let start-up rebuild the trip.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatUnreadStoreProvider } from '../../../core/realtime/chat_unread_store';
import type { JsonRecord } from '../../../core/utils/json_read';
import { TEST_BACKEND, type TestScope } from '../../../test/test_scope';
import { api, renderAt } from '../../profile/screen_test_kit';
import { driverScope, toasts } from '../driver_test_kit';
import { DriverOrderRequest } from '../models/driver_order_request';
import { DriverState } from '../models/driver_state';
import { driverNotifierOf } from '../providers/driver_provider';
import type { DriverActiveTripMapViewProps } from '../widgets/driver_active_trip_map_view';
import {
  _btnLabel,
  _chatLocation,
  _currentTarget,
  _phaseFromStatus,
  _phaseLabel,
  _targetText,
  _widgetLines,
  type _TripPhase,
} from './driver_active_trip_screen';

// The map is its own piece: here it records what the page asks of it.
const map = vi.hoisted(() => ({
  recalcs: 0,
  hold: null as Promise<void> | null,
  last: null as null | { phase: string; stopIndex: number; target: unknown },
  atRecalc: [] as string[],
  traffic: null as null | ((text: string | null) => void),
}));
// Vitest lifts this mock above the imports, so the factory can use `map` only because `vi.hoisted`
// creates it just as early.
vi.mock('../widgets/driver_active_trip_map_view', () => ({
  DriverActiveTripMapView: (p: DriverActiveTripMapViewProps) => {
    // Written during render, so a later `recalculateRoute` call logs the props drawn last. An ask
    // made before the new phase is drawn would show up in `atRecalc` with the old phase.
    map.last = { phase: p.phase, stopIndex: p.stopIndex, target: p.target };
    map.traffic = p.onTrafficSubtitle ?? null;
    const { handleRef } = p;
    useEffect(() => {
      handleRef.current = {
        recalculateRoute: () => {
          map.recalcs++;
          map.atRecalc.push(`${map.last?.phase}@${map.last?.stopIndex}`);
          // With `hold` set, the page gets a promise the test controls, which is how a route that
          // never arrives is played.
          return map.hold ?? Promise.resolve();
        },
      };
      // The handle goes away with the view, so a late ask from the page after unmount finds null
      // instead of adding to the next test's count.
      return () => {
        handleRef.current = null;
      };
    }, [handleRef]);
    return null;
  },
}));
const sheets = vi.hoisted(() => ({ reason: vi.fn(), media: vi.fn() }));
vi.mock('../../orders/widgets/cancel_reason_sheet', () => ({ showCancelReasonSheet: sheets.reason }));
vi.mock('../../orders/widgets/cancel_media_sheet', () => ({ showCancelMediaSheet: sheets.media }));

const server = setupServer();
// The server starts with no handlers, and an unhandled request is an error, so each test has to
// install an answer for whatever the page calls.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with `server.use`, so its replies do not answer the next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// `hold` matters most here: a promise left over from the double-tap test never settles. `traffic`
// needs no reset, because each render of the recorder overwrites it.
beforeEach(() => {
  map.recalcs = 0;
  map.hold = null;
  map.last = null;
  map.atRecalc = [];
  sheets.reason.mockReset();
  sheets.media.mockReset();
});

const read = (json: JsonRecord) => DriverOrderRequest.fromJson(json, { backendUrl: TEST_BACKEND });
/**
 * The values are picked for their edges: the destination address carries coordinates in brackets
 * that the page must not show, and 5.25 km sits halfway between two one-decimal values and is
 * expected as 5.3.
 */
const ORDER: JsonRecord = {
  id: '42',
  client_user_id: '7',
  passenger_name: 'Dilnoza Aka',
  pickup_address: 'Chorsu',
  pickup_lat: 41.32,
  pickup_lng: 69.22,
  destination_address: 'Yunusobod (41.36, 69.28)',
  destination_lat: 41.36,
  destination_lng: 69.28,
  estimated_fare: 18000,
  distance_km: 5.25,
  status: 'accepted',
};
/**
 * The second stop has no address, so it exercises the fallback texts: "Oraliq joy" in the chip and
 * "Oraliq stop 2" in the target line.
 */
const STOPS = [
  { lat: 41.33, lng: 69.23, address: 'Oloy bozori' },
  { lat: 41.34, lng: 69.25, address: '' },
];
const order = (over: JsonRecord = {}) => read({ ...ORDER, ...over });

type Reply = () => Response | Promise<Response>;
/**
 * Has no `final_fare`, so a completion answered with it falls back to the order's estimate.
 */
const ok: Reply = () => HttpResponse.json({ data: {} });
/**
 * A network failure, not an HTTP status. The page treats the two differently: a step that fails
 * this way is queued and the trip moves on, while a 400 keeps the phase.
 */
const offline: Reply = () => HttpResponse.error();
const refused: Reply = () => HttpResponse.json({ message: 'Bad step' }, { status: 400 });

interface Trip {
  scope: TestScope;
  posts: string[];
  bodies: Record<string, unknown>;
  spoken: string[];
  user: ReturnType<typeof userEvent.setup>;
  stack: () => string[];
}

/** The trip page over an accepted order; `replies` answer the order's POST steps by name. */
async function openTrip(o: DriverOrderRequest | null, replies: Record<string, Reply> = {}, activeId: string | null = o?.id ?? null, onTrip = true): Promise<Trip> {
  const posts: string[] = [];
  const bodies: Record<string, unknown> = {};
  const spoken: string[] = [];
  let activeReads = 0;
  server.use(
    http.get(api('/api/v1/config'), () => HttpResponse.json({ data: {} })),
    http.get(api('/api/v1/tts/synthesize'), ({ request }) => {
      // A phrase counts as spoken once its audio is requested; the 404 that follows means no sound
      // is needed for the check.
      spoken.push(new URL(request.url).searchParams.get('text') ?? '');
      return new HttpResponse(null, { status: 404 });
    }),
    http.get(api('/api/v1/driver/orders/active'), () => {
      // The first read is the notifier's start-up; later ones are the page's look-ups.
      if (activeReads++ === 0) return HttpResponse.json({ data: null });
      // Looked up on each request, so a passenger look-up gets the test's own answer although
      // start-up was told there is no active order.
      return (replies.active ?? (() => HttpResponse.json({ data: null })))();
    }),
    http.get(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
    http.post(api('/api/v1/driver/offline-config'), () => HttpResponse.json({ data: null })),
    http.post(api('/api/v1/driver/orders/:id/:step'), async ({ params, request }) => {
      const step = String(params.step);
      // Logged before the body is read and the reply is built, so refused, failed and still
      // waiting steps are counted too.
      posts.push(`${String(params.id)}/${step}`);
      // Some steps may come without a body, and `JSON.parse('')` throws, so the text is read first
      // and an empty one is kept as undefined.
      const text = await request.text();
      bodies[step] = text === '' ? undefined : JSON.parse(text);
      // `replies` is read at request time, so a test that keeps the object can change an answer
      // while the page is open, as the cancel test does.
      return (replies[step] ?? ok)();
    }),
    http.post(api('/api/v1/calls/dial'), async ({ request }) => {
      bodies.dial = await request.json();
      return (replies.dial ?? ok)();
    }),
  );
  const scope = await driverScope(server);
  const notifier = driverNotifierOf(scope);
  await notifier.startup;
  // Set after start-up has finished, so its empty answer cannot replace this state, and before the
  // page is rendered, so the first draw already has the order.
  notifier.store.setState(new DriverState(onTrip ? 'busy' : 'online', o, activeId, false, null, null, onTrip), true);
  await renderAt(scope, '/driver/order/active');
  // With `onTrip` false the page leaves for home, and waiting for the phase chip could then fail;
  // those tests wait on the router stack instead.
  if (onTrip) await screen.findByTestId('trip-phase');
  // `stack` is a function so that `waitFor` reads the router afresh on every try rather than a
  // copy from the opening.
  return { scope, posts, bodies, spoken, user: userEvent.setup(), stack: () => scope.router.stack.map((e) => e.location) };
}

const chip = () => screen.getByTestId('trip-phase');
const target = () => screen.getByTestId('trip-target');
/**
 * Matches the button's label in every phase, so a test can press on through a trip; `getByRole`
 * throws when none or more than one matches.
 */
const mainButton = () => screen.getByRole('button', { name: /Yetib keldim|Safarni boshlash|stop'ga yetdim|Davom etish|Safarni tugatish/ });
const view = (phase: _TripPhase, stopIndex: number, stops: unknown[] = STOPS) => ({ order: order({ stops }), phase, stopIndex });

describe('trip phase rules', () => {
  // The cases pin three rules: letter case does not matter ("ARRIVED"), a running trip goes to a
  // stop if it has any and else to the destination, and an empty status means the driver is still
  // on the way to the pickup.
  it.each<[string, number, _TripPhase]>([
    ['pickup', 0, 'waitingPickup'],
    ['ARRIVED', 2, 'waitingPickup'],
    ['in_progress', 0, 'inTripToDest'],
    ['in_progress', 1, 'inTripToStop'],
    ['ride_started', 2, 'inTripToStop'],
    ['ride_started', 0, 'inTripToDest'],
    ['accepted', 2, 'goingToPickup'],
    ['', 0, 'goingToPickup'],
  ])('status "%s" with %i stops opens in %s', (status, stops, phase) => {
    expect(_phaseFromStatus(status, stops)).toBe(phase);
  });

  // `stopIndex` counts from 0 and the texts from 1, so index 1 of two stops reads "Stop 2/2". A
  // single stop gets no counter. Index 2 with two stops is past the end: the chip still says 3 and
  // the target falls back to "Oraliq joy" instead of failing.
  it.each<[_TripPhase, number, unknown[], string, string, string]>([
    ['goingToPickup', 0, STOPS, "Yo'lovchi oldiga boring", 'Chorsu', 'Yetib keldim'],
    ['waitingPickup', 0, STOPS, "Yo'lovchi kutmoqda", 'Chorsu', 'Safarni boshlash'],
    ['inTripToStop', 0, STOPS, 'Stop 1/2: Oloy bozori', 'Oloy bozori', "1-stop'ga yetdim"],
    ['inTripToStop', 1, STOPS, 'Stop 2/2: Oraliq joy', 'Oraliq stop 2', "2-stop'ga yetdim"],
    ['inTripToStop', 0, STOPS.slice(0, 1), 'Oraliq joyga boring', 'Oloy bozori', "1-stop'ga yetdim"],
    ['atStop', 1, STOPS, "2-stop'da kutilmoqda", 'Oraliq stop 2', 'Davom etish'],
    ['atStop', 2, STOPS, "3-stop'da kutilmoqda", 'Oraliq joy', 'Davom etish'],
    ['inTripToDest', 2, STOPS, 'Yakuniy manzilga boring', 'Yunusobod', 'Safarni tugatish'],
    ['inTripToDest', 0, [], 'Safar davom etmoqda', 'Yunusobod', 'Safarni tugatish'],
  ])('%s at stop %i (%j): chip, target and button', (phase, stopIndex, stops, chipText, targetText, button) => {
    const v = view(phase, stopIndex, stops);
    expect([_phaseLabel(v), _targetText(v), _btnLabel(v)]).toEqual([chipText, targetText, button]);
  });

  it('falls back where the order has no addresses or is missing', () => {
    const empty = read({ id: '1', pickup_address: '', destination_address: '' });
    expect(_targetText({ order: empty, phase: 'goingToPickup', stopIndex: 0 })).toBe('Olib ketish joyi');
    expect(_targetText({ order: empty, phase: 'inTripToDest', stopIndex: 0 })).toBe('Yakuniy manzil');
    // These two points have the same values as `FALLBACK_PICKUP` and `FALLBACK_DESTINATION` of the
    // map module, so the page and the map agree when there is no order.
    expect(_currentTarget({ order: null, phase: 'waitingPickup', stopIndex: 0 })).toEqual({ lat: 41.3111, lng: 69.2797 });
    expect(_currentTarget({ order: null, phase: 'inTripToStop', stopIndex: 0 })).toEqual({ lat: 41.285, lng: 69.21 });
    expect(_currentTarget(view('inTripToStop', 1))).toEqual({ lat: 41.34, lng: 69.25 });
    // Index 2 is past the last of the two stops, so the target is the destination, never
    // undefined.
    expect(_currentTarget(view('atStop', 2))).toEqual({ lat: 41.36, lng: 69.28 });
  });

  it('widget lines before and after pickup, with the distance to one decimal', () => {
    expect(_widgetLines(order(), 'waitingPickup')).toEqual({ line2: "Yo'lovchi: Chorsu", distance: '5.3 km' });
    // A distance of 0 gives an empty text, not "0.0 km".
    expect(_widgetLines(order({ distance_km: 0 }), 'inTripToStop')).toEqual({ line2: 'Manzil: Yunusobod', distance: '' });
    expect(_widgetLines(null, 'goingToPickup')).toEqual({ line2: "Yo'lovchi: olib ketish joyi", distance: '' });
    expect(_widgetLines(null, 'inTripToDest').line2).toBe('Manzil: borish joyi');
  });

  it('the chat location encodes the id as a segment and the name as a query value', () => {
    // An unencoded slash would split the id into two path segments, and a bare "&" would end the
    // name after "Ali ".
    expect(_chatLocation('4/2', 'Ali & Vali Aka')).toBe('/driver/order/4%2F2/chat?name=Ali%20%26%20Vali%20Aka');
  });
});

describe('DriverActiveTripScreen', () => {
  it('opens in the phase of the server status and asks for the route at 0, 1.5 s and 4 s', async () => {
    // `shouldAdvanceTime` lets the faked clock also run with real time, so the awaited requests
    // and `findBy` polling inside `openTrip` still make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await openTrip(order({ status: 'ride_started', stops: STOPS }));
      expect(chip()).toHaveTextContent('Stop 1/2: Oloy bozori');
      expect(mainButton()).toHaveTextContent("1-stop'ga yetdim");
      // The steps add up to 100, 1600 and 4100 ms, each just past one of the due times 0, 1.5 s
      // and 4 s. The 10 s jump at the end shows that no fourth ask follows.
      await act(async () => vi.advanceTimersByTimeAsync(100));
      expect(map.recalcs).toBe(1);
      // The first ask already sees the first stop as its phase, not the default trip to the
      // pickup.
      expect(map.atRecalc[0]).toBe('inTripToStop@0');
      await act(async () => vi.advanceTimersByTimeAsync(1500));
      expect(map.recalcs).toBe(2);
      await act(async () => vi.advanceTimersByTimeAsync(2500));
      expect(map.recalcs).toBe(3);
      await act(async () => vi.advanceTimersByTimeAsync(10_000));
      expect(map.recalcs).toBe(3);
    } finally {
      // In `finally`, so a failed check does not leave the faked clock to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('runs a whole trip with two stops: each step posts once, speaks after success and routes to the new target', async () => {
    // The final fare of 21000 differs from the order's estimate of 18000, so the summary and the
    // last phrase show which of the two was used.
    const t = await openTrip(order({ stops: STOPS }), { complete: () => HttpResponse.json({ data: { final_fare: 21000 } }) });
    // The opening's three asks (at once, 1.5 s and 4 s later) first, so only the steps' asks follow.
    await waitFor(() => expect(map.recalcs).toBe(3), { timeout: 8_000 });
    const before = map.recalcs;
    // Chat and call show before pickup only.
    expect(screen.getByRole('button', { name: 'Chat' })).toBeInTheDocument();
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent("Yo'lovchi kutmoqda"));
    expect(screen.getByRole('button', { name: "Qo'ng'iroq" })).toBeInTheDocument();
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent('Stop 1/2: Oloy bozori'));
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    expect(screen.queryByRole('button', { name: "Qo'ng'iroq" })).toBeNull();
    expect(target()).toHaveTextContent('Oloy bozori');
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent("1-stop'da kutilmoqda"));
    await t.user.click(mainButton()); // "Davom etish": nothing is sent
    await waitFor(() => expect(chip()).toHaveTextContent('Stop 2/2: Oraliq joy'));
    expect(target()).toHaveTextContent('Oraliq stop 2');
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent("2-stop'da kutilmoqda"));
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent('Yakuniy manzilga boring'));
    // Six presses give four posts, because the two "Davom etish" presses send nothing. They also
    // give four route asks, though not from the same presses: arriving at a stop asks for none,
    // while leaving it does, with the next index. After the second stop that index is 2, one past
    // the last stop, and the phase is the trip to the destination.
    expect(t.posts).toEqual(['42/pickup', '42/start', '42/arrived-at-stop', '42/arrived-at-stop']);
    // Each route is asked once the new phase is drawn, so it goes to the new target.
    expect(map.atRecalc.slice(before)).toEqual(['waitingPickup@0', 'inTripToStop@0', 'inTripToStop@1', 'inTripToDest@2']);

    await t.user.click(mainButton());
    // A stack of one entry means the trip page was replaced, so going back cannot return to a
    // finished trip.
    await waitFor(() => expect(t.stack()).toEqual(['/driver/trip-complete']));
    expect(t.scope.router.top.extra).toEqual({ orderId: '42', fare: 21000, tip: 0, passengerName: 'Dilnoza Aka' });
    expect(t.posts.at(-1)).toBe('42/complete');
    // The page's own completion is not a trip ended elsewhere.
    expect(toasts()).not.toContain('info: Buyurtma bekor qilindi');
    // Waited for, since the phrase requests may reach the server after the summary has opened.
    await waitFor(() =>
      expect(t.spoken).toEqual([
        "Yo'lovchi joyiga keldingiz",
        "Yo'l boshlandi. Yaxshi yo'l!",
        "1-stop'ga yetib keldik",
        'Davom etamiz',
        "2-stop'ga yetib keldik",
        'Davom etamiz',
        "Yo'l yakunlandi. Daromad 21000 so'm",
      ]),
    );
  });

  it.each<[string, Reply]>([
    ['a reply without a fare', ok],
    ['a completion queued offline', offline],
  ])('completion with %s opens the summary with the estimate', async (_, reply) => {
    // Status `in_progress` without stops opens straight in the last phase, so one press completes
    // the trip. Neither reply brings a fare, hence 18000 from the order.
    const t = await openTrip(order({ status: 'in_progress' }), { complete: reply });
    expect(chip()).toHaveTextContent('Safar davom etmoqda');
    await t.user.click(mainButton());
    await waitFor(() => expect(t.stack()).toEqual(['/driver/trip-complete']));
    expect(t.scope.router.top.extra).toMatchObject({ fare: 18000, tip: 0 });
  });

  it('a double tap sends one step; the button is busy for the step only, never for the route', async () => {
    // A route that never arrives (routing down).
    map.hold = new Promise<void>(() => undefined);
    // The promise executor runs at once, so `release` is set before the test uses it, which the
    // `!` tells the type checker.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const t = await openTrip(order({ status: 'arrived', stops: STOPS }), {
      start: async () => {
        await gate;
        return ok();
      },
    });
    // Both clicks land while the gate still holds the first reply; a second `start` would show in
    // `posts`.
    await t.user.dblClick(mainButton());
    await waitFor(() => expect(mainButton()).toBeDisabled());
    expect(t.posts).toEqual(['42/start']);
    await act(async () => release());
    await waitFor(() => expect(chip()).toHaveTextContent('Stop 1/2'));
    // The route promise is still pending here. If the page awaited it as part of the step, the
    // button would stay disabled and this wait would time out.
    await waitFor(() => expect(mainButton()).toBeEnabled());
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent("1-stop'da kutilmoqda"));
    expect(t.posts).toEqual(['42/start', '42/arrived-at-stop']);
  });

  it('an arrival at a stop without a network is queued with its stop and the trip goes on', async () => {
    const t = await openTrip(order({ status: 'ride_started', stops: STOPS }), { 'arrived-at-stop': offline });
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent("1-stop'da kutilmoqda"));
    expect(toasts()).toEqual([]);
    // The queue has its own names and numbering: the `arrived-at-stop` step is stored as event
    // "stop", and the stop shown as 1 is kept as 0.
    const { entries } = await t.scope.offlineService.readOutboxResult();
    expect(entries).toMatchObject([{ order_id: '42', event: 'stop', stop: 0 }]);
  });

  // The status in the last column decides which button the page shows, and so which of the replies
  // is used. An answer that is not JSON has to count as a failure just as a 400 does; otherwise
  // the page would move on without the server having confirmed the step.
  it.each<[string, Record<string, Reply>, string]>([
    ['a refused arrival', { pickup: refused }, 'accepted'],
    ['a refused arrival at a stop', { 'arrived-at-stop': refused }, 'ride_started'],
    ['a refused completion', { complete: refused }, 'in_progress'],
    ...NOT_JSON_REPLIES.flatMap(([name, reply]): Array<[string, Record<string, Reply>, string]> => [
      [`an arrival answered with ${name}`, { pickup: reply }, 'accepted'],
      [`a start answered with ${name}`, { start: reply }, 'arrived'],
      [`a completion answered with ${name}`, { complete: reply }, 'in_progress'],
    ]),
  ])('%s keeps the phase, says nothing and can be pressed again', async (_, replies, status) => {
    const toast = "error: Server bilan aloqa yo'q — qaytadan urinib ko'ring";
    // Stops are given to `ride_started` alone: without them that status opens in the trip to the
    // destination, and the press would complete the trip instead of reporting a stop.
    const t = await openTrip(order({ status, stops: status === 'ride_started' ? STOPS : [] }), replies);
    const label = mainButton().textContent;
    await t.user.click(mainButton());
    await waitFor(() => expect(toasts()).toContain(toast));
    expect(mainButton()).toHaveTextContent(label ?? '');
    expect(mainButton()).toBeEnabled();
    expect(t.stack()).toEqual(['/driver/order/active']);
    // A phrase follows a successful step, so a failed one must leave the speech log empty.
    expect(t.spoken).toEqual([]);
  });

  it('a step the offline limit holds back keeps the phase and says so', async () => {
    const t = await openTrip(order(), { pickup: offline });
    // Filled after the page has opened, so start-up ran without this backlog and the limit is met
    // by the press itself. The queued entry belongs to another order.
    const store = t.scope.platform.secureStore.offline.data;
    store.set('off_trip_count', '3');
    store.set('off_outbox', JSON.stringify([{ order_id: 'old', event: 'arrive', ts: 1, attempts: 0 }]));
    await t.user.click(mainButton());
    await waitFor(() => expect(toasts()).toContain('error: Internetga ulan — oflayn safar limiti'));
    expect(chip()).toHaveTextContent("Yo'lovchi oldiga boring");
  });

  // The counterpart of the limit test: the same lost pickup with no earlier offline trips is
  // queued without a toast, and the phase changes.
  it('a pickup queued for a lost network still moves on', async () => {
    const t = await openTrip(order(), { pickup: offline });
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent("Yo'lovchi kutmoqda"));
    expect(toasts()).toEqual([]);
  });

  // A running trip asks for media, which is filed under an order id. The last row has no id
  // anywhere, so it falls back to the plain reason sheet.
  it.each<[string, string | null, 'reason' | 'media']>([
    ['accepted', '42', 'reason'],
    ['arrived', '42', 'reason'],
    ['in_progress', '42', 'media'],
    ['in_progress', null, 'reason'],
  ])('cancel in status "%s" with the id %s opens the %s sheet', async (status, activeId, kind) => {
    // The id is emptied in the order as well as in the notifier's state, so the page cannot take
    // it from either one.
    const o = order({ status, ...(activeId === null ? { id: '' } : {}) });
    const t = await openTrip(o, {}, activeId);
    // An undefined result is a closed sheet, which is why no cancel may be posted below.
    sheets.reason.mockResolvedValue(undefined);
    sheets.media.mockResolvedValue(undefined);
    await t.user.click(screen.getByRole('button', { name: 'Safarni bekor qilish' }));
    await waitFor(() => expect((kind === 'reason' ? sheets.reason : sheets.media).mock.calls.length).toBe(1));
    expect((kind === 'reason' ? sheets.media : sheets.reason).mock.calls.length).toBe(0);
    if (kind === 'media') expect(sheets.media.mock.calls[0]?.[1]).toBe('42');
    expect(t.posts).toEqual([]);
  });

  it('an empty answer cancels nothing; a failed cancel says so and stays; a cancel goes home once', async () => {
    const replies: Record<string, Reply> = { cancel: () => HttpResponse.json({ message: 'no' }, { status: 500 }) };
    const t = await openTrip(order(), replies);
    const cancel = () => screen.getByRole('button', { name: 'Safarni bekor qilish' });
    // An empty string is a different answer from undefined, yet it must not send a cancel either.
    sheets.reason.mockResolvedValueOnce('');
    await t.user.click(cancel());
    await waitFor(() => expect(sheets.reason).toHaveBeenCalledTimes(1));
    expect(t.posts).toEqual([]);
    sheets.reason.mockResolvedValueOnce('Narx qimmat');
    await t.user.click(cancel());
    await waitFor(() => expect(toasts()).toContain("error: Bekor qilib bo'lmadi"));
    expect(t.stack()).toEqual(['/driver/order/active']);
    replies.cancel = ok;
    sheets.reason.mockResolvedValueOnce('Narx qimmat');
    // Counts the navigations, because the stack cannot: going home twice leaves the same single
    // entry. The page could react both to its own cancel and to the trip leaving the state.
    const go = vi.spyOn(t.scope.router, 'go');
    await t.user.click(cancel());
    await waitFor(() => expect(t.stack()).toEqual(['/driver/home']));
    expect(t.bodies.cancel).toEqual({ reason: 'Narx qimmat' });
    expect(go.mock.calls.filter((c) => c[0] === '/driver/home')).toHaveLength(1);
  });

  it('a trip the server ends shows "Buyurtma bekor qilindi" and goes home', async () => {
    const t = await openTrip(order());
    // The notifier is called from outside a React event, so `act` is needed to have the page's
    // reaction applied.
    act(() => driverNotifierOf(t.scope).onTripExternallyEnded({ order_id: '42' }));
    await waitFor(() => expect(t.stack()).toEqual(['/driver/home']));
    expect(toasts()).toContain('info: Buyurtma bekor qilindi');
  });

  it('a trip that ended before the page listened gets the same reaction', async () => {
    // No order, no active id and `onTrip` false: the trip is already over at the first draw, so no
    // later change of state would tell the page.
    const t = await openTrip(null, {}, null, false);
    await waitFor(() => expect(t.stack()).toEqual(['/driver/home']));
    expect(toasts()).toContain('info: Buyurtma bekor qilindi');
  });

  it.each<[string, Reply, string]>([
    ['answers', ok, "success: Qo'ng'iroq ulanmoqda — telefoningizga keladi"],
    ['fails', () => HttpResponse.json({ message: 'no' }, { status: 503 }), 'error: Telefoniya hozircha sozlanmagan'],
  ])('a call-centre order has no chat; its call asks the server to dial, which %s', async (_, dial, toast) => {
    const t = await openTrip(order({ source: 'call_center' }), { dial });
    const startCall = vi.spyOn(t.scope.callService, 'startCall').mockResolvedValue();
    expect(screen.queryByRole('button', { name: 'Chat' })).toBeNull();
    await t.user.click(screen.getByRole('button', { name: "Qo'ng'iroq" }));
    // An exact match: one toast and nothing beside it, so a failed dial does not also report
    // success.
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(t.bodies.dial).toEqual({ order_id: '42' });
    expect(startCall).not.toHaveBeenCalled();
    expect(t.stack()).toEqual(['/driver/order/active']);
  });

  it('a call with a known passenger starts the call, then opens "/call"', async () => {
    // The avatar is a relative path; the call gets it joined to the backend's address.
    const t = await openTrip(order({ passenger_avatar: '/a.png' }));
    const startCall = vi.spyOn(t.scope.callService, 'startCall').mockResolvedValue();
    await t.user.click(screen.getByRole('button', { name: "Qo'ng'iroq" }));
    await waitFor(() => expect(t.stack()).toEqual(['/driver/order/active', '/call']));
    expect(startCall).toHaveBeenCalledWith('42', `${TEST_BACKEND}/a.png`, 'Dilnoza Aka', '7');
  });

  // The order has no passenger id, so the page reads the active order to find one. In the first
  // row the id 9 is a number and reaches the call as the string "9". The second row has an avatar
  // but no id, which is not enough to call anyone.
  it.each<[string, JsonRecord | null, string[], string[] | null]>([
    ['found', { client_user_id: 9, client_avatar: '/c.png' }, ['/driver/order/active', '/call'], ['42', `${TEST_BACKEND}/c.png`, 'Dilnoza Aka', '9']],
    ['not found', { passenger_avatar: '/c.png' }, ['/driver/order/active'], null],
    ['unreadable', null, ['/driver/order/active'], null],
  ])('a passenger id looked up and %s: the call goes to it, or to nobody', async (_, data, stack, call) => {
    const t = await openTrip(order({ client_user_id: '' }), { active: () => HttpResponse.json({ data }) });
    const startCall = vi.spyOn(t.scope.callService, 'startCall').mockResolvedValue();
    await t.user.click(screen.getByRole('button', { name: "Qo'ng'iroq" }));
    await waitFor(() => expect(t.stack()).toEqual(stack));
    if (call) {
      await waitFor(() => expect(startCall).toHaveBeenCalledWith(...call));
    } else {
      // In the failing rows the stack check above holds from the start, so this toast is what
      // waits for the look-up to end. Only after it does "not called" prove anything.
      await waitFor(() => expect(toasts()).toContain("error: Qo'ng'iroq qilib bo'lmadi"));
      expect(startCall).not.toHaveBeenCalled();
    }
  });

  it('chat opens the order chat, and its badge shows from 1 unread', async () => {
    const t = await openTrip(order({ passenger_name: 'Ali & Vali' }));
    expect(screen.queryByTestId('unread-badge')).toBeNull();
    // The count is kept per order id, so it has to be raised for "42", the order on the page.
    act(() => chatUnreadStoreProvider(t.scope).bump('42'));
    expect(await screen.findByTestId('unread-badge')).toHaveTextContent('1');
    await t.user.click(screen.getByRole('button', { name: 'Chat' }));
    await waitFor(() => expect(t.stack()).toEqual(['/driver/order/active', '/driver/order/42/chat?name=Ali%20%26%20Vali']));
  });

  it("shows the map's traffic line under the phase chip while the map has one", async () => {
    await openTrip(order());
    expect(screen.queryByTestId('traffic-chip')).toBeNull();
    // Calls the callback the page passed at its latest render, in place of a real route with
    // traffic.
    act(() => map.traffic?.('🚦 Ertalabki tirbandlik (+30%)'));
    expect(screen.getByTestId('traffic-chip')).toHaveTextContent('🚦 Ertalabki tirbandlik (+30%)');
    act(() => map.traffic?.(null));
    expect(screen.queryByTestId('traffic-chip')).toBeNull();
  });

  it('feeds the widget: the pickup before, the destination after', async () => {
    const t = await openTrip(order({ status: 'arrived' }));
    await waitFor(() => expect(t.scope.platform.homeWidget.snapshot().values).toMatchObject({ status: 'Safarda', line2: "Yo'lovchi: Chorsu", distance: '5.3 km' }));
    // This order has no stops, so starting the trip goes straight to the destination phase and the
    // second line changes with it.
    await t.user.click(mainButton());
    await waitFor(() => expect(t.scope.platform.homeWidget.snapshot().values).toMatchObject({ line2: 'Manzil: Yunusobod' }));
  });

  it('without an order: the fallbacks, and a step sends nothing and moves on', async () => {
    // `onTrip` stays true by default, which sets this apart from a trip that has ended: the page
    // stays open although it has no order.
    const t = await openTrip(null, {}, null);
    expect(screen.getByTestId('trip-passenger')).toHaveTextContent("?Yo'lovchi");
    expect(target()).toHaveTextContent('Olib ketish joyi');
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent("Yo'lovchi kutmoqda"));
    expect(t.posts).toEqual([]);
    await t.user.click(screen.getByRole('button', { name: 'Chat' }));
    expect(toasts()).toContain('warning: Buyurtma topilmadi');
  });
});

describe('DriverActiveTripScreen after a restart', () => {
  /** A new start with this outbox and saved trip on the phone; the server answers (or not) as given. */
  async function restart({ server: answers, outbox, saved }: { server: JsonRecord | 'unreachable'; outbox: JsonRecord[]; saved: JsonRecord }) {
    const posts: string[] = [];
    server.use(
      http.get(api('/api/v1/config'), () => HttpResponse.json({ data: {} })),
      http.get(api('/api/v1/tts/synthesize'), () => new HttpResponse(null, { status: 404 })),
      http.get(api('/api/v1/driver/orders/active'), () => (answers === 'unreachable' ? HttpResponse.error() : HttpResponse.json({ data: answers }))),
      http.get(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
      http.post(api('/api/v1/driver/orders/:id/:step'), ({ params }) => {
        // Logged even when the server is "unreachable", so attempts to send the queue are seen
        // too.
        posts.push(`${String(params.id)}/${String(params.step)}`);
        return answers === 'unreachable' ? HttpResponse.error() : HttpResponse.json({ data: {} });
      }),
    );
    const scope = await driverScope(server);
    const store = scope.platform.secureStore.offline.data;
    // Both entries go in before the notifier is obtained and its start-up awaited, so start-up
    // finds them as a restarted app would.
    store.set('off_outbox', JSON.stringify(outbox));
    store.set('off_active_trip', JSON.stringify(saved));
    const notifier = driverNotifierOf(scope);
    await notifier.startup;
    await renderAt(scope, '/driver/order/active');
    await screen.findByTestId('trip-phase');
    return { scope, posts, user: userEvent.setup() };
  }
  const step = (event: string, extra: JsonRecord = {}) => ({ order_id: '42', event, ts: 1, attempts: 0, ...extra });

  it('online with pickup and start queued: the page opens after them, and the completion is sent once', async () => {
    const t = await restart({
      server: { ...ORDER, status: 'accepted' },
      outbox: [step('arrive'), step('start')],
      saved: { order: { ...ORDER }, phase: null, ts: 1 },
    });
    // The server still says `accepted`, but the queued arrival and start put the trip past the
    // pickup, so the button has to offer completion. Going by the server's status alone would
    // offer the arrival a second time.
    await waitFor(() => expect(mainButton()).toHaveTextContent('Safarni tugatish'));
    await waitFor(() => expect(t.posts).toEqual(['42/pickup', '42/start']));
    await t.user.click(mainButton());
    await waitFor(() => expect(t.scope.router.stack.map((e) => e.location)).toEqual(['/driver/trip-complete']));
    // The full list again: the queue was not sent a second time along with the completion.
    expect(t.posts).toEqual(['42/pickup', '42/start', '42/complete']);
    expect(toasts()).toEqual([]);
  });

  it('offline: the phase comes from the saved trip and the queue', async () => {
    // The saved order says `accepted` and its phase is null; the queued arrival moves it one step
    // on, to waiting for the passenger.
    await restart({ server: 'unreachable', outbox: [step('arrive')], saved: { order: { ...ORDER }, phase: null, ts: 1 } });
    expect(chip()).toHaveTextContent("Yo'lovchi kutmoqda");
    expect(mainButton()).toHaveTextContent('Safarni boshlash');
  });

  it('on a trip with two stops, after the first: stop 2 is shown and nothing is posted again', async () => {
    const t = await restart({
      server: { ...ORDER, status: 'in_progress', stops: STOPS },
      outbox: [],
      saved: { order: { ...ORDER, stops: STOPS }, phase: 'inTripToStop', stop_index: 1, ts: 1 },
    });
    // By the status and stop count alone the trip would open at stop 1; the saved `stop_index` of
    // 1 is what makes it stop 2.
    expect(chip()).toHaveTextContent('Stop 2/2');
    expect(mainButton()).toHaveTextContent("2-stop'ga yetdim");
    await t.user.click(mainButton());
    await waitFor(() => expect(chip()).toHaveTextContent("2-stop'da kutilmoqda"));
    expect(t.posts).toEqual(['42/arrived-at-stop']);
    // How far the page got is kept for the next restart.
    const saved = JSON.parse(t.scope.platform.secureStore.offline.data.get('off_active_trip') ?? '{}') as JsonRecord;
    // The index is still 1 at the stop, since it goes up on "Davom etish" and not on arrival. A
    // restart here would therefore show the same stop.
    expect(saved).toMatchObject({ phase: 'atStop', stop_index: 1 });
  });
});
