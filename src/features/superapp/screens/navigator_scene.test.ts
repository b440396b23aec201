/*
 * Checks the pure functions behind the navigator page without drawing a map: merging driver
 * positions, building the scene, and wording the bottom card and the offline status. Drivers go
 * from the nearby list and the live map into one table, and from there to cars for the raster map
 * or markers for Google. The scene tests compare by identity in places, because an unchanged list
 * must remain the same object between rebuilds.
 */
import { describe, expect, it } from 'vitest';
import { sceneMarkers } from '../../../core/map/google_engine';
import { GMaps } from '../../../core/map/gmaps';
import type { LiveDriverPosition } from '../../../core/realtime/live_drivers';
import type { LatLng } from '../../../platform/lat_lng';
import { NearbyDriver } from '../providers/nearby_drivers_provider';
import {
  _buildGoogleMap,
  driverCars,
  driverTable,
  navigatorBase,
  NAVIGATOR_CENTER,
  offlineStatus,
  routeFigures,
  startCentre,
  withDrivers,
} from './navigator_scene';
import { testRoute } from './navigator_test_kit';

const HERE: LatLng = { lat: 41.31, lng: 69.28 };
const DEST: LatLng = { lat: 41.33, lng: 69.22 };

/**
 * Keys the positions by driver id and keeps the order of the arguments, which decides where cars
 * known only from the live source land in the table.
 */
const live = (...ps: LiveDriverPosition[]) => new Map(ps.map((p) => [p.driverId, p]));

/**
 * Takes just the fields a case cares about; most cases below leave out isEstimate, for example.
 */
const route = testRoute;

describe('the driver table', () => {
  it('lists the nearby cars, then the live ones; a car in both keeps its place at its live position', () => {
    // Car 7 is in both sources with different positions and headings. The live values 41.5, 69.5
    // and 90 must win, yet it stays first, ahead of 8, and 9 is added at the end.
    const nearby = [new NearbyDriver('7', 41.1, 69.1, 10), new NearbyDriver('8', 41.2, 69.2, 20)];
    const table = driverTable(
      nearby,
      live(
        { driverId: '9', lat: 41.4, lng: 69.4, heading: 40 },
        { driverId: '7', lat: 41.5, lng: 69.5, heading: 90 },
      ),
    );
    // Spreading the table into an array compares the order of the drivers as well as their values.
    expect([...table]).toEqual([
      ['7', { heading: 90, pos: { lat: 41.5, lng: 69.5 } }],
      ['8', { heading: 20, pos: { lat: 41.2, lng: 69.2 } }],
      ['9', { heading: 40, pos: { lat: 41.4, lng: 69.4 } }],
    ]);
    // Drawn once: upright cars on the raster map, turned ones named "drv_<id>" on Google.
    expect(driverCars(table, 'osm').map((c) => [c.id, c.heading])).toEqual([
      ['drv_7', 0],
      ['drv_8', 0],
      ['drv_9', 0],
    ]);
    // Every dependency fails when used, so the markers must come out without a network client, an
    // asset or a resized image. The icons expected below are accordingly plain hues.
    const gmaps = new GMaps({
      plainClient: () => {
        throw new Error('unused');
      },
      loadAsset: () => Promise.reject(new Error('unused')),
      resizePng: () => Promise.reject(new Error('unused')),
    });
    const google = sceneMarkers(
      _buildGoogleMap({ position: HERE, destination: DEST, routePoints: [], start: HERE }, table),
      gmaps,
      null,
    );
    // The cars and the user's own marker lie flat, and each car turns by its heading; the
    // destination stays upright. The two fixed markers come before the drivers.
    expect(google.map(({ marker }) => [marker.id, marker.flat, marker.rotation, marker.icon])).toEqual([
      ['me', true, 0, { kind: 'hue', hue: 30 }],
      ['dest', false, 0, { kind: 'hue', hue: 0 }],
      ['drv_7', true, 90, { kind: 'hue', hue: 30 }],
      ['drv_8', true, 20, { kind: 'hue', hue: 30 }],
      ['drv_9', true, 40, { kind: 'hue', hue: 30 }],
    ]);
  });
});

