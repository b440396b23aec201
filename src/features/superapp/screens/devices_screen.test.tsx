/*
 * Exercises the devices page against a fake msw server, from the pure label, icon and subtitle
 * helpers up to the whole page with its dialogs. openDevices signs a user in, sets the replies and
 * renders the page; rows, endButton and confirm then find and press what the tests need. The
 * server, the user and the two Toast spies are shared by the tests and set up by the hooks, so a
 * test adds its own handlers with server.use and may not expect them in the next one. Request
 * counters and recorded paths show what was sent, and the spies show what the user was told.
 */
import LaptopMacRounded from '@mui/icons-material/LaptopMacRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import TabletMacRounded from '@mui/icons-material/TabletMacRounded';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import DevicesScreen, { deviceSubtitle } from './devices_screen';

const server = setupServer();
// A request without a handler is an error here, so each test has to answer every call its page
// makes. That also makes "sends nothing" testable without a handler.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
// The spies wrap the real Toast methods, so a toast still runs as usual while its calls are
// recorded.
beforeEach(() => {
  user = userEvent.setup();
  success = vi.spyOn(Toast, 'success');
  error = vi.spyOn(Toast, 'error');
});

const PAGE = '/client/menu/devices';
/**
 * A fixed clock for deviceSubtitle: 07:55 on the same day reads as "5 min oldin" whatever the real
 * date is.
 */
const NOW = Date.parse('2026-12-27T08:00:00Z');
/**
 * The prefix has 26 characters and padEnd adds 14 "z", which makes exactly 40, the longest name
 * shown whole. It contains none of the words the label and icon rules look for, so it reaches the
 * length check.
 */
const forty = 'Thinkpad-x1-carbon-gen-11-'.padEnd(40, 'z');

describe('device label and icon', () => {
  // Label and icon are decided apart from each other. "Lenovo Tablet android" takes the Android
  // label but the tablet icon, and "ThinkPad Linux" has a laptop icon though no label rule knows
  // Linux, so its name stays as it is.
  it.each([
    ['Pixel 8 Android 14', 'Android telefon', SmartphoneRounded],
    ['Lenovo Tablet android', 'Android telefon', TabletMacRounded],
    ['MacBook Air', 'Mac', LaptopMacRounded],
    ['iPad Pro', 'iPad', TabletMacRounded],
    ['iPhone 15', 'iPhone', SmartphoneRounded],
    ['Chrome Windows', 'Windows', LaptopMacRounded],
    ['ThinkPad Linux', 'ThinkPad Linux', LaptopMacRounded],
    ['', "Noma'lum qurilma", SmartphoneRounded],
    [forty, forty, SmartphoneRounded],
    [`${forty}q`, `${forty}…`, SmartphoneRounded],
    // Forty characters of which each is two UTF-16 units: whole; one more is cut after forty.
    ['😀'.repeat(40), '😀'.repeat(40), SmartphoneRounded],
    ['😀'.repeat(41), `${'😀'.repeat(40)}…`, SmartphoneRounded],
  ])('%j reads %j', (name, label, icon) => {
    expect(DevicesScreen._labelFor(name)).toBe(label);
    expect(DevicesScreen._iconFor(name)).toBe(icon);
  });

  it.each([
    [
      'the device in hand ends in "Hozir" despite its time',
      {
        deviceName: 'Pixel Android',
        isCurrent: true,
        lastIp: '10.0.0.1',
        lastSeenAt: '2026-12-20T08:00:00Z',
      },
      'Android telefon • 10.0.0.1 • Hozir',
    ],
    [
      'a text "true" is not the device in hand',
      { deviceName: 'iPad', isCurrent: 'true', lastSeenAt: '2026-12-27T07:55:00Z' },
      'iPad • 5 min oldin',
    ],
    [
      'an empty address and an unparsable time add nothing',
      { deviceName: 'Mac', lastIp: '', lastSeenAt: 'yesterday' },
      'Mac',
    ],
    [
      'a time of another type adds nothing',
      { lastIp: '1.2.3.4', lastSeenAt: 12345 },
      "Noma'lum qurilma • 1.2.3.4",
    ],
  ])('subtitle: %s', (_, device: JsonRecord, subtitle) => {
    // NOW is passed in place of the default Date.now(), otherwise the "5 min oldin" case would
    // change with the day the test runs.
    expect(deviceSubtitle(device, NOW)).toBe(subtitle);
  });
});

/**
 * The list is a function called for each request, so a test can change what a refetch gets by
 * changing the variable its function reads.
 */
async function openDevices(list: () => JsonRecord): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  server.use(
    http.get(api('/api/v1/client/reviews'), () => HttpResponse.json({ data: [] })),
    http.get(api('/api/v1/client/devices'), () => HttpResponse.json(list())),
  );
  // The reviews location is passed along with PAGE, which is why the reviews list has a reply
  // above: without one, a request for it would be an error.
  await renderAt(scope, '/client/profile/reviews', PAGE);
  return scope;
}

/**
 * Queries the document anew at each call, so it can be used inside waitFor. The queryAll form
 * gives an empty array when there are no rows, where getAll would throw.
 */
