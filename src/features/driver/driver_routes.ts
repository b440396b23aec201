import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The driver account pages; every one is a chunk of its own, loaded on first use. */
export const driverRoutes: readonly RouteDef[] = [
  defineRoute(
    '/driver/premium',
    lazyScreen(() => import('./screens/driver_premium_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/referral',
    lazyScreen(() => import('./screens/driver_referral_screen')),
    noInputs,
  ),
];
