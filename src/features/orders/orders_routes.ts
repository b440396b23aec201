import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The passenger's order pages: the history and its receipts (both variants), the trip and its summary. */
export const ordersRoutes: readonly RouteDef[] = [
  defineRoute('/client/order/searching', lazyScreen(() => import('./screens/searching_driver_screen')), noInputs),
  defineRoute('/client/order/driver-found', lazyScreen(() => import('./screens/driver_found_screen')), noInputs),
  defineRoute('/client/history', lazyScreen(() => import('./screens/order_history_screen')), noInputs),
  defineRoute('/client/history/:id', lazyScreen(() => import('./screens/order_detail_screen')), (i) => ({ id: i.params.id ?? '' })),
  // The passenger's trip under way and its summary.
  defineRoute('/client/order/active', lazyScreen(() => import('./screens/active_trip_screen')), noInputs),
  defineRoute('/client/order/complete', lazyScreen(() => import('./screens/trip_complete_screen')), noInputs),
];
