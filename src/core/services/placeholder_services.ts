// What the start-up, the banner, the sign-in flows and the realtime dispatcher call in services
// that are not built yet: the passenger's orders. The scope wires these idle stand-ins until the
// real services replace them; each says so in the debug log and changes nothing. The tile warm-up
// and the map icons are the map area's (core/map/map_scope.ts).
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { OrderEventsConsumer } from '../realtime/realtime_consumers';
import { debugLog } from '../utils/debug_log';

export interface TilePrewarmer {
  /** Warms the tile cache around a point; a missing `lat` or `lng` is the capital's. */
  prewarmAround(at?: { lat?: number; lng?: number }): Promise<void>;
  /**
   * Warms the tile cache with the first view a home page opens on at the device's last known
   * place, once one is known (a few seconds at most); nothing without one.
   */
  prewarmFirstView(): Promise<void>;
}

export interface MapIconPreloader {
  preloadAdminIcons(): Promise<void>;
}

/** Passenger order phases, in order (their position is compared). */
export const ORDER_PHASES = [
  'pending',
  'searchingDriver',
  'driverFound',
  'driverEnRoute',
  'arrived',
  'tripActive',
  'completed',
  'canceled',
] as const;
export type OrderPhase = (typeof ORDER_PHASES)[number];

/** What readers outside ride ordering see of the order state. */
export interface PassengerOrdersState {
  readonly activeOrder: { readonly status: OrderPhase } | null;
}

/** The order state's store, for readers that follow its changes (`subscribe` gives the state before). */
export type PassengerOrdersStore = Pick<StoreApi<PassengerOrdersState>, 'getState' | 'subscribe'>;

/** What the start-up, the banner, the socket and the hub use of the passenger's orders. */
export interface PassengerOrdersService extends OrderEventsConsumer {
  /** Asks the server for the active order; never rejects. */
  refreshActiveOrder(): Promise<void>;
  /**
   * Makes the session's notifier when it has none (its making asks for the active order, and the
   * order's events count from then on); never rejects.
   */
  ensureNotifier(): Promise<void>;
  readonly state: PassengerOrdersState;
  readonly store: PassengerOrdersStore;
  /** Sends the orders queued while offline; resolves with how many went. */
  flushPendingOrders(): Promise<number>;
}

export class IdlePassengerOrders implements PassengerOrdersService {
  readonly state = { activeOrder: null };
  // Nothing is ever ordered here, so the store never changes.
  readonly store: PassengerOrdersStore = createStore<PassengerOrdersState>(() => this.state);
  async refreshActiveOrder(): Promise<void> {
    debugLog('[orders] ', 'refreshActiveOrder: ride ordering is not built yet');
  }
  async ensureNotifier(): Promise<void> {}
  async flushPendingOrders(): Promise<number> {
    debugLog('[orders] ', 'flushPendingOrders: ride ordering is not built yet');
    return 0;
  }
  onOrderStatusUpdate(): void {}
  onDriverLocation(): void {}
}
