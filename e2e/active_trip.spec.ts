import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, signInAsClient } from './session_helpers';

/**
 * The seed and `advance` both name the order by this phone, not by its id, so the two must use the
 * same number.
 */
const CLIENT = '+998911112233';

interface Seeded {
  data: { id: number };
}

/** A passenger's order with the seeded driver on the way, then the trip page opened on it. */
async function openTrip(page: Page, standIn: { url: string; dev(path: string, body?: unknown): Promise<unknown> }): Promise<number> {
  await page.context().grantPermissions(['geolocation', 'microphone', 'camera', 'clipboard-read', 'clipboard-write'], { origin: standIn.url });
  // The order must exist before the sign-in, which is expected to land on the driver's page
  // because of it.
  const seeded = (await standIn.dev('/__dev/orders/seed', { phone: CLIENT, order: { status: 'driver_en_route', driver: true } })) as Seeded;
  // Signed in with the driver on the way, the passenger is taken to the driver's page.
  await signInAsClient(page, standIn, '/client/order/driver-found');
  await openPage(page, '/client/order/active');
  // The stand-in's moves reach the page through the order's room, which the page's refresh joins.
  const room = async () => ((await standIn.dev('/__dev/orders')) as { data: Array<{ room: number[] }> }).data[0]?.room ?? [];
  // Waits until the first order's room lists exactly [2]; with no order it reads as [] and the
  // poll goes on. A status advanced before the page has joined could pass it by.
  await expect.poll(room).toEqual([2]);
  return seeded.data.id;
}

const advance = (standIn: { dev(path: string, body?: unknown): Promise<unknown> }, status: string) =>
  standIn.dev('/__dev/orders/advance', { phone: CLIENT, status });

