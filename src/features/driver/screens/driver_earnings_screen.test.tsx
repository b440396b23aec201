/*
 * Drives the earnings page and its withdrawal sheet through the rendered screen, with msw
 * answering the HTTP calls. Most tests go through openEarnings, which registers the replies, opens
 * the route and waits until the figures and the chart request are there; the withdrawal cases add
 * a POST handler before that. Tests about a failing or silent first load register their handlers
 * themselves, because openEarnings would wait for a figure that does not come. Expectations read
 * rendered text, recorded request bodies, toasts and log lines, and handlers are dropped after
 * each test, so each test sets up its own replies.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import { api, logLines, recorder } from '../../profile/screen_test_kit';
import { openDriverPages, toasts } from '../driver_test_kit';
import { EARNINGS_LOAD_LIMIT_MS } from './driver_earnings_screen';

/**
 * With "error", a request that no handler matches is reported as an error instead of going out to
 * the network.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Money is compared through textContent with toBe or toEqual, because toHaveTextContent normalises
 * whitespace and would let an ordinary space pass for this one.
 */
const NB = '\u00A0';
const EARNINGS = api('/api/v1/driver/earnings');
const CHART = api('/api/v1/driver/earnings/chart');
const WITHDRAWALS = api('/api/v1/driver/withdrawals');

/** The one fixture: a day, a week and a month of figures. */
function earnings(over: JsonRecord = {}): JsonRecord {
  // The spread comes last and is shallow: an override such as breakdown_today replaces that whole
  // object, so it has to carry its four fields.
  return {
    today: 185000,
    trips_today: 7,
    trips_week: 46,
    rating: 4.86,
    acceptance_rate: 94.4,
    cancel_rate: 3,
    commission_pct: 0.15,
    tax_pct: 0.04,
    breakdown_today: { gross: 185000, commission: 27750, tax: 7400, net: 149850 },
    breakdown_week: { gross: 1240000, commission: 186000, tax: 49600, net: 1004400 },
    breakdown_month: { gross: 4870000, commission: 730500, tax: 194800, net: 3944700 },
    tips_today: 12000,
    hours_today: 6.5,
    ...over,
  };
}

/**
 * 14 December 2026 is a Monday, so seven sums give the days 14 to 20, Monday to Sunday.
 */
const week = (sums: number[]) =>
  sums.map((sum, i) => ({ day: `2026-12-${14 + i}T00:00:00+05:00`, sum, trips: 2 }));

type Reply = () => Response | Promise<Response>;
const json = (body: JsonBodyType) => () => HttpResponse.json(body);

/** The page over the stand-in: the driver's start-up loads answer nothing, earnings and chart as given. */
async function openEarnings(
  data: JsonRecord = earnings(),
  chart: Reply = json({ data: week([1, 2, 3, 4, 5, 6, 7]) }),
) {
  // Counted inside the handler, so the number reflects requests that were really sent, not
  // renders.
  let chartGets = 0;
  // msw takes the first handler that matches, so the two exact paths must stand before the
  // wildcard, which would otherwise answer them with null data. A later server.use puts its
  // handlers in front of earlier ones, but these cover GETs and one other POST, so a withdrawal
  // handler registered before this call still answers.
  server.use(
    http.get(EARNINGS, json({ data })),
    http.get(CHART, () => {
      chartGets++;
      return chart();
    }),
    http.get(api('/api/v1/driver/*'), json({ data: null })),
    http.post(api('/api/v1/driver/offline-config'), json({ data: null })),
  );
  await openDriverPages(server, ['/driver/earnings']);
  await screen.findByTestId('today-amount');
  // The chart is drawn once the earnings are there.
  await waitFor(() => expect(chartGets).toBe(1));
  // The count is returned as a function, because a plain number would stay at its value from this
  // moment.
  return { chartGets: () => chartGets, user: userEvent.setup() };
}

const amounts = () => screen.getAllByTestId('breakdown-amount').map((e) => e.textContent);
const statValues = () => screen.getAllByTestId('stat-value').map((e) => e.textContent);
/**
 * Reads the unrounded height from the attribute, so the test does not depend on layout.
 */
const bars = () => screen.getAllByTestId('bar').map((e) => Number(e.getAttribute('data-height')));

