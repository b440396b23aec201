import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { signInAsClient } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

const CLIENT = '+998911112233';
/**
 * Limits a query to the page at one location, since the navigation stack can hold several pages at
 * once.
 */
const pageAt = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

/** Pushes `location` over what is shown, as a tap would. */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => window.__velmo?.push(l), location);
  await expectLocation(page, location);
}

async function pop(page: Page): Promise<void> {
  // Does not wait for the page beneath to show, so a caller that depends on it must check the
  // location itself.
  await page.evaluate(() => window.__velmo?.pop());
}

/** A preference as the page stored it, whatever namespace the build keeps its preferences under. */
const storedPref = (page: Page, key: string) =>
  page.evaluate((k) => {
    // Matches on the end of the key and returns the first hit as raw text. Stored strings are
    // JSON, which is why callers compare with `"ru"`, quotes included. A missing key gives null,
    // so a poll can wait for the write.
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i) ?? '';
      if (name.endsWith(`prefs.${k}`)) return localStorage.getItem(name);
    }
    return null;
  }, key);

const stack = (page: Page) => page.evaluate(() => window.__velmo?.stack() ?? []);

test('the profile menu shows the client, the phone and the tier; a gold tier shows its name and colour; the chip opens the plan page', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/menu');
  const menu = pageAt(page, '/client/menu');
  await expect(menu.getByTestId('menu-name')).toHaveText('Dilnoza');
  await expect(menu.getByText('+998 (91) 111 - 22 - 33')).toBeVisible();
  await expect(menu.getByTestId('tier-chip')).toHaveText('Velmo Plus');
  await expect(menu.getByTestId('header-map')).toBeVisible();
  // A broken image still counts as visible, but its natural width stays 0, so this proves that the
  // picture loaded.
  await expect.poll(() => menu.getByTestId('header-map').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expectAccessible(page);

  await standIn.dev('/__dev/client-tier', { phone: CLIENT, data: { tier: 'gold', name: 'Velmo Gold', progress: 0.5 } });
  await pop(page);
  await expectLocation(page, '/client');
  await push(page, '/client/menu');
  const chip = pageAt(page, '/client/menu').getByTestId('tier-chip');
  await expect(chip).toHaveText('Velmo Gold');
  await expect(chip).toHaveCSS('border-top-color', 'rgb(251, 192, 45)');
  await expect(chip.getByTestId('tier-star')).toHaveCSS('color', 'rgb(251, 192, 45)');
  // The quick tiles read whole, and "Buyurtmalar" is not cut.
  const tile = pageAt(page, '/client/menu').getByRole('button', { name: 'Buyurtmalar' }).getByText('Buyurtmalar');
  // Text that is cut off has a `scrollWidth` larger than its `clientWidth`. Both widths are tried
  // because a tile that fits at 390 px may not at 360.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    expect(await tile.evaluate((el) => el.scrollWidth <= el.clientWidth), `whole at ${width} px`).toBe(true);
  }
  // Back to the wider screen, which the limit of 390 on the chip's width below relies on.
  await page.setViewportSize({ width: 390, height: 844 });

  // A tier name of any length stays inside the card, ending in an ellipsis.
  await standIn.dev('/__dev/client-tier', { phone: CLIENT, data: { tier: 'gold', name: 'Velmo Gold '.repeat(400), progress: 0.5 } });
  // The name set just above is 11 characters repeated 400 times, 4,400 in total, far more than a
  // line can show.
  await pop(page);
  await push(page, '/client/menu');
  const long = pageAt(page, '/client/menu').getByTestId('tier-chip');
  await expect(long).toContainText('Velmo Gold Velmo Gold');
  expect((await long.boundingBox())!.width).toBeLessThan(390);
  await expectAccessible(page);
  await standIn.dev('/__dev/client-tier', { phone: CLIENT, data: { tier: 'gold', name: 'Velmo Gold', progress: 0.5 } });
  await pop(page);
  await push(page, '/client/menu');
  // `chip` was created before the menu was closed and reopened. A locator is looked up again at
  // each use, so it finds the new page's chip.
  await expect(chip).toHaveText('Velmo Gold');

  await chip.click();
  await expectLocation(page, '/client/menu/plus');
  // The plan page must lie on top of the menu, not replace it, so that going back returns to the
  // menu.
  expect(await stack(page)).toEqual(['/client', '/client/menu', '/client/menu/plus']);
  await pop(page);
  await expectLocation(page, '/client/menu');
  await expect(pageAt(page, '/client/menu').getByTestId('tier-chip')).toBeVisible();
});

