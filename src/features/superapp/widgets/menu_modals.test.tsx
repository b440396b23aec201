/*
 * Opens each sheet and dialog of `menu_modals` through its promise-returning function and checks
 * both what is drawn and what the promise answers. `track` starts the call and records the answer,
 * while the test plays the user by tapping rows, typing, or dismissing with a tap outside. The
 * first two groups mount a bare `ModalHost`. The last one mounts the whole app with a router, to
 * show that the back button closes an open modal before it pops a page.
 */
import { act, render, screen, waitFor, waitForElementToBeRemoved, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import { lazy } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VelmoApp, rootSlots } from '../../../app';
import { AppRouter } from '../../../core/router/app_router';
import { defineRoute, noInputs } from '../../../core/router/route_types';
import { ModalHost, resetModalHostForTests } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { createTestScope, type TestScope } from '../../../test/test_scope';
import {
  showCardActionsSheet,
  showConfirmDialog,
  showFaqSheet,
  showOptionsSheet,
  showPasswordEntrySheet,
  showPinEntrySheet,
  type SheetOption,
} from './menu_modals';
import { contrastRatio, parseColour } from '../../../core/theme/contrast';

// Some tests end with a modal still open, such as the reopened PIN sheet, and the reset keeps it
// from reaching the next test. It runs inside act because it can update a mounted host.
afterEach(() => act(resetModalHostForTests));

/** Opens a modal inside act and reports whether and how it has answered. */
function track<T>(open: () => Promise<T>) {
  // `done` is kept apart from `value` because undefined is a real answer: a dismissed sheet gives
  // it, and `value` alone could not tell that from no answer yet.
  const state: { done: boolean; value: T | undefined } = { done: false, value: undefined };
  act(() => {
    void open().then((v) => {
      state.done = true;
      state.value = v;
    });
  });
  // The same object that the callback fills in later, so callers must read `r.done` and `r.value`
  // from it each time; destructuring at once would freeze the initial values.
  return state;
}

async function tapOutside(user: UserEvent) {
  // A dialog's outside is its container; a sheet's is its backdrop.
  const targets = document.querySelectorAll('.MuiDialog-container, .MuiBackdrop-root:not(.MuiDialog-root *)');
  // The last match in document order is the modal opened latest, the one on top. A dialog's own
  // backdrop is excluded by the selector because its container covers it and receives the click.
  await user.click(targets[targets.length - 1]!);
}

/**
 * The first option has an icon and no subtitle, the second a subtitle and no icon, so both
 * optional parts are drawn and left out once.
 */
const languages: SheetOption[] = [
  { key: 'uz', label: "O'zbekcha", icon: <LanguageRounded /> },
  { key: 'ru', label: 'Русский', subtitle: 'Russian' },
];

