import { pageFaults } from './core/router/router_view';
import { MAP_HARNESS_PATH } from './core/router/redirect';
import { Toast } from './core/widgets/toast';
import { LazyAppLifecycle, type AppLifecycleState } from './platform/app_lifecycle';
import { BrowserAppLinks } from './platform/app_links';
import { BrowserHaptics } from './platform/haptics';
import { BrowserPermissions } from './platform/permissions';
import type { Platform } from './platform/platform';
import { ScriptedTextRecognition, type ScriptedReading } from './platform/scripted_text_recognition';
import { ScriptedCodeScanner } from './platform/scripted_code_scanner';
import { ScriptedSpeechRecognizer } from './platform/scripted_speech_recognition';
import type { ScannedCode } from './platform/barcode_scanner';
import type { DeliveryMode, PushMessage } from './platform/push';
import type { LaunchMode } from './platform/launcher';
import type { ShareRequest } from './platform/share';
import type { AppScope } from './scope';

/**
 * The one handle that test builds expose to the browser tests (window.__velmo). Production
 * builds never call this: the call sits behind the build-time flag __TEST_BRIDGE__ (false where the build sets none).
 */
export interface TestBridge {
  location(): string;
  stack(): string[];
  go(location: string): void;
  push(location: string): void;
  pop(): void;
  /** Device fakes and other hooks register here. */
  hooks: Record<string, unknown>;
}

declare global {
  interface Window {
    __velmo?: TestBridge;
  }
}

interface DocCaptureHookArgs {
  title: string;
  hint: string;
  mode: string;
  facing?: 'back' | 'front';
}

/** A push message as a test writes it; missing parts are filled in. */
interface TestPushMessage {
  messageId?: string;
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string } | null;
}

function pushMessage(m: TestPushMessage): PushMessage {
  const n = m.notification;
  return {
    messageId: m.messageId ?? `test-${Date.now()}`,
    data: m.data ?? {},
    notification: n ? { title: n.title ?? '', body: n.body ?? '' } : null,
  };
}

// The browser layers load with the push service; the hooks load them too (test builds only).
async function browserPush(platform: Platform) {
  const [{ BrowserPush }, { push }] = await Promise.all([import('./platform/push'), platform.loadNotificationDevices()]);
  if (!(push instanceof BrowserPush)) throw new Error('not the browser push layer');
  return push;
}

async function browserNotifications(platform: Platform) {
  const [{ BrowserLocalNotifications }, { localNotifications: ln }] = await Promise.all([
    import('./platform/local_notifications'),
    platform.loadNotificationDevices(),
  ]);
  if (!(ln instanceof BrowserLocalNotifications)) throw new Error('not the browser notifications layer');
  return ln;
}

// What the app handed to the system share sheet and the launcher, oldest first (hooks.shares, hooks.launches).
const shares: ShareRequest[] = [];
const launches: Array<{ url: string; mode: LaunchMode }> = [];
// hooks.setCanOpen(false): the launcher answers that nothing can open any address.
let launcherCanOpen = true;

// Web pages still open (in a tab of their own); anything else would take the page away from the test.
const FOLLOWED = /^https?:/i;

/** Wraps the share sheet and the launcher so that browser tests can read what the app asked of them. */
function recordSharesAndLaunches(platform: Platform): void {
  const share = platform.share;
  platform.share = {
    share: (request) => {
      shares.push({ ...request });
      return share.share(request);
    },
  };
  const launcher = platform.launcher;
  platform.launcher = {
    canOpen: async (url) => launcherCanOpen && (await launcher.canOpen(url)),
    open: (url, mode = 'platform') => {
      launches.push({ url, mode });
      return FOLLOWED.test(url) ? launcher.open(url, mode) : Promise.resolve(true);
    },
  };
}

/**
 * Before start-up, from an init script's `window.__velmo = { hooks: {...} }`: `launchPush`, a
 * push message that started the app, and `pushToken`, the device's token, so the start-up finds
 * them as the system's.
 */
