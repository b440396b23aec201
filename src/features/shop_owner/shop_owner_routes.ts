import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The shop owner's pages: any signed-in user of either variant whose account owns a shop. */
export const shopOwnerRoutes: readonly RouteDef[] = [
  defineRoute('/owner', lazyScreen(() => import('./screens/owner_home_screen')), noInputs),
  defineRoute('/owner/products', lazyScreen(() => import('./screens/owner_products_screen')), noInputs),
  defineRoute('/owner/orders', lazyScreen(() => import('./screens/owner_orders_screen')), noInputs),
];
