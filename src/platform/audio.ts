import type { FilesDevice } from './files';

/** A sound shipped with the app (a path below its assets folder) or a file of the temporary directory. */
export type AudioSource = { readonly asset: string } | { readonly file: string };

/**
 * One player of one sound at a time: a new `play` replaces what plays. The ringtone, the offer
 * alert, the sound previews and the speech clips each hold their own.
 */
export interface AudioPlayer {
  /**
   * Starts the sound and resolves once it plays. Rejects when it cannot play: a missing or
   * unreadable file, a clip the device cannot decode, or a device that refuses to start sound
   * (a browser's autoplay rule). A rejected play leaves the player silent.
   */
  play(source: AudioSource): Promise<void>;
  /** Whether the sound starts again at its end; kept for the next plays too. */
  setLoop(loop: boolean): Promise<void>;
  /** 0 to 1; kept for the next plays too. */
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of what the player holds; a released player plays nothing more. */
  release(): Promise<void>;
}

export interface AudioDevice {
  createPlayer(): AudioPlayer;
}

/** What the player uses of the page; tests hand in their own. */
export interface AudioEnv {
  makeElement(): HTMLAudioElement;
  assetUrl(asset: string): string;
  objectUrl(blob: Blob): string;
  revokeUrl(url: string): void;
}

function pageAudio(): AudioEnv {
  return {
    makeElement: () => new Audio(),
    assetUrl: (asset) => new URL(`assets/${asset.replace(/^\/+/, '')}`, document.baseURI).href,
    objectUrl: (blob) => URL.createObjectURL(blob),
    revokeUrl: (url) => URL.revokeObjectURL(url),
  };
}

class PlayerReleasedError extends Error {
  override readonly name = 'PlayerReleasedError';
  constructor() {
    super('the audio player was released');
  }
}

class PlaybackReplacedError extends Error {
  override readonly name = 'PlaybackReplacedError';
  constructor() {
    super('the sound was stopped or replaced before it started');
  }
}

/**
 * HTMLAudioElement, in the browser and in the Android web view alike. Files of the temporary
 * directory play from an object address of their bytes, let go of when the sound changes.
 */
export class HtmlAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private objectUrl: string | null = null;
  private loop = false;
  private volume = 1;
  private released = false;
  /** Counts plays and stops: a play that is overtaken does not start its sound late. */
  private generation = 0;

  constructor(
    private readonly files: FilesDevice,
    private readonly env: AudioEnv = pageAudio(),
  ) {}

  private el(): HTMLAudioElement {
    this.element ??= this.env.makeElement();
    return this.element;
  }

  private dropObjectUrl(): void {
    if (this.objectUrl) this.env.revokeUrl(this.objectUrl);
    this.objectUrl = null;
  }

  private halt(): void {
    const el = this.element;
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
  }

  async play(source: AudioSource): Promise<void> {
    if (this.released) throw new PlayerReleasedError();
    const gen = ++this.generation;
    this.halt();
    this.dropObjectUrl();
    let url: string;
    if ('asset' in source) {
      url = this.env.assetUrl(source.asset);
    } else {
      const blob = await this.files.read(source.file);
      if (gen !== this.generation) throw new PlaybackReplacedError();
      if (blob.size === 0) throw new Error(`the sound file "${source.file}" is empty`);
      url = this.env.objectUrl(blob);
      this.objectUrl = url;
    }
    const el = this.el();
    el.loop = this.loop;
    el.volume = this.volume;
    el.src = url;
    try {
      // Rejects for a refused start (NotAllowedError) and for a clip that cannot be decoded.
      await el.play();
    } catch (e) {
      if (gen === this.generation) {
        this.halt();
        this.dropObjectUrl();
      }
      throw e;
    }
    if (gen !== this.generation) throw new PlaybackReplacedError();
  }

  async setLoop(loop: boolean): Promise<void> {
    this.loop = loop;
    if (this.element) this.element.loop = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.element) this.element.volume = this.volume;
  }

  async stop(): Promise<void> {
    this.generation++;
    this.halt();
    this.dropObjectUrl();
  }

  async release(): Promise<void> {
    await this.stop();
    this.released = true;
    this.element = null;
  }
}
