/*
 * Drives `PullToRefresh` with simulated touches and counts the calls of `onRefresh`. The reload is
 * a promise the first test settles by hand, so the busy state can be observed for as long as
 * needed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

/**
 * One whole gesture: the finger lands at 100 and moves down by `dy`, so a pull of 40 ends at 140.
 */
function pull(el: HTMLElement, dy: number) {
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(el, { touches: [] });
}

describe('PullToRefresh', () => {
  it('reloads once per pull past the trigger and shows the spinner until the reload settles', async () => {
    let finish: () => void = () => undefined;
    const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>list</p>
      </PullToRefresh>,
    );
    const content = screen.getByText('list');
    pull(content, 40);
    expect(onRefresh).not.toHaveBeenCalled();

    pull(content, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Yangilanmoqda...')).toBeInTheDocument();
    expect(content).toBeVisible();
    // The first reload is still pending here, so a second long pull must not start another.
    pull(content, 300);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(screen.queryByLabelText('Yangilanmoqda...')).toBeNull();
  });

  it('does nothing while the list is scrolled away from its top', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <div data-testid="scroller">
        <PullToRefresh onRefresh={onRefresh}>
          <p>list</p>
        </PullToRefresh>
      </div>,
    );
    // The same 300 pull reloads in the test above; here the scrolled ancestor has to stop it.
    screen.getByTestId('scroller').scrollTop = 120;
    pull(screen.getByText('list'), 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
