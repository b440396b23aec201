import { Capacitor } from '@capacitor/core';
import type { MapDevices } from './map_devices';
import { LazyAppLifecycle, type AppLifecycleDevice } from './app_lifecycle';
import { BrowserAppLinks, NativeAppLinks, type AppLinksDevice } from './app_links';
import { BrowserBackButton, NativeBackButton, type BackButtonDevice } from './back_button';
import type { ClipboardDevice } from './clipboard';
import { BrowserConnectivity, NativeConnectivity, type ConnectivityDevice } from './connectivity';
import { BrowserHaptics, NativeHaptics, type HapticsDevice } from './haptics';
import type { HomeWidgetDevice, HomeWidgetLoader } from './home_widget';
import { BrowserDeviceInfo, NativeDeviceInfo, type DeviceInfoDevice } from './device_info';
import { BrowserLauncher, NativeLauncher, type LauncherDevice } from './launcher';
import { BrowserOrientation, NativeOrientation, type OrientationDevice } from './orientation';
import { BrowserPermissions, NativePermissions, type PermissionsDevice } from './permissions';
import { BrowserPhotoPicker, NativePhotoPicker, type PhotoPickerDevice } from './photo_picker';
import { BrowserPreferences, NativePreferences, type PreferencesDevice } from './preferences';
import { BrowserSecureVault, browserSecureStores, nativeSecureStores, type SecureStores } from './secure_store';
import { BrowserShare, NativeShare, type ShareDevice } from './share';
import { BrowserSystemBars, NativeSystemBars, type SystemBarsDevice } from './system_bars';
import { BrowserTextZoom, NativeTextZoom, type TextZoomDevice } from './text_zoom';
import type { WebSocketLoader } from './web_socket';
import type { NotificationDevices } from './notification_devices';
import type { FilesDevice } from './files';
import type { CameraDevice } from './camera';
import type { CodeScanner, CodeScannerDevice, ScannerOptions } from './barcode_scanner';
import type { SpeechRecognizerDevice } from './speech_recognition';
import type { TextRecognitionDevice } from './text_recognition';
import type { AudioRecorder, AudioRecorderDevice } from './audio_recorder';
import type { SoundDevices } from './sound_devices';
import type { WebRtcLoader } from './webrtc';

/** Every device interface the app uses. Tests hand in the fakes of src/test/fake_platform. */
export interface Platform {
  readonly isNative: boolean;
  systemBars: SystemBarsDevice;
  orientation: OrientationDevice;
  textZoom: TextZoomDevice;
  deviceInfo: DeviceInfoDevice;
  backButton: BackButtonDevice;
  permissions: PermissionsDevice;
  appLinks: AppLinksDevice;
  photoPicker: PhotoPickerDevice;
  share: ShareDevice;
  clipboard: ClipboardDevice;
  /** The encrypted stores: `main` (session) and `offline` (driver outbox), kept apart. */
  secureStore: SecureStores;
  preferences: PreferencesDevice;
  connectivity: ConnectivityDevice;
  launcher: LauncherDevice;
  haptics: HapticsDevice;
  /** The driver's home-screen widget (values kept in memory in the browser); loads on first use. */
  homeWidget: HomeWidgetDevice & HomeWidgetLoader;
  /** The realtime channel's socket client (the web view's WebSocket on Android too). */
  webSocket: WebSocketLoader;
  appLifecycle: AppLifecycleDevice;
  /** Push messaging and local notifications: loaded on first use, one pair per run. */
  loadNotificationDevices(): Promise<NotificationDevices>;
  /** The temporary directory; its code loads on first use. */
  files: FilesDevice;
  /** Photo and video capture, the live preview and its stills; loads on first use. */
  camera: CameraDevice;
  /** Text recognition on pictures of the picture store; its code (and its model) load on first use. */
  textRecognition: TextRecognitionDevice;
  /** The code scanner on the camera preview; its code and the decoder load on first use. */
  codeScanner: CodeScannerDevice;
  /** The one speech recogniser of the app; its code (and the plugin) load on first use. */
  speechRecognition: SpeechRecognizerDevice;
  /** Microphone recorders into the temporary directory; load on first use. */
  audioRecorders: AudioRecorderDevice;
  /** Sound players for assets and temporary files, and the device's speech engines; one pair per run. */
  loadSoundDevices(): Promise<SoundDevices>;
  /** Audio calls (peer connection, microphone, play-out, recorder, loudspeaker); loads on first use. */
  webrtc: WebRtcLoader;
  /**
   * Location, the tile cache's storage and HTTP, the Google map view: their code loads on first
   * use. Each call builds them anew (they keep no state of their own); keep what you got.
   */
  mapDevices(): Promise<MapDevices>;
}

