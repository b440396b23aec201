// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server';
import type { DevSocket } from '../state';

/**
 * Each test gets its own server, so notification lists, id counters and chat histories built up in
 * one test are gone in the next.
 */
let app: FastifyInstance;
const tokens: Record<number, string> = {};

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent' });
  // Tokens are issued straight from the server's state, without a login route. They are renewed
  // with each server because that state is what has to recognise them. Only ids 1 and 2 get one,
  // so `as` must not be called for another user.
  for (const id of [1, 2]) tokens[id] = app.devState.issueTokens(id).access_token;
});
afterEach(async () => {
  await app.close();
});

const as = (userId: number) => ({ authorization: `Bearer ${tokens[userId]!}` });
const get = async (userId: number, url: string) =>
  (await app.inject({ method: 'GET', url, headers: as(userId) })).json<{ data: unknown }>();

/**
 * Returns a live array that grows with each text sent to the user. The socket must be added before
 * the action under test, as earlier frames are not caught. `readyState` 1 is the WebSocket value
 * for an open connection.
 */
function socketOf(userId: number): string[] {
  const sent: string[] = [];
  const socket: DevSocket = { readyState: 1, send: (t) => void sent.push(t), close: () => undefined };
  app.devState.addSocket(userId, socket);
  return sent;
}

describe('notifications of the stand-in', () => {
  it('lists, counts and marks read; the control can send the frame', async () => {
    const sent = socketOf(2);
    await app.inject({ method: 'POST', url: '/__dev/notifications', payload: { userId: 2, item: { title: 'A', type: 'promo' } } });
    await app.inject({ method: 'POST', url: '/__dev/notifications', payload: { userId: 2, item: { title: 'B' }, send: true } });
    const list = (await get(2, '/api/v1/notifications')).data as Array<{ id: string; title: string; read: boolean }>;
    expect(list.map((n) => n.title)).toEqual(['B', 'A']);
    // Two items were stored but only the second asked for `send`, so exactly one frame is
    // expected.
    expect(sent.map((t) => (JSON.parse(t) as { type: string }).type)).toEqual(['notification']);
    expect(await get(2, '/api/v1/notifications/unread-count')).toEqual({ data: { count: 2 } });
    // `list[1]` is the older item, 'A', because new items go to the front. Marking it takes the
    // count from 2 to 1, and read-all below clears the one left.
    await app.inject({ method: 'POST', url: `/api/v1/notifications/${list[1]!.id}/read`, headers: as(2) });
    expect(await get(2, '/api/v1/notifications/unread-count')).toEqual({ data: { count: 1 } });
    await app.inject({ method: 'POST', url: '/api/v1/notifications/read-all', headers: as(2) });
    expect(await get(2, '/api/v1/notifications/unread-count')).toEqual({ data: { count: 0 } });
    expect((await get(1, '/api/v1/notifications')).data).toEqual([]);
  });
});

describe('chat relay of the stand-in', () => {
  it('echoes a message to both parties of order 77, keeps it in both histories and logs presence', async () => {
    const driver = socketOf(1);
    const client = socketOf(2);
    const state = app.devState;
    // Runs the handlers registered for the frame's type directly, so any user id can be the
    // sender, even one with no socket or token, such as 3 below.
    const deliver = (userId: number, frame: Record<string, unknown>) => {
      for (const h of state.wsHandlersFor(String(frame.type))) h(userId, frame, state);
    };
    deliver(2, { type: 'chat_open', payload: { order_id: '77' } });
    deliver(2, { type: 'chat', payload: { order_id: '77', text: ' Salom ' } });
    // User 3 is no party to the order. The exact one-element lists expected below would fail if
    // this message reached either socket or either history.
    deliver(3, { type: 'chat', payload: { order_id: '77', text: 'begona' } });
    // The sender gets the message back as well, with its outer spaces trimmed. `chat_open` must
    // put no frame on either socket.
    for (const sent of [driver, client]) {
      expect(sent.map((t) => JSON.parse(t) as unknown)).toEqual([
        {
          type: 'chat',
          data: expect.objectContaining({ order_id: '77', sender_id: '2', sender_role: 'client', sender_name: 'Dilnoza', text: 'Salom' }),
        },
      ]);
    }
    // The histories use camelCase keys while the frames use snake_case, and `toEqual` also rejects
    // extra keys here.
    for (const [userId, side] of [[1, 'driver'], [2, 'client']] as const) {
      expect((await get(userId, `/api/v1/${side}/orders/77/chat`)).data).toEqual([
        { senderId: '2', senderRole: 'client', text: 'Salom', sentAt: expect.any(String) },
      ]);
    }
    const presence = (await app.inject({ method: 'GET', url: '/__dev/chat/presence' })).json<{ data: Array<{ type: string }> }>();
    expect(presence.data.map((p) => p.type)).toEqual(['chat_open']);
  });
});

it('keeps rows per user, newest first, with id, created_at and time as texts', async () => {
  const token = app.devState.issueTokens(1).access_token;
  const list = async (t: string) =>
    (
      await app.inject({
        method: 'GET',
        url: '/api/v1/notifications',
        headers: { authorization: `Bearer ${t}` },
      })
    ).json<{
      data: Array<Record<string, unknown>>;
    }>().data;
  expect(await list(token)).toEqual([]);
  // With the fields at the top level instead of under `item`, a missing type becomes 'info'; a
  // nested item would get 'general'.
  await app.inject({ method: 'POST', url: '/__dev/notifications', payload: { userId: 1, title: 'Bir' } });
  await app.inject({
    method: 'POST',
    url: '/__dev/notifications',
    payload: { userId: 1, title: 'Ikki', type: 'bonus', time: '1 kun oldin' },
  });
  const rows = await list(token);
  expect(rows.map((r) => [r.title, r.type, r.time, r.read])).toEqual([
    ['Ikki', 'bonus', '1 kun oldin', false],
    ['Bir', 'info', 'Hozir', false],
  ]);
  for (const r of rows) {
    // The store counts ids as numbers and turns them into texts, so a numeric id here would mean
    // that conversion was lost.
    expect(typeof r.id).toBe('string');
    expect(typeof r.created_at).toBe('string');
  }
  expect(await list(app.devState.issueTokens(2).access_token)).toEqual([]);
  const anonymous = await app.inject({ method: 'GET', url: '/api/v1/notifications' });
  expect(anonymous.statusCode).toBe(401);
});
