/*
 * Exercises the settings page inside a signed-in scope, with a mocked server and real user events.
 * The switch tests are about timing: what is shown before the stored values arrive, and whether a
 * flip is displayed before it is written. The sheet tests choose or dismiss an option and then
 * compare the row, the notifier, the stored preference or the toasts. A test's own spies and
 * starting values go in through the hook of `openSettings`, because the page reads its values as
 * soon as it opens.
 */
import { act, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREF_KEYS } from '../../../core/storage/local_storage_service';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt, signedInScope } from '../../profile/screen_test_kit';

const server = setupServer();
// A request that no handler covers is reported and fails, so the page cannot reach a real network
// from here.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
// A new user session for each test keeps pointer and keyboard state from carrying over.
beforeEach(() => {
  user = userEvent.setup();
});

const PAGE = '/client/menu/settings';
/**
 * Matches the label anywhere in the switch's accessible name, so a description beside it does no
 * harm. The label becomes a regular expression, so characters special to one would need escaping.
 */
const toggle = (label: string) => screen.getByRole('switch', { name: new RegExp(label) });
const NOTIFS = ['Push xabarlar', 'SMS xabarlar', 'Email xabarlar', 'Aksiya va chegirmalar'];
/**
 * The result follows the order of `NOTIFS`, so the second entry, for instance, is the SMS switch.
 */
