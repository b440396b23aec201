/*
 * Turns the server's loosely shaped order JSON into immutable models and holds the published order
 * state. OrderModel.fromJson reads a whole order and leaves its places, stops, status, payment
 * method and driver to the smaller readers here. Absent values get plain defaults such as an empty
 * text or 0, while a present value of the wrong type mostly makes the whole read throw. Nothing is
 * changed in place: an update builds a new object through copyWith, which treats null as not
 * given, so OrderState has separate flags to clear its order or its error.
 */
import { anyText } from '../../../core/utils/any_text';
import { parseIsoDateTime } from '../../../core/utils/calendar_day';
import { asRecord, JsonTypeError, strictNumberOrNull, strictStringOrNull, type JsonRecord } from '../../../core/utils/json_read';
import {
  aliasAnyText as anyTextOf,
  aliasInt as intOf,
  aliasNumber as numberOf,
  aliasString as textOf,
  firstPresent as first,
} from '../../../core/utils/json_strict';
import { absoluteMediaUrl } from '../../../core/utils/media_url';
import { ORDER_PHASES, type OrderPhase } from '../../../core/services/placeholder_services';

/** The phases of a passenger order; their index is compared (the status never moves backwards). */
export type OrderStatus = OrderPhase;
export const ORDER_STATUSES = ORDER_PHASES;

/**
 * The place of a phase in the list, for comparing how far an order has come; indexOf gives -1 for
 * a value that is not in it.
 */
export function statusIndex(s: OrderStatus): number {
  return ORDER_STATUSES.indexOf(s);
}

/**
 * The const assertion keeps the literal texts, from which PaymentMethod is derived: a method added
 * here joins the type and is accepted by parsePaymentMethod without another change.
 */
export const PAYMENT_METHODS = ['cash', 'card', 'wallet', 'click', 'payme', 'uzum', 'cashback', 'bonus'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** A map coordinate. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface OrderReadOptions {
  /** Put in front of an avatar path beginning with "/". */
  readonly backendUrl: string;
  readonly now?: () => Date;
}

/** Reads the server's status text (lower-cased); anything unknown is `pending`. */
export function parseStatus(v: unknown): OrderStatus {
  // Several spellings lead to one phase: RIDE_STARTED is lower-cased to ride_started and gives
  // tripActive. The text pickup gives arrived, not driverEnRoute.
  switch (anyText(v).toLowerCase()) {
    case 'accepted':
    case 'driver_found':
    case 'driverfound':
    case 'driver_assigned':
      return 'driverFound';
    case 'driver_en_route':
    case 'enroute':
    case 'driverenroute':
      return 'driverEnRoute';
    case 'pickup':
    case 'arrived':
      return 'arrived';
    case 'in_progress':
    case 'inprogress':
    case 'tripactive':
    case 'trip_active':
    case 'ride_started':
      return 'tripActive';
    case 'completed':
    case 'ride_completed':
      return 'completed';
    case 'cancelled':
    case 'canceled':
    case 'order_cancelled':
      return 'canceled';
    default:
      return 'pending';
  }
}

/** A wire name of a payment method, compared case-sensitively; anything else is cash. */
export function parsePaymentMethod(v: unknown): PaymentMethod {
  // The strict comparison also turns away values that are not text, so Card, null and a number all
  // become cash and the read goes on.
  return PAYMENT_METHODS.find((m) => m === v) ?? 'cash';
}

/** One place of an order. */
export class AddressPoint {
  constructor(
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
  ) {}

  /**
   * The first name present supplies each value; a missing coordinate becomes 0, so a point at 0, 0
   * can mean that no position was sent.
   */
  static fromJson(json: JsonRecord): AddressPoint {
    return new AddressPoint(
      textOf(json, ['address', 'addressLine', 'name']) ?? '',
      numberOf(json, ['lat', 'latitude'], 0),
      numberOf(json, ['lng', 'longitude'], 0),
    );
  }

  toJson(): { address: string; lat: number; lng: number } {
    return { address: this.address, lat: this.lat, lng: this.lng };
  }

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
}

/** The driver the server assigned, with the live position and time of arrival. */
export class AssignedDriver {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly name: string,
    readonly phone: string,
    readonly avatar: string | null,
    readonly rating: number,
    readonly carModel: string,
    readonly carColor: string,
    readonly carNumber: string,
    readonly lat: number,
    readonly lng: number,
    readonly etaSeconds: number,
    readonly safetyScore: number,
    readonly cashbackScore: number,
    readonly isPremium: boolean,
  ) {}

  static fromJson(json: JsonRecord, opts: OrderReadOptions): AssignedDriver {
    const user = asRecord(json.user);
    // With a user object, name and phone come from it alone.
    const from = user ?? json;
    // The avatar is looked up the other way round from the name: the top level first, then the
    // user object.
    const avatar = textOf(json, ['avatar']) ?? (user ? textOf(user, ['avatar']) : null);
    // The lookup stops at the first object that has a value, even false: a top-level false hides a
    // true in the user object. Only the JSON value true counts below, so the text "true" gives
    // false.
    const premium = first(json, ['is_premium']) ?? (user ? first(user, ['is_premium']) : undefined);
    return new AssignedDriver(
      anyTextOf(json, ['id']),
      anyTextOf(json, ['user_id', 'userId']),
      textOf(from, ['name']) ?? '',
      textOf(from, ['phone']) ?? '',
      avatar === null ? null : absoluteMediaUrl(avatar, opts.backendUrl),
      numberOf(json, ['rating'], 5),
      textOf(json, ['car_model']) ?? '',
      textOf(json, ['car_color']) ?? '',
      textOf(json, ['car_number', 'car_plate']) ?? '',
      numberOf(json, ['lat'], 0),
      numberOf(json, ['lng'], 0),
      intOf(json, ['eta_seconds']) ?? 0,
      numberOf(json, ['safety_score'], 5),
      numberOf(json, ['cashback_score'], 5),
      premium?.value === true,
    );
  }

  /** Only the position and the time of arrival change. */
  copyWith(c: { etaSeconds?: number; lat?: number; lng?: number }): AssignedDriver {
    // The ?? operator lets 0 through, so an arrival time of 0 seconds or a coordinate of 0
    // replaces the old value.
    return new AssignedDriver(
      this.id,
      this.userId,
      this.name,
      this.phone,
      this.avatar,
      this.rating,
      this.carModel,
      this.carColor,
      this.carNumber,
      c.lat ?? this.lat,
      c.lng ?? this.lng,
      c.etaSeconds ?? this.etaSeconds,
      this.safetyScore,
      this.cashbackScore,
      this.isPremium,
    );
  }

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
}

