// The stand-in's shops: one store of shops, their products, the drivers' pickup orders and the
// reviews, with the shop each user owns. The owner's pages read and move the orders here; the
// driver's shop pages create, cancel and review the same orders. "/__dev/shops" sets the store
// (elements served as given, wrong types included); failures come from "/__dev/canned".
import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { extrasOf } from './auth';

/**
 * Serves a development shop marketplace from one in-memory store, where owner routes and driver
 * routes edit the same order and product objects, so a change on one side shows on the other at
 * once. Ids are compared in text form, because path ids are strings while stored ids may have
 * another JSON type. A driver's order is checked first, then charged, then deducted from stock,
 * and what it took is remembered beside the order object. Cancelling from either side gives that
 * back once. The control route can replace parts of the store or restore the seeds in place.
 */
export type JsonObject = Record<string, unknown>;

export interface ShopStore {
  shops: JsonObject[];
  /** Products by shop id (the text form of the shop's "id"). */
  products: Map<string, JsonObject[]>;
  /** Every shop's orders; "shop_id" names the shop, "driver_user_id" the driver who placed it. */
  orders: JsonObject[];
  reviews: JsonObject[];
  /** The shop each user owns (a user absent here owns none). */
  owners: Map<number, string>;
  /** What the owner's statistics answer in `data` instead of the worked-out figures, once set. */
  stats?: { value: unknown };
  /**
   * One counter serves products, orders and reviews created here. It starts at 6000, above the
   * seeded ids, the highest of which is 5002.
   */
  nextId: number;
  /**
   * Holds the next number to hand out, not the last one used; it may pass 9999, since the code is
   * cut to four digits when taken.
   */
  nextPickupCode: number;
}

/** The owner moves an order only along this table. */
export const OWNER_TRANSITIONS: Readonly<Record<string, readonly string[]>> = {
  pending: ['confirmed', 'cancelled'],
  confirmed: ['ready', 'cancelled'],
  ready: ['picked'],
};

/** The seeded client owns the first shop, so "Mening do'konim" leads somewhere in `npm start`. */
const SEED_OWNER_USER_ID = 2;
/** The seeded driver places the seeded orders. */
const SEED_DRIVER_USER_ID = 1;

/**
 * These objects must be cloned before they enter a store, because the routes edit shops in place:
 * a review rewrites `rating` and `rating_count`.
 */
const SEED_SHOPS: readonly JsonObject[] = [
  {
    id: 1, name: 'AvtoDetal Plus', category: 'parts', address: "Chilonzor, Bunyodkor ko'chasi 12",
    rating: 4.7, rating_count: 38, total_orders: 214, commission_pct: 5, is_approved: true, is_active: true,
    description: 'Ehtiyot qismlar va moylar', phone: '+998712001122',
  },
  {
    id: 2, name: 'Benzin Express', category: 'fuel', address: 'Yunusobod, Amir Temur 108',
    rating: 4.4, rating_count: 12, total_orders: 90, commission_pct: 3, is_approved: true, is_active: true,
    description: "Yoqilg'i talonlari", phone: '+998712003344',
  },
  {
    id: 3, name: 'Sug‘urta Markazi', category: 'insurance', address: 'Mirobod, Nukus 45',
    rating: 4.9, rating_count: 51, total_orders: 160, commission_pct: 7, is_approved: true, is_active: true,
    description: "OSAGO va KASKO sug'urtasi", phone: '+998712005566',
  },
  {
    id: 4, name: 'GPS Servis', category: 'gps', address: 'Sergeli, 5-mavze',
    rating: 4.2, rating_count: 7, total_orders: 25, commission_pct: 5, is_approved: true, is_active: true,
    description: "GPS qurilmalari o'rnatish", phone: '+998712007788',
  },
];

/**
 * The keys must equal the text form of the seeded shop ids, since product lists are looked up by
 * that text. Product 103 is inactive, so the owner sees it while the driver's pages leave it out
 * and an order for it is refused.
 */
