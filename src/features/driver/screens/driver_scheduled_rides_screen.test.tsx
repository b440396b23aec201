/*
 * Checks how a scheduled ride is read from JSON and how the scheduled rides page loads, caches and
 * shows the list. The first group calls scheduledRideFromJson under two time zones; the second
 * opens the page against a mock server whose replies are queued with serve. Several page tests
 * close and reopen the page through the router and count the GETs, which tells a cached list from
 * a new request.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages } from '../driver_test_kit';
import { scheduledRideFromJson } from '../models/scheduled_ride';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const SCHEDULED = api('/api/v1/driver/scheduled-orders');
const ok = (data: unknown) => () => HttpResponse.json({ data });

/** Serves the rides: each GET takes the next reply (the last one repeats). */
function serve(...replies: Array<() => Response | Promise<Response>>) {
  let gets = 0;
  // The counter rises with each GET even after the last reply has begun to repeat, so an unwanted
  // extra request shows up in the count.
  server.use(http.get(SCHEDULED, () => replies[Math.min(gets++, replies.length - 1)]!()));
  return () => gets;
}

/**
 * Node applies a new process.env.TZ to later date work, so dates formatted inside run use that
 * zone. run must be synchronous: the old zone is restored as soon as it returns, before an async
 * body could finish.
 */
function inZone<T>(tz: string, run: () => T): T {
  const before = process.env.TZ;
  process.env.TZ = tz;
  try {
    return run();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset is deleted instead.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

const cards = () => screen.queryAllByTestId('scheduled-ride');
const EMPTY = "Rejalashtirilgan safar yo'q";

// Worked through: 07:04Z is 12:04 in Tashkent (+5) and 23:04 the evening before at -8. 07:04+05:00
// is 02:04Z, hence 18:04 on 4 March at -8. A time without a zone reads the same in both.
describe('scheduled ride due times', () => {
  // Etc/GMT+8 is eight hours behind UTC all year.
  it.each<[string, unknown, string, string]>([
    ['no zone: as written', '2026-03-05T07:04:00', '05.03 07:04', '05.03 07:04'],
    ['"Z": converted', '2026-03-05T07:04:00Z', '05.03 12:04', '04.03 23:04'],
    ['"+05:00": converted', '2026-03-05T07:04:00+05:00', '05.03 07:04', '04.03 18:04'],
    ['missing', undefined, '?', '?'],
    ['null', null, '?', '?'],
    ['not a date', 'ertaga ertalab', '?', '?'],
    ['a number', 7, '?', '?'],
  ])('%s', (_case, at, tashkent, behind) => {
    // Leaves the key out altogether for the "missing" case, which is kept apart from an explicit
    // null.
    const entry: JsonRecord = at === undefined ? {} : { scheduled_at: at };
    expect(inZone('Asia/Tashkent', () => scheduledRideFromJson(entry).due)).toBe(tashkent);
    expect(inZone('Etc/GMT+8', () => scheduledRideFromJson(entry).due)).toBe(behind);
  });

  // A price written as text is not parsed: '25000' gives 0, while a real number keeps its
  // fraction.
  it.each<[string, JsonRecord, number]>([
    ['missing', {}, 0],
    ['a number', { price: 25000.5 }, 25000.5],
    ['text', { price: '25000' }, 0],
  ])('a price that is %s', (_case, entry, price) => {
    expect(scheduledRideFromJson(entry).price).toBe(price);
  });
});

describe('scheduled rides page', () => {
  it('shows the cards in order; a missing price is "0 so\'m"; an entry with only the time has empty addresses', async () => {
    // The first entry carries an unknown key, x, to show that extra fields do no harm; the second
    // has only its time.
    serve(
      ok([
        { scheduled_at: '2026-03-05T07:04:00', price: 45000, pickup_address: 'Chorsu', dest_address: 'Aeroport', x: 1 },
        { scheduled_at: '2026-03-06T09:30:00' },
      ]),
    );
    await openDriverPages(server, ['/driver/scheduled']);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const read = (c: HTMLElement) =>
      ['due', 'price', 'pickup', 'dest'].map((k) => within(c).getByTestId(`scheduled-ride-${k}`).textContent);
    // The thousands are split by a no-break space, while an ordinary space precedes "so'm";
    // textContent is compared exactly, so the two cannot be swapped.
    expect(cards().map(read)).toEqual([
      ['05.03 07:04', "45\u00A0000 so'm", 'Chorsu', 'Aeroport'],
      ['06.03 09:30', "0 so'm", '', ''],
    ]);
  });

  it('the spinner while loading, then the empty view with its hint', async () => {
    // Without the delay the reply could arrive before the spinner is looked for.
    serve(() => delay(50).then(ok([])));
    await openDriverPages(server, ['/driver/scheduled']);
    expect(screen.getByRole('progressbar', { name: 'Yuklanmoqda...' })).toBeInTheDocument();
    await screen.findByText(EMPTY);
    expect(screen.getByText("Yo'lovchilar oldindan rejalashtirgan buyurtmalar shu yerda chiqadi")).toBeInTheDocument();
  });

  it('a loaded list is kept for the run; the session end drops it', async () => {
    const gets = serve(ok([{ scheduled_at: '2026-03-05T07:04:00' }]));
    const scope = await openDriverPages(server, ['/driver/profile', '/driver/scheduled']);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => scope.router.pop());
    await act(async () => void scope.router.push('/driver/scheduled'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The cards are back after the reopening with the count still at 1, so they came from the
    // cache.
    expect(gets()).toBe(1);

    // The page is closed before the resets run, so the second GET belongs to the new opening and
    // not to a page still on screen.
    await act(async () => scope.router.pop());
    await act(() => scope.sessionResets.runAll());
    await act(async () => void scope.router.push('/driver/scheduled'));
    await waitFor(() => expect(gets()).toBe(2));
  });

  // The second reply is a good one, so an automatic retry would use it up and show a card in place
  // of the empty view. The final count of 2 means one request per opening.
  it.each([
    ['an error status', () => HttpResponse.json({ message: 'down' }, { status: 503 })],
    ['a data that is not a list', ok({ price: 1 })],
    ['a list holding a non-object', ok(['x'])],
  ])('a failed first load (%s) shows the empty view; the next opening asks again', async (_case, reply) => {
    const gets = serve(reply, ok([{ scheduled_at: '2026-03-05T07:04:00', price: 1000 }]));
    const scope = await openDriverPages(server, ['/driver/profile', '/driver/scheduled']);
    await screen.findByText(EMPTY);
    await act(async () => scope.router.pop());
    await act(async () => void scope.router.push('/driver/scheduled'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(gets()).toBe(2);
  });
});
