/*
 * Drives the profile setup page against a mocked server and checks what it sends, which toasts it
 * queues and where the router ends. Each test gets a fresh scope with an access token already
 * stored, and shared variables collect the profile bodies and count the logouts. A test usually
 * sets the profile reply first, then opens the page, fills it and saves, and lets the pending work
 * settle before it looks at the outcome.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVariant, setAppVariant } from '../../../app_variant';
import { Toast } from '../../../core/widgets/toast';
import { TEST_BACKEND, createTestScope, type TestScope } from '../../../test/test_scope';
import { renderPages, settle, signInTestServer } from '../screen_test_kit';

const server = signInTestServer();
/**
 * A symbol cannot equal any JSON body, so `profileReply` can tell this marker from a real reply.
 */
const OFFLINE = Symbol('offline');
// Toasts are held outside the scope, so a new scope alone would not clear what the last test
// queued.
afterEach(() => Toast.resetForTests());

let scope: TestScope;
let puts: unknown[];
let logouts: number;

beforeEach(async () => {
  Toast.resetForTests();
  scope = createTestScope();
  puts = [];
  logouts = 0;
  // The token is stored before the start-up check is awaited, so the tests begin with a signed-in
  // session without going through the sign-in pages.
  scope.platform.secureStore.main.data.set('access_token', 'tok');
  await scope.authNotifier.checked;
  // Handlers added later are tried first, so a test can still put its own reply in front of these.
  server.use(
    http.post(`${TEST_BACKEND}/auth/v1/logout`, () => {
      logouts++;
      return HttpResponse.json({ data: { ok: true } });
    }),
    http.get(`${TEST_BACKEND}/auth/v1/me`, () =>
      HttpResponse.json({ data: { user: { id: '3', name: 'Ali Valiyev' } } }),
    ),
  );
});

function profileReply(body: JsonBodyType | typeof OFFLINE, status = 200) {
  server.use(
    http.put(`${TEST_BACKEND}/api/v1/client/profile`, async ({ request }) => {
      // Recorded before the reply is chosen, so a request that ends in an error is counted too.
      puts.push(await request.json());
      // `HttpResponse.error()` makes the request itself fail, as with a lost connection, so
      // `status` plays no part in that case.
      return body === OFFLINE ? HttpResponse.error() : HttpResponse.json(body, { status });
    }),
  );
}

async function openSetup() {
  scope.router.go('/profile-setup');
  await renderPages(scope, 'given-name');
}

/**
 * Reduced to kind and text and compared as a whole list, so one toast too many fails a test just
 * as a missing one does.
 */
const toasts = () => Toast.pending().map((t) => [t.kind, t.text]);

/**
 * The genders are tapped in the order given: none leaves the choice open, and with several the
 * last one should win.
 */
function fill(first: string, last: string, ...genders: string[]) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Ism' }), { target: { value: first } });
  fireEvent.change(screen.getByRole('textbox', { name: 'Familiya' }), { target: { value: last } });
  for (const g of genders) fireEvent.click(screen.getByRole('button', { name: g }));
}
const save = () => fireEvent.click(screen.getByRole('button', { name: 'Saqlash va davom etish' }));

