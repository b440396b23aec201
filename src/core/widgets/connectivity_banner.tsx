import { useSyncExternalStore, type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ConnectivityDevice } from '../../platform/connectivity';
import { trG } from '../i18n/translations';

/** 0xFFEF4444 darkened only as far as its white text needs (4.5:1). */
export const OFFLINE_RED = '#EB1616';

/** Sends the passenger orders queued while offline; started on a return to the network. */
export interface PendingOrdersFlusher {
  flushPendingOrders(): Promise<unknown>;
}

/** The realtime socket's connected flag. */
export interface SocketConnectedSource {
  isConnected(): boolean;
  /** Calls `listener` on every change of the flag; returns its release. */
  onConnectedChange(listener: (connected: boolean) => void): () => void;
}

/**
 * The app-wide flag that the device has no network. Its first report never replays anything; a
 * change from offline to online starts the replay of queued passenger orders, without waiting.
 */
export class OfflineFlag {
  /** True while offline; the device counts as online until the first report. */
  readonly store: StoreApi<boolean> = createStore<boolean>(() => false);
  private wasOffline = false;
  private release: (() => void) | null = null;
  private changed = false;

  constructor(
    private readonly device: ConnectivityDevice,
    private readonly orders: () => PendingOrdersFlusher,
  ) {
    this.release = device.onChange((online) => {
      this.changed = true;
      this.report(online);
    });
    device.isOnline().then(
      (online) => {
        // A change that came in first is newer than this answer.
        if (!this.changed && this.release) this.report(online);
      },
      () => undefined,
    );
  }

  get isOffline(): boolean {
    return this.store.getState();
  }

  private report(online: boolean): void {
    const offline = !online;
    this.store.setState(offline, true);
    if (!offline && this.wasOffline) {
      try {
        this.orders()
          .flushPendingOrders()
          .catch(() => undefined);
      } catch {
        // The replay is best effort; the flag never waits for it or fails with it.
      }
    }
    this.wasOffline = offline;
  }

  dispose(): void {
    this.release?.();
    this.release = null;
  }
}

export interface OfflineFlagDeps {
  readonly platform: { readonly connectivity: ConnectivityDevice };
  readonly orderNotifier: PendingOrdersFlusher;
}

const flags = new WeakMap<OfflineFlagDeps, OfflineFlag>();

/**
 * The offline flag of an application scope, created the first time it is read (the banner's first
 * frame) and kept for the scope's life.
 */
export function isOfflineProvider(scope: OfflineFlagDeps): OfflineFlag {
  let flag = flags.get(scope);
  if (!flag) {
    flag = new OfflineFlag(scope.platform.connectivity, () => scope.orderNotifier);
    flags.set(scope, flag);
  }
  return flag;
}

/** Releases a scope's offline flag (scope disposal). */
export function disposeOfflineFlag(scope: OfflineFlagDeps): void {
  flags.get(scope)?.dispose();
  flags.delete(scope);
}

function useOffline(flag: OfflineFlag): boolean {
  return useSyncExternalStore(
    (l) => flag.store.subscribe(l),
    () => flag.store.getState(),
  );
}

function useSocketConnected(socket: SocketConnectedSource): boolean {
  return useSyncExternalStore(
    (l) => socket.onConnectedChange(l),
    () => socket.isConnected(),
  );
}

const STRIP_MS = 220;

function Strip({
  shown,
  height,
  background,
  color,
  fontSize,
  text,
  testId,
}: {
  shown: boolean;
  height: number;
  background: string;
  color: string;
  fontSize: number;
  text: string;
  testId: string;
}) {
  return (
    <div
      data-testid={testId}
      aria-hidden={!shown}
      role={shown ? 'status' : undefined}
      style={{
        height: shown ? height : 0,
        transition: `height ${STRIP_MS}ms ease`,
        overflow: 'hidden',
        flexShrink: 0,
        background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {shown && (
        <span
          style={{
            color,
            fontFamily: 'Manrope, Inter, sans-serif',
            fontSize,
            fontWeight: 800,
            lineHeight: 1,
            whiteSpace: 'nowrap',
            textAlign: 'center',
          }}
        >
          {text}
        </span>
      )}
    </div>
  );
}

/**
 * Two thin strips above every page: red while the device has no network, amber while it is online
 * and signed in (the socket is meant to be open) but the realtime socket is not connected. A
 * signed-out user has no socket to miss. The page takes the remaining height.
 */
export function ConnectivityBanner({
  offline: flag,
  socket,
  signedIn,
  children,
}: {
  offline: OfflineFlag;
  socket: SocketConnectedSource;
  signedIn: boolean;
  children: ReactNode;
}) {
  const offline = useOffline(flag);
  const connected = useSocketConnected(socket);
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        height: '100%',
        background: 'transparent',
      }}
    >
      <Strip
        testId="offline-strip"
        shown={offline}
        height={24}
        background={OFFLINE_RED}
        color="#FFFFFF"
        fontSize={12}
        text={trG("Internet aloqasi yo'q — oflayn rejim")}
      />
      <Strip
        testId="reconnecting-strip"
        shown={signedIn && !offline && !connected}
        height={22}
        background="#F59E0B"
        color="#000000"
        fontSize={11}
        text={trG('Server bilan qayta ulanmoqda…')}
      />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</div>
    </div>
  );
}