const SEED_PRODUCTS: Readonly<Record<string, readonly JsonObject[]>> = {
  '1': [
    { id: 101, name: 'Motor moyi 5W-30, 4 l', description: 'Sintetik', price: 185000, stock: 12, category: 'oil', is_active: true },
    { id: 102, name: 'Havo filtri', description: 'Cobalt, Nexia 3', price: 45000, stock: 30, category: 'filters', is_active: true },
    { id: 103, name: 'Tormoz kolodkasi', description: 'Old, komplekt', price: 120000, stock: 0, category: 'brakes', is_active: false },
  ],
  '2': [{ id: 201, name: 'AI-92 talon, 20 l', description: '', price: 220000, stock: 100, category: 'fuel', is_active: true }],
  '3': [{ id: 301, name: 'OSAGO, 1 yil', description: 'Yengil avtomobil', price: 168000, stock: 999, category: 'osago', is_active: true }],
  '4': [{ id: 401, name: 'GPS treker', description: "O'rnatish bilan", price: 390000, stock: 5, category: 'gps', is_active: true }],
};

function seedOrders(now: Date): JsonObject[] {
  // Times are relative to the given moment, so the seeded orders look recent whenever the store is
  // built: `at(20)` lies 1,200,000 ms before `now`.
  const at = (minutesAgo: number) => new Date(now.getTime() - minutesAgo * 60_000).toISOString();
  const base = {
    shop_id: 1, shop_name: 'AvtoDetal Plus', driver_user_id: SEED_DRIVER_USER_ID,
    driver_name: 'Aziz Karimov', driver_phone: '+998901234567',
  };
  return [
    { ...base, id: 5001, status: 'pending', pickup_code: '4821', driver_note: 'Soat 18:00 da olaman', paid_amount: 185000, paid_with: 'cash', total: 185000, created_at: at(20), items: [{ product_id: '101', qty: 1 }] },
    { ...base, id: 5002, status: 'ready', pickup_code: '7350', driver_note: '', paid_amount: 90000, paid_with: 'wallet', total: 90000, created_at: at(120), items: [{ product_id: '102', qty: 2 }] },
  ];
}

/**
 * Runs when the store is first used and again on a reset. Cloning the seeds gives each store its
 * own objects, so edits to stock or ratings don't reach the constants. `stats` is spelled out as
 * undefined because the reset copies this object over the old store with `Object.assign`; a
 * left-out key would keep the earlier value.
 */
function freshStore(now: Date): ShopStore {
  return {
    shops: structuredClone(SEED_SHOPS) as JsonObject[],
    products: new Map(Object.entries(structuredClone(SEED_PRODUCTS) as Record<string, JsonObject[]>)),
    orders: seedOrders(now),
    reviews: [],
    owners: new Map([[SEED_OWNER_USER_ID, '1']]),
    nextId: 6000,
    nextPickupCode: 1000,
    stats: undefined,
  };
}

/** The one shop store of this stand-in; the driver's shop routes use it too. */
export const shopStoreOf = (state: DevState) => state.slot<ShopStore>('shops', () => freshStore(new Date()));

/** An id's text form, whatever JSON type it has (17 gives "17"). */
export const idText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : v === undefined || v === null ? '' : JSON.stringify(v);

/**
 * Narrows an unknown value to a plain JSON object. Null and arrays are excluded explicitly because
 * `typeof` reports "object" for both.
 */
const asObject = (v: unknown): JsonObject | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : undefined;

/**
 * Returns the stored object itself, not a copy, so a caller that changes it changes the store.
 * Optional access lets a null or non-object element be passed over during the search.
 */
export function shopById(store: ShopStore, id: string): JsonObject | undefined {
  return store.shops.find((s) => idText(asObject(s)?.id) === id);
}

/** The next pickup code: four digits, counting up from the control's `next_pickup_code`. */
export function takePickupCode(store: ShopStore): string {
  const code = store.nextPickupCode++;
  // The remainder keeps four digits and the padding restores leading zeros: 7 gives "0007" and
  // 12345 gives "2345". Codes therefore repeat after 10,000 orders.
  return String(code % 10000).padStart(4, '0');
}

