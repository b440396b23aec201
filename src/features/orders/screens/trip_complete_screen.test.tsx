/*
 * Runs the trip summary page against msw replies and checks what it sends, where it leads and what
 * it leaves in the notifiers. `open` installs the replies, signs a client in, loads the order and
 * only then mounts the page above the settings route, so a test starts from a page that already
 * has its ride. The posted ratings land in `rates` and the route stack is read through `stack`.
 * Both depend on module variables that `open` reassigns, so it has to run before a test reads
 * them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { homeProvider } from '../../home/providers/home_provider';
import { TariffModel } from '../../home/models/tariff_model';
import { api, clientUser, recorder, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { AddressPoint } from '../models/order_model';
import { orderNotifierOf, RATED_HOLD_MS, refreshOrderOf } from '../providers/order_provider';
import { RATE_FAILED, summaryFare } from './trip_complete_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added by `server.use` outlive the test that added them unless they are reset here. Real
// timers come back too, since two of the tests install a fake clock.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(() => server.close());

const DRIVER: JsonRecord = { id: 'drv-1', user_id: '1', name: 'Aziz Karimov', car_model: 'Chevrolet Cobalt' };

/**
 * `over` is spread last, so it replaces the defaults: `{ driver: null }` removes the driver, and
 * `{ cashback_earned: 1500 }` adds a field.
 */
function orderJson(over: JsonRecord = {}): JsonRecord {
  return {
    id: 501,
    status: 'completed',
    pickup: { address: 'A', lat: 41.3111, lng: 69.2797 },
    destination: { address: 'B', lat: 41.3262, lng: 69.2355 },
    estimated_fare: 18000,
    distance_km: 12,
    duration_minutes: 14,
    tariff_name: 'Start',
    driver: DRIVER,
    ...over,
  };
}

let scope: TestScope;
let rates: ReturnType<typeof recorder>;

async function open(over: JsonRecord = {}, opts: { rateFails?: boolean; rateReply?: () => Response } = {}) {
  rates = recorder();
  server.use(
    http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: orderJson(over) })),
    http.post(api('/api/v1/client/orders/:id/rate'), async ({ request }) => {
      // The body is recorded before the reply is chosen, so a rating that is answered with a
      // failure still counts in `rates`. `rateReply` wins over `rateFails`.
      await rates.take(request);
      if (opts.rateReply) return opts.rateReply();
      return opts.rateFails ? HttpResponse.json({ message: 'no' }, { status: 500 }) : HttpResponse.json({ data: {} });
    }),
    // The planned ride's road (the home's own request).
    http.post(api('/api/v1/route'), () => HttpResponse.json({ data: {} })),
  );
  scope = await signedInScope(server, () => clientUser());
  // The order has to be in the notifier before the page mounts, because the page leaves for home
  // when it finds no active order.
  await refreshOrderOf(scope);
  await renderAt(scope, '/client/settings', '/client/order/complete');
  await screen.findByTestId('trip-complete-screen');
}
const stack = () => scope.router.stack.map((e) => e.location);

