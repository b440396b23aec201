/*
 * Drives the profile edit page through real clicks and typing against a mocked backend, and judges
 * it by what reaches the server, which toasts appear and which pages remain on the stack. Most
 * tests go through one helper that signs in, opens the page above the profile and records uploads
 * and saves. The later tests hold back a save or a photo choice to reach the moments in between,
 * such as a second tap or a closed screen. The last group starts without a user record and lets it
 * arrive late.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../../../core/utils/json_read';
import { Toast } from '../../../core/widgets/toast';
import { fakePhoto } from '../../../test/fake_platform';
import { createTestScope } from '../../../test/test_scope';
import { api, clientUser, logLines, recorder, renderAt, signedInScope } from '../screen_test_kit';
import { splitName } from './edit_profile_screen';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

interface Backend {
  puts: unknown[];
  uploads: { field: string; name: string; type: string }[];
}

/** Signed in as `user`, the edit page on top of the profile. */
async function openEdit(
  user: JsonRecord,
  opts: { upload?: 'ok' | 'fail'; put?: number; holdPut?: Promise<void> } = {},
) {
  // A successful save replaces this record, and the profile request reads it through a callback,
  // so a reload after saving sees the new values.
  let me = user;
  const puts = recorder();
  const backend: Backend = { puts: puts.bodies, uploads: [] };
  server.use(
    http.post(api('/api/v1/client/avatar'), async ({ request }) => {
      const form = await request.formData();
      for (const [field, value] of form.entries()) {
        // Text parts of the form are skipped; only file parts count as uploads.
        if (typeof value !== 'string') backend.uploads.push({ field, name: value.name, type: value.type });
      }
      if (opts.upload === 'fail') return HttpResponse.json({ message: 'too big' }, { status: 413 });
      return HttpResponse.json({ data: { url: '/uploads/avatars/2-1.jpg' } });
    }),
    http.put(api('/api/v1/client/profile'), async ({ request }) => {
      const body = (await puts.take(request)) as JsonRecord;
      // The body is recorded before this wait, so a test can see that the request has arrived
      // while its answer is still held back. Without `holdPut` the handler goes straight on.
      await opts.holdPut;
      if ((opts.put ?? 200) >= 400) return HttpResponse.json({ message: 'nope' }, { status: opts.put });
      // Reached only when the save is accepted, so a refused one leaves the stored user as it was.
      me = { ...me, ...body };
      return HttpResponse.json({ data: { ok: true } });
    }),
  );
  const scope = await signedInScope(server, () => me);
  await renderAt(scope, '/client/profile', '/client/profile/edit');
  await screen.findByLabelText('Ism');
  return { scope, backend, user: userEvent.setup() };
}

const save = () => screen.getByRole('button', { name: 'Saqlash' });

