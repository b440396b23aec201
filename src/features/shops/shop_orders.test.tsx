/*
 * Tests the driver's shop orders from the service's HTTP calls up to the checkout and order pages.
 * Requests are answered by an in-process msw server, and the posts helper records what was really
 * sent, so the tests can check paths, raw bodies and the number of requests. Each page test sets
 * its handlers first, then builds a driver scope and renders a stack of routes on it. Replies can
 * be held back with held, which is how the tests act while a request is still running. Handlers
 * are removed after each test, while the server itself runs for the whole file.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestScope, type TestScope } from '../../test/test_scope';
import { driverScope, toasts } from '../driver/driver_test_kit';
import { api, renderAt } from '../profile/screen_test_kit';
import { ShopOrderService } from './services/shop_order_service';

/**
 * It starts without handlers; each test adds what it needs through server.use.
 */
const server = setupServer();
// The driver build's own start-up requests are none of these tests' business.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
// Drops the handlers a test added, so its replies and its recording arrays cannot catch requests
// of the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup();
});

/**
 * Formatted amounts have this character between thousands. The assertions compare text exactly, so
 * an ordinary space in an expected amount would fail.
 */
const NBSP = '\u00A0';
/**
 * More than one page of the stack can be in the document at once, so queries are narrowed to the
 * page of one location. The result is asserted to exist; call this only after the page has been
 * rendered.
 */
const pageAt = (location: string) => document.querySelector<HTMLElement>(`.velmo-page[data-location="${location}"]`)!;
/**
 * The router stack from bottom to top, which shows whether a step pushed a page or replaced what
 * was there.
 */
const locations = (scope: TestScope) => scope.router.stack.map((e) => e.location);

/** A reply that waits until `release` is called. */
function held() {
  // A Promise runs its executor at once, so release already holds the resolver when held returns.
  // Once opened the gate stays open: later requests that wait on it go straight through.
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  return { gate, release: () => release() };
}

/** The raw bodies (as JSON text) and paths of the POSTs under `path`. */
function posts(path: string, reply: () => Response | Promise<Response>) {
  // Text is kept instead of parsed JSON because it also shows the key order, and tells a request
  // without a body (an empty string) from one that sends {}.
  const seen: { path: string; text: string }[] = [];
  server.use(
    http.post(api(path), async ({ request }) => {
      // The request is recorded before reply is called, so it counts even if the reply is held,
      // refused or a network error.
      seen.push({ path: new URL(request.url).pathname, text: await request.text() });
      return reply();
    }),
  );
  // The live array is returned, not a copy; requests made later appear in it, which is what the
  // waitFor checks on its length rely on.
  return seen;
}

describe('ShopOrderService', () => {
  it('sends the bodies in their key order, ids as one segment, the cancel without a body', async () => {
    // The handler calls whatever answer holds at that moment, so reassigning it changes the next
    // reply while the same array keeps counting.
    let answer: () => Response = () => HttpResponse.json({ data: { id: 1, pickup_code: '0042' } }, { status: 201 });
    const created = posts('/api/v1/driver/shops/:id/orders', () => answer());
    const cancelled = posts('/api/v1/driver/shop-orders/:id/cancel', () => HttpResponse.json({ data: {} }));
    const reviewed = posts('/api/v1/driver/shops/:id/review', () => HttpResponse.json({ data: {} }));
    const scope = createTestScope();
    const service = scope.shopOrderService;
    expect(await service.createOrder('s/1', [{ productId: 'p1', qty: 2 }], 'bonus', '')).toEqual({ id: 1, pickup_code: '0042' });
    await service.cancelOrder('o 9');
    await service.review('s/1', 4, "Zo'r", '17');
    // The slash in 's/1' arrives as %2F, so the id remains one path segment and the :id route
    // still matches. The same holds for the space in 'o 9', sent as %20.
    expect(created).toEqual([
      { path: '/api/v1/driver/shops/s%2F1/orders', text: '{"items":[{"product_id":"p1","qty":2}],"paid_with":"bonus","bonus_used":0,"driver_note":""}' },
    ]);
    expect(cancelled).toEqual([{ path: '/api/v1/driver/shop-orders/o%209/cancel', text: '' }]);
    expect(reviewed).toEqual([{ path: '/api/v1/driver/shops/s%2F1/review', text: '{"rating":4,"review":"Zo\'r","order_id":"17"}' }]);

    // A 2xx is a created order, whatever stands under "data".
    for (const data of [null, 'ok', [1]]) {
      // null, a text and an array are each something other than a plain object, and each must give
      // {} without throwing.
      answer = () => HttpResponse.json({ data }, { status: 201 });
      expect(await service.createOrder('1', [], 'cash', '')).toEqual({});
    }
    // Unlike an odd "data", an error status must reach the caller as a rejection.
    answer = () => HttpResponse.json({ error: 'Stokda yetarli emas' }, { status: 400 });
    await expect(service.createOrder('1', [], 'cash', '')).rejects.toThrow();
    // An empty id sends nothing.
    await expect(service.cancelOrder('')).rejects.toThrow();
    await expect(service.review('', 5, '', '1')).rejects.toThrow();
    // Five creations reached the server: the first, the three with odd data and the refused one.
    // Cancel and review stay at one each, which proves that the calls with an empty id threw
    // before any request was made.
    expect([created.length, cancelled.length, reviewed.length]).toEqual([5, 1, 1]);
  });

  it('is the scope\'s one service', () => {
    const scope = createTestScope();
    expect(scope.shopOrderService).toBeInstanceOf(ShopOrderService);
    // Reads the property twice: toBe compares identity, so a getter that built a new service each
    // time would fail.
    expect(scope.shopOrderService).toBe(scope.shopOrderService);
  });
});

