/*
 * Exercises the referral page end to end: it is rendered behind a signed-in client, with its HTTP
 * calls answered by a mock server and its toasts watched through spies. Tests open the page with
 * openReferral, optionally prepare the apply endpoint with answerApply, act through the user, then
 * check requests, counters and toasts. Several replies are promises that a test resolves by hand,
 * which lets it look at the page in the middle of a request. The last group checks what an answer
 * still does once the page or the session has gone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import { api, clientUser, recorder, renderAt, signedInScope } from '../../profile/screen_test_kit';

const server = setupServer();
// A request without a handler fails loudly instead of reaching a network, so a test must register
// each endpoint it touches. Handlers added with server.use last for one test, because
// resetHandlers drops them afterwards.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
let success: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  user = userEvent.setup();
  success = vi.spyOn(Toast, 'success');
  info = vi.spyOn(Toast, 'info');
  error = vi.spyOn(Toast, 'error');
});

const PAGE = '/client/referral';
const SUMMARY = { code: 'VELMO-100002', share_text: 'Kodim: VELMO-100002', total: 3, rewarded: 1, total_earned: 10000 };

/**
 * Signs in, serves the summary, opens the page and returns once it has settled on either the card
 * or the error text, so success and failure tests share it. A custom reply runs again for each
 * GET, which lets a test answer the reload differently from the first load.
 */
async function openReferral(summary: () => Response | Promise<Response> = () => HttpResponse.json({ data: SUMMARY })) {
  let gets = 0;
  const scope = await signedInScope(server, () => clientUser());
  server.use(
    http.get(api('/api/v1/client/referral'), () => {
      // Counted before the reply is built, so a reload shows up in the count even while its answer
      // is still pending.
      gets++;
      return summary();
    }),
  );
  await renderAt(scope, PAGE);
  await waitFor(() => expect(page().queryByTestId('referral-card') ?? page().queryByTestId('referral-error')).not.toBeNull());
  // The count is handed out as a function: a plain number would stay frozen at its value when the
  // page opened.
  return { scope, gets: () => gets };
}

/**
 * Looks the page element up afresh on each call and confines queries to it. Once the route has
 * changed there is no such element, so tests that leave the page query through screen instead.
 */
const page = () => within(document.querySelector(`.velmo-page[data-location="${PAGE}"]`) as HTMLElement);
const field = () => page().getByRole('textbox', { name: "Do'st kodini kiritish" });
const send = () => user.click(page().getByRole('button', { name: 'Yuborish' }));
/**
 * Texts come in document order: invited, confirmed, then earned money.
 */
const stats = () => page().getAllByTestId('referral-stat-value').map((v) => v.textContent);

/** Answers the apply requests with `reply`, recording their bodies. */
function answerApply(reply: () => Response | Promise<Response>) {
  const seen = recorder();
  server.use(
    http.post(api('/api/v1/client/referral/apply'), async ({ request }) => {
      // The body is recorded before the reply is made, so a test can see that a request arrived
      // while its answer is still held back.
      await seen.take(request);
      return reply();
    }),
  );
  return seen.bodies;
}

