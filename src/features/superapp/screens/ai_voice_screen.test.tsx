/*
 * Drives the assistant page through typed, suggested and spoken questions against a mocked server
 * and the test scope's speech recogniser. A test first registers its replies, then opens the page,
 * then acts, and finally compares three things: the requests recorded, the transcript and the
 * answer box. Replies can be held behind a promise, which lets a test act while a question is
 * still out. The build variant, role, language and translation pack are module-wide, so they are
 * put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { delay, http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppVariant, setActiveUserRole, setAppVariant } from '../../../app_variant';
import { PREF_PACK, resetTranslationsForTests, setCurrentLanguage } from '../../../core/i18n/translations';
import { Toast } from '../../../core/widgets/toast';
import { createTestScope, TEST_BACKEND, type TestScope } from '../../../test/test_scope';
import { renderPage } from '../superapp_test_kit';
import AIVoiceScreen from './ai_voice_screen';

/**
 * The server starts with no handlers; a test that expects a request adds them through `answering`
 * before sending.
 */
const server = setupServer();
// A request without a handler is reported and fails instead of reaching a real network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops the handlers a test added with `server.use`, so its replies cannot answer the next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const CLIENT_PATH = '/api/v1/client/assistant/ask';
const DRIVER_PATH = '/api/v1/driver/assistant/ask';

/** Every question the server got, with its path; answers with `reply` (a response or a body). */
function answering(reply: (q: unknown) => unknown) {
  // The same array is returned at once and filled later, so a test reads it after the page has
  // sent its question.
  const asked: Array<{ path: string; body: unknown }> = [];
  const handle = async ({ request }: { request: Request }) => {
    const body: unknown = await request.json();
    // Recorded before the reply is awaited, so a question counts as asked even while its answer is
    // held back.
    asked.push({ path: new URL(request.url).pathname, body });
    const r = await reply((body as { q?: unknown }).q);
    // A ready response, such as the status 500 one, passes through untouched; any other value
    // becomes a JSON body.
    return r instanceof Response ? r : HttpResponse.json(r as object);
  };
  // Both paths share one handler, so a question sent to the wrong one is recorded and shows up in
  // the path comparison, not as an unhandled request.
  server.use(http.post(`${TEST_BACKEND}${CLIENT_PATH}`, handle), http.post(`${TEST_BACKEND}${DRIVER_PATH}`, handle));
  return asked;
}

let error: ReturnType<typeof vi.spyOn>;
// The spy still calls the real toast; it only records the calls so that tests can check the
// message or its absence.
beforeEach(() => {
  error = vi.spyOn(Toast, 'error');
});
// This state lives outside React, so unmounting the page does not clear it. Without the reset, the
// driver build or the Russian language would leak into the following test.
afterEach(() => {
  setAppVariant(AppVariant.client);
  setActiveUserRole(null);
  setCurrentLanguage('uz');
  resetTranslationsForTests();
});

/**
 * The lookups are functions so that each call finds the element as it is after the latest render.
 */
const field = () => screen.getByRole('textbox', { name: 'Savolingizni yozing...' });
const transcript = () => screen.getByTestId('ai-transcript').textContent;
/**
 * Gives null when the answer box is not drawn, as before the first question or while the spinner
 * shows.
 */
const answerText = () => screen.queryByTestId('ai-answer')?.textContent ?? null;
const mic = () => screen.getByTestId('ai-mic');

async function typeAndSend(text: string) {
  // Sets the whole value in one change event, spaces included, which lets a test check how the
  // page trims it.
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Yuborish' }));
  // Lets pending promise callbacks run inside `act`. It does not wait for the server's reply, so
  // callers follow up with `waitFor`.
  await act(async () => undefined);
}

async function openPage(scope: TestScope = createTestScope()) {
  const utils = await renderPage(scope, () => <AIVoiceScreen />);
  // Initialisation answers asynchronously, and a tap before that only toasts. Waiting here lets
  // the tests tap the microphone straight away.
  await waitFor(() => expect(mic()).toHaveAttribute('data-available', 'true'));
  return { scope, speech: scope.platform.speechRecognition, ...utils };
}

