/*
 * Mounts the whole app on a router of two routes and presses the test platform's back button, to
 * check that a blocking page stays in the stack. The pages register their block from an effect
 * keyed by their stack entry, so the block lives as long as the page does. Results are read from
 * the router's stack and from a counter shared with the asking page.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { VelmoApp } from '../../app';
import { createTestScope } from '../../test/test_scope';
import { AppRouter } from './app_router';
import { blockPageBack } from './page_back';
import { defineRoute, noInputs } from './route_types';
import { usePage } from './router_view';

let heard = 0;

function KeptPage() {
  const { entry } = usePage();
  // The effect returns the release from `blockPageBack`, so React lifts the block when the page
  // unmounts.
  useEffect(() => blockPageBack(entry.key), [entry.key]);
  return <p>kept page</p>;
}

function AskingPage() {
  const { entry } = usePage();
  useEffect(() => blockPageBack(entry.key, () => heard++), [entry.key]);
  return <p>asking page</p>;
}

/** The app over a first page with `view` at `path` pushed on it. */
async function mountWith(path: string, view: () => React.JSX.Element, text: string) {
  const router = new AppRouter({
    routes: [defineRoute('/', () => <p>first page</p>, noInputs), defineRoute(path, view, noInputs)],
    session: { isLoggedIn: () => true },
  });
  const scope = createTestScope({ router });
  let shown!: ReturnType<typeof render>;
  await act(async () => {
    shown = render(<VelmoApp scope={scope} />);
  });
  // `void` drops the promise of `push`: it settles once the page leaves the stack, so waiting for
  // it here would hang.
  await act(async () => void router.push(path));
  await screen.findByText(text);
  return { router, scope, view: shown };
}

describe('the system back action', () => {
  it('does nothing on a page that blocks it, and pops again once that page lets go', async () => {
    const { router, scope, view } = await mountWith('/kept', KeptPage, 'kept page');
    act(() => scope.platform.backButton.press());
    expect(router.stack.map((e) => e.location)).toEqual(['/', '/kept']);
    // Replaced by a page that does not block, the back action pops as usual.
    await act(async () => void router.replace(router.top.key, '/'));
    // The replace left ['/', '/'] and this push makes three pages, so one back press must leave
    // two.
    await act(async () => void router.push('/'));
    act(() => scope.platform.backButton.press());
    expect(router.stack.map((e) => e.location)).toEqual(['/', '/']);
    view.unmount();
  });

  it('a page that keeps it with its own handler stays and runs the handler, once per back action', async () => {
    const { router, scope, view } = await mountWith('/asking', AskingPage, 'asking page');
    heard = 0;
    act(() => scope.platform.backButton.press());
    act(() => scope.platform.backButton.press());
    // Two presses, two runs: the block outlasts the first press, because running the handler does
    // not release it.
    expect(heard).toBe(2);
    expect(router.stack.map((e) => e.location)).toEqual(['/', '/asking']);
    view.unmount();
  });
});
