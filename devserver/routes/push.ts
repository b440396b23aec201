// Push registration on the stand-in. The app registers its push token at every start, signed in
// or not, so these routes take requests without a bearer and key them by "X-Device-ID"; a valid
// bearer adds the user. GET /__dev/push shows every registration and unregistration received, in
// order, and the token each device holds now. Failures (401 after a delay, say) come from
// /__dev/canned.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, sendError } from '../http';
import type { DevState } from '../state';

interface PushRecord {
  deviceId: string;
  userId: number | null;
  body: Record<string, unknown>;
  time: number;
}

interface PushSlot {
  registrations: PushRecord[];
  unregistrations: PushRecord[];
  /** device id -> the registration it holds */
  devices: Map<string, { token: string; platform: unknown; order_sound: unknown; userId: number | null }>;
}

const slotOf = (state: DevState) =>
  state.slot<PushSlot>('push', () => ({ registrations: [], unregistrations: [], devices: new Map() }));

function deviceOf(request: FastifyRequest): string | null {
  const id = request.headers['x-device-id'];
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

function userOf(state: DevState, request: FastifyRequest): number | null {
  const token = bearerToken(request);
  return (token === undefined ? undefined : state.userByAccessToken(token))?.id ?? null;
}

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function registerPush(app: FastifyInstance, state: DevState): void {
  app.post('/api/v1/push/register', async (request, reply) => {
    const deviceId = deviceOf(request);
    if (!deviceId) return sendError(reply, 422, '"X-Device-ID" is required');
    const body = bodyOf(request);
    if (typeof body.token !== 'string' || body.token === '') return sendError(reply, 422, '"token" must be a text');
    const userId = userOf(state, request);
    const slot = slotOf(state);
    slot.registrations.push({ deviceId, userId, body, time: Date.now() });
    slot.devices.set(deviceId, { token: body.token, platform: body.platform, order_sound: body.order_sound, userId });
    return { data: { ok: true } };
  });

  app.post('/api/v1/push/unregister', async (request, reply) => {
    const deviceId = deviceOf(request);
    if (!deviceId) return sendError(reply, 422, '"X-Device-ID" is required');
    const body = bodyOf(request);
    if (typeof body.token !== 'string' || body.token === '') return sendError(reply, 422, '"token" must be a text');
    const slot = slotOf(state);
    slot.unregistrations.push({ deviceId, userId: userOf(state, request), body, time: Date.now() });
    if (slot.devices.get(deviceId)?.token === body.token) slot.devices.delete(deviceId);
    return { data: { ok: true } };
  });

  app.get('/__dev/push', async () => {
    const slot = slotOf(state);
    return {
      data: {
        registrations: slot.registrations,
        unregistrations: slot.unregistrations,
        devices: Object.fromEntries(slot.devices),
      },
    };
  });
}
