import { interceptBack } from './back_interceptors';
import type { FilesDevice } from './files';
import { browserMediaEnv, firstSupported, recordingOf, stopTracks, type MediaEnv } from './media_recording';

/** Names of the capture view's buttons, in the interface language. */
export interface CaptureLabels {
  close: string;
  shutter: string;
  record: string;
  stop: string;
}

const DEFAULT_LABELS: CaptureLabels = { close: 'Close', shutter: 'Take photo', record: 'Record', stop: 'Stop' };

export interface PhotoCaptureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Prefer the rear camera. */
  rear: boolean;
  labels?: CaptureLabels;
}

export interface VideoCaptureOptions {
  /** Recording stops by itself after this long. */
  maxSeconds: number;
  rear: boolean;
  labels?: CaptureLabels;
}

/** A capture kept in the temporary directory. */
export interface CapturedFile {
  /** Its name in the temporary directory (the files layer). */
  path: string;
  mimeType: string;
  size: number;
}

export type CameraFacing = 'back' | 'front';

/** The frame size a preview asks for (the camera gives its nearest). */
export interface PreviewSize {
  width: number;
  height: number;
}

export interface CameraInfo {
  readonly id: string;
  readonly label: string;
  /** Which way it faces; null when the device does not say. */
  readonly facing: CameraFacing | null;
}

/** A running camera: the live stream a page shows, and its stills. */
export interface CameraPreview {
  readonly stream: MediaStream;
  /** One JPEG still at the camera's full size, kept in the picture store (files.put); its path. */
  takeStill(): Promise<string>;
  /** Stops every track; a still after it rejects. Calling it again changes nothing. */
  release(): void;
}

export interface CameraDevice {
  /** One photo from the camera; undefined when the user leaves without taking one. */
  capturePhoto(opts: PhotoCaptureOptions): Promise<CapturedFile | undefined>;
  /** One video from the camera; undefined when the user leaves without recording one. */
  captureVideo(opts: VideoCaptureOptions): Promise<CapturedFile | undefined>;
  /**
   * The cameras in the device's order. It asks for the camera permission first when it is not
   * given yet (until then devices hide which way their cameras face); rejects when it is refused.
   */
  listCameras(): Promise<CameraInfo[]>;
  /** Starts `cameraId` at the highest resolution it offers, or near `size` when given; sound off. */
  startPreview(cameraId: string, size?: PreviewSize): Promise<CameraPreview>;
}

/** The first camera facing `facing`, else the first listed; undefined when there is none. */
export function chooseCamera(cameras: readonly CameraInfo[], facing: CameraFacing): CameraInfo | undefined {
  return cameras.find((c) => c.facing === facing) ?? cameras[0];
}

/** The file extension of a recorded container. */
export function extensionOf(mimeType: string, fallback: string): string {
  const m = /^(?:audio|video)\/([a-z0-9]+)/i.exec(mimeType);
  const sub = m?.[1]?.toLowerCase();
  if (sub === 'mp4') return mimeType.startsWith('audio') ? 'm4a' : 'mp4';
  if (sub === 'webm' || sub === 'ogg') return sub;
  return fallback;
}

const VIDEO_TYPES = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4'] as const;

function button(label: string, size: number, fill: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.setAttribute('aria-label', label);
  Object.assign(b.style, {
    width: `${size}px`,
    height: `${size}px`,
    borderRadius: '50%',
    border: '4px solid #FFFFFF',
    background: fill,
    cursor: 'pointer',
    outlineOffset: '3px',
  });
  return b;
}

/**
 * The full-screen live view with a close button and one main button. The back action and the
 * close button leave it; `done` removes it and releases the camera.
 */
class CaptureView {
  readonly root = document.createElement('div');
  readonly video = document.createElement('video');
  readonly main: HTMLButtonElement;
  readonly timer = document.createElement('div');
  private releaseBack: () => void;
  private closed = false;

