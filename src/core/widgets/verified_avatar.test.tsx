/*
 * Checks which of picture, initial or person icon an avatar shows, and when the badge is added.
 * The initial is tested directly on its function, the rest on rendered output, with re-renders
 * passing new props to the same mounted avatar.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { avatarInitial, VerifiedAvatar } from './verified_avatar';

describe('VerifiedAvatar', () => {
  it.each([
    ['  ali  ', 'A'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['ślusarz', 'Ś'],
    // One user-perceived character, not the first code unit.
    ['👩‍👩‍👧 Oila', '👩‍👩‍👧'],
    ['e\u0301lan', 'E\u0301'],
  ])('the initial of %j is %j', (name, initial) => {
    // In the last row "e" and its combining accent are two code units but one grapheme, so both
    // are kept and upper-cased together.
    expect(avatarInitial(name)).toBe(initial);
  });

  it('shows the initial, or the person icon when there is no name', () => {
    const { rerender } = render(<VerifiedAvatar name="  ali " size={48} />);
    expect(screen.getByText('A')).toBeInTheDocument();
    // "?" is the function's mark for no name; the avatar turns it into the icon, so it must not
    // appear as text.
    rerender(<VerifiedAvatar name="" imageUrl="" size={48} />);
    expect(screen.getByTestId('avatar-person-icon')).toBeInTheDocument();
    expect(screen.queryByText('?')).toBeNull();
  });

  it('shows the picture, and the initial once the picture fails to load', () => {
    render(<VerifiedAvatar name="Vali" imageUrl="http://img.test/a.jpg" size={48} />);
    const img = screen.getByRole('img', { name: 'Vali' });
    expect(img).toHaveAttribute('src', 'http://img.test/a.jpg');
    expect(screen.queryByText('V')).toBeNull();
    fireEvent.error(img);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByText('V')).toBeInTheDocument();
  });

  it('carries the badge only when verified', () => {
    const { rerender } = render(<VerifiedAvatar name="Ali" size={100} verified />);
    // The badge is 0.34 of the diameter: 100 gives 34px.
    expect(screen.getByTestId('verified-badge')).toHaveStyle({ width: '34px', height: '34px' });
    rerender(<VerifiedAvatar name="Ali" size={100} />);
    expect(screen.queryByTestId('verified-badge')).toBeNull();
  });
});
