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

  constructor(private readonly deps: MapProviderDeps) {
    super('google');
  }

  async init(): Promise<void> {
    try {
      this.online = await this.deps.connectivity.isOnline();
    } catch {
      this.online = true;
    }
    if (this.disposed) return;
    this.lastReport = this.online;
    this.subscription = this.deps.connectivity.onChange((connected) => {
      // Consecutive equal reports are one report.
      if (connected === this.lastReport) return;
      this.lastReport = connected;
      this.onConnectivity(connected);
    });
    await this.refresh();
  }

  async refresh(): Promise<void> {
    try {
      const body = await this.deps.fetchConfig();
      const provider = readString(readRecord(readRecord(body, 'data'), 'map'), 'provider');
      if (provider === 'google' || provider === 'osm') this.serverProvider = provider;
    } catch {
      // A failed or malformed answer keeps the choice as it was.
    }
    this.apply();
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
    if (this.switchTimer) clearTimeout(this.switchTimer);
    this.switchTimer = null;
    this.subscription?.();
    this.subscription = null;
  }
}
