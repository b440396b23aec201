/*
 * Checks QR decoding, the worker-backed reader with its fallback to the page, the choice of a
 * camera, and the running scanner. Frames are synthetic QR pictures turned into RGBA and really
 * decoded, while the worker, the camera and the scanner's page environment are fakes. The scanner
 * tests share `camera`, `env`, `seen` and `video`, rebuilt before each test. They start a scanner,
 * flush promises so that the camera opens, and move the fake clock where queued frames are to be
 * decoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera, FakeFiles, FakeScannerEnv } from '../test/fake_platform';
import { qrGreyFrame, qrModules, rgbaOf } from '../test/qr_frames';
import { BrowserCodeScanner, DECODE_GAP_MS, pickCamera, type ScannedCode } from './barcode_scanner';
import type { CameraInfo } from './camera';
import { FrameDecoder, InThreadReader, WorkerReader, type FrameJob } from './code_decoder';

/**
 * Fake timers do not drive promises, so the awaits inside the scanner's `open` (list the cameras,
 * then start the preview) need microtask turns of their own. Five are enough with these fakes;
 * another await in `open` may need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function frameOf(text: string, width = 640, height = 480, side = 300) {
  return { data: rgbaOf(qrGreyFrame(qrModules(text), width, height, { side })), width, height };
}

describe('FrameDecoder', () => {
  const decoder = new FrameDecoder();
  it.each([
    ['a code in the middle of 640 x 480', 'velmo:pay:1001', 640, 480, { side: 300 }],
    ['a small code off centre of 1280 x 720, with noise', 'https://velmo.example/p/42', 1280, 720, { side: 220, cx: 0.3, cy: 0.6, noise: 6 }],
    ['Cyrillic and Latin text', 'Тошкент — Toshkent', 640, 480, { side: 320 }],
  ] as const)('reads %s', (_, text, w, h, place) => {
    expect(decoder.decodeRgba(rgbaOf(qrGreyFrame(qrModules(text), w, h, place)), w, h)).toEqual([{ rawValue: text }]);
  });

  it('reads nothing in a frame without a code, or with half of one', () => {
    expect(decoder.decodeRgba(rgbaOf(new Uint8Array(640 * 480).fill(140)), 640, 480)).toEqual([]);
    // With `cx` 0.02 the code's centre lies about 13 pixels from the left edge, so nearly half of
    // its 300 pixels fall outside the frame.
    expect(decoder.decodeRgba(rgbaOf(qrGreyFrame(qrModules('half'), 640, 480, { side: 300, cx: 0.02 })), 640, 480)).toEqual([]);
  });
});

/** A worker whose replies the test gives: `answer` decodes the oldest frame as the real one would. */
class FakeWorker {
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Frames posted and not yet answered, oldest first; `answer` removes them, so the length tells
   * how many are still out.
   */
  readonly jobs: FrameJob[] = [];
  terminated = false;
  private readonly decoder = new FrameDecoder();
  postMessage(job: FrameJob) {
    this.jobs.push(job);
  }
  answer() {
    const job = this.jobs.shift()!;
    // The id goes back with the codes, so that the reader can match the answer to its pending
    // read.
    this.onmessage?.(new MessageEvent('message', { data: { id: job.id, codes: this.decoder.decodeRgba(job.data, job.width, job.height) } }));
  }
  terminate() {
    this.terminated = true;
  }
}

describe('WorkerReader', () => {
  it('reads frames in the worker, each answer to its own frame; after the worker fails the page reads them', async () => {
    const worker = new FakeWorker();
    const reader = new WorkerReader(() => worker as unknown as Worker);
    // Both frames are out before the first answer, so a reader that mixed up its pending reads
    // would fail here.
    const a = reader.read(frameOf('one'));
    const b = reader.read(frameOf('two'));
    worker.answer();
    worker.answer();
    expect(await Promise.all([a, b])).toEqual([[{ rawValue: 'one' }], [{ rawValue: 'two' }]]);

    const lost = reader.read(frameOf('three'));
    worker.onerror?.();
    expect(worker.terminated).toBe(true);
    // Its pixels went to the worker: that frame reads nothing, the next ones are read on the page.
    expect(await lost).toEqual([]);
    expect(await reader.read(frameOf('four'))).toEqual([{ rawValue: 'four' }]);
    // Only 'three' is left: `answer` took 'one' and 'two' off the list, and 'four' was never
    // posted because the page decoded it.
    expect(worker.jobs).toHaveLength(1);
  });

  it('closed, it stops the worker and frames still out read nothing', async () => {
    const worker = new FakeWorker();
    const reader = new WorkerReader(() => worker as unknown as Worker);
    const out = reader.read(frameOf('late'));
    reader.close();
    expect(worker.terminated).toBe(true);
    expect(await out).toEqual([]);
  });
});

describe('pickCamera', () => {
  const back: CameraInfo = { id: 'b', label: 'back', facing: 'back' };
  const front: CameraInfo = { id: 'f', label: 'front', facing: 'front' };
  const unknown1: CameraInfo = { id: 'u1', label: 'cam 1', facing: null };
  const unknown2: CameraInfo = { id: 'u2', label: 'cam 2', facing: null };
  // Columns: title, cameras, facing asked for, id of the current camera, id expected. Where no
  // camera faces the asked way, the choice steps through the list: from 'u1' at index 0 of two, (0
  // + 1) % 2 gives 'u2'; with one camera, (0 + 1) % 1 gives the same one again.
  it.each([
    ['the back camera first', [front, back], 'back', null, 'b'],
    ['the front one on a switch', [front, back], 'front', 'b', 'f'],
    ['the first where none says', [unknown1, unknown2], 'back', null, 'u1'],
    ['the next where none says', [unknown1, unknown2], 'front', 'u1', 'u2'],
    ['the only camera, kept on a switch', [unknown1], 'front', 'u1', 'u1'],
    ['the only camera facing back, kept', [back], 'front', 'b', 'b'],
  ] as const)('%s', (_, cams, facing, current, want) => {
    expect(pickCamera(cams, facing, current)?.id).toBe(want);
  });
  it('none without cameras', () => expect(pickCamera([], 'back', null)).toBeUndefined());
});

