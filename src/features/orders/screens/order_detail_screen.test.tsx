/*
 * Checks the receipt page at three levels: the rendered page against a mocked server, the readers
 * that turn raw fields into a link or a time, and the loader together with the map scene. Page
 * tests go through open, which registers the replies, signs a client in and renders the location.
 * Map tests use neither HTTP nor React: a fake api records the calls, and the loader's partial
 * updates are merged into a plain state object. That state is then passed to detailMapScene to see
 * what each engine would draw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppFormatters } from '../../../core/utils/app_formatters';
import type { JsonRecord } from '../../../core/utils/json_read';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { detailMapScene, EMPTY_DETAIL_MAP, loadRide, readReceipt, receiptLink, shareText, type DetailMapState } from './order_detail_screen';

const server = setupServer();
// A request without a handler is an error, so a page that starts asking for something new shows up
// here and does not reach the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added by open last for one test; without the reset, one test's receipt could answer in
// the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The base that tests override field by field. The name starts in lower case to show the
 * upper-casing, 5.25 km shows the rounding to 5.3, and the time has no zone, so it reads 09:05
 * wherever the tests run. Tip, total and share link are left out so that a test adds them on
 * purpose.
 */
const RECEIPT: JsonRecord = {
  status: 'completed',
  completedAt: '2026-12-20T09:05:00',
  pickup: 'Amir Temur xiyoboni',
  destination: 'Chorsu bozori',
  driverName: 'aziz Karimov',
  carPlate: '01 A 123 BC',
  tariff: 'Start',
  distanceKm: 5.25,
  fare: 18000,
};

/** The receipt page of order 501; the map's requests answer nothing usable. */
async function open(reply: () => Response | Promise<Response>, location = '/client/history/501') {
  // The replies are registered before the render, because the page asks for its data as soon as it
  // opens. The empty order gives the map no coordinates, which keeps these tests to the receipt
  // itself.
  server.use(
    http.get(api('/api/v1/client/orders/:id/receipt'), reply),
    http.get(api('/api/v1/client/orders/:id'), () => HttpResponse.json({ data: {} })),
    http.get(api('/api/v1/config'), () => HttpResponse.json({ data: { map: { provider: 'osm' } } })),
  );
  const scope = await signedInScope(server, () => clientUser());
  await renderAt(scope, location);
  return scope;
}
/**
 * The overrides are spread last and win. An override of undefined removes the field altogether,
 * since JSON drops such keys.
 */
const receipt = (over: JsonRecord) => () => HttpResponse.json({ data: { ...RECEIPT, ...over } });
/**
 * Turns each fare line into its paragraph texts, label first, so one toEqual checks the wording,
 * the values and the order of the lines.
 */
const fareLines = () => screen.getAllByTestId('fare-line').map((l) => [...l.querySelectorAll('p')].map((p) => p.textContent));