describe('sheets and dialog, answered on the page', () => {
  let user: UserEvent;
  beforeEach(() => {
    // The host draws the modals, so it is mounted before a test opens one.
    render(<ModalHost />);
    user = userEvent.setup();
  });

  it('options: a tapped row answers its key; the current row carries the check', async () => {
    const r = track(() => showOptionsSheet(languages, 'ru', 'Til'));
    expect(screen.getByText('Til')).toBeVisible();
    const ru = screen.getByRole('button', { name: /Русский/ });
    expect(within(ru).getByText('Russian')).toBeInTheDocument();
    expect(within(ru).getByTestId('option-current')).toBeInTheDocument();
    expect(screen.getAllByTestId('option-current')).toHaveLength(1);
    // Taps the row that is not current, so the answer "uz" can only come from the tap and not from
    // the key passed in.
    await user.click(screen.getByRole('button', { name: /O'zbekcha/ }));
    await waitFor(() => expect(r.done).toBe(true));
    expect(r.value).toBe('uz');
  });

  it('options: a current key that matches nothing marks no row; a tap outside answers none', async () => {
    const r = track(() => showOptionsSheet(languages, 'de', 'Til'));
    // Two buttons for two languages: the sheet adds no button of its own, which leaves a tap
    // outside as the way to dismiss it here.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByTestId('option-current')).toBeNull();
    await tapOutside(user);
    await waitFor(() => expect(r.done).toBe(true));
    expect(r.value).toBeUndefined();
    await waitForElementToBeRemoved(() => screen.queryByText('Til'));
  });

  // `button` is the name to press, and null stands for a tap outside. Dismissing the dialog
  // answers false like "Yo'q", where the sheets answer undefined, so its callers get a plain
  // boolean.
  it.each([
    ['confirm', true, 'Ha'],
    ['"Yo\'q"', false, "Yo'q"],
    ['a tap outside', false, null],
  ] as const)('confirm dialog: %s answers %s', async (_, answer, button) => {
    const r = track(() => showConfirmDialog('Chiqish', 'Rostdan chiqasizmi?', 'Ha'));
    const dialog = screen.getByRole('dialog', { name: 'Chiqish' });
    expect(within(dialog).getByText('Rostdan chiqasizmi?')).toBeInTheDocument();
    if (button) await user.click(within(dialog).getByRole('button', { name: button }));
    else await tapOutside(user);
    await waitFor(() => expect(r.done).toBe(true));
    expect(r.value).toBe(answer);
  });

  it('PIN: focused at once, digits only, at most four, and only four digits answer', async () => {
    const r = track(() => showPinEntrySheet('PIN kod'));
    const field = screen.getByPlaceholderText('••••');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('inputmode', 'numeric');
    await user.type(field, '1a2');
    expect(field).toHaveValue('12');
    await user.click(screen.getByRole('button', { name: 'Tasdiqlash' }));
    // Flushes pending promise callbacks. Without it `done` could still be false merely because a
    // wrong early answer had not yet arrived.
    await act(async () => {});
    expect(r.done).toBe(false);
    expect(field).toBeVisible();
    // Added to "12": x is dropped, 3 and 4 fill the field, and 5 finds no room, which leaves
    // "1234".
    await user.type(field, 'x345');
    expect(field).toHaveValue('1234');
    await user.click(screen.getByRole('button', { name: 'Tasdiqlash' }));
    await waitFor(() => expect(r.done).toBe(true));
    expect(r.value).toBe('1234');
  });

  it('PIN: every opening starts empty; a tap outside answers none', async () => {
    const first = track(() => showPinEntrySheet('PIN kod'));
    await user.type(screen.getByPlaceholderText('••••'), '98');
    await tapOutside(user);
    await waitFor(() => expect(first.done).toBe(true));
    expect(first.value).toBeUndefined();
    // The closing sheet stays in the DOM during its exit transition. Waiting for it to go ensures
    // that the next query finds the new field and not the old one.
    await waitForElementToBeRemoved(() => screen.queryByPlaceholderText('••••'));
    track(() => showPinEntrySheet('PIN kod'));
    expect(screen.getByPlaceholderText('••••')).toHaveValue('');
  });

  it('password: focused and hidden, shown on request; empty cannot be confirmed; answers the text as typed', async () => {
    const r = track(() => showPasswordEntrySheet('Joriy parol'));
    const field = screen.getByLabelText('Joriy parol');
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Tasdiqlash' }));
    // Gives a wrongly accepted empty password time to arrive before `done` is checked.
    await act(async () => {});
    expect(r.done).toBe(false);
    // The outer spaces are deliberate input: the answer must keep them, since trimming would
    // change the password.
    await user.type(field, ' oldpass 1 ');
    await user.click(screen.getByRole('button', { name: "Parolni ko'rsatish" }));
    expect(field).toHaveAttribute('type', 'text');
    // The button's name changes with the state, so finding it under this name also shows that the
    // label followed the switch to visible text.
    await user.click(screen.getByRole('button', { name: 'Parolni yashirish' }));
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Tasdiqlash' }));
    await waitFor(() => expect(r.done).toBe(true));
    expect(r.value).toBe(' oldpass 1 ');
  });

  it('password: Enter confirms; a tap outside answers none, and the next opening starts empty and hidden', async () => {
    const entered = track(() => showPasswordEntrySheet('Yangi parol'));
    await user.type(screen.getByLabelText('Yangi parol'), 'Yangi-parol-7{Enter}');
    await waitFor(() => expect(entered.done).toBe(true));
    expect(entered.value).toBe('Yangi-parol-7');
    await waitForElementToBeRemoved(() => screen.queryByLabelText('Yangi parol'));

    const dismissed = track(() => showPasswordEntrySheet('Yangi parol'));
    await user.type(screen.getByLabelText('Yangi parol'), 'abc');
    // Reveals the text before dismissing, so the reopened sheet has to reset both the typed value
    // and the visibility.
    await user.click(screen.getByRole('button', { name: "Parolni ko'rsatish" }));
    await tapOutside(user);
    await waitFor(() => expect(dismissed.done).toBe(true));
    expect(dismissed.value).toBeUndefined();
    await waitForElementToBeRemoved(() => screen.queryByLabelText('Yangi parol'));
    track(() => showPasswordEntrySheet('Yangi parol'));
    expect(screen.getByLabelText('Yangi parol')).toHaveValue('');
    expect(screen.getByLabelText('Yangi parol')).toHaveAttribute('type', 'password');
  });

  it('FAQ: shows the answer and completes when closed', async () => {
    const r = track(() => showFaqSheet('Qanday to‘lash mumkin?', 'Karta yoki naqd.\nIkkinchi qator.'));
    expect(screen.getByText(/Karta yoki naqd\./)).toBeVisible();
    await tapOutside(user);
    // There is no value to compare here; closing only has to complete the promise.
    await waitFor(() => expect(r.done).toBe(true));
  });
});

describe('card actions', () => {
  const CARD = 'Uzcard ••• 8801';
  let user: UserEvent;
  let success: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    render(<ModalHost />);
    user = userEvent.setup();
    // Records the toast calls and draws nothing, so the tests check the message passed in, not a
    // toast on the page.
    success = vi.spyOn(Toast, 'success').mockImplementation(() => undefined);
  });

  // Looks only inside the paper that holds the card's name. "O'chirish" names both the delete row
  // and the dialog's confirm button, so a search of the whole page could match two.
  const row = (name: string) =>
    within(screen.getByText(CARD).closest('.MuiPaper-root')!).getByRole('button', { name });

  it('making the card the main one closes the sheet with a success toast', async () => {
    const r = track(() => showCardActionsSheet(CARD));
    await user.click(row("Asosiy qilib qo'yish"));
    await waitFor(() => expect(r.done).toBe(true));
    expect(success).toHaveBeenCalledWith("Asosiy karta o'zgartirildi");
  });

  it('delete asks first: "Yo\'q" shows no toast, the destructive confirm shows one', async () => {
    track(() => showCardActionsSheet(CARD));
    await user.click(row("O'chirish"));
    let dialog = await screen.findByRole('dialog', { name: "Kartani o'chirish" });
    expect(within(dialog).getByText("Bu kartani ro'yxatdan o'chirmoqchimisiz?")).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: "Yo'q" }));
    // The exit transition runs first; a loaded machine stretches it.
    await waitForElementToBeRemoved(dialog, { timeout: 5_000 });
    expect(success).not.toHaveBeenCalled();

    // The first sheet is gone after its delete row was tapped, so the second round opens a new
    // one.
    track(() => showCardActionsSheet(CARD));
    await user.click(row("O'chirish"));
    dialog = await screen.findByRole('dialog', { name: "Kartani o'chirish" });
    const confirm = within(dialog).getByRole('button', { name: "O'chirish" });
    // Red, dark enough for its white label.
    const fill = getComputedStyle(confirm).backgroundColor;
    const [r, g] = parseColour(fill);
    // Red has to lead green clearly, but that alone is not enough: rgb(239, 68, 68) leads by 171
    // and would pass, yet white on it reaches only about 3.8 to 1 and would fail the next check.
    expect(r - g).toBeGreaterThan(150);
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrastRatio(fill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    await user.click(confirm);
    await waitFor(() => expect(success).toHaveBeenCalledWith("Karta o'chirildi"));
  });

  it('edit opens the edit sheet for the card; saving closes it with a toast', async () => {
    const r = track(() => showCardActionsSheet(CARD));
    await user.click(row('Tahrirlash'));
    expect(await screen.findByText(`Kartani tahrirlash — ${CARD}`)).toBeVisible();
    // The actions sheet has answered; the edit sheet is its own.
    await waitFor(() => expect(r.done).toBe(true));
    // The name starts as the card's text, while the expiry starts empty and has to be typed anew.
    expect(screen.getByLabelText('Karta nomi')).toHaveValue(CARD);
    const expiry = screen.getByLabelText('Yangi amal qilish muddati (OO/YY)');
    expect(expiry).toHaveValue('');
    await user.type(expiry, '12/345');
    // The slash is dropped and the input stops at four digits, so "12/345" becomes "1234" although
    // the label shows a slash.
    expect(expiry).toHaveValue('1234');
    await user.click(screen.getByRole('button', { name: 'Saqlash' }));
    expect(success).toHaveBeenCalledWith('Karta yangilandi');
    await waitForElementToBeRemoved(() => screen.queryByText(`Kartani tahrirlash — ${CARD}`));
  });
});

