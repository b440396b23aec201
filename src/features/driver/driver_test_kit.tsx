// Test support for the driver pages: a signed-in driver in the driver build, on the app's page
// stack with its modal host.
import type { SetupServer } from 'msw/node';
import type { ComponentType } from 'react';
import { AppVariant, setAppVariant } from '../../app_variant';
import { AppRouter } from '../../core/router/app_router';
import { defineRoute, noInputs } from '../../core/router/route_types';
import type { JsonRecord } from '../../core/utils/json_read';
import { Toast } from '../../core/widgets/toast';
import { routes } from '../../routes';
import type { TestScope } from '../../test/test_scope';
import { renderAt, signedInScope } from '../profile/screen_test_kit';

export function driverUser(over: JsonRecord = {}): JsonRecord {
  return { id: '1', phone: '+998901234567', name: 'Aziz Karimov', role: 'driver', ...over };
}

/** Pages the route table does not have yet (the driver home), drawn by the test's own views. */
export type ExtraPages = Readonly<Record<string, ComponentType>>;

/** A signed-in driver's scope in the driver build; `extra` pages join the route table. */
export async function driverScope(server: SetupServer, extra: ExtraPages = {}): Promise<TestScope> {
  setAppVariant(AppVariant.driver);
  const scope = await signedInScope(server, () => driverUser());
  if (Object.keys(extra).length > 0) {
    const rows = Object.entries(extra).map(([path, view]) => defineRoute(path, view, noInputs));
    const router = new AppRouter({
      routes: [...rows, ...routes],
      session: { isLoggedIn: () => scope.session.isLoggedIn() },
      history: null,
    });
    Object.defineProperty(scope, 'router', { value: router, configurable: true });
  }
  return scope;
}

/** The page stack holding `locations` for a signed-in driver; returns the scope. */
export async function openDriverPages(
  server: SetupServer,
  locations: readonly [string, ...string[]],
  extra: ExtraPages = {},
): Promise<TestScope> {
  const scope = await driverScope(server, extra);
  await renderAt(scope, ...locations);
  return scope;
}

/** The toasts waiting to be shown, as "kind: text". */
export function toasts(): string[] {
  return Toast.pending().map((t) => `${t.kind}: ${t.text}`);
}
