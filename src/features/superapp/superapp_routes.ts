import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The hub and the client menu pages. */
export const superappRoutes: readonly RouteDef[] = [
  defineRoute('/client', lazyScreen(() => import('./screens/super_app_home_screen')), noInputs),
  defineRoute('/client/transport', lazyScreen(() => import('./screens/transport_screen')), noInputs),
  defineRoute('/client/menu', lazyScreen(() => import('./screens/profile_menu_screen')), noInputs),
  defineRoute('/client/menu/language', lazyScreen(() => import('./screens/language_screen')), noInputs),
  defineRoute('/client/menu/settings', lazyScreen(() => import('./screens/app_settings_screen')), noInputs),
  defineRoute('/client/menu/security', lazyScreen(() => import('./screens/security_screen')), noInputs),
  defineRoute('/client/menu/devices', lazyScreen(() => import('./screens/devices_screen')), noInputs),
  defineRoute('/client/menu/ai', lazyScreen(() => import('./screens/ai_voice_screen')), noInputs),
  defineRoute('/client/menu/qr', lazyScreen(() => import('./screens/qr_scanner_screen')), noInputs),
];
