import { AppVariant } from './app_variant';
import { startApp } from './app_main';

/** Entry of the client variant: the variant stays `client`. */
export async function main(): Promise<void> {
  await startApp(AppVariant.client);
}

void main();
