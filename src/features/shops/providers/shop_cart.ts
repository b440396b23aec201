// The driver shops' cart: product ids with their quantities, in the order first added, for every
// shop at once. It lives in memory for the run and is emptied when the session ends.
import { Notifier } from '../../../core/utils/notifier';

export class ShopCart {
  private readonly items = new Map<string, number>();

  /** One more of `id`; a new id goes to the end. */
  add(id: string): void {
    this.items.set(id, (this.items.get(id) ?? 0) + 1);
  }

  /** One less of `id`; the entry goes at 0; an absent id changes nothing. */
  remove(id: string): void {
    const n = this.items.get(id);
    if (n === undefined) return;
    if (n <= 1) this.items.delete(id);
    else this.items.set(id, n - 1);
  }

  qty(id: string): number {
    return this.items.get(id) ?? 0;
  }

  clear(): void {
    this.items.clear();
  }

  get totalItems(): number {
    let sum = 0;
    for (const n of this.items.values()) sum += n;
    return sum;
  }

  get isEmpty(): boolean {
    return this.items.size === 0;
  }

  /** The entries in the order first added. */
  entries(): readonly (readonly [id: string, qty: number])[] {
    return [...this.items];
  }
}

export interface ShopCartState {
  readonly cart: ShopCart;
  /** Raised by every update, so watchers redraw although the cart stays the same object. */
  readonly version: number;
}

/** The shops cart's provider: updates change the one cart in place and notify every watcher. */
export class ShopCartNotifier extends Notifier<ShopCartState> {
  constructor() {
    super({ cart: new ShopCart(), version: 0 });
  }

  update(change: (cart: ShopCart) => ShopCart): void {
    const cart = change(this.state.cart);
    this.state = { cart, version: this.state.version + 1 };
  }
}

/** The scope's one shops cart. */
export function cartProvider(scope: { readonly shopCart: ShopCartNotifier }): ShopCartNotifier {
  return scope.shopCart;
}
