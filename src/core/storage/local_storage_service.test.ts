/*
 * Runs the typed preferences service over a fake device, to pin its defaults, key names, theme
 * fallback and handling of store errors. The hooks build a new fake and service before each test,
 * so no stored value carries over. Some tests go round the service, writing to the fake directly
 * or making its store fail, to reach states the setters alone do not produce.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakePreferences } from '../../test/fake_platform';
import { setDebugLogSink } from '../utils/debug_log';
import { LocalStorageService } from './local_storage_service';

let prefs: FakePreferences;
let service: LocalStorageService;

beforeEach(() => {
  prefs = new FakePreferences();
  service = new LocalStorageService(prefs);
  setDebugLogSink(() => undefined);
});
afterEach(() => setDebugLogSink(null));

describe('LocalStorageService', () => {
  it('reads the defaults of a fresh installation', async () => {
    expect({
      mapStyle: await service.getMapStyle(),
      marker: await service.getMarkerStyle(),
      gps: await service.getGpsInterval(),
      tiles: await service.isOfflineTilesEnabled(),
      role: await service.getUserRole(),
      onboarding: await service.isOnboardingDone(),
      push: await service.getNotifPush(),
      sms: await service.getNotifSms(),
      email: await service.getNotifEmail(),
      marketing: await service.getNotifMarketing(),
      theme: await service.getThemeMode(),
    }).toEqual({
      mapStyle: 'osm',
      marker: 'deru',
      gps: 1,
      tiles: true,
      role: null,
      onboarding: false,
      push: true,
      sms: true,
      email: false,
      marketing: false,
      theme: 'system',
    });
  });

  it('gives back what was stored, under the shared keys', async () => {
    await service.setMapStyle('dark');
    await service.setMarkerStyle('pin');
    await service.setGpsInterval(5);
    await service.setOfflineTilesEnabled(false);
    await service.setOnboardingDone();
    await service.setNotifEmail(true);
    expect(await service.getMapStyle()).toBe('dark');
    expect(await service.getMarkerStyle()).toBe('pin');
    expect(await service.getGpsInterval()).toBe(5);
    expect(await service.isOfflineTilesEnabled()).toBe(false);
    expect(await service.isOnboardingDone()).toBe(true);
    expect(await service.getNotifEmail()).toBe(true);
    // Compares the raw key names, since a renamed key would leave earlier choices unread; sorting
    // keeps the order of the writes out of it.
    expect([...prefs.store.raw.keys()].sort()).toEqual([
      'gps_distance_filter_m',
      'map_marker_style',
      'map_style',
      'notif_email_enabled',
      'offline_tiles',
      'onboarding_done',
    ]);
  });

  it('falls back to the older theme bool until the new key is written', async () => {
    // Written through the fake, because the service has no setter for this older key.
    await prefs.setBool('theme_mode', true);
    expect(await service.getThemeMode()).toBe('dark');
    await prefs.setBool('theme_mode', false);
    expect(await service.getThemeMode()).toBe('light');
    // The older bool still holds false here, but the new key is read first and wins.
    await service.setThemeMode('system');
    expect(await service.getThemeMode()).toBe('system');
  });

  it('reads the empty role after sign-out, not none', async () => {
    await service.setUserRole('driver');
    // The getter passes the empty text through as it is; null would mean a role was never stored.
    await service.setUserRole('');
    expect(await service.getUserRole()).toBe('');
  });

  it('waits for the role, onboarding and theme writes and passes their errors on; the others return at once', async () => {
    prefs.store.failNext = 1;
    await expect(service.setUserRole('driver')).rejects.toThrow('preferences store failed');
    // Set again, because the role write used up the first failure.
    prefs.store.failNext = 1;
    await expect(service.setMapStyle('dark')).resolves.toBeUndefined();
    // The write's error went only to the log, so nothing was stored and the default comes back.
    expect(await service.getMapStyle()).toBe('osm');
  });
});
