import type { ComponentType } from 'react';
import { defineRoute, extraMap, lazyScreen, mapReal, mapText, noInputs, type RouteDef, type RouteInput } from '../../core/router/route_types';
import type { DriverTripCompleteProps } from './screens/driver_trip_complete_screen';

/** The driver pages; every one is a chunk of its own, loaded on first use through one small chunk. */
const pages = () => import('./screens/driver_pages');
type Pages = Awaited<ReturnType<typeof pages>>;
const page = <P extends object>(load: (p: Pages) => Promise<{ default: ComponentType<P> }>) =>
  lazyScreen<P>(async () => load(await pages()));

/** The trip summary's four values from the route's extra; a missing extra counts as an empty map. */
export function tripCompleteInputs(input: Pick<RouteInput, 'extra'>): DriverTripCompleteProps {
  const m = extraMap(input.extra);
  return {
    orderId: mapText(m, 'orderId', ''),
    fare: mapReal(m, 'fare', 0),
    tip: mapReal(m, 'tip', 0),
    passengerName: mapText(m, 'passengerName', "Yo'lovchi"),
  };
}

const documentExpiry = page((p) => p.loadDriverDocumentExpiryScreen());

export const driverRoutes: readonly RouteDef[] = [
  // The home is a signed-in driver's first page: its code is loaded straight, not after the index's
  // own chunk (one load fewer between the splash and the home).
  defineRoute('/driver/home', lazyScreen(() => import('./screens/driver_home_screen')), noInputs),
  defineRoute('/driver/orders/incoming', page((p) => p.loadDriverIncomingOrdersScreen()), noInputs),
  // One page for both: the home's banner opens the first, the settings hub the second.
  defineRoute('/driver/documents', documentExpiry, noInputs),
  defineRoute('/driver/documents/expiry', documentExpiry, noInputs),
  defineRoute('/driver/achievements', page((p) => p.loadDriverAchievementsScreen()), noInputs),
  defineRoute('/driver/earnings', page((p) => p.loadDriverEarningsScreen()), noInputs),
  defineRoute('/driver/heatmap', page((p) => p.loadDriverHeatmapScreen()), noInputs),
  defineRoute('/driver/notifications', page((p) => p.loadDriverNotificationsScreen()), noInputs),
  defineRoute('/driver/onboarding', page((p) => p.loadDriverOnboardingScreen()), noInputs),
  defineRoute('/driver/pending', page((p) => p.loadDriverPendingScreen()), noInputs),
  defineRoute('/driver/entry', page((p) => p.loadDriverEntryErrorScreen()), noInputs),
  defineRoute('/driver/premium', page((p) => p.loadDriverPremiumScreen()), noInputs),
  defineRoute('/driver/referral', page((p) => p.loadDriverReferralScreen()), noInputs),
  defineRoute('/driver/settings', page((p) => p.loadDriverSettingsScreen()), noInputs),
  defineRoute('/driver/register', page((p) => p.loadDriverRegistrationScreen()), noInputs),
  defineRoute('/driver/workday', page((p) => p.loadDriverWorkdayScreen()), noInputs),
  defineRoute('/driver/sos', page((p) => p.loadDriverSosScreen()), noInputs),
  defineRoute('/driver/hot-zones', page((p) => p.loadDriverRepositionScreen()), noInputs),
  defineRoute('/driver/order/active', page((p) => p.loadDriverActiveTripScreen()), noInputs),
  defineRoute('/driver/trip-complete', page((p) => p.loadDriverTripCompleteScreen()), tripCompleteInputs),
  defineRoute('/driver/scheduled', page((p) => p.loadDriverScheduledRidesScreen()), noInputs),
];