export interface OrderModelFields {
  readonly id: string;
  readonly tariffId: string;
  readonly tariffName: string;
  readonly pickup: AddressPoint;
  readonly destination: AddressPoint;
  readonly stops: readonly AddressPoint[];
  readonly status: OrderStatus;
  readonly estimatedFare: number;
  readonly actualFare: number | null;
  readonly distanceKm: number;
  readonly durationMin: number;
  readonly paymentMethod: PaymentMethod;
  readonly cashbackEarned: number;
  readonly bonusEarned: number;
  readonly promoCode: string | null;
  readonly promoDiscount: number;
  readonly driver: AssignedDriver | null;
  readonly clientRating: number | null;
  readonly clientComment: string | null;
  readonly createdAt: Date;
  readonly completedAt: Date | null;
}

/**
 * Null for anything that is not an object, which makes fromJson build the place from the flat
 * keys.
 */
function pointObject(json: JsonRecord, key: string): AddressPoint | null {
  const rec = asRecord(json[key]);
  return rec ? AddressPoint.fromJson(rec) : null;
}

function stopsOf(json: JsonRecord): AddressPoint[] {
  const v = json.stops;
  // A missing list and a null one are both normal and give an empty list. Any other shape throws,
  // and one bad stop, as in [1], fails the whole order and is not skipped.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError('"stops" is not a list');
  return v.map((s) => {
    const rec = asRecord(s);
    if (!rec) throw new JsonTypeError('a stop is not an object');
    return AddressPoint.fromJson(rec);
  });
}

function dateOf(json: JsonRecord, key: string): Date | null {
  const t = strictStringOrNull(json, key);
  // A text that is no date gives null like a missing one; the caller picks the fallback, now for
  // created_at and none for completed_at.
  return t === null ? null : (parseIsoDateTime(t) ?? null);
}

/** One passenger order; immutable. */
export class OrderModel implements OrderModelFields {
  /**
   * The ! marks are needed because the constructor fills the fields through Object.assign, which
   * the type checker does not count as assignment.
   */
  readonly id!: string;
  readonly tariffId!: string;
  readonly tariffName!: string;
  readonly pickup!: AddressPoint;
  readonly destination!: AddressPoint;
  readonly stops!: readonly AddressPoint[];
  readonly status!: OrderStatus;
  readonly estimatedFare!: number;
  readonly actualFare!: number | null;
  readonly distanceKm!: number;
  readonly durationMin!: number;
  readonly paymentMethod!: PaymentMethod;
  readonly cashbackEarned!: number;
  readonly bonusEarned!: number;
  readonly promoCode!: string | null;
  readonly promoDiscount!: number;
  readonly driver!: AssignedDriver | null;
  readonly clientRating!: number | null;
  readonly clientComment!: string | null;
  readonly createdAt!: Date;
  readonly completedAt!: Date | null;