const SHOP = '/driver/shops/7';
const CHECKOUT = '/driver/shops/7/checkout';
const ORDERS = '/driver/shop-orders';

describe('shop checkout page', () => {
  // The second product has an empty id. One test also adds an empty id to the cart and expects no
  // checkout line and no sent item for it.
  const PRODUCTS = [
    { id: 'p', name: 'Moy', price: 10000, stock: 5 },
    { id: '', name: "Id yo'q", price: 7, stock: 5 },
  ];

  /** The checkout over the shop page with the cart holding `cart`; POSTs answer `reply`. */
  async function openCheckout(cart: readonly string[], reply: () => Response | Promise<Response>) {
    // The shops list and the orders list are answered too, because the buttons of the success
    // dialog lead to those pages.
    server.use(
      http.get(api('/api/v1/driver/shops/:id'), () => HttpResponse.json({ data: { shop: { id: 7, name: 'Detal' }, products: PRODUCTS } })),
      http.get(api('/api/v1/driver/shops'), () => HttpResponse.json({ data: [] })),
      http.get(api('/api/v1/driver/shop-orders'), () => HttpResponse.json({ data: [] })),
    );
    const sent = posts('/api/v1/driver/shops/:id/orders', reply);
    const scope = await driverScope(server);
    // The cart is filled before the page is rendered, one add per entry, so a repeated id raises
    // its quantity: ['p', 'q', 'p', ''] holds p twice.
    scope.shopCart.update((c) => {
      for (const id of cart) c.add(id);
      return c;
    });
    // The shop page is put beneath the checkout, so a test that goes back lands on it.
    await renderAt(scope, '/driver/home', SHOP, CHECKOUT);
    const page = within(pageAt(CHECKOUT));
    await page.findByTestId('shop-checkout-card');
    // The button is looked up at each press, so a second order in the same test does not hold on
    // to an element from before a redraw.
    const order = () => user.click(page.getByRole('button', { name: 'Buyurtma berish' }));
    // Parses the body of the i-th order sent, the first by default; it throws if there was no such
    // request.
    const body = (i = 0) => JSON.parse(sent[i]!.text) as Record<string, unknown>;
    return { scope, page, sent, order, body };
  }

  // Uses queryByRole, which gives null instead of throwing, since several tests check that the
  // dialog is absent.
  const success = () => screen.queryByRole('dialog', { name: 'Buyurtma qabul qilindi' });

  it("lists this shop's lines only, sends them, and after the order empties the whole cart", async () => {
    const c = await openCheckout(['p', 'q', 'p', ''], () => HttpResponse.json({ data: { pickup_code: 4711, total: 28000 } }, { status: 201 }));
    // Two pieces at 10 000 make 20 000. The product q is not among this shop's products, so it has
    // no line and adds nothing to the total.
    expect(c.page.getAllByTestId('shop-checkout-line').map((l) => l.textContent)).toEqual([`2 × Moy20${NBSP}000 so'm`]);
    expect(c.page.getByTestId('shop-checkout-total').textContent).toBe(`20${NBSP}000 so'm`);
    expect(c.page.getByRole('button', { name: 'Naqd' }).getAttribute('aria-pressed')).toBe('true');
    await user.type(c.page.getByLabelText('Eslatma (ixtiyoriy)'), '  Soat 18 da  ');
    await c.order();
    const dialog = await screen.findByRole('dialog', { name: 'Buyurtma qabul qilindi' });
    // The note was typed with spaces around it and is sent trimmed.
    expect(c.body()).toEqual({ items: [{ product_id: 'p', qty: 2 }], paid_with: 'cash', bonus_used: 0, driver_note: 'Soat 18 da' });
    expect(within(dialog).getByTestId('shop-pickup-code').textContent).toBe('4711');
    // The reply's own total, 28 000, is shown here and not the 20 000 the page had worked out.
    expect(within(dialog).getByTestId('shop-order-amount').textContent).toBe(`28${NBSP}000 so'm`);
    // Also q is gone, although it was not part of the order.
    expect(c.scope.shopCart.state.cart.isEmpty).toBe(true);

    // Modal: neither a tap outside nor Escape closes it.
    const outside = document.querySelectorAll('.MuiDialog-container');
    // The last container in the document belongs to the dialog opened last; clicking it is a click
    // beside the dialog's content.
    await user.click(outside[outside.length - 1]!);
    await user.keyboard('{Escape}');
    // Leaves time for a dialog that was wrongly closing to disappear; checked at once, it could
    // still be in the document.
    await delay(50);
    expect(success()).not.toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Buyurtmalarim' }));
    // The orders page is the only entry left, so going back cannot return to the finished
    // checkout.
    await waitFor(() => expect(locations(c.scope)).toEqual([ORDERS]));
  });

  // Replies that are accepted but incomplete. A missing total, a total sent as text and a null
  // "data" all fall back to the page's amount; a numeric code is shown as text, and a missing one
  // as an empty string.
  it.each([
    ['no "total"', { pickup_code: '0007' }, '0007'],
    ['a "total" as text', { pickup_code: 12, total: '28000' }, '12'],
    ['"data": null', null, ''],
  ])('%s: the dialog with the page total', async (_, data, code) => {
    const c = await openCheckout(['p', 'p'], () => HttpResponse.json({ data }, { status: 201 }));
    await c.order();
    const dialog = await screen.findByRole('dialog', { name: 'Buyurtma qabul qilindi' });
    expect(within(dialog).getByTestId('shop-pickup-code').textContent).toBe(code);
    // Two pieces at 10 000, even where the reply carried '28000' as text.
    expect(within(dialog).getByTestId('shop-order-amount').textContent).toBe(`20${NBSP}000 so'm`);
    expect(c.scope.shopCart.state.cart.isEmpty).toBe(true);
    await user.click(within(dialog).getByRole('button', { name: 'Yana xarid' }));
    await waitFor(() => expect(locations(c.scope)).toEqual(['/driver/shops']));
  });

  // The server's message is checked in the first case. For the dropped connection only the prefix
  // is, because the rest of the text comes from the network layer.
  it.each([
    ['a 500', () => HttpResponse.json({ message: 'Server band' }, { status: 500 }), 'error: Xato: Server band'],
    ['a dropped connection', () => HttpResponse.error(), /^error: Xato: /],
  ])('%s: "Xato: …", the cart kept, no dialog, and the button works again', async (_, reply, toast) => {
    let answer: () => Response = reply;
    // Wrapped in a function so that the later change of answer is picked up by the handler that is
    // already registered.
    const c = await openCheckout(['p', 'p', 'q'], () => answer());
    await c.order();
    await waitFor(() => expect(toasts()).toEqual([expect.stringMatching(toast)]));
    expect(success()).toBeNull();
    // Both products remain, with their quantities, so the driver can send the same order again.
    expect(c.scope.shopCart.state.cart.entries()).toEqual([
      ['p', 2],
      ['q', 1],
    ]);
    answer = () => HttpResponse.json({ data: { pickup_code: '1' } }, { status: 201 });
    await c.order();
    await screen.findByRole('dialog', { name: 'Buyurtma qabul qilindi' });
    // The failed attempt and the repeated one, which shows that the failure did not leave the
    // button blocked.
    expect(c.sent).toHaveLength(2);
  });

  it('only other shops\' items: an empty order of 0; "bonus" and a blank note are sent as they are meant', async () => {
    const c = await openCheckout(['q'], () => HttpResponse.json({ error: "Buyurtmada mahsulot yo'q" }, { status: 400 }));
    expect(c.page.queryAllByTestId('shop-checkout-line')).toEqual([]);
    expect(c.page.getByTestId('shop-checkout-total').textContent).toBe("0 so'm");
    // Pressed twice on purpose: the payment buttons choose a method and do not toggle, so the
    // second press must leave it selected.
    await user.click(c.page.getByRole('button', { name: 'Bonus' }));
    await user.click(c.page.getByRole('button', { name: 'Bonus' }));
    expect(c.page.getByRole('button', { name: 'Bonus' }).getAttribute('aria-pressed')).toBe('true');
    await user.type(c.page.getByLabelText('Eslatma (ixtiyoriy)'), '   ');
    await c.order();
    await waitFor(() => expect(toasts()).toEqual(["error: Xato: Buyurtmada mahsulot yo'q"]));
    // Compared as raw text: a note of three spaces becomes an empty string, and bonus_used is 0
    // even when paying with bonus. The empty items list is still sent, and the refusal comes from
    // the server.
    expect(c.sent[0]!.text).toBe('{"items":[],"paid_with":"bonus","bonus_used":0,"driver_note":""}');
    expect(c.scope.shopCart.state.cart.qty('q')).toBe(1);
  });

  it('a double press sends one order; closed while it runs, the cart is still emptied and no dialog shows', async () => {
    const gate = held();
    const c = await openCheckout(['p'], async () => {
      await gate.gate;
      return HttpResponse.json({ data: { pickup_code: '5' } }, { status: 201 });
    });
    const button = c.page.getByRole('button', { name: 'Buyurtma berish' });
    // Both clicks happen inside one act, before React has redrawn the button. A guard that relied
    // only on the rendered disabled state would let the second one through.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(c.sent).toHaveLength(1));
    expect(c.page.getByRole('button', { name: 'Buyurtma berish' }).getAttribute('aria-busy')).toBe('true');
    // Leaves the checkout while the reply is still held, so the order finishes with its page gone.
    act(() => void c.scope.router.pop());
    await waitFor(() => expect(locations(c.scope)).toEqual(['/driver/home', SHOP]));
    act(() => gate.release());
    // The server has taken the order, so the cart must be emptied even without the page that sent
    // it.
    await waitFor(() => expect(c.scope.shopCart.state.cart.isEmpty).toBe(true));
    // There is no event to wait for when nothing should appear, so a short pause comes before the
    // checks for absence.
    await delay(50);
    expect(success()).toBeNull();
    expect(toasts()).toEqual([]);
    expect(c.sent).toHaveLength(1);
  });

  it("a sign-out while it runs: the next session's cart is kept and nothing is shown", async () => {
    const gate = held();
    const c = await openCheckout(['p'], async () => {
      await gate.gate;
      return HttpResponse.json({ data: { pickup_code: '5' } }, { status: 201 });
    });
    await c.order();
    await waitFor(() => expect(c.sent).toHaveLength(1));
    // Ends the session while the order is still waiting for its reply; only afterwards is
    // something put into the cart for the next one.
    await act(() => c.scope.sessionResets.endSession({ canSend: false, clearTokens: async () => undefined }));
    act(() => c.scope.shopCart.update((cart) => (cart.add('next'), cart)));
    act(() => gate.release());
    await delay(80);
    // The late reply belongs to the ended session. If it cleared the cart as a normal success
    // does, 'next' would be lost.
    expect(c.scope.shopCart.state.cart.entries()).toEqual([['next', 1]]);
    expect(success()).toBeNull();
    expect(toasts()).toEqual([]);
  });
});

