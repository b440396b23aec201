import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expectLaidOut } from './layout';
import { expect, expectLocation, test } from './fixtures';
import { loggedRequests, signInAsClient, socketConnected, withDriverAndPassenger } from './session_helpers';

const DRIVER_ID = '1';
const ORDER = '77';

interface CallView {
  state: string;
  recording: boolean;
  remoteAudio: boolean;
}

function callView(page: Page): Promise<CallView> {
  // Until the hook exists this yields the state `none`, so a poll for `ended` keeps trying instead
  // of failing on a missing function.
  return page.evaluate(async () => {
    const read = window.__velmo?.hooks.call as (() => Promise<CallView>) | undefined;
    return read ? await read() : { state: 'none', recording: false, remoteAudio: false };
  });
}

function startCall(page: Page, name: string): Promise<void> {
  // The callback runs in the browser and cannot see this module's constants, so they travel as
  // arguments. The returned promise settles after the hook's own promise does.
  return page.evaluate(
    async ([order, who, peer]) => {
      const start = window.__velmo?.hooks.startCall as (
        o: string,
        a: string,
        n: string,
        p: string,
      ) => Promise<void>;
      await start(order, '', who, peer);
    },
    [ORDER, name, DRIVER_ID] as const,
  );
}

interface Recording {
  orderId: string;
  peerId: string;
  filename: string;
  size: number;
  head: string;
}

async function recordings(standIn: { dev(path: string): Promise<unknown> }): Promise<Recording[]> {
  return ((await standIn.dev('/__dev/calls')) as { data: { recordings: Recording[] } }).data.recordings;
}

test('a passenger calls the driver over the stand-in; both talk, the recording is uploaded as WAV, hanging up ends both', async ({
  browser,
  standIn,
}) => {
  // The explicit waits below can add up to 70 s: 15 for the badge and 10 for the audio on both
  // sides, then 5 for the clock and 15 for the uploads.
  test.setTimeout(90_000);
  await withDriverAndPassenger(browser, standIn, async (driver, passenger) => {
    await startCall(passenger, 'Haydovchi Aka');
    await expectLocation(passenger, '/call');
    await expect(passenger.getByTestId('call-status')).toHaveText("Qo'ng'iroq qilinmoqda…");
    await expect(passenger.getByRole('heading', { name: 'Haydovchi Aka' })).toBeVisible();

    // The invitation opens the call page on the driver's side.
    await expectLocation(driver, '/call');
    await expect(driver.getByTestId('call-status')).toHaveText("Kiruvchi qo'ng'iroq");
    await expect(driver.getByRole('button', { name: 'Rad qilish' })).toBeVisible();
    await expectAccessible(driver);
    await driver.getByRole('button', { name: 'Qabul' }).click();

    for (const side of [driver, passenger]) {
      await expect(side.getByTestId('recording-badge')).toBeVisible({ timeout: 15_000 });
      await expect(side.getByTestId('call-status')).toHaveText(/^\d\d:\d\d$/);
      await expect(side.getByText('Suhbat sifat va xavfsizlik uchun yozib olinmoqda')).toBeVisible();
      // The notice covers no control as the call connects.
      await expectLaidOut(side);
      // Polled because remote sound may arrive after the badge. The recording flag is read once,
      // as the visible badge already implies it.
      await expect.poll(async () => (await callView(side)).remoteAudio, { timeout: 10_000 }).toBe(true);
      expect((await callView(side)).recording).toBe(true);
    }
    await expect(passenger.getByRole('button', { name: 'Mikrofon' })).toBeVisible();
    // The pattern above would accept a clock stuck at 00:00; waiting for 00:02 needs it to
    // advance.
    await expect(passenger.getByTestId('call-status')).toHaveText('00:02', { timeout: 5_000 });
    await expectAccessible(passenger);

    await passenger.getByRole('button', { name: 'Tugatish' }).click();
    for (const side of [driver, passenger]) {
      await expect.poll(async () => (await callView(side)).state).toBe('ended');
      await expect.poll(() => side.evaluate(() => window.__velmo?.location())).not.toBe('/call');
    }

    // Each side uploads the other's voice.
    await expect.poll(async () => (await recordings(standIn)).length, { timeout: 15_000 }).toBe(2);
    // The count of two is awaited first because a loop over an empty list would pass without
    // checking anything.
    for (const r of await recordings(standIn)) {
      expect(r.filename).toBe('call.wav');
      expect(r.orderId).toBe(ORDER);
      // `head` must decode to at least 44 bytes, or reading the four-byte number at offset 40
      // throws.
      const head = Buffer.from(r.head, 'base64');
      expect(head.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(head.subarray(8, 12).toString('latin1')).toBe('WAVE');
      // 16 kHz mono 16-bit, whatever the page's audio rate; the header names all the data there is.
      expect([head.readUInt32LE(24), head.readUInt16LE(22), head.readUInt16LE(34)]).toEqual([16_000, 1, 16]);
      // The data length excludes the 44-byte header: one second at 16,000 samples of 2 bytes gives
      // 32,000 here and a file of 32,044 bytes.
      expect(head.readUInt32LE(40)).toBe(r.size - 44);
      expect(r.size).toBeGreaterThan(44);
    }
    const uploads = await loggedRequests(standIn, '/api/v1/calls/audio');
    // The expected fields name the driver as the peer, as the passenger's call did, so one
    // matching upload is enough.
    expect(uploads.map((u) => u.body)).toContainEqual(
      expect.objectContaining({
        multipart: true,
        fields: { order_id: ORDER, peer_id: DRIVER_ID },
        files: [expect.objectContaining({ field: 'audio', filename: 'call.wav' })],
      }),
    );
  });
});

test('a call to a driver who has no socket ends and its page closes', async ({ page, context, standIn }) => {
  await context.grantPermissions(['geolocation', 'microphone'], { origin: standIn.url });
  await signInAsClient(page, standIn);
  // The caller's own socket must be up first, or the call could end for that reason rather than
  // for the driver's absence.
  await expect.poll(() => socketConnected(page)).toBe(true);
  await startCall(page, 'Haydovchi');
  await expect.poll(async () => (await callView(page)).state).toBe('ended');
  await expectLocation(page, '/client');
  expect(await recordings(standIn)).toEqual([]);
});
