/*
 * Checks the owner feature at three levels: the providers' query options, the service's requests,
 * and the orders screen driven by clicks. Requests really leave the API client and are answered by
 * msw handlers, so paths, encoding and bodies are compared as they were sent. The screen tests
 * keep their orders in the test itself: a handler changes a status, and the next refetch brings it
 * to the screen. A shared recorder notes the requests in order, which lets a test also prove that
 * something was not sent.
 */
import { QueryObserver } from '@tanstack/react-query';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../core/utils/json_read';
import { queryClientFor } from '../../core/widgets/server_data';
import { Toast } from '../../core/widgets/toast';
import { createTestScope } from '../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../profile/screen_test_kit';
import {
  ownerOrdersProvider,
  ownerProductsProvider,
  ownerShopProvider,
  ownerStatsProvider,
} from './providers/owner_providers';
import { paymentLabel } from './screens/owner_orders_screen';
import { ShopOwnerService } from './services/shop_owner_service';

const server = setupServer();
// A request that no handler matches becomes an error, so a wrong path fails its test and does not
// reach the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added with server.use stay until they are reset; without this, one test's replies would
// answer the next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/** What the handlers saw: method, path with its query, and the JSON body. */
function requests() {
  // Callers hold this same array, so it grows under them; a length remembered earlier marks where
  // later requests begin.
  const seen: { method: string; url: string; body: unknown }[] = [];
  return {
    seen,
    // Uses up the request's body, which can be read only once. A handler that needs the body
    // afterwards has to take it from `seen`.
    async take(request: Request) {
      // The path keeps its percent-encoding, so an id sent as a%2Fb is recorded that way; the host
      // is left out.
      const u = new URL(request.url);
      const text = await request.text();
      // JSON.parse throws on empty text, so a request without a body, such as a GET, is recorded
      // with undefined.
      seen.push({ method: request.method, url: u.pathname + u.search, body: text === '' ? undefined : JSON.parse(text) });
    },
  };
}

