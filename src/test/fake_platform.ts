import type { AppLifecycleDevice, AppLifecycleState } from '../platform/app_lifecycle';
import type { AppLinksDevice } from '../platform/app_links';
import type { ClipboardDevice } from '../platform/clipboard';
import type { ConnectivityDevice } from '../platform/connectivity';
import { TypedPreferences, type RawTextStore } from '../platform/preferences';
import type { SecureStoreDevice, SecureStores } from '../platform/secure_store';
import type { BackButtonDevice } from '../platform/back_button';
import type { AppVersionInfo, DeviceInfoDevice } from '../platform/device_info';
import type { LaunchMode, LauncherDevice } from '../platform/launcher';
import type { OrientationDevice } from '../platform/orientation';
import type {
  LocationPermission,
  PermissionAnswers,
  PermissionStatus,
  PermissionsDevice,
  RuntimePermission,
} from '../platform/permissions';
import type { PhotoPickOptions, PhotoPickerDevice, PickedPhoto } from '../platform/photo_picker';
import type { HapticsDevice } from '../platform/haptics';
import { BrowserHomeWidget } from '../platform/home_widget';
import type { ShareDevice, ShareOutcome, ShareRequest } from '../platform/share';
import type { Platform } from '../platform/platform';
import type { SystemBarStyle, SystemBarsDevice } from '../platform/system_bars';
import type { TextZoomDevice } from '../platform/text_zoom';
import type { SocketConnection, SocketHandlers, WebSocketDevice, WebSocketLoader } from '../platform/web_socket';
import { BrowserPush, type PushProjectOptions } from '../platform/push';
import { MemoryPictures, filesIn, tempPath, type FilesDevice } from '../platform/files';
import type {
  CameraDevice,
  CameraInfo,
  CameraPreview,
  CapturedFile,
  PhotoCaptureOptions,
  VideoCaptureOptions,
} from '../platform/camera';
import { ScriptedTextRecognition } from '../platform/scripted_text_recognition';
import { BrowserCodeScanner, type Frame, type ScannerEnv } from '../platform/barcode_scanner';
import { ScriptedCodeScanner } from '../platform/scripted_code_scanner';
import { ScriptedSpeechRecognizer } from '../platform/scripted_speech_recognition';
import type { AudioRecorder, AudioRecorderDevice } from '../platform/audio_recorder';
import type { AudioDevice, AudioPlayer, AudioSource } from '../platform/audio';
import type { TtsDevice, TtsEngine } from '../platform/tts';
import type {
  CallPeer,
  CallPeerHandlers,
  CallRecorder,
  CallStream,
  IceCandidate,
  PeerConfig,
  PeerConnectionState,
  SessionDescription,
  WebRtcDevice,
  WebRtcLoader,
} from '../platform/webrtc';
import { BrowserLocalNotifications, type LocalNotification, type NotificationChannel } from '../platform/local_notifications';
import type { DownloadCacheStore, DownloadHttp, HttpBytes } from '../platform/download_cache';
import {
  distanceFilter,
  withTimeLimit,
  type CurrentPositionOptions,
  type GeolocationDevice,
  type LocationFix,
  type WatchOptions,
} from '../platform/geolocation';
import type { GCameraMove, GMarkerSpec, GPolylineSpec, GoogleMapCreate, GoogleMapView, GoogleMapsDevice } from '../platform/google_maps';
import type { LatLng } from '../platform/lat_lng';

/** One ordered journal of device calls, so tests can assert the order across devices. */
export class CallJournal {
  readonly calls: string[] = [];
  record(name: string): void {
    this.calls.push(name);
  }
}

export class FakeSystemBars implements SystemBarsDevice {
  style: SystemBarStyle | null = null;
  lightIcons: boolean | null = null;
  constructor(private journal: CallJournal) {}
  setStyle(style: SystemBarStyle): Promise<void> {
    this.journal.record('systemBars.setStyle');
    this.style = style;
    this.lightIcons = style.statusBarLightIcons;
    return Promise.resolve();
  }
  setStatusBarLightIcons(light: boolean): Promise<void> {
    this.lightIcons = light;
    return Promise.resolve();
  }
}

/** Portrait lock that confirms only when the test says so (or at once with `autoConfirm`). */
export class FakeOrientation implements OrientationDevice {
  locked = false;
  autoConfirm = true;
  private pending: Array<() => void> = [];
  constructor(private journal: CallJournal) {}
  lockPortrait(): Promise<void> {
    this.journal.record('orientation.lockPortrait');
    return new Promise((res) => {
      const done = () => {
        this.locked = true;
        this.journal.record('orientation.confirmed');
        res();
      };
      if (this.autoConfirm) done();
      else this.pending.push(done);
    });
  }
  confirm(): void {
    for (const p of this.pending.splice(0)) p();
  }
}

export class FakeTextZoom implements TextZoomDevice {
  disabled = false;
  constructor(private journal: CallJournal) {}
  disableSystemScaling(): Promise<void> {
    this.journal.record('textZoom.disable');
    this.disabled = true;
    return Promise.resolve();
  }
}

export class FakeDeviceInfo implements DeviceInfoDevice {
  info: AppVersionInfo = { version: '1.2.3', build: '45' };
  appVersion(): Promise<AppVersionInfo> {
    return Promise.resolve(this.info);
  }
}

export class FakeBackButton implements BackButtonDevice {
  private handlers = new Set<() => void>();
  exited = 0;
  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  exitApp(): void {
    this.exited++;
  }
  /** Simulates the system back action. */
  press(): void {
    for (const h of [...this.handlers]) h();
  }
}

