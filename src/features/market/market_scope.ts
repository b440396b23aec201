// The scope's market cart, made on the first read.
import type { SessionResets } from '../../core/utils/session_resets';
import { CartNotifier } from './providers/market_cart';

export interface MarketSlice {
  /**
   * The market's `cartProvider`: in memory for the run, never stored. It is emptied by a placed
   * order and by the end of the session, so the next account never sees or sends it.
   */
  readonly marketCart: CartNotifier;
}

export function createMarketSlice(owner: {
  readonly sessionResets: Pick<SessionResets, 'add'>;
}): MarketSlice {
  let cart: CartNotifier | null = null;
  return {
    get marketCart() {
      if (!cart) {
        const made = new CartNotifier();
        owner.sessionResets.add('market cart', () => made.clear());
        cart = made;
      }
      return cart;
    },
  };
}
