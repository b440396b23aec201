/*
 * Drives both recognisers with in-memory engines and checks the order of the results, statuses and
 * errors they report. One recorder array takes every callback, so a final result that came after
 * "notListening" would fail a test even with the right words. The browser tests act through the
 * handlers that `listen` puts on a fake recognition object. The native tests fire named events at
 * the listeners that `initialize` registers, so there `initialize` has to succeed before any event
 * can arrive.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserSpeechRecognizer,
  NativeSpeechRecognizer,
  type WebRecognition,
  type WebRecognitionEvent,
  type WebSpeechEnv,
} from './speech_recognition';

/**
 * Takes the plugin type from the constructor's loader parameter, as the module does not export it.
 * The parameter has a default, so its type includes undefined, and the pattern has to allow for
 * that or it would not match.
 */
type Plugin = ConstructorParameters<typeof NativeSpeechRecognizer>[0] extends (() => Promise<infer P>) | undefined ? P : never;

/** What a handler pair and a result handler saw, in order. */
function recorder() {
  const seen: string[] = [];
  return {
    seen,
    onError: (m: string) => seen.push(`error ${m}`),
    onStatus: (s: string) => seen.push(`status ${s}`),
    onResult: (w: string, f: boolean) => seen.push(`${f ? 'final' : 'partial'} ${w}`),
  };
}

class FakeWebRecognition implements WebRecognition {
  /**
   * These start values differ from what the first test expects after `listen` (language set,
   * interim results on, continuous off), so its check shows that `listen` wrote them.
   */
  lang = '';
  interimResults = false;
  continuous = true;
  maxAlternatives = 0;
  onresult: WebRecognition['onresult'] = null;
  onerror: WebRecognition['onerror'] = null;
  onstart: WebRecognition['onstart'] = null;
  onend: WebRecognition['onend'] = null;
  stopped = false;
  start() {
    // Fires inside `start()`, so "listening" is recorded only because `listen` stores the session
    // before it starts the engine; handlers of a session that is not the current one are ignored.
    this.onstart?.();
  }
  stop() {
    this.stopped = true;
    // The end comes just after `stop()` returns, as from an engine that stops by itself; the
    // recogniser then does not have to wait out its 1500 ms limit.
    queueMicrotask(() => this.onend?.());
  }
  abort() {
    this.stopped = true;
  }
  /** Results so far; each `[words, isFinal]`. */
  hear(...results: Array<[string, boolean]>) {
    // A result is an array of alternatives that also carries `isFinal`, hence the assign onto an
    // array. Each call gives the whole list of results so far, not just the new one.
    const e: WebRecognitionEvent = { results: results.map(([t, f]) => Object.assign([{ transcript: t }], { isFinal: f })) };
    this.onresult?.(e);
  }
}

function webEnv(available = true) {
  const made: FakeWebRecognition[] = [];
  const env: WebSpeechEnv = {
    available,
    create: () => {
      const r = new FakeWebRecognition();
      // One object per `listen`, so `made[n]` belongs to the n-th utterance, counted from 0.
      made.push(r);
      return r;
    },
    language: () => 'uz-UZ',
  };
  return { env, made };
}

describe('BrowserSpeechRecognizer', () => {
  it('answers false without the Web Speech API', async () => {
    const r = recorder();
    expect(await new BrowserSpeechRecognizer(webEnv(false).env).initialize(r.onError, r.onStatus)).toBe(false);
  });

  it('passes partial results and one final, in the device language; an engine that only stops gives its last words once as final', async () => {
    const { env, made } = webEnv();
    const rec = new BrowserSpeechRecognizer(env);
    const r = recorder();
    expect(await rec.initialize(r.onError, r.onStatus)).toBe(true);
    await rec.listen({ partialResults: true, onDevice: false, onResult: r.onResult });
    const web = made[0]!;
    expect([web.lang, web.interimResults, web.continuous]).toEqual(['uz-UZ', true, false]);
    web.hear(['Uy', false]);
    web.hear(['Uyga', false]);
    await rec.stop();
    // No final came from the engine: its end turns the last partial, "Uyga", into the final one,
    // and that goes out before the two closing statuses.
    expect(r.seen).toEqual(['status listening', 'partial Uy', 'partial Uyga', 'final Uyga', 'status notListening', 'status done']);

    // A final of the engine's own is not sent again at the end; nothing heard sends no final.
    r.seen.length = 0;
    await rec.listen({ partialResults: true, onDevice: false, onResult: r.onResult });
    made[1]!.hear(['Ishga', false]);
    made[1]!.hear(['Ishga', true]);
    made[1]!.onend?.();
    await rec.listen({ partialResults: true, onDevice: false, onResult: r.onResult });
    // Nothing was heard here, so the last words are still empty and the end sends no final.
    made[2]!.onend?.();
    expect(r.seen.filter((s) => s.startsWith('final'))).toEqual(['final Ishga']);
  });

  it('an engine error reaches the error handler as its code', async () => {
    const { env, made } = webEnv();
    const rec = new BrowserSpeechRecognizer(env);
    const r = recorder();
    await rec.initialize(r.onError, r.onStatus);
    await rec.listen({ partialResults: true, onDevice: false, onResult: r.onResult });
    // An error alone does not close the utterance; the two closing statuses come from `onend`.
    made[0]!.onerror?.({ error: 'network' });
    made[0]!.onend?.();
    expect(r.seen).toEqual(['status listening', 'error network', 'status notListening', 'status done']);
  });
});

