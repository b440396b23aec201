import './core/theme/fonts';
import './root_wiring';
import { AppVariant } from './app_variant';
import { boot } from './boot';
import { createPlatform } from './platform/platform';
import { settings } from './settings';
import { installTestBridge, seedTestDevices } from './test_bridge';

// Set by the build; a Node script that imports this module gets a production build's value.
const TEST_BRIDGE = typeof __TEST_BRIDGE__ === 'boolean' && __TEST_BRIDGE__;

// A chunk whose stylesheet cannot load (offline) still opens, drawn without it, rather than show
// the error view; a script that cannot load still fails its import. (The entry's own stylesheet,
// written into the page, is never loaded again: the page marks it in.)
if (typeof window !== 'undefined') {
  window.addEventListener('vite:preloadError', (e) => {
    const reason = (e as Event & { payload?: unknown }).payload;
    if (reason instanceof Error && reason.message.startsWith('Unable to preload CSS')) e.preventDefault();
  });
}

/** What both entry files run: the entry steps for their variant, on this device. */
export async function startApp(variant: AppVariant): Promise<void> {
  // The driver app keeps the browser storage names it always had; the client app has its own.
  const platform = createPlatform({ browserStorageNamespace: variant === AppVariant.client ? 'client' : '' });
  if (TEST_BRIDGE) seedTestDevices(platform);
  const scope = await boot({ variant, platform, settings: settings() });
  if (TEST_BRIDGE) installTestBridge(scope);
}
