import type { BrowserContext, Page } from '@playwright/test';
import type { MapScene } from '../src/core/map/map_scene';
import type { DriverNotifier } from '../src/features/driver/providers/driver_provider';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsDriver } from './session_helpers';

interface StandIn {
  url: string;
  dev(path: string, body?: unknown, method?: string): Promise<unknown>;
}

interface Point {
  lat: number;
  lng: number;
}

const CAR: Point = { lat: 41.2995, lng: 69.2401 };
const PICKUP: Point = { lat: 41.326, lng: 69.228 };
/** Metres per degree of latitude on the sphere the app measures with. */
const M_PER_DEG = (6371000 * Math.PI) / 180;
const offset = (p: Point, northM: number, eastM: number): Point => ({
  lat: p.lat + northM / M_PER_DEG,
  lng: p.lng + eastM / (M_PER_DEG * Math.cos((p.lat * Math.PI) / 180)),
});
const OFF_ROUTE = "Yo'ldan chiqdingiz, yangi yo'l hisoblanmoqda";

test.use({ permissions: ['geolocation', 'microphone'], geolocation: { latitude: CAR.lat, longitude: CAR.lng } });

const OFFER = {
  id: '9101',
  passenger_name: 'Dilnoza',
  pickup_address: 'Chorsu bozori',
  pickup_lat: PICKUP.lat,
  pickup_lng: PICKUP.lng,
  destination_address: 'Amir Temur xiyoboni',
  destination_lat: 41.311,
  destination_lng: 69.279,
  estimated_fare: 18000,
};

/** A leg the stand-in answers between two points: a line of `n` + 1 vertices, levels per vertex. */
function leg(from: Point, to: Point, extra: Record<string, unknown>, n = 60) {
  const polyline = Array.from({ length: n + 1 }, (_, i) => ({ lat: from.lat + ((to.lat - from.lat) * i) / n, lng: from.lng + ((to.lng - from.lng) * i) / n }));
  return { from, to, leg: { distanceKm: 3.2, durationMin: 9, polyline, steps: [], ...extra } };
}

/** The route requests the stand-in received, as their points. */
async function routeAsks(standIn: StandIn): Promise<Array<{ from: Point; to: Point }>> {
  return (await loggedRequests(standIn, '/api/v1/route'))
    .filter((r) => r.method === 'POST')
    .map((r) => {
      const b = r.body as { pickupLat: number; pickupLng: number; destLat: number; destLng: number };
      return { from: { lat: b.pickupLat, lng: b.pickupLng }, to: { lat: b.destLat, lng: b.destLng } };
    });
}

/** What the top page's map was handed. */
function drawnRoute(page: Page) {
  return page.evaluate(() => {
    const hook = window.__velmo?.hooks.mapView as { scene(): MapScene } | undefined;
    const route = hook?.scene().route;
    return route ? { points: route.points.length, first: route.points[0], last: route.points.at(-1), congestion: route.congestion ?? null } : null;
  });
}

const spoken = (page: Page) => page.evaluate(() => (window.__velmo?.hooks.spoken as string[] | undefined) ?? []);

async function moveTo(context: BrowserContext, page: Page, p: Point) {
  await context.setGeolocation({ latitude: p.lat, longitude: p.lng });
  await expect
    .poll(() => page.evaluate(async () => (await (window.__velmo!.hooks.tracker as { state(): Promise<{ lastPosition: Point | null }> }).state()).lastPosition))
    .toEqual(p);
}

/** Signed in and online; an offer accepted through the notifier opens the trip page. */
async function onTrip(page: Page, standIn: StandIn) {
  await signInAsDriver(page, standIn);
  await page.waitForFunction(() => window.__velmo?.hooks.driver !== undefined);
  await page.evaluate(() => (window.__velmo!.hooks.driver as DriverNotifier).goOnline());
  await page.waitForFunction(() => (window.__velmo!.hooks.socketConnected as () => boolean)());
  await standIn.dev('/__dev/driver-offer', { order: OFFER });
  await page.waitForFunction((id) => (window.__velmo!.hooks.driver as DriverNotifier).state.pendingOrder?.id === id, OFFER.id);
  await page.evaluate((id) => (window.__velmo!.hooks.driver as DriverNotifier).acceptOrder(id), OFFER.id);
  await expectLocation(page, '/driver/order/active');
  await expect.poll(() => page.evaluate(() => window.__velmo?.hooks.mapView !== undefined)).toBe(true);
}

