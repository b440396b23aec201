// The last completed ride that the passenger has not rated yet, kept on the device so that a
// reload or a restart on the summary does not lose the rating. One passenger's: the end of the
// session removes it (orders_scope).
import { debugLog } from '../../../core/utils/debug_log';
import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import type { PreferencesDevice } from '../../../platform/preferences';
import { OrderModel, type OrderReadOptions } from '../models/order_model';
import { UNRATED_ORDER_KEY } from '../orders_scope';

/** A ride older than this is not offered again for rating. */
export const UNRATED_MAX_AGE_MS = 24 * 60 * 60_000;

/** What the summary shows of a ride, in the server's own keys, so the order reader reads it back. */
export function summaryJson(o: OrderModel): JsonRecord {
  const point = (p: OrderModel['pickup']) => ({ address: p.address, lat: p.lat, lng: p.lng });
  const d = o.driver;
  const json: JsonRecord = {
    id: o.id,
    tariff_id: o.tariffId,
    tariff_name: o.tariffName,
    pickup: point(o.pickup),
    destination: point(o.destination),
    status: 'completed',
    estimated_fare: o.estimatedFare,
    distance_km: o.distanceKm,
    duration_minutes: o.durationMin,
    payment_method: o.paymentMethod,
    cashback_earned: o.cashbackEarned,
  };
  if (o.actualFare !== null) json.actual_fare = o.actualFare;
  if (d) {
    json.driver = {
      id: d.id,
      user_id: d.userId,
      name: d.name,
      ...(d.avatar !== null ? { avatar: d.avatar } : {}),
      rating: d.rating,
      car_model: d.carModel,
      car_color: d.carColor,
      car_number: d.carNumber,
    };
  }
  return json;
}

/** The device's memory of the unrated ride. */
export class UnratedOrderStore {
  constructor(
    private readonly prefs: PreferencesDevice,
    private readonly readOpts: OrderReadOptions,
    private readonly now: () => number,
  ) {}

  async remember(order: OrderModel): Promise<void> {
    await this.prefs.setString(UNRATED_ORDER_KEY, JSON.stringify({ at: this.now(), order: summaryJson(order) }));
  }

  /** Forgets the ride of `orderId` (any ride without one). */
  async forget(orderId?: string): Promise<void> {
    if (orderId !== undefined && (await this.read())?.id !== orderId) return;
    await this.prefs.remove(UNRATED_ORDER_KEY);
  }

  /** The ride still to rate, or null (none, too old, or unreadable: those are dropped). */
  async read(): Promise<OrderModel | null> {
    const text = await this.prefs.getString(UNRATED_ORDER_KEY);
    if (text === null) return null;
    try {
      const rec = asRecord(JSON.parse(text) as unknown);
      const order = asRecord(rec?.order);
      const at = rec?.at;
      if (!order || typeof at !== 'number' || this.now() - at > UNRATED_MAX_AGE_MS) throw new Error('stale or unreadable');
      return OrderModel.fromJson(order, this.readOpts);
    } catch (e) {
      debugLog('[orders] ', 'unrated ride dropped:', e);
      await this.prefs.remove(UNRATED_ORDER_KEY);
      return null;
    }
  }
}
