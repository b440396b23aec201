/*
 * Drives the saved addresses screen against a mocked HTTP backend and checks both what the user
 * sees and which requests go out. `openAddresses` installs the handlers, signs in, renders the
 * route and returns a `seen` log that the handlers fill; tests then act through `editSheet` and
 * `fill` and compare the log using `writes()` or `geocodes()`. The handlers last for a single
 * test, so a test has to call `openAddresses` before it touches the screen. A write never changes
 * the list the backend serves: a test that needs another list swaps it with `setReply`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../core/widgets/toast';
import { api, clientUser, renderAt, signedInScope } from '../screen_test_kit';
import { contrastRatio, parseColour } from '../../../core/theme/contrast';

/**
 * Starts with no handlers of its own; the sign-in and `openAddresses` add what a test needs.
 */
const server = setupServer();
// A request that no handler matches becomes an error instead of going out to the network, so an
// unexpected call does not pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers added through `server.use`, so the `reply` and the `seen` log of one test are
// not reached by requests of the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * One request as the backend received it. `path` keeps its percent-encoding, which the test on
 * encoded ids relies on, and `body` is set only for POST and PUT.
 */
interface Seen {
  method: string;
  path: string;
  query: Record<string, string>;
  body?: unknown;
}

const HOME = { id: 7, label: 'Uy', address: 'Chilonzor, 19-kvartal', lat: 41.27, lng: 69.2, icon: 'home' };
/**
 * Keyed by the exact search text. A query that differs in one space or letter finds nothing, so a
 * successful lookup also proves that the screen trimmed the input.
 */
const PLACES: Record<string, { latitude: number; longitude: number }> = {
  'Mustaqillik maydoni, 1': { latitude: 41.31, longitude: 69.28 },
};

/** A stand-in address backend; `list` answers GET until replaced. */
async function openAddresses(
  list: unknown,
  opts: { failWrites?: boolean; holdWrites?: Promise<void>; below?: string } = {},
) {
  const seen: Seen[] = [];
  // The GET handler reads this variable at each request, so a value given to `setReply` takes
  // effect from the next load on, not for a list already shown.
  let reply: unknown = list;
  const record = async (request: Request, body = false) => {
    const url = new URL(request.url);
    const entry: Seen = {
      method: request.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
    };
    // The body is read only on demand: a DELETE carries none, and parsing an empty one as JSON
    // would throw.
    if (body) entry.body = await request.json();
    seen.push(entry);
  };
  const write = async ({ request }: { request: Request }) => {
    // Recorded before the hold below, so `writes()` already shows a request whose answer is still
    // pending. Tests use this to know that a save is in flight.
    await record(request, request.method !== 'DELETE');
    // Without `holdWrites` this awaits undefined and goes straight on; with it, POST, PUT and
    // DELETE all stay unanswered until the test resolves the promise.
    await opts.holdWrites;
    return opts.failWrites
      ? HttpResponse.json({ message: 'no' }, { status: 500 })
      : HttpResponse.json({ data: {} });
  };
  server.use(
    http.get(api('/api/v1/client/addresses'), async ({ request }) => {
      await record(request);
      // The bare number 500 is a marker for a failing server. Any other value, even a malformed
      // list, is sent as JSON with a success status.
      return reply === 500
        ? HttpResponse.json({ message: 'down' }, { status: 500 })
        : HttpResponse.json(reply as Record<string, unknown>);
    }),
    http.get(api('/api/v1/geo/search'), async ({ request }) => {
      await record(request);
      // A missing `q` becomes an empty string, which matches no place and so gives an empty result
      // rather than an exception.
      const place = PLACES[new URL(request.url).searchParams.get('q') ?? ''];
      return HttpResponse.json({ data: place ? [place] : [] });
    }),
    http.post(api('/api/v1/client/addresses'), write),
    http.put(api('/api/v1/client/addresses/*'), write),
    http.delete(api('/api/v1/client/addresses/*'), write),
  );
  const scope = await signedInScope(server, () => clientUser());
  // `below` supplies a first route ahead of the addresses route, for the test that later pops the
  // router while a save is pending.
  if (opts.below) await renderAt(scope, opts.below, '/client/addresses');
  else await renderAt(scope, '/client/addresses');
  return {
    scope,
    seen,
    user: userEvent.setup(),
    setReply: (r: unknown) => (reply = r),
    // Geocoding is a GET, so it never counts as a write; it has its own filter by path below.
    writes: () => seen.filter((s) => s.method !== 'GET'),
    geocodes: () => seen.filter((s) => s.path === '/api/v1/geo/search'),
  };
}

