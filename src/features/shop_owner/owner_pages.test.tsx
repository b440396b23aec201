/*
 * Runs the shop owner's home and products pages against a mock server and checks both what they
 * show and which requests they send. Each group has an opener that registers handlers writing to a
 * request log, renders the page last, because it sends requests as it opens, and hands the log
 * back. The tests then act on the page and compare the log, often only the part added since a
 * certain moment. The helpers behind rating, shop state and product form are also called directly,
 * since their edge cases are quicker to list as tables.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse, delay } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../core/utils/json_read';
import { Toast } from '../../core/widgets/toast';
import { api, clientUser, renderAt, signedInScope } from '../profile/screen_test_kit';
import { ratingText, shopStateLabel } from './screens/owner_home_screen';
import { productBody, productFields } from './screens/owner_products_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Tests add their handlers with server.use; dropping them here keeps one test's replies from
// answering the next one's requests.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  user = userEvent.setup();
  // A spy without a replacement still calls the real method, so toasts behave as usual and are
  // recorded as well.
  success = vi.spyOn(Toast, 'success');
  error = vi.spyOn(Toast, 'error');
});
// Puts the real Toast methods back, so the next test's spies wrap those and start without recorded
// calls.
afterEach(() => vi.restoreAllMocks());

/** Method, path with query and body of every request the handlers saw. */
function log() {
  // Grows in the order in which the handlers recorded the requests; tests rely on that order when
  // they slice or index it.
  const seen: { method: string; url: string; body: unknown }[] = [];
  return {
    seen,
    // Builds a new array on each call, so a test may sort the result without disturbing the order
    // of `seen`.
    urls: () => seen.map((s) => `${s.method} ${s.url}`),
    // Reads the request's body, which can be done only once, so a handler that needs the body has
    // to take it from the log.
    async take(request: Request) {
      const u = new URL(request.url);
      // Read as text first because GET and DELETE come without a body, and parsing nothing as JSON
      // would throw. Such requests are logged with `body: undefined`.
      const text = await request.text();
      // The origin is left out and the query kept, which gives entries like "GET
      // /api/v1/shop-owner/orders?status=pending".
      seen.push({ method: request.method, url: u.pathname + u.search, body: text === '' ? undefined : JSON.parse(text) });
    },
  };
}

