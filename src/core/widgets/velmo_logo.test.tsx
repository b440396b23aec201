/*
 * Renders the logo against a server address that the tests put in a static field, then fires the
 * load and error events on the server picture by hand to step it through its states. What the user
 * sees is read through the accessible images, so a picture still loading does not count as shown.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrandingService } from '../services/branding_service';
import { BUILT_IN_LOGO, VelmoLogo } from './velmo_logo';

const SERVER = 'http://api.test/api/v1/branding/logo?slot=apk_driver&v=7';

// The address is static and outlives each render, so without this reset one test's server logo
// would carry over into the next.
afterEach(() => {
  BrandingService.logoUrl = null;
});

/**
 * Role queries skip elements hidden from the accessibility tree, which keeps the pending,
 * aria-hidden server picture out of this list.
 */
const shown = () => screen.getAllByRole('img').map((i) => i.getAttribute('src'));

describe('VelmoLogo', () => {
  // Compact takes 11 tenths of the size, 20 * 11 / 10 = 22; otherwise 14 tenths, 56 * 14 / 10 =
  // 78.4.
  it.each([
    [20, true, '22px'],
    [56, false, '78.4px'],
  ])('size %d compact %s is %s high', (size, compact, height) => {
    render(<VelmoLogo size={size} compact={compact} />);
    expect(screen.getByTestId('velmo-logo')).toHaveStyle({ height });
    expect(screen.getByRole('img')).toHaveStyle({ height });
  });

  it('without a server logo shows the built-in one', () => {
    for (const url of [null, '']) {
      BrandingService.logoUrl = url;
      const { unmount } = render(<VelmoLogo size={40} />);
      expect(shown()).toEqual([BUILT_IN_LOGO]);
      unmount();
    }
  });

  it('shows the built-in logo while the server logo loads, then the server logo', () => {
    BrandingService.logoUrl = SERVER;
    render(<VelmoLogo size={40} />);
    expect(shown()).toEqual([BUILT_IN_LOGO]);
    const pending = document.querySelector(`img[src="${SERVER}"]`)!;
    expect(pending).not.toBeVisible();
    fireEvent.load(pending);
    expect(shown()).toEqual([SERVER]);
  });

  it('falls back to the built-in logo when the server logo fails', () => {
    BrandingService.logoUrl = SERVER;
    render(<VelmoLogo size={40} />);
    fireEvent.error(document.querySelector(`img[src="${SERVER}"]`)!);
    expect(shown()).toEqual([BUILT_IN_LOGO]);
    expect(document.querySelector(`img[src="${SERVER}"]`)).toBeNull();
  });

  it('reads the address on every draw', () => {
    const { rerender } = render(<VelmoLogo size={40} />);
    BrandingService.logoUrl = SERVER;
    rerender(<VelmoLogo size={40} />);
    fireEvent.load(document.querySelector(`img[src="${SERVER}"]`)!);
    expect(shown()).toEqual([SERVER]);
  });
});
