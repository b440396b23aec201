import { App } from '@capacitor/app';

export interface BackButtonDevice {
  /** Registers the handler of the system back action; returns its release. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (to the launcher). */
  exitApp(): void;
}

/**
 * The browser's back button moves its history; the router mirrors its stack into the history and
 * turns a popstate into a back action.
 */
export class BrowserBackButton implements BackButtonDevice {
  exited = false;

  onBack(handler: () => void): () => void {
    const listener = () => handler();
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  }

  exitApp(): void {
    this.exited = true;
  }
}

export class NativeBackButton implements BackButtonDevice {
  onBack(handler: () => void): () => void {
    const handle = App.addListener('backButton', () => handler());
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  exitApp(): void {
    void App.exitApp();
  }
}
