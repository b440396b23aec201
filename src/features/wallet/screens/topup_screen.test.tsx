/*
 * Drives the top-up page through a mock HTTP server: choosing an amount and a provider, then every
 * kind of reply to the payment request. openTopup signs a client in, registers the wallet and
 * payment handlers, opens the page above the wallet page and returns the scope with the recorded
 * bodies. The tests then read the pending toasts, the addresses given to the platform's launcher
 * and the router's top location. Handlers are reset after each test, while listeners on the
 * server's events have to be removed by the test that adds them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Toast, ToastKind } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, recorder, renderAt, signedInScope } from '../../profile/screen_test_kit';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const NBSP = '\u00A0';
const FAILED = "To'lov so'rovini yuborib bo'lmadi";
const GOING = "To'lov sahifasiga o'tilmoqda...";
/**
 * Built for 50 000, the amount the page opens with; the reply tests press the button without
 * changing it.
 */
const SENT = `50${NBSP}000 so'm to'ldirish so'rovi yuborildi`;

let user: UserEvent;
beforeEach(() => {
  user = userEvent.setup();
});

/** The top-up page over the wallet; "/api/v1/payments/init" answers `reply()` and records the bodies. */
async function openTopup(reply: () => Response | Promise<Response> = () => HttpResponse.json({ data: {} })) {
  const scope = await signedInScope(server, () => clientUser());
  const posts = recorder();
  // In place before the page is rendered, since a request that finds no handler is treated as an
  // error here.
  server.use(
    http.get(api('/api/v1/wallet'), () => HttpResponse.json({ data: { balance: 1000 } })),
    http.post(api('/api/v1/payments/init'), async ({ request }) => {
      await posts.take(request);
      return reply();
    }),
  );
  await renderAt(scope, '/client/wallet', '/client/wallet/topup');
  return { scope, posts };
}

const amount = () => screen.getByTestId('topup-amount').textContent;
/**
 * Only the first space is replaced, which is enough for presets below a million; the one before
 * "so'm" is added afterwards and stays plain.
 */
const chip = (text: string) => screen.getByRole('button', { name: text.replace(' ', NBSP) + " so'm" });
const field = () => screen.getByRole('textbox', { name: 'Boshqa summa kiriting' });
/**
 * Matched by its beginning because the label carries the current amount and changes with it.
 */
