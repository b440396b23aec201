import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { api, renderAt } from '../../profile/screen_test_kit';
import { driverScope, toasts } from '../driver_test_kit';
import { driverNotifierOf } from '../providers/driver_provider';
import { LIST_TAKEN_TEXT, _maybeAlertNew, orderCardTexts } from './driver_incoming_orders_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  vi.useRealTimers();
});
afterAll(() => server.close());

const ZERO = "0 so'm";

describe('the order card', () => {
  it.each<[string, JsonRecord, ReturnType<typeof orderCardTexts>]>([
    [
      'the wrapped 850 m item',
      { id: 7, pickup_address: 'A', distance_meters: 850 },
      { tariff: 'ECONOMY', away: '0.9 km uzoq', pickup: 'A', dest: 'Yakuniy manzil', distance: '0.0 km', price: ZERO },
    ],
    [
      'a flat item without the distance to the driver',
      { id: '9', distance_meters: null },
      { tariff: 'ECONOMY', away: null, pickup: 'Olib ketish joyi', dest: 'Yakuniy manzil', distance: '0.0 km', price: ZERO },
    ],
    [
      'numbers that are not numbers count as 0',
      { id: 3, tariff: 'comfort', dest_address: 'Chorsu', price: '18000', distance_km: '2.5', distance_meters: 'far' },
      { tariff: 'COMFORT', away: null, pickup: 'Olib ketish joyi', dest: 'Chorsu', distance: '0.0 km', price: ZERO },
    ],
    [
      'a whole item, halves rounded away from zero',
      { id: 4, tariff: 'biznes', pickup_address: 'Oybek', dest_address: 'Minor', price: 25000, distance_km: 3.25, distance_meters: 1250 },
      { tariff: 'BIZNES', away: '1.3 km uzoq', pickup: 'Oybek', dest: 'Minor', distance: '3.3 km', price: "25\u00a0000 so'm" },
    ],
  ])('%s', (_name, item, texts) => {
    expect(orderCardTexts(item)).toEqual(texts);
  });
});

describe('_maybeAlertNew', () => {
  it('is silent for the first list, alerts once per list with new ids, and again for an id that came back', () => {
    const seen = { current: null as ReadonlySet<string> | null };
    const lists = [[1, 2], [1, 2], [2, 3, 4], [3], [3], [2, 3], []];
    const alerts = lists.map((ids) => _maybeAlertNew(seen, ids.map((id) => ({ id }))));
    expect(alerts).toEqual([false, false, true, false, false, true, false]);
  });
});

let listed: unknown[] = [];
let gets = 0;
/** The next list requests fail with no reply. */
let failing = 0;
/** When set, the list request is answered by this instead. */
let listReply: (() => Response) | null = null;

async function openList(accept: () => Response | Promise<Response> = () => HttpResponse.json({ data: { order: { status: 'accepted' } } })) {
  gets = 0;
  server.use(
    http.get(api('/api/v1/driver/orders/incoming'), () => {
      gets++;
      if (failing > 0) {
        failing--;
        return HttpResponse.error();
      }
      if (listReply) return listReply();
      return HttpResponse.json({ data: { orders: listed } });
    }),
    http.get(api('/api/v1/config'), () => HttpResponse.json({ data: {} })),
    http.get(api('/api/v1/tts/synthesize'), () => new HttpResponse(null, { status: 404 })),
    http.get(api('/api/v1/driver/*'), () => HttpResponse.json({ data: null })),
    http.post(api('/api/v1/driver/orders/:id/accept'), accept),
    http.post(api('/api/v1/driver/orders/:id/decline'), () => HttpResponse.json({}, { status: 500 })),
  );
  const scope = await driverScope(server);
  await renderAt(scope, '/driver/home', '/driver/orders/incoming');
  const page = () => within(document.querySelector<HTMLElement>('.velmo-page[data-location="/driver/orders/incoming"]')!);
  return { scope, page, user: userEvent.setup() };
}

const order = (id: number, pickup = `Joy ${id}`) => ({ order: { id, pickup_address: pickup, price: 15000 }, distance_meters: 500 });

