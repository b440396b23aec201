/*
 * Works the security page as a user would, with MSW answering its requests and a signed-in test
 * scope behind it. openSecurity brings the page up, enter confirms one input sheet and tapOutside
 * dismisses the topmost layer. Results are read from what the handlers counted or recorded, from
 * the toast spies, and from the router and session state. A test has to register a handler for
 * each endpoint before the tap that calls it, because other requests are refused.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../core/widgets/toast';
import type { TestScope } from '../../../test/test_scope';
import { api, clientUser, logLines, recorder, renderAt, signedInScope } from '../../profile/screen_test_kit';

const server = setupServer();
// A request without a handler ends in an error and doesn't reach the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers added with server.use, so one test's replies don't answer the next.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

let user: UserEvent;
let success: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  user = userEvent.setup();
  // Both spies still call through to the real toast; they only add a record of the calls.
  success = vi.spyOn(Toast, 'success');
  error = vi.spyOn(Toast, 'error');
});

const PAGE = '/client/menu/security';
const row = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Some switch names contain parentheses, which a pattern would read as a group. The replace turns
 * "(2FA)" into "\(2FA\)"; the pattern still allows more text around the title.
 */
const toggle = (name: string) =>
  screen.getByRole('switch', { name: new RegExp(name.replace(/[()]/g, '\\$&')) });

/**
 * Opens the page over the reviews page, so a test can pop it and still have a page on screen. It
 * returns once the history row is there and the rows can be tapped.
 */
async function openSecurity(): Promise<TestScope> {
  const scope = await signedInScope(server, () => clientUser());
  // The page below may load what it shows.
  server.use(http.get(api('/api/v1/client/reviews'), () => HttpResponse.json({ data: [] })));
  await renderAt(scope, '/client/profile/reviews', PAGE);
  await screen.findByText('Kirish tarixi');
  return scope;
}

/**
 * Waits for the sheet by its field label, so calls can follow each other while the next sheet is
 * still opening.
 */
async function enter(title: string, text: string) {
  const field = await screen.findByLabelText(title);
  await user.type(field, text);
  // The button is looked up inside the field's own paper, so the same button on another layer
  // can't be hit.
  await user.click(
    within(field.closest('.MuiPaper-root') as HTMLElement).getByRole('button', { name: 'Tasdiqlash' }),
  );
}

/**
 * Picks the last match in document order, which is the layer opened last. In a dialog the
 * container lies over the backdrop and takes the click, so dialog backdrops are left out; other
 * layers are closed by the backdrop itself. At least one layer must be open.
 */
async function tapOutside() {
  const targets = document.querySelectorAll('.MuiDialog-container, .MuiBackdrop-root:not(.MuiDialog-root *)');
  await user.click(targets[targets.length - 1]!);
}

describe('SecurityScreen switches and PIN', () => {
  it('starts the three switches from their defaults at every opening; a PIN change sends nothing', async () => {
    const scope = await openSecurity();
    // A function, so each call reads the page anew, including the page opened again after the pop.
    const values = () =>
      ['Biometrika (Face ID / Fingerprint)', 'Ikki bosqichli tasdiqlash (2FA)', 'Ishonchli qurilmalar'].map(
        (n) => toggle(n).getAttribute('aria-checked'),
      );
    expect(values()).toEqual(['true', 'false', 'true']);
    await user.click(toggle('Ikki bosqichli tasdiqlash (2FA)'));
    await user.click(toggle('Biometrika (Face ID / Fingerprint)'));
    expect(values()).toEqual(['false', 'true', 'true']);

    // Every request would fail the test (unhandled): the PIN stays on the page.
    await user.click(row(/^PIN-kod/));
    await enter('Yangi PIN-kod kiriting', '1234');
    await waitFor(() => expect(success).toHaveBeenCalledWith("PIN-kod o'zgartirildi"));

    // Two switches differ from their defaults at this point, so getting the defaults back shows
    // that the choice ended with the page.
    await act(async () => scope.router.pop());
    await act(async () => void scope.router.push(PAGE));
    await screen.findByText('Kirish tarixi');
    expect(values()).toEqual(['true', 'false', 'true']);
  });
});

