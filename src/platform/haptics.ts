/** Short physical feedback of the device. */
export interface HapticsDevice {
  /** The light click of a tap on a list row or a choice. */
  tapFeedback(): Promise<void>;
  /** One strong pulse (an order offer). */
  heavyImpact(): Promise<void>;
  /** A short tone of the app's own: no plugin plays the system's alert sound. */
  playSystemAlert(): Promise<void>;
}

/** What the test builds read: every pulse with its time, and the alert tones given. */
export interface HapticsLog {
  readonly impacts: number[];
  systemAlerts: number;
}

const shortTone = async (): Promise<void> => (await import('./alert_tone')).shortTone();

/** Android: the haptics plugin; the plugin loads on the first use. */
export class NativeHaptics implements HapticsDevice {
  async tapFeedback(): Promise<void> {
    const { Haptics } = await import('@capacitor/haptics');
    // The plugin gives a selection tick only between a start and an end.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  }

  async heavyImpact(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Heavy });
  }

  playSystemAlert(): Promise<void> {
    return shortTone();
  }
}

/** Browsers vibrate where they can; a tap gives nothing (vibration on a desktop tap would be wrong). */
export class BrowserHaptics implements HapticsDevice {
  /** Kept in test builds only. */
  log: HapticsLog | null = null;

  tapFeedback(): Promise<void> {
    return Promise.resolve();
  }

  heavyImpact(): Promise<void> {
    this.log?.impacts.push(Date.now());
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(60);
    return Promise.resolve();
  }

  async playSystemAlert(): Promise<void> {
    if (this.log) this.log.systemAlerts++;
    await shortTone();
  }
}
