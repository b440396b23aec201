/*
 * Runs the orders slice over two sessions with a fake API client. The front is taken before any
 * notifier exists, and its store has to show the order found by the first refresh, then none after
 * the session ends, then the order of the next session's notifier.
 */
import { describe, expect, it } from 'vitest';
import { setDebugLogSink } from '../../core/utils/debug_log';
import { SessionResets } from '../../core/utils/session_resets';
import { FakePreferences } from '../../test/fake_platform';
import { createOrdersSlice } from './orders_scope';
import type { OrderScope } from './providers/order_provider';

setDebugLogSink(() => undefined);

const ORDER = { id: 5, status: 'pending', pickup: { address: 'P', lat: 41.3, lng: 69.2 }, destination: { address: 'D', lat: 41.4, lng: 69.3 } };

describe('the orders slice', () => {
  it("keeps one store that follows each session's notifier, so a reader that took the front sees the first refresh", async () => {
    let reply: unknown = { data: ORDER };
    // One function stands for all three methods and reads reply when it is called, so a new reply
    // takes effect at the next refresh.
    const get = () => Promise.resolve(reply);
    const scope: OrderScope = {
      apiClient: { get, post: get, delete: get } as unknown as OrderScope['apiClient'],
      webSocketService: { setActiveOrder: () => undefined },
      settings: { backendUrl: 'http://api.test' },
      platform: { preferences: new FakePreferences() },
      sessionResets: new SessionResets(),
    };
    const resets = scope.sessionResets as SessionResets;
    const slice = createOrdersSlice(scope);
    const front = slice.orderNotifier;
    const seen: Array<[string | null, string | null]> = [];
    front.store.subscribe((s, prev) => seen.push([prev.activeOrder?.status ?? null, s.activeOrder?.status ?? null]));

    await front.refreshActiveOrder();
    // The refresh has made a notifier, so the slice now hands that out; the front stays usable
    // through its store.
    expect(slice.orderNotifier).not.toBe(front);
    expect(seen).toEqual([[null, 'pending']]);

    // The session ends: no order; the next session's notifier is followed in its turn.
    await resets.runAll();
    expect(front.store.getState().activeOrder).toBeNull();
    reply = { data: { ...ORDER, id: 6, status: 'accepted' } };
    await slice.orderNotifier.refreshActiveOrder();
    expect(seen).toEqual([
      [null, 'pending'],
      ['pending', null],
      [null, 'driverFound'],
    ]);
  });
});
