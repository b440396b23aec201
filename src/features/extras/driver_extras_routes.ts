import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The driver's extras, opened from the driver settings hub; driver pages by their paths. */
export const driverExtrasRoutes: readonly RouteDef[] = [
  defineRoute(
    '/driver/leaderboard',
    lazyScreen(() => import('./screens/driver_leaderboard_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/ads',
    lazyScreen(() => import('./screens/driver_ads_screen')),
    noInputs,
  ),
];
