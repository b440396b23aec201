/*
 * Drives the market page at its route in a signed-in scope, with the network answered by a mock
 * server. A test first calls serve to register the lists, then openMarket, since the page asks for
 * its data as soon as it is drawn. Lookups go through chip, card and bar, and results are read
 * from the page, the cart, the router or the recorded queries. The server and the user variable
 * are shared by the tests, and hooks reset them between runs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFormatters } from '../../../core/utils/app_formatters';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';
import { MARKET_CATEGORIES_PATH, MARKET_PRODUCTS_PATH } from '../providers/market_providers';

/**
 * Starts with no handlers; they are added at run time through server.use.
 */
const server = setupServer();
// A request that no handler covers fails instead of going out to the network, so a missing stub
// shows up as an error.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test has added, so its lists cannot leak into the next one.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
beforeEach(() => {
  // A new instance per test, so no pressed key or pointer position carries over.
  user = userEvent.setup();
});

const CATEGORIES = [
  { id: 1, slug: 'fruits', title: 'Mevalar', icon: '🍎' },
  { id: 2, slug: 'dairy', title: 'Sut', icon: '🥛' },
];
/**
 * The three products differ on purpose-relevant points: one has a picture, one has no picture but
 * an old price below its price, one has an empty picture address. The prices 1001, 1002 and 1003
 * make it visible in a sum which product was counted.
 */
const APPLE = { id: 1, categoryId: 1, name: 'Olma', price: 1001, unit: 'kg', imageUrl: '/apple.png' };
const PEAR = { id: 2, categoryId: 1, name: 'Nok', price: 1002, oldPrice: 900 };
const MILK = { id: 3, categoryId: 2, name: 'Sut', price: 1003, imageUrl: '' };
const ALL = [APPLE, PEAR, MILK];

/** The stand-in of these tests: the lists by query text, and every product request's query. */
function serve(categories: unknown[] = CATEGORIES, bySlug: Record<string, unknown[]> = {}) {
  // The array is returned while still empty and grows as requests arrive, so a test reads it at
  // the end.
  const queries: string[] = [];
  server.use(
    http.get(api(MARKET_CATEGORIES_PATH), () => HttpResponse.json({ data: categories })),
    http.get(api(MARKET_PRODUCTS_PATH), ({ request }) => {
      // A missing parameter gives null and the full list, while "?category=" would give an empty
      // string and be looked up in bySlug. A slug without an entry there answers with an empty
      // list.
      const slug = new URL(request.url).searchParams.get('category');
      queries.push(new URL(request.url).search);
      return HttpResponse.json({ data: slug === null ? ALL : (bySlug[slug] ?? []) });
    }),
  );
  return queries;
}

async function openMarket(): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  await renderAt(scope, '/client/market');
  return scope;
}

/**
 * Matches part of the name of any button, product cards included. "Sut" is both a category and a
 * product here, so with both on screen this lookup would find two buttons and throw.
 */
const chip = (title: string) => screen.getByRole('button', { name: new RegExp(title) });
const chips = () => screen.queryAllByTestId('category-chip');
/**
 * Finds the card by its exact name text. The closing assertion hides a miss from the type checker,
 * so call this once the cards are drawn.
 */
const card = (name: string) =>
  screen.getAllByTestId('market-card').find((c) => within(c).queryByText(name) !== null)!;
/**
 * Gives null when there is no bar, which lets a test assert its absence.
 */
const bar = () => screen.queryByTestId('cart-bar');

