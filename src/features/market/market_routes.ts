import { defineRoute, intParam, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The client market. */
export const marketRoutes: readonly RouteDef[] = [
  defineRoute(
    '/client/market',
    lazyScreen(() => import('./screens/market_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/market/product/:id',
    lazyScreen(() => import('./screens/product_detail_screen')),
    (i) => ({
      id: intParam(i.params.id),
    }),
  ),
  defineRoute(
    '/client/market/checkout',
    lazyScreen(() => import('./screens/market_checkout_screen')),
    noInputs,
  ),
];
