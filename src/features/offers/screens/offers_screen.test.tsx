/*
 * Drives the offers page and its tier card in a test DOM against HTTP replies served by msw, and
 * checks texts, toasts, clipboard writes and request counts. The tier card is rendered alone from
 * hand-built data, while the page tests go through openOffers, which signs in a scope, installs
 * the list replies and returns the scope with live GET counters. Handlers added later by
 * server.use win over earlier ones, so a test opens the page first and then adds its own POST
 * replies. Toast spies and a user-event session are set up before each test, and the server drops
 * its handlers after each.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../core/widgets/toast';
import { WithAppTheme } from '../../../test/with_app_theme';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import type { TierInfo } from '../models/tier_info';
import { _TierCard, _tierColors } from './offers_screen';

const server = setupServer();
// A request that no handler matches is an error instead of going out to the real network, so each
// endpoint the page calls needs a reply here.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// setupServer got no handlers of its own, so a reset leaves none; without it one test's replies
// would still answer in the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  user = userEvent.setup();
  // No mock implementation is given, so the real toast still runs while its calls are recorded.
  success = vi.spyOn(Toast, 'success');
  error = vi.spyOn(Toast, 'error');
});

/**
 * The defaults have no next tier, so a card built from them shows no line and no bar. A test must
 * set both nextTier and a positive tripsToNext to get them; over is spread last and wins.
 */
const tier = (over: Partial<TierInfo>): TierInfo => ({
  tier: 'bronze',
  tripsCount: 0,
  totalSpent: 0,
  tripsToNext: 0,
  nextTier: '',
  perks: [],
  ...over,
});

describe('tier card', () => {
  // Columns: title, tier, shown name, line about the next tier, bar fraction, gradient. A null
  // means the element must be absent. The first row gives 12 / (12 + 8) = 0.6. The "diamond" and
  // "Gold" rows pin that the colours go by the exact name, although the card prints the name in
  // capitals.
  it.each([
    ['gold, 12 trips, PLATINUM 8 away', tier({ tier: 'gold', tripsCount: 12, nextTier: 'platinum', tripsToNext: 8 }), 'GOLD', 'PLATINUM ga 8 sayohat qoldi', 0.6, _tierColors('gold')],
    ['the top tier: no next tier', tier({ tier: 'platinum', tripsCount: 90, nextTier: '', tripsToNext: 5 }), 'PLATINUM', null, null, ['#06B6D4', '#7C3AED']],
    ['the top tier: 0 to next', tier({ tier: 'silver', tripsCount: 40, nextTier: 'gold', tripsToNext: 0 }), 'SILVER', null, null, ['#94A3B8', '#475569']],
    ['"diamond" in bronze colours', tier({ tier: 'diamond' }), 'DIAMOND', null, null, ['#A16207', '#713F12']],
    ['"Gold" is not gold', tier({ tier: 'Gold' }), 'GOLD', null, null, ['#A16207', '#713F12']],
    ['0 trips and 5 to next: the bar at 0', tier({ tripsCount: 0, nextTier: 'silver', tripsToNext: 5 }), 'BRONZE', 'SILVER ga 5 sayohat qoldi', 0, ['#A16207', '#713F12']],
    ['0 trips and 0 to next: no bar', tier({ tripsCount: 0, nextTier: 'silver', tripsToNext: 0 }), 'BRONZE', null, null, ['#A16207', '#713F12']],
  ] as const)('%s', (_, info, name, line, bar, colours) => {
    render(
      <WithAppTheme>
        <_TierCard tier={info} />
      </WithAppTheme>,
    );
    expect(screen.getByTestId('tier-name').textContent).toBe(name);
    expect(screen.getByTestId('tier-trips').textContent).toBe(`${info.tripsCount} sayohat`);
    // A missing line gives undefined here, which is turned into null to match the table.
    expect(screen.queryByTestId('tier-next')?.textContent ?? null).toBe(line);
    const shown = screen.queryByTestId('tier-bar');
    // The missing bar is told apart before Number, because Number(null) is 0 and would look the
    // same as a bar that is drawn at 0.
    expect(shown === null ? null : Number(shown.getAttribute('data-fraction'))).toBe(bar);
    expect(screen.getByTestId('tier-card').getAttribute('data-colours')).toBe(colours.join(' '));
  });

  it('lists the perks in order', () => {
    render(
      <WithAppTheme>
        <_TierCard tier={tier({ perks: ['1', 'Bepul kutish'] })} />
      </WithAppTheme>,
    );
    // The matches come in document order, so comparing the arrays checks the order as well as the
    // texts.
    expect(screen.getAllByTestId('tier-perk').map((p) => p.textContent)).toEqual(['1', 'Bepul kutish']);
  });
});

