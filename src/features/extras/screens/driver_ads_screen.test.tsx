/*
 * Runs the driver's advertising page against a mock HTTP server and checks what it shows for each
 * kind of reply and what it sends on subscribing. `open` installs the replies, opens the page
 * above the profile page and returns a live record of the requests received. The tests then act
 * through the page's buttons and compare the screen, the toasts and that record. Request counts
 * matter as much as texts: they tell a list that was loaded again from one that merely stayed on
 * the screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openDriverPages, toasts } from '../../driver/driver_test_kit';
import { api } from '../../profile/screen_test_kit';

const server = setupServer();
// A request without a handler is an error, so a call to an unexpected address does not pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers `open` added, so one test's replies never answer the next test's requests.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const PATH = '/driver/ads';
const NONE = 'Hozir hech qanday reklamaga obuna emassiz. Quyidan tanlang!';
const EMPTY = "Hozir ochiq reklama kompaniyalari yo'q. Keyinroq tekshiring.";
/**
 * The amounts are compared through `textContent`, where an ordinary space would not equal the
 * no-break space between the thousands.
 */
const NBSP = '\u00A0';

/**
 * A function, not a ready `Response`: a response's body can be read only once, while the last
 * reply may have to serve several requests.
 */
type Reply = () => Response | Promise<Response>;
const data =
  (d: unknown): Reply =>
  () =>
    HttpResponse.json({ data: d });
const failed: Reply = () => HttpResponse.json({ message: 'down' }, { status: 500 });
/**
 * Makes the request itself fail, with no status or body, unlike `failed`, which is a complete
 * answer with status 500.
 */
const lost: Reply = () => HttpResponse.error();

/**
 * Holds the server's field names and a numeric id, so the model's reading of the JSON is exercised
 * too.
 */
const TEA = {
  id: 9,
  title: 'Yashil choy',
  sponsor_name: 'Choyxona',
  description: 'Orqa oynaga',
  image_url: '',
  daily_rate: 50000,
  current_count: 2,
  max_drivers: 10,
};

/**
 * What a test leaves out gets a default: no subscription, one open campaign, and a subscribe
 * request that succeeds.
 */
interface Serving {
  my?: Reply[];
  available?: Reply[];
  subscribe?: Reply;
}

/** The page over the given replies (each GET takes the next, the last repeats); counts and posts. */
async function open(s: Serving) {
  const my = s.my ?? [data(null)];
  const available = s.available ?? [data([TEA])];
  // The handlers change this same object after `open` has returned, so a test reads the current
  // counts from it at any time.
  const seen = { my: 0, available: 0, posts: [] as { path: string; body: string }[] };
  // The counter goes up as the reply is picked, and `Math.min` holds the index at the last one:
  // with two replies, requests one, two and three take the indexes 0, 1 and 1.
  server.use(
    http.get(api('/api/v1/driver/ads/my'), () => my[Math.min(seen.my++, my.length - 1)]!()),
    http.get(api('/api/v1/driver/ads/available'), () =>
      available[Math.min(seen.available++, available.length - 1)]!(),
    ),
    http.post(api('/api/v1/driver/ads/*'), async ({ request }) => {
      // The pathname keeps its percent escapes, so "a%2Fb" stays distinguishable from two
      // segments; a request without a body is recorded as "".
      seen.posts.push({ path: new URL(request.url).pathname, body: await request.text() });
      return (s.subscribe ?? data({ subscribed: true }))();
    }),
    http.post(api('/auth/v1/logout'), () => HttpResponse.json({ data: {} })),
  );
  const scope = await openDriverPages(server, ['/driver/profile', PATH]);
  // Waits only until the request for the campaigns has arrived. Its answer may not be on the
  // screen yet, so the tests still look for elements with waiting queries.
  await waitFor(() => expect(seen.available).toBeGreaterThan(0));
  return { scope, seen };
}

describe('DriverAdsScreen: the current campaign', () => {
  it.each([
    ['"data": null', data(null)],
    ['an error status', failed],
    ['a lost connection', lost],
    ['"data" that is not an object', data('campaign')],
  ])('%s shows the info box', async (_name, reply) => {
    // Each of these replies ends as null in the provider, either as the server's own null or
    // through its fallback, so the page cannot tell them apart.
    await open({ my: [reply] });
    expect(await screen.findByText(NONE)).toBeInTheDocument();
    expect(screen.queryByText('Joriy reklama')).toBeNull();
  });

  it.each([
    ['without "campaign": empty title and sponsor', {}, '', ''],
    ['with any values as text', { campaign: { title: 42, sponsor_name: 'Choyxona' } }, '42', 'Choyxona'],
    ['with null members', { campaign: { title: null, sponsor_name: null } }, '', ''],
  ])('a subscription %s', async (_name, sub, title, sponsor) => {
    // Even `{}` counts as a subscription, because only null means none; the block then appears
    // with empty texts.
    await open({ my: [data(sub)] });
    const block = await screen.findByTestId('ads-current');
    expect(within(block).getByText('Joriy reklama')).toBeInTheDocument();
    expect(within(block).getByTestId('ads-current-title').textContent).toBe(title);
    expect(within(block).getByTestId('ads-current-sponsor').textContent).toBe(sponsor);
    expect(screen.queryByText(NONE)).toBeNull();
  });

  it('shows nothing of its own while loading', async () => {
    // The promise's executor runs at once and sets `release`, which is why the `!` holds before
    // the first use.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await open({
      my: [
        async () => {
          await held;
          return HttpResponse.json({ data: null });
        },
      ],
    });
    // The card proves that the campaigns have arrived while the subscription is still held, so the
    // two absences below are not just a matter of looking too early.
    await screen.findByTestId('ad-card');
    expect(screen.queryByText(NONE)).toBeNull();
    expect(screen.queryByTestId('ads-current')).toBeNull();
    release();
    expect(await screen.findByText(NONE)).toBeInTheDocument();
  });
});

