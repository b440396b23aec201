import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Account, DevState } from './state';

/** The token of an "Authorization: Bearer ..." header, if any. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** Sends the error shape every reply of this server uses. */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/**
 * The signed-in user, or undefined after answering 401. Callers return right away:
 * `const user = requireUser(state, request, reply); if (!user) return reply;`
 */
export function requireUser(
  state: DevState,
  request: FastifyRequest,
  reply: FastifyReply,
): Account | undefined {
  const token = bearerToken(request);
  const user = token === undefined ? undefined : state.userByAccessToken(token);
  if (!user) sendError(reply, 401, 'Unauthorized');
  return user;
}

/** A control body as an object; anything else reads as empty. */
export function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** The account a control body names by `phone` or `userId`; undefined when it names none. */
export function accountNamedBy(state: DevState, body: Record<string, unknown>): Account | undefined {
  if (typeof body.phone === 'string') return state.accountByPhone(body.phone);
  if (typeof body.userId === 'number') return state.accounts.get(body.userId);
  return undefined;
}
