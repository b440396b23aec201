/*
 * Runs the cargo, delivery and intercity order forms in a rendered app against a mock HTTP server
 * and checks the posted JSON, the warnings, the failure sheet, the navigation and the lists filled
 * from the server. `open` installs the handlers, signs a client in and renders the page. The
 * handlers read `reply`, `vehicles` and `routes` when a request comes, so a test sets the two
 * lists before opening and may change `reply` until it submits. Posted bodies gather as raw text
 * in `posts`. Behaviour shared by the forms runs once per `FORMS` entry.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREF_PACK, resetTranslationsForTests, setCurrentLanguage } from '../../../core/i18n/translations';
import { contrastRatio } from '../../../core/theme/contrast';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { orderNotifierOf } from '../../orders/providers/order_provider';
import { SEARCHING_ROUTE } from '../widgets/order_form_kit';

const server = setupServer();
// A request without a handler is an error, so a form that starts calling another endpoint shows up
// here instead of reaching a network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  resetTranslationsForTests();
  // The timeout test swaps the clock midway; this puts it back if that test fails before its own
  // call does.
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * The first address carries its coordinates, to show the cleaning on the cargo page. The last is
 * empty, to tell a chosen point without text from one not chosen yet.
 */
const SAVED = [
  { icon: 'home', label: 'Uy', address: 'Yunusobod 9, (41.36, 69.28)', lat: 41.36, lng: 69.28 },
  { icon: 'work', label: 'Ish', address: 'Chilonzor 5', lat: 41.28, lng: 69.2 },
  { label: 'Nomsiz', address: '', lat: 41.3, lng: 69.25 },
];

type Reply = () => Promise<Response> | Response;
/**
 * Builds a new response per call, since a response body can be read just once.
 */
const created = () =>
  HttpResponse.json({
    data: {
      id: 'o-1',
      status: 'searching_driver',
      pickup: { address: 'Yunusobod 9', lat: 41.36, lng: 69.28 },
    },
  });

let user: UserEvent;
/**
 * Bodies are kept as text, not parsed, so that key order and absent fields can be compared too.
 */
let posts: string[];
let reply: Reply;
let vehicles: Reply;
let routes: JsonBodyType;
let below: string;

beforeEach(() => {
  user = userEvent.setup();
  posts = [];
  reply = created;
  vehicles = () => HttpResponse.json({ data: [] });
  routes = { data: [] };
  // The page under the form: leaving the form must bring the stack back to this path alone.
  below = '/client/transport';
});

/**
 * `before` runs after the sign-in and before the first render, the moment for state the page must
 * find ready, such as a cached language pack.
 */
async function open(page: string, before?: (scope: TestScope) => Promise<void>): Promise<TestScope> {
  server.use(
    http.get(api('/api/v1/client/addresses'), () => HttpResponse.json({ data: SAVED })),
    http.get(api('/api/v1/landmarks'), () => HttpResponse.json({ data: [] })),
    http.get(api('/api/v1/client/orders'), () => HttpResponse.json({ data: null })),
    http.get(api('/api/v1/cargo/vehicles'), () => vehicles()),
    http.get(api('/api/v1/intercity/routes'), () => HttpResponse.json(routes)),
    // What the searching page asks for once it opens.
    http.get(api('/api/v1/config'), () => HttpResponse.json({ data: {} })),
    http.post(api('/api/v1/route'), () => HttpResponse.json({}, { status: 500 })),
    http.post(api('/api/v1/client/orders'), async ({ request }) => {
      // Recorded before the reply is awaited, so a test can wait for the post while `held` still
      // keeps the answer back.
      posts.push(await request.text());
      return reply();
    }),
  );
  const scope = await signedInScope(server, () => clientUser());
  await before?.(scope);
  await renderAt(scope, below, page);
  return scope;
}

/** A reply held until `release` is called. */
function held(then: Reply = created) {
  let release!: () => void;
  // The executor runs at once, so `release` is set before the function returns.
  const gate = new Promise<void>((r) => (release = r));
  // This replaces the shared `reply`, so `held` has to be called before the form is submitted.
  reply = async () => {
    await gate;
    return then();
  };
  return () => release();
}

