/*
 * Checks the driver shops from the JSON readers up to the two pages, against an msw server that
 * stands in for the backend. Each test that needs replies installs its own handlers with
 * `server.use`, and many of them pass the request through `tally`, so a test can prove both what
 * was shown and how often the network was asked. Provider tests run the query options directly on
 * a query client, while page tests open a stack of locations and look only inside the page they
 * name. The server's handlers and the simulated `user` are shared variables, renewed around each
 * test.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queryClientFor } from '../../core/widgets/server_data';
import { createTestScope } from '../../test/test_scope';
import { openDriverPages } from '../driver/driver_test_kit';
import { api } from '../profile/screen_test_kit';
import { ShopModel, ShopOrder, ShopProduct } from './models/shop_models';
import { ShopCart, ShopCartNotifier } from './providers/shop_cart';
import { shopDetailProvider, shopsListProvider } from './providers/shops_providers';
import { _ShopCard, categoryLabel } from './screens/shops_screen';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';

/**
 * Starts with no handlers, so a shops request is answered only after the running test has called
 * `server.use`.
 */
const server = setupServer();
// The driver build's own start-up requests (profile, config, earnings) are none of these tests' business.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// Drops the handlers added by `server.use`; a reply left over from one test would otherwise answer
// the next one's requests.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
// A new user-event session for each test keeps pointer and keyboard state from carrying over.
beforeEach(() => {
  user = userEvent.setup();
});

/**
 * A fixed clock handed to `ShopOrder.fromJson`, so the fallback for a missing or unparsable date
 * can be compared exactly.
 */
const NOW = new Date('2026-12-27T10:00:00Z');

describe('shop records', () => {
  // The rows hold functions, so each record is read inside its own test; a reader that threw while
  // the table was being built would stop the whole file from loading.
  it.each([
    ['no rating or counts', () => ShopModel.fromJson({ name: 'A' }), { rating: 5.0, ratingCount: 0, totalOrders: 0, id: '' }],
    ['a numeric id', () => ShopModel.fromJson({ id: 17 }), { id: '17' }],
    ['a numeric shop id on an order', () => ShopOrder.fromJson({ id: 3, shop_id: 5 }, () => NOW), { id: '3', shopId: '5' }],
    ['no created_at', () => ShopOrder.fromJson({}, () => NOW), { createdAt: NOW }],
    ['an unparsable created_at', () => ShopOrder.fromJson({ created_at: 'gestern' }, () => NOW), { createdAt: NOW }],
    ['a zoned created_at', () => ShopOrder.fromJson({ created_at: '2026-03-05T04:07:00Z' }, () => NOW), { createdAt: new Date('2026-03-05T04:07:00Z') }],
    ['a product', () => ShopProduct.fromJson({ id: 9, price: 12.5, stock: 3, bonus_discount: 1 }), { id: '9', price: 12.5, stock: 3, bonusDiscount: 1 }],
  ])('%s', (_, read, expected) => {
    // `toMatchObject` compares just the fields a row names, so a row such as the numeric id (17
    // becomes '17') says nothing about the other defaults.
    expect(read()).toMatchObject(expected);
  });

  // Ids accept a number and turn it into text, but these fields are not coerced: a fractional
  // count, a number for a name or '100' for a price makes the whole record fail.
  it.each([
    ['"rating_count": 3.5', () => ShopModel.fromJson({ rating_count: 3.5 })],
    ['"stock": 2.5', () => ShopProduct.fromJson({ stock: 2.5 })],
    ['"name": 7', () => ShopModel.fromJson({ name: 7 })],
    ['"price": "100"', () => ShopProduct.fromJson({ price: '100' })],
    ['not an object', () => ShopOrder.fromJson([])],
  ])('%s fails', (_, read) => {
    // The function itself is passed on, because `toThrow` has to make the call; calling `read()`
    // here would throw before `expect` could catch it.
    expect(read).toThrow();
  });
});

