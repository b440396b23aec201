// A long day on one phone, compressed, in Chromium at a phone's size against the stand-in over a
// test build: a driver's eight-hour shift (500 offers, every fifth accepted and the rest declined;
// 100 whole trips with a fix a second while under way, each rated on its summary; 2 000 socket
// frames; the earnings and notifications pages opened and left between trips) and a passenger's 50
// rides (ordered from the home, played by the stand-in's simulated driver, rated on the summary).
// It prints the JS heap after a forced collection at the start, after every 20 trips (10 rides) and
// at the end, the DOM nodes and the event listeners, and the growth per trip: what the day leaves
// behind. It asserts nothing.
// Run: node bench/shift.mjs [--dist DIR] [--quick]   (CHROMIUM_PATH names the browser)
//   --quick: 5 offers, 1 trip of one fix, 20 frames, 1 ride.
import { chromium } from '@playwright/test';
import { startStandIn, testBuild } from './client_kit.mjs';
import { quick, report } from './report.mjs';

const distDir = testBuild(process.argv.slice(2));
const OFFERS = quick ? 5 : 500;
const ACCEPT_EVERY = 5;
const TRIPS = OFFERS / ACCEPT_EVERY;
const FIXES_PER_TRIP = quick ? 1 : 6;
const FRAMES = quick ? 20 : 2000;
const RIDES = quick ? 1 : 50;
const DRIVER_EVERY = quick ? 1 : 20;
const RIDER_EVERY = quick ? 1 : 10;

const DRIVER_AT = { latitude: 41.3085, longitude: 69.2745 };
const PASSENGER_AT = { latitude: 41.3111, longitude: 69.2797 };
const UY = { label: 'Uy', address: 'Chilonzor, 19-kvartal', lat: 41.2756, lng: 69.2034, icon: 'home' };
const OFFER = {
  client_user_id: '2',
  passenger_name: 'Dilnoza',
  pickup_address: 'Chorsu bozori',
  pickup_lat: 41.326,
  pickup_lng: 69.228,
  destination_address: 'Amir Temur xiyoboni',
  destination_lat: 41.311,
  destination_lng: 69.279,
  estimated_fare: 18000,
  distance_km: 4.2,
};

const { app, url, dev } = await startStandIn(distDir);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const at = (page, location) => page.locator(`.velmo-page[data-location="${location}"]`);
const T = { timeout: 30_000 };

async function phone(geolocation) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation', 'microphone'],
    geolocation,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp };
}

async function waitLocation(page, location, timeout = 30_000) {
  await page.waitForFunction((l) => window.__velmo?.location() === l, location, { timeout });
}

async function enterPhone(page, entry, national) {
  await page.goto(url + entry);
  await page.waitForFunction(() => window.__velmo !== undefined);
  await page.evaluate(() => window.__velmo.go('/login'));
  await page.getByLabel("Kirish yoki ro'yxatdan o'tish").fill(national);
  await page.getByRole('button', { name: 'DAVOM ETISH' }).click();
}

