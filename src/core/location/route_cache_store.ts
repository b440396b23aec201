import type { PreferencesDevice } from '../../platform/preferences';

export const ROUTE_CACHE_PREFIX = 'route_cache:';
export const ROUTE_CACHE_INDEX = 'route_cache_index';
export const ROUTE_CACHE_MAX = 200;

/** A write refused because the store is full (localStorage's per-origin quota, an IndexedDB quota). */
export function isQuotaError(e: unknown): boolean {
  if (!(e instanceof Error) && !(typeof DOMException !== 'undefined' && e instanceof DOMException))
    return false;
  const err = e as { name?: string; message?: string; code?: number };
  return (
    err.code === 22 || err.code === 1014 || /quota/i.test(err.name ?? '') || /quota/i.test(err.message ?? '')
  );
}

/**
 * "route_cache_index": the entry keys by last write, oldest first. Updates run one at a time, so
 * no update reads the list while another is between its read and its write.
 */
export class RouteCacheIndex {
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly prefs: PreferencesDevice,
    private readonly max = ROUTE_CACHE_MAX,
  ) {}

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.chain.then(work, work);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<string[]> {
    return (await this.prefs.getStringList(ROUTE_CACHE_INDEX)) ?? [];
  }

  /** Writes the list; a full store gives up the oldest entries until the shorter list fits. */
  private async write(list: string[], keep?: string): Promise<void> {
    for (;;) {
      try {
        await this.prefs.setStringList(ROUTE_CACHE_INDEX, list);
        return;
      } catch (e) {
        if (!isQuotaError(e) || !(await this.dropOldest(list, keep))) throw e;
      }
    }
  }

  private async dropOldest(list: string[], keep?: string): Promise<boolean> {
    const at = list.findIndex((k) => k !== keep);
    if (at < 0) return false;
    const [key] = list.splice(at, 1);
    await this.prefs.remove(key!);
    return true;
  }

  /** Moves `key` to the newest place; beyond the limit the oldest keys go, with their entries. */
  touch(key: string): Promise<void> {
    return this.serial(async () => {
      const list = (await this.read()).filter((k) => k !== key);
      list.push(key);
      while (list.length > this.max) await this.dropOldest(list, key);
      await this.write(list, key);
    });
  }

  /** Takes `key` out; the list is written back only when it held it. */
  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const list = await this.read();
      const at = list.indexOf(key);
      if (at < 0) return;
      list.splice(at, 1);
      await this.write(list);
    });
  }

  /** Deletes the oldest route other than `keep`; false when there is none left to give up. */
  evictOldest(keep?: string): Promise<boolean> {
    return this.serial(async () => {
      const list = await this.read();
      if (!(await this.dropOldest(list, keep))) return false;
      await this.write(list, keep);
      return true;
    });
  }

  keys(): Promise<string[]> {
    return this.serial(() => this.read());
  }
}

/**
 * Runs a write of the store; while the store is full, the oldest cached routes make room (never
 * `keep`), one by one, until the write fits or no route is left to give up.
 */
export async function quotaSafe(
  index: RouteCacheIndex,
  write: () => Promise<void>,
  keep?: string,
): Promise<void> {
  for (;;) {
    try {
      await write();
      return;
    } catch (e) {
      if (!isQuotaError(e) || !(await index.evictOldest(keep))) throw e;
    }
  }
}

const indexes = new WeakMap<PreferencesDevice, RouteCacheIndex>();

/** The one index of a store: every writer of the store (routes, the position buffer) shares its queue. */
export function routeCacheIndexFor(prefs: PreferencesDevice): RouteCacheIndex {
  let index = indexes.get(prefs);
  if (!index) {
    index = new RouteCacheIndex(prefs);
    indexes.set(prefs, index);
  }
  return index;
}