describe('ShopCart', () => {
  it('counts, drops an entry at 0, ignores an absent id, and re-adds at the end', () => {
    const cart = new ShopCart();
    cart.add('a');
    cart.remove('a');
    expect([cart.isEmpty, cart.totalItems, cart.qty('a')]).toEqual([true, 0, 0]);
    // Removing an id that was never added must not leave an entry behind, such as one with a
    // negative count.
    cart.remove('zz');
    expect(cart.isEmpty).toBe(true);
    // Traced: a=1, b=2, then a falls to 0 and loses its place, so adding it again puts it behind
    // b. The entries are b=2, a=1 and the total is 3.
    cart.add('a');
    cart.add('b');
    cart.add('b');
    cart.remove('a');
    cart.add('a');
    expect(cart.entries()).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
    expect(cart.totalItems).toBe(3);
    cart.clear();
    expect(cart.isEmpty).toBe(true);
  });

  it('a watcher hears every update although the cart stays the same object', () => {
    const n = new ShopCartNotifier();
    const seen: number[] = [];
    // Kept to compare at the end: the cart is changed in place, so a watcher can't tell from the
    // cart's identity that something happened.
    const first = n.state.cart;
    n.subscribe((s) => seen.push(s.cart.totalItems));
    // The comma expression changes the cart and then returns that same object, which is what
    // `update` is given back.
    n.update((c) => (c.add('x'), c));
    n.update((c) => (c.remove('x'), c));
    n.update((c) => (c.clear(), c));
    // One value per update: 1 after the add, 0 after the remove, and 0 again because clearing an
    // already empty cart still notifies.
    expect(seen).toEqual([1, 0, 0]);
    expect(n.state.cart).toBe(first);
  });

  it("is emptied when the session ends", async () => {
    const scope = createTestScope();
    scope.shopCart.update((c) => (c.add('p'), c));
    // Nothing here clears the cart by hand, so the empty cart must come from the session reset.
    // The token clearing is a stub that does nothing.
    await scope.sessionResets.endSession({ canSend: false, clearTokens: async () => undefined });
    expect(scope.shopCart.state.cart.isEmpty).toBe(true);
  });
});

/** Counts the requests by path and query. */
function tally() {
  const urls: string[] = [];
  // The origin is left out, and `search` is empty when there is no query, so plain paths compare
  // directly. The path keeps its percent-encoding, which the detail test relies on.
  return { urls, take: (r: Request) => urls.push(new URL(r.url).pathname + new URL(r.url).search) };
}