test('"Chiqish" signs out at once, not waiting for a slow sign-out reply; a double tap signs out once', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/menu');
  // Holds back the sign-out reply for two seconds, once. It has to be in place before the tap.
  await standIn.dev('/__dev/canned', {
    method: 'POST',
    path: '/auth/v1/logout',
    delayMs: 2000,
    body: { data: { ok: true } },
    times: 1,
  });
  // The clock starts before the tap. If the login page shows in under 2000 ms, it cannot have
  // waited for the delayed reply.
  const tapped = Date.now();
  await pageAt(page, '/client/menu').getByRole('button', { name: 'Chiqish' }).dblclick();
  await expectLocation(page, '/login');
  expect(Date.now() - tapped).toBeLessThan(2000);
  expect(await stack(page)).toEqual(['/login']);
  // Counts POST entries alone, so another method logged on the same path does not look like a
  // second sign-out.
  const posts = async () =>
    ((await standIn.dev('/__dev/requests?path=/auth/v1/logout')) as { data: Array<{ method: string; headers: Record<string, string> }> }).data.filter(
      (r) => r.method === 'POST',
    );
  // The server still hears of it, once, with the session's token.
  await expect.poll(async () => (await posts()).length).toBe(1);
  expect((await posts())[0]?.headers.authorization).toMatch(/^Bearer \S+/);
  // Outlasts the 2000 ms delay, so a late second request, or a page change caused by the reply,
  // would show in the checks that follow.
  await page.waitForTimeout(2200);
  expect(await posts()).toHaveLength(1);
  await expectLocation(page, '/login');
});

test('the language page switches to Russian in place, and the choice outlives a reload', async ({ page, standIn }) => {
  // Installed before sign-in so that the app can pick it up at start. The keys are the interface's
  // own texts, and the Russian heading differs from its key, which makes the switch visible.
  await standIn.dev('/__dev/translations', {
    version: 3,
    translations: { uz: {}, ru: { 'Til / Язык / Language': 'Язык интерфейса', Til: 'Язык' }, en: {} },
  });
  await signInAsClient(page, standIn);
  await push(page, '/client/menu');
  await pageAt(page, '/client/menu').getByRole('button', { name: /^Til/ }).click();
  await expectLocation(page, '/client/menu/language');
  const lang = () => pageAt(page, '/client/menu/language');
  await expect(lang().getByRole('heading', { name: 'Til / Язык / Language' })).toBeVisible();
  await expectAccessible(page);

  await lang().getByRole('button', { name: /Русский/ }).click();
  await expect(lang().getByRole('heading', { name: 'Язык интерфейса' })).toBeVisible();
  await expectLocation(page, '/client/menu/language');
  await expect(lang().getByRole('button', { name: /Русский/ }).getByTestId('language-current')).toBeVisible();
  // Stored after the switch shows.
  await expect.poll(() => storedPref(page, 'app_locale')).toBe('"ru"');

  // The reload comes after the stored value has been seen; earlier, it could cut off the write.
  // The app restarts at the client's home page, so the language page has to be pushed again.
  await page.reload();
  await expectLocation(page, '/client');
  await push(page, '/client/menu/language');
  await expect(lang().getByRole('heading', { name: 'Язык интерфейса' })).toBeVisible();
  await expect(lang().getByRole('button', { name: /Русский/ }).getByTestId('language-current')).toBeVisible();
});

test('settings: the e-mail switch is kept and the sound switch is not; the dark theme applies and is stored', async ({
  page,
  standIn,
}) => {
  await signInAsClient(page, standIn);
  await push(page, '/client/menu');
  await pageAt(page, '/client/menu').getByRole('button', { name: 'Sozlamalar' }).click();
  await expectLocation(page, '/client/menu/settings');
  const settings = () => pageAt(page, '/client/menu/settings');
  const sw = (name: string) => settings().getByRole('switch', { name });
  await expect(sw('Email xabarlar')).toHaveAttribute('aria-checked', 'false');
  // These starting values matter: the e-mail switch begins off and the others on, so a flip that
  // is kept can be told from a return to the default.
  await expect(sw('Push xabarlar')).toHaveAttribute('aria-checked', 'true');
  await expectAccessible(page);

  await sw('Email xabarlar').click();
  await sw('Ovoz').click();
  await expect(sw('Email xabarlar')).toHaveAttribute('aria-checked', 'true');
  await expect(sw('Ovoz')).toHaveAttribute('aria-checked', 'false');
  // Both switches have been flipped. Leaving and reopening the page separates them: e-mail stays
  // on, while sound goes from off back to on.
  await pop(page);
  await expectLocation(page, '/client/menu');
  await push(page, '/client/menu/settings');
  await expect(sw('Email xabarlar')).toHaveAttribute('aria-checked', 'true');
  await expect(sw('Ovoz')).toHaveAttribute('aria-checked', 'true');

  // Fixes the system preference to light, so a dark page can come just from the setting chosen
  // here.
  await page.emulateMedia({ colorScheme: 'light' });
  await settings().getByRole('button', { name: /^Mavzu/ }).click();
  // Searched across the whole page, because the theme choices need not lie inside the settings
  // page's own element.
  await page.getByRole('button', { name: /Qorong'i/ }).click();
  await expect(page.locator('.velmo-root')).toHaveAttribute('data-theme', 'dark');
  await expect(settings().getByRole('button', { name: /^Mavzu/ })).toContainText("Qorong'i");
  await expect.poll(() => storedPref(page, 'theme_mode_v2')).toBe('"dark"');
  await expectAccessible(page, { themes: ['dark'] });
});