describe('the back gesture', () => {
  let scope: TestScope;
  // `rootSlots` is shared by the whole module, so the original host is kept here and put back
  // after each test.
  const saved = rootSlots.ModalHost;
  beforeEach(async () => {
    // Set before `VelmoApp` renders, so that the app mounts the real host.
    rootSlots.ModalHost = ModalHost;
    const page = (text: string) => lazy(async () => ({ default: () => <p>{text}</p> }));
    const router = new AppRouter({
      routes: [
        defineRoute('/', page('home page'), noInputs),
        defineRoute('/next', page('next page'), noInputs),
      ],
      session: { isLoggedIn: () => true },
    });
    scope = createTestScope({ router });
    // The pages are lazy: let them resolve inside act.
    await act(async () => {
      render(<VelmoApp scope={scope} />);
    });
  });
  afterEach(() => {
    rootSlots.ModalHost = saved;
  });

  // Back counts as a dismissal and gives the same answers as a tap outside: false for the dialog,
  // undefined for the sheets.
  it.each([
    ['the options sheet', undefined, () => showOptionsSheet(languages, 'uz', 'Til')],
    ['the confirm dialog', false, () => showConfirmDialog('Chiqish', 'Rostdan?', 'Ha')],
    ['the PIN sheet', undefined, () => showPinEntrySheet('PIN kod')],
  ] as const)('closes %s first, answering %s, and keeps the page', async (_, answer, open) => {
    await act(async () => {
      void scope.router.push('/next');
    });
    expect(await screen.findByText('next page')).toBeVisible();
    // The three openers answer different types, so the tracked value is typed as unknown.
    const r = track<unknown>(open);
    act(() => scope.platform.backButton.press());
    await waitFor(() => expect(r.done).toBe(true));
    expect(r.value).toBe(answer);
    // The press was used up by the modal: "/next" is still on the stack.
    expect(scope.router.stack.map((e) => e.location)).toEqual(['/', '/next']);
    // With no modal open, back pops the page again.
    act(() => scope.platform.backButton.press());
    expect(scope.router.stack.map((e) => e.location)).toEqual(['/']);
    // Neither press left the app: the first closed the modal and the second popped "/next".
    expect(scope.platform.backButton.exited).toBe(0);
  });
});
