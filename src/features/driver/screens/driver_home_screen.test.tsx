/*
 * Tests the driver home at two levels: its plain rules with given values, and the whole page
 * rendered at "/driver/home" over a mock server. openHome prepares the page tests and returns
 * `set`, which puts a complete DriverState into the store, so a test can choose a state without
 * playing the server's part to reach it. The results are read from toasts, haptic impacts, spoken
 * texts and the router's stack. The list of spoken texts is shared by the tests and emptied by
 * openHome.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, renderAt } from '../../profile/screen_test_kit';
import { driverScope, toasts } from '../driver_test_kit';
import { DriverOrderRequest } from '../models/driver_order_request';
import { DriverState, type DriverStatus } from '../models/driver_state';
import { driverNotifierOf } from '../providers/driver_provider';
import { takenByAnother } from '../services/offer_acceptance';
import { isOnline, shouldRecenter, widgetTexts } from './driver_home_screen';
import { nightModeProvider } from './driver_settings_providers';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The values are picked to exercise the banner: an empty passenger name needs the fallback, the
 * destination carries coordinates in brackets, and 0.85 km has to be rounded.
 */
const offer = (id: string) =>
  DriverOrderRequest.fromJson(
    { id, passenger_name: '', pickup_address: 'Chorsu', destination_address: 'Yunusobod (41.3, 69.2)', price: 18000, distance_km: 0.85, eta_minutes: 4 },
    { backendUrl: 'http://x' },
  );

let spoken: string[] = [];

/**
 * A reply may be a promise, so a test can hold a request open and look at the page meanwhile.
 */
type Reply = () => Response | Promise<Response>;

/**
 * Handlers go in before the scope is made, because a request without one is an error. The wildcard
 * covers GET only, so each POST has its own. Its `data: null` answer leaves the page without
 * earnings, and it returns once the status chip is drawn.
 */
