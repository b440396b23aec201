import { Network } from '@capacitor/network';

/** Whether the device has a network connection, and its changes. */
export interface ConnectivityDevice {
  isOnline(): Promise<boolean>;
  /** Calls `listener` with the new state on every change; returns its release. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** `navigator.onLine` and the window's online/offline events. */
export class BrowserConnectivity implements ConnectivityDevice {
  isOnline(): Promise<boolean> {
    return Promise.resolve(typeof navigator === 'undefined' ? true : navigator.onLine);
  }

  onChange(listener: (online: boolean) => void): () => void {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}

export class NativeConnectivity implements ConnectivityDevice {
  async isOnline(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  onChange(listener: (online: boolean) => void): () => void {
    let released = false;
    const handle = Network.addListener('networkStatusChange', (s) => {
      if (!released) listener(s.connected);
    });
    return () => {
      released = true;
      void handle.then((h) => h.remove());
    };
  }
}
