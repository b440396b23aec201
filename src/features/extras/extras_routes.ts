import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The passenger's loyalty and group pages. */
export const extrasRoutes: readonly RouteDef[] = [
  defineRoute('/client/loyalty', lazyScreen(() => import('./screens/loyalty_screen')), noInputs),
  defineRoute('/client/family', lazyScreen(() => import('./screens/family_group_screen')), noInputs),
];
