import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { enterCode, openPage, signInAsClient, signInAsDriver } from './session_helpers';

// Granted before the app starts, so that no permission dialog of the splash lies over the pages
// clicked here.
test.use({ permissions: ['geolocation', 'microphone'] });

const CLIENT_A = '+998911112233';
const CLIENT_B = '+998935556677';
/**
 * Pages covered by another one stay in the document, so test ids and texts are looked up inside
 * one location to keep the hub apart from the menu above it.
 */
const pageAt = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);

interface Logged {
  path: string;
  headers: Record<string, string | undefined>;
}

async function logged(standIn: { dev(path: string): Promise<unknown> }): Promise<Logged[]> {
  return ((await standIn.dev('/__dev/requests')) as { data: Logged[] }).data;
}

/**
 * Collects the distinct Authorization values. Requests with no header or an empty one are dropped,
 * so two calls with the same token and one without any give a set of size 1.
 */
const bearers = (log: readonly Logged[]) =>
  new Set(log.map((r) => r.headers.authorization).filter((a): a is string => typeof a === 'string' && a !== ''));

/**
 * With `?.` a missing hook makes the push do nothing; the location check is then what fails.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate((l) => window.__velmo?.push(l), location);
  await expectLocation(page, location);
}

test('two clients on one phone: the second sees its own badge and nothing of the first, on screen or on the wire', async ({
  page,
  standIn,
}) => {
  await standIn.dev('/__dev/profile', { phone: CLIENT_A, wallet_balance: 250000 });
  await standIn.dev('/__dev/client-tier', { phone: CLIENT_A, data: { tier: 'gold', name: 'Velmo Gold' } });
  // A gets three notifications and B seven, so a badge left over from A can't pass for B's own
  // count.
  for (let i = 1; i <= 3; i++) await standIn.dev('/__dev/notifications', { phone: CLIENT_A, title: `A xabari ${i}` });
  for (let i = 1; i <= 7; i++) await standIn.dev('/__dev/notifications', { phone: CLIENT_B, title: `B xabari ${i}` });
  await standIn.dev('/__dev/addresses', {
    phone: CLIENT_A,
    addresses: [{ label: 'Dilnozaning uyi', address: 'Chilonzor 9', lat: 41.28, lng: 69.2 }],
  });
  await standIn.dev('/__dev/orders/seed', { phone: CLIENT_A, active: false, order: { status: 'completed' } });

  // A uses the hub, the menu, the notifications and the history.
  await signInAsClient(page, standIn);
  const hub = pageAt(page, '/client');
  await expect(hub.getByTestId('hub-bell')).toHaveAccessibleName('Bildirishnomalar 3');
  // 250000 is grouped in thousands with a no-break space; the escape keeps that character visible
  // in the source.
  await expect(hub.getByTestId('wallet-balance')).toHaveText("250\u00a0000 so'm");
  await push(page, '/client/notifications');
  await expect(pageAt(page, '/client/notifications').getByText('A xabari 1')).toBeVisible();
  await page.evaluate(() => window.__velmo?.pop());
  await push(page, '/client/history');
  await page.evaluate(() => window.__velmo?.pop());
  await push(page, '/client/menu');
  await expect(pageAt(page, '/client/menu').getByTestId('menu-name')).toHaveText('Dilnoza');
  // Read before the sign-out, because the log is cleared after it and A's tokens are needed for
  // the comparison at the end.
  const ofA = bearers(await logged(standIn));
  // An empty set would let the later "nothing went out as A" check pass without proving anything.
  expect(ofA.size).toBeGreaterThan(0);

  // Signs out from the menu, with the hub still under it.
  await pageAt(page, '/client/menu').getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  // Cleared once the sign-in page shows, so the log read at the end starts after A's session. The
  // third argument is the HTTP method.
  await standIn.dev('/__dev/requests', undefined, 'DELETE');

  // B signs in (a new name on the set-up page).
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('935556677');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await enterCode(page);
  await expectLocation(page, '/profile-setup');
  await page.getByRole('textbox', { name: 'Ism', exact: true }).fill('Bobur');
  await page.getByRole('textbox', { name: 'Familiya' }).fill('Karimov');
  await page.getByRole('button', { name: 'Erkak' }).click();
  await page.getByRole('button', { name: 'Saqlash va davom etish' }).click();
  await expectLocation(page, '/client');

  const hubB = pageAt(page, '/client');
  await expect(hubB.getByTestId('hub-bell')).toHaveAccessibleName('Bildirishnomalar 7');
  await expect(hubB.getByTestId('wallet-balance')).not.toHaveText("250\u00a0000 so'm");
  await push(page, '/client/menu');
  await expect(pageAt(page, '/client/menu').getByTestId('menu-name')).not.toHaveText('Dilnoza');
  await expect(pageAt(page, '/client/menu').getByText('Velmo Gold')).toHaveCount(0);
  await page.evaluate(() => window.__velmo?.pop());
  await push(page, '/client/notifications');
  await expect(pageAt(page, '/client/notifications').getByText('B xabari 1')).toBeVisible();
  // Searched in the whole document and not in one page, so a covered page still holding A's list
  // would fail it too.
  await expect(page.getByText('A xabari 1')).toHaveCount(0);
  await page.evaluate(() => window.__velmo?.pop());
  await push(page, '/client/addresses');
  await expect(page.getByText('Dilnozaning uyi')).toHaveCount(0);
  await expectAccessible(page);

  // Nothing of B's session went out as A, nor anything without a session between the two.
  const ofB = await logged(standIn);
  // A request without a header is looked up as the empty string, which `bearers` never puts in the
  // set. The sign-in calls B makes before having a token therefore don't count as A's.
  expect(ofB.filter((r) => ofA.has(r.headers.authorization ?? ''))).toEqual([]);
  const unread = ofB.filter((r) => r.path === '/api/v1/notifications/unread-count');
  // `every` is true for an empty list, so at least one unread-count request must exist before the
  // next check means anything.
  expect(unread.length).toBeGreaterThan(0);
  expect(unread.every((r) => (r.headers.authorization ?? '').startsWith('Bearer '))).toBe(true);
});

test("two drivers on one phone: the second driver's SOS page does not hold the first one's trusted contact", async ({
  page,
  standIn,
}) => {
  await signInAsDriver(page, standIn);
  await openPage(page, '/driver/sos');
  const sos = pageAt(page, '/driver/sos');
  const contact = sos.getByRole('textbox');
  await contact.fill('+998 90 111 22 33');
  await sos.getByRole('button', { name: 'Saqlash' }).click();
  await expect(page.getByText('Yaqin kishi raqami saqlandi')).toBeVisible();

  await openPage(page, '/driver/settings');
  await pageAt(page, '/driver/settings').getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');

  // A second driver signs in with a code.
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('977778899');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await enterCode(page);
  // The second driver's first page is not fixed here: any location under `/driver/` will do. An
  // absent stack reads as an empty string, which doesn't match, so the poll goes on.
  await expect.poll(() => page.evaluate(() => window.__velmo?.stack().at(-1) ?? '')).toMatch(/^\/driver\//);
  await openPage(page, '/driver/sos');
  await expect(pageAt(page, '/driver/sos').getByRole('textbox')).toHaveValue('');
  // Counts keys by name and by value: "+998 90 111 22 33" contains "111", so one match means the
  // first driver's number is stored once and was not copied to the second account.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.includes('drv_sos_contact') && localStorage.getItem(k)?.includes('111')),
  );
  // The first driver's contact stays theirs (under their account), for when they sign in again.
  expect(stored).toHaveLength(1);

  await openPage(page, '/driver/settings');
  await pageAt(page, '/driver/settings').getByRole('button', { name: 'Chiqish' }).click();
  await expectLocation(page, '/login');
  // Back to the first driver's number, which leads to the password page and not to a code.
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill('901234567');
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
  await expectLocation(page, '/password');
  await page.getByRole('textbox', { name: 'Parol' }).fill('driver123');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await expectLocation(page, '/driver/home');
  await openPage(page, '/driver/sos');
  await expect(pageAt(page, '/driver/sos').getByRole('textbox')).toHaveValue('+998 90 111 22 33');
});

test('a socket whose token expired on an idle hub is back within seconds, after one renewal', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  // The menu over the hub: the hub's polls pause, nothing else asks the server.
  await push(page, '/client/menu');
  await expect(pageAt(page, '/client/menu').getByTestId('menu-name')).toHaveText('Dilnoza');
  // The list holds the user ids of open sockets; 2 is the seeded client, the same id that is
  // expired and dropped below.
  await expect.poll(async () => ((await standIn.dev('/__dev/ws/clients')) as { data: number[] }).data).toEqual([2]);
  // Lets requests already under way finish. One answered after the expiry could run the renewal
  // before the socket does.
  await page.waitForTimeout(500);
  // The order matters: the token expires first, so the reconnect can't succeed with it, and the
  // log is cleared before the drop, so the renewal that follows is recorded.
  await standIn.dev('/__dev/expire-token', { userId: 2 });
  await standIn.dev('/__dev/requests', undefined, 'DELETE');
  await standIn.dev('/__dev/ws/drop', { userId: 2 });
  const clients = async () => ((await standIn.dev('/__dev/ws/clients')) as { data: number[] }).data;
  // The empty list must be seen first, or the next poll could pass on the old connection.
  await expect.poll(clients).toEqual([]);
  // The first retry comes after a second; its refused handshake runs the renewal.
  await expect.poll(clients, { timeout: 6_000 }).toEqual([2]);
  const handshakes = ((await standIn.dev('/__dev/ws/connections')) as { data: Array<{ outcome: string }> }).data;
  // The connection log also holds the handshake from the sign-in, so just the last two outcomes
  // are compared.
  expect(handshakes.map((h) => h.outcome).slice(-2)).toEqual(['refused_token', 'accepted']);
  const renewals = ((await standIn.dev('/__dev/requests?path=/auth/v1/refresh')) as { data: unknown[] }).data;
  expect(renewals).toHaveLength(1);
  await expectLocation(page, '/client/menu');
});
