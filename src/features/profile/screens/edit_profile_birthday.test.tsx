// The birthday is a calendar day in every time zone: run east of UTC (Tashkent, +5) and west of it
// (Los Angeles, -8). Node takes a new TZ at once; it is put back after this file.
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { api, clientUser, recorder, renderAt, signedInScope } from '../screen_test_kit';

const server = setupServer();
const originalTz = process.env.TZ;
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// The server starts without handlers, so this leaves it empty again and each test must install its
// own.
afterEach(() => server.resetHandlers());
afterAll(() => {
  server.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted instead.
  if (originalTz === undefined) delete process.env.TZ;
  else process.env.TZ = originalTz;
});

/**
 * Opens the edit page above the profile for a signed-in user. The returned `puts` is the
 * recorder's own array, so it fills as saves arrive and can be polled after a click.
 */
async function openEdit(user: JsonRecord) {
  const puts = recorder();
  server.use(
    http.put(api('/api/v1/client/profile'), async ({ request }) => {
      await puts.take(request);
      return HttpResponse.json({ data: { ok: true } });
    }),
  );
  const scope = await signedInScope(server, () => user);
  await renderAt(scope, '/client/profile', '/client/profile/edit');
  await screen.findByLabelText('Ism');
  return { puts: puts.bodies, user: userEvent.setup() };
}

// The offset is UTC minus local time in minutes, so a zone east of UTC is negative: +5 hours gives
// -300 and -8 hours gives 480.
describe.each([
  ['Asia/Tashkent', -300],
  ['America/Los_Angeles', 480],
])('birthday in %s', (zone, offsetMinutes) => {
  // The zone is set in a hook because the describe bodies all run while tests are collected; set
  // there directly, the last zone would hold for both groups.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  it('really runs in that zone', () => {
    // January: no daylight saving in either zone.
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(offsetMinutes);
  });

  it('sends the chosen day as it was chosen', async () => {
    const { puts, user } = await openEdit(clientUser());
    await user.click(screen.getByRole('button', { name: "Tug'ilgan sana" }));
    const sheet = await screen.findByRole('dialog', { name: "Tug'ilgan sana" });
    // No birthday yet: the wheels start at 1 January 2000.
    expect(within(sheet).getByLabelText('Yil')).toHaveValue('2000');
    expect(within(sheet).getByLabelText('Oy')).toHaveValue('1');
    expect(within(sheet).getByLabelText('Kun')).toHaveValue('1');
    const years = [...within(sheet).getByLabelText<HTMLSelectElement>('Yil').options].map((o) => Number(o.value));
    expect(years[0]).toBe(1940);
    expect(years.at(-1)).toBe(new Date(Date.now() - 5840 * 86_400_000).getFullYear());

    await user.selectOptions(within(sheet).getByLabelText('Yil'), '1994');
    await user.selectOptions(within(sheet).getByLabelText('Oy'), '3');
    await user.selectOptions(within(sheet).getByLabelText('Kun'), '5');
    await user.click(within(sheet).getByRole('button', { name: 'Tanlash' }));
    expect(await screen.findByRole('button', { name: '05.03.1994' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    // Going through UTC would lose a day in Tashkent: local midnight on 5 March is 19:00 UTC on 4
    // March, which would be sent as 1994-03-04.
    await waitFor(() => expect(puts).toEqual([{ name: 'Dilnoza Karimova', birthday: '1994-03-05' }]));
  });

  // This covers the opposite slip: "1990-05-17" read as UTC midnight is still 16 May in Los
  // Angeles, so the button would show the day before and the save could move the birthday.
  it("keeps the user's own birthday through a save", async () => {
    const { puts, user } = await openEdit(clientUser({ birthday: '1990-05-17' }));
    expect(screen.getByRole('button', { name: '17.05.1990' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(puts).toEqual([{ name: 'Dilnoza Karimova', birthday: '1990-05-17' }]));
  });
});
