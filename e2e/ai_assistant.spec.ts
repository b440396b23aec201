import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { signInAsClient } from './session_helpers';

/**
 * Shared by the log query, the canned replies and the aborted route, so all three act on the same
 * request.
 */
const PATH = '/api/v1/client/assistant/ask';
/**
 * A server error and a lost reply are expected to show this same text.
 */
const FALLBACK = 'AI yordamchi vaqtincha ishlamayapti';

interface Logged {
  method: string;
  body?: unknown;
}

type DevCall = (path: string, body?: unknown, method?: string) => Promise<unknown>;

/** The questions the stand-in got, oldest first. */
async function questions(dev: DevCall): Promise<unknown[]> {
  const log = (await dev(`/__dev/requests?path=${encodeURIComponent(PATH)}`)) as { data: Logged[] };
  // Entries with another method on this path are not questions and would upset the exact lists
  // compared below.
  return log.data.filter((r) => r.method === 'POST').map((r) => r.body);
}

/**
 * Scoped by location, so that a control of the same name on another mounted page is not matched.
 */
const page$ = (page: Page) => page.locator('.velmo-page[data-location="/client/menu/ai"]');
const field = (page: Page) => page$(page).getByRole('textbox', { name: 'Savolingizni yozing...' });
const answer = (page: Page) => page$(page).getByTestId('ai-answer');

async function openFromHub(page: Page): Promise<void> {
  await page.getByTestId('assistant-voice').click();
  await expectLocation(page, '/client/menu/ai');
  // The transcript holds this prompt until a question replaces it, so it marks a freshly opened
  // page.
  await expect(page$(page).getByTestId('ai-transcript')).toHaveText('Savol bering');
}

test('the hub opens the assistant; a typed question is sent and answered; status 500 and a lost reply show the fallback', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await openFromHub(page);
  await expectAccessible(page);

  await field(page).fill('Uyga');
  await page$(page).getByRole('button', { name: 'Yuborish' }).click();
  await expect(answer(page)).toContainText('15 daqiqa');
  expect(await questions(standIn.dev)).toEqual([{ q: 'Uyga' }]);
  await expectAccessible(page);

  await standIn.dev('/__dev/canned', { method: 'POST', path: PATH, status: 500, times: 1, body: { message: 'down' } });
  await field(page).fill('Ishga');
  await field(page).press('Enter');
  await expect(answer(page)).toHaveText(FALLBACK);
  // The question stays on show although its answer failed.
  await expect(page$(page).getByTestId('ai-transcript')).toHaveText('Ishga');

  // The reply lost on the way.
  await page.route(`**${PATH}`, (route) => route.abort());
  // A suggestion is sent by its own tap, without the send button. The route aborts it in the
  // browser.
  await page$(page).getByRole('button', { name: 'Aeroportga' }).click();
  await expect(answer(page)).toHaveText(FALLBACK);
  // The tapped suggestion also lands in the text field.
  await expect(field(page)).toHaveValue('Aeroportga');
  await page.unroute(`**${PATH}`);
});

test('a spoken question through the recogniser is sent once; a second tap and a final word meanwhile send nothing more', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await openFromHub(page);
  const mic = page$(page).getByTestId('ai-mic');
  // The tap has to wait until the recogniser reports itself available.
  await expect(mic).toHaveAttribute('data-available', 'true');
  await mic.click();
  await expect(mic).toHaveAttribute('aria-pressed', 'true');
  await expect(page$(page).getByText('Eshityapman...')).toBeVisible();
  await expectAccessible(page);

  await page.evaluate(() => {
    // Words that are not final replace each other: "Salo" and then "Salom" must read "Salom", not
    // both joined.
    const speech = window.__velmo!.hooks.speech as { emit(w: string, o?: { final?: boolean }): void };
    speech.emit('Salo');
    speech.emit('Salom');
  });
  await expect(page$(page).getByTestId('ai-transcript')).toHaveText('Salom');
  await page.evaluate(() => {
    const speech = window.__velmo!.hooks.speech as { emit(w: string, o?: { final?: boolean }): void; status(s: string): void };
    // The final word sends the question. The stop status right after it must not send it again,
    // which the one-entry list below proves.
    speech.emit('Salom', { final: true });
    speech.status('notListening');
  });
  await expect(answer(page)).toHaveText('Salom! Qayerga boramiz?');
  await expect(mic).toHaveAttribute('aria-pressed', 'false');
  expect(await questions(standIn.dev)).toEqual([{ q: 'Salom' }]);

  // A slow reply: a second send and a spoken final meanwhile are not sent.
  await standIn.dev('/__dev/canned', { method: 'POST', path: PATH, delayMs: 1_500, times: 1, body: { data: { answer: 'Sekin javob' } } });
  // Listening is started again so that the final word emitted below comes during a session.
  await mic.click();
  await field(page).fill('Birinchi savol');
  const send = page$(page).getByRole('button', { name: 'Yuborish' });
  await send.click();
  // The progress bar proves that the first question is still waiting, so the second tap and the
  // spoken word fall within the 1.5 second delay.
  await expect(page$(page).getByRole('progressbar', { name: 'Javob kutilmoqda' })).toBeVisible();
  await send.click();
  await page.evaluate(() => (window.__velmo!.hooks.speech as { emit(w: string, o?: { final?: boolean }): void }).emit('Aytilgan', { final: true }));
  // The transcript follows the spoken words even though they are not sent.
  await expect(page$(page).getByTestId('ai-transcript')).toHaveText('Aytilgan');
  await expect(answer(page)).toHaveText('Sekin javob');
  // Read after the slow answer has arrived: "Salom" and "Birinchi savol" are there, the repeat and
  // "Aytilgan" are not.
  expect(await questions(standIn.dev)).toEqual([{ q: 'Salom' }, { q: 'Birinchi savol' }]);
});

