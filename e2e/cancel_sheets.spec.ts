import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test } from './fixtures';
import { signInAsClient } from './session_helpers';

// The voice note needs the microphone and the photo and video views need the camera, so both are
// granted up front and no permission prompt interrupts the test.
test.use({ permissions: ['geolocation', 'microphone', 'camera'] });

interface Report {
  orderId: string;
  fields: Record<string, string>;
  files: Array<{ field: string; filename: string; mimetype: string; size: number }>;
}

declare global {
  interface Window {
    /**
     * Three outcomes are kept apart: undefined while the sheet has not answered, null when it
     * closed without a reason, and a string for the reason given.
     */
    cancelAnswer?: string | null;
  }
}

/** Opens a cancel sheet through the test hook; its answer lands in `window.cancelAnswer`. */
async function openSheet(page: Page, kind: 'reason' | 'media', orderId = '77'): Promise<void> {
  await page.evaluate(
    ([k, id]) => {
      // Clears the answer of an earlier sheet, which a later poll would otherwise take for the new
      // one.
      delete window.cancelAnswer;
      const open = window.__velmo?.hooks.openCancelSheet as (k: string, id: string) => Promise<string | undefined>;
      // Deliberately not awaited: the promise settles when the sheet answers, and the test must go
      // on to operate the sheet before that can happen.
      void open(k, id).then((r) => (window.cancelAnswer = r ?? null));
    },
    [kind, orderId] as const,
  );
}

const answer = (page: Page) => page.evaluate(() => window.cancelAnswer);

/** What the app's temporary directory holds. */
const tempFiles = async (page: Page) =>
  (await page.evaluate(() => (window.__velmo?.hooks.tempFiles as () => Promise<unknown>)())) as Array<{ name: string; type: string }>;

test('the evidence sheet records a voice note, two photos and a video, sends the last of each in one report and then leaves none on the device', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openSheet(page, 'media');
  const sheet = page.getByRole('dialog', { name: 'Safarni bekor qilish' });
  await expect(sheet.getByRole('radio')).toHaveCount(5);
  await expectAccessible(page);

  await sheet.getByRole('button', { name: 'Ovoz', exact: true }).click();
  const stop = sheet.getByRole('button', { name: "To'xtat" });
  await expect(stop).toHaveAttribute('data-state', 'recording');
  // Gives the recorder time to gather some sound, since the report must later hold files larger
  // than zero bytes.
  await page.waitForTimeout(1_200);
  await stop.click();
  await expect(sheet.getByRole('button', { name: 'Ovoz ✓' })).toHaveAttribute('data-state', 'captured');

  await sheet.getByRole('button', { name: 'Rasm' }).click();
  const photoView = page.getByRole('dialog', { name: 'Rasmga olish' });
  await expect(photoView).toBeVisible();
  await expectAccessible(page, { themes: ['light'] });
  // `videoWidth` stays 0 until the camera stream has delivered its dimensions, so this holds back
  // the shutter tap until there is a picture to take. The second photo repeats the wait because
  // the view has been opened again.
  await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('[data-velmo-capture] video')?.videoWidth);
  await photoView.getByRole('button', { name: 'Rasmga olish' }).click();
  await expect(photoView).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Rasm' })).toHaveAttribute('data-state', 'captured');
  // A second photo replaces the first as the evidence.
  await sheet.getByRole('button', { name: 'Rasm' }).click();
  await page.waitForFunction(() => document.querySelector<HTMLVideoElement>('[data-velmo-capture] video')?.videoWidth);
  await photoView.getByRole('button', { name: 'Rasmga olish' }).click();
  await expect(photoView).toBeHidden();

  await sheet.getByRole('button', { name: 'Video' }).click();
  const videoView = page.getByRole('dialog', { name: 'Yozishni boshlash' });
  await videoView.getByRole('button', { name: 'Yozishni boshlash' }).click();
  await page.waitForTimeout(1_500);
  await videoView.getByRole('button', { name: "To'xtatish" }).click();
  await expect(videoView).toBeHidden();
  await expect(sheet.getByRole('button', { name: 'Video' })).toHaveAttribute('data-state', 'captured');

  // What the browser recorded in, for the notes: two photos, the video and the voice note.
  const kept = await tempFiles(page);
  test.info().annotations.push({ type: 'containers', description: JSON.stringify(kept) });
  console.log('containers', JSON.stringify(kept));
  // The replaced photo is still on the device at this point, so two files are kept although the
  // report will carry a single photo.
  expect(kept.filter((f) => /^photo_/.test(f.name))).toHaveLength(2);
  expect(kept.some((f) => /^cancel_\d+\.m4a$/.test(f.name) && f.type.startsWith('audio/'))).toBe(true);

  await sheet.getByRole('radio', { name: 'Xavfsizlik sababi' }).click();
  // The spaces around the note are there to be trimmed; the report must contain the note without
  // them.
  await sheet.getByRole('textbox', { name: "Qo'shimcha izoh..." }).fill('  Yo‘lda janjal  ');
  await sheet.getByRole('button', { name: 'Bekor qilish' }).click();
  // The sheet answers its caller with the reason alone; the note is found in the report.
  await expect.poll(() => answer(page)).toBe('Xavfsizlik sababi');
  await expect(sheet).toBeHidden();

  const reports = ((await standIn.dev('/__dev/cancel-reports')) as { data: Report[] }).data;
  expect(reports).toHaveLength(1);
  const [report] = reports;
  expect(report?.orderId).toBe('77');
  expect(report?.fields).toEqual({ reason: 'Xavfsizlik sababi', note: 'Yo‘lda janjal' });
  // The files come in the order photo, video, audio, although the voice note was captured first.
  expect(report?.files.map((f) => [f.field, f.filename])).toEqual([
    ['photo', 'photo.jpg'],
    ['video', 'video.mp4'],
    ['audio', 'audio.m4a'],
  ]);
  for (const f of report?.files ?? []) {
    expect(f.size).toBeGreaterThan(0);
    // The parts arrive with a generic type, even though the kept voice note has an `audio/` type
    // on the device.
    expect(f.mimetype).toBe('application/octet-stream');
  }
  // Sent: the photos, the video and the voice note leave the device.
  await expect.poll(() => tempFiles(page)).toEqual([]);
});

