import { lazy } from 'react';
import { defineRoute, extraText, noInputs, type RouteDef } from './core/router/route_types';
import { driverRoutes } from './features/driver/driver_routes';
import { superappRoutes } from './features/superapp/superapp_routes';

/**
 * The route table, in the order of the route list. Screens are lazy chunks, so the first page
 * loads only the shell. A route whose screen is not built yet is absent; the access classes of
 * redirect.ts still classify every path by its text.
 */
export const routes: readonly RouteDef[] = [
  defineRoute('/', lazy(() => import('./features/splash/screens/splash_screen')), noInputs),
  defineRoute('/onboarding', lazy(() => import('./features/onboarding/screens/onboarding_screen')), noInputs),
  defineRoute('/login', lazy(() => import('./features/auth/screens/phone_login_screen')), noInputs),
  defineRoute('/otp', lazy(() => import('./features/auth/screens/otp_screen')), (i) => ({ phone: extraText(i.extra) })),
  defineRoute('/password', lazy(() => import('./features/auth/screens/password_screen')), (i) => ({
    phone: extraText(i.extra),
  })),
  defineRoute('/profile-setup', lazy(() => import('./features/auth/screens/profile_setup_screen')), noInputs),
  defineRoute('/client/profile/edit', lazy(() => import('./features/profile/screens/edit_profile_screen')), noInputs),
  defineRoute('/client/profile/reviews', lazy(() => import('./features/profile/screens/my_reviews_screen')), noInputs),
  defineRoute('/client/profile', lazy(() => import('./features/profile/screens/profile_screen')), noInputs),
  defineRoute('/client/addresses', lazy(() => import('./features/profile/screens/saved_addresses_screen')), noInputs),
  defineRoute('/client/support', lazy(() => import('./features/support/screens/support_screen')), noInputs),
  defineRoute('/driver/profile', lazy(() => import('./features/profile/screens/profile_screen')), noInputs),
  ...driverRoutes,
  ...superappRoutes,
];