describe('the trip summary', () => {
  it('the total is the actual fare when sent, else the estimate', () => {
    expect(summaryFare({ actualFare: 21000, estimatedFare: 18000 })).toBe(21000);
    expect(summaryFare({ actualFare: null, estimatedFare: 18000 })).toBe(18000);
  });

  // Zero draws no row at all, while 1500 reads "+1 500 so'm". The `\s` accepts whichever space
  // character the formatter puts between the thousands.
  it.each([
    [0, null],
    [1500, /^\+1\s500 so'm$/],
  ])('cashback %i: %s', async (cashback, row) => {
    await open({ cashback_earned: cashback });
    expect(screen.getByText('Xavfsiz yetib bordingiz!')).toBeVisible();
    expect(screen.getByTestId('summary-card')).toHaveTextContent('12.0 km');
    if (row === null) expect(screen.queryByTestId('cashback-row')).toBeNull();
    else expect(screen.getByTestId('cashback-row').lastChild).toHaveTextContent(row);
  });

  it('the third star, then the first, rates 1; a double tap sends once; the send holds 2 s, then home with the destination cleared', async () => {
    await open();
    const home = homeProvider(scope);
    const tariff = new TariffModel('1', 'Start', 5000, 1200, 150, 8000, 4);
    home.setPickup(new AddressPoint('A', 41.3111, 69.2797));
    home.selectTariff(tariff);
    home.setDestination(new AddressPoint('B', 41.3262, 69.2355));
    // The fake clock starts only after `open`, so signing in and mounting run on real time.
    // `shouldAdvanceTime` keeps it moving, and user-event's own pauses are advanced by hand
    // through `advanceTimers`.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) });
    await user.click(screen.getByTestId('star-3'));
    await user.click(screen.getByTestId('star-1'));
    expect(screen.getByTestId('star-1')).toHaveAttribute('aria-checked', 'true');
    await user.type(screen.getByRole('textbox', { name: 'Izoh qoldiring (ixtiyoriy)' }), 'Yaxshi');
    const send = screen.getByRole('button', { name: 'Yuborish' });
    await user.dblClick(send);
    await waitFor(() => expect(rates.bodies).toEqual([{ rating: 1, comment: 'Yaxshi' }]));
    expect(send).toBeDisabled();
    // This stops 200 ms short of the hold, with the page still in place. The next 400 ms pass its
    // end, and the stack is replaced by home alone.
    await act(async () => vi.advanceTimersByTime(RATED_HOLD_MS - 200));
    expect(stack()).toEqual(['/client/settings', '/client/order/complete']);
    await act(async () => vi.advanceTimersByTime(400));
    await waitFor(() => expect(stack()).toEqual(['/client/home']));
    expect(rates.bodies).toHaveLength(1);
    expect(home.state.destination).toBeNull();
    expect(home.state.pickup?.address).toBe('A');
    // `toBe` compares identity: leaving drops the destination but keeps the very tariff object
    // that was selected.
    expect(home.state.selectedTariff).toBe(tariff);
    expect(orderNotifierOf(scope).state.activeOrder).toBeNull();
  });

  it('without a driver there are no stars, and the send rates 5 with no comment; a failure toasts and still goes home', async () => {
    await open({ driver: null }, { rateFails: true });
    const error = vi.spyOn(Toast, 'error');
    expect(screen.queryByTestId('rating-card')).toBeNull();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // With no stars to tap, the rating keeps its starting value of 5, and an empty comment is left
    // out of the body.
    await userEvent.setup({ advanceTimers: vi.advanceTimersByTime.bind(vi) }).click(screen.getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(rates.bodies).toEqual([{ rating: 5 }]));
    await act(async () => vi.advanceTimersByTime(RATED_HOLD_MS + 100));
    await waitFor(() => expect(stack()).toEqual(['/client/home']));
    expect(error).toHaveBeenCalledWith(RATE_FAILED);
  });

  it.each(NOT_JSON_REPLIES)('a rating answered with %s toasts its failure and goes home', async (_case, reply) => {
    await open({}, { rateReply: reply });
    const error = vi.spyOn(Toast, 'error');
    const success = vi.spyOn(Toast, 'success');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Yuborish' }));
    await waitFor(() => expect(stack()).toEqual(['/client/home']));
    expect(rates.bodies).toHaveLength(1);
    // Comparing the whole call list proves there was one toast, not merely that one of several
    // matched.
    expect(error.mock.calls).toEqual([[RATE_FAILED]]);
    expect(success).not.toHaveBeenCalled();
  });

  it('"Keyinroq baholash" goes home at once, sends nothing and keeps the order', async () => {
    await open();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Keyinroq baholash' }));
    // No `waitFor` here: this button navigates inside its click handler, without waiting for a
    // request.
    expect(stack()).toEqual(['/client/home']);
    expect(rates.bodies).toEqual([]);
    expect(orderNotifierOf(scope).state.activeOrder?.id).toBe('501');
  });

  it('with no order it goes home', async () => {
    // `open` doesn't fit this case, since it waits for the summary, which isn't drawn without an
    // order.
    server.use(http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: [] })));
    scope = await signedInScope(server, () => clientUser());
    await renderAt(scope, '/client/settings', '/client/order/complete');
    await waitFor(() => expect(stack()).toEqual(['/client/home']));
  });
});