/**
 * Opens the sheet and returns its dialog element: null presses the add button, a label presses the
 * edit button of that card. Call it with no sheet open, because the label must match exactly one
 * text on the page, and a chip in an open sheet can also read "Uy".
 */
async function editSheet(cardLabel: string | null) {
  const user = userEvent.setup();
  if (cardLabel === null) await user.click(screen.getByRole('button', { name: "Yangi manzil qo'shish" }));
  else {
    // Climbs from the label to its card, since every card has an edit button with the same name
    // and a page-wide query would find several.
    const card = screen.getByText(cardLabel).closest<HTMLElement>('[data-testid="address-card"]')!;
    await user.click(within(card).getByRole('button', { name: 'Tahrirlash' }));
  }
  return screen.findByRole('dialog', { name: cardLabel === null ? 'Yangi manzil' : 'Manzilni tahrirlash' });
}

/** Until the last sheet or dialog has run its exit and the page takes taps again. */
const modalsGone = () => waitFor(() => expect(document.querySelector('.MuiModal-root')).toBeNull());

/**
 * Replaces the content of a field. Typing an empty text is skipped, so passing one just clears the
 * field. The field is found by its aria-label, which must match the whole string.
 */
async function fill(sheet: HTMLElement, field: string, text: string) {
  const user = userEvent.setup();
  const input = within(sheet).getByLabelText(field);
  await user.clear(input);
  if (text) await user.type(input, text);
}

