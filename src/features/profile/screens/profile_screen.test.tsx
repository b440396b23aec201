/*
 * Exercises the profile page as a user meets it: sign in against mocked auth endpoints, open the
 * route, press buttons by their accessible names, then check the router, the auth state and the
 * requests sent. Tests that need a loaded user start from `openProfile`; the two about a missing
 * user record build their scope by hand, since there the profile request has to fail. Promises
 * that a test resolves itself keep a request or a share pending, which makes loading states and
 * double taps repeatable. A separate table covers the choice of the avatar letter.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppVariant, setAppVariant } from '../../../app_variant';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import { createTestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../screen_test_kit';
import { profileAvatarLetter } from '../widgets/letter_avatar';
import { inviteFor } from './profile_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added with `server.use` inside a test are dropped here, so a failing or held endpoint
// does not carry over into the next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Waits for "Hisob", the title of the first menu section, which is drawn once a user record is
 * present. Callers can therefore press rows at once, without meeting the skeleton. `calls` gains
 * one entry for each sign-out request that reaches this handler.
 */
async function openProfile(user: JsonRecord, location = '/client/profile') {
  const calls: string[] = [];
  server.use(
    http.post(api('/auth/v1/logout'), () => {
      calls.push('logout');
      return HttpResponse.json({ data: { ok: true } });
    }),
  );
  const scope = await signedInScope(server, () => user);
  await renderAt(scope, location);
  await screen.findByText('Hisob');
  return { scope, calls, user: userEvent.setup() };
}

describe('profile letter avatar', () => {
  // The letter is the first visible character, not the first code unit: the joined family emoji,
  // the two-part flag and "e" with its combining accent each stay whole, and the last is
  // upper-cased as well. Leading blanks are skipped, and a blank, empty or null name gives "U".
  it.each([
    ['👨‍👩‍👧 Oila', '👨‍👩‍👧'],
    ['🇺🇿 Toshkent', '🇺🇿'],
    ['e\u0301lan', 'E\u0301'],
    ['   dilnoza', 'D'],
    ['   ', 'U'],
    ['', 'U'],
    [null, 'U'],
  ])('%j shows %j', (name, letter) => {
    expect(profileAvatarLetter(name)).toBe(letter);
  });
});

