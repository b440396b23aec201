/*
 * Drives the top-up page inside a signed-in test app against a mocked server, and checks what
 * leaves it: the raw request text, the toasts, the launched addresses and the router stack.
 * openTopup clears `sent`, installs the reply and opens the page, so it comes first in each test
 * that uses the page. Tests about closing, signing out or pushing during a request pause the
 * server's answer with held(). One test skips the page and calls readTopupReply directly.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestScope } from '../../../test/test_scope';
import { api, openSignedIn, PAGE_BELOW, strictServerAndToasts } from '../../profile/screen_test_kit';
import { readTopupReply } from './topup_quick_screen';

/**
 * Shared by the whole file. The exact toast lists expected below hold only if these mocks start
 * each test with no calls.
 */
const { server, toasts } = strictServerAndToasts();
let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup();
});

const PAGE = '/client/menu/topup';
/**
 * The location left on the stack once the top-up page has closed.
 */
const BELOW = PAGE_BELOW;
const TOPUP = api('/api/v1/wallet/topup');
/**
 * Thousands are grouped with this no-break space, while the blank before "so'm" is an ordinary
 * one. The two look alike in a failure message, so the expected texts spell this one out.
 */
const NBSP = '\u00A0';

/** The raw request texts the top-up endpoint received, in order. */
let sent: string[] = [];

/**
 * The handler is installed before the page opens, and the heading is awaited so that a test can
 * query the page at once. The heading is matched in capitals although the page passes "Joriy
 * balans".
 */
async function openTopup(reply: () => Response | Promise<Response>): Promise<TestScope> {
  sent = [];
  server.use(
    http.post(TOPUP, async ({ request }) => {
      // Recorded before the reply is made, so a held, failed or dropped answer still counts as a
      // request. Keeping the text unparsed lets a test tell 10000 from "10000" and pins the order
      // of the keys.
      sent.push(await request.text());
      return reply();
    }),
  );
  const scope = await openSignedIn(server, PAGE);
  await screen.findByText('JORIY BALANS');
  return scope;
}

/**
 * Matches the prefix only, because the amount after it changes with the chosen preset. The name
 * still matches while the button is busy.
 */
const sendButton = () => screen.getByRole('button', { name: /^To'ldirish: / });
const launched = (scope: TestScope) => scope.platform.launcher.launched.map((l) => l.url);
/**
 * Grouped by kind, not by time: info toasts first, then success, then error. An expected list of
 * two texts therefore does not prove which was shown first.
 */
const shown = () =>
  [...toasts.info.mock.calls, ...toasts.success.mock.calls, ...toasts.error.mock.calls].map((c) => c[0] as string);

describe('TopupQuickScreen choices and body', () => {
  it('starts on 10 000 and "humo": the balance from the user record, the six tiles, one blank before "so\'m"', async () => {
    await openTopup(() => HttpResponse.json({ data: { payment_url: 'https://pay.example/1' } }));
    expect(screen.getByTestId('topup-balance').textContent).toBe(`45${NBSP}000 so'm`);
    expect(screen.getAllByTestId('topup-preset').map((t) => t.textContent)).toEqual(
      ['10', '25', '50', '100', '200', '500'].map((n) => `${n}${NBSP}000`),
    );
    expect(sendButton().textContent).toBe(`To'ldirish: 10${NBSP}000 so'm`);
    // getByTestId throws on a second match, so this also proves that a single provider row carries
    // the check mark.
    expect(screen.getByRole('button', { name: /^Humo ••• 4417/ })).toContainElement(screen.getByTestId('provider-chosen'));
    await user.click(sendButton());
    await waitFor(() => expect(sent).toEqual(['{"amount":10000,"provider":"humo"}']));
  });

  it('"50 000" with "Click" sends 50000 as a JSON integer and "click"', async () => {
    await openTopup(() => HttpResponse.json({ data: { payment_url: 'https://pay.example/1' } }));
    await user.click(screen.getByRole('button', { name: `50${NBSP}000` }));
    await user.click(screen.getByRole('button', { name: /^Click/ }));
    expect(screen.getByRole('button', { name: `50${NBSP}000` })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /^Click/ })).toContainElement(screen.getByTestId('provider-chosen'));
    expect(sendButton().textContent).toBe(`To'ldirish: 50${NBSP}000 so'm`);
    await user.click(sendButton());
    await waitFor(() => expect(sent).toEqual(['{"amount":50000,"provider":"click"}']));
  });
});

