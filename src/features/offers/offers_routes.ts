import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The passenger's offers pages. */
export const offersRoutes: readonly RouteDef[] = [
  defineRoute('/client/offers', lazyScreen(() => import('./screens/offers_screen')), noInputs),
  defineRoute('/client/bundles', lazyScreen(() => import('./screens/my_bundles_screen')), noInputs),
  defineRoute('/client/referral', lazyScreen(() => import('./screens/referral_screen')), noInputs),
];
