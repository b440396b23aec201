import { createStore, type StoreApi } from 'zustand/vanilla';

/** A notification shown as the in-app banner. */
export interface InAppNotification {
  readonly title: string;
  readonly body: string;
  /** For example "order_accepted", "driver_assigned", "trip_complete", "promo", "sos", "payment". */
  readonly type: string;
  /** Opens the notification's page on a tap (a frame that did not open it itself); none: the tap only dismisses. */
  readonly open?: () => void;
}

export const BANNER_MS = 4000;
/** A banner whose page waits for a tap stays longer: the user may be driving or talking. */
export const WAITING_BANNER_MS = 10_000;

/** The banner's notification, or null while none is shown. */
export type InAppNotificationStore = StoreApi<InAppNotification | null>;

/** A store of its own (the scope makes its one in realtime_scope). */
export function createInAppNotificationStore(): InAppNotificationStore {
  return createStore<InAppNotification | null>(() => null);
}

/**
 * Shows a notification for 4 s (one whose page waits for its tap, 10 s). Only the timer of the notification still on view hides it: a newer
 * one gets its own full time, and one a tap dismissed stays dismissed.
 */
export function showBanner(store: InAppNotificationStore, notification: InAppNotification): void {
  // A fresh object, so that equal contents shown twice still count as two notifications.
  const shown: InAppNotification = { ...notification };
  store.setState(shown, true);
  setTimeout(() => {
    if (store.getState() === shown) store.setState(null, true);
  }, notification.open ? WAITING_BANNER_MS : BANNER_MS);
}
