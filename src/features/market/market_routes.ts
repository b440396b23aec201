import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The client market. */
export const marketRoutes: readonly RouteDef[] = [
  defineRoute('/client/market', lazyScreen(() => import('./screens/market_screen')), noInputs),
];