  constructor(
    readonly stream: MediaStream,
    labels: CaptureLabels,
    mainLabel: string,
    onLeave: () => void,
  ) {
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', mainLabel);
    this.root.dataset.velmoCapture = '';
    Object.assign(this.root.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#000000',
      display: 'flex',
      flexDirection: 'column',
    });
    this.video.muted = true;
    this.video.autoplay = true;
    this.video.playsInline = true;
    this.video.srcObject = stream;
    Object.assign(this.video.style, { flex: '1', minHeight: '0', width: '100%', objectFit: 'cover' });
    const close = button(labels.close, 44, 'transparent');
    close.textContent = '✕';
    Object.assign(close.style, { position: 'absolute', top: '16px', left: '16px', color: '#FFFFFF', fontSize: '20px', border: 'none' });
    close.addEventListener('click', () => {
      this.done();
      onLeave();
    });
    Object.assign(this.timer.style, { color: '#FFFFFF', fontSize: '16px', fontWeight: '700', minHeight: '20px' });
    this.timer.setAttribute('aria-live', 'polite');
    this.main = button(mainLabel, 72, '#FFFFFF');
    const bar = document.createElement('div');
    Object.assign(bar.style, {
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      gap: '12px',
      padding: '20px 0 calc(24px + env(safe-area-inset-bottom, 0px))',
    });
    bar.append(this.timer, this.main);
    this.root.append(this.video, close, bar);
    document.body.appendChild(this.root);
    this.releaseBack = interceptBack(() => {
      this.done();
      onLeave();
    });
    void this.video.play().catch(() => undefined);
    this.main.focus();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  done(): void {
    if (this.closed) return;
    this.closed = true;
    this.releaseBack();
    stopTracks(this.stream);
    this.video.srcObject = null;
    this.root.remove();
  }
}

function cameraConstraints(rear: boolean): MediaTrackConstraints {
  return { facingMode: rear ? { ideal: 'environment' } : { ideal: 'user' } };
}

async function openStream(env: MediaEnv, rear: boolean, audio: boolean): Promise<MediaStream> {
  if (!audio) return env.getUserMedia({ video: cameraConstraints(rear), audio: false });
  try {
    return await env.getUserMedia({ video: cameraConstraints(rear), audio: true });
  } catch {
    // A video without sound is still evidence.
    return env.getUserMedia({ video: cameraConstraints(rear), audio: false });
  }
}

function drawJpeg(source: CanvasImageSource, width: number, height: number, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('This browser cannot draw images'));
  ctx.drawImage(source, 0, 0, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The photo could not be encoded'))), 'image/jpeg', quality / 100),
  );
}

function frameToJpeg(video: HTMLVideoElement, quality: number): Promise<Blob> {
  return drawJpeg(video, video.videoWidth || 640, video.videoHeight || 480, quality);
}

const STILL_QUALITY = 92;

/** What the preview needs of the page beyond getUserMedia; tests hand in their own. */
export interface PreviewEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  /** The still from the camera itself (ImageCapture.takePhoto); undefined where the browser has none. */
  takePhoto?: (track: MediaStreamTrack) => Promise<Blob>;
  /** A frame of the stream at the track's full size, as JPEG. */
  grabJpeg(stream: MediaStream, quality: number): Promise<Blob>;
  /** `blob` (a still in another format) as JPEG. */
  toJpeg(blob: Blob, quality: number): Promise<Blob>;
}

interface ImageCaptureCtor {
  new (track: MediaStreamTrack): { takePhoto(): Promise<Blob> };
}

async function grabJpeg(stream: MediaStream, quality: number): Promise<Blob> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    if (video.videoWidth === 0) {
      await new Promise<void>((resolve) => video.addEventListener('loadedmetadata', () => resolve(), { once: true }));
    }
    const settings = stream.getVideoTracks()[0]?.getSettings();
    const width = video.videoWidth || settings?.width || 640;
    const height = video.videoHeight || settings?.height || 480;
    return await drawJpeg(video, width, height, quality);
  } finally {
    video.srcObject = null;
  }
}

async function toJpeg(blob: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    return await drawJpeg(bitmap, bitmap.width, bitmap.height, quality);
  } finally {
    bitmap.close();
  }
}

export function browserPreviewEnv(): PreviewEnv {
  const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  const ImageCapture = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
  return {
    getUserMedia: (c) => (md?.getUserMedia ? md.getUserMedia(c) : Promise.reject(new Error('This browser has no camera access'))),
    enumerateDevices: () => (md?.enumerateDevices ? md.enumerateDevices() : Promise.resolve([])),
    takePhoto: ImageCapture ? (track) => new ImageCapture(track).takePhoto() : undefined,
    grabJpeg,
    toJpeg,
  };
}

