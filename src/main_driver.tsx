import { AppVariant } from './app_variant';
import { startApp } from './app_main';

/** Entry of the driver variant. */
export async function main(): Promise<void> {
  await startApp(AppVariant.driver);
}

void main();
