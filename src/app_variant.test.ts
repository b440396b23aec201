/*
 * Checks the module-level variant and role kept by app_variant and what is derived from them:
 * driver mode and the push options. The cases write through the setters and read back through the
 * getters and the change counter. Nothing in these cases resets that state, so those that expect a
 * counter of 1 or a client build need the starting values: client variant, no role, counter 0.
 */
import { describe, expect, it } from 'vitest';
import {
  AppVariant,
  activeUserRole,
  appVariantText,
  isDriverBuild,
  isDriverMode,
  roleListenable,
  setActiveUserRole,
  setAppVariant,
} from './app_variant';
import { DefaultFirebaseOptions } from './firebase_options';
import { overrideSettingsForTests, readSettings } from './settings';

describe('active user role', () => {
  it('normalises, and raises the counter only on a real change', () => {
    let notified = 0;
    const off = roleListenable.addListener(() => notified++);
    setActiveUserRole('  Driver ');
    expect(activeUserRole()).toBe('driver');
    expect(roleListenable.value).toBe(1);
    // Lower-cased, this equals the stored "driver", so the setter returns before it touches the
    // counter.
    setActiveUserRole('DRIVER');
    expect(roleListenable.value).toBe(1);
    expect(notified).toBe(1);
    off();
  });

  it.each([[''], ['   '], [null], [undefined]])('%j clears an active role, and is a no-op with none', (v) => {
    setActiveUserRole('client');
    const before = roleListenable.value;
    setActiveUserRole(v);
    expect(activeUserRole()).toBeNull();
    // From "client" to null is one change; the second clearing finds null already stored and
    // returns early.
    expect(roleListenable.value).toBe(before + 1);
    setActiveUserRole(v);
    expect(roleListenable.value).toBe(before + 1);
  });
});

describe('driver mode', () => {
  it('follows the role in the client variant', () => {
    expect(isDriverBuild()).toBe(false);
    setActiveUserRole('driver');
    expect(isDriverMode()).toBe(true);
    setActiveUserRole(null);
    expect(isDriverMode()).toBe(false);
  });

  it('is always on in the driver variant', () => {
    setAppVariant(AppVariant.driver);
    // In the client variant this role would give false; here the build test alone decides.
    setActiveUserRole('client');
    expect(isDriverMode()).toBe(true);
    setActiveUserRole(null);
    expect(isDriverMode()).toBe(true);
    expect(appVariantText(AppVariant.driver)).toBe('AppVariant.driver');
  });
});

describe('push project settings', () => {
  it('pick the set of the build variant, from settings', () => {
    overrideSettingsForTests(
      readSettings({ VITE_PUSH_APP_ID_DRIVER: 'driver-app-1', VITE_PUSH_APP_ID_CLIENT: 'client-app-2' }),
    );
    expect(DefaultFirebaseOptions.currentPlatform.appId).toBe('client-app-2');
    // Nothing is rebuilt between the reads: the options follow the variant that holds when they
    // are read.
    setAppVariant(AppVariant.driver);
    expect(DefaultFirebaseOptions.currentPlatform.appId).toBe('driver-app-1');
    expect(DefaultFirebaseOptions.currentPlatform.apiKey).toBe('PUT_KEY_IN');
  });
});
