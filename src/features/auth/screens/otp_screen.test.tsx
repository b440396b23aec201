/*
 * Runs the code page through the test scope's router, with msw answering as the server. `on`
 * registers a reply and keeps the request bodies by path, `openOtp` puts "/otp" above "/login" and
 * returns the code field, and the tests then compare `bodies`, the router's stack and the texts on
 * the page. Replies have to be registered before the sixth digit is typed, because that digit
 * alone sends the request. Scope and bodies are made anew before each test, so counts start from
 * zero.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVariant, setAppVariant } from '../../../app_variant';
import { TEST_BACKEND, createTestScope, type TestScope } from '../../../test/test_scope';
import { onTop, renderPages, settle, signInTestServer, type } from '../screen_test_kit';

const server = signInTestServer();
// Restored after each test rather than at the end of the one that fakes them, so a failed
// expectation there cannot leave later tests with a stopped setInterval.
afterEach(() => vi.useRealTimers());

const PHONE = '+998935556677';
let scope: TestScope;
/**
 * Request bodies by path, in order of arrival. A path that was not called has no key, so
 * `toBeUndefined()` means nothing was sent.
 */
let bodies: Record<string, unknown[]>;

beforeEach(() => {
  scope = createTestScope();
  bodies = {};
  // A passenger's first page asks for the active order (none here).
  server.use(http.get(`${TEST_BACKEND}/api/v1/client/orders`, () => HttpResponse.json({ data: [] })));
});

/**
 * Answers `path` with one fixed reply. msw tries handlers added by `use` first, so this wins over
 * a handler the server was set up with.
 */
function on(method: 'get' | 'post', path: string, body: JsonBodyType, status = 200) {
  server.use(
    http[method](`${TEST_BACKEND}${path}`, async ({ request }) => {
      // Stored before the reply goes out, so calls answered with 400 or 429 count too. A GET has
      // no JSON body to parse and is kept as null.
      (bodies[path] ??= []).push(method === 'post' ? await request.json() : null);
      return HttpResponse.json(body, { status });
    }),
  );
}

const tokens = { access_token: 'a', refresh_token: 'r' };
/**
 * `user` is spread last, so a row may replace the id or phone; name and role are absent unless the
 * row gives them.
 */
const verifyReply = (user: Record<string, unknown>) => ({
  data: { ...tokens, user: { id: '3', phone: PHONE, ...user } },
});

/**
 * The default holds only when no argument is passed: `openOtp()` carries PHONE, while
 * `openOtp({})` has an undefined extra and opens the page without a phone.
 */
async function openOtp(opts: { extra?: unknown } = { extra: PHONE }) {
  scope.router.go('/login');
  void scope.router.push('/otp', opts.extra);
  // The phone page below stays mounted and hidden.
  await renderPages(scope, 'otp');
  return onTop().getByRole('textbox');
}

const location = () => scope.router.top.location;

