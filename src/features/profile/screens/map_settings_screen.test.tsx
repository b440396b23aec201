/*
 * Tests the map settings page through its rendered roles and texts, against a signed-in test scope
 * with its own preferences and download cache. The shared opener prepares the scope, renders the
 * page and waits for its content; the tests then act as a user and compare what is shown with what
 * is stored. Where timing matters, a method is replaced by one the test can hold back or drive by
 * hand, as with the first preference read, the tracker restart and the city download.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { precisionTrackerProvider } from '../../../core/location/precision_tracker';
import { PREF_KEYS } from '../../../core/storage/local_storage_service';
import { TILE_CACHE_KEY } from '../../../core/map/tile_cache';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { clientUser, renderAt, signedInScope } from '../screen_test_kit';
import { cacheSizeText } from './map_settings_screen';

const server = setupServer();
// A request without a handler is reported as an error, so an unexpected network call does not slip
// by unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup();
});

const PAGE = '/client/settings/map';

/**
 * The prepare step runs after sign-in but before rendering, so stored values and cache files are
 * in place for the page's first read. The wait for the radiogroup matters because a spinner stands
 * there until the map services are loaded. The name is in capitals since the heading puts its text
 * in upper case.
 */
async function openMapSettings(prepare?: (scope: TestScope) => Promise<void>): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  await prepare?.(scope);
  await renderAt(scope, '/client/settings', PAGE);
  await screen.findByRole('radiogroup', { name: 'XARITA USLUBI' });
  return scope;
}

/**
 * Returns the labels of the chosen options as a list, so an empty array means no choice and two
 * lit options at once would fail the comparison.
 */
const checked = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .queryAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);
const sizeText = () => screen.getByTestId('tile-cache-size').textContent;

describe('cacheSizeText', () => {
  // The pairs sit on the unit borders. 1_048_575 is still below the MB limit and rounds up to
  // 1024.0 within KB, while 12_845_056 is exactly 12.25 MB and shows that a half is rounded up to
  // 12.3.
  it.each([
    [null, '…'],
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [12_845_056, '12.3 MB'],
  ])('%s bytes read "%s"', (bytes, text) => expect(cacheSizeText(bytes)).toBe(text));
});

