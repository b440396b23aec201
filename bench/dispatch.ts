// Dispatches 10 000 socket frames of mixed types through the realtime dispatcher, with the real
// live-position and counter stores behind it, and prints the longest single frame and the total.
// Run: npx tsx bench/dispatch.ts [--quick]   (--quick: 1 000 frames)
import { performance } from 'node:perf_hooks';
import { ChatUnreadStore } from '../src/core/realtime/chat_unread_store';
import { createInAppNotificationStore, showBanner } from '../src/core/realtime/in_app_notification';
import { LiveDriversNotifier } from '../src/core/realtime/live_drivers';
import { createDispatcher } from '../src/core/realtime/realtime_dispatcher';
import { UnreadCountNotifier } from '../src/core/realtime/unread_count';
import { quick, report } from './report.mjs';

const FRAMES = quick ? 1_000 : 10_000;

/**
 * These stores are the real ones, so the cost of updating them counts towards each frame's time.
 */
const live = new LiveDriversNotifier();
const chatUnread = new ChatUnreadStore();
/**
 * The stubbed client resolves a count of 0 without any network request; the cast skips the rest of
 * the client's type.
 */
const unread = new UnreadCountNotifier(() => ({ get: () => Promise.resolve({ data: { count: 0 } }) }) as never);
const banner = createInAppNotificationStore();
/**
 * Both order callbacks below add to this one counter, so it mixes status updates with driver
 * positions.
 */
let orderEvents = 0;
let chats = 0;

const dispatch = createDispatcher({
  isDriverBuild: () => true,
  orders: { onOrderStatusUpdate: () => void orderEvents++, onDriverLocation: () => void orderEvents++ },
  driver: { onIncomingOrder: () => undefined, onTripExternallyEnded: () => undefined },
  liveDrivers: live,
  calls: { hasLiveCall: () => false, handleIncomingInvite: () => undefined, handleSignal: () => undefined, handleUnavailable: () => undefined },
  unreadCount: unread,
  chatUnread,
  chatNotifications: { showChat: () => undefined },
  invalidateIncomingOrders: () => undefined,
  invalidateDriverNotifications: () => undefined,
  framePage: (_p, n) => showBanner(banner, n),
  followedOrderId: () => null,
  topLocation: () => '/driver/home',
  pushPage: () => undefined,
  send: () => true,
  openChatOrderId: () => null,
  emitChat: () => void chats++,
});

/**
 * The frame index picks the kind modulo 8, so 10,000 frames give 1,250 slots to each. Driver
 * positions fall on multiples of 8, hence the division before the modulo: i = 0, 8, 16 give
 * drivers 0, 1, 2, and i = 320 returns to driver 0. A plain i % 40 would reach just five drivers.
 */
const kinds = [
  (i: number) => ({ type: 'driver_location', data: { driver_id: Math.floor(i / 8) % 40, lat: 41.3 + i * 1e-5, lng: 69.2, heading: i % 360 } }),
  (i: number) => ({ type: 'order_update', data: { id: 5, status: 'in_progress', seq: i } }),
  (i: number) => ({ type: 'location_update', data: { lat: 41.3, lng: 69.2 + i * 1e-5 } }),
  (i: number) => ({ type: 'chat', data: { order_id: String(i % 7), text: `Salom ${i}`, sender_role: 'client' } }),
  (i: number) => ({ type: 'incoming_order', data: { id: i, pickup: { lat: 41.3, lng: 69.2 } } }),
  (i: number) => ({ type: 'notification', data: { type: 'promo', title: `Aksiya ${i}`, body: 'Chegirma' } }),
  (i: number) => ({ type: 'call_ice', payload: { candidate: `c${i}`, sdpMid: '0', sdpMLineIndex: 0 } }),
  () => ({ type: 'pong' }),
];
/**
 * Serialised before the clock starts, so building the frames is not timed.
 */
const texts = Array.from({ length: FRAMES }, (_, i) => JSON.stringify(kinds[i % kinds.length]!(i)));
// Valid JSON that is an array without a type; it takes the place of an order_update, since 33 % 8
// = 1.
texts[33] = '[1,2,3]';

let longest = 0;
const t0 = performance.now();
// Nothing is awaited here, so promise callbacks queued by a frame run after the loop and stay out
// of both figures.
for (const text of texts) {
  const s = performance.now();
  dispatch(text);
  longest = Math.max(longest, performance.now() - s);
}
const total = performance.now() - t0;

console.log(`frames dispatched: ${FRAMES}`);
// Milliseconds to microseconds per frame: 50 ms over 10,000 frames is 5.0 µs.
console.log(`total: ${total.toFixed(1)} ms (${((total * 1000) / FRAMES).toFixed(1)} µs per frame)`);
console.log(`longest task: ${longest.toFixed(2)} ms`);
console.log(`live drivers: ${live.state.size}, unread notifications: ${unread.state}, order events: ${orderEvents}, chat frames: ${chats}`);
report(`${FRAMES} mixed frames, total`, total, 'ms');
report('per frame', (total * 1000) / FRAMES, 'µs');
report('longest frame', longest, 'ms');
// Ends the process even if a store still holds a timer; the status is 0 however slow the run was.
process.exit(0);
