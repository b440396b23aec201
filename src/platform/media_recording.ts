// What the camera and the microphone recorder share of the page's media APIs.

/** What the browser capture needs of the page; tests hand in their own. */
export interface MediaEnv {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  isTypeSupported(type: string): boolean;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
}

export function browserMediaEnv(): MediaEnv {
  return {
    getUserMedia: (c) => {
      const md = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!md?.getUserMedia) return Promise.reject(new Error('This browser has no camera or microphone access'));
      return md.getUserMedia(c);
    },
    isTypeSupported: (t) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(t),
    createRecorder: (stream, options) => new MediaRecorder(stream, options),
  };
}

/** The first of `types` the recorder takes, else '' (the browser's own choice). */
export function firstSupported(env: Pick<MediaEnv, 'isTypeSupported'>, types: readonly string[]): string {
  return types.find((t) => env.isTypeSupported(t)) ?? '';
}

export function stopTracks(stream: MediaStream | null | undefined): void {
  for (const t of stream?.getTracks() ?? []) t.stop();
}

/** Collects a recorder's chunks until it stops; resolves with the recording. */
export function recordingOf(recorder: MediaRecorder): Promise<Blob> {
  const chunks: Blob[] = [];
  return new Promise((resolve, reject) => {
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    recorder.addEventListener('error', () => reject(new Error('The recording failed')));
    recorder.addEventListener('stop', () => resolve(new Blob(chunks, { type: recorder.mimeType })));
  });
}

