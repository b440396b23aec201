import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The driver account pages; every one is a chunk of its own, loaded on first use. */
const documentExpiry = lazyScreen(() => import('./screens/driver_document_expiry_screen'));

export const driverRoutes: readonly RouteDef[] = [
  // One page for both: the home's banner opens the first, the settings hub the second.
  defineRoute('/driver/documents', documentExpiry, noInputs),
  defineRoute('/driver/documents/expiry', documentExpiry, noInputs),
  defineRoute(
    '/driver/achievements',
    lazyScreen(() => import('./screens/driver_achievements_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/earnings',
    lazyScreen(() => import('./screens/driver_earnings_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/notifications',
    lazyScreen(() => import('./screens/driver_notifications_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/onboarding',
    lazyScreen(() => import('./screens/driver_onboarding_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/premium',
    lazyScreen(() => import('./screens/driver_premium_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/referral',
    lazyScreen(() => import('./screens/driver_referral_screen')),
    noInputs,
  ),
  defineRoute(
    '/driver/workday',
    lazyScreen(() => import('./screens/driver_workday_screen')),
    noInputs,
  ),
];
