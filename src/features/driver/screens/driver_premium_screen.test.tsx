/*
 * Exercises the premium page as a driver would use it, with msw answering its requests. Most tests
 * go through `openPremium`, which queues the replies for the plans, opens the page and waits for
 * the status card; tests where the first load fails or the page closes early open it directly.
 * From there they click through the confirm dialog and check the toasts, the buttons, the bodies
 * sent and the number of GETs. Handlers are dropped after each test, so every test registers the
 * replies it needs.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import userEvent from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { api, recorder } from '../../profile/screen_test_kit';
import { openDriverPages, toasts } from '../driver_test_kit';

const server = setupServer();
// A request without a handler is an error, so a call the test did not foresee does not pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const PLANS = api('/api/v1/driver/premium/plans');
const PURCHASE = api('/api/v1/driver/premium/purchase');

/** An eligible plan the driver's counts do not reach, and an ineligible one they do. */
function offer(over: JsonRecord = {}): JsonRecord {
  // `over` is spread last and replaces whole keys: `{ plans: [] }` empties the list instead of
  // merging with it. The second plan leaves out `eligible`, which must read as not eligible.
  return {
    plans: [
      {
        id: 7,
        name: 'Oltin',
        price: 149000,
        duration_days: 30,
        required_days_worked: 40,
        required_5star_trips: 99,
        eligible: true,
      },
      {
        id: 'silver',
        name: 'Kumush',
        price: 99000,
        duration_days: 14,
        required_days_worked: 5,
        required_5star_trips: 5,
      },
    ],
    days_worked: 25.7,
    five_star: 12,
    is_premium: false,
    ...over,
  };
}

/** Serves the plans: each GET takes the next reply of `replies` (the last one repeats). */
async function openPremium(...replies: Array<() => Response | Promise<Response>>) {
  let gets = 0;
  server.use(
    http.get(PLANS, () => {
      // With two replies, GETs 1, 2 and 3 take indexes 0, 1 and 1. At least one reply must be
      // passed, or the index becomes -1.
      const reply = replies[Math.min(gets, replies.length - 1)]!;
      gets++;
      return reply();
    }),
  );
  // The page asks for the plans as soon as it mounts, so the handler above has to be in place
  // before it opens.
  const scope = await openDriverPages(server, ['/driver/premium']);
  // This card appears after a successful load, so a test whose first reply fails would time out
  // here.
  await screen.findByTestId('premium-status');
  // `gets` is handed out as a function so that a test reads the count at that moment, not the one
  // at opening.
  return { scope, gets: () => gets, user: userEvent.setup() };
}

/**
 * Builds a new response per call, since a response body can be read just once and the last reply
 * may be served again.
 */
const ok =
  (data: JsonRecord = offer()) =>
  () =>
    HttpResponse.json({ data });
/**
 * Queried afresh on each call, because a reload takes the cards off the page while its spinner
 * shows.
 */
const cards = () => screen.getAllByTestId('premium-plan');
// Hidden too: while the dialog closes, the page beneath is hidden from the accessibility tree.
const buyButton = (card: HTMLElement) => within(card).getByRole('button', { hidden: true });

