/*
 * Opens a `FormSheet` through `openModal` under a real `ModalHost`, checks its accessible name,
 * heading and field, then follows an Escape key press through the exit transition to the opener's
 * promise and the emptied modal state.
 */
import { act, fireEvent, render, screen, waitForElementToBeRemoved } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FormSheet } from './modal_bottom_sheet';
import { ModalHost, hasOpenModal, openModal, resetModalHostForTests } from './modal_host';

afterEach(() => act(resetModalHostForTests));

describe('FormSheet', () => {
  it('is a dialog named and headed by its title; Escape dismisses it without an answer', async () => {
    render(<ModalHost />);
    // Starts as null so that the later `toBeUndefined` proves the promise was settled with no
    // result, rather than never settled.
    let answer: string | undefined | null = null;
    act(() => {
      void openModal<string>(() => (
        <FormSheet title="Yangi manzil">
          <input aria-label="Manzil" />
        </FormSheet>
      )).then((r) => (answer = r));
    });
    const sheet = screen.getByRole('dialog', { name: 'Yangi manzil' });
    expect(screen.getByRole('heading', { level: 2, name: 'Yangi manzil' })).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Manzil' })).toBeVisible();
    fireEvent.keyDown(sheet, { key: 'Escape' });
    await waitForElementToBeRemoved(() => screen.queryByRole('dialog', { name: 'Yangi manzil' }));
    expect(answer).toBeUndefined();
    expect(hasOpenModal()).toBe(false);
  });
});
