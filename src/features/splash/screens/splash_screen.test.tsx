/*
 * Drives the splash screen from mount to the first page under fake timers, to pin down when it
 * leaves, where it goes and what it starts in the background. `setup` builds a test scope whose
 * services are fakes that share one ordered `calls` log, plus a real router that knows only the
 * splash route. `mount` draws that router with the modal host, `advance` moves the clock, and
 * `stack` reads the locations as the result. Stored preferences, tokens and replies must be in
 * place before `mount`, as the splash begins its work at once. Several modules keep state between
 * tests, so the hooks reset it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVariant, activeUserRole, setAppVariant } from '../../../app_variant';
import { RouterView } from '../../../core/router/router_view';
import { BrandingService } from '../../../core/services/branding_service';
import { IdlePassengerOrders, type OrderPhase, type PassengerOrdersService } from '../../../core/services/placeholder_services';
import { ModalHost, resetModalHostForTests } from '../../../core/widgets/modal_host';
import { firstMapDrawn, resetStartupForTests } from '../../../core/utils/after_startup';
import { ScopeProvider, type AppScope } from '../../../scope';
import { createTestScope, stubSocket, type TestScope } from '../../../test/test_scope';
import { AppRouter, navigatorKey } from '../../../core/router/app_router';
import { defineRoute, noInputs } from '../../../core/router/route_types';
import SplashScreen from './splash_screen';
import { firstMapNoted, noteFirstMap } from '../../../platform/first_map_note';
import { hasPremadeMap } from '../../../core/map/premade_map';
import { resetBootSplashForTests } from '../boot_splash';
// The app loads the dialogs' code on the first refusal; loaded here once, it comes without delay.
import '../widgets/perm_dialog';
import { WithAppTheme } from '../../../test/with_app_theme';

// Only the splash is drawn; every other location is recorded on the stack and shows the error page.
const routes = [defineRoute('/', SplashScreen as never, noInputs)];

/**
 * A promise settled from outside, used to hold boot work open until a test lets it finish.
 */
