import type { ListenOptions, SpeechErrorHandler, SpeechRecognizerDevice, SpeechStatusHandler } from './speech_recognition';
import { SPEECH_DONE, SPEECH_LISTENING, SPEECH_NOT_LISTENING } from './speech_status';

/**
 * A recogniser driven by its caller: results, errors and statuses come when `emit`, `error` and
 * `status` are called. It answers `initialize` with true unless `failInit` was called, and while
 * `initGate` is set the answer waits for it.
 */
export class ScriptedSpeechRecognizer implements SpeechRecognizerDevice {
  private onError: SpeechErrorHandler | null = null;
  private onStatus: SpeechStatusHandler | null = null;
  private current: ListenOptions | null = null;
  private failing = false;
  initGate: Promise<void> | null = null;
  /** Every `listen` and `stop`, in order. */
  readonly calls: Array<{ listen: Omit<ListenOptions, 'onResult'> } | 'stop'> = [];

  get listening(): boolean {
    return this.current !== null;
  }

  failInit(): void {
    this.failing = true;
  }

  async initialize(onError: SpeechErrorHandler, onStatus: SpeechStatusHandler): Promise<boolean> {
    this.onError = onError;
    this.onStatus = onStatus;
    if (this.initGate) await this.initGate;
    return !this.failing;
  }

  async listen(opts: ListenOptions): Promise<void> {
    this.calls.push({ listen: { partialResults: opts.partialResults, onDevice: opts.onDevice } });
    this.current = opts;
    this.onStatus?.(SPEECH_LISTENING);
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (!this.current) return;
    this.current = null;
    this.onStatus?.(SPEECH_NOT_LISTENING);
    this.onStatus?.(SPEECH_DONE);
  }

  /** Words heard in the running utterance; a final result ends it. */
  emit(words: string, opts: { final?: boolean } = {}): void {
    const c = this.current;
    if (!c) return;
    if (opts.final) this.current = null;
    c.onResult(words, opts.final === true);
  }

  error(message: string): void {
    this.onError?.(message);
  }

  status(text: string): void {
    this.onStatus?.(text);
  }
}