describe('SecurityScreen password change', () => {
  // The checks are functions because success and error are assigned in beforeEach, long after this
  // table is built.
  it.each([
    ['200 says it changed', 200, () => expect(success).toHaveBeenCalledWith("Parol o'zgartirildi")],
    ['400 says it could not', 400, () => expect(error).toHaveBeenCalledWith("Parolni o'zgartirib bo'lmadi")],
  ] as const)(
    'sends both values as typed, exactly the two keys; %s; neither value is logged',
    async (_, status, check) => {
      const seen = recorder();
      server.use(
        http.post(api('/auth/v1/password/change'), async ({ request }) => {
          // Recorded before the reply goes out, so the body is there by the time a toast can
          // appear.
          await seen.take(request);
          return HttpResponse.json(
            status === 200 ? { data: { ok: true } } : { message: "Joriy parol noto'g'ri" },
            { status },
          );
        }),
      );
      const scope = await openSecurity();
      // Leaves out the lines logged while signing in and opening. The array is emptied in place
      // because an imported binding can't be reassigned.
      logLines.length = 0;
      await user.click(row("Parolni o'zgartirish"));
      await enter('Joriy parol', 'oldpass 1');
      await enter('Yangi parol', 'Yangi-parol-7');
      await waitFor(check);
      // The whole list is compared, so a second request or an extra key fails. The space in
      // 'oldpass 1' has to arrive as typed.
      expect(seen.bodies).toEqual([{ current_password: 'oldpass 1', new_password: 'Yangi-parol-7' }]);
      // The request is logged, its values are not.
      expect(logLines.join('\n')).toContain('/auth/v1/password/change');
      // The check above gives this one its weight: an empty log would pass here too.
      expect(logLines.join('\n')).not.toMatch(/oldpass 1|Yangi-parol-7/);
      // Holds for both rows: neither a changed password nor a refused one ends the session.
      expect(scope.authNotifier.state.isLoggedIn).toBe(true);
    },
  );

  // The second column lists the sheets confirmed before the dismissal: none stops at 'Joriy
  // parol', one stops at 'Yangi parol'.
  it.each([
    ['the first sheet', [] as string[]],
    ['the second sheet', ['Joriy parol']],
  ])('a dismissal of %s sends nothing and shows nothing', async (_, answered) => {
    let posts = 0;
    // The comma expression counts first and then replies, so an unwanted request shows up in
    // posts.
    server.use(http.post(api('/auth/v1/password/change'), () => (posts++, HttpResponse.json({ data: {} }))));
    await openSecurity();
    await user.click(row("Parolni o'zgartirish"));
    for (const title of answered) await enter(title, 'secret-1');
    await screen.findByLabelText(answered.length === 0 ? 'Joriy parol' : 'Yangi parol');
    await tapOutside();
    // The pattern fits both field labels, so this also shows that dismissing the first sheet
    // doesn't bring up the second.
    await waitFor(() => expect(screen.queryByLabelText(/parol$/)).toBeNull());
    expect(posts).toBe(0);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('a second tap while the sheets are open opens no second flow', async () => {
    await openSecurity();
    // Both clicks are sent before the test waits for any sheet.
    await user.dblClick(row("Parolni o'zgartirish"));
    await screen.findByLabelText('Joriy parol');
    expect(screen.getAllByLabelText('Joriy parol')).toHaveLength(1);
  });
});

describe('SecurityScreen account deletion', () => {
  it('"Yo\'q" sends nothing; a refusal keeps the session and says so; a success says so and lands on "/login"', async () => {
    // The handler reads this at every request, so setting it to 200 later turns the refusal into a
    // success without a new handler.
    let status = 500;
    let posts = 0;
    server.use(
      http.post(api('/auth/v1/delete-account'), () => {
        posts++;
        return HttpResponse.json(status === 200 ? { data: { ok: true } } : { message: 'no' }, { status });
      }),
    );
    const scope = await openSecurity();
    const ask = async () => {
      await user.click(row("Hisobni o'chirish"));
      const dialog = await screen.findByRole('dialog', { name: "Hisobni o'chirish" });
      expect(
        within(dialog).getByText(
          "Hisobingiz va barcha ma'lumotlaringiz butunlay o'chiriladi. Bu amalni qaytarib bo'lmaydi.",
        ),
      ).toBeInTheDocument();
      return dialog;
    };
    await user.click(within(await ask()).getByRole('button', { name: "Yo'q" }));
    // An open MUI dialog hides the page behind it from role queries, so row() in the next ask
    // needs it gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(posts).toBe(0);

    await user.click(within(await ask()).getByRole('button', { name: "O'chirish" }));
    await waitFor(() => expect(error).toHaveBeenCalledWith("Hisobni o'chirib bo'lmadi"));
    expect(scope.authNotifier.state.isLoggedIn).toBe(true);
    expect(scope.router.top.location).toBe(PAGE);

    status = 200;
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(within(await ask()).getByRole('button', { name: "O'chirish" }));
    await waitFor(() => expect(scope.router.top.location).toBe('/login'));
    expect(success).toHaveBeenCalledWith("Hisob o'chirildi");
    // One for the refusal and one for the success.
    expect(posts).toBe(2);
    expect(scope.authNotifier.state.isLoggedIn).toBe(false);
  });

  it('a page closed while the deletion runs shows no toast and moves nowhere', async () => {
    // A stand-by function until the Promise executor, which runs at once, puts the real resolver
    // here.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let arrived = false;
    server.use(
      http.post(api('/auth/v1/delete-account'), async () => {
        arrived = true;
        await held;
        return HttpResponse.json({ data: { ok: true } });
      }),
    );
    const scope = await openSecurity();
    await user.click(row("Hisobni o'chirish"));
    const dialog = await screen.findByRole('dialog', { name: "Hisobni o'chirish" });
    await user.click(within(dialog).getByRole('button', { name: "O'chirish" }));
    // The pop must not come before the request is under way, or the test would not cover a page
    // closed in the middle of a deletion.
    await waitFor(() => expect(arrived).toBe(true));
    await act(async () => scope.router.pop());
    await act(async () => release());
    // The session ends although the page is gone. Waiting for that also ensures the reply was
    // handled before the two negative checks.
    await waitFor(() => expect(scope.authNotifier.state.isLoggedIn).toBe(false));
    expect(success).not.toHaveBeenCalled();
    // Searches the whole stack, so a login page below the top would be found as well.
    expect(scope.router.stack.map((e) => e.location)).not.toContain('/login');
  });
});

describe('the sign-in history sheet', () => {
  // getAllByTestId throws when there is no entry, which makes waitFor try again until the list is
  // drawn.
  const entries = () => screen.getAllByTestId('history-entry');

  it('fetches at every opening, shows the ring meanwhile, and marks only a JSON true as current', async () => {
    let release: () => void = () => undefined;
    let gets = 0;
    server.use(
      http.get(api('/api/v1/client/login-history'), async () => {
        gets++;
        // Only the first reply is held back, long enough to see the ring; the second opening is
        // answered at once.
        if (gets === 1) await new Promise<void>((r) => (release = r));
        return HttpResponse.json({
          data: [
            { device: 'Chrome Linux', at: '2026-12-27 07:40', meta: 'otp', current: true },
            { device: '<b>Pixel</b>', at: '2026-12-20 10:00', current: 'true' },
            { at: 5 },
          ],
        });
      }),
    );
    await openSecurity();
    await user.click(row('Kirish tarixi'));
    // The page row carries the same words, so the sheet is reached from its heading.
    const sheet = (await screen.findByRole('heading', { name: 'Kirish tarixi' })).closest(
      '.MuiPaper-root',
    ) as HTMLElement;
    expect(within(sheet).getByRole('progressbar')).toBeInTheDocument();
    await act(async () => release());
    await waitFor(() => expect(entries()).toHaveLength(3));
    const [first, second, third] = entries() as [HTMLElement, HTMLElement, HTMLElement];
    expect(within(first).getByTestId('history-current')).toBeInTheDocument();
    // Device and details are joined without a space because textContent runs separate elements
    // together.
    expect(first).toHaveTextContent('Chrome Linux2026-12-27 07:40 • otp');
    // Plain text: the markup is shown, not drawn.
    expect(within(second).getByText('<b>Pixel</b>')).toBeInTheDocument();
    // This entry's current is the string 'true', which doesn't count as the current session.
    expect(within(second).getByTestId('history-past')).toBeInTheDocument();
    expect(within(second).getByText('2026-12-20 10:00 • —')).toBeInTheDocument();
    // From { at: 5 }: the missing device and meta each become a dash, and the number is shown as
    // text.
    expect(third).toHaveTextContent('—5 • —');

    await tapOutside();
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Kirish tarixi' })).toBeNull());
    await user.click(row('Kirish tarixi'));
    await waitFor(() => expect(entries()).toHaveLength(3));
    // One request per opening: the second sheet doesn't reuse the first list.
    expect(gets).toBe(2);
  });

  // An empty list is a valid answer with its own text, while an object in its place counts as a
  // failure, even if a list lies inside it.
  it.each([
    ['an empty list', () => HttpResponse.json({ data: [] }), "Kirish tarixi bo'sh"],
    [
      'a failure',
      () => HttpResponse.json({ message: 'down' }, { status: 500 }),
      "Kirish tarixini yuklab bo'lmadi",
    ],
    [
      'a reply without a list',
      () => HttpResponse.json({ data: { items: [] } }),
      "Kirish tarixini yuklab bo'lmadi",
    ],
    ['the network lost', () => HttpResponse.error(), "Kirish tarixini yuklab bo'lmadi"],
  ])('%s shows its own text and no invented entry', async (_, reply, text) => {
    server.use(http.get(api('/api/v1/client/login-history'), reply));
    await openSecurity();
    await user.click(row('Kirish tarixi'));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryAllByTestId('history-entry')).toHaveLength(0);
    // Neither text occurs in the replies, so a match could only be an entry made up by the page.
    expect(screen.queryByText(/Toshkent|Joriy sessiya/)).toBeNull();
  });
});
