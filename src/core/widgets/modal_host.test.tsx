/*
 * Exercises the modal store together with its host: opening, answering, closing from the top and
 * unmounting. Answers arrive through each opener's promise, while removal from the page waits for
 * the exit transition, so the tests check the two separately.
 */
import { act, render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Dialog } from '@mui/material';
import {
  ModalHost,
  closeTopModal,
  hasOpenModal,
  openModal,
  resetModalHostForTests,
  useModalState,
} from './modal_host';

// The entries live in a module-wide store, so one left behind would be drawn by the next test's
// host.
afterEach(() => act(resetModalHostForTests));

/**
 * Passing `onExited` to the transition is what lets the host drop the entry; without it the closed
 * modal would stay mounted and the waits for removal would time out.
 */
function Probe({ text }: { text: string }) {
  const { open, onExited, dismiss } = useModalState();
  return (
    <Dialog open={open} onClose={dismiss} slotProps={{ transition: { onExited } }}>
      {text}
    </Dialog>
  );
}

describe('openModal', () => {
  it('answers with the first close only, then unmounts after the exit transition', async () => {
    render(<ModalHost />);
    let close!: (r: string | undefined) => void;
    let answer: string | undefined | null = null;
    act(() => {
      void openModal<string>((c) => {
        close = c;
        return <Probe text="first" />;
      }).then((r) => (answer = r));
    });
    expect(screen.getByText('first')).toBeVisible();
    act(() => {
      close('yes');
      close('no');
    });
    await waitForElementToBeRemoved(() => screen.queryByText('first'));
    expect(answer).toBe('yes');
    expect(hasOpenModal()).toBe(false);
  });

  it('closeTopModal closes only the topmost open modal, with no answer', async () => {
    render(<ModalHost />);
    const answers: Array<string | undefined> = [];
    act(() => {
      void openModal<string>(() => <Probe text="below" />).then((r) => answers.push(r ?? 'none:below'));
      void openModal<string>(() => <Probe text="above" />).then((r) => answers.push(r ?? 'none:above'));
    });
    act(() => expect(closeTopModal()).toBe(true));
    await waitForElementToBeRemoved(() => screen.queryByText('above'));
    expect(answers).toEqual(['none:above']);
    expect(screen.getByText('below')).toBeInTheDocument();
    act(() => expect(closeTopModal()).toBe(true));
    // False although "below" may still be sliding away: an entry that has answered no longer
    // counts as open.
    act(() => expect(closeTopModal()).toBe(false));
    await waitForElementToBeRemoved(() => screen.queryByText('below'));
    expect(answers).toEqual(['none:above', 'none:below']);
  });

  it('a modal closed before any host drew it is dropped when the host mounts', async () => {
    let answer: string | undefined | null = null;
    // Drawn outside any transition, so only the host's own clean-up can remove it.
    const Bare = () => <span>{useModalState().open ? 'open' : 'closing'}</span>;
    // With no host mounted the entry only sits in the store, so it is already closed when it is
    // first drawn.
    void openModal<string>(() => <Bare />).then((r) => (answer = r));
    expect(closeTopModal()).toBe(true);
    render(<ModalHost />);
    // Lets the host's effects and the promise callback run before the checks.
    await act(async () => {});
    expect(screen.queryByText('closing')).toBeNull();
    expect(answer).toBeUndefined();
  });
});