describe('BrowserCodeScanner', () => {
  let camera: FakeCamera;
  let env: FakeScannerEnv;
  let seen: ScannedCode[][];
  let video: HTMLVideoElement;
  // Decoding on the page's own thread keeps the scanner tests free of a worker; `camera` and `env`
  // are read at the call, so each scanner gets the current test's fakes.
  const scanner = () => new BrowserCodeScanner(camera, env, () => Promise.resolve(new InThreadReader()));
  const start = (s = scanner()) => s.start({ video, onDetect: (c) => seen.push([...c]) });

  beforeEach(() => {
    vi.useFakeTimers();
    camera = new FakeCamera(new FakeFiles());
    env = new FakeScannerEnv();
    seen = [];
    video = document.createElement('video');
  });
  afterEach(() => vi.useRealTimers());

  it('shows the back camera and reports the codes of its frames a few times a second', async () => {
    const s = start();
    await flush();
    expect(camera.previews.map((p) => p.cameraId)).toEqual(['back-0']);
    expect(video.srcObject).toBe(camera.previews[0]!.stream);
    // The middle frame is blank: it uses up one decode but must not reach `onDetect`, which is
    // called only when a frame has codes.
    env.frames.push(frameOf('first'), { data: rgbaOf(new Uint8Array(64 * 48)), width: 64, height: 48 }, frameOf('second'));
    // The next timer is set only after a read has ended, so the clock must move in the async form,
    // which lets promises run between timers. Three gaps of 200 ms take the three frames.
    await vi.advanceTimersByTimeAsync(DECODE_GAP_MS * 3);
    expect(seen).toEqual([[{ rawValue: 'first' }], [{ rawValue: 'second' }]]);
    s.dispose();
  });

  it('switches between the back and the front camera, one running at a time; one camera is kept', async () => {
    const s = start();
    await flush();
    await s.switchCamera();
    expect(camera.previews.map((p) => p.cameraId)).toEqual(['back-0', 'front-1']);
    // `previews` keeps the released previews too, while `openPreviews` holds just the running
    // ones; together they show that the back camera was let go when the front one started.
    expect(camera.openPreviews().map((p) => p.cameraId)).toEqual(['front-1']);
    await s.switchCamera();
    expect(camera.openPreviews().map((p) => p.cameraId)).toEqual(['back-0']);
    s.dispose();

    camera.cameras = [{ id: 'only', label: 'fake camera', facing: null }];
    const one = start();
    await flush();
    await one.switchCamera();
    // The switch picks the same id again and `open` returns early while its preview runs, so the
    // camera is not restarted.
    expect(camera.previews.filter((p) => p.cameraId === 'only')).toHaveLength(1);
    expect(camera.openPreviews().map((p) => p.cameraId)).toEqual(['only']);
    one.dispose();
  });

  it('turns the torch on and off through the track where it offers one, and does nothing elsewhere', async () => {
    const s = start();
    await flush();
    const track = camera.previews[0]!.track as unknown as Record<string, unknown>;
    const applied: unknown[] = [];
    // The torch methods are put on the fake track by hand; the scanner asks for the capabilities
    // at each toggle, so replacing this function later takes the torch away.
    track.getCapabilities = () => ({ torch: true });
    track.applyConstraints = (c: unknown) => {
      applied.push(c);
      return Promise.resolve();
    };
    await s.toggleTorch();
    await s.toggleTorch();
    expect(applied).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
    track.getCapabilities = () => ({});
    await s.toggleTorch();
    expect(applied).toHaveLength(2);
    s.dispose();
  });

  it('dispose stops every track and every timer; disposed before the camera opened, the camera is released at once', async () => {
    const s = start();
    await flush();
    s.dispose();
    s.dispose();
    expect(camera.openPreviews()).toEqual([]);
    expect(video.srcObject).toBeNull();
    // Between reads the scanner holds one gap timer; a count of zero shows that `dispose` cleared
    // it and that nothing set another.
    expect(vi.getTimerCount()).toBe(0);
    env.frames.push(frameOf('late'));
    await vi.advanceTimersByTimeAsync(DECODE_GAP_MS * 3);
    expect(seen).toEqual([]);

    const early = start();
    early.dispose();
    await flush();
    // The one preview is the first scanner's. The early one was disposed while `open` still waited
    // for the camera list, so it returned before starting a preview.
    expect(camera.previews).toHaveLength(1);
    expect(camera.openPreviews()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a camera that cannot start reports why', async () => {
    camera.startError = new Error('NotAllowedError');
    const errors: string[] = [];
    scanner().start({ video, onDetect: () => undefined, onError: (e) => errors.push(e.message) });
    await flush();
    expect(errors).toEqual(['NotAllowedError']);
    // Decoding is scheduled only after a preview has opened, so a failed start leaves no timer
    // behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});
