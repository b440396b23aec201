// Test support for the driver pages: a signed-in driver in the driver build, on the app's page
// stack with its modal host.
import type { SetupServer } from 'msw/node';
import { AppVariant, setAppVariant } from '../../app_variant';
import type { JsonRecord } from '../../core/utils/json_read';
import { Toast } from '../../core/widgets/toast';
import type { TestScope } from '../../test/test_scope';
import { renderAt, signedInScope } from '../profile/screen_test_kit';

export { api, recorder } from '../profile/screen_test_kit';

export function driverUser(over: JsonRecord = {}): JsonRecord {
  return { id: '1', phone: '+998901234567', name: 'Aziz Karimov', role: 'driver', ...over };
}

/** A signed-in driver's scope in the driver build. */
export async function driverScope(server: SetupServer): Promise<TestScope> {
  setAppVariant(AppVariant.driver);
  return signedInScope(server, () => driverUser());
}

/** The page stack holding `locations` for a signed-in driver; returns the scope. */
export async function openDriverPages(
  server: SetupServer,
  ...locations: [string, ...string[]]
): Promise<TestScope> {
  const scope = await driverScope(server);
  await renderAt(scope, ...locations);
  return scope;
}

/** The toasts waiting to be shown, as "kind: text". */
export function toasts(): string[] {
  return Toast.pending().map((t) => `${t.kind}: ${t.text}`);
}
