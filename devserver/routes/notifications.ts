// The least of the notifications store the driver's list needs: per user rows, newest first, added
// by "/__dev/notifications". Failures come from "/__dev/canned".
import type { FastifyInstance } from 'fastify';
import { accountNamedBy, bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

type Json = Record<string, unknown>;

const rowsOf = (state: DevState) =>
  state.slot('notifications', () => ({ next: 1, byUser: new Map<number, Json[]>() }));

export function registerNotifications(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/notifications', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: rowsOf(state).byUser.get(user.id) ?? [] };
  });

  // Control: adds a row for the user, as a notification the server sent would be kept.
  app.post('/__dev/notifications', async (request, reply) => {
    const body = bodyObject(request.body);
    const account = accountNamedBy(state, body);
    if (!account) return sendError(reply, 404, 'Give the "phone" or "userId" of an account');
    const store = rowsOf(state);
    const row: Json = {
      id: String(store.next++),
      type: typeof body.type === 'string' ? body.type : 'info',
      title: typeof body.title === 'string' ? body.title : '',
      body: typeof body.body === 'string' ? body.body : '',
      read: body.read === true,
      time: typeof body.time === 'string' ? body.time : 'Hozir',
      created_at: new Date().toISOString(),
    };
    store.byUser.set(account.id, [row, ...(store.byUser.get(account.id) ?? [])]);
    return { data: row };
  });
}
