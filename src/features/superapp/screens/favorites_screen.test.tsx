/*
 * Tests the saved-places page, first the mapping from one address record to a row, then the
 * rendered page over a fake msw server. openFavourites signs a user in, answers the address
 * request and opens the page, and hands back the scope and a request counter. The counter matters
 * because this page and the addresses page it leads to use the same endpoint, so the tests tell
 * them apart by how many requests there were. Queries go through page(), which stays within the
 * favourites page even when another one lies over it.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SchoolRounded from '@mui/icons-material/SchoolRounded';
import WorkRounded from '@mui/icons-material/WorkRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import { act, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { favouriteRowOf } from './favorites_screen';

const server = setupServer();
// A request nobody answers is an error, so a stray call of the page can't go unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const PAGE = '/client/menu/favorites';
const ADDRESSES = '/client/addresses';

describe('a saved address as a row', () => {
  // The cases fix the order of choice: "kind" goes before "icon", and a null "kind" counts as
  // absent. Names must match exactly, so "Home" falls back to the pin, and so does "toString",
  // which every plain object inherits.
  it.each<[string, JsonRecord, SvgIconComponent, string, string]>([
    ['"icon" "work" alone: the briefcase', { icon: 'work', label: 'Ofis', address: 'Mustaqillik 5' }, WorkRounded, 'Ofis', 'Mustaqillik 5'],
    ['"kind" "home" beside "icon" "work": the house', { kind: 'home', icon: 'work', label: 'Uy', address: 'Chilonzor 9' }, HomeRounded, 'Uy', 'Chilonzor 9'],
    ['"kind" null gives way to "icon"', { kind: null, icon: 'school', label: 'Maktab', address: 'Yunusobod' }, SchoolRounded, 'Maktab', 'Yunusobod'],
    ['a kind of another case is no kind', { kind: 'Home', label: 'Uy', address: 'x' }, PlaceRounded, 'Uy', 'x'],
    ['a kind that names an object property is no kind', { kind: 'toString', label: 'A', address: 'x' }, PlaceRounded, 'A', 'x'],
    ['no label: "Manzil"', { kind: 'other', address: 'Chorsu' }, PlaceRounded, 'Manzil', 'Chorsu'],
    ['a blank label: "Manzil"', { label: '  ', address: 'Chorsu' }, PlaceRounded, 'Manzil', 'Chorsu'],
    ['coordinates only: "—"', { label: 'Dacha', address: '(41.31110, 69.27970)' }, PlaceRounded, 'Dacha', '—'],
    ['a number as label and address', { label: 12, address: 34 }, PlaceRounded, '12', '34'],
  ])('%s', (_, json, icon, label, subtitle) => {
    // Compares the whole row at once, so a field added to it has to be added here too.
    expect(favouriteRowOf(json)).toEqual({ icon, label, subtitle });
  });
});

/**
 * The reply is a function because the body of a Response can be read only once, and each request
 * needs a fresh one. The count is returned as a function as well, since a plain number would stay
 * at the value it had on return.
 */
async function openFavourites(reply: () => Response): Promise<{ scope: TestScope; gets: () => number }> {
  let gets = 0;
  const scope = await signedInScope(server, () => clientUser());
  server.use(
    http.get(api('/api/v1/client/addresses'), () => {
      gets += 1;
      return reply();
    }),
  );
  await renderAt(scope, '/client/menu/help', PAGE);
  return { scope, gets: () => gets };
}

/**
 * Finds the page by its location at each call. Once the addresses page is open on top, a query
 * over the whole document could match elements of both.
 */
const page = () => within(document.querySelector(`.velmo-page[data-location="${PAGE}"]`) as HTMLElement);