/** Which way a listed camera faces: its capabilities where the browser gives them, else its label. */
export function facingOf(device: MediaDeviceInfo): CameraFacing | null {
  const caps = (device as Partial<InputDeviceInfo>).getCapabilities?.();
  const modes = caps?.facingMode ?? [];
  if (modes.includes('environment')) return 'back';
  if (modes.includes('user')) return 'front';
  if (/\b(back|rear|environment)\b/i.test(device.label)) return 'back';
  if (/\b(front|user|selfie)\b/i.test(device.label)) return 'front';
  return null;
}

async function videoInputs(env: PreviewEnv): Promise<MediaDeviceInfo[]> {
  return (await env.enumerateDevices()).filter((d) => d.kind === 'videoinput');
}

/** The cameras, asking for the permission first where their names are still hidden. */
export async function listBrowserCameras(env: PreviewEnv): Promise<CameraInfo[]> {
  let inputs = await videoInputs(env);
  if (inputs.length === 0 || inputs.every((d) => d.label === '')) {
    stopTracks(await env.getUserMedia({ video: true, audio: false }));
    inputs = await videoInputs(env);
  }
  if (inputs.length === 0) throw new Error('This device has no camera');
  return inputs.map((d) => ({ id: d.deviceId, label: d.label, facing: facingOf(d) }));
}

/** Asks the track for the largest frame its capabilities offer; keeps what it has when that fails. */
async function widen(track: MediaStreamTrack | undefined): Promise<void> {
  const caps = track?.getCapabilities?.();
  const width = caps?.width?.max;
  const height = caps?.height?.max;
  if (!track || !width || !height) return;
  const s = track.getSettings();
  if ((s.width ?? 0) >= width && (s.height ?? 0) >= height) return;
  await track.applyConstraints({ width: { ideal: width }, height: { ideal: height } }).catch(() => undefined);
}

export async function startBrowserPreview(
  env: PreviewEnv,
  files: Pick<FilesDevice, 'put'>,
  cameraId: string,
  size?: PreviewSize,
): Promise<CameraPreview> {
  const stream = await env.getUserMedia({
    audio: false,
    video: {
      ...(cameraId === '' ? {} : { deviceId: { exact: cameraId } }),
      width: { ideal: size?.width ?? 4096 },
      height: { ideal: size?.height ?? 4096 },
    },
  });
  let released = false;
  try {
    if (!size) await widen(stream.getVideoTracks()[0]);
  } catch (e) {
    stopTracks(stream);
    throw e;
  }
  return {
    stream,
    async takeStill() {
      if (released) throw new Error('The camera is released');
      const track = stream.getVideoTracks()[0];
      if (!track || track.readyState === 'ended') throw new Error('The camera stopped');
      let blob: Blob | undefined;
      if (env.takePhoto) blob = await env.takePhoto(track).catch(() => undefined);
      if (blob && blob.type !== 'image/jpeg') blob = await env.toJpeg(blob, STILL_QUALITY);
      blob ??= await env.grabJpeg(stream, STILL_QUALITY);
      if (released) throw new Error('The camera is released');
      return files.put(blob, 'still.jpg');
    },
    release() {
      released = true;
      stopTracks(stream);
    },
  };
}

const clock = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/** Browser: a full-screen view on getUserMedia; the photo is a canvas JPEG, the video a MediaRecorder file. */
export class BrowserCamera implements CameraDevice {
  constructor(
    private readonly files: FilesDevice,
    private readonly env: MediaEnv = browserMediaEnv(),
    private readonly now: () => number = Date.now,
    private readonly previewEnv: PreviewEnv = browserPreviewEnv(),
  ) {}

  listCameras(): Promise<CameraInfo[]> {
    return listBrowserCameras(this.previewEnv);
  }

  startPreview(cameraId: string, size?: PreviewSize): Promise<CameraPreview> {
    return startBrowserPreview(this.previewEnv, this.files, cameraId, size);
  }

  private async keep(prefix: string, ext: string, blob: Blob): Promise<CapturedFile> {
    const path = `${prefix}_${this.now()}.${ext}`;
    await this.files.write(path, blob);
    return { path, mimeType: blob.type, size: blob.size };
  }

