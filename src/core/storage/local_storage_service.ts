import type { PreferencesDevice } from '../../platform/preferences';
import { debugLog } from '../utils/debug_log';

export const PREF_KEYS = {
  mapStyle: 'map_style',
  markerStyle: 'map_marker_style',
  gpsDistanceFilter: 'gps_distance_filter_m',
  offlineTiles: 'offline_tiles',
  mapEngine: 'map_engine_last',
  userRole: 'user_role_local',
  onboardingDone: 'onboarding_done',
  notifPush: 'notif_push_enabled',
  notifSms: 'notif_sms_enabled',
  notifEmail: 'notif_email_enabled',
  notifMarketing: 'notif_marketing_enabled',
  themeMode: 'theme_mode_v2',
  legacyThemeDark: 'theme_mode',
} as const;

/**
 * Typed access to the shared user choices in the preferences store. Nothing is cached: every call
 * asks the store. Errors of the store reach the caller, except those of the writes that return
 * before they finish (those are logged, having nobody left to tell).
 */
export class LocalStorageService {
  constructor(private readonly prefs: PreferencesDevice) {}

  /** Starts a write and returns at once; the write runs on by itself. */
  private background(key: string, write: Promise<void>): Promise<void> {
    write.catch((e: unknown) => debugLog('[prefs] ', `write(${key}) failed:`, e));
    return Promise.resolve();
  }

  async getMapStyle(): Promise<string> {
    return (await this.prefs.getString(PREF_KEYS.mapStyle)) ?? 'osm';
  }
  setMapStyle(style: string): Promise<void> {
    return this.background(PREF_KEYS.mapStyle, this.prefs.setString(PREF_KEYS.mapStyle, style));
  }

  async getMarkerStyle(): Promise<string> {
    return (await this.prefs.getString(PREF_KEYS.markerStyle)) ?? 'deru';
  }
  setMarkerStyle(style: string): Promise<void> {
    return this.background(PREF_KEYS.markerStyle, this.prefs.setString(PREF_KEYS.markerStyle, style));
  }

  /** The GPS distance filter in metres. */
  async getGpsInterval(): Promise<number> {
    return (await this.prefs.getInt(PREF_KEYS.gpsDistanceFilter)) ?? 1;
  }
  setGpsInterval(metres: number): Promise<void> {
    return this.background(
      PREF_KEYS.gpsDistanceFilter,
      this.prefs.setInt(PREF_KEYS.gpsDistanceFilter, metres),
    );
  }

  async isOfflineTilesEnabled(): Promise<boolean> {
    return (await this.prefs.getBool(PREF_KEYS.offlineTiles)) ?? true;
  }
  setOfflineTilesEnabled(on: boolean): Promise<void> {
    return this.background(PREF_KEYS.offlineTiles, this.prefs.setBool(PREF_KEYS.offlineTiles, on));
  }

  /** The map engine the server chose when last asked ("google" or "osm"), null when never asked. */
  getLastMapEngine(): Promise<string | null> {
    return this.prefs.getString(PREF_KEYS.mapEngine);
  }
  setLastMapEngine(engine: string): Promise<void> {
    return this.background(PREF_KEYS.mapEngine, this.prefs.setString(PREF_KEYS.mapEngine, engine));
  }

  /** The stored role; the empty text after sign-out, null when never stored. */
  getUserRole(): Promise<string | null> {
    return this.prefs.getString(PREF_KEYS.userRole);
  }
  setUserRole(role: string): Promise<void> {
    return this.prefs.setString(PREF_KEYS.userRole, role);
  }

  async isOnboardingDone(): Promise<boolean> {
    return (await this.prefs.getBool(PREF_KEYS.onboardingDone)) ?? false;
  }
  setOnboardingDone(): Promise<void> {
    return this.prefs.setBool(PREF_KEYS.onboardingDone, true);
  }

  async getNotifPush(): Promise<boolean> {
    return (await this.prefs.getBool(PREF_KEYS.notifPush)) ?? true;
  }
  setNotifPush(on: boolean): Promise<void> {
    return this.background(PREF_KEYS.notifPush, this.prefs.setBool(PREF_KEYS.notifPush, on));
  }

  async getNotifSms(): Promise<boolean> {
    return (await this.prefs.getBool(PREF_KEYS.notifSms)) ?? true;
  }
  setNotifSms(on: boolean): Promise<void> {
    return this.background(PREF_KEYS.notifSms, this.prefs.setBool(PREF_KEYS.notifSms, on));
  }

  async getNotifEmail(): Promise<boolean> {
    return (await this.prefs.getBool(PREF_KEYS.notifEmail)) ?? false;
  }
  setNotifEmail(on: boolean): Promise<void> {
    return this.background(PREF_KEYS.notifEmail, this.prefs.setBool(PREF_KEYS.notifEmail, on));
  }

  async getNotifMarketing(): Promise<boolean> {
    return (await this.prefs.getBool(PREF_KEYS.notifMarketing)) ?? false;
  }
  setNotifMarketing(on: boolean): Promise<void> {
    return this.background(PREF_KEYS.notifMarketing, this.prefs.setBool(PREF_KEYS.notifMarketing, on));
  }

  /** "system", "light" or "dark" (or whatever text "theme_mode_v2" holds); the older bool as a fallback. */
  async getThemeMode(): Promise<string> {
    const stored = await this.prefs.getString(PREF_KEYS.themeMode);
    if (stored !== null) return stored;
    const legacyDark = await this.prefs.getBool(PREF_KEYS.legacyThemeDark);
    if (legacyDark !== null) return legacyDark ? 'dark' : 'light';
    return 'system';
  }
  setThemeMode(mode: string): Promise<void> {
    return this.prefs.setString(PREF_KEYS.themeMode, mode);
  }
}
