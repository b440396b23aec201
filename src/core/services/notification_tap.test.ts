import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVariant, setActiveUserRole, setAppVariant } from '../../app_variant';
import { AppRouter, navigatorKey } from '../router/app_router';
import { handleNotificationTap } from './notification_tap';

describe('handleNotificationTap', () => {
  let router: AppRouter;
  let signedIn: boolean;
  const socket = { connect: vi.fn(() => Promise.resolve()) };

  beforeEach(() => {
    signedIn = true;
    router = new AppRouter({ routes: [], session: { isLoggedIn: () => signedIn } });
    navigatorKey.current = router;
    socket.connect = vi.fn(() => Promise.resolve());
  });
  afterEach(() => {
    navigatorKey.current = null;
  });

  const pushed = () => router.stack.slice(1).map((e) => e.location);

  describe('client variant', () => {
    it.each([
      [{ type: 'order_update' }, ['/client/order/active']],
      [{ type: 'order_status' }, ['/client/order/active']],
      [{ type: 'driver_assigned' }, ['/client/order/driver-found']],
      [{ type: 'trip_complete' }, ['/client/order/complete']],
      [{ type: 'call_invite' }, []],
      [{ type: 'call' }, ['/call']],
      [{ type: 'topup_success' }, ['/client/wallet']],
      [{ type: 'wallet' }, ['/client/wallet']],
      [{ type: 'message', order_id: 55 }, ['/client/order/55/chat']],
      [{ type: 'chat', order_id: '9', title: 'x' }, ['/client/order/9/chat']],
      [{ type: 'chat', order_id: '' }, ['/client/support']],
      [{ type: 'message' }, ['/client/support']],
      [{ type: 'promo' }, ['/client/offers']],
      [{ type: 'offer' }, ['/client/offers']],
      [{ type: 'Chat', order_id: 1 }, ['/client/notifications']],
      [{ type: 42 }, ['/client/notifications']],
      [{ type: null }, ['/client/notifications']],
      [{}, ['/client/notifications']],
      // An id from outside stays one segment: it cannot reach another route or add a query.
      [{ type: 'chat', order_id: '7/../../wallet?name=x' }, ['/client/order/7%2F..%2F..%2Fwallet%3Fname%3Dx/chat']],
      [{ type: 'chat', order_id: '..' }, []],
    ])('%j pushes %j', (payload, expected) => {
      handleNotificationTap(payload, socket);
      expect(pushed()).toEqual(expected);
    });

    it('an active role "driver" still builds the client chat location', () => {
      setActiveUserRole('driver');
      handleNotificationTap({ type: 'message', order_id: 55 }, socket);
      // Driver mode turns the client-only chat into the driver home.
      expect(pushed()).toEqual(['/driver/home']);
    });
  });

  describe('driver variant', () => {
    beforeEach(() => setAppVariant(AppVariant.driver));

    it.each([
      [{ type: 'message', order_id: 55 }, ['/driver/order/55/chat']],
      [{ type: 'message', order_id: '' }, ['/client/support']],
      [{ type: 'trip_complete' }, ['/driver/home']],
      [{ type: 'wallet' }, ['/driver/home']],
      [{ type: 'unknown' }, ['/client/notifications']],
      [{ type: 'call' }, ['/call']],
    ])('%j pushes %j', (payload, expected) => {
      handleNotificationTap(payload, socket);
      expect(pushed()).toEqual(expected);
    });
  });

  it('"call" asks the socket to connect even when it fails, and opens the call page', async () => {
    socket.connect = vi.fn(() => Promise.reject(new Error('down')));
    handleNotificationTap({ type: 'call' }, socket);
    handleNotificationTap({ type: 'call' }, socket);
    await Promise.resolve();
    expect(socket.connect).toHaveBeenCalledTimes(2);
    expect(pushed()).toEqual(['/call', '/call']);
  });

  it('several taps push several pages in order; signed out every target becomes the splash', () => {
    handleNotificationTap({ type: 'wallet' }, socket);
    signedIn = false;
    handleNotificationTap({ type: 'promo' }, socket);
    expect(pushed()).toEqual(['/client/wallet', '/']);
  });

  it('does nothing before the navigator exists', () => {
    navigatorKey.current = null;
    handleNotificationTap({ type: 'call' }, socket);
    expect(socket.connect).not.toHaveBeenCalled();
    expect(router.stack).toHaveLength(1);
  });
});
