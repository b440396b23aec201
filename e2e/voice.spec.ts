import type { Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests } from './session_helpers';

interface Heard {
  spoken: Array<{ text: string; lang: string }>;
  plays: string[];
}

/** Records what reaches speechSynthesis and how each audio play ends, before the app starts. */
async function listen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const heard: Heard = { spoken: [], plays: [] };
    (window as unknown as { __heard: Heard }).__heard = heard;
    // Bound to its object, because the native method throws when it is called without it.
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (u) => {
      heard.spoken.push({ text: u.text, lang: u.lang });
      speak(u);
    };
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, so that this is the media element the app called play on.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      // The outcome is noted when the promise settles: 'playing', or the error's name, such as
      // NotAllowedError. The app still gets the original promise and sees the same result.
      started.then(
        () => heard.plays.push('playing'),
        (e: unknown) => heard.plays.push(e instanceof Error ? e.name : String(e)),
      );
      return started;
    };
  });
}

const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: Heard }).__heard);

async function speak(page: Page, text: string, via: 'voice' | 'nav' = 'voice'): Promise<void> {
  await page.evaluate(
    ([t, v]) => (window.__velmo!.hooks.speak as (text: string, via: string) => Promise<void>)(t, v),
    [text, via] as const,
  );
}

async function openApp(page: Page, url: string): Promise<void> {
  await page.context().grantPermissions(['geolocation', 'microphone'], { origin: url });
  await page.goto(url + '/');
  await expectLocation(page, '/login');
}

const PHRASE = "Yo'l boshlandi. Yaxshi yo'l!";

test('an Uzbek phrase is synthesised by the server and its clip plays; with an empty answer the device says it', async ({ page, standIn }) => {
  await listen(page);
  await openApp(page, standIn.url);
  await speak(page, PHRASE);
  await expect.poll(async () => (await loggedRequests(standIn, '/api/v1/tts/synthesize')).map((r) => r.query)).toEqual([{ text: PHRASE, gender: 'male' }]);
  await expect.poll(async () => (await heard(page)).plays).toEqual(['playing']);
  const files = (await page.evaluate(() => (window.__velmo!.hooks.tempFiles as () => Promise<Array<{ name: string; type: string }>>)())).filter((f) =>
    f.name.startsWith('tts_'),
  );
  // toEqual compares whole objects, so size must be listed although the cast above leaves it out.
  expect(files).toEqual([{ name: expect.stringMatching(/^tts_male_\d+\.mp3$/) as unknown as string, type: 'audio/mpeg', size: expect.any(Number) as unknown as number }]);
  // Said again, the clip plays from its file without asking the server.
  await speak(page, PHRASE);
  await expect.poll(async () => (await heard(page)).plays).toEqual(['playing', 'playing']);
  expect(await loggedRequests(standIn, '/api/v1/tts/synthesize')).toHaveLength(1);
  expect((await heard(page)).spoken).toEqual([]);

  // A new run knows no clips; the server answers nothing, so the device engine speaks.
  await standIn.dev('/__dev/tts', { empty: true });
  await page.reload();
  await expectLocation(page, '/login');
  await speak(page, PHRASE, 'nav');
  await expect.poll(async () => (await heard(page)).spoken.map((u) => u.text)).toEqual([PHRASE]);
  expect(await loggedRequests(standIn, '/api/v1/tts/synthesize')).toHaveLength(2);
  // The init script runs again on reload and starts with empty lists, so the two earlier plays are
  // gone and none was added.
  expect((await heard(page)).plays).toEqual([]);
});
