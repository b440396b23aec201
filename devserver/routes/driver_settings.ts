// The driver's women-only choice, kept per user. Odd answers and failures come from "/__dev/canned".
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

/**
 * The GET and the PUT below meet only through this map, so both must keep using the same slot
 * name.
 */
const choicesOf = (state: DevState) => state.slot('driverWomenOnly', () => new Map<number, boolean>());

export function registerDriverSettings(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/driver/women-only', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    // A driver who has never chosen reads as false, just like one who stored false.
    return { data: { women_only: choicesOf(state).get(user.id) ?? false } };
  });

  app.put('/api/v1/driver/women-only', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const value = bodyObject(request.body).women_only;
    // Only a real boolean passes: "true", 1 or a missing field gets 422, and the earlier choice
    // stays because the write comes after this check.
    if (typeof value !== 'boolean') return sendError(reply, 422, '"women_only" must be true or false');
    choicesOf(state).set(user.id, value);
    return { data: { women_only: value } };
  });
}