describe('DriverIncomingOrdersScreen', () => {
  it.each(NOT_JSON_REPLIES)('a list answered with %s says it failed with a retry, never an empty list', async (_c, reply) => {
    listed = [order(1)];
    listReply = reply;
    try {
      const { page, user } = await openList();
      expect(await page().findByText("Buyurtmalarni yuklab bo'lmadi")).toBeVisible();
      expect(page().queryByText("Hozircha buyurtma yo'q")).toBeNull();
      listReply = null;
      await user.click(page().getByRole('button', { name: 'Qayta urinish' }));
      expect(await page().findByTestId('incoming-order')).toBeVisible();
      expect(page().queryByText("Buyurtmalarni yuklab bo'lmadi")).toBeNull();
    } finally {
      listReply = null;
    }
  });

  it('shows the empty view, then the cards of a refresh; a declined card stays hidden while the server lists it', async () => {
    listed = [];
    const { page, user } = await openList();
    expect(await page().findByText("Hozircha buyurtma yo'q")).toBeInTheDocument();
    listed = [order(1), order(2)];
    await user.click(page().getByRole('button', { name: 'Yangilash' }));
    expect(await page().findAllByTestId('incoming-order')).toHaveLength(2);
    const first = page().getAllByTestId('incoming-order')[0]!;
    expect(first).toHaveTextContent('0.5 km uzoq');
    await user.click(within(first).getByRole('button', { name: 'Rad etish' }));
    expect(page().getAllByTestId('incoming-order')).toHaveLength(1);
    await user.click(page().getByRole('button', { name: 'Yangilash' }));
    await waitFor(() => expect(gets).toBe(3));
    expect(page().getAllByTestId('incoming-order').map((c) => c.textContent)).toEqual([expect.stringContaining('Joy 2')]);
    listed = [order(1)];
    await user.click(page().getByRole('button', { name: 'Yangilash' }));
    expect(await page().findByText("Hozircha buyurtma yo'q")).toBeInTheDocument();
  });

  it('a failed poll keeps the cards and what was alerted: the next good poll alerts nothing again', async () => {
    listed = [order(1)];
    const { scope, page, user } = await openList();
    await page().findByTestId('incoming-order');
    listed = [order(1), order(2)];
    await user.click(page().getByRole('button', { name: 'Yangilash' }));
    await waitFor(() => expect(page().getAllByTestId('incoming-order')).toHaveLength(2));
    const haptics = scope.platform.haptics;
    await waitFor(() => expect(haptics.systemAlerts).toBe(2));
    const impacts = haptics.impacts.length;
    failing = 1;
    await user.click(page().getByRole('button', { name: 'Yangilash' }));
    await waitFor(() => expect(failing).toBe(0));
    expect(page().getAllByTestId('incoming-order')).toHaveLength(2);
    expect(page().queryByText("Hozircha buyurtma yo'q")).toBeNull();
    const before = gets;
    await user.click(page().getByRole('button', { name: 'Yangilash' }));
    await waitFor(() => expect(gets).toBeGreaterThan(before));
    await new Promise((r) => setTimeout(r, 700));
    expect([haptics.impacts.length, haptics.systemAlerts]).toEqual([impacts, 2]);
  });

  it('alerts for new orders only: pulses at 0, 300 and 600 ms, the tone at 0 and 600', async () => {
    listed = [order(1)];
    const { scope, page } = await openList();
    await page().findByTestId('incoming-order');
    const haptics = scope.platform.haptics;
    expect([haptics.impacts.length, haptics.systemAlerts]).toEqual([0, 0]);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    listed = [order(1), order(2), order(3)];
    fireEvent.click(page().getByRole('button', { name: 'Yangilash' }));
    for (let i = 0; i < 500 && haptics.impacts.length === 0; i++) {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
        await new Promise((r) => setImmediate(r));
      });
    }
    const start = haptics.impacts[0]!;
    expect(haptics.systemAlerts).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect([haptics.impacts.length, haptics.systemAlerts]).toEqual([2, 1]);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(haptics.impacts.map((t) => t - start)).toEqual([0, 300, 600]);
    expect(haptics.systemAlerts).toBe(2);
    expect(page().getAllByTestId('incoming-order')).toHaveLength(3);
  });

  it('while accepting, every button is off and one card spins; success replaces the stack with the trip', async () => {
    listed = [order(1), order(2)];
    let answer: (r: Response) => void = () => undefined;
    const { scope, page, user } = await openList(() => new Promise<Response>((r) => (answer = r)));
    const cards = await page().findAllByTestId('incoming-order');
    await user.click(within(cards[1]!).getByRole('button', { name: 'QABUL QILISH' }));
    for (const b of page().getAllByRole('button', { name: /QABUL QILISH|Rad etish/ })) expect(b).toBeDisabled();
    expect(page().getAllByLabelText('Yuklanmoqda')).toHaveLength(1);
    expect(within(cards[1]!).getByLabelText('Yuklanmoqda')).toBeInTheDocument();
    answer(HttpResponse.json({ data: { order: { id: 2, status: 'accepted' } } }));
    await waitFor(() => expect(scope.router.stack.map((e) => e.location)).toEqual(['/driver/order/active']));
    expect(toasts()).toContain('success: Buyurtma qabul qilindi');
    const state = driverNotifierOf(scope).state;
    expect([state.onActiveTrip, state.activeOrderId, state.pendingOrder?.pickupAddress]).toEqual([true, '2', 'Joy 2']);
  });

  const refusal = (status: number) => () => HttpResponse.json({ message: 'no' }, { status });
  const NO_SERVER = "error: Server bilan aloqa yo'q — qaytadan urinib ko'ring";
  it.each<readonly [string, () => Response, string]>([
    ['409', refusal(409), `error: ${LIST_TAKEN_TEXT}`],
    ['410', refusal(410), `error: ${LIST_TAKEN_TEXT}`],
    ['500', refusal(500), NO_SERVER],
    ...NOT_JSON_REPLIES.map(([name, reply]): [string, () => Response, string] => [name, reply, NO_SERVER]),
  ])('a failed accept (%s) tells why, asks for the list at once and stays', async (_case, reply, toast) => {
    listed = [order(1)];
    const { scope, page, user } = await openList(reply);
    await page().findByTestId('incoming-order');
    const before = gets;
    await user.click(page().getByRole('button', { name: 'QABUL QILISH' }));
    await waitFor(() => expect(toasts()).toContain(toast));
    await waitFor(() => expect(gets).toBe(before + 1));
    expect(scope.router.top.location).toBe('/driver/orders/incoming');
    expect(page().getByRole('button', { name: 'QABUL QILISH' })).toBeEnabled();
  });
});
