// The client market of the stand-in: a seeded catalogue (camelCase keys, as the market speaks),
// one product by id, and the orders placed. "/__dev/market" replaces the catalogue, served exactly
// as given so tests can send wrong types too, and lists the orders received; failures, delays and
// dropped connections come from "/__dev/canned".
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

/**
 * Requests name a category by its slug, while products refer to it by id; productsOf joins the
 * two.
 */
export const MARKET_CATEGORIES: readonly Record<string, unknown>[] = [
  { id: 1, slug: 'fruits', title: 'Mevalar', icon: '🍎', sortOrder: 1 },
  { id: 2, slug: 'vegetables', title: 'Sabzavotlar', icon: '🥕', sortOrder: 2 },
  { id: 3, slug: 'dairy', title: 'Sut mahsulotlari', icon: '🥛', sortOrder: 3 },
  { id: 4, slug: 'bakery', title: 'Non', icon: '🍞', sortOrder: 4 },
  { id: 5, slug: 'drinks', title: 'Ichimliklar', icon: '🧃', sortOrder: 5 },
];

const img = (name: string) => `/__img/${name}.png`;

/**
 * "more" is spread last, so it can add a key such as oldPrice or replace a default, as the empty
 * description of product 8 does.
 */
function product(
  id: number,
  categoryId: number,
  name: string,
  price: number,
  unit: string,
  picture: string | null,
  more: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    categoryId,
    name,
    description: `${name} — har kuni yangi`,
    price,
    unit,
    imageUrl: picture === null ? null : img(picture),
    inStock: true,
    ...more,
  };
}

/**
 * The seed covers edge cases that the app has to display: product 4 has an oldPrice below its
 * price, 12 has a null picture, 20 an empty imageUrl, and several have an empty unit. Tests rely
 * on the ids and on the order.
 */
export const MARKET_PRODUCTS: readonly Record<string, unknown>[] = [
  product(1, 1, 'Olma', 18000, 'kg', 'apple', { oldPrice: 22000 }),
  product(2, 1, 'Banan', 24000, 'kg', 'banana'),
  product(3, 1, 'Apelsin', 21000, 'kg', 'orange'),
  product(4, 1, 'Uzum', 30000, 'kg', 'grapes', { oldPrice: 27000 }),
  product(5, 2, 'Pomidor', 14000, 'kg', 'tomato'),
  product(6, 2, 'Bodring', 12000, 'kg', 'cucumber'),
  product(7, 2, 'Kartoshka', 6000, 'kg', 'potato'),
  product(8, 2, 'Piyoz', 5000, 'kg', 'onion', { description: '' }),
  product(9, 3, 'Sut 1 l', 11000, '', 'milk'),
  product(10, 3, 'Pishloq', 65000, 'kg', 'cheese'),
  product(11, 3, 'Qatiq', 9000, '', 'yogurt'),
  product(12, 3, 'Tvorog', 28000, 'kg', null),
  product(13, 4, 'Non', 4000, '', 'bread'),
  product(14, 4, 'Tort', 120000, '', 'cake'),
  product(15, 4, 'Somsa', 8000, '', 'missing'),
  product(16, 5, 'Suv 1.5 l', 4500, '', 'water'),
  product(17, 5, 'Sharbat', 16000, '', 'juice'),
  product(18, 5, "Ko'k choy", 22000, '', 'tea'),
  product(19, 5, 'Limonad', 9500, '', 'juice', { oldPrice: 12000 }),
  product(20, 3, 'Sariyog\'', 38000, '', null, { imageUrl: '' }),
];

interface MarketOrder {
  id: number;
  userId: number;
  /**
   * The whole request body, including fields that nothing here reads.
   */
  body: unknown;
  /**
   * Milliseconds since the epoch, when the order was recorded.
   */
  time: number;
}

interface MarketSlot {
  /** What `data` holds in the catalogue's replies: any JSON. */
  categories: unknown;
  products: unknown;
  orders: MarketOrder[];
}

/**
 * The seed is cloned so that no change to a slot's lists can reach the constants, and a new slot
 * starts from the same catalogue.
 */
const slotOf = (state: DevState) =>
  state.slot<MarketSlot>('market', () => ({
    categories: structuredClone(MARKET_CATEGORIES),
    products: structuredClone(MARKET_PRODUCTS),
    orders: [],
  }));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The products of the category `slug`; a catalogue that is not a list of objects is served as it is. */
function productsOf(slot: MarketSlot, slug: string): unknown {
  if (!Array.isArray(slot.products)) return slot.products;
  const categories = Array.isArray(slot.categories) ? (slot.categories as unknown[]) : [];
  // Looks in the current categories, not the seed, so replacing them also changes which slugs
  // work. "fruits" gives id 1 and with it products 1 to 4.
  const category = categories.find((c) => isObject(c) && c.slug === slug);
  const id = isObject(category) ? category.id : undefined;
  // An unknown slug gives an empty list. Without the test for undefined, it would match the
  // products that have no categoryId.
  return (slot.products as unknown[]).filter((p) => id !== undefined && isObject(p) && p.categoryId === id);
}

export function registerMarket(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/market/categories', async () => ({ data: slotOf(state).categories }));

  app.get('/api/v1/market/products', async (request) => {
    const slot = slotOf(state);
    const category = (request.query as Record<string, unknown>).category;
    // An empty or repeated "category" is not a usable slug and gets the full catalogue.
    return { data: typeof category === 'string' && category !== '' ? productsOf(slot, category) : slot.products };
  });

  app.get('/api/v1/market/products/:id', async (request) => {
    const slot = slotOf(state);
    // The path gives text, so "7" becomes 7. The match below is strict: a replaced product whose
    // id is the text "7" is not found.
    const wanted = Number((request.params as { id: string }).id);
    const list = Array.isArray(slot.products) ? (slot.products as unknown[]) : [];
    // An unknown product is a 200 with null, not a 404.
    return { data: list.find((p) => isObject(p) && p.id === wanted) ?? null };
  });

  app.post('/api/v1/client/market/orders', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    // Only the presence of items is checked; unknown product ids and odd quantities are recorded
    // as they come.
    if (!Array.isArray(body.items) || body.items.length === 0) {
      return reply.code(400).send({ error: "Savat bo'sh" });
    }
    const slot = slotOf(state);
    // Ids follow the number of orders: the first is 501, the next 502. They stay unique because
    // orders are only ever appended within a slot.
    const order: MarketOrder = { id: 500 + slot.orders.length + 1, userId: user.id, body: structuredClone(request.body), time: Date.now() };
    slot.orders.push(order);
    return reply.code(201).send({ data: { id: order.id, status: 'pending' } });
  });

  // Control: the orders received, oldest first.
  app.get('/__dev/market', async () => ({ data: { orders: slotOf(state).orders } }));
  // Control: replaces the catalogue's lists that the body names.
  app.post('/__dev/market', async (request, reply) => {
    const body = request.body;
    // Looks for the keys and not their values, so null or a wrong type is accepted as a catalogue.
    if (!isObject(body) || (!Object.hasOwn(body, 'categories') && !Object.hasOwn(body, 'products'))) {
      return sendError(reply, 400, 'Body must be {categories?, products?}');
    }
    const slot = slotOf(state);
    // A list that the body does not name stays as it was, and so do the orders.
    if (Object.hasOwn(body, 'categories')) slot.categories = body.categories;
    if (Object.hasOwn(body, 'products')) slot.products = body.products;
    return { data: { categories: slot.categories, products: slot.products } };
  });
}