/** The heap after a forced collection, the DOM nodes and the event listeners of the page. */
async function sample(cdp) {
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heapMB: usedSize / 2 ** 20, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** The growth per unit: the least-squares slope over the samples after the first (which comes before any lazy page loaded). */
function slope(samples, key) {
  const pts = samples.slice(1);
  if (pts.length < 2) return (samples.at(-1)[key] - samples[0][key]) / Math.max(1, samples.at(-1).done);
  const n = pts.length;
  const mx = pts.reduce((a, p) => a + p.done, 0) / n;
  const my = pts.reduce((a, p) => a + p[key], 0) / n;
  const sxx = pts.reduce((a, p) => a + (p.done - mx) ** 2, 0);
  return sxx === 0 ? 0 : pts.reduce((a, p) => a + (p.done - mx) * (p[key] - my), 0) / sxx;
}

function print(who, unit, samples) {
  console.log(`${who}: after ${unit}    heap (MB)   DOM nodes   listeners`);
  for (const s of samples)
    console.log(
      `${String(s.done).padStart(12)}    ${s.heapMB.toFixed(2).padStart(9)}   ${String(s.nodes).padStart(9)}   ${String(s.listeners).padStart(9)}`,
    );
  const first = samples[0];
  const last = samples.at(-1);
  const perHeap = slope(samples, 'heapMB') * 1024;
  console.log(
    `${who}: ${(last.heapMB - first.heapMB).toFixed(2)} MB more over ${last.done} ${unit}; growth per ${unit.replace(/s$/, '')}: ` +
      `heap ${perHeap.toFixed(1)} kB, DOM nodes ${slope(samples, 'nodes').toFixed(1)}, listeners ${slope(samples, 'listeners').toFixed(1)}`,
  );
  return perHeap;
}

async function driverShift() {
  const { context, page, cdp } = await phone(DRIVER_AT);
  await enterPhone(page, '/', '901234567');
  await waitLocation(page, '/password');
  await page.getByRole('textbox', { name: 'Parol' }).fill('driver123');
  await page.getByRole('button', { name: 'Kirish' }).click();
  await waitLocation(page, '/driver/home');
  const home = at(page, '/driver/home');
  await home.getByTestId('online-button').click();
  // Going online asks for a fix: a new position answers it.
  for (let i = 0; !(await home.getByTestId('status-chip').textContent()).includes('ONLAYN'); i++) {
    if (i > 60) throw new Error('the driver did not go online');
    await context.setGeolocation({ ...DRIVER_AT, latitude: DRIVER_AT.latitude + i * 1e-6 });
    await page.waitForTimeout(250);
  }
  await page.waitForFunction(() => window.__velmo.hooks.socketConnected());

  const samples = [{ done: 0, ...(await sample(cdp)) }];
  let trips = 0;
  let frames = 0;
  let fix = 0;
  const framesPerOffer = FRAMES / OFFERS;
  for (let i = 0; i < OFFERS; i++) {
    await dev('/__dev/driver-offer', { order: { ...OFFER, id: String(20_000 + i) } });
    const banner = home.getByTestId('offer-banner');
    await banner.waitFor(T);
    if (i % ACCEPT_EVERY !== 0) {
      await banner.getByRole('button', { name: 'Rad etish' }).click();
      await banner.waitFor({ state: 'hidden', ...T });
    } else {
      await banner.getByRole('button', { name: 'Qabul qilish' }).click();
      await waitLocation(page, '/driver/order/active');
      const trip = at(page, '/driver/order/active');
      const main = (name) => trip.getByRole('button', { name, exact: true });
      await main('Yetib keldim').click();
      await main('Safarni boshlash').click();
      for (let k = 0; k < FIXES_PER_TRIP; k++) {
        fix++;
        await context.setGeolocation({
          latitude: DRIVER_AT.latitude + (fix % 200) * 0.0001,
          longitude: DRIVER_AT.longitude + (fix % 200) * 0.0001,
        });
        await page.waitForTimeout(1000);
      }
      await main('Safarni tugatish').click();
      await page.getByRole('heading', { name: 'Safar yakunlandi' }).waitFor(T);
      await page.getByRole('radio', { name: '4' }).click();
      await page.getByRole('button', { name: 'Yakunlash' }).click();
      await waitLocation(page, '/driver/home');
      trips++;
      // Between trips the driver looks at the day's earnings and the notifications.
      for (const location of ['/driver/earnings', '/driver/notifications']) {
        await page.evaluate((l) => window.__velmo.go(l), location);
        await at(page, location).waitFor(T);
      }
      await page.evaluate(() => window.__velmo.go('/driver/home'));
      await home.waitFor(T);
      if (trips % DRIVER_EVERY === 0) samples.push({ done: trips, ...(await sample(cdp)) });
    }
    // The socket's own traffic meanwhile: nearby drivers' positions and heartbeats.
    for (; frames < (i + 1) * framesPerOffer; frames++) {
      const frame =
        frames % 4 === 3
          ? { type: 'pong' }
          : {
              type: 'driver_location',
              data: {
                driver_id: 100 + (frames % 40),
                lat: 41.3 + (frames % 97) * 1e-4,
                lng: 69.24,
                heading: frames % 360,
              },
            };
      await dev('/__dev/ws/send', { userId: 1, frame });
    }
  }
  if (samples.at(-1).done !== trips) samples.push({ done: trips, ...(await sample(cdp)) });
  await context.close();
  console.log(
    `driver shift: ${OFFERS} offers (${trips} trips, ${OFFERS - trips} declined), ${fix} fixes, ${frames} socket frames`,
  );
  return print('driver', 'trips', samples);
}

async function passengerRides() {
  await dev('/__dev/addresses', { userId: 2, addresses: [UY] });
  // The stand-in plays the driver of every order, quickly.
  await dev('/__dev/sim-driver', { mode: 'auto', acceptDelayMs: 300, stepMs: 400 });
  const { page, cdp } = await phone(PASSENGER_AT);
  await enterPhone(page, '/client.html', '911112233');
  await waitLocation(page, '/otp');
  await page.getByLabel('Raqamingizni tasdiqlang').fill('123456');
  await waitLocation(page, '/client');
  const samples = [{ done: 0, ...(await sample(cdp)) }];
  for (let ride = 1; ride <= RIDES; ride++) {
    await page.evaluate(() => window.__velmo.go('/client/home'));
    const panel = at(page, '/client/home').getByRole('region', { name: 'Buyurtma paneli' });
    await panel.getByRole('button', { name: 'Uy', exact: true }).click(T);
    await panel.getByTestId('tariff-card').filter({ hasText: 'Ekonom' }).click(T);
    await panel.getByRole('button', { name: /^Buyurtma berish — / }).click(T);
    await waitLocation(page, '/client/order/complete', 60_000);
    const summary = at(page, '/client/order/complete');
    await summary.getByRole('radio', { name: '4 / 5' }).click(T);
    await summary.getByRole('button', { name: 'Yuborish' }).click();
    await waitLocation(page, '/client/home');
    if (ride % RIDER_EVERY === 0) samples.push({ done: ride, ...(await sample(cdp)) });
  }
  if (samples.at(-1).done !== RIDES) samples.push({ done: RIDES, ...(await sample(cdp)) });
  await dev('/__dev/sim-driver', { mode: 'off' });
  console.log(`passenger: ${RIDES} rides`);
  return print('passenger', 'rides', samples);
}

try {
  const perTrip = await driverShift();
  report(`driver, ${TRIPS} trips: heap growth per trip`, perTrip, 'kB');
  const perRide = await passengerRides();
  report(`passenger, ${RIDES} rides: heap growth per ride`, perRide, 'kB');
} finally {
  await browser.close();
  await app.close();
}
