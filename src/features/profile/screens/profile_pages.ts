// The account pages are reached through this small chunk: the entry then names one file for all
// of them, and the list of what each page's code needs is fetched with the page, not with the entry.
export const loadEditProfileScreen = () => import('./edit_profile_screen');
export const loadMyReviewsScreen = () => import('./my_reviews_screen');
export const loadProfileScreen = () => import('./profile_screen');
export const loadSettingsScreen = () => import('./settings_screen');
export const loadMapSettingsScreen = () => import('./map_settings_screen');
export const loadSavedAddressesScreen = () => import('./saved_addresses_screen');
