/*
 * Checks how markers, icons, traffic lines and the gliding car are built, mostly by comparing
 * plain values. Marker tests look at boxes, anchors and the drawn SVG. Icon tests run GMaps
 * against a mock server, with a fake resizer that writes its input into the result. Line tests
 * compare the raster and Google ways of cutting a route by traffic level. Glide tests pass the
 * time in as a number, so they need no clock or timer.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPlainApiClient } from '../network/api_client';
import { AnimatedMapCar, CarGlide, easeInOut, GLIDE_MS } from './animated_map_car';
import { boundsOf, GMaps, routeColored, type MarkerBitmap } from './gmaps';
import { buildTrafficPolylines } from './traffic_lines';
import { markerElement } from './marker_views';
import { arrowTurnRadians, VelmoMarkers } from './velmo_markers';

const BACKEND = 'http://api.test';
const server = setupServer();
// A request without a handler fails, so an unexpected call to the backend cannot go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const P = { lat: 41.3, lng: 69.24 };
/**
 * Makes a line of n points going north in steps of 0.01°, so a piece of it can be recognised by
 * its length and first point.
 */
const pts = (n: number) => Array.from({ length: n }, (_, i) => ({ lat: 41 + i * 0.01, lng: 69 }));

describe('VelmoMarkers', () => {
  it.each([
    ['deru', 18, 34],
    ['pin', 48, 56],
    ['circle', 48, 48],
    ['arrow', 48, 48],
  ] as const)('%s: a %d x %d box standing on the point', (style, w, h) => {
    // All styles get heading 90, which proves that the others ignore it rather than merely lacking
    // one.
    const m = VelmoMarkers.driver(P, { style, heading: 90 });
    expect(m.box).toEqual({ width: w, height: h });
    expect(m.anchor).toBe('bottom');
    // Only the arrow turns with the heading.
    expect(m.rotation).toBe(style === 'arrow' ? 90 : 0);
  });

  it('the user car is a 20 x 36 box centred on the point; the arrow turn is in radians', () => {
    expect(VelmoMarkers.userCar(P)).toMatchObject({ box: { width: 20, height: 36 }, anchor: 'center', rotation: 0 });
    expect(arrowTurnRadians(90)).toBeCloseTo(Math.PI / 2, 9);
    expect(VelmoMarkers.driver(P).look).toEqual({ kind: 'driver', style: 'deru', heading: 0 });
  });
});

describe('stem badges', () => {
  it('draw a badge as wide as the box over a dark stem of the given size, the symbol inked for contrast', () => {
    const pickup = markerElement(VelmoMarkers.stemBadge('pickup', P, { symbol: 'hand', color: 0xfffbc02d }, { width: 48, height: 56 }, { width: 3, height: 10 }));
    const svg = pickup.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['48', '56']);
    const stem = svg.querySelector('rect')!;
    // The stem is centred under the badge: (48 - 3) / 2 = 22.5.
    expect([stem.getAttribute('width'), stem.getAttribute('x'), stem.getAttribute('fill')]).toEqual(['3', '22.5', '#111111']);
    // The colour is given as ARGB, and the opaque alpha byte is left out of the SVG fill.
    expect(svg.querySelector('circle')!.getAttribute('fill')).toBe('#fbc02d');
    // Dark ink on the yellow badge, white on the blue stop.
    expect(svg.querySelector('path')!.getAttribute('fill')).toBe('#111111');
    const stop = markerElement(VelmoMarkers.stemBadge('stop0', P, { symbol: 'number', label: '12<b>', color: 0xff1e88e5 }, { width: 40, height: 48 }, { width: 3, height: 8 }));
    // The angle brackets are removed from the label, so "12<b>" is shown as the text "12b" and not
    // read as markup.
    expect(stop.querySelector('text')!.textContent).toBe('12b');
    expect(stop.querySelector('text')!.getAttribute('fill')).toBe('#fff');
    expect(stop.dataset.marker).toBe('stop0');
  });
});