describe('TopupQuickScreen replies', () => {
  const GO = "To'lov sahifasiga o'tilmoqda...";
  const SENT = "So'rov yuborildi";
  const FAILED = "To'lov so'rovini yuborib bo'lmadi";
  // Columns: case name, reply, addresses opened, toast. A null "payment_url" falls through to
  // "url", but an empty one is still chosen and counts as a request taken without an address. The
  // 500's body has no `data` and would read as "sent", so its failure toast depends on the API
  // client's post rejecting. Addresses of the wrong kind fail in readTopupReply, before the
  // launcher is reached.
  it.each<[string, () => Response, string[], string]>([
    ['"payment_url"', () => HttpResponse.json({ data: { payment_url: 'https://pay.example/p', url: 'https://pay.example/u' } }), ['https://pay.example/p'], GO],
    ['"url" only', () => HttpResponse.json({ data: { url: 'https://pay.example/u' } }), ['https://pay.example/u'], GO],
    ['a null "payment_url" beside a url', () => HttpResponse.json({ data: { payment_url: null, url: 'https://pay.example/u' } }), ['https://pay.example/u'], GO],
    ['an empty "payment_url" beside a url', () => HttpResponse.json({ data: { payment_url: '', url: 'https://pay.example/u' } }), [], SENT],
    ['"payment_url" 123', () => HttpResponse.json({ data: { payment_url: 123 } }), [], FAILED],
    ['"url" that is a list', () => HttpResponse.json({ data: { url: ['https://pay.example/u'] } }), [], FAILED],
    ['no data', () => HttpResponse.json({ ok: true }), [], SENT],
    ['data that is no object', () => HttpResponse.json({ data: 'https://pay.example/u' }), [], SENT],
    ['data without an address', () => HttpResponse.json({ data: { id: 7 } }), [], SENT],
    ['a 500', () => HttpResponse.json({ message: 'down' }, { status: 500 }), [], FAILED],
    ['a 422', () => HttpResponse.json({ message: 'bad' }, { status: 422 }), [], FAILED],
    ['a dropped connection', () => HttpResponse.error(), [], FAILED],
    ['a javascript: address', () => HttpResponse.json({ data: { payment_url: 'javascript:alert(1)' } }), [], FAILED],
    ['a plain http address', () => HttpResponse.json({ data: { payment_url: 'http://pay.example/x' } }), [], FAILED],
    ['an app link', () => HttpResponse.json({ data: { payment_url: 'tg://pay' } }), [], FAILED],
    ['a relative address', () => HttpResponse.json({ data: { payment_url: '/pay/1' } }), [], FAILED],
  ])('%s: what is opened and toasted, and the page closes', async (_, reply, opened, toast) => {
    const scope = await openTopup(reply);
    await user.click(sendButton());
    await waitFor(() => expect(scope.router.top.location).toBe(BELOW));
    expect(launched(scope)).toEqual(opened);
    expect(shown()).toEqual([toast]);
    // The whole stack is compared, not just its top, so closing twice or leaving the top-up page
    // underneath would show here.
    expect(scope.router.stack.map((e) => e.location)).toEqual([BELOW]);
    // Holds for the failing rows too: a 500 or a dropped connection is not retried.
    expect(sent).toHaveLength(1);
  });

  it('a launcher that cannot open the page shows "Brauzer ochilmadi", and the page still closes', async () => {
    const scope = await openTopup(() => HttpResponse.json({ data: { payment_url: 'https://pay.example/p' } }));
    // Set after the page is open and before the tap. The page closes once Launchers.web has
    // settled, whether or not the browser opened, so both toasts appear and the stack still
    // shrinks.
    scope.platform.launcher.failOpen = true;
    await user.click(sendButton());
    await waitFor(() => expect(scope.router.top.location).toBe(BELOW));
    expect(shown()).toEqual(["To'lov sahifasiga o'tilmoqda...", 'Brauzer ochilmadi']);
  });

  // The second argument is passed explicitly because its default follows the build mode. Even when
  // it is true, plain http to a host that is not loopback fails.
  it('reads a loopback http address only when development allows it', () => {
    const body = { data: { payment_url: 'http://127.0.0.1:8080/pay' } };
    expect(readTopupReply(body, true)).toEqual({ kind: 'open', url: 'http://127.0.0.1:8080/pay' });
    expect(readTopupReply(body, false)).toEqual({ kind: 'failed' });
    expect(readTopupReply({ data: { payment_url: 'http://pay.example/x' } }, true)).toEqual({ kind: 'failed' });
  });
});