describe('shops providers', () => {
  // Both the empty string and null mean no filter and must leave the parameter out altogether, not
  // send `category=`.
  it.each([
    ['', '/api/v1/driver/shops'],
    [null, '/api/v1/driver/shops'],
    ['fuel', '/api/v1/driver/shops?category=fuel'],
  ])('the list of %j asks %s', async (category, url) => {
    const t = tally();
    server.use(
      http.get(api('/api/v1/driver/shops'), ({ request }) => {
        t.take(request);
        return HttpResponse.json({ data: [{ id: 1, name: 'A' }] });
      }),
    );
    // The API client is an argument of the options, so it need not come from the same scope as the
    // query client.
    const shops = await queryClientFor(createTestScope()).fetchQuery(shopsListProvider(createTestScope().apiClient, category));
    expect(shops.map((s) => s.name)).toEqual(['A']);
    expect(t.urls).toEqual([url]);
  });

  it('a failed list is [] and not kept: the next watcher asks again; a success is kept', async () => {
    const t = tally();
    // Read by the handler at request time, so flipping it changes the next reply without
    // installing another handler.
    let fail = true;
    server.use(
      http.get(api('/api/v1/driver/shops'), ({ request }) => {
        t.take(request);
        // In the second reply the first shop is valid and the second has a fractional
        // `rating_count`; no partial list may come out of it.
        return fail ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json({ data: [{ id: 1 }, { id: 2, rating_count: 3.5 }] });
      }),
    );
    const scope = createTestScope();
    const client = queryClientFor(scope);
    const opts = shopsListProvider(scope.apiClient, '');
    expect(await client.fetchQuery(opts)).toEqual([]);
    fail = false;
    // One element of the wrong kind empties the list, also not kept.
    expect(await client.fetchQuery(opts)).toEqual([]);
    // A handler added later is tried first, so this one takes over from the earlier one for the
    // same path.
    server.use(http.get(api('/api/v1/driver/shops'), ({ request }) => (t.take(request), HttpResponse.json({ data: [{ id: 1 }] }))));
    expect((await client.fetchQuery(opts)).map((s) => s.id)).toEqual(['1']);
    // Answered from the cache. Four fetches make three requests: the server error, the malformed
    // list and the first success.
    expect((await client.fetchQuery(opts)).map((s) => s.id)).toEqual(['1']);
    expect(t.urls).toHaveLength(3);
  });

  it('the detail: "shop" must be an object, missing products are none; a failure is fetched again, a success kept', async () => {
    const t = tally();
    // Replaced between fetches; the handler calls whatever `reply` holds when the request arrives.
    let reply: () => Response = () => HttpResponse.json({ data: { shop: 'A', products: [] } });
    server.use(http.get(api('/api/v1/driver/shops/:id'), ({ request }) => (t.take(request), reply())));
    const scope = createTestScope();
    const client = queryClientFor(scope);
    // The slash in the id must be encoded as %2F. Left as it is, it would split the id into two
    // path segments, which `:id` does not match.
    const opts = shopDetailProvider(scope.apiClient, 'a/b');
    // Unlike the list, which turns a failure into [], the detail passes the error on to its
    // caller.
    await expect(client.fetchQuery(opts)).rejects.toThrow();
    reply = () => HttpResponse.json({ data: { shop: { id: 4, name: 'B' }, reviews: [{ x: 1 }] } });
    const d = await client.fetchQuery(opts);
    // The missing `products` becomes an empty array, while the review object comes through
    // unchanged.
    expect([d.shop.name, d.products, d.reviews]).toEqual(['B', [], [{ x: 1 }]]);
    await client.fetchQuery(opts);
    // Three fetches, two requests: the failed one was asked again, and the last was served from
    // the kept success.
    expect(t.urls).toEqual(['/api/v1/driver/shops/a%2Fb', '/api/v1/driver/shops/a%2Fb']);
  });
});

const SHOPS = '/driver/shops';
/**
 * Limits the queries to the page at one location, so content elsewhere in the document can't
 * match. The `!` hides a null from the type checker: a page that is not there makes the test fail
 * at its first use.
 */
const pageAt = (location: string) => document.querySelector<HTMLElement>(`.velmo-page[data-location="${location}"]`)!;