describe('EditProfileScreen', () => {
  // The name is trimmed and then cut at its first space, with the remainder kept as it is. That is
  // why the double space in "Ali  Vali" leaves a last name that begins with a space.
  it.each([
    ['Dilnoza', { first: 'Dilnoza', last: '' }],
    ['  Ali Vali  Karim ', { first: 'Ali', last: 'Vali  Karim' }],
    ['Ali  Vali', { first: 'Ali', last: ' Vali' }],
    [null, { first: '', last: '' }],
  ])('splits %j into the two fields', (name, parts) => {
    expect(splitName(name)).toEqual(parts);
  });

  it('opens a one-word name with an empty last name and asks for one before saving', async () => {
    const error = vi.spyOn(Toast, 'error');
    const { backend, user } = await openEdit(clientUser({ name: 'Dilnoza' }));
    expect(screen.getByLabelText('Ism')).toHaveValue('Dilnoza');
    expect(screen.getByLabelText('Familiya')).toHaveValue('');
    await user.click(save());
    expect(error).toHaveBeenCalledWith("Familiyani to'liq kiriting");
    expect(backend.puts).toEqual([]);
  });

  // Surrounding spaces do not count towards the length: " A " has three characters but only one
  // letter, so it is refused, and nothing is sent.
  it.each([
    [' A ', 'Karimova', "Ismni to'liq kiriting"],
    ['Dilnoza', ' K ', "Familiyani to'liq kiriting"],
  ])('refuses first %j last %j', async (first, last, message) => {
    const error = vi.spyOn(Toast, 'error');
    const { backend, user } = await openEdit(clientUser());
    await user.clear(screen.getByLabelText('Ism'));
    await user.type(screen.getByLabelText('Ism'), first);
    await user.clear(screen.getByLabelText('Familiya'));
    await user.type(screen.getByLabelText('Familiya'), last);
    await user.click(save());
    expect(error).toHaveBeenCalledWith(message);
    expect(backend.puts).toEqual([]);
  });

  it('uploads a picked photo only on "Saqlash" and saves its address with the profile', async () => {
    const success = vi.spyOn(Toast, 'success');
    const { scope, backend, user } = await openEdit(clientUser({ name: 'Al Bo' }));
    // The answer is queued before the click, because the fake picker replies with it once the page
    // asks for a photo.
    scope.platform.photoPicker.answer(fakePhoto('me.jpg'));

    await user.click(screen.getByRole('button', { name: 'Rasmni almashtirish' }));
    expect(await screen.findByTestId('picked-photo')).toHaveAttribute('src', 'blob:fake/me.jpg');
    expect(scope.platform.photoPicker.calls).toEqual([{ quality: 80, maxWidth: 800, maxHeight: 800 }]);
    expect(success).toHaveBeenCalledWith('Rasm tanlandi — Saqlashni bosing');
    expect(backend.uploads).toEqual([]);
    expect(logLines).toContain('[avatar] picked = /storage/emulated/0/Pictures/me.jpg');

    await user.click(save());
    // Returning to the profile ends a successful save, so once the location has changed both the
    // upload and the profile request can be checked without further waiting.
    await waitFor(() => expect(scope.router.top.location).toBe('/client/profile'));
    // jsdom's File loses its name on the way into Node's fetch; the end-to-end test checks the name.
    expect(backend.uploads).toEqual([{ field: 'file', name: expect.any(String), type: 'image/jpeg' }]);
    // Two letters pass; no gender was ever chosen, so none is sent.
    expect(backend.puts).toEqual([{ name: 'Al Bo', avatar: '/uploads/avatars/2-1.jpg' }]);
    expect(success).toHaveBeenLastCalledWith('Saqlandi');
    expect(scope.authNotifier.state.user?.avatar).toBe('http://api.test/uploads/avatars/2-1.jpg');
  });

  it('saves the rest when the photo upload fails and says the photo was not uploaded', async () => {
    const success = vi.spyOn(Toast, 'success');
    const warning = vi.spyOn(Toast, 'warning');
    const { scope, backend, user } = await openEdit(clientUser(), { upload: 'fail' });
    scope.platform.photoPicker.answer(fakePhoto());
    await user.click(screen.getByRole('button', { name: 'Rasmni almashtirish' }));
    await screen.findByTestId('picked-photo');
    await user.click(screen.getByRole('button', { name: 'Ayol' }));
    await user.click(save());
    await waitFor(() => expect(warning).toHaveBeenCalledWith('Rasm yuklanmadi'));
    // The failed upload leaves the "avatar" key out altogether, while the name and the newly
    // chosen gender are still saved and the page closes.
    expect(backend.puts).toEqual([{ name: 'Dilnoza Karimova', gender: 'female' }]);
    expect(success).not.toHaveBeenCalledWith('Saqlandi');
    expect(scope.router.top.location).toBe('/client/profile');
  });

  it('keeps every value when the save fails, and a second tap while saving sends nothing more', async () => {
    const error = vi.spyOn(Toast, 'error');
    const { scope, backend, user } = await openEdit(clientUser({ gender: 'male' }), { put: 500 });
    expect(screen.getByRole('button', { name: 'Erkak' })).toHaveAttribute('aria-pressed', 'true');
    await user.type(screen.getByLabelText('Familiya'), 'jon');
    // Both clicks of the double click land on the save button, yet a single body is expected
    // below. The button must also be enabled again afterwards, so that the user can retry with the
    // values still in the fields.
    await user.dblClick(save());
    await waitFor(() => expect(error).toHaveBeenCalledWith("Saqlab bo'lmadi"));
    expect(backend.puts).toEqual([{ name: 'Dilnoza Karimovajon', gender: 'male' }]);
    expect(screen.getByLabelText('Familiya')).toHaveValue('Karimovajon');
    expect(scope.router.top.location).toBe('/client/profile/edit');
    expect(save()).toBeEnabled();
  });

  it('a picker failure says so and keeps the previous photo', async () => {
    const error = vi.spyOn(Toast, 'error');
    const { scope, user } = await openEdit(clientUser());
    // An Error given as the answer makes the pick fail, and its message ends up in the toast text.
    scope.platform.photoPicker.answer(new Error('no access'));
    await user.click(screen.getByRole('button', { name: 'Rasmni almashtirish' }));
    await waitFor(() => expect(error).toHaveBeenCalledWith('Rasm tanlanmadi: no access'));
    expect(screen.queryByTestId('picked-photo')).toBeNull();
  });

  it('a save that ends while another page is on top leaves that page where it is', async () => {
    // The placeholder satisfies the compiler; the promise runs its callback at once, so `release`
    // is the real resolver before the page opens.
    let release: () => void = () => undefined;
    const holdPut = new Promise<void>((r) => (release = r));
    const { scope, backend, user } = await openEdit(clientUser(), { holdPut });
    await user.click(save());
    // Waiting for the recorded body proves that the save is under way before the other page is
    // pushed on top.
    await waitFor(() => expect(backend.puts).toHaveLength(1));
    // A call or a notification tap pushes its page while the save runs.
    act(() => void scope.router.push('/client/support'));
    await act(async () => release());
    // The stack is compared only after loading has ended, since an earlier check would pass before
    // the save had any chance to close a page. A plain pop at the end of the save would have
    // removed the support page.
    await waitFor(() => expect(scope.authNotifier.state.loading).toBe(false));
    expect(scope.router.stack.map((p) => p.location)).toEqual(['/client/profile', '/client/profile/edit', '/client/support']);
  });

  it('a double tap opens the gallery once and the birthday sheet once', async () => {
    const { scope, user } = await openEdit(clientUser());
    let answer: (p: null) => void = () => undefined;
    // The pick stays pending until `answer` is called, so the second click arrives while the
    // gallery still counts as open.
    const pick = vi
      .spyOn(scope.platform.photoPicker, 'pickFromGallery')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    await user.dblClick(screen.getByRole('button', { name: 'Rasmni almashtirish' }));
    expect(pick).toHaveBeenCalledTimes(1);
    // Null stands for a gallery closed without a choice; it ends the first pick before the
    // birthday sheet is tried.
    await act(async () => answer(null));

    await user.dblClick(screen.getByRole('button', { name: "Tug'ilgan sana" }));
    await screen.findByRole('dialog', { name: "Tug'ilgan sana" });
    // Hidden dialogs are included because a second sheet could hide the first from the
    // accessibility tree, and the duplicate would then go uncounted.
    expect(screen.getAllByRole('dialog', { hidden: true, name: "Tug'ilgan sana" })).toHaveLength(1);
  });

  it('a photo picked after the screen closed is let go', async () => {
    // jsdom has no object addresses; a no-op to spy on.
    URL.revokeObjectURL ??= () => undefined;
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const { scope, user } = await openEdit(clientUser());
    let answer: (p: ReturnType<typeof fakePhoto>) => void = () => undefined;
    vi.spyOn(scope.platform.photoPicker, 'pickFromGallery').mockImplementation(() => new Promise((r) => (answer = r)));
    const success = vi.spyOn(Toast, 'success');
    await user.click(screen.getByRole('button', { name: 'Rasmni almashtirish' }));
    // The page is popped while the pick is still pending, so the photo arrives with no screen left
    // to show it.
    act(() => void scope.router.pop());
    await act(async () => answer(fakePhoto('late.jpg')));
    // An object address keeps its data in memory until it is revoked, so a photo that nobody will
    // show has to be released here.
    expect(revoke).toHaveBeenCalledWith('blob:fake/late.jpg');
    expect(success).not.toHaveBeenCalled();
  });
});

