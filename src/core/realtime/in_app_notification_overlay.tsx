import { lazy, Suspense, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { InAppNotificationStore } from './in_app_notification';

// The card and its icons load with the first notification.
const InAppNotificationCard = lazy(() => import('./in_app_notification_card'));

/** Every page, with the in-app notification banner above it. */
export function InAppNotificationOverlay({ store, children }: { store: InAppNotificationStore; children: ReactNode }) {
  const current = useSyncExternalStore(store.subscribe, store.getState);
  const [cardWanted, setCardWanted] = useState(false);
  if (current !== null && !cardWanted) setCardWanted(true);
  return (
    <>
      {children}
      {cardWanted && (
        <Suspense fallback={null}>
          <InAppNotificationCard store={store} />
        </Suspense>
      )}
    </>
  );
}
