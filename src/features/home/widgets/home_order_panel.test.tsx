/*
 * Checks the ordering panel from two sides: the plain functions behind its chip, button and quick
 * places run over tables of cases, and the whole panel is rendered against mocked HTTP answers.
 * setup() installs those answers, signs in a scope and hands back the same home notifier the panel
 * was given, so a test can change the state and watch the screen, or click and then read the
 * state. The order POST stays open until a test releases it, which makes the sending stage
 * observable. Handlers, modals and toasts outlive a single test, so they are reset after each one.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ModalHost, closeTopModal, resetModalHostForTests } from '../../../core/widgets/modal_host';
import { ServerData } from '../../../core/widgets/server_data';
import { Toast } from '../../../core/widgets/toast';
import { AddressPoint } from '../../orders/models/order_model';
import { orderNotifierOf } from '../../orders/providers/order_provider';
import { api, clientUser, signedInScope } from '../../profile/screen_test_kit';
import { ScopeProvider } from '../../../scope';
import { WithAppTheme } from '../../../test/with_app_theme';
import { TariffModel } from '../models/tariff_model';
import { HomeState, homeProvider } from '../providers/home_provider';
import { HomeOrderPanel, SEARCHING_ROUTE } from './home_order_panel';
import { orderButtonLook, quickPlacePoint, surgeChipLook } from './order_panel_parts';

const server = setupServer();
// A request with no handler counts as an error, so an endpoint newly called by the panel needs an
// entry in setup().
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Wrapped in act so that React updates caused by closing the modals are flushed before the next
  // test starts.
  act(resetModalHostForTests);
  Toast.resetForTests();
});
afterAll(() => server.close());

/**
 * Same prices as the tariff served in setup(): 5000 base, 1200 per km, 150 per minute, 8000
 * minimum.
 */
const ECONOM = new TariffModel('1', 'Ekonom', 5000, 1200, 150, 8000, 4);
/**
 * A and B are the ride of the estimate checks; the expected 5.2 km and 18 minutes depend on these
 * coordinates, so moving a point changes the expected texts.
 */
const A = new AddressPoint('Chorsu', 41.32, 69.23);
const B = new AddressPoint('Aeroport', 41.25, 69.28);

describe('the ordering panel parts', () => {
  // 1.05 itself gives no chip because the bound is exclusive. 1.49 and 1.5 share the text "1.5×"
  // but differ in tone, since the tone compares the unrounded factor. NaN fails the comparison and
  // gives null.
  it.each([
    [1.05, null],
    [1.06, { text: 'Talab 1.1×', tone: 'yellow' }],
    // Halves round up, though 1.15 and 1.45 are stored a little below.
    [1.15, { text: 'Talab 1.2×', tone: 'yellow' }],
    [1.45, { text: 'Talab 1.5×', tone: 'yellow' }],
    [1.49, { text: 'Talab 1.5×', tone: 'yellow' }],
    [1.5, { text: 'Talab 1.5×', tone: 'red' }],
    [Number.NaN, null],
  ])('surge %s: %j', (factor, look) => {
    expect(surgeChipLook(factor)).toEqual(look);
  });

  // The row with neither tariff nor pickup pins the order of the checks: the missing tariff is
  // reported first. The full price is 5000 + 5.2 × 1200 + 18 × 150 = 13 940, above the 8000
  // minimum; \D accepts whichever single non-digit character separates the thousands.
  it.each([
    {
      name: 'no tariff',
      tariff: null,
      pickup: A,
      loading: false,
      sending: false,
      enabled: false,
      first: 'Tarifni tanlang',
    },
    {
      name: 'no pickup, no tariff',
      tariff: null,
      pickup: null,
      loading: false,
      sending: false,
      enabled: false,
      first: 'Tarifni tanlang',
    },
    {
      name: 'no pickup',
      tariff: ECONOM,
      pickup: null,
      loading: false,
      sending: false,
      enabled: false,
      first: 'Manzilni tanlang',
    },
    {
      name: 'all set',
      tariff: ECONOM,
      pickup: A,
      loading: false,
      sending: false,
      enabled: true,
      first: /^Buyurtma berish — 13\D940 so'm$/,
    },
    {
      name: 'a creation loading',
      tariff: ECONOM,
      pickup: A,
      loading: true,
      sending: false,
      enabled: false,
      first: /^Buyurtma berish/,
    },
    {
      name: 'sending',
      tariff: ECONOM,
      pickup: A,
      loading: false,
      sending: true,
      enabled: false,
      first: /^Buyurtma berish/,
    },
  ])('the button with $name', ({ tariff, pickup, loading, sending, enabled, first }) => {
    const look = orderButtonLook(
      new HomeState({ pickup, destination: B, selectedTariff: tariff }),
      sending,
      loading,
    );
    expect(look.enabled).toBe(enabled);
    // toMatch takes both kinds of expectation: a plain string has to be contained in the line, a
    // regular expression has to match it.
    expect(look.lines[0]).toMatch(first);
    // The distance line exists just when tariff and pickup are both set; loading and sending
    // disable the button but leave its text alone.
    if (tariff && pickup) expect(look.lines[1]).toBe("5.2 km • 18 daq yo'lda");
  });

  // The address wins over the label, and the label fills in when there is no address. Coordinates
  // must be real numbers: the string '41.3' is refused, not converted.
  it.each([
    [{ label: 'Uy', address: 'Yunusobod 9', lat: 41.3, lng: 69.2 }, 'Yunusobod 9'],
    [{ label: 'Ish', lat: 41.3, lng: 69.2 }, 'Ish'],
    [{ label: 'Ish', lat: '41.3', lng: 69.2 }, null],
    [{ label: 'Ish', address: 'X' }, null],
    [{ lat: 41.3, lng: 69.2 }, null],
  ])('quick place %j gives %s', (place, address) => {
    expect(quickPlacePoint(place)?.address ?? null).toBe(address);
  });
});

