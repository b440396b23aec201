import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectLocation, test } from './fixtures';
import { signInAsClient } from './session_helpers';

/**
 * `payload` is JSON text or null: the foreground message carries its `data` there, the new-order
 * alert carries nothing.
 */
interface Posted {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload: string | null;
}

/**
 * The methods return promises, which `page.evaluate` waits for before handing back the result.
 */
interface PushHooks {
  push: {
    deliver(m: unknown, mode: string): Promise<void>;
    setToken(t: string): Promise<void>;
    state(): Promise<{ startedWith: unknown }>;
  };
  notifications: {
    shown(): Promise<Posted[]>;
    posted(): Promise<Posted[]>;
    played(): Promise<string[]>;
    tap(id: number): Promise<boolean>;
  };
  orderSound: { set(id: string): Promise<void> };
}

interface Registration {
  deviceId: string;
  body: { token: string; platform: string; order_sound: string };
}

/** The test bridge's push hooks, as the page sees them. */
type Bridged = { __velmo: { hooks: PushHooks } };

interface StandIn {
  url: string;
  dev(path: string, body?: unknown): Promise<unknown>;
}

async function grant(context: BrowserContext, origin: string): Promise<void> {
  await context.grantPermissions(['geolocation', 'microphone'], { origin });
}

/** Signs the seeded client in, then starts the app again signed in (the splash sets push up). */
async function restartSignedIn(
  page: Page,
  context: BrowserContext,
  standIn: StandIn,
  launchPush?: unknown,
): Promise<void> {
  await grant(context, standIn.url);
  await signInAsClient(page, standIn);
  // Added after the sign-in on purpose: an init script runs only on later loads, so the message is
  // first seen at the reload below.
  if (launchPush) {
    await page.addInitScript((m) => {
      // Runs ahead of the page's own scripts, so the launch message is in place when the app
      // starts. The cast is needed because only a part of the bridge is filled in.
      window.__velmo = { hooks: { launchPush: m } } as unknown as typeof window.__velmo;
    }, launchPush);
  }
  await page.reload();
}

/** The page opened on top of the first page of a signed-in client. */
async function expectSupportOnTop(page: Page): Promise<void> {
  await expectLocation(page, '/client/support');
  // The stack is read once, without retrying, so the location is checked first. Two entries mean
  // that going back leads to the client's first page.
  expect(await page.evaluate(() => window.__velmo!.stack())).toEqual(['/client', '/client/support']);
}

async function registrations(standIn: StandIn): Promise<Registration[]> {
  const res = (await standIn.dev('/__dev/push')) as { data: { registrations: Registration[] } };
  return res.data.registrations;
}

test('a foreground message shows on "velmo_orders"; tapping a "message" without an order opens the support page', async ({
  page,
  context,
  standIn,
}) => {
  await restartSignedIn(page, context, standIn);
  await expectLocation(page, '/client');
  // Reaching the first page does not prove that push has started. The message is delivered only
  // once `startedWith` is set.
  await expect
    .poll(() =>
      page.evaluate(
        async () => (await (window as unknown as Bridged).__velmo.hooks.push.state()).startedWith !== null,
      ),
    )
    .toBe(true);
  await page.evaluate(() =>
    (window as unknown as Bridged).__velmo.hooks.push.deliver(
      { data: { type: 'message' }, notification: { title: 'Yordam', body: 'Javob keldi' } },
      'foreground',
    ),
  );
  const shown = await page.evaluate(() => (window as unknown as Bridged).__velmo.hooks.notifications.shown());
  expect(shown).toHaveLength(1);
  expect(shown[0]).toMatchObject({ title: 'Yordam', body: 'Javob keldi', channelId: 'velmo_orders' });
  // The payload holds the message's `data` alone, without title or text; it is what remains to
  // choose a page when the notification is tapped.
  expect(JSON.parse(shown[0]!.payload!)).toEqual({ type: 'message' });

  expect(
    await page.evaluate(
      (id) => (window as unknown as Bridged).__velmo.hooks.notifications.tap(id),
      shown[0]!.id,
    ),
  ).toBe(true);
  await expectSupportOnTop(page);
});

