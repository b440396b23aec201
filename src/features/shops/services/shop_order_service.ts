// The driver's shop order calls. Ids go into the paths as one encoded segment; failures go to the
// calling page, which reports them.
import type { ApiClient } from '../../../core/network/api_client';
import { asRecord, readRaw, type JsonRecord } from '../../../core/utils/json_read';
import { apiPath } from '../../../core/utils/path_segment';

/** How an order is paid; sent as "paid_with". */
export type ShopPayment = 'cash' | 'wallet' | 'card' | 'bonus';

export interface ShopOrderItem {
  readonly productId: string;
  readonly qty: number;
}

type Poster = Pick<ApiClient, 'post'>;

export class ShopOrderService {
  /** The client is read at each call, so a renewed client is the one used. */
  constructor(private readonly api: () => Poster) {}

  /**
   * Places a pickup order and returns its "data". A 2xx reply means the server holds the order, so
   * a "data" that is not an object gives {} rather than a failure the driver would order again on.
   */
  async createOrder(
    shopId: string,
    items: readonly ShopOrderItem[],
    paidWith: ShopPayment,
    driverNote: string,
  ): Promise<JsonRecord> {
    const path = apiPath`/api/v1/driver/shops/${shopId}/orders`;
    const body = {
      items: items.map((i) => ({ product_id: i.productId, qty: i.qty })),
      paid_with: paidWith,
      bonus_used: 0,
      driver_note: driverNote,
    };
    const reply = await this.api().post(path, body);
    return asRecord(readRaw(reply, 'data')) ?? {};
  }

  async cancelOrder(orderId: string): Promise<void> {
    await this.api().post(apiPath`/api/v1/driver/shop-orders/${orderId}/cancel`);
  }

  async review(shopId: string, rating: number, review: string, orderId: string): Promise<void> {
    await this.api().post(apiPath`/api/v1/driver/shops/${shopId}/review`, { rating, review, order_id: orderId });
  }
}

/** The scope's one shop order service. */
export function shopOrderServiceProvider(scope: { readonly shopOrderService: ShopOrderService }): ShopOrderService {
  return scope.shopOrderService;
}
