/*
 * Checks the trip summary page from its route inputs to the requests it sends. Each screen test
 * opens the page through a helper that answers the driver endpoints, records the posts made for an
 * order, and returns the router stack for checking where the driver ends up. Expected sums pass
 * through the same formatter as the page, so the tests fix the arithmetic rather than the money
 * format. Rating failures are expected to be silent, complaint failures to raise a toast.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { api, renderAt } from '../../profile/screen_test_kit';
import { driverScope, toasts } from '../driver_test_kit';
import { tripCompleteInputs } from '../driver_routes';

/**
 * Starts with no handlers; each screen test adds its own through openSummary, and the reset after
 * each test removes them again.
 */
const server = setupServer();
// A request no handler matches is treated as an error, so an unexpected call does not pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const money = (x: number) => AppFormatters.formatMoney(x);

/**
 * Opens the page with the given route extra. The options set the status codes for rating and
 * complaint, and reportReply replaces the complaint's whole answer when the body itself must be
 * malformed.
 */
async function openSummary(extra: unknown, { rate = 200, report = 200, reportReply = undefined as (() => Response) | undefined } = {}) {
  const posts: { path: string; body: unknown }[] = [];
  server.use(
    http.get(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
    http.post(api('/api/v1/driver/orders/:id/:what'), async ({ request, params }) => {
      // Recorded before the answer is chosen, so failed requests count as well. The pathname keeps
      // its percent-encoding, which lets a test check how the id was escaped.
      posts.push({ path: new URL(request.url).pathname, body: await request.json() });
      if (params.what === 'report' && reportReply) return reportReply();
      // The last path segment decides: 'rate' takes the rating status, everything else the
      // complaint status.
      const code = params.what === 'rate' ? rate : report;
      return HttpResponse.json({ data: {} }, { status: code });
    }),
  );
  // The home is drawn by a stand-in view: only the move there matters here.
  const scope = await driverScope(server, { '/driver/home': () => null });
  await renderAt(scope, '/driver/trip-complete');
  // renderAt is given no extra, so the route is entered again with it. Waiting for the title
  // afterwards makes sure the page is drawn before a test acts.
  act(() => scope.router.go('/driver/trip-complete', extra));
  await screen.findByText('Safar yakunlandi');
  // stack is a function because it must be read anew on each check; a stored array would show the
  // state at opening.
  return { scope, posts, user: userEvent.setup(), stack: () => scope.router.stack.map((e) => e.location) };
}

const card = () => screen.getByTestId('fare-card');

describe('trip summary inputs', () => {
  // Values of the wrong type fall back to the defaults and are not converted: the string '100'
  // reads as 0, and the numeric id 7 as ''.
  it.each([
    [undefined, { orderId: '', fare: 0, tip: 0, passengerName: "Yo'lovchi" }],
    [{ orderId: 7, fare: '100', tip: null, passengerName: 3 }, { orderId: '', fare: 0, tip: 0, passengerName: "Yo'lovchi" }],
    [{ orderId: '42', fare: 21000.5, tip: 200, passengerName: 'Ali' }, { orderId: '42', fare: 21000.5, tip: 200, passengerName: 'Ali' }],
  ])('extra %j reads as %j', (extra, props) => {
    expect(tripCompleteInputs({ extra })).toEqual(props);
  });
});

describe('DriverTripCompleteScreen', () => {
  // Traced: 1000 × 0.15 = 150 commission, leaving 850. The card's text is compared whole, so an
  // extra or missing line fails the test.
  it('a fare of 1000 without a tip: no tip line, 15 % commission and the net', async () => {
    await openSummary({ orderId: '42', fare: 1000, tip: 0, passengerName: 'Ali' });
    expect(screen.getByTestId('trip-earned').textContent).toBe(`Daromad ${money(1000)}`);
    expect(card().textContent).toBe(`Yo'l haqi${money(1000)}Komissiya (15%)-${money(150)}Sof daromad${money(850)}`);
    expect(within(card()).queryByText(/tipi/)).toBeNull();
    expect(screen.getByText("Ali'ni baholang")).toBeInTheDocument();
  });

  // The rate applies to fare plus tip: (1000 + 200) × 0.15 = 180, leaving 1020.
  it('a tip of 200 adds its line and counts in the commission', async () => {
    await openSummary({ orderId: '42', fare: 1000, tip: 200, passengerName: 'Ali' });
    expect(screen.getByTestId('trip-earned').textContent).toBe(`Daromad ${money(1200)}`);
    expect(card().textContent).toContain(`Yo'lovchi tipi 🎉+${money(200)}`);
    expect(card().textContent).toContain(`-${money(180)}Sof daromad${money(1020)}`);
  });

  // The slash in '4/2' must arrive as %2F; unescaped, it would split the id into two path
  // segments.
  it('untouched stars send 5 with an empty comment, then home', async () => {
    const t = await openSummary({ orderId: '4/2', fare: 1000, tip: 0, passengerName: 'Ali' });
    await t.user.click(screen.getByRole('button', { name: 'Yakunlash' }));
    // A single entry shows that home replaced the summary, so going back does not return to a
    // finished trip.
    await waitFor(() => expect(t.stack()).toEqual(['/driver/home']));
    expect(t.posts).toEqual([{ path: '/api/v1/driver/orders/4%2F2/rate', body: { rating: 5, comment: '' } }]);
  });

  // Without a passenger name the default appears in the rating line. The 500 answer must neither
  // keep the driver on the page nor raise a toast.
  it('the chosen stars and the trimmed comment are sent; a failed rating still goes home', async () => {
    const t = await openSummary({ orderId: '42', fare: 1000, tip: 0 }, { rate: 500 });
    expect(screen.getByText("Yo'lovchi'ni baholang")).toBeInTheDocument();
    await t.user.click(screen.getByRole('radio', { name: '3' }));
    expect(screen.getByRole('radio', { name: '3' })).toHaveAttribute('aria-checked', 'true');
    await t.user.type(screen.getByRole('textbox', { name: 'Izoh (ixtiyoriy)' }), '  Yaxshi  ');
    await t.user.click(screen.getByRole('button', { name: 'Yakunlash' }));
    await waitFor(() => expect(t.stack()).toEqual(['/driver/home']));
    expect(t.posts.map((p) => p.body)).toEqual([{ rating: 3, comment: 'Yaxshi' }]);
    expect(toasts()).toEqual([]);
  });

  // The dialog is opened twice: first a reason is chosen and then cancelled, which must post
  // nothing, then one is sent and answered with 500.
  it('"Yuborish" waits for a reason; "Bekor" sends nothing; a sent complaint and a failed one toast', async () => {
    const t = await openSummary({ orderId: '42', fare: 1000, tip: 0, passengerName: 'Ali' }, { report: 500 });
    const open = () => t.user.click(screen.getByRole('button', { name: "Yo'lovchi haqida shikoyat qilish" }));
    await open();
    const dialog = await screen.findByRole('dialog', { name: 'Shikoyat sababi' });
    expect(within(dialog).getByRole('button', { name: 'Yuborish' })).toBeDisabled();
    await t.user.click(within(dialog).getByRole('radio', { name: 'Mashinani iflos qildi' }));
    await t.user.click(within(dialog).getByRole('button', { name: 'Bekor' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone, so a post triggered by closing it would be seen.
    expect(t.posts).toEqual([]);

    await open();
    const again = await screen.findByRole('dialog', { name: 'Shikoyat sababi' });
    await t.user.click(within(again).getByRole('radio', { name: "Yo'lovchi mast holatda edi" }));
    await t.user.click(within(again).getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(toasts()).toEqual(["error: Shikoyat yuborib bo'lmadi"]));
    expect(t.posts).toEqual([{ path: '/api/v1/driver/orders/42/report', body: { reason: "Yo'lovchi mast holatda edi" } }]);
    // A failed complaint leaves the driver on the summary, where the rating can still be sent.
    expect(t.stack()).toEqual(['/driver/trip-complete']);
  });

  // Covers answers that are not the expected JSON: these must count as failures too. One recorded
  // post shows that the complaint was not repeated.
  it.each(NOT_JSON_REPLIES)('a complaint answered with %s says it failed', async (_case, reply) => {
    const t = await openSummary({ orderId: '42', fare: 1000, tip: 0 }, { reportReply: reply });
    await t.user.click(screen.getByRole('button', { name: "Yo'lovchi haqida shikoyat qilish" }));
    const dialog = await screen.findByRole('dialog', { name: 'Shikoyat sababi' });
    await t.user.click(within(dialog).getByRole('radio', { name: 'Boshqa sababi' }));
    await t.user.click(within(dialog).getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(toasts()).toEqual(["error: Shikoyat yuborib bo'lmadi"]));
    expect(t.posts).toHaveLength(1);
  });

  // An extra without orderId gives an empty id. The complaint then fails before any request, while
  // finishing skips the rating and goes home.
  it('with no order id nothing is posted: the complaint fails and "Yakunlash" still goes home', async () => {
    const t = await openSummary({ fare: 1000 });
    await t.user.click(screen.getByRole('button', { name: "Yo'lovchi haqida shikoyat qilish" }));
    const dialog = await screen.findByRole('dialog', { name: 'Shikoyat sababi' });
    await t.user.click(within(dialog).getByRole('radio', { name: 'Boshqa sababi' }));
    await t.user.click(within(dialog).getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(toasts()).toEqual(["error: Shikoyat yuborib bo'lmadi"]));
    await t.user.click(screen.getByRole('button', { name: 'Yakunlash' }));
    await waitFor(() => expect(t.stack()).toEqual(['/driver/home']));
    expect(t.posts).toEqual([]);
  });
});