async function openHome(accept: Reply = () => HttpResponse.json({ data: {} }), reject: Reply = () => HttpResponse.json({ data: {} })) {
  spoken = [];
  server.use(
    http.get(api('/api/v1/config'), () => HttpResponse.json({ data: {} })),
    http.get(api('/api/v1/tts/synthesize'), ({ request }) => {
      // The text is noted before the 404, so a test sees what was to be said without any audio
      // coming back.
      spoken.push(new URL(request.url).searchParams.get('text') ?? '');
      return new HttpResponse(null, { status: 404 });
    }),
    http.get(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
    http.post(api('/api/v1/driver/orders/:id/accept'), accept),
    http.post(api('/api/v1/driver/orders/:id/reject'), reject),
    http.post(api('/api/v1/driver/offline-config'), () => HttpResponse.json({ data: null })),
  );
  const scope = await driverScope(server);
  await renderAt(scope, '/driver/home');
  await screen.findByTestId('status-chip');
  const notifier = driverNotifierOf(scope);
  // act lets the redraw and the effects caused by the new state finish before the test goes on.
  const set = (s: DriverState) => act(async () => notifier.store.setState(s, true));
  return { scope, notifier, set, user: userEvent.setup() };
}

describe('driver home rules', () => {
  // `busy` without a trip still takes offers, so it reads like `online`; the other three statuses
  // read as offline.
  it.each<[DriverStatus, boolean, string, string]>([
    ['offline', false, 'Oflayn', 'Oflayn rejim'],
    ['online', true, 'Onlayn', 'Buyurtma kutilmoqda'],
    ['busy', true, 'Onlayn', 'Buyurtma kutilmoqda'],
    ['onTrip', false, 'Oflayn', 'Oflayn rejim'],
    ['blocked', false, 'Oflayn', 'Oflayn rejim'],
  ])('%s: online %s, widget "%s" / "%s"', (status, online, line1, line2) => {
    expect(isOnline({ status })).toBe(online);
    expect(widgetTexts({ status, onActiveTrip: false })).toEqual({ status: line1, line2 });
  });

  it('the widget says "Safarda" on a trip', () => {
    // The status alone would give "Onlayn" here; the active trip is looked at first.
    expect(widgetTexts({ status: 'busy', onActiveTrip: true }).status).toBe('Safarda');
  });

  // With no last centre any fix moves the camera. A change of 0.004 on both axes stays under the
  // 0.005 limit, while 0.0051 on one axis is enough. The last row goes west, so it needs the
  // absolute difference.
  it.each([
    [null, { lat: 41, lng: 69 }, true],
    [{ lat: 41, lng: 69 }, { lat: 41.004, lng: 69.004 }, false],
    [{ lat: 41, lng: 69 }, { lat: 41.0051, lng: 69 }, true],
    [{ lat: 41, lng: 69 }, { lat: 41, lng: 68.9949 }, true],
  ])('recentre from %o to %o: %s', (last, next, moves) => {
    expect(shouldRecenter(last, next)).toBe(moves);
  });

  // The undefined row stands for a failure with no response at all, such as a lost connection; it
  // must not count as taken.
  it.each([
    [409, true],
    [410, true],
    [500, false],
    [undefined, false],
  ])('status %s counts as taken: %s', (status, taken) => {
    expect(takenByAnother(status === undefined ? new Error('offline') : { response: { status } })).toBe(taken);
  });
});

describe('DriverHomeScreen', () => {
  it('without figures shows "—" and a retry, never zeros; a failed reload keeps the last figures', async () => {
    // The start-up's load answered `data: null`.
    const { notifier, user } = await openHome();
    // A card draws its value just before its label, so the label's previous sibling holds the
    // figure.
    const cards = () => ['Bugungi', 'Safarlar', 'Reyting'].map((l) => screen.getByText(l).previousSibling?.textContent);
    const failed = () => screen.queryByTestId('home-figures-failed');
    await waitFor(() => expect(failed()).not.toBeNull());
    expect(cards()).toEqual(['—', '—', '—']);
    expect(screen.getByTestId('home-earnings')).toHaveTextContent('—');
    // The handler calls whatever `reply` holds at the time, so the answer can change between taps.
    // This page comes with status 200, so the load has to fail on its body.
    let reply: () => Response = () => HttpResponse.html('<html>502</html>');
    let asked = 0;
    server.use(http.get(api('/api/v1/driver/earnings'), () => (asked++, reply())));
    await user.click(screen.getByRole('button', { name: 'Qayta urinish' }));
    // The failure note was already up before the tap, so the request is waited for first;
    // otherwise the next check could pass on the old note.
    await waitFor(() => expect(asked).toBe(1));
    await waitFor(() => expect(failed()).not.toBeNull());
    expect(cards()).toEqual(['—', '—', '—']);
    reply = () => HttpResponse.json({ data: { today: 0, trips_today: 0, rating: 4.8 } });
    await user.click(screen.getByRole('button', { name: 'Qayta urinish' }));
    // Zeros sent by the server are real figures and are shown as such, unlike the dashes for
    // figures that never came.
    await waitFor(() => expect(cards()).toEqual(["0 so'm", '0 ta', '4.8']));
    expect(failed()).toBeNull();
    reply = () => HttpResponse.json({ message: 'down' }, { status: 503 });
    await act(() => notifier.refreshEarnings());
    // The load is marked failed, yet the note stays away because it needs both a failed load and
    // no figures.
    expect(notifier.earningsLoad.state).toBe('failed');
    expect(cards()).toEqual(["0 so'm", '0 ta', '4.8']);
    expect(failed()).toBeNull();
  });

  it('draws the chip and button per status; the chip ignores taps while loading, the button does not', async () => {
    const { set, notifier, user } = await openHome();
    const chip = screen.getByTestId('status-chip');
    const button = screen.getByTestId('online-button');
    await set(new DriverState('busy'));
    expect(chip).toHaveTextContent('ONLAYN');
    expect(button).toHaveTextContent('Offline');
    await set(new DriverState('onTrip'));
    expect(chip).toHaveTextContent('OFLAYN');
    expect(button).toHaveTextContent("Online bo'lish");

    let calls = 0;
    // The page looks the method up on the notifier at each tap, so replacing it on the instance is
    // enough to count calls.
    notifier.goOnline = async () => void calls++;
    // The fourth argument sets loading, which the chip checks before it passes a tap on.
    await set(new DriverState('offline', null, null, true));
    await user.click(chip);
    expect(calls).toBe(0);
    await user.click(button);
    expect(calls).toBe(1);
  });

  it('follows the driver settings\' night switch: dark on, back to "osm" off', async () => {
    const { scope } = await openHome();
    // The map preferences are reached through loadMaps, so the test waits for it before it reads
    // the style.
    const prefs = (await scope.loadMaps()).mapPrefsNotifier;
    expect(prefs.state.style).toBe('osm');
    await act(() => nightModeProvider(scope).set(true));
    await waitFor(() => expect(prefs.state.style).toBe('dark'));
    await act(() => nightModeProvider(scope).set(false));
    await waitFor(() => expect(prefs.state.style).toBe('osm'));
  });

  it('shows a new error once and clears it', async () => {
    const { set, notifier } = await openHome();
    await set(new DriverState('offline', null, null, false, 'Joylashuv aniqlanmadi — GPS yoqilganini tekshiring'));
    // Clearing the error changes the state once more, now with null, and that change must not
    // bring a second toast.
    await waitFor(() => expect(notifier.state.error).toBeNull());
    expect(toasts()).toEqual(['error: Joylashuv aniqlanmadi — GPS yoqilganini tekshiring']);
  });

  it('moves to the active trip only on a change into a trip', async () => {
    const { scope, set } = await openHome();
    // The state before this had no trip, so this is a change into one with a known order id. The
    // stack then holds the trip page alone, so there is no home to go back to.
    await set(new DriverState('busy', null, '9', false, null, null, true));
    await waitFor(() => expect(scope.router.stack.map((e) => e.location)).toEqual(['/driver/order/active']));
  });

  it('shows the offer with its fallbacks, alerts and speaks once per id, and a taken order clears with the info toast', async () => {
    const { scope, set, notifier, user } = await openHome(() => HttpResponse.json({ message: 'taken' }, { status: 409 }));
    await set(new DriverState('online', offer('5')));
    const banner = await screen.findByTestId('offer-banner');
    // The empty name gives the fallback, and 0.85 km is shown as 0.9.
    expect(banner).toHaveTextContent("Yo'lovchi");
    expect(banner).toHaveTextContent('Yunusobod');
    expect(banner).toHaveTextContent('0.9 km · 4 min');
    // A new object with the same id redraws the page but must not alert or speak again, as the
    // counts below check.
    await set(new DriverState('online', offer('5')));
    await waitFor(() => expect(scope.platform.haptics.impacts).toHaveLength(1));
    await waitFor(() => expect(spoken).toEqual(['Yangi buyurtma keldi']));
    await user.click(screen.getByRole('button', { name: 'Qabul qilish' }));
    await waitFor(() => expect(notifier.state.pendingOrder).toBeNull());
    expect(toasts()).toContain('info: Buyurtmani boshqa haydovchi oldi');
    expect(screen.queryByTestId('offer-banner')).toBeNull();
  });

  it('any other failure keeps the offer, silent, with the error toast', async () => {
    const { scope, set, notifier, user } = await openHome(() => HttpResponse.json({ message: 'down' }, { status: 500 }));
    await set(new DriverState('online', offer('5')));
    await user.click(await screen.findByRole('button', { name: 'Qabul qilish' }));
    // Status 500 does not say that someone else has the order, so the offer is kept for another
    // try.
    await waitFor(() => expect(toasts()).toContain("error: Server bilan aloqa yo'q — qaytadan urinib ko'ring"));
    expect(notifier.state.pendingOrder?.id).toBe('5');
    // The sound stops before the request is sent, and the failure does not start it again for the
    // same id.
    expect(scope.platform.audio.playingNow).toEqual([]);
  });

  it('a slow reject holds both buttons with its progress; an offer arriving meanwhile shows, and alerts, after it', async () => {
    // The promise constructor runs its function at once, so release is set before anything uses
    // it; the type checker cannot see that, hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { scope, notifier, user } = await openHome(undefined, async () => {
      await gate;
      return HttpResponse.json({ data: {} });
    });
    // These offers go through the notifier's own entry for incoming orders and not through `set`,
    // so its handling of a second offer is tested too.
    const frame = (id: string) => act(async () => notifier.onIncomingOrder({ id, pickup_address: `Manzil ${id}` }));
    notifier.store.setState(new DriverState('online'), true);
    await frame('B1');
    await user.click(await screen.findByRole('button', { name: 'Rad etish' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Rad etish' })).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Qabul qilish' })).toBeDisabled();
    expect(screen.getByTestId('offer-banner')).toContainElement(screen.getByLabelText('Yuklanmoqda'));
    await frame('B2');
    // B2 has arrived, but the banner keeps B1 while its reject is under way, so the buttons never
    // change their order under the driver's finger.
    expect(screen.getByTestId('offer-banner')).toHaveTextContent('Manzil B1');
    // Counted before the gate opens, so a higher count afterwards can only come from the alert for
    // B2.
    const impacts = scope.platform.haptics.impacts.length;
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('offer-banner')).toHaveTextContent('Manzil B2'));
    expect(screen.getByRole('button', { name: 'Rad etish' })).toBeEnabled();
    await waitFor(() => expect(scope.platform.haptics.impacts.length).toBeGreaterThan(impacts));
  });

  it('fetches the trip and summary pages once the driver is online', async () => {
    const { scope, set } = await openHome();
    // The spy is set once the page is open, so preloads made by the opening itself are not
    // counted.
    const preload = vi.spyOn(scope.router, 'preload');
    await set(new DriverState('offline'));
    expect(preload).not.toHaveBeenCalled();
    await set(new DriverState('online'));
    await waitFor(() => expect(preload.mock.calls.map((c) => c[0])).toEqual(['/driver/order/active', '/driver/trip-complete']));
  });
});