function fakePlugin(permission: 'granted' | 'denied' = 'granted') {
  const listeners = new Map<string, (e: never) => void>();
  const calls: string[] = [];
  const plugin = {
    available: async () => ({ available: true }),
    // Never "granted" at first, so `initialize` has to ask, and `permission` decides the answer.
    checkPermissions: async () => ({ speechRecognition: 'prompt' }),
    requestPermissions: async () => {
      calls.push('requestPermissions');
      return { speechRecognition: permission };
    },
    addListener: async (name: string, fn: (e: never) => void) => {
      listeners.set(name, fn);
      return { remove: async () => void listeners.delete(name) };
    },
    start: async (opts: unknown) => {
      calls.push(`start ${JSON.stringify(opts)}`);
      return {};
    },
    stop: async () => void calls.push('stop'),
  };
  const fire = (name: string, e: unknown) => (listeners.get(name) as ((x: unknown) => void) | undefined)?.(e);
  return { plugin: plugin as unknown as Plugin, calls, fire };
}

describe('NativeSpeechRecognizer', () => {
  it('asks for the microphone through the plugin; refused, it is unavailable', async () => {
    const { plugin, calls } = fakePlugin('denied');
    const r = recorder();
    expect(await new NativeSpeechRecognizer(async () => plugin).initialize(r.onError, r.onStatus)).toBe(false);
    expect(calls).toEqual(['requestPermissions']);
  });

  it('partial results, then the stopped state: the last words once as final; a stop flushes them too', async () => {
    const { plugin, calls, fire } = fakePlugin();
    const rec = new NativeSpeechRecognizer(async () => plugin);
    const r = recorder();
    expect(await rec.initialize(r.onError, r.onStatus)).toBe(true);
    await rec.listen({ partialResults: true, onDevice: false, onResult: r.onResult });
    // Compared as JSON text, so the order of the keys counts as well as their values.
    expect(calls.at(-1)).toBe('start {"partialResults":true,"popup":false,"useOnDeviceRecognition":false}');
    fire('listeningState', { state: 'started' });
    fire('partialResults', { matches: ['Aero'] });
    fire('partialResults', { matches: ['Aeroportga'] });
    fire('listeningState', { state: 'stopped' });
    // A second stop, told through `status` instead of `state`. The utterance is already gone, so
    // it adds no second final or closing status.
    fire('listeningState', { status: 'stopped' });
    expect(r.seen).toEqual(['status listening', 'partial Aero', 'partial Aeroportga', 'final Aeroportga', 'status notListening', 'status done']);

    r.seen.length = 0;
    await rec.listen({ partialResults: true, onDevice: false, onResult: r.onResult });
    fire('partialResults', { matches: ['Uyga'] });
    await rec.stop();
    // `stop()` has already ended the utterance, so this late state is ignored. The error after it
    // still gets through without an utterance, and its empty message gives way to the code.
    fire('listeningState', { state: 'stopped' });
    fire('error', { code: 'ERROR_CLIENT', message: '', sessionId: 1 });
    expect(r.seen).toEqual(['partial Uyga', 'final Uyga', 'status notListening', 'status done', 'error ERROR_CLIENT']);
  });
});