export function seedTestDevices(platform: Platform): void {
  recordSharesAndLaunches(platform);
  // Readings a test queues come first; with none queued the real recogniser reads the picture.
  platform.textRecognition = new ScriptedTextRecognition(platform.textRecognition);
  // The real scanner runs on the (fake) camera; a test may hand it captures of its own too.
  platform.codeScanner = new ScriptedCodeScanner(platform.codeScanner);
  // Chromium's recogniser needs an online service: tests speak through hooks.speech instead.
  platform.speechRecognition = new ScriptedSpeechRecognizer();
  const hooks = window.__velmo?.hooks ?? {};
  const launch = hooks.launchPush as TestPushMessage | undefined;
  const token = hooks.pushToken;
  if (!launch && typeof token !== 'string') return;
  void browserPush(platform).then(async (p) => {
    if (typeof token === 'string') p.setToken(token);
    if (launch) await p.deliver(pushMessage(launch), 'initial');
  });
}

export function installTestBridge(scope: AppScope): void {
  const router = scope.router;
  window.__velmo = {
    location: () => router.top.location,
    stack: () => router.stack.map((e) => e.location),
    go: (l) => router.go(l),
    push: (l) => void router.push(l),
    pop: () => void router.pop(),
    hooks: window.__velmo?.hooks ?? {},
  };
  window.__velmo.hooks.toast = Toast;
  window.__velmo.hooks.shares = shares;
  window.__velmo.hooks.launches = launches;
  window.__velmo.hooks.setCanOpen = (on: boolean) => {
    launcherCanOpen = on;
  };
  // The session's encrypted store, so browser tests can check what lands in the page's storage.
  window.__velmo.hooks.secureStorage = scope.secureStorage;
  const { appLinks, permissions, appLifecycle } = scope.platform;
  // A lifecycle change, as the system would report it.
  window.__velmo.hooks.appLifecycle = (state: AppLifecycleState) => {
    if (appLifecycle instanceof LazyAppLifecycle) appLifecycle.emit(state);
  };
  // What the home-screen widget would show: its values and the redraws asked for.
  void Promise.all([import('./platform/home_widget'), scope.platform.homeWidget.layer()]).then(([m, layer]) => {
    if (layer instanceof m.BrowserHomeWidget) window.__velmo!.hooks.widget = layer;
  });
  // The scope's current passenger order notifier (a new one after each sign-out).
  Object.defineProperty(window.__velmo.hooks, 'orders', { get: () => scope.orderNotifier, configurable: true });
  // The scope's current driver notifier (made on the first read, a new one after each sign-out),
  // before the driver pages exist; undefined until its code is in.
  let driverCode = false;
  void import('./features/driver/providers/driver_provider').then(() => (driverCode = true));
  Object.defineProperty(window.__velmo.hooks, 'driver', {
    get: () => (driverCode ? scope.driverNotifier : undefined),
    configurable: true,
  });
  // The trip saved in the driver's encrypted offline store, read back through the store.
  window.__velmo.hooks.offlineTrip = () => scope.offlineService.loadActiveTrip();
  // The unread notification count and an order's unread chat count (their code loads on first use).
  window.__velmo.hooks.notificationCount = async () =>
    (await import('./core/realtime/unread_count')).unreadCountProvider(scope).state;
  window.__velmo.hooks.chatUnread = async (orderId: string) =>
    (await import('./core/realtime/chat_unread_store')).chatUnreadStoreProvider(scope).state.get(orderId) ?? 0;
  // Whether the socket is connected now.
  window.__velmo.hooks.socketConnected = () => scope.webSocketService.isConnected();
  // A link handed to the running app, as the system would.
  window.__velmo.hooks.openLink = (url: string) => {
    if (appLinks instanceof BrowserAppLinks) appLinks.open(url);
  };
  // The next page that opens throws while drawing (its error view and the way back are tested).
  window.__velmo.hooks.failNextPage = () => {
    pageFaults.failNext = true;
  };
  // The map harness page (its own hook, mapHarness, appears while it is shown).
  window.__velmo.hooks.openMapHarness = () => void router.push(MAP_HARNESS_PATH);
  window.__velmo.hooks.settingsOpened = () => (permissions instanceof BrowserPermissions ? permissions.settingsOpened : 0);
  const platform = scope.platform;
  window.__velmo.hooks.push = {
    /** Delivers a message as the system would: "foreground", "opened", "initial" or "background". */
    deliver: async (m: TestPushMessage, mode: DeliveryMode) => (await browserPush(platform)).deliver(pushMessage(m), mode),
    /** The device token the push service would issue. */
    setToken: async (token: string | null) => (await browserPush(platform)).setToken(token),
    state: async () => {
      const p = await browserPush(platform);
      return { startedWith: p.startedWith, permissionAsked: p.permissionAsked, deletedTokens: p.deletedTokens };
    },
  };
  window.__velmo.hooks.notifications = {
    posted: async () => (await browserNotifications(platform)).posted,
    shown: async () => [...(await browserNotifications(platform)).shown.values()],
    channels: async () => [...(await browserNotifications(platform)).channels.values()],
    played: async () => (await browserNotifications(platform)).played,
    /** Taps a notification in the tray; false when none has that id. */
    tap: async (id: number) => (await browserNotifications(platform)).tap(id),
  };
  window.__velmo.hooks.orderSound = {
    /** As the sound picker does: store the choice, then tell push. */
    set: async (id: string) => {
      const { orderSoundProvider } = await import('./core/notifications/order_sounds');
      await orderSoundProvider(scope).set(id);
      await scope.pushNotificationService.onOrderSoundChanged();
    },
  };
  // Either cancel sheet over the current page, before the trip pages that open them exist.
  window.__velmo.hooks.openCancelSheet = async (kind: 'reason' | 'media', orderId = '') => {
    if (kind === 'reason') return (await import('./features/orders/widgets/cancel_reason_sheet')).showCancelReasonSheet();
    return (await import('./features/orders/widgets/cancel_media_sheet')).showCancelMediaSheet(scope, orderId);
  };
  // The device's pulses (their times) and alert tones, and the phrases handed to the guidance voice.
  if (platform.haptics instanceof BrowserHaptics) {
    const log = { impacts: [] as number[], systemAlerts: 0 };
    const device = platform.haptics;
    void import('./platform/alert_tone').then((m) => m.hapticsLogs.set(device, log));
    window.__velmo.hooks.haptics = log;
    Object.defineProperty(window.__velmo.hooks, 'systemSound', { get: () => log.systemAlerts, configurable: true });
  }
  window.__velmo.hooks.spoken = [];
  // The position tracker, before the driver pages that start it exist (its code loads on first use).
  const tracker = async () => (await import('./core/location/precision_tracker')).precisionTrackerProvider(scope);
  window.__velmo.hooks.tracker = {
    start: async () => (await tracker()).start(),
    stop: async () => (await tracker()).stop(),
    setMode: async (mode: 'idle' | 'navigation') => {
      const { TrackerMode } = await import('./core/location/precision_tracker');
      await (await tracker()).setMode(mode === 'navigation' ? TrackerMode.navigation : TrackerMode.idle);
    },
    flush: async () => (await tracker())._flushBuffer(),
    state: async () => {
      const t = await tracker();
      return { running: t.isRunning, mode: t.mode, lastPosition: t.lastPosition, lastFixAt: t.lastFixAt?.toISOString() ?? null };
    },
  };
  // The nearby-cars poll asks once now, while a page listens (the searching page's bench).
  window.__velmo.hooks.nearbyDrivers = {
    refresh: async () => (await import('./features/superapp/providers/nearby_drivers_provider')).nearbyDriversProvider(scope).refreshNow(),
  };
  // What the tracker's buffer holds in the page's storage.
  window.__velmo.hooks.storedLocBuffer = async () =>
    (await import('./core/location/location_store')).locationStoreOf(scope).getStringList('loc_buffer');
  // Fills that buffer as a long time offline would have (before the tracker first reads it).
  window.__velmo.hooks.seedLocBuffer = async (texts: string[]) =>
    (await import('./core/location/location_store')).locationStoreOf(scope).setStringList('loc_buffer', texts);
  // A phrase spoken as the navigator (`VoiceService::speak`) or the driver's guidance
  // (`VoiceNavService::speak`) would say it; returns once it is handed over, not when it ends.
  window.__velmo.hooks.speak = async (text: string, via: 'voice' | 'nav' = 'voice') => {
    if (via === 'nav') void (await import('./core/services/voice_nav_service')).voiceNavServiceProvider(scope).speak(text);
    else void (await import('./core/services/voice_service')).voiceServiceProvider(scope).speak(text);
  };
  // The planned ride's two addresses, before the home page that shows them exists.
  window.__velmo.hooks.plannedRide = async () => {
    const s = (await import('./features/home/providers/home_provider')).homeProvider(scope).state;
    return { pickup: s.pickup?.address ?? null, destination: s.destination?.address ?? null };
  };
  const recognition = platform.textRecognition;
  window.__velmo.hooks.ocr = {
    /** Queues the next readings, one per recognition; `{ throw: true }` fails that one. */
    push: (...readings: ScriptedReading[]) => {
      if (recognition instanceof ScriptedTextRecognition) recognition.push(...readings);
    },
  };
  const { codeScanner, speechRecognition } = platform;
  if (speechRecognition instanceof ScriptedSpeechRecognizer) {
    window.__velmo.hooks.speech = {
      /** Words heard in the running utterance; `final` ends it. */
      emit: (words: string, opts: { final?: boolean } = {}) => speechRecognition.emit(words, opts),
      error: (message: string) => speechRecognition.error(message),
      status: (text: string) => speechRecognition.status(text),
      /** The next initialisations answer that recognition is unavailable. */
      failInit: () => speechRecognition.failInit(),
      listening: () => speechRecognition.listening,
      calls: () => [...speechRecognition.calls],
      /** The browser's own engine for `ms`: what its layer reported, in order. */
      tryBrowserEngine: async (ms: number) => {
        const { BrowserSpeechRecognizer } = await import('./platform/speech_recognition');
        const engine = new BrowserSpeechRecognizer();
        const seen: string[] = [];
        const available = await engine.initialize(
          (m) => seen.push(`error ${m}`),
          (st) => seen.push(`status ${st}`),
        );
        if (!available) return { available, seen };
        await engine.listen({ partialResults: true, onDevice: false, onResult: (w, f) => seen.push(`${f ? 'final' : 'partial'} ${w}`) });
        await new Promise((resolve) => setTimeout(resolve, ms));
        await engine.stop();
        return { available, seen };
      },
    };
  }
  if (codeScanner instanceof ScriptedCodeScanner) {
    window.__velmo.hooks.scanner = {
      /** One capture to every running scanner. */
      emit: (codes: ScannedCode[]) => codeScanner.emit(codes),
      state: () => ({ open: codeScanner.open, started: codeScanner.started, disposed: codeScanner.disposed }),
      /** The scanner's frame decoder, for the decode bench. */
      decoder: async () => new (await import('./platform/code_decoder')).FrameDecoder(),
    };
  }
  // The picture store, so a test can hand the recogniser a picture it drew.
  window.__velmo.hooks.files = {
    put: (blob: Blob, name: string) => platform.files.put(blob, name),
    get: (path: string) => platform.files.get(path),
  };
  window.__velmo.hooks.documentOcr = {
    readPassport: async (path: string) =>
      new (await import('./core/services/document_ocr')).DocumentOcr(platform.textRecognition).readPassport(path),
    readDocument: async (path: string) =>
      new (await import('./core/services/document_ocr')).DocumentOcr(platform.textRecognition).readDocument(path),
  };
  // The document capture page over the current page; resolves with its result.
  window.__velmo.hooks.openDocCapture = async (args: DocCaptureHookArgs) =>
    (await import('./features/driver/screens/doc_capture_screen')).openDocCapture(args);
  // The browser has no location switch: this one turns the layer's service check off or on.
  window.__velmo.hooks.locationService = async (enabled: boolean) => {
    const geo = (await scope.loadMaps()).devices.geolocation as { serviceEnabledOverride?: boolean | null };
    geo.serviceEnabledOverride = enabled;
  };
  // A call placed as the trip pages will place it: `startCall`, then the call page.
  window.__velmo.hooks.startCall = async (orderId: string, avatar: string, name: string, peerId: string) => {
    await scope.callService.startCall(orderId, avatar, name, peerId);
    void router.push('/call');
  };
  // The call's state and whether the other party's audio plays out (its code loads on first use).
  window.__velmo.hooks.call = async () => {
    const service = await scope.callService.load();
    const device = await scope.platform.webrtc.load();
    const { BrowserWebRtc } = await import('./platform/webrtc');
    return {
      state: service.session?.state ?? service.lastState ?? 'idle',
      recording: service.isRecording,
      remoteAudio: device instanceof BrowserWebRtc ? device.remoteAudioPlaying() : false,
    };
  };
  // What the temporary directory holds: each file's name, type and size.
  window.__velmo.hooks.tempFiles = async () => {
    const { files } = scope.platform;
    return Promise.all(
      (await files.list()).map(async (name) => {
        const blob = await files.read(name);
        return { name, type: blob.type, size: blob.size };
      }),
    );
  };
}
