/*
 * Plays the camera's part against the QR scanner page: the test emits captures through a fake
 * platform and reads back the shown code, the toast texts, the open previews and the pending
 * timers. Each test gets a new scope, and openScanner renders the page into it before capture can
 * reach a running scanner. The clock is fake, so the repeat guard ends only when a test moves time
 * on.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../core/widgets/toast';
import type { ScannedCode } from '../../../platform/barcode_scanner';
import { createTestScope, type TestScope } from '../../../test/test_scope';
import { renderPage } from '../superapp_test_kit';
import QrScannerScreen, { REPEAT_GUARD_MS, SAMPLE_OWNER } from './qr_scanner_screen';

let success: ReturnType<typeof vi.fn<(text: string) => void>>;
let scope: TestScope;
beforeEach(() => {
  // Fake timers come before any render, so the guard's setTimeout lands on the fake clock and
  // vi.getTimerCount can see it.
  vi.useFakeTimers();
  success = vi.fn<(text: string) => void>();
  // The recorder replaces the real toast, so nothing the toast would start can mix with the timer
  // counts below.
  vi.spyOn(Toast, 'success').mockImplementation(success);
  scope = createTestScope();
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs what is already due and lets promises resolve; act applies the resulting
 * React updates before the next check.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
/**
 * null means the element is absent, that is, the mounted view has accepted no code.
 */
const lastCode = () => screen.queryByTestId('qr-last-code')?.textContent ?? null;
const capture = (codes: ScannedCode[]) => act(() => scope.platform.codeScanner.emit(codes));
const after = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
const announced = () => success.mock.calls.map((c) => c[0]);

async function openScanner() {
  const utils = await renderPage(scope, () => <QrScannerScreen />);
  await settle();
  return utils;
}

describe('QrScannerScreen', () => {
  it('opens on the scan tab with the back camera; "Fonar" and "Kamera" reach the scanner', async () => {
    await openScanner();
    expect(screen.getByRole('heading', { name: "To'lov QR" })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Skanerlash' })).toHaveAttribute('aria-selected', 'true');
    expect(scope.platform.camera.openPreviews().map((p) => p.cameraId)).toEqual(['back-0']);
    expect(lastCode()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Fonar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kamera' }));
    await settle();
    expect(scope.platform.codeScanner.torchToggles).toBe(1);
    expect(scope.platform.camera.openPreviews().map((p) => p.cameraId)).toEqual(['front-1']);
  });

  it('two codes within 2 s: the first is shown and announced, the second dropped; after 2 s a new one is taken', async () => {
    await openScanner();
    capture([{ rawValue: 'velmo:pay:1' }]);
    expect(lastCode()).toBe('velmo:pay:1');
    // This is 1,999 ms after the first code, so the guard still holds. The dropped capture doesn't
    // restart it: one more millisecond makes 2,000 and frees it.
    await after(REPEAT_GUARD_MS - 1);
    capture([{ rawValue: 'velmo:pay:2' }]);
    expect(lastCode()).toBe('velmo:pay:1');
    expect(announced()).toEqual(['QR topildi: velmo:pay:1']);
    await after(1);
    capture([{ rawValue: 'velmo:pay:2' }]);
    expect(lastCode()).toBe('velmo:pay:2');
    expect(announced()).toEqual(['QR topildi: velmo:pay:1', 'QR topildi: velmo:pay:2']);
  });

  it('a capture of three codes uses the first; an empty or missing value leaves the guard open', async () => {
    await openScanner();
    // No time passes between these captures and 'A'. If an empty string, a null or an empty list
    // set the guard, 'A' would be dropped.
    capture([{ rawValue: '' }]);
    capture([{ rawValue: null }]);
    capture([]);
    expect(lastCode()).toBeNull();
    expect(success).not.toHaveBeenCalled();
    capture([{ rawValue: 'A' }, { rawValue: 'B' }, { rawValue: 'C' }]);
    expect(lastCode()).toBe('A');
    expect(announced()).toEqual(['QR topildi: A']);
  });

  it('one code held in view is accepted again after each 2 s', async () => {
    await openScanner();
    let accepted = 0;
    // Count the accepted codes, not the toasts: the toast queue drops a repeat within 2 s.
    success.mockImplementation(() => void accepted++);
    // Captures run at 0, 200, ... 6,000 ms. Those at 0, 2,000, 4,000 and 6,000 find the guard
    // open, which gives the 4 below.
    for (let t = 0; t <= 3 * REPEAT_GUARD_MS; t += 200) {
      capture([{ rawValue: 'held' }]);
      await after(200);
    }
    expect(accepted).toBe(4);
    expect(lastCode()).toBe('held');
  });

  it('a code is shown as plain text', async () => {
    await openScanner();
    capture([{ rawValue: '<img src=x onerror=alert(1)>' }]);
    expect(lastCode()).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it('"Mening QR" stops the camera and shows the sample card; "Skanerlash" starts a new camera with no last code', async () => {
    await openScanner();
    capture([{ rawValue: 'before' }]);
    fireEvent.click(screen.getByRole('tab', { name: 'Mening QR' }));
    await settle();
    expect(scope.platform.camera.openPreviews()).toEqual([]);
    expect(screen.getByTestId('my-qr-card')).toHaveTextContent(SAMPLE_OWNER.name);
    expect(screen.getByText(SAMPLE_OWNER.phone)).toBeInTheDocument();
    expect(screen.getByText('Sizning shaxsiy QR-kodingiz')).toBeInTheDocument();
    expect(screen.getByText('Boshqa Velmo foydalanuvchisi skanerlasin')).toBeInTheDocument();
    // 'before' started a guard timer moments ago on the fake clock, so a count of 0 shows that
    // leaving the tab cleared it.
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(screen.getByRole('tab', { name: 'Skanerlash' }));
    await settle();
    expect(lastCode()).toBeNull();
    // previews keeps closed cameras as well: two entries with only the second open mean a new
    // start, not a resumed camera.
    expect(scope.platform.camera.previews).toHaveLength(2);
    expect(scope.platform.camera.openPreviews()).toEqual([scope.platform.camera.previews[1]]);
    // The guard of the old view went with it.
    capture([{ rawValue: 'after' }]);
    expect(lastCode()).toBe('after');
  });

  it('unmount leaves no timer and no open track, also under strict mode', async () => {
    const { unmount } = await openScanner();
    // This leaves a guard timer pending at unmount, which gives the timer count below something to
    // catch.
    capture([{ rawValue: 'code' }]);
    unmount();
    expect(scope.platform.camera.openPreviews()).toEqual([]);
    expect(scope.platform.codeScanner.open).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    // In development, strict mode runs an effect, its cleanup and the effect again. One open
    // scanner afterwards shows that the first was disposed.
    const again = await renderPage(scope, () => (
      <StrictMode>
        <QrScannerScreen />
      </StrictMode>
    ));
    await settle();
    expect(scope.platform.codeScanner.open).toBe(1);
    expect(scope.platform.camera.openPreviews()).toHaveLength(1);
    capture([{ rawValue: 'strict' }]);
    // Only the last toast is compared, because the recorder still holds the one from the first
    // render.
    expect(announced().at(-1)).toBe('QR topildi: strict');
    again.unmount();
    expect(scope.platform.camera.openPreviews()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a covered page turns the camera off, and back on top a new one starts', async () => {
    const { router } = await openScanner();
    void router.push('/elsewhere');
    await settle();
    expect(scope.platform.camera.openPreviews()).toEqual([]);
    await act(async () => void router.pop());
    await settle();
    expect(scope.platform.camera.openPreviews()).toHaveLength(1);
  });
});
