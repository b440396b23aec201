import type { TextRecognitionDevice } from './text_recognition';

/** A scripted reading: the text, or a failure of the recogniser. */
export type ScriptedReading = string | { throw: true };

/**
 * Answers recognitions with queued readings, one each, in order; with none queued it hands the
 * picture to `fallback` (the real recogniser in test builds), or reads no text when there is none.
 */
export class ScriptedTextRecognition implements TextRecognitionDevice {
  private readonly queue: ScriptedReading[] = [];
  /** The paths asked for, in order. */
  readonly recognized: string[] = [];
  /** While set, every recognition waits for it before answering. */
  gate: Promise<void> | null = null;

  constructor(private readonly fallback?: TextRecognitionDevice) {}

  push(...readings: ScriptedReading[]): void {
    this.queue.push(...readings);
  }

  async recognize(path: string): Promise<string> {
    this.recognized.push(path);
    const next = this.queue.shift();
    if (this.gate) await this.gate;
    if (next === undefined) return this.fallback ? this.fallback.recognize(path) : '';
    if (typeof next !== 'string') throw new Error('The recogniser failed');
    return next;
  }
}
