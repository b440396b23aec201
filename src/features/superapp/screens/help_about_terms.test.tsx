/*
 * Mounts the help, about and terms pages through the app's router for a signed-in client, taps
 * their rows and compares the addresses that reach the scope's platform launcher. The open helper
 * builds the scope, sets the call-centre number and renders the page; page and row then read the
 * live DOM, so they work only after open has been awaited. Outcomes are read from three places:
 * the launcher's list of launches, the pending toasts and the top of the router's stack.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { HELP_FAQ } from './help_screen';

/**
 * The server is created without handlers and is passed to signedInScope on each open. With
 * 'error', a request that no handler matches is reported as an error instead of going out to the
 * network, and handlers added during a test are dropped before the next.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const HELP = '/client/menu/help';
const ABOUT = '/client/menu/about';
const TERMS = '/client/menu/terms';

/**
 * The language page is given first and so lies under the requested one. The test that pops the
 * page relies on this: it expects the language page on top afterwards.
 */
async function open(location: string): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  // A number written with spaces, as an operator may set it: shown grouped, dialled without them.
  Object.assign(scope.settings, { callCenterPhone: '+998 71 200 00 00' });
  await renderAt(scope, '/client/menu/language', location);
  return scope;
}

/**
 * Queries are confined to the page with this location, so text on another mounted page can't
 * satisfy them.
 */
const page = (location: string) => within(document.querySelector(`.velmo-page[data-location="${location}"]`) as HTMLElement);
/**
 * The label must match exactly, then the search climbs to the enclosing button, whose text also
 * holds the subtitle. A label that isn't on the page makes the lookup throw.
 */
const row = (location: string, label: string) =>
  page(location)
    .getAllByTestId('menu-row-label')
    .find((l) => l.textContent === label)!
    .closest('[role="button"]') as HTMLElement;

/**
 * The percent-encoded form of REPORT_BODY: blanks are %20 rather than "+", and the two closing
 * line breaks are %0A%0A.
 */
const MAIL_BODY = 'Salom%2C%20men%20quyidagi%20muammoga%20duch%20keldim%3A%0A%0A';

describe('every row launches its address', () => {
  // Columns: page, row label, subtitle (null when the row has none) and the one address a tap must
  // open.
  it.each<[string, string, string | null, string]>([
    [HELP, 'Call-markaz', '+998 71 200 00 00', 'tel:+998712000000'],
    [HELP, 'Chat orqali yozish', '24/7 onlayn', 'https://t.me/velmo_support'],
    [HELP, 'Telegram bot', '@velmo_bot', 'https://t.me/velmo_bot'],
    [HELP, 'Muammo haqida xabar berish', null, `mailto:support@velmo.uz?subject=Muammo%20haqida%20xabar&body=${MAIL_BODY}`],
    [ABOUT, 'Web sayt', 'velmo.uz', 'https://velmo.uz/'],
    [ABOUT, 'Email', 'info@velmo.uz', 'mailto:info@velmo.uz?subject=Velmo%20mobil%20ilova'],
    [ABOUT, 'Telefon', '+998 71 200 00 00', 'tel:+998712000000'],
    [ABOUT, 'Telegram', '@velmo_uz', 'https://t.me/velmo_uz'],
    [ABOUT, 'Instagram', '@velmo.uz', 'https://www.instagram.com/velmo'],
    [ABOUT, 'YouTube', '@velmo_uz', 'https://www.youtube.com/@velmo'],
    [TERMS, 'Foydalanish shartlari', 'PDF • 1.2 MB', 'https://velmo.uz/legal/terms.pdf'],
    [TERMS, 'Maxfiylik siyosati', 'PDF • 980 KB', 'https://velmo.uz/legal/privacy.pdf'],
    [TERMS, 'Ommaviy oferta', 'PDF • 760 KB', 'https://velmo.uz/legal/offer.pdf'],
    [TERMS, 'Cookie siyosati', null, 'https://velmo.uz/legal/cookies.pdf'],
  ])('%s %j (subtitle %j) opens %s', async (location, label, subtitle, url) => {
    const scope = await open(location);
    const target = row(location, label);
    // The label and subtitle join without a separator, as in "Telegram bot@velmo_bot". Comparing
    // the whole text also proves that a row with a null subtitle shows nothing besides its label.
    expect(target.textContent).toBe(label + (subtitle ?? ''));
    await userEvent.setup().click(target);
    // The launch may land after the click has resolved, hence the wait. Comparing the whole list
    // fails on a second launch as well as on a wrong address.
    await waitFor(() => expect(scope.platform.launcher.launched.map((l) => l.url)).toEqual([url]));
    expect(Toast.pending()).toEqual([]);
  });

  it('a launcher that cannot open shows its own failure and the page stays', async () => {
    const scope = await open(HELP);
    // Set after the page is open and before the tap, so the tap itself meets the failure.
    scope.platform.launcher.failOpen = true;
    await userEvent.setup().click(row(HELP, 'Muammo haqida xabar berish'));
    await waitFor(() => expect(Toast.pending().map((t) => t.text)).toEqual(["Email ilovasini ochib bo'lmadi"]));
    expect(scope.router.top.location).toBe(HELP);
  });
});