describe('DriverAdsScreen: the open campaigns', () => {
  it.each([
    ['[]', data([])],
    ['null', data(null)],
    ['an error status', failed],
    ['a lost connection', lost],
    ['one element with a fractional count', data([TEA, { ...TEA, id: 10, current_count: 2.5 }])],
    ['one element with a rate as text', data([{ ...TEA, daily_rate: '50000' }])],
    ['an element that is not an object', data([TEA, 7])],
  ])('%s shows the empty text', async (_name, reply) => {
    // Where a good element stands beside a bad one, the reader throws inside the `map`, so the
    // good one is lost as well and the list falls back to empty.
    await open({ available: [reply] });
    expect(await screen.findByText(EMPTY)).toBeInTheDocument();
    expect(screen.queryByTestId('ad-card')).toBeNull();
  });

  it('a card: the texts, the rate chip, the description only when given, the button always enabled', async () => {
    await open({
      my: [data({ campaign: TEA })],
      available: [data([TEA, { id: 'x', title: 5, sponsor_name: 'Mobi' }])],
    });
    await screen.findAllByTestId('ad-card');
    // The cards keep the server's order. The second campaign has neither rate nor description,
    // which the model reads as 0 and "".
    const [tea, bare] = screen.getAllByTestId('ad-card');
    expect(within(tea!).getByTestId('ad-title').textContent).toBe('Yashil choy');
    expect(within(tea!).getByTestId('ad-sponsor').textContent).toBe('Choyxona');
    expect(within(tea!).getByTestId('ad-description').textContent).toBe('Orqa oynaga');
    expect(within(tea!).getByTestId('ad-rate').textContent).toBe(`50${NBSP}000 so'm/kun`);
    expect(within(bare!).getByTestId('ad-title').textContent).toBe('5');
    expect(within(bare!).queryByTestId('ad-description')).toBeNull();
    expect(within(bare!).getByTestId('ad-rate').textContent).toBe("0 so'm/kun");
    // Also for the campaign the driver carries now.
    for (const c of [tea!, bare!])
      expect(within(c).getByRole('button', { name: "Obuna bo'lish" })).toBeEnabled();
  });

  it('the megaphone for an empty address and for a picture that fails; a picture that loads is a plain img', async () => {
    await open({
      available: [
        data([
          { ...TEA, id: 1, image_url: '' },
          { ...TEA, id: 2, image_url: 'https://pictures.example/ok.png' },
          { ...TEA, id: 3, image_url: 'https://pictures.example/broken.png' },
        ]),
      ],
    });
    await screen.findAllByTestId('ad-card');
    const [empty, ok, broken] = screen.getAllByTestId('ad-card');
    expect(within(empty!).getByTestId('ad-megaphone')).toBeInTheDocument();
    expect(within(empty!).queryByTestId('ad-picture')).toBeNull();
    expect(within(ok!).getByTestId('ad-picture')).toHaveAttribute('src', 'https://pictures.example/ok.png');
    // The event is fired by hand in place of a real failed load, and only on the third card.
    fireEvent.error(within(broken!).getByTestId('ad-picture'));
    expect(within(broken!).getByTestId('ad-megaphone')).toBeInTheDocument();
    expect(within(broken!).queryByTestId('ad-picture')).toBeNull();
    // The failure is state of the one card, so its neighbour keeps its picture.
    expect(within(ok!).queryByTestId('ad-megaphone')).toBeNull();
  });
});

