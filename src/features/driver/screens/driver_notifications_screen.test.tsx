/*
 * Runs the driver's notification page against a mocked HTTP server and reads the result back from
 * the DOM. A test first scripts its replies with `serve`, then opens the page, then compares
 * titles and data attributes. The counter that `serve` returns tells a refetch from a list taken
 * out of the cache. Live updates go in through `frame`, which pushes a message into the scope's
 * socket, so the path from message to refreshed rows is exercised as a whole.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { driverNotificationsKey } from '../../../core/realtime/realtime_query_keys';
import { invalidateQueries } from '../../../core/utils/query_hooks';
import type { TestScope } from '../../../test/test_scope';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages } from '../driver_test_kit';

const server = setupServer();
// A request with no handler is an error, so an unexpected call cannot go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers added with `server.use` would otherwise carry one test's replies and counter into the
// next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const NOTIFICATIONS = api('/api/v1/notifications');
/**
 * Returns a function, so each GET builds a new response. A response body can be read just once,
 * and the last reply may be served again.
 */
const ok = (data: unknown) => () => HttpResponse.json({ data });
const failed = () => HttpResponse.json({ message: 'Server band' }, { status: 503 });

/** Serves the list: each GET takes the next reply (the last one repeats). */
function serve(...replies: Array<() => Response>) {
  // Counts past the end of the list while the index stops at the last reply: with two replies,
  // three GETs use indexes 0, 1 and 1. At least one reply is required, as an empty list would give
  // index -1.
  let gets = 0;
  server.use(
    http.get(NOTIFICATIONS, () => replies[Math.min(gets++, replies.length - 1)]!()),
    http.post(api('/auth/v1/logout'), () => HttpResponse.json({ data: {} })),
  );
  // Handed out as a function so that a test reads the count at the moment it asserts, not the 0 it
  // had here.
  return () => gets;
}

const LIST = '/driver/notifications';
/**
 * The lookup goes by location and not by what is on top, so rows can still be read while another
 * page covers the list.
 */
const page = (location: string) =>
  document.querySelector<HTMLElement>(`.velmo-page[data-location="${location}"]`);
/**
 * Gives an empty array when the page is not in the document, so callers need no null check.
 */
const rows = () => [
  ...(page(LIST)?.querySelectorAll<HTMLElement>('[data-testid="driver-notification"]') ?? []),
];
/**
 * Relies on the title being the first paragraph in a row; putting another paragraph before it in
 * `Row` would break these tests.
 */
const titles = () => rows().map((r) => r.querySelector('p')?.textContent);

/** A socket frame as the server sends it, through the app's own socket and dispatcher. */
async function frame(scope: TestScope, type: string, data: unknown) {
  scope.platform.webSocket.autoAccept = true;
  await act(async () => scope.webSocketService.connect());
  // The sign-in may have opened the socket already.
  act(() => scope.platform.webSocket.last?.accept());
  // Received inside `act`, so the state updates the message causes are flushed before the caller
  // goes on.
  await act(async () => scope.platform.webSocket.last!.receive({ type, data }));
}

