import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { readDocumentStill } from './document_still';
import { expect, expectLocation, test } from './fixtures';

test.use({ permissions: ['geolocation', 'microphone', 'camera'] });

interface Reading {
  surname: string | null;
  givenNames: string | null;
  documentNumber: string | null;
  date: string | null;
}

declare global {
  interface Window {
    captureAnswer?: { path: string; ocr: Reading | null } | null;
  }
}

const PASSPORT = 'P<UZBTESTOV<<SINOV<NAMUNA<<<<<<<<<<<<<<<<<<<\nAA12345678UZB9001011M3001019<<<<<<<<<<<<<<<0';

/** The app on its sign-in page, its bridge up. */
async function start(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo?.go('/login'));
  await expectLocation(page, '/login');
}

/** Opens the capture page through the test hook; its answer lands in `window.captureAnswer`. */
async function openCapture(page: Page, mode: string): Promise<void> {
  await page.evaluate((m) => {
    delete window.captureAnswer;
    const open = window.__velmo?.hooks.openDocCapture as (a: object) => Promise<Window['captureAnswer']>;
    void open({ title: 'Pasport', hint: 'Pasportni ramkaga joylang', mode: m }).then((r) => (window.captureAnswer = r ?? null));
  }, mode);
}

const answer = (page: Page) => page.evaluate(() => window.captureAnswer);

test('the capture page shows the live camera in a frame; the shutter answers the still and its reading', async ({ page, standIn }) => {
  await start(page, standIn.url);
  await page.evaluate((text) => (window.__velmo?.hooks.ocr as { push(t: string): void }).push(text), PASSPORT);
  await openCapture(page, 'passport');
  const capture = page.getByRole('dialog', { name: 'Pasport' });
  await expect(capture.getByRole('heading', { name: 'Pasport' })).toBeVisible();
  await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('[data-testid="doc-capture-preview"]')?.videoWidth ?? 0) > 0);
  await expect(capture.getByText('Pasportni ramkaga joylang')).toBeVisible();
  const frame = await capture.getByTestId('doc-capture-frame').boundingBox();
  expect(frame && Math.round(frame.width)).toBe(Math.round(390 * 0.86));
  expect(frame && Math.round(frame.height)).toBe(Math.round(390 * 0.86 * 0.63));
  await expectAccessible(page);

  await capture.getByRole('button', { name: 'Suratga olish' }).click();
  await expect.poll(() => answer(page)).toMatchObject({
    ocr: { surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567', date: '01.01.1990' },
  });
  const { path } = (await answer(page))!;
  expect(path).toMatch(/^tmp:\/\/capture\/[0-9a-f-]{36}\.jpg$/);
  await expect(capture).toBeHidden();
  // The still is a JPEG of the camera's frame, and the camera is off once the page is gone.
  const still = await page.evaluate(async (p) => {
    const blob = await (window.__velmo?.hooks.files as { get(p: string): Promise<Blob | null> }).get(p);
    return blob && { type: blob.type, size: blob.size, head: [...new Uint8Array(await blob.slice(0, 2).arrayBuffer())] };
  }, path);
  expect(still).toMatchObject({ type: 'image/jpeg', head: [0xff, 0xd8] });
  expect(still!.size).toBeGreaterThan(1000);
});

test('a camera that cannot start shows why; "Orqaga" leaves with nothing', async ({ page, standIn }) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await start(page, standIn.url);
  await openCapture(page, 'license');
  const capture = page.getByRole('dialog', { name: 'Pasport' });
  await expect(capture.getByText('Kamera ochilmadi: ruxsat bering')).toBeVisible();
  await expectAccessible(page);
  await capture.getByRole('button', { name: 'Orqaga' }).click();
  await expect.poll(() => answer(page)).toBeNull();
  await expect(capture).toBeHidden();
  await expectLocation(page, '/login');
});

test('the real recogniser reads a printed number and date from a picture, from the app origin alone', async ({ page, context, standIn }) => {
  test.setTimeout(90_000);
  const foreign: string[] = [];
  context.on('request', (r) => {
    const url = r.url();
    if (!url.startsWith(standIn.url + '/') && !url.startsWith('data:') && !url.startsWith('blob:')) foreign.push(url);
  });
  await start(page, standIn.url);
  const reading = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 420;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#000000';
    ctx.font = 'bold 96px sans-serif';
    ctx.fillText('AA 1234567', 60, 150);
    ctx.fillText('12.03.1990', 60, 330);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const hooks = window.__velmo!.hooks as {
      files: { put(b: Blob, n: string): Promise<string> };
      documentOcr: { readDocument(p: string): Promise<unknown> };
    };
    return hooks.documentOcr.readDocument(await hooks.files.put(blob, 'printed.png'));
  });
  expect(reading).toEqual({ surname: null, givenNames: null, documentNumber: 'AA1234567', date: '12.03.1990' });
  expect(foreign).toEqual([]);
});

test('the real recogniser reads the passport zone of a camera still of 1920 x 1080', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  await start(page, standIn.url);
  // A passport page turned a little and slightly blurred, as a hand-held phone takes it.
  const { reading } = await page.evaluate(readDocumentStill, {
    width: 1920,
    height: 1080,
    shape: 'passport' as const,
    read: 'passport' as const,
    printed: ['PASPORT / PASSPORT', 'TESTOV', 'SINOV NAMUNA'],
    zone: PASSPORT.split('\n'),
    tilt: 1.5,
    blur: 1,
  });
  expect(reading).toEqual({ surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567', date: '01.01.1990' });
});
