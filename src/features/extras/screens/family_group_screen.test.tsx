/*
 * Exercises the family group page from its first load to the requests its buttons send, with a
 * mocked server and a simulated user. openFamily signs a client in, serves the group, renders the
 * page and waits until it has settled, so each test starts after the first GET. Page content is
 * looked up through page(), dialogs through screen. The action tests add their own POST or DELETE
 * handler, record what arrives, and flip a fail flag to turn the same handler into a failing one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import { api, clientUser, recorder, renderAt, signedInScope } from '../../profile/screen_test_kit';

/**
 * No handlers at the start; those a test adds are dropped after it. A request without a handler is
 * an error, which is how an unwanted call would show itself.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
// The spies still call the real toasts; they only record the text, which the tests compare with
// the fixed messages.
beforeEach(() => {
  user = userEvent.setup();
  success = vi.spyOn(Toast, 'success');
  error = vi.spyOn(Toast, 'error');
});

const PAGE = '/client/family';
/**
 * A function, not a constant, so the element is looked up afresh on each use. Before the page
 * exists the lookup yields null and the query throws, which waitFor in openFamily simply retries.
 */
const page = () => within(document.querySelector(`.velmo-page[data-location="${PAGE}"]`) as HTMLElement);
const EMPTY = "Sizda guruh yo'q";

/**
 * Each member stands for one case: an owner, a member with no role or status, who counts as
 * pending, and an active one with an empty name, who gets the fallback name and a "?" avatar.
 */
const GROUP = {
  group: { id: 1, name: 'Karimovlar', type: 'family' },
  members: [
    { user_id: 2, name: 'Dilnoza', phone: '+998911112233', role: 'owner', status: 'active' },
    { user_id: 15, name: 'aziz', phone: '+998901112233' },
    { user_id: 16, name: '', phone: '+998901112244', status: 'active' },
  ],
};

/** The page over `reply`; counts the group GETs. */
async function openFamily(reply: () => Response = () => HttpResponse.json({ data: GROUP })) {
  // Counted in the handler, so a refetch after an action shows as 2.
  let gets = 0;
  const scope = await signedInScope(server, () => clientUser());
  server.use(
    http.get(api('/api/v1/client/family/group'), () => {
      gets++;
      return reply();
    }),
  );
  await renderAt(scope, PAGE);
  // Either the header or the empty text ends the wait; the spinner satisfies neither.
  await waitFor(() => expect(page().queryByTestId('group-header') ?? page().queryByText(EMPTY)).not.toBeNull());
  return { gets: () => gets };
}

const tiles = () => page().queryAllByTestId('member-tile');
/**
 * Reduces a tile to the four things the tests compare. The remove button is found by its
 * accessible name, and its absence is a valid result, hence queryByRole.
 */
const tileText = (tile: HTMLElement) => ({
  avatar: within(tile).getByRole('img').textContent,
  name: within(tile).getByTestId('member-name').textContent,
  badge: within(tile).getByTestId('member-badge').textContent,
  removable: within(tile).queryByRole('button', { name: 'Olib tashlash' }) !== null,
});

