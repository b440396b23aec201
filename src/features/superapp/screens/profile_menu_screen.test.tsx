/*
 * Tests the passenger's menu page as a rendered app against a mock server, reading results from
 * the DOM, the route stack, the log and a recording launcher. openMenu is the common entry: it
 * registers the replies, signs a user in, then renders the menu over the hub. The request counter
 * and the log are shared by the whole module, so they are cleared before each test. The sign-out
 * tests add gates opened by hand, which let them look at the page between the tap, the local reset
 * and the server's reply.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, logLines, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { CLIENT_TIER_PATH } from './profile_menu_screen';

/**
 * Starts with no handlers; each test registers its own through serveTier and server.use.
 */
const server = setupServer();
// A request without a handler is an error, so whatever the menu or the hub below it loads has to
// be mocked.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added, so one test's tier reply cannot answer the next test's request.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let tierRequests = 0;
beforeEach(() => {
  tierRequests = 0;
  // Emptied in place, because the array is imported and the kit goes on writing to the same one.
  logLines.length = 0;
});

/** The tier endpoint answering `reply` (a `data` value, or an HTTP status). */
function serveTier(reply: { data: unknown } | { status: number } | 'never') {
  // Handlers added later are tried first, so a test can lay a broader one over these after the
  // menu is open.
  server.use(
    http.get(api(CLIENT_TIER_PATH), async () => {
      // Counted on arrival, before any delay, so a request that is never answered is counted too.
      tierRequests++;
      if (reply === 'never') await delay('infinite');
      // The string case has to be excluded before `in` is used, as that operator throws on a
      // string. With 'never' the infinite delay above keeps this line from being reached.
      if (reply !== 'never' && 'status' in reply)
        return HttpResponse.json({ message: 'x' }, { status: reply.status });
      return HttpResponse.json(reply === 'never' ? {} : { data: reply.data });
    }),
    // The hub below the menu lists its services and counts the unread notifications.
    http.get(api('/api/v1/services'), () => HttpResponse.json({ data: [] })),
    // The hub asks for the passenger's order when no page has yet.
    http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: [] })),
    http.get(api('/api/v1/notifications/unread-count'), () => HttpResponse.json({ data: { count: 0 } })),
  );
}

async function openMenu(
  user: JsonRecord = clientUser(),
  tier: Parameters<typeof serveTier>[0] = { data: { tier: 'bronze', name: 'Velmo Plus' } },
) {
  // Registered before rendering, because the page asks for its tier as soon as it mounts.
  serveTier(tier);
  const scope = await signedInScope(server, () => user);
  await renderAt(scope, '/client', '/client/menu');
  // The label of the menu's last row, used as the sign that the page is on screen.
  await screen.findByText('Chiqish');
  return scope;
}

/**
 * A function rather than a stored element, so each call reads the DOM as it is after the latest
 * render.
 */
const chip = () => screen.getByTestId('tier-chip');
/**
 * The hub stays in the document under the menu, so lookups by text need this narrower root.
 */
const menuPage = () => document.querySelector<HTMLElement>('.velmo-page[data-location="/client/menu"]')!;

