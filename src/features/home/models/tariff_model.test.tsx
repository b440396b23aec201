/*
 * Checks tariffs from the JSON record to the card on screen. The first groups call the pure parts
 * directly: the fare estimate, the flag reader, the look chosen from a name, and the strict
 * reading of one tariff and of the list. The last group mounts TariffCarousel with a real
 * HomeNotifier and a mocked tariff endpoint. There the plan's state is passed in as a prop, so a
 * test has to render again with the notifier's new state before a selection shows.
 */
import AirportShuttleRounded from '@mui/icons-material/AirportShuttleRounded';
import ChildCareRounded from '@mui/icons-material/ChildCareRounded';
import DirectionsCarFilledRounded from '@mui/icons-material/DirectionsCarFilledRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppFormatters } from '../../../core/utils/app_formatters';
import { queryClientFor } from '../../../core/widgets/server_data';
import { ScopeProvider } from '../../../scope';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { WithAppTheme } from '../../../test/with_app_theme';
import { HomeNotifier, HomeState } from '../providers/home_provider';
import { readTariffs, TARIFFS_PATH } from '../providers/tariffs_provider';
import { TariffCarousel } from '../widgets/tariff_carousel';
import { _colorForType, _iconForType, _parseBool, TariffModel, tariffEstimate } from './tariff_model';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The numbers are base price, price per km, price per minute, minimum price and capacity. Without
 * a route this gives 5000 + 5.2 * 1200 + 18 * 150 = 13940, which is above the minimum of 8000.
 */
const ECONOM = new TariffModel('1', 'Ekonom', 5000, 1200, 150, 8000, 4);
/**
 * Over 2 km the raw price is only 2 * 1000 = 2000, so the minimum of 15000 applies.
 */
const MINIMUM = new TariffModel('2', 'Min', 0, 1000, 0, 15000, 4);
const plan = (over: Partial<ConstructorParameters<typeof HomeState>[0]> = {}) => new HomeState(over);

