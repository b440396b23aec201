// The scope's calls: a small synchronous front that the socket dispatcher and the pages reach.
// The call service (`callServiceProvider`) and WebRTC load with the first call frame, the call
// page or the first socket connection of a run, never with the first page.
import type { Platform } from '../../platform/platform';
import type { IceServerEntry } from '../../platform/webrtc';
import type { ApiClient } from '../../core/network/api_client';
import type { CallSignalsConsumer } from '../../core/realtime/realtime_consumers';
import type { RealtimeSocketService } from '../../core/realtime/socket_facade';
import type { JsonRecord } from '../../core/utils/json_read';
import type { SessionResets } from '../../core/utils/session_resets';
import type { Settings } from '../../settings';
import type { CallService } from './services/call_service';

export interface CallsDeps {
  readonly platform: Platform;
  readonly settings: Settings;
  readonly apiClient: Pick<ApiClient, 'get' | 'post'>;
  readonly webSocketService: RealtimeSocketService;
  readonly sessionResets: SessionResets;
  /** The signed-in user's id ("" when none). */
  ownUserId(): string;
  /** Hears each change of the signed-in user's id; returns its release. */
  onUserChange?(listener: () => void): () => void;
}

/** The built-in ICE list: the STUN hosts, then the relay's three entries when a relay is set. */
export function fallbackIceServers(
  s: Pick<Settings, 'stunHosts' | 'turnHost' | 'turnUsername' | 'turnCredential'>,
): IceServerEntry[] {
  const list: IceServerEntry[] = s.stunHosts.map((h) => ({ urls: `stun:${h}:19302` }));
  if (s.turnHost !== '') {
    const login = { username: s.turnUsername, credential: s.turnCredential };
    for (const tail of [':80', ':443', ':443?transport=tcp'])
      list.push({ urls: `turn:${s.turnHost}${tail}`, ...login });
  }
  return list;
}

export class CallsFacade implements CallSignalsConsumer {
  private service: CallService | null = null;
  private loading: Promise<CallService> | null = null;
  /** Frames that came while the code loaded, handed over in order. */
  private readonly waiting: Array<(s: CallService) => void> = [];

  constructor(private readonly deps: CallsDeps) {}

  /** `callServiceProvider`: the run's one service, created on the first read. */
  load(): Promise<CallService> {
    const p = this.deps.platform;
    this.loading ??= Promise.all([import('./services/call_service'), p.loadSoundDevices()]).then(
      ([{ CallService }, sounds]) => {
        const d = this.deps;
        const service = new CallService({
          send: (frame) => d.webSocketService.send(frame),
          apiClient: d.apiClient,
          webrtc: p.webrtc,
          permissions: p.permissions,
          audio: sounds.audio,
          files: p.files,
          preferences: p.preferences,
          appLifecycle: p.appLifecycle,
          ownUserId: () => d.ownUserId(),
          backendUrl: d.settings.backendUrl,
          fallbackIce: fallbackIceServers(d.settings),
        });
        this.service = service;
        // Recordings wait for the account that made them: once it is known (signed in again, or
        // its record loaded after the start), they go.
        d.onUserChange?.(() => {
          if (d.ownUserId() !== '') void service.flushRecordingOutbox();
        });
        for (const run of this.waiting.splice(0)) run(service);
        return service;
      },
    );
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** The service when its code is in, else null. */
  loaded(): CallService | null {
    return this.service;
  }

  private forward(run: (s: CallService) => void): void {
    if (this.service) {
      run(this.service);
      return;
    }
    this.waiting.push(run);
    void this.load().catch(() => undefined);
  }

  hasLiveCall(): boolean {
    return this.service?.hasLiveCall() ?? false;
  }

  handleIncomingInvite(body: JsonRecord): void {
    this.forward((s) => void s.handleIncomingInvite(body));
  }

  handleSignal(type: string, body: JsonRecord): void {
    this.forward((s) => s.handleSignal(type, body));
  }

  handleUnavailable(): void {
    this.forward((s) => s.handleUnavailable());
  }

  /** For the trip pages: places the call; the caller then pushes "/call". */
  async startCall(orderId: string, peerAvatar: string, peerName: string, peerId: string): Promise<void> {
    await (await this.load()).startCall(orderId, peerAvatar, peerName, peerId);
  }
}

export interface CallsSlice {
  readonly callService: CallsFacade;
}

export function createCallsSlice(deps: CallsDeps): CallsSlice {
  const facade = new CallsFacade(deps);
  // A call never outlives the session that placed or took it; its recording goes out before the
  // tokens do. A service never loaded stays so.
  deps.sessionResets.addFinalSend('call', ({ canSend }) => facade.loaded()?.endForSessionEnd(canSend));
  deps.sessionResets.add('call', () => facade.loaded()?.end());

  // The first connection of a run creates the service, whose start-up uploads or sweeps what an
  // earlier run left.
  let first = true;
  const stop = deps.webSocketService.onConnectedChange((connected) => {
    if (!connected || !first) return;
    first = false;
    queueMicrotask(() => stop());
    void facade.load().catch(() => undefined);
  });
  return { callService: facade };
}
