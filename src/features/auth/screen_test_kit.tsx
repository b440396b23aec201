// Test support for the sign-in screens: the file's stand-in backend over MSW and the app's page stack.
import { act, fireEvent, render, waitFor, within } from '@testing-library/react';
import { setupServer, type SetupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { navigatorKey } from '../../core/router/app_router';
import { RouterView } from '../../core/router/router_view';
import { setDebugLogSink } from '../../core/utils/debug_log';
import { ScopeProvider } from '../../scope';
import type { TestScope } from '../../test/test_scope';
import { WithAppTheme } from '../../test/with_app_theme';

/**
 * The MSW server of the test file. Diagnostic lines are dropped while a test runs; after it, the
 * handlers, the log sink and the router handle are reset.
 */
export function signInTestServer(): SetupServer {
  const server = setupServer();
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => setDebugLogSink(() => undefined));
  afterEach(() => {
    server.resetHandlers();
    setDebugLogSink(null);
    navigatorKey.current = null;
  });
  afterAll(() => server.close());
  return server;
}

/** Draws the scope's page stack, then waits for the input named `field` and answers it. */
export async function renderPages(scope: TestScope, field: string): Promise<HTMLInputElement> {
  render(
    <WithAppTheme>
      <ScopeProvider scope={scope}>
        <RouterView router={scope.router} />
      </ScopeProvider>
    </WithAppTheme>,
  );
  const selector = `input[name="${field}"]`;
  // The screen is a lazy chunk; the first load of a run can be slow.
  await waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 5_000 });
  return document.querySelector<HTMLInputElement>(selector)!;
}

/** Queries on the page on top (the pages below it stay mounted and hidden). */
export const onTop = () => within(document.querySelector<HTMLElement>('.velmo-page[aria-hidden="false"]')!);

/** `value` typed into `field` as one change. */
export const type = (field: HTMLElement, value: string) =>
  act(async () => void fireEvent.change(field, { target: { value } }));

/** Lets the replies and the zero-delay timers that are due run. */
export const settle = () => act(async () => new Promise<void>((res) => setTimeout(res, 0)));
