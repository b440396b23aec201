/*
 * Checks the demand heatmap from reply to drawn circle: parsing a body into weighted points,
 * mapping a weight to tier and colour, building the map scene, and caching the query. The parsing
 * and tier tests call pure functions. The provider tests run the real query options through a
 * QueryClient with a fake API that records each requested path, so a cached answer shows up as a
 * path that is not there.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { circleRadiusPx } from '../../../core/map/map_scene';
import { heatmapScene } from '../screens/driver_heatmap_screen';
import {
  BUILT_IN_HEAT,
  DEMAND_HEATMAP_PATH,
  demandHeatmapProvider,
  heatColor,
  heatPointsFromBody,
  heatTier,
} from './demand_heatmap_provider';

describe('the heatmap reply', () => {
  it('reads points, with no weight as 1.0 and an empty or absent list as no points', () => {
    expect(heatPointsFromBody({ data: [{ lat: 41.3, lng: 69.2 }, { lat: 41.31, lng: 69.21, weight: null }, { lat: 1, lng: 2, weight: 2.5 }] })).toEqual([
      { lat: 41.3, lng: 69.2, weight: 1.0 },
      { lat: 41.31, lng: 69.21, weight: 1.0 },
      { lat: 1, lng: 2, weight: 2.5 },
    ]);
    expect(heatPointsFromBody({ data: [] })).toEqual([]);
    expect(heatPointsFromBody({})).toEqual([]);
    expect(heatPointsFromBody({ data: null })).toEqual([]);
  });

  // One bad element refuses the whole reply: the first case has a good point ahead of the bad one,
  // and the good one is not salvaged.
  it.each([
    ['a point without "lat"', { data: [{ lat: 41.3, lng: 69.2 }, { lng: 69.2 }] }],
    ['a text "lng"', { data: [{ lat: 41.3, lng: '69.2' }] }],
    ['a text weight', { data: [{ lat: 41.3, lng: 69.2, weight: 'high' }] }],
    ['an element that is not an object', { data: [[41.3, 69.2]] }],
    ['"data" that is not a list', { data: { lat: 41.3, lng: 69.2 } }],
    ['a reply that is not an object', 'oops'],
  ])('refuses %s', (_, body) => {
    expect(() => heatPointsFromBody(body)).toThrow();
  });
});

describe('the tiers', () => {
  // Each tier includes its lower bound, so 0.85 is hottest while 0.849 falls to high, and 0.3499
  // just misses medium at 0.35. The top tier has no upper limit, hence 1.5.
  it.each([
    [1.5, 'hottest', 0xffff1f1f],
    [0.85, 'hottest', 0xffff1f1f],
    [0.849, 'high', 0xffff7a1f],
    [0.6, 'high', 0xffff7a1f],
    [0.35, 'medium', 0xfffbc02d],
    [0.3499, 'low', 0xffffe082],
    [0, 'low', 0xffffe082],
  ])('weight %d is %s', (w, tier, color) => {
    expect([heatTier(w), heatColor(w)]).toEqual([tier, color]);
  });

  it('the built-in points draw one red, two orange and two yellow circles "hot0".."hot4" around the city centre', () => {
    const scene = heatmapScene(BUILT_IN_HEAT);
    expect(scene.camera).toMatchObject({ center: { lat: 41.2995, lng: 69.2401 }, zoom: 11.5, bearing: 0 });
    expect(scene.gestures).toEqual({ pan: true, zoom: true, rotate: true, tilt: true });
    // Ids follow list position, so reordering the built-in points breaks this. Their weights are
    // 1.0, 0.8, 0.6, 0.5 and 0.4; the third is high only because 0.6 is itself inside that tier.
    expect(scene.circles.map((c) => [c.id, heatTier(c.weight), c.color])).toEqual([
      ['hot0', 'hottest', 0xffff1f1f],
      ['hot1', 'high', 0xffff7a1f],
      ['hot2', 'high', 0xffff7a1f],
      ['hot3', 'medium', 0xfffbc02d],
      ['hot4', 'medium', 0xfffbc02d],
    ]);
    const [hottest] = scene.circles;
    // The metre radius is 400 + 1600 * 1.0 = 2000, and weight 2 below gives 400 + 3200 = 3600. The
    // pixel radius is computed from the weight, not from the metres.
    expect([hottest!.radiusM, circleRadiusPx(hottest!.weight)]).toEqual([2000, 90]);
    // Not clamped: a weight above 1 draws a larger circle.
    expect(heatmapScene([{ lat: 41, lng: 69, weight: 2 }]).circles[0]!.radiusM).toBe(3600);
  });
});

describe('demandHeatmapProvider', () => {
  function fakeApi(replies: Array<() => unknown>) {
    const paths: string[] = [];
    return {
      paths,
      api: {
        get: async (path: string) => {
          paths.push(path);
          // The path is pushed first, so the first call reads index 0. Calls beyond the list
          // repeat the last reply, so the list must not be empty. A reply that throws rejects the
          // promise, like a failed request.
          return replies[Math.min(paths.length - 1, replies.length - 1)]!();
        },
      } as never,
    };
  }

  it('keeps a server answer for the run: a second opening asks nothing', async () => {
    // The query key is constant, so each test needs its own client or it would see another test's
    // cached points.
    const client = new QueryClient();
    const { api, paths } = fakeApi([() => ({ data: [{ lat: 41.3, lng: 69.2, weight: 0.5 }] })]);
    expect(await client.fetchQuery(demandHeatmapProvider(api))).toEqual({ points: [{ lat: 41.3, lng: 69.2, weight: 0.5 }], fromServer: true });
    await client.fetchQuery(demandHeatmapProvider(api));
    // A second request would have returned equal points, so only the path count proves the cache
    // was used.
    expect(paths).toEqual([DEMAND_HEATMAP_PATH]);
  });

  it('gives the five built-in points on a failure or a bad element, and asks again next time', async () => {
    const client = new QueryClient();
    const { api, paths } = fakeApi([
      () => {
        throw new Error('offline');
      },
      () => ({ data: [{ lat: 41.3, lng: 69.2 }, { lng: 69.2 }] }),
      () => ({ data: [] }),
    ]);
    expect(await client.fetchQuery(demandHeatmapProvider(api))).toEqual({ points: BUILT_IN_HEAT, fromServer: false });
    expect(await client.fetchQuery(demandHeatmapProvider(api))).toEqual({ points: BUILT_IN_HEAT, fromServer: false });
    // An empty list is still a server answer: it replaces the built-in points and stays fresh, so
    // four fetches make three requests.
    expect(await client.fetchQuery(demandHeatmapProvider(api))).toEqual({ points: [], fromServer: true });
    await client.fetchQuery(demandHeatmapProvider(api));
    expect(paths).toHaveLength(3);
  });
});
