/**
 * The code scanner: a camera preview (through the camera layer's getUserMedia preview, in the
 * browser and the Android web view alike) whose frames are decoded a few times a second. QR and
 * the common 1D and 2D formats.
 */
import { type CameraDevice, type CameraFacing, type CameraInfo, type CameraPreview, type PreviewSize } from './camera';

export interface ScannedCode {
  /** The code's text; null where the code holds none. */
  readonly rawValue: string | null;
}

/** One capture: the codes seen in one frame, first the one to use. */
export type CaptureHandler = (codes: readonly ScannedCode[]) => void;

/** A running scanner; `dispose` turns the camera off for good. */
export interface CodeScanner {
  /** The torch on or off, where the camera has one; otherwise nothing. */
  toggleTorch(): Promise<void>;
  /** The other of the back and front cameras; a device with one camera keeps it. */
  switchCamera(): Promise<void>;
  /** Stops every track and the decoding; calling it again changes nothing. */
  dispose(): void;
}

export interface ScannerOptions {
  /** Where the preview shows. */
  video: HTMLVideoElement;
  onDetect: CaptureHandler;
  /** The camera could not start (refused, missing). */
  onError?: (e: Error) => void;
}

export interface CodeScannerDevice {
  /** Starts the back camera into `video` at once; the camera itself opens in the background. */
  start(opts: ScannerOptions): CodeScanner;
}

/** Frames are decoded at most this large on their long side: enough for a code held in the frame. */
export const DECODE_MAX_SIDE = 960;
/** Between the end of one decode and the next frame. */
export const DECODE_GAP_MS = 200;
const PREVIEW_SIZE: PreviewSize = { width: 1280, height: 720 };

