import './core/theme/fonts';
import './root_wiring';
import { AppVariant } from './app_variant';
import { boot } from './boot';
import { createPlatform } from './platform/platform';
import { settings } from './settings';
import { installTestBridge } from './test_bridge';

/** Entry of the driver variant. */
export async function main(): Promise<void> {
  const scope = await boot({ variant: AppVariant.driver, platform: createPlatform(), settings: settings() });
  if (__TEST_BRIDGE__) installTestBridge(scope);
}

void main();
