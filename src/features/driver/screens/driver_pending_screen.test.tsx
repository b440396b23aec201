/*
 * Checks the page a driver waits on while an application is examined: what it shows for each
 * status, how often it asks the server and how it is left. `backend` scripts the replies and
 * counts the requests, and those counts prove that checks repeat, merge or stop. One test fakes
 * the interval clock while requests and timeouts run in real time, so it waits with `until` in
 * place of `waitFor`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../../profile/screen_test_kit';
import { openDriverPages, toasts } from '../driver_test_kit';
import { CHECK_EVERY_MS } from './driver_pending_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Puts the real interval back even when the test that faked it fails, so later tests are not
  // left with a stopped clock.
  vi.useRealTimers();
});
afterAll(() => server.close());

type Reply = () => Response | Promise<Response>;
/**
 * With `null` the body is an empty object without a `data` key, which is a different case from an
 * application that exists.
 */
const app = (data: Record<string, unknown> | null) => () => HttpResponse.json(data === null ? {} : { data: { exists: true, ...data } });

/** Serves the application check from `replies` in turn (the last repeats); counts GETs and refreshes. */
function backend(replies: Reply[]) {
  // The same object is returned and then changed by the handlers, so a test that keeps it reads
  // live counts.
  const seen = { gets: 0, refreshes: 0, logouts: 0 };
  server.use(
    http.get(api('/api/v1/driver/application'), () => replies[Math.min(seen.gets++, replies.length - 1)]!()),
    http.post(api('/auth/v1/refresh'), () => {
      seen.refreshes++;
      return HttpResponse.json({ data: { access_token: 'a2', refresh_token: 'r2' } });
    }),
    http.post(api('/auth/v1/logout'), () => {
      seen.logouts++;
      return HttpResponse.json({});
    }),
  );
  return seen;
}

/**
 * A minimal target for the approval test, so the move to the driver home has a page to render.
 */
const Home = () => <p>driver home</p>;

/** Waits on real time (the page's interval may be faked, and waitFor polls with one). */
async function until(check: () => void): Promise<void> {
  // Tries at once, then waits 20 ms between attempts. It gives up after 101 waits, a little over
  // two seconds, and throws the last failed expectation so the report shows what did not hold.
  for (let i = 0; ; i++) {
    try {
      check();
      return;
    } catch (e) {
      if (i > 100) throw e;
      // `setTimeout` is not among the faked timers, so this wait really passes, and `act` flushes
      // the updates that arrive meanwhile.
      await act(() => new Promise((r) => setTimeout(r, 20)));
    }
  }
}

async function open({ fakeInterval = false } = {}) {
  // Must come before the page opens, or its interval would be created on the real clock. Just the
  // interval functions are faked; faking timeouts too could stall the requests and the waits in
  // this file.
  if (fakeInterval) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const scope = await openDriverPages(server, ['/driver/pending'], { '/driver/home': Home });
  return scope;
}

const WAIT_BODY = "Hujjatlaringiz ko'rib chiqilmoqda. Tasdiqlangach bildirishnoma olasiz va ilovadan to'liq foydalanasiz.";
const REFUSED_BODY = "Hujjatlaringizda nomuvofiqlik bor. Call-center bilan bog'laning.";

