/*
 * Drives the checkout page as a user would, with a signed-in scope, a filled cart and a mock
 * server that answers the catalogue and records the orders posted. The cases go from pricing and
 * line texts through the field checks to the order itself. Results are read from the page, the
 * toast spies, the router stack and the scope's cart. The last cases hold or delay the server's
 * answer, to see what a late reply does once the page or the session is gone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { MARKET_PRODUCTS_PATH } from '../providers/market_providers';
import { deliveryFee, MARKET_ORDERS_PATH } from './market_checkout_screen';

setDebugLogSink(() => undefined);
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
let warning: ReturnType<typeof vi.spyOn>;
let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
// The spies are set afresh before each test, since the exactly-once checks would otherwise count
// earlier toasts. They still call the real Toast methods.
beforeEach(() => {
  user = userEvent.setup();
  warning = vi.spyOn(Toast, 'warning');
  success = vi.spyOn(Toast, 'success');
  error = vi.spyOn(Toast, 'error');
});
afterEach(() => vi.restoreAllMocks());

const CHECKOUT = '/client/market/checkout';
/**
 * The half in 18000.5 shows where prices are rounded. Tests put id 9 in the cart because it is not
 * listed here.
 */
const CATALOGUE: JsonRecord[] = [
  { id: 3, name: 'Non', price: 4000 },
  { id: 7, name: 'Olma', price: 18000.5 },
];

/** Serves the catalogue and the order; the raw texts of the orders posted. */
function serve(
  catalogue: unknown = CATALOGUE,
  order: () => Response | Promise<Response> = () =>
    HttpResponse.json({ data: { id: 1, status: 'pending' } }, { status: 201 }),
) {
  // Bodies are kept as raw text, since parsing them would lose the key order that one test
  // compares.
  const posted: string[] = [];
  // The first matching handler answers, so the catalogue must stand before the wildcard, which
  // matches its path too.
  server.use(
    http.get(api(MARKET_PRODUCTS_PATH), () => HttpResponse.json({ data: catalogue } as JsonRecord)),
    http.post(api(MARKET_ORDERS_PATH), async ({ request }) => {
      // Recorded before the answer is made, so a test can see the order while its reply is still
      // held back.
      posted.push(await request.text());
      return order();
    }),
    // What the hub asks for once an order has taken the app there.
    http.get(api('/api/v1/*'), () => HttpResponse.json({ data: null })),
  );
  return posted;
}

/**
 * The cart is filled before the page is rendered, and a repeated id raises its quantity. The
 * locations in `below` lie under the checkout in the stack; without them the checkout is the only
 * entry.
 */
async function openCheckout(cart: number[], ...below: string[]): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  for (const id of cart) scope.marketCart.add(id);
  const [first, ...rest] = [...below, CHECKOUT];
  await renderAt(scope, first ?? CHECKOUT, ...rest);
  return scope;
}

const field = (name: string) => screen.getByRole('textbox', { name });
const ADDRESS = "Ko'cha, uy, kvartira";
const PHONE = 'Telefon raqam (+998...)';
const NOTE = "Qo'shimcha izoh (ixtiyoriy)";
/**
 * Matches only the start of the name, because the total after the dash differs from cart to cart.
 */
const confirm = () => screen.getByRole('button', { name: /^Buyurtmani tasdiqlash — / });

async function fill(address: string, phone: string, note = '') {
  // An empty argument leaves its field untouched.
  if (address) await user.type(field(ADDRESS), address);
  if (phone) await user.type(field(PHONE), phone);
  if (note) await user.type(field(NOTE), note);
}

/**
 * Climbs from the total's label to the block around the summary rows, so it depends on how deeply
 * the page nests them.
 */
const summary = () => screen.getByText('Jami').closest('.MuiBox-root')!.parentElement!.parentElement!;

describe('deliveryFee', () => {
  // The fee ends exactly at 100000: 99999 still pays 15000. An empty cart, with subtotal 0, pays
  // nothing.
  it.each([
    [0, 0],
    [1, 15000],
    [99999, 15000],
    [100000, 0],
    [250000, 0],
  ])('%d costs %d', (subtotal, fee) => {
    expect(deliveryFee(subtotal)).toBe(fee);
  });
});