export interface Frame {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** Reads the codes of frames; a frame handed over belongs to it (its pixels may move away). */
export interface FrameReader {
  read(frame: Frame): Promise<ScannedCode[]>;
  /** Frees what it holds; frames still out read nothing. */
  close(): void;
}

/** What the scanner needs of the page; tests hand in their own. */
export interface ScannerEnv {
  /** Shows `stream` in `video` (null: shows nothing). */
  attach(video: HTMLVideoElement, stream: MediaStream | null): void;
  /** The frame now shown in `video` as RGBA, scaled to at most `maxSide`; null before the first frame. */
  grab(video: HTMLVideoElement, maxSide: number): Frame | null;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

function pageGrabber(): ScannerEnv['grab'] {
  let canvas: HTMLCanvasElement | null = null;
  let ctx: CanvasRenderingContext2D | null = null;
  return (video, maxSide) => {
    const w0 = video.videoWidth;
    const h0 = video.videoHeight;
    if (w0 === 0 || h0 === 0 || video.readyState < 2) return null;
    const k = Math.min(1, maxSide / Math.max(w0, h0));
    const width = Math.round(w0 * k);
    const height = Math.round(h0 * k);
    canvas ??= document.createElement('canvas');
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      ctx = null;
    }
    ctx ??= canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(video, 0, 0, width, height);
    return { data: ctx.getImageData(0, 0, width, height).data, width, height };
  };
}

export function pageScannerEnv(): ScannerEnv {
  return {
    attach(video, stream) {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      if (stream) void video.play().catch(() => undefined);
    },
    grab: pageGrabber(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * The camera facing `facing`; where the device does not say which way its cameras face, the first
 * one at the start and the next one in the list on a switch. Undefined when there is none.
 */
export function pickCamera(cameras: readonly CameraInfo[], facing: CameraFacing, current: string | null): CameraInfo | undefined {
  const facingIt = cameras.find((c) => c.facing === facing);
  if (facingIt) return facingIt;
  if (current === null) return cameras[0];
  const at = cameras.findIndex((c) => c.id === current);
  return cameras[(at + 1) % cameras.length];
}

// The torch is a camera constraint that the DOM types do not list yet.
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

class RunningScanner implements CodeScanner {
  private preview: CameraPreview | null = null;
  private cameraId: string | null = null;
  private facing: CameraFacing = 'back';
  private torch = false;
  private disposed = false;
  private timer: unknown = null;
  private reader: FrameReader | null = null;
  /** Camera changes one after another: a switch waits for the opening before it. */
  private chain: Promise<void>;

  constructor(
    private readonly camera: CameraDevice,
    reader: Promise<FrameReader>,
    private readonly env: ScannerEnv,
    private readonly opts: ScannerOptions,
  ) {
    reader.then(
      (r) => (this.reader = r),
      (e: unknown) => {
        if (!this.disposed) this.opts.onError?.(asError(e));
      },
    );
    this.chain = this.open('back');
  }

  private async open(facing: CameraFacing): Promise<void> {
    try {
      const cameras = await this.camera.listCameras();
      if (this.disposed) return;
      const chosen = pickCamera(cameras, facing, this.cameraId);
      if (!chosen) throw new Error('This device has no camera');
      this.facing = chosen.facing ?? facing;
      if (chosen.id === this.cameraId && this.preview) return;
      // One camera at a time: phones cannot run two.
      this.preview?.release();
      this.preview = null;
      const preview = await this.camera.startPreview(chosen.id, PREVIEW_SIZE);
      if (this.disposed) {
        preview.release();
        return;
      }
      this.preview = preview;
      this.cameraId = chosen.id;
      this.torch = false;
      this.env.attach(this.opts.video, preview.stream);
      if (this.timer === null) this.schedule();
    } catch (e) {
      if (!this.disposed) this.opts.onError?.(asError(e));
    }
  }

  private schedule(): void {
    this.timer = this.env.setTimeout(() => this.tick(), DECODE_GAP_MS);
  }

  private tick(): void {
    this.timer = 'reading';
    void this.readOne().finally(() => {
      this.timer = null;
      if (!this.disposed) this.schedule();
    });
  }

  /** One frame read; the next is taken only once this one is done. */
  private async readOne(): Promise<void> {
    if (this.disposed || !this.reader) return;
    const frame = this.env.grab(this.opts.video, DECODE_MAX_SIDE);
    if (!frame) return;
    const codes = await this.reader.read(frame).catch((): ScannedCode[] => []);
    if (codes.length > 0 && !this.disposed) this.opts.onDetect(codes);
  }

  private get track(): MediaStreamTrack | undefined {
    return this.preview?.stream.getVideoTracks()[0];
  }

  async toggleTorch(): Promise<void> {
    await this.chain;
    const track = this.track;
    const caps: TorchCapabilities | undefined = track?.getCapabilities?.();
    if (this.disposed || !track || caps?.torch !== true) return;
    const next = !this.torch;
    try {
      const torch: TorchConstraints = { torch: next };
      await track.applyConstraints({ advanced: [torch] });
      this.torch = next;
    } catch {
      // The camera refused: the torch stays as it was.
    }
  }

  switchCamera(): Promise<void> {
    this.chain = this.chain.then(() => (this.disposed ? undefined : this.open(this.facing === 'back' ? 'front' : 'back')));
    return this.chain;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer !== null && this.timer !== 'reading') this.env.clearTimeout(this.timer);
    this.timer = null;
    this.preview?.release();
    this.preview = null;
    this.env.attach(this.opts.video, null);
  }
}

/**
 * The scanner on the camera layer's preview; the decoder's code loads with the first scanner, and
 * one reader (a worker where the page has them) serves every scanner after it.
 */
export class BrowserCodeScanner implements CodeScannerDevice {
  private reader: Promise<FrameReader> | null = null;

  constructor(
    private readonly camera: CameraDevice,
    private readonly env: ScannerEnv = pageScannerEnv(),
    private readonly loadReader: () => Promise<FrameReader> = () => import('./code_decoder').then((m) => m.createFrameReader()),
  ) {}

  start(opts: ScannerOptions): CodeScanner {
    this.reader ??= this.loadReader().catch((e: unknown) => {
      this.reader = null;
      throw e;
    });
    return new RunningScanner(this.camera, this.reader, this.env, opts);
  }
}
