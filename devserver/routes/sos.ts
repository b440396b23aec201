// Emergency alarms on the stand-in: POST /api/v1/client/sos keeps each JSON body with the sender
// and the time; GET /__dev/sos lists them, oldest first. Failures come from /__dev/canned.
import type { FastifyInstance } from 'fastify';
import { requireUser, sendError } from '../http';
import type { DevState } from '../state';

export interface SosAlarm {
  userId: number;
  body: Record<string, unknown>;
  time: number;
}

const alarmsOf = (state: DevState) => state.slot<SosAlarm[]>('sos', () => []);

export function registerSos(app: FastifyInstance, state: DevState): void {
  app.post('/api/v1/client/sos', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendError(reply, 400, 'Send a JSON object');
    }
    alarmsOf(state).push({ userId: user.id, body: body as Record<string, unknown>, time: Date.now() });
    return { data: { ok: true } };
  });

  app.get('/__dev/sos', async () => ({ data: alarmsOf(state) }));
}
