/*
 * Runs the orders list against a mock HTTP server and checks what the page makes of a reply: the
 * number of rows, their text, the details sheet, and replies that arrive after the page or the
 * session is gone. Tests that render go through openList, which signs a user in, registers the
 * reply for the orders endpoint and only then opens the page. The time cases call the formatting
 * functions directly instead. The server and the request log are shared by the tests, so hooks
 * clear handlers, listeners and the log between them.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { orderEntryOf, orderSubtitle, orderTime } from './orders_list_screen';

/**
 * No endpoint is registered here, and an unhandled request counts as an error, so whatever a test
 * makes the app call must get a handler first.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const PAGE = '/client/menu/orders';
// A static page below, so the only requests are the list's.
const BELOW = '/client/menu/help';
/**
 * Fares are expected with a no-break space between the thousands. A plain space would look the
 * same in a failure message and still not match.
 */
const NBSP = '\u00A0';
const savedZone = process.env.TZ;

let user: UserEvent;
let requests: string[];
beforeEach(() => {
  user = userEvent.setup();
  requests = [];
  // Keeps method and path but no query string. A test can note the length, act, and compare the
  // tail to prove that nothing was sent.
  server.events.on('request:start', ({ request }) => void requests.push(`${request.method} ${new URL(request.url).pathname}`));
});
afterEach(() => {
  // The listener is added again before each test. Left in place, the old ones would push into the
  // same `requests` variable and record a request several times.
  server.events.removeAllListeners();
  process.env.TZ = savedZone;
});

/**
 * The reply is registered before rendering because the list is requested as the page opens. The
 * page lies on top of BELOW, so a test can pop it and land on a known page. This does not wait for
 * the reply, which lets a test hold it back.
 */
async function openList(reply: () => Response | Promise<Response>): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  server.use(http.get(api('/api/v1/client/orders'), reply));
  await renderAt(scope, BELOW, PAGE);
  return scope;
}

/**
 * Gives an empty array when there are no rows, where a `getAll` query would throw, so a count of
 * zero can be checked too.
 */
const rows = () => screen.queryAllByTestId('order-row');
const EMPTY = "Hozircha buyurtmalar yo'q";
/**
 * `over` is spread last and so wins. A field set to undefined vanishes when the reply is turned
 * into JSON, which is how a case leaves a default field out.
 */
const entry = (over: Record<string, unknown> = {}) => ({ id: 'ord-1', status: 'completed', created_at: '2024-05-01 10:20', estimated_fare: 18000, ...over });

describe('the list follows the reply', () => {
  it.each<[string, () => Response, number]>([
    ['a "data" list', () => HttpResponse.json({ data: [entry(), entry({ id: 'ord-2' })] }), 2],
    ['"data" with "orders"', () => HttpResponse.json({ data: { orders: [entry()] } }), 1],
    ['an object without "orders"', () => HttpResponse.json({ data: {} }), 0],
    ['"orders" that is no list', () => HttpResponse.json({ data: { orders: 'x' } }), 0],
    ['a number', () => HttpResponse.json({ data: 7 }), 0],
    ['a server error', () => HttpResponse.json({ error: 'boom' }, { status: 500 }), 0],
    ['entries that are not objects are left out', () => HttpResponse.json({ data: [3, null, 'x', [entry()], entry()] }), 1],
  ])('%s', async (_, reply, count) => {
    await openList(reply);
    // Zero rows is also what the page has while it loads, so the empty message is awaited first; a
    // bare count would pass before the reply was handled.
    if (count === 0) expect(await screen.findByText(EMPTY)).toBeTruthy();
    else await waitFor(() => expect(rows()).toHaveLength(count));
    expect(rows()).toHaveLength(count);
    // Rows and the empty message exclude each other: with a count of 2 the message must be absent,
    // with 0 it must be there.
    expect(screen.queryByText(EMPTY) === null).toBe(count > 0);
  });
});

