/**
 * A note in the page's own storage that the last session opened the driver home's map: the next
 * start makes that map beside the stored session's read rather than after it, and the driver page's
 * first script (written by vite.config.ts) asks for the map's code as the page starts. It names a
 * page, never the user, and the end of the session removes it, so a signed-out start loads no map
 * code. Read and written at once: it is wanted before any store is open.
 */
export const FIRST_MAP_KEY = 'velmo_first_map';
/** The one page noted. */
export const NOTED_MAP_PAGE = '/driver/home';

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // A web view with its storage turned off.
    return null;
  }
}

/** Whether the last session noted the driver home's map. */
export function firstMapNoted(): boolean {
  try {
    return store()?.getItem(FIRST_MAP_KEY) === NOTED_MAP_PAGE;
  } catch {
    return false;
  }
}

/** Notes the driver home's map for the next start. */
export function noteFirstMap(): void {
  try {
    if (!firstMapNoted()) store()?.setItem(FIRST_MAP_KEY, NOTED_MAP_PAGE);
  } catch {
    // Full or refused: the next start only waits for the stored session, as it would without.
  }
}

export function clearFirstMap(): void {
  try {
    store()?.removeItem(FIRST_MAP_KEY);
  } catch {
    // Nothing to remove.
  }
}
