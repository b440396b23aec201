/**
 * The device's speech recognition: one recogniser for the app, in the device's language, with
 * partial results. Results of one utterance end in exactly one final result: where the engine
 * only reports partial results and then stops, the last words heard are sent once as final.
 */
import { SPEECH_DONE, SPEECH_LISTENING, SPEECH_NOT_LISTENING } from './speech_status';

export type SpeechErrorHandler = (message: string) => void;
export type SpeechStatusHandler = (status: string) => void;

export interface ListenOptions {
  partialResults: boolean;
  /** Limit recognition to the device itself (no online service). */
  onDevice: boolean;
  onResult(words: string, isFinal: boolean): void;
}

export interface SpeechRecognizerDevice {
  /**
   * Sets the handlers of errors and status changes (a later call replaces them) and answers whether
   * recognition can be used: false without the engine or without the microphone permission.
   */
  initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean>;
  /** Starts an utterance; a running one is cancelled first. Failures go to the error handler. */
  listen(opts: ListenOptions): Promise<void>;
  /** Ends the utterance; resolves once the engine has stopped (its final result is out by then). */
  stop(): Promise<void>;
}

/** The results of one utterance: partial ones pass, and exactly one final one ends it. */
export class Utterance {
  private last = '';
  private finished = false;

  constructor(private readonly onResult: ListenOptions['onResult']) {}

  get isFinished(): boolean {
    return this.finished;
  }

  result(words: string, isFinal: boolean): void {
    if (this.finished) return;
    this.last = words;
    if (isFinal) this.finished = true;
    this.onResult(words, isFinal);
  }

  /** The engine stopped: the last words heard become the final result, unless one was sent. */
  end(): void {
    if (this.finished) return;
    this.finished = true;
    if (this.last.trim() !== '') this.onResult(this.last, true);
  }
}

const errorMessage = (e: unknown): string => {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null) {
    const o = e as { message?: unknown; code?: unknown };
    if (typeof o.message === 'string' && o.message !== '') return o.message;
    if (typeof o.code === 'string') return o.code;
  }
  return String(e);
};

// --- Browser: the Web Speech API --------------------------------------------------------------

interface WebAlternative {
  readonly transcript: string;
}
interface WebResult extends ArrayLike<WebAlternative> {
  readonly isFinal: boolean;
}
export interface WebRecognitionEvent {
  readonly results: ArrayLike<WebResult>;
}
/** What the layer uses of the page's SpeechRecognition object. */
export interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  processLocally?: boolean;
  onresult: ((e: WebRecognitionEvent) => void) | null;
  onerror: ((e: { error: string; message?: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export interface WebSpeechEnv {
  /** A new recognition object; null where the page has no Web Speech API. */
  create(): WebRecognition | null;
  readonly available: boolean;
  language(): string;
}

export function pageSpeechEnv(): WebSpeechEnv {
  const g = globalThis as { SpeechRecognition?: new () => WebRecognition; webkitSpeechRecognition?: new () => WebRecognition };
  const Ctor = g.SpeechRecognition ?? g.webkitSpeechRecognition;
  return {
    available: Ctor !== undefined,
    create: () => (Ctor ? new Ctor() : null),
    language: () => (typeof navigator === 'undefined' ? 'uz-UZ' : navigator.language || 'uz-UZ'),
  };
}

const STOP_WAIT_MS = 1_500;

/** The words of all results of the utterance, and whether the last one is final. */
function wordsOf(e: WebRecognitionEvent): { words: string; isFinal: boolean } {
  let words = '';
  let isFinal = false;
  for (let i = 0; i < e.results.length; i++) {
    const r = e.results[i]!;
    words += r[0]?.transcript ?? '';
    isFinal = r.isFinal;
  }
  return { words: words.trim(), isFinal };
}

export class BrowserSpeechRecognizer implements SpeechRecognizerDevice {
  private onError: SpeechErrorHandler = () => undefined;
  private onStatus: SpeechStatusHandler = () => undefined;
  private session: { rec: WebRecognition; ended: Promise<void> } | null = null;

  constructor(private readonly env: WebSpeechEnv = pageSpeechEnv()) {}

  initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this.onError = onError;
    this.onStatus = onStatus;
    return Promise.resolve(this.env.available);
  }

  async listen(opts: ListenOptions): Promise<void> {
    this.session?.rec.abort();
    const rec = this.env.create();
    if (!rec) {
      this.onError('speech recognition is not available');
      return;
    }
    rec.lang = this.env.language();
    rec.interimResults = opts.partialResults;
    rec.continuous = false;
    rec.maxAlternatives = 1;
    if ('processLocally' in rec) rec.processLocally = opts.onDevice;
    const utterance = new Utterance(opts.onResult);
    let endedNow: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (endedNow = resolve));
    const session = { rec, ended };
    const mine = () => this.session === session;
    rec.onstart = () => {
      if (mine()) this.onStatus(SPEECH_LISTENING);
    };
    rec.onresult = (e) => {
      if (!mine()) return;
      const { words, isFinal } = wordsOf(e);
      utterance.result(words, isFinal);
    };
    rec.onerror = (e) => {
      if (mine()) this.onError(e.error || e.message || 'error');
    };
    rec.onend = () => {
      endedNow();
      if (!mine()) return;
      this.session = null;
      utterance.end();
      this.onStatus(SPEECH_NOT_LISTENING);
      this.onStatus(SPEECH_DONE);
    };
    this.session = session;
    try {
      rec.start();
    } catch (e) {
      this.session = null;
      endedNow();
      this.onError(errorMessage(e));
      this.onStatus(SPEECH_NOT_LISTENING);
    }
  }

  async stop(): Promise<void> {
    const s = this.session;
    if (!s) return;
    s.rec.stop();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([s.ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)))]);
    clearTimeout(timer);
    if (this.session === s) {
      // The engine never said it ended: end the utterance here.
      s.rec.abort();
      s.rec.onend?.();
    }
  }
}