describe('referral page', () => {
  it('shows the code, the invitation with its line break and the counters', async () => {
    await openReferral();
    expect(page().getByTestId('referral-code').textContent).toBe('VELMO-100002');
    expect(stats()).toEqual(['3', '1', "10\u00A0000 so'm"]);
    expect(page().getByText(/ikkalangizga ham/).textContent).toBe(
      "Sizning kodingiz bilan ro'yxatdan o'tgan do'st\nikkalangizga ham 10 000 so'm bonus beriladi.",
    );
  });

  it('a failed summary shows only its text', async () => {
    await openReferral(() => HttpResponse.json({ message: 'Server band' }, { status: 503 }));
    expect(page().getByTestId('referral-error').textContent).toBe('Server band');
    // The form is part of the loaded summary, so without data there is no field to type a code
    // into.
    expect(page().queryByRole('textbox')).toBeNull();
  });

  it('"Nusxalash" toasts once the clipboard has the code', async () => {
    const { scope } = await openReferral();
    let finish: () => void = () => undefined;
    const written: string[] = [];
    // The write stays pending until finish runs, which separates the tap from the moment the
    // clipboard really holds the text.
    scope.platform.clipboard.writeText = (text) =>
      new Promise<void>((r) => {
        finish = () => {
          written.push(text);
          r();
        };
      });
    await user.click(page().getByRole('button', { name: 'Nusxalash' }));
    expect(success).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(written).toEqual(['VELMO-100002']);
    expect(success).toHaveBeenCalledWith('Kod nusxalandi');
  });

  // Each row gives a title, how the share device behaves, the summary served, and the expected
  // toast as its kind and text, or null for none.
  it.each([
    ['handed to the sheet', { outcome: 'shared' as const }, SUMMARY, null],
    ['copied instead: says so', { outcome: 'copied' as const }, SUMMARY, ['info', 'Matn nusxalandi']],
    ['no "share_text": an empty text', { outcome: 'shared' as const }, { code: 'X' }, null],
    ['the sheet fails: says why', { error: new Error('Ulashish mavjud emas') }, SUMMARY, ['error', 'Xato: Ulashish mavjud emas']],
  ])('"Ulashish": %s', async (_, device: { outcome?: 'shared' | 'copied'; error?: Error }, summary: JsonRecord, toast) => {
    const { scope } = await openReferral(() => HttpResponse.json({ data: summary }));
    if (device.outcome) scope.platform.share.outcome = device.outcome;
    if (device.error) scope.platform.share.error = device.error;
    await user.click(page().getByRole('button', { name: 'Ulashish' }));
    await waitFor(() => expect(scope.platform.share.shared).toEqual([{ text: typeof summary.share_text === 'string' ? summary.share_text : '' }]));
    // The toast follows the share call by a tick. Without this flush the rows expecting no toast
    // could pass before a wrong one had time to appear.
    await act(async () => undefined);
    if (toast?.[0] === 'info') expect(info).toHaveBeenCalledWith(toast[1]);
    else if (toast?.[0] === 'error') expect(error).toHaveBeenCalledWith(toast[1]);
    else expect([info.mock.calls, error.mock.calls]).toEqual([[], []]);
  });

  it('spaces only send and show nothing; a code is sent trimmed, as typed', async () => {
    await openReferral();
    const bodies = answerApply(() => HttpResponse.json({ data: { bonus: 0 } }));
    await user.type(field(), '   ');
    await send();
    // Gives a wrongly sent request or toast time to show up before the check that nothing
    // happened.
    await act(async () => undefined);
    expect([bodies, success.mock.calls, error.mock.calls]).toEqual([[], [], []]);
    // The refused spaces are still in the field, so it is emptied before the next code is typed.
    await user.clear(field());
    await user.type(field(), '  abc  ');
    await send();
    // The outer spaces go but the letters stay lower case: autoCapitalize merely advises an
    // on-screen keyboard and does not change the value.
    await waitFor(() => expect(bodies).toEqual([{ code: 'abc' }]));
  });

  it('a bonus toasts, empties the field and reloads the counters, the old ones showing meanwhile', async () => {
    // Holds the resolver of the reload's answer. The first GET is answered at once; the apply
    // handler then flips reloading, so the second GET hangs until next is called.
    let next: (() => void) | null = null;
    let reloading = false;
    const { gets } = await openReferral(() =>
      !reloading
        ? HttpResponse.json({ data: SUMMARY })
        : new Promise<Response>((r) => (next = () => r(HttpResponse.json({ data: { ...SUMMARY, total: 4, total_earned: 20000 } })))),
    );
    answerApply(() => {
      reloading = true;
      return HttpResponse.json({ data: { bonus: 10000 } });
    });
    await user.type(field(), 'VELMO-100001');
    await send();
    // The toast prints the bonus as plain digits, without the thousands separator the counters
    // have.
    await waitFor(() => expect(success).toHaveBeenCalledWith("Bonus qo'shildi: 10000 so'm"));
    expect(field()).toHaveProperty('value', '');
    await waitFor(() => expect(gets()).toBe(2));
    // The second GET has been made but not answered, so the counters must still be those of the
    // first load, not a spinner.
    expect(stats()).toEqual(['3', '1', "10\u00A0000 so'm"]);
    await act(async () => next?.());
    await waitFor(() => expect(stats()).toEqual(['4', '1', "20\u00A0000 so'm"]));
  });

  it('a second tap while the code is applied sends nothing; the button shows a spinner', async () => {
    await openReferral();
    let answer: () => void = () => undefined;
    // A half amount on purpose: 5000.5 must be rounded away from zero, to the 5001 expected below.
    const bodies = answerApply(() => new Promise<Response>((r) => (answer = () => r(HttpResponse.json({ data: { bonus: 5000.5 } })))));
    await user.type(field(), 'DOST');
    const button = page().getByRole('button', { name: 'Yuborish' });
    await user.click(button);
    await waitFor(() => expect(bodies).toHaveLength(1));
    expect(button).toHaveProperty('disabled', true);
    // The Enter key is the other way to send.
    await user.type(field(), '{Enter}');
    // The disabled button does not cover the Enter key, so this tick lets a second request appear
    // if the busy guard in send fails.
    await act(async () => undefined);
    expect(bodies).toHaveLength(1);
    await act(async () => answer());
    await waitFor(() => expect(success).toHaveBeenCalledWith("Bonus qo'shildi: 5001 so'm"));
    expect(bodies).toHaveLength(1);
    // Found by name again after the spinner has given way to the label; the button must be usable
    // for another code.
    expect(page().getByRole('button', { name: 'Yuborish' })).toHaveProperty('disabled', false);
  });

  it('a refused code says why without "Exception:", and keeps the text', async () => {
    await openReferral();
    // Carries both things to be cleaned: the "Exception:" prefix and a trailing space, leaving
    // "Kod topilmadi".
    answerApply(() => HttpResponse.json({ error: 'Exception: Kod topilmadi ' }, { status: 400 }));
    await user.type(field(), 'NOPE');
    await send();
    await waitFor(() => expect(error).toHaveBeenCalledWith('Xato: Kod topilmadi'));
    expect(field()).toHaveProperty('value', 'NOPE');
    expect(page().getByRole('button', { name: 'Yuborish' })).toHaveProperty('disabled', false);
  });
});