/**
 * An ownership entry counts only while its shop is in the store. If the control route replaces the
 * shops and drops the owned one, the user is treated as owning none.
 */
function ownedShopId(state: DevState, userId: number): string | undefined {
  const store = shopStoreOf(state);
  const id = store.owners.get(userId);
  return id !== undefined && shopById(store, id) ? id : undefined;
}

/** The signed-in owner's shop id, or undefined after answering (401, or 404 without a shop). */
function requireOwner(state: DevState, request: Parameters<typeof requireUser>[1], reply: FastifyReply): string | undefined {
  // `requireUser` has already sent its answer when it gives no user, so callers must stop and
  // return `reply` on undefined instead of sending a second response.
  const user = requireUser(state, request, reply);
  if (!user) return undefined;
  const shopId = ownedShopId(state, user.id);
  if (shopId === undefined) sendError(reply, 404, "Do'kon topilmadi");
  return shopId;
}

/**
 * Compares calendar days in the server's local time zone. An invalid date yields NaN for its
 * parts, and NaN equals nothing, so it matches no day.
 */
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The owner's figures, worked out from the store. */
export function ownerStats(store: ShopStore, shopId: string, now: Date): JsonObject {
  const orders = store.orders.filter((o) => idText(o.shop_id) === shopId);
  // A `created_at` that is not text becomes an invalid date, which drops the order from both
  // `today` and `week` but leaves it in the status counts.
  const created = (o: JsonObject) => new Date(typeof o.created_at === 'string' ? o.created_at : NaN);
  // The week is a rolling 168 hours back from `now`, unlike `today`, which follows the calendar.
  // Just after midnight an order from an hour ago is in `week` but not in `today`.
  const weekAgo = now.getTime() - 7 * 24 * 3600_000;
  const count = (status: string) => orders.filter((o) => o.status === status).length;
  // Revenue counts orders that were picked up; pending, ready and cancelled ones add nothing. A
  // `paid_amount` that is not a number adds 0, so it can't turn the sum into text or NaN. The
  // untouched seeds give 0, as neither order is picked.
  const revenue = orders
    .filter((o) => o.status === 'picked')
    .reduce((sum, o) => sum + (typeof o.paid_amount === 'number' ? o.paid_amount : 0), 0);
  const shop = shopById(store, shopId);
  return {
    today: orders.filter((o) => sameDay(created(o), now)).length,
    week: orders.filter((o) => created(o).getTime() >= weekAgo).length,
    pending_orders: count('pending'),
    ready_orders: count('ready'),
    total_revenue: revenue,
    rating: typeof shop?.rating === 'number' ? shop.rating : 0,
  };
}

/**
 * Both the order id and the shop must match, so an owner asking for another shop's order gets the
 * same "not found" as for an unknown id.
 */
function orderOfShop(store: ShopStore, shopId: string, id: string): JsonObject | undefined {
  return store.orders.find((o) => idText(o.id) === id && idText(o.shop_id) === shopId);
}

/**
 * Acts as a whitelist: other keys in a body, such as `id`, are ignored and can't overwrite the
 * stored product's own.
 */
const PRODUCT_FIELDS = ['name', 'description', 'price', 'stock', 'category', 'is_active'] as const;

/** A product body's fields as the owner's editor sends them; a wrong type is an error text. */
function productFields(body: JsonObject, partial: boolean): JsonObject | string {
  const out: JsonObject = {};
  for (const key of PRODUCT_FIELDS) {
    // An absent field stays out of the result, which lets an update leave it unchanged and a
    // creation fall back to its default. A field sent as null is present and fails the type check
    // below.
    if (!Object.hasOwn(body, key)) continue;
    const v = body[key];
    // Price may be fractional and may be 0. Stock must be a whole number from 0 up, so 2.5 and -1
    // are both refused.
    const ok =
      key === 'price' ? typeof v === 'number' && Number.isFinite(v) && v >= 0
      : key === 'stock' ? typeof v === 'number' && Number.isInteger(v) && v >= 0
      : key === 'is_active' ? typeof v === 'boolean'
      : typeof v === 'string';
    if (!ok) return `"${key}" has the wrong type`;
    out[key] = v;
  }
  // Creation needs a name with something besides spaces; a partial update may leave the name out.
  if (!partial && (typeof out.name !== 'string' || out.name.trim() === '')) return 'Give "name"';
  return out;
}