describe('AIVoiceScreen: typed questions', () => {
  it('shows the title untranslated, "Savol bering" and the hint before any question', async () => {
    await openPage();
    expect(screen.getByRole('heading', { name: 'AI Assistant' })).toBeInTheDocument();
    expect(transcript()).toBe('Savol bering');
    expect(screen.getByText(/Mikrofon tugmasini bosing/)).toBeInTheDocument();
    expect(screen.getByText('Bosib gapiring')).toBeInTheDocument();
  });

  // The rows fall into three groups. A usable answer is shown as text, so the number 42 becomes
  // "42". A missing or empty answer gives "Javob topilmadi". A `data` of the wrong shape, an error
  // status or a lost connection gives the "vaqtincha ishlamayapti" text.
  it.each([
    ['an answer that is a number', { data: { answer: 42 } }, '42'],
    ['an answer as text', { data: { answer: 'Taxminan 15 daqiqa' } }, 'Taxminan 15 daqiqa'],
    ['an empty data object', { data: {} }, 'Javob topilmadi'],
    ['an empty answer', { data: { answer: '' } }, 'Javob topilmadi'],
    ['no data at all', { ok: true }, 'Javob topilmadi'],
    ['a data list', { data: [{ answer: 'x' }] }, 'AI yordamchi vaqtincha ishlamayapti'],
    ['a data text', { data: 'answer' }, 'AI yordamchi vaqtincha ishlamayapti'],
    ['status 500', HttpResponse.json({ message: 'down' }, { status: 500 }), 'AI yordamchi vaqtincha ishlamayapti'],
    ['a dropped connection', HttpResponse.error(), 'AI yordamchi vaqtincha ishlamayapti'],
  ])('%s shows its text, with no toast', async (_, reply, shown) => {
    const asked = answering(() => reply);
    await openPage();
    await typeAndSend('  Uyga qancha?  ');
    await waitFor(() => expect(answerText()).toBe(shown));
    // The outer spaces are gone from the request and the transcript, while the field keeps them:
    // trimming happens on sending, not on typing.
    expect(asked).toEqual([{ path: CLIENT_PATH, body: { q: 'Uyga qancha?' } }]);
    expect(transcript()).toBe('Uyga qancha?');
    // The field keeps what was typed.
    expect(field()).toHaveValue('  Uyga qancha?  ');
    // Failures of the assistant are told in the answer box; toasts are kept for the microphone.
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['the client build, as a driver', AppVariant.client, 'driver', CLIENT_PATH],
    ['the driver build, as a client', AppVariant.driver, 'client', DRIVER_PATH],
    ['the driver build, as a driver', AppVariant.driver, 'driver', DRIVER_PATH],
  ])('%s asks the path of the build', async (_, variant, role, path) => {
    // In the first two rows the build and the role disagree on purpose, so a path chosen by role
    // would fail there. The third row alone could not tell the two apart.
    setAppVariant(variant);
    setActiveUserRole(role);
    const asked = answering(() => ({ data: { answer: 'ok' } }));
    await openPage();
    await typeAndSend('Salom');
    await waitFor(() => expect(answerText()).toBe('ok'));
    expect(asked.map((a) => a.path)).toEqual([path]);
  });

  it('a blank question sends nothing and changes nothing', async () => {
    const asked = answering(() => ({ data: { answer: 'first' } }));
    await openPage();
    await typeAndSend('Birinchi');
    await waitFor(() => expect(answerText()).toBe('first'));
    // The spaces trim to an empty question, which is refused before any state changes, so the
    // first question and its answer stay on screen.
    await typeAndSend('   ');
    // Submits the form directly as well, so the refusal is shown not to depend on the button.
    fireEvent.submit(field().closest('form')!);
    await act(async () => undefined);
    expect(asked).toHaveLength(1);
    expect(transcript()).toBe('Birinchi');
    expect(answerText()).toBe('first');
  });

  it('one question at a time: a second send while the first is out is dropped; the spinner shows meanwhile', async () => {
    // The promise executor runs at once, so `release` is assigned before anything can call it; the
    // "!" tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const asked = answering(async (q) => {
      await held;
      return { data: { answer: `for ${String(q)}` } };
    });
    await openPage();
    await typeAndSend('Birinchi');
    // The spinner proves that the first question is still out, which the next two attempts rely
    // on.
    expect(screen.getByRole('progressbar', { name: 'Javob kutilmoqda' })).toBeInTheDocument();
    await typeAndSend('Ikkinchi');
    // A suggestion goes through the same guard as typing, so it is dropped too.
    fireEvent.click(screen.getByRole('button', { name: 'Ishga' }));
    await act(async () => undefined);
    release();
    await waitFor(() => expect(answerText()).toBe('for Birinchi'));
    // One entry means that the dropped questions were not queued for later either.
    expect(asked.map((a) => a.body)).toEqual([{ q: 'Birinchi' }]);
    expect(transcript()).toBe('Birinchi');
  });

  it('"Uyga" in a Russian interface shows its translation, but sends and fills in "Uyga"', async () => {
    const scope = createTestScope();
    // The pack goes into the preferences first because `loadCached` reads it from there. It covers
    // two texts only; the field is still found by its Uzbek label, as that text has no Russian
    // entry.
    await scope.platform.preferences.setString(PREF_PACK, JSON.stringify({ ru: { Uyga: 'Домой', 'Savol bering': 'Задайте вопрос' } }));
    await scope.translationService.loadCached();
    setCurrentLanguage('ru');
    const asked = answering(() => ({ data: { answer: 'Да' } }));
    await openPage(scope);
    expect(transcript()).toBe('Задайте вопрос');
    fireEvent.click(screen.getByRole('button', { name: 'Домой' }));
    await waitFor(() => expect(answerText()).toBe('Да'));
    // The Uzbek source text is both the translation key and the question sent, so the server gets
    // "Uyga" although the chip reads "Домой".
    expect(asked.map((a) => a.body)).toEqual([{ q: 'Uyga' }]);
    expect(field()).toHaveValue('Uyga');
    expect(transcript()).toBe('Uyga');
  });
});

