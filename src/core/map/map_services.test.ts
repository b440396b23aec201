/*
 * Checks which view a home map would open at. `firstViewOf` prepares a test scope's storage, last
 * fix and role, then loads the map services and asks for `firstView`. One table holds the setups
 * that yield a view, the other those that yield null. The role is set outside the scope, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetAppVariantForTests, setActiveUserRole } from '../../app_variant';
import { createTestScope } from '../../test/test_scope';
import { DEFAULT_MAP_CENTER } from './tile_styles';

const fix = { latitude: 41.3111, longitude: 69.2797, accuracy: 5, altitude: 0, heading: 0, speed: 0, timestamp: new Date(1), isMocked: false };

async function firstViewOf(setup: { engine?: string; style?: string; offlineTiles?: boolean; known?: boolean; driver?: boolean }) {
  const scope = createTestScope();
  // Everything is stored before `firstView` runs, because the map settings are read from storage
  // once, when their notifier is created.
  if (setup.engine) await scope.localStorage.setLastMapEngine(setup.engine);
  if (setup.style) await scope.localStorage.setMapStyle(setup.style);
  if (setup.offlineTiles !== undefined) await scope.localStorage.setOfflineTilesEnabled(setup.offlineTiles);
  if (setup.known) scope.platform.geolocation.lastKnown = fix;
  if (setup.driver) setActiveUserRole('driver');
  return (await scope.loadMaps()).firstView();
}

describe("the home map's first view", () => {
  afterEach(() => resetAppVariantForTests());

  it.each([
    ['the last known place, in the chosen style', { known: true, style: 'dark' }, { lat: fix.latitude, lng: fix.longitude, style: 'dark' }],
    ['the default centre without a known place', {}, { lat: DEFAULT_MAP_CENTER.lat, lng: DEFAULT_MAP_CENTER.lng, style: 'osm' }],
    ["a driver's with offline tiles off (the driver home always reads the cache)", { offlineTiles: false, driver: true }, { style: 'osm' }],
  ])('%s', async (_, setup, expected) => {
    const view = await firstViewOf(setup);
    // Only the listed fields are compared, so the driver row can leave its place unstated.
    expect(view).toMatchObject({ ...expected, zoom: 17.5 });
    expect(view!.widthPx).toBeGreaterThan(0);
    expect(view!.heightPx).toBeGreaterThan(0);
  });

  it.each([
    ['the last run drew with the Google map', { engine: 'google', known: true }],
    ["a passenger's with offline tiles off (the home reads no cache)", { offlineTiles: false, known: true }],
  ])('none when %s', async (_, setup) => {
    // Both setups have a known place, so a fix does not override either rule.
    expect(await firstViewOf(setup)).toBeNull();
  });
});
