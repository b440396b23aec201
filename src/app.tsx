import { CssBaseline, ThemeProvider, createTheme, type Theme } from '@mui/material';
import { useEffect, useMemo, type ComponentType, type ReactNode } from 'react';
import { PageErrorBoundary, type BackOnlineSignal } from './core/router/page_error_boundary';
import { isPageBackBlocked, runBlockedPageBack, runPageBack } from './core/router/page_back';
import { RouterView } from './core/router/router_view';
import { closeAllModals, closeModalsOfGonePages, closeTopModal } from './core/widgets/modal_host';
import { runBackInterceptor } from './platform/back_interceptors';
import { ScopeProvider, useScope, type AppScope } from './scope';

/**
 * Slots of the root view that later parts of the app fill. Each wraps every page, from the
 * outside in: the connectivity banner, then the in-app notification overlay, then the page.
 * `MessengerSlot` is where the toast bars are drawn; `useThemeChoice` picks the theme and
 * `useRebuildKey` returns a value that changes when the language or the translation pack changes.
 */
export interface RootSlots {
  ConnectivityBanner: ComponentType<{ children: ReactNode }>;
  InAppNotificationOverlay: ComponentType<{ children: ReactNode }>;
  MessengerSlot: ComponentType;
  /** Where imperatively opened dialogs and bottom sheets are drawn. */
  ModalHost: ComponentType;
  useThemeChoice: () => Theme;
  useRebuildKey: () => string;
  /** The return to the network, on which a page that failed (offline) tries again. */
  useBackOnline: () => BackOnlineSignal | null;
}

const Pass = ({ children }: { children: ReactNode }) => <>{children}</>;
const defaultTheme = createTheme({ typography: { fontFamily: 'Inter, Roboto, sans-serif' } });

export const rootSlots: RootSlots = {
  ConnectivityBanner: Pass,
  InAppNotificationOverlay: Pass,
  MessengerSlot: () => null,
  ModalHost: () => null,
  useThemeChoice: () => defaultTheme,
  useRebuildKey: () => '',
  useBackOnline: () => null,
};

function BackButtonBinding() {
  const scope = useScope();
  useEffect(() => {
    const { router, platform } = scope;
    return platform.backButton.onBack(() => {
      const native = platform.isNative;
      // The echo of our own pop in the browser history is not a back action.
      if (!native && router.consumeOwnBack()) return;
      // Nor is the forward button: the history goes back to the page shown.
      if (!native && router.undoForwardMove()) return;
      // A device's full-screen view, then an open dialog or sheet, take the back action before the page does.
      if (runBackInterceptor() || closeTopModal()) {
        // The browser already left the page's history entry; put it back.
        if (!native) router.restoreHistoryEntry();
        return;
      }
      // A page that keeps the back action to itself stays, and so does its history entry.
      if (isPageBackBlocked(router.top.key)) {
        if (!native) router.restoreHistoryEntry();
        runBlockedPageBack(router.top.key);
        return;
      }
      // The page on top hears the back action before it closes.
      runPageBack(router.top.key);
      if (router.handleBack(!native) === 'last') {
        platform.backButton.exitApp();
        if (!native) router.restoreHistoryEntry();
      }
    });
  }, [scope]);
  return null;
}

/**
 * Sheets go with their page: replacing the stack (sign-in results, a forced sign-out) closes them
 * all, popping a page closes the ones it opened.
 */
function ModalsFollowStack() {
  const scope = useScope();
  useEffect(
    () =>
      scope.router.store.subscribe((next, prev) => {
        if (next.stack[0]?.key !== prev.stack[0]?.key) closeAllModals();
        else closeModalsOfGonePages(new Set(next.stack.map((e) => e.key)));
      }),
    [scope],
  );
  return null;
}

function AppShell() {
  const scope = useScope();
  const theme = rootSlots.useThemeChoice();
  const rebuildKey = rootSlots.useRebuildKey();
  const backOnline = rootSlots.useBackOnline();
  const { ConnectivityBanner, InAppNotificationOverlay, MessengerSlot, ModalHost } = rootSlots;
  useEffect(() => {
    document.title = 'Velmo';
  }, []);
  const router = useMemo(() => scope.router, [scope]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <BackButtonBinding />
      <ModalsFollowStack />
      <div
        className="velmo-root"
        data-theme={theme.palette.mode}
        style={{
          position: 'fixed',
          inset: 0,
          textSizeAdjust: '100%',
          background: theme.palette.background.default,
          color: theme.palette.text.primary,
          // A theme change fades over 200 ms rather than flashing.
          transition: 'background-color 200ms, color 200ms',
        }}
      >
        <ConnectivityBanner>
          <InAppNotificationOverlay>
            {/* A failure outside any page shows the error view in place of the pages, never a blank app. */}
            <PageErrorBoundary where="root" backOnline={backOnline}>
              {/* A changed key re-renders every page (state kept) when the language or the pack changes. */}
              <RouterView router={router} rebuildKey={rebuildKey} backOnline={backOnline} />
            </PageErrorBoundary>
          </InAppNotificationOverlay>
        </ConnectivityBanner>
      </div>
      <ModalHost />
      <MessengerSlot />
    </ThemeProvider>
  );
}

/** The root view. */
export function VelmoApp({ scope }: { scope: AppScope }) {
  return (
    <ScopeProvider scope={scope}>
      <AppShell />
    </ScopeProvider>
  );
}
