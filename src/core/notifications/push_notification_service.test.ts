/*
 * Drives the push service against fake devices and checks what it registers, shows, opens and
 * logs. Each test gets a fresh service whose effects land in shared arrays: posts for backend
 * calls, taps for opened payloads, logs for debug lines. Messages enter through the fake
 * platform's deliver, and a shown notification comes back into the service through tap. The clock
 * and the post failure are plain variables read at call time, so a test can change them after the
 * service is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../platform/push';
import { createFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { setDebugLogSink } from '../utils/debug_log';
import { firebaseBackgroundHandler } from './push_background';
import { PushNotificationService, type TapPayload } from './push_notification_service';

const PROJECT = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' };

/**
 * Without a second argument the message is data-only, and the foreground rule turns on that
 * difference.
 */
function message(
  data: Record<string, unknown>,
  notification: { title: string; body: string } | null = null,
): PushMessage {
  return { messageId: 'm-1', data, notification };
}

let platform: FakePlatform;
let taps: TapPayload[];
let posts: Array<{ path: string; body: unknown }>;
/**
 * Read at every post, so a test can make the backend fail and later recover without building a new
 * service.
 */
let postFails: Error | null;
let logs: string[];
let now: number;
let service: PushNotificationService;

beforeEach(() => {
  platform = createFakePlatform();
  taps = [];
  posts = [];
  postFails = null;
  logs = [];
  // The last five digits decide the chat notification id: 1_700_000_123_456 % 100000 is 23456.
  now = 1_700_000_123_456;
  setDebugLogSink((l) => logs.push(l));
  service = new PushNotificationService({
    push: platform.push,
    localNotifications: platform.localNotifications,
    preferences: platform.preferences,
    apiClient: () => ({
      post: async (path: string, body?: unknown) => {
        // Thrown before the request is recorded, so posts lists accepted requests and leaves out
        // failed ones.
        if (postFails) throw postFails;
        posts.push({ path, body });
        return undefined as never;
      },
    }),
    projectOptions: () => PROJECT,
    openTap: (p) => taps.push(p),
    now: () => now,
  });
});
// The log sink is shared by the whole module; left in place it would keep writing to a finished
// test's array.
afterEach(() => setDebugLogSink(null));

/**
 * A function, because platform is replaced before each test and has no value yet when this line
 * runs.
 */
const ln = () => platform.localNotifications;
const channelIds = () => [...ln().channels.keys()];

describe('initialize', () => {
  it('sets up once: project, permission, channels, token registration; later calls do nothing', async () => {
    // The token has to exist before set-up, since registerToken returns without posting when
    // getToken gives none.
    platform.push.setToken('tok-1');
    await service.initialize();
    await service.initialize();
    expect(platform.push.startedWith).toEqual(PROJECT);
    expect(platform.push.permissionAsked).toBe(1);
    // The order is that of setUp: the messages channel first, then the channel of the chosen
    // sound, n01 with nothing stored.
    expect(channelIds()).toEqual(['velmo_orders', 'velmo_order_n01']);
    expect(ln().channels.get('velmo_orders')).toMatchObject({
      name: 'Velmo xabarlari',
      description: 'Buyurtma holati, bonuslar va boshqa eslatmalar',
      importance: 'high',
      sound: null,
    });
    expect(ln().channels.get('velmo_order_n01')).toMatchObject({
      name: 'Yangi buyurtma signali',
      description: 'Yangi zakaz kelganda chaladigan ovoz',
      importance: 'max',
      sound: { resource: 'n01', asset: 'audio/notifications/n01.mp3' },
    });
    expect(posts).toEqual([
      { path: '/api/v1/push/register', body: { token: 'tok-1', platform: 'android', order_sound: 'n01' } },
    ]);
    expect(logs).toEqual(['[push] initialized OK']);
  });

  it('a start that fails is logged, leaves the flag unset, and the next call starts again', async () => {
    // Starting is the first step of setUp, so nothing after it has run. The catch logs the error
    // and initialize still resolves; settingUp is cleared when the attempt ends, which lets the
    // next call begin a new one.
    platform.push.fail.add('start');
    await service.initialize();
    expect(logs).toEqual(['[push] init failed: Error: push start failed']);
    platform.push.fail.delete('start');
    await service.initialize();
    expect(platform.push.startedWith).toEqual(PROJECT);
    expect(logs[1]).toBe('[push] initialized OK');
  });

  it('a set-up that fails after it started listening listens once when it runs again', async () => {
    // getInitialMessage runs after the foreground listener is attached, so the first attempt fails
    // with listening already true. The second attempt skips attaching; with two listeners the one
    // message below would be posted twice.
    platform.push.fail.add('getInitialMessage');
    await service.initialize();
    expect(logs[0]).toMatch(/^\[push\] init failed: /);
    platform.push.fail.delete('getInitialMessage');
    await service.initialize();
    await platform.push.deliver(message({ type: 'promo' }, { title: 'T', body: 'B' }), 'foreground');
    expect(ln().posted).toHaveLength(1);
  });

  it('without network the registration is logged and the set-up still completes', async () => {
    platform.push.setToken('tok-1');
    // registerToken catches its own error, so setUp goes on and reaches the "initialized OK" line
    // after the failure line.
    postFails = new Error('connection error');
    await service.initialize();
    expect(logs).toEqual(['[push] register token failed: Error: connection error', '[push] initialized OK']);
    // A token refresh registers again.
    postFails = null;
    platform.push.setToken('tok-2');
    // The refresh listener starts the registration without anyone awaiting it, so the test has to
    // poll until the post lands.
    await vi.waitFor(() => expect(posts.map((p) => (p.body as { token: string }).token)).toEqual(['tok-2']));
  });

  it('without a token nothing is registered and nothing logged', async () => {
    await service.initialize();
    expect(posts).toEqual([]);
    expect(logs).toEqual(['[push] initialized OK']);
  });
});