const PAYMENTS = ['cash', 'wallet', 'card', 'bonus'];

/** What a placed order took: the wallet money and the stock, given back when it is cancelled. */
interface Hold {
  userId: number;
  /**
   * The amount charged to the wallet, or 0 when the order was paid another way.
   */
  wallet: number;
  /**
   * Refers to the live product objects, so returned stock goes back to the same products the order
   * drew from.
   */
  taken: readonly (readonly [product: JsonObject, qty: number])[];
}
/**
 * Keyed by the order object itself rather than its id, which keeps this bookkeeping out of the
 * JSON the routes return. Seeded orders and orders set through the control route have no entry, so
 * cancelling them returns no money or stock. The weak keys let an entry go with its order after a
 * reset.
 */
const holds = new WeakMap<JsonObject, Hold>();

/** Takes a wallet payment from the user's balance; false (nothing taken) when it is short. */
function chargeWallet(state: DevState, userId: number, amount: number): boolean {
  const extras = extrasOf(state, userId);
  // Tested before the subtraction so a refusal leaves the balance as it was. A balance equal to
  // the amount is enough.
  if (extras.wallet_balance < amount) return false;
  extras.wallet_balance -= amount;
  return true;
}

/**
 * Undoes what placing the order took. Both cancel paths, the owner's transition and the driver's
 * cancel, call it after setting the status.
 */
function releaseHold(state: DevState, order: JsonObject): void {
  const hold = holds.get(order);
  if (!hold) return;
  // Removing the entry before paying back makes a second call for the same order do nothing, so
  // money and stock can't be returned twice.
  holds.delete(order);
  extrasOf(state, hold.userId).wallet_balance += hold.wallet;
  // Adds to the current stock instead of restoring an old figure, so an owner's edit in between
  // survives: 30 less an order of 2 is 28, the owner sets 50, and cancelling gives 52.
  for (const [product, qty] of hold.taken) if (typeof product.stock === 'number') product.stock += qty;
}

interface PlacedOrder {
  items: JsonObject[];
  total: number;
  paidWith: string;
  note: string;
  /**
   * One entry per distinct product with its summed quantity, whereas `items` keeps the lines as
   * the driver sent them.
   */
  taken: (readonly [JsonObject, number])[];
}

/** A driver's order body checked against the shop's active products and their stock; an error text otherwise. */
function placeOrder(store: ShopStore, shopId: string, body: JsonObject): PlacedOrder | string {
  // A returned string means refusal. This function changes nothing in the store; the caller
  // charges and deducts afterwards, so a bad last line can't leave an order half taken.
  if (!Array.isArray(body.items) || body.items.length === 0) return "Buyurtmada mahsulot yo'q";
  const paidWith = body.paid_with;
  if (typeof paidWith !== 'string' || !PAYMENTS.includes(paidWith)) return "To'lov usuli noto'g'ri";
  // Paying by bonus points is not offered: the amount used is always 0.
  if (body.bonus_used !== undefined && body.bonus_used !== 0) return '"bonus_used" must be 0';
  const note = body.driver_note ?? '';
  if (typeof note !== 'string') return '"driver_note" must be text';
  const products = store.products.get(shopId) ?? [];
  // Collects the quantity per product object across lines, so that naming one product twice can't
  // get round its stock limit.
  const wanted = new Map<JsonObject, number>();
  const items: JsonObject[] = [];
  let total = 0;
  for (const raw of body.items as unknown[]) {
    const item = asObject(raw);
    const id = idText(item?.product_id);
    const qty = item?.qty;
    // An item that is not an object has no `qty` and is refused here too, so the lines below deal
    // with a whole number of at least 1.
    if (typeof qty !== 'number' || !Number.isInteger(qty) || qty < 1) return "Miqdor noto'g'ri";
    const product = id === '' ? undefined : products.find((p) => idText(asObject(p)?.id) === id && p.is_active === true);
    if (!product) return `Mahsulot bu do'konda yo'q: ${id}`;
    // With 12 in stock, lines of 7 and 6 for the same product reach 13 on the second line and are
    // refused, although each would fit alone.
    const count = (wanted.get(product) ?? 0) + qty;
    // Stock that is not a number counts as 0, so such a product can't be ordered. The caller's
    // later cast of `stock` to a number relies on this.
    const stock = typeof product.stock === 'number' ? product.stock : 0;
    if (count > stock) return `Stokda yetarli emas: ${typeof product.name === 'string' ? product.name : id}`;
    wanted.set(product, count);
    // The price comes from the store and not from the request. It is copied into the item with the
    // name, so later edits to the product don't alter a placed order.
    const price = typeof product.price === 'number' ? product.price : 0;
    items.push({ product_id: id, qty, name: product.name ?? '', price });
    // Two air filters at 45000 add 90000, the same total as the seeded order 5002.
    total += price * qty;
  }
  return { items, total, paidWith, note, taken: [...wanted] };
}

