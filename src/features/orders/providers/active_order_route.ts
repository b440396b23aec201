import { ORDER_PHASES, type PassengerOrdersService } from '../../../core/services/placeholder_services';
import { replyWithin } from '../../../core/utils/reply_within';

/** How long the first page waits for the active order before it opens without it. */
export const ACTIVE_ORDER_LIMIT_MS = 3000;

/** The page of the passenger's active order, or null for none. */
export async function activeOrderRoute(orders: PassengerOrdersService): Promise<string | null> {
  try {
    await orders.refreshActiveOrder();
    const order = orders.state.activeOrder;
    if (!order) return null;
    const at = ORDER_PHASES.indexOf(order.status);
    if (at < 0) return null;
    if (at <= ORDER_PHASES.indexOf('searchingDriver')) return '/client/order/searching';
    if (at <= ORDER_PHASES.indexOf('driverEnRoute')) return '/client/order/driver-found';
    if (at <= ORDER_PHASES.indexOf('tripActive')) return '/client/order/active';
    return null;
  } catch {
    return null;
  }
}

/**
 * The active order's page, waited for at most `ms`. A refresh that runs longer goes on: the order
 * it finds still reaches the notifier, whose followers (the hub) open its page then.
 */
export async function activeOrderRouteWithin(
  orders: PassengerOrdersService,
  ms = ACTIVE_ORDER_LIMIT_MS,
): Promise<string | null> {
  const r = await replyWithin(activeOrderRoute(orders), ms);
  return r.timedOut ? null : r.value;
}