describe('DriverAdsScreen: subscribing', () => {
  it('asks first: the title, the exact question, "Bekor" and a filled "Obuna"', async () => {
    await open({});
    await userEvent.click(await screen.findByRole('button', { name: "Obuna bo'lish" }));
    // The card's title is a heading of level 3 with the same words; level 2 picks out the
    // dialog's.
    const title = await screen.findByRole('heading', { name: 'Yashil choy', level: 2 });
    const dialog = title.closest<HTMLElement>('[role="dialog"]')!;
    expect(within(dialog).getByText(/^Reklama/).textContent).toBe(
      `Reklama yopishtirgan har kun uchun 50${NBSP}000 so'm olasiz. Tasdiqlaysizmi?`,
    );
    expect(within(dialog).getByRole('button', { name: 'Obuna' })).toHaveClass('MuiButton-contained');
    expect(within(dialog).getByRole('button', { name: 'Bekor' })).not.toHaveClass('MuiButton-contained');
  });

  it.each([
    ['"Bekor"', () => userEvent.click(screen.getByRole('button', { name: 'Bekor' }))],
    ['a dismissal', () => userEvent.keyboard('{Escape}')],
  ])('%s sends nothing', async (_name, close) => {
    const { seen } = await open({});
    await userEvent.click(await screen.findByRole('button', { name: "Obuna bo'lish" }));
    await screen.findByRole('dialog');
    await close();
    // Waits for the dialog to go before looking at the requests, so the choice has already taken
    // effect when their absence is checked.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(seen.posts).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['the number 9', 9, '/api/v1/driver/ads/9/subscribe'],
    ['a text with a blank', 'a b', '/api/v1/driver/ads/a%20b/subscribe'],
    ['a text with a slash', 'a/b', '/api/v1/driver/ads/a%2Fb/subscribe'],
  ])(
    'the id %s: one bodiless POST, the success toast, then both lists load again',
    async (_name, id, path) => {
      // The subscription is null first and a campaign on the second request, so the title can
      // appear only if the page loaded it again.
      const { seen } = await open({
        my: [data(null), data({ campaign: { ...TEA, title: 'Yashil choy' } })],
        available: [data([{ ...TEA, id }])],
      });
      await userEvent.click(await screen.findByRole('button', { name: "Obuna bo'lish" }));
      // A name given as a string must match in full, so "Obuna bo'lish" on the card is not taken
      // for the confirming button.
      await userEvent.click(await screen.findByRole('button', { name: 'Obuna' }));
      expect(await screen.findByTestId('ads-current-title')).toHaveTextContent('Yashil choy');
      expect(seen.posts).toEqual([{ path, body: '' }]);
      expect(toasts()).toEqual(["success: Reklamaga obuna bo'ldingiz"]);
      // One request each at the opening and one each after the success; a third would mean a
      // needless reload.
      expect([seen.my, seen.available]).toEqual([2, 2]);
    },
  );

  it.each([
    [
      "an error status with the server's message",
      () => HttpResponse.json({ error: 'Joy qolmadi' }, { status: 409 }),
    ],
    ['a lost connection', lost],
  ])('%s toasts the fixed error and nothing reloads', async (_name, reply) => {
    // The 409 carries a message of its own, yet the toast expected below is the fixed text, the
    // same as for a lost connection.
    const { seen } = await open({ subscribe: reply });
    await userEvent.click(await screen.findByRole('button', { name: "Obuna bo'lish" }));
    await userEvent.click(await screen.findByRole('button', { name: 'Obuna' }));
    await waitFor(() => expect(toasts()).toEqual(["error: Obuna bo'lib bo'lmadi"]));
    expect(seen.posts).toHaveLength(1);
    expect([seen.my, seen.available]).toEqual([1, 1]);
    expect(screen.getByText(NONE)).toBeInTheDocument();
  });

  it('an empty id sends nothing and toasts the error', async () => {
    // The path cannot be built from an empty id, so the failure comes before the request but ends
    // in the same toast.
    const { seen } = await open({ available: [data([{ ...TEA, id: '' }])] });
    await userEvent.click(await screen.findByRole('button', { name: "Obuna bo'lish" }));
    await userEvent.click(await screen.findByRole('button', { name: 'Obuna' }));
    await waitFor(() => expect(toasts()).toEqual(["error: Obuna bo'lib bo'lmadi"]));
    expect(seen.posts).toEqual([]);
  });

  it('the page closed while the POST is on the way: no toast, no reload', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { scope, seen } = await open({
      subscribe: async () => {
        await held;
        return HttpResponse.json({ data: {} });
      },
    });
    await userEvent.click(await screen.findByRole('button', { name: "Obuna bo'lish" }));
    await userEvent.click(await screen.findByRole('button', { name: 'Obuna' }));
    // The POST must have reached the server before the page closes; otherwise the test would not
    // cover an answer that comes late.
    await waitFor(() => expect(seen.posts).toHaveLength(1));
    await act(async () => scope.router.pop());
    await act(async () => release());
    // An absence cannot be waited for, so a short pause gives a late toast or reload time to show
    // itself.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(toasts()).toEqual([]);
    expect([seen.my, seen.available]).toEqual([1, 1]);
  });

  it('signed out while the dialog is open: a later "Obuna" sends nothing', async () => {
    const { scope, seen } = await open({});
    await userEvent.click(await screen.findByRole('button', { name: "Obuna bo'lish" }));
    await screen.findByRole('dialog');
    await act(async () => {
      await scope.authNotifier.logout();
      scope.router.go('/login');
    });
    // The dialog may or may not outlive the move to the login page; the test accepts both and
    // presses the button only if it is still there.
    const confirm = screen.queryByRole('button', { name: 'Obuna' });
    if (confirm) await userEvent.click(confirm);
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(seen.posts).toEqual([]);
    expect(toasts()).toEqual([]);
  });
});
