/*
 * Checks the bought bundles page at two levels. The first group calls boughtBundleView with a
 * fixed time and compares the worked-out card values. The second renders the page for a signed-in
 * user against a mock server and reads the cards, the empty text and the errors from the DOM. Each
 * page test goes through openMyBundles, which installs the reply first and then opens the page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, clientUser, logLines, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { boughtBundleView } from './my_bundles_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * Built from local parts because an expiry without a time is read as a local day; this way
 * TOMORROW lies ahead in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 27, 10, 0).getTime();
const TOMORROW = '2026-12-28';
/**
 * Past in every time zone: even at UTC+14, NOW is 20:00 UTC on the 26th, eleven hours later.
 */
const YESTERDAY = '2026-12-26T09:00:00Z';

describe('a bought bundle card', () => {
  it.each([
    ['3 left of 10, expiring tomorrow', { remaining_trips: 3, trip_count: 10, expires_at: TOMORROW }, { status: 'active', used: 7, bar: 0.7 }],
    ['0 left of 10', { remaining_trips: 0, trip_count: 10 }, { status: 'used up', bar: 1 }],
    ['5 left, expired yesterday', { remaining_trips: 5, trip_count: 10, expires_at: YESTERDAY }, { status: 'expired' }],
    ['no date: never expired', { remaining_trips: 1, trip_count: 1 }, { status: 'active', expiresAt: null }],
    ['an unparsable date: never expired', { remaining_trips: 1, trip_count: 1, expires_at: 'ertaga' }, { status: 'active', expiresAt: null }],
    ['a date of another type is read as its text', { remaining_trips: 1, trip_count: 1, expires_at: 12345 }, { expiresAt: null }],
    ['"trip_count" 0: an empty bar', { remaining_trips: 0, trip_count: 0 }, { bar: 0, status: 'used up' }],
    ['more left than bought: an empty bar', { remaining_trips: 12, trip_count: 10 }, { bar: 0, used: -2 }],
    ['no "paid": 0', {}, { paid: 0, name: '' }],
    ['"name" any value', { name: 7 }, { name: '7' }],
  ] as const)('%s', (_, json, expected) => {
    // Only the named fields are compared, so a row lists just what it is about. For 3 left of 10,
    // used is 10 - 3 = 7 and the bar 7 / 10 = 0.7.
    expect(boughtBundleView(json, NOW)).toMatchObject(expected);
  });

  it.each([['"paid": "x"', { paid: 'x' }], ['"remaining_trips": 2.5', { remaining_trips: 2.5 }], ['not an object', 'x']])(
    '%s cannot be a card',
    (_, json) => {
      // The same throw is what makes the page leave a card out.
      expect(() => boughtBundleView(json, NOW)).toThrow();
    },
  );
});

const PAGE = '/client/bundles';
/**
 * Looks the page element up again at each call, so queries stay inside this page and see its
 * current content.
 */
const page = () => within(document.querySelector(`.velmo-page[data-location="${PAGE}"]`) as HTMLElement);

/**
 * Opens the page with the given reply, which is called afresh for each request, so a test can
 * change its answer between loads.
 */
async function openMyBundles(reply: () => Response | Promise<Response>) {
  let gets = 0;
  const scope = await signedInScope(server, () => clientUser());
  server.use(
    http.get(api('/api/v1/client/bundles/my'), () => {
      gets++;
      return reply();
    }),
  );
  // Comes after server.use because opening the page sends the request, and one without a handler
  // is an error.
  await renderAt(scope, PAGE);
  // A function, not the number, so that the caller reads the count as it stands then.
  return { gets: () => gets };
}

