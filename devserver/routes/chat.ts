// The chat relay of the stand-in: one seeded order (id 77) links the seeded driver (1) and client (2),
// as does every order of the orders store that has a driver; a "chat" frame is stored and echoed to the
// order's room and to both parties; presence frames are logged.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser } from '../http';
import type { DevState } from '../state';
import { ordersOf } from './orders';

export const CHAT_ORDER_ID = '77';

interface StoredMessage {
  senderId: string;
  senderRole: 'driver' | 'client';
  senderName: string;
  text: string;
  sentAt: string;
}

interface ChatSlot {
  history: Map<string, StoredMessage[]>;
  presence: Array<{ userId: number; orderId: string; type: string; time: number }>;
}

const chatOf = (state: DevState) =>
  state.slot<ChatSlot>('chat', () => ({ history: new Map(), presence: [] }));

/** The driver and the passenger of an order, or undefined when the stand-in knows none. */
function partiesOf(state: DevState, orderId: string): { driverId: number; clientId: number } | undefined {
  if (orderId === CHAT_ORDER_ID) return { driverId: 1, clientId: 2 };
  const o = ordersOf(state).orders.find((x) => String(x.id) === orderId);
  const driver = bodyObject(o?.body.driver);
  return o && typeof driver.user_id === 'number' ? { driverId: driver.user_id, clientId: o.passengerId } : undefined;
}

const orderIdOf = (frame: Record<string, unknown>): string => {
  const id = bodyObject(frame.payload).order_id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
};

export function registerChat(app: FastifyInstance, state: DevState): void {
  state.onWsFrame('chat', (userId, frame) => {
    const orderId = orderIdOf(frame);
    const text = bodyObject(frame.payload).text;
    const parties = partiesOf(state, orderId);
    if (!parties || typeof text !== 'string' || text.trim() === '') return;
    if (userId !== parties.driverId && userId !== parties.clientId) return;
    const account = state.accounts.get(userId);
    const message: StoredMessage = {
      senderId: String(userId),
      senderRole: userId === parties.driverId ? 'driver' : 'client',
      senderName: [account?.name, account?.last_name].filter(Boolean).join(' '),
      text: text.trim(),
      sentAt: new Date().toISOString(),
    };
    const slot = chatOf(state);
    slot.history.set(orderId, [...(slot.history.get(orderId) ?? []), message]);
    const echo = {
      type: 'chat',
      data: {
        order_id: orderId,
        sender_id: message.senderId,
        sender_role: message.senderRole,
        sender_name: message.senderName,
        text: message.text,
        sent_at: message.sentAt,
      },
    };
    const room = ordersOf(state).rooms.get(orderId) ?? new Set<number>();
    // Both parties hear it, in the room or not; the room's other members as well.
    for (const id of new Set([parties.driverId, parties.clientId, ...room])) state.sendToUser(id, echo);
  });
  for (const type of ['chat_open', 'chat_close']) {
    state.onWsFrame(type, (userId, frame) => {
      chatOf(state).presence.push({ userId, orderId: orderIdOf(frame), type, time: Date.now() });
    });
  }

  for (const side of ['client', 'driver'] as const) {
    app.get(`/api/v1/${side}/orders/:id/chat`, async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (!user) return reply;
      const orderId = (request.params as { id: string }).id;
      const history = chatOf(state).history.get(orderId) ?? [];
      return { data: history.map(({ senderId, senderRole, text, sentAt }) => ({ senderId, senderRole, text, sentAt })) };
    });
  }

  app.get('/__dev/chat/presence', async () => ({ data: chatOf(state).presence }));
}