describe('owner providers', () => {
  // Each call uses the client of a newly made test scope and not a shared one. The cast lets
  // options with different result types pass through one helper.
  const fetchWith = (opts: { queryKey: readonly unknown[]; queryFn?: unknown }): Promise<unknown> =>
    queryClientFor(createTestScope()).fetchQuery(opts as never);

  // A null, a failure and a wrong shape all read as "no shop" here. The stats, orders and products
  // providers differ: they reject on a failure.
  it.each([
    ['{"data": null}', () => HttpResponse.json({ data: null })],
    ['a 500', () => HttpResponse.json({ message: 'x' }, { status: 500 })],
    ['a list', () => HttpResponse.json({ data: [] })],
  ])('the shop from %s is none', async (_, reply) => {
    server.use(http.get(api('/api/v1/shop-owner/me'), reply));
    await expect(fetchWith(ownerShopProvider(createTestScope().apiClient))).resolves.toBeNull();
  });

  it('the shop object is handed over as it came', async () => {
    server.use(http.get(api('/api/v1/shop-owner/me'), () => HttpResponse.json({ data: { name: 'A', rating: 4.5 } })));
    // Compares the whole object, so a dropped key or a rounded rating would fail.
    await expect(fetchWith(ownerShopProvider(createTestScope().apiClient))).resolves.toEqual({ name: 'A', rating: 4.5 });
  });

  it('stats: null gives {}, a 500 and a list are errors', async () => {
    const apiClient = createTestScope().apiClient;
    server.use(http.get(api('/api/v1/shop-owner/stats'), () => HttpResponse.json({ data: null })));
    await expect(fetchWith(ownerStatsProvider(apiClient))).resolves.toEqual({});
    // A handler added later is tried before earlier ones for the same path, so one test can step
    // through several replies.
    server.use(http.get(api('/api/v1/shop-owner/stats'), () => HttpResponse.json({}, { status: 500 })));
    await expect(fetchWith(ownerStatsProvider(apiClient))).rejects.toThrow();
    server.use(http.get(api('/api/v1/shop-owner/stats'), () => HttpResponse.json({ data: [1] })));
    // A list is also "object" to typeof, so this reply shows that the provider tells a list from a
    // record.
    await expect(fetchWith(ownerStatsProvider(apiClient))).rejects.toThrow();
  });

  // The empty string and null both mean no filter and must add no query string, not even an empty
  // status.
  it.each([
    ['', '/api/v1/shop-owner/orders'],
    [null, '/api/v1/shop-owner/orders'],
    ['ready', '/api/v1/shop-owner/orders?status=ready'],
  ])('orders keyed %j ask %s', async (status, url) => {
    const r = requests();
    server.use(
      http.get(api('/api/v1/shop-owner/orders'), async ({ request }) => {
        await r.take(request);
        // The text between the two records must be dropped without failing the list, which leaves
        // ids 1 and 2.
        return HttpResponse.json({ data: [{ id: 1 }, 'junk', { id: 2 }] });
      }),
    );
    const opts = ownerOrdersProvider(createTestScope().apiClient, status);
    // The key holds the status as given, so '' and null are two cache entries though they ask the
    // same URL. The shared first two parts let one invalidation by prefix reach every filter.
    expect(opts.queryKey).toEqual(['owner', 'orders', status]);
    await expect(fetchWith(opts)).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    // Comparing the whole array also proves that a single request was made.
    expect(r.seen.map((s) => s.url)).toEqual([url]);
  });

  it('orders and products fail on a failure or a "data" that is not a list; null is none', async () => {
    const apiClient = createTestScope().apiClient;
    server.use(http.get(api('/api/v1/shop-owner/orders'), () => HttpResponse.json({ data: {} })));
    await expect(fetchWith(ownerOrdersProvider(apiClient, ''))).rejects.toThrow();
    server.use(http.get(api('/api/v1/shop-owner/products'), () => HttpResponse.json({}, { status: 503 })));
    await expect(fetchWith(ownerProductsProvider(apiClient))).rejects.toThrow();
    server.use(http.get(api('/api/v1/shop-owner/products'), () => HttpResponse.json({ data: null })));
    // Null data reads as an empty list, so it is told apart from the two failures above.
    await expect(fetchWith(ownerProductsProvider(apiClient))).resolves.toEqual([]);
  });
});

describe('ShopOwnerService', () => {
  it('sends each action to its path with its body, the ids as one segment', async () => {
    const r = requests();
    // One recorder serves all four routes, so the comparison at the end checks the order of the
    // calls as well as their content.
    const record = async ({ request }: { request: Request }) => {
      await r.take(request);
      return HttpResponse.json({ data: null });
    };
    // In these patterns :id matches one path segment. An unencoded "a/b" would make two, match no
    // handler and fail the call.
    server.use(
      http.post(api('/api/v1/shop-owner/orders/:id/transition'), record),
      http.post(api('/api/v1/shop-owner/products'), record),
      http.put(api('/api/v1/shop-owner/products/:id'), record),
      http.delete(api('/api/v1/shop-owner/products/:id'), record),
    );
    // The service takes a function and not a client; here that function makes a new scope for each
    // call.
    const service = new ShopOwnerService(() => createTestScope().apiClient);
    await service.transition('42', 'ready');
    await service.transition('a/b', 'picked');
    await service.createProduct({ name: 'Moy', price: 1000 });
    await service.updateProduct('7', { is_active: false });
    // Unencoded, the question mark would start a query string and cut the id down to "x"; as %3F
    // it stays in the path.
    await service.deleteProduct('x?y');
    expect(r.seen).toEqual([
      { method: 'POST', url: '/api/v1/shop-owner/orders/42/transition', body: { to: 'ready' } },
      { method: 'POST', url: '/api/v1/shop-owner/orders/a%2Fb/transition', body: { to: 'picked' } },
      { method: 'POST', url: '/api/v1/shop-owner/products', body: { name: 'Moy', price: 1000 } },
      { method: 'PUT', url: '/api/v1/shop-owner/products/7', body: { is_active: false } },
      { method: 'DELETE', url: '/api/v1/shop-owner/products/x%3Fy', body: undefined },
    ]);
  });

  it('an empty id sends nothing and fails; a refusal reaches the caller', async () => {
    const r = requests();
    server.use(
      http.post(api('/api/v1/shop-owner/orders/:id/transition'), async ({ request }) => {
        await r.take(request);
        return HttpResponse.json({ error: 'no' }, { status: 409 });
      }),
    );
    const service = new ShopOwnerService(() => createTestScope().apiClient);
    await expect(service.transition('', 'ready')).rejects.toThrow();
    // Checked before the second call, because the recorder is shared: after that call it holds one
    // entry.
    expect(r.seen).toEqual([]);
    await expect(service.transition('1', 'ready')).rejects.toThrow();
    // One entry also shows that a refused move is not tried again.
    expect(r.seen).toHaveLength(1);
  });
});