describe('MarketCheckoutScreen', () => {
  it('prices the cart: just under 100 000 pays the fee; 100 000 and an empty cart are free with the hint', async () => {
    // The first row adds the fee, 99999 + 15000 = 114999; the second reaches the limit with two of
    // 50000.
    const rows: [string, JsonRecord[], number[], string, string, boolean][] = [
      ['99 999', [{ id: 1, name: 'A', price: 99999 }], [1], "15\u00a0000 so'm", "114\u00a0999 so'm", false],
      ['100 000', [{ id: 1, name: 'A', price: 50000 }], [1, 1], "0 so'm", "100\u00a0000 so'm", true],
      ['an empty cart', [{ id: 1, name: 'A', price: 50000 }], [], "0 so'm", "0 so'm", true],
    ];
    for (const [what, catalogue, cart, fee, total, hint] of rows) {
      serve(catalogue);
      // A new scope for each row brings an empty cart, so quantities do not add up over the loop.
      const scope = await signedInScope(server, () => clientUser());
      for (const id of cart) scope.marketCart.add(id);
      const view = await renderAt(scope, CHECKOUT);
      // The label appears only once the catalogue has loaded, so waiting for it lets the checks
      // below read settled prices.
      await screen.findByText('Jami');
      const feeRow = screen.getByText('Yetkazib berish').parentElement!.parentElement!;
      // The matcher sees the no-break spaces as plain ones.
      expect(within(feeRow).getByText(fee.replaceAll('\u00a0', ' ')), what).toBeInTheDocument();
      expect(screen.queryByTestId('free-hint') !== null, what).toBe(hint);
      if (hint) expect(screen.getByTestId('free-hint')).toHaveTextContent('100k+ buyurtma uchun bepul');
      // textContent is not normalised, so here the no-break spaces have to match as they are.
      expect(confirm().textContent, what).toBe(`Buyurtmani tasdiqlash — ${total}`);
      // Without this the next row would find two checkout pages in the document, and the
      // single-match queries would throw.
      view.unmount();
    }
  });

  it('lists the lines in the cart order, a product gone from the catalogue as "#id" at 0', async () => {
    serve();
    await openCheckout([7, 9, 7, 3]);
    await screen.findByText('Jami');
    const lines = screen.getAllByTestId('cart-line');
    // Texts run together without separators: "#9", then "1 × 0 so'm", then "0". Only the shown
    // price is rounded: the first line is 2 × 18000.5 = 36001, where doubling the rounded 18001
    // would give 36002.
    expect(lines.map((l) => l.textContent)).toEqual([
      "Olma2 × 18\u00a0001 so'm36\u00a0001",
      "#91 × 0 so'm0",
      "Non1 × 4\u00a0000 so'm4\u00a0000",
    ]);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Rasmiylashtirish',
      'BUYURTMA TARKIBI',
      'YETKAZIB BERISH MANZILI',
      "TO'LOV TURI",
    ]);
    expect(field(PHONE)).toHaveAttribute('inputmode', 'tel');
    // This is the sum of the goods, 36001 + 4000, before the delivery fee of 15000.
    expect(within(summary()).getByText("40 001 so'm")).toBeInTheDocument();
  });

  // The checks run in the order address, phone, cart, and the first that fails is the only one to
  // warn. Each row passes the checks before the one it names, and lengths count after trimming: '
  // Abcd  ' is four characters and '  90123456  ' is eight.
  it.each([
    ['four characters of address after trimming', '  Abcd  ', '901234567', [1], "Manzilni to'liq kiriting"],
    ['a short phone is checked after the address', 'Navoiy', '  90123456  ', [1], 'Telefon raqam kerak'],
    ['the address first, whatever else is wrong', 'abc', '1', [], "Manzilni to'liq kiriting"],
    ['an empty cart last', 'Abcde', '  901234567 ', [], "Savat bo'sh"],
  ])('%s', async (_, address, phone, cart, warned) => {
    const posted = serve([{ id: 1, name: 'A', price: 1000 }]);
    await openCheckout(cart);
    await screen.findByText('Jami');
    await fill(address, phone);
    await user.click(confirm());
    expect(warning).toHaveBeenCalledExactlyOnceWith(warned);
    expect(posted).toEqual([]);
  });

  it('five characters of address and nine of phone pass; the body goes in its key order', async () => {
    const posted = serve();
    const scope = await openCheckout([7, 9, 7, 3]);
    await screen.findByText('Jami');
    await fill('  Abcde ', ' 901234567  ');
    await user.click(screen.getByRole('button', { name: 'Karta' }));
    expect(screen.getByRole('button', { name: 'Karta' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Naqd' })).toHaveAttribute('aria-pressed', 'false');
    await user.click(confirm());
    await waitFor(() => expect(posted).toHaveLength(1));
    // Compared as text, so the key order counts. The price goes out unrounded, the product missing
    // from the catalogue is sent with price 0 and an empty name, and an empty note is still sent.
    // Address and phone arrive trimmed.
    expect(posted[0]).toBe(
      JSON.stringify({
        items: [
          { product_id: 7, qty: 2, price: 18000.5, name: 'Olma' },
          { product_id: 9, qty: 1, price: 0, name: '' },
          { product_id: 3, qty: 1, price: 4000, name: 'Non' },
        ],
        address: 'Abcde',
        phone: '901234567',
        note: '',
        payment: 'card',
      }),
    );
    expect(warning).not.toHaveBeenCalled();
    await waitFor(() => expect(scope.router.stack.map((e) => e.location)).toEqual(['/client']));
  });

  it('an order placed: the cart empties, the toast shows and the stack is the hub alone', async () => {
    const posted = serve();
    // The market page lies under the checkout, so a stack of the hub alone proves that both were
    // removed.
    const scope = await openCheckout([3], '/client/market');
    await screen.findByText('Jami');
    await fill('Navoiy 12', '+998901234567', '  eshik oldida ');
    await user.click(confirm());
    await waitFor(() => expect(scope.router.stack.map((e) => e.location)).toEqual(['/client']));
    expect([...scope.marketCart.state]).toEqual([]);
    expect(success).toHaveBeenCalledExactlyOnceWith('Buyurtma qabul qilindi');
    expect(posted).toHaveLength(1);
  });

  it('a failed order keeps the cart and the fields, and may be sent again', async () => {
    let fail = true;
    // The flag is read at each request, so turning it off later lets the second order through on
    // the same page.
    const posted = serve(CATALOGUE, () =>
      fail
        ? HttpResponse.json({ error: 'down' }, { status: 500 })
        : HttpResponse.json({ data: { id: 2 } }, { status: 201 }),
    );
    const scope = await openCheckout([7, 3]);
    await screen.findByText('Jami');
    await fill('Navoiy 12', '901234567', 'izoh');
    await user.click(confirm());
    await waitFor(() => expect(error).toHaveBeenCalledExactlyOnceWith("Buyurtmani yuborib bo'lmadi"));
    // Emptying the cart has to wait for a successful answer; otherwise there would be nothing left
    // to send again.
    expect([...scope.marketCart.state]).toEqual([
      [7, 1],
      [3, 1],
    ]);
    expect(field(ADDRESS)).toHaveValue('Navoiy 12');
    expect(field(PHONE)).toHaveValue('901234567');
    expect(field(NOTE)).toHaveValue('izoh');
    expect(scope.router.top.location).toBe(CHECKOUT);
    fail = false;
    await user.click(confirm());
    await waitFor(() => expect(scope.router.stack.map((e) => e.location)).toEqual(['/client']));
    expect(posted).toHaveLength(2);
  });

  it('a double press sends one order, the button busy meanwhile', async () => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is the real resolver before any request can
    // wait on it.
    const held = new Promise<void>((r) => (release = r));
    const posted = serve(CATALOGUE, async () => {
      await held;
      return HttpResponse.json({ error: 'x' }, { status: 500 });
    });
    await openCheckout([7]);
    await screen.findByText('Jami');
    await fill('Navoiy 12', '901234567');
    // The element is kept because the busy button shows a progress indicator and need not be found
    // by its usual name.
    const button = confirm();
    await user.dblClick(button);
    await waitFor(() => expect(posted).toHaveLength(1));
    expect(button).toBeDisabled();
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    release();
    // The held reply is a failure, so the page stays open and the button becomes usable again.
    await waitFor(() => expect(confirm()).toBeEnabled());
    // Counted again after the reply, in case the second press was only postponed.
    expect(posted).toHaveLength(1);
  });

  it('a page closed while the order is on its way: the cart is emptied, no toast, no move', async () => {
    serve(CATALOGUE, async () => {
      // The delay leaves time to close the page before the answer comes.
      await delay(60);
      return HttpResponse.json({ data: { id: 3 } }, { status: 201 });
    });
    const scope = await openCheckout([7], '/client/market');
    await screen.findByText('Jami');
    await fill('Navoiy 12', '901234567');
    await user.click(confirm());
    // Only the page goes away; the request runs on, and its success still has to empty the cart,
    // or the same goods could be ordered twice.
    act(() => void scope.router.pop());
    await waitFor(() => expect([...scope.marketCart.state]).toEqual([]));
    // Gives a late toast or navigation time to happen before the checks that there was none.
    await act(() => delay(30));
    expect(success).not.toHaveBeenCalled();
    expect(scope.router.stack.map((e) => e.location)).toEqual(['/client/market']);
  });

  it('an order answered after the session ended leaves the next cart alone', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    serve(CATALOGUE, async () => {
      await held;
      return HttpResponse.json({ data: { id: 4 } }, { status: 201 });
    });
    const scope = await openCheckout([7]);
    await screen.findByText('Jami');
    await fill('Navoiy 12', '901234567');
    await user.click(confirm());
    // Ending the session empties the cart while the order is still unanswered.
    await act(() => scope.sessionResets.endSession({ canSend: false, clearTokens: async () => undefined }));
    scope.sessionResets.beginSession();
    // Stands for the next session's cart. If the late success cleared it, the final check would
    // see [] instead of [[3, 1]].
    scope.marketCart.add(3);
    release();
    await act(() => delay(30));
    expect([...scope.marketCart.state]).toEqual([[3, 1]]);
  });

  it('a failed catalogue shows "Mahsulotlar yuklanmadi" and offers no order', async () => {
    server.use(
      http.get(api(MARKET_PRODUCTS_PATH), () => HttpResponse.json({ message: 'down' }, { status: 500 })),
    );
    await openCheckout([7]);
    expect(await screen.findByText('Mahsulotlar yuklanmadi')).toBeInTheDocument();
    // The failure text has already appeared, so the missing button is not just a page still
    // loading.
    expect(screen.queryByRole('button', { name: /^Buyurtmani tasdiqlash/ })).toBeNull();
  });
});