// --- Android: the speech recognition plugin ----------------------------------------------------

type Plugin = import('@capgo/capacitor-speech-recognition').SpeechRecognitionPlugin;
type Handle = { remove(): Promise<void> };

/**
 * Android: the system recogniser through its Capacitor plugin, inline (no system dialog). The
 * plugin streams partial results and a stopped state, never a final result of its own.
 */
export class NativeSpeechRecognizer implements SpeechRecognizerDevice {
  private onError: SpeechErrorHandler = () => undefined;
  private onStatus: SpeechStatusHandler = () => undefined;
  private utterance: Utterance | null = null;
  private handles: Handle[] = [];

  constructor(
    private readonly load: () => Promise<Plugin> = () => import('@capgo/capacitor-speech-recognition').then((m) => m.SpeechRecognition),
  ) {}

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this.onError = onError;
    this.onStatus = onStatus;
    try {
      const plugin = await this.load();
      if (!(await plugin.available()).available) return false;
      let perm = (await plugin.checkPermissions()).speechRecognition;
      if (perm !== 'granted') perm = (await plugin.requestPermissions()).speechRecognition;
      if (perm !== 'granted') return false;
      if (this.handles.length === 0) await this.listenToPlugin(plugin);
      return true;
    } catch {
      return false;
    }
  }

  private async listenToPlugin(plugin: Plugin): Promise<void> {
    this.handles = await Promise.all([
      plugin.addListener('partialResults', (e) => {
        const words = e.matches?.[0] ?? e.accumulatedText ?? '';
        this.utterance?.result(words, false);
      }),
      plugin.addListener('listeningState', (e) => {
        const state = e.state ?? (e.status === 'started' ? 'started' : e.status === 'stopped' ? 'stopped' : undefined);
        if (state === 'started') this.onStatus(SPEECH_LISTENING);
        if (state === 'stopped' && this.utterance) this.ended();
      }),
      plugin.addListener('error', (e) => this.onError(e.message || e.code)),
    ]);
  }

  private ended(): void {
    const u = this.utterance;
    this.utterance = null;
    u?.end();
    this.onStatus(SPEECH_NOT_LISTENING);
    this.onStatus(SPEECH_DONE);
  }

  async listen(opts: ListenOptions): Promise<void> {
    const plugin = await this.load();
    if (this.utterance) await plugin.stop().catch(() => undefined);
    this.utterance = new Utterance(opts.onResult);
    try {
      await plugin.start({ partialResults: opts.partialResults, popup: false, useOnDeviceRecognition: opts.onDevice });
    } catch (e) {
      this.utterance = null;
      this.onError(errorMessage(e));
      this.onStatus(SPEECH_NOT_LISTENING);
    }
  }

  async stop(): Promise<void> {
    if (!this.utterance) return;
    const plugin = await this.load();
    await plugin.stop().catch(() => undefined);
    // The stopped state may come later or not at all: the utterance ends with the stop.
    if (this.utterance) this.ended();
  }
}

export function createSpeechRecognizer(native: boolean): SpeechRecognizerDevice {
  return native ? new NativeSpeechRecognizer() : new BrowserSpeechRecognizer();
}
