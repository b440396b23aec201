/*
 * Checks how a link's text becomes a client path, and how the service moves such links into the
 * router. The service cases use a fake link source and a real router published through
 * navigatorKey, then compare the router's stack and the captured log lines. The starting link
 * waits for flushPending, while links that arrive later are routed at once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppVariant, setAppVariant } from '../../app_variant';
import { CallJournal, FakeAppLinks } from '../../test/fake_platform';
import { AppRouter, navigatorKey } from '../router/app_router';
import { setDebugLogSink } from '../utils/debug_log';
import { DeepLinkService, deepLinkTarget } from './deep_link_service';

/**
 * A zero timeout runs after the promise callbacks already queued, so work started by a link can
 * settle before the checks.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('deepLinkTarget', () => {
  it.each([
    ['velmo://trip', '/client/order/active'],
    ['velmo://order', '/client/order/active'],
    ['velmo://wallet', '/client/wallet'],
    ['velmo://WALLET', '/client/wallet'],
    ['VELMO://Topup?amount=5', '/client/wallet/topup'],
    ['velmo://wallet:8080/x', '/client/wallet'],
    ['velmo://topup', '/client/wallet/topup'],
    ['https://velmo.uz/topup/123', '/client/wallet/topup'],
    ['https://velmo.uz/wallet/7?x=1', '/client/wallet'],
    ['velmo://promo', '/client/offers'],
    ['velmo://offer', '/client/offers'],
    ['velmo://offers', '/client/offers'],
    ['velmo://referral', '/client/referral'],
    ['velmo://edit-profile', '/client/profile/edit'],
    ['velmo://profile-edit', '/client/profile/edit'],
    ['velmo://profile', '/client/menu'],
    ['velmo://menu', '/client/menu'],
    ['velmo://notifications', '/client/notifications'],
    ['velmo://orders', '/client/menu/orders'],
    ['velmo://history', '/client/menu/orders'],
    ['velmo://support', '/client/menu/help'],
    ['velmo://help', '/client/menu/help'],
    ['velmo://qr', '/client/menu/qr'],
    // The host of a web link is not the key, and a web key is compared exactly.
    ['https://wallet.example.com/', null],
    ['https://velmo.uz', null],
    ['https://velmo.uz/Wallet', null],
    ['velmo://nothing', null],
    ['velmo:', null],
    ['not a link', null],
  ])('%s -> %s', (link, target) => {
    expect(deepLinkTarget(link)).toBe(target);
  });
});

describe('DeepLinkService', () => {
  let links: FakeAppLinks;
  let router: AppRouter;
  let logs: string[];

  beforeEach(() => {
    links = new FakeAppLinks(new CallJournal());
    // The route table is empty because the checks compare only locations, not screens.
    router = new AppRouter({ routes: [], session: { isLoggedIn: () => true } });
    navigatorKey.current = router;
    logs = [];
    setDebugLogSink((l) => logs.push(l));
  });
  afterEach(() => {
    navigatorKey.current = null;
    setDebugLogSink(null);
  });

  // Reads the router at call time, so it sees the one built for the current test.
  const stack = () => router.stack.map((e) => e.location);

  it('holds the starting link until flushed, and routes it once', async () => {
    links.initialLink = 'velmo://wallet';
    const service = new DeepLinkService(links);
    await service.initialize();
    // The link has been read but not opened: the stack still holds only the router's first
    // location.
    expect(stack()).toEqual(['/']);
    // go replaces the stack, which is why "/" is gone below and the wallet page sits on top of
    // /client.
    router.go('/client');
    service.flushPending();
    service.flushPending();
    expect(stack()).toEqual(['/client', '/client/wallet']);
    expect(logs).toContain('DeepLink: velmo://wallet');
  });

  it('a starting link read only after the first page is in place opens at once, once', async () => {
    // The no-op is replaced when getInitialLink runs. initialize has to ask for the link before it
    // first yields, or the answer below would go to the no-op and the link would never arrive.
    let answer: (link: string | null) => void = () => undefined;
    links.getInitialLink = () => new Promise((r) => (answer = r));
    const service = new DeepLinkService(links);
    const starting = service.initialize();
    router.go('/client');
    // Nothing is held yet, but this call marks the first page as ready, so the late link opens
    // without another flush.
    service.flushPending();
    answer('velmo://wallet');
    await starting;
    expect(stack()).toEqual(['/client', '/client/wallet']);
    service.flushPending();
    expect(stack()).toEqual(['/client', '/client/wallet']);
  });

  it('routes later links at once and listens only once however often it is started', async () => {
    const service = new DeepLinkService(links);
    // The two calls overlap and the third comes after both have finished, so one listener must
    // result in either situation.
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(links.listenerCount).toBe(1);
    links.open('https://velmo.uz/topup/123');
    expect(stack()).toEqual(['/', '/client/wallet/topup']);
  });

  it('in the driver variant a client page arrives as the driver home pushed on top', async () => {
    setAppVariant(AppVariant.driver);
    const service = new DeepLinkService(links);
    await service.initialize();
    // In this variant /client/order/active turns into /driver/home, while /client/notifications
    // below keeps its path.
    links.open('velmo://trip');
    links.open('velmo://notifications');
    expect(stack()).toEqual(['/', '/driver/home', '/client/notifications']);
  });

  it('drops links it cannot open, but logs them', async () => {
    const service = new DeepLinkService(links);
    await service.initialize();
    links.open('velmo://nothing');
    links.open('https://velmo.uz/');
    // This link has a valid target but no router to receive it; it must still be logged and must
    // not throw.
    navigatorKey.current = null;
    links.open('velmo://wallet');
    expect(stack()).toEqual(['/']);
    expect(logs).toEqual(['DeepLink: velmo://nothing', 'DeepLink: https://velmo.uz/', 'DeepLink: velmo://wallet']);
  });

  it('logs a failed starting link and a stream error, and still listens', async () => {
    links.initialError = new Error('no intent');
    const service = new DeepLinkService(links);
    // The failed read must not reject initialize, and the listener has to be in place for the two
    // events that follow.
    await service.initialize();
    links.streamError(new Error('broken'));
    links.open('velmo://qr');
    await flush();
    expect(logs[0]).toBe('DeepLink initial error: Error: no intent');
    expect(logs[1]).toBe('DeepLink stream error: Error: broken');
    expect(stack()).toEqual(['/', '/client/menu/qr']);
  });
});
