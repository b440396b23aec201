import { lazy } from 'react';
import { defineRoute, noInputs, type RouteDef } from '../../core/router/route_types';

/** The driver account pages; every one is a chunk of its own, loaded on first use. */
export const driverRoutes: readonly RouteDef[] = [
  defineRoute(
    '/driver/premium',
    lazy(() => import('./screens/driver_premium_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/referral',
    lazy(() => import('./screens/driver_referral_screen')),
    noInputs,
  ),
];