// All the steps share one order, and the cancel has to stay last because it leaves the trip page.
test('the trip page: the approach, the ride, SOS with the signal and the sharing, the payment method, and the cancel with a report', async ({ page, standIn }) => {
  // Two accessibility checks, each running axe and the layout check in two themes, come on top of
  // the whole trip.
  test.setTimeout(90_000);
  const id = await openTrip(page, standIn);
  await expect(page.getByText('4 daqiqa kelishiga')).toBeVisible();
  await expect(page.getByText("To'lov usuli")).toBeVisible();
  await expect(page.getByTestId('payment-label')).toHaveText('Naqd pul');
  await expect(page.getByTestId('plate-chip')).toHaveText('01 A 123 BC');
  await expect(page.getByRole('button', { name: "Qo'ng'iroq" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Chat' })).toBeVisible();
  // The car picture comes from the stand-in by model, without the session.
  await expect.poll(async () => (await loggedRequests(standIn, '/api/v1/car-types/image')).map((r) => r.query?.model)).toContain('Chevrolet Cobalt');
  // The poll above has proved that an entry exists, so index 0 can be read. Comparing the whole
  // query means that a parameter beside the model would fail.
  expect((await loggedRequests(standIn, '/api/v1/car-types/image'))[0]!.query).toEqual({ model: 'Chevrolet Cobalt' });
  await expectAccessible(page);

  await advance(standIn, 'in_progress');
  // The wording turns from "4 daqiqa kelishiga" to "4 daqiqa qoldi", which shows that the new
  // status has arrived before the buttons are checked.
  await expect(page.getByText('4 daqiqa qoldi')).toBeVisible();
  await expect(page.getByRole('button', { name: "Qo'ng'iroq" })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Chat' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Safarni bekor qilish' })).toBeVisible();

  // The panic signal: 112 is dialled (recorded, not followed) and one alarm reaches the stand-in.
  await page.getByTestId('sos-chip').click();
  const sos = page.getByRole('dialog', { name: 'SOS — Favqulodda yordam' });
  await expect(sos.getByText('Xavfsizlik signali tezda yuboriladi')).toBeVisible();
  await expectAccessible(page);
  await sos.getByRole('button', { name: '112 + Operatorga signal' }).click();
  // The launches and the alarms below are read once, without polling, so this message has to be
  // seen first.
  await expect(page.getByText('SOS signali yuborildi!')).toBeVisible();
  const launches = () => page.evaluate(() => (window.__velmo?.hooks.launches as Array<{ url: string }>).map((l) => l.url));
  expect(await launches()).toEqual(['tel:112']);
  const alarms = ((await standIn.dev('/__dev/sos')) as { data: Array<{ body: unknown }> }).data;
  // The numeric order id travels as a string. Comparing the whole list also proves that one tap
  // raised one alarm.
  expect(alarms.map((a) => a.body)).toEqual([{ orderId: String(id), lat: expect.any(Number), lng: expect.any(Number), message: 'panic button' }]);

  // Sharing the trip with relatives.
  await page.getByTestId('sos-chip').click();
  await page.getByRole('dialog', { name: 'SOS — Favqulodda yordam' }).getByText('Yaqinlaringizga ulashing').click();
  const shares = () => page.evaluate(() => window.__velmo?.hooks.shares as Array<{ text: string; subject?: string }>);
  // The share is recorded some time after the tap; the poll makes sure there is one to
  // destructure.
  await expect.poll(async () => (await shares()).length).toBe(1);
  const [shared] = await shares();
  // Only the two ends of the text are fixed, leaving the driver's details between them open. With
  // id 7 it must end in "\nBuyurtma: 7".
  expect(shared!.text.startsWith('Velmo — Men taksida ketmoqdaman.\nHaydovchi: ')).toBe(true);
  expect(shared!.text.endsWith(`\nBuyurtma: ${id}`)).toBe(true);
  expect(shared!.subject).toBe('Velmo — joylashuvim');

  // The payment method.
  await page.getByTestId('payment-row').click();
  const sheet = page.getByRole('dialog', { name: "To'lov usulini tanlang" });
  await expect(sheet.getByRole('listitem')).toHaveCount(5);
  await sheet.getByRole('listitem').filter({ hasText: 'Karta' }).click();
  await expect(page.getByTestId('payment-label')).toHaveText('Karta');
  // The label may change before the request is logged, hence the poll. The exact list allows one
  // request only.
  await expect.poll(async () => (await loggedRequests(standIn, `/api/v1/client/orders/${id}/payment-method`)).map((r) => r.body)).toEqual([
    { payment_method: 'card' },
  ]);

  // During the ride the cancel takes the evidence sheet: the report first, then the cancel itself.
  await page.getByRole('button', { name: 'Safarni bekor qilish' }).click();
  const cancel = page.getByRole('dialog', { name: 'Safarni bekor qilish' });
  await cancel.getByRole('radio', { name: 'Xavfsizlik sababi' }).click();
  await cancel.getByRole('button', { name: 'Bekor qilish' }).click();
  // Reaching home marks the end of the cancel, so the log can be read once below.
  await expectLocation(page, '/client/home');
  // The report and the cancel live under different paths, so the whole API log is read and
  // narrowed, which keeps their order. With id 7, POST /api/v1/orders/7/cancel-report passes the
  // first test and DELETE /api/v1/client/orders/7 the second, while the earlier payment-method
  // request passes neither.
  const sent = (await loggedRequests(standIn, `/api/v1/`)).filter((r) => r.path.startsWith(`/api/v1/orders/${id}`) || (r.method === 'DELETE' && r.path.endsWith(`/${id}`)));
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`POST /api/v1/orders/${id}/cancel-report`, `DELETE /api/v1/client/orders/${id}`]);
  expect(sent[1]!.body).toEqual({ reason: 'Xavfsizlik sababi' });
});

test('the trip ends on the summary; the rating sends one request and goes home', async ({ page, standIn }) => {
  test.setTimeout(90_000);
  const id = await openTrip(page, standIn);
  await advance(standIn, 'in_progress');
  // Seen before the next move, so that the page has really shown the ride when the completion
  // arrives.
  await expect(page.getByText('4 daqiqa qoldi')).toBeVisible();
  await advance(standIn, 'completed');
  await expectLocation(page, '/client/order/complete');
  await expect(page.getByRole('heading', { name: 'Safar tugadi' })).toBeVisible();
  await expect(page.getByText('Xavfsiz yetib bordingiz!')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('radio', { name: '4 / 5' }).click();
  await page.getByRole('textbox', { name: 'Izoh qoldiring (ixtiyoriy)' }).fill('Rahmat');
  await page.getByRole('button', { name: 'Yuborish' }).click();
  await expectLocation(page, '/client/home');
  await expect(page.getByText('Where to?')).toBeVisible();
  const rated = await loggedRequests(standIn, `/api/v1/client/orders/${id}/rate`);
  // The radio "4 / 5" becomes the number 4, and a single entry proves that the rating was sent
  // once.
  expect(rated.map((r) => r.body)).toEqual([{ rating: 4, comment: 'Rahmat' }]);
});
