// The driver shops' records. Strict readers: a missing or null key takes the default, an id is the
// text form of any value, and a value of another JSON type fails the whole reply.
import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import { requireRecord, strictInt, strictString, type JsonRecord } from '../../../core/utils/json_read';
import { strictAnyText, strictNumber } from '../../../core/utils/json_strict';

/**
 * The type and the constant below share one name: in type positions it is the record, in
 * expressions it is the reader.
 */
export interface ShopModel {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly address: string;
  readonly rating: number;
  readonly ratingCount: number;
  readonly totalOrders: number;
  readonly description: string;
  readonly phone: string;
  readonly logoUrl: string;
  readonly lat: number;
  readonly lng: number;
}

export const ShopModel = {
  fromJson(v: unknown): ShopModel {
    const j = requireRecord(v, 'shop');
    // Rating is the one number here that does not default to 0. A shop sent as {"id": 7} gets id
    // "7", rating 5 and ratingCount 0, so the count tells an unrated shop from one rated 5.
    // Missing coordinates read as 0 and cannot be told from real zeros.
    return {
      id: strictAnyText(j, 'id'),
      name: strictString(j, 'name', ''),
      category: strictString(j, 'category', ''),
      address: strictString(j, 'address', ''),
      rating: strictNumber(j, 'rating', 5.0),
      ratingCount: strictInt(j, 'rating_count', 0),
      totalOrders: strictInt(j, 'total_orders', 0),
      description: strictString(j, 'description', ''),
      phone: strictString(j, 'phone', ''),
      logoUrl: strictString(j, 'logo_url', ''),
      lat: strictNumber(j, 'lat', 0),
      lng: strictNumber(j, 'lng', 0),
    };
  },
};

/**
 * Price and discount may have fractions, while stock is read as a whole number.
 */
export interface ShopProduct {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly price: number;
  readonly bonusDiscount: number;
  readonly stock: number;
  readonly imageUrl: string;
  readonly category: string;
}

export const ShopProduct = {
  fromJson(v: unknown): ShopProduct {
    const j = requireRecord(v, 'product');
    // After the defaults a missing stock looks the same as a stock of 0, and a missing image is an
    // empty string.
    return {
      id: strictAnyText(j, 'id'),
      name: strictString(j, 'name', ''),
      description: strictString(j, 'description', ''),
      price: strictNumber(j, 'price', 0),
      bonusDiscount: strictNumber(j, 'bonus_discount', 0),
      stock: strictInt(j, 'stock', 0),
      imageUrl: strictString(j, 'image_url', ''),
      category: strictString(j, 'category', ''),
    };
  },
};

/** The order statuses the server sends; another text is kept as it came. */
export type ShopOrderStatus = 'pending' | 'confirmed' | 'ready' | 'picked' | 'cancelled';

/**
 * Status is plain text and not ShopOrderStatus, because unknown values are kept; code that
 * branches on it needs a case for the rest.
 */
export interface ShopOrder {
  readonly id: string;
  readonly shopId: string;
  readonly shopName: string;
  readonly shopCategory: string;
  readonly paidAmount: number;
  readonly paidWith: string;
  readonly status: string;
  readonly pickupCode: string;
  readonly total: number;
  readonly bonusUsed: number;
  readonly createdAt: Date;
}

export const ShopOrder = {
  /** `now` stands for a missing or unparsable "created_at". */
  fromJson(v: unknown, now: () => Date = () => new Date()): ShopOrder {
    const j: JsonRecord = requireRecord(v, 'shop order');
    // Read as the text of any value, so a number here does not fail the reply but goes on to the
    // date parser.
    const created = strictAnyText(j, 'created_at');
    // For createdAt, empty text skips the parser and ?? covers both that case and a failed parse,
    // so the field always holds a Date. `now` is called only when it is needed, and passing a
    // fixed one makes the result repeatable.
    return {
      id: strictAnyText(j, 'id'),
      shopId: strictAnyText(j, 'shop_id'),
      shopName: strictString(j, 'shop_name', ''),
      shopCategory: strictString(j, 'shop_category', ''),
      paidAmount: strictNumber(j, 'paid_amount', 0),
      paidWith: strictString(j, 'paid_with', ''),
      status: strictString(j, 'status', ''),
      pickupCode: strictString(j, 'pickup_code', ''),
      total: strictNumber(j, 'total', 0),
      bonusUsed: strictNumber(j, 'bonus_used', 0),
      createdAt: (created === '' ? undefined : parseIsoDateTime(created)) ?? now(),
    };
  },
};

/**
 * The keys are the values that arrive in "paid_with".
 */
const PAYMENT_LABELS: Readonly<Record<string, string>> = {
  cash: '💵 Naqd',
  card: '💳 Karta',
  wallet: '👛 Hamyon',
  bonus: '🎁 Bonus',
};

/** An order's payment as the driver and the owner see it, untranslated; another method shows as sent. */
export function paymentMethodLabel(paidWith: string): string {
  // Checks own keys only: "toString" is inherited by every plain object, and a bare lookup would
  // return a function where text is due. The same check makes the non-null assertion hold.
  return Object.hasOwn(PAYMENT_LABELS, paidWith) ? PAYMENT_LABELS[paidWith]! : paidWith;
}
