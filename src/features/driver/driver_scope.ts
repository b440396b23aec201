// The scope's driver state. The notifier's code is not first-load code: it loads with the modules
// that use it (the driver pages, the test bridge), which import providers/driver_provider.ts; that
// module registers here as it loads, so the field hands out the session's notifier from then on.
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
}

export function createDriverSlice(scope: DriverScope): DriverSlice {
  return {
    get driverNotifier() {
      if (!notifierOf) throw new Error('driver code not loaded');
      return notifierOf(scope);
    },
  };
}
