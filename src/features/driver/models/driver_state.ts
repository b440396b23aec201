import type { DriverEarnings } from './driver_earnings';
import type { DriverOrderRequest } from './driver_order_request';

/** Only ever compared with a member; the order of the members carries no meaning. */
export const DRIVER_STATUSES = ['offline', 'online', 'busy', 'onTrip', 'blocked'] as const;
export type DriverStatus = (typeof DRIVER_STATUSES)[number];

/** The form diagnostic lines use: "DriverStatus.onTrip". */
export function driverStatusText(s: DriverStatus): string {
  return `DriverStatus.${s}`;
}

/** The server's status word (lower-cased first); anything not listed, "" included, is `offline`. */
export function driverStatusFromServer(text: string): DriverStatus {
  switch (text.toLowerCase()) {
    case 'online':
      return 'online';
    case 'busy':
      return 'busy';
    case 'on_trip':
    case 'ontrip':
      return 'onTrip';
    case 'blocked':
      return 'blocked';
    default:
      return 'offline';
  }
}

export interface DriverStateChange {
  status?: DriverStatus;
  pendingOrder?: DriverOrderRequest | null;
  activeOrderId?: string | null;
  loading?: boolean;
  error?: string | null;
  earnings?: DriverEarnings | null;
  onActiveTrip?: boolean;
  /** Drops the pending order, even when one is passed as well. */
  clearPending?: boolean;
  /** Drops the active order id, even when one is passed as well. */
  clearActiveOrderId?: boolean;
}

/** The driver's live state; replaced whole, never changed in place. */
export class DriverState {
  constructor(
    readonly status: DriverStatus = 'offline',
    /** The offered order; after acceptance or a restore, the active order's record. */
    readonly pendingOrder: DriverOrderRequest | null = null,
    readonly activeOrderId: string | null = null,
    /** Going online or offline is under way. */
    readonly loading: boolean = false,
    /** The last failure, to be shown once as an error toast. */
    readonly error: string | null = null,
    /** Today's figures; none until the first successful load. */
    readonly earnings: DriverEarnings | null = null,
    readonly onActiveTrip: boolean = false,
  ) {}

  static readonly initial = new DriverState();

  /** Every change that passes no error drops the error. */
  copyWith(c: DriverStateChange): DriverState {
    return new DriverState(
      c.status ?? this.status,
      c.clearPending ? null : c.pendingOrder !== undefined ? c.pendingOrder : this.pendingOrder,
      c.clearActiveOrderId ? null : c.activeOrderId !== undefined ? c.activeOrderId : this.activeOrderId,
      c.loading ?? this.loading,
      c.error ?? null,
      c.earnings !== undefined ? c.earnings : this.earnings,
      c.onActiveTrip ?? this.onActiveTrip,
    );
  }
}
