import { deflateSync } from 'node:zlib';
import { expect, expectLocation, test } from './fixtures';
import { openPage, signInAsClient } from './session_helpers';

test.use({ permissions: ['geolocation', 'microphone'] });

interface Logged {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body?: unknown;
}

/**
 * The path is encoded because its slashes travel inside a query value. The reply is cast, not
 * checked, so a changed shape shows up only in the expectations that use it.
 */
async function requests(standIn: { dev(path: string): Promise<unknown> }, prefix: string): Promise<Logged[]> {
  const reply = (await standIn.dev(`/__dev/requests?path=${encodeURIComponent(prefix)}`)) as { data: Logged[] };
  return reply.data;
}

/**
 * Bit-by-bit CRC-32 as PNG defines it: the register starts with all ones, takes in one byte at a
 * time and is inverted at the end. Empty input gives 0.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    // `-(c & 1)` is all ones when the low bit is set and 0 otherwise, so the polynomial is mixed
    // in only for a 1 bit: c = 2 becomes 1, c = 1 becomes 0xedb88320.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The bit operators give signed numbers; `>>> 0` makes the result unsigned, because
  // `writeUInt32BE` throws on a negative one.
  return ~c >>> 0;
}

/**
 * Lays out a PNG chunk as length, type, data and checksum. `type` must be four ASCII letters to
 * fill bytes 4 to 7; empty data is fine and gives 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence `subarray(4)`. The length
  // field, in turn, counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A real picture for the file input: a 1200 x 900 PNG, so the browser must scale it down. */
function photoFile() {
  const [w, h] = [1200, 900];
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per sample in RGB, which is why a pixel takes three bytes below. A change here must
  // be matched in the row layout.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte; left at 0 it means no filter. The row is 1 + 1200 * 3
  // = 3601 bytes.
  const row = Buffer.alloc(1 + w * 3);
  // Red climbs from 0 to 254 across the row: the last value, 1199 * 255 / 1200 = 254.8, is cut to
  // a whole byte. The leading 1 steps over the filter byte.
  for (let x = 0; x < w; x++) row.set([(x * 255) / w, 160, 60], 1 + x * 3);
  // The same row object is repeated, and `concat` copies it 900 times, giving 3,240,900 bytes
  // before compression.
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return { name: 'holiday.png', mimeType: 'image/png', buffer: png };
}

test('a client edits the name and the photo and sees the new name on the profile', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Dilnoza');

  await page.getByRole('button', { name: 'Profilni tahrirlash' }).click();
  await expectLocation(page, '/client/profile/edit');
  await expect(page.getByLabel('Ism')).toHaveValue('Dilnoza');
  await expect(page.getByLabel('Familiya')).toHaveValue('');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Rasmni almashtirish' }).click();
  await (await chooser).setFiles(photoFile());
  await expect(page.getByTestId('picked-photo')).toBeVisible();
  // Nothing is uploaded before "Saqlash".
  expect(await requests(standIn, '/api/v1/client/avatar')).toEqual([]);

  await page.getByLabel('Ism').fill('Malika');
  await page.getByLabel('Familiya').fill('Yusupova');
  await page.getByRole('button', { name: 'Saqlash' }).click();

  await expectLocation(page, '/client/profile');
  await expect(page.getByTestId('profile-name')).toHaveText('Malika Yusupova');

  const [upload] = await requests(standIn, '/api/v1/client/avatar');
  // A PNG went in and a JPEG comes out under a changed extension, so the browser encoded the
  // picture again before sending it.
  expect(upload?.body).toMatchObject({
    multipart: true,
    files: [{ field: 'file', filename: 'holiday.jpg', mimetype: 'image/jpeg' }],
  });
  const [put] = await requests(standIn, '/api/v1/client/profile');
  const avatarUrl = (put?.body as { avatar?: string }).avatar ?? '';
  // The seeded client's gender goes along unchanged.
  expect(put?.body).toEqual({
    name: 'Malika Yusupova',
    avatar: expect.stringMatching(/^\/uploads\/avatars\//),
    gender: 'female',
  });

  // The profile shows the uploaded picture, scaled to fit 800 x 800.
  const img = page.locator(`.velmo-page[data-location="/client/profile"] img[src$="${avatarUrl}"]`);
  await expect(img).toBeVisible();
  // `decode()` settles once the picture is ready. Before it loads, both natural sizes are 0 and
  // would pass the limit below without proving anything.
  const size = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    return [el.naturalWidth, el.naturalHeight];
  });
  // One check covers both sides: 1200 x 900 fitted into 800 x 800 is 800 x 600.
  expect(Math.max(...size)).toBeLessThanOrEqual(800);
});

