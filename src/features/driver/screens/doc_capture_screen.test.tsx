import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeTopModal, resetModalHostForTests } from '../../../core/widgets/modal_host';
import { openInModalHost } from '../../../test/modal_test_kit';
import { ScopeProvider } from '../../../scope';
import { createTestScope, type TestScope } from '../../../test/test_scope';
import { WithAppTheme } from '../../../test/with_app_theme';
import { DocCaptureScreen, openDocCapture, type DocCaptureArgs } from './doc_capture_screen';

// The modal host is shared by the tests, so a page left open by one would still be there in the
// next; `act` lets React finish the removal first.
afterEach(() => {
  act(resetModalHostForTests);
});

/**
 * Two machine-readable lines. In the second, the nine characters AA1234567 are the document number
 * and the 8 after them its check digit; 900101 is the birth date, expected below as 01.01.1990.
 */
const PASSPORT = 'P<UZBTESTOV<<SINOV<NAMUNA<<<<<<<<<<<<<<<<<<<\nAA12345678UZB9001011M3001019<<<<<<<<<<<<<<<0';
const ARGS: DocCaptureArgs = { title: 'Pasport', hint: "Pasportni ramkaga joylang", mode: 'passport' };

/**
 * `prepare` runs before the page opens, since the page lists the cameras as soon as it mounts; a
 * fault set later would miss that start.
 */
function open(args: Partial<DocCaptureArgs> = {}, prepare: (s: TestScope) => void = () => undefined) {
  const scope = createTestScope();
  prepare(scope);
  const answer = openInModalHost(() => openDocCapture({ ...ARGS, ...args }), scope);
  return { scope, answer, camera: scope.platform.camera, recognition: scope.platform.textRecognition };
}

/**
 * The shutter is rendered only once a preview is running, so waiting for it also waits for the
 * camera to start.
 */
const shutter = () => screen.findByRole('button', { name: 'Suratga olish' });

