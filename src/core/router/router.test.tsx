/*
 * Checks the redirect rules as plain function calls, the stack navigator through its own methods,
 * and page drawing through a rendered `RouterView`. Most routes share one lazy screen that prints
 * a label built from the route's parsed input, so the text on screen shows both which page is up
 * and how its location was read. The last group uses pages that fail to load or to draw, and
 * follows them through the error view, its retry and its way back. Variant and role are not handed
 * to the router but set through `app_variant`, so they must be in place before the navigation that
 * depends on them.
 */
import { act, render, screen } from '@testing-library/react';
import { lazy } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVariant, setActiveUserRole, setAppVariant } from '../../app_variant';
import { AppRouter } from './app_router';
import { redirectFor, accessClassOf } from './redirect';
import { defineRoute, extraMap, extraText, intParam, lazyScreen, mapReal, mapText, noInputs, type RouteInput } from './route_types';
import { RouterView } from './router_view';
import { setDebugLogSink } from '../utils/debug_log';

const signedIn = { isLoggedIn: () => true };
const signedOut = { isLoggedIn: () => false };

describe('redirect', () => {
  // A null `target` means the path is kept; a null `role` means no active role is set.
  type Row = [variant: AppVariant, role: string | null, loggedIn: boolean, path: string, target: string | null];
  // Signed-out rows come first because that check runs before the mode checks: '/driver/register'
  // leads to '/' although both modes may open it. '/client/menu/language' stays for a driver while
  // '/client/menu/terms' does not, since the shared menu pages are looked up before the
  // '/client/menu' prefix. An unknown path counts as shared, so a signed-in user gets null for
  // '/nowhere'.
  const rows: Row[] = [
    [AppVariant.client, null, false, '/client/wallet', '/'],
    [AppVariant.client, null, false, '/driver/home', '/'],
    [AppVariant.client, null, false, '/call', '/'],
    [AppVariant.client, null, false, '/driver/register', '/'],
    [AppVariant.client, null, false, '/nowhere', '/'],
    [AppVariant.client, null, false, '/otp', null],
    [AppVariant.driver, null, false, '/profile-setup', null],
    [AppVariant.driver, null, true, '/client', '/driver/home'],
    [AppVariant.driver, null, true, '/client/order/active', '/driver/home'],
    [AppVariant.driver, null, true, '/client/menu/qr', '/driver/home'],
    [AppVariant.driver, null, true, '/client/menu', '/driver/home'],
    [AppVariant.driver, null, true, '/client/menu/terms', '/driver/home'],
    [AppVariant.driver, null, true, '/client/menu/language', null],
    [AppVariant.driver, null, true, '/client/menu/security', null],
    [AppVariant.client, 'client', true, '/client/menu/security', null],
    [AppVariant.driver, null, true, '/client/order/5/chat', '/driver/home'],
    [AppVariant.driver, null, true, '/client/profile', null],
    [AppVariant.driver, null, true, '/client/history/15', null],
    [AppVariant.driver, null, true, '/client/notifications', null],
    [AppVariant.driver, null, true, '/call', null],
    [AppVariant.driver, null, true, '/owner', null],
    [AppVariant.driver, 'client', true, '/driver/home', null],
    [AppVariant.client, 'client', true, '/driver/home', '/client'],
    [AppVariant.client, null, true, '/driver/trip-complete', '/client'],
    [AppVariant.client, 'client', true, '/driver/register', null],
    [AppVariant.client, 'client', true, '/driver/pending', null],
    [AppVariant.client, 'client', true, '/driver/onboarding', null],
    [AppVariant.client, 'client', true, '/driver', '/client'],
    [AppVariant.client, 'driver', true, '/driver/home', null],
    [AppVariant.client, 'driver', true, '/client', '/driver/home'],
    [AppVariant.client, 'client', true, '/client/market/product/3', null],
    [AppVariant.client, 'client', true, '/nowhere', null],
  ];
  // The five placeholders of the title take the row's values in order, so a failing row names its
  // own case.
  it.each(rows)('%s role=%s signedIn=%s %s -> %s', (variant, role, loggedIn, path, target) => {
    setAppVariant(variant);
    setActiveUserRole(role);
    expect(redirectFor(path, loggedIn ? signedIn : signedOut)).toBe(target);
  });

  it('classifies every path by its text', () => {
    // Prefixes match as bare text: '/client/orderly' begins with '/client/order' and is taken as a
    // client page. '/client/offers' is an exact entry, so '/client/offers/x' below it falls
    // through to shared.
    expect(accessClassOf('/client/orderly')).toBe('clientOnly');
    expect(accessClassOf('/client/offers/x')).toBe('shared');
    expect(accessClassOf('/drivers')).toBe('driverOnly');
    expect(accessClassOf('/')).toBe('public');
  });
});