describe('my bundles page', () => {
  it('shows each card; the one of the wrong shape is left out and logged', async () => {
    // The page reads the real clock, so an expiry that must lie ahead is counted from now and not
    // from NOW.
    const soon = new Date(Date.now() + 86_400_000);
    // Local date parts, since toISOString would give the UTC day, which can differ from the local
    // one.
    const soonText = `${soon.getFullYear()}-${String(soon.getMonth() + 1).padStart(2, '0')}-${String(soon.getDate()).padStart(2, '0')}`;
    await openMyBundles(() =>
      HttpResponse.json({
        data: [
          { name: "O'n safar", remaining_trips: 3, trip_count: 10, paid: 120000, expires_at: soonText },
          { name: 'Buzuq', paid: 'x' },
          { name: 'Eski', remaining_trips: 5, trip_count: 10, expires_at: '2020-01-02' },
          { name: 'Tugadi', remaining_trips: 0, trip_count: 4 },
        ],
      }),
    );
    // Four items give three cards: "paid": "x" is no number, so the second item is skipped and the
    // rest keep their order.
    await waitFor(() => expect(page().getAllByTestId('my-bundle')).toHaveLength(3));
    const [active, expired, done] = page().getAllByTestId('my-bundle');
    const text = (card: HTMLElement, id: string) => within(card).queryByTestId(id)?.textContent ?? null;
    expect(['my-bundle-status', 'my-bundle-trips', 'my-bundle-paid'].map((id) => text(active!, id))).toEqual([
      'Faol',
      '7 / 10 sayohat',
      "120\u00A0000 so'm",
    ]);
    expect(within(active!).getByTestId('my-bundle-bar').getAttribute('data-fraction')).toBe('0.7');
    const soonShown = `${String(soon.getDate()).padStart(2, '0')}.${String(soon.getMonth() + 1).padStart(2, '0')}.${soon.getFullYear()}`;
    expect(text(active!, 'my-bundle-expiry')).toBe(`Muddati: ${soonShown}`);
    expect(within(active!).getByTestId('my-bundle-expiry').getAttribute('data-expired')).toBe('false');
    expect(text(expired!, 'my-bundle-status')).toBe('Muddat tugagan');
    expect(text(expired!, 'my-bundle-expiry')).toBe('Muddati: 02.01.2020');
    expect(within(expired!).getByTestId('my-bundle-expiry').getAttribute('data-expired')).toBe('true');
    // With no "expires_at" the expiry line is not drawn at all, hence null; an absent "paid"
    // counts as 0.
    expect([text(done!, 'my-bundle-status'), text(done!, 'my-bundle-expiry'), text(done!, 'my-bundle-paid')]).toEqual([
      'Tugagan',
      null,
      "0 so'm",
    ]);
    expect(logLines.some((l) => l.includes('bought bundle left out'))).toBe(true);
  });

  it.each([
    ['{"data": null}', { data: null }],
    ['{"data": []}', { data: [] }],
  ])('%s shows the empty text', async (_, body) => {
    await openMyBundles(() => HttpResponse.json(body));
    expect(await page().findByText("Sotib olingan paket yo'q")).toBeTruthy();
  });

  it('a failure shows its text; a pull asks again at once and keeps the text until the answer', async () => {
    // Read at request time: the first load fails, and once this is false the next one gets a held
    // answer.
    let fail = true;
    let release: (() => void) | null = null;
    const { gets } = await openMyBundles(() => {
      if (fail) return HttpResponse.json({ message: 'Server band' }, { status: 503 });
      // The promise stays open until the test calls release, which leaves time to look at the page
      // while the reload is under way.
      return new Promise<Response>((r) => (release = () => r(HttpResponse.json({ data: [{ name: 'Yangi', remaining_trips: 1, trip_count: 1 }] }))));
    });
    expect((await page().findByTestId('my-bundles-error')).textContent).toBe('Server band');
    fail = false;
    const target = page().getByTestId('my-bundles-error');
    // A downward drag of 400 px from the top edge, enough to trigger the pull.
    fireEvent.touchStart(target, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(target, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(target);
    await waitFor(() => expect(gets()).toBe(2));
    // The second request is still open here, yet the refresh indicator is gone and the old error
    // text still stands.
    expect(page().queryByLabelText('Yangilanmoqda...')).toBeNull();
    expect(page().getByTestId('my-bundles-error').textContent).toBe('Server band');
    // Inside act, so that the React updates caused by the answer are applied before the next
    // check.
    await act(async () => release?.());
    await waitFor(() => expect(page().getAllByTestId('my-bundle')).toHaveLength(1));
    expect(screen.queryByTestId('my-bundles-error')).toBeNull();
  });

  it('"data" of another type is an error', async () => {
    await openMyBundles(() => HttpResponse.json({ data: { a: 1 } }));
    // The type error thrown in the query function reaches the page as its error text.
    expect((await page().findByTestId('my-bundles-error')).textContent).toMatch(/not a list/);
  });
});
