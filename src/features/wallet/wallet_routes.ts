/*
 * Ties the wallet paths to their screens, each behind a dynamic import, so no screen module is
 * pulled in statically here.
 */
import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/**
 * Shared so that both wallet paths use the same lazy screen instead of wrapping the import twice.
 */
const walletScreen = lazyScreen(() => import('./screens/wallet_screen'));

/** The wallet pages: one wallet page under the client's and the driver's path. */
export const walletRoutes: readonly RouteDef[] = [
  defineRoute('/client/wallet', walletScreen, noInputs),
  defineRoute('/driver/wallet', walletScreen, noInputs),
  defineRoute(
    '/client/wallet/topup',
    lazyScreen(() => import('./screens/topup_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/wallet/transactions',
    lazyScreen(() => import('./screens/transaction_history_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/withdraw',
    lazyScreen(() => import('./screens/driver_withdraw_screen')),
    noInputs,
  ),
];