function Shows(props: { label: string }) {
  return <p>{props.label}</p>;
}
const showsChunk = () => Promise.resolve({ default: Shows });
/**
 * The code arrives through a promise, so the first drawing suspends; tests therefore wait with
 * `findByText` before they rely on the text.
 */
const screenOf = lazy(showsChunk);

const testRoutes = [
  defineRoute('/', screenOf, () => ({ label: 'splash' })),
  defineRoute('/login', screenOf, () => ({ label: 'login' })),
  defineRoute('/client', screenOf, () => ({ label: 'hub' })),
  defineRoute('/client/wallet', screenOf, () => ({ label: 'wallet' })),
  defineRoute('/client/profile', screenOf, () => ({ label: 'profile' })),
  defineRoute('/driver/home', screenOf, () => ({ label: 'driver home' })),
  defineRoute('/client/market/product/:id', screenOf, (i: RouteInput) => ({ label: `product ${intParam(i.params.id)}` })),
  defineRoute('/client/order/:id/chat', screenOf, (i: RouteInput) => ({
    label: `chat ${i.params.id ?? ''} with [${i.query.get('name') ?? ''}]`,
  })),
  defineRoute('/otp', screenOf, (i: RouteInput) => ({ label: `otp [${extraText(i.extra)}]` })),
  defineRoute('/driver/trip-complete', screenOf, (i: RouteInput) => {
    // `extraMap` turns a missing or non-object extra into an empty map, so the fields below take
    // their fallbacks instead of throwing. The label reads order, fare, tip, passenger.
    const m = extraMap(i.extra);
    return {
      label: `${mapText(m, 'orderId', '')}|${mapReal(m, 'fare', 0)}|${mapReal(m, 'tip', 0)}|${mapText(m, 'passengerName', "Yo'lovchi")}`,
    };
  }),
  defineRoute('/noinputs', screenOf, noInputs as unknown as () => { label: string }),
];

/**
 * `loggedIn` is fixed for the router's life. A new router starts with '/' as its one page, which
 * is why the expected stacks begin with it.
 */
function makeRouter(loggedIn = true) {
  return new AppRouter({ routes: testRoutes, session: { isLoggedIn: () => loggedIn } });
}