const rows = () => screen.queryAllByTestId('device-row');
/**
 * Looks inside one row only, since each row but the current device's has a button of this same
 * name. It throws if the row has none.
 */
const endButton = (r: HTMLElement) => within(r).getByRole('button', { name: 'Sessiyani tugatish' });

/**
 * Presses one button of the named dialog and returns once no dialog is left, so that the next step
 * acts on the page itself. It doesn't wait for the request that follows; callers wait for a toast
 * or a location.
 */
async function confirm(title: string, label: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  await user.click(within(dialog).getByRole('button', { name: label }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('DevicesScreen list', () => {
  it('shows the device in hand as "Bu qurilma" with "Faol" and no button; others by label with the button', async () => {
    await openDevices(() => ({
      data: [
        {
          id: 's1',
          deviceName: 'Chrome Linux',
          isCurrent: true,
          lastIp: '127.0.0.1',
          lastSeenAt: '2020-01-01T00:00:00Z',
        },
        { id: 's2', deviceName: '<i>Pixel</i> Android', isCurrent: false, lastIp: '' },
        { id: 's3', deviceName: '<b>odd</b>' },
      ],
    }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The rows stand in the order of the reply, so they can be taken apart by position.
    const [current, pixel, odd] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(current).getByText('Bu qurilma')).toBeInTheDocument();
    // The last part is "Hozir" although lastSeenAt lies in 2020: for the current device the time
    // isn't read.
    expect(within(current).getByText('Chrome Linux • 127.0.0.1 • Hozir')).toBeInTheDocument();
    expect(within(current).getByText('Faol')).toBeInTheDocument();
    expect(within(current).queryByRole('button')).toBeNull();
    // Two matches, title and subtitle. With an empty address and no time, the subtitle is the
    // label alone, so the same text stands twice in the row.
    expect(within(pixel).getAllByText('Android telefon')).toHaveLength(2);
    expect(endButton(pixel)).toBeInTheDocument();
    // Plain text: the markup is shown, not drawn.
    expect(within(odd).getAllByText('<b>odd</b>')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Hamma qurilmalardan chiqish' })).toBeInTheDocument();
  });

  // None of these replies may break the page. In the last case the good entry { id: 'a' } is not
  // shown either: one element that is no object turns the whole list into an empty one.
  it.each([
    ['an empty list', () => ({ data: [] })],
    ['no data', () => ({})],
    ['a null data', () => ({ data: null })],
    ['data that is no list', () => ({ data: { id: 'x' } })],
    ['an element that is no object', () => ({ data: [{ id: 'a' }, 5] })],
  ])('%s shows "Qurilmalar topilmadi" and keeps the sign-out-everywhere button', async (_, reply) => {
    await openDevices(reply);
    expect(await screen.findByText('Qurilmalar topilmadi')).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Hamma qurilmalardan chiqish' })).toBeInTheDocument();
  });

  // Written out without openDevices because that helper can only answer the list with a success.
  // The page can't tell a failure from an empty account, so the user sees the same text and no
  // toast.
  it('a failed request shows the empty text, no error', async () => {
    const scope = await signedInScope(server, () => clientUser());
    server.use(
      http.get(api('/api/v1/client/reviews'), () => HttpResponse.json({ data: [] })),
      http.get(api('/api/v1/client/devices'), () => HttpResponse.json({ message: 'down' }, { status: 500 })),
    );
    await renderAt(scope, '/client/profile/reviews', PAGE);
    expect(await screen.findByText('Qurilmalar topilmadi')).toBeInTheDocument();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('DevicesScreen ending one session', () => {
  it('a refusal keeps the list; a success refetches, keeping the old list (no ring) meanwhile; the id is one path segment', async () => {
    // The handlers read list and status when a request arrives, so assigning to them later changes
    // the next reply.
    let list: JsonRecord[] = [
      { id: 'cur', deviceName: 'Chrome Linux', isCurrent: true },
      { id: 'a/b', deviceName: 'iPad' },
    ];
    let status = 500;
    const deleted: string[] = [];
    let gets = 0;
    // Does nothing until a list request is being held; each held request then puts its own
    // resolver here.
    let releaseGet: () => void = () => undefined;
    server.use(
      http.delete(api('/api/v1/client/devices/:id'), ({ request }) => {
        // The path is taken from the raw URL because it still has the escaped slash, which a
        // decoded parameter would hide.
        deleted.push(new URL(request.url).pathname);
        return HttpResponse.json(status === 200 ? { data: { ok: true } } : { message: 'no' }, { status });
      }),
    );
    await openDevices(() => ({ data: list }));
    // Added after the page has been opened: msw tries later handlers first, so from here on a list
    // request is counted and held until releaseGet is called. The first load is not in gets.
    server.use(
      http.get(api('/api/v1/client/devices'), async () => {
        gets++;
        await new Promise<void>((r) => (releaseGet = r));
        return HttpResponse.json({ data: list });
      }),
    );
    await waitFor(() => expect(rows()).toHaveLength(2));

    // Row 0 is the current device and has no such button, so the session to end is row 1.
    await user.click(endButton(rows()[1]!));
    const dialog = await screen.findByRole('dialog', { name: 'Sessiyani tugatish' });
    expect(within(dialog).getByText('Bu qurilmadagi sessiyani tugatishni xohlaysizmi?')).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: "Yo'q" }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deleted).toEqual([]);

    await user.click(endButton(rows()[1]!));
    await confirm('Sessiyani tugatish', 'Tugatish');
    // Waiting for the toast also makes the next tap count. The id stays guarded until the request
    // has been answered, and a tap before that would be ignored.
    await waitFor(() => expect(error).toHaveBeenCalledWith("Tugatib bo'lmadi"));
    // The id "a/b" travels as "a%2Fb". Unescaped, the slash would make two path segments and the
    // ":id" handler would not match.
    expect(deleted).toEqual(['/api/v1/client/devices/a%2Fb']);
    // Only a success asks for the list again; after a refusal nothing has changed on the server.
    expect(gets).toBe(0);
    expect(rows()).toHaveLength(2);

    status = 200;
    // The server's list loses the iPad before the deletion is confirmed, so the refetch will bring
    // one row.
    list = [list[0]!];
    await user.click(endButton(rows()[1]!));
    await confirm('Sessiyani tugatish', 'Tugatish');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Sessiya tugatildi'));
    await waitFor(() => expect(gets).toBe(1));
    // The refetch has arrived but is still held: both old rows stay and no progress ring replaces
    // them. After releaseGet the count falls from 2 to 1.
    expect(rows()).toHaveLength(2);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => releaseGet());
    await waitFor(() => expect(rows()).toHaveLength(1));
  });

  it('a double tap opens one confirm and sends one request', async () => {
    const deleted: string[] = [];
    server.use(
      http.delete(api('/api/v1/client/devices/:id'), ({ params }) => {
        deleted.push(String(params.id));
        return HttpResponse.json({ data: { ok: true } });
      }),
    );
    await openDevices(() => ({ data: [{ id: 'x1', deviceName: 'iPad' }] }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Both clicks land before the dialog is answered. The first puts "x1" under guard and the
    // second finds it there and returns.
    await user.dblClick(endButton(rows()[0]!));
    await screen.findByRole('dialog', { name: 'Sessiyani tugatish' });
    // The hidden option also counts dialogs outside the accessibility tree, such as one covered by
    // a second dialog, which a plain query would miss.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
    await confirm('Sessiyani tugatish', 'Tugatish');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Sessiya tugatildi'));
    expect(deleted).toEqual(['x1']);

    // Signing out everywhere has a guard of its own, tested the same way.
    await user.dblClick(screen.getByRole('button', { name: 'Hamma qurilmalardan chiqish' }));
    await screen.findByRole('dialog', { name: 'Hamma qurilmalardan chiqish' });
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });

  it('an empty id sends nothing and says it could not', async () => {
    // A missing id and an empty one come to the same: both are read as an empty string, and both
    // rows still have their button.
    await openDevices(() => ({ data: [{ deviceName: 'iPad' }, { id: '', deviceName: 'Mac' }] }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The row elements are collected once and remain valid through the loop, because a failed
    // attempt doesn't refetch the list.
    for (const r of rows()) {
      await user.click(endButton(r));
      await confirm('Sessiyani tugatish', 'Tugatish');
    }
    // Any DELETE would be an unhandled request and fail the test.
    await waitFor(() => expect(error).toHaveBeenCalledTimes(2));
    expect(error).toHaveBeenCalledWith("Tugatib bo'lmadi");
  });
});

describe('DevicesScreen signing out everywhere', () => {
  it('"Yo\'q" stays; confirmed with the network lost it still signs out and lands on "/login", with no toast', async () => {
    let posts = 0;
    const scope = await openDevices(() => ({ data: [] }));
    server.use(
      http.post(api('/auth/v1/logout-all'), () => {
        posts++;
        // Stands for a lost connection, not for a reply with an error status.
        return HttpResponse.error();
      }),
    );
    await screen.findByText('Qurilmalar topilmadi');
    await user.click(screen.getByRole('button', { name: 'Hamma qurilmalardan chiqish' }));
    const dialog = await screen.findByRole('dialog', { name: 'Hamma qurilmalardan chiqish' });
    expect(
      within(dialog).getByText(
        "Barcha qurilmalardagi sessiyalar tugatiladi. Yana kirish uchun parol kerak bo'ladi.",
      ),
    ).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: "Yo'q" }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // After "Yo'q" the user must still be signed in; the same flag is false once the second dialog
    // is confirmed.
    expect(scope.authNotifier.state.isLoggedIn).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Hamma qurilmalardan chiqish' }));
    await confirm('Hamma qurilmalardan chiqish', 'Chiqish');
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    expect(scope.authNotifier.state.isLoggedIn).toBe(false);
    // The request is still tried once, even though signing out on this device doesn't depend on
    // its success.
    await waitFor(() => expect(posts).toBe(1));
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});
