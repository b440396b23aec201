/*
 * Renders the Plus page through the router as a signed-in client and drives it with simulated
 * clicks and keys. The openPlan helper builds the scope, runs an optional setup step and draws the
 * page over another one, so a test can leave and come back. Then subscribeButton and answer work
 * the confirmation dialog, and the success toast spy tells a confirmed subscription from a refused
 * one. Language and pack outlive a single test, so they are reset after each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PREF_PACK, resetTranslationsForTests, setCurrentLanguage } from '../../../core/i18n/translations';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, PAGE_BELOW, renderAt, signedInScope, strictServerAndToasts } from '../../profile/screen_test_kit';
import { PLUS_BENEFITS } from './velmo_plus_screen';

// Every request fails the test: the page sends none.
const { server, toasts } = strictServerAndToasts();
afterEach(() => resetTranslationsForTests());
let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup();
});

const PAGE = '/client/menu/plus';

/**
 * The optional step runs after sign-in but before the first render, so a language chosen there is
 * already in force when the labels are drawn.
 */
async function openPlan(before?: (scope: TestScope) => Promise<void>): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  // An empty list answers the reviews request, which the strict server would otherwise have no
  // reply for.
  server.use(http.get(api('/api/v1/client/reviews'), () => HttpResponse.json({ data: [] })));
  await before?.(scope);
  await renderAt(scope, PAGE_BELOW, PAGE);
  await screen.findByRole('heading', { name: 'Velmo Plus' });
  return scope;
}

/**
 * The dialog's confirm button has the same name, which is why this takes the first match and
 * answer searches inside the dialog.
 */
const subscribeButton = () => screen.getAllByRole('button', { name: "Obuna bo'lish" })[0]!;

/**
 * Pass a button label to press it, or null to dismiss with Escape. It returns only once the dialog
 * has gone, so the next press starts from a closed one.
 */
async function answer(label: string | null) {
  const dialog = await screen.findByRole('dialog', { name: 'Velmo Plus ga obuna' });
  expect(within(dialog).getByText("29 000 so'm/oy. Obuna avtomatik yangilanadi. Davom etamizmi?")).toBeInTheDocument();
  if (label === null) await user.keyboard('{Escape}');
  else await user.click(within(dialog).getByRole('button', { name: label }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('VelmoPlusScreen', () => {
  it('shows the plan with its price as written and the five benefits in order', async () => {
    await openPlan();
    // Plain spaces, as written.
    expect(screen.getByTestId('plus-price').textContent).toBe("29 000 so'm/oy");
    expect(screen.getByText('Maxsus mavqe')).toBeInTheDocument();
    // Compared with the table itself, so this proves that no row is missing or out of order, not
    // that the wording is right.
    const labels = screen.getAllByTestId('menu-row-label').map((l) => l.textContent);
    expect(labels).toEqual(PLUS_BENEFITS.map((b) => b.label));
  });

  it('each benefit opens its explanation; with a Russian pack, in Russian where it has the text, else in Uzbek', async () => {
    await openPlan(async (scope) => {
      const ru = {
        'Prioritet buyurtma': 'Приоритетный заказ',
        "Plus a'zolari taksini birinchi navbatda oladi — tartibda kutmaysiz.": 'Участники Plus получают такси первыми.',
        'Maxsus tariflar': 'Особые тарифы',
      };
      // The pack must be stored before loadCached reads it, and both come before the switch to
      // Russian.
      await scope.platform.preferences.setString(PREF_PACK, JSON.stringify({ ru }));
      await scope.translationService.loadCached();
      setCurrentLanguage('ru');
    });
    // The three rows cover the mix: the first has both texts in the pack, the second only its
    // title, the third neither, so it stays Uzbek.
    const cases: Array<[string, string, string]> = [
      ['Приоритетный заказ', 'Приоритетный заказ', 'Участники Plus получают такси первыми.'],
      ['Особые тарифы', 'Особые тарифы', 'Comfort+ va Business tariflarda 15% gacha chegirma.'],
      ['24/7 VIP yordam', '24/7 VIP yordam', 'Operatorga 3 soniya ichida ulanish — alohida VIP qatori.'],
    ];
    for (const [row, title, text] of cases) {
      await user.click(screen.getByRole('button', { name: row }));
      const heading = await screen.findByRole('heading', { name: title, level: 2 });
      // Climbing to the enclosing Paper limits the text search to the opened sheet.
      const sheet = heading.closest('.MuiPaper-root') as HTMLElement;
      expect(within(sheet).getByText(text)).toBeInTheDocument();
      await user.keyboard('{Escape}');
      // The old sheet must be gone before the loop looks for the next row's button.
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    }
    expect(toasts.success).not.toHaveBeenCalled();
  });

  it('"Yo\'q" and a dismissal do nothing; a confirm toasts, and again on a later visit', async () => {
    const scope = await openPlan();
    await user.click(subscribeButton());
    await answer("Yo'q");
    await user.click(subscribeButton());
    await answer(null);
    expect(toasts.success).not.toHaveBeenCalled();

    await user.click(subscribeButton());
    await answer("Obuna bo'lish");
    expect(toasts.success).toHaveBeenCalledWith('Obuna faollashtirildi');

    scope.router.pop();
    await waitFor(() => expect(scope.router.top.location).toBe(PAGE_BELOW));
    Toast.resetForTests();
    // The push is not awaited; the heading lookup that follows is what waits for the page.
    void scope.router.push(PAGE);
    await screen.findByRole('heading', { name: 'Velmo Plus' });
    await user.click(subscribeButton());
    await answer("Obuna bo'lish");
    // The spy's count runs across both visits: one confirm in each makes two.
    expect(toasts.success).toHaveBeenCalledTimes(2);
  });

  it('a double tap opens one confirmation', async () => {
    await openPlan();
    await user.dblClick(subscribeButton());
    await screen.findByRole('dialog', { name: 'Velmo Plus ga obuna' });
    // Hidden dialogs are counted too, because a second modal would hide the first from an ordinary
    // role query.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(1);
  });
});
