/**
 * The device's own text-to-speech. Each service holds an engine of its own with its settings;
 * on a phone they share the one system engine, so a `stop` of one stops what the other says.
 */
export interface TtsEngine {
  /** A language tag such as "uz-UZ"; the next utterances use it. */
  setLanguage(tag: string): Promise<void>;
  /**
   * The speech rate on the app's scale, where 0.5 is the engine's normal speed (1.0 twice as
   * fast); each layer maps it onto its platform.
   */
  setSpeechRate(rate: number): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** 1 is the voice's own pitch. */
  setPitch(pitch: number): Promise<void>;
  /**
   * Tags of the installed languages, each once and in one form ("ru-RU", see `normaliseTag`); an
   * engine without voices gives [].
   */
  languages(): Promise<string[]>;
  /**
   * Speaks the text, replacing whatever is being said. Resolves when the utterance has ended or
   * was stopped; rejects when the engine cannot speak it. Callers need not wait for it.
   */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface TtsDevice {
  createEngine(): TtsEngine;
}

/** The platform's rate (1.0 normal) for a rate of the app's scale (0.5 normal). */
export function platformRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate * 2));
}

/** "en_US" and "en-us" as "en-US"; the form the app compares tags in. */
export function normaliseTag(tag: string): string {
  const [lang = '', region, ...rest] = tag.replace(/_/g, '-').split('-');
  return [lang.toLowerCase(), ...(region === undefined ? [] : [region.length === 2 ? region.toUpperCase() : region]), ...rest].join('-');
}

interface EngineSettings {
  lang: string | null;
  rate: number;
  volume: number;
  pitch: number;
}

const initialSettings = (): EngineSettings => ({ lang: null, rate: 0.5, volume: 1, pitch: 1 });

/** Settings kept by the layer, handed to the platform with each utterance. */
abstract class SettingsEngine implements TtsEngine {
  protected readonly settings: EngineSettings = initialSettings();
  async setLanguage(tag: string): Promise<void> {
    this.settings.lang = tag;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.settings.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.settings.volume = Math.min(1, Math.max(0, volume));
  }
  async setPitch(pitch: number): Promise<void> {
    this.settings.pitch = Math.min(2, Math.max(0, pitch));
  }
  abstract languages(): Promise<string[]>;
  abstract speak(text: string): Promise<void>;
  abstract stop(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Browser: the page's speechSynthesis.

/** What the browser engine uses of the page; tests hand in their own. */
export interface SpeechSynthesisEnv {
  synth: SpeechSynthesis | null;
  makeUtterance(text: string): SpeechSynthesisUtterance;
}

function pageSpeech(): SpeechSynthesisEnv {
  const synth = typeof speechSynthesis === 'undefined' ? null : speechSynthesis;
  return { synth, makeUtterance: (text) => new SpeechSynthesisUtterance(text) };
}

/** How long the voice list may take to arrive before the engine is taken to have none. */
const VOICES_WAIT_MS = 400;

export class BrowserTtsEngine extends SettingsEngine {
  constructor(private readonly env: () => SpeechSynthesisEnv = pageSpeech) {
    super();
  }

  private async voices(): Promise<SpeechSynthesisVoice[]> {
    const { synth } = this.env();
    if (!synth) return [];
    const now = synth.getVoices();
    if (now.length > 0) return now;
    // Chromium fills the list a moment after the page asks for it first.
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve(synth.getVoices());
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synth.addEventListener('voiceschanged', done);
    });
  }

  async languages(): Promise<string[]> {
    return [...new Set((await this.voices()).map((v) => normaliseTag(v.lang)))];
  }

  async speak(text: string): Promise<void> {
    const { synth, makeUtterance } = this.env();
    if (!synth) throw new Error('speech synthesis is not available');
    const u = makeUtterance(text);
    const { lang, rate, volume, pitch } = this.settings;
    if (lang) {
      u.lang = lang;
      const voice = (await this.voices()).find((v) => normaliseTag(v.lang) === normaliseTag(lang));
      if (voice) u.voice = voice;
    }
    u.rate = platformRate(rate);
    u.volume = volume;
    u.pitch = pitch;
    synth.cancel();
    await new Promise<void>((resolve, reject) => {
      u.onend = () => resolve();
      u.onerror = (e) => {
        // A later utterance or a stop ends this one: not a failure.
        if (e.error === 'interrupted' || e.error === 'canceled') resolve();
        else reject(new Error(`speech failed: ${e.error}`));
      };
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    this.env().synth?.cancel();
  }
}

// ---------------------------------------------------------------------------------------------
// Android: the text-to-speech plugin, loaded on first use.

const plugin = async () => (await import('@capacitor-community/text-to-speech')).TextToSpeech;

export class NativeTtsEngine extends SettingsEngine {
  async languages(): Promise<string[]> {
    const { languages } = await (await plugin()).getSupportedLanguages();
    return [...new Set(languages.map(normaliseTag))];
  }

  async speak(text: string): Promise<void> {
    const { lang, rate, volume, pitch } = this.settings;
    await (await plugin()).speak({
      text,
      ...(lang ? { lang } : {}),
      rate: platformRate(rate),
      volume,
      pitch,
      category: 'playback',
    });
  }

  async stop(): Promise<void> {
    await (await plugin()).stop();
  }
}
