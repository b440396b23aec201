import { browserMediaEnv, firstSupported, recordingOf, stopTracks, type MediaEnv } from './media_recording';
import type { FilesDevice } from './files';

/** One recorder, owned by the view that made it; `dispose` releases the microphone. */
export interface AudioRecorder {
  /** Whether the microphone may be used; asks the user when not decided yet. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into `path` of the temporary directory. */
  start(path: string): Promise<void>;
  /** Ends the recording and writes it; the path written, or null when nothing was recording. */
  stop(): Promise<string | null>;
  /** Ends everything; a running recording is dropped, not written. */
  dispose(): Promise<void>;
}

export interface AudioRecorderDevice {
  create(): AudioRecorder;
}

/** AAC-LC in MP4 when the recorder offers it; else the browser's default container. */
export const AUDIO_TYPES = ['audio/mp4;codecs=mp4a.40.2'] as const;

export const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 2,
  sampleRate: 44_100,
};

export const AUDIO_BITS_PER_SECOND = 128_000;

function isRefusal(e: unknown): boolean {
  const name = typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
  return name === 'NotAllowedError' || name === 'SecurityError' || name === 'NotFoundError';
}

/**
 * getUserMedia and MediaRecorder, in the browser and in Android's web view alike (where
 * getUserMedia raises the system's microphone prompt). The recording goes to the files layer.
 */
export class MediaAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private recording: Promise<Blob> | null = null;
  private path: string | null = null;
  private disposed = false;
  /** The container the last recording came in. */
  lastMimeType = '';

  constructor(
    private readonly files: FilesDevice,
    private readonly env: MediaEnv = browserMediaEnv(),
  ) {}

  private async open(): Promise<MediaStream> {
    if (this.stream?.getTracks().some((t) => t.readyState === 'live')) return this.stream;
    const stream = await this.env.getUserMedia({ audio: AUDIO_CONSTRAINTS, video: false });
    if (this.disposed) {
      stopTracks(stream);
      throw new Error('The recorder was disposed');
    }
    this.stream = stream;
    return stream;
  }

  async hasPermission(): Promise<boolean> {
    try {
      // Opening the microphone is the browser's only way to ask; the stream is kept for `start`.
      await this.open();
      return true;
    } catch (e) {
      if (isRefusal(e) || this.disposed) return false;
      throw e;
    }
  }

  async start(path: string): Promise<void> {
    if (this.recorder) await this.discard();
    const stream = await this.open();
    const mimeType = firstSupported(this.env, AUDIO_TYPES);
    const recorder = this.env.createRecorder(stream, {
      ...(mimeType ? { mimeType } : {}),
      audioBitsPerSecond: AUDIO_BITS_PER_SECOND,
    });
    this.recorder = recorder;
    this.recording = recordingOf(recorder);
    this.path = path;
    recorder.start(1000);
  }

  async stop(): Promise<string | null> {
    const { recorder, recording, path } = this;
    if (!recorder || !recording || path === null) return null;
    this.recorder = null;
    this.recording = null;
    this.path = null;
    if (recorder.state !== 'inactive') recorder.stop();
    const blob = await recording;
    stopTracks(this.stream);
    this.stream = null;
    this.lastMimeType = blob.type;
    await this.files.write(path, blob);
    return path;
  }

  private async discard(): Promise<void> {
    const recorder = this.recorder;
    this.recorder = null;
    this.recording = null;
    this.path = null;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.discard();
    stopTracks(this.stream);
    this.stream = null;
  }
}

export class MediaAudioRecorders implements AudioRecorderDevice {
  constructor(private readonly files: FilesDevice) {}
  create(): AudioRecorder {
    return new MediaAudioRecorder(this.files);
  }
}