test('an unavailable recogniser toasts on the microphone', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  // Set before the page opens, so that the assistant meets the failure whenever it first starts
  // the recogniser.
  await page.evaluate(() => (window.__velmo!.hooks.speech as { failInit(): void }).failInit());
  await openFromHub(page);
  await page$(page).getByTestId('ai-mic').click();
  await expect(page.getByText('Mikrofonga ruxsat berilmadi')).toBeVisible();
});

test('a recogniser error ends listening with its message; closing the page stops the recogniser and a late reply changes nothing', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openFromHub(page);
  const mic = page$(page).getByTestId('ai-mic');
  await mic.click();
  await expect(mic).toHaveAttribute('aria-pressed', 'true');
  await page.evaluate(() => (window.__velmo!.hooks.speech as { error(m: string): void }).error('no-speech'));
  await expect(page.getByText('Mikrofonda xatolik: no-speech')).toBeVisible();
  await expect(mic).toHaveAttribute('aria-pressed', 'false');

  // Starts listening again, because the page has to be closed during a session to show that
  // closing stops it.
  await mic.click();
  await standIn.dev('/__dev/canned', { method: 'POST', path: PATH, delayMs: 1_000, times: 1, body: { data: { answer: 'Kech' } } });
  await field(page).fill('Kech savol');
  await field(page).press('Enter');
  // Leaves at once, while the answer is held back for a second.
  await page.evaluate(() => window.__velmo?.pop());
  await expectLocation(page, '/client');
  expect(await page.evaluate(() => (window.__velmo!.hooks.speech as { listening(): boolean }).listening())).toBe(false);
  // A fixed wait, since a reply that changes nothing gives no sign to wait for; 1.3 seconds
  // outlasts the 1 second delay.
  await page.waitForTimeout(1_300);
  await expectLocation(page, '/client');
  // Proves that the question did go out, so there was a late reply to ignore.
  expect(await questions(standIn.dev)).toEqual([{ q: 'Kech savol' }]);
});

test("the browser's own engine, where it cannot hear or reach its service, reports its error and ends listening", async ({ page, standIn }) => {
  await page.goto(standIn.url + '/client.html');
  // The hook appears only once the app's script has run, and the next call depends on it.
  await page.waitForFunction(() => window.__velmo?.hooks.speech !== undefined);
  const { available, seen } = await page.evaluate(() =>
    (window.__velmo!.hooks.speech as { tryBrowserEngine(ms: number): Promise<{ available: boolean; seen: string[] }> }).tryBrowserEngine(3_000),
  );
  // Available means that the engine exists in the browser, not that it can hear, so this holds
  // even though an error follows.
  expect(available).toBe(true);
  // Chromium's engine needs a microphone it can capture and an online service: here it has neither.
  expect(seen.some((s) => /^error (network|audio-capture|not-allowed|service-not-allowed)$/.test(s))).toBe(true);
  // The order counts: listening ends first, then the session is done, and nothing may come after.
  expect(seen.slice(-2)).toEqual(['status notListening', 'status done']);
  expect(seen.filter((s) => s.startsWith('final'))).toEqual([]);
});
