// The scope's driver state. The notifier's code is not first-load code: it loads with the driver
// pages, the realtime engine of the driver build or `loadDriverNotifier`, and registers itself here
// when it does, so the field can hand out the session's notifier synchronously from then on.
import type { TrackerOwner } from '../../core/location/precision_tracker';
import type { DriverNotifier, DriverScope, DriverTracker } from './providers/driver_provider';

interface DriverCode {
  driverNotifierOf(scope: DriverScope): DriverNotifier;
  hasDriverNotifier(scope: DriverScope): boolean;
}

let code: DriverCode | null = null;

/** Called once by the notifier's module when it loads. */
export function registerDriverCode(c: DriverCode): void {
  code = c;
}

export interface DriverSlice {
  /**
   * `driverProvider`: the session's `DriverNotifier`, made on the first read and kept until the
   * session ends (the next read then makes a new one). Its code must be loaded: modules that use
   * the notifier import it; others go through `loadDriverNotifier`.
   */
  readonly driverNotifier: DriverNotifier;
  /** Loads the notifier's code and gives the session's notifier (made now when there is none). */
  loadDriverNotifier(): Promise<DriverNotifier>;
  /** The session's notifier when one was made, else null; never makes one or loads code. */
  readonly currentDriverNotifier: DriverNotifier | null;
  /** The precision tracker as the driver state uses it; its code loads on first use. */
  loadPrecisionTracker(): Promise<DriverTracker>;
}

export function createDriverSlice(scope: DriverScope & TrackerOwner): DriverSlice {
  const current = (): DriverNotifier => {
    if (!code) throw new Error('driver code not loaded');
    return code.driverNotifierOf(scope);
  };
  return {
    get driverNotifier() {
      return current();
    },
    async loadDriverNotifier() {
      await import('./providers/driver_provider');
      return current();
    },
    loadPrecisionTracker: async () =>
      (await import('../../core/location/precision_tracker')).precisionTrackerProvider(scope),
    get currentDriverNotifier() {
      return code?.hasDriverNotifier(scope) ? code.driverNotifierOf(scope) : null;
    },
  };
}
