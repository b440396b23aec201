import type { AppRouter } from '../../../core/router/app_router';
import type { AppScope } from '../../../scope';
import { activeOrderRouteWithin } from '../../orders/providers/active_order_route';

/**
 * Opens a passenger's first page after a sign-in, as the start-up does: a ride under way opens its
 * page, with the hub beneath for the way back; otherwise `next`. Asking for the order makes the
 * session's order notifier, which joins the order's room.
 */
export async function openClientStart(
  scope: Pick<AppScope, 'orderNotifier'>,
  router: Pick<AppRouter, 'go' | 'push'>,
  isShown: () => boolean,
  next: string,
): Promise<void> {
  if (next !== '/client') {
    router.go(next);
    return;
  }
  const orderPage = await activeOrderRouteWithin(scope.orderNotifier);
  if (!isShown()) return;
  router.go('/client');
  if (orderPage !== null) void router.push(orderPage);
}