describe('OtpScreen', () => {
  it('shows the masked phone, takes the focus and the one-time-code autofill', async () => {
    const field = await openOtp();
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('autocomplete', 'one-time-code');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    expect(onTop().getByText('+998 *** ** 77')).toBeInTheDocument();
  });

  it('without an extra sends an empty phone', async () => {
    on('post', '/auth/v1/verify-otp', { message: 'bad' }, 400);
    const field = await openOtp({});
    expect(onTop().getByText('6 raqamli tasdiq kodi yuborildi:')).toBeInTheDocument();
    // Six digits still send the request although the phone is empty; the 400 reply keeps the page
    // where it is.
    await type(field, '123456');
    await settle();
    expect(bodies['/auth/v1/verify-otp']).toEqual([{ phone: '', otp: '123456' }]);
  });

  type ClientRow = [label: string, user: Record<string, unknown>, next: string];
  // Each row gives the user in the reply and the page it leads to. ' Driver ' is trimmed and
  // lowercased to 'driver', and '   ' trims to an empty name, which counts as no name.
  const clientRows: ClientRow[] = [
    ['a new user without a name', { role: 'client' }, '/profile-setup'],
    ['a name of spaces only', { role: 'client', name: '   ' }, '/profile-setup'],
    ['a driver role in other case and with spaces', { role: ' Driver ', name: 'A' }, '/driver/home'],
    ['a named client', { role: 'client', name: 'Dilnoza' }, '/client'],
  ];
  it.each(clientRows)('client build: %s, on the sixth digit', async (_label, user, next) => {
    on('post', '/auth/v1/verify-otp', verifyReply(user));
    const field = await openOtp();
    // `type` sets the whole value and does not append, so the next call passes all six digits
    // again.
    await type(field, '12345');
    expect(bodies['/auth/v1/verify-otp']).toBeUndefined();
    await type(field, '123456');
    await settle();
    expect(bodies['/auth/v1/verify-otp']).toEqual([{ phone: PHONE, otp: '123456' }]);
    // One entry in the stack shows that `go` replaced both "/login" and "/otp": going back cannot
    // return to the sign-in. For "/client" it also shows that no order page was pushed.
    await waitFor(() => expect(scope.router.stack.map((e) => e.location)).toEqual([next]));
  });

  type DriverRow = [label: string, reply: JsonBodyType, status: number, next: string];
  // The application reply decides the page. In the last row the 500 comes back on the retry too,
  // so the page for an unknown answer opens.
  const driverRows: DriverRow[] = [
    ['an approved application', { data: { exists: true, approval_status: 'approved' } }, 200, '/driver/home'],
    ['one under review', { data: { exists: true, approval_status: 'pending' } }, 200, '/driver/pending'],
    ['none', { data: { exists: false } }, 200, '/driver/register'],
    ['a request that fails twice, 2 s apart', { message: 'down' }, 500, '/driver/entry'],
  ];
  it.each(driverRows)('driver build: %s', async (_label, reply, status, next) => {
    setAppVariant(AppVariant.driver);
    on('post', '/auth/v1/verify-otp', verifyReply({ role: 'driver', name: 'Aziz' }));
    on('get', '/api/v1/driver/application', reply, status);
    const field = await openOtp();
    await type(field, '123456');
    await settle();
    // The application request starts only after the code is verified, so a second round is needed
    // for it.
    await settle();
    // The driver build adds the role to the body; the client rows above expect a body without that
    // key.
    expect(bodies['/auth/v1/verify-otp']).toEqual([{ phone: PHONE, otp: '123456', role: 'driver' }]);
    // The failing row waits 2 s between its two tries, longer than the 1 s `waitFor` allows by
    // default.
    await waitFor(() => expect(location()).toBe(next), { timeout: 4000 });
  });

  it('a wrong code keeps the code and shows the error; editing back to six digits verifies again', async () => {
    on('post', '/auth/v1/verify-otp', { message: 'bad' }, 400);
    const field = await openOtp();
    await type(field, '000000');
    await settle();
    expect(await onTop().findByText("Kod noto'g'ri yoki muddati o'tgan")).toBeInTheDocument();
    expect(field).toHaveValue('000000');
    expect(location()).toBe('/otp');
    // Five digits send nothing. '000001' then completes a code that differs from the five digits
    // before it, which makes the second request.
    await type(field, '00000');
    await type(field, '000001');
    await settle();
    expect(bodies['/auth/v1/verify-otp']).toHaveLength(2);
  });

  it('a sign-in that finishes after the page was left navigates nowhere', async () => {
    // The promise's executor runs at once, so `release` is the real resolver before the handler
    // can be called. The gate holds the reply back until the page has been popped.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((res) => (release = res));
    server.use(
      http.post(`${TEST_BACKEND}/auth/v1/verify-otp`, async () => {
        await gate;
        return HttpResponse.json(verifyReply({ name: 'A' }));
      }),
    );
    const field = await openOtp();
    await type(field, '123456');
    act(() => void scope.router.pop());
    release();
    await settle();
    await settle();
    // Leaving the page does not undo the sign-in: the session is kept, and only the navigation is
    // dropped.
    expect(scope.authNotifier.state.isLoggedIn).toBe(true);
    expect(location()).toBe('/login');
  });

  it('the resend link comes alive on the tick after 00:00 and restarts the countdown even when sending fails', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, so `findByText` and other
    // waits still run while the countdown stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    on('post', '/auth/v1/send-otp', { message: 'limit' }, 429);
    await openOtp();
    const countdown = onTop().getByTestId('otp-countdown');
    const link = onTop().getByRole('button', { name: 'Qayta yuborish' });
    expect(countdown).toHaveTextContent('Qayta yuborish: 01:00');
    expect(link).toHaveAttribute('data-active', 'false');

    // Sixty ticks bring 60 down to 0, but the link is opened by the 61st, so a click at 00:00 must
    // send nothing.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(countdown).toHaveTextContent('Qayta yuborish: 00:00');
    fireEvent.click(link);
    await settle();
    expect(bodies['/auth/v1/send-otp']).toBeUndefined();

    // The 61st tick finds 0 seconds left and opens the link instead of counting on.
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(countdown).toHaveTextContent('Endi qayta yuborish mumkin');
    expect(link).toHaveAttribute('data-active', 'true');
    fireEvent.click(link);
    await settle();
    await settle();
    expect(bodies['/auth/v1/send-otp']).toEqual([{ phone: PHONE }]);
    expect(await onTop().findByText('SMS yuborishda xato: limit')).toBeInTheDocument();
    expect(countdown).toHaveTextContent('Qayta yuborish: 01:00');
    expect(link).toHaveAttribute('data-active', 'false');
    // One more second shows that a new interval is running, and not just that the label was set
    // back to 01:00.
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(countdown).toHaveTextContent('Qayta yuborish: 00:59');
  });

  it('speaks Russian when the language is "ru"', async () => {
    await scope.localeNotifier.setLocale('ru');
    await openOtp();
    expect(onTop().getByText('Подтвердите номер')).toBeInTheDocument();
    expect(onTop().getByRole('button', { name: 'Подтвердить' })).toBeDisabled();
  });
});