describe('ProfileMenuScreen tier chip', () => {
  // The first entry is only the test's title, filled in by '%s' below.
  type Case = [what: string, reply: { data: unknown } | { status: number }, name: string, colour: string];
  // The cases cover three routes to the default colour. A key such as "ruby" is missing from the
  // colour table; a record with neither key nor name has each default filled in separately; a
  // list, a number or a 500 is replaced by the whole fallback record. The name 7 shows that a
  // non-string name is turned into text.
  const cases: Case[] = [
    ['gold with a name', { data: { tier: 'gold', name: 'Oltin' } }, 'Oltin', '#FBC02D'],
    ['silver', { data: { tier: 'silver', name: 'Kumush' } }, 'Kumush', '#C0C0C0'],
    ['platinum', { data: { tier: 'platinum', name: 'Platina' } }, 'Platina', '#E5E4E2'],
    ['diamond', { data: { tier: 'diamond', name: 'Olmos' } }, 'Olmos', '#B9F2FF'],
    ['bronze', { data: { tier: 'bronze', name: 'Bronza' } }, 'Bronza', '#F9A825'],
    ['plus', { data: { tier: 'plus', name: 'Plus' } }, 'Plus', '#F9A825'],
    ['an unknown key', { data: { tier: 'ruby', name: 'Yoqut' } }, 'Yoqut', '#F9A825'],
    ['no key and no name', { data: { progress: 0.4 } }, 'Velmo Plus', '#F9A825'],
    ['a name that is a number', { data: { tier: 'gold', name: 7 } }, '7', '#FBC02D'],
    ['data a list', { data: [{ tier: 'gold', name: 'Oltin' }] }, 'Velmo Plus', '#F9A825'],
    ['data a number', { data: 5 }, 'Velmo Plus', '#F9A825'],
    ['a failure', { status: 500 }, 'Velmo Plus', '#F9A825'],
  ];
  it.each(cases)('%s', async (_what, reply, name, colour) => {
    await openMenu(clientUser(), reply);
    // For the fallback cases the chip reads "Velmo Plus" even before a reply, so the counter is
    // what shows that the request was really made.
    await waitFor(() => expect(tierRequests).toBe(1));
    await waitFor(() => expect(chip()).toHaveTextContent(name));
    expect(chip()).toHaveAttribute('data-colour', colour);
    expect(within(chip()).getByTestId('tier-star')).toHaveStyle({ color: colour });
  });

  it('reads "Velmo Plus" in #F9A825 while loading', async () => {
    // The reply never comes, so the query stays pending and the chip keeps its loading value for
    // the whole test.
    await openMenu(clientUser(), 'never');
    await waitFor(() => expect(tierRequests).toBe(1));
    expect(chip()).toHaveTextContent('Velmo Plus');
    expect(chip()).toHaveAttribute('data-colour', '#F9A825');
  });

  it('asks again at each opening', async () => {
    const scope = await openMenu(clientUser(), { data: { tier: 'gold', name: 'Oltin' } });
    await waitFor(() => expect(chip()).toHaveTextContent('Oltin'));
    // Popping unmounts the menu, which is what lets the query be dropped before the page is opened
    // again.
    await act(async () => void scope.router.pop());
    await act(async () => void scope.router.push('/client/menu'));
    await screen.findByText('Chiqish');
    // The count would stay at 1 if the first tier were still served from the cache.
    await waitFor(() => expect(tierRequests).toBe(2));
  });
});

describe('ProfileMenuScreen header', () => {
  it.each([
    ['a name of blanks', { name: '   ' }, 'Foydalanuvchi', '+998 (91) 111 - 22 - 33'],
    ['a padded name', { name: '  Dilnoza  ' }, 'Dilnoza', '+998 (91) 111 - 22 - 33'],
    ['no phone', { phone: null }, 'Dilnoza Karimova', ''],
    ['a short phone', { phone: '+99891' }, 'Dilnoza Karimova', '+99891'],
  ])('%s', async (_what, over, name, phone) => {
    await openMenu(clientUser(over));
    // Compares textContent exactly, since toHaveTextContent normalises spaces and accepts a
    // partial match, which would hide untrimmed padding.
    expect(screen.getByTestId('menu-name').textContent).toBe(name);
    expect(screen.getByTestId('menu-phone').textContent).toBe(phone);
  });

  it('shows the verified mark only for a verified user, and the bell reads "3" without unread notifications', async () => {
    await openMenu(clientUser({ is_verified: true }));
    expect(screen.getByTestId('menu-verified')).toBeInTheDocument();
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('3');
    expect(screen.getByRole('img', { name: 'Velmo' })).toBeInTheDocument();
  });
});

