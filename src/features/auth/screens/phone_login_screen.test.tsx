/*
 * Checks the phone page from typing a number to the page it leads to, with msw as the server. `on`
 * registers a reply and keeps each request body by path, and `openLogin` shows "/login" alone in
 * the stack and returns the number field. The tests compare the bodies with the router's stack, so
 * they see both what was asked and where it led. Language and build are set through shared module
 * functions, not through the page.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse, delay, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVariant, setActiveUserRole, setAppVariant } from '../../../app_variant';
import { PREF_APP_LOCALE, resetTranslationsForTests } from '../../../core/i18n/translations';
import { TEST_BACKEND, createTestScope, type TestScope } from '../../../test/test_scope';
import { onTop, renderPages, settle, signInTestServer, type } from '../screen_test_kit';

const server = signInTestServer();
// The language test leaves the page in another language; the reset keeps later tests, which look
// for Uzbek texts, apart from it.
afterEach(() => resetTranslationsForTests());

let scope: TestScope;
/**
 * A path gets its key on the first call, so an empty object means no request reached a handler
 * made by `on`.
 */
let bodies: Record<string, unknown[]>;

beforeEach(() => {
  scope = createTestScope();
  bodies = {};
});

/**
 * `wait` is in milliseconds and holds back the reply only.
 */
function on(path: string, body: JsonBodyType, status = 200, wait = 0) {
  server.use(
    http.post(`${TEST_BACKEND}${path}`, async ({ request }) => {
      // Kept before the delay, so a request counts as soon as it arrives, even while its reply is
      // pending.
      (bodies[path] ??= []).push(await request.json());
      if (wait > 0) await delay(wait);
      return HttpResponse.json(body, { status });
    }),
  );
}

function openLogin() {
  scope.router.go('/login');
  return renderPages(scope, 'phone');
}

/**
 * A function, so the button is looked up at each use and its present state is tested.
 */
const continueButton = () => onTop().getByRole('button', { name: 'DAVOM ETISH' });

describe('PhoneLoginScreen', () => {
  it('a short number shows the field check and sends nothing', async () => {
    const field = await openLogin();
    // Five digits of the nine needed: the field formats them as it goes, and the check stops the
    // number before any request.
    await type(field, '90123');
    expect(field).toHaveValue('(90) 123');
    fireEvent.click(continueButton());
    expect(await screen.findByText("Telefon raqami 9 raqamdan iborat bo'lishi kerak")).toBeInTheDocument();
    expect(bodies).toEqual({});
  });

  // The last column is the number of codes sent. The first account allows both methods, and the
  // password wins: no code is sent and "/password" opens. The second allows only 'otp', so one
  // code goes out before "/otp" opens.
  it.each<[string, JsonBodyType, string, number]>([
    [
      'a password account pushes "/password"',
      { data: { exists: true, methods: ['otp', 'password'] } },
      '/password',
      0,
    ],
    ['a code account pushes "/otp"', { data: { exists: true, methods: ['otp'] } }, '/otp', 1],
  ])('%s with the full number', async (_label, check, next, codes) => {
    on('/auth/v1/check-user', check);
    on('/auth/v1/send-otp', { data: { sent: true } });
    const field = await openLogin();
    // A pasted international number keeps its national digits.
    await type(field, '+998 90 123 45 67');
    // The pasted text has 12 digits; without the leading 998 nine are left, and these are what the
    // field shows.
    expect(field).toHaveValue('(90) 123 - 45 - 67');
    fireEvent.click(continueButton());
    await settle();
    expect(bodies['/auth/v1/check-user']).toEqual([{ phone: '+998901234567' }]);
    // The password row leaves this path without a key, so the empty list stands in and its length
    // is 0.
    expect(bodies['/auth/v1/send-otp'] ?? []).toHaveLength(codes);
    // The next page is pushed, so "/login" stays beneath for the way back. The extra carries the
    // number with its +998, without the field's formatting.
    expect(scope.router.stack.map((e) => [e.location, e.extra])).toEqual([
      ['/login', undefined],
      [next, '+998901234567'],
    ]);
  });

  it('a failed check stays with the error; the button is disabled while it runs', async () => {
    // The 50 ms delay keeps the request open long enough to see the disabled button.
    on('/auth/v1/check-user', { message: 'Server band' }, 503, 50);
    const field = await openLogin();
    await type(field, '901234567');
    fireEvent.click(continueButton());
    await waitFor(() => expect(onTop().getByRole('button', { name: 'DAVOM ETISH' })).toBeDisabled());
    // A second click during the request must not send again; the length of 1 below confirms it.
    fireEvent.click(continueButton());
    expect(await screen.findByText('Xato: Server band')).toBeInTheDocument();
    expect(bodies['/auth/v1/check-user']).toHaveLength(1);
    expect(scope.router.top.location).toBe('/login');
    expect(field).toHaveValue('(90) 123 - 45 - 67');
  });

  it('a 200 kB server message is shown cut to about 300 characters', async () => {
    // Numbered words make about 289,000 characters and show which part survives: the text must
    // still begin with xato0 and xato1.
    const long = Array.from({ length: 30_000 }, (_, i) => `xato${i}`).join(' ');
    on('/auth/v1/check-user', { message: long }, 400);
    const field = await openLogin();
    await type(field, '901234567');
    fireEvent.click(continueButton());
    const shown = await screen.findByText(/^Xato: xato0 xato1 /);
    // The 300 characters include the closing '…'; with the 6 of 'Xato: ' the whole text may have
    // 306 at most.
    expect(shown.textContent.length).toBeLessThanOrEqual('Xato: '.length + 300);
    expect(shown.textContent.endsWith('…')).toBe(true);
  });

  it('the "Ру" chip switches every inline text to Russian and stores the choice', async () => {
    await openLogin();
    expect(screen.getByText("Kirish yoki ro'yxatdan o'tish")).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ру' }));
    expect(await screen.findByText('Войти или зарегистрироваться')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ПРОДОЛЖИТЬ' })).toBeInTheDocument();
    expect(screen.getByText('Код подтверждения будет отправлен на этот номер.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ру' })).toHaveAttribute('aria-pressed', 'true');
    // Storing the choice goes on after the texts have changed, so it gets time before the
    // preference is read.
    await settle();
    expect(await scope.platform.preferences.getString(PREF_APP_LOCALE)).toBe('ru');
    fireEvent.click(screen.getByRole('button', { name: 'En' }));
    expect(await screen.findByText('Log in or sign up')).toBeInTheDocument();
  });

  it.each([
    [AppVariant.driver, true],
    [AppVariant.client, false],
  ])('the driver link in the %s build: %s', async (variant, shown) => {
    setAppVariant(variant);
    // The role is 'driver' in both rows, so the build is the only difference: a driver role alone
    // must not bring up the link in the client build.
    setActiveUserRole('driver');
    await openLogin();
    // `queryByRole` gives null when there is no match, where `getByRole` would throw and fail the
    // client row.
    const link = screen.queryByRole('button', { name: "Haydovchi sifatida ro'yxatdan o'tish" });
    expect(link !== null).toBe(shown);
  });
});