describe('owner home', () => {
  // Without a rating the text is "5.0 (0)"; 4.25 becomes 4.3 and a commission of 12.5 becomes 13%.
  // A shop that is active but not approved is "Kutilmoqda", and one that is not active is
  // "Bloklangan" even when approved. The last row shows that the string 'true' does not count as
  // active: only the boolean does.
  it.each([
    [{ name: 'A', is_active: true }, '5.0 (0)', 'Komissiya: 0%', 'Kutilmoqda'],
    [{ name: 'A', is_active: true, is_approved: true, rating: 4.25, rating_count: 12 }, '4.3 (12)', 'Komissiya: 0%', 'Faol'],
    [{ name: 'A', is_approved: true }, '5.0 (0)', 'Komissiya: 0%', 'Bloklangan'],
    [{ name: 'A', is_active: 'true', is_approved: true, commission_pct: 12.5 }, '5.0 (0)', 'Komissiya: 13%', 'Bloklangan'],
  ])('shop %j: %s, %s, %s', async (shop: JsonRecord, rating, commission, state) => {
    await openHome({ shop });
    // Only this lookup waits for the shop's reply; commission and state are expected in the same
    // draw.
    expect((await screen.findByTestId('owner-shop-rating')).textContent).toBe(rating);
    expect(screen.getByTestId('owner-shop-commission').textContent).toBe(commission);
    expect(screen.getByTestId('owner-shop-state').textContent).toBe(state);
    expect(shopStateLabel(shop)).toBe(state);
  });

  /** The home over the given replies; returns the request log. */
  async function openHome(replies: { shop?: unknown; stats?: () => Response; pending?: () => JsonRecord[] }) {
    const l = log();
    const scope = await signedInScope(server, () => clientUser());
    server.use(
      http.get(api('/api/v1/shop-owner/me'), async ({ request }) => {
        await l.take(request);
        // A Response is passed on untouched, so a test can choose the status; anything else is
        // wrapped in `data`, and a shop left out becomes `data: null`, which the page takes as not
        // being an owner.
        return replies.shop instanceof Response ? replies.shop : HttpResponse.json({ data: replies.shop ?? null });
      }),
      http.get(api('/api/v1/shop-owner/stats'), async ({ request }) => {
        await l.take(request);
        // `stats` and `pending` are functions, called once per request, so each refetch gets a
        // reply built anew.
        return replies.stats?.() ?? HttpResponse.json({ data: {} });
      }),
      http.get(api('/api/v1/shop-owner/orders'), async ({ request }) => {
        await l.take(request);
        // The mock server matches on the path and ignores the query, so this list answers the
        // home's pending request and the orders page's own request alike.
        return HttpResponse.json({ data: replies.pending?.() ?? [] });
      }),
    );
    await renderAt(scope, '/client/profile', '/owner');
    // The spread copies the reference to `seen`, not its contents, so requests made later still
    // show up in the returned log.
    return { ...l, scope };
  }

  it('empty stats show their defaults; a pending order without a name shows "-"', async () => {
    await openHome({ shop: { name: 'A' }, pending: () => [{ pickup_code: '1234', paid_amount: 15000 }] });
    // The tiles appear only after the stats reply, so their number is waited for before the texts
    // are read.
    await waitFor(() => expect(screen.getAllByTestId('owner-stat-value')).toHaveLength(6));
    // Non-breaking spaces are turned into plain ones so that the expected texts can be typed
    // normally.
    expect(screen.getAllByTestId('owner-stat-value').map((v) => v.textContent?.replace(/\u00a0/g, ' '))).toEqual([
      '0', '0', '0', '0', "0 so'm", '5.0★',
    ]);
    const card = await screen.findByTestId('owner-pending-order');
    expect(within(card).getByText('1234')).toBeTruthy();
    // The dash stands in for the absent name, and 15000 is shown in groups of three digits.
    expect(card.textContent?.replace(/\u00a0/g, ' ')).toContain("- • 15 000 so'm");
  });

  it('a stats failure leaves that area empty; no pending orders read "Yangi buyurtma yo\'q"', async () => {
    await openHome({ shop: { name: 'A' }, stats: () => HttpResponse.json({}, { status: 500 }) });
    expect(await screen.findByText("Yangi buyurtma yo'q")).toBeTruthy();
    // The spinners must be gone before the absence of tiles means anything; while the stats are
    // loading there are no tiles either.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryAllByTestId('owner-stat')).toEqual([]);
    expect(screen.getByTestId('owner-shop-header')).toBeTruthy();
  });

  // The null is wrapped by openHome into a 200 reply with `data: null`, while the Response goes
  // out as a real 500. Both must end in the same message.
  it.each([
    ['{"data": null}', null],
    ['a 500', HttpResponse.json({}, { status: 500 })],
  ])('"me" as %s: not an owner, and the other two requests still went out', async (_, shop) => {
    const l = await openHome({ shop });
    expect(await screen.findByText("Siz do'kon egasi emassiz")).toBeTruthy();
    // The message depends on the shop's reply alone, so the other requests may be logged later.
    // Their order is not part of the check, hence the sort.
    await waitFor(() =>
      expect(l.urls().sort()).toEqual([
        'GET /api/v1/shop-owner/me',
        'GET /api/v1/shop-owner/orders?status=pending',
        'GET /api/v1/shop-owner/stats',
      ]),
    );
  });

  it('a move on the orders page refetches the pending list here, not the stats', async () => {
    const l = await openHome({ shop: { name: 'A' }, pending: () => [{ id: 9, status: 'pending', pickup_code: '9999' }] });
    // Added after the page has opened, since nothing moves an order before that; the handlers from
    // openHome stay in force beside it.
    server.use(
      http.post(api('/api/v1/shop-owner/orders/:id/transition'), async ({ request }) => {
        await l.take(request);
        return HttpResponse.json({ data: null });
      }),
    );
    await screen.findByTestId('owner-pending-order');
    await user.click(screen.getByRole('button', { name: 'Barcha buyurtmalar' }));
    const orders = await screen.findByTestId('owner-order');
    // Marks the end of the log once the orders page has drawn its list, so the checks below look
    // only at requests that come after it, starting with the move itself.
    const before = l.seen.length;
    await user.click(within(orders).getByRole('button', { name: 'Tasdiqlash' }));
    await waitFor(() => expect(l.urls().slice(before)).toContain('GET /api/v1/shop-owner/orders?status=pending'));
    // These two negative checks come after the wait above on purpose: by then the refetching has
    // visibly begun, so an unwanted request sent along with it would be in the log.
    expect(l.urls().slice(before)).not.toContain('GET /api/v1/shop-owner/stats');
    expect(l.urls().slice(before)).not.toContain('GET /api/v1/shop-owner/me');
  });

  it('a pull asks the shop, the stats and the pending orders again', async () => {
    const l = await openHome({ shop: { name: 'A' } });
    const header = await screen.findByTestId('owner-shop-header');
    // All three opening requests must be in before the pull, otherwise a late one would be counted
    // as part of the refresh.
    await waitFor(() => expect(l.seen).toHaveLength(3));
    act(() => {
      // One finger goes down at 100 and moves to 400, a pull of 300 pixels; the list of touches is
      // empty at the end because no finger is left on the screen.
      fireEvent.touchStart(header, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(header, { touches: [{ clientY: 400 }] });
      fireEvent.touchEnd(header, { touches: [] });
    });
    await waitFor(() => expect(l.seen).toHaveLength(6));
    // Skips the three opening requests; what remains must be one request of each kind.
    expect(l.urls().slice(3).sort()).toEqual([
      'GET /api/v1/shop-owner/me',
      'GET /api/v1/shop-owner/orders?status=pending',
      'GET /api/v1/shop-owner/stats',
    ]);
  });

  it('the rating text rounds half away from zero', () => {
    // 4.35 is the telling case: in binary it lies slightly below 4.35, so plain toFixed(1) would
    // give 4.3, yet 4.4 is expected. A rating that is not a number, even the string '4', falls
    // back to 5.0.
    expect([ratingText(4.25), ratingText(4.35), ratingText(undefined), ratingText('4')]).toEqual(['4.3', '4.4', '5.0', '5.0']);
  });
});

describe('owner products', () => {
  // Null means that the form is refused. Name and category are trimmed, and a name of spaces
  // counts as none. The price must be a number with a decimal point: '12.5' passes, while '12,5'
  // and '1,000' are refused rather than read as something else. The stock is more lenient: 'abc'
  // and '2.5' both become 0. A price of 0 is allowed.
  it.each([
    [{ name: 'X', price: '0', stock: '0' }, { name: 'X', description: '', price: 0, stock: 0, category: '' }],
    [{ name: ' Moy ', price: '12.5', stock: '7', category: ' oil ' }, { name: 'Moy', description: '', price: 12.5, stock: 7, category: 'oil' }],
    [{ name: 'X', price: '1', stock: 'abc' }, { name: 'X', description: '', price: 1, stock: 0, category: '' }],
    [{ name: 'X', price: '1', stock: '2.5' }, { name: 'X', description: '', price: 1, stock: 0, category: '' }],
    [{ name: 'X', price: '12,5' }, null],
    [{ name: 'X', price: '' }, null],
    [{ name: 'X', price: 'abc' }, null],
    [{ name: 'X', price: '1,000' }, null],
    [{ name: '   ', price: '5' }, null],
  ])('fields %j give %j', (over, body) => {
    // Each row changes only some fields; the others keep the defaults of a new product.
    expect(productBody({ ...productFields(null), ...over })).toEqual(body);
  });

  it('the editor starts with the product\'s values', () => {
    // The form holds text, so numbers become strings, and a null or absent value becomes an empty
    // field rather than the word "null".
    expect(productFields({ name: 'Moy', price: 45000, stock: 3, description: null })).toEqual({
      name: 'Moy', description: '', price: '45000', stock: '3', category: '',
    });
    expect(productFields({ price: 12.5 }).price).toBe('12.5');
  });

  // `write` chooses the reply to POST, PUT and DELETE by method and may be slow or fail; without
  // it they succeed with `data: null`.
  async function openProducts(list: JsonRecord[], write?: (method: string) => Response | Promise<Response>) {
    const l = log();
    const scope = await signedInScope(server, () => clientUser());
    const record = async ({ request }: { request: Request }) => {
      // Logged before the reply is made, so a write that fails or is delayed still counts as sent.
      await l.take(request);
      return (await write?.(request.method)) ?? HttpResponse.json({ data: null });
    };
    server.use(
      http.get(api('/api/v1/shop-owner/products'), async ({ request }) => {
        await l.take(request);
        // The list is the same on every request, so cards keep their place and state after a
        // write. Tests judge a change by its request, not by the card.
        return HttpResponse.json({ data: list });
      }),
      http.post(api('/api/v1/shop-owner/products'), record),
      http.put(api('/api/v1/shop-owner/products/:id'), record),
      http.delete(api('/api/v1/shop-owner/products/:id'), record),
    );
    await renderAt(scope, '/client/profile', '/owner/products');
    return l;
  }
  // Leaves out the list's own requests, so counts and positions of writes are not upset by
  // refetches.
  const writes = (l: ReturnType<typeof log>) => l.seen.filter((s) => s.method !== 'GET');

  it('an empty list shows its text; a new product with only a name posts the defaults, then refetches', async () => {
    const l = await openProducts([]);
    expect(await screen.findByText("Mahsulot yo'q. + bosing")).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Yangi mahsulot' }));
    const sheet = await screen.findByRole('dialog', { name: 'Yangi mahsulot' });
    await user.type(within(sheet).getByLabelText('Nomi *'), 'X');
    await user.click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    // The sheet closes only once the save has succeeded, so the POST is in the log after this
    // wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes(l)).toEqual([
      { method: 'POST', url: '/api/v1/shop-owner/products', body: { name: 'X', description: '', price: 0, stock: 0, category: '' } },
    ]);
    expect(success).toHaveBeenCalledWith('Saqlandi');
    // One GET is from opening the page, the second is the refetch after the save.
    await waitFor(() => expect(l.urls().filter((u) => u.startsWith('GET'))).toHaveLength(2));
  });

  it('a refused price toasts and sends nothing; a failed save keeps the sheet and its fields', async () => {
    const l = await openProducts([], () => HttpResponse.json({ message: 'Band' }, { status: 500 }));
    await screen.findByText("Mahsulot yo'q. + bosing");
    await user.click(screen.getByRole('button', { name: 'Yangi mahsulot' }));
    const sheet = await screen.findByRole('dialog', { name: 'Yangi mahsulot' });
    await user.type(within(sheet).getByLabelText('Nomi *'), 'Moy');
    const price = within(sheet).getByLabelText('Narx *');
    // The price field starts at '0'; without clearing it the typed text would be added to that
    // digit.
    await user.clear(price);
    await user.type(price, '12,5');
    await user.click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    expect(error).toHaveBeenCalledWith('Nom va narx majburiy');
    // The refusal happens in the form itself, before a request is made, so the log is still empty
    // here.
    expect(writes(l)).toEqual([]);
    await user.clear(price);
    await user.type(price, '12.5');
    await user.click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Xato: Band'));
    expect(screen.getByRole('dialog', { name: 'Yangi mahsulot' })).toBeTruthy();
    expect(within(sheet).getByLabelText<HTMLInputElement>('Nomi *').value).toBe('Moy');
    // Exactly one entry: the refused '12,5' left nothing behind, and the corrected '12.5' went out
    // as a number although the server then failed it.
    expect(writes(l).map((w) => w.body)).toEqual([{ name: 'Moy', description: '', price: 12.5, stock: 0, category: '' }]);
  });

  it('a double press sends one POST while the first runs', async () => {
    const l = await openProducts([], async () => {
      // Holds the first POST open long enough for the second press to arrive while it runs.
      await delay(200);
      return HttpResponse.json({ data: null });
    });
    await screen.findByText("Mahsulot yo'q. + bosing");
    await user.click(screen.getByRole('button', { name: 'Yangi mahsulot' }));
    const sheet = await screen.findByRole('dialog', { name: 'Yangi mahsulot' });
    await user.type(within(sheet).getByLabelText('Nomi *'), 'X');
    const save = within(sheet).getByRole('button', { name: 'Saqlash' });
    // Native clicks, fired back to back: user.click would have to be awaited, which gives the page
    // time to redraw between the presses.
    save.click();
    save.click();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(writes(l)).toHaveLength(1);
  });

  it('the menu: switch off and on, edit with the values, delete only after "Ha"', async () => {
    const l = await openProducts([
      { id: 1, name: 'Moy', price: 45000, stock: 3, is_active: true },
      { id: 2, name: 'Filtr', price: 12.5, stock: 0, is_active: false },
    ]);
    const cards = await screen.findAllByTestId('owner-product');
    expect(cards.map((c) => c.getAttribute('data-active'))).toEqual(['true', 'false']);
    expect(cards[0]!.textContent?.replace(/\u00a0/g, ' ')).toContain("45 000 so'm • Stok: 3");
    // Looks the cards up again on each call, because the list is fetched anew after a write and
    // elements found earlier may have been replaced.
    const menu = async (i: number, item: string) => {
      await user.click(within((await screen.findAllByTestId('owner-product'))[i]!).getByRole('button', { name: /Amallar/ }));
      await user.click(await screen.findByRole('menuitem', { name: item }));
    };
    // The first card is active and so offers switching off, the second is inactive and offers
    // switching on. Names given as strings match whole, so this does not hit "Butunlay o'chirish",
    // the item that deletes.
    await menu(0, "O'chirish");
    await menu(1, 'Yoqish');
    await waitFor(() => expect(writes(l)).toHaveLength(2));
    expect(writes(l)).toEqual([
      { method: 'PUT', url: '/api/v1/shop-owner/products/1', body: { is_active: false } },
      { method: 'PUT', url: '/api/v1/shop-owner/products/2', body: { is_active: true } },
    ]);
    expect(success).toHaveBeenCalledWith('Yangilandi');

    await menu(1, 'Tahrirlash');
    const sheet = await screen.findByRole('dialog', { name: 'Tahrirlash' });
    // The editor opens with the product's own price, and saving it unchanged sends all the form's
    // fields. `is_active` is not one of them, so an edit does not touch whether the product is on.
    expect(within(sheet).getByLabelText<HTMLInputElement>('Narx *').value).toBe('12.5');
    await user.click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(writes(l)).toHaveLength(3));
    expect(writes(l)[2]).toEqual({
      method: 'PUT', url: '/api/v1/shop-owner/products/2', body: { name: 'Filtr', description: '', price: 12.5, stock: 0, category: '' },
    });

    await menu(0, "Butunlay o'chirish");
    let dialog = await screen.findByRole('dialog', { name: "O'chirish" });
    expect(within(dialog).getByText("Moy o'chiriladi")).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: "Yo'q" }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Still the two switches and the edit: answering "Yo'q" closed the dialog without a request.
    expect(writes(l)).toHaveLength(3);
    await menu(0, "Butunlay o'chirish");
    dialog = await screen.findByRole('dialog', { name: "O'chirish" });
    await user.click(within(dialog).getByRole('button', { name: 'Ha' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("O'chirildi"));
    // The fourth write, sent only after "Ha"; a DELETE has no body, which the log records as
    // undefined.
    expect(writes(l)[3]).toEqual({ method: 'DELETE', url: '/api/v1/shop-owner/products/1', body: undefined });
  });
});