describe('referral page, while it closes', () => {
  it('a code applied after the page closed still toasts its result', async () => {
    const { scope } = await openReferral();
    let answer: () => void = () => undefined;
    answerApply(() => new Promise<Response>((r) => (answer = () => r(HttpResponse.json({ data: { bonus: 100 } })))));
    await user.type(field(), 'DOST');
    await send();
    // Leaves while the apply request is unanswered, so the form is unmounted when its reply
    // arrives.
    act(() => void scope.router.go('/client/bundles'));
    // Covers the bundles request, as an unhandled one counts as an error here.
    server.use(http.get(api('/api/v1/client/bundles/my'), () => HttpResponse.json({ data: [] })));
    await act(async () => answer());
    await waitFor(() => expect(success).toHaveBeenCalledWith("Bonus qo'shildi: 100 so'm"));
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a code answered after a sign-out toasts nothing', async () => {
    const { scope } = await openReferral();
    let answer: () => void = () => undefined;
    answerApply(() => new Promise<Response>((r) => (answer = () => r(HttpResponse.json({ data: { bonus: 100 } })))));
    server.use(http.post(api('/auth/v1/logout'), () => HttpResponse.json({ data: {} })));
    await user.type(field(), 'DOST');
    await send();
    await act(async () => {
      // The logout is awaited before the answer is released, so the session has already changed
      // when send compares epochs.
      await scope.authNotifier.logout();
      void scope.router.go('/login');
    });
    await act(async () => answer());
    // One more tick, so a toast that came late would still be caught by the check.
    await act(async () => undefined);
    expect([success.mock.calls, error.mock.calls]).toEqual([[], []]);
  });
});