describe('foreground messages', () => {
  // Set-up attaches the foreground listener and hands over the tap handler, so it must be done
  // before a message is delivered.
  beforeEach(() => service.initialize());

  // The first two rows stop at the type check, the first of them despite its notification part;
  // the promo row passes that check and stops at the missing notification.
  it.each([
    ['a new order with a notification part', { type: 'new_order', order_id: '5' }, { title: 'T', body: 'B' }],
    ['a data-only new order', { type: 'new_order' }, null],
    ['a data-only promo', { type: 'promo' }, null],
  ])('%s shows nothing', async (_name, data, notification) => {
    await platform.push.deliver(message(data, notification), 'foreground');
    expect(ln().posted).toEqual([]);
  });

  it('a message with a notification part goes to "velmo_orders" carrying its data map, and its tap opens its page', async () => {
    const data = { type: 'promo', order_id: '7' };
    await platform.push.deliver(message(data, { title: 'Bonus', body: '10% chegirma' }), 'foreground');
    // One millisecond later the second id comes from the time itself; messages within the same
    // millisecond would get the last id plus one instead.
    now += 1;
    await platform.push.deliver(message({ type: 'wallet' }, { title: 'Balans', body: '' }), 'foreground');
    const [first, second] = ln().posted;
    expect(first).toMatchObject({
      title: 'Bonus',
      body: '10% chegirma',
      channelId: 'velmo_orders',
      priority: 'high',
    });
    // The payload is the whole data map as JSON, so the tap below can parse it back into an equal
    // map.
    expect(JSON.parse(first!.payload!)).toEqual(data);
    expect(second!.id).not.toBe(first!.id);
    ln().tap(first!.id);
    expect(taps).toEqual([data]);
  });

  // No flushPending is needed here: unlike the message that started the app, this one is passed
  // straight to openTap.
  it('a message that opened the app from the background goes to its page at once', async () => {
    await platform.push.deliver(message({ type: 'message' }, { title: 'x', body: 'y' }), 'opened');
    expect(taps).toEqual([{ type: 'message' }]);
  });
});

describe('taps on local notifications', () => {
  // A payload that does not parse to a map is routed as { type: text } with the raw text, which is
  // why '"wallet"' keeps its quotes. Empty and null payloads return before any parsing.
  it.each<[string, string | null, TapPayload[]]>([
    ['a JSON map', '{"type":"promo","order_id":3}', [{ type: 'promo', order_id: 3 }]],
    ['plain text', 'wallet', [{ type: 'wallet' }]],
    ['JSON that is no map', '[1,2]', [{ type: '[1,2]' }]],
    ['a JSON text', '"wallet"', [{ type: '"wallet"' }]],
    ['an empty payload', '', []],
    ['no payload', null, []],
  ])('%s', (_name, payload, expected) => {
    service.handlePayloadTap(payload);
    expect(taps).toEqual(expected);
  });

  it('a map whose routing fails is routed as its text', () => {
    const seen: TapPayload[] = [];
    const s = new PushNotificationService({
      push: platform.push,
      localNotifications: ln(),
      preferences: platform.preferences,
      apiClient: () => ({ post: async () => undefined as never }),
      projectOptions: () => PROJECT,
      openTap: (p) => {
        seen.push(p);
        // Only the first call throws. The fallback call stands outside the try, so a second throw
        // would leave handlePayloadTap and reach its caller.
        if (seen.length === 1) throw new Error('no page');
      },
    });
    s.handlePayloadTap('{"type":"x"}');
    expect(seen).toEqual([{ type: 'x' }, { type: '{"type":"x"}' }]);
  });
});