describe('family group page', () => {
  // Failures and a malformed answer look the same to the user as having no group: the empty state
  // with its create button, not an error text.
  it.each([
    ['{"data": null}', () => HttpResponse.json({ data: null })],
    ['a 500', () => HttpResponse.json({ message: 'x' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['"members" of another type', () => HttpResponse.json({ data: { members: 'x' } })],
  ])('%s shows the empty state', async (_, reply) => {
    await openFamily(reply);
    expect(page().getByText(EMPTY)).toBeTruthy();
    expect(page().getByRole('button', { name: 'Guruh yaratish' })).toBeTruthy();
  });

  // The type is matched exactly, so "Business" with a capital falls back to the family label, as a
  // missing type does. A numeric name, 7, is shown as text.
  it.each<[string, JsonRecord, string, string]>([
    ['no "group": an empty name, a family group', { members: [] }, '', 'Oilaviy guruh'],
    ['"business"', { group: { name: 'Velmo MChJ', type: 'business' } }, 'Velmo MChJ', 'Biznes guruh'],
    ['"Business" is not business', { group: { name: 7, type: 'Business' } }, '7', 'Oilaviy guruh'],
  ])('header: %s', async (_, data, name, type) => {
    await openFamily(() => HttpResponse.json({ data }));
    expect(page().getByTestId('group-name').textContent).toBe(name);
    expect(page().getByTestId('group-type').textContent).toBe(type);
  });

  it('lists the members: owner, pending and active; the letters; the count', async () => {
    await openFamily();
    // The count takes in the owner and the pending member too.
    expect(page().getByTestId('group-count').textContent).toBe("A'zolar: 3");
    expect(tiles().map(tileText)).toEqual([
      { avatar: 'D', name: 'Dilnoza', badge: 'Egasi', removable: false },
      { avatar: 'A', name: 'aziz', badge: 'Kutilmoqda', removable: true },
      { avatar: '?', name: 'Foydalanuvchi', badge: 'Faol', removable: true },
    ]);
  });

  // This emoji is three characters tied by zero-width joiners. Cutting the name at its first code
  // unit, or even its first code point, would break it apart.
  it('an emoji first stays whole in the avatar', async () => {
    await openFamily(() => HttpResponse.json({ data: { members: [{ user_id: 3, name: '👨‍👩‍👧 Oila', role: 'owner', status: 'pending' }] } }));
    // The member is both owner and pending: the role wins, so the badge reads "Egasi" and there is
    // no remove button.
    expect(tileText(tiles()[0]!)).toEqual({ avatar: '👨‍👩‍👧', name: '👨‍👩‍👧 Oila', badge: 'Egasi', removable: false });
  });

  it('removes at once by the member id; a failure says so; an empty id sends nothing', async () => {
    // A fourth member with an empty id is added at index 3, for the last step of this test.
    const { gets } = await openFamily(() =>
      HttpResponse.json({ data: { members: [...GROUP.members, { user_id: '', name: 'Bo\u02bbsh', status: 'active' }] } }),
    );
    const deleted: string[] = [];
    let fail = false;
    // The wildcard accepts any id, so a wrong path would be recorded and compared instead of
    // failing as unhandled.
    server.use(
      http.delete(api('/api/v1/client/family/members/*'), ({ request }) => {
        // Recorded before the answer is chosen, so refused requests are listed as well.
        deleted.push(new URL(request.url).pathname);
        return fail ? HttpResponse.json({ error: 'Ruxsat yo\u02bbq' }, { status: 403 }) : HttpResponse.json({ data: {} });
      }),
    );
    await user.click(within(tiles()[1]!).getByRole('button', { name: 'Olib tashlash' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith("A'zo olib tashlandi"));
    expect(deleted).toEqual(['/api/v1/client/family/members/15']);
    // The first GET came from opening the page, the second from the successful removal.
    await waitFor(() => expect(gets()).toBe(2));

    // The handler reads the flag at each request, so the next removal gets a 403. Its body has its
    // own error text, but the toast must show the fixed one.
    fail = true;
    await user.click(within(tiles()[2]!).getByRole('button', { name: 'Olib tashlash' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Olib tashlab bo'lmadi"));
    expect(deleted).toEqual(['/api/v1/client/family/members/15', '/api/v1/client/family/members/16']);

    // The previous failure raised the same toast text. Without clearing it, the next assertion
    // would pass before anything had happened.
    error.mockClear();
    await user.click(within(tiles()[3]!).getByRole('button', { name: 'Olib tashlash' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Olib tashlab bo'lmadi"));
    // Still two requests: the empty id failed before one was sent. The GET count also stays at 2,
    // because failures do not reload the group.
    expect(deleted).toHaveLength(2);
    expect(gets()).toBe(2);
  });

  it('"Yangi guruh": blanks and "Bekor" send nothing; a business group is sent trimmed; a failure says so', async () => {
    // The group stays null even after a successful creation, so the page keeps its empty state and
    // the create button is there for each later step.
    const { gets } = await openFamily(() => HttpResponse.json({ data: null }));
    const seen = recorder();
    // Read when a request arrives, so setting it later changes the answer of the handler already
    // installed.
    let fail = false;
    server.use(
      http.post(api('/api/v1/client/family/group'), async ({ request }) => {
        await seen.take(request);
        return fail ? HttpResponse.json({ error: 'x' }, { status: 500 }) : HttpResponse.json({ data: {} });
      }),
    );
    const open = async () => {
      await user.click(page().getByRole('button', { name: 'Guruh yaratish' }));
      return screen.findByRole('dialog', { name: 'Yangi guruh' });
    };
    // Three blanks trim to nothing: the confirm button closes the dialog as usual, but no request
    // follows.
    let dialog = await open();
    await user.type(within(dialog).getByRole('textbox', { name: 'Guruh nomi (Familiya, Kompaniya)' }), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Yaratish' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    dialog = await open();
    await user.type(within(dialog).getByRole('textbox'), 'Uy');
    await user.click(within(dialog).getByRole('button', { name: 'Bekor' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after both dialogs have gone, one confirmed with blanks and one cancelled with a
    // real name typed.
    expect(seen.bodies).toEqual([]);

    dialog = await open();
    expect(within(dialog).getByRole('radio', { name: 'Oila' })).toHaveProperty('checked', true);
    await user.type(within(dialog).getByRole('textbox'), '  Velmo MChJ ');
    await user.click(within(dialog).getByRole('radio', { name: 'Biznes' }));
    await user.click(within(dialog).getByRole('button', { name: 'Yaratish' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Guruh yaratildi'));
    // The outer spaces are cut and the one inside the name is kept.
    expect(seen.bodies).toEqual([{ name: 'Velmo MChJ', type: 'business' }]);
    await waitFor(() => expect(gets()).toBe(2));

    fail = true;
    dialog = await open();
    await user.type(within(dialog).getByRole('textbox'), 'Uy');
    await user.click(within(dialog).getByRole('button', { name: 'Yaratish' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Yaratib bo'lmadi"));
    // The second body says "family" although the dialog before it was set to business: each dialog
    // starts from its default.
    expect(seen.bodies).toEqual([{ name: 'Velmo MChJ', type: 'business' }, { name: 'Uy', type: 'family' }]);
  });

  it('"A\'zo qo\'shish": blanks send nothing; a phone is sent trimmed, unchanged; a failure says so', async () => {
    await openFamily();
    const seen = recorder();
    let fail = false;
    server.use(
      http.post(api('/api/v1/client/family/invite'), async ({ request }) => {
        await seen.take(request);
        return fail ? HttpResponse.json({ error: 'x' }, { status: 422 }) : HttpResponse.json({ data: {} });
      }),
    );
    // Waits until the dialog has left the document, so the next call finds its own dialog and not
    // one still closing.
    const invite = async (text: string) => {
      await user.click(page().getByRole('button', { name: "A'zo qo'shish" }));
      const dialog = await screen.findByRole('dialog', { name: "A'zo qo'shish" });
      await user.type(within(dialog).getByRole('textbox', { name: 'Telefon raqami +998...' }), text);
      await user.click(within(dialog).getByRole('button', { name: 'Yuborish' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await invite('  ');
    expect(seen.bodies).toEqual([]);
    // Only the ends are trimmed; the inner space and the dashes reach the server as typed, and no
    // country code is added.
    await invite(' 90 111-22-33 ');
    await waitFor(() => expect(success).toHaveBeenCalledWith('Taklif yuborildi'));
    expect(seen.bodies).toEqual([{ phone: '90 111-22-33' }]);
    fail = true;
    await invite('+998901112233');
    await waitFor(() => expect(error).toHaveBeenCalledWith("A'zoni qo'shib bo'lmadi"));
  });

  it('a double tap opens one dialog', async () => {
    await openFamily(() => HttpResponse.json({ data: null }));
    // The second click comes while the first dialog's flow is still running, so it must be
    // ignored. The count is taken once a dialog is there, since zero dialogs would prove nothing.
    await user.dblClick(page().getByRole('button', { name: 'Guruh yaratish' }));
    await screen.findByRole('dialog', { name: 'Yangi guruh' });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });
});
