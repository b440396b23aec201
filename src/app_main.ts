import './core/theme/fonts';
import './root_wiring';
import type { AppVariant } from './app_variant';
import { boot } from './boot';
import { createPlatform } from './platform/platform';
import { settings } from './settings';
import { installTestBridge } from './test_bridge';

/** What both entry files run: the entry steps for their variant, on this device. */
export async function startApp(variant: AppVariant): Promise<void> {
  const scope = await boot({ variant, platform: createPlatform(), settings: settings() });
  if (__TEST_BRIDGE__) installTestBridge(scope);
}
