/*
 * Works the payment methods page as a user would, tapping rows and filling in the add-card sheet,
 * then checks the toasts, the field values and what is left in storage and logs. Tests start with
 * openPage, or with openSignedIn where the balance must change midway, and the card tests go on
 * through openAddCard. The lookup helpers search the document again at each call, so they stay
 * valid after a redraw, but the sheet and field helpers work only while the add-card sheet is
 * open.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestScope } from '../../../test/test_scope';
import { clientUser, logLines, openSignedIn, strictServerAndToasts } from '../../profile/screen_test_kit';
import { walletFigure } from './payment_methods_screen';

// Any request fails the test: the page sends none.
const { server, toasts } = strictServerAndToasts();
let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup();
});

const PAGE = '/client/menu/payment-methods';
const row = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Climbs from the save button to the nearest MUI paper around it. With the sheet closed there is
 * no such button and the lookup throws, so reading a field also proves that the sheet is still
 * open.
 */
const sheet = () => screen.getByRole('button', { name: 'Saqlash' }).closest('.MuiPaper-root') as HTMLElement;
const field = (name: string) => within(sheet()).getByLabelText<HTMLInputElement>(name);

async function openPage(balance = 45000): Promise<TestScope> {
  const scope = await openSignedIn(server, PAGE, () => clientUser({ wallet_balance: balance }));
  // The reply and the first drawing take time; waiting for this section title lets the tests query
  // rows at once.
  await screen.findByText('SAQLANGAN KARTALAR');
  return scope;
}

async function openAddCard() {
  await user.click(row("Yangi karta qo'shish"));
  // The row and the sheet's title carry the same words, so only the heading role shows that the
  // sheet has opened.
  await screen.findByRole('heading', { name: "Yangi karta qo'shish" });
}

async function dismiss() {
  await user.keyboard('{Escape}');
  // Waits until the button has left the document, so that a following openAddCard cannot meet the
  // old sheet.
  await waitFor(() => expect(screen.queryByRole('button', { name: 'Saqlash' })).toBeNull());
}

describe('PaymentMethodsScreen rows', () => {
  it('shows the two sample cards; a card row opens its actions sheet under its label', async () => {
    await openPage();
    expect(screen.getByText('Humo ••• 4417')).toBeInTheDocument();
    expect(screen.getByText('Uzcard ••• 8823')).toBeInTheDocument();
    await user.click(row(/Uzcard ••• 8823/));
    expect(await screen.findByRole('heading', { name: 'Uzcard ••• 8823' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: "Asosiy qilib qo'yish" })).toBeInTheDocument();
  });

  // The wallet is matched by a pattern because its row also carries the balance, while a plain
  // string must equal the button's whole name.
  it.each([
    ['Naqd', "Naqd to'lov tanlandi"],
    [/^Hamyon \(Velmo\)/, "Hamyon orqali to'lov"],
    ['Click', "Click orqali to'lov"],
    ['Payme', "Payme orqali to'lov"],
    ['Uzum Bank', "Uzum orqali to'lov"],
  ])('the method %s toasts %j and sends nothing', async (name, toast) => {
    await openPage();
    await user.click(row(name));
    expect(toasts.success).toHaveBeenCalledWith(toast);
    expect(toasts.success).toHaveBeenCalledTimes(1);
  });

  it('the wallet row follows the signed-in user\'s record, and reads "—" without one', async () => {
    // The reply function reads this variable each time it is called, so changing it and fetching
    // the profile again is enough to move the balance.
    let balance = 1234567;
    const scope = await openSignedIn(server, PAGE, () => clientUser({ wallet_balance: balance }));
    const wallet = () => row(/^Hamyon \(Velmo\)/);
    expect(wallet().textContent).toContain("1\u00A0234\u00A0567 so'm");
    balance = 0;
    await act(() => scope.authNotifier.fetchProfile());
    // The old figure ends in "7 so'm", so this cannot match until the new balance is drawn.
    await waitFor(() => expect(wallet().textContent).toContain("0 so'm"));
    expect(wallet().textContent).not.toContain('567');
    expect(walletFigure(null)).toBe('—');
  });
});

