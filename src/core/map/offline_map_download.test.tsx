/*
 * Drives showOfflineMapDownload through a real ModalHost, with a fake geolocation and a fake
 * preloader whose progress and end the test triggers by hand. The first test follows one download
 * through hiding, reshowing, finishing and starting again; the second has the page leave before
 * the download begins. Each test makes its own owner object, and running downloads are keyed by
 * owner, so no run carries over between tests.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGeolocation, fakeFix } from '../../test/fake_platform';
import { ModalHost, resetModalHostForTests } from '../widgets/modal_host';
import { showOfflineMapDownload, type OfflineDownloadPage } from './offline_map_download';
import type { TilePreloader } from './tile_preloader';

afterEach(() => act(resetModalHostForTests));

/** A preloader whose one area download ends when the test says so. */
function preloader() {
  const calls: Array<{ lat: number; lng: number }> = [];
  let finish: () => void = () => {};
  let progress: (done: number, total: number) => void = () => {};
  const fake = {
    preloadArea: (lat: number, lng: number, _r: number, _lo: number, _hi: number, opts: { onProgress?: (d: number, t: number) => void }) => {
      calls.push({ lat, lng });
      progress = opts.onProgress ?? (() => {});
      return new Promise<{ done: number; total: number }>((r) => (finish = () => r({ done: 2, total: 2 })));
    },
  };
  // The arrows read `finish` and `progress` at call time. Handing out the variables themselves
  // would fix the initial no-ops, since preloadArea replaces both later.
  return { calls, finish: () => finish(), progress: (d: number, t: number) => progress(d, t), preloader: fake as unknown as TilePreloader };
}

const status = () => screen.getByTestId('offline-download-status').textContent;

describe('showOfflineMapDownload', () => {
  it('shows its dialog at once while the position is sought; a second call brings the running one forward', async () => {
    render(<ModalHost />);
    const geolocation = new FakeGeolocation();
    geolocation.answer('hang');
    const p = preloader();
    let shown = true;
    const page: OfflineDownloadPage = { isShown: () => shown, owner: {}, services: async () => ({ geolocation, tilePreloader: p.preloader }) };
    // `void` drops the promise, which settles only when the dialog closes; waiting for it here
    // would hang.
    act(() => void showOfflineMapDownload(page));
    expect(screen.getByRole('dialog', { name: 'Oflayn karta yuklanmoqda' })).toBeVisible();
    expect(status()).toBe('Joylashuv aniqlanmoqda…');
    // The 5 s limit on the fix passes: the fixed point is used.
    await waitFor(() => expect(p.calls).toEqual([{ lat: 41.3111, lng: 69.2797 }]), { timeout: 7000 });
    // 1 of 4 gives a fraction of 0.25, below 1, so the dialog does not start its closing timer.
    act(() => p.progress(1, 4));
    expect(status()).toBe('1 / 4');

    // "Fonda davom etsin", then the row again: the same download's dialog, no second download.
    act(() => screen.getByRole('button', { name: 'Fonda davom etsin' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => void showOfflineMapDownload(page));
    expect(await screen.findByRole('dialog')).toBeVisible();
    expect(status()).toBe('1 / 4');
    // The dialog is still open here, so the call gets its pending promise and opens nothing.
    act(() => void showOfflineMapDownload(page));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(p.calls).toHaveLength(1);
    // The async act lets the download's remaining steps run after the promise resolves. The end
    // text can still be read because closing waits for a frame and 600 ms more.
    await act(async () => p.finish());
    expect(status()).toBe('Tayyor ✓');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Once it has ended, a new call starts a new download.
    geolocation.answer(fakeFix(40.38, 71.78));
    shown = true;
    act(() => void showOfflineMapDownload(page));
    await waitFor(() => expect(p.calls).toHaveLength(2));
    expect(p.calls[1]).toEqual({ lat: 40.38, lng: 71.78 });
  });

  it('a page that left while the position was sought downloads nothing and its dialog goes', async () => {
    render(<ModalHost />);
    const geolocation = new FakeGeolocation();
    geolocation.answer(fakeFix(40.38, 71.78));
    const p = preloader();
    let shown = true;
    let release: () => void = () => {};
    // Holds services() back, so the page can leave before the position is even asked for.
    const ready = new Promise<void>((r) => (release = r));
    const page: OfflineDownloadPage = {
      isShown: () => shown,
      owner: {},
      services: async () => {
        await ready;
        return { geolocation, tilePreloader: p.preloader };
      },
    };
    act(() => void showOfflineMapDownload(page));
    expect(screen.getByRole('dialog')).toBeVisible();
    // Must come before the release: isShown is read once, just after the fix, and a true there
    // would start the download.
    shown = false;
    await act(async () => release());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(p.calls).toEqual([]);
  });
});
