/*
 * Exercises the cancel sheet from opening to its answer, with fake camera, recorder and file
 * storage from the test scope and an msw backend. `backend` records the reports that arrive, and
 * `open` shows the sheet in a modal host and returns finders for its controls. A test taps through
 * the sheet, then compares the recorded parts, the sheet's answer and the files left on the
 * device. `backend` goes before the first submit, because a request without a handler counts as an
 * error.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../../../core/utils/debug_log';
import { closeTopModal, resetModalHostForTests } from '../../../core/widgets/modal_host';
import { Toast } from '../../../core/widgets/toast';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../../test/test_scope';
import { openInModalHost } from '../../../test/modal_test_kit';
import { showCancelMediaSheet } from './cancel_media_sheet';

const logLines: string[] = [];
setDebugLogSink((line) => logLines.push(line));

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  server.resetHandlers();
  // Resetting the host can update mounted React components, so it is wrapped in `act`.
  act(resetModalHostForTests);
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * A text field is kept as its string, while a file is flattened to name, type and content, so
 * whole reports can be compared with `toEqual`.
 */
type Part = string | { name: string; type: string; text: string };

/**
 * The multipart bodies the backend saw, each as its parts in order. jsdom's multipart encoder drops
 * file names ("blob"), so each file part takes the name the app gave it, as the form recorded it.
 */
function backend(status = 200) {
  // Filled before the status is looked at, so a report answered with 500 is listed as well. The
  // array is returned at once and grows as requests arrive.
  const reports: Array<{ orderId: string; parts: Array<[string, Part]> }> = [];
  const names: string[] = [];
  // The real `append` has to be taken before the spy replaces it; otherwise the mock would end up
  // calling itself.
  const append = FormData.prototype.append as (this: FormData, ...args: unknown[]) => void;
  // A plain function and not an arrow, because the real `append` needs the form it was called on
  // as `this`.
  vi.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, ...args: unknown[]) {
    const [, value, name] = args;
    // An explicit third argument wins, then the name of a `File`, then "blob", the name a form
    // gives to an unnamed `Blob`. Text fields add nothing to the queue.
    if (value instanceof Blob) names.push(typeof name === 'string' ? name : value instanceof File ? value.name : 'blob');
    append.apply(this, args);
  });
  server.use(
    http.post(`${TEST_BACKEND}/api/v1/orders/:id/cancel-report`, async ({ request, params }) => {
      const parts: Array<[string, Part]> = [];
      for (const [field, value] of (await request.formData()).entries()) {
        // Names are taken in the order the files were appended, which is also the order in which
        // the form lists them. With a photo and an audio part, the first `shift` gives the photo's
        // name and the second the audio's.
        parts.push([field, typeof value === 'string' ? value : { name: names.shift() ?? '', type: value.type, text: await value.text() }]);
      }
      reports.push({ orderId: String(params.id), parts });
      return status < 400 ? HttpResponse.json({ data: { ok: true } }) : HttpResponse.json({ message: 'down' }, { status });
    }),
  );
  return reports;
}

/**
 * The finders are functions, so each call looks at the sheet as it is now. This matters for the
 * voice tile, whose name goes from "Ovoz" to "To'xtat" to "Ovoz ✓".
 */
function open(orderId = '42') {
  const scope: TestScope = createTestScope();
  Toast.resetForTests();
  const answer = openInModalHost(() => showCancelMediaSheet(scope, orderId), scope);
  const sheet = screen.getByRole('dialog', { name: 'Safarni bekor qilish' });
  const tile = (name: string) => within(sheet).getByRole('button', { name });
  return {
    scope,
    answer,
    sheet,
    tile,
    reason: (r: string) => within(sheet).getByRole('radio', { name: r }),
    note: () => within(sheet).getByRole('textbox', { name: "Qo'shimcha izoh..." }),
    submit: () => within(sheet).getByRole('button', { name: 'Bekor qilish' }),
  };
}

/**
 * The expected type is the same for photo, video and audio, so a mix-up shows in the field, the
 * file name or the content.
 */
const file = (name: string, text: string) => ({ name, type: 'application/octet-stream', text });