describe('Google markers', () => {
  const gmaps = () =>
    new GMaps({ plainClient: () => createPlainApiClient({ backendUrl: BACKEND }), loadAsset: async () => new Uint8Array([1]), resizePng: fakeResize });

  it('pickup and destination: the default pin stands on its tip, a loaded icon is centred', () => {
    const g = gmaps();
    expect(g.pickup(P)).toMatchObject({ id: 'pickup', icon: { kind: 'hue', hue: 120 }, anchor: { x: 0.5, y: 1 }, flat: false });
    expect(g.destination(P)).toMatchObject({ id: 'dest', icon: { kind: 'hue', hue: 0 }, anchor: { x: 0.5, y: 1 } });
    // From here the same builder must change both the icon and the anchor: a default pin points
    // with its tip, while a picture is placed by its middle.
    g.pickupIcon = { url: 'data:x', width: 96, height: 96 };
    expect(g.pickup(P)).toMatchObject({ icon: { kind: 'bitmap' }, anchor: { x: 0.5, y: 0.5 } });
    // Without a picture the car falls back to a pin of hue 30 but stays flat and keeps its
    // heading.
    expect(g.car('me', P, null, { heading: 45 })).toMatchObject({ icon: { kind: 'hue', hue: 30 }, flat: true, rotation: 45 });
    expect(g.userDot(P)).toMatchObject({ id: 'beam', icon: { kind: 'hue', hue: 210 }, flat: true });
  });

  it('the car icon is made once; a failure keeps nothing and tries again', async () => {
    let fails = 1;
    let made = 0;
    const g = new GMaps({
      plainClient: () => createPlainApiClient({ backendUrl: BACKEND }),
      loadAsset: async () => {
        // The counter starts at 1, so only the first load throws.
        if (fails-- > 0) throw new Error('asset missing');
        return new Uint8Array([1]);
      },
      resizePng: async (b, w) => (made++, fakeResize(b, w)),
    });
    // A failed load gives null instead of an error, and must not be remembered as the result.
    expect(await g.carIcon()).toBeNull();
    expect(await g.carIcon()).toEqual({ url: 'png:1@42', width: 42, height: 84 });
    await g.carIcon();
    // Three calls lead to one resize: the first failed before reaching it, the second made the
    // icon and the third reused it.
    expect(made).toBe(1);
  });

  // Equal coordinates would give a box without size, so that axis grows by 0.002° each way; in the
  // second case only the latitude does. In the third, -90.0019 is held at -90 and longitude 190 is
  // written as -170, so the box runs east from 10 across the 180° line.
  it.each([
    [[[1, 1], [1, 1]], { southWest: { lat: 0.998, lng: 0.998 }, northEast: { lat: 1.002, lng: 1.002 } }],
    [[[1, 1], [1, 2]], { southWest: { lat: 0.998, lng: 1 }, northEast: { lat: 1.002, lng: 2 } }],
    [[[-89.9999, 190], [-89.9999, 10]], { southWest: { lat: -90, lng: 10 }, northEast: { lat: -89.9979, lng: -170 } }],
  ])('boundsOf %j', (points, want) => {
    const b = boundsOf(points.map(([lat, lng]) => ({ lat: lat!, lng: lng! })));
    expect(b.southWest.lat).toBeCloseTo(want.southWest.lat, 9);
    expect(b.southWest.lng).toBeCloseTo(want.southWest.lng, 9);
    expect(b.northEast.lat).toBeCloseTo(want.northEast.lat, 9);
    expect(b.northEast.lng).toBeCloseTo(want.northEast.lng, 9);
  });
});

async function fakeResize(bytes: Uint8Array, width: number): Promise<MarkerBitmap> {
  // The url records the bytes and the width asked for, so a test can tell which download was used
  // and at what size.
  return { url: `png:${[...bytes].join(',')}@${width}`, width, height: width * 2 };
}

