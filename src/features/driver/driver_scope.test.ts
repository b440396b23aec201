import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVariant, resetAppVariantForTests, setAppVariant } from '../../app_variant';
import { setDebugLogSink } from '../../core/utils/debug_log';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../test/test_scope';
// As the driver pages do: the notifier's code registers with the scope's field.
import './providers/driver_provider';

// No device position here: the tracker is a stand-in that does nothing.
vi.mock('../../core/location/precision_tracker', async (original) => ({
  ...(await original<typeof import('../../core/location/precision_tracker')>()),
  precisionTrackerProvider: () => ({ setMode: async () => {}, start: async () => {}, stop: async () => {}, lastPosition: null, lastFixAt: null }),
}));

// The socket's driver side, through the app's own socket client and dispatcher.
const server = setupServer(
  http.get(`${TEST_BACKEND}/api/v1/driver/profile`, () => HttpResponse.json({ data: { status: 'online' } })),
  http.get(`${TEST_BACKEND}/api/v1/driver/orders/active`, () => HttpResponse.json({ data: { id: '7' } })),
  http.get(`${TEST_BACKEND}/api/v1/driver/*`, () => HttpResponse.json({ data: {} })),
);
const logs: string[] = [];
let scope: TestScope;
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  setAppVariant(AppVariant.driver);
  logs.length = 0;
  setDebugLogSink((l) => logs.push(l));
  scope = createTestScope();
  await scope.secureStorage.saveTokens('tok', 'ref');
  scope.platform.webSocket.autoAccept = true;
});
afterEach(async () => {
  await scope.sessionResets.runAll();
  resetAppVariantForTests();
  setDebugLogSink(null);
});
afterAll(() => server.close());

const tick = () => new Promise((r) => setTimeout(r, 20));

async function connected() {
  await scope.webSocketService.connect();
  await tick();
  const socket = scope.platform.webSocket.last!;
  return (frame: unknown) => socket.receive(frame);
}

describe('the socket\'s driver side', () => {
  it('an offer reaches the session\'s notifier and raises the list signal', async () => {
    const receive = await connected();
    const refreshes: number[] = [];
    scope.incomingOrdersRefresh.addListener(() => refreshes.push(scope.incomingOrdersRefresh.value));
    const n = scope.driverNotifier;
    await n.startup;
    // The trip restored at start ends, then the driver is online for offers.
    receive({ type: 'order_cancelled', data: { order_id: '7' } });
    expect(n.state).toMatchObject({ status: 'online', activeOrderId: null });
    receive({ type: 'incoming_order', data: { id: 42, passenger_name: 'Dilnoza' } });
    expect(n.state.pendingOrder).toMatchObject({ id: '42', passengerName: 'Dilnoza' });
    expect(refreshes).toEqual([1]);

    receive({ type: 'driver.incoming_order', data: { id: 43, eta_minutes: 4.5 } });
    expect(n.state.pendingOrder?.id).toBe('42');
    expect(refreshes).toEqual([1]);
    expect(logs.some((l) => l.startsWith('WS parse error: '))).toBe(true);
  });

  it('reads the field at each frame: after a sign-out the next session\'s notifier hears the frames', async () => {
    const receive = await connected();
    const first = scope.driverNotifier;
    await first.startup;
    await scope.sessionResets.runAll();
    const second = scope.driverNotifier;
    await second.startup;
    receive({ type: 'ride_completed', data: { order_id: '7', final_fare: 1 } });
    expect(second.state).toMatchObject({ status: 'online', onActiveTrip: false });
    expect(first.state.activeOrderId).toBe('7');
    expect(logs.filter((l) => l.startsWith('WS parse error: '))).toEqual([]);
  });
});