describe('PaymentMethodsScreen add-card sheet', () => {
  // Each form passes the checks that precede the one it is meant to fail: 15 digits of 16, then 3
  // of 4, then 2 of 3. In the first case all three fields fall short, yet a single toast is
  // expected, so the number is checked first and the rest is not reported.
  it.each([
    ['15 digits, the rest empty', { number: '860012345678901', expiry: '', cvv: '' }, "To'liq karta raqami kerak"],
    ['3 expiry digits', { number: '8600123456789012', expiry: '139', cvv: '123' }, 'Amal qilish muddati kerak'],
    ['2 CVV digits', { number: '8600123456789012', expiry: '1399', cvv: '12' }, 'CVV kodi kerak'],
  ])('%s: the error toast, the sheet stays with the fields as they were', async (_, form, message) => {
    await openPage();
    await openAddCard();
    if (form.number) await user.type(field('Karta raqami'), form.number);
    if (form.expiry) await user.type(field('Amal qilish muddati'), form.expiry);
    if (form.cvv) await user.type(field('CVV'), form.cvv);
    await user.click(within(sheet()).getByRole('button', { name: 'Saqlash' }));
    expect(toasts.error).toHaveBeenCalledWith(message);
    expect(toasts.error).toHaveBeenCalledTimes(1);
    expect(toasts.success).not.toHaveBeenCalled();
    expect(field('Karta raqami').value).toBe(form.number);
    expect(field('Amal qilish muddati').value).toBe(form.expiry);
    expect(field('CVV').value).toBe(form.cvv);
  });

  it('takes digits only: a pasted grouped number keeps its digits, a typed "/" is dropped, "1399" passes; the CVV is hidden', async () => {
    const scope = await openPage();
    await openAddCard();
    expect(field('Karta raqami')).toHaveAttribute('inputmode', 'numeric');
    expect(field('CVV')).toHaveAttribute('type', 'password');
    field('Karta raqami').focus();
    // The pasted text has 18 digits. Spaces and the hyphen go, and the first 16 digits stay.
    await user.paste('8600 1234-5678 9012 77');
    expect(field('Karta raqami').value).toBe('8600123456789012');
    await user.type(field('Amal qilish muddati'), '13/99');
    expect(field('Amal qilish muddati').value).toBe('1399');
    // Letters are dropped, leaving 1234, and the length limit of three cuts that to 123.
    await user.type(field('CVV'), '1a2b34');
    expect(field('CVV').value).toBe('123');
    await user.click(within(sheet()).getByRole('button', { name: 'Saqlash' }));
    expect(toasts.success).toHaveBeenCalledWith("Karta qo'shildi (tasdiqlash SMS yuborildi)");
    expect(toasts.error).not.toHaveBeenCalled();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Saqlash' })).toBeNull());
    // The saved cards stay as they were; nothing of the card is kept or logged (any request would fail the test).
    expect(screen.queryByText(/9012/)).toBeNull();
    const kept = [
      ...scope.platform.preferences.store.raw.values(),
      ...scope.platform.secureStore.main.data.values(),
      ...scope.platform.secureStore.offline.data.values(),
      ...Object.values(localStorage),
      ...Object.values(sessionStorage),
      ...logLines,
    ].join('\n');
    // The optional space finds the number both run together and grouped in fours, and either half
    // alone is enough to fail.
    expect(kept).not.toMatch(/8600\s?1234|5678\s?9012/);
  });

  it('a dismissal shows no toast, and the next opening starts empty', async () => {
    await openPage();
    await openAddCard();
    await user.type(field('Karta raqami'), '8600123456789012');
    await user.type(field('CVV'), '123');
    await dismiss();
    expect(toasts.success).not.toHaveBeenCalled();
    expect(toasts.error).not.toHaveBeenCalled();
    // Opened again on the same page, without a new sign-in or render, so empty fields show that
    // the typed values went away with the sheet.
    await openAddCard();
    expect(field('Karta raqami').value).toBe('');
    expect(field('Amal qilish muddati').value).toBe('');
    expect(field('CVV').value).toBe('');
  });
});
