/*
 * Runs the browser versions of permissions and app links against hand-made environments instead of
 * a real page. Each permissions test passes a factory whose object holds just the functions its
 * case needs, and an absent function stands for an API the browser lacks. The links test passes
 * the page address in the same way.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserAppLinks } from './app_links';
import { BrowserPermissions, type BrowserPermissionsEnv } from './permissions';

/**
 * The track is returned beside its stream so that a test can check that it was stopped.
 */
function stream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

describe('BrowserPermissions', () => {
  // 'prompt' reads as plain 'denied' because the user can still be asked; only the browser's
  // 'denied' is final.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('location permission %s reads as %s', async (state, expected) => {
    const p = new BrowserPermissions(() => ({ query: async () => state }));
    expect(await p.checkLocation()).toBe(expected);
  });

  it('asking for location: a fix means granted; a refusal reads the permission again', async () => {
    // The query alone would read as 'denied' here, so 'whileInUse' shows that the fix decides.
    const granted = new BrowserPermissions(() => ({ query: async () => 'prompt', getCurrentPosition: async () => undefined }));
    expect(await granted.requestLocation()).toBe('whileInUse');
    const refused = new BrowserPermissions(() => ({
      query: async () => 'denied',
      getCurrentPosition: () => Promise.reject(new Error('geolocation error 1')),
    }));
    expect(await refused.requestLocation()).toBe('deniedForever');
  });

  it('asks microphone, camera and notifications, releasing the devices it opened', async () => {
    const mic = stream();
    const env: BrowserPermissionsEnv = {
      query: async (name) => (name === 'camera' ? 'denied' : 'prompt'),
      getUserMedia: vi.fn(async (c: MediaStreamConstraints) => {
        // The throw sends request() to status('camera'), where the query's 'denied' becomes
        // 'permanentlyDenied'; the other two answers are unaffected.
        if (c.video) throw new DOMException('no', 'NotAllowedError');
        return mic.stream;
      }),
      notificationPermission: () => 'default',
      requestNotificationPermission: async () => 'granted',
    };
    const p = new BrowserPermissions(() => env);
    expect(await p.request(['microphone', 'camera', 'notifications'])).toEqual({
      microphone: 'granted',
      camera: 'permanentlyDenied',
      notifications: 'granted',
    });
    expect(mic.track.stop).toHaveBeenCalled();
  });

  it('without the browser APIs nothing is granted; the settings page is only recorded', async () => {
    const p = new BrowserPermissions(() => ({}));
    // Location has a separate answer for a missing query, while the runtime permissions fall back
    // to 'denied', which may still be asked.
    expect(await p.checkLocation()).toBe('unableToDetermine');
    expect(await p.status('microphone')).toBe('denied');
    expect(await p.request(['microphone'])).toEqual({ microphone: 'denied' });
    await p.openAppSettings();
    expect(p.settingsOpened).toBe(1);
  });
});

describe('BrowserAppLinks', () => {
  it('the "link" parameter of the page address is the starting link; open hands on later ones', async () => {
    // The link is percent-encoded: %3A%2F%2F decodes to "://", and the "#/" fragment is not part
    // of the parameter.
    const links = new BrowserAppLinks(() => 'http://127.0.0.1/client.html?link=velmo%3A%2F%2Ftopup#/');
    expect(await links.getInitialLink()).toBe('velmo://topup');
    expect(await new BrowserAppLinks(() => 'http://127.0.0.1/client.html').getInitialLink()).toBeNull();
    const got: string[] = [];
    const release = links.listen((u) => got.push(u), () => undefined);
    links.open('velmo://wallet');
    release();
    // Opened after the release, so it must not reach the listener.
    links.open('velmo://qr');
    expect(got).toEqual(['velmo://wallet']);
  });
});