describe('ProfileMenuScreen rows', () => {
  // Two labels share "/client/addresses": the quick tile and the favourites row. getByText matches
  // the whole text, so "Manzillar" does not also find "Sevimli manzillar".
  const targets: Array<[label: string, target: string]> = [
    ['Buyurtmalar', '/client/history'],
    ['Yordam', '/client/menu/help'],
    ['Manzillar', '/client/addresses'],
    ['Sozlamalar', '/client/menu/settings'],
    ['Profilni tahrirlash', '/client/profile/edit'],
    ['Mening sharhlarim', '/client/profile/reviews'],
    ['Chegirmalar va promo kodlar', '/client/offers'],
    ["To'lov usullari", '/client/menu/payment-methods'],
    ['Hamyon', '/client/wallet'],
    ['Bonuslar va imtiyozlar', '/client/loyalty'],
    ['Oila va biznes', '/client/family'],
    ['Sevimli manzillar', '/client/addresses'],
    ['Xavfsizlik', '/client/menu/security'],
    ['Qurilmalar', '/client/menu/devices'],
    ['Til', '/client/menu/language'],
    ['Ilova haqida', '/client/menu/about'],
    ['Foydalanish shartlari', '/client/menu/terms'],
  ];

  it('pushes each target over the menu, with the stack below kept', async () => {
    const scope = await openMenu();
    // Pages the taps open may load what they show; these tests look at the stack only.
    server.use(http.all(api('/*'), () => HttpResponse.json({ data: [] })));
    // The bell carries this same word, but as an aria-label, so the text lookup finds the row
    // alone. The bell itself is tapped after the loop.
    for (const [label, target] of [...targets, ['Bildirishnomalar', '/client/notifications'] as const]) {
      // The hub below has labels of its own ("Buyurtmalar").
      fireEvent.click(within(menuPage()).getByText(label));
      // Compares the whole stack, not just its top: a route that replaced the menu would leave two
      // entries instead of three.
      await waitFor(() =>
        expect(scope.router.stack.map((e) => e.location)).toEqual(['/client', '/client/menu', target]),
      );
      // Back to the menu, so each label is tapped from the same starting stack.
      await act(async () => void scope.router.pop());
    }
    fireEvent.click(screen.getByTestId('menu-bell'));
    // Read straight after the tap without waiting, so the check relies on push changing the stack
    // at once.
    expect(scope.router.top.location).toBe('/client/notifications');
    await act(async () => void scope.router.pop());
    fireEvent.click(chip());
    expect(scope.router.top.location).toBe('/client/menu/plus');
    await act(async () => void scope.router.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(scope.router.top.location).toBe('/client'));
  });

  it('logs the profile editing tap before its push; the favourites row carries its two chips', async () => {
    await openMenu();
    server.use(http.all(api('/*'), () => HttpResponse.json({ data: {} })));
    // A pattern rather than the exact name, because the button's accessible name also takes in the
    // texts of its two chips.
    const row = screen.getByRole('button', { name: /Sevimli manzillar/ });
    expect(within(row).getByText('Uy')).toBeInTheDocument();
    expect(within(row).getByText('Ish')).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: /^Til/ })).getByText("O'zbekcha")).toBeInTheDocument();
    fireEvent.click(screen.getByText('Profilni tahrirlash'));
    // Read right after the tap, with no wait between: the line has to be written by the tap
    // handler itself.
    expect(logLines.some((l) => l.includes('[edit-profile]') && l.includes('tapped, pushing route'))).toBe(
      true,
    );
  });

  it('draws the tiles of the bordered keys white and the others tinted', async () => {
    await openMenu();
    // Finds the tile through its row's button, as every row uses the same test id.
    const tileOf = (label: string) =>
      within(screen.getByRole('button', { name: new RegExp(label) })).getByTestId('menu-item-tile');
    expect(tileOf("To'lov usullari")).toHaveAttribute('data-outlined', 'true');
    expect(tileOf('Xavfsizlik')).toHaveAttribute('data-outlined', 'true');
    expect(tileOf('Hamyon')).toHaveAttribute('data-outlined', 'false');
    expect(tileOf('Chiqish')).toHaveAttribute('data-outlined', 'false');
    // The row's red #EF4444 at 18 %: EF is 239 and 44 is 68.
    expect(tileOf('Chiqish')).toHaveStyle({ backgroundColor: 'rgba(239, 68, 68, 0.18)' });
  });
});