describe('the estimate', () => {
  // The zone multiplier comes after the minimum: 15000 * 1.2 = 18000, not a raw 2000 * 1.2
  // compared with 15000. Minutes are truncated before pricing, so 18.9 costs 18 * 100 = 1800 and
  // 0.4 costs nothing.
  it.each([
    ['no route: 5.2 km and 18 min', ECONOM, plan(), 13940, 18],
    ['the minimum wins, times the multiplier', MINIMUM, plan({ routeDistanceKm: 2, routeDurationMin: 5, routeZoneMultiplier: 1.0 }), 15000, 5],
    ['a multiplier of 1.2 on the minimum', MINIMUM, plan({ routeDistanceKm: 2, routeDurationMin: 5, routeZoneMultiplier: 1.2 }), 18000, 5],
    ['18.9 min priced as 18', new TariffModel('3', 'X', 0, 0, 100, 0, 4), plan({ routeDistanceKm: 1, routeDurationMin: 18.9 }), 1800, 18],
    ['0.4 min priced as 0', new TariffModel('3', 'X', 0, 0, 100, 0, 4), plan({ routeDistanceKm: 1, routeDurationMin: 0.4 }), 0, 0],
  ])('%s', (_name, t, s, fare, minutes) => {
    const e = tariffEstimate(t, s);
    // Compared loosely because the distance and the multiplier are fractions and the products may
    // carry floating-point error.
    expect(e.fare).toBeCloseTo(fare, 6);
    expect(e.minutes).toBe(minutes);
  });

  it('shows as grouped whole so\'m', () => {
    // The \D accepts whichever non-digit character groups the thousands, such as a plain or a
    // no-break space.
    expect(AppFormatters.formatMoney(tariffEstimate(ECONOM, plan()).fare)).toMatch(/^13\D940 so'm$/);
  });
});

describe('TariffModel', () => {
  // Text is trimmed and lower-cased before the comparison, so "No " and " FALSE" count as false.
  // Only the listed words turn a text false; "maybe", an array and an object all read as true.
  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    [0, false],
    [0.0, false],
    [2, true],
    ['No ', false],
    [' FALSE', false],
    ['0.0', false],
    ['yes', true],
    ['maybe', true],
    [[], true],
    [{}, true],
  ])('_parseBool(%j) is %s', (v, expected) => {
    expect(_parseBool(v)).toBe(expected);
  });

  // The first matching row decides: "Ekonom kids" holds words of both the economy and the
  // children's row and gets the economy look, as that row stands first. Matching is by part of the
  // name, so "Bolalar uchun" is found through "bolal", and "Deru" matches nothing and takes the
  // fallback.
  it.each([
    ['Komfort+', DirectionsCarFilledRounded, 0xffe0f7e0],
    ['Bolalar uchun', ChildCareRounded, 0xfff5e6ff],
    ['Ekonom kids', DirectionsCarRounded, 0xfffff1a6],
    ['BIZNES', AirportShuttleRounded, 0xffffe3d5],
    ['Minivan', AirportShuttleRounded, 0xffe0eaff],
    ['Deru', LocalTaxiRounded, 0xfff7f8fa],
  ])('%s gets its look', (name, icon, color) => {
    expect([_iconForType(name), _colorForType(name)]).toEqual([icon, color]);
  });

  it('reads the first present key, the defaults when absent, and the id as text', () => {
    // The prices come in under different aliases on purpose. The id 7 becomes the text "7" and 6.9
    // seats are truncated to 6. The type is checked but not kept, and the icon is not read at all,
    // so a number there does no harm.
    const t = TariffModel.fromJson({ id: 7, name: 'E', baseFare: 100, per_km_rate: 2.5, perMin: 3, minimum_fare: 9, maxPassengers: 6.9, type: 'Economy', icon: 5 });
    expect(t).toEqual(new TariffModel('7', 'E', 100, 2.5, 3, 9, 6));
    expect(TariffModel.fromJson({})).toEqual(new TariffModel('', '', 0, 0, 0, 0, 4));
  });

  // Numbers sent as text are refused, not converted. Cashback, arrival time, description and type
  // are not stored on the model, yet a wrong kind in any of them still throws.
  it.each([
    ['"base_price" as text', { base_price: '5000' }],
    ['"capacity" as text', { capacity: '4' }],
    ['"name" as a number', { name: 1 }],
    ['"cashback" as text', { cashback: '5' }],
    ['"eta_minutes" as text', { eta_minutes: '3' }],
    ['"description" as a number', { description: 2 }],
    ['"type" as a number', { type: 3 }],
  ])('%s fails the tariff', (_name, json) => {
    expect(() => TariffModel.fromJson(json)).toThrow();
  });
});

describe('the tariff list', () => {
  const list = [
    { id: 1, name: 'Ekonom', base_price: 5000 },
    { id: 2, name: 'Komfort', base_price: 7000 },
  ];
  // A reply of another shape counts as an empty list and does not throw; only a malformed element
  // inside a found list does.
  it('takes the list under data or under data.tariffs, else none', () => {
    expect(readTariffs({ data: list })).toEqual(readTariffs({ data: { tariffs: list } }));
    expect(readTariffs({ data: list }).map((t) => t.name)).toEqual(['Ekonom', 'Komfort']);
    expect(readTariffs({ data: { other: list } })).toEqual([]);
    expect(readTariffs({})).toEqual([]);
  });

  // The first element is valid in both cases, which shows that a good tariff does not rescue a
  // list with a bad one.
  it.each([
    ['a price as text', [list[0], { id: 3, base_price: '5000' }]],
    ['an element that is not an object', [list[0], 'Ekonom']],
  ])('%s fails the whole list', (_name, data) => {
    expect(() => readTariffs({ data })).toThrow();
  });
});