describe('showCancelMediaSheet', () => {
  it('without a reason warns "Sababni tanlang" and sends nothing', async () => {
    const user = userEvent.setup();
    const reports = backend();
    const warning = vi.spyOn(Toast, 'warning');
    const s = open();
    expect(s.submit()).toBeEnabled();
    await user.click(s.submit());
    expect(warning).toHaveBeenCalledWith('Sababni tanlang');
    // There is no event to wait for when nothing should be sent, so a short pause gives an
    // unwanted request time to arrive.
    await new Promise((r) => setTimeout(r, 30));
    expect(reports).toEqual([]);
    expect(s.answer.done).toBe(false);
  });

  it('a reason alone sends the reason and an empty note, and answers the reason', async () => {
    const user = userEvent.setup();
    const reports = backend();
    // The slash is the point of this id: sent raw, it would split the path in two and miss the
    // `:id` handler. msw decodes the segment, so the recorded id reads "A/7" again.
    const s = open('A/7');
    await user.click(s.reason("Yo'lovchi kelmadi"));
    // Three spaces are trimmed to an empty string, yet the note part is still sent.
    await user.type(s.note(), '   ');
    await user.click(s.submit());
    await waitFor(() => expect(s.answer.done).toBe(true));
    expect(s.answer.value).toBe("Yo'lovchi kelmadi");
    // The id travels as one encoded segment.
    expect(reports).toEqual([{ orderId: 'A/7', parts: [['reason', "Yo'lovchi kelmadi"], ['note', '']] }]);
  });

  it('sends only the second of two photos, the video, and a recording still running as "audio.m4a"', async () => {
    const user = userEvent.setup();
    const reports = backend();
    const s = open();
    const { camera, audioRecorders } = s.scope.platform;
    // The answers are used up in order: the first tap gets "first-shot" and the second
    // "second-shot", which replaces it.
    camera.answerPhoto('first-shot', 'second-shot');
    // The null stands for a video the user backed out of.
    camera.answerVideo(null, 'clip');
    await user.click(s.tile('Rasm'));
    await user.click(s.tile('Rasm'));
    await waitFor(() => expect(s.tile('Rasm')).toHaveAttribute('data-state', 'captured'));
    expect(camera.photoCalls[0]).toMatchObject({ quality: 70, rear: true });
    // An abandoned video changes nothing; the next one counts.
    await user.click(s.tile('Video'));
    expect(s.tile('Video')).toHaveAttribute('data-state', 'empty');
    await user.click(s.tile('Video'));
    await waitFor(() => expect(s.tile('Video')).toHaveAttribute('data-state', 'captured'));
    expect(camera.videoCalls[0]).toMatchObject({ maxSeconds: 30, rear: true });
    await user.click(s.tile('Ovoz'));
    await waitFor(() => expect(s.tile("To'xtat")).toHaveAttribute('data-state', 'recording'));
    // The recording has a numbered name on the device, but the report carries it as "audio.m4a".
    expect(audioRecorders.last?.started[0]).toMatch(/^cancel_\d+\.m4a$/);
    await user.click(s.reason('Texnik nosozlik'));
    await user.type(s.note(), '  Shina yorildi ');
    // Nobody has stopped the recorder at this point. The sheet has to end the recording itself
    // before reading it, which the check on `recordingTo` confirms.
    await user.click(s.submit());
    await waitFor(() => expect(s.answer.done).toBe(true));
    // The order of the parts is checked too: reason and note first, then photo, video and audio.
    expect(reports[0]?.parts).toEqual([
      ['reason', 'Texnik nosozlik'],
      ['note', 'Shina yorildi'],
      ['photo', file('photo.jpg', 'second-shot')],
      ['video', file('video.mp4', 'clip')],
      ['audio', file('audio.m4a', 'voice-bytes')],
    ]);
    expect(audioRecorders.last?.recordingTo).toBeNull();
  });

  it('the voice tile stops, shows "Ovoz ✓" and a new recording replaces the old one', async () => {
    const user = userEvent.setup();
    const reports = backend();
    const s = open();
    const rec = () => s.scope.platform.audioRecorders.last!;
    await user.click(s.tile('Ovoz'));
    await user.click(await within(s.sheet).findByRole('button', { name: "To'xtat" }));
    await waitFor(() => expect(s.tile('Ovoz ✓')).toHaveAttribute('data-state', 'captured'));
    // Changed between the two recordings, so the uploaded text tells which one was sent.
    s.scope.platform.audioRecorders.bytes = 'second-voice';
    await user.click(s.tile('Ovoz ✓'));
    await user.click(await within(s.sheet).findByRole('button', { name: "To'xtat" }));
    await within(s.sheet).findByRole('button', { name: 'Ovoz ✓' });
    // Two starts on the last recorder show that the second recording reused it.
    expect(rec().started).toHaveLength(2);
    await user.click(s.reason('Xavfsizlik sababi'));
    await user.click(s.submit());
    await waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]?.parts.at(-1)).toEqual(['audio', file('audio.m4a', 'second-voice')]);
  });

  it.each([
    { name: 'sent', send: true },
    { name: 'dismissed', send: false },
  ])('$name: every capture of the sheet, replaced ones too, leaves the device', async ({ send }) => {
    const user = userEvent.setup();
    const reports = backend();
    const s = open();
    const files = s.scope.platform.files;
    s.scope.platform.camera.answerPhoto('first-shot', 'second-shot');
    await user.click(s.tile('Rasm'));
    await user.click(s.tile('Rasm'));
    await user.click(s.tile('Ovoz'));
    await user.click(await within(s.sheet).findByRole('button', { name: "To'xtat" }));
    await within(s.sheet).findByRole('button', { name: 'Ovoz ✓' });
    // Two photos and one recording: the replaced photo is still stored while the sheet is open,
    // and goes only when it closes.
    expect(await files.list()).toHaveLength(3);
    await user.click(s.reason('Xavfsizlik sababi'));
    if (send) await user.click(s.submit());
    else act(() => void closeTopModal());
    await waitFor(() => expect(s.answer.done).toBe(true));
    // Polled separately from the answer, because the files may still be on their way out when the
    // sheet has already answered.
    await waitFor(async () => expect(await files.list()).toEqual([]));
    expect(reports).toHaveLength(send ? 1 : 0);
    // The report carried the second photo, read before anything was removed.
    if (send) expect(reports[0]?.parts[2]).toEqual(['photo', file('photo.jpg', 'second-shot')]);
  });

  it('warns "Mikrofonga ruxsat yo\'q" when the microphone is refused and records nothing', async () => {
    const user = userEvent.setup();
    backend();
    const warning = vi.spyOn(Toast, 'warning');
    const s = open();
    // Set after the sheet is open and before the tap, so the refusal is met when recording is
    // requested, not when the sheet is shown.
    s.scope.platform.audioRecorders.permission = false;
    await user.click(s.tile('Ovoz'));
    await waitFor(() => expect(warning).toHaveBeenCalledWith("Mikrofonga ruxsat yo'q"));
    expect(s.tile('Ovoz')).toHaveAttribute('data-state', 'empty');
    // An empty list, not undefined: a recorder was created, but it was never started.
    expect(s.scope.platform.audioRecorders.last?.started).toEqual([]);
  });

  it('a failed report keeps reason, note and files, says so and sends again', async () => {
    const user = userEvent.setup();
    const reports = backend(500);
    const error = vi.spyOn(Toast, 'error');
    const s = open();
    s.scope.platform.camera.answerPhoto('shot');
    await user.click(s.tile('Rasm'));
    await user.click(s.reason('Xavfsizlik sababi'));
    await user.type(s.note(), 'Tez');
    await user.click(s.submit());
    await waitFor(() => expect(error).toHaveBeenCalledWith("Yuborib bo'lmadi — internetni tekshiring"));
    expect(s.answer.done).toBe(false);
    expect(s.reason('Xavfsizlik sababi')).toHaveAttribute('aria-checked', 'true');
    expect(s.note()).toHaveValue('Tez');
    expect(s.tile('Rasm')).toHaveAttribute('data-state', 'captured');
    // The button has to be enabled again before the second tap, or that tap would do nothing.
    await waitFor(() => expect(s.submit()).toBeEnabled());
    // The failed report left the photo for the next try.
    expect(await s.scope.platform.files.list()).toHaveLength(1);
    await user.click(s.submit());
    await waitFor(() => expect(reports).toHaveLength(2));
    // Equal parts include the photo's content, so the second try had to find the file still
    // readable.
    expect(reports[1]?.parts).toEqual(reports[0]?.parts);
  });

  it.each([
    { name: 'an empty order id', orderId: '', unreadable: false },
    { name: 'a capture that cannot be read', orderId: '9', unreadable: true },
  ])('$name: sends nothing, shows the failure and stays open', async ({ orderId, unreadable }) => {
    const user = userEvent.setup();
    const reports = backend();
    const error = vi.spyOn(Toast, 'error');
    const s = open(orderId);
    s.scope.platform.camera.answerPhoto('shot');
    await user.click(s.tile('Rasm'));
    await waitFor(() => expect(s.tile('Rasm')).toHaveAttribute('data-state', 'captured'));
    // Marked only after the capture has succeeded, so the failure comes from reading the file for
    // the report and not from taking the photo.
    if (unreadable) s.scope.platform.files.unreadable.add(s.scope.platform.files.written[0]!);
    await user.click(s.reason('Texnik nosozlik'));
    await user.click(s.submit());
    await waitFor(() => expect(error).toHaveBeenCalledWith("Yuborib bo'lmadi — internetni tekshiring"));
    // Both cases fail before any request is made, although the user sees the same message as for a
    // failed connection.
    expect(reports).toEqual([]);
    expect(s.answer.done).toBe(false);
  });

  it('a dismiss while recording releases the recorder and sends nothing', async () => {
    const user = userEvent.setup();
    const reports = backend();
    const s = open();
    await user.click(s.tile('Ovoz'));
    await within(s.sheet).findByRole('button', { name: "To'xtat" });
    await user.click(s.reason('Texnik nosozlik'));
    act(() => void closeTopModal());
    await waitFor(() => expect(s.answer.done).toBe(true));
    // A dismissed sheet answers undefined even though a reason was chosen; the reason is the
    // answer only after a report was sent.
    expect(s.answer.value).toBeUndefined();
    await waitFor(() => expect(s.scope.platform.audioRecorders.last?.disposed).toBe(true));
    // The running recording is dropped on dismissal, so no file is written that would need
    // removing.
    expect(s.scope.platform.files.written).toEqual([]);
    expect(reports).toEqual([]);
  });
});
