/**
 * Plugs the app's parts into the root view's slots and the entry's start-up hooks. Imported by
 * both entry files before `boot` runs; unit tests that need a slot import it too.
 */
import { rootSlots } from './app';
import { bootHooks } from './boot';
import { ModalHost } from './core/widgets/modal_host';
import { useI18nRebuildKey } from './core/i18n/locale_notifier';
import { useAppTheme } from './core/theme/theme_mode_notifier';
import { ToastMessenger } from './core/widgets/toast';
import { ConnectivityBanner, isOfflineProvider } from './core/widgets/connectivity_banner';
import { InAppNotificationOverlay } from './core/realtime/in_app_notification_overlay';
import { createElement, useMemo, type ReactNode } from 'react';
import type { BackOnlineSignal } from './core/router/page_error_boundary';
import { useNotifier } from './core/utils/notifier';
import { useScope } from './scope';

// Root view slots (connectivity banner, notification overlay, toasts, modals, theme, rebuild key).
void rootSlots;
rootSlots.ModalHost = ModalHost;
rootSlots.MessengerSlot = ToastMessenger;

function useThemeChoice() {
  const scope = useScope();
  return useAppTheme(scope.themeModeNotifier, scope.platform.systemBars);
}
rootSlots.useThemeChoice = useThemeChoice;

function useRebuildKey() {
  const scope = useScope();
  return useI18nRebuildKey(scope.localeNotifier, scope.i18nRevisionNotifier);
}
rootSlots.useRebuildKey = useRebuildKey;

// A page that failed offline tries again when the offline flag turns back to online.
function useBackOnline(): BackOnlineSignal {
  const scope = useScope();
  return useMemo(() => {
    const flag = isOfflineProvider(scope);
    return {
      onBackOnline: (listener) =>
        flag.store.subscribe((offline, wasOffline) => {
          if (!offline && wasOffline) listener();
        }),
    };
  }, [scope]);
}
rootSlots.useBackOnline = useBackOnline;

function ScopedConnectivityBanner({ children }: { children: ReactNode }) {
  const scope = useScope();
  const signedIn = useNotifier(scope.authNotifier, (s) => s.isLoggedIn);
  return createElement(ConnectivityBanner, { offline: isOfflineProvider(scope), socket: scope.webSocketService, signedIn, children });
}
rootSlots.ConnectivityBanner = ScopedConnectivityBanner;

function ScopedNotificationOverlay({ children }: { children: ReactNode }) {
  const scope = useScope();
  return createElement(InAppNotificationOverlay, { store: scope.inAppNotifications, children });
}
rootSlots.InAppNotificationOverlay = ScopedNotificationOverlay;

// Start-up hooks (cached branding, cached translations).
void bootHooks;
bootHooks.loadBrandingCache = (scope) => scope.brandingService.loadCached();
bootHooks.loadTranslationCache = (scope) => scope.translationService.loadCached();
