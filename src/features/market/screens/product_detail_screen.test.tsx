/*
 * Runs the product page against an msw server as a signed-in client. A test first registers its
 * replies, then opens one or more locations, then reads the page or taps on it. The order matters:
 * a request that has no handler is an error, and handlers are dropped after each test. Where the
 * requests themselves are checked, the array returned by serveProduct records their ids.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { MARKET_PRODUCTS_PATH } from '../providers/market_providers';

// Swallows the debug log while these tests run, so replies that fail on purpose do not clutter the
// output.
setDebugLogSink(() => undefined);
const server = setupServer();
// A request without a handler is reported as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Removes what the test added with server.use. The server starts with no handlers, so the next
// test begins from none.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
// A new user-event session per test, so pointer and keyboard state do not carry over.
beforeEach(() => {
  user = userEvent.setup();
});

/**
 * Has no oldPrice; the test of struck prices adds it.
 */
const APPLE: JsonRecord = {
  id: 7,
  name: 'Olma',
  description: 'Qizil olma',
  price: 18000,
  unit: 'kg',
  imageUrl: '/apple.png',
};

/** Answers every product request with `reply`; the ids asked for, in order. */
function serveProduct(reply: (id: string) => Response) {
  // Handed back while still empty and filled by the handler later, so read it after the page has
  // loaded.
  const asked: string[] = [];
  server.use(
    http.get(api(`${MARKET_PRODUCTS_PATH}/:id`), ({ params }) => {
      asked.push(String(params.id));
      return reply(String(params.id));
    }),
  );
  return asked;
}
/**
 * Returns a function that builds a new response per request, since a response body can be read
 * just once. Fields in `over` win over APPLE: product({ price: '18000' }) turns the number into a
 * text.
 */
const product =
  (over: JsonRecord = {}) =>
  () =>
    HttpResponse.json({ data: { ...APPLE, ...over } });

/** The market page's lists, for tests that keep it below. */
function serveMarket() {
  server.use(
    http.get(api('/api/v1/market/categories'), () => HttpResponse.json({ data: [] })),
    http.get(api(MARKET_PRODUCTS_PATH), () => HttpResponse.json({ data: [APPLE] })),
  );
}

/**
 * The last location ends up on top and the earlier ones lie below it, so with two of them the page
 * can be popped.
 */
async function open(...locations: [string, ...string[]]): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  await renderAt(scope, ...locations);
  return scope;
}

const addButton = () => screen.getByRole('button', { name: "Savatga qo'shish" });
const minus = () => screen.getByRole('button', { name: 'Kamaytirish' });
const plus = () => screen.getByRole('button', { name: "Qo'shish" });

