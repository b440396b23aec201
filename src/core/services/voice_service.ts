import type { FilesDevice } from '../../platform/files';
import type { PreferencesDevice } from '../../platform/preferences';
import type { SoundDevices } from '../../platform/sound_devices';
import type { TtsEngine } from '../../platform/tts';
import type { ApiClient } from '../network/api_client';
import { debugLog } from '../utils/debug_log';
import { Notifier } from '../utils/notifier';
import { perOwner } from '../utils/per_owner';
import { ServerTts } from './server_tts';

export const VOICE_PERSONAS = ['male', 'female', 'opajon'] as const;
export type VoicePersona = (typeof VOICE_PERSONAS)[number];
export const VOICE_GENDER_KEY = 'voice_gender';

export function voicePersonaOf(value: unknown): VoicePersona {
  return VOICE_PERSONAS.find((p) => p === value) ?? 'male';
}

/** What the speech services use of the application scope. */
export interface VoiceOwner {
  readonly platform: {
    loadSoundDevices(): Promise<SoundDevices>;
    readonly files: FilesDevice;
    readonly preferences: PreferencesDevice;
  };
  readonly apiClient: ApiClient;
  /** The interface language ("uz", "ru", "en"). */
  readonly localeNotifier: { readonly state: string };
}

/** The chosen voice persona; "male" until the stored one is read. */
export class VoiceGenderNotifier extends Notifier<VoicePersona> {
  private chosen = false;
  /** Settles when the stored persona has been read. */
  readonly loaded: Promise<void>;

  constructor(private readonly prefs: Pick<PreferencesDevice, 'getString' | 'setString'>) {
    super('male');
    this.loaded = this._load();
  }

  private async _load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.prefs.getString(VOICE_GENDER_KEY);
    } catch (e) {
      debugLog('[voice] ', 'persona unreadable:', e);
    }
    // A choice made while the store answered is newer than what it held.
    if (!this.chosen) this.state = voicePersonaOf(stored);
  }

  /** Shows the persona at once (anything else than the three is "male"), then stores it. */
  async set(persona: string): Promise<void> {
    const value = voicePersonaOf(persona);
    this.chosen = true;
    this.state = value;
    await this.prefs.setString(VOICE_GENDER_KEY, value);
  }
}

/** The device language for an interface language. */
export function deviceLanguageFor(code: string): string {
  return code === 'ru' ? 'ru-RU' : code === 'en' ? 'en-US' : 'uz-UZ';
}

/** The first of `wanted`, "ru-RU" and "en-US" that is installed, or null when none is. */
export function pickInstalled(wanted: string, installed: readonly string[]): string | null {
  return [wanted, 'ru-RU', 'en-US'].find((tag) => installed.includes(tag)) ?? null;
}

/** A device speech engine of its own for a service, made on its first use. */
export class EngineSlot {
  private made: Promise<TtsEngine> | null = null;

  constructor(private readonly owner: Pick<VoiceOwner, 'platform'>) {}

  get(): Promise<TtsEngine> {
    this.made ??= this.owner.platform.loadSoundDevices().then(
      (d) => d.tts.createEngine(),
      (e: unknown) => {
        this.made = null;
        throw e;
      },
    );
    return this.made;
  }

  /** Stops what it says; nothing when it was never made. Never rejects. */
  async stop(): Promise<void> {
    try {
      if (this.made) await (await this.made).stop();
    } catch {
      // Nothing is said then.
    }
  }
}

/** Spoken output for the app: server speech in Uzbek, else the device engine; silent while muted. */
export class VoiceService {
  private readonly engine: EngineSlot;
  private setUp = '';
  private muted = false;

  constructor(
    private readonly owner: VoiceOwner,
    private readonly serverTts: ServerTts,
    private readonly gender: VoiceGenderNotifier,
  ) {
    this.engine = new EngineSlot(owner);
  }

  get isMuted(): boolean {
    return this.muted;
  }

  /** Never rejects; callers need not wait for it. */
  async speak(text: string): Promise<void> {
    if (this.muted || text.trim() === '') return;
    if (this.owner.localeNotifier.state === 'uz' && (await this.serverTts.speak(text, this.gender.state))) return;
    // Muted while the clip was asked for: nothing more is said.
    if (this.muted) return;
    try {
      const engine = await this.engine.get();
      await this._ensureReady(engine);
      await engine.stop();
      await engine.speak(text);
    } catch (e) {
      debugLog('[voice] ', 'speak error:', e);
    }
  }

  private async _ensureReady(engine: TtsEngine): Promise<void> {
    const wanted = deviceLanguageFor(this.owner.localeNotifier.state);
    if (wanted === this.setUp) return;
    try {
      await engine.setSpeechRate(0.5);
      await engine.setVolume(1);
      await engine.setPitch(1);
      const tag = pickInstalled(wanted, await engine.languages());
      if (tag) await engine.setLanguage(tag);
      this.setUp = wanted;
    } catch (e) {
      debugLog('[voice] ', 'init error:', e);
    }
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    if (muted) void this.stop();
  }

  /** Stops device speech and the server clip; never rejects. */
  async stop(): Promise<void> {
    await this.engine.stop();
    await this.serverTts.stop();
  }
}

/** The speech mute switch of the navigator; false at every start, never stored. */
export class VoiceMuteNotifier extends Notifier<boolean> {
  constructor(private readonly voice: VoiceService) {
    super(false);
  }

  toggle(): void {
    this.state = !this.state;
    this.voice.setMuted(this.state);
  }
}

interface VoiceParts {
  serverTts: ServerTts;
  gender: VoiceGenderNotifier;
  voice?: VoiceService;
  muted?: VoiceMuteNotifier;
}

// One set per scope, made on first read and kept for the run; none of it is one user's data.
const parts = perOwner(
  (owner: VoiceOwner): VoiceParts => ({
    serverTts: new ServerTts({
      apiClient: () => owner.apiClient,
      files: owner.platform.files,
      audio: async () => (await owner.platform.loadSoundDevices()).audio,
    }),
    gender: new VoiceGenderNotifier(owner.platform.preferences),
  }),
);

export function serverTtsProvider(owner: VoiceOwner): ServerTts {
  return parts.get(owner).serverTts;
}

export function voiceGenderProvider(owner: VoiceOwner): VoiceGenderNotifier {
  return parts.get(owner).gender;
}

export function voiceServiceProvider(owner: VoiceOwner): VoiceService {
  const p = parts.get(owner);
  p.voice ??= new VoiceService(owner, p.serverTts, p.gender);
  return p.voice;
}

export function voiceMutedProvider(owner: VoiceOwner): VoiceMuteNotifier {
  const p = parts.get(owner);
  p.muted ??= new VoiceMuteNotifier(voiceServiceProvider(owner));
  return p.muted;
}
