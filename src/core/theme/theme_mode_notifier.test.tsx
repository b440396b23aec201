/*
 * Follows the theme choice from the stored preference to the theme on screen. The notifier runs
 * over the real LocalStorageService with fake preferences, so the storage keys and the older
 * boolean form are tested along with the parsing, and the hook test carries the state on to the
 * MUI theme and the status bar icons. The last group pins colours and font families and compares
 * the weights in use with the faces in fonts.css.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CallJournal, FakePreferences, FakeSystemBars } from '../../test/fake_platform';
import { LocalStorageService } from '../storage/local_storage_service';
import { AppTheme } from './app_theme';
import { ThemeModeNotifier, useAppTheme } from './theme_mode_notifier';

/**
 * The preferences are filled first because the notifier starts reading them in its constructor.
 */
async function restoredWith(stored: Record<string, string | boolean>): Promise<ThemeModeNotifier> {
  const prefs = new FakePreferences();
  for (const [k, v] of Object.entries(stored)) {
    if (typeof v === 'boolean') await prefs.setBool(k, v);
    else await prefs.setString(k, v);
  }
  const n = new ThemeModeNotifier(new LocalStorageService(prefs));
  // The read is asynchronous, so whatever is stored, the state is still the initial one here.
  expect(n.state).toBe('system');
  await n.restored;
  return n;
}

describe('ThemeModeNotifier', () => {
  // In the last row the older bool alone would give 'dark', so 'system' proves that the newer key
  // wins.
  it.each([
    ['nothing stored', {}, 'system'],
    ['"dark"', { theme_mode_v2: 'dark' }, 'dark'],
    ['"light"', { theme_mode_v2: 'light' }, 'light'],
    ['"Dark" in another case', { theme_mode_v2: 'Dark' }, 'system'],
    ['only the older bool false', { theme_mode: false }, 'light'],
    ['only the older bool true', { theme_mode: true }, 'dark'],
    ['the new key over the older bool', { theme_mode_v2: 'system', theme_mode: true }, 'system'],
  ])('restores %s as %s', async (_name, stored, expected) => {
    expect((await restoredWith(stored)).state).toBe(expected);
  });

  it('set changes the mode at once and stores it; a later start restores it', async () => {
    const prefs = new FakePreferences();
    const n = new ThemeModeNotifier(new LocalStorageService(prefs));
    await n.restored;
    // Left unawaited so that the next line sees the state while the write may still be pending; it
    // is awaited before a second notifier reads the same preferences.
    const stored = n.set('dark');
    expect(n.state).toBe('dark');
    await stored;
    const next = new ThemeModeNotifier(new LocalStorageService(prefs));
    await next.restored;
    expect(next.state).toBe('dark');
  });

  it('the status bar icons follow the theme', async () => {
    const n = new ThemeModeNotifier(new LocalStorageService(new FakePreferences()));
    await n.restored;
    // An explicit mode keeps the prefers-color-scheme query from deciding the result.
    await n.set('light');
    const bars = new FakeSystemBars(new CallJournal());
    const { result } = renderHook(() => useAppTheme(n, bars));
    expect(result.current.palette.mode).toBe('light');
    expect(bars.lightIcons).toBe(false);
    // act lets the re-render and the effect that sets the icons finish before the checks.
    await act(() => n.set('dark'));
    expect(result.current.palette.mode).toBe('dark');
    expect(bars.lightIcons).toBe(true);
  });
});

describe('AppTheme', () => {
  it('gives the dark theme dark backgrounds under its light text', () => {
    const dark = AppTheme.dark;
    expect(dark.palette.text.primary).toBe('rgba(248, 250, 252, 1)');
    expect(dark.palette.background.default).toBe('rgba(11, 18, 32, 1)');
    expect(dark.palette.background.paper).toBe('rgba(17, 24, 39, 1)');
    expect(AppTheme.light.palette.background.default).toBe('rgba(255, 255, 255, 1)');
    // Each read gives a new object, so code that needs a stable theme reference has to keep one.
    expect(AppTheme.light).not.toBe(AppTheme.light);
  });

  it('keeps Manrope for titles, and the root view puts every text style in Inter', () => {
    expect(AppTheme.light.typography.titleLarge.fontFamily).toMatch(/^Manrope/);
    const root = AppTheme.forRoot('light');
    expect(root.typography.titleLarge.fontFamily).toMatch(/^Inter/);
    expect(root.typography.h1.fontFamily).toMatch(/^Inter/);
    expect(root.velmo.appBarTitle.fontFamily).toMatch(/^Manrope/);
  });

  it('bundles a face for every font weight the themes draw text in', () => {
    const bundledFonts = readFileSync(join(import.meta.dirname, 'fonts.css'), 'utf8');
    // A weight above the family's heaviest face is checked as that face: Manrope at 900 counts as
    // manrope/800, Inter at 900 stays inter/900.
    const heaviest: Record<string, number> = { inter: 900, manrope: 800 };
    const used = new Set<string>();
    // The plain theme brings in the Manrope titles, the root theme the same styles in Inter.
    for (const theme of [AppTheme.light, AppTheme.forRoot('dark')]) {
      const styles = [
        ...Object.values(theme.typography),
        theme.velmo.appBarTitle,
        theme.components?.MuiButton?.styleOverrides?.contained,
        theme.components?.MuiButton?.styleOverrides?.outlined,
      ];
      for (const s of styles) {
        // MUI's typography also holds plain values and functions, such as fontSize and pxToRem,
        // which are not text styles.
        if (typeof s !== 'object' || s === null) continue;
        const { fontFamily, fontWeight } = s as { fontFamily?: unknown; fontWeight?: unknown };
        const family = (typeof fontFamily === 'string' ? fontFamily : theme.typography.fontFamily ?? '')
          .split(',')[0]!
          .trim()
          .toLowerCase();
        const weight = Number(fontWeight ?? 400);
        if (family in heaviest && Number.isFinite(weight)) used.add(`${family}/${Math.min(weight, heaviest[family]!)}`);
      }
    }
    // Keeps the loop below from passing on an empty set.
    expect(used).toContain('inter/800');
    for (const face of used) {
      const [family, weight] = face.split('/');
      // The Latin face, woff2 only.
      expect(bundledFonts).toContain(`@fontsource/${family}/files/${family}-latin-${weight}-normal.woff2`);
    }
    // The bracket in the pattern catches a url ending in .woff) and lets .woff2) through.
    expect(bundledFonts).not.toMatch(/\.woff\)/);
  });
});
