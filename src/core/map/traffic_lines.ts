/*
 * Splits a route into polylines for the raster map, one per stretch of equal clamped congestion
 * level, or a single brand-coloured line when the levels do not match the points one to one.
 */
import type { LatLng } from '../../platform/lat_lng';
import type { ScenePolyline } from './map_scene';
import { BRAND_YELLOW } from '../theme/brand_colours';

const RASTER_TRAFFIC = [0xff2e7d32, 0xfff9a825, 0xffd32f2f] as const;

function clampLevel(level: number): 0 | 1 | 2 {
  return level <= 0 ? 0 : level >= 2 ? 2 : (Math.round(level) as 0 | 1 | 2);
}

function line(id: string, points: readonly LatLng[], color: number): ScenePolyline {
  return { id, points, color, width: 6, cap: 'round', join: 'round' };
}

/** The raster map's route in runs coloured by congestion (runs share their boundary point). */
export function buildTrafficPolylines(points: readonly LatLng[], levels: readonly number[]): ScenePolyline[] {
  if (points.length < 2) return [];
  if (levels.length !== points.length) return [line('route', points, BRAND_YELLOW)];
  const lines: ScenePolyline[] = [];
  let start = 0;
  for (let i = 1; i < points.length; i++) {
    const prev = clampLevel(levels[i - 1]!);
    if (prev !== clampLevel(levels[i]!)) {
      // With levels 0, 0, 2, 2 the change shows at i = 2: points 0 to 2 go out in the first
      // colour, and the last run starts again at point 2.
      lines.push(line(`route_${lines.length}`, points.slice(start, i + 1), RASTER_TRAFFIC[prev]));
      start = i;
    }
  }
  lines.push(line(`route_${lines.length}`, points.slice(start), RASTER_TRAFFIC[clampLevel(levels[points.length - 1]!)]));
  return lines;
}