describe('the page', () => {
  it.each<[string, () => Response]>([
    ['a server error', () => HttpResponse.json({ error: 'x' }, { status: 500 })],
    ['"data" that is no list', () => HttpResponse.json({ data: { label: 'Uy' } })],
    ['an empty list', () => HttpResponse.json({ data: [] })],
  ])('%s shows the one "Manzil qo\'shish" row', async (_, reply) => {
    await openFavourites(reply);
    // A pattern and not an exact name, because the button's accessible name holds the subtitle as
    // well as the label.
    const row = await page().findByRole('button', { name: /Manzil qo'shish/ });
    expect(within(row).getByText('Uy, ish va boshqa joylarni saqlang')).toBeTruthy();
    expect(page().queryAllByTestId('favourite-row')).toHaveLength(0);
  });

  it('lists the places in order, leaving out entries that are no objects; every control opens the saved addresses, and back fetches nothing', async () => {
    const user = userEvent.setup();
    const { scope, gets } = await openFavourites(() =>
      HttpResponse.json({
        data: [
          { id: 1, kind: 'home', label: 'Uy', address: 'Chilonzor 9, Toshkent' },
          'x',
          { id: 2, icon: 'work', label: 'Ish', address: '(41.3, 69.2)' },
        ],
      }),
    );
    await waitFor(() => expect(page().queryAllByTestId('favourite-row')).toHaveLength(2));
    const [home, work] = page().getAllByTestId('favourite-row');
    // textContent joins label and subtitle with nothing between them, hence "Uy" directly followed
    // by the address.
    expect(home!.textContent).toBe('UyChilonzor 9, Toshkent');
    expect(within(home!).getByTestId('HomeRoundedIcon')).toBeTruthy();
    // The address is only a pair of coordinates, which tells a reader nothing, so a dash stands in
    // its place.
    expect(work!.textContent).toBe('Ish—');
    expect(within(work!).getByTestId('WorkRoundedIcon')).toBeTruthy();
    // Dividers stand between rows: with two rows the first has one and the last has none.
    expect(home!.querySelector('hr')).not.toBeNull();
    expect(work!.querySelector('hr')).toBeNull();
    expect(gets()).toBe(1);

    // Functions, so that each control is looked up at its turn. The two row elements are the same
    // ones in every round, which works only if the page stays mounted beneath.
    const controls = [
      () => within(home!).getByRole('button'),
      () => within(work!).getByRole('button'),
      () => page().getByRole('button', { name: 'Manzillarni boshqarish' }),
    ];
    for (const control of controls) {
      // Each round adds exactly one request, the one from the addresses page, so the count goes
      // from 1 to 2, 3 and 4.
      const before = gets();
      await user.click(control());
      await waitFor(() => expect(scope.router.top.location).toBe(ADDRESSES));
      // The saved addresses page asks for its own list.
      await waitFor(() => expect(gets()).toBe(before + 1));
      await act(async () => void scope.router.pop());
      await waitFor(() => expect(scope.router.top.location).toBe(PAGE));
      // A refetch would start a little after the return. Without this pause the check below could
      // pass before such a request had been counted.
      await act(async () => new Promise((r) => setTimeout(r, 30)));
      // This page stayed open beneath: it asks for nothing on the way back.
      expect(gets()).toBe(before + 1);
      expect(page().getAllByTestId('favourite-row')).toHaveLength(2);
    }
  });

  it('the empty row opens the saved addresses too', async () => {
    const user = userEvent.setup();
    const { scope } = await openFavourites(() => HttpResponse.json({ data: [] }));
    // With no places saved, this row takes the same way as the filled ones.
    await user.click(await page().findByRole('button', { name: /Manzil qo'shish/ }));
    await waitFor(() => expect(scope.router.top.location).toBe(ADDRESSES));
  });

  it('a tap while the list is on the way: the list lands beneath the addresses page and shows on return, asked for once', async () => {
    const user = userEvent.setup();
    let release!: () => void;
    // The Promise constructor runs its function at once, so release is set before anything can
    // call it, which the "!" above tells the type checker.
    const held = new Promise<void>((r) => (release = r));
    let favGets = 0;
    const scope = await signedInScope(server, () => clientUser());
    server.use(
      http.get(api('/api/v1/client/addresses'), async () => {
        favGets += 1;
        // Holds only the first request, the one from this page. The second, from the addresses
        // page, is answered at once.
        if (favGets === 1) await held;
        return HttpResponse.json({ data: [{ kind: 'home', label: 'Uy', address: 'Chilonzor' }] });
      }),
    );
    await renderAt(scope, '/client/menu/help', PAGE);
    // The ring stands as long as there is no data, and the button below it already works.
    expect(page().getByRole('progressbar', { name: 'Sevimli manzillar' })).toBeTruthy();
    await user.click(page().getByRole('button', { name: 'Manzillarni boshqarish' }));
    await waitFor(() => expect(scope.router.top.location).toBe(ADDRESSES));
    // The reply lands while the addresses page is on top. The query of the page beneath must still
    // take it, or the return would show the ring or ask again.
    release();
    await act(async () => void scope.router.pop());
    await waitFor(() => expect(page().queryAllByTestId('favourite-row')).toHaveLength(1));
    // One for this page, one for the saved addresses page.
    expect(favGets).toBe(2);
  });
});