describe('stack navigator', () => {
  it('push resolves with the result of its page when it pops; go settles the rest with nothing', async () => {
    const r = makeRouter();
    // The type argument is the type of the result the page hands back when it pops.
    const profile = r.push<string>('/client/profile');
    const wallet = r.push<number>('/client/wallet');
    expect(r.stack.map((e) => e.location)).toEqual(['/', '/client/profile', '/client/wallet']);
    expect(r.pop(42)).toBe(true);
    await expect(wallet).resolves.toBe(42);
    r.go('/client');
    // A page removed by `go` has no result to give, yet its promise must still settle, or a caller
    // awaiting the push would wait for good.
    await expect(profile).resolves.toBeUndefined();
    expect(r.canPop()).toBe(false);
    // With one page left `pop` refuses and reports false, so the stack does not become empty.
    expect(r.pop()).toBe(false);
  });

  it('replace puts a page in place of the top one only while that one is on top', async () => {
    const r = makeRouter();
    const profile = r.push<string>('/client/profile');
    // The key names this one stack entry, not its path, so it goes stale once the entry is
    // replaced.
    const key = r.top.key;
    expect(r.replace(key, '/client/wallet')).toBe(true);
    expect(r.stack.map((e) => e.location)).toEqual(['/', '/client/wallet']);
    await expect(profile).resolves.toBeUndefined();
    // The replaced page is gone: a second replace by it changes nothing.
    expect(r.replace(key, '/client/settings')).toBe(false);
    void r.push('/client/profile');
    // `stack[1]` is the wallet page, still in the stack but covered by the profile. Its key is
    // valid, and the replace is refused because it is not on top.
    expect(r.replace(r.stack[1]!.key, '/client/settings')).toBe(false);
    expect(r.stack.map((e) => e.location)).toEqual(['/', '/client/wallet', '/client/profile']);
  });

  it('popToOrPush pops back to a page of that path already in the stack, else pushes it; one history move', async () => {
    const moves: number[] = [];
    const history = { replace: () => undefined, push: () => undefined, back: (n = 1) => void moves.push(n), consumeOwnBack: () => false, movedForward: () => false };
    const r = new AppRouter({ routes: testRoutes, session: signedIn, history });
    r.go('/client');
    const wallet = r.push('/client/wallet');
    void r.push('/client/profile');
    r.popToOrPush('/client');
    expect(r.stack.map((e) => e.location)).toEqual(['/client']);
    // Two pages were popped with a single move of two steps, not two moves of one.
    expect(moves).toEqual([2]);
    // Wallet lay between the top and the target, so it was popped on the way and its promise
    // settles without a result.
    await expect(wallet).resolves.toBeUndefined();
    // On top already: nothing moves. Not in the stack: pushed, also with a query of its own.
    r.popToOrPush('/client');
    r.popToOrPush('/client/wallet?tab=2');
    r.popToOrPush('/client/profile');
    // The query takes no part in the match: '/client/wallet' finds the entry opened as
    // '/client/wallet?tab=2', pops the profile above it and leaves that query as it was.
    r.popToOrPush('/client/wallet');
    expect(r.stack.map((e) => e.location)).toEqual(['/client', '/client/wallet?tab=2']);
    expect(moves).toEqual([2, 1]);
  });

  it('a redirected push pushes the target on top of the stack', () => {
    // In driver mode '/client/wallet' is a client-only path, so the push below is redirected to
    // '/driver/home'.
    setAppVariant(AppVariant.driver);
    const r = makeRouter();
    r.go('/driver/home');
    void r.push('/client/wallet');
    // The target is pushed even though the same location is already on top, so it appears twice.
    expect(r.stack.map((e) => e.location)).toEqual(['/driver/home', '/driver/home']);
  });

  it('a role change re-runs the redirect for the page shown and replaces the stack', () => {
    const r = makeRouter();
    r.go('/client');
    void r.push('/client/profile');
    r.go('/client');
    setActiveUserRole('driver');
    r.refresh();
    // '/client' is closed to a driver, so `refresh` puts the driver's start page in place of the
    // whole stack.
    expect(r.stack.map((e) => e.location)).toEqual(['/driver/home']);
    setActiveUserRole(null);
    r.refresh();
    expect(r.stack.map((e) => e.location)).toEqual(['/client']);
    // A page both roles may see stays.
    r.go('/client/profile');
    setActiveUserRole('driver');
    r.refresh();
    // '/client/profile' is in neither the exact client paths nor under a client prefix, so it is
    // shared and the redirect returns null.
    expect(r.top.location).toBe('/client/profile');
  });

  it('parses the inputs of a location', async () => {
    const r = makeRouter();
    render(<RouterView router={r} />);
    // Location, extra and expected text. Neighbouring cases expect different texts, so a page left
    // over from the case before cannot pass for the new one. 'abc' is not an integer and reads as
    // 0, while the chat route keeps its id as text.
    const cases: Array<[string, unknown, string]> = [
      ['/client/market/product/abc', undefined, 'product 0'],
      ['/client/market/product/12', undefined, 'product 12'],
      ['/client/order/77/chat?name=Ali', undefined, 'chat 77 with [Ali]'],
      ['/client/order/77/chat', undefined, 'chat 77 with []'],
      ['/otp', '+998901234567', 'otp [+998901234567]'],
      ['/otp', undefined, 'otp []'],
      ['/client', undefined, 'hub'],
    ];
    for (const [loc, extra, text] of cases) {
      act(() => r.go(loc, extra));
      expect(await screen.findByText(text)).toBeInTheDocument();
    }
    // '/driver/trip-complete' is driver-only; in client mode it would be redirected to '/client'
    // before its inputs were parsed.
    setAppVariant(AppVariant.driver);
    act(() => r.go('/driver/trip-complete'));
    expect(await screen.findByText("|0|0|Yo'lovchi")).toBeInTheDocument();
    // The fare is a finite number and is kept; the tip is text, so `mapReal` gives 0; the absent
    // passenger name takes its fallback.
    act(() => r.go('/driver/trip-complete', { orderId: '9', fare: 25000.5, tip: 'x' }));
    expect(await screen.findByText("9|25000.5|0|Yo'lovchi")).toBeInTheDocument();
  });

  it('shows the error page for an unknown location, and "/" when signed out', async () => {
    const r = makeRouter(true);
    render(<RouterView router={r} />);
    // The redirect lets an unknown path through for a signed-in user, so the router shows the
    // error page, with the query included in the text.
    act(() => r.go('/nowhere?x=1'));
    expect(await screen.findByText('Sahifa topilmadi: /nowhere?x=1')).toBeInTheDocument();
    // Signed out, the redirect comes before the missing route matters, so the stack holds '/' and
    // not the unknown location.
    const out = makeRouter(false);
    out.go('/nowhere');
    expect(out.top.location).toBe('/');
  });

  it.each([
    [AppVariant.client, '/client'],
    [AppVariant.driver, '/driver/home'],
  ])('the error page leads back: a pop, or alone on the stack the start page (%s: %s)', async (variant, start) => {
    setAppVariant(variant);
    setActiveUserRole(null);
    const user = userEvent.setup();
    const r = makeRouter(true);
    render(<RouterView router={r} />);
    await screen.findByText('splash');
    // `void` keeps the push's promise from `act`, which would otherwise wait for the page to be
    // popped.
    act(() => void r.push('/nowhere'));
    await user.click(await screen.findByRole('button', { name: 'Orqaga' }));
    expect(r.stack.map((e) => e.location)).toEqual(['/']);
    // `go` leaves the error page alone on the stack, so the button cannot pop and goes to the
    // start page of the mode instead.
    act(() => r.go('/nowhere'));
    await user.click(await screen.findByRole('button', { name: 'Orqaga' }));
    expect(r.stack.map((e) => e.location)).toEqual([start]);
    setAppVariant(AppVariant.client);
  });

  it('a preloaded lazy screen draws in the same render that opens it; a failed load is tried again', async () => {
    // The first call rejects as if offline; the calls after it deliver the screen.
    const load = vi
      .fn<() => Promise<{ default: typeof Shows }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(showsChunk);
    // '/login' is public, so the signed-out session can still open it.
    const r = new AppRouter({
      routes: [defineRoute('/', screenOf, () => ({ label: 'splash' })), defineRoute('/login', lazyScreen(load), () => ({ label: 'login' }))],
      session: signedOut,
    });
    render(<RouterView router={r} />);
    expect(await screen.findByText('splash')).toBeInTheDocument();
    // Never fails, not even when the code cannot be fetched.
    await r.preload('/login');
    await r.preload('/login');
    // The failed load cleared its stored promise, so the second preload called `load` again
    // instead of repeating the old rejection.
    expect(load).toHaveBeenCalledTimes(2);
    act(() => r.go('/login'));
    // `getByText` does not wait, which is the point: with the code already loaded the screen is
    // drawn without suspending.
    expect(screen.getByText('login')).toBeVisible();
    // Unknown locations and redirect loops have nothing to fetch.
    await expect(r.preload('/nowhere')).resolves.toBeUndefined();
  });

  it('keeps pages below the top mounted and hidden', async () => {
    const r = makeRouter();
    render(<RouterView router={r} />);
    act(() => void r.push('/client/profile'));
    expect(await screen.findByText('profile')).toBeVisible();
    // `getByText` throws when the text is absent, so this line also proves that the covered page
    // is still mounted.
    expect(screen.getByText('splash')).not.toBeVisible();
    act(() => void r.pop());
    expect(screen.getByText('splash')).toBeVisible();
    // A popped page is removed from the document, not just hidden.
    expect(screen.queryByText('profile')).toBeNull();
  });
});