const loadNotificationDevices = async () => (await import('./notification_devices')).notificationDevices();

function lazyClipboard(native: boolean): ClipboardDevice {
  return { writeText: async (text) => (await import('./clipboard')).writeClipboard(native, text) };
}

const lifecycle = (native: boolean) =>
  new LazyAppLifecycle(() =>
    import('./app_lifecycle_impl').then((m) => (native ? new m.NativeAppLifecycle() : new m.BrowserAppLifecycle())),
  );

/** `load` once, then every call of the device goes to what it gave. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = null;
      throw e;
    });
    return made;
  };
}

/**
 * An object whose methods (every key of `methods`, so none is forgotten) call the same methods
 * of what `load` gives; the code behind it loads on the first call.
 */
function forwarding<T extends object>(load: () => Promise<T>, methods: Record<keyof T, 0>): T {
  const made: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    made[name] = async (...args: unknown[]) => {
      const target = (await load()) as Record<string, (...a: unknown[]) => unknown>;
      return Reflect.apply(target[name]!, target, args);
    };
  }
  return made as T;
}

function lazyFiles(native: boolean): FilesDevice {
  const device = once(() => import('./files').then((m) => m.createFiles(native)));
  return forwarding<FilesDevice>(device, {
    write: 0,
    concat: 0,
    read: 0,
    exists: 0,
    delete: 0,
    list: 0,
    size: 0,
    put: 0,
    get: 0,
    remove: 0,
  });
}

function lazyHomeWidget(native: boolean): HomeWidgetDevice & HomeWidgetLoader {
  const layer = once(() => import('./home_widget').then((m) => (native ? new m.NativeHomeWidget() : new m.BrowserHomeWidget())));
  return { ...forwarding<HomeWidgetDevice>(layer, { saveData: 0, updateWidget: 0 }), layer };
}

function lazyCamera(native: boolean, files: FilesDevice): CameraDevice {
  const device = once(() => import('./camera').then((m) => m.createCamera(native, files)));
  return forwarding<CameraDevice>(device, { capturePhoto: 0, captureVideo: 0, listCameras: 0, startPreview: 0 });
}

function lazyTextRecognition(native: boolean, files: FilesDevice): TextRecognitionDevice {
  const device = once(() => import('./text_recognition').then((m) => m.createTextRecognition(native, files)));
  return forwarding<TextRecognitionDevice>(device, { recognize: 0 });
}

/** A scanner that starts once `device` has loaded; disposed before that, it never starts. */
export function deferredScanner(device: Promise<CodeScannerDevice>, opts: ScannerOptions): CodeScanner {
  let real: CodeScanner | null = null;
  let disposed = false;
  const ready = device.then(
    (d) => {
      if (!disposed) real = d.start(opts);
    },
    (e: unknown) => {
      if (!disposed) opts.onError?.(e instanceof Error ? e : new Error(String(e)));
    },
  );
  return {
    toggleTorch: async () => {
      await ready;
      await real?.toggleTorch();
    },
    switchCamera: async () => {
      await ready;
      await real?.switchCamera();
    },
    dispose: () => {
      disposed = true;
      real?.dispose();
    },
  };
}

function lazyCodeScanner(camera: CameraDevice): CodeScannerDevice {
  const device = once(() => import('./barcode_scanner').then((m) => new m.BrowserCodeScanner(camera)));
  return { start: (opts) => deferredScanner(device(), opts) };
}

