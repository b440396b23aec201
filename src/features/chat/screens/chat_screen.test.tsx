/*
 * Runs the passenger's chat page against a mocked backend and checks what it shows for a failed,
 * empty or filled history and for an overlong message. Each case sets its history reply before
 * `openChat`, because that helper signs in and renders the page, which then asks for the history.
 * Live messages bypass HTTP: a stub socket keeps the page's listeners and `emit` calls them. The
 * Uzbek strings are the page's own wording, so a change of wording there breaks these cases.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_TEXT_MAX } from '../../../core/widgets/clamped_text';
import { NOT_JSON_REPLIES, unbrokenText } from '../../../test/hostile_replies';
import { createTestScope, stubSocket, type TestScope } from '../../../test/test_scope';
import { api, clientUser, renderAt } from '../../profile/screen_test_kit';

const server = setupServer();
// A request no handler matches counts as an error, so a case must register what the page fetches;
// the reset after each case drops those handlers again.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const CHAT = api('/api/v1/client/orders/501/chat');
const EMPTY_TEXT = 'Yozishni boshlang — xabarlaringiz xavfsiz';
const FAILED_TEXT = "Xabarlarni yuklab bo'lmadi";

/** The passenger's chat of order 501; `emit` feeds a live message. */
async function openChat(): Promise<{ scope: TestScope; emit: (p: Record<string, unknown>) => void }> {
  const listeners = new Set<(p: Record<string, unknown>) => void>();
  server.use(
    http.post(api('/auth/v1/login/password'), () => HttpResponse.json({ data: { access_token: 'acc', refresh_token: 'ref', user: clientUser() } })),
    http.get(api('/auth/v1/me'), () => HttpResponse.json({ data: { user: clientUser() } })),
  );
  const scope = createTestScope({
    webSocketService: stubSocket({ chatStream: { listen: (l) => (listeners.add(l), () => listeners.delete(l)) } }),
  });
  // Checked here so that a broken sign-in is reported as such, not as a missing element on the
  // page later.
  if (!(await scope.authNotifier.loginPassword('+998911112233', 'secret'))) throw new Error('test sign-in failed');
  await renderAt(scope, '/client/order/501/chat?name=Aziz');
  // `act` lets React finish the updates a live message causes before `emit` returns, so callers
  // can query the page at once without waiting.
  return { scope, emit: (p) => act(() => listeners.forEach((l) => l(p))) };
}

/**
 * Builds a reply with one driver message per text, a minute apart: the first is sent at 10:00, the
 * second at 10:01. The single digit after the 0 keeps the times valid for at most ten texts. No
 * texts give an empty `data` list.
 */
const history = (...texts: string[]) => () =>
  HttpResponse.json({ data: texts.map((text, i) => ({ senderId: '1', senderRole: 'driver', text, sentAt: `2026-01-01T10:0${i}:00Z` })) });

describe('the chat history', () => {
  it.each<[string, () => Response]>([
    ['a 503', () => HttpResponse.json({ message: 'down' }, { status: 503 })],
    ['a lost connection', () => HttpResponse.error()],
    ...NOT_JSON_REPLIES,
  ])('answered with %s says so with a retry, never as an empty chat; the retry shows the history', async (_c, reply) => {
    server.use(http.get(CHAT, reply));
    await openChat();
    expect(await screen.findByText(FAILED_TEXT)).toBeVisible();
    expect(screen.queryByText(EMPTY_TEXT)).toBeNull();
    // msw tries the newest handler first, so this one takes over from the failing reply for the
    // retry.
    server.use(http.get(CHAT, history('Salom', 'Yetib keldim')));
    await userEvent.setup().click(screen.getByRole('button', { name: 'Qayta urinish' }));
    await waitFor(() => expect(screen.getAllByTestId('bubble-other').map((b) => b.firstChild?.textContent)).toEqual(['Salom', 'Yetib keldim']));
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
  });

  it('a live message that came while the history failed stays, with the failure above it', async () => {
    server.use(http.get(CHAT, () => HttpResponse.error()));
    const { emit } = await openChat();
    await screen.findByText(FAILED_TEXT);
    // Live payloads use snake_case keys, unlike the camelCase history rows, and name the order
    // that `openChat` opened.
    emit({ order_id: '501', text: 'Qayerdasiz?', sender_role: 'driver', sender_id: '1' });
    const list = screen.getByTestId('chat-list');
    expect(within(list).getByText(FAILED_TEXT)).toBeVisible();
    expect(within(list).getByText('Qayerdasiz?')).toBeVisible();
  });

  it('an empty history is an empty chat', async () => {
    server.use(http.get(CHAT, history()));
    await openChat();
    expect(await screen.findByText(EMPTY_TEXT)).toBeVisible();
  });
});

describe('a long message', () => {
  it('a 200 000 character unbroken message is cut in place and shown whole in its own view', async () => {
    const long = unbrokenText();
    server.use(http.get(CHAT, history('Salom', long)));
    await openChat();
    const bubbles = await screen.findAllByTestId('bubble-other');
    // `findAllByTestId` settles as soon as one bubble exists, so the second one is waited for
    // before it is indexed.
    await waitFor(() => expect(screen.getAllByTestId('bubble-other')).toHaveLength(2));
    const shown = screen.getAllByTestId('bubble-other')[1]!.firstChild!.textContent!;
    expect(shown.length).toBeLessThanOrEqual(MESSAGE_TEXT_MAX);
    expect(shown.endsWith('…')).toBe(true);
    expect(bubbles[0]!.textContent).not.toContain("To'liq o'qish");
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: "To'liq o'qish" }));
    const dialog = await screen.findByRole('dialog', { name: 'Xabar' });
    // The view goes on as it is read: each press (or a scroll to its end) adds the next part.
    const view = within(dialog).getByTestId('whole-text');
    // The button that loads more sits inside the text view, so its label is removed before
    // checking that the first part is a prefix of the message.
    expect(long.startsWith(view.textContent.replace("Davomini ko'rsatish", ''))).toBe(true);
    // The cap of 100 presses ends the loop even if the button never goes away; the comparison
    // after it then decides the case.
    for (let i = 0; i < 100 && within(dialog).queryByRole('button', { name: "Davomini ko'rsatish" }); i++) {
      fireEvent.click(within(dialog).getByRole('button', { name: "Davomini ko'rsatish" }));
    }
    expect(view.textContent).toBe(long);
    await user.click(within(dialog).getByRole('button', { name: 'Yopish' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