  constructor(f: OrderModelFields) {
    // A shallow copy: models made by copyWith share the stops list and the points with their
    // source, so none of these may be changed in place.
    Object.assign(this, f);
  }

  /** Throws `JsonTypeError` for a present value of the wrong JSON type. */
  static fromJson(json: JsonRecord, opts: OrderReadOptions): OrderModel {
    const driver = asRecord(json.driver);
    // Only the key is taken from this lookup, and the value is then read strictly under it. With
    // actual_fare null and final_fare 12000 the key is final_fare; price is not among the names,
    // as it feeds the estimate.
    const actual = first(json, ['actual_fare', 'final_fare']);
    // Minutes are cut, not rounded, so 12.9 gives 12, while a rating of 4.5 makes the read throw.
    return new OrderModel({
      id: anyTextOf(json, ['id']),
      tariffId: anyTextOf(json, ['tariff_id', 'tariffId']),
      tariffName: textOf(json, ['tariff_name', 'tariff']) ?? '',
      pickup:
        pointObject(json, 'pickup') ??
        new AddressPoint(
          textOf(json, ['pickup_address']) ?? '',
          numberOf(json, ['pickup_lat'], 0),
          numberOf(json, ['pickup_lng'], 0),
        ),
      destination:
        pointObject(json, 'destination') ??
        new AddressPoint(
          textOf(json, ['dest_address', 'dropoff_address']) ?? '',
          numberOf(json, ['dest_lat', 'dropoff_lat'], 0),
          numberOf(json, ['dest_lng', 'dropoff_lng'], 0),
        ),
      stops: stopsOf(json),
      status: parseStatus(json.status),
      estimatedFare: numberOf(json, ['estimated_fare', 'price'], 0),
      actualFare: actual ? strictNumberOrNull(json, actual.key) : null,
      distanceKm: numberOf(json, ['actual_distance_km', 'distance_km'], 0),
      durationMin: Math.trunc(numberOf(json, ['actual_duration_min', 'duration_minutes'], 0)),
      paymentMethod: parsePaymentMethod(json.payment_method),
      cashbackEarned: numberOf(json, ['cashback_earned', 'cashback'], 0),
      bonusEarned: numberOf(json, ['bonus_earned'], 0),
      promoCode: textOf(json, ['promo_code']),
      promoDiscount: numberOf(json, ['promo_discount', 'discount_amount'], 0),
      driver: driver ? AssignedDriver.fromJson(driver, opts) : null,
      clientRating: intOf(json, ['client_rating', 'passenger_rating']),
      clientComment: textOf(json, ['client_comment', 'passenger_review']),
      createdAt: dateOf(json, 'created_at') ?? (opts.now?.() ?? new Date()),
      completedAt: dateOf(json, 'completed_at'),
    });
  }

  /** A value not given (or given as null) keeps the current one; nothing can be cleared here. */
  copyWith(c: {
    tariffName?: string | null;
    status?: OrderStatus | null;
    paymentMethod?: PaymentMethod | null;
    driver?: AssignedDriver | null;
    clientRating?: number | null;
    clientComment?: string | null;
    completedAt?: Date | null;
  }): OrderModel {
    // The spread carries over the fields that have no parameter, such as id and the fares; a new
    // model field needs no line here unless callers may change it.
    return new OrderModel({
      ...this,
      tariffName: c.tariffName ?? this.tariffName,
      status: c.status ?? this.status,
      paymentMethod: c.paymentMethod ?? this.paymentMethod,
      driver: c.driver ?? this.driver,
      clientRating: c.clientRating ?? this.clientRating,
      clientComment: c.clientComment ?? this.clientComment,
      completedAt: c.completedAt ?? this.completedAt,
    });
  }
}

/** What `OrderNotifier` publishes. */
export class OrderState {
  constructor(
    readonly activeOrder: OrderModel | null = null,
    readonly loading = false,
    readonly error: string | null = null,
    /** Orders rated in this run, newest first. */
    readonly history: readonly OrderModel[] = [],
  ) {}

  copyWith(c: {
    activeOrder?: OrderModel | null;
    loading?: boolean;
    error?: string | null;
    history?: readonly OrderModel[];
    clearActive?: boolean;
    clearError?: boolean;
  }): OrderState {
    // The clear flags are tested first, so they win over a value given in the same call. A loading
    // of false is kept as given, since ?? passes over only null and undefined.
    return new OrderState(
      c.clearActive ? null : (c.activeOrder ?? this.activeOrder),
      c.loading ?? this.loading,
      c.clearError ? null : (c.error ?? this.error),
      c.history ?? this.history,
    );
  }
}
