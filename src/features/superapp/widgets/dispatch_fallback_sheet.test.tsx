/*
 * Opens the dispatch sheet in a modal host with known contact settings and checks its texts, its
 * launches and its dismissal. The fake launcher in the test scope records the addresses it opened,
 * and the handle from openInModalHost tells whether the sheet's promise has completed. Together
 * they show the order that matters: the sheet closes first, then the launch begins. The modal host
 * and the translations are shared between tests, so both are reset afterwards.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PREF_PACK, resetTranslationsForTests, setCurrentLanguage } from '../../../core/i18n/translations';
import { hasOpenModal, resetModalHostForTests } from '../../../core/widgets/modal_host';
import { openInModalHost } from '../../../test/modal_test_kit';
import { createTestScope, testSettings } from '../../../test/test_scope';
import { showDispatchFallbackSheet } from './dispatch_fallback_sheet';

afterEach(() => {
  // Wrapped in act so that React applies the updates from closing a leftover modal before the next
  // test.
  act(resetModalHostForTests);
  resetTranslationsForTests();
});

/**
 * The phone is shown with its spaces but dialled without them: +998 71 200 00 00 becomes
 * tel:+998712000000.
 */
const contacts = {
  callCenterPhone: '+998 71 200 00 00',
  telegramBot: 'velmo_order_bot',
  supportTelegram: 'velmo_help',
};

describe('showDispatchFallbackSheet', () => {
  it('keeps the suffix Uzbek and translates each subtitle as one key, number or handle included', async () => {
    const scope = createTestScope({}, testSettings(contacts));
    // Subtitle keys contain the finished number or handle, so a changed contact needs a new key.
    // The suffix has an entry on purpose: the title must stay Uzbek even when a translation
    // exists.
    const ru = {
      "Qo'ng'iroq qilish": 'Позвонить',
      '+998 71 200 00 00 — Call markaz': '+998 71 200 00 00 — Колл-центр',
      '@velmo_order_bot — onlayn buyurtma': '@velmo_order_bot — онлайн-заказ',
      '@velmo_help — 24/7': '@velmo_help — круглосуточно',
      "operator bilan bog'lanish": 'связь с оператором',
    };
    await scope.platform.preferences.setString(PREF_PACK, JSON.stringify({ ru }));
    await scope.translationService.loadCached();
    setCurrentLanguage('ru');
    openInModalHost(() => showDispatchFallbackSheet('Shaharlar aro Toshkent → Nukus'), scope);
    const sheet = await screen.findByRole('dialog', {
      name: "Shaharlar aro Toshkent → Nukus — operator bilan bog'lanish",
    });
    // Title and subtitle run together in textContent because they are neighbouring spans with no
    // space between them.
    const tiles = within(sheet)
      .getAllByTestId('dispatch-tile')
      .map((t) => t.textContent);
    expect(tiles).toEqual([
      'Позвонить+998 71 200 00 00 — Колл-центр',
      'Telegram bot@velmo_order_bot — онлайн-заказ',
      'Yordam chati@velmo_help — круглосуточно',
    ]);
  });

  it.each([
    ["Qo'ng'iroq qilish", 'tel:+998712000000'],
    ['Telegram bot', 'https://t.me/velmo_order_bot'],
    ['Yordam chati', 'https://t.me/velmo_help'],
  ])('%s: the sheet has answered before the launch starts, then %s opens', async (title, url) => {
    const scope = createTestScope({}, testSettings(contacts));
    const answer = openInModalHost(() => showDispatchFallbackSheet('Gruzaviy'), scope);
    const sheet = await screen.findByRole('dialog', { name: "Gruzaviy — operator bilan bog'lanish" });
    const launcher = scope.platform.launcher;
    // Whether the sheet was still open when the launch began.
    let openAtLaunch: boolean | null = null;
    // Bound to the launcher because the original method is called later as a plain function and
    // would lose its this.
    const canOpen = launcher.canOpen.bind(launcher);
    launcher.canOpen = (u) => {
      // Keeps the first reading only: false is not nullish, so a later call cannot overwrite it.
      openAtLaunch ??= hasOpenModal();
      return canOpen(u);
    };
    // The button's name includes the subtitle as well, so the title is matched as a part of it.
    await userEvent.click(within(sheet).getByRole('button', { name: new RegExp(title) }));
    await waitFor(() => expect(launcher.launched.map((l) => l.url)).toEqual([url]));
    expect(answer.done).toBe(true);
    // Expecting false rather than a falsy value also rules out null, which would mean canOpen was
    // never asked.
    expect(openAtLaunch).toBe(false);
  });

  it('a dismissal ends the wait and launches nothing', async () => {
    const scope = createTestScope({}, testSettings(contacts));
    const answer = openInModalHost(() => showDispatchFallbackSheet('Kuryer'), scope);
    await screen.findByRole('dialog', { name: "Kuryer — operator bilan bog'lanish" });
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(answer.done).toBe(true));
    // Checked only after the promise has completed, when a tile's launch would already have been
    // started.
    expect(scope.platform.launcher.launched).toEqual([]);
  });
});
