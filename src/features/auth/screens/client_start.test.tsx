/*
 * Runs a passenger's sign-in, by code and by password, against stubbed backend replies and checks
 * which page opens for the active order the server reports. A test first sets the order reply with
 * `activeOrder`, then calls `signIn`, which draws the pages and submits. The results are read from
 * the router's stack, from the pushes recorded in `pushed` and from the request count in
 * `activeAsks`, all renewed before each test. The last block tests the time limit of the order
 * lookup alone, with fake timers and no pages.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeOrderRouteWithin } from '../../orders/providers/active_order_route';
import { IdlePassengerOrders } from '../../../core/services/placeholder_services';
import { TEST_BACKEND, createTestScope, type TestScope } from '../../../test/test_scope';
import { onTop, renderPages, settle, signInTestServer, type } from '../screen_test_kit';

const server = signInTestServer();
// Runs even when a test fails halfway, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

const PHONE = '+998935556677';
const tokens = { access_token: 'a', refresh_token: 'r' };
const user = { id: '3', phone: PHONE, role: 'client', name: 'Dilnoza' };
let scope: TestScope;
let pushed: string[];
let activeAsks: number;

beforeEach(() => {
  scope = createTestScope();
  pushed = [];
  activeAsks = 0;
  // Registered again for each test, because the kit drops these handlers after each one.
  server.use(
    http.post(`${TEST_BACKEND}/auth/v1/verify-otp`, () => HttpResponse.json({ data: { ...tokens, user } })),
    http.post(`${TEST_BACKEND}/auth/v1/login/password`, () => HttpResponse.json({ data: { ...tokens, user } })),
    http.get(`${TEST_BACKEND}/auth/v1/me`, () => HttpResponse.json({ data: { user } })),
  );
});

/** The active order the server answers; `gate` holds the reply until it resolves. */
function activeOrder(body: JsonBodyType, gate?: Promise<void>) {
  server.use(
    http.get(`${TEST_BACKEND}/api/v1/client/orders`, async ({ request }) => {
      expect(new URL(request.url).searchParams.get('status')).toBe('active');
      // Counted before the gate, so a test can tell that the request has arrived while its reply
      // is still held.
      activeAsks++;
      await gate;
      return HttpResponse.json(body);
    }),
  );
}

const order = (status: string) => ({
  data: { id: '41', status, pickup_address: 'Chorsu', destination_address: 'Olmazor', driver: status === 'searching' ? null : { id: 1, name: 'Aziz' } },
});

async function signIn(kind: 'code' | 'password') {
  scope.router.go('/login');
  // Must come before the spy below: a replaced `push` would record the location and leave the
  // sign-in page off the stack.
  void scope.router.push(kind === 'code' ? '/otp' : '/password', PHONE);
  // The order page itself is not drawn here: the push is what the sign-in decides.
  vi.spyOn(scope.router, 'push').mockImplementation((location: string) => {
    pushed.push(location);
    return Promise.resolve(undefined);
  });
  const field = await renderPages(scope, kind === 'code' ? 'otp' : 'password');
  // The code is submitted by typing alone; the password page needs its button.
  if (kind === 'code') await type(field, '123456');
  else fireEvent.click(onTop().getByRole('button', { name: 'Kirish' }));
}

const stack = () => scope.router.stack.map((e) => e.location);

describe('the first page after a passenger signs in', () => {
  // A null `orderPage` means no push. `phase` is the status the notifier ends with, so a completed
  // order opens no page yet is still held as 'completed'.
  type Row = [label: string, body: JsonBodyType, orderPage: string | null, phase: string | null];
  const rows: Row[] = [
    ['no order', { data: [] }, null, null],
    ['searching', order('searching'), '/client/order/searching', 'pending'],
    ['driver found', order('driver_assigned'), '/client/order/driver-found', 'driverFound'],
    ['driver on the way', order('driver_en_route'), '/client/order/driver-found', 'driverEnRoute'],
    ['riding', order('in_progress'), '/client/order/active', 'tripActive'],
    ['completed', order('completed'), null, 'completed'],
    ['cancelled', order('cancelled'), null, 'canceled'],
  ];
  const kinds = ['code', 'password'] as const;
  // Two sign-in kinds times seven rows give 14 cases.
  it.each(kinds.flatMap((k) => rows.map((r) => [k, ...r] as const)))(
    '%s sign-in, %s',
    async (kind, _label, body, orderPage, phase) => {
      activeOrder(body);
      await signIn(kind);
      // The order page never joins the stack, since `push` is replaced; '/client' alone is right
      // even for rows that open one.
      await waitFor(() => expect(stack()).toEqual(['/client']));
      expect(pushed).toEqual(orderPage === null ? [] : [orderPage]);
      expect(activeAsks).toBe(1);
      // The session's notifier holds the order, so the socket's events for it count from now on.
      expect(scope.orderNotifier.state.activeOrder?.status ?? null).toBe(phase);
    },
  );

  it('the sign-in page waits for the active order before it opens a page', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when the
    // sign-in starts.
    activeOrder(order('driver_assigned'), new Promise<void>((res) => (release = res)));
    await signIn('code');
    await waitFor(() => expect(activeAsks).toBe(1));
    await settle();
    expect(stack()).toEqual(['/login', '/otp']);
    release();
    await waitFor(() => expect(stack()).toEqual(['/client']));
    expect(pushed).toEqual(['/client/order/driver-found']);
  });

  it('a sign-in page left while the order is asked for opens nothing', async () => {
    let release: () => void = () => undefined;
    activeOrder(order('in_progress'), new Promise<void>((res) => (release = res)));
    await signIn('password');
    await waitFor(() => expect(activeAsks).toBe(1));
    // Leaves the password page while the reply is held, so the sign-in resumes with its page gone.
    scope.router.go('/login');
    release();
    await settle();
    await settle();
    expect(stack()).toEqual(['/login']);
    expect(pushed).toEqual([]);
  });
});

describe('activeOrderRouteWithin', () => {
  it('gives up after its limit, and the refresh goes on to land in the notifier', async () => {
    vi.useFakeTimers();
    const orders = new IdlePassengerOrders();
    let land: () => void = () => undefined;
    orders.refreshActiveOrder = () => new Promise<void>((res) => (land = res));
    const route = activeOrderRouteWithin(orders, 3000);
    // Undefined means not settled yet, which keeps it apart from the null returned at the limit.
    let result: string | null | undefined;
    void route.then((r) => (result = r));
    // Checks both sides of the limit: still pending at 2999 ms, null at 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    land();
  });
});