describe('the scene', () => {
  // Each case lists the markers as id, look and anchor, then the number of lines. A route needs
  // two points to be drawn, so the one-point case keeps both markers but has no line.
  it.each([
    {
      name: 'position and a routed destination',
      input: { position: HERE, destination: DEST, routePoints: [HERE, DEST] },
      markers: [
        ['me', 'userCar', 'center'],
        ['dest', 'hailPin', 'bottom'],
      ],
      lines: 1,
    },
    {
      name: 'a one-point route',
      input: { position: HERE, destination: DEST, routePoints: [HERE] },
      markers: [
        ['me', 'userCar', 'center'],
        ['dest', 'hailPin', 'bottom'],
      ],
      lines: 0,
    },
    {
      name: 'no position, a destination',
      input: { position: null, destination: DEST, routePoints: [] },
      markers: [['dest', 'hailPin', 'bottom']],
      lines: 0,
    },
    {
      name: 'browsing',
      input: { position: HERE, destination: null, routePoints: [] },
      markers: [['me', 'userCar', 'center']],
      lines: 0,
    },
  ])('$name', ({ input, markers, lines }) => {
    // The camera's start is passed apart from the position: without a position there is no "me"
    // marker, but the camera still needs a centre, which startCentre supplies.
    const scene = navigatorBase({ ...input, start: startCentre(input.position) });
    expect(scene.markers.map((m) => [m.id, m.look.kind, m.anchor])).toEqual(markers);
    expect(scene.polylines).toHaveLength(lines);
    if (lines > 0)
      expect(scene.polylines[0]).toEqual({
        id: 'route',
        points: input.routePoints,
        color: 0xfffbc02d,
        width: 6,
        cap: 'round',
        join: 'round',
      });
    expect(scene.camera).toEqual({
      center: input.position ?? NAVIGATOR_CENTER,
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    expect(scene.background).toBe(0xffe0e0e0);
    // Compared by identity: with no cars, withDrivers must hand back the very same marker list
    // instead of an equal copy.
    expect(withDrivers(scene, []).markers).toBe(scene.markers);
    // A scene rebuilt for the next fix keeps the same line list, so the map does not draw it again.
    expect(navigatorBase({ ...input, position: null, start: NAVIGATOR_CENTER }).polylines).toBe(
      scene.polylines,
    );
  });

  it('opens on the city centre without a position', () => {
    // Written out as numbers rather than through NAVIGATOR_CENTER, so an accidental change of that
    // constant fails here.
    expect(startCentre(null)).toEqual({ lat: 41.2995, lng: 69.2401 });
  });
});

describe('the bottom card', () => {
  // An estimate takes precedence over traffic: despite a factor of 1.4 its label is "Taxminiy",
  // and both figures get "~". A traffic label is used only above 1.0; at 1.0 or 0.9 the label is
  // "Vaqt". Halves round up, so 6.5 minutes become 7. The 0.85 km case must give 0.9, where a bare
  // toFixed(1) would give 0.8 because the stored number lies just under 0.85.
  it.each([
    {
      name: 'an estimate',
      r: { isEstimate: true, km: 3.25, minutes: 6.5, trafficFactor: 1.4, trafficLabel: 'night' },
      want: ['~3.3 km', '~7 daq', 'Taxminiy'],
    },
    {
      name: 'a factor of exactly 1.0',
      r: { km: 12.34, minutes: 25.4, trafficFactor: 1.0, trafficLabel: 'morning_peak' },
      want: ['12.3 km', '25 daq', 'Vaqt'],
    },
    {
      name: 'night traffic',
      r: { km: 5, minutes: 9.5, trafficFactor: 1.1, trafficLabel: 'night' },
      want: ['5.0 km', '10 daq', "Tunda — yo'llar tinch"],
    },
    {
      name: 'morning',
      r: { km: 1, minutes: 2, trafficFactor: 1.3, trafficLabel: 'morning_peak' },
      want: ['1.0 km', '2 daq', 'Ertalabki tirbandlik'],
    },
    {
      name: 'evening',
      r: { km: 1, minutes: 2, trafficFactor: 1.3, trafficLabel: 'evening_peak' },
      want: ['1.0 km', '2 daq', 'Kechki tirbandlik'],
    },
    {
      name: 'weekend',
      r: { km: 1, minutes: 2, trafficFactor: 1.3, trafficLabel: 'weekend_busy' },
      want: ['1.0 km', '2 daq', 'Hafta oxiri yuklamasi'],
    },
    {
      name: 'an unknown label',
      r: { km: 0.85, minutes: 0.5, trafficFactor: 1.2, trafficLabel: 'live' },
      want: ['0.9 km', '1 daq', 'Normal harakat'],
    },
    {
      name: 'below 1.0',
      r: { km: 0.05, minutes: 2.5, trafficFactor: 0.9, trafficLabel: 'night' },
      want: ['0.1 km', '3 daq', 'Vaqt'],
    },
  ])('$name', ({ r, want }) => {
    const f = routeFigures(route(r));
    expect([f.distance, f.time, f.timeLabel.text]).toEqual(want);
    // Only the page's own two labels go through the translations.
    expect(f.timeLabel.translate).toBe(want[2] === 'Taxminiy' || want[2] === 'Vaqt');
  });

  it('says whether the tiles are kept for offline use', () => {
    // Compares the whole object, so the text, colour and icon have to change together between the
    // two states.
    expect(offlineStatus(true)).toEqual({
      text: 'Oflayn xarita yoqilgan',
      color: 0xff10b981,
      icon: 'cloudDone',
    });
    expect(offlineStatus(false)).toEqual({ text: 'Faqat onlayn', color: 0xfff59e0b, icon: 'cloudOff' });
  });
});
