/**
 * A note beside the app's data that the last session's first page opens on a map: the next start
 * loads that page's code and makes its map as the splash mounts, beside the stored session's read
 * (which takes a busy start half a second) rather than after it. It names a page, never the user,
 * and the end of the session removes it, so a signed-out start loads no map code. Read and written
 * at once (the browser's own key-value store): it is wanted before any store is open.
 */
/** Its key; the driver page's own first script reads it too (vite.config.ts). */
export const FIRST_MAP_KEY = 'velmo_first_map';
const KEY = FIRST_MAP_KEY;

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A web view with its storage turned off.
    return null;
  }
}

/** The first page the last session opened on a map, if noted. */
export function firstMapNoted(): string | null {
  try {
    return store()?.getItem(KEY) ?? null;
  } catch {
    return null;
  }
}

/** Notes `location` as the page the next start opens on a map. */
export function noteFirstMap(location: string): void {
  try {
    if (firstMapNoted() !== location) store()?.setItem(KEY, location);
  } catch {
    // Full or refused: the next start only waits for the stored session, as it would without.
  }
}

export function clearFirstMap(): void {
  try {
    store()?.removeItem(KEY);
  } catch {
    // Nothing to remove.
  }
}
