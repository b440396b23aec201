// The driver pages are reached through this small chunk: the entry then names one file for all of
// them, and the list of what each page's code needs is fetched with the page, not with the entry.
export const loadDriverDocumentExpiryScreen = () => import('./driver_document_expiry_screen');
export const loadDriverAchievementsScreen = () => import('./driver_achievements_screen');
export const loadDriverEarningsScreen = () => import('./driver_earnings_screen');
export const loadDriverHeatmapScreen = () => import('./driver_heatmap_screen');
export const loadDriverNotificationsScreen = () => import('./driver_notifications_screen');
export const loadDriverOnboardingScreen = () => import('./driver_onboarding_screen');
export const loadDriverPremiumScreen = () => import('./driver_premium_screen');
export const loadDriverReferralScreen = () => import('./driver_referral_screen');
export const loadDriverSettingsScreen = () => import('./driver_settings_screen');
export const loadDriverRegistrationScreen = () => import('./driver_registration_screen');
export const loadDriverPendingScreen = () => import('./driver_pending_screen');
export const loadDriverEntryErrorScreen = () => import('./driver_entry_error_screen');
export const loadDriverWorkdayScreen = () => import('./driver_workday_screen');
export const loadDriverSosScreen = () => import('./driver_sos_screen');
export const loadDriverRepositionScreen = () => import('./driver_reposition_screen');
export const loadDriverScheduledRidesScreen = () => import('./driver_scheduled_rides_screen');
export const loadDriverIncomingOrdersScreen = () => import('./driver_incoming_orders_screen');
export const loadDriverActiveTripScreen = () => import('./driver_active_trip_screen');
export const loadDriverTripCompleteScreen = () => import('./driver_trip_complete_screen');