/**
 * By default one saved place has coordinates and the other has none, so a tap that sets the
 * destination and a tap that does nothing can both be tried in one row.
 */
async function setup(
  saved: unknown[] = [
    { icon: 'home', label: 'Uy', address: 'Yunusobod 9', lat: 41.36, lng: 69.28 },
    { icon: 'work', label: 'Ish' },
  ],
) {
  const posts: unknown[] = [];
  // The promise executor runs synchronously, so releasePost is assigned before anything can call
  // it; the "!" tells TypeScript so.
  let releasePost!: () => void;
  const held = new Promise<void>((r) => (releasePost = r));
  // The surge of 1.0 keeps the chip hidden, and the search knows one place, "Bekat". The order
  // handler records the body before it waits on held, so a test can count the orders while the
  // answer is still outstanding; once released it refuses with 409.
  server.use(
    http.get(api('/api/v1/client/addresses'), () => HttpResponse.json({ data: saved })),
    http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: null })),
    http.get(api('/api/v1/landmarks'), () => HttpResponse.json({ data: [] })),
    http.get(api('/api/v1/tariffs'), () =>
      HttpResponse.json({
        data: [
          {
            id: 1,
            name: 'Ekonom',
            base_price: 5000,
            price_per_km: 1200,
            price_per_min: 150,
            min_price: 8000,
          },
        ],
      }),
    ),
    http.get(api('/api/v1/surge'), () => HttpResponse.json({ data: { multiplier: 1.0 } })),
    http.get(api('/api/v1/geo/search'), () =>
      HttpResponse.json({ data: [{ name: 'Bekat', latitude: 41.3, longitude: 69.2 }] }),
    ),
    http.get(api('/api/v1/geo/reverse'), () => HttpResponse.json({ data: { address: 'x' } })),
    http.post(api('/api/v1/route'), () => HttpResponse.json({ message: 'no' }, { status: 500 })),
    http.post(api('/api/v1/client/orders'), async ({ request }) => {
      posts.push(await request.json());
      await held;
      return HttpResponse.json({ message: 'busy' }, { status: 409 });
    }),
  );
  const scope = await signedInScope(server, () => clientUser());
  const home = homeProvider(scope);
  render(
    <WithAppTheme>
      <ScopeProvider scope={scope}>
        <ServerData owner={scope}>
          <HomeOrderPanel scope={scope} home={home} />
        </ServerData>
        <ModalHost />
      </ScopeProvider>
    </WithAppTheme>,
  );
  return { scope, home, posts, releasePost, user: userEvent.setup() };
}

