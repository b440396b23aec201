import type { AppScope } from '../../../scope';
import { orderNotifierOf, type OrderNotifier } from './order_provider';

/**
 * The session's `OrderNotifier` for a page that imports the notifier's code itself. Reading the
 * scope's field first lets the scope's side of it (the socket's consumer, the state relay) take
 * this notifier over; made here alone, socket events would find no order to move.
 */
export function orderNotifierFor(scope: Pick<AppScope, 'orderNotifier'> & Parameters<typeof orderNotifierOf>[0]): OrderNotifier {
  void scope.orderNotifier;
  return orderNotifierOf(scope);
}
