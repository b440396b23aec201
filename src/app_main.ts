import './core/theme/fonts';
import './root_wiring';
import { AppVariant } from './app_variant';
import { boot } from './boot';
import { createPlatform } from './platform/platform';
import { settings } from './settings';
import { installTestBridge, seedTestDevices } from './test_bridge';

/** What both entry files run: the entry steps for their variant, on this device. */
export async function startApp(variant: AppVariant): Promise<void> {
  // The driver app keeps the browser storage names it always had; the client app has its own.
  const platform = createPlatform({ browserStorageNamespace: variant === AppVariant.client ? 'client' : '' });
  if (__TEST_BRIDGE__) seedTestDevices(platform);
  const scope = await boot({ variant, platform, settings: settings() });
  if (__TEST_BRIDGE__) installTestBridge(scope);
}