describe('SavedAddressesScreen', () => {
  it('shows the empty state above the add button for an empty list', async () => {
    await openAddresses({ data: [] });
    expect(await screen.findByText("Saqlangan manzillar yo'q")).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "Yangi manzil qo'shish" })).toBeInTheDocument();
  });

  it.each([
    ['a server error', 500],
    ['a reply that is not a list', { data: { items: [] } }],
  ])('%s shows the error state with a retry, never sample places', async (_case, reply) => {
    const { setReply, user } = await openAddresses(reply);
    expect(await screen.findByText("Manzillarni yuklab bo'lmadi")).toBeInTheDocument();
    // A failed load must neither fall back to made-up entries nor, as the next line checks, look
    // like a valid empty list.
    expect(screen.queryByText('Yunusobod, 9-kvartal, 14-uy')).toBeNull();
    expect(screen.queryByText("Saqlangan manzillar yo'q")).toBeNull();
    // The reply has to change before the tap, because the retry sends its request straight away
    // and the handler answers with whatever is set then.
    setReply({ data: [HOME] });
    await user.click(screen.getByRole('button', { name: 'Qayta urinish' }));
    expect(await screen.findByText('Chilonzor, 19-kvartal')).toBeInTheDocument();
  });

  it('shows each kind with its icon and opens the sheet on its chip; an unknown kind is "other"', async () => {
    // "garage" is not one of the known kinds, so the second entry is expected to be shown as
    // "other", with the place icon.
    await openAddresses({
      data: [
        { ...HOME, id: 1, label: 'Ofis', icon: 'work' },
        { ...HOME, id: 2, label: 'Garaj', icon: 'garage' },
      ],
    });
    await screen.findByText('Ofis');
    const kinds = screen.getAllByTestId('address-card').map((c) => c.dataset.kind);
    expect(kinds).toEqual(['work', 'other']);
    const [work, other] = screen.getAllByTestId('address-kind-icon');
    // Each kind in its own colour (amber, yellow), darkened only as far as the icon reads on its tile.
    const look = (el: HTMLElement) =>
      [getComputedStyle(el).color, getComputedStyle(el).backgroundColor] as const;
    const [workColour, workTile] = look(work!);
    const [otherColour, otherTile] = look(other!);
    expect(workColour).not.toBe(otherColour);
    // The lower bound is the ratio of 3 that the card asks for its icon. The upper bound of 3.2
    // catches a colour shifted further than needed: black on a pale tile would pass the first
    // check and fail the second.
    for (const [fg, bg] of [look(work!), look(other!)]) {
      expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(fg, bg)).toBeLessThan(3.2);
    }
    // Compared as parsed colours, so two spellings of the same colour would count as equal and
    // fail here.
    expect(parseColour(workTile)).not.toEqual(parseColour(otherTile));
    expect(work!.querySelector('[data-testid="WorkRoundedIcon"]')).not.toBeNull();
    expect(other!.querySelector('[data-testid="PlaceRoundedIcon"]')).not.toBeNull();
    const sheet = await editSheet('Ofis');
    expect(within(sheet).getByRole('button', { name: 'Ish' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('editing only the label keeps the coordinates without geocoding and updates the entry', async () => {
    const success = vi.spyOn(Toast, 'success');
    const { writes, geocodes, seen } = await openAddresses({ data: [HOME] });
    await screen.findByText('Uy');
    const sheet = await editSheet('Uy');
    await fill(sheet, 'Yorliq (masalan: Uy)', 'Onamnikida');
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Saqlandi'));
    // The address text did not change, so no lookup is expected, and the PUT below must carry the
    // original 41.27 and 69.2.
    expect(geocodes()).toEqual([]);
    expect(writes()).toEqual([
      {
        method: 'PUT',
        path: '/api/v1/client/addresses/7',
        query: {},
        body: { label: 'Onamnikida', address: 'Chilonzor, 19-kvartal', lat: 41.27, lng: 69.2, icon: 'home' },
      },
    ]);
    // The first GET is the initial load and the second the reload after the save. It starts
    // without being awaited by the save, hence the waiting here.
    await waitFor(() =>
      expect(seen.filter((s) => s.path === '/api/v1/client/addresses' && s.method === 'GET')).toHaveLength(2),
    );
  });

  it.each([
    ['a found address geocodes through the query', 'Mustaqillik maydoni, 1', { lat: 41.31, lng: 69.28 }],
    ['an unknown new address keeps the old coordinates', 'Atlantis', { lat: 41.27, lng: 69.2 }],
  ])('changing the address: %s', async (_case, address, coords) => {
    const { writes, geocodes } = await openAddresses({ data: [HOME] });
    await screen.findByText('Uy');
    const sheet = await editSheet('Uy');
    // The padding must be gone from both the search query and the saved body, which are compared
    // with the bare address below.
    await fill(sheet, 'Manzil', `  ${address} `);
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(geocodes().map((g) => g.query)).toEqual([{ q: address, limit: '1' }]);
    // For "Atlantis" the search answers an empty list, so the entry keeps 41.27 and 69.2 while its
    // text still changes. For the known place the coordinates become 41.31 and 69.28.
    expect(writes()[0]!.body).toEqual({ label: 'Uy', address, ...coords, icon: 'home' });
  });

  it('shows its progress from the tap to the answer of a slow save, and a second tap sends nothing', async () => {
    let release!: () => void;
    // A promise runs its executor synchronously, so `release` is already assigned when this line
    // ends, which is what the `!` in its declaration promises.
    const holdWrites = new Promise<void>((r) => (release = r));
    const { writes } = await openAddresses({ data: [] }, { holdWrites });
    await screen.findByText("Saqlangan manzillar yo'q");
    const sheet = await editSheet(null);
    await fill(sheet, 'Yorliq (masalan: Uy)', 'Universitet');
    await fill(sheet, 'Manzil', 'Mustaqillik maydoni, 1');
    const user = userEvent.setup();
    await user.click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Saqlash' })).toHaveAttribute('aria-busy', 'true'));
    expect(within(sheet).getByLabelText('Manzil')).toBeDisabled();
    expect(within(sheet).getByLabelText('Yorliq (masalan: Uy)')).toBeDisabled();
    // `fireEvent` dispatches the click directly, without the pointer checks of user-event, so the
    // second tap is attempted even though the button is busy.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    // Released only after the second tap, so both taps fall within the same pending save.
    release();
    await modalsGone();
    expect(writes()).toHaveLength(1);
  });

  it('limits what the sheet sends: 50 characters of label, 200 of address', async () => {
    const { writes } = await openAddresses({ data: [] });
    await screen.findByText("Saqlangan manzillar yo'q");
    const sheet = await editSheet(null);
    // An attribute is compared as a string, hence '200' and not the number. These are the limits
    // the sheet takes from `ADDRESS_MAX` and `LABEL_MAX`.
    expect(within(sheet).getByLabelText('Manzil')).toHaveAttribute('maxlength', '200');
    expect(within(sheet).getByLabelText('Yorliq (masalan: Uy)')).toHaveAttribute('maxlength', '50');
    // Opening the sheet must not send a write by itself.
    expect(writes()).toEqual([]);
  });

  it('refuses a new place the map does not know, and creates one it knows', async () => {
    const error = vi.spyOn(Toast, 'error');
    const { writes } = await openAddresses({ data: [] });
    await screen.findByText("Saqlangan manzillar yo'q");
    const sheet = await editSheet(null);
    await fill(sheet, 'Yorliq (masalan: Uy)', 'Dacha');
    await fill(sheet, 'Manzil', 'Atlantis');
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    // Unlike an edit, a new entry has no earlier coordinates to fall back on, so an unknown
    // address stops the save before any POST is sent.
    await waitFor(() => expect(error).toHaveBeenCalledWith("Manzilni xaritada topib bo'lmadi"));
    expect(writes()).toEqual([]);

    // The sheet stays with what was typed, so the address can be put right.
    expect(within(sheet).getByLabelText('Manzil')).toHaveValue('Atlantis');
    // Picks the school chip, which must reach the body as `icon: 'school'`. This also shows that
    // the chips work again after the refused save.
    await userEvent.setup().click(within(sheet).getByRole('button', { name: "O'qish" }));
    await fill(sheet, 'Yorliq (masalan: Uy)', 'Universitet');
    await fill(sheet, 'Manzil', 'Mustaqillik maydoni, 1');
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/client/addresses',
      body: {
        label: 'Universitet',
        address: 'Mustaqillik maydoni, 1',
        lat: 41.31,
        lng: 69.28,
        icon: 'school',
      },
    });
  });

  it.each([
    ['an id that lived only on a device is created', '_local_home', 'POST', '/api/v1/client/addresses'],
    ['an id is one encoded path segment', 'a/b?c', 'PUT', '/api/v1/client/addresses/a%2Fb%3Fc'],
  ])('%s', async (_case, id, method, path) => {
    // The id alone decides the request: `_local_home` has to go out as a POST to the collection.
    // In `a/b?c` the slash becomes %2F and the question mark %3F; left raw, the slash would split
    // the path and the rest would be read as a query.
    const { writes } = await openAddresses({ data: [{ ...HOME, id }] });
    await screen.findByText('Uy');
    const sheet = await editSheet('Uy');
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method, path });
  });

  it('keeps the sheet open when the label or the address is empty', async () => {
    const error = vi.spyOn(Toast, 'error');
    const { writes } = await openAddresses({ data: [HOME] });
    await screen.findByText('Uy');
    const sheet = await editSheet('Uy');
    // Three spaces count as empty, because the sheet trims before it checks.
    await fill(sheet, 'Yorliq (masalan: Uy)', '   ');
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    // No waiting is needed: the sheet checks the fields before its first await, so the toast is
    // raised during the click itself.
    expect(error).toHaveBeenCalledWith("Yorliq va manzil to'ldirilishi kerak");
    expect(screen.getByRole('dialog', { name: 'Manzilni tahrirlash' })).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });

  it('deletes after the confirmation; an entry without an id sends nothing; a failure keeps the list', async () => {
    const success = vi.spyOn(Toast, 'success');
    const { writes, user } = await openAddresses({ data: [HOME, { ...HOME, id: '', label: 'Eski' }] });
    await screen.findByText('Eski');
    const remove = async (label: string) => {
      // The card has to be found again for each label, as every card has the same delete button.
      const card = screen.getByText(label).closest<HTMLElement>('[data-testid="address-card"]')!;
      await user.click(within(card).getByRole('button', { name: "O'chirish" }));
      const dialog = await screen.findByRole('dialog', { name: "Manzilni o'chirish" });
      expect(within(dialog).getByText(`${label} manzilini o'chirmoqchimisiz?`)).toBeInTheDocument();
      // The confirm button has the same name as the one on the card, so the search is limited to
      // the dialog.
      await user.click(within(dialog).getByRole('button', { name: "O'chirish" }));
    };
    await remove('Eski');
    // While a modal is open or closing, the page behind it is hidden from role queries, so the
    // next `remove` could not find its button.
    await modalsGone();
    expect(writes()).toEqual([]);
    await remove('Uy');
    await waitFor(() => expect(success).toHaveBeenCalledWith("Manzil o'chirildi"));
    // One entry for two confirmed deletions: the one with the empty id left no request. The logged
    // DELETE has no `body`.
    expect(writes()).toEqual([{ method: 'DELETE', path: '/api/v1/client/addresses/7', query: {} }]);
  });

  it.each([
    ['an update', HOME],
    ['a create', { ...HOME, id: '_local_home' }],
  ])('%s the server refuses says "Saqlab bo\'lmadi"', async (_case, entry) => {
    const error = vi.spyOn(Toast, 'error');
    const success = vi.spyOn(Toast, 'success');
    const { writes } = await openAddresses({ data: [entry] }, { failWrites: true });
    await screen.findByText('Uy');
    const sheet = await editSheet('Uy');
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Saqlab bo'lmadi"));
    // Exactly one request: a refused save is not repeated automatically, which could create a
    // place twice.
    expect(writes()).toHaveLength(1);
    expect(success).not.toHaveBeenCalled();
  });

  it('a double tap opens one dialog and one sheet', async () => {
    const { user } = await openAddresses({ data: [HOME] });
    const card = (await screen.findByText('Uy')).closest<HTMLElement>('[data-testid="address-card"]')!;
    await user.dblClick(within(card).getByRole('button', { name: "O'chirish" }));
    await screen.findByRole('dialog', { name: "Manzilni o'chirish" });
    // `hidden: true` also counts dialogs that are hidden from assistive technology, as one lying
    // under another would be. Without it a stacked pair could be counted as one.
    expect(screen.getAllByRole('dialog', { hidden: true, name: "Manzilni o'chirish" })).toHaveLength(1);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: "Yo'q" }));
    // The edit button can be used only once the first dialog has fully gone; the screen also
    // allows one modal at a time.
    await modalsGone();

    await user.dblClick(within(card).getByRole('button', { name: 'Tahrirlash' }));
    await screen.findByRole('dialog', { name: 'Manzilni tahrirlash' });
    expect(screen.getAllByRole('dialog', { hidden: true, name: 'Manzilni tahrirlash' })).toHaveLength(1);
  });

  it('a save that ends after the screen closed neither reloads nor says "Saqlandi"', async () => {
    let release: () => void = () => undefined;
    const holdWrites = new Promise<void>((r) => (release = r));
    const success = vi.spyOn(Toast, 'success');
    const { scope, writes, seen } = await openAddresses(
      { data: [HOME] },
      { holdWrites, below: '/client/profile' },
    );
    await screen.findByText('Chilonzor, 19-kvartal');
    const sheet = await editSheet('Uy');
    await fill(sheet, 'Yorliq (masalan: Uy)', 'Onamnikida');
    await userEvent.setup().click(within(sheet).getByRole('button', { name: 'Saqlash' }));
    // Waits until the backend holds the request, so the screen is closed in the middle of the save
    // and not before it.
    await waitFor(() => expect(writes()).toHaveLength(1));
    // `void` makes the callback return undefined, so `act` treats it as synchronous and flushes
    // the unmount before the next line.
    act(() => void scope.router.pop());
    await act(async () => release());
    // Something that must not happen cannot be waited for: `waitFor` would succeed at once. The 50
    // ms give a late toast or reload time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(success).not.toHaveBeenCalled();
    // The one GET is the initial load.
    expect(seen.filter((s) => s.method === 'GET' && s.path === '/api/v1/client/addresses')).toHaveLength(1);
  });

  it('a failed delete says so and the list stays', async () => {
    const error = vi.spyOn(Toast, 'error');
    const { user } = await openAddresses({ data: [HOME] }, { failWrites: true });
    const card = (await screen.findByText('Uy')).closest<HTMLElement>('[data-testid="address-card"]')!;
    await user.click(within(card).getByRole('button', { name: "O'chirish" }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: "O'chirish" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("O'chirib bo'lmadi"));
    // The card is still there because the screen removes an entry only by loading the list again,
    // and a failed delete does not reload.
    expect(screen.getByText('Uy')).toBeInTheDocument();
  });

  it('pull-to-refresh loads the list again while the current one stays visible', async () => {
    const { seen, setReply } = await openAddresses({ data: [HOME] });
    const card = await screen.findByText('Uy');
    // Set before the gesture, so the refresh is the first request to see the second entry.
    setReply({ data: [HOME, { ...HOME, id: 8, label: 'Ish', icon: 'work' }] });
    fireEvent.touchStart(card, { touches: [{ clientY: 10 }] });
    // A pull of 390 px, from 10 to 400, meant to be well beyond what starts a refresh. The refresh
    // is expected once the touch ends.
    fireEvent.touchMove(card, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(card, { touches: [] });
    // Checked right after the release, before the new list is awaited: refreshing must not swap
    // the cards for a spinner.
    expect(screen.getByText('Uy')).toBeVisible();
    expect(await screen.findByText('Ish')).toBeInTheDocument();
    expect(seen.filter((s) => s.method === 'GET')).toHaveLength(2);
  });
});
