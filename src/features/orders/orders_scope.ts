// The scope's passenger orders: the notifier's code loads on first use, so the first load carries
// only this front. Once loaded, the scope field is the session's `OrderNotifier` itself.
import { createStore } from 'zustand/vanilla';
import type { PassengerOrdersService, PassengerOrdersState } from '../../core/services/placeholder_services';
import type { JsonRecord } from '../../core/utils/json_read';
import type { OrderNotifier, OrderScope } from './providers/order_provider';

type OrdersModule = typeof import('./providers/order_provider');

/** The preference holding the orders made while offline, oldest first. */
export const PENDING_ORDERS_KEY = 'pending_orders';
/** The preference holding the last completed ride not rated yet. */
export const UNRATED_ORDER_KEY = 'unrated_order';

export interface OrdersSlice {
  /** `orderProvider`: the session's `OrderNotifier`, or, until one is made, a front that makes it on the first refresh. */
  readonly orderNotifier: PassengerOrdersService | OrderNotifier;
}

const NO_ORDER = { activeOrder: null } as const;

export function createOrdersSlice(scope: OrderScope): OrdersSlice {
  let loaded: OrdersModule | null = null;
  // The orders queued offline are one passenger's, also in a run that never loaded their code.
  scope.sessionResets.add('pending orders', () =>
    loaded ? loaded.endPendingOrders(scope) : scope.platform.preferences.remove(PENDING_ORDERS_KEY),
  );
  scope.sessionResets.add('unrated ride', () => scope.platform.preferences.remove(UNRATED_ORDER_KEY));
  let loading: Promise<OrdersModule> | null = null;
  // The front's store follows whichever notifier the session has, so a reader that took the front
  // (the hub, before any refresh) still sees the order that the first refresh finds.
  const relay = createStore<PassengerOrdersState>(() => NO_ORDER);
  const load = () =>
    (loading ??= import('./providers/order_provider').then(
      (m) => {
        m.relayOrderState(scope, relay);
        return (loaded = m);
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  // Before the code is in, there is no active order: socket events have nothing to change.
  const current = () => (loaded?.hasOrderNotifier(scope) ? loaded.orderNotifierOf(scope) : null);
  const front: PassengerOrdersService = {
    get state() {
      return current()?.state ?? NO_ORDER;
    },
    store: relay,
    refreshActiveOrder: async () => {
      try {
        await (await load()).refreshOrderOf(scope);
      } catch {
        // Never fails, as the notifier's own refresh.
      }
    },
    ensureNotifier: async () => {
      try {
        const m = await load();
        if (!m.hasOrderNotifier(scope)) await m.refreshOrderOf(scope);
      } catch {
        // As the refresh: never fails.
      }
    },
    // The replay needs the queue; a notifier only for what it sent. It never fails.
    flushPendingOrders: () => load().then((m) => m.flushPendingOrdersOf(scope)).catch(() => 0),
    onOrderStatusUpdate: (b: JsonRecord) => current()?.onOrderStatusUpdate(b),
    onDriverLocation: (b: JsonRecord) => current()?.onDriverLocation(b),
  };
  return {
    // A session's notifier is made by its first refresh (the splash, the home) or by the order
    // pages, never by a reader that only looks (the offline strip, a late socket frame).
    get orderNotifier() {
      if (!loaded) void load().catch(() => undefined);
      return current() ?? front;
    },
  };
}
