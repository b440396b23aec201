/** Short physical feedback of the device. */
export interface HapticsDevice {
  /** The light click of a tap on a list row or a choice. */
  tapFeedback(): Promise<void>;
  /** One strong pulse (an order offer). */
  heavyImpact(): Promise<void>;
  /** A short tone of the app's own: no plugin plays the system's alert sound. */
  playSystemAlert(): Promise<void>;
}

// The pulses and the tone load with the first alert, not with the app.
const alert = async (device: HapticsDevice, fn: 'heavyImpact' | 'shortTone') => (await import('./alert_tone'))[fn](device);

/** Android: the haptics plugin; the plugin loads on the first use. */
export class NativeHaptics implements HapticsDevice {
  async tapFeedback(): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    // The plugin gives a selection tick only between a start and an end.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }

  heavyImpact(): Promise<void> {
    return alert(this, 'heavyImpact');
  }

  playSystemAlert(): Promise<void> {
    return alert(this, 'shortTone');
  }
}

/** Browsers vibrate where they can; a tap gives nothing (vibration on a desktop tap would be wrong). */
export class BrowserHaptics extends NativeHaptics {
  override tapFeedback(): Promise<void> {
    return Promise.resolve();
  }
}
