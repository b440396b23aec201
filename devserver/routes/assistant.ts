// The assistant of the stand-in: a few known questions answer from a small table, any other one
// is taken in. Failures and odd replies come from "/__dev/canned".
import type { FastifyInstance } from 'fastify';
import { bodyObject, requireUser, sendError } from '../http';
import type { DevState } from '../state';

/** Answers by question, compared without case and surrounding blanks. */
export const ASSISTANT_ANSWERS: ReadonlyMap<string, string> = new Map([
  ['uyga', 'Uyingizgacha taxminan 15 daqiqa, narxi 18 000 so\'m atrofida.'],
  ['ishga', 'Ishxonangizgacha taxminan 20 daqiqa.'],
  ['aeroportga', 'Aeroportgacha taxminan 25 daqiqa, narxi 35 000 so\'m atrofida.'],
  ['toshkent vokzaliga', 'Toshkent vokzaligacha taxminan 18 daqiqa.'],
  ['yashnaobodga', 'Yashnaobodgacha taxminan 22 daqiqa.'],
  ['salom', 'Salom! Qayerga boramiz?'],
]);

export const ASSISTANT_DEFAULT = 'Savolingiz qabul qilindi';

export function registerAssistant(app: FastifyInstance, state: DevState): void {
  for (const path of ['/api/v1/client/assistant/ask', '/api/v1/driver/assistant/ask']) {
    app.post(path, async (request, reply) => {
      const user = requireUser(state, request, reply);
      if (!user) return reply;
      const q = bodyObject(request.body).q;
      if (typeof q !== 'string') return sendError(reply, 400, 'Give the question as "q"');
      return { data: { answer: ASSISTANT_ANSWERS.get(q.trim().toLowerCase()) ?? ASSISTANT_DEFAULT } };
    });
  }
}
