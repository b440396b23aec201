import { createContext, createElement, useContext, type ReactNode } from 'react';
import { roleListenable } from './app_variant';
import { AppRouter, BrowserHistoryMirror } from './core/router/app_router';
import { clearFirstMap } from './platform/first_map_note';
import type { SessionReader } from './core/router/redirect';
import { routes } from './routes';
import { LocaleNotifier } from './core/i18n/locale_notifier';
import { I18nRevisionNotifier, TranslationService } from './core/i18n/translations';
import { BrandingService } from './core/services/branding_service';
import { DeepLinkService } from './core/services/deep_link_service';
import { disposeOfflineFlag } from './core/widgets/connectivity_banner';
import { PermissionsService } from './core/services/permissions_service';
import {
} from './core/services/placeholder_services';
import { createRealtimeSlice, type RealtimeSlice } from './core/realtime/realtime_scope';
import { createMapSlice, type MapSlice } from './core/map/map_scope';
import { createApiClient, type ApiClient } from './core/network/api_client';
import { createPushSlice, type PushSlice } from './core/notifications/push_slice';
import { NetworkInterceptor, type SessionHooks } from './core/network/network_interceptor';
import { OfflineService } from './core/offline/offline_service';
import { ShopOwnerService } from './features/shop_owner/services/shop_owner_service';
import { ShopCartNotifier } from './features/shops/providers/shop_cart';
import { ShopOrderService } from './features/shops/services/shop_order_service';
import { LocalStorageService } from './core/storage/local_storage_service';
import { SecureStorageService } from './core/storage/secure_storage_service';
import { ThemeModeNotifier } from './core/theme/theme_mode_notifier';
import { isLoopbackHttp, Launchers } from './core/utils/launchers';
import { attachDriverWidget } from './core/services/driver_widget_binding';
import { SessionResets } from './core/utils/session_resets';
import type { Platform } from './platform/platform';
import type { Settings } from './settings';
import { AuthNotifier } from './features/auth/providers/auth_provider';
import { createOrdersSlice, type OrdersSlice } from './features/orders/orders_scope';
import { createDriverSlice, endDriverState, type DriverSlice } from './features/driver/driver_scope';
import { createHomeSlice, type HomeSlice } from './features/home/home_scope';
import { createCallsSlice, type CallsSlice } from './features/calls/calls_scope';
import { createOffersSlice, type OffersSlice } from './features/offers/offers_scope';
import { createMarketSlice, type MarketSlice } from './features/market/market_scope';

/**
 * The application scope: every service and notifier, built once. Fields that are created on
 * first read are lazy getters.
 */
export interface AppScope extends RealtimeSlice, PushSlice, OrdersSlice, MapSlice, DriverSlice, HomeSlice, CallsSlice, OffersSlice, MarketSlice {
  readonly platform: Platform;
  readonly settings: Settings;
  /** The router's view of the session: `AuthState.isLoggedIn`, read at each navigation. */
  session: SessionReader;
  /** The sign-in session (`authProvider`); created on first read, alive for the whole run. */
  readonly authNotifier: AuthNotifier;
  readonly router: AppRouter;
  readonly translationService: TranslationService;
  readonly brandingService: BrandingService;
  /** The interface language (the locale provider); created by the root view's first build. */
  readonly localeNotifier: LocaleNotifier;
  /** Raised when a newly fetched translation pack was applied after start-up. */
  readonly i18nRevisionNotifier: I18nRevisionNotifier;
  readonly themeModeNotifier: ThemeModeNotifier;
  readonly permissionsService: PermissionsService;
  /** Links from outside the app; one instance for the whole run. */
  readonly deepLinkService: DeepLinkService;
  /** The session's encrypted values (tokens, user id, device id); created on first read. */
  readonly secureStorage: SecureStorageService;
  /** Typed access to the shared preferences (the local storage provider); created on first read. */
  readonly localStorage: LocalStorageService;
  /** The REST client of every feature call; created with its interceptor on first read. */
  readonly apiClient: ApiClient;
  /** The bearer/device headers, the shared token renewal and the forced sign-out of `apiClient`. */
  readonly networkInterceptor: NetworkInterceptor;
  /** The driver's encrypted offline store and outbox; created on first read. */
  readonly offlineService: OfflineService;
  /** The shop owner's order and product actions; created on first read. */
  readonly shopOwnerService: ShopOwnerService;
  /** The driver shops' cart, kept for the run and emptied at the end of the session; created on first read. */
  readonly shopCart: ShopCartNotifier;
  /** The driver's shop order calls; created on first read. */
  readonly shopOrderService: ShopOrderService;
  /**
   * What a forced sign-out (a session the server rejected) runs: the sign-in state's end of the
   * session, in the order every sign-out keeps. Hooks run in order before the app goes to "/login";
   * a failing one is logged and the rest still run.
   */
  readonly sessionHooks: SessionHooks;
  /**
   * The session's hooks and its one end: sign-out, sign-out everywhere, a deleted account and the
   * forced sign-out all run it. Whatever holds or sends one user's data adds its final send, stop or
   * reset when it is created.
   */
  readonly sessionResets: SessionResets;
  /** Releases what the scope registered process-wide (tests build many scopes). */
  dispose(): void;
}