describe('DriverPendingScreen', () => {
  // The note counts for a refusal alone: the pending row ignores it, and an empty one gives the
  // standard refusal text. "blocked" looks like "rejected", while a status the page does not know
  // looks like waiting.
  it.each([
    { status: 'pending', note: null, tone: 'waiting', title: 'Ariza tekshirilmoqda', body: WAIT_BODY, button: 'Holatni tekshirish' },
    { status: 'pending', note: 'ignored', tone: 'waiting', title: 'Ariza tekshirilmoqda', body: WAIT_BODY, button: 'Holatni tekshirish' },
    { status: 'rejected', note: 'Pasport surati <b>xira</b>', tone: 'refused', title: 'Ariza rad etildi', body: 'Pasport surati <b>xira</b>', button: 'Qayta tekshirish' },
    { status: 'blocked', note: '', tone: 'refused', title: 'Ariza rad etildi', body: REFUSED_BODY, button: 'Qayta tekshirish' },
    { status: 'odd', note: null, tone: 'waiting', title: 'Ariza tekshirilmoqda', body: WAIT_BODY, button: 'Holatni tekshirish' },
  ])('$status with note $note', async ({ status, note, tone, title, body, button }) => {
    backend([app({ approval_status: status, approval_note: note })]);
    await open();
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByTestId('pending-badge')).toHaveAttribute('data-tone', tone);
    // Compares the whole text exactly, so markup in a note must appear as plain characters.
    expect(screen.getByTestId('pending-body').textContent).toBe(body);
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  it('checks at once and every 15 s; an approval refreshes once, opens the driver home and stops the checks', async () => {
    // The approval is the last reply and so repeats, which lets two overlapping checks both
    // receive it.
    const seen = backend([app({ approval_status: 'pending' }), app({ approval_status: 'pending' }), app({ approval_status: 'approved' })]);
    const scope = await open({ fakeInterval: true });
    await until(() => expect(seen.gets).toBe(1));
    // One millisecond short of the period must send nothing; the single millisecond after it
    // completes the period and sends the second check.
    act(() => void vi.advanceTimersByTime(CHECK_EVERY_MS - 1));
    expect(seen.gets).toBe(1);
    act(() => void vi.advanceTimersByTime(1));
    await until(() => expect(seen.gets).toBe(2));
    // The background check and a visible one both see the approval.
    act(() => {
      vi.advanceTimersByTime(CHECK_EVERY_MS);
      fireEvent.click(screen.getByRole('button', { name: 'Holatni tekshirish' }));
    });
    await until(() => expect(scope.router.top.location).toBe('/driver/home'));
    // The first check, one from the interval, then the background check and the pressed one
    // together make 4.
    expect(seen.gets).toBe(4);
    // Gives a second refresh time to arrive, so the count of one below means something.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen.refreshes).toBe(1);
    expect(scope.router.stack.map((e) => e.location)).toEqual(['/driver/home']);
    // An interval still running would send three more requests here, so an unchanged count shows
    // that it was stopped.
    act(() => void vi.advanceTimersByTime(CHECK_EVERY_MS * 3));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(seen.gets).toBe(4);
  });

  it('two quick presses send one request while the button spins; a failed check keeps the look', async () => {
    // The promise callback runs at once, so `release` is the real resolver before any request can
    // wait on it; the first value just satisfies the type.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The first reply gives the page a refusal to keep, and the second is held open so the button
    // can be examined while its check is under way.
    const seen = backend([
      app({ approval_status: 'rejected', approval_note: 'Xira' }),
      async () => {
        await held;
        return HttpResponse.json({}, { status: 503 });
      },
    ]);
    await open();
    const button = await screen.findByRole('button', { name: 'Qayta tekshirish' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(button).toBeDisabled());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // One request from opening the page and one from the two presses.
    expect(seen.gets).toBe(2);
    release();
    await waitFor(() => expect(button).toBeEnabled());
    // The 503 changes nothing on screen: the note from the earlier reply is still there.
    expect(screen.getByTestId('pending-body').textContent).toBe('Xira');
  });

  it('a reply without data shows the waiting look without the note', async () => {
    // The refusal comes first so that the second reply has a note to clear; starting from the
    // waiting look would prove nothing.
    backend([app({ approval_status: 'rejected', approval_note: 'Xira' }), app(null)]);
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Qayta tekshirish' }));
    expect(await screen.findByRole('heading', { name: 'Ariza tekshirilmoqda' })).toBeInTheDocument();
    expect(screen.getByTestId('pending-body').textContent).toBe(WAIT_BODY);
  });

  it('calls the centre without spaces, toasts when it cannot; "Chiqish" signs out to "/login"', async () => {
    const seen = backend([app({ approval_status: 'pending' })]);
    const scope = await open();
    fireEvent.click(await screen.findByRole('button', { name: /\+998 71 200 00 00/ }));
    // The label shows the number with spaces, but the `tel:` address must be without them.
    await waitFor(() => expect(scope.platform.launcher.launched.map((l) => l.url)).toEqual(['tel:+998712000000']));
    // Makes the launcher report that it cannot open the address, so the same press now has to end
    // in an error toast.
    scope.platform.launcher.openable = () => false;
    fireEvent.click(screen.getByRole('button', { name: /\+998 71 200 00 00/ }));
    await waitFor(() => expect(toasts()).toContain("error: Qo'ng'iroq ochilmadi"));
    fireEvent.click(screen.getByRole('button', { name: 'Chiqish' }));
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    // The sign-out must reach the server once, not just move to the sign-in page.
    expect(seen.logouts).toBe(1);
  });
});