describe('OwnerOrdersScreen', () => {
  let user: UserEvent;
  let success: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    user = userEvent.setup();
    // A spy still calls the real method, so toasts work as usual while their texts are recorded.
    success = vi.spyOn(Toast, 'success');
    error = vi.spyOn(Toast, 'error');
  });
  // Takes the spies off again, so calls counted in one test do not show up in the next.
  afterEach(() => vi.restoreAllMocks());

  // A complete pending order. `over` is spread last, so a test names only the fields it is about.
  const order = (over: JsonRecord): JsonRecord => ({
    id: 1, status: 'pending', pickup_code: '4821', driver_name: 'Aziz', driver_phone: '+998901234567',
    driver_note: '', paid_amount: 185000, paid_with: 'cash', ...over,
  });

  /** The owner's page over a list the test can change; returns what GET and POST saw. */
  async function openOrders(list: () => JsonRecord[], transition?: (id: string, to: unknown) => Response) {
    const r = requests();
    const scope = await signedInScope(server, () => clientUser());
    server.use(
      http.get(api('/api/v1/shop-owner/orders'), async ({ request }) => {
        await r.take(request);
        // Filters as the screen expects of the server: without the parameter the whole list comes
        // back, so a moved order drops out of a filtered list at the next request.
        const status = new URL(request.url).searchParams.get('status');
        // The list function is called for each request, so changes a test makes after opening the
        // page appear at the next refetch.
        return HttpResponse.json({ data: list().filter((o) => status === null || o.status === status) });
      }),
      http.post(api('/api/v1/shop-owner/orders/:id/transition'), async ({ request, params }) => {
        await r.take(request);
        // take has already used up the body, so the target status is read back from the entry just
        // added.
        const to = r.seen.at(-1)?.body;
        // Without a callback, or when it returns nothing, the move succeeds.
        return transition?.(String(params.id), (to as JsonRecord).to) ?? HttpResponse.json({ data: null });
      }),
    );
    await renderAt(scope, '/client/profile', '/owner/orders');
    return { r, scope };
  }

  // Gives an empty array when nothing matches and does not throw, so it can also be polled before
  // the list has loaded.
  const cards = () => screen.queryAllByTestId('owner-order');
  // The texts come in document order, so comparisons check the order of the moves too.
  const buttonsOf = (card: HTMLElement) =>
    within(card)
      .queryAllByRole('button')
      .map((b) => b.textContent);

  it('draws each status with its badge and its moves', async () => {
    // "lost" stands for a status outside the five known ones: its text is shown as sent and it
    // offers no move.
    const statuses = ['pending', 'confirmed', 'ready', 'picked', 'cancelled', 'lost'];
    await openOrders(() => statuses.map((status, i) => order({ id: i + 1, status })));
    await waitFor(() => expect(cards()).toHaveLength(6));
    expect(cards().map((c) => [within(c).getByTestId('owner-order-status').textContent, buttonsOf(c)])).toEqual([
      ['Kutilmoqda', ['Tasdiqlash', 'Bekor']],
      ['Tasdiqlangan', ['Tayyor', 'Bekor']],
      ['Tayyor', ['Olindi']],
      ['Olindi', []],
      ['Bekor', []],
      ['lost', []],
    ]);
  });

  it('a card: code, "-" without a name, the note only when not empty, the money and the payment', async () => {
    await openOrders(() => [
      order({ id: 1, driver_name: null, driver_note: 'Tezroq', paid_amount: 90000, paid_with: 'wallet' }),
      order({ id: 2, driver_note: '', paid_with: 'payme' }),
    ]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The length was checked just above; the cast only tells the type checker that both cards
    // exist.
    const [first, second] = cards() as [HTMLElement, HTMLElement];
    expect(within(first).getByText('-')).toBeTruthy();
    expect(within(first).getByTestId('owner-order-note').textContent).toBe('Eslatma: Tezroq');
    // getByText collapses whitespace in the page's text, so the test does not fix which space
    // character groups the digits of 90000.
    expect(within(first).getByText("90 000 so'm")).toBeTruthy();
    expect(within(first).getByText('👛 Hamyon')).toBeTruthy();
    expect(within(second).queryByTestId('owner-order-note')).toBeNull();
    expect(within(second).getByText('payme')).toBeTruthy();
    // Every plain object inherits a toString member, so a bare table lookup would return a
    // function. The name has to come back as text like other unknown methods.
    expect([paymentLabel('cash'), paymentLabel('card'), paymentLabel('bonus'), paymentLabel('toString')]).toEqual([
      '💵 Naqd', '💳 Karta', '🎁 Bonus', 'toString',
    ]);
  });

  it('filters: "Olindi" asks ?status=picked, "Hammasi" asks without a query; the selected chip stays', async () => {
    const { r } = await openOrders(() => [order({})]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The only card is pending and has no "Olindi" button, so this name finds just the filter
    // chip.
    await user.click(screen.getByRole('button', { name: 'Olindi' }));
    await waitFor(() => expect(screen.getByText("Buyurtma yo'q")).toBeTruthy());
    // Pressing the chosen chip again must neither clear the filter nor ask again; the URL list at
    // the end holds one picked request.
    await user.click(screen.getByRole('button', { name: 'Olindi' }));
    expect(screen.getByRole('button', { name: 'Olindi' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Hammasi' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The third entry shows that going back to "Hammasi" asks the server again and does not settle
    // for the earlier list.
    expect(r.seen.map((s) => s.url)).toEqual([
      '/api/v1/shop-owner/orders',
      '/api/v1/shop-owner/orders?status=picked',
      '/api/v1/shop-owner/orders',
    ]);
  });

  it('a move toasts its label and refetches every watched order list', async () => {
    const list = [order({ id: 42 })];
    const { r, scope } = await openOrders(() => list, (id, to) => {
      // The path parameter is text while the stored id is the number 42, so both are compared as
      // text. Changing the found order in place changes `list` too, which the next GET returns.
      const o = list.find((x) => String(x.id) === id)!;
      o.status = to;
      return HttpResponse.json({ data: o });
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // A second watcher, as the owner's home keeps the pending list.
    const client = queryClientFor(scope);
    // An observer with a subscriber counts as active, and invalidation refetches active queries,
    // so this acts as a second mounted list.
    const pendingWatch = new QueryObserver(client, ownerOrdersProvider(scope.apiClient, 'pending'));
    const unsubscribe = pendingWatch.subscribe(() => undefined);
    // Waits for the observer's own first request, so that it is counted in `before` and not
    // mistaken for a refetch.
    await waitFor(() => expect(pendingWatch.getCurrentResult().isSuccess).toBe(true));
    const before = r.seen.length;
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Tasdiqlash' }));
    await waitFor(() => expect(within(cards()[0]!).getByTestId('owner-order-status').textContent).toBe('Tasdiqlangan'));
    expect(success).toHaveBeenCalledWith('Tasdiqlash ✓');
    expect(buttonsOf(cards()[0]!)).toEqual(['Tayyor', 'Bekor']);
    const after = r.seen.slice(before);
    expect(after[0]).toEqual({ method: 'POST', url: '/api/v1/shop-owner/orders/42/transition', body: { to: 'confirmed' } });
    // The two refetches may arrive in either order, so the URLs are sorted before comparing. The
    // slice starts at before + 1 to skip the POST.
    await waitFor(() =>
      expect(r.seen.slice(before + 1).map((s) => s.url).sort()).toEqual([
        '/api/v1/shop-owner/orders',
        '/api/v1/shop-owner/orders?status=pending',
      ]),
    );
    // Ends the extra watch, so its query is no longer active after the test.
    unsubscribe();
  });

  it('only "Bekor" asks; "Yo\'q" and a dismissal send nothing; "Ha" cancels', async () => {
    const list = [order({ id: 7 })];
    const { r } = await openOrders(() => list, (_id, to) => {
      list[0]!.status = to;
      return HttpResponse.json({ data: null });
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // A function, so each call filters what has been recorded up to then.
    const posts = () => r.seen.filter((s) => s.method === 'POST');
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Bekor' }));
    let dialog = await screen.findByRole('dialog', { name: 'Bekor qilish' });
    expect(within(dialog).getByText('Buyurtmani bekor qilasizmi?')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: "Yo'q" }));
    // Waits until the dialog has gone, so the next lookup cannot find the one that is closing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Bekor' }));
    await screen.findByRole('dialog');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Both ways out, the button and Escape, have been tried by now, and neither may have sent a
    // move.
    expect(posts()).toEqual([]);
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Bekor' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Ha' }));
    await waitFor(() => expect(within(cards()[0]!).getByTestId('owner-order-status').textContent).toBe('Bekor'));
    // Exactly one POST in the whole test: the earlier refusals left nothing behind that the final
    // "Ha" could send too.
    expect(posts().map((p) => p.body)).toEqual([{ to: 'cancelled' }]);
    expect(success).toHaveBeenCalledWith('Bekor ✓');
  });

  it('a refusal toasts "Xato: " with the server\'s text and changes nothing', async () => {
    const { r } = await openOrders(
      () => [order({ id: 3, status: 'ready' })],
      () => HttpResponse.json({ error: "Holatdan o'tib bo'lmaydi" }, { status: 409 }),
    );
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Remembered before the click, so the slice below holds only what the refused move caused.
    const gets = r.seen.length;
    await user.click(within(cards()[0]!).getByRole('button', { name: 'Olindi' }));
    // The text here comes from the reply's "error" key; the list failure in the next test carries
    // it under "message".
    await waitFor(() => expect(error).toHaveBeenCalledWith("Xato: Holatdan o'tib bo'lmaydi"));
    expect(success).not.toHaveBeenCalled();
    // The POST stands alone: a refused move does not refetch the list.
    expect(r.seen.slice(gets).map((s) => s.method)).toEqual(['POST']);
    expect(within(cards()[0]!).getByTestId('owner-order-status').textContent).toBe('Tayyor');
  });

  it('a list failure shows its text in place of the list', async () => {
    const scope = await signedInScope(server, () => clientUser());
    server.use(http.get(api('/api/v1/shop-owner/orders'), () => HttpResponse.json({ message: 'Server band' }, { status: 500 })));
    await renderAt(scope, '/owner/orders');
    // The alert holds the server's text alone, without the "Xato: " that toasts put in front.
    expect((await screen.findByRole('alert')).textContent).toBe('Server band');
  });
});