describe('MapSettingsScreen', () => {
  it('shows the stored choices once read, before that the first style and marker and no distance', async () => {
    // The empty function is only a starting value. A promise executor runs synchronously, so
    // release is the real resolver as soon as the gate has been created.
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const scope = await openMapSettings(async (s) => {
      await s.platform.preferences.setString(PREF_KEYS.mapStyle, 'dark');
      await s.platform.preferences.setString(PREF_KEYS.markerStyle, 'pin');
      await s.platform.preferences.setInt(PREF_KEYS.gpsDistanceFilter, 10);
      // Taken before the spy is installed; read afterwards, the property would be the mock itself,
      // and it would call itself without end.
      const real = s.localStorage.getMapStyle.bind(s.localStorage);
      vi.spyOn(s.localStorage, 'getMapStyle').mockImplementation(async () => {
        await gate;
        return real();
      });
    });
    expect(checked('XARITA USLUBI')).toEqual(['Standart']);
    expect(checked('MARKER TURI')).toEqual(['Deru']);
    expect(checked('GPS ANIQLIGI')).toEqual([]);
    // Opening the gate and waiting for the notifier inside act lets React apply the resulting
    // updates before the next expectations read the page.
    await act(async () => {
      release();
      await (await scope.loadMaps()).mapPrefsNotifier.loaded;
    });
    expect(checked('XARITA USLUBI')).toEqual(['Tun rejimi']);
    expect(checked('MARKER TURI')).toEqual(['Pin']);
    expect(checked('GPS ANIQLIGI')).toEqual(['10 m']);
  });

  it('a style, a marker and the tile cache switch are shown and stored at once', async () => {
    const scope = await openMapSettings();
    const prefs = scope.platform.preferences;
    await user.click(screen.getByRole('radio', { name: 'Sputnik' }));
    await user.click(screen.getByRole('radio', { name: "Yo'nalish" }));
    await user.click(screen.getByRole('switch', { name: 'Tile keshi yoqilgan' }));
    expect(checked('XARITA USLUBI')).toEqual(['Sputnik']);
    expect(checked('MARKER TURI')).toEqual(["Yo'nalish"]);
    expect(screen.getByRole('switch', { name: 'Tile keshi yoqilgan' })).not.toBeChecked();
    // The click does not wait for the write to storage, so the first check polls until the value
    // is there.
    await expect.poll(() => prefs.getString(PREF_KEYS.mapStyle)).toBe('satellite');
    expect(await prefs.getString(PREF_KEYS.markerStyle)).toBe('arrow');
    expect(await prefs.getBool(PREF_KEYS.offlineTiles)).toBe(false);
  });

  it('a distance chip stores the filter and then restarts the tracker, also when it is the one chosen', async () => {
    const scope = await openMapSettings();
    const order: string[] = [];
    const tracker = precisionTrackerProvider(scope);
    // Reads the stored filter at the moment of the restart. An entry such as "restart at 20"
    // therefore proves that the write came first, not merely that both happened.
    vi.spyOn(tracker, 'restart').mockImplementation(async () => {
      order.push(`restart at ${await scope.platform.preferences.getInt(PREF_KEYS.gpsDistanceFilter)}`);
    });
    await user.click(screen.getByRole('radio', { name: '20 m' }));
    await user.click(screen.getByRole('radio', { name: '20 m' }));
    await user.click(screen.getByRole('radio', { name: '1 m' }));
    await vi.waitFor(() => expect(order).toEqual(['restart at 20', 'restart at 20', 'restart at 1']));
    expect(checked('GPS ANIQLIGI')).toEqual(['1 m']);
  });

  it('measures the cache, and clearing it shows 0 B with "Kesh tozalandi"', async () => {
    const scope = await openMapSettings(async (s) => {
      // 1536 bytes are 1.5 times 1024, which is the "1.5 KB" expected below.
      await s.platform.downloadCache.writeFile(TILE_CACHE_KEY, 'a.png', new Uint8Array(1536));
    });
    expect(await screen.findByText('1.5 KB')).toBeInTheDocument();
    const toasts = vi.spyOn(Toast, 'success');
    await user.click(screen.getByRole('button', { name: 'Keshni tozalash' }));
    await vi.waitFor(() => expect(sizeText()).toBe('0 B'));
    expect(toasts).toHaveBeenCalledWith('Kesh tozalandi');
    expect(scope.platform.downloadCache.folders.has(TILE_CACHE_KEY)).toBe(false);
  });

  it('the city download dialog starts at "Tayyorlanyapti..." 0/1, follows the cities, then closes and measures again', async () => {
    const scope = await openMapSettings();
    const maps = await scope.loadMaps();
    // Handles for the test to drive the download: report stands for the page's progress callback
    // and finish resolves the promise. Both do nothing until the replaced preload method is
    // called.
    let report: (city: string, done: number, total: number) => void = () => undefined;
    let finish = () => undefined as void;
    vi.spyOn(maps.tilePreloader, 'preloadUzbekistan').mockImplementation(
      (onProgress) =>
        new Promise((resolve) => {
          report = onProgress ?? report;
          finish = () => resolve({ done: 170, total: 170 });
        }),
    );
    const toasts = vi.spyOn(Toast, 'success');
    await user.click(screen.getByRole('button', { name: /Oflayn xarita yuklash/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Oflayn xarita yuklanmoqda' });
    expect(within(dialog).getByTestId('city-download-status')).toHaveTextContent('Tayyorlanyapti... • 0/1');
    expect(within(dialog).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
    act(() => report('Samarqand', 21, 170));
    expect(within(dialog).getByTestId('city-download-status')).toHaveTextContent('Samarqand • 21/170');
    // A tap outside does not close it.
    await user.click(document.querySelector('.MuiBackdrop-root')!);
    expect(dialog).toBeInTheDocument();
    // Adds 2048 bytes while the download is still pending, so the later "2.0 KB" can only come
    // from a new measurement after it ends.
    await scope.platform.downloadCache.writeFile(TILE_CACHE_KEY, 'b.png', new Uint8Array(2048));
    await act(async () => finish());
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await vi.waitFor(() => expect(sizeText()).toBe('2.0 KB'));
    expect(toasts).toHaveBeenCalledWith('Oflayn xarita tayyor!');
  });
});