/** Gallery that answers with what the test queued: a photo, null (cancelled) or an error. */
export class FakePhotoPicker implements PhotoPickerDevice {
  readonly calls: PhotoPickOptions[] = [];
  private queue: Array<PickedPhoto | null | Error> = [];
  /** Queues the next answers; with none queued the user cancels. */
  answer(...results: Array<PickedPhoto | null | Error>): void {
    this.queue.push(...results);
  }
  pickFromGallery(opts: PhotoPickOptions): Promise<PickedPhoto | null> {
    this.calls.push(opts);
    const next = this.queue.shift() ?? null;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

/** A picked photo for tests: a small JPEG-typed blob under the given name. */
export function fakePhoto(fileName = 'me.jpg', bytes = 'jpeg-bytes'): PickedPhoto {
  return {
    path: `/storage/emulated/0/Pictures/${fileName}`,
    fileName,
    previewUrl: `blob:fake/${fileName}`,
    file: new Blob([bytes], { type: 'image/jpeg' }),
  };
}

/** Records every share; answers `outcome` (or rejects with `error`). */
export class FakeShare implements ShareDevice {
  readonly shared: ShareRequest[] = [];
  outcome: ShareOutcome = 'shared';
  error: Error | null = null;
  share(request: ShareRequest): Promise<ShareOutcome> {
    this.shared.push(request);
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.outcome);
  }
}

/** Records every text written; rejects with `error` when set. */
export class FakeClipboard implements ClipboardDevice {
  readonly written: string[] = [];
  error: Error | null = null;
  writeText(text: string): Promise<void> {
    if (this.error) return Promise.reject(this.error);
    this.written.push(text);
    return Promise.resolve();
  }
}

/**
 * Runtime permissions as the test sets them. `location` / `statuses` are the current answers; a
 * request moves them to `locationOnRequest` / `grantOnRequest` when those are set. Any call can be
 * made to fail with `fail`. Every call is journalled ("permissions.<call>").
 */
export class FakePermissions implements PermissionsDevice {
  location: LocationPermission = 'whileInUse';
  locationOnRequest: LocationPermission | null = null;
  statuses: Record<RuntimePermission, PermissionStatus> = {
    microphone: 'granted',
    camera: 'granted',
    notifications: 'granted',
  };
  grantOnRequest: Partial<Record<RuntimePermission, PermissionStatus>> = {};
  /** Calls that reject: 'checkLocation', 'requestLocation', 'status', 'request', 'openAppSettings'. */
  fail = new Set<string>();
  settingsOpened = 0;
  /** While set, openAppSettings stays pending until `returnFromSettings`. */
  holdSettings = false;
  private settingsWaiters: Array<() => void> = [];
  constructor(private journal: CallJournal) {}

  private call(name: string): void {
    this.journal.record(`permissions.${name}`);
    if (this.fail.has(name)) throw new Error(`${name} failed`);
  }

  async checkLocation(): Promise<LocationPermission> {
    this.call('checkLocation');
    return this.location;
  }
  async requestLocation(): Promise<LocationPermission> {
    this.call('requestLocation');
    if (this.locationOnRequest) this.location = this.locationOnRequest;
    return this.location;
  }
  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    this.call(`status`);
    return this.statuses[permission];
  }
  async request(permissions: readonly RuntimePermission[]): Promise<PermissionAnswers> {
    this.call(`request`);
    const answers: PermissionAnswers = {};
    for (const p of permissions) {
      const next = this.grantOnRequest[p];
      if (next) this.statuses[p] = next;
      answers[p] = this.statuses[p];
    }
    return answers;
  }
  openAppSettings(): Promise<void> {
    try {
      this.call('openAppSettings');
    } catch (e) {
      return Promise.reject(e as Error);
    }
    this.settingsOpened++;
    if (!this.holdSettings) return Promise.resolve();
    return new Promise((res) => this.settingsWaiters.push(res));
  }
  returnFromSettings(): void {
    for (const w of this.settingsWaiters.splice(0)) w();
  }
}

/** Incoming links: `initialLink` started the app; `open` hands a later one to the listeners. */
export class FakeAppLinks implements AppLinksDevice {
  initialLink: string | null = null;
  initialError: Error | null = null;
  private listeners = new Set<{ onLink: (url: string) => void; onError: (e: unknown) => void }>();
  constructor(private journal: CallJournal) {}
  getInitialLink(): Promise<string | null> {
    this.journal.record('appLinks.getInitialLink');
    return this.initialError ? Promise.reject(this.initialError) : Promise.resolve(this.initialLink);
  }
  listen(onLink: (url: string) => void, onError: (e: unknown) => void): () => void {
    this.journal.record('appLinks.listen');
    const l = { onLink, onError };
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  open(url: string): void {
    for (const l of [...this.listeners]) l.onLink(url);
  }
  streamError(e: unknown): void {
    for (const l of [...this.listeners]) l.onError(e);
  }
}

/**
 * One encrypted namespace in memory. `failGets` / `failSets` / `failRemoves` make the next that many
 * calls of that kind reject (`failKeys` likewise for listing); `failRemoveKeys` makes every delete of
 * those keys reject. `calls` records each call as "get:key", "set:key", "remove:key", "keys".
 */
export class FakeSecureStore implements SecureStoreDevice {
  readonly data = new Map<string, string>();
  readonly calls: string[] = [];
  failGets = 0;
  failSets = 0;
  failRemoves = 0;
  failKeys = 0;
  failRemoveKeys = new Set<string>();