describe('the tariff cards', () => {
  // The scope and the query client are made once per mount, so rerenderWith changes only the state
  // and keeps the loaded tariffs. The client is returned so that a test can replace the cached
  // list or mount a second view on it.
  function mount(home: HomeNotifier, state = home.state) {
    const scope = createTestScope();
    const client = queryClientFor(scope);
    const ui = (s: HomeState) => (
      <ScopeProvider scope={scope}>
        <QueryClientProvider client={client}>
          <WithAppTheme>
            <TariffCarousel state={s} home={home} />
          </WithAppTheme>
        </QueryClientProvider>
      </ScopeProvider>
    );
    const r = render(ui(state));
    return { ...r, rerenderWith: (s: HomeState) => r.rerender(ui(s)), client };
  }
  // Replies are used in the order given and the last one repeats for further requests. The
  // returned function tells how many requests have arrived.
  const serve = (...replies: Array<() => Response | Promise<Response>>) => {
    let n = 0;
    server.use(http.get(`${TEST_BACKEND}${TARIFFS_PATH}`, () => replies[Math.min(n++, replies.length - 1)]!()));
    return () => n;
  };
  // Both dependencies fail if used, so selecting a tariff here has to work without asking for a
  // route.
  const home = () => new HomeNotifier({ routes: () => { throw new Error('no routes'); }, apiClient: () => ({ get: () => Promise.reject(new Error('no')) }) });

  it('shows the spinner, then one card per tariff with its estimate; a tap selects, and the selection by id survives a new list', async () => {
    // Starts as an empty function because TypeScript cannot tell that the promise below assigns it
    // at once. The reply waits on that promise, which keeps the spinner on screen long enough to
    // be checked.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const tariffs = [
      { id: 1, name: 'Ekonom', base_price: 5000, price_per_km: 1200, price_per_min: 150, min_price: 8000 },
      { id: 2, name: 'Komfort', base_price: 7000, capacity: 6 },
    ];
    serve(async () => {
      await gate;
      return HttpResponse.json({ data: tariffs });
    });
    const h = home();
    const view = mount(h);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    release();
    const cards = await screen.findAllByTestId('tariff-card');
    // A card's text runs capacity, name, fare, minutes. The first tariff sends no capacity and
    // shows the default 4. The second has no rates, so its fare is the bare 7000, and with no
    // route both show 18 minutes.
    expect(cards.map((c) => c.textContent)).toEqual([expect.stringMatching(/^4Ekonom13\D940 so'm~18 daq$/), expect.stringMatching(/^6Komfort7\D000 so'm~18 daq$/)]);
    act(() => void fireEvent.click(cards[1]!));
    expect(h.state.selectedTariff?.id).toBe('2');
    // The carousel draws the state it is given, so the tap becomes visible only after this render.
    view.rerenderWith(h.state);
    expect(screen.getAllByTestId('tariff-card').map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    // A new list with other objects: the card with the same id stays selected.
    view.client.setQueryData(['tariffsProvider'], readTariffs({ data: [...tariffs].reverse() }));
    view.rerenderWith(h.state);
    // The list is now reversed and made of new objects, so a selection held by position or by
    // object identity would fail here.
    await waitFor(() => expect(screen.getAllByTestId('tariff-card').map((c) => [c.dataset.tariffId, c.getAttribute('aria-pressed')])).toEqual([['2', 'true'], ['1', 'false']]));
  });

  it('a failed load shows "Tariflar topilmadi" with no built-in tariffs, and asks again when the cards are shown again', async () => {
    const gets = serve(
      () => HttpResponse.json({ error: 'x' }, { status: 500 }),
      () => HttpResponse.json({ data: [{ id: 1, name: 'Ekonom' }] }),
    );
    const h = home();
    const first = mount(h);
    expect(await screen.findByText('Tariflar topilmadi')).toBeInTheDocument();
    expect(screen.queryAllByTestId('tariff-card')).toHaveLength(0);
    first.unmount();
    // Exactly one request so far: the failed load was not repeated on its own while the cards were
    // shown.
    expect(gets()).toBe(1);
    // The same scope's cache, shown again.
    const scope2 = render(
      <ScopeProvider scope={createTestScope()}>
        <QueryClientProvider client={first.client}>
          <WithAppTheme>
            <TariffCarousel state={h.state} home={h} />
          </WithAppTheme>
        </QueryClientProvider>
      </ScopeProvider>,
    );
    expect(await screen.findAllByTestId('tariff-card')).toHaveLength(1);
    // The failure was not kept as an answer: mounting again on the same client sent the second
    // request, which brought the tariff.
    expect(gets()).toBe(2);
    scope2.unmount();
  });

  it('an empty list shows "Tariflar topilmadi"', async () => {
    serve(() => HttpResponse.json({ data: { tariffs: [] } }));
    mount(home());
    expect(await screen.findByText('Tariflar topilmadi')).toBeInTheDocument();
  });
});
