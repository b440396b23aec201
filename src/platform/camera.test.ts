// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryPictures } from './files';
import { chooseCamera, facingOf, listBrowserCameras, startBrowserPreview, type PreviewEnv } from './camera';

/**
 * Stands in for a MediaStreamTrack and records what the camera code does to it: `stop` flips both
 * flags, and `applyConstraints` keeps every request for later assertions.
 */
class Track {
  stopped = false;
  readyState: 'live' | 'ended' = 'live';
  applied: MediaTrackConstraints[] = [];
  constructor(private readonly max: { width: number; height: number } | null) {}
  stop() {
    this.stopped = true;
    this.readyState = 'ended';
  }
  /**
   * A null `max` reports no limits, and `widen` then returns without applying constraints.
   */
  getCapabilities() {
    return this.max ? { width: { max: this.max.width }, height: { max: this.max.height } } : {};
  }
  /**
   * Stays below the default 1920x1080 maximum, so `widen` doesn't take its early return and does
   * ask for the larger frame.
   */
  getSettings() {
    return { width: 640, height: 480 };
  }
  async applyConstraints(c: MediaTrackConstraints) {
    this.applied.push(c);
  }
}

/**
 * `getCapabilities` exists only when `facingMode` is passed; without it `facingOf` has to fall
 * back to the label.
 */
function device(deviceId: string, label: string, facingMode?: string[]): MediaDeviceInfo {
  return {
    deviceId,
    label,
    kind: 'videoinput',
    groupId: '',
    ...(facingMode ? { getCapabilities: () => ({ facingMode }) } : {}),
    toJSON: () => ({}),
  } as unknown as MediaDeviceInfo;
}

/** A page with cameras whose names show once a stream was opened. */
function env(over: Partial<PreviewEnv> = {}, max: { width: number; height: number } | null = { width: 1920, height: 1080 }) {
  const tracks: Track[] = [];
  const asked: MediaStreamConstraints[] = [];
  // Shared by the two closures below: opening a stream sets it, and `enumerateDevices` reads it to
  // decide whether names show. A test that overrides `getUserMedia` leaves it false.
  let granted = false;
  const e: PreviewEnv = {
    getUserMedia: async (c) => {
      asked.push(c);
      granted = true;
      const t = new Track(max);
      tracks.push(t);
      // Both getters return the same track, so the constraints applied and the later stop can be
      // checked on one object.
      return { getTracks: () => [t], getVideoTracks: () => [t] } as unknown as MediaStream;
    },
    enumerateDevices: async () =>
      granted
        ? [device('f', 'camera 1, facing front'), device('b', 'camera 0, facing back'), { kind: 'audioinput' } as MediaDeviceInfo]
        : [device('', '')],
    // The blob texts differ so that a stored still reveals which path made it: `grabbed` for a
    // stream frame, `converted` for a re-encoded photo.
    grabJpeg: async () => new Blob(['grabbed'], { type: 'image/jpeg' }),
    toJpeg: async () => new Blob(['converted'], { type: 'image/jpeg' }),
    ...over,
  };
  return { e, tracks, asked };
}

describe('the camera preview', () => {
  it('asks for the permission once the names are hidden, lists the cameras with their facing, and lets the probe go', async () => {
    const { e, tracks, asked } = env();
    const cameras = await listBrowserCameras(e);
    expect(cameras).toEqual([
      { id: 'f', label: 'camera 1, facing front', facing: 'front' },
      { id: 'b', label: 'camera 0, facing back', facing: 'back' },
    ]);
    // Exactly one request: the second enumeration already has labels, so nothing more is opened.
    expect(asked).toEqual([{ video: true, audio: false }]);
    expect(tracks.every((t) => t.stopped)).toBe(true);
    // The front camera is listed first, so getting `b` shows the match is by facing and not by
    // position.
    expect(chooseCamera(cameras, 'back')?.id).toBe('b');
    expect(chooseCamera(cameras, 'front')?.id).toBe('f');
    expect(chooseCamera([], 'back')).toBeUndefined();
  });

  it('a refused permission or a device without cameras rejects', async () => {
    await expect(listBrowserCameras(env({ getUserMedia: () => Promise.reject(new Error('NotAllowedError')) }).e)).rejects.toThrow(
      'NotAllowedError',
    );
    // The list is empty before and after the probe stream, so the error comes from the second
    // check.
    await expect(listBrowserCameras(env({ enumerateDevices: async () => [] }).e)).rejects.toThrow('no camera');
  });

  // The second case sets a label saying back against a `user` capability: the capability must win.
  // The last label contains none of the words `facingOf` looks for, hence null.
  it.each([
    { name: 'capabilities', d: device('x', 'Integrated', ['environment']), facing: 'back' },
    { name: 'a user-facing capability', d: device('x', 'Camera back', ['user']), facing: 'front' },
    { name: 'a rear label', d: device('x', 'Rear Camera'), facing: 'back' },
    { name: 'a front label', d: device('x', 'Front camera'), facing: 'front' },
    { name: 'nothing said', d: device('x', 'USB2.0 HD UVC WebCam'), facing: null },
  ])('facing from $name', ({ d, facing }) => expect(facingOf(d)).toBe(facing));

  it('opens the chosen camera without sound at its largest size; stills come from takePhoto as JPEG', async () => {
    const pictures = new MemoryPictures();
    // A PNG still forces the `toJpeg` step, which is why the stored text is `converted` and not
    // `photo`.
    const { e, tracks, asked } = env({ takePhoto: async () => new Blob(['photo'], { type: 'image/png' }) });
    const preview = await startBrowserPreview(e, pictures, 'b');
    expect(asked[0]).toMatchObject({ audio: false, video: { deviceId: { exact: 'b' } } });
    expect(tracks[0]!.applied).toEqual([{ width: { ideal: 1920 }, height: { ideal: 1080 } }]);
    const path = await preview.takeStill();
    expect(await (await pictures.get(path))?.text()).toBe('converted');
    preview.release();
    preview.release();
    expect(tracks[0]!.stopped).toBe(true);
    // `takeStill` checks for release before it looks at the track, so the message is about the
    // release even though the track has also ended.
    await expect(preview.takeStill()).rejects.toThrow('released');
  });

  it('without ImageCapture, or when it fails, the still is a frame of the stream', async () => {
    // An absent `takePhoto` is skipped and a rejecting one is caught; both leave no blob, which
    // leads to `grabJpeg`.
    for (const takePhoto of [undefined, () => Promise.reject(new Error('not supported'))]) {
      const pictures = new MemoryPictures();
      const { e } = env({ takePhoto });
      const preview = await startBrowserPreview(e, pictures, '');
      expect(await (await pictures.get(await preview.takeStill()))?.text()).toBe('grabbed');
    }
  });
});