describe('DriverPremiumScreen', () => {
  it('shows the standing, the plans in order, the ticks and the server-decided buttons', async () => {
    await openPremium(ok());
    expect(screen.getByText('Premium emassiz')).toBeInTheDocument();
    expect(screen.queryByTestId('premium-until')).toBeNull();
    const status = screen.getByTestId('premium-status');
    // The server sent 25.7 days; the page shows the whole part.
    expect(within(status).getByText('25')).toBeInTheDocument();
    expect(within(status).getByText('12')).toBeInTheDocument();

    const [gold, silver] = cards();
    expect(within(gold!).getByRole('heading')).toHaveTextContent('Oltin');
    // Compares `textContent` directly: `toHaveTextContent` collapses whitespace, so it could not
    // tell the non-breaking space from a plain one.
    expect(within(gold!).getByTestId('plan-price').textContent).toBe("149\u00A0000 so'm");
    const rows = (card: HTMLElement) =>
      within(card)
        .getAllByTestId('requirement')
        .map((r) => [r.textContent, r.dataset.met]);
    // The duration row is met by definition. The other two compare 25 with 40 and 12 with 99, so
    // both are crossed although the plan can be bought.
    expect(rows(gold!)).toEqual([
      ['30 kun amal qiladi', 'true'],
      ["40 kun ishlagan bo'lish (25)", 'false'],
      ['99 ta 5★ safar (12)', 'false'],
    ]);
    // Eligible by the server's word, whatever the ticks say; and the other way round.
    expect(buyButton(gold!)).toHaveTextContent('Sotib olish');
    expect(buyButton(gold!)).toBeEnabled();
    // The reverse case: 25 and 12 both reach 5, yet the button stays disabled.
    expect(rows(silver!).map((r) => r[1])).toEqual(['true', 'true', 'true']);
    expect(buyButton(silver!)).toHaveTextContent('Shartlarga mos emas');
    expect(buyButton(silver!)).toBeDisabled();
  });

  // An ISO time is cut down to its date, while a text without "T" is shown unchanged.
  it.each([
    ['an ISO time', '2027-03-05T10:00:00Z', 'Amal qiladi: 2027-03-05'],
    ['a text without "T"', '05.03.2027', 'Amal qiladi: 05.03.2027'],
  ])('a premium driver sees the end date from %s', async (_case, until, line) => {
    await openPremium(ok(offer({ is_premium: true, premium_until: until, plans: [] })));
    expect(screen.getByText('Siz PREMIUM haydovchisiz')).toBeInTheDocument();
    expect(screen.getByTestId('premium-until')).toHaveTextContent(line);
    expect(screen.getByText("Hozircha premium reja yo'q")).toBeInTheDocument();
  });

  it('asks first: "Bekor" and a dismissal send nothing; a plan without a name is quoted empty', async () => {
    const posts = recorder();
    server.use(
      http.post(
        PURCHASE,
        async ({ request }) => (await posts.take(request), HttpResponse.json({ data: {} })),
      ),
    );
    const { user } = await openPremium(ok(offer({ plans: [{ id: 7, price: 149000, eligible: true }] })));
    await user.click(buyButton(cards()[0]!));
    const dialog = await screen.findByRole('dialog', { name: 'Premium sotib olish' });
    // The exact text matters here: the missing name leaves an empty pair of quotes, and the blank
    // line and the non-breaking space must survive.
    expect(within(dialog).getByText(/rejasini/).textContent).toBe(
      '"" rejasini 149\u00A0000 so\'mga sotib olasizmi?\n\nPul hamyoningizdan yechiladi.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Bekor' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // That the question opens a second time also shows that "Bekor" released the one-purchase
    // guard.
    await user.click(buyButton(cards()[0]!));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts.bodies).toEqual([]);
  });

  // The body is compared as raw text, so an id that changed type on the way, such as 7 turning
  // into "7", would fail.
  it.each([
    ['a number id', 7, '{"plan_id":7}'],
    ['a text id', 'gold-30', '{"plan_id":"gold-30"}'],
  ])(
    'yes buys the plan with %s, disables every button meanwhile, toasts and reloads',
    async (_case, id, sent) => {
      const bodies: string[] = [];
      // Replaced inside the handler by the function that lets the reply go, which holds the
      // purchase open for as long as the test needs.
      let answer: () => void = () => undefined;
      server.use(
        http.post(PURCHASE, async ({ request }) => {
          bodies.push(await request.text());
          await new Promise<void>((res) => (answer = res));
          return HttpResponse.json({ data: { is_premium: true } });
        }),
      );
      const plans = [
        { id, name: 'Oltin', price: 149000, eligible: true },
        { id: 8, name: 'Ikkinchi', price: 1000, eligible: true },
      ];
      const { gets, user } = await openPremium(
        ok(offer({ plans })),
        ok(offer({ plans, is_premium: true, premium_until: '2027-03-05T00:00:00Z' })),
      );
      await user.click(buyButton(cards()[0]!));
      await user.click(
        within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sotib olish' }),
      );
      // Wait for the body before calling `answer`: the handler records it and then sets `answer`
      // in the same run, so once the body is seen the real function is there.
      await waitFor(() => expect(bodies).toEqual([sent]));
      // The second plan's button is checked as well: one purchase in progress blocks them all.
      for (const card of cards()) expect(buyButton(card)).toBeDisabled();

      await act(async () => answer());
      expect(await screen.findByText('Siz PREMIUM haydovchisiz')).toBeInTheDocument();
      // One GET for the opening load and one for the reload after the purchase.
      expect(gets()).toBe(2);
      expect(toasts()).toEqual(['success: Premium faollashtirildi! 🎉']);
      expect(buyButton(cards()[0]!)).toBeEnabled();
    },
  );

  // The server's words are shown when the body has a text under `error`. Replies that are not JSON
  // and connections that drop share the fallback.
  it.each([
    [
      "a 400 with the server's error",
      () => HttpResponse.json({ error: "Hamyonda mablag' yetarli emas" }, { status: 400 }),
      "Hamyonda mablag' yetarli emas",
    ],
    [
      'an error body without "error"',
      () => HttpResponse.json({ message: 'x' }, { status: 500 }),
      'Sotib olishda xatolik',
    ],
    ['a dropped connection', () => HttpResponse.error(), 'Sotib olishda xatolik'],
    ...NOT_JSON_REPLIES.map(([name, reply]): [string, () => Response, string] => [name, reply, 'Sotib olishda xatolik']),
  ])('%s toasts that text and does not reload', async (_case, reply, text) => {
    server.use(http.post(PURCHASE, reply));
    const { gets, user } = await openPremium(ok());
    await user.click(buyButton(cards()[0]!));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sotib olish' }));
    // The whole list is compared, so an extra toast, a success one for instance, would fail too.
    await waitFor(() => expect(toasts()).toEqual([`error: ${text}`]));
    expect(gets()).toBe(1);
    expect(buyButton(cards()[0]!)).toBeEnabled();
  });

  it('a failed reload toasts "Yuklashda xatolik" and keeps what the page showed', async () => {
    server.use(http.post(PURCHASE, () => HttpResponse.json({ data: {} })));
    // The opening load succeeds and the reload gets the 503. The purchase itself went through, so
    // its success toast comes first and the load error follows.
    const { user } = await openPremium(ok(), () => HttpResponse.json({ message: 'down' }, { status: 503 }));
    await user.click(buyButton(cards()[0]!));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Sotib olish' }));
    await waitFor(() =>
      expect(toasts()).toEqual(['success: Premium faollashtirildi! 🎉', 'error: Yuklashda xatolik']),
    );
    // Figures from the first load are still there, with no error view in their place.
    expect(cards()).toHaveLength(2);
    expect(within(screen.getByTestId('premium-status')).getByText('25')).toBeInTheDocument();
  });

  it.each([
    ['an error status', () => HttpResponse.json({ message: 'down' }, { status: 503 })],
    ['a body without an object', () => HttpResponse.json({ data: ['not', 'an', 'object'] })],
  ])('a first load that fails (%s) shows the error and a retry, never the not-premium figures', async (_n, fail) => {
    let gets = 0;
    // Just the first GET fails; the retry gets a premium offer, so the page must leave the error
    // view for real figures.
    server.use(http.get(PLANS, () => (gets++ === 0 ? fail() : HttpResponse.json({ data: offer({ is_premium: true }) }))));
    await openDriverPages(server, ['/driver/premium']);
    const failed = await screen.findByTestId('load-failed');
    expect(toasts()).toEqual(['error: Yuklashda xatolik']);
    // The default offer would read as "not premium" with no plans, a false statement about a
    // driver whose standing is unknown.
    expect(screen.queryByTestId('premium-status')).toBeNull();
    expect(screen.queryByText('Premium emassiz')).toBeNull();
    expect(screen.queryByText("Hozircha premium reja yo'q")).toBeNull();
    await userEvent.setup().click(within(failed).getByRole('button', { name: 'Qayta urinish' }));
    expect(await screen.findByText('Siz PREMIUM haydovchisiz')).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('answers that arrive after the page closed change nothing', async () => {
    server.use(
      http.get(PLANS, async () => {
        await delay(50);
        return HttpResponse.json({ message: 'down' }, { status: 503 });
      }),
    );
    // Premium lies on top of the profile page, so `pop` closes it while its request is still
    // waiting.
    const scope = await openDriverPages(server, ['/driver/profile', '/driver/premium']);
    await act(async () => scope.router.pop());
    // Outlasts the 50 ms reply, so the late 503 has time to arrive; without the page's mounted
    // test it would raise an error toast.
    await act(async () => delay(120));
    expect(toasts()).toEqual([]);
  });
});