test('with the stand-in answering 500 the evidence sheet stays open with the reason chosen', async ({ page, standIn }) => {
  // The canned failure is tied to the path of order 78, so the sheet has to be opened with that
  // same id to meet it.
  await standIn.dev('/__dev/canned', { method: 'POST', path: '/api/v1/orders/78/cancel-report', status: 500 });
  await signInAsClient(page, standIn);
  await openSheet(page, 'media', '78');
  const sheet = page.getByRole('dialog', { name: 'Safarni bekor qilish' });
  await sheet.getByRole('radio', { name: 'Texnik nosozlik' }).click();
  await sheet.getByRole('button', { name: 'Bekor qilish' }).click();
  await expect(page.getByText("Yuborib bo'lmadi — internetni tekshiring")).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio', { name: 'Texnik nosozlik' })).toHaveAttribute('aria-checked', 'true');
  await expect(sheet.getByRole('button', { name: 'Bekor qilish' })).toBeEnabled();
  // Undefined shows that the sheet's promise is still pending. A null here would mean that it had
  // closed without a reason.
  expect(await answer(page)).toBeUndefined();
});

test('the reason sheet answers a typed reason, and a swipe down answers nothing', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openSheet(page, 'reason');
  const sheet = page.getByRole('dialog', { name: 'Bekor qilish sababi' });
  await sheet.getByRole('radio', { name: 'Boshqa sabab' }).click();
  await expect(sheet.getByRole('textbox', { name: 'Sababni yozing...' })).toBeFocused();
  // Typing goes to whatever has focus, so this depends on the text box having taken it when the
  // reason was chosen.
  await page.keyboard.type('  Kutib qoldim ');
  await expectAccessible(page);
  await sheet.getByRole('button', { name: 'Bekor qilish' }).click();
  // A typed reason replaces the label of the chosen option, and its outer spaces are dropped.
  await expect.poll(() => answer(page)).toBe('Kutib qoldim');

  await openSheet(page, 'reason');
  // A reason is selected before the swipe, so a null answer proves that dismissal discards the
  // choice.
  await sheet.getByRole('radio', { name: 'Narx qimmat' }).click();
  const box = await page.locator('.MuiDrawer-paper').boundingBox();
  if (!box) throw new Error('no sheet');
  // Playwright's touchscreen offers a tap but no drag, so raw touch events are sent over the
  // DevTools protocol. Such sessions exist in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  // The protocol requires an empty list of points for `touchEnd`, so the `y` passed with that
  // event is unused.
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.y + 30);
  // Ten moves, with `dy` running 20, 60 and so on to 380, so the finger ends 380 px below its
  // start. The steps let the sheet follow a drag instead of seeing one jump.
  for (let dy = 20; dy <= 400; dy += 40) await touch('touchMove', box.y + 30 + dy);
  await touch('touchEnd', box.y + 430);
  await expect.poll(() => answer(page)).toBeNull();
  await expect(sheet).toBeHidden();
});
