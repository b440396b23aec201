// The two settings pages are reached through this small chunk: the entry then names one file for
// both, and the list of what each page's code needs is fetched with the page, not with the entry.
export const loadSettingsScreen = () => import('./settings_screen');
export const loadMapSettingsScreen = () => import('./map_settings_screen');