type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void };
function deferred<T>(): Deferred<T> {
  // The no-op only satisfies the compiler; the promise's executor runs synchronously and replaces
  // it before the function returns.
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The few auth members these tests provide; `setup` casts the object to the full notifier type.
 */
interface FakeAuth {
  checked: Promise<void>;
  state: { isLoggedIn: boolean };
  fetchProfile: ReturnType<typeof vi.fn>;
  adoptStoredSession: () => void;
}

interface Setup {
  scope: TestScope;
  auth: FakeAuth;
  api: { get: ReturnType<typeof vi.fn> };
  orders: PassengerOrdersService & { refreshActiveOrder: ReturnType<typeof vi.fn> };
  /**
   * Names of the faked service calls in the order they were made, so tests can check order as well
   * as number.
   */
  calls: string[];
}

/**
 * Signed in means two things here: the auth state says so and a token lies in the secure store.
 * Tests that need the two to disagree change one of them afterwards.
 */
function setup(opts: { signedIn?: boolean; order?: OrderPhase | null } = {}): Setup {
  const calls: string[] = [];
  const auth: FakeAuth = {
    checked: Promise.resolve(),
    state: { isLoggedIn: opts.signedIn ?? false },
    fetchProfile: vi.fn(() => Promise.resolve()),
    // Changes the same state object that the router's session callback reads, so the router sees
    // the new sign-in at once.
    adoptStoredSession: () => {
      auth.state.isLoggedIn = true;
    },
  };
  // Answers any path with an approved driver application, so a signed-in driver reaches the home
  // page unless a test replaces the reply.
  const api = { get: vi.fn(() => Promise.resolve({ data: { exists: true, approval_status: 'approved' } })) };
  const orderState: { activeOrder: { status: OrderPhase } | null } = {
    activeOrder: opts.order ? { status: opts.order } : null,
  };
  const orders = {
    state: orderState,
    store: new IdlePassengerOrders().store,
    refreshActiveOrder: vi.fn(() => Promise.resolve()),
    flushPendingOrders: () => Promise.resolve(0),
    ensureNotifier: () => Promise.resolve(),
    onOrderStatusUpdate: () => undefined,
    onDriverLocation: () => undefined,
  };
  const track =
    <T = void,>(name: string, result?: T) =>
    () => {
      calls.push(name);
      return Promise.resolve(result as T);
    };
  const scope = createTestScope({
    authNotifier: auth as unknown as AppScope['authNotifier'],
    apiClient: api as unknown as AppScope['apiClient'],
    orderNotifier: orders as unknown as AppScope['orderNotifier'],
    webSocketService: stubSocket({
      connect: track('socket.connect'),
      disconnect: track('socket.disconnect'),
    }),
    pushNotificationService: {
      initialize: track('push.initialize'),
      registerToken: track('push.register'),
      unregisterToken: track('push.unregister'),
      onOrderSoundChanged: track('push.onOrderSoundChanged'),
      showChat: track('push.showChat'),
      flushPending: () => void calls.push('push.flushPending'),
    },
    tilePreloader: { prewarmAround: track('tiles.prewarmAround'), prewarmFirstView: track('tiles.prewarmFirstView') },
    mapIcons: { preloadAdminIcons: track('mapIcons.preload') },
  });
  // The real `initialize` still runs, so starting links work; the wrapper just logs the call
  // first. `bind` keeps `this` right once the method is detached from its object.
  const links = scope.deepLinkService;
  const init = links.initialize.bind(links);
  links.initialize = () => {
    calls.push('deepLinks.initialize');
    return init();
  };
  scope.brandingService.refresh = track('branding.refresh');
  // Resolves to false, meaning no new translations arrived, so the revision stays put unless a
  // test supplies true.
  scope.translationService.refresh = track('translations.refresh', false);
  const router = new AppRouter({ routes, session: { isLoggedIn: () => auth.state.isLoggedIn } });
  // Puts the router with just the splash route in place of the scope's own. This has to happen
  // before `mount`, which reads `scope.router`.
  Object.defineProperty(scope, 'router', { value: router });
  if (opts.signedIn) scope.platform.secureStore.main.data.set('access_token', 'token-1');
  return { scope, auth, api, orders, calls };
}

/**
 * The modal host is drawn beside the router because the permission dialogs appear there, not
 * inside the page.
 */
function mount(scope: AppScope, strict = false) {
  const tree = (
    <WithAppTheme>
      <ScopeProvider scope={scope}>
        <RouterView router={scope.router} />
        <ModalHost />
      </ScopeProvider>
    </WithAppTheme>
  );
  return render(strict ? <StrictMode>{tree}</StrictMode> : tree);
}

/**
 * The async form also lets promise callbacks run, so `advance(0)` is enough to carry a
 * just-resolved promise through to the screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const stack = (scope: AppScope) => scope.router.stack.map((e) => e.location);

beforeEach(() => {
  resetStartupForTests();
  // Must come before `mount`, or the splash would set its timers on the real clock and `advance`
  // would not move them.
  vi.useFakeTimers();
  // Any code that asks a canvas for a drawing context gets null, so nothing is actually painted.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // A static field, which would carry a logo address from one test into the next.
  BrandingService.logoUrl = null;
});
afterEach(() => {
  vi.useRealTimers();
  resetModalHostForTests();
  // The key is shared by the whole module and would otherwise still refer to the finished test's
  // router.
  navigatorKey.current = null;
});

describe('SplashScreen timing', () => {
  it('never leaves before 800 ms', async () => {
    const { scope } = setup();
    mount(scope);
    // One millisecond short of the minimum, then exactly on it: the pair fixes the limit from both
    // sides.
    await advance(799);
    expect(stack(scope)).toEqual(['/']);
    expect(screen.getByText('Yuklanmoqda...')).toBeInTheDocument();
    await advance(1);
    expect(stack(scope)).toEqual(['/onboarding']);
  });

  it("after the page's own splash, counts the 800 ms from the page's start and keeps the logo in place", async () => {
    // Stands in for the markup the entry page would have drawn before the app started.
    document.body.insertAdjacentHTML('beforeend', '<div id="boot-splash"></div>');
    // The flag was set when the module was imported, before this element existed, so the document
    // has to be read again.
    resetBootSplashForTests();
    // The app starts 500 ms into the page's life.
    const now = vi.spyOn(performance, 'now').mockReturnValue(500);
    const { scope } = setup();
    mount(scope);
    expect(document.getElementById('boot-splash')).toBeNull();
    // Taken over: the logo shows at full size from the first frame.
    const logo = screen.getByTestId('storm-logo-assembler').firstElementChild as HTMLElement;
    expect(logo.style.opacity).toBe('');
    // The splash counts from the page's start at 0 and the clock already says 500, so 300 of the
    // 800 ms remain: still here at 299, gone at 300.
    await advance(299);
    expect(stack(scope)).toEqual(['/']);
    await advance(1);
    expect(stack(scope)).toEqual(['/onboarding']);
    // A later visit of "/" has no page splash under it: the full 800 ms, and the logo grows in.
    now.mockRestore();
    // The page's splash can be taken only once, so this visit finds none and starts its own count.
    act(() => scope.router.go('/'));
    expect((screen.getByTestId('storm-logo-assembler').firstElementChild as HTMLElement).style.opacity).toBe(
      '0',
    );
    await advance(799);
    expect(stack(scope)).toEqual(['/']);
    await advance(1);
    expect(stack(scope)).toEqual(['/onboarding']);
  });

  it('waits for slow boot work past 800 ms', async () => {
    const { scope, auth } = setup({ signedIn: true });
    const profile = deferred<void>();
    auth.fetchProfile.mockReturnValue(profile.promise);
    mount(scope);
    // Well past the minimum but short of the 3 s limit on the profile fetch, so the pending
    // profile is the one thing holding the splash.
    await advance(2000);
    expect(stack(scope)).toEqual(['/']);
    profile.resolve();
    await advance(0);
    expect(stack(scope)).toEqual(['/client']);
  });

  it("in the driver build the entry check is asked while the profile fetch is still under way, and its answer waits for it", async () => {
    setAppVariant(AppVariant.driver);
    const { scope, auth, api } = setup({ signedIn: true });
    const profile = deferred<void>();
    auth.fetchProfile.mockReturnValue(profile.promise);
    api.get.mockResolvedValue({ data: { exists: true, approval_status: 'approved' } });
    mount(scope);
    // The profile is still unresolved here, so a check that waited its turn behind it would not
    // have been asked yet.
    await advance(10);
    expect(api.get).toHaveBeenCalledWith('/api/v1/driver/application', expect.anything());
    await advance(1500);
    expect(stack(scope)).toEqual(['/']);
    profile.resolve();
    await advance(0);
    expect(stack(scope)).toEqual(['/driver/home']);
    // The early answer is kept and used: the check is not repeated once the profile has arrived.
    expect(api.get.mock.calls.filter(([path]) => path === '/api/v1/driver/application')).toHaveLength(1);
  });

  it('abandons a hanging profile fetch at 3 s and goes on', async () => {
    const { scope, auth } = setup({ signedIn: true });
    // A promise that never settles, so only the splash's own time limit can move it on.
    auth.fetchProfile.mockReturnValue(new Promise(() => undefined));
    mount(scope);
    await advance(2999);
    expect(stack(scope)).toEqual(['/']);
    await advance(1);
    expect(stack(scope)).toEqual(['/client']);
  });

  it('in the driver build an entry check that hangs past 3 s is tried again 2 s later, then the error page', async () => {
    setAppVariant(AppVariant.driver);
    const { scope, api } = setup({ signedIn: true });
    // Both tries hang. The first is given up at 3000, the second starts at 5000 and is given up at
    // 8000, when the error page opens.
    api.get.mockReturnValue(new Promise(() => undefined));
    mount(scope);
    // The check starts with the stored session, beside the profile fetch and the minimum time.
    await advance(3000 + 2000);
    expect(stack(scope)).toEqual(['/']);
    // The engine choice may ask for the config meanwhile: only the entry checks are counted.
    expect(api.get.mock.calls.filter(([path]) => path === '/api/v1/driver/application')).toHaveLength(2);
    // Brings the clock to 7999, the last millisecond of the second try.
    await advance(2999);
    expect(stack(scope)).toEqual(['/']);
    await advance(1);
    expect(stack(scope)).toEqual(['/driver/entry']);
  });

  it('in the driver build one failed entry check is tried again and its answer is followed', async () => {
    setAppVariant(AppVariant.driver);
    const { scope, api } = setup({ signedIn: true });
    // The first call fails and later ones report no application, so reaching the registration page
    // proves that the second answer was used.
    api.get.mockRejectedValueOnce(new Error('status 503')).mockResolvedValue({ data: { exists: false } });
    mount(scope);
    // The failure comes at once, so the 2 s pause, the minimum time and a small margin fit into
    // these 2900 ms.
    await advance(800 + 2000 + 100);
    expect(stack(scope)).toEqual(['/driver/register']);
  });

  it('runs the after-first-frame work in its order, and warms the tiles 5 s later', async () => {
    const { scope, calls } = setup({ signedIn: true });
    mount(scope);
    await advance(20);
    // Compares the whole log, so neither an extra call nor a different order is accepted this
    // early.
    expect(calls).toEqual(['deepLinks.initialize', 'branding.refresh', 'translations.refresh', 'mapIcons.preload']);
    await advance(1000);
    // The splash has gone by now; the background work still runs on.
    expect(calls).toContain('socket.connect');
    // Push loads once the first page is up, after the message that started the app may open.
    expect(calls.indexOf('push.initialize')).toBeGreaterThan(calls.indexOf('push.flushPending'));
    // Needed for the comparison above to mean anything: a missing flush has index -1, which any
    // push start would beat.
    expect(calls.indexOf('push.flushPending')).toBeGreaterThan(-1);
    expect(calls).not.toContain('tiles.prewarmAround');
    // The clock now stands at 5020 ms, just past the delay; the filter also shows that the warming
    // ran once, not repeatedly.
    await advance(4000);
    expect(calls.filter((c) => c === 'tiles.prewarmAround')).toHaveLength(1);
  });

  it.each([
    ['drawn 500 ms after the home shows', 500],
    ['never drawn', null],
  ] as const)("for a driver home, the start-up's background work waits for the map's first whole frame, or 3 s: %s", async (_, drawnAt) => {
    setAppVariant(AppVariant.driver);
    const { scope, api, calls } = setup({ signedIn: true });
    api.get.mockResolvedValue({ data: { exists: true, approval_status: 'approved' } });
    mount(scope);
    // The home page opened at 800, so it has been up for about 100 ms.
    await advance(900);
    expect(stack(scope)).toEqual(['/driver/home']);
    expect(calls).not.toContain('push.initialize');
    if (drawnAt !== null) {
      await advance(drawnAt);
      expect(calls).not.toContain('push.initialize');
      // No real map is drawn here, so the signal for its first whole frame is given by hand.
      firstMapDrawn();
      await advance(50);
    } else {
      // With no signal, the wait counts from the home page's opening at about 800. The clock says
      // 3800 here and 4000 after the next step, so the 3 s limit must fall in between.
      await advance(2900);
      expect(calls).not.toContain('push.initialize');
      await advance(200);
    }
    expect(calls).toContain('push.initialize');
  });

  it('raises the translation revision only while it is shown', async () => {
    const first = setup();
    // True reports that new translations arrived while the splash is still up, which must raise
    // the revision once.
    first.scope.translationService.refresh = () => Promise.resolve(true);
    mount(first.scope);
    await advance(20);
    expect(first.scope.i18nRevisionNotifier.state).toBe(1);
  });

  it('a pack that lands after the splash has gone raises nothing', async () => {
    const { scope } = setup();
    const pack = deferred<boolean>();
    scope.translationService.refresh = () => pack.promise;
    mount(scope);
    await advance(800);
    expect(stack(scope)).toEqual(['/onboarding']);
    // The splash has already left for the onboarding page, so this late success must not touch the
    // shared revision.
    pack.resolve(true);
    await advance(0);
    expect(scope.i18nRevisionNotifier.state).toBe(0);
  });

  it('shows the version of the build, or the built-in label when it cannot be read', async () => {
    const { scope } = setup();
    mount(scope);
    // Read before any promise has run: the built-in label is shown first, without the variant's
    // name.
    expect(screen.getByTestId('splash-version')).toHaveTextContent(/^v1\.1\.0\+2$/);
    await advance(0);
    expect(screen.getByTestId('splash-version')).toHaveTextContent('v1.2.3+45 • CLIENT');

    // A second app in the same test, this time with a version read that fails.
    const other = setup();
    setAppVariant(AppVariant.driver);
    other.scope.platform.deviceInfo.appVersion = () => Promise.reject(new Error('no info'));
    // Clears the first router's hold on the shared key before another one is mounted.
    navigatorKey.current = null;
    const second = mount(other.scope);
    await advance(0);
    // Queries search the whole document body, where the first app is still mounted, so the last
    // match belongs to the second one.
    expect(second.getAllByTestId('splash-version').at(-1)).toHaveTextContent('v1.1.0+2 • DRIVER');
  });
});

describe('SplashScreen after it has gone', () => {
  // Strict mode mounts effects, cleans them up and mounts them again, so cleanup must stop the
  // late work without breaking the second run.
  it.each([false, true])('navigates nowhere and routes no link (strict mode: %s)', async (strict) => {
    const { scope, auth } = setup({ signedIn: true });
    scope.platform.appLinks.initialLink = 'velmo://wallet';
    const profile = deferred<void>();
    auth.fetchProfile.mockReturnValue(profile.promise);
    mount(scope, strict);
    // Past the minimum time but short of the 3 s profile limit, so the splash is still waiting.
    await advance(1000);
    // Something else replaces the page stack while the splash still waits.
    act(() => scope.router.go('/login'));
    profile.resolve();
    // Long enough for every wait to run out; a timer or promise that outlived the splash would
    // show up as another entry on the stack.
    await advance(5000);
    expect(stack(scope)).toEqual(['/login']);
  });

  it.each([false, true])('closes its open dialog and goes nowhere (strict mode: %s)', async (strict) => {
    setAppVariant(AppVariant.driver);
    const { scope } = setup();
    scope.platform.appLinks.initialLink = 'velmo://notifications';
    // A refused microphone is enough to open the dialog, which keeps the splash in place beyond
    // its minimum time.
    scope.platform.permissions.statuses.microphone = 'denied';
    mount(scope, strict);
    await advance(900);
    expect(screen.getByText('Ruxsatlar kerak')).toBeInTheDocument();
    act(() => scope.router.go('/otp'));
    await advance(1000);
    expect(screen.queryByText('Ruxsatlar kerak')).not.toBeInTheDocument();
    expect(stack(scope)).toEqual(['/otp']);
    // Closing the dialog from outside must not count as agreeing to it: no permission request may
    // follow.
    expect(scope.platform.journal.calls).not.toContain('permissions.request');
  });

  it('under strict mode runs its start-up once: one navigation, one link, one frame work', async () => {
    const { scope, calls } = setup({ signedIn: true });
    scope.platform.appLinks.initialLink = 'velmo://wallet';
    mount(scope, true);
    await advance(800);
    // One page with one link above it. Start-up work run twice would add a second navigation or
    // open the link again.
    expect(stack(scope)).toEqual(['/client', '/client/wallet']);
    // Push starts once the first page is up.
    await advance(50);
    expect(calls.filter((c) => c === 'push.initialize')).toHaveLength(1);
    expect(calls.filter((c) => c === 'socket.connect')).toHaveLength(1);
    expect(scope.platform.permissions.settingsOpened).toBe(0);
  });
});

describe('SplashScreen entry decision', () => {
  // Columns: variant, whether signed in, the stored or served state, and the expected first page.
  // An active order picks the page for its phase, while a finished, canceled or unreadable one
  // leads to the plain client home.
  it.each([
    ['client', false, { onboarding: false }, '/onboarding'],
    ['client', false, { onboarding: true }, '/login'],
    ['driver', false, { onboarding: false }, '/login'],
    ['driver', false, { onboarding: true }, '/login'],
    ['client', true, { role: ' Driver ' }, '/driver/home'],
    ['client', true, { role: 'client', order: 'pending' }, '/client/order/searching'],
    ['client', true, { role: 'client', order: 'searchingDriver' }, '/client/order/searching'],
    ['client', true, { role: 'client', order: 'driverFound' }, '/client/order/driver-found'],
    ['client', true, { role: 'client', order: 'driverEnRoute' }, '/client/order/driver-found'],
    ['client', true, { role: 'client', order: 'arrived' }, '/client/order/active'],
    ['client', true, { role: 'client', order: 'tripActive' }, '/client/order/active'],
    ['client', true, { role: 'client', order: 'completed' }, '/client'],
    ['client', true, { role: 'client', order: 'canceled' }, '/client'],
    ['client', true, {}, '/client'],
    ['client', true, { orderFails: true }, '/client'],
    ['driver', true, { application: { exists: false } }, '/driver/register'],
    ['driver', true, { application: { exists: true, approval_status: 'pending' } }, '/driver/pending'],
    ['driver', true, { application: { exists: true, approval_status: 'approved' } }, '/driver/home'],
    ['driver', true, { applicationFails: true }, '/driver/entry'],
  ] as const)('%s variant, signed in %s, %j -> %s', async (variant, signedIn, given, expected) => {
    if (variant === 'driver') setAppVariant(AppVariant.driver);
    // The rows have different shapes, so `in` checks whether a row has the field before reading
    // it.
    const { scope, api, orders } = setup({ signedIn, order: 'order' in given ? given.order : null });
    if ('onboarding' in given && given.onboarding)
      await scope.platform.preferences.setBool('onboarding_done', true);
    // The role is stored exactly as the row gives it: ' Driver ', with spaces and a capital, must
    // still open the driver's home.
    if ('role' in given) await scope.platform.preferences.setString('user_role_local', given.role);
    if ('application' in given) api.get.mockResolvedValue({ data: given.application });
    // Rejects on every call, so the repeated check fails too and the error page is the expected
    // end.
    if ('applicationFails' in given) api.get.mockRejectedValue(new Error('Network Error'));
    if ('orderFails' in given) orders.refreshActiveOrder.mockRejectedValue(new Error('down'));
    // The socket connects only with a session, and before the first page is asked for.
    let askedBeforeConnect: number | null = null;
    scope.webSocketService.connect = () => {
      // The map's engine choice, started for a signed-in driver's first map, and the driver's entry
      // check, which decides the first page, are not a page's questions.
      const pageAsks = api.get.mock.calls.filter(([path]) => path !== '/api/v1/config' && path !== '/api/v1/driver/application').length;
      // Taken at the moment of connecting. A page request or order refresh already made would push
      // this above 0 and fail the row.
      askedBeforeConnect = pageAsks + orders.refreshActiveOrder.mock.calls.length;
      return Promise.resolve();
    };
    mount(scope);
    // A failed entry check is tried once more, 2 s later.
    await advance('applicationFails' in given ? 800 + 2000 : 800);
    // Compares the whole stack, so the splash must have been replaced, not covered by the new
    // page.
    expect(stack(scope)).toEqual([expected]);
    expect(askedBeforeConnect).toBe(signedIn ? 0 : null);
  });

  it('a token the session check missed (its read failed) still opens the signed-in page, not "/" again', async () => {
    const { scope, auth } = setup({ signedIn: true });
    // The token stays in the store while the auth state says signed out, as after a failed read.
    // The way to /client then leads through `adoptStoredSession`, which sets the state back.
    auth.state.isLoggedIn = false;
    mount(scope);
    await advance(800);
    expect(stack(scope)).toEqual(['/client']);
  });

  it('in the client variant the stored role becomes the active role', async () => {
    const { scope } = setup({ signedIn: true });
    await scope.platform.preferences.setString('user_role_local', ' Driver ');
    mount(scope);
    await advance(800);
    // The stored ' Driver ' comes out trimmed and in lower case, in a value the rest of the app
    // can read.
    expect(activeUserRole()).toBe('driver');
  });

  it('a starting link opens on top of the first page, after the splash has gone', async () => {
    const { scope } = setup({ signedIn: true });
    scope.platform.appLinks.initialLink = 'velmo://topup';
    mount(scope);
    // The link has been available since the start but is held back: it opens only after the first
    // page has replaced the splash.
    await advance(799);
    expect(stack(scope)).toEqual(['/']);
    await advance(1);
    expect(stack(scope)).toEqual(['/client', '/client/wallet/topup']);
  });
});

describe('SplashScreen permissions', () => {
  it('refused location and microphone: both dialogs, "Keyinroq" goes on at once', async () => {
    const { scope } = setup();
    const perms = scope.platform.permissions;
    perms.location = 'deniedForever';
    perms.statuses.microphone = 'denied';
    mount(scope);
    await advance(0);
    expect(screen.getByText('Ruxsatlar kerak')).toBeInTheDocument();
    // An open dialog has no time limit; the splash waits for an answer however long the minimum
    // time has passed.
    await advance(5000);
    expect(stack(scope)).toEqual(['/']);
    fireEvent.click(screen.getByRole('button', { name: 'Ruxsat berish' }));
    await advance(0);
    // The permissions are still refused after the request, so a second dialog follows the first.
    expect(screen.getByText('Ruxsatlar yoqilmadi')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Keyinroq' }));
    // The minimum time is long over, so the answer alone lets the splash leave, with no further
    // delay.
    await advance(0);
    expect(stack(scope)).toEqual(['/onboarding']);
    expect(perms.settingsOpened).toBe(0);
    // Stored even though the user put the matter off.
    expect(await scope.platform.preferences.getBool('perms_asked_v2')).toBe(true);
  });

  it('"Sozlamalarni ochish" goes on once the settings call has returned', async () => {
    const { scope } = setup();
    const perms = scope.platform.permissions;
    perms.statuses.microphone = 'permanentlyDenied';
    // Keeps the settings call open until `returnFromSettings`, as if the user were still in the
    // system's settings.
    perms.holdSettings = true;
    mount(scope);
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Ruxsat berish' }));
    await advance(0);
    fireEvent.click(screen.getByRole('button', { name: 'Sozlamalarni ochish' }));
    await advance(3000);
    // The settings were opened once, but the call has not returned, so the splash stays although 3
    // s have passed.
    expect(perms.settingsOpened).toBe(1);
    expect(stack(scope)).toEqual(['/']);
    perms.returnFromSettings();
    await advance(0);
    expect(stack(scope)).toEqual(['/onboarding']);
  });

  it('camera or notifications refused alone show no dialog', async () => {
    const { scope } = setup();
    // Only refusals of location or the microphone open the dialog; these two leave the timing and
    // the first page unchanged.
    scope.platform.permissions.statuses.camera = 'denied';
    scope.platform.permissions.statuses.notifications = 'permanentlyDenied';
    mount(scope);
    await advance(800);
    expect(screen.queryByText('Ruxsatlar kerak')).not.toBeInTheDocument();
    expect(stack(scope)).toEqual(['/onboarding']);
  });
});

describe("the driver's first map under the splash", () => {
  // Local storage outlives a single test, so it is emptied to keep one case's note from reaching
  // the next.
  afterEach(() => localStorage.clear());

  it.each([
    ['noted by the last session', true],
    ['not noted', false],
  ])('starts beside the stored session read only when %s', async (_name, noted) => {
    setAppVariant(AppVariant.driver);
    const { scope } = setup({ signedIn: true });
    // Written before `mount`, as a previous session would have left it.
    if (noted) noteFirstMap();
    const read = deferred<boolean>();
    // Holds the session read open, so the moment before its answer can be observed separately from
    // the moment after.
    vi.spyOn(scope.secureStorage, 'isLoggedIn').mockReturnValue(read.promise);
    const warm = vi.fn();
    Object.defineProperty(scope, 'warmMaps', { value: warm });
    mount(scope);
    await advance(50);
    // With a note the map starts before the answer; without one nothing may start yet.
    expect(warm).toHaveBeenCalledTimes(noted ? 1 : 0);
    read.resolve(true);
    await advance(50);
    // One start in total either way: the noted case must not start again, and the other starts now
    // that the session is confirmed.
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('drops a note the stored session does not back, and the sign-in opens with no map left behind', async () => {
    setAppVariant(AppVariant.driver);
    const { scope } = setup({ signedIn: false });
    // A leftover note with no session behind it: the driver was signed in last time but is not
    // now.
    noteFirstMap();
    Object.defineProperty(scope, 'warmMaps', { value: vi.fn() });
    mount(scope);
    await advance(800);
    expect(stack(scope)).toEqual(['/login']);
    expect(firstMapNoted()).toBe(false);
    // Polled instead of read once, since the map may be removed a little after the sign-in page
    // has opened.
    await vi.waitFor(() => expect(hasPremadeMap()).toBe(false));
  });
});