describe('driver notifications', () => {
  it('reads each row: the type picks icon and colour, only JSON true is read, texts as sent', async () => {
    // The rows mix missing, wrongly typed and unlisted values: the first has no type, `read` comes
    // as a string and as a number, and one title is a number.
    serve(
      ok([
        { title: 'Xabar', body: 'Matn', time: 'Hozir', read: true },
        { type: 'review', title: 'Baho', read: 'true' },
        { type: 'bonus', title: 7, read: false },
        { type: 'document', title: '<b>Hujjat</b>', read: 1, created_at: '2026-12-26T10:00:00Z' },
        { type: 'order', title: 'Buyurtma', time: 5 },
        { type: 'info', title: 'Info', read: true, extra: { x: 1 } },
      ]),
    );
    await openDriverPages(server, [LIST]);
    await waitFor(() => expect(rows()).toHaveLength(6));
    // The third value is the inverse of `read`: the string 'true' and the number 1 both leave a
    // row unread. The missing type and "info" both end at the bell.
    expect(rows().map((r) => [r.dataset.look, r.dataset.colour, r.dataset.unread])).toEqual([
      ['bell', '#3B82F6', 'false'],
      ['star', '#F59E0B', 'true'],
      ['gift', '#10B981', 'true'],
      ['badge', '#F59E0B', 'true'],
      ['taxi', '#FBC02D', 'true'],
      ['bell', '#3B82F6', 'false'],
    ]);
    // The number 7 becomes text, and the markup in a title stays visible as plain characters.
    expect(titles()).toEqual(['Xabar', 'Baho', '7', '<b>Hujjat</b>', 'Buyurtma', 'Info']);
    // `created_at` does not fill in for a missing `time`, so that row's time is empty, while the
    // number 5 is shown as '5'.
    expect(
      rows().map((r) => r.querySelector('[data-testid="driver-notification-time"]')!.textContent),
    ).toEqual(['Hozir', '', '', '', '5', '']);
  });

  it('an empty list says "Yangi xabarlar yo\'q"', async () => {
    serve(ok([]));
    await openDriverPages(server, [LIST]);
    expect(await screen.findByText("Yangi xabarlar yo'q")).toBeInTheDocument();
  });

  it.each([
    ['an error status', failed, 'Xato: Server band'],
    ['a data that is not a list', ok({ title: 'x' }), 'Xato: notifications: "data" is not a list'],
  ])(
    '%s shows the error view and no row of our own; the next refresh asks again',
    async (_c, reply, text) => {
      // The first reply fails and the second works, so the same open page can be followed from
      // error to rows.
      const gets = serve(reply, ok([{ title: 'Yangi' }]));
      const scope = await openDriverPages(server, [LIST]);
      expect(await screen.findByText(text)).toBeInTheDocument();
      expect(rows()).toHaveLength(0);
      expect(screen.queryByText('Bonus oldingiz!')).toBeNull();
      act(() => invalidateQueries(scope, driverNotificationsKey));
      await waitFor(() => expect(titles()).toEqual(['Yangi']));
      // One failed load plus one refresh makes 2; an automatic retry after the failure would have
      // raised the count.
      expect(gets()).toBe(2);
    },
  );

  it('the list is kept for the run: reopening the page sends no request', async () => {
    const gets = serve(ok([{ title: 'Bir' }]));
    // The profile page lies underneath, so the pop below has a page to return to.
    const scope = await openDriverPages(server, ['/driver/profile', LIST]);
    await waitFor(() => expect(titles()).toEqual(['Bir']));
    await act(async () => scope.router.pop());
    await act(async () => void scope.router.push(LIST));
    // Asserted without waiting: the rows have to be there as soon as the page is pushed again.
    expect(titles()).toEqual(['Bir']);
    expect(gets()).toBe(1);
  });

  it('a notification frame refreshes the list while shown, and while it lies beneath another page', async () => {
    // Each reply has its own titles, so the rows on screen show which GET filled them.
    const gets = serve(
      ok([{ title: 'Bir' }]),
      ok([{ title: 'Ikki' }, { title: 'Bir' }]),
      ok([{ title: 'Uch' }]),
    );
    const scope = await openDriverPages(server, [LIST]);
    await waitFor(() => expect(titles()).toEqual(['Bir']));

    await frame(scope, 'notification', { title: 'Ikki', type: 'promo' });
    await waitFor(() => expect(titles()).toEqual(['Ikki', 'Bir']));
    // The frame opened its page over the list.
    expect(scope.router.top.location).not.toBe(LIST);

    // The list is now covered by the page the first message opened, and this second message type
    // must refresh it as well.
    await frame(scope, 'push', { title: 'Uch' });
    await waitFor(() => expect(titles()).toEqual(['Uch']));
    expect(gets()).toBe(3);
  });

  it("a sign-out drops the kept list, so the next account never sees the previous driver's rows", async () => {
    const gets = serve(ok([{ title: 'Avvalgi' }]), ok([{ title: 'Keyingi' }]));
    const scope = await openDriverPages(server, [LIST]);
    await waitFor(() => expect(titles()).toEqual(['Avvalgi']));
    // The sign-out is awaited before the navigation, so the kept list is gone before the next
    // driver opens the page.
    await act(async () => {
      await scope.authNotifier.logout();
      scope.router.go('/login');
    });
    await act(async () => {
      await scope.authNotifier.loginPassword('+998901234567', 'secret');
      scope.router.go(LIST);
    });
    await waitFor(() => expect(titles()).toEqual(['Keyingi']));
    // The second request shows that the new session loaded its own list and did not reuse the
    // first one.
    expect(gets()).toBe(2);
  });
});
