// Test support for the hub's views: a page stack whose top page draws the view under test, inside
// the scope and the app's theme.
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { lazy, type ReactNode } from 'react';
import { AppRouter } from '../../core/router/app_router';
import { defineRoute } from '../../core/router/route_types';
import { RouterView } from '../../core/router/router_view';
import { AppTheme } from '../../core/theme/app_theme';
import { ScopeProvider } from '../../scope';
import type { TestScope } from '../../test/test_scope';
import { FluentEmoji } from './widgets/fluent_emoji';

let shown: () => ReactNode = () => null;

function Below() {
  return <p>page below</p>;
}
function UnderTest() {
  return <>{shown()}</>;
}

const pages = [
  defineRoute(
    '/',
    lazy(() => Promise.resolve({ default: Below })),
    () => ({}),
  ),
  defineRoute(
    '/test',
    lazy(() => Promise.resolve({ default: UnderTest })),
    () => ({}),
  ),
];

/** Draws `view` as the top page over one page below; any other pushed location is an unknown page. */
export async function renderPage(
  scope: TestScope,
  view: () => ReactNode,
  brightness: 'light' | 'dark' = 'light',
) {
  shown = view;
  const router = new AppRouter({ routes: pages, session: { isLoggedIn: () => true } });
  void router.push('/test');
  const utils = render(
    <ScopeProvider scope={scope}>
      <ThemeProvider theme={brightness === 'light' ? AppTheme.light : AppTheme.dark}>
        <RouterView router={router} />
      </ThemeProvider>
    </ScopeProvider>,
  );
  await act(async () => undefined);
  return { ...utils, router };
}

/**
 * Replaces the picture loader for the test file: a path "exists" once its address is added to
 * `present`; `load` records every load. The run-wide answers are cleared before each test.
 */
export function fakePictures() {
  const realLoad = FluentEmoji._load;
  const fake = {
    present: new Set<string>(),
    load: vi.fn((url: string) =>
      fake.present.has(url) ? Promise.resolve() : Promise.reject(new Error('404')),
    ),
  };
  beforeEach(() => {
    FluentEmoji._existsCache.clear();
    fake.present.clear();
    fake.load.mockClear();
    FluentEmoji._load = fake.load;
  });
  afterEach(() => {
    FluentEmoji._load = realLoad;
  });
  return fake;
}
