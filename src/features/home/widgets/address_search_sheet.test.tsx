/*
 * Exercises the address search sheet through the rendered app theme and modal host, with msw
 * answering its HTTP requests. A setup helper installs the handlers, signs a scope in and returns
 * counters and switches, which the handlers read while a test runs. Another helper opens the sheet
 * and records how its promise ends, so a test can tell "still open" from "closed with nothing".
 * The tests then type, pick or dismiss, and check the screen, the requests sent and the home
 * state. Table cases at the end check how a released sheet height settles.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ModalHost, closeTopModal, resetModalHostForTests } from '../../../core/widgets/modal_host';
import type { AddressPoint } from '../../orders/models/order_model';
import { api, clientUser, signedInScope } from '../../profile/screen_test_kit';
import { WithAppTheme } from '../../../test/with_app_theme';
import type { TestScope } from '../../../test/test_scope';
import { homeProvider } from '../providers/home_provider';
import { settleSheetSize } from '../../../core/widgets/draggable_sheet';
import { showAddressSearchSheet } from './address_search_sheet';

const server = setupServer();
// A request that no handler matches is an error, so a changed path shows up instead of reaching a
// real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  act(resetModalHostForTests);
});
afterAll(() => server.close());

/**
 * Must equal the field's accessible name, which the sheet takes from AppStrings.searchAddress.
 */
const FIELD = 'Manzil qidirish...';

interface Backend {
  searches: { q: string | null; limit: string | null }[];
  saved: number;
  landmarks: number;
  /** Replies held per query text until released. */
  hold: Map<string, Promise<void>>;
  /**
   * Query texts whose next search answers 500; the failing reply removes its text, so the one
   * after it succeeds.
   */
  failNext: Set<string>;
}

/**
 * The search reply spells out latitude and longitude, unlike the lat and lng of saved places and
 * landmarks; the name ends up as the point's address.
 */
function place(name: string, lat = 41.3, lng = 69.2) {
  return { name, latitude: lat, longitude: lng };
}

async function setup(opts: { saved?: unknown[]; landmarks?: unknown } = {}) {
  const b: Backend = { searches: [], saved: 0, landmarks: 0, hold: new Map(), failNext: new Set() };
  server.use(
    http.get(api('/api/v1/geo/search'), async ({ request }) => {
      const url = new URL(request.url);
      const q = url.searchParams.get('q');
      // Recorded before the wait below, so a held search already counts as sent.
      b.searches.push({ q, limit: url.searchParams.get('limit') });
      // With nothing held for the text this awaits undefined and goes straight on.
      await b.hold.get(q ?? '');
      if (b.failNext.delete(q ?? '')) return HttpResponse.json({ message: 'down' }, { status: 500 });
      // Five decimals make the rounding visible: the row shows 41.3111, 69.2797 while the picked
      // point keeps 41.31111, 69.27966.
      return HttpResponse.json({ data: [place(`${q} ko'chasi`, 41.31111, 69.27966)] });
    }),
    http.get(api('/api/v1/client/addresses'), () => {
      b.saved++;
      // The second place has no address or coordinates, so its row falls back to an empty address
      // at 0, 0.
      return HttpResponse.json({
        data: opts.saved ?? [
          { id: 1, icon: 'home', label: 'Uy', address: 'Yunusobod 9', lat: 41.36, lng: 69.28 },
          { id: 2, icon: 'gym', label: 'Zal' },
        ],
      });
    }),
    http.get(api('/api/v1/landmarks'), () => {
      b.landmarks++;
      if (opts.landmarks === 'fail') return HttpResponse.json({ message: 'x' }, { status: 500 });
      return HttpResponse.json({
        data: opts.landmarks ?? [{ name: 'Chorsu bozori', icon: '🛒', lat: 41.32, lng: 69.23 }],
      });
    }),
    http.get(api('/api/v1/geo/reverse'), () => HttpResponse.json({ data: { address: 'x' } })),
    http.post(api('/api/v1/route'), () => HttpResponse.json({ message: 'no' }, { status: 500 })),
  );
  const scope = await signedInScope(server, () => clientUser());
  render(
    <WithAppTheme>
      <ModalHost />
    </WithAppTheme>,
  );
  return { b, scope, user: userEvent.setup() };
}

