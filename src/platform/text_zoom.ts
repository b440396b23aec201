/*
 * Keeps text at its own size whatever the system font setting, through CSS in the browser and
 * through CSS plus the text zoom plugin on a device.
 */
import { TextZoom } from '@capacitor/text-zoom';

export interface TextZoomDevice {
  /** Ignores the system font size: every text keeps its own size. */
  disableSystemScaling(): Promise<void>;
}

export class BrowserTextZoom implements TextZoomDevice {
  disabled = false;

  disableSystemScaling(): Promise<void> {
    const s = document.documentElement.style;
    s.setProperty('-webkit-text-size-adjust', '100%');
    s.setProperty('text-size-adjust', '100%');
    this.disabled = true;
    return Promise.resolve();
  }
}

export class NativeTextZoom implements TextZoomDevice {
  async disableSystemScaling(): Promise<void> {
    await new BrowserTextZoom().disableSystemScaling();
    // A factor: 1 is 100 %, so the system's font scale no longer applies.
    await TextZoom.set({ value: 1 });
  }
}