describe('rows', () => {
  // Columns are the entry, the label, the subtitle and the fare. A fare of 21500.4 reads as 21
  // 500, without its fraction, and the entry with no date keeps the bullet with nothing after it.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a completed order', entry({ final_fare: 21500.4 }), 'Bajarilgan', '#ord-1 • 2024-05-01', `21${NBSP}500 so'm`],
    ['"final_fare" null beside "estimated_fare"', entry({ final_fare: null, estimated_fare: 21000 }), 'Bajarilgan', '#ord-1 • 2024-05-01', `21${NBSP}000 so'm`],
    ['a fare as text is no number: "price" serves', entry({ final_fare: '9000', estimated_fare: undefined, price: 5000 }), 'Bajarilgan', '#ord-1 • 2024-05-01', `5${NBSP}000 so'm`],
    ['none of the three fares', { id: 'x', status: 'cancelled' }, 'Bekor', '#x • ', "0 so'm"],
    ['an id of 36 characters', entry({ id: '0f8fad5b-d9cb-469f-a165-70867728950e' }), 'Bajarilgan', '#0f8fad • 2024-05-01', `18${NBSP}000 so'm`],
    ['an id of 4 characters, a number', entry({ id: 4321 }), 'Bajarilgan', '#4321 • 2024-05-01', `18${NBSP}000 so'm`],
    ['"canceled" with one l', entry({ status: 'canceled' }), 'Faol', '#ord-1 • 2024-05-01', `18${NBSP}000 so'm`],
    ['"CANCELLED" in capitals', entry({ status: 'CANCELLED' }), 'Faol', '#ord-1 • 2024-05-01', `18${NBSP}000 so'm`],
    ['no status', entry({ status: undefined }), 'Faol', '#ord-1 • 2024-05-01', `18${NBSP}000 so'm`],
  ])('%s', async (_, json, label, subtitle, fare) => {
    await openList(() => HttpResponse.json({ data: [json] }));
    const [row] = await screen.findAllByTestId('order-row');
    expect(within(row!).getByTestId('menu-row-label').textContent).toBe(label);
    // Compares the whole text of the row, joined without separators, so an unexpected extra piece
    // of text fails as well.
    expect(row!.textContent).toBe(label + subtitle + fare);
  });
});

describe('times', () => {
  // Tashkent is five hours ahead of UTC: 21:30Z on 1 May is 02:30 on 2 May there, and 02:30+05:00
  // is 21:30 on 1 May in UTC. Texts that name no zone keep their own hour whatever the device's
  // zone.
  it.each<[string, string, string, string]>([
    ['Asia/Tashkent', '2024-05-01T21:30:00Z', '2024-05-02', '2024-05-02T02:30'],
    ['UTC', '2024-05-01T21:30:00Z', '2024-05-01', '2024-05-01T21:30'],
    ['UTC', '2024-05-02T02:30:00+05:00', '2024-05-01', '2024-05-01T21:30'],
    ['Asia/Tashkent', '2024-05-01 10:20', '2024-05-01', '2024-05-01 10:20'],
    ['Asia/Tashkent', '2024-05-01T10:20:30', '2024-05-01', '2024-05-01T10:20'],
    ['Asia/Tashkent', 'kecha', 'kecha', 'kecha'],
    ['Asia/Tashkent', '', '', ''],
  ])('under %s %j reads %j in the row and %j in the sheet', (zone, text, day, minute) => {
    // Has to come before the calls, since the local day and minute are worked out while
    // formatting.
    process.env.TZ = zone;
    expect(orderTime(text, 10)).toBe(day);
    expect(orderTime(text, 16)).toBe(minute);
    expect(orderSubtitle(orderEntryOf({ id: 'a', created_at: text }))).toBe(`#a • ${day}`);
  });
});