describe('shops page', () => {
  it('starts on "Hammasi" without a query; a category asks with it; back to "Hammasi" uses the kept list', async () => {
    const t = tally();
    server.use(
      http.get(api('/api/v1/driver/shops'), ({ request }) => {
        t.take(request);
        // Null when the parameter is missing, so anything but `fuel` gets the two-shop list.
        const c = new URL(request.url).searchParams.get('category');
        return HttpResponse.json({
          data: c === 'fuel' ? [{ id: 2, name: 'Benzin', category: 'fuel' }] : [{ id: 1, name: 'Detal', category: 'moon', address: '' }, { id: 3, name: 'Bo\'sh', category: '', address: 'Chilonzor' }],
        });
      }),
    );
    await openDriverPages(server, ['/driver/home', SHOPS]);
    const page = within(pageAt(SHOPS));
    await waitFor(() => expect(page.getAllByTestId('shop-card')).toHaveLength(2));
    expect(page.getByRole('button', { name: 'Hammasi' }).getAttribute('aria-pressed')).toBe('true');
    // The two shops cover opposite gaps: the first has an unknown category and an empty address,
    // the second an empty category and a real address.
    const [first, second] = page.getAllByTestId('shop-card') as [HTMLElement, HTMLElement];
    // A category without a label of its own is shown as the server sent it, while an empty one
    // reads "Hammasi" on the second card.
    expect(within(first).getByTestId('shop-card-category').textContent).toBe('moon');
    expect(within(first).queryByTestId('shop-card-address')).toBeNull();
    expect(within(first).getByTestId('shop-card-icon').getAttribute('data-icon')).toBe('store');
    expect(within(second).getByTestId('shop-card-category').textContent).toBe('Hammasi');
    expect(within(second).getByTestId('shop-card-address').textContent).toBe('Chilonzor');
    // The reply has no rating, so the record's default of 5.0 is shown with one decimal.
    expect(within(first).getByTestId('shop-card-rating').textContent).toBe('5.0');
    await user.click(page.getByRole('button', { name: "Yoqilg'i" }));
    await waitFor(() => expect(page.getAllByTestId('shop-card')).toHaveLength(1));
    await user.click(page.getByRole('button', { name: 'Hammasi' }));
    await waitFor(() => expect(page.getAllByTestId('shop-card')).toHaveLength(2));
    // Three lists were shown with two requests, since going back to the first filter found its
    // list still in the cache.
    expect(t.urls).toEqual(['/api/v1/driver/shops', '/api/v1/driver/shops?category=fuel']);
  });

  it('a failure reads "Do\'kon topilmadi"; a pull keeps its spinner until the new list is in', async () => {
    // The handler calls `reply` anew for each request, so the three phases below (a list, a held
    // reply, a failure) need just this variable changed.
    let reply: () => Promise<Response> | Response = () => HttpResponse.json({ data: [{ id: 1, name: 'Detal' }] });
    server.use(http.get(api('/api/v1/driver/shops'), () => reply()));
    await openDriverPages(server, ['/driver/home', SHOPS]);
    const page = within(pageAt(SHOPS));
    await waitFor(() => expect(page.getAllByTestId('shop-card')).toHaveLength(1));
    // Does nothing until a held request has reached the handler, which then stores its own
    // resolver here. Calling it earlier would leave that request hanging.
    let release = () => undefined as void;
    reply = async () => {
      await new Promise<void>((r) => (release = r));
      return HttpResponse.json({ data: [{ id: 1, name: 'Detal' }, { id: 2, name: 'Yangi' }] });
    };
    const card = page.getAllByTestId('shop-card')[0]!;
    // A downward drag of 300 px, from 100 to 400, makes the pull. The touch end has an empty list
    // because no finger is left on the screen.
    act(() => {
      fireEvent.touchStart(card, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(card, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(card, { touches: [] });
    });
    await waitFor(() => expect(page.getByRole('progressbar')).toBeTruthy());
    // Real time passes while the reply is still held, so a spinner that only flashed briefly would
    // be gone by the next check.
    await delay(50);
    expect(page.getByRole('progressbar')).toBeTruthy();
    act(() => release());
    await waitFor(() => expect(page.getAllByTestId('shop-card')).toHaveLength(2));
    await waitFor(() => expect(page.queryByRole('progressbar')).toBeNull());

    // "GPS" has not been opened before, so it has no kept list and must ask. The provider turns
    // the 500 into [], which is why a failure shows the same text as an empty result.
    reply = () => HttpResponse.json({}, { status: 500 });
    await user.click(page.getByRole('button', { name: 'GPS' }));
    expect(await page.findByText("Do'kon topilmadi")).toBeTruthy();
  });

  it('names the icon and label of each category', () => {
    // Both an empty and an unknown category fall back to the storefront icon.
    expect([_ShopCard._iconFor('fuel'), _ShopCard._iconFor(''), _ShopCard._iconFor('moon')]).toEqual([
      LocalGasStationRounded, StorefrontRounded, StorefrontRounded,
    ]);
    expect([categoryLabel('tax'), categoryLabel('moon'), categoryLabel('')]).toEqual(['Soliq', 'moon', 'Hammasi']);
  });
});

describe('shop page', () => {
  const SHOP = '/driver/shops/7';
  // Builds a handler that answers any shop id with the given products; the default shop has an
  // empty address, so the header should show no address line.
  const detail = (products: unknown[], shop: object = { id: 7, name: 'Detal', address: '' }) =>
    http.get(api('/api/v1/driver/shops/:id'), () => HttpResponse.json({ data: { shop, products } }));
  // Looks the card up again on each call, because a change of quantity redraws its controls. The
  // name is matched as part of the text, and the first match wins.
  const card = (name: string) =>
    within(pageAt(SHOP)).getAllByTestId('shop-product').find((c) => c.textContent?.includes(name))!;

  it('bounds the quantity by the stock; the first add shows the stepper and the bar at once', async () => {
    server.use(
      detail([
        { id: 1, name: 'Moy', description: 'Sintetik', price: 1000, stock: 2 },
        { id: 2, name: 'Filtr', description: '', price: 500, stock: 0 },
      ]),
    );
    const scope = await openDriverPages(server, ['/driver/home', SHOP]);
    await waitFor(() => expect(within(pageAt(SHOP)).getAllByTestId('shop-product')).toHaveLength(2));
    // A stock of 0 leaves the button in place but disabled.
    expect(within(card('Filtr')).getByRole('button', { name: /Filtr/ })).toHaveProperty('disabled', true);
    expect(within(card('Filtr')).queryByTestId('shop-product-description')).toBeNull();
    expect(within(pageAt(SHOP)).queryByTestId('shop-header-address')).toBeNull();
    expect(within(pageAt(SHOP)).queryByTestId('shop-cart-bar')).toBeNull();
    await user.click(within(card('Moy')).getByRole('button', { name: "Savatga qo'shish: Moy" }));
    // Read straight after the click with no waiting, so the stepper and the bar must already be
    // there when the click has been handled.
    expect(within(card('Moy')).getByTestId('shop-stepper-qty').textContent).toBe('1');
    expect(within(pageAt(SHOP)).getByTestId('shop-cart-bar').textContent).toBe('Savatda 1 ta • Buyurtma berish');
    const plus = () => within(card('Moy')).getByRole('button', { name: "Ko'paytirish: Moy" });
    await user.click(plus());
    expect(within(card('Moy')).getByTestId('shop-stepper-qty').textContent).toBe('2');
    // The quantity has reached the stock of 2, so a third item can't be added.
    expect(plus()).toHaveProperty('disabled', true);
    await user.click(within(card('Moy')).getByRole('button', { name: 'Kamaytirish: Moy' }));
    expect(within(card('Moy')).getByTestId('shop-stepper-qty').textContent).toBe('1');
    // From 1 to 0: the entry leaves the cart, so the stepper gives way to the add button and the
    // bar disappears.
    await user.click(within(card('Moy')).getByRole('button', { name: 'Kamaytirish: Moy' }));
    expect(within(card('Moy')).getByRole('button', { name: "Savatga qo'shish: Moy" })).toBeTruthy();
    expect(within(pageAt(SHOP)).queryByTestId('shop-cart-bar')).toBeNull();
    expect(scope.shopCart.state.cart.isEmpty).toBe(true);
  });

  it("another shop's items count in the bar, which opens this shop's checkout; the error view keeps it", async () => {
    server.use(http.get(api('/api/v1/driver/shops/:id'), () => HttpResponse.json({ message: 'Band' }, { status: 500 })));
    // Opens the home page alone, so the cart can be filled before the shop page is drawn for the
    // first time.
    const scope = await openDriverPages(server, ['/driver/home']);
    act(() => scope.shopCart.update((c) => (c.add('other'), c.add('other'), c)));
    // `void` drops what `push` returns instead of waiting for it; the async `act` lets the
    // resulting renders settle.
    await act(async () => void scope.router.push(SHOP));
    expect((await within(pageAt(SHOP)).findByRole('alert')).textContent).toBe('Xato: Band');
    const bar = within(pageAt(SHOP)).getByTestId('shop-cart-bar');
    expect(bar.textContent).toBe('Savatda 2 ta • Buyurtma berish');
    await user.click(bar);
    // The cart holds nothing but another shop's item, yet the checkout takes its id from the open
    // page, 7.
    await waitFor(() => expect(scope.router.stack.at(-1)?.location).toBe('/driver/shops/7/checkout'));
  });

  it('a shop without products shows the header only', async () => {
    server.use(detail([], { id: 7, name: 'Bo\'sh', rating: 4, rating_count: 2, total_orders: 9 }));
    await openDriverPages(server, ['/driver/home', SHOP]);
    // A whole-number rating still gets one decimal, followed by the count in brackets: 4 and 2
    // give "4.0 (2)".
    expect((await within(pageAt(SHOP)).findByTestId('shop-header-rating')).textContent).toBe('4.0 (2)');
    expect(within(pageAt(SHOP)).queryAllByTestId('shop-product')).toEqual([]);
  });
});
