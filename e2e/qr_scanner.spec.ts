/*
 * Runs the scanner page against Chromium's fake camera, which plays a generated video of one known
 * code. The video is written while the module loads, the browser is launched with its path, and it
 * is deleted after the last test. The tests read the code from the page, then follow the camera
 * through the tabs and on leaving, looking at the media track itself and at the scanner hook's
 * `open` count.
 */
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { writeQrVideo } from './qr_video';
import { signInAsClient } from './session_helpers';

const CODE = 'velmo:test:qr';
/**
 * Written at load time because the launch arguments below need the path before the browser starts.
 */
const video = writeQrVideo(CODE, 'qr_scanner');

// The fake camera plays the generated code; only this file's browser gets the video.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

// `force` keeps the cleanup from failing when the file is already gone.
test.afterAll(() => rmSync(video, { force: true }));

const page$ = (page: Page) => page.locator('.velmo-page[data-location="/client/menu/qr"]');
const lastCode = (page: Page) => page$(page).getByTestId('qr-last-code');

/** Whether the preview shows a running camera. */
const cameraLive = (page: Page) =>
  page$(page)
    .getByTestId('qr-video')
    .evaluate((v: HTMLVideoElement) => {
      // Without a stream `srcObject` is null; the check then answers false instead of throwing, so
      // it can be polled while the camera starts.
      const s = v.srcObject as MediaStream | null;
      return s !== null && s.getVideoTracks().some((t) => t.readyState === 'live');
    });

test('"To\'lov" on the hub opens the scanner; the camera\'s code shows within seconds', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await page.getByTestId('bottom-pay').click();
  await expectLocation(page, '/client/menu/qr');
  await expect(page$(page).getByRole('tab', { name: 'Skanerlash' })).toHaveAttribute('aria-selected', 'true');
  // Starting the camera and decoding a frame take time, so this wait is longer than Playwright's
  // usual 5 s.
  await expect(lastCode(page)).toHaveText(CODE, { timeout: 10_000 });
  await expect(page.getByText(`QR topildi: ${CODE}`)).toBeVisible();
  expect(await cameraLive(page)).toBe(true);
  // The frames are read off the page's thread.
  const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
  // The worker's script appears among the loaded resources, which shows that it was fetched.
  expect(loaded.some((name) => name.includes('code_decoder_worker'))).toBe(true);
  await expectAccessible(page);
  // The page sends nothing of what it read.
  const log = (await standIn.dev('/__dev/requests')) as { data: Array<{ url: string; body?: unknown }> };
  // Each logged entry is searched as one JSON text, so the code is found whether it sits in the
  // address or in the body.
  expect(log.data.filter((r) => JSON.stringify(r).includes(CODE))).toEqual([]);
});

test('"Mening QR" stops the camera; "Skanerlash" starts a new one with no last code', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await page.evaluate(() => window.__velmo?.push('/client/menu/qr'));
  await expectLocation(page, '/client/menu/qr');
  await expect(lastCode(page)).toHaveText(CODE, { timeout: 10_000 });
  // Keeps a handle on the track itself, so its state can still be read after the tab switch, when
  // the video element may be gone.
  const track = await page$(page)
    .getByTestId('qr-video')
    .evaluateHandle((v: HTMLVideoElement) => (v.srcObject as MediaStream).getVideoTracks()[0]!);

  await page$(page).getByRole('tab', { name: 'Mening QR' }).click();
  await expect(page$(page).getByTestId('my-qr-card')).toContainText('Sizning shaxsiy QR-kodingiz');
  // A stopped track reports `ended`. This shows that the camera was released and not merely
  // hidden.
  expect(await track.evaluate((t) => t.readyState)).toBe('ended');
  expect(await page.evaluate(() => (window.__velmo!.hooks.scanner as { state(): { open: number } }).state().open)).toBe(0);
  await expectAccessible(page);

  await page$(page).getByRole('tab', { name: 'Skanerlash' }).click();
  // Checked before the new camera is awaited, since its first reading puts the same text back.
  await expect(lastCode(page)).toHaveCount(0);
  // The camera starts asynchronously, so its state is polled.
  await expect.poll(() => cameraLive(page)).toBe(true);
  // The new camera reads the code again.
  await expect(lastCode(page)).toHaveText(CODE, { timeout: 10_000 });

  // Leaving the page turns the camera off.
  await page.evaluate(() => window.__velmo?.pop());
  await expectLocation(page, '/client');
  expect(await page.evaluate(() => (window.__velmo!.hooks.scanner as { state(): { open: number } }).state().open)).toBe(0);
});