describe('TopupQuickScreen meanwhile', () => {
  /** A reply held until `release` is called. */
  function held() {
    // Does nothing until the handler calls `reply`, which puts the promise's resolver here. Tests
    // wait for `sent` to grow before releasing; an earlier release would be lost and the request
    // would hang.
    let release: (r: Response) => void = () => undefined;
    const reply = () => new Promise<Response>((r) => (release = r));
    // The wrapper looks up `release` when called. Returning the variable itself would hand out the
    // initial empty function.
    return { reply, release: (r: Response) => release(r) };
  }

  it('two taps in one tick send one request; the button shows the ring while busy', async () => {
    const hold = held();
    const scope = await openTopup(hold.reply);
    const button = sendButton();
    // Both clicks run inside one act, before the disabled button is rendered, so the page's ref
    // has to stop the second one. Awaited user clicks would let a render in between.
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    const busy = screen.getByRole('button', { name: /^To'ldirish: / });
    expect(busy).toBeDisabled();
    expect(busy.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    // A click on the disabled button must add no request; the count is checked again after the
    // page has closed.
    act(() => busy.click());
    await act(async () => hold.release(HttpResponse.json({ data: { payment_url: 'https://pay.example/p' } })));
    await waitFor(() => expect(scope.router.top.location).toBe(BELOW));
    expect(sent).toHaveLength(1);
    expect(launched(scope)).toEqual(['https://pay.example/p']);
  });

  it.each([
    ['a page address', () => HttpResponse.json({ data: { payment_url: 'https://pay.example/p' } })],
    ['a failure', () => HttpResponse.json({ message: 'down' }, { status: 500 })],
  ])('a page closed during the request shows nothing and opens nothing (%s)', async (_, reply) => {
    const hold = held();
    const scope = await openTopup(hold.reply);
    await user.click(sendButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    // Unmounts the top-up page while its request is pending. When the reply comes, _topup finds
    // `mounted` false and returns before any toast, launch or close.
    act(() => void scope.router.pop());
    await waitFor(() => expect(scope.router.top.location).toBe(BELOW));
    await act(async () => hold.release(reply()));
    // Nothing visible marks the end here, so a short real delay lets the reply reach the page's
    // code. Without it the empty lists could pass simply because they were checked too early.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(shown()).toEqual([]);
    expect(launched(scope)).toEqual([]);
    expect(scope.router.stack.map((e) => e.location)).toEqual([BELOW]);
  });

  it('a sign-out during the request: the reply shows nothing and opens nothing on the sign-in page', async () => {
    const hold = held();
    const scope = await openTopup(hold.reply);
    server.use(http.post(api('/auth/v1/logout'), () => HttpResponse.json({ data: { ok: true } })));
    await user.click(sendButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    // As the menu's sign-out does it.
    await act(async () => {
      await scope.authNotifier.logout();
      // Replaces the stack, which is why "/login" is the only entry expected at the end.
      scope.router.go('/login');
    });
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    await act(async () => hold.release(HttpResponse.json({ data: { payment_url: 'https://pay.example/p' } })));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(shown()).toEqual([]);
    expect(launched(scope)).toEqual([]);
    expect(scope.router.stack.map((e) => e.location)).toEqual(['/login']);
  });

  it('a page pushed on top during the request stays: the top-up page alone closes', async () => {
    const hold = held();
    const scope = await openTopup(hold.reply);
    await user.click(sendButton());
    await waitFor(() => expect(sent).toHaveLength(1));
    // The stack is now BELOW, top-up, BELOW. The page removes itself by its entry key, leaving
    // BELOW twice; a plain pop would take the new page and leave the top-up page on top.
    act(() => void scope.router.push(BELOW));
    // An empty address gives the "sent" outcome, so the page closes without involving the
    // launcher.
    await act(async () => hold.release(HttpResponse.json({ data: { payment_url: '' } })));
    await waitFor(() => expect(scope.router.stack.map((e) => e.location)).toEqual([BELOW, BELOW]));
    expect(shown()).toEqual(["So'rov yuborildi"]);
  });
});
