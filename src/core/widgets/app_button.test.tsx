/*
 * Renders the button with an action, while loading and without an action, and checks what a user
 * can press and see. The buttons are found by role and name, so the label has to stay the
 * accessible name even when its text is not drawn.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import AddRounded from '@mui/icons-material/AddRounded';
import { describe, expect, it, vi } from 'vitest';
import { AppButton } from './app_button';

describe('AppButton', () => {
  it('runs its action on a tap', async () => {
    const onPressed = vi.fn();
    render(<AppButton label="Saqlash" onPressed={onPressed} icon={<AddRounded data-testid="icon" />} />);
    await userEvent.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon')).toBeInTheDocument();
  });

  it('while loading ignores taps and shows only the spinner, icon included', async () => {
    const onPressed = vi.fn();
    render(
      <AppButton label="Saqlash" loading onPressed={onPressed} icon={<AddRounded data-testid="icon" />} />,
    );
    const button = screen.getByRole('button', { name: 'Saqlash' });
    expect(button).toBeDisabled();
    // A disabled MUI button has `pointer-events: none`, on which user-event would throw; with the
    // check off the click is really attempted.
    await userEvent.setup({ pointerEventsCheck: 0 }).click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByText('Saqlash')).toBeNull();
    expect(screen.queryByTestId('icon')).toBeNull();
  });

  it.each([
    // The red darkened as far as its white label needs.
    ['danger', 'rgba(235, 22, 22, 0.5)'],
    ['primary', 'rgba(251, 192, 45, 0.5)'],
  ] as const)('without an action the %s button is disabled on its colour at half opacity', (variant, bg) => {
    render(<AppButton label="O'chirish" variant={variant} />);
    const button = screen.getByRole('button', { name: "O'chirish" });
    expect(button).toBeDisabled();
    // For the danger case, `DANGER_FILL` #EB1616 is 235, 22, 22, and the disabled style gives it
    // alpha 0.5.
    expect(button).toHaveStyle({ backgroundColor: bg });
  });
});
