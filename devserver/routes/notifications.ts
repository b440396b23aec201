// The notifications store of the stand-in, per user: the list, the unread count, marking read, and a
// control that adds an item and, when asked, sends its "notification" frame.
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

export interface StoredNotification {
  id: string;
  title: string;
  body: string;
  type: string;
  read: boolean;
  /** A display text such as "Hozir", which the driver's list shows as sent. */
  time: string;
  created_at: string;
}

const notificationsOf = (state: DevState) =>
  state.slot<{ byUser: Map<number, StoredNotification[]>; nextId: number }>('notifications', () => ({
    byUser: new Map(),
    nextId: 1,
  }));

function listOf(state: DevState, userId: number): StoredNotification[] {
  const slot = notificationsOf(state);
  let list = slot.byUser.get(userId);
  if (!list) {
    list = [];
    slot.byUser.set(userId, list);
  }
  return list;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

export function registerNotifications(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/notifications', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: listOf(state, user.id) };
  });

  app.get('/api/v1/notifications/unread-count', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: { count: listOf(state, user.id).filter((n) => !n.read).length } };
  });

  app.post('/api/v1/notifications/read-all', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    for (const n of listOf(state, user.id)) n.read = true;
    return { data: { ok: true } };
  });

  app.post('/api/v1/notifications/:id/read', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const n = listOf(state, user.id).find((x) => x.id === (request.params as { id: string }).id);
    if (!n) return sendError(reply, 404, 'Bildirishnoma topilmadi');
    n.read = true;
    return { data: { id: n.id } };
  });

  // Control: {phone | userId, item: {title?, body?, type?, read?, time?}, send?}: adds an item (newest
  // first) and, with "send": true, sends its "notification" frame to the user's sockets. The item's
  // fields may also stand at the top level (then the type defaults to "info").
  app.post('/__dev/notifications', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const nested = typeof body.item === 'object' && body.item !== null;
    const item = nested ? bodyObject(body.item) : body;
    const slot = notificationsOf(state);
    const n: StoredNotification = {
      id: String(slot.nextId++),
      title: text(item.title, nested ? 'Yangi bildirishnoma' : ''),
      body: text(item.body, ''),
      type: text(item.type, nested ? 'general' : 'info'),
      read: item.read === true,
      time: text(item.time, 'Hozir'),
      created_at: text(item.created_at, new Date().toISOString()),
    };
    listOf(state, account.id).unshift(n);
    const delivered =
      body.send === true
        ? state.sendToUser(account.id, { type: 'notification', data: { id: n.id, title: n.title, body: n.body, type: n.type } })
        : 0;
    return { data: { item: n, delivered } };
  });
}
