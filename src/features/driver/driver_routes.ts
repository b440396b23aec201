import { defineRoute, lazyScreen, noInputs, type RouteDef } from '../../core/router/route_types';

/** The driver pages; every one is a chunk of its own, loaded on first use through one small chunk. */
const pages = () => import('./screens/driver_pages');
type Pages = Awaited<ReturnType<typeof pages>>;
const page = (load: (p: Pages) => ReturnType<Pages[keyof Pages]>) => lazyScreen(async () => load(await pages()));

const documentExpiry = page((p) => p.loadDriverDocumentExpiryScreen());

export const driverRoutes: readonly RouteDef[] = [
  defineRoute('/driver/home', page((p) => p.loadDriverHomeScreen()), noInputs),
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
  defineRoute('/driver/premium', page((p) => p.loadDriverPremiumScreen()), noInputs),
  defineRoute('/driver/referral', page((p) => p.loadDriverReferralScreen()), noInputs),
  defineRoute('/driver/settings', page((p) => p.loadDriverSettingsScreen()), noInputs),
  defineRoute('/driver/register', page((p) => p.loadDriverRegistrationScreen()), noInputs),
  defineRoute('/driver/workday', page((p) => p.loadDriverWorkdayScreen()), noInputs),
  defineRoute('/driver/sos', page((p) => p.loadDriverSosScreen()), noInputs),
  defineRoute('/driver/hot-zones', page((p) => p.loadDriverRepositionScreen()), noInputs),
  defineRoute('/driver/scheduled', page((p) => p.loadDriverScheduledRidesScreen()), noInputs),
];