describe('DocCaptureScreen', () => {
  it('starts with a spinner, then shows the back camera with the frame, the title and the hint', async () => {
    const { camera } = open();
    // Checked without waiting: listing and starting the camera are asynchronous, so the first
    // render can only show the spinner.
    expect(screen.getByRole('progressbar', { name: 'Yuklanmoqda...' })).toBeInTheDocument();
    await shutter();
    expect(screen.getByRole('heading', { name: 'Pasport' })).toBeInTheDocument();
    expect(screen.getByText('Pasportni ramkaga joylang')).toBeInTheDocument();
    expect(screen.getByTestId('doc-capture-frame')).toBeInTheDocument();
    expect(camera.previews.map((p) => p.cameraId)).toEqual(['back-0']);
    // The stream is attached in an effect, which may run after the shutter shows.
    await waitFor(() => expect(screen.getByTestId<HTMLVideoElement>('doc-capture-preview').srcObject).toBe(camera.previews[0]!.stream));
  });

  // In the second row neither camera faces back ("usb" has no facing, "f" is a front one), so the
  // choice falls to the first in the list.
  it.each([
    { name: 'the selfie asks for the front camera', facing: 'front' as const, cameras: undefined, want: 'front-1' },
    { name: 'no back camera: the first listed', facing: 'back' as const, cameras: [{ id: 'usb', label: 'USB', facing: null }, { id: 'f', label: '', facing: 'front' as const }], want: 'usb' },
  ])('$name', async ({ facing, cameras, want }) => {
    const { camera } = open({ facing }, (s) => {
      if (cameras) s.platform.camera.cameras = cameras;
    });
    await shutter();
    expect(camera.previews.map((p) => p.cameraId)).toEqual([want]);
  });

  // The three failures arise at different steps, listing, choosing and starting, but end in the
  // same catch and so in the same message.
  it.each([
    { name: 'permission refused', fail: (s: TestScope) => (s.platform.camera.cameras = new Error('NotAllowedError')) },
    { name: 'no camera at all', fail: (s: TestScope) => (s.platform.camera.cameras = []) },
    { name: 'the start failing', fail: (s: TestScope) => (s.platform.camera.startError = new Error('busy')) },
  ])('$name: the error view, and "Orqaga" answers nothing', async ({ fail }) => {
    const { answer } = open({}, fail);
    expect(await screen.findByText('Kamera ochilmadi: ruxsat bering')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Orqaga' }));
    await waitFor(() => expect(answer.done).toBe(true));
    expect(answer.value).toBeUndefined();
  });

  it('the close button and the back action answer nothing and stop the camera', async () => {
    const first = open();
    await shutter();
    fireEvent.click(screen.getByRole('button', { name: 'Yopish' }));
    await waitFor(() => expect(first.answer.done).toBe(true));
    expect(first.answer.value).toBeUndefined();
    expect(first.camera.openPreviews()).toEqual([]);

    const second = open();
    // Waits for the started preview rather than the shutter, so the page may be closed before it
    // has drawn the picture; the preview must be released all the same.
    await waitFor(() => expect(second.camera.previews).toHaveLength(1));
    act(() => void closeTopModal());
    await waitFor(() => expect(second.answer.done).toBe(true));
    expect(second.answer.value).toBeUndefined();
    expect(second.camera.openPreviews()).toEqual([]);
  });

  // The same text gives names and a date in passport mode but only the number in license mode,
  // which skips the machine-readable zone. Unreadable text still gives a result with null fields;
  // only recognition that throws makes `ocr` itself null, and the picture is answered even then.
  it.each([
    { mode: 'passport', reading: PASSPORT, ocr: { surname: 'Testov', givenNames: 'Sinov Namuna', documentNumber: 'AA1234567', date: '01.01.1990' } },
    { mode: 'passport', reading: 'nothing to read', ocr: { surname: null, givenNames: null, documentNumber: null, date: null } },
    { mode: 'license', reading: PASSPORT, ocr: { surname: null, givenNames: null, documentNumber: 'AA1234567', date: null } },
    { mode: 'generic', reading: { throw: true } as const, ocr: null },
  ])('mode $mode reading $reading: the still and $ocr', async ({ mode, reading, ocr }) => {
    const { answer, camera, recognition, scope } = open({ mode });
    recognition.push(reading);
    camera.answerStill('picture bytes');
    fireEvent.click(await shutter());
    await waitFor(() => expect(answer.done).toBe(true));
    expect(answer.value?.ocr).toEqual(ocr);
    const path = answer.value!.path;
    // One recognition per still, on the very path that is answered, also when the passport reading
    // finds nothing.
    expect(recognition.recognized).toEqual([path]);
    const picture = await scope.platform.files.get(path);
    expect([picture?.type, picture?.size]).toEqual(['image/jpeg', 'picture bytes'.length]);
    expect(camera.openPreviews()).toEqual([]);
  });

  it('is busy while it reads: a second press takes no second still', async () => {
    const { answer, camera, recognition } = open();
    let release!: () => void;
    // Holds recognition open until `release` is called, so the page stays busy for as long as the
    // test needs.
    recognition.gate = new Promise((r) => (release = r));
    recognition.push(PASSPORT);
    const button = await shutter();
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await screen.findByText("O'qilmoqda…")).toBeInTheDocument();
    // The button is only marked `aria-disabled`, so this click does reach the handler; the page's
    // own busy flag has to turn it away.
    fireEvent.click(button);
    release();
    await waitFor(() => expect(answer.done).toBe(true));
    expect(camera.stillCalls).toHaveLength(1);
    expect(recognition.recognized).toHaveLength(1);
  });

  it('a failed still leaves the page running, quietly, for another try', async () => {
    const { answer, camera } = open({ mode: 'tech' });
    camera.answerStill(new Error('no frame'), 'second');
    fireEvent.click(await shutter());
    await waitFor(() => expect(camera.stillCalls).toHaveLength(1));
    // The page must be idle before the next press, because a press while it is busy is dropped and
    // no second still would be taken.
    await waitFor(() => expect(screen.queryByText("O'qilmoqda…")).not.toBeInTheDocument());
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(answer.done).toBe(false);
    fireEvent.click(await shutter());
    await waitFor(() => expect(answer.done).toBe(true));
    expect(camera.stillCalls).toHaveLength(2);
  });

  it.each([false, true])('unmounting stops every track (strict mode: %s)', async (strict) => {
    const scope = createTestScope();
    const camera = scope.platform.camera;
    let lists = 0;
    // Bound before the method is replaced, so the counting version can still call the original on
    // its own camera.
    const listCameras = camera.listCameras.bind(camera);
    camera.listCameras = () => {
      lists++;
      return listCameras();
    };
    const page = <DocCaptureScreen {...ARGS} onDone={() => undefined} />;
    const tree = (
      <WithAppTheme>
        <ScopeProvider scope={scope}>{page}</ScopeProvider>
      </WithAppTheme>
    );
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await shutter();
    await waitFor(() => expect(scope.platform.camera.openPreviews()).toHaveLength(1));
    view.unmount();
    expect(scope.platform.camera.openPreviews()).toEqual([]);
    // Strict mode runs the effect twice, so the cameras are listed twice; the first run is already
    // cancelled when its list arrives and starts no preview, which is why just one was open above.
    expect(lists).toBe(strict ? 2 : 1);
  });

  it('lets the camera go while a page above covers it and starts it again on top', async () => {
    const scope = createTestScope();
    const page = (paused: boolean) => (
      <WithAppTheme>
        <ScopeProvider scope={scope}>
          <DocCaptureScreen {...ARGS} paused={paused} onDone={() => undefined} />
        </ScopeProvider>
      </WithAppTheme>
    );
    const view = render(page(false));
    await shutter();
    view.rerender(page(true));
    // No waiting here: the effect's cleanup releases the camera during the rerender itself.
    expect(scope.platform.camera.openPreviews()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Yuklanmoqda...' })).toBeInTheDocument();
    view.rerender(page(false));
    await shutter();
    // Two starts in all, with only the second still open: resuming asks for a new preview instead
    // of reusing the released one.
    expect(scope.platform.camera.previews).toHaveLength(2);
    expect(scope.platform.camera.openPreviews()).toEqual([scope.platform.camera.previews[1]]);
  });

  it('a camera that starts after the page closed is let go at once', async () => {
    const scope = createTestScope();
    let go!: () => void;
    const started = new Promise<void>((r) => (go = r));
    const startPreview = scope.platform.camera.startPreview.bind(scope.platform.camera);
    scope.platform.camera.startPreview = async (id) => {
      await started;
      return startPreview(id);
    };
    const view = render(
      <WithAppTheme>
        <ScopeProvider scope={scope}>
          <DocCaptureScreen {...ARGS} onDone={() => undefined} />
        </ScopeProvider>
      </WithAppTheme>,
    );
    await waitFor(() => expect(scope.platform.camera.previews).toHaveLength(0));
    // Lets the camera list settle so that the page is already waiting in `startPreview`. Unmounted
    // earlier, it would stop before asking for a preview, and the count below would never reach 1.
    await act(async () => undefined);
    view.unmount();
    go();
    // The start does complete after the unmount, so the empty list below means the preview was
    // released, not that none was made.
    await waitFor(() => expect(scope.platform.camera.previews).toHaveLength(1));
    expect(scope.platform.camera.openPreviews()).toEqual([]);
  });
});