export function registerShops(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/shop-owner/me', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const shopId = ownedShopId(state, user.id);
    // Having no shop is a normal answer here, `data: null`, while the other owner routes answer
    // 404 through `requireOwner`.
    return { data: shopId === undefined ? null : shopById(shopStoreOf(state), shopId) };
  });

  app.get('/api/v1/shop-owner/stats', async (request, reply) => {
    const shopId = requireOwner(state, request, reply);
    if (shopId === undefined) return reply;
    const store = shopStoreOf(state);
    // `stats` is wrapped in an object so that a value set to null can be told apart from one that
    // was not set; testing the bare value would bring the computed figures back.
    return { data: store.stats ? store.stats.value : ownerStats(store, shopId, new Date()) };
  });

  app.get('/api/v1/shop-owner/orders', async (request, reply) => {
    const shopId = requireOwner(state, request, reply);
    if (shopId === undefined) return reply;
    // A missing or empty `status` lists the shop's orders in any state; other text must match
    // exactly.
    const status = asObject(request.query)?.status;
    const orders = shopStoreOf(state).orders.filter(
      (o) => idText(o.shop_id) === shopId && (typeof status !== 'string' || status === '' || o.status === status),
    );
    // Newest first, as an owner works through them.
    return { data: [...orders].reverse() };
  });

  app.post('/api/v1/shop-owner/orders/:id/transition', async (request, reply) => {
    const shopId = requireOwner(state, request, reply);
    if (shopId === undefined) return reply;
    const id = idText(asObject(request.params)?.id);
    const order = orderOfShop(shopStoreOf(state), shopId, id);
    if (!order) return sendError(reply, 404, 'Buyurtma topilmadi');
    const to = bodyObject(request.body).to;
    // A status that is not text becomes '', which has no row in the table, so every move is
    // refused. `picked` and `cancelled` have no row either, which makes them final.
    const from = typeof order.status === 'string' ? order.status : '';
    if (typeof to !== 'string' || !(OWNER_TRANSITIONS[from] ?? []).includes(to)) {
      return reply.code(409).send({ error: `"${from}" holatidan "${String(to)}" holatiga o'tib bo'lmaydi` });
    }
    // Changes the stored order in place, so the driver's list shows the new status on its next
    // read.
    order.status = to;
    if (to === 'cancelled') releaseHold(state, order);
    return { data: order };
  });

  app.get('/api/v1/shop-owner/products', async (request, reply) => {
    const shopId = requireOwner(state, request, reply);
    if (shopId === undefined) return reply;
    return { data: shopStoreOf(state).products.get(shopId) ?? [] };
  });

  app.post('/api/v1/shop-owner/products', async (request, reply) => {
    const shopId = requireOwner(state, request, reply);
    if (shopId === undefined) return reply;
    const fields = productFields(bodyObject(request.body), false);
    if (typeof fields === 'string') return sendError(reply, 422, fields);
    const store = shopStoreOf(state);
    // The defaults come before the spread so that sent fields win. A body with just a name gives
    // an active product with price 0 and stock 0, which can't be ordered until it is stocked.
    const product: JsonObject = { id: store.nextId++, description: '', price: 0, stock: 0, category: '', is_active: true, ...fields };
    // Builds a new list, which also covers a shop that has no product list yet.
    store.products.set(shopId, [...(store.products.get(shopId) ?? []), product]);
    return reply.code(201).send({ data: product });
  });

  app.put('/api/v1/shop-owner/products/:id', async (request, reply) => {
    const shopId = requireOwner(state, request, reply);
    if (shopId === undefined) return reply;
    const id = idText(asObject(request.params)?.id);
    const product = (shopStoreOf(state).products.get(shopId) ?? []).find((p) => idText(asObject(p)?.id) === id);
    if (!product) return sendError(reply, 404, 'Mahsulot topilmadi');
    const fields = productFields(bodyObject(request.body), true);
    if (typeof fields === 'string') return sendError(reply, 422, fields);
    // Edits the existing object rather than replacing it. Holds of placed orders point to this
    // object, and a replacement would miss the stock they return.
    Object.assign(product, fields);
    return { data: product };
  });

  app.delete('/api/v1/shop-owner/products/:id', async (request, reply) => {
    const shopId = requireOwner(state, request, reply);
    if (shopId === undefined) return reply;
    const id = idText(asObject(request.params)?.id);
    const store = shopStoreOf(state);
    const list = store.products.get(shopId) ?? [];
    // Checked first because filtering out an unknown id would succeed silently; this way it
    // answers 404.
    if (!list.some((p) => idText(asObject(p)?.id) === id)) return sendError(reply, 404, 'Mahsulot topilmadi');
    store.products.set(shopId, list.filter((p) => idText(asObject(p)?.id) !== id));
    return { data: null };
  });

  // The driver's side: the shops by category and one shop with its active products.
  app.get('/api/v1/driver/shops', async (request, reply) => {
    // The user is needed just as proof of signing in; the answer is the same for everyone.
    if (!requireUser(state, request, reply)) return reply;
    const category = asObject(request.query)?.category;
    const shops = shopStoreOf(state).shops.filter(
      (s) => typeof category !== 'string' || category === '' || asObject(s)?.category === category,
    );
    return { data: shops };
  });

  app.get('/api/v1/driver/shops/:id', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    const id = idText(asObject(request.params)?.id);
    const store = shopStoreOf(state);
    const shop = shopById(store, id);
    if (!shop) return reply.code(404).send({ error: "Do'kon topilmadi" });
    // Inactive products are left out here, and `placeOrder` refuses them as well, so a product
    // switched off after the page was loaded can't be ordered.
    const products = (store.products.get(id) ?? []).filter((p) => asObject(p)?.is_active === true);
    const reviews = store.reviews.filter((r) => idText(asObject(r)?.shop_id) === id);
    return { data: { shop, products, reviews } };
  });

  // The driver's pickup orders: created, listed, cancelled and reviewed on the store the owner reads.
  /** The signed-in user and the shop of the path, or undefined after answering (401, 404). */
  const userAndShop = (request: Parameters<typeof requireUser>[1], reply: FastifyReply) => {
    const user = requireUser(state, request, reply);
    if (!user) return undefined;
    const store = shopStoreOf(state);
    const shopId = idText(asObject(request.params)?.id);
    const shop = shopById(store, shopId);
    if (!shop) {
      reply.code(404).send({ error: "Do'kon topilmadi" });
      return undefined;
    }
    return { user, store, shopId, shop };
  };

  app.post('/api/v1/driver/shops/:id/orders', async (request, reply) => {
    const found = userAndShop(request, reply);
    if (!found) return reply;
    const { user, store, shopId, shop } = found;
    const placed = placeOrder(store, shopId, bodyObject(request.body));
    if (typeof placed === 'string') return reply.code(400).send({ error: placed });
    const wallet = placed.paidWith === 'wallet' ? placed.total : 0;
    // Charging comes before the stock is reduced, so a short balance leaves the stock alone. For
    // payments other than the wallet the charge is 0. No `await` stands between the check of the
    // order and its storing, so another request can't take the same stock in between.
    if (!chargeWallet(state, user.id, wallet)) return reply.code(400).send({ error: "Hamyonda mablag' yetarli emas" });
    for (const [product, qty] of placed.taken) product.stock = (product.stock as number) - qty;
    // Shop and driver details are copied in, so the order keeps them if the shop is renamed later.
    // Name parts that are null or blank are skipped, which avoids stray spaces.
    const order: JsonObject = {
      id: store.nextId++,
      shop_id: shop.id,
      shop_name: typeof shop.name === 'string' ? shop.name : '',
      shop_category: typeof shop.category === 'string' ? shop.category : '',
      driver_user_id: user.id,
      driver_name: [user.name, user.last_name].filter((p) => p !== null && p.trim() !== '').join(' '),
      driver_phone: user.phone,
      status: 'pending',
      pickup_code: takePickupCode(store),
      items: placed.items,
      total: placed.total,
      paid_amount: placed.total,
      paid_with: placed.paidWith,
      bonus_used: 0,
      driver_note: placed.note,
      created_at: new Date().toISOString(),
    };
    // The hold must be set on the very object pushed below, as a cancel looks it up by identity; a
    // copy of the order would find no hold.
    holds.set(order, { userId: user.id, wallet, taken: placed.taken });
    store.orders.push(order);
    return reply.code(201).send({ data: order });
  });

  app.get('/api/v1/driver/shop-orders', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const mine = shopStoreOf(state).orders.filter((o) => idText(asObject(o)?.driver_user_id) === String(user.id));
    const time = (o: JsonObject) => {
      const t = typeof o.created_at === 'string' ? Date.parse(o.created_at) : NaN;
      // Orders without a readable date sort last. Two of them subtract to NaN, which is falsy, so
      // the comparison falls through to their position in the list.
      return Number.isNaN(t) ? -Infinity : t;
    };
    // Newest first; orders of one moment keep the later placed first.
    const order = mine.map((o, i) => ({ o, i, t: time(o) })).sort((a, b) => b.t - a.t || b.i - a.i);
    return { data: order.map((e) => e.o) };
  });

  app.post('/api/v1/driver/shop-orders/:id/cancel', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const id = idText(asObject(request.params)?.id);
    // The driver's id is part of the search, so another driver's order answers 404 and not 409.
    const order = shopStoreOf(state).orders.find(
      (o) => idText(asObject(o)?.id) === id && idText(o.driver_user_id) === String(user.id),
    );
    if (!order) return reply.code(404).send({ error: 'Buyurtma topilmadi' });
    // These are the same two states from which the owner may cancel. Once an order is ready,
    // picked or cancelled, the driver gets 409.
    if (order.status !== 'pending' && order.status !== 'confirmed') {
      return reply.code(409).send({ error: "Bu buyurtmani endi bekor qilib bo'lmaydi" });
    }
    order.status = 'cancelled';
    releaseHold(state, order);
    return { data: order };
  });

  app.post('/api/v1/driver/shops/:id/review', async (request, reply) => {
    const found = userAndShop(request, reply);
    if (!found) return reply;
    const { user, store, shop } = found;
    const body = bodyObject(request.body);
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      return reply.code(400).send({ error: "Reyting 1 dan 5 gacha bo'lishi kerak" });
    }
    if (body.review !== undefined && body.review !== null && typeof body.review !== 'string') {
      return reply.code(400).send({ error: '"review" must be text' });
    }
    const review: JsonObject = {
      id: store.nextId++,
      shop_id: shop.id,
      order_id: idText(body.order_id),
      driver_user_id: user.id,
      rating,
      review: typeof body.review === 'string' ? body.review : '',
      created_at: new Date().toISOString(),
    };
    store.reviews.push(review);
    const count = typeof shop.rating_count === 'number' ? shop.rating_count : 0;
    const average = typeof shop.rating === 'number' ? shop.rating : 0;
    // Folds the new rating into the running average and rounds to two decimals. For 4.7 from 38
    // ratings, a 5 gives (178.6 + 5) / 39, stored as 4.71 with a count of 39. With a count of 0
    // the new rating becomes the average.
    shop.rating = Math.round(((average * count + rating) / (count + 1)) * 100) / 100;
    shop.rating_count = count + 1;
    return reply.code(201).send({ data: review });
  });

  // Control: GET shows the whole store.
  app.get('/__dev/shops', async () => {
    // The maps are turned into plain objects below because a Map serialises to `{}` in JSON.
    const store = shopStoreOf(state);
    return {
      data: {
        shops: store.shops,
        products: Object.fromEntries(store.products),
        orders: store.orders,
        reviews: store.reviews,
        owners: Object.fromEntries(store.owners),
        stats: store.stats ? store.stats.value : null,
        next_pickup_code: store.nextPickupCode,
      },
    };
  });

  // Control: POST {shops?, products? (by shop id), orders?, owner?: {phone | userId, shopId}, stats?,
  // next_pickup_code?, reset?} sets those parts of the store; a null shopId takes the user's shop away;
  // `stats` is served as given (null included) until a reset.
  app.post('/__dev/shops', async (request, reply) => {
    const body = bodyObject(request.body);
    const store = shopStoreOf(state);
    // Copies fresh parts into the existing store object, so the slot keeps the same one. It runs
    // first, so other parts in the same body apply on top: `reset` with an empty `shops` list
    // leaves no shops but the seeded orders.
    if (body.reset === true) Object.assign(store, freshStore(new Date()));
    // Tells three cases apart: undefined for a key that was not sent, text for an error and a list
    // to store. The elements are not looked at.
    const listOrFail = (key: string): JsonObject[] | undefined | string => {
      if (!Object.hasOwn(body, key)) return undefined;
      return Array.isArray(body[key]) ? (body[key] as JsonObject[]) : `"${key}" must be a list`;
    };
    const shops = listOrFail('shops');
    const orders = listOrFail('orders');
    for (const v of [shops, orders]) if (typeof v === 'string') return sendError(reply, 400, v);
    if (Object.hasOwn(body, 'products') && !asObject(body.products)) return sendError(reply, 400, '"products" must be an object of lists by shop id');
    let owner: { userId: number; shopId: string | null } | undefined;
    if (Object.hasOwn(body, 'owner')) {
      const o = asObject(body.owner) ?? {};
      const account = accountNamedBy(state, o);
      if (!account) return sendError(reply, 404, 'Give the owner\'s "phone" or "userId"');
      // A missing `shopId` counts as null, so naming an owner without a shop removes the
      // ownership.
      owner = { userId: account.id, shopId: o.shopId === null || o.shopId === undefined ? null : idText(o.shopId) };
    }
    if (Object.hasOwn(body, 'next_pickup_code')) {
      const n = body.next_pickup_code;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) return sendError(reply, 400, '"next_pickup_code" must be a whole number');
      store.nextPickupCode = n;
    }
    // These lists replace the old ones whole, whereas `products` below replaces the lists of the
    // shops it names and leaves the others.
    if (Array.isArray(shops)) store.shops = shops;
    if (Array.isArray(orders)) store.orders = orders;
    const products = asObject(body.products);
    if (products) {
      for (const [shopId, list] of Object.entries(products)) {
        if (!Array.isArray(list)) return sendError(reply, 400, `"products"."${shopId}" must be a list`);
        store.products.set(shopId, list as JsonObject[]);
      }
    }
    if (owner) {
      // The map has one entry per user, so setting a shop replaces the one owned before.
      if (owner.shopId === null) store.owners.delete(owner.userId);
      else store.owners.set(owner.userId, owner.shopId);
    }
    if (Object.hasOwn(body, 'stats')) store.stats = { value: body.stats };
    return { data: { shops: store.shops.length, orders: store.orders.length } };
  });
}