  async capturePhoto(opts: PhotoCaptureOptions): Promise<CapturedFile | undefined> {
    const labels = opts.labels ?? DEFAULT_LABELS;
    const stream = await openStream(this.env, opts.rear, false);
    const blob = await new Promise<Blob | undefined>((resolve, reject) => {
      const view = new CaptureView(stream, labels, labels.shutter, () => resolve(undefined));
      view.main.addEventListener('click', () => {
        frameToJpeg(view.video, opts.quality).then(
          (b) => {
            view.done();
            resolve(b);
          },
          (e: unknown) => {
            view.done();
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
      });
    });
    return blob ? this.keep('photo', 'jpg', blob) : undefined;
  }

  async captureVideo(opts: VideoCaptureOptions): Promise<CapturedFile | undefined> {
    const labels = opts.labels ?? DEFAULT_LABELS;
    const stream = await openStream(this.env, opts.rear, true);
    const mimeType = firstSupported(this.env, VIDEO_TYPES);
    const blob = await new Promise<Blob | undefined>((resolve, reject) => {
      let recorder: MediaRecorder | null = null;
      let limit: ReturnType<typeof setTimeout> | undefined;
      let tick: ReturnType<typeof setInterval> | undefined;
      const stopTimers = () => {
        clearTimeout(limit);
        clearInterval(tick);
      };
      const view = new CaptureView(stream, labels, labels.record, () => {
        stopTimers();
        if (recorder?.state === 'recording') recorder.stop();
        resolve(undefined);
      });
      const finish = () => {
        stopTimers();
        if (recorder?.state === 'recording') recorder.stop();
      };
      view.timer.textContent = clock(0);
      view.main.addEventListener('click', () => {
        if (recorder) {
          finish();
          return;
        }
        const r = this.env.createRecorder(stream, mimeType ? { mimeType } : {});
        recorder = r;
        recordingOf(r).then(
          (b) => {
            if (view.isClosed) return;
            view.done();
            resolve(b);
          },
          (e: unknown) => {
            view.done();
            reject(e instanceof Error ? e : new Error(String(e)));
          },
        );
        r.start(1000);
        view.main.setAttribute('aria-label', labels.stop);
        view.main.style.background = '#E11D48';
        view.main.style.borderRadius = '16px';
        const started = this.now();
        tick = setInterval(() => {
          view.timer.textContent = `${clock(Math.floor((this.now() - started) / 1000))} / ${clock(opts.maxSeconds)}`;
        }, 250);
        limit = setTimeout(finish, opts.maxSeconds * 1000);
      });
    });
    return blob ? this.keep('video', extensionOf(blob.type, 'mp4'), blob) : undefined;
  }
}

function isCancel(e: unknown): boolean {
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : e;
  return typeof message === 'string' && /cancel/i.test(message);
}

/**
 * Android: the camera plugin takes the photo, from the camera only. Its video capture has no length
 * limit, so videos are taken in the web view as in the browser; so is the live preview (the web
 * view grants the page's camera request under the app's CAMERA permission).
 */
export class NativeCamera implements CameraDevice {
  private readonly web: BrowserCamera;

  constructor(private readonly files: FilesDevice) {
    this.web = new BrowserCamera(files);
  }

  async capturePhoto(opts: PhotoCaptureOptions): Promise<CapturedFile | undefined> {
    const { Camera, CameraDirection } = await import('@capacitor/camera');
    let webPath: string | undefined;
    try {
      ({ webPath } = await Camera.takePhoto({
        quality: opts.quality,
        cameraDirection: opts.rear ? CameraDirection.Rear : CameraDirection.Front,
        correctOrientation: true,
        saveToGallery: false,
        editable: 'no',
      }));
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
    if (!webPath) return undefined;
    const res = await fetch(webPath);
    if (!res.ok) throw new Error(`The photo could not be read (${res.status})`);
    const blob = await res.blob();
    const path = `photo_${Date.now()}.jpg`;
    await this.files.write(path, blob);
    return { path, mimeType: blob.type || 'image/jpeg', size: blob.size };
  }

  captureVideo(opts: VideoCaptureOptions): Promise<CapturedFile | undefined> {
    return this.web.captureVideo(opts);
  }

  listCameras(): Promise<CameraInfo[]> {
    return this.web.listCameras();
  }

  startPreview(cameraId: string, size?: PreviewSize): Promise<CameraPreview> {
    return this.web.startPreview(cameraId, size);
  }
}

export function createCamera(native: boolean, files: FilesDevice): CameraDevice {
  return native ? new NativeCamera(files) : new BrowserCamera(files);
}
