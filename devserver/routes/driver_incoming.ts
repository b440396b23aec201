// The orders waiting near a driver: GET /api/v1/driver/orders/incoming answers
// {"data": {"orders": [...]}} with the items POST /__dev/driver-incoming {phone | userId, orders}
// set for that driver (none by default), served as given: wrapped in "order" or flat, any JSON. Each
// item with an id is also an offer in the trip store (no frame is sent), so the driver's accept takes
// it as it takes a pushed offer; an item whose order the driver has taken leaves the list (listing it
// again offers it anew). The list can be set again between polls.
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';
import { offerToDriver, tripOf } from './driver_trips';

const SEEDED_DRIVER_ID = 1;

const listsOf = (state: DevState) => state.slot<Map<number, unknown[]>>('driver-incoming', () => new Map());

/** The order of an item as the trip store keeps it, and its id ("" for none). */
function orderOf(item: unknown): { order: Record<string, unknown>; id: string } {
  const element = bodyObject(item);
  const inner = element.order;
  const order = typeof inner === 'object' && inner !== null && !Array.isArray(inner) ? (inner as Record<string, unknown>) : element;
  const id = order.id ?? order.order_id;
  return { order, id: typeof id === 'string' || typeof id === 'number' ? String(id) : '' };
}

export function registerDriverIncoming(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/driver/orders/incoming', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const items = (listsOf(state).get(user.id) ?? []).filter((item) => {
      const { id } = orderOf(item);
      const trip = id === '' ? undefined : tripOf(state, user.id, id);
      return !trip || (trip.status === 'offered' && !trip.withdrawn);
    });
    return { data: { orders: items } };
  });

  app.post('/__dev/driver-incoming', async (request, reply) => {
    const body = bodyObject(request.body);
    const named = body.phone !== undefined || body.userId !== undefined;
    const account = named ? accountNamedBy(state, body) : state.accounts.get(SEEDED_DRIVER_ID);
    if (!account) return sendError(reply, 404, 'No such account');
    if (!Array.isArray(body.orders)) return sendError(reply, 400, '"orders" must be a list');
    const orders = body.orders as unknown[];
    for (const item of orders) {
      const { order, id } = orderOf(item);
      const trip = id === '' ? undefined : tripOf(state, account.id, id);
      if (id !== '' && trip?.status !== 'offered') offerToDriver(state, account.id, order, { send: false });
    }
    listsOf(state).set(account.id, orders);
    return { data: { orders } };
  });
}