describe('a page that fails', () => {
  function Boom(): never {
    throw new Error('drawing failed');
  }

  // '/login' fails or loads as the given `chunk` decides, while the code of '/client' loads and
  // then throws on drawing. The lazy screens are made per call, so one test's loaded or failed
  // state does not reach the next.
  function failingRouter(chunk: () => Promise<{ default: typeof Shows }>) {
    return new AppRouter({
      routes: [
        defineRoute('/', screenOf, () => ({ label: 'splash' })),
        defineRoute('/login', lazyScreen(chunk), () => ({ label: 'login' })),
        defineRoute('/client', lazyScreen(async () => ({ default: Boom })), noInputs),
      ],
      session: { isLoggedIn: () => true },
    });
  }

  // A hand-driven `BackOnlineSignal`: `fire` plays the return to the network for the listeners
  // registered at that moment.
  function backOnlineSwitch() {
    const listeners = new Set<() => void>();
    return {
      signal: { onBackOnline: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)) },
      fire: () => listeners.forEach((l) => l()),
    };
  }

  let logs: string[];
  beforeEach(() => {
    logs = [];
    setDebugLogSink((l) => logs.push(l));
    // React reports errors caught by a boundary through `console.error`; silencing it keeps the
    // expected failures out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => setDebugLogSink(null));

  it('whose chunk cannot load shows the error view over a kept stack, and loads again on a retry', async () => {
    let loads = 0;
    // The counter rises before the comparison, so load 1 is rejected and later ones succeed.
    const r = failingRouter(() => (++loads === 1 ? Promise.reject(new TypeError('Failed to fetch')) : showsChunk()));
    render(<RouterView router={r} />);
    await screen.findByText('splash');
    act(() => void r.push('/login'));
    expect(await screen.findByText("Sahifani ochib bo'lmadi")).toBeVisible();
    // The boundary logs the page's location together with the error, and both must land in one
    // line.
    expect(logs.some((l) => l.includes('page /login failed') && l.includes('Failed to fetch'))).toBe(true);
    // The retry first swaps in a fresh lazy component and then remounts the page under a new key.
    // Without the swap the remounted page would meet the same stored rejection.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Qayta urinish' }));
    expect(await screen.findByText('login')).toBeVisible();
    // One failed load and one from the retry; drawing the error view asks for no load of its own.
    expect(loads).toBe(2);
    act(() => void r.pop());
    expect(screen.getByText('splash')).toBeVisible();
  });

  it('that failed offline tries again on its own when the device is back online', async () => {
    let loads = 0;
    const online = backOnlineSwitch();
    const r = failingRouter(() => (++loads === 1 ? Promise.reject(new TypeError('Failed to fetch')) : showsChunk()));
    render(<RouterView router={r} backOnline={online.signal} />);
    act(() => r.go('/login'));
    expect(await screen.findByText("Sahifani ochib bo'lmadi")).toBeInTheDocument();
    // Nothing is clicked here: the boundary subscribed when it mounted and retries because it is
    // in its failed state.
    act(() => online.fire());
    expect(await screen.findByText('login')).toBeInTheDocument();
  });

  it('shows a way back: a pop to the page below, or alone on the stack the start page', async () => {
    setAppVariant(AppVariant.client);
    // In client mode '/client' is both open to the user and the start page, so the button's second
    // use leads back to the failing page itself.
    setActiveUserRole('client');
    const user = userEvent.setup();
    const r = failingRouter(showsChunk);
    render(<RouterView router={r} />);
    await screen.findByText('splash');
    act(() => void r.push('/client'));
    await screen.findByRole('alert');
    await user.click(screen.getByRole('button', { name: 'Orqaga' }));
    expect(r.stack.map((e) => e.location)).toEqual(['/']);
    expect(screen.getByText('splash')).toBeVisible();
    act(() => r.go('/client'));
    await screen.findByRole('alert');
    await user.click(screen.getByRole('button', { name: 'Orqaga' }));
    // The start page is the failing one here: it is drawn afresh, with its way back again.
    expect(r.stack.map((e) => e.location)).toEqual(['/client']);
    expect(await screen.findByRole('button', { name: 'Orqaga' })).toBeVisible();
    setActiveUserRole(null);
  });

  it('that throws while drawing shows the error view; back returns to the page below', async () => {
    const r = failingRouter(showsChunk);
    render(<RouterView router={r} />);
    await screen.findByText('splash');
    act(() => void r.push('/client'));
    expect(await screen.findByRole('alert')).toHaveTextContent("Sahifani ochib bo'lmadi");
    // The failure stays inside the top page's boundary: the splash below is still mounted, merely
    // hidden.
    expect(screen.getByText('splash')).not.toBeVisible();
    expect(logs.some((l) => l.includes('page /client failed') && l.includes('drawing failed'))).toBe(true);
    act(() => void r.pop());
    expect(screen.getByText('splash')).toBeVisible();
    // The error view belongs to the failed page and leaves the document with it.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