const submitButton = () => screen.getByRole('button', { name: /^To'ldirish — / });
const toasts = () => Toast.pending().map((t) => [t.kind, t.text]);
const launched = (scope: TestScope) => scope.platform.launcher.launched.map((l) => l.url);

describe('TopupScreen amount and provider', () => {
  it('opens on 50 000 with its chip and "Click"', async () => {
    await openTopup();
    expect(amount()).toBe(`50${NBSP}000 so'm`);
    expect(chip('50 000')).toHaveAttribute('aria-pressed', 'true');
    // Counting the pressed chips shows that no other one is lit beside the chip checked above.
    expect(
      screen.getAllByTestId('amount-chip').filter((c) => c.getAttribute('aria-pressed') === 'true'),
    ).toHaveLength(1);
    expect(screen.getByRole('radio', { name: 'Click' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([
      'Click',
      'Payme',
      'Uzum Bank',
      'Bank kartasi',
    ]);
    expect(submitButton().textContent).toBe(`To'ldirish — 50${NBSP}000 so'm`);
  });

  it('takes digits only; an emptied field keeps the last amount; a chip leaves the field alone; a typed preset lights its chip', async () => {
    await openTopup();
    await user.type(field(), '7a-');
    expect(field()).toHaveValue('7');
    await user.clear(field());
    // Clearing the field does not bring the amount to 0: the 7 typed before it still stands.
    expect(amount()).toBe("7 so'm");
    await user.type(field(), '35000');
    await user.click(chip('200 000'));
    expect(amount()).toBe(`200${NBSP}000 so'm`);
    // From here the field and the amount differ, 35000 against 200 000. The amount follows
    // whichever was used last, and a chip does not rewrite the text.
    expect(field()).toHaveValue('35000');
    await user.clear(field());
    await user.type(field(), '100000');
    // A chip is lit by comparing its value with the amount, not by having been pressed.
    expect(chip('100 000')).toHaveAttribute('aria-pressed', 'true');
  });

  it('999 toasts the minimum and posts nothing; 1000 posts the amount and the provider chosen', async () => {
    const { posts } = await openTopup();
    await user.type(field(), '999');
    await user.click(submitButton());
    expect(toasts()).toEqual([[ToastKind.error, "Minimal summa: 1 000 so'm"]]);
    expect(posts.bodies).toEqual([]);
    await user.type(field(), '0');
    // The 0 lands behind the 999 that was refused, which shows that the refusal left the field's
    // text alone.
    expect(field()).toHaveValue('9990');
    // Needed because typing appends: without it the field would read 99901000.
    await user.clear(field());
    await user.type(field(), '1000');
    await user.click(screen.getByRole('radio', { name: 'Payme' }));
    await user.click(submitButton());
    // The amount goes out as a number, and the provider as its lower-case code rather than the
    // label on the radio. The single body also confirms that the refused 999 never left the page.
    await waitFor(() => expect(posts.bodies).toEqual([{ amount: 1000, provider: 'payme' }]));
  });

  it('a second press while the request runs sends nothing more', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { posts } = await openTopup(async () => {
      await held;
      return HttpResponse.json({ data: {} });
    });
    // Looked up once so that both presses hit the same element, whatever the first one does to the
    // button.
    const button = submitButton();
    act(() => {
      button.click();
      button.click();
    });
    await waitFor(() => expect(posts.bodies).toHaveLength(1));
    expect(submitButton()).toBeDisabled();
    release();
    // The page's title disappearing marks the close; the count is then taken again, to catch a
    // second request sent late.
    await waitFor(() => expect(screen.queryByText("Hamyonni to'ldirish")).toBeNull());
    expect(posts.bodies).toHaveLength(1);
  });
});

describe('TopupScreen replies', () => {
  // Each row holds a name, the reply, the addresses expected at the launcher and the toasts in
  // order. Three outcomes are told apart: an address that may be opened gives the info toast and a
  // launch; no address, or an empty one, gives the success toast alone; an unusable address or a
  // failed request gives the error toast. A null "paymentUrl" lets "url" be tried, but an empty
  // one ends the search, so the "url" beside it is not opened.
  it.each<[string, () => Response, string[], Array<[ToastKind, string]>]>([
    [
      '"payment_url" alone is opened',
      () => HttpResponse.json({ data: { payment_url: 'https://pay.example.com/a' } }),
      ['https://pay.example.com/a'],
      [[ToastKind.info, GOING]],
    ],
    [
      '"paymentUrl" wins over "url"',
      () =>
        HttpResponse.json({
          data: { url: 'https://pay.example.com/u', paymentUrl: 'https://pay.example.com/p' },
        }),
      ['https://pay.example.com/p'],
      [[ToastKind.info, GOING]],
    ],
    [
      'a null "paymentUrl" gives way to "url"',
      () => HttpResponse.json({ data: { paymentUrl: null, url: 'https://pay.example.com/u' } }),
      ['https://pay.example.com/u'],
      [[ToastKind.info, GOING]],
    ],
    [
      'an empty "paymentUrl" is a request without a page',
      () => HttpResponse.json({ data: { paymentUrl: '', url: 'https://pay.example.com/u' } }),
      [],
      [[ToastKind.success, SENT]],
    ],
    ['"url": 12 fails', () => HttpResponse.json({ data: { url: 12 } }), [], [[ToastKind.error, FAILED]]],
    [
      '{"data": null} is a request without a page',
      () => HttpResponse.json({ data: null }),
      [],
      [[ToastKind.success, SENT]],
    ],
    [
      '"data" that is a list is a request without a page',
      () => HttpResponse.json({ data: ['https://pay.example.com/x'] }),
      [],
      [[ToastKind.success, SENT]],
    ],
    // The client never takes a body that is not a JSON object for a success (a proxy's page, say).
    [
      'a text body fails',
      () => new HttpResponse('ok', { status: 200, headers: { 'content-type': 'text/plain' } }),
      [],
      [[ToastKind.error, FAILED]],
    ],
    [
      'a 500 fails',
      () => HttpResponse.json({ message: 'boom' }, { status: 500 }),
      [],
      [[ToastKind.error, FAILED]],
    ],
    ['a dropped connection fails', () => HttpResponse.error(), [], [[ToastKind.error, FAILED]]],
    [
      '"javascript:alert(1)" is never opened',
      () => HttpResponse.json({ data: { paymentUrl: 'javascript:alert(1)' } }),
      [],
      [[ToastKind.error, FAILED]],
    ],
    [
      'plain http elsewhere is never opened',
      () => HttpResponse.json({ data: { paymentUrl: 'http://pay.example.com/x' } }),
      [],
      [[ToastKind.error, FAILED]],
    ],
    [
      'a path is never opened',
      () => HttpResponse.json({ data: { paymentUrl: '/pay/1' } }),
      [],
      [[ToastKind.error, FAILED]],
    ],
    [
      '"data:" is never opened',
      () => HttpResponse.json({ data: { url: 'data:text/html,<b>x</b>' } }),
      [],
      [[ToastKind.error, FAILED]],
    ],
  ])('%s, and the page closes', async (_, reply, opened, shown) => {
    const { scope } = await openTopup(reply);
    await user.click(submitButton());
    // The page closes after failures too, unlike the minimum check, which keeps it open with the
    // typed amount.
    await waitFor(() => expect(scope.router.top.location).toBe('/client/wallet'));
    expect(launched(scope)).toEqual(opened);
    expect(toasts()).toEqual(shown);
  });

  it('shows the info toast, then opens the page, then closes; the wallet is not asked again', async () => {
    const { scope } = await openTopup(() =>
      HttpResponse.json({ data: { paymentUrl: 'https://pay.example.com/p' } }),
    );
    // Filled at the moment of launch. Looking only at the end could not tell whether the toast
    // came before the browser or whether the page was still open then.
    let atLaunch: unknown[] = [];
    const launcher = scope.platform.launcher;
    // Bound to the launcher, because the wrapper below calls it as a plain function and it would
    // otherwise lose its "this".
    const open = launcher.open.bind(launcher);
    launcher.open = (url, mode) => {
      atLaunch = [toasts(), scope.router.top.location];
      return open(url, mode);
    };
    const walletGets: string[] = [];
    // Attached after the page has opened, so a wallet read made while opening is not counted and
    // only those after the press are.
    server.events.on('request:start', ({ request }) => {
      if (request.method === 'GET' && request.url.endsWith('/api/v1/wallet')) walletGets.push(request.url);
    });
    await user.click(submitButton());
    await waitFor(() => expect(scope.router.top.location).toBe('/client/wallet'));
    // At launch the info toast is already up and the top-up page is still on top, so closing comes
    // last.
    expect(atLaunch).toEqual([[[ToastKind.info, GOING]], '/client/wallet/topup']);
    expect(launcher.launched.map((l) => l.mode)).toEqual(['external']);
    expect(walletGets).toEqual([]);
    // resetHandlers does not remove event listeners; left in place, this one would keep running
    // during the tests that follow.
    server.events.removeAllListeners();
  });

  it('a browser that cannot be opened shows the launcher\'s toast; the page still closes', async () => {
    const { scope } = await openTopup(() => HttpResponse.json({ data: { paymentUrl: 'https://pay.example.com/p' } }));
    // Set once the page is open and before the press, so it is the payment page's launch that
    // fails.
    scope.platform.launcher.throwOn = true;
    await user.click(submitButton());
    await waitFor(() => expect(scope.router.top.location).toBe('/client/wallet'));
    // Both toasts remain, in order: the info one is shown before the launch is tried and is not
    // taken back when it fails.
    expect(toasts()).toEqual([
      [ToastKind.info, GOING],
      [ToastKind.error, 'Brauzer ochilmadi'],
    ]);
  });

  it('a page closed before the reply shows nothing and opens nothing', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const { scope, posts } = await openTopup(async () => {
      await held;
      return HttpResponse.json({ data: { paymentUrl: 'https://pay.example.com/p' } });
    });
    await user.click(submitButton());
    // Waits until the request has reached the handler, so the pop below falls between the request
    // and its reply.
    await waitFor(() => expect(posts.bodies).toHaveLength(1));
    act(() => void scope.router.pop());
    release();
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    // The reply held a perfectly openable address, so only the page having been closed can explain
    // the missing launch.
    expect(launched(scope)).toEqual([]);
    expect(toasts()).toEqual([]);
    // The late reply must not pop again: a second pop would take the wallet page away from under
    // the user.
    expect(scope.router.top.location).toBe('/client/wallet');
  });
});
