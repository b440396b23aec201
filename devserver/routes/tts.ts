// Speech synthesis of the stand-in: GET "/api/v1/tts/synthesize?text=&gender=" answers a short
// clip of its own (a two-note chime encoded to MP3 here, the same for every text), or an empty
// body while "/__dev/tts" says so. The asked text is in the request log like every API request.
import { Mp3Encoder } from '@breezystack/lamejs';
import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state';

interface TtsSlot {
  empty: boolean;
}

const slotOf = (state: DevState) => state.slot<TtsSlot>('tts', () => ({ empty: false }));

const RATE = 22050;
let clip: Buffer | null = null;

/** 0.4 s of two soft notes, mono 22.05 kHz at 32 kbit/s: about 1.7 kB. */
export function speechClip(): Buffer {
  if (clip) return clip;
  const samples = new Int16Array(Math.round(RATE * 0.4));
  for (let i = 0; i < samples.length; i++) {
    const t = i / RATE;
    const freq = t < 0.2 ? 523.25 : 659.25;
    const env = Math.min(1, (t % 0.2) / 0.01) * Math.exp(-8 * (t % 0.2));
    samples[i] = Math.round(0.3 * env * Math.sin(2 * Math.PI * freq * t) * 32767);
  }
  const encoder = new Mp3Encoder(1, RATE, 32);
  clip = Buffer.concat([Buffer.from(encoder.encodeBuffer(samples)), Buffer.from(encoder.flush())]);
  return clip;
}

export function registerTts(app: FastifyInstance, state: DevState): void {
  app.get('/api/v1/tts/synthesize', async (_request, reply) => {
    const body = slotOf(state).empty ? Buffer.alloc(0) : speechClip();
    return reply.header('content-type', 'audio/mpeg').send(body);
  });

  app.get('/__dev/tts', async () => ({ data: slotOf(state) }));
  app.post('/__dev/tts', async (request) => {
    const body = (request.body ?? {}) as { empty?: unknown };
    const slot = slotOf(state);
    if (typeof body.empty === 'boolean') slot.empty = body.empty;
    return { data: slot };
  });
}