describe('the message that started the app', () => {
  it('is held until the first page is in place, then opened once', async () => {
    // Delivered before set-up, because setUp reads the initial message once on its way through.
    await platform.push.deliver(message({ type: 'message' }, { title: 'a', body: 'b' }), 'initial');
    await service.initialize();
    expect(taps).toEqual([]);
    service.flushPending();
    // The held payload is cleared before it is opened, so the second flush finds nothing to open.
    service.flushPending();
    expect(taps).toEqual([{ type: 'message' }]);
  });

  it('opens at once when it is read after the first page was put in place', async () => {
    // The flush leaves a flag behind; when set-up later reads the initial message, holdInitial
    // sees the flag and opens at once instead of holding.
    service.flushPending();
    await platform.push.deliver(message({ type: 'wallet' }), 'initial');
    await service.initialize();
    expect(taps).toEqual([{ type: 'wallet' }]);
  });
});

describe('registration and the chosen order sound', () => {
  // The sound is sent to the backend and also picks the local alert channel, so both must fall
  // back to n01 for the same stored values: an unknown id, a different letter case, a wrong type
  // or a failing read.
  it.each<[string, (p: FakePlatform) => Promise<void> | void, string]>([
    ['nothing stored', () => undefined, 'n01'],
    ['"n07" stored', (p) => p.preferences.setString('drv_order_sound', 'n07'), 'n07'],
    ['"n31" stored', (p) => p.preferences.setString('drv_order_sound', 'n31'), 'n01'],
    ['"N05" stored', (p) => p.preferences.setString('drv_order_sound', 'N05'), 'n01'],
    ['"abc" stored', (p) => p.preferences.setString('drv_order_sound', 'abc'), 'n01'],
    ['a number stored', (p) => p.preferences.setInt('drv_order_sound', 7), 'n01'],
    ['an unreadable store', (p) => void (p.preferences.store.failNext = 99), 'n01'],
  ])('%s: registration and alerts use %s', async (_name, arrange, sound) => {
    platform.push.setToken('tok');
    await arrange(platform);
    await service.registerToken();
    expect(posts.at(-1)?.body).toEqual({ token: 'tok', platform: 'android', order_sound: sound });
    // The background handler gets its own context and reads the stored sound itself, so this
    // checks that it agrees with the registration just posted.
    await firebaseBackgroundHandler(message({ type: 'new_order', order_id: '1' }), {
      preferences: platform.preferences,
      localNotifications: ln(),
    });
    expect(ln().posted.at(-1)?.channelId).toBe(`velmo_order_${sound}`);
  });

  it('a changed sound gets its channel and a new registration', async () => {
    platform.push.setToken('tok');
    // The new sound is stored first, because onOrderSoundChanged takes no argument and reads the
    // choice from the preferences.
    await platform.preferences.setString('drv_order_sound', 'n12');
    await service.onOrderSoundChanged();
    // initialize was not called in this test, so the channel can only come from
    // onOrderSoundChanged.
    expect(channelIds()).toContain('velmo_order_n12');
    expect(posts.at(-1)?.body).toMatchObject({ order_sound: 'n12' });
  });
});

describe('unregistering', () => {
  it('posts the token, then deletes it', async () => {
    platform.push.setToken('tok');
    await service.unregisterToken();
    expect(posts).toEqual([{ path: '/api/v1/push/unregister', body: { token: 'tok' } }]);
    expect(platform.push.deletedTokens).toEqual(['tok']);
  });

  it('keeps the token when the post fails, and logs it', async () => {
    platform.push.setToken('tok');
    // The failing post jumps to the catch before deleteToken is reached, so the token is still
    // there for a later attempt.
    postFails = new Error('503');
    await service.unregisterToken();
    expect(platform.push.deletedTokens).toEqual([]);
    expect(logs).toEqual(['[push] unregister failed: Error: 503']);
  });

  it('does nothing without a token', async () => {
    await service.unregisterToken();
    expect(posts).toEqual([]);
    expect(logs).toEqual([]);
  });
});

describe('chat notifications', () => {
  it('posts on "velmo_orders" with the time-based id, "Yangi xabar" for an empty name, and a chat payload', async () => {
    // Set-up hands the service's tap handler to the local notifications device; without it the tap
    // at the end would reach nobody.
    await service.initialize();
    await service.showChat('', 'Salom', '55');
    // The ids are 23456 for the first message and 23457 for the second, so the first one is
    // compared with now - 1 below.
    now += 1;
    await service.showChat('Ali', 'Keldim', '56');
    const [a, b] = ln().posted;
    expect(a).toMatchObject({
      id: (now - 1) % 100000,
      title: 'Yangi xabar',
      body: 'Salom',
      channelId: 'velmo_orders',
    });
    expect(b?.title).toBe('Ali');
    expect(JSON.parse(a!.payload!)).toEqual({ type: 'chat', order_id: '55' });
    ln().tap(a!.id);
    expect(taps).toEqual([{ type: 'chat', order_id: '55' }]);
  });

  it('swallows a failure without a log line', async () => {
    // showChat has an empty catch, whereas the foreground path logs its failures; hence the empty
    // log expected here.
    ln().fail.add('show');
    await expect(service.showChat('Ali', 'x', '1')).resolves.toBeUndefined();
    expect(logs).toEqual([]);
  });
});
