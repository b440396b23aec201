import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, pageAt, popPage as pop, pushPage as push, recordedLaunches as launches, signInAsClient } from './session_helpers';

// The time zone is fixed because a test below expects a UTC time to appear five hours later, on
// the next calendar day.
test.use({ permissions: ['geolocation'], timezoneId: 'Asia/Tashkent' });

const CLIENT = '+998911112233';
const ORDERS = '/client/menu/orders';
const FAVORITES = '/client/menu/favorites';
const HELP = '/client/menu/help';
const ABOUT = '/client/menu/about';
const TERMS = '/client/menu/terms';


/** The open bottom sheet. */
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

test('the orders list shows the stand-in\'s orders; a completed one\'s sheet offers "Chek" and "Takrorlash", which send nothing', async ({
  page,
  standIn,
}) => {
  // Seeding order matters: the completed order goes in first, so the cancelled one is newer and
  // takes row 0.
  await standIn.dev('/__dev/orders/seed', { phone: CLIENT, active: false, order: { status: 'completed', final_fare: 21000 } });
  await standIn.dev('/__dev/orders/seed', { phone: CLIENT, active: false, order: { status: 'cancelled', dest_address: '' } });
  await signInAsClient(page, standIn);
  await push(page, ORDERS);
  const list = pageAt(page, ORDERS);
  const rows = list.getByTestId('order-row');
  await expect(rows).toHaveCount(2);
  // Newest first, as the server lists them.
  await expect(rows.nth(0)).toContainText('Bekor');
  await expect(rows.nth(1)).toContainText('Bajarilgan');
  await expect(rows.nth(1)).toContainText("21\u00A0000 so'm");
  await expectAccessible(page);

  // Marks where the request log stands, so the last check sees just what came after. That check
  // leaves out order requests with the status `active`, which are not the list being tested.
  const sent = (await loggedRequests(standIn, '/api/v1/')).length;
  await rows.nth(1).getByRole('button').click();
  await expect(sheet(page).getByRole('heading', { name: /^Buyurtma #/ })).toBeVisible();
  await expect(sheet(page).getByTestId('order-pickup')).toHaveText('Amir Temur xiyoboni');
  await expect(sheet(page).getByTestId('order-dest')).toHaveText('Chorsu bozori');
  await expect(sheet(page).getByRole('button', { name: 'Takrorlash' })).toBeVisible();
  await expectAccessible(page);
  await sheet(page).getByRole('button', { name: 'Chek' }).click();
  await expect(page.getByText('Chek yuborildi')).toBeVisible();
  // The closed sheet must be gone from the document before the next opens, or `sheet` could match
  // two elements and Playwright would refuse the ambiguous locator.
  await expect(sheet(page)).toHaveCount(0);

  await rows.nth(0).getByRole('button').click();
  await expect(sheet(page).getByTestId('order-chip')).toHaveText('Bekor qilingan');
  await expect(sheet(page).getByTestId('order-dest')).toHaveText('—');
  // The receipt button offered for a completed order must be absent from a cancelled one.
  await expect(sheet(page).getByRole('button', { name: 'Chek' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  // The buttons and the sheets asked the server nothing.
  expect((await loggedRequests(standIn, '/api/v1/')).slice(sent).filter((r) => r.path.startsWith('/api/v1/client/orders') && r.query?.status !== 'active')).toEqual([]);
});

test('the orders list: a zoned time shows in the device\'s zone; a lost reply and a reply of another shape show the empty list', async ({
  page,
  standIn,
}) => {
  // The final fare is null, so the row has to fall back to the estimated 21,000. The time is 21:30
  // UTC on 1 May, which is 02:30 on 2 May in the test's zone.
  await standIn.dev('/__dev/client-orders-list', {
    phone: CLIENT,
    data: { orders: [{ id: '0f8fad5b-d9cb-469f-a165-70867728950e', status: 'completed', created_at: '2024-05-01T21:30:00Z', estimated_fare: 21000, final_fare: null }] },
  });
  await signInAsClient(page, standIn);
  await push(page, ORDERS);
  const row = pageAt(page, ORDERS).getByTestId('order-row');
  // The whole row is compared as joined text, so the date runs straight into the fare. The order
  // is shown by the first six characters of its id.
  await expect(row).toHaveText("Bajarilgan#0f8fad • 2024-05-0221\u00A0000 so'm");
  await row.getByRole('button').click();
  await expect(sheet(page).getByTestId('order-time')).toHaveText('2024-05-02T02:30');
  await page.keyboard.press('Escape');
  await pop(page);

  // The network lost on the way: the page reads it as no orders, and the next opening asks again.
  await page.route('**/api/v1/client/orders', (route) => route.abort(), { times: 1 });
  // The route above disappears after one abort. Its pattern must fit the whole URL, so a request
  // with a query such as `status=active` does not use up that abort.
  await push(page, ORDERS);
  await expect(pageAt(page, ORDERS).getByText("Hozircha buyurtmalar yo'q")).toBeVisible();
  await expectAccessible(page);
  await pop(page);
  // A bare number in place of the expected object must lead to the empty list, not to a broken
  // page.
  await standIn.dev('/__dev/client-orders-list', { phone: CLIENT, data: 42 });
  await push(page, ORDERS);
  await expect(pageAt(page, ORDERS).getByText("Hozircha buyurtmalar yo'q")).toBeVisible();
});

test('favourites show the saved places; a tap opens the saved addresses and back asks for nothing', async ({ page, standIn }) => {
  await standIn.dev('/__dev/addresses', {
    phone: CLIENT,
    addresses: [
      { label: 'Uy', address: 'Chilonzor 9, Toshkent', lat: 41.28, lng: 69.2, icon: 'home' },
      { label: 'Ish', address: 'Mustaqillik maydoni', lat: 41.31, lng: 69.27, icon: 'work' },
    ],
  });
  await signInAsClient(page, standIn);
  const gets = async () => (await loggedRequests(standIn, '/api/v1/client/addresses')).filter((r) => r.method === 'GET').length;
  // Taken after sign-in, so address requests made up to then do not count as the favourites page's
  // own.
  const before = await gets();
  await push(page, FAVORITES);
  const favourites = pageAt(page, FAVORITES);
  const rows = favourites.getByTestId('favourite-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toHaveText('UyChilonzor 9, Toshkent');
  await expect(rows.nth(1)).toHaveText('IshMustaqillik maydoni');
  await expectAccessible(page);
  // Opening the favourites costs one request, and opening the addresses page below costs a second.
  await expect.poll(gets).toBe(before + 1);

  await rows.nth(1).getByRole('button').click();
  await expectLocation(page, '/client/addresses');
  await expect.poll(gets).toBe(before + 2);
  await pop(page);
  await expectLocation(page, FAVORITES);
  await expect(rows).toHaveCount(2);
  // The absence of a request cannot be polled for, as the count is already right at once. The
  // pause gives an unwanted reload time to appear.
  await page.waitForTimeout(300);
  expect(await gets()).toBe(before + 2);
  await favourites.getByRole('button', { name: 'Manzillarni boshqarish' }).click();
  await expectLocation(page, '/client/addresses');
  // Two pops unwind the addresses page and then the favourites, so the next push opens the
  // favourites afresh and asks the server again.
  await pop(page);
  await pop(page);

  // A lost reply reads as no places: the row that leads to adding one.
  await page.route('**/api/v1/client/addresses', (route) => route.abort(), { times: 1 });
  await push(page, FAVORITES);
  await expect(favourites.getByRole('button', { name: /Manzil qo'shish/ })).toContainText('Uy, ish va boshqa joylarni saqlang');
  await expectAccessible(page);
});

test('help, about and terms hand each row\'s address to the launcher, the report in Uzbek also in a Russian interface', async ({
  page,
  standIn,
}) => {
  // Loaded before sign-in, but the interface stays Uzbek until the language is switched near the
  // end, so the labels in the table below still match.
  await standIn.dev('/__dev/translations', {
    version: 5,
    translations: { uz: {}, ru: { 'Muammo haqida xabar berish': 'Сообщить о проблеме', Yordam: 'Помощь' }, en: {} },
  });
  await signInAsClient(page, standIn);
  await push(page, HELP);
  const help = pageAt(page, HELP);
  const faq = help.getByRole('button', { name: 'Buyurtmani qanday qilaman?' });
  await expect(faq).toBeVisible();
  await expectAccessible(page);
  await faq.click();
  await expect(sheet(page).getByText('"Buyurtma berish" tugmasini bosing.', { exact: false })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // Compared character for character, so the encoding counts too: spaces must be written as `%20`,
  // not as plus signs.
  const report = `mailto:support@velmo.uz?subject=Muammo%20haqida%20xabar&body=Salom%2C%20men%20quyidagi%20muammoga%20duch%20keldim%3A%0A%0A`;
  // Holds the page, the button's label and the address expected from it. Rows for one page stay
  // together, because the loop changes pages whenever the location differs from the row before.
  const rows: Array<[string, string, string]> = [
    [HELP, 'Call-markaz', 'tel:+998712000000'],
    [HELP, 'Chat orqali yozish', 'https://t.me/velmo_support'],
    [HELP, 'Telegram bot', 'https://t.me/velmo_bot'],
    [HELP, 'Muammo haqida xabar berish', report],
    [ABOUT, 'Web sayt', 'https://velmo.uz/'],
    [ABOUT, 'Email', 'mailto:info@velmo.uz?subject=Velmo%20mobil%20ilova'],
    [ABOUT, 'Telefon', 'tel:+998712000000'],
    [ABOUT, 'Telegram', 'https://t.me/velmo_uz'],
    [TERMS, 'Foydalanish shartlari', 'https://velmo.uz/legal/terms.pdf'],
    [TERMS, 'Maxfiylik siyosati', 'https://velmo.uz/legal/privacy.pdf'],
    [TERMS, 'Ommaviy oferta', 'https://velmo.uz/legal/offer.pdf'],
    [TERMS, 'Cookie siyosati', 'https://velmo.uz/legal/cookies.pdf'],
  ];
  for (const [location, label, url] of rows) {
    // The help page is already on top for the first four rows. On a change, the old page is popped
    // before the new one is pushed, so the stack does not grow.
    if ((await page.evaluate(() => window.__velmo?.stack().at(-1))) !== location) {
      await pop(page);
      await push(page, location);
      if (location !== HELP) await expectAccessible(page);
    }
    // The launch log keeps earlier entries. Cutting it at this length leaves the new launch, and
    // comparing with a one-item list also rejects a wrong or additional address.
    const before = (await launches(page)).length;
    // The name is matched from its start, since a button may carry more text after the label.
    // Labels enter the expression unescaped, so a new one with characters such as `(` or `?` would
    // need escaping.
    await pageAt(page, location).getByRole('button', { name: new RegExp(`^${label}`) }).click();
    await expect.poll(async () => (await launches(page)).slice(before), label).toEqual([url]);
  }
  await expect(pageAt(page, TERMS).getByText(/^Velmo DERU ilovasidan foydalanish/)).toBeVisible();
  await pop(page);
  await push(page, ABOUT);
  await expect(pageAt(page, ABOUT).getByText('Versiya 1.0.0')).toBeVisible();
  await pop(page);

  // In Russian the label follows the interface; the message to support stays Uzbek.
  await push(page, '/client/menu/language');
  await pageAt(page, '/client/menu/language').getByRole('button', { name: /Русский/ }).click();
  await pop(page);
  await push(page, HELP);
  // Waiting for the translated heading shows that the new language has reached this page before
  // the Russian label is looked up.
  await expect(pageAt(page, HELP).getByRole('heading', { name: 'Помощь' })).toBeVisible();
  const before = (await launches(page)).length;
  await pageAt(page, HELP).getByRole('button', { name: 'Сообщить о проблеме' }).click();
  // The same constant as in the Uzbek run, so a translated subject or body would fail here.
  await expect.poll(async () => (await launches(page)).slice(before)).toEqual([report]);
});
