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

export interface CameraDevice {
  /** One photo from the camera; undefined when the user leaves without taking one. */
  capturePhoto(opts: PhotoCaptureOptions): Promise<CapturedFile | undefined>;
  /** One video from the camera; undefined when the user leaves without recording one. */
  captureVideo(opts: VideoCaptureOptions): Promise<CapturedFile | undefined>;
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

function frameToJpeg(video: HTMLVideoElement, quality: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = video.videoWidth || 640;
  canvas.height = video.videoHeight || 480;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('This browser cannot draw images'));
  ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The photo could not be encoded'))), 'image/jpeg', quality / 100),
  );
}

const clock = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/** Browser: a full-screen view on getUserMedia; the photo is a canvas JPEG, the video a MediaRecorder file. */
export class BrowserCamera implements CameraDevice {
  constructor(
    private readonly files: FilesDevice,
    private readonly env: MediaEnv = browserMediaEnv(),
    private readonly now: () => number = Date.now,
  ) {}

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
 * limit, so videos are taken in the web view as in the browser.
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
}