describe('ProductDetailScreen', () => {
  // The segment "abc" still leads to one request, with id 0, and its null "data" gives the
  // not-found text.
  it('asks for product 0 when the id is not a number', async () => {
    const asked = serveProduct(() => HttpResponse.json({ data: null }));
    await open('/client/market/product/abc');
    expect(await screen.findByText('Mahsulot topilmadi')).toBeInTheDocument();
    expect(asked).toEqual(['0']);
  });

  // These replies go wrong at different points, from the connection down to a single field, yet
  // must all end in the same text and not in an error page.
  it.each([
    ['data null', () => HttpResponse.json({ data: null })],
    ['data a list', () => HttpResponse.json({ data: [] })],
    ['a 500', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
    ['a lost connection', () => HttpResponse.error()],
    ['a price as text', product({ price: '18000' })],
  ])('%s shows "Mahsulot topilmadi"', async (_, reply) => {
    serveProduct(reply);
    serveMarket();
    // The market lies below because the back button is drawn only when the router can pop.
    await open('/client/market', '/client/market/product/7');
    expect(await screen.findByText('Mahsulot topilmadi')).toBeInTheDocument();
    // The way back stays.
    expect(screen.getByRole('button', { name: 'Orqaga' })).toBeInTheDocument();
  });

  it.each([
    ['an empty unit reads "dona"', { unit: '' }, '/ dona'],
    ['a unit as given', { unit: 'kg' }, '/ kg'],
  ])('%s', async (_, over, unit) => {
    serveProduct(product(over));
    await open('/client/market/product/7');
    expect(await screen.findByTestId('product-unit')).toHaveTextContent(unit);
    // Compared through textContent, because toHaveTextContent folds white space and would hide the
    // no-break space between the digit groups.
    expect(screen.getByTestId('product-price').textContent).toBe("18\u00a0000 so'm");
  });

  // The comparison is strict: 18000 < 18000 is false, so an equal old price is not shown, while
  // 18000 < 22000 is true.
  it.each([
    ['equal to', 18000, null],
    ['lower than', 12000, null],
    ['higher than', 22000, "22\u00a0000 so'm"],
  ])('an old price %s the price is struck only when higher', async (_, oldPrice, shown) => {
    serveProduct(product({ oldPrice }));
    await open('/client/market/product/7');
    // Waits for the loaded page first. The query below does not wait, and its null would also
    // match while the spinner shows.
    await screen.findByText('Olma');
    const old = screen.queryByTestId('product-old-price');
    if (shown === null) expect(old).toBeNull();
    else {
      expect(old?.tagName).toBe('S');
      expect(old?.textContent).toBe(shown);
    }
  });

  it('shows the description, or a line saying there is none', async () => {
    serveProduct(product({ description: '' }));
    await open('/client/market/product/7');
    expect(await screen.findByText("Ushbu mahsulot uchun ta'rif berilmagan.")).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: "Ta'rif" })).toBeInTheDocument();
  });

  it('add and plus make 2 in the row and the button; two minus taps bring back the add and disable the minus', async () => {
    serveProduct(product());
    const scope = await open('/client/market/product/7');
    await screen.findByText('Olma');
    // The quantity goes 0, 1 by the add button, 2 by plus, then 1 and 0 by minus. At 0 the main
    // button adds again instead of ordering.
    expect(minus()).toBeDisabled();
    await user.click(addButton());
    await user.click(plus());
    expect(screen.getByTestId('product-qty')).toHaveTextContent('2');
    expect(screen.getByRole('button', { name: 'Buyurtma berish (2)' })).toBeInTheDocument();
    await user.click(minus());
    await user.click(minus());
    expect(addButton()).toBeInTheDocument();
    expect(minus()).toBeDisabled();
    expect(screen.getByTestId('product-qty')).toHaveTextContent('0');
    // Plus also works from 0. With 1 in the cart the main button opens the checkout instead of
    // adding.
    await user.click(plus());
    await user.click(screen.getByRole('button', { name: 'Buyurtma berish (1)' }));
    expect(scope.router.top.location).toBe('/client/market/checkout');
  });

  it('fetches again at each opening', async () => {
    const asked = serveProduct(product());
    const scope = await open('/client/market/product/7');
    await screen.findByText('Olma');
    // Goes to the location already open. The second '7' shows that the page asked the server again
    // and did not settle for the first reply.
    act(() => scope.router.go('/client/market/product/7'));
    await waitFor(() => expect(asked).toEqual(['7', '7']));
  });

  it('shares the quantity with the market card', async () => {
    serveProduct(product());
    serveMarket();
    const scope = await open('/client/market', '/client/market/product/7');
    // Looks for the heading, as the market below is served the same product and its name alone
    // need not tell the two pages apart.
    await screen.findByRole('heading', { name: 'Olma' });
    await user.click(addButton());
    await user.click(plus());
    // `void` keeps the result of pop from act, which would treat a returned promise as
    // asynchronous work.
    act(() => void scope.router.pop());
    const card = await screen.findByTestId('market-card');
    expect(within(card).getByTestId('card-qty')).toHaveTextContent('2');
    expect(screen.getByTestId('cart-count')).toHaveTextContent('2');
  });

  it('draws a grey picture place for a broken picture, and stretches the header when pulled at the top', async () => {
    serveProduct(product());
    await open('/client/market/product/7');
    await screen.findByText('Olma');
    const header = screen.getByTestId('product-header');
    // The error event is fired by hand, so the test does not depend on a real image load.
    fireEvent.error(header.querySelector('img')!);
    expect(within(header).getByTestId('no-picture')).toBeInTheDocument();
    const scroller = screen.getByTestId('product-scroll');
    const height = () => Number.parseFloat(getComputedStyle(header).height);
    expect(height()).toBe(280);
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // The finger moves 100 px and the header follows by half of that: 280 + 50 = 330. Letting go
    // brings back 280.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    expect(height()).toBe(330);
    fireEvent.touchEnd(scroller);
    expect(height()).toBe(280);
  });
});