describe('preloadAdminIcons', () => {
  // Installs the branding handlers and returns the list of requests they receive. With undefined
  // slots the answer has no slots field at all; the logo callback can replace the picture for a
  // single slot.
  function serve(slots: unknown, logo: (slot: string) => Response | undefined = () => undefined) {
    const asked: string[] = [];
    server.use(
      http.get(`${BACKEND}/api/v1/branding`, ({ request }) => {
        asked.push(`branding auth=${request.headers.get('authorization')}`);
        return HttpResponse.json({ data: slots === undefined ? {} : { slots } });
      }),
      http.get(`${BACKEND}/api/v1/branding/logo`, ({ request }) => {
        const q = new URL(request.url).searchParams;
        asked.push(`logo ${q.get('slot')} v=${q.get('v')}`);
        // The default picture is one byte holding the length of the slot name, so map_driver gives
        // 10 and map_dest gives 8.
        return logo(q.get('slot')!) ?? HttpResponse.arrayBuffer(new Uint8Array([q.get('slot')!.length]).buffer);
      }),
    );
    return asked;
  }
  const gmaps = () =>
    new GMaps({ plainClient: () => createPlainApiClient({ backendUrl: BACKEND }, undefined, { timeoutMs: 6000 }), loadAsset: async () => new Uint8Array(), resizePng: fakeResize });

  it('takes the driver slot when the car slot has no logo, and runs only once', async () => {
    const asked = serve({
      map_car: { has_logo: false, version: 1 },
      map_driver: { has_logo: true, version: 7 },
      map_pickup: { has_logo: 'true', version: 2 },
      map_dest: { has_logo: true, version: 'x' },
    });
    const g = gmaps();
    await g.preloadAdminIcons();
    await g.preloadAdminIcons();
    // The list covers both calls, so the second asked for nothing. The pickup is missing because
    // its has_logo is the text 'true' and not a boolean, while a version that is not a number is
    // passed on unchanged. No authorization header is sent.
    expect(asked).toEqual(['branding auth=null', 'logo map_driver v=7', 'logo map_dest v=x']);
    // Byte 10 shows that the picture came from map_driver. Cars are made 84 wide, pickup and
    // destination pictures 96.
    expect(g.carIconBitmap).toEqual({ url: 'png:10@84', width: 84, height: 168 });
    expect(g.pickupIcon).toBeNull();
    expect(g.destinationIcon).toEqual({ url: 'png:8@96', width: 96, height: 192 });
  });

  it('a failure keeps the icons obtained before it and is not retried; no slots changes nothing', async () => {
    serve({ map_car: { has_logo: true, version: 1 }, map_pickup: { has_logo: true, version: 1 } }, (slot) =>
      slot === 'map_pickup' ? new Response('no', { status: 500 }) : undefined,
    );
    const g = gmaps();
    await g.preloadAdminIcons();
    // The car is handled before the pickup, so its icon survives the pickup's HTTP 500.
    expect(g.carIconBitmap?.width).toBe(84);
    expect(g.pickupIcon).toBeNull();
    expect(g.iconsRequested).toBe(true);

    // Handlers added later are matched first, so these answers replace the ones installed above.
    const asked = serve(undefined);
    const g2 = gmaps();
    await g2.preloadAdminIcons();
    await g2.preloadAdminIcons();
    // One request for two calls: an answer without slots also counts as done.
    expect(asked).toEqual(['branding auth=null']);
    expect([g2.carIconBitmap, g2.pickupIcon, g2.destinationIcon]).toEqual([null, null, null]);
  });
});

