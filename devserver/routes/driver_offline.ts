// The driver's offline sync on the stand-in: offline limits, the reconcile check, the wipe report
// and the record of the trip steps that the outbox replays (the steps themselves are answered by
// routes/driver_trips.ts). Scripted replies per call (409, 410, 400 "already
// ...", 500, a dropped connection) come from the canned replies of POST /__dev/canned, one entry
// with `times: 1` per call, in order. POST /__dev/driver-offline {config?, open_orders?} sets the
// limits and the open orders the server reports; GET /__dev/driver-offline shows them with the
// wipe reports and the steps received.
import type { FastifyInstance } from 'fastify';
import { requireUser, sendError } from '../http';
import type { DevState } from '../state';

interface StepRecord {
  userId: number;
  orderId: string;
  step: string;
  time: number;
}

interface DriverOfflineSlot {
  config: Record<string, unknown>;
  openOrders: unknown[];
  wipeReports: Array<{ userId: number; order_ids: unknown }>;
  steps: StepRecord[];
}

const slotOf = (state: DevState) =>
  state.slot<DriverOfflineSlot>('driver_offline', () => ({
    config: { offline_max_trips: 3, offline_max_hours: 8 },
    openOrders: [],
    wipeReports: [],
    steps: [],
  }));

/** Lists a trip step as received (GET /__dev/driver-offline). */
export function recordStep(state: DevState, userId: number, orderId: string, step: string): void {
  slotOf(state).steps.push({ userId, orderId, step, time: Date.now() });
}

export function registerDriverOffline(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/driver/offline-config', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    return { data: slotOf(state).config };
  });

  app.get('/api/v1/driver/reconcile', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    return { data: { open_orders: slotOf(state).openOrders } };
  });

  app.post('/api/v1/driver/report-wipe', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!Array.isArray(body.order_ids)) return sendError(reply, 422, '"order_ids" must be a list');
    slotOf(state).wipeReports.push({ userId: user.id, order_ids: body.order_ids });
    return { data: { ok: true } };
  });

  app.get('/__dev/driver-offline', async () => {
    const slot = slotOf(state);
    return {
      data: {
        config: slot.config,
        open_orders: slot.openOrders,
        wipe_reports: slot.wipeReports,
        steps: slot.steps,
      },
    };
  });
  app.post('/__dev/driver-offline', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const slot = slotOf(state);
    if (body.config !== undefined) {
      if (typeof body.config !== 'object' || body.config === null || Array.isArray(body.config)) {
        return sendError(reply, 400, '"config" must be a JSON object');
      }
      slot.config = body.config as Record<string, unknown>;
    }
    if (body.open_orders !== undefined) {
      if (!Array.isArray(body.open_orders)) return sendError(reply, 400, '"open_orders" must be a list');
      slot.openOrders = body.open_orders as unknown[];
    }
    return { data: { config: slot.config, open_orders: slot.openOrders } };
  });
}
