/*
 * Renders the language page with a test scope and follows one choice through its three effects:
 * the check mark on the row, the state of the locale notifier and the stored preference. Both
 * tests await the notifier's restoration before rendering, so the first check mark already
 * reflects what was stored.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppVariant, setAppVariant } from '../../../app_variant';
import { PREF_APP_LOCALE, setCurrentLanguage } from '../../../core/i18n/translations';
import { createTestScope } from '../../../test/test_scope';
import { renderPage } from '../superapp_test_kit';
import LanguageScreen from './language_screen';

// The language and the app variant are shared by the whole module graph, not held by the scope, so
// they are put back for the next test.
afterEach(() => {
  setCurrentLanguage('uz');
  setAppVariant(AppVariant.client);
});

/**
 * A pattern rather than an exact name, since the row's name also contains the flag.
 */
const rowOf = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Returns the text of every row that carries the check, so comparing with a one-item list also
 * proves that no second row is checked.
 */
const checked = () =>
  screen.getAllByTestId('language-current').map((el) => el.closest('[role="button"]')?.textContent);

describe('LanguageScreen', () => {
  it('checks "uz" with nothing stored; a tap moves the check and stores the code; the current row changes nothing', async () => {
    const scope = createTestScope();
    await scope.localeNotifier.restored;
    await renderPage(scope, () => <LanguageScreen />);
    expect(screen.getByRole('heading', { name: 'Til / Язык / Language' })).toBeInTheDocument();
    expect(screen.getAllByTestId('menu-row-label').map((el) => el.textContent)).toEqual([
      "🇺🇿  O'zbekcha",
      '🇷🇺  Русский',
      '🇬🇧  English',
    ]);
    expect(checked()).toEqual(["🇺🇿  O'zbekcha"]);
    expect(screen.queryAllByTestId('menu-row-chevron')).toHaveLength(0);

    fireEvent.click(rowOf('Русский'));
    await waitFor(() => expect(checked()).toEqual(['🇷🇺  Русский']));
    // The preference is read through a promise, so the assertion is retried until the write has
    // arrived.
    await waitFor(async () => expect(await scope.platform.preferences.getString(PREF_APP_LOCALE)).toBe('ru'));

    fireEvent.click(rowOf('Русский'));
    // Lets pending updates run before the check. Waiting for a condition would prove nothing here,
    // as the expected state already holds before the tap.
    await act(async () => undefined);
    expect(checked()).toEqual(['🇷🇺  Русский']);
    expect(scope.localeNotifier.state).toBe('ru');
  });

  it('starts on the stored language, also in the driver build', async () => {
    setAppVariant(AppVariant.driver);
    const scope = createTestScope();
    // Stored before the restoration is awaited, so the page opens on English and not on the
    // default.
    await scope.platform.preferences.setString(PREF_APP_LOCALE, 'en');
    await scope.localeNotifier.restored;
    await renderPage(scope, () => <LanguageScreen />, 'dark');
    expect(checked()).toEqual(['🇬🇧  English']);
    fireEvent.click(rowOf("O'zbekcha"));
    await waitFor(() => expect(checked()).toEqual(["🇺🇿  O'zbekcha"]));
  });
});
