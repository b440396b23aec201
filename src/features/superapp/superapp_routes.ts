import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The hub and the client menu pages. */
export const superappRoutes: readonly RouteDef[] = [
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
];
