/*
 * Drives the banner and `OfflineFlag` with a fake device network and a fake socket, and checks
 * which strip has height and how often the order queue is replayed. A test changes one of the
 * fakes, listeners carry the change on, and the strips are read back from the DOM. Red follows the
 * network alone; amber needs a network, a signed-in user and an unconnected socket. A replay is
 * expected once on a return to the network, not on the first report.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeConnectivity } from '../../test/fake_platform';
import {
  ConnectivityBanner,
  OFFLINE_RED,
  OfflineFlag,
  isOfflineProvider,
  type SocketConnectedSource,
} from './connectivity_banner';

/**
 * Stands in for the live socket: `connected` answers a direct read and `set` also tells the
 * listeners, so both ways of learning the state agree.
 */
class FakeSocketFlag implements SocketConnectedSource {
  connected = false;
  private listeners = new Set<(c: boolean) => void>();
  isConnected(): boolean {
    return this.connected;
  }
  onConnectedChange(l: (c: boolean) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * The field changes before the listeners run, so one that reads `isConnected` back sees the new
   * value; the copied set lets a listener unsubscribe during the loop.
   */
  set(c: boolean): void {
    this.connected = c;
    for (const l of [...this.listeners]) l(c);
  }
}

/**
 * Lets promises that are already resolved run their callbacks inside `act`, so the state they set
 * is rendered before the checks.
 */
const settle = () => act(async () => undefined);

function setup(startOnline = true, signedIn = true) {
  const device = new FakeConnectivity();
  // Set before the flag is built, so that its first report already carries this state.
  device.online = startOnline;
  const orders = { flushPendingOrders: vi.fn(() => Promise.resolve(2)) };
  const flag = new OfflineFlag(device, () => orders);
  const socket = new FakeSocketFlag();
  const view = (signed: boolean) => (
    <ConnectivityBanner offline={flag} socket={socket} signedIn={signed}>
      <p>page</p>
    </ConnectivityBanner>
  );
  const { rerender } = render(view(signedIn));
  // Rerendering with the same flag and socket changes only `signedIn`, so network and socket state
  // survive a sign-out.
  return { device, orders, flag, socket, setSignedIn: (v: boolean) => rerender(view(v)) };
}

const red = () => screen.getByTestId('offline-strip');
const amber = () => screen.getByTestId('reconnecting-strip');

describe('ConnectivityBanner', () => {
  it('online without a socket shows only the amber strip; a connected socket hides it', async () => {
    const { socket } = setup();
    await settle();
    // Both strips stay in the DOM and a hidden one has height 0, so the tests read the height
    // rather than look for absence.
    expect(red()).toHaveStyle({ height: '0px' });
    expect(amber()).toHaveStyle({ height: '22px', background: '#F59E0B' });
    expect(amber()).toHaveTextContent('Server bilan qayta ulanmoqda…');
    act(() => socket.set(true));
    expect(amber()).toHaveStyle({ height: '0px' });
    expect(screen.getByText('page')).toBeInTheDocument();
  });

  it('signed out there is no socket to miss: no amber strip; signing in shows it until the socket connects', async () => {
    const { socket, setSignedIn, device } = setup(true, false);
    await settle();
    expect(amber()).toHaveStyle({ height: '0px' });
    setSignedIn(true);
    expect(amber()).toHaveStyle({ height: '22px' });
    act(() => socket.set(true));
    expect(amber()).toHaveStyle({ height: '0px' });
    // The red strip does not depend on a session.
    setSignedIn(false);
    act(() => device.setOnline(false));
    expect(red()).toHaveStyle({ height: '24px' });
  });

  it('offline shows the red strip and hides the amber one; back online replays the queue once', async () => {
    const { device, orders } = setup();
    await settle();
    act(() => device.setOnline(false));
    expect(red()).toHaveStyle({ height: '24px', background: OFFLINE_RED, transition: 'height 220ms ease' });
    expect(red()).toHaveTextContent("Internet aloqasi yo'q — oflayn rejim");
    expect(amber()).toHaveStyle({ height: '0px' });
    expect(orders.flushPendingOrders).not.toHaveBeenCalled();

    act(() => device.setOnline(true));
    expect(red()).toHaveStyle({ height: '0px' });
    // The socket has not connected in this test, so amber comes back as soon as red goes.
    expect(amber()).toHaveStyle({ height: '22px' });
    expect(orders.flushPendingOrders).toHaveBeenCalledTimes(1);
  });

  it('a start without a network shows red from the first report and replays nothing until it returns', async () => {
    const { device, orders } = setup(false);
    await settle();
    expect(red()).toHaveStyle({ height: '24px' });
    expect(orders.flushPendingOrders).not.toHaveBeenCalled();
    act(() => device.setOnline(true));
    expect(orders.flushPendingOrders).toHaveBeenCalledTimes(1);
  });
});

describe('OfflineFlag', () => {
  it('the first report never replays, and a failing replay changes nothing', async () => {
    const device = new FakeConnectivity();
    const orders = { flushPendingOrders: vi.fn(() => Promise.reject(new Error('down'))) };
    const flag = new OfflineFlag(device, () => orders);
    await Promise.resolve();
    expect(flag.isOffline).toBe(false);
    expect(orders.flushPendingOrders).not.toHaveBeenCalled();
    device.setOnline(false);
    device.setOnline(true);
    expect(flag.isOffline).toBe(false);
    expect(orders.flushPendingOrders).toHaveBeenCalledTimes(1);
    flag.dispose();
    expect(device.listenerCount).toBe(0);
  });

  it('a change that arrives before the first answer wins over that answer', async () => {
    const device = new FakeConnectivity();
    let answer: (online: boolean) => void = () => undefined;
    // Holds the first answer back until `answer` is called; it is replaced before the flag is
    // built, so that the flag's first query gets this promise.
    device.isOnline = () => new Promise((r) => (answer = r));
    const flag = new OfflineFlag(device, () => ({ flushPendingOrders: () => Promise.resolve(0) }));
    device.setOnline(false);
    answer(true);
    await Promise.resolve();
    expect(flag.isOffline).toBe(true);
  });

  it('isOfflineProvider keeps one flag per scope', () => {
    const scope = {
      platform: { connectivity: new FakeConnectivity() },
      orderNotifier: { flushPendingOrders: () => Promise.resolve(0) },
    };
    expect(isOfflineProvider(scope)).toBe(isOfflineProvider(scope));
    // One listener after two reads shows that the second read subscribed no further flag to this
    // scope.
    expect(scope.platform.connectivity.listenerCount).toBe(1);
  });
});