describe('ProfileMenuScreen sign-out and update', () => {
  /**
   * Holds back the local sign-out (one of its session-end resets waits for `release`) and the
   * server's reply to POST "/auth/v1/logout", each counted.
   */
  function heldSignOut(scope: TestScope) {
    // A promise that is settled from outside. The Promise executor runs synchronously, so `open`
    // already holds the real resolver by the time the object is returned.
    const gate = (): { promise: Promise<void>; open: () => void } => {
      let open = () => undefined as void;
      const promise = new Promise<void>((r) => (open = r));
      return { promise, open };
    };
    // Two separate gates, so a test can finish the local part while the server's reply is still
    // pending.
    const local = gate();
    const reply = gate();
    let resets = 0;
    let posts = 0;
    // The counter goes up before the wait, so resets() reading 1 means a sign-out is under way and
    // held.
    scope.sessionResets.add('held-for-test', async () => {
      resets++;
      await local.promise;
    });
    server.use(
      http.post(api('/auth/v1/logout'), async () => {
        posts++;
        await reply.promise;
        return HttpResponse.json({ data: { ok: true } });
      }),
    );
    // The counts are returned as functions; plain numbers would be frozen at 0 when the helper
    // returns.
    return { release: local.open, answer: reply.open, resets: () => resets, posts: () => posts };
  }

  it('moves to "/login" once the sign-out has finished, without waiting for the server; a second tap signs out once', async () => {
    const scope = await openMenu();
    const held = heldSignOut(scope);
    fireEvent.click(screen.getByText('Chiqish'));
    // Arrives while the first sign-out is still held, so it meets the page's running flag.
    fireEvent.click(screen.getByText('Chiqish'));
    await waitFor(() => expect(held.resets()).toBe(1));
    // A real pause, long enough for a premature move to "/login" to show up before the location is
    // checked.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(scope.router.top.location).toBe('/client/menu');
    held.release();
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    // One entry means the move replaced the stack, so there is no menu left to go back to.
    expect(scope.router.stack).toHaveLength(1);
    // The server hears of it afterwards; its reply is still pending here.
    await waitFor(() => expect(held.posts()).toBe(1));
    held.answer();
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // Checked after the second pause, so a late reset or a second post would have been counted.
    expect(held.resets()).toBe(1);
    expect(held.posts()).toBe(1);
    expect(scope.router.top.location).toBe('/login');
  });

  it('stays where the user went when the menu closed before the sign-out finished', async () => {
    const scope = await openMenu();
    const held = heldSignOut(scope);
    fireEvent.click(screen.getByText('Chiqish'));
    await waitFor(() => expect(held.resets()).toBe(1));
    // Takes the menu off the stack while its sign-out is still waiting, so the page is gone when
    // the logout returns.
    await act(async () => void scope.router.pop());
    held.release();
    held.answer();
    // The server is told last, once the local sign-out is done.
    await waitFor(() => expect(held.posts()).toBe(1));
    // Closing the page does not cancel the sign-out; it only keeps the page from navigating
    // afterwards.
    expect(scope.authNotifier.state.isLoggedIn).toBe(false);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(scope.router.top.location).toBe('/client');
  });

  // Taps the update row, gives the unawaited opening time to settle, and returns the launcher's
  // record. That record grows over the whole test, so later checks compare its total length.
  async function tapUpdate(scope: TestScope) {
    fireEvent.click(screen.getByText('Yangilanish (APK yuklab olish)'));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    return scope.platform.launcher.launched;
  }

  it('hands the download setting to the launcher in external mode; a non-https one is not opened; no toast', async () => {
    const scope = await openMenu();
    expect(await tapUpdate(scope)).toEqual([{ url: scope.settings.apkDownloadUrl, mode: 'external' }]);
    expect(scope.settings.apkDownloadUrl).toMatch(/^https:\/\//);
    // A failed opening. The checks further down still expect one entry in total, so this tap must
    // add none.
    scope.platform.launcher.failOpen = true;
    await tapUpdate(scope);
    scope.platform.launcher.failOpen = false;
    // Changed on the same settings object, because the page reads the address at the moment of
    // each tap.
    Object.assign(scope.settings, { apkDownloadUrl: 'javascript:alert(1)' });
    expect(await tapUpdate(scope)).toHaveLength(1);
    Object.assign(scope.settings, { apkDownloadUrl: 'http://velmo.uz/a.apk' });
    expect(await tapUpdate(scope)).toHaveLength(1);
    // Covers all four taps: the opened one, the failed one and the two refused ones.
    expect(Toast.pending()).toEqual([]);
  });
});
