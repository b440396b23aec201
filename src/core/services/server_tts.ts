import type { AudioDevice, AudioPlayer } from '../../platform/audio';
import type { FilesDevice } from '../../platform/files';
import type { ApiClient } from '../network/api_client';
import { debugLog } from '../utils/debug_log';

export const TTS_SYNTHESIZE_PATH = '/api/v1/tts/synthesize';
/** Clips kept on disk at once; the least recently played goes first. */
export const CLIP_CACHE_LIMIT = 64;

/** A stable 53-bit hash of the text, so two phrases practically never share a clip. */
export function textHash(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/** The clip key of a trimmed text in a persona. */
export function clipKey(persona: string, trimmed: string): string {
  return `${persona}_${textHash(trimmed)}`;
}

export function clipPath(key: string): string {
  return `/tts_${key}.mp3`;
}

export interface ServerTtsDeps {
  apiClient: () => ApiClient;
  files: FilesDevice;
  /** The sound players; their code loads with the first clip. */
  audio: () => Promise<AudioDevice>;
}

/**
 * Speech clips synthesised by the server, played from files in the temporary directory. The
 * index of the clips of this run lives in memory only, least recently played first.
 */
export class ServerTts {
  private playerMade: Promise<AudioPlayer> | null = null;
  private readonly index = new Map<string, string>();
  /** Counts utterances and stops: an utterance overtaken while it is fetched plays nothing. */
  private generation = 0;

  constructor(private readonly deps: ServerTtsDeps) {}

  /** The one player of every clip, made with the first. */
  private player(): Promise<AudioPlayer> {
    this.playerMade ??= this.deps.audio().then(
      (a) => a.createPlayer(),
      (e: unknown) => {
        this.playerMade = null;
        throw e;
      },
    );
    return this.playerMade;
  }

  /** The clip keys, least recently played first. */
  get clipKeys(): string[] {
    return [...this.index.keys()];
  }

  /**
   * True once the clip plays (returning when playback starts), or when a newer utterance or a
   * stop overtook this one, so nothing else is said for it; false when nothing was played.
   */
  async speak(text: string, persona: string): Promise<boolean> {
    const trimmed = text.trim();
    if (trimmed === '') return false;
    const gen = ++this.generation;
    const overtaken = () => gen !== this.generation;
    try {
      const key = clipKey(persona, trimmed);
      const known = this.index.get(key);
      if (known !== undefined) {
        this.touch(key, known);
        if (await this.deps.files.exists(known)) return await this.play(known, overtaken);
      }
      const bytes = await this.deps.apiClient().bytes('GET', TTS_SYNTHESIZE_PATH, undefined, {
        params: { text: trimmed, gender: persona },
      });
      if (overtaken()) return true;
      if (bytes.byteLength === 0) return false;
      const path = clipPath(key);
      await this.deps.files.write(path, new Blob([bytes], { type: 'audio/mpeg' }));
      this.touch(key, path);
      await this.evict();
      return await this.play(path, overtaken);
    } catch (e) {
      if (overtaken()) return true;
      debugLog('[serverTts] ', e);
      return false;
    }
  }

  async stop(): Promise<void> {
    this.generation++;
    try {
      if (this.playerMade) await (await this.playerMade).stop();
    } catch {
      // Nothing plays then.
    }
  }

  private touch(key: string, path: string): void {
    this.index.delete(key);
    this.index.set(key, path);
  }

  private async evict(): Promise<void> {
    while (this.index.size > CLIP_CACHE_LIMIT) {
      const [key, path] = this.index.entries().next().value as [string, string];
      this.index.delete(key);
      try {
        await this.deps.files.delete(path);
      } catch {
        // A file that cannot be deleted is left to the system's clean-up.
      }
    }
  }

  private async play(path: string, overtaken: () => boolean): Promise<boolean> {
    const player = await this.player();
    if (overtaken()) return true;
    await player.stop();
    await player.play({ file: path });
    return true;
  }
}
