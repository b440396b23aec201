/*
 * Drives the background handler with fake notifications and preferences, from the choice of an
 * action to the channels made and the alerts posted. The fakes, the log and the context are
 * rebuilt before a test, so counts start at zero and no sound is stored unless the test stores
 * one. The last group checks the numbers behind the notification ids without the handler.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLocalNotifications, FakePreferences } from '../../test/fake_platform';
import { setDebugLogSink } from '../utils/debug_log';
import {
  backgroundAction,
  firebaseBackgroundHandler,
  orderNotificationId,
  textHash,
  type BackgroundContext,
} from './push_background';
import rules from './push_background_rules.json';

let ln: FakeLocalNotifications;
let prefs: FakePreferences;
let logs: string[];
let now: number;
let ctx: BackgroundContext;

beforeEach(() => {
  ln = new FakeLocalNotifications();
  prefs = new FakePreferences();
  logs = [];
  // Wider than 31 bits, so an id taken from the time shows whether the mask is applied: the low 31
  // bits are 1340435209.
  now = 1_700_000_000_777;
  setDebugLogSink((l) => logs.push(l));
  ctx = { preferences: prefs, localNotifications: ln, now: () => now };
});
afterEach(() => setDebugLogSink(null));

const NOTIFICATION = { title: 'Yangi zakaz', body: 'Chilonzor' };

describe('the background decisions, one table', () => {
  it.each<[string, Record<string, unknown>, boolean, string, string[], number]>([
    // type, data, has a notification part, action, channels made, notifications posted
    [
      'data-only new order',
      { type: 'new_order', order_id: '9' },
      false,
      'order_alert',
      ['velmo_order_n01'],
      1,
    ],
    [
      'new order with a notification part',
      { type: 'new_order' },
      true,
      'order_channel',
      ['velmo_order_n01'],
      0,
    ],
    ['data-only chat', { type: 'chat', order_id: '9' }, false, 'messages_channel', ['velmo_orders'], 0],
    ['promo with a notification part', { type: 'promo' }, true, 'messages_channel', ['velmo_orders'], 0],
    ['no type at all', {}, false, 'messages_channel', ['velmo_orders'], 0],
    ['"New_Order" in other letters', { type: 'New_Order' }, false, 'messages_channel', ['velmo_orders'], 0],
  ])('%s', async (_name, data, hasNotification, action, channels, posted) => {
    expect(backgroundAction(typeof data.type === 'string' ? data.type : '', hasNotification)).toBe(action);
    await firebaseBackgroundHandler(
      { messageId: 'm-7', data, notification: hasNotification ? NOTIFICATION : null },
      ctx,
    );
    expect([...ln.channels.keys()]).toEqual(channels);
    expect(ln.posted).toHaveLength(posted);
    // An order alert initializes inside `showOrderNotification`, the other two actions in the
    // handler itself; either way it happens once per message.
    expect(ln.initialized).toBe(1);
  });

  it('the table the native messaging service shares ends with a row that matches anything', () => {
    // Rows are tried from the top, so a catch-all belongs last; higher up it would hide the rows
    // below it.
    expect(rules.rows.at(-1)).toMatchObject({ type: '*', notification: '*' });
  });

  it('logs other messages with their id and title', async () => {
    await firebaseBackgroundHandler(
      { messageId: 'm-7', data: { type: 'promo' }, notification: NOTIFICATION },
      ctx,
    );
    expect(logs).toEqual(['[push:bg] m-7 Yangi zakaz']);
  });
});

describe('the order alert', () => {
  // There is no notification part, so the table picks the alert. `data` is spread after the type
  // and could replace it.
  const alert = (data: Record<string, unknown>) =>
    firebaseBackgroundHandler(
      { messageId: 'm', data: { type: 'new_order', ...data }, notification: null },
      ctx,
    );

  it('is loud, on the chosen sound, titled "Yangi buyurtma!" without a title, and carries no payload', async () => {
    await prefs.setString('drv_order_sound', 'n07');
    await alert({ order_id: '42' });
    expect(ln.posted[0]).toEqual({
      id: textHash('42') & 0x7fffffff,
      title: 'Yangi buyurtma!',
      body: '',
      channelId: 'velmo_order_n07',
      priority: 'max',
      payload: null,
      category: 'call',
      lockScreenPublic: true,
    });
    expect(ln.channels.get('velmo_order_n07')?.sound).toEqual({
      resource: 'n07',
      asset: 'audio/notifications/n07.mp3',
    });
  });

  it('takes the data title and body as text', async () => {
    await alert({ order_id: 1, title: 'Aeroport', body: 25000 });
    expect(ln.posted[0]).toMatchObject({ title: 'Aeroport', body: '25000' });
  });

  it('a repeated alert for one order replaces the earlier one; "id" stands in for "order_id"', async () => {
    await alert({ order_id: '42', body: 'first' });
    await alert({ order_id: 42, body: 'again' });
    await alert({ id: '42', body: 'by id' });
    // The number 42 and the text "42" both hash as text: 52 * 31 + 50 = 1662. `posted` keeps the
    // three calls, while `shown` holds what is left after replacing.
    expect(new Set(ln.posted.map((n) => n.id)).size).toBe(1);
    expect([...ln.shown.values()].map((n) => n.body)).toEqual(['by id']);
  });

  it('a failure is logged', async () => {
    ln.fail.add('show');
    // The error is caught inside `showOrderNotification`, so this await resolves although `show`
    // rejects.
    await alert({ order_id: '1' });
    expect(logs).toEqual(['[push] order notif failed: Error: show failed']);
  });
});

describe('notification ids', () => {
  // For "abc" the hash runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354.
  it.each([
    // Java's String.hashCode gives these, so the Android code can make the same ids.
    ['abc', 96354],
    ['hello', 99162322],
    ['', 0],
    ['order-1234567890', 1160240762],
    ['new_order', 1890704367], // negative before the mask
  ])('the text hash of "%s" masks to %i', (text, id) => {
    expect(textHash(text) & 0x7fffffff).toBe(id);
  });

  it('are never negative, and without an order id come from the time', () => {
    // The raw hash is -256779281; clearing the sign bit adds 2147483648, which gives the
    // 1890704367 expected below.
    expect(textHash('new_order')).toBeLessThan(0);
    expect(orderNotificationId({ order_id: 'new_order' }, now)).toBe(1890704367);
    expect(orderNotificationId({}, now)).toBe(Number(BigInt(now) & 0x7fffffffn));
    // Empty text and null count as no id. Hashing the empty text instead would give such alerts
    // the id 0, so they would replace one another.
    expect(orderNotificationId({ order_id: '', id: null }, now)).toBe(Number(BigInt(now) & 0x7fffffffn));
  });
});
