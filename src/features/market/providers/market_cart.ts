// The market cart: product ids and quantities in the order they were first added. It holds ids
// only; names and prices come from a product list when needed.
import { Notifier } from '../../../core/utils/notifier';
import type { MarketProduct } from '../models/market_models';

export type MarketCartState = ReadonlyMap<number, number>;

/** `cartProvider` of the market. Every change publishes a new map. */
export class CartNotifier extends Notifier<MarketCartState> {
  constructor() {
    super(new Map());
  }

  /** One more of `id`; a new id goes to the end, a known one keeps its place. */
  add(id: number): void {
    const next = new Map(this.state);
    next.set(id, (next.get(id) ?? 0) + 1);
    this.state = next;
  }

  /** One fewer of `id`; the last one leaves the cart. */
  remove(id: number): void {
    const next = new Map(this.state);
    const qty = next.get(id) ?? 0;
    if (qty > 1) next.set(id, qty - 1);
    else next.delete(id);
    this.state = next;
  }

  clear(): void {
    this.state = new Map();
  }

  totalItems(): number {
    let n = 0;
    for (const qty of this.state.values()) n += qty;
    return n;
  }

  /** The cart priced over `products` (the first product of each id); an id not there adds nothing. */
  totalPrice(products: readonly MarketProduct[]): number {
    let sum = 0;
    for (const [id, qty] of this.state) {
      const product = products.find((p) => p.id === id);
      if (product) sum += product.price * qty;
    }
    return sum;
  }
}