describe('DriverEarningsScreen', () => {
  it('shows the day: money with no-break spaces, "−" on commission and tax, stats, performance, chart', async () => {
    const { chartGets } = await openEarnings();
    expect(screen.getByTestId('today-amount').textContent).toBe(`185${NB}000 so'm`);
    expect(screen.getByTestId('breakdown-title')).toHaveTextContent('BUGUNGI TARKIB');
    // The order is gross, commission, tax, net. The reply holds commission and tax as positive
    // numbers; the card negates them, so 27750 appears with U+2212 in front.
    expect(amounts()).toEqual([
      `185${NB}000 so'm`,
      `\u221227${NB}750 so'm`,
      `\u22127${NB}400 so'm`,
      `149${NB}850 so'm`,
    ]);
    expect(screen.getByText('Velmo komissiyasi (15%)')).toBeInTheDocument();
    expect(screen.getByText('Soliq (4%)')).toBeInTheDocument();
    expect(statValues()).toEqual(['7', '6.5h', `12${NB}000`]);
    expect(screen.getByRole('button', { name: `Pul yechish — 185${NB}000 so'm` })).toBeInTheDocument();
    // Shows the rounding: 4.86 becomes 4.9 with one decimal, 94.4 becomes 94 as a whole per cent.
    expect(screen.getAllByTestId('stat-row').map((r) => r.textContent)).toEqual([
      'Reyting4.9',
      'Qabul foizi94%',
      'Bekor qilish3%',
      'Hafta safarlar46',
    ]);
    await waitFor(() => expect(bars()).toHaveLength(7));
    // The largest sum, 7, gets the full 110 px and the sum 1 gets 110 / 7, about 15.7 px.
    expect(bars()[6]).toBe(110);
    expect(bars()[0]).toBeCloseTo(110 / 7);
    expect(chartGets()).toBe(1);
  });

  it('writes 0 without a minus sign, takes 15% when the share is missing and "—" for no hours or tips', async () => {
    const data = earnings({
      commission_pct: null,
      hours_today: 0,
      tips_today: 0,
      breakdown_today: { gross: 0, commission: 0, tax: 0, net: 0 },
    });
    await openEarnings(data);
    expect(screen.getByText('Velmo komissiyasi (15%)')).toBeInTheDocument();
    // Negating a commission of 0 gives -0, which is not below 0, so no minus sign may appear.
    expect(amounts()).toEqual(["0 so'm", "0 so'm", "0 so'm", "0 so'm"]);
    expect(statValues()).toEqual(['7', '—', '—']);
  });

  it('"Weekly" changes only the breakdown card', async () => {
    const { chartGets, user } = await openEarnings();
    await waitFor(() => expect(bars()).toHaveLength(7));
    // Kept from before the click, to prove below that the period reaches neither the bars nor the
    // chart request.
    const before = bars();
    await user.click(screen.getByRole('button', { name: 'Weekly' }));
    expect(screen.getByTestId('breakdown-title')).toHaveTextContent('HAFTALIK TARKIB');
    expect(amounts()).toEqual([
      `1${NB}240${NB}000 so'm`,
      `\u2212186${NB}000 so'm`,
      `\u221249${NB}600 so'm`,
      `1${NB}004${NB}400 so'm`,
    ]);
    expect(screen.getByRole('button', { name: 'Weekly' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('today-amount').textContent).toBe(`185${NB}000 so'm`);
    expect(bars()).toEqual(before);
    expect(chartGets()).toBe(1);
  });

  // With a largest sum of 0 the share would be 0 / 0, so this guards against NaN heights while the
  // seven bars and their labels stay.
  it('draws seven bars of height 0 for a week of zero sums, labelled Mon to Sun', async () => {
    await openEarnings(earnings(), json({ data: week([0, 0, 0, 0, 0, 0, 0]) }));
    await waitFor(() => expect(bars()).toEqual([0, 0, 0, 0, 0, 0, 0]));
    expect(screen.getAllByTestId('bar-label').map((l) => l.textContent)).toEqual([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
      'Sun',
    ]);
  });

  // A refused request, an entry with a text sum and a body of the wrong shape must look the same
  // to the driver: the empty text, no bars and no toast.
  it.each([
    ['an error status', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['an entry of the wrong type', json({ data: [{ day: '2026-12-14', sum: '5' }] })],
    ['data that is not a list', json({ data: { sum: 5 } })],
  ])('shows "Hozircha ma\'lumot yo\'q" for %s, without a message', async (_, reply) => {
    await openEarnings(earnings(), reply);
    expect(await screen.findByText("Hozircha ma'lumot yo'q")).toBeInTheDocument();
    expect(screen.queryAllByTestId('bar')).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('a first load that fails shows an error with a retry; the retry shows the figures', async () => {
    // The handler reads this on each request, so one handler can fail the first load and answer
    // the retry.
    let down = true;
    server.use(
      http.get(EARNINGS, () => (down ? HttpResponse.json({ message: 'down' }, { status: 503 }) : HttpResponse.json({ data: earnings() }))),
      http.get(CHART, json({ data: [] })),
      http.get(api('/api/v1/driver/*'), json({ data: null })),
      http.post(api('/api/v1/driver/offline-config'), json({ data: null })),
    );
    await openDriverPages(server, ['/driver/earnings']);
    const failed = await screen.findByTestId('load-failed');
    expect(screen.queryByText('EARNINGS DASHBOARD')).toBeNull();
    // Must change before the click, since the click starts the next request.
    down = false;
    await userEvent.setup().click(within(failed).getByRole('button', { name: 'Qayta urinish' }));
    expect((await screen.findByTestId('today-amount')).textContent).toBe(`185${NB}000 so'm`);
    expect(screen.queryByTestId('load-failed')).toBeNull();
  });

  it('a first load with no reply shows the spinner up to its limit, then the error; a late reply still shows the figures', async () => {
    // shouldAdvanceTime lets the fake clock also run with real time, so the polling in findBy and
    // waitFor does not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let answer: () => void = () => {};
      // Holds the earnings reply back until answer() is called, which leaves the first load
      // pending past the limit.
      const answered = new Promise<void>((r) => (answer = r));
      server.use(
        http.get(EARNINGS, async () => {
          await answered;
          return HttpResponse.json({ data: earnings() });
        }),
        http.get(CHART, json({ data: [] })),
        http.get(api('/api/v1/driver/*'), json({ data: null })),
        http.post(api('/api/v1/driver/offline-config'), json({ data: null })),
      );
      await openDriverPages(server, ['/driver/earnings']);
      expect(await screen.findByLabelText('Yuklanmoqda...')).toBeInTheDocument();
      // Stops one second short of the limit, where the error must not show yet; the next step of
      // 1000 ms crosses it.
      await act(async () => vi.advanceTimersByTimeAsync(EARNINGS_LOAD_LIMIT_MS - 1000));
      expect(screen.queryByTestId('load-failed')).toBeNull();
      await act(async () => vi.advanceTimersByTimeAsync(1000));
      expect(await screen.findByTestId('load-failed')).toBeInTheDocument();
      // The reply arrives after the error is on screen. The page prefers figures over the failed
      // flag, so they replace the error without a retry.
      answer();
      expect(await screen.findByTestId('today-amount')).toBeInTheDocument();
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('the withdrawal sheet', () => {
  /** Opens the sheet for `today`, types the fields and presses "Yechish". */
  async function withdraw(today: number, amount: string | null, card: string) {
    // The bodies list keeps filling after withdraw returns, which is why the callers can poll it
    // with waitFor.
    const posts = recorder();
    server.use(
      http.post(
        WITHDRAWALS,
        async ({ request }) => (await posts.take(request), HttpResponse.json({ data: {} })),
      ),
    );
    const { user } = await openEarnings(earnings({ today }));
    // Matched by its beginning, because the label goes on with an amount that differs between
    // tests.
    await user.click(screen.getByRole('button', { name: /^Pul yechish — / }));
    const sheet = await screen.findByRole('dialog', { name: 'Pul yechish' });
    const amountField = within(sheet).getByLabelText('Summa');
    // null leaves the prefilled amount untouched. Otherwise the field is cleared first, as typing
    // would append to the prefilled text.
    if (amount !== null) {
      await user.clear(amountField);
      await user.type(amountField, amount);
    }
    await user.type(within(sheet).getByLabelText('Karta raqami (8600...)'), card);
    await user.click(within(sheet).getByRole('button', { name: 'Yechish' }));
    return { posts: posts.bodies, sheet, user };
  }

  const CARD = '8600123456789012';
  // The checks run in the order minimum, available, card, and the first that fails gives the
  // message. That is why 9000 out of 9000 is refused for the minimum, and why "abc", which counts
  // as 0, gets that message too.
  it.each([
    ['5000', 185000, '5000', CARD, "Minimal summa: 10 000 so'm"],
    ['more than today', 185000, '185001', CARD, 'Mavjud summadan oshib ketdi'],
    ['15 digits', 185000, '50000', '860012345678901', "Karta raqami to'liq emas"],
    ['text as the amount (0)', 185000, 'abc', CARD, "Minimal summa: 10 000 so'm"],
    ['any amount when today is below 10000', 9000, '9000', CARD, "Minimal summa: 10 000 so'm"],
  ])('refuses %s and keeps the sheet open', async (_, today, typed, card, message) => {
    const { posts, sheet } = await withdraw(today, typed, card);
    expect(toasts()).toEqual([`error: ${message}`]);
    expect(sheet).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Pul yechish' })).toBeInTheDocument();
    expect(posts).toEqual([]);
  });

  // The minimum itself is accepted, and a card typed in groups of four is 19 characters long but
  // is sent as 16 digits.
  it.each([
    ['exactly 10000', '10000', CARD, { amount: 10000, card_number: CARD }],
    ['16 digits with blanks', '50000', '8600 1234 5678 9012', { amount: 50000, card_number: CARD }],
  ])(
    'accepts %s: the sheet closes, then the request goes and the success toast shows',
    async (_, amount, card, body) => {
      const { posts } = await withdraw(185000, amount, card);
      await waitFor(() => expect(posts).toEqual([body]));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pul yechish' })).toBeNull());
      await waitFor(() =>
        expect(toasts()).toEqual(["success: So'rov yuborildi — 24 soat ichida o'tkaziladi"]),
      );
      // The card's digits never reach the request log.
      expect(logLines.some((l) => l.includes('POST /api/v1/driver/withdrawals'))).toBe(true);
      expect(logLines.join('\n')).not.toContain(CARD);
    },
  );

  it('prefills today rounded down, which the untouched sheet then sends', async () => {
    // 125000.6 is floored to 125000, which stays within the available sum.
    const { posts } = await withdraw(125000.6, null, CARD);
    await waitFor(() => expect(posts).toEqual([{ amount: 125000, card_number: CARD }]));
  });

  it('reports a failed request only after the sheet has closed', async () => {
    // The promise executor runs at once, so release is set before its first use, but TypeScript
    // cannot see that; hence the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    server.use(
      http.post(WITHDRAWALS, async () => {
        await gate;
        return HttpResponse.json({ message: 'no' }, { status: 500 });
      }),
    );
    const { user } = await openEarnings();
    await user.click(screen.getByRole('button', { name: /^Pul yechish — / }));
    const sheet = await screen.findByRole('dialog', { name: 'Pul yechish' });
    expect(within(sheet).getByTestId('withdraw-available').textContent).toBe(`Mavjud: 185${NB}000 so'm`);
    expect(within(sheet).getByLabelText('Summa')).toHaveValue('185000');
    await user.type(within(sheet).getByLabelText('Karta raqami (8600...)'), CARD);
    await user.click(within(sheet).getByRole('button', { name: 'Yechish' }));
    // The handler is still waiting here, so the sheet has closed without knowing the outcome and
    // no toast may exist yet.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pul yechish' })).toBeNull());
    expect(toasts()).toEqual([]);
    release();
    await waitFor(() => expect(toasts()).toEqual(["error: So'rovni yuborib bo'lmadi"]));
  });
  // Comparing the whole toast list also proves that no success message was shown beside the error.
  it.each(NOT_JSON_REPLIES)('says a withdrawal answered with %s failed, claiming nothing', async (_, reply) => {
    server.use(http.post(WITHDRAWALS, reply));
    const { user } = await openEarnings();
    await user.click(screen.getByRole('button', { name: /^Pul yechish — / }));
    const sheet = await screen.findByRole('dialog', { name: 'Pul yechish' });
    await user.type(within(sheet).getByLabelText('Karta raqami (8600...)'), CARD);
    await user.click(within(sheet).getByRole('button', { name: 'Yechish' }));
    await waitFor(() => expect(toasts()).toEqual(["error: So'rovni yuborib bo'lmadi"]));
  });
});
