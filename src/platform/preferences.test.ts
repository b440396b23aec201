/*
 * Exercises the typed preferences over the page's real localStorage, with no fake in between.
 * Values pass through the typed setters into JSON text under a prefixed key, and the getters parse
 * that text and check its type. Some tests also touch localStorage directly, which pins the stored
 * key names and format.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BrowserPreferences } from './preferences';

// The tests share one localStorage, so leftovers would break the checks for absent keys.
beforeEach(() => localStorage.clear());

describe('browser preferences', () => {
  it('keeps each type apart and reads a value of another type as absent', async () => {
    const prefs = new BrowserPreferences();
    await prefs.setString('s', 'true');
    await prefs.setBool('b', true);
    await prefs.setInt('i', 3);
    await prefs.setDouble('d', 2.5);
    await prefs.setStringList('l', ['a', 'b']);

    expect(await prefs.getString('s')).toBe('true');
    // The stored text is "true" with its quotes, which parses to a string, so the bool getter
    // answers null.
    expect(await prefs.getBool('s')).toBeNull();
    expect(await prefs.getBool('b')).toBe(true);
    expect(await prefs.getInt('i')).toBe(3);
    expect(await prefs.getInt('d')).toBeNull();
    expect(await prefs.getDouble('d')).toBe(2.5);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    expect(await prefs.getString('missing')).toBeNull();
    await expect(prefs.setInt('i', 1.5)).rejects.toThrow();
  });

  it('lives in localStorage under its own prefix, survives a new instance, and removes', async () => {
    await new BrowserPreferences().setString('map_style', 'dark');
    expect(localStorage.getItem('velmo.prefs.map_style')).toBe('"dark"');
    // Text that does not parse reads as absent instead of making the getter reject.
    localStorage.setItem('velmo.prefs.broken', '{not json');
    const again = new BrowserPreferences();
    expect(await again.getString('map_style')).toBe('dark');
    expect(await again.getString('broken')).toBeNull();
    await again.remove('map_style');
    expect(await again.containsKey('map_style')).toBe(false);
  });

  it('keeps the values of another app namespace on the same origin apart', async () => {
    const driver = new BrowserPreferences();
    // Passing undefined keeps the default localStorage, so only the key prefix separates the two
    // instances.
    const client = new BrowserPreferences(undefined, 'client');
    await driver.setBool('onboarding_seen', true);
    await driver.setString('locale', 'ru');
    expect(await client.getBool('onboarding_seen')).toBeNull();
    expect(await client.getString('locale')).toBeNull();
    await client.setString('locale', 'en');
    expect(await driver.getString('locale')).toBe('ru');
    expect(localStorage.getItem('velmo.client.prefs.locale')).toBe('"en"');
  });
});