describe('traffic lines', () => {
  it('raster: levels 0,0,1,1,2 give green 0-2, amber 2-4 and a last red line at point 4', () => {
    const p = pts(5);
    // Neighbouring pieces share the point where the level changes, so the line has no gap. The
    // last level covers only the final point, which leaves a piece one point long.
    const lines = buildTrafficPolylines(p, [0, 0, 1, 1, 2]);
    expect(lines.map((l) => [l.points.length, l.color.toString(16)])).toEqual([
      [3, 'ff2e7d32'],
      [3, 'fff9a825'],
      [1, 'ffd32f2f'],
    ]);
    // Compares identity: the joint is the very same point object, not a copy.
    expect(lines[1]!.points[0]).toBe(p[2]);
    expect(lines.every((l) => l.width === 6 && l.cap === 'round' && l.join === 'round')).toBe(true);
  });

  // Levels above 2 are drawn red like 2, and negative ones green like 0. With fewer levels than
  // points the whole route becomes a single yellow line.
  it.each([
    [[0, 0, 0], [[3, 'ff2e7d32']]],
    [[5, 2, 2], [[3, 'ffd32f2f']]],
    [[-1, 0, 0], [[3, 'ff2e7d32']]],
    [[0, 1], [[3, 'fffbc02d']]],
  ])('raster levels %j → %j', (levels, want) => {
    expect(buildTrafficPolylines(pts(3), levels).map((l) => [l.points.length, l.color.toString(16)])).toEqual(want);
  });

  it('raster: fewer than two points draw nothing', () => {
    expect(buildTrafficPolylines(pts(1), [0])).toEqual([]);
  });

  it('Google: levels 0,1,1 give route_0 yellow over 0-1 and route_1 amber over 1-2', () => {
    // Three points make two segments, and each takes the level of its starting point; the colours
    // differ from the raster ones, with level 0 yellow instead of green.
    const lines = routeColored(pts(3), [0, 1, 1]);
    expect(lines.map((l) => [l.id, l.points.length, l.color.toString(16), l.width, l.cap, l.joint, l.geodesic])).toEqual([
      ['route_0', 2, 'fffbc02d', 6, 'butt', 'mitre', true],
      ['route_1', 2, 'ffffb300', 6, 'butt', 'mitre', true],
    ]);
  });

  it('Google: extra levels are ignored, too few give one "route" line, unknown levels are yellow', () => {
    // Only the first three of the five levels count, so the trailing zeros do not start a second
    // piece.
    expect(routeColored(pts(3), [2, 2, 2, 0, 0]).map((l) => [l.id, l.color.toString(16)])).toEqual([['route_0', 'ffe53935']]);
    // The plain id "route" marks a line that was not cut by level, whereas a route with enough
    // levels gets numbered ids even when it has one piece.
    expect(routeColored(pts(3), [1]).map((l) => l.id)).toEqual(['route']);
    expect(routeColored(pts(3), null).map((l) => [l.id, l.width])).toEqual([['route', 6]]);
    expect(routeColored(pts(3), [7, 7, 7])[0]!.color.toString(16)).toBe('fffbc02d');
    expect(routeColored(pts(1), [0])).toEqual([]);
  });
});

describe('gliding car', () => {
  it('eases in and out along the standard curve', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // This value and the one for 0.75 add up to 1, because the curve is symmetric about its
    // middle.
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
    expect(easeInOut(0.75)).toBeCloseTo(0.8709, 3);
  });

  it('glides from where it is drawn, turned to the direction it moved', () => {
    const g = new CarGlide({ lat: 0, lng: 0 }, 0);
    expect(g.pointAt(0)).toEqual({ lat: 0, lng: 0 });
    expect(g.update({ lat: 1, lng: 0 }, 0)).toBe(true);
    expect(g.heading).toBe(0);
    // Half the time is also half the way, since the curve passes through 0.5 at its middle.
    expect(g.pointAt(GLIDE_MS / 2).lat).toBeCloseTo(0.5, 6);
    // A new position mid-glide starts from the drawn point, heading east.
    g.update({ lat: 0.5, lng: 1 }, GLIDE_MS / 2);
    expect(g.heading).toBeCloseTo(Math.PI / 2, 9);
    // Read at the moment of the update, the car is still at latitude 0.5, so changing the target
    // does not make it jump.
    expect(g.pointAt(GLIDE_MS / 2).lat).toBeCloseTo(0.5, 6);
    // The second glide began at half of GLIDE_MS, so twice GLIDE_MS is past its end and the car
    // rests exactly on the target.
    expect(g.pointAt(GLIDE_MS * 2)).toEqual({ lat: 0.5, lng: 1 });
  });

  it('the same position changes nothing; a tiny move glides but keeps the heading', () => {
    const g = new CarGlide({ lat: 0, lng: 0 }, 0);
    g.update({ lat: 0, lng: 1 }, 0);
    // Reporting the same target again returns false and does not stop the glide in progress.
    expect(g.update({ lat: 0, lng: 1 }, 500)).toBe(false);
    expect(g.gliding(500)).toBe(true);
    // A step of 0.0000005° on both axes is too small to give a direction. Otherwise the car would
    // swing to about 45° instead of keeping the 90° of its eastward move.
    expect(g.update({ lat: 0.0000005, lng: 1.0000005 }, 5000)).toBe(true);
    expect(g.gliding(5000)).toBe(true);
    expect(g.headingDeg()).toBeCloseTo(90, 9);
  });

  it('AnimatedMapCar is a gliding scene car', () => {
    expect(AnimatedMapCar(P, 10)).toEqual({ id: 'car', position: P, heading: 0, glide: true, carWidth: 10 });
  });
});
