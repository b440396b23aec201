import type { PreferencesDevice } from '../../platform/preferences';
import { debugLog } from '../utils/debug_log';
import { LOC_BUFFER_KEY } from './location_session';
import { quotaSafe, routeCacheIndexFor } from './route_cache_store';

export const LOC_BUFFER_MAX = 5000;

/** One buffered fix: its JSON text, and an identity of its own (two fixes may read alike). */
export interface BufferEntry {
  readonly text: string;
}

/**
 * The positions whose upload failed: "loc_buffer" in the preferences store, oldest first, with a
 * mirror in memory. Changes go to the mirror at once and reach the store one write at a time (a
 * change made while a write runs is written by the next one), so no two writes of this big list
 * ever race and a failed fix does not cost a read of the whole list.
 */
export class PositionBuffer {
  private entries: BufferEntry[] | null = null;
  private loading: Promise<BufferEntry[]> | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private readonly prefs: PreferencesDevice,
    private readonly max = LOC_BUFFER_MAX,
  ) {}

  private async load(): Promise<BufferEntry[]> {
    if (this.entries) return this.entries;
    this.loading ??= this.prefs
      .getStringList(LOC_BUFFER_KEY)
      .catch((e: unknown) => {
        debugLog('[tracker] ', 'buffer read failed:', e);
        return null;
      })
      .then((list) => {
        // A change made while the list was read (a sign-out) wins over what was read.
        this.entries ??= (list ?? []).map((text) => ({ text }));
        return this.entries;
      });
    return this.loading;
  }

  /** The entries now, oldest first. */
  async snapshot(): Promise<readonly BufferEntry[]> {
    return [...(await this.load())];
  }

  /** Appends one entry; beyond the limit the oldest go. Resolves when the store has it. */
  async append(text: string): Promise<void> {
    const list = await this.load();
    list.push({ text });
    if (list.length > this.max) list.splice(0, list.length - this.max);
    await this.persist();
  }

  /** Takes out exactly these entries (others added meanwhile stay). */
  async removeAll(sent: ReadonlySet<BufferEntry>): Promise<void> {
    if (sent.size === 0) return;
    const list = await this.load();
    this.entries = list.filter((e) => !sent.has(e));
    await this.persist();
  }

  /** Forgets every entry, in memory and in the store. */
  async clear(): Promise<void> {
    this.entries = [];
    await this.persist();
  }

  /** Writes the mirror; a write asked for while one runs is done once, after it. */
  private persist(): Promise<void> {
    this.dirty = true;
    this.writing ??= (async () => {
      try {
        while (this.dirty) {
          this.dirty = false;
          await this.writeOnce();
        }
      } finally {
        this.writing = null;
      }
    })();
    return this.writing;
  }

  private async writeOnce(): Promise<void> {
    const texts = (this.entries ?? []).map((e) => e.text);
    try {
      if (texts.length === 0) await this.prefs.remove(LOC_BUFFER_KEY);
      else
        await quotaSafe(routeCacheIndexFor(this.prefs), () =>
          this.prefs.setStringList(LOC_BUFFER_KEY, texts),
        );
    } catch (e) {
      // The mirror keeps the entries for this run; the next change tries the store again.
      debugLog('[tracker] ', 'buffer write failed:', e);
    }
  }
}