export interface ScopeOptions {
  /** Mirror the page stack into the browser history (off in unit tests). */
  browserHistory?: boolean;
}

export function createAppScope(platform: Platform, settings: Settings, opts: ScopeOptions = {}): AppScope {
  let router: AppRouter | null = null;
  const disposers: Array<() => void> = [];
  let localeNotifier: LocaleNotifier | null = null;
  let themeModeNotifier: ThemeModeNotifier | null = null;
  const shellDeps = { prefs: platform.preferences, backendUrl: settings.backendUrl };
  const translationService = new TranslationService(shellDeps);
  const brandingService = new BrandingService(shellDeps);
  const i18nRevisionNotifier = new I18nRevisionNotifier();
  // A backend on this machine (the stand-in) serves its own payment pages over plain http.
  disposers.push(
    Launchers.attach(platform.launcher, settings, {
      allowLoopbackHttp: import.meta.env.DEV || isLoopbackHttp(settings.backendUrl),
    }),
  );
  disposers.push(attachDriverWidget(platform.homeWidget, settings.widgetProvider));
  let secureStorage: SecureStorageService | null = null;
  let localStorageService: LocalStorageService | null = null;
  let network: { client: ApiClient; interceptor: NetworkInterceptor } | null = null;
  let offlineService: OfflineService | null = null;
  let shopOwnerService: ShopOwnerService | null = null;
  let shopCart: ShopCartNotifier | null = null;
  let shopOrderService: ShopOrderService | null = null;
  const sessionResets = new SessionResets();
  // The forced sign-out ends the session through the sign-in state, in the one order of every
  // sign-out.
  const sessionHooks: SessionHooks = {
    onForcedSignOut: [() => scope.authNotifier.resetAfterForcedSignOut()],
  };
  // Unregistered while the tokens are still stored, or the old account's pushes reach the next.
  sessionResets.addFinalSend('push token', ({ canSend }) =>
    canSend ? scope.pushNotificationService.unregisterToken() : undefined,
  );
  sessionResets.addStop('socket', () => scope.webSocketService.disconnect());
  // The next start after a sign-out loads no map code ahead of the sign-in.
  sessionResets.add('first map note', clearFirstMap);
  let authNotifier: AuthNotifier | null = null;
  const networkStack = () => {
    if (!network) {
      const interceptor = new NetworkInterceptor({
        secureStorage: scope.secureStorage,
        backendUrl: settings.backendUrl,
        sessionHooks,
      });
      // Requests waiting for a renewal end with the session, not when the renewal answers.
      sessionResets.add('token renewal', () => interceptor.endSession());
      const client = createApiClient({ settings, interceptor, connectivity: platform.connectivity });
      network = { client, interceptor };
    }
    return network;
  };
  // The slices' fields are joined below.
  const shell = {
    platform,
    settings,
    session: { isLoggedIn: () => scope.authNotifier.state.isLoggedIn },
    get authNotifier(): AuthNotifier {
      authNotifier ??= new AuthNotifier(scope);
      return authNotifier;
    },
    get router(): AppRouter {
      if (!router) {
        router = new AppRouter({
          routes,
          session: { isLoggedIn: () => scope.session.isLoggedIn() },
          history: opts.browserHistory ? new BrowserHistoryMirror() : null,
        });
        const r = router;
        // A role change re-runs the redirect for the page shown.
        disposers.push(roleListenable.addListener(() => r.refresh()));
        // The redirect reads the session: its stored-token check starts with the router, long
        // before the first page that needs it.
        void scope.authNotifier;
      }
      return router;
    },
    translationService,
    brandingService,
    i18nRevisionNotifier,
    get localeNotifier(): LocaleNotifier {
      localeNotifier ??= new LocaleNotifier(platform.preferences);
      return localeNotifier;
    },
    get themeModeNotifier(): ThemeModeNotifier {
      themeModeNotifier ??= new ThemeModeNotifier(scope.localStorage);
      return themeModeNotifier;
    },
    permissionsService: new PermissionsService(platform.permissions, platform.preferences),
    deepLinkService: new DeepLinkService(platform.appLinks),
    ...createPushSlice({
      platform,
      settings,
      apiClient: () => scope.apiClient,
      socket: () => scope.webSocketService,
    }),
    get secureStorage(): SecureStorageService {
      secureStorage ??= new SecureStorageService(platform.secureStore.main);
      return secureStorage;
    },
    get localStorage(): LocalStorageService {
      localStorageService ??= new LocalStorageService(platform.preferences);
      return localStorageService;
    },
    get apiClient(): ApiClient {
      return networkStack().client;
    },
    get networkInterceptor(): NetworkInterceptor {
      return networkStack().interceptor;
    },
    get offlineService(): OfflineService {
      offlineService ??= new OfflineService(platform.secureStore.offline, () => scope.apiClient);
      return offlineService;
    },
    get shopOwnerService(): ShopOwnerService {
      shopOwnerService ??= new ShopOwnerService(() => scope.apiClient);
      return shopOwnerService;
    },
    get shopCart(): ShopCartNotifier {
      if (!shopCart) {
        const made = new ShopCartNotifier();
        sessionResets.add('shops cart', () => made.update((c) => (c.clear(), c)));
        shopCart = made;
      }
      return shopCart;
    },
    get shopOrderService(): ShopOrderService {
      shopOrderService ??= new ShopOrderService(() => scope.apiClient);
      return shopOrderService;
    },
    sessionHooks,
    sessionResets,
    dispose() {
      authNotifier?.dispose();
      for (const d of disposers.splice(0)) d();
    },
  } satisfies Omit<AppScope, keyof RealtimeSlice | keyof OrdersSlice | keyof MapSlice | keyof DriverSlice | keyof HomeSlice | keyof CallsSlice | keyof OffersSlice | keyof MarketSlice>;
  const scope = shell as unknown as AppScope;
  const realtime = createRealtimeSlice(scope);
  // The slice's fields join the scope with their getters intact.
  Object.defineProperties(scope, Object.getOwnPropertyDescriptors(realtime));
  const { dispose: disposeMaps, slice: maps } = createMapSlice({
    platform,
    settings,
    localStorage: () => scope.localStorage,
    apiClient: () => scope.apiClient,
  });
  Object.defineProperties(scope, Object.getOwnPropertyDescriptors(maps));
  disposers.push(disposeMaps);
  // The tracker's unsent positions belong to the session, also in a run that never made the
  // tracker; the reset's code loads when a session ends.
  sessionResets.addStop('position buffer', async () =>
    (await import('./core/location/location_session')).endLocationSession(scope),
  );
  Object.defineProperties(scope, Object.getOwnPropertyDescriptors(createOrdersSlice(scope)));
  Object.defineProperties(scope, Object.getOwnPropertyDescriptors(createDriverSlice(scope)));
  disposers.push(() => endDriverState(scope));
  Object.defineProperties(scope, Object.getOwnPropertyDescriptors(createHomeSlice(scope)));
  Object.defineProperties(scope, Object.getOwnPropertyDescriptors(createOffersSlice(scope)));
  Object.defineProperties(
    scope,
    Object.getOwnPropertyDescriptors(
      createCallsSlice({
        platform,
        settings,
        get apiClient() {
          return scope.apiClient;
        },
        get webSocketService() {
          return scope.webSocketService;
        },
        sessionResets,
        ownUserId: () => scope.authNotifier.state.user?.id ?? '',
        onUserChange: (listener) =>
          scope.authNotifier.subscribe((now, before) => {
            if (now.user?.id !== before.user?.id) listener();
          }),
      }),
    ),
  );
  Object.defineProperties(scope, Object.getOwnPropertyDescriptors(createMarketSlice(scope)));
  disposers.push(() => disposeOfflineFlag(scope));
  return scope;
}

const ScopeContext = createContext<AppScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return createElement(ScopeContext.Provider, { value: scope }, children);
}

export function useScope(): AppScope {
  const s = useContext(ScopeContext);
  if (!s) throw new Error('useScope outside ScopeProvider');
  return s;
}