/** The page asks three times in its first 4 s (the later two from the route cache); wait them out. */
const openingAsks = (page: Page) => page.waitForTimeout(5000);

test('the trip asks for a route from the car to the pickup, shows its traffic, and asks again once the car moves over 0.0015°', async ({ page, context, standIn }) => {
  const moved = offset(CAR, 250, 0);
  await standIn.dev('/__dev/routes', {
    fixtures: [
      leg(CAR, PICKUP, { trafficLabel: 'morning_peak', trafficFactor: 1.3, congestion: Array(61).fill(1) }),
      leg(moved, PICKUP, { trafficLabel: 'live', trafficFactor: 1.2, congestion: [...Array(30).fill(0), ...Array(31).fill(2)] }),
    ],
  });
  await onTrip(page, standIn);
  await expect.poll(() => routeAsks(standIn)).toEqual([{ from: CAR, to: PICKUP }]);
  // A peak-hour route: one plain line (no levels) and the chip with its share.
  await expect.poll(() => drawnRoute(page)).toEqual({ points: 61, first: CAR, last: PICKUP, congestion: null });
  await expect(page.getByText('🚦 Ertalabki tirbandlik (+30%)')).toBeVisible();
  await expectAccessible(page);
  await openingAsks(page);
  expect(await routeAsks(standIn)).toHaveLength(1);

  await moveTo(context, page, moved);
  await expect.poll(() => routeAsks(standIn)).toEqual([
    { from: CAR, to: PICKUP },
    { from: moved, to: PICKUP },
  ]);
  // Live traffic: one level per point, drawn in coloured segments; no chip for "live".
  await expect.poll(async () => (await drawnRoute(page))?.congestion?.join('')).toBe(`${'0'.repeat(30)}${'2'.repeat(31)}`);
  await expect(page.getByText(/🚦/)).toHaveCount(0);
});

test('two fixes 120 m off a dense route, near its start, ask once more and speak the off-route warning', async ({ page, context, standIn }) => {
  await onTrip(page, standIn);
  // The stand-in's own leg: a vertex every 20 m or less.
  await expect.poll(async () => (await drawnRoute(page))?.points ?? 0).toBeGreaterThan(150);
  await openingAsks(page);
  expect(await routeAsks(standIn)).toHaveLength(1);
  // East of a road heading north-north-west: about 115 m and 123 m from it, within 0.0015° of its start.
  const first = offset(CAR, 0, 120);
  const second = offset(CAR, 30, 120);
  await moveTo(context, page, first);
  await page.waitForTimeout(300);
  expect(await routeAsks(standIn)).toHaveLength(1);
  expect(await spoken(page)).not.toContain(OFF_ROUTE);
  await moveTo(context, page, second);
  await expect.poll(() => routeAsks(standIn)).toHaveLength(2);
  expect((await routeAsks(standIn))[1]).toEqual({ from: second, to: PICKUP });
  await expect.poll(() => spoken(page)).toContain(OFF_ROUTE);
  await page.waitForTimeout(500);
  expect(await routeAsks(standIn)).toHaveLength(2);
  expect((await spoken(page)).filter((t) => t === OFF_ROUTE)).toHaveLength(1);
  await expect.poll(async () => (await drawnRoute(page))?.first).toEqual(second);
});

test('routing that fails with 500 draws the straight line from the car to the pickup, with no traffic chip', async ({ page, standIn }) => {
  await standIn.dev('/__dev/canned', { method: 'POST', path: '/api/v1/route', status: 500, times: 20 });
  await onTrip(page, standIn);
  await expect.poll(() => drawnRoute(page)).toEqual({ points: 2, first: CAR, last: PICKUP, congestion: null });
  // The page's later asks fail the same way: still the straight line.
  await page.waitForTimeout(1800);
  expect(await drawnRoute(page)).toEqual({ points: 2, first: CAR, last: PICKUP, congestion: null });
  await expect(page.getByText(/🚦/)).toHaveCount(0);
});