test('a client adds, edits and deletes a saved address', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/addresses');
  await expect(page.getByText("Saqlangan manzillar yo'q")).toBeVisible();

  await page.getByRole('button', { name: "Yangi manzil qo'shish" }).click();
  let sheet = page.getByRole('dialog', { name: 'Yangi manzil' });
  // Without `exact` the name matches as a substring in any letter case, so other buttons
  // containing these letters would match too.
  await sheet.getByRole('button', { name: 'Ish', exact: true }).click();
  await sheet.getByLabel('Yorliq (masalan: Uy)').fill('Ofis');
  await sheet.getByLabel('Manzil').fill('Mustaqillik maydoni, 1');
  await sheet.getByRole('button', { name: 'Saqlash' }).click();
  // A locator is looked up anew at each use, so this one still finds the card after the edit has
  // redrawn it.
  const card = page.getByTestId('address-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Ofis');
  await expect(card).toHaveAttribute('data-kind', 'work');

  await card.getByRole('button', { name: 'Tahrirlash' }).click();
  sheet = page.getByRole('dialog', { name: 'Manzilni tahrirlash' });
  await sheet.getByLabel('Yorliq (masalan: Uy)').fill('Bosh ofis');
  await sheet.getByRole('button', { name: 'Saqlash' }).click();
  await expect(card).toContainText('Bosh ofis');
  // Only the new place was looked up on the map; the label edit kept its coordinates.
  expect((await requests(standIn, '/api/v1/geo/search')).map((r) => r.query)).toEqual([
    { q: 'Mustaqillik maydoni, 1', limit: '1' },
  ]);

  await card.getByRole('button', { name: "O'chirish" }).click();
  // The card and the confirmation use the same button name, so the second click is confined to the
  // dialog.
  await page.getByRole('dialog', { name: "Manzilni o'chirish" }).getByRole('button', { name: "O'chirish" }).click();
  await expect(page.getByText("Saqlangan manzillar yo'q")).toBeVisible();
  // Loading the list also logs GET requests on this path; only the writes and their order matter
  // here.
  const writes = (await requests(standIn, '/api/v1/client/addresses')).filter((r) => r.method !== 'GET');
  expect(writes.map((r) => r.method)).toEqual(['POST', 'PUT', 'DELETE']);
});

test('a support ticket is sent, and stays in the sheet while the stand-in fails', async ({ page, standIn }) => {
  await signInAsClient(page, standIn);
  await openPage(page, '/client/support');

  await page.getByText('Ilova muammosi').click();
  let sheet = page.getByRole('dialog', { name: 'Yangi murojaat' });
  await expect(sheet.getByLabel('Murojaat mavzusi')).toHaveValue('Ilova muammosi');
  await sheet.getByLabel('Muammoni batafsil yozing...').fill('Xarita ochilmayapti');
  await sheet.getByRole('button', { name: 'Yuborish' }).click();
  await expect(page.getByText('Murojaat yuborildi!')).toBeVisible();
  await expect(sheet).toBeHidden();

  // Set after the first ticket went through, so that only the second one meets the 503.
  await standIn.dev('/__dev/canned', { method: 'POST', path: '/api/v1/chat/tickets', status: 503 });
  await page.getByRole('button', { name: 'Murojaat yuborish' }).click();
  sheet = page.getByRole('dialog', { name: 'Yangi murojaat' });
  await sheet.getByLabel('Murojaat mavzusi').fill('Pul qaytmadi');
  await sheet.getByRole('button', { name: 'Yuborish' }).click();
  await expect(page.getByText('Murojaat yuborilmadi')).toBeVisible();
  await expect(sheet).toBeVisible();
  await expect(sheet.getByLabel('Murojaat mavzusi')).toHaveValue('Pul qaytmadi');
  // The button must be usable again after the failure, with the typed subject kept, so the user
  // can retry.
  await expect(sheet.getByRole('button', { name: 'Yuborish' })).toBeEnabled();

  // The refused ticket is logged as well. Only the one opened from a topic carries `category`, and
  // an empty description is still sent.
  const posted = (await requests(standIn, '/api/v1/chat/tickets')).map((r) => r.body);
  expect(posted).toEqual([
    { title: 'Ilova muammosi', description: 'Xarita ochilmayapti', category: 'Ilova muammosi' },
    { title: 'Pul qaytmadi', description: '' },
  ]);
});