/** Picks a saved place by its label in the address sheet the row opens. */
async function pickSaved(row: RegExp, label: string) {
  await user.click(screen.getByRole('button', { name: row }));
  // The pattern covers both sheet titles, since one helper serves the pickup row and the
  // destination row.
  const sheet = await screen.findByRole('dialog', { name: /Qaerdan olib ketish|Manzil tanlash/ });
  await user.click(await within(sheet).findByRole('button', { name: new RegExp(label) }));
  // The next step clicks on the page, so the sheet must be gone first.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * These two choices produce the `P` and `D` fragments expected in the bodies.
 */
async function fillCargo() {
  await pickSaved(/^Olinish manzili/, 'Uy');
  await pickSaved(/^Yetkazish manzili/, 'Ish');
}

/**
 * The default phone has nine digits, which the form accepts; eight are refused in the checks
 * below.
 */
async function fillDelivery(phone = '901234567') {
  await fillCargo();
  await user.click(screen.getByRole('button', { name: /Ovqat/ }));
  if (phone !== '') await user.type(screen.getByRole('textbox', { name: 'Telefon raqam (+998...)' }), phone);
}

async function fillIntercity() {
  // The departure is left at its opening value, Toshkent, so the trip becomes Toshkent → Nukus.
  await user.click(screen.getByRole('button', { name: /^Qayerga/ }));
  await user.click(await screen.findByRole('button', { name: /Nukus/ }));
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Qayerga' })).toBeNull());
}

/**
 * `title` heads the operator sheet and `toast` is the success text. The intercity pair names the
 * cities that `fillIntercity` ends up with, so they have to change together.
 */
const FORMS = [
  {
    name: 'cargo',
    page: '/client/cargo',
    fill: fillCargo,
    button: 'Buyurtma berish',
    title: 'Gruzaviy',
    toast: 'Yuk mashina qidirilmoqda',
  },
  {
    name: 'delivery',
    page: '/client/delivery',
    // Pins the default phone, which the failure test looks for in the field afterwards.
    fill: () => fillDelivery(),
    button: 'Kuryer chaqirish',
    title: 'Kuryer',
    toast: 'Kuryer qidirilmoqda',
  },
  {
    name: 'intercity',
    page: '/client/intercity',
    fill: fillIntercity,
    button: 'Haydovchi qidirish',
    title: 'Shaharlar aro Toshkent → Nukus',
    toast: "Toshkent → Nukus so'rov qabul qilindi",
  },
] as const;

const submitButton = (label: string) => screen.getByRole('button', { name: label });
const fallback = (title: string) =>
  screen.findByRole('dialog', { name: `${title} — operator bilan bog'lanish` });
/** The posted bodies without their fresh idempotency keys. */
const bodies = () => posts.map((p) => p.replace(/^\{"idempotency_key":"[0-9a-f-]{36}",/, '{'));

/**
 * The body keeps the address with its coordinates, although the cargo row shows it cleaned. The
 * fragments are compared as text, so the order of the keys counts.
 */
const P = '"pickup":{"address":"Yunusobod 9, (41.36, 69.28)","lat":41.36,"lng":69.28}';
const D = '"destination":{"address":"Chilonzor 5","lat":41.28,"lng":69.2}';

describe('the order bodies, as JSON text', () => {
  it('cargo: untouched "kichik", then "large" after "Katta yuk"; never a tariff id', async () => {
    await open('/client/cargo');
    await fillCargo();
    // No card is pressed, yet the body below carries "kichik": the default is sent without being
    // shown as a choice.
    expect(screen.getAllByTestId('cargo-type').map((c) => c.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
      'false',
      'false',
    ]);
    await user.click(submitButton('Buyurtma berish'));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(bodies()[0]).toBe(
      `{${P},${D},"payment_method":"cash","service_type":"cargo","cargo_type":"kichik"}`,
    );
    // `bodies` leaves a text without a key unchanged, so the comparison above would not notice a
    // missing one; this line does.
    expect(posts[0]).toMatch(/^\{"idempotency_key":"[0-9a-f-]{36}",/);
  });

  it('cargo after a tap on "Katta yuk"', async () => {
    await open('/client/cargo');
    await fillCargo();
    await user.click(screen.getByRole('button', { name: /Katta yuk/ }));
    expect(screen.getByRole('button', { name: /Katta yuk/ })).toHaveAttribute('aria-pressed', 'true');
    await user.click(submitButton('Buyurtma berish'));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(bodies()[0]).toBe(
      `{${P},${D},"payment_method":"cash","service_type":"cargo","cargo_type":"large"}`,
    );
  });

  it('delivery under a Russian interface: the key "Ovqat", empty name and note as ""', async () => {
    await open('/client/delivery', async (scope) => {
      // The pack translates a single word, so the other labels are still found by their Uzbek
      // text.
      await scope.platform.preferences.setString(PREF_PACK, JSON.stringify({ ru: { Ovqat: 'Еда' } }));
      await scope.translationService.loadCached();
      setCurrentLanguage('ru');
    });
    await fillCargo();
    // The card is tapped by its translated label, but the body must carry the key, which does not
    // depend on the language.
    await user.click(screen.getByRole('button', { name: /Еда/ }));
    // The spaces at both ends are trimmed away while those between the groups stay, so "90 123 45
    // 67" is sent.
    await user.type(screen.getByRole('textbox', { name: 'Telefon raqam (+998...)' }), '  90 123 45 67 ');
    await user.click(submitButton('Kuryer chaqirish'));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(bodies()[0]).toBe(
      `{${P},${D},"payment_method":"cash","service_type":"delivery","cargo_type":"Ovqat","recipient_name":"","recipient_phone":"90 123 45 67","cargo_note":""}`,
    );
  });

  it('intercity: zero points, the cities and 3 seats, no date', async () => {
    await open('/client/intercity');
    await fillIntercity();
    await user.click(screen.getByRole('button', { name: /^Joylar/ }));
    const sheet = await screen.findByRole('heading', { name: 'Necha kishi safar qiladi?' });
    const current = screen.getByRole('button', { name: "1 yo'lovchi" });
    // The marker shows that one passenger is the value in force before a choice is made.
    expect(within(current).getByTestId('option-current')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: "3 yo'lovchi" }));
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    expect(screen.getByRole('button', { name: /^Joylar/ })).toHaveTextContent('3 ta');
    await user.click(submitButton('Haydovchi qidirish'));
    await waitFor(() => expect(posts).toHaveLength(1));
    // Both ends go out as an empty point at 0, 0; the two city fields carry the trip instead.
    const z = '{"address":"","lat":0,"lng":0}';
    // Comparing the exact text also proves that the travel date is left out.
    expect(bodies()[0]).toBe(
      `{"pickup":${z},"destination":${z},"payment_method":"cash","service_type":"intercity","from_city":"Toshkent","to_city":"Nukus","seats":3}`,
    );
  });
});

describe('the address rows', () => {
  const rowTexts = () => screen.getAllByTestId('address-row-text');

  it('cargo cleans the address; a point without one keeps the placeholder; a closed picker changes nothing', async () => {
    await open('/client/cargo');
    await pickSaved(/^Olinish manzili/, 'Uy');
    await pickSaved(/^Yetkazish manzili/, 'Nomsiz');
    // Cleaning cuts the bracketed coordinates from the first address. The second point is chosen
    // but has no text, so its placeholder remains.
    expect(rowTexts().map((t) => t.textContent)).toEqual(['Yunusobod 9', 'Yetkazish manzili']);
    await user.click(screen.getByRole('button', { name: /^Olinish manzili/ }));
    await screen.findByRole('dialog', { name: 'Qaerdan olib ketish' });
    // Escape closes the picker without a choice, and the earlier pickup must survive that.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(rowTexts()[0]).toHaveTextContent('Yunusobod 9');
  });

  it('delivery shows the address as it stands, dark once chosen, even when empty', async () => {
    await open('/client/delivery');
    // The colour of the second row is read before a choice is made and serves as the reference for
    // an unset row.
    const [, unset] = rowTexts().map((t) => getComputedStyle(t).color);
    await pickSaved(/^Olinish manzili/, 'Uy');
    await pickSaved(/^Yetkazish manzili/, 'Nomsiz');
    const [pickup, destination] = rowTexts();
    expect(pickup).toHaveTextContent('Yunusobod 9, (41.36, 69.28)');
    // With no text in the row, its colour is what tells it from an unset one: it must match the
    // filled pickup and differ from the reference.
    expect(destination!.textContent).toBe('');
    expect(getComputedStyle(destination!).color).toBe(getComputedStyle(pickup!).color);
    expect(getComputedStyle(destination!).color).not.toBe(unset);
  });
});

describe('checks before sending', () => {
  it('cargo with only a pickup warns, sends nothing and keeps the button enabled', async () => {
    const warn = vi.spyOn(Toast, 'warning');
    await open('/client/cargo');
    await pickSaved(/^Olinish manzili/, 'Uy');
    await user.click(submitButton('Buyurtma berish'));
    // Comparing the whole call list also proves that the warning came just once.
    expect(warn.mock.calls).toEqual([['Olinish va yetkazish manzilini tanlang']]);
    expect(submitButton('Buyurtma berish')).toBeEnabled();
    expect(posts).toEqual([]);
  });

  it('delivery shows the first failure only; the phone counts by its trimmed length', async () => {
    const warn = vi.spyOn(Toast, 'warning');
    await open('/client/delivery');
    const tap = async () => {
      // Clearing before the click ties the returned calls to this one tap, so a second warning
      // from the same tap would show.
      warn.mockClear();
      await user.click(submitButton('Kuryer chaqirish'));
      return warn.mock.calls;
    };
    expect(await tap()).toEqual([['Olinish manzilini tanlang']]);
    await pickSaved(/^Olinish manzili/, 'Uy');
    expect(await tap()).toEqual([['Yetkazish manzilini tanlang']]);
    await pickSaved(/^Yetkazish manzili/, 'Ish');
    expect(await tap()).toEqual([['Posilka turini tanlang']]);
    await user.click(screen.getByRole('button', { name: /Ovqat/ }));
    const phone = screen.getByRole('textbox', { name: 'Telefon raqam (+998...)' });
    // The second value has 11 characters but 8 once trimmed, so counting the raw length would let
    // it through.
    for (const text of ['', '  90123456 ']) {
      await user.clear(phone);
      if (text !== '') await user.type(phone, text);
      expect(await tap()).toEqual([['Qabul qiluvchi telefoni kerak']]);
    }
    expect(posts).toEqual([]);
    await user.clear(phone);
    await user.type(phone, '901234567');
    expect(await tap()).toEqual([]);
    await waitFor(() => expect(posts).toHaveLength(1));
  });

  it('intercity with one city twice: the warning, nothing sent', async () => {
    const warn = vi.spyOn(Toast, 'warning');
    await open('/client/intercity');
    // The button is disabled while the destination is missing. Once a city is chosen it can be
    // pressed, and two equal cities are refused at the submit.
    expect(submitButton('Haydovchi qidirish')).toBeDisabled();
    await user.click(screen.getByRole('button', { name: /^Qayerga/ }));
    const sheet = screen.getByRole('heading', { name: 'Qayerga' });
    // The departure is already Toshkent, so this choice makes both cities equal. The plain string
    // matches a button with exactly this name, not one that merely contains it.
    await user.click(await screen.findByRole('button', { name: 'Toshkent' }));
    await waitFor(() => expect(sheet).not.toBeInTheDocument());
    await user.click(submitButton('Haydovchi qidirish'));
    expect(warn.mock.calls).toEqual([['Qayerdan va qayerga shaharlarini tanlang']]);
    expect(posts).toEqual([]);
  });
});

describe.each(FORMS)('the $name form when ordering fails', (form) => {
  it.each([
    ['409', () => HttpResponse.json({ error: 'busy' }, { status: 409 })],
    ['500', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['offline', () => HttpResponse.error()],
  ] as const)(
    '%s opens the operator sheet; afterwards the button is enabled and the form kept',
    async (_, failure) => {
      const error = vi.spyOn(Toast, 'error');
      reply = failure;
      const scope = await open(form.page);
      await form.fill();
      // The page text before the submit, compared again at the end to prove the form was kept.
      // Values typed into inputs are not part of `textContent`, which is why the delivery phone
      // has its own check.
      const before = document.querySelector('main')?.textContent;
      await user.click(submitButton(form.button));
      const sheet = await fallback(form.title);
      // The order has already failed here, yet the button stays disabled for as long as the sheet
      // is open.
      expect(submitButton(form.button)).toBeDisabled();
      await user.keyboard('{Escape}');
      await waitFor(() => expect(sheet).not.toBeInTheDocument());
      await waitFor(() => expect(submitButton(form.button)).toBeEnabled());
      expect(document.querySelector('main')?.textContent).toBe(before);
      if (form.name === 'delivery')
        expect(screen.getByRole('textbox', { name: 'Telefon raqam (+998...)' })).toHaveValue('901234567');
      // The operator sheet is the whole answer to a failure; an error toast must not come on top
      // of it.
      expect(error).not.toHaveBeenCalled();
      expect(scope.router.top.path).toBe(form.page);
    },
  );

  it('no answer within 8 s opens the sheet too', async () => {
    // The release function is not kept, so this reply does not come at all.
    held();
    await open(form.page);
    await form.fill();
    // Faked after the form is filled, because user-event and the waiting helpers rely on real
    // timers; the click below is a plain `fireEvent` for the same reason. Naming two functions
    // leaves the rest of the clock real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(submitButton(form.button));
    // Goes 100 ms past the 8 s limit. The async variant lets promise callbacks run between timers,
    // and `act` has React apply the resulting updates.
    await act(() => vi.advanceTimersByTimeAsync(8_100));
    // `findByRole` polls with timers, so the real ones must be back before the sheet is looked
    // for.
    vi.useRealTimers();
    await fallback(form.title);
  });

  it('a double tap sends one order; success shows the toast and replaces the stack with the searching page', async () => {
    const success = vi.spyOn(Toast, 'success');
    const release = held();
    const scope = await open(form.page);
    await form.fill();
    // With the reply held, the second click falls while the first order is still running.
    await user.dblClick(submitButton(form.button));
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(submitButton(form.button)).toBeDisabled();
    release();
    await waitFor(() => expect(scope.router.top.path).toBe(SEARCHING_ROUTE));
    // One entry means that neither the form nor the page under it is left to go back to.
    expect(scope.router.stack).toHaveLength(1);
    expect(success.mock.calls).toEqual([[form.toast]]);
    // Counted again after the success, so a second post sent later than the first check would also
    // be caught.
    expect(posts).toHaveLength(1);
  });

  it('leaving while the request runs: neither toast nor sheet nor a move, success or failure', async () => {
    const success = vi.spyOn(Toast, 'success');
    for (const then of [created, () => HttpResponse.json({}, { status: 500 })]) {
      // Without this the second round would find the first round's post and go on before its own
      // was sent.
      posts = [];
      const release = held(then);
      const scope = await open(form.page);
      await form.fill();
      await user.click(submitButton(form.button));
      await waitFor(() => expect(posts).toHaveLength(1));
      // The form leaves the stack while its post still waits at the gate.
      act(() => void scope.router.pop());
      release();
      // The order state belongs to the scope and can be read after the page has gone, so its
      // loading flag tells when the request has ended.
      await waitFor(() => expect(orderNotifierOf(scope).state.loading).toBe(false));
      // Something that must not happen cannot be waited for, so a short real pause gives a late
      // toast, sheet or move time to appear.
      await new Promise((r) => setTimeout(r, 50));
      expect(scope.router.stack.map((e) => e.path)).toEqual([below]);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(success).not.toHaveBeenCalled();
    }
  });

  it('the stack already replaced by the searching page: the toast, and no second move', async () => {
    const success = vi.spyOn(Toast, 'success');
    const release = held();
    const scope = await open(form.page);
    await form.fill();
    await user.click(submitButton(form.button));
    await waitFor(() => expect(posts).toHaveLength(1));
    // The spy still calls through, so the next line really navigates. That call is the one counted
    // below; a move by the form would make it two.
    const go = vi.spyOn(scope.router, 'go');
    act(() => scope.router.go(SEARCHING_ROUTE));
    release();
    await waitFor(() => expect(success.mock.calls).toEqual([[form.toast]]));
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe('the server lists', () => {
  it('server vehicles replace the built-ins, all of them, in order; an empty icon draws the lorry; no price is zero', async () => {
    // One complete vehicle, one with an empty icon and no price, and one whose values have the
    // wrong types.
    vehicles = () =>
      HttpResponse.json({
        data: [
          { slug: 'van', name: 'Furgon', icon: '🚐', description: '<b>1 t</b>', basePrice: 55000 },
          { slug: 'lorry', name: 'Yuk', icon: '' },
          { slug: 7, name: ['x'], icon: 3, description: null, basePrice: '9000' },
        ],
      });
    await open('/client/cargo');
    // There are four built-ins, so a count of three means that the server's list has taken their
    // place.
    await waitFor(() => expect(screen.getAllByTestId('cargo-type')).toHaveLength(3));
    const cards = screen.getAllByTestId('cargo-type');
    expect(within(cards[0]!).getByTestId('cargo-type-icon')).toHaveTextContent('🚐');
    // Markup in a description appears as plain characters; rendered as HTML, the tags would not be
    // part of the text and this match would fail.
    expect(within(cards[0]!).getByText('<b>1 t</b>')).toBeInTheDocument();
    // The missing price and the price sent as the string "9000" both count as zero. The thousands
    // are split by a no-break space.
    expect(cards.map((c) => within(c).getByTestId('cargo-type-price').textContent)).toEqual([
      "dan 55\u00A0000 so'm",
      "dan 0 so'm",
      "dan 0 so'm",
    ]);
    expect(within(cards[1]!).getByTestId('cargo-type-glyph')).toBeInTheDocument();
    // Values of other types count as absent; the card still draws.
    expect(within(cards[2]!).getByTestId('cargo-type-glyph')).toBeInTheDocument();
    expect(screen.queryByText('Kichik furgon')).toBeNull();
  });

  // In the last case a single bad element drops the whole list, including the valid object before
  // it.
  it.each([
    ['a failure', () => HttpResponse.json({}, { status: 500 })],
    ['"data" not a list', () => HttpResponse.json({ data: { slug: 'x' } })],
    ['an element not an object', () => HttpResponse.json({ data: [{ slug: 'x' }, 5] })],
  ] as const)('%s shows the four built-ins, and is kept for the run', async (_, answer) => {
    let asked = 0;
    vehicles = () => {
      asked++;
      return answer();
    };
    const scope = await open('/client/cargo');
    await waitFor(() => expect(asked).toBe(1));
    // `textContent` joins the name, description, price and label of a card without spaces between
    // them.
    expect(screen.getAllByTestId('cargo-type').map((c) => c.textContent)).toEqual([
      "Kichik furgonDamas, Labo — 500 kg gacha40 000 so'mboshlanishi",
      "O'rta furgonCaddy, Doblo — 1 tonna70 000 so'mboshlanishi",
      "Katta yukGazel, Foton — 3 tonna150 000 so'mboshlanishi",
      "Yuk mashinaIsuzu, MAN — 10 tonna +400 000 so'mboshlanishi",
    ]);
    // The form is closed and opened again in the same scope. A count still at 1 means that the
    // fallback was remembered, not asked for anew.
    act(() => void scope.router.pop());
    act(() => void scope.router.push('/client/cargo'));
    await screen.findAllByTestId('cargo-type');
    expect(asked).toBe(1);
  });

  it('ten routes show eight, inert; hours with one decimal or "—"; no price is zero', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({
      fromCity: 'Toshkent',
      toCity: `Shahar ${i}`,
      durationHours: 4,
      basePrice: 120000,
    }));
    // The price is absent and so shows as zero, and 6.25 hours lies halfway between two tenths and
    // must round up to 6.3.
    ten[1] = { fromCity: 'Toshkent', toCity: 'Buxoro', durationHours: 6.25 } as (typeof ten)[number];
    // Values of the wrong type are not converted: the duration "4" shows as a dash, not 4.0, and
    // the price `true` as zero, not 1.
    ten[2] = {
      fromCity: 'Toshkent',
      toCity: 'Xiva',
      durationHours: '4',
      basePrice: true,
    } as unknown as (typeof ten)[number];
    // The number 0.85 is stored slightly below its decimal value, so `toFixed(1)` would give 0.8,
    // while the row must show 0.9. The price 99999.5 rounds up to 100 000.
    ten[3] = { fromCity: 'Toshkent', toCity: 'Termiz', durationHours: 0.85, basePrice: 99999.5 };
    routes = { data: ten };
    await open('/client/intercity');
    await waitFor(() => expect(screen.getAllByTestId('route-row')).toHaveLength(8));
    const texts = (id: string) => screen.getAllByTestId(id).map((e) => e.textContent);
    expect(texts('route-cities').slice(0, 4)).toEqual([
      'Toshkent → Shahar 0',
      'Toshkent → Buxoro',
      'Toshkent → Xiva',
      'Toshkent → Termiz',
    ]);
    expect(texts('route-duration').slice(0, 4)).toEqual(['4.0 soat', '6.3 soat', '— soat', '0.9 soat']);
    expect(texts('route-price').slice(0, 4)).toEqual([
      "120\u00A0000 so'm",
      "0 so'm",
      "0 so'm",
      "100\u00A0000 so'm",
    ]);
    // A row holds no button, so there is nothing in it to tap.
    expect(within(screen.getAllByTestId('route-row')[0]!).queryByRole('button')).toBeNull();
  });

  it('intercity at opening: Toshkent, "Tanlang" in light grey, "1 ta", tomorrow, button disabled', async () => {
    const now = new Date();
    await open('/client/intercity');
    const values = screen.getAllByTestId('city-value');
    expect(values.map((v) => v.textContent)).toEqual(['Toshkent', 'Tanlang']);
    const grey = getComputedStyle(values[1]!).color;
    expect(grey).not.toBe(getComputedStyle(values[0]!).color);
    // The placeholder is lighter than a chosen city but must still reach a contrast of 4.5 to 1 on
    // white.
    expect(contrastRatio(grey, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    const tomorrow = new Date(now.getTime() + 86_400_000);
    // The day has no leading zero and the month has one, so 5 March reads "5.03". `getMonth`
    // counts from 0, hence the added 1.
    const dayMonth = `${tomorrow.getDate()}.${String(tomorrow.getMonth() + 1).padStart(2, '0')}`;
    expect(screen.getAllByTestId('info-value').map((v) => v.textContent)).toEqual([dayMonth, '1 ta']);
    expect(submitButton('Haydovchi qidirish')).toBeDisabled();
  });
});

describe('the travel day', () => {
  it('offers today to 90 days ahead, starting at tomorrow; the chosen day shows on the card only', async () => {
    const now = new Date();
    const last = new Date(now.getTime() + 90 * 86_400_000);
    await open('/client/intercity');
    await user.click(screen.getByRole('button', { name: /^Sana/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Sana' });
    const options = (name: string) =>
      within(within(sheet).getByRole('combobox', { name }))
        .getAllByRole('option')
        .map((o) => Number(o.getAttribute('value')));
    const tomorrow = new Date(now.getTime() + 86_400_000);
    expect(within(sheet).getByRole('combobox', { name: 'Kun' })).toHaveValue(String(tomorrow.getDate()));
    // Ninety days can cross the end of the year: from 20 November they reach 18 February, and two
    // years are offered. From 1 March they stay within one.
    expect(options('Yil')).toEqual(
      now.getFullYear() === last.getFullYear()
        ? [now.getFullYear()]
        : [now.getFullYear(), last.getFullYear()],
    );
    const pick = (name: string, value: number) =>
      user.selectOptions(within(sheet).getByRole('combobox', { name }), String(value));
    // The year goes first, then the month, because the earlier choices limit the later lists. With
    // the last year and month chosen, both lists must end at the last allowed date.
    await pick('Yil', last.getFullYear());
    await pick('Oy', last.getMonth() + 1);
    expect(options('Kun').at(-1)).toBe(last.getDate());
    expect(options('Oy').at(-1)).toBe(last.getMonth() + 1);
    // Back to the lower end of the range, where the first day offered must be today and not the
    // 1st of the month.
    await pick('Yil', now.getFullYear());
    await pick('Oy', now.getMonth() + 1);
    expect(options('Kun')[0]).toBe(now.getDate());
    await pick('Kun', now.getDate());
    await user.click(within(sheet).getByRole('button', { name: 'Tanlash' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Today differs from the preset tomorrow, so finding it on the card proves that the card
    // follows the choice.
    const today = `${now.getDate()}.${String(now.getMonth() + 1).padStart(2, '0')}`;
    expect(screen.getAllByTestId('info-value')[0]).toHaveTextContent(today);
  });
});
