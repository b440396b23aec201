/*
 * Checks the settings page through what it draws, the router's location and the preference store.
 * Every test goes through openSettings, which signs a client in, lets the test prepare the scope
 * and renders the page last, so stored data is in place before the page reads it. The tests keep
 * the returned scope when they need to move the router or look at state behind the page.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { VOICE_GENDER_KEY, voiceGenderProvider } from '../../../core/services/voice_service';
import type { TestScope } from '../../../test/test_scope';
import { clientUser, renderAt, signedInScope } from '../screen_test_kit';

const server = setupServer();
// A request that no handler answers counts as an error, so a network call added to the page cannot
// go unnoticed here.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup();
});

const PAGE = '/client/settings';

/**
 * `prepare` runs after sign-in and before the render, the one moment when a preference can be set
 * for the page's first draw. The wait for the map row's title makes sure the page itself is on
 * screen before a test looks for controls.
 */
async function openSettings(prepare?: (scope: TestScope) => Promise<void>): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  await prepare?.(scope);
  await renderAt(scope, '/login', PAGE);
  await screen.findByText('Xarita sozlamalari');
  return scope;
}

const switchOf = (name: string) => screen.getByRole('switch', { name });
/**
 * Returns the labels of all marked radios as a list, so comparing with a one-element array also
 * proves that no second option is marked.
 */
const checked = (group: string) =>
  within(screen.getByRole('radiogroup', { name: group }))
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.textContent);

describe('SettingsScreen', () => {
  it('a fresh run shows dark mode, push and sound on, Uzbek marked and, with no stored voice, the male voice', async () => {
    await openSettings();
    for (const name of ["Qorong'u rejim", 'Push bildirishnomalar', 'Tovush']) expect(switchOf(name)).toBeChecked();
    expect(checked('Til')).toEqual(["O'zbek"]);
    expect(checked('Ovoz')).toEqual(['Sardor — Erkak']);
    expect(screen.getByText("🇺🇿 O'zbek — Microsoft Neural")).toBeInTheDocument();
    expect(screen.getByText('1.0.0')).toBeInTheDocument();
  });

  it('the switches and the language keep their values when the page is opened again, and start over in a new run', async () => {
    const scope = await openSettings();
    await user.click(switchOf('Tovush'));
    await user.click(switchOf("Qorong'u rejim"));
    await user.click(screen.getByRole('radio', { name: 'Русский' }));
    expect(checked('Til')).toEqual(['Русский']);
    // The router moves inside act so the redraw is finished before the next check; `void` keeps
    // the callback from returning a value. The page has to be gone before it is pushed again,
    // otherwise the values could simply have stayed in a mounted component.
    act(() => void scope.router.pop());
    expect(screen.queryByText('Xarita sozlamalari')).toBeNull();
    act(() => void scope.router.push(PAGE));
    await screen.findByText('Xarita sozlamalari');
    expect(switchOf('Tovush')).not.toBeChecked();
    expect(switchOf("Qorong'u rejim")).not.toBeChecked();
    expect(switchOf('Push bildirishnomalar')).toBeChecked();
    expect(checked('Til')).toEqual(['Русский']);
    // Nothing of it is stored: only the interface language of the app is.
    expect(scope.localeNotifier.state).toBe('uz');
  });

  it('choosing Opajon selects it alone and stores it for the next run', async () => {
    const scope = await openSettings();
    await user.click(screen.getByRole('radio', { name: "Opajon — Ayol (o'zbek)" }));
    expect(checked('Ovoz')).toEqual(["Opajon — Ayol (o'zbek)"]);
    expect(voiceGenderProvider(scope).state).toBe('opajon');
    // The notifier's state changes at once but the write ends later, so the stored value is polled
    // for.
    await expect.poll(() => scope.platform.preferences.getString(VOICE_GENDER_KEY)).toBe('opajon');
  });

  it('shows the stored voice', async () => {
    await openSettings(async (s) => {
      // The preference is written before the notifier is asked to load, and `loaded` is awaited,
      // so the page opens with the stored persona and not with the male default.
      await s.platform.preferences.setString(VOICE_GENDER_KEY, 'female');
      await voiceGenderProvider(s).loaded;
    });
    expect(checked('Ovoz')).toEqual(['Madina — Ayol']);
  });

  it('opens the map settings, and the terms page for both about links', async () => {
    const scope = await openSettings();
    // A pattern is used because this row's subtitle is part of the button's name too; the two
    // about links have no subtitle and match by their exact title.
    await user.click(screen.getByRole('button', { name: /Xarita sozlamalari/ }));
    expect(scope.router.top.location).toBe('/client/settings/map');
    for (const name of ['Maxfiylik siyosati', 'Foydalanish shartlari']) {
      // The click before this left the settings page, so each round goes back to it first.
      act(() => scope.router.go(PAGE));
      await user.click(await screen.findByRole('button', { name }));
      expect(scope.router.top.location).toBe('/client/menu/terms');
    }
  });
});