describe('the receipt page', () => {
  it.each([
    [
      'a tip above 0 gets its "+" line; the total as sent',
      { tip: 5000, totalCharged: 23000 },
      [
        ['Tarif', 'Start'],
        ['Masofa', '5.3 km'],
        ["Yo'l haqi", "18\u00A0000 so'm"],
        ['Chaevye', "+5\u00A0000 so'm"],
        ["Jami to'langan", "23\u00A0000 so'm"],
      ],
    ],
    [
      'no tip line for 0, and the total falls back to the fare',
      { tip: 0 },
      [
        ['Tarif', 'Start'],
        ['Masofa', '5.3 km'],
        ["Yo'l haqi", "18\u00A0000 so'm"],
        ["Jami to'langan", "18\u00A0000 so'm"],
      ],
    ],
  ])('fare lines: %s', async (_c, over, lines) => {
    await open(receipt(over));
    await screen.findByText('Safar tugadi');
    expect(fareLines()).toEqual(lines);
  });

  it.each([
    ['completed', 'Safar tugadi'],
    ['canceled', 'Bekor qilingan'],
    ['cancelled', 'Bekor qilingan'],
    ['Completed', 'Bekor qilingan'],
    [undefined, 'Bekor qilingan'],
  ])('the status %s shows "%s"', async (status, text) => {
    // Only the exact word "completed" counts as finished: the capitalised form and a missing
    // status both read as cancelled. The time is shown in either case.
    await open(receipt({ status }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByTestId('receipt-time')).toHaveTextContent('20.12.2026 09:05');
  });

  it('an unparsable time shows no date; an empty driver name hides the driver card, plate and all', async () => {
    await open(receipt({ completedAt: 'kecha', driverName: '' }));
    // Waiting for the title first matters: while the receipt is loading the elements below are
    // absent too, and the checks would pass without proving anything.
    await screen.findByText('Safar tugadi');
    expect(screen.queryByTestId('receipt-time')).toBeNull();
    expect(screen.queryByTestId('receipt-driver')).toBeNull();
    expect(screen.queryByText('01 A 123 BC')).toBeNull();
  });

  it('the driver card: the first letter in upper case, the plate on its chip, the addresses under their labels', async () => {
    await open(receipt({}));
    const driver = await screen.findByTestId('receipt-driver');
    expect(within(driver).getByText('A')).toBeInTheDocument();
    expect(within(driver).getByTestId('receipt-plate')).toHaveTextContent('01 A 123 BC');
    // nextSibling ties each address to its own label, so swapped addresses would fail even though
    // both texts are on the page.
    expect(screen.getByText('Olindi').nextSibling).toHaveTextContent('Amir Temur xiyoboni');
    expect(screen.getByText('Yetkazildi').nextSibling).toHaveTextContent('Chorsu bozori');
  });

  it('a failed receipt says so; share sends the web-app address while loading and after the failure', async () => {
    // The promise executor runs at once, so release is set before it is used. The server's reply
    // waits on held, which keeps the page in its loading state for as long as the test needs.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const scope = await open(async () => {
      await held;
      return HttpResponse.json({ message: 'yo‘q' }, { status: 500 });
    });
    const share = () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Ulashish' })));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    share();
    // The first share must be recorded before release is called, otherwise it might be made after
    // the failure and the loading case would go untested.
    await waitFor(() => expect(scope.platform.share.shared).toHaveLength(1));
    release();
    expect(await screen.findByText("Tafsilotlarni yuklab bo'lmadi")).toBeInTheDocument();
    share();
    await waitFor(() => expect(scope.platform.share.shared).toHaveLength(2));
    expect(scope.platform.share.shared).toEqual([{ text: 'Velmo safarim:\nhttps://velmo.uz/' }, { text: 'Velmo safarim:\nhttps://velmo.uz/' }]);
  });

  it('a loaded receipt shares its own link and opens it from the full-receipt button', async () => {
    const scope = await open(receipt({ shareUrl: 'https://velmo.uz/r/501' }));
    const full = await screen.findByRole('button', { name: "To'liq chekni ko'rish" });
    act(() => void fireEvent.click(full));
    // Both buttons must use the receipt's own link: sharing puts it after the text, and the
    // full-receipt button opens it in external mode.
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Ulashish' })));
    await waitFor(() => expect(scope.platform.share.shared).toEqual([{ text: 'Velmo safarim:\nhttps://velmo.uz/r/501' }]));
    await waitFor(() => expect(scope.platform.launcher.launched).toEqual([{ url: 'https://velmo.uz/r/501', mode: 'external' }]));
  });

  it('a data that is not an object gives the failure text', async () => {
    // The reply has status 200, so the failure text comes from the shape of the data and not from
    // an HTTP error.
    await open(() => HttpResponse.json({ data: ['x'] }));
    expect(await screen.findByText("Tafsilotlarni yuklab bo'lmadi")).toBeInTheDocument();
  });
});

