/*
 * Exercises the referral page through a real router against an msw server, checking both what is
 * drawn and how many times the summary was requested. Each test queues replies with `serve`, opens
 * a stack of locations, and reads the returned counter at the end. Popping and pushing the page
 * between the two shows whether a summary was kept or asked for again. Handlers are dropped after
 * each test, so replies don't leak into the next.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages, toasts } from '../driver_test_kit';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const REFERRAL = api('/api/v1/driver/referral');
const SUMMARY = {
  code: 'DRV-1001',
  bonus_per_signup: 50000,
  invited_count: 3,
  total_bonus: 150000,
  pending_bonus: 50000,
};

/** Serves the summary: each GET takes the next reply (the last one repeats). */
function serve(...replies: Array<() => Response>) {
  // Counts per `serve` call and doubles as the reply index: with two replies, GETs take 0, 1, then
  // min(2, 1) = 1. At least one reply is needed.
  let gets = 0;
  server.use(
    http.get(REFERRAL, () => replies[Math.min(gets++, replies.length - 1)]!()),
    http.post(api('/auth/v1/logout'), () => HttpResponse.json({ data: {} })),
  );
  // A function, not a number, because the requests are sent after `serve` has returned.
  return () => gets;
}

/**
 * Yields a factory so that each GET gets a fresh Response; a body can be read only once.
 */
const ok =
  (data: unknown = SUMMARY) =>
  () =>
    HttpResponse.json({ data });
const failed = () => HttpResponse.json({ message: 'down' }, { status: 503 });
/**
 * `textContent` joins value and label with nothing between them, hence strings such as "4Taklif
 * qilingan" below.
 */
const stats = () => screen.getAllByTestId('referral-stat').map((s) => s.textContent);
/**
 * Selects by location, so a query inside it can't match another page of the stack.
 */
const page = (location: string) =>
  document.querySelector<HTMLElement>(`.velmo-page[data-location="${location}"]`)!;

describe('DriverReferralScreen', () => {
  it("shows the bonus, the code as text, the counters in so'm and the fixed steps", async () => {
    serve(
      ok({
        code: 48213,
        bonus_per_signup: 75000,
        invited_count: 4.8,
        total_bonus: 150000.5,
        pending_bonus: 0,
      }),
    );
    await openDriverPages(server, ['/driver/referral']);
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('48213');
    // Compared with `toBe` because `toHaveTextContent` would fold the non-breaking space between
    // the thousands into a plain one.
    expect(screen.getByTestId('referral-bonus').textContent).toBe("Har do'st uchun 75\u00A0000 so'm");
    // A count loses its fraction (4.8 gives 4), while money is rounded (150000.5 gives 150 001).
    expect(stats()).toEqual(['4Taklif qilingan', "150\u00A0001 so'mOlingan", "0 so'mKutilmoqda"]);
    expect(screen.getByText('1 oy ishlasa — bonus')).toBeInTheDocument();
    expect(screen.getByText("Har do'st uchun siz 50k, u 30k oladi")).toBeInTheDocument();
  });

  it('copies the code, and shares the exact invitation, saying so when it went to the clipboard', async () => {
    serve(ok());
    const scope = await openDriverPages(server, ['/driver/referral']);
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Nusxalash' }));
    await waitFor(() => expect(toasts()).toEqual(['success: Kod nusxalandi']));
    expect(scope.platform.clipboard.written).toEqual(['DRV-1001']);

    const invitation = `Salom! Velmo'da haydovchi bo'l, oyiga 10+ mln. topish mumkin. Mening kodim: DRV-1001\n\nIlovani yukla: ${scope.settings.driverDownloadUrl}`;
    await user.click(screen.getByRole('button', { name: "Do'stga ulashish" }));
    await waitFor(() => expect(scope.platform.share.shared).toEqual([{ text: invitation }]));
    // The list is unchanged: a share that didn't end in the clipboard raises no toast.
    expect(toasts()).toEqual(['success: Kod nusxalandi']);

    scope.platform.share.outcome = 'copied';
    await user.click(screen.getByRole('button', { name: "Do'stga ulashish" }));
    await waitFor(() => expect(toasts()).toEqual(['success: Kod nusxalandi', 'info: Matn nusxalandi']));
  });

  it('keeps the summary for the run: reopening sends no second request', async () => {
    const gets = serve(ok());
    const scope = await openDriverPages(server, ['/driver/profile', '/driver/referral']);
    await screen.findByTestId('referral-code');
    await act(async () => scope.router.pop());
    // `void` drops the result of `push`, so `act` doesn't wait for it.
    await act(async () => void scope.router.push('/driver/referral'));
    // `getBy`, not `findBy`: the kept code must be there without waiting for a reply.
    expect(within(page('/driver/referral')).getByTestId('referral-code')).toHaveTextContent('DRV-1001');
    expect(gets()).toBe(1);
  });

  it.each([
    ['a failed request', failed],
    ['a reply without data', () => HttpResponse.json({})],
    ['a summary without a code', ok({ bonus_per_signup: 50000 })],
    ['a null code', ok({ ...SUMMARY, code: null })],
    ['a data list', ok([SUMMARY])],
  ])(
    '%s shows the error view, never a code of our own; a retry that succeeds is then kept',
    async (_case, reply) => {
      // The bad reply must reach the error view on its own; an automatic retry would consume the
      // good one and hide it.
      const gets = serve(reply, ok());
      const scope = await openDriverPages(server, ['/driver/profile', '/driver/referral']);
      expect(await screen.findByText("Xato: Ma'lumotni yuklab bo'lmadi")).toBeInTheDocument();
      expect(screen.queryByText(/DRV-VELMO/)).toBeNull();
      expect(screen.queryByTestId('referral-code')).toBeNull();

      await userEvent.setup().click(screen.getByRole('button', { name: 'Qayta urinish' }));
      expect(await screen.findByTestId('referral-code')).toHaveTextContent('DRV-1001');
      await act(async () => scope.router.pop());
      await act(async () => void scope.router.push('/driver/referral'));
      // One failed GET plus the retry; the reopening added none.
      expect(gets()).toBe(2);
    },
  );

  it('a failure is not kept: the next opening asks again', async () => {
    const gets = serve(failed, ok());
    const scope = await openDriverPages(server, ['/driver/profile', '/driver/referral']);
    await screen.findByText("Xato: Ma'lumotni yuklab bo'lmadi");
    await act(async () => scope.router.pop());
    await act(async () => void scope.router.push('/driver/referral'));
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('DRV-1001');
    expect(gets()).toBe(2);
  });

  it('a sign-out drops the kept summary, so the next account never sees the previous code', async () => {
    // The codes differ, so a summary left over from the first account would show as DRV-1001 with
    // a count of 1.
    const gets = serve(ok(), ok({ ...SUMMARY, code: 'DRV-2002' }));
    const scope = await openDriverPages(server, ['/driver/profile', '/driver/referral']);
    await screen.findByTestId('referral-code');
    await act(async () => {
      await scope.authNotifier.logout();
      scope.router.go('/login');
    });
    await act(async () => {
      await scope.authNotifier.loginPassword('+998901234567', 'secret');
      scope.router.go('/driver/referral');
    });
    expect(await screen.findByTestId('referral-code')).toHaveTextContent('DRV-2002');
    expect(gets()).toBe(2);
  });
});
