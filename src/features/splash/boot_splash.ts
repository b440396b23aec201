// The splash that index.html and client.html draw themselves (boot_splash.html, put into #root at
// build time), painted before any script runs. The app's first render replaces it in place.

const BOOT_SPLASH_ID = 'boot-splash';

let onScreen = typeof document !== 'undefined' && document.getElementById(BOOT_SPLASH_ID) !== null;

/** True while no splash page has taken over from the page's own splash yet. */
export function bootSplashShown(): boolean {
  return onScreen;
}

/**
 * Taken by the first splash page: when the page's own splash showed, on the `performance.now()`
 * clock (its first paint, else the page's start); null when there was none or it was taken.
 */
export function takeBootSplash(): number | null {
  if (!onScreen) return null;
  onScreen = false;
  // The app's render normally removes it; should it still be there, it goes now.
  document.getElementById(BOOT_SPLASH_ID)?.remove();
  const paint =
    typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('paint') : [];
  return paint.find((e) => e.name === 'first-paint')?.startTime ?? 0;
}

/** Test support: reads the document again. */
export function resetBootSplashForTests(): void {
  onScreen = document.getElementById(BOOT_SPLASH_ID) !== null;
}
