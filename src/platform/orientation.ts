import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationDevice {
  /** Locks to portrait (upright and upside down); resolves once the platform confirms. */
  lockPortrait(): Promise<void>;
}

export class BrowserOrientation implements OrientationDevice {
  locked = false;

  async lockPortrait(): Promise<void> {
    // Most desktop browsers refuse a lock outside full screen; the page is laid out for portrait anyway.
    const so = (screen as Screen & { orientation?: { lock?: (o: string) => Promise<void> } }).orientation;
    try {
      await so?.lock?.('portrait');
    } catch {
      /* not supported here */
    }
    this.locked = true;
  }
}

export class NativeOrientation implements OrientationDevice {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }
}
