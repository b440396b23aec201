// `lazy` here is the router's lazy screen: it draws without a fallback once its code is preloaded.
import { defineRoute, extraText, lazyScreen as lazy, noInputs, type RouteDef } from './core/router/route_types';
import SplashScreen from './features/splash/screens/splash_screen';
import PhoneLoginScreen from './features/auth/screens/phone_login_screen';
import { MAP_HARNESS_PATH } from './core/router/redirect';
import { driverRoutes } from './features/driver/driver_routes';
import { superappRoutes } from './features/superapp/superapp_routes';
import { ordersRoutes } from './features/orders/orders_routes';
import { homeRoutes } from './features/home/home_routes';
import { shopOwnerRoutes } from './features/shop_owner/shop_owner_routes';
import { shopsRoutes } from './features/shops/shops_routes';
import { offersRoutes } from './features/offers/offers_routes';
import { extrasRoutes } from './features/extras/extras_routes';
import { marketRoutes } from './features/market/market_routes';
import { driverExtrasRoutes } from './features/extras/driver_extras_routes';
import { walletRoutes } from './features/wallet/wallet_routes';

// Set by the build; a Node script that imports this module gets a production build's value.
const TEST_BRIDGE = typeof __TEST_BRIDGE__ === 'boolean' && __TEST_BRIDGE__;

const profilePages = () => import('./features/profile/screens/profile_pages');

/**
 * The route table, in the order of the route list. The splash and the phone sign-in page, which
 * every first start shows, are in the first chunk; every other screen is a lazy chunk. A route
 * whose screen is not built yet is absent; the access classes of redirect.ts still classify every
 * path by its text.
 */
export const routes: readonly RouteDef[] = [
  defineRoute('/', SplashScreen, noInputs),
  defineRoute('/onboarding', lazy(() => import('./features/onboarding/screens/onboarding_screen')), noInputs),
  defineRoute('/login', PhoneLoginScreen, noInputs),
  defineRoute('/otp', lazy(() => import('./features/auth/screens/otp_screen')), (i) => ({ phone: extraText(i.extra) })),
  defineRoute('/password', lazy(() => import('./features/auth/screens/password_screen')), (i) => ({
    phone: extraText(i.extra),
  })),
  defineRoute('/profile-setup', lazy(() => import('./features/auth/screens/profile_setup_screen')), noInputs),
  defineRoute('/client/profile/edit', lazy(async () => (await profilePages()).loadEditProfileScreen()), noInputs),
  defineRoute('/client/profile/reviews', lazy(async () => (await profilePages()).loadMyReviewsScreen()), noInputs),
  defineRoute('/client/profile', lazy(async () => (await profilePages()).loadProfileScreen()), noInputs),
  defineRoute('/client/settings', lazy(async () => (await profilePages()).loadSettingsScreen()), noInputs),
  defineRoute('/client/settings/map', lazy(async () => (await profilePages()).loadMapSettingsScreen()), noInputs),
  defineRoute('/client/addresses', lazy(async () => (await profilePages()).loadSavedAddressesScreen()), noInputs),
  defineRoute('/client/support', lazy(() => import('./features/support/screens/support_screen')), noInputs),
  defineRoute('/driver/profile', lazy(async () => (await profilePages()).loadProfileScreen()), noInputs),
  defineRoute('/client/notifications', lazy(() => import('./features/notifications/screens/notifications_screen')), noInputs),
  ...[
    '/client/order/:id/chat',
    '/driver/order/:id/chat',
  ].map((path) =>
    defineRoute(path, lazy(() => import('./features/chat/screens/chat_screen')), (i) => ({
      orderId: i.params.id ?? '',
      peerName: i.query.get('name') ?? '',
    })),
  ),
  defineRoute('/call', lazy(() => import('./features/calls/screens/call_screen')), noInputs),
  ...driverRoutes,
  ...superappRoutes,
  ...ordersRoutes,
  ...homeRoutes,
  ...shopOwnerRoutes,
  ...shopsRoutes,
  ...offersRoutes,
  ...extrasRoutes,
  ...marketRoutes,
  ...driverExtrasRoutes,
  ...walletRoutes,
  // Test builds only: the map harness of the browser tests.
  ...(TEST_BRIDGE
    ? [defineRoute(MAP_HARNESS_PATH, lazy(() => import('./features/dev/screens/map_harness_screen')), noInputs)]
    : []),
];