function lazySpeechRecognition(native: boolean): SpeechRecognizerDevice {
  const device = once(() => import('./speech_recognition').then((m) => m.createSpeechRecognizer(native)));
  return forwarding<SpeechRecognizerDevice>(device, { initialize: 0, listen: 0, stop: 0 });
}

function lazyAudioRecorders(files: FilesDevice): AudioRecorderDevice {
  const load = once(() => import('./audio_recorder'));
  return {
    create: (): AudioRecorder =>
      forwarding<AudioRecorder>(
        once(async () => new (await load()).MediaAudioRecorder(files)),
        { hasPermission: 0, start: 0, stop: 0, dispose: 0 },
      ),
  };
}

function lazyWebRtc(native: boolean, files: FilesDevice): WebRtcLoader {
  return { load: once(async () => new (await import('./webrtc')).BrowserWebRtc(files, native)) };
}

function mediaDevices(
  native: boolean,
): Pick<
  Platform,
  'files' | 'camera' | 'audioRecorders' | 'loadSoundDevices' | 'textRecognition' | 'webrtc' | 'codeScanner' | 'speechRecognition'
> {
  const files = lazyFiles(native);
  const camera = lazyCamera(native, files);
  return {
    webrtc: lazyWebRtc(native, files),
    files,
    camera,
    codeScanner: lazyCodeScanner(camera),
    speechRecognition: lazySpeechRecognition(native),
    audioRecorders: lazyAudioRecorders(files),
    loadSoundDevices: once(() => import('./sound_devices').then((m) => m.soundDevices(native, files))),
    textRecognition: lazyTextRecognition(native, files),
  };
}

const browserWebSocket: WebSocketLoader = {
  load: () => import('./web_socket_browser').then((m) => new m.BrowserWebSocketDevice()),
};

export interface PlatformOptions {
  /**
   * Keeps this app's browser storage apart from the other variant's on the same origin; the
   * native stores belong to the app already and ignore it.
   */
  browserStorageNamespace?: string;
}

export function createPlatform(opts: PlatformOptions = {}): Platform {
  const ns = opts.browserStorageNamespace ?? '';
  if (Capacitor.isNativePlatform()) {
    return {
      isNative: true,
      systemBars: new NativeSystemBars(),
      orientation: new NativeOrientation(),
      textZoom: new NativeTextZoom(),
      deviceInfo: new NativeDeviceInfo(),
      backButton: new NativeBackButton(),
      permissions: new NativePermissions(),
      appLinks: new NativeAppLinks(),
      photoPicker: new NativePhotoPicker(),
      share: new NativeShare(),
      clipboard: lazyClipboard(true),
      secureStore: nativeSecureStores(),
      preferences: new NativePreferences(),
      connectivity: new NativeConnectivity(),
      launcher: new NativeLauncher(),
      haptics: new NativeHaptics(),
      homeWidget: lazyHomeWidget(true),
      webSocket: browserWebSocket,
      appLifecycle: lifecycle(true),
      mapDevices: () => import('./map_devices').then((m) => m.nativeMapDevices()),
      loadNotificationDevices,
      ...mediaDevices(true),
    };
  }
  return {
    isNative: false,
    systemBars: new BrowserSystemBars(),
    orientation: new BrowserOrientation(),
    textZoom: new BrowserTextZoom(),
    deviceInfo: new BrowserDeviceInfo(),
    backButton: new BrowserBackButton(),
    permissions: new BrowserPermissions(),
    appLinks: new BrowserAppLinks(),
    photoPicker: new BrowserPhotoPicker(),
    share: new BrowserShare(),
    clipboard: lazyClipboard(false),
    secureStore: browserSecureStores(new BrowserSecureVault(undefined, undefined, ns)),
    preferences: new BrowserPreferences(undefined, ns),
    connectivity: new BrowserConnectivity(),
    launcher: new BrowserLauncher(),
    haptics: new BrowserHaptics(),
    homeWidget: lazyHomeWidget(false),
    webSocket: browserWebSocket,
    appLifecycle: lifecycle(false),
    mapDevices: () => import('./map_devices').then((m) => m.browserMapDevices(ns)),
    loadNotificationDevices,
    ...mediaDevices(false),
  };
}
