/*
 * Covers the mapping from the server's status word to a DriverStatus and the rules by which
 * copyWith builds the next DriverState. Those rules differ by field: the error lasts only if
 * passed again, the nullable order fields tell undefined from null, and the clear flags beat both.
 */
import { describe, expect, it } from 'vitest';
import { DriverOrderRequest } from './driver_order_request';
import { DriverState, driverStatusFromServer, driverStatusText } from './driver_state';

const order = (id: string) => DriverOrderRequest.fromJson({ id }, { backendUrl: '' });

describe('driver status', () => {
  it.each([
    ['online', 'online'],
    ['busy', 'busy'],
    ['on_trip', 'onTrip'],
    ['ontrip', 'onTrip'],
    ['ON_TRIP', 'onTrip'],
    ['blocked', 'blocked'],
    ['offline', 'offline'],
    ['', 'offline'],
    ['resting', 'offline'],
  ])('server text "%s" is %s', (text, status) => {
    expect(driverStatusFromServer(text)).toBe(status);
  });

  it('has the diagnostic text form', () => {
    expect(driverStatusText('onTrip')).toBe('DriverStatus.onTrip');
  });
});

describe('DriverState.copyWith', () => {
  const withError = DriverState.initial.copyWith({ status: 'online', error: 'Onlayn bo\'lishda xato' });

  it('drops the error on a change that passes none, keeping the rest', () => {
    const next = withError.copyWith({ status: 'busy' });
    expect(next.error).toBeNull();
    expect(next.status).toBe('busy');
  });

  // The trip flag stays true although order and id are gone: the clear flags touch only their own
  // field, so ending a trip also needs onActiveTrip: false.
  it('lets the clear flags win over a passed value', () => {
    const s = DriverState.initial.copyWith({ pendingOrder: order('1'), activeOrderId: '1', onActiveTrip: true });
    const cleared = s.copyWith({ pendingOrder: order('2'), clearPending: true, activeOrderId: '2', clearActiveOrderId: true });
    expect(cleared.pendingOrder).toBeNull();
    expect(cleared.activeOrderId).toBeNull();
    expect(cleared.onActiveTrip).toBe(true);
  });

  // Null must count as a value here, which is why copyWith compares with undefined; with ?? the
  // old order would survive an explicit null.
  it('keeps fields that are not passed and takes null as a passed value', () => {
    const s = DriverState.initial.copyWith({ pendingOrder: order('1'), activeOrderId: '1' });
    expect(s.copyWith({ loading: true }).pendingOrder?.id).toBe('1');
    expect(s.copyWith({ pendingOrder: null }).pendingOrder).toBeNull();
    expect(s.copyWith({ activeOrderId: null }).activeOrderId).toBeNull();
  });
});
