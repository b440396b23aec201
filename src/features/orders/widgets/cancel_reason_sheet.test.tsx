/*
 * Drives the reason sheet through the modal host as a user would, then checks what the promise
 * answers. open() mounts a fresh sheet and hands back the answer holder, the dialog element and a
 * lookup for its button. The modal host and the translations are module state that outlives a
 * test, so both are reset after each one. The Russian test mounts the sheet itself, because the
 * button lookup in open() expects the Uzbek label.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { resetTranslationsForTests, setCurrentLanguage } from '../../../core/i18n/translations';
import { closeTopModal, resetModalHostForTests } from '../../../core/widgets/modal_host';
import { openInModalHost } from '../../../test/modal_test_kit';
import { createTestScope } from '../../../test/test_scope';
import { showCancelReasonSheet } from './cancel_reason_sheet';

afterEach(() => {
  // The disabled-button cases end with their sheet still open, so the host has to be emptied here;
  // act lets React apply the removal before the next test renders.
  act(resetModalHostForTests);
  resetTranslationsForTests();
});

function open() {
  const answer = openInModalHost(showCancelReasonSheet);
  const sheet = screen.getByRole('dialog', { name: 'Bekor qilish sababi' });
  // The button is looked up on each call, so its state is read after the clicks. A string name
  // matches in full, which keeps 'Bekor qilish' apart from longer labels that contain it.
  return { answer, sheet, button: () => within(sheet).getByRole('button', { name: 'Bekor qilish' }) };
}

describe('showCancelReasonSheet', () => {
  // The button is enabled exactly when the resulting reason is not empty: '   ' trims to '' and
  // disables it, '  x  ' trims to 'x' and is returned. In the last row the typed 'kech' is passed
  // over because a fixed reason was chosen after it.
  it.each([
    { name: 'nothing chosen', steps: [] as string[], typed: '', result: undefined },
    { name: 'a blank custom text', steps: ['Boshqa sabab'], typed: '   ', result: undefined },
    { name: 'a custom text with spaces', steps: ['Boshqa sabab'], typed: '  x  ', result: 'x' },
    { name: 'a fixed reason after typing', steps: ['Boshqa sabab', 'Narx qimmat'], typed: 'kech', result: 'Narx qimmat' },
  ])('$name: the button gives $result', async ({ steps, typed, result }) => {
    const user = userEvent.setup();
    const { answer, sheet, button } = open();
    for (const [i, label] of steps.entries()) {
      await user.click(within(sheet).getByRole('radio', { name: label }));
      // Text is typed after the first step only, since the field exists only while 'Boshqa sabab'
      // is chosen and each row with text starts with it.
      if (i === 0 && typed !== '') {
        const field = within(sheet).getByRole('textbox', { name: 'Sababni yozing...' });
        // The sheet moves the focus in an animation frame. Waiting here shows that it arrives by
        // itself, before user.type clicks the field.
        await waitFor(() => expect(field).toHaveFocus());
        await user.type(field, typed);
      }
    }
    // A disabled button never settles the answer, so these rows must stop before the wait for
    // answer.done.
    if (result === undefined) {
      expect(button()).toBeDisabled();
      return;
    }
    expect(button()).toBeEnabled();
    await user.click(button());
    await waitFor(() => expect(answer.done).toBe(true));
    expect(answer.value).toBe(result);
  });

  it('keeps the typed text while a fixed reason is chosen and shows it again', async () => {
    const user = userEvent.setup();
    const { sheet } = open();
    await user.click(within(sheet).getByRole('radio', { name: 'Boshqa sabab' }));
    await user.type(within(sheet).getByRole('textbox'), 'Yomg‘ir');
    await user.click(within(sheet).getByRole('radio', { name: 'Fikrimdan qaytdim' }));
    // The field is unmounted here, so the text found again below can only come from the sheet's
    // own state.
    expect(within(sheet).queryByRole('textbox')).toBeNull();
    expect(within(sheet).getByRole('radio', { name: 'Fikrimdan qaytdim' })).toHaveAttribute('aria-checked', 'true');
    expect(within(sheet).getByRole('radio', { name: 'Boshqa sabab' })).toHaveAttribute('aria-checked', 'false');
    await user.click(within(sheet).getByRole('radio', { name: 'Boshqa sabab' }));
    expect(within(sheet).getByRole('textbox')).toHaveValue('Yomg‘ir');
  });

  it.each([
    {
      way: 'a tap outside',
      // The backdrop has no accessible name to query by, so it is found by its MUI class in the
      // whole document.
      dismiss: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!),
    },
    { way: 'the back button', dismiss: () => act(() => void closeTopModal()) },
  ])('$way answers undefined, even with a reason chosen', async ({ dismiss }) => {
    const user = userEvent.setup();
    const { answer, sheet } = open();
    await user.click(within(sheet).getByRole('radio', { name: 'Narx qimmat' }));
    dismiss();
    await waitFor(() => expect(answer.done).toBe(true));
    // A choice stays inside the sheet until the button hands it to close, so dismissing drops it.
    expect(answer.value).toBeUndefined();
  });

  it('returns the fixed reasons in Uzbek while the interface speaks Russian', async () => {
    const scope = createTestScope();
    // The order matters: the pack is stored, then loaded, then the language is switched, all
    // before the sheet renders its labels. The pack also translates 'Fikrimdan qaytdim', so the
    // radio lookup below would fail if the fixed reasons were translated.
    await scope.platform.preferences.setString(
      'i18n_pack_v1',
      JSON.stringify({ ru: { 'Fikrimdan qaytdim': 'Я передумал', 'Boshqa sabab': 'Другая причина', 'Bekor qilish': 'Отменить' } }),
    );
    await scope.translationService.loadCached();
    setCurrentLanguage('ru');
    const answer = openInModalHost(showCancelReasonSheet);
    const sheet = screen.getByRole('dialog', { name: 'Bekor qilish sababi' });
    // Proves that the Russian pack is in force; without this, an Uzbek answer would show nothing.
    expect(within(sheet).getByRole('radio', { name: 'Другая причина' })).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(within(sheet).getByRole('radio', { name: 'Fikrimdan qaytdim' }));
    await user.click(within(sheet).getByRole('button', { name: 'Отменить' }));
    await waitFor(() => expect(answer.value).toBe('Fikrimdan qaytdim'));
  });
});
