import { routeResult, type RouteResult } from '../../../core/location/route_service';

/** A drivable route of free-flowing traffic with the fields a test gives. */
export function testRoute(over: Partial<RouteResult> = {}): RouteResult {
  return routeResult({
    poly: [],
    km: 0,
    minutes: 0,
    minutesRaw: 0,
    trafficFactor: 1,
    trafficLabel: 'normal',
    steps: [],
    congestion: [],
    zoneMultiplier: 1,
    isEstimate: false,
    ...over,
  });
}