  private fail(kind: 'failGets' | 'failSets' | 'failRemoves' | 'failKeys', what: string): void {
    if (this[kind] > 0) {
      this[kind]--;
      throw new Error(`secure store ${what} failed`);
    }
  }
  async get(key: string): Promise<string | null> {
    this.calls.push(`get:${key}`);
    this.fail('failGets', `read(${key})`);
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set:${key}`);
    this.fail('failSets', `write(${key})`);
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push(`remove:${key}`);
    this.fail('failRemoves', `delete(${key})`);
    if (this.failRemoveKeys.has(key)) throw new Error(`secure store delete(${key}) failed`);
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    this.calls.push('keys');
    this.fail('failKeys', 'keys');
    return [...this.data.keys()];
  }
}

export interface FakeSecureStores extends SecureStores {
  main: FakeSecureStore;
  offline: FakeSecureStore;
}

/** The text underneath the fake preferences; `failNext` makes the next that many calls reject. */
export class FakeTextStore implements RawTextStore {
  readonly raw = new Map<string, string>();
  failNext = 0;
  private check(): void {
    if (this.failNext > 0) {
      this.failNext--;
      throw new Error('preferences store failed');
    }
  }
  async read(key: string): Promise<string | null> {
    this.check();
    return this.raw.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.raw.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.raw.delete(key);
  }
}

/** Preferences in memory over the real typed layer. */
export class FakePreferences extends TypedPreferences {
  constructor(readonly store: FakeTextStore = new FakeTextStore()) {
    super(store);
  }
}

/** A connectivity switch: `setOnline` changes the state and tells the listeners when it changed. */
export class FakeConnectivity implements ConnectivityDevice {
  online = true;
  private listeners = new Set<(online: boolean) => void>();
  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.listeners]) l(online);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Records every launch. `openable` decides what can be opened (default: everything but app links
 * such as tg:); `failOpen` makes `open` answer false, `throwOn` makes both steps throw.
 */
export class FakeLauncher implements LauncherDevice {
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];
  readonly asked: string[] = [];
  openable: (url: string) => boolean = (url) => /^(https?|tel|mailto|sms):/.test(url);
  failOpen = false;
  throwOn = false;
  canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    if (this.throwOn) return Promise.reject(new Error('launcher failed'));
    return Promise.resolve(this.openable(url));
  }
  open(url: string, mode: LaunchMode = 'platform'): Promise<boolean> {
    if (this.throwOn) return Promise.reject(new Error('launcher failed'));
    if (this.failOpen) return Promise.resolve(false);
    this.launched.push({ url, mode });
    return Promise.resolve(true);
  }
}

/** Counts the tap feedback given. */
export class FakeHaptics implements HapticsDevice {
  taps = 0;
  constructor(private journal: CallJournal) {}
  tapFeedback(): Promise<void> {
    this.journal.record('haptics.tap');
    this.taps++;
    return Promise.resolve();
  }
  /** The times (Date.now()) of the heavy pulses. */
  readonly impacts: number[] = [];
  systemAlerts = 0;
  heavyImpact(): Promise<void> {
    this.journal.record('haptics.heavy');
    this.impacts.push(Date.now());
    return Promise.resolve();
  }
  playSystemAlert(): Promise<void> {
    this.journal.record('haptics.alert');
    this.systemAlerts++;
    return Promise.resolve();
  }
}

/**
 * One socket the app asked for. The test plays the server: `accept` completes the handshake,
 * `refuse` fails it (an error then a close, as a browser reports it), `receive` delivers a frame,
 * `drop` closes it from the far side and `fail` reports an error then a close.
 */
export class FakeSocket implements SocketConnection {
  /** Text frames the app wrote, in order. */
  readonly sent: string[] = [];
  state: 'connecting' | 'open' | 'closed' = 'connecting';
  closedByApp = false;
  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  /** The frames the app wrote, decoded. */
  get frames(): Array<Record<string, unknown>> {
    return this.sent.map((t) => JSON.parse(t) as Record<string, unknown>);
  }
  send(text: string): void {
    if (this.state !== 'open') throw new Error('socket is not open');
    this.sent.push(text);
  }
  close(): Promise<void> {
    if (this.state !== 'closed') {
      this.closedByApp = true;
      this.finish(1000, '');
    }
    return Promise.resolve();
  }
  accept(): void {
    if (this.state !== 'connecting') return;
    this.state = 'open';
    this.handlers.onOpen();
  }
  refuse(): void {
    if (this.state !== 'connecting') return;
    this.handlers.onError(new Error('handshake failed'));
    this.finish(1006, '');
  }
  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }
  drop(code = 1006): void {
    this.finish(code, '');
  }
  fail(): void {
    this.handlers.onError(new Error('socket error'));
    this.finish(1006, '');
  }
  private finish(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.handlers.onClose(code, reason);
  }
}

/** Records every socket the app opens; `autoAccept` completes each handshake at once. */
export class FakeWebSocketDevice implements WebSocketDevice, WebSocketLoader {
  readonly sockets: FakeSocket[] = [];
  autoAccept = false;
  load(): Promise<WebSocketDevice> {
    return Promise.resolve(this);
  }
  open(url: string, handlers: SocketHandlers): SocketConnection {
    const socket = new FakeSocket(url, handlers);
    this.sockets.push(socket);
    if (this.autoAccept) queueMicrotask(() => socket.accept());
    return socket;
  }
  get last(): FakeSocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
  /** Sockets not closed yet. */
  get live(): FakeSocket[] {
    return this.sockets.filter((s) => s.state !== 'closed');
  }
}

/** Lifecycle changes the test emits. */
export class FakeAppLifecycle implements AppLifecycleDevice {
  private listeners = new Set<(state: AppLifecycleState) => void>();
  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Push over the browser recorder: `setToken` issues a token, `deliver` hands in a message. Calls
 * named in `fail` ("start", "requestPermission", "getToken", "deleteToken", "getInitialMessage") reject.
 */
export class FakePush extends BrowserPush {
  fail = new Set<string>();
  constructor(private readonly journal: CallJournal) {
    super(() => 'granted');
  }
  private check(name: string): void {
    this.journal.record(`push.${name}`);
    if (this.fail.has(name)) throw new Error(`push ${name} failed`);
  }
  override async start(options: PushProjectOptions): Promise<void> {
    this.check('start');
    return super.start(options);
  }
  override async requestPermission(): Promise<'granted' | 'denied'> {
    this.check('requestPermission');
    return super.requestPermission();
  }
  override async getToken(): Promise<string | null> {
    this.check('getToken');
    return super.getToken();
  }
  override async deleteToken(): Promise<void> {
    this.check('deleteToken');
    return super.deleteToken();
  }
  override async getInitialMessage() {
    this.check('getInitialMessage');
    return super.getInitialMessage();
  }
}

/** Local notifications over the browser recorder, without the page's Notification API or sounds. */
export class FakeLocalNotifications extends BrowserLocalNotifications {
  fail = new Set<'show' | 'channels'>();
  constructor() {
    super(() => ({}));
  }
  override async channelIds(): Promise<string[]> {
    if (this.fail.has('channels')) throw new Error('channels failed');
    return super.channelIds();
  }
  override async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.fail.has('channels')) throw new Error('channels failed');
    return super.createChannel(channel);
  }
  override async show(n: LocalNotification): Promise<void> {
    if (this.fail.has('show')) throw new Error('show failed');
    return super.show(n);
  }
}

/** The temporary directory in memory; `written` lists every write in order. Pictures as in the browser. */
export class FakeFiles extends MemoryPictures implements FilesDevice {
  readonly data = new Map<string, Blob>();
  readonly written: string[] = [];
  readonly deleted: string[] = [];
  /** Names whose reads reject. */
  unreadable = new Set<string>();
  async write(name: string, data: Blob | Uint8Array | string): Promise<void> {
    const key = tempPath(name);
    this.written.push(key);
    this.data.set(key, data instanceof Blob ? data : new Blob([typeof data === 'string' ? data : new Uint8Array(data)]));
  }
  async concat(name: string, head: Uint8Array, parts: readonly string[]): Promise<void> {
    const blobs: Blob[] = [];
    for (const p of parts) blobs.push(await this.read(p));
    await this.write(name, new Blob([new Uint8Array(head), ...blobs]));
  }
  async read(name: string): Promise<Blob> {
    const key = tempPath(name);
    const blob = this.data.get(key);
    if (!blob || this.unreadable.has(key)) throw new Error(`No such temporary file: "${name}"`);
    return blob;
  }
  async exists(name: string): Promise<boolean> {
    return this.data.has(tempPath(name));
  }
  async delete(name: string): Promise<void> {
    const key = tempPath(name);
    this.deleted.push(key);
    this.data.delete(key);
  }
  async list(folder = ''): Promise<string[]> {
    const prefix = folder.replace(/^\/+|\/+$/g, '');
    return filesIn([...this.data.keys()], prefix === '' ? '' : tempPath(prefix));
  }
  async size(name: string): Promise<number> {
    return (await this.read(name)).size;
  }
}

/** One player's calls, in order ("play file:/tts_1.mp3", "stop", "loop true", "volume 1", "release"). */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  /** What plays now, or null. */
  playing: AudioSource | null = null;
  loop = false;
  volume = 1;
  released = false;
  constructor(
    private readonly owner: FakeAudio,
    private readonly files: FakeFiles,
  ) {}
  async play(source: AudioSource): Promise<void> {
    const name = 'asset' in source ? `asset:${source.asset}` : `file:${tempPath(source.file)}`;
    this.calls.push(`play ${name}`);
    this.playing = null;
    if (this.released) throw new Error('the audio player was released');
    if ('file' in source) {
      const blob = await this.files.read(source.file);
      if (blob.size === 0) throw new Error('empty sound file');
    }
    const refusal = this.owner.refuse;
    if (refusal) throw new DOMException(refusal === 'autoplay' ? 'play() needs a user gesture' : 'cannot decode', refusal === 'autoplay' ? 'NotAllowedError' : 'NotSupportedError');
    this.playing = source;
    this.owner.played.push(name);
  }
  async setLoop(loop: boolean): Promise<void> {
    this.calls.push(`loop ${loop}`);
    this.loop = loop;
  }
  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = null;
  }
  async release(): Promise<void> {
    this.calls.push('release');
    this.playing = null;
    this.released = true;
  }
}

/** Every player made and every sound that started ("asset:audio/incoming.mp3", "file:tts_x.mp3"). */
export class FakeAudio implements AudioDevice {
  readonly players: FakeAudioPlayer[] = [];
  readonly played: string[] = [];
  /** While set, every play rejects as the browser would: a refused start or an undecodable clip. */
  refuse: 'autoplay' | 'decode' | null = null;
  constructor(private readonly files: FakeFiles) {}
  createPlayer(): FakeAudioPlayer {
    const p = new FakeAudioPlayer(this, this.files);
    this.players.push(p);
    return p;
  }
  /** The players whose sound plays now. */
  get playingNow(): AudioSource[] {
    return this.players.flatMap((p) => (p.playing ? [p.playing] : []));
  }
}

export interface SpokenUtterance {
  text: string;
  /** The engine's language when it spoke; null when none was set. */
  lang: string | null;
  rate: number;
  volume: number;
  pitch: number;
}

export class FakeTtsEngine implements TtsEngine {
  lang: string | null = null;
  rate = 0.5;
  volume = 1;
  pitch = 1;
  readonly calls: string[] = [];
  constructor(private readonly owner: FakeTts) {}
  async setLanguage(tag: string): Promise<void> {
    this.calls.push(`language ${tag}`);
    this.owner.failIf('setLanguage');
    this.lang = tag;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.calls.push(`rate ${rate}`);
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }
  async languages(): Promise<string[]> {
    this.calls.push('languages');
    this.owner.failIf('languages');
    return [...this.owner.installed];
  }
  async speak(text: string): Promise<void> {
    this.calls.push(`speak ${text}`);
    this.owner.failIf('speak');
    this.owner.spoken.push({ text, lang: this.lang, rate: this.rate, volume: this.volume, pitch: this.pitch });
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.owner.stops++;
  }
}

/** Device speech: what every engine said, in order, with the settings it said it with. */
export class FakeTts implements TtsDevice {
  readonly engines: FakeTtsEngine[] = [];
  readonly spoken: SpokenUtterance[] = [];
  stops = 0;
  /** The installed languages. */
  installed: string[] = ['uz-UZ', 'ru-RU', 'en-US'];
  /** Calls that reject while listed. */
  failing = new Set<'setLanguage' | 'languages' | 'speak'>();
  createEngine(): FakeTtsEngine {
    const e = new FakeTtsEngine(this);
    this.engines.push(e);
    return e;
  }
  failIf(call: 'setLanguage' | 'languages' | 'speak'): void {
    if (this.failing.has(call)) throw new Error(`tts ${call} failed`);
  }
  get texts(): string[] {
    return this.spoken.map((u) => u.text);
  }
}

/** A fix at a point, with the rest of its fields at plain values. */
export function fakeFix(lat: number, lng: number, over: Partial<LocationFix> = {}): LocationFix {
  return {
    latitude: lat,
    longitude: lng,
    heading: 0,
    accuracy: 5,
    speed: 0,
    isMocked: false,
    timestamp: new Date('2026-01-02T03:04:05.000Z'),
    ...over,
  };
}

/**
 * A location service you drive: `emit` feeds every open watch (through the layer's own distance
 * filter), `answer` scripts the next one-off fixes (a fix, an error, or 'hang' for no answer).
 */
export class FakeGeolocation implements GeolocationDevice {
  serviceEnabled = true;
  lastKnown: LocationFix | null = null;
  readonly currentCalls: CurrentPositionOptions[] = [];
  readonly watches: Array<{ opts: WatchOptions; open: boolean }> = [];
  private answers: Array<LocationFix | Error | 'hang'> = [];
  private listeners = new Set<{ pass: (fix: LocationFix) => void; onError: (e: unknown) => void }>();

  answer(...next: Array<LocationFix | Error | 'hang'>): void {
    this.answers.push(...next);
  }
  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async getLastKnownPosition(): Promise<LocationFix | null> {
    return this.lastKnown;
  }
  getCurrentPosition(opts: CurrentPositionOptions): Promise<LocationFix> {
    this.currentCalls.push(opts);
    const next = this.answers.shift() ?? new Error('no fix scripted');
    const work =
      next === 'hang'
        ? new Promise<LocationFix>(() => undefined)
        : next instanceof Error
          ? Promise.reject(next)
          : Promise.resolve(next);
    return withTimeLimit(work, opts.timeLimitMs);
  }
  watchPosition(opts: WatchOptions, onFix: (fix: LocationFix) => void, onError: (e: unknown) => void): () => void {
    const watch = { opts, open: true };
    this.watches.push(watch);
    const l = { pass: distanceFilter(opts.distanceFilterM, onFix), onError };
    this.listeners.add(l);
    return () => {
      watch.open = false;
      this.listeners.delete(l);
    };
  }
  emit(fix: LocationFix): void {
    for (const l of [...this.listeners]) l.pass(fix);
  }
  emitError(e: unknown): void {
    for (const l of [...this.listeners]) l.onError(e);
  }
  get openWatches(): number {
    return this.listeners.size;
  }
}

/** The download cache's storage in memory; `fail` makes every call of those names reject. */
export class FakeDownloadCache implements DownloadCacheStore {
  readonly indexes = new Map<string, string>();
  readonly folders = new Map<string, Map<string, Uint8Array>>();
  readonly fail = new Set<string>();
  persistRequested = 0;
  private check(name: string): void {
    if (this.fail.has(name)) throw new Error(`download cache ${name} failed`);
  }
  async readIndex(name: string): Promise<string | null> {
    this.check('readIndex');
    return this.indexes.get(name) ?? null;
  }
  async writeIndex(name: string, text: string): Promise<void> {
    this.check('writeIndex');
    this.indexes.set(name, text);
  }
  async readFile(folder: string, file: string): Promise<Uint8Array | null> {
    this.check('readFile');
    return this.folders.get(folder)?.get(file) ?? null;
  }
  async writeFile(folder: string, file: string, bytes: Uint8Array): Promise<void> {
    this.check('writeFile');
    let f = this.folders.get(folder);
    if (!f) this.folders.set(folder, (f = new Map()));
    f.set(file, bytes);
  }
  async deleteFile(folder: string, file: string): Promise<void> {
    this.check('deleteFile');
    this.folders.get(folder)?.delete(file);
  }
  async folderExists(folder: string): Promise<boolean> {
    this.check('folderExists');
    return this.folders.has(folder);
  }
  async folderSize(folder: string): Promise<number> {
    this.check('folderSize');
    let n = 0;
    for (const b of this.folders.get(folder)?.values() ?? []) n += b.byteLength;
    return n;
  }
  async deleteFolder(folder: string): Promise<void> {
    this.check('deleteFolder');
    this.folders.delete(folder);
  }
  async requestPersistence(): Promise<boolean> {
    this.persistRequested++;
    return true;
  }
}

/** A camera track that only knows whether it was stopped. */
export class FakeTrack {
  stopped = false;
  readonly kind = 'video';
  stop(): void {
    this.stopped = true;
  }
}

/** A running fake preview; its stills are what the camera queued. */
export class FakePreview implements CameraPreview {
  readonly track = new FakeTrack();
  readonly stream = { getTracks: () => [this.track], getVideoTracks: () => [this.track] } as unknown as MediaStream;
  released = false;
  constructor(
    readonly cameraId: string,
    private readonly camera: FakeCamera,
  ) {}
  takeStill(): Promise<string> {
    return this.camera.still(this);
  }
  release(): void {
    this.released = true;
    this.track.stop();
  }
}

/**
 * Capture that answers with what the test queued: the bytes of a capture (written to the fake
 * files), null (the user left) or an error. With nothing queued the user leaves. The preview lists
 * `cameras` (an Error: the list is refused) and takes the queued stills (bytes kept in the picture
 * store, or an error); with none queued a still holds "jpeg".
 */
export class FakeCamera implements CameraDevice {
  readonly photoCalls: PhotoCaptureOptions[] = [];
  readonly videoCalls: VideoCaptureOptions[] = [];
  private photos: Array<string | null | Error> = [];
  private videos: Array<string | null | Error> = [];
  private n = 0;
  cameras: CameraInfo[] | Error = [
    { id: 'front-1', label: 'camera 1, facing front', facing: 'front' },
    { id: 'back-0', label: 'camera 0, facing back', facing: 'back' },
  ];
  /** Set to make starting a preview fail. */
  startError: Error | null = null;
  readonly previews: FakePreview[] = [];
  readonly stillCalls: string[] = [];
  private stills: Array<string | Error> = [];
  constructor(private readonly files: FakeFiles) {}
  answerStill(...r: Array<string | Error>): void {
    this.stills.push(...r);
  }
  /** Previews whose tracks still run. */
  openPreviews(): FakePreview[] {
    return this.previews.filter((p) => !p.track.stopped);
  }
  async listCameras(): Promise<CameraInfo[]> {
    if (this.cameras instanceof Error) throw this.cameras;
    return [...this.cameras];
  }
  async startPreview(cameraId: string): Promise<CameraPreview> {
    if (this.startError) throw this.startError;
    const p = new FakePreview(cameraId, this);
    this.previews.push(p);
    return p;
  }
  /** @internal */
  async still(p: FakePreview): Promise<string> {
    this.stillCalls.push(p.cameraId);
    if (p.released) throw new Error('The camera is released');
    const next = this.stills.shift() ?? 'jpeg';
    if (next instanceof Error) throw next;
    return this.files.put(new Blob([next], { type: 'image/jpeg' }), 'still.jpg');
  }
  answerPhoto(...r: Array<string | null | Error>): void {
    this.photos.push(...r);
  }
  answerVideo(...r: Array<string | null | Error>): void {
    this.videos.push(...r);
  }
  private async take(next: string | null | Error | undefined, name: string, type: string): Promise<CapturedFile | undefined> {
    if (next instanceof Error) throw next;
    if (next == null) return undefined;
    const path = `${name}_${++this.n}.${type === 'image/jpeg' ? 'jpg' : 'mp4'}`;
    await this.files.write(path, new Blob([next], { type }));
    return { path, mimeType: type, size: next.length };
  }
  capturePhoto(opts: PhotoCaptureOptions): Promise<CapturedFile | undefined> {
    this.photoCalls.push(opts);
    return this.take(this.photos.shift(), 'photo', 'image/jpeg');
  }
  captureVideo(opts: VideoCaptureOptions): Promise<CapturedFile | undefined> {
    this.videoCalls.push(opts);
    return this.take(this.videos.shift(), 'video', 'video/mp4');
  }
}

/**
 * The scanner's page for tests: the video shows what it was given, the frames are the queued
 * ones (none: nothing to decode), the timers are the global ones (fake timers take them).
 */
export class FakeScannerEnv implements ScannerEnv {
  readonly frames: Frame[] = [];
  attach(video: HTMLVideoElement, stream: MediaStream | null): void {
    video.srcObject = stream;
  }
  grab(): Frame | null {
    return this.frames.shift() ?? null;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }
}

/** One recorder the app made; `bytes` is what a stop writes. */
export class FakeAudioRecorder implements AudioRecorder {
  recordingTo: string | null = null;
  disposed = false;
  readonly started: string[] = [];
  constructor(
    private readonly owner: FakeAudioRecorders,
    private readonly files: FakeFiles,
  ) {}
  async hasPermission(): Promise<boolean> {
    return this.owner.permission;
  }
  async start(path: string): Promise<void> {
    this.started.push(path);
    this.recordingTo = path;
  }
  async stop(): Promise<string | null> {
    const path = this.recordingTo;
    if (path === null) return null;
    this.recordingTo = null;
    await this.files.write(path, new Blob([this.owner.bytes], { type: 'audio/mp4' }));
    return path;
  }
  async dispose(): Promise<void> {
    this.disposed = true;
    this.recordingTo = null;
  }
}

export class FakeAudioRecorders implements AudioRecorderDevice {
  readonly made: FakeAudioRecorder[] = [];
  permission = true;
  bytes = 'voice-bytes';
  constructor(private readonly files: FakeFiles) {}
  create(): FakeAudioRecorder {
    const r = new FakeAudioRecorder(this, this.files);
    this.made.push(r);
    return r;
  }
  get last(): FakeAudioRecorder | undefined {
    return this.made[this.made.length - 1];
  }
}

/**
 * HTTP of raw bytes: `reply` answers each request (default: 200 with the URL's text and a
 * one-day "cache-control"); `offline` makes every request fail without a reply.
 */
export class FakeDownloadHttp implements DownloadHttp {
  readonly requests: Array<{ url: string; headers: Readonly<Record<string, string>> }> = [];
  offline = false;
  active = 0;
  maxActive = 0;
  /** While set, replies wait for `release`. */
  hold = false;
  private held: Array<() => void> = [];
  reply: (url: string) => HttpBytes = (url) => ({
    status: 200,
    headers: { 'cache-control': 'max-age=86400' },
    bytes: new TextEncoder().encode(url),
  });
  /** Requests whose signal aborted them while they ran. */
  aborted = 0;
  async get(url: string, headers: Readonly<Record<string, string>>, signal?: AbortSignal): Promise<HttpBytes> {
    this.requests.push({ url, headers });
    this.active++;
    this.maxActive = Math.max(this.maxActive, this.active);
    try {
      if (this.hold) {
        await new Promise<void>((resolve, reject) => {
          this.held.push(resolve);
          signal?.addEventListener('abort', () => {
            this.aborted++;
            reject(new DOMException('aborted', 'AbortError'));
          });
        });
      }
      if (this.offline) throw new Error('network down');
      return this.reply(url);
    } finally {
      this.active--;
    }
  }
  release(): void {
    for (const r of this.held.splice(0)) r();
  }
  count(url: string): number {
    return this.requests.filter((r) => r.url === url).length;
  }
}

/** Google map views that record what they were given. */
/** What a fake Google map view was last given, and every camera call. */
export interface FakeGoogleMapRecord {
  created: GoogleMapCreate;
  visible: boolean;
  calls: string[];
  markers: readonly GMarkerSpec[];
  polylines: readonly GPolylineSpec[];
  moves: GCameraMove[];
  fits: Array<{ southWest: LatLng; northEast: LatLng; paddingPx: number }>;
}

export class FakeGoogleMaps implements GoogleMapsDevice {
  readonly views: Array<GoogleMapView & FakeGoogleMapRecord> = [];
  async create(_element: HTMLElement, created: GoogleMapCreate): Promise<GoogleMapView> {
    const calls: string[] = [];
    const view = {
      created,
      visible: true,
      calls,
      markers: [] as readonly GMarkerSpec[],
      polylines: [] as readonly GPolylineSpec[],
      moves: [] as GCameraMove[],
      fits: [] as FakeGoogleMapRecord['fits'],
      capabilities: { markerRotation: false, markerHue: false, polylineCapsAndJoints: false },
      setMarkers: async (m: readonly GMarkerSpec[]) => {
        view.markers = m;
        calls.push('setMarkers');
      },
      setPolylines: async (l: readonly GPolylineSpec[]) => {
        view.polylines = l;
        calls.push('setPolylines');
      },
      setCircles: async () => void calls.push('setCircles'),
      moveCamera: async (move: GCameraMove) => {
        view.moves.push(move);
        calls.push('moveCamera');
      },
      fitBounds: async (southWest: LatLng, northEast: LatLng, paddingPx: number) => {
        view.fits.push({ southWest, northEast, paddingPx });
        calls.push('fitBounds');
      },
      setGestures: async () => void calls.push('setGestures'),
      setVisible: async (v: boolean) => {
        view.visible = v;
        calls.push(`setVisible:${v}`);
      },
      resize: async () => void calls.push('resize'),
      destroy: async () => void calls.push('destroy'),
    };
    this.views.push(view);
    return view;
  }
}

/** The browser's widget store, with every call journaled and a switch that makes the next saves fail. */
export class FakeHomeWidget extends BrowserHomeWidget {
  failSaves = 0;
  layer = () => Promise.resolve(this);
  constructor(private readonly journal: CallJournal) {
    super();
  }
  override saveData(key: string, value: string): Promise<void> {
    this.journal.record(`widget.save ${key}=${value}`);
    if (this.failSaves > 0) {
      this.failSaves -= 1;
      return Promise.reject(new Error('widget store unavailable'));
    }
    return super.saveData(key, value);
  }
  override updateWidget(providerName: string): Promise<void> {
    this.journal.record(`widget.redraw ${providerName}`);
    return super.updateWidget(providerName);
  }
}

/** A microphone or remote stream: its enabled flag and whether it was stopped and disposed. */
export class FakeCallStream implements CallStream {
  enabled = true;
  stopped = false;
  disposed = false;
  constructor(readonly label: string) {}
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  stop(): void {
    this.stopped = true;
  }
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * A peer connection that records what the service does ("offer", "local offer", "remote answer",
 * "ice candidate:1", "rollback", "close") and lets a test raise its events.
 */
export class FakePeer implements CallPeer {
  readonly calls: string[] = [];
  readonly candidates: IceCandidate[] = [];
  readonly streams: CallStream[] = [];
  signalingState = 'stable';
  handlers: CallPeerHandlers | null = null;
  closed = false;
  /** Calls named here reject ("setRemoteDescription", "addIceCandidate", ...). */
  fail = new Set<string>();
  constructor(readonly config: PeerConfig) {}
  private check(name: string): void {
    if (this.fail.has(name)) throw new Error(`${name} failed`);
  }
  addStream(stream: CallStream): void {
    this.check('addStream');
    this.streams.push(stream);
  }
  async createOffer(): Promise<SessionDescription> {
    this.calls.push('offer');
    return { type: 'offer', sdp: 'sdp-offer' };
  }
  async createAnswer(): Promise<SessionDescription> {
    this.calls.push('answer');
    return { type: 'answer', sdp: 'sdp-answer' };
  }
  async setLocalDescription(d: SessionDescription | { readonly type: 'rollback' }): Promise<void> {
    this.check('setLocalDescription');
    if (d.type === 'rollback') {
      this.calls.push('rollback');
      this.signalingState = 'stable';
      return;
    }
    this.calls.push(`local ${d.type}`);
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: SessionDescription): Promise<void> {
    this.check('setRemoteDescription');
    this.calls.push(`remote ${d.type}`);
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: IceCandidate): Promise<void> {
    this.check('addIceCandidate');
    this.calls.push(`ice ${c.candidate}`);
    this.candidates.push(c);
  }
  setHandlers(handlers: CallPeerHandlers): void {
    this.handlers = handlers;
  }
  async close(): Promise<void> {
    this.calls.push('close');
    this.closed = true;
  }
  /** The connection reports `state`, as the stack would. */
  report(state: PeerConnectionState): void {
    this.handlers?.onConnectionState(state);
  }
}

/** A recorder that writes a small WAV-looking file when stopped; `failStart` makes start reject. */
export class FakeCallRecorder implements CallRecorder {
  path: string | null = null;
  constructor(private readonly owner: FakeWebRtc) {}
  async start(path: string): Promise<void> {
    if (this.owner.failRecorderStart) throw new Error('the recorder cannot start');
    this.path = path;
    this.owner.recordingNow = path;
  }
  async stop(): Promise<void> {
    const path = this.path;
    this.path = null;
    if (!path) return;
    if (this.owner.recordingNow === path) this.owner.recordingNow = null;
    await this.owner.files.write(path, 'RIFF....WAVE');
  }
}

export class FakeWebRtc implements WebRtcDevice, WebRtcLoader {
  readonly peers: FakePeer[] = [];
  readonly microphones: FakeCallStream[] = [];
  /** What plays out now. */
  playing: CallStream | null = null;
  speaker: boolean[] = [];
  recordingNow: string | null = null;
  failRecorderStart = false;
  failMicrophone = false;
  failPeer = false;
  /** While set, `createPeer` waits for it. */
  peerGate: Promise<void> | null = null;
  constructor(readonly files: FakeFiles) {}
  async load(): Promise<WebRtcDevice> {
    return this;
  }
  async createPeer(config: PeerConfig): Promise<CallPeer> {
    if (this.peerGate) await this.peerGate;
    if (this.failPeer) throw new Error('no peer connection');
    const p = new FakePeer(config);
    this.peers.push(p);
    return p;
  }
  async openMicrophone(): Promise<CallStream> {
    if (this.failMicrophone) throw new Error('no microphone');
    const m = new FakeCallStream(`mic${this.microphones.length + 1}`);
    this.microphones.push(m);
    return m;
  }
  playOut(stream: CallStream | null): void {
    this.playing = stream;
  }
  createRecorder(): CallRecorder {
    return new FakeCallRecorder(this);
  }
  async setSpeakerphone(on: boolean): Promise<void> {
    this.speaker.push(on);
  }
  get lastPeer(): FakePeer | undefined {
    return this.peers[this.peers.length - 1];
  }
}

export interface FakePlatform extends Platform {
  journal: CallJournal;
  systemBars: FakeSystemBars;
  orientation: FakeOrientation;
  textZoom: FakeTextZoom;
  deviceInfo: FakeDeviceInfo;
  backButton: FakeBackButton;
  permissions: FakePermissions;
  appLinks: FakeAppLinks;
  photoPicker: FakePhotoPicker;
  share: FakeShare;
  clipboard: FakeClipboard;
  secureStore: FakeSecureStores;
  preferences: FakePreferences;
  /** The map devices' store of big values, and typed access to it for tests. */
  bulkStore: FakeTextStore;
  bulkPreferences: FakePreferences;
  connectivity: FakeConnectivity;
  launcher: FakeLauncher;
  haptics: FakeHaptics;
  homeWidget: FakeHomeWidget;
  webSocket: FakeWebSocketDevice;
  appLifecycle: FakeAppLifecycle;
  push: FakePush;
  localNotifications: FakeLocalNotifications;
  files: FakeFiles;
  camera: FakeCamera;
  textRecognition: ScriptedTextRecognition;
  /** Scanners on the fake camera; `emit` hands them a capture. */
  codeScanner: ScriptedCodeScanner;
  scannerEnv: FakeScannerEnv;
  speechRecognition: ScriptedSpeechRecognizer;
  audioRecorders: FakeAudioRecorders;
  /** What `loadSoundDevices` gives. */
  audio: FakeAudio;
  tts: FakeTts;
  webrtc: FakeWebRtc;
  geolocation: FakeGeolocation;
  downloadCache: FakeDownloadCache;
  downloadHttp: FakeDownloadHttp;
  fakeGoogleMaps: FakeGoogleMaps;
}

/** A scriptable platform for unit and integration tests; acts like the native one (no history). */
export function createFakePlatform(): FakePlatform {
  const journal = new CallJournal();
  const push = new FakePush(journal);
  const localNotifications = new FakeLocalNotifications();
  const files = new FakeFiles();
  const audio = new FakeAudio(files);
  const tts = new FakeTts();
  const googleMaps = new FakeGoogleMaps();
  const bulkStore = new FakeTextStore();
  const camera = new FakeCamera(files);
  const scannerEnv = new FakeScannerEnv();
  const platform = {
    isNative: true as const,
    journal,
    systemBars: new FakeSystemBars(journal),
    orientation: new FakeOrientation(journal),
    textZoom: new FakeTextZoom(journal),
    deviceInfo: new FakeDeviceInfo(),
    backButton: new FakeBackButton(),
    permissions: new FakePermissions(journal),
    appLinks: new FakeAppLinks(journal),
    photoPicker: new FakePhotoPicker(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    secureStore: { main: new FakeSecureStore(), offline: new FakeSecureStore() },
    preferences: new FakePreferences(),
    bulkStore,
    bulkPreferences: new FakePreferences(bulkStore),
    connectivity: new FakeConnectivity(),
    launcher: new FakeLauncher(),
    haptics: new FakeHaptics(journal),
    homeWidget: new FakeHomeWidget(journal),
    webSocket: new FakeWebSocketDevice(),
    appLifecycle: new FakeAppLifecycle(),
    push,
    localNotifications,
    loadNotificationDevices: () => Promise.resolve({ push, localNotifications }),
    files,
    camera,
    textRecognition: new ScriptedTextRecognition(),
    codeScanner: new ScriptedCodeScanner(new BrowserCodeScanner(camera, scannerEnv)),
    scannerEnv,
    speechRecognition: new ScriptedSpeechRecognizer(),
    audioRecorders: new FakeAudioRecorders(files),
    audio,
    tts,
    loadSoundDevices: () => Promise.resolve({ audio, tts }),
    webrtc: new FakeWebRtc(files),
    geolocation: new FakeGeolocation(),
    downloadCache: new FakeDownloadCache(),
    downloadHttp: new FakeDownloadHttp(),
    fakeGoogleMaps: googleMaps,
  };
  return {
    ...platform,
    mapDevices: () =>
      Promise.resolve({
        geolocation: platform.geolocation,
        downloadCache: platform.downloadCache,
        downloadHttp: platform.downloadHttp,
        googleMaps: () => Promise.resolve(googleMaps),
        bulkStore,
      }),
  };
}
