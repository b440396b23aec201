import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The passenger's order history and its receipts (pages of both variants). */
export const ordersRoutes: readonly RouteDef[] = [
  defineRoute('/client/history', lazyScreen(() => import('./screens/order_history_screen')), noInputs),
  defineRoute('/client/history/:id', lazyScreen(() => import('./screens/order_detail_screen')), (i) => ({ id: i.params.id ?? '' })),
];