describe('the receipt readers', () => {
  it.each([
    ['javascript:alert(1)', null],
    ['http://velmo.uz/r/1', null],
    ['velmo://receipt/1', null],
    ['/r/1', null],
    [42, null],
    ['https://velmo.uz/r/1', 'https://velmo.uz/r/1'],
  ])('the link %s is used as %s', (url, want) => {
    // The second argument is the development switch, off here, so only the https link gets
    // through; other schemes, a bare path and a number give null.
    expect(receiptLink(url, false)).toBe(want);
    // The same value is followed through the reader into the shared text: a rejected link is
    // replaced by the web-app address passed in, so the text still ends in a usable link.
    expect(shareText(readReceipt({ shareUrl: url }, false), 'https://app.velmo.uz/')).toBe(`Velmo safarim:\n${want ?? 'https://app.velmo.uz/'}`);
  });

  it('plain http counts only on loopback, and only where allowed (development)', () => {
    // The same loopback link is tried with the switch on and off, so the switch alone decides.
    expect(receiptLink('http://127.0.0.1:8787/r/1', true)).toBe('http://127.0.0.1:8787/r/1');
    expect(receiptLink('http://127.0.0.1:8787/r/1', false)).toBeNull();
  });

  it('a zoned time is shown in the phone’s own zone; a time without a zone as it stands', () => {
    const saved = process.env.TZ;
    try {
      // Sets the zone before parsing and formatting. The first two inputs are one instant written
      // in two ways, 04:05 UTC and 09:05 at +05:00; the third names no zone.
      const shown = (tz: string) => {
        process.env.TZ = tz;
        return ['2026-12-20T04:05:00Z', '2026-12-20T09:05:00+05:00', '2026-12-20T09:05:00'].map((t) =>
          AppFormatters.formatDateTime(readReceipt({ completedAt: t }).completedAt!),
        );
      };
      // In Tashkent, at +05:00, all three read the same, so this line alone could not tell a
      // converted time from an untouched one.
      expect(shown('Asia/Tashkent')).toEqual(['20.12.2026 09:05', '20.12.2026 09:05', '20.12.2026 09:05']);
      // New York is five hours behind UTC in December, so 04:05 UTC becomes 23:05 on the day
      // before, while the time without a zone stays at 09:05.
      expect(shown('America/New_York')).toEqual(['19.12.2026 23:05', '19.12.2026 23:05', '20.12.2026 09:05']);
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('the receipt map', () => {
  // The order's keys are in snake case, while the route request checked below uses camel case, so
  // the loader has to map one to the other.
  const ORDER = { pickup_lat: 41.3111, pickup_lng: 69.2797, dest_lat: 41.3262, dest_lng: 69.2355 };

  // Each call is recorded as one string with its body as JSON, so a single comparison covers path,
  // content and order. The order reply is returned as given, and the polyline is wrapped in data.
  function fakeApi(order: unknown, polyline: unknown) {
    const calls: string[] = [];
    return {
      calls,
      api: {
        get: (path: string) => {
          calls.push(`GET ${path}`);
          return Promise.resolve(order);
        },
        post: (path: string, body?: unknown) => {
          calls.push(`POST ${path} ${JSON.stringify(body)}`);
          return Promise.resolve({ data: { polyline } });
        },
      },
    };
  }

  async function load(order: unknown, polyline: unknown, id = '501') {
    const f = fakeApi(order, polyline);
    let state: DetailMapState = EMPTY_DETAIL_MAP;
    // The loader reports through partial updates, merged here one after another onto the empty
    // state. The cast lets an object with just get and post stand for the full api type.
    await loadRide(f.api as never, id, (c) => (state = { ...state, ...c }));
    return { state, calls: f.calls };
  }

  it('the flat keys (under "order" or straight in "data") give both pins, then the road', async () => {
    const road = [
      { lat: 41.3111, lng: 69.2797 },
      { lat: 41.32, lng: 69.25 },
      { lat: 41.3262, lng: 69.2355 },
    ];
    // Both reply shapes must lead to the same state and the same calls.
    for (const reply of [{ data: { order: ORDER } }, { data: ORDER }]) {
      const { state, calls } = await load(reply, road);
      expect(state.pickup).toEqual({ lat: 41.3111, lng: 69.2797 });
      expect(state.destination).toEqual({ lat: 41.3262, lng: 69.2355 });
      expect(state.route).toHaveLength(3);
      // The route is asked for second, as its body is made from the coordinates in the order's
      // reply.
      expect(calls).toEqual(['GET /api/v1/client/orders/501', 'POST /api/v1/route {"pickupLat":41.3111,"pickupLng":69.2797,"destLat":41.3262,"destLng":69.2355}']);
      const scene = detailMapScene('osm', state);
      // The ids are the same on both engines and only the look differs: round icons on osm, the
      // pickup and destination looks on google.
      expect(scene.markers.map((m) => [m.id, m.look.kind])).toEqual([
        ['pickup', 'roundIcon'],
        ['dest', 'roundIcon'],
      ]);
      expect(scene.polylines[0]!.points).toHaveLength(3);
      expect(detailMapScene('google', state).markers.map((m) => [m.id, m.look.kind])).toEqual([
        ['pickup', 'pickup'],
        ['dest', 'destination'],
      ]);
    }
  });

  it('a road of fewer than 2 points keeps the straight line between the pins', async () => {
    const { state } = await load({ data: { order: ORDER } }, [{ lat: 41.3, lng: 69.2 }]);
    const scene = detailMapScene('osm', state);
    // One point cannot form a line, so the polyline runs straight from pin to pin. The camera sits
    // on the pickup, and all gestures are off, which makes the map a still picture.
    expect(scene.polylines.map((p) => p.points)).toEqual([
      [
        { lat: 41.3111, lng: 69.2797 },
        { lat: 41.3262, lng: 69.2355 },
      ],
    ]);
    expect(scene.camera).toEqual({ center: { lat: 41.3111, lng: 69.2797 }, zoom: 13 });
    expect(scene.gestures).toEqual({ pan: false, zoom: false, rotate: false, tilt: false });
  });

  it.each([
    ['a missing key', { data: { order: { ...ORDER, dest_lng: undefined } } }],
    ['a key given as text', { data: { ...ORDER, pickup_lat: '41.3' } }],
    ['a data that is no order', { data: [ORDER] }],
  ])('%s leaves the map empty, on the fixed point, and asks for no route', async (_c, reply) => {
    const { state, calls } = await load(reply, []);
    // One bad coordinate empties the whole map: with dest_lng missing, the valid pickup is not
    // kept either, and the text '41.3' is not converted to a number. The single call is the order
    // request, so no route is asked for with half a pair.
    expect(state).toEqual(EMPTY_DETAIL_MAP);
    expect(calls).toHaveLength(1);
    const scene = detailMapScene('osm', state);
    expect([scene.markers, scene.polylines, scene.camera.center]).toEqual([[], [], { lat: 41.2995, lng: 69.2401 }]);
  });

  it('a receipt without an order id asks for nothing', async () => {
    // The reply would be usable, so the empty call list shows that the empty id stops the loader
    // before its first request.
    const { calls } = await load({ data: { order: ORDER } }, [], '');
    expect(calls).toEqual([]);
  });
});
