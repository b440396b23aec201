import { queryOptions, type Query } from '@tanstack/react-query';
import type { ApiClient } from '../../../core/network/api_client';
import { strictNumberOrNull } from '../../../core/utils/json_read';
import { strictDataObjects } from '../../../core/utils/json_strict';
import { withFallback } from '../../../core/widgets/query_presets';

export const DEMAND_HEATMAP_PATH = '/api/v1/admin/heatmap';

/** One heat point: where, and how hot (normally 0..1, used as it comes). */
export interface _Hot {
  readonly lat: number;
  readonly lng: number;
  readonly weight: number;
}

/** Drawn whenever the server's points cannot be had, so the page always shows something. */
export const BUILT_IN_HEAT: readonly _Hot[] = Object.freeze([
  { lat: 41.3111, lng: 69.2797, weight: 1.0 },
  { lat: 41.2995, lng: 69.2401, weight: 0.8 },
  { lat: 41.2856, lng: 69.2034, weight: 0.6 },
  { lat: 41.3275, lng: 69.2823, weight: 0.5 },
  { lat: 41.3414, lng: 69.2858, weight: 0.4 },
]);

export type HeatTier = 'hottest' | 'high' | 'medium' | 'low';

/** The tiers from light to hot: the legend's order. */
export const HEAT_TIERS: readonly { tier: HeatTier; color: number; label: string }[] = [
  { tier: 'low', color: 0xffffe082, label: 'Past' },
  { tier: 'medium', color: 0xfffbc02d, label: "O'rtacha" },
  { tier: 'high', color: 0xffff7a1f, label: 'Yuqori' },
  { tier: 'hottest', color: 0xffff1f1f, label: 'Eng issiq' },
];

/** The one tier rule the circles and the legend share. */
export function heatTier(weight: number): HeatTier {
  if (weight >= 0.85) return 'hottest';
  if (weight >= 0.6) return 'high';
  if (weight >= 0.35) return 'medium';
  return 'low';
}

/** The opaque 0xAARRGGBB colour of a weight's tier; each engine applies its own fill opacity. */
export function heatColor(weight: number): number {
  const t = heatTier(weight);
  return HEAT_TIERS.find((row) => row.tier === t)!.color;
}

/** Google circles: 400 m plus 1600 m per unit of weight. */
export function heatRadiusM(weight: number): number {
  return 400 + 1600 * weight;
}

/**
 * The points of a heatmap reply. Absent or null `data` is no points; `data` that is not a list, an
 * element that is not an object, a missing or non-numeric `lat` or `lng`, or a non-numeric
 * `weight` throws. A missing or null weight is 1.0.
 */
export function heatPointsFromBody(body: unknown): _Hot[] {
  return strictDataObjects(body, 'heatmap').map((e) => {
    const lat = strictNumberOrNull(e, 'lat');
    const lng = strictNumberOrNull(e, 'lng');
    if (lat === null || lng === null) throw new Error('heatmap: a point has no "lat" or "lng"');
    return { lat, lng, weight: strictNumberOrNull(e, 'weight') ?? 1.0 };
  });
}

export interface DemandHeatmap {
  readonly points: readonly _Hot[];
  /** False when these are the built-in points standing in for a failed request. */
  readonly fromServer: boolean;
}

export const demandHeatmapKey = ['demandHeatmap'] as const;

/**
 * `demandHeatmapProvider`: the demand points, asked once per run. Every failure gives the built-in
 * points, so the query never ends in an error; but only a server answer is kept for the run, so
 * after a failure the next opening asks again.
 */
export function demandHeatmapProvider(api: Pick<ApiClient, 'get'>) {
  return queryOptions({
    queryKey: demandHeatmapKey,
    queryFn: withFallback(
      '[heatmap] ',
      async (): Promise<DemandHeatmap> => ({ points: heatPointsFromBody(await api.get(DEMAND_HEATMAP_PATH)), fromServer: true }),
      (): DemandHeatmap => ({ points: BUILT_IN_HEAT, fromServer: false }),
    ),
    staleTime: (q: Query<DemandHeatmap, Error, DemandHeatmap, typeof demandHeatmapKey>) => (q.state.data?.fromServer ? Infinity : 0),
    gcTime: Infinity,
  });
}
