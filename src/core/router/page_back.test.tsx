import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { VelmoApp } from '../../app';
import { createTestScope } from '../../test/test_scope';
import { AppRouter } from './app_router';
import { blockPageBack } from './page_back';
import { defineRoute, noInputs } from './route_types';
import { usePage } from './router_view';

function KeptPage() {
  const { entry } = usePage();
  useEffect(() => blockPageBack(entry.key), [entry.key]);
  return <p>kept page</p>;
}

describe('the system back action', () => {
  it('does nothing on a page that blocks it, and pops again once that page lets go', async () => {
    const router = new AppRouter({
      routes: [
        defineRoute('/', () => <p>first page</p>, noInputs),
        defineRoute('/kept', KeptPage, noInputs),
      ],
      session: { isLoggedIn: () => true },
    });
    const scope = createTestScope({ router });
    let view!: ReturnType<typeof render>;
    await act(async () => {
      view = render(<VelmoApp scope={scope} />);
    });
    await act(async () => void router.push('/kept'));
    await screen.findByText('kept page');
    act(() => scope.platform.backButton.press());
    expect(router.stack.map((e) => e.location)).toEqual(['/', '/kept']);
    // Replaced by a page that does not block, the back action pops as usual.
    await act(async () => void router.replace(router.top.key, '/'));
    await act(async () => void router.push('/'));
    act(() => scope.platform.backButton.press());
    expect(router.stack.map((e) => e.location)).toEqual(['/', '/']);
    view.unmount();
  });
});
