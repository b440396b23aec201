/*
 * Opens the loyalty page against a mocked HTTP server and checks what a given reply turns into on
 * screen. A case hands a reply function to openLoyalty, which signs in a client, installs the
 * reply, opens the route and waits until the page shows either the tier card or the no-account
 * text. The table then compares only the parts a case names, and a last test checks the order of
 * the cards and the rules text.
 */
import { waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const PAGE = '/client/loyalty';
/**
 * Looked up afresh on each call, so it follows the DOM as it stands; it also keeps queries inside
 * the page at this location.
 */
const page = () => within(document.querySelector(`.velmo-page[data-location="${PAGE}"]`) as HTMLElement);
const NONE = "Sodiqlik akkaunti yo'q";

async function openLoyalty(reply: () => Response) {
  const scope = await signedInScope(server, () => clientUser());
  server.use(http.get(api('/api/v1/client/loyalty'), reply));
  await renderAt(scope, PAGE);
  // While the spinner shows, neither element exists, so this holds until loading ends. The
  // load-error text would not satisfy it either, so failing replies have to end in the no-account
  // text to get past here.
  await waitFor(() => expect(page().queryByTestId('loyalty-tier') ?? page().queryByText(NONE)).not.toBeNull());
}

/**
 * A field left out is not checked. A null is a real expectation: that element must be absent.
 */
interface Shown {
  name?: string;
  colour?: string;
  next?: string;
  bar?: number | null;
  stats?: string[];
  freeRides?: string | null;
}

describe('loyalty page', () => {
  // The remaining points are a plain difference: 200 - 150 gives 50, and 200 - 230 gives -30. The
  // bar is the progress divided by 100 and held within 0 and 1, so 40 gives 0.4, 140 gives 1 and
  // -10 gives 0.
  it.each<[string, () => Response, Shown | 'none']>([
    ['{"data": {}}', () => HttpResponse.json({ data: {} }), { name: 'BRONZE', colour: '#CD7F32', next: 'Eng yuqori darajaga yetdingiz!', bar: null, stats: ['0', '0', '0'], freeRides: null }],
    ['"diamond" is amber', () => HttpResponse.json({ data: { tier: 'diamond' } }), { name: 'DIAMOND', colour: '#FBC02D' }],
    ['"Gold" is amber', () => HttpResponse.json({ data: { tier: 'Gold' } }), { name: 'GOLD', colour: '#FBC02D' }],
    ['"gold"', () => HttpResponse.json({ data: { tier: 'gold' } }), { colour: '#FFD700' }],
    ['200 and 150', () => HttpResponse.json({ data: { next_tier_at: 200, total_earned: 150, progress_to_next: 40 } }), { next: "Keyingi pog'onaga 50 ball qoldi", bar: 0.4 }],
    ['200 and 230', () => HttpResponse.json({ data: { next_tier_at: 200, total_earned: 230 } }), { next: "Keyingi pog'onaga -30 ball qoldi", bar: 0 }],
    ['progress 140: full', () => HttpResponse.json({ data: { next_tier_at: 50, progress_to_next: 140 } }), { bar: 1 }],
    ['progress -10: empty', () => HttpResponse.json({ data: { next_tier_at: 50, progress_to_next: -10 } }), { bar: 0 }],
    ['figures', () => HttpResponse.json({ data: { points: 12, total_earned: 32, free_rides_available: 2 } }), { stats: ['12', '32', '2'], freeRides: 'Sizda 2 ta bepul taksi bor!' }],
    ['"points": 12.5', () => HttpResponse.json({ data: { points: 12.5 } }), 'none'],
    ['"points": "12"', () => HttpResponse.json({ data: { points: '12' } }), 'none'],
    ['"free_rides_used": "1"', () => HttpResponse.json({ data: { free_rides_used: '1' } }), 'none'],
    ['no "data"', () => HttpResponse.json({}), 'none'],
    ['"data": null', () => HttpResponse.json({ data: null }), 'none'],
    ['a 500', () => HttpResponse.json({ message: 'x' }, { status: 500 }), 'none'],
    ['no connection', () => HttpResponse.error(), 'none'],
  ])('%s', async (_, reply, shown) => {
    await openLoyalty(reply);
    if (shown === 'none') {
      expect(page().getByText(NONE)).toBeTruthy();
      expect(page().queryByTestId('loyalty-tier')).toBeNull();
      return;
    }
    if (shown.name !== undefined) expect(page().getByTestId('loyalty-tier-name').textContent).toBe(shown.name);
    if (shown.colour !== undefined) expect(page().getByTestId('loyalty-tier').getAttribute('data-colour')).toBe(shown.colour);
    if (shown.next !== undefined) expect(page().getByTestId('loyalty-next').textContent).toBe(shown.next);
    if (shown.bar !== undefined) {
      const bar = page().queryByTestId('loyalty-bar');
      // The attribute is text, hence Number; a missing bar becomes null so that it can be compared
      // with the table's null.
      expect(bar === null ? null : Number(bar.getAttribute('data-fraction'))).toBe(shown.bar);
    }
    if (shown.stats) expect(page().getAllByTestId('loyalty-stat-value').map((v) => v.textContent)).toEqual(shown.stats);
    // Compared with undefined rather than by truthiness, because null here means the card must not
    // be shown.
    if (shown.freeRides !== undefined) {
      const card = page().queryByTestId('loyalty-free-rides');
      // The card also holds a line on how to use the rides, so the count line is picked by its
      // first word.
      expect(card === null ? null : within(card).getByText(/^Sizda/).textContent).toBe(shown.freeRides);
    }
  });

  it('the free-rides card stands between the figures and how it works', async () => {
    await openLoyalty(() => HttpResponse.json({ data: { free_rides_available: 2 } }));
    // The stats row has no test id of its own, so it is recognised by a stat box inside it.
    const order = [...page().getByTestId('loyalty-tier').parentElement!.children].map((el) =>
      el.getAttribute('data-testid') ?? (el.querySelector('[data-testid="loyalty-stat"]') ? 'stats' : ''),
    );
    expect(order).toEqual(['loyalty-tier', 'stats', 'loyalty-free-rides', 'loyalty-how']);
    const how = page().getByTestId('loyalty-how').textContent;
    for (const line of ['Har bajarilgan sayohat — 1 ball', '10 ball = 1 ta bepul taksi (5 km gacha)', '50 ball — Silver, 200 — Gold, 500 — Platinum', "Yuqori daraja = ko'proq imtiyoz va bonus"]) {
      expect(how).toContain(`• ${line}`);
    }
  });
});
