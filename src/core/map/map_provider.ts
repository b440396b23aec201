import type { ConnectivityDevice } from '../../platform/connectivity';
import { readString, readRecord } from '../utils/json_read';
import { Notifier } from '../utils/notifier';

/** The map engine: the Google map view or the raster-tile map view. */
export type MapEngine = 'google' | 'osm';

export const ONLINE_SWITCH_MS = 2000;
export const OFFLINE_SWITCH_MS = 8000;

export interface MapProviderDeps {
  connectivity: ConnectivityDevice;
  /** GET "/api/v1/config" through the shared REST client; the reply body. */
  fetchConfig(): Promise<unknown>;
  /** The server's choice as the last run knew it, kept with the map settings. */
  remembered?: {
    read(): Promise<MapEngine | null>;
    write(engine: MapEngine): void;
  };
}

/**
 * Which engine the map screens draw with (`mapProviderProvider`): the server's choice while the
 * device is connected, the raster map after 8 s without a connection, back 2 s after it returns.
 */
export class MapProviderNotifier extends Notifier<MapEngine> {
  serverProvider: MapEngine = 'google';
  online = true;
  private disposed = false;
  private subscription: (() => void) | null = null;
  private switchTimer: ReturnType<typeof setTimeout> | null = null;
  private lastReport: boolean | null = null;
  private resolveDecided: () => void = () => undefined;
  /** Whether `decided` has settled. */
  isDecided = false;
  /**
   * Settles once the engine is known well enough to draw with: the last run's choice, or the first
   * answer of the server (or its failure). A map view waits for it rather than
   * starting one engine to swap it for the other.
   */
  readonly decided = new Promise<void>((resolve) => (this.resolveDecided = resolve));

  constructor(private readonly deps: MapProviderDeps) {
    super('google');
  }

  async init(): Promise<void> {
    // The config request goes out at once; the connection and the memory are read meanwhile.
    const asked = this.deps.fetchConfig().then(
      (body) => ({ body }),
      () => null,
    );
    const [online, remembered] = await Promise.all([
      this.deps.connectivity.isOnline().catch(() => true),
      this.deps.remembered?.read().catch(() => null) ?? Promise.resolve(null),
    ]);
    if (this.disposed) return;
    this.online = online;
    if (remembered) this.serverProvider = remembered;
    this.lastReport = this.online;
    this.subscription = this.deps.connectivity.onChange((connected) => {
      // Consecutive equal reports are one report.
      if (connected === this.lastReport) return;
      this.lastReport = connected;
      this.onConnectivity(connected);
    });
    if (remembered) {
      this.apply();
      this.decide();
    }
    this.take(await asked);
  }

  async refresh(): Promise<void> {
    this.take(await this.deps.fetchConfig().then((body) => ({ body }), () => null));
  }

  private decide(): void {
    this.isDecided = true;
    this.resolveDecided();
  }

  /** A failed or malformed answer keeps the choice as it was. */
  private take(reply: { body: unknown } | null): void {
    if (this.disposed) return;
    const provider = reply ? readString(readRecord(readRecord(reply.body, 'data'), 'map'), 'provider') : null;
    if (provider === 'google' || provider === 'osm') {
      this.serverProvider = provider;
      this.deps.remembered?.write(provider);
    }
    this.apply();
    this.decide();
  }

  private apply(): void {
    if (this.disposed) return;
    const engine: MapEngine = this.online ? this.serverProvider : 'osm';
    if (engine !== this.state) this.state = engine;
  }

  private onConnectivity(connected: boolean): void {
    if (this.disposed) return;
    if (this.switchTimer) clearTimeout(this.switchTimer);
    this.switchTimer = null;
    if (connected === this.online) return;
    this.switchTimer = setTimeout(
      () => {
        this.switchTimer = null;
        if (this.disposed) return;
        this.online = connected;
        this.apply();
      },
      connected ? ONLINE_SWITCH_MS : OFFLINE_SWITCH_MS,
    );
  }

  disposeNotifier(): void {
    this.disposed = true;
    this.decide();
    if (this.switchTimer) clearTimeout(this.switchTimer);
    this.switchTimer = null;
    this.subscription?.();
    this.subscription = null;
  }
}