describe('AIVoiceScreen: spoken questions', () => {
  it('partial results fill the transcript; the final one is sent once; the page listens in the device language, online', async () => {
    const asked = answering(() => ({ data: { answer: 'Yetib boramiz' } }));
    const { speech } = await openPage();
    fireEvent.click(mic());
    await act(async () => undefined);
    // The comparison covers the whole call log, so a second listen or an early stop would fail it
    // as well.
    expect(speech.calls).toEqual([{ listen: { partialResults: true, onDevice: false } }]);
    expect(mic()).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Eshityapman...')).toBeInTheDocument();
    act(() => speech.emit('Aero'));
    expect(transcript()).toBe('Aero');
    act(() => speech.emit('Aeroportga'));
    expect(transcript()).toBe('Aeroportga');
    // The final result sends the question but does not end listening; the status on the next line
    // does that.
    act(() => speech.emit('Aeroportga boramiz', { final: true }));
    act(() => speech.status('notListening'));
    await waitFor(() => expect(answerText()).toBe('Yetib boramiz'));
    // The two partial texts "Aero" and "Aeroportga" are missing here: partial results change the
    // transcript without being sent.
    expect(asked.map((a) => a.body)).toEqual([{ q: 'Aeroportga boramiz' }]);
    expect(mic()).toHaveAttribute('aria-pressed', 'false');
    // A spoken question is not copied into the field.
    expect(field()).toHaveValue('');
  });

  it('a blank final sends nothing', async () => {
    const asked = answering(() => ({ data: { answer: 'x' } }));
    const { speech } = await openPage();
    fireEvent.click(mic());
    await act(async () => undefined);
    // A final of spaces still reaches the transcript, but it is not passed on as a question.
    act(() => speech.emit('   ', { final: true }));
    await act(async () => undefined);
    expect(asked).toEqual([]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // The transcript is set before the question is tried, and the try is refused because a typed one
  // is out. The page therefore shows the spoken text above the answer to the typed question.
  it('a final result during a typed question changes the transcript only', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const asked = answering(async () => {
      await held;
      return { data: { answer: 'typed answer' } };
    });
    const { speech } = await openPage();
    fireEvent.click(mic());
    await act(async () => undefined);
    await typeAndSend('Yozilgan savol');
    act(() => speech.emit('Aytilgan savol', { final: true }));
    expect(transcript()).toBe('Aytilgan savol');
    release();
    await waitFor(() => expect(answerText()).toBe('typed answer'));
    expect(asked.map((a) => a.body)).toEqual([{ q: 'Yozilgan savol' }]);
  });

  it('the microphone before initialisation has answered toasts "Mikrofonga ruxsat berilmadi" and listens to nothing', async () => {
    const scope = createTestScope();
    let answer!: () => void;
    // The gate holds initialisation open until `answer` is called. `openPage` cannot be used here,
    // as it waits for the very availability this test delays.
    scope.platform.speechRecognition.initGate = new Promise<void>((r) => (answer = r));
    await renderPage(scope, () => <AIVoiceScreen />);
    fireEvent.click(mic());
    await act(async () => undefined);
    expect(error).toHaveBeenCalledWith('Mikrofonga ruxsat berilmadi');
    expect(scope.platform.speechRecognition.calls).toEqual([]);
    answer();
    await waitFor(() => expect(mic()).toHaveAttribute('data-available', 'true'));
    // The same button works once initialisation has answered; the early tap left nothing behind
    // that blocks it.
    fireEvent.click(mic());
    await act(async () => undefined);
    expect(scope.platform.speechRecognition.listening).toBe(true);
  });

  it('where initialisation failed the microphone only toasts; typing still works', async () => {
    const scope = createTestScope();
    // Must come before rendering, because the page initialises the recogniser when it mounts.
    scope.platform.speechRecognition.failInit();
    const asked = answering(() => ({ data: { answer: 'typed' } }));
    await renderPage(scope, () => <AIVoiceScreen />);
    await act(async () => undefined);
    fireEvent.click(mic());
    await act(async () => undefined);
    expect(error).toHaveBeenCalledWith('Mikrofonga ruxsat berilmadi');
    expect(scope.platform.speechRecognition.calls).toEqual([]);
    await typeAndSend('Salom');
    await waitFor(() => expect(answerText()).toBe('typed'));
    expect(asked).toHaveLength(1);
  });

  it('an error ends listening with "Mikrofonda xatolik: " and the message; a status other than "listening" ends it too', async () => {
    const { speech } = await openPage();
    fireEvent.click(mic());
    await act(async () => undefined);
    act(() => speech.error('no-speech'));
    expect(error).toHaveBeenCalledWith('Mikrofonda xatolik: no-speech');
    expect(mic()).toHaveAttribute('aria-pressed', 'false');

    // An error ends that round of listening but leaves the microphone available, so a second tap
    // listens again.
    fireEvent.click(mic());
    await act(async () => undefined);
    expect(mic()).toHaveAttribute('aria-pressed', 'true');
    act(() => speech.status('done'));
    expect(mic()).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Bosib gapiring')).toBeInTheDocument();
  });

  it('a recogniser that fails to start ends listening with its message', async () => {
    const { speech } = await openPage();
    // Replaced after initialisation succeeded, so the failure comes from starting to listen. The
    // page has already marked itself as listening by then and must take that back.
    speech.listen = () => Promise.reject(new Error('plugin missing'));
    fireEvent.click(mic());
    await act(async () => undefined);
    expect(error).toHaveBeenCalledWith('Mikrofonda xatolik: plugin missing');
    expect(mic()).toHaveAttribute('aria-pressed', 'false');
  });

  it('a tap while listening stops the recogniser; a new tap clears the transcript and listens again', async () => {
    const { speech } = await openPage();
    fireEvent.click(mic());
    await act(async () => undefined);
    act(() => speech.emit('Yarim'));
    fireEvent.click(mic());
    await act(async () => undefined);
    expect(speech.calls.at(-1)).toBe('stop');
    expect(mic()).toHaveAttribute('aria-pressed', 'false');
    // Stopping keeps the partial words on screen; it is the next start that clears them.
    expect(transcript()).toBe('Yarim');
    fireEvent.click(mic());
    await act(async () => undefined);
    expect(transcript()).toBe('Savol bering');
    expect(speech.listening).toBe(true);
  });

  it('closing the page stops the recogniser, and a reply that comes later changes nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The reply is held until after the page has closed, so it arrives when there is no page left
    // to show it.
    answering(async () => {
      await delay(1);
      await held;
      return { data: { answer: 'late' } };
    });
    const { speech, router } = await openPage();
    // React reports many of its warnings through `console.error`, so the spy would catch one
    // raised by a state change after closing.
    const errors = vi.spyOn(console, 'error');
    fireEvent.click(mic());
    await act(async () => undefined);
    await typeAndSend('Kech javob');
    // Popping the route unmounts the page, and its clean-up is what stops the recogniser.
    await act(async () => void router.pop());
    expect(speech.calls.at(-1)).toBe('stop');
    expect(speech.listening).toBe(false);
    release();
    // Real time has to pass here for the released reply to travel through the mocked network and
    // the page's own promise chain.
    await act(async () => {
      await delay(20);
    });
    // The recogniser outlives the page and may still report an error; the page's handler must
    // ignore it instead of toasting.
    act(() => speech.error('late-error'));
    expect(error).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    expect(screen.queryByText('late')).toBeNull();
  });
});