const shownNotifs = () => NOTIFS.map((l) => toggle(l).getAttribute('aria-checked'));
// Hidden ones too: the page stays hidden from assistive technology while a sheet fades out.
const rowEnd = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`), hidden: true });

async function openSettings(prepare?: (scope: TestScope) => void | Promise<void>) {
  const scope = await signedInScope(server, () => clientUser());
  // The page below may load what it shows.
  server.use(http.get(api('/api/v1/client/reviews'), () => HttpResponse.json({ data: [] })));
  // Runs after sign-in but before rendering; a getter spied on later would miss the page's first
  // read.
  await prepare?.(scope);
  // The reviews page lies under the settings page, so a test can pop the settings and open them
  // again.
  await renderAt(scope, '/client/profile/reviews', PAGE);
  // Waits for a row of the page, so that callers can query it straight away.
  await screen.findByText('Xarita sozlamalari');
  return scope;
}

async function tapOutside() {
  // A sheet that is still fading out may leave its backdrop in the document; the last one belongs
  // to the sheet opened most recently.
  const targets = document.querySelectorAll('.MuiBackdrop-root');
  await user.click(targets[targets.length - 1]!);
}

describe('AppSettingsScreen switches', () => {
  it('shows the notification switches off until the four getters, read one after another, have answered', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((r) => (release = r));
    const order: string[] = [];
    const scope = await openSettings((s) => {
      const store = s.localStorage;
      // The real getters are bound before the spies replace them; calling through the store inside
      // a mock would call the mock again.
      const real = { push: store.getNotifPush.bind(store), sms: store.getNotifSms.bind(store) };
      vi.spyOn(store, 'getNotifPush').mockImplementation(async () => {
        order.push('push');
        // Holds the first read open. Had the page started its reads together, "sms" would already
        // be in the list when the order is first checked.
        await gate;
        order.push('push done');
        return real.push();
      });
      vi.spyOn(store, 'getNotifSms').mockImplementation(() => {
        order.push('sms');
        return real.sms();
      });
    });
    expect(shownNotifs()).toEqual(['false', 'false', 'false', 'false']);
    expect(order).toEqual(['push']);
    // A flip before the stored values are in writes nothing.
    const writes = vi.spyOn(scope.localStorage, 'setNotifEmail');
    // The values are still on hold, so this flip must neither be written nor survive their
    // arrival.
    await user.click(toggle('Email xabarlar'));
    expect(writes).not.toHaveBeenCalled();
    await act(async () => release());
    // The e-mail switch ends off although it was tapped: the early flip left no trace, and the
    // stored values decide.
    await waitFor(() => expect(shownNotifs()).toEqual(['true', 'true', 'false', 'false']));
    expect(order).toEqual(['push', 'push done', 'sms']);
    expect(toggle('Ovoz')).toHaveAttribute('aria-checked', 'true');
  });

  it('writes a notification flip after showing it, keeps it shown when the write fails, and keeps page-only switches on the page', async () => {
    const scope = await openSettings();
    await waitFor(() => expect(toggle('Email xabarlar')).toHaveAttribute('aria-checked', 'false'));
    const shownAtWrite: Array<string | null> = [];
    // Notes what the switch shows at the moment of the write. A recorded "true" means that the
    // page was redrawn first and did not wait for the storage.
    vi.spyOn(scope.localStorage, 'setNotifEmail').mockImplementation(async (on) => {
      shownAtWrite.push(toggle('Email xabarlar').getAttribute('aria-checked'));
      // The mock replaces the real setter, so it stores the value itself; the check below and the
      // later return to the page depend on it.
      await scope.platform.preferences.setBool(PREF_KEYS.notifEmail, on);
    });
    await user.click(toggle('Email xabarlar'));
    expect(shownAtWrite).toEqual(['true']);
    expect(await scope.platform.preferences.getBool(PREF_KEYS.notifEmail)).toBe(true);

    vi.spyOn(scope.localStorage, 'setNotifPush').mockRejectedValue(new Error('disk full'));
    // The switch was on, so the tap shows it off, and the failed write does not turn it back.
    await user.click(toggle('Push xabarlar'));
    await act(async () => undefined);
    expect(toggle('Push xabarlar')).toHaveAttribute('aria-checked', 'false');

    // These two switches are not stored, which the return to the page below brings out.
    await user.click(toggle('Ovoz'));
    await user.click(toggle('Joylashuvni avtomatik aniqlash'));
    expect(toggle('Ovoz')).toHaveAttribute('aria-checked', 'false');

    // Leave and come back: the stored e-mail switch is on, the page-only ones start on again.
    await act(async () => void scope.router.pop());
    // Popping discarded the page with its state, so this is a new instance that reads the storage
    // afresh.
    await act(async () => void scope.router.push(PAGE));
    await screen.findByText('Xarita sozlamalari');
    await waitFor(() => expect(toggle('Email xabarlar')).toHaveAttribute('aria-checked', 'true'));
    expect(toggle('Ovoz')).toHaveAttribute('aria-checked', 'true');
    expect(toggle('Joylashuvni avtomatik aniqlash')).toHaveAttribute('aria-checked', 'true');
  });
});

describe('AppSettingsScreen sheets and rows', () => {
  it('theme: a dismissed sheet changes nothing, "Tizim" stores "system", "Qorong\'i" shows on the row', async () => {
    const scope = await openSettings(async (s) => {
      // A known starting theme, so that "unchanged" after the dismissal means "light" and not
      // whatever the default is.
      await s.themeModeNotifier.set('light');
    });
    expect(within(rowEnd('Mavzu')).getByText("Yorug'")).toBeInTheDocument();
    await user.click(rowEnd('Mavzu'));
    expect(await screen.findByText('Mavzu tanlang')).toBeVisible();
    // The mark sits inside the option in force, which shows that the sheet opened with the stored
    // choice.
    expect(
      within(screen.getByRole('button', { name: /Oq fon/ })).getByTestId('option-current'),
    ).toBeInTheDocument();
    await tapOutside();
    // Waiting for the sheet to go keeps the next opening from finding two titles, and gives a
    // wrong change time to show.
    await waitForElementToBeRemoved(() => screen.queryByText('Mavzu tanlang'));
    expect(scope.themeModeNotifier.state).toBe('light');

    await user.click(rowEnd('Mavzu'));
    await user.click(await screen.findByRole('button', { name: /Telefondagi sozlamaga mos/ }));
    await waitFor(() => expect(scope.themeModeNotifier.state).toBe('system'));
    // Checks the stored value as well as the notifier, since a choice held only in memory would be
    // lost on restart.
    expect(await scope.platform.preferences.getString(PREF_KEYS.themeMode)).toBe('system');
    expect(within(rowEnd('Mavzu')).getByText('Tizim')).toBeInTheDocument();

    await user.click(rowEnd('Mavzu'));
    await user.click(await screen.findByRole('button', { name: /Tungi rejim/ }));
    await waitFor(() => expect(within(rowEnd('Mavzu')).getByText("Qorong'i")).toBeInTheDocument());
    expect(await scope.platform.preferences.getString(PREF_KEYS.themeMode)).toBe('dark');
  });

  it('currency: "Rubl (RUB)" toasts "Valyuta: RUB" while the row still reads "So\'m (UZS)"; a dismissal toasts nothing', async () => {
    await openSettings();
    await user.click(rowEnd('Valyuta'));
    await user.click(await screen.findByRole('button', { name: /Rubl \(RUB\)/ }));
    await waitFor(() => expect(Toast.pending().map((t) => t.text)).toEqual(['Valyuta: RUB']));
    // The first sheet fades out; reopening before it is gone would show two titles.
    await waitFor(() => expect(screen.queryByText('Valyuta tanlang')).not.toBeInTheDocument());
    expect(within(rowEnd('Valyuta')).getByText("So'm (UZS)")).toBeInTheDocument();
    await user.click(rowEnd('Valyuta'));
    // The sheet agrees with the row: the currency marked as current is still the so'm.
    expect(
      within(await screen.findByRole('button', { name: /O'zbekiston so'mi/ })).getByTestId('option-current'),
    ).toBeInTheDocument();
    await tapOutside();
    await waitForElementToBeRemoved(() => screen.queryByText('Valyuta tanlang'));
    // The one toast left is the earlier "Valyuta: RUB"; a dismissal that toasted would make it
    // two.
    expect(Toast.pending()).toHaveLength(1);
  });

  it('"Til" reads "O\'zbekcha" whatever the language and opens the language page; the map row opens the map settings', async () => {
    const scope = await openSettings(async (s) => {
      await s.localeNotifier.setLocale('en');
    });
    expect(within(rowEnd('Til')).getByText("O'zbekcha")).toBeInTheDocument();
    await user.click(rowEnd('Til'));
    // The whole stack is compared, so the language page must be pushed on top of the settings and
    // not replace them.
    expect(scope.router.stack.map((e) => e.location)).toEqual([
      '/client/profile/reviews',
      PAGE,
      '/client/menu/language',
    ]);
    // Returns to the settings page, whose rows the next tap needs.
    await act(async () => void scope.router.pop());
    await user.click(rowEnd('Xarita sozlamalari'));
    expect(scope.router.top.location).toBe('/client/settings/map');
  });
});
