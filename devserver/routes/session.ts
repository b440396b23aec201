// Token renewal of the stand-in and a protected route to exercise it. The renewal's outcome is
// switched through POST /__dev/refresh-mode {mode, times?}: "ok" (tokens inside `data`), "bare"
// (tokens at the top level), "no_refresh_token" (an access token only), an HTTP status ("401",
// "403", "422", "500", "503") or "drop" (the connection closes without a reply). With `times` the
// mode answers that many renewals and then goes back to "ok".
import type { FastifyInstance } from 'fastify';
import { requireUser, sendError } from '../http';
import type { DevState } from '../state';

export const REFRESH_MODES = [
  'ok',
  'bare',
  'no_refresh_token',
  '401',
  '403',
  '422',
  '500',
  '503',
  'drop',
] as const;
export type RefreshMode = (typeof REFRESH_MODES)[number];

interface SessionSlot {
  mode: RefreshMode;
  /** Renewals left in `mode` before it falls back to "ok"; undefined keeps it. */
  times: number | undefined;
  renewals: number;
}

const slotOf = (state: DevState) =>
  state.slot<SessionSlot>('session', () => ({ mode: 'ok', times: undefined, renewals: 0 }));

function isMode(v: unknown): v is RefreshMode {
  return typeof v === 'string' && (REFRESH_MODES as readonly string[]).includes(v);
}

/** The mode for this renewal, using up one of its `times`. */
function takeMode(slot: SessionSlot): RefreshMode {
  const mode = slot.mode;
  if (slot.times !== undefined) {
    slot.times--;
    if (slot.times <= 0) {
      slot.mode = 'ok';
      slot.times = undefined;
    }
  }
  return mode;
}

export function registerSession(app: FastifyInstance, state: DevState): void {
  app.post('/auth/v1/refresh', async (request, reply) => {
    const slot = slotOf(state);
    slot.renewals++;
    const mode = takeMode(slot);
    if (mode === 'drop') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (/^\d{3}$/.test(mode)) return sendError(reply, Number(mode), `Refresh refused (${mode})`);

    const body = (request.body ?? {}) as Record<string, unknown>;
    const token = body.refresh_token;
    if (typeof token !== 'string' || token === '')
      return sendError(reply, 422, '"refresh_token" is required');
    // Refresh tokens are single use.
    const user = state.takeRefreshToken(token);
    if (!user) return sendError(reply, 401, 'Invalid refresh token');
    const pair = state.issueTokens(user.id);
    if (mode === 'bare') return pair;
    if (mode === 'no_refresh_token') return { data: { access_token: pair.access_token } };
    return { data: pair };
  });

  app.get('/api/v1/client/ping', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    return { data: { ok: true, user_id: user.id } };
  });

  app.get('/__dev/refresh-mode', async () => {
    const { mode, times, renewals } = slotOf(state);
    return { data: { mode, times: times ?? null, renewals } };
  });
  app.post('/__dev/refresh-mode', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!isMode(body.mode)) return sendError(reply, 400, `"mode" must be one of ${REFRESH_MODES.join(', ')}`);
    if (body.times !== undefined && (!Number.isInteger(body.times) || (body.times as number) < 1)) {
      return sendError(reply, 400, '"times" must be a positive whole number');
    }
    const slot = slotOf(state);
    slot.mode = body.mode;
    slot.times = body.times as number | undefined;
    return { data: { mode: slot.mode, times: slot.times ?? null } };
  });
}
