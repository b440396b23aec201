// The scope's planned ride. Its code is not first-load code: it loads with the modules that use it
// (the passenger home, the order history, the test bridge), which import providers/home_provider.ts;
// that module registers here as it loads.
import type { HomeNotifier, HomeOwner } from './providers/home_provider';

let notifierOf: ((owner: HomeOwner) => HomeNotifier) | null = null;

/** Called once by the notifier's module when it loads. */
export function registerHomeCode(of: (owner: HomeOwner) => HomeNotifier): void {
  notifierOf = of;
}

export interface HomeSlice {
  /**
   * `homeProvider`: the planned ride, made on the first read and kept for the session (its end
   * empties it). Never stored on the device. Only code that imports the notifier's module reads it.
   */
  readonly homeNotifier: HomeNotifier;
}

export function createHomeSlice(owner: HomeOwner): HomeSlice {
  return {
    get homeNotifier() {
      if (!notifierOf) throw new Error('home code not loaded');
      return notifierOf(owner);
    },
  };
}
