/*
 * Tests the introduction pages on a real router with a single route and a fresh test scope: the
 * icon colours, moving by button and swipe, storing the done flag before leaving, and the texts
 * after a language change. The page list, the navigator key and the translations live in modules
 * and outlast a render, so the hooks around each test reset them. Most checks are synchronous;
 * settle is used where a promise has to run on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, navigatorKey } from '../../../core/router/app_router';
import { RouterView } from '../../../core/router/router_view';
import { resetTranslationsForTests, setCurrentLanguage } from '../../../core/i18n/translations';
import { defineRoute } from '../../../core/router/route_types';
import { ScopeProvider } from '../../../scope';
import { createTestScope, type TestScope } from '../../../test/test_scope';
import OnboardingScreen, { ONBOARDING_ICONS, resetOnboardingPagesForTests } from './onboarding_screen';
import { over, readableOn } from '../../../core/theme/contrast';
import { BY_BRIGHTNESS } from '../../../core/theme/app_theme';
import { WithAppTheme } from '../../../test/with_app_theme';

// A plain (not lazy) row, so the screen shows at once.
const routes = [defineRoute('/onboarding', OnboardingScreen as never, () => ({}))];

let scope: TestScope;
let router: AppRouter;

/**
 * Builds a new router each time and leaves it in the shared variable, so assertions see the latest
 * mount. The scope is not rebuilt here, which lets one test mount twice over the same stored data.
 */
function mount() {
  router = new AppRouter({ routes, session: { isLoggedIn: () => false }, initialLocation: '/onboarding' });
  return render(
    <WithAppTheme>
      <ScopeProvider scope={scope}>
        <RouterView router={router} />
      </ScopeProvider>
    </WithAppTheme>,
  );
}

/**
 * Lets pending promise callbacks and the state updates they cause run before the next check.
 */
const settle = () => act(async () => undefined);
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  scope = createTestScope();
  // The page list is built once per module load; without this reset a test would get the texts
  // built by an earlier one.
  resetOnboardingPagesForTests();
});
afterEach(() => {
  navigatorKey.current = null;
  resetTranslationsForTests();
});

// jsdom has no PointerEvent; mouse events carry the same coordinates.
if (typeof window.PointerEvent === 'undefined') {
  (window as unknown as { PointerEvent: typeof MouseEvent }).PointerEvent = MouseEvent;
}

describe('OnboardingScreen', () => {
  it.each(['light', 'dark'] as const)(
    "draws each icon in its page's colour, readable on its circle (%s)",
    (b) => {
      // The ground under the circle, which differs between the themes, so the same page colour can
      // need a different icon shade.
      const page = BY_BRIGHTNESS[b].bar;
      ONBOARDING_ICONS[b].forEach((icon, i) => {
        const colour = ['#10B981', '#3B82F6', '#F59E0B'][i]!;
        // The circle is the colour laid at 15 % over the page, and the icon must reach 3:1 against
        // that mix. The shades are written out by hand, so this fails when a page colour changes
        // without them.
        expect(icon).toBe(readableOn(colour, over(colour, 0.15, page), 3));
      });
    },
  );

  it('shows three pages; the button reads "Keyingi" until the last, "Boshlash" there, and back again', async () => {
    mount();
    // All three pages are in the DOM side by side, so the texts of the later ones are found before
    // any move.
    expect(screen.getByText('Tez va Qulay')).toBeInTheDocument();
    expect(screen.getByText('Bir necha soniyada yaqin haydovchini toping')).toBeInTheDocument();
    expect(screen.getByText('Xavfsiz Sayohat')).toBeInTheDocument();
    expect(screen.getByText('Arzon Narxlar')).toBeInTheDocument();
    expect(screen.getByTestId('onboarding-dot-0')).toHaveStyle({ width: '24px' });

    // Two clicks take the index from 0 to 2, the last page, where the label changes.
    fireEvent.click(button('Keyingi'));
    fireEvent.click(button('Keyingi'));
    expect(button('Boshlash')).toBeInTheDocument();
    expect(screen.getByTestId('onboarding-dot-2')).toHaveStyle({ width: '24px' });
    expect(screen.getByTestId('onboarding-dot-0')).toHaveStyle({ width: '8px' });

    // Swiping back to the second page.
    const pages = screen.getByTestId('onboarding-pages');
    fireEvent.pointerDown(pages, { clientX: 100 });
    // 220 - 100 is 120 px to the right, past the 48 px threshold, so the index goes from 2 back to
    // 1.
    fireEvent.pointerMove(pages, { clientX: 220 });
    fireEvent.pointerUp(pages, { clientX: 220 });
    expect(button('Keyingi')).toBeInTheDocument();
    expect(screen.getByTestId('onboarding-page-1')).toHaveAttribute('aria-hidden', 'false');
    await settle();
    // Moving between the pages must not finish the introduction by accident.
    expect(router.top.location).toBe('/onboarding');
  });

  it.each(['skip', 'finish'])('%s stores the flag and then goes to "/login"', async (how) => {
    let stored: () => void = () => undefined;
    // Replaces the write with a promise the test resolves, to catch the screen between asking for
    // the flag and having it stored.
    const write = vi
      .spyOn(scope.localStorage, 'setOnboardingDone')
      .mockReturnValue(new Promise<void>((r) => (stored = r)));
    mount();
    if (how === 'skip') {
      fireEvent.click(button("O'tkazib yuborish"));
    } else {
      fireEvent.click(button('Keyingi'));
      fireEvent.click(button('Keyingi'));
      fireEvent.click(button('Boshlash'));
    }
    await settle();
    expect(write).toHaveBeenCalledTimes(1);
    // The write is still pending, so the screen must not have moved on yet.
    expect(router.top.location).toBe('/onboarding');
    stored();
    await settle();
    // The whole stack is compared: the introduction must be replaced, not left underneath where
    // going back would reach it.
    expect(router.stack.map((e) => e.location)).toEqual(['/login']);
  });

  // Uses the scope's own storage instead of a mock, so it proves that the write can be read back.
  it('stores the real flag', async () => {
    mount();
    fireEvent.click(button("O'tkazib yuborish"));
    await settle();
    expect(await scope.localStorage.isOnboardingDone()).toBe(true);
  });

  it('keeps the page texts of the first showing when the language changes; the labels follow', async () => {
    // The pack translates a button label and a page title. Without the title in it, an unchanged
    // title would prove nothing about the kept list.
    await scope.platform.preferences.setString(
      'i18n_pack_v1',
      JSON.stringify({ ru: { Keyingi: 'Далее', 'Tez va Qulay': 'Быстро и удобно' } }),
    );
    await scope.translationService.loadCached();
    const first = mount();
    // The first showing exists just to build the page list before the language changes.
    first.unmount();
    setCurrentLanguage('ru');
    mount();
    expect(screen.getByText('Tez va Qulay')).toBeInTheDocument();
    expect(button('Далее')).toBeInTheDocument();
  });
});
