// The scope's driver state. The notifier's code is not first-load code: it loads with the modules
// that use it (the driver pages, the test bridge), which import providers/driver_provider.ts; that
// module registers here as it loads, so the field hands out the session's notifier from then on.
import type { DriverOffersConsumer } from '../../core/realtime/realtime_consumers';
import { ValueNotifier } from '../../app_variant';
import type { DriverNotifier, DriverScope } from './providers/driver_provider';

let notifierOf: ((scope: DriverScope) => DriverNotifier) | null = null;
let endOf: ((scope: DriverScope) => void) | null = null;

/** Called once by the notifier's module when it loads: the session's notifier, and the scope's end of it. */
export function registerDriverCode(of: (scope: DriverScope) => DriverNotifier, end?: (scope: DriverScope) => void): void {
  notifierOf = of;
  endOf = end ?? null;
}

/** The scope ends: its driver state (if any was made) stops its timers and listeners. */
export function endDriverState(scope: DriverScope): void {
  endOf?.(scope);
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
  /**
   * Counts the readable offer frames; the incoming-orders list listens while open and fetches again
   * at each change.
   */
  readonly incomingOrdersRefresh: ValueNotifier<number>;
}

export function createDriverSlice(scope: DriverScope): DriverSlice {
  const slice: DriverSlice = {
    get driverNotifier() {
      if (!notifierOf) throw new Error('driver code not loaded');
      return notifierOf(scope);
    },
    // Read through the field at each frame: a sign-out makes the next read a new notifier. Before
    // the notifier's code is in (no driver page opened yet) there is no driver state a frame could
    // change: an offer counts only while online and a trip only once restored, both in that code.
    driverOffers: {
      onIncomingOrder: (body) => {
        if (notifierOf) slice.driverNotifier.onIncomingOrder(body);
      },
      onTripExternallyEnded: (body) => {
        if (notifierOf) slice.driverNotifier.onTripExternallyEnded(body);
      },
    },
    incomingOrdersRefresh: new ValueNotifier(0),
  };
  return slice;
}

/**
 * The active order of the session's driver state, without loading the driver code for it: while
 * that code has not loaded there is no driver state, so no order is known.
 */
export function knownActiveOrderId(scope: DriverScope): string | null {
  return notifierOf ? notifierOf(scope).state.activeOrderId : null;
}
