// Audio calls through the stand-in: the signalling relay between two users' sockets, the ICE
// server list and the recording upload. The media itself flows between the two browsers.
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

/**
 * What is kept of an uploaded recording. The audio itself isn't stored, just its length and its
 * first bytes.
 */
interface StoredRecording {
  userId: number;
  orderId: string;
  peerId: string;
  filename: string;
  size: number;
  /** The file's first 64 bytes, base64: enough to see its container. */
  head: string;
  /**
   * When the upload was received, in milliseconds since 1970.
   */
  time: number;
}

interface CallsSlot {
  iceServers: unknown[];
  recordings: StoredRecording[];
  /** Orders whose passenger the telephony was asked to ring (a call-centre order's call). */
  dials: { userId: number; orderId: string }[];
}

/**
 * The whole slot is also what "/__dev/calls" answers, so a field added here shows up in that
 * reply.
 */
const slotOf = (state: DevState) =>
  state.slot<CallsSlot>('calls', () => ({ iceServers: [], recordings: [], dials: [] }));

/**
 * Frames that go to the other side with their payload kept. 'call_invite' isn't among them because
 * its data is built anew.
 */
const PASSED_ON = [
  'call_accept',
  'call_reject',
  'call_end',
  'call_offer',
  'call_answer',
  'call_ice',
] as const;

/**
 * Takes the user id as a number or as text: 7 and '7' both give 7. An empty text becomes 0 and is
 * refused, as are '1.5', negative numbers and anything else that isn't a whole number.
 */
function targetOf(payload: Record<string, unknown>): number | undefined {
  const to = Number(typeof payload.to === 'string' || typeof payload.to === 'number' ? payload.to : NaN);
  return Number.isInteger(to) && to > 0 ? to : undefined;
}

/**
 * A text field of the upload form arrives as an object with its text in "value". A missing field
 * reads as empty, so the order and the peer are optional.
 */
function fieldText(part: unknown): string {
  const p = bodyObject(part);
  return typeof p.value === 'string' ? p.value : '';
}

export function registerCalls(app: FastifyInstance, state: DevState): void {
  // Builds the invitation from the stored account, so the name shown to the callee doesn't depend
  // on what the caller's frame claims.
  state.onWsFrame('call_invite', (userId, frame) => {
    const payload = bodyObject(frame.payload);
    const to = targetOf(payload);
    // A frame without a usable target is dropped, and the sender gets no answer.
    if (to === undefined) return;
    const caller = state.accounts.get(userId);
    const name = [caller?.name, caller?.last_name].filter(Boolean).join(' ');
    const invite = {
      type: 'call_invite',
      data: {
        from: String(userId),
        ...(name !== '' ? { from_name: name } : {}),
        from_avatar: '',
        order_id:
          typeof payload.order_id === 'string' || typeof payload.order_id === 'number'
            ? String(payload.order_id)
            : '',
      },
    };
    // A result of 0 means that the invitation reached no socket of the callee, and the caller is
    // told so at once instead of ringing on.
    if (state.sendToUser(to, invite) === 0) state.sendToUser(userId, { type: 'call_unavailable', data: {} });
  });
  for (const type of PASSED_ON) {
    state.onWsFrame(type, (userId, frame) => {
      const payload = bodyObject(frame.payload);
      const to = targetOf(payload);
      if (to === undefined) return;
      // "from" comes after the spread, so the sender's real id replaces any "from" in the payload.
      // The spread also makes a copy, which lets "to" be removed without touching the frame.
      const data: Record<string, unknown> = { ...payload, from: String(userId) };
      delete data.to;
      // Unlike the invitation, these frames don't report back when the other side has no socket.
      state.sendToUser(to, { type, data });
    });
  }

  app.get('/api/v1/calls/ice', async (request, reply) => {
    if (!requireUser(state, request, reply)) return reply;
    return { data: { iceServers: slotOf(state).iceServers } };
  });

  app.post('/api/v1/calls/audio', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const body = bodyObject(request.body);
    const audio = bodyObject(body.audio) as { filename?: unknown; _buf?: unknown };
    // A plain text field named "audio" carries no buffer and so ends in the 400 below.
    const buf = audio._buf instanceof Buffer ? audio._buf : null;
    if (!buf) return sendError(reply, 400, 'Give the recording as the "audio" file');
    slotOf(state).recordings.push({
      userId: user.id,
      orderId: fieldText(body.order_id),
      peerId: fieldText(body.peer_id),
      filename: typeof audio.filename === 'string' ? audio.filename : '',
      size: buf.length,
      head: buf.subarray(0, 64).toString('base64'),
      time: Date.now(),
    });
    return { data: { ok: true } };
  });

  // The telephony rings the driver's phone, then the passenger's: here it is only noted.
  app.post('/api/v1/calls/dial', async (request, reply) => {
    const user = requireUser(state, request, reply);
    if (!user) return reply;
    const id = bodyObject(request.body).order_id;
    // Tests the type and the empty text instead of truthiness, so an order id of 0 is accepted.
    if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') {
      return sendError(reply, 422, '"order_id" is required');
    }
    slotOf(state).dials.push({ userId: user.id, orderId: String(id) });
    return { data: { status: 'dialing' } };
  });

  // The list the app gets (default empty), the recordings received and the dials asked for.
  app.get('/__dev/calls', async () => ({ data: slotOf(state) }));
  app.post('/__dev/calls/ice', async (request, reply) => {
    const list = bodyObject(request.body).iceServers;
    if (!Array.isArray(list)) return sendError(reply, 400, '"iceServers" must be a list');
    // Replaces the whole list; its entries aren't checked and reach the app as given.
    slotOf(state).iceServers = list;
    return { data: slotOf(state) };
  });
}