const PAGE = '/client/offers';
/**
 * The two offers cover both sides of the discount line: 12.7 is rounded and shown as -13%, while 0
 * shows no line at all.
 */
const OFFERS = [
  { id: 1, title_uz: 'Yigirma foiz', discount_pct: 12.7 },
  { id: 2, title_uz: 'Bepul kutish', discount_pct: 0 },
];
/**
 * For b1 the badge is (150000 - 100000) / 150000 = 33.3%, shown as -33%. For b2 the original price
 * is 0, which must give 0 and not a division by zero.
 */
const BUNDLES = [
  { id: 'b1', name: 'Besh safar', original_price: 150000, sale_price: 100000 },
  { id: 'b2', name: 'Sovg\u02bba', original_price: 0, sale_price: 5000 },
];

/**
 * Each function replaces the reply of one GET, and one left out falls back to a successful
 * default. It is called once per request, so a test can answer the first load and a reload
 * differently.
 */
interface Replies {
  offers?: () => Response | Promise<Response>;
  tier?: () => Response | Promise<Response>;
  bundles?: () => Response | Promise<Response>;
}

/** The page over the stand-in replies; counts the GETs of each list. */
async function openOffers(replies: Replies = {}) {
  // The same object is returned to the test and changed by the handlers, so a test reads the
  // current count at any time. A request is counted before its reply is made, hence a reply that
  // is held back already counts.
  const gets = { offers: 0, tier: 0, bundles: 0 };
  const scope = await signedInScope(server, () => clientUser());
  server.use(
    http.get(api('/api/v1/client/offers'), () => {
      gets.offers++;
      return replies.offers?.() ?? HttpResponse.json({ data: { offers: OFFERS } });
    }),
    http.get(api('/api/v1/client/tier'), () => {
      gets.tier++;
      return replies.tier?.() ?? HttpResponse.json({ data: { tier: 'gold', trips_count: 12, next_tier: 'platinum', trips_to_next: 8 } });
    }),
    http.get(api('/api/v1/client/bundles'), () => {
      gets.bundles++;
      return replies.bundles?.() ?? HttpResponse.json({ data: BUNDLES });
    }),
  );
  // The list of bought bundles has its own path and is not counted, so gets.bundles speaks only of
  // the bundles for sale.
  server.use(http.get(api('/api/v1/client/bundles/my'), () => HttpResponse.json({ data: [] })));
  // A quiet page beneath, so that the page can close.
  await renderAt(scope, '/client/bundles', PAGE);
  return { scope, gets };
}

/**
 * Looked up anew on each call and limited to the page at this location, so that nothing on the
 * page beneath it is matched.
 */
const page = () => within(document.querySelector(`.velmo-page[data-location="${PAGE}"]`) as HTMLElement);
const offerCards = () => page().queryAllByTestId('offer-card');
const bundleCards = () => page().queryAllByTestId('bundle-card');

/**
 * Drags 400 px downwards from the heading of the offers. The heading is drawn whether its list is
 * loading, failed, empty or filled, so the gesture has a target in each state.
 */
