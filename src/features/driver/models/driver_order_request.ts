import { asRecord, type JsonRecord } from '../../../core/utils/json_read';
import { aliasAnyText, aliasInt, aliasNumber, aliasString } from '../../../core/utils/json_strict';
import { absoluteMediaUrl } from '../../../core/utils/media_url';

export interface DriverOrderReadOptions {
  /** Put in front of an avatar path beginning with "/". */
  readonly backendUrl: string;
}

/** An intermediate stop of an order. */
export class OrderStop {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly address: string,
  ) {}

  /** Throws on a coordinate that is not a JSON number, never on a missing key. */
  static fromJson(json: JsonRecord): OrderStop {
    return new OrderStop(
      aliasNumber(json, ['lat', 'latitude'], 0),
      aliasNumber(json, ['lng', 'longitude'], 0),
      aliasAnyText(json, ['address']),
    );
  }
}

/** An avatar value as an address: a path on the backend gets the backend's origin in front. */
function _normAvatar(json: JsonRecord, backendUrl: string): string {
  const text = aliasAnyText(json, ['passenger_avatar', 'client_avatar']);
  return text === '' ? '' : absoluteMediaUrl(text, backendUrl);
}

function readStops(json: JsonRecord): OrderStop[] {
  const v = json.stops;
  if (!Array.isArray(v)) return [];
  const stops: OrderStop[] = [];
  for (const item of v as unknown[]) {
    const rec = asRecord(item);
    if (rec) stops.push(OrderStop.fromJson(rec));
  }
  return stops;
}

/** The order as the driver sees it: an offer, or the trip under way. */
export class DriverOrderRequest {
  constructor(
    readonly id: string,
    readonly clientUserId: string,
    /** The server's status word; the active trip rebuilds its phase from it. */
    readonly status: string,
    /** "call_center" marks an order placed by the operator. */
    readonly source: string,
    readonly recipientPhone: string,
    readonly passengerName: string,
    readonly passengerPhone: string,
    readonly passengerAvatar: string,
    readonly pickupAddress: string,
    readonly destinationAddress: string,
    readonly pickupLat: number,
    readonly pickupLng: number,
    readonly destinationLat: number,
    readonly destinationLng: number,
    readonly distanceKm: number,
    readonly etaMinutes: number,
    /** So'm. */
    readonly estimatedFare: number,
    readonly tariffName: string,
    readonly cashbackPercent: number,
    readonly stops: readonly OrderStop[],
  ) {}

  /**
   * Keys are tried in order, null counting as missing. A value of the wrong kind (a text fare, a
   * fractional "eta_minutes", a number as "passenger_name") throws; a missing key never does.
   */
  static fromJson(json: JsonRecord, opts: DriverOrderReadOptions): DriverOrderRequest {
    return new DriverOrderRequest(
      aliasAnyText(json, ['id', 'order_id']),
      aliasAnyText(json, ['client_user_id', 'client_id']),
      aliasAnyText(json, ['status']),
      aliasAnyText(json, ['source'], 'app'),
      aliasAnyText(json, ['recipient_phone']),
      aliasString(json, ['passenger_name']) ?? '',
      aliasString(json, ['passenger_phone', 'client_phone']) ?? '',
      _normAvatar(json, opts.backendUrl),
      aliasString(json, ['pickup_address']) ?? '',
      aliasString(json, ['destination_address', 'dest_address']) ?? '',
      aliasNumber(json, ['pickup_lat'], 0),
      aliasNumber(json, ['pickup_lng'], 0),
      aliasNumber(json, ['destination_lat', 'dest_lat'], 0),
      aliasNumber(json, ['destination_lng', 'dest_lng'], 0),
      aliasNumber(json, ['distance_km'], 0),
      aliasInt(json, ['eta_minutes']) ?? 0,
      aliasNumber(json, ['estimated_fare', 'price'], 0),
      aliasString(json, ['tariff_name', 'tariff']) ?? '',
      aliasNumber(json, ['cashback_percent'], 0),
      readStops(json),
    );
  }
}
