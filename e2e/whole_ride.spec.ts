import type { BrowserContext, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, openPage, tapOnlineWithFix, withDriverAndPassenger } from './session_helpers';

// One whole ride between two browsers against one stand-in (its simulated driver off): the passenger
// orders from the home, the seeded driver takes the offer and drives it, each seeing the other's steps.
const CLIENT_ID = 2;
const PASSENGER_AT = { latitude: 41.3111, longitude: 69.2797 };
const DRIVER_AT = { latitude: 41.3085, longitude: 69.2745 };
const UY = { label: 'Uy', address: 'Chilonzor, 19-kvartal', lat: 41.2756, lng: 69.2034, icon: 'home' };

const at = (page: Page, location: string) => page.locator(`.velmo-page[data-location="${location}"]`);
const driverTrip = (page: Page) => at(page, '/driver/order/active');

/** The driver online on its home; going online asks for a fix, which a new position answers. */
async function goOnline(page: Page, context: BrowserContext): Promise<void> {
  const home = at(page, '/driver/home');
  const chip = home.getByTestId('status-chip');
  await expect(chip).toHaveAttribute('aria-disabled', 'false');
  await tapOnlineWithFix(home.getByTestId('online-button'), chip, context, DRIVER_AT);
}

/** The car the passenger's map draws, as the map view's test hook reads it. */
function passengerCar(page: Page): Promise<{ lat: number; lng: number } | null> {
  return page.evaluate(() => {
    const hook = window.__velmo?.hooks.mapView as { scene(): { cars: Array<{ position: { lat: number; lng: number } }> } } | undefined;
    return hook?.scene().cars[0]?.position ?? null;
  });
}

async function activePolls(standIn: { dev(path: string): Promise<unknown> }): Promise<number> {
  return (await loggedRequests(standIn, '/api/v1/client/orders')).filter((r) => r.method === 'GET' && r.query?.status === 'active').length;
}

test('a whole ride in two browsers: the order from the home, the search, the driver found, the trip, the summary and the rating', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(180_000);
  await standIn.dev('/__dev/sim-driver', { mode: 'off' });
  await standIn.dev('/__dev/addresses', { userId: CLIENT_ID, addresses: [UY] });
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    await passenger.context().setGeolocation(PASSENGER_AT);
    await goOnline(driver, driver.context());

    // The passenger orders from the home.
    await openPage(passenger, '/client/home');
    const home = at(passenger, '/client/home');
    const panel = home.getByRole('region', { name: 'Buyurtma paneli' });
    await expect(home.getByTestId('pickup-row')).toContainText('Joriy joylashuv');
    await panel.getByRole('button', { name: 'Uy', exact: true }).click();
    await panel.getByTestId('tariff-card').filter({ hasText: 'Ekonom' }).click();
    await panel.getByRole('button', { name: /^Buyurtma berish — / }).click();
    await expectLocation(passenger, '/client/order/searching');
    // The online driver is near, so the title may already name the nearest driver.
    await expect(at(passenger, '/client/order/searching').getByTestId('searching-title')).toHaveText(
      /^(Haydovchi qidirilmoqda\.\.\.|Eng yaqin haydovchi topildi)$/,
    );

    // The driver takes the offer from the home's banner.
    const banner = at(driver, '/driver/home').getByTestId('offer-banner');
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await banner.getByRole('button', { name: 'Qabul qilish' }).click();
    await expectLocation(driver, '/driver/order/active');

    await expectLocation(passenger, '/client/order/driver-found');
    const found = at(passenger, '/client/order/driver-found');
    await expect(found.getByTestId('driver-name')).toHaveText('Aziz Karimov');
    await expect(found.getByTestId('driver-plate')).toHaveText('01 A 123 BC');

    // At the pickup: the passenger's trip page, with the 10 s poll running.
    await driverTrip(driver).getByRole('button', { name: 'Yetib keldim', exact: true }).click();
    await expectLocation(passenger, '/client/order/active');
    const trip = at(passenger, '/client/order/active');
    await driver.context().setGeolocation({ latitude: PASSENGER_AT.latitude + 0.0004, longitude: PASSENGER_AT.longitude });
    // The driver waits at the pickup: the arrival, not yet the ride.
    await expect(trip.getByTestId('arrival-banner')).toHaveText('Haydovchi yetib keldi');
    await expect(trip.getByText("To'lov usuli")).toBeVisible();
    await expect(trip.getByTestId('payment-label')).toHaveText('Naqd pul');
    await expect(trip.getByRole('button', { name: "Qo'ng'iroq" })).toBeVisible();
    const pollsAtStart = await activePolls(standIn);
    await expect.poll(() => activePolls(standIn), { timeout: 15_000 }).toBeGreaterThan(pollsAtStart);
    await expectAccessible(passenger);

    // The ride starts: call and chat go, the cancel stays; a position of the driver's phone moves the car.
    await driverTrip(driver).getByRole('button', { name: 'Safarni boshlash', exact: true }).click();
    await expect(trip.getByRole('button', { name: "Qo'ng'iroq" })).toBeHidden();
    await expect(trip.getByRole('button', { name: 'Chat' })).toBeHidden();
    await expect(trip.getByRole('button', { name: 'Safarni bekor qilish' })).toBeVisible();
    await expect(trip.getByTestId('arrival-banner')).toHaveText(/^(\d+ daqiqa qoldi|Safar boshlandi)$/);
    const moved = { latitude: 41.3005, longitude: 69.2602 };
    await driver.context().setGeolocation(moved);
    await expect.poll(async () => (await passengerCar(passenger))?.lat ?? 0, { timeout: 15_000 }).toBeCloseTo(moved.latitude, 4);
    expect((await passengerCar(passenger))?.lng).toBeCloseTo(moved.longitude, 4);

    // The end: the driver's summary, the passenger's summary.
    await driverTrip(driver).getByRole('button', { name: 'Safarni tugatish', exact: true }).click();
    await expect(driver.getByRole('heading', { name: 'Safar yakunlandi' })).toBeVisible();
    await expectLocation(passenger, '/client/order/complete');
    const summary = at(passenger, '/client/order/complete');
    await expect(summary.getByRole('heading', { name: 'Safar tugadi' })).toBeVisible();
    await expect(summary.getByText('Xavfsiz yetib bordingiz!')).toBeVisible();

    await summary.getByRole('radio', { name: '4 / 5' }).click();
    await summary.getByRole('textbox', { name: 'Izoh qoldiring (ixtiyoriy)' }).fill('Yaxshi haydovchi');
    await summary.getByRole('button', { name: 'Yuborish' }).click();
    await expectLocation(passenger, '/client/home');
    await expect(at(passenger, '/client/home').getByTestId('destination-row')).toContainText('Where to?');
    const rates = (await loggedRequests(standIn, '/api/v1/client/orders/')).filter((r) => r.method === 'POST' && r.path.endsWith('/rate'));
    expect(rates.map((r) => r.body)).toEqual([{ rating: 4, comment: 'Yaxshi haydovchi' }]);

    // The poll ended with the trip page (the home asks once when it opens).
    await passenger.waitForTimeout(1_500);
    const pollsAfter = await activePolls(standIn);
    await passenger.waitForTimeout(10_500);
    expect(await activePolls(standIn)).toBe(pollsAfter);
  });
});
