/*
 * Renders the whole app root with its real slots and checks what reaches the page: cached branding
 * and translations, language changes, toasts, status bar icons and dialogs during navigation. The
 * bare import of `./root_wiring` fills the slots and the boot hooks, so it must stay although
 * nothing is taken from it. Each test builds its own scope around a two-route table, while
 * translations, branding and toasts are held outside the scope and are reset after each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import './root_wiring';
import { VelmoApp } from './app';
import { bootHooks } from './boot';
import { PREF_PACK, resetTranslationsForTests, trG } from './core/i18n/translations';
import { AppRouter } from './core/router/app_router';
import { defineRoute, noInputs } from './core/router/route_types';
import { BrandingService, PREF_LOGO_URL } from './core/services/branding_service';
import { closeTopModal } from './core/widgets/modal_host';
import { Toast } from './core/widgets/toast';
import { showConfirmDialog } from './features/superapp/widgets/menu_modals';
import { createTestScope } from './test/test_scope';

/**
 * Shared by all tests and not reset, so compare it only with a value read earlier in the same
 * test.
 */
let renders = 0;
function Probe() {
  renders++;
  return <p>{trG('Saqlash')}</p>;
}

/**
 * Both paths draw the same probe, so its text can't tell the pages apart; the dialog test finds
 * them by `data-location` instead.
 */
function scopeWithProbe() {
  const router = new AppRouter({
    routes: [
      defineRoute('/', lazy(async () => ({ default: Probe })), noInputs),
      defineRoute('/login', lazy(async () => ({ default: Probe })), noInputs),
    ],
    session: { isLoggedIn: () => false },
  });
  return createTestScope({ router });
}

afterEach(() => {
  resetTranslationsForTests();
  BrandingService.resetForTests();
  Toast.resetForTests();
});

describe('root view wiring', () => {
  it('loads both caches at start and rebuilds the page on a new language or pack', async () => {
    const scope = scopeWithProbe();
    const prefs = scope.platform.preferences;
    await prefs.setString(PREF_LOGO_URL, 'http://api.test/api/v1/branding/logo?slot=general&v=1');
    await prefs.setString(PREF_PACK, JSON.stringify({ ru: { Saqlash: 'Сохранить' } }));
    // The hooks are called by hand because the test renders the root without `boot`. The
    // preferences must be written first, since these calls read them.
    await bootHooks.loadBrandingCache(scope);
    await bootHooks.loadTranslationCache(scope);
    expect(BrandingService.logoUrl).toBe('http://api.test/api/v1/branding/logo?slot=general&v=1');

    render(<VelmoApp scope={scope} />);
    // The loaded pack has only a "ru" entry and that language is not chosen yet, so the key itself
    // is shown.
    expect(await screen.findByText('Saqlash')).toBeInTheDocument();

    await act(() => scope.localeNotifier.setLocale('ru'));
    expect(screen.getByText('Сохранить')).toBeInTheDocument();

    // A newer pack shows once the revision counter moves, not before.
    await prefs.setString(PREF_PACK, JSON.stringify({ ru: { Saqlash: 'Сохранить!' } }));
    await scope.translationService.loadCached();
    // Read after the reload, so that only a render caused by raising the revision can satisfy the
    // check below.
    const before = renders;
    act(() => scope.i18nRevisionNotifier.raise());
    expect(renders).toBeGreaterThan(before);
    expect(screen.getByText('Сохранить!')).toBeInTheDocument();
  });

  it('draws toasts over the pages and sets the status bar icons for the theme', async () => {
    const scope = scopeWithProbe();
    render(<VelmoApp scope={scope} />);
    await screen.findByText('Saqlash');
    act(() => Toast.success('Tayyor'));
    expect(screen.getByText('Tayyor').closest('[data-toast-kind]')).toHaveAttribute('data-toast-kind', 'success');
    expect(scope.platform.systemBars.lightIcons).toBe(false);
    await act(() => scope.themeModeNotifier.set('dark'));
    expect(scope.platform.systemBars.lightIcons).toBe(true);
  });

  it('a dialog belongs to its page: a pushed page covers it, the pop shows it again, a replaced stack closes it', async () => {
    const scope = scopeWithProbe();
    const { container } = render(<VelmoApp scope={scope} />);
    await screen.findByText('Saqlash');
    // Null means the dialog's promise is still pending, which tells a covered dialog from a closed
    // one; closing without a confirmation gives false.
    let answer: boolean | null = null;
    act(() => {
      void showConfirmDialog('Chiqish', 'Ishonchingiz komilmi?', 'Ha').then((a) => (answer = a));
    });
    expect(await screen.findByText('Ishonchingiz komilmi?')).toBeVisible();
    // The dialog has to sit inside its page's own element, so that hiding or removing the page
    // takes the dialog with it.
    const home = container.querySelector('.velmo-page[data-location="/"]')!;
    expect(home.contains(screen.getByRole('dialog'))).toBe(true);

    act(() => void scope.router.push('/login'));
    expect(container.querySelector('.velmo-page[data-location="/login"]')).toBeVisible();
    // The matcher needs an element, so this also shows that the dialog is still mounted and merely
    // hidden.
    expect(screen.queryByText('Ishonchingiz komilmi?')).not.toBeVisible();
    // The back action belongs to the page shown, not to the covered dialog.
    expect(closeTopModal()).toBe(false);
    expect(answer).toBeNull();

    act(() => void scope.router.pop());
    expect(screen.getByText('Ishonchingiz komilmi?')).toBeVisible();
    expect(answer).toBeNull();

    act(() => void scope.router.push('/login'));
    // Unlike the push before it, `go` replaces the stack. The home page that owns the dialog is
    // gone, so its promise settles with false.
    act(() => scope.router.go('/login'));
    await waitFor(() => expect(answer).toBe(false));
    await waitFor(() => expect(screen.queryByText('Ishonchingiz komilmi?')).toBeNull());
  });

  it('popping a page closes the dialog it opened, unanswered', async () => {
    const scope = scopeWithProbe();
    render(<VelmoApp scope={scope} />);
    await screen.findByText('Saqlash');
    // The push comes before the dialog is opened, which makes "/login" its owner; popping that
    // page must then close it and not just cover it.
    act(() => void scope.router.push('/login'));
    let answer: boolean | null = null;
    act(() => {
      void showConfirmDialog('Chiqish', 'Ishonchingiz komilmi?', 'Ha').then((a) => (answer = a));
    });
    expect(await screen.findByText('Ishonchingiz komilmi?')).toBeVisible();
    act(() => void scope.router.pop());
    // The caller is not left waiting: it gets false, and the wait is needed because the value
    // arrives through a promise.
    await waitFor(() => expect(answer).toBe(false));
    expect(screen.queryByText('Ishonchingiz komilmi?')).toBeNull();
  });
});