describe('the details sheet', () => {
  it('shows the chip, the local minute, both addresses cleaned and the total; a completed order offers two buttons that send nothing', async () => {
    process.env.TZ = 'Asia/Tashkent';
    const info = vi.spyOn(Toast, 'info');
    const success = vi.spyOn(Toast, 'success');
    await openList(() =>
      HttpResponse.json({
        data: [
          entry({
            id: '0f8fad5b-d9cb-469f-a165-70867728950e',
            created_at: '2024-05-01T21:30:00Z',
            pickup_address: 'Chorsu bozori (41.32620, 69.23550)',
            dest_address: ' , Amir Temur xiyoboni • ',
            final_fare: 23000,
          }),
        ],
      }),
    );
    await user.click(await screen.findByRole('button', { name: /Bajarilgan/ }));
    const sheet = within(await screen.findByRole('presentation'));
    expect(sheet.getByRole('heading', { name: 'Buyurtma #0f8fad' })).toBeTruthy();
    expect(sheet.getByTestId('order-chip').textContent).toBe('Bajarilgan');
    expect(sheet.getByTestId('order-time').textContent).toBe('2024-05-02T02:30');
    expect(sheet.getByTestId('order-pickup').textContent).toBe('Chorsu bozori');
    expect(sheet.getByTestId('order-dest').textContent).toBe('Amir Temur xiyoboni');
    expect(sheet.getByText('Jami:')).toBeTruthy();
    expect(sheet.getByTestId('order-total').textContent).toBe(`23${NBSP}000 so'm`);
    // Taken once the list has loaded, so only requests caused by the buttons can land beyond this
    // index.
    const sent = requests.length;

    await user.click(sheet.getByRole('button', { name: 'Chek' }));
    // The first sheet must be gone before the row is looked up again, or the next lookup could
    // meet the old sheet.
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(info).toHaveBeenCalledWith('Chek yuborildi');

    await user.click(screen.getByRole('button', { name: /Bajarilgan/ }));
    await user.click(within(await screen.findByRole('presentation')).getByRole('button', { name: 'Takrorlash' }));
    await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    expect(success).toHaveBeenCalledWith('Buyurtma takrorlandi');
    expect(requests.slice(sent)).toEqual([]);
  });

  // These entries hold nothing but an id and a status, so the fare falls back to 0 and both
  // addresses to the dash.
  it.each<[string, string]>([
    ['cancelled', 'Bekor qilingan'],
    ['canceled', 'Faol'],
    ['pending', 'Faol'],
  ])('a %j order: its chip, "—" for missing addresses, no buttons', async (status, chip) => {
    await openList(() => HttpResponse.json({ data: [{ id: 'abc', status }] }));
    await user.click((await screen.findAllByTestId('order-row'))[0]!.querySelector('[role="button"]')!);
    const sheet = within(await screen.findByRole('presentation'));
    expect(sheet.getByTestId('order-chip').textContent).toBe(chip);
    expect(sheet.getByTestId('order-pickup').textContent).toBe('—');
    expect(sheet.getByTestId('order-dest').textContent).toBe('—');
    expect(sheet.getByTestId('order-total').textContent).toBe("0 so'm");
    expect(sheet.queryByRole('button', { name: 'Chek' })).toBeNull();
    expect(sheet.queryByRole('button', { name: 'Takrorlash' })).toBeNull();
  });
});

describe('meanwhile', () => {
  it('a page closed while its list is on the way: the late reply breaks nothing, and the next opening fetches again', async () => {
    let calls = 0;
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set by the time the next statement
    // runs; the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r));
    const scope = await openList(async () => {
      calls += 1;
      // The first request hangs until `release` and answers "old"; later ones answer "new" after
      // 10 ms. The id on screen therefore tells which fetch it came from.
      if (calls === 1) {
        await held;
        return HttpResponse.json({ data: [entry({ id: 'old' })] });
      }
      await delay(10);
      return HttpResponse.json({ data: [entry({ id: 'new' })] });
    });
    expect(screen.getByRole('progressbar', { name: 'Buyurtmalar' })).toBeTruthy();
    act(() => void scope.router.pop());
    await waitFor(() => expect(scope.router.stack.at(-1)?.location).toBe(BELOW));
    // Released only after the page has left the stack, so the reply finds no page to draw it. The
    // empty `act` then gives pending promise work a turn.
    release();
    await act(async () => undefined);
    expect(rows()).toHaveLength(0);

    act(() => void scope.router.push(PAGE));
    // What the closed page received may show for a moment; the opening's own fetch replaces it.
    expect(await screen.findByText(/^#new/)).toBeTruthy();
    expect(rows()).toHaveLength(1);
    // One fetch for each opening: the late first reply did not spare the second opening its own
    // request.
    expect(calls).toBe(2);
  });

  it('a sign-out while the list is on the way: the next account never sees it', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const scope = await openList(async () => {
      await held;
      return HttpResponse.json({ data: [entry({ id: 'theirs' })] });
    });
    // Signing out posts to this endpoint, which would otherwise be an unhandled request.
    server.use(http.post(api('/auth/v1/logout'), () => HttpResponse.json({ data: {} })));
    await act(async () => {
      await scope.authNotifier.logout();
    });
    // The sign-out has finished by now, so the reply belongs to a session that is already over.
    release();
    await act(async () => undefined);
    expect(screen.queryByText(/#theirs/)).toBeNull();
  });
});