describe('HomeOrderPanel', () => {
  // Drives the real createOrder up to the HTTP layer, so the count covers what is actually sent
  // and not just calls of a function.
  it('two quick taps send one order; a refused order shows its text and the panel stays', async () => {
    const { scope, home, posts, releasePost, user } = await setup();
    const push = vi.spyOn(scope.router, 'push');
    act(() => {
      home.setPickup(A);
      home.setDestination(B);
      home.selectTariff(ECONOM);
    });
    const button = await screen.findByRole('button', { name: /Buyurtma berish/ });
    await user.dblClick(button);
    await waitFor(() => expect(posts).toHaveLength(1));
    // The answer is still held here, so this sees the button in the middle of sending.
    expect(button).toBeDisabled();
    releasePost();
    await waitFor(() => expect(button).toBeEnabled());
    // Counted again after the release, when the guard is open once more: a second tap that had
    // merely been delayed would show up here.
    expect(posts).toHaveLength(1);
    expect(Toast.pending().map((t) => t.text)).toHaveLength(1);
    expect(push).not.toHaveBeenCalledWith(SEARCHING_ROUTE);
  });

  it('a false result without a text falls back to "Buyurtma yuborib bo\'lmadi"; true opens the searching page', async () => {
    const { scope, home, user } = await setup();
    const push = vi.spyOn(scope.router, 'push').mockResolvedValue(undefined);
    // With createOrder replaced, nothing writes an error into the order state, so the panel has to
    // use its own fallback text. The spy works because the panel gets the same notifier from the
    // same scope.
    const create = vi
      .spyOn(orderNotifierOf(scope), 'createOrder')
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    act(() => {
      home.setPickup(A);
      home.setDestination(B);
      home.selectTariff(ECONOM);
    });
    await user.click(await screen.findByRole('button', { name: /Buyurtma berish/ }));
    await waitFor(() => expect(Toast.pending().map((t) => t.text)).toEqual(["Buyurtma yuborib bo'lmadi"]));
    await user.click(screen.getByRole('button', { name: /Buyurtma berish/ }));
    await waitFor(() => expect(push).toHaveBeenCalledWith(SEARCHING_ROUTE));
    // Index 1 is the second tap, the one that succeeded; it shows that the refused try left the
    // planned ride intact.
    expect(create.mock.calls[1]![0]).toEqual(
      expect.objectContaining({ pickup: A, destination: B, tariffId: '1', tariffName: 'Ekonom', stops: [] }),
    );
  });

  it('three stops hide the add pill, removing one brings it back; a dismissed search adds none', async () => {
    const { home, user } = await setup();
    act(() => home.setDestination(B));
    await user.click(await screen.findByRole('button', { name: "Yo'lda joy qo'shish" }));
    // void drops the return value, so act sees a synchronous callback and not something to await.
    act(() => void closeTopModal());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(home.state.stops).toEqual([]);
    await user.click(screen.getByRole('button', { name: "Yo'lda joy qo'shish" }));
    const sheet = await screen.findByRole('dialog', { name: 'Manzil tanlash' });
    await user.type(within(sheet).getByRole('textbox'), 'Be');
    await user.click(await within(sheet).findByRole('button', { name: /Bekat/ }));
    await waitFor(() => expect(home.state.stops.map((s) => s.address)).toEqual(['Bekat']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByText('Bekat')).toBeInTheDocument();
    // Added through the notifier, without the sheet: with "Bekat" that makes three stops, the
    // number at which the pill goes.
    act(() => {
      home.addStop(A);
      home.addStop(B);
    });
    expect(screen.queryByRole('button', { name: "Yo'lda joy qo'shish" })).toBeNull();
    // The button's name holds the stop's address, which picks out the middle row; its index 1 is
    // what gets removed, and the outer two keep their order.
    await user.click(screen.getByRole('button', { name: /olib tashlash.*Chorsu/ }));
    expect(home.state.stops.map((s) => s.address)).toEqual(['Bekat', 'Aeroport']);
    expect(screen.getByRole('button', { name: "Yo'lda joy qo'shish" })).toBeInTheDocument();
  });

  it('a quick place sets the destination; one without coordinates does nothing', async () => {
    const { home, user } = await setup();
    expect(screen.getByRole('heading', { name: 'Qaysi mashina kerak?' })).toBeInTheDocument();
    // "Ish" goes first because a successful tap on "Uy" sets the destination and takes the whole
    // row away.
    await user.click(await screen.findByRole('button', { name: 'Ish' }));
    expect(home.state.destination).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Uy' }));
    expect(home.state.destination?.toJson()).toEqual({ address: 'Yunusobod 9', lat: 41.36, lng: 69.28 });
    expect(screen.getByRole('heading', { name: 'Tarifni tanlang' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Uy' })).toBeNull();
  });
});