describe('ProfileSetupScreen', () => {
  // The padded rows show that spaces do not count towards the length: "  A  " is refused like "A".
  // The last row passes both names with two letters each, so only the missing gender is left to
  // complain about.
  it.each<[string, string, string[], string]>([
    ['A', 'Valiyev', ['Erkak'], "Ismni to'liq kiriting"],
    ['  A  ', 'Valiyev', ['Erkak'], "Ismni to'liq kiriting"],
    ['Al', ' V ', ['Erkak'], "Familiyani to'liq kiriting"],
    ['Al', 'Va', [], 'Jinsingizni tanlang'],
  ])('refuses %j %j with %s: %s', async (first, last, genders, message) => {
    // A working reply is set up although none should be needed, so a request sent by mistake would
    // show up in `puts`.
    profileReply({ data: {} });
    await openSetup();
    fill(first, last, ...genders);
    save();
    await settle();
    expect(toasts()).toEqual([['error', message]]);
    expect(puts).toEqual([]);
  });

  it('saves trimmed names with inner spaces as typed and the last gender tapped, then goes to "/client"', async () => {
    profileReply({ data: {} });
    await openSetup();
    fill('  Ali  Akbar ', ' Valiyev ', 'Erkak', 'Ayol');
    save();
    await settle();
    await settle();
    // The outer spaces are gone, the two inside "Ali  Akbar" stay, and one space joins the last
    // name. "Ayol" was tapped after "Erkak", hence "female".
    expect(puts).toEqual([{ name: 'Ali  Akbar Valiyev', gender: 'female' }]);
    expect(toasts()).toEqual([['success', 'Tayyor! Endi buyurtma berishingiz mumkin']]);
    expect(scope.router.top.location).toBe('/client');
  });

  it('in the driver build the redirect turns "/client" into the driver home', async () => {
    // Set before the page opens, so that the redirect of "/client" already works for the driver
    // build.
    setAppVariant(AppVariant.driver);
    profileReply({ data: {} });
    await openSetup();
    fill('Ali', 'Valiyev', 'Erkak');
    save();
    await settle();
    await settle();
    expect(scope.router.top.location).toBe('/driver/home');
  });

  // A 401 first goes through the token renewal; only when that fails for a passing reason does the
  // screen see the 401 itself. A refused renewal is the client's forced sign-out, which goes to "/login".
  it.each<[number, number, string]>([
    [404, 0, '/onboarding'],
    [401, 503, '/onboarding'],
    [401, 401, '/login'],
  ])('a %s reply (renewal answering %s) ends the session on %s', async (status, refreshStatus, end) => {
    // Gives the client something to renew with in the 401 rows. The 404 row expects no renewal, so
    // its 0 is not used as a status.
    scope.platform.secureStore.main.data.set('refresh_token', 'ref');
    profileReply({ message: 'gone' }, status);
    server.use(
      http.post(`${TEST_BACKEND}/auth/v1/refresh`, () =>
        HttpResponse.json({ message: 'no' }, { status: refreshStatus }),
      ),
    );
    await openSetup();
    fill('Ali', 'Valiyev', 'Erkak');
    save();
    await settle();
    await settle();
    await settle();
    // On "/onboarding" the screen itself has signed the user out, so its toast and the single
    // server call are checked only for those rows.
    if (end === '/onboarding') {
      expect(toasts()).toEqual([['error', "Sessiya eskirgan — qaytadan ro'yxatdan o'ting"]]);
      // The server hears of the sign-out after every session-end reset has run, some of which load code.
      await waitFor(() => expect(logouts).toBe(1));
    }
    // The sign-out sends what it must as the user first (the push token), then ends the session.
    await waitFor(() => expect(scope.router.top.location).toBe(end));
    expect(scope.authNotifier.state.isLoggedIn).toBe(false);
    // A token left in the store could bring the ended session back at the next start.
    expect([...scope.platform.secureStore.main.data.keys()]).not.toContain('access_token');
  });

  it('a network failure shows "Saqlashda xatolik", keeps the form and the session', async () => {
    profileReply(OFFLINE);
    await openSetup();
    fill('Ali', 'Valiyev', 'Erkak');
    save();
    await settle();
    await settle();
    expect(toasts()).toEqual([['error', 'Saqlashda xatolik']]);
    expect(scope.authNotifier.state.isLoggedIn).toBe(true);
    expect(logouts).toBe(0);
    expect(scope.router.top.location).toBe('/profile-setup');
    expect(screen.getByRole('textbox', { name: 'Ism' })).toHaveValue('Ali');
    // An enabled button shows that the saving state was cleared after the failure, so the user can
    // try again.
    expect(screen.getByRole('button', { name: 'Saqlash va davom etish' })).toBeEnabled();
  });

  // Unlike "/client", "/onboarding" is expected to stay the same in both builds.
  it.each([AppVariant.client, AppVariant.driver])(
    '"Chiqish" signs out and ends on "/onboarding" in the %s build',
    async (variant) => {
      setAppVariant(variant);
      await openSetup();
      fireEvent.click(screen.getByRole('button', { name: 'Chiqish' }));
      await settle();
      await settle();
      expect(logouts).toBe(1);
      expect(scope.router.top.location).toBe('/onboarding');
    },
  );
});
