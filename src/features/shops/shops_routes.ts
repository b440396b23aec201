import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The driver shops: reached by path and from the checkout's success dialog. */
export const shopsRoutes: readonly RouteDef[] = [
  defineRoute('/driver/shops', lazyScreen(() => import('./screens/shops_screen')), noInputs),
  defineRoute('/driver/shops/:id', lazyScreen(() => import('./screens/shop_detail_screen')), (i) => ({ id: i.params.id ?? '' })),
  defineRoute('/driver/shops/:id/checkout', lazyScreen(() => import('./screens/shop_checkout_screen')), (i) => ({ id: i.params.id ?? '' })),
  defineRoute('/driver/shop-orders', lazyScreen(() => import('./screens/my_shop_orders_screen')), noInputs),
];
