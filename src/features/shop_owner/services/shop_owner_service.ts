// The owner's actions on the server: moving an order on, and the product list. Ids go into the paths
// as one encoded segment; replies are not read and failures go to the caller, which reports them.
import type { ApiClient } from '../../../core/network/api_client';
import { apiPath } from '../../../core/utils/path_segment';

/** An order status as the server sends it. */
export type ShopOrderStatus = 'pending' | 'confirmed' | 'ready' | 'picked' | 'cancelled';

export interface OwnerTransition {
  readonly to: ShopOrderStatus;
  /** The action's label, shown untranslated on its button and in its toast. */
  readonly label: string;
}

/** Where the owner may move an order from each status, in the buttons' order; other statuses: nowhere. */
export const OWNER_TRANSITIONS: Readonly<Partial<Record<string, readonly OwnerTransition[]>>> = {
  pending: [
    { to: 'confirmed', label: 'Tasdiqlash' },
    { to: 'cancelled', label: 'Bekor' },
  ],
  confirmed: [
    { to: 'ready', label: 'Tayyor' },
    { to: 'cancelled', label: 'Bekor' },
  ],
  ready: [{ to: 'picked', label: 'Olindi' }],
};

export function transitionsFrom(status: string): readonly OwnerTransition[] {
  return Object.hasOwn(OWNER_TRANSITIONS, status) ? (OWNER_TRANSITIONS[status] ?? []) : [];
}

type Rest = Pick<ApiClient, 'post' | 'put' | 'delete'>;

export class ShopOwnerService {
  /** The client is read at each call, so a renewed client is the one used. */
  constructor(private readonly api: () => Rest) {}

  async transition(orderId: string, to: string): Promise<void> {
    await this.api().post(apiPath`/api/v1/shop-owner/orders/${orderId}/transition`, { to });
  }

  async createProduct(body: Readonly<Record<string, unknown>>): Promise<void> {
    await this.api().post('/api/v1/shop-owner/products', body);
  }

  async updateProduct(productId: string, body: Readonly<Record<string, unknown>>): Promise<void> {
    await this.api().put(apiPath`/api/v1/shop-owner/products/${productId}`, body);
  }

  async deleteProduct(productId: string): Promise<void> {
    await this.api().delete(apiPath`/api/v1/shop-owner/products/${productId}`);
  }
}

/** The scope's one owner service. */
export function shopOwnerServiceProvider(scope: { readonly shopOwnerService: ShopOwnerService }): ShopOwnerService {
  return scope.shopOwnerService;
}
