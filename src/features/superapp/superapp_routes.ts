import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The hub and the client menu pages. */
export const superappRoutes: readonly RouteDef[] = [
  defineRoute('/client', lazyScreen(() => import('./screens/super_app_home_screen')), noInputs),
  defineRoute('/client/transport', lazyScreen(() => import('./screens/transport_screen')), noInputs),
  defineRoute('/client/navigator', lazyScreen(() => import('./screens/navigator_screen')), noInputs),
  defineRoute('/client/menu', lazyScreen(() => import('./screens/profile_menu_screen')), noInputs),
  defineRoute('/client/menu/language', lazyScreen(() => import('./screens/language_screen')), noInputs),
  defineRoute('/client/menu/settings', lazyScreen(() => import('./screens/app_settings_screen')), noInputs),
  defineRoute('/client/menu/security', lazyScreen(() => import('./screens/security_screen')), noInputs),
  defineRoute('/client/menu/devices', lazyScreen(() => import('./screens/devices_screen')), noInputs),
  defineRoute('/client/menu/orders', lazyScreen(() => import('./screens/orders_list_screen')), noInputs),
  defineRoute('/client/menu/favorites', lazyScreen(() => import('./screens/favorites_screen')), noInputs),
  defineRoute('/client/menu/help', lazyScreen(() => import('./screens/help_screen')), noInputs),
  defineRoute('/client/menu/about', lazyScreen(() => import('./screens/about_screen')), noInputs),
  defineRoute('/client/menu/terms', lazyScreen(() => import('./screens/terms_screen')), noInputs),
  defineRoute('/client/menu/payment-methods', lazyScreen(() => import('./screens/payment_methods_screen')), noInputs),
  defineRoute('/client/menu/plus', lazyScreen(() => import('./screens/velmo_plus_screen')), noInputs),
  defineRoute('/client/menu/topup', lazyScreen(() => import('./screens/topup_quick_screen')), noInputs),
  defineRoute(
    '/client',
    lazyScreen(() => import('./screens/super_app_home_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/transport',
    lazyScreen(() => import('./screens/transport_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/cargo',
    lazyScreen(() => import('./screens/cargo_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/delivery',
    lazyScreen(() => import('./screens/delivery_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/intercity',
    lazyScreen(() => import('./screens/intercity_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/menu',
    lazyScreen(() => import('./screens/profile_menu_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/menu/language',
    lazyScreen(() => import('./screens/language_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/menu/settings',
    lazyScreen(() => import('./screens/app_settings_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/menu/security',
    lazyScreen(() => import('./screens/security_screen')),
    noInputs,
  ),
  defineRoute(
    '/client/menu/devices',
    lazyScreen(() => import('./screens/devices_screen')),
    noInputs,
  ),
  defineRoute('/client/menu/ai', lazyScreen(() => import('./screens/ai_voice_screen')), noInputs),
  defineRoute('/client/menu/qr', lazyScreen(() => import('./screens/qr_scanner_screen')), noInputs),
];