// Runs without a session, so the registration and the alerts are checked from the sign-in page.
test('a background "new_order" alerts on the chosen sound; a new sound gets its channel and a new registration', async ({
  page,
  context,
  standIn,
}) => {
  await grant(context, standIn.url);
  await page.goto(standIn.url + '/');
  await expectLocation(page, '/login');
  await page.evaluate(() => (window as unknown as Bridged).__velmo.hooks.push.setToken('tok-e2e'));
  // Registering happens in the background after the token is set, hence the poll. The sound is
  // `n01` before any choice is made.
  await expect
    .poll(async () => (await registrations(standIn)).map((r) => r.body))
    .toEqual([{ token: 'tok-e2e', platform: 'android', order_sound: 'n01' }]);

  // The order id goes in as an argument because the function runs in the page, where this test's
  // variables do not exist. The message has no `notification` part, so the title checked below
  // comes from the app.
  const alert = (orderId: string) =>
    page.evaluate(
      (id) =>
        (window as unknown as Bridged).__velmo.hooks.push.deliver(
          { data: { type: 'new_order', order_id: id } },
          'background',
        ),
      orderId,
    );
  await alert('77');
  let posted = await page.evaluate(() => (window as unknown as Bridged).__velmo.hooks.notifications.posted());
  expect(posted.at(-1)).toMatchObject({
    channelId: 'velmo_order_n01',
    title: 'Yangi buyurtma!',
    body: '',
    payload: null,
  });
  const played = await page.evaluate(() =>
    (window as unknown as Bridged).__velmo.hooks.notifications.played(),
  );
  expect(played.at(-1)).toMatch(/\/assets\/audio\/notifications\/n01\.mp3$/);
  // The sound's address is fetched as well, to show that the file is really served; the size check
  // rules out an empty answer.
  const sound = await page.request.get(played.at(-1)!);
  expect(sound.status()).toBe(200);
  expect((await sound.body()).length).toBeGreaterThan(1000);

  // Android does not let a channel's sound change once the channel exists. The sound is therefore
  // part of the channel id: `n07` gives `velmo_order_n07`.
  await page.evaluate(() => (window as unknown as Bridged).__velmo.hooks.orderSound.set('n07'));
  // The new registration is awaited before the next alert, so the change of sound has gone through
  // by then.
  await expect.poll(async () => (await registrations(standIn)).at(-1)?.body.order_sound).toBe('n07');
  await alert('78');
  posted = await page.evaluate(() => (window as unknown as Bridged).__velmo.hooks.notifications.posted());
  expect(posted.at(-1)?.channelId).toBe('velmo_order_n07');
});

test("a message that started a signed-in client's app opens its page on top of the first page", async ({
  page,
  context,
  standIn,
}) => {
  // No tap follows here: the message handed over at launch has to open the page by itself.
  await restartSignedIn(page, context, standIn, {
    data: { type: 'message' },
    notification: { title: 'Yordam', body: 'Javob' },
  });
  await expectSupportOnTop(page);
});

test('a fresh start whose anonymous registration gets a late 401 sends no renewal and stays on "/onboarding"', async ({
  page,
  context,
  standIn,
}) => {
  await grant(context, standIn.url);
  // Set before the page is opened, so the very first registration gets the late 401.
  await standIn.dev('/__dev/canned', {
    method: 'POST',
    path: '/api/v1/push/register',
    status: 401,
    delayMs: 1500,
  });
  // With the token present from the start, the app registers on its own and no hook has to be
  // called.
  await page.addInitScript(() => {
    window.__velmo = { hooks: { pushToken: 'tok-fresh' } } as unknown as typeof window.__velmo;
  });
  await page.goto(standIn.url + '/client.html');
  await expectLocation(page, '/onboarding');
  const log = async (path: string) =>
    (
      (await standIn.dev(`/__dev/requests?path=${path}`)) as {
        data: Array<{ headers: Record<string, string> }>;
      }
    ).data;
  await expect.poll(async () => (await log('/api/v1/push/register')).length).toBe(1);
  // No authorization header means the request was anonymous, so there is no session that the 401
  // could ask to renew.
  expect((await log('/api/v1/push/register'))[0]?.headers.authorization).toBeUndefined();
  // Past the delayed answer.
  await page.waitForTimeout(2000);
  // An absence cannot be polled for, hence the fixed wait: the answer comes after 1.5 s, which
  // leaves about half a second for an unwanted renewal to appear.
  expect(await log('/auth/v1/refresh')).toEqual([]);
  await expectLocation(page, '/onboarding');
});