describe('my shop orders page', () => {
  // The zone is a setting of the whole process, so it is remembered here and put back after each
  // test in this group.
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  // Builds an order as the server sends it. The id is unknown so that a test can pass null, and
  // extra comes last so that it can replace any field.
  const order = (id: unknown, status: string, extra: Record<string, unknown> = {}) => ({
    id, shop_id: 1, shop_name: `Do'kon ${String(id)}`, paid_amount: 185000, paid_with: 'cash', status,
    pickup_code: `00${String(id)}`, created_at: '2026-03-05T04:07:00Z', ...extra,
  });

  /** The orders page over the shops list; each GET answers the next of `replies` (the last repeats). */
  async function openOrders(...replies: (() => Response | Promise<Response>)[]) {
    // Counts the list requests and also picks the reply. With three replies the requests get
    // numbers 0, 1, 2 and then 2 again, because Math.min holds the index at the last one.
    let gets = 0;
    server.use(
      http.get(api('/api/v1/driver/shop-orders'), () => replies[Math.min(gets++, replies.length - 1)]!()),
      http.get(api('/api/v1/driver/shops'), () => HttpResponse.json({ data: [] })),
    );
    const scope = await driverScope(server);
    await renderAt(scope, '/driver/home', ORDERS);
    // gets is a function, since a plain number would be frozen at the moment this object is built.
    return { scope, page: within(pageAt(ORDERS)), gets: () => gets };
  }
  // Returns a function that makes a new response for each request, as a response body can be read
  // only once.
  const list = (...orders: unknown[]) => () => HttpResponse.json({ data: orders });
  // Finds the card anew on each call, so it reflects the latest redraw. An order whose id is null
  // is found under the empty string.
  const card = (id: string) =>
    within(pageAt(ORDERS)).getAllByTestId('shop-order').find((c) => c.getAttribute('data-order-id') === id)!;

  it('shows each status with its badge and action, a method and a time as the driver reads them', async () => {
    // Set before the page renders, so that the date comes out the same wherever the test runs.
    process.env.TZ = 'Asia/Tashkent';
    const { page } = await openOrders(
      list(
        order(1, 'pending'),
        order(2, 'confirmed', { paid_with: 'card' }),
        order(3, 'ready', { paid_with: 'wallet' }),
        order(4, 'picked', { paid_with: 'bonus' }),
        order(5, 'cancelled'),
        order(6, 'lost', { paid_with: 'crypto' }),
      ),
    );
    await page.findAllByTestId('shop-order');
    const rows = page.getAllByTestId('shop-order').map((c) => [
      within(c).getByTestId('shop-order-status').textContent,
      within(c).getByTestId('shop-order-method').textContent,
      within(c).queryAllByRole('button').map((b) => b.textContent),
    ]);
    // Pending and confirmed orders can be cancelled and a picked one can be reviewed; the others
    // offer nothing. A status or method the page does not know is shown with its raw text, as
    // 'lost' and 'crypto' are.
    expect(rows).toEqual([
      ['Kutilmoqda', '💵 Naqd', ['Bekor qilish']],
      ['Tasdiqlandi', '💳 Karta', ['Bekor qilish']],
      ['Tayyor', '👛 Hamyon', []],
      ['Olindi', '🎁 Bonus', ['Baholash']],
      ['Bekor', '💵 Naqd', []],
      ['lost', 'crypto', []],
    ]);
    const first = card('1');
    expect(within(first).getByText('Kod:')).toBeTruthy();
    expect(within(first).getByTestId('shop-order-code').textContent).toBe('001');
    expect(first.textContent).toContain(`185${NBSP}000 so'm`);
    // Created at 04:07 UTC, which is 09:07 in Tashkent, five hours ahead.
    expect(within(first).getByTestId('shop-order-date').textContent).toBe('05.03 09:07');
    // An unknown status reads grey on light grey.
    const lost = within(card('6')).getByTestId('shop-order-status');
    expect(getComputedStyle(lost).backgroundColor).toBe('rgb(247, 248, 250)');
    expect(getComputedStyle(lost).color).not.toBe(getComputedStyle(within(first).getByTestId('shop-order-status')).color);
  });

  it('a failed load shows its text alone, and a pull does nothing there', async () => {
    const failing = await openOrders(() => HttpResponse.json({ message: 'Band' }, { status: 500 }));
    expect((await failing.page.findByRole('alert')).textContent).toBe('Band');
    const alert = failing.page.getByRole('alert');
    // Start, move and end make up one downward pull of 300px.
    act(() => {
      fireEvent.touchStart(alert, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(alert, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(alert, { touches: [] });
    });
    await delay(50);
    // Just the first load: the pull on the error text sent no second request.
    expect(failing.gets()).toBe(1);

  });

  it('an empty list shows its receipt; every opening loads again; a pull waits for the new list', async () => {
    // The three replies serve the first opening, the second opening and the pull, in that order;
    // only the last one is held back.
    const gate = held();
    const c = await openOrders(list(), list(order(1, 'pending')), async () => {
      await gate.gate;
      return HttpResponse.json({ data: [order(1, 'pending'), order(2, 'ready')] });
    });
    expect(await c.page.findByText("Buyurtma yo'q")).toBeTruthy();
    expect(c.page.getByTestId('shop-orders-empty-icon')).toBeTruthy();
    // Every opening loads again.
    act(() => void c.scope.router.pop());
    // The page is opened a second time on the same scope. One card instead of the empty text
    // proves that the list was requested again and not taken from the first visit.
    await act(async () => void c.scope.router.push(ORDERS));
    const page = within(pageAt(ORDERS));
    await waitFor(() => expect(page.getAllByTestId('shop-order')).toHaveLength(1));
    const shown = page.getAllByTestId('shop-order')[0]!;
    act(() => {
      fireEvent.touchStart(shown, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(shown, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(shown, { touches: [] });
    });
    await waitFor(() => expect(page.getByRole('progressbar')).toBeTruthy());
    // The spinner is checked again after a pause, so that one which merely flashes by would be
    // noticed while the reply is still held.
    await delay(50);
    expect(page.getByRole('progressbar')).toBeTruthy();
    act(() => gate.release());
    await waitFor(() => expect(page.getAllByTestId('shop-order')).toHaveLength(2));
    await waitFor(() => expect(page.queryByRole('progressbar')).toBeNull());
  });

  it('cancel: "Yo\'q" and a dismissal send nothing, a second tap waits, "Ha" cancels and reloads; a failure toasts', async () => {
    // The handler for the list reads this variable on each request, so the order only turns
    // cancelled on screen if the page loads the list again after the cancel.
    let status = 'pending';
    const gate = held();
    let refuse = false;
    const sent = posts('/api/v1/driver/shop-orders/:id/cancel', async () => {
      // The refusal returns before the gate, so it does not depend on the gate being opened.
      if (refuse) return HttpResponse.json({ error: "Bu buyurtmani endi bekor qilib bo'lmaydi" }, { status: 409 });
      await gate.gate;
      status = 'cancelled';
      return HttpResponse.json({ data: {} });
    });
    const c = await openOrders(() => HttpResponse.json({ data: [order(9, status), order(10, 'confirmed'), order(null, 'pending')] }));
    await c.page.findAllByTestId('shop-order');
    // Gives null when the card has no cancel button, which is needed once the order has been
    // cancelled.
    const cancelOf = (id: string) => within(card(id)).queryByRole('button', { name: 'Bekor qilish' });
    const ask = () => screen.findByRole('dialog', { name: 'Bekor qilish' });

    await user.click(cancelOf('9')!);
    const dialog = await ask();
    expect(within(dialog).getByText('Buyurtmani bekor qilasizmi? Bonus va wallet qaytariladi.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: "Yo'q" }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(cancelOf('9')!);
    await ask();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Neither answering no nor pressing Escape may have sent a request.
    expect(sent).toEqual([]);

    await user.click(cancelOf('9')!);
    await user.click(within(await ask()).getByRole('button', { name: 'Ha' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // While it runs, a second tap on the same order asks nothing.
    await user.click(cancelOf('9')!);
    // The cancel of order 9 is still held here, so a dialog that did open would have time to show
    // up.
    await delay(50);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Taken just before the reply is released, so the later comparison counts the reload that the
    // cancel causes and nothing earlier.
    const gets = c.gets();
    act(() => gate.release());
    await waitFor(() => expect(within(card('9')).getByTestId('shop-order-status').textContent).toBe('Bekor'));
    expect(c.gets()).toBe(gets + 1);
    expect(toasts()).toContain('success: Bekor qilindi');
    expect(cancelOf('9')).toBeNull();
    expect(sent).toEqual([{ path: '/api/v1/driver/shop-orders/9/cancel', text: '' }]);

    refuse = true;
    await user.click(cancelOf('10')!);
    await user.click(within(await ask()).getByRole('button', { name: 'Ha' }));
    await waitFor(() => expect(toasts()).toContain("error: Xato: Bu buyurtmani endi bekor qilib bo'lmaydi"));
    // A refused cancel leaves the order as it was.
    expect(within(card('10')).getByTestId('shop-order-status').textContent).toBe('Tasdiqlandi');

    // An order without an id sends nothing and ends in the error toast.
    await user.click(cancelOf('')!);
    await user.click(within(await ask()).getByRole('button', { name: 'Ha' }));
    await waitFor(() => expect(toasts()).toContain('error: Xato: Invalid path id: ""'));
    // Orders 9 and 10 were sent; the order without an id failed before a request was made, so it
    // adds none.
    expect(sent).toHaveLength(2);
  });

  it('review: the chosen star or 5, the trimmed comment, the order id as text; the button stays', async () => {
    const sent = posts('/api/v1/driver/shops/:id/review', () => HttpResponse.json({ data: {} }, { status: 201 }));
    const c = await openOrders(list(order(17, 'picked', { shop_id: 's/1', shop_name: 'Detal' })));
    // Opens the review dialog afresh, so each use starts from its default state. The dialog is
    // found by the shop's name, which is its title.
    const review = async () => {
      await user.click(await c.page.findByRole('button', { name: 'Baholash' }));
      return screen.findByRole('dialog', { name: 'Detal' });
    };
    let dialog = await review();
    expect(within(dialog).getByText('Reyting bering:')).toBeTruthy();
    // Five stars are selected before the driver touches anything.
    expect(within(dialog).getByRole('radio', { name: '5 / 5' }).getAttribute('aria-checked')).toBe('true');
    await user.click(within(dialog).getByRole('button', { name: 'Bekor' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await review();
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent).toEqual([]);

    dialog = await review();
    await user.click(within(dialog).getByRole('radio', { name: '3 / 5' }));
    await user.type(within(dialog).getByLabelText('Sharhingiz (ixtiyoriy)'), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(toasts()).toContain('success: Sharh yuborildi — rahmat!'));
    // The first load and one more after the review was accepted. Waiting for it here keeps the
    // next dialog from being opened in the middle of the reload.
    await waitFor(() => expect(c.gets()).toBe(2));

    dialog = await review();
    await user.type(within(dialog).getByLabelText('Sharhingiz (ixtiyoriy)'), "  Zo'r  ");
    await user.click(within(dialog).getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(sent).toHaveLength(2));
    // The id 17 is a number in the list but goes out as the text '17'. In the first review the
    // blank comment became empty; in the second no star was chosen, so it carries 5 and not the 3
    // picked before.
    expect(sent.map((s) => [s.path, JSON.parse(s.text) as unknown])).toEqual([
      ['/api/v1/driver/shops/s%2F1/review', { rating: 3, review: '', order_id: '17' }],
      ['/api/v1/driver/shops/s%2F1/review', { rating: 5, review: "Zo'r", order_id: '17' }],
    ]);
    // The list still reports the order as picked, so the button is offered again after both
    // reviews.
    expect(c.page.getByRole('button', { name: 'Baholash' })).toBeTruthy();
  });

  it('a failed review toasts "Xato: …" and reloads nothing', async () => {
    posts('/api/v1/driver/shops/:id/review', () => HttpResponse.json({ error: 'Allaqachon baholangan' }, { status: 409 }));
    const c = await openOrders(list(order(4, 'picked')));
    await user.click(await c.page.findByRole('button', { name: 'Baholash' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(toasts()).toEqual(['error: Xato: Allaqachon baholangan']));
    // The count is taken after the toast has appeared; it is still the first load alone.
    expect(c.gets()).toBe(1);
  });
});
