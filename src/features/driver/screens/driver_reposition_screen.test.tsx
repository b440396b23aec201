/*
 * Checks the hot zone texts and the hot zones page against a mock HTTP server. The first group
 * calls hotZoneTexts directly with raw zone records; the second opens the page with
 * openDriverPages and reads it by test ids, toasts and request counts. A page test queues its
 * replies with serve before opening, because the page sends its first GET as soon as it mounts.
 * The server is shared by the tests, so its handlers are reset after each one and no queue reaches
 * the next test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages, toasts } from '../driver_test_kit';
import { hotZoneTexts } from '../models/hot_zone';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const REPOSITION = api('/api/v1/driver/reposition');
const ok = (data: unknown) => () => HttpResponse.json({ data });
const failed = () => HttpResponse.json({ message: 'down' }, { status: 503 });
/**
 * Must equal the page's text letter for letter, including the Cyrillic "д" and "а"; retyped in
 * Latin letters it would no longer match.
 */
const EMPTY = "Atrofда hozir qaynoq zona yo'q.\nBiroz kutib, yangilang.";

/** Serves the zones: each GET takes the next reply (the last one repeats). */
function serve(...replies: Array<() => Response | Promise<Response>>) {
  let gets = 0;
  // With two replies, three GETs take indexes 0, 1 and 1, while the counter goes on to 3. At least
  // one reply must be given, since an empty list would give index -1.
  server.use(http.get(REPOSITION, () => replies[Math.min(gets++, replies.length - 1)]!()));
  return () => gets;
}

/**
 * One drag of 400 px down from the top edge and a release, which the page takes as a request to
 * reload.
 */
function pull(el: HTMLElement) {
  fireEvent.touchStart(el, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(el);
}

const cards = () => screen.queryAllByTestId('hot-zone');

describe('hot zone card texts', () => {
  // Columns are the case name, the zone, the demand line and the detail line. The 0.95 km case
  // pins the rounding: the double lies just below 0.95, so a plain toFixed(1) would give 0.9 where
  // 1.0 is expected.
  it.each<[string, JsonRecord, string, string]>([
    ['no keys', {}, '0 ta kutayotgan zakaz', '0.0 km · 0 haydovchi'],
    ['demand 4.9 is cut to 4', { demand: 4.9, drivers: 1.7 }, '4 ta kutayotgan zakaz', '0.0 km · 1 haydovchi'],
    ['avg_fare 0', { demand: 1, dist_km: 1, drivers: 2, avg_fare: 0 }, '1 ta kutayotgan zakaz', '1.0 km · 2 haydovchi'],
    ['avg_fare missing', { demand: 2, dist_km: 0.95, drivers: 0 }, '2 ta kutayotgan zakaz', '1.0 km · 0 haydovchi'],
    [
      'the full example',
      { demand: 3, dist_km: 2.4, drivers: 2, avg_fare: 18000 },
      '3 ta kutayotgan zakaz',
      "2.4 km · 2 haydovchi · ~18000 so'm",
    ],
    ['a fare rounded, ungrouped', { avg_fare: 123456.5, dist_km: 0.05 }, '0 ta kutayotgan zakaz', "0.1 km · 0 haydovchi · ~123457 so'm"],
    [
      'figures written as text count as 0',
      { demand: '7', dist_km: '2.4', drivers: '3', avg_fare: '18000' },
      '0 ta kutayotgan zakaz',
      '0.0 km · 0 haydovchi',
    ],
    ['other kinds count as 0', { demand: true, dist_km: [1], drivers: { n: 1 }, avg_fare: null }, '0 ta kutayotgan zakaz', '0.0 km · 0 haydovchi'],
  ])('%s', (_case, zone, demand, detail) => {
    expect(hotZoneTexts(zone)).toEqual({ demand, detail });
  });
});

describe('hot zones page', () => {
  it('only the first card is red with "eng qaynoq", in the order received, under the hint', async () => {
    serve(ok([{ demand: 2 }, { demand: 9, dist_km: 1.2 }, {}]));
    await openDriverPages(server, ['/driver/hot-zones']);
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The second zone has the larger demand (9 against 2) yet stays amber, so the position decides
    // the colour and the page does not sort.
    expect(cards().map((c) => c.dataset.colour)).toEqual(['#EF5350', '#F5A623', '#F5A623']);
    // A card without the pill gives null, which keeps the array aligned with the cards.
    expect(cards().map((c) => within(c).queryByTestId('hot-zone-pill')?.textContent ?? null)).toEqual([
      'eng qaynoq',
      null,
      null,
    ]);
    expect(cards().map((c) => within(c).getByTestId('hot-zone-demand').textContent)).toEqual([
      '2 ta kutayotgan zakaz',
      '9 ta kutayotgan zakaz',
      '0 ta kutayotgan zakaz',
    ]);
    expect(
      screen.getByText("Ko'p zakaz kutayotgan zonalar — u yerga borsangiz buyurtma ehtimoli yuqori."),
    ).toBeInTheDocument();
  });

  it('an empty list shows the flame text, and a pull loads again', async () => {
    // A null data counts as an empty list, not as a failure; the empty toast list at the end
    // confirms it.
    const gets = serve(ok(null), ok([{ demand: 1 }]));
    await openDriverPages(server, ['/driver/hot-zones']);
    // A plain string would not match, since the default matcher collapses the line break in the
    // page text. The tag check leaves out ancestors with the same textContent, which would make
    // the query find several elements.
    const empty = await screen.findByText((_t, el) => el?.textContent === EMPTY && el.tagName === 'P');
    pull(empty);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(gets()).toBe(2);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['an error status', failed],
    ['a data that is not a list', ok({ demand: 1 })],
    ['a list holding a non-object', ok([{ demand: 1 }, 3])],
  ])('a failed reload (%s) keeps the zones and toasts "Yuklashda xatolik"', async (_case, reply) => {
    const gets = serve(ok([{ demand: 5 }, { demand: 4 }]), reply);
    await openDriverPages(server, ['/driver/hot-zones']);
    await waitFor(() => expect(cards()).toHaveLength(2));
    pull(cards()[0]!);
    await waitFor(() => expect(toasts()).toEqual(['error: Yuklashda xatolik']));
    expect(gets()).toBe(2);
    // The spinner replaces the cards during the reload, so the test waits for them to return
    // before reading the first one.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(within(cards()[0]!).getByTestId('hot-zone-demand').textContent).toBe('5 ta kutayotgan zakaz');
  });

  it('a failed first load shows the empty view; only the spinner shows while loading', async () => {
    // The 60 ms delay holds the reply back long enough to see the page while it loads.
    serve(() => delay(60).then(failed));
    await openDriverPages(server, ['/driver/hot-zones']);
    expect(screen.getByRole('progressbar', { name: 'Yuklanmoqda...' })).toBeInTheDocument();
    expect(screen.queryByText(/qaynoq zona/)).toBeNull();
    await waitFor(() => expect(toasts()).toEqual(['error: Yuklashda xatolik']));
    expect(screen.getByText(/Biroz kutib, yangilang\./)).toBeInTheDocument();
  });

  it('a reply after the page closed is dropped without a message', async () => {
    serve(() => delay(150).then(failed));
    // The profile page lies underneath, so the pop has a page to return to and the hot zones page
    // unmounts.
    const scope = await openDriverPages(server, ['/driver/profile', '/driver/hot-zones']);
    await act(async () => scope.router.pop());
    // Waits beyond the 150 ms of the reply; checking sooner would pass even if the late failure
    // did raise a toast.
    await act(() => delay(250));
    expect(toasts()).toEqual([]);
  });
});