describe('the help page', () => {
  it('lists the five questions with a divider under the first four; a tap shows the answer with its quotation marks', async () => {
    await open(HELP);
    const questions = HELP_FAQ.map(([q]) => row(HELP, q));
    // Looks for an hr that is a direct child of the row's parent; the last question has none,
    // hence the closing false.
    expect(questions.map((q) => q.parentElement!.querySelector(':scope > hr') !== null)).toEqual([true, true, true, true, false]);
    await userEvent.setup().click(row(HELP, 'Buyurtmani qanday qilaman?'));
    // The sheet opens asynchronously, so it is awaited by role, and the later queries stay inside
    // it.
    const sheet = within(await screen.findByRole('presentation'));
    expect(sheet.getByRole('heading', { name: 'Buyurtmani qanday qilaman?' })).toBeTruthy();
    expect(sheet.getByText('Bosh sahifada xizmat turini tanlang, manzilni kiriting va "Buyurtma berish" tugmasini bosing.')).toBeTruthy();
  });
});

describe('the about page', () => {
  it('shows the badge, the name, the fixed version, the notice and the city', async () => {
    const scope = await open(ABOUT);
    const about = page(ABOUT);
    expect(about.getByRole('img', { name: 'Velmo' })).toBeTruthy();
    expect(about.getByText('VELMO DERU')).toBeTruthy();
    expect(about.getByText('Versiya 1.0.0')).toBeTruthy();
    expect(about.getByText(scope.settings.operatorNotice)).toBeTruthy();
    expect(about.getByText("Toshkent, O'zbekiston")).toBeTruthy();
  });

  it('a page closed right after a tap: the launch goes once', async () => {
    const scope = await open(ABOUT);
    const user = userEvent.setup();
    await user.click(row(ABOUT, 'Telefon'));
    // The pop follows the tap without waiting for the launch list, so the launch has to survive
    // its page going away.
    await act(async () => void scope.router.pop());
    await waitFor(() => expect(scope.router.top.location).toBe('/client/menu/language'));
    // One entry exactly: closing the page neither drops the launch nor repeats it.
    expect(scope.platform.launcher.launched.map((l) => l.url)).toEqual(['tel:+998712000000']);
  });
});

describe('the terms page', () => {
  it('closes with the consent text', async () => {
    await open(TERMS);
    // The pattern is anchored at the start, so just the opening words of the consent text are
    // fixed here.
    expect(page(TERMS).getByText(/^Velmo DERU ilovasidan foydalanish orqali siz ushbu shartlar/)).toBeTruthy();
  });
});
