/*
 * Answers the health check with a fixed reply, without a session or any state.
 */
import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state';

export function registerHealth(app: FastifyInstance, _state: DevState): void {
  app.get('/api/v1/health', async () => ({ data: { ok: true } }));
}
