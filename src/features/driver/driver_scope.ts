// The scope's driver state. The notifier's code is not first-load code: it loads with the modules
// that use it (the driver pages, the test bridge), which import providers/driver_provider.ts; that
// module registers here as it loads, so the field hands out the session's notifier from then on.
import type { DriverOffersConsumer } from '../../core/realtime/realtime_consumers';
import { RefreshSignal } from '../../core/utils/refresh_signal';
import type { DriverNotifier, DriverScope } from './providers/driver_provider';

let notifierOf: ((scope: DriverScope) => DriverNotifier) | null = null;

/** Called once by the notifier's module when it loads. */
export function registerDriverCode(of: (scope: DriverScope) => DriverNotifier): void {
  notifierOf = of;
}

export interface DriverSlice {
  /**
   * `driverProvider`: the session's `DriverNotifier`, made on the first read and kept until the
   * session ends (the next read then makes a new one). Only code that imports the notifier's
   * module reads it.
   */
  readonly driverNotifier: DriverNotifier;
  /** The socket's driver side: offers and trips ended elsewhere go to the session's notifier. */
  readonly driverOffers: DriverOffersConsumer;
  /** Raised after every readable offer frame; the incoming-orders list fetches again while open. */
  readonly incomingOrdersRefresh: RefreshSignal;
}

/** Loads the notifier's code (it registers itself with the field). */
export const loadDriverCode = (): Promise<void> => import('./providers/driver_provider').then(() => undefined);

export function createDriverSlice(scope: DriverScope): DriverSlice {
  const slice: DriverSlice = {
    get driverNotifier() {
      if (!notifierOf) throw new Error('driver code not loaded');
      return notifierOf(scope);
    },
    // Read through the field at each frame: a sign-out makes the next read a new notifier.
    driverOffers: {
      onIncomingOrder: (body) => slice.driverNotifier.onIncomingOrder(body),
      onTripExternallyEnded: (body) => slice.driverNotifier.onTripExternallyEnded(body),
      prepare: loadDriverCode,
    },
    incomingOrdersRefresh: new RefreshSignal(),
  };
  return slice;
}