function pull() {
  const target = page().getByText('Joriy aksiyalar');
  fireEvent.touchStart(target, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(target, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(target);
}

describe('offers page', () => {
  it('shows the tier, the offers with their discounts and the bundles with their prices and badges', async () => {
    await openOffers();
    await waitFor(() => expect(bundleCards()).toHaveLength(2));
    expect(page().getByTestId('tier-name').textContent).toBe('GOLD');
    const [first, second] = offerCards();
    expect(within(first!).getByTestId('offer-discount').textContent).toBe('-13% chegirma');
    // Zero percent hides the line on an offer, whereas the bundle badge below is drawn even at
    // zero.
    expect(within(second!).queryByTestId('offer-discount')).toBeNull();
    const [b1, b2] = bundleCards();
    expect(['bundle-original', 'bundle-sale', 'bundle-badge'].map((id) => within(b1!).getByTestId(id).textContent)).toEqual([
      '150000',
      "100000 so'm",
      '-33%',
    ]);
    expect(within(b2!).getByTestId('bundle-badge').textContent).toBe('-0%');
  });

  it('a failed tier takes no space; failed offers and bundles say why; empty lists say so', async () => {
    await openOffers({
      tier: () => HttpResponse.json({ message: 'x' }, { status: 500 }),
      offers: () => HttpResponse.json({ data: { offers: [] } }),
      bundles: () => HttpResponse.json({ message: 'Paketlar ishlamayapti' }, { status: 503 }),
    });
    // The error text comes from the message in the 503 body, with "Xato: " put before it by the
    // page.
    await waitFor(() => expect(page().getByText('Xato: Paketlar ishlamayapti')).toBeTruthy());
    expect(page().getByText("Aksiya yo'q")).toBeTruthy();
    expect(page().queryByTestId('tier-card')).toBeNull();
    // The failed tier must not be left behind as a placeholder either: with the card absent too,
    // its place is empty.
    expect(page().queryAllByTestId('skeleton')).toHaveLength(0);
  });

  it('"Olish" with a code copies it, then toasts it; without a code it only toasts; a failure says why', async () => {
    const { scope } = await openOffers();
    // The handler looks the id up in this record at request time, so replacing an entry later in
    // the test changes the next answer. An id without an entry gets a 404.
    const codes: Record<string, () => Response> = {
      '1': () => HttpResponse.json({ data: { promo_code: 'VELMO20' } }),
      '2': () => HttpResponse.json({ data: {} }),
    };
    server.use(
      http.post(api('/api/v1/client/offers/:id/use'), ({ params }) =>
        codes[String(params.id)]?.() ?? HttpResponse.json({ error: 'Aksiya topilmadi' }, { status: 404 }),
      ),
    );
    await waitFor(() => expect(offerCards()).toHaveLength(2));
    await user.click(within(offerCards()[0]!).getByRole('button', { name: 'Olish' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('VELMO20 — nusxalandi'));
    expect(scope.platform.clipboard.written).toEqual(['VELMO20']);

    await user.click(within(offerCards()[1]!).getByRole('button', { name: 'Olish' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Aksiya qabul qilindi'));
    // Still the one entry from the first offer: a take without a code must leave the clipboard
    // alone.
    expect(scope.platform.clipboard.written).toEqual(['VELMO20']);

    codes['1'] = () => HttpResponse.json({ error: 'Muddati o\u2018tgan' }, { status: 400 });
    await user.click(within(offerCards()[0]!).getByRole('button', { name: 'Olish' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Xato: Muddati o\u2018tgan'));
  });

  it('two quick taps on "Olish" send two requests', async () => {
    await openOffers();
    let posts = 0;
    server.use(
      http.post(api('/api/v1/client/offers/:id/use'), async () => {
        posts++;
        // The reply lingers for 50 ms so that the second tap can come while the first request is
        // unanswered. The count is raised before the wait.
        await delay(50);
        return HttpResponse.json({ data: {} });
      }),
    );
    await waitFor(() => expect(offerCards()).toHaveLength(2));
    const take = within(offerCards()[1]!).getByRole('button', { name: 'Olish' });
    await user.click(take);
    await user.click(take);
    await waitFor(() => expect(posts).toBe(2));
  });

  it('"Bekor" and a dismissal send nothing; a confirmed purchase toasts and reloads the bundles only', async () => {
    const { gets, scope } = await openOffers();
    // Holds a pair of bundle id and request body for each purchase that reached the server, so an
    // empty array proves that nothing was sent.
    const bodies: unknown[] = [];
    let me = 0;
    server.use(
      http.post(api('/api/v1/client/bundles/:id/purchase'), async ({ request, params }) => {
        bodies.push([params.id, await request.json()]);
        return HttpResponse.json({ data: null });
      }),
      http.get(api('/auth/v1/me'), () => {
        me++;
        // The balance of 5000 is a marker: it could reach the signed-in user only if the page
        // asked for the user record again.
        return HttpResponse.json({ data: { user: clientUser({ wallet_balance: 5000 }) } });
      }),
    );
    await waitFor(() => expect(bundleCards()).toHaveLength(2));
    const buy = () => user.click(within(bundleCards()[0]!).getByRole('button', { name: 'Sotib olish' }));

    await buy();
    let dialog = await screen.findByRole('dialog', { name: 'Besh safar' });
    expect(within(dialog).getByText("100000 so'm hamyondan yechib olinadi")).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Bekor' }));
    // The dialog must be gone before the next tap, or the next search could find the one that is
    // still closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await buy();
    await screen.findByRole('dialog', { name: 'Besh safar' });
    // Closing by the keyboard has to count as a refusal, just like the "Bekor" button.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(bodies).toEqual([]);

    await buy();
    dialog = await screen.findByRole('dialog', { name: 'Besh safar' });
    await user.click(within(dialog).getByRole('button', { name: 'Sotib olish' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Paket sotib olindi'));
    expect(bodies).toEqual([['b1', { paid_with: 'wallet' }]]);
    // One GET for the first load and one for the reload after the purchase. The reload is not
    // awaited by the card, so the test has to wait for it.
    await waitFor(() => expect(gets.bundles).toBe(2));
    // Only the bundles reload: the purchase asks nothing of the wallet or the user record.
    expect(me).toBe(0);
    expect(scope.authNotifier.state.user?.walletBalance).not.toBe(5000);
    expect(error).not.toHaveBeenCalled();
  });

  it('a refused purchase toasts the server\'s text and leaves the list as it was', async () => {
    const { gets } = await openOffers();
    server.use(
      http.post(api('/api/v1/client/bundles/:id/purchase'), () =>
        HttpResponse.json({ error: "Hamyonda mablag' yetarli emas" }, { status: 400 }),
      ),
    );
    await waitFor(() => expect(bundleCards()).toHaveLength(2));
    await user.click(within(bundleCards()[0]!).getByRole('button', { name: 'Sotib olish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Besh safar' });
    await user.click(within(dialog).getByRole('button', { name: 'Sotib olish' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Xato: Hamyonda mablag' yetarli emas"));
    expect(success).not.toHaveBeenCalled();
    // The count stays at the first load, because a failed purchase returns before the reload is
    // asked for.
    expect(gets.bundles).toBe(1);
    expect(bundleCards()).toHaveLength(2);
  });

  it('a pull reloads the offers and the tier, not the bundles, keeping what is shown until the answers', async () => {
    // Receives the function that releases the held offers reply; it stays null until the second
    // request arrives.
    let hold: (() => void) | null = null;
    let first = true;
    const { gets } = await openOffers({
      bundles: () => HttpResponse.json({ message: 'Paketlar ishlamayapti' }, { status: 503 }),
      offers: async () => {
        // The first load is answered at once. From the second request on the reply waits, which
        // gives the test time to look at the page in mid-reload.
        if (!first) await new Promise<void>((r) => (hold = r));
        first = false;
        return HttpResponse.json({ data: { offers: OFFERS } });
      },
    });
    await waitFor(() => expect(offerCards()).toHaveLength(2));
    await waitFor(() => expect(page().getByText('Xato: Paketlar ishlamayapti')).toBeTruthy());
    pull();
    // The counter goes up on arrival, so this passes while the offers reply is still held.
    await waitFor(() => expect(gets.offers).toBe(2));
    await waitFor(() => expect(gets.tier).toBe(2));
    // The pull's spinner is gone at once; the old offers stay while the new ones are on their way.
    expect(page().queryByLabelText('Yangilanmoqda...')).toBeNull();
    expect(offerCards()).toHaveLength(2);
    expect(page().queryAllByTestId('skeleton')).toHaveLength(0);
    // Lets the held reply go inside act, so that the updates it causes are applied before the last
    // checks.
    await act(async () => hold?.());
    // A bundles list in error is not asked again by the pull, and its error text stays.
    expect(gets.bundles).toBe(1);
    expect(page().getByText('Xato: Paketlar ishlamayapti')).toBeTruthy();
  });

  it('the title bar opens my bundles and the referral page', async () => {
    const { scope } = await openOffers();
    await user.click(page().getByRole('button', { name: 'Mening paketlarim' }));
    // The same location stands in the stack twice, once beneath the offers page and once pushed on
    // top of it.
    expect(scope.router.stack.map((e) => e.location)).toEqual(['/client/bundles', PAGE, '/client/bundles']);
    // Goes back to the offers page, whose title bar is needed for the second button.
    act(() => void scope.router.pop());
    await user.click(await page().findByRole('button', { name: 'Referral' }));
    expect(scope.router.top.location).toBe('/client/referral');
  });
});

describe('offers page, while the page closes', () => {
  it('a purchase answered after the page closed shows nothing', async () => {
    const { scope } = await openOffers();
    let answer: (() => void) | null = null;
    server.use(
      http.post(api('/api/v1/client/bundles/:id/purchase'), async () => {
        await new Promise<void>((r) => (answer = r));
        return HttpResponse.json({ data: {} });
      }),
    );
    await waitFor(() => expect(bundleCards()).toHaveLength(2));
    await user.click(within(bundleCards()[0]!).getByRole('button', { name: 'Sotib olish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Besh safar' });
    await user.click(within(dialog).getByRole('button', { name: 'Sotib olish' }));
    // The resolver is set only when the request has reached the handler, so the page is closed in
    // the middle of the purchase and not before it.
    await waitFor(() => expect(answer).not.toBeNull());
    act(() => void scope.router.pop());
    await act(async () => answer?.());
    // One more empty turn gives the code after the purchase a chance to run; without it a late
    // toast could be missed by the check.
    await act(async () => undefined);
    expect(success).not.toHaveBeenCalled();
  });
});