describe('EditProfileScreen opened before the user record came', () => {
  // Logged in, but with no user record loaded yet. The empty first name is checked before
  // returning, so values seen later must come from the profile fetch that the test starts itself.
  async function openEarly() {
    server.use(
      http.get(api('/auth/v1/me'), () =>
        HttpResponse.json({ data: { user: clientUser({ birthday: '1990-05-17', gender: 'female' }) } }),
      ),
    );
    const scope = createTestScope({ session: { isLoggedIn: () => true } });
    await renderAt(scope, '/client/profile/edit');
    await screen.findByLabelText('Ism');
    expect(screen.getByLabelText('Ism')).toHaveValue('');
    return { scope, user: userEvent.setup() };
  }

  it('fills the fields when the record arrives', async () => {
    const { scope } = await openEarly();
    // Wrapped in act so that the state change is drawn before the checks below, which do not wait.
    await act(() => scope.authNotifier.fetchProfile());
    expect(screen.getByLabelText('Ism')).toHaveValue('Dilnoza');
    expect(screen.getByLabelText('Familiya')).toHaveValue('Karimova');
    expect(screen.getByRole('button', { name: 'Ayol' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('17.05.1990')).toBeInTheDocument();
  });

  // Typing in one field holds the late record back from the whole form: the last name stays empty
  // and no gender is pressed, although the record has both.
  it('keeps what the user started typing', async () => {
    const { scope, user } = await openEarly();
    await user.type(screen.getByLabelText('Ism'), 'Ali');
    await act(() => scope.authNotifier.fetchProfile());
    expect(screen.getByLabelText('Ism')).toHaveValue('Ali');
    expect(screen.getByLabelText('Familiya')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Ayol' })).toHaveAttribute('aria-pressed', 'false');
  });
});
