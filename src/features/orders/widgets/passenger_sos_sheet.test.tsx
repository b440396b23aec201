/*
 * Checks the panic signal and the shared text. The first group passes a hand-made post whose
 * promise the test settles itself, which pins the order of dialling, posting and toasting. The
 * second sends the signal through the real API client to a mock server, to see which replies count
 * as sent. The last group compares whole share texts. Creating a test scope also makes the static
 * launcher calls land in that scope's recorded list.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import { NOT_JSON_REPLIES } from '../../../test/hostile_replies';
import { createTestScope, TEST_BACKEND } from '../../../test/test_scope';
import { OrderModel } from '../models/order_model';
import { raisePanic, SOS_NOT_SENT, SOS_PATH, SOS_SENT, sosBody, sosShareText } from './passenger_sos_sheet';

const server = setupServer();
// A request that no handler matches is an error, so a wrong path or method cannot pass unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  // Removes the Toast spies, so each test counts its calls from zero.
  vi.restoreAllMocks();
});

const MAP = 'https://maps.example';
const DRIVER: JsonRecord = { name: 'Aziz', car_model: 'Cobalt', car_color: 'Oq', car_number: '01 A 123 BC', lat: 41.3, lng: 69.27 };
/**
 * The spread is shallow: a given driver replaces the whole default one, so cases that change one
 * driver field spread DRIVER themselves.
 */
const order = (over: JsonRecord = {}) =>
  OrderModel.fromJson(
    { id: 501, status: 'in_progress', pickup: { address: 'A', lat: 41.3111, lng: 69.2797 }, destination: { address: 'B', lat: 41.3262, lng: 69.2355 }, driver: DRIVER, ...over },
    { backendUrl: 'http://b' },
  );

describe('the panic signal', () => {
  it('the body: a null order id, and 0, 0 without a fix', () => {
    expect(sosBody(null, null)).toEqual({ orderId: null, lat: 0, lng: 0, message: 'panic button' });
    expect(sosBody('501', { lat: 41.3, lng: 69.2 })).toEqual({ orderId: '501', lat: 41.3, lng: 69.2, message: 'panic button' });
  });

  it.each([
    ['accepted', true, SOS_SENT, 'success'],
    ['refused', false, SOS_NOT_SENT, 'error'],
  ])('112 is dialled before the post settles; a post %s toasts "%s" as %s', async (_c, ok, text, kind) => {
    const scope = createTestScope();
    const error = vi.spyOn(Toast, 'error');
    const success = vi.spyOn(Toast, 'success');
    // Assigned when post runs. raisePanic starts the post before it dials, so once the dialled
    // number is seen below, settle is certain to be set.
    let settle!: () => void;
    const posts: Array<[string, unknown]> = [];
    const done = raisePanic(
      {
        post: (path, body) => {
          posts.push([path, body]);
          return new Promise((res, rej) => (settle = () => (ok ? res({}) : rej(new Error('down')))));
        },
        lastPosition: async () => null,
      },
      '501',
    );
    // The post is still pending at this point, so seeing tel:112 proves that the call does not
    // wait for the server.
    await vi.waitFor(() => expect(scope.platform.launcher.launched.map((l) => l.url)).toEqual(['tel:112']));
    expect(error).not.toHaveBeenCalled();
    settle();
    await done;
    // With lastPosition giving null, the body carries 0, 0. Comparing the whole list also proves
    // that the signal is posted once.
    expect(posts).toEqual([[SOS_PATH, { orderId: '501', lat: 0, lng: 0, message: 'panic button' }]]);
    // Comparing the full call list checks for exactly one toast with exactly this text; the next
    // line checks that the opposite toast stayed silent.
    expect((kind === 'success' ? success : error).mock.calls).toEqual([[text]]);
    expect((kind === 'success' ? error : success).mock.calls).toEqual([]);
  });
});

describe('the panic signal through the REST client', () => {
  // What counts is whether the client's promise resolves. Replies that are not JSON, a 503 and a
  // lost connection all reject it, so each must end in the error toast, while 112 is dialled in
  // every row.
  it.each<readonly [string, () => Response, 'success' | 'error', string]>([
    ['a JSON answer', () => HttpResponse.json({ success: true }), 'success', SOS_SENT],
    ...NOT_JSON_REPLIES.map(([name, reply]) => [name, reply, 'error', SOS_NOT_SENT] as const),
    ['a 503', () => HttpResponse.json({ message: 'down' }, { status: 503 }), 'error', SOS_NOT_SENT],
    ['a lost connection', () => HttpResponse.error(), 'error', SOS_NOT_SENT],
  ])('%s: a %s toast, after 112', async (_c, reply, kind, text) => {
    const scope = createTestScope();
    server.use(http.post(`${TEST_BACKEND}${SOS_PATH}`, reply));
    const toasts = { success: vi.spyOn(Toast, 'success'), error: vi.spyOn(Toast, 'error') };
    await raisePanic({ post: (path, body) => scope.apiClient.post(path, body), lastPosition: async () => null }, '501');
    expect(scope.platform.launcher.launched.map((l) => l.url)).toEqual(['tel:112']);
    // A sent signal is a success, never shown as a failure; one not sent says so.
    expect(toasts[kind].mock.calls).toEqual([[text]]);
    expect(toasts[kind === 'success' ? 'error' : 'success'].mock.calls).toEqual([]);
  });
});

describe('the shared text', () => {
  // The presence of a driver, not its coordinates, decides whose position is shared. Whole numbers
  // keep one decimal, so 0 is written 0.0, while 41.3 stays as it is.
  it.each<[string, OrderModel | null, string]>([
    [
      'with a driver: the driver and its live position',
      order(),
      'Velmo — Men taksida ketmoqdaman.\nHaydovchi: Aziz\nMashina: Oq Cobalt (01 A 123 BC)\nJoriy joylashuvim: https://maps.example/?q=41.3,69.27\nBuyurtma: 501',
    ],
    [
      'without a driver: the pickup',
      order({ driver: null }),
      'Velmo — Men taksida ketmoqdaman.\nJoriy joylashuvim: https://maps.example/?q=41.3111,69.2797\nBuyurtma: 501',
    ],
    [
      'an empty plate still gives the brackets',
      order({ driver: { ...DRIVER, car_number: '' } }),
      'Velmo — Men taksida ketmoqdaman.\nHaydovchi: Aziz\nMashina: Oq Cobalt ()\nJoriy joylashuvim: https://maps.example/?q=41.3,69.27\nBuyurtma: 501',
    ],
    [
      'a driver at 0, 0 is shared as 0.0,0.0 (not the pickup)',
      order({ driver: { ...DRIVER, lat: 0, lng: 0 } }),
      'Velmo — Men taksida ketmoqdaman.\nHaydovchi: Aziz\nMashina: Oq Cobalt (01 A 123 BC)\nJoriy joylashuvim: https://maps.example/?q=0.0,0.0\nBuyurtma: 501',
    ],
    ['no order', null, 'Velmo — Men taksida ketmoqdaman.\nJoriy joylashuvim: \nBuyurtma: —'],
  ])('%s', (_c, o, text) => {
    // MAP has no trailing slash because the function adds '/?q=' itself.
    expect(sosShareText(o, MAP)).toBe(text);
  });
});