function open(scope: TestScope, isPickup: boolean, returnResult: boolean) {
  // A dismissed sheet also resolves with undefined, so done is what tells a closed sheet from one
  // still open.
  const answer: { done: boolean; value?: AddressPoint } = { done: false };
  act(() => {
    void showAddressSearchSheet(scope, { isPickup, returnResult }).then((p) => {
      answer.done = true;
      answer.value = p;
    });
  });
  // Found synchronously, because act has flushed the modal's render; the dialog's name depends on
  // isPickup alone.
  const sheet = screen.getByRole('dialog', { name: isPickup ? 'Qaerdan olib ketish' : 'Manzil tanlash' });
  return { answer, sheet, field: within(sheet).getByRole('textbox', { name: FIELD }) };
}

describe('AddressSearchSheet', () => {
  it('searches from two characters, once per text, with q as typed and limit 5', async () => {
    const { b, scope, user } = await setup();
    const { sheet, field } = open(scope, false, true);
    // The sheet focuses its field in an animation frame after mounting, hence the wait.
    await waitFor(() => expect(field).toHaveFocus());
    await user.type(field, 'C');
    // One character still runs the query, which returns an empty list without a request; this lets
    // it finish before the check.
    await act(async () => undefined);
    expect(b.searches).toEqual([]);
    await user.type(field, 'h');
    expect(await within(sheet).findByText("Ch ko'chasi")).toBeInTheDocument();
    expect(within(sheet).getByText('41.3111, 69.2797')).toBeInTheDocument();
    expect(b.searches).toEqual([{ q: 'Ch', limit: '5' }]);
    // The text is not trimmed, so "Ch " is a query of its own and sends a second request. Going
    // back to "Ch" is answered from the cache and sends no third.
    await user.type(field, ' ');
    await user.type(field, '{Backspace}');
    expect(await within(sheet).findByText("Ch ko'chasi")).toBeInTheDocument();
    expect(b.searches.map((s) => s.q)).toEqual(['Ch', 'Ch ']);
  });

  it('asks again for a text whose search failed, and the spinner goes off after the failure', async () => {
    const { b, scope, user } = await setup();
    const { sheet, field } = open(scope, false, true);
    b.failNext.add('Ch');
    await user.type(field, 'Ch');
    await waitFor(() => expect(b.searches).toHaveLength(1));
    await waitFor(() => expect(within(sheet).queryByRole('progressbar')).toBeNull());
    expect(within(sheet).queryByText("Ch ko'chasi")).toBeNull();
    // Passes through "Chi" and returns to "Ch". The failure was not cached, so "Ch" is requested
    // again, and this time the handler succeeds.
    await user.type(field, 'i{Backspace}');
    expect(await within(sheet).findByText("Ch ko'chasi")).toBeInTheDocument();
    expect(b.searches.map((s) => s.q)).toEqual(['Ch', 'Chi', 'Ch']);
  });

  it('shows the results of the current text when an older reply arrives last', async () => {
    const { b, scope, user } = await setup();
    const { sheet, field } = open(scope, false, true);
    let release!: () => void;
    b.hold.set('Ch', new Promise((r) => (release = r)));
    // Typing runs three searches, numbered 1 to 3, and two of them send requests. "Ch" is number 2
    // and stays held while "Chi", number 3, is answered.
    await user.type(field, 'Chi');
    expect(await within(sheet).findByText("Chi ko'chasi")).toBeInTheDocument();
    release();
    await waitFor(() => expect(b.searches).toHaveLength(2));
    // An absence cannot be waited for, so the late reply gets 30 ms to arrive. Its number 2 no
    // longer matches the latest, 3, and its results are dropped.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(within(sheet).queryByText("Ch ko'chasi")).toBeNull();
    expect(within(sheet).getByText("Chi ko'chasi")).toBeInTheDocument();
    expect(within(sheet).queryByRole('progressbar')).toBeNull();
  });

  it('clearing the field brings the sections back, fetched again; odd members hide a place', async () => {
    const { b, scope, user } = await setup({
      landmarks: [
        { name: 'Chorsu bozori', icon: '🛒', lat: 41.32, lng: 69.23 },
        { name: 7, lat: 1, lng: 2 },
        { name: 'Bad', lat: '41' },
      ],
    });
    const { sheet, field } = open(scope, false, true);
    const marks = await within(sheet).findByRole('region', { name: 'Mashhur joylar' });
    // A numeric name and a string latitude are both of the wrong kind, so those two landmarks get
    // no card; the good one stays.
    expect(
      within(marks)
        .getAllByRole('button')
        .map((x) => x.textContent),
    ).toEqual(['🛒Chorsu bozori']);
    expect(await within(sheet).findByRole('region', { name: 'Mening manzillarim' })).toBeInTheDocument();
    expect([b.saved, b.landmarks]).toEqual([1, 1]);
    await user.type(field, 'Yu');
    await within(sheet).findByText("Yu ko'chasi");
    expect(within(sheet).queryByRole('region', { name: 'Mashhur joylar' })).toBeNull();
    await user.click(within(sheet).getByRole('button', { name: 'Tozalash' }));
    expect(field).toHaveValue('');
    expect(await within(sheet).findByRole('region', { name: 'Mashhur joylar' })).toBeInTheDocument();
    // Typing unmounted the browsing list; clearing the field mounts it anew, and both lists are
    // requested a second time.
    await waitFor(() => expect([b.saved, b.landmarks]).toEqual([2, 2]));
  });

  it('a failed section is hidden and the other still shows', async () => {
    // The 500 turns into an empty list, and a section with no cards is not rendered at all.
    const { scope } = await setup({ landmarks: 'fail' });
    const { sheet } = open(scope, false, true);
    expect(await within(sheet).findByRole('region', { name: 'Mening manzillarim' })).toBeInTheDocument();
    expect(within(sheet).queryByRole('region', { name: 'Mashhur joylar' })).toBeNull();
  });

  it('the return mode hands back the point (a saved place without coordinates at 0, 0), leaving the home alone', async () => {
    const { scope, user } = await setup();
    const home = homeProvider(scope);
    // Compared by identity later, so even an equal but newly built state would fail the test.
    const before = home.state;
    const { answer, sheet } = open(scope, false, true);
    await user.click(await within(sheet).findByRole('button', { name: /Zal/ }));
    await waitFor(() => expect(answer.done).toBe(true));
    // The point takes its address from the "address" member, not from the label "Zal" shown as the
    // title.
    expect(answer.value?.toJson()).toEqual({ address: '', lat: 0, lng: 0 });
    expect(home.state).toBe(before);
  });

  it.each([
    { isPickup: true, slot: 'pickup' as const },
    { isPickup: false, slot: 'destination' as const },
  ])('the home mode sets the $slot and answers nothing', async ({ isPickup, slot }) => {
    const { scope, user } = await setup();
    const home = homeProvider(scope);
    const { answer, sheet, field } = open(scope, isPickup, false);
    await user.type(field, 'Mu');
    await user.click(await within(sheet).findByRole('button', { name: /Mu ko'chasi/ }));
    await waitFor(() => expect(answer.done).toBe(true));
    // In the home mode the choice goes into the home state, and the sheet closes with undefined.
    expect(answer.value).toBeUndefined();
    expect(home.state[slot]?.toJson()).toEqual({ address: "Mu ko'chasi", lat: 41.31111, lng: 69.27966 });
  });

  it.each([
    { way: 'the back button', dismiss: () => act(() => void closeTopModal()) },
    { way: 'a tap outside', dismiss: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!) },
  ])('dismissed by $way, the return mode gives nothing and adds no stop', async ({ dismiss }) => {
    const { scope } = await setup();
    const home = homeProvider(scope);
    const { answer } = open(scope, false, true);
    dismiss();
    await waitFor(() => expect(answer.done).toBe(true));
    const p = answer.value;
    // Plays the part of a caller that adds a stop only when it gets a point.
    if (p) home.addStop(p);
    expect(p).toBeUndefined();
    expect(home.state.stops).toEqual([]);
  });

  it('a sign-out forgets the cached searches', async () => {
    const { b, scope, user } = await setup();
    let { sheet, field } = open(scope, false, true);
    await user.type(field, 'Ch');
    await within(sheet).findByText("Ch ko'chasi");
    act(() => void closeTopModal());
    // Without this reset the second "Ch" would come from the cache and the count would stay at 1.
    await act(() => scope.sessionResets.runAll());
    // Reopening builds new elements, so both variables are reassigned; the parentheses keep the
    // leading brace from being parsed as a block.
    ({ sheet, field } = open(scope, false, true));
    await user.type(field, 'Ch');
    await within(sheet).findByText("Ch ko'chasi");
    expect(b.searches).toHaveLength(2);
  });
});

describe('settleSheetSize', () => {
  it.each([
    [0.7, 0.7],
    [0.99, 0.95],
    [0.45, 0.5],
    [0.39, null],
  ])('released at %s settles at %s', (size, settled) => {
    // Inside the range a size stays, and 0.99 is cut to the maximum. Just under the minimum, 0.45
    // is raised to 0.5, but 0.39 is too far below and gives null.
    expect(settleSheetSize(size, { initial: 0.9, min: 0.5, max: 0.95 })).toBe(settled);
  });
});
