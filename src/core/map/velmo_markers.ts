import type { LatLng } from '../../platform/lat_lng';
import type { MarkerStyle } from './map_prefs';
import type { MarkerLook, SceneMarker } from './map_scene';
import { BRAND_YELLOW } from '../theme/brand_colours';

export const BRAND_YELLOW_MARKER = BRAND_YELLOW;

const DRIVER_BOX: Record<MarkerStyle, { width: number; height: number }> = {
  deru: { width: 18, height: 34 },
  pin: { width: 48, height: 56 },
  circle: { width: 48, height: 48 },
  arrow: { width: 48, height: 48 },
};

function marker(id: string, position: LatLng, look: MarkerLook, width: number, height: number, anchor: SceneMarker['anchor'], rotation = 0): SceneMarker {
  return { id, position, look, box: { width, height }, anchor, rotation };
}

/** The raster map's markers. */
export const VelmoMarkers = {
  /** A driver in the user's marker look; only the arrow turns with the heading. */
  driver(position: LatLng, opts: { id?: string; heading?: number; style?: MarkerStyle } = {}): SceneMarker {
    const style = opts.style ?? 'deru';
    const heading = opts.heading ?? 0;
    const box = DRIVER_BOX[style];
    return marker(opts.id ?? 'driver', position, { kind: 'driver', style, heading }, box.width, box.height, 'bottom', style === 'arrow' ? heading : 0);
  },

  /** The user's own car on the navigator's map. */
  userCar(position: LatLng, id = 'me'): SceneMarker {
    return marker(id, position, { kind: 'userCar' }, 20, 36, 'center');
  },

  pickup(position: LatLng): SceneMarker {
    return marker('pickup', position, { kind: 'pickup' }, 42, 52, 'bottom');
  },

  destination(position: LatLng): SceneMarker {
    return marker('dest', position, { kind: 'destination' }, 42, 52, 'bottom');
  },

  userDot(position: LatLng): SceneMarker {
    return marker('beam', position, { kind: 'userDot' }, 22, 22, 'center');
  },

  badge(id: string, position: LatLng, label: string, color = BRAND_YELLOW_MARKER): SceneMarker {
    return marker(id, position, { kind: 'badge', label, color }, 40, 52, 'bottom');
  },

  stop(id: string, position: LatLng, number: number, passed: boolean): SceneMarker {
    return marker(id, position, { kind: 'stop', number, passed }, 28, 28, 'center');
  },

  flag(position: LatLng, id = 'dest'): SceneMarker {
    return marker(id, position, { kind: 'flag' }, 32, 40, 'bottom');
  },

  /** A badge as wide as its box over a thin dark stem, standing on its point. */
  stemBadge(
    id: string,
    position: LatLng,
    look: { symbol: 'hand' | 'chequered' | 'number'; color: number; label?: string },
    box: { width: number; height: number },
    stem: { width: number; height: number },
  ): SceneMarker {
    return marker(id, position, { kind: 'stemBadge', ...look, stem }, box.width, box.height, 'bottom');
  },

  /** A circle of `color` with a hand or a finish flag, centred on the point. */
  roundIcon(id: string, position: LatLng, icon: 'hand' | 'flag', color: number): SceneMarker {
    return marker(id, position, { kind: 'roundIcon', icon, color }, 36, 36, 'center');
  },

  /** A circle of `color` with a hand or a finish flag over a stem and a dot, anchored at its foot. */
  hailPin(id: string, position: LatLng, icon: 'hand' | 'flag', color: number): SceneMarker {
    return marker(id, position, { kind: 'hailPin', icon, color }, 36, 56, 'bottom');
  },
};

/** Arrow turn in radians, as drawn. */
export function arrowTurnRadians(headingDeg: number): number {
  return (headingDeg * 3.1415926535) / 180;
}

/** Stop badge colours. */
export const STOP_PASSED = 0xff2e7d32;
export const STOP_AHEAD = 0xff1e88e5;