describe('MarketScreen', () => {
  it('shows "Market", "Hammasi" first, chosen, then the server chips and the grid', async () => {
    serve();
    await openMarket();
    expect(screen.getByRole('heading', { name: 'Market' })).toBeInTheDocument();
    await waitFor(() => expect(chips()).toHaveLength(3));
    // textContent includes the icon although it is hidden from the accessible name, so this checks
    // icon, title and order together.
    expect(chips().map((c) => c.textContent)).toEqual(['🛒Hammasi', '🍎Mevalar', '🥛Sut']);
    expect(chip('Hammasi')).toHaveAttribute('aria-pressed', 'true');
    expect(await screen.findAllByTestId('market-card')).toHaveLength(3);
  });

  it('an empty category list: "Hammasi" alone, selected', async () => {
    serve([]);
    await openMarket();
    await waitFor(() => expect(chips()).toHaveLength(1));
    expect(chip('Hammasi')).toHaveAttribute('aria-pressed', 'true');
  });

  it('a chosen category shows its list; an empty slug is a chip of its own that asks without a query', async () => {
    // The added category has an empty slug, which must stay distinct from the null that stands for
    // "Hammasi".
    const queries = serve([...CATEGORIES, { slug: '', title: 'Boshqa', icon: '✨' }], {
      fruits: [APPLE, PEAR],
    });
    await openMarket();
    await waitFor(() => expect(chips()).toHaveLength(4));
    await user.click(chip('Mevalar'));
    await waitFor(() => expect(screen.getAllByTestId('market-card')).toHaveLength(2));
    expect(chip('Mevalar')).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('Boshqa'));
    await waitFor(() => expect(screen.getAllByTestId('market-card')).toHaveLength(3));
    expect(chip('Boshqa')).toHaveAttribute('aria-pressed', 'true');
    // Both chips show the same three products, so the pressed state is what tells an empty slug
    // from no choice.
    expect(chip('Hammasi')).toHaveAttribute('aria-pressed', 'false');
    // Back to the fruits: the kept list, no second request.
    await user.click(chip('Mevalar'));
    await waitFor(() => expect(screen.getAllByTestId('market-card')).toHaveLength(2));
    // One entry for opening, one for the fruits and one for "Boshqa". The last has the same
    // address as the first yet is asked for separately.
    expect(queries).toEqual(['', '?category=fruits', '']);
  });

  it('failed lists: "Hammasi" alone and "Mahsulot topilmadi"; reopened, the page asks again', async () => {
    serve();
    // Handlers added later are tried first, so these two answer the first request each and the
    // ones from serve take over afterwards. The categories fail by status; the products come with
    // status 200 but a malformed item, with its price as text, and must count as failed too.
    server.use(
      http.get(api(MARKET_CATEGORIES_PATH), () => HttpResponse.json({ message: 'down' }, { status: 500 }), {
        once: true,
      }),
      http.get(api(MARKET_PRODUCTS_PATH), () => HttpResponse.json({ data: [{ id: 1, price: '1' }] }), {
        once: true,
      }),
    );
    const scope = await openMarket();
    expect(await screen.findByText('Mahsulot topilmadi')).toBeInTheDocument();
    expect(chips()).toHaveLength(1);
    // Going to the same location opens the page anew; the healthy handlers now answer.
    act(() => scope.router.go('/client/market'));
    await waitFor(() => expect(chips()).toHaveLength(3));
    expect(await screen.findAllByTestId('market-card')).toHaveLength(3);
  });

  it('add gives the stepper at 1 and the bar with 1 and the price; removing it takes the bar away', async () => {
    serve();
    const scope = await openMarket();
    await screen.findAllByTestId('market-card');
    expect(bar()).toBeNull();
    // On a product outside the cart, the add button is the one named "so'm"; the stepper's buttons
    // have names of their own.
    await user.click(within(card('Olma')).getByRole('button', { name: "so'm" }));
    expect(within(card('Olma')).getByTestId('card-qty')).toHaveTextContent('1');
    expect(within(bar()!).getByTestId('cart-count')).toHaveTextContent('1');
    expect(within(bar()!).getByText('Savatga buyurtma berish')).toBeInTheDocument();
    expect(within(bar()!).getByTestId('cart-total').textContent).toBe(AppFormatters.formatMoney(1001));
    await user.click(within(card('Olma')).getByRole('button', { name: "Qo'shish" }));
    expect(within(card('Olma')).getByTestId('card-qty')).toHaveTextContent('2');
    // 2 × 1001 = 2002.
    expect(within(bar()!).getByTestId('cart-total').textContent).toBe(AppFormatters.formatMoney(2002));
    // Two presses take the quantity from 2 to 1 and then to 0.
    await user.click(within(card('Olma')).getByRole('button', { name: 'Kamaytirish' }));
    await user.click(within(card('Olma')).getByRole('button', { name: 'Kamaytirish' }));
    expect(bar()).toBeNull();
    expect(within(card('Olma')).getByRole('button', { name: "so'm" })).toBeInTheDocument();
    // The entry itself must be gone. One left at quantity 0 would still count towards the size
    // that the bar looks at.
    expect([...scope.marketCart.state]).toEqual([]);
  });

  it('with another category chosen, the bar counts and prices the whole cart', async () => {
    serve(CATEGORIES, { fruits: [APPLE, PEAR] });
    const scope = await openMarket();
    await screen.findAllByTestId('market-card');
    // These calls change the cart directly, not through a user event, so act is needed to flush
    // the redraws.
    act(() => {
      scope.marketCart.add(3);
      scope.marketCart.add(3);
    });
    await user.click(chip('Mevalar'));
    await waitFor(() => expect(screen.getAllByTestId('market-card')).toHaveLength(2));
    await user.click(within(card('Olma')).getByRole('button', { name: "so'm" }));
    // Two of product 3, which the fruits list does not contain, and one apple: 3 items for 1001 +
    // 2006 = 3007. Pricing from the visible list would give 1001.
    expect(within(bar()!).getByTestId('cart-count')).toHaveTextContent('3');
    expect(within(bar()!).getByTestId('cart-total').textContent).toBe(
      AppFormatters.formatMoney(1001 + 2 * 1003),
    );
  });

  it('strikes any old price, a lower one too; a missing or broken picture shows the bag', async () => {
    serve();
    await openMarket();
    await screen.findAllByTestId('market-card');
    // The old price of 900 is below the price of 1002 and is still expected on the card.
    const old = within(card('Nok')).getByTestId('card-old-price');
    expect(old.tagName).toBe('S');
    expect(old).toHaveTextContent(AppFormatters.groupWhole(900));
    expect(within(card('Olma')).queryByTestId('card-old-price')).toBeNull();
    for (const name of ['Nok', 'Sut'])
      expect(within(card(name)).getByTestId('no-picture')).toBeInTheDocument();
    const img = card('Olma').querySelector('img')!;
    expect(img).toHaveAttribute('src', '/apple.png');
    // The failure is fired by hand, so the test does not depend on a picture being loaded.
    fireEvent.error(img);
    expect(within(card('Olma')).getByTestId('no-picture')).toBeInTheDocument();
  });

  it('a tap redraws its own card and the bar, no other card', async () => {
    serve();
    await openMarket();
    await screen.findAllByTestId('market-card');
    // Fills the cart beforehand so that the bar is already there. Its first appearance would
    // change the page around it and be recorded as "page".
    await user.click(within(card('Sut')).getByRole('button', { name: "so'm" }));
    // Set after the first drawing, so the calls made for that are not counted.
    const priced = vi.spyOn(AppFormatters, 'groupWhole');
    const changed = new Set<string>();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // A text change reports the text node, which has no closest, so its parent element is
        // used.
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        // Sorts a change under the bar, a product name or, outside both, "page". The name is the
        // first span inside another span of the card.
        const where = el?.closest('[data-testid="market-card"],[data-testid="cart-bar"]');
        changed.add(
          where?.getAttribute('data-testid') === 'cart-bar'
            ? 'bar'
            : (where?.querySelector('span span')?.textContent ?? 'page'),
        );
      }
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    await user.click(within(card('Olma')).getByRole('button', { name: "so'm" }));
    await user.click(within(card('Olma')).getByRole('button', { name: "Qo'shish" }));
    // Lets waiting observer records be delivered; disconnect throws away those still queued.
    await act(async () => undefined);
    observer.disconnect();
    // The cards' bodies are not drawn again (their prices are not formatted again), and only the
    // tapped card and the bar change on screen (ripples included).
    expect(priced).not.toHaveBeenCalled();
    // Capitals sort before small letters, so "Olma" comes ahead of "bar".
    expect([...changed].sort()).toEqual(['Olma', 'bar']);
    priced.mockRestore();
  });

  it('a card opens its product page and the bar the checkout', async () => {
    serve();
    const scope = await openMarket();
    await screen.findAllByTestId('market-card');
    await user.click(within(card('Nok')).getByText('Nok'));
    expect(scope.router.top.location).toBe('/client/market/product/2');
    // Returns to the market page; void keeps the result of pop from reaching act.
    act(() => void scope.router.pop());
    // The bar exists only with something in the cart, so a product is added before it is pressed.
    await user.click(within(card('Olma')).getByRole('button', { name: "so'm" }));
    await user.click(within(bar()!).getByRole('button'));
    expect(scope.router.top.location).toBe('/client/market/checkout');
  });
});