describe('ProfileScreen', () => {
  it('without a user record: the placeholder while its load runs, then an error state with a retry and "Chiqish"', async () => {
    let release: (() => void) | null = null;
    // While this is null, `me` answers at once, so signing in is not held up. It is set after the
    // sign-in, which leaves just the page's own load waiting.
    let hold: Promise<void> | null = null;
    let healthy = false;
    server.use(
      http.post(api('/auth/v1/login/password'), () =>
        HttpResponse.json({ data: { access_token: 'a', refresh_token: 'r' } }),
      ),
      http.get(api('/auth/v1/me'), async () => {
        // The request waits on the promise it found on arrival. Setting `hold` to null later
        // affects new requests only, and the waiting one still needs `release`. `healthy` is read
        // after the wait, so the held request ends in a 503.
        if (hold) await hold;
        return healthy
          ? HttpResponse.json({ data: { user: clientUser() } })
          : HttpResponse.json({ message: 'down' }, { status: 503 });
      }),
    );
    const scope = createTestScope();
    await scope.authNotifier.loginPassword('+998911112233', 'x');
    // The promise's executor runs synchronously, so `release` is already set when the page is
    // rendered on the next line.
    hold = new Promise<void>((r) => (release = r));
    await renderAt(scope, '/client/profile');
    expect(await screen.findByRole('heading', { name: 'Profil' })).toBeInTheDocument();
    // Checked while the request is still held: the placeholder has to be there, and the error text
    // must not show before the load has ended.
    expect(screen.getAllByTestId('skeleton').length).toBeGreaterThan(0);
    expect(screen.queryByText('Profil yuklanmadi')).toBeNull();
    hold = null;
    release!();

    expect(await screen.findByText('Profil yuklanmadi')).toBeInTheDocument();
    expect(screen.queryAllByTestId('skeleton')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Chiqish' })).toBeInTheDocument();
    // Switched before the press, so the request that the retry sends is the first one to get a
    // user.
    healthy = true;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Qayta urinish' }));
    expect(await screen.findByText('Hisob')).toBeInTheDocument();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Dilnoza Karimova');
  });

  // Someone whose profile cannot be loaded still has tokens, so the error state must offer a way
  // out of the session.
  it('"Chiqish" in the error state signs out', async () => {
    server.use(
      http.post(api('/auth/v1/login/password'), () =>
        HttpResponse.json({ data: { access_token: 'a', refresh_token: 'r' } }),
      ),
      http.get(api('/auth/v1/me'), () => HttpResponse.json({ message: 'down' }, { status: 503 })),
      http.post(api('/auth/v1/logout'), () => HttpResponse.json({ data: {} })),
    );
    const scope = createTestScope();
    await scope.authNotifier.loginPassword('+998911112233', 'x');
    await renderAt(scope, '/client/profile');
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Chiqish' }));
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    expect(scope.authNotifier.state.isLoggedIn).toBe(false);
  });

  it('shows who the user is: letter avatar, name fallback, phone, zero balances, no pill', async () => {
    await openProfile(clientUser({ name: null, wallet_balance: 0, avatar: null }));
    expect(screen.getByRole('img', { name: 'U' })).toBeInTheDocument();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Foydalanuvchi');
    expect(screen.getByText('+998 (91) 111 - 22 - 33')).toBeInTheDocument();
    // One match for each of the three balances. The wallet is set to zero in this test; the other
    // two come as `clientUser` supplies them.
    expect(screen.getAllByText("0 so'm")).toHaveLength(3);
    expect(screen.queryByText('Tasdiqlangan')).toBeNull();
  });

  it('falls back to the letter when the photo fails, and shows the verified pill', async () => {
    await openProfile(clientUser({ name: ' ali', avatar: '/a/me.jpg', is_verified: true }));
    const img = document.querySelector('img[src="http://api.test/a/me.jpg"]');
    expect(img).not.toBeNull();
    // The test DOM does not load images by default, so the failure is fired by hand. The name "
    // ali" has a leading blank, yet the letter must be "A".
    fireEvent.error(img!);
    expect(await screen.findByRole('img', { name: 'A' })).toBeInTheDocument();
    expect(screen.getByText('Tasdiqlangan')).toBeInTheDocument();
  });

  it('in the driver build the client-menu rows land on the driver home, but for the shared language and security pages', async () => {
    setAppVariant(AppVariant.driver);
    const { scope, user } = await openProfile(clientUser(), '/driver/profile');
    // The page pushes the same locations in both builds. That "/client/menu/payment-methods" ends
    // at "/driver/home" here is therefore decided after the push, by the routing.
    const cases: [name: string, location: string][] = [
      ['Saqlangan kartalar', '/driver/home'],
      ['Til', '/client/menu/language'],
      ['Bildirishnomalar', '/driver/home'],
      ['Xavfsizlik', '/client/menu/security'],
      ['Ilova haqida', '/driver/home'],
      ['Profilni tahrirlash', '/client/profile/edit'],
      ['Saqlangan manzillar', '/client/addresses'],
      ['Yordam', '/client/support'],
      ["Mening do'konim", '/owner'],
      ['Sozlamalar', '/client/settings'],
    ];
    for (const [name, location] of cases) {
      await user.click(screen.getByRole('button', { name }));
      // The name stands on both sides of the comparison so that a failure message tells which row
      // went wrong.
      expect([name, scope.router.top.location]).toEqual([name, location]);
      // Two entries mean that one page lies on top of the profile. Popping it brings the profile
      // back, so the next row can be found.
      expect(scope.router.stack).toHaveLength(2);
      act(() => void scope.router.pop());
    }
  });

  it('in the client build every row opens its own page', async () => {
    const { scope, user } = await openProfile(clientUser());
    const cases: [name: string, location: string][] = [
      ['Profilni tahrirlash', '/client/profile/edit'],
      ['Saqlangan manzillar', '/client/addresses'],
      ['Saqlangan kartalar', '/client/menu/payment-methods'],
      ['Til', '/client/menu/language'],
      ['Bildirishnomalar', '/client/menu/settings'],
      ['Xavfsizlik', '/client/menu/security'],
      ['Yordam', '/client/support'],
      ['Ilova haqida', '/client/menu/about'],
      ["Mening do'konim", '/owner'],
      ['Sozlamalar', '/client/settings'],
      ['Profil rasmi', '/client/profile/edit'],
    ];
    for (const [name, location] of cases) {
      await user.click(screen.getByRole('button', { name }));
      // Compares the whole stack, not just its top: a row has to push its page and leave the
      // profile underneath.
      expect([name, scope.router.stack.map((p) => p.location)]).toEqual([name, ['/client/profile', location]]);
      act(() => void scope.router.pop());
    }
  });

  it('a double tap opens one deletion dialog, signs out once and shares once', async () => {
    let releaseLogout: () => void = () => undefined;
    const held = new Promise<void>((r) => (releaseLogout = r));
    const { scope, calls, user } = await openProfile(clientUser());
    // Registered after the handler in `openProfile` and so tried before it. This one records the
    // request and then keeps it open, which leaves time for a second tap to do harm.
    server.use(
      http.post(api('/auth/v1/logout'), async () => {
        calls.push('logout');
        await held;
        return HttpResponse.json({ data: { ok: true } });
      }),
    );

    let endShare: (o: 'shared') => void = () => undefined;
    const share = vi
      .spyOn(scope.platform.share, 'share')
      .mockImplementation(() => new Promise((r) => (endShare = r)));
    await user.dblClick(screen.getByRole('button', { name: /Do'stga ulash/ }));
    expect(share).toHaveBeenCalledTimes(1);
    // Ending the share also frees the page's lock. Without this step the deletion tap below would
    // be ignored.
    await act(async () => endShare('shared'));

    await user.dblClick(screen.getByRole('button', { name: "Hisob o'chirish" }));
    await screen.findByRole('dialog');
    // `hidden: true` also counts a dialog that is hidden from assistive technology behind another
    // one, which a plain role query would miss.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: "Yo'q" }));
    // The dialog must have left the DOM before the next step, because a modal hides the rest of
    // the page from role queries while it is open.
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());

    await user.dblClick(screen.getByRole('button', { name: 'Chiqish' }));
    await waitFor(() => expect(calls).toEqual(['logout']));
    releaseLogout();
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    // Asked again after the sign-out has finished, to catch a second request that came late.
    expect(calls).toEqual(['logout']);
  });

  it('signs out on the first tap and goes to "/login"', async () => {
    const { scope, calls, user } = await openProfile(clientUser());
    await user.click(screen.getByRole('button', { name: 'Chiqish' }));
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    expect(calls).toEqual(['logout']);
    expect(scope.authNotifier.state.isLoggedIn).toBe(false);
  });

  it('a refused deletion keeps the user signed in and says so; a cancelled one asks nothing', async () => {
    // The spy only records; the real toast still runs.
    const error = vi.spyOn(Toast, 'error');
    let deletes = 0;
    server.use(
      http.post(api('/auth/v1/delete-account'), () => {
        deletes++;
        return HttpResponse.json({ message: 'no' }, { status: 500 });
      }),
    );
    const { scope, user } = await openProfile(clientUser());

    await user.click(screen.getByRole('button', { name: "Hisob o'chirish" }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText("Hisobingiz va barcha ma'lumotlaringiz butunlay o'chiriladi.")).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: "Yo'q" }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Refusing in the dialog must end the flow before the request is sent. The second round
    // confirms, and the counter then stands at exactly 1.
    expect(deletes).toBe(0);

    await user.click(screen.getByRole('button', { name: "Hisob o'chirish" }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: "O'chirish" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Hisobni o'chirib bo'lmadi"));
    expect(deletes).toBe(1);
    // A refusal by the server must leave the session as it was: signed in, with the user record
    // kept and the profile still on top.
    expect(scope.authNotifier.state.isLoggedIn).toBe(true);
    expect(scope.authNotifier.state.user?.name).toBe('Dilnoza Karimova');
    expect(scope.router.top.location).toBe('/client/profile');
  });

  it('shares the fixed invitation, and says so when it went to the clipboard instead', async () => {
    const info = vi.spyOn(Toast, 'info');
    const { scope, user } = await openProfile(clientUser());
    // Makes the test platform report that the text was copied, the one outcome for which the page
    // shows an info toast.
    scope.platform.share.outcome = 'copied';
    await user.click(screen.getByRole('button', { name: /Do'stga ulash/ }));
    await waitFor(() => expect(info).toHaveBeenCalledWith('Matn nusxalandi'));
    // The shared text is first compared with the function's own result and then with the full
    // literal, so a change to the wording in `inviteFor` is noticed here too.
    const text = inviteFor(scope.settings.publicWebUrl).text;
    expect(scope.platform.share.shared).toEqual([{ text, subject: "Velmo ilovasini ko'rib chiqing" }]);
    expect(text).toBe(
      `Velmo DERU — taksi, dostavka, kuryer xizmati. Ilovani yuklab oling: ${scope.settings.publicWebUrl}\nReferral kod: RLXQE27D`,
    );
  });
});
