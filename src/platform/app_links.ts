import { App } from '@capacitor/app';

/** Links handed to the app from outside: the one that started it and every later one. */
export interface AppLinksDevice {
  /** The link that started the app, or null. */
  getInitialLink(): Promise<string | null>;
  /** Later links, for as long as the listener is held; returns its release. */
  listen(onLink: (url: string) => void, onError: (error: unknown) => void): () => void;
}

/** Android: the app plugin's launch URL and its URL-open events. */
export class NativeAppLinks implements AppLinksDevice {
  async getInitialLink(): Promise<string | null> {
    const launch = await App.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  listen(onLink: (url: string) => void, onError: (error: unknown) => void): () => void {
    let released = false;
    const handle = App.addListener('appUrlOpen', (event) => onLink(event.url));
    handle.then(
      (h) => {
        if (released) void h.remove();
      },
      (e: unknown) => onError(e),
    );
    return () => {
      released = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

/**
 * Browser: a page address with a "link" query parameter ("client.html?link=velmo://topup") stands
 * for the link that started the app; later links come through `open`, which test builds expose.
 */
export class BrowserAppLinks implements AppLinksDevice {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly pageUrl: () => string = () => window.location.href) {}

  async getInitialLink(): Promise<string | null> {
    const link = new URL(this.pageUrl()).searchParams.get('link');
    return link !== null && link.trim() !== '' ? link : null;
  }

  listen(onLink: (url: string) => void, _onError: (error: unknown) => void): () => void {
    this.listeners.add(onLink);
    return () => this.listeners.delete(onLink);
  }

  /** Hands a link to the app as the system would while it runs. */
  open(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }
}
